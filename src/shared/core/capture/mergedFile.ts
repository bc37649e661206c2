// When a meeting's merged file can stand for its recording, and the name a merge writes to first.

/** A merge writes `<out><suffix>` and renames it over `<out>` only once every frame is in it. */
export const MERGE_TEMP_SUFFIX = ".partial";

/** The merge's temporary file of a meeting, by name. */
export function mergeTempName(meetingId: string): string {
  return `${meetingId}.wav${MERGE_TEMP_SUFFIX}`;
}

/** Frames of each file, none for a file that is missing or can't be read as WAV. */
export interface MergedFileFacts {
  merged: number | null;
  /** The raw `.wav` channels beside it (the native program's `.caf` channels are not compared). */
  raw: readonly (number | null)[];
}

/**
 * A merged file counts when it has audio and at least as many frames as its longer raw channel:
 * a shorter one is a merge cut off, and the raw channels still hold what it lacks.
 */
export function mergedFileCounts(facts: MergedFileFacts): boolean {
  if (facts.merged === null || !(facts.merged > 0)) return false;
  const longest = Math.max(0, ...facts.raw.map((n) => n ?? 0));
  return facts.merged >= longest;
}
