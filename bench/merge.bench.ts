// The two-channel merge of a one-hour recording against `sox -M` on the same files, with the
// merge's peak memory measured in a process of its own.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { median, type Benchmark, type Measure } from "./harness";
import { rawChannel } from "./rawChannel";

const SECONDS = 3600;
const MEMORY_GOAL = 64 * 1024 * 1024;
const here = dirname(fileURLToPath(import.meta.url));

/**
 * When the program can't be started, `spawnSync` doesn't throw but leaves `status` null, so a
 * missing sox answers false here.
 */
function soxAvailable(): boolean {
  return spawnSync("sox", ["--version"], { stdio: "ignore" }).status === 0;
}

export const benchmarks: Benchmark[] = [
  {
    name: "merge one hour of two channels",
    goal: "no slower than sox -M, memory growth under 64 MB",
    async run(): Promise<Measure> {
      // Checked before the hour-long recordings are written: without sox there is no reference,
      // and the result is a goal not met with the reason beside it.
      if (!soxAvailable()) {
        return { ms: 0, met: false, extra: { sox: "missing: apt-get install sox" } };
      }
      const dir = mkdtempSync(join(tmpdir(), "tolvin-merge-bench-"));
      try {
        const mic = join(dir, "M-mic.wav");
        const system = join(dir, "M-system.wav");
        rawChannel(mic, 220, 0.2, SECONDS);
        rawChannel(system, 330, 0.05, SECONDS);
        let peakGrowth = 0;
        const runs: number[] = [];
        for (let i = 0; i < 3; i++) {
          // Each merge gets a new process, because a peak never falls: in a shared one, an earlier
          // run's peak would hide a later run's. The child's standard output must hold nothing but
          // its JSON, which is parsed whole below.
          const child = spawnSync(process.execPath, ["--import", "tsx", join(here, "mergeRun.ts"), mic, system, join(dir, "M.wav")], { encoding: "utf8" });
          if (child.status !== 0) throw new Error(`merge run failed: ${child.stderr}`);
          const { ms, baseRss, peakRss } = JSON.parse(child.stdout) as { ms: number; baseRss: number; peakRss: number };
          runs.push(ms);
          // The process's memory before the merge is taken off, and the worst of the three runs
          // counts: growths of 20, 31 and 25 MB are judged as 31.
          peakGrowth = Math.max(peakGrowth, peakRss - baseRss);
        }
        // The comparison function matters, since a plain sort orders numbers as text and would put
        // 1000 before 900.
        runs.sort((a, b) => a - b);
        const ms = runs[1];
        // The same gains the merge applies, so both do the same work on the samples.
        const soxArgs = ["-q", "-M", "-v", "3.5", mic, "-v", "14", system, "-b", "16", join(dir, "sox.wav")];
        // A failed sox run throws, because one that stopped early would otherwise pass as a very
        // fast reference.
        const referenceMs = await median(3, () => {
          const r = spawnSync("sox", soxArgs, { stdio: "ignore" });
          if (r.status !== 0) throw new Error("sox failed");
        });
        return {
          ms,
          referenceMs,
          extra: { "peak memory growth": `${(peakGrowth / 1024 / 1024).toFixed(1)} MB` },
          met: ms <= referenceMs && peakGrowth < MEMORY_GOAL,
        };
      } finally {
        // Also takes the merged outputs, which each run writes to the same name.
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
