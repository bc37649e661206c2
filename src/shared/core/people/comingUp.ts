// Home's "COMING UP" list: how the calendar's next events fold into day groups, what a row shows
// at a given moment, and the wording of the rows and their details. No effects here.
import { eventClock, eventDuration, isStartingSoon, startOfDay, STARTING_SOON } from "../library/dates";
import type { CalendarEvent } from "./calendarEvent";

export const COMING_UP_COPY = Object.freeze({
  heading: "COMING UP",
  viewAll: "View all",
  showLess: "Show less",
  live: "LIVE",
  recording: "Recording",
  start: "Start",
  today: "Today",
  startWhileRecording: "Start: stops and saves the current capture, then starts this meeting.",
  startIdle: "Start: start capturing this meeting, pre-linked to the event.",
  rowLabel: (title: string) => `${title}: shows the meeting's details`,
  organised: "You organised this",
  guests: (n: number) => (n === 1 ? "1 guest" : `${n} guests`),
  more: (n: number) => `and ${n} more`,
  join: "Join meeting",
});

/** Rows shown before the fold, and guests listed in the details. */
export const COMING_UP_FIRST_ROWS = 4;
export const DETAILS_GUESTS = 8;
/** How often the list's clock moves on. */
export const COMING_UP_TICK_MS = 30_000;

export interface ComingUpGroup {
  /** Local midnight of the group's day. */
  day: number;
  events: CalendarEvent[];
}

export interface ComingUpFold {
  first: ComingUpGroup | null;
  /** The first group's events past its first four. */
  firstRest: CalendarEvent[];
  later: ComingUpGroup[];
  hasFolded: boolean;
}

/** Groups by the local day of each start, days in order and each day's events by start. */
export function comingUpGroups(events: readonly CalendarEvent[]): ComingUpGroup[] {
  const byDay = new Map<number, CalendarEvent[]>();
  for (const event of events) {
    const day = startOfDay(event.start);
    if (!Number.isFinite(day)) continue;
    const list = byDay.get(day);
    if (list) list.push(event);
    else byDay.set(day, [event]);
  }
  return [...byDay.entries()]
    .sort(([a], [b]) => a - b)
    .map(([day, list]) => ({ day, events: [...list].sort((a, b) => a.start - b.start) }));
}

export function comingUpFold(events: readonly CalendarEvent[]): ComingUpFold {
  const [first, ...later] = comingUpGroups(events);
  if (!first) return { first: null, firstRest: [], later: [], hasFolded: false };
  const firstRest = first.events.slice(COMING_UP_FIRST_ROWS);
  return {
    first: { day: first.day, events: first.events.slice(0, COMING_UP_FIRST_ROWS) },
    firstRest,
    later,
    hasFolded: firstRest.length > 0 || later.length > 0,
  };
}

export type RowEnd = "recording" | "start" | "none";

export interface RowState {
  live: boolean;
  soon: boolean;
  timeLine: string;
  end: RowEnd;
}

export const isLive = (event: Pick<CalendarEvent, "start" | "end">, now: number): boolean => event.start <= now && event.end > now;

export function comingUpRow(event: CalendarEvent, now: number, recordingId: string | null | undefined): RowState {
  const live = isLive(event, now);
  const soon = !live && isStartingSoon(event, now);
  const span = `${eventClock(event.start)} – ${eventClock(event.end)}`;
  const end: RowEnd = recordingId && event.id === recordingId ? "recording" : live || soon ? "start" : "none";
  return { live, soon, timeLine: soon ? `${STARTING_SOON} · ${span}` : span, end };
}

export const startDescription = (recording: boolean): string => (recording ? COMING_UP_COPY.startWhileRecording : COMING_UP_COPY.startIdle);

/** "9:00 am – 9:45 am  ·  45m", the gaps no-break spaces. */
export function detailsTimeLine(event: Pick<CalendarEvent, "start" | "end">): string {
  return `${eventClock(event.start)} – ${eventClock(event.end)}\u00a0\u00a0·\u00a0\u00a0${eventDuration(event)}`;
}

/** The guests the details list by name, and the count beyond them (0 for none). */
export function detailsGuests<T>(attendees: readonly T[]): { shown: T[]; more: number } {
  return { shown: attendees.slice(0, DETAILS_GUESTS), more: Math.max(0, attendees.length - DETAILS_GUESTS) };
}
