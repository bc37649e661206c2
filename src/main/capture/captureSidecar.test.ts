/*
 * Drives CaptureSidecar with child processes: the built capture program for whole recordings, Node
 * snippets with prepared output for reading lines, and shell scripts for the screen-access
 * question. sidecar() records an engine's events in order and offers waits on them; recording()
 * builds on it and returns once "started" has come. Environment variables steer the program, so a
 * test sets them before it spawns. Afterwards the live engines are killed and awaited, and only
 * then is the environment put back.
 */
import { spawn, spawnSync } from "node:child_process";
import { once } from "node:events";
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildCaptureProgram } from "../../../native/capture-mac/build.mjs";
import type { AudioCaptureEvents, CaptureEventName } from "./captureEngine";
import { CaptureSidecar, sidecarScreenGranted } from "./captureSidecar";
import { FORMAT_FLOAT, openWavWriter, wavInfo, writeTone } from "./recordingFiles";

const ID = "0B5E6C1A-4F2D-4B8E-9C3A-7D1E2F3A4B5C";
/**
 * An event left out of this list would never be recorded, and a check that it did not occur would
 * pass for nothing.
 */
const NAMES: CaptureEventName[] = ["ready", "started", "level", "stopped", "salvaged", "error", "died", "diagnostic"];

let work: string;
let program: string;
let dir: string;
/**
 * A copy, because process.env itself changes as tests set variables.
 */
const savedEnv = { ...process.env };

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "tolvin-sidecar-"));
  program = await buildCaptureProgram(join(work, "bin"));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

beforeEach(() => {
  dir = mkdtempSync(join(work, "Recordings-"));
  process.env.TOLVIN_CAPTURE_SPEED = "25";
});
afterEach(async () => {
  CaptureSidecar.killAll();
  // A killed engine leaves the live set only when its process has ended. Without the wait it could
  // be counted in the next test, one of which expects exactly two.
  await vi.waitFor(() => expect(CaptureSidecar.live.size).toBe(0));
  // Assigning the saved values back would not remove variables a test added, so those are deleted
  // first.
  for (const key of Object.keys(process.env)) if (!(key in savedEnv)) delete process.env[key];
  Object.assign(process.env, savedEnv);
});

/**
 * Indexing the mapped type by its own keys gives a union in which a name is tied to its own
 * payload type.
 */
type Seen = { [K in CaptureEventName]: { name: K; payload: AudioCaptureEvents[K] } }[CaptureEventName];

/** A sidecar with every event recorded, and a way to wait for one. */
function sidecar(path: string = program, args: string[] = []) {
  const engine = new CaptureSidecar(path, args);
  const seen: Seen[] = [];
  for (const name of NAMES) engine.on(name, (payload: unknown) => void seen.push({ name, payload } as Seen));
  const all = <K extends CaptureEventName>(name: K) => seen.filter((e) => e.name === name).map((e) => e.payload as AudioCaptureEvents[K]);
  // Waits for the count-th event of a name, counted from the engine's creation. Events already
  // seen count too, so next("level", 3) returns the third level at once if it has come.
  const next = <K extends CaptureEventName>(name: K, count = 1) =>
    vi.waitFor(
      () => {
        const got = all(name);
        if (got.length < count) throw new Error(`waiting for ${name}`);
        return got[count - 1];
      },
      { timeout: 10_000, interval: 10 },
    );
  /** Events other than levels and diagnostics, in order. */
  const story = () => seen.filter((e) => e.name !== "level" && e.name !== "diagnostic").map((e) => e.name);
  const gone = () => vi.waitFor(() => expect(CaptureSidecar.live.has(engine)).toBe(false), { timeout: 10_000 });
  return { engine, seen, all, next, story, gone };
}

async function recording(path?: string) {
  const s = sidecar(path);
  // The program is told to start only from its ready event, and the listener is attached before
  // the spawn so that event can't slip by.
  s.engine.on("ready", () => void s.engine.start(dir, ID));
  s.engine.spawnProcess();
  await s.next("started");
  return s;
}

