// What Home's failure banner says about a failed piece of work on a meeting. Pure.

/** Only a transcript (from its audio) and a note (from its transcript) can be run again. */
export function mayRetry(kind: string): boolean {
  return kind === "transcription" || kind === "note_generation";
}

const TITLE_OPENINGS: Record<string, string> = {
  transcription: "Transcription failed for ",
  capture_silent_mic: "Your microphone wasn't heard in ",
  note_generation: "Notes failed for ",
};

export const SOMETHING_WENT_WRONG = "Something went wrong with ";
/** The name when the failure names no meeting still listed. */
export const UNNAMED_MEETING = "a meeting";

export function failureTitle(kind: string, name: string): string {
  const opening = Object.hasOwn(TITLE_OPENINGS, kind) ? TITLE_OPENINGS[kind] : SOMETHING_WENT_WRONG;
  return `${opening}“${name}”`;
}

export function dismissLabel(kind: string): string {
  return mayRetry(kind) ? "Dismiss. The failure stays in the log" : "Dismiss. There's nothing to retry here, and the failure stays in the log";
}

export const FAILURE_BANNER_COPY = Object.freeze({
  retry: "Retry",
  retrying: "Retrying",
  more: (n: number) => `+${n} more`,
});

/** A; A and B; A, B and C, from the trimmed non-empty names. */
export function nameList(names: readonly string[]): string {
  const kept = names.map((n) => n.trim()).filter((n) => n !== "");
  if (kept.length <= 1) return kept[0] ?? "";
  return `${kept.slice(0, -1).join(", ")} and ${kept.at(-1)}`;
}
