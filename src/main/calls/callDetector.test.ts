/*
 * Drives the real call detector, microphone watch and card window together and checks when a call
 * is offered for recording, how the offer is worded and what takes it away. Two clocks are in
 * play: the detector's waits run on a fake clock moved by hand, while the child process standing
 * in for the call-watch program runs in real time. Each test builds its own setup with world(),
 * starts it with begin(), then steps through microphone lists, Meet reports, clicks and clock
 * moves. Results are read from the questions asked, the logged lines, the card and the detector's
 * state. World() also registers its own teardown, which runs after each test.
 */
import { createHudBridge, type HudCardState } from "../../bridge/hud";
import type { HudQuestion } from "../../shared/core/calls/hud";
import { callKey } from "../../shared/core/calls/meetCallBook";
import type { DeclinedOccurrence } from "../../shared/core/calls/meetingStart";
import { IDLE_SNAPSHOT, type CaptureSnapshot, type CaptureState } from "../../shared/core/capture/capture";
import type { CalendarEvent } from "../../shared/core/people/calendarEvent";
import { BridgeHub } from "../bridge/hub";
import { memoryLink } from "../bridge/memoryTransport";
import { BridgeRegistry } from "../bridge/registry";
import { HeadlessShell, type HeadlessWindow } from "../platform/shell/headless";
import { createCallDetector, type BookEntry } from "./callDetector";
import { createMeetingStartHud } from "./meetingStartHud";
import { createMicWatch, type MicWatchSettings } from "./micWatch";
import { scenarioStarter, standIns, type Launch, type Step } from "./testing/callWatch";

/**
 * The fake clock is set to this moment before each test, so every offset from it is exact: a
 * default event runs from 12:55 to 13:55 UTC.
 */
const NOW = Date.UTC(2026, 5, 1, 13, 0);
const MIN = 60_000;
const ZOOM = "us.zoom.xos";
const CHROME = "com.google.Chrome";
const CODE = "abc-defg-hij";

/**
 * Taken while the module loads, before any test installs fake timers. Read later, the global would
 * be the fake, and a real-time wait would hang until somebody moved the clock.
 */
const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));
/** Waits in real time for the child process's side; the fake clock stays where it is. */
async function until(check: () => boolean, what: string): Promise<void> {
  // Up to 1,000 checks 5 ms apart, so roughly five real seconds before it gives up with an error
  // naming what was missing.
  for (let i = 0; i < 1_000; i++) {
    if (check()) return;
    await realSleep(5);
  }
  throw new Error(`timed out waiting for ${what}`);
}
/**
 * The async form also lets promise callbacks run between timers. That is why advance(0) is useful:
 * no time passes, but pending answers and card states get delivered.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * By default the event is under way at NOW, with 5 minutes gone and 55 left. The extra fields are
 * spread last and win, but hasVideoLink is worked out from the joinURL argument, so replacing
 * joinURL through extra does not change it.
 */
const event = (title: string, joinURL: string | null, extra: Partial<CalendarEvent> = {}): CalendarEvent => ({
  id: title,
  title,
  start: NOW - 5 * MIN,
  end: NOW + 55 * MIN,
  attendees: [{ email: "ana@example.com" }],
  isOrganizedByMe: false,
  isDeclinedByMe: false,
  hasVideoLink: joinURL !== null,
  joinURL,
  ...extra,
});
const ZOOM_MEETING = event("Design review", "https://us02web.zoom.us/j/123");
const TEAMS_MEETING = event("Budget", "https://teams.microsoft.com/l/meetup-join/19%3ameeting");
const MEET_MEETING = event("Standup", `https://meet.google.com/${CODE}`);

let program: string;
// Fetched once for the whole suite; every world launches the same program with its own scenario.
beforeAll(async () => ({ callwatch: program } = await standIns()));

interface WorldOptions {
  /** The microphone lists the call-watch stand-in reports, one per cue after the first. */
  mic?: string[][];
  events?: CalendarEvent[];
  cached?: CalendarEvent[];
  calendarDelayMs?: number;
  declined?: DeclinedOccurrence[];
  watch?: MicWatchSettings;
  signedIn?: () => boolean;
  askFails?: boolean;
}

