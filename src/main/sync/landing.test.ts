/*
 * Exercises the landing of pulled sync items against a SQLite library: applying a page, parking,
 * merging duplicates, the backfill and quiet purges. A test builds its own client, sets up rows
 * with plain SQL, calls one landing method, then compares the returned counts with what the tables
 * hold. The shared state to watch is `sync_dirty`, `sync_tombstones` and `sync_parked`. Where
 * marks matter, they are cleared after the set-up and before the call, because `apply` treats a
 * mark that is already there as a local change: it keeps that row and leaves the mark in place.
 */
import { describe, expect, it, vi } from "vitest";
import type { SyncItem } from "../../shared/core/sync/syncWire";
import { addMeeting, clearMarks, itemClient, marks, type ItemClient } from "./testing/itemTestWorld";
import type { RecordPage } from "./landing";
import { join } from "node:path";
import { tempFolder } from "../../shared/storage/testing/testLibrary";

/**
 * A string payload goes through untouched, so a test can fix its exact bytes or make it
 * unreadable; other values are serialised. With no payload the `payload_json` field is absent
 * rather than null, and `extra` comes last so it can override any field.
 */
const item = (kind: string, key: string, payload?: unknown, extra: Partial<SyncItem> = {}): SyncItem => ({
  kind,
  key,
  meeting_id: null,
  ...(payload === undefined ? {} : { payload_json: typeof payload === "string" ? payload : JSON.stringify(payload) }),
  updated_at: "2026-10-01 08:00:00.000",
  ...extra,
});
/**
 * Carries no payload: `applyOne` takes the deletion branch before it parses one.
 */
const gone = (kind: string, key: string) => item(kind, key, undefined, { deleted: true });

const folder = (name: string, created_at = "2026-09-01 10:00:00.000") => ({
  name,
  description: null,
  icon: null,
  auto_domain: null,
  auto_tag: null,
  note_template: null,
  sort_order: 0,
  created_at,
});

/**
 * Answers the first column of the first row, or undefined when the query finds no row.
 */
const one = (c: ItemClient, sql: string) => c.db.prepare(sql).pluck().get();
/**
 * Items are parked under an `item:` prefix while record rows keep their bare list name, so
 * `item:tag tag-a` and `notes N1` can share the table.
 */
