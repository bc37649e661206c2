// Pop-up menus in the Chromium shell on a display (a virtual one when the machine has none), on
// the real core: a sidebar space's right-click menu chosen by keyboard and dismissed by a click
// beside it, and a text field's own menu carrying out Select All on the field.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));

export const tests = [
  {
    name: "right-click menus on the real core in the Chromium shell: chosen by keyboard, dismissed by a click beside them, editing the field",
    async run() {
      const folder = mkdtempSync(join(tmpdir(), "tolvin-popup-e2e-"));
      try {
        const program = [process.execPath, "--import", "tsx", join(here, "popupMenuCore.ts"), folder];
        const [command, ...args] = process.env.DISPLAY ? program : ["xvfb-run", "-a", ...program];
        const { result } = await runToResult(command, args, { env: { ...process.env, HOME: folder, TMPDIR: folder }, limitMs: 120_000 });
        assert.equal(result.failure, undefined, result.failure);
        assert.deepEqual(result.errors, []);
        assert.equal(result.menusAfterChoice, 0);
        assert.ok(result.sheet, "Space settings opened the space's sheet");
        assert.equal(result.dialogsAfterDismiss, 0);
        assert.equal(result.selected, "notes from the team");
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
