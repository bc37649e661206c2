/*
 * Exercises the WAV side of recording: merging two mono channels into one stereo file, parsing
 * headers, streaming blocks, writing, the sample and gain rules, speech duty and the command line.
 * Inputs are either tones made by the module's own writer or bytes assembled by riff, fmt and
 * floats when a header has to be odd or broken. Results are read back through the module's reader,
 * or straight from the bytes where the exact layout matters. Each test works in a fresh temporary
 * folder held in dir, so the short file names used through at cannot collide between tests.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  BLOCK_FRAMES,
  FORMAT_FLOAT,
  FORMAT_PCM,
  SELF_CHECKS,
  USAGE,
  WavReader,
  gainForPeak,
  merge,
  openWavWriter,
  peakOf,
  recordingFiles,
  runCommandLine,
  speechDuty,
  toPcm16,
  wavInfo,
  writeTone,
} from "./recordingFiles";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-wav-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const at = (name: string) => join(dir, name);
const silence = (seconds: number) => ({ seconds, hz: 0, amplitude: 0 });
const tone = (seconds: number, hz: number, amplitude: number) => ({ seconds, hz, amplitude });

/** A RIFF file from raw chunks, for headers the writer never makes. */
function riff(chunks: [string, Buffer, number?][], riffSize?: number): Buffer {
  const parts: Buffer[] = [];
  for (const [id, body, declared] of chunks) {
    const head = Buffer.alloc(8);
    head.write(id, 0, "latin1");
    // A declared size replaces the true one in the header while the body stays whole, which is how
    // the tests make sizes that lie.
    head.writeUInt32LE(declared ?? body.length, 4);
    parts.push(head, body);
    // RIFF chunks start at even offsets, so an odd body gets one pad byte that its size does not
    // count: "abc" is declared as 3 and takes 4. A chunk with a declared size is left exactly as
    // given.
    if (body.length % 2 === 1 && declared === undefined) parts.push(Buffer.alloc(1));
  }
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(12);
  head.write("RIFF", 0, "latin1");
  // The RIFF size leaves out its own first 8 bytes but counts the 4 of "WAVE", hence 4 plus the
  // chunks.
  head.writeUInt32LE(riffSize ?? 4 + body.length, 4);
  head.write("WAVE", 8, "latin1");
  return Buffer.concat([head, body]);
}

/**
 * The 16-byte core of a format chunk, with byte rate and frame size derived from the rest: one
 * channel of 32 bits at 16000 Hz gives 64000 bytes a second and 4 bytes a frame. Tag 1 is integer
 * PCM and 3 is IEEE float; extra carries the longer extensible form.
 */
function fmt(tag: number, channels: number, rate: number, bits: number, extra?: Buffer): Buffer {
  const b = Buffer.alloc(16);
  b.writeUInt16LE(tag, 0);
  b.writeUInt16LE(channels, 2);
  b.writeUInt32LE(rate, 4);
  b.writeUInt32LE((rate * channels * bits) / 8, 8);
  b.writeUInt16LE((channels * bits) / 8, 12);
  b.writeUInt16LE(bits, 14);
  return extra ? Buffer.concat([b, extra]) : b;
}

/**
 * Values are rounded to 32-bit floats here, so 0.1 does not come back as the same double while 0.5
 * and 0.25 do. Tests that compare exactly have to allow for that.
 */
function floats(values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeFloatLE(v, i * 4));
  return b;
}

/** Per-channel peaks of a file, read block by block. */
function channelPeaks(file: string): number[] {
  const reader = new WavReader(file);
  const peaks = new Array<number>(reader.info.channels).fill(0);
  for (let block = reader.next(); block; block = reader.next()) {
    // A block is one sample array per channel, so c indexes channels and the peaks build up across
    // blocks.
    block.forEach((ch, c) => ch.forEach((s) => (peaks[c] = Math.max(peaks[c], Math.abs(s)))));
  }
  reader.close();
  return peaks;
}

