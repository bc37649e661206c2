// Where pulled items land: a page applied in one transaction, parents first, each item in its own
// savepoint; items that come before what they hang off wait in `sync_parked`; folders and tags made
// twice become one; and the once-per-library marking of what is already here.
import {
  ACTION_SEED_FIELDS,
  addCounts,
  applyRank,
  differsFromSeed,
  duplicateGroups,
  emptyCounts,
  isKind,
  isSyncedPref,
  linkKey,
  PARK_DAYS,
  parkedEntity,
  parsePayload,
  payloadBytes,
  SYNCED_PREFS,
  TAG_SEED_FIELDS,
  type ItemApplyCounts,
  type ItemOutcome,
  type Named,
  type SyncItemKind,
} from "../../shared/core/sync/syncKinds";
import { markKey, type MarkKey } from "../../shared/core/sync/syncWire";
import { IN_FLIGHT_SQL } from "../../shared/core/library/library";
import { openDatabase, type Db } from "../../shared/storage/database";
import * as defaultLog from "../app/log";
import { statement } from "../library/preparedStatements";
import { ENTITY_LIST, type Kinds } from "./kinds";

/** The record rows handed back to the engine's apply once their meeting is here. */
export interface RecordPage {
  meetings: unknown[];
  notes: unknown[];
  transcripts: unknown[];
  action_runs: unknown[];
}

type RecordList = "notes" | "transcripts" | "action_runs";
const RECORD_LISTS: readonly RecordList[] = ["notes", "transcripts", "action_runs"];

export interface Seeds {
  tags: Map<string, Record<string, unknown>>;
  actions: Map<string, Record<string, unknown>>;
  /** Trigger key to its seeded mode. */
  triggers: Map<string, string>;
}

export interface LandingDeps {
  db: () => Db;
  kinds: Kinds;
  readPrefs: () => Record<string, unknown>;
  log?: Pick<typeof defaultLog, "info" | "warn" | "error">;
  /** The folder of the migrations that the seeds are replayed from; the application's own by default. */
  seedContracts?: string;
}

const TAG = "sync";
const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);

// The marks as a page begins, kept beside the library for the page's transaction: a pull that
// starts right after the first marking meets every row of the library marked.
const SNAPSHOT = {
  create:
    "CREATE TEMP TABLE IF NOT EXISTS item_page_marks (entity TEXT NOT NULL, id TEXT NOT NULL, tomb INTEGER NOT NULL, PRIMARY KEY (entity, id, tomb)) WITHOUT ROWID",
  clear: "DELETE FROM temp.item_page_marks",
  take: "INSERT INTO temp.item_page_marks (entity, id, tomb) SELECT entity, id, 0 FROM sync_dirty UNION ALL SELECT entity, id, 1 FROM sync_tombstones",
  pending: "SELECT 1 FROM temp.item_page_marks WHERE entity = @entity AND id = @id LIMIT 1",
  forgetDirty:
    "DELETE FROM sync_dirty WHERE NOT EXISTS (SELECT 1 FROM temp.item_page_marks s WHERE s.entity = sync_dirty.entity AND s.id = sync_dirty.id AND s.tomb = 0)",
  forgetTombstones:
    "DELETE FROM sync_tombstones WHERE NOT EXISTS " +
    "(SELECT 1 FROM temp.item_page_marks s WHERE s.entity = sync_tombstones.entity AND s.id = sync_tombstones.id AND s.tomb = 1)",
} as const;

const SQL = {
  itemTombstones: `SELECT entity, id FROM sync_tombstones WHERE entity IN (${ENTITY_LIST})`,
  deleteTombstone: "DELETE FROM sync_tombstones WHERE entity = @entity AND id = @id",
  park: "INSERT OR REPLACE INTO sync_parked (entity, id, payload_json, parked_at) VALUES (@entity, @id, @payload, strftime('%Y-%m-%d %H:%M:%S', 'now'))",
  unpark: "DELETE FROM sync_parked WHERE entity = @entity AND id = @id",
  dropOld: `DELETE FROM sync_parked WHERE julianday(parked_at) < julianday('now') - ${PARK_DAYS}`,
  parked: "SELECT entity, id, payload_json FROM sync_parked",
  meetingExists: "SELECT 1 FROM meetings WHERE id = @id",
  flag: "SELECT 1 FROM sync_meta WHERE key = @key",
  writeFlag: "INSERT INTO sync_meta (key, value) VALUES (@key, strftime('%Y-%m-%d %H:%M:%S', 'now'))",
  mark: "INSERT OR IGNORE INTO sync_dirty (entity, id) VALUES (@entity, @id)",
} as const;

