/*
 * Runs the meeting functions against a temporary library and checks both what they leave in the
 * rows and which change events reach the windows. Fixtures put rows straight into the database, so
 * the events recorded come from the function under test. Two recording windows stand in for the
 * app's pages, which lets a test tell a broadcast from a push that skips or targets one window.
 * For reads, the active context and the age of the authorization stamp decide what is listed and
 * whether content is closed, so tests set them before reading.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FRESH_MS, MOVE_REFUSED } from "../../shared/core/library/library";
import { libraryEvents, recordingWindows, type RecordingWindow } from "../bridge/captureWindows";
import { setActiveContext } from "./libraryContext";
import { addGrant, addMeeting, addNote, addTranscript, addWorkspace, meetingRow, setStamp, useTempLibrary } from "./testing/libraryFixtures";
import { rawDatabase } from "./libraryStore";
import {
  announce,
  announceTo,
  attendeeRows,
  deleteMeetingRow,
  extendEndedAt,
  homeMeetings,
  insertNewMeeting,
  meetingDetail,
  meetingTitle,
  moveMeeting,
  resumeFacts,
  setMeetingStatus,
  stuckRecordings,
} from "./meetings";

useTempLibrary();

let main: RecordingWindow;
let notepad: RecordingWindow;
// Windows are taken anew for each test, since the assertions compare whole event lists.
beforeEach(() => {
  [main, notepad] = recordingWindows("main", "notepad");
});

/**
 * The stamp is a time in milliseconds written as text. One second old lies inside the
 * authorization window; FRESH_MS plus one second lies just past it.
 */
const fresh = () => setStamp(String(Date.now() - 1000));
const stale = () => setStamp(String(Date.now() - FRESH_MS - 1000));

