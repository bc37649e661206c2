// The outgoing half of the sync engine: which marked rows go up, in which batches and on which
// timers, and what a reply does to the marks.
//
// A row written again while its push is on the way must keep its mark. A mark holds only entity
// and key, so `clear` looks at the library as it is at the reply: when nothing at all was written
// on the handle since the collection (SQLite's change count and data version unchanged), every
// collected mark goes; otherwise each row is read again and its mark goes only when the row would
// be sent with the very bytes that were sent, and no deletion of it happened meanwhile.
//
// While a body is on its way, the record rows of the next one are read ahead, leaving out what is
// in flight and what is held (below). They are used only when the reply took every row of the
// body in flight and nothing else was written since: then they are exactly what a collection
// reads once those marks are gone. Such a body is held, its marks still in place; two held bodies
// lose their marks together, in one transaction, while the body after them is on its way, which
// halves the commits of a long run. Held marks also go before a body that can't be held is cleared
// (in its transaction) or sent in parts, and whenever the run ends, on a failure too: the service
// took them. A body read ahead carries none of their keys, so no row goes up twice, and a row
// written again while its body is held keeps its mark, as `clear` sees to. The rows read ahead
// are also written as JSON then, with a stand-in stamp: when the body they make carries nothing
// else, the stamp taken at the collection replaces the stand-in and that text is sent, the very
// text a JSON.stringify of the body would give.
//
// Row counts alone don't bound a body: one imported transcript can weigh tens of megabytes. A body
// heavier than the service takes goes in parts that each fit, and a row that alone is too heavy
// (or that the service still refuses, 400 or 413) loses its mark instead of being sent forever.
import { setImmediate as yieldToIo } from "node:timers/promises";
import type { Db } from "../../shared/storage/database";
import { wireStamp } from "../../shared/core/library/library";
import { encodeSegments, type WireSegment } from "../../shared/core/sync/segments";
import { clockOffset } from "../../shared/core/sync/serviceClock";
import {
  actionRunWireRow,
  type ActionRunWireRow,
  bodyIsEmpty,
  bodyParts,
  emptyBody,
  joinParts,
  keptByCap,
  markKey,
  meetingWireRow,
  noteWireRow,
  onlyCappedRowsRemain,
  packParts,
  partName,
  PUSH_BODY_BYTES,
  readPushReply,
  serviceError,
  syncableDetail,
  tombstoneRow,
  transcriptWireRow,
  type ActionRunColumns,
  type BodyPart,
  type MarkKey,
  type MeetingColumns,
  type MeetingWireRow,
  type NoteColumns,
  type NoteWireRow,
  type PushReplyFacts,
  type SyncPushBody,
  type TranscriptWireRow,
} from "../../shared/core/sync/syncWire";
import type { ApiReply } from "../../shared/core/account/account";
import * as defaultLog from "../app/log";
import { httpSend, type HttpSend } from "../app/httpSend";
import { readOnceMore } from "../app/readAgain";
import { statement } from "../library/preparedStatements";
import type { SyncedItems } from "./items";
import { jsonBody } from "../../shared/core/app/jsonBody";

export const PUSH_DEBOUNCE_MS = 2_500;
export const PUSH_RETRY_MS = 60_000;
export const DIRTY_WATCH_MS = 5_000;
export const REQUEST_TIMEOUT_MS = 60_000;

/** Per request: at most this many rows of each kind. */
export const LIMITS = { tombstones: 50, meetings: 50, actionRuns: 50, notes: 50, transcripts: 25, items: 200 } as const;

// Which transcripts are marked is read once for many bodies: a plan of the marked transcripts of
// up to this many meetings, in meeting order, that later bodies of the run take from while nothing
// but the run's own clears is written. Each body reads its own lines through their index by
// transcript.
const PLAN_MEETINGS = 10_000;

export interface Collection {
  body: SyncPushBody;
  /** The record marks behind the rows of the four record lists. */
  dirty: MarkKey[];
  /** The record tombstones behind the deletion rows. */
  tombstones: MarkKey[];
  itemDirty: MarkKey[];
  itemTombstones: MarkKey[];
  /** The body's `updated_at`. */
  stamp: string;
  /** The handle's write count as the collection ended. */
  writes: string;
  /** The body as JSON, when it was written while the body before it was on its way. */
  json?: string;
}

export type QueryValue = string | null | undefined;

export interface PushDeps {
  db: () => Db;
  sessionToken: () => string | null | undefined;
  /** The service base address, without a trailing "/". */
  apiBase: () => string;
  headers: () => Record<string, string>;
  items: SyncedItems;
  pull: { pull(): Promise<unknown>; resetPullCursor(): void };
  /** How a request goes out; Node's own HTTP client unless a test sets it. */
  send?: HttpSend;
  log?: Pick<typeof defaultLog, "info" | "warn" | "error">;
  now?: () => number;
  /** The most one push body may weigh, in bytes; the service's own limit unless a test sets it. */
  bodyBytes?: number;
}

const TAG = "sync";
const none: ReadonlySet<string> = new Set();
const keyOf = (m: MarkKey): MarkKey => ({ entity: m.entity, id: m.id });
const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

const MEETING_COLUMNS =
  "m.id, m.title, m.started_at, m.ended_at, m.attendees_json, m.meeting_type, m.speaker_names_json, m.me_side_split, " +
  "m.entered_via, m.origin, m.origin_ref, m.workspace_id";
const NOTE_COLUMNS = "n.id, n.meeting_id, n.template, n.model, n.content_md, n.is_current";
const RUN_COLUMNS = "r.id, r.meeting_id, r.action_name, r.content_md, r.model, r.action_id, r.status, r.kind, r.trigger_source, r.detail_json";

