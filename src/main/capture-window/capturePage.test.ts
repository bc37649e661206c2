/*
 * Drives the real capture page through fake browser media, a fake audio graph and a bridge that
 * records what the page sends. A test builds a world with the failures it wants, loads and starts
 * the page, then feeds chunks and commands in and reads the events and messages that come out.
 * Loading has to come first, since it registers the command handler and fetches the config that
 * start needs. The chunk helper works only after a start has built the graph, because it calls the
 * handler the page put on the port. The cases run from the start and its failures through the stop
 * to lost sources and power events.
 */
import type { CaptureChunk, CapturePageBridge, CapturePageCommand, CapturePageConfig, SystemInput } from "../../shared/platform/capturePage";
import { createCapturePage } from "./capturePage";

/** A track as the page sees one; ending it fires its "ended" listeners. */
class FakeTrack {
  readyState = "live";
  muted = false;
  stopped = false;
  constraints: unknown[] = [];
  private listeners = new Map<string, (() => void)[]>();
  constructor(
    readonly kind: "audio" | "video",
    readonly label: string,
    public settings: Record<string, unknown> = { deviceId: "d1", sampleRate: 48000, echoCancellation: false, width: undefined },
  ) {}
  getSettings() {
    return this.settings;
  }
  /**
   * Fires no "ended" listeners, as in a browser, where a page that stops its own track gets no
   * such event. That is why the page's own stops cause no re-acquire here.
   */
  stop() {
    this.stopped = true;
    this.readyState = "ended";
  }
  /**
   * Keeps the request for the test to check and reports processing as off afterwards, whatever was
   * asked for.
   */
  async applyConstraints(c: unknown) {
    this.constraints.push(c);
    this.settings = { ...this.settings, echoCancellation: false, noiseSuppression: false, autoGainControl: false };
  }
  addEventListener(type: string, l: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), l]);
  }
  end() {
    this.readyState = "ended";
    for (const l of this.listeners.get("ended") ?? []) l();
  }
}

/**
 * The getters return new arrays, so the page can remove a track while it loops over the list it
 * was given.
 */
class FakeStream {
  constructor(public tracks: FakeTrack[]) {}
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === "audio");
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === "video");
  }
  getTracks() {
    return [...this.tracks];
  }
  removeTrack(t: FakeTrack) {
    this.tracks = this.tracks.filter((x) => x !== t);
  }
}

/**
 * Builds an error with a browser-style name such as NotAllowedError, which the page carries into
 * its failure reports.
 */
const named = (name: string, message = name) => Object.assign(new Error(message), { name });

/**
 * Each option replaces one browser answer: the display capture, the microphone, the device list or
 * the loading of the worklet module. With none given, all of them succeed and the system audio
 * comes from a display capture.
 */