describe("merge", () => {
  // Both inputs last 5 seconds, 80000 frames at 16000 Hz, but the microphone is silent for the
  // last 2. That gives the two channels different duties as well as different gains.
  function meeting() {
    const mic = at("M-mic.wav");
    const system = at("M-system.wav");
    writeTone(mic, [tone(3, 440, 0.2), silence(2)]);
    writeTone(system, [tone(5, 880, 0.05)]);
    return { mic, system, out: at("M.wav") };
  }

  it("normalises both channels toward the common peak and measures their duty", () => {
    const { mic, system, out } = meeting();
    const report = merge(mic, system, out);
    expect(report).toMatchObject({ wav: out, frames: 80000, seconds: 5, micMissing: false, systemMissing: false });
    expect(report).toMatchObject({ normalizationTarget: 0.7, maxGain: 20, outputSampleRate: 16000 });
    // Gain is the 0.7 target over the channel's peak: 0.7 / 0.2 = 3.5 here and 0.7 / 0.05 = 14 for
    // the system channel, both under the cap of 20.
    expect(report.micGain).toBeCloseTo(3.5, 5);
    expect(report.systemGain).toBeCloseTo(14, 4);
    expect(wavInfo(out)).toMatchObject({ format: FORMAT_PCM, channels: 2, sampleRate: 16000, bitsPerSample: 16, frames: 80000, dataStart: 44, provisionalHeader: false });
    // Two 16-bit channels make 4 bytes a frame, so 320000 bytes of samples follow the 44-byte
    // header.
    expect(statSync(out).size).toBe(44 + 80000 * 4);
    const [left, right] = channelPeaks(out);
    expect(left).toBeCloseTo(0.7, 2);
    expect(right).toBeCloseTo(0.7, 2);
    const [micDuty, systemDuty] = speechDuty(out);
    // Three loud seconds out of five.
    expect(micDuty).toBeCloseTo(0.6, 10);
    expect(systemDuty).toBe(1);
  });

  it("writes a 44-byte header that says exactly what follows", () => {
    const { mic, system, out } = meeting();
    merge(mic, system, out);
    const h = readFileSync(out).subarray(0, 44);
    expect(h.toString("latin1", 0, 4)).toBe("RIFF");
    // Everything after the first 8 bytes of the file: 36 more header bytes plus the samples.
    expect(h.readUInt32LE(4)).toBe(36 + 320000);
    expect(h.toString("latin1", 8, 16)).toBe("WAVEfmt ");
    // In order: format chunk size, tag, channels, sample rate, bytes per second (16000 × 4), bytes
    // per frame and bits per sample.
    expect([h.readUInt32LE(16), h.readUInt16LE(20), h.readUInt16LE(22), h.readUInt32LE(24), h.readUInt32LE(28), h.readUInt16LE(32), h.readUInt16LE(34)]).toEqual([
      16, 1, 2, 16000, 64000, 4, 16,
    ]);
    expect(h.toString("latin1", 36, 40)).toBe("data");
    expect(h.readUInt32LE(40)).toBe(320000);
  });

  // Three ways for a channel to be absent. Opening a writer and closing it at once leaves just the
  // 44-byte header, which must count as missing and not as a recording of zero length. The missing
  // side gets gain 1.
  it.each([
    ["a path that does not exist", (f: string) => f + ".gone"],
    ["a raw file of exactly 44 bytes", (f: string) => (openWavWriter(f).close(), f)],
    ["no path", () => null],
  ])("pads a missing system channel (%s) with silence", (_, systemPath) => {
    const { mic, out } = meeting();
    const report = merge(mic, systemPath(at("M-system.wav")), out);
    expect(report).toMatchObject({ frames: 80000, systemMissing: true, micMissing: false, systemGain: 1 });
    expect(speechDuty(out)[1]).toBe(0);
    expect(channelPeaks(out)[1]).toBe(0);
  });

  it("is as long as the longer channel, the shorter padded with silence", () => {
    const mic = at("a.wav");
    const system = at("b.wav");
    writeTone(mic, [tone(1, 440, 0.5)]);
    writeTone(system, [tone(2.5, 440, 0.5)]);
    const report = merge(mic, system, at("o.wav"));
    expect(report.frames).toBe(40000);
    const reader = new WavReader(at("o.wav"));
    let tail = 0;
    // Overwritten for each block, so after the loop it holds the last microphone sample of the
    // file, well inside the padding that follows the first second.
    for (let b = reader.next(); b; b = reader.next()) tail = b[0][b[0].length - 1];
    reader.close();
    expect(tail).toBe(0);
  });

  it("takes the peak over every channel of a stereo input but its samples from the mix", () => {
    const stereo = at("stereo.wav");
    const w = openWavWriter(stereo, FORMAT_FLOAT, 2, 16000);
    const frames = 16000;
    const block = new Float32Array(frames * 2);
    // Fills just the left channel; the right stays at zero. The sine reaches its crest exactly at
    // i = 300 (8.25 cycles), so the measured peak is 0.4.
    for (let i = 0; i < frames; i++) block[2 * i] = 0.4 * Math.sin((2 * Math.PI * 440 * i) / 16000);
    w.write(block);
    w.close();
    const report = merge(stereo, null, at("o.wav"));
    // The peak over both channels is 0.4, so the gain is 0.7 / 0.4 = 1.75. The mono mix halves the
    // tone to 0.2, and 0.2 × 1.75 gives the 0.35 below. A peak taken from the mix would have given
    // 3.5.
    expect(report.micGain).toBeCloseTo(1.75, 5);
    expect(channelPeaks(at("o.wav"))[0]).toBeCloseTo(0.35, 3);
  });

  it("writes each merged sample as toPcm16 of the sample times its gain", () => {
    const raw = [0.1, -0.1, 0.33333, -0.77777, 3, -3, 0.5, 0];
    writeFileSync(at("x-mic.wav"), riff([["fmt ", fmt(3, 1, 16000, 32)], ["data", floats(raw)]]));
    const report = merge(at("x-mic.wav"), null, at("x.wav"));
    // The samples at 3 and -3 count as full scale when the peak is taken, so the gain is 0.7 / 1
    // and not 0.7 / 3. After the gain they are still 2.1 and -2.1, which toPcm16 clamps.
    expect(report.micGain).toBeCloseTo(0.7, 10);
    const data = readFileSync(at("x.wav")).subarray(44);
    const left = raw.map((_, i) => data.readInt16LE(i * 4));
    const right = raw.map((_, i) => data.readInt16LE(i * 4 + 2));
    // The file held 32-bit floats, so the expectation rounds each value the same way first; the
    // plain double could land on the other side of a rounding step.
    expect(left).toEqual(raw.map((x) => toPcm16(Math.fround(x) * report.micGain)));
    expect(left.slice(4, 6)).toEqual([32767, -32767]);
    expect(right).toEqual(raw.map(() => 0));
  });

  it("refuses another sample rate with its message and leaves no output", () => {
    const mic = at("fast-mic.wav");
    writeTone(mic, [tone(1, 440, 0.2)], FORMAT_FLOAT, 48000);
    const out = at("fast.wav");
    expect(() => merge(mic, null, out)).toThrow(
      new Error("fast-mic.wav is 48000 Hz; the spike records at 16000 Hz (this port has no resampler)"),
    );
    // The refusal has to come before the output is created, or a failed merge would leave an empty
    // or partial file that looks like a recording.
    expect(existsSync(out)).toBe(false);
  });

  it.each([
    ["both paths missing", () => [null, at("nope.wav")]],
    ["both raw files header-only", () => [0, 1].map((i) => (openWavWriter(at(`h${i}.wav`)).close(), at(`h${i}.wav`)))],
  ])("has nothing to merge with %s, and writes nothing", (_, inputs) => {
    const [mic, system] = inputs();
    const out = at("none.wav");
    expect(() => merge(mic, system, out)).toThrow(new Error("nothing to merge: both intermediates are missing or empty"));
    expect(existsSync(out)).toBe(false);
  });

  it("fails on an input the reader refuses, before any output", () => {
    // Long enough to hold a header, so the refusal comes from the content and not from the length.
    writeFileSync(at("junk-mic.wav"), Buffer.alloc(100, 7));
    expect(() => merge(at("junk-mic.wav"), null, at("o.wav"))).toThrow("junk-mic.wav is not a RIFF/WAVE file");
    expect(existsSync(at("o.wav"))).toBe(false);
  });

  it("merges an input whose writer died before its header was finished", () => {
    const mic = at("crash-mic.wav");
    const data = floats(Array.from({ length: 16000 }, (_, i) => 0.5 * Math.sin(i / 5)));
    // The header declares 0 bytes of data while 16000 samples follow it, the state a writer leaves
    // when it never patches its sizes.
    writeFileSync(mic, riff([["fmt ", fmt(3, 1, 16000, 32)], ["data", data, 0]]));
    const report = merge(mic, null, at("o.wav"));
    expect(report.frames).toBe(16000);
    expect(report.micGain).toBeCloseTo(1.4, 3);
  });
});

