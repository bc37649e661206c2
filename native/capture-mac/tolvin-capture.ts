// Stand-in for the native macOS capture program: the same command line and line protocol, with
// the two channels taken from WAV files or generated tones instead of the devices.
//
// Environment (all optional):
//   TOLVIN_CAPTURE_MIC, TOLVIN_CAPTURE_SYSTEM  a channel's source: a 16 kHz WAV path (played once,
//       then silence), "tone:<hz>:<amplitude>", "silence", or "fail[:<message>]" (the channel
//       cannot be opened). Defaults: a 440 Hz tone at 0.2 and a 660 Hz tone at 0.1.
//   TOLVIN_CAPTURE_SPEED   how many seconds of audio pass per real second (default 1).
//   TOLVIN_CAPTURE_SCREEN  "denied" makes the screen-access modes answer that no grant is held.
//   TOLVIN_CAPTURE_SCREEN_REPLY  how the request mode behaves: "noisy" (a plain line before the
//       answer), "silent" (no answer at all) or "stubborn" (stays up after its input closes).
import { mkdirSync } from "node:fs";
import {
  CHECK_SCREEN_ACCESS,
  LineSplitter,
  REQUEST_SCREEN_ACCESS,
  encodeEvent,
  readCommandLine,
  type CaptureErrorSource,
  type SidecarEvent,
} from "../../src/shared/platform/captureProtocol";
import {
  OUTPUT_RATE,
  WavReader,
  merge,
  openWavWriter,
  recordingFiles,
  repairRawHeader,
  speechDuty,
  type RecordingFiles,
  type WavWriter,
} from "../../src/main/capture/recordingFiles";

const TICK_MS = 80;
/**
 * At the 16 kHz rate this is 16000 × 80 / 1000 = 1280 frames for one tick at normal speed.
 */
const TICK_FRAMES = (OUTPUT_RATE * TICK_MS) / 1000;
const FLUSH_MS = 10_000;

function send(event: SidecarEvent): void {
  process.stdout.write(encodeEvent(event));
}

/**
 * Free text goes to standard error so that it can't mix with the event lines the reader parses
 * from standard output.
 */