const parkedRows = (c: ItemClient) => c.db.prepare("SELECT entity || ' ' || id FROM sync_parked ORDER BY entity, id").pluck().all();
const noLog = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe("applying a page", () => {
  it("a folder link that comes before its folder lands in the same page, and nothing goes back up", () => {
    const c = itemClient();
    addMeeting(c.db, "M1");
    // Marks left by the set-up would be in the page's snapshot and so outlive it, and the empty
    // `sync_dirty` expected at the end would fail.
    clearMarks(c.db);
    // The link stands first on purpose. `apply` sorts by rank and then by page position, so the
    // folder is written first and the link finds its parent; in page order the link would have
    // been parked.
    const counts = c.landing.apply([item("folder_meeting", "folder-1|M1", { added_at: "2026-09-02 09:00:00" }), item("folder", "folder-1", folder("Clients"))]);
    expect(counts).toMatchObject({ applied: 2, parked: 0, organisation: true, meetings: new Set(["M1"]) });
    expect(one(c, "SELECT folder_id || meeting_id || added_at FROM folder_meetings")).toBe("folder-1M12026-09-02 09:00:00");
    expect(marks(c.db, "sync_dirty")).toEqual([]);
  });

  it("a pulled item equal byte for byte to the local row writes nothing, leaves no mark and reports no meeting", () => {
    const c = itemClient();
    addMeeting(c.db, "M1");
    c.db.exec("INSERT INTO raw_notes (meeting_id, content_md, updated_at) VALUES ('M1', 'same', '2026-09-01 10:00:00.000')");
    // The snapshot copies existing marks into a temporary table, and those inserts would raise
    // `total_changes()`. With no marks, clearing and taking the snapshot touch no rows.
    clearMarks(c.db);
    const before = one(c, "SELECT total_changes()");
    // The payload is a literal string because `apply` compares serialised text, not values. Key
    // order and spacing must match what `payloadBytes` makes of the local row.
    const counts = c.landing.apply([item("raw_note", "M1", `{"content_md":"same","updated_at":"2026-09-01 10:00:00.000"}`)]);
    expect(counts).toMatchObject({ same: 1, applied: 0, meetings: new Set() });
    expect(one(c, "SELECT total_changes()")).toBe(before);
    expect(marks(c.db, "sync_dirty")).toEqual([]);
  });

  it("equal content in other bytes is written", () => {
    const c = itemClient();
    addMeeting(c.db, "M1");
    c.db.exec("INSERT INTO raw_notes (meeting_id, content_md, updated_at) VALUES ('M1', 'same', '2026-09-01 10:00:00.000')");
    clearMarks(c.db);
    // Only the key order differs from the payload of the test above, yet the text comparison
    // fails, so the row is written and counted as applied instead of same.
    expect(c.landing.apply([item("raw_note", "M1", `{"updated_at":"2026-09-01 10:00:00.000","content_md":"same"}`)]).applied).toBe(1);
  });

  // The second column picks the table that holds the local mark: `dirty` stands for a changed row,
  // `tombstone` for a deleted one. Either one is enough for `applyOne` to answer "kept", whether a
  // change or a deletion was pulled.
  it.each([
    ["a change over a row changed here", "dirty", item("tag", "tag-a", { name: "Theirs" })],
    ["a deletion of a row changed here", "dirty", gone("tag", "tag-a")],
    ["a change to a row deleted here", "tombstone", item("tag", "tag-a", { name: "Theirs" })],
  ])("%s is kept, and its parked copy stays", (_name, pending, pulled) => {
    const c = itemClient();
    c.db.exec("INSERT INTO tags (id, name, definition) VALUES ('tag-a', 'Mine', '')");
    clearMarks(c.db);
    // Inserted after the clearing, so it is the one mark in the snapshot when the page begins.
    c.db.exec(`INSERT INTO ${pending === "dirty" ? "sync_dirty" : "sync_tombstones"} (entity, id) VALUES ('tag', 'tag-a')`);
    // Parked beforehand to show that "kept" returns before any `unpark`: the waiting copy is still
    // there afterwards.
    c.landing.park("tag", "tag-a", pulled);
    expect(c.landing.apply([pulled])).toMatchObject({ kept: 1, applied: 0 });
    expect(one(c, "SELECT name FROM tags WHERE id = 'tag-a'")).toBe("Mine");
    expect(parkedRows(c)).toEqual(["item:tag tag-a"]);
    // The mark was there before the page, so `forgetNewMarks` spares it and the local change can
    // still be pushed.
    expect(marks(c.db, pending === "dirty" ? "sync_dirty" : "sync_tombstones")).toEqual(["tag tag-a"]);
  });

  it("a pulled deletion of an unchanged folder takes its links, and nothing about them is pushed", () => {
    const c = itemClient();
    addMeeting(c.db, "M1");
    c.db.exec("INSERT INTO folders (id, name) VALUES ('folder-1', 'x'); INSERT INTO folder_meetings (folder_id, meeting_id) VALUES ('folder-1', 'M1')");
    clearMarks(c.db);
    // A mark on another entity, set before the page. It tells apart removing only the page's own
    // marks from emptying the whole table.
    c.db.exec("INSERT INTO sync_dirty (entity, id) VALUES ('meeting', 'M1')");
    expect(c.landing.apply([gone("folder", "folder-1")]).applied).toBe(1);
    expect(one(c, "SELECT count(*) FROM folder_meetings")).toBe(0);
    // Deleting the folder takes its link along, and tombstones written during the page are removed
    // at its end, for the folder and for the link alike.
    expect(marks(c.db, "sync_tombstones")).toEqual([]);
    expect(marks(c.db, "sync_dirty")).toEqual(["meeting M1"]);
  });

  // The cases stop at two points in `applyOne`: an unknown kind, or a key that is empty or not
  // text, ends before any table is read, while an unreadable or non-object payload ends when
  // `parsePayload` answers null. An item that isn't an object is treated as `{}` and so fails on
  // its missing kind.
  it.each([
    ["a kind nobody knows", item("workspace", "w", {})],
    ["an empty key", item("folder", "", {})],
    ["a key that isn't text", { ...item("folder", "x", {}), key: 7 }],
    ["an unreadable payload", item("folder", "folder-1", "{name:")],
    ["a payload that isn't an object", item("folder", "folder-1", "[]")],
    ["an item that isn't an object", "folder"],
  ])("%s is skipped", (_name, pulled) => {
    const c = itemClient();
    // Skipping is a normal outcome, not an exception: the item is neither parked for a retry nor
    // counted as failed.
    expect(c.landing.apply([pulled])).toMatchObject({ skipped: 1, applied: 0 });
    expect(one(c, "SELECT count(*) FROM folders")).toBe(0);
  });

  // Each inner array is an argument list, so the pages tried are `[]`, `null` and the string
  // `"items"`. All three return before the snapshot table is created.
  it.each([[[]], [null], ["items"]])("a page %j answers zero counts", (page) => {
    expect(itemClient().landing.apply(page)).toEqual({
      applied: 0,
      parked: 0,
      kept: 0,
      skipped: 0,
      same: 0,
      failed: 0,
      meetings: new Set(),
      organisation: false,
      settings: [],
    });
  });

  it("a write that fails is rolled back alone, with a warning; the rest of the page lands", () => {
    const log = noLog();
    const c = itemClient({ log });
    // The landing looks up `KINDS[kind]` anew for each item, so replacing `write` on the shared
    // table takes effect even though the landing already exists.
    const write = c.kinds.KINDS.folder.write;
    c.kinds.KINDS.folder.write = (key, p) => {
      // The real write runs before the throw, so there is a row to undo. Throwing first would pass
      // even without a savepoint.
      write(key, p);
      if (key === "folder-bad") throw new Error("disk full");
    };
    const counts = c.landing.apply([item("folder", "folder-bad", folder("Bad")), item("folder", "folder-good", folder("Good"))]);
    expect(counts).toMatchObject({ failed: 1, applied: 1 });
    // The nested transaction is a savepoint: `folder-bad` is rolled back to it, while the outer
    // transaction goes on and commits `folder-good`.
    expect(c.db.prepare("SELECT id FROM folders").pluck().all()).toEqual(["folder-good"]);
    expect(log.warn).toHaveBeenCalledWith("sync", "item folder not written: disk full");
    // A failed item isn't parked, so `retryParked` will not pick it up later.
    expect(parkedRows(c)).toEqual([]);
  });

  it("a pulled setting that can't reach the settings file fails rather than counting as written", () => {
    const c = itemClient({ log: noLog() });
    // A false answer has to become an exception inside the setting's write, since `apply` counts
    // "failed" only when something is thrown. The key also stays out of `settings`, which lists
    // applied items alone.
    c.prefs.setPref = () => false;
    expect(c.landing.apply([item("setting", "theme", { value: "dark" })])).toMatchObject({ failed: 1, applied: 0, settings: [] });
  });

  it("counts what changed: meetings after the write, settings in order, organisation for all but typed notes and settings", () => {
    const c = itemClient();
    addMeeting(c.db, "M1");
    const counts = c.landing.apply([
      item("raw_note", "M1", { content_md: "x" }),
      item("setting", "theme", { value: "dark" }),
      item("setting", "liveIndicator", { value: false }),
      item("setting", "activeContext", { value: "ws" }),
    ]);
    // Items of one kind share a rank, so the settings keep their page order. Neither `raw_note`
    // nor `setting` raises `organisation`, although the note does report its meeting.
    expect(counts).toMatchObject({ applied: 4, organisation: false, settings: ["theme", "liveIndicator", "activeContext"], meetings: new Set(["M1"]) });
    // `activeContext` counts as applied and is listed in `settings`, yet it is absent from the
    // preferences read back here.
    expect(c.prefs.readRaw()).toEqual({ theme: "dark", liveIndicator: false });
    // The key `V1` doesn't name its meeting, and `meetingOf` is given only the key. It is asked
    // after the write, when the new row can answer `M1`. The counts start afresh with each call.
    expect(c.landing.apply([item("conversation", "V1", { meeting_id: "M1", created_at: "x" })])).toMatchObject({ organisation: true, meetings: new Set(["M1"]) });
  });
});

