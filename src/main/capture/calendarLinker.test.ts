// The calendar linker inside a running capture controller: a scripted calendar, an engine that
// answers at once, fake timers and a temporary library.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { operations } from "../../shared/core/bridgeContract";
import type { LibraryChangedEvent } from "../../shared/core/library/library";
import { BridgeHub } from "../bridge/hub";
import { BridgeRegistry } from "../bridge/registry";
import { testWindow } from "../bridge/testing/testWindows";
import { rawDatabase } from "../library/libraryStore";
import { addMeeting, useTempLibrary } from "../library/testing/libraryFixtures";
import { createCalendar, type CalendarSource } from "../people/calendar";
import { createHeadlessShell } from "../platform/shell/headless";
import { createCalendarLinker } from "./calendarLinker";
import { registerCaptureOperations } from "./captureController";
import { InstantEngine, instantController } from "./testing/fakeEngine";
import { registerSignedInOperations } from "./testing/testRecording";

useTempLibrary();

/**
 * The fake clock starts here and moves only when a case advances it, so times stored during a
 * start come out as exactly this moment.
 */
const T0 = Date.parse("2026-09-01T10:00:00Z");
const MIN = 60_000;
/**
 * An event that qualifies by itself: it begins at T0 and has an attendee. The overrides change
 * just the trait a case is about.
 */
const event = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  title: `Event ${id}`,
  start: T0,
  end: T0 + 30 * MIN,
  attendees: [{ name: "Leo Park", email: "leo@example.com" }],
  ...over,
});

let data: string;
beforeEach(() => {
  // Fake time has to be in place before a linker is built: without a `now` it keeps the Date.now
  // it finds at creation.
  vi.useFakeTimers({ now: T0 });
  data = mkdtempSync(join(tmpdir(), "tolvin-linker-"));
  // The list sits on the class, so engines of one case would otherwise still be there in the next.
  InstantEngine.made = [];
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(data, { recursive: true, force: true });
});

/**
 * Builds a controller with a linker over a scripted calendar. By default the calendar is
 * connected, has no events, and no preference is set. Log lines, announcements and preferences are
 * collected, so a case can check what the linker did besides changing the meeting's row.
 */
function setup(options: { events?: unknown[]; source?: CalendarSource; connected?: boolean; prefs?: Record<string, unknown> } = {}) {
  const shell = createHeadlessShell({ platform: "darwin" });
  const lines: string[] = [];
  const changes: LibraryChangedEvent[] = [];
  // One object serves the controller and the linker, and setPref writes into it, so a stored
  // always-acknowledge is seen at the next read.
  const prefs: Record<string, unknown> = { ...options.prefs };
  const log = {
    info: (tag: string, msg: string) => void lines.push(`[${tag}] ${msg}`),
    warn: (tag: string, msg: string) => void lines.push(`WARN [${tag}] ${msg}`),
    error: (tag: string, msg: string) => void lines.push(`ERROR [${tag}] ${msg}`),
  };
  const calendar = createCalendar({ log: () => undefined });
  calendar.useSources([options.source ?? (async () => options.events ?? [])]);
  const resumable = new Set<string>();
  const controller = instantController(shell, data, {
    prefs: () => prefs,
    resumer: { check: (id) => resumable.has(id), prepare: () => true, drop() {}, recordEnd() {}, recordRecoveredEnd() {}, isPart: () => true },
    linker: (context) =>
      createCalendarLinker(
        {
          calendar,
          // This gates only the link at the start. The relink at the stop asks the calendar
          // without looking here, so `connected: false` is how a case gets a meeting that starts
          // unlinked but can still be linked when it stops.
          calendarConnected: () => options.connected !== false,
          prefs: () => prefs,
          setPref: (key, value) => void (prefs[key] = value),
          log,
          // Takes the place of the library's own announcement, so the events can be counted.
          announce: (e) => void changes.push(e),
        },
        context,
      ),
    log,
  });
  const registry = new BridgeRegistry();
  registerSignedInOperations(registry, { shell, hub: new BridgeHub(registry), data, services: { capture: controller } });
  registerCaptureOperations(registry, { capture: controller, requireAccount: () => true });
  // Calls go through the registry by channel, as from the main window, so the cases cover the
  // registered operations and not just the linker's methods.
  const invoke = (op: keyof typeof operations, ...args: unknown[]) => registry.invoke(testWindow("main"), (operations[op] as { channel: string }).channel, args);
  return { shell, controller, lines, changes, prefs, invoke, resumable };
}
type Harness = ReturnType<typeof setup>;

