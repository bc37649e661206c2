/*
 * Runs the pull half of library sync against a real service, started on its own temporary
 * directory for each test, and checks what lands in a local library database. Rows reach the
 * client by two routes: stored at the service with serve or serveItem and fetched by pull(), which
 * covers requests, cursors and listeners, or handed to pull.apply as a ready page, which covers
 * the writing alone. Results are read from the database, the client's recorded requests, logs and
 * reports, and the marks of changes waiting for a push. Local writes leave marks too, so tests
 * that set up rows call clearMarks before pulling.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startService, type RunningService } from "../../../service/server";
import { syncTestHooks } from "../../../service/routes/sync";
import type { IncomingRow, ListName } from "../../../service/syncRows";
import { addMeeting, addNote, addTranscript, useTempLibrary } from "../library/testing/libraryFixtures";
import { rawDatabase } from "../library/libraryStore";
import { marks, meta, sent, syncClient, until, type ClientOptions } from "./testing/clientWorld";
import { cursorEpoch, resetPullCursor } from "./pull";

useTempLibrary();

const EMAIL = "ana@example.com";
const AT = "2026-09-01 10:00:00.000";
/**
 * The largest signed 64-bit integer, used as the row half of a cursor carried over from a bare
 * moment. No row number can exceed it, so rows stored at exactly that moment count as already
 * seen.
 */
const NO_ROWID = "9223372036854775807";
let dir: string;
let service: RunningService;
/**
 * The client gets this through a function, so a test can drop the session by setting null and the
 * next pull sees it.
 */
let token: string | null;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-pull-"));
  // A new data directory each time also restarts the service's row numbers, which the cursor
  // checks below rely on when they expect endings such as |1 and |4.
  service = await startService({ port: 0, dataDir: dir, print: () => {} });
  token = service.testHooks.sessionFor(EMAIL);
});
afterEach(async () => {
  // The service has its data in dir, so it is closed before the directory is removed.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Asked for on each use instead of being kept in a constant, because no setup hook has run yet
 * when the module loads.
 */
const db = () => rawDatabase();
const hooks = () => syncTestHooks(service.testHooks.state);
const client = (options: ClientOptions = {}) => syncClient(service, db(), () => token, options);
const setMeta = (key: string, value: string) => db().prepare("INSERT INTO sync_meta (key, value) VALUES (@key, @value)").run({ key, value });
/**
 * The cast is unchecked: get gives undefined when no row matches, so a caller that may find
 * nothing has to include undefined in T itself.
 */
const one = <T>(sql: string, params: Record<string, unknown> = {}) => db().prepare(sql).get(params) as T;
/**
 * Makes the rows set up so far look as if they had been pushed. Without it the pull would treat
 * them as pending local changes and leave them alone.
 */
const clearMarks = () => db().exec("DELETE FROM sync_dirty; DELETE FROM sync_tombstones;");

/** Rows stored at the service as another computer's push would leave them. */
function serve(list: Exclude<ListName, "items">, fields: Record<string, unknown>, deleted = false): void {
  // A transcript travels without an id of its own and is keyed by its meeting, so a meeting has
  // one transcript row at the service however many it has locally.
  const key = String(list === "transcripts" ? fields.meeting_id : fields.id);
  const meetingId = list === "meetings" ? key : (fields.meeting_id as string);
  hooks().store(EMAIL, [{ list, kind: "", key, meetingId, deleted, updatedAt: AT, fields }]);
}
/**
 * Items need a kind next to the key and carry their content as one JSON string, so they can't go
 * through serve. The key and the meeting are given apart because they can differ, as with a folder
 * link whose key joins two ids.
 */
function serveItem(kind: string, key: string, meetingId: string | null, payload: Record<string, unknown>): void {
  const row: IncomingRow = { list: "items", kind, key, meetingId, deleted: false, updatedAt: AT, fields: { kind, key, meeting_id: meetingId, payload_json: JSON.stringify(payload) } };
  hooks().store(EMAIL, [row]);
}
/**
 * The extra fields are spread last and so override the defaults. No workspace_id is set here,
 * which matters because a missing field and a null one are treated differently for a meeting that
 * already exists.
 */
const meeting = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: `Pulled ${id}`, started_at: AT, me_side_split: false, ...extra });

describe("the pull door", () => {
  it("forgets both cursors, keeps the other sync state and raises the epoch", () => {
    const db = rawDatabase();
    db.prepare("INSERT INTO sync_meta (key, value) VALUES ('pullCursor', 'a'), ('pullCursors', '{}'), ('backfillDone', 'b'), ('itemKindsVersion', '3')").run();
    const before = cursorEpoch();
    resetPullCursor();
    expect(db.prepare("SELECT key FROM sync_meta ORDER BY key").pluck().all()).toEqual(["backfillDone", "itemKindsVersion"]);
    // Compared with a reading taken just before, not with a fixed number, so resets done by other
    // tests don't matter.
    expect(cursorEpoch()).toBe(before + 1);
  });
});

