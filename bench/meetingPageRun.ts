// What the meeting page benchmarks on the whole core share: the core program run in a fresh folder
// for its one JSON line, and a page-side clock of how long an action takes to be drawn.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
// @ts-expect-error: a plain module of the browser tests
import { runToResult } from "../e2e/coreChild.mjs";
import { ensureBuilt, root } from "./pagesInChromium";

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Runs a core program of `bench/` in a folder of its own and answers its line, thrown on a failure. */
export async function coreRunResult<R extends { failure?: string; errors?: string[] }>(script: string, rounds: number, limitMs: number, measured: (r: R) => boolean): Promise<R> {
  ensureBuilt("dist/renderer/main/index.html");
  const folder = mkdtempSync(join(tmpdir(), "tolvin-bench-meeting-"));
  try {
    const { result } = (await runToResult(process.execPath, ["--import", "tsx", join(root, script), folder, String(rounds)], {
      env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder },
      limitMs,
    })) as { result: R };
    if (result.failure || !measured(result)) throw new Error(`${result.failure ?? "no measurement"}\n${JSON.stringify(result)}`);
    return result;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Starts watching, runs the action, and answers the milliseconds until `held` (a predicate's
 * source, evaluated in the page) held on a frame.
 */
export async function drawnAfter(page: Page, action: () => unknown, held: string, timeoutMs: number): Promise<number> {
  // As text: the loader's helpers for named functions don't exist in the page.
  await page.evaluate(`(() => {
    const held = () => (${held})();
    window.drawn = null;
    window.asked = performance.now();
    const look = () => {
      if (held()) requestAnimationFrame(() => (window.drawn = performance.now()));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  await action();
  await page.waitForFunction(() => (window as unknown as { drawn: number | null }).drawn !== null, undefined, { timeout: timeoutMs, polling: 50 });
  return page.evaluate(() => {
    const w = window as unknown as { drawn: number; asked: number };
    return w.drawn - w.asked;
  });
}

/** A predicate's source: an element matching the selector is in the page. */
export const present = (selector: string): string => `() => !!document.querySelector(${JSON.stringify(selector)})`;
