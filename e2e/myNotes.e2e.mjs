// The meeting page's My notes editor in Chromium on the real core: its list, indent and bold keys,
// undone one by one by the field's own undo and then the typing before them, and stored as undone;
// words typed just before the window reloads are stored by the unloading page.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));

export const tests = [
  {
    name: "My notes: the key rules' edits stay in the field's undo, with the typing before them, and what undo leaves is stored, also by a page reloaded at once",
    async run() {
      const folder = mkdtempSync(join(tmpdir(), "tolvin-my-notes-e2e-"));
      try {
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "myNotesCore.ts"), folder], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
          limitMs: 120_000,
        });
        assert.equal(result.failure, undefined, `${result.failure}\n${JSON.stringify(result)}`);
        assert.equal(result.typed, "- pricing\n  - tiers****");
        // Bold, then the typing, then the indent: each its own step back.
        assert.equal(result.undone[0], "- pricing\n  - tiers");
        assert.ok(result.undone.slice(1).every((text) => text.startsWith("- pricing\n")), JSON.stringify(result.undone));
        assert.equal(result.afterTyping, "- pricing");
        assert.equal(result.intoTyping.length < "- pricing".length && "- pricing".startsWith(result.intoTyping), true, JSON.stringify(result.intoTyping));
        assert.equal(result.stored, result.intoTyping);
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
