/*
 * Encodes small generated WAV files with the real encoder and judges the MP3 by its own frame
 * headers, its length and its exact bytes. The `wav` helper writes a tone into a private folder,
 * `transcodeToMP3` writes its output into a second folder that serves as the system's temporary
 * one, and `frames` walks the result. Keeping the two folders apart lets the failure tests show
 * that nothing is left behind. The log is mocked, since a null result carries no reason and the
 * warning is where it can be read.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FORMAT_FLOAT, FORMAT_PCM, openWavWriter, WavReader, wavInfo } from "../capture/recordingFiles";
import * as log from "../app/log";
import { transcodeToMP3 } from "./mp3Encoder";

vi.mock("../app/log", () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() }));

/**
 * Kilobits per second by the header's four-bit index, for MPEG-2 here and MPEG-1 below: index 8
 * means 64 here, while there 64 has index 5.
 */
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
/**
 * Keyed by the header's version bits, 3 for MPEG-1 and 2 for MPEG-2, then by its rate index.
 */
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000] };

interface Frame {
  kbps: number;
  rate: number;
  stereo: boolean;
}

/** Every Layer III frame header of the stream, walked from the start. */
function frames(buf: Buffer): Frame[] {
  const out: Frame[] = [];
  let at = 0;
  // A frame starts with eleven set bits. The walk stops at the first place without them, and the
  // check after the loop turns an early stop into a failure.
  while (at + 4 <= buf.length && buf[at] === 0xff && (buf[at + 1] & 0xe0) === 0xe0) {
    const version = (buf[at + 1] >> 3) & 3;
    const kbps = (version === 3 ? BITRATES_V1 : BITRATES_V2)[buf[at + 2] >> 4];
    const rate = RATES[version][(buf[at + 2] >> 2) & 3];
    // Channel mode 3 is mono; the other three modes carry two channels.
    out.push({ kbps, rate, stereo: buf[at + 3] >> 6 !== 3 });
    // The frame's length in bytes leads to the next header. At 16 kHz and 64 kbit/s that is 72 *
    // 64,000 / 16,000 = 288; at 44.1 kHz, 144 * 64,000 / 44,100 rounds down to 208, plus one byte
    // when the padding bit is set.
    at += Math.floor((((version === 3 ? 1152 : 576) / 8) * kbps * 1000) / rate) + ((buf[at + 2] >> 1) & 1);
  }
  expect(at, "the stream is whole frames").toBe(buf.length);
  return out;
}

let dir: string;
let temp: string;
const savedTmp = process.env.TMPDIR;
/**
 * Read once, before a test changes TMPDIR, so no test's folders are made inside another's.
 */
const base = tmpdir();