/**
 * Advancing by zero still runs what is due now and lets waiting promises go on, without moving the
 * clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Reads the stored row directly, since the linker's state in memory and the meeting's columns can
 * rightly differ, as after a relink at the stop.
 */
const row = (id: string) =>
  rawDatabase()
    .prepare("SELECT title, source, calendar_event_id, calendar_title, attendees_json, disclosure_status, disclosure_method, disclosure_at FROM meetings WHERE id = @id")
    .get({ id }) as Record<string, string | null>;

/**
 * The second settle gives the calendar's answer time to arrive and be applied before a case looks
 * at the result.
 */
async function start(h: Harness): Promise<string> {
  const started = h.controller.start();
  await settle();
  expect(await started).toBe(true);
  await settle();
  return h.controller.snapshotState().meetingId!;
}

/**
 * Lets a minute of recording pass first, so the meeting's span runs from T0 to about T0 + 1
 * minute.
 */
async function stop(h: Harness): Promise<void> {
  await vi.advanceTimersByTimeAsync(MIN);
  const stopping = h.controller.stop();
  await settle();
  await stopping;
}

describe("the link at start", () => {
  it("two qualifying events offer both and log the titles; choosing the second by its id links it, a number is ignored", async () => {
    // B has no attendees but carries a join link, and that is enough to qualify. With two
    // qualifying events neither is linked without a choice.
    const h = setup({ events: [event("A"), event("B", { start: T0 + MIN, attendees: [], joinURL: "https://meet.google.com/abc-defg-hij" })] });
    const id = await start(h);
    expect(h.controller.snapshotState()).toMatchObject({ calendarEventId: null, linker: { linkedEvent: null, offerConnect: false } });
    expect(h.controller.snapshotState().linker.pendingCandidates.map((e) => e.id)).toEqual(["A", "B"]);
    expect(h.lines).toContain("[capture] calendar link ambiguous at start: 2 candidates (Event A / Event B)");

    // Candidates are looked up by string id alone, so a number is not taken as a position in the
    // list and both offers stay.
    await h.invoke("notepadLink", 2);
    expect(h.controller.snapshotState().linker.pendingCandidates).toHaveLength(2);
    await h.invoke("notepadLink", "B");
    expect(h.controller.snapshotState()).toMatchObject({ calendarEventId: "B", linker: { pendingCandidates: [], linkedEvent: { id: "B" } } });
    expect(row(id)).toMatchObject({ title: "Event B", source: "calendar", calendar_title: "Event B", attendees_json: "[]" });
    expect(h.lines).toContain(`[capture] linked ${id} \u2192 \u201cEvent B\u201d`);
    // Offering candidates announces nothing; the one change comes from the link itself.
    expect(h.changes).toEqual([{ meetingId: id, what: "link" }]);
  });

  it("a retitled meeting keeps its title; attendees are stored in the event's order as name then email", async () => {
    // The user renames the meeting before the calendar answers.
    const source: CalendarSource = async () => {
      rawDatabase().prepare("UPDATE meetings SET title = 'Budget review'").run();
      return [event("A", { attendees: [{ name: "Leo Park", email: "leo@example.com" }, { email: "ana@example.com" }] })];
    };
    const id = await start(setup({ source }));
    // The title is read only after the calendar has answered, so the new name is seen and kept
    // while calendar_title still records the event's. An attendee without a name is stored with
    // the email in its place.
    expect(row(id)).toMatchObject({
      title: "Budget review",
      calendar_title: "Event A",
      attendees_json: '[{"name":"Leo Park","email":"leo@example.com"},{"name":"ana@example.com","email":"ana@example.com"}]',
    });
  });

  it("a focus block never links, and without a calendar the connect offer is raised until dismissed", async () => {
    // With neither attendees nor a join link the event does not qualify, and the linker ends in
    // its empty state: no candidates and no offer.
    const focus = setup({ events: [event("F", { attendees: [] })] });
    const id = await start(focus);
    expect(row(id).calendar_event_id).toBeNull();
    expect(focus.controller.snapshotState().linker).toEqual({ linkedEvent: null, pendingCandidates: [], offerConnect: false, showDisclosureNudge: false });
    await stop(focus);

    // The event would qualify, but the connection is checked before the calendar is asked, so the
    // start raises the offer instead of a link.
    const offline = setup({ connected: false, events: [event("A")] });
    await start(offline);
    expect(offline.controller.snapshotState().linker.offerConnect).toBe(true);
    await offline.invoke("notepadDismissConnect");
    expect(offline.controller.snapshotState().linker.offerConnect).toBe(false);
  });

  it("unlink drops the link but keeps the title; a relink links again", async () => {
    const h = setup({ events: [event("A")] });
    const id = await start(h);
    expect(row(id)).toMatchObject({ title: "Event A", calendar_event_id: "A" });
    await h.invoke("notepadUnlink");
    // The event's title was written into the meeting and is not taken back; the source and the
    // event's own columns return to those of an unlinked meeting.
    expect(row(id)).toMatchObject({ title: "Event A", source: "manual", calendar_event_id: null, calendar_title: null, attendees_json: null });
    expect(h.controller.snapshotState().linker.linkedEvent).toBeNull();
    // The relink asks for events around the current time. The clock has not moved from T0, so A is
    // found again.
    await h.invoke("notepadRelink");
    expect(row(id).calendar_event_id).toBe("A");
  });
});

