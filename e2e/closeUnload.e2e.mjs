// Windows the core closes let their pages' unload handlers reach it: the notepad closed,
// destroyed or closed by the sign-out right after typing, and the app quit right after typing in the notepad
// and in My notes, store the last words.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));

export const tests = [
  {
    name: "a window the core closes, destroys, signs out of or quits stores what its unloading page sends",
    async run() {
      const folder = mkdtempSync(join(tmpdir(), "tolvin-close-unload-e2e-"));
      try {
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "closeUnloadCore.ts"), folder], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
          limitMs: 120_000,
        });
        assert.equal(result.failure, undefined, `${result.failure}\n${JSON.stringify(result)}`);
        // The window counts as closed at once, and the page's last words are stored all the same.
        assert.deepEqual(result.closed, { closeGone: "true", close: "last words close", destroyGone: "true", destroy: "last words destroy", signOut: "last words sign-out" });
        assert.deepEqual(result.quit, { notepad: "notepad words", myNotes: "last words close and my words" });
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
