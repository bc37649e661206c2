/*
 * Drives the transcription queue from enqueue to stored transcript against a service running in
 * the same process, and reads the outcome from the library's tables, the recordings folder and the
 * notices. Each test builds its own queue and folder with `world`, while the service is shared, so
 * replies are registered by a recording's bytes and uploads are counted from where the test began.
 * Timers and the date are faked but I/O is real: `settle` turns the event loop and moves the clock
 * only by the wait the queue asked for. A reply or failure must therefore be set up before the
 * enqueue it is meant for, and `settle` must finish before results are read.
 */
import { closeSync, existsSync, ftruncateSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startService, type RunningService } from "../../../service/server";
import { transcribeHooks, type TranscribeFailure, type TranscribeHooks } from "../../../service/routes/transcribe";
import { operations } from "../../shared/core/bridgeContract";
import type { LibraryChangedEvent } from "../../shared/core/library/library";
import type { Notification } from "../../shared/core/transcripts/transcriptionQueue";
import { BridgeHub } from "../bridge/hub";
import { memoryLink } from "../bridge/memoryTransport";
import { BridgeRegistry } from "../bridge/registry";
import { testWindow } from "../bridge/testing/testWindows";
import { createTolvin } from "../../bridge/tolvin";
import { FORMAT_PCM, openWavWriter, wavInfo, writeTone } from "../capture/recordingFiles";
import { salvageIn } from "../capture/testing/salvageEngine";
import { addMeeting, useTempLibrary } from "../library/testing/libraryFixtures";
import { rawDatabase } from "../library/libraryStore";
import * as log from "../app/log";
import { registerTranscriptionOperations } from "./transcription";
import { useMeetEvidence } from "./transcriptStore";
import { createTranscriptionQueue, type QueueDoors } from "./queue";

// Keeps the log module's other exports and replaces just the three writers, so tests can read what
// was logged.
vi.mock(import("../app/log"), async (original) => ({ ...(await original()), info: vi.fn(), warn: vi.fn(), error: vi.fn() }));

useTempLibrary();

let service: RunningService;
let hooks: TranscribeHooks;
let token: string;
let serviceDir: string;

beforeAll(async () => {
  serviceDir = mkdtempSync(join(tmpdir(), "tolvin-queue-service-"));
  service = await startService({ dataDir: serviceDir, print: () => undefined });
  // The hooks work on the running service's own state, so what a test registers is what the next
  // upload meets.
  hooks = transcribeHooks(service.testHooks.state);
  token = service.testHooks.sessionFor("ann@example.test");
});
afterAll(async () => {
  await service.close();
  rmSync(serviceDir, { recursive: true, force: true });
});
beforeEach(() => {
  // `setImmediate` stays real, since `settle` needs it to let files and sockets progress. The date
  // is faked with the timers, so upload times come out as exact offsets.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
});
afterEach(() => {
  vi.useRealTimers();
  // The evidence source is set for the whole module, not per queue, and would otherwise carry over
  // into the next test.
  useMeetEvidence(null);
});

/**
 * Counts across the whole run, because the service keeps its registered replies from test to test.
 */
let nextTone = 1;

/** A short stereo recording whose bytes no other test shares, so a registered reply is its own. */
function wav(path: string, seconds = 1): Uint8Array {
  const rate = 16000;
  const writer = openWavWriter(path, FORMAT_PCM, 2, rate);
  const frames = new Float32Array(seconds * rate * 2);
  // Silence except for the very first left sample, which alone tells recordings apart: 1/32768 for
  // the first, 2/32768 for the second. The values repeat only after 1,000 recordings.
  frames[0] = (nextTone++ % 1000) / 32768;
  writer.write(frames);
  writer.close();
  return readFileSync(path);
}

/**
 * Lines start 2 s apart and last 1.5 s, alternating between channels 0 and 1: the second text runs
 * from 2 to 3.5 s on channel 1.
 */
const reply = (...texts: string[]) => ({
  results: { utterances: texts.map((transcript, i) => ({ start: i * 2, end: i * 2 + 1.5, transcript, channel: i % 2 })) },
});

const db = () => rawDatabase();
const statusOf = (id: string) => db().prepare("SELECT audio_status FROM meetings WHERE id = @id").pluck().get({ id });
/**
 * Row order settles ties, which are likely when the faked clock gives several rows the same time.
 */
const failuresOf = (id: string) =>
  db().prepare("SELECT kind, message, model, resolved_at, dismissed FROM failures WHERE meeting_id = @id ORDER BY created_at, rowid").all({ id }) as Array<{
    kind: string;
    message: string;
    model: string | null;
    resolved_at: string | null;
    dismissed: number;
  }>;
const transcriptsOf = (id: string) => db().prepare("SELECT provider FROM transcripts WHERE meeting_id = @id").pluck().all({ id });
/**
 * Reads the lines in spoken order, whatever order they were inserted in.
 */
const linesOf = (id: string) =>
  db()
    .prepare("SELECT s.text FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = @id ORDER BY s.t_start")
    .pluck()
    .all({ id });

/**
 * A fixed, readable id: `ID(1)` ends in 000000000001. The number only has to be unique within one
 * test.
 */
const ID = (n: number) => `0A1B2C3D-0000-4000-8000-${String(n).padStart(12, "0")}`;

