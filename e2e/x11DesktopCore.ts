// The Chromium shell on an X11 desktop (run by x11Desktop.e2e.mjs on its own Xvfb with openbox):
// another application's window holds the focus while the shell opens its panels; everything is
// read from outside as a desktop would, with xprop, xdotool, xclip and the root window's pixels.
// Prints one JSON line. Arguments: <folder> [screenshot folder]
import { execFile, execFileSync, spawn } from "node:child_process";
import { promisify } from "node:util";
import { createServer } from "node:http";
import { createServer as createSocketServer, type AddressInfo } from "node:net";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { createChromiumShell } from "../src/main/platform/shell/chromium";
import { X11Connection } from "../src/main/platform/shell/linux/x11/connection";
import { X11Keys } from "../src/main/platform/shell/linux/x11/keys";
import type { ShellWindow, WindowOptions } from "../src/main/platform/shell/types";
// @ts-expect-error: a plain module of the browser tests
import { chromiumPath } from "./chromium.mjs";
import { appMenuTemplate, type AppMenuEntry } from "../src/shared/platform/appMenu";
import type { MenuItem } from "../src/main/platform/shell/types";
import { say, until, windowPage } from "./localCore";
import { menuBarTitles } from "./menuBarTitles";

const [folderArg, shots] = process.argv.slice(2);
const folder = resolve(folderArg);
const x = (command: string, args: string[], input?: string) => execFileSync(command, args, { encoding: "utf8", input, timeout: 10_000 }).trim();
// The clipboard's owner is this very process: a tool that asks it must not block its event loop.
const xclip = async (...args: string[]) => (await promisify(execFile)("xclip", ["-selection", "clipboard", ...args, "-o"], { encoding: "utf8", timeout: 10_000 })).stdout.trim();
const prop = (xid: number, name: string) => x("xprop", ["-id", String(xid), name]);
const active = () => Number(/0x[0-9a-f]+/.exec(x("xprop", ["-root", "_NET_ACTIVE_WINDOW"]))?.[0] ?? 0);
const stacking = () => (x("xprop", ["-root", "_NET_CLIENT_LIST_STACKING"]).match(/0x[0-9a-f]+/g) ?? []).map(Number);
/** One pixel of the root window, as ImageMagick reads it ("#RRGGBB"). */
const pixel = (px: number, py: number) => /#[0-9A-F]{6}/i.exec(x("import", ["-window", "root", "-crop", `1x1+${px}+${py}`, "-depth", "8", "txt:-"]))?.[0] ?? "";

const pages = createServer((req, res) => {
  const path = (req.url ?? "/").split("?")[0];
  const body =
    path === "/pill"
      ? `<style>html,body{margin:0;background:transparent}.pill{width:35px;height:68px;border-radius:17.5px;background:#22252c}</style><div class="pill" data-window-shape></div>`
      : `<style>body{margin:0;background:#f6f4ef}</style><p>${path.slice(1)}`;
  res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(`<!doctype html><title>Tolvin ${path.slice(1)}</title>${body}`);
});
await new Promise<void>((ok) => pages.listen(0, "127.0.0.1", ok));
const origin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;

// Another application: a plain X window of another client, red, holding the focus.
const other = (await X11Connection.open())!;
const otherId = other.newId();
other.send("CreateWindow", otherId, other.root, 0, 0, 900, 700, 0, 0, 1, 0, { backgroundPixel: 0xcc2222 });
await other.setProperty(otherId, "WM_NAME", "STRING", 8, Buffer.from("Call window"));
other.send("MapWindow", otherId);
await other.sync();

// A Wayland session around the X display, as GNOME's and KDE's are (the display is XWayland's):
// its compositor hangs up on every client, so a browser window of the compositor's own never opens
// and every window below must be the X display's, where the shell's services reach it.
const compositor = createSocketServer((socket) => socket.destroy());
await new Promise<void>((ok) => compositor.listen(join(folder, "wayland-test"), ok));
Object.assign(process.env, { XDG_RUNTIME_DIR: folder, WAYLAND_DISPLAY: "wayland-test", XDG_SESSION_TYPE: "wayland" });

