// A meeting's recording files: the tolerant WAV reader, the streaming writer with a patched
// header, the two-channel merge and the speech duty measure. Everything streams in blocks, so
// memory stays flat whatever the recording's length. Also runs as a diagnostics command line.
import { closeSync, existsSync, fstatSync, mkdtempSync, openSync, readSync, realpathSync, renameSync, rmSync, statSync, writeSync } from "node:fs";
import { endianness, tmpdir } from "node:os";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import { MERGE_TEMP_SUFFIX } from "../../shared/core/capture/mergedFile";

export const OUTPUT_RATE = 16000;
export const NORMALIZATION_TARGET = 0.7;
export const MAX_GAIN = 20;
export const SILENCE_FLOOR = 0.001;
export const SPEECH_FLOOR = 0.01;
export const BLOCK_FRAMES = 32768;
export const HEADER_BYTES = 44;

export const FORMAT_PCM = 1;
export const FORMAT_FLOAT = 3;
const FORMAT_EXTENSIBLE = 0xfffe;
const UNKNOWN_SIZE = 0xffffffff;
const LITTLE_ENDIAN = endianness() === "LE";

/** A meeting's files in the recordings folder, by its id; the raw extension is the engine's. */
export interface RecordingFiles {
  mic: string;
  system: string;
  merged: string;
}

export function recordingFiles(dir: string, meetingId: string, rawExtension: "caf" | "wav"): RecordingFiles {
  return {
    mic: join(dir, `${meetingId}-mic.${rawExtension}`),
    system: join(dir, `${meetingId}-system.${rawExtension}`),
    merged: join(dir, `${meetingId}.wav`),
  };
}

export interface WavInfo {
  file: string;
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  dataStart: number;
  dataBytes: number;
  frames: number;
  bytesPerFrame: number;
  seconds: number;
  provisionalHeader: boolean;
}

export interface MergeReport {
  wav: string;
  frames: number;
  seconds: number;
  micGain: number;
  systemGain: number;
  micMissing: boolean;
  systemMissing: boolean;
  normalizationTarget: number;
  maxGain: number;
  outputSampleRate: number;
}

function readAt(fd: number, length: number, position: number): Buffer {
  const buf = Buffer.alloc(length);
  const got = readSync(fd, buf, 0, length, position);
  return got === length ? buf : buf.subarray(0, got);
}

/** Whether a well-formed chunk header starts here: four printable ASCII characters and a size that ends within the file. */
function chunkAt(fd: number, offset: number, size: number): boolean {
  const header = readAt(fd, 8, offset);
  if (header.length < 8) return false;
  for (let i = 0; i < 4; i++) if (header[i] < 0x20 || header[i] > 0x7e) return false;
  return offset + 8 + header.readUInt32LE(4) <= size;
}

