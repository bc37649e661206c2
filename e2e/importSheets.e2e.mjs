// The import sheets in Chromium on the real core against the local service.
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
    name: "import: a named paste opens its meeting, two dropped transcripts and a folder are summed up, Ctrl+V asks; in the ask sheet Tab keeps to its fields, the scrim takes presses, Enter imports",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-import-sheets-e2e-"));
      try {
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "importSheetsCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
        });
        assert.equal(result.failure, undefined, result.failure);
        assert.equal(result.pill, "5 Mar 2024");
        assert.equal(result.sheetAfterOneEscape, 1);
        assert.ok(result.pasteOpened);
        // The undated one is filed as today.
        assert.equal(result.headline, `3 meetings imported, from 2023–${new Date().getFullYear()}, 1 needs a date.`);
        assert.equal(result.rows, 3);
        assert.equal(result.vendorAnswersOnOneLine, true);
        assert.deepEqual(result.refusals.map((r) => r.replace(/^!\s*/, "")), ["Exports: That's a folder. Drop the files inside it."]);
        assert.equal(result.overlayAfterDrop, 0);
        assert.match(result.provenance, /^Pasted transcript · \d+ words$/);
        assert.deepEqual(result.askTabbing, [["Tab", "date"], ["Shift+Tab", "text"], ["Tab", "date"]]);
        assert.deepEqual(result.scrimPress, { heard: 0, sheets: 1 });
        assert.equal(result.enterTitle, "Pasted standup");
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
