// The emoji tab's search in Chromium: each keystroke of a query over the whole emoji set, from
// the input event to the cells laid out (React renders a typed character at once; the forced
// layout stands for the drawing that follows).
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";
// @ts-expect-error: a plain module of the browser tests
import { launch } from "../e2e/chromium.mjs";
import type { Benchmark } from "./harness";
import { keystrokeMeasure, typedAndErased } from "./keystrokes";

/**
 * The picker page is built with Vite into a temporary directory, served from loopback and opened
 * in Chromium. The typing loop runs inside the page and returns its samples, so the driver's round
 * trips are not part of any timing. `keystrokeMeasure` then turns the samples into the result.
 * Build and startup come before the first sample.
 */
const here = dirname(fileURLToPath(import.meta.url));
const QUERIES = ["smiling face with", "flag", "cat", "heart", "ROCKET", "person walking"];
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

export const benchmarks: Benchmark[] = [
  {
    name: "icon picker: one keystroke of an emoji query over the whole set, input to laid-out cells (Chromium)",
    goal: "median under 16 ms",
    run: async () => {
      const out = mkdtempSync(join(tmpdir(), "tolvin-bench-emoji-"));
      // `configFile: false` keeps any project Vite config out of the build. `emptyOutDir` is
      // explicit because the output lies outside the root, where Vite does not empty it by
      // default.
      await build({ configFile: false, root: join(here, "emojiPicker"), base: "./", plugins: [react()], logLevel: "error", build: { outDir: out, emptyOutDir: true, target: "es2022" } });
      const server = createServer((req, res) => {
        // The query string is cut off before the lookup: `/assets/a.js?v=1` reads `assets/a.js`
        // under the output directory.
        const path = join(out, (req.url ?? "/") === "/" ? "index.html" : decodeURIComponent((req.url ?? "").split("?")[0]));
        let body: Buffer;
        try {
          body = readFileSync(path);
        } catch {
          // A file that cannot be read, such as a favicon the browser asks for unprompted, gets a
          // 404 instead of an exception in the handler.
          res.writeHead(404).end();
          return;
        }
        // Browsers refuse module scripts without a JavaScript content type, so the `.js` entry in
        // TYPES is needed for the page to run.
        res.writeHead(200, { "content-type": TYPES[extname(path)] ?? "application/octet-stream" }).end(body);
      });
      // Port 0 lets the system pick a free port, which is read back for the URL below.
      await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
      const context = await launch();
      try {
        const page = await context.newPage();
        await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
        await page.getByRole("textbox").waitFor();
        // This function is serialised and run in the page, so it cannot use variables of this
        // module; the steps go in as an argument.
        const samples: number[] = await page.evaluate(async (steps: string[]) => {
          const input = document.querySelector<HTMLInputElement>(".kit-picker-search input")!;
          const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
          const times: number[] = [];
          for (const text of steps) {
            const started = performance.now();
            // Goes through the prototype's setter so that React notices the new value when the
            // event arrives.
            setValue.call(input, text);
            input.dispatchEvent(new Event("input", { bubbles: true }));
            // Forces layout of the new cells before the clock is read.
            void document.querySelector(".kit-picker-list")!.getBoundingClientRect();
            times.push(performance.now() - started);
            await new Promise((r) => setTimeout(r, 0));
          }
          return times;
        }, typedAndErased(QUERIES));
        return keystrokeMeasure(samples, 16, 2);
      } finally {
        // The browser goes first, which drops its connections; `server.close()` waits for open
        // ones to end.
        await context.close();
        server.close();
        rmSync(out, { recursive: true, force: true });
      }
    },
  },
];