function infoOf(fd: number, file: string): WavInfo {
  const name = basename(file);
  const size = fstatSync(fd).size;
  const head = readAt(fd, 12, 0);
  if (head.length < 12 || head.toString("latin1", 0, 4) !== "RIFF" || head.toString("latin1", 8, 12) !== "WAVE") {
    throw new Error(`${name} is not a RIFF/WAVE file`);
  }
  let fmt: { format: number; channels: number; sampleRate: number; bits: number } | null = null;
  let data: { start: number; bytes: number; provisional: boolean } | null = null;
  let offset = 12;
  while (offset + 8 <= size) {
    const chunk = readAt(fd, 8, offset);
    if (chunk.length < 8) break;
    const id = chunk.toString("latin1", 0, 4);
    const chunkSize = chunk.readUInt32LE(4);
    if (id === "fmt ") {
      // A format chunk shorter than its fixed fields would be read past its end.
      const body = readAt(fd, Math.min(chunkSize, 26), offset + 8);
      if (chunkSize < 16 || body.length < 16) throw new Error(`${name}: fmt chunk is too short (${Math.min(chunkSize, body.length)} bytes)`);
      let format = body.readUInt16LE(0);
      if (format === FORMAT_EXTENSIBLE && chunkSize >= 26 && body.length >= 26) format = body.readUInt16LE(24);
      fmt = { format, channels: body.readUInt16LE(2), sampleRate: body.readUInt32LE(4), bits: body.readUInt16LE(14) };
    } else if (id === "data") {
      const start = offset + 8;
      // A size of 0 is a header never flushed, unless a real chunk follows: then the data is empty.
      const provisional = (chunkSize === 0 && !chunkAt(fd, start, size)) || chunkSize === UNKNOWN_SIZE || start + chunkSize > size;
      data = { start, bytes: provisional ? Math.max(0, size - start) : chunkSize, provisional };
      break;
    } else if (chunkSize === UNKNOWN_SIZE) {
      break;
    }
    offset += 8 + chunkSize + (chunkSize & 1);
  }
  if (!fmt) throw new Error(`${name}: no fmt chunk`);
  if (!data) throw new Error(`${name}: no data chunk`);
  if (!((fmt.format === FORMAT_PCM && fmt.bits === 16) || (fmt.format === FORMAT_FLOAT && fmt.bits === 32))) {
    throw new Error(`${name}: unsupported format tag ${fmt.format} at ${fmt.bits}-bit (PCM16 or float32 only)`);
  }
  if (fmt.channels === 0) throw new Error(`${name}: the format declares no channels`);
  if (fmt.sampleRate === 0) throw new Error(`${name}: the format declares a sample rate of 0 Hz`);
  const bytesPerFrame = (fmt.bits / 8) * fmt.channels;
  const frames = Math.floor(data.bytes / bytesPerFrame);
  return {
    file,
    format: fmt.format,
    channels: fmt.channels,
    sampleRate: fmt.sampleRate,
    bitsPerSample: fmt.bits,
    dataStart: data.start,
    dataBytes: frames * bytesPerFrame,
    frames,
    bytesPerFrame,
    seconds: frames / fmt.sampleRate,
    provisionalHeader: data.provisional,
  };
}

/** The file's facts; a header never finished is read to the true end of the file. */
export function wavInfo(file: string): WavInfo {
  const fd = openSync(file, "r");
  try {
    return infoOf(fd, file);
  } finally {
    closeSync(fd);
  }
}

/** Reads a WAV file block by block through one buffer. */
export class WavReader {
  readonly info: WavInfo;
  private fd: number | null;
  private position = 0;
  private readonly buffer: Buffer;

  constructor(file: string) {
    const fd = openSync(file, "r");
    try {
      this.info = infoOf(fd, file);
    } catch (e) {
      closeSync(fd);
      throw e;
    }
    this.fd = fd;
    this.buffer = Buffer.allocUnsafeSlow(BLOCK_FRAMES * this.info.bytesPerFrame);
  }

  /** One array per channel, or none at the end. */
  next(maxFrames: number = BLOCK_FRAMES): Float32Array[] | null {
    const { frames, channels, bytesPerFrame, dataStart, format } = this.info;
    const want = Math.min(maxFrames, frames - this.position, BLOCK_FRAMES);
    if (this.fd === null || want <= 0) return null;
    const got = readSync(this.fd, this.buffer, 0, want * bytesPerFrame, dataStart + this.position * bytesPerFrame);
    const n = Math.floor(got / bytesPerFrame);
    if (n === 0) {
      this.position = frames;
      return null;
    }
    const out: Float32Array[] = [];
    for (let c = 0; c < channels; c++) out.push(new Float32Array(n));
    const samples = n * channels;
    const float = format === FORMAT_FLOAT;
    const src = LITTLE_ENDIAN
      ? float
        ? new Float32Array(this.buffer.buffer, this.buffer.byteOffset, samples)
        : new Int16Array(this.buffer.buffer, this.buffer.byteOffset, samples)
      : null;
    const scale = float ? 1 : 1 / 32768;
    const sample = (i: number) => (src ? src[i] : float ? this.buffer.readFloatLE(i * 4) : this.buffer.readInt16LE(i * 2));
    if (channels === 1 && src && float) out[0].set(src);
    else if (channels === 1) {
      const dst = out[0];
      for (let i = 0; i < n; i++) dst[i] = (src ? src[i] : sample(i)) * scale;
    } else {
      for (let c = 0; c < channels; c++) {
        const dst = out[c];
        for (let f = 0, i = c; f < n; f++, i += channels) dst[f] = sample(i) * scale;
      }
    }
    this.position += n;
    return out;
  }

