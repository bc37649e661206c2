// The built core as a browser test starts it: on the Chromium shell without visible windows (CI
// has no display), its files in the test's own folder, and no service answering.
import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromiumPath } from "./chromium.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** Starts dist/main/index.js with `args` in `folder`; `env` adds to or overrides its variables. */
export function spawnBuiltCore(folder, args = [], env = {}) {
  return spawn(process.execPath, [join(root, "dist/main/index.js"), ...args], {
    cwd: folder,
    env: {
      PATH: process.env.PATH ?? "",
      HOME: folder,
      TMPDIR: folder,
      TOLVIN_SHELL: "chromium",
      TOLVIN_CHROMIUM: chromiumPath(),
      TOLVIN_CHROMIUM_HEADLESS: "1",
      TOLVIN_USER_DATA: join(folder, "data"),
      TOLVIN_DB: join(folder, "library.sqlite"),
      TOLVIN_SETTINGS: join(folder, "settings.json"),
      TOLVIN_API_BASE: "http://127.0.0.1:9",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
}

/** A built program as a child, its output watched for patterns. */
export function startProgram(script, env) {
  const child = spawn(process.execPath, [join(root, script)], { env: { PATH: process.env.PATH ?? "", ...env }, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  const waiters = [];
  const feed = (chunk) => {
    output += chunk;
    for (const w of [...waiters]) {
      const match = w.pattern.exec(output.slice(w.from));
      if (match) waiters.splice(waiters.indexOf(w), 1) && w.ok(match);
    }
  };
  child.stdout.on("data", feed);
  child.stderr.on("data", feed);
  return {
    /** Waits for the pattern in what comes after this call (or anywhere, with `fromStart`). */
    waitFor(pattern, { fromStart = false, ms = 30000 } = {}) {
      return new Promise((ok, fail) => {
        const timer = setTimeout(() => fail(new Error(`no ${pattern} in:\n${output}`)), ms);
        waiters.push({ pattern, from: fromStart ? 0 : output.length, ok: (m) => (clearTimeout(timer), ok(m)) });
        feed("");
      });
    },
    async stop() {
      if (child.exitCode !== null) return;
      child.kill("SIGTERM");
      await new Promise((r) => child.once("exit", r));
    },
  };
}

/** The built core as `npm start` runs it where there is no display: headless, printing its main window's address. */
export function startBuiltCore(folder, apiBase, seen) {
  // Setup finished here before, so the page is the sign-in page, not the first-run journey.
  writeFileSync(join(folder, "settings.json"), JSON.stringify({ setupFinished: JSON.stringify({ [seen]: new Date().toISOString() }) }));
  return startProgram("dist/main/index.js", {
    HOME: folder,
    TMPDIR: folder,
    TOLVIN_USER_DATA: join(folder, "data"),
    TOLVIN_DB: join(folder, "library.sqlite"),
    TOLVIN_SETTINGS: join(folder, "settings.json"),
    TOLVIN_API_BASE: apiBase,
  });
}

/** Signs in on the sign-in page with the code the built service printed for `email`, and names the account. */
export async function signInByMailedCode(page, service, email, name) {
  await page.getByPlaceholder("you@company.com").fill(email);
  const mailed = service.waitFor(new RegExp(`e-mail to ${email.replace(/[.]/g, "\\.")}: Your Tolvin code is (\\d{6})`));
  await page.getByRole("button", { name: "Continue with email" }).click();
  const [, code] = await mailed;
  await page.getByPlaceholder("6-digit code").fill(code);
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByPlaceholder("Your name").fill(name);
  await page.getByPlaceholder("Your name").press("Enter");
}
