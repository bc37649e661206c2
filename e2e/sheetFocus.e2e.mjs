// Sheets and the focus, in Chromium on the real core against the local service.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));

export const tests = [
  {
    name: "sheet focus: folder, tag and Note Styles sheets take the focus and give it back on Escape; Cancel closes the invite sheet on its first press; the palette ends at a whole row",
    async run() {
      const folder = mkdtempSync(join(tmpdir(), "tolvin-sheet-focus-e2e-"));
      try {
        // PATH is the only value copied from this process; HOME and TMPDIR point into the
        // temporary folder, which the finally block deletes.
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "sheetFocusCore.ts"), folder], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
        });
        // Checked first, with the whole result as the message, so a run that broke midway shows
        // its cause instead of a mismatch in a later field.
        assert.equal(result.failure, undefined, `${result.failure} ${JSON.stringify(result)}`);
        // Each pair holds the focus while the sheet is open, then after Escape: "in Create folder"
        // is the dialog's label, "New folder" the button that opened it.
        assert.deepEqual(result.folder, ["in Create folder", "New folder"]);
        assert.deepEqual(result.tag, ["in New tag", "New tag"]);
        assert.deepEqual(result.styles, ["in Note Styles", result.cardName]);
        assert.equal(result.inviteClosedAtOnce, true);
        // A list that fits could cut no row, so overflows must be true for cut: 0 to mean
        // anything.
        assert.deepEqual(result.palette, { overflows: true, cut: 0 });
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