  /** Whether `nextPcm16` can read this file: 16-bit samples on a machine of the same byte order. */
  get readsPcm16(): boolean {
    return this.info.format === FORMAT_PCM && LITTLE_ENDIAN;
  }

  /**
   * The next block of a 16-bit file as stored, the channels interleaved, in the reader's own
   * buffer: valid until the next read, so a caller converting each block copies nothing more.
   * None at the end, and none for a file `readsPcm16` refuses.
   */
  nextPcm16(maxFrames: number = BLOCK_FRAMES): Int16Array | null {
    const { frames, bytesPerFrame, dataStart, channels } = this.info;
    const want = Math.min(maxFrames, frames - this.position, BLOCK_FRAMES);
    if (!this.readsPcm16 || this.fd === null || want <= 0) return null;
    const got = readSync(this.fd, this.buffer, 0, want * bytesPerFrame, dataStart + this.position * bytesPerFrame);
    const n = Math.floor(got / bytesPerFrame);
    if (n === 0) {
      this.position = frames;
      return null;
    }
    this.position += n;
    return new Int16Array(this.buffer.buffer, this.buffer.byteOffset, n * channels);
  }

  /** One array, the channels averaged, or none at the end. */
  nextMono(maxFrames: number = BLOCK_FRAMES): Float32Array | null {
    const block = this.next(maxFrames);
    if (!block) return null;
    if (block.length === 1) return block[0];
    const mono = new Float32Array(block[0].length);
    for (let i = 0; i < mono.length; i++) {
      let sum = 0;
      for (const channel of block) sum += channel[i];
      mono[i] = sum / block.length;
    }
    return mono;
  }

  close(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }
}

/** A float sample as 16-bit: clamped, scaled by 32767, a half rounding up; never -32768. */
export function toPcm16(sample: number): number {
  return Math.round(Math.max(-1, Math.min(1, sample)) * 32767);
}

export interface WavWriter {
  readonly file: string;
  readonly frames: number;
  write(samples: ArrayLike<number>): void;
  flush(): void;
  close(): void;
}

