// Transcripts of odd lines and of three lines on the meeting page in Chromium, on the real core
// against the local service: find reaches every match, a selection copies each line once.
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
    name: "odd lines (very long, emoji, right-to-left, empty, unbroken) found near and far, reached by the End key and at the scroll bar's foot, copied once each; three lines found and never far from the end; a copy too large for every flavour at once copied as plain text",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-transcript-odd-e2e-"));
      try {
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "transcriptOddLinesCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder },
          limitMs: 180_000,
        });
        assert.equal(result.failure, undefined, `${result.failure}\n${JSON.stringify(result)}`);
        const end = { fromEnd: 0, last: "Closing line.", inView: true };
        assert.deepEqual({ draggedToFoot: result.draggedToFoot, endKey: result.endKey }, { draggedToFoot: end, endKey: end });
        assert.deepEqual(result.short, { lines: 3, jump: 0, found: { count: "1 of 1", text: "quokka", inView: true } });
        // The far match of each: the second, drawn and in view, even at the end of a line taller than the view.
        const far = (text) => ({ count: "2 of 2", text, inView: true });
        assert.deepEqual(result.found, {
          "needle-at-the-end": far("needle-at-the-end"),
          "🎉": far("🎉"),
          "شكرا": far("شكرا"),
          "inner break": far("inner break"),
          tail: far("tail"),
          "עולם": far("עולם"),
        });
        assert.match(result.countAfterChange, / of 3$/);
        assert.equal(
          result.copied,
          [
            "Plain opening line.\n<long>\nEmoji 👩🏽‍💻🎉 and 🇳🇴 flags ✅",
            "Speaker 2\nمرحبا بكم في الاجتماع شكرا",
            "Speaker 3\n<unbroken>\nLine with an inner break\nשלום עולם mixed עברית text",
            "Speaker 1\nClosing line.",
          ].join("\n\n"),
        );
        assert.deepEqual(result.hugeCopy, { copied: true, text: true, rich: false });
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