describe("wavInfo", () => {
  // 32000 floats are 128000 bytes, or 2 seconds at 16000 Hz; every declared size below must lead
  // to these figures.
  const samples = floats(new Array(32000).fill(0.1));

  it.each([
    ["0", 0],
    ["0xFFFFFFFF", 0xffffffff],
    ["more than the file holds", 10_000_000],
  ])("reads a data size of %s to the true end of the file", (_, declared) => {
    writeFileSync(at("p.wav"), riff([["fmt ", fmt(3, 1, 16000, 32)], ["data", samples, declared]], 36));
    expect(wavInfo(at("p.wav"))).toMatchObject({ frames: 32000, dataBytes: 128000, seconds: 2, provisionalHeader: true });
  });

  // A data size of 0 is ambiguous: either the chunk really is empty, or the sizes were never
  // patched and samples follow. The bytes after it decide. Only a printable id whose chunk fits in
  // the file counts as a next chunk; otherwise they are read as samples, so 12 bytes make 3 float
  // frames and 4 bytes make 1.
  it.each<[string, Buffer, number, boolean]>([
    ["a well-formed chunk follows: the data is empty", Buffer.concat([Buffer.from("LIST"), Buffer.from([4, 0, 0, 0]), Buffer.from("INFO")]), 0, false],
    ["a chunk id of unprintable bytes follows: samples", Buffer.concat([Buffer.from([0x4c, 0x49, 0x53, 0x01]), Buffer.from([4, 0, 0, 0]), Buffer.alloc(4)]), 3, true],
    ["a chunk that would end past the file follows: samples", Buffer.concat([Buffer.from("LIST"), Buffer.from([200, 0, 0, 0]), Buffer.from("INFO")]), 3, true],
    ["fewer than 8 bytes follow: samples", Buffer.alloc(4), 1, true],
  ])("an empty data chunk where %s", (_, after, frames, provisional) => {
    // The trailing bytes are added outside riff, so neither the data size nor the RIFF size
    // accounts for them.
    const file = Buffer.concat([riff([["fmt ", fmt(3, 1, 16000, 32)], ["data", Buffer.alloc(0)]]), after]);
    writeFileSync(at("e.wav"), file);
    expect(wavInfo(at("e.wav"))).toMatchObject({ frames, provisionalHeader: provisional });
  });

  it("rounds a ragged data size down to whole frames", () => {
    // 43 bytes at 4 a frame hold 10 whole frames; the 3 left over are dropped. The declared size
    // fits the file, so the header does not count as provisional.
    writeFileSync(at("r.wav"), riff([["fmt ", fmt(1, 2, 16000, 16)], ["data", Buffer.alloc(4 * 10 + 3)]]));
    expect(wavInfo(at("r.wav"))).toMatchObject({ frames: 10, dataBytes: 40, bytesPerFrame: 4, provisionalHeader: false });
  });

  it("skips a chunk of odd size together with its pad byte", () => {
    writeFileSync(at("odd.wav"), riff([["fmt ", fmt(3, 1, 16000, 32)], ["LIST", Buffer.from("abc")], ["data", floats([0.5, -0.5])]]));
    const info = wavInfo(at("odd.wav"));
    // RIFF head 12, format chunk 8 + 16, LIST chunk 8 + 3 + 1 pad, data head 8: the samples start
    // at 56. Without the pad byte the next chunk head would be read one byte early.
    expect(info).toMatchObject({ frames: 2, dataStart: 12 + 24 + 12 + 8 });
    const reader = new WavReader(at("odd.wav"));
    expect(Array.from(reader.next()![0])).toEqual([0.5, -0.5]);
    reader.close();
  });

  it("resolves the extensible tag from its sub-format", () => {
    const ext = Buffer.alloc(24);
    // The extension opens with its own remaining length, 22 of the 24 bytes. The sub-format starts
    // at offset 8, after the valid bits and the channel mask, and its first two bytes carry the
    // real tag.
    ext.writeUInt16LE(22, 0);
    ext.writeUInt16LE(3, 8); // sub-format: IEEE float
    writeFileSync(at("ext.wav"), riff([["fmt ", fmt(0xfffe, 1, 16000, 32, ext)], ["data", floats([0.25])]]));
    expect(wavInfo(at("ext.wav"))).toMatchObject({ format: FORMAT_FLOAT, bitsPerSample: 32, frames: 1 });
    expect(peakOf(at("ext.wav"))).toBe(0.25);
  });

  // Each file is refused with an exact message, and the reader's constructor must refuse it just
  // as wavInfo does, so a caller gets the same reason by either route. In the cut-off case the
  // chunk declares 16 bytes but the file ends after 10, and the message counts the bytes present.
  it.each<[string, () => Buffer, string]>([
    ["a file shorter than 12 bytes", () => Buffer.from("RIFF"), "x.wav is not a RIFF/WAVE file"],
    ["another container", () => Buffer.concat([Buffer.from("RIFX\0\0\0\0WAVE"), Buffer.alloc(40)]), "x.wav is not a RIFF/WAVE file"],
    ["no format chunk", () => riff([["data", floats([0])]]), "x.wav: no fmt chunk"],
    ["a format chunk after the data", () => riff([["data", floats([0])], ["fmt ", fmt(3, 1, 16000, 32)]]), "x.wav: no fmt chunk"],
    ["no data chunk", () => riff([["fmt ", fmt(3, 1, 16000, 32)]]), "x.wav: no data chunk"],
    ["24-bit PCM", () => riff([["fmt ", fmt(1, 1, 16000, 24)], ["data", Buffer.alloc(6)]]), "x.wav: unsupported format tag 1 at 24-bit (PCM16 or float32 only)"],
    ["64-bit float", () => riff([["fmt ", fmt(3, 1, 16000, 64)], ["data", Buffer.alloc(8)]]), "x.wav: unsupported format tag 3 at 64-bit (PCM16 or float32 only)"],
    ["A-law", () => riff([["fmt ", fmt(6, 1, 8000, 8)], ["data", Buffer.alloc(8)]]), "x.wav: unsupported format tag 6 at 8-bit (PCM16 or float32 only)"],
    ["no channels", () => riff([["fmt ", fmt(3, 0, 16000, 32)], ["data", Buffer.alloc(8)]]), "x.wav: the format declares no channels"],
    ["a sample rate of 0", () => riff([["fmt ", fmt(3, 1, 0, 32)], ["data", Buffer.alloc(8)]]), "x.wav: the format declares a sample rate of 0 Hz"],
    ["a format chunk shorter than 16 bytes", () => riff([["fmt ", fmt(3, 1, 16000, 32).subarray(0, 14)], ["data", Buffer.alloc(8)]]), "x.wav: fmt chunk is too short (14 bytes)"],
    ["a format chunk cut off by the end of the file", () => riff([["fmt ", fmt(3, 1, 16000, 32).subarray(0, 10), 16]]), "x.wav: fmt chunk is too short (10 bytes)"],
  ])("refuses %s", (_, bytes, message) => {
    writeFileSync(at("x.wav"), bytes());
    expect(() => wavInfo(at("x.wav"))).toThrow(new Error(message));
    expect(() => new WavReader(at("x.wav"))).toThrow(new Error(message));
  });
});

