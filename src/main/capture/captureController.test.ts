/*
 * Drives the capture controller from outside, with a scripted engine, a headless shell, fake
 * timers and a temporary data folder. `setup` builds one controller and returns lists that collect
 * what it pushes, logs, notifies and hands on; `recordFor` and `stopNow` then take it through a
 * start, some seconds of fake time and a stop. The scripted engine reads the shared `behaviour` at
 * the moment it acts, so a test sets it before the step that depends on it. Time moves when a test
 * advances it, so each timeout and each tick has to be reached by hand. Results are checked
 * against the database rows, the files on disk and the collected lists.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { operations } from "../../shared/core/bridgeContract";
import type { CaptureSnapshot } from "../../shared/core/capture/capture";
import { BridgeRegistry } from "../bridge/registry";
import { testWindow } from "../bridge/testing/testWindows";
import type { Capture } from "../calls/callAwareness";
import type { CaptureDoor } from "./captureDoor";
import { rawDatabase } from "../library/libraryStore";
import { addMeeting, addNote, addTranscript, useTempLibrary } from "../library/testing/libraryFixtures";
import { BridgeHub } from "../bridge/hub";
import { registerSignedInOperations } from "./testing/testRecording";
import { createHeadlessShell, type HeadlessShell } from "../platform/shell/headless";
import type { AudioCapture, AudioCaptureEvents, CaptureEventName } from "./captureEngine";
import { CaptureEmitter } from "./captureEmitter";
import { CaptureWindow } from "./captureWindow";
import { recordingFiles, wavInfo, writeTone } from "./recordingFiles";
import { createCaptureController, leastLinker, registerCaptureOperations, type CaptureControllerDeps, type CaptureHooks, type SilenceQuestion } from "./captureController";

useTempLibrary();

/**
 * Script for the engine, shared by the whole test file and set back to a healthy recording before
 * each test. It is read when the engine acts, not when it is built, so a change made after `setup`
 * still counts.
 */
interface Behaviour {
  /** The engine reports started after the start command. */
  starts: boolean;
  /** What the engine does when told to stop. */
  onStop: "report" | "silent" | "reject";
  /**
   * Size of the merged file the engine writes when it reports. The controller gets no size in the
   * event, so this is what decides between a saved recording and an empty one.
   */
  bytes: number;
  /**
   * Left out, each channel's duty is 0.5, well above the 0.02 under which a two-minute recording
   * gets the silent-microphone verdict.
   */
  micDuty?: number;
  systemDuty?: number;
}
let behaviour: Behaviour;

/**
 * Answers go out through a resolved promise, so `ready`, `started` and `stopped` arrive after the
 * command that caused them has returned. A test must let pending work run, usually with `settle`,
 * before it looks for their effect. `calls` keeps the commands in the order the controller sent
 * them.
 */
class FakeEngine extends CaptureEmitter implements AudioCapture {
  /**
   * Engines in the order they were built, across controllers. `beforeEach` swaps in a fresh array,
   * otherwise a count such as "one engine for two starts" would include those of earlier tests.
   */
  static made: FakeEngine[] = [];
  readonly calls: string[] = [];
  dir = "";
  id = "";
  constructor(readonly program: string | null) {
    super();
    FakeEngine.made.push(this);
  }
  spawnProcess(): void {
    this.calls.push("spawn");
    void Promise.resolve().then(() => this.emit("ready", undefined));
  }
  /**
   * Keeps the folder and id because `report` and the tests need them later: the merged file's path
   * is built from these two, so a report before a start would write to the wrong place.
   */
  async start(dir: string, id: string): Promise<void> {
    this.calls.push("start");
    this.dir = dir;
    this.id = id;
    // With `starts` false nothing is emitted and the command still succeeds, which leaves the
    // controller waiting until its own time limit or an error fired by the test.
    if (behaviour.starts) void Promise.resolve().then(() => this.emit("started", undefined));
  }
  /**
   * Three endings: `report` writes the file and announces it, `silent` accepts the command and
   * says nothing more, `reject` throws as if the process were gone. After `silent` a test can
   * still finish the save by calling `report` itself or by firing an error.
   */
  async stop(): Promise<void> {
    this.calls.push("stop");
    if (behaviour.onStop === "reject") throw new Error("sidecar is not running");
    if (behaviour.onStop === "report") void Promise.resolve().then(() => this.report());
  }
  /**
   * The default is evaluated at each call, so it follows the current `behaviour`. The file must be
   * on disk before `stopped` goes out, since a listener may look at its size as soon as it hears
   * the event. The folder has to exist already, because writing a file doesn't create it.
   */
  report(bytes = behaviour.bytes): void {
    const wav = join(this.dir, `${this.id}.wav`);
    writeFileSync(wav, Buffer.alloc(bytes));
    this.emit("stopped", { wav, micDuty: behaviour.micDuty ?? 0.5, systemDuty: behaviour.systemDuty ?? 0.5, micGain: 1, systemGain: 1, deviceChanged: false });
  }
  /**
   * Lets a test play any engine event at a moment of its choosing. The type parameter ties the
   * payload to the event's name, so a level can't be sent with an error's fields.
   */
  fire<K extends CaptureEventName>(name: K, payload: AudioCaptureEvents[K]): void {
    this.emit(name, payload);
  }
  /**
   * Unlike the other commands this one does real work: it runs `CaptureWindow`'s salvage on the
   * files in the folder and passes its two outcomes on as its own events. The listeners are
   * attached before the call so that an outcome emitted during it isn't lost.
   */
  async salvage(dir: string, id: string): Promise<void> {
    this.calls.push("salvage");
    const merger = new CaptureWindow();
    merger.on("salvaged", (report) => this.emit("salvaged", report));
    merger.on("error", (err) => this.emit("error", err));
    await merger.salvage(dir, id);
  }
  async quit(): Promise<void> {
    this.calls.push("quit");
  }
  kill(): void {
    this.calls.push("kill");
  }
}

// The controller keeps the doors the start-up and the core registry expect.
const asStartupDoor = (c: ReturnType<typeof createCaptureController>): Capture => c;
const asRegistryDoor = (c: ReturnType<typeof createCaptureController>): CaptureDoor => c;
// The check is made by the compiler when it accepts the two functions above; they are never
// called. `void` merely counts as a use of each name.
void asStartupDoor;
void asRegistryDoor;

let data: string;
beforeEach(() => {
  // The faked clock covers `Date` as well as the timers, so start times, row timestamps and trace
  // lines come out as exact values. A recording of 45 s ends at 10:00:45.000 and can be compared
  // to the millisecond.
  vi.useFakeTimers({ now: new Date("2026-09-01T10:00:00Z") });
  data = mkdtempSync(join(tmpdir(), "tolvin-capture-"));
  FakeEngine.made = [];
  // 64,000 bytes is far over the 1068 at which a file still counts as empty, so by default a stop
  // ends in a saved meeting.
  behaviour = { starts: true, onStop: "report", bytes: 64_000 };
});
// Real timers come back before the folder is removed, so a fake clock from one test can't carry
// over into the next.
afterEach(() => {
  vi.useRealTimers();
  rmSync(data, { recursive: true, force: true });
});

/**
 * Builds a controller whose outside effects end up in plain arrays. Anything in `over` replaces
 * the default of the same name, and `platform` reaches both the shell and the controller, which
 * must agree for the permission cases to make sense.
 */
function setup(over: Partial<Omit<CaptureControllerDeps, "prefs">> & { platform?: "darwin" | "win32"; prefs?: Record<string, unknown> } = {}) {
  const shell: HeadlessShell = createHeadlessShell({ platform: over.platform ?? "darwin" });
  const pushes: { event: string; payload: unknown }[] = [];
  const lines: string[] = [];
  const failures: [string, string][] = [];
  const handOffs: [string, string][] = [];
  const recovered: string[] = [];
  const panes: string[] = [];
  // The same object is returned to the test and read through a function by the controller, so a
  // preference changed after the build is seen at the next read.
  const prefs = over.prefs ?? {};
  const log = {
    info: (tag: string, msg: string) => void lines.push(`INFO [${tag}] ${msg}`),
    warn: (tag: string, msg: string) => void lines.push(`WARN [${tag}] ${msg}`),
    error: (tag: string, msg: string) => void lines.push(`ERROR [${tag}] ${msg}`),
  };
  const controller = createCaptureController({
    platform: "darwin",
    shell,
    // A function, not a value, as with the other lookups here: the controller asks when it needs
    // the folder.
    dataFolder: () => data,
    engineClass: FakeEngine,
    sidecarBinary: () => "/opt/tolvin-capture",
    screenGranted: () => true,
    // Null means the free space is unknown, which lets a start through; tests about a full disk
    // pass a number.
    freeSpace: () => null,
    notify: (n) => shell.notify(n),
    pushAll: (event, payload) => void pushes.push({ event, payload }),
    afterFailure: (kind, message) => void failures.push([kind, message]),
    openPane: (pane) => void panes.push(pane),
    // By default nothing can be rebuilt: `salvage` answers null, so a failed merge ends with the
    // raw audio kept. `recoverStranded` just notes the id, which is why a meeting handed to
    // recovery keeps its row untouched in these tests.
    recovery: () => ({
      salvage: async () => null,
      recoverStranded: async (id) => void recovered.push(id),
      runRecoveryAtLaunch: async () => {},
    }),
    log,
    ...over,
    // Stands after the spread because `over.prefs` is a plain object, while the controller wants a
    // function. The spread also copies keys that are present but undefined, and that is how a test
    // takes away the default engine class or recovery.
    prefs: () => prefs,
  });
  // The hand-off is set after construction, and here it finishes at once, so a stop isn't held up
  // by transcription.
  controller.setTranscriptionHandoff((id, wav) => void handOffs.push([id, wav]));
  const snapshots: CaptureSnapshot[] = [];
  // Added before any listener of a test's own, so `snapshots` holds each change from the first
  // start on.
  controller.onChange((s) => void snapshots.push(s));
  const titles = () => shell.notifications.map((n) => n.title);
  // Looked up at each call because the engine is built during a start. Before the first start the
  // result is undefined.
  const engine = () => FakeEngine.made[FakeEngine.made.length - 1];
  return { shell, controller, pushes, lines, failures, handOffs, recovered, panes, snapshots, titles, engine, prefs };
}
type Harness = ReturnType<typeof setup>;

