// Runs one merge in a process of its own, so its peak memory is the merge's alone.
// `node --import tsx bench/mergeRun.ts <mic> <system> <out>` prints {ms, baseRss, peakRss} in bytes.
import { merge } from "../src/main/capture/recordingFiles";

const [mic, system, out] = process.argv.slice(2);
const baseRss = process.memoryUsage().rss;
const started = process.hrtime.bigint();
merge(mic, system, out);
const ms = Number(process.hrtime.bigint() - started) / 1e6;
process.stdout.write(JSON.stringify({ ms, baseRss, peakRss: process.resourceUsage().maxRSS * 1024 }) + "\n");
