// The meeting page in Chromium on the real core, as the macOS build with its capture program
// stand-in, against the local service: a recording shows its transcription, then its note on
// Enhanced and its lines on Transcript; renamed, filed into a new folder, deleted, one page back.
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
    name: "a recorded meeting: transcribing, its note on Enhanced, its lines on Transcript; renamed, filed, deleted, one page back",
    // The child process does the driving and hands back one JSON object; the checks below only
    // read that object, so their order need not follow the order of the steps.
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-meeting-page-e2e-"));
      try {
        // The fresh folder doubles as the child's home and temp directory, so removing it at the
        // end clears both.
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "meetingPageCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder },
          limitMs: 180_000,
        });
        // The child catches its own error and still reports the fields gathered so far, so this
        // check comes first: a later one would fail on a missing field and hide the cause.
        assert.equal(result.failure, undefined, `${result.failure}\n${JSON.stringify(result)}`);
        assert.match(result.transcribingText, /Transcribing your meeting…/);
        assert.ok(result.stagesSeen.includes("Transcribing your meeting…"), JSON.stringify(result.stagesSeen));
        // These are aria-selected attributes, hence strings; the middle tab is the note's, which
        // the page opened without a click.
        assert.deepEqual(
          result.tabs.map((t) => t.selected),
          ["false", "true", "false"],
        );
        assert.equal(result.tabs[1].label, "Note style");
        assert.deepEqual(result.feedbackState, { noteAlreadyRated: true, ratingsForTemplate: 1 });
        // Lines are counted as distinct rounded tops of the text's rectangles: tops 40, 40 and 58
        // make two lines. This one is measured in a 700 px wide window.
        assert.equal(result.narrowQuestionLines, 1);
        assert.ok(result.smallestMenu.bottom <= result.smallestMenu.window, `the More menu runs past the window: ${JSON.stringify(result.smallestMenu)}`);
        assert.ok(result.smallestQuestionLines <= 2, `the feedback question breaks over ${result.smallestQuestionLines} lines at 500 px`);
        assert.equal(result.captionLines, 1);
        assert.ok(result.transcriptLines > 0);
        assert.match(result.firstLine, /heard speech/);
        assert.equal(result.typedNotes, "Ask about the renewal date");
        assert.equal(result.storedTitle, "Northwind renewal call");
        assert.match(result.menu[0], /^Find… \((⌘F|Ctrl\+F)\)$/);
        assert.equal(result.menu.at(-1), "Delete…");
        // Counts the buttons still saying the meeting is in no folder, after it was filed.
        assert.equal(result.myNotesChip, 0);
        assert.equal(result.folderMembers.length, 1);
        assert.match(result.closedText, /Sign in again to open this note/);
        assert.equal(result.deleteAsked, "Delete \u201CNorthwind renewal call\u201D?");
        // Strict equality needs a real null: an undefined value would have been dropped from the
        // JSON.
        assert.equal(result.afterDelete, null);
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
