// What the meeting page's core operations decide without the library: which arguments pass,
// how names, attendees and events are cut to what is stored, the meeting's calendar day, and
// the wording of the two confirmations and of the refusal while a meeting is still at work.
import { isId } from "../argumentChecks";
import { DEFAULT_TITLE_PREFIX } from "../library/library";
import { deleteMeetingsDialog, stillWorkingDialog } from "../library/meetingDelete";
import { storedAttendees } from "../people/people";
export { eventAttendees } from "../people/attendees";

/** One stored note of a meeting, as the page lists its versions. */
export interface NoteVersion {
  id: string;
  template: string;
  model: string;
  generated_at: string;
  is_current: number;
}

/** A tag the classifier may give a meeting, with the note style it asks for. */
export interface ClassifierTag {
  id: string;
  name: string;
  template_id: string | null;
}

/** The usage signals the `events` table takes; nothing reads them back and they never sync. */
export const eventNames: ReadonlySet<string> = new Set([
  "note_feedback",
  "note_regenerated",
  "template_changed",
  "lens_run",
  "action_suggestion_dismissed",
  "note_copied",
  "transcript_copied",
  "note_shared",
  "ask_question",
  "chat_question",
  "meeting_filed",
  "folder_chat",
  "tag_corrected",
  "feedback_opened",
  "chat_reference_opened",
]);

export const MAX_LINE_IDS = 5000;
export const SPEAKER_NAME_MAX = 120;
export const DAY_MS = 86_400_000;

export type NoteRating = "good" | "not_quite";
const RATINGS: ReadonlySet<string> = new Set<NoteRating>(["good", "not_quite"]);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const textOrNull = (v: unknown): string | null => (typeof v === "string" ? v : null);

/** "me" or "them", a colon and decimal digits, kept as written ("them:007" is not "them:7"). */
export function isSpeakerKey(v: unknown): v is string {
  return typeof v === "string" && /^(me|them):[0-9]+$/.test(v);
}

/** A voice's name as stored: its first 120 characters, never half a character. */
export function speakerNameCut(name: string): string {
  const chars = Array.from(name);
  return chars.length <= SPEAKER_NAME_MAX ? name : chars.slice(0, SPEAKER_NAME_MAX).join("");
}

/** A list of 1 to 5000 whole numbers, or null. */
export function lineIds(v: unknown): number[] | null {
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_LINE_IDS) return null;
  return v.every((n) => Number.isSafeInteger(n)) ? (v as number[]) : null;
}

/** A stored wire stamp ("YYYY-MM-DD HH:MM:SS.mmm", UTC) as a time. */
export function wireDate(stamp: string): Date {
  const iso = stamp.replace(" ", "T");
  return new Date(iso.endsWith("Z") ? iso : `${iso}Z`);
}

/** The `email` texts of a stored attendee list, in list order; none when it doesn't read. */
export function attendeeEmails(json: unknown): string[] {
  return storedAttendees(json).flatMap((a) => (typeof a.email === "string" ? [a.email] : []));
}

/**
 * Whether a stored attendee list may hold an address at one of the (lower-case) domains: false
 * only when its text can't contain any of them.
 */
export function mayName(json: string | null, domains: readonly string[]): boolean {
  if (typeof json !== "string" || domains.length === 0) return false;
  // An escaped character could spell a domain that the raw text doesn't show.
  if (json.includes("\\")) return true;
  const lower = json.toLowerCase();
  return domains.some((d) => lower.includes(d));
}

/** The local calendar day a meeting started on: from local midnight, exactly 24 hours. */
export function meetingDay(startMs: number): { from: number; to: number } {
  const d = new Date(startMs);
  const from = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return { from, to: from + DAY_MS };
}

/** Whether the title came from the default or the linked event, so a new link may replace it. */
export function titleIsBorrowed(title: string, calendarTitle: string | null): boolean {
  return title.startsWith(DEFAULT_TITLE_PREFIX) || (calendarTitle !== null && calendarTitle !== "" && title === calendarTitle);
}

