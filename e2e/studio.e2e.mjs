// Studio and the Note Styles sheet in Chromium on the real core against the local service.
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
    name: "studio: a new style drafted, reordered, saved, marked, a built-in duplicated and a style deleted",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-studio-e2e-"));
      try {
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "studioCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
        });
        // The child catches its own errors and still exits with 0, so a broken step is reported
        // through this field. It is checked first because the fields set after that step would be
        // missing.
        assert.equal(result.failure, undefined, result.failure);
        assert.equal(result.drafted.length, 3);
        assert.equal(result.nameAfterDraft, "Board prep");
        // The first section's handle is dragged down by the second section's height plus 14 px, so
        // A, B, C must become B, A, C.
        assert.deepEqual(result.dragged, [result.drafted[1], result.drafted[0], result.drafted[2]]);
        assert.equal(result.selectedWhileDragging, "", "dragging a section selected the sheet's text");
        assert.deepEqual(result.savedSections, result.dragged);
        assert.equal(result.savedPurpose, "quarterly board prep, runway and hiring plan");
        assert.equal(result.sheetAfterEscape, true);
        // The duplicate carries the built-in's mark (U+1F9D1, a joiner, U+1F4BC), not the rocket
        // picked for “Board prep” just before.
        assert.equal(result.duplicateIcon, "emoji:\u{1F9D1}\u200D\u{1F4BC}");
        assert.deepEqual(result.asked, ["Delete \u201CBoard prep\u201D?"]);
        // These names come from the templates rows, where the built-in Interview has none of its
        // own, so after the deletion the duplicate stands alone.
        assert.deepEqual(result.names, ["Interview (yours)"]);
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
