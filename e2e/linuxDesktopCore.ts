// The Chromium shell on a Linux desktop made for the test (run under xvfb-run): private session
// and system buses, the desktop's side played by stand-ins (e2e/desktop/standins.py), and the
// core's tray module on the shell. Prints one JSON line of what the desktop saw.
// Arguments: <folder>
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startDesktopSide } from "./desktop/desktopSide";

const here = dirname(fileURLToPath(import.meta.url));
const folder = resolve(process.argv[2]);
const result: Record<string, unknown> = {};
const desktop = await startDesktopSide(folder);
const { reports, report, order } = desktop;

// The core reads the desktop from its environment, as it would on a person's machine.
Object.assign(process.env, desktop.env);

const { createChromiumShell } = await import("../src/main/platform/shell/chromium");
const { createLinuxDesktop } = await import("../src/main/platform/shell/linux/desktop");
const { install, noteHiddenToTray } = await import("../src/main/app/tray");
// @ts-expect-error: a plain module of the browser tests
const { chromiumPath } = await import("./chromium.mjs");

const errors: string[] = [];
try {
  // A desktop with buses but none of its services yet: nothing is reported as done.
  const bare = createLinuxDesktop({ appName: () => "Tolvin", writesDesktopFiles: false, launchCommand: ["tolvin"], emit: () => undefined });
  await bare.ready;
  result.bare = { notifications: bare.notificationsSupported(), scheme: bare.registerScheme("tolvin"), online: bare.online() };
  bare.notify("Notes ready", "nobody shows this");
  bare.notify("Notes ready", "nor this");
  await bare.close();

  await order({ do: "start", services: ["notifications", "screensaver", "filemanager", "logind", "networkmanager"] }, "started");
  const shell = createChromiumShell({ platform: "win32", dataFolder: join(folder, "app"), executablePath: chromiumPath(), packaged: true });
  const heard: string[] = [];
  for (const event of ["activate", "suspend", "resume", "lock-screen", "unlock-screen"] as const) shell.on(event, () => heard.push(event));
  await shell.whenReady();
  result.notificationsSupported = shell.notificationsSupported();

  // Notifications: shown by the server; a click on one brings the application forward.
  shell.notify({ title: "Notes ready", body: "“Weekly sync” has notes." });
  const shown = await report("notification");
  result.notification = { title: shown.title, body: shown.body, actions: shown.actions };
  await order({ do: "invoke", id: shown.id, action: "default" }, "invoked");
  await until(() => heard.includes("activate"), "the click on the notification");
  heard.length = 0;

  // The tray: the core's own item on the shell, registered once a panel's watcher appears.
  let capture: (s: { state: string; degradedMessage?: string | null }) => void = () => undefined;
  const asked: string[] = [];
  install(
    shell,
    { toggleRecording: () => asked.push("toggle"), openMain: () => asked.push("open"), openSetup: () => asked.push("setup"), openSettings: () => asked.push("settings"), quit: () => asked.push("quit"), checkForUpdates: () => asked.push("updates") },
    {
      capture: { snapshotState: () => ({ state: "idle" }), onChange: (l) => ((capture = l), () => undefined) },
      transcription: { onBusyChange: () => () => undefined },
      notes: { onChange: () => () => undefined },
      calendar: { events: async () => [] },
      google: { calendarConnected: () => false },
      prefs: { readAll: () => ({}), setPref: () => true },
      imagePath: (file) => join(here, "..", "src", "main", "assets", "tray", file),
    },
  );
  // No panel shows the item yet: nothing may say the application is in the tray.
  noteHiddenToTray();
  await order({ do: "start", services: ["watcher"] }, "started");
  const idle = await report("item");
  capture({ state: "recording" });
  const recording = await report("item", (r) => r.tooltip === "Tolvin: recording");
  result.tray = { idle, recording };
  await order({ do: "click", label: "Stop Capture" }, "clicked");
  await order({ do: "click", label: "Audio Test…" }, "clicked");
  await order({ do: "click", label: "Quit Tolvin" }, "clicked");
  await until(() => asked.length >= 2, "the menu's actions");
  result.trayActions = [...asked];
  // The once-only notice that the application went on in the tray: a notification here.
  const noticeFrom = reports.length;
  noteHiddenToTray();
  result.hiddenToTray = (await report("notification", () => true, noticeFrom)).title;
  // One sender's messages arrive in order: a notice posted without a panel would be here already.
  result.hiddenToTrayNotices = reports.filter((r) => r.kind === "notification" && r.title === result.hiddenToTray).length;

  // Closing the main window leaves the item; activating it brings a main window back.
  const pages = createServer((_req, res) => res.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><title>Tolvin main</title><p>main"));
  await new Promise<void>((ok) => pages.listen(0, "127.0.0.1", ok));
  const address = `http://127.0.0.1:${(pages.address() as AddressInfo).port}/`;
  const openMain = async () => shell.createWindow({ kind: "main", title: "Tolvin", width: 800, height: 600 }).loadURL(address);
  await openMain();
  shell.windows()[0].destroy();
  let reopened: Promise<void> | null = null;
  shell.on("activate", () => void (reopened = openMain()));
  await order({ do: "activate" }, "activated");
  await until(() => reopened !== null, "the tray's Activate");
  await reopened;
  result.mainWindowsAfterActivate = shell.windows().filter((w) => w.kind === "main").length;
  heard.length = 0;

  // The save dialog is the desktop portal's own chooser over the asking window: a choice answers its path, a cancel none.
  await order({ do: "start", services: ["portal"] }, "started");
  const main = shell.windows().find((w) => w.kind === "main")!;
  const saveAs = { title: "Export Meeting", defaultPath: join(folder, "Weekly sync.md"), filters: [{ name: "Markdown", extensions: ["md"] }] };
  await order({ do: "chooser-answer", answer: { code: 0, uris: ["file:///home/ana/Tolvin%20exports/Weekly%20sync.md"] } }, "set");
  const chooserFrom = reports.length;
  const saved = await shell.showSaveDialog(main, saveAs);
  const chooserAsked = await report("chooser", () => true, chooserFrom);
  await order({ do: "chooser-answer", answer: { code: 1 } }, "set");
  const cancelled = await shell.showSaveDialog(main, saveAs);
  const xid = (main as unknown as { displayId(): number | null }).displayId();
  result.portalSave = { saved, cancelled, asked: { ...chooserAsked, kind: undefined }, windowHandle: xid ? `x11:${xid.toString(16)}` : "" };

  // Keeping awake: one inhibitor of each kind while a recording runs, none after.
  const blocker = shell.startPowerSaveBlocker();
  const holding = await report("inhibitors", (r) => r.screenSaver === 1 && r.logind === 1);
  shell.stopPowerSaveBlocker(blocker);
  const released = await report("inhibitors", (r) => r.screenSaver === 0 && r.logind === 0, reports.indexOf(holding) + 1);
  result.inhibitors = { holding: [holding.screenSaver, holding.logind], released: [released.screenSaver, released.logind] };
  const sleep = reports.find((r) => r.kind === "inhibitors" && r.what === "sleep");
  result.sleepInhibit = sleep ? `${sleep.what}:${sleep.mode}` : null;

  // Power and lock events, as logind and the screen saver send them.
  await order({ do: "sleep", start: true }, "sent");
  await order({ do: "sleep", start: false }, "sent");
  await order({ do: "screensaver-active", active: true }, "sent");
  await order({ do: "screensaver-active", active: true }, "sent");
  await order({ do: "screensaver-active", active: false }, "sent");
  await until(() => heard.length >= 4, "the power events");
  // logind's Lock and Unlock of the session, heard beside the screen saver's own report.
  await order({ do: "session-lock", locked: true }, "sent");
  await order({ do: "screensaver-active", active: true }, "sent");
  await order({ do: "session-lock", locked: false }, "sent");
  await until(() => heard.length >= 6, "the session's lock");
  result.powerEvents = [...heard];

  // The online report follows NetworkManager's state.
  const offline = shell.online();
  await order({ do: "network", state: 70 }, "sent");
  await until(() => shell.online(), "NetworkManager's connected state");
  result.online = { at20: offline, at70: shell.online() };

  // Revealing a file through the file manager.
  shell.showItemInFolder("/home/ana/Tolvin exports/Weekly sync.md");
  result.revealed = (await report("shown")).uris;

  // A packaged build's link handler and login item, in the user's own XDG folders.
  result.scheme = shell.setAsDefaultProtocolClient("tolvin");
  const entry = join(desktop.env.XDG_DATA_HOME, "applications", "tolvin.desktop");
  result.entry = existsSync(entry) ? readFileSync(entry, "utf8") : null;
  result.mimeapps = readFileSync(join(desktop.env.XDG_CONFIG_HOME, "mimeapps.list"), "utf8");
  const before = shell.getLoginItem();
  shell.setLoginItem(true);
  const on = shell.getLoginItem();
  const autostart = readFileSync(join(desktop.env.XDG_CONFIG_HOME, "autostart", "tolvin.desktop"), "utf8");
  shell.setLoginItem(false);
  result.loginItem = { before, on, off: shell.getLoginItem(), autostartExec: /^Exec=(.*)$/m.exec(autostart)?.[1] ?? null };
  shell.exit(0);
  pages.close();
} catch (err) {
  result.failure = String((err as Error)?.stack ?? err);
  result.reports = reports.slice(-8);
} finally {
  process.stdout.write(`${JSON.stringify({ ...result, errors })}\n`);
  desktop.close();
  process.exit(0);
}

async function until(test: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 15_000;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

