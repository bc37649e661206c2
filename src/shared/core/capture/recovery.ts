// Crash salvage and launch recovery: when a merged file can be rebuilt, what a rebuild is allowed
// to take, and every sentence the rebuild and the interrupted-recording question say.
import type { BoxCopy } from "./capture";

/** A rebuild engine that says nothing for this long has failed. */
export const SALVAGE_WAIT_MS = 120_000;
export const SALVAGE_NO_ANSWER = "the engine did not answer";

/** Whether a missing merged file can be rebuilt: only from a raw channel that is still there. */
export function whenMergedFileMissing(facts: { micRaw: boolean; systemRaw: boolean }): "salvage" | "missing" {
  return facts.micRaw || facts.systemRaw ? "salvage" : "missing";
}

export function salvagedLine(meetingId: string, report: { micMissing?: boolean; systemMissing?: boolean }): string {
  const system = report.systemMissing ? " (no system audio — the other side may be missing)" : "";
  const mic = report.micMissing ? " (no microphone)" : "";
  return `${meetingId} salvaged${system}${mic}`;
}

export function salvageFailedLine(meetingId: string, message: string | null | undefined): string {
  return `${meetingId} salvage failed: ${message || "unknown"}`;
}

/** The question about an interrupted recording; buttons: Save It (default and Escape), Discard. */
export function recoveryBox(title: string): BoxCopy {
  return {
    type: "warning",
    message: "Tolvin found an interrupted recording",
    detail: `“${title}” didn't finish saving (the app or Mac stopped mid-recording). Save what was captured, or discard it?`,
    buttons: ["Save It", "Discard"],
    defaultId: 0,
    cancelId: 0,
  };
}
export const RECOVERY_DISCARD = 1;

export function recoveryFailedBox(engineMessage: string | null | undefined): BoxCopy {
  return {
    type: "error",
    message: "Couldn't save the interrupted recording",
    detail: `The raw audio files were kept. ${engineMessage ?? ""}`.trimEnd(),
    buttons: ["OK"],
    defaultId: 0,
    cancelId: 0,
  };
}

/** Why a meeting can't take another part, for the log. */
export function notResumableLine(meetingId: string, facts: { audioStatus: string; segmentCount: number; accessOrigin?: string | null } | null): string {
  if (!facts) return `${meetingId}: not resumable (no such meeting)`;
  return `${meetingId}: not resumable (audio ${facts.audioStatus}, ${facts.segmentCount} lines, ${facts.accessOrigin ?? "own"})`;
}

export function audioOnDiskLine(meetingId: string): string {
  return `${meetingId}: audio is already on disk — not resuming over it`;
}