describe("the cursors a pull sends", () => {
  it("a library that never pulled saves and sends only an empty items cursor, then keeps what the service returned", async () => {
    serve("meetings", meeting("M1"));
    let savedBeforeSend: string | undefined;
    // The ??= keeps the first value read, so later requests of the same pull can't replace what
    // was saved before the first one went out.
    const c = client({ beforeSend: () => void (savedBeforeSend ??= meta(db(), "pullCursors")) });
    await c.pull.pull();
    expect(sent(c.pulls()[0])).toEqual({ cursors: { items: "" }, since: null });
    expect(savedBeforeSend).toBe('{"items":""}');
    expect(meta(db(), "itemKindsVersion")).toBe("3");
    const saved = JSON.parse(meta(db(), "pullCursors")!) as Record<string, string>;
    // A list's cursor is a moment, a bar and a row number. One meeting was stored, so the number
    // is 1.
    expect(saved.meetings).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\|1$/);
    // No notes were stored, and the service returned an empty cursor for that list. It is saved as
    // it came.
    expect(saved.notes).toBe("");
    expect(meta(db(), "pullCursor")).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    expect(c.logs.map((l) => l.text)).toContain("this version knows more kinds of item; pulling every item once more");
  });

  // The last column is spread into the expected cursors. A kinds version that is missing or below
  // 3 adds an emptied items cursor; at version 3 the request has no items entry at all, since the
  // old single cursor isn't carried over to items.
  it.each([
    ["below the kinds version", "2", { items: "" }],
    ["missing", undefined, { items: "" }],
    ["at the kinds version", "3", {}],
  ])("carries the old single cursor over, with the kinds version %s", async (_name, version, itemsEntry) => {
    setMeta("pullCursor", AT);
    if (version) setMeta("itemKindsVersion", version);
    const c = client();
    await c.pull.pull();
    // The moment gets the highest row number for the per-list cursors, while since goes out as the
    // bare moment.
    const carried = `${AT}|${NO_ROWID}`;
    expect(sent(c.pulls()[0])).toEqual({
      cursors: { meetings: carried, notes: carried, transcripts: carried, action_runs: carried, ...itemsEntry },
      since: AT,
    });
  });

  it("a carried-over cursor brings only what changed after its moment", async () => {
    const state = service.testHooks.state;
    // Both meetings carry the same updatedAt, so it is the service's clock at storing time that
    // tells them apart. OLD is stored at exactly the cursor's moment and must stay out; NEW comes
    // five seconds later.
    state.now = () => Date.parse("2026-09-01T10:00:00.000Z");
    serve("meetings", meeting("OLD"));
    state.now = () => Date.parse("2026-09-01T10:00:05.000Z");
    serve("meetings", meeting("NEW"));
    setMeta("pullCursor", "2026-09-01 10:00:00.000");
    setMeta("itemKindsVersion", "3");
    await client().pull.pull();
    expect(db().prepare("SELECT id FROM meetings").pluck().all()).toEqual(["NEW"]);
  });

  it("kind version 2 with saved cursors empties only the items cursor, before the request", async () => {
    setMeta("pullCursors", JSON.stringify({ meetings: "m|1", items: "i|9" }));
    setMeta("itemKindsVersion", "2");
    let versionAtSend: string | undefined;
    const c = client({ beforeSend: () => void (versionAtSend ??= meta(db(), "itemKindsVersion")) });
    await c.pull.pull();
    // The meetings cursor goes out exactly as saved, though "m|1" holds no real moment: the client
    // passes cursors on without reading them.
    expect(sent(c.pulls()[0]).cursors).toEqual({ meetings: "m|1", items: "" });
    // Since the version is already raised when the request leaves, the emptied items cursor has to
    // be saved by then as well. Otherwise a pull that failed here would find version 3 next time
    // and have no reason to fetch the items again.
    expect(versionAtSend).toBe("3");
  });

  it("pages through the service's changes, each request carrying the last reply's cursors", async () => {
    hooks().switches.pageSize = 2;
    for (const id of ["M1", "M2", "M3", "M4", "M5"]) serve("meetings", meeting(id));
    const c = client();
    await c.pull.pull();
    // Five meetings at two a page come as 2, 2 and 1, so the third request carries the cursor
    // after row 4.
    expect(c.pulls()).toHaveLength(3);
    expect(db().prepare("SELECT id FROM meetings ORDER BY id").pluck().all()).toEqual(["M1", "M2", "M3", "M4", "M5"]);
    expect(sent(c.pulls()[2]).cursors).toMatchObject({ meetings: expect.stringMatching(/\|4$/) });
    // Listeners hear once for the whole pull, with the meetings of all three pages together, not
    // once for each page.
    expect(c.pulled).toEqual([{ meetings: ["M1", "M2", "M3", "M4", "M5"], organisation: false, settings: [] }]);
  });

  it("a service from before paging: its rows land, its items don't, its clock becomes the single cursor", async () => {
    // Its meeting M1 lands from the same page, so a missing meeting is not what keeps this item
    // out.
    const item = { kind: "raw_note", key: "M1", meeting_id: "M1", payload_json: '{"content_md":"typed","updated_at":null}', updated_at: AT };
    // The reply has a serverTime but no cursors. Even with more set to true there is nothing to
    // ask the next page with, so a single request is made and following more blindly would repeat
    // the same page.
    const page = { meetings: [meeting("M1")], items: [item], serverTime: "2026-09-02 08:00:00.000", more: true };
    let asked = 0;
    const c = client({ pull: { api: async () => (asked++, { status: 200, data: page }) } });
    await c.pull.pull();
    expect(asked).toBe(1);
    expect(one<{ n: number }>("SELECT count(*) AS n FROM meetings").n).toBe(1);
    expect(one<{ n: number }>("SELECT count(*) AS n FROM raw_notes").n).toBe(0);
    expect(meta(db(), "pullCursor")).toBe("2026-09-02 08:00:00.000");
  });
});

