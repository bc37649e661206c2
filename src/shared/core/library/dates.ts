// Reading the library's stored times and writing the day, date and clock labels of the pages.
// Calendar arithmetic is in the local zone. A time that doesn't read never throws: its labels are
// empty and its meetings gather in one last group, so a page still draws.
import { abbreviatedDate } from "./library";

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

/** Local midnight of the date's calendar day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** "Today", "Yesterday" (the calendar day before, whatever its length), or nothing. */
export function nearDay(date: Date | number, now: Date | number): "Today" | "Yesterday" | null {
  if (sameDay(date, now)) return "Today";
  const today = new Date(now);
  // Noon of the day before stays on that day across a clock change.
  return sameDay(date, new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12)) ? "Yesterday" : null;
}

// Made per call: a formatter keeps the zone it was made in.
const shortDay = (date: Date) => new Intl.DateTimeFormat("en-AU", { weekday: "short", day: "numeric", month: "short" }).format(date);

/** "Today", "Yesterday" or the en-AU short date ("Tue, 3 Mar"), never with a year. */
export function dayLabel(date: Date, now: Date = new Date()): string {
  if (!readable(date)) return "";
  return nearDay(date, now) ?? shortDay(date);
}

/** "3 Mar 2026": the month from the fixed English table, whatever the locale. */
export function dayMonthYear(date: Date): string {
  return readable(date) ? abbreviatedDate(date) : "";
}

/** "3:05 pm" on the en-AU 12-hour clock, the marker held to the time by a narrow no-break space. */
export function clockTime(date: Date): string {
  if (!readable(date)) return "";
  const text = new Intl.DateTimeFormat("en-AU", { hour: "numeric", minute: "2-digit", hour12: true }).format(date);
  return text.replace(/\s?([ap]\.?m\.?)$/i, `${NNBSP}$1`);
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