describe("WavReader", () => {
  it("hands out blocks of at most the block size, then none", () => {
    writeTone(at("long.wav"), [tone(5, 440, 0.3)]);
    const reader = new WavReader(at("long.wav"));
    const sizes: number[] = [];
    for (let b = reader.next(); b; b = reader.next()) sizes.push(b[0].length);
    // Written for a 5-second file that spans two full blocks and a shorter third. A BLOCK_FRAMES
    // outside 26667 to 39999 would need another tone length here.
    expect(sizes).toEqual([BLOCK_FRAMES, BLOCK_FRAMES, 80000 - 2 * BLOCK_FRAMES]);
    expect(reader.next()).toBeNull();
    reader.close();
  });

  it("reads 16-bit samples as their value over 32768, channel by channel, and mixes to mono", () => {
    const pcm = Buffer.alloc(8);
    [16384, -32768, 32767, 0].forEach((v, i) => pcm.writeInt16LE(v, i * 2));
    writeFileSync(at("s.wav"), riff([["fmt ", fmt(1, 2, 16000, 16)], ["data", pcm]]));
    const reader = new WavReader(at("s.wav"));
    // Asking for one frame leaves the second unread, and nextMono carries on from the same
    // position. The first frame is 16384 / 32768 = 0.5 and -32768 / 32768 = -1; the second mixes
    // 32767 and 0 to half of 32767 / 32768.
    expect(reader.next(1)!.map((c) => Array.from(c))).toEqual([[0.5], [-1]]);
    expect(Array.from(reader.nextMono()!)).toEqual([32767 / 32768 / 2]);
    expect(reader.nextMono()).toBeNull();
    reader.close();
  });

  it("stops at the real end when the file is shorter than its header says", () => {
    writeFileSync(at("t.wav"), riff([["fmt ", fmt(3, 1, 16000, 32)], ["data", floats([0.1, 0.2, 0.3])]]));
    const reader = new WavReader(at("t.wav"));
    // The file loses its last sample after the header was read.
    writeFileSync(at("t.wav"), readFileSync(at("t.wav")).subarray(0, 44 + 8 + 2));
    // The cut leaves two whole samples and 2 bytes of the third. The reader still believes in
    // three, so it must stop at what it actually reads and drop the torn sample.
    expect(reader.next()![0]).toHaveLength(2);
    expect(reader.next()).toBeNull();
    reader.close();
  });
});

