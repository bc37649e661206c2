/*
 * Runs the transcript store against a library database opened for the test and checks what ends up
 * in its tables. Database tests start with `library()`, which points the store at its own file,
 * inserts one meeting and registers the cleanup; the store then writes, and `lines` and `names`
 * read the result back with plain SQL. The Meet evidence door and the mocked log outlive a single
 * test, so a test that sets the one or inspects the other relies on that cleanup. The echo
 * fixtures feed both the copy removal and the full `storeReply` path, while the marker, deletion
 * and loudness tests work on temporary files.
 */
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { libraryFile, tempFolder } from "../../shared/storage/testing/testLibrary";
import type { TranscriptSegment } from "../../shared/core/transcripts/transcriptSegment";
import { closeDatabase, rawDatabase, useLibraryPath } from "../library/libraryStore";
import * as log from "../app/log";
import { meetEvidence } from "../calls/meetEvidence";
import {
  appendPart,
  deleteAfterSuccess,
  loudWindowShares,
  resumeMarkerBeside,
  storeReply,
  storeTranscript,
  useMeetEvidence,
  withoutCopies,
  writeSpeakerNames,
  type MeetEvidenceDoor,
} from "./transcriptStore";

// Vitest hoists this above the imports, so the store already gets these mocks when it loads, and
// the tests can check the exact log lines.
vi.mock("../app/log", () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() }));

const M = "4D1E2F3A-0000-4000-8000-000000000001";

/**
 * Must be called inside a running test, because `onTestFinished` registers its cleanup there.
 * Tests that ignore the returned handle still get the door reset to null and the info and warn
 * calls cleared.
 */
function library() {
  // The open connection is shared module state, so it is closed before the store is pointed at
  // another file.
  closeDatabase();
  useLibraryPath(libraryFile());
  const db = rawDatabase();
  db.prepare("INSERT INTO meetings (id, title, started_at) VALUES (@id, 'Sync', '2026-01-01 10:00:00.000')").run({ id: M });
  onTestFinished(() => {
    closeDatabase();
    useMeetEvidence(null);
    vi.mocked(log.info).mockClear();
    vi.mocked(log.warn).mockClear();
  });
  return db;
}

/**
 * Ordered by start time, with the id settling ties, so tests can compare positions in the list
 * whatever order the rows were written in.
 */
const lines = (db: ReturnType<typeof library>) =>
  db
    .prepare(
      `SELECT s.t_start AS start, s.t_end AS end, s.speaker, s.text, s.speaker_index AS speakerIndex
         FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id
        WHERE t.meeting_id = @id ORDER BY s.t_start, s.id`,
    )
    .all({ id: M });
/**
 * A meeting whose names were never written has null in this column, which reads as an empty object
 * here.
 */
const names = (db: ReturnType<typeof library>) =>
  JSON.parse((db.prepare("SELECT speaker_names_json FROM meetings WHERE id = @id").pluck().get({ id: M }) as string | null) ?? "{}");
/**
 * Replaces the whole JSON value without going through the store, so a test can plant entries such
 * as an empty name or an old-style key.
 */
const setNames = (db: ReturnType<typeof library>, value: object) =>
  db.prepare("UPDATE meetings SET speaker_names_json = @v WHERE id = @id").run({ id: M, v: JSON.stringify(value) });

/**
 * Leaving out `speakerIndex` makes it undefined, which the store writes as null; the first
 * `storeTranscript` test relies on this for its "me" line.
 */
const seg = (speaker: "me" | "them", start: number, end: number, text: string, speakerIndex?: number | null): TranscriptSegment => ({
  speaker,
  start,
  end,
  text,
  speakerIndex,
});

