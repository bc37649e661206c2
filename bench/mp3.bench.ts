// MP3 encoding of a one-hour two-channel recording for upload, against Debian's `lame` command on
// the same WAV at the same bit rate.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { median, skipped, type Benchmark, type Measure } from "./harness";
import { FORMAT_PCM, OUTPUT_RATE, openWavWriter, WavReader } from "../src/main/capture/recordingFiles";
import { createMp3Encoder } from "wasm-media-encoders";
import { encoderBlocks, KBPS_PER_CHANNEL, transcodeToMP3 } from "../src/main/transcripts/mp3Encoder";

type Mp3Encoder = Awaited<ReturnType<typeof createMp3Encoder>>;

const SECONDS = 3600;
const GOAL_RATIO = 1.5;
const ROUNDS = 3;

const lameAvailable = (): boolean => spawnSync("lame", ["--version"], { stdio: "ignore" }).status === 0;

/** The reference is a Debian package; a machine without it gets it once, where apt can run. */
function ensureLame(): boolean {
  if (lameAvailable()) return true;
  spawnSync("apt-get", ["install", "-y", "lame"], { stdio: "ignore" });
  return lameAvailable();
}

/**
 * An hour of a merged recording: two tones, each switched on and off like turns of speech, over
 * the faint noise floor every real channel carries. Without the floor, tones cut to exact silence
 * send lame (not our encoder) into slow arithmetic on some processors: its time doubles and the
 * ratio flatters us.
 */
function merged(file: string): void {
  const writer = openWavWriter(file, FORMAT_PCM, 2, OUTPUT_RATE);
  const second = new Float32Array(OUTPUT_RATE * 2);
  let seed = 1;
  const floor = () => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return (seed / 4294967296 - 0.5) * 0.002;
  };
  for (let s = 0; s < SECONDS; s++) {
    const micOn = s % 7 < 4;
    const systemOn = s % 5 >= 2;
    for (let i = 0; i < OUTPUT_RATE; i++) {
      second[2 * i] = (micOn ? 0.3 * Math.sin((2 * Math.PI * 180 * i) / OUTPUT_RATE) : 0) + floor();
      second[2 * i + 1] = (systemOn ? 0.2 * Math.sin((2 * Math.PI * 260 * i) / OUTPUT_RATE) : 0) + floor();
    }
    writer.write(second);
  }
  writer.close();
}

/**
 * The encoder alone on the same file: the library's encode and finalize calls timed, the reading
 * and conversion between them not. The blocks are the app's own, in its reused arrays, so what the
 * app spends outside the encoder is the difference. One encoder for every round, as the app keeps one.
 */
async function encoderOnly(encoder: Mp3Encoder, wav: string): Promise<number> {
  const reader = new WavReader(wav);
  const { channels, sampleRate } = reader.info;
  encoder.configure({ channels: channels as 1 | 2, sampleRate, bitrate: (KBPS_PER_CHANNEL * channels) as 128, outputSampleRate: sampleRate as 16000 });
  let ns = 0n;
  const timed = (fn: () => unknown) => {
    const started = process.hrtime.bigint();
    fn();
    ns += process.hrtime.bigint() - started;
  };
  try {
    for (const pcm of encoderBlocks(reader, channels)) timed(() => encoder.encode(pcm));
    timed(() => encoder.finalize());
  } finally {
    reader.close();
  }
  return Number(ns) / 1e6;
}

/** The reading and conversion alone: the app's blocks drawn from the file with no encoder behind them. */
function readingOnly(wav: string): void {
  const reader = new WavReader(wav);
  try {
    for (const pcm of encoderBlocks(reader, reader.info.channels)) if (pcm.length === 0) break;
  } finally {
    reader.close();
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: "mp3 one hour of two channels",
    goal: `within ${GOAL_RATIO}× Debian's lame at the same bit rate`,
    async run(): Promise<Measure> {
      if (!ensureLame()) return skipped("Debian's lame is not here (apt-get install -y lame)");
      const dir = mkdtempSync(join(tmpdir(), "tolvin-mp3-bench-"));
      try {
        const wav = join(dir, "M.wav");
        merged(wav);
        const kbps = String(KBPS_PER_CHANNEL * 2);
        const lame = () => {
          const r = spawnSync("lame", ["--quiet", "--cbr", "-b", kbps, wav, join(dir, "lame.mp3")], { stdio: "ignore" });
          if (r.status !== 0) throw new Error("lame failed");
        };
        // The three in turn, round by round, so a busy spell on the machine falls on all of them.
        let bytes = 0;
        const ours: number[] = [];
        const reference: number[] = [];
        const encoder: number[] = [];
        const library = await createMp3Encoder();
        for (let round = 0; round < ROUNDS; round++) {
          ours.push(
            await median(1, async () => {
              const out = await transcodeToMP3(wav);
              if (!out) throw new Error("the encoder gave no result");
              bytes = statSync(out).size;
              rmSync(out, { force: true });
            }),
          );
          reference.push(await median(1, lame));
          encoder.push(await encoderOnly(library, wav));
        }
        // Figures of one round, the round of the median ratio: the three of a round ran side by side
        // under the same load, while medians taken apart may pair a quiet lame with a busy encode.
        const ratios = ours.map((o, i) => o / reference[i]);
        const round = ratios.indexOf([...ratios].sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]);
        const [ms, referenceMs, encoderMs] = [ours[round], reference[round], encoder[round]];
        const readingMs = await median(3, () => readingOnly(wav));
        return {
          ms,
          referenceMs,
          extra: {
            "encoder alone": `${encoderMs.toFixed(0)} ms (${(encoderMs / referenceMs).toFixed(2)}×)`,
            "outside the encoder": `${(ms - encoderMs).toFixed(0)} ms`,
            "reading and conversion alone": `${readingMs.toFixed(0)} ms`,
            "ratio per round": ratios.map((r) => r.toFixed(2)).join(" "),
            "mp3 size": `${(bytes / 1024 / 1024).toFixed(1)} MB`,
          },
          met: ms <= referenceMs * GOAL_RATIO,
        };
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
