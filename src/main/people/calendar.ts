// The Google calendar and company logos as start-up reaches them. The calendar
// reads keep one standing window of events (36 hours back to 14 days ahead) in the calendar cache,
// fresh for five minutes; the events come from the sources handed in (the Google Calendar client
// in a real run, scripted ones in tests).
import { join } from "node:path";
import { calendarEventFrom, type CalendarEvent } from "../../shared/core/people/calendarEvent";
import { comingUpOf, dedupeEvents, eventsAroundOf, eventsInOf, localMidnight } from "../../shared/core/people/calendarRules";
import { dataFolder } from "../app/buildInfo";
import { warn } from "../app/log";
import * as settings from "../app/settings";
import { CACHE_FILE, createCalendarCache, type CalendarCache, type CalendarCacheStore } from "./calendarCache";

export type { CalendarEvent } from "../../shared/core/people/calendarEvent";

export const WINDOW_BACK_MS = 36 * 3_600_000;
export const WINDOW_AHEAD_MS = 14 * 86_400_000;
/** The standing window must reach at least this far ahead to answer from the cache. */
const COVER_AHEAD_MS = 24 * 3_600_000;
export const CACHE_MS = 5 * 60_000;
export const REQUEST_TIMEOUT_MS = 10_000;
const ACTIVATE_EVERY_MS = 30_000;

/**
 * One request to the calendar service for a span (one calendar, say); it may take the signal.
 * Null means nothing could be read (not connected, offline): the cache stays as it is. A source
 * marked `bounded` times out its own requests and is not cut at ten seconds.
 */
export type CalendarSource = ((span: { from: number; to: number }, signal: AbortSignal) => Promise<readonly unknown[] | null>) & {
  bounded?: true;
};

export interface Calendar {
  /** The standing window's events: cached for five minutes unless forced; never fails. */
  events(force?: boolean): Promise<CalendarEvent[]>;
  /** Events not declined that overlap the instant give or take the tolerance, nearest start first. */
  eventsAround(atMs: number, toleranceS: number): Promise<CalendarEvent[]>;
  /** The same from the saved copy alone, never the network. */
  cachedEventsAround(atMs: number, toleranceS: number): Promise<CalendarEvent[]>;
  /** Events not declined that overlap the span (start before to, end after from). */
  eventsIn(fromMs: number, toMs: number): Promise<CalendarEvent[]>;
  /** The same for any span: outside the standing window it is fetched alone and not remembered. */
  eventsBetween(fromMs: number, toMs: number): Promise<CalendarEvent[]>;
  /** Coming up: today and the next three days, not ended, solo events only when the setting asks. */
  comingUp(): Promise<CalendarEvent[]>;
  clearCache(): void;
  /** At most once every 30 seconds, fetches the events again. */
  refreshOnActivate(): void;
  /** Where the events come from; none answers no events. */
  useSources(sources: readonly CalendarSource[]): void;
}

