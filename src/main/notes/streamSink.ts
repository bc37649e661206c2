// Streamed model text on its way to the pages: the whole text so far, at most every 120 ms,
// marked with the surface that is writing. An empty text tells pages the stream is over.
import type { Pushes } from "../../shared/core/bridgeContract";
import { bridgeHub } from "../bridge/hub";

export type Surface = "library" | "meeting";
export type ChatDelta = Pushes["onChatDelta"];
export type Publish = (delta: ChatDelta) => void;

/** To every window; one that is closing is skipped, and with no windows nothing is sent. */
export function publishDelta(text: string, surface: Surface): void {
  bridgeHub.pushAll("onChatDelta", { text, surface });
}

const toEveryWindow: Publish = (delta) => publishDelta(delta.text, delta.surface);

export class StreamingTextSink {
  static readonly flushIntervalMs = 120;

  private body = "";
  private timer: ReturnType<typeof setTimeout> | null = null;
  private done = false;

  constructor(
    readonly surface: Surface = "library",
    private readonly publish: Publish = toEveryWindow,
  ) {}

  get text(): string {
    return this.body;
  }

  get flushScheduled(): boolean {
    return this.timer !== null;
  }

  get finished(): boolean {
    return this.done;
  }

  /** Hands on by itself, without the sink. */
  readonly onDelta = (fragment: string): void => this.append(fragment);

  /**
   * For a call's `onAttempt`: a new attempt starts the text over, so a retried answer never
   * shows behind the failed one. Continuation rounds are one attempt and keep their text.
   */
  readonly onAttempt = (): void => this.restart();

  append(fragment: string): void {
    if (this.done) return;
    this.body += fragment;
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      // Checked after the wait: a publish that was waiting when the stream ended never lands after it.
      if (!this.done) this.publish({ text: this.body, surface: this.surface });
    }, StreamingTextSink.flushIntervalMs);
  }

  /** Clears the text and any waiting publish; publishes nothing, since "" would end the stream. */
  restart(): void {
    if (this.done) return;
    this.body = "";
    this.cancelWait();
  }

  finish(): void {
    if (this.done) return;
    this.done = true;
    this.cancelWait();
    this.publish({ text: "", surface: this.surface });
  }

  private cancelWait(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
