// The add-meetings picker in Chromium over 10,000 meetings: each keystroke of a search, by title
// or by an attendee's name, from the input event to the rows laid out.
import type { Benchmark } from "./harness";
import { keystrokeMeasure, typedAndErased } from "./keystrokes";
import { onBenchPage } from "./pagesInChromium";

const GOAL_MS = 50;
const QUERIES = ["pricing", "okafor", "Dana M", "zz"];

export const benchmarks: Benchmark[] = [
  {
    name: "add-meetings picker: one keystroke of a search over 10,000 meetings, input to laid-out rows (Chromium)",
    goal: `median under ${GOAL_MS} ms`,
    run: () =>
      onBenchPage("addMeetingsPicker", async (page, url) => {
        await page.setViewportSize({ width: 1100, height: 760 });
        await page.goto(url);
        await page.waitForFunction(() => "pickerBench" in globalThis);
        const type = () => page.evaluate((steps) => (globalThis as unknown as { pickerBench(steps: string[]): Promise<number[]> }).pickerBench(steps), typedAndErased(QUERIES));
        await type();
        return keystrokeMeasure(await type(), GOAL_MS, 1);
      }),
  },
];