/** Marks every row a query answers, its one column being the key. */
const markAll = (entity: SyncItemKind, keys: string) => `INSERT OR IGNORE INTO sync_dirty (entity, id) SELECT '${entity}', ${keys}`;

const BACKFILL = {
  feedback: markAll("note_feedback", "id FROM note_feedback"),
  ownActions: markAll("action", "id FROM actions WHERE is_built_in = 0"),
  suggestions: markAll("action_suggestion", "meeting_id || '|' || action_id FROM meeting_action_suggestions"),
  chats: markAll("library_chat", "id FROM library_chats"),
  chatMessages: markAll("chat_message", "id FROM library_chat_messages"),
  conversations: markAll("conversation", "id FROM conversations"),
  conversationMessages: markAll("conversation_message", "id FROM conversation_messages"),
  typedNotes: markAll("raw_note", "meeting_id FROM raw_notes WHERE content_md <> ''"),
  folders: markAll("folder", "id FROM folders"),
  folderLinks: markAll("folder_meeting", "folder_id || '|' || meeting_id FROM folder_meetings"),
  ownTags: markAll("tag", "id FROM tags WHERE is_built_in = 0"),
  meetingTags: markAll("meeting_tag", "meeting_id || '|' || tag_id FROM meeting_tags"),
  styles: markAll("style", "id FROM templates"),
  builtInActions: `SELECT id, ${ACTION_SEED_FIELDS.join(", ")} FROM actions WHERE is_built_in = 1`,
  builtInTags: `SELECT id, ${TAG_SEED_FIELDS.join(", ")} FROM tags WHERE is_built_in = 1`,
  triggers: "SELECT action_id, tag_id, mode FROM action_triggers",
} as const;

/**
 * A meeting whose audio is here and has no transcript yet (`@id`): recording (live, a resumed
 * part, or left by a crash for salvage), waiting for transcription, or being transcribed.
 */
export const AUDIO_HERE = `SELECT 1 FROM meetings WHERE id = @id AND audio_status IN ${IN_FLIGHT_SQL}`;

/** Every item that hangs off one meeting (`@id`), by kind: its key and the rows it comes from. */
const OF_MEETING: readonly [SyncItemKind, string, string][] = [
  ["raw_note", "meeting_id", "raw_notes WHERE meeting_id = @id AND content_md <> ''"],
  ["folder_meeting", "folder_id || '|' || meeting_id", "folder_meetings WHERE meeting_id = @id"],
  ["meeting_tag", "meeting_id || '|' || tag_id", "meeting_tags WHERE meeting_id = @id"],
  ["action_suggestion", "meeting_id || '|' || action_id", "meeting_action_suggestions WHERE meeting_id = @id"],
  ["conversation", "id", "conversations WHERE meeting_id = @id"],
  ["conversation_message", "id", "conversation_messages WHERE conversation_id IN (SELECT id FROM conversations WHERE meeting_id = @id)"],
  ["note_feedback", "id", "note_feedback WHERE meeting_id = @id"],
];
const MARK_OF_MEETING = OF_MEETING.map(([kind, key, rows]) => markAll(kind, `${key} FROM ${rows}`));
// The same marks counted as there before the page, so its echo prevention leaves them.
const SNAPSHOT_OF_MEETING = OF_MEETING.map(([kind, key, rows]) => `INSERT OR IGNORE INTO temp.item_page_marks (entity, id, tomb) SELECT '${kind}', ${key}, 0 FROM ${rows}`);

/** Reads the seeds of a library replayed from the migrations in memory. */
export function readSeeds(db: Db): Seeds {
  const byId = (rows: Record<string, unknown>[]) => new Map(rows.map((r) => [String(r.id), r]));
  return {
    tags: byId(db.prepare(BACKFILL.builtInTags).all() as Record<string, unknown>[]),
    actions: byId(db.prepare(BACKFILL.builtInActions).all() as Record<string, unknown>[]),
    triggers: new Map(
      (db.prepare(BACKFILL.triggers).all() as { action_id: string; tag_id: string; mode: string }[]).map((t) => [linkKey(t.action_id, t.tag_id), t.mode]),
    ),
  };
}