function diagnostic(text: string): void {
  process.stderr.write(text + "\n");
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** One channel's audio, handed out a tick at a time. */
interface Source {
  /**
   * Answers exactly `frames` samples: a source that has run out pads with zeros, so both channels
   * grow by the same length each tick.
   */
  read(frames: number): Float32Array;
  close(): void;
}

/**
 * Marks a channel that couldn't be opened, so that `start` can report the microphone itself as the
 * error's source and any other throw as a protocol error.
 */
class ChannelFailure extends Error {}

/**
 * Turns a setting into a source by trying the fixed words first, then the tone pattern. Whatever
 * matches neither is taken as a WAV path, so a mistyped tone ends up as a file that can't be
 * opened.
 */
function openSource(setting: string | undefined, fallbackHz: number, fallbackAmplitude: number, side: string): Source {
  const value = setting?.trim() || `tone:${fallbackHz}:${fallbackAmplitude}`;
  if (value === "fail" || value.startsWith("fail:")) {
    // The prefix "fail:" is five characters, so "fail:no device" gives "no device", while a bare
    // "fail" leaves nothing and gets the default message.
    throw new ChannelFailure(value.slice(5) || `The ${side} couldn't be opened.`);
  }
  if (value === "silence") return { read: (n) => new Float32Array(n), close() {} };
  const tone = /^tone:([\d.]+):([\d.]+)$/.exec(value);
  if (tone) {
    const hz = Number(tone[1]);
    const amplitude = Number(tone[2]);
    // The sample counter lives outside `read`, so the wave carries on where the last tick stopped;
    // restarting it at zero would put a jump at tick borders.
    let t = 0;
    return {
      read(n) {
        const out = new Float32Array(n);
        for (let i = 0; i < n; i++, t++) out[i] = amplitude * Math.sin((2 * Math.PI * hz * t) / OUTPUT_RATE);
        return out;
      },
      close() {},
    };
  }
  let reader: WavReader;
  try {
    reader = new WavReader(value);
  } catch (e) {
    throw new ChannelFailure(`The ${side} couldn't be opened (${message(e)}).`);
  }
  // Nothing here resamples, so a file at another rate would play at the wrong speed and pitch. The
  // reader is closed before the throw because no caller ever receives it.
  if (reader.info.sampleRate !== OUTPUT_RATE) {
    reader.close();
    throw new ChannelFailure(`The ${side} file is ${reader.info.sampleRate} Hz, not ${OUTPUT_RATE} Hz.`);
  }
  return {
    read(n) {
      const out = new Float32Array(n);
      let filled = 0;
      // A block may be shorter than asked for, so reading goes on until the tick is full. At the
      // end of the file the rest of `out` keeps its initial zeros, which is the silence after the
      // recording.
      while (filled < n) {
        const block = reader.nextMono(n - filled);
        if (!block) break;
        out.set(block, filled);
        filled += block.length;
      }
      return out;
    },
    close: () => reader.close(),
  };
}

function rms(samples: Float32Array): number {
  // Without this, an empty block would divide zero by zero and report NaN as the level.
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  return Math.sqrt(sum / samples.length);
}

interface Channel {
  source: Source;
  writer: WavWriter;
}

interface Session {
  files: RecordingFiles;
  mic: Channel;
  /**
   * Null when system audio couldn't be opened; the session then records the microphone alone.
   */
  system: Channel | null;
  tick: NodeJS.Timeout;
  flush: NodeJS.Timeout;
}

/**
 * Null means idle. `start` refuses while it is set, and `record` and `endSession` do nothing while
 * it is null.
 */
let session: Session | null = null;

function speed(): number {
  const s = Number(process.env.TOLVIN_CAPTURE_SPEED ?? "1");
  // Zero, negative and non-numeric settings fall back to normal speed.
  return Number.isFinite(s) && s > 0 ? s : 1;
}

function start(dir: string, meetingId: string): void {
  if (session) {
    diagnostic("start ignored: already recording");
    return;
  }
  const files = recordingFiles(dir, meetingId, "caf");
  let micSource: Source;
  try {
    micSource = openSource(process.env.TOLVIN_CAPTURE_MIC, 440, 0.2, "microphone");
  } catch (e) {
    // Without a microphone there is no session: the error is the only answer and no "started"
    // follows.
    send({ event: "error", source: e instanceof ChannelFailure ? "mic" : "protocol", message: message(e) });
    return;
  }
  let systemSource: Source | null = null;
  let systemFailure: string | null = null;
  try {
    systemSource = openSource(process.env.TOLVIN_CAPTURE_SYSTEM, 660, 0.1, "system audio");
  } catch (e) {
    // Losing system audio doesn't stop the recording. The message is kept and sent after
    // "started", so the reader sees the error as belonging to a running session.
    systemFailure = message(e);
  }
  let mic: Channel;
  let system: Channel | null = null;
  try {
    mkdirSync(dir, { recursive: true });
    mic = { source: micSource, writer: openWavWriter(files.mic) };
    if (systemSource) system = { source: systemSource, writer: openWavWriter(files.system) };
  } catch (e) {
    micSource.close();
    systemSource?.close();
    send({ event: "error", source: "protocol", message: `The capture files couldn't be created (${message(e)}).` });
    return;
  }
  // Speed changes the frames per tick, not the timer: 0.5 gives 640 and 2 gives 2560. The minimum
  // of 1 keeps a tiny speed from rounding to empty ticks.
  const frames = Math.max(1, Math.round(TICK_FRAMES * speed()));
  const tick = setInterval(() => record(frames), TICK_MS);
  const flush = setInterval(() => {
    mic.writer.flush();
    system?.writer.flush();
  }, FLUSH_MS);
  session = { files, mic, system, tick, flush };
  diagnostic(`capture started ${meetingId} · ${frames} frames per tick`);
  send({ event: "started" });
  if (systemFailure !== null) send({ event: "error", source: "system", message: systemFailure });
}

function record(frames: number): void {
  if (!session) return;
  const level = { mic: 0, system: 0 };
  for (const side of ["mic", "system"] as const) {
    const channel = session[side];
    if (!channel) continue;
    const samples = channel.source.read(frames);
    channel.writer.write(samples);
    level[side] = rms(samples);
  }
  send({ event: "level", mic: level.mic, system: level.system });
}

/** Finishes the channel files; answers how many frames each got. */
function endSession(): { files: RecordingFiles; micFrames: number; systemFrames: number } | null {
  const s = session;
  if (!s) return null;
  // Cleared before the timers and files are dealt with, so a second call finds nothing to end and
  // no tick writes to a closed file.
  session = null;
  clearInterval(s.tick);
  clearInterval(s.flush);
  for (const channel of [s.mic, s.system]) {
    if (!channel) continue;
    channel.source.close();
    try {
      // A failed close is only logged, so the other channel is still closed and the frame counts
      // are still answered.
      channel.writer.close();
    } catch (e) {
      diagnostic(`closing a channel file failed: ${message(e)}`);
    }
  }
  return { files: s.files, micFrames: s.mic.writer.frames, systemFrames: s.system?.writer.frames ?? 0 };
}

function stop(): void {
  const ended = endSession();
  if (!ended) {
    diagnostic("stop ignored: not recording");
    return;
  }
  const { files, micFrames, systemFrames } = ended;
  try {
    // A channel without frames is passed as null, as when "stop" arrives before the first tick or
    // system audio never opened.
    const report = merge(micFrames > 0 ? files.mic : null, systemFrames > 0 ? files.system : null, files.merged);
    const [micDuty, systemDuty] = speechDuty(report.wav);
    diagnostic(
      `stopped · ${report.frames} frames · gains ×${report.micGain.toFixed(2)} ×${report.systemGain.toFixed(2)} · duty ${micDuty.toFixed(3)} ${systemDuty.toFixed(3)}`,
    );
    send({ event: "stopped", wav: report.wav, micDuty, systemDuty, micGain: report.micGain, systemGain: report.systemGain, deviceChanged: false });
  } catch (e) {
    send({ event: "error", source: "merge", message: `Couldn't assemble the recording: ${message(e)}` });
  }
}

/**
 * Rebuilds a recording from channel files left on disk, found by folder and meeting id alone; it
 * doesn't use the current session.
 */
function salvage(dir: string, meetingId: string): void {
  const files = recordingFiles(dir, meetingId, "caf");
  // A program killed after a header flush left samples its headers never counted.
  repairRawHeader(files.mic);
  repairRawHeader(files.system);
  try {
    const report = merge(files.mic, files.system, files.merged);
    send({ event: "salvaged", wav: report.wav, micMissing: report.micMissing, systemMissing: report.systemMissing });
  } catch (e) {
    send({ event: "error", source: "merge" satisfies CaptureErrorSource, message: `salvage failed: ${message(e)}` });
  }
}

/**
 * Closes the channel files but doesn't merge them, so no "stopped" event is sent; `salvage` can
 * assemble them in a later run.
 */
function quit(): never {
  endSession();
  process.exit(0);
}

function sessionMode(): void {
  const lines = new LineSplitter((line) => {
    const command = readCommandLine(line);
    if (!command) {
      diagnostic(`ignored command line: ${line.slice(0, 120)}`);
      return;
    }
    if (command.cmd === "start") start(command.dir, command.meetingId);
    else if (command.cmd === "stop") stop();
    else if (command.cmd === "salvage") salvage(command.dir, command.meetingId);
    else quit();
  });
  // Decoding on the stream keeps a multi-byte character whole when it is split between two chunks.
  process.stdin.setEncoding("utf8");
  process.stdin.on("data", (text: string) => lines.push(text));
  process.stdin.on("end", () => {
    // `quit` exits at once, so the splitter must be ended before it.
    lines.end();
    quit();
  });
  // Sent last, once the input handlers are in place.
  send({ event: "ready" });
}

// The core gone: nobody is left to answer.
process.stdout.on("error", () => quit());

const granted = process.env.TOLVIN_CAPTURE_SCREEN !== "denied";
const args = process.argv.slice(2);
if (args.length === 0) {
  sessionMode();
} else if (args.length === 1 && args[0] === CHECK_SCREEN_ACCESS) {
  send({ event: "screen-access", preflight: granted });
} else if (args.length === 1 && args[0] === REQUEST_SCREEN_ACCESS) {
  // The system's prompt lives as long as the asking process: stay until the input closes.
  const reply = process.env.TOLVIN_CAPTURE_SCREEN_REPLY ?? "";
  if (reply === "noisy") process.stdout.write("\nasking the system for screen access\n");
  if (reply !== "silent") send({ event: "screen-access", preflight: granted });
  // Unless the input is flowing, its "end" event never comes.
  process.stdin.resume();
  if (reply !== "stubborn") process.stdin.on("end", () => process.exit(0));
} else {
  diagnostic(`usage: tolvin-capture [${CHECK_SCREEN_ACCESS} | ${REQUEST_SCREEN_ACCESS}]`);
  // Setting the code instead of calling exit lets the usage line be written out first.
  process.exitCode = 2;
}
