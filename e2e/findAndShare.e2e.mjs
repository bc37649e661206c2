// Find and share in a meeting in Chromium on the real core against the local service.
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
    name: "find in a transcript: a number typed in words finds it in figures too, both highlights painted, stepping round, closed by Escape with the keys back where they were; the jump to the end under the menu; the transcript's link made, opened to anyone, removed",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-find-e2e-"));
      try {
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "findAndShareCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
        });
        // Comes before the rest so that a broken run reports its own error and not a missing
        // field.
        assert.equal(result.failure, undefined, result.failure);
        assert.equal(result.focused, true);
        // The two matches are "252" in the first line and "two fifty two" in the third.
        assert.equal(result.count, "1 of 2");
        // The current match is painted under its own highlight name and left out of the other, so
        // the two lists never share a match; stepping on swaps them.
        assert.deepEqual(result.painted, { all: ["two fifty two"], current: ["252"] });
        assert.equal(result.afterNext, "2 of 2");
        assert.deepEqual(result.paintedAfterNext, { all: ["252"], current: ["two fifty two"] });
        // Typed as "twelve thirty". A single match is the current one, which leaves the other list
        // empty.
        assert.deepEqual(result.clock, { count: "1 of 1", painted: { all: [], current: ["12:30"] } });
        assert.equal(result.none, "No matches");
        // The highlight registry belongs to the document and not to the bar, so closing has to
        // empty it or the paint would stay.
        assert.deepEqual(result.paintedAfterClose, { all: [], current: [] });
        assert.deepEqual(result.notes, { count: "1 of 2", painted: { all: ["budget"], current: ["budget"] } });
        // Typed notes start where the title does, and the find bar's copy of them too.
        const { field, copy, title } = result.notesTextLeft;
        // Both differences allow one pixel because the positions are rounded before they are
        // compared.
        assert.ok(Math.abs(field - title) <= 1 && Math.abs(copy - field) <= 1, JSON.stringify(result.notesTextLeft));
        // The highlights are painted on the copy, so an offset from the field would put them
        // beside the words.
        assert.equal(result.copyOverField, true);
        assert.equal(result.focusAfterFind, "My notes");
        // Each entry would be the corner of an overlap where a menu isn't the topmost element at
        // the overlap's centre.
        assert.deepEqual(result.jumpUnderMenu, []);
        assert.match(result.firstUrl, /^https:\/\/tolvin\.app\/s\/[A-Za-z0-9_-]{8,}$/);
        // Ana's new meetings land in her company's workspace.
        assert.deepEqual(result.audiences, ["Only me", "Workspace members", "Anyone with the link"]);
        // Read from the service's own table by the link's last path segment, so the choice is
        // known to have arrived there.
        assert.equal(result.storedVisibility, "anyone");
        assert.match(result.sentence, /^Public: anyone who has this link can read everything that was said, word for word,/);
        // The core runs as the Windows build does here.
        assert.equal(result.sendCopy, "Send a copy instead by email…");
        // Removing a link makes the popover offer a fresh one, while the old token's row must be
        // gone from the table.
        assert.notEqual(result.secondUrl, result.firstUrl);
        assert.equal(result.removedLeft, 0);
        assert.equal(result.focusAfterShare, "Share this transcript as a link or a copy");
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
