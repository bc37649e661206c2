// Actions and integrations as start-up reaches them. Until Studio lands, no trigger runs.

export interface Actions {
  evaluateTriggers(meetingId: string, correction: boolean): Promise<void>;
}
export const actions: Actions = { evaluateTriggers: async () => undefined };

export interface Integrations {
  /** Registers the integrations' page operations. */
  register(): void;
}
export const integrations: Integrations = { register: () => undefined };