describe("WavWriter", () => {
  it("keeps the file valid as it goes: flush patches the sizes, samples keep appending", () => {
    const w = openWavWriter(at("w.wav"));
    w.write(new Float32Array(100).fill(0.5));
    // The samples are on disk already, but the header still has the sizes from opening, so the
    // length comes from the file's end.
    expect(wavInfo(at("w.wav")).provisionalHeader).toBe(true);
    w.flush();
    expect(wavInfo(at("w.wav"))).toMatchObject({ frames: 100, provisionalHeader: false });
    // A second write after the flush must land after the existing samples, not where the flush
    // patched the header. It also shows that plain number arrays are accepted.
    w.write([0.25, 0.25]);
    w.close();
    expect(w.frames).toBe(102);
    expect(wavInfo(at("w.wav"))).toMatchObject({ format: FORMAT_FLOAT, channels: 1, bitsPerSample: 32, frames: 102, provisionalHeader: false });
    expect(statSync(at("w.wav")).size).toBe(44 + 102 * 4);
  });

  it("ignores writes and a second close once closed", () => {
    const w = openWavWriter(at("c.wav"), FORMAT_PCM, 2, 16000);
    w.write([0.1, 0.2, 0.3, 0.4]);
    w.close();
    w.write([0.5, 0.5]);
    w.flush();
    w.close();
    // Four interleaved values in stereo are 2 frames, or 8 bytes at 16 bits. The write after the
    // close must change neither the count nor the file.
    expect(w.frames).toBe(2);
    expect(statSync(at("c.wav")).size).toBe(44 + 8);
  });

  it("empties an existing file", () => {
    writeTone(at("e.wav"), [tone(1, 440, 0.1)]);
    openWavWriter(at("e.wav")).close();
    expect(statSync(at("e.wav")).size).toBe(44);
  });

  it("round-trips a 16-bit tone at its amplitude", () => {
    writeTone(at("p.wav"), [tone(1, 440, 0.25)], FORMAT_PCM);
    expect(wavInfo(at("p.wav"))).toMatchObject({ format: FORMAT_PCM, bitsPerSample: 16 });
    expect(peakOf(at("p.wav"))).toBeCloseTo(0.25, 3);
  });
});

