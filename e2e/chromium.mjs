// Finds the system Chromium and launches it the way this machine needs.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

/** The flags the core's own Chromium windows use, from the one list both read. */
export const CHROMIUM_FLAGS = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), "../src/shared/platform/chromiumFlags.json"), "utf8"),
);

export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

export async function launch() {
  const userDataDir = mkdtempSync(join(tmpdir(), "tolvin-e2e-profile-"));
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS.automation,
  });
}
