// A note written on the meeting page's Enhanced tab, followed to its end, in Chromium on the real
// core against the local service.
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
    name: "a streamed note: the writing kept in view, a reader who wheels up left alone, followed again from the bottom to the stored note's last line",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-note-follow-e2e-"));
      try {
        // The script runs in a Node process of its own, with HOME and TMPDIR set to the temporary
        // folder that the finally block deletes. The screenshot folder is passed separately
        // because it lies outside that one and outlives the run.
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "noteFollowCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
          limitMs: 180_000,
        });
        // Checked first, since a run that failed early may lack the objects read below; the
        // message carries the whole result.
        assert.equal(result.failure, undefined, `${result.failure}\n${JSON.stringify(result)}`);
        assert.ok(result.followed.writingFrames > 10, JSON.stringify(result.followed));
        // The frame count differs from run to run, so it has only the floor above. It is blanked
        // on both sides here, because strict deepEqual also compares keys whose value is
        // undefined.
        assert.deepEqual({ ...result.followed, writingFrames: undefined }, { writingFrames: undefined, scrolled: true, edgeOutOfView: 0, movedUp: 0 });
        assert.equal(result.reader.stillWriting, true);
        assert.equal(result.reader.grew, true);
        assert.ok(result.reader.moved <= 1, JSON.stringify(result.reader));
        // With no writing frames after the return to the bottom, the zero expected next would hold
        // without proving anything.
        assert.ok(result.back.frames > 0, JSON.stringify(result.back));
        assert.equal(result.back.edgeOutOfView, 0, JSON.stringify(result.back));
        assert.equal(result.end.lastShown, result.end.lastLine);
        assert.equal(result.end.keptPlace, true);
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