/**
 * Reads the table afresh at each call and gives no order, so a test with two meetings has to find
 * its row by id and not by position.
 */
const meetings = () => rawDatabase().prepare("SELECT id, audio_status, ended_at FROM meetings").all() as { id: string; audio_status: string; ended_at: string | null }[];
/**
 * Moving the clock by 0 ms runs what is already due and lets waiting promises continue, without
 * changing the time. A start time taken before it still equals `Date.now()` after it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Holds the start's promise while `settle` lets the engine's `ready` and `started` through, then
 * lets the given seconds pass. Lengths of 30 s or more avoid the question about short recordings
 * at the stop. The id is read while still recording, as the snapshot loses it once the state is
 * idle.
 */
async function recordFor(h: Harness, seconds: number): Promise<string> {
  const started = h.controller.start();
  await settle();
  expect(await started).toBe(true);
  await vi.advanceTimersByTimeAsync(seconds * 1000);
  return h.controller.snapshotState().meetingId!;
}

/**
 * Works when the engine answers by itself and any message box resolves at once. A test with a
 * silent engine or a slow question must hold the stop's promise and advance the clock instead.
 * Without a reason the controller records `button`.
 */
async function stopNow(h: Harness, reason?: string): Promise<void> {
  const stopping = h.controller.stop(reason);
  await settle();
  await stopping;
}

/**
 * Puts one-byte files where a recording's two raw channels and merged file would be, so a test can
 * see whether a clean-up removes all three. The merged file comes last, and the start-timeout test
 * relies on that position.
 */
function rawFiles(id: string) {
  const dir = join(data, "Recordings");
  mkdirSync(dir, { recursive: true });
  const paths = [join(dir, `${id}-mic.caf`), join(dir, `${id}-system.caf`), join(dir, `${id}.wav`)];
  for (const p of paths) writeFileSync(p, "x");
  return paths;
}

describe("starting a recording", () => {
  it("two starts in the same moment make one recording and one meeting row", async () => {
    const h = setup();
    const first = h.controller.start();
    const second = h.controller.start();
    // Compares the promise itself, not its result: whoever asks for the start in flight waits on
    // the very one the first caller holds. The second start gets its own promise, which answers
    // false without waiting for the first to finish.
    expect(h.controller.startInFlight()).toBe(first);
    expect(await second).toBe(false);
    await settle();
    expect(await first).toBe(true);
    expect(meetings()).toHaveLength(1);
    expect(FakeEngine.made).toHaveLength(1);
    expect(h.controller.startInFlight()).toBeNull();
    // No time has been advanced since the start, so `Date.now()` is still the moment the recording
    // began.
    expect(h.controller.snapshotState()).toMatchObject({ state: "recording", meetingId: meetings()[0].id, startedAt: Date.now(), degradedMessage: null });
  });

  it("the engine is started in the recordings folder under the new meeting's id, and the start is announced", async () => {
    const h = setup();
    const started: string[] = [];
    h.controller.setHooks({ onRecordingStarted: (id) => void started.push(id) });
    const id = await recordFor(h, 0);
    expect(h.engine().calls).toEqual(["spawn", "start"]);
    expect(h.engine()).toMatchObject({ program: "/opt/tolvin-capture", dir: join(data, "Recordings"), id });
    expect(meetings()[0]).toMatchObject({ id, audio_status: "recording" });
    expect(started).toEqual([id]);
    expect(h.pushes.filter((p) => p.event === "onCaptureChanged").at(-1)?.payload).toMatchObject({ state: "recording", meetingId: id });
    // The trace opens with one heading line giving the start and the meeting's id. No level has
    // been fired yet, so nothing follows it.
    expect(readFileSync(join(data, "level-trace.txt"), "utf8")).toBe(`# 2026-09-01T10:00:00.000Z ${id}\n`);
  });

  it("an engine that never reports started is rolled back after 20 s, and a late start only makes it quit", async () => {
    behaviour.starts = false;
    const h = setup();
    const started = h.controller.start();
    await settle();
    const engine = h.engine();
    // The row is written before the engine has answered, so its id is available while the start
    // still waits. The files are placed by hand, as this engine writes none until it reports.
    const files = rawFiles(meetings()[0].id);
    // One millisecond short of the limit nothing has been rolled back; the next one reaches 20,000
    // ms and takes the row, the files and the engine with it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(meetings()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await started).toBe(false);
    expect(meetings()).toHaveLength(0);
    expect(files.filter(existsSync)).toEqual([]);
    expect(engine.calls).toContain("quit");
    expect(h.shell.messageBoxes.at(-1)).toMatchObject({
      type: "error",
      message: "Couldn't start recording",
      detail: "The recording engine didn't start within 20 seconds, so nothing was recorded. Try again. If it keeps happening, restart Tolvin.",
    });
    expect(h.controller.snapshotState().state).toBe("idle");
    // The row is gone by now, so the id is cut out of the merged file's path: the last 40
    // characters are a 36-character id and `.wav`, and dropping the final 4 leaves the id.
    expect(h.lines).toContain(`ERROR [capture] ${files[2].slice(-40, -4)}: the engine did not start within 20 s — shutting it down`);

    // Emptied so that what follows shows just the reaction to the late event. The controller must
    // still listen to an engine it has given up on, or a process that comes up late would run on
    // with no recording to belong to.
    engine.calls.length = 0;
    engine.fire("started", undefined);
    expect(engine.calls).toEqual(["quit"]);
    expect(h.controller.snapshotState().state).toBe("idle");
  });

  it.each([
    ["its own message", "The microphone is in use.", "The microphone is in use."],
    ["the fallback without one", "", "The capture engine reported an error."],
  ])("an engine error before started rolls back with %s", async (_name, message, shown) => {
    behaviour.starts = false;
    const h = setup();
    const started = h.controller.start();
    await settle();
    // Fired after `settle`, once the start is waiting for its engine. The error ends that wait at
    // once, so no 20 s have to pass, and an empty message is replaced by a general sentence so
    // that the box has something to say.
    h.engine().fire("error", { source: "mic", message });
    expect(await started).toBe(false);
    expect(meetings()).toHaveLength(0);
    expect(h.shell.messageBoxes.at(-1)).toMatchObject({ message: "Couldn't start recording", detail: shown });
  });

  it("a start that no engine can answer (the Windows engine before its page exists) is rolled back at once", async () => {
    // Given as undefined on purpose: leaving the key out would keep the scripted engine from the
    // defaults.
    const h = setup({ platform: "win32", engineClass: undefined });
    // Awaited without moving the clock, so a start that sat out the 20 s limit would hang here and
    // not pass.
    expect(await h.controller.start()).toBe(false);
    expect(meetings()).toHaveLength(0);
    expect(h.shell.messageBoxes.at(-1)?.detail).toBe("capture window failed to load: the capture page is not available");
  });

  // Columns: platform, microphone status, screen status, the program's own screen grant, the
  // expected message, the button pressed, and the settings pane that should open. With both
  // permissions missing on macOS the first button restarts the application; with one missing the
  // second button opens that permission's pane.
  it.each([
    ["darwin", "denied", "granted", true, "Tolvin needs Microphone permission back", 1, "microphone"],
    ["darwin", "granted", "denied", false, "Tolvin needs Screen & System Audio Recording permission back", 1, "screen"],
    ["darwin", "denied", "denied", false, "Tolvin needs its permissions back", 0, null],
    ["win32", "not-determined", "denied", false, "Tolvin needs Microphone permission back", 2, null],
  ] as const)("on %s with microphone %s and screen %s (program grant %s) the start asks: %s", async (platform, mic, screen, programGrant, message, button, pane) => {
    // In the Windows row the screen is refused as well, yet the message names the microphone
    // alone: the screen permission isn't asked for there.
    const h = setup({ platform, screenGranted: () => programGrant });
    h.shell.media.microphone = mic;
    h.shell.media.screen = screen;
    // Queued before the start, because the box is answered as soon as it is shown.
    h.shell.answerMessageBox(button);
    expect(await h.controller.start()).toBe(false);
    expect(h.shell.messageBoxes).toHaveLength(1);
    expect(h.shell.messageBoxes[0].message).toBe(message);
    expect(meetings()).toHaveLength(0);
    expect(FakeEngine.made).toHaveLength(0);
    expect(h.panes).toEqual(pane ? [pane] : []);
    // Button 0 is the restart in this table: the shell is told to relaunch and the exit code is 0.
    // For the other buttons there is no relaunch, and the exit code stays null.
    expect(h.shell.ops().includes("relaunch")).toBe(button === 0);
    expect(h.shell.exitCode).toBe(button === 0 ? 0 : null);
  });

  it("the program's own screen grant counts when the system's status doesn't", async () => {
    // Either source is enough. The system says denied and the program's own check says granted,
    // and the recording starts; the start is refused for the screen when both say no.
    const h = setup({ screenGranted: () => true });
    h.shell.media.screen = "denied";
    expect(await recordFor(h, 0)).toBeTruthy();
  });

  // The limit is inclusive: exactly 3,000,000,000 bytes is enough and one byte less is not. A null
  // reading passes too, so a disk that can't be measured doesn't block a recording.
  it.each([
    [2_999_999_999, false],
    [3_000_000_000, true],
    [null, true],
  ])("with %s bytes free the start answers %s", async (free, allowed) => {
    const h = setup({ freeSpace: () => free });
    const started = h.controller.start();
    await settle();
    expect(await started).toBe(allowed);
    expect(meetings()).toHaveLength(allowed ? 1 : 0);
    if (!allowed)
      expect(h.shell.messageBoxes.at(-1)).toMatchObject({
        type: "warning",
        message: "Not enough free disk space",
        detail: "Tolvin needs about 3 GB free to safely record an hour of audio. Free up some space and try again.",
      });
  });

  it("a library that refuses the new meeting's row says the start failed, and starts no engine", async () => {
    const h = setup();
    // SQLite then rejects each write on this connection but still answers reads, so the rows can
    // be inspected while the refusal is in force. It is lifted in `finally`, so a failed
    // expectation doesn't leave the connection read-only.
    rawDatabase().pragma("query_only = ON");
    try {
      const started = h.controller.start();
      await settle();
      expect(await started).toBe(false);
    } finally {
      rawDatabase().pragma("query_only = OFF");
    }
    expect(h.shell.messageBoxes).toEqual([expect.objectContaining({ type: "error", message: "Couldn't start recording", detail: "attempt to write a readonly database" })]);
    // The row comes before the engine. Failing at the row means there is no process to shut down
    // and no file to remove.
    expect(FakeEngine.made).toEqual([]);
    expect(meetings()).toEqual([]);
    expect(h.controller.snapshotState()).toMatchObject({ state: "idle", meetingId: null });
  });

  it("a start while recording or saving answers false without a second row", async () => {
    // A silent engine keeps the controller in `processing`, giving the test time to try a start
    // during the save.
    behaviour.onStop = "silent";
    const h = setup();
    await recordFor(h, 40);
    expect(await h.controller.start()).toBe(false);
    // Not awaited: without an answer from the engine this stop would return no sooner than its
    // time limit, which the test never reaches.
    void h.controller.stop();
    await settle();
    expect(h.controller.snapshotState().state).toBe("processing");
    expect(await h.controller.start()).toBe(false);
    expect(meetings()).toHaveLength(1);
  });
});

