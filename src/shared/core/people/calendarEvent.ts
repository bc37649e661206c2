// One timed calendar event as the core's readers see it, and the check that turns what a
// calendar source answered into one.
import type { Attendee } from "./attendees";
import { isWebAddress } from "./meetingLinks";

export interface CalendarEvent {
  id: string;
  title: string;
  /** Milliseconds since 1970. */
  start: number;
  end: number;
  /** The other attendees, without the user and without rooms. */
  attendees: Attendee[];
  isOrganizedByMe: boolean;
  isDeclinedByMe: boolean;
  /** A joinable call address was found. */
  hasVideoLink: boolean;
  joinURL: string | null;
  calendarId?: string;
  description?: string;
}

export const UNTITLED_EVENT = "Untitled event";

const text = (v: unknown): string | null => (typeof v === "string" ? v : null);

function attendeesOf(list: unknown): Attendee[] {
  if (!Array.isArray(list)) return [];
  const out: Attendee[] = [];
  for (const a of list) {
    if (!a || typeof a !== "object") continue;
    const { name, email } = a as Record<string, unknown>;
    out.push({ name: text(name), email: text(email) });
  }
  return out;
}

/** The event, or null when it has no id or no timed span (all-day events have none). */
export function calendarEventFrom(raw: unknown): CalendarEvent | null {
  if (!raw || typeof raw !== "object") return null;
  const r = raw as Record<string, unknown>;
  const id = text(r.id);
  const start = r.start;
  const end = r.end;
  if (!id || typeof start !== "number" || typeof end !== "number" || !Number.isFinite(start) || !Number.isFinite(end) || end < start) return null;
  const title = text(r.title)?.trim();
  const joinURL = text(r.joinURL);
  const event: CalendarEvent = {
    id,
    title: title ? title : UNTITLED_EVENT,
    start,
    end,
    attendees: attendeesOf(r.attendees),
    isOrganizedByMe: r.isOrganizedByMe === true,
    isDeclinedByMe: r.isDeclinedByMe === true,
    hasVideoLink: r.hasVideoLink === true || isWebAddress(joinURL),
    joinURL: joinURL || null,
  };
  const calendarId = text(r.calendarId);
  const description = text(r.description);
  if (calendarId !== null) event.calendarId = calendarId;
  if (description !== null) event.description = description;
  return event;
}

/** Whether the event overlaps [from, to] (ends included). */
export function overlaps(event: Pick<CalendarEvent, "start" | "end">, from: number, to: number): boolean {
  return event.start <= to && event.end >= from;
}
