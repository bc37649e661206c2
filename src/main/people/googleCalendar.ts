// The Google Calendar API v3 client: the calendar list and which calendars are read, the paged
// window fetch, and the check that really asks Google whether the calendars may be read. Read only,
// and every read is bounded and never fails its caller: a slow or refused calendar reads as no data.
import { failureReason } from "../../shared/core/app/mainErrors";
import type { CalendarEvent } from "../../shared/core/people/calendarEvent";
import {
  CALENDAR_COPY,
  calendarEntriesFrom,
  dedupeEvents,
  enabledCalendarIds,
  mapEvents,
  switchedCalendars,
  type CalendarAccess,
  type CalendarChoice,
  type CalendarListEntry,
} from "../../shared/core/people/calendarRules";
import { googleModule } from "../account/googleAuth";
import { warn } from "../app/log";
import * as settings from "../app/settings";
import { calendarCache, type CalendarSource } from "./calendar";
import type { CalendarCacheStore } from "./calendarCache";

export const GOOGLE_CALENDAR_API = "https://www.googleapis.com/calendar/v3";
export const FETCH_TIMEOUT_MS = 10_000;
export const VERIFY_TIMEOUT_MS = 20_000;
export const VERIFY_MEMORY_MS = 60_000;
const PAGE_SIZE = 250;
/** A provider that keeps handing out page tokens is not followed for ever. */
const MAX_PAGES = 200;

export interface GoogleCalendarDeps {
  /** An access token of the Google connection, or null when there is none. */
  accessToken(): Promise<string | null>;
  /** Whether the calendar is connected (a grant, its permission not declined), and the Google address. */
  connection(): { calendarConnected: boolean; email: string | null };
  /** The API base address, read at the moment of use (default Google's). */
  apiBase(): string;
  setting(key: "googleCalendarsOff" | "googleCalendarsOn"): unknown;
  setSetting(key: "googleCalendarsOff" | "googleCalendarsOn", value: string[]): void;
  cache: CalendarCacheStore;
  now?: () => number;
  fetch?: typeof fetch;
  log?: (message: string) => void;
}

type Reply = { kind: "status"; status: number; body: unknown } | { kind: "failed"; reason: string; timedOut: boolean };

