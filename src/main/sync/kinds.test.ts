/*
 * Checks how rows of each synced kind become payload bytes and are written back, what has to exist
 * before a row is written, what a push collects and which local writes leave a mark. The fixture
 * table drives both directions: fillEveryKind makes the rows whose bytes it lists, so the two have
 * to change together, while parents makes only the bare rows others hang off. Each test gets its
 * own client, so nothing carries over. Inserting rows leaves marks for the push; some tests rely
 * on those marks, and others clear them before the step they measure.
 */
import { describe, expect, it } from "vitest";
import { ENTITIES, type SyncItemKind } from "../../shared/core/sync/syncKinds";
import type { Db } from "../../shared/storage/database";
import { addMeeting, clearMarks, itemClient, marks, type ItemClient } from "./testing/itemTestWorld";

/** One row of every kind, with text that tests the escaping rules. */
function fillEveryKind(c: ItemClient): void {
  const db = c.db;
  addMeeting(db, "M1");
  db.exec(`
    INSERT INTO raw_notes (meeting_id, content_md, updated_at) VALUES ('M1', 'Hello "you"' || char(10) || '/é 😀 \\ end', '2026-09-01 10:00:00.000');
    INSERT INTO folders (id, name, description, icon, auto_domain, auto_tag, note_template, sort_order, created_at)
      VALUES ('folder-1', 'Clients', NULL, 'folder@#ff0000', 'acme.com', NULL, NULL, 2, '2026-09-01 10:00:00');
    INSERT INTO folder_meetings (folder_id, meeting_id, added_at) VALUES ('folder-1', 'M1', '2026-09-02 09:00:00');
    INSERT INTO tags (id, name, definition, template_id, is_built_in, archived, sort_order, created_at)
      VALUES ('tag-a', 'Hiring', 'Tab' || char(9) || 'here', NULL, 0, 1, 9, '2026-09-01 10:00:00.000');
    INSERT INTO meeting_tags (meeting_id, tag_id, source, is_primary, created_at) VALUES ('M1', 'tag-a', 'user', 1, '2026-09-03 10:00:00');
    INSERT INTO templates (id, name, instructions, purpose, sections_json, icon, created_at, updated_at)
      VALUES ('custom-1', 'Pitch', '', NULL, '[{"title":"A"}]', 'emoji:🎯', '2026-09-01 10:00:00.000', NULL);
    INSERT INTO actions (id, name, prompt, description, is_built_in, archived, sort_order, compiled_plan, planner_version, compiled_at, destination, scope, created_at, updated_at)
      VALUES ('action-1', 'Recap', 'Sum up', NULL, 0, 0, 3, '{"a":1}', 'structural-1', '2026-09-01 10:00:00.000', 'run', 'library', '2026-09-01 10:00:00.000', NULL);
    INSERT INTO action_triggers (action_id, tag_id, mode, created_at) VALUES ('action-1', 'tag-a', 'auto', '2026-09-01 10:00:00');
    INSERT INTO meeting_action_suggestions (meeting_id, action_id, state, created_at) VALUES ('M1', 'action-1', 'open', '2026-09-01 10:00:00');
    INSERT INTO library_chats (id, created_at, scope_json) VALUES ('C1', '2026-09-01 10:00:00.000', NULL);
    INSERT INTO library_chat_messages (id, chat_id, seq, role, text, action_name, sources_json, created_at)
      VALUES ('CM1', 'C1', 1, 'assistant', 'a' || char(1) || 'b', NULL, '["M1"]', '2026-09-01 10:00:01.000');
    INSERT INTO conversations (id, meeting_id, created_at) VALUES ('V1', 'M1', '2026-09-01 10:00:00.000');
    INSERT INTO conversation_messages (id, conversation_id, seq, role, text, action_id, action_name, origin_prompt, action_run_id, artifact_id, created_at)
      VALUES ('VM1', 'V1', 0, 'user', 'Why?', NULL, NULL, NULL, NULL, NULL, '2026-09-01 10:00:02.000');
    INSERT INTO note_feedback (id, meeting_id, note_id, rating, reason, template, model, created_at)
      VALUES ('feedback-1', 'M1', 'N1', 'good', NULL, 'general-v1', 'm', '2026-09-01 10:00:00');
  `);
  // A chat's title isn't a column of its row but comes from the title cache, so it has to be set
  // here for the payload to contain it.
  c.titles.setTitle("C1", "Q3 pipeline");
  // Watching is what marks the setting, and the collect check needs that mark to find it. The keys
  // are given as b before a, so a payload that sorted them would not match the fixture.
  const stop = c.kinds.watchSettings();
  c.prefs.setPref("reasoningProfiles", { b: "extract", a: "reason" });
  stop();
}

