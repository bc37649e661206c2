// The import chooser's paste box in Chromium: a 2 MiB transcript pasted in; its reading line and
// date hint should show within 300 ms.
import type { Benchmark } from "./harness";
import { onBenchPage } from "./pagesInChromium";

const GOAL_MS = 300;
const SIZE = 2 * 1024 * 1024;

/** A speaker-prefixed transcript of about `bytes` bytes, dated in its header. */
export function longTranscript(bytes: number): string {
  const names = ["Anna", "Ben", "Chidi", "Dana"];
  const lines = ["Date: 2024-03-05", ""];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const line = `${names[i % names.length]}: Point ${i} on the roadmap, the budget and the launch plan that we discussed at length last week.`;
    lines.push(line);
    size += line.length + 1;
  }
  return lines.join("\n");
}

export const benchmarks: Benchmark[] = [
  {
    name: "import paste box: a 2 MiB transcript pasted into the chooser (Chromium)",
    goal: `reading line and date shown within ${GOAL_MS} ms`,
    run: () =>
      onBenchPage("importPaste", async (page, url) => {
        await page.goto(url);
        await page.waitForFunction(() => "pasteBench" in globalThis);
        const text = longTranscript(SIZE);
        const paste = () => page.evaluate((t) => (globalThis as unknown as { pasteBench(t: string): Promise<number> }).pasteBench(t), text);
        await paste();
        const times: number[] = [];
        for (let i = 0; i < 5; i++) times.push(await paste());
        times.sort((a, b) => a - b);
        const ms = times[Math.floor(times.length / 2)];
        return { ms, extra: { slowest: `${times[times.length - 1].toFixed(1)} ms` }, met: ms <= GOAL_MS };
      }),
  },
];