describe("while recording", () => {
  // Columns: the error's source, the message the snapshot should carry, and the notification's
  // title. Null in both means that no channel was lost, so the error goes to the log and the
  // person isn't told.
  it.each([
    ["mic", "Microphone capture failed. The other channel is still recording.", "Tolvin: Microphone problem"],
    ["system", "System audio capture failed. The other channel is still recording.", "Tolvin: System audio problem"],
    ["protocol", null, null],
    ["merge", null, null],
  ] as const)("a %s error degrades to %s", async (source, message, title) => {
    const h = setup();
    await recordFor(h, 5);
    h.engine().fire("error", { source, message: "Device vanished." });
    expect(h.controller.snapshotState()).toMatchObject({ state: "recording", degradedMessage: message });
    expect(h.shell.notifications).toEqual(
      title ? [{ title, body: "Device vanished. The other channel is still recording. Stop and restart when convenient." }] : [],
    );
    if (!title) expect(h.lines).toContain(`WARN [capture] ${h.controller.snapshotState().meetingId}: engine ${source} error: Device vanished.`);
  });

  // The notices depend on the order of the losses. The first says that the other channel goes on;
  // the second can't, because that channel has already failed. The state stays `recording`, since
  // what was captured so far still has to be saved by a stop.
  it("losing the second channel says that neither records, not that the other still does", async () => {
    const h = setup();
    await recordFor(h, 5);
    h.engine().fire("error", { source: "mic", message: "Mic gone." });
    h.engine().fire("error", { source: "system", message: "Output gone." });
    expect(h.controller.snapshotState()).toMatchObject({ state: "recording", degradedMessage: "Microphone and system audio capture failed. Nothing more is being recorded." });
    expect(h.shell.notifications.map((n) => n.body)).toEqual([
      "Mic gone. The other channel is still recording. Stop and restart when convenient.",
      "Output gone. Neither channel is recording now. Stop to save what was captured.",
    ]);
  });

  it("each level reading reaches every window, the pill and the trace", async () => {
    const pill = { show: vi.fn(), hide: vi.fn(), update: vi.fn() };
    const h = setup({ pill });
    // One second is recorded first, which is why the trace lines below carry the start plus 1000
    // ms and differ from the start itself.
    const id = await recordFor(h, 1);
    expect(pill.show).toHaveBeenCalledTimes(1);
    h.engine().fire("level", { mic: 0.12345, system: 0.5 });
    h.engine().fire("error", { source: "system", message: "" });
    h.engine().fire("level", { mic: 0.2, system: 0 });
    // Windows get both channels as the engine sent them, unrounded.
    expect(h.pushes.filter((p) => p.event === "onCaptureLevel").map((p) => p.payload)).toEqual([
      { mic: 0.12345, system: 0.5 },
      { mic: 0.2, system: 0 },
    ]);
    const started = Date.parse("2026-09-01T10:00:00Z");
    // The pill has a single bar, so it gets the louder channel: 0.5 from 0.12345 and 0.5, then 0.2
    // from 0.2 and 0. The second update also carries the degraded message, because the system
    // channel failed between the two readings.
    expect(pill.update.mock.calls.map((c) => c[0])).toEqual([
      { level: 0.5, startedAt: started, degraded: null },
      { level: 0.2, startedAt: started, degraded: "System audio capture failed. The other channel is still recording." },
    ]);
    // The trace keeps four decimals, so 0.12345 is written as 0.1235. The slice leaves out
    // whatever follows the two readings, such as the empty piece after a final line break.
    const trace = readFileSync(join(data, "level-trace.txt"), "utf8").split("\n");
    expect(trace.slice(0, 3)).toEqual([`# 2026-09-01T10:00:00.000Z ${id}`, `${started + 1000},0.1235,0.5000`, `${started + 1000},0.2000,0.0000`]);
  });

  it("an engine that dies ends the recording and hands the meeting to recovery", async () => {
    const stopping: string[] = [];
    const pill = { show: vi.fn(), hide: vi.fn(), update: vi.fn() };
    const blocker = { block: vi.fn(() => "held"), release: vi.fn() };
    const h = setup({ pill, powerSave: blocker });
    h.controller.setHooks({ onRecordingStopping: (id) => void stopping.push(id) });
    const id = await recordFor(h, 60);
    // Nothing is awaited before the next checks: the state, the pill, the hook and the sleep
    // blocker are all dealt with while the event is being delivered.
    h.engine().fire("died", 1);
    // The computer may sleep again once the recording is gone, however it went.
    expect(blocker.release).toHaveBeenCalledWith("held");
    expect(h.controller.snapshotState()).toMatchObject({ state: "idle", meetingId: null, startedAt: null });
    expect(h.titles()).toContain("Tolvin: recording interrupted");
    expect(h.shell.notifications.at(-1)?.body).toBe("The capture engine stopped unexpectedly. Tolvin will offer to save what was captured.");
    expect(stopping).toEqual([id]);
    expect(pill.hide).toHaveBeenCalled();
    // Recovery is called a moment later than the change to idle, so pending work has to run before
    // its list is read.
    await settle();
    expect(h.recovered).toEqual([id]);
    // The row keeps `recording` because the meeting now belongs to recovery, which here notes the
    // id and changes nothing.
    expect(meetings()[0]).toMatchObject({ id, audio_status: "recording" });
  });

  it("a failing hook or listener never stops the recording", async () => {
    const h = setup();
    // One failure comes from a hook during the start and one from a change listener. The
    // controller has to contain both, as an exception let through would break off the start
    // halfway.
    h.controller.setHooks({
      onRecordingStarted: () => {
        throw new Error("hook");
      },
    });
    h.controller.onChange(() => {
      throw new Error("listener");
    });
    await recordFor(h, 1);
    expect(h.controller.snapshotState().state).toBe("recording");
    expect(h.snapshots.at(-1)?.state).toBe("recording");
  });
});

