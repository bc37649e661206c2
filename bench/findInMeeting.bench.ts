// Find in a meeting in Chromium: a three-hour transcript in the real pane; each keystroke of a
// plain or a number query refreshes every match at once, and should take under 50 ms. The
// slowest keystroke is most often the first letter, which matches many thousands of places.
import type { Benchmark } from "./harness";
import { onBenchPage } from "./pagesInChromium";

const KEYSTROKE_MS = 50;
const ROUNDS = 5;
const QUERIES = { plain: "the roadmap", number: "table 252", spelled: "two fifty two" };

type FindBench = { ready(): number; type(query: string): { times: number[]; count: string } };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export const benchmarks: Benchmark[] = [
  {
    name: "find in meeting: a keystroke's refresh over a three-hour transcript, plain and number queries (Chromium)",
    goal: `a keystroke under ${KEYSTROKE_MS} ms (the median of each kind; the slowest shown beside it)`,
    run: () =>
      onBenchPage("findInMeeting", async (page, url) => {
        await page.setViewportSize({ width: 1100, height: 760 });
        await page.goto(url);
        await page.waitForFunction(() => "findBench" in globalThis && (globalThis as unknown as { findBench: FindBench }).findBench.ready() > 0);
        const lines = await page.evaluate(() => (globalThis as unknown as { findBench: FindBench }).findBench.ready());
        const extra: Record<string, string> = { "lines drawn": String(lines) };
        let met = true;
        let worstMedian = 0;
        for (const [kind, query] of Object.entries(QUERIES)) {
          const times: number[] = [];
          let count = "";
          // Round 0 warms up.
          for (let round = 0; round <= ROUNDS; round++) {
            const typed = await page.evaluate((q) => (globalThis as unknown as { findBench: FindBench }).findBench.type(q), query);
            if (round > 0) times.push(...typed.times);
            count = typed.count;
          }
          const mid = median(times);
          const slowest = Math.max(...times);
          worstMedian = Math.max(worstMedian, mid);
          extra[kind] = `median ${mid.toFixed(1)} ms, slowest ${slowest.toFixed(1)} ms, ${count}`;
          if (mid > KEYSTROKE_MS) met = false;
        }
        return { ms: worstMedian, extra, met };
      }),
  },
];
