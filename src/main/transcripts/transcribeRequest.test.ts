/*
 * Follows a meeting's audio from the file on disk to transcript lines: picking which file to send,
 * shrinking it, running the conversion command, and making one exchange with the transcription
 * service. Recordings are generated as real WAV files in a fresh temporary folder for each test.
 * The exchange tests start the service in this process and talk to it over HTTP, using its hooks
 * to queue a failure, register a reply for certain bytes, or see which uploads arrived. Conversion
 * takes its platform and command runner as arguments, so macOS and Windows behaviour can both be
 * checked on one machine.
 */
import { closeSync, existsSync, ftruncateSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startService, type RunningService } from "../../../service/server";
import { transcribeHooks, type TranscribeFailure, type TranscribeHooks } from "../../../service/routes/transcribe";
import { transcribeUrl, UPLOAD_LIMIT_BYTES } from "../../shared/core/transcripts/transcription";
import { FORMAT_PCM, openWavWriter, writeTone } from "../capture/recordingFiles";
import * as log from "../app/log";
import {
  AFCONVERT,
  audioPathFor,
  runCommand,
  transcodeForUpload,
  transcodeToAAC,
  transcribeOnce,
  uploadFileFor,
  type CommandRunner,
  type Exchange,
} from "./transcribeRequest";

// Vitest lifts this call above the imports, so the code under test gets these spies when it loads
// the log module.
vi.mock("../app/log", () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() }));

/**
 * The tests build file names from this id, such as the id followed by "-mic.wav", so a file
 * starting with anything else belongs to another meeting.
 */
const M = "7A0C2F3A-0000-4000-8000-00000000000A";
const base = tmpdir();
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(base, "tolvin-transcribe-"));
  // The spy lives as long as the module and keeps its calls between tests. The logging test
  // compares the whole call list, so a warning left from an earlier test would fail it.
  vi.mocked(log.warn).mockClear();
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A 16 kHz stereo recording: each channel loud only in its given stretches (seconds). */
function recording(name: string, seconds: number, loud: { left?: Array<[number, number]>; right?: Array<[number, number]> } = {}): string {
  const file = join(dir, name);
  const rate = 16000;
  const writer = openWavWriter(file, FORMAT_PCM, 2, rate);
  // Samples are interleaved, two per frame: one second needs 32,000 floats. Zero seconds gives an
  // empty array, which leaves a file with only a header.
  const frames = new Float32Array(seconds * rate * 2);
  // A stretch includes its start and excludes its end, so [0.5, 1.5] covers frames 8,000 to
  // 23,999. A channel with no stretches stays silent.
  const within = (t: number, spans: Array<[number, number]> = []) => spans.some(([a, b]) => t >= a && t < b);
  for (let i = 0; i < seconds * rate; i++) {
    const t = i / rate;
    // Left goes to even positions and right to odd ones: frame 8,000 fills samples 16,000 and
    // 16,001. Outside its stretches a channel is exactly zero, so speech found by energy can only
    // come from the stretches a test asked for.
    frames[2 * i] = within(t, loud.left) ? 0.3 * Math.sin((2 * Math.PI * 200 * i) / rate) : 0;
    frames[2 * i + 1] = within(t, loud.right) ? 0.3 * Math.sin((2 * Math.PI * 300 * i) / rate) : 0;
  }
  writer.write(frames);
  writer.close();
  return file;
}

