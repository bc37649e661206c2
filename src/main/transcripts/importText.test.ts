/*
 * Imports transcript text into a temporary library and reads the stored rows back, so parsing,
 * slice writing, the search index and the sync marks are tested together. Cases that expect a
 * stored meeting mostly go through `imported`, which throws on a failure answer and returns the
 * meeting with its transcripts and lines. Others call `importTranscriptText` directly, to see its
 * failure answer, its rejection, or the library while writing is still under way.
 */
import { describe, expect, it } from "vitest";
import { readStamp } from "../../shared/core/library/library";
import { ftsQuery } from "../../shared/core/library/searchQuery";
import { parseImport, structureOf } from "../../shared/core/transcripts/importReader";
import { addMeeting, addTranscript, addWorkspace, setStamp, useTempLibrary } from "../library/testing/libraryFixtures";
import { rawDatabase } from "../library/libraryStore";
import { setActiveContext } from "../library/libraryContext";
import { homeMeetings } from "../library/meetings";
import { readImported } from "../../shared/core/transcripts/importedTranscript";
import { createPushEngine } from "../sync/push";
import { importTranscriptText } from "./importText";
import { search } from "../library/search";
import { rows, snapshot } from "../library/testing/testRows";

useTempLibrary();

/**
 * The last cue ends at 01:00:00.500, which is 3600.5 s and decides the meeting's end. The text
 * holds no date, so the start has to come from the request or the clock.
 */
const VTT = [
  "WEBVTT",
  "",
  "00:00:01.000 --> 00:00:04.000",
  "<v Dana Reyes>Welcome to the review.",
  "",
  "00:59:58.000 --> 01:00:00.500",
  "<v Sam>Thanks, bye.",
  "",
].join("\n");

async function imported(request: Parameters<typeof importTranscriptText>[0]) {
  const answer = await importTranscriptText(request);
  // An answer carries either `meetingId` or `failure`. Throwing here shows the failure's own words
  // instead of a later error on a missing row.
  if (!("meetingId" in answer)) throw new Error(`import failed: ${answer.failure}`);
  const meeting = rows("SELECT * FROM meetings WHERE id = @id", { id: answer.meetingId })[0];
  const transcript = rows("SELECT * FROM transcripts WHERE meeting_id = @id", { id: answer.meetingId });
  // Ordering by row id gives the order of writing, so lines stored out of order show up even when
  // their times are equal.
  const lines = rows(
    "SELECT t_start, t_end, speaker, text, speaker_index FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id " +
      "WHERE t.meeting_id = @id ORDER BY s.id",
    { id: answer.meetingId },
  );
  return { id: answer.meetingId, meeting, transcript, lines };
}

