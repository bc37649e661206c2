// The Chromium shell's open dialog with a display (run under xvfb-run): a box over the main window
// says what to choose and names the filter; its button opens the browser's file chooser, whose
// choice comes back as paths; Escape cancels. Prints one JSON line. Arguments: <folder> [screenshot.png]
import { writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { createChromiumShell } from "../src/main/platform/shell/chromium";
import type { OpenDialogOptions, ShellWindow } from "../src/main/platform/shell/types";
// @ts-expect-error: a plain module of the browser tests
import { chromiumPath } from "./chromium.mjs";
import { say, untilFound, windowPage } from "./localCore";

const [folderArg, shot] = process.argv.slice(2);
const folder = resolve(folderArg);
const files = ["Call #1.mp3", "notes 100%.vtt"].map((name) => {
  const path = join(folder, name);
  writeFileSync(path, "x");
  return path;
});

const pages = createServer((_req, res) => void res.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><title>Tolvin main</title>"));
await new Promise<void>((ok) => pages.listen(0, "127.0.0.1", ok));
const shell = createChromiumShell({ platform: "win32", dataFolder: join(folder, "data"), executablePath: chromiumPath() });
const options: OpenDialogOptions = {
  message: "Bring a meeting in: audio, or a transcript from any tool.",
  multiple: true,
  filters: [{ name: "Audio or transcripts", extensions: ["mp3", "vtt"] }],
};
try {
  const main = shell.createWindow({ kind: "main", title: "Tolvin", width: 800, height: 600 });
  await main.loadURL(`http://127.0.0.1:${(pages.address() as AddressInfo).port}/`);
  const dialog = async (act: (p: Page) => Promise<Record<string, unknown>>) => {
    const answer = shell.showOpenDialog(main, options);
    const window = await untilFound(() => shell.windows().find((w) => w.kind === "dialog"), "the dialog");
    const p = (await windowPage(window))!;
    await p.waitForSelector(".box-button");
    const seen = await act(p);
    return { ...seen, answer: await answer };
  };
  const chosen = await dialog(async (p) => {
    const look = await p.evaluate(`(() => {
      const input = document.querySelector("input[type=file]");
      return { message: document.querySelector(".box-message").textContent, detail: document.querySelector(".box-detail").textContent,
        buttons: [...document.querySelectorAll("button")].map((b) => b.textContent), accept: input.accept, multiple: input.multiple };
    })()`);
    if (shot) await p.screenshot({ path: shot });
    const chooser = p.waitForEvent("filechooser");
    await p.click("button >> text=Choose…");
    await (await chooser).setFiles(files);
    return { look };
  });
  const escaped = await dialog(async (p) => {
    // The box closes on the key's press: its release may find the page gone.
    await p.keyboard.press("Escape").catch(() => undefined);
    return {};
  });
  say({ chosen, escaped, files, dialogsLeft: shell.windows().filter((w) => w.kind === "dialog").length });
} finally {
  shell.exit(0);
  pages.close();
}
setTimeout(() => process.exit(0), 500);
