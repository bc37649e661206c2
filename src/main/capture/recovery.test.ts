/*
 * Drives a real capture controller against WAV files, a temporary library and a scripted engine,
 * and checks what becomes of a recording that was cut off. Each test lays out raw channels, a
 * merged file, a meeting row or a resume marker by hand, then calls `salvage` directly or lets
 * launch recovery ask its question and act on the answer. Results are read back from the folder,
 * the database, the log lines, the message boxes and the hand-offs to transcription. The clock is
 * fake, so the 120 s engine timeout and the expected end times are exact. `data` and `folder` are
 * renewed before each test, so the path helpers build their paths when called.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LibraryChangedEvent } from "../../shared/core/library/library";
import { rawDatabase } from "../library/libraryStore";
import { addMeeting, addNote, addTranscript, meetingRow, useTempLibrary } from "../library/testing/libraryFixtures";
import type { MessageBoxOptions } from "../platform/shell/types";
import { createHeadlessShell, type HeadlessShell } from "../platform/shell/headless";
import { createCaptureController } from "./captureController";
import { FORMAT_PCM, WavReader, merge, openWavWriter, recordingFiles, wavInfo, writeTone } from "./recordingFiles";
import { SalvageEngine } from "./testing/salvageEngine";

useTempLibrary();

const ID = "0C0FFEE0-0000-4000-8000-000000000046";
let data: string;
let folder: string;

beforeEach(() => {
  // Just these three are faked, so file work and other scheduling still run for real while the
  // timeout moves only when a test advances it. The fixed start also makes the end times
  // checkable: 2 s of audio is expected to end at 10:00:02.000.
  vi.useFakeTimers({ now: new Date("2026-09-01T10:00:00Z"), toFake: ["setTimeout", "clearTimeout", "Date"] });
  data = mkdtempSync(join(tmpdir(), "tolvin-recovery-"));
  folder = join(data, "Recordings");
  mkdirSync(folder, { recursive: true });
  // The tests count engines in the class's static `made` and switch on its static `silent` without
  // always switching it back, so state left on the class would carry over into the next test.
  SalvageEngine.reset();
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(data, { recursive: true, force: true });
});

/**
 * Every call returns fresh arrays, so a test can compare a whole list instead of searching it. Log
 * lines are kept as level, tag and message in one string, which lets an assertion pin the severity
 * too.
 */
function setup() {
  const shell: HeadlessShell = createHeadlessShell({ platform: "win32" });
  const lines: string[] = [];
  const pushes: { event: string; payload: unknown }[] = [];
  const handOffs: [string, string][] = [];
  const log = {
    info: (tag: string, msg: string) => void lines.push(`INFO [${tag}] ${msg}`),
    warn: (tag: string, msg: string) => void lines.push(`WARN [${tag}] ${msg}`),
    error: (tag: string, msg: string) => void lines.push(`ERROR [${tag}] ${msg}`),
  };
  const capture = createCaptureController({
    platform: "win32",
    shell,
    // A function over the outer variable, so the controller gets the folder of the test that is
    // running.
    dataFolder: () => data,
    engineClass: SalvageEngine,
    freeSpace: () => null,
    notify: (n) => shell.notify(n),
    pushAll: (event, payload) => void pushes.push({ event, payload }),
    afterFailure: () => false,
    log,
  });
  // The hand-off is only recorded and nothing transcribes here, so a saved meeting can be checked
  // while it still says "awaiting_transcription".
  capture.setTranscriptionHandoff((id, wav) => void handOffs.push([id, wav]));
  return { shell, capture, lines, handOffs, pushes };
}

const files = (id = ID) => recordingFiles(folder, id, "wav");
/**
 * The undefined format falls to `writeTone`'s default, float32, which is the only raw form whose
 * header the repair will patch. Without a rate the file is 16 kHz, the one rate `merge` accepts.
 */