let stops: (() => void)[] = [];
beforeEach(() => {
  // Only timers and Date are faked. Promises, process.nextTick and setImmediate stay real, because
  // the child process's output still has to arrive while the fake clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(NOW);
});
// Worlds are stopped before the real timers return, so timers created on the fake clock are also
// cleared on it.
afterEach(() => {
  stops.forEach((stop) => stop());
  stops = [];
  vi.useRealTimers();
});

/**
 * Builds one detector with its surroundings. The shell, hub, card and microphone watch are real
 * code; the calendar, capture, preferences and Meet book are plain variables the test changes
 * through the returned helpers.
 */
function world(options: WorldOptions = {}) {
  const shell = new HeadlessShell({ platform: "darwin" });
  const registry = new BridgeRegistry();
  const hub = new BridgeHub(registry);
  hub.useWindows(() => shell.windows());
  const lines: string[] = [];
  const hudLog = { info: (tag: string, m: string) => void lines.push(`[${tag}] ${m}`), warn: (tag: string, m: string) => void lines.push(`[${tag}] ${m}`) };
  const card = createMeetingStartHud({ shell, hub, registry, pageUrl: (page, query, fragment) => `http://127.0.0.1:1/${page}/?card=${query.card}#${fragment}`, log: hudLog, timeZone: "UTC" });
  const asked: HudQuestion[] = [];
  /** The page of each offer's card, connected before its load as the real page is. */
  const pages: ReturnType<typeof page>[] = [];
  const hud = {
    // The question is recorded before the possible throw, so `asked` counts attempts, failed ones
    // included. A card shown directly through `card` bypasses this wrapper and is not counted.
    ask: (q: HudQuestion, o: { timeoutMs: number }) => {
      asked.push(q);
      if (options.askFails) throw new Error("no card window");
      const handle = card.ask(q, o);
      pages.push(page());
      return handle;
    },
    isShowing: () => card.isShowing(),
  };

  const steps: Step[] = [];
  // Each list after the first waits for a cue. [[ZOOM], []] becomes: report Zoom, wait for a cue,
  // report nothing. Without the option there is a single empty list, meaning no app holds the
  // microphone.
  (options.mic ?? [[]]).forEach((list, i) => steps.push(...(i > 0 ? [{ cue: true } as const] : []), { mic: list }));
  const launches: Launch[] = [{ steps }];
  const programs = scenarioStarter(launches);
  const log = { info: (l: string) => void lines.push(l), warn: (l: string) => void lines.push(l) };
  // The watch option is spread last so that a test can replace the platform or program settings
  // given here.
  const real = createMicWatch({ platform: "darwin", program, spawn: programs.starter, log, ...options.watch });
  const received: string[][] = [];
  // The list is noted and handed to the detector in the same synchronous step, so once a test sees
  // `received` grow, the detector has already been given that list.
  const watch = { start: (listener: (ids: string[]) => void) => real.start((ids) => (received.push(ids), listener(ids))), stop: () => real.stop() };

  const book = new Map<string, BookEntry>();
  let state: CaptureState = "idle";
  const captureListeners = new Set<(s: CaptureSnapshot) => void>();
  const capture = {
    state: () => state,
    onChange: (l: (s: CaptureSnapshot) => void) => (captureListeners.add(l), () => void captureListeners.delete(l)),
  };
  const setCapture = (next: CaptureState) => {
    // The state changes before the listeners run, so a listener that calls capture.state() reads
    // the new value, not the previous one.
    state = next;
    captureListeners.forEach((l) => l({ ...IDLE_SNAPSHOT, state: next }));
  };
  // Starts empty, and detection still runs in most tests: an absent meetingDetection preference
  // counts as on.
  const prefs: Record<string, unknown> = {};
  const prefListeners = new Set<(key: string) => void>();
  const setPref = (key: string, value: unknown) => {
    prefs[key] = value;
    prefListeners.forEach((l) => l(key));
  };
  const started: (CalendarEvent | null)[] = [];
  const detector = createCallDetector({
    watch,
    meetBook: () => book,
    capture,
    hud,
    calendar: {
      eventsNow: (at) => {
        const events = (options.events ?? []).filter((e) => e.end >= at);
        // This setTimeout is the fake one, so a slow calendar answers only when the test moves the
        // clock that far.
        return options.calendarDelayMs ? new Promise((resolve) => setTimeout(() => resolve(events), options.calendarDelayMs)) : Promise.resolve(events);
      },
      cachedNow: () => options.cached ?? [],
    },
    declined: () => options.declined ?? [],
    ...(options.signedIn ? { signedIn: options.signedIn } : {}),
    prefs: { readAll: () => ({ ...prefs }), onSet: (l) => (prefListeners.add(l), () => void prefListeners.delete(l)) },
    startRecording: (e) => {
      started.push(e);
      // Starting a recording notifies the detector through the same listeners as a recording begun
      // elsewhere.
      setCapture("recording");
      return Promise.resolve(true);
    },
    log,
  });
  // A test may have stopped the detector already, so its stop() must tolerate a second call.
  // Killing the programs comes second, to catch any watcher still alive.
  stops.push(() => {
    detector.stop();
    programs.killAll();
  });

  /** Starts the detector and waits for the stand-in's first list. */
  const begin = async () => {
    detector.start();
    // Where the watch is not running, for example on an unsupported platform or while signed out,
    // no list will ever come, and waiting for one would time out.
    if (real.isRunning()) await until(() => received.length >= 1, "the first microphone list");
  };
  /** Lets the stand-in report its next list, and waits until the detector has it. */
  const nextList = async () => {
    // Counted before the cue; counted afterwards, a list that arrived quickly would be included
    // and the wait would never end.
    const count = received.length;
    await programs.cue();
    await until(() => received.length > count, "the next microphone list");
  };
  function page() {
    // Takes the newest card window, so one must exist. After a replacement this is the new card's
    // window, which is the one a click should reach.
    const window = shell.windows().filter((w) => w.kind === "hud").at(-1) as HeadlessWindow;
    const bridge = createHudBridge(memoryLink(hub, window));
    const states: HudCardState[] = [];
    bridge.onState((s) => void states.push(s));
    return { window, bridge, states };
  }
  /** A click on the showing card's button. */
  const click = async (kind: string) => {
    // Each click connects a fresh page link to the newest card, then lets the answer travel back
    // to the detector without time passing.
    await page().bridge.act(kind);
    await advance(0);
  };
  const meet = (tab: number, session: string, callState: string, code = CODE) => {
    // The book is updated before the report is delivered, so a detector that consults it on the
    // report finds both in agreement. Lobby and joined calls stay in the book; any other state
    // removes them.
    if (callState === "lobby" || callState === "joined") book.set(callKey(tab, session), { state: callState, code });
    else book.delete(callKey(tab, session));
    detector.onMeetCall({ tab, session, code, state: callState, reason: null, at: Date.now() });
  };
  return { shell, card, detector, real, programs, lines, asked, pages, book, begin, nextList, page, click, meet, setCapture, setPref, started };
}

