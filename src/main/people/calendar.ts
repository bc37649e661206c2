// The Google calendar, calendar sharing and company logos as start-up reaches them. The calendar
// reads keep the standing window of events with a five-minute cache; until the Google Calendar
// client lands, its events come from sources a test scripts (none in a real run).
import { calendarEventFrom, overlaps, type CalendarEvent } from "../../shared/core/people/calendarEvent";
import { warn } from "../app/log";

export type { CalendarEvent } from "../../shared/core/people/calendarEvent";

export const WINDOW_BACK_MS = 36 * 3_600_000;
export const WINDOW_AHEAD_MS = 14 * 86_400_000;
export const CACHE_MS = 5 * 60_000;
export const REQUEST_TIMEOUT_MS = 10_000;
const ACTIVATE_EVERY_MS = 30_000;

/** One request to the calendar service for a span (one calendar, say); it may take the signal. */
export type CalendarSource = (span: { from: number; to: number }, signal: AbortSignal) => Promise<readonly unknown[]>;

export interface Calendar {
  /** The standing window's events: cached for five minutes unless forced; never fails. */
  events(force?: boolean): Promise<CalendarEvent[]>;
  /** Events not declined that overlap the instant give or take the tolerance, nearest start first. */
  eventsAround(atMs: number, toleranceS: number): Promise<CalendarEvent[]>;
  /** The same from the saved copy alone, never the network. */
  cachedEventsAround(atMs: number, toleranceS: number): Promise<CalendarEvent[]>;
  /** Events not declined that overlap the span (start before to, end after from). */
  eventsIn(fromMs: number, toMs: number): Promise<CalendarEvent[]>;
  clearCache(): void;
  /** At most once every 30 seconds, fetches the events again. */
  refreshOnActivate(): void;
  /** Where the events come from; none answers no events. */
  useSources(sources: readonly CalendarSource[]): void;
}

export interface CalendarDeps {
  now?: () => number;
  log?: (message: string) => void;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function around(events: readonly CalendarEvent[], atMs: number, toleranceS: number): CalendarEvent[] {
  if (!finite(atMs) || !finite(toleranceS)) return [];
  const give = Math.max(0, toleranceS) * 1000;
  return events
    .filter((e) => !e.isDeclinedByMe && e.start - give <= atMs && atMs <= e.end + give)
    .sort((a, b) => Math.abs(a.start - atMs) - Math.abs(b.start - atMs));
}

export function createCalendar(deps: CalendarDeps = {}): Calendar {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((message: string) => warn("calendar", message));
  let sources: readonly CalendarSource[] = [];
  /** The last events a fetch yielded: the saved copy, and the cache while it is young. */
  let saved: { events: CalendarEvent[]; at: number } | null = null;
  let inFlight: Promise<CalendarEvent[]> | null = null;
  let lastActivate = -Infinity;
  let generation = 0;

  /** One request with its time-out; a failure or a time-out is no data. */
  function ask(source: CalendarSource, span: { from: number; to: number }): Promise<unknown[]> {
    const control = new AbortController();
    return new Promise<unknown[]>((resolve) => {
      const timer = setTimeout(() => {
        control.abort();
        log("a calendar request timed out");
        resolve([]);
      }, REQUEST_TIMEOUT_MS);
      const done = (list: unknown[]) => {
        clearTimeout(timer);
        resolve(list);
      };
      try {
        source(span, control.signal).then(
          (answer) => done(Array.isArray(answer) ? [...answer] : []),
          (err) => {
            log(`a calendar request failed: ${err instanceof Error ? err.message : String(err)}`);
            done([]);
          },
        );
      } catch (err) {
        log(`a calendar request failed: ${err instanceof Error ? err.message : String(err)}`);
        done([]);
      }
    });
  }

  async function fetchWindow(): Promise<CalendarEvent[]> {
    const at = now();
    const span = { from: at - WINDOW_BACK_MS, to: at + WINDOW_AHEAD_MS };
    const started = generation;
    const answers = await Promise.all(sources.map((source) => ask(source, span)));
    const seen = new Set<string>();
    const events: CalendarEvent[] = [];
    for (const raw of answers.flat()) {
      const event = calendarEventFrom(raw);
      if (!event || !overlaps(event, span.from, span.to)) continue;
      const key = `${event.id}|${event.start}`;
      if (seen.has(key)) continue;
      seen.add(key);
      events.push(event);
    }
    events.sort((a, b) => a.start - b.start);
    // A cache cleared meanwhile (sign-out) is not refilled by an answer asked for before it.
    if (started !== generation) return [];
    if (events.length === 0) return saved ? [...saved.events] : [];
    saved = { events, at: now() };
    return [...events];
  }

  async function events(force = false): Promise<CalendarEvent[]> {
    if (!force && saved && now() - saved.at < CACHE_MS) return [...saved.events];
    inFlight ??= fetchWindow().finally(() => void (inFlight = null));
    return inFlight;
  }

  return {
    events: (force) => events(force === true),
    eventsAround: async (atMs, toleranceS) => around(await events(), atMs, toleranceS),
    cachedEventsAround: async (atMs, toleranceS) => around(saved?.events ?? [], atMs, toleranceS),
    async eventsIn(fromMs, toMs) {
      if (!finite(fromMs) || !finite(toMs)) return [];
      return (await events()).filter((e) => !e.isDeclinedByMe && e.start < toMs && e.end > fromMs);
    },
    clearCache() {
      generation++;
      saved = null;
      inFlight = null;
    },
    refreshOnActivate() {
      const at = now();
      if (at - lastActivate < ACTIVATE_EVERY_MS) return;
      lastActivate = at;
      void events(true);
    },
    useSources(next) {
      sources = Array.isArray(next) ? [...next] : [];
    },
  };
}

/** The core's one calendar. */
export const calendar: Calendar = createCalendar();

export interface CalendarShare {
  /** Answers the step taken; "nothing" on any failure. */
  reconcile(): Promise<string>;
  onChange(listener: () => void): () => void;
}
export const calendarShare: CalendarShare = {
  reconcile: async () => "nothing",
  onChange: () => () => undefined,
};

export const logos = { clearAll: (): void => undefined };
