// The capture processor: runs on the audio rendering thread, mixes the microphone (input 0) and
// the system audio (input 1) to mono and posts 80 ms chunks to the page. It allocates only when a
// chunk is posted, and hands each chunk's buffers over without copying.
import { CAPTURE_PROCESSOR, CHUNK_FRAMES, type CaptureChunk } from "../../shared/platform/capturePage";

interface ProcessorPort {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

/** The platform's processor base, as far as this processor uses it. */
export type ProcessorBase = new (options?: { processorOptions?: { chunkFrames?: number } }) => { readonly port: ProcessorPort };

type Inputs = Float32Array[][];

/** Mixes one input into `buffer` at `at`; answers the quantum's peak, or -1 when the input had no data. */
export function mixInto(channels: Float32Array[] | undefined, buffer: Float32Array, at: number, n: number): number {
  const count = channels?.length ?? 0;
  if (!channels || count === 0) {
    buffer.fill(0, at, at + n);
    return -1;
  }
  let peak = 0;
  if (count === 1) {
    const only = channels[0];
    for (let i = 0; i < n; i++) {
      const v = only[i] ?? 0;
      buffer[at + i] = v;
      const m = v < 0 ? -v : v;
      if (m > peak) peak = m;
    }
    return peak;
  }
  const scale = 1 / count;
  for (let i = 0; i < n; i++) {
    let sum = 0;
    for (let c = 0; c < count; c++) sum += channels[c][i] ?? 0;
    const v = sum * scale;
    buffer[at + i] = v;
    const m = v < 0 ? -v : v;
    if (m > peak) peak = m;
  }
  return peak;
}

/** The processor class over a base; `clock` answers the graph's frame clock (`currentFrame`). */
export function defineCaptureProcessor(Base: ProcessorBase, clock: () => number) {
  return class TolvinCapture extends Base {
    private readonly chunkFrames: number;
    private seq = 0;
    private flushing = false;
    private done = false;
    private mic: Float32Array;
    private system: Float32Array;
    private fill = 0;
    private startFrame: number | null = null;
    private micPeak = 0;
    private systemPeak = 0;
    private micEmpty = 0;
    private systemEmpty = 0;

    constructor(options?: { processorOptions?: { chunkFrames?: number } }) {
      super(options);
      const asked = options?.processorOptions?.chunkFrames;
      this.chunkFrames = typeof asked === "number" && Number.isInteger(asked) && asked > 0 ? asked : CHUNK_FRAMES;
      this.mic = new Float32Array(this.chunkFrames);
      this.system = new Float32Array(this.chunkFrames);
      this.port.onmessage = (event) => {
        if (event.data === "flush") this.flushing = true;
      };
    }

    process(inputs: Inputs): boolean {
      if (this.done) return false;
      const n = inputs[0]?.[0]?.length ?? inputs[1]?.[0]?.length ?? 128;
      if (this.startFrame === null) this.startFrame = clock();
      if (this.fill + n > this.chunkFrames) {
        this.post(false);
        this.startFrame = clock();
      }
      const micPeak = mixInto(inputs[0], this.mic, this.fill, n);
      if (micPeak < 0) this.micEmpty++;
      else if (micPeak > this.micPeak) this.micPeak = micPeak;
      const systemPeak = mixInto(inputs[1], this.system, this.fill, n);
      if (systemPeak < 0) this.systemEmpty++;
      else if (systemPeak > this.systemPeak) this.systemPeak = systemPeak;
      this.fill += n;
      if (this.flushing) {
        this.post(true);
        this.done = true;
        return false;
      }
      if (this.fill >= this.chunkFrames) this.post(false);
      return true;
    }

    private post(final: boolean): void {
      const chunk: CaptureChunk = {
        seq: this.seq++,
        startFrame: this.startFrame ?? clock(),
        frames: this.fill,
        mic: this.mic,
        system: this.system,
        micPeak: this.micPeak,
        systemPeak: this.systemPeak,
        micEmptyQuanta: this.micEmpty,
        systemEmptyQuanta: this.systemEmpty,
        final,
      };
      this.port.postMessage(chunk, [this.mic.buffer, this.system.buffer]);
      this.mic = new Float32Array(this.chunkFrames);
      this.system = new Float32Array(this.chunkFrames);
      this.fill = 0;
      this.startFrame = null;
      this.micPeak = this.systemPeak = 0;
      this.micEmpty = this.systemEmpty = 0;
    }
  };
}

// In the worklet's own scope the platform supplies the base, the clock and the registration.
declare const AudioWorkletProcessor: ProcessorBase | undefined;
declare const registerProcessor: ((name: string, processor: ProcessorBase) => void) | undefined;
declare const currentFrame: number;

if (typeof registerProcessor === "function" && typeof AudioWorkletProcessor === "function") {
  registerProcessor(CAPTURE_PROCESSOR, defineCaptureProcessor(AudioWorkletProcessor, () => currentFrame));
}
