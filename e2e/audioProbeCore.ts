// The Chromium shell's hidden audio page for real: measures an MP3 whose name holds "#", "?" and
// "%", and a file that is no audio, then prints one JSON line with the lengths and whether any
// browser was left running. Arguments: <folder>
import { renameSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { writeTone, FORMAT_PCM } from "../src/main/capture/recordingFiles";
import { createChromiumShell } from "../src/main/platform/shell/chromium";
import { audioDurationSeconds } from "../src/main/transcripts/documentsWin";
import { transcodeToMP3 } from "../src/main/transcripts/mp3Encoder";
// @ts-expect-error: a plain module of the browser tests
import { chromiumPath } from "./chromium.mjs";

const folder = resolve(process.argv[2]);
const wav = join(folder, "tone.wav");
writeTone(wav, [{ seconds: 3, hz: 440, amplitude: 0.3 }], FORMAT_PCM);
const mp3 = join(folder, "Call #2 ?100%.mp3");
renameSync((await transcodeToMP3(wav))!, mp3);
const fake = join(folder, "not audio.m4a");
writeFileSync(fake, "this is text, not audio");

const shell = createChromiumShell({ platform: "win32", dataFolder: join(folder, "data"), executablePath: chromiumPath(), headless: true });
let open = 0;
const probes = () => {
  const probe = shell.audioProbe();
  if (!probe) return null;
  open++;
  return { duration: probe.duration, destroy: () => (open--, probe.destroy()) };
};
const started = Date.now();
const measured = await audioDurationSeconds(mp3, probes);
const unreadable = await audioDurationSeconds(fake, probes);
process.stdout.write(`${JSON.stringify({ measured, unreadable, open, ms: Date.now() - started })}\n`);