// kind, key, meeting sent, payload bytes
const FIXTURES: [SyncItemKind, string, string | null, string][] = [
  ["raw_note", "M1", "M1", String.raw`{"content_md":"Hello \"you\"\n/é 😀 \\ end","updated_at":"2026-09-01 10:00:00.000"}`],
  [
    "folder",
    "folder-1",
    null,
    `{"name":"Clients","description":null,"icon":"folder@#ff0000","auto_domain":"acme.com","auto_tag":null,"note_template":null,"sort_order":2,"created_at":"2026-09-01 10:00:00"}`,
  ],
  ["folder_meeting", "folder-1|M1", "M1", `{"added_at":"2026-09-02 09:00:00"}`],
  [
    "tag",
    "tag-a",
    null,
    String.raw`{"name":"Hiring","definition":"Tab\there","template_id":null,"is_built_in":0,"archived":1,"sort_order":9,"created_at":"2026-09-01 10:00:00.000"}`,
  ],
  ["meeting_tag", "M1|tag-a", "M1", `{"source":"user","is_primary":1,"created_at":"2026-09-03 10:00:00"}`],
  [
    "style",
    "custom-1",
    null,
    String.raw`{"name":"Pitch","instructions":"","purpose":null,"sections_json":"[{\"title\":\"A\"}]","icon":"emoji:🎯","created_at":"2026-09-01 10:00:00.000","updated_at":null}`,
  ],
  [
    "action",
    "action-1",
    null,
    String.raw`{"name":"Recap","prompt":"Sum up","description":null,"is_built_in":0,"archived":0,"sort_order":3,"compiled_plan":"{\"a\":1}","planner_version":"structural-1","compiled_at":"2026-09-01 10:00:00.000","destination":"run","scope":"library","created_at":"2026-09-01 10:00:00.000","updated_at":null}`,
  ],
  ["action_trigger", "action-1|tag-a", null, `{"mode":"auto","created_at":"2026-09-01 10:00:00"}`],
  ["action_suggestion", "M1|action-1", "M1", `{"state":"open","created_at":"2026-09-01 10:00:00"}`],
  ["library_chat", "C1", null, `{"created_at":"2026-09-01 10:00:00.000","scope_json":null,"title":"Q3 pipeline"}`],
  [
    "chat_message",
    "CM1",
    null,
    String.raw`{"chat_id":"C1","seq":1,"role":"assistant","text":"a\u0001b","action_name":null,"sources_json":"[\"M1\"]","created_at":"2026-09-01 10:00:01.000"}`,
  ],
  ["conversation", "V1", "M1", `{"meeting_id":"M1","created_at":"2026-09-01 10:00:00.000"}`],
  [
    "conversation_message",
    "VM1",
    "M1",
    `{"conversation_id":"V1","seq":0,"role":"user","text":"Why?","action_id":null,"action_name":null,"origin_prompt":null,"action_run_id":null,"artifact_id":null,"created_at":"2026-09-01 10:00:02.000"}`,
  ],
  [
    "note_feedback",
    "feedback-1",
    "M1",
    `{"meeting_id":"M1","note_id":"N1","rating":"good","reason":null,"template":"general-v1","model":"m","created_at":"2026-09-01 10:00:00"}`,
  ],
  ["setting", "reasoningProfiles", null, `{"value":{"b":"extract","a":"reason"}}`],
];

