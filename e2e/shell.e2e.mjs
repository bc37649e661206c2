// The Chromium shell on a display (a virtual one when the machine has none): the capture window
// never appears among the display's windows, and message boxes are drawn in the app's own look
// and answer with the button pressed, Escape giving the cancel button.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));

async function run(folder) {
  const program = [process.execPath, "--import", "tsx", join(here, "shellCore.ts"), folder];
  const [command, ...args] = process.env.DISPLAY ? program : ["xvfb-run", "-a", ...program];
  const { result } = await runToResult(command, args, { env: { ...process.env, HOME: folder, TMPDIR: folder }, limitMs: 90_000 });
  return result;
}

export const tests = [
  {
    name: "the Chromium shell never shows the capture window, draws its message boxes with the app's own styles, lets no web site run the app's menu, and opens no browser window beside the app's page",
    async run() {
      const folder = mkdtempSync(join(tmpdir(), "tolvin-shell-e2e-"));
      try {
        const result = await run(folder);
        assert.deepEqual(result.shown, { main: true, capture: false });
        // The sign-in screens' paper, ink and dark-green accent; the default button holds the focus.
        assert.deepEqual(result.first.look, {
          paper: "rgb(246, 244, 239)",
          ink: "rgb(29, 36, 33)",
          font: result.first.look.font,
          defaultBackground: "rgb(36, 69, 58)",
          defaultRadius: "10px",
          otherBackground: "rgb(255, 255, 255)",
          focused: "Keep & Transcribe",
          buttons: ["Discard", "Keep & Transcribe"],
          message: "Keep this short recording?",
        });
        assert.match(result.first.look.font, /^-apple-system/);
        assert.equal(result.first.response, 0, "Escape answers the cancel button");
        assert.equal(result.second.response, 0, "the pressed button answers");
        assert.deepEqual(result.menu, { fromSite: [], fromApp: ["quit"] }, "only the app's own pages run the menu's commands");
        assert.equal(result.strayPages, 0, "the browser's new-tab, private-window and history keys leave no page beside the app's");
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