describe("parking", () => {
  it("a link to a missing meeting is parked, and the retry applies it once the meeting arrives", () => {
    const c = itemClient();
    c.db.exec("INSERT INTO tags (id, name, definition) VALUES ('tag-a', 'x', '')");
    // A meeting tag's key puts the meeting first, `M2|tag-a`, whereas a folder link puts it last,
    // `folder-1|M1`.
    const link = item("meeting_tag", "M2|tag-a", { source: "user", is_primary: 1, created_at: "2026-09-01 10:00:00" }, { meeting_id: "M2" });
    expect(c.landing.apply([link])).toMatchObject({ parked: 1 });
    // The whole item is stored, not just its payload, because the retry passes it through `apply`
    // again and needs its kind and key.
    expect(JSON.parse(String(one(c, "SELECT payload_json FROM sync_parked")))).toEqual(link);
    const records = vi.fn();
    // With the parent still missing, `ready` says no and the row is left alone: it isn't sent to
    // `apply`, so it isn't parked again and its age keeps running.
    expect(c.landing.retryParked(records)).toMatchObject({ applied: 0 });
    expect(parkedRows(c)).toEqual(["item:meeting_tag M2|tag-a"]);

    addMeeting(c.db, "M2");
    clearMarks(c.db);
    expect(c.landing.retryParked(records)).toMatchObject({ applied: 1, meetings: new Set(["M2"]) });
    expect(one(c, "SELECT source || is_primary FROM meeting_tags")).toBe("user1");
    expect(parkedRows(c)).toEqual([]);
    expect(marks(c.db, "sync_dirty")).toEqual([]);
    // The callback serves record rows only; parked items go through the landing's own `apply`.
    expect(records).not.toHaveBeenCalled();
  });

  it("a pulled deletion of a parked item lets it go", () => {
    const c = itemClient();
    c.landing.apply([item("raw_note", "M9", { content_md: "x" })]);
    // There is no local `raw_note` for `M9`, but the deletion still counts as applied, and its
    // `unpark` clears the waiting copy. Otherwise a later retry could bring back a deleted note.
    expect(c.landing.apply([gone("raw_note", "M9")]).applied).toBe(1);
    expect(parkedRows(c)).toEqual([]);
  });

  it("a parked row older than 30 days is dropped; one parked again restarts its days", () => {
    const c = itemClient();
    c.landing.apply([item("raw_note", "M-old", { content_md: "x" }), item("raw_note", "M-new", { content_md: "y" })]);
    // The limit is `PARK_DAYS`: a row aged 31 days is past it, and one aged 29 days isn't.
    c.db.exec("UPDATE sync_parked SET parked_at = datetime('now', '-31 days') WHERE id = 'M-old'");
    c.db.exec("UPDATE sync_parked SET parked_at = datetime('now', '-29 days') WHERE id = 'M-new'");
    // Parking uses INSERT OR REPLACE, so meeting the same item again rewrites `parked_at` to the
    // present.
    c.landing.apply([item("raw_note", "M-new", { content_md: "y" })]);
    // The age limit covers record rows as well as items. The payload `{}` is readable but has no
    // `meeting_id`, so only the age rule can remove this row.
    c.db.exec("INSERT INTO sync_parked (entity, id, payload_json, parked_at) VALUES ('notes', 'N-old', '{}', '2026-01-01 10:00:00.000')");
    c.landing.retryParked(() => undefined);
    expect(parkedRows(c)).toEqual(["item:raw_note M-new"]);
    // Without the restart the age would still be about 29 days, and the comparison would answer 0.
    expect(one(c, "SELECT julianday('now') - julianday(parked_at) < 1 FROM sync_parked")).toBe(1);
  });

  it("parked notes, transcripts and runs whose meeting is here go back to the engine's apply; unreadable rows go", () => {
    const c = itemClient();
    addMeeting(c.db, "M1");
    const note = { id: "N1", meeting_id: "M1", content_md: "n" };
    // No meeting `M404` exists, so this note must go on waiting while `N1` is handed back.
    const waiting = { id: "N2", meeting_id: "M404", content_md: "w" };
    const insert = c.db.prepare("INSERT INTO sync_parked (entity, id, payload_json) VALUES (@entity, @id, @payload)");
    insert.run({ entity: "notes", id: "N1", payload: JSON.stringify(note) });
    insert.run({ entity: "notes", id: "N2", payload: JSON.stringify(waiting) });
    insert.run({ entity: "transcripts", id: "M1", payload: JSON.stringify({ meeting_id: "M1", segments_json: "[]" }) });
    // Text that isn't JSON can never be applied, so the row is deleted on the first retry instead
    // of waiting out its days.
    insert.run({ entity: "item:folder_meeting", id: "broken", payload: "{oops" });
    // `workspaces` isn't one of the record lists, so the row stays parked even though its meeting
    // exists.
    insert.run({ entity: "workspaces", id: "W1", payload: JSON.stringify({ meeting_id: "M1" }) });
    const pages: RecordPage[] = [];
    // The clone fixes the page as it was when handed over, and `void` drops the number that `push`
    // returns.
    const counts = c.landing.retryParked((page) => void pages.push(structuredClone(page)));
    // `meetings` stays empty: a parked record waits for its meeting, and the retry never supplies
    // one.
    expect(pages).toEqual([{ meetings: [], notes: [note], transcripts: [{ meeting_id: "M1", segments_json: "[]" }], action_runs: [] }]);
    // No item is ready here, so the count of 2 comes entirely from the note and the transcript
    // handed back.
    expect(counts).toMatchObject({ applied: 2, meetings: new Set(["M1"]) });
    expect(parkedRows(c)).toEqual(["notes N2", "workspaces W1"]);
  });

  it("when the engine's apply fails, the handed-back rows stay parked", () => {
    const c = itemClient();
    addMeeting(c.db, "M1");
    c.db.prepare("INSERT INTO sync_parked (entity, id, payload_json) VALUES ('notes', 'N1', @p)").run({ p: JSON.stringify({ id: "N1", meeting_id: "M1" }) });
    // The parked rows are deleted before the callback runs, but in the same transaction, so its
    // exception brings them back. The error also reaches the caller instead of becoming a failed
    // count.
    expect(() =>
      c.landing.retryParked(() => {
        throw new Error("constraint");
      }),
    ).toThrow("constraint");
    expect(parkedRows(c)).toEqual(["notes N1"]);
  });
});