describe("storeTranscript", () => {
  it("stores the row and its lines in order", () => {
    const db = library();
    const id = storeTranscript({ meetingId: M, provider: "deepgram", rawJSON: '{"a":1}', segments: [seg("them", 0, 2, "Hi", 0), seg("me", 2, 3, "Hello")] });
    expect(id).toMatch(/^[0-9A-F-]{36}$/);
    const row = db.prepare("SELECT meeting_id, provider, raw_response_json, created_at FROM transcripts WHERE id = @id").get({ id }) as Record<string, string>;
    expect(row).toMatchObject({ meeting_id: M, provider: "deepgram", raw_response_json: '{"a":1}' });
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    expect(lines(db)).toEqual([
      { start: 0, end: 2, speaker: "them", text: "Hi", speakerIndex: 0 },
      { start: 2, end: 3, speaker: "me", text: "Hello", speakerIndex: null },
    ]);
  });

  // A recording in which nobody spoke still gets its transcript row, so it can be told apart from
  // a meeting that has no transcript.
  it("stores an empty transcript as a row without lines", () => {
    const db = library();
    storeTranscript({ meetingId: M, provider: "grok", rawJSON: null, segments: [] });
    expect(db.prepare("SELECT COUNT(*) FROM transcripts").pluck().get()).toBe(1);
    expect(lines(db)).toEqual([]);
  });

  // The good line comes before the broken one, so a write that was not all-or-nothing would leave
  // the transcript row or the first line behind. Both counts must be 0.
  it("stores nothing when one line cannot be stored", () => {
    const db = library();
    const broken = { ...seg("me", 1, 2, "x"), text: null } as unknown as TranscriptSegment;
    expect(() => storeTranscript({ meetingId: M, provider: "grok", rawJSON: null, segments: [seg("me", 0, 1, "ok"), broken] })).toThrow();
    expect(db.prepare("SELECT COUNT(*) FROM transcripts").pluck().get()).toBe(0);
    expect(db.prepare("SELECT COUNT(*) FROM transcript_segments").pluck().get()).toBe(0);
  });
});

describe("appendPart", () => {
  // The stored lines end at 1234.2 s and the part's second 0 lands on 1236, a whole second beyond
  // that end. The highest stored "them" voice is 2, so the part's "them" voices 0 and 1 become 3
  // and 4, while the "me" line keeps voice 0.
  it("places a part after the transcript and above its voices", () => {
    const db = library();
    storeTranscript({ meetingId: M, provider: "deepgram", rawJSON: "{}", segments: [seg("me", 0, 10, "start", 0), seg("them", 10, 1234.2, "long", 2)] });
    // Empties the change list after the first store, so the transcript entry checked at the end
    // can only come from the append.
    db.prepare("DELETE FROM sync_dirty").run();
    // Plants an empty entry on the number that the part's first far voice is about to receive.
    setNames(db, { "them:3": "" });
    const added = appendPart({
      meetingId: M,
      provider: "deepgram",
      rawJSON: '{"part":2}',
      segments: [seg("me", 0, 1, "back", 0), seg("them", 1, 2, "yes", 0), seg("them", 2, 3, "and", 1)],
      names: { "them:0": "Ana", "them:1": "Bo", guest: "Nobody" },
    });
    expect(added).toBe(3);
    expect(lines(db).slice(2)).toEqual([
      { start: 1236, end: 1237, speaker: "me", text: "back", speakerIndex: 0 },
      { start: 1237, end: 1238, speaker: "them", text: "yes", speakerIndex: 3 },
      { start: 1238, end: 1239, speaker: "them", text: "and", speakerIndex: 4 },
    ]);
    // Names move with their voices: "them:0" turns into "them:3", where the empty entry counts as
    // set and keeps Ana out, and "them:1" turns into "them:4", which was free. The key "guest"
    // names no numbered voice and is dropped.
    expect(names(db)).toEqual({ "them:3": "", "them:4": "Bo" });
    // The part joins the existing transcript row; a second row for the same meeting would be
    // wrong.
    expect(db.prepare("SELECT COUNT(*) FROM transcripts").pluck().get()).toBe(1);
    expect(db.prepare("SELECT id FROM sync_dirty WHERE entity = 'transcript'").pluck().all()).toEqual([M]);
  });

  // With nothing to follow, neither times nor voices move: the line stays at 4 s with voice 1, and
  // the name keeps its key.
  it("makes the part the transcript when the meeting has none", () => {
    const db = library();
    const added = appendPart({ meetingId: M, provider: "deepgram", rawJSON: "{}", segments: [seg("them", 4, 5, "hi", 1)], names: { "them:1": "Ana" } });
    expect(added).toBe(1);
    expect(lines(db)).toEqual([{ start: 4, end: 5, speaker: "them", text: "hi", speakerIndex: 1 }]);
    expect(names(db)).toEqual({ "them:1": "Ana" });
  });

  // The transcript row exists but has no last end and no highest voice, so the shift must come out
  // as 0 for times and voices alike.
  it("adds to a transcript without lines at offset 0 with its voices unchanged", () => {
    const db = library();
    storeTranscript({ meetingId: M, provider: "deepgram", rawJSON: "{}", segments: [] });
    appendPart({ meetingId: M, provider: "deepgram", rawJSON: "{}", segments: [seg("them", 4, 5, "hi", 1), seg("me", 5, 6, "me too", 2)], names: {} });
    expect(lines(db)).toEqual([
      { start: 4, end: 5, speaker: "them", text: "hi", speakerIndex: 1 },
      { start: 5, end: 6, speaker: "me", text: "me too", speakerIndex: 2 },
    ]);
  });
});