/**
 * The smallest rows that let something hang off them; 'x' fills columns whose value doesn't
 * matter. Some of the ids match the fixtures, so a test that wants to create such a row has to
 * remove it first.
 */
const parents = (db: Db) => {
  addMeeting(db, "M1");
  db.exec(`
    INSERT INTO folders (id, name, created_at) VALUES ('folder-1', 'x', '2026-01-01 00:00:00');
    INSERT INTO tags (id, name, definition) VALUES ('tag-a', 'x', '');
    INSERT INTO actions (id, name, prompt) VALUES ('action-1', 'x', '');
    INSERT INTO library_chats (id, created_at) VALUES ('C1', 'x');
    INSERT INTO conversations (id, meeting_id, created_at) VALUES ('V1', 'M1', 'x');
  `);
};

describe("payloads", () => {
  // Compares with ENTITIES in order, so a kind without a fixture, a duplicate or a changed order
  // fails here instead of going untested.
  it("the fixtures cover every kind once", () => {
    expect(FIXTURES.map(([kind]) => kind)).toEqual([...ENTITIES]);
  });

  it.each(FIXTURES)("%s %s is sent with its meeting and exactly these bytes", (kind, key, meetingId, bytes) => {
    const c = itemClient();
    fillEveryKind(c);
    expect(c.kinds.payloadNow(kind, key)).toBe(bytes);
    // A link kind has its meeting in the key, on either side of the bar: "folder-1|M1" and
    // "M1|tag-a" both give M1. For a conversation or a message the key doesn't show it, so it
    // depends on the stored row.
    expect(c.kinds.KINDS[kind].meetingOf(key)).toBe(meetingId);
    const item = c.kinds.collect("2026-10-01 08:00:00.000").items.find((i) => i.kind === kind && i.key === key);
    // The item carries the push's stamp, not the row's own time: a row written on 2026-09-01 goes
    // out with 2026-10-01.
    expect(item).toEqual({ kind, key, meeting_id: meetingId, payload_json: bytes, updated_at: "2026-10-01 08:00:00.000" });
  });

  // Goes the other way round from the test above. Equal bytes after parsing, writing and reading
  // mean that no column is lost, reordered or turned into another type, nulls included.
  it.each(FIXTURES)("%s written from its payload on another computer reads back to the same bytes", (kind, key, _m, bytes) => {
    const there = itemClient();
    parents(there.db);
    // A new row, not an update of the parent made above.
    there.kinds.KINDS[kind].remove(key);
    // Had the parent row stayed, this would be an update, which keeps the stored created_at of a
    // tag or folder, and the bytes would differ from the fixture.
    there.kinds.KINDS[kind].write(key, JSON.parse(bytes));
    expect(there.kinds.payloadNow(kind, key)).toBe(bytes);
  });

  it("a chat whose title cache can't be read goes with a null title", () => {
    const c = itemClient();
    fillEveryKind(c);
    // The lookup is made to throw, which must cost only the title: the chat itself is still sent.
    c.titles.titleFor = () => {
      throw new Error("gone");
    };
    expect(c.kinds.payloadNow("library_chat", "C1")).toBe(`{"created_at":"2026-09-01 10:00:00.000","scope_json":null,"title":null}`);
  });

  it.each([
    ["a setting outside the synced list", "setting", "activeContext"],
    ["a kind that doesn't exist", "folder_thing", "x"],
    ["a row that isn't here", "folder", "folder-404"],
  ])("%s reads as nothing", (_name, kind, key) => {
    const c = itemClient();
    // Gives the unlisted setting a real value, so the null comes from the list and not from the
    // setting being absent.
    c.prefs.setPref("activeContext", "ws");
    expect(c.kinds.payloadNow(kind, key)).toBeNull();
  });

  // Unset is not the same as unknown. A synced setting without a value still has a payload, since
  // that is how its removal reaches other computers; null instead of a payload would mean there is
  // nothing to send.
  it("a synced setting that isn't set reads as a null value", () => {
    expect(itemClient().kinds.payloadNow("setting", "theme")).toBe(`{"value":null}`);
  });
});