function wavHeader(format: number, channels: number, rate: number, dataBytes: number): Buffer {
  const bits = format === FORMAT_FLOAT ? 32 : 16;
  // Past 4 GiB the size no longer fits: the all-ones size makes a reader take the true length.
  const size = Math.min(dataBytes, UNKNOWN_SIZE);
  const h = Buffer.alloc(HEADER_BYTES);
  h.write("RIFF", 0, "latin1");
  h.writeUInt32LE(Math.min(36 + size, UNKNOWN_SIZE), 4);
  h.write("WAVE", 8, "latin1");
  h.write("fmt ", 12, "latin1");
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(format, 20);
  h.writeUInt16LE(channels, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE((rate * channels * bits) / 8, 28);
  h.writeUInt16LE((channels * bits) / 8, 32);
  h.writeUInt16LE(bits, 34);
  h.write("data", 36, "latin1");
  h.writeUInt32LE(size, 40);
  return h;
}

class Writer implements WavWriter {
  frames = 0;
  private fd: number | null;
  private position = HEADER_BYTES;
  private scratch = Buffer.alloc(0);

  constructor(
    readonly file: string,
    private readonly format: number,
    private readonly channels: number,
    private readonly rate: number,
  ) {
    this.fd = openSync(file, "w");
    try {
      writeSync(this.fd, wavHeader(format, channels, rate, 0), 0, HEADER_BYTES, 0);
    } catch (e) {
      closeSync(this.fd);
      throw e;
    }
  }

  write(samples: ArrayLike<number>): void {
    if (this.fd === null || samples.length === 0) return;
    const n = samples.length;
    const bytes = this.format === FORMAT_FLOAT ? n * 4 : n * 2;
    if (this.scratch.length < bytes) this.scratch = Buffer.allocUnsafeSlow(bytes);
    const buf = this.scratch;
    if (this.format === FORMAT_FLOAT) {
      if (LITTLE_ENDIAN) new Float32Array(buf.buffer, buf.byteOffset, n).set(samples);
      else for (let i = 0; i < n; i++) buf.writeFloatLE(samples[i], i * 4);
    } else if (LITTLE_ENDIAN) {
      const dst = new Int16Array(buf.buffer, buf.byteOffset, n);
      // toPcm16, inlined: this loop carries every merged sample.
      for (let i = 0; i < n; i++) {
        const v = samples[i];
        dst[i] = Math.round((v > 1 ? 1 : v < -1 ? -1 : v) * 32767);
      }
    } else {
      for (let i = 0; i < n; i++) buf.writeInt16LE(toPcm16(samples[i]), i * 2);
    }
    this.writeBytes(buf, bytes, n / this.channels);
  }

  /** Appends samples already in the file's form. */
  writeBytes(buf: Buffer, bytes: number, frames: number): void {
    if (this.fd === null || bytes === 0) return;
    let done = 0;
    try {
      while (done < bytes) done += writeSync(this.fd, buf, done, bytes - done, this.position + done);
    } catch (e) {
      // The whole frames that reached the disk before it filled are kept and counted, so a later
      // write goes on after them instead of over them.
      const frameBytes = bytes / frames;
      const whole = Number.isInteger(frameBytes) ? Math.floor(done / frameBytes) : 0;
      this.position += whole * frameBytes;
      this.frames += whole;
      throw e;
    }
    this.position += bytes;
    this.frames += frames;
  }

  flush(): void {
    if (this.fd === null) return;
    writeSync(this.fd, wavHeader(this.format, this.channels, this.rate, this.position - HEADER_BYTES), 0, HEADER_BYTES, 0);
  }

  close(): void {
    if (this.fd === null) return;
    try {
      this.flush();
    } finally {
      this.abandon();
    }
  }

  /** Releases the file and leaves its header as it stands. */
  abandon(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }
}

/**
 * A raw channel whose writer died after a header flush holds more samples than its header says;
 * the header is brought up to the file's true length so that nothing written since is lost.
 */
export function repairRawHeader(file: string): void {
  try {
    if (!existsSync(file)) return;
    let info: WavInfo;
    try {
      info = wavInfo(file);
    } catch {
      rebuildRawHeader(file);
      return;
    }
    if (info.provisionalHeader || info.format !== FORMAT_FLOAT || info.channels !== 1 || info.dataStart !== HEADER_BYTES) return;
    const bytes = Math.floor((statSync(file).size - HEADER_BYTES) / info.bytesPerFrame) * info.bytesPerFrame;
    if (bytes <= info.dataBytes || bytes > 0xffffffff - 36) return;
    const patch = Buffer.alloc(4);
    const fd = openSync(file, "r+");
    try {
      patch.writeUInt32LE(36 + bytes);
      writeSync(fd, patch, 0, 4, 4);
      patch.writeUInt32LE(bytes);
      writeSync(fd, patch, 0, 4, 40);
    } finally {
      closeSync(fd);
    }
  } catch {
    // An unreadable file is the merge's to refuse.
  }
}

/**
 * A raw channel whose header can't be read (zeroed by a power cut on a file system that allocates
 * late) while its samples are all there: the raw format is our own, so when the file's size is a
 * header and whole float32 samples, the header is written anew for mono 16 kHz over all of them.
 */
function rebuildRawHeader(file: string): void {
  const bytes = statSync(file).size - HEADER_BYTES;
  if (bytes <= 0 || bytes % 4 !== 0) return;
  const fd = openSync(file, "r+");
  try {
    writeSync(fd, wavHeader(FORMAT_FLOAT, 1, OUTPUT_RATE, bytes), 0, HEADER_BYTES, 0);
  } finally {
    closeSync(fd);
  }
}

/** A writer on a new or emptied file, starting with a provisional header. */
export function openWavWriter(file: string, format: number = FORMAT_FLOAT, channels = 1, sampleRate = OUTPUT_RATE): WavWriter {
  return new Writer(file, format === FORMAT_FLOAT ? FORMAT_FLOAT : FORMAT_PCM, channels, sampleRate);
}

/** Gain toward the common peak, never above the ceiling; a silent channel is never amplified. */
export function gainForPeak(peak: number | undefined | null): number {
  if (typeof peak !== "number" || !(peak > SILENCE_FLOOR)) return 1;
  return Math.min(NORMALIZATION_TARGET / peak, MAX_GAIN);
}

function blockPeak(samples: Float32Array): number {
  let high = 0;
  let low = 0;
  for (let i = 0; i < samples.length; i++) {
    const v = samples[i];
    if (v > high) high = v;
    else if (v < low) low = v;
  }
  return Math.max(high, -low);
}

/** The largest sample magnitude over every channel, each clamped to full scale. */
export function peakOf(file: string): number {
  const reader = new WavReader(file);
  try {
    let peak = 0;
    for (let block = reader.next(); block; block = reader.next()) {
      for (let c = 0; c < block.length; c++) peak = Math.max(peak, blockPeak(block[c]));
      if (peak >= 1) return 1;
    }
    return peak;
  } finally {
    reader.close();
  }
}

/** Per channel, the share of one-second windows that are loud and have a loud neighbour. */
export function speechDuty(file: string): number[] {
  const reader = new WavReader(file);
  try {
    const channels = reader.info.channels;
    const windowFrames = Math.min(reader.info.sampleRate, BLOCK_FRAMES);
    const counted = new Array<number>(channels).fill(0);
    const before = new Array<boolean>(channels).fill(false);
    const current = new Array<boolean | null>(channels).fill(null);
    let windows = 0;
    for (let block = reader.next(windowFrames); block; block = reader.next(windowFrames)) {
      windows++;
      for (let c = 0; c < channels; c++) {
        const samples = block[c];
        let sum = 0;
        for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
        const loud = Math.sqrt(sum / samples.length) >= SPEECH_FLOOR;
        const mid = current[c];
        if (mid !== null && mid && (before[c] || loud)) counted[c]++;
        before[c] = mid ?? false;
        current[c] = loud;
      }
    }
    return counted.map((n, c) => {
      if (windows === 0) return 0;
      const last = current[c];
      return (last && before[c] ? n + 1 : n) / windows;
    });
  } finally {
    reader.close();
  }
}

/** One side of the merged block: gained, clamped and rounded as `toPcm16`, silence past its end. */
function interleave(frames: Int16Array, side: number, samples: Float32Array | null, gain: number, n: number): void {
  const have = samples ? samples.length : 0;
  let j = side;
  for (let i = 0; i < have; i++, j += 2) {
    const v = samples![i] * gain;
    frames[j] = Math.round((v > 1 ? 1 : v < -1 ? -1 : v) * 32767);
  }
  for (let i = have; i < n; i++, j += 2) frames[j] = 0;
}

function swapped(samples: Int16Array): Buffer {
  const b = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => b.writeInt16LE(v, i * 2));
  return b;
}