describe("merging duplicates", () => {
  it("folders with one name fold into the earliest, with every meeting of both; the deletion goes up", () => {
    const log = noLog();
    const c = itemClient({ log });
    for (const m of ["M1", "M2", "M3"]) addMeeting(c.db, m);
    // Names match regardless of case and surrounding spaces. A and B share a creation time and A
    // is kept; C is later. D is the oldest of all but has another name, so it stays out of the
    // group.
    c.db.exec(`
      INSERT INTO folders (id, name, created_at) VALUES ('folder-B', ' clients ', '2026-09-01 10:00:00.000'), ('folder-A', 'Clients', '2026-09-01 10:00:00.000'),
        ('folder-C', 'CLIENTS', '2026-09-02 10:00:00'), ('folder-D', 'Other', '2020-01-01 00:00:00');
      INSERT INTO folder_meetings (folder_id, meeting_id, added_at) VALUES ('folder-A', 'M1', 'a1'), ('folder-B', 'M1', 'b1'), ('folder-B', 'M2', 'b2'), ('folder-C', 'M3', 'c3');
    `);
    clearMarks(c.db);
    // Counts the folders that went into another, B and C, not the number of groups.
    expect(c.landing.mergeDuplicates()).toBe(2);
    expect(c.db.prepare("SELECT id FROM folders ORDER BY id").pluck().all()).toEqual(["folder-A", "folder-D"]);
    // `M1` is in both A and B. INSERT OR IGNORE leaves A's own link, hence `a1` and not `b1`,
    // while the links moved over keep their original times.
    expect(c.db.prepare("SELECT meeting_id || ' ' || added_at FROM folder_meetings ORDER BY meeting_id").pluck().all()).toEqual(["M1 a1", "M2 b2", "M3 c3"]);
    // Unlike a pulled page, a merge is a local change, so its tombstones stay to be pushed.
    // `arrayContaining` leaves room for further ones.
    expect(marks(c.db, "sync_tombstones")).toEqual(expect.arrayContaining(["folder folder-B", "folder folder-C"]));
    // Only the links newly made on the survivor are marked; the one for `M1` was ignored and so
    // never changed.
    expect(marks(c.db, "sync_dirty")).toEqual(["folder_meeting folder-A|M2", "folder_meeting folder-A|M3"]);
    expect(log.info).toHaveBeenCalledWith("sync", "folders: one made on two computers became one, with every meeting from both");
  });

  it("own active tags fold with their meeting tags and folder rules; archived and built-in tags don't", () => {
    const c = itemClient();
    addMeeting(c.db, "M1");
    // `tag-3` is the oldest of the three matching names and would become the survivor if archived
    // tags took part. The folder's `auto_tag` points at the tag about to go.
    c.db.exec(`
      INSERT INTO tags (id, name, definition, created_at) VALUES ('tag-1', 'Hiring', '', '2026-09-01'), ('tag-2', 'hiring ', '', '2026-09-02'),
        ('tag-3', 'HIRING', '', '2020-01-01');
      UPDATE tags SET archived = 1 WHERE id = 'tag-3';
      INSERT INTO tags (id, name, definition, is_built_in, created_at) VALUES ('tag-x', 'Other', '', 0, '2026-01-01');
      INSERT INTO meeting_tags (meeting_id, tag_id, source, is_primary, created_at) VALUES ('M1', 'tag-2', 'user', 1, 't2');
      INSERT INTO folders (id, name, auto_tag) VALUES ('folder-1', 'F', 'tag-2');
    `);
    expect(c.landing.mergeDuplicates()).toBe(1);
    expect(c.db.prepare("SELECT id FROM tags WHERE id LIKE 'tag-%' ORDER BY id").pluck().all()).toEqual(["tag-1", "tag-3", "tag-x"]);
    // The moved row keeps its source, primary flag and time; only the tag id changes.
    expect(c.db.prepare("SELECT tag_id || source || is_primary || created_at FROM meeting_tags").pluck().all()).toEqual(["tag-1user1t2"]);
    // The rule is redirected before `tag-2` is deleted, so the folder goes on tagging with the
    // survivor.
    expect(one(c, "SELECT auto_tag FROM folders")).toBe("tag-1");
    expect(one(c, "SELECT count(*) FROM tags WHERE id = 'other'")).toBe(1);
  });

  it("a meeting keeps one automatic tag, the smallest id, and every tag the person set", () => {
    const c = itemClient();
    addMeeting(c.db, "M1");
    // The automatic ids are `other`, `standup` and `tag-b`, whose smallest is `other`. The minimum
    // is taken over automatic rows alone, so `tag-a`, set by the person, neither competes nor is
    // removed.
    c.db.exec(`
      INSERT INTO tags (id, name, definition) VALUES ('tag-a', 'A', ''), ('tag-b', 'B', '');
      INSERT INTO meeting_tags (meeting_id, tag_id, source) VALUES ('M1', 'tag-b', 'auto'), ('M1', 'tag-a', 'user'), ('M1', 'standup', 'auto'), ('M1', 'other', 'auto');
    `);
    // Trimming automatic tags isn't a fold, so the answer is 0 although two rows were deleted.
    expect(c.landing.mergeDuplicates()).toBe(0);
    expect(c.db.prepare("SELECT tag_id || ' ' || source FROM meeting_tags ORDER BY tag_id").pluck().all()).toEqual(["other auto", "tag-a user"]);
  });
});

