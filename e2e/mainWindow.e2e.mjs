// The main window's shell in Chromium on the real core against the local service: signed out it
// signs in first; signed in, Home; the core opens Settings at a section over a page; Escape
// closes two layers in turn and then goes back; Tab in a sheet moves between its fields only, and a dropdown near the foot opens above; the
// sidebar docks at 820 pixels and folds below, and a narrow window floats it; a recording
// moves the window to its meeting, and its transcript is found by a spoken word from the palette
// and the Search page.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

async function run(folder, fakeMic) {
  const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "mainWindowCore.ts"), folder, fakeMic, shots], {
    env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
  });
  return result;
}

export const tests = [
  {
    name: "the shell on the real core: sign-in first, Home, Settings opened by the core, the floating sidebar, a recording's meeting, found again by a word spoken in it",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-main-window-e2e-"));
      try {
        const mic = join(folder, "mic.wav");
        execFileSync("sox", ["-n", "-r", "44100", "-c", "1", "-b", "16", mic, "synth", "4", "sine", "440", "vol", "0.5"]);
        const result = await run(folder, mic);
        assert.equal(result.failure, undefined, `${result.failure} ${result.meetingAfter ?? ""}`);
        assert.equal(result.signedOutScreen, "email");
        assert.equal(result.settingsPill, "Back to Tags (Esc)");
        assert.deepEqual(result.afterEscape, [{ sheet: 1, palette: 0, tags: 1 }, { sheet: 0, palette: 0, tags: 1 }, { home: 1 }]);
        assert.deepEqual(result.sheetTabbing, [
          ["Tab", "input:e.g. Surcharge ban campaign"],
          ["Shift+Tab", "input:Company domain"],
          ["Shift+Tab", "textarea:What belongs in this folder?"],
          ["Tab", "input:Company domain"],
        ]);
        assert.deepEqual(result.acrossLine, [[820, "docked"], [819, "hidden"], [820, "docked"]]);
        assert.equal(result.floatingScrim, 1);
        // Black at about a sixth behind the floating sidebar, in either appearance.
        assert.deepEqual(result.floatingScrimColours, ["rgba(0, 0, 0, 0.16)", "rgba(0, 0, 0, 0.16)"]);
        const { side, trigger, menu, height } = result.footMenu;
        assert.equal(side, "above", JSON.stringify(result.footMenu));
        assert.ok(menu.y >= 8 && Math.abs(menu.y + menu.height - (trigger.y - 6)) < 1 && menu.x === trigger.x, JSON.stringify(result.footMenu));
        assert.ok(trigger.y + trigger.height > height - 140, JSON.stringify(result.footMenu));
        assert.equal(result.sidebarWideAgain, "hidden");
        assert.equal(result.started, true, JSON.stringify(result));
        assert.equal(result.shownMeeting, result.meetingId);
        assert.equal(result.backPill, "Back to Tags (Esc)");
        assert.equal(result.paletteEmpty, "Capture a meeting and everything Tolvin hears becomes jumpable from here.");
        assert.match(result.paletteMention ?? "", /^(heard|spee)/i, JSON.stringify(result));
        assert.equal(result.paletteHit?.kind, "transcript", JSON.stringify(result));
        assert.ok(result.paletteHit.refId, JSON.stringify(result));
        assert.deepEqual(result.paletteHit.terms, ["heard", "spee"]);
        assert.equal(result.searchField, "Heard");
        assert.equal(result.searchChip, "Transcript");
        assert.deepEqual(result.searchHit, { kind: "transcript", refId: result.searchHit?.refId, terms: ["heard"], highlighted: result.searchHit?.refId });
        assert.ok(result.searchHit.refId, JSON.stringify(result));
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
