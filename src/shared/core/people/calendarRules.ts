// The rules of the Google calendar: which calendars are read, how the provider's events become
// `CalendarEvent` records, how copies of one meeting fold into one, which events each question
// answers, and the access check's wording. No effects here.
import type { Attendee } from "./attendees";
import { UNTITLED_EVENT, type CalendarEvent } from "./calendarEvent";
import { isCalendarEventLink, plainDescription, richDescription } from "./calendarText";
import { firstJoinUrl } from "./meetingLinks";

export interface CalendarListEntry {
  id: string;
  title: string;
  color?: string;
  /** Read unless switched off. */
  isDefaultOn: boolean;
}

export interface CalendarChoice {
  id: string;
  title: string;
  enabled: boolean;
  account: string;
}

export type CalendarAccess = { ok: true; calendars: number } | { ok: false; kind: "unauthorised" | "temporary"; message: string };

export const CALENDAR_COPY = Object.freeze({
  noAccess: "No calendar access.",
  refused: "Google refused Tolvin's calendar access.",
  answered: (status: number) => `Google answered ${status}.`,
  unreachable: "Couldn't reach Google.",
  defaultAccount: "Google",
});

/** The domain of the provider's published group calendars (holidays, birthdays, week numbers). */
export const GROUP_CALENDAR_DOMAIN = "group.v.calendar.google.com";

type Item = Record<string, unknown>;
const isItem = (v: unknown): v is Item => !!v && typeof v === "object" && !Array.isArray(v);
const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);
const itemsOf = (v: unknown): Item[] => (Array.isArray(v) ? v.filter(isItem) : []);

/** Public holidays, contacts' birthdays and week numbers: never read unless switched on. */
export function isNoiseCalendar(id: string): boolean {
  const lower = id.toLowerCase();
  const at = `@${GROUP_CALENDAR_DOMAIN}`;
  return lower.includes(`holiday${at}`) || lower.startsWith("addressbook#") || lower.includes(`#contacts${at}`) || lower.includes(`#weeknum${at}`);
}

const collator = new Intl.Collator(undefined, { sensitivity: "base" });

/** The provider's calendar list items as entries, default-on first, then by title. */
export function calendarEntriesFrom(items: unknown): CalendarListEntry[] {
  const entries: CalendarListEntry[] = [];
  for (const item of itemsOf(items)) {
    const id = text(item.id);
    if (!id || item.deleted === true) continue;
    const entry: CalendarListEntry = {
      id,
      title: text(item.summaryOverride) || text(item.summary) || id,
      isDefaultOn: (item.primary === true || item.accessRole === "owner" || item.accessRole === "writer") && !isNoiseCalendar(id),
    };
    const color = text(item.backgroundColor);
    if (color !== undefined) entry.color = color;
    entries.push(entry);
  }
  return entries.sort((a, b) => Number(b.isDefaultOn) - Number(a.isDefaultOn) || collator.compare(a.title, b.title));
}

const idList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);

/** The ids read, in the list's order: default-on unless switched off, others only when switched on. */
export function enabledCalendarIds(list: readonly CalendarListEntry[], off: unknown, on: unknown): string[] {
  const offIds = new Set(idList(off));
  const onIds = new Set(idList(on));
  return list.filter((c) => (c.isDefaultOn ? !offIds.has(c.id) : onIds.has(c.id))).map((c) => c.id);
}

/** Both switch settings after switching one calendar; one the cached list lacks counts as default-on. */
export function switchedCalendars(
  id: string,
  enabled: boolean,
  list: readonly CalendarListEntry[],
  off: unknown,
  on: unknown,
): { googleCalendarsOff: string[]; googleCalendarsOn: string[] } {
  const defaultOn = list.find((c) => c.id === id)?.isDefaultOn ?? true;
  const offIds = idList(off).filter((x) => x !== id);
  const onIds = idList(on).filter((x) => x !== id);
  if (defaultOn && !enabled) offIds.push(id);
  if (!defaultOn && enabled) onIds.push(id);
  return { googleCalendarsOff: offIds, googleCalendarsOn: onIds };
}

/** RFC 3339 date-time with a time zone; anything else reads as no time. */
const RFC3339 = /^\d{4}-\d{2}-\d{2}[Tt]\d{2}:\d{2}:\d{2}(\.\d+)?([Zz]|[+-]\d{2}:\d{2})$/;
function instant(v: unknown): number | null {
  if (!isItem(v)) return null;
  const at = text(v.dateTime);
  if (!at || !RFC3339.test(at)) return null;
  const ms = Date.parse(at);
  return Number.isFinite(ms) ? ms : null;
}