// Each pick comes in two forms: rows of meetings outside the run's capped set first, then, when
// room is left, rows of capped meetings, so that capped rows never crowd out the others.
// A read ahead also leaves out the marks of the body in flight (`@skip`).
const unsent = "d.id NOT IN (SELECT value FROM json_each(@skip))";
const picks = {
  meetings: (cap: "NOT IN" | "IN") =>
    `SELECT ${MEETING_COLUMNS} FROM sync_dirty d JOIN meetings m ON m.id = d.id ` +
    `WHERE d.entity = 'meeting' AND m.access_origin = 'own' AND m.id ${cap} (SELECT value FROM json_each(@capped)) AND ${unsent} LIMIT @limit`,
  actionRuns: (cap: "NOT IN" | "IN") =>
    `SELECT ${RUN_COLUMNS} FROM sync_dirty d JOIN action_runs r ON r.id = d.id ` +
    `WHERE d.entity = 'action_run' AND r.meeting_id ${cap} (SELECT value FROM json_each(@capped)) AND ${unsent} LIMIT @limit`,
  notes: (cap: "NOT IN" | "IN") =>
    `SELECT ${NOTE_COLUMNS} FROM sync_dirty d JOIN notes n ON n.id = d.id JOIN meetings m ON m.id = n.meeting_id ` +
    `WHERE d.entity = 'note' AND m.access_origin = 'own' AND n.meeting_id ${cap} (SELECT value FROM json_each(@capped)) AND ${unsent} LIMIT @limit`,
};

const SQL = {
  pending: "SELECT (SELECT count(*) FROM sync_dirty) + (SELECT count(*) FROM sync_tombstones)",
  writes: "SELECT total_changes()",
  dataVersion: "PRAGMA data_version",
  dropForeignMeetingMarks:
    "DELETE FROM sync_dirty WHERE entity IN ('meeting', 'transcript') AND id IN (" +
    "SELECT d.id FROM sync_dirty d JOIN meetings m ON m.id = d.id WHERE d.entity IN ('meeting', 'transcript') AND m.access_origin <> 'own')",
  dropForeignNoteMarks:
    "DELETE FROM sync_dirty WHERE entity = 'note' AND id IN (" +
    "SELECT d.id FROM sync_dirty d JOIN notes n ON n.id = d.id JOIN meetings m ON m.id = n.meeting_id " +
    "WHERE d.entity = 'note' AND m.access_origin <> 'own')",
  // A mark whose row is gone is never collected, so nothing else would ever remove it.
  dropOrphanMarks: [
    "DELETE FROM sync_dirty WHERE entity = 'meeting' AND id NOT IN (SELECT id FROM meetings)",
    "DELETE FROM sync_dirty WHERE entity = 'note' AND id NOT IN (SELECT id FROM notes)",
    "DELETE FROM sync_dirty WHERE entity = 'action_run' AND id NOT IN (SELECT id FROM action_runs)",
    "DELETE FROM sync_dirty WHERE entity = 'transcript' AND id NOT IN (SELECT meeting_id FROM transcripts)",
  ],
  tombstones:
    "SELECT entity, id FROM sync_tombstones WHERE entity IN ('meeting', 'note', 'transcript', 'action_run') LIMIT @limit",
  markedTranscriptMeetings:
    "SELECT DISTINCT t.meeting_id FROM transcripts t JOIN sync_dirty d ON d.entity = 'transcript' AND d.id = t.meeting_id " +
    "JOIN meetings m ON m.id = t.meeting_id WHERE m.access_origin = 'own' ORDER BY t.meeting_id LIMIT @limit",
  transcriptsOf:
    "SELECT id, meeting_id, provider FROM transcripts WHERE meeting_id IN (SELECT value FROM json_each(@ids)) ORDER BY meeting_id, created_at, id",
  linesOf:
    "SELECT json_group_array(json_array(transcript_id, id, speaker, t_start, t_end, text, speaker_index)) FROM transcript_segments " +
    "WHERE transcript_id IN (SELECT value FROM json_each(@ids))",
  meetingById: `SELECT ${MEETING_COLUMNS} FROM meetings m WHERE m.id = @id`,
  noteById: `SELECT ${NOTE_COLUMNS} FROM notes n WHERE n.id = @id`,
  runById: `SELECT ${RUN_COLUMNS} FROM action_runs r WHERE r.id = @id`,
  tombstoneExists: "SELECT 1 FROM sync_tombstones WHERE entity = @entity AND id = @id",
  deleteMark: "DELETE FROM sync_dirty WHERE entity = @entity AND id = @id",
  deleteTombstone: "DELETE FROM sync_tombstones WHERE entity = @entity AND id = @id",
  backfillDone: "SELECT 1 FROM sync_meta WHERE key = 'backfillDone'",
  markAllMeetings: "INSERT OR IGNORE INTO sync_dirty (entity, id) SELECT 'meeting', id FROM meetings",
  markAllNotes: "INSERT OR IGNORE INTO sync_dirty (entity, id) SELECT 'note', id FROM notes",
  markAllTranscripts: "INSERT OR IGNORE INTO sync_dirty (entity, id) SELECT DISTINCT 'transcript', meeting_id FROM transcripts",
  writeBackfillDone: "INSERT INTO sync_meta (key, value) VALUES ('backfillDone', datetime('now'))",
};

interface TranscriptRows {
  provider: unknown;
  segments: string;
}

/** One line as SQLite hands it over: [transcript id, rowid, speaker, t_start, t_end, text, speaker_index]. */
type PackedLine = [string, number, unknown, unknown, unknown, unknown, unknown];

function encodeLines(lines: PackedLine[]): string {
  // Insertion order (the rowid) settles lines that start together.
  lines.sort((a, b) => Number(a[3]) - Number(b[3]) || a[1] - b[1]);
  return encodeSegments(
    lines.map(([, , speaker, start, end, text, index]) => {
      const line: WireSegment = { speaker: String(speaker), t_start: Number(start), t_end: Number(end), text: String(text) };
      if (index !== null && index !== undefined) line.speaker_index = Number(index);
      return line;
    }),
  );
}

