// The real core on the Chromium shell records through its hidden capture page: a fake
// microphone's tone reaches the merged file named by the meeting, which the local service then
// transcribes.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { basename, dirname, join } from "node:path";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { fileURLToPath } from "node:url";
import { runToResult } from "./coreChild.mjs";

/**
 * Each test makes a microphone WAV with sox, lets a child process record it for a set number of
 * seconds, and checks the one JSON result that process prints. The first looks at the merged file
 * as it was handed to transcription: name, folder, channels, length and loudness. The second
 * compares the stored transcript lines with the times at which the tone was placed in the file.
 * Both work in a temporary folder that serves as the child's home and is removed even when a check
 * fails.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Starts recordCore.ts with the folder, the seconds and the WAV path as its arguments, in that
 * order, and returns its parsed result.
 */
async function run(folder, seconds, fakeMic) {
  const { result, code, err } = await runToResult(process.execPath, ["--import", "tsx", join(here, "recordCore.ts"), folder, String(seconds), fakeMic], {
    // No sound server: the system channel is reported missing and the microphone still records.
    env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
  });
  // The partial result and the child's error output go into the message, because the caller
  // removes the folder afterwards.
  if (code !== 0) throw new Error(`the run failed (${code}): ${JSON.stringify(result)}\n${err}`);
  return result;
}

export const tests = [
  {
    name: "the core records a fake microphone through its capture page into the meeting's merged WAV, which gets transcribed",
    async run() {
      const folder = mkdtempSync(join(tmpdir(), "tolvin-record-core-e2e-"));
      try {
        const mic = join(folder, "mic.wav");
        execFileSync("sox", ["-n", "-r", "44100", "-c", "1", "-b", "16", mic, "synth", "2", "sine", "440", "vol", "0.5"]);
        const result = await run(folder, 4, mic);
        assert.equal(result.started, true, JSON.stringify(result));
        assert.ok(result.handOff, JSON.stringify(result));
        assert.equal(basename(result.handOff.file), `${result.meetingId}.wav`);
        assert.equal(basename(dirname(result.handOff.file)), "Recordings");
        assert.equal(result.handOff.channels, 2);
        // Four seconds were asked for; the range leaves room for the time that starting and
        // stopping take.
        assert.ok(result.handOff.seconds > 3 && result.handOff.seconds < 6, `${result.handOff.seconds} s`);
        // A sine with a peak of 0.5 has an rms of about 0.35, so 0.1 tells the tone from silence
        // with room to spare.
        assert.ok(result.handOff.rms[0] > 0.1, `mic rms ${result.handOff.rms[0]}`);
        assert.equal(result.handOff.rms[1], 0, "no sound server: the right channel is silence");
        assert.equal(result.status, "deleted", "transcribed, and only then the audio deleted");
        assert.equal(result.capture.state, "idle");
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
  {
    name: "a recording's transcript lines carry the fake microphone's speech times, through the MP3 upload a Windows or Linux run makes",
    async run() {
      const folder = mkdtempSync(join(tmpdir(), "tolvin-record-times-e2e-"));
      try {
        // Speech from 1.0 to 2.5 s and from 4.0 to 5.0 s; the file is longer than the recording, so it doesn't loop.
        const mic = join(folder, "mic.wav");
        // Writes one piece of the microphone file: a 440 Hz tone at half volume, or silence of the
        // same format, so that sox can join the pieces.
        const part = (name, seconds, tone) =>
          execFileSync("sox", ["-n", "-r", "44100", "-c", "1", "-b", "16", join(folder, name), "synth", String(seconds), "sine", tone ? "440" : "0", "vol", tone ? "0.5" : "0"]);
        part("q1.wav", 1, false);
        part("t1.wav", 1.5, true);
        part("q2.wav", 1.5, false);
        part("t2.wav", 1, true);
        part("q3.wav", 5, false);
        // sox takes its last argument as the output, so the five pieces are joined into `mic`,
        // which is already a full path. They add up to 1 + 1.5 + 1.5 + 1 + 5 = 10 seconds, against
        // 6 recorded.
        execFileSync("sox", ["q1.wav", "t1.wav", "q2.wav", "t2.wav", "q3.wav", mic].map((f) => (f === mic ? f : join(folder, f))));
        const result = await run(folder, 6, mic);
        assert.equal(result.status, "deleted", JSON.stringify(result));
        const me = result.lines.filter((l) => l.speaker === "me");
        assert.equal(me.length, 2, JSON.stringify(result.lines));
        // Each line may be off by half a second at either end: the first may start anywhere from
        // 0.5 to 1.5 s and end from 2 to 3 s.
        [[1, 2.5], [4, 5]].forEach(([start, end], i) => {
          assert.ok(Math.abs(me[i].start - start) <= 0.5 && Math.abs(me[i].end - end) <= 0.5, `line ${i}: ${JSON.stringify(me[i])}`);
          assert.match(me[i].text, /^The offline service heard speech on the microphone/);
        });
        assert.equal(result.lines.filter((l) => l.speaker !== "me").length, 0, "no sound server: nothing on the other channel");
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
