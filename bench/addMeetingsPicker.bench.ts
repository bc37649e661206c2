// The add-meetings picker in Chromium over 10,000 meetings: each keystroke of a search, by title
// or by an attendee's name, from the input event to the rows laid out.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { BrowserContext } from "playwright-core";
import { build } from "vite";
import type { Benchmark } from "./harness";

const here = dirname(fileURLToPath(import.meta.url));
const GOAL_MS = 50;
const QUERIES = ["pricing", "okafor", "Dana M", "zz"];

type Launch = () => Promise<BrowserContext>;
type Serve = (root: string) => Promise<{ url: string; close(): Promise<void> }>;

export const benchmarks: Benchmark[] = [
  {
    name: "add-meetings picker: one keystroke of a search over 10,000 meetings, input to laid-out rows (Chromium)",
    goal: `median under ${GOAL_MS} ms`,
    async run() {
      const outDir = mkdtempSync(join(tmpdir(), "tolvin-bench-picker-"));
      await build({ configFile: false, root: join(here, "addMeetingsPicker"), base: "./", plugins: [react()], logLevel: "warn", build: { outDir, emptyOutDir: true, target: "es2022" } });
      const { launch } = (await import(join(here, "../e2e/chromium.mjs") as string)) as { launch: Launch };
      const { servePages } = (await import(join(here, "../e2e/serve.mjs") as string)) as { servePages: Serve };
      const server = await servePages(outDir);
      const context = await launch();
      try {
        const page = await context.newPage();
        await page.setViewportSize({ width: 1100, height: 760 });
        await page.goto(`${server.url}/index.html`);
        await page.waitForFunction(() => "pickerBench" in globalThis);
        const type = () => page.evaluate((q) => (globalThis as unknown as { pickerBench(q: string[]): Promise<number[]> }).pickerBench(q), QUERIES);
        await type();
        const samples = (await type()).sort((a, b) => a - b);
        const ms = samples[Math.floor(samples.length / 2)];
        const worst = samples[samples.length - 1];
        return { ms, extra: { keystrokes: String(samples.length), worst: `${worst.toFixed(1)} ms` }, met: ms < GOAL_MS };
      } finally {
        await context.close();
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      }
    },
  },
];
