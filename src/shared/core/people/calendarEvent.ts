// One timed calendar event as the core's readers see it, and the check that turns what a
// calendar source answered into one.
import type { Attendee } from "./attendees";
import { DESCRIPTION_LINES_MAX, DESCRIPTION_MAX, isCalendarEventLink, type DescriptionLine } from "./calendarText";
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
  /** Plain text, at most 600 characters. */
  description?: string;
  descriptionLines?: DescriptionLine[];
  /** The event's own page at the provider. */
  htmlLink?: string;
  /** Its calendar's colour. */
  color?: string;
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

/** Rich description lines of the right shape, as a copy; anything else reads as none. */
function linesOf(v: unknown): DescriptionLine[] | null {
  if (!Array.isArray(v)) return null;
  const lines: DescriptionLine[] = [];
  for (const l of v.slice(0, DESCRIPTION_LINES_MAX)) {
    if (!l || typeof l !== "object" || !Array.isArray((l as DescriptionLine).runs)) return null;
    const line = l as DescriptionLine;
    const runs = [];
    for (const r of line.runs) {
      if (!r || typeof r !== "object" || typeof r.text !== "string" || !r.text) return null;
      const run: DescriptionLine["runs"][number] = { text: r.text };
      if (r.bold === true) run.bold = true;
      if (r.italic === true) run.italic = true;
      if (typeof r.href === "string" && r.href.startsWith("https://")) run.href = r.href;
      runs.push(run);
    }
    const depth = line.depth;
    lines.push(line.bullet === true && typeof depth === "number" && Number.isInteger(depth) && depth >= 1 ? { runs, bullet: true, depth } : { runs });
  }
  return lines.length ? lines : null;
}

/** The event, or null when it has no id or no timed span (all-day events have none). */
export function calendarEventFrom(raw: unknown): CalendarEvent | null {
  if (!raw || typeof raw !== "object") return null;
  const r = raw as Record<string, unknown>;
  const id = text(r.id);
  const start = r.start;
  const end = r.end;
  if (!id || typeof start !== "number" || typeof end !== "number" || !Number.isFinite(start) || !Number.isFinite(end) || end < start) return null;
  const title = text(r.title);
  const joinURL = text(r.joinURL);
  const event: CalendarEvent = {
    id,
    title: title && title.trim() ? title : UNTITLED_EVENT,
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
  const color = text(r.color);
  if (calendarId !== null) event.calendarId = calendarId;
  if (description !== null) event.description = description.slice(0, DESCRIPTION_MAX);
  const lines = linesOf(r.descriptionLines);
  if (lines) event.descriptionLines = lines;
  if (isCalendarEventLink(r.htmlLink)) event.htmlLink = r.htmlLink;
  if (color !== null) event.color = color;
  return event;
}

/** Whether the event overlaps [from, to] (ends included). */
export function overlaps(event: Pick<CalendarEvent, "start" | "end">, from: number, to: number): boolean {
  return event.start <= to && event.end >= from;
}