describe("offers for calls seen through the microphone", () => {
  // Two events are under way, but only one has a Zoom link, so the title is unambiguous. The
  // boundaries are exact: nothing at 2,999 ms and a card at 3,000 ms; 20 s off the microphone is
  // still the same call, 21 s is not.
  it("offers Zoom once held 3 s, named after the one Zoom meeting under way, and a Not now holds for the call's life", async () => {
    const w = world({ mic: [[ZOOM], [], [ZOOM], [], [ZOOM]], events: [ZOOM_MEETING, TEAMS_MEETING] });
    await w.begin();
    expect(w.lines).toContain("watching which apps use the microphone");
    expect(w.lines).toContain("Zoom took the microphone");
    await advance(2_999);
    expect(w.asked).toEqual([]);
    await advance(1);
    expect(w.card.isShowing()).toBe(true);
    // The card is already up; this extra turn lets its state reach the connected page.
    await advance(0);
    expect(w.pages[0]!.states.at(-1)).toMatchObject({
      title: "Meeting detected",
      body: "Design review \u00b7 Zoom",
      buttons: [
        { kind: "start", label: "Start recording", primary: true },
        { kind: "later", label: "Not now" },
      ],
    });
    expect(w.lines).toContain("offered to record: Zoom (\u201cDesign review\u201d)");

    await w.click("later");
    expect(w.lines).toContain("answer: Not now");
    expect(w.card.isShowing()).toBe(false);
    // Off and back within the grace: the same call, already asked.
    await w.nextList();
    await advance(20_000);
    await w.nextList();
    await advance(10_000);
    expect(w.asked).toHaveLength(1);
    // Off for 21 s: the next time is a new call, offered 3 s after it takes the microphone.
    await w.nextList();
    await advance(21_000);
    await w.nextList();
    await advance(2_999);
    expect(w.asked).toHaveLength(1);
    await advance(1);
    expect(w.asked).toHaveLength(2);
  });

  it("takes the card away after 60 s unanswered, and never offers that call again", async () => {
    const w = world({ mic: [[ZOOM]] });
    await w.begin();
    await advance(3_000);
    expect(w.asked.map((q) => q.body)).toEqual(["Zoom"]);
    await advance(60_000);
    expect(w.card.isShowing()).toBe(false);
    expect(w.lines).toContain("answer: none (the card went away)");
    await advance(10 * MIN);
    expect(w.asked).toHaveLength(1);
  });

  // The offer falls due at 3,000 ms and waits 1,500 ms for the calendar, so it appears at 4,500
  // ms. The live answer would come at 5,000 ms, and the title "Saved review" shows which source
  // was used.
  it("shows the card at 1.5 s from the calendar's saved copy when the calendar answers after 2 s", async () => {
    const w = world({ mic: [[ZOOM]], events: [ZOOM_MEETING], cached: [event("Saved review", "https://zoom.us/j/9")], calendarDelayMs: 2_000 });
    await w.begin();
    await advance(3_000 + 1_499);
    expect(w.asked).toEqual([]);
    await advance(1);
    expect(w.lines).toContain("the calendar is slow \u2014 offering with what it last said");
    expect(w.asked.map((q) => q.body)).toEqual(["Saved review \u00b7 Zoom"]);
  });

  // Chrome comes first in the reported list, so Zoom's precedence does not come from list order.
  it("offers Zoom before Google Chrome when both are due, and the answer settles Chrome's call too", async () => {
    const w = world({ mic: [[CHROME, ZOOM]] });
    await w.begin();
    await advance(3_000);
    expect(w.asked.map((q) => q.body)).toEqual(["Zoom"]);
    await w.click("later");
    await advance(MIN);
    expect(w.asked).toHaveLength(1);
    expect(w.detector.state().mic.map((s) => [s.key, s.settled])).toEqual([
      ["chrome", true],
      ["zoom", true],
    ]);
  });

  it("keeps the card up through the 20 s grace when Zoom lets go, then takes it down", async () => {
    const w = world({ mic: [[ZOOM], []] });
    await w.begin();
    await advance(3_000);
    await w.nextList();
    await advance(20_000);
    expect(w.card.isShowing()).toBe(true);
    // The grace includes its last millisecond: the card is still up at exactly 20,000 ms and gone
    // at 20,001 ms.
    await advance(1);
    expect(w.card.isShowing()).toBe(false);
    expect(w.lines).toContain("card taken down: Zoom let go of the microphone");
  });

  it("offers nothing about a call while a meeting declined at its start card is under way", async () => {
    // The declined meeting starts 5 minutes after NOW and so has not begun when the call falls due
    // at 3 s, yet it already counts as under way.
    const w = world({ mic: [[ZOOM]], declined: [{ id: "x", start: NOW + 5 * MIN, end: NOW + 30 * MIN, joinURL: "https://zoom.us/j/1" }] });
    await w.begin();
    await advance(3_000);
    expect(w.asked).toEqual([]);
    expect(w.lines).toContain("Zoom has the microphone, but the meeting under way was already declined at its card");
  });

  it("logs an offer that cannot be shown, and shows no card", async () => {
    const w = world({ mic: [[ZOOM]], askFails: true });
    await w.begin();
    await advance(3_000);
    expect(w.lines).toContain("could not offer: no card window");
    expect(w.card.isShowing()).toBe(false);
  });

  it("starts a recording linked to the matched event on Start recording", async () => {
    const w = world({ mic: [[ZOOM]], events: [ZOOM_MEETING] });
    await w.begin();
    await advance(3_000);
    await w.click("start");
    expect(w.lines).toContain("answer: Start recording");
    expect(w.started).toEqual([ZOOM_MEETING]);
  });
});

