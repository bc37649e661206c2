// The Windows engine (and a Linux run's): a hidden capture page records both channels and streams
// 80 ms chunks here; the core writes each channel into its own float32 file, keeps both headers
// fresh every 10 s so a dead process leaves usable audio, and merges them at the stop.
import { graphFailureMessage, messageFor, writeFailureMessage } from "../../shared/core/capture/captureSources";
import {
  CAPTURE_RATE,
  CHUNK_FRAMES,
  POWER_EVENTS,
  chunkProblem,
  type CaptureChunk,
  type CapturePageCommand,
  type CapturePageConfig,
  type CapturePageStopped,
  type PageReport,
  type PageRun,
  type PowerEvent,
  type SystemInput,
} from "../../shared/platform/capturePage";
import type { AudioCapture } from "./captureTypes";
import { CaptureEmitter } from "./captureEmitter";
import {
  FORMAT_FLOAT,
  merge,
  openWavWriter,
  recordingFiles,
  repairRawHeader,
  speechDuty,
  type RecordingFiles,
  type WavWriter,
} from "./recordingFiles";

export { repairRawHeader };

export const AUDIO_ID = "loopbackAllDevices";
export const HEADER_FLUSH_MS = 10_000;
export const STOP_GUARD_MS = 4_000;
const NOT_RUNNING = "capture window is not running";
/** A page event's detail is logged whole up to this length. */
const DETAIL_SHOWN = 4000;

/** Facts the platform gives about a page process that went away. */
export interface PageGone {
  reason?: string;
  exitCode?: number | null;
}

/** The hidden window that holds one capture page. */
export interface CaptureHostWindow {
  /** The page's identity: every message from the page names it. */
  readonly identity: number;
  load(): Promise<void>;
  /** Runs one of the page's operations as if the user had clicked. */
  run(call: PageRun): Promise<void>;
  push(command: CapturePageCommand): void;
  onGone(listener: (details: PageGone) => void): () => void;
  /** The operating system's session ends (log-off, restart, shutdown). */
  onSessionEnd(listener: () => void): () => void;
  onClosed(listener: () => void): () => void;
  isDestroyed(): boolean;
  destroy(): void;
}

/** The system source a page records from, with its release once the page is gone. */
export interface SystemSource {
  input: SystemInput;
  release(): void;
}

/** What the engine needs of the platform: hidden windows, power events and the system source. */
export interface CaptureHost {
  /** The operating system's name, told to the page. */
  readonly platformWord: string;
  /** Installs the core's side of the page bridge; called once per process. */
  install(): void;
  /** A window that is never shown, in the capture windows' own session, never throttled. */
  createWindow(): CaptureHostWindow;
  onPower(event: PowerEvent, listener: () => void): () => void;
  systemSource(): Promise<SystemSource>;
}

type Phase = "idle" | "starting" | "recording" | "stopping" | "finalising";

const reasonOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);
const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

const SILENCE = new Float32Array(CAPTURE_RATE);

/** Appends this many frames of silence, a second at a time. */
function writeSilence(writer: WavWriter, frames: number): void {
  for (let left = frames; left > 0; left -= SILENCE.length) writer.write(left >= SILENCE.length ? SILENCE : SILENCE.subarray(0, left));
}

function rms(samples: Float32Array, frames: number): number {
  if (frames === 0) return 0;
  let sum = 0;
  for (let i = 0; i < frames; i++) sum += samples[i] * samples[i];
  return Math.sqrt(sum / frames);
}

export class CaptureWindow extends CaptureEmitter implements AudioCapture {
  /** Engines from `spawnProcess` until `cleanup`. */
  static readonly live = new Set<CaptureWindow>();
  private static host: CaptureHost | null = null;
  private static installed = false;
  private static readonly pages = new Map<number, CaptureWindow>();

  /** The platform layer every engine of this process uses. */
  static useHost(host: CaptureHost | null): void {
    CaptureWindow.host = host;
    CaptureWindow.installed = false;
  }

  static killAll(): void {
    for (const engine of [...CaptureWindow.live]) engine.kill();
  }

  /** The configuration for a page, or none for a page no engine owns. */
  static configFor(identity: number): Promise<CapturePageConfig> | null {
    return CaptureWindow.pages.get(identity)?.config() ?? null;
  }

  /** A report from a page; one from a page no engine owns is dropped. */
  static fromPage(identity: number, report: PageReport, payload: unknown): void {
    const engine = CaptureWindow.pages.get(identity);
    if (!engine) return;
    if (report === "event") engine.onEvent(payload);
    else if (report === "started") engine.onStarted(payload);
    else if (report === "stopped") engine.onStopped(payload);
    else engine.onFailed(payload);
  }

