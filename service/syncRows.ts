// Each account's synced rows: one row per (list, key) with its last write, deletions kept as
// tombstones, and a change sequence number per account and list that pulls page through.
import type Database from "better-sqlite3";

export const LISTS = ["meetings", "notes", "transcripts", "action_runs", "items"] as const;
export type ListName = (typeof LISTS)[number];

/** One row as checked by the route: its identity, its meeting and its fields without the stamp. */
export interface IncomingRow {
  list: ListName;
  /** The item kind; empty for the record lists. */
  kind: string;
  key: string;
  /** The meeting the row hangs off, or null. */
  meetingId: string | null;
  deleted: boolean;
  updatedAt: string;
  fields: Record<string, unknown>;
}

export interface PushRules {
  /** Meetings the daily ceiling holds back today. */
  capped: ReadonlySet<string>;
  /** Meetings whose rows this account may no longer write. */
  refused: ReadonlySet<string>;
  storesItems: boolean;
}

export interface PushOutcome {
  accepted: number;
  stale: number;
  skipped: number;
  capped: string[];
  refused: { list: ListName; key: string }[];
  items: boolean;
}

export interface StoredRow {
  list: ListName;
  kind: string;
  key: string;
  meeting_id: string | null;
  row: Record<string, unknown>;
  deleted: boolean;
  updated_at: string;
  seq: number;
  synced_at: string;
  /** The length of the row's stored JSON text: what it weighs in a pull page. */
  weight: number;
}