describe("the offer and other cards", () => {
  it("lets a meeting-start card replace the offer, retries every 5 s, and offers again once that card goes", async () => {
    const w = world({ mic: [[ZOOM]] });
    await w.begin();
    await advance(3_000);
    w.card.show(ZOOM_MEETING, NOW + 10 * MIN);
    await advance(0);
    expect(w.lines).toContain("card replaced by another before an answer \u2014 will ask again");
    expect(w.detector.state().card).toBeNull();
    // Three retries pass while the other card is up. Since `asked` would record even a failed
    // attempt, the unchanged count shows the detector does not ask at all while a card is showing.
    await advance(5_000 * 3);
    expect(w.asked).toHaveLength(1);
    w.card.hide(true);
    await advance(5_000);
    expect(w.asked).toHaveLength(2);
    expect(w.detector.state().card).toMatchObject({ kind: "mic", key: "zoom", label: "Zoom" });
  });

  it("offers nothing more once the meeting-start card's Start began a recording", async () => {
    const w = world({ mic: [[ZOOM]] });
    await w.begin();
    await advance(3_000);
    // The offer has been replaced here, not answered, so it would normally be retried. The
    // recording is what settles the call: once capture is idle again, a full minute with Zoom
    // still on the microphone brings no new card.
    w.card.show(ZOOM_MEETING, NOW + 10 * MIN, { onStart: () => w.setCapture("recording") });
    await advance(0);
    await w.click("start");
    w.setCapture("idle");
    await advance(MIN);
    expect(w.asked).toHaveLength(1);
  });

  it("takes the card down when a recording starts, and never offers its call after the recording", async () => {
    const w = world({ mic: [[ZOOM]] });
    await w.begin();
    await advance(3_000);
    w.setCapture("recording");
    await advance(0);
    expect(w.card.isShowing()).toBe(false);
    expect(w.lines).toContain("card taken down: recording started");
    w.setCapture("processing");
    w.setCapture("idle");
    await advance(5 * MIN);
    expect(w.asked).toHaveLength(1);
  });
});