const tone = (file: string, seconds: number, rate?: number) => writeTone(file, [{ seconds, hz: 440, amplitude: 0.2 }], undefined, rate);
const marker = (id = ID) => join(folder, `${id}.resume.json`);
const statusOf = (id = ID) => meetingRow(id)?.audio_status;
/**
 * With the clock standing still, two failures can carry the same `created_at`; the rowid then
 * keeps them in the order they were inserted.
 */
const failureRows = () => rawDatabase().prepare("SELECT kind, meeting_id, message FROM failures ORDER BY created_at, rowid").all() as { kind: string; meeting_id: string; message: string }[];
/**
 * Matches by prefix, so it also catches the resume marker and a merge's temporary file, whose name
 * is the merged file's plus a suffix. An exact list therefore proves that no partial output stayed
 * behind.
 */
const left = (id = ID) => readdirSync(folder).filter((n) => n.startsWith(id)).sort();

/** The left and right channels' loudest sample of a merged file. */
function peaks(file: string): [number, number] {
  // `peakOf` gives one figure for both channels together, which couldn't show that one side is
  // silent.
  const reader = new WavReader(file);
  const peak = [0, 0];
  for (let block = reader.next(); block; block = reader.next()) block.forEach((samples, c) => samples.forEach((v) => (peak[c] = Math.max(peak[c], Math.abs(v)))));
  reader.close();
  return [peak[0], peak[1]];
}

/** A recording the core never finished: its row still says "recording". */
function stranded(id = ID, over: Parameters<typeof addMeeting>[0] = { id }): string {
  // `id` comes after the spread so that it wins over one in `over`: the row must carry the same id
  // as the file names built from it.
  return addMeeting({ title: "Planning", audio_status: "recording", ...over, id });
}

/** A meeting that took a further part, with its own transcript and note, left mid-part. */
function strandedPart(id = ID): string {
  // Unlike a new recording, this row already has an end, left by the earlier part. Dropping the
  // part must leave that end alone, and saving it must move the end on.
  addMeeting({ id, title: "Planning", audio_status: "recording", ended_at: "2026-08-01 09:30:00.000" });
  addTranscript(id, [[0, "first part"]]);
  addNote(id, "N1", "2026-08-01 09:31:00.000");
  // The marker is what sets a resumed part apart from a new meeting on disk. Its start lies 60 s
  // before the fake clock, so an end taken from the clock would differ from one taken from the
  // audio.
  writeFileSync(marker(id), JSON.stringify({ meetingId: id, startedAtMs: Date.now() - 60_000 }));
  return id;
}