describe("one pull at a time", () => {
  it("three calls during a pull run exactly one follow-up, after the first has ended", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const order: string[] = [];
    const c = client({
      beforeSend: async () => {
        order.push("request");
        // Only the first request waits at the gate. The follow-up's request finds a longer list
        // and goes straight through.
        if (order.length === 1) await gate;
      },
    });
    c.pull.onPulled(() => void order.push("pulled"));
    serve("meetings", meeting("M1"));
    const first = c.pull.pull().then(() => void order.push("first ended"));
    // Gives the first pull time to reach the gate, so the three calls below arrive while it is
    // running.
    await new Promise((r) => setTimeout(r, 20));
    const calls = [c.pull.pullNow(), c.pull.pullNow(), c.pull.pull()];
    // Calls made during a running pull share one promise for the follow-up, which is why three
    // calls cost a single extra request.
    expect(calls[0]).toBe(calls[1]);
    release();
    await Promise.all([first, ...calls]);
    // There is no second "pulled" because the follow-up starts from the cursor after M1 and brings
    // nothing. "first ended" stands before the second request, which shows the two pulls don't
    // overlap.
    expect(order).toEqual(["request", "pulled", "first ended", "request"]);
  });

  it("a reset while a page is on its way drops that page and hands over to a whole pull", async () => {
    // A cursor far in the future hides M1 from an ordinary request, so M1 can arrive only through
    // a pull that starts from the beginning.
    setMeta("pullCursors", JSON.stringify({ meetings: "2099-01-01 00:00:00.000|1" }));
    setMeta("itemKindsVersion", "3");
    serve("meetings", meeting("M1"));
    let resets = 0;
    // The counter limits the reset to the first request. Resetting on each one would make the
    // follow-up drop its page too.
    const c = client({ beforeSend: () => void (resets++ === 0 && c.pull.resetPullCursor()) });
    await c.pull.pull();
    // The follow-up is a pull of its own, so the test waits for its report and doesn't count on
    // pull() having covered it.
    await until(() => c.pulled.length === 1, "the follow-up");
    // The second request has no cursors at all, meaning the whole library. No emptied items entry
    // appears because the reset leaves the kinds version at 3.
    expect(c.pulls().map((u) => sent(u).cursors)).toEqual([{ meetings: "2099-01-01 00:00:00.000|1" }, {}]);
    expect(c.logs.map((l) => l.text)).toContain("pull: the cursor was reset while this pull was in flight — the next pull is the whole library");
    expect(db().prepare("SELECT id FROM meetings").pluck().all()).toEqual(["M1"]);
    expect(c.pulled).toHaveLength(1);
  });

  it("asks nothing without a session", async () => {
    token = null;
    const c = client();
    await c.pull.pull();
    expect(c.requests).toEqual([]);
  });

  it("logs a network failure and still settles", async () => {
    const c = client();
    await service.close();
    await c.pull.pull();
    expect(c.logs.filter((l) => l.level === "error").map((l) => l.text)).toEqual([expect.stringMatching(/^pull failed: /)]);
    // afterEach closes whatever service holds, so a running one is put back. Its data sits inside
    // dir and is removed along with it.
    service = await startService({ port: 0, dataDir: join(dir, "again"), print: () => {} });
  });
});