describe("sample rules", () => {
  // Samples are clamped to -1..1, scaled by 32767 and rounded with halves going up. Scaling by
  // 32767 keeps both ends symmetric, so -32768 is never produced.
  it.each([
    [1.5, 32767],
    [1, 32767],
    [-1, -32767],
    [-7, -32767],
    [0, 0],
    [0.5, 16384], // 16383.5 rounds up
    [-0.5, -16383], // -16383.5 rounds up, toward positive
  ])("toPcm16(%s) is %s", (x, expected) => expect(toPcm16(x)).toBe(expected));

  // A peak of 0.001 or less, or one that is not a number, is left at gain 1 so near-silence is not
  // blown up. Above that the gain is 0.7 / peak, capped at 20: 0.01 would ask for 70 and gets 20.
  // A peak of 1 is turned down to 0.7.
  it.each([
    [0.0005, 1],
    [0.001, 1],
    [Number.NaN, 1],
    [0.01, 20],
    [0.2, 3.5],
    [1, 0.7],
  ])("gainForPeak(%s) is %s", (peak, gain) => expect(gainForPeak(peak)).toBeCloseTo(gain, 10));

  it("clamps a sample beyond full scale when taking the peak", () => {
    writeFileSync(at("hot.wav"), riff([["fmt ", fmt(3, 1, 16000, 32)], ["data", floats([0.1, 3, -0.2])]]));
    expect(peakOf(at("hot.wav"))).toBe(1);
  });
});

