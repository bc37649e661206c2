// The Chromium shell with a display (run under xvfb-run): opens a main window and a capture
// window, lists the display's windows, opens two message boxes and answers them as a person
// would, and prints one JSON line: which windows the display showed, how the first box looks,
// and the boxes' answers. Arguments: <folder> [screenshot.png]
import { execFileSync } from "node:child_process";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { createChromiumShell } from "../src/main/platform/shell/chromium";
import type { MessageBoxOptions, ShellWindow } from "../src/main/platform/shell/types";
// @ts-expect-error: a plain module of the browser tests
import { chromiumPath } from "./chromium.mjs";
import { say, untilFound, windowPage } from "./localCore";

const [folderArg, shot] = process.argv.slice(2);
const folder = resolve(folderArg);

// The two windows' pages, each titled by its path; "/site" is a web site that tries the app's menu.
const SITE_SCRIPT = `<script>for (const e of [{ menuKey: "ctrl+q" }, { menuBar: true }]) try { window.__tolvinShellEvent(e); } catch {} document.title = "site tried";</script>`;
const pages = createServer((req, res) => {
  const name = (req.url ?? "/").slice(1).replace(/[^a-z]/g, "");
  res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(`<!doctype html><title>Tolvin ${name}</title><p>${name}${name === "site" ? SITE_SCRIPT : ""}`);
});
await new Promise<void>((ok) => pages.listen(0, "127.0.0.1", ok));
const origin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;

// No system browser takes an address: the shell opens it in a browser window of its own.
const shell = createChromiumShell({ platform: "win32", dataFolder: join(folder, "data"), executablePath: chromiumPath(), opener: () => [process.execPath, ["-e", "process.exit(1)"]] });
try {
  const quits: string[] = [];
  shell.setApplicationMenu([{ label: "File", submenu: [{ role: "quit", label: "Exit", accelerator: "Ctrl+Q", click: () => quits.push("quit") }] }]);
  const main = shell.createWindow({ kind: "main", title: "Tolvin", width: 800, height: 600 });
  await main.loadURL(`${origin}/main`);
  const capture = shell.createWindow({ kind: "capture", title: "Tolvin capture", width: 320, height: 200, show: false });
  await capture.loadURL(`${origin}/capture`);
  const tree = execFileSync("xwininfo", ["-root", "-tree"], { encoding: "utf8" });
  const shown = { main: tree.includes('"Tolvin main"'), capture: tree.includes("Tolvin capture") };

  const box = async (options: MessageBoxOptions, act: (p: Page) => Promise<Record<string, unknown>>) => {
    const answer = shell.showMessageBox(main, options);
    const window = await untilFound(() => shell.windows().find((w) => w.kind === "dialog"), "the message box");
    const p = (await windowPage(window))!;
    await p.waitForSelector(".box-button");
    const seen = await act(p);
    return { ...seen, response: (await answer).response };
  };

  const first = await box(
    {
      type: "question",
      message: "Keep this short recording?",
      detail: "This capture ran for only 12 seconds. Accidental starts usually look like this. Discard deletes the audio permanently.",
      buttons: ["Discard", "Keep & Transcribe"],
      defaultId: 1,
      cancelId: 0,
    },
    async (p) => {
      // A text, not a function: the TypeScript loader would wrap a function in helpers the page lacks.
      const look = await p.evaluate(`(() => {
        const css = (el) => (el ? getComputedStyle(el) : null);
        const chosen = css(document.querySelector(".box-button[data-default]"));
        const other = css(document.querySelector(".box-button:not([data-default])"));
        const body = css(document.body);
        return {
          paper: body.backgroundColor,
          ink: body.color,
          font: body.fontFamily,
          defaultBackground: chosen && chosen.backgroundColor,
          defaultRadius: chosen && chosen.borderTopLeftRadius,
          otherBackground: other && other.backgroundColor,
          focused: document.activeElement && document.activeElement.textContent,
          buttons: [...document.querySelectorAll("button")].map((b) => b.textContent),
          message: document.querySelector(".box-message").textContent,
        };
      })()`);
      if (shot) await p.screenshot({ path: shot });
      // Escape answers the box and closes its window, which may end before the key press reports back.
      await p.keyboard.press("Escape").catch((err: unknown) => {
        if (!p.isClosed()) throw err;
      });
      return { look };
    },
  );
  const second = await box({ type: "warning", message: "Delete 2 meetings?", buttons: ["Delete", "Cancel"], defaultId: 1, cancelId: 1 }, async (p) => {
    // A click beside the buttons answers nothing; the button does.
    await p.click(".box-message");
    await p.click("button >> text=Delete").catch((err: unknown) => {
      if (!p.isClosed()) throw err;
    });
    return {};
  });

  // A web site in the shell's browser window is no page of the app: its calls run no menu command.
  await shell.openExternal(`${origin}/site`);
  const site = (await windowPage(await untilFound(() => shell.windows().find((w) => w.kind === "browser"), "the browser window")))!;
  await site.waitForFunction(() => document.title === "site tried");
  const fromSite = [...quits];
  // The app's own page reaches the menu through the same call.
  await (await windowPage(main))!.evaluate(`window.__tolvinShellEvent({ menuKey: "ctrl+q" })`);
  await untilFound(() => (quits.length > fromSite.length ? true : undefined), "the main page's menu key");

  // The browser's own keys for a new tab, a private window or its history open no browser window
  // beside the app's page: whatever else opens in an app window's browser is closed again.
  const mainPage = (await windowPage(main))!;
  const watch = await mainPage.context().newCDPSession(mainPage);
  const opened: string[] = [];
  const gone = new Set<string>();
  watch.on("Target.targetCreated", ({ targetInfo }) => void (targetInfo.type === "page" && targetInfo.url.startsWith("chrome://") && opened.push(targetInfo.targetId)));
  watch.on("Target.targetDestroyed", ({ targetId }) => void gone.add(targetId));
  await watch.send("Target.setDiscoverTargets", { discover: true });
  const mainXid = execFileSync("xdotool", ["search", "--name", "Tolvin main"], { encoding: "utf8" }).trim().split("\n")[0];
  const keys = ["ctrl+t", "ctrl+shift+n", "ctrl+h"];
  for (const [i, key] of keys.entries()) {
    execFileSync("xdotool", ["windowfocus", "--sync", mainXid]);
    execFileSync("xdotool", ["key", key]);
    await untilFound(() => (opened.length > i ? true : undefined), `the browser's ${key}`);
    await untilFound(() => (opened.every((id) => gone.has(id)) ? true : undefined), `the page ${key} opened to close`).catch(() => undefined);
  }
  const strayPages = opened.filter((id) => !gone.has(id)).length;
  say({ shown, first, second, menu: { fromSite, fromApp: quits.slice(fromSite.length) }, strayPages });
} finally {
  shell.exit(0);
  pages.close();
}
setTimeout(() => process.exit(0), 500);