describe("audioPathFor", () => {
  // A name alone is a file of one byte; with seconds, a merged recording or a raw channel that long.
  it.each<[string, Array<string | [string, number]>, string]>([
    ["the merged recording first", [[`${M}.wav`, 2], `${M}.import.mp3`], `${M}.wav`],
    ["the merged recording as long as its longer raw channel", [[`${M}.wav`, 2], [`${M}-mic.wav`, 2], [`${M}-system.wav`, 1]], `${M}.wav`],
    ["else the imported copy", [`${M}.import.m4a`, `${M}-mic.wav`], `${M}.import.m4a`],
    ["another meeting's files are not it", ["OTHER.wav", "OTHER.import.mp3", `${M}-mic.wav`], `${M}.wav`],
    ["nothing there: the name a recording would have", [], `${M}.wav`],
  ])("%s", (_, files, expected) => {
    for (const file of files) {
      if (typeof file === "string") writeFileSync(join(dir, file), "x");
      else if (file[0].endsWith("-mic.wav") || file[0].endsWith("-system.wav")) writeTone(join(dir, file[0]), [{ seconds: file[1], hz: 440, amplitude: 0.2 }]);
      else recording(file[0], file[1], { left: [[0, file[1]]] });
    }
    // The answer is a path, not a promise that the file exists: with nothing usable in the folder
    // it is still the merged recording's name.
    expect(audioPathFor(M, dir)).toBe(join(dir, expected));
  });

  it.each<[string, (merged: string) => void]>([
    ["cut off by a full disk, shorter than its raw channels", (merged) => recording(merged, 1)],
    ["empty", (merged) => writeFileSync(join(dir, merged), "")],
    ["only a header", (merged) => recording(merged, 0)],
  ])("a merged recording %s counts as missing, and an imported copy comes before it", (_, write) => {
    // Both raw channels last two seconds, which is what makes the one-second merged recording in
    // the first case too short to count.
    writeTone(join(dir, `${M}-mic.wav`), [{ seconds: 2, hz: 440, amplitude: 0.2 }]);
    writeTone(join(dir, `${M}-system.wav`), [{ seconds: 2, hz: 880, amplitude: 0.1 }]);
    write(`${M}.wav`);
    // With no import to prefer, the damaged recording's own path is still the answer, and choosing
    // it must not delete or replace the file.
    expect(audioPathFor(M, dir)).toBe(join(dir, `${M}.wav`));
    expect(existsSync(join(dir, `${M}.wav`))).toBe(true);
    writeFileSync(join(dir, `${M}.import.mp3`), "x");
    expect(audioPathFor(M, dir)).toBe(join(dir, `${M}.import.mp3`));
  });

  // A failed directory listing must end in the default name, not in an exception.
  it("a folder that can't be listed holds no import", () => {
    expect(audioPathFor(M, join(dir, "missing"))).toBe(join(dir, "missing", `${M}.wav`));
  });
});

describe("shrinking for upload", () => {
  // Stands in for the command runner: it notes each call, then lets the test imitate the tool's
  // side effect, such as writing the output file. Without an effect it succeeds and leaves nothing
  // behind.
  function recordingRunner(effect: (args: readonly string[]) => void = () => undefined) {
    const calls: Array<{ command: string; args: readonly string[] }> = [];
    const run: CommandRunner = async (command, args) => {
      calls.push({ command, args });
      effect(args);
    };
    return { run, calls };
  }

  it("on macOS converts with the system tool, its arguments as a list", async () => {
    // The third argument is the output path, after the input and "-o", so writing there imitates a
    // successful conversion.
    const { run, calls } = recordingRunner((args) => writeFileSync(args[2], "aac"));
    const input = join(dir, "with space; $(rm -rf x).wav");
    const shrunk = await transcodeForUpload(input, { platform: "darwin", run, mp3: () => Promise.reject(new Error("not here")) });
    expect(calls).toHaveLength(1);
    // The output name holds a random UUID, so it is read back from the call before the full
    // argument list is compared.
    const out = calls[0].args[2];
    expect(calls[0]).toEqual({
      command: AFCONVERT,
      args: [input, "-o", out, "-f", "m4af", "-d", "aac", "-b", "64000", "-q", "127", "-s", "2"],
    });
    expect(out).toMatch(/^.*tolvin-upload-[0-9a-f-]{36}\.m4a$/);
    expect(out.startsWith(tmpdir())).toBe(true);
    expect(shrunk).toEqual({ path: out, contentType: "audio/mp4" });
    // The converted file lies directly in the system's temporary folder, outside the test's own,
    // so the cleanup after each test would not remove it.
    rmSync(out, { force: true });
  });

  it.each<[string, CommandRunner]>([
    ["the tool fails", async () => Promise.reject(new Error("exit 1"))],
    ["the tool writes nothing", async () => undefined],
  ])("on macOS no result when %s", async (_, run) => {
    // A runner that resolves is not proof of success: when no output file appears, the result is
    // null just as when the tool fails.
    expect(await transcodeForUpload(join(dir, "a.wav"), { platform: "darwin", run })).toBeNull();
  });

  it.skipIf(existsSync(AFCONVERT))("without the system tool the conversion gives no result", async () => {
    expect(await transcodeToAAC(recording("a.wav", 1))).toBeNull();
  });

  it("on Windows (and a Linux run) encodes MP3 and never runs the tool", async () => {
    const { run, calls } = recordingRunner();
    const shrunk = await transcodeForUpload(recording("a.wav", 2), { platform: "win32", run });
    expect(calls).toEqual([]);
    expect(shrunk).toEqual({ path: expect.stringMatching(/tolvin-upload-[0-9a-f-]{36}\.mp3$/), contentType: "audio/mpeg" });
    rmSync(shrunk!.path, { force: true });
  });

  it.each<[string, "darwin" | "win32", string]>([
    ["an imported m4a goes up unchanged on Windows", "win32", "audio/mp4"],
    ["an imported mp3 goes up unchanged when macOS can't convert it", "darwin", "audio/mpeg"],
  ])("%s", async (_, platform, contentType) => {
    const input = join(dir, `${M}.import.${contentType === "audio/mp4" ? "m4a" : "mp3"}`);
    writeFileSync(input, "not a wav");
    const upload = await uploadFileFor(input, { platform, run: () => Promise.reject(new Error("no tool")) });
    // A null shrunk means no temporary copy was made, so the path to upload is the original import
    // itself. The content type follows the kind of file: audio/mp4 for m4a, audio/mpeg for mp3.
    expect(upload).toEqual({ path: input, contentType, shrunk: null });
  });
});

