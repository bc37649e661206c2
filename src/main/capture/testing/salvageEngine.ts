// A rescue engine for tests: ready at once, its salvage the Windows engine's own merge in the core
// (which needs no page), with a record of what it was asked and a switch that keeps it silent.
import type { AudioCapture } from "../captureEngine";
import { CaptureEmitter } from "../captureEmitter";
import { CaptureWindow } from "../captureWindow";
import { createRecovery, type RecoveryContext } from "../recovery";
import { createResumer } from "../resumer";

export class SalvageEngine extends CaptureEmitter implements AudioCapture {
  static made: SalvageEngine[] = [];
  /** Never answers the salvage command. */
  static silent = false;
  readonly calls: string[] = [];

  static reset(): void {
    SalvageEngine.made = [];
    SalvageEngine.silent = false;
  }

  constructor(_program: string | null = null) {
    super();
    SalvageEngine.made.push(this);
  }

  spawnProcess(): void {
    this.calls.push("spawn");
    void Promise.resolve().then(() => this.emit("ready", undefined));
  }

  async start(): Promise<void> {
    throw new Error("a rescue engine records nothing");
  }

  async stop(): Promise<void> {
    throw new Error("a rescue engine records nothing");
  }

  async salvage(dir: string, meetingId: string): Promise<void> {
    this.calls.push("salvage");
    if (SalvageEngine.silent) return;
    const merger = new CaptureWindow();
    merger.on("salvaged", (report) => this.emit("salvaged", report));
    merger.on("error", (err) => this.emit("error", err));
    await merger.salvage(dir, meetingId);
  }

  async quit(): Promise<void> {
    this.calls.push("quit");
  }

  kill(): void {
    this.calls.push("kill");
  }
}

const quiet = { info() {}, warn() {}, error() {} };

/** Salvage alone over a folder, rebuilt by rescue engines of this kind; recovery's other doors do nothing. */
export function salvageIn(folder: string, log: RecoveryContext["log"] = quiet): (meetingId: string) => Promise<string | null> {
  return createRecovery({
    recordingsFolder: () => folder,
    rawExtension: "wav",
    engine: () => new SalvageEngine(),
    resumer: createResumer({ recordingsFolder: () => folder, rawExtension: "wav", log }),
    box: async () => 0,
    handOff() {},
    deleteFiles() {},
    recordFailure() {},
    liveMeetingId: () => null,
    log,
  }).salvage;
}
