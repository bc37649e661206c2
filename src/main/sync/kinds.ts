// The fifteen synced item kinds on the library: each kind's read, meeting, parent check, write
// and removal, the items of a push, and the marks of settings and chat titles.
import { wireStamp } from "../../shared/core/library/library";
import {
  ENTITIES,
  feedbackRating,
  flagField,
  intField,
  isSyncedPref,
  nonEmptyText,
  payloadBytes,
  payloadOf,
  splitKey,
  suggestionState,
  textField,
  triggerMode,
  type SyncItemKind,
} from "../../shared/core/sync/syncKinds";
import type { MarkKey, SyncItem } from "../../shared/core/sync/syncWire";
import { JsonTooDeep, MAX_JSON_DEPTH } from "../../shared/core/sync/jsonDepth";
import type { Db } from "../../shared/storage/database";
import { updateThenInsert } from "../../shared/storage/writes";
import type { ChatTitleCache } from "../chat/chatTitles";
import { statement } from "../library/preparedStatements";
import * as defaultLog from "../app/log";

/**
 * Field values are unknown here, so the writes read them through the helpers from `syncKinds`,
 * which take a default for a missing field; `setting` alone uses its `value` as it comes.
 */
type Payload = Readonly<Record<string, unknown>>;
type Row = Record<string, unknown>;

/**
 * One kind's local side. `collect` builds outgoing items from `read` and `meetingOf`. `ready` gets
 * the payload as well as the key because a message, a conversation or a feedback names its parent
 * in a payload field, while link kinds carry both parents in the key.
 */
export interface Kind {
  /** The local row's payload object, or nothing when there is no row. */
  read(key: string): Row | undefined;
  /** The meeting id an item of this key is sent with. */
  meetingOf(key: string): string | null;
  /** Whether what the item hangs off exists here. */
  ready(key: string, payload: Payload | undefined): boolean;
  /**
   * Has to work whether or not the row exists, and with fields missing from the payload: each
   * table write updates first or inserts, and fills gaps with defaults.
   */
  write(key: string, payload: Payload): void;
  /**
   * A key without a row deletes nothing and is no error.
   */
  remove(key: string): void;
}

/** The settings file as the kinds use it. */
export interface PrefsDoor {
  readRaw(): Record<string, unknown>;
  /**
   * Answers whether the value was stored; `quietPref` turns a false answer into a throw.
   */
  setPref(key: string, value: unknown): boolean;
  removePref(key: string): boolean;
  /**
   * Answers the function that takes the observer off again. The observer must run before `setPref`
   * or `removePref` returns, because the hold-off around a pulled write is lifted right after the
   * call.
   */
  onSet(observer: (key: string) => void): () => void;
}

/**
 * `db` is a function, not a handle, so each statement is made on whatever library is open at that
 * moment. It may throw when none is open, which the marking functions below catch.
 */
export interface KindsDeps {
  db: () => Db;
  prefs: PrefsDoor;
  titles: ChatTitleCache;
  /**
   * Replaces the clock behind `stamp`; the times that SQLite fills in itself don't follow it.
   */
  now?: () => number;
  log?: Pick<typeof defaultLog, "warn">;
}

/**
 * The items of one push with the marks they came from: deletions first, in the order of
 * `tombstones`, then changes in the order of `dirty`. The two mark lists together are as long as
 * `items`. These marks are still in the database when the collection is returned, so the caller
 * decides when they go.
 */
export interface ItemCollection {
  items: SyncItem[];
  dirty: MarkKey[];
  tombstones: MarkKey[];
}

/** The kinds in SQL, for reads of marks. */
export const ENTITY_LIST = ENTITIES.map((k) => `'${k}'`).join(", ");

/**
 * An SQL expression in UTC to the whole second. It is spliced into the statement text, since a
 * bound value would be stored as plain text instead of being evaluated.
 */
const DB_TIME = "strftime('%Y-%m-%d %H:%M:%S', 'now')";

/**
 * Both names are spliced into SQL, so they must be fixed identifiers and never come from an item.
 */
interface Table {
  table: string;
  /** The key columns, in key order. */
  keys: readonly string[];
}

/**
 * `setting` is left out because it lives in the settings file. The column order must match the
 * order of the parts in the key: `folder_meeting` has the meeting second, `meeting_tag` has it
 * first, and the `meetingOf` and `ready` entries below count on the same order. Swapping two
 * columns here would look up and delete the wrong rows.
 */
