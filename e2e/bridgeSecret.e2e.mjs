// The bridge secret on the real core in the Chromium shell, as another program of the computer
// would look for it: no process of the core's tree carries it on its command line, nor does any
// address or the diagnostic log; a second connection with the main window's secret is refused
// while its page is connected, and the page itself keeps working, through a reload too; the
// browser's Back never takes the window to the blank page it started at.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));

export const tests = [
  {
    name: "no command line, address or log line holds a window's bridge secret, and a second connection with it is refused",
    async run() {
      const folder = mkdtempSync(join(tmpdir(), "tolvin-bridge-secret-e2e-"));
      try {
        const mic = join(folder, "mic.wav");
        execFileSync("sox", ["-n", "-r", "44100", "-c", "1", "-b", "16", mic, "synth", "1", "sine", "440"]);
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "bridgeSecretCore.ts"), folder, mic], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
        });
        assert.equal(result.failure, undefined, JSON.stringify(result));
        assert.ok(result.secrets >= 1, "the core handed out a secret");
        assert.ok(result.browsers >= 1, "the main window's browser is in the core's process tree");
        assert.deepEqual(result.linesWithSecret, []);
        assert.doesNotMatch(result.pageAddress, /bridge=/);
        assert.equal(result.secondConnection, 4401);
        assert.equal(result.pageStillAnswers, "object");
        assert.equal(result.afterReload, "object");
        assert.equal(result.secondAfterReload, 4401);
        assert.equal(result.afterBack, result.pageAddress, "Back left the window's page");
        assert.equal(result.logRead, true);
        assert.equal(result.logHasSecret, false);
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
