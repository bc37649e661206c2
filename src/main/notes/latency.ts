// The latency timeline: named points in time since a request began. Always recorded, read by
// diagnostics only. One timeline, module-wide: the latest begun takes every request's marks.
import { performance } from "node:perf_hooks";
import { timelineLine, withGaps, type LatencyEntry, type LatencyMark } from "../../shared/core/notes/latencyMarks";
import * as gate from "../app/diagnostics";

export type { LatencyEntry, LatencyMark };

export interface Timeline {
  label: string;
  start: number;
  marks: LatencyMark[];
}

export interface LatencyDeps {
  now: () => number;
  /** Whether each mark is also printed (diagnostics on and TOLVIN_LATENCY "1"). */
  printing: () => boolean;
  print: (line: string) => void;
}

export function createLatency(deps: LatencyDeps) {
  let current: Timeline | null = null;

  function mark(label: string, note?: string): void {
    if (!current) return;
    const elapsed = deps.now() - current.start;
    const entry: LatencyMark = { label, at: Math.round(elapsed) };
    if (note !== undefined) entry.note = note;
    current.marks.push(entry);
    if (deps.printing()) deps.print(timelineLine(elapsed, label, note));
  }

  return {
    begin(label = "request"): Timeline {
      current = { label, start: deps.now(), marks: [] };
      mark("submit");
      return current;
    },
    mark,
    entries: (): LatencyEntry[] => (current ? withGaps(current.marks) : []),
  };
}

const latency = createLatency({
  now: () => performance.now(),
  printing: () => gate.env("TOLVIN_LATENCY") === "1",
  print: (line) => process.stdout.write(line + "\n"),
});

export const begin = latency.begin;
export const mark = latency.mark;
export const entries = latency.entries;