const sameAddress = (a: unknown, own: string | null) => own !== null && typeof a === "string" && a.toLowerCase() === own.toLowerCase();

/** The provider's event items of one calendar as timed events; all-day and cancelled ones go. */
export function mapEvents(items: unknown, ownEmail: string | null, calendarId: string, color: unknown): CalendarEvent[] {
  const own = typeof ownEmail === "string" && ownEmail ? ownEmail : null;
  const out: CalendarEvent[] = [];
  for (const item of itemsOf(items)) {
    const id = text(item.id);
    if (!id || item.status === "cancelled") continue;
    const start = instant(item.start);
    const end = instant(item.end);
    if (start === null || end === null) continue;
    const guests = itemsOf(item.attendees);
    const isMe = (g: Item) => g.self === true || sameAddress(g.email, own);
    const attendees: Attendee[] = guests
      .filter((g) => !isMe(g) && g.resource !== true)
      .map((g) => ({ name: text(g.displayName) ?? null, email: text(g.email) ?? null }));
    const organizer = item.organizer;
    const isOrganizedByMe = !isItem(organizer) || organizer.self === true || sameAddress(organizer.email, own);
    const conference = isItem(item.conferenceData) ? itemsOf(item.conferenceData.entryPoints) : [];
    const joinURL = firstJoinUrl([text(item.hangoutLink), ...conference.map((p) => text(p.uri)), text(item.location), text(item.description)]);
    const summary = text(item.summary);
    const event: CalendarEvent = {
      id,
      title: summary && summary.trim() ? summary : UNTITLED_EVENT,
      start,
      end,
      attendees,
      isOrganizedByMe,
      isDeclinedByMe: guests.find(isMe)?.responseStatus === "declined",
      hasVideoLink: joinURL !== null,
      joinURL,
      calendarId,
    };
    const description = plainDescription(item.description);
    const lines = richDescription(item.description);
    if (description !== null) event.description = description;
    if (lines !== null) event.descriptionLines = lines;
    if (isCalendarEventLink(item.htmlLink)) event.htmlLink = item.htmlLink;
    if (typeof color === "string") event.color = color;
    out.push(event);
  }
  return out;
}

/** Sorted by start (stable), keeping the first copy of a meeting by id or by title and start. */
export function dedupeEvents(events: readonly CalendarEvent[]): CalendarEvent[] {
  const sorted = [...events].sort((a, b) => a.start - b.start);
  const ids = new Set<string>();
  const keys = new Set<string>();
  const kept: CalendarEvent[] = [];
  for (const e of sorted) {
    const key = `${e.title.toLowerCase()}|${e.start}`;
    if (ids.has(e.id) || keys.has(key)) continue;
    ids.add(e.id);
    keys.add(key);
    kept.push(e);
  }
  return kept;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Events not declined around the instant, give or take the tolerance, nearest start first. */
export function eventsAroundOf(events: readonly CalendarEvent[], atMs: number, toleranceS: number): CalendarEvent[] {
  if (!finite(atMs) || !finite(toleranceS)) return [];
  const give = Math.max(0, toleranceS) * 1000;
  return events
    .filter((e) => !e.isDeclinedByMe && e.start - give <= atMs && atMs <= e.end + give)
    .sort((a, b) => Math.abs(a.start - atMs) - Math.abs(b.start - atMs));
}

/** Events not declined that start before `to` and end after `from`. */
export function eventsInOf(events: readonly CalendarEvent[], fromMs: number, toMs: number): CalendarEvent[] {
  if (!finite(fromMs) || !finite(toMs)) return [];
  return events.filter((e) => !e.isDeclinedByMe && e.start < toMs && e.end > fromMs);
}

export const COMING_UP_HOURS = 96;

/** Coming up: not declined, not ended, starting within 96 hours of today's local midnight; solo ones only when asked. */
export function comingUpOf(events: readonly CalendarEvent[], nowMs: number, localMidnightMs: number, soloEvents: boolean): CalendarEvent[] {
  const horizon = localMidnightMs + COMING_UP_HOURS * 3_600_000;
  return events.filter(
    (e) => !e.isDeclinedByMe && e.end > nowMs && e.start < horizon && (soloEvents || e.attendees.length > 0 || e.hasVideoLink),
  );
}

/** Local midnight of the instant's day. */
export function localMidnight(nowMs: number): number {
  const d = new Date(nowMs);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}