  /** A chunk from a page, decoded or not (none when its frame was unreadable). */
  static chunkFrom(identity: number, chunk: CaptureChunk | null): void {
    CaptureWindow.pages.get(identity)?.onChunk(chunk);
  }

  private window: CaptureHostWindow | null = null;
  private identity: number | null = null;
  private phase: Phase = "idle";
  private sessionActive = false;
  private quitting = false;
  private files: RecordingFiles | null = null;
  private mic: WavWriter | null = null;
  private system: WavWriter | null = null;
  private expectedSeq = 0;
  /** The frame clock's value at the session's first chunk: each channel's file starts there. */
  private originFrame: number | null = null;
  private flushTimer: ReturnType<typeof setInterval> | null = null;
  private stopGuard: ReturnType<typeof setTimeout> | null = null;
  private readonly removers: (() => void)[] = [];
  private pageReport: CapturePageStopped | null = null;
  private readonly writeFailed = new Set<"mic" | "system">();
  /** Channels whose source was missing from the start: their writes fail or resume without anything lost or regained. */
  private readonly sourceMissing = new Set<"mic" | "system">();
  private source: Promise<SystemSource> | null = null;

  /** Takes the contract's program path and arguments and ignores them. */
  constructor(_program: string | null = null, _args: string[] = []) {
    super();
  }

  spawnProcess(): void {
    if (this.window) return;
    const host = CaptureWindow.host;
    if (!host) {
      this.emit("error", { source: "protocol", message: "capture window failed to load: the capture page is not available" });
      return;
    }
    let window: CaptureHostWindow;
    try {
      if (!CaptureWindow.installed) {
        host.install();
        CaptureWindow.installed = true;
      }
      window = host.createWindow();
    } catch (e) {
      this.emit("error", { source: "protocol", message: `capture window failed to load: ${reasonOf(e)}` });
      return;
    }
    this.window = window;
    this.identity = window.identity;
    CaptureWindow.pages.set(window.identity, this);
    CaptureWindow.live.add(this);
    this.removers.push(
      window.onGone((details) => this.gone(details)),
      window.onSessionEnd(() => this.requestStop("session-end")),
      window.onClosed(() => this.cleanup()),
    );
    for (const event of POWER_EVENTS) {
      this.removers.push(
        host.onPower(event, () => {
          if (this.window && !this.window.isDestroyed()) this.window.push({ cmd: "power", event });
        }),
      );
    }
    window.load().catch((e) => this.emit("error", { source: "protocol", message: `capture window failed to load: ${reasonOf(e)}` }));
  }

  private config(): Promise<CapturePageConfig> {
    const host = CaptureWindow.host;
    this.source ??= host
      ? host.systemSource().catch((e): SystemSource => ({ input: { kind: "unavailable", name: "NotFoundError", message: reasonOf(e) }, release() {} }))
      : Promise.resolve({ input: { kind: "display" }, release() {} });
    return this.source.then((source) => ({
      audioId: AUDIO_ID,
      rate: CAPTURE_RATE,
      chunkFrames: CHUNK_FRAMES,
      platform: host?.platformWord ?? "",
      systemInput: source.input,
    }));
  }

  private running(): CaptureHostWindow | null {
    return this.window && !this.window.isDestroyed() ? this.window : null;
  }

  async start(dir: string, meetingId: string): Promise<void> {
    const window = this.running();
    if (!window) throw new Error(NOT_RUNNING);
    this.files = recordingFiles(dir, meetingId, "wav");
    this.phase = "starting";
    try {
      await window.run({ fn: "__captureStart" });
    } catch (e) {
      this.phase = "idle";
      this.emit("error", { source: "protocol", message: `capture page refused to start: ${reasonOf(e)}` });
    }
  }

  async stop(): Promise<void> {
    if (!this.running()) throw new Error(NOT_RUNNING);
    this.requestStop("stop");
  }

  async salvage(dir: string, meetingId: string): Promise<void> {
    const files = recordingFiles(dir, meetingId, "wav");
    repairRawHeader(files.mic);
    repairRawHeader(files.system);
    try {
      const report = merge(files.mic, files.system, files.merged);
      this.emit("salvaged", { wav: report.wav, micMissing: report.micMissing, systemMissing: report.systemMissing });
    } catch (e) {
      this.emit("error", { source: "merge", message: `salvage failed: ${reasonOf(e)}` });
    }
  }