describe("CaptureSidecar with the capture program", () => {
  it("records both channels, then merges and measures them at the stop", async () => {
    const s = await recording();
    expect(CaptureSidecar.live.has(s.engine)).toBe(true);
    const level = await s.next("level", 3);
    expect(Object.keys(level)).toEqual(["mic", "system"]);
    // The level is an RMS value: a sine of amplitude 0.2 gives 0.2 / √2, about 0.141.
    expect(level.mic).toBeCloseTo(0.2 / Math.SQRT2, 2);
    await s.engine.stop();
    const report = await s.next("stopped");
    expect(report).toEqual({
      wav: join(dir, `${ID}.wav`),
      micDuty: 1,
      systemDuty: 1,
      micGain: expect.closeTo(3.5, 4),
      systemGain: expect.closeTo(7, 4),
      deviceChanged: false,
    });
    // The merge leaves both raw channel files in place beside the merged one.
    expect(existsSync(join(dir, `${ID}-mic.caf`))).toBe(true);
    expect(existsSync(join(dir, `${ID}-system.caf`))).toBe(true);
    expect(wavInfo(report.wav)).toMatchObject({ format: 1, channels: 2, sampleRate: 16000, provisionalHeader: false });
    await s.engine.quit();
    await s.gone();
    // The quit adds nothing to the story: an exit after a stopped session is not reported as died.
    expect(s.story()).toEqual(["ready", "started", "stopped"]);
  });

  it("records a channel from a given file, then silence", async () => {
    const file = join(work, "voice.wav");
    writeTone(file, [{ seconds: 1, hz: 300, amplitude: 0.2 }], FORMAT_FLOAT);
    process.env.TOLVIN_CAPTURE_MIC = file;
    process.env.TOLVIN_CAPTURE_SYSTEM = "silence";
    const s = await recording();
    await s.next("level", 2);
    await s.engine.stop();
    const report = await s.next("stopped");
    // A gain of 3.5 takes the file's amplitude of 0.2 to a peak of 0.7. A silent channel has
    // nothing to raise and keeps gain 1 with duty 0.
    expect(report.micGain).toBeCloseTo(3.5, 4);
    expect(report).toMatchObject({ systemGain: 1, systemDuty: 0 });
  });

  it("reports a kill during a session as died without a code, once; the raw files can be salvaged", async () => {
    const s = await recording();
    await s.next("level", 2);
    s.engine.kill();
    // A process ended by a signal has no exit code, so died carries null.
    expect(await s.next("died")).toBeNull();
    await s.gone();
    expect(s.all("died")).toHaveLength(1);
    await expect(s.engine.stop()).rejects.toThrow(new Error("sidecar is not running"));

    // The killed engine takes no more commands, so a fresh one does the salvage; the same folder
    // and id lead it to the raw files.
    const rescue = sidecar();
    rescue.engine.on("ready", () => void rescue.engine.salvage(dir, ID));
    rescue.engine.spawnProcess();
    expect(await rescue.next("salvaged")).toEqual({ wav: join(dir, `${ID}.wav`), micMissing: false, systemMissing: false });
    expect(wavInfo(join(dir, `${ID}.wav`)).frames).toBeGreaterThan(0);
  });

  it("salvages the samples written after the raw files' last header flush", async () => {
    // The flush records 16,000 frames in the header and the next 8,000 follow without one. Salvage
    // must go by the data actually in the file, giving 24,000; going by the header would lose the
    // last half second.
    for (const side of ["mic", "system"]) {
      const writer = openWavWriter(join(dir, `${ID}-${side}.caf`));
      writer.write(new Float32Array(16_000).fill(0.1));
      writer.flush();
      writer.write(new Float32Array(8_000).fill(0.1));
      // killed here: each header still says 1 s
    }
    const rescue = sidecar();
    rescue.engine.on("ready", () => void rescue.engine.salvage(dir, ID));
    rescue.engine.spawnProcess();
    await rescue.next("salvaged");
    expect(wavInfo(join(dir, `${ID}.wav`)).frames).toBe(24_000);
  });

  it("ends without died after quit", async () => {
    const s = await recording();
    await s.engine.quit();
    await s.gone();
    expect(s.all("died")).toEqual([]);
  });

  it("answers a salvage with nothing to rebuild by a merge error", async () => {
    const s = sidecar();
    s.engine.on("ready", () => void s.engine.salvage(dir, ID));
    s.engine.spawnProcess();
    // The failure arrives as an error event from the program, not as a rejection of salvage(),
    // which has only sent the command.
    expect(await s.next("error")).toEqual({ source: "merge", message: "salvage failed: nothing to merge: both intermediates are missing or empty" });
  });

  it("reports a microphone that cannot open before any start", async () => {
    // The text after "fail:" comes back as the error's message.
    process.env.TOLVIN_CAPTURE_MIC = "fail:No microphone was found.";
    const s = sidecar();
    s.engine.on("ready", () => void s.engine.start(dir, ID));
    s.engine.spawnProcess();
    expect(await s.next("error")).toEqual({ source: "mic", message: "No microphone was found." });
    expect(s.all("started")).toEqual([]);
  });

  it("keeps recording the microphone when system audio fails, and a later exit is no death", async () => {
    process.env.TOLVIN_CAPTURE_SYSTEM = "fail";
    // "started" still arrives although the system channel fails, otherwise recording() would never
    // return.
    const s = await recording();
    expect(await s.next("error")).toEqual({ source: "system", message: "The system audio couldn't be opened." });
    await s.next("level", 2);
    // The system error has already ended the session in the engine's eyes, even though microphone
    // levels go on, so this kill must not produce died.
    s.engine.kill();
    await s.gone();
    expect(s.all("died")).toEqual([]);
  });

  it("stops a session whose system audio failed with a silent right channel", async () => {
    process.env.TOLVIN_CAPTURE_SYSTEM = "fail";
    const s = await recording();
    await s.next("level", 2);
    await s.engine.stop();
    // The lost channel is measured like a silent one, with gain 1 and duty 0, while the microphone
    // keeps its full duty.
    expect(await s.next("stopped")).toMatchObject({ systemGain: 1, systemDuty: 0, micDuty: 1 });
  });

  it("rejects every command once the program is gone, and quit still settles", async () => {
    const s = await recording();
    s.engine.kill();
    await s.gone();
    // The commands are wrapped in functions so that a rejection arises only when its turn comes to
    // be awaited.
    for (const command of [() => s.engine.stop(), () => s.engine.start(dir, ID), () => s.engine.salvage(dir, ID), () => s.engine.send({ cmd: "stop" })]) {
      await expect(command()).rejects.toThrow(new Error("sidecar is not running"));
    }
    await expect(s.engine.quit()).resolves.toBeUndefined();
  });

  it("kills every live sidecar at once", async () => {
    const a = await recording();
    const b = await recording();
    expect(CaptureSidecar.live.size).toBe(2);
    CaptureSidecar.killAll();
    await a.gone();
    await b.gone();
    expect([a.all("died"), b.all("died")]).toEqual([[null], [null]]);
  });

  it("reports a program that cannot be started as a protocol error, never died", async () => {
    const s = sidecar(join(work, "no-such-program"));
    // Node reports a missing program through the child's error event and not by throwing, so
    // spawnProcess returns normally and the failure is awaited as an event.
    s.engine.spawnProcess();
    const e = await s.next("error");
    expect(e.source).toBe("protocol");
    expect(e.message).toMatch(/ENOENT/);
    await s.gone();
    expect(s.story()).toEqual(["error"]);
    await expect(s.engine.start(dir, ID)).rejects.toThrow("sidecar is not running");
  });
});

