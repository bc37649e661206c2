// The chat page in Chromium on the real core against the local service: a question across three
// meetings, the waiting label and the streamed lines, numbered marks and a sources toggle, a mark
// opening its meeting, and the chat reopened from History.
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
    name: "chat on the real core: a question across three meetings streams its lines and lands with numbered marks, sources and a History entry",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-chat-e2e-"));
      try {
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "chatCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder },
          limitMs: 180_000,
        });
        assert.equal(result.failure, undefined, `${result.failure} ${JSON.stringify(result)}`);
        assert.equal(result.greeting, "Hi Ana, ask anything");
        assert.deepEqual(result.recents, ["Acme renewal", "Budget review", "Hiring sync"]);
        assert.deepEqual(result.landingRoomy, { greetingTop: result.landingRoomy.greetingTop, gapBelow: 0, scrolls: false });
        assert.ok(result.landingRoomy.greetingTop > 0, JSON.stringify(result.landingRoomy));
        assert.equal(result.landingSmallest.scrolls, true, JSON.stringify(result.landingSmallest));
        assert.ok(result.landingSmallest.greetingTop >= 0, `the greeting is out of reach above the landing: ${JSON.stringify(result.landingSmallest)}`);
        // The waiting label, then whole lines streamed, then the answer. The writing label shows only
        // while the text so far has no whole line; the stream's end may show the waiting label again.
        assert.match(result.seen.filter((s) => s !== "writing").join(","), /^other,reading,lines,(reading,)?answer$/, JSON.stringify(result.seen));
        assert.equal(result.newChatWhileWriting, true);
        assert.equal(result.streamingGone, true);
        assert.ok(result.markNumbers.length >= 1, JSON.stringify(result));
        assert.equal(result.markNumbers[0], "1");
        assert.match(result.sourcesToggle, /^\d+ sources?$/);
        assert.equal(result.sourceRows.length, Number.parseInt(result.sourcesToggle, 10));
        assert.match(result.firstMarkLabel, /^Open meeting: (Acme renewal|Budget review|Hiring sync) · \d{1,2} [A-Z][a-z]{2}$/);
        assert.ok(result.ids.includes(result.openedMeeting));
        assert.equal(result.keptTurns, 1);
        assert.ok(result.copyOnReturn.below <= 0, `the answer's Copy slipped under the dock: ${JSON.stringify(result.copyOnReturn)}`);
        assert.ok(result.historyRow.length > 0);
        assert.equal(result.reopenedQuestion, "What did we agree on the budget?");
        assert.ok(result.reopenedMarks >= 1);
        assert.equal(result.choiceRows.length, 3, JSON.stringify(result));
        assert.equal(result.userTurnsAfterChoice, 2);
        assert.match(result.traceChip.text, /^Roadmap planning.* \d{1,2} [A-Z][a-z]{2}$/);
        assert.equal(result.traceChip.dateInside, true, `a reviewed chip's date is cut off: ${JSON.stringify(result.traceChip)}`);
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