function world(doors: Partial<QueueDoors> = {}) {
  const folder = mkdtempSync(join(tmpdir(), "tolvin-recordings-"));
  const notices: Notification[] = [];
  const events: LibraryChangedEvent[] = [];
  const logSends: Array<[string, string]> = [];
  const uploads: number[] = [];
  // An object rather than a plain value, so a test can switch the network off and on while the
  // queue is running and the queue sees it at its next question.
  const net = { online: true };
  let sleeping: number | null = null;
  const startedAt = Date.now();
  // The defaults describe a signed-in Mac that is online. Whatever a test passes in `doors` is
  // spread last and replaces the default of that name.
  const q = createTranscriptionQueue({
    online: () => net.online,
    token: () => token,
    notify: (n) => void notices.push(n),
    platform: () => "darwin",
    apiBase: () => service.url,
    prefs: () => ({ speakerTagsOn: true }),
    keyterms: () => [],
    afterFailure: (kind, message) => void logSends.push([kind, message]),
    announce: (e) => void events.push(e),
    exchange: {
      headers: () => ({}),
      fetch: (...args) => {
        // Noted before the request goes out, so an attempt that gets no answer counts too.
        uploads.push(Date.now() - startedAt);
        return fetch(...args);
      },
    },
    // No system converter here: the recording itself goes up, so its bytes pick the reply.
    shrink: { run: async () => Promise.reject(new Error("no converter")) },
    sleep: (ms) => {
      // Shows `settle` how long the queue wants to wait; the timer clears it again, which marks
      // the wait as over.
      sleeping = ms;
      return new Promise((resolve) =>
        setTimeout(() => {
          sleeping = null;
          resolve();
        }, ms),
      );
    },
    ...doors,
  });
  // Earlier tests have left uploads on the shared service; `sent` skips that many.
  const received = hooks.received().length;
  onTestFinished(() => {
    // The watch stops before the folder goes, so no later tick can queue work for a finished test.
    q.stopOnlineWatch();
    rmSync(folder, { recursive: true, force: true });
  });

  /** Lets real I/O run; the fake clock moves only through the queue's waits between attempts. */
  async function settle(): Promise<void> {
    // A budget of real time, not of turns: a loaded machine takes more turns for the same I/O.
    const deadline = process.hrtime.bigint() + 30_000_000_000n;
    while (process.hrtime.bigint() < deadline) {
      // Idle is checked first, so a queue that had nothing to do returns at once.
      if (!q.isBusy()) return;
      // Moves the clock by exactly the wait asked for. Waits of 2 s and then 8 s put the attempts
      // at 0, 2,000 and 10,000 ms, however long the real I/O took.
      if (sleeping !== null) await vi.advanceTimersByTimeAsync(sleeping);
      else await new Promise((resolve) => setImmediate(resolve));
    }
    throw new Error("the queue never settled");
  }

  function meeting(n: number, fields: { title?: string; started_at?: string; ended_at?: string | null; audio_status?: string; entered_via?: string } = {}) {
    const id = ID(n);
    const { entered_via, ...rest } = fields;
    // The defaults make a meeting that waits for transcription, the state in which the queue picks
    // one up.
    addMeeting({ id, audio_status: "awaiting_transcription", ...rest });
    // Set by a separate update, apart from the fields handed to `addMeeting`.
    if (entered_via) db().prepare("UPDATE meetings SET entered_via = @v WHERE id = @id").run({ id, v: entered_via });
    return id;
  }

  const file = (name: string) => join(folder, name);
  // Failures are used up one per upload, in the order given, before registered replies are served
  // again.
  const failNext = (...failures: TranscribeFailure[]) => failures.forEach((f) => hooks.failNext(f));
  const sent = () => hooks.received().slice(received);
  return { q, folder, notices, events, logSends, uploads, net, settle, meeting, file, failNext, sent };
}

describe("a recording's way to a stored transcript", () => {
  it("stores the lines, deletes every audio file of the meeting, resolves its transcription failures and hands it on", async () => {
    const w = world();
    const id = w.meeting(1);
    const audio = w.file(`${id}.wav`);
    hooks.register(wav(audio), reply("Hello there", "Hi"), "Deepgram");
    for (const raw of [`${id}-mic.caf`, `${id}-system.caf`]) writeFileSync(w.file(raw), "raw");
    // Belongs to no part of this meeting: a cleanup that matched on the suffix alone would delete
    // it.
    writeFileSync(w.file("OTHER-mic.caf"), "raw");
    // One failure of each kind. A stored transcript settles the first but says nothing about the
    // note.
    db().prepare("INSERT INTO failures (id, kind, meeting_id, message) VALUES ('F1', 'transcription', @id, 'old'), ('F2', 'note_generation', @id, 'note')").run({ id });
    const handed: string[] = [];
    w.q.setNotePipeline((m) => void handed.push(m));

    w.q.enqueue(id, audio);
    await w.settle();

    expect(statusOf(id)).toBe("deleted");
    expect(transcriptsOf(id)).toEqual(["deepgram"]);
    expect(linesOf(id)).toEqual(["Hello there", "Hi"]);
    // The merged file and both raw channels are gone, the other meeting's file is not.
    expect(readdirSync(w.folder)).toEqual(["OTHER-mic.caf"]);
    expect(failuresOf(id).map((f) => [f.kind, f.resolved_at !== null])).toEqual([
      ["transcription", true],
      ["note_generation", false],
    ]);
    expect(handed).toEqual([id]);
    expect(w.notices).toEqual([]);
    expect(w.sent()).toHaveLength(1);
    // Compared whole, so a language or an origin sent without cause would fail here as well.
    expect(w.sent()[0].query).toEqual({ diarize: "true" });
  });

  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ["speaker tags off and a language", { speakerTagsOn: "yes", transcriptionLanguage: "de" }, { language: "de" }],
    ["a language that is not a text", { speakerTagsOn: false, transcriptionLanguage: 7 }, {}],
    ["an empty language, passed on as stored", { speakerTagsOn: false, transcriptionLanguage: "" }, { language: "" }],
    ["the multilingual choice", { speakerTagsOn: false, transcriptionLanguage: "multi" }, { language: "multi" }],
    ["the setup journey's automatic choice, unchanged", { speakerTagsOn: false, transcriptionLanguage: "auto" }, { language: "auto" }],
  ])("asks the service as the settings say: %s", async (_, prefs, query) => {
    const w = world({ prefs: () => prefs });
    const id = w.meeting(2);
    const audio = w.file(`${id}.wav`);
    hooks.register(wav(audio), reply("Hallo"));
    w.q.enqueue(id, audio);
    await w.settle();
    // In the first row the text "yes" is not the value true and must not ask for speaker tags. A
    // number as language is dropped, while an empty text is still a text and goes through.
    expect(w.sent()[0].query).toEqual(query);
  });

  it("stores an imported file's empty transcript whatever its length, separated by voice", async () => {
    const w = world();
    // An hour long on purpose: a recording of the same length with no lines would be kept for
    // review, but an import is stored as empty.
    const id = w.meeting(3, { started_at: "2026-09-01 10:00:00.000", ended_at: "2026-09-01 11:00:00.000", entered_via: "imported" });
    const audio = w.file(`${id}.import.wav`);
    hooks.register(wav(audio), { results: { utterances: [] } });
    w.q.enqueue(id, audio);
    await w.settle();
    expect(statusOf(id)).toBe("deleted");
    expect(transcriptsOf(id)).toEqual(["imported-audio"]);
    expect(existsSync(audio)).toBe(false);
    // The import is marked by `origin`, on top of the speaker tags that the default settings ask
    // for.
    expect(w.sent()[0].query).toEqual({ diarize: "true", origin: "import" });
  });
});

