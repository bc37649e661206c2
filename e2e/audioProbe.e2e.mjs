// The hidden audio page in the system Chromium: an MP3 whose name would break a raw address is
// measured, a file that is no audio has no length, and every page is ended.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Settles when the child exits: resolves with the last output line that starts with a brace,
 * parsed as JSON, so other printed lines do no harm.
 */
function run(folder) {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, ["--import", "tsx", join(here, "audioProbeCore.ts"), folder], {
      cwd: join(here, ".."),
      env: { ...process.env, HOME: folder, TMPDIR: folder },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stdout.on("data", (d) => (out += d));
    child.stderr.on("data", (d) => (err += d));
    // Killing a hung child still fires the exit handler, so the promise settles there instead of
    // waiting forever.
    const limit = setTimeout(() => child.kill("SIGKILL"), 90_000);
    // A child that could not be started may never emit exit, so this rejects directly.
    child.on("error", (e) => fail(e));
    child.on("exit", (code) => {
      clearTimeout(limit);
      // With no such line, pop gives undefined and JSON.parse throws, which leads to the rejection
      // carrying both streams.
      const line = out.trim().split("\n").filter((l) => l.startsWith("{")).pop();
      try {
        ok(JSON.parse(line));
      } catch {
        fail(new Error(`no result (${code}):\n${out}\n${err}`));
      }
    });
  });
}

export const tests = [
  {
    name: "the hidden audio page measures an MP3 named with # ? and %, gives a non-audio file no length, and ends every page",
    async run() {
      const folder = mkdtempSync(join(tmpdir(), "tolvin-audio-probe-e2e-"));
      try {
        const result = await run(folder);
        // Accepts lengths strictly between 2.8 and 3.2; 3.05, for example, is off by 0.05 and
        // passes.
        assert.ok(typeof result.measured === "number" && Math.abs(result.measured - 3) < 0.2, `measured ${result.measured}`);
        assert.equal(result.unreadable, null);
        assert.equal(result.open, 0);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
