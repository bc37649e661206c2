// The capture capsule's words: what its button says and how assistive technology names it, and
// the snapshot fields it reads from the core's pushes.
import type { CaptureSnapshot } from "./capture";

export const CAPSULE_COPY = Object.freeze({
  stop: "Stop",
  saving: "Saving…",
  otherRecording: "Recording another meeting",
  stopLabel: "Stop and save this capture",
  resumeLabel: "Resume recording this meeting. What is said is added to its transcript, and the notes are written again",
  startLabel: (shortcut: string) => `Start a new capture (${shortcut}). It becomes its own note`,
  startShortcutMac: "⌘⇧D",
  startShortcutOther: "Ctrl+Shift+D",
});

/** The measuring copies' mark, which the control row's fit looks for. */
export const CAPSULE_GHOST_MARK = "capsule";

export function captureStartLabel(resumable: boolean): string {
  return resumable ? "Resume" : "Start";
}

/** The accessible name of the capsule's button; `shortcut` is the platform's start hint. */
export function capsuleLabel(recordingHere: boolean, resumable: boolean, shortcut: string): string {
  if (recordingHere) return CAPSULE_COPY.stopLabel;
  return resumable ? CAPSULE_COPY.resumeLabel : CAPSULE_COPY.startLabel(shortcut);
}

export type CapsuleSnapshot = Pick<CaptureSnapshot, "state" | "meetingId" | "startedAt">;

const STATES: ReadonlySet<unknown> = new Set(["idle", "recording", "processing"]);

/** The fields of a pushed snapshot the capsule uses, or null when it is not one. */
export function capsuleSnapshotOf(value: unknown): CapsuleSnapshot | null {
  if (!value || typeof value !== "object") return null;
  const v = value as Record<string, unknown>;
  if (!STATES.has(v.state)) return null;
  return {
    state: v.state as CapsuleSnapshot["state"],
    meetingId: typeof v.meetingId === "string" && v.meetingId ? v.meetingId : null,
    startedAt: typeof v.startedAt === "number" && Number.isFinite(v.startedAt) ? v.startedAt : null,
  };
}

/** The louder channel of a level push, or null when the push carries no level. */
export function louderChannel(value: unknown): number | null {
  if (!value || typeof value !== "object") return null;
  const { mic, system } = value as Record<string, unknown>;
  const levels = [mic, system].filter((l): l is number => typeof l === "number" && Number.isFinite(l));
  return levels.length ? Math.max(...levels) : null;
}