describe("writeSpeakerNames", () => {
  it("adds names only where no entry is set", () => {
    const db = library();
    // The bare key "2" is another spelling of "them:2". It blocks the new name for that voice and
    // is written back under the longer key.
    setNames(db, { "them:0": "", "2": "Old" });
    // Counts the names really added: "them:0" is held by an empty entry and "them:2" by the old
    // one, which leaves Bo. An unknown meeting gives 0 and does not throw.
    expect(writeSpeakerNames(M, { "them:0": "Ana", "them:1": "Bo", "them:2": "New" })).toBe(1);
    expect(names(db)).toEqual({ "them:0": "", "them:1": "Bo", "them:2": "Old" });
    expect(writeSpeakerNames("NO-SUCH-MEETING", { "them:0": "Ana" })).toBe(0);
  });
});

// A call line and the microphone's copy of it, half a second later.
const words10 = "alpha bravo charlie delta echo foxtrot golf hotel india juliet".split(" ");
/**
 * Ten words, one every 0.4 s and 0.3 s long: the last starts at 3.6 s and ends at 3.9 s, exactly
 * where the utterance ends. Channel 1 is the call and channel 0 the microphone, matching the
 * "them" and "me" lines below.
 */
const utterance = (channel: number, start: number) => ({
  channel,
  start,
  end: start + 3.9,
  transcript: words10.join(" "),
  speaker: 0,
  words: words10.map((w, i) => ({ word: w, start: start + i * 0.4, end: start + i * 0.4 + 0.3 })),
});
const echoBody = { results: { utterances: [utterance(1, 10), utterance(0, 10.5)] } };
const echoLines = [seg("them", 10, 13.9, words10.join(" "), 0), seg("me", 10.5, 14.4, words10.join(" "), 0)];

describe("withoutCopies", () => {
  it("drops a microphone line that only repeats the call", () => {
    library();
    // Every microphone word has its twin 0.5 s earlier on the call channel (10.5 against 10), so
    // the whole "me" line goes and the call's line stays.
    expect(withoutCopies(M, echoBody, { segments: echoLines, lights: null })).toEqual([echoLines[0]]);
    expect(log.info).toHaveBeenCalledWith("bleed", `${M}: 10 of 10 microphone words were the call (delay 0.50 s)`);
  });

  // The body has no call channel to compare with, so no delay can be measured and the very same
  // array comes back. Lights with empty lists still count as evidence used; null lights leave that
  // part out of the log line.
  it("says when Meet's record was used and no delay was found", () => {
    library();
    const body = { results: { utterances: [utterance(0, 10)] } };
    const segments = [echoLines[1]];
    expect(withoutCopies(M, body, { segments, lights: { self: [], remote: [] } })).toBe(segments);
    expect(log.info).toHaveBeenCalledWith("bleed", `${M}: 0 of 10 microphone words were the call (no delay found), Meet evidence used, 0 kept on its word`);
  });

  // The getter throws as soon as the results are read. Copy removal is optional work, so the
  // failure ends in a warning and the untouched input array, and the transcript is not lost.
  it("keeps the lines as they were when the reply cannot be read", () => {
    library();
    const body = {
      get results(): never {
        throw new Error("boom");
      },
    };
    expect(withoutCopies(M, body, { segments: echoLines, lights: null })).toBe(echoLines);
    expect(log.warn).toHaveBeenCalledWith("bleed", `${M}: lines kept as they were: boom`);
  });
});