describe("writing a page", () => {
  it("a new meeting has no audio here, a note keeps the moment it was pushed, and nothing pulled is marked", async () => {
    // With entered_via null the stored row falls back to "capture". The audio status becomes
    // "deleted" because a pulled row brings no recording with it.
    serve("meetings", meeting("M1", { entered_via: null, workspace_id: null }));
    // No generation time is sent. The stored generated_at is AT, the updatedAt that serve gave the
    // row.
    serve("notes", { id: "N1", meeting_id: "M1", content_md: "# Notes", is_current: true });
    // Of this JSON only trace is stored. The error entry is dropped on the way in, as the
    // detail_json expected below shows.
    serve("action_runs", { id: "R1", meeting_id: "M1", action_name: "To-dos", content_md: "- a", trace_json: '{"trace":["x"],"error":"secret"}' });
    await client().pull.pull();
    expect(one("SELECT audio_status, source, entered_via, access_origin, started_at FROM meetings WHERE id = 'M1'")).toEqual({
      audio_status: "deleted",
      source: "manual",
      entered_via: "capture",
      access_origin: "own",
      started_at: AT,
    });
    expect(one("SELECT template, model, generated_at, is_current FROM notes WHERE id = 'N1'")).toEqual({ template: "general-v1", model: "cloud", generated_at: AT, is_current: 1 });
    expect(one("SELECT status, kind, trigger_source, detail_json FROM action_runs WHERE id = 'R1'")).toEqual({
      status: "ok",
      kind: "content",
      trigger_source: "manual",
      detail_json: '{"trace":["x"]}',
    });
    // Ordinary writes to these tables leave marks, so the pull has to keep its own writes
    // unmarked. Otherwise the next push would send back everything that had just been pulled.
    expect(marks(db())).toEqual([]);
  });

  // A missing workspace_id says nothing about the workspace, while null is a value to store.
  // Treating the two alike would move a meeting to the personal library whenever the field was
  // left out.
  it.each([
    ["without the field keeps its workspace", {}, "W1"],
    ["with null moves it to the personal library", { workspace_id: null }, null],
    ["with another moves it there", { workspace_id: "W2" }, "W2"],
  ])("an existing meeting %s", (_name, extra, workspace) => {
    addMeeting({ id: "M1", workspace_id: "W1" });
    clearMarks();
    client().pull.apply({ meetings: [{ id: "M1", title: "Renamed", ...extra }] });
    expect(one("SELECT title, workspace_id FROM meetings WHERE id = 'M1'")).toEqual({ title: "Renamed", workspace_id: workspace });
    expect(marks(db())).toEqual([]);
  });

  it.each([
    ["the same title", "Kickoff", "Kickoff"],
    ["no title keeps ours", null, "Kickoff"],
    ["another title", "Renamed", "Renamed"],
  ])("an existing meeting pulled with %s: its other fields land and its title is indexed once", (_name, title, stored) => {
    addMeeting({ id: "M1", title: "Kickoff" });
    clearMarks();
    client().pull.apply({ meetings: [{ id: "M1", title, meeting_type: "sales" }] });
    expect(one("SELECT title, meeting_type FROM meetings WHERE id = 'M1'")).toEqual({ title: stored, meeting_type: "sales" });
    // The whole list is compared, so an old "Kickoff" left beside "Renamed" fails, and so does a
    // second copy of an unchanged title.
    expect(db().prepare("SELECT content FROM search_index WHERE kind = 'title' AND ref_id = 'M1'").pluck().all()).toEqual([stored]);
    expect(marks(db())).toEqual([]);
  });

  it("a note that comes before its meeting is parked and lands with the same pull once the meeting comes", async () => {
    // One row a page puts the two meetings on different pages, so the note arrives while its
    // meeting LATE is still to come.
    hooks().switches.pageSize = 1;
    serve("meetings", meeting("EARLY"));
    serve("notes", { id: "N1", meeting_id: "LATE", content_md: "late note", is_current: true });
    serve("meetings", meeting("LATE"));
    let parkedAfterFirst: unknown;
    // Reads the parked row once two pull requests are on record: the note has arrived by then and
    // LATE has not been written.
    const c = client({ beforeSend: () => void (c.pulls().length === 2 && (parkedAfterFirst = one("SELECT entity, id FROM sync_parked"))) });
    await c.pull.pull();
    expect(parkedAfterFirst).toEqual({ entity: "notes", id: "N1" });
    expect(one("SELECT meeting_id, content_md FROM notes WHERE id = 'N1'")).toEqual({ meeting_id: "LATE", content_md: "late note" });
    expect(one<{ n: number }>("SELECT count(*) AS n FROM sync_parked").n).toBe(0);
    expect(c.pulled.at(-1)!.meetings).toEqual(expect.arrayContaining(["EARLY", "LATE"]));
    expect(marks(db())).toEqual([]);
  });

  it("a transcript equal to ours, keys in another order and a null index left out, writes nothing and leaves no mark", () => {
    addMeeting({ id: "M1" });
    const transcriptId = addTranscript("M1", [[0, "hello"], [1, "a/b"]]);
    clearMarks();
    const before = db().prepare("SELECT id FROM transcript_segments ORDER BY id").pluck().all();
    // The lines also come in reverse, the one starting at 1 before the one at 0, and still count
    // as equal. Comparing the JSON text, or line by line in the order received, would see a change
    // here.
    const lines = JSON.stringify([
      { text: "a/b", t_end: 2, speaker: "me", t_start: 1 },
      { t_start: 0, speaker_index: null, text: "hello", t_end: 1, speaker: "me" },
    ]);
    // SQLite's total_changes() counts the rows inserted, updated or deleted on the connection, so
    // even rewriting a row with the same values would raise it.
    const writesBefore = db().prepare("SELECT total_changes()").pluck().get();
    client().pull.apply({ meetings: [], transcripts: [{ meeting_id: "M1", segments_json: lines, provider: "cloud" }] });
    expect(db().prepare("SELECT total_changes()").pluck().get()).toBe(writesBefore);
    expect(db().prepare("SELECT id FROM transcript_segments ORDER BY id").pluck().all()).toEqual(before);
    // The pulled row says "cloud", but with equal lines the transcript row isn't touched either
    // and keeps its own provider.
    expect(one("SELECT provider FROM transcripts WHERE id = @transcriptId", { transcriptId })).toEqual({ provider: "tolvin" });
  });

  it("a changed transcript replaces our lines in the order received; a new one gets its own transcript", () => {
    addMeeting({ id: "M1" });
    addMeeting({ id: "M2" });
    addTranscript("M1", [[0, "old"]]);
    clearMarks();
    // The line starting at 3 comes before the one starting at 0. Reading back by id gives the same
    // order, so lines are stored as received and not sorted by time.
    const lines = JSON.stringify([{ speaker: "them", t_start: 3, t_end: 4, text: "b", speaker_index: 1 }, { speaker: "me", t_start: 0, t_end: 1, text: "a" }]);
    client().pull.apply({ transcripts: [{ meeting_id: "M1", segments_json: lines }, { meeting_id: "M2", segments_json: lines }] });
    const read = (m: string) =>
      db()
        .prepare("SELECT s.speaker, s.text, s.speaker_index FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = @m ORDER BY s.id")
        .all({ m });
    for (const m of ["M1", "M2"]) {
      expect(read(m)).toEqual([
        { speaker: "them", text: "b", speaker_index: 1 },
        { speaker: "me", text: "a", speaker_index: null },
      ]);
    }
    expect(one("SELECT provider, raw_response_json FROM transcripts WHERE meeting_id = 'M2'")).toEqual({ provider: "cloud", raw_response_json: "" });
    expect(marks(db())).toEqual([]);
  });

  // The cases fail at different depths: text that doesn't parse, JSON that isn't an array, and an
  // array whose line lacks its times. In each one our own lines must survive, so they can't be
  // deleted before the pulled ones are known to be usable.
  it.each([
    ["unreadable", "[{"],
    ["not a list", "{}"],
    ["a line without times", '[{"speaker":"me","text":"a"}]'],
  ])("a transcript whose lines are %s is skipped and the page still lands", (_name, segments) => {
    addMeeting({ id: "M1" });
    addTranscript("M1", [[0, "ours"]]);
    clearMarks();
    client().pull.apply({ meetings: [meeting("M2")], transcripts: [{ meeting_id: "M1", segments_json: segments }] });
    expect(db().prepare("SELECT text FROM transcript_segments").pluck().all()).toEqual(["ours"]);
    expect(one("SELECT id FROM meetings WHERE id = 'M2'")).toEqual({ id: "M2" });
    expect(marks(db())).toEqual([]);
  });

  it("a pulled meeting deletion takes its rows; its own tombstone goes, those of its notes and runs stay", () => {
    addMeeting({ id: "M1" });
    addNote("M1", "N1", AT);
    addTranscript("M1", [[0, "x"]]);
    db().prepare("INSERT INTO action_runs (id, meeting_id, action_name, content_md) VALUES ('R1', 'M1', 'a', 'b')").run();
    clearMarks();
    client().pull.apply({ meetings: [{ id: "M1", title: "(deleted)", deleted: true }] });
    expect(one<{ n: number }>("SELECT (SELECT count(*) FROM meetings) + (SELECT count(*) FROM notes) + (SELECT count(*) FROM transcript_segments) + (SELECT count(*) FROM action_runs) AS n").n).toBe(0);
    // The service already knows that the meeting is deleted, so no tombstone is needed for it. The
    // note and the run went only as a result of that here, and their tombstones stay for the push.
    expect(marks(db(), "sync_tombstones")).toEqual(["action_run:R1", "note:N1"]);
    expect(marks(db())).toEqual([]);
  });

  it("a pull that writes nothing calls no listener; one that brought only unchanged rows does", async () => {
    const c = client();
    await c.pull.pull();
    expect(c.pulled).toEqual([]);
    serve("meetings", meeting("M1"));
    await c.pull.pull();
    // Starting again from the beginning makes the service send M1 a second time, unchanged. The
    // listener is still called, because the report goes by the rows that came and not by whether
    // they differed.
    resetPullCursor(db());
    await c.pull.pull();
    expect(c.pulled).toEqual([
      { meetings: ["M1"], organisation: false, settings: [] },
      { meetings: ["M1"], organisation: false, settings: [] },
    ]);
  });

  it("names the meetings a pulled deletion took, not one that was never here nor one kept for its own edit", async () => {
    addMeeting({ id: "M1" });
    addMeeting({ id: "M2" });
    clearMarks();
    // Made after clearMarks, so M2 has a pending change and the pulled deletion must not take it.
    // It is reported under meetings, while ELSEWHERE, never present here, appears in neither list.
    db().prepare("UPDATE meetings SET title = 'edited here' WHERE id = 'M2'").run();
    for (const id of ["M1", "M2", "ELSEWHERE"]) serve("meetings", { id, title: "(deleted)" }, true);
    const c = client();
    await c.pull.pull();
    expect(c.pulled).toEqual([{ meetings: ["M2"], organisation: false, settings: [], gone: ["M1"] }]);
  });

  it("a page of many meetings and lines lands as row by row writes would: ids in order past the last ever given, every row indexed", () => {
    addMeeting({ id: "OLD" });
    addTranscript("OLD", [[0, "kept"], [1, "gone"]]);
    // Leaves the highest stored id below the last one given out. If ids 1 and 2 were given and 2
    // is deleted, the next must be 3, so numbering has to go on from sqlite_sequence and not from
    // the largest id in the table.
    db().prepare("DELETE FROM transcript_segments WHERE text = 'gone'").run();
    clearMarks();
    const lastGiven = one<{ seq: number }>("SELECT seq FROM sqlite_sequence WHERE name = 'transcript_segments'").seq;
    const ids = Array.from({ length: 700 }, (_, i) => `M${i}`);
    // 700 meetings and 3 × 233 lines: more than one statement carries, and sizes that don't halve evenly.
    const lines = (m: string) => JSON.stringify(Array.from({ length: 233 }, (_, i) => ({ speaker: "me", t_start: i, t_end: i + 1, text: `${m} line ${i}` })));
    client().pull.apply({ meetings: ids.map((id) => meeting(id)), transcripts: ["M1", "M5", "M699"].map((m) => ({ meeting_id: m, segments_json: lines(m) })) });
    expect(one("SELECT count(*) AS n FROM meetings")).toEqual({ n: 701 });
    expect(one("SELECT count(*) AS n FROM search_index WHERE kind = 'title'")).toEqual({ n: 701 });
    const stored = db()
      .prepare("SELECT s.id, s.text FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id <> 'OLD' ORDER BY s.id")
      .all() as { id: number; text: string }[];
    const expected = ["M1", "M5", "M699"].flatMap((m) => Array.from({ length: 233 }, (_, i) => `${m} line ${i}`));
    expect(stored.map((r) => r.text)).toEqual(expected);
    // The 699 new lines take consecutive ids across the three transcripts, in page order: M1 gets
    // the first 233 after lastGiven, M5 the next 233 and M699 the rest.
    expect(stored.map((r) => r.id)).toEqual(expected.map((_, k) => lastGiven + 1 + k));
    // The sequence must move on too, or a later ordinary insert would be given an id that is
    // already used.
    expect(one("SELECT seq FROM sqlite_sequence WHERE name = 'transcript_segments'")).toEqual({ seq: lastGiven + expected.length });
    // A transcript line is indexed under its negated id, so segment 5 sits at rowid -5. Comparing
    // ids and texts together proves that each index entry belongs to the right line.
    const indexed = db().prepare("SELECT -rowid AS id, content AS text FROM search_index WHERE kind = 'transcript' AND meeting_id <> 'OLD' ORDER BY -rowid").all();
    expect(indexed).toEqual(stored);
    expect(marks(db())).toEqual([]);
  });

  it("transcripts here whose lines interleave are compared line by line; one named twice is compared with what the page wrote", () => {
    addMeeting({ id: "M1" });
    addMeeting({ id: "M2" });
    const t1 = addTranscript("M1", []);
    const t2 = addTranscript("M2", []);
    const line = db().prepare("INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text) VALUES (@id, @start, @start + 1, 'me', @text)");
    // The inner loop alternates between the transcripts, so their ids interleave: counting from 1,
    // t1 gets 1, 3, 5, 7 and t2 gets 2, 4, 6, 8. Neither one's lines form an unbroken run of ids.
    for (let i = 0; i < 4; i++) for (const id of [t1, t2]) line.run({ id, start: i, text: `${id === t1 ? "one" : "two"} ${i}` });
    clearMarks();
    const wire = (text: string) => JSON.stringify(Array.from({ length: 4 }, (_, i) => ({ speaker: "me", t_start: i, t_end: i + 1, text: `${text} ${i}` })));
    const idsOf = (id: string) => db().prepare("SELECT id FROM transcript_segments WHERE transcript_id = @id ORDER BY id").pluck().all({ id });
    const before = idsOf(t1);
    const lastGiven = one<{ seq: number }>("SELECT seq FROM sqlite_sequence WHERE name = 'transcript_segments'").seq;
    client().pull.apply({
      transcripts: [
        { meeting_id: "M1", segments_json: wire("one") },
        { meeting_id: "M2", segments_json: wire("new") },
        { meeting_id: "M2", segments_json: wire("new") },
      ],
    });
    expect(idsOf(t1)).toEqual(before);
    const texts = (id: string) => db().prepare("SELECT text FROM transcript_segments WHERE transcript_id = @id ORDER BY id").pluck().all({ id });
    expect(texts(t2)).toEqual(["new 0", "new 1", "new 2", "new 3"]);
    // Written once: the second row found the lines the first wrote the same.
    expect(idsOf(t2)).toEqual([1, 2, 3, 4].map((k) => lastGiven + k));
    expect(marks(db())).toEqual([]);
  });

  it("a meeting with two transcripts here has its earliest compared and rewritten, the other left alone", () => {
    addMeeting({ id: "M1" });
    addMeeting({ id: "M2" });
    const transcript = db().prepare("INSERT INTO transcripts (id, meeting_id, provider, created_at) VALUES (@id, @meetingId, 'tolvin', @at)");
    const line = db().prepare("INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text) VALUES (@id, 0, 1, 'me', @text)");
    // B-LATER is inserted before A-EARLIER, so taking the first transcript inserted for M1 would
    // rewrite the wrong one.
    for (const [id, meetingId, at] of [["B-LATER", "M1", "2026-09-02 10:00:00.000"], ["A-EARLIER", "M1", "2026-09-01 10:00:00.000"], ["C", "M2", AT]]) {
      transcript.run({ id, meetingId, at });
      line.run({ id, text: id });
    }
    clearMarks();
    const wire = (text: string) => JSON.stringify([{ speaker: "me", t_start: 0, t_end: 1, text }]);
    client().pull.apply({ transcripts: [{ meeting_id: "M1", segments_json: wire("pulled") }, { meeting_id: "M2", segments_json: wire("C") }] });
    expect(db().prepare("SELECT transcript_id, text FROM transcript_segments ORDER BY transcript_id").raw().all()).toEqual([
      ["A-EARLIER", "pulled"],
      ["B-LATER", "B-LATER"],
      ["C", "C"],
    ]);
  });

  it("a meeting or transcript named twice in one page ends as the later row says", () => {
    const lines = (text: string) => JSON.stringify([{ speaker: "me", t_start: 0, t_end: 1, text }]);
    // M2 stands between the two rows for M1, so the repeat has to be noticed across the page and
    // not only between neighbours.
    client().pull.apply({
      meetings: [meeting("M1", { title: "First" }), meeting("M2"), meeting("M1", { title: "Second" })],
      transcripts: [
        { meeting_id: "M1", segments_json: lines("first") },
        { meeting_id: "M2", segments_json: lines("other") },
        { meeting_id: "M1", segments_json: lines("second") },
      ],
    });
    expect(db().prepare("SELECT id, title FROM meetings ORDER BY id").all()).toEqual([
      { id: "M1", title: "Second" },
      { id: "M2", title: "Pulled M2" },
    ]);
    const text = (m: string) =>
      db().prepare("SELECT s.text FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = @m").pluck().all({ m });
    expect([text("M1"), text("M2")]).toEqual([["second"], ["other"]]);
    // One title and one line are all that may be left in the index; "First" or "first" here would
    // be an entry from the replaced row. The capital sorts first.
    expect(db().prepare("SELECT content FROM search_index WHERE meeting_id = 'M1' ORDER BY content").pluck().all()).toEqual(["Second", "second"]);
    expect(marks(db())).toEqual([]);
  });

  it("a failed write rolls the page back and the pull ends with that failure, its cursors unsaved", async () => {
    serve("meetings", meeting("M1"));
    // Makes SQLite refuse each insert into meetings, so the failure comes while the page is being
    // written, after the service has replied.
    db().exec("CREATE TRIGGER refuse BEFORE INSERT ON meetings BEGIN SELECT RAISE(ABORT, 'disk full'); END;");
    const c = client();
    // Unlike a network failure, which is logged and lets the pull settle, a failed write reaches
    // the caller.
    await expect(c.pull.pull()).rejects.toThrow("disk full");
    // This is what was saved before the request. With no meetings cursor stored, the next pull
    // asks for M1 again; saving cursors ahead of the rows would lose it.
    expect(meta(db(), "pullCursors")).toBe('{"items":""}');
    expect(meta(db(), "pullCursor")).toBeUndefined();
  });
});

