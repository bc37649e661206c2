// The hidden capture page: opens the microphone and the system audio without any processing into
// one 16 kHz graph, forwards the processor's chunks to the core, re-acquires a source whose track
// ends, flushes the last chunk at a stop and reports every step as an event for the log.
import {
  CAPTURE_PROCESSOR,
  classify,
  failureOf,
  type CaptureChunk,
  type CaptureGap,
  type CapturePageBridge,
  type CapturePageConfig,
  type FailureDetail,
  type PowerEvent,
} from "../../shared/platform/capturePage";

/**
 * The longest a start waits for the device list, which serves the log only.
 */
export const DEVICE_LISTING_MS = 3000;
/**
 * The longest a stop waits for the processor's final chunk before it finishes without it.
 */
export const FLUSH_GUARD_MS = 2000;
/**
 * Only these settings of an audio track go into the reports; any others the browser gives are left
 * out.
 */
const TRACK_KEYS = [
  "deviceId",
  "groupId",
  "sampleRate",
  "sampleSize",
  "channelCount",
  "echoCancellation",
  "noiseSuppression",
  "autoGainControl",
  "latency",
  "displaySurface",
  "suppressLocalAudioPlayback",
  "restrictOwnAudio",
  "systemAudio",
];
const VIDEO_KEYS = ["width", "height", "frameRate", "displaySurface"];
/**
 * Spread into each request, so no call shares this object with the browser.
 */
const OFF = { echoCancellation: false, noiseSuppression: false, autoGainControl: false };

type Side = "mic" | "system";

/**
 * What the page needs from the browser comes in here, clock and timers included, so it can be run
 * without real devices or real waiting.
 */
export interface PageDeps {
  bridge: CapturePageBridge;
  media: Pick<MediaDevices, "getUserMedia" | "getDisplayMedia" | "enumerateDevices" | "addEventListener">;
  createContext(rate: number): AudioContext;
  createNode(context: AudioContext, name: string, options: AudioWorkletNodeOptions): AudioWorkletNode;
  workletUrl: string;
  userAgent: string;
  /** Whether the page holds a user gesture right now; none when the platform does not tell. */
  userActivation(): boolean | null;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * A recording goes idle, starting, recording, stopping, stopped; a start that fails ends in
 * failed. Nothing leads back to idle, so one page records at most once.
 */
type Phase = "idle" | "starting" | "recording" | "stopping" | "stopped" | "failed";

/**
 * Leaves out keys that are missing or undefined but keeps false and 0, so a switched-off setting
 * still shows in the log. With the video keys, { width: 1920, deviceId: "s" } becomes { width:
 * 1920 }.
 */
function pick(source: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of keys) if (key in source && source[key] !== undefined) out[key] = source[key];
  return out;
}

const settingsOf = (track: MediaStreamTrack, keys = TRACK_KEYS) => pick((track.getSettings?.() ?? {}) as Record<string, unknown>, keys);

