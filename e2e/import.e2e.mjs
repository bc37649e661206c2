// The shell's two helpers of the import in the system Chromium: the hidden audio page measures an
// MP3 whose name would break a raw address, gives a file that is no audio no length and ends
// every page; the open dialog (on a display, a virtual one when the machine has none) says what
// to choose and answers the chosen paths, Escape cancelling.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));

/** Runs one of the scripts beside this file in a folder of its own; answers its last JSON line. */
function run(script, folder, { display = false } = {}) {
  const program = [process.execPath, "--import", "tsx", join(here, script), folder];
  const [command, ...args] = display && !process.env.DISPLAY ? ["xvfb-run", "-a", ...program] : program;
  return new Promise((ok, fail) => {
    const child = spawn(command, args, { cwd: join(here, ".."), env: { ...process.env, HOME: folder, TMPDIR: folder }, stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    child.stdout.on("data", (d) => (out += d));
    child.stderr.on("data", (d) => (err += d));
    const limit = setTimeout(() => child.kill("SIGKILL"), 90_000);
    child.on("error", (e) => fail(e));
    child.on("exit", (code) => {
      clearTimeout(limit);
      const line = out.trim().split("\n").filter((l) => l.startsWith("{")).pop();
      try {
        ok(JSON.parse(line));
      } catch {
        fail(new Error(`no result (${code}):\n${out}\n${err}`));
      }
    });
  });
}

async function inFolder(prefix, work) {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  try {
    await work(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export const tests = [
  {
    name: "the hidden audio page measures an MP3 named with # ? and %, gives a non-audio file no length, and ends every page",
    run: () =>
      inFolder("tolvin-audio-probe-e2e-", async (folder) => {
        const result = await run("audioProbeCore.ts", folder);
        assert.ok(typeof result.measured === "number" && Math.abs(result.measured - 3) < 0.2, `measured ${result.measured}`);
        assert.equal(result.unreadable, null);
        assert.equal(result.open, 0);
      }),
  },
  {
    name: "the open dialog says what to choose, names its filter, answers the chosen paths and cancels on Escape",
    run: () =>
      inFolder("tolvin-open-dialog-e2e-", async (folder) => {
        const result = await run("openDialogCore.ts", folder, { display: true });
        assert.deepEqual(result.chosen.look, {
          message: "Bring a meeting in: audio, or a transcript from any tool.",
          detail: "Audio or transcripts: mp3, vtt",
          buttons: ["Cancel", "Choose…"],
          accept: ".mp3,.vtt",
          multiple: true,
        });
        assert.deepEqual(result.chosen.answer, { canceled: false, filePaths: result.files });
        assert.deepEqual(result.escaped.answer, { canceled: true, filePaths: [] });
        assert.equal(result.dialogsLeft, 0);
      }),
  },
];
