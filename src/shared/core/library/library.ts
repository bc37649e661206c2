// Library rows as the pages see them, the wire timestamp, the default title, the authorization
// window and the change event. Pure: no clock is read unless a caller leaves "now" out.

export type AudioStatus = "recording" | "awaiting_transcription" | "transcribing" | "failed_kept" | "deleted" | "no_audio";

export type WorkspaceContext = { kind: "personal" } | { kind: "workspace"; id: string };

export const PERSONAL: WorkspaceContext = Object.freeze({ kind: "personal" });

/** Anything but a workspace with a text id is the personal library. */
export function contextOf(value: unknown): WorkspaceContext {
  if (typeof value === "object" && value !== null) {
    const v = value as { kind?: unknown; id?: unknown };
    if (v.kind === "workspace" && typeof v.id === "string") return { kind: "workspace", id: v.id };
  }
  return PERSONAL;
}

export type LibraryChangeWhat =
  | "import"
  | "status"
  | "delete"
  | "template"
  | "tags"
  | "rawNotes"
  | "actions"
  | "transcript"
  | "note"
  | "calendar"
  | "sync"
  | "settings"
  | "speakers"
  | "failure"
  | "link"
  | "chat-titles"
  | "audio"
  | "split";

export interface LibraryChangedEvent {
  meetingId?: string | null;
  what: LibraryChangeWhat;
  status?: AudioStatus;
}

/** An expected failure, worded for the person; pages show it unchanged. */
export interface FailureAnswer {
  failure: string;
  ok?: false;
}

/**
 * The sentence of a write the core refused: its `failure`, or the fallback for an empty answer
 * (false, null, nothing) or an empty sentence; none when the write went through.
 */
export function refusalOf(answer: unknown, fallback: string): string | null {
  if (answer === null || answer === undefined || answer === false) return fallback;
  if (typeof answer === "object" && "failure" in answer) {
    const failure = (answer as { failure?: unknown }).failure;
    return typeof failure === "string" && failure ? failure : fallback;
  }
  return null;
}

export const MOVE_REFUSED = "Only your own meetings can be moved.";

// ---- Wire timestamps ----

const two = (n: number) => String(n).padStart(2, "0");

/** UTC to the millisecond, "YYYY-MM-DD HH:MM:SS.mmm", no zone letter. */
export function wireStamp(at: Date | number = Date.now()): string {
  const d = typeof at === "number" ? new Date(at) : at;
  return d.toISOString().slice(0, 23).replace("T", " ");
}

/** The same without milliseconds, as SQLite's CURRENT_TIMESTAMP writes it. */
export function wireStampSeconds(at: Date | number = Date.now()): string {
  return wireStamp(at).slice(0, 19);
}

/** Epoch milliseconds of a stored date (either stored form), or null when it doesn't read. */
export function readStamp(text: unknown): number | null {
  if (typeof text !== "string" || text.length === 0) return null;
  const iso = text.includes("T") ? text : text.replace(" ", "T");
  const ms = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(iso) ? iso : iso + "Z");
  return Number.isFinite(ms) ? ms : null;
}

// ---- Default title ----

/** English month names, whatever the system language. */
export const monthsAbbreviated: readonly string[] = Object.freeze(["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"]);
const NNBSP = "\u202F";
export const DEFAULT_TITLE_PREFIX = "Meeting \u2014 ";

const asDate = (at: Date | number) => (typeof at === "number" ? new Date(at) : at);

/** "1 Sep 2026" in local time. */
export function abbreviatedDate(at: Date | number): string {
  const d = asDate(at);
  return `${d.getDate()} ${monthsAbbreviated[d.getMonth()]} ${d.getFullYear()}`;
}

/** "4:05 pm" in local time, with `gap` before am/pm. */
export function twelveHourTime(at: Date | number, gap: string): string {
  const d = asDate(at);
  const h = d.getHours();
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  return `${hour12}:${two(d.getMinutes())}${gap}${h < 12 ? "am" : "pm"}`;
}

/** "1 Sep 2026 at 4:05 pm" in local time, with a narrow no-break space before am/pm. */
export function mediumDateShortTime(at: Date | number): string {
  return `${abbreviatedDate(at)} at ${twelveHourTime(at, NNBSP)}`;
}

export function defaultTitle(at: Date | number): string {
  return DEFAULT_TITLE_PREFIX + mediumDateShortTime(at);
}

// ---- Resumed end ----

/** The end (or, with none, the start) plus the part's seconds rounded; bad lengths count 0. */
export function extendedEnd(endMs: number | null, startMs: number, seconds: unknown): number {
  const n = typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0;
  return (endMs ?? startMs) + n * 1000;
}

// ---- In flight and the authorization window ----

