// The space settings sheet in Chromium on the real core against the local service.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

/**
 * Starts the core script once in a temporary folder and checks the JSON it reports against the
 * texts and stored values expected. One process covers the whole scenario, so the service's data
 * lives inside that same folder.
 */
const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

export const tests = [
  {
    name: "space sheet: a restricted space made with a teammate, then opened to everyone through the confirm step; a space made from a Home row picker takes that meeting",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-space-sheet-e2e-"));
      try {
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "spaceSheetsCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
          limitMs: 180_000,
        });
        // Checked first, so a run that broke off shows its own message and partial result instead
        // of a mismatch in some later field.
        assert.equal(result.failure, undefined, `${result.failure} ${JSON.stringify(result)}`);
        assert.equal(result.footnote, "Visible to 2 people. Folders inside a space inherit this.");
        // The two are Ana and Bo, the only members of Harbour; the confirm sentence below uses the
        // same count.
        assert.deepEqual(result.asked, { audienceCount: 2 });
        assert.equal(result.widened, true);
        assert.equal(result.confirm[0], "Open Deals to everyone in Harbour?");
        assert.match(result.confirm[1], /^2 people \(every current and future member\)/);
        assert.equal(result.access, "workspace");
        assert.equal(result.sharedSubtitle, "Nothing has been shared with you in Harbour yet.");
        assert.equal(result.offered, "This meeting (the note and transcript) will be visible to everyone who can read the space. Your typed notes and action outputs stay private.");
        // Exactly one live grant, in the new space and with the transcript included, as the
        // picker's note says.
        assert.deepEqual(result.placed, [{ space: "Pricing", transcript: 1 }]);
        assert.deepEqual(result.errors, []);
      } finally {
        // Removes the core's data and the service's, whether or not the checks passed.
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