function counts(file: string | null | undefined): file is string {
  return !!file && existsSync(file) && statSync(file).size > HEADER_BYTES;
}

/** Where a merge into `outFile` writes until every frame is in: the same folder, so the rename is atomic. */
export function mergeTempFor(outFile: string): string {
  return `${outFile}${MERGE_TEMP_SUFFIX}`;
}

/**
 * Merges the raw microphone and system channels into the meeting's stereo file (left me, right
 * them), each scaled toward the common peak. Every refusal comes before anything is created, and
 * the output appears only whole: a merge cut off (a full disk) leaves no file at `outFile`.
 */
export function merge(micFile: string | null | undefined, systemFile: string | null | undefined, outFile: string): MergeReport {
  const readers: WavReader[] = [];
  const temp = mergeTempFor(outFile);
  let out: Writer | null = null;
  let written = false;
  try {
    const open = (file: string | null | undefined): WavReader | null => {
      if (!counts(file)) return null;
      const reader = new WavReader(file);
      readers.push(reader);
      return reader;
    };
    const mic = open(micFile);
    const system = open(systemFile);
    if (!mic && !system) throw new Error("nothing to merge: both intermediates are missing or empty");
    for (const r of [mic, system]) {
      if (r && r.info.sampleRate !== OUTPUT_RATE) {
        throw new Error(`${basename(r.info.file)} is ${r.info.sampleRate} Hz; the spike records at ${OUTPUT_RATE} Hz (this port has no resampler)`);
      }
    }
    const micGain = mic ? gainForPeak(peakOf(mic.info.file)) : 1;
    const systemGain = system ? gainForPeak(peakOf(system.info.file)) : 1;
    out = new Writer(temp, FORMAT_PCM, 2, OUTPUT_RATE);
    const block = Buffer.allocUnsafeSlow(BLOCK_FRAMES * 4);
    for (;;) {
      const m = mic?.nextMono(BLOCK_FRAMES) ?? null;
      const s = system?.nextMono(BLOCK_FRAMES) ?? null;
      if (!m && !s) break;
      const n = Math.max(m?.length ?? 0, s?.length ?? 0);
      const frames = new Int16Array(block.buffer, block.byteOffset, 2 * n);
      interleave(frames, 0, m, micGain, n);
      interleave(frames, 1, s, systemGain, n);
      out.writeBytes(LITTLE_ENDIAN ? block : swapped(frames), 4 * n, n);
    }
    const frames = out.frames;
    out.close();
    out = null;
    renameSync(temp, outFile);
    written = true;
    return {
      wav: outFile,
      frames,
      seconds: frames / OUTPUT_RATE,
      micGain,
      systemGain,
      micMissing: !mic || mic.info.frames === 0,
      systemMissing: !system || system.info.frames === 0,
      normalizationTarget: NORMALIZATION_TARGET,
      maxGain: MAX_GAIN,
      outputSampleRate: OUTPUT_RATE,
    };
  } finally {
    try {
      out?.abandon();
    } catch {
      // the file goes below either way
    }
    for (const r of readers) r.close();
    if (!written) {
      try {
        rmSync(temp, { force: true });
      } catch {
        // a leftover is removed with the meeting's other files
      }
    }
  }
}

