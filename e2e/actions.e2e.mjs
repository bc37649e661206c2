// Actions on the meeting page, the New action sheet and the action editor in Chromium on the real core.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

/**
 * Taken from the module's own URL, so the child script and the screenshots folder are found
 * whatever directory the tests start in.
 */
const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

export const tests = [
  {
    name: "actions: an offer runs to its output, copies and deletes; a failure and a running row; a new suggested action made Automatic in the editor",
    async run() {
      mkdirSync(shots, { recursive: true });
      // One throwaway folder serves as the core's folder argument, HOME and TMPDIR, so the finally
      // block clears everything by removing a single tree.
      const folder = mkdtempSync(join(tmpdir(), "tolvin-actions-e2e-"));
      try {
        // PULSE_SERVER names a socket path inside the fresh folder where nothing listens.
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "actionsCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
          limitMs: 180_000,
        });
        assert.equal(result.failure, undefined, result.failure);
        assert.match(result.offer, /Write TL;DR[\s\S]*Suggested for Client call/);
        assert.equal(result.hostileElements, 0);
        assert.equal(result.hostileText, true);
        // The stored output holds three payloads that would set window.__hacked to 1, 2 or 3. The
        // core script clicks the opened body before reading it, so null means none of them ran.
        assert.equal(result.hacked, null);
        // The offer turns into a running row, then into the stored run, never both at once.
        assert.deepEqual(result.states, ["running", "succeeded"]);
        assert.equal(result.offersAfter, 0);
        assert.equal(result.tldrName, "Write TL;DR");
        assert.ok(result.output.length > 0);
        assert.equal(result.copied, 1);
        assert.equal(result.errorLine, 0);
        assert.deepEqual(result.failedChips, ["Try again", "Delete"]);
        assert.match(result.running, /Running…/);
        // Counted in the action_runs table after the row has left the page, so a row that was
        // merely hidden would fail here.
        assert.equal(result.runLeft, 0);
        assert.deepEqual(result.createdTriggers, [{ tag_id: "client_call", mode: "suggest" }]);
        assert.equal(result.bandOverPage, false, "the scrolled Studio list shows through the title band");
        assert.equal(result.editorName, "Risk review");
        // Same tag as at creation with only the mode changed. Comparing the whole list also
        // catches a second trigger added beside the old one.
        assert.deepEqual(result.autoTriggers, [{ tag_id: "client_call", mode: "auto" }]);
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