describe("resumeMarkerBeside", () => {
  it.each([
    ["a marker", '{"meetingId":"M","startedAtMs":5,"stoppedAtMs":9}', { meetingId: "M", startedAtMs: 5, stoppedAtMs: 9 }],
    ["text that does not parse", "{", null],
    ["no file", undefined, null],
  ])("reads %s", (_, text, marker) => {
    const dir = tempFolder();
    const path = join(dir, `${M}.resume.json`);
    // An undefined text means that no file is written, which covers the missing marker; it gives
    // null just as unparsable text does.
    if (text !== undefined) writeFileSync(path, text);
    const found = resumeMarkerBeside(M, join(dir, `${M}.wav`));
    // The marker is looked up in the audio file's folder under the meeting id, and its own path is
    // added to the result. For the null cases `&&` leaves the expectation null.
    expect(found).toEqual(marker && { ...marker, path });
  });
});

describe("storeReply", () => {
  const door = (result: Partial<ReturnType<MeetEvidenceDoor["apply"]>>) => {
    const d = {
      apply: vi.fn((req: Parameters<MeetEvidenceDoor["apply"]>[0]) => ({ segments: req.segments, names: {}, lights: null, ...result })),
      writeNames: vi.fn(writeSpeakerNames),
    };
    useMeetEvidence(d);
    return d;
  };

  it("stores a first recording, then writes the names Meet found", () => {
    const db = library();
    const d = door({ names: { "them:0": "Ana" } });
    const stored = storeReply({ meetingId: M, provider: "deepgram", rawJSON: "{}", body: echoBody, segments: echoLines, audioPath: join(tempFolder(), `${M}.wav`) });
    // Two lines go in and one is stored, because the microphone's copy is removed on the way. The
    // new folder holds no resume marker, hence `resumed` and `notBeforeMs` are null.
    expect(stored).toMatchObject({ lines: 1, resumed: null });
    expect(d.apply).toHaveBeenCalledWith(expect.objectContaining({ meetingId: M, notBeforeMs: null }));
    expect(lines(db)).toHaveLength(1);
    expect(names(db)).toEqual({ "them:0": "Ana" });
  });

  it("adds a resumed part and hands Meet the part's start", () => {
    const db = library();
    const dir = tempFolder();
    // A marker without `stoppedAtMs` is enough to make the reply a resumed part.
    writeFileSync(join(dir, `${M}.resume.json`), JSON.stringify({ meetingId: M, startedAtMs: 7000 }));
    storeTranscript({ meetingId: M, provider: "deepgram", rawJSON: "{}", segments: [seg("them", 0, 1234.2, "first", 0)] });
    const d = door({});
    const stored = storeReply({ meetingId: M, provider: "deepgram", rawJSON: "{}", body: {}, segments: [seg("them", 0, 1, "again", 0)], audioPath: join(dir, `${M}.wav`) });
    // No new transcript row is made, so there is no id to return. The marker's path is handed back
    // with the result.
    expect(stored).toMatchObject({ transcriptId: null, lines: 1, resumed: { startedAtMs: 7000, path: join(dir, `${M}.resume.json`) } });
    expect(d.apply).toHaveBeenCalledWith(expect.objectContaining({ notBeforeMs: 7000 }));
    // The same shift as in `appendPart`: an end of 1234.2 s puts the part at 1236 s, and voice 0
    // moves past the stored voice 0 to become 1.
    expect(lines(db)[1]).toMatchObject({ start: 1236, speakerIndex: 1 });
    expect(log.info).toHaveBeenCalledWith("transcription", `${M}: resumed part — 1 lines added to the transcript`);
  });

  // The body would show the "me" line to be a copy, yet both lines are stored: an import skips the
  // copy removal as well as Meet's evidence and its names.
  it("only stores an import", () => {
    const db = library();
    const d = door({ names: { "them:0": "Ana" } });
    storeReply({ meetingId: M, provider: "import", rawJSON: null, body: echoBody, segments: echoLines, audioPath: null, imported: true });
    expect(d.apply).not.toHaveBeenCalled();
    expect(lines(db)).toHaveLength(2);
    expect(names(db)).toEqual({});
  });

  // The empty body offers no words to compare, so both lines survive the copy removal, and the
  // throwing door must not cost either of them.
  it("keeps the lines when Meet's regrouping fails", () => {
    const db = library();
    useMeetEvidence({ apply: () => { throw new Error("no"); }, writeNames: writeSpeakerNames });
    storeReply({ meetingId: M, provider: "deepgram", rawJSON: "{}", body: {}, segments: echoLines, audioPath: null });
    expect(lines(db)).toHaveLength(2);
  });
});

