// Two computers of one account against one local service: what either makes or changes reaches
// the other, byte for byte, on every kind of item.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { syncTestHooks } from "../../../service/routes/sync";
import { startService, type RunningService } from "../../../service/server";
import { ENTITIES, SYNCED_PREFS, type SyncItemKind } from "../../shared/core/sync/syncKinds";
import type { Db } from "../../shared/storage/database";
import { freshLibrary, tempFolder } from "../../shared/storage/testing/testLibrary";
import { createChatTitles } from "../chat/chatTitles";
import { prefsOn } from "./testing/itemTestWorld";
import { createPullEngine } from "./pull";
import { createPushEngine } from "./push";
import { createSyncedItems } from "./syncedItems";

/**
 * Every computer signs in with this one address, which makes their sessions belong to the same
 * account. The device name is what differs.
 */
const EMAIL = "ana@example.com";
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
let dir: string;
let service: RunningService;
/**
 * Filled by computer() and emptied after each test, so a test can make as many computers as it
 * likes without cleaning up itself.
 */
const stops: (() => void)[] = [];

beforeEach(async () => {
  // The service gets a new data folder for each test, so no item from an earlier test can be
  // pulled. Port 0 lets the system pick a free port, and the engines read the resulting address
  // from service.url.
  dir = mkdtempSync(join(tmpdir(), "tolvin-converge-"));
  service = await startService({ port: 0, dataDir: dir, print: () => {} });
});
afterEach(async () => {
  // splice(0) hands over the list and empties it in one step, so the next test doesn't stop these
  // watchers again. Watchers stop first, then the service closes, and only then is its data folder
  // removed.
  for (const stop of stops.splice(0)) stop();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * One computer with its own library, settings file and chat title file; only the service is
 * shared. The push and pull engines need each other, so push gets arrow functions that look up
 * pull when called. By then the const below has been set; reading it while push is being built
 * would throw.
 */
function computer(device: string) {
  const db = freshLibrary();
  const folder = tempFolder();
  const prefs = prefsOn(join(folder, "settings.json"));
  const titles = createChatTitles(() => join(folder, "chat-titles.json"));
  const items = createSyncedItems({ db: () => db, prefs, titles, log: quiet });
  const token = service.testHooks.sessionFor(EMAIL, device);
  const push = createPushEngine({
    db: () => db,
    sessionToken: () => token,
    apiBase: () => service.url,
    headers: () => ({ "X-Tolvin-Build": "100" }),
    items,
    pull: { pull: () => pull.pull(), resetPullCursor: () => pull.resetPullCursor() },
    log: quiet,
  });
  // Push already exists here, so its api can be passed directly. Scheduling a push does nothing,
  // which leaves round() as the one place that syncs and keeps the order of exchanges fixed.
  const pull = createPullEngine({ db: () => db, sessionToken: () => token, api: push.api, schedulePush: () => undefined, items, log: quiet });
  // Without the watcher, setPref would change the settings file but leave no mark for the push to
  // collect.
  items.watchSettings();
  stops.push(() => items.stopWatchingSettings());
  // A round pushes before it pulls, so a computer's own edits are with the service before it takes
  // in the other's.
  return { db, prefs, titles, items, exec: (sql: string) => db.exec(sql), startup: () => push.startup(), round: async () => (await push.pushAll(), await pull.pull()) };
}
type Computer = ReturnType<typeof computer>;

/**
 * In the first pass a pushes before b has sent anything, and b then pulls a's items. In the
 * second, a gets b's. The third leaves room for changes that applying a pull makes itself, such as
 * folding two folders into one.
 */
async function settle(a: Computer, b: Computer): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await a.round();
    await b.round();
  }
}

/**
 * How to list the sync keys of each kind. Link kinds join two ids with "|", and the order matters:
 * folder before meeting for a folder link, but meeting before tag for a tag link. Settings have no
 * table and take their keys from SYNCED_PREFS. The Record type makes a new kind fail to compile
 * until it has a query here.
 */
