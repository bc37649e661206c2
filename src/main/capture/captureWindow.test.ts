/*
 * Exercises `CaptureWindow` from spawn to merge with no real window: a fake host hands it fake
 * windows, and the tests play the page by calling the static `fromPage` and `chunkFrom` with a
 * window's identity. Each test gets a new temporary folder and a new host, set on `CaptureWindow`
 * as process-wide state, so the teardown has to undo it. The usual order is `engine()`, `start`,
 * the page's started report, chunks, `stop`, then the page's stopped report. Results are judged by
 * the emitted events, the commands the window received and the WAV files on disk. The last two
 * groups need no page: they salvage or repair raw files, one of them left by a child process that
 * was killed.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { CHUNK_FRAMES, type CaptureChunk, type CapturePageCommand, type PageRun, type SystemInput } from "../../shared/platform/capturePage";
import type { AudioCaptureEvents, CaptureEventName } from "./captureEngine";
import { CaptureWindow, repairRawHeader, type CaptureHost, type CaptureHostWindow, type PageGone } from "./captureWindow";
import { WavReader, wavInfo, writeTone } from "./recordingFiles";

const ID = "3C1F0A2B-5D4E-4F60-8A9B-0C1D2E3F4A5B";
/**
 * An event is recorded in `seen` when its name is listed here; one left out would go unnoticed by
 * `story()` and `all()`.
 */
const NAMES: CaptureEventName[] = ["ready", "started", "level", "stopped", "salvaged", "error", "died", "diagnostic"];

/**
 * Indexing the mapped type by its own keys gives a union in which each name stays tied to its own
 * payload type.
 */
type Seen = { [K in CaptureEventName]: { name: K; payload: AudioCaptureEvents[K] } }[CaptureEventName];

/** A page that only does what the test makes it do, in a window the test can end. */
class FakeWindow implements CaptureHostWindow {
  /**
   * Counts on across tests and hosts, so an identity is not reused within a run and a late message
   * can't reach a later test's window.
   */
  static next = 1;
  readonly identity = FakeWindow.next++;
  readonly runs: PageRun[] = [];
  readonly pushes: CapturePageCommand[] = [];
  /**
   * Set by a test before `start`. The call is still put in `runs` before the rejection, so a
   * refused run leaves a trace there.
   */
  refuseRun: Error | null = null;
  loadFailure: Error | null = null;
  private destroyed = false;
  /**
   * Sets of listeners per window event; each `on…` method returns the function that takes its
   * listener off again, which is how the engine can detach.
   */
  private readonly listeners = { gone: new Set<(d: PageGone) => void>(), sessionEnd: new Set<() => void>(), closed: new Set<() => void>() };

  load() {
    return this.loadFailure ? Promise.reject(this.loadFailure) : Promise.resolve();
  }
  run(call: PageRun) {
    this.runs.push(call);
    return this.refuseRun ? Promise.reject(this.refuseRun) : Promise.resolve();
  }
  push(command: CapturePageCommand) {
    this.pushes.push(command);
  }
  onGone(l: (d: PageGone) => void) {
    this.listeners.gone.add(l);
    return () => void this.listeners.gone.delete(l);
  }
  onSessionEnd(l: () => void) {
    this.listeners.sessionEnd.add(l);
    return () => void this.listeners.sessionEnd.delete(l);
  }
  onClosed(l: () => void) {
    this.listeners.closed.add(l);
    return () => void this.listeners.closed.delete(l);
  }
  isDestroyed() {
    return this.destroyed;
  }
  destroy() {
    if (this.destroyed) return;
    // Set before the listeners run, so one that calls `destroy` again returns at once and one that
    // asks `isDestroyed` gets true.
    this.destroyed = true;
    // Loops over a copy, so a listener that unsubscribes itself or others doesn't change who is
    // called this time.
    for (const l of [...this.listeners.closed]) l();
  }
  processGone(details: PageGone) {
    for (const l of [...this.listeners.gone]) l(details);
  }
  sessionEnds() {
    for (const l of [...this.listeners.sessionEnd]) l();
  }
}

