// What passes between the hidden capture page and the core: its configuration, the commands the
// core pushes, the reports the page sends, the chunk's binary frame and the failure classes.
// Pure: shared by the page, its worklet and the core's engine.

export const CAPTURE_PROCESSOR = "tolvin-capture";
export const CHUNK_FRAMES = 1280;
export const CAPTURE_RATE = 16000;
/** The capture page's own socket on the page server. */
export const CAPTURE_SOCKET_PATH = "/capture";
export const POWER_EVENTS = ["suspend", "resume", "lock-screen", "unlock-screen"] as const;
export type PowerEvent = (typeof POWER_EVENTS)[number];

/** The page's one-way reports, and the push channels towards it. */
export const PAGE_CHANNEL = {
  config: "capture:config",
  event: "capture:event",
  started: "capture:started",
  stopped: "capture:stopped",
  failed: "capture:failed",
  command: "capture:command",
  run: "capture:run",
} as const;

export type PageReport = "event" | "started" | "stopped" | "failed";

/**
 * Where the system channel comes from: display capture with the loopback id, an input device
 * that carries the default output's sound (found by its label), or nothing, with why.
 */
export type SystemInput =
  | { kind: "display" }
  | { kind: "device"; label: string }
  | { kind: "unavailable"; name: string; message: string };

export interface CapturePageConfig {
  audioId: string;
  rate: number;
  chunkFrames: number;
  platform: string;
  systemInput: SystemInput;
}

export type CapturePageCommand = { cmd: "stop"; reason?: string } | { cmd: "power"; event: PowerEvent };

/** The two operations the core runs inside the page as if the user had clicked. */
export type PageRun = { fn: "__captureStart" } | { fn: "__captureReacquire"; side: "mic" | "system" };

export interface CaptureChunk {
  seq: number;
  startFrame: number;
  frames: number;
  mic: Float32Array;
  system: Float32Array;
  micPeak: number;
  systemPeak: number;
  micEmptyQuanta: number;
  systemEmptyQuanta: number;
  final: boolean;
}

export interface CapturePageEvent {
  kind: string;
  detail: Record<string, unknown>;
}

export interface FailureDetail {
  classification: string;
  name: string;
  message: string;
}

export interface CapturePageStarted {
  contextRate: number;
  baseLatency: number;
  systemState: string;
  systemFailure: FailureDetail | null;
  mic: string;
}

export interface CaptureGap {
  side: "mic" | "system";
  atFrame: number;
  ms: number;
}

export interface CapturePageStopped {
  reason: "flushed" | "flush-timeout";
  chunks: number;
  lastFrame: number;
  deviceChanged: boolean;
  gaps: CaptureGap[];
  systemState: string;
  elapsedMs: number;
}

export interface CapturePageFailure extends FailureDetail {
  side: "mic" | "graph";
}

/** The page's bridge `capture`, as the page uses it. */
export interface CapturePageBridge {
  config(): Promise<CapturePageConfig>;
  event(kind: string, detail?: Record<string, unknown>): void;
  chunk(chunk: CaptureChunk): void;
  started(detail: CapturePageStarted): void;
  stopped(detail: CapturePageStopped): void;
  failed(detail: CapturePageFailure): void;
  onCommand(handler: (command: CapturePageCommand) => void): () => void;
}

// ---- the chunk's binary frame ----
// Ten little-endian float64 fields, then the microphone's and the system's float32 samples.

const FIELDS = ["seq", "startFrame", "frames", "micPeak", "systemPeak", "micEmptyQuanta", "systemEmptyQuanta", "final", "micLength", "systemLength"] as const;
const HEAD_BYTES = FIELDS.length * 8;

export function encodeChunk(chunk: CaptureChunk): ArrayBuffer {
  const mic = chunk.mic;
  const system = chunk.system;
  const out = new ArrayBuffer(HEAD_BYTES + (mic.length + system.length) * 4);
  const view = new DataView(out);
  const values = [
    chunk.seq,
    chunk.startFrame,
    chunk.frames,
    chunk.micPeak,
    chunk.systemPeak,
    chunk.micEmptyQuanta,
    chunk.systemEmptyQuanta,
    chunk.final ? 1 : 0,
    mic.length,
    system.length,
  ];
  values.forEach((v, i) => view.setFloat64(i * 8, v, true));
  let at = HEAD_BYTES;
  for (const samples of [mic, system]) {
    for (let i = 0; i < samples.length; i++, at += 4) view.setFloat32(at, samples[i], true);
  }
  return out;
}

