// The Transcript tab of a meeting imported from a 9 MiB transcript (about 135,000 lines) in
// Chromium on the real core: from the tab chosen to its first lines drawn, and from Jump to the
// end pressed to the last line drawn at the foot.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
// @ts-expect-error: a plain module of the browser tests
import { runToResult } from "../e2e/coreChild.mjs";
import type { Benchmark } from "./harness";
import { ensureBuilt, root } from "./pagesInChromium";

// One round: each takes minutes (the import, the whole transcript mounted by the jump, the way back).
const ROUNDS = 1;
const TAB_MS = 2000;
// The jump mounts every line not yet drawn in one pass, as the whole tab once did.
const JUMP_MS = 25_000;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export const benchmarks: Benchmark[] = [
  {
    name: "meeting page: the Transcript tab of a 135,000-line imported transcript in Chromium on the real core",
    goal: `first lines drawn within ${TAB_MS.toLocaleString("en-US")} ms, the jump to the end within ${JUMP_MS.toLocaleString("en-US")} ms`,
    run: async () => {
      ensureBuilt("dist/renderer/main/index.html");
      const folder = mkdtempSync(join(tmpdir(), "tolvin-bench-transcript-long-"));
      try {
        const { result } = (await runToResult(process.execPath, ["--import", "tsx", join(root, "bench/transcriptLong/core.ts"), folder, String(ROUNDS)], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder },
          limitMs: 400_000,
        })) as { result: { tabs?: number[]; jumps?: number[]; lines?: number; failure?: string; errors?: string[] } };
        if (result.failure || !result.tabs?.length || !result.jumps?.length) throw new Error(`${result.failure ?? "no measurement"}\n${JSON.stringify(result)}`);
        const ms = median(result.tabs);
        const jump = median(result.jumps);
        return {
          ms,
          met: ms <= TAB_MS && jump <= JUMP_MS,
          extra: { "to the end": `${jump.toFixed(0)} ms`, lines: String(result.lines ?? 0), "page errors": String(result.errors?.length ?? 0) },
        };
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
