// The contract that every capture engine keeps, and the choice of engine for the platform.
// The controller and crash salvage drive an engine only through this, never audio directly.
import { join } from "node:path";
import type { CaptureError, CaptureLevel, SalvageReport, StopReport } from "../../shared/platform/captureProtocol";
import { CaptureSidecar } from "./captureSidecar";
import { CaptureWindow } from "./captureWindow";

export type { CaptureError, CaptureErrorSource, CaptureLevel, SalvageReport, StopReport } from "../../shared/platform/captureProtocol";

/** The platform as a value, so both branches run anywhere. */
export type Platform = "darwin" | "win32";

export interface AudioCaptureEvents {
  ready: undefined;
  started: undefined;
  level: CaptureLevel;
  stopped: StopReport;
  salvaged: SalvageReport;
  error: CaptureError;
  /** The ended process's exit code, or none when it ended by a signal or no code is known. */
  died: number | null;
  diagnostic: string;
}

export type CaptureEventName = keyof AudioCaptureEvents;
export type CaptureListener<K extends CaptureEventName> = (payload: AudioCaptureEvents[K]) => void;

/**
 * One session or one salvage. Attach listeners, `spawnProcess`, issue one command from `ready`,
 * then `quit`. Failures arrive as `error` events; a command to an engine that is not running
 * rejects at once.
 */
export interface AudioCapture {
  on<K extends CaptureEventName>(event: K, listener: CaptureListener<K>): () => void;
  spawnProcess(): void;
  start(dir: string, meetingId: string): Promise<void>;
  stop(): Promise<void>;
  salvage(dir: string, meetingId: string): Promise<void>;
  /** Orderly end; from then on the engine's end is never reported as `died`. */
  quit(): Promise<void>;
  /** Immediate end. */
  kill(): void;
}

export { CaptureEmitter } from "./captureEmitter";

export type AudioCaptureClass = new (program: string | null, args?: string[]) => AudioCapture;

/** Where the application's files lie, for finding the capture program. */
export interface AppLayout {
  packaged: boolean;
  /** The packaged application's resources folder. */
  resourcesPath: string;
  /** The source tree's root, for a development build. */
  appRoot: string;
}

/** The capture program's path; none on Windows, where no program is needed. */
export function sidecarBinary(platform: Platform, layout: AppLayout): string | null {
  if (platform === "win32") return null;
  return layout.packaged ? join(layout.resourcesPath, "tolvin-capture") : join(layout.appRoot, "native", "capture-mac", "build", "tolvin-capture");
}

/** The engine class of a platform, without the process-wide choice. */
export function engineClassFor(platform: Platform): AudioCaptureClass {
  return platform === "win32" ? CaptureWindow : CaptureSidecar;
}

let chosen: AudioCaptureClass | null = null;

/** The engine class of this platform, chosen at the first call and kept for the process's life. */
export function sidecarClass(platform: Platform): AudioCaptureClass {
  chosen ??= engineClassFor(platform);
  return chosen;
}
