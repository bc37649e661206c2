// A company's page in Chromium over a library of 10,000 meetings: from the reads' answers to the
// listed rows laid out.
import type { Benchmark } from "./harness";
import { onBenchPage } from "./pagesInChromium";

const GOAL_MS = 300;

export const benchmarks: Benchmark[] = [
  {
    name: "company page: a library of 10,000 meetings, the reads' answers to the drawn list (Chromium)",
    goal: `median under ${GOAL_MS} ms`,
    run: () =>
      onBenchPage("scopePage", async (page, url) => {
        await page.setViewportSize({ width: 1100, height: 760 });
        await page.goto(url);
        // The page's script sets scopeBench as its last statement, so its presence means the rows
        // and answers are ready.
        await page.waitForFunction(() => "scopeBench" in globalThis);
        // The callback runs inside the page and cannot close over runs, so the count is passed as
        // an argument.
        const draw = (runs: number) => page.evaluate((n) => (globalThis as unknown as { scopeBench(n: number): Promise<number[]> }).scopeBench(n), runs);
        // Two discarded draws warm the page up before the seven that count.
        await draw(2);
        const samples = (await draw(7)).sort((a, b) => a - b);
        const ms = samples[Math.floor(samples.length / 2)];
        return { ms, extra: { runs: String(samples.length), worst: `${samples[samples.length - 1].toFixed(1)} ms` }, met: ms < GOAL_MS };
      }),
  },
];
