// `npm start`: builds when the built files are missing or older than the sources, starts the local
// service (unless TOLVIN_API_BASE names one), then the core as a development build with real
// Chromium windows. Without a display or a Chromium the core runs headless and prints the main
// window's address instead.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const outputs = ["dist/main/index.js", "dist/service/index.js", "dist/renderer/main/index.html"].map((p) => join(root, p));

/**
 * Gives the latest modification time, in milliseconds, of the files under a folder and its
 * subfolders. A folder that doesn't exist counts as 0, so it never makes the sources look newer.
 * Names containing ".test." are skipped, so editing a test alone triggers no build.
 */
function newest(dir) {
  let latest = 0;
  if (!existsSync(dir)) return latest;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) latest = Math.max(latest, newest(path));
    else if (!entry.name.includes(".test.")) latest = Math.max(latest, statSync(path).mtimeMs);
  }
  return latest;
}

/**
 * Compares the oldest output with the newest source: outputs written at 100, 120 and 130 and a
 * source saved at 115 give 115 > 100, so it builds. The existence check has to come first, because
 * statSync throws on a missing path.
 */
function needsBuild() {
  if (!outputs.every((p) => existsSync(p))) return true;
  const built = Math.min(...outputs.map((p) => statSync(p).mtimeMs));
  const sources = Math.max(newest(join(root, "src")), newest(join(root, "service")), newest(join(root, "contracts")));
  return sources > built;
}

if (needsBuild()) {
  // Blocks until the build ends, so nothing below starts on half-written files. The status is null
  // when a signal ended the build, and that exits with 1.
  const built = spawnSync(process.execPath, [join(root, "scripts/build.mjs")], { stdio: "inherit", cwd: root });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const children = new Set();
function stopAll(signal = "SIGTERM") {
  for (const child of children) if (child.exitCode === null) child.kill(signal);
}

/** Google's stand-in addresses, when the local service announced them. */
const googleStandIn = {};

/** Starts the local service and answers its address from the line it prints. */
function startService() {
  return new Promise((resolveBase, fail) => {
    const child = spawn(process.execPath, [join(root, "dist/service/index.js")], {
      cwd: root,
      env: process.env,
      stdio: ["ignore", "pipe", "inherit"],
    });
    children.add(child);
    let buffer = "";
    let found = false;
    child.stdout.on("data", (chunk) => {
      process.stdout.write(chunk);
      // Once the listening line has been seen, output is only echoed. The service must therefore
      // announce its Google addresses before that line, or they never reach the core.
      if (found) return;
      // A chunk can end in the middle of a line, so the patterns run over everything received so
      // far, and a later match overwrites an earlier partial one.
      buffer += chunk.toString("utf8");
      const google = /google consent on (http:\/\/127\.0\.0\.1:\d+\/\S*) revoke (http:\/\/127\.0\.0\.1:\d+\/\S*)/.exec(buffer);
      if (google) {
        googleStandIn.TOLVIN_GOOGLE_AUTH_ENDPOINT = google[1];
        googleStandIn.TOLVIN_GOOGLE_REVOKE_ENDPOINT = google[2];
      }
      const calendarApi = /google calendar api on (http:\/\/127\.0\.0\.1:\d+\/\S*)/.exec(buffer);
      if (calendarApi) googleStandIn.TOLVIN_GOOGLE_CALENDAR_API = calendarApi[1];
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(buffer);
      if (match) {
        found = true;
        resolveBase(match[1]);
      }
    });
    child.on("exit", (code) => {
      children.delete(child);
      if (!found) fail(new Error(`the local service stopped before listening (exit ${code})`));
    });
  });
}

let apiBase = process.env.TOLVIN_API_BASE;
if (!apiBase) {
  try {
    apiBase = await startService();
    console.log('start: the local service sends no e-mail; a sign-in code appears here, on a line "service: e-mail to <address>: Your Tolvin code is …"');
  } catch (err) {
    console.error(`start: ${err.message}`);
    stopAll();
    process.exit(1);
  }
}

/**
 * Later spreads win: a Google address already set in the environment overrides the announced one,
 * while TOLVIN_API_BASE is the address settled above.
 */
const core = spawn(process.execPath, ["--enable-source-maps", join(root, "dist/main/index.js"), ...process.argv.slice(2)], {
  cwd: root,
  env: { ...googleStandIn, ...process.env, TOLVIN_API_BASE: apiBase, TOLVIN_SHELL: process.env.TOLVIN_SHELL ?? "chromium" },
  stdio: "inherit",
});
children.add(core);
// The signal is only passed on; this process ends when the core does, in the exit handler below.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => stopAll(signal));
core.on("exit", (code, signal) => {
  children.delete(core);
  stopAll();
  process.exit(code ?? (signal ? 1 : 0));
});