/** Where a pull stands in one list: the change time and sequence number of the last row it got. */
export interface ChangePosition {
  at: string;
  seq: bigint;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sync_rows (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  list TEXT NOT NULL,
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  meeting_id TEXT,
  row_json TEXT NOT NULL,
  deleted INTEGER NOT NULL,
  updated_at TEXT NOT NULL,
  seq INTEGER NOT NULL,
  synced_at TEXT NOT NULL,
  PRIMARY KEY (user_id, list, kind, key)
);
CREATE INDEX IF NOT EXISTS sync_rows_changes ON sync_rows (user_id, list, seq);
CREATE TABLE IF NOT EXISTS sync_sequences (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  list TEXT NOT NULL,
  last INTEGER NOT NULL,
  PRIMARY KEY (user_id, list)
);
`;

interface Existing {
  row_json: string;
  deleted: number;
  updated_at: string;
}

/** The service's own wire stamp of a moment. */
const stampOf = (ms: number): string => new Date(ms).toISOString().slice(0, 23).replace("T", " ");

/**
 * How far ahead of this clock a pushed stamp may be and still be kept: a computer whose clock
 * runs fast would otherwise win every later edit. Such a row is stamped with this clock instead,
 * never refused (a refused row loses its edit).
 */
export const STAMP_LEAD_MS = 5 * 60_000;

export function openSyncRows(db: Database.Database) {
  db.exec(SCHEMA);
  const q = {
    existing: db.prepare<{ userId: string; list: string; kind: string; key: string }, Existing>(
      "SELECT row_json, deleted, updated_at FROM sync_rows WHERE user_id = @userId AND list = @list AND kind = @kind AND key = @key",
    ),
    bumpSequence: db.prepare<{ userId: string; list: string }, { last: number }>(
      "UPDATE sync_sequences SET last = last + 1 WHERE user_id = @userId AND list = @list RETURNING last",
    ),
    firstSequence: db.prepare("INSERT INTO sync_sequences (user_id, list, last) VALUES (@userId, @list, 1)"),
    update: db.prepare(
      "UPDATE sync_rows SET meeting_id = @meetingId, row_json = @rowJson, deleted = @deleted, updated_at = @updatedAt, seq = @seq, synced_at = @syncedAt " +
        "WHERE user_id = @userId AND list = @list AND kind = @kind AND key = @key",
    ),
    insert: db.prepare(
      "INSERT INTO sync_rows (user_id, list, kind, key, meeting_id, row_json, deleted, updated_at, seq, synced_at) " +
        "VALUES (@userId, @list, @kind, @key, @meetingId, @rowJson, @deleted, @updatedAt, @seq, @syncedAt)",
    ),
    one: db.prepare<{ userId: string; list: string; key: string }, Record<string, unknown>>(
      "SELECT list, kind, key, meeting_id, row_json, deleted, updated_at, seq, synced_at FROM sync_rows WHERE user_id = @userId AND list = @list AND kind = '' AND key = @key",
    ),
    rows: db.prepare<{ userId: string; list: string }, Record<string, unknown>>(
      "SELECT list, kind, key, meeting_id, row_json, deleted, updated_at, seq, synced_at FROM sync_rows WHERE user_id = @userId AND list = @list ORDER BY seq",
    ),
    after: db.prepare<{ userId: string; list: string; at: string; seq: bigint; limit: number }, Record<string, unknown>>(
      "SELECT list, kind, key, meeting_id, row_json, deleted, updated_at, seq, synced_at FROM sync_rows " +
        "WHERE user_id = @userId AND list = @list AND (synced_at > @at OR (synced_at = @at AND seq > @seq)) ORDER BY synced_at, seq LIMIT @limit",
    ),
    since: db.prepare<{ userId: string; list: string; seq: number; limit: number }, Record<string, unknown>>(
      "SELECT list, kind, key, meeting_id, row_json, deleted, updated_at, seq, synced_at FROM sync_rows " +
        "WHERE user_id = @userId AND list = @list AND seq > @seq ORDER BY seq LIMIT @limit",
    ),
  };

  function nextSequence(userId: string, list: string): number {
    const bumped = q.bumpSequence.get({ userId, list });
    if (bumped) return bumped.last;
    q.firstSequence.run({ userId, list });
    return 1;
  }

  const read = (r: Record<string, unknown>): StoredRow => ({
    list: r.list as ListName,
    kind: r.kind as string,
    key: r.key as string,
    meeting_id: (r.meeting_id as string | null) ?? null,
    row: JSON.parse(r.row_json as string) as Record<string, unknown>,
    deleted: r.deleted === 1,
    updated_at: r.updated_at as string,
    seq: r.seq as number,
    synced_at: r.synced_at as string,
    weight: (r.row_json as string).length,
  });

  /** One push, in one transaction: last write wins on `updated_at`; an unchanged row is skipped. */
  const applyPush = db.transaction((userId: string, rows: readonly IncomingRow[], rules: PushRules, now: number): PushOutcome => {
    const outcome: PushOutcome = { accepted: 0, stale: 0, skipped: 0, capped: [], refused: [], items: rules.storesItems };
    const capped = new Set<string>();
    const syncedAt = stampOf(now);
    const latest = stampOf(now + STAMP_LEAD_MS);
    for (const row of rows) {
      if (row.list === "items" && !rules.storesItems) continue;
      if (row.meetingId !== null && rules.refused.has(row.meetingId)) {
        outcome.refused.push({ list: row.list, key: row.key });
        continue;
      }
      if (!row.deleted && row.meetingId !== null && rules.capped.has(row.meetingId)) {
        capped.add(row.meetingId);
        continue;
      }
      const id = { userId, list: row.list, kind: row.kind, key: row.key };
      const existing = q.existing.get(id);
      const updatedAt = row.updatedAt > latest ? syncedAt : row.updatedAt;
      if (existing && updatedAt < existing.updated_at) {
        outcome.stale += 1;
        continue;
      }
      const fields = { ...row.fields };
      // A meeting row without the field leaves its workspace as it was.
      if (row.list === "meetings" && !("workspace_id" in fields) && existing && existing.deleted === 0) {
        const before = JSON.parse(existing.row_json) as Record<string, unknown>;
        if ("workspace_id" in before) fields.workspace_id = before.workspace_id;
      }
      const rowJson = JSON.stringify(fields);
      const deleted = row.deleted ? 1 : 0;
      if (existing && existing.row_json === rowJson && existing.deleted === deleted) {
        outcome.skipped += 1;
        continue;
      }
      const values = { ...id, meetingId: row.meetingId, rowJson, deleted, updatedAt, seq: nextSequence(userId, row.list), syncedAt };
      if (q.update.run(values).changes === 0) q.insert.run(values);
      outcome.accepted += 1;
    }
    outcome.capped = [...capped];
    return outcome;
  });

  return {
    applyPush,
    /**
     * The changes of one list after a position (change time, then sequence number), oldest
     * first; null starts from the beginning.
     */
    changesAfter: (userId: string, list: ListName, position: ChangePosition | null, limit: number): StoredRow[] =>
      q.after.all({ userId, list, at: position?.at ?? "", seq: position?.seq ?? -1n, limit }).map(read),
    /** One stored record row (not an item) by its key, or null. */
    stored(userId: string, list: ListName, key: string): StoredRow | null {
      const found = q.one.get({ userId, list, key });
      return found ? read(found) : null;
    },
    /** Every stored row of one list, oldest change first. */
    rows: (userId: string, list: ListName): StoredRow[] => q.rows.all({ userId, list }).map(read),
    /** The changes of one list after a sequence number, oldest first. */
    changesSince: (userId: string, list: ListName, seq: number, limit: number): StoredRow[] => q.since.all({ userId, list, seq, limit }).map(read),
  };
}

export type SyncRows = ReturnType<typeof openSyncRows>;