describe("runCommand", () => {
  it("passes each argument whole, with no shell to read it", async () => {
    const seen = join(dir, "argv.json");
    const tricky = ["a b", "$(touch pwned)", "; echo hi", "'quoted'"];
    // With -e, Node puts the first extra argument at argv[1], so the child takes the output path
    // from there and writes the remaining four from index 2 on.
    await runCommand(process.execPath, ["-e", `require("fs").writeFileSync(process.argv[1], JSON.stringify(process.argv.slice(2)))`, seen, ...tricky]);
    expect(JSON.parse(readFileSync(seen, "utf8"))).toEqual(tricky);
    // Had a shell expanded the second argument, touch would have created this file in the working
    // directory.
    expect(existsSync("pwned")).toBe(false);
  });

  // Two different failures must both reject: a program that starts and exits with code 3, and one
  // that can't be started at all.
  it.each<[string, string, string[]]>([
    ["a non-zero exit", process.execPath, ["-e", "process.exit(3)"]],
    ["a program that isn't there", "/usr/bin/no-such-tool-here", []],
  ])("rejects %s", async (_, command, args) => {
    await expect(runCommand(command, args)).rejects.toThrow();
  });
});

describe("one exchange with the service", () => {
  let service: RunningService;
  let hooks: TranscribeHooks;
  let token: string;

  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so the tests read the address from the running
    // service. Its data goes inside the test's folder and is removed with it.
    service = await startService({ port: 0, dataDir: join(dir, "service"), print: () => {} });
    hooks = transcribeHooks(service.testHooks.state);
    token = service.testHooks.sessionFor("ana@example.com");
  });
  afterEach(async () => {
    await service.close();
  });

  // A complete, valid request that each test alters through its second argument. It is a function
  // because the service's address and token are new for each test. Attempt 2 is what the log test
  // later sees as "attempt 2/3".
  const exchange = (path: string, over: Partial<Exchange> = {}): Exchange => ({
    meetingId: M,
    attempt: 2,
    url: transcribeUrl(service.url, { language: "en", diarize: false, keyterms: [], importedAudio: false }),
    token,
    path,
    contentType: "audio/wav",
    importedAudio: false,
    ...over,
  });

  it.each<[string, TranscribeFailure, string | RegExp, boolean]>([
    ["a 502 with the service's sentence is final with it", { kind: "refuse", status: 502, error: "The provider refused this audio." }, "The provider refused this audio.", false],
    ["a 404 without a sentence is final", { kind: "status", status: 404 }, "Transcription failed (HTTP 404).", false],
    ["a 503 may be tried again", { kind: "status", status: 503 }, "Transcription failed (HTTP 503).", true],
    ["a 200 that isn't JSON may be tried again", { kind: "notJson" }, "Transcription failed (HTTP 200).", true],
    ["a 200 without utterances is final", { kind: "noUtterances" }, "No utterances in the response.", false],
  ])("%s", async (_, failure, message, retryable) => {
    // The failure is queued before the exchange and applies to the next request.
    hooks.failNext(failure);
    const end = await transcribeOnce(exchange(recording("a.wav", 1)));
    expect(end.kind).toBe("failed");
    const { outcome } = end as Extract<typeof end, { kind: "failed" }>;
    expect(outcome.retryable).toBe(retryable);
    if (typeof message === "string") expect(outcome.message).toBe(message);
    else expect(outcome.message).toMatch(message);
  });

  it("logs every status but 200, and the service's own words", async () => {
    hooks.failNext({ kind: "refuse", status: 502, error: "No credit left." });
    await transcribeOnce(exchange(recording("a.wav", 1)));
    // Comparing the whole list fixes both the order and the count: the status line first, then the
    // service's sentence, and nothing else.
    expect(vi.mocked(log.warn).mock.calls).toEqual([
      ["transcription", `${M} attempt 2/3: provider returned HTTP 502`],
      ["transcription", `${M} refused by provider: No credit left.`],
    ]);
  });

  it("an unknown session is a lapsed sign-in, never retried", async () => {
    const end = await transcribeOnce(exchange(recording("a.wav", 1), { token: "not-a-session" }));
    expect(end).toEqual({ kind: "failed", outcome: { message: "Your sign-in expired. Sign in again.", retryable: false } });
    // The hooks list no upload for a session the service doesn't know.
    expect(hooks.received()).toEqual([]);
  });

  it("a registered transcript comes back as lines, with the provider the header names", async () => {
    const file = recording("a.wav", 2);
    // The utterances are deliberately out of order and one is only spaces. The result must be
    // sorted by start, 0.1 before 1.2, and drop the blank one, so three utterances become two
    // lines. Channel 0 becomes "me" and channel 1 "them".
    const reply = {
      results: {
        utterances: [
          { channel: 1, start: 1.2, end: 1.9, transcript: "Morning all.", speaker: 1 },
          { channel: 0, start: 0.1, end: 0.8, transcript: "Hi there.", speaker: 0 },
          { channel: 1, start: 2, end: 2.1, transcript: "   " },
        ],
      },
    };
    // A known provider is reduced to its lower-case name, a missing header falls back to
    // "deepgram", and an unknown name passes through as it is.
    for (const [header, provider] of [
      ["Grok", "grok"],
      [null, "deepgram"],
      ["Other", "Other"],
    ] as const) {
      // The reply is tied to the file's bytes, so it is found again when the same recording is
      // uploaded. Registering it anew each round changes only the header.
      hooks.register(readFileSync(file), reply, header);
      const end = await transcribeOnce(exchange(file));
      expect(end).toMatchObject({
        kind: "lines",
        provider,
        body: reply,
        segments: [
          { speaker: "me", start: 0.1, end: 0.8, text: "Hi there.", speakerIndex: 0 },
          { speaker: "them", start: 1.2, end: 1.9, text: "Morning all.", speakerIndex: 1 },
        ],
      });
      expect(JSON.parse((end as { rawJSON: string }).rawJSON)).toEqual(reply);
    }
  });

  it("sends the file with its type, the build identity, the bearer and the query", async () => {
    const file = recording("a.wav", 1);
    const url = transcribeUrl(service.url, { language: "fr", diarize: true, keyterms: ["Blue"], importedAudio: false });
    await transcribeOnce(exchange(file, { url, contentType: "audio/mpeg" }), {
      // The build identity comes in through the second argument, so the test can fix the values
      // that the service must report back.
      headers: () => ({ "X-Tolvin-Version": "1.2.3", "X-Tolvin-Build": "45", "X-Tolvin-Platform": "win32" }),
    });
    const [received] = hooks.received();
    expect(received).toMatchObject({
      query: { language: "fr", diarize: "true" },
      contentType: "audio/mpeg",
      bytes: readFileSync(file).length,
      email: "ana@example.com",
      identity: { version: "1.2.3", build: "45", platform: "win32" },
    });
  });

  it("without a registered transcript the service finds speech by energy on each channel", async () => {
    const file = recording("a.wav", 6, { left: [[0.5, 1.5]], right: [[2, 3], [4, 5]] });
    const end = await transcribeOnce(exchange(file));
    expect(end.kind).toBe("lines");
    const { segments, provider } = end as Extract<typeof end, { kind: "lines" }>;
    expect(provider).toBe("offline");
    // Lines from both channels come back in one list, and the times match the loud stretches
    // exactly.
    expect(segments.map((s) => [s.speaker, s.start, s.end])).toEqual([
      ["me", 0.5, 1.5],
      ["them", 2, 3],
      ["them", 4, 5],
    ]);
    for (const s of segments) expect(s.text).toMatch(/^The offline service heard speech on the (microphone|computer audio) from/);
  });

  it("an import's lines are all the call, and it asks for voices and says it is an import", async () => {
    const file = recording(`${M}.import.wav`, 3, { left: [[0.5, 1.5]] });
    const url = transcribeUrl(service.url, { language: "en", diarize: false, keyterms: [], importedAudio: true });
    const end = await transcribeOnce(exchange(file, { url, importedAudio: true }));
    // The speech is on the left channel, which would be "me" in a recording. In an import that
    // channel says nothing about who spoke, so the line belongs to "them".
    expect(end).toMatchObject({ kind: "lines", provider: "imported-audio", segments: [{ speaker: "them", start: 0.5, end: 1.5, speakerIndex: 0 }] });
    // The comparison is exact: voices are requested although diarize was passed as false, and the
    // language is not in the query.
    expect(hooks.received()[0].query).toEqual({ diarize: "true", origin: "import" });
  });

  it("refuses an upload over the limit before any request", async () => {
    const big = join(dir, "big.mp3");
    const fd = openSync(big, "w");
    // Extending the file sets its size without writing that much data. It ends up one byte over
    // the limit, the smallest size that must be refused.
    ftruncateSync(fd, UPLOAD_LIMIT_BYTES + 1);
    closeSync(fd);
    expect(await transcribeOnce(exchange(big))).toEqual({ kind: "tooLarge", bytes: UPLOAD_LIMIT_BYTES + 1 });
    expect(hooks.received()).toEqual([]);
  });

  it.each<[string, (file: string) => void, RegExp]>([
    ["the file gone meanwhile", (file) => rmSync(file), /ENOENT/],
    ["a folder where the file was", (file) => {
      rmSync(file);
      mkdirSync(file);
    }, /EISDIR/],
  ])("%s ends the attempt with the reading failure, retryable, unsent", async (_, spoil, message) => {
    const file = recording("a.wav", 1);
    // The file is spoiled after it was recorded but before the exchange reads it, so the failure
    // comes from reading and no upload reaches the service.
    spoil(file);
    const end = await transcribeOnce(exchange(file));
    expect(end).toEqual({ kind: "failed", outcome: { message: expect.stringMatching(message), retryable: true } });
    expect(hooks.received()).toEqual([]);
  });

  it("no reply at all is retryable with the failure's own message", async () => {
    const file = recording("a.wav", 1);
    hooks.failNext({ kind: "hang" });
    // The service accepts the request and never answers, so the short limit of 200 ms ends the
    // wait.
    const timedOut = await transcribeOnce(exchange(file), { timeoutMs: 200 });
    expect(timedOut).toEqual({ kind: "failed", outcome: { message: expect.stringMatching(/timeout|aborted/i), retryable: true } });

    // The address is taken while the service still runs. Closing it then leaves a valid URL with
    // nobody listening, which Node's fetch reports as "fetch failed".
    const url = exchange(file).url;
    await service.close();
    const offline = await transcribeOnce(exchange(file, { url }));
    expect(offline).toEqual({ kind: "failed", outcome: { message: "fetch failed", retryable: true } });
    // A second close in afterEach is harmless; start one so it has something to close.
    service = await startService({ port: 0, dataDir: join(dir, "service2"), print: () => {} });
  });
});
