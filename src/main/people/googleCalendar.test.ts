/*
 * Runs the calendar client, the calendar built on it and its cache file against a local double of
 * Google's calendar API, over real requests. Each test puts calendars and events into the double,
 * builds a client with its own settings and log, then checks both the answers and the requests the
 * double recorded. The double, the service beneath it and a temporary folder are made anew before
 * each test and shared through module variables, so clients built in one test use the same cache
 * file. The date stands still at a fixed moment and moves only when a test moves it, which makes
 * windows and cache ages exact.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { calendarDouble, startGoogleCalendar, type CalendarDouble, type CalendarItem, type GoogleCalendarStandIn } from "../../../service/routes/googleCalendar";
import { startService, type RunningService } from "../../../service/server";
import { CACHE_MS, createCalendar, WINDOW_AHEAD_MS, WINDOW_BACK_MS } from "./calendar";
import { CACHE_FILE, createCalendarCache } from "./calendarCache";
import { calendarToken, createGoogleCalendar, VERIFY_TIMEOUT_MS, type GoogleCalendarDeps } from "./googleCalendar";

/**
 * Months count from zero here, so this is 10:00 UTC on 1 June 2026. Every event time below is an
 * offset from it.
 */
const NOW = Date.UTC(2026, 5, 1, 10, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;
const iso = (ms: number) => new Date(ms).toISOString();
const TOKEN = "ya29.test-token";
const ME = "me@acme.co";

let root: string;
let service: RunningService;
let api: GoogleCalendarStandIn;
let double: CalendarDouble;

beforeEach(async () => {
  // Only Date is faked. Requests and their timers run on the real clock, so awaiting the service
  // works as usual.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  root = mkdtempSync(join(tmpdir(), "tolvin-gcal-"));
  service = await startService({ port: 0, dataDir: join(root, "service"), print: () => {} });
  // The double lives on the running service's state, so the service has to be up first.
  api = await startGoogleCalendar(service.testHooks.state);
  double = calendarDouble(service.testHooks.state);
  // The double refuses a token it was not given, so without this line every read would fail as
  // unauthorised.
  double.tokens.add(TOKEN);
});
afterEach(async () => {
  vi.useRealTimers();
  // The service keeps its data under root, so both are closed before the folder is deleted.
  await api.close();
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

/** A provider event with every field the mapping reads. */
function item(id: string, startMin: number, over: Record<string, unknown> = {}): CalendarItem {
  // startMin counts minutes from NOW and may be negative; each event lasts 30 minutes, so
  // item("a", 30) runs from 10:30 to 11:00. Fields in over replace whole values rather than
  // merging, so a test that passes attendees must list them all.
  return {
    id,
    status: "confirmed",
    summary: `Meeting ${id}`,
    start: { dateTime: iso(NOW + startMin * MIN) },
    end: { dateTime: iso(NOW + (startMin + 30) * MIN) },
    organizer: { email: "ana@client.co" },
    attendees: [
      { email: ME, self: true, responseStatus: "accepted" },
      { email: "ana@client.co", displayName: "Ana Silva", responseStatus: "accepted" },
    ],
    hangoutLink: undefined,
    conferenceData: { entryPoints: [{ entryPointType: "phone", uri: "tel:+61-2-5550-1234" }] },
    location: "Boardroom 2",
    description: "Agenda",
    htmlLink: `https://www.google.com/calendar/event?eid=${id}`,
    ...over,
  };
}

/** Waits, without moving the fake clock, until the stand-in has seen `count` requests. */
async function untilAsked(count: number): Promise<void> {
  // setImmediate is left real in every test, so the loop yields to the network even while
  // setTimeout is faked. The count covers all requests since the test began, not since this call.
  while (double.requests.length < count) await new Promise((resolve) => setImmediate(resolve));
}

function addCalendar(id: string, events: CalendarItem[], entry: Record<string, unknown> = {}) {
  // Calendars are kept in the order they are pushed, which need not be the order the client lists
  // them in. The default entry is an owned calendar that is not marked primary.
  double.calendars.push({ entry: { id, summary: id, accessRole: "owner", backgroundColor: "#16a765", ...entry }, events });
}

/**
 * Builds a client and calendar joined by one cache. Settings, log lines and the connection are
 * plain objects handed back to the test, which can read or change them after the client exists.
 */
function world(over: Partial<GoogleCalendarDeps> = {}) {
  const prefs: Record<string, unknown> = {};
  const lines: string[] = [];
  const cache = createCalendarCache(() => join(root, "data", CACHE_FILE));
  // The client gets this same object on each call, so a test disconnects by setting
  // calendarConnected to false on it.
  const connection = { calendarConnected: true, email: ME as string | null };
  const client = createGoogleCalendar({
    accessToken: async () => TOKEN,
    connection: () => connection,
    apiBase: () => api.apiBase,
    setting: (key) => prefs[key],
    setSetting: (key, value) => void (prefs[key] = value),
    cache,
    log: (line) => void lines.push(line),
    ...over,
  });
  const calendar = createCalendar({ cache, log: (line) => void lines.push(line), soloEvents: () => prefs.comingUpSoloEvents === true });
  calendar.useSources([client.source]);
  // Leaves out the calendar list reads, so counts cover event pages only.
  const eventRequests = () => double.requests.filter((r) => r.path.endsWith("/events"));
  return { client, calendar, prefs, lines, cache, connection, eventRequests };
}

describe("reading the standing window from the provider", () => {
  it("maps every field and leaves out all-day and cancelled events", async () => {
    addCalendar("work@acme.co", [
      item("full", 0, {
        summary: "  Weekly sync  ",
        hangoutLink: "https://meet.google.com/abc-defg-hij",
        description: "<b>Plan</b><br>Old link https://zoom.us/j/111",
        attendees: [
          { email: "ME@acme.co", responseStatus: "declined" },
          { email: "ana@client.co", displayName: "Ana Silva" },
          { email: "room-2@resource.calendar.google.com", displayName: "Boardroom 2", resource: true },
          { email: "bo@client.co" },
        ],
      }),
      item("allday", 60, { start: { date: "2026-06-01" }, end: { date: "2026-06-02" } }),
      item("cancelled", 90, { status: "cancelled" }),
      item("rooms", 120, {
        summary: "   ",
        organizer: undefined,
        attendees: [{ email: ME, self: true }, { email: "room@resource.calendar.google.com", resource: true }],
        location: "Join https://acme.zoom.us/j/42?pwd=x, please",
        htmlLink: "https://evil.example/calendar/event",
      }),
      item("offset", 150, { start: { dateTime: "2026-06-01T22:30:00+10:00" }, end: { dateTime: "2026-06-01T23:00:00+10:00" } }),
      item("garbled", 160, { start: { dateTime: "tomorrow" } }),
    ]);
    const { calendar } = world();
    const events = await calendar.events();
    // The all-day event has a date without a time, and "tomorrow" is no readable time, so both are
    // dropped along with the cancelled one. The rest come in start order: 0, 120 and 150 minutes
    // after NOW.
    expect(events.map((e) => e.id)).toEqual(["full", "rooms", "offset"]);
    const [full, rooms, offset] = events;
    expect(full).toMatchObject({
      title: "  Weekly sync  ",
      start: NOW,
      end: NOW + 30 * MIN,
      attendees: [{ name: "Ana Silva", email: "ana@client.co" }, { name: null, email: "bo@client.co" }],
      isOrganizedByMe: false,
      isDeclinedByMe: true,
      hasVideoLink: true,
      joinURL: "https://meet.google.com/abc-defg-hij",
      calendarId: "work@acme.co",
      description: "Plan\nOld link https://zoom.us/j/111",
      htmlLink: "https://www.google.com/calendar/event?eid=full",
      color: "#16a765",
    });
    expect(full!.descriptionLines![0]).toEqual({ runs: [{ text: "Plan", bold: true }] });
    // 22:30 at +10:00 is 12:30 UTC, which is also NOW plus 150 minutes.
    expect(offset!.start).toBe(Date.UTC(2026, 5, 1, 12, 30));
    // A title of spaces counts as none. With no organizer given, the event is taken as the user's
    // own, and the join link is found in the location text.
    expect(rooms).toMatchObject({ title: "Untitled event", attendees: [], isOrganizedByMe: true, joinURL: "https://acme.zoom.us/j/42?pwd=x,", hasVideoLink: true });
    // The link is dropped when it points at a host other than Google's, while the event itself
    // stays.
    expect(rooms!.htmlLink).toBeUndefined();
  });

  it("asks each read calendar for the window in pages of 250, with the query in order", async () => {
    addCalendar("big@acme.co", Array.from({ length: 600 }, (_, i) => item(`e${i}`, i)));
    const { calendar, eventRequests } = world();
    expect(await calendar.events()).toHaveLength(600);
    const asked = eventRequests();
    // 600 events in pages of 250 take three requests, of 250, 250 and 100.
    expect(asked).toHaveLength(3);
    expect(asked[0]!.path).toBe("/calendar/v3/calendars/big%40acme.co/events");
    // The first page carries no pageToken, so the key is absent rather than empty.
    expect([...asked[0]!.query.keys()]).toEqual(["timeMin", "timeMax", "singleEvents", "orderBy", "showDeleted", "maxResults"]);
    expect(asked[0]!.query.get("timeMin")).toBe(iso(NOW - WINDOW_BACK_MS));
    expect(asked[0]!.query.get("timeMax")).toBe(iso(NOW + WINDOW_AHEAD_MS));
    expect(asked[0]!.query.get("timeMin")).toMatch(/\.000Z$/);
    expect(asked.map((r) => r.query.get("pageToken"))).toEqual([null, "250", "500"]);
    expect(asked.every((r) => r.authorised)).toBe(true);
  });

  it("keeps one copy of a meeting on two calendars, from the calendar earlier in the list", async () => {
    // The two meetings share a start, an end and a title apart from its capital letter, but not an
    // id, so matching on id alone would keep both. B team is pushed first, yet the copy from A
    // mine must win: the client's list order decides, not the order in which the provider holds
    // them.
    addCalendar("b-team@acme.co", [item("copy-b", 0, { summary: "Planning" }), item("other", 60, { summary: "Review" })], { summary: "B team" });
    addCalendar("a-mine@acme.co", [item("copy-a", 0, { summary: "planning" }), item("other", 60, { summary: "Review" })], { summary: "A mine", primary: true });
    const { calendar } = world();
    const events = await calendar.events();
    expect(events.map((e) => [e.id, e.calendarId])).toEqual([
      ["copy-a", "a-mine@acme.co"],
      ["other", "a-mine@acme.co"],
    ]);
  });

  it("reads default-on calendars unless switched off, others only when switched on", async () => {
    addCalendar("mine@acme.co", [item("mine", 0)], { primary: true });
    // The holiday calendar has the owner role and is still off by default, so the role alone does
    // not decide it.
    addCalendar("en.australian#holiday@group.v.calendar.google.com", [item("holiday", 10)], { accessRole: "owner" });
    addCalendar("shared@client.co", [item("shared", 20)], { accessRole: "reader" });
    const { client, calendar, prefs } = world();
    expect((await client.calendarChoices()).map((c) => [c.id, c.enabled, c.account])).toEqual([
      ["mine@acme.co", true, ME],
      ["en.australian#holiday@group.v.calendar.google.com", false, ME],
      ["shared@client.co", false, ME],
    ]);
    expect((await calendar.events()).map((e) => e.id)).toEqual(["mine"]);
    client.setCalendarEnabled("en.australian#holiday@group.v.calendar.google.com", true);
    client.setCalendarEnabled("shared@client.co", true);
    client.setCalendarEnabled("mine@acme.co", false);
    // Only departures from the default are stored, in one list for each direction.
    expect(prefs).toEqual({ googleCalendarsOff: ["mine@acme.co"], googleCalendarsOn: ["en.australian#holiday@group.v.calendar.google.com", "shared@client.co"] });
    // The read is forced because the events fetched a moment ago are still fresh and would be
    // answered without the new choices.
    expect((await calendar.events(true)).map((e) => e.id)).toEqual(["holiday", "shared"]);
    client.setCalendarEnabled("shared@client.co", false);
    client.setCalendarEnabled("gone@acme.co", false);
    // Switching the shared calendar off again just removes it from the on list, since off is its
    // default. An id that is in no list is still recorded as off.
    expect(prefs).toEqual({ googleCalendarsOff: ["mine@acme.co", "gone@acme.co"], googleCalendarsOn: ["en.australian#holiday@group.v.calendar.google.com"] });
  });

  it("answers the cached calendar list, untouched, when the list can't be read", async () => {
    addCalendar("mine@acme.co", [], { primary: true, summaryOverride: "Mine" });
    double.calendars.push({ entry: { id: "old@acme.co", deleted: true, accessRole: "owner" }, events: [] });
    const { client, cache } = world();
    // The user's own name for a calendar, summaryOverride, wins over its summary, and the deleted
    // entry is left out.
    expect(await client.calendarList()).toEqual([{ id: "mine@acme.co", title: "Mine", color: "#16a765", isDefaultOn: true }]);
    const before = readFileSync(join(root, "data", CACHE_FILE), "utf8");
    double.fault = 500;
    expect((await client.calendarList()).map((c) => c.id)).toEqual(["mine@acme.co"]);
    // Comparing the file's whole text shows that a failed list read neither empties nor rewrites
    // the cache.
    expect(readFileSync(join(root, "data", CACHE_FILE), "utf8")).toBe(before);
    expect(cache.read().calendars).toHaveLength(1);
  });
});

describe("the cache", () => {
  it("answers a second read within five minutes without a request, and renews after", async () => {
    addCalendar("mine@acme.co", [item("a", 0)], { primary: true });
    const { calendar } = world();
    await calendar.events();
    const count = double.requests.length;
    // The limits are exact: one millisecond before CACHE_MS the cache still answers, and at
    // CACHE_MS it is stale.
    vi.setSystemTime(NOW + CACHE_MS - 1);
    await calendar.events();
    await calendar.eventsAround(NOW, 600);
    expect(double.requests).toHaveLength(count);
    vi.setSystemTime(NOW + CACHE_MS);
    await calendar.events();
    expect(double.requests.length).toBeGreaterThan(count);
  });

  it("fetches a day three weeks back alone, leaving the window and its fetch time alone", async () => {
    const past = NOW - 21 * 24 * HOUR;
    // "past" starts exactly 21 days before NOW. "edge" starts 30 minutes earlier and lasts 30
    // minutes, so it ends at the very moment the asked span begins.
    addCalendar("mine@acme.co", [item("now", 0), item("past", -21 * 24 * 60), item("edge", -21 * 24 * 60 - 30)], { primary: true });
    const { calendar, cache, eventRequests } = world();
    await calendar.events();
    const { fetchedAt, windowFrom, windowTo, events } = cache.read();
    // The clock moves a minute so that a fetch time rewritten by the next read would differ from
    // the saved one.
    vi.setSystemTime(NOW + MIN);
    const found = await calendar.eventsBetween(past, past + 24 * HOUR);
    // "edge" ends exactly at the span's start: it does not count.
    expect(found.map((e) => e.id)).toEqual(["past"]);
    expect(eventRequests().at(-1)!.query.get("timeMin")).toBe(iso(past));
    expect(cache.read()).toMatchObject({ fetchedAt, windowFrom, windowTo, events });
    const before = eventRequests().length;
    // This span lies inside the standing window, so the cached events answer it and no request
    // goes out.
    expect((await calendar.eventsBetween(NOW - HOUR, NOW + HOUR)).map((e) => e.id)).toEqual(["now"]);
    expect(eventRequests()).toHaveLength(before);
  });

  it("keeps the cached events for Coming up when a forced refresh reads nothing", async () => {
    addCalendar("mine@acme.co", [item("a", 30)], { primary: true });
    const { calendar, cache } = world();
    expect((await calendar.comingUp()).map((e) => e.id)).toEqual(["a"]);
    const { fetchedAt } = cache.read();
    for (const fault of [401, 403, 500, "drop"] as const) {
      double.fault = fault;
      vi.setSystemTime(NOW + MIN);
      // The forced read does go to the provider and fails; the calendar then falls back to the
      // cached events instead of answering an empty list.
      expect((await calendar.events(true)).map((e) => e.id)).toEqual(["a"]);
      expect((await calendar.comingUp()).map((e) => e.id)).toEqual(["a"]);
      expect(await calendar.cachedEventsAround(NOW + 30 * MIN, 0)).toHaveLength(1);
    }
    // Keeping the old fetch time means a failed refresh does not make the cached events count as
    // fresh.
    expect(cache.read().fetchedAt).toBe(fetchedAt);
  });

  it("sends nothing while not connected, answering the cached events or none once cleared", async () => {
    addCalendar("mine@acme.co", [item("a", 0)], { primary: true });
    const { calendar, connection } = world();
    await calendar.events();
    connection.calendarConnected = false;
    const count = double.requests.length;
    // Even a forced read sends nothing while disconnected. The events stay until clearCache
    // removes them, after which the answer is empty.
    expect((await calendar.events(true)).map((e) => e.id)).toEqual(["a"]);
    calendar.clearCache();
    expect(await calendar.events(true)).toEqual([]);
    expect(double.requests).toHaveLength(count);
  });

  it("is one line of JSON in the data folder, read back by a later run; a broken file reads as empty", async () => {
    addCalendar("mine@acme.co", [item("a", 0, { description: "<i>why</i>" })], { primary: true });
    const first = world();
    const [event] = await first.calendar.events();
    const file = join(root, "data", CACHE_FILE);
    const text = readFileSync(file, "utf8");
    // One part after the split also means the file has no newline at its end.
    expect(text.split("\n")).toHaveLength(1);
    expect(JSON.parse(text)).toMatchObject({ fetchedAt: NOW, windowFrom: NOW - WINDOW_BACK_MS, windowTo: NOW + WINDOW_AHEAD_MS });
    // This calendar is given no sources, so whatever it answers can only have come from the file.
    // events() accepts it too, because the clock has not moved since the fetch.
    const later = createCalendar({ cache: createCalendarCache(() => file) });
    expect(await later.cachedEventsAround(NOW, 0)).toEqual([event]);
    expect(await later.events()).toEqual([event]);
    writeFileSync(file, "{not json");
    expect(await createCalendar({ cache: createCalendarCache(() => file) }).cachedEventsAround(NOW, 0)).toEqual([]);
    first.calendar.clearCache();
    // The second call finds no file left and must not throw.
    first.calendar.clearCache();
    expect(() => readFileSync(file)).toThrow();
  });
});

describe("fetchJson", () => {
  it("logs a refused read by its path only, and reads nothing without a token", async () => {
    addCalendar("mine@acme.co", [], { primary: true });
    const { client, lines } = world();
    double.fault = 500;
    expect(await client.fetchJson("/calendars/x/events?timeMin=secret")).toBeNull();
    // The query is cut off before logging, so its values stay out of the log, and so does the
    // token.
    expect(lines).toEqual(["/calendars/x/events → HTTP 500"]);
    expect(lines.join()).not.toContain(TOKEN);
    const none = world({ accessToken: async () => null });
    const count = double.requests.length;
    expect(await none.client.fetchJson("/users/me/calendarList")).toBeNull();
    expect(double.requests).toHaveLength(count);
  });

  it("gives up a stalled read after 10 seconds", async () => {
    // setTimeout has to be faked before the read begins, or its time limit would run on the real
    // clock. setImmediate stays real because untilAsked depends on it.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(NOW);
    double.fault = "stall";
    const { client, lines } = world();
    const pending = client.fetchJson("/users/me/calendarList");
    // Time moves only once the request has reached the double, so the ten seconds pass during a
    // read that is really waiting.
    await untilAsked(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBeNull();
    expect(lines).toEqual(["request failed: timed out"]);
  });
});

describe("verifyCalendarAccess", () => {
  // Each row sets a fault on the double and gives the expected answer; null means no fault. Both
  // 401 and 403 count as a refusal, while a server error or a dropped connection is temporary, so
  // callers can tell lost access from a passing failure.
  it.each([
    [403, { ok: false, kind: "unauthorised", message: "Google refused Tolvin's calendar access." }],
    [401, { ok: false, kind: "unauthorised", message: "Google refused Tolvin's calendar access." }],
    [500, { ok: false, kind: "temporary", message: "Google answered 500." }],
    ["drop", { ok: false, kind: "temporary", message: "check your internet connection." }],
    [null, { ok: true, calendars: 2 }],
  ] as const)("a reply of %s answers %j", async (fault, answer) => {
    addCalendar("mine@acme.co", [], { primary: true });
    addCalendar("shared@client.co", [], { accessRole: "reader" });
    double.fault = fault;
    const { client } = world();
    expect(await client.verifyCalendarAccess()).toMatchObject(answer);
    const asked = double.requests.at(-1)!;
    // The check asks for the calendar list only, and the query is the same whatever the reply.
    expect([asked.path, asked.query.toString()]).toEqual(["/calendar/v3/users/me/calendarList", "maxResults=10&minAccessRole=reader"]);
  });

  it("answers temporary after 20 seconds of a stalled reply, and remembers its answer for 60 seconds", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(NOW);
    double.fault = "stall";
    const { client } = world();
    const pending = client.verifyCalendarAccess();
    await untilAsked(1);
    await vi.advanceTimersByTimeAsync(VERIFY_TIMEOUT_MS - 1);
    let settled = false;
    void pending.then(() => (settled = true));
    // Advancing by zero lets waiting promise callbacks run, so settled would be true by now had
    // the answer come a millisecond early.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ ok: false, kind: "temporary", message: "Couldn't reach Google." });
    double.fault = null;
    // This is 79 seconds after the call began but 59 after its answer, so the 60 seconds run from
    // the answer. A failure is remembered just as a success would be.
    vi.setSystemTime(NOW + VERIFY_TIMEOUT_MS + 59_000);
    expect((await client.verifyCalendarAccess()).ok).toBe(false);
    expect(double.requests).toHaveLength(1);
    expect((await client.verifyCalendarAccess(true)).ok).toBe(true);
    client.forgetCalendarVerification();
    await client.verifyCalendarAccess();
    // The stalled call, the forced one and the one after forgetting make three; the remembered
    // answer added none.
    expect(double.requests).toHaveLength(3);
  });

  it("tells no token from a failing token refresh", async () => {
    // A null token means there is no access, while a rejected token call keeps its own message and
    // counts as temporary. Neither reaches the provider.
    expect(await world({ accessToken: async () => null }).client.verifyCalendarAccess()).toEqual({ ok: false, kind: "unauthorised", message: "No calendar access." });
    const failing = world({ accessToken: () => Promise.reject(new Error("Token refresh timed out.")) });
    expect(await failing.client.verifyCalendarAccess()).toEqual({ ok: false, kind: "temporary", message: "Token refresh timed out." });
    expect(double.requests).toHaveLength(0);
  });

  it("counts a failed token refresh with the grant still stored as temporary", async () => {
    const auth = (token: string | null, connected: boolean) => ({ accessToken: async () => token, connectionState: () => ({ connected }) });
    expect(await calendarToken(auth("t", true))).toBe("t");
    expect(await calendarToken(auth(null, false))).toBeNull();
    // With a grant still stored, a null token must not come through as null, or the check would
    // report lost access to someone who is merely offline.
    const offline = world({ accessToken: () => calendarToken(auth(null, true)) });
    expect(await offline.client.verifyCalendarAccess()).toEqual({ ok: false, kind: "temporary", message: "Couldn't reach Google." });
  });

  it("is refused by the stand-in without an issued token", async () => {
    // Only TOKEN was registered with the double, so the refusal shows that it checks the token on
    // each read and that successful reads elsewhere did send the right one.
    const { client } = world({ accessToken: async () => "ya29.forged" });
    expect(await client.verifyCalendarAccess()).toMatchObject({ ok: false, kind: "unauthorised" });
  });
});