/** A program that writes the given output, then stays until its input closes or exits. */
function scripted(stdout: string, options: { stderr?: string; exit?: number; closeInput?: boolean } = {}) {
  // JSON.stringify turns the output into a string literal, so its line breaks survive inside the
  // one-line script. Without an exit code the timer holds the process for up to a minute, even
  // with its input closed; with one, the exit comes 20 ms after the writes.
  const code = [
    options.closeInput ? "require('fs').closeSync(0);" : "",
    `process.stdout.write(${JSON.stringify(stdout)});`,
    `process.stderr.write(${JSON.stringify(options.stderr ?? "")});`,
    options.exit === undefined ? "process.stdin.resume(); setTimeout(() => {}, 60000);" : `setTimeout(() => process.exit(${options.exit}), 20);`,
  ].join("");
  // Runs the snippet with the same Node binary that runs the tests, so no script file is needed.
  return sidecar(process.execPath, ["-e", code]);
}

const line = (o: object) => JSON.stringify(o) + "\n";

describe("CaptureSidecar reading the program's output", () => {
  it("makes an empty line exactly one protocol error, and reads on", async () => {
    // line() already ends with a line break, so the extra one makes an empty line between the two
    // events.
    const s = scripted(line({ event: "ready" }) + "\n" + line({ event: "started" }));
    s.engine.spawnProcess();
    await s.next("started");
    expect(s.all("error")).toEqual([{ source: "protocol", message: "unparseable sidecar line: " }]);
    expect(s.story()).toEqual(["ready", "error", "started"]);
  });

  it("keeps the first 120 characters of a long unparseable line", async () => {
    const s = scripted("y".repeat(300) + "\r\n" + line({ event: "ready" }));
    s.engine.spawnProcess();
    await s.next("ready");
    expect(s.all("error")).toEqual([{ source: "protocol", message: "unparseable sidecar line: " + "y".repeat(120) }]);
  });

  it("passes on only the protocol's fields and ignores events it does not know", async () => {
    // The unknown events and the object without an event name yield neither an event nor an error,
    // and the extra and frames fields are dropped. "ready" comes last as a marker that the lines
    // before it have been read.
    const s = scripted(
      line({ event: "started" }) +
        line({ event: "level", mic: 0.3, system: 0.02, extra: true }) +
        line({ event: "screen-access", preflight: true }) +
        line({ event: "whatever" }) +
        line({ no: "event" }) +
        line({ event: "salvaged", wav: "/r/A.wav", micMissing: true, systemMissing: false, frames: 9 }) +
        line({ event: "ready" }),
    );
    s.engine.spawnProcess();
    await s.next("ready");
    expect(s.all("level")).toEqual([{ mic: 0.3, system: 0.02 }]);
    expect(s.all("salvaged")).toEqual([{ wav: "/r/A.wav", micMissing: true, systemMissing: false }]);
    expect(s.story()).toEqual(["started", "salvaged", "ready"]);
  });

  it("hands every standard-error line to diagnostics, unparsed", async () => {
    const s = scripted(line({ event: "ready" }), { stderr: "capture starts\r\n{not json}\nbacktrace", exit: 0 });
    s.engine.spawnProcess();
    await s.gone();
    // The carriage return is stripped, and the last line is delivered although no line break ends
    // it.
    expect(s.all("diagnostic")).toEqual(["capture starts", "{not json}", "backtrace"]);
    expect(s.all("error")).toEqual([]);
  });

  // Columns are the case, the program's output, its exit code and the died payloads expected.
  // "started" opens a session; "stopped" or a system error closes it, and a protocol error does
  // not. So started then exit 7 gives [7], while ready then exit 3 gives none.
  it.each<[string, string, number, (number | null)[]]>([
    ["an exit during a session is died with its code", line({ event: "started" }), 7, [7]],
    ["an exit before started is no death", line({ event: "ready" }), 3, []],
    ["an exit after a system failure is no death", line({ event: "started" }) + line({ event: "error", source: "system", message: "x" }), 1, []],
    ["an exit after a stop is no death", line({ event: "started" }) + line({ event: "stopped", wav: "/w" }), 0, []],
    ["a protocol error leaves the session running", line({ event: "started" }) + line({ event: "error", source: "protocol", message: "x" }), 4, [4]],
  ])("%s", async (_, out, exit, died) => {
    const s = scripted(out, { exit });
    s.engine.spawnProcess();
    await s.gone();
    expect(s.all("died")).toEqual(died);
  });

  it("survives writes to a program that closed its input but still runs", async () => {
    const s = scripted(line({ event: "ready" }), { closeInput: true });
    s.engine.spawnProcess();
    await s.next("ready");
    // The first writes may be accepted before the closed pipe is noticed, so the number of
    // failures isn't certain; at least one must fail, and with the same message as for a program
    // that is gone.
    const answers = await Promise.allSettled(Array.from({ length: 20 }, () => s.engine.stop()));
    const failures = answers.filter((a): a is PromiseRejectedResult => a.status === "rejected");
    expect(failures.length).toBeGreaterThan(0);
    expect(failures.every((f) => (f.reason as Error).message === "sidecar is not running")).toBe(true);
    await expect(s.engine.quit()).resolves.toBeUndefined();
    // Live means the process is running, not that it can be commanded; the engine stays in the set
    // until the clean-up kills it.
    expect(CaptureSidecar.live.has(s.engine)).toBe(true);
  });
});