export interface CalendarDeps {
  now?: () => number;
  log?: (message: string) => void;
  /** Where the window is kept; in memory only unless given. */
  cache?: CalendarCacheStore;
  /** The `comingUpSoloEvents` setting. */
  soloEvents?: () => boolean;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export function createCalendar(deps: CalendarDeps = {}): Calendar {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((message: string) => warn("calendar", message));
  const cache = deps.cache ?? createCalendarCache(() => null);
  const soloEvents = deps.soloEvents ?? (() => false);
  let sources: readonly CalendarSource[] = [];
  let inFlight: Promise<CalendarEvent[]> | null = null;
  let lastActivate = 0;
  let generation = 0;

  /** One request, with its time-out unless the source bounds itself; a failure or a time-out is null. */
  function ask(source: CalendarSource, span: { from: number; to: number }): Promise<unknown[] | null> {
    const control = new AbortController();
    return new Promise<unknown[] | null>((resolve) => {
      const timer = source.bounded
        ? null
        : setTimeout(() => {
            control.abort();
            log("a calendar request timed out");
            resolve(null);
          }, REQUEST_TIMEOUT_MS);
      const done = (list: unknown[] | null) => {
        if (timer) clearTimeout(timer);
        resolve(list);
      };
      const failed = (err: unknown) => {
        log(`a calendar request failed: ${err instanceof Error ? err.message : String(err)}`);
        done(null);
      };
      try {
        source(span, control.signal).then((answer) => done(Array.isArray(answer) ? [...answer] : null), failed);
      } catch (err) {
        failed(err);
      }
    });
  }

  /** Every source's events over the span, checked, sorted and de-duplicated; null when none could read. */
  async function fetchSpan(span: { from: number; to: number }): Promise<CalendarEvent[] | null> {
    const answers = await Promise.all(sources.map((source) => ask(source, span)));
    if (!answers.some((a) => a !== null)) return null;
    const events: CalendarEvent[] = [];
    for (const raw of answers.flatMap((a) => a ?? [])) {
      const event = calendarEventFrom(raw);
      if (event && event.start < span.to && event.end > span.from) events.push(event);
    }
    return dedupeEvents(events);
  }

  async function refresh(): Promise<CalendarEvent[]> {
    const at = now();
    const span = { from: at - WINDOW_BACK_MS, to: at + WINDOW_AHEAD_MS };
    const started = generation;
    const events = await fetchSpan(span);
    // A cache cleared meanwhile (sign-out) is not refilled by an answer asked for before it.
    if (started !== generation) return [];
    // Nothing read (not connected, offline): the previous window stays, for readers offline.
    if (events === null) return [...cache.read().events];
    cache.write({ fetchedAt: now(), calendars: cache.read().calendars, events, windowFrom: span.from, windowTo: span.to });
    return [...events];
  }

  function isFresh(held: CalendarCache, at: number): boolean {
    if (held.windowFrom === undefined || held.windowTo === undefined) return false;
    return at - held.fetchedAt < CACHE_MS && held.windowFrom <= at - WINDOW_BACK_MS && held.windowTo >= at + COVER_AHEAD_MS;
  }

  async function events(force = false): Promise<CalendarEvent[]> {
    const held = cache.read();
    if (!force && isFresh(held, now())) return [...held.events];
    inFlight ??= refresh().finally(() => void (inFlight = null));
    return inFlight;
  }

  return {
    events: (force) => events(force === true),
    eventsAround: async (atMs, toleranceS) => eventsAroundOf(await events(), atMs, toleranceS),
    cachedEventsAround: async (atMs, toleranceS) => eventsAroundOf(cache.read().events, atMs, toleranceS),
    eventsIn: async (fromMs, toMs) => (finite(fromMs) && finite(toMs) ? eventsInOf(await events(), fromMs, toMs) : []),
    async eventsBetween(fromMs, toMs) {
      if (!finite(fromMs) || !finite(toMs) || toMs < fromMs) return [];
      const held = cache.read();
      const covered = held.windowFrom !== undefined && held.windowTo !== undefined && held.windowFrom <= fromMs && held.windowTo >= toMs;
      const list = covered ? await events() : ((await fetchSpan({ from: fromMs, to: toMs })) ?? []);
      return eventsInOf(list, fromMs, toMs);
    },
    async comingUp() {
      const at = now();
      return comingUpOf(await events(), at, localMidnight(at), soloEvents());
    },
    clearCache() {
      generation++;
      cache.clear();
      inFlight = null;
      lastActivate = 0;
    },
    refreshOnActivate() {
      const at = now();
      if (lastActivate !== 0 && at - lastActivate < ACTIVATE_EVERY_MS) return;
      lastActivate = at;
      void events(true);
    },
    useSources(next) {
      sources = Array.isArray(next) ? [...next] : [];
    },
  };
}

/** The calendar cache beside the library, shared by the calendar reads and the Google client. */
export const calendarCache: CalendarCacheStore = createCalendarCache(() => join(dataFolder(), CACHE_FILE));

/** The core's one calendar. */
export const calendar: Calendar = createCalendar({
  cache: calendarCache,
  soloEvents: () => settings.readAll().comingUpSoloEvents === true,
});

export { logos } from "./logos";
