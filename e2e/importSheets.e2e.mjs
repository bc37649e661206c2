// The import sheets in Chromium on the real core against the local service.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

/**
 * Each test starts a core script as a child process, waits for its result and only then asserts on
 * it. The script drives the page and records what it saw, so the expected values live here. The
 * tests share just the screenshots folder, which stays after they end.
 */
const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

/** Runs one of the scripts beside this file on the real core in a folder of its own; answers its result. */
async function inCore(script, prefix, limitMs) {
  mkdirSync(shots, { recursive: true });
  const folder = mkdtempSync(join(tmpdir(), prefix));
  try {
    const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, script), folder, shots], {
      env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
      limitMs,
    });
    // importSheetsCore.ts catches its own errors, reports the stack as failure and still exits
    // with 0, so this check comes before any other field is read.
    assert.equal(result.failure, undefined, result.failure);
    return result;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export const tests = [
  {
    name: "import: a named paste opens its meeting, two dropped transcripts and a folder are summed up, one dropped over the middle of the chooser's zone opens, Ctrl+V asks; in the ask sheet Tab keeps to its fields, the scrim takes presses, Enter imports; a row's date answer keeps to a day's width and a small window keeps the name question in view",
    async run() {
      const result = await inCore("importSheetsCore.ts", "tolvin-import-sheets-e2e-");
      assert.equal(result.pill, "5 Mar 2024");
      assert.equal(result.sheetAfterOneEscape, 1);
      assert.ok(result.pasteOpened);
      // The undated one is filed as today.
      assert.equal(result.headline, `3 meetings imported, from 2023–${new Date().getFullYear()}, 1 needs a date.`);
      // Standup, Retro and Vendor review get a row each; the Exports folder is refused and adds
      // none.
      assert.equal(result.rows, 3);
      assert.equal(result.vendorAnswersOnOneLine, true);
      assert.ok(result.rowDateShare < 0.5, `the row's date field spans ${result.rowDateShare} of the row`);
      assert.equal(result.smallNameInView, true);
      assert.deepEqual(result.refusals.map((r) => r.replace(/^!\s*/, "")), ["Exports: That's a folder. Drop the files inside it."]);
      assert.equal(result.overlayAfterDrop, 0);
      assert.equal(result.zoneOver, "Drop to import");
      assert.deepEqual(result.zoneAfter, { sheets: 0, overlay: 0 });
      assert.match(result.provenance, /^Pasted transcript · \d+ words$/);
      // Each pair holds the key pressed and the type of the input then focused, starting from the
      // Import button.
      assert.deepEqual(result.askTabbing, [["Tab", "date"], ["Shift+Tab", "text"], ["Tab", "date"]]);
      // Listeners on the window count pointerdown, mousedown and click, so a press that got
      // through could add 3.
      assert.deepEqual(result.scrimPress, { heard: 0, sheets: 1 });
      assert.equal(result.enterTitle, "Pasted standup");
      assert.deepEqual(result.errors, []);
    },
  },
  {
    name: "import: of a 9 MiB transcript and an 11 MiB one dropped together, the larger is refused with its limit and the other gets its note and reaches the service whole",
    async run() {
      const result = await inCore("largeImportCore.ts", "tolvin-import-large-e2e-", 240_000);
      assert.equal(result.headline, "1 meeting imported, from 2026.");
      // 9 MiB is 9,437,184 bytes and 11 MiB is 11,534,336, so the two sizes fall on either side of
      // 10 MB whether that means 10,000,000 or 10,485,760 bytes.
      assert.deepEqual(result.refusals, ["Offsite.txt: That file is larger than 10 MB."]);
      assert.deepEqual(result.failures, []);
      assert.equal(result.linesHere, result.turns);
      assert.equal(result.linesAtService, result.turns);
      assert.deepEqual(result.errors, []);
    },
  },
];
