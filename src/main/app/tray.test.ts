/*
 * Checks the tray item on a headless shell: its picture, tooltip, menu, next-meeting text and the
 * notice shown when the window hides to the tray. Most tests build a world, which installs the
 * item over controllable sources, then push capture, transcription or notes changes through
 * emitters and read the result off the item. The tray functions that take no arguments work on the
 * item installed last, so install has to come before them. Drawing the meeting text waits for the
 * calendar, so those tests let pending promises run before they look. The notice tests use the
 * real settings file in a temporary folder.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createHeadlessShell, type HeadlessShell, type HeadlessTray } from "../platform/shell/headless";
import type { Tray } from "../platform/shell/types";
import * as settings from "./settings";
import { install, noteHiddenToTray, refreshNextMeetingText, statusItem, type TrayDoors, type TraySources } from "./tray";

type Snapshot = { state: string; degradedMessage?: string | null };

function emitter<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    on: (l: (value: T) => void) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    emit: (value: T) => listeners.forEach((l) => l(value)),
    size: () => listeners.size,
  };
}

/**
 * Nine in the morning on 12 January 2026, local time; months count from 0.
 */
const NOW = new Date(2026, 0, 12, 9, 0, 0).getTime();
const MIN = 60_000;
/**
 * Starts at 9:30 on the fixed clock, which is where the "in 30m" in the expected texts comes from.
 */
const standup = { start: NOW + 30 * MIN, title: "Standup", attendees: [{ name: "Ana", email: "ana@example.com" }], hasVideoLink: true, isDeclinedByMe: false };

interface Balloon {
  iconType: string;
  title: string;
  content: string;
}

/** The headless tray with the balloons and monospaced titles that a real tray has. */
function withBalloons(shell: HeadlessShell) {
  const balloons: Balloon[] = [];
  const titleOptions: unknown[] = [];
  // The shell's own createTray is kept and bound before it is replaced; calling shell.createTray
  // inside the new one would call itself without end.
  const create = shell.createTray.bind(shell);
  shell.createTray = (image: string) => {
    const tray = create(image) as HeadlessTray | null;
    if (!tray) return null;
    // Bound before Object.assign overwrites it, for the same reason: the new setTitle has to reach
    // the earlier one.
    const setTitle = tray.setTitle.bind(tray);
    // Object.assign extends the tray the shell made and returns that same object, so the shell and
    // the test look at one item.
    return Object.assign(tray, {
      displayBalloon: (b: Balloon) => void balloons.push(b),
      setTitle: (text: string, options?: unknown) => {
        // The options are noted here because the call passed on to the headless tray carries the
        // text alone.
        titleOptions.push(options);
        setTitle(text);
      },
    }) as Tray;
  };
  return { balloons, titleOptions };
}

function makeDoors(): TrayDoors {
  return { toggleRecording: vi.fn(), openMain: vi.fn(), openSetup: vi.fn(), openSettings: vi.fn(), quit: vi.fn(), checkForUpdates: vi.fn() };
}

/** Sources with nothing going on, over the given settings. */
function quietSources(prefs: TraySources["prefs"]): Partial<TraySources> {
  // No subscription here ever fires, so an item over these sources changes only through what a
  // test overrides or calls itself.
  return {
    capture: { snapshotState: () => ({ state: "idle" }), onChange: () => () => undefined },
    transcription: { onBusyChange: () => () => undefined },
    notes: { onChange: () => () => undefined },
    calendar: { events: async () => [] },
    google: { calendarConnected: () => false },
    prefs,
    // The file name passes through unchanged, so tests over these sources expect "recording.png"
    // without a folder.
    imagePath: (f) => f,
  };
}

/**
 * One installed item with its sources under the test's control. Unless overridden, the calendar is
 * connected and holds the 9:30 standup, but the next-meeting setting is off, so no meeting text
 * shows.
 */
