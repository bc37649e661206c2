// The calendar cache, `google-calendar-cache.json` beside the library: the last calendar list and
// the last remembered window of events. A convenience: an unreadable file reads as empty, a failed
// write is ignored, and it belongs to the account that fetched it (deleted at sign-out).
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { calendarEventFrom, type CalendarEvent } from "../../shared/core/people/calendarEvent";
import type { CalendarListEntry } from "../../shared/core/people/calendarRules";

export const CACHE_FILE = "google-calendar-cache.json";

export interface CalendarCache {
  fetchedAt: number;
  calendars: CalendarListEntry[];
  events: CalendarEvent[];
  windowFrom?: number;
  windowTo?: number;
}

const empty = (): CalendarCache => ({ fetchedAt: 0, calendars: [], events: [] });
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function entryFrom(v: unknown): CalendarListEntry[] {
  if (!v || typeof v !== "object") return [];
  const { id, title, color, isDefaultOn } = v as Record<string, unknown>;
  if (typeof id !== "string" || !id || typeof title !== "string") return [];
  const entry: CalendarListEntry = { id, title, isDefaultOn: isDefaultOn === true };
  if (typeof color === "string") entry.color = color;
  return [entry];
}

/** A parsed cache file, checked field by field; anything malformed reads as the empty default. */
export function cacheFrom(raw: unknown): CalendarCache {
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return empty();
  const r = raw as Record<string, unknown>;
  const cache: CalendarCache = {
    fetchedAt: finite(r.fetchedAt) ? r.fetchedAt : 0,
    calendars: Array.isArray(r.calendars) ? r.calendars.flatMap(entryFrom) : [],
    events: Array.isArray(r.events) ? r.events.map(calendarEventFrom).filter((e): e is CalendarEvent => e !== null) : [],
  };
  if (finite(r.windowFrom) && finite(r.windowTo)) {
    cache.windowFrom = r.windowFrom;
    cache.windowTo = r.windowTo;
  }
  return cache;
}

export interface CalendarCacheStore {
  read(): CalendarCache;
  write(cache: CalendarCache): void;
  /** Deletes the file; a missing one is no error. */
  clear(): void;
}

/** The cache at `path` (none keeps it in memory only), held in memory once read. */
export function createCalendarCache(path: () => string | null): CalendarCacheStore {
  let held: CalendarCache | null = null;
  return {
    read() {
      if (held) return held;
      const file = path();
      if (!file) return (held = empty());
      try {
        held = cacheFrom(JSON.parse(readFileSync(file, "utf8")));
      } catch {
        held = empty();
      }
      return held;
    },
    write(cache) {
      held = cache;
      const file = path();
      if (!file) return;
      const temporary = `${file}.${process.pid}.tmp`;
      try {
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(temporary, JSON.stringify(cache));
        renameSync(temporary, file);
      } catch {
        rmSync(temporary, { force: true });
      }
    },
    clear() {
      held = empty();
      const file = path();
      if (file) rmSync(file, { force: true });
    },
  };
}