// No door is installed here, so `storeReply` works from the evidence saved by `call`. Interval
// times are given in milliseconds from the start of the recording: 10,000 is the 10 s at which the
// far line starts.
describe("storeReply with the call's Meet evidence", () => {
  // The recording began at 1,000 s on the browser's clock; the far line runs from 10 to 13.9 s.
  const call = (intervals: Array<[string, number, number]>) =>
    meetEvidence.save(M, {
      version: 1,
      code: "abc-defg-hij",
      session: "s",
      tab: 1,
      startedAtMs: 1_000_000,
      endedAtMs: 1_100_000,
      participants: [
        { id: "ana", name: "Ana", self: false, firstSeenMs: 1_000_000, lastSeenMs: 1_100_000 },
        { id: "me", name: "", self: true, firstSeenMs: 1_000_000, lastSeenMs: 1_100_000 },
      ],
      intervals: intervals.map(([id, from, to]) => ({ id, fromMs: 1_000_000 + from, toMs: 1_000_000 + to })),
    });

  // Ana's light from 10 to 14 s covers the far line and names it. In the second case the user's
  // own light, 10.4 to 14.5 s, spans the microphone line of 10.5 to 14.4 s, which is therefore
  // kept although its words match the call; the far line gets no name and voice 1.
  it.each([
    ["Ana lit: her line named, the microphone's copy dropped", [["ana", 10_000, 14_000]], [["them", 0]], { "them:0": "Ana" }],
    ["only the user's own tile lit: the microphone line kept on its word, the far line the service's", [["me", 10_400, 14_500]], [["them", 1], ["me", 0]], {}],
  ] as const)("%s", (_, intervals, expected, expectedNames) => {
    const db = library();
    // The table is `as const`, so its tuples are read-only; copying them gives the mutable ones
    // that `call` accepts.
    call(intervals.map((i) => [...i]));
    storeReply({ meetingId: M, provider: "deepgram", rawJSON: "{}", body: echoBody, segments: echoLines, audioPath: null });
    expect(lines(db).map((l) => [(l as { speaker: string }).speaker, (l as { speakerIndex: number }).speakerIndex])).toEqual(expected);
    expect(names(db)).toEqual(expectedNames);
    expect(db.prepare("SELECT attribution_version FROM meet_call_evidence WHERE meeting_id = @id").pluck().get({ id: M })).toBe(2);
  });

  it("puts Meet's names of a resumed part on the part's voice numbers, where nobody named them", () => {
    const db = library();
    const dir = tempFolder();
    storeTranscript({ meetingId: M, provider: "deepgram", rawJSON: "{}", segments: [seg("them", 0, 5, "first", 0)] });
    // The part starts at the same clock time as the saved evidence, so Ana's light at 10 to 14 s
    // meets the part's line at 10 s, measured from the part's own start and not from the first
    // recording.
    writeFileSync(join(dir, `${M}.resume.json`), JSON.stringify({ meetingId: M, startedAtMs: 1_000_000 }));
    call([["ana", 10_000, 14_000]]);
    storeReply({ meetingId: M, provider: "deepgram", rawJSON: "{}", body: echoBody, segments: echoLines, audioPath: join(dir, `${M}.wav`) });
    expect(lines(db).map((l) => (l as { speakerIndex: number }).speakerIndex)).toEqual([0, 1]);
    // Meet's name belongs to the part's voice 0, which becomes 1 because the stored transcript
    // already uses 0. The name has to follow that move, or Ana would label the first recording's
    // speaker.
    expect(names(db)).toEqual({ "them:1": "Ana" });
  });
});