describe("a change made here and not pushed yet", () => {
  function localRows() {
    addMeeting({ id: "M1", title: "Mine" });
    addNote("M1", "N1", AT);
    db().prepare("INSERT INTO action_runs (id, meeting_id, action_name, content_md) VALUES ('R1', 'M1', 'mine', 'mine')").run();
    clearMarks();
  }
  const pulledChanges = {
    meetings: [meeting("M1", { title: "Theirs" })],
    notes: [{ id: "N1", meeting_id: "M1", content_md: "theirs", is_current: true }],
    action_runs: [{ id: "R1", meeting_id: "M1", action_name: "theirs", content_md: "theirs" }],
  };
  // A deleted note or run comes with an empty meeting_id, so the row here has to be found by its
  // own id.
  const pulledDeletions = {
    meetings: [{ id: "M1", title: "(deleted)", deleted: true }],
    notes: [{ id: "N1", meeting_id: "", content_md: "", is_current: false, deleted: true }],
    action_runs: [{ id: "R1", meeting_id: "", action_name: "", content_md: "", deleted: true }],
  };
  const local = () => ({
    meeting: one<{ title: string } | undefined>("SELECT title FROM meetings WHERE id = 'M1'")?.title,
    note: one<{ content_md: string } | undefined>("SELECT content_md FROM notes WHERE id = 'N1'")?.content_md,
    run: one<{ content_md: string } | undefined>("SELECT content_md FROM action_runs WHERE id = 'R1'")?.content_md,
  });

  it.each([
    ["a change", pulledChanges],
    ["a deletion", pulledDeletions],
  ])("is not overwritten by %s, and its mark stays for the next push", (_name, page) => {
    localRows();
    db().exec("UPDATE meetings SET title = 'Mine, edited'; UPDATE notes SET content_md = 'mine, edited'; UPDATE action_runs SET content_md = 'mine, edited';");
    client().pull.apply(page);
    expect(local()).toEqual({ meeting: "Mine, edited", note: "mine, edited", run: "mine, edited" });
    // The marks must outlive the pull, since they are what makes the next push send the edits. The
    // deletion case keeps them as well.
    expect(marks(db())).toEqual(["action_run:R1", "meeting:M1", "note:N1"]);
  });

  it("a transcript with a line deleted here keeps its lines and its mark", () => {
    addMeeting({ id: "M1" });
    addTranscript("M1", [[0, "kept"], [1, "deleted here"]]);
    clearMarks();
    // The mark is written by hand and names the meeting, not the transcript's own id, matching how
    // transcripts are keyed at the service.
    db().exec("DELETE FROM transcript_segments WHERE text = 'deleted here'; INSERT INTO sync_dirty (entity, id) VALUES ('transcript', 'M1');");
    const theirs = JSON.stringify([{ speaker: "me", t_start: 0, t_end: 1, text: "kept" }, { speaker: "me", t_start: 1, t_end: 2, text: "deleted here" }]);
    client().pull.apply({ meetings: [meeting("M1")], transcripts: [{ meeting_id: "M1", segments_json: theirs }] });
    expect(db().prepare("SELECT text FROM transcript_segments").pluck().all()).toEqual(["kept"]);
    expect(marks(db())).toEqual(["transcript:M1"]);
  });

  it("a row deleted here is not brought back, and its tombstone stays", () => {
    localRows();
    db().exec("DELETE FROM action_runs; DELETE FROM notes;");
    // Meeting M1 is still here, so the note and the run have somewhere to land. Only their
    // tombstones keep them out.
    client().pull.apply({ notes: pulledChanges.notes, action_runs: pulledChanges.action_runs });
    expect(local()).toEqual({ meeting: "Mine", note: undefined, run: undefined });
    expect(marks(db(), "sync_tombstones")).toEqual(["action_run:R1", "note:N1"]);
  });

  it("rows without a pending change next to it are written as pulled", () => {
    localRows();
    db().exec("UPDATE notes SET content_md = 'mine, edited'");
    client().pull.apply(pulledChanges);
    // Protection goes row by row: the edited note keeps its text although its meeting and a run
    // beside it are overwritten from the same page.
    expect(local()).toEqual({ meeting: "Theirs", note: "mine, edited", run: "theirs" });
    expect(marks(db())).toEqual(["note:N1"]);
  });
});