describe("stop and save", () => {
  it("a recording is marked awaiting transcription, says it was saved and is handed off", async () => {
    const blocker = { block: vi.fn(() => "held"), release: vi.fn() };
    const h = setup({ powerSave: blocker });
    const id = await recordFor(h, 45);
    expect(blocker.block).toHaveBeenCalledTimes(1);
    const states: string[] = [];
    // Added once the recording is running, so the list holds the stop's changes alone: first
    // `processing` with the meeting still attached, then `idle` without it.
    h.controller.onChange((s) => void states.push(`${s.state}:${s.meetingId ? "live" : "none"}`));
    await stopNow(h);
    expect(states).toEqual(["processing:live", "idle:none"]);
    expect(blocker.release).toHaveBeenCalledWith("held");
    // The engine is told to quit after it has reported, not before: its process is still needed to
    // write the merged file.
    expect(h.engine().calls).toEqual(["spawn", "start", "stop", "quit"]);
    expect(meetings()[0]).toMatchObject({ id, audio_status: "awaiting_transcription", ended_at: "2026-09-01 10:00:45.000" });
    expect(h.shell.notifications).toEqual([{ title: "Meeting saved", body: "It's in your Library, awaiting transcription." }]);
    expect(h.handOffs).toEqual([[id, join(data, "Recordings", `${id}.wav`)]]);
    // 64,000 bytes is 0.064 of a million, shown with one decimal as 0.1 MB.
    expect(h.lines).toContain(`INFO [capture] ${id} stopped after 45s, 0.1 MB — handing to transcription`);
    expect(h.controller.lastStopReason()).toBe("button");
  });

  // 1068 bytes is the largest size treated as empty. The scripted file holds zeros in both cases,
  // so it is the size that decides and not the sound. An empty recording loses its row and its
  // file and is never handed on.
  it.each([
    [1068, true],
    [1069, false],
  ])("a merged file of %i bytes counts as empty: %s", async (bytes, empty) => {
    behaviour.bytes = bytes;
    const h = setup();
    const id = await recordFor(h, 40);
    await stopNow(h);
    expect(h.titles().includes("Nothing was recorded")).toBe(empty);
    expect(meetings()).toHaveLength(empty ? 0 : 1);
    expect(h.handOffs).toHaveLength(empty ? 0 : 1);
    expect(existsSync(join(data, "Recordings", `${id}.wav`))).toBe(!empty);
    if (empty) expect(h.shell.notifications.at(-1)?.body).toBe("The recording contained no audio, so it was discarded.");
  });

  // Columns: seconds recorded, the button pressed, the seconds named in the question, and whether
  // the meeting survives. A stop after 0.4 s is described as 1 second, not 0.
  it.each([
    [29, 0, "29", false],
    [29, 1, "29", true],
    [0.4, 0, "1", false],
  ])("a %s s stop asks whether to keep it; answer %i keeps: %s", async (seconds, answer, shown, kept) => {
    const h = setup();
    const started = h.controller.start();
    await settle();
    await started;
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    h.shell.answerMessageBox(answer);
    await stopNow(h);
    // Discard is both the default button and the one that counts when the box is dismissed, so
    // keeping a short recording takes a deliberate press of the second button.
    expect(h.shell.messageBoxes).toEqual([
      expect.objectContaining({
        type: "question",
        message: "Keep this short recording?",
        detail: `This capture ran for only ${shown} seconds. Accidental starts usually look like this. Discard deletes the audio permanently.`,
        buttons: ["Discard", "Keep & Transcribe"],
        defaultId: 0,
        cancelId: 0,
      }),
    ]);
    expect(meetings()).toHaveLength(kept ? 1 : 0);
    expect(h.handOffs).toHaveLength(kept ? 1 : 0);
    expect(h.titles()).toEqual(kept ? ["Meeting saved"] : []);
    // Both answers have to lead back to idle; a discard that left the state at `processing` would
    // block the next start.
    expect(h.controller.snapshotState().state).toBe("idle");
  });

  it.each([
    ["a short stop discarded at the question", 10, "button", 0],
    ["a short stop kept at the question", 10, "button", 1],
    ["a stop because the call ended", 60, "meetingEnded", null],
    ["a stop at the length ceiling", 60, "ceiling", null],
  ])("%s leaves no pill, already gone while the question is up", async (_what, seconds, reason, answer) => {
    // Follows the pill through its own show and hide calls, so the check is on what is visible at
    // a given moment and not on how often either was called.
    let showing = false;
    const pillAtBox: boolean[] = [];
    const pill = { show: () => void (showing = true), hide: () => void (showing = false), update() {} };
    const h = setup({ pill });
    // Bound to the shell because the method is about to be replaced on that same object. The
    // wrapper notes whether the pill is up at the instant the box opens, then passes the call on
    // unchanged.
    const asked = h.shell.showMessageBox.bind(h.shell);
    h.shell.showMessageBox = (...args: Parameters<typeof asked>) => {
      pillAtBox.push(showing);
      return asked(...args);
    };
    if (answer !== null) h.shell.answerMessageBox(answer);
    await recordFor(h, seconds);
    expect(showing).toBe(true);
    await stopNow(h, reason);
    expect(showing).toBe(false);
    // Stops of 60 s open no box, hence the empty list. For the 10 s ones the single entry is
    // false: the pill went away before the question, not after its answer.
    expect(pillAtBox).toEqual(answer === null ? [] : [false]);
    expect(h.controller.snapshotState().state).toBe("idle");
  });

  it("the meeting ends when the stop began, however long the keep question stays up", async () => {
    const relinks: [number, number][] = [];
    const h = setup({ linker: () => ({ ...leastLinker(), relinkAtStop: async (_id: string, from: number, to: number) => void relinks.push([from, to]) }) });
    // The person takes four minutes to press Keep. The timer belongs to the fake clock, so the
    // test can jump over them.
    h.shell.showMessageBox = () => new Promise((resolve) => setTimeout(() => resolve({ response: 1 }), 240_000));
    const id = await recordFor(h, 16);
    const stopping = h.controller.stop();
    await vi.advanceTimersByTimeAsync(240_000);
    await stopping;
    const start = Date.parse("2026-09-01T10:00:00Z");
    // The end is taken when the stop begins. The recording ran 16 s, so the row says 10:00:16;
    // taken after the answer it would say 10:04:16 and stretch the meeting over time that nobody
    // recorded. The calendar relink below gets the same span.
    expect(meetings()).toEqual([expect.objectContaining({ id, audio_status: "awaiting_transcription", ended_at: "2026-09-01 10:00:16.000" })]);
    expect(relinks).toEqual([[start, start + 16_000]]);
  });

  it("a short-recording question that can't be shown keeps the recording", async () => {
    const h = setup();
    // A box that fails counts as Keep. Discard removes the audio for good, so it needs an actual
    // answer.
    h.shell.showMessageBox = () => Promise.reject(new Error("no display"));
    const id = await recordFor(h, 10);
    await stopNow(h);
    expect(h.handOffs).toEqual([[id, join(data, "Recordings", `${id}.wav`)]]);
  });

  // The other side of the limit: 29 s asks, 30 s doesn't.
  it("a 30 s stop asks nothing", async () => {
    const h = setup();
    await recordFor(h, 30);
    await stopNow(h);
    expect(h.shell.messageBoxes).toEqual([]);
    expect(h.handOffs).toHaveLength(1);
  });

  // The limit on microphone duty is 0.02, and a value equal to it still counts as heard. The
  // system channel keeps its default of 0.5, which is why the message can say that the other side
  // was recorded.
  it.each([
    [0.019, true],
    [0.02, false],
  ])("a 120 s recording with microphone duty %s gets the silent-microphone verdict: %s", async (micDuty, silent) => {
    behaviour.micDuty = micDuty;
    const h = setup();
    const id = await recordFor(h, 120);
    // The notification quotes the title, so it is written straight into the row before the stop
    // reads it.
    rawDatabase().prepare("UPDATE meetings SET title = 'Weekly sync' WHERE id = @id").run({ id });
    await stopNow(h);
    const rows = rawDatabase().prepare("SELECT kind, meeting_id, model, message, resolved_at, dismissed FROM failures").all() as { message: string }[];
    if (silent) {
      const message =
        "Your microphone was silent for the whole 2-minute recording, so your own side of the conversation wasn't captured. System audio was recorded, so there should still be a transcript of the other side. Check whether a Bluetooth headset, a conference speakerphone or a monitor has taken over as your Mac's microphone (System Settings → Sound → Input).";
      expect(rows).toEqual([{ kind: "capture_silent_mic", meeting_id: id, model: null, message, resolved_at: null, dismissed: 0 }]);
      expect(h.failures).toEqual([["capture_silent_mic", message]]);
      expect(h.shell.notifications.at(-1)).toEqual({ title: "Nothing was heard on the microphone", body: `“Weekly sync”: ${message}` });
      // The verdict takes the place of the usual save notice, so one stop gives one message about
      // the outcome. The audio is handed on in either case, since the other side's words are still
      // worth transcribing.
      expect(h.titles()).not.toContain("Meeting saved");
    } else {
      expect(rows).toEqual([]);
      expect(h.shell.notifications.at(-1)?.title).toBe("Meeting saved");
    }
    expect(h.handOffs).toHaveLength(1);
  });

  // These reasons stand for stops that nobody asked for with the button, and for them the plain
  // save notice is left out. The duty is at its default, so no microphone verdict is due either.
  it.each(["ceiling", "silence", "meet-ended"])("a %s stop with a live microphone posts no save notice", async (reason) => {
    const h = setup();
    await recordFor(h, 60);
    await stopNow(h, reason);
    expect(h.titles()).not.toContain("Meeting saved");
    expect(h.handOffs).toHaveLength(1);
    expect(h.controller.lastStopReason()).toBe(reason);
  });

  it.each(["mic", "system", "protocol"] as const)("a %s error while saving is logged and the save goes on", async (source) => {
    // The save must be held open long enough for an error to arrive during it; the test then
    // completes it with `report`.
    behaviour.onStop = "silent";
    const h = setup();
    const id = await recordFor(h, 40);
    const stopping = h.controller.stop();
    await settle();
    // Errors from the channels or the protocol say nothing about the merge, which can still
    // succeed. A `merge` error at this same point is the one that fails the save.
    h.engine().fire("error", { source, message: "late line" });
    expect(h.controller.snapshotState().state).toBe("processing");
    h.engine().report();
    await stopping;
    expect(h.lines).toContain(`WARN [capture] ${id}: ${source} error while saving: late line`);
    expect(h.titles()).toEqual(["Meeting saved"]);
    expect(meetings()[0].audio_status).toBe("awaiting_transcription");
  });

  it("a failed merge salvages; with nothing rebuilt the audio is kept as failed_kept", async () => {
    behaviour.onStop = "silent";
    const blocker = { block: vi.fn(() => "held"), release: vi.fn() };
    const h = setup({ powerSave: blocker });
    const id = await recordFor(h, 40);
    const stopping = h.controller.stop();
    await settle();
    // Ends the wait for `stopped`. The controller then tries a salvage, and the default recovery
    // answers null, so the raw files are all that is left and the row becomes `failed_kept`.
    h.engine().fire("error", { source: "merge", message: "The system file is unreadable." });
    await stopping;
    // Exactly one release, although the stop passes through both the failed save and the salvage.
    expect(blocker.release).toHaveBeenCalledTimes(1);
    expect(h.lines).toContain(`ERROR [capture] ${id} save failed: The system file is unreadable. — salvaging from the raw channels`);
    expect(meetings()[0]).toMatchObject({ audio_status: "failed_kept", ended_at: "2026-09-01 10:00:40.000" });
    expect(h.shell.notifications).toEqual([{ title: "Tolvin: saving failed", body: "The raw audio was kept safe. The system file is unreadable." }]);
    expect(rawDatabase().prepare("SELECT kind, meeting_id, message FROM failures").all()).toEqual([
      { kind: "transcription", meeting_id: id, message: "The raw audio was kept safe. The system file is unreadable." },
    ]);
    // The stored row, this callback and the notification all carry the same text: the assurance
    // about the raw audio followed by the engine's own message.
    expect(h.failures).toEqual([["transcription", "The raw audio was kept safe. The system file is unreadable."]]);
    expect(h.handOffs).toEqual([]);
    expect(h.controller.snapshotState().state).toBe("idle");
  });

  it("a rebuilt file after a failed merge goes to transcription", async () => {
    behaviour.onStop = "silent";
    // The file is never created. The path from the salvage is handed on as given, without the
    // check for an empty recording that a normal stop makes.
    const rebuilt = join(data, "rebuilt.wav");
    const h = setup({ recovery: () => ({ salvage: async () => rebuilt, recoverStranded: async () => {}, runRecoveryAtLaunch: async () => {} }) });
    const id = await recordFor(h, 40);
    const stopping = h.controller.stop();
    await settle();
    h.engine().fire("error", { source: "merge", message: "x" });
    await stopping;
    expect(meetings()[0].audio_status).toBe("awaiting_transcription");
    expect(h.titles()).toEqual(["Recording saved"]);
    expect(h.handOffs).toEqual([[id, rebuilt]]);
  });

  it("without a recovery of its own, a failed merge is rebuilt from the raw channels and goes to transcription", async () => {
    behaviour.onStop = "silent";
    // The undefined key takes away the scripted recovery, so the controller has to use its own and
    // the raw channels have to be real audio.
    const h = setup({ platform: "win32", recovery: undefined });
    const id = await recordFor(h, 40);
    const files = recordingFiles(join(data, "Recordings"), id, "wav");
    writeTone(files.mic, [{ seconds: 2, hz: 440, amplitude: 0.2 }]);
    writeTone(files.system, [{ seconds: 1, hz: 880, amplitude: 0.1 }]);
    const stopping = h.controller.stop();
    await settle();
    h.engine().fire("error", { source: "merge", message: "Couldn't assemble the recording: ENOSPC: no space left on device, write" });
    await stopping;
    // The microphone file lasts 2 s and the system file 1 s, and the result is as long as the
    // longer one: 2 s at 16,000 frames a second gives 32,000. A merge that stopped at the shorter
    // channel would give 16,000.
    expect(wavInfo(files.merged).frames).toBe(32_000);
    expect(h.handOffs).toEqual([[id, files.merged]]);
    expect(meetings()[0].audio_status).toBe("awaiting_transcription");
    expect(h.titles()).toEqual(["Recording saved"]);
  });

  // The library's disk full (often the recordings' disk too): the meeting's row can't take its
  // new status, and the person still hears that the save failed and that the audio is on disk.
  describe("while the library refuses writes", () => {
    const refused = "attempt to write a readonly database";
    // Runs even when an expectation fails, so the connection accepts writes again afterwards.
    afterEach(() => void rawDatabase().pragma("query_only = OFF"));

    // Columns: the case, the merge error or null for an engine that reports normally, what the
    // salvage rebuilds, and the notification's text. The rebuilt path is a function because this
    // table is built before `beforeEach` has set `data`. The text gives the merge error when
    // nothing could be rebuilt, and the library's refusal when the audio was fine but its row
    // couldn't be updated.
    it.each<[string, string | null, (() => string) | null, string]>([
      ["a merge that fails with nothing rebuilt", "Couldn't assemble the recording: ENOSPC: no space left on device, write", null, "The raw audio was kept safe. Couldn't assemble the recording: ENOSPC: no space left on device, write"],
      ["a merge that fails and is rebuilt", "x", () => join(data, "rebuilt.wav"), `The raw audio was kept safe. ${refused}`],
      ["a merged file that is whole", null, null, `The raw audio was kept safe. ${refused}`],
    ])("%s: the save is said to have failed, nothing is handed off and the recording ends", async (_case, mergeError, rebuilt, body) => {
      if (mergeError) behaviour.onStop = "silent";
      const h = setup({ recovery: () => ({ salvage: async () => rebuilt?.() ?? null, recoverStranded: async () => {}, runRecoveryAtLaunch: async () => {} }) });
      const id = await recordFor(h, 40);
      // Switched on after the recording has started, as the start needs to write its row.
      rawDatabase().pragma("query_only = ON");
      const stopping = h.controller.stop();
      await settle();
      if (mergeError) h.engine().fire("error", { source: "merge", message: mergeError });
      await stopping;
      expect(h.shell.notifications).toEqual([{ title: "Tolvin: saving failed", body }]);
      expect(h.handOffs).toEqual([]);
      // Still "recording": the next launch offers to save it.
      expect(meetings()).toEqual([expect.objectContaining({ id, audio_status: "recording" })]);
      // Even with the row stuck, the controller itself must return to idle, or no further
      // recording could be started in this session.
      expect(h.controller.snapshotState()).toMatchObject({ state: "idle", meetingId: null });
    });
  });

  it("an engine that never answers the stop fails the save at the bound, 60 s plus 2 s per minute", async () => {
    behaviour.onStop = "silent";
    const h = setup();
    // The limit grows with the recording: 600 s is 10 minutes, so 60 s plus 10 times 2 s gives 80
    // s. The checks below fall at 79,999 ms and one millisecond later.
    await recordFor(h, 600);
    let returned = false;
    const stopping = h.controller.stop().then(() => void (returned = true));
    await vi.advanceTimersByTimeAsync(79_999);
    expect(returned).toBe(false);
    expect(h.controller.snapshotState().state).toBe("processing");
    await vi.advanceTimersByTimeAsync(1);
    await stopping;
    expect(h.controller.snapshotState().state).toBe("idle");
    expect(meetings()[0].audio_status).toBe("failed_kept");
    expect(h.shell.notifications.at(-1)).toEqual({
      title: "Tolvin: saving failed",
      body: "The raw audio was kept safe. The recording engine didn't finish saving within 80 seconds.",
    });
    // An engine that ignored the stop may ignore a request to quit as well, so it is asked first
    // and then killed.
    expect(h.engine().calls.slice(-2)).toEqual(["quit", "kill"]);
  });

  it.each([
    ["dies while the stop waits", "silent"],
    ["is already gone when stop is sent", "reject"],
  ] as const)("an engine that %s is the engine-death path, and stop still returns", async (_name, onStop) => {
    behaviour.onStop = onStop;
    const h = setup();
    const id = await recordFor(h, 40);
    const stopping = h.controller.stop();
    await settle();
    // With `reject` no event is fired at all: the failed stop command alone has to lead to the
    // same path as a reported death.
    if (onStop === "silent") h.engine().fire("died", null);
    await stopping;
    // Recovery starts after the stop has returned to its caller, so one more round is needed
    // before its list is read.
    await settle();
    expect(h.controller.snapshotState().state).toBe("idle");
    expect(h.titles()).toEqual(["Tolvin: recording interrupted"]);
    expect(h.recovered).toEqual([id]);
    // No `failed_kept` here, unlike a failed merge: the row stays as it was for recovery to deal
    // with.
    expect(meetings()[0].audio_status).toBe("recording");
    expect(h.handOffs).toEqual([]);
  });

  it("a calendar relink that hangs holds the hand-off for 10 s at most", async () => {
    const relinks: [string, number, number][] = [];
    const h = setup({
      linker: () => ({
        ...leastLinker(),
        relinkAtStop: (id: string, from: number, to: number) => {
          relinks.push([id, from, to]);
          // A promise that never settles, so the time limit is the one thing that can let the stop
          // go on.
          return new Promise<void>(() => {});
        },
      }),
    });
    const id = await recordFor(h, 40);
    const stopping = h.controller.stop();
    // At 10,000 ms the wait is given up and the recording handed on without the calendar link.
    // Transcription is held until then so that a relink which does finish can take effect first.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(h.handOffs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await stopping;
    const start = Date.parse("2026-09-01T10:00:00Z");
    // The span runs from the start to the moment of the stop, 40 s, and doesn't include the 10 s
    // spent waiting.
    expect(relinks).toEqual([[id, start, start + 40_000]]);
    expect(h.handOffs).toHaveLength(1);
    expect(h.lines).toContain(`WARN [capture] ${id} calendar relink timeout: gave up after 10000 ms — continuing; link it from the meeting page`);
  });

  it("stop, discard and toggle do nothing while saving", async () => {
    behaviour.onStop = "silent";
    const h = setup();
    await recordFor(h, 40);
    const stopping = h.controller.stop();
    await settle();
    // Both calls are awaited while the save is still open, so they have to return at once. If
    // either waited for the save, the test would hang, because the report that completes it comes
    // later.
    await h.controller.stop();
    await h.controller.discard();
    h.controller.toggle();
    await settle();
    // A second `stop` command would reach an engine that is already merging. One entry shows that
    // all three calls were dropped.
    expect(h.engine().calls.filter((c) => c === "stop")).toHaveLength(1);
    h.engine().report();
    await stopping;
    expect(meetings()).toHaveLength(1);
  });

  it("a stop with the silence question up takes it down first", async () => {
    const h = setup();
    const order: string[] = [];
    h.controller.setHooks({
      onSilenceQuestion: () => void order.push("asked"),
      onSilenceOver: () => void order.push("over"),
      onRecordingStopping: () => void order.push("stopping"),
    });
    // No level is fired, and 300 s without sound is exactly when the silence question comes, so
    // the card is up when the stop begins.
    await recordFor(h, 300);
    expect(order).toEqual(["asked"]);
    await stopNow(h);
    // The card has to go before the stopping hook runs; otherwise its buttons would still offer to
    // end a recording that is already ending.
    expect(order).toEqual(["asked", "over", "stopping"]);
  });
});

