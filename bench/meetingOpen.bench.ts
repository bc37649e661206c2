// Opening a meeting with three hours of transcript in Chromium on the real core: from the
// navigation to the selected pane (Enhanced, its note) drawn; the switch to Transcript beside it.
import type { Benchmark } from "./harness";
import { coreRunResult, median } from "./meetingPageRun";

const ROUNDS = 9;

export const benchmarks: Benchmark[] = [
  {
    name: "meeting page: opening a meeting with a three-hour transcript in Chromium on the real core",
    goal: "navigation to the selected pane drawn under 400 ms",
    run: async () => {
      const result = await coreRunResult<{ opens?: number[]; switches?: number[]; lines?: number; failure?: string; errors?: string[] }>(
        "bench/meetingOpen/core.ts",
        ROUNDS,
        240_000,
        (r) => !!r.opens?.length,
      );
      const ms = median(result.opens!);
      return {
        ms,
        met: ms < 400,
        extra: { "to Transcript": `${median(result.switches ?? []).toFixed(1)} ms`, lines: String(result.lines ?? 0), "page errors": String(result.errors?.length ?? 0) },
      };
    },
  },
];