export interface StoredAttendee {
  name: string | null;
  email: string | null;
}

const trimmedText = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v.trim() : null);

/** The attendee list a page saves: objects only, each name and address trimmed, none empty. */
export function attendeesToStore(list: readonly unknown[]): StoredAttendee[] {
  const out: StoredAttendee[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const attendee = { name: trimmedText(entry.name), email: trimmedText(entry.email) };
    if (attendee.name !== null || attendee.email !== null) out.push(attendee);
  }
  return out;
}

export interface EventCandidate {
  id: string;
  title: string;
  start: number;
  end: number;
  /** How many attendees, not who. */
  attendees: number;
  isOrganizedByMe: boolean;
  color: string | null;
}

export interface EventCandidates {
  connected: boolean;
  current: string | null;
  events: EventCandidate[];
}

/** An event as the page's event picker takes it; null for one without an id or a span. */
export function eventCandidate(raw: unknown): EventCandidate | null {
  if (!isRecord(raw)) return null;
  const { id, start, end } = raw;
  if (typeof id !== "string" || id === "" || typeof start !== "number" || typeof end !== "number" || !Number.isFinite(start) || !Number.isFinite(end)) return null;
  return {
    id,
    title: typeof raw.title === "string" ? raw.title : "",
    start,
    end,
    attendees: Array.isArray(raw.attendees) ? raw.attendees.length : 0,
    isOrganizedByMe: raw.isOrganizedByMe === true,
    color: textOrNull(raw.color),
  };
}

/** The analytics payload as stored: JSON of an object or list that holds something, else none. */
export function payloadText(payload: unknown): string | null {
  if (Array.isArray(payload)) return payload.length > 0 ? JSON.stringify(payload) : null;
  if (isRecord(payload)) return Object.keys(payload).length > 0 ? JSON.stringify(payload) : null;
  return null;
}

export interface NoteFeedbackVerdict {
  meetingId: string;
  noteId: string;
  rating: NoteRating;
  reason: string | null;
  template: string | null;
  model: string | null;
  meetingType: string | null;
}

/** The verdict a page sent, or null when it is no record, an id fails or the rating is unknown. */
export function feedbackVerdict(v: unknown): NoteFeedbackVerdict | null {
  if (!isRecord(v)) return null;
  const { meetingId, noteId, rating } = v;
  if (!isId(meetingId) || !isId(noteId) || typeof rating !== "string" || !RATINGS.has(rating)) return null;
  return {
    meetingId,
    noteId,
    rating: rating as NoteRating,
    reason: textOrNull(v.reason),
    template: textOrNull(v.template),
    model: textOrNull(v.model),
    meetingType: textOrNull(v.meetingType),
  };
}

/** The signal a verdict leaves, keys in this order. */
export function feedbackSignal(v: NoteFeedbackVerdict): { rating: NoteRating; reason: string; template: string; meeting_type: string } {
  return { rating: v.rating, reason: v.reason ?? "", template: v.template ?? "", meeting_type: v.meetingType ?? "unknown" };
}

// ---- The confirmations ----

export interface WarningBox {
  type: "warning";
  title?: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export const discardAudioBox: Readonly<WarningBox> = Object.freeze({
  type: "warning",
  message: "Discard this meeting's audio?",
  detail: "The audio will be permanently deleted and no transcript will exist. This can't be undone.",
  buttons: ["Discard Audio", "Cancel"],
  defaultId: 0,
  cancelId: 1,
});

/** The selection's one-meeting dialog, the meeting named by its title. */
export function deleteMeetingBox(title: string): WarningBox {
  return { ...deleteMeetingsDialog(1), message: `Delete \u201C${title}\u201D?` };
}

/** Said instead of a confirmation while the meeting is being recorded, transcribed or written. */
export function stillWorkingBox(action: "delete" | "discard"): WarningBox {
  const box = stillWorkingDialog(1);
  return action === "delete" ? box : { ...box, detail: "You can discard its audio once it has finished." };
}