describe("discard", () => {
  it.each([
    ["answers", "report"],
    ["never answers", "silent"],
  ] as const)("throws the recording away when the engine %s, never reaching transcription", async (_name, onStop) => {
    behaviour.onStop = onStop;
    const h = setup();
    const id = await recordFor(h, 60);
    const files = rawFiles(id);
    const discarding = h.controller.discard();
    // A discard doesn't need the merged file, so it gives a silent engine 4 s and not the minute
    // or more that a save allows.
    await vi.advanceTimersByTimeAsync(onStop === "silent" ? 4_000 : 0);
    await discarding;
    expect(meetings()).toEqual([]);
    expect(files.filter(existsSync)).toEqual([]);
    // When the engine does answer, a merged file is written and reported. It must still be deleted
    // and not passed to transcription.
    expect(h.handOffs).toEqual([]);
    expect(h.titles()).toEqual([]);
    expect(h.controller.snapshotState().state).toBe("idle");
    expect(h.lines).toContain(`INFO [capture] discarded ${id} on quit`);
  });
});

describe("deleting a meeting's files", () => {
  it("removes the raw channels and the merged file, and never a file outside the recordings folder", () => {
    const h = setup();
    const recordings = join(data, "Recordings");
    mkdirSync(recordings, { recursive: true });
    // Passed in the form a real id has, in capitals, and the file names use the same spelling.
    const id = "6A0C7E21-94B3-4D5F-8E1A-2B3C4D5E6F70";
    const own = [`${id}.wav`, `${id}-mic.caf`, `${id}-system.caf`].map((name) => join(recordings, name));
    const keep = join(recordings, "other.wav");
    const outside = join(data, "escaped.wav");
    for (const file of [...own, keep, outside]) writeFileSync(file, "x");
    h.controller.deleteFiles(id);
    // Joined naively, this id would lead out of the folder: `Recordings/../escaped.wav` is the
    // file `outside`, which must survive. `keep` covers the opposite mistake, removing a neighbour
    // that belongs to another recording.
    h.controller.deleteFiles("../escaped");
    expect(own.filter(existsSync)).toEqual([]);
    expect([keep, outside].every(existsSync)).toBe(true);
  });
});