describe("Meet calls", () => {
  it("offers a lobby report as Google Meet at once; the browser's microphone and a reload within 3 hours get no card", async () => {
    const w = world({ mic: [[], [CHROME]], events: [MEET_MEETING] });
    await w.begin();
    // A Meet report needs no 3 s hold, so the card is there without the clock moving.
    w.meet(7, "s1", "lobby");
    await advance(0);
    expect(w.asked.map((q) => q.body)).toEqual(["Standup \u00b7 Google Meet"]);
    expect(w.lines).toContain("offered to record: Google Meet (\u201cStandup\u201d)");
    await w.click("later");
    await w.nextList();
    // Longer than the 3 s hold, so Chrome's microphone use would have been offered by now had the
    // Meet answer not covered it.
    await advance(5_000);
    expect(w.asked).toHaveLength(1);
    // A reload: the old page's call leaves the book, the same code arrives under a new key.
    w.meet(7, "s1", "left");
    w.meet(7, "s2", "lobby");
    await advance(MIN);
    expect(w.asked).toHaveLength(1);
    // The key joins tab and session, so the reload is a new entry, but it arrives already settled
    // because its code matches the answered call.
    expect(w.detector.state().meetCalls).toEqual([["7:s2", { code: CODE, settled: true }]]);
  });

  it("gives no second card when the browser was offered first through its microphone", async () => {
    const w = world({ mic: [[CHROME]] });
    await w.begin();
    await advance(3_000);
    expect(w.asked.map((q) => q.body)).toEqual(["Google Chrome"]);
    w.meet(3, "a", "joined");
    await advance(MIN);
    expect(w.asked).toHaveLength(1);
  });

  it.each([
    ["reports the call left", (w: ReturnType<typeof world>) => w.meet(7, "s1", "left"), "card taken down: the Meet call ended"],
    [
      "goes away",
      (w: ReturnType<typeof world>) => {
        // The call vanishes from the book with no "left" report of its own. The report for another
        // tab only prompts the detector to compare its calls with the book, and the different
        // cause gives a different log line.
        w.book.clear();
        w.detector.onMeetCall({ tab: 9, session: "other", code: CODE, state: "unknown", reason: null, at: Date.now() });
      },
      "card taken down: the Meet extension went away",
    ],
  ])("takes the card down when the extension %s", async (_name, act, line) => {
    const w = world();
    await w.begin();
    w.meet(7, "s1", "joined");
    await advance(0);
    expect(w.card.isShowing()).toBe(true);
    act(w);
    await advance(0);
    expect(w.card.isShowing()).toBe(false);
    expect(w.lines).toContain(line);
  });

  it("offers no Meet call whose meeting was declined at its start card", async () => {
    const w = world({ declined: [{ id: "x", start: NOW, end: NOW + 30 * MIN, joinURL: `https://meet.google.com/${CODE}` }] });
    await w.begin();
    // A call with another code is offered even though the declined meeting is under way, so a
    // decline blocks Meet calls by code and not by time. It is answered before the declined code
    // arrives, so a card still on screen cannot explain the missing offer.
    w.meet(1, "a", "lobby", "xyz-abcd-efg");
    await advance(0);
    expect(w.asked).toHaveLength(1);
    await w.click("later");
    w.meet(2, "b", "lobby");
    await advance(MIN);
    expect(w.asked).toHaveLength(1);
    expect(w.lines).toContain(`Meet call ${CODE}: its meeting was already declined at its card`);
  });

  it("still offers Meet calls where the computer cannot say who uses the microphone", async () => {
    for (const settings of [{ platform: "linux" }, { platform: "win32", regPath: "/nonexistent/reg.exe" }]) {
      const w = world({ watch: settings });
      await w.begin();
      expect(w.lines.includes("this computer cannot say which app uses the microphone; Meet calls are still noticed")).toBe(settings.platform === "linux");
      w.meet(1, "a", "lobby");
      await advance(3_000);
      expect(w.asked.map((q) => q.body)).toEqual(["Google Meet"]);
      // Stops this round's world and takes it off the list, so the next round starts alone and
      // teardown does not stop it again.
      stops.pop()!();
    }
  });
});