describe("attempts and failures", () => {
  it.each<[string, TranscribeFailure, string]>([
    ["HTTP 503", { kind: "status", status: 503 }, "Transcription failed (HTTP 503)."],
    // The parser's words go to the log only, never in front of the person.
    ["a 200 reply that isn't JSON", { kind: "notJson" }, "Transcription failed (HTTP 200)."],
  ])("tries three times at 0, 2 and 10 s on %s, then keeps the audio with a failure and a notification", async (_, failure, message) => {
    const w = world();
    const id = w.meeting(10, { title: "Weekly sync" });
    const audio = w.file(`${id}.wav`);
    wav(audio);
    // One failure for each of the three attempts. With fewer, a later attempt would reach an
    // ordinary reply.
    w.failNext(failure, failure, failure);
    // The mock is shared by all tests in the file, so earlier warnings are dropped before this
    // run.
    vi.mocked(log.warn).mockClear();
    w.q.enqueue(id, audio);
    await w.settle();

    // The waits are 2 s and 8 s, counted from the first attempt.
    expect(w.uploads).toEqual([0, 2_000, 10_000]);
    expect(statusOf(id)).toBe("failed_kept");
    // Three attempts leave one row, and its message is the same text the notice and the log send
    // carry.
    expect(failuresOf(id)).toEqual([{ kind: "transcription", message, model: null, resolved_at: null, dismissed: 0 }]);
    expect(w.notices).toEqual([{ title: "Tolvin: transcription failed", body: `“Weekly sync”: ${message} The audio is kept. Retry from the meeting page.` }]);
    expect(w.logSends).toEqual([["transcription", message]]);
    expect(w.events).toEqual([{ meetingId: id, what: "failure" }]);
    expect(existsSync(audio)).toBe(true);
    if (failure.kind === "notJson") {
      // The parser's own words appear here, with the attempt number, and in none of the messages
      // checked above.
      expect(vi.mocked(log.warn)).toHaveBeenCalledWith("transcription", expect.stringMatching(new RegExp(`^${id} attempt 3/3: reply not readable: .*is not valid JSON`)));
    }
  });

  it("a retryable failure followed by a good reply stores the transcript", async () => {
    const w = world();
    const id = w.meeting(11);
    const audio = w.file(`${id}.wav`);
    hooks.register(wav(audio), reply("Second time lucky"));
    // The failure takes the first upload, so the registered reply is met by the second, 2 s later.
    w.failNext({ kind: "notJson" });
    w.q.enqueue(id, audio);
    await w.settle();
    expect(w.uploads).toEqual([0, 2_000]);
    expect(linesOf(id)).toEqual(["Second time lucky"]);
    expect(failuresOf(id)).toEqual([]);
  });

  it.each<[string, boolean, string, number]>([
    ["online: one attempt and the expired sign-in", true, "failed_kept", 1],
    ["the network gone at that moment: parked instead", false, "awaiting_transcription", 0],
  ])("HTTP 401, %s", async (_, stillOnline, status, rows) => {
    const w = world();
    const id = w.meeting(12);
    const audio = w.file(`${id}.wav`);
    wav(audio);
    w.failNext({ kind: "status", status: 401 });
    w.q.useDoors({
      exchange: {
        headers: () => ({}),
        fetch: async (...args) => {
          w.uploads.push(0);
          const res = await fetch(...args);
          // The network changes after the reply has arrived but before the queue reads it, so the
          // queue has to ask again rather than rely on its answer from pick-up.
          w.net.online = stillOnline;
          return res;
        },
      },
    });
    w.q.enqueue(id, audio);
    await w.settle();
    // A 401 isn't tried again in either case: the same token would be refused once more.
    expect(w.uploads).toHaveLength(1);
    expect(statusOf(id)).toBe(status);
    expect(failuresOf(id).map((f) => f.message)).toEqual(rows ? ["Your sign-in expired. Sign in again."] : []);
    // Parked and failed exclude each other: a parked meeting keeps its waiting status and gets no
    // failure row.
    expect(w.q.isParked(id)).toBe(!stillOnline);
  });

  it("a refusal whose words mention the network fails the meeting rather than parking it while online", async () => {
    const w = world();
    const id = w.meeting(13);
    const audio = w.file(`${id}.wav`);
    wav(audio);
    // The words alone must not decide. The service did answer with a status, and `online` still
    // says yes.
    w.failNext({ kind: "refuse", status: 400, error: "Blocked by your network policy." });
    w.q.enqueue(id, audio);
    await w.settle();
    expect(w.uploads).toHaveLength(1);
    expect(statusOf(id)).toBe("failed_kept");
    expect(failuresOf(id).map((f) => f.message)).toEqual(["Blocked by your network policy."]);
    expect(w.q.isParked(id)).toBe(false);
  });

  it("no reply at all from an unreachable service parks the meeting after three attempts, with no failure", async () => {
    // Nothing is expected to listen there, so each request fails without a status, although
    // `online` stays true.
    const w = world({ apiBase: () => "http://127.0.0.1:9" });
    const id = w.meeting(14, { title: "Offsite" });
    const audio = w.file(`${id}.wav`);
    wav(audio);
    w.q.enqueue(id, audio);
    await w.settle();
    expect(w.uploads).toEqual([0, 2_000, 10_000]);
    expect(statusOf(id)).toBe("awaiting_transcription");
    expect(failuresOf(id)).toEqual([]);
    expect(w.q.isParked(id)).toBe(true);
    // The person is told here because attempts were made and failed.
    expect(w.notices).toEqual([{ title: "Tolvin: waiting for internet", body: "“Offsite” will be transcribed automatically when you're back online." }]);
  });

  it("offline at pick-up: parked with nothing recorded, then queued at the first watch tick after the network returns", async () => {
    const w = world();
    // Runs before this test's meeting is added, so it can't be what queues the meeting later.
    w.q.requeueAtLaunch(w.folder);
    const id = w.meeting(15);
    const audio = w.file(`${id}.wav`);
    hooks.register(wav(audio), reply("Back again"));

    w.net.online = false;
    w.q.enqueue(id, audio);
    await w.settle();
    expect(w.q.isParked(id)).toBe(true);
    expect(statusOf(id)).toBe("awaiting_transcription");
    expect(failuresOf(id)).toEqual([]);
    // Unlike the case of three failed attempts, going offline before the first one is not
    // announced.
    expect(w.notices).toEqual([]);

    // A tick that still finds no network leaves the meeting parked.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.q.isParked(id)).toBe(true);
    w.net.online = true;
    // The network is back, but the next look is due at 60 s. At 59 s nothing may have been sent.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(w.sent()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.q.isBusy()).toBe(true);
    await w.settle();
    expect(w.q.isParked(id)).toBe(false);
    expect(linesOf(id)).toEqual(["Back again"]);
  });

  it("signed out: kept before any upload", async () => {
    const w = world({ token: () => null });
    const id = w.meeting(16);
    const audio = w.file(`${id}.wav`);
    wav(audio);
    w.q.enqueue(id, audio);
    await w.settle();
    // No request goes out without a token, so the service never gets to refuse one.
    expect(w.uploads).toEqual([]);
    expect(statusOf(id)).toBe("failed_kept");
    expect(failuresOf(id).map((f) => f.message)).toEqual(["Sign in to Tolvin (Settings → Account), then retry. The audio is kept."]);
    expect(w.notices).toEqual([{ title: "Tolvin: sign in to transcribe", body: "Open Settings → Account and sign in, then retry from the meeting page." }]);
  });

  it("a file over the upload limit is kept without an attempt", async () => {
    const w = world({ platform: () => "win32" });
    const id = w.meeting(17, { title: "All hands" });
    const audio = w.file(`${id}.import.mp3`);
    const fd = openSync(audio, "w");
    // Sets the length without writing the content: one byte past 95 MiB, the smallest file that is
    // too large.
    ftruncateSync(fd, 95 * 1024 * 1024 + 1);
    closeSync(fd);
    // The encoder gives no result, so the size that counts is that of the import itself.
    w.q.useDoors({ shrink: { mp3: async () => null } });
    w.q.enqueue(id, audio);
    await w.settle();
    expect(w.uploads).toEqual([]);
    expect(statusOf(id)).toBe("failed_kept");
    expect(failuresOf(id).map((f) => f.message)).toEqual([
      "This recording is too long for Tolvin to process in one piece. The audio is kept safe on your PC. Get in touch and we'll sort it out.",
    ]);
    expect(w.notices).toEqual([{ title: "Tolvin: recording too large", body: "“All hands” is too long to process in one piece. The audio is kept safe on your PC." }]);
  });
});