/** SQLite's lines of many transcripts, handed over as one JSON text, bundled by transcript. */
function linesByTranscript(json: unknown): Map<string, PackedLine[]> {
  const lines = new Map<string, PackedLine[]>();
  // One JSON text is far cheaper than a row object per line; its numbers read back as the same
  // doubles and its escapes as the same text.
  for (const line of JSON.parse(String(json)) as PackedLine[]) {
    const list = lines.get(line[0]);
    if (list) list.push(line);
    else lines.set(line[0], [line]);
  }
  return lines;
}

/** The transcripts of these meetings, by meeting, each meeting's in the order they are sent. */
function transcriptsOf(db: Db, meetingIds: readonly string[]): Map<string, { id: string; provider: unknown }[]> {
  const byMeeting = new Map<string, { id: string; provider: unknown }[]>();
  const rows = statement(db, SQL.transcriptsOf).all({ ids: JSON.stringify(meetingIds) }) as { id: string; meeting_id: string; provider: unknown }[];
  for (const t of rows) {
    const list = byMeeting.get(t.meeting_id);
    if (list) list.push({ id: t.id, provider: t.provider });
    else byMeeting.set(t.meeting_id, [{ id: t.id, provider: t.provider }]);
  }
  return byMeeting;
}

/** Each transcript of a meeting as it is sent: its provider and its lines encoded. */
const encoded = (list: readonly { id: string; provider: unknown }[], lines: Map<string, PackedLine[]>): TranscriptRows[] =>
  list.map((t) => ({ provider: t.provider, segments: encodeLines(lines.get(t.id) ?? []) }));

/** The lines of these transcripts, bundled by transcript. */
function linesOf(db: Db, transcriptIds: readonly string[]): Map<string, PackedLine[]> {
  return transcriptIds.length > 0 ? linesByTranscript(statement(db, SQL.linesOf).pluck().get({ ids: JSON.stringify(transcriptIds) })) : new Map<string, PackedLine[]>();
}

/** The transcripts of these meetings as they are now, with their lines encoded. */
function readTranscripts(db: Db, meetingIds: readonly string[]): Map<string, TranscriptRows[]> {
  const byMeeting = transcriptsOf(db, meetingIds);
  const lines = linesOf(db, [...byMeeting.values()].flat().map((t) => t.id));
  const answer = new Map<string, TranscriptRows[]>();
  for (const [meetingId, list] of byMeeting) answer.set(meetingId, encoded(list, lines));
  return answer;
}

/** A marked transcript. */
interface PlannedTranscript {
  id: string;
  provider: unknown;
}

/** Marked transcripts by meeting, meetings in id order, for up to `PLAN_MEETINGS` meetings. */
function planTranscripts(db: Db): { plan: Map<string, PlannedTranscript[]>; complete: boolean } {
  const ids = statement(db, SQL.markedTranscriptMeetings).pluck().all({ limit: PLAN_MEETINGS }) as string[];
  const byMeeting = transcriptsOf(db, ids);
  const plan = new Map<string, PlannedTranscript[]>();
  for (const meetingId of ids) {
    const list = byMeeting.get(meetingId);
    if (list) plan.set(meetingId, list);
  }
  return { plan, complete: ids.length < PLAN_MEETINGS };
}

/** These planned transcripts with their lines encoded. */
function readPlanned(db: Db, chosen: readonly (readonly [string, PlannedTranscript[]])[]): { meetingId: string; rows: TranscriptRows[] }[] {
  const lines = linesOf(db, chosen.flatMap(([, list]) => list.map((t) => t.id)));
  return chosen.map(([meetingId, list]) => ({ meetingId, rows: encoded(list, lines) }));
}

function someKey<K>(map: ReadonlyMap<K, unknown>, test: (key: K) => boolean): boolean {
  for (const key of map.keys()) if (test(key)) return true;
  return false;
}

/** The record rows of one body as read, before they are stamped. */
interface Records {
  meetings: MeetingColumns[];
  actionRuns: ActionRunColumns[];
  notes: NoteColumns[];
  transcripts: { meetingId: string; rows: TranscriptRows[] }[];
}

/** Record rows as they are sent, with the marks behind them. */
interface WireRecords {
  meetings: MeetingWireRow[];
  action_runs: ActionRunWireRow[];
  notes: NoteWireRow[];
  transcripts: TranscriptWireRow[];
  dirty: MarkKey[];
}

function wireRecords(records: Records, stamp: string): WireRecords {
  const wire: WireRecords = { meetings: [], action_runs: [], notes: [], transcripts: [], dirty: [] };
  for (const row of records.meetings) {
    const w = meetingWireRow(row, stamp);
    wire.meetings.push(w);
    wire.dirty.push({ entity: "meeting", id: w.id });
  }
  for (const row of records.actionRuns) {
    const w = actionRunWireRow(row, stamp);
    wire.action_runs.push(w);
    wire.dirty.push({ entity: "action_run", id: w.id });
  }
  for (const row of records.notes) {
    const w = noteWireRow(row, stamp);
    wire.notes.push(w);
    wire.dirty.push({ entity: "note", id: w.id });
  }
  for (const { meetingId, rows } of records.transcripts) {
    for (const r of rows) wire.transcripts.push(transcriptWireRow(meetingId, r.segments, r.provider, stamp));
    wire.dirty.push({ entity: "transcript", id: meetingId });
  }
  return wire;
}

const stampedRows = (wire: WireRecords): { updated_at: string }[] => [...wire.meetings, ...wire.action_runs, ...wire.notes, ...wire.transcripts];

// Rows are flat and every text in them is escaped, so `"updated_at":"` can only begin a row's
// own stamp; the count of pieces checks that each row's stamp, and nothing else, was cut at.
const STAND_IN = wireStamp(0);
const stampField = (stamp: string) => `"updated_at":${JSON.stringify(stamp)}`;

/** The JSON of a body of these rows alone, cut at each row's stamp, or null when it can't be written. */
function writtenAhead(wire: WireRecords): string[] | null {
  const json = bodyJson({ ...emptyBody(), meetings: wire.meetings, notes: wire.notes, transcripts: wire.transcripts, action_runs: wire.action_runs });
  if (json === null) return null;
  const pieces = json.split(stampField(STAND_IN));
  return pieces.length === stampedRows(wire).length + 1 ? pieces : null;
}

