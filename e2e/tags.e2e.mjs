// The Tags page and tag sheet in Chromium on the real core against the local service.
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
    name: "tags: a new tag starts the look through past meetings, a look-alike definition warns, a card opens its page",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-tags-e2e-"));
      try {
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "tagsCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
        });
        assert.equal(result.failure, undefined, result.failure);
        assert.ok(result.cardsBefore > 0);
        assert.equal(result.cardsAfter, result.cardsBefore + 1);
        // Set only after the log holds “[tags] classifying 1 meeting(s)”, within 10 seconds; the 1
        // is the untagged meeting the run inserts itself.
        assert.equal(result.backfillStarted, true);
        // The warning names the tag created earlier in the same run, whose definition the second
        // one nearly repeats. The pattern is anchored at the start only, so the wording after the
        // first sentence is free.
        assert.match(result.warning, /^This reads a lot like “Partner intro call”\./);
        // Measured at 500 by 400: the warning's top and bottom must lie within the sheet's body,
        // give or take 1 px.
        assert.equal(result.warningInView, true, "the overlap warning is out of sight on the smallest window");
        assert.equal(result.openedScope, true);
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