describe("start on a chosen event", () => {
  it("saves the running recording first, then starts and links the new one", async () => {
    const applied: unknown[] = [];
    const h = setup({ linker: () => ({ ...leastLinker(), applyToLive: (e: unknown) => void applied.push(e) }) });
    // 40 s is long enough for the running recording to be saved without the question about short
    // ones, which nobody would be there to answer.
    const first = await recordFor(h, 40);
    const linking = h.controller.startLinking({ id: "E1", title: "Planning", attendees: [] });
    await settle();
    expect(await linking).toBe(true);
    expect(meetings().find((m) => m.id === first)?.audio_status).toBe("awaiting_transcription");
    expect(h.titles()).toEqual(["Meeting saved"]);
    // A new meeting, not the old one relabelled: the event is applied after the switch, and the
    // first recording keeps its own row and save notice.
    expect(h.controller.snapshotState().meetingId).not.toBe(first);
    expect(applied).toEqual([{ id: "E1", title: "Planning", attendees: [] }]);
  });
});

describe("the meeting-end watch", () => {
  /** Records with hooks that keep every question; `loud` decides each tick's readings. */
  async function watched(h: Harness, loud: (tick: number) => { mic: number; system: number } | null, ticks: number) {
    // The tick is stored with each question, so a test can state exactly when it came.
    const questions: { tick: number; q: SilenceQuestion }[] = [];
    const overs: number[] = [];
    let tick = 0;
    const hooks: CaptureHooks = { onSilenceQuestion: (q) => void questions.push({ tick, q }), onSilenceOver: () => void overs.push(tick) };
    h.controller.setHooks(hooks);
    const started = h.controller.start();
    await settle();
    await started;
    const run = async (n: number) => {
      for (let i = 0; i < n; i++) {
        // Counted before the readings and the 15 s, so a question raised at the end of an interval
        // carries that interval's number. Tick 20 thus stands for 300 s since the start.
        tick++;
        const level = loud(tick);
        // The readings come before the clock moves, so they fall inside the interval they are
        // meant for. Null sends none at all, and that counts as quiet just as readings of zero
        // would.
        if (level) for (let r = 0; r < 10; r++) h.engine().fire("level", level);
        await vi.advanceTimersByTimeAsync(15_000);
      }
    };
    await run(ticks);
    // `run` goes on from the current tick, so a test can stop just short of a limit, check that
    // nothing happened, and then take the last step.
    return { questions, overs, run, tick: () => tick };
  }
  const quiet = () => null;

  it("a room quiet from the first second is asked at the 20th tick, not before", async () => {
    const h = setup();
    const w = await watched(h, quiet, 19);
    expect(w.questions).toEqual([]);
    await w.run(1);
    // 20 ticks of 15 s are 300 s, which the question gives as 5 minutes. After 19 ticks, 285 s,
    // nothing had been asked.
    expect(w.questions.map((x) => [x.tick, x.q.reason, x.q.minutes])).toEqual([[20, "silence", 5]]);
    expect(h.lines).toContain("INFO [capture] the room has been quiet 300s (silence): asking");
  });

  it("an overrun meeting is asked at 120 quiet seconds", async () => {
    const h = setup();
    // The linked event ended 15 minutes before the recording began. Past the planned end a shorter
    // quiet stretch is enough: 8 ticks, or 120 s, and the question gives the reason `overrun`.
    h.controller.setLinkedEventEnd(Date.now() - 900_000);
    const w = await watched(h, quiet, 8);
    expect(w.questions.map((x) => [x.tick, x.q.reason, x.q.minutes])).toEqual([[8, "overrun", 2]]);
  });

  it("Still in the meeting asks again 600 quiet seconds later; End recording stops for silence", async () => {
    const h = setup();
    const w = await watched(h, quiet, 20);
    // The answer starts a longer wait than the first one. 600 s are 40 ticks, so the next question
    // is due at tick 60 and 39 more ticks must bring none.
    w.questions[0].q.stillHere();
    await w.run(39);
    expect(w.questions).toHaveLength(1);
    await w.run(1);
    expect(w.questions.map((x) => x.tick)).toEqual([20, 60]);
    // Ends the recording through the question itself. The stop is recorded as `silence`, which is
    // also why no save notice follows.
    w.questions[1].q.end();
    await settle();
    expect(h.controller.lastStopReason()).toBe("silence");
    expect(h.controller.snapshotState().state).toBe("idle");
    expect(h.titles()).not.toContain("Meeting saved");
  });

  it("one live tick on the system channel alone clears the quiet stretch and takes the card down", async () => {
    const h = setup();
    // Sound on either channel means the meeting is alive, so the system channel alone is enough.
    // The stretch starts anew after tick 21, and 20 further quiet ticks bring the next question at
    // 41 and not before.
    const w = await watched(h, (t) => (t === 21 ? { mic: 0, system: 0.3 } : null), 21);
    expect(w.questions.map((x) => x.tick)).toEqual([20]);
    expect(w.overs).toEqual([21]);
    await w.run(19);
    expect(w.questions.map((x) => x.tick)).toEqual([20]);
    await w.run(1);
    expect(w.questions.map((x) => x.tick)).toEqual([20, 41]);
  });

  it("a card left unanswered asks no second time in the same stretch", async () => {
    const h = setup();
    // 100 ticks are 25 minutes of silence. The unanswered card neither repeats nor ends the
    // recording; a second question needs an answer or some sound in between.
    const w = await watched(h, quiet, 100);
    expect(w.questions).toHaveLength(1);
    expect(h.controller.snapshotState().state).toBe("recording");
  });

  it("with automatic stopping off no card comes, and the ceiling still stops at three hours", async () => {
    const h = setup({ prefs: { autoStopMeetings: false } });
    // 719 ticks are 10,785 s; the next one makes 10,800 s, the three hours. The preference turns
    // off the questions but has no say over the ceiling.
    const w = await watched(h, quiet, 719);
    expect(w.questions).toEqual([]);
    expect(h.controller.snapshotState().state).toBe("recording");
    await w.run(1);
    expect(h.controller.snapshotState().state).toBe("idle");
    expect(h.controller.lastStopReason()).toBe("ceiling");
    expect(h.shell.notifications).toContainEqual({
      title: "Tolvin stopped the recording",
      body: "It ran for 3 hours, which is Tolvin's limit for one meeting. The note is being written now, and the audio is kept.",
    });
    expect(h.titles()).not.toContain("Meeting saved");
    expect(h.lines).toContain("INFO [capture] the ceiling: stopping after 10800s");
  });

  it("a silent microphone warns after two minutes, once per stretch, and clears when it is heard", async () => {
    const h = setup();
    let micOn = false;
    // The system channel stays loud throughout, so the room never counts as quiet and the
    // microphone's own count is tested alone. `micOn` is read at each tick, which lets the test
    // switch it between runs.
    const w = await watched(h, () => ({ mic: micOn ? 0.2 : 0, system: 0.3 }), 7);
    expect(h.controller.snapshotState().micSilenceWarning).toBeNull();
    // The eighth tick completes 120 s. Three more silent ticks follow below without a second
    // notice, though the warning itself stays in the snapshot.
    await w.run(1);
    const warning =
      "Tolvin can't hear your microphone. Check whether a Bluetooth headset, a conference speakerphone or a monitor has taken over as your Mac's microphone (System Settings → Sound → Input).";
    expect(h.controller.snapshotState().micSilenceWarning).toBe(warning);
    await w.run(3);
    // A function, so that the second check further down sees the notices added since the first.
    const micNotices = () => h.shell.notifications.filter((n) => n.title === "Tolvin can't hear your microphone");
    expect(micNotices()).toEqual([
      {
        title: "Tolvin can't hear your microphone",
        body: "Nothing has come through the mic for 2 minutes. Check whether a Bluetooth headset, a conference speakerphone or a monitor has taken over as your Mac's microphone (System Settings → Sound → Input).",
      },
    ]);
    micOn = true;
    await w.run(1);
    expect(h.controller.snapshotState().micSilenceWarning).toBeNull();
    micOn = false;
    // The count starts from zero after the microphone was heard: 7 silent ticks aren't enough, the
    // eighth warns again, and a new stretch earns a new notice.
    await w.run(7);
    expect(h.controller.snapshotState().micSilenceWarning).toBeNull();
    await w.run(1);
    expect(h.controller.snapshotState().micSilenceWarning).toBe(warning);
    expect(micNotices()).toHaveLength(2);
  });
});

