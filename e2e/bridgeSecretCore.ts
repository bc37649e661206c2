// The whole core on the Chromium shell (headless) against the local service, tried as another
// program on the computer would: reads every command line of the core's process tree looking for
// a window's bridge secret, connects to the bridge with the main window's secret while its page
// is connected, reloads the page, goes Back, and reads the diagnostic log. Prints one JSON line.
// Arguments: <folder> <fake-mic WAV file>
import { readdirSync, readFileSync, existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { WebSocket } from "ws";
import { startService } from "../service/server";
import { BRIDGE_PATH } from "../src/shared/core/bridgeContract";
// @ts-expect-error: a plain module of the browser tests
import { chromiumPath } from "./chromium.mjs";
import { headlessChromiumEnv, quitCore, reportRun, until, useLocalCoreEnv, windowPage } from "./localCore";

const [folderArg, fakeMic] = process.argv.slice(2);
const folder = resolve(folderArg);

const service = await startService({ port: 0, dataDir: join(folder, "service"), print: () => undefined });
useLocalCoreEnv(folder, service.url, headlessChromiumEnv(chromiumPath(), fakeMic));

const { runCore } = await import("../src/main/services");
const { bridgeHub } = await import("../src/main/bridge/hub");

// Every secret the core hands out, so the test can look for each.
const secrets: string[] = [];
const issue = bridgeHub.issueSecret.bind(bridgeHub);
bridgeHub.issueSecret = (window) => {
  const secret = issue(window);
  secrets.push(secret);
  return secret;
};

/** The command lines of this process and all its descendants, read as any user can read them. */
function treeCommandLines(root: number): string[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The parent is the fourth field, after the name in parentheses (which may hold spaces).
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const lines: string[] = [];
  const todo = [root];
  while (todo.length) {
    const pid = todo.pop()!;
    try {
      lines.push(readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").join(" "));
    } catch {
      // gone meanwhile
    }
    todo.push(...(children.get(pid) ?? []));
  }
  return lines;
}

/** How a connection that presents `secret` ends: its close code, or "accepted" when the core answered ready. */
function present(url: string, origin: string, secret: string): Promise<number | "accepted"> {
  return new Promise((ok) => {
    const ws = new WebSocket(url, { origin });
    ws.on("open", () => ws.send(JSON.stringify({ t: "hello", secret })));
    ws.on("message", (raw) => {
      if (JSON.parse(String(raw)).t === "ready") {
        ws.close();
        ok("accepted");
      }
    });
    ws.on("close", (code) => ok(code));
    ws.on("error", () => undefined);
  });
}

let exitCode: number | null = null;
const core = await runCore([], { exit: (code) => void (exitCode = code) });
if (!core) throw new Error("the core took this run for a second launch");
const result: Record<string, unknown> = {};
const errors: string[] = [];
await reportRun(result, errors, () => quitCore(core, () => exitCode !== null, service), async () => {
  await core.startup.whenStarted();
  const main = core.startup.main.window();
  if (!main) throw new Error("no main window");
  const page = (await windowPage(main))!;
  page.on("pageerror", (e) => errors.push(e.message));
  const screen = () => page.evaluate(() => document.querySelector("[data-screen]")?.getAttribute("data-screen") ?? null);
  // Past the first screen, the page has heard from the core over its bridge.
  const connected = async () => ![null, "boot"].includes(await screen());
  await until(connected, 20_000, "the first screen");
  result.secrets = secrets.length;
  result.pageAddress = page.url();

  const lines = treeCommandLines(process.pid);
  result.browsers = lines.filter((l) => l.includes("--app=")).length;
  result.linesWithSecret = lines.filter((l) => l.includes("bridge=") || secrets.some((s) => l.includes(s)));

  const origin = new URL(page.url()).origin;
  const url = `${origin.replace(/^http/, "ws")}${BRIDGE_PATH}`;
  const mainSecret = secrets.at(-1)!;
  result.secondConnection = await present(url, origin, mainSecret);
  // The page still works over its own connection.
  result.pageStillAnswers = await page.evaluate(async () => typeof (await (globalThis as { tolvin?: { appInfo(): Promise<unknown> } }).tolvin?.appInfo()));

  // A reload asked for with its key (a headless browser has no F5 of its own, so the page is told
  // the key and reloads): it is not taken for a close, and the same window's page connects again.
  await Promise.all([
    page.waitForEvent("load", { timeout: 20_000 }),
    page.evaluate(() => {
      dispatchEvent(new KeyboardEvent("keydown", { key: "F5" }));
      location.reload();
    }),
  ]);
  await until(connected, 20_000, "the first screen after a reload");
  result.afterReload = await page.evaluate(async () => typeof (await (globalThis as { tolvin?: { appInfo(): Promise<unknown> } }).tolvin?.appInfo()));
  result.secondAfterReload = await present(url, origin, mainSecret);
  // The browser's Back has nowhere to go: the blank page the window started at is not in its history.
  await page.goBack({ timeout: 5_000 }).catch(() => null);
  result.afterBack = page.url();

  const log = join(folder, "data", "logs", "tolvin.log");
  const text = existsSync(log) ? readFileSync(log, "utf8") : "";
  result.logRead = text.length > 0;
  result.logHasSecret = secrets.some((s) => text.includes(s)) || text.includes("bridge=");
});
