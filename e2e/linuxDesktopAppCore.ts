// The whole core on the Chromium shell (headless) on a Linux desktop made for the test: signed in
// against the local service, it is driven from the desktop's side only. The panel's menu starts
// and stops a recording (with Chromium's fake microphone) while the item follows, logind and the
// screen saver count the inhibitors, logind's PrepareForSleep reaches the capture page, the main
// window closes and the item's Activate brings one back, and the menu's Quit ends the core.
// Prints one JSON line. Arguments: <folder> <fake-mic WAV file>
import { join, resolve } from "node:path";
import { startService } from "../service/server";
import type { CapturePageCommand } from "../src/shared/platform/capturePage";
// @ts-expect-error: a plain module of the browser tests
import { chromiumPath } from "./chromium.mjs";
import { startDesktopSide } from "./desktop/desktopSide";
import { headlessChromiumEnv, say, signInByCode, until, useLocalCoreEnv } from "./localCore";

const [folderArg, fakeMic] = process.argv.slice(2);
const folder = resolve(folderArg);
const result: Record<string, unknown> = {};
const desktop = await startDesktopSide(folder);
const { report, order, reports } = desktop;
await order({ do: "start", services: ["notifications", "watcher", "screensaver", "filemanager", "logind", "networkmanager"] }, "started");

const service = await startService({ port: 0, dataDir: join(folder, "service"), print: () => undefined });
useLocalCoreEnv(folder, service.url, { ...headlessChromiumEnv(chromiumPath(), fakeMic), ...desktop.env });

// What the core pushes to its capture page, as the page's socket carries it.
const pushed: CapturePageCommand[] = [];
const { CaptureWindow } = await import("../src/main/capture/captureWindow");
const useHost = CaptureWindow.useHost.bind(CaptureWindow);
CaptureWindow.useHost = (host) =>
  useHost(
    host && {
      ...host,
      createWindow() {
        const window = host.createWindow();
        return { ...window, push: (command) => (pushed.push(command), window.push(command)) };
      },
    },
  );
const { runCore } = await import("../src/main/services");
const { bridgeHub } = await import("../src/main/bridge/hub");
const { memoryLink } = await import("../src/main/bridge/memoryTransport");
const { createTolvin } = await import("../src/bridge/tolvin");

let exitCode: number | null = null;
const core = await runCore([], { exit: (code) => void (exitCode = code) });
try {
  if (!core) throw new Error("the core took this run for a second launch");
  await core.startup.whenStarted();
  const shell = core.shell;
  // The recording is short: the person answers every question with its cancel button (Discard).
  shell.showMessageBox = async (_window, options) => ({ response: options.cancelId ?? options.defaultId ?? 0 });
  const main = core.startup.main.window();
  if (!main) throw new Error("no main window");
  await signInByCode(createTolvin(memoryLink(bridgeHub, main)), service.testHooks.lastCode, "Ana");

  result.idle = (await report("item", (r) => r.tooltip === "Tolvin: idle")).tooltip;
  await order({ do: "click", label: "Start Capture" }, "clicked");
  // No sound server here: the system channel fails, so the item shows a recording with a problem.
  const recording = await report("item", (r) => String(r.tooltip).startsWith("Tolvin: recording"), 0, 30_000);
  result.recording = { tooltip: recording.tooltip, first: (recording.menu as { label: string }[])[0].label };
  const holding = await report("inhibitors", (r) => r.screenSaver === 1 && r.logind === 1);
  result.holding = [holding.screenSaver, holding.logind];

  await order({ do: "sleep", start: true }, "sent");
  await until(() => pushed.some((c) => c.cmd === "power" && c.event === "suspend"), 10_000, "suspend at the capture page");
  await order({ do: "sleep", start: false }, "sent");
  await until(() => pushed.some((c) => c.cmd === "power" && c.event === "resume"), 10_000, "resume at the capture page");
  result.power = pushed.filter((c) => c.cmd === "power").map((c) => (c as { event: string }).event);

  const since = reports.indexOf(holding) + 1;
  await new Promise((ok) => setTimeout(ok, 3_000));
  await order({ do: "click", label: "Stop Capture" }, "clicked");
  const released = await report("inhibitors", (r) => r.screenSaver === 0 && r.logind === 0, since, 30_000);
  result.released = [released.screenSaver, released.logind];
  await report("item", (r) => r.tooltip === "Tolvin: idle", reports.indexOf(recording) + 1, 60_000);

  // The main window closed by the person; the item's Activate brings one back.
  main.destroy();
  await until(() => core.startup.main.window() === null, 10_000, "the main window to close");
  await order({ do: "activate" }, "activated");
  await until(() => core.startup.main.window() !== null, 15_000, "a main window from the tray");
  result.mainBack = true;

  await order({ do: "click", label: "Quit Tolvin" }, "clicked");
  await until(() => exitCode !== null, 20_000, "the quit from the tray");
  result.exitCode = exitCode;
} catch (err) {
  result.failure = String((err as Error)?.stack ?? err);
  result.reports = reports.slice(-6);
  core?.shell.exit(1);
} finally {
  await core?.pages.close().catch(() => undefined);
  await service.close();
  say(result);
  desktop.close();
  process.exit(0);
}