/** The audio statuses of a meeting whose audio is on this computer and has no transcript yet. */
const IN_FLIGHT_STATUSES = ["recording", "awaiting_transcription", "transcribing"] as const;
const IN_FLIGHT = new Set<string>(IN_FLIGHT_STATUSES);

/** The same statuses as an SQL list, for `audio_status IN …`. */
export const IN_FLIGHT_SQL = `(${IN_FLIGHT_STATUSES.map((s) => `'${s}'`).join(", ")})`;

export function isInFlight(status: unknown): boolean {
  return typeof status === "string" && IN_FLIGHT.has(status);
}

export const FRESH_MS = 5 * 24 * 60 * 60 * 1000;
export const WARN_MS = 12 * 60 * 60 * 1000;

export interface AuthorizationState {
  fresh: boolean;
  authorizedAt: number | null;
  expiresAt: number | null;
  msLeft: number | null;
  warning: boolean;
  boundMs: number;
}

export function authorizationAt(stamp: number | null | undefined, now: number): AuthorizationState {
  if (typeof stamp !== "number" || !Number.isFinite(stamp)) {
    return { fresh: true, authorizedAt: null, expiresAt: null, msLeft: null, warning: false, boundMs: FRESH_MS };
  }
  const expiresAt = stamp + FRESH_MS;
  const msLeft = expiresAt - now;
  const fresh = msLeft > 0;
  return { fresh, authorizedAt: stamp, expiresAt, msLeft, warning: fresh && msLeft <= WARN_MS, boundMs: FRESH_MS };
}

/** The wording of closed workspace content. */
export const AUTH_COPY = Object.freeze({
  rowTitle: "Sign in again to open this note.",
  rowLabel: "Closed. Sign in again to open",
  pageTitle: "Sign in again to open this note",
  signIn: "Sign in again",
});

/** The body of a closed meeting page, naming its workspace when it has a name. */
export function lockedBody(workspaceName?: string | null): string {
  const name = typeof workspaceName === "string" ? workspaceName.trim() : "";
  const where = name || "this workspace";
  return `Tolvin checks every few days that you still have access to ${where}. It has not managed to for 5 days, so these notes stay closed until you sign in again. Nothing has been deleted.`;
}

/** Closed: known to be stale, with none of the times (a stamp that can't be read). */
export const STALE_UNREADABLE: AuthorizationState = Object.freeze({
  fresh: false,
  authorizedAt: null,
  expiresAt: null,
  msLeft: null,
  warning: false,
  boundMs: FRESH_MS,
});

/** A stored decimal stamp, or null when it is missing or not a finite number. */
export function stampValue(text: unknown): number | null {
  if (typeof text !== "string" || text.trim() === "") return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

// ---- Attendees ----

/** The parsed attendee list, or null when the text is empty, not JSON, or not a list. */
export function attendeeList(text: unknown): unknown[] | null {
  if (typeof text !== "string" || text === "") return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

// ---- Rows ----

/** The listing columns every meeting list gives (Home, the scoped reads, spaces), as stored. */
export interface MeetingListColumns {
  id: string;
  title: string;
  started_at: string;
  ended_at: string | null;
  audio_status: string;
  attendees_json: string | null;
  access_origin: string;
}

export interface HomeMeetingRow extends MeetingListColumns {
  workspace_id: string | null;
  created_at: string;
  needsCheck: boolean;
}

export interface ScopedMeetingRow extends MeetingListColumns {
  owner_name: string | null;
}

export interface MeetingNote {
  id: string;
  template: string;
  model: string;
  content_md: string;
  generated_at: string;
}

export interface MeetingSegment {
  id: number;
  t_start: number;
  t_end: number;
  speaker: string;
  text: string;
  speaker_index: number | null;
}

export interface MeetingDetail {
  meeting: Record<string, unknown>;
  note: MeetingNote | null;
  provider: string | null;
  segments: MeetingSegment[];
  needsCheck?: true;
}

export interface AttendeeRowsEntry {
  meetingId: string;
  startedAt: string;
  attendees: unknown[];
}

export interface ResumeFacts {
  accessOrigin: string;
  audioStatus: string;
  enteredVia: string | null;
  segmentCount: number;
  startedAt: string;
  endedAt: string | null;
}

export interface FailureRecord {
  id: string;
  kind: string;
  meeting_id: string | null;
  model: string | null;
  message: string;
  created_at: string;
}

export interface SlashCandidate {
  id: string;
  title: string;
  startedAt: string;
}

/** What a page is told when a request fails on the database; SQLite's own words go to the log. */
export const DATABASE_FAILURE = "Tolvin's library couldn't complete that request.";

/** An error raised by SQLite (better-sqlite3 gives every one a code beginning "SQLITE_"). */
export function isDatabaseError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("SQLITE_");
}