const TABLES: Record<Exclude<SyncItemKind, "setting">, Table> = {
  raw_note: { table: "raw_notes", keys: ["meeting_id"] },
  folder: { table: "folders", keys: ["id"] },
  folder_meeting: { table: "folder_meetings", keys: ["folder_id", "meeting_id"] },
  tag: { table: "tags", keys: ["id"] },
  meeting_tag: { table: "meeting_tags", keys: ["meeting_id", "tag_id"] },
  style: { table: "templates", keys: ["id"] },
  action: { table: "actions", keys: ["id"] },
  action_trigger: { table: "action_triggers", keys: ["action_id", "tag_id"] },
  action_suggestion: { table: "meeting_action_suggestions", keys: ["meeting_id", "action_id"] },
  library_chat: { table: "library_chats", keys: ["id"] },
  chat_message: { table: "library_chat_messages", keys: ["id"] },
  conversation: { table: "conversations", keys: ["id"] },
  conversation_message: { table: "conversation_messages", keys: ["id"] },
  note_feedback: { table: "note_feedback", keys: ["id"] },
};

const where = (keys: readonly string[]) => keys.map((k) => `${k} = @${k}`).join(" AND ");

/**
 * A key for a single column is used whole and not split, so an id is matched exactly as it came.
 * Only link tables go through `splitKey`.
 */
function keyParams(t: Table, key: string): Row {
  if (t.keys.length === 1) return { [t.keys[0]]: key };
  const [a, b] = splitKey(key);
  return { [t.keys[0]]: a, [t.keys[1]]: b };
}

// Set while a pulled setting is written, so that its observer doesn't mark it again; one per
// settings file, whichever library the write came from.
const holdOffs = new WeakMap<PrefsDoor, { on: boolean }>();
/**
 * Two sets of kinds made over the same `PrefsDoor` object get the same flag, so a pulled write
 * through one also silences the observer of the other. The weak map lets the flag go together with
 * the door.
 */
function holdOffOf(prefs: PrefsDoor): { on: boolean } {
  let flag = holdOffs.get(prefs);
  if (!flag) holdOffs.set(prefs, (flag = { on: false }));
  return flag;
}

