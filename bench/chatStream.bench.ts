// The chat page in Chromium: a 20,000-character answer delivered in deltas every 120 ms, as the
// core's stream sink sends them. Each delta's script should stay under 8 ms, and the finished
// answer's citation pass under 10 ms.
import type { ReferenceCandidate } from "../src/shared/core/chat/chatRefs";
import { referenceText } from "../src/shared/core/chat/chatRefs";
import type { Benchmark } from "./harness";
import { onBenchPage } from "./pagesInChromium";

const LENGTH = 20_000;
const EVERY_MS = 120;
const DELTA_MS = 8;
const CITE_MS = 10;
/** About what a fast model writes in 120 ms. */
const PER_DELTA = 220;

const candidates: ReferenceCandidate[] = Array.from({ length: 12 }, (_, i) => ({ id: `M${i + 1}`, title: `Weekly planning ${i + 1}`, day: 1 + i, month: 8 }));

/** A long cited answer: lead, headings, bullets and paragraphs, each block closed by a reference line. */
export function citedAnswer(length: number): string {
  const lines = ["Pricing moves in Q4, and the beta ships first.", ""];
  for (let i = 0; lines.join("\n").length < length; i++) {
    const c = candidates[i % candidates.length];
    lines.push(
      i % 5 === 0 ? `## Thread ${i}` : `- Point ${i}: the **owner** confirmed the plan and the date moved by a week to keep the review honest`,
      `Paragraph ${i} explains the reasoning in some detail so that the line wraps in the view at its width.`,
      referenceText(c.title, c.day, c.month),
      "",
    );
  }
  return lines.join("\n").slice(0, length);
}

export const benchmarks: Benchmark[] = [
  {
    name: "chat page: a 20,000-character answer streamed in 120 ms deltas (Chromium)",
    goal: `under ${DELTA_MS} ms of script per delta; the final citation pass under ${CITE_MS} ms`,
    async run() {
      const text = citedAnswer(LENGTH);
      const deltas: string[] = [];
      for (let end = PER_DELTA; end < text.length + PER_DELTA; end += PER_DELTA) deltas.push(text.slice(0, Math.min(end, text.length)));
      return onBenchPage("chatStream", async (page, url) => {
        await page.goto(url);
        await page.waitForFunction(() => "streamBench" in globalThis && document.querySelector("textarea") !== null);
        const run = (await page.evaluate(
          ([d, t, c, every]) => (globalThis as unknown as { streamBench(...a: unknown[]): Promise<unknown> }).streamBench(d, t, c, every),
          [deltas, text, candidates, EVERY_MS] as const,
        )) as { times: number[]; citeMs: number; landMs: number };
        const sorted = [...run.times].sort((a, b) => a - b);
        const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
        const max = sorted[sorted.length - 1];
        return {
          ms: at(0.5),
          extra: { deltas: String(run.times.length), p95: `${at(0.95).toFixed(2)} ms`, max: `${max.toFixed(2)} ms`, slowest: `delta ${run.times.indexOf(max) + 1}`, cite: `${run.citeMs.toFixed(2)} ms`, "answer drawn": `${run.landMs.toFixed(1)} ms` },
          met: max < DELTA_MS && run.citeMs < CITE_MS,
        };
      });
    },
  },
];
