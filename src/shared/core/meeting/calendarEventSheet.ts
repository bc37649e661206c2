// The calendar event sheet's wording and rows: which event a recording really was, or none.
import type { EventCandidate } from "./meetingPageCore";

export const CALENDAR_SHEET_COPY = Object.freeze({
  title: "Calendar event",
  loading: "Looking at that day…",
  message: "Tolvin links a recording to whatever was on your calendar at the time. If it guessed wrong, pick the meeting this really was, or none.",
  none: "Not a calendar meeting",
  noneDetail: "Keeps the recording; drops the event's title and attendees",
  notConnected: "Connect Google Calendar in Settings to choose an event.",
  noEvents: "Nothing on your calendar that day.",
  cancel: "Cancel",
});

/** The system's short clock text: the hour without a leading zero, two-digit minutes, in the person's locale. */
export function localClock(ms: number, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit" }).format(new Date(ms));
}

/** An event row's second line: its span, then how many attendees when it has any. */
export function eventRowDetail(event: Pick<EventCandidate, "start" | "end" | "attendees">, clock: (ms: number) => string = localClock): string {
  const span = `${clock(event.start)} – ${clock(event.end)}`;
  if (event.attendees <= 0) return span;
  return `${span} · ${event.attendees} ${event.attendees === 1 ? "attendee" : "attendees"}`;
}

export type SheetCandidates = { connected: boolean; current: string | null; events: EventCandidate[] };

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);

/** An event as the core answers it (its attendees already counted), or null. */
function shownEvent(raw: unknown): EventCandidate | null {
  if (!isRecord(raw)) return null;
  const { id, title, start, end, attendees } = raw;
  if (typeof id !== "string" || id === "" || typeof start !== "number" || typeof end !== "number") return null;
  const count = typeof attendees === "number" && Number.isFinite(attendees) ? Math.max(0, Math.floor(attendees)) : 0;
  return { id, title: typeof title === "string" ? title : "", start, end, attendees: count, isOrganizedByMe: raw.isOrganizedByMe === true, color: typeof raw.color === "string" ? raw.color : null };
}

/** The core's candidates answer as the sheet shows it; null for anything else. */
export function candidatesOf(answer: unknown): SheetCandidates | null {
  if (!isRecord(answer)) return null;
  const a = answer;
  const events = Array.isArray(a.events) ? a.events.map(shownEvent).filter((e): e is EventCandidate => e !== null) : [];
  return { connected: a.connected === true, current: typeof a.current === "string" && a.current !== "" ? a.current : null, events };
}