const KEYS: Record<Exclude<SyncItemKind, "setting">, string> = {
  raw_note: "SELECT meeting_id FROM raw_notes",
  folder: "SELECT id FROM folders",
  folder_meeting: "SELECT folder_id || '|' || meeting_id FROM folder_meetings",
  tag: "SELECT id FROM tags",
  meeting_tag: "SELECT meeting_id || '|' || tag_id FROM meeting_tags",
  style: "SELECT id FROM templates",
  action: "SELECT id FROM actions",
  action_trigger: "SELECT action_id || '|' || tag_id FROM action_triggers",
  action_suggestion: "SELECT meeting_id || '|' || action_id FROM meeting_action_suggestions",
  library_chat: "SELECT id FROM library_chats",
  chat_message: "SELECT id FROM library_chat_messages",
  conversation: "SELECT id FROM conversations",
  conversation_message: "SELECT id FROM conversation_messages",
  note_feedback: "SELECT id FROM note_feedback",
};

/**
 * Every item of a library as kind, key and payload bytes. A built-in keeps the times its own
 * library was seeded at (a pulled change never moves them), so those are left out of its bytes.
 */
function everything(c: Computer): Record<string, Record<string, string | null>> {
  const all: Record<string, Record<string, string | null>> = {};
  const bytes = (kind: SyncItemKind, key: string) => {
    const payload = c.items.payloadNow(kind, key);
    // A plain text search is enough to spot a built-in. Inside a text value the quotes would be
    // escaped, so a note containing these words can't match.
    if (payload === null || !payload.includes('"is_built_in":1')) return payload;
    // Parsing and writing again keeps the remaining keys in their order, so the comparison still
    // notices a changed column order.
    const { created_at: _c, compiled_at: _p, ...rest } = JSON.parse(payload) as Record<string, unknown>;
    return JSON.stringify(rest);
  };
  for (const kind of ENTITIES) {
    // pluck gives the bare first column instead of row objects, so each query's result is already
    // a list of keys.
    const keys = kind === "setting" ? SYNCED_PREFS : (c.db.prepare(KEYS[kind]).pluck().all() as string[]);
    all[kind] = Object.fromEntries([...keys].sort().map((k) => [k, bytes(kind, k)]));
  }
  return all;
}

/**
 * Gives the first column of the first row, whatever it is; further down it also reads a tag's
 * name.
 */
const count = (db: Db, sql: string) => db.prepare(sql).pluck().get();

