// The rules and wording of one meeting in a list: its status chip, its tile's letter and tint,
// and the words of its shared marker and add-to button.
import { firstName, forDisplay, tintIndex, type Attendee } from "../people/attendees";
import { storedAttendees } from "../people/people";

export type ChipTone = "indigo" | "recording" | "warning" | "danger";
export interface Chip {
  word: string;
  tone: ChipTone;
}

export function audioStatusChip(status: string | null | undefined, isSaving = false, isWriting = false): Chip | null {
  switch (status) {
    case "recording":
      return isSaving ? { word: "Saving…", tone: "indigo" } : { word: "Recording…", tone: "recording" };
    case "awaiting_transcription":
      return { word: "Queued", tone: "warning" };
    case "transcribing":
      return { word: "Transcribing…", tone: "indigo" };
    case "deleted":
    case "no_audio":
      return isWriting ? { word: "Writing note…", tone: "indigo" } : null;
    case "failed_kept":
      return { word: "Needs attention", tone: "danger" };
    default:
      return null;
  }
}

/** The four tile colours in order: indigo, the ok green, the recording red, the secondary ink. */
export const tileTints = ["indigo", "ok", "recording", "ink-secondary"] as const;
export type TileTint = (typeof tileTints)[number];

/** The same title always takes the same tint, on every run. */
export const tileTint = (title: string): TileTint => tileTints[tintIndex(title, tileTints.length)];

/** A listed row's attendees: the stored list as it was stored, empty when missing or not a list. */
export const rowAttendees = (row: { attendees_json?: unknown }): Attendee[] => storedAttendees(row.attendees_json);

/** The add-meetings picker's attendee line: "Me", "Ana & Ben", "Ana, Ben & 1 other", "Ana, Ben & 3 others". */
export function folderAttendeeLine(attendees: readonly Attendee[]): string {
  const names = forDisplay(attendees).map(firstName);
  if (names.length === 0) return "Me";
  if (names.length <= 2) return names.join(" & ");
  const rest = names.length - 2;
  return `${names.slice(0, 2).join(", ")} & ${rest} ${rest === 1 ? "other" : "others"}`;
}

const TILE_STOP_WORDS: ReadonlySet<string> = new Set(["meeting", "the", "a", "an", "virtual", "[virtual]", "call", "with", "—"]);

/** The tile's letter: the first word that is no stop word, else the first word, else "?". */
export function tileInitial(title: string): string {
  const words = title.split(" ").filter(Boolean);
  if (words.length === 0) return "?";
  const word = words.find((w) => !TILE_STOP_WORDS.has(w.toLowerCase())) ?? words[0];
  return [...word][0].toUpperCase();
}

export interface Placement {
  space_id: string;
  name: string;
  pending: number | boolean;
}

/** The shared marker's tooltip and accessible label; none when the meeting is in no space. */
export function sharedMarker(placements: readonly Placement[] | null | undefined): { tooltip: string; label: string } | null {
  if (!placements || placements.length === 0) return null;
  const names = placements.map((p) => p.name).join(", ");
  const allPending = placements.every((p) => Boolean(p.pending));
  return { tooltip: `${allPending ? "Pending. " : ""}In ${names}`, label: `Shared in ${names}` };
}

export const ADD_TO_TOOLTIP = "Add to a space";

export function addToLabel(placements: readonly Placement[] | null | undefined): string {
  if (!placements || placements.length === 0) return ADD_TO_TOOLTIP;
  return `Add to another space (in ${placements.map((p) => p.name).join(", ")})`;
}

export const SELECTION_TOGGLE_COPY = Object.freeze({ on: "Selected", off: "Select this meeting" });
