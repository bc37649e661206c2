// The Transcript tab of a meeting imported from a 9 MiB transcript (about 135,000 lines) in
// Chromium on the real core: from the tab chosen to its first lines drawn, and from Jump to the
// end pressed to the last line drawn at the foot, with the meeting already loaded; the load's share,
// the bridge read of the whole transcript, is held against the same statements run bare.
import type { Benchmark } from "./harness";
import { coreRunResult, median } from "./meetingPageRun";

// One round: the import alone takes a while.
const ROUNDS = 1;
// A reply that is felt as at once: the tab's first lines and the jump's last one within it.
const TAB_MS = 300;
const JUMP_MS = 300;
/** The bridge read of the transcript against the bare statements: the answer's carriage on top of the read. */
const READ_RATIO = 2;

export const benchmarks: Benchmark[] = [
  {
    name: "meeting page: the Transcript tab of a 135,000-line imported transcript in Chromium on the real core",
    goal: `first lines drawn within ${TAB_MS} ms, the jump to the end within ${JUMP_MS} ms; the meeting's bridge read within ${READ_RATIO}× its bare statements`,
    run: async () => {
      const result = await coreRunResult<{ tabs?: number[]; jumps?: number[]; lines?: number; bridgeReadMs?: number; bareReadMs?: number; failure?: string; errors?: string[] }>(
        "bench/transcriptLong/core.ts",
        ROUNDS,
        400_000,
        (r) => !!r.tabs?.length && !!r.jumps?.length,
      );
      const ms = median(result.tabs!);
      const jump = median(result.jumps!);
      const read = result.bridgeReadMs ?? Infinity;
      const bare = result.bareReadMs ?? 0;
      return {
        ms,
        met: ms <= TAB_MS && jump <= JUMP_MS && read <= READ_RATIO * bare,
        extra: {
          "to the end": `${jump.toFixed(0)} ms`,
          "bridge read": `${read.toFixed(0)} ms`,
          "bare read": `${bare.toFixed(0)} ms`,
          "lines drawn": String(result.lines ?? 0),
          "page errors": String(result.errors?.length ?? 0),
        },
      };
    },
  },
];
