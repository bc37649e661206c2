// The rules of a pull: which cursors a library sends, how a page is read, which pulled ids may
// land, when two transcripts hold the same lines, and what the pages hear afterwards. Pure.
import type { LibraryChangedEvent } from "../library/library";
import type { WireSegment } from "./segments";

/** The pulled lists, keyed in the cursor set by these names. */
export const TABLES = ["meetings", "notes", "transcripts", "action_runs", "items"] as const;
export type PulledList = (typeof TABLES)[number];
export const RECORD_LISTS = ["meetings", "notes", "transcripts", "action_runs"] as const;
export type RecordList = (typeof RECORD_LISTS)[number];

export const MAX_PAGES = 500;
/** The largest signed 64-bit row number: with a moment, "everything after that moment". */
export const NO_ROWID = "9223372036854775807";

export type PullCursors = Partial<Record<PulledList, string>>;

export interface PulledChange {
  meetings: string[];
  organisation: boolean;
  settings: string[];
  /** Meetings the pull deleted here (another computer deleted them); absent when none. */
  gone?: string[];
}

/** A saved cursor set when it is a JSON object; else the old single cursor carried over, else nothing. */
export function cursorsFrom(saved: string | undefined, single: string | undefined): PullCursors {
  if (saved !== undefined) {
    try {
      const parsed: unknown = JSON.parse(saved);
      if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) return parsed as PullCursors;
    } catch {
      // unreadable: as though missing
    }
  }
  if (single === undefined) return {};
  const carried = `${single}|${NO_ROWID}`;
  return { meetings: carried, notes: carried, transcripts: carried, action_runs: carried };
}

// "<change time>|<row number>" as the service hands it out; the time is the service's text, kept
// short, and the number at most a 64-bit integer's digits.
const CURSOR = /^[^|\s]{1,40}( [^|\s]{1,40})?\|\d{1,19}$/;
const CURSOR_MAX = 100;

/** Whether a list's cursor is one to keep: the empty text (from the start) or "<time>|<number>". */
export const usableCursor = (v: unknown): v is string => typeof v === "string" && (v === "" || (v.length <= CURSOR_MAX && CURSOR.test(v)));

/**
 * The cursor set after a page: each list takes the page's cursor when it is one to keep, and
 * keeps its old one otherwise, so one malformed answer never stops later pulls.
 */
export function nextCursors(old: PullCursors, given: PullCursors): { cursors: PullCursors; refused: PulledList[] } {
  const cursors: PullCursors = { ...old };
  const refused: PulledList[] = [];
  for (const [list, value] of Object.entries(given) as [PulledList, string][]) {
    if (usableCursor(value)) cursors[list] = value;
    else refused.push(list);
  }
  return { cursors, refused };
}

/**
 * Pull answers that say the request itself was malformed or too long (a bad cursor kept from
 * before, most likely): the cursor set is reset once and the pull asks again from the start.
 * A refused session, a forbidden request or a slow-down are not about the cursors.
 */
export const CURSOR_FAULT_STATUSES: ReadonlySet<number> = new Set([400, 414, 431]);

/** A library whose items cursor predates the kinds it knows now pulls every item once more. */
export function itemsAgain(cursors: PullCursors, storedVersion: string | undefined, kindsVersion: number): PullCursors | null {
  const version = storedVersion === undefined ? 1 : Number(storedVersion);
  if (!(version < kindsVersion)) return null;
  return { ...cursors, items: "" };
}

// Pulled meeting ids become file names under the recordings folder, so only plain ids land.
const MEETING_ID = /^[A-Za-z0-9_-]{1,200}$/;
export const usableMeetingId = (v: unknown): v is string => typeof v === "string" && MEETING_ID.test(v);
/** Any other row id: text of 1 to 200 characters. */
export const usableRowId = (v: unknown): v is string => typeof v === "string" && v.length >= 1 && v.length <= 200;

export type WireRow = Record<string, unknown>;

export interface PullPage {
  meetings: WireRow[];
  notes: WireRow[];
  transcripts: WireRow[];
  action_runs: WireRow[];
  items: unknown[];
  cursors: PullCursors | null;
  more: boolean;
  serverTime: string | null;
}

