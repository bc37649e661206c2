// The transcript pane in Chromium on the real core against the local service.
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
    name: "transcript pane: a voice named from its menu relabels every run; a chosen line is copied, reported and deleted; split and shared",
    async run() {
      mkdirSync(shots, { recursive: true });
      // Each run gets a fresh folder, which is also the child's HOME and TMPDIR, so no library
      // from an earlier run can change the counts below.
      const folder = mkdtempSync(join(tmpdir(), "tolvin-transcript-pane-e2e-"));
      try {
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "transcriptPaneCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
        });
        // Checked before any reading, so a run that broke off reports its own message and not a
        // mismatch on a field it never filled.
        assert.equal(result.failure, undefined, result.failure);
        // Runs by speaker; the user's own lines on an unsplit meeting carry no header.
        assert.deepEqual(result.headersBefore, ["Speaker 1", "Speaker 2", "Speaker 3", "Speaker 3", "Speaker 1", "Speaker 3"]);
        assert.equal(result.times, 10);
        assert.deepEqual(result.menu, ["Dana Whitfield", "Sam Okafor", "Ravi Patel", "Someone else…"]);
        assert.deepEqual(result.headersAfterNaming, ["Speaker 1", "Speaker 2", "Ravi", "Ravi", "Speaker 1", "Ravi"]);
        // The key holds the voice's index from 0, the header counts from 1: "them:2" is the voice
        // shown as Speaker 3. The full name is stored, while the headers show "Ravi".
        assert.deepEqual(JSON.parse(result.storedNames), { "them:2": "Ravi Patel" });
        assert.equal(result.bar, "1 line selected\nCopy\nDelete\nReport");
        assert.equal(result.clipboard, "Speaker 2: Great. Invitations can go out next week then.");
        // The chosen line is the third utterance, index 2, so it starts at 2 + 2 * 7 = 16 seconds,
        // hence [00:16]. The date is matched by shape only.
        assert.match(result.attached, /^Transcript lines from "Launch planning" \(\d{1,2} [A-Z][a-z]+ \d{4}\):\n\[00:16\] Speaker 2: Great\. Invitations can go out next week then\.$/);
        assert.equal(result.lineLeft, 0);
        assert.equal(result.dirty, 1);
        assert.equal(result.bubbles, 9);
        // Speaker 2's header is gone because its one line was deleted above. The far voices keep
        // their labels, and the two microphone voices take the next numbers, 4 and 5.
        assert.deepEqual(result.headersSplit, ["Speaker 1", "Ravi", "Speaker 4", "Speaker 5", "Ravi", "Speaker 1", "Speaker 4", "Ravi"]);
        // Someone else's recording: the recorder's lines carry their name, and nothing can be deleted.
        assert.deepEqual(result.headersShared, ["Speaker 1", "Ravi", "Priya", "Ravi", "Speaker 1", "Priya", "Ravi"]);
        assert.equal(result.sharedBar, "1 line selected\nCopy\nReport");
        assert.deepEqual(result.errors, []);
      } finally {
        // Runs after a failed assertion too. The screenshots lie outside this folder and survive
        // it.
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