  async quit(): Promise<void> {
    this.quitting = true;
    this.destroy();
  }

  kill(): void {
    this.quitting = true;
    this.destroy();
  }

  private onEvent(payload: unknown): void {
    if (!isRecord(payload) || typeof payload.kind !== "string") return;
    const kind = payload.kind;
    const detail = isRecord(payload.detail) ? payload.detail : {};
    if (kind === "page-ready") {
      this.emit("ready", undefined);
      return;
    }
    const window = this.running();
    if (kind === "reacquire-request" && window && (detail.side === "mic" || detail.side === "system")) {
      window.run({ fn: "__captureReacquire", side: detail.side }).catch(() => {});
    }
    const shown = JSON.stringify(detail);
    this.emit("diagnostic", `${kind.slice(0, 100)} ${shown.length > DETAIL_SHOWN ? `${shown.slice(0, DETAIL_SHOWN)}…` : shown}`);
  }

  private onStarted(payload: unknown): void {
    // Only the start asked for: a second report must not empty files already written.
    if (!this.files || this.phase !== "starting") return;
    const detail = isRecord(payload) ? payload : {};
    try {
      this.mic = openWavWriter(this.files.mic, FORMAT_FLOAT, 1, CAPTURE_RATE);
      this.system = openWavWriter(this.files.system, FORMAT_FLOAT, 1, CAPTURE_RATE);
    } catch (e) {
      this.closeWriters();
      this.phase = "idle";
      this.running()?.push({ cmd: "stop", reason: "files" });
      this.emit("error", { source: "protocol", message: `couldn't open the recording files: ${reasonOf(e)}` });
      return;
    }
    this.expectedSeq = 0;
    this.originFrame = null;
    this.writeFailed.clear();
    this.sourceMissing.clear();
    this.phase = "recording";
    this.sessionActive = true;
    this.flushTimer = setInterval(() => this.flushWriters(), HEADER_FLUSH_MS);
    this.emit("started", undefined);
    const state = text(detail.systemState);
    if (state?.startsWith("unavailable:")) {
      this.sourceMissing.add("system");
      const failure = isRecord(detail.systemFailure) ? detail.systemFailure : null;
      this.emit("error", { source: "system", message: messageFor("system", state.slice("unavailable:".length), failure, CaptureWindow.host?.platformWord) });
    }
  }

  private flushWriters(): void {
    for (const writer of [this.mic, this.system]) {
      try {
        writer?.flush();
      } catch (e) {
        this.emit("diagnostic", `header flush failed: ${reasonOf(e)}`);
      }
    }
  }

  private onChunk(chunk: CaptureChunk | null): void {
    if ((this.phase !== "recording" && this.phase !== "stopping") || !this.mic || !this.system) return;
    const problem = chunk ? chunkProblem(chunk) : "unreadable frame";
    if (problem || !chunk) {
      this.emit("diagnostic", `chunk dropped: ${problem}`);
      return;
    }
    if (chunk.seq !== this.expectedSeq) {
      this.emit("diagnostic", `sequence-gap expected ${this.expectedSeq} got ${chunk.seq} at frame ${chunk.startFrame}`);
    }
    this.expectedSeq = chunk.seq + 1;
    this.originFrame ??= chunk.startFrame;
    const n = chunk.frames;
    const at = chunk.startFrame - this.originFrame;
    // Each channel on its own: one file that can't grow must not cost the other its samples.
    this.writeChannel("mic", this.mic, chunk.mic.subarray(0, n), chunk.seq, at);
    this.writeChannel("system", this.system, chunk.system.subarray(0, n), chunk.seq, at);
    this.emit("level", { mic: rms(chunk.mic, n), system: rms(chunk.system, n) });
  }

  /**
   * A failed write is told once per channel until that channel writes again: later chunks still
   * try. The first write after failures is padded with silence up to the chunk's place, so the
   * time lost stays lost in the file too and both channels keep step with the meeting's clock.
   */
  private writeChannel(side: "mic" | "system", writer: WavWriter, samples: Float32Array, seq: number, at: number): void {
    const failing = this.writeFailed.has(side);
    try {
      if (failing) writeSilence(writer, at - writer.frames);
      writer.write(samples);
    } catch (e) {
      if (failing) return;
      this.writeFailed.add(side);
      this.emit("diagnostic", `chunk ${seq} not written to the ${side} file: ${reasonOf(e)}`);
      if (this.sourceMissing.has(side)) return;
      const failure = isRecord(e) ? e : { message: reasonOf(e) };
      this.emit("error", { source: side, message: writeFailureMessage(side, failure) });
      return;
    }
    if (!failing) return;
    this.writeFailed.delete(side);
    this.emit("diagnostic", `chunk ${seq} written to the ${side} file again, from frame ${at}`);
    if (!this.sourceMissing.has(side)) this.emit("recovered", side);
  }