export function createGoogleCalendar(deps: GoogleCalendarDeps) {
  const now = deps.now ?? Date.now;
  const doFetch = deps.fetch ?? fetch;
  const log = deps.log ?? ((message: string) => warn("calendar", message));
  let verified: { at: number; result: CalendarAccess } | null = null;

  /** One GET with the bearer; the timer covers the body too, and is a fakeable timer. */
  async function get(path: string, token: string, timeoutMs: number): Promise<Reply> {
    const control = new AbortController();
    const timer = setTimeout(() => control.abort(), timeoutMs);
    try {
      const reply = await doFetch(`${deps.apiBase().replace(/\/+$/, "")}${path}`, {
        headers: { Authorization: `Bearer ${token}` },
        signal: control.signal,
      });
      if (reply.status !== 200) {
        await reply.body?.cancel().catch(() => undefined);
        return { kind: "status", status: reply.status, body: null };
      }
      return { kind: "status", status: 200, body: await reply.json() };
    } catch (err) {
      const timedOut = control.signal.aborted;
      return { kind: "failed", timedOut, reason: timedOut ? "timed out" : err instanceof Error ? err.message : String(err) };
    } finally {
      clearTimeout(timer);
    }
  }

  /** The parsed body of one resource, or null; logs the path only, never the query or the token. */
  async function fetchJson(path: string): Promise<unknown> {
    let token: string | null;
    try {
      token = await deps.accessToken();
    } catch {
      token = null;
    }
    if (!token) return null;
    const reply = await get(path, token, FETCH_TIMEOUT_MS);
    if (reply.kind === "failed") {
      log(`request failed: ${reply.reason}`);
      return null;
    }
    if (reply.status !== 200) {
      log(`${path.split("?")[0]} → HTTP ${reply.status}`);
      return null;
    }
    return reply.body;
  }

  /** The calendar list, default-on first; a failed read answers the cached list untouched. */
  async function readCalendarList(): Promise<{ list: CalendarListEntry[]; read: boolean }> {
    const body = await fetchJson("/users/me/calendarList");
    if (!body || typeof body !== "object") return { list: deps.cache.read().calendars, read: false };
    const list = calendarEntriesFrom((body as { items?: unknown }).items);
    deps.cache.write({ ...deps.cache.read(), calendars: list });
    return { list, read: true };
  }

  const enabledOf = (list: readonly CalendarListEntry[]) =>
    enabledCalendarIds(list, deps.setting("googleCalendarsOff"), deps.setting("googleCalendarsOn"));

  /** One calendar's events over the span, page by page; a failed page ends it, keeping what came. */
  async function readCalendar(id: string, from: number, to: number, own: string | null, color: unknown) {
    const events: CalendarEvent[] = [];
    let pageToken: string | null = null;
    let anyPage = false;
    const seenTokens = new Set<string>();
    for (let page = 0; page < MAX_PAGES; page++) {
      const query = new URLSearchParams({
        timeMin: new Date(from).toISOString(),
        timeMax: new Date(to).toISOString(),
        singleEvents: "true",
        orderBy: "startTime",
        showDeleted: "false",
        maxResults: String(PAGE_SIZE),
      });
      if (pageToken) query.set("pageToken", pageToken);
      const body = await fetchJson(`/calendars/${encodeURIComponent(id)}/events?${query}`);
      if (!body || typeof body !== "object") break;
      anyPage = true;
      const { items, nextPageToken } = body as { items?: unknown; nextPageToken?: unknown };
      events.push(...mapEvents(items, own, id, color));
      if (typeof nextPageToken !== "string" || !nextPageToken || seenTokens.has(nextPageToken)) break;
      seenTokens.add(nextPageToken);
      pageToken = nextPageToken;
    }
    return { events, anyPage };
  }

  /**
   * The events of every read calendar over the span, sorted and de-duplicated. Null when the
   * calendar is not connected, or when no read of it succeeded (offline): the caller keeps its cache.
   */
  async function fetchWindow(from: number, to: number): Promise<CalendarEvent[] | null> {
    const connection = deps.connection();
    if (!connection.calendarConnected) return null;
    const { list, read } = await readCalendarList();
    const ids = enabledOf(list);
    const colours = new Map(list.map((c) => [c.id, c.color]));
    const collected: CalendarEvent[] = [];
    let anyPage = false;
    for (const id of ids) {
      const one = await readCalendar(id, from, to, connection.email, colours.get(id));
      anyPage ||= one.anyPage;
      collected.push(...one.events);
    }
    if (!anyPage && !(read && ids.length === 0)) return null;
    return dedupeEvents(collected);
  }

  async function verify(): Promise<CalendarAccess> {
    let token: string | null;
    try {
      token = await deps.accessToken();
    } catch (err) {
      return { ok: false, kind: "temporary", message: (err instanceof Error && err.message && failureReason(err)) || CALENDAR_COPY.unreachable };
    }
    if (!token) return { ok: false, kind: "unauthorised", message: CALENDAR_COPY.noAccess };
    const reply = await get("/users/me/calendarList?maxResults=10&minAccessRole=reader", token, VERIFY_TIMEOUT_MS);
    // The transport's own words ("fetch failed") are for the log; the screens put this after a prefix.
    if (reply.kind === "failed") return { ok: false, kind: "temporary", message: reply.timedOut || !reply.reason ? CALENDAR_COPY.unreachable : failureReason(reply.reason) };
    if (reply.status === 401 || reply.status === 403) return { ok: false, kind: "unauthorised", message: CALENDAR_COPY.refused };
    if (reply.status !== 200) return { ok: false, kind: "temporary", message: CALENDAR_COPY.answered(reply.status) };
    const items = reply.body && typeof reply.body === "object" ? (reply.body as { items?: unknown }).items : undefined;
    return { ok: true, calendars: Array.isArray(items) ? items.length : 0 };
  }

  const source: CalendarSource = Object.assign(async (span: { from: number; to: number }) => fetchWindow(span.from, span.to), {
    bounded: true as const,
  });

  return {
    fetchJson,
    async calendarList(): Promise<CalendarListEntry[]> {
      return (await readCalendarList()).list;
    },
    enabledCalendarIds: enabledOf,
    /** Writes both switch settings; nothing is refetched until the next refresh. */
    setCalendarEnabled(id: string, enabled: boolean): true {
      const next = switchedCalendars(id, enabled, deps.cache.read().calendars, deps.setting("googleCalendarsOff"), deps.setting("googleCalendarsOn"));
      deps.setSetting("googleCalendarsOff", next.googleCalendarsOff);
      deps.setSetting("googleCalendarsOn", next.googleCalendarsOn);
      return true;
    },
    async calendarChoices(): Promise<CalendarChoice[]> {
      const { list } = await readCalendarList();
      const enabled = new Set(enabledOf(list));
      const account = deps.connection().email || CALENDAR_COPY.defaultAccount;
      return list.map((c) => ({ id: c.id, title: c.title, enabled: enabled.has(c.id), account }));
    },
    fetchWindow,
    /** Google's own answer on whether the calendars may be read; remembered 60 s unless forced. */
    async verifyCalendarAccess(force = false): Promise<CalendarAccess> {
      if (!force && verified && now() - verified.at < VERIFY_MEMORY_MS) return verified.result;
      const result = await verify();
      verified = { at: now(), result };
      return result;
    },
    forgetCalendarVerification(): void {
      verified = null;
    },
    /** This client as the calendar reads' source; it bounds each request itself. */
    source,
  };
}

export type GoogleCalendar = ReturnType<typeof createGoogleCalendar>;


/**
 * The connection's access token for the calendar. The sign-in module answers null both with no
 * grant and when a refresh failed for now (offline): while a grant is still stored, that is a
 * failure, so the access check says "temporary" rather than sending anyone to reconnect.
 */
export async function calendarToken(auth: { accessToken(): Promise<string | null>; connectionState(): { connected: boolean } }): Promise<string | null> {
  const token = await auth.accessToken();
  if (token) return token;
  if (auth.connectionState().connected) throw new Error(CALENDAR_COPY.unreachable);
  return null;
}

let instance: GoogleCalendar | null = null;

/** The core's one Google Calendar client, on the Google connection, the settings and the calendar cache. */
export function googleCalendar(): GoogleCalendar {
  instance ??= createGoogleCalendar({
    accessToken: () => calendarToken(googleModule()),
    connection: () => {
      const state = googleModule().connectionState();
      return { calendarConnected: state.calendarConnected, email: state.email };
    },
    apiBase: () => {
      const set = settings.readAll().googleCalendarApiBase;
      return typeof set === "string" && /^https?:\/\//.test(set) ? set : GOOGLE_CALENDAR_API;
    },
    setting: (key) => settings.readAll()[key],
    setSetting: (key, value) => void settings.setPref(key, value),
    cache: calendarCache,
  });
  return instance;
}