describe("deleteAfterSuccess", () => {
  it("deletes the finished files and minds no missing one", () => {
    const dir = tempFolder();
    const upload = join(dir, "up.mp3");
    const wav = join(dir, "m.wav");
    writeFileSync(upload, "x");
    writeFileSync(wav, "x");
    // The marker was never created; a file that is already gone must not stop the others from
    // being deleted or raise an error.
    deleteAfterSuccess({ uploadPath: upload, sourcePath: wav, markerPath: join(dir, "gone.resume.json") });
    expect([existsSync(upload), existsSync(wav)]).toEqual([false, false]);
  });
});

describe("loudWindowShares", () => {
  /** A 16-bit WAV whose channel c carries a tone of amplitude amps[c] for `seconds`. */
  function wav(amps: number[], seconds: number, rate = 16000, withData = true, extra?: Buffer): Buffer {
    const channels = amps.length;
    const frames = Math.floor(seconds * rate);
    // Two bytes for each 16-bit sample, with the channels interleaved frame by frame.
    const data = Buffer.alloc(frames * channels * 2);
    for (let f = 0; f < frames; f++) {
      for (let c = 0; c < channels; c++) data.writeInt16LE(Math.round(amps[c] * 32767 * Math.sin((2 * Math.PI * 440 * f) / rate)), (f * channels + c) * 2);
    }
    // Eight bytes of chunk header and the 16-byte PCM format body.
    const fmt = Buffer.alloc(24);
    fmt.write("fmt ", 0, "latin1");
    fmt.writeUInt32LE(16, 4);
    fmt.writeUInt16LE(1, 8);
    fmt.writeUInt16LE(channels, 10);
    fmt.writeUInt32LE(rate, 12);
    fmt.writeUInt32LE(rate * channels * 2, 16);
    fmt.writeUInt16LE(channels * 2, 20);
    fmt.writeUInt16LE(16, 22);
    // A chunk with an odd length: 3 bytes of content and one padding byte that its size leaves
    // out. A reader that skips just the stated 3 bytes lands one byte early and misses the data
    // chunk behind it.
    const odd = Buffer.from("LIST\x03\x00\x00\x00abc\x00", "latin1");
    const head = Buffer.alloc(8);
    head.write("data", 0, "latin1");
    head.writeUInt32LE(data.length, 4);
    const body = withData ? [fmt, odd, head, data] : [fmt, odd];
    const riff = Buffer.alloc(12);
    riff.write("RIFF", 0, "latin1");
    // The RIFF size leaves out its own 8-byte header, so it is the 4 bytes of "WAVE" plus the
    // chunks.
    riff.writeUInt32LE(4 + body.reduce((n, b) => n + b.length, 0), 4);
    riff.write("WAVE", 8, "latin1");
    return Buffer.concat([riff, ...body, ...(extra ? [extra] : [])]);
  }

  const file = (bytes: Buffer) => {
    const path = join(tempFolder(), "m.wav");
    writeFileSync(path, bytes);
    return path;
  };

  it("measures a silent microphone beside speech on the system channel", () => {
    // The result has one share per channel in channel order, here the microphone first and the
    // system channel second.
    const [mic, system] = loudWindowShares(file(wav([0, 0.3], 4.5)));
    expect(mic).toBeLessThan(0.02);
    expect(system).toBe(1);
  });

  it("counts only whole windows", () => {
    // Half a second of loud tone does not fill one window, so the share is 0 and not a division by
    // zero. The channel still has its entry, unlike the empty answer for an unreadable file.
    expect(loudWindowShares(file(wav([0.3], 0.5)))).toEqual([0]);
  });

  // The cases are functions, so their files are made while the test runs and not while the table
  // is built. In the second, the header promises 2 × 16,000 × 2 × 2 = 128,000 bytes of samples,
  // but the file is cut at 40,000; such a file gives no shares at all, not shares of the part that
  // is there.
  it.each([
    ["no data chunk", () => file(wav([0, 0.3], 2, 16000, false))],
    ["data past the end of the file", () => file(wav([0, 0.3], 2).subarray(0, 40000))],
    ["a missing file", () => join(tempFolder(), "none.wav")],
  ])("answers nothing for %s", (_, path) => {
    expect(loudWindowShares(path())).toEqual([]);
  });
});
