// A two-hour transcript on the meeting page in Chromium, on the real core against the local
// service: the jump button keeps above the surface card and reaches the very end.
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
    name: "a two-hour transcript: the jump button above the whole card, and its press reaching the last line",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-transcript-jump-e2e-"));
      try {
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "transcriptJumpCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder },
          limitMs: 180_000,
        });
        assert.equal(result.failure, undefined, `${result.failure}\n${JSON.stringify(result)}`);
        assert.equal(result.asked, null);
        assert.ok(result.withPanel.jumpBottom <= result.withPanel.panelTop, JSON.stringify(result.withPanel));
        assert.deepEqual(result.jumped, { fromEnd: 0, lastAboveCard: true });
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