describe("the backfill", () => {
  // Builds a library with rows for each backfill query, plus cases that must stay unmarked, such
  // as the empty typed note of `M2`. The two updates at the end change a built-in tag and a
  // built-in action so that they differ from their seeds.
  function filled(extra: Parameters<typeof itemClient>[0] = {}) {
    const c = itemClient(extra);
    addMeeting(c.db, "M1");
    c.db.exec(`
      INSERT INTO raw_notes (meeting_id, content_md) VALUES ('M1', 'typed');
      INSERT INTO meetings (id, title, started_at, audio_status) VALUES ('M2', 'x', 'x', 'deleted');
      INSERT INTO raw_notes (meeting_id, content_md) VALUES ('M2', '');
      INSERT INTO folders (id, name) VALUES ('folder-1', 'F');
      INSERT INTO folder_meetings (folder_id, meeting_id) VALUES ('folder-1', 'M1');
      INSERT INTO tags (id, name, definition) VALUES ('tag-own', 'Mine', '');
      INSERT INTO meeting_tags (meeting_id, tag_id) VALUES ('M1', 'tag-own');
      INSERT INTO templates (id, name, instructions) VALUES ('custom-1', 'S', '');
      INSERT INTO actions (id, name, prompt) VALUES ('action-own', 'A', 'p');
      INSERT INTO meeting_action_suggestions (meeting_id, action_id) VALUES ('M1', 'action-own');
      INSERT INTO action_triggers (action_id, tag_id, mode) VALUES ('action-own', 'standup', 'auto');
      INSERT INTO library_chats (id, created_at) VALUES ('C1', 'x');
      INSERT INTO library_chat_messages (id, chat_id, seq, role, text, created_at) VALUES ('CM1', 'C1', 1, 'user', 'q', 'x');
      INSERT INTO conversations (id, meeting_id, created_at) VALUES ('V1', 'M1', 'x');
      INSERT INTO conversation_messages (id, conversation_id, seq, role, text, created_at) VALUES ('VM1', 'V1', 0, 'user', 'q', 'x');
      INSERT INTO note_feedback (id, meeting_id, note_id, rating) VALUES ('feedback-1', 'M1', 'N1', 'good');
      UPDATE tags SET name = 'One on one' WHERE id = 'one_on_one';
      UPDATE actions SET archived = 1 WHERE id = 'tldr-v1';
    `);
    c.prefs.setPref("theme", "dark");
    // A preference that is set but must not be marked: the expected list holds `setting theme` and
    // no `activeContext`.
    c.prefs.setPref("activeContext", "ws");
    // Clears the marks of the set-up itself, so what a test reads afterwards comes from the
    // backfill.
    clearMarks(c.db);
    return c;
  }

  // Compared whole and in order, so an extra mark fails as surely as a missing one. The unchanged
  // built-ins are absent because pushing them could overwrite an edit made elsewhere.
  const OWN = [
    "action action-own",
    "action tldr-v1",
    "action_suggestion M1|action-own",
    "action_trigger action-own|standup",
    "chat_message CM1",
    "conversation V1",
    "conversation_message VM1",
    "folder folder-1",
    "folder_meeting folder-1|M1",
    "library_chat C1",
    "meeting_tag M1|tag-own",
    "note_feedback feedback-1",
    "raw_note M1",
    "setting theme",
    "style custom-1",
    "tag one_on_one",
    "tag tag-own",
  ];

  it("marks everything made or changed here once; built-ins nobody changed, empty typed notes and unset settings stay", () => {
    const log = noLog();
    const c = filled({ log });
    c.landing.backfillIfNeeded();
    expect(marks(c.db, "sync_dirty")).toEqual(OWN);
    // Each round writes its own flag in the same transaction as its marks, so an interrupted round
    // leaves neither and runs again.
    expect(c.db.prepare("SELECT key FROM sync_meta WHERE key LIKE 'itemsBackfill%' ORDER BY key").pluck().all()).toEqual([
      "itemsBackfill2Done",
      "itemsBackfill3Done",
      "itemsBackfillDone",
    ]);
    // The feedback round runs first and logs nothing, so three rounds give two messages.
    expect(log.info.mock.calls.map((call) => call[1])).toEqual([
      "items backfill queued: actions, chats and settings go up once",
      "items backfill queued: typed notes, folders, tags and note styles go up once",
    ]);
    // With the marks gone, only the flags can stop the second call from queueing everything again.
    clearMarks(c.db);
    c.landing.backfillIfNeeded();
    expect(marks(c.db, "sync_dirty")).toEqual([]);
  });

  it("a library that ran only the first round runs the other two", () => {
    const c = filled();
    c.db.exec("INSERT INTO sync_meta (key, value) VALUES ('itemsBackfillDone', '2026-01-01 00:00:00')");
    c.landing.backfillIfNeeded();
    // Typed notes, folders, tags and styles belong to the round already flagged, so they drop out.
    // The pattern `action` also lets `action_suggestion` and `action_trigger` through.
    expect(marks(c.db, "sync_dirty")).toEqual(OWN.filter((m) => /^(action|chat|conversation|library_chat|setting|note_feedback)/.test(m)));
  });

  it("seeds that can't be read mark every built-in tag, action and trigger", () => {
    const log = noLog();
    // A folder that doesn't exist makes replaying the migrations fail. `freshSeeds` then answers
    // empty maps, and a built-in without a seed counts as changed.
    const c = filled({ log, seedContracts: join(tempFolder(), "missing") });
    c.landing.backfillIfNeeded();
    const marked = marks(c.db, "sync_dirty");
    // Nine is `tag-own` plus eight built-in tags. The space after the prefix matters most for
    // actions, where it keeps suggestions and triggers out of the count.
    expect(marked.filter((m) => m.startsWith("tag "))).toHaveLength(9);
    expect(marked.filter((m) => m.startsWith("action "))).toHaveLength(9);
    expect(log.error).toHaveBeenCalledWith("sync", expect.stringMatching(/^seeds unreadable: /));
  });

  it("the seeds follow whatever the migrations seed", () => {
    const seeds = itemClient().landing.freshSeeds();
    // These are the values before `filled` renames this tag, which is how the backfill can tell
    // the edit.
    expect(seeds.tags.get("one_on_one")).toMatchObject({ name: "1:1", archived: 0, sort_order: 0 });
    expect(seeds.actions.get("tldr-v1")).toMatchObject({ name: "Write TL;DR", archived: 0 });
  });
});