describe("sidecarScreenGranted", () => {
  function shell(name: string, body: string): string {
    const path = join(work, name);
    writeFileSync(path, `#!/bin/sh\n${body}\n`);
    // The script is started by its path, which needs the execute permission.
    chmodSync(path, 0o755);
    return path;
  }

  it("is true on Windows without running anything", () => {
    expect(sidecarScreenGranted("win32", null)).toBe(true);
    // The path leads to nothing, so a true answer shows that the program wasn't consulted.
    expect(sidecarScreenGranted("win32", join(work, "missing"))).toBe(true);
  });

  it.each([
    ["the program's grant", undefined, true],
    ["a refused grant", "denied", false],
  ])("asks the capture program: %s", (_, screen, granted) => {
    // With the variable unset the program reports a grant, so only the refusal needs setting; the
    // child process inherits it.
    if (screen) process.env.TOLVIN_CAPTURE_SCREEN = screen;
    expect(sidecarScreenGranted("darwin", program)).toBe(granted);
  });

  // Only a boolean true counts as a grant, not the text "true". An answer printed before a hang
  // still counts once the limit ends the program. exec puts sleep in the shell's place, so ending
  // that process leaves no child holding the output open.
  it.each<[string, string, boolean]>([
    ["a diagnostic line before the answer", `echo "checking"\necho '{"event":"screen-access","preflight":true}'`, true],
    ["a text preflight", `echo '{"event":"screen-access","preflight":"true"}'`, false],
    ["no answer line", `echo "nothing to say"`, false],
    ["an answer and then a hang past the limit", `echo '{"event":"screen-access","preflight":true}'\nexec sleep 30`, true],
    ["a hang before any answer", `exec sleep 30`, false],
    ["a crash", `exit 9`, false],
  ])("reads %s", (name, body, granted) => {
    // The case's name becomes the script's file name, so "a crash" is written as "a-crash". The
    // limit of 500 cuts the hanging scripts off long before their 30-second sleep.
    expect(sidecarScreenGranted("darwin", shell(name.replace(/\W+/g, "-"), body), 500)).toBe(granted);
  });

  // The paths are functions because the work folder is made in beforeAll, after this table has
  // been built.
  it.each([
    ["a missing program", () => join(work, "absent")],
    ["no program at all", () => null],
  ])("answers false for %s", (_, path) => expect(sidecarScreenGranted("darwin", path())).toBe(false));
});

describe("the capture program's one-shot modes", () => {
  it("answers a grant request at once and stays until its input closes", async () => {
    // Input is a pipe the test holds open, since closing it is what lets the program end.
    const child = spawn(program, ["--request-screen-access"], { stdio: ["pipe", "pipe", "ignore"] });
    const [first] = (await once(child.stdout, "data")) as [Buffer];
    expect(JSON.parse(first.toString().split("\n")[0])).toEqual({ event: "screen-access", preflight: true });
    // Node leaves exitCode null while the child is running, so this shows that the answer came
    // without an exit.
    expect(child.exitCode).toBeNull();
    // The exit is listened for before the input closes, so it can't pass unheard.
    const exited = once(child, "exit");
    child.stdin.end();
    expect((await exited)[0]).toBe(0);
  });

  it("prints its usage and exits 2 for any other arguments", () => {
    const run = spawnSync(program, ["--record-everything"], { encoding: "utf8" });
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(/^usage: tolvin-capture/);
  });
});
