// A capture engine that answers at once: it starts when told and, told to stop, writes a merged
// file of the given size and reports it. For controller tests under fake timers.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { AudioCapture } from "../captureEngine";
import { CaptureEmitter } from "../captureEmitter";

export class InstantEngine extends CaptureEmitter implements AudioCapture {
  static made: InstantEngine[] = [];
  static bytes = 64_000;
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
