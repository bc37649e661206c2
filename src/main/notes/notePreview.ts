// The note as it is being written, per meeting: the stream sink's pacing (at most one publish
// every 120 ms, none after the end), with its own push, and started over before every attempt so
// the words of a dead attempt vanish at once.
import { StreamingTextSink } from "./streamSink";

export type PublishPreview = (meetingId: string, text: string) => void;

export class NotePreview {
  private readonly sink: StreamingTextSink;

  constructor(
    readonly meetingId: string,
    private readonly publish: PublishPreview,
  ) {
    this.sink = new StreamingTextSink("meeting", (delta) => publish(meetingId, delta.text));
  }

  get text(): string {
    return this.sink.text;
  }

  readonly onDelta = (fragment: string): void => this.sink.append(fragment);
  readonly onAttempt = (): void => this.restart();

  /** Before every attempt: the text becomes "" and is published at once. */
  restart(): void {
    if (this.sink.finished) return;
    this.sink.restart();
    this.publish(this.meetingId, "");
  }

  append(fragment: string): void {
    this.sink.append(fragment);
  }

  /** Publishes "": the page swaps the preview for the stored note. */
  finish(): void {
    this.sink.finish();
  }
}