export function createLanding(deps: LandingDeps) {
  const log = deps.log ?? defaultLog;
  const { KINDS } = deps.kinds;
  const sql = (text: string) => statement(deps.db(), text);

  function park(kind: string, key: string, item: unknown): void {
    sql(SQL.park).run({ entity: parkedEntity(kind), id: key, payload: JSON.stringify(item) });
  }

  const unpark = (kind: string, key: string) => sql(SQL.unpark).run({ entity: parkedEntity(kind), id: key });

  /** One item; a mark that was here before the page began keeps the local row (`locallyPending`). */
  function applyOne(raw: unknown): Exclude<ItemOutcome, "failed"> {
    const item = isRecord(raw) ? raw : {};
    const { kind, key } = item;
    if (!isKind(kind) || typeof key !== "string" || key === "") return "skipped";
    if (sql(SNAPSHOT.pending).get({ entity: kind, id: key }) !== undefined) return "kept";
    const ops = KINDS[kind];
    if (item.deleted === true || item.deleted === 1) {
      // A meeting whose audio waits here stays whole (the engine holds its own deletion), and
      // what hangs off it goes up again.
      const meeting = ops.meetingOf(key);
      if (meeting !== null && sql(AUDIO_HERE).get({ id: meeting }) !== undefined) {
        markMeeting(meeting);
        for (const text of SNAPSHOT_OF_MEETING) sql(text).run({ id: meeting });
        return "kept";
      }
      ops.remove(key);
      unpark(kind, key);
      return "applied";
    }
    const payload = parsePayload(item.payload_json ?? "{}");
    if (payload === null) return "skipped";
    if (!ops.ready(key, payload)) {
      park(kind, key, item);
      return "parked";
    }
    const local = ops.read(key);
    if (local && payloadBytes(kind, local) === item.payload_json) {
      // This computer's own push coming back, or a row already in step.
      unpark(kind, key);
      return "same";
    }
    ops.write(key, payload);
    unpark(kind, key);
    return "applied";
  }

  function readMarks(db: Db, text: string): MarkKey[] {
    return statement(db, text).all() as MarkKey[];
  }

  /** One page of pulled items. */
  function apply(page: unknown): ItemApplyCounts {
    const counts = emptyCounts();
    if (!Array.isArray(page) || page.length === 0) return counts;
    const items = page
      .map((item, i) => ({ item, i, rank: applyRank(isRecord(item) ? item.kind : undefined) }))
      .sort((a, b) => a.rank - b.rank || a.i - b.i)
      .map((x) => x.item);
    const db = deps.db();
    db.exec(SNAPSHOT.create);
    const inSavepoint = db.transaction((item: unknown) => applyOne(item));
    db.transaction(() => {
      statement(db, SNAPSHOT.clear).run();
      statement(db, SNAPSHOT.take).run();
      for (const item of items) {
        let outcome: ItemOutcome;
        try {
          outcome = inSavepoint(item);
        } catch (err) {
          const kind = isRecord(item) ? String(item.kind) : "?";
          log.warn(TAG, `item ${kind} not written: ${message(err)}`);
          outcome = "failed";
        }
        counts[outcome] += 1;
        if (outcome !== "applied") continue;
        const { kind, key } = item as { kind: SyncItemKind; key: string };
        const meeting = KINDS[kind].meetingOf(key);
        if (meeting) counts.meetings.add(meeting);
        if (kind === "setting") counts.settings.push(key);
        else if (kind !== "raw_note") counts.organisation = true;
      }
      forgetNewMarks(db);
      statement(db, SNAPSHOT.clear).run();
    })();
    return counts;
  }

  /**
   * What a pull wrote is never pushed back: every mark and tombstone not there before the page
   * goes, of every entity, cascades included (the service knows already).
   */
  function forgetNewMarks(db: Db): void {
    statement(db, SNAPSHOT.forgetDirty).run();
    statement(db, SNAPSHOT.forgetTombstones).run();
  }

  /** Lets old parked rows go and applies those whose parent has arrived. */
  function retryParked(applyRecords: (page: RecordPage) => void): ItemApplyCounts {
    const db = deps.db();
    statement(db, SQL.dropOld).run();
    const rows = statement(db, SQL.parked).all() as { entity: string; id: string; payload_json: string }[];
    if (rows.length === 0) return emptyCounts();
    const retry: unknown[] = [];
    const handBack: RecordPage = { meetings: [], notes: [], transcripts: [], action_runs: [] };
    const handedBack: { entity: string; id: string }[] = [];
    const handedMeetings: string[] = [];
    const unreadable: { entity: string; id: string }[] = [];
    for (const row of rows) {
      let stored: unknown;
      try {
        stored = JSON.parse(row.payload_json);
      } catch {
        unreadable.push(row);
        continue;
      }
      if (row.entity.startsWith("item:")) {
        const kind = row.entity.slice("item:".length);
        if (!isKind(kind) || !isRecord(stored)) continue;
        const payload = parsePayload(stored.payload_json ?? "{}") ?? undefined;
        if (KINDS[kind].ready(row.id, payload)) retry.push(stored);
        continue;
      }
      const list = RECORD_LISTS.find((l) => l === row.entity);
      const meetingId = isRecord(stored) ? stored.meeting_id : undefined;
      if (!list || typeof meetingId !== "string" || statement(db, SQL.meetingExists).get({ id: meetingId }) === undefined) continue;
      handBack[list].push(stored);
      handedBack.push(row);
      handedMeetings.push(meetingId);
    }
    for (const row of unreadable) statement(db, SQL.unpark).run(row);
    const counts = apply(retry);
    if (handedBack.length > 0) {
      // The parked rows go only together with their write.
      db.transaction(() => {
        for (const row of handedBack) statement(db, SQL.unpark).run(row);
        applyRecords(handBack);
      })();
      for (const m of handedMeetings) counts.meetings.add(m);
      counts.applied += handedBack.length;
    }
    return counts;
  }

  /** Folds folders and tags made twice on two computers; answers how many went into another. */
  function mergeDuplicates(): number {
    const db = deps.db();
    return db.transaction(() => {
      let folded = 0;
      const folders = statement(db, "SELECT id, name, created_at FROM folders").all() as Named[];
      for (const { survivor, others } of duplicateGroups(folders)) {
        for (const other of others) {
          statement(
            db,
            "INSERT OR IGNORE INTO folder_meetings (folder_id, meeting_id, added_at) SELECT @survivor, meeting_id, added_at FROM folder_meetings WHERE folder_id = @other",
          ).run({ survivor: survivor.id, other: other.id });
          statement(db, "DELETE FROM folders WHERE id = @id").run({ id: other.id });
          log.info(TAG, "folders: one made on two computers became one, with every meeting from both");
          folded += 1;
        }
      }
      const tags = statement(db, "SELECT id, name, created_at FROM tags WHERE is_built_in = 0 AND archived = 0").all() as Named[];
      for (const { survivor, others } of duplicateGroups(tags)) {
        for (const other of others) {
          statement(
            db,
            "INSERT OR IGNORE INTO meeting_tags (meeting_id, tag_id, source, is_primary, created_at) " +
              "SELECT meeting_id, @survivor, source, is_primary, created_at FROM meeting_tags WHERE tag_id = @other",
          ).run({ survivor: survivor.id, other: other.id });
          statement(db, "UPDATE folders SET auto_tag = @survivor WHERE auto_tag = @other").run({ survivor: survivor.id, other: other.id });
          statement(db, "DELETE FROM tags WHERE id = @id").run({ id: other.id });
          log.info(TAG, "tags: one made on two computers became one");
          folded += 1;
        }
      }
      // One automatic opinion per meeting; tags the person set stay.
      statement(
        db,
        "DELETE FROM meeting_tags WHERE source = 'auto' AND tag_id > " +
          "(SELECT MIN(t.tag_id) FROM meeting_tags t WHERE t.meeting_id = meeting_tags.meeting_id AND t.source = 'auto')",
      ).run();
      return folded;
    })();
  }

  function freshSeeds(): Seeds {
    let db: Db | undefined;
    try {
      db = openDatabase(":memory:", { contractsDir: deps.seedContracts });
      return readSeeds(db);
    } catch (err) {
      log.error(TAG, `seeds unreadable: ${message(err)}`);
      return { tags: new Map(), actions: new Map(), triggers: new Map() };
    } finally {
      db?.close();
    }
  }

  /** One round at most once per library, together with its flag. */
  function round(db: Db, flag: string, work: () => void): void {
    if (statement(db, SQL.flag).get({ key: flag }) !== undefined) return;
    db.transaction(() => {
      work();
      statement(db, SQL.writeFlag).run({ key: flag });
    })();
  }

  function backfillIfNeeded(): void {
    const db = deps.db();
    const run = (text: string) => statement(db, text).run();
    const mark = (entity: SyncItemKind, id: string) => statement(db, SQL.mark).run({ entity, id });
    const rows = (text: string) => statement(db, text).all() as Record<string, unknown>[];

    round(db, "itemsBackfill3Done", () => run(BACKFILL.feedback));

    round(db, "itemsBackfill2Done", () => {
      const seeds = freshSeeds();
      for (const text of [BACKFILL.ownActions, BACKFILL.suggestions, BACKFILL.chats, BACKFILL.chatMessages, BACKFILL.conversations, BACKFILL.conversationMessages]) run(text);
      // A built-in nobody changed never goes up: it would overwrite an edit made elsewhere.
      for (const a of rows(BACKFILL.builtInActions)) if (differsFromSeed(a, seeds.actions.get(String(a.id)), ACTION_SEED_FIELDS)) mark("action", String(a.id));
      for (const t of rows(BACKFILL.triggers)) {
        const key = linkKey(String(t.action_id), String(t.tag_id));
        if (seeds.triggers.get(key) !== t.mode) mark("action_trigger", key);
      }
      const stored = deps.readPrefs();
      for (const key of SYNCED_PREFS) if (stored[key] !== undefined && isSyncedPref(key)) mark("setting", key);
      log.info(TAG, "items backfill queued: actions, chats and settings go up once");
    });

    round(db, "itemsBackfillDone", () => {
      const seeds = freshSeeds();
      for (const text of [BACKFILL.typedNotes, BACKFILL.folders, BACKFILL.folderLinks, BACKFILL.ownTags, BACKFILL.meetingTags, BACKFILL.styles]) run(text);
      for (const t of rows(BACKFILL.builtInTags)) if (differsFromSeed(t, seeds.tags.get(String(t.id)), TAG_SEED_FIELDS)) mark("tag", String(t.id));
      log.info(TAG, "items backfill queued: typed notes, folders, tags and note styles go up once");
    });
  }

  /**
   * Marks every item of one meeting to go up again: a pulled deletion of any of them is then
   * "kept", and the next push gives the service back what it had deleted.
   */
  function markMeeting(meetingId: string): void {
    for (const text of MARK_OF_MEETING) sql(text).run({ id: meetingId });
  }

  /** Runs work whose item deletions the service must never hear of. */
  function quietly<T>(work: () => T): T {
    const db = deps.db();
    const noted = new Set(readMarks(db, SQL.itemTombstones).map(markKey));
    const result = work();
    for (const t of readMarks(db, SQL.itemTombstones)) if (!noted.has(markKey(t))) statement(db, SQL.deleteTombstone).run(t);
    return result;
  }

  /** Drops the typed-note, folder-link and meeting-tag tombstones of one meeting. */
  function forgetPurgeTombstones(meetingId: string): void {
    if (typeof meetingId !== "string" || !meetingId) return;
    sql(
      "DELETE FROM sync_tombstones WHERE (entity = 'raw_note' AND id = @m) " +
        "OR (entity = 'folder_meeting' AND instr(id, '|') > 0 AND substr(id, instr(id, '|') + 1) = @m) " +
        "OR (entity = 'meeting_tag' AND (CASE WHEN instr(id, '|') > 0 THEN substr(id, 1, instr(id, '|') - 1) ELSE id END) = @m)",
    ).run({ m: meetingId });
  }

  return { apply, applyOne, park, retryParked, mergeDuplicates, markMeeting, backfillIfNeeded, freshSeeds, quietly, forgetPurgeTombstones, addCounts };
}

export type Landing = ReturnType<typeof createLanding>;