describe("the disclosure nudge", () => {
  // Each row gives a name, the preferences, what differs in the event, and whether the nudge
  // shows.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ["off by default", {}, {}, false],
    ["on, for an event the user organised", { disclosureNudge: true }, { isOrganizedByMe: true }, false],
    ["on, for someone else's event", { disclosureNudge: true }, {}, true],
  ])("%s: nudge shown %s", async (_, prefs, over, shown) => {
    const h = setup({ prefs, events: [event("A", over)] });
    const id = await start(h);
    expect(h.controller.snapshotState().linker.showDisclosureNudge).toBe(shown);
    // Showing the nudge writes nothing; the disclosure columns stay null until there is an answer.
    expect(row(id).disclosure_status).toBeNull();
  });

  it("always-acknowledge records the answer at the link without asking", async () => {
    const h = setup({ prefs: { disclosureNudge: true, disclosureAlwaysAck: true }, events: [event("A")] });
    const id = await start(h);
    expect(h.controller.snapshotState().linker.showDisclosureNudge).toBe(false);
    // The time is that of the link, still T0, in UTC.
    expect(row(id)).toMatchObject({ disclosure_status: "verbal_ack", disclosure_method: "verbal_prompt_ack", disclosure_at: "2026-09-01 10:00:00.000" });
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ["ack", { disclosure_status: "verbal_ack", disclosure_method: "verbal_prompt_ack", disclosure_at: "2026-09-01 10:00:00.000" }, false],
    ["always", { disclosure_status: "verbal_ack", disclosure_method: "verbal_prompt_ack" }, true],
    ["skip", { disclosure_status: "not_disclosed", disclosure_method: null, disclosure_at: null }, false],
  ])("answered %s: the columns, and whether always-acknowledge is now set", async (kind, columns, always) => {
    const h = setup({ prefs: { disclosureNudge: true }, events: [event("A")] });
    const id = await start(h);
    // An unknown answer must neither count as a skip nor close the nudge, so the real answer after
    // it still finds the nudge open.
    await h.invoke("notepadDisclosure", "bogus");
    expect(h.controller.snapshotState().linker.showDisclosureNudge).toBe(true);
    await h.invoke("notepadDisclosure", kind);
    expect(row(id)).toMatchObject(columns);
    expect(h.controller.snapshotState().linker.showDisclosureNudge).toBe(false);
    // Of the three answers only "always" changes the preference; a plain ack holds for this
    // meeting alone.
    expect(h.prefs.disclosureAlwaysAck === true).toBe(always);
  });
});

