// The calendar event a recorded meeting is linked to, as the attendees popover shows it, and the
// span around the meeting's start in which it is looked for. No effects here.
import type { CalendarEvent } from "./calendarEvent";
import type { DescriptionLine } from "./calendarText";

export interface LinkedEvent {
  title: string;
  start: number;
  end: number;
  description?: string;
  descriptionLines?: DescriptionLine[];
  htmlLink?: string;
  color?: string;
}

/** How far either side of a meeting's start its event is looked for: any day, not only the standing window's. */
export const LINKED_EVENT_SPAN_MS = 12 * 3_600_000;

export function linkedEventOf(event: CalendarEvent): LinkedEvent {
  const linked: LinkedEvent = { title: event.title, start: event.start, end: event.end };
  if (typeof event.description === "string") linked.description = event.description;
  if (Array.isArray(event.descriptionLines)) linked.descriptionLines = event.descriptionLines;
  if (typeof event.htmlLink === "string") linked.htmlLink = event.htmlLink;
  if (typeof event.color === "string") linked.color = event.color;
  return linked;
}
