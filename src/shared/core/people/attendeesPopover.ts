// The attendees popover's wording and its small rules: what the event picker lists for a query,
// how the arrow keys move through a list, and where a hover card stands. No effects here.
import type { EventCandidate, EventCandidates } from "../meeting/meetingPageCore";

export const ATTENDEES_COPY = Object.freeze({
  dialog: "Attendees",
  linkDifferent: "Link a different event",
  purposeLabel: "What the meeting is for. Rest the pointer here to read it all.",
  openInCalendar: "Open in Google Calendar",
  addEvent: "Add calendar event",
  pickerLabel: "Link a calendar event",
  searchPlaceholder: "Search event…",
  searchLabel: "Search that day's events",
  removeEvent: "Remove calendar event",
  loading: "Looking at that day…",
  notConnected: "Connect Google Calendar in Settings to choose an event.",
  nothingThatDay: "Nothing on your calendar that day.",
  noMatch: "No event that day matches.",
  addPlaceholder: "Add attendees…",
  addLabel: "Add attendees: a name, an email, or both",
  suggestionsLabel: "People you've met",
  me: " (me)",
  theirPage: "Their page",
  theirPageTitle: (name: string) => `Open Tolvin's page for ${name}`,
  email: "Email",
  emailLabel: (name: string) => `Email ${name}`,
  linkedIn: "LinkedIn",
  linkedInLabel: (name: string) => `Look up ${name} on LinkedIn`,
  remove: "Remove from this meeting",
  removeLabel: (name: string) => `Remove ${name} from this meeting`,
  description: "Description",
});

export const HOVER_HIDE_MS = 160;
export const FACE_SUGGESTION = 22;
export const FACE_ROW = 26;
export const FACE_CARD = 44;
/** The picker's top when there is no top button to open under. */
export const PICKER_TOP_WITHOUT_BUTTON = 56;
export const PICKER_GAP = 4;
/** The picker keeps this far from the window's foot, and is never squeezed below the least height. */
export const PICKER_EDGE = 8;
export const PICKER_MIN_HEIGHT = 120;
export const DESCRIPTION_MIN_HEIGHT = 160;

/** The panel's tallest, however much room the window has. */
export const PANEL_MAX_HEIGHT = 560;

export type Candidates = "loading" | EventCandidates | null;

export type PickerRow =
  | { kind: "remove" }
  | { kind: "note"; text: string }
  | { kind: "event"; event: EventCandidate; linked: boolean };

export const pickerQuery = (text: string): string => text.trim().toLowerCase();

/** The picker's rows for the query; only "remove" and "event" rows can be picked. */
export function pickerRows(candidates: Candidates, text: string, linked: boolean): PickerRow[] {
  const query = pickerQuery(text);
  const rows: PickerRow[] = linked && query === "" ? [{ kind: "remove" }] : [];
  if (candidates === "loading") return [...rows, { kind: "note", text: ATTENDEES_COPY.loading }];
  if (candidates === null || !candidates.connected) return [...rows, { kind: "note", text: ATTENDEES_COPY.notConnected }];
  if (candidates.events.length === 0) return [...rows, { kind: "note", text: ATTENDEES_COPY.nothingThatDay }];
  const matches = candidates.events.filter((e) => e.title.toLowerCase().includes(query));
  if (matches.length === 0) return [...rows, { kind: "note", text: ATTENDEES_COPY.noMatch }];
  return [...rows, ...matches.map((event) => ({ kind: "event" as const, event, linked: event.id === candidates.current }))];
}

/**
 * The active position after an arrow key, 0 meaning none and positions counted from 1. The
 * picker's ArrowUp from none goes to the first row; the suggestions' ArrowUp stops at none.
 */
export function moveActive(active: number, count: number, key: "ArrowDown" | "ArrowUp", upFloor: 0 | 1): number {
  if (count === 0) return 0;
  if (key === "ArrowDown") return Math.min(count, active + 1);
  return Math.max(upFloor, active === 0 ? upFloor : active - 1);
}

const EDGE = 8;

/** A person card's top within the popover: 10 above the row, never above the popover, kept 8 inside the window. */
export function personCardTop(rowTop: number, popoverTop: number, cardHeight: number, windowHeight: number): number {
  const wanted = Math.max(popoverTop, rowTop - 10);
  const lowest = windowHeight - EDGE - cardHeight;
  return Math.max(EDGE, Math.min(wanted, lowest)) - popoverTop;
}

/** The description card's greatest height from its top: the room to 16 above the window's bottom, never under 160. */
export const descriptionCardMaxHeight = (top: number, windowHeight: number): number => Math.max(DESCRIPTION_MIN_HEIGHT, windowHeight - 16 - top);


/** The directory's person for an entry: by address ignoring case, else by the exact name. */
export function directoryPersonFor<P extends { name?: string | null; email?: string | null }>(
  people: readonly P[],
  entry: { name: string; email?: string | null },
): P | undefined {
  const email = entry.email?.trim().toLowerCase();
  if (email) return people.find((p) => p.email?.trim().toLowerCase() === email);
  return people.find((p) => !p.email && p.name === entry.name) ?? people.find((p) => p.name === entry.name);
}

/** Lower-cased address to avatar address, for members that have both. */
export function memberPhotoMap(members: unknown): Map<string, string> {
  const map = new Map<string, string>();
  if (!Array.isArray(members)) return map;
  for (const m of members) {
    if (!m || typeof m !== "object") continue;
    const { email, avatar_url } = m as { email?: unknown; avatar_url?: unknown };
    if (typeof email === "string" && email && typeof avatar_url === "string" && avatar_url) map.set(email.toLowerCase(), avatar_url);
  }
  return map;
}
