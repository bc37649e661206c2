// The real core on the headless shell, on the macOS branch with the capture program stand-in,
// against the local service: a meeting the library kept from an earlier attribution is brought
// up at launch and its page told; then a Meet call recorded while an extension stand-in reports
// who speaks is transcribed by the service (a reply registered for the recorded audio, with
// word timings on both channels) and stored with its far lines under the participants' names.
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { buildCaptureProgram } from "../../../native/capture-mac/build.mjs";
import { transcribeHooks } from "../../../service/routes/transcribe";
import { startService, type RunningService } from "../../../service/server";
import type { MeetEvidence } from "../../shared/core/calls/meetEvidence";
import { SHORT_KEEP, type CaptureSnapshot } from "../../shared/core/capture/capture";
import type { LibraryChangedEvent } from "../../shared/core/library/library";
import type { MeetState } from "../../shared/core/calls/meetLifecycle";
import { openDatabase } from "../../shared/storage/database";
import type { Tolvin } from "../../bridge/tolvin";
import { coreRunPlace, endCoreRun, setEnv, signInByCode, startCoreRun, type CoreRun } from "../app/testing/coreRunWorld";
import type { HeadlessShell } from "../platform/shell/headless";
import { destroyMeetClients, welcomedExtension } from "./testing/meetClient";

const CODE = "abc-defg-hij";
const KEPT = "0A0B0C0D-0000-4000-8000-000000000001";
const { folder, paths, env } = coreRunPlace("tolvin-meet-names-");
let restoreEnv: (() => void) | undefined;
let run: CoreRun | undefined;
let service: RunningService;
let shell: HeadlessShell;
let tolvin: Tolvin;
/**
 * Both lists and the counter below are filled by listeners set up in beforeAll and run through
 * both tests, so the tests look for an entry or a difference and not for a total.
 */
const changes: LibraryChangedEvent[] = [];
const meet: MeetState[] = [];
let levels = 0;

/**
 * Opens its own read-only connection for each query and closes it again, so it sees what the
 * running core has committed and cannot change it.
 */