describe("a new meeting", () => {
  it("starts with the default title, the start's stamp and the context's workspace", () => {
    // Months count from zero, so 8 is September. The title shows local time, 16:05 as 4:05 pm,
    // while started_at is the UTC form: cutting the ISO text to 23 characters keeps the
    // milliseconds and drops the Z.
    const start = new Date(2026, 8, 1, 16, 5, 9, 42);
    const id = insertNewMeeting(start, "no_audio");
    // randomUUID gives lower-case letters; the insert turns them to upper case, and that is the
    // form stored and returned.
    expect(id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    expect(meetingRow(id)).toMatchObject({
      title: "Meeting — 1 Sep 2026 at 4:05\u202Fpm",
      started_at: start.toISOString().slice(0, 23).replace("T", " "),
      source: "manual",
      audio_status: "no_audio",
      workspace_id: null,
      access_origin: "own",
    });
    // The creation time comes from the clock and not from the given start, so only its shape can
    // be checked.
    expect(String(meetingRow(id)?.created_at)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    setActiveContext({ kind: "workspace", id: "W" });
    expect(meetingRow(insertNewMeeting())).toMatchObject({ workspace_id: "W", audio_status: "recording" });
    // Inserting a meeting sends no change event by itself.
    expect(libraryEvents(main)).toEqual([]);
  });
});

describe("status, end and delete", () => {
  it("keeps the first end recorded and announces the status", () => {
    addMeeting({ id: "M" });
    setMeetingStatus("M", "awaiting_transcription", Date.UTC(2026, 8, 1, 11, 0, 0));
    // The second end, 12:00, is ignored because the UPDATE fills ended_at only while it is NULL.
    // The third call passes no end and leaves the column out altogether, so 11:00 stays.
    setMeetingStatus("M", "transcribing", Date.UTC(2026, 8, 1, 12, 0, 0));
    setMeetingStatus("M", "deleted");
    expect(meetingRow("M")).toMatchObject({ audio_status: "deleted", ended_at: "2026-09-01 11:00:00.000" });
    expect(libraryEvents(main)).toEqual([
      { meetingId: "M", what: "status", status: "awaiting_transcription" },
      { meetingId: "M", what: "status", status: "transcribing" },
      { meetingId: "M", what: "status", status: "deleted" },
    ]);
    expect(libraryEvents(notepad)).toHaveLength(3);
  });

  it("announces a delete even for a missing id, and cascades what hangs off the row", () => {
    addMeeting({ id: "M" });
    addTranscript("M", [[0, "hello"]]);
    // The function deletes the meeting row and its sync mark only; the transcript lines must go
    // through the schema's cascade.
    deleteMeetingRow("M");
    deleteMeetingRow("missing");
    expect(meetingRow("M")).toBeUndefined();
    expect(rawDatabase().prepare("SELECT COUNT(*) FROM transcript_segments").pluck().get()).toBe(0);
    expect(libraryEvents(main)).toEqual([
      { meetingId: "M", what: "delete" },
      { meetingId: "missing", what: "delete" },
    ]);
  });

  // The added time counts in whole seconds: 90.6 becomes 91 and turns 10:00:00 into 10:01:31,
  // while 1.2 becomes 1. Without an end the count starts at started_at, so 30 gives 09:00:30. NaN
  // adds nothing, yet the row is still written and the event still sent.
  it.each([
    ["90.6 s after a 10:00 end", "2026-09-01 10:00:00.000", 90.6, "2026-09-01 10:01:31.000"],
    ["from the start when there is no end", null, 30, "2026-09-01 09:00:30.000"],
    ["a non-number rewrites the same end", "2026-09-01 10:00:00.000", Number.NaN, "2026-09-01 10:00:00.000"],
    ["an end stored without milliseconds", "2026-09-01 10:00:00", 1.2, "2026-09-01 10:00:01.000"],
  ])("extends the end %s", (_label, endedAt, seconds, expected) => {
    addMeeting({ id: "M", started_at: "2026-09-01 09:00:00.000", ended_at: endedAt });
    extendEndedAt("M", seconds);
    expect(meetingRow("M")?.ended_at).toBe(expected);
    expect(libraryEvents(main)).toEqual([{ meetingId: "M", what: "status" }]);
  });

  it("leaves a missing meeting alone and sends nothing", () => {
    extendEndedAt("missing", 10);
    expect(libraryEvents(main)).toEqual([]);
  });
});

describe("small reads", () => {
  it("answers titles, stuck recordings and resume facts", () => {
    addMeeting({ id: "A", audio_status: "recording" });
    addMeeting({ id: "B", audio_status: "recording", title: "Standup" });
    addMeeting({ id: "C", ended_at: "2026-09-01 11:00:00.000" });
    // Two transcripts of two lines and one line give a segment count of 3, so the count spans the
    // meeting's transcripts and not just the first.
    addTranscript("C", [[0, "a"], [1, "b"]]);
    addTranscript("C", [[2, "c"]]);
    expect(meetingTitle("B")).toBe("Standup");
    // An unknown meeting answers with its own id, so callers get a string either way.
    expect(meetingTitle("missing")).toBe("missing");
    // The query sets no order, so the rows are sorted here before comparing.
    expect(stuckRecordings().sort((x, y) => x.id.localeCompare(y.id))).toEqual([
      { id: "A", title: "Meeting A" },
      { id: "B", title: "Standup" },
    ]);
    expect(resumeFacts("C")).toEqual({
      accessOrigin: "own",
      audioStatus: "deleted",
      enteredVia: "capture",
      segmentCount: 3,
      startedAt: "2026-09-01 10:00:00.000",
      endedAt: "2026-09-01 11:00:00.000",
    });
    expect(resumeFacts("missing")).toBeNull();
  });
});

describe("moving", () => {
  // The UPDATE matches only rows whose access_origin is own. Shared and escrowed rows therefore
  // count zero changes, which becomes the refusal, and they stay in V.
  it.each([
    ["an own meeting into a workspace", "own", "W", { ok: true }, "W"],
    ["an own meeting back to the personal library", "own", null, { ok: true }, null],
    ["a shared meeting", "shared", "W", { failure: MOVE_REFUSED }, "V"],
    ["an escrowed meeting", "escrow", "W", { failure: MOVE_REFUSED }, "V"],
  ])("%s", (_label, origin, target, answer, stays) => {
    addMeeting({ id: "M", access_origin: origin, workspace_id: "V" });
    expect(moveMeeting("M", target)).toEqual(answer);
    expect(meetingRow("M")?.workspace_id).toBe(stays);
    expect(libraryEvents(main)).toEqual([]);
  });

  it("refuses a missing meeting", () => {
    // A missing row also counts zero changes, so it gets the same answer as a row that may not be
    // moved.
    expect(moveMeeting("missing", null)).toEqual({ failure: MOVE_REFUSED });
  });
});

describe("Home's list", () => {
  function fill() {
    addWorkspace("W");
    addMeeting({ id: "p1", started_at: "2026-09-01 09:00:00.000" });
    addMeeting({ id: "p2", started_at: "2026-09-03 09:00:00.000" });
    // One meeting for each status, so the closing rule can be seen to split those in flight from
    // the rest.
    for (const [id, status] of [
      ["w-deleted", "deleted"],
      ["w-recording", "recording"],
      ["w-awaiting", "awaiting_transcription"],
      ["w-transcribing", "transcribing"],
      ["w-failed", "failed_kept"],
    ]) addMeeting({ id, workspace_id: "W", audio_status: status });
    // This meeting reaches W through a grant, but Home lists own meetings only, so it must be
    // absent from both lists below.
    addMeeting({ id: "w-shared", access_origin: "shared" });
    addGrant("S", "W", "w-shared");
  }

  it("lists own personal meetings newest first, never closed", () => {
    fill();
    // The stamp is past its bound on purpose: rows close only in a workspace context, so personal
    // ones stay open.
    stale();
    expect(homeMeetings().map((r) => [r.id, r.needsCheck])).toEqual([
      ["p2", false],
      ["p1", false],
    ]);
    // Rows are read as arrays and matched to names by position, so a changed column list must be
    // changed in the builder too; this pins the resulting keys.
    expect(Object.keys(homeMeetings()[0]).sort()).toEqual(
      ["id", "title", "started_at", "ended_at", "audio_status", "attendees_json", "access_origin", "workspace_id", "created_at", "needsCheck"].sort(),
    );
  });

  // Past the bound, deleted and failed_kept rows close, while recording, awaiting and transcribing
  // rows stay open as work in flight. Closed rows remain in the list and are only flagged.
  it.each([
    ["fresh", fresh, []],
    ["past the bound", stale, ["w-deleted", "w-failed"]],
  ])("in a workspace %s closes %j", (_label, stamp, closed) => {
    fill();
    stamp();
    const rows = homeMeetings({ kind: "workspace", id: "W" });
    expect(rows.map((r) => r.id).sort()).toEqual(["w-awaiting", "w-deleted", "w-failed", "w-recording", "w-transcribing"]);
    expect(rows.filter((r) => r.needsCheck).map((r) => r.id).sort()).toEqual(closed);
  });
});

describe("one meeting's detail", () => {
  it("gives the current note, the first transcript and its lines in order", () => {
    addMeeting({ id: "M" });
    addNote("M", "old", "2026-09-01 10:00:00.000", 0);
    // This note and its twin share the newest time, 11:00, so the lower rowid decides and the one
    // inserted first wins.
    addNote("M", "first", "2026-09-01 11:00:00.000");
    addNote("M", "twin", "2026-09-01 11:00:00.000");
    addNote("M", "older-current", "2026-09-01 10:30:00");
    // The lines go in as 5 then 1 and must come back by start time. The second transcript starts
    // at 0, yet adds nothing, because only the transcript with the lowest rowid is read.
    addTranscript("M", [[5, "later"], [1, "earlier"]], "imported-vtt");
    addTranscript("M", [[0, "second transcript"]], "other");
    const detail = meetingDetail("M");
    expect(detail?.meeting).toMatchObject({ id: "M", title: "Meeting M", me_side_split: 0 });
    expect(detail?.note).toMatchObject({ id: "first", template: "general-v1", model: "m", content_md: "note first" });
    expect(detail?.provider).toBe("imported-vtt");
    expect(detail?.segments.map((s) => s.text)).toEqual(["earlier", "later"]);
    // An open detail leaves the flag out entirely; it is not set to false.
    expect(detail).not.toHaveProperty("needsCheck");
  });

  it("answers null for an unknown meeting and an empty detail without content", () => {
    addMeeting({ id: "M" });
    expect(meetingDetail("missing")).toBeNull();
    expect(meetingDetail("M")).toMatchObject({ note: null, provider: null, segments: [] });
  });

  // The shared rows differ in why access is given or refused: an accepted grant, a pending one, a
  // space that cannot be read, and no grant at all. Escrow sits in W to show that its origin alone
  // hides it.
  function fill() {
    addWorkspace("W");
    addMeeting({ id: "personal" });
    addMeeting({ id: "own-W", workspace_id: "W" });
    addMeeting({ id: "own-W-transcribing", workspace_id: "W", audio_status: "transcribing" });
    addMeeting({ id: "shared-accepted", access_origin: "shared" });
    addGrant("S", "W", "shared-accepted");
    addMeeting({ id: "shared-pending", access_origin: "shared" });
    addGrant("S", "W", "shared-pending", { pending: 1 });
    addMeeting({ id: "shared-unreadable", access_origin: "shared" });
    addGrant("S-closed", "W", "shared-unreadable", { canRead: 0 });
    addMeeting({ id: "shared-no-grant", access_origin: "shared" });
    addMeeting({ id: "escrow", access_origin: "escrow", workspace_id: "W" });
    // Each of these gets a line of text, so an open detail can be told from an empty one.
    for (const id of ["personal", "own-W", "own-W-transcribing", "shared-accepted", "shared-pending", "shared-unreadable", "shared-no-grant"]) {
      addTranscript(id, [[0, "words"]]);
    }
  }

  const state = (id: string) => {
    const d = meetingDetail(id);
    // The flag is tested before the segments, because a closed detail also carries an empty
    // segment list.
    return d === null ? "none" : d.needsCheck ? "closed" : d.segments.length ? "open" : "empty";
  };

  // With a stale stamp an own workspace meeting closes unless it is in flight, as
  // own-W-transcribing shows. A shared meeting has no such exception: freshness is checked before
  // its grant.
  it.each([
    ["fresh", fresh, { personal: "open", "own-W": "open", "own-W-transcribing": "open", "shared-accepted": "open" }],
    ["past the bound", stale, { personal: "open", "own-W": "closed", "own-W-transcribing": "open", "shared-accepted": "closed" }],
  ])("opens by id across contexts while %s", (_label, stamp, expected) => {
    fill();
    stamp();
    // None of the rows belongs to V, and the answers must not change with the context, since the
    // detail is looked up by id alone.
    for (const context of [null, { kind: "workspace", id: "V" }]) {
      setActiveContext(context);
      expect({
        personal: state("personal"),
        "own-W": state("own-W"),
        "own-W-transcribing": state("own-W-transcribing"),
        "shared-accepted": state("shared-accepted"),
      }).toEqual(expected);
      // These answers hold for both stamps. The first three lack an accepted, readable grant, and
      // escrow answers null before any closing rule is tried.
      expect([state("shared-pending"), state("shared-unreadable"), state("shared-no-grant"), state("escrow")]).toEqual([
        "closed",
        "closed",
        "closed",
        "none",
      ]);
    }
  });

  it("keeps the whole row on a closed detail", () => {
    fill();
    stale();
    // Closing withholds the note, provider and lines but not the meeting's own columns, so the row
    // must equal the stored one.
    expect(meetingDetail("own-W")).toEqual({ meeting: meetingRow("own-W"), note: null, provider: null, segments: [], needsCheck: true });
  });
});

describe("the directory's input", () => {
  it("parses the scoped meetings' attendee lists and skips the rest", () => {
    // Only text that parses to a list makes an entry, and an empty list counts as one. An object,
    // broken JSON, blank text and NULL are skipped. The shared meeting has a valid list but no
    // grant, so the scope leaves it out. Start times a day apart fix the newest-first order.
    addMeeting({ id: "list", started_at: "2026-09-02 10:00:00.000", attendees_json: '[{"name":"Ada","email":"ada@x.co"}]' });
    addMeeting({ id: "empty-list", started_at: "2026-09-01 10:00:00.000", attendees_json: "[]" });
    addMeeting({ id: "object", attendees_json: "{}" });
    addMeeting({ id: "broken", attendees_json: "[" });
    addMeeting({ id: "blank", attendees_json: "" });
    addMeeting({ id: "none", attendees_json: null });
    addMeeting({ id: "shared", access_origin: "shared", attendees_json: "[]" });
    expect(attendeeRows()).toEqual([
      { meetingId: "list", startedAt: "2026-09-02 10:00:00.000", attendees: [{ name: "Ada", email: "ada@x.co" }] },
      { meetingId: "empty-list", startedAt: "2026-09-01 10:00:00.000", attendees: [] },
    ]);
  });
});

describe("the change event", () => {
  it("skips the saving window for typed notes and reaches only the asker after a bulk delete", () => {
    // Naming the notepad as the exception sends this to the other window only, and the next event
    // goes to main alone, so the notepad ends with nothing.
    announce({ meetingId: "M", what: "rawNotes" }, notepad);
    announceTo(main, { meetingId: null, what: "delete" });
    expect(libraryEvents(main)).toEqual([
      { meetingId: "M", what: "rawNotes" },
      { meetingId: null, what: "delete" },
    ]);
    expect(libraryEvents(notepad)).toEqual([]);
  });

  it("skips a closed window", () => {
    // A window closed before the broadcast gets nothing, and it must not stop the event from
    // reaching the one still open.
    notepad.close();
    announce({ meetingId: "M", what: "note" });
    expect(libraryEvents(notepad)).toEqual([]);
    expect(libraryEvents(main)).toEqual([{ meetingId: "M", what: "note" }]);
  });
});
