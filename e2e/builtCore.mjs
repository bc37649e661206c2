// The built core as a browser test starts it: on the Chromium shell without visible windows (CI
// has no display), its files in the test's own folder, and no service answering.
import { spawn } from "node:child_process";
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
