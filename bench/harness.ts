// A small benchmark harness: each benchmark times its subject and a reference in the same run
// and reports the ratio, with its goal beside the figure.
export interface Measure {
  /** Median milliseconds of the subject. */
  ms: number;
  /** Median milliseconds of the reference, when the benchmark has one. */
  referenceMs?: number;
  /** Extra figures (peak memory and the like), printed as they are. */
  extra?: Record<string, string>;
  /** Whether the goal was met. */
  met: boolean;
  /** Why the benchmark could not run here (a reference tool missing); neither met nor missed. */
  skipped?: string;
  /** Why the row gave no figure (it threw, timed out or its process died); always a miss. */
  failure?: string;
}

/** The answer of a benchmark that can't run on this machine. */
export const skipped = (reason: string): Measure => ({ ms: 0, met: true, skipped: reason });

/** The answer of a row that could not finish: printed as FAIL with its reason. */
export const failed = (reason: string): Measure => ({ ms: 0, met: false, failure: reason });

/** How long a row may take before it is stopped and reported as failed. */
export const ROW_TIMEOUT_MS = 15 * 60_000;

export interface Benchmark {
  name: string;
  goal: string;
  /** A longer or shorter limit than ROW_TIMEOUT_MS for this row. */
  timeoutMs?: number;
  run(): Promise<Measure> | Measure;
}

/** Runs `fn` `times` times and answers the median duration in milliseconds. */
export async function median(times: number, fn: () => unknown | Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const started = process.hrtime.bigint();
    await fn();
    samples.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

export function report(b: Benchmark, m: Measure): string {
  if (m.skipped) return `skip ${b.name}: ${m.skipped}  (goal: ${b.goal})`;
  if (m.failure) return `FAIL ${b.name}: ${m.failure}  (goal: ${b.goal})`;
  const ratio = m.referenceMs !== undefined && m.referenceMs > 0 ? `  ratio ${(m.ms / m.referenceMs).toFixed(2)}×` : "";
  const ref = m.referenceMs !== undefined ? `  reference ${m.referenceMs.toFixed(2)} ms` : "";
  const extra = m.extra ? "  " + Object.entries(m.extra).map(([k, v]) => `${k} ${v}`).join("  ") : "";
  return `${m.met ? "ok  " : "MISS"} ${b.name}: ${m.ms.toFixed(2)} ms${ref}${ratio}${extra}  (goal: ${b.goal})`;
}

/** A small deterministic generator, so every run measures the same data. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
