// What a search box's keystroke benchmarks share: the texts a person types and erases, and the
// figure made of the keystrokes' times measured in the page.
import type { Measure } from "./harness";

/** Each query typed one character at a time, then erased the same way: the box's text after each keystroke. */
export function typedAndErased(queries: readonly string[]): string[] {
  return queries.flatMap((q) => [...Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1)), ...Array.from({ length: q.length }, (_, i) => q.slice(0, q.length - 1 - i))]);
}

/** The keystrokes' median against the goal, with their count and the slowest. */
export function keystrokeMeasure(times: readonly number[], goalMs: number, digits: number): Measure {
  const samples = [...times].sort((a, b) => a - b);
  const ms = samples[Math.floor(samples.length / 2)];
  const worst = samples[samples.length - 1];
  return { ms, extra: { keystrokes: String(samples.length), worst: `${worst.toFixed(digits)} ms` }, met: ms < goalMs };
}