function world(options: { systemInput?: SystemInput; display?: () => Promise<FakeStream>; mic?: () => Promise<FakeStream>; devices?: () => Promise<MediaDeviceInfo[]>; addModule?: () => Promise<void> } = {}) {
  const events: { kind: string; detail: Record<string, unknown> }[] = [];
  const sent: { what: string; payload: unknown }[] = [];
  // Filled when the page loads, so a command sent before load reaches nobody.
  const commandHandlers: ((c: CapturePageCommand) => void)[] = [];
  const config: CapturePageConfig = { audioId: "loopbackAllDevices", rate: 16000, chunkFrames: 1280, platform: "win32", systemInput: options.systemInput ?? { kind: "display" } };
  const bridge: CapturePageBridge = {
    config: async () => config,
    event: (kind, detail = {}) => void events.push({ kind, detail }),
    chunk: (c) => void sent.push({ what: "chunk", payload: c }),
    started: (d) => void sent.push({ what: "started", payload: d }),
    stopped: (d) => void sent.push({ what: "stopped", payload: d }),
    failed: (d) => void sent.push({ what: "failed", payload: d }),
    onCommand: (h) => (commandHandlers.push(h), () => {}),
  };
  const tracks: FakeTrack[] = [];
  // Tracks made here are listed in tracks. Those a test builds itself with new FakeTrack aren't,
  // and it must keep its own reference to check them.
  const track = (kind: "audio" | "video", label: string, settings?: Record<string, unknown>) => {
    const t = new FakeTrack(kind, label, settings);
    tracks.push(t);
    return t;
  };
  const userMedia: unknown[] = [];
  // The page sets onmessage on this object and posts its flush request to it; posted keeps the
  // requests in order.
  const port = { onmessage: null as ((e: { data: unknown }) => void) | null, posted: [] as unknown[], postMessage(m: unknown) {
    this.posted.push(m);
  } };
  const connections: { side: number; stream: unknown; disconnected: boolean }[] = [];
  // Begins suspended, so a start has to resume it. The resume fires onstatechange and close
  // doesn't, which gives one context-state event in a plain run.
  const context = {
    state: "suspended",
    sampleRate: 16000,
    baseLatency: 0.008,
    onstatechange: null as (() => void) | null,
    audioWorklet: { addModule: options.addModule ?? (async () => {}) },
    destination: {},
    createGain: () => ({ gain: { value: 1 }, connect: (x: unknown) => x }),
    createMediaStreamSource(stream: unknown) {
      const entry = { side: -1, stream, disconnected: false };
      return {
        // The third argument is the node input the source goes to, 0 for the microphone and 1 for
        // the system, and is kept as the side. The entry is shared with disconnect, so a later
        // disconnect shows up in connections.
        connect: (_node: unknown, _out: number, input: number) => void connections.push(Object.assign(entry, { side: input })),
        disconnect: () => void (entry.disconnected = true),
      };
    },
    async resume() {
      this.state = "running";
      this.onstatechange?.();
    },
    async close() {
      this.state = "closed";
    },
  };
  const media = {
    getUserMedia: async (c: unknown) => {
      userMedia.push(c);
      // A request that names a device is the system monitor; one without is the microphone.
      if ((c as { audio: { deviceId?: unknown } }).audio.deviceId) return new FakeStream([track("audio", "Tolvin-system-audio")]);
      return options.mic ? options.mic() : new FakeStream([track("audio", "Fake mic")]);
    },
    // The video track has a deviceId as well as a width, so a test can see that only the video
    // keys get into the report.
    getDisplayMedia: async () => (options.display ? options.display() : new FakeStream([track("video", "Screen 1", { width: 1920, deviceId: "s" }), track("audio", "System")])),
    enumerateDevices: options.devices ?? (async () => [{ kind: "audioinput", label: "", deviceId: "0123456789abcdef" }, { kind: "audiooutput", label: "Speakers", deviceId: "out" }] as MediaDeviceInfo[]),
    addEventListener: () => {},
  };
  const page = createCapturePage({
    bridge,
    media: media as never,
    createContext: () => context as never,
    createNode: () => ({ port, connect: (x: unknown) => x }) as never,
    workletUrl: "/assets/processor.js",
    userAgent: "test",
    userActivation: () => true,
    now: () => Date.now(),
    // Looks up the global timer at each call, so fake timers take hold even when they are switched
    // on after the world was built.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  // Delivers a chunk as the audio processor would. The defaults make a full, silent, non-final
  // chunk at frame 0; at 16,000 frames a second its 1,280 frames last 80 ms.
  const chunk = (over: Partial<CaptureChunk> = {}) =>
    port.onmessage!({ data: { seq: 0, startFrame: 0, frames: 1280, mic: new Float32Array(1280), system: new Float32Array(1280), micPeak: 0, systemPeak: 0, micEmptyQuanta: 0, systemEmptyQuanta: 0, final: false, ...over } });
  const kinds = () => events.map((e) => e.kind);
  const of = (what: string) => sent.filter((s) => s.what === what).map((s) => s.payload as Record<string, unknown>);
  const command = (c: CapturePageCommand) => commandHandlers.forEach((h) => h(c));
  // detail returns the first event of a kind, so a repeated kind has to be read from events.
  return { page, events, kinds, of, sent, tracks, port, context, connections, userMedia, chunk, command, detail: (kind: string) => events.find((e) => e.kind === kind)?.detail };
}

async function started(w: ReturnType<typeof world>) {
  await w.page.load();
  await w.page.start("main");
  return w;
}

// Runs after failed tests too, so one test's fake clock doesn't stall the waits of the next.
afterEach(() => vi.useRealTimers());

describe("the capture page's start", () => {
  it("opens both sources without processing, drops the video track and reports the graph", async () => {
    const w = await started(world());
    // The order matters: the microphone is opened before the display capture, the video track is
    // dropped before the system is reported, and context-state comes from the resume that precedes
    // the graph report.
    expect(w.kinds()).toEqual(["page-ready", "start", "devices", "mic-acquired", "display-media-call", "video-track-stopped", "system-acquired", "context-state", "graph"]);
    expect(w.userMedia[0]).toEqual({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false }, video: false });
    expect(w.detail("video-track-stopped")).toEqual({ label: "Screen 1", settings: { width: 1920 } });
    expect(w.tracks.find((t) => t.kind === "video")!.stopped).toBe(true);
    expect(w.connections.map((c) => c.side)).toEqual([0, 1]);
    expect(w.of("started")).toEqual([{ contextRate: 16000, baseLatency: 0.008, systemState: "captured", systemFailure: null, mic: "Fake mic" }]);
    // A second start does nothing.
    await w.page.start("main");
    expect(w.of("started")).toHaveLength(1);
  });

  // The default list has an input with an empty label and the id 0123456789abcdef, of which the
  // first eight characters are shown in brackets.
  it("lists an unlabelled device by the start of its id", async () => {
    const w = await started(world());
    expect(w.detail("devices")).toEqual({ reason: "before-start", inputs: ["(01234567)"], outputs: ["Speakers"] });
  });

  it("gives up on a device listing that hangs after 3 s and starts anyway", async () => {
    vi.useFakeTimers();
    const w = world({ devices: () => new Promise(() => {}) });
    await w.page.load();
    // Not awaited yet: the listing never settles, so the start can only go on once the clock has
    // been moved 3,000 ms.
    const start = w.page.start("main");
    await vi.advanceTimersByTimeAsync(3000);
    await start;
    expect(w.detail("devices-error")).toEqual({ reason: "before-start", name: "DeviceEnumerationTimeout", message: "the device listing did not settle within 3000 ms" });
    expect(w.of("started")).toHaveLength(1);
  });

  // Each row breaks the system side in another way and expects the same outcome: the start
  // succeeds, the failure is both logged and sent with it, and only input 0 is connected. The last
  // row relies on the default device list, whose one input has no label to match.
  it.each<[string, Parameters<typeof world>[0], string, Record<string, unknown> | null]>([
    ["a display capture without an audio track", { display: async () => new FakeStream([new FakeTrack("video", "Screen")]) }, "unavailable:system-audio-absent-from-stream", { classification: "system-audio-absent-from-stream", name: "NoAudioTrack", message: "the display-media stream carried no audio track" }],
    ["a refused display capture", { display: async () => Promise.reject(named("NotAllowedError", "denied")) }, "unavailable:system-audio-refused", { classification: "system-audio-refused", name: "NotAllowedError", message: "denied" }],
    ["no reachable output monitor", { systemInput: { kind: "unavailable", name: "NotFoundError", message: "no sound server answers" } }, "unavailable:no-playback-device", { classification: "no-playback-device", name: "NotFoundError", message: "no sound server answers" }],
    ["a monitor input the browser doesn't list", { systemInput: { kind: "device", label: "Tolvin-system-audio" } }, "unavailable:no-playback-device", { classification: "no-playback-device", name: "NotFoundError", message: "no input carries the system audio (Tolvin-system-audio)" }],
  ])("records the microphone alone for %s", async (_name, options, state, failure) => {
    const w = await started(world(options));
    expect(w.of("started")[0]).toMatchObject({ systemState: state, systemFailure: failure });
    expect(w.detail("system-failed")).toEqual(failure);
    expect(w.connections.map((c) => c.side)).toEqual([0]);
  });

  it("opens the monitor input by its label with processing off", async () => {
    const w = world({
      systemInput: { kind: "device", label: "Tolvin-system-audio" },
      // The same list answers both the report before the start and the search for the monitor by
      // label.
      devices: async () => [{ kind: "audioinput", label: "Tolvin-system-audio", deviceId: "monitor-1" }] as MediaDeviceInfo[],
    });
    await started(w);
    // Index 1, because the microphone request comes first.
    expect(w.userMedia[1]).toEqual({ audio: { deviceId: { exact: "monitor-1" }, echoCancellation: false, noiseSuppression: false, autoGainControl: false }, video: false });
    expect(w.of("started")[0].systemState).toBe("captured");
    expect(w.kinds()).not.toContain("display-media-call");
  });

  it("switches processing off on a live system track that came with it on", async () => {
    // One setting that is on is enough to have all three switched off in a single request.
    const system = new FakeTrack("audio", "System", { echoCancellation: true });
    const w = await started(world({ display: async () => new FakeStream([system]) }));
    expect(system.constraints).toEqual([{ echoCancellation: false, noiseSuppression: false, autoGainControl: false }]);
    expect(w.detail("system-constraints-applied")).toEqual({ settings: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } });
  });

  // Without a microphone there is nothing to fall back on, so the page reports a failure and sends
  // no started message.
  it("fails the start when the microphone is behind the privacy switch", async () => {
    const w = await started(world({ mic: async () => Promise.reject(named("NotAllowedError", "Permission denied")) }));
    const failure = { classification: "mic-privacy-denied", name: "NotAllowedError", message: "Permission denied" };
    expect(w.of("failed")).toEqual([{ side: "mic", ...failure }]);
    expect(w.detail("mic-failed")).toEqual(failure);
    expect(w.of("started")).toEqual([]);
    expect(w.page.phase()).toBe("failed");
  });

  it("stops every track and fails the start when the graph can't be built", async () => {
    const w = await started(world({ addModule: async () => Promise.reject(named("AbortError", "module failed")) }));
    expect(w.of("failed")).toEqual([{ side: "graph", classification: "graph-failed", name: "AbortError", message: "module failed" }]);
    // Both sources were already open when the module failed to load, so both must be released;
    // otherwise the microphone would stay in use after a failed start.
    expect(w.tracks.filter((t) => t.kind === "audio").every((t) => t.stopped)).toBe(true);
  });
});