describe("speechDuty", () => {
  // Duty is the share of seconds that are loud and have a loud neighbour. A lone loud second
  // counts for nothing; two in a row out of five give 0.4. A last part-second counts as a whole
  // one, so 2.5 seconds make three and two loud ones give 2/3. A file without samples gives 0, not
  // a division by zero.
  it.each([
    ["one loud second between silences", [silence(1), tone(1, 440, 0.3), silence(3)], 0],
    ["two loud seconds together", [silence(1), tone(2, 440, 0.3), silence(2)], 0.4],
    ["a loud last part-second beside a loud second", [silence(1), tone(1.5, 440, 0.3)], 2 / 3],
    ["a quiet hum below the floor", [tone(3, 440, 0.01)], 0],
    ["no samples at all", [], 0],
  ])("of %s is %s", (_, parts, duty) => {
    writeTone(at("d.wav"), parts);
    expect(speechDuty(at("d.wav"))[0]).toBeCloseTo(duty, 10);
  });
});

describe("recordingFiles", () => {
  it.each([
    ["caf", "/r/ABC-mic.caf", "/r/ABC-system.caf"],
    ["wav", "/r/ABC-mic.wav", "/r/ABC-system.wav"],
  ] as const)("names a meeting's %s channels and its merged file", (ext, mic, system) => {
    // The extension applies to the two channels alone; the merged file is a .wav even when they
    // are .caf.
    expect(recordingFiles("/r", "ABC", ext)).toEqual({ mic, system, merged: "/r/ABC.wav" });
  });
});

