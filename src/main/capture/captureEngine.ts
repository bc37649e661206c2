// The contract that every capture engine keeps, and the choice of engine for the platform.
// The controller and crash salvage drive an engine only through this, never audio directly.
import { join } from "node:path";
import type { AudioCapture, Platform } from "./captureTypes";
import { CaptureSidecar } from "./captureSidecar";
import { CaptureWindow } from "./captureWindow";

export type { CaptureError, CaptureErrorSource, CaptureLevel, SalvageReport, StopReport } from "../../shared/platform/captureProtocol";

export type { AudioCapture, AudioCaptureEvents, CaptureEventName, CaptureListener, Platform } from "./captureTypes";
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