describe("the capture page's stop", () => {
  it("forwards chunks, flushes at the stop and reports once the final chunk came", async () => {
    const w = await started(world());
    w.chunk({ seq: 0, startFrame: 0 });
    w.chunk({ seq: 1, startFrame: 1280 });
    w.command({ cmd: "stop" });
    expect(w.port.posted).toEqual(["flush"]);
    // The command gave no reason, so the trigger falls back to "main".
    expect(w.detail("stop")).toMatchObject({ trigger: "main" });
    w.chunk({ seq: 2, startFrame: 2560, frames: 512, final: true });
    // The context is closed asynchronously before the report goes out, so the message isn't there
    // right after the final chunk.
    await vi.waitFor(() => expect(w.of("stopped")).toHaveLength(1));
    expect(w.of("chunk").map((c) => c.seq)).toEqual([0, 1, 2]);
    // lastFrame is the end of the final chunk: 2560 + 512 = 3072. That chunk is counted too, which
    // makes three.
    expect(w.of("stopped")[0]).toEqual({ reason: "flushed", chunks: 3, lastFrame: 3072, deviceChanged: false, gaps: [], systemState: "captured", elapsedMs: expect.any(Number) });
    expect(w.detail("closed")).toEqual({ reason: "flushed", contextState: "closed" });
    expect(w.tracks.filter((t) => t.kind === "audio").every((t) => t.stopped)).toBe(true);
    // A second stop, or a late chunk, finishes nothing again.
    w.command({ cmd: "stop", reason: "again" });
    // The late chunk is marked final, so it would finish the stop a second time if the page didn't
    // remember that it had stopped.
    w.chunk({ seq: 3, final: true });
    await Promise.resolve();
    expect(w.of("stopped")).toHaveLength(1);
  });

  it("finishes 2 s after a stop whose final chunk never comes", async () => {
    vi.useFakeTimers();
    const w = await started(world());
    w.command({ cmd: "stop", reason: "button" });
    // One millisecond short of the limit nothing has been reported; the next one brings the
    // timeout.
    await vi.advanceTimersByTimeAsync(1999);
    expect(w.of("stopped")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.of("stopped")[0]).toMatchObject({ reason: "flush-timeout", chunks: 0 });
    expect(w.detail("stop")).toMatchObject({ trigger: "button" });
  });

  // The command does reach the page, since load registered the handler, but there is no recording
  // to flush.
  it("ignores a stop before recording", async () => {
    const w = world();
    await w.page.load();
    w.command({ cmd: "stop" });
    expect(w.port.posted).toEqual([]);
    expect(w.kinds()).toEqual(["page-ready"]);
  });
});

