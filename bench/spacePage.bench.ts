// A space of 2,000 meetings opened in Chromium on the real core: from the `space` answer reaching
// the page to its list drawn.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
// @ts-expect-error: a plain module of the browser tests
import { runToResult } from "../e2e/coreChild.mjs";
import type { Benchmark } from "./harness";
import { ensureBuilt, root } from "./pagesInChromium";

/**
 * Hands the measuring to a child process running bench/spacePage/core.ts and turns the one result
 * it answers with into the harness's figures. The rounds that gave a time are reduced to their
 * median, which alone is held against the goal; the slowest round, the rows, the audience and the
 * page errors go along as extras and don't decide whether the goal is met.
 */
const ROUNDS = 9;
const GOAL_MS = 500;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export const benchmarks: Benchmark[] = [
  {
    name: "space page: a space of 2,000 meetings opened in Chromium on the real core",
    goal: `list drawn under ${GOAL_MS} ms after the space answer`,
    run: async () => {
      ensureBuilt("dist/renderer/main/index.html");
      const folder = mkdtempSync(join(tmpdir(), "tolvin-bench-space-page-"));
      try {
        const { result } = (await runToResult(process.execPath, ["--import", "tsx", join(root, "bench/spacePage/core.ts"), folder, String(ROUNDS)], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder },
          limitMs: 240_000,
        })) as { result: { draws?: number[]; rows?: number; audience?: string; failure?: string; errors?: string[] } };
        // A round that noted no answer is NaN in the child, which JSON carries as null. Both drop
        // out here, since one NaN would upset the sort and turn the worst figure into NaN.
        const draws = (result.draws ?? []).filter((ms) => Number.isFinite(ms));
        if (result.failure || draws.length === 0) throw new Error(`${result.failure ?? "no measurement"}\n${JSON.stringify(result)}`);
        const ms = median(draws);
        return {
          ms,
          met: ms < GOAL_MS,
          extra: { worst: `${Math.max(...draws).toFixed(1)} ms`, "rows drawn": String(result.rows ?? 0), audience: result.audience ?? "", "page errors": String(result.errors?.length ?? 0) },
        };
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
