// Feedback in Chromium on the real core against the local service: two photos drawn on reach the
// service prepared, a transparent one on white and a 4000 × 3000 screenshot within the budget.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Kept beside this script and not in the temporary folder, so the pictures outlast the clean-up at
 * the end.
 */
const shots = join(here, "screenshots");

/**
 * The colours are read back from JPEGs, which shift them slightly, so these three tests take
 * ranges and not exact values. The band painted as 47, 127, 224 counts as blue: 224 is over 180
 * and 47 under 110.
 */
const white = (rgb) => rgb.every((v) => v >= 245);
const red = ([r, g, b]) => r > 190 && g < 120 && b < 120;
const blue = ([r, g, b]) => b > 180 && r < 110;

export const tests = [
  {
    name: "feedback: two photos drawn on reach the service, a transparent one on white, a 4000 × 3000 screenshot within 2000 × 1500 and 1,400,000 bytes",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-feedback-e2e-"));
      try {
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "feedbackCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
          limitMs: 180_000,
        });
        // Checked first, because a run that broke off leaves the later fields unset and their
        // assertions would hide the cause.
        assert.equal(result.failure, undefined, `${result.failure} ${JSON.stringify(result)}`);
        assert.equal(result.message, "The pricing slide is missing from the notes.");
        assert.equal(result.includeVersions, true);
        // The system is named as it is, though a Linux run behaves as Windows.
        if (process.platform === "linux") assert.match(result.os, /^Linux \d/);
        assert.equal(result.undoHint, "Undo (Ctrl+Z)");
        assert.deepEqual(result.captions, ["The band should be green", "No pricing here"]);
        assert.deepEqual(result.types, ["data:image/jpeg;base64,", "data:image/jpeg;base64,"]);
        // Each entry holds the width and height the service was told, then those of the decoded
        // picture.
        const [[cw, ch, cdw, cdh], [bw, bh, bdw, bdh]] = result.sizes;
        assert.deepEqual([cw, ch, cdw, cdh], [300, 200, 300, 200]);
        // Exact equality works here, as 2000 / 1500 and 4 / 3 round to the same double; a side off
        // by one pixel would fail.
        assert.ok(bw <= 2000 && bh <= 1500 && bw / bh === 4 / 3, `the screenshot went at ${bw} × ${bh}`);
        assert.deepEqual([bdw, bdh], [bw, bh]);
        assert.ok(result.bytes.every((b) => b < 1_400_000), `bytes ${result.bytes}`);
        // JPEG has no transparency, so this spot, right of the 60 px band and above the stroke,
        // shows what the clear pixels were laid on.
        assert.ok(white(result.clear.ground), `the clear ground is ${result.clear.ground}`);
        assert.ok(blue(result.clear.band), `the band is ${result.clear.band}`);
        assert.ok(red(result.clear.stroke), `the stroke is ${result.clear.stroke}`);
        // Sampled at (1000, 500), the middle of the stroke drawn at height 1000 from 1000 to 3000,
        // once 4000 × 3000 is halved to 2000 × 1500.
        assert.ok(red(result.big.stroke), `the screenshot's stroke is ${result.big.stroke}`);
        assert.ok(!blue(result.big.undone), `the undone stroke is still there: ${result.big.undone}`);
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