class FakeHost implements CaptureHost {
  /**
   * Comes back as `platform` in the page's config, and makes the failure messages the ones for
   * neither Windows nor macOS.
   */
  readonly platformWord = "linux";
  readonly windows: FakeWindow[] = [];
  /**
   * An emptied set stays in the map, so a test can still look up an event after a kill and find
   * size 0.
   */
  readonly power = new Map<string, Set<() => void>>();
  installs = 0;
  released = 0;
  input: SystemInput = { kind: "device", label: "Tolvin system audio" };
  install() {
    this.installs++;
  }
  createWindow() {
    const w = new FakeWindow();
    this.windows.push(w);
    return w;
  }
  onPower(event: string, listener: () => void) {
    if (!this.power.has(event)) this.power.set(event, new Set());
    this.power.get(event)!.add(listener);
    return () => void this.power.get(event)!.delete(listener);
  }
  async systemSource() {
    // Each acquired source carries its own release; `released` counts the calls, so a double
    // release would show as 2.
    return { input: this.input, release: () => void this.released++ };
  }
}

let dir: string;
let host: FakeHost;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-capture-window-"));
  host = new FakeHost();
  // Must come before any engine spawns, since the engine gets its window from the host set here.
  CaptureWindow.useHost(host);
});
afterEach(() => {
  // Engines end while their host is still set and their folder still exists; the real clock
  // returns even if a test failed halfway with the fake one on.
  CaptureWindow.killAll();
  CaptureWindow.useHost(null);
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

function engine() {
  const e = new CaptureWindow("/ignored", ["--ignored"]);
  const seen: Seen[] = [];
  // Listeners go on before `spawnProcess`, so an event emitted during the spawn is not lost.
  for (const name of NAMES) e.on(name, (payload: unknown) => void seen.push({ name, payload } as Seen));
  const all = <K extends CaptureEventName>(name: K) => seen.filter((s) => s.name === name).map((s) => s.payload as AudioCaptureEvents[K]);
  // Level and diagnostic events are left out so that a test can compare the exact order of the
  // session's milestones.
  const story = () => seen.filter((s) => s.name !== "level" && s.name !== "diagnostic").map((s) => s.name);
  e.spawnProcess();
  // Relies on `spawnProcess` calling `createWindow` synchronously: the newest window in the host's
  // list is then this engine's.
  const window = host.windows.at(-1)!;
  const page = {
    // Messages go through the static entry point with the window's identity, so each call also
    // tests that they are routed to the owning engine.
    event: (kind: string, detail: Record<string, unknown> = {}) => CaptureWindow.fromPage(window.identity, "event", { kind, detail }),
    started: (detail: Record<string, unknown> = {}) =>
      CaptureWindow.fromPage(window.identity, "started", { contextRate: 16000, baseLatency: 0.01, systemState: "captured", systemFailure: null, mic: "Fake mic", ...detail }),
    stopped: (detail: Record<string, unknown> = {}) =>
      CaptureWindow.fromPage(window.identity, "stopped", { reason: "flushed", chunks: 1, lastFrame: 0, deviceChanged: false, gaps: [], systemState: "captured", elapsedMs: 0, ...detail }),
    failed: (detail: Record<string, unknown>) => CaptureWindow.fromPage(window.identity, "failed", detail),
    // Null is passed on as it is, for a frame that couldn't be read; anything else is completed to
    // a full chunk first.
    chunk: (c: Partial<CaptureChunk> | null) => CaptureWindow.chunkFrom(window.identity, c === null ? null : chunk(c)),
  };
  return { engine: e, window, page, seen, all, story };
}

/**
 * Shared by all engines in a test and reset by `recording()`. A test that calls `engine()`
 * directly and depends on the numbers has to reset it itself.
 */
let nextSeq = 0;
function chunk(over: Partial<CaptureChunk> = {}): CaptureChunk {
  // A given `seq` doesn't advance the counter: after five default chunks, `chunk({ seq: 7 })`
  // leaves `nextSeq` at 5. `startFrame` follows the number, so sequence 7 starts at 7 × 1280 =
  // 8960.
  const seq = over.seq ?? nextSeq++;
  return {
    seq,
    startFrame: seq * CHUNK_FRAMES,
    frames: CHUNK_FRAMES,
    mic: new Float32Array(CHUNK_FRAMES).fill(0.25),
    system: new Float32Array(CHUNK_FRAMES).fill(0.5),
    micPeak: 0.25,
    systemPeak: 0.5,
    micEmptyQuanta: 0,
    systemEmptyQuanta: 0,
    final: false,
    ...over,
  };
}

/**
 * Brings an engine to the recording state. `start` has to settle before the page reports started,
 * because a started report outside a pending start opens no files.
 */
async function recording(started: Record<string, unknown> = {}) {
  nextSeq = 0;
  const r = engine();
  await r.engine.start(dir, ID);
  r.page.started(started);
  return r;
}

/**
 * Functions rather than strings, because `dir` changes before each test.
 */
const files = { mic: () => join(dir, `${ID}-mic.wav`), system: () => join(dir, `${ID}-system.wav`), merged: () => join(dir, `${ID}.wav`) };

describe("CaptureWindow with a page", () => {
  it("comes up through the page's ready report, installing the page bridge once per process", async () => {
    const a = engine();
    // The second engine proves two things: the bridge isn't installed again, and a ready report
    // for the first window doesn't reach its neighbour.
    const b = engine();
    expect(host.installs).toBe(1);
    a.page.event("page-ready", { audioId: "loopbackAllDevices" });
    expect(a.story()).toEqual(["ready"]);
    expect(b.story()).toEqual([]);
    expect(a.all("diagnostic")).toEqual([]);
    await expect(CaptureWindow.configFor(a.window.identity)).resolves.toEqual({
      audioId: "loopbackAllDevices",
      rate: 16000,
      chunkFrames: 1280,
      platform: "linux",
      systemInput: { kind: "device", label: "Tolvin system audio" },
    });
    // An identity no engine owns gets null directly, not a promise.
    expect(CaptureWindow.configFor(9999)).toBeNull();
  });

  it("records both channels, writes the final chunk that follows the stop, then merges and measures", async () => {
    const r = await recording();
    expect(r.window.runs).toEqual([{ fn: "__captureStart" }]);
    for (let i = 0; i < 25; i++) r.page.chunk({});
    expect(r.all("level")[0]).toEqual({ mic: expect.closeTo(0.25, 6), system: expect.closeTo(0.5, 6) });
    await r.engine.stop();
    expect(r.window.pushes).toEqual([{ cmd: "stop", reason: "stop" }]);
    // The page flushes a last, shorter chunk after the stop command, so the engine must go on
    // accepting chunks until the stopped report. Here the total is 25 × 1280 + 640 = 32640 frames.
    r.page.chunk({ frames: 640, final: true });
    r.page.stopped({ deviceChanged: true });
    expect(r.story()).toEqual(["started", "stopped"]);
    // Both gains lift their channel to the same peak: 0.25 × 2.8 = 0.7 and 0.5 × 1.4 = 0.7.
    expect(r.all("stopped")[0]).toEqual({
      wav: files.merged(),
      micDuty: 1,
      systemDuty: 1,
      micGain: expect.closeTo(2.8, 4),
      systemGain: expect.closeTo(1.4, 4),
      deviceChanged: true,
    });
    expect(wavInfo(files.mic())).toMatchObject({ frames: 25 * 1280 + 640, format: 3, channels: 1, sampleRate: 16000, provisionalHeader: false });
    expect(wavInfo(files.merged())).toMatchObject({ frames: 25 * 1280 + 640, channels: 2 });
    expect(r.all("diagnostic").at(-1)).toBe("stopped stopped · 32640 frames · gains ×2.80 ×1.40 · duty 1.000 1.000");
  });

  it("names a sequence gap once, expects the number after the chunk that came, and inserts nothing", async () => {
    const r = await recording();
    for (let i = 0; i < 5; i++) r.page.chunk({});
    r.page.chunk({ seq: 7 });
    r.page.chunk({ seq: 8 });
    // One diagnostic for two late chunks: after 7 arrives the engine expects 8, so chunk 8 is in
    // order again.
    expect(r.all("diagnostic")).toEqual([`sequence-gap expected 5 got 7 at frame ${7 * 1280}`]);
    await r.engine.stop();
    r.page.stopped();
    // Seven chunks were written, numbers 0 to 4, 7 and 8. The missing 5 and 6 are not padded with
    // silence, which would have made nine.
    expect(wavInfo(files.system()).frames).toBe(7 * 1280);
  });

  it("does nothing for a stop before the page reports started, and writes no chunk", async () => {
    nextSeq = 0;
    vi.useFakeTimers();
    const r = engine();
    await r.engine.start(dir, ID);
    await r.engine.stop();
    r.page.chunk({});
    // Well past the 4 s stop guard, so a guard wrongly armed by this early stop would have fired
    // and shown in the story.
    vi.advanceTimersByTime(10_000);
    expect(r.window.pushes).toEqual([]);
    expect(r.story()).toEqual([]);
    expect(existsSync(files.mic())).toBe(false);
  });

  it("finalises by itself 4 s after a stop the page never answers; the late report changes nothing", async () => {
    // The fake clock has to be in place before the engine sets its timers, or
    // `advanceTimersByTime` wouldn't move them.
    vi.useFakeTimers();
    const r = await recording();
    r.page.chunk({});
    await r.engine.stop();
    // One millisecond short of the guard, then the last one, which pins the limit at exactly 4000
    // ms.
    vi.advanceTimersByTime(3_999);
    expect(r.story()).toEqual(["started"]);
    vi.advanceTimersByTime(1);
    expect(r.story()).toEqual(["started", "stopped"]);
    // With no report from the page there is nothing to say a device changed, so the flag falls
    // back to false; the late report's true must not alter it.
    expect(r.all("stopped")[0].deviceChanged).toBe(false);
    expect(r.all("diagnostic").at(-1)).toMatch(/^stopped stopped-without-flush · 1280 frames/);
    r.page.chunk({});
    r.page.stopped({ deviceChanged: true });
    expect(r.story()).toEqual(["started", "stopped"]);
    expect(wavInfo(files.mic()).frames).toBe(1280);
  });

  it("starts with the microphone alone when system audio is unavailable, and says why", async () => {
    const r = await recording({
      systemState: "unavailable:no-playback-device",
      systemFailure: { classification: "no-playback-device", name: "NotFoundError", message: "no monitor" },
    });
    // Losing system audio is an `error` event but doesn't end the session: `started` comes first
    // and chunks are still written.
    expect(r.story()).toEqual(["started", "error"]);
    expect(r.all("error")).toEqual([{ source: "system", message: "No playback device was found, so the other side of the call can't be captured." }]);
    for (let i = 0; i < 20; i++) r.page.chunk({ system: new Float32Array(CHUNK_FRAMES) });
    await r.engine.stop();
    r.page.stopped();
    const stopped = r.all("stopped")[0];
    // A silent channel has no peak to scale by, so its gain stays 1.
    expect(stopped.systemGain).toBe(1);
    const reader = new WavReader(stopped.wav);
    const block = reader.next()!;
    reader.close();
    // Index 1 is the system channel and index 0 the microphone. The merged file keeps two channels
    // even though one holds only zeros.
    expect(block[1].every((v) => v === 0)).toBe(true);
    expect(block[0].some((v) => v !== 0)).toBe(true);
  });

  it("reports a merge failure when neither channel got a frame", async () => {
    const r = await recording();
    await r.engine.stop();
    r.page.stopped();
    expect(r.all("error")).toEqual([{ source: "merge", message: "Couldn't assemble the recording: nothing to merge: both intermediates are missing or empty" }]);
  });

  // Each row maps a page failure to the event's source and text. A `graph` side becomes source
  // `protocol`, and a report without name or message still gives a readable line.
  it.each<[string, Record<string, unknown>, { source: string; message: string }]>([
    // The test host is a Linux one, which has no Windows privacy switch to name.
    ["a refused microphone", { side: "mic", classification: "mic-privacy-denied", name: "NotAllowedError", message: "denied" }, { source: "mic", message: "Microphone access was refused. Check your desktop's sound settings." }],
    ["an unknown microphone failure", { side: "mic", classification: "mic-error", name: "SecurityError", message: "x" }, { source: "mic", message: "The microphone couldn't be opened (SecurityError)." }],
    ["a graph that can't be built", { side: "graph", classification: "graph-failed", name: "InvalidStateError", message: "closed" }, { source: "protocol", message: "The audio engine couldn't start (InvalidStateError: closed)." }],
    ["a graph failure without a name", { side: "graph" }, { source: "protocol", message: "The audio engine couldn't start (error: )." }],
  ])("fails the start for %s", async (_name, failure, error) => {
    const r = engine();
    await r.engine.start(dir, ID);
    r.page.failed(failure);
    expect(r.all("error")).toEqual([error]);
    // Back to idle: a late started report opens nothing.
    r.page.started();
    expect(r.story()).toEqual(["error"]);
  });

  it("reports a page that refuses to start, and a page that fails to load", async () => {
    const r = engine();
    r.window.refuseRun = new Error("no such function");
    // Note that `start` itself resolved in `recording`-style use; the failure arrives later, as an
    // event, and takes the engine back to idle.
    await r.engine.start(dir, ID);
    // The refusal arrives as an `error` event while `start` itself resolves, so a caller that
    // watches just the promise would miss it.
    expect(r.all("error")).toEqual([{ source: "protocol", message: "capture page refused to start: no such function" }]);
    r.page.started();
    expect(r.story()).toEqual(["error"]);

    const w = new FakeWindow();
    w.loadFailure = new Error("404");
    // This override doesn't add to `host.windows`, so `s.window` is still the first engine's
    // window; the test therefore looks at `s.all` alone.
    host.createWindow = () => w;
    const s = engine();
    // The load fails through a promise, after `spawnProcess` has returned, so the error has to be
    // waited for.
    await vi.waitFor(() => expect(s.all("error")).toEqual([{ source: "protocol", message: "capture window failed to load: 404" }]));
  });

  it("logs every page event but the ready report, and answers a re-acquire request with a gesture run", async () => {
    const r = await recording();
    r.page.event("system-ended", { label: "Monitor", readyState: "ended" });
    r.page.event("reacquire-request", { side: "system", atFrame: 2560 });
    // An unknown side is logged but starts no run, and the plain string sent next is dropped
    // without even a log line.
    r.page.event("reacquire-request", { side: "elsewhere" });
    CaptureWindow.fromPage(r.window.identity, "event", "not an event");
    r.page.event("devices", { inputs: ["x".repeat(10_000)] });
    expect(r.window.runs).toEqual([{ fn: "__captureStart" }, { fn: "__captureReacquire", side: "system" }]);
    // The detail is cut at 4000 characters before the ellipsis: `{"inputs":["` takes 12 of them,
    // which leaves 3988 for the x's.
    expect(r.all("diagnostic")).toEqual([
      'system-ended {"label":"Monitor","readyState":"ended"}',
      'reacquire-request {"side":"system","atFrame":2560}',
      'reacquire-request {"side":"elsewhere"}',
      expect.stringMatching(/^devices \{"inputs":\["x{3988}…$/),
    ]);
  });

  it("keeps the headers fresh every 10 s while recording", async () => {
    vi.useFakeTimers();
    const r = await recording();
    for (let i = 0; i < 3; i++) r.page.chunk({});
    // Until the first refresh the header doesn't hold the true size, so a crash before then leaves
    // a file that needs repair.
    expect(wavInfo(files.mic()).provisionalHeader).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(wavInfo(files.mic())).toMatchObject({ frames: 3840, provisionalHeader: false });
    r.page.chunk({});
    vi.advanceTimersByTime(10_000);
    // The second refresh shows that the timer repeats: 4 × 1280 = 5120 frames.
    expect(wavInfo(files.mic())).toMatchObject({ frames: 5120, provisionalHeader: false });
  });

  it("forwards power events to the page while its window exists, and stops by itself when the session ends", async () => {
    const r = await recording();
    for (const l of host.power.get("suspend")!) l();
    expect(r.window.pushes).toEqual([{ cmd: "power", event: "suspend" }]);
    // The engine sends the stop with its own reason, and the page's answer then finishes the
    // session as for a requested stop.
    r.window.sessionEnds();
    expect(r.window.pushes.at(-1)).toEqual({ cmd: "stop", reason: "session-end" });
    r.page.chunk({});
    r.page.stopped();
    expect(r.story()).toEqual(["started", "stopped"]);
  });

  it("drops messages from a page no engine owns, and from a window that was killed", async () => {
    const r = await recording();
    CaptureWindow.fromPage(r.window.identity + 1000, "stopped", {});
    r.engine.kill();
    expect(r.window.isDestroyed()).toBe(true);
    r.page.chunk({});
    r.page.stopped();
    expect(r.story()).toEqual(["started"]);
    expect(CaptureWindow.live.size).toBe(0);
    // A kill must also take the engine's listeners off the host's power events, or a dead engine
    // would go on receiving them.
    expect(host.power.get("resume")!.size).toBe(0);
  });

  // Differs from `CaptureSidecar`, where a kill during a session is reported as `died`; code that
  // handles both engines can't count on that event after `kill`.
  it("never reports a killed window as died", async () => {
    const r = await recording();
    r.engine.kill();
    r.window.processGone({ reason: "killed", exitCode: 9 });
    expect(r.story()).toEqual(["started"]);
    await expect(r.engine.start(dir, ID)).rejects.toThrow("capture window is not running");
  });

  it("reports died when the page's process goes during a stop, and the guard's finalise then does nothing", async () => {
    vi.useFakeTimers();
    const r = await recording();
    r.page.chunk({});
    await r.engine.stop();
    r.window.processGone({ reason: "crashed", exitCode: 3 });
    // Passes the 4 s guard armed by the stop. Had it still finalised, a `stopped` would follow
    // `died` and the session would end twice.
    vi.advanceTimersByTime(5_000);
    expect(r.story()).toEqual(["started", "died"]);
    expect(r.all("died")).toEqual([3]);
    expect(r.all("diagnostic")).toEqual(['capture page process gone {"reason":"crashed","exitCode":3}']);
    // The raw file keeps what came before the end.
    expect(wavInfo(files.mic()).frames).toBe(1280);
  });

  it("releases the system source when its window goes", async () => {
    const r = engine();
    // The system source is acquired when the page asks for its config, so without this call there
    // would be nothing to release.
    await CaptureWindow.configFor(r.window.identity);
    await r.engine.quit();
    await vi.waitFor(() => expect(host.released).toBe(1));
  });
});

describe("chunks from the page are checked before they are written", () => {
  // The casts get past the compiler on purpose: at run time the page's data arrives unchecked, so
  // the types promise nothing about it.
  const cases: [string, Partial<CaptureChunk> | null | Record<string, unknown>][] = [
    ["an unreadable frame", null],
    ["samples that are not float32", { mic: Array.from({ length: CHUNK_FRAMES }, () => 0.1) as unknown as Float32Array }],
    ["more frames than the chunk size", { frames: CHUNK_FRAMES + 1, mic: new Float32Array(CHUNK_FRAMES + 1), system: new Float32Array(CHUNK_FRAMES + 1) }],
    ["more frames than a buffer holds", { system: new Float32Array(100) }],
    ["a fractional frame count", { frames: 12.5 }],
    ["a negative frame count", { frames: -1 }],
    ["a frame count that is not a number", { frames: "1280" as unknown as number }],
    ["a negative sequence number", { seq: -1 }],
    ["a fractional sequence number", { seq: 0.5 }],
    ["a start frame that is not a number", { startFrame: Number.NaN }],
    ["a negative start frame", { startFrame: -1280 }],
    ["a final flag that is not a boolean", { final: 1 as unknown as boolean }],
  ];

  it.each(cases)("drops %s with a diagnostic", async (_name, bad) => {
    const r = await recording();
    r.page.chunk({});
    CaptureWindow.chunkFrom(r.window.identity, bad === null ? null : ({ ...chunk({ seq: 1 }), ...bad } as CaptureChunk));
    // Reuses number 1, because a dropped chunk must not advance the expected sequence; if it did,
    // a sequence-gap line would join the single diagnostic below.
    r.page.chunk({ seq: 1 });
    expect(r.all("diagnostic")).toEqual([expect.stringMatching(/^chunk dropped: /)]);
    expect(r.all("level")).toHaveLength(2);
    await r.engine.stop();
    r.page.stopped();
    expect(wavInfo(files.mic()).frames).toBe(2 * 1280);
  });

  // The limits that are still accepted: zero frames, fewer frames than the buffers hold, of which
  // just the first `frames` samples are written, and a start frame beyond 32 bits, which adds no
  // padding to the file.
  it.each<[string, Partial<CaptureChunk>, number]>([
    ["an empty chunk", { frames: 0 }, 0],
    ["a short final chunk", { frames: 512, final: true }, 512],
    ["a full chunk at a late start frame", { startFrame: 2 ** 40 }, 1280],
  ])("writes %s", async (_name, over, frames) => {
    const r = await recording();
    r.page.chunk(over);
    expect(r.all("diagnostic")).toEqual([]);
    expect(r.all("level")[0]).toEqual(frames === 0 ? { mic: 0, system: 0 } : { mic: expect.closeTo(0.25, 6), system: expect.closeTo(0.5, 6) });
    // Read with the recording still open, so the length comes out right before any stop or header
    // refresh.
    expect(wavInfo(files.mic()).frames).toBe(frames);
  });
});

describe("salvage without a page", () => {
  it("rebuilds the merged file from the raw channels at once", async () => {
    writeTone(files.mic(), [{ seconds: 2, hz: 440, amplitude: 0.2 }]);
    // Never spawned: salvage works on the files alone and needs no window.
    const e = new CaptureWindow();
    const got: unknown[] = [];
    e.on("salvaged", (r) => got.push(r));
    await e.salvage(dir, ID);
    expect(got).toEqual([{ wav: files.merged(), micMissing: false, systemMissing: true }]);
    // 2 s at 16000 Hz gives 32000 frames; the missing system channel doesn't shorten the result.
    expect(wavInfo(files.merged()).frames).toBe(32000);
  });

  it.each([
    ["neither raw file", () => {}],
    ["two header-only files", () => [files.mic(), files.system()].forEach((f) => writeFileSync(f, Buffer.alloc(44)))],
  ])("refuses with %s", async (_name, prepare) => {
    prepare();
    const e = new CaptureWindow();
    const got: unknown[] = [];
    e.on("error", (r) => got.push(r));
    // The promise resolves here too; the refusal is the `error` event.
    await e.salvage(dir, ID);
    expect(got).toEqual([{ source: "merge", message: "salvage failed: nothing to merge: both intermediates are missing or empty" }]);
  });
});

describe("a core that dies mid-recording", () => {
  it("leaves raw files that salvage reads to their true length", async () => {
    const fixture = fileURLToPath(new URL("./testing/captureWindowCrash.fixture.ts", import.meta.url));
    const run = spawnSync(process.execPath, ["--import", "tsx", fixture, dir, ID], { encoding: "utf8", timeout: 30_000 });
    // Tells the intended kill from a time-out, since `spawnSync` ends a child that runs too long
    // with SIGTERM by default.
    expect(run.signal).toBe("SIGKILL");
    // The child prints how many frames it wrote, and that count is what the salvaged files must
    // match: 47 × 1280 = 60160.
    const written = Number(run.stdout.trim());
    expect(written).toBe(47 * 1280);
    const e = new CaptureWindow();
    const got: unknown[] = [];
    e.on("salvaged", (r) => got.push(r));
    await e.salvage(dir, ID);
    expect(got).toEqual([{ wav: files.merged(), micMissing: false, systemMissing: false }]);
    for (const file of [files.mic(), files.system(), files.merged()]) expect(wavInfo(file).frames).toBe(written);
  });

  // Three states a header can be in when the writer dies: size zero, size too small (4000 of 12000
  // bytes) and size correct. Repair must give 3000 frames for each.
  it.each<[string, (file: string) => void, number]>([
    ["a header never flushed", () => {}, 3000],
    ["a header flushed before the last samples", (file) => writeFileSync(file, patchedSize(file, 1000 * 4)), 3000],
    ["a header that is already right", (file) => writeFileSync(file, patchedSize(file, 3000 * 4)), 3000],
  ])("reads %s to the file's length once repaired", (_name, prepare, frames) => {
    const file = files.mic();
    const w = rawWriterKilled(file, 3000);
    // Runs after the raw file exists, because `patchedSize` reads it back to keep its samples.
    prepare(file);
    repairRawHeader(file);
    expect(wavInfo(file)).toMatchObject({ frames, provisionalHeader: w.provisionalAfter(file) });
  });
});

/** A raw file with samples written and its writer never closed. */
function rawWriterKilled(file: string, frames: number) {
  // The header claims zero data bytes while the samples follow it, 4 bytes each: 3000 frames make
  // 12000 bytes.
  writeFileSync(file, Buffer.concat([header(0), Buffer.from(new Float32Array(frames).fill(0.1).buffer)]));
  // Offset 40 holds the data size. It is read when called, so the test sees the header as it is
  // after the repair.
  return { provisionalAfter: (f: string) => readFileSync(f).readUInt32LE(40) === 0 };
}

/**
 * Builds the 44-byte WAV header for mono 32-bit float at 16000 Hz, so 64000 bytes a second. For
 * 12000 data bytes the size at offset 4 is 12036, as it also counts the 36 header bytes that
 * follow it, less the data itself.
 */
function header(dataBytes: number): Buffer {
  const h = Buffer.alloc(44);
  h.write("RIFF", 0, "latin1");
  h.writeUInt32LE(36 + dataBytes, 4);
  h.write("WAVEfmt ", 8, "latin1");
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(3, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(16000, 24);
  h.writeUInt32LE(64000, 28);
  h.writeUInt16LE(4, 32);
  h.writeUInt16LE(32, 34);
  h.write("data", 36, "latin1");
  h.writeUInt32LE(dataBytes, 40);
  return h;
}

function patchedSize(file: string, dataBytes: number): Buffer {
  const bytes = readFileSync(file);
  // Overwrites the first 44 bytes in place and leaves the samples alone, so the header's size can
  // disagree with the file's real length.
  header(dataBytes).copy(bytes, 0);
  return bytes;
}