// ---- diagnostics command line ----

export interface SelfCheck {
  name: string;
  /** Answers what went wrong, or nothing when the rule holds. */
  run(dir: string): string | null;
}

/** A mono file of `seconds` of a sine tone (amplitude 0 gives silence), written block by block. */
export function writeTone(file: string, parts: { seconds: number; hz: number; amplitude: number }[], format = FORMAT_FLOAT, rate = OUTPUT_RATE): void {
  const writer = openWavWriter(file, format, 1, rate);
  try {
    let t = 0;
    const block = new Float32Array(BLOCK_FRAMES);
    for (const part of parts) {
      let left = Math.round(part.seconds * rate);
      while (left > 0) {
        const n = Math.min(left, BLOCK_FRAMES);
        for (let i = 0; i < n; i++, t++) block[i] = part.amplitude * Math.sin((2 * Math.PI * part.hz * t) / rate);
        writer.write(block.subarray(0, n));
        left -= n;
      }
    }
  } finally {
    writer.close();
  }
}

const near = (a: number, b: number, tolerance = 1e-3) => Math.abs(a - b) <= tolerance;

export const SELF_CHECKS: SelfCheck[] = [
  {
    name: "merge normalises a 3 s microphone tone and a quiet 5 s system tone",
    run(dir) {
      const mic = join(dir, "c1-mic.wav");
      const sys = join(dir, "c1-system.wav");
      writeTone(mic, [{ seconds: 3, hz: 440, amplitude: 0.2 }, { seconds: 2, hz: 0, amplitude: 0 }]);
      writeTone(sys, [{ seconds: 5, hz: 880, amplitude: 0.05 }]);
      const out = join(dir, "c1.wav");
      const r = merge(mic, sys, out);
      const duty = speechDuty(out);
      if (r.frames !== 80000) return `frames ${r.frames}`;
      if (!near(r.micGain, 3.5, 0.01) || !near(r.systemGain, 14, 0.05)) return `gains ${r.micGain} ${r.systemGain}`;
      if (!near(duty[0], 0.6) || !near(duty[1], 1)) return `duty ${duty.join(" ")}`;
      return near(peakOf(out), 0.7, 0.005) ? null : `peak ${peakOf(out)}`;
    },
  },
  {
    name: "an isolated loud second does not count as speech",
    run(dir) {
      const f = join(dir, "c2.wav");
      writeTone(f, [{ seconds: 1, hz: 0, amplitude: 0 }, { seconds: 1, hz: 440, amplitude: 0.3 }, { seconds: 3, hz: 0, amplitude: 0 }]);
      const duty = speechDuty(f)[0];
      return duty === 0 ? null : `duty ${duty}`;
    },
  },
  {
    name: "gains stay at 1 for silence and at most 20",
    run() {
      const pairs: [number, number][] = [[0.0005, 1], [0.01, 20], [1, 0.7], [0.2, 3.5]];
      const bad = pairs.find(([peak, gain]) => !near(gainForPeak(peak), gain, 1e-9));
      return bad ? `peak ${bad[0]} gets ${gainForPeak(bad[0])}` : null;
    },
  },
  {
    name: "an unfinished header reads to the end of the file",
    run(dir) {
      const f = join(dir, "c4.wav");
      const w = openWavWriter(f);
      w.write(new Float32Array(32000).fill(0.1));
      // Never flushed nor closed: the header still says 0 data bytes.
      (w as Writer).abandon();
      const info = wavInfo(f);
      return info.frames === 32000 && info.provisionalHeader ? null : `${info.frames} frames, provisional ${info.provisionalHeader}`;
    },
  },
  {
    name: "16-bit samples round-trip and clamp",
    run(dir) {
      const f = join(dir, "c5.wav");
      writeTone(f, [{ seconds: 1, hz: 440, amplitude: 0.25 }], FORMAT_PCM);
      const peak = peakOf(f);
      if (!near(peak, 0.25, 0.001)) return `peak ${peak}`;
      return toPcm16(1.5) === 32767 && toPcm16(-1) === -32767 ? null : "toPcm16 out of range";
    },
  },
  {
    name: "a rate other than 16 kHz is refused without output",
    run(dir) {
      const f = join(dir, "c6-mic.wav");
      writeTone(f, [{ seconds: 1, hz: 440, amplitude: 0.2 }], FORMAT_FLOAT, 48000);
      const out = join(dir, "c6.wav");
      try {
        merge(f, null, out);
        return "merged";
      } catch (e) {
        return /48000 Hz/.test(String(e)) && !existsSync(out) ? null : String(e);
      }
    },
  },
];