describe("missing audio", () => {
  it("without a salvage hook the audio is called missing", async () => {
    const w = world();
    const id = w.meeting(20, { title: "Gone" });
    // No such file was written, and no hook is set that could build one.
    w.q.enqueue(id, w.file(`${id}.wav`));
    await w.settle();
    expect(statusOf(id)).toBe("failed_kept");
    expect(failuresOf(id).map((f) => f.message)).toEqual(["The audio file is missing."]);
    expect(w.notices).toEqual([{ title: "Tolvin: transcription problem", body: "The audio file for “Gone” is missing." }]);
  });

  it.each<[string, (folder: string, id: string) => unknown, string]>([
    [
      "a rebuilt file is transcribed",
      (folder, id) => {
        const path = join(folder, `${id}.wav`);
        // Registered inside the hook, as the bytes that pick the reply don't exist before the
        // rebuild.
        hooks.register(wav(path), reply("Rebuilt"));
        return path;
      },
      "deleted",
    ],
    [
      "a hook that throws is ignored",
      () => {
        throw new Error("no raw channels");
      },
      "failed_kept",
    ],
    ["a hook that is cleared by a non-function", () => "never called", "failed_kept"],
  ])("the salvage hook: %s", async (label, hook, status) => {
    const w = world();
    const id = w.meeting(21);
    w.q.setSalvage(async (m: string) => hook(w.folder, m));
    // Anything but a function removes the hook set the line before, so its "never called" must
    // have no effect.
    if (label.includes("cleared")) w.q.setSalvage("not a function");
    // Queued without a path, which leaves finding or rebuilding the audio to the queue.
    w.q.enqueue(id);
    await w.settle();
    expect(statusOf(id)).toBe(status);
  });
});

