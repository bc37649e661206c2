// The meeting scheduler against a scripted calendar, a card that records what it was shown, and
// a capture controller whose engine answers at once, under fake timers.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createCalendar } from "../people/calendar";
import { createHeadlessShell } from "../platform/shell/headless";
import { useTempLibrary } from "../library/testing/libraryFixtures";
import { InstantEngine, instantController } from "../capture/testing/fakeEngine";
import { createCalendarLinker } from "../capture/calendarLinker";
import { rawDatabase } from "../library/libraryStore";
import type { StartCardEvent, StartCardHandlers } from "./meetingStartHud";
import { createMeetingScheduler } from "./meetingScheduler";

// Set up for the whole file, since the captures below store meetings and one test reads their rows
// back through rawDatabase.
useTempLibrary();

/**
 * The faked clock starts here, and a default event begins one minute later, near enough for the
 * very first tick to act on it.
 */
const T0 = Date.parse("2026-09-01T14:00:00Z");
const MIN = 60_000;
/**
 * Overrides are spread last, so a test can also blank a field, as with joinURL: null.
 */
const meeting = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  title: `Event ${id}`,
  start: T0 + MIN,
  end: T0 + 30 * MIN,
  attendees: [{ name: "Leo Park", email: "leo@example.com" }],
  joinURL: "https://meet.google.com/abc-defg-hij",
  ...over,
});

let data: string;
// The clock is faked before setup runs, so the calendar, the capture and the scheduler agree on
// the time. holdStops is static and shared between tests, hence the reset.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  data = mkdtempSync(join(tmpdir(), "tolvin-scheduler-"));
  InstantEngine.holdStops = false;
});
// holdStops is cleared here too, so a test that fails halfway can't leave later engines holding
// their stops.
afterEach(() => {
  InstantEngine.holdStops = false;
  vi.useRealTimers();
  rmSync(data, { recursive: true, force: true });
});

/**
 * Wires a real calendar, capture controller and scheduler to doors, a card and a log that only
 * record calls. Nothing ticks until the returned start() is called, which lets a test first put a
 * recording in progress.
 */
function setup(options: { events?: unknown[]; prefs?: Record<string, unknown>; signedIn?: boolean; connected?: boolean } = {}) {
  const shell = createHeadlessShell({ platform: "darwin" });
  const lines: string[] = [];
  const log = { info: (tag: string, msg: string) => void lines.push(`[${tag}] ${msg}`), warn: (tag: string, msg: string) => void lines.push(`WARN [${tag}] ${msg}`) };
  let events = options.events ?? [];
  let asked = 0;
  const calendar = createCalendar({ log: () => undefined });
  // The comma expression counts the question and then answers with the current events. The count
  // shows how many ticks got as far as the calendar, since the cache is cleared before each one.
  calendar.useSources([async () => (asked++, events)]);
  const capture = instantController(shell, data, {
    log: { ...log, error: log.warn },
    linker: (context) =>
      createCalendarLinker({ calendar, calendarConnected: () => false, prefs: () => ({}), setPref: () => true, log: { ...log, error: log.warn }, announce: () => undefined }, context),
  });
  const cards: { event: StartCardEvent; deadline: number; handlers: StartCardHandlers }[] = [];
  const doorCalls: string[] = [];
  // A spy that still passes through to the real controller: tests count the calls and can also
  // await the promise a call returned.
  const startLinking = vi.fn((event: unknown) => capture.startLinking(event));
  const scheduler = createMeetingScheduler({ log });
  const start = () =>
    scheduler.start({
      // With no prefs given the scheduler falls back to its default behaviour, which the tests
      // below see as asking with a card.
      prefs: () => options.prefs ?? {},
      googleAuth: { calendarConnected: () => options.connected !== false },
      // Every tick asks afresh: the calendar's own cache is another module's concern.
      calendar: { eventsAround: async (at, s) => (calendar.clearCache(), calendar.eventsAround(at, s)) },
      capture: { snapshotState: () => capture.snapshotState(), startLinking },
      hud: { show: (event, deadline, handlers = {}) => void cards.push({ event, deadline, handlers }) },
      notifier: { logAuthorizationStatus: (context) => void lines.push(`[${context}] Notification permission: granted`) },
      doors: {
        // Records the call before answering, so refused attempts are counted too. Leaving signedIn
        // out means signed in.
        requireAccount: () => (doorCalls.push("requireAccount"), options.signedIn !== false),
        openNotificationSettings: () => void doorCalls.push("settings"),
        recordingAskedForExplicitly: () => void doorCalls.push("hud"),
        recordingNotStarted: () => void doorCalls.push("not started"),
      },
    });
  // asked is a function because a plain number would be fixed at the moment setup returned;
  // setEvents replaces the list that the calendar source reads on its next call.
  return { shell, capture, scheduler, start, lines, cards, doorCalls, startLinking, asked: () => asked, setEvents: (next: unknown[]) => void (events = next) };
}