describe("whether detection runs", () => {
  it("stops watching and takes the card down when switched off, and starts afresh when switched on", async () => {
    const w = world({ mic: [[ZOOM]] });
    await w.begin();
    await advance(3_000);
    w.setPref("meetingDetection", false);
    await advance(0);
    expect(w.lines).toContain("card taken down: call detection switched off");
    expect(w.real.isRunning()).toBe(false);
    // Exit code 0 with no signal means the watcher ended by itself instead of being killed.
    expect(await w.programs.exited(0)).toEqual({ code: 0, signal: null });
    expect(w.detector.state()).toMatchObject({ enabled: false, mic: [], meetCalls: [] });
    w.setPref("meetingDetection", true);
    await until(() => w.programs.children.length === 2, "a second watcher");
    // The fake clock stands still during both waits, so the new 3 s hold starts when Zoom is
    // reported and the next advance lands exactly on it.
    await until(() => w.detector.state().mic.length === 1, "Zoom again");
    await advance(3_000);
    expect(w.asked).toHaveLength(2);
  });

  it("runs only while signed in, and at stop withdraws its card and stops watching", async () => {
    let signedIn = false;
    const w = world({ signedIn: () => signedIn });
    await w.begin();
    expect(w.detector.state().enabled).toBe(false);
    expect(w.programs.children).toHaveLength(0);
    signedIn = true;
    // The sign-in check is a plain function that announces nothing, so the detector learns of the
    // change only when refresh() is called.
    w.detector.refresh();
    expect(w.real.isRunning()).toBe(true);
    w.meet(1, "a", "lobby");
    await advance(0);
    expect(w.card.isShowing()).toBe(true);
    w.detector.stop();
    await advance(0);
    expect(w.lines).toContain("card taken down: Tolvin is quitting");
    expect(w.card.isShowing()).toBe(false);
    expect(await w.programs.exited(0)).toEqual({ code: 0, signal: null });
  });
});