const result: Record<string, unknown> = {};
// Whatever another X client sends, nothing of the shell's fails unheard.
const rejections: string[] = [];
process.on("unhandledRejection", (reason) => rejections.push(String((reason as Error)?.message ?? reason)));
const shell = createChromiumShell({ platform: "win32", dataFolder: join(folder, "data"), executablePath: chromiumPath() });
const xidOf = (w: ShellWindow) => (w as unknown as { x: { xid: number | null } | null }).x?.xid ?? 0;
const panel = (kind: string, extra: Partial<WindowOptions>): WindowOptions => ({
  kind,
  title: "Tolvin",
  width: 35,
  height: 68,
  show: false,
  frame: false,
  transparent: true,
  skipTaskbar: true,
  alwaysOnTop: true,
  nonActivating: true,
  visibleOnFullScreen: true,
  visibleOnAllWorkspaces: true,
  ...extra,
});
try {
  // The application menu of a Linux run, each command counted.
  const commands: string[] = [];
  const items = (entries: readonly AppMenuEntry[]): MenuItem[] =>
    entries.map((e) => ({ ...e, submenu: e.submenu ? items(e.submenu) : undefined, click: e.command ? () => commands.push(e.command!) : undefined }) as MenuItem);
  shell.setApplicationMenu(items(appMenuTemplate("win32", "Tolvin")));
  const main = shell.createWindow({ kind: "main", title: "Tolvin", width: 700, height: 500, x: 100, y: 100, resizable: true, autoHideMenuBar: true });
  // As the main window does: a close only hides it.
  main.on("close", (event) => {
    event.preventDefault();
    main.hide();
  });
  await main.loadURL(`${origin}/main`);
  await until(() => xidOf(main) !== 0, 10_000, "the main window on the display");
  x("xdotool", ["windowactivate", "--sync", String(otherId)]);
  await until(() => active() === otherId, 5_000, "the call window in front");

  // The notepad floats; the pill and the card are panels that never take the focus.
  const notepad = shell.createWindow({ kind: "notepad", title: "Notes", width: 360, height: 420, x: 500, y: 150, alwaysOnTop: true, alwaysOnTopLevel: "floating" });
  await notepad.loadURL(`${origin}/notepad`);
  x("xdotool", ["windowactivate", "--sync", String(otherId)]);
  const pill = shell.createWindow(panel("pill", { x: 400, y: 600, alwaysOnTopLevel: "floating" }));
  await pill.loadURL(`${origin}/pill`);
  pill.show();
  const card = shell.createWindow(panel("hud", { width: 320, height: 120, x: 540, y: 20, alwaysOnTopLevel: "status" }));
  await card.loadURL(`${origin}/card`);
  card.show();
  await until(() => stacking().includes(xidOf(pill)) && stacking().includes(xidOf(card)), 10_000, "the panels mapped");
  await new Promise((r) => setTimeout(r, 300));
  result.focusKept = active() === otherId;
  // The manager settles a panel's states a moment after its map.
  await until(() => [pill, card].every((w) => /= 4294967295/.test(prop(xidOf(w), "_NET_WM_DESKTOP"))), 3_000, "the panels on every desktop").catch(() => undefined);
  result.active = { now: active(), other: otherId, main: xidOf(main), notepad: xidOf(notepad), pill: xidOf(pill), card: xidOf(card), order: stacking() };
  const state = (w: ShellWindow) => prop(xidOf(w), "_NET_WM_STATE");
  result.states = { notepad: state(notepad), pill: state(pill), card: state(card) };
  result.desktops = { pill: prop(xidOf(pill), "_NET_WM_DESKTOP"), card: prop(xidOf(card), "_NET_WM_DESKTOP"), notepad: prop(xidOf(notepad), "_NET_WM_DESKTOP") };
  result.types = { pill: prop(xidOf(pill), "_NET_WM_WINDOW_TYPE"), notepad: prop(xidOf(notepad), "_NET_WM_WINDOW_TYPE") };
  result.pillInput = prop(xidOf(pill), "WM_HINTS");
  const order = stacking();
  result.cardAbovePill = order.indexOf(xidOf(card)) > order.indexOf(xidOf(pill));
  result.notepadAboveCall = order.indexOf(xidOf(notepad)) > order.indexOf(otherId);

  // The pill's corners show the call window behind it; its middle is the pill.
  const pillAt = () => (/Position: (\d+),(\d+)/.exec(x("xdotool", ["getwindowgeometry", String(xidOf(pill))])) ?? []).slice(1).map(Number);
  const pillPixels = () => {
    const [px, py] = pillAt();
    return { at: [px, py], corner: pixel(px, py), middle: pixel(px + 17, py + 34), behind: "#CC2222" };
  };
  await until(() => pillPixels().corner === "#CC2222", 8_000, "the pill's corner to show the window behind").catch(() => undefined);
  result.pillPixels = pillPixels();
  if (shots) {
    x("import", ["-window", "root", join(shots, "linux-desktop.png")]);
  }

  // Hidden means withdrawn (off the screen and the window list); shown again, it is back.
  pill.hide();
  await until(() => !stacking().includes(xidOf(pill)), 5_000, "the pill withdrawn");
  result.hiddenState = prop(xidOf(pill), "WM_STATE");
  pill.show();
  await until(() => stacking().includes(xidOf(pill)), 5_000, "the pill back");
  result.shownAgain = true;

  // The window manager's close button on the main window: kept, hidden, and back where it was.
  const geometryOf = (xid: number) => x("xdotool", ["getwindowgeometry", String(xid)]).split("\n").slice(1).join(" ").trim();
  const before = geometryOf(xidOf(main));
  await other.tellWindowManager(xidOf(main), "_NET_CLOSE_WINDOW", [0, 2]);
  await other.sync();
  await until(() => !stacking().includes(xidOf(main)), 5_000, "the closed main window withdrawn");
  result.closedKept = !main.isDestroyed() && !main.isVisible();
  main.show();
  await until(() => stacking().includes(xidOf(main)), 5_000, "the main window back");
  await until(() => active() === xidOf(main), 5_000, "the main window in front");
  result.boundsKept = geometryOf(xidOf(main)) === before ? true : { before, after: geometryOf(xidOf(main)) };

  // The menu's shortcuts in the main window and in the notepad; Alt shows the menu.
  x("xdotool", ["key", "ctrl+shift+i"]);
  await until(() => commands.includes("importMeeting"), 5_000, "Ctrl+Shift+I");
  x("xdotool", ["windowactivate", "--sync", String(xidOf(notepad))]);
  await until(() => active() === xidOf(notepad), 5_000, "the notepad in front");
  x("xdotool", ["key", "ctrl+shift+v"]);
  await until(() => commands.includes("pasteTranscript"), 5_000, "Ctrl+Shift+V in the notepad");
  x("xdotool", ["key", "ctrl+q"]);
  await until(() => commands.includes("quit"), 5_000, "Ctrl+Q");
  x("xdotool", ["windowactivate", "--sync", String(xidOf(main))]);
  await until(() => active() === xidOf(main), 5_000, "the main window in front again");
  // Alt shows the menu bar; the arrows move along it and into a menu, whose entry runs as its shortcut does.
  const mainPage = (await windowPage(main))!;
  const barShown = () => mainPage.evaluate(`document.querySelectorAll("tolvin-popup-menu").length === 1`) as Promise<boolean>;
  const openMenus = () => mainPage.evaluate(`document.querySelector("tolvin-popup-menu")?.dataset.open`);
  const lit = async () => (await menuBarTitles(mainPage)).filter((t) => t.lit).map((t) => t.label);
  x("xdotool", ["key", "alt"]);
  await until(barShown, 5_000, "the menu bar on Alt");
  result.bar = await menuBarTitles(mainPage);
  x("xdotool", ["key", "Right"]);
  await until(async () => (await lit())[0] === "Edit", 5_000, "Right to Edit");
  x("xdotool", ["key", "Left", "Down"]);
  await until(async () => (await openMenus()) === "2", 5_000, "File open");
  result.barOpened = await menuBarTitles(mainPage);
  if (shots) {
    for (const [width, height] of [[1240, 820], [500, 400]]) {
      main.setBounds({ x: 0, y: 0, width, height });
      await until(async () => ((await mainPage.evaluate(`innerWidth`)) as number) <= width && !(await barShown()), 5_000, `the main window at ${width}x${height}`);
      x("xdotool", ["key", "alt"]);
      await until(barShown, 5_000, "the menu bar again");
      x("xdotool", ["key", "Down"]);
      await until(async () => (await openMenus()) === "2", 5_000, "File open again");
      // Past the menu's short fade-in.
      await new Promise((r) => setTimeout(r, 400));
      x("import", ["-window", String(xidOf(main)), join(shots, `linux-menu-bar-${width}.png`)]);
      if (width === 500) result.narrowBar = { titles: await menuBarTitles(mainPage), innerWidth: await mainPage.evaluate(`innerWidth`) };
    }
  }
  x("xdotool", ["key", "Down", "Return"]);
  await until(async () => !(await barShown()), 5_000, "the bar put away by the chosen entry");
  await until(() => commands.filter((c) => c === "importMeeting").length === 2, 5_000, "Import Meeting… chosen in the bar");
  x("xdotool", ["key", "alt"]);
  await until(barShown, 5_000, "the menu bar on Alt again");
  x("xdotool", ["key", "Escape"]);
  await until(async () => !(await barShown()), 5_000, "the bar put away by Escape");
  x("xdotool", ["key", "alt"]);
  await until(barShown, 5_000, "the menu bar a third time");
  x("xdotool", ["key", "alt"]);
  await until(async () => !(await barShown()), 5_000, "the bar put away by Alt");
  result.commands = commands;

  // A save dialog answered by typing a path, then one cancelled with Escape.
  const dialogs = () => shell.windows().filter((w) => w.kind === "dialog");
  const saveAs = { title: "Export Note", defaultPath: join(folder, "Weekly sync.md"), filters: [{ name: "Markdown", extensions: ["md"] }] };
  const saving = shell.showSaveDialog(main, saveAs);
  await until(() => dialogs().length === 1 && xidOf(dialogs()[0]) !== 0 && active() === xidOf(dialogs()[0]), 10_000, "the save dialog in front");
  await until(async () => (await (await windowPage(dialogs()[0]))!.evaluate(`document.activeElement?.className`)) === "box-field", 5_000, "the path field focused");
  if (shots) x("import", ["-window", "root", join(shots, "linux-save.png")]);
  result.saveAttached = prop(xidOf(dialogs()[0]), "WM_TRANSIENT_FOR").includes(`0x${xidOf(main).toString(16)}`);
  x("xdotool", ["key", "ctrl+a"]);
  x("xdotool", ["type", "--delay", "5", join(folder, "exports", "..", "chosen")]);
  x("xdotool", ["key", "Return"]);
  const saved = await saving;
  if (saved.filePath) writeFileSync(saved.filePath, "# Weekly sync\n");
  result.saved = { ...saved, written: saved.filePath ? existsSync(saved.filePath) && readFileSync(saved.filePath, "utf8") : false, expected: join(folder, "chosen.md") };
  const cancelling = shell.showSaveDialog(main, saveAs);
  await until(() => dialogs().length === 1 && xidOf(dialogs()[0]) !== 0 && active() === xidOf(dialogs()[0]), 10_000, "the second save dialog");
  await until(async () => (await (await windowPage(dialogs()[0]))!.evaluate(`document.activeElement?.className`)) === "box-field", 5_000, "the path field focused again");
  x("xdotool", ["key", "Escape"]);
  result.cancelled = await cancelling;

  // The global shortcut, pressed while the call window has the focus.
  let pressed = 0;
  result.shortcutTaken = await shell.registerShortcut("CommandOrControl+Shift+D", () => pressed++);
  // A key another application already holds is refused, and said so.
  await new X11Keys(other).register("Ctrl+Shift+K", () => undefined);
  result.heldElsewhere = await shell.registerShortcut("CommandOrControl+Shift+K", () => undefined);
  x("xdotool", ["windowactivate", "--sync", String(otherId)]);
  x("xdotool", ["key", "ctrl+shift+d"]);
  await until(() => pressed === 1, 5_000, "the shortcut heard");
  x("xdotool", ["key", "ctrl+shift+d"]);
  await until(() => pressed === 2, 5_000, "the shortcut heard twice");
  result.shortcutPresses = pressed;

  // The clipboard: Tolvin's copy as other applications read it, then another application's copy.
  result.copied = await shell.writeClipboard({ text: "Notes\nPlan", html: "<h1>Notes</h1><p>Plan</p>", rtf: "{\\rtf1 Notes}" });
  result.pasted = {
    html: await xclip("-t", "text/html"),
    text: await xclip(),
    rtf: await xclip("-t", "text/rtf"),
    targets: (await xclip("-t", "TARGETS")).split("\n"),
  };
  // Any client may send the owner a made-up request: one naming atoms that don't exist is refused.
  const clipboard = await other.atom("CLIPBOARD");
  const owner = await other.call<number>("GetSelectionOwner", clipboard);
  for (const [target, property] of [[await other.atom("TARGETS"), 0x7ffffff], [await other.atom("UTF8_STRING"), 0x7fffffe], [0x7fffffd, 0x7ffffff]]) {
    other.send("SendEvent", owner, 0, 0, { name: "SelectionRequest", time: 0, owner, requestor: otherId, selection: clipboard, target, property });
  }
  await other.sync();
  result.stillPasted = await xclip();
  const outside = spawn("xclip", ["-quiet", "-selection", "clipboard", "-i"], { stdio: ["pipe", "ignore", "ignore"] });
  outside.stdin.end("Speaker 1: hello from elsewhere");
  await until(async () => (await shell.readClipboard()).text === "Speaker 1: hello from elsewhere", 5_000, "the outside copy read back");
  result.readBack = (await shell.readClipboard()).text;
  outside.kill();
} catch (err) {
  result.failure = (err as Error).stack ?? String(err);
} finally {
  result.rejections = rejections;
  compositor.close();
  say(result);
  shell.exit(0);
  other.close();
  pages.close();
  setTimeout(() => process.exit(0), 2_000).unref();
}
