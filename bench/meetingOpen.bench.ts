// Opening a meeting with three hours of transcript in Chromium on the real core: from the
// navigation to the selected pane (Enhanced, its note) drawn; the switch to Transcript beside it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
// @ts-expect-error: a plain module of the browser tests
import { runToResult } from "../e2e/coreChild.mjs";
import type { Benchmark } from "./harness";
import { ensureBuilt, root } from "./pagesInChromium";

const ROUNDS = 9;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export const benchmarks: Benchmark[] = [
  {
    name: "meeting page: opening a meeting with a three-hour transcript in Chromium on the real core",
    goal: "navigation to the selected pane drawn under 400 ms",
    run: async () => {
      ensureBuilt("dist/renderer/main/index.html");
      const folder = mkdtempSync(join(tmpdir(), "tolvin-bench-meeting-open-"));
      try {
        const { result } = (await runToResult(process.execPath, ["--import", "tsx", join(root, "bench/meetingOpen/core.ts"), folder, String(ROUNDS)], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder },
          limitMs: 240_000,
        })) as { result: { opens?: number[]; switches?: number[]; lines?: number; failure?: string; errors?: string[] } };
        if (result.failure || !result.opens?.length) throw new Error(`${result.failure ?? "no measurement"}\n${JSON.stringify(result)}`);
        const ms = median(result.opens);
        return {
          ms,
          met: ms < 400,
          extra: { "to Transcript": `${median(result.switches ?? []).toFixed(1)} ms`, lines: String(result.lines ?? 0), "page errors": String(result.errors?.length ?? 0) },
        };
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