// These tests add no meeting row, so a rebuild is judged by the answer, the files, the log and the
// engine's calls alone.
describe("salvage", () => {
  it("answers a merged file that holds the whole recording as it is, with no engine", async () => {
    const h = setup();
    tone(files().mic, 2);
    tone(files().system, 1);
    // The merge runs as long as the longer channel, 32,000 frames here, with the system side
    // padded with silence for its second half. The merged file is thus whole although one raw
    // channel is shorter.
    merge(files().mic, files().system, files().merged);
    expect(await h.capture.salvage(ID)).toBe(files().merged);
    expect(SalvageEngine.made).toEqual([]);
  });

  it("answers none with no raw channel to rebuild from, with no engine", async () => {
    const h = setup();
    writeFileSync(files().merged, "");
    expect(await h.capture.salvage(ID)).toBeNull();
    expect(SalvageEngine.made).toEqual([]);
  });

  it("rebuilds a merged file shorter than its raw channel in a fresh engine that is then told to quit", async () => {
    const h = setup();
    tone(files().mic, 2);
    const short = openWavWriter(files().merged, FORMAT_PCM, 2);
    // The samples are interleaved, so 32,000 of them over two channels make 16,000 frames: 1 s
    // against the microphone's 2 s.
    short.write(new Float32Array(2 * 16_000));
    short.close();
    expect(await h.capture.salvage(ID)).toBe(files().merged);
    expect(wavInfo(files().merged).frames).toBe(32_000);
    // The order matters: quit has to come after the salvage, and a single entry shows that one
    // engine did the whole job.
    expect(SalvageEngine.made.map((e) => e.calls)).toEqual([["spawn", "salvage", "quit"]]);
    expect(h.lines).toEqual([`INFO [capture] ${ID} salvaged (no system audio — the other side may be missing)`]);
  });

  it("takes in the samples a raw channel's header never counted", async () => {
    const h = setup();
    tone(files().mic, 1);
    const writer = openWavWriter(files().system);
    writer.write(new Float32Array(16_000).fill(0.1));
    // The header now counts 16,000 frames, or 64,000 bytes. The 8,000 frames written next add
    // 32,000 bytes that it doesn't mention, and since the declared size still fits inside the
    // file, a plain read would stop at 1 s without noticing.
    writer.flush();
    writer.write(new Float32Array(8_000).fill(0.1));
    // the core died here: the header still says 1 s
    expect(await h.capture.salvage(ID)).toBe(files().merged);
    // The microphone has only 16,000 frames, so 24,000 can come only from the system channel with
    // its uncounted samples.
    expect(wavInfo(files().merged).frames).toBe(24_000);
  });

  it("logs a rebuild the engine refuses and answers none, leaving no partial file", async () => {
    const h = setup();
    tone(files().mic, 1, 48_000);
    expect(await h.capture.salvage(ID)).toBeNull();
    // The second "salvage failed:" belongs to the engine's own refusal; a timeout, as in the next
    // test, carries the words once.
    expect(h.lines).toEqual([
      `WARN [capture] ${ID} salvage failed: salvage failed: ${ID}-mic.wav is 48000 Hz; the spike records at 16000 Hz (this port has no resampler)`,
    ]);
    expect(left()).toEqual([`${ID}-mic.wav`]);
    expect(SalvageEngine.made[0].calls).toContain("quit");
  });

  it("gives up on an engine that never answers after 120 s, and tells it to quit", async () => {
    const h = setup();
    SalvageEngine.silent = true;
    tone(files().mic, 1);
    // Undefined means still waiting and null means settled with no file, so the two checks below
    // can tell them apart.
    let answer: string | null | undefined;
    const salvaging = h.capture.salvage(ID).then((a) => void (answer = a));
    // One millisecond short of the limit, so the pair of advances pins the timeout at exactly
    // 120,000 ms.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await salvaging;
    expect(answer).toBeNull();
    expect(h.lines).toEqual([`WARN [capture] ${ID} salvage failed: the engine did not answer`]);
    expect(SalvageEngine.made[0].calls).toEqual(["spawn", "salvage", "quit"]);
  });

  it("logs the rebuild engine's diagnostic lines as the sidecar's errors", async () => {
    const h = setup();
    tone(files().mic, 1);
    const salvaging = h.capture.salvage(ID);
    // Nothing is awaited between the call and this line, so the test relies on `salvage` creating
    // its engine before it first yields; otherwise `made[0]` would be undefined.
    (SalvageEngine.made[0] as unknown as { emit(e: string, p: unknown): void }).emit("diagnostic", "merging");
    await salvaging;
    expect(h.lines[0]).toBe("ERROR [sidecar] merging");
  });

  it("refuses an id that can't name a file", async () => {
    // Joined to the recordings folder, this id would name files in the folder above it.
    expect(await setup().capture.salvage("../elsewhere")).toBeNull();
    expect(SalvageEngine.made).toEqual([]);
  });
});

