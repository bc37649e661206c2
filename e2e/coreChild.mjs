// A composed core in a child process that talks to its browser test in JSON lines: it prints
// events ({ready}, {mail}, …) and reads commands from stdin.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Starts `script` (beside this file) with a fresh data folder and `args`; answers once it printed {ready}.
 * `options.root` reuses a folder (a relaunch); `options.keep` (or a reused folder) leaves it in place at
 * `close`, for a relaunch or the caller to remove; `options.env` adds variables.
 */
export async function startCoreChild(script, args = [], prefix = "tolvin-e2e-", options = {}) {
  const root = options.root ?? mkdtempSync(join(tmpdir(), prefix));
  const child = spawn(process.execPath, ["--import", "tsx", join(here, script), root, ...args], {
    cwd: join(here, ".."),
    stdio: ["pipe", "pipe", "inherit"],
    env: { ...process.env, ...options.env },
  });
  const events = [];
  const waiters = [];
  createInterface({ input: child.stdout }).on("line", (line) => {
    let event;
    try {
      event = JSON.parse(line);
    } catch {
      return;
    }
    events.push(event);
    for (const w of [...waiters]) if (w.match(event)) waiters.splice(waiters.indexOf(w), 1) && w.resolve(event);
  });
  /** The next event carrying `key` that no one took yet. */
  const next = (key, timeoutMs = 15000) =>
    new Promise((resolve, reject) => {
      const seen = events.find((e) => key in e && !e.taken);
      if (seen) return resolve(((seen.taken = true), seen[key]));
      const timer = setTimeout(() => reject(new Error(`no ${key} from the core`)), timeoutMs);
      waiters.push({ match: (e) => key in e, resolve: (e) => (clearTimeout(timer), (e.taken = true), resolve(e[key])) });
    });
  const ready = await next("ready", 30000);
  return {
    ready,
    root,
    next,
    /** Every event with `key` so far, taken or not. */
    all: (key) => events.filter((e) => key in e).map((e) => e[key]),
    /** Sends a command and waits until the core has taken it. */
    async send(command) {
      child.stdin.write(`${JSON.stringify(command)}\n`);
      await next("done");
    },
    /** Sends a command and answers the core's next event carrying `key`. */
    async ask(command, key = "reply", timeoutMs) {
      await this.send(command);
      return next(key, timeoutMs);
    },
    async close() {
      child.kill("SIGTERM");
      await new Promise((r) => (child.exitCode !== null ? r() : child.once("exit", r)));
      if (!options.root && !options.keep) rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Runs a core program to its end and answers the last JSON line it printed; `limitMs` kills a hung run. */
export function runToResult(command, args, { env, limitMs = 120_000 } = {}) {
  return new Promise((ok, fail) => {
    const child = spawn(command, args, { cwd: join(here, ".."), env, stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    child.stdout.on("data", (d) => (out += d));
    child.stderr.on("data", (d) => (err += d));
    const limit = setTimeout(() => child.kill("SIGKILL"), limitMs);
    child.on("error", (e) => fail(e));
    child.on("exit", (code) => {
      clearTimeout(limit);
      const line = out.trim().split("\n").filter((l) => l.startsWith("{")).pop();
      try {
        ok({ result: JSON.parse(line), code, err });
      } catch {
        fail(new Error(`no result (${code}):\n${out}\n${err}`));
      }
    });
  });
}

const builtPages = new Map();
/** A test-only page folder (`e2e/<name>/`) built once per run into a temporary pages folder. */
export function buildTestPages(name) {
  if (!builtPages.has(name)) {
    builtPages.set(
      name,
      (async () => {
        const [{ build }, { default: react }] = await Promise.all([import("vite"), import("@vitejs/plugin-react")]);
        const pages = mkdtempSync(join(tmpdir(), `tolvin-${name}-pages-`));
        await build({
          configFile: false,
          root: join(here, name),
          base: "./",
          plugins: [react()],
          logLevel: "warn",
          build: { outDir: join(pages, name), emptyOutDir: true, target: "es2022" },
        });
        return pages;
      })(),
    );
  }
  return builtPages.get(name);
}

/**
 * Runs `run` against a fresh core of `script` serving the test-only page folder `name`;
 * `openUrl(url, size, colorScheme)` opens a page that must end without page errors.
 */
export async function withTestPageCore(context, name, script, prefix, run) {
  const core = await startCoreChild(script, [await buildTestPages(name)], prefix);
  const opened = [];
  const addresses = new Map();
  const openUrl = async (url, size, colorScheme) => {
    // One window's secret admits one connected page at a time: an earlier page of the same address goes first.
    for (const earlier of opened) if (addresses.get(earlier) === url && !earlier.isClosed()) await earlier.close();
    const page = await context.newPage();
    opened.push(page);
    addresses.set(page, url);
    const errors = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.setViewportSize(size);
    await page.emulateMedia({ colorScheme, reducedMotion: "reduce" });
    await page.goto(url);
    page.errors = errors;
    return page;
  };
  try {
    await run({ core, openUrl });
    for (const page of opened) assert.deepEqual(page.errors, []);
  } finally {
    for (const page of opened) await page.close();
    await core.close();
  }
}