describe("empty transcripts", () => {
  it.each<[string, string, string | null, string, number]>([
    ["of 90 s is stored and its audio deleted", "2026-09-01 10:00:00.000", "2026-09-01 10:01:30.000", "deleted", 1],
    ["with no end is stored", "2026-09-01 10:00:00.000", null, "deleted", 1],
    ["of 180 s keeps the audio for review", "2026-09-01 10:00:00.000", "2026-09-01 10:03:00.000", "failed_kept", 0],
  ])("an empty transcript %s", async (_, started_at, ended_at, status, stored) => {
    const w = world();
    const id = w.meeting(30, { started_at, ended_at });
    const audio = w.file(`${id}.wav`);
    hooks.register(wav(audio), { results: { utterances: [] } });
    w.q.enqueue(id, audio);
    await w.settle();
    expect(statusOf(id)).toBe(status);
    expect(transcriptsOf(id)).toHaveLength(stored);
    // The file exists exactly when no transcript was stored: one of the two must remain as the
    // record of the meeting.
    expect(existsSync(audio)).toBe(stored === 0);
    // The minutes come from the meeting's own times: 10:00 to 10:03 gives "3-minute".
    expect(failuresOf(id).map((f) => f.message)).toEqual(
      stored
        ? []
        : [
            "This 3-minute recording produced no transcript. Both the microphone and system audio were silent the whole time. " +
              "Check whether a Bluetooth headset, a conference speakerphone or a monitor has taken over as your Mac's microphone (System Settings → Sound → Input). " +
              "The audio has been kept on your Mac so you can retry.",
          ],
    );
    // Even the kept case sends no notice; the failure row carries the explanation.
    expect(w.notices).toEqual([]);
  });

  it("a resumed part whose marker has no stop time counts as 2 minutes", async () => {
    const w = world();
    const id = w.meeting(31, { audio_status: "deleted" });
    db().prepare("INSERT INTO transcripts (id, meeting_id, provider, created_at) VALUES ('T1', @id, 'deepgram', '2026-09-01 10:00:00.000')").run({ id });
    // An earlier transcript together with the waiting status is what makes this a resumed part.
    db().prepare("UPDATE meetings SET audio_status = 'awaiting_transcription' WHERE id = @id").run({ id });
    const audio = w.file(`${id}.wav`);
    hooks.register(wav(audio), { results: { utterances: [] } });
    // A start without a stop, as the part's length can't be worked out from it. The assumed 2
    // minutes are already enough to keep the audio.
    writeFileSync(w.file(`${id}.resume.json`), JSON.stringify({ meetingId: id, startedAtMs: 1_000 }));
    w.q.enqueue(id, audio);
    await w.settle();
    expect(statusOf(id)).toBe("failed_kept");
    expect(failuresOf(id)[0].message).toMatch(/^This 2-minute recording produced no transcript\./);
    // The marker stays with the audio, since a retry of this part needs it again.
    expect(existsSync(w.file(`${id}.resume.json`))).toBe(true);
  });
});

describe("once the lines are committed", () => {
  it.each<[string, (w: ReturnType<typeof world>) => void]>([
    [
      "writing the names fails",
      () =>
        useMeetEvidence({
          // Returns a name, so that there is something to write and `writeNames` is reached.
          apply: ({ segments }) => ({ segments, names: { "them:0": "Ann" }, lights: null }),
          writeNames: () => {
            throw new Error("names table locked");
          },
        }),
    ],
    [
      "the note hand-off throws",
      (w) =>
        w.q.setNotePipeline(() => {
          throw new Error("note queue down");
        }),
    ],
  ])("nothing uploads or stores again when %s", async (_, arrange) => {
    const w = world();
    const id = w.meeting(40);
    const audio = w.file(`${id}.wav`);
    hooks.register(wav(audio), reply("Only once"));
    arrange(w);
    w.q.enqueue(id, audio);
    await w.settle();
    // An error after the commit must not count as a failed attempt. Trying again would upload a
    // second time and store the same line twice.
    expect(w.uploads).toEqual([0]);
    expect(linesOf(id)).toEqual(["Only once"]);
    expect(statusOf(id)).toBe("deleted");
    expect(existsSync(audio)).toBe(false);
    expect(failuresOf(id)).toEqual([]);
  });
});

