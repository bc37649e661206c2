// What every capture engine is, apart from the choice of engine: the engines, the emitter and the
// controller read these types without reaching the module that picks an engine.
import type { CaptureError, CaptureLevel, SalvageReport, StopReport } from "../../shared/platform/captureProtocol";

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
  /** A channel whose writes had failed (a full disk) records again, padded to the timeline. */
  recovered: "mic" | "system";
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
