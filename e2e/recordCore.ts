// The whole core on the Chromium shell (headless) against the local service: signs in by e-mailed
// code through the bridge, records through the hidden capture page with Chromium's fake
// microphone, stops, waits for the transcript, and prints one JSON line: what the capture engine
// handed to transcription and where the meeting ended up.
// Arguments: <folder> <seconds> <fake-mic WAV file>
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import { startService } from "../service/server";
import { shortRecordingBox, SHORT_KEEP } from "../src/shared/core/capture/capture";
// @ts-expect-error: a plain module of the browser tests
import { chromiumPath } from "./chromium.mjs";
import { headlessChromiumEnv, quitCore, say, signInByCode, until, useLocalCoreEnv } from "./localCore";

const [folderArg, secondsArg, fakeMic] = process.argv.slice(2);
const folder = resolve(folderArg);
const seconds = Number(secondsArg);

const service = await startService({ port: 0, dataDir: join(folder, "service"), print: () => undefined });
const paths = { data: join(folder, "data"), db: join(folder, "library.sqlite") };
useLocalCoreEnv(folder, service.url, headlessChromiumEnv(chromiumPath(), fakeMic));

const { transcription } = await import("../src/main/transcripts/transcription");
const { WavReader } = await import("../src/main/capture/recordingFiles");
const { runCore } = await import("../src/main/services");
const { bridgeHub } = await import("../src/main/bridge/hub");
const { memoryLink } = await import("../src/main/bridge/memoryTransport");
const { createTolvin } = await import("../src/bridge/tolvin");

/** The merged file as capture hands it over, read before transcription takes it away. */
let handOff: Record<string, unknown> | null = null;
const enqueue = transcription.enqueue.bind(transcription);
transcription.enqueue = (meetingId: string, wav?: string | null) => {
  if (wav) {
    const reader = new WavReader(wav);
    const sum = new Array<number>(reader.info.channels).fill(0);
    for (let block = reader.next(); block; block = reader.next()) block.forEach((samples, c) => samples.forEach((v) => (sum[c] += v * v)));
    reader.close();
    const frames = reader.info.frames || 1;
    handOff = { file: wav, channels: reader.info.channels, seconds: reader.info.seconds, rms: sum.map((s) => Math.sqrt(s / frames)) };
  }
  enqueue(meetingId, wav);
};

let exitCode: number | null = null;
const core = await runCore([], { exit: (code) => void (exitCode = code) });
if (!core) throw new Error("the core took this run for a second launch");
try {
  await core.startup.whenStarted();
  const shell = core.shell;
  // The person keeps the short recording.
  const ask = shell.showMessageBox.bind(shell);
  const keep = shortRecordingBox(seconds).message;
  shell.showMessageBox = async (window, options) => {
    if (options.message === keep) return { response: SHORT_KEEP };
    process.stderr.write(`message box: ${options.message} ${options.detail ?? ""}\n`);
    return ask(window, options);
  };

  const main = core.startup.main.window();
  if (!main) throw new Error("no main window");
  const tolvin = createTolvin(memoryLink(bridgeHub, main));
  await signInByCode(tolvin, service.testHooks.lastCode, "Ana");

  const started = await tolvin.captureStart();
  const meetingId = ((await tolvin.captureState()) as { meetingId: string | null }).meetingId;
  if (started) {
    await new Promise((ok) => setTimeout(ok, seconds * 1000));
    await tolvin.captureStop();
  }
  const status = () => {
    const db = new Database(paths.db, { readonly: true });
    try {
      return db.prepare("SELECT audio_status FROM meetings WHERE id = @id").pluck().get({ id: meetingId }) as string | undefined;
    } finally {
      db.close();
    }
  };
  if (started) await until(() => status() === "deleted" || status() === "failed_kept", 60_000, "the transcript");
  const lines = () => {
    const db = new Database(paths.db, { readonly: true });
    try {
      return db
        .prepare("SELECT s.t_start AS start, s.t_end AS end, s.speaker, s.text FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = @id ORDER BY s.t_start")
        .all({ id: meetingId });
    } finally {
      db.close();
    }
  };
  const capture = (await tolvin.captureState()) as { state: string; degradedMessage: string | null };
  say({ started, meetingId, handOff, status: status() ?? null, lines: lines(), capture: { state: capture.state, degradedMessage: capture.degradedMessage } });
} finally {
  await quitCore(core, () => exitCode !== null, service);
}
process.exit(0);
