// The Chromium shell on an X11 desktop: a display and a real EWMH window manager (openbox) of the
// test's own, another application's window holding the focus, and every result read from outside.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const wait = (ms) => new Promise((ok) => setTimeout(ok, ms));

/** Xvfb on a free display number of its own, with openbox managing it. */
async function desktop(folder) {
  // Display numbers fall between :100 and :999; a random value of 0.5 gives 100 + 450, so :550. A
  // number already in use makes Xvfb exit, and the next attempt draws another.
  for (let attempt = 0; attempt < 5; attempt++) {
    const display = `:${100 + Math.floor(Math.random() * 900)}`;
    const xvfb = spawn("Xvfb", [display, "-screen", "0", "1440x900x24", "-nolisten", "tcp"], { stdio: "ignore" });
    await wait(700);
    // exitCode stays null while the process runs, so a number here means Xvfb has already given up
    // on this display.
    if (xvfb.exitCode !== null) continue;
    const env = { ...process.env, DISPLAY: display, HOME: folder, TMPDIR: folder };
    const wm = spawn("openbox", [], { env, stdio: "ignore" });
    // The window manager needs a moment to take over the display before the shell maps windows, or
    // their levels and states would go unmanaged.
    await wait(700);
    return { env, stop: () => [wm, xvfb].forEach((p) => p.kill()) };
  }
  throw new Error("no free display for Xvfb");
}

export const tests = [
  {
    name: "on an X11 desktop (also inside a Wayland session) the panels float at their levels without the focus, hide for real, and the shortcut and clipboard reach other applications",
    async run() {
      const folder = mkdtempSync(join(tmpdir(), "tolvin-linux-desktop-"));
      const d = await desktop(folder);
      try {
        // The last argument is passed only when TOLVIN_SHOTS is set. Without it the core takes no
        // screenshots and also skips resizing the main window, so narrowBar is missing from the
        // result.
        const program = [process.execPath, "--import", "tsx", join(here, "x11DesktopCore.ts"), folder, ...(process.env.TOLVIN_SHOTS ? [process.env.TOLVIN_SHOTS] : [])];
        const { result } = await runToResult(program[0], program.slice(1), { env: d.env, limitMs: 120_000 });
        // The core catches its own error and still prints what it had, so this comes before the
        // fields that a stopped run would lack.
        assert.equal(result.failure, undefined, result.failure);
        assert.equal(result.focusKept, true, "opening the panels leaves the focus on the call window");
        for (const w of ["pill", "card"]) {
          for (const s of ["_NET_WM_STATE_ABOVE", "_NET_WM_STATE_SKIP_TASKBAR", "_NET_WM_STATE_SKIP_PAGER"]) assert.match(result.states[w], new RegExp(s), `${w}: ${s}`);
          // Openbox keeps "on every desktop" as the desktop number of all desktops, not as a state.
          assert.match(result.desktops[w], /= 4294967295$/, `${w} on every desktop`);
        }
        assert.match(result.states.notepad, /_NET_WM_STATE_ABOVE/);
        assert.doesNotMatch(result.states.notepad, /SKIP_TASKBAR/, "the notepad stays in the task bar");
        assert.match(result.types.pill, /_NET_WM_WINDOW_TYPE_UTILITY/);
        assert.match(result.pillInput, /accepts input or input focus: False/);
        assert.equal(result.cardAbovePill, true, "the card's status level is above the pill's floating level");
        assert.equal(result.notepadAboveCall, true, "the notepad floats over the call window");
        // The call window is plain red, so "behind" is the constant #CC2222. The corner is the
        // pill's own top left pixel, which its rounded shape must leave clear; the middle is read
        // 17 across and 34 down in a 35 by 68 pill.
        assert.equal(result.pillPixels.corner, result.pillPixels.behind, `the pill's corner shows the window behind it: ${JSON.stringify(result.pillPixels)}`);
        assert.notEqual(result.pillPixels.middle, result.pillPixels.behind, "the pill itself is drawn");
        // xprop words a withdrawn window in one of two ways, depending on whether the WM_STATE
        // property was removed or set to Withdrawn.
        assert.match(result.hiddenState, /not found|Withdrawn/, "a hidden window is withdrawn");
        assert.equal(result.shownAgain, true);
        assert.equal(result.closedKept, true, "the main window closed by the window manager is kept, hidden");
        // On a mismatch the core puts the geometry before and after here instead of false, so the
        // failed assertion shows both.
        assert.equal(result.boundsKept, true, "shown again at the place and size it had");
        assert.deepEqual(result.commands, ["importMeeting", "pasteTranscript", "quit", "importMeeting"], "the menu's shortcuts work in every window, and its bar runs the same command");
        // Alt showed the bar: its menus in one row along the top, File lit; Down opened File below it.
        assert.deepEqual(result.bar.map((t) => [t.label, t.lit]), [["File", true], ["Edit", false], ["View", false], ["Help", false]]);
        for (const [i, t] of result.bar.entries()) {
          assert.ok(t.y === result.bar[0].y && t.y < 12, `${t.label} in the row along the top`);
          // Each title must start at or after the end of the one before it; the first has no
          // neighbour to its left.
          if (i > 0) assert.ok(t.x >= result.bar[i - 1].x + result.bar[i - 1].width, `${t.label} right of ${result.bar[i - 1].label}`);
        }
        assert.deepEqual(result.barOpened.map((t) => t.open), [true, false, false, false]);
        // Measured only in a run with screenshots, after the main window is set to 500 wide.
        if (result.narrowBar) {
          const last = result.narrowBar.titles.at(-1);
          assert.ok(last.x + last.width <= result.narrowBar.innerWidth, "the bar fits a 500 px window");
        }
        // The path is typed without an extension, and the file is expected at chosen.md. The
        // expected path comes from the child, which resolves the folder itself.
        assert.deepEqual(result.saved, { canceled: false, filePath: result.saved.expected, written: "# Weekly sync\n", expected: result.saved.expected }, "the typed path is where the file went");
        assert.deepEqual(result.cancelled, { canceled: true });
        assert.equal(result.saveAttached, true, "the save dialog is attached to the window that asked");
        assert.equal(result.shortcutTaken, true, "the display took the shortcut");
        assert.equal(result.heldElsewhere, false, "a key another application holds is refused");
        // The core sends the keys twice and waits for each press, so a grab that worked only once
        // would fail.
        assert.equal(result.shortcutPresses, 2, "Ctrl+Shift+D reaches the app while another window has the focus");
        assert.equal(result.copied, true);
        assert.deepEqual(result.pasted.html, "<h1>Notes</h1><p>Plan</p>");
        assert.deepEqual(result.pasted.text, "Notes\nPlan");
        assert.deepEqual(result.pasted.rtf, "{\\rtf1 Notes}");
        for (const t of ["text/html", "text/rtf", "UTF8_STRING", "STRING"]) assert.ok(result.pasted.targets.includes(t), t);
        // Read after three requests naming atoms that don't exist were sent to the clipboard's
        // owner.
        assert.equal(result.stillPasted, "Notes\nPlan", "a made-up request leaves the copy as it was");
        assert.deepEqual(result.rejections, [], "nothing another X client sends fails unheard");
        assert.equal(result.readBack, "Speaker 1: hello from elsewhere", "another application's copy reads back");
      } finally {
        // The desktop goes first, because openbox and Xvfb run apart from the child and openbox
        // has this folder as its HOME.
        d.stop();
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
