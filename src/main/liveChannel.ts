// The live channel as start-up reaches it. Until it lands, nothing connects.
export interface LiveChannel {
  start(): void;
  stop(): void;
}
export const liveChannel: LiveChannel = { start: () => undefined, stop: () => undefined };
