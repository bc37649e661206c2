// Home in Chromium on the real core against the local service: the empty Home, New note opening a
// meeting that then lists under Today, a transcription that fails three times showing its banner
// and transcribing on Retry, and the selection bar filing two notes into a folder made from a search.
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
    name: "home on the real core: the empty Home, New note listed under Today, a failed transcription retried from its banner, notes filed into a folder holding one and into a new folder",
    async run() {
      mkdirSync(shots, { recursive: true });
      const folder = mkdtempSync(join(tmpdir(), "tolvin-home-e2e-"));
      try {
        const mic = join(folder, "mic.wav");
        execFileSync("sox", ["-n", "-r", "44100", "-c", "1", "-b", "16", mic, "synth", "4", "sine", "440", "vol", "0.5"]);
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "homeCore.ts"), folder, mic, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
          limitMs: 180_000,
        });
        assert.equal(result.failure, undefined, `${result.failure} ${JSON.stringify(result)}`);
        assert.match(result.greeting, /^Good (morning|afternoon|evening), Ana$/);
        // A work address lands in its company's workspace.
        assert.equal(result.emptyTitle, "No meetings yet in Example");
        for (const { fadesTo, ground } of result.dockFade) assert.equal(fadesTo, ground, "the composer's dock ends in the page's own ground");
        assert.equal(result.feedbackOpened, true);
        assert.equal(result.listedToday, true);
        assert.equal(result.bannerTitle, `Transcription failed for “${result.title}”`);
        assert.equal(result.received, 3);
        assert.equal(result.retrying, true);
        assert.equal(result.transcribed, 4);
        assert.equal(result.badge, "2 selected");
        assert.match(result.inset, /^\d+px$/);
        // Both ticked once each, and the one filed while the picker was open kept.
        assert.deepEqual(result.boardMembers, result.boardExpected);
        assert.deepEqual(result.folders, [["Board", 3], ["Q3 board", 2]]);
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