function named(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

/**
 * Holds the state of a single recording in this closure. load has to finish before start, which
 * returns at once without a config; from then on the phase decides which calls have an effect.
 */
export function createCapturePage(deps: PageDeps) {
  const { bridge, media } = deps;
  let config: CapturePageConfig | null = null;
  let context: AudioContext | null = null;
  let node: AudioWorkletNode | null = null;
  // Streams are kept so their tracks can be stopped and reported; sources, below, so that a
  // replaced one can be taken off the graph.
  const streams: Record<Side, MediaStream | null> = { mic: null, system: null };
  const sources: Record<Side, MediaStreamAudioSourceNode | null> = { mic: null, system: null };
  let phase: Phase = "idle";
  let began = 0;
  // The end of the latest chunk, which is the position a lost source is logged at.
  let lastFrame = 0;
  let chunks = 0;
  let deviceChanged = false;
  const gaps: CaptureGap[] = [];
  // "none" until the start has tried the system side, then "captured" or "unavailable:" with the
  // classification. A failed re-acquire makes it "lost:" with the classification.
  let systemState = "none";
  // Set only by a failure during the start; a later loss shows in systemState alone.
  let systemFailure: FailureDetail | null = null;
  let flushTimer: unknown = null;
  let watchingDevices = false;

  const report = (kind: string, detail: Record<string, unknown> = {}) => bridge.event(kind, detail);
  const systemKind = () => config?.systemInput.kind ?? "display";

  async function load(): Promise<void> {
    config = await bridge.config();
    bridge.onCommand((command) => {
      if (command?.cmd === "stop") stop(command.reason ?? "main");
      else if (command?.cmd === "power") void onPower(command.event);
    });
    report("page-ready", { audioId: config.audioId, rate: config.rate, chunkFrames: config.chunkFrames, userAgent: deps.userAgent });
  }

  // Turns its own failures into an event instead of rejecting, so a start can await it without
  // being stopped by a broken device list.
  async function snapshotDevices(reason: string): Promise<void> {
    let timer: unknown = null;
    try {
      const listing = media.enumerateDevices();
      const limit = new Promise<never>((_, fail) => {
        timer = deps.setTimeout(() => fail(named("DeviceEnumerationTimeout", `the device listing did not settle within ${DEVICE_LISTING_MS} ms`)), DEVICE_LISTING_MS);
      });
      // A listing that hangs loses to the timer, and its late answer is then ignored.
      const devices = await Promise.race([listing, limit]);
      // Labels can be empty, for instance before the microphone permission is given, so part of
      // the id tells such devices apart.
      const label = (d: MediaDeviceInfo) => d.label || `(${d.deviceId.slice(0, 8)})`;
      report("devices", {
        reason,
        inputs: devices.filter((d) => d.kind === "audioinput").map(label),
        outputs: devices.filter((d) => d.kind === "audiooutput").map(label),
      });
    } catch (e) {
      report("devices-error", { reason, ...failureOf(e) });
    } finally {
      // Also runs when the listing won, so the timer doesn't linger for the rest of the 3,000 ms.
      deps.clearTimeout(timer);
    }
  }

  async function acquireMic(): Promise<MediaStream> {
    const stream = await media.getUserMedia({ audio: { ...OFF }, video: false });
    const track = stream.getAudioTracks()[0];
    report("mic-acquired", { label: track?.label ?? "", settings: track ? settingsOf(track) : {} });
    return stream;
  }

  // Takes one of three ways by the configured input: it fails at once when the system audio is
  // known to be unavailable, opens a labelled input device, or captures the display. Each failure
  // is thrown, and the caller decides whether it means "unavailable" or "lost".
  async function acquireSystem(): Promise<MediaStream> {
    const input = config?.systemInput ?? { kind: "display" as const };
    if (input.kind === "unavailable") throw named(input.name, input.message);
    let stream: MediaStream;
    if (input.kind === "device") {
      // The default output's sound, offered as an input device; found by its label.
      const devices = await media.enumerateDevices();
      const device = devices.find((d) => d.kind === "audioinput" && d.label === input.label);
      if (!device) throw named("NotFoundError", `no input carries the system audio (${input.label})`);
      // With exact, the browser fails rather than choosing another input, so a microphone can't
      // end up on the system side.
      stream = await media.getUserMedia({ audio: { deviceId: { exact: device.deviceId }, ...OFF }, video: false });
    } else {
      report("display-media-call", { userActivation: deps.userActivation(), audioId: config?.audioId, audio: { ...OFF } });
      stream = await media.getDisplayMedia({ video: true, audio: { ...OFF } });
      // Only the sound is wanted, so the picture's tracks are stopped and taken out, which leaves
      // audio alone in the stream.
      for (const track of stream.getVideoTracks()) {
        report("video-track-stopped", { label: track.label, settings: settingsOf(track, VIDEO_KEYS) });
        track.stop();
        stream.removeTrack(track);
      }
    }
    const track = stream.getAudioTracks()[0];
    if (!track) throw named("NoAudioTrack", "the display-media stream carried no audio track");
    const settings = settingsOf(track);
    report("system-acquired", { label: track.label, settings });
    // A track can arrive with processing on although the request said off, so its real settings
    // are checked. If the browser refuses the change, that is logged and the track is used as it
    // is.
    if (settings.echoCancellation === true || settings.noiseSuppression === true || settings.autoGainControl === true) {
      try {
        await track.applyConstraints({ ...OFF });
        report("system-constraints-applied", { settings: settingsOf(track) });
      } catch (e) {
        report("system-constraints-refused", failureOf(e));
      }
    }
    return stream;
  }

  function watch(track: MediaStreamTrack | undefined, side: Side): void {
    if (!track) return;
    track.addEventListener("mute", () => report(`${side}-mute`, { label: track.label }));
    track.addEventListener("unmute", () => report(`${side}-unmute`, { label: track.label }));
    track.addEventListener("ended", () => {
      report(`${side}-ended`, { label: track.label, readyState: track.readyState });
      // A track that ends during the start or a stop is only logged; opening a new source then
      // would work against the stop.
      if (phase === "recording") void reacquire(side, false);
    });
  }

  // Needs the context and the node, so start calls it only once both exist. Input 0 carries the
  // microphone and input 1 the system, which keeps the two sides apart in the processor.
  function connect(side: Side, stream: MediaStream): void {
    if (!context || !node) return;
    const source = context.createMediaStreamSource(stream);
    // The old source leaves its input before the new one joins, since Web Audio would otherwise
    // sum both there.
    sources[side]?.disconnect();
    source.connect(node, 0, side === "mic" ? 0 : 1);
    sources[side] = source;
    streams[side] = stream;
    watch(stream.getAudioTracks()[0], side);
  }

  // Replaces one side's source while the graph keeps running, so the other side loses nothing. The
  // microphone is opened straight away; the system side without a gesture only sends a request and
  // relies on being called again with viaGesture true.
  async function reacquire(side: Side, viaGesture: boolean): Promise<void> {
    if (phase !== "recording") return;
    // Taken before the awaits below, because chunks keep arriving while the source opens and move
    // lastFrame on.
    const atFrame = lastFrame;
    const at = deps.now();
    // Browsers allow a display capture only on a user gesture, which an ended track doesn't bring.
    // The monitor device takes the same path.
    if (side === "system" && !viaGesture) {
      report("system-reacquire-needs-gesture", { atFrame });
      report("reacquire-request", { side: "system", atFrame });
      return;
    }
    try {
      const stream = side === "mic" ? await acquireMic() : await acquireSystem();
      connect(side, stream);
      if (side === "system") systemState = "captured";
      deviceChanged = true;
      const gap: CaptureGap = { side, atFrame, ms: Math.round(deps.now() - at) };
      gaps.push(gap);
      report(`${side}-reacquired`, { ...gap });
    } catch (e) {
      const classification = classify(side, e, systemKind());
      report(`${side}-reacquire-failed`, { classification, ...failureOf(e), atFrame });
      if (side === "system") systemState = `lost:${classification}`;
    }
  }

  function stopTracks(): void {
    for (const stream of [streams.mic, streams.system]) for (const track of stream?.getTracks() ?? []) track.stop();
  }

  // Opens the microphone, then the system audio, then builds the graph. A missing microphone or a
  // broken graph fails the start, while a missing system side is recorded in systemFailure and the
  // microphone goes on alone.
  async function start(trigger: string): Promise<void> {
    if (phase !== "idle" || !config) return;
    // Set before the first await, so a second call during the start returns at once and opens
    // nothing twice.
    phase = "starting";
    report("start", { trigger, audioId: config.audioId, userActivation: deps.userActivation() });
    await snapshotDevices("before-start");
    let mic: MediaStream;
    try {
      mic = await acquireMic();
    } catch (e) {
      const detail = { classification: classify("mic", e), ...failureOf(e) };
      report("mic-failed", detail);
      phase = "failed";
      bridge.failed({ side: "mic", ...detail });
      return;
    }
    // Stored now, before it is connected, so stopTracks reaches the microphone if the graph fails.
    streams.mic = mic;
    let system: MediaStream | null = null;
    try {
      system = await acquireSystem();
      systemState = "captured";
    } catch (e) {
      systemFailure = { classification: classify("system", e, systemKind()), ...failureOf(e) };
      report("system-failed", { ...systemFailure });
      systemState = `unavailable:${systemFailure.classification}`;
    }
    try {
      const ctx = deps.createContext(config.rate);
      context = ctx;
      // Set before the resume below, so that change of state is reported too.
      ctx.onstatechange = () => report("context-state", { state: ctx.state });
      // The module has to be loaded first; creating a node for a processor that isn't registered
      // throws.
      await ctx.audioWorklet.addModule(deps.workletUrl);
      node = deps.createNode(ctx, CAPTURE_PROCESSOR, {
        numberOfInputs: 2,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        processorOptions: { chunkFrames: config.chunkFrames },
      });
      node.port.onmessage = (event: MessageEvent) => onChunk(event.data as CaptureChunk);
      // A silent path to the output keeps the graph rendering without playing anything.
      const silent = ctx.createGain();
      silent.gain.value = 0;
      node.connect(silent).connect(ctx.destination);
      connect("mic", mic);
      if (system) connect("system", system);
      // Browsers may create a context suspended, and no chunk would come from it until it runs.
      if (ctx.state !== "running") await ctx.resume();
    } catch (e) {
      const failure = failureOf(e);
      report("graph-failed", failure);
      phase = "failed";
      // The failure may have come before the system stream was connected and stored, so it is
      // stored here for stopTracks to release.
      streams.system = system;
      stopTracks();
      bridge.failed({ side: "graph", classification: "graph-failed", ...failure });
      return;
    }
    if (!watchingDevices) {
      watchingDevices = true;
      media.addEventListener("devicechange", () => void snapshotDevices("devicechange"));
    }
    // Only now do stop, re-acquire and the resume after a sleep take effect; each of them checks
    // for this phase.
    phase = "recording";
    began = deps.now();
    report("graph", { contextRate: context.sampleRate, contextState: context.state, baseLatency: context.baseLatency, systemState });
    bridge.started({
      contextRate: context.sampleRate,
      baseLatency: context.baseLatency,
      systemState,
      systemFailure,
      mic: mic.getAudioTracks()[0]?.label ?? "",
    });
  }

  // Runs in the stopping phase as well, since the flushed remainder arrives then and still has to
  // reach the core and the counts.
  function onChunk(chunk: CaptureChunk): void {
    chunks++;
    lastFrame = chunk.startFrame + chunk.frames;
    bridge.chunk(chunk);
    if (chunk.final) void finishStop("flushed");
  }

  // Asks the processor for what it still holds and waits. Its final chunk finishes the stop
  // through onChunk, or the timer does so if none comes.
  function stop(trigger: string): void {
    if (phase !== "recording") return;
    phase = "stopping";
    // Rounded to a tenth of a second: 12,340 ms gives 123 tenths, so 12.3.
    report("stop", { trigger, elapsedS: Math.round((deps.now() - began) / 100) / 10 });
    node?.port.postMessage("flush");
    flushTimer = deps.setTimeout(() => void finishStop("flush-timeout"), FLUSH_GUARD_MS);
  }

  async function finishStop(reason: "flushed" | "flush-timeout"): Promise<void> {
    if (phase === "stopped") return;
    // Set before the await, so the final chunk and the timeout can't both finish the stop and
    // report it twice.
    phase = "stopped";
    deps.clearTimeout(flushTimer);
    stopTracks();
    let contextState: string | null = null;
    try {
      // A close that fails is logged and leaves contextState null; the stopped message still goes
      // out, so the core isn't left waiting.
      await context?.close();
      contextState = context?.state ?? null;
    } catch (e) {
      report("context-close-failed", failureOf(e));
    }
    report("closed", { reason, contextState });
    bridge.stopped({ reason, chunks, lastFrame, deviceChanged, gaps: [...gaps], systemState, elapsedMs: Math.round(deps.now() - began) });
  }

  async function onPower(event: PowerEvent): Promise<void> {
    const tracks = (["mic", "system"] as const)
      .filter((side) => streams[side])
      .map((side) => {
        const track = streams[side]!.getAudioTracks()[0];
        return { side, readyState: track?.readyState, muted: track?.muted };
      });
    report("power", { event, contextState: context?.state ?? null, tracks });
    // Only a recording whose graph is suspended is resumed; other power events are just logged.
    if ((event === "resume" || event === "unlock-screen") && phase === "recording" && context?.state === "suspended") {
      try {
        await context.resume();
        report("context-resumed", { state: context.state });
      } catch (e) {
        report("context-resume-failed", failureOf(e));
      }
    }
  }

  // phase and systemState are handed out as functions because both change; plain values would stay
  // at what they were when the page was made.
  return { load, start, stop, reacquire, onPower, phase: () => phase, systemState: () => systemState };
}

export type CapturePage = ReturnType<typeof createCapturePage>;
