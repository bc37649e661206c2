// The Windows engine's place behind the capture contract. Until the hidden capture page lands it
// keeps only the contract's shape: it never comes up, so a start is rolled back and salvage waits
// for the page that can rebuild the files.
import type { AudioCapture } from "./captureEngine";
import { CaptureEmitter } from "./captureEmitter";

const NOT_RUNNING = "capture window is not running";

export class CaptureWindow extends CaptureEmitter implements AudioCapture {
  /** Takes the contract's program path and arguments and ignores them. */
  constructor(_program: string | null = null, _args: string[] = []) {
    super();
  }

  spawnProcess(): void {
    this.emit("error", { source: "protocol", message: "capture window failed to load: the capture page is not available" });
  }

  start(): Promise<void> {
    return Promise.reject(new Error(NOT_RUNNING));
  }

  stop(): Promise<void> {
    return Promise.reject(new Error(NOT_RUNNING));
  }

  salvage(): Promise<void> {
    return Promise.reject(new Error(NOT_RUNNING));
  }

  async quit(): Promise<void> {}

  kill(): void {}
}