describe("the queue itself", () => {
  it("holds each meeting once, keeps the newest path, and flags busy only on changes", async () => {
    const w = world();
    const a = w.meeting(50);
    const b = w.meeting(51);
    const first = w.file("first.wav");
    const second = w.file(`${b}.wav`);
    wav(first);
    hooks.register(wav(second), reply("B"));
    const audioA = w.file(`${a}.wav`);
    hooks.register(wav(audioA), reply("A"));
    const flags: boolean[] = [];
    w.q.onBusyChange((busy) => void flags.push(busy));
    // A listener that throws must neither stop the queue nor keep the other listener from its
    // call.
    const removed = w.q.onBusyChange(() => {
      throw new Error("a failing listener");
    });
    w.q.enqueue(a, audioA);
    w.q.enqueue(a, audioA);
    // The later path replaces this one while the meeting waits, so `first` is never uploaded and
    // still exists at the end.
    w.q.enqueue(b, first);
    w.q.enqueue(b, second);
    // True straight after the calls, for the meeting in work as well as for the one waiting behind
    // it.
    expect(w.q.holds(a) && w.q.holds(b)).toBe(true);
    expect(w.q.retry(a, w.folder)).toEqual({ alreadyRunning: true });
    expect(w.q.retry(b, w.folder)).toEqual({ alreadyRunning: true });
    removed();
    await w.settle();
    expect(linesOf(a)).toEqual(["A"]);
    expect(linesOf(b)).toEqual(["B"]);
    expect(existsSync(first)).toBe(true);
    expect(w.sent()).toHaveLength(2);
    // Two meetings in a row give one change to busy and one back, with no flicker between the
    // jobs.
    expect(flags).toEqual([true, false]);
    expect(w.q.holds(a)).toBe(false);
  });

  it("a meeting no longer waiting when its turn comes is skipped", async () => {
    const w = world();
    const id = w.meeting(52, { audio_status: "deleted" });
    const audio = w.file(`${id}.wav`);
    wav(audio);
    w.q.enqueue(id, audio);
    // The status is read when the turn comes, not at the enqueue. Here it is already "deleted", so
    // the audio on disk is left alone.
    await w.settle();
    expect(w.uploads).toEqual([]);
    expect(statusOf(id)).toBe("deleted");
  });

  it("re-queues at launch what was cut off and what waits, oldest first, without a status push for the reset", async () => {
    const w = world();
    const newer = w.meeting(53, { started_at: "2026-09-03 10:00:00.000" });
    // Still "transcribing" at launch means the job was cut off; it returns to the line with those
    // that wait.
    const cut = w.meeting(54, { started_at: "2026-09-01 10:00:00.000", audio_status: "transcribing" });
    const older = w.meeting(55, { started_at: "2026-09-02 10:00:00.000" });
    w.meeting(56, { audio_status: "failed_kept" });
    const order: string[] = [];
    for (const [id, text] of [[newer, "newer"], [cut, "cut"], [older, "older"]] as const) hooks.register(wav(w.file(`${id}.wav`)), reply(text));
    w.q.setNotePipeline((m) => void order.push(m));
    w.q.requeueAtLaunch(w.folder);
    await w.settle();
    // The order follows the start of each meeting, not the order of adding. The kept failure
    // doesn't appear, as it waits for a Retry.
    expect(order).toEqual([cut, older, newer]);
  });
});

describe("import copies at launch", () => {
  it("removes only copies cut off before their row, and never transcribes a partial one", async () => {
    const w = world();
    const waiting = w.meeting(57);
    const otherAccount = ID(58); // a whole copy with no row in this library: another account's import
    const wholeBytes = wav(w.file(`${waiting}.import.wav`));
    hooks.register(wholeBytes, reply("Whole import"));
    // A partial copy beside the whole one: the first 100 bytes of the same file, which must be
    // removed and not uploaded.
    writeFileSync(w.file(`${waiting}.import.wav.part`), wholeBytes.subarray(0, 100));
    // A copy cut off before its meeting was added, so no row points to it.
    writeFileSync(w.file(`${ID(59)}.import.mp3.part`), "cut off mid-copy");
    writeFileSync(w.file(`${otherAccount}.import.m4a`), "audio");
    const handed: string[] = [];
    w.q.setNotePipeline((m) => void handed.push(m));
    w.q.requeueAtLaunch(w.folder);
    await w.settle();
    expect(handed).toEqual([waiting]);
    expect(linesOf(waiting)).toEqual(["Whole import"]);
    // The whole import went once it was transcribed and both partial copies at launch. The
    // complete file without a row stays, because it may belong to someone else's library.
    expect(readdirSync(w.folder).sort()).toEqual([`${otherAccount}.import.m4a`]);
  });

  it("a meeting whose only copy is partial is missing its audio, not uploaded from the part", async () => {
    const w = world();
    const id = w.meeting(62, { audio_status: "failed_kept" });
    writeFileSync(w.file(`${id}.import.mp3.part`), "cut off");
    // Retry accepts the meeting by its state; that no usable audio exists comes out when the job
    // runs.
    expect(w.q.retry(id, w.folder)).toEqual({ started: true });
    await w.settle();
    expect(w.sent()).toHaveLength(0);
    expect(statusOf(id)).toBe("failed_kept");
    // A Retry leaves the partial copy where it is, unlike the cleanup at launch.
    expect(existsSync(w.file(`${id}.import.mp3.part`))).toBe(true);
  });
});