function world(platform: "darwin" | "win32", over: { prefs?: Record<string, unknown>; connected?: boolean; events?: () => Promise<unknown[]>; hasTray?: boolean } = {}) {
  const shell = createHeadlessShell({ platform, hasTray: over.hasTray, onExit: () => undefined });
  // Must come before install, which creates the tray through the shell; wrapped later, the item
  // would have no balloons.
  const extras = withBalloons(shell);
  const capture = emitter<Snapshot>();
  const busy = emitter<boolean>();
  const notes = emitter<{ generating: string[] }>();
  const prefs: Record<string, unknown> = { menuBarNextMeeting: false, ...over.prefs };
  let captureNow: Snapshot = { state: "idle", degradedMessage: null };
  const sources: Partial<TraySources> = {
    capture: {
      snapshotState: () => captureNow,
      onChange: (l) => capture.on(l),
    },
    transcription: { onBusyChange: (l) => busy.on(l) },
    notes: { onChange: (l) => notes.on(l) },
    calendar: { events: over.events ?? (async () => [standup]) },
    google: { calendarConnected: () => over.connected ?? true },
    prefs: {
      // Gives out a copy on each read, so a test that changes w.prefs directly is noticed at the
      // next read.
      readAll: () => ({ ...prefs }),
      setPref: (key, value) => {
        prefs[key] = value;
        return true;
      },
    },
    // The fixed clock keeps the minutes in the countdown the same on every run.
    now: () => NOW,
    imagePath: (file) => `/icons/${file}`,
  };
  const doors = makeDoors();
  const item = install(shell, doors, sources) as HeadlessTray | null;
  const setCapture = (snapshot: Snapshot) => {
    // The stored snapshot changes first, so a redraw that asks snapshotState again gets the same
    // state as the event carried.
    captureNow = snapshot;
    capture.emit(snapshot);
  };
  return { shell, item, doors, prefs, capture, busy, notes, setCapture, ...extras };
}