describe("command line", () => {
  // runCommandLine returns its exit code and writes through the given functions, so these tests
  // need no child process. The checks can be replaced to make the self-test fail.
  function run(args: string[], checks = SELF_CHECKS) {
    const out: string[] = [];
    const err: string[] = [];
    const code = runCommandLine(args, { out: (l) => out.push(l), err: (l) => err.push(l), checks });
    return { code, out, err };
  }

  it("passes its self-test with one line per check", () => {
    const { code, out } = run(["--selftest"]);
    expect(code).toBe(0);
    expect(out).toHaveLength(SELF_CHECKS.length);
    expect(out.every((l) => l.startsWith("ok "))).toBe(true);
  });

  it("exits 1 when any check fails, and still runs the rest", () => {
    // A check fails either by returning a text or by throwing. The shipped check sits between the
    // two failures to show that the run carries on after the first, and that a throw is reported
    // in the same form.
    const corrupted = [{ name: "broken", run: () => "frames 79999" }, ...SELF_CHECKS.slice(0, 1), { name: "throws", run: () => { throw new Error("boom"); } }];
    const { code, out } = run(["--selftest"], corrupted);
    expect(code).toBe(1);
    expect(out).toEqual(["FAIL broken: frames 79999", `ok   ${SELF_CHECKS[0].name}`, "FAIL throws: boom"]);
  });

  // Every row is wrapped in a second array because it.each spreads a row into arguments; the inner
  // list is the whole args. The rows cover too few, too many and unknown arguments.
  it.each([[[]], [["--info"]], [["--merge", "a", "b"]], [["--selftest", "x"]], [["merge", "a", "b", "c"]]])("prints the usage and exits 2 for %j", (args) => {
    expect(run(args)).toEqual({ code: 2, out: [], err: [USAGE] });
  });

  it("prints a file's facts with its peak and duty", () => {
    writeTone(at("i.wav"), [tone(2, 440, 0.2)]);
    const { code, out } = run(["--info", at("i.wav")]);
    expect(code).toBe(0);
    // One duty per channel: the tone is mono and both its seconds are loud, so the list is a
    // single 1.
    expect(JSON.parse(out[0])).toMatchObject({ frames: 32000, sampleRate: 16000, duty: [1] });
    expect(JSON.parse(out[0]).peak).toBeCloseTo(0.2, 3);
  });

  it("merges and prints the report with the duties", () => {
    writeTone(at("m.wav"), [tone(2, 440, 0.2)]);
    const { code, out } = run(["--merge", at("m.wav"), at("absent.wav"), at("o.wav")]);
    expect(code).toBe(0);
    expect(JSON.parse(out[0])).toMatchObject({ wav: at("o.wav"), frames: 32000, systemMissing: true, micDuty: 1, systemDuty: 0 });
  });

  it("exits 1 with the reason when the file is refused", () => {
    writeFileSync(at("bad.wav"), "not audio at all");
    // The refusal arrives as one plain line on the error side with nothing on the output side, so
    // whatever parses the output never meets half a report.
    expect(run(["--info", at("bad.wav")])).toEqual({ code: 1, out: [], err: ["bad.wav is not a RIFF/WAVE file"] });
  });

  it.each([
    [["--selftest"], 0],
    [["--nonsense"], 2],
  ])("runs as a program: %j exits %s", (args, code) => {
    const module = fileURLToPath(new URL("./recordingFiles.ts", import.meta.url));
    // Starts the module in its own process, to check that running it directly passes the arguments
    // on and turns the returned code into the exit status. TMPDIR points at this test's folder, so
    // on POSIX systems what the child puts in the temporary folder is removed with it.
    const child = spawnSync(process.execPath, ["--import", "tsx", module, ...args], { encoding: "utf8", env: { ...process.env, TMPDIR: dir } });
    expect(child.status).toBe(code);
  });
});
