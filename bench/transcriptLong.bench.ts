// The Transcript tab of a meeting imported from a 9 MiB transcript (about 135,000 lines) in
// Chromium on the real core: from the tab chosen to its first lines drawn, and from Jump to the
// end pressed to the last line drawn at the foot.
import type { Benchmark } from "./harness";
import { coreRunResult, median } from "./meetingPageRun";

const ROUNDS = 1;
// A reply that is felt as at once: the tab's first lines and the jump's last one within it.
const TAB_MS = 300;
const JUMP_MS = 300;

export const benchmarks: Benchmark[] = [
  {
    name: "meeting page: the Transcript tab of a 135,000-line imported transcript in Chromium on the real core",
    goal: `first lines drawn within ${TAB_MS.toLocaleString("en-US")} ms, the jump to the end within ${JUMP_MS.toLocaleString("en-US")} ms`,
    run: async () => {
      const result = await coreRunResult<{ tabs?: number[]; jumps?: number[]; lines?: number; failure?: string; errors?: string[] }>(
        "bench/transcriptLong/core.ts",
        ROUNDS,
        400_000,
        (r) => !!r.tabs?.length && !!r.jumps?.length,
      );
      const ms = median(result.tabs!);
      const jump = median(result.jumps!);
      return {
        ms,
        met: ms <= TAB_MS && jump <= JUMP_MS,
        extra: { "to the end": `${jump.toFixed(0)} ms`, lines: String(result.lines ?? 0), "page errors": String(result.errors?.length ?? 0) },
      };
    },
  },
];
