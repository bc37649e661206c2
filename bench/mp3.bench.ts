// MP3 encoding of a one-hour two-channel recording for upload, against Debian's `lame` command on
// the same WAV at the same bit rate.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { median, type Benchmark, type Measure } from "./harness";
import { FORMAT_PCM, OUTPUT_RATE, openWavWriter } from "../src/main/capture/recordingFiles";
import { KBPS_PER_CHANNEL, transcodeToMP3 } from "../src/main/transcripts/mp3Encoder";

const SECONDS = 3600;
const GOAL_RATIO = 1.5;

const lameAvailable = (): boolean => spawnSync("lame", ["--version"], { stdio: "ignore" }).status === 0;

/** The reference is a Debian package; a machine without it gets it once, where apt can run. */
function ensureLame(): boolean {
  if (lameAvailable()) return true;
  spawnSync("apt-get", ["install", "-y", "lame"], { stdio: "ignore" });
  return lameAvailable();
}

/** An hour of a merged recording: two tones, each switched on and off like turns of speech. */
function merged(file: string): void {
  const writer = openWavWriter(file, FORMAT_PCM, 2, OUTPUT_RATE);
  const second = new Float32Array(OUTPUT_RATE * 2);
  for (let s = 0; s < SECONDS; s++) {
    const micOn = s % 7 < 4;
    const systemOn = s % 5 >= 2;
    for (let i = 0; i < OUTPUT_RATE; i++) {
      second[2 * i] = micOn ? 0.3 * Math.sin((2 * Math.PI * 180 * i) / OUTPUT_RATE) : 0;
      second[2 * i + 1] = systemOn ? 0.2 * Math.sin((2 * Math.PI * 260 * i) / OUTPUT_RATE) : 0;
    }
    writer.write(second);
  }
  writer.close();
}

export const benchmarks: Benchmark[] = [
  {
    name: "mp3 one hour of two channels",
    goal: `within ${GOAL_RATIO}× Debian's lame at the same bit rate`,
    async run(): Promise<Measure> {
      if (!ensureLame()) return { ms: 0, met: false, extra: { lame: "missing: apt-get install lame" } };
      const dir = mkdtempSync(join(tmpdir(), "tolvin-mp3-bench-"));
      try {
        const wav = join(dir, "M.wav");
        merged(wav);
        let bytes = 0;
        const ms = await median(3, async () => {
          const out = await transcodeToMP3(wav);
          if (!out) throw new Error("the encoder gave no result");
          bytes = statSync(out).size;
          rmSync(out, { force: true });
        });
        const kbps = String(KBPS_PER_CHANNEL * 2);
        const referenceMs = await median(3, () => {
          const r = spawnSync("lame", ["--quiet", "--cbr", "-b", kbps, wav, join(dir, "lame.mp3")], { stdio: "ignore" });
          if (r.status !== 0) throw new Error("lame failed");
        });
        return {
          ms,
          referenceMs,
          extra: { "mp3 size": `${(bytes / 1024 / 1024).toFixed(1)} MB` },
          met: ms <= referenceMs * GOAL_RATIO,
        };
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
