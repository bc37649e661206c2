// Recording as the core's registry calls it, with the least behaviour until call awareness lands:
// nothing records, the snapshot stays idle.
import { IDLE_SNAPSHOT } from "../../shared/core/capture/capture";
import type { Awaitable } from "../app/doorTypes";
import type { CalendarEventLike } from "../people/calendarDoor";

export interface CaptureDoor {
  snapshotState(): unknown;
  toggle(): void;
  start(): Awaitable<boolean>;
  startLinking(event: CalendarEventLike | null): Awaitable<boolean>;
  resume(meetingId: string): Awaitable<boolean>;
  stop(reason?: string): Awaitable<void>;
  newNoteAndRecord(): Awaitable<{ meetingId: string; recording: boolean } | null>;
  linkCandidate(eventId: string): void;
  unlink(): void;
  dismissCandidates(): void;
  dismissConnectOffer(): void;
  relinkNow(): Awaitable<void>;
  acknowledgeDisclosure(always: boolean): void;
  skipDisclosure(): void;
}

/** Why the next recording starts (`nextRecordingEntry`), read and cleared by the recording-started hook. */
export interface RecordingEntryDoor {
  get(): string | null;
  set(entry: string | null): void;
}

export const IDLE_CAPTURE = IDLE_SNAPSHOT;

const nothing = () => {};

export function leastCapture(): CaptureDoor {
  return {
    snapshotState: () => IDLE_CAPTURE,
    toggle: nothing,
    start: () => false,
    startLinking: () => false,
    resume: () => false,
    stop: nothing,
    newNoteAndRecord: () => null,
    linkCandidate: nothing,
    unlink: nothing,
    dismissCandidates: nothing,
    dismissConnectOffer: nothing,
    relinkNow: nothing,
    acknowledgeDisclosure: nothing,
    skipDisclosure: nothing,
  };
}

export function leastRecordingEntry(): RecordingEntryDoor {
  let entry: string | null = null;
  return { get: () => entry, set: (e) => void (entry = e) };
}
