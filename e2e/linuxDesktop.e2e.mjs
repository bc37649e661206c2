// The Chromium shell on a Linux desktop: private session and system buses, the desktop's side
// played by stand-ins over libdbus. The tray item and its menu as a panel reads them, notifications
// and a click on one, one screen-saver and one sleep inhibitor while recording and none after,
// suspend, resume and the screen lock, NetworkManager's online state, revealing a file, and a
// packaged build's link handler and login item in XDG folders of the test's own; then the whole
// core, and a packaged-flavour one, driven from the desktop's side.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Runs a core program of this test in a fresh folder (its home and temporary folder too) and
 * answers its one line, failing with what it said when a step failed; the folder goes after.
 */
async function runInFolder(prefix, program, args, env = {}, limitMs = 150_000) {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  try {
    const line = [process.execPath, "--import", "tsx", join(here, program), folder, ...args(folder)];
    // The first program opens real windows: on a virtual display when the machine has none.
    const [command, ...rest] = env.display && !process.env.DISPLAY ? ["xvfb-run", "-a", ...line] : line;
    const { result, err } = await runToResult(command, rest, { env: { PATH: process.env.PATH ?? "", ...(env.display ? process.env : {}), ...env.vars?.(folder), HOME: folder, TMPDIR: folder }, limitMs });
    assert.equal(result.failure, undefined, `${result.failure}\n${JSON.stringify(result.reports ?? result.log ?? "")}\n${err}`);
    return { result, err };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const MENU = ["Open Tolvin", "", "Setup…", "Audio Test…", "Settings…", "", "Check for Updates…", "Quit Tolvin"];

export const tests = [
  {
    name: "the Linux desktop's services reach the Chromium shell over D-Bus and XDG files",
    async run() {
      // The machine's own session bus, if any, is never the test's.
      const { result, err } = await runInFolder("tolvin-linux-desktop-", "linuxDesktopCore.ts", () => [], { display: true, vars: () => ({ DBUS_SESSION_BUS_ADDRESS: "" }) });

      // Buses without a notification server or a watcher: nothing claims to have worked.
      assert.deepEqual(result.bare, { notifications: false, scheme: false, online: true });
      // Said once in the log, however often it is asked for.
      assert.equal(err.match(/left out on this desktop: system notifications \(no notification server on the session bus\)/g)?.length, 1, err);

      assert.equal(result.notificationsSupported, true);
      assert.deepEqual(result.notification, { title: "Notes ready", body: "“Weekly sync” has notes.", actions: ["default", "Open Tolvin"] });

      // The item as the panel reads it: the state's icon, tooltip and first item; the tray's whole menu.
      const { idle, recording } = result.tray;
      assert.deepEqual([idle.tooltip, idle.status, idle.itemIsMenu], ["Tolvin: idle", "Active", false]);
      assert.deepEqual(idle.menu.map((m) => m.label), ["Start Capture", ...MENU]);
      assert.deepEqual(recording.menu.map((m) => m.label), ["Stop Capture", ...MENU]);
      assert.deepEqual(idle.menu[0].shortcut, [["Control", "Shift", "D"]]);
      assert.equal(idle.menu.find((m) => m.label === "Audio Test…").enabled, false);
      assert.deepEqual(idle.menu.filter((m) => m.type === "separator").length, 2);
      // The idle waveform is drawn in ink, the recording dot in red.
      assert.deepEqual(idle.icon, [1, [255, 0, 0, 0]]);
      assert.equal(recording.icon[1][1] > 200 && recording.icon[1][2] < 80, true, `a red dot: ${recording.icon}`);
      assert.ok(recording.revision > idle.revision);
      // "Audio Test…" is never enabled, so its click does nothing.
      assert.deepEqual(result.trayActions, ["toggle", "quit"]);
      assert.equal(result.hiddenToTray, "Tolvin is still running");
      assert.equal(result.hiddenToTrayNotices, 1, "no notice says the application is in the tray before a panel shows its item");
      assert.equal(result.mainWindowsAfterActivate, 1);

      // The desktop portal's save chooser, asked with the dialog's title, filters and name over the main window.
      const { saved, cancelled, asked, windowHandle } = result.portalSave;
      assert.deepEqual(saved, { canceled: false, filePath: "/home/ana/Tolvin exports/Weekly sync.md" });
      assert.deepEqual(cancelled, { canceled: true });
      assert.deepEqual(
        { member: asked.member, title: asked.title, filters: asked.filters, name: asked.current_name, folder: asked.current_folder === undefined ? undefined : !!asked.current_folder },
        { member: "SaveFile", title: "Export Meeting", filters: [["Markdown", [[0, "*.md"]]]], name: "Weekly sync.md", folder: true },
      );
      assert.equal(asked.parent, windowHandle, "the chooser sits over the window that asked");
      assert.match(windowHandle, /^x11:[0-9a-f]+$/);

      assert.deepEqual(result.inhibitors, { holding: [1, 1], released: [0, 0] });
      assert.equal(result.sleepInhibit, "sleep:block");
      // A lock heard twice is one lock.
      assert.deepEqual(result.powerEvents, ["suspend", "resume", "lock-screen", "unlock-screen", "lock-screen", "unlock-screen"]);
      assert.deepEqual(result.online, { at20: false, at70: true });
      assert.deepEqual(result.revealed, ["file:///home/ana/Tolvin%20exports/Weekly%20sync.md"]);

      assert.equal(result.scheme, true);
      assert.match(result.entry, /^MimeType=x-scheme-handler\/tolvin;$/m);
      assert.match(result.entry, /^Exec=.* %u$/m);
      assert.match(result.mimeapps, /^\[Default Applications\]\nx-scheme-handler\/tolvin=tolvin\.desktop;$/m);
      assert.deepEqual({ ...result.loginItem, autostartExec: undefined }, { before: false, on: true, off: false, autostartExec: undefined });
      assert.doesNotMatch(result.loginItem.autostartExec, /%u/);
    },
  },
  {
    name: "the whole core on a Linux desktop: the panel's menu records and quits, inhibitors follow the recording, suspend reaches the capture page",
    async run() {
      const mic = (folder) => {
        const file = join(folder, "mic.wav");
        execFileSync("sox", ["-n", "-r", "44100", "-c", "1", "-b", "16", file, "synth", "2", "sine", "440", "vol", "0.5"]);
        return [file];
      };
      // No sound server: the system channel is reported missing and the microphone still records.
      const { result } = await runInFolder("tolvin-linux-app-", "linuxDesktopAppCore.ts", mic, { vars: (folder) => ({ PULSE_SERVER: `unix:${join(folder, "no-server")}` }) }, 180_000);
      assert.equal(result.idle, "Tolvin: idle");
      assert.deepEqual(result.recording, { tooltip: "Tolvin: recording problem", first: "Stop Capture" });
      assert.deepEqual(result.holding, [1, 1]);
      assert.deepEqual(result.power, ["suspend", "resume"]);
      assert.deepEqual(result.released, [0, 0]);
      assert.equal(result.mainBack, true);
      assert.equal(result.exitCode, 0);
    },
  },
  {
    name: "a packaged-flavour core registers its link scheme in the user's own XDG folders at start, holds the link it was started with, and quits from the panel",
    async run() {
      const { result } = await runInFolder("tolvin-linux-packaged-", "linuxDesktopPackagedCore.ts", () => []);
      assert.match(result.entry, /^Name=Tolvin Desktop$/m);
      assert.match(result.entry, /^Exec=\S+ \S+\/app\/dist\/main\/index\.js %u$/m);
      assert.match(result.entry, /^MimeType=x-scheme-handler\/tolvin;$/m);
      assert.equal(result.mimeapps, "[Default Applications]\nx-scheme-handler/tolvin=tolvin-desktop.desktop;\n");
      // Start at login is off until the person turns it on.
      assert.equal(result.autostart, false);
      assert.equal(result.heldLink, "tolvin://s/Weekly-sync-1234", "the link the desktop started it with is held");
      assert.equal(result.exitCode, 0);
    },
  },
];
