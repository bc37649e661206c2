// Shrinks a recording for upload where the system has no encoder of its own: WAV to constant
// bit rate MP3 with LAME (compiled to WebAssembly), block by block on the core's event loop,
// yielding after every block so the windows stay responsive through an hour of audio.
import { randomUUID } from "node:crypto";
import { closeSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import type { WasmMediaEncoder } from "wasm-media-encoders";
import { KBPS_PER_CHANNEL, mp3Sample } from "../../shared/core/transcripts/transcription";
import { BLOCK_FRAMES, WavReader } from "../capture/recordingFiles";
import * as log from "../app/log";

export { KBPS_PER_CHANNEL };

type Mp3Encoder = WasmMediaEncoder<"audio/mpeg">;
type Mp3Config = Parameters<Mp3Encoder["configure"]>[0];
type Bitrate = Mp3Config["bitrate"];
type OutputRate = NonNullable<Mp3Config["outputSampleRate"]>;

const MP3_RATES: readonly number[] = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000];

type Library = typeof import("wasm-media-encoders");

// The library loads on first use and is kept; a load that failed is tried again on the next call.
let library: Promise<Library> | null = null;
// One encoder kept between jobs; configure() resets it for the next file.
let idle: Mp3Encoder | null = null;

async function acquireEncoder(): Promise<Mp3Encoder> {
  if (idle) {
    const encoder = idle;
    idle = null;
    return encoder;
  }
  if (!library) {
    const loading = import("wasm-media-encoders");
    library = loading;
    loading.catch(() => {
      if (library === loading) library = null;
    });
  }
  return (await library).createMp3Encoder();
}

// Every 16-bit sample's value for the encoder, as the float path gives it (the reader's float, then
// `mp3Sample`, then the encoder's scale), so that both paths encode to the same bytes.
let pcm16Table: Float32Array | null = null;
function encoderValues(): Float32Array {
  if (!pcm16Table) {
    pcm16Table = new Float32Array(65536);
    for (let k = 0; k < 65536; k++) pcm16Table[k] = mp3Sample(Math.fround((k - 32768) * (1 / 32768))) / 32767;
  }
  return pcm16Table;
}

/**
 * The blocks of the file as the encoder takes them, one array per channel, reused from block to
 * block. A 16-bit file goes from the reader's bytes through the table; any other through floats.
 */
export function* encoderBlocks(reader: WavReader, channels: number): Generator<Float32Array[]> {
  const full = Array.from({ length: channels }, () => new Float32Array(BLOCK_FRAMES));
  const sized = (frames: number) => (frames === BLOCK_FRAMES ? full : full.map((a) => a.subarray(0, frames)));
  if (reader.readsPcm16) {
    const table = encoderValues();
    for (let raw = reader.nextPcm16(); raw; raw = reader.nextPcm16()) {
      const frames = raw.length / channels;
      const pcm = sized(frames);
      if (channels === 2) {
        const [left, right] = pcm;
        for (let f = 0, i = 0; f < frames; f++, i += 2) {
          left[f] = table[raw[i] + 32768];
          right[f] = table[raw[i + 1] + 32768];
        }
      } else {
        const mono = pcm[0];
        for (let f = 0; f < frames; f++) mono[f] = table[raw[f] + 32768];
      }
      yield pcm;
    }
    return;
  }
  for (let block = reader.next(); block; block = reader.next()) {
    const frames = block[0].length;
    const pcm = sized(frames);
    for (let c = 0; c < channels; c++) {
      const from = block[c];
      const to = pcm[c];
      // The encoder takes floats at 32,767 to full scale: each value lands on its 16-bit sample.
      for (let i = 0; i < frames; i++) to[i] = mp3Sample(from[i]) / 32767;
    }
    yield pcm;
  }
}

/** Yields one turn of the event loop: timers and I/O due now run before the next block. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The path of an MP3 of the WAV in the temporary folder, or null when anything failed. */
export async function transcodeToMP3(wavPath: string): Promise<string | null> {
  const out = join(tmpdir(), `tolvin-upload-${randomUUID()}.mp3`);
  let reader: WavReader | null = null;
  let fd: number | null = null;
  let created = false;
  let encoder: Mp3Encoder | null = null;
  let encoding = false;
  try {
    encoder = await acquireEncoder();
    reader = new WavReader(wavPath);
    const { channels, sampleRate } = reader.info;
    if (channels < 1 || channels > 2) throw new Error(`${channels} channels`);
    const config: Mp3Config = { channels: channels as 1 | 2, sampleRate, bitrate: (KBPS_PER_CHANNEL * channels) as Bitrate };
    // Left to itself LAME resamples a low bit rate (44.1 kHz at 64 kbit/s becomes 24 kHz); the
    // upload keeps the recording's rate wherever MP3 has it.
    if (MP3_RATES.includes(sampleRate)) config.outputSampleRate = sampleRate as OutputRate;
    encoder.configure(config);
    fd = openSync(out, "w");
    created = true;
    const write = (bytes: Uint8Array) => {
      let done = 0;
      while (done < bytes.length) done += writeSync(fd!, bytes, done, bytes.length - done);
    };
    encoding = true;
    for (const pcm of encoderBlocks(reader, channels)) {
      write(encoder.encode(pcm));
      await nextTurn();
    }
    write(encoder.finalize());
    closeSync(fd);
    fd = null;
    reader.close();
    reader = null;
    idle = encoder;
    return out;
  } catch (e) {
    log.warn("transcode", `mp3 failed for ${basename(wavPath)}: ${e instanceof Error ? e.message : String(e)}`);
    try {
      if (fd !== null) closeSync(fd);
    } catch {
      // closing is best effort; the file goes next
    }
    try {
      reader?.close();
    } catch {
      // the reader's handle is released with the process at worst
    }
    try {
      if (created) rmSync(out, { force: true });
    } catch {
      // a file that can't be removed stays in the temporary folder, which the system clears
    }
    // An encoder that never encoded is as good as new; one that failed mid-file is dropped.
    if (encoder && !encoding) idle = encoder;
    return null;
  }
}