describe("recovery of an interrupted recording", () => {
  it("with only the system file left, Save It rebuilds a merged file whose left channel is silent and hands it off", async () => {
    const h = setup();
    stranded();
    tone(files().system, 2);
    await h.capture.runRecoveryAtLaunch();
    expect(h.shell.messageBoxes).toEqual([
      {
        type: "warning",
        message: "Tolvin found an interrupted recording",
        detail: "“Planning” didn't finish saving (the app or Mac stopped mid-recording). Save what was captured, or discard it?",
        buttons: ["Save It", "Discard"],
        defaultId: 0,
        cancelId: 0,
      },
    ]);
    // The app has to come to the front before the question is shown, so the order of the two
    // operations is checked and not just their presence.
    expect(h.shell.ops().filter((op) => op === "focusApp" || op === "showMessageBox")).toEqual(["focusApp", "showMessageBox"]);
    expect(h.lines).toContain(`INFO [capture] ${ID} salvaged (no microphone)`);
    // A missing side is written as zeros, hence exactly 0 on the left. The right side's 0.2 tone
    // is raised by 0.7 / 0.2 = 3.5 to about 0.7, far above the bound.
    const [leftPeak, rightPeak] = peaks(files().merged);
    expect(leftPeak).toBe(0);
    expect(rightPeak).toBeGreaterThan(0.1);
    expect(meetingRow(ID)).toMatchObject({ audio_status: "awaiting_transcription", ended_at: "2026-09-01 10:00:02.000" });
    expect(h.handOffs).toEqual([[ID, files().merged]]);
  });

  it("saved the next morning, a meeting ends where its audio does, not at the hour of recovery", async () => {
    const h = setup();
    stranded();
    tone(files().mic, 3);
    tone(files().system, 2);
    vi.setSystemTime(new Date("2026-09-02T08:30:00Z"));
    await h.capture.runRecoveryAtLaunch();
    // The longer channel decides: 3 s from the microphone, not the system's 2 s, and nothing of
    // the 22.5 hours the clock moved.
    expect(meetingRow(ID)).toMatchObject({ audio_status: "awaiting_transcription", ended_at: "2026-09-01 10:00:03.000" });
  });

  it("rebuilds a raw channel whose header a power cut zeroed, every sample kept", async () => {
    const h = setup();
    stranded();
    // Not a multiple of the 32,768-frame block: seven full blocks and one of 12,544 frames, so the
    // short last block must survive the merge too.
    const frames = 241_920; // 15.12 s
    for (const file of [files().mic, files().system]) {
      const writer = openWavWriter(file);
      writer.write(new Float32Array(frames).fill(0.2));
      writer.close();
    }
    const zeroed = readFileSync(files().mic);
    // Wipes just the header. What follows is 967,680 bytes, a whole number of 4-byte samples,
    // which is the condition for writing a new header over them.
    zeroed.fill(0, 0, 44);
    writeFileSync(files().mic, zeroed);
    await h.capture.runRecoveryAtLaunch();
    expect(h.lines).toContain(`INFO [capture] ${ID} salvaged`);
    expect(wavInfo(files().merged).frames).toBe(frames);
    expect(peaks(files().merged)[0]).toBeGreaterThan(0.1);
    expect(meetingRow(ID)).toMatchObject({ audio_status: "awaiting_transcription", ended_at: "2026-09-01 10:00:15.120" });
    expect(failureRows()).toEqual([]);
  });

  it("a header it can't read on a file whose size doesn't fit the format fails, with a failure row to retry from", async () => {
    const h = setup();
    stranded();
    // After the header come 4,002 bytes, which leaves 2 over when divided into 4-byte samples. The
    // header is therefore not rebuilt, and the merge refuses the file for having no RIFF head.
    writeFileSync(files().mic, Buffer.alloc(44 + 4 * 1000 + 2));
    await h.capture.runRecoveryAtLaunch();
    expect(meetingRow(ID)).toMatchObject({ audio_status: "failed_kept", ended_at: null });
    expect(failureRows()).toEqual([{ kind: "transcription", meeting_id: ID, message: expect.stringMatching(/^The raw audio files were kept\. salvage failed: /) }]);
    expect(left()).toEqual([`${ID}-mic.wav`]);
  });

  // Saved after a power cut on a disk still full: the library can't take the meeting's status.
  it.each<[string, () => void, RegExp]>([
    ["a rebuild that fails", () => writeFileSync(files().mic, Buffer.alloc(44 + 4 * 1000 + 2)), /^The raw audio files were kept\. salvage failed: /],
    ["a rebuild that works", () => tone(files().mic, 2), /^The raw audio files were kept\. attempt to write a readonly database$/],
  ])("Save It with a library that refuses writes, after %s, says the save failed and keeps the raw audio for the next launch", async (_case, arrange, detail) => {
    const h = setup();
    stranded();
    arrange();
    // Reads go on working while every write fails, so recovery can still find the stranded meeting
    // but can't record what became of it.
    rawDatabase().pragma("query_only = ON");
    try {
      await h.capture.runRecoveryAtLaunch();
      // Recovery doesn't wait for its error box, so pending promise work gets a turn before the
      // boxes are counted.
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      rawDatabase().pragma("query_only = OFF");
    }
    expect(h.shell.messageBoxes.map((b) => b.message)).toEqual(["Tolvin found an interrupted recording", "Couldn't save the interrupted recording"]);
    expect(h.shell.messageBoxes[1].detail).toMatch(detail);
    expect(h.handOffs).toEqual([]);
    // The row still says "recording", the state in which recovery looks for interrupted meetings,
    // so the next launch can ask again.
    expect(meetingRow(ID)?.audio_status).toBe("recording");
    expect(left()).toContain(`${ID}-mic.wav`);
  });

  it("with no raw file marks a new meeting failed_kept, with no box, and leaves a lone merged file", async () => {
    const h = setup();
    stranded();
    writeFileSync(files().merged, "half");
    await h.capture.runRecoveryAtLaunch();
    expect(h.shell.messageBoxes).toEqual([]);
    // With no audio to measure, the end is the moment of recovery. A failed rebuild leaves it null
    // instead, because the raw file can still supply it later.
    expect(meetingRow(ID)).toMatchObject({ audio_status: "failed_kept", ended_at: "2026-09-01 10:00:00.000" });
    expect(left()).toEqual([`${ID}.wav`]);
  });

  it("with no raw file drops a resumed part: the meeting is back to deleted with its end, transcript and note", async () => {
    const h = setup();
    strandedPart();
    await h.capture.runRecoveryAtLaunch();
    expect(h.shell.messageBoxes).toEqual([]);
    expect(meetingRow(ID)).toMatchObject({ audio_status: "deleted", ended_at: "2026-08-01 09:30:00.000" });
    expect(existsSync(marker())).toBe(false);
    expect(rawDatabase().prepare("SELECT COUNT(*) FROM transcript_segments").pluck().get()).toBe(1);
    expect(rawDatabase().prepare("SELECT COUNT(*) FROM notes").pluck().get()).toBe(1);
  });

  it("Discard of a new meeting deletes its files and row and announces the deletion", async () => {
    const h = setup();
    stranded();
    tone(files().mic, 1);
    tone(files().system, 1);
    // 1 is the position of Discard in the box's buttons.
    h.shell.answerMessageBox(1);
    await h.capture.runRecoveryAtLaunch();
    expect(meetingRow(ID)).toBeUndefined();
    expect(left()).toEqual([]);
    expect(h.handOffs).toEqual([]);
    expect(SalvageEngine.made).toEqual([]);
  });

  it("Discard of a resumed part drops only the part", async () => {
    const h = setup();
    strandedPart();
    tone(files().mic, 1);
    h.shell.answerMessageBox(1);
    await h.capture.runRecoveryAtLaunch();
    expect(meetingRow(ID)).toMatchObject({ audio_status: "deleted", ended_at: "2026-08-01 09:30:00.000" });
    expect(left()).toEqual([]);
    expect(rawDatabase().prepare("SELECT COUNT(*) FROM transcript_segments").pluck().get()).toBe(1);
  });

  it("Save It of a resumed part moves the meeting's end on by the part's seconds and keeps its marker, stopped, for transcription", async () => {
    const h = setup();
    strandedPart();
    const { startedAtMs } = JSON.parse(readFileSync(marker(), "utf8"));
    tone(files().mic, 1);
    vi.setSystemTime(new Date("2026-09-02T08:30:00Z"));
    await h.capture.runRecoveryAtLaunch();
    expect(meetingRow(ID)).toMatchObject({ audio_status: "awaiting_transcription", ended_at: "2026-08-01 09:30:01.000" });
    // The stop is the start plus the 1,000 ms of audio; the clock, by now on the next day, has no
    // part in it.
    expect(JSON.parse(readFileSync(marker(), "utf8"))).toEqual({ meetingId: ID, startedAtMs, stoppedAtMs: startedAtMs + 1000 });
    expect(h.handOffs).toEqual([[ID, files().merged]]);
    // A later rebuild of the same part doesn't move the end again.
    rmSync(files().merged);
    expect(await h.capture.salvage(ID)).toBe(files().merged);
    // Adding the part's second again would give 09:30:02.
    expect(meetingRow(ID)?.ended_at).toBe("2026-08-01 09:30:01.000");
  });

  // The last two columns are the meeting's end after the failed rebuild and after the retry. A new
  // meeting goes from no end to its start plus 1 s; a resumed part keeps its earlier end until the
  // retry adds the 1 s.
  it.each([
    ["a new meeting", () => stranded(), null, "2026-09-01 10:00:01.000"],
    ["a resumed part", () => strandedPart(), "2026-08-01 09:30:00.000", "2026-08-01 09:30:01.000"],
  ])("%s whose first rebuild failed takes its end from the audio when a Retry's salvage rebuilds it", async (_, make, endAfterFailure, endAfterRetry) => {
    const h = setup();
    make();
    tone(files().mic, 1);
    SalvageEngine.silent = true;
    const recovering = h.capture.runRecoveryAtLaunch();
    await vi.advanceTimersByTimeAsync(120_000);
    await recovering;
    expect(meetingRow(ID)).toMatchObject({ audio_status: "failed_kept", ended_at: endAfterFailure });
    SalvageEngine.silent = false;
    vi.setSystemTime(new Date("2026-09-03T12:00:00Z"));
    // What transcription's Retry calls before it calls the audio missing.
    expect(await h.capture.salvage(ID)).toBe(files().merged);
    expect(meetingRow(ID)?.ended_at).toBe(endAfterRetry);
  });

  it("a rebuild engine that never answers: after 120 s failed_kept, the raw files stay, the box is shown unawaited, and launch recovery goes on", async () => {
    const h = setup();
    const second = "0C0FFEE0-0000-4000-8000-000000000047";
    stranded(ID, { id: ID, started_at: "2026-09-01 08:00:00.000" });
    stranded(second, { id: second, title: "Retro", started_at: "2026-09-01 09:00:00.000" });
    tone(files().mic, 1);
    tone(files(second).mic, 1);
    SalvageEngine.silent = true;
    // The error box never answers: recovery must not wait for it.
    const shown: MessageBoxOptions[] = [];
    // Replacing the method means the boxes are collected in `shown`. Questions are answered with
    // Save It at once, while the error box's promise never settles: if recovery awaited it, the
    // second meeting would never be reached.
    h.shell.showMessageBox = (_w, options) => {
      shown.push(options);
      return options.type === "error" ? new Promise(() => undefined) : Promise.resolve({ response: 0 });
    };
    let done = false;
    const recovering = h.capture.runRecoveryAtLaunch().then(() => void (done = true));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(statusOf(ID)).toBe("failed_kept");
    expect(meetingRow(ID)?.ended_at).toBeNull();
    expect(shown.map((b) => b.message)).toEqual(["Tolvin found an interrupted recording", "Couldn't save the interrupted recording", "Tolvin found an interrupted recording"]);
    expect(shown[1]).toMatchObject({ type: "error", detail: "The raw audio files were kept. the engine did not answer" });
    // The second meeting's engine starts only after the first has timed out, so it needs 120 s of
    // its own.
    await vi.advanceTimersByTimeAsync(120_000);
    await recovering;
    expect(done).toBe(true);
    expect(statusOf(second)).toBe("failed_kept");
    expect(failureRows().map((f) => [f.meeting_id, f.message])).toEqual([
      [ID, "The raw audio files were kept. the engine did not answer"],
      [second, "The raw audio files were kept. the engine did not answer"],
    ]);
    expect(left()).toEqual([`${ID}-mic.wav`]);
    expect(SalvageEngine.made.map((e) => e.calls.at(-1))).toEqual(["quit", "quit"]);
  });

  it("three stranded meetings give three boxes one after another; the first, answered with Escape, is rebuilt and handed off", async () => {
    const h = setup();
    const ids = ["A", "B", "C"].map((c) => `0C0FFEE0-0000-4000-8000-00000000004${c}`);
    ids.forEach((id, i) => {
      stranded(id, { id, title: `Meeting ${i + 1}`, started_at: `2026-09-01 0${i + 7}:00:00.000` });
      tone(files(id).mic, 1);
    });
    // Holds one resolver per box shown, so its length tells how many questions have been asked and
    // the test decides when each is answered.
    const open: ((response: number) => void)[] = [];
    const asked: string[] = [];
    h.shell.showMessageBox = (_w, options) => {
      asked.push(options.detail ?? "");
      return new Promise((resolve) => open.push((response) => resolve({ response })));
    };
    let done = false;
    const recovering = h.capture.runRecoveryAtLaunch().then(() => void (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(open).toHaveLength(1);
    // Escape answers the box's cancel button.
    open[0](0);
    await vi.waitFor(() => expect(open).toHaveLength(2));
    // Checked as the second box opens: the first meeting has been rebuilt and handed off before
    // the next question is asked.
    expect(h.handOffs.map(([id]) => id)).toEqual([ids[0]]);
    open[1](1);
    await vi.waitFor(() => expect(open).toHaveLength(3));
    expect(done).toBe(false);
    open[2](1);
    await recovering;
    expect(asked.map((d) => /“(.*)”/.exec(d)?.[1])).toEqual(["Meeting 1", "Meeting 2", "Meeting 3"]);
    // The two discarded meetings have no row left, so their status is undefined, turned into null
    // for the comparison.
    expect(ids.map((id) => statusOf(id) ?? null)).toEqual(["awaiting_transcription", null, null]);
  });

  it("recovers a meeting once however many ask at the same time", async () => {
    const h = setup();
    stranded();
    tone(files().mic, 1);
    // The second run starts while the first is still under way, so both could see the same row as
    // "recording".
    await Promise.all([h.capture.runRecoveryAtLaunch(), h.capture.runRecoveryAtLaunch()]);
    // The second pass finds the meeting already being recovered.
    expect(h.shell.messageBoxes).toHaveLength(1);
  });
});

describe("the deletion a Discard announces", () => {
  it("is a library change 'delete'", async () => {
    const { bridgeHub } = await import("../bridge/hub");
    const events: LibraryChangedEvent[] = [];
    // The event is looked for on the shared bridge hub, not among the pushes that `setup` records.
    // The spy must be in place before recovery runs, and is removed in the finally block because
    // the hub outlives this test.
    const spy = vi.spyOn(bridgeHub, "pushAll").mockImplementation(((name: string, payload: unknown) => {
      if (name === "onLibraryChanged") events.push(payload as LibraryChangedEvent);
    }) as never);
    try {
      const h = setup();
      stranded();
      tone(files().mic, 1);
      h.shell.answerMessageBox(1);
      await h.capture.runRecoveryAtLaunch();
      expect(events).toContainEqual({ meetingId: ID, what: "delete" });
    } finally {
      spy.mockRestore();
    }
  });
});