describe("purging quietly", () => {
  it("drops only the item tombstones the work wrote, and answers its result", () => {
    const c = itemClient();
    addMeeting(c.db, "M1");
    c.db.exec(`
      INSERT INTO raw_notes (meeting_id, content_md) VALUES ('M1', 'x');
      INSERT INTO folders (id, name) VALUES ('folder-1', 'F');
      INSERT INTO folder_meetings (folder_id, meeting_id) VALUES ('folder-1', 'M1');
      INSERT INTO sync_tombstones (entity, id) VALUES ('folder', 'folder-old');
    `);
    clearMarks(c.db);
    // Noted before the work starts, so it must survive: `quietly` removes only keys that weren't
    // there beforehand.
    c.db.exec("INSERT INTO sync_tombstones (entity, id) VALUES ('folder', 'folder-old')");
    // The answer is 1 because SQLite's change count leaves out rows deleted by cascade.
    expect(c.landing.quietly(() => c.db.prepare("DELETE FROM meetings WHERE id = 'M1'").run().changes)).toBe(1);
    // The deleted meeting's own tombstone stays, as `quietly` looks only at the item entities,
    // while those of its typed note and folder link are gone.
    expect(marks(c.db, "sync_tombstones")).toEqual(["folder folder-old", "meeting M1"]);
  });

  it("a failing work passes its failure on and drops nothing", () => {
    const c = itemClient();
    c.db.exec("INSERT INTO folders (id, name) VALUES ('folder-1', 'F')");
    expect(() =>
      c.landing.quietly(() => {
        c.db.exec("DELETE FROM folders");
        throw new Error("stop");
      }),
    ).toThrow("stop");
    // The exception skips the clean-up loop. `quietly` opens no transaction of its own, so the
    // deletion stands together with its tombstone.
    expect(marks(c.db, "sync_tombstones")).toEqual(["folder folder-1"]);
  });

  it("forgets one meeting's typed-note, folder-link and meeting-tag tombstones", () => {
    const c = itemClient();
    // The pairs test which side of the bar names the meeting: the part after it for a folder link,
    // the part before it for a meeting tag. A meeting tag key with no bar is compared whole, so a
    // plain `M1` goes too.
    c.db.exec(`INSERT INTO sync_tombstones (entity, id) VALUES ('raw_note', 'M1'), ('raw_note', 'M2'), ('folder_meeting', 'folder-1|M1'),
      ('folder_meeting', 'M1|x'), ('meeting_tag', 'M1|tag-a'), ('meeting_tag', 'tag-a|M1'), ('meeting_tag', 'M1'), ('note', 'M1')`);
    c.landing.forgetPurgeTombstones("M1");
    // `M1|x` and `tag-a|M1` have `M1` on the other side, and `note` isn't one of the three
    // entities covered, so four of the eight rows remain.
    expect(marks(c.db, "sync_tombstones")).toEqual(["folder_meeting M1|x", "meeting_tag tag-a|M1", "note M1", "raw_note M2"]);
  });
});