describe("sources lost while recording", () => {
  it("asks the core for a gesture when the system track ends, and re-acquires with it", async () => {
    const w = await started(world());
    w.chunk({ startFrame: 0, frames: 1280 });
    w.tracks.find((t) => t.label === "System")!.end();
    // All three are there without a wait, because the re-acquire gives up on the missing gesture
    // before it awaits anything.
    expect(w.kinds().slice(-3)).toEqual(["system-ended", "system-reacquire-needs-gesture", "reacquire-request"]);
    expect(w.detail("reacquire-request")).toEqual({ side: "system", atFrame: 1280 });
    await w.page.reacquire("system", true);
    expect(w.detail("system-reacquired")).toEqual({ side: "system", atFrame: 1280, ms: expect.any(Number) });
    // The first system source is disconnected and its replacement isn't, so the two are never
    // mixed on input 1.
    expect(w.connections.filter((c) => c.side === 1).map((c) => c.disconnected)).toEqual([true, false]);
    w.command({ cmd: "stop" });
    // An empty final chunk: it ends the stop but leaves the last frame at 1280 + 0 = 1280.
    w.chunk({ final: true, startFrame: 1280, frames: 0 });
    await vi.waitFor(() => expect(w.of("stopped")[0]).toMatchObject({ deviceChanged: true, gaps: [{ side: "system", atFrame: 1280 }], systemState: "captured" }));
  });

  it("re-opens the microphone at once, and marks the system side lost when it can't come back", async () => {
    let micOpens = 0;
    const w = await started(
      world({
        // The first open is the start's, the second the re-acquire's, which finds another
        // microphone.
        mic: async () => (++micOpens === 1 ? new FakeStream([new FakeTrack("audio", "Fake mic")]) : new FakeStream([new FakeTrack("audio", "Headset")])),
        display: (() => {
          let n = 0;
          return async () => (++n === 1 ? new FakeStream([new FakeTrack("audio", "System")]) : Promise.reject(named("NotReadableError", "gone")));
        })(),
      }),
    );
    // False is enough here, as only the system side waits for a gesture.
    await w.page.reacquire("mic", false);
    expect(w.detail("mic-reacquired")).toMatchObject({ side: "mic" });
    await w.page.reacquire("system", true);
    // No chunk has arrived, so the loss is placed at frame 0.
    expect(w.detail("system-reacquire-failed")).toEqual({ classification: "system-audio-failed", name: "NotReadableError", message: "gone", atFrame: 0 });
    // "lost" marks a source that worked at the start; one that failed then is "unavailable".
    expect(w.page.systemState()).toBe("lost:system-audio-failed");
  });
});

describe("power events", () => {
  it("reports the tracks and resumes a suspended graph on resume", async () => {
    const w = await started(world());
    // The start left the graph running, so the test suspends it by hand, as a sleep would.
    w.context.state = "suspended";
    w.command({ cmd: "power", event: "resume" });
    await vi.waitFor(() => expect(w.detail("context-resumed")).toEqual({ state: "running" }));
    // The report is made before the resume, so it still says suspended although the graph runs
    // again by now.
    expect(w.detail("power")).toEqual({
      event: "resume",
      contextState: "suspended",
      tracks: [
        { side: "mic", readyState: "live", muted: false },
        { side: "system", readyState: "live", muted: false },
      ],
    });
  });
});