describe("two computers of one account", () => {
  it("converge on every kind after edits on both, and fold folders made twice into the earliest", async () => {
    const a = computer("Laptop");
    const b = computer("Desktop");
    await a.startup();
    await b.startup();

    // One row or more of every kind except settings, which follow through setPref, with parents
    // inserted before the rows that refer to them. The closing update renames a tag that isn't
    // inserted here, so it counts on a fresh library already holding it.
    a.exec(`
      INSERT INTO meetings (id, title, started_at, audio_status) VALUES ('MA', 'Kick-off', '2026-09-01 10:00:00.000', 'deleted');
      INSERT INTO raw_notes (meeting_id, content_md, updated_at) VALUES ('MA', 'Typed "here"', '2026-09-01 10:05:00.000');
      INSERT INTO folders (id, name, icon, sort_order, created_at) VALUES ('folder-A', 'Clients', 'folder@#ff0000', 1, '2026-09-01 09:00:00.000');
      INSERT INTO folder_meetings (folder_id, meeting_id, added_at) VALUES ('folder-A', 'MA', '2026-09-01 10:10:00');
      INSERT INTO tags (id, name, definition, created_at) VALUES ('tag-a', 'Hiring', 'Interviews and offers', '2026-09-01 09:00:00.000');
      INSERT INTO meeting_tags (meeting_id, tag_id, source, is_primary, created_at) VALUES ('MA', 'tag-a', 'user', 1, '2026-09-01 10:11:00');
      INSERT INTO templates (id, name, instructions, sections_json, icon, created_at) VALUES ('custom-A', 'Pitch', 'Keep it short', '[]', 'emoji:🎯', '2026-09-01 09:00:00.000');
      INSERT INTO actions (id, name, prompt, sort_order, created_at) VALUES ('action-A', 'Recap', 'Sum up', 8, '2026-09-01 09:00:00.000');
      INSERT INTO action_triggers (action_id, tag_id, mode, created_at) VALUES ('action-A', 'tag-a', 'auto', '2026-09-01 09:00:00');
      INSERT INTO meeting_action_suggestions (meeting_id, action_id, state, created_at) VALUES ('MA', 'action-A', 'open', '2026-09-01 10:20:00');
      INSERT INTO library_chats (id, created_at) VALUES ('chat-A', '2026-09-01 11:00:00.000');
      INSERT INTO library_chat_messages (id, chat_id, seq, role, text, created_at) VALUES ('cm-1', 'chat-A', 1, 'user', 'Who applied?', '2026-09-01 11:00:00.000');
      INSERT INTO conversations (id, meeting_id, created_at) VALUES ('conv-A', 'MA', '2026-09-01 11:00:00.000');
      INSERT INTO conversation_messages (id, conversation_id, seq, role, text, created_at) VALUES ('vm-1', 'conv-A', 0, 'user', 'Why?', '2026-09-01 11:00:00.000');
      INSERT INTO note_feedback (id, meeting_id, note_id, rating, created_at) VALUES ('feedback-A', 'MA', 'N1', 'good', '2026-09-01 11:00:00');
      UPDATE tags SET name = 'One-on-one' WHERE id = 'one_on_one';
    `);
    a.titles.setTitle("chat-A", "Hiring pipeline");
    // The title is kept in a file beside the database, so storing it doesn't touch the chat's row.
    // This call is what marks the chat as changed.
    a.items.chatTitleChanged("chat-A");
    a.prefs.setPref("theme", "dark");
    a.prefs.setPref("googleCalendarsOn", ["work", "home"]);

    // The folder ' clients ' differs from a's 'Clients' in case and outer spaces and is a day
    // younger. It should therefore fold into folder-A, and its link to MB has to move along.
    b.exec(`
      INSERT INTO meetings (id, title, started_at, audio_status) VALUES ('MB', 'Review', '2026-09-02 10:00:00.000', 'deleted');
      INSERT INTO folders (id, name, created_at) VALUES ('folder-B', ' clients ', '2026-09-02 09:00:00.000');
      INSERT INTO folder_meetings (folder_id, meeting_id, added_at) VALUES ('folder-B', 'MB', '2026-09-02 10:10:00');
      INSERT INTO tags (id, name, definition, created_at) VALUES ('tag-b', 'Sales', '', '2026-09-02 09:00:00.000');
      INSERT INTO meeting_tags (meeting_id, tag_id, source, created_at) VALUES ('MB', 'tag-b', 'auto', '2026-09-02 10:11:00');
    `);
    b.prefs.setPref("summaryLanguage", "German");

    await settle(a, b);
    expect(everything(b)).toEqual(everything(a));
    // Equal libraries alone wouldn't prove the fold, since both could hold two folders. Here each
    // must have only folder-A, with a's meeting and b's meeting both inside.
    for (const c of [a, b]) {
      expect(c.db.prepare("SELECT id FROM folders").pluck().all()).toEqual(["folder-A"]);
      expect(c.db.prepare("SELECT meeting_id FROM folder_meetings ORDER BY meeting_id").pluck().all()).toEqual(["MA", "MB"]);
    }
    expect(b.titles.titleFor("chat-A")).toBe("Hiring pipeline");
    // Settings travel one by one: b receives a's theme and calendars, and a receives b's language,
    // without either file replacing the other.
    expect(b.prefs.readRaw()).toMatchObject({ theme: "dark", googleCalendarsOn: ["work", "home"] });
    expect(a.prefs.readRaw()).toMatchObject({ summaryLanguage: "German" });

    // Edits on both, each on what the other made.
    b.exec(`
      UPDATE tags SET name = 'Recruiting' WHERE id = 'tag-a';
      UPDATE raw_notes SET content_md = 'Typed on the desktop', updated_at = '2026-09-03 08:00:00.000' WHERE meeting_id = 'MA';
      DELETE FROM conversations WHERE id = 'conv-A';
      UPDATE action_triggers SET mode = 'suggest';
      INSERT INTO library_chat_messages (id, chat_id, seq, role, text, created_at) VALUES ('cm-2', 'chat-A', 2, 'assistant', 'Two people', '2026-09-03 08:00:00.000');
    `);
    // The removal has to travel too. An unset synced setting is sent with a null value, and
    // writing that null removes it on the other side.
    b.prefs.removePref("theme");
    // Two of these remove rows that b made: the link of MB, which by now hangs off folder-A, and
    // tag-b. Deletions of another computer's rows must travel like those of one's own.
    a.exec(`
      DELETE FROM folder_meetings WHERE meeting_id = 'MB';
      UPDATE meeting_action_suggestions SET state = 'dismissed';
      UPDATE templates SET name = 'Pitch deck', updated_at = '2026-09-03 09:00:00.000' WHERE id = 'custom-A';
      UPDATE note_feedback SET rating = 'not_quite', reason = 'Too long';
      DELETE FROM tags WHERE id = 'tag-b';
    `);
    a.prefs.setPref("meetingStartLeadSeconds", 120);

    await settle(a, b);
    // Compares every kind again, so rows that should have gone along with a deleted parent, such
    // as the messages of conv-A, can't linger on one side unnoticed.
    expect(everything(b)).toEqual(everything(a));
    expect(count(b.db, "SELECT name FROM tags WHERE id = 'tag-a'")).toBe("Recruiting");
    expect(count(a.db, "SELECT count(*) FROM conversations")).toBe(0);
    expect(count(b.db, "SELECT count(*) FROM folder_meetings WHERE meeting_id = 'MB'")).toBe(0);
    expect(count(b.db, "SELECT count(*) FROM tags WHERE id = 'tag-b'")).toBe(0);
    expect(a.prefs.readRaw().theme).toBeUndefined();
    expect(b.prefs.readRaw().meetingStartLeadSeconds).toBe(120);

    // Nothing is left to go up on either side, and nothing bounces.
    for (const c of [a, b]) expect(count(c.db, "SELECT (SELECT count(*) FROM sync_dirty) + (SELECT count(*) FROM sync_tombstones)")).toBe(0);
  });

  it("a folder link whose meeting comes on a later page of the same pull is parked, then applied after the last page", async () => {
    const a = computer("Laptop");
    const b = computer("Desktop");
    // The link points at M3, the last of three meetings, so that it can reach b before the meeting
    // it needs.
    a.exec(`
      INSERT INTO meetings (id, title, started_at, audio_status) VALUES ('M1', 'One', '2026-09-01 10:00:00.000', 'deleted'),
        ('M2', 'Two', '2026-09-01 11:00:00.000', 'deleted'), ('M3', 'Three', '2026-09-01 12:00:00.000', 'deleted');
      INSERT INTO folders (id, name, created_at) VALUES ('folder-A', 'Clients', '2026-09-01 09:00:00.000');
      INSERT INTO folder_meetings (folder_id, meeting_id, added_at) VALUES ('folder-A', 'M3', '2026-09-01 12:10:00');
    `);
    await a.round();
    // Set after a has finished its round, so only b's pull is cut into pages of one. With larger
    // pages the link and its meeting could arrive together and nothing would be parked.
    syncTestHooks(service.testHooks.state).switches.pageSize = 1;
    const parkedOnTheWay: string[] = [];
    // Wraps apply on the same items object the pull engine was given. The real apply runs first
    // and its counts are returned unchanged, so the pull goes on as usual while the test looks in
    // after each page.
    const apply = b.items.apply;
    b.items.apply = (db, page) => {
      const counts = apply(db, page);
      // The parked rows have to be read here, because they are gone again by the time the round
      // ends.
      if (counts.parked > 0) parkedOnTheWay.push(...(db.prepare("SELECT id FROM sync_parked").pluck().all() as string[]));
      return counts;
    };
    await b.round();
    // One entry means the link was reported as parked on a single page and not counted again on
    // the pages after it.
    expect(parkedOnTheWay).toEqual(["folder-A|M3"]);
    expect(b.db.prepare("SELECT folder_id || '|' || meeting_id FROM folder_meetings").pluck().all()).toEqual(["folder-A|M3"]);
    expect(count(b.db, "SELECT count(*) FROM sync_parked")).toBe(0);
    // Applying the parked link late must not mark it as b's own change, or b would push it
    // straight back.
    expect(count(b.db, "SELECT count(*) FROM sync_dirty")).toBe(0);
  });
});
