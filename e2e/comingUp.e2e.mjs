// Coming up and the attendees popover on the real core against the local service and Google's
// stand-ins: Home lists the day's events, Start records the live one and its row says so, and on
// that meeting's page the popover links another event, adds a person and removes a guest, each
// change stored in the library file at once.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

export const tests = [
  {
    name: "coming up on the real core: Start records the live event, and the meeting's popover relinks, adds and removes, stored at once",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-coming-up-e2e-"));
      try {
        const mic = join(folder, "mic.wav");
        execFileSync("sox", ["-n", "-r", "44100", "-c", "1", "-b", "16", mic, "synth", "4", "sine", "440", "vol", "0.5"]);
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "comingUpCore.ts"), folder, mic, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
          limitMs: 180_000,
        });
        assert.equal(result.failure, undefined, `${result.failure} ${JSON.stringify(result)}`);
        assert.deepEqual(result.rows, ["Harbourline planning", "Budget sync"]);
        assert.equal(result.recordingRow, "Recording");
        assert.equal(result.captureEvent, "live");
        assert.deepEqual(result.relinkedGuests.map((g) => g.email), ["dee@northwind.io", "eli@northwind.io"]);
        assert.deepEqual(result.added.at(-1), { name: "Ann Lee", email: "ann@x.io" });
        assert.deepEqual(result.removed.map((g) => g.email), ["eli@northwind.io", "ann@x.io"]);
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