/** Runs the checks on synthetic tones in a scratch folder; one line per check; 0 when all hold. */
export function selftest(print: (line: string) => void, checks: SelfCheck[] = SELF_CHECKS): number {
  const dir = mkdtempSync(join(tmpdir(), "tolvin-selftest-"));
  let failed = 0;
  try {
    for (const check of checks) {
      let problem: string | null;
      try {
        problem = check.run(dir);
      } catch (e) {
        problem = e instanceof Error ? e.message : String(e);
      }
      if (problem === null) print(`ok   ${check.name}`);
      else {
        failed++;
        print(`FAIL ${check.name}: ${problem}`);
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return failed ? 1 : 0;
}

export const USAGE = "usage: recordingFiles --selftest | --info <file.wav> | --merge <mic.wav> <system.wav> <out.wav>";

export interface CommandLineIo {
  out(line: string): void;
  err(line: string): void;
  checks?: SelfCheck[];
}

/** The diagnostics command line; answers the exit code. */
export function runCommandLine(args: string[], io: CommandLineIo): number {
  const [mode, ...rest] = args;
  try {
    if (mode === "--selftest" && rest.length === 0) return selftest(io.out, io.checks);
    if (mode === "--info" && rest.length === 1) {
      const info = wavInfo(rest[0]);
      io.out(JSON.stringify({ ...info, peak: peakOf(rest[0]), duty: speechDuty(rest[0]) }));
      return 0;
    }
    if (mode === "--merge" && rest.length === 3) {
      const report = merge(rest[0], rest[1], rest[2]);
      const [micDuty, systemDuty] = speechDuty(report.wav);
      io.out(JSON.stringify({ ...report, micDuty, systemDuty }));
      return 0;
    }
  } catch (e) {
    io.err(e instanceof Error ? e.message : String(e));
    return 1;
  }
  io.err(USAGE);
  return 2;
}

function runAsProgram(): boolean {
  const here = fileURLToPath(import.meta.url);
  // Bundled into another program this module is not the entry, whatever argv says.
  if (!/^recordingFiles\.[cm]?[jt]s$/.test(basename(here)) || !process.argv[1]) return false;
  try {
    return realpathSync(process.argv[1]) === realpathSync(here);
  } catch {
    return false;
  }
}

if (runAsProgram()) {
  process.exitCode = runCommandLine(process.argv.slice(2), {
    out: (line) => process.stdout.write(line + "\n"),
    err: (line) => process.stderr.write(line + "\n"),
  });
}
