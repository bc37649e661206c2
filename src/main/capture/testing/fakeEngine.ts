// A capture engine that answers at once: it starts when told and, told to stop, writes a merged
// file of the given size and reports it. For controller tests under fake timers.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { HeadlessShell } from "../../platform/shell/headless";
import type { AudioCapture } from "../captureEngine";
import { CaptureEmitter } from "../captureEmitter";
import { createCaptureController, type CaptureControllerDeps } from "../captureController";

export class InstantEngine extends CaptureEmitter implements AudioCapture {
  static made: InstantEngine[] = [];
  static bytes = 64_000;
  /** While set, a stop waits for `finishStop`: the recording stays "processing". */
  static holdStops = false;
  private dir = "";
  private id = "";
  constructor(readonly program: string | null) {
    super();
    InstantEngine.made.push(this);
  }
  spawnProcess(): void {
    void Promise.resolve().then(() => this.emit("ready", undefined));
  }
  async start(dir: string, id: string): Promise<void> {
    this.dir = dir;
    this.id = id;
    void Promise.resolve().then(() => this.emit("started", undefined));
  }
  async stop(): Promise<void> {
    if (!InstantEngine.holdStops) this.finishStop();
  }
  finishStop(): void {
    void Promise.resolve().then(() => {
      const wav = join(this.dir, `${this.id}.wav`);
      writeFileSync(wav, Buffer.alloc(InstantEngine.bytes));
      this.emit("stopped", { wav, micDuty: 0.5, systemDuty: 0.5, micGain: 1, systemGain: 1, deviceChanged: false });
    });
  }
  async salvage(): Promise<void> {}
  async quit(): Promise<void> {}
  kill(): void {}
}

/** A controller on the macOS branch with every grant, this engine, no pushes and no recovery. */
export function instantController(shell: HeadlessShell, data: string, over: Partial<CaptureControllerDeps> = {}) {
  const controller = createCaptureController({
    platform: "darwin",
    shell,
    dataFolder: () => data,
    engineClass: InstantEngine,
    sidecarBinary: () => "/opt/tolvin-capture",
    screenGranted: () => true,
    freeSpace: () => null,
    notify: (n) => shell.notify(n),
    pushAll: () => undefined,
    afterFailure: () => false,
    recovery: () => ({ salvage: async () => null, recoverStranded: async () => {}, runRecoveryAtLaunch: async () => {} }),
    ...over,
  });
  controller.setTranscriptionHandoff(() => undefined);
  return controller;
}