  private onFailed(payload: unknown): void {
    const detail = isRecord(payload) ? payload : {};
    this.phase = "idle";
    this.sessionActive = false;
    if (detail.side === "mic") {
      this.emit("error", { source: "mic", message: messageFor("mic", text(detail.classification) ?? "", detail, CaptureWindow.host?.platformWord) });
    } else {
      this.emit("error", { source: "protocol", message: graphFailureMessage(detail) });
    }
  }

  private requestStop(reason: string): void {
    const window = this.running();
    if (this.phase !== "recording" || !window) return;
    this.phase = "stopping";
    window.push({ cmd: "stop", reason });
    this.stopGuard = setTimeout(() => this.finalise("stopped-without-flush"), STOP_GUARD_MS);
  }

  private onStopped(payload: unknown): void {
    if (isRecord(payload)) this.pageReport = payload as unknown as CapturePageStopped;
    this.finalise("stopped");
  }

  private finalise(reason: string): void {
    if (this.phase === "finalising" || this.phase === "idle") return;
    this.phase = "finalising";
    this.cancelGuard();
    const micFrames = this.mic?.frames ?? 0;
    const systemFrames = this.system?.frames ?? 0;
    this.closeWriters();
    this.sessionActive = false;
    const files = this.files;
    try {
      if (!files) throw new Error("no session files");
      // A header left at the last flush (its close failed) would hide the samples after it.
      if (micFrames > 0) repairRawHeader(files.mic);
      if (systemFrames > 0) repairRawHeader(files.system);
      const report = merge(micFrames > 0 ? files.mic : null, systemFrames > 0 ? files.system : null, files.merged);
      const [micDuty, systemDuty] = speechDuty(report.wav);
      this.emit("stopped", {
        wav: report.wav,
        micDuty,
        systemDuty,
        micGain: report.micGain,
        systemGain: report.systemGain,
        deviceChanged: this.pageReport?.deviceChanged === true,
      });
      this.emit(
        "diagnostic",
        `stopped ${reason} · ${report.frames} frames · gains ×${report.micGain.toFixed(2)} ×${report.systemGain.toFixed(2)} · duty ${micDuty.toFixed(3)} ${systemDuty.toFixed(3)}`,
      );
    } catch (e) {
      this.emit("error", { source: "merge", message: `Couldn't assemble the recording: ${reasonOf(e)}` });
    }
    this.phase = "idle";
  }

  private gone(details: PageGone): void {
    const wasActive = this.sessionActive;
    this.closeWriters();
    this.sessionActive = false;
    this.phase = "idle";
    this.emit("diagnostic", `capture page process gone ${JSON.stringify(details ?? {})}`);
    if (wasActive && !this.quitting) this.emit("died", typeof details?.exitCode === "number" ? details.exitCode : null);
  }

  private destroy(): void {
    const window = this.running();
    if (window) window.destroy();
    // A window that closes at once has run `cleanup` from its closing; this covers the rest.
    this.cleanup();
  }

  private cleanup(): void {
    this.cancelGuard();
    this.closeWriters();
    for (const remove of this.removers.splice(0)) {
      try {
        remove();
      } catch {
        // a listener already gone
      }
    }
    if (this.identity !== null && CaptureWindow.pages.get(this.identity) === this) CaptureWindow.pages.delete(this.identity);
    CaptureWindow.live.delete(this);
    const source = this.source;
    this.source = null;
    void source?.then((s) => s.release()).catch(() => {});
    this.window = null;
    this.sessionActive = false;
    this.phase = "idle";
  }

  private cancelGuard(): void {
    if (this.stopGuard) clearTimeout(this.stopGuard);
    this.stopGuard = null;
  }

  private closeWriters(): void {
    if (this.flushTimer) clearInterval(this.flushTimer);
    this.flushTimer = null;
    for (const writer of [this.mic, this.system]) {
      try {
        writer?.close();
      } catch {
        // The header stays as the last flush left it; the merge reads the file to its true length.
      }
    }
    this.mic = this.system = null;
  }
}
