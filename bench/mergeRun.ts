// Runs one merge in a process of its own, so its peak memory is the merge's alone.
// `node --import tsx bench/mergeRun.ts <mic> <system> <out>` prints {ms, baseRss, peakRss} in bytes.
import { readFileSync } from "node:fs";
import { merge } from "../src/main/capture/recordingFiles";

/**
 * The process's own high-water mark. On Linux the rusage figure carries the spawning process's
 * peak across exec (a bench runner that grew earlier would count), so the memory map's own mark
 * is read where there is one.
 */
function peakRss(): number {
  try {
    const hwm = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync("/proc/self/status", "utf8"));
    if (hwm) return Number(hwm[1]) * 1024;
  } catch {
    // no /proc here
  }
  return process.resourceUsage().maxRSS * 1024;
}

const [mic, system, out] = process.argv.slice(2);
const baseRss = process.memoryUsage().rss;
const started = process.hrtime.bigint();
merge(mic, system, out);
const ms = Number(process.hrtime.bigint() - started) / 1e6;
process.stdout.write(JSON.stringify({ ms, baseRss, peakRss: peakRss() }) + "\n");