/**
 * A chunk from its frame, or none when the frame's sizes don't add up. The fields come back as
 * sent (a `final` other than 0 or 1 stays a number), so the receiver's checks see what came.
 */
export function decodeChunk(bytes: Uint8Array): CaptureChunk | null {
  if (bytes.byteLength < HEAD_BYTES) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const f = FIELDS.map((_, i) => view.getFloat64(i * 8, true));
  const [micLength, systemLength] = [f[8], f[9]];
  if (!Number.isSafeInteger(micLength) || !Number.isSafeInteger(systemLength) || micLength < 0 || systemLength < 0) return null;
  if (bytes.byteLength !== HEAD_BYTES + (micLength + systemLength) * 4) return null;
  const read = (from: number, length: number) => {
    const samples = new Float32Array(length);
    for (let i = 0; i < length; i++) samples[i] = view.getFloat32(from + i * 4, true);
    return samples;
  };
  return {
    seq: f[0],
    startFrame: f[1],
    frames: f[2],
    micPeak: f[3],
    systemPeak: f[4],
    micEmptyQuanta: f[5],
    systemEmptyQuanta: f[6],
    final: (f[7] === 1 ? true : f[7] === 0 ? false : f[7]) as boolean,
    mic: read(HEAD_BYTES, micLength),
    system: read(HEAD_BYTES + micLength * 4, systemLength),
  };
}

const wholeAtLeastZero = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;

/** Why a chunk can't be written as it stands, or none when it can. */
export function chunkProblem(chunk: unknown, chunkFrames: number = CHUNK_FRAMES): string | null {
  if (!chunk || typeof chunk !== "object") return "not a chunk";
  const c = chunk as Partial<Record<keyof CaptureChunk, unknown>>;
  if (!(c.mic instanceof Float32Array) || !(c.system instanceof Float32Array)) return "samples are not float32";
  if (!wholeAtLeastZero(c.seq)) return `seq ${String(c.seq)}`;
  if (!wholeAtLeastZero(c.startFrame)) return `startFrame ${String(c.startFrame)}`;
  if (typeof c.final !== "boolean") return `final ${String(c.final)}`;
  const most = Math.min(chunkFrames, c.mic.length, c.system.length);
  if (!wholeAtLeastZero(c.frames) || c.frames > most) return `frames ${String(c.frames)} of at most ${most}`;
  return null;
}

// ---- failure classes ----

const MIC_CLASSES: Record<string, string> = {
  NotAllowedError: "mic-privacy-denied",
  NotFoundError: "no-microphone",
  OverconstrainedError: "no-microphone",
  NotReadableError: "microphone-busy-or-failed",
  AbortError: "microphone-busy-or-failed",
};

const DISPLAY_CLASSES: Record<string, string> = {
  NoAudioTrack: "system-audio-absent-from-stream",
  NotAllowedError: "system-audio-refused",
  NotFoundError: "no-playback-device",
  NotSupportedError: "system-audio-unsupported",
  TypeError: "system-audio-unsupported",
  InvalidStateError: "system-audio-needs-gesture",
  NotReadableError: "system-audio-failed",
  AbortError: "system-audio-failed",
};

// The system channel read from an input device: only these three classes are told apart.
const DEVICE_CLASSES: Record<string, string> = {
  NotFoundError: "no-playback-device",
  OverconstrainedError: "no-playback-device",
  NotAllowedError: "system-audio-refused",
};

/** The failure's class by its error name; a failure without a name counts as "Error". */
export function classify(side: "mic" | "system", error: unknown, systemKind: SystemInput["kind"] = "display"): string {
  const raw = (error as { name?: unknown } | null)?.name;
  const name = typeof raw === "string" && raw ? raw : "Error";
  const table = side === "mic" ? MIC_CLASSES : systemKind === "display" ? DISPLAY_CLASSES : DEVICE_CLASSES;
  if (Object.hasOwn(table, name)) return table[name];
  return side === "mic" ? "mic-error" : "system-error";
}

/** The failure's name and message, as reports carry them. */
export function failureOf(error: unknown): { name: string; message: string } {
  const e = error as { name?: unknown; message?: unknown } | null;
  return {
    name: typeof e?.name === "string" && e.name ? e.name : "Error",
    message: typeof e?.message === "string" ? e.message : String(error),
  };
}
