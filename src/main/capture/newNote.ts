// New note always yields a meeting: the live recording, a fresh one, or, when capture can't
// start, a written note without audio. One run at a time; a second press shares the first.
import type { CaptureSnapshot } from "../../shared/core/capture/capture";
import { NEW_NOTE_FALLBACK_LINE } from "../../shared/core/capture/recordingEntry";

export type NewNoteAnswer = { meetingId: string; recording: boolean } | null;

export interface NewNoteDoors {
  snapshot(): Pick<CaptureSnapshot, "state" | "meetingId">;
  requireAccount(): boolean;
  startInFlight(): Promise<boolean> | null;
  /** Sets the entry "newNote" before the start; answers the function that takes it back. */
  declareNewNote(): () => void;
  start(): Promise<boolean>;
  /** A new meeting row with audio status "no_audio"; answers its id. */
  writtenNote(): string;
  log(message: string): void;
}

export function newNoteStarter(doors: NewNoteDoors): () => Promise<NewNoteAnswer> {
  let running: Promise<NewNoteAnswer> | null = null;

  const live = (): NewNoteAnswer => {
    const s = doors.snapshot();
    return s.state === "recording" && s.meetingId ? { meetingId: s.meetingId, recording: true } : null;
  };

  async function run(): Promise<NewNoteAnswer> {
    const already = live();
    if (already) return already;
    if (!doors.requireAccount()) return null;
    const inFlight = doors.startInFlight();
    if (inFlight) {
      await inFlight.catch(() => false);
      const joined = live();
      if (joined) return joined;
    }
    const undeclare = doors.declareNewNote();
    let started = false;
    try {
      started = await doors.start();
    } catch {
      started = false;
    }
    const now = started ? live() : null;
    if (now) return now;
    undeclare();
    doors.log(NEW_NOTE_FALLBACK_LINE);
    return { meetingId: doors.writtenNote(), recording: false };
  }

  return () => {
    running ??= run().finally(() => void (running = null));
    return running;
  };
}
