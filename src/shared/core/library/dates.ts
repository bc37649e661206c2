// Reading the library's stored times and writing the day, date and clock labels of the pages.
// Calendar arithmetic is in the local zone. A time that doesn't read never throws: its labels are
// empty and its meetings gather in one last group, so a page still draws.
import { abbreviatedDate, monthsAbbreviated } from "./library";

const STORED = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?$/;
const NNBSP = "\u202f";

const readable = (date: Date): boolean => !Number.isNaN(date.getTime());

/** A stored "YYYY-MM-DD HH:MM:SS[.fff]" is UTC; any other text keeps the meaning the platform gives it. */
export function parseStoredTime(text: string): Date {
  const m = STORED.exec(text);
  if (!m) return new Date(text);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  return new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]), ms));
}

export function sameDay(a: Date | number, b: Date | number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** Local midnight of the calendar day, as a date or in milliseconds as given; never a fixed 24-hour step. */
export function startOfDay(date: Date): Date;
export function startOfDay(ms: number): number;
export function startOfDay(at: Date | number): Date | number {
  const date = new Date(at);
  const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  return typeof at === "number" ? midnight.getTime() : midnight;
}

/** "Today", "Yesterday" (the calendar day before, whatever its length), or nothing. */
export function nearDay(date: Date | number, now: Date | number): "Today" | "Yesterday" | null {
  if (sameDay(date, now)) return "Today";
  const today = new Date(now);
  // Noon of the day before stays on that day across a clock change.
  return sameDay(date, new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12)) ? "Yesterday" : null;
}

// A formatter keeps the zone it was made in, and making one is slow (a list of 10,000 rows makes
// 10,000). So one formatter in UTC is kept, and each date is shifted by the local offset it has
// now: the local wall time, whatever zone the page is in at the moment of the call.
const inUtc = (options: Intl.DateTimeFormatOptions) => {
  let format: Intl.DateTimeFormat | null = null;
  return (date: Date) => (format ??= new Intl.DateTimeFormat("en-AU", { ...options, timeZone: "UTC" })).format(date.getTime() - date.getTimezoneOffset() * 60_000);
};

const shortDay = inUtc({ weekday: "short", day: "numeric", month: "short" });

/** "Today", "Yesterday" or the en-AU short date ("Tue, 3 Mar"), never with a year. */
export function dayLabel(date: Date, now: Date = new Date()): string {
  if (!readable(date)) return "";
  return nearDay(date, now) ?? shortDay(date);
}

const weekdaysAbbreviated: readonly string[] = Object.freeze(["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"]);

/** "Tue 5 Mar": weekday, day and month from the fixed English tables, whatever the locale. */
export function weekdayDayMonth(date: Date): string {
  return readable(date) ? `${weekdaysAbbreviated[date.getDay()]} ${date.getDate()} ${monthsAbbreviated[date.getMonth()]}` : "";
}

/** "3 Mar 2026": the month from the fixed English table, whatever the locale. */
export function dayMonthYear(date: Date): string {
  return readable(date) ? abbreviatedDate(date) : "";
}

const twelveHour = inUtc({ hour: "numeric", minute: "2-digit", hour12: true });

/** "3:05 pm" on the en-AU 12-hour clock, the marker held to the time by a narrow no-break space. */
export function clockTime(date: Date): string {
  if (!readable(date)) return "";
  return twelveHour(date).replace(/\s?([ap]\.?m\.?)$/i, `${NNBSP}$1`);
}

// Coming up: calendar events carry their start and end in milliseconds.

/** An event not yet begun that begins within this span is starting soon. */
export const startingSoonMs = 10 * 60 * 1000;
export const STARTING_SOON = "Starting soon";

export function isStartingSoon(event: { start: number }, nowMs: number): boolean {
  return event.start > nowMs && event.start - nowMs <= startingSoonMs;
}

/** The en-AU clock as the locale writes it ("9:05 am"). */
export function eventClock(ms: number): string {
  const date = new Date(ms);
  return readable(date) ? twelveHour(date) : "";
}

/** "Monday 3 March". */
export function eventDayLabel(ms: number): string {
  const date = new Date(ms);
  return readable(date) ? new Intl.DateTimeFormat("en-AU", { weekday: "long", day: "numeric", month: "long" }).format(date) : "";
}

/** "45m", "1h", "1h 30m" from the whole minutes between start and end; a negative span keeps its sign in minutes. */
export function eventDuration(event: { start: number; end: number }): string {
  const minutes = Math.floor((event.end - event.start) / 60000);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

export interface DayGroup<T> {
  /** Local midnight of the group's day; unreadable for the group of unreadable times. */
  day: Date;
  meetings: T[];
}

/** Meetings by local calendar day, newest day first, each day keeping the order it was given. */
export function groupByDay<T extends { started_at: string }>(meetings: readonly T[]): DayGroup<T>[] {
  const groups = new Map<number, DayGroup<T>>();
  for (const meeting of meetings) {
    const at = parseStoredTime(meeting.started_at);
    const day = readable(at) ? startOfDay(at) : new Date(Number.NaN);
    const key = readable(day) ? day.getTime() : Number.NaN;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { day, meetings: [] }));
    group.meetings.push(meeting);
  }
  // Map keeps NaN as one key; unreadable times go last.
  const rank = (g: DayGroup<T>) => (readable(g.day) ? g.day.getTime() : Number.NEGATIVE_INFINITY);
  return [...groups.values()].sort((a, b) => rank(b) - rank(a));
}

export function greeting(date: Date, name: string): string {
  const hour = date.getHours();
  return `Good ${hour < 12 ? "morning" : hour < 18 ? "afternoon" : "evening"}, ${name}`;
}