/** The objects of a list; anything else in it is passed over. */
export const rowsOf = (v: unknown): WireRow[] =>
  Array.isArray(v) ? v.filter((r): r is WireRow => r !== null && typeof r === "object" && !Array.isArray(r)) : [];

/** One page as the engine reads it: a missing or foreign list counts as empty. Null for no body. */
export function readPullPage(data: unknown): PullPage | null {
  if (data === null || typeof data !== "object" || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  let cursors: PullCursors | null = null;
  if (d.cursors !== null && typeof d.cursors === "object" && !Array.isArray(d.cursors)) {
    cursors = {};
    for (const [list, value] of Object.entries(d.cursors as Record<string, unknown>)) {
      if (typeof value === "string") cursors[list as PulledList] = value;
    }
  }
  return {
    meetings: rowsOf(d.meetings),
    notes: rowsOf(d.notes),
    transcripts: rowsOf(d.transcripts),
    action_runs: rowsOf(d.action_runs),
    items: Array.isArray(d.items) ? d.items : [],
    cursors,
    more: d.more === true,
    serverTime: typeof d.serverTime === "string" && d.serverTime.length > 0 ? d.serverTime : null,
  };
}

export const isDeleted = (row: WireRow): boolean => row.deleted === true || row.deleted === 1;

/**
 * The lines of a pulled `segments_json`, or null when it isn't JSON, isn't a list, or holds a
 * line the library can't store (every line needs its speaker, text and two finite times).
 */
export function readPulledLines(text: unknown): WireSegment[] | null {
  if (typeof text !== "string") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const lines: WireSegment[] = [];
  for (const element of parsed) {
    if (element === null || typeof element !== "object") return null;
    const e = element as Record<string, unknown>;
    const index = e.speaker_index;
    if (typeof e.speaker !== "string" || typeof e.text !== "string") return null;
    if (typeof e.t_start !== "number" || !Number.isFinite(e.t_start) || typeof e.t_end !== "number" || !Number.isFinite(e.t_end)) return null;
    if (index !== undefined && index !== null && !Number.isInteger(index)) return null;
    lines.push({ speaker: e.speaker, t_start: e.t_start, t_end: e.t_end, text: e.text, speaker_index: (index as number | null | undefined) ?? null });
  }
  return lines;
}

/** A stored line as the library reads it back. */
export interface StoredLine {
  speaker: unknown;
  t_start: unknown;
  t_end: unknown;
  text: unknown;
  speaker_index: unknown;
}

const indexOf = (v: unknown): number | null => (v === undefined || v === null ? null : Number(v));

/** Whether our lines (ascending start) and theirs hold the same values, whatever their order and key order. */
export function sameSegments(ours: readonly StoredLine[], theirs: readonly WireSegment[]): boolean {
  if (ours.length !== theirs.length) return false;
  // A stable sort keeps lines that start together in their received order.
  const sorted = theirs
    .map((line, i) => ({ line, i, start: line.t_start === undefined ? 0 : Number(line.t_start) }))
    .sort((a, b) => a.start - b.start || a.i - b.i)
    .map((x) => x.line);
  return ours.every((o, i) => {
    const t = sorted[i];
    return (
      o.speaker === t.speaker &&
      Number(o.t_start) === Number(t.t_start) &&
      Number(o.t_end) === Number(t.t_end) &&
      o.text === t.text &&
      indexOf(o.speaker_index) === indexOf(t.speaker_index)
    );
  });
}

/** What every window hears after a pull that changed something. */
export function eventsAfterPull(change: PulledChange): LibraryChangedEvent[] {
  const events: LibraryChangedEvent[] = change.meetings.map((meetingId) => ({ meetingId, what: "rawNotes" }));
  // A page still showing a meeting deleted on another computer leaves it, as after a delete here.
  for (const meetingId of change.gone ?? []) events.push({ meetingId, what: "delete" });
  events.push({ meetingId: null, what: change.organisation ? "tags" : "sync" });
  if (change.settings.length > 0) events.push({ meetingId: null, what: "settings" });
  return events;
}