/**
 * Lets pending promise callbacks run without moving the clock. A longer chain of awaits may need
 * it twice.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("the ticker", () => {
  it("starts once with its line, ticks at once and then every 20 s; a second start does nothing", async () => {
    const h = setup({ prefs: { meetingStartBehaviour: "auto" }, connected: false });
    h.start();
    h.start();
    // Exactly two lines after two starts: the second call returned before it logged anything.
    expect(h.lines).toEqual(["[scheduler start] Notification permission: granted", "[scheduler] running (mode: auto, calendar: NOT CONNECTED)"]);
    const connected = setup({ events: [] });
    connected.start();
    await settle();
    expect(connected.asked()).toBe(1);
    // One millisecond short of the interval and then exactly on it, which pins the period at
    // 20,000 ms.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(connected.asked()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(connected.asked()).toBe(2);
    connected.scheduler.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connected.asked()).toBe(2);
    // This scheduler was ticking all along, but without a connected calendar a tick returns before
    // it asks for events.
    expect(h.asked()).toBe(0);
  });

  it("a meeting that doesn't qualify is logged once per occurrence; mode off asks the calendar nothing", async () => {
    const h = setup({ events: [meeting("F", { attendees: [], joinURL: null })] });
    h.start();
    // Ticks run at 0, 20, 40 and 60 s, so four looks at the same event must leave a single line.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.lines.filter((l) => l.includes("doesn't qualify"))).toEqual(["[scheduler] \u201cEvent F\u201d doesn't qualify (no video link, no other attendees)"]);
    expect(h.cards).toEqual([]);

    const off = setup({ prefs: { meetingStartBehaviour: "off" }, events: [meeting("A")] });
    off.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(off.asked()).toBe(0);
  });

  it("a tick that fails ends quietly and the next one runs", async () => {
    const h = setup({ events: [meeting("A")] });
    let fail = true;
    // Started directly with its own options, because prefs has to throw. It throws first while
    // start builds its "running" line, where the error is swallowed, and again in the first tick,
    // which logs the warning expected below.
    h.scheduler.start({
      prefs: () => {
        if (fail) throw new Error("settings unreadable");
        return {};
      },
      googleAuth: { calendarConnected: () => true },
      calendar: { eventsAround: async () => [] },
      capture: { snapshotState: () => h.capture.snapshotState(), startLinking: async () => false },
      hud: { show: () => undefined },
      notifier: { logAuthorizationStatus: () => undefined },
      doors: { requireAccount: () => true, openNotificationSettings: () => undefined, recordingAskedForExplicitly: () => undefined },
    });
    await settle();
    expect(h.lines.at(-1)).toBe("WARN [scheduler] tick failed: settings unreadable");
    fail = false;
    await expect(h.scheduler.tick()).resolves.toBeUndefined();
  });
});

describe("auto and ask", () => {
  it("auto starts a background recording linked to the event, once per occurrence", async () => {
    const h = setup({ prefs: { meetingStartBehaviour: "auto" }, events: [meeting("A")] });
    h.start();
    await settle();
    await settle();
    expect(h.lines).toContain("[scheduler] auto-starting capture for \u201cEvent A\u201d");
    expect(h.startLinking).toHaveBeenCalledTimes(1);
    // No "hud" entry: only a click on the card counts as asking explicitly.
    expect(h.doorCalls).toEqual(["requireAccount"]);
    expect(h.capture.snapshotState()).toMatchObject({ state: "recording", calendarEventId: "A" });
    // Six more ticks see the same event, and none may start it again.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.startLinking).toHaveBeenCalledTimes(1);
    expect(h.cards).toEqual([]);
  });

  it("signed out, auto meets the account gate once and nothing records", async () => {
    const h = setup({ prefs: { meetingStartBehaviour: "auto" }, events: [meeting("A")], signedIn: false });
    h.start();
    // The occurrence is marked handled before the start is tried, so the refusal at 0 s isn't
    // repeated at 20, 40 or 60 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.doorCalls).toEqual(["requireAccount"]);
    expect(h.startLinking).not.toHaveBeenCalled();
  });

  it("ask shows the card until the grace ends; its Start marks the entry first and records the event", async () => {
    const h = setup({ events: [meeting("A")] });
    h.start();
    await settle();
    expect(h.cards).toHaveLength(1);
    // The event starts at 14:01 and the card's deadline is five minutes later, 14:06.
    expect(h.cards[0]).toMatchObject({ event: { title: "Event A", start: T0 + MIN, joinURL: "https://meet.google.com/abc-defg-hij" }, deadline: T0 + MIN + 300_000 });
    h.cards[0]!.handlers.onOpenSettings?.();
    h.cards[0]!.handlers.onStart?.();
    await settle();
    // The order matters: the explicit mark has to be in place before the account check and the
    // start that follow it.
    expect(h.doorCalls).toEqual(["settings", "hud", "requireAccount"]);
    expect(h.capture.snapshotState()).toMatchObject({ state: "recording", calendarEventId: "A" });
  });

  it("a Start while another recording runs saves that one under its own name and links only the new one to the event", async () => {
    const h = setup({ prefs: { meetingStartBehaviour: "auto" } });
    // Started without an event, so this first recording has no calendar link of its own.
    expect(await h.capture.start()).toBe(true);
    const first = h.capture.snapshotState().meetingId!;
    await vi.advanceTimersByTimeAsync(5 * MIN);
    // Date.now() is the faked clock, now at 14:05, so the event begins at 14:05:30. Although the
    // mode is auto, the running recording makes the scheduler show a card instead.
    h.setEvents([meeting("B", { start: Date.now() + 30_000, end: Date.now() + 40 * MIN })]);
    h.start();
    await settle();
    h.cards[0]!.handlers.onStart?.();
    await vi.advanceTimersByTimeAsync(100);
    const next = h.capture.snapshotState().meetingId!;
    // Read from the database because the snapshot describes only the current recording, and the
    // first one has to be checked as well.
    const row = (id: string) => rawDatabase().prepare("SELECT title, calendar_event_id AS eventId FROM meetings WHERE id = ?").get(id) as { title: string; eventId: string | null };
    expect(next).not.toBe(first);
    expect(row(next)).toEqual({ title: "Event B", eventId: "B" });
    // The event must not leak into the recording that was cut short: it keeps a null link and its
    // own "Meeting —" title.
    expect(row(first).eventId).toBeNull();
    expect(row(first).title).toMatch(/^Meeting — /);
  });

  it("a Start that begins no recording takes back the entry it marked", async () => {
    // The card appears even when signed out, since the account is checked only once Start is
    // clicked.
    const h = setup({ events: [meeting("A")], signedIn: false });
    h.start();
    await settle();
    h.cards[0]!.handlers.onStart?.();
    await settle();
    expect(h.doorCalls).toEqual(["hud", "requireAccount", "not started"]);
  });

  it("auto while the last recording is still being saved shows a card, and its Start answers false", async () => {
    const h = setup({ prefs: { meetingStartBehaviour: "auto" } });
    const started = h.capture.start();
    await settle();
    expect(await started).toBe(true);
    await vi.advanceTimersByTimeAsync(MIN);
    // Keeps the engine's stop from finishing, so the capture stays in "processing". That is why
    // the stop below isn't awaited.
    InstantEngine.holdStops = true;
    void h.capture.stop();
    await settle();
    expect(h.capture.snapshotState().state).toBe("processing");
    h.setEvents([meeting("A")]);
    h.start();
    await settle();
    expect(h.cards).toHaveLength(1);
    h.cards[0]!.handlers.onStart?.();
    await settle();
    expect(h.startLinking).toHaveBeenCalledTimes(1);
    // The account check passed here, so the refusal comes from the capture controller itself, and
    // it still has to take back the mark.
    expect(await h.startLinking.mock.results[0]!.value).toBe(false);
    expect(h.doorCalls.at(-1)).toBe("not started");
  });
});

describe("declined meetings", () => {
  // Both ways of declining differ only in the line they log; the stored occurrence is the same.
  it.each<["joinOnly" | "dismiss", string]>([
    ["joinOnly", "[scheduler] \u201cEvent A\u201d: joined without recording"],
    ["dismiss", "[scheduler] \u201cEvent A\u201d: card dismissed"],
  ])("declined by %s: logged, and listed until its end has passed", async (how, line) => {
    // One attendee is enough to qualify without a video link.
    const h = setup({ events: [meeting("A", { end: T0 + 30 * MIN, joinURL: null, attendees: [{ email: "ana@example.com" }] })] });
    h.start();
    await settle();
    h.cards[0]!.handlers.onDecline?.(how);
    expect(h.lines).toContain(line);
    expect(h.scheduler.declinedOccurrences()).toEqual([{ id: "A", start: T0 + MIN, end: T0 + 30 * MIN, joinURL: null }]);
    // Stopping ends the ticks but keeps the declined list, which can still be read.
    h.scheduler.stop();
    // The end is exclusive: one millisecond before 14:30 the meeting is still listed, at 14:30
    // exactly it is gone.
    vi.setSystemTime(T0 + 30 * MIN - 1);
    expect(h.scheduler.declinedOccurrences()).toHaveLength(1);
    vi.setSystemTime(T0 + 30 * MIN);
    expect(h.scheduler.declinedOccurrences()).toEqual([]);
  });
});
