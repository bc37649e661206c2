// Voices of a transcript: their keys, the names stored for them on the meeting, whether the
// microphone side counts as several people, and the label each line carries.
import type { SpeakerSide } from "./transcriptSegment";

/** "<side>:<index>", as "them:0" or "me:1". */
export type SpeakerKey = string;
/** Key to name; an empty name shows the default label and blocks automatic naming. */
export type SpeakerNames = Record<SpeakerKey, string>;

export function key(side: SpeakerSide, index: number): SpeakerKey {
  return `${side}:${index}`;
}

/** Reads the stored column; anything unreadable is an empty map. Bare digits are the older far-side form. */
export function decodeNames(text: string | null | undefined): SpeakerNames {
  const names: SpeakerNames = {};
  if (!text) return names;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return names;
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return names;
  const older: Array<[SpeakerKey, string]> = [];
  for (const [k, v] of Object.entries(parsed)) {
    if (typeof v !== "string" || k === "__proto__") continue;
    if (/^\d+$/.test(k)) older.push([`them:${k.replace(/^0+(?=\d)/, "")}`, v]);
    else names[k] = v;
  }
  // A current key names the same voice better than its older bare-digit twin.
  for (const [k, v] of older) if (!Object.hasOwn(names, k)) names[k] = v;
  return names;
}

/** Sorted keys, so two clients write the same bytes for the same map. */
export function encodeNames(names: SpeakerNames): string {
  const sorted: SpeakerNames = {};
  for (const k of Object.keys(names).sort()) if (k !== "__proto__") sorted[k] = names[k];
  return JSON.stringify(sorted);
}

/** Split microphone voices are numbered after the highest far voice. */
export function micOffset(farIndices: Iterable<number>): number {
  let highest = -1;
  for (const i of farIndices) if (i > highest) highest = i;
  return highest + 1;
}

/**
 * The user's recorded choice when there is one; otherwise a room recording: two or more
 * microphone voices and nobody on a call.
 */
export function splitsMeSide(chosen: boolean, split: boolean, meVoiceCount: number, anyThemLine: boolean): boolean {
  if (chosen) return split;
  return meVoiceCount >= 2 && !anyThemLine;
}

function nameFor(names: SpeakerNames, k: SpeakerKey): string | undefined {
  const name = Object.hasOwn(names, k) ? names[k] : undefined;
  return name ? name : undefined;
}

export function label(
  side: SpeakerSide,
  index: number | null | undefined,
  meSplit: boolean,
  names: SpeakerNames,
  farIndices: Iterable<number>,
): string {
  const hasIndex = typeof index === "number";
  if (side === "me") {
    if (!meSplit || !hasIndex) return "Me";
    return nameFor(names, key("me", index)) ?? `Speaker ${micOffset(farIndices) + index + 1}`;
  }
  if (!hasIndex) return "Them";
  return nameFor(names, key("them", index)) ?? `Speaker ${index + 1}`;
}