/** Keys left out of a read ahead, by record entity: those of the body in flight and the bodies held. */
type InFlight = Record<"meeting" | "note" | "action_run" | "transcript", string[]>;

const megabytes = (bytes: number): string => (bytes / 1_048_576).toFixed(1);

/** A body's JSON, or none when it is too long for one text at all (the engine's own limit on strings). */
function bodyJson(body: SyncPushBody): string | null {
  try {
    return JSON.stringify(body);
  } catch (err) {
    if (err instanceof RangeError) return null;
    throw err;
  }
}

/** A body's JSON when it weighs at most `budget` UTF-8 bytes, else none; one too long for a text is too heavy as well. */
function withinBudget(body: SyncPushBody, budget: number): string | null {
  const json = bodyJson(body);
  return json === null ? null : weighed(json, budget);
}

/** The JSON when it weighs at most `budget` UTF-8 bytes, else none. */
function weighed(json: string, budget: number): string | null {
  // A UTF-16 unit is at most three bytes of UTF-8, so most bodies need no counting.
  return json.length * 3 <= budget || Buffer.byteLength(json) <= budget ? json : null;
}

export function createPushEngine(deps: PushDeps) {
  const log = deps.log ?? defaultLog;
  const doSend = deps.send ?? httpSend;
  const now = deps.now ?? Date.now;

  let running = false;
  let pushTimer: ReturnType<typeof setTimeout> | null = null;
  let retryScheduled = false;
  let watch: ReturnType<typeof setInterval> | null = null;
  let serverTakesItems: boolean | null = null;
  // The write count at the end of the last collection or clean clear, and the transcript plan
  // read under it.
  let baseline: string | null = null;
  let plan: Map<string, PlannedTranscript[]> | null = null;
  // Whether that plan holds every marked transcript there was.
  let planComplete = false;
  // The next body's record rows, read while the last one was on its way, with the stand-in stamp
  // and their JSON cut at it; `ready` once its reply removed every mark of that body under an
  // unchanged library.
  let prepared: { after: string; cappedSize: number; wire: WireRecords; pieces: string[] | null; ready: boolean } | null = null;

  // The service's clock minus ours, as its last answer showed it: rows go up in its time.
  let clock = 0;
  const serviceNow = () => now() + clock;

  const sql = (text: string) => statement(deps.db(), text);

  function writesNow(db: Db): string {
    return `${statement(db, SQL.writes).pluck().get()}/${statement(db, SQL.dataVersion).pluck().get()}`;
  }

  // ---- The request function ----

  function api(path: string, method = "POST", body?: unknown, query?: readonly (readonly [string, QueryValue])[]): Promise<ApiReply> {
    return send(path, method, body === undefined ? undefined : JSON.stringify(body), query);
  }

  /** One request with its body already written as JSON. */
  async function send(path: string, method: string, json: string | undefined, query?: readonly (readonly [string, QueryValue])[]): Promise<ApiReply> {
    const token = deps.sessionToken();
    if (!token) return { status: 0, data: null };
    const params = new URLSearchParams();
    for (const [name, value] of query ?? []) if (value !== null && value !== undefined) params.append(name, value);
    const search = params.toString();
    const headers: Record<string, string> = { ...deps.headers(), Authorization: `Bearer ${token}` };
    if (json !== undefined) headers["Content-Type"] = "application/json";
    const address = `${deps.apiBase()}${path}${search ? `?${search}` : ""}`;
    const once = async (): Promise<ApiReply> => {
      const sentAt = now();
      const res = await doSend(address, { method, headers, body: json, timeoutMs: REQUEST_TIMEOUT_MS });
      const data = jsonBody(res.text);
      const serverTime = data !== null && typeof data === "object" && !Array.isArray(data) ? (data as { serverTime?: unknown }).serverTime : undefined;
      const offset = clockOffset({ sentAt, receivedAt: now(), serverTime, date: res.date });
      if (offset !== null) clock = offset;
      // A 426 is a refusal like any other here; the account's own requests tell the updater.
      return { status: res.status, data };
    };
    return readOnceMore(method, once, (why) => log.info(TAG, `${path}: the connection failed (${why}) — asking once more`));
  }

  // ---- First marking ----

  function backfillIfNeeded(): void {
    const db = deps.db();
    if (statement(db, SQL.backfillDone).get() !== undefined) return;
    db.transaction(() => {
      statement(db, SQL.markAllMeetings).run();
      statement(db, SQL.markAllNotes).run();
      statement(db, SQL.markAllTranscripts).run();
      statement(db, SQL.writeBackfillDone).run();
    })();
    log.info(TAG, "backfill queued: whole local library marked dirty");
  }

  function backfillAll(): void {
    backfillIfNeeded();
    deps.items.backfillIfNeeded();
  }

  // ---- Collection ----

  function pick<R>(db: Db, form: (cap: "NOT IN" | "IN") => string, limit: number, capped: ReadonlySet<string>, skip: readonly string[]): R[] {
    const params = { capped: JSON.stringify([...capped]), skip: JSON.stringify(skip), limit };
    const rows = statement(db, form("NOT IN")).all(params) as R[];
    if (capped.size > 0 && rows.length < limit) rows.push(...(statement(db, form("IN")).all({ ...params, limit: limit - rows.length }) as R[]));
    return rows;
  }

  function usablePlan(db: Db, capped: ReadonlySet<string>, skip: ReadonlySet<string>): Map<string, PlannedTranscript[]> {
    if (plan && (planComplete || someKey(plan, (id) => !capped.has(id) && !skip.has(id)))) return plan;
    ({ plan, complete: planComplete } = planTranscripts(db));
    return plan;
  }

  /** The record rows of one body within the per-request limits, leaving out `skip`'s keys. */
  function gather(db: Db, capped: ReadonlySet<string>, skip: InFlight | null): Records {
    const skipped = new Set(skip?.transcript);
    const available = usablePlan(db, capped, skipped);
    const chosen: [string, PlannedTranscript[]][] = [];
    let taken = 0;
    // The plan is walked only as far as the body fills: it may hold thousands of meetings.
    const choose = (fits: (meetingId: string) => boolean): void => {
      for (const [meetingId, list] of available) {
        if (taken >= LIMITS.transcripts) return;
        if (skipped.has(meetingId) || !fits(meetingId)) continue;
        // A meeting's transcripts share its one mark, so they go together.
        if (taken > 0 && taken + list.length > LIMITS.transcripts) continue;
        chosen.push([meetingId, list]);
        taken += list.length;
      }
    };
    // Capped meetings' transcripts only fill room the others leave.
    choose((id) => !capped.has(id));
    if (capped.size > 0) choose((id) => capped.has(id));
    return {
      meetings: pick<MeetingColumns>(db, picks.meetings, LIMITS.meetings, capped, skip?.meeting ?? []),
      actionRuns: pick<ActionRunColumns>(db, picks.actionRuns, LIMITS.actionRuns, capped, skip?.action_run ?? []),
      notes: pick<NoteColumns>(db, picks.notes, LIMITS.notes, capped, skip?.note ?? []),
      transcripts: readPlanned(db, chosen),
    };
  }

  /** One body: the rows behind at most the per-request limits of marks, with their keys. */
  function collect(capped: ReadonlySet<string> = none): Collection {
    const db = deps.db();
    const stamp = wireStamp(serviceNow());
    const unchanged = baseline !== null && writesNow(db) === baseline;
    if (!unchanged) {
      plan = null;
      prepared = null;
      // Shared and retained meetings come back through the workspace pull, never from here.
      statement(db, SQL.dropForeignMeetingMarks).run();
      statement(db, SQL.dropForeignNoteMarks).run();
    }
    // Records first: the items' collection may write (a mark whose item went), which says nothing
    // about rows read ahead.
    const ahead = prepared?.ready && prepared.cappedSize === capped.size ? prepared : null;
    prepared = null;
    const wire = ahead ? ahead.wire : wireRecords(gather(db, capped, null), stamp);
    const body = emptyBody();
    const tombstones: MarkKey[] = [];
    let itemDirty: MarkKey[] = [];
    let itemTombstones: MarkKey[] = [];

    if (serverTakesItems !== false) {
      const got = deps.items.collect(stamp, LIMITS.items);
      body.items = got.items;
      itemDirty = got.dirty;
      itemTombstones = got.tombstones;
    }

    for (const t of statement(db, SQL.tombstones).all({ limit: LIMITS.tombstones }) as MarkKey[]) {
      const filler = tombstoneRow(t.entity, t.id, stamp);
      if (!filler) continue;
      (body[filler.list] as unknown[]).push(filler.row);
      tombstones.push({ entity: t.entity, id: t.id });
    }

    if (ahead) for (const row of stampedRows(wire)) row.updated_at = stamp;
    body.meetings.push(...wire.meetings);
    body.action_runs.push(...wire.action_runs);
    body.notes.push(...wire.notes);
    body.transcripts.push(...wire.transcripts);
    const dirty = wire.dirty;
    // Rows alone make the very body written ahead.
    const json = ahead?.pieces && body.items.length === 0 && tombstones.length === 0 ? ahead.pieces.join(stampField(stamp)) : undefined;

    // Marks left behind by rows that went are swept once nothing else is left to send, when
    // few marks remain to look at.
    if (bodyIsEmpty(body)) for (const text of SQL.dropOrphanMarks) statement(db, text).run();
    baseline = writesNow(db);
    const collection: Collection = { body, dirty, tombstones, itemDirty, itemTombstones, stamp, writes: baseline };
    if (json !== undefined) collection.json = json;
    return collection;
  }

  /**
   * Reads the next body's record rows while `c` is on its way, past `c` and the bodies held, when
   * nothing was written since `c` was collected. A failure here is left to the collection that
   * follows, which meets it again.
   */
  function readAhead(c: Collection, capped: ReadonlySet<string>, held: readonly Held[]): void {
    prepared = null;
    try {
      const db = deps.db();
      if (baseline !== c.writes || writesNow(db) !== baseline) return;
      const skip: InFlight = { meeting: [], note: [], action_run: [], transcript: [] };
      for (const body of [...held.map((h) => h.collection), c]) for (const m of body.dirty) skip[m.entity as keyof InFlight]?.push(m.id);
      const wire = wireRecords(gather(db, capped, skip), STAND_IN);
      prepared = { after: c.writes, cappedSize: capped.size, wire, pieces: writtenAhead(wire), ready: false };
    } catch {
      prepared = null;
    }
  }

  // ---- Clearing after a reply ----

  /** Whether each collected row is still what was sent; used only when something was written meanwhile. */
  function sameAsSent(db: Db, c: Collection) {
    const sentTombstones = new Set([...c.tombstones, ...c.itemTombstones].map(markKey));
    const sent = new Map<string, string>();
    for (const r of c.body.meetings) if (!r.deleted) sent.set(markKey({ entity: "meeting", id: r.id }), JSON.stringify(r));
    for (const r of c.body.notes) if (!r.deleted) sent.set(markKey({ entity: "note", id: r.id }), JSON.stringify(r));
    for (const r of c.body.action_runs) if (!r.deleted) sent.set(markKey({ entity: "action_run", id: r.id }), JSON.stringify(r));
    const sentTranscripts = new Map<string, string[]>();
    for (const r of c.body.transcripts) if (!r.deleted) sentTranscripts.set(r.meeting_id, [...(sentTranscripts.get(r.meeting_id) ?? []), JSON.stringify(r)]);
    const sentItems = new Map<string, string | undefined>();
    for (const i of c.body.items) if (!i.deleted) sentItems.set(markKey({ entity: i.kind, id: i.key }), i.payload_json);
    let transcriptsNow: Map<string, TranscriptRows[]> | null = null;

    // A deletion since the collection left a tombstone that this body does not carry.
    const deletedSince = (m: MarkKey) => !sentTombstones.has(markKey(m)) && statement(db, SQL.tombstoneExists).get(keyOf(m)) !== undefined;

    function current(m: MarkKey): string | string[] | null {
      switch (m.entity) {
        case "meeting": {
          const row = statement(db, SQL.meetingById).get({ id: m.id }) as MeetingColumns | undefined;
          return row ? JSON.stringify(meetingWireRow(row, c.stamp)) : null;
        }
        case "note": {
          const row = statement(db, SQL.noteById).get({ id: m.id }) as NoteColumns | undefined;
          return row ? JSON.stringify(noteWireRow(row, c.stamp)) : null;
        }
        case "action_run": {
          const row = statement(db, SQL.runById).get({ id: m.id }) as ActionRunColumns | undefined;
          return row ? JSON.stringify(actionRunWireRow(row, c.stamp)) : null;
        }
        default: {
          transcriptsNow ??= readTranscripts(
            db,
            c.dirty.filter((d) => d.entity === "transcript").map((d) => d.id),
          );
          const rows = transcriptsNow.get(m.id);
          return rows ? rows.map((r) => JSON.stringify(transcriptWireRow(m.id, r.segments, r.provider, c.stamp))) : null;
        }
      }
    }

    return {
      record(m: MarkKey): boolean {
        if (deletedSince(m)) return false;
        const now = current(m);
        const was = m.entity === "transcript" ? sentTranscripts.get(m.id) : sent.get(markKey(m));
        return now !== null && JSON.stringify(now) === JSON.stringify(was);
      },
      item(m: MarkKey): boolean {
        return !deletedSince(m) && deps.items.payloadNow(m.entity, m.id) === sentItems.get(markKey(m));
      },
    };
  }

  /** A body the service took, with what its reply said of it. */
  interface Taken {
    collection: Collection;
    capped: readonly string[];
    itemsTaken: boolean;
  }

  /**
   * Removes the marks of what the service took: record marks unless they hang off a capped
   * meeting, every record tombstone, and the items' marks when the items were taken (except those
   * of capped meetings). One transaction: a failure removes nothing.
   */
  function clear(c: Collection, capped: readonly string[] = [], itemsTaken = true): void {
    clearTaken([{ collection: c, capped, itemsTaken }]);
  }

  /**
   * `clear` for several taken bodies in one transaction: a failure removes no mark of any of them.
   * Their keys are apart (each was read past the others), so removing one body's marks leaves the
   * others as collected.
   */
  function clearTaken(bodies: readonly Taken[]): void {
    const db = deps.db();
    const start = writesNow(db);
    const deleteMark = statement(db, SQL.deleteMark);
    const deleteTombstone = statement(db, SQL.deleteTombstone);
    const removals = bodies.map(({ collection: c, capped, itemsTaken }) => {
      const cappedSet = new Set(capped);
      const kept = new Set(keptByCap(c.body, cappedSet).map(markKey));
      const cappedItems = new Set(
        c.body.items.filter((i) => i.meeting_id !== null && cappedSet.has(i.meeting_id)).map((i) => markKey({ entity: i.kind, id: i.key })),
      );
      const clean = start === c.writes;
      const check = clean ? null : sameAsSent(db, c);
      const remove = (): MarkKey[] => {
        const cleared: MarkKey[] = [];
        for (const m of c.dirty) {
          if (kept.has(markKey(m)) || (check && !check.record(m))) continue;
          deleteMark.run(keyOf(m));
          cleared.push(m);
        }
        for (const t of c.tombstones) deleteTombstone.run(keyOf(t));
        if (!itemsTaken) return cleared;
        for (const m of c.itemDirty) {
          if (cappedItems.has(markKey(m)) || (check && !check.item(m))) continue;
          deleteMark.run(keyOf(m));
          if (clean) deleteTombstone.run(keyOf(m));
        }
        for (const t of c.itemTombstones) {
          if (cappedItems.has(markKey(t))) continue;
          deleteTombstone.run(keyOf(t));
          // Meanwhile the item may have come back; its new mark must stay.
          if (clean) deleteMark.run(keyOf(t));
        }
        return cleared;
      };
      return { c, clean, remove };
    });
    const cleared = db.transaction(() => removals.map((r) => r.remove()))();
    if (baseline === start && removals.every((r) => r.clean)) {
      for (const list of cleared) for (const m of list) if (m.entity === "transcript") plan?.delete(m.id);
      baseline = writesNow(db);
      // The rows read ahead stand only when no mark of the bodies before them is left.
      if (prepared) prepared.ready = prepared.after === start && removals.every((r, i) => cleared[i].length === r.c.dirty.length);
    } else {
      baseline = null;
      plan = null;
      prepared = null;
    }
  }

  // ---- The push run ----

  function pendingCount(): number {
    return Number(sql(SQL.pending).pluck().get());
  }

  /** A taken body whose marks go while a later body, read past them, is on its way. */
  type Held = Taken;

  /** How many taken bodies are held at most: their marks go in one transaction. */
  const HELD_BODIES = 2;

  /** Whether the rows read ahead of `c` stand as the next body with `c`'s marks not yet removed. */
  function collectsPast(c: Collection, capped: ReadonlySet<string>): boolean {
    if (!prepared || prepared.after !== c.writes || prepared.cappedSize !== capped.size || writesNow(deps.db()) !== c.writes) return false;
    prepared.ready = true;
    return true;
  }

  /** Removes the held bodies' marks while `next` is on its way; `next` was read without their keys. */
  function clearBehind(held: readonly Held[], next: Collection): void {
    const untouched = writesNow(deps.db()) === next.writes;
    clearTaken(held);
    // The clear removed only marks of keys `next` doesn't carry, so `next` is still as read.
    if (untouched && baseline !== null) next.writes = baseline;
  }

  /** What one push run carries from reply to reply. */
  interface Run {
    capped: Set<string>;
    /** Set once a reply showed the service holding rows this library doesn't: a whole pull follows. */
    repull: boolean;
  }

  /**
   * Carries out a reply that is not a refusal of the body: answers the reply's facts when the
   * service took the body, or null when the run ends here (logged, with a retry where one helps).
   */
  function failedOrFacts(reply: ApiReply): PushReplyFacts | null {
    if (reply.status === 401) {
      log.warn(TAG, "push: session rejected — engine idles until sign-in");
      return null;
    }
    if (reply.status !== 200) {
      // A 400 with the service's own sentence, or a 413, never gets here: its rows are sought out instead.
      log.error(TAG, `push failed (HTTP ${reply.status}) — retrying in a minute`);
      scheduleRetry();
      return null;
    }
    const facts = readPushReply(reply.data);
    if (!facts) {
      log.error(TAG, "push failed: the answer (HTTP 200) isn't a push reply — retrying in a minute");
      scheduleRetry();
    }
    return facts;
  }

  /**
   * The service's sentence when it refused the body for what it holds (400 with its `error`), or
   * for its weight (413), with the status; else null.
   */
  function refusal(reply: ApiReply): { status: number; why: string } | null {
    if (reply.status === 400) {
      const why = serviceError(reply.data);
      return why === null ? null : { status: 400, why };
    }
    if (reply.status === 413) return { status: 413, why: serviceError(reply.data) ?? "too large for one request" };
    return null;
  }

  /** A taken body's reply: its capped meetings join the run's, a refusal or a stale row asks for a whole pull; logs what the service did. */
  function taken(facts: PushReplyFacts, run: Run): void {
    for (const id of facts.capped) run.capped.add(id);
    if (facts.refusedCount > 0) {
      log.warn(TAG, `push: ${facts.refusedCount} refused — the workspace keeps them; re-pulling in full`);
      deps.pull.resetPullCursor();
      run.repull = true;
    }
    // The service kept a newer copy of these rows, which a pull past it never brings back.
    if (facts.stale > 0) {
      log.warn(TAG, `push: ${facts.stale} stale — the service holds newer copies; re-pulling in full`);
      deps.pull.resetPullCursor();
      run.repull = true;
    }
    const cappedText = facts.capped.length > 0 ? `, ${facts.capped.length} capped` : "";
    log.info(TAG, `push: ${facts.accepted} accepted, ${facts.stale} stale, ${facts.skipped} skipped${cappedText}`);
  }

  /** Whether the items of a taken body were stored, noting what that says of the service. */
  function itemsFlag(c: Collection, facts: PushReplyFacts): void {
    if (c.body.items.length === 0) return;
    if (!facts.itemsTaken && serverTakesItems !== false) {
      log.warn(TAG, "push: this Worker does not store typed notes, folders, tags or styles yet; they wait");
    }
    serverTakesItems = facts.itemsTaken;
  }

  /** The UTF-8 weight of a part's rows as JSON. */
  const partBytes = (part: BodyPart): number => Buffer.byteLength(JSON.stringify(Object.values(part.body).flat()));

  /**
   * Sends a collection part by part: a body already refused is sought out in halves (`refused`),
   * otherwise each of `groups` goes as a body of its own, halving any group the service refuses,
   * until each refused row stands alone. Such a row, and each of `unsendable`, loses its mark (a
   * later edit marks it again) and stays on this computer, said once in the log; the rest goes up.
   * Answers false when the run ends on the way.
   */
  async function sendInParts(
    c: Collection,
    run: Run,
    how: { refused: string } | { groups: readonly (readonly BodyPart[])[]; unsendable: readonly { part: BodyPart; why: string }[] },
  ): Promise<boolean> {
    // The body read ahead assumed this one's marks gone.
    prepared = null;
    let writes = c.writes;
    const partOf = (parts: readonly BodyPart[]): Collection => ({ ...joinParts(parts), stamp: c.stamp, writes });
    const clearPart = (part: Collection, capped: readonly string[], itemsTaken: boolean) => {
      clear(part, capped, itemsTaken);
      // A clean clear removed only this part's marks: the other parts are still as collected.
      writes = baseline ?? writes;
    };
    const drop = (part: BodyPart, why: string, sent = true) => {
      clearPart(partOf([part]), [], true);
      const what = sent ? `the service refuses ${partName(part)}` : `${partName(part)} is too heavy to send`;
      log.warn(TAG, `push: ${what} (${why}); it stays on this computer until it changes again`);
    };

    async function sendGroup(group: readonly BodyPart[]): Promise<boolean> {
      const part = partOf(group);
      let reply: ApiReply;
      try {
        reply = await api("/v1/sync/push", "POST", part.body);
      } catch (err) {
        log.error(TAG, `push network error: ${message(err)} — retrying in a minute`);
        scheduleRetry();
        return false;
      }
      const refused = refusal(reply);
      if (refused !== null) return search(group, refused.why);
      const facts = failedOrFacts(reply);
      if (!facts) return false;
      itemsFlag(part, facts);
      clearPart(part, facts.capped, facts.itemsTaken);
      taken(facts, run);
      return true;
    }

    async function search(parts: readonly BodyPart[], why: string): Promise<boolean> {
      if (parts.length === 1) {
        drop(parts[0], why);
        return true;
      }
      const half = Math.ceil(parts.length / 2);
      for (const group of [parts.slice(0, half), parts.slice(half)]) if (!(await sendGroup(group))) return false;
      return true;
    }

    if ("refused" in how) return search(bodyParts(c.body, c), how.refused);
    for (const { part, why } of how.unsendable) drop(part, why, false);
    for (const group of how.groups) if (!(await sendGroup(group))) return false;
    return true;
  }

  /** A body the service refused for what it holds or for its weight: its rows refused are sought out in halves. */
  function sendWithoutRefused(c: Collection, refused: { status: number; why: string }, run: Run): Promise<boolean> {
    log.warn(TAG, `push refused (HTTP ${refused.status}: ${refused.why}) — sending it in halves to find the rows refused`);
    return sendInParts(c, run, { refused: refused.why });
  }

  /**
   * A body heavier than one request may carry goes in groups within the limit; a row that alone
   * passes it can never be sent.
   */
  function sendWithinLimit(c: Collection, run: Run): Promise<boolean> {
    const budget = deps.bodyBytes ?? PUSH_BODY_BYTES;
    const parts = bodyParts(c.body, c);
    const weights = new Map(parts.map((part) => [part, partBytes(part)]));
    const total = [...weights.values()].reduce((sum, w) => sum + w, 0);
    log.info(TAG, `push: ${megabytes(total)} MB is more than one request carries — sending it in parts`);
    const { groups, oversized } = packParts(parts, budget, (part) => weights.get(part)!);
    const why = (part: BodyPart) => `${megabytes(weights.get(part)!)} MB, more than the ${megabytes(budget)} MB one request carries`;
    return sendInParts(c, run, { groups, unsendable: oversized.map((part) => ({ part, why: why(part) })) });
  }

  async function pushAll(): Promise<void> {
    if (running) return;
    running = true;
    const run: Run = { capped: new Set(), repull: false };
    let held: Held[] = [];
    const clearHeld = () => {
      const h = held;
      held = [];
      if (h.length > 0) clearTaken(h);
    };
    try {
      while (deps.sessionToken()) {
        if (held.length > 0 && !collectsPast(held[held.length - 1].collection, run.capped)) clearHeld();
        const collection = collect(run.capped);
        if (bodyIsEmpty(collection.body)) break;
        if (run.capped.size > 0 && onlyCappedRowsRemain(collection.body, run.capped)) {
          log.info(TAG, `push: ${run.capped.size} import(s) held by the daily ceiling`);
          break;
        }
        const budget = deps.bodyBytes ?? PUSH_BODY_BYTES;
        const json = collection.json !== undefined ? weighed(collection.json, budget) : withinBudget(collection.body, budget);
        if (json === null) {
          if (held.length > 0) clearBehind(held, collection);
          held = [];
          if (!(await sendWithinLimit(collection, run))) break;
          continue;
        }
        const sending = send("/v1/sync/push", "POST", json);
        sending.catch(() => undefined);
        // Let the request leave before the clear behind it and the read ahead hold the loop.
        await yieldToIo();
        if (held.length >= HELD_BODIES) {
          clearBehind(held, collection);
          held = [];
        }
        readAhead(collection, run.capped, held);
        let reply: ApiReply;
        try {
          reply = await sending;
        } catch (err) {
          log.error(TAG, `push network error: ${message(err)} — retrying in a minute`);
          scheduleRetry();
          break;
        }
        const refused = refusal(reply);
        if (refused !== null) {
          if (held.length > 0) clearBehind(held, collection);
          held = [];
          if (!(await sendWithoutRefused(collection, refused, run))) break;
          continue;
        }
        const facts = failedOrFacts(reply);
        if (!facts) break;
        itemsFlag(collection, facts);
        // A body of records alone, all taken, is cleared behind a later one; any other at once,
        // with the bodies held.
        const whole = facts.capped.length === 0 && facts.refusedCount === 0 && collection.body.items.length === 0 && collection.tombstones.length === 0;
        const done: Held = { collection, capped: facts.capped, itemsTaken: facts.itemsTaken };
        if (whole && prepared) held.push(done);
        else {
          const bodies = [...held, done];
          held = [];
          clearTaken(bodies);
        }
        taken(facts, run);
      }
      clearHeld();
    } catch (err) {
      // The service took the held bodies; their marks go unless the library fails again.
      try {
        clearHeld();
      } catch {
        // they go up once more
      }
      throw err;
    } finally {
      running = false;
      plan = null;
      prepared = null;
    }
    if (run.repull) {
      try {
        await deps.pull.pull();
      } catch {
        // the next pull brings the same
      }
    }
  }

  /** A run started by a timer: a database failure is logged, never thrown at the timer. */
  function runFromTimer(): void {
    pushAll().catch((err) => log.error(TAG, `push stopped: ${message(err)}`));
  }

  function schedulePush(): void {
    if (pushTimer) return;
    pushTimer = setTimeout(() => {
      pushTimer = null;
      runFromTimer();
    }, PUSH_DEBOUNCE_MS);
  }

  function scheduleRetry(): void {
    if (retryScheduled) return;
    retryScheduled = true;
    setTimeout(() => {
      retryScheduled = false;
      runFromTimer();
    }, PUSH_RETRY_MS);
  }

  // ---- Start, kick, stop ----

  /** Backfill, then a pull and, once it has ended, a push run; nothing without a session. */
  async function startup(): Promise<void> {
    if (!deps.sessionToken()) return;
    backfillAll();
    await deps.pull.pull();
    await pushAll();
  }

  function start(): void {
    startup().catch((err) => log.warn(TAG, `sync at start ended early: ${message(err)}`));
    if (watch) return;
    // The library the watch looks at; once it is closed (at quit), the watch ends rather than
    // open a library again.
    let watched: Db | null = null;
    watch = setInterval(() => {
      if (watched && !watched.open) return stop();
      try {
        watched ??= deps.db();
        if (pendingCount() > 0) schedulePush();
      } catch {
        // no library open yet: the next tick looks again
      }
    }, DIRTY_WATCH_MS);
    watch.unref?.();
  }

  function stop(): void {
    if (watch) clearInterval(watch);
    watch = null;
    if (pushTimer) clearTimeout(pushTimer);
    pushTimer = null;
  }

  return {
    start,
    startup,
    kick: startup,
    stop,
    pushAll,
    schedulePush,
    pendingCount,
    collect,
    clear,
    onlyCappedRowsRemain: (c: Collection, capped: Iterable<string>) => onlyCappedRowsRemain(c.body, new Set(capped)),
    syncableDetail,
    backfillIfNeeded,
    backfillAll,
    api,
    /** The service's clock minus this computer's, in milliseconds, as its last answer showed it. */
    clockOffset: () => clock,
    /** Whether the service stores synced items: null until a push that carried items is answered. */
    serverTakesItems: () => serverTakesItems,
  };
}

export type PushEngine = ReturnType<typeof createPushEngine>;
