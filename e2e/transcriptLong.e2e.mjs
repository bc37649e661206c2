// A transcript of 6,000 lines on the meeting page in Chromium, on the real core against the local
// service: only lines near the view are drawn, and the jump, find, a selection and naming a voice
// still reach every line.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

export const tests = [
  {
    name: "a 6,000-line transcript: lines near the view drawn; the jump, a far find hit, a long selection and naming a voice reach them all; a timed quote opens its far line",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-transcript-long-e2e-"));
      try {
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "transcriptLongCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder },
          limitMs: 180_000,
        });
        assert.equal(result.failure, undefined, `${result.failure}\n${JSON.stringify(result)}`);
        // 600 is a tenth of the transcript: more drawn lines would mean the pane no longer keeps
        // to those near the view, and none that it drew nothing.
        assert.ok(result.drawnAtFirst > 0 && result.drawnAtFirst < 600, JSON.stringify(result));
        assert.deepEqual(result.atEnd, { fromEnd: 0, inView: true });
        assert.ok(result.drawnAtEnd < 600, JSON.stringify(result));
        // Thirty steps of 600 px up from the end, each of which must bring the first line in view
        // 4 to 20 lines earlier. A move of 0 would be a stuck view, one of 200 a leap.
        assert.equal(result.upwards.steady, true, JSON.stringify(result.upwards));
        assert.deepEqual(result.found, { drawn: true, inView: true, painted: 1 });
        assert.deepEqual(result.selection, { fromLine4: true, hasLine1000: true, endsAtLine2000: true });
        assert.ok(result.drawnAfterSelection < 600, JSON.stringify(result));
        // The voice menu used must sit on a line past 1000; on a line close to the top, the
        // relabelling checked next would prove little.
        assert.ok(result.namedFromLine > 1000, JSON.stringify(result));
        assert.equal(result.namedNearTop, true);
        assert.deepEqual(result.quoteSeek, { line: "Line 5000: the zanzibar contract is signed.", fromTop: 16 });
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