describe("retry", () => {
  it("sets the meeting waiting again and transcribes it from the folder", async () => {
    const w = world();
    const id = w.meeting(60, { audio_status: "failed_kept" });
    hooks.register(wav(w.file(`${id}.wav`)), reply("Retried"));
    expect(w.q.retry(id, w.folder)).toEqual({ started: true });
    await w.settle();
    expect(linesOf(id)).toEqual(["Retried"]);
  });

  it.each<[string, string[], object]>([
    ["no audio left at all", [], { failure: "This meeting is already transcribed and its audio is gone, so there is nothing to retry." }],
    ["raw channel files of a part whose merge failed", ["-mic.caf", "-system.caf"], { started: true }],
    ["an imported copy", [".import.m4a"], { started: true }],
  ])("of a meeting with a transcript: %s", async (_, files, answer) => {
    const w = world();
    const id = w.meeting(61, { audio_status: "deleted" });
    // With a transcript already stored, Retry has to look for audio on disk before it agrees.
    db().prepare("INSERT INTO transcripts (id, meeting_id, provider, created_at) VALUES ('T2', @id, 'deepgram', '2026-09-01 10:00:00.000')").run({ id });
    for (const suffix of files) writeFileSync(w.file(`${id}${suffix}`), "audio");
    // Signed out, an accepted retry stops before the upload and ends as "failed_kept", which tells
    // it apart from a refused one without needing a reply.
    w.q.useDoors({ token: () => null });
    expect(w.q.retry(id, w.folder)).toEqual(answer);
    await w.settle();
    expect(statusOf(id)).toBe("started" in answer ? "failed_kept" : "deleted");
  });

  it("of an id that names no meeting answers No meeting and queues nothing", async () => {
    const w = world();
    vi.mocked(log.info).mockClear();
    expect(w.q.retry("NOT-A-MEETING", w.folder)).toEqual({ failure: "No meeting." });
    await w.settle();
    // The unknown id doesn't reach the log's info lines either.
    expect(vi.mocked(log.info).mock.calls.flat().join("\n")).not.toMatch(/NOT-A-MEETING/);
    expect(w.uploads).toEqual([]);
  });

  it("a second Retry after the audio was transcribed is refused, so no second transcript is stored", async () => {
    const w = world();
    const id = w.meeting(62);
    const audio = w.file(`${id}.wav`);
    hooks.register(wav(audio), reply("Once"));
    // Raw channels alone would allow another Retry, so the success has to remove them with the
    // merged file.
    writeFileSync(w.file(`${id}-mic.caf`), "raw");
    w.q.enqueue(id, audio);
    await w.settle();
    expect(w.q.retry(id, w.folder)).toHaveProperty("failure");
    await w.settle();
    expect(transcriptsOf(id)).toHaveLength(1);
  });
});

describe("a merged file cut short beside its raw channels", () => {
  /** Raw channels of 2 s and 1.5 s beside a merged file that a full disk or an older build left. */
  function cutShort(w: ReturnType<typeof world>, n: number, merged: (path: string) => void) {
    const id = w.meeting(n, { audio_status: "failed_kept" });
    writeTone(w.file(`${id}-mic.wav`), [{ seconds: 2, hz: 440, amplitude: 0.2 }]);
    // The amplitude depends on the row, 0.18 for 80 and 0.181 for 81, so the rebuilt files differ
    // in their bytes.
    writeTone(w.file(`${id}-system.wav`), [{ seconds: 1.5, hz: 880, amplitude: 0.1 + n / 1000 }]);
    merged(w.file(`${id}.wav`));
    return id;
  }

  it.each<[string, number, (path: string) => void]>([
    ["holding 1 s of the 2 s", 80, (path) => wav(path, 1)],
    [
      "with a header never finished",
      81,
      (path) => {
        const writer = openWavWriter(path, FORMAT_PCM, 2);
        writer.write(new Float32Array(16_000 * 2).fill(0.1));
        // dropped without a close, as by a merge that died mid-way
      },
    ],
    ["of no bytes", 82, (path) => writeFileSync(path, "")],
  ])("a Retry rebuilds a merged file %s from the raw channels and transcribes all of it", async (_, n, merged) => {
    const w = world();
    const id = cutShort(w, n, merged);
    w.q.setSalvage(salvageIn(w.folder));
    expect(w.q.retry(id, w.folder)).toEqual({ started: true });
    await w.settle();
    // The upload is the rebuilt file: 44 bytes of header and 32,000 frames of two 16-bit channels,
    // 128,044 in all. The longer channel sets the length, so the 1.5 s one doesn't shorten it.
    expect(w.sent().map((u) => u.bytes)).toEqual([44 + 4 * 32_000]);
    expect(statusOf(id)).toBe("deleted");
    // No reply is registered for these bytes. The service's own text names the span it was given,
    // which shows that the full 2 s arrived.
    expect(linesOf(id).join(" ")).toMatch(/from 0\.0 s to 2\.0 s\./);
    expect(readdirSync(w.folder)).toEqual([]);
  });

  it("without a rebuild the audio counts as missing: nothing goes up and the raw channels stay", async () => {
    const w = world();
    const id = cutShort(w, 84, (path) => wav(path, 1));
    // The merged file exists but holds half of what the microphone channel has. With no hook set
    // to rebuild it, it must not go up as if it were whole.
    expect(w.q.retry(id, w.folder)).toEqual({ started: true });
    await w.settle();
    expect(w.sent()).toEqual([]);
    expect(statusOf(id)).toBe("failed_kept");
    expect(failuresOf(id).map((f) => f.message)).toEqual(["The audio file is missing."]);
    expect(readdirSync(w.folder).sort()).toEqual([`${id}-mic.wav`, `${id}-system.wav`, `${id}.wav`]);
    // Still 2 s at 16 kHz, so a later rebuild loses nothing.
    expect(wavInfo(w.file(`${id}-mic.wav`)).frames).toBe(32_000);
  });
});