describe("boxes", () => {
  it("bring the application forward and attach to the first window that can take focus", async () => {
    // No free space is the quickest way to a box: the start is refused before a row or an engine
    // exists.
    const h = setup({ freeSpace: () => 0 });
    // Created first on purpose. Taking the first window in the list would attach the box to the
    // pill, so the check on `main.id` shows that a window unable to take focus is passed over.
    h.shell.createWindow({ kind: "pill", title: "", width: 10, height: 10 });
    const main = h.shell.createWindow({ kind: "main", title: "", width: 10, height: 10 });
    await h.controller.start();
    const call = h.shell.calls.filter((c) => c.op === "focusApp" || c.op === "showMessageBox");
    expect(call.map((c) => [c.op, c.args[0]])).toEqual([
      ["focusApp", true],
      ["showMessageBox", main.id],
    ]);
  });
});

describe("a resumed part", () => {
  // A resumer that agrees to everything and treats the meeting as a resumed part. With the marker
  // logic scripted, these tests see only which of its methods the controller calls and with what.
  function resumer() {
    return { check: vi.fn(() => true), prepare: vi.fn(() => true), drop: vi.fn(), recordEnd: vi.fn(), recordRecoveredEnd: vi.fn(), isPart: vi.fn(() => true) };
  }

  it("is refused for a meeting that isn't there", async () => {
    const h = setup();
    expect(await h.controller.resume("M1")).toBe(false);
    expect(FakeEngine.made).toEqual([]);
  });

  it.each([
    ["saved", 64_000, "Added to the meeting", "recordEnd"],
    ["empty", 100, "Nothing was recorded", "drop"],
  ] as const)("%s: says %s and touches only the part", async (_name, bytes, title, call) => {
    behaviour.bytes = bytes;
    const door = resumer();
    const h = setup({ resumer: door });
    // Inserted directly because a resume needs a meeting that is already there. The title is set
    // since the notice after the save quotes it.
    rawDatabase()
      .prepare("INSERT INTO meetings (id, title, started_at, source, audio_status, created_at) VALUES ('M1', 'Kickoff', '2026-08-01 09:00:00.000', 'manual', 'recording', '2026-08-01 09:00:00.000')")
      .run();
    const resumed = h.controller.resume("M1");
    await settle();
    expect(await resumed).toBe(true);
    expect(door.prepare).toHaveBeenCalledWith("M1");
    await vi.advanceTimersByTimeAsync(45_000);
    await stopNow(h);
    expect(h.shell.notifications.at(-1)?.title).toBe(title);
    if (title === "Added to the meeting") expect(h.shell.notifications.at(-1)?.body).toBe("“Kickoff”: the new part is being transcribed, then the notes are written again.");
    // A saved part passes on its length, 45 s, so the meeting's end can be moved; an empty one is
    // dropped by id alone. The row survives both, whereas an empty first recording would have lost
    // its meeting.
    expect(door[call]).toHaveBeenCalledWith("M1", ...(call === "recordEnd" ? [45] : []));
    expect(meetings().map((m) => m.id)).toEqual(["M1"]);
  });
});