describe("a meeting deleted elsewhere while its audio is still here untranscribed", () => {
  /** A meeting of the given audio status with a note, typed notes and a folder link, all pushed already. */
  function pushedMeeting(id: string, audioStatus: string): void {
    addMeeting({ id, audio_status: audioStatus });
    addNote(id, `N-${id}`, AT);
    db().prepare("INSERT INTO raw_notes (meeting_id, content_md) VALUES (@id, 'typed during the call')").run({ id });
    // Two meetings in one test share this folder, so the second call must not fail on a row that
    // exists.
    db().prepare("INSERT OR IGNORE INTO folders (id, name) VALUES ('folder-F', 'Clients')").run();
    db().prepare("INSERT INTO folder_meetings (folder_id, meeting_id) VALUES ('folder-F', @id)").run({ id });
  }
  /** What the other computer's deletion of the meeting leaves at the service. */
  function deletedThere(id: string): void {
    serve("meetings", { id, title: "(deleted)" }, true);
    // The note's deletion no longer names its meeting, while the two items below still do.
    serve("notes", { id: `N-${id}`, meeting_id: "", content_md: "", is_current: false }, true);
    const item = (kind: string, key: string): IncomingRow => ({ list: "items", kind, key, meetingId: id, deleted: true, updatedAt: AT, fields: { kind, key, meeting_id: id } });
    hooks().store(EMAIL, [item("raw_note", id), item("folder_meeting", `folder-F|${id}`)]);
  }
  const left = (id: string) => ({
    meeting: one<{ n: number }>("SELECT count(*) AS n FROM meetings WHERE id = @id", { id }).n,
    notes: one<{ n: number }>("SELECT count(*) AS n FROM notes WHERE meeting_id = @id", { id }).n,
    typed: one<{ n: number }>("SELECT count(*) AS n FROM raw_notes WHERE meeting_id = @id", { id }).n,
    links: one<{ n: number }>("SELECT count(*) AS n FROM folder_meetings WHERE meeting_id = @id", { id }).n,
  });

  it("keeps a recording whole and sends it up again, while a meeting done recording goes", async () => {
    pushedMeeting("REC", "recording");
    pushedMeeting("DONE", "deleted");
    clearMarks();
    deletedThere("REC");
    deletedThere("DONE");
    const c = client();
    await c.pull.pull();
    expect(left("REC")).toEqual({ meeting: 1, notes: 1, typed: 1, links: 1 });
    expect(left("DONE")).toEqual({ meeting: 0, notes: 0, typed: 0, links: 0 });
    // Nothing was edited here, yet all four rows are marked again. The service holds them as
    // deleted, so only new marks make the push bring them back.
    expect(marks(db())).toEqual(["folder_meeting:folder-F|REC", "meeting:REC", "note:N-REC", "raw_note:REC"]);
    expect(c.pulled).toMatchObject([{ meetings: ["REC"], gone: ["DONE"] }]);
    expect(c.logs).toContainEqual({ level: "warn", tag: "sync", text: "pull: REC was deleted elsewhere while its audio is still here untranscribed — kept, and sent up again" });

    await c.push.pushAll();
    // Gives undefined when the service has no such row, so an expected false proves that the row
    // exists and is not deleted.
    const atService = (list: ListName, key: string) => hooks().rows(EMAIL, list).find((r) => r.key === key)?.deleted;
    expect([atService("meetings", "REC"), atService("notes", "N-REC"), atService("items", "REC"), atService("items", "folder-F|REC")]).toEqual([false, false, false, false]);
    expect(atService("meetings", "DONE")).toBe(true);
  });

  // The meeting's own deletion never arrives in these cases. What holds the rows back must
  // therefore be the audio status found here, not a deletion seen on the same page.
  it.each([
    ["a note", (c: ReturnType<typeof client>) => void c.pull.apply({ notes: [{ id: "N-REC", meeting_id: "", content_md: "", is_current: false, deleted: true }] })],
    [
      "its typed notes and folder link",
      (c: ReturnType<typeof client>) =>
        void c.items.apply(db(), [
          { kind: "raw_note", key: "REC", deleted: true },
          { kind: "folder_meeting", key: "folder-F|REC", deleted: true },
        ]),
    ],
  ])("%s deleted on a page before the meeting's own deletion: everything stays and goes up again", (_name, deleteFirst) => {
    pushedMeeting("REC", "transcribing");
    clearMarks();
    deleteFirst(client());
    expect(left("REC")).toEqual({ meeting: 1, notes: 1, typed: 1, links: 1 });
    // The same two marks are expected when only the note was deleted, so one such deletion is
    // enough to send up the meeting's other rows again.
    expect(marks(db())).toEqual(expect.arrayContaining(["folder_meeting:folder-F|REC", "raw_note:REC"]));
  });

  // Three of the six statuses hold a meeting back from a pulled deletion. failed_kept is not one
  // of them: that meeting goes like one without audio.
  it.each([
    ["recording", true],
    ["awaiting_transcription", true],
    ["transcribing", true],
    ["failed_kept", false],
    ["no_audio", false],
    ["deleted", false],
  ])("a meeting whose audio status is %s: kept %s", (status, kept) => {
    pushedMeeting("M1", status);
    clearMarks();
    client().pull.apply({ meetings: [{ id: "M1", title: "(deleted)", deleted: true }] });
    expect(left("M1").meeting).toBe(kept ? 1 : 0);
  });
});

