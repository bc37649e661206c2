// The Markdown view in Chromium: an answer streamed in one line at a time up to 400 lines; each
// update (render and layout) should fit in one 16 ms frame.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { BrowserContext } from "playwright-core";
import { build } from "vite";
import type { Benchmark } from "./harness";

const here = dirname(fileURLToPath(import.meta.url));
const LINES = 400;
const FRAME_MS = 16;

/** A long answer with every line kind, bold, code, stamps and quotes. */
export function longAnswer(lines: number): string[] {
  // The three opening lines count towards `lines`, so a 400-line answer takes 397 passes of the
  // loop, each adding one line.
  const out = ["We should ship the beta on Friday.", "Pricing waits for the survey, which closes next week.", ""];
  for (let i = 0; out.length < lines; i++) {
    // All eight candidates are built on each pass and one is kept, so a line kind comes back every
    // eight lines with a new number. The stamp's seconds are one digit after a fixed zero, which
    // keeps them two digits wide: pass 67 picks the nested point and writes [7:07].
    const pick = [
      `## Part ${i}`,
      `**Owners ${i}**:`,
      `- Dana owns the **release** check for step ${i}, see \`deploy-${i}\``,
      `  - a nested point ${i} with "a quoted phrase" [${i % 60}:0${i % 10}]`,
      `- [${i % 2 ? "x" : " "}] Task number ${i}`,
      `Paragraph ${i} explains the decision at some length so that it wraps over more than one line in the view.`,
      `> Said in meeting ${i}.`,
      "",
    ];
    out.push(pick[i % pick.length]);
  }
  // Cuts only when fewer than three lines are asked for, as the opening lines are there before the
  // loop checks the length.
  return out.slice(0, lines);
}

async function buildPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "tolvin-bench-md-"));
  // With `configFile: false` no Vite config is picked up from disk, so the React plugin has to be
  // named here. The output lies outside `root`, where Vite empties a folder only when told to.
  await build({ configFile: false, root: join(here, "markdownView"), base: "./", plugins: [react()], logLevel: "warn", build: { outDir, emptyOutDir: true, target: "es2022" } });
  return outDir;
}

type Launch = () => Promise<BrowserContext>;
type Serve = (root: string) => Promise<{ url: string; close(): Promise<void> }>;

export const benchmarks: Benchmark[] = [
  {
    name: "markdown view: a streamed answer, one line per update, up to 400 lines (Chromium)",
    goal: `every update drawn within ${FRAME_MS} ms`,
    async run() {
      const pages = await buildPage();
      // Plain JavaScript modules of the browser tests, shared rather than copied.
      const { launch } = (await import(join(here, "../e2e/chromium.mjs") as string)) as { launch: Launch };
      const { servePages } = (await import(join(here, "../e2e/serve.mjs") as string)) as { servePages: Serve };
      const server = await servePages(pages);
      const context = await launch();
      try {
        const page = await context.newPage();
        await page.goto(`${server.url}/index.html`);
        // The page's module puts `streamBench` on the global object as its last step; calling it
        // before then would fail on undefined.
        await page.waitForFunction(() => "streamBench" in globalThis);
        const lines = longAnswer(LINES);
        // One warm-up pass, then the measured one.
        await page.evaluate((l) => (globalThis as unknown as { streamBench(l: string[]): number[] }).streamBench(l), lines.slice(0, 50));
        // Entry k is the time of the update showing the first k + 1 lines, as the page renders the
        // whole text so far each time. The warm-up pass cleared the root when it ended, so this
        // one also starts from an empty view.
        const times = await page.evaluate((l) => (globalThis as unknown as { streamBench(l: string[]): number[] }).streamBench(l), lines);
        const sorted = [...times].sort((a, b) => a - b);
        // With 400 samples, 0.5 reads index 200 and 0.95 reads index 380. The cap keeps a `q` of 1
        // on the last sample instead of one past it.
        const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
        const max = sorted[sorted.length - 1];
        // The figure shown is the median, but the goal is judged on the maximum: one update over
        // 16 ms fails the run. `slowest` counts from 1, so it equals the number of lines on show
        // at that update.
        return {
          ms: at(0.5),
          extra: { p95: `${at(0.95).toFixed(2)} ms`, max: `${max.toFixed(2)} ms`, last: `${times[times.length - 1].toFixed(2)} ms`, slowest: `update ${times.indexOf(max) + 1}` },
          met: max <= FRAME_MS,
        };
      } finally {
        // The browser goes first, then the server it loads from, then the folder that server
        // reads.
        await context.close();
        await server.close();
        rmSync(pages, { recursive: true, force: true });
      }
    },
  },
];