describe("writing pulled items", () => {
  // Returns the first row only, which suffices because the queries either name a key or read a
  // table holding one row.
  const read = (c: ItemClient, sql: string) => c.db.prepare(sql).get();

  it("an existing tag keeps is_built_in and created_at; an existing folder keeps created_at; an existing link keeps added_at", () => {
    const c = itemClient();
    fillEveryKind(c);
    // The payload tries to turn the tag into a built-in and move its date, and both must be
    // ignored. The boolean true has to be stored as 1, the form the column holds.
    c.kinds.KINDS.tag.write("tag-a", { name: "Hires", is_built_in: 1, created_at: "2030-01-01 00:00:00", archived: true });
    c.kinds.KINDS.folder.write("folder-1", { name: "Customers", created_at: "2030-01-01 00:00:00" });
    c.kinds.KINDS.folder_meeting.write("folder-1|M1", { added_at: "2030-01-01 00:00:00" });
    expect(read(c, "SELECT name, is_built_in, archived, created_at FROM tags WHERE id = 'tag-a'")).toEqual({
      name: "Hires",
      is_built_in: 0,
      archived: 1,
      created_at: "2026-09-01 10:00:00.000",
    });
    // Only the date is kept. A field missing from the payload isn't: sort_order was 2 and falls
    // back to 0.
    expect(read(c, "SELECT name, created_at, sort_order FROM folders WHERE id = 'folder-1'")).toEqual({ name: "Customers", created_at: "2026-09-01 10:00:00", sort_order: 0 });
    expect(read(c, "SELECT added_at FROM folder_meetings")).toEqual({ added_at: "2026-09-02 09:00:00" });
  });

  it("a style without updated_at clears it, a typed note without one keeps the stored one", () => {
    const c = itemClient();
    fillEveryKind(c);
    // The fixture's style has no updated_at, so without this the null expected below would prove
    // nothing.
    c.db.exec("UPDATE templates SET updated_at = '2026-09-09 09:09:09'");
    c.kinds.KINDS.style.write("custom-1", { name: "Pitch 2" });
    // A typed note treats a missing time differently from a style: the text is replaced but the
    // stored time stays.
    c.kinds.KINDS.raw_note.write("M1", { content_md: "new" });
    expect(read(c, "SELECT name, instructions, updated_at FROM templates")).toEqual({ name: "Pitch 2", instructions: "", updated_at: null });
    expect(read(c, "SELECT content_md, updated_at FROM raw_notes")).toEqual({ content_md: "new", updated_at: "2026-09-01 10:00:00.000" });
  });

  // The fallback is fixed, not the value already stored: the trigger holds "auto", receives
  // "always" and ends as "suggest". The tag link's payload has no source at all, which gives
  // "user", and its is_primary goes from 1 to 0, read together as "user0".
  it.each([
    ["action_trigger", "action-1|tag-a", { mode: "always" }, "SELECT mode AS v FROM action_triggers", "suggest"],
    ["action_suggestion", "M1|action-1", { state: "done" }, "SELECT state AS v FROM meeting_action_suggestions", "open"],
    ["note_feedback", "feedback-1", { meeting_id: "M1", rating: "great" }, "SELECT rating AS v FROM note_feedback", "not_quite"],
    ["meeting_tag", "M1|tag-a", { is_primary: 0 }, "SELECT source || is_primary AS v FROM meeting_tags", "user0"],
  ] as const)("%s with an unknown word stores the fallback", (kind, key, payload, query, expected) => {
    const c = itemClient();
    fillEveryKind(c);
    c.kinds.KINDS[kind].write(key, payload);
    expect(read(c, query)).toEqual({ v: expected });
  });

  it("new rows take their defaults: now for wire dates, the database's time for link dates", () => {
    const c = itemClient();
    parents(c.db);
    c.kinds.KINDS.folder.write("folder-2", {});
    c.kinds.KINDS.meeting_tag.write("M1|tag-a", {});
    c.kinds.KINDS.raw_note.write("M1", {});
    // This exact time can be expected because the client's clock is fixed. The link's created_at
    // is filled by the database from the real clock, so below only its form is checked.
    expect(read(c, "SELECT name, created_at FROM folders WHERE id = 'folder-2'")).toEqual({ name: "Folder", created_at: "2026-10-01 08:00:00.000" });
    expect(read(c, "SELECT source, is_primary FROM meeting_tags")).toEqual({ source: "user", is_primary: 0 });
    expect((read(c, "SELECT created_at FROM meeting_tags") as { created_at: string }).created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(read(c, "SELECT content_md, updated_at FROM raw_notes")).toEqual({ content_md: "", updated_at: "2026-10-01 08:00:00.000" });
  });

  it("two messages of one chat made on two computers with the same seq both stay", () => {
    const c = itemClient();
    parents(c.db);
    c.db.exec("INSERT INTO library_chat_messages (id, chat_id, seq, role, text, created_at) VALUES ('A', 'C1', 3, 'user', 'a', 'x'), ('B', 'C1', 5, 'user', 'b', 'x')");
    // Seq 3 is already taken by A, so Z moves behind the highest one in the chat: 5 + 1 = 6.
    // Writing A again with 3 changes only its text, because a message doesn't clash with itself.
    c.kinds.KINDS.chat_message.write("Z", { chat_id: "C1", seq: 3, text: "z" });
    c.kinds.KINDS.chat_message.write("A", { chat_id: "C1", seq: 3, text: "a again" });
    c.kinds.KINDS.conversation_message.write("Q", { conversation_id: "V1", seq: 0 });
    // The same rule starting from zero: Q holds 0, so R gets 1. A check that took seq 0 for a
    // missing value would go wrong here.
    c.kinds.KINDS.conversation_message.write("R", { conversation_id: "V1", seq: 0 });
    expect(c.db.prepare("SELECT id, seq, text FROM library_chat_messages ORDER BY seq").all()).toEqual([
      { id: "A", seq: 3, text: "a again" },
      { id: "B", seq: 5, text: "b" },
      { id: "Z", seq: 6, text: "z" },
    ]);
    expect(c.db.prepare("SELECT id, seq FROM conversation_messages ORDER BY seq").all()).toEqual([
      { id: "Q", seq: 0 },
      { id: "R", seq: 1 },
    ]);
  });

  // An empty title means the sender had none to offer, so it must not wipe one this computer
  // already knows.
  it("a pulled title is stored in the cache; an empty one leaves the cached title alone", () => {
    const c = itemClient();
    parents(c.db);
    c.kinds.KINDS.library_chat.write("C1", { created_at: "x", title: "Hiring plan" });
    c.kinds.KINDS.library_chat.write("C1", { created_at: "x", title: "" });
    expect(c.titles.titleFor("C1")).toBe("Hiring plan");
  });

  it.each([
    ["{} removes the setting", {}, undefined],
    ["a null value removes the setting", { value: null }, undefined],
    ["a value is stored as it came", { value: ["cal-1"] }, ["cal-1"]],
  ])("a pulled setting: %s, and is not marked again", (_name, payload, stored) => {
    const c = itemClient();
    const stop = c.kinds.watchSettings();
    try {
      c.prefs.setPref("googleCalendarsOn", ["old"]);
      // Setting the old value above left a mark, as a local write should. It is cleared so that a
      // mark found afterwards can only come from the pulled write.
      clearMarks(c.db);
      c.kinds.KINDS.setting.write("googleCalendarsOn", payload);
      expect(c.prefs.readRaw().googleCalendarsOn).toEqual(stored);
      // The watcher is still on while the pulled value is written. If that write were marked, the
      // setting would go back up although nobody changed it here.
      expect(marks(c.db, "sync_dirty")).toEqual([]);
    } finally {
      stop();
    }
  });

  it("a pulled setting outside the synced list changes nothing", () => {
    const c = itemClient();
    c.kinds.KINDS.setting.write("activeContext", { value: "ws-1" });
    c.kinds.KINDS.setting.remove("accountEmail");
    // The removal is tried again with a value in place, since removing an absent setting would
    // look the same whether or not the list was respected. The final comparison also shows that
    // activeContext was not stored.
    c.prefs.setPref("accountEmail", "a@b.c");
    c.kinds.KINDS.setting.remove("accountEmail");
    expect(c.prefs.readRaw()).toEqual({ accountEmail: "a@b.c" });
  });

  it("removing deletes by key, links by both identifiers, and leaves the title cache", () => {
    const c = itemClient();
    fillEveryKind(c);
    c.kinds.KINDS.folder_meeting.remove("folder-1|M1");
    c.kinds.KINDS.library_chat.remove("C1");
    c.kinds.KINDS.raw_note.remove("M1");
    // The four counts are added, so zero means each table is empty. The chat's messages are among
    // them although only the chat was removed, so they have to go with their chat.
    expect(c.db.prepare("SELECT (SELECT count(*) FROM folder_meetings) + (SELECT count(*) FROM library_chats) + (SELECT count(*) FROM library_chat_messages) + (SELECT count(*) FROM raw_notes)").pluck().get()).toBe(0);
    // Removing a link takes neither of its ends: the folder is still there.
    expect(c.db.prepare("SELECT count(*) FROM folders").pluck().get()).toBe(1);
    expect(c.titles.titleFor("C1")).toBe("Q3 pipeline");
  });
});

describe("parents", () => {
  // Each row pairs a case that can be written with one that has to wait. Link kinds and typed
  // notes are judged by the ids in their key, the others by the parent id in their payload. An
  // empty id, a payload without the id and no payload at all count as not ready instead of
  // throwing.
  it.each([
    ["raw_note", "M1", undefined, "M2", undefined],
    ["folder_meeting", "folder-1|M1", undefined, "folder-1|M2", undefined],
    ["meeting_tag", "M1|tag-a", undefined, "M1|tag-b", undefined],
    ["action_trigger", "action-1|tag-a", undefined, "action-2|tag-a", undefined],
    ["action_suggestion", "M1|action-1", undefined, "M1|action-2", undefined],
    ["chat_message", "x", { chat_id: "C1" }, "x", { chat_id: "" }],
    ["conversation", "x", { meeting_id: "M1" }, "x", { meeting_id: "M2" }],
    ["conversation_message", "x", { conversation_id: "V1" }, "x", {}],
    ["note_feedback", "x", { meeting_id: "M1" }, "x", undefined],
  ] as const)("%s is ready only with what it hangs off", (kind, readyKey, readyPayload, waitingKey, waitingPayload) => {
    const c = itemClient();
    parents(c.db);
    expect(c.kinds.KINDS[kind].ready(readyKey, readyPayload)).toBe(true);
    expect(c.kinds.KINDS[kind].ready(waitingKey, waitingPayload)).toBe(false);
  });
});

describe("collecting for a push", () => {
  it("deletions go first; a deleted conversation has no meeting, a deleted folder link keeps the one in its key", () => {
    const c = itemClient();
    fillEveryKind(c);
    clearMarks(c.db);
    // Only the conversation is deleted by name, yet its message VM1 must appear as a deletion too.
    c.db.exec("DELETE FROM folder_meetings; DELETE FROM conversations; UPDATE folders SET name = 'Accounts'");
    const got = c.kinds.collect("S");
    // A deletion can use only what its key holds once the row is gone. "folder-1|M1" still names
    // the meeting; "V1" doesn't, so its meeting is null.
    expect(got.items.map((i) => [i.kind, i.key, i.meeting_id, i.deleted ?? false])).toEqual(
      expect.arrayContaining([
        ["folder_meeting", "folder-1|M1", "M1", true],
        ["conversation", "V1", null, true],
        ["conversation_message", "VM1", null, true],
        ["folder", "folder-1", null, false],
      ]),
    );
    // arrayContaining ignores order, so the order is checked apart: the first item that isn't a
    // deletion must sit right after as many items as there are tombstones.
    expect(got.items.findIndex((i) => !i.deleted)).toBe(got.tombstones.length);
    expect(got.dirty).toEqual([{ entity: "folder", id: "folder-1" }]);
  });

  it("a mark whose row is gone is dropped and sends nothing; marks of other entities are not read", () => {
    const c = itemClient();
    // Three marks that send nothing, for different reasons: a folder without a row, a setting
    // outside the synced list and an entity this collector doesn't handle.
    c.db.exec("INSERT INTO sync_dirty (entity, id) VALUES ('folder', 'folder-gone'), ('setting', 'activeContext'), ('meeting', 'M9')");
    expect(c.kinds.collect("S")).toEqual({ items: [], dirty: [], tombstones: [] });
    // Collecting clears the first two marks, which would otherwise come back on every push. The
    // meeting's mark has to stay for whoever sends meetings.
    expect(marks(c.db, "sync_dirty")).toEqual(["meeting M9"]);
  });

  it("with 250 tombstones pending, one push carries 200 deletions and no changes", () => {
    const c = itemClient();
    // These folders never had a row. A tombstone is enough to send a deletion.
    const tomb = c.db.prepare("INSERT INTO sync_tombstones (entity, id) VALUES ('folder', @id)");
    for (let i = 0; i < 250; i++) tomb.run({ id: `folder-${i}` });
    c.db.exec("INSERT INTO folders (id, name) VALUES ('folder-live', 'x')");
    const got = c.kinds.collect("S");
    // The default limit is 200. Deletions fill it first, so the live folder has to wait although
    // it is marked.
    expect(got.items).toHaveLength(200);
    expect(got.items.every((i) => i.deleted)).toBe(true);
    // With room for 300, the 250 deletions leave 50 places and the one changed folder fits.
    expect(c.kinds.collect("S", 300).items.filter((i) => !i.deleted)).toHaveLength(1);
  });
});

describe("marks of settings and chat titles", () => {
  it("a synced setting written here is marked, any other is not", () => {
    const c = itemClient();
    const stop = c.kinds.watchSettings();
    try {
      c.prefs.setPref("theme", "dark");
      c.prefs.setPref("sidebarVisible", false);
      c.prefs.removePref("theme");
      // Setting and then removing theme leaves one mark, not two, because marks are kept per key
      // and the payload is read only when it is collected.
      expect(marks(c.db, "sync_dirty")).toEqual(["setting theme"]);
    } finally {
      stop();
    }
  });

  it("a mark that can't be written is dropped without failing the settings write", () => {
    const c = itemClient();
    // A closed database makes the marking fail, while the settings are kept in a file of their own
    // and can still be written.
    c.db.close();
    const stop = c.kinds.watchSettings();
    try {
      // The settings write has to report success even though its mark is lost; the user's change
      // counts for more than its sync.
      expect(c.prefs.setPref("theme", "dark")).toBe(true);
      expect(() => c.kinds.chatTitleChanged("C1")).not.toThrow();
    } finally {
      stop();
    }
  });

  it("a new chat title marks its chat", () => {
    const c = itemClient();
    c.kinds.chatTitleChanged("C7");
    // An empty chat id names no row, so it must not leave a mark.
    c.kinds.chatTitleChanged("");
    expect(marks(c.db, "sync_dirty")).toEqual(["library_chat C7"]);
  });
});