describe("pulled ids that can't be meeting ids", () => {
  const bad = ["../../Recordings/x", "a/b", "C:\\evil", "", "x".repeat(201)];

  it("refuses such meetings and the notes, transcripts and runs that name them, logging no id", () => {
    const c = client();
    c.pull.apply({
      meetings: bad.map((id) => meeting(id)),
      notes: [{ id: "N1", meeting_id: "../x", content_md: "a", is_current: true }],
      transcripts: [{ meeting_id: "../x", segments_json: "[]" }],
      action_runs: [{ id: "R1", meeting_id: "a/b", action_name: "a", content_md: "b" }],
    });
    // Parked rows are counted too: a row naming an impossible meeting id is refused outright, not
    // set aside to wait for a meeting that can't come.
    expect(one<{ n: number }>("SELECT (SELECT count(*) FROM meetings) + (SELECT count(*) FROM sync_parked) AS n").n).toBe(0);
    // Eight is the five meetings plus one note, one transcript and one run. The message gives only
    // the count, so a refused id never reaches the log.
    expect(c.logs).toEqual([{ level: "warn", tag: "sync", text: "pull: refused 8 row(s) whose meeting id can't be one" }]);
  });

  it("parks what hangs off a refused meeting, lets it go after 30 days, and never reports the meeting", async () => {
    serve("meetings", meeting("bad.id"));
    // NEVER is a well-formed id whose meeting doesn't come, so this note is parked and not
    // refused.
    serve("notes", { id: "N1", meeting_id: "NEVER", content_md: "orphan", is_current: true });
    serveItem("raw_note", "bad.id", "bad.id", { content_md: "typed", updated_at: AT });
    const c = client();
    await c.pull.pull();
    expect(db().prepare("SELECT entity || ':' || id FROM sync_parked ORDER BY entity").pluck().all()).toEqual(["item:raw_note:bad.id", "notes:N1"]);
    expect(c.pulled.flatMap((p) => p.meetings)).toEqual([]);
    // Backdates the parked rows to one day past the 30-day limit instead of waiting for it.
    db().exec("UPDATE sync_parked SET parked_at = datetime('now', '-31 days')");
    // Nothing new is at the service, so old parked rows are let go even by a pull that brings no
    // rows.
    await c.pull.pull();
    expect(one<{ n: number }>("SELECT count(*) AS n FROM sync_parked").n).toBe(0);
    expect(one<{ n: number }>("SELECT count(*) AS n FROM meetings").n).toBe(0);
  });
});