export function createKinds(deps: KindsDeps) {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? defaultLog;
  // Asks for the database on each call, so nothing here holds on to a library that was closed or
  // replaced.
  const sql = (text: string) => statement(deps.db(), text);
  const holdOff = holdOffOf(deps.prefs);

  // An empty id counts as missing without a query. The table name is spliced in, which the union
  // type limits to these six literals.
  const exists = (table: "meetings" | "folders" | "tags" | "actions" | "library_chats" | "conversations", id: string) =>
    id !== "" && sql(`SELECT 1 FROM ${table} WHERE id = @id`).get({ id }) !== undefined;

  // `library_chat` is excluded because its payload also needs a title from outside the database. A
  // missing row comes back as undefined, which `bytesNow` turns into null.
  function readRow(kind: Exclude<SyncItemKind, "setting" | "library_chat">, key: string): Row | undefined {
    const t = TABLES[kind];
    const row = sql(`SELECT * FROM ${t.table} WHERE ${where(t.keys)}`).get(keyParams(t, key)) as Row | undefined;
    return row && payloadOf(kind, row);
  }

  /**
   * The shared update-then-insert: the other columns are updated where the key columns match,
   * and key and other columns inserted together when nothing was updated.
   */
  function upsertRow(table: string, keys: Row, others: Row): void {
    // Column names come from the object's property names, so callers must write them out and never
    // copy a payload's own fields. With keys action_id and tag_id and others mode and created_at,
    // the update sets mode and created_at where both ids match. `others` can't be empty, as SET
    // needs a column. Everything in it is overwritten on an existing row, `created_at` included.
    const names = Object.keys(others);
    const keyNames = Object.keys(keys);
    const all = [...keyNames, ...names];
    updateThenInsert(
      sql(`UPDATE ${table} SET ${names.map((n) => `${n} = @${n}`).join(", ")} WHERE ${where(keyNames)}`),
      sql(`INSERT INTO ${table} (${all.join(", ")}) VALUES (${all.map((n) => `@${n}`).join(", ")})`),
      { ...keys, ...others },
    );
  }

  /**
   * Where a pulled message goes: at its own `seq` unless another message of its parent holds it,
   * else after the last. Two computers that answered in one chat before either synced keep both.
   */
  function freeSeq(table: "library_chat_messages" | "conversation_messages", parentColumn: "chat_id" | "conversation_id", id: string, parent: string, seq: number): number {
    // With messages 1, 2 and 3 in a chat, a pulled message with `seq` 2 under a new id gets 4. If
    // the holder of 2 is that same message, it stays at 2, so writing it again doesn't move it. An
    // unused `seq` is kept even when it leaves a gap.
    const holder = sql(`SELECT id FROM ${table} WHERE ${parentColumn} = @parent AND seq = @seq`).pluck().get({ parent, seq });
    if (holder === undefined || holder === id) return seq;
    return Number(sql(`SELECT COALESCE(MAX(seq), 0) + 1 FROM ${table} WHERE ${parentColumn} = @parent`).pluck().get({ parent }));
  }

  function removeRow(kind: Exclude<SyncItemKind, "setting">, key: string): void {
    const t = TABLES[kind];
    sql(`DELETE FROM ${t.table} WHERE ${where(t.keys)}`).run(keyParams(t, key));
  }

  /** Writes the settings file with the observer held off, also when the write fails. */
  function quietPref(write: () => boolean): void {
    // Set before the write, because the observer fires from within it.
    holdOff.on = true;
    let stored: boolean;
    try {
      stored = write();
    } finally {
      // Done in `finally`: if a failed write left the flag on, settings changed here afterwards
      // would never be marked.
      holdOff.on = false;
    }
    // A setting that didn't reach the file must not count as written.
    if (!stored) throw new Error("the settings file could not be written");
  }

  // Taken anew at each write, as the fallback for a payload without a time.
  const stamp = () => wireStamp(now());

  // Supplies the read and removal that follow from `TABLES` alone; the type keeps an entry from
  // passing its own. A kind that needs a special read, such as `library_chat`, is written out in
  // full instead.
  function tableKind(kind: Exclude<SyncItemKind, "setting" | "library_chat">, rest: Omit<Kind, "read" | "remove">): Kind {
    return { read: (key) => readRow(kind, key), remove: (key) => removeRow(kind, key), ...rest };
  }

  // For kinds sent without a meeting id.
  const none = () => null;
  // For kinds with no parent to wait for.
  const always = () => true;
  const first = (key: string) => splitKey(key)[0];
  const second = (key: string) => splitKey(key)[1];

  // The `Record` type requires an entry for each kind, so a new one doesn't compile until it is
  // added here, and in `TABLES` unless it is excluded there.
  const KINDS: Record<SyncItemKind, Kind> = {
    raw_note: tableKind("raw_note", {
      // A raw note is keyed by its meeting, so the key is the meeting id itself.
      meetingOf: (key) => key,
      ready: (key) => exists("meetings", key),
      write(key, p) {
        // A payload without a time is treated in two ways: the update keeps the time already in
        // the row through COALESCE, while the insert has none to keep and takes the current stamp.
        const updatedAt = textField(p, "updated_at", null);
        const params = { key, content: textField(p, "content_md", ""), updatedAt, insertedAt: updatedAt ?? stamp() };
        updateThenInsert(
          sql("UPDATE raw_notes SET content_md = @content, updated_at = COALESCE(@updatedAt, updated_at) WHERE meeting_id = @key"),
          sql("INSERT INTO raw_notes (meeting_id, content_md, updated_at) VALUES (@key, @content, @insertedAt)"),
          params,
        );
      },
    }),
    folder: tableKind("folder", {
      meetingOf: none,
      ready: always,
      // `created_at` appears only in the insert, so a folder already here keeps its own. One
      // parameter object serves both statements, and the update simply doesn't use that value.
      write(id, p) {
        updateThenInsert(
          sql(
            "UPDATE folders SET name = @name, description = @description, icon = @icon, auto_domain = @auto_domain, auto_tag = @auto_tag, " +
              "note_template = @note_template, sort_order = @sort_order WHERE id = @id",
          ),
          sql(
            "INSERT INTO folders (id, name, description, icon, auto_domain, auto_tag, note_template, sort_order, created_at) " +
              "VALUES (@id, @name, @description, @icon, @auto_domain, @auto_tag, @note_template, @sort_order, @created_at)",
          ),
          {
            id,
            name: textField(p, "name", "Folder"),
            description: textField(p, "description", null),
            icon: textField(p, "icon", null),
            auto_domain: textField(p, "auto_domain", null),
            auto_tag: textField(p, "auto_tag", null),
            note_template: textField(p, "note_template", null),
            sort_order: intField(p, "sort_order", 0),
            created_at: textField(p, "created_at", stamp()),
          },
        );
      },
    }),
    folder_meeting: tableKind("folder_meeting", {
      meetingOf: second,
      // A link needs both ends; with either one missing it isn't ready.
      ready: (key) => exists("folders", first(key)) && exists("meetings", second(key)),
      write(key, p) {
        const [folderId, meetingId] = splitKey(key);
        // An existing link keeps its own time.
        sql(`INSERT OR IGNORE INTO folder_meetings (folder_id, meeting_id, added_at) VALUES (@folderId, @meetingId, COALESCE(@addedAt, ${DB_TIME}))`).run({
          folderId,
          meetingId,
          addedAt: textField(p, "added_at", null),
        });
      },
    }),
    tag: tableKind("tag", {
      meetingOf: none,
      ready: always,
      // `is_built_in` and `created_at` are set only on insert: a pulled change can rename or
      // archive a tag that exists here but can't change whether it is built in.
      write(id, p) {
        updateThenInsert(
          sql("UPDATE tags SET name = @name, definition = @definition, template_id = @template_id, archived = @archived, sort_order = @sort_order WHERE id = @id"),
          sql(
            "INSERT INTO tags (id, name, definition, template_id, is_built_in, archived, sort_order, created_at) " +
              "VALUES (@id, @name, @definition, @template_id, @is_built_in, @archived, @sort_order, @created_at)",
          ),
          {
            id,
            name: textField(p, "name", "Tag"),
            definition: textField(p, "definition", ""),
            template_id: textField(p, "template_id", null),
            archived: flagField(p, "archived"),
            sort_order: intField(p, "sort_order", 0),
            is_built_in: flagField(p, "is_built_in"),
            created_at: textField(p, "created_at", stamp()),
          },
        );
      },
    }),
    meeting_tag: tableKind("meeting_tag", {
      meetingOf: first,
      ready: (key) => exists("meetings", first(key)) && exists("tags", second(key)),
      // An existing link takes the new source and primary flag and keeps its `created_at`. A new
      // one without a time gets the database's own.
      write(key, p) {
        const [meetingId, tagId] = splitKey(key);
        updateThenInsert(
          sql("UPDATE meeting_tags SET source = @source, is_primary = @isPrimary WHERE meeting_id = @meetingId AND tag_id = @tagId"),
          sql(
            "INSERT INTO meeting_tags (meeting_id, tag_id, source, is_primary, created_at) " +
              `VALUES (@meetingId, @tagId, @source, @isPrimary, COALESCE(@createdAt, ${DB_TIME}))`,
          ),
          { meetingId, tagId, source: textField(p, "source", "user"), isPrimary: flagField(p, "is_primary"), createdAt: textField(p, "created_at", null) },
        );
      },
    }),
    style: tableKind("style", {
      meetingOf: none,
      ready: always,
      // As with folders, `created_at` counts only for a new row, while `updated_at` is taken from
      // the payload on both paths.
      write(id, p) {
        updateThenInsert(
          sql(
            "UPDATE templates SET name = @name, instructions = @instructions, purpose = @purpose, sections_json = @sections_json, icon = @icon, " +
              "updated_at = @updated_at WHERE id = @id",
          ),
          sql(
            "INSERT INTO templates (id, name, instructions, purpose, sections_json, icon, created_at, updated_at) " +
              "VALUES (@id, @name, @instructions, @purpose, @sections_json, @icon, @created_at, @updated_at)",
          ),
          {
            id,
            name: textField(p, "name", "Style"),
            instructions: textField(p, "instructions", ""),
            purpose: textField(p, "purpose", null),
            sections_json: textField(p, "sections_json", null),
            icon: textField(p, "icon", null),
            updated_at: textField(p, "updated_at", null),
            created_at: textField(p, "created_at", stamp()),
          },
        );
      },
    }),
    action: tableKind("action", {
      meetingOf: none,
      ready: always,
      // Goes through `upsertRow`, so unlike a tag, an existing action has `is_built_in` and
      // `created_at` replaced too.
      write(id, p) {
        upsertRow(
          "actions",
          { id },
          {
            name: textField(p, "name", "Action"),
            prompt: textField(p, "prompt", ""),
            description: textField(p, "description", null),
            is_built_in: flagField(p, "is_built_in"),
            archived: flagField(p, "archived"),
            sort_order: intField(p, "sort_order", 0),
            compiled_plan: textField(p, "compiled_plan", null),
            planner_version: textField(p, "planner_version", null),
            compiled_at: textField(p, "compiled_at", null),
            destination: textField(p, "destination", "run"),
            scope: textField(p, "scope", "meeting"),
            created_at: textField(p, "created_at", stamp()),
            updated_at: textField(p, "updated_at", null),
          },
        );
      },
    }),
    action_trigger: tableKind("action_trigger", {
      meetingOf: none,
      // The key holds the action first and the tag second, matching `TABLES`.
      ready: (key) => exists("actions", first(key)) && exists("tags", second(key)),
      write(key, p) {
        const [action_id, tag_id] = splitKey(key);
        // The local names are spelled as the columns because `upsertRow` takes its SQL names from
        // them.
        upsertRow("action_triggers", { action_id, tag_id }, { mode: triggerMode(p), created_at: textField(p, "created_at", stamp()) });
      },
    }),
    action_suggestion: tableKind("action_suggestion", {
      meetingOf: first,
      // The meeting comes first in this key, so `first` serves both here and in `meetingOf`.
      ready: (key) => exists("meetings", first(key)) && exists("actions", second(key)),
      write(key, p) {
        const [meeting_id, action_id] = splitKey(key);
        upsertRow("meeting_action_suggestions", { meeting_id, action_id }, { state: suggestionState(p), created_at: textField(p, "created_at", stamp()) });
      },
    }),
    library_chat: {
      // The row decides whether the chat exists; the title is only added to it. Without a row the
      // cache isn't asked, and a cache that throws gives a null title rather than stopping the
      // push.
      read(id) {
        const row = sql("SELECT created_at, scope_json FROM library_chats WHERE id = @id").get({ id }) as Row | undefined;
        if (!row) return undefined;
        let title: string | null = null;
        try {
          title = deps.titles.titleFor(id);
        } catch {
          // the cache can't be reached: the chat goes without its title
        }
        return payloadOf("library_chat", { ...row, title });
      },
      meetingOf: none,
      ready: always,
      // The row is written before the title, so a failing cache can't keep the chat from arriving.
      // A missing or empty title returns early and leaves the title held here as it is, so a chat
      // sent without one doesn't wipe it.
      write(id, p) {
        upsertRow("library_chats", { id }, { created_at: textField(p, "created_at", stamp()), scope_json: textField(p, "scope_json", null) });
        const title = nonEmptyText(p, "title");
        if (title === null) return;
        try {
          deps.titles.setTitle(id, title);
        } catch {
          // the cache can't be reached: the title comes again with the chat's next change
        }
      },
      remove: (id) => removeRow("library_chat", id),
    },
    chat_message: tableKind("chat_message", {
      meetingOf: none,
      // The message's own id says nothing of its chat, so the parent is read from the payload and
      // the key is ignored.
      ready: (_key, p) => {
        const chat = nonEmptyText(p, "chat_id");
        return chat !== null && exists("library_chats", chat);
      },
      write(id, p) {
        // Read once, so that the column and the `freeSeq` lookup are sure to use the same chat.
        const chat_id = textField(p, "chat_id", "");
        upsertRow(
          "library_chat_messages",
          { id },
          {
            chat_id,
            seq: freeSeq("library_chat_messages", "chat_id", id, chat_id, intField(p, "seq", 1)),
            role: textField(p, "role", "user"),
            text: textField(p, "text", ""),
            action_name: textField(p, "action_name", null),
            sources_json: textField(p, "sources_json", null),
            created_at: textField(p, "created_at", stamp()),
          },
        );
      },
    }),
    conversation: tableKind("conversation", {
      // The meeting is looked up in the row, so once the conversation is deleted the answer is
      // null and its tombstone goes out without a meeting id. Kinds with the meeting in their key
      // still give it after a deletion.
      meetingOf: (id) => (sql("SELECT meeting_id FROM conversations WHERE id = @id").pluck().get({ id }) as string | undefined) ?? null,
      ready: (_key, p) => {
        const meeting = nonEmptyText(p, "meeting_id");
        return meeting !== null && exists("meetings", meeting);
      },
      write(id, p) {
        upsertRow("conversations", { id }, { meeting_id: textField(p, "meeting_id", ""), created_at: textField(p, "created_at", stamp()) });
      },
    }),
    conversation_message: tableKind("conversation_message", {
      // A message has no meeting column, so it is reached through its conversation. The inner join
      // finds nothing when either row is gone, and the answer is null.
      meetingOf: (id) =>
        (sql("SELECT c.meeting_id FROM conversation_messages m JOIN conversations c ON c.id = m.conversation_id WHERE m.id = @id").pluck().get({ id }) as
          | string
          | undefined) ?? null,
      // Only the conversation is checked; that one in turn was checked against its meeting by its
      // own kind.
      ready: (_key, p) => {
        const conversation = nonEmptyText(p, "conversation_id");
        return conversation !== null && exists("conversations", conversation);
      },
      // A missing `seq` counts as 0 here and as 1 for library chats. Either way `freeSeq` moves
      // the message to the end if another one holds that place.
      write(id, p) {
        const conversation_id = textField(p, "conversation_id", "");
        upsertRow(
          "conversation_messages",
          { id },
          {
            conversation_id,
            seq: freeSeq("conversation_messages", "conversation_id", id, conversation_id, intField(p, "seq", 0)),
            role: textField(p, "role", "user"),
            text: textField(p, "text", ""),
            action_id: textField(p, "action_id", null),
            action_name: textField(p, "action_name", null),
            origin_prompt: textField(p, "origin_prompt", null),
            action_run_id: textField(p, "action_run_id", null),
            artifact_id: textField(p, "artifact_id", null),
            created_at: textField(p, "created_at", stamp()),
          },
        );
      },
    }),
    note_feedback: tableKind("note_feedback", {
      // Read from the row as for conversations, so a deleted feedback goes out with null.
      meetingOf: (id) => (sql("SELECT meeting_id FROM note_feedback WHERE id = @id").pluck().get({ id }) as string | undefined) ?? null,
      ready: (_key, p) => {
        const meeting = nonEmptyText(p, "meeting_id");
        return meeting !== null && exists("meetings", meeting);
      },
      write(id, p) {
        upsertRow(
          "note_feedback",
          { id },
          {
            meeting_id: textField(p, "meeting_id", ""),
            note_id: textField(p, "note_id", ""),
            rating: feedbackRating(p),
            reason: textField(p, "reason", null),
            template: textField(p, "template", null),
            model: textField(p, "model", null),
            created_at: textField(p, "created_at", stamp()),
          },
        );
      },
    }),
    setting: {
      // A key that isn't synced answers undefined, so `collect` drops its mark. A synced key with
      // no value answers an object holding null, so clearing a setting travels as a change with a
      // null value, which `write` on the other side turns into a removal.
      read(key) {
        if (!isSyncedPref(key)) return undefined;
        return { value: deps.prefs.readRaw()[key] ?? null };
      },
      meetingOf: none,
      ready: always,
      // Keys that aren't synced are ignored, so an item can't reach any other entry of the
      // settings file. False, 0 and an empty text are real values and are stored; only null and
      // undefined remove the setting.
      write(key, p) {
        if (!isSyncedPref(key)) return;
        const value = p.value;
        quietPref(() => (value === null || value === undefined ? deps.prefs.removePref(key) : deps.prefs.setPref(key, value)));
      },
      remove(key) {
        if (isSyncedPref(key)) quietPref(() => deps.prefs.removePref(key));
      },
    },
  };

  /** The payload bytes of the local row now, or null when there is none; throws `JsonTooDeep`. */
  function bytesNow(kind: string, key: string): string | null {
    // The kind comes in as plain text, so one that has no entry is answered with null instead of
    // failing on the `read` call.
    const k = KINDS[kind as SyncItemKind];
    if (!k) return null;
    const row = k.read(key);
    return row ? payloadBytes(kind as SyncItemKind, row) : null;
  }

  /** The payload bytes of the local row now, or null when there is none or it can't be sent. */
  function payloadNow(kind: string, key: string): string | null {
    // Folds "no row" and "nested too deep" into one null. `collect` calls `bytesNow` itself
    // because it logs the second case and not the first.
    try {
      return bytesNow(kind, key);
    } catch (err) {
      // Anything else, such as a database error, goes on to the caller and isn't mistaken for a
      // missing row.
      if (err instanceof JsonTooDeep) return null;
      throw err;
    }
  }

  /** At most `limit` items for one push, deletions first, each stamped with the push's time. */
  function collect(pushStamp: string, limit = 200): ItemCollection {
    const items: SyncItem[] = [];
    const dirty: MarkKey[] = [];
    const tombstones: MarkKey[] = [];
    // Has no check for an unknown kind; it relies on both queries below filtering by
    // `ENTITY_LIST`.
    const kindOf = (m: MarkKey) => KINDS[m.entity as SyncItemKind];
    // Marks of other entities in the table are left alone. A deletion is sent without
    // `payload_json`.
    for (const t of sql(`SELECT entity, id FROM sync_tombstones WHERE entity IN (${ENTITY_LIST}) LIMIT @limit`).all({ limit }) as MarkKey[]) {
      items.push({ kind: t.entity, key: t.id, meeting_id: kindOf(t).meetingOf(t.id), deleted: true, updated_at: pushStamp });
      tombstones.push({ entity: t.entity, id: t.id });
    }
    // SQLite takes a negative LIMIT as no limit, so the room is held at zero or above.
    const room = Math.max(0, limit - items.length);
    // `all` has loaded the marks before the loop starts, so deleting from `sync_dirty` inside it
    // doesn't disturb the walk.
    for (const m of sql(`SELECT entity, id FROM sync_dirty WHERE entity IN (${ENTITY_LIST}) LIMIT @limit`).all({ limit: room }) as MarkKey[]) {
      let payload: string | null;
      try {
        payload = bytesNow(m.entity, m.id);
      } catch (err) {
        // Any other error ends the whole collection; marks already dropped in earlier rounds are
        // not put back by this code.
        if (!(err instanceof JsonTooDeep)) throw err;
        // No client sends it or takes it in; a later write marks it again.
        sql("DELETE FROM sync_dirty WHERE entity = @entity AND id = @id").run({ entity: m.entity, id: m.id });
        log.warn("sync", `push: ${m.entity} ${m.id} nests deeper than ${MAX_JSON_DEPTH} levels; it stays on this computer`);
        continue;
      }
      if (payload === null) {
        // The row went after it was marked; its tombstone speaks for it.
        sql("DELETE FROM sync_dirty WHERE entity = @entity AND id = @id").run({ entity: m.entity, id: m.id });
        continue;
      }
      // The payload is the row as it is now, not as it was when marked, so several changes between
      // two pushes go up as one item.
      items.push({ kind: m.entity, key: m.id, meeting_id: kindOf(m).meetingOf(m.id), payload_json: payload, updated_at: pushStamp });
      // Pushed together with its item, so the caller can tell exactly which marks this batch
      // covers.
      dirty.push({ entity: m.entity, id: m.id });
    }
    return { items, dirty, tombstones };
  }

  // Stores only the kind and the id; `collect` reads the content later. OR IGNORE lets an item
  // that is already marked be marked again without an error.
  function mark(entity: SyncItemKind, id: string): void {
    sql("INSERT OR IGNORE INTO sync_dirty (entity, id) VALUES (@entity, @id)").run({ entity, id });
  }

  /** A chat's title was made: the chat goes up again carrying it. */
  function chatTitleChanged(chatId: string): void {
    // Checked at run time despite the type, so that no mark without a usable id is made.
    if (typeof chatId !== "string" || !chatId) return;
    try {
      mark("library_chat", chatId);
    } catch {
      // no library open: the next title or the backfill carries it
    }
  }

  /** A setting was written here: a synced one is marked, unless a pulled one is being written. */
  function settingWritten(key: string): void {
    // The hold-off is checked first: marking a value that was just pulled would send it straight
    // back. The mark lives in the library and the value in the settings file, so a failure to mark
    // must not fail the setting itself.
    if (holdOff.on || !isSyncedPref(key)) return;
    try {
      mark("setting", key);
    } catch {
      // no library open yet: the second backfill round sends every set key once
    }
  }

  /** Marks every synced setting written here; answers the remover. */
  const watchSettings = (): (() => void) => deps.prefs.onSet(settingWritten);

  // The database handle stays inside; callers get the kinds and these functions, all sharing the
  // one hold-off flag and clock.
  return { KINDS, payloadNow, collect, chatTitleChanged, settingWritten, watchSettings, upsertRow, freeSeq };
}

export type Kinds = ReturnType<typeof createKinds>;
