// Folder, company and tag pages in Chromium on the real core against the local service.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

/**
 * The checks here are made on one JSON result: scopeCore.ts does the clicking and the database
 * reads in a child process, and this test compares what it reports with the meetings that script
 * seeds. A change to the seeded titles, dates or addresses there therefore changes the values
 * expected here. `failure` is checked first, so a run that broke off shows its own error rather
 * than a missing value.
 */
const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

export const tests = [
  {
    name: "scope: a folder page renames in place, answers from its meetings alone and keeps its conversation; company and tag pages list their groups",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-scope-e2e-"));
      try {
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "scopeCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
        });
        assert.equal(result.failure, undefined, result.failure);
        assert.equal(result.folderSubtitle, "3 meetings · written as Board pack · auto-files anything tagged Client call · auto-files anyone at acme.io");
        // Newest first, as the page lists them: the seeded meetings start on 3, 2 and 1 September.
        assert.deepEqual(result.folderRows, ["M-ACME-1", "M-ACME-2", "M-BOARD"]);
        assert.deepEqual(result.storedFolder, { name: "Board 2026", icon: "briefcase@green" });
        assert.equal(result.coverage, "3 meetings in Board 2026, read in full");
        assert.equal(result.streamedSomething, true);
        // These two belong together: the requests to the model must name the folder's meetings and
        // must not name the one seeded outside it.
        assert.equal(result.promptNamesFolderMeetings, true);
        assert.equal(result.promptNamesOther, false);
        assert.equal(result.chatsStored, 0);
        assert.equal(result.sayMoreAsked, true);
        assert.deepEqual(result.questions, ["What did we agree on the budget?", "Say more."]);
        assert.deepEqual(result.membersAfterRemove, ["M-ACME-1", "M-BOARD"]);
        assert.equal(result.companyTitle, "Acme");
        assert.equal(result.companySubtitle, "2 meetings · grouped automatically from acme.io");
        // The first question and "Say more." are both still there after the visit to the company
        // page.
        assert.equal(result.turnsAfterReturn, 2);
        assert.equal(result.tagSubtitle, "2 meetings · tagged automatically");
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