beforeEach(() => {
  dir = mkdtempSync(join(base, "tolvin-mp3-"));
  // The encoder writes into the system's temporary folder: a private one shows what it leaves.
  temp = mkdtempSync(join(base, "tolvin-mp3-tmp-"));
  process.env.TMPDIR = temp;
  vi.mocked(log.warn).mockClear();
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one is deleted.
  if (savedTmp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTmp;
  rmSync(dir, { recursive: true, force: true });
  rmSync(temp, { recursive: true, force: true });
});

/** A tone on each channel (interleaved), in the given sample format. */
function wav(name: string, o: { channels: number; rate?: number; seconds: number; format?: number; amplitude?: number }): string {
  const file = join(dir, name);
  const rate = o.rate ?? 16000;
  const writer = openWavWriter(file, o.format ?? FORMAT_PCM, o.channels, rate);
  // One second of interleaved samples, written again for each second. The tones of 220, 330 and
  // 440 Hz complete whole cycles in a second, so the repeats join without a jump.
  const second = new Float32Array(rate * o.channels);
  for (let s = 0; s < o.seconds; s++) {
    for (let i = 0; i < rate; i++) {
      for (let c = 0; c < o.channels; c++) second[i * o.channels + c] = (o.amplitude ?? 0.3) * Math.sin((2 * Math.PI * (220 + 110 * c) * i) / rate);
    }
    writer.write(second);
  }
  writer.close();
  return file;
}

describe("transcodeToMP3", () => {
  it.each<[string, number, number, number, boolean]>([
    ["a merged recording: 16 kHz stereo at 64 kbit/s", 2, 16000, 64, true],
    ["mono at 32 kbit/s", 1, 16000, 32, false],
    ["another rate keeps its rate", 2, 44100, 64, true],
  ])("%s", async (_, channels, rate, kbps, stereo) => {
    const out = await transcodeToMP3(wav("in.wav", { channels, rate, seconds: 3 }));
    expect(out).not.toBeNull();
    expect(out!.startsWith(temp)).toBe(true);
    expect(out).toMatch(/tolvin-upload-[0-9a-f-]{36}\.mp3$/);
    const all = frames(readFileSync(out!));
    expect(all.length).toBeGreaterThan(10);
    for (const frame of all) expect(frame).toEqual({ kbps, rate, stereo });
    // Constant rate: the length follows from the bit rate.
    const seconds = all.length * (rate >= 32000 ? 1152 : 576) / rate;
    // Three seconds at 16 kHz are 48,000 samples, or 83.3 frames of 576, so at least 84 are
    // needed. The upper bound leaves room for the encoder's own padding, up to 88 frames.
    expect(seconds).toBeGreaterThanOrEqual(3);
    expect(seconds).toBeLessThan(3.2);
  });

  it("clips float samples beyond full scale before encoding", async () => {
    // Float format is needed here, as 16-bit samples can't hold a peak of 1.8.
    const loud = readFileSync((await transcodeToMP3(wav("loud.wav", { channels: 2, seconds: 2, format: FORMAT_FLOAT, amplitude: 1.8 })))!);
    // The same signal clipped by hand encodes to the same bytes.
    const file = join(dir, "clipped.wav");
    const writer = openWavWriter(file, FORMAT_FLOAT, 2, 16000);
    const second = new Float32Array(16000 * 2);
    for (let s = 0; s < 2; s++) {
      for (let i = 0; i < 16000; i++) {
        for (let c = 0; c < 2; c++) second[i * 2 + c] = Math.max(-1, Math.min(1, 1.8 * Math.sin((2 * Math.PI * (220 + 110 * c) * i) / 16000)));
      }
      writer.write(second);
    }
    writer.close();
    const clipped = readFileSync((await transcodeToMP3(file))!);
    expect(frames(loud).length).toBeGreaterThan(0);
    expect(loud.equals(clipped)).toBe(true);
  });

  it.each([1, 2])("a 16-bit file of %i channel(s) encodes to the same bytes as the same samples in floats", async (channels) => {
    const pcm = wav("pcm.wav", { channels, seconds: 3, amplitude: 0.9 });
    // The extremes the writer never gives, written into the data as they could come from elsewhere.
    const info = wavInfo(pcm);
    const bytes = readFileSync(pcm);
    // Counted in samples of two bytes from the start of the data. In the stereo file the six
    // values fall alternately on left and right, in frames 500 to 502.
    [-32768, 32767, -32767, -1, 0, 1].forEach((v, i) => bytes.writeInt16LE(v, info.dataStart + 2 * (1000 + i)));
    writeFileSync(pcm, bytes);
    const reader = new WavReader(pcm);
    const floats = join(dir, "floats.wav");
    const writer = openWavWriter(floats, FORMAT_FLOAT, channels, 16000);
    for (let block = reader.next(); block; block = reader.next()) {
      const interleaved = new Float32Array(block[0].length * channels);
      // The reader hands out one array per channel while the writer takes them interleaved: sample
      // f of channel c goes to f * channels + c.
      block.forEach((samples, c) => samples.forEach((v, f) => (interleaved[f * channels + c] = v)));
      writer.write(interleaved);
    }
    writer.close();
    reader.close();
    const fromPcm = readFileSync((await transcodeToMP3(pcm))!);
    const fromFloats = readFileSync((await transcodeToMP3(floats))!);
    // Two empty outputs would also be equal, so the length is checked first.
    expect(frames(fromPcm).length).toBeGreaterThan(10);
    expect(fromPcm.equals(fromFloats)).toBe(true);
  });

  it("reads a header never finished to the file's real end", async () => {
    const finished = wav("done.wav", { channels: 2, seconds: 5 });
    const bytes = readFileSync(finished);
    const expected = readFileSync((await transcodeToMP3(finished))!);
    // A size of zero, the largest the field can hold, and one twice the whole file: none matches
    // the data present, and each must give the finished file's MP3.
    for (const size of [0, 0xffffffff, bytes.length * 2]) {
      const open = Buffer.from(bytes);
      // Byte 40 holds the data size in the 44-byte header.
      open.writeUInt32LE(size, 40);
      writeFileSync(join(dir, "open.wav"), open);
      const out = await transcodeToMP3(join(dir, "open.wav"));
      expect(readFileSync(out!).equals(expected), `data size ${size}`).toBe(true);
    }
  });

  it.each<[string, (file: string) => void, string]>([
    ["three channels", (file) => wav(file, { channels: 3, seconds: 1 }), "3 channels"],
    ["not a WAV (an MP3 import)", (file) => writeFileSync(join(dir, file), Buffer.from([0xff, 0xf3, 0x88, 0x64, 0, 0, 0, 0])), "not"],
    ["24-bit PCM", (file) => {
      const header = readFileSync(wav(file, { channels: 1, seconds: 1 }));
      // Rewrites only the bits per sample, leaving the data as it was, so the refusal comes from
      // the header.
      header.writeUInt16LE(24, 34);
      writeFileSync(join(dir, file), header);
    }, "unsupported"],
    ["a missing file", () => undefined, "ENOENT"],
  ])("%s gives no result, leaves no file and logs why", async (_, make, why) => {
    make("bad.wav");
    expect(await transcodeToMP3(join(dir, "bad.wav"))).toBeNull();
    // Covers failures before the output was opened as well as any after it.
    expect(readdirSync(temp)).toEqual([]);
    expect(log.warn).toHaveBeenCalledTimes(1);
    const [tag, line] = vi.mocked(log.warn).mock.calls[0];
    expect(tag).toBe("transcode");
    // The line names the file without its folder.
    expect(line.startsWith("mp3 failed for bad.wav: ")).toBe(true);
    expect(line).toContain(why);
  });

  it("logs the channel count exactly", async () => {
    await transcodeToMP3(wav("three.wav", { channels: 3, seconds: 1 }));
    expect(log.warn).toHaveBeenCalledWith("transcode", "mp3 failed for three.wav: 3 channels");
  });

  it("lets the event loop turn between blocks", async () => {
    // 20 s of stereo is ten blocks; a timer that looks at the output while the encode runs must
    // find it part written at least once.
    const input = wav("long.wav", { channels: 2, seconds: 20 });
    const seen: number[] = [];
    let done = false;
    const look = () => {
      // Without this stop the timer would go on rescheduling itself after the test and read a
      // folder already removed.
      if (done) return;
      const file = readdirSync(temp)[0];
      // The folder is empty until the encoder opens its output, which counts as size 0.
      seen.push(file ? statSync(join(temp, file)).size : 0);
      setTimeout(look, 0);
    };
    setTimeout(look, 0);
    const out = await transcodeToMP3(input);
    done = true;
    const final = statSync(out!).size;
    // Strictly between empty and final: had the encode held the loop throughout, the timer would
    // have seen no such size.
    expect(seen.some((size) => size > 0 && size < final)).toBe(true);
  });

  it("encodes one file after another with the kept encoder", async () => {
    const first = await transcodeToMP3(wav("a.wav", { channels: 2, seconds: 2 }));
    const second = await transcodeToMP3(wav("b.wav", { channels: 1, seconds: 2 }));
    expect(frames(readFileSync(first!))[0].stereo).toBe(true);
    // The mono file follows a stereo one, so channels or a bit rate left over from the first job
    // would show here.
    expect(frames(readFileSync(second!))[0]).toEqual({ kbps: 32, rate: 16000, stereo: false });
    expect(existsSync(first!) && existsSync(second!)).toBe(true);
    expect(first).not.toBe(second);
  });

  it("a library that fails to load is loaded again on the next call", async () => {
    // The module keeps its loaded library, so a fresh copy is needed for the first load to happen
    // again.
    vi.resetModules();
    let loads = 0;
    vi.doMock("wasm-media-encoders", async (importOriginal) => {
      loads++;
      if (loads === 1) throw new Error("the library is missing");
      return importOriginal();
    });
    try {
      const fresh = await import("./mp3Encoder");
      const input = wav("a.wav", { channels: 1, seconds: 1 });
      expect(await fresh.transcodeToMP3(input)).toBeNull();
      // Checks that some reason follows the name, not its wording.
      expect(vi.mocked(log.warn).mock.calls[0][1]).toMatch(/^mp3 failed for a\.wav: ./);
      expect(readdirSync(temp)).toEqual([]);
      expect(await fresh.transcodeToMP3(input)).not.toBeNull();
    } finally {
      // Undone even when a check fails, or later imports would still meet the counting mock.
      vi.doUnmock("wasm-media-encoders");
    }
  });
});