describe("importing transcript text", () => {
  it("stores a WebVTT transcript whose last line ends at 3600.5 s, ending an hour and half a second after the override", async () => {
    const { id, meeting, transcript, lines } = await imported({
      text: VTT,
      filename: "review.vtt",
      title: "Quarterly review",
      occurredAtOverride: "2026-03-11T10:00:00Z",
    });
    expect(id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    // Speakers are numbered from 0 as they appear, and the name keys join the side with that
    // number: `them:1` names the lines whose `speaker_index` is 1.
    expect(meeting).toMatchObject({
      title: "Quarterly review",
      started_at: "2026-03-11 10:00:00.000",
      ended_at: "2026-03-11 11:00:00.500",
      source: "manual",
      audio_status: "no_audio",
      speaker_names_json: '{"them:0":"Dana Reyes","them:1":"Sam"}',
      me_side_split: 0,
      entered_via: "imported",
      origin: null,
      origin_ref: "review.vtt",
      workspace_id: null,
      access_origin: "own",
    });
    expect(readStamp(meeting.ended_at)! - readStamp(meeting.started_at)!).toBe(3_600_500);
    expect(transcript).toHaveLength(1);
    expect(transcript[0]).toMatchObject({ provider: "imported-vtt", raw_response_json: VTT });
    expect(transcript[0].id).toMatch(/^[0-9A-F-]{36}$/);
    expect(lines).toEqual([
      { t_start: 1, t_end: 4, speaker: "them", text: "Welcome to the review.", speaker_index: 0 },
      { t_start: 3598, t_end: 3600.5, speaker: "them", text: "Thanks, bye.", speaker_index: 1 },
    ]);
  });

  // Prose has no times, so `t_start` and `t_end` both hold the paragraph's number, from 0. They
  // are not seconds, which is why no meeting end is derived from them.
  it("numbers the paragraphs of prose and gives it no end and no speakers", async () => {
    const text = "We agreed on the plan.\n\nDana will send the deck.\n";
    const { meeting, transcript, lines } = await imported({ text, title: "Notes" });
    expect(meeting).toMatchObject({ ended_at: null, speaker_names_json: null, origin_ref: null });
    expect(transcript[0]).toMatchObject({ provider: "imported-notes", raw_response_json: text });
    expect(lines).toEqual([
      { t_start: 0, t_end: 0, speaker: "them", text: "We agreed on the plan.", speaker_index: null },
      { t_start: 1, t_end: 1, speaker: "them", text: "Dana will send the deck.", speaker_index: null },
    ]);
  });

  it("keeps speakers' names out of the lines of a dialogue", async () => {
    const { meeting, transcript, lines } = await imported({ text: "Dana: hi\nSam: hello\nDana: the plan\nSam: fine", title: "Call" });
    expect(transcript[0].provider).toBe("imported-text");
    // Dana speaks twice but gets one key: a returning speaker keeps the first number.
    expect(meeting.speaker_names_json).toBe('{"them:0":"Dana","them:1":"Sam"}');
    expect(lines.map((l) => l.text)).toEqual(["hi", "hello", "the plan", "fine"]);
  });

  // 251 letters and `.vtt` make exactly 255, the longest name stored whole, while 300 letters lose
  // 45. A missing name and an empty one are both stored as null.
  it.each([
    ["300 letters", "a".repeat(300), "a".repeat(255)],
    ["exactly 255", `${"b".repeat(251)}.vtt`, `${"b".repeat(251)}.vtt`],
    ["a paste", undefined, null],
    ["an empty name", "", null],
  ])("stores the file name of %s cut to 255 code units", async (_name, filename, originRef) => {
    expect((await imported({ text: VTT, filename, title: "x" })).meeting.origin_ref).toBe(originRef);
  });

  // A readable override wins, then the file name. 30 February counts as unreadable and is not
  // rolled over into March. Months in `Date.UTC` start at 0, so 2 is March.
  it.each([
    ["the override", { occurredAtOverride: "2026-03-11T10:00:00Z", filename: "GMT20240101-090000.vtt" }, Date.UTC(2026, 2, 11, 10)],
    ["a Zoom file name", { filename: "GMT20240101-090000_Recording.vtt" }, Date.UTC(2024, 0, 1, 9)],
    ["an unreadable override, then the file name", { occurredAtOverride: "next Tuesday", filename: "GMT20240101-090000.vtt" }, Date.UTC(2024, 0, 1, 9)],
    ["an override on a day that does not exist", { occurredAtOverride: "2026-02-30T10:00", filename: "GMT20240101-090000.vtt" }, Date.UTC(2024, 0, 1, 9)],
  ])("dates the meeting from %s", async (_name, given, at) => {
    expect(readStamp((await imported({ text: VTT, title: "x", ...given })).meeting.started_at)).toBe(at);
  });

  it("dates the meeting from the text's header, else now", async () => {
    const dated = (await imported({ text: "Standup 2025-06-02\n\nWe talked.", title: "x" })).meeting;
    // A date without a time means midnight in the local zone, so the expected value comes from the
    // local Date constructor and not from `Date.UTC`. Month 5 is June.
    expect(readStamp(dated.started_at)).toBe(new Date(2025, 5, 2).getTime());
    const before = Date.now();
    const undated = (await imported({ text: "We talked.", title: "x" })).meeting;
    expect(readStamp(undated.started_at)).toBeGreaterThanOrEqual(before - 1);
    expect(readStamp(undated.started_at)).toBeLessThanOrEqual(Date.now());
  });

  it("belongs to the workspace that is active and lists in its Home only", async () => {
    addWorkspace("W");
    setStamp(String(Date.now()));
    // The import takes no workspace in its request and goes by the active context, so this has to
    // be set before the call.
    setActiveContext({ kind: "workspace", id: "W" });
    const { id, meeting } = await imported({ text: VTT, title: "x" });
    expect(meeting.workspace_id).toBe("W");
    expect(homeMeetings().map((m) => m.id)).toEqual([id]);
    expect(homeMeetings({ kind: "personal" })).toEqual([]);
  });

  it("puts the title and every line in the search index and marks the rows for sync", async () => {
    const { id } = await imported({ text: VTT, title: "Quarterly review" });
    // `quarterly` stands only in the title and `bye` only in a spoken line, so the two searches
    // cover both kinds of index row.
    expect(search(ftsQuery("quarterly")).map((h) => h.meeting.id)).toEqual([id]);
    expect(search(ftsQuery("bye")).map((h) => h.kind)).toEqual(["transcript"]);
    expect(rows("SELECT entity FROM sync_dirty WHERE id = @id", { id }).length).toBeGreaterThan(0);
  });

  it("shows, finds and sends nothing of a long transcript until its last slice is in, then all of it", async () => {
    const text = Array.from({ length: 5000 }, (_, i) => `${i % 2 ? "Anna" : "Ben"}: Point ${i} about the zebracorn budget.`).join("\n");
    // The text is read beforehand and the same reading is handed to the import, so the slices
    // counted here are the ones written.
    const reading = readImported(text, "");
    expect(reading.slices.length).toBeGreaterThan(3);
    // Only `collect` is called on this engine. The item and pull parts are stubs, so what it
    // gathers comes from the library's meetings and transcripts.
    const push = createPushEngine({
      db: rawDatabase,
      sessionToken: () => "t",
      apiBase: () => "http://127.0.0.1:9",
      headers: () => ({}),
      items: { collect: () => ({ items: [], dirty: [], tombstones: [] }), backfillIfNeeded: () => undefined, payloadNow: () => null },
      pull: { pull: async () => undefined, resetPullCursor: () => undefined },
    });
    const look = () => {
      const body = push.collect().body as { meetings: unknown[]; transcripts: unknown[] };
      return {
        home: homeMeetings().length,
        found: search(ftsQuery("zebracorn")).length,
        sent: body.meetings.length + body.transcripts.length,
        lines: rows("SELECT id FROM transcript_segments").length,
      };
    };
    let finished = false;
    // Not awaited yet, because the loop below has to look while the import writes. `finally` sets
    // the flag on failure too, so the loop ends and the later await throws the error.
    const writing = importTranscriptText({ text, title: "Zebra call" }, reading).finally(() => (finished = true));
    const seen: ReturnType<typeof look>[] = [];
    while (!finished) {
      seen.push(look());
      // `setImmediate` lets the event loop take a full turn. A resolved promise would yield to
      // microtasks only and could keep the writer waiting.
      await new Promise((turn) => setImmediate(turn));
    }
    await writing;
    // Looks taken before the first slice prove nothing and are dropped. More than one must remain,
    // or the check for early results would pass on an empty list.
    const during = seen.filter((s) => s.lines > 0);
    expect(during.length).toBeGreaterThan(1);
    expect(during.filter((s) => s.home + s.found + s.sent > 0)).toEqual([]);
    // All 5000 lines hold the word, yet the search gives one hit for the meeting. The 2 sent are
    // one meeting and one transcript.
    expect(look()).toEqual({ home: 1, found: 1, sent: 2, lines: 5000 });
  });

  // A file's cue times are whatever it states; a meeting end the library's stamps can't hold (past
  // the year 9999, or no date at all) is no real end, so the meeting keeps its lines and has none.
  it.each([
    ["past the year 9999", "80000000:00:00.000"],
    ["past any date", "99999999999:00:00.000"],
  ])("imports a WebVTT transcript whose last cue ends %s, with its lines and no end", async (_name, at) => {
    // 80,000,000 hours are about 9,100 years, which ends past the year 11000 but is still a valid
    // Date. 99,999,999,999 hours exceed the range of Date altogether.
    const text = `WEBVTT\n\n00:00:01.000 --> 00:00:04.000\n<v Dana>Welcome.\n\n00:00:05.000 --> ${at}\n<v Sam>Bye.\n`;
    const { meeting, lines } = await imported({ text, filename: "far.vtt", title: "Far", occurredAtOverride: "2026-03-11T10:00:00Z" });
    expect(meeting).toMatchObject({ started_at: "2026-03-11 10:00:00.000", ended_at: null });
    expect(lines.map((l) => l.text)).toEqual(["Welcome.", "Bye."]);
  });

  // The last case casts a number to a string type: a value that is no string at run time must get
  // the same answer, not an exception.
  it.each([
    ["blank text", "  \n\n\t"],
    ["a WebVTT header alone", "WEBVTT\n\nNOTE nothing"],
    ["cues without text", "WEBVTT\n\n00:00:01.000 --> 00:00:02.000\n<b></b>"],
    ["text that is not text", 42 as unknown as string],
  ])("answers the failure for %s and writes nothing", async (_name, text) => {
    // Taken before the call, so the comparison shows that the failure is answered without leaving
    // a changed row.
    const before = snapshot();
    expect(await importTranscriptText({ text, filename: "x.vtt", title: "x" })).toEqual({ failure: "Nothing readable in that transcript." });
    expect(snapshot()).toEqual(before);
    expect(rows("SELECT * FROM transcripts")).toEqual([]);
  });
});

describe("storing the lines of an import", () => {
  // These characters are escaped in JSON or, like the lone surrogate, have no UTF-8 form, so a
  // writer that passes lines on in bulk could alter them.
  const DIALOGUE = [
    "Dana: a NUL \u0000 inside",
    "Sam: a lone \ud800 surrogate, quotes \" and a backslash \\",
    "Dana: é, 😀 and a line separator \u2028 here",
    "Sam: the last word",
  ].join("\n");
  // The times include fractions without an exact binary form. 12:34:56.789 is 45296.789 s, and the
  // stored number has to equal the parsed one exactly.
  const CUES = ["WEBVTT", "", "00:00:00.001 --> 00:00:00.002", "<v Dana>first", "", "12:34:56.789 --> 12:34:57.1", "<v Sam>second", ""].join("\n");

  /** Lines already in the library, so the new ones must continue their numbering. */
  const before: Record<string, () => void> = {
    "an empty library": () => undefined,
    "another meeting's lines": () => void addTranscript(addMeeting({ id: "OLD" }), [[0, "one"], [1, "two"], [2, "three"]]),
    "lines deleted since": () => {
      // Removing the later lines lowers the highest id but not SQLite's AUTOINCREMENT counter, so
      // the next id can't be had from the highest id alone.
      const transcript = addTranscript(addMeeting({ id: "OLD" }), [[0, "one"], [1, "two"], [2, "three"]]);
      rawDatabase().prepare("DELETE FROM transcript_segments WHERE transcript_id = ? AND t_start > 0").run(transcript);
    },
  };

  // Three starting libraries and two texts give six cases.
  it.each(Object.keys(before).flatMap((library) => [[library, "dialogue", DIALOGUE] as const, [library, "cues", CUES] as const]))(
    "after %s, stores the %s as plain inserts in parsed order would",
    async (library, _kind, text) => {
      before[library]();
      const db = rawDatabase();
      // SQLite adds a table's row here at its first insert, so an empty library gives undefined.
      const sequence = () => db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'transcript_segments'").pluck().get() as number | undefined;
      // The id a plain insert would get is one past the larger of counter and highest id. An empty
      // library gives 1; with ids 1 to 3 used and only 1 left, the counter's 3 gives 4.
      const next = Math.max(sequence() ?? 0, (db.prepare("SELECT max(id) FROM transcript_segments").pluck().get() as number | null) ?? 0) + 1;
      const parsed = parseImport(text, structureOf(text)).segments;
      // What SQLite keeps of a text bound as a parameter.
      const kept = (t: string) => db.prepare("SELECT ?").pluck().get(t);

      const { id, lines } = await imported({ text, title: "x" });
      const stored = rows("SELECT s.id, t_start, t_end, text, speaker_index FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = @id ORDER BY s.id", { id });
      // The expected text has also been through SQLite, so a character the database itself changes
      // does not count as a difference.
      expect(stored).toEqual(
        parsed.map((s, i) => ({ id: next + i, t_start: s.start, t_end: s.end, text: kept(s.text), speaker_index: s.voice })),
      );
      expect(lines.every((l) => l.speaker === "them")).toBe(true);
      // The counter has to end on the last id given out, or ids could be used again once lines are
      // deleted.
      expect(sequence()).toBe(next + parsed.length - 1);
      expect(rows("SELECT rowid, content, meeting_id, kind, ref_id FROM search_index WHERE kind = 'transcript' AND meeting_id = @id ORDER BY ref_id", { id })).toEqual(
        stored.map((s) => ({ rowid: -(s.id as number), content: s.text, meeting_id: id, kind: "transcript", ref_id: s.id })),
      );
    },
  );

  it("leaves nothing behind when a line fails to go in", async () => {
    before["another meeting's lines"]();
    const db = rawDatabase();
    // The id counter is compared along with the rows, so a write that was undone only in part
    // would show.
    const lines = () => ({
      transcripts: rows("SELECT * FROM transcripts"),
      segments: rows("SELECT * FROM transcript_segments"),
      index: rows("SELECT rowid, * FROM search_index"),
      sequence: rows("SELECT * FROM sqlite_sequence"),
    });
    const tables = snapshot();
    const written = lines();
    // The trigger refuses the third of four lines, so the failure comes with earlier lines already
    // on their way in. Being TEMP, it exists on this connection only.
    db.exec("CREATE TEMP TRIGGER refuse_line BEFORE INSERT ON transcript_segments WHEN NEW.text = 'the plan' BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    try {
      await expect(importTranscriptText({ text: "Dana: hi\nSam: hello\nDana: the plan\nSam: fine", title: "Call" })).rejects.toThrow("disk full");
    } finally {
      // Dropped even when the expectation fails, so that it can't refuse lines in later use of the
      // connection.
      db.exec("DROP TRIGGER temp.refuse_line");
    }
    expect(snapshot()).toEqual(tables);
    expect(lines()).toEqual(written);
  });
});