describe("discarding the audio", () => {
  it("deletes every audio file and the marker of the meeting only, and leaves its transcript and failures", () => {
    const w = world();
    const id = w.meeting(70, { audio_status: "failed_kept" });
    db().prepare("INSERT INTO transcripts (id, meeting_id, provider, created_at) VALUES ('T3', @id, 'deepgram', '2026-09-01 10:00:00.000')").run({ id });
    db().prepare("INSERT INTO failures (id, kind, meeting_id, message) VALUES ('F3', 'transcription', @id, 'kept')").run({ id });
    // Every form the meeting's audio can take here, including an unfinished merge and the resume
    // marker.
    const names = [`${id}.wav`, `${id}.wav.partial`, `${id}-mic.caf`, `${id}-system.caf`, `${id}-mic.wav`, `${id}-system.wav`, `${id}.resume.json`];
    for (const name of [...names, "OTHER.wav"]) writeFileSync(w.file(name), "x");
    w.q.discardAudio(id, w.folder);
    expect(readdirSync(w.folder)).toEqual(["OTHER.wav"]);
    expect(statusOf(id)).toBe("deleted");
    expect(transcriptsOf(id)).toHaveLength(1);
    // Discarding isn't a successful transcription, so the failure stays unresolved.
    expect(failuresOf(id).map((f) => [f.message, f.resolved_at])).toEqual([["kept", null]]);
  });

  it("a remembered file outside the folder is left alone, the folder's import copy goes", async () => {
    const w = world();
    const id = w.meeting(71, { audio_status: "failed_kept" });
    const outside = mkdtempSync(join(tmpdir(), "tolvin-outside-"));
    onTestFinished(() => rmSync(outside, { recursive: true, force: true }));
    const stray = join(outside, `${id}.wav`);
    writeFileSync(stray, "x");
    writeFileSync(w.file(`${id}.import.mp3`), "x");
    w.q.useDoors({ token: () => null });
    w.q.enqueue(id, stray);
    // The job ends at the sign-in check, and the queue has by then been given the path outside the
    // folder.
    await w.settle();
    w.q.discardAudio(id, w.folder);
    expect(existsSync(stray)).toBe(true);
    expect(readdirSync(w.folder)).toEqual([]);
  });

  it.each(["../escape", "a/b", "a\\b", ".."])("an id that names another folder deletes nothing: %s", (id) => {
    const w = world();
    // Joined to this folder, "../escape" with ".wav" would lead to the file written below, one
    // level up.
    const inner = join(w.folder, "inner");
    writeFileSync(w.file("escape.wav"), "x");
    expect(() => w.q.discardAudio(id, inner)).not.toThrow();
    expect(existsSync(w.file("escape.wav"))).toBe(true);
  });

  it("while the meeting is being transcribed, the discard is skipped and the job finishes", async () => {
    const w = world();
    const id = w.meeting(72);
    const audio = w.file(`${id}.wav`);
    hooks.register(wav(audio), reply("Kept going"));
    w.failNext({ kind: "status", status: 503 });
    w.q.enqueue(id, audio);
    // Called right after the enqueue, while the queue holds the meeting. The 503 set above makes
    // the job need a second attempt, so the audio must outlast the first.
    w.q.discardAudio(id, w.folder);
    expect(existsSync(audio)).toBe(true);
    await w.settle();
    expect(statusOf(id)).toBe("deleted");
    expect(linesOf(id)).toEqual(["Kept going"]);
    expect(failuresOf(id)).toEqual([]);
  });
});

describe("the page operations", () => {
  it("answer Retry and Discard, checking the meeting id", async () => {
    const w = world();
    const registry = new BridgeRegistry();
    const hub = new BridgeHub(registry);
    const main = testWindow("main");
    hub.useWindows(() => [main]);
    const data = mkdtempSync(join(tmpdir(), "tolvin-data-"));
    onTestFinished(() => rmSync(data, { recursive: true, force: true }));
    const calls: unknown[] = [];
    registerTranscriptionOperations(registry, {
      dataFolder: () => data,
      queue: {
        // Records the call, then passes it to the real queue, whose answer is what the page
        // receives.
        retry: (id, folder) => (calls.push(["retry", id, folder]), w.q.retry(id, folder)),
        // Records only; what discarding does to files is covered above.
        discardAudio: (id, folder) => void calls.push(["discard", id, folder]),
      },
    });
    // Straight to the core, past the page's own conversion, as a misbehaving page would.
    expect(await registry.invoke(main, operations.transcriptionRetry.channel, [42])).toEqual({ failure: "No meeting." });
    // Neither of these two calls shows up in `calls` below, so a non-text id stops before the
    // queue.
    await registry.invoke(main, operations.transcriptionDiscardAudio.channel, [null]);
    const page = createTolvin(memoryLink(hub, main));
    const id = w.meeting(80, { audio_status: "failed_kept" });
    w.q.useDoors({ token: () => null });
    expect(await page.transcriptionRetry(id)).toEqual({ started: true });
    await page.transcriptionDiscardAudio(id);
    // The operations derive the recordings folder from the data folder; the page sends just the
    // id.
    const folder = join(data, "Recordings");
    expect(calls).toEqual([
      ["retry", id, folder],
      ["discard", id, folder],
    ]);
    // Lets the started retry finish before the folders and the watch are taken down.
    await w.settle();
  });
});