describe("the relink at stop", () => {
  it("one qualifying event overlapping the span widened by five minutes is linked at the stop", async () => {
    // No calendar at the start; it answers by the stop.
    const h = setup({ connected: false, events: [event("A", { start: T0 - 40 * MIN, end: T0 - 4 * MIN })] });
    const id = await start(h);
    expect(row(id).calendar_event_id).toBeNull();
    await stop(h);
    expect(row(id)).toMatchObject({ calendar_event_id: "A", calendar_title: "Event A", source: "calendar" });
    // The relink writes the row without going through the live link, so the linker's state shows
    // no linked event.
    expect(h.controller.snapshotState().linker.linkedEvent).toBeNull();
  });

  it("a calendar that never answers holds the stop at most 10 s", async () => {
    let asked = 0;
    // The start does not ask an unconnected calendar, so the single ask counted below is the
    // stop's. Its promise never settles, which leaves the time limit as the only way out.
    const h = setup({ connected: false, source: () => (asked++, new Promise(() => undefined)) });
    const id = await start(h);
    await vi.advanceTimersByTimeAsync(MIN);
    const stopping = h.controller.stop();
    let done = false;
    void stopping.then(() => void (done = true));
    // One millisecond short of 10 s the stop must still be waiting; the next one releases it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(asked).toBe(1);
    expect(h.controller.snapshotState().state).toBe("idle");
    // Giving up on the calendar costs only the link: the meeting is still saved and goes on to
    // transcription.
    expect(rawDatabase().prepare("SELECT audio_status FROM meetings WHERE id = @id").pluck().get({ id })).toBe("awaiting_transcription");
  });

  it("a resumed part is never linked, at the start or the stop", async () => {
    const M = "4F2C7A10-1111-4000-8000-000000000001";
    addMeeting({ id: M, audio_status: "deleted" });
    // The calendar is connected and has a qualifying event, so a missing link can only come from
    // the meeting being a resumed part.
    const h = setup({ events: [event("A")] });
    h.resumable.add(M);
    const resumed = h.controller.resume(M);
    await settle();
    expect(await resumed).toBe(true);
    await stop(h);
    expect(row(M).calendar_event_id).toBeNull();
  });
});

describe("a start on a chosen event", () => {
  it("while recording saves that meeting with \u201cMeeting saved\u201d before the new one starts, linked to the event", async () => {
    const h = setup({ connected: false });
    const first = await start(h);
    await vi.advanceTimersByTimeAsync(MIN);
    // The chosen event carries no start or end; id, title and attendees are enough to link it.
    const linking = h.invoke("captureStartLinking", { id: "E9", title: "Design crit", attendees: [{ name: "Ann", email: "ann@x.co" }] });
    await settle();
    expect(await linking).toBe(true);
    const second = h.controller.snapshotState().meetingId!;
    expect(second).not.toBe(first);
    expect(h.shell.notifications.map((n) => n.title)).toEqual(["Meeting saved"]);
    expect(row(second)).toMatchObject({ title: "Design crit", calendar_event_id: "E9", attendees_json: '[{"name":"Ann","email":"ann@x.co"}]' });
    // A link made by the chosen start is not the linker's own.
    expect(h.controller.snapshotState().linker.linkedEvent).toBeNull();
  });

  it("the saved meeting's relink at stop skips the chosen event and still links its own", async () => {
    // The calendar answers only by the stop: the first meeting stops unlinked.
    let events: unknown[] = [];
    // The source reads the variable at each ask, so the later assignment decides what the stop
    // sees.
    const h = setup({ connected: false, source: async () => events });
    const first = await start(h);
    await vi.advanceTimersByTimeAsync(20 * MIN);
    // The first meeting runs from T0 to T0 + 20 minutes, widened to T0 - 5 through T0 + 25. Both A
    // and B, which starts at T0 + 21, overlap that. Without leaving out B there would be two
    // candidates and no link; without it A is the only one.
    events = [event("A", { start: T0 - 10 * MIN, end: T0 + 20 * MIN }), event("B", { start: T0 + 21 * MIN, end: T0 + 50 * MIN })];
    const linking = h.controller.startLinking(events[1]);
    await settle();
    expect(await linking).toBe(true);
    const second = h.controller.snapshotState().meetingId!;
    expect(row(first)).toMatchObject({ title: "Event A", calendar_event_id: "A" });
    expect(row(second)).toMatchObject({ title: "Event B", calendar_event_id: "B" });
  });
});