describe("resuming with the meeting's own marker", () => {
  const M = "0C0FFEE0-0000-4000-8000-0000000000A1";
  const markerFile = () => join(data, "Recordings", `${M}.resume.json`);

  /** A transcribed meeting of one's own whose audio is gone, with its note. */
  function transcribed(over: Partial<Parameters<typeof addMeeting>[0]> = {}): void {
    // `over` comes last, so a case can change one field, such as the audio status or the origin,
    // and keep a meeting that is otherwise fit to be resumed. Its original length is 30 minutes,
    // from 09:00 to 09:30.
    addMeeting({ id: M, title: "Kickoff", audio_status: "deleted", started_at: "2026-08-01 09:00:00.000", ended_at: "2026-08-01 09:30:00.000", ...over });
    addTranscript(M, [[0, "hello"], [1799.2, "bye"]]);
    addNote(M, "N1", "2026-08-01 09:31:00.000");
  }

  async function resumeNow(h: Harness): Promise<void> {
    const resumed = h.controller.resume(M);
    await settle();
    expect(await resumed).toBe(true);
  }

  // Goes through the bridge operation as the main window would, so the recorded entry point is
  // covered as well as the controller's answer. `entry` is returned as a function because its
  // value changes after this has returned.
  function viaPage(h: Harness) {
    const registry = new BridgeRegistry();
    let entry: string | null = null;
    registerSignedInOperations(registry, {
      shell: h.shell,
      hub: new BridgeHub(registry),
      data,
      services: { capture: h.controller, recordingEntry: { get: () => entry, set: (e) => void (entry = e) } },
    });
    return { resume: (id: unknown) => registry.invoke(testWindow("main"), operations.captureResume.channel, [id]), entry: () => entry };
  }

  // Each case gives a setup step and the one log line it should cause. The steps are functions,
  // run inside the test, because the library and `data` aren't ready when the table is built.
  it.each<[string, () => void, string]>([
    ["audio kept after a failure", () => transcribed({ audio_status: "failed_kept" }), `${M}: not resumable (audio failed_kept, 2 lines, own)`],
    ["someone else's", () => transcribed({ access_origin: "shared" }), `${M}: not resumable (audio deleted, 2 lines, shared)`],
    ["not there", () => undefined, `${M}: not resumable (no such meeting)`],
    [
      "with its system file still on disk",
      () => {
        transcribed();
        mkdirSync(join(data, "Recordings"), { recursive: true });
        writeFileSync(join(data, "Recordings", `${M}-system.caf`), "x");
      },
      `${M}: audio is already on disk — not resuming over it`,
    ],
  ])("a meeting %s is refused with its log line, leaving no entry, marker or engine behind", async (_, arrange, line) => {
    arrange();
    const h = setup();
    const page = viaPage(h);
    expect(await page.resume(M)).toBe(false);
    // Compared with the whole list, so a refusal logs its reason and nothing else.
    expect(h.lines).toEqual([`WARN [capture] ${line}`]);
    expect(page.entry()).toBeNull();
    expect(existsSync(markerFile())).toBe(false);
    expect(FakeEngine.made).toEqual([]);
  });

  it("starts recording into the meeting: the marker written, the row recording with its end, no new row, no calendar link", async () => {
    transcribed();
    const linkAtStart = vi.fn(async () => {});
    const h = setup({ linker: () => ({ ...leastLinker(), linkAtStart }) });
    const page = viaPage(h);
    const resumed = page.resume(M);
    await settle();
    expect(await resumed).toBe(true);
    expect(page.entry()).toBe("resume");
    // The marker is on disk while recording and holds just the start. The stop time is added when
    // the part is saved, so a marker without one belongs to a part that hasn't been stopped.
    expect(JSON.parse(readFileSync(markerFile(), "utf8"))).toEqual({ meetingId: M, startedAtMs: Date.parse("2026-09-01T10:00:00Z") });
    // The old end is kept for now: the meeting grows by the part's length at the stop, and that
    // sum needs the earlier value.
    expect(meetings()).toEqual([{ id: M, audio_status: "recording", ended_at: "2026-08-01 09:30:00.000" }]);
    expect(h.engine().id).toBe(M);
    expect(linkAtStart).not.toHaveBeenCalled();
  });

  it("a marker that can't be written fails the start and leaves the meeting as it was", async () => {
    transcribed();
    // A folder in the marker's place makes the write fail on any platform. Without a marker the
    // new audio couldn't be told apart from a first recording, so the start is given up and the
    // row left alone.
    mkdirSync(markerFile(), { recursive: true });
    const h = setup();
    expect(await h.controller.resume(M)).toBe(false);
    expect(meetings()).toEqual([{ id: M, audio_status: "deleted", ended_at: "2026-08-01 09:30:00.000" }]);
    expect(FakeEngine.made).toEqual([]);
  });

  it("a part stopped with nothing recorded leaves the meeting exactly as it was", async () => {
    transcribed();
    behaviour.bytes = 1_068;
    const h = setup();
    await resumeNow(h);
    await vi.advanceTimersByTimeAsync(45_000);
    await stopNow(h);
    expect(h.titles()).toEqual(["Nothing was recorded"]);
    expect(meetings()).toEqual([{ id: M, audio_status: "deleted", ended_at: "2026-08-01 09:30:00.000" }]);
    // Both the merged file and the marker are gone. A leftover of either could get in the way of
    // the next resume, which refuses when audio is already on disk.
    expect(readdirSync(join(data, "Recordings"))).toEqual([]);
    expect(rawDatabase().prepare("SELECT COUNT(*) FROM transcript_segments").pluck().get()).toBe(2);
    expect(rawDatabase().prepare("SELECT COUNT(*) FROM notes").pluck().get()).toBe(1);
    expect(h.handOffs).toEqual([]);
  });

  it("a saved part stamps its marker's stop and moves the meeting's end on by the part's length only", async () => {
    transcribed();
    const h = setup();
    await resumeNow(h);
    // 2,700.6 s are 45 minutes and 0.6 s. The meeting's end moves on by whole seconds, rounded to
    // 2,701, from 09:30:00 to 10:15:01, while the marker below keeps the stop to the millisecond.
    // The weeks between the two parts aren't added.
    await vi.advanceTimersByTimeAsync(2_700_600);
    await stopNow(h);
    expect(meetings()).toEqual([{ id: M, audio_status: "awaiting_transcription", ended_at: "2026-08-01 10:15:01.000" }]);
    expect(JSON.parse(readFileSync(markerFile(), "utf8"))).toEqual({
      meetingId: M,
      startedAtMs: Date.parse("2026-09-01T10:00:00Z"),
      stoppedAtMs: Date.parse("2026-09-01T10:45:00.600Z"),
    });
    expect(h.titles()).toContain("Added to the meeting");
    expect(h.handOffs).toEqual([[M, join(data, "Recordings", `${M}.wav`)]]);
  });

  it("an unreadable marker at the stop is left alone and the end still moves", async () => {
    transcribed();
    const h = setup();
    await resumeNow(h);
    // Spoiled after the start, which has to write a good one first. The end still moves by 60 s,
    // so the part's length doesn't depend on reading the marker back.
    writeFileSync(markerFile(), "not json");
    await vi.advanceTimersByTimeAsync(60_000);
    await stopNow(h);
    expect(readFileSync(markerFile(), "utf8")).toBe("not json");
    expect(meetings()[0].ended_at).toBe("2026-08-01 09:31:00.000");
  });

  it("a discarded part keeps the meeting, its transcript and its note", async () => {
    transcribed();
    const h = setup();
    await resumeNow(h);
    // Discarding a first recording deletes its meeting. Here the row returns to its earlier
    // status, because the transcript and the note belong to the part recorded before.
    const discarding = h.controller.discard();
    await settle();
    await discarding;
    expect(meetings()).toEqual([{ id: M, audio_status: "deleted", ended_at: "2026-08-01 09:30:00.000" }]);
    expect(existsSync(markerFile())).toBe(false);
    expect(rawDatabase().prepare("SELECT COUNT(*) FROM notes").pluck().get()).toBe(1);
  });
});

describe("the page's start on a chosen event", () => {
  // Columns: signed in, what the page sent, the answer, and the event passed on. Signed out, the
  // capture is never called. An event keeps its id, title and the attendees' names and emails; the
  // extra field is dropped. Something that isn't an event becomes null, and the recording still
  // starts, just without a link.
  it.each([
    [false, { id: "E1", title: "Sync" }, false, null],
    [true, { id: "E1", title: "Sync", attendees: [{ name: "Ann", email: "a@x.co", photo: "p" }] }, true, { id: "E1", title: "Sync", attendees: [{ name: "Ann", email: "a@x.co" }] }],
    [true, "E1", true, null],
  ])("signed in %s with %j: started %s, linking %j", async (signedIn, given, started, linked) => {
    const registry = new BridgeRegistry();
    // Answers true each time, so the false in the signed-out case can come from the account check
    // alone.
    const startLinking = vi.fn(async () => true);
    registerCaptureOperations(registry, { capture: { startLinking }, requireAccount: () => signedIn });
    expect(await registry.invoke(testWindow("main"), operations.captureStartLinking.channel, [given])).toBe(started);
    expect(startLinking.mock.calls).toEqual(signedIn ? [[linked]] : []);
  });
});
