// The transcript pane in Chromium: a meeting's detail of 5,000 lines over 10 voices arrives; the
// tab should be drawn within 400 ms, and a click should choose a line within 50 ms.
import type { Benchmark } from "./harness";
import { onBenchPage } from "./pagesInChromium";

const LINES = 5000;
const VOICES = 10;
const DRAW_MS = 400;
const CHOOSE_MS = 50;
const ROUNDS = 5;

type PaneBench = { drawn(lines: number, voices: number, round: number): Promise<number>; choose(index: number): Promise<number> };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export const benchmarks: Benchmark[] = [
  {
    name: `transcript pane: a detail of ${LINES.toLocaleString("en-US")} lines over ${VOICES} voices arrives, then a line is chosen (Chromium)`,
    goal: `drawn within ${DRAW_MS} ms, a line chosen within ${CHOOSE_MS} ms`,
    run: () =>
      onBenchPage("transcriptPane", async (page, url) => {
        await page.setViewportSize({ width: 1100, height: 760 });
        await page.goto(url);
        await page.waitForFunction(() => "paneBench" in globalThis);
        const bench = (fn: "drawn" | "choose", ...args: number[]) =>
          page.evaluate(([f, a]) => (globalThis as unknown as { paneBench: PaneBench }).paneBench[f as "drawn"](...(a as [number, number, number])), [fn, args] as const);
        const draws: number[] = [];
        const picks: number[] = [];
        // Round 0 warms up.
        for (let round = 0; round <= ROUNDS; round++) {
          const drawn = await bench("drawn", LINES, VOICES, round);
          const chosen: number[] = [];
          // Lines among those drawn in the view.
          for (let i = 0; i < 5; i++) chosen.push(await bench("choose", 10 + round * 5 + i));
          if (round > 0) draws.push(drawn), picks.push(...chosen);
        }
        const ms = median(draws);
        const pick = median(picks);
        return { ms, extra: { "line chosen": `${pick.toFixed(1)} ms`, "slowest draw": `${Math.max(...draws).toFixed(1)} ms` }, met: ms <= DRAW_MS && pick <= CHOOSE_MS };
      }),
  },
];