/**
 * A zero timeout runs after the promise callbacks already waiting, which lets a redraw begun by
 * install or an event finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const firstItem = (tray: HeadlessTray) => ({ label: tray.menu[0].label, enabled: tray.menu[0].enabled });

describe("installing", () => {
  it("creates the idle item once per shell; a second call answers the same item", () => {
    const w = world("darwin");
    expect(w.item).not.toBeNull();
    expect(w.shell.trays).toHaveLength(1);
    expect(w.item!.image).toBe("/icons/idleTemplate.png");
    expect(w.item!.tooltip).toBe("Tolvin: idle");
    // No sources are passed this time; the answer has to be the existing item, not a second one
    // with default sources.
    expect(install(w.shell, w.doors)).toBe(w.item);
    expect(w.shell.trays).toHaveLength(1);
  });

  it("a recording already running when the item appears is shown at once", () => {
    const shell = createHeadlessShell({ platform: "win32" });
    // Its onChange never calls back, so the recording picture can only come from the state read
    // during install.
    const item = install(shell, makeDoors(), {
      ...quietSources({ readAll: () => ({}), setPref: () => true }),
      capture: { snapshotState: () => ({ state: "recording", degradedMessage: null }), onChange: () => () => undefined },
    }) as HeadlessTray;
    expect(item.image).toBe("recording.png");
    expect(item.tooltip).toBe("Tolvin: recording");
  });

  it("a shell without a tray answers null, and every redraw is a quiet no-op", async () => {
    const w = world("win32", { hasTray: false });
    expect(w.item).toBeNull();
    // With no item to draw on, the event, the notice and the refresh must each get through without
    // throwing.
    w.setCapture({ state: "recording" });
    noteHiddenToTray();
    await refreshNextMeetingText();
    expect(w.balloons).toEqual([]);
  });
});

describe("following the facts", () => {
  it.each([
    ["recording", [{ capture: { state: "recording" } }], "recording.png", "Tolvin: recording", "Stop Capture", true],
    ["recording with a failing device", [{ capture: { state: "recording", degradedMessage: "Microphone stopped" } }], "degraded.png", "Tolvin: recording problem", "Stop Capture", true],
    ["processing the recording", [{ capture: { state: "processing" } }], "processingTemplate.png", "Tolvin: processing", "Processing…", false],
    ["transcribing and writing notes", [{ busy: true }, { notes: ["M1"] }], "processingTemplate.png", "Tolvin: transcribing", "Start Capture", true],
    ["writing notes", [{ notes: ["M1"] }], "processingTemplate.png", "Tolvin: writing notes", "Start Capture", true],
    ["the queue ran empty again", [{ busy: true }, { busy: false }, { notes: [] }], "idleTemplate.png", "Tolvin: idle", "Start Capture", true],
  ] as const)("%s", (_name, steps, image, tooltip, label, enabled) => {
    const w = world("darwin");
    // Steps run in order, and the item is checked only after the last. With transcription busy and
    // notes being written, the tooltip names transcribing, so that comes first; it returns to idle
    // only when both have ended.
    for (const step of steps) {
      if ("capture" in step) w.setCapture(step.capture);
      if ("busy" in step) w.busy.emit(step.busy);
      if ("notes" in step) w.notes.emit({ generating: [...step.notes] });
    }
    expect(w.item!.image).toBe(`/icons/${image}`);
    expect(w.item!.tooltip).toBe(tooltip);
    expect(firstItem(w.item!)).toEqual({ label, enabled });
  });

  it.each([
    ["Start Capture", "toggleRecording"],
    ["Open Tolvin", "openMain"],
    ["Setup…", "openSetup"],
    ["Settings…", "openSettings"],
    ["Check for Updates…", "checkForUpdates"],
    ["Quit Tolvin", "quit"],
  ] as const)("%s reaches the %s action", (label, door) => {
    const w = world("win32");
    // Each row has its own world and fresh mocks, so a count of one means this click alone reached
    // the action.
    w.item!.menu.find((i) => i.label === label)!.click!();
    expect(w.doors[door]).toHaveBeenCalledTimes(1);
  });

  it("Audio Test… can never be chosen", () => {
    const w = world("darwin");
    const audio = w.item!.menu.find((i) => i.label === "Audio Test…")!;
    expect(audio.enabled).toBe(false);
    expect(audio.click).toBeUndefined();
  });

  it("a failing action is caught at the item", () => {
    const w = world("darwin");
    (w.doors.openMain as ReturnType<typeof vi.fn>).mockImplementation(() => {
      throw new Error("no window");
    });
    // The item is picked by its place in the menu, so the error is met only while the second entry
    // is the one that opens the main window.
    expect(() => w.item!.menu[1].click!()).not.toThrow();
  });
});

describe("the next-meeting text", () => {
  it.each([
    ["the setting off", { prefs: { menuBarNextMeeting: false } }, ""],
    ["the setting a text", { prefs: { menuBarNextMeeting: "true" } }, ""],
    ["the calendar not connected", { prefs: { menuBarNextMeeting: true }, connected: false }, ""],
    ["the calendar failing", { prefs: { menuBarNextMeeting: true }, events: async () => Promise.reject(new Error("offline")) }, ""],
    ["everything on", { prefs: { menuBarNextMeeting: true } }, " Standup · in 30m"],
  ])("macOS, with %s, titles the item %j", async (_name, over, title) => {
    const w = world("darwin", over);
    // The text is drawn after an await on the calendar, so right after install the title is not
    // there yet.
    await settle();
    expect(w.item!.title).toBe(title);
    // On macOS the text belongs in the title alone; the tooltip stays the plain state even when a
    // meeting is shown.
    expect(w.item!.tooltip).toBe("Tolvin: idle");
  });

  it("macOS draws the countdown with digits of equal width", async () => {
    const w = world("darwin", { prefs: { menuBarNextMeeting: true } });
    await settle();
    // Only the latest title call counts, since earlier draws may have set an empty title.
    expect(w.titleOptions.at(-1)).toEqual({ fontType: "monospacedDigit" });
  });

  it.each([
    [{ menuBarNextMeeting: true }, "Tolvin: idle ·  Standup · in 30m"],
    [{ menuBarNextMeeting: false }, "Tolvin: idle"],
  ])("Windows puts it in the tooltip (%j)", async (prefs, tooltip) => {
    const w = world("win32", { prefs });
    await settle();
    // The double space in the expected tooltip is right: the meeting text itself begins with a
    // space, " Standup · in 30m", and is joined on after "Tolvin: idle · ".
    expect(w.item!.tooltip).toBe(tooltip);
    expect(w.item!.title).toBe("");
  });

  it.each(["darwin", "win32"] as const)("on %s it goes away while recording and comes back once capture is idle", async (platform) => {
    const w = world(platform, { prefs: { menuBarNextMeeting: true } });
    // The same text sits in the title on macOS and in the tooltip on Windows, so the checks read
    // whichever applies.
    const shown = () => (platform === "darwin" ? w.item!.title : w.item!.tooltip);
    await settle();
    expect(shown()).toContain("Standup");
    w.setCapture({ state: "recording" });
    await settle();
    expect(shown()).toBe(platform === "darwin" ? "" : "Tolvin: recording");
    w.setCapture({ state: "processing" });
    // Processing hides the text as recording does; it comes back only at idle.
    await settle();
    expect(shown()).toBe(platform === "darwin" ? "" : "Tolvin: processing");
    w.setCapture({ state: "idle" });
    await settle();
    expect(shown()).toContain("Standup");
  });

  it("switching the setting on shows the text at once, without waiting for the timer", async () => {
    const w = world("darwin");
    await settle();
    expect(w.item!.title).toBe("");
    // Changing the record raises no event, so the refresh on the next line is what makes the item
    // read the setting again.
    w.prefs.menuBarNextMeeting = true;
    await refreshNextMeetingText();
    expect(w.item!.title).toBe(" Standup · in 30m");
  });

  it("redraws every 30 seconds for as long as the application runs", async () => {
    // The fake clock has to be in place before the world is built, or install would set its
    // repeating timer on the real one.
    vi.useFakeTimers();
    try {
      const events = vi.fn(async () => [{ ...standup, start: NOW + 2 * MIN }]);
      const w = world("darwin", { prefs: { menuBarNextMeeting: true }, events });
      // Advancing by zero lets the first redraw's promises finish without moving the timer on.
      await vi.advanceTimersByTimeAsync(0);
      expect(w.item!.title).toBe(" Standup · in 2m");
      // Counts are compared with this starting value, so the test doesn't depend on how often
      // install itself asks the calendar.
      const calls = events.mock.calls.length;
      await vi.advanceTimersByTimeAsync(29_999);
      expect(events.mock.calls.length).toBe(calls);
      // This millisecond completes the 30 seconds: 29,999 + 1 = 30,000, so exactly one more
      // request is due.
      await vi.advanceTimersByTimeAsync(1);
      expect(events.mock.calls.length).toBe(calls + 1);
      await vi.advanceTimersByTimeAsync(90_000);
      // Another 90 seconds hold three more rounds, which with the one before makes four.
      expect(events.mock.calls.length).toBe(calls + 4);
    } finally {
      // Done in finally, so a failed check doesn't leave fake timers to the tests that follow, and
      // before the real clock returns, while the item's timer still belongs to the fake one.
      statusItem()?.dispose();
      vi.useRealTimers();
    }
  });

  it("when overlapping redraws answer out of order, the last answer to arrive wins", async () => {
    const answers: ((events: unknown[]) => void)[] = [];
    // Each request waits until the test resolves it. answers[0] belongs to the redraw made by
    // install, answers[1] to `first` and answers[2] to `second`.
    const w = world("darwin", { prefs: { menuBarNextMeeting: true }, events: () => new Promise((resolve) => answers.push(resolve)) });
    const first = refreshNextMeetingText();
    const second = refreshNextMeetingText();
    answers[0]([]);
    answers[2]([{ ...standup, title: "Asked second" }]);
    await second;
    // The older request is answered last, and its text replaces the one already drawn, so the
    // final title reads "Asked first".
    answers[1]([{ ...standup, title: "Asked first" }]);
    await first;
    expect(w.item!.title).toBe(" Asked first · in 30m");
  });
});

describe("the hidden-to-tray notice", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "tolvin-tray-"));
    // Points the settings module at a file in this test's own folder, so a flag written by one
    // test can't silence the balloon in another.
    process.env.TOLVIN_SETTINGS = join(dir, "settings.json");
  });
  afterEach(() => {
    delete process.env.TOLVIN_SETTINGS;
    rmSync(dir, { recursive: true, force: true });
  });

  /** One start of the application on the data folder: a fresh shell and item over the real settings file. */
  function start(platform: "darwin" | "win32") {
    const shell = createHeadlessShell({ platform });
    const extras = withBalloons(shell);
    // Reading and writing go through the real settings module, so what one start stores is there
    // for the next.
    install(shell, makeDoors(), quietSources({ readAll: settings.readAll, setPref: settings.setPref }));
    return extras.balloons;
  }

  it("Windows shows the balloon at the first close only, also across two starts on one data folder", () => {
    const first = start("win32");
    noteHiddenToTray();
    // The second close in the same run must add nothing to the single balloon expected below.
    noteHiddenToTray();
    expect(first).toEqual([
      {
        iconType: "info",
        title: "Tolvin is still running",
        content: "It's here in the tray, and a recording carries on. Quit from the tray menu or File › Exit.",
      },
    ]);
    expect(settings.readAll().trayBalloonShown).toBe(true);
    // A new shell and item with an empty balloon list; the stored flag is what keeps it empty
    // after the next close.
    const second = start("win32");
    noteHiddenToTray();
    expect(second).toEqual([]);
  });

  it("macOS never shows it", () => {
    const balloons = start("darwin");
    noteHiddenToTray();
    expect(balloons).toEqual([]);
    // The raw settings are read to show that macOS doesn't even store the flag, not just that no
    // balloon appeared.
    expect(settings.readRaw().trayBalloonShown).toBeUndefined();
  });

  it("a failed write still shows the balloon, and it shows again at the next close", () => {
    const failing = createHeadlessShell({ platform: "win32" });
    const extras = withBalloons(failing);
    install(
      failing,
      makeDoors(),
      quietSources({
        // The settings read as empty each time, so the notice counts as not yet shown at both
        // closes, and two balloons are expected.
        readAll: () => ({}),
        setPref: () => {
          throw new Error("read-only disk");
        },
      }),
    );
    noteHiddenToTray();
    noteHiddenToTray();
    expect(extras.balloons).toHaveLength(2);
  });

  it("a tray that can't show balloons shows nothing, silently", () => {
    // This shell is not passed through withBalloons, so its tray has no displayBalloon to call.
    install(createHeadlessShell({ platform: "win32" }), makeDoors(), quietSources({ readAll: settings.readAll, setPref: settings.setPref }));
    expect(() => noteHiddenToTray()).not.toThrow();
    // The flag is stored even though nothing could be displayed, so the notice counts as given
    // from then on.
    expect(settings.readAll().trayBalloonShown).toBe(true);
  });
});
