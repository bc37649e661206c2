/*
 * Drives the capture processor and its mono mixer without an audio thread. The harness builds the
 * processor over a plain base class, feeds it quanta of samples and then moves a frame counter by
 * the same length rule that process() uses, so start frames can be worked out by hand from 5000.
 * Posted chunks are kept in order with their transfer lists, and the cases read them back. A flush
 * only sets a flag: the final chunk appears with the next quantum, which is why a quantum follows
 * each flush.
 */
import type { CaptureChunk } from "../../shared/platform/capturePage";
import { defineCaptureProcessor, mixInto, type ProcessorBase } from "./captureProcessor";

/** The platform's base as a stand-in: a port whose posts are kept. */
function processor(chunkFrames?: number) {
  const posted: { chunk: CaptureChunk; transfer: unknown[] }[] = [];
  class Base {
    readonly port = {
      onmessage: null as ((event: { data: unknown }) => void) | null,
      postMessage: (chunk: unknown, transfer: unknown[] = []) => void posted.push({ chunk: chunk as CaptureChunk, transfer }),
    };
  }
  // Starts away from zero, so a chunk that counted frames from its own beginning instead of
  // reading the clock would fail.
  let frame = 5000;
  const Processor = defineCaptureProcessor(Base as unknown as ProcessorBase, () => frame);
  const p = new Processor(chunkFrames === undefined ? undefined : { processorOptions: { chunkFrames } });
  const quantum = (inputs: Float32Array[][]) => {
    const more = p.process(inputs);
    // Moves on only after process() has run, because the clock must still answer the quantum's
    // first frame while it works.
    frame += inputs[0]?.[0]?.length ?? inputs[1]?.[0]?.length ?? 128;
    return more;
  };
  const flush = () => (p as unknown as { port: { onmessage: (e: { data: unknown }) => void } }).port.onmessage({ data: "flush" });
  return { posted, quantum, flush, chunks: () => posted.map((x) => x.chunk) };
}

const constant = (value: number, n = 128) => new Float32Array(n).fill(value);

describe("the capture processor", () => {
  // Ten quanta of 128 fill 1280 frames exactly, so the tenth one posts the chunk and the next
  // starts at 5000 + 1280 = 6280.
  it("makes one 1280-frame chunk of ten quanta, starting at the first quantum's frame", () => {
    const p = processor();
    for (let i = 0; i < 10; i++) expect(p.quantum([[constant(0.25)], [constant(-0.5)]])).toBe(true);
    for (let i = 0; i < 10; i++) p.quantum([[constant(0.1)], [constant(0.1)]]);
    const [first, second] = p.chunks();
    expect(first).toMatchObject({ seq: 0, startFrame: 5000, frames: 1280, micPeak: 0.25, systemPeak: 0.5, micEmptyQuanta: 0, systemEmptyQuanta: 0, final: false });
    expect(first.mic).toHaveLength(1280);
    expect(first.system.every((v) => v === -0.5)).toBe(true);
    expect(second).toMatchObject({ seq: 1, startFrame: 6280, frames: 1280 });
    // Each chunk hands over its own two buffers.
    expect(p.posted[0].transfer).toEqual([first.mic.buffer, first.system.buffer]);
    expect(second.mic.buffer).not.toBe(first.mic.buffer);
  });

  it("flushes a final chunk of everything since the last full one, the current quantum included", () => {
    const p = processor();
    for (let i = 0; i < 10; i++) p.quantum([[constant(0.2)], [constant(0.2)]]);
    for (let i = 0; i < 3; i++) p.quantum([[constant(0.3)], [constant(0.3)]]);
    p.flush();
    expect(p.quantum([[constant(0.4)], [constant(0.4)]])).toBe(false);
    const final = p.chunks()[1];
    // Three quanta and the one that carries out the flush make 4 * 128 = 512 frames. The peak is
    // compared loosely because 0.4 has no exact 32-bit float.
    expect(final).toMatchObject({ seq: 1, startFrame: 6280, frames: 512, final: true, micPeak: expect.closeTo(0.4, 6) });
    // A short chunk still carries buffers of full length; only the first `frames` samples hold
    // sound.
    expect(Array.from(final.mic.subarray(512)).every((v) => v === 0)).toBe(true);
    // Done: never called to work again.
    expect(p.quantum([[constant(0.5)], [constant(0.5)]])).toBe(false);
    expect(p.chunks()).toHaveLength(2);
  });

  it("counts a quantum without data on an input as empty and leaves that side's peak alone", () => {
    const p = processor(256);
    p.quantum([[constant(0.3)], [constant(0.6)]]);
    p.quantum([[constant(0.1)], []]);
    const [chunk] = p.chunks();
    expect(chunk).toMatchObject({ frames: 256, systemEmptyQuanta: 1, micEmptyQuanta: 0, systemPeak: expect.closeTo(0.6, 6), micPeak: expect.closeTo(0.3, 6) });
    expect(Array.from(chunk.system.subarray(128)).every((v) => v === 0)).toBe(true);
  });

  it("takes the quantum's length from the system input when the microphone has none, else 128", () => {
    // 64 frames from the system input and then the fallback of 128 fill the 192 exactly.
    const p = processor(192);
    p.quantum([[], [constant(0.2, 64)]]);
    p.quantum([[], []]);
    expect(p.chunks()[0]).toMatchObject({ frames: 192, micEmptyQuanta: 2, systemEmptyQuanta: 1 });
  });

  it("posts a chunk early when a quantum would run past its end", () => {
    // Two quanta fill 256 of 300 frames and a third would need 384, so the 256 go out first and
    // the third opens a chunk at 5256.
    const p = processor(300);
    p.quantum([[constant(0.1)], [constant(0.1)]]);
    p.quantum([[constant(0.1)], [constant(0.1)]]);
    p.quantum([[constant(0.1)], [constant(0.1)]]);
    expect(p.chunks()[0]).toMatchObject({ frames: 256, startFrame: 5000 });
    p.flush();
    p.quantum([[constant(0.1)], [constant(0.1)]]);
    expect(p.chunks()[1]).toMatchObject({ frames: 256, startFrame: 5256, final: true });
  });
});

describe("mixing an input to mono", () => {
  it.each<[string, Float32Array[], number[], number]>([
    ["copies a mono input unchanged", [Float32Array.of(0.5, -0.75, 0.25)], [0.5, -0.75, 0.25], 0.75],
    ["averages three channels", [Float32Array.of(0.3, 0.9, -0.6), Float32Array.of(0.3, 0, -0.6), Float32Array.of(0.3, 0, 0.3)], [0.3, 0.3, -0.3], 0.3],
    ["writes zeros without channels", [], [0, 0, 0], -1],
  ])("%s", (_name, channels, samples, peak) => {
    // The 9 on either side of the range shows that nothing outside the three samples from index 1
    // is written.
    const buffer = new Float32Array(5).fill(9);
    expect(mixInto(channels, buffer, 1, 3)).toBeCloseTo(peak, 6);
    expect(Array.from(buffer)).toEqual([9, ...samples.map((v) => Math.fround(v)), 9].map((v) => expect.closeTo(v, 6)));
  });
});
