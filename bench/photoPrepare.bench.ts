// Feedback photos in Chromium: a 6000 × 4000 screenshot is added to the sheet and, drawn on,
// prepared again for sending; the whole should take under 1.5 s.
import { MAX_BYTES } from "../src/shared/core/setup/feedbackPhotos";
import type { Benchmark } from "./harness";
import { onBenchPage } from "./pagesInChromium";

const WIDTH = 6000;
const HEIGHT = 4000;
const GOAL_MS = 1500;
const ROUNDS = 3;

/**
 * What the page hands back for one round: `ms` covers adding and sending together, `bytes` is the
 * size of the picture prepared for sending.
 */
type Prepared = { ms: number; addMs: number; sendMs: number; width: number; height: number; bytes: number };

/**
 * Sorts a copy, so the caller's order stays; of three values it takes entry 1.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export const benchmarks: Benchmark[] = [
  {
    name: `feedback photo: a ${WIDTH} × ${HEIGHT} screenshot added, drawn on and prepared for sending (Chromium)`,
    goal: `under ${GOAL_MS} ms`,
    run: () =>
      onBenchPage("photoPrepare", async (page, url) => {
        await page.goto(url);
        await page.waitForFunction(() => "photoBench" in globalThis);
        const runs: Prepared[] = [];
        // Round 0 warms up.
        for (let round = 0; round <= ROUNDS; round++) {
          // `evaluate` passes a single argument, hence the tuple. The round number is written into
          // the picture, so each round works on a different file.
          const run = await page.evaluate(
            ([w, h, r]) => (globalThis as unknown as { photoBench: { prepare(w: number, h: number, r: number): Promise<Prepared> } }).photoBench.prepare(w, h, r),
            [WIDTH, HEIGHT, round] as const,
          );
          if (round > 0) runs.push(run);
        }
        const ms = median(runs.map((r) => r.ms));
        const last = runs.at(-1)!;
        // Being fast is not enough: one measured round over the size limit fails the goal. The
        // warm-up round isn't in `runs` and doesn't count.
        const withinBudget = runs.every((r) => r.bytes <= MAX_BYTES);
        return {
          ms,
          extra: { added: `${median(runs.map((r) => r.addMs)).toFixed(0)} ms`, "prepared to send": `${median(runs.map((r) => r.sendMs)).toFixed(0)} ms`, sent: `${last.width} × ${last.height}` },
          met: ms < GOAL_MS && withinBudget,
        };
      }),
  },
];
