// The People page in Chromium over 10,000 meetings with five guests each: from opening the page
// to its first rows drawn.
import type { Benchmark } from "./harness";
import { onBenchPage } from "./pagesInChromium";

const GOAL_MS = 300;

export const benchmarks: Benchmark[] = [
  {
    name: "People page: 10,000 meetings with five guests each, opening to the first rows drawn (Chromium)",
    goal: `median under ${GOAL_MS} ms`,
    run: () =>
      onBenchPage("peoplePage", async (page, url) => {
        await page.setViewportSize({ width: 1100, height: 760 });
        await page.goto(url);
        // The page sets `peopleBench` in its last statement, so once it is there the meetings are
        // built and encoded as well.
        await page.waitForFunction(() => "peopleBench" in globalThis);
        const open = (times: number) => page.evaluate((n) => (globalThis as unknown as { peopleBench(n: number): Promise<{ ms: number; rows: number }[]> }).peopleBench(n), times);
        // A first opening whose result is dropped, so one-time costs such as compiling the page's
        // code stay out of the seven samples.
        await open(1);
        const samples = await open(7);
        const times = samples.map((s) => s.ms).sort((a, b) => a - b);
        // The times are sorted, so entry 3 of 7 is the median and the last one is the worst.
        const ms = times[Math.floor(times.length / 2)];
        return { ms, extra: { opens: String(times.length), worst: `${times[times.length - 1].toFixed(1)} ms`, "rows drawn": String(samples[0].rows) }, met: ms < GOAL_MS };
      }),
  },
];