function read<T>(sql: string, ...args: unknown[]): T[] {
  const db = new Database(paths.db, { readonly: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}
/**
 * Lines come in order of their start, and the id settles ties, which lets the tests compare whole
 * lists.
 */
const linesOf = (meetingId: string) =>
  read<{ speaker: string; speakerIndex: number | null; text: string }>(
    "SELECT s.speaker, s.speaker_index AS speakerIndex, s.text FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = ? ORDER BY s.t_start, s.id",
    meetingId,
  );
/**
 * A missing row and an empty column both read as no names. The keys join side and speaker index,
 * as in "them:0".
 */
const namesOf = (meetingId: string) => JSON.parse(read<{ n: string | null }>("SELECT speaker_names_json AS n FROM meetings WHERE id = ?", meetingId)[0]?.n ?? "{}");
const versionOf = (meetingId: string) => read<{ v: number | null }>("SELECT attribution_version AS v FROM meet_call_evidence WHERE meeting_id = ?", meetingId)[0]?.v;

type Word = { start: number; end: number; word: string; punctuated_word: string };
/**
 * Evenly spaced words, each filling 80% of its step. With 40 words from second 1, the first runs
 * from 1.0 to 1.08 and the last from 4.9 to 4.98.
 */
const wordsAt = (from: number, count: number, label: string, step = 0.1): Word[] =>
  Array.from({ length: count }, (_, i) => ({ start: from + i * step, end: from + i * step + step * 0.8, word: `${label}${i}`, punctuated_word: `${label}${i}` }));
/**
 * The utterance spans from its first word's start to its last word's end, so it needs at least one
 * word. Here channel 0 carries the user's own side and channel 1 the far side.
 */
const utterance = (channel: number, speaker: number, words: Word[]) => ({
  channel,
  speaker,
  start: words[0].start,
  end: words[words.length - 1].end,
  transcript: words.map((w) => w.punctuated_word).join(" "),
  words,
});

/** A meeting attributed under the earlier version: Leo's service voice has a last line left under the service's number. */
function keepEarlierMeeting(): void {
  // Leo is lit only for the first 10 seconds. The words at second 60 lie outside that, so only the
  // voice they share with his earlier words can tie them to him.
  const evidence: MeetEvidence = {
    version: 1,
    code: CODE,
    session: "old",
    tab: 1,
    startedAtMs: 1_000_000,
    endedAtMs: 1_100_000,
    participants: [{ id: "leo", name: "Leo", self: false, firstSeenMs: 1_000_000, lastSeenMs: 1_100_000 }],
    intervals: [{ id: "leo", fromMs: 1_000_000, toMs: 1_010_000 }],
  };
  // Both utterances carry speaker 0: to the service this is one voice, although the second line is
  // stored below under index 1.
  const reply = { results: { utterances: [utterance(1, 0, wordsAt(1, 40, "leo")), utterance(1, 0, wordsAt(60, 3, "late"))] } };
  const db = openDatabase(paths.db);
  try {
    // The audio counts as deleted already, so what there is to attribute from is the stored reply
    // and the evidence.
    db.prepare("INSERT INTO meetings (id, title, started_at, audio_status) VALUES (?, 'Kept call', '2026-12-01 10:00:00.000', 'deleted')").run(KEPT);
    // Attribution version 1 is what marks this meeting as out of date; the first test expects 2
    // after the launch.
    db.prepare(
      "INSERT INTO meet_call_evidence (meeting_id, code, session, tab, started_at_ms, ended_at_ms, evidence_json, attribution_version, offset_ms, report_json, created_at) VALUES (?, ?, 'old', 1, 1000000, 1100000, ?, 1, 0, '{}', '2026-12-01 10:30:00.000')",
    ).run(KEPT, CODE, JSON.stringify(evidence));
    db.prepare("INSERT INTO transcripts (id, meeting_id, provider, raw_response_json) VALUES ('T-KEPT', ?, 'deepgram', ?)").run(KEPT, JSON.stringify(reply));
    const line = db.prepare("INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text, speaker_index) VALUES ('T-KEPT', ?, ?, 'them', ?, ?)");
    line.run(1, 5, "leo's forty words", 0);
    // The same voice under a second number, which the launch is expected to bring back to 0.
    line.run(60, 60.3, "late0 late1 late2", 1);
  } finally {
    db.close();
  }
}

/** At the hand-off, the reply the service gives for exactly this audio: Ana's and Bo's words where Meet showed them lit, as one voice. */
async function registerReplyFor(meetingId: string, wav: string): Promise<void> {
  // Read at the hand-off because the lit times come from the wall clock and are not known when the
  // test is written.
  const [row] = read<{ json: string }>("SELECT evidence_json AS json FROM meet_call_evidence WHERE meeting_id = ?", meetingId);
  const evidence = JSON.parse(row.json) as MeetEvidence;
  // Turns a lit period into seconds from the timeline's start: fromMs 1,005,000 with a start of
  // 1,000,000 gives 5.
  const secondsOf = (id: string) => {
    const lit = evidence.intervals.find((i) => i.id === id)!;
    return (lit.fromMs - evidence.startedAtMs) / 1000;
  };
  // The four words begin 0.1 to 0.4 seconds into the lit second and end by 0.48, well inside it.
  // Both people share speaker 0, so only the evidence can tell them apart.
  const far = [...wordsAt(secondsOf("ana") + 0.1, 4, "ana"), ...wordsAt(secondsOf("bo") + 0.1, 4, "bo")];
  const reply = { results: { utterances: [utterance(0, 0, wordsAt(0.05, 2, "me", 0.02)), utterance(1, 0, far)] } };
  // Registered for the bytes that go up: the queue shrinks the file as this machine's build does.
  const { uploadFileFor } = await import("../transcripts/transcribeRequest");
  const upload = await uploadFileFor(wav);
  transcribeHooks(service.testHooks.state).register(readFileSync(upload.path), reply, "deepgram");
  // The shrunk copy was made just to read its bytes, so it is removed once they are registered.
  if (upload.shrunk) rmSync(upload.shrunk, { force: true });
}

beforeAll(async () => {
  // Runs before the core starts, so the launch finds the old meeting already in the database.
  keepEarlierMeeting();
  service = await startService({ port: 0, dataDir: join(folder, "service"), print: () => undefined });
  // Needs the service's address, so the service starts first; the core starts after it and reaches
  // the local service.
  restoreEnv = setEnv({ ...env, TOLVIN_CAPTURE_SPEED: "40", TOLVIN_API_BASE: service.url });
  const { transcription } = await import("../transcripts/transcription");
  // Bound to its object because the replacement below calls it on its own.
  const enqueue = transcription.enqueue.bind(transcription);
  transcription.enqueue = (meetingId: string, wav?: string | null) => {
    // The reply must be registered before the upload, so the real enqueue waits for it. A failed
    // registration still passes the meeting on, and the test then fails on what was stored.
    if (wav) void registerReplyFor(meetingId, wav).catch(() => undefined).then(() => enqueue(meetingId, wav));
    else enqueue(meetingId, wav);
  };
  const program = await buildCaptureProgram(join(folder, "bin"));
  run = await startCoreRun({ exit: () => undefined, platform: "darwin", captureProgram: program });
  ({ shell, tolvin } = run);
  tolvin.onLibraryChanged((e) => void changes.push(e as LibraryChangedEvent));
  tolvin.onMeetChanged((s) => void meet.push(s as MeetState));
  tolvin.onCaptureLevel(() => void levels++);
}, 60_000);

// The optional calls let the cleanup run even when the setup failed halfway.
afterAll(async () => {
  destroyMeetClients();
  await endCoreRun(run);
  await service?.close();
  restoreEnv?.();
});

describe("Meet's names on transcripts, through the running core", () => {
  it("brings a meeting of the earlier attribution up at launch and tells its page", async () => {
    // The reads below depend on this wait, since the change event is the sign that the meeting was
    // brought up to date.
    await vi.waitFor(() => expect(changes).toContainEqual({ meetingId: KEPT, what: "speakers" }), { timeout: 10_000 });
    expect(versionOf(KEPT)).toBe(2);
    expect(linesOf(KEPT).map((l) => l.speakerIndex)).toEqual([0, 0]);
    expect(namesOf(KEPT)).toEqual({ "them:0": "Leo" });
    // The changed transcript must also be marked for sync, exactly once.
    expect(read("SELECT entity FROM sync_dirty WHERE entity = 'transcript' AND id = ?", KEPT)).toHaveLength(1);
  });

  it("stores a recorded call's far lines under the participants' names", async () => {
    await signInByCode(tolvin, service.testHooks.lastCode, "ana@gmail.com", "Ana");
    const extension = await welcomedExtension(join(paths.data, "meet.sock"));
    // Joined before the recording starts, so it is the one call the start can follow without
    // asking.
    extension.send({ type: "call", tab: 1, session: "s1", state: "joined", code: CODE, at: Date.now() });
    extension.send({
      type: "roster",
      tab: 1,
      session: "s1",
      at: Date.now(),
      participants: [{ id: "ana", name: "Ana Ruiz" }, { id: "bo", name: "Bo Chen" }, { id: "me", name: "", self: true }],
    });

    expect(await tolvin.captureStart()).toBe(true);
    const id = ((await tolvin.captureState()) as CaptureSnapshot).meetingId!;
    // Speaking is recorded only once the recording follows the call, so the changes below must not
    // be sent before this.
    await vi.waitFor(() => expect(meet.at(-1)?.call?.code).toBe(CODE), { timeout: 5_000 });
    // Slightly ahead of now, so both lit periods fall after the recording's start. Ana is lit for
    // one second, then Bo for one, with two seconds between them.
    const t = Date.now() + 200;
    extension.send({ type: "speak", tab: 1, session: "s1", changes: [{ id: "ana", on: true, at: t }, { id: "ana", on: false, at: t + 1_000 }] });
    extension.send({ type: "speak", tab: 1, session: "s1", changes: [{ id: "bo", on: true, at: t + 3_000 }, { id: "bo", on: false, at: t + 4_000 }] });
    // The user's own entry counts among the three participants, and each on and off pair makes one
    // interval.
    await vi.waitFor(async () => expect(((await tolvin.meetState()) as MeetState).seen).toEqual({ participants: 3, intervals: 2 }), { timeout: 5_000 });
    // Some audio on disk, so the stop has something to save.
    const before = levels;
    await vi.waitFor(() => expect(levels - before).toBeGreaterThan(5), { timeout: 10_000 });

    // Set before the stop, so the question about a short recording finds its answer waiting.
    shell.answerMessageBox(SHORT_KEEP);
    await tolvin.captureStop();
    // The audio's deletion serves as the end of the pipeline; lines and names are read only after
    // it.
    await vi.waitFor(() => expect(read<{ s: string }>("SELECT audio_status AS s FROM meetings WHERE id = ?", id)[0]?.s).toBe("deleted"), { timeout: 30_000 });

    // The service's single far voice comes out as two speakers, split where the lit person
    // changes.
    expect(linesOf(id)).toEqual([
      { speaker: "me", speakerIndex: 0, text: "me0 me1" },
      { speaker: "them", speakerIndex: 0, text: "ana0 ana1 ana2 ana3" },
      { speaker: "them", speakerIndex: 1, text: "bo0 bo1 bo2 bo3" },
    ]);
    expect(namesOf(id)).toEqual({ "them:0": "Ana Ruiz", "them:1": "Bo Chen" });
    expect(versionOf(id)).toBe(2);
    // Only the far side is counted: four words each from Ana and Bo make 8, and the two words on
    // the user's own channel stay out.
    expect(JSON.parse(read<{ r: string }>("SELECT report_json AS r FROM meet_call_evidence WHERE meeting_id = ?", id)[0].r)).toMatchObject({
      remoteWords: 8,
      attributedWords: 8,
      voices: [
        { index: 0, name: "Ana Ruiz", words: 4 },
        { index: 1, name: "Bo Chen", words: 4 },
      ],
    });
    expect(readFileSync(join(paths.data, "logs", "tolvin.log"), "utf8")).toContain(`[meet] attribution for ${id}: 8/8 remote words named (100%)`);
  }, 60_000);
});
