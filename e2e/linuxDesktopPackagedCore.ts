// A packaged-flavour core on a Linux desktop made for the test: the built files copied without the
// source tree (which is what makes a build packaged), with a diagnostics marker so that it takes
// the test's shell and service settings. At start it registers the link scheme in the test's XDG
// folders and puts its item in the panel; the panel's Quit ends it. Prints one JSON line.
// Arguments: <folder>
import { spawn } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { DIAGNOSTICS_MARKER } from "../src/shared/core/app/diagnostics";
// @ts-expect-error: a plain module of the browser tests
import { chromiumPath } from "./chromium.mjs";
import { startDesktopSide } from "./desktop/desktopSide";
import { say, until } from "./localCore";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const folder = resolve(process.argv[2]);
const result: Record<string, unknown> = {};
const desktop = await startDesktopSide(folder);
await desktop.order({ do: "start", services: ["watcher", "notifications"] }, "started");

const app = join(folder, "app");
mkdirSync(app, { recursive: true });
cpSync(join(root, "dist"), join(app, "dist"), { recursive: true });
cpSync(join(root, "package.json"), join(app, "package.json"));
cpSync(join(root, "contracts"), join(app, "contracts"), { recursive: true });
symlinkSync(join(root, "node_modules"), join(app, "node_modules"));
// The packaged build's data folder is "TolvinDesktop" under the XDG config folder.
mkdirSync(join(desktop.env.XDG_CONFIG_HOME, "TolvinDesktop"), { recursive: true });
writeFileSync(join(desktop.env.XDG_CONFIG_HOME, "TolvinDesktop", DIAGNOSTICS_MARKER), "");

// Started by the desktop for a link, as its entry's Exec line does while no instance runs.
const link = "tolvin://s/Weekly-sync-1234";
const core = spawn(process.execPath, [join(app, "dist", "main", "index.js"), link], {
  cwd: folder,
  env: {
    PATH: process.env.PATH ?? "",
    HOME: folder,
    TMPDIR: folder,
    ...desktop.env,
    TOLVIN_SHELL: "chromium",
    TOLVIN_CHROMIUM: chromiumPath(),
    TOLVIN_CHROMIUM_HEADLESS: "1",
    TOLVIN_API_BASE: "http://127.0.0.1:9",
  },
  stdio: ["ignore", "ignore", "pipe"],
});
let log = "";
core.stderr!.on("data", (chunk: Buffer) => (log += chunk.toString("utf8")));
let exitCode: number | null = null;
core.on("exit", (code) => (exitCode = code));
try {
  const entry = join(desktop.env.XDG_DATA_HOME, "applications", "tolvin-desktop.desktop");
  await desktop.report("item", () => true, 0, 60_000);
  await until(() => existsSync(entry), 10_000, "the desktop entry");
  result.entry = readFileSync(entry, "utf8");
  result.mimeapps = readFileSync(join(desktop.env.XDG_CONFIG_HOME, "mimeapps.list"), "utf8");
  result.autostart = existsSync(join(desktop.env.XDG_CONFIG_HOME, "autostart", "tolvin-desktop.desktop"));
  // Signed out, the link is held for the sign-in, on disk as well.
  const held = join(desktop.env.XDG_CONFIG_HOME, "TolvinDesktop", "pending-link.json");
  await until(() => existsSync(held), 10_000, "the held link").catch(() => undefined);
  result.heldLink = existsSync(held) ? JSON.parse(readFileSync(held, "utf8")).url : null;
  await desktop.order({ do: "click", label: "Quit Tolvin" }, "clicked");
  await until(() => exitCode !== null, 20_000, "the quit from the tray");
  result.exitCode = exitCode;
} catch (err) {
  result.failure = String((err as Error)?.stack ?? err);
  result.log = log.slice(-3000);
} finally {
  core.kill("SIGKILL");
  say(result);
  desktop.close();
  process.exit(0);
}
