// The incoming half of the sync engine: page by page, what changed at the service since the last
// pull lands in the library, with the marks its own writes set off removed so nothing pulled goes
// back up. A change made here and not pushed yet is never overwritten: every row carrying a mark or
// a tombstone as a page begins keeps its local state, and its mark, for the next push.
import { randomUUID } from "node:crypto";
import type { Db } from "../../shared/storage/database";
import type { ApiReply } from "../../shared/core/account/account";
import { defaultTitle, wireStamp } from "../../shared/core/library/library";
import {
  CURSOR_FAULT_STATUSES,
  MAX_PAGES,
  cursorsFrom,
  nextCursors,
  isDeleted,
  itemsAgain,
  readPullPage,
  readPulledLines,
  rowsOf,
  sameSegments,
  usableMeetingId,
  usableRowId,
  type PullCursors,
  type PulledChange,
  type StoredLine,
  type WireRow,
} from "../../shared/core/sync/syncPull";
import type { WireSegment } from "../../shared/core/sync/segments";
import type { ItemApplyCounts } from "../../shared/core/sync/syncKinds";
import { markKey, syncableDetail, type MarkKey } from "../../shared/core/sync/syncWire";
import { insertRows, updateThenInsert } from "../../shared/storage/writes";
import { rawDatabase } from "../library/libraryStore";
import * as defaultLog from "../app/log";
import { statement } from "../library/preparedStatements";
import { AUDIO_HERE } from "./landing";
import type { QueryValue } from "./push";

export type { PulledChange } from "../../shared/core/sync/syncPull";

const TAG = "sync";
const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

// The epoch belongs to the library handle: a reset on one library never drops another's page.
const epochs = new WeakMap<Db, number>();

/** Forgets where the last pull ended, so the next pull is the whole library. */
export function resetPullCursor(db: Db = rawDatabase()): void {
  statement(db, "DELETE FROM sync_meta WHERE key = @single OR key = @perList").run({ single: "pullCursor", perList: "pullCursors" });
  epochs.set(db, cursorEpoch(db) + 1);
}

/** Raised by every reset; a pull compares it when a page arrives. */
export const cursorEpoch = (db: Db = rawDatabase()): number => epochs.get(db) ?? 0;

/** Record rows shaped as a page: a pulled page, or parked rows handed back once their meeting is here. */
export interface RecordRows {
  meetings?: unknown[];
  notes?: unknown[];
  transcripts?: unknown[];
  action_runs?: unknown[];
}

/** The synced items' side of a pull, on the handle the engine gives. */
export interface ItemsApply {
  readonly KINDS_VERSION: number;
  apply(db: Db, items: unknown): ItemApplyCounts;
  retryParked(db: Db, applyRecords: (rows: Required<RecordRows>) => void): ItemApplyCounts;
  mergeDuplicates(db: Db): number;
  /** Marks every item of the meeting to go up again. */
  markMeeting(db: Db, meetingId: string): void;
}

export interface PullDeps {
  db: () => Db;
  sessionToken: () => string | null | undefined;
  api: (path: string, method?: string, body?: unknown, query?: readonly (readonly [string, QueryValue])[]) => Promise<ApiReply>;
  schedulePush: () => void;
  items: ItemsApply;
  log?: Pick<typeof defaultLog, "info" | "warn" | "error">;
  now?: () => number;
}

/** What one apply did: the meetings its rows name and how many rows it took in. */
export interface AppliedRows {
  meetings: string[];
  rows: number;
  /** Meetings whose rows a pulled deletion removed here. */
  deleted: string[];
}


const SQL = {
  meta: "SELECT value FROM sync_meta WHERE key = @key",
  updateMeta: "UPDATE sync_meta SET value = @value WHERE key = @key",
  insertMeta: "INSERT INTO sync_meta (key, value) VALUES (@key, @value)",
  pendingMarks:
    "SELECT entity, id FROM sync_dirty WHERE entity IN ('meeting', 'note', 'transcript', 'action_run') " +
    "UNION SELECT entity, id FROM sync_tombstones WHERE entity IN ('meeting', 'note', 'transcript', 'action_run')",
  meetingExists: "SELECT 1 FROM meetings WHERE id = @id",
  noteOwner: "SELECT meeting_id FROM notes WHERE id = @id",
  runOwner: "SELECT meeting_id FROM action_runs WHERE id = @id",
  markWhole: [
    "INSERT OR IGNORE INTO sync_dirty (entity, id) VALUES ('meeting', @id)",
    "INSERT OR IGNORE INTO sync_dirty (entity, id) SELECT 'transcript', @id WHERE EXISTS (SELECT 1 FROM transcripts WHERE meeting_id = @id)",
    "INSERT OR IGNORE INTO sync_dirty (entity, id) SELECT 'note', id FROM notes WHERE meeting_id = @id",
    "INSERT OR IGNORE INTO sync_dirty (entity, id) SELECT 'action_run', id FROM action_runs WHERE meeting_id = @id",
  ],
  deleteMeeting: "DELETE FROM meetings WHERE id = @id",
  deleteTombstonesOf: "DELETE FROM sync_tombstones WHERE id = @id",
  updateMeeting:
    "UPDATE meetings SET attendees_json = @attendees, meeting_type = @meetingType, " +
    "speaker_names_json = @speakerNames, me_side_split = @split, entered_via = COALESCE(@enteredVia, entered_via), " +
    "origin = COALESCE(@origin, origin), origin_ref = COALESCE(@originRef, origin_ref), " +
    "workspace_id = CASE WHEN @hasWorkspace = 1 THEN @workspaceId ELSE workspace_id END WHERE id = @id",
  // The title apart, and only when it changes: its index trigger looks through the whole index.
  retitleMeeting: "UPDATE meetings SET title = @title WHERE id = @id AND @title IS NOT NULL AND title IS NOT @title",
  // Both inserts below take many rows at once (`insertRows`): a statement per row costs the
  // full-text index a write-out of its pending terms each time.
  insertMeetings:
    "INSERT INTO meetings (id, title, started_at, ended_at, attendees_json, meeting_type, speaker_names_json, me_side_split, " +
    "entered_via, origin, origin_ref, workspace_id, source, audio_status)",
  meetingRow: "(?, COALESCE(?, ?), ?, ?, ?, ?, ?, ?, COALESCE(?, 'capture'), ?, ?, ?, 'manual', 'deleted')",
  park: "INSERT OR REPLACE INTO sync_parked (entity, id, payload_json, parked_at) VALUES (@entity, @id, @payload, CURRENT_TIMESTAMP)",
  deleteNote: "DELETE FROM notes WHERE id = @id",
  updateNote: "UPDATE notes SET content_md = @content, is_current = @current, generated_at = COALESCE(@generatedAt, generated_at) WHERE id = @id",
  insertNote:
    "INSERT INTO notes (id, meeting_id, template, model, content_md, is_current, generated_at) " +
    "VALUES (@id, @meetingId, COALESCE(@template, 'general-v1'), COALESCE(@model, 'cloud'), @content, @current, COALESCE(@generatedAt, @now))",
  linesOf: "SELECT speaker, t_start, t_end, text, speaker_index FROM transcript_segments WHERE transcript_id = @id ORDER BY t_start, id",
  // Lines have no index by transcript: a page's transcripts find the id spans of theirs in one
  // pass, and each reads its lines from its span.
  transcriptsOfMeetings:
    "SELECT meeting_id, id FROM transcripts WHERE meeting_id IN (SELECT value FROM json_each(@meetings)) ORDER BY created_at DESC, id DESC",
  lineSpans:
    "SELECT transcript_id, min(id), max(id) FROM transcript_segments WHERE transcript_id IN " +
    "(SELECT id FROM transcripts WHERE meeting_id IN (SELECT value FROM json_each(@meetings))) GROUP BY transcript_id",
  linesWithin:
    "SELECT speaker, t_start, t_end, text, speaker_index FROM transcript_segments WHERE id BETWEEN @lo AND @hi AND transcript_id = @id ORDER BY t_start, id",
  deleteLines: "DELETE FROM transcript_segments WHERE transcript_id = @id",
  insertLines: "INSERT INTO transcript_segments (id, transcript_id, t_start, t_end, speaker, text, speaker_index)",
  lineRow: "(?, ?, ?, ?, ?, ?, ?)",
  // The id the next line would get: past both the highest id ever given and the highest held.
  lastLineId:
    "SELECT max(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'transcript_segments'), 0), " +
    "COALESCE((SELECT max(id) FROM transcript_segments), 0))",
  insertTranscript:
    "INSERT INTO transcripts (id, meeting_id, provider, raw_response_json, created_at) VALUES (@id, @meetingId, COALESCE(@provider, 'cloud'), '', @now)",
  deleteRun: "DELETE FROM action_runs WHERE id = @id",
  updateRun:
    "UPDATE action_runs SET action_name = @name, content_md = @content, action_id = @actionId, status = @status, kind = @kind, " +
    "trigger_source = @triggerSource, detail_json = @detail WHERE id = @id",
  insertRun:
    "INSERT INTO action_runs (id, meeting_id, action_name, content_md, model, action_id, status, kind, trigger_source, detail_json, created_at) " +
    "VALUES (@id, @meetingId, @name, @content, @model, @actionId, @status, @kind, @triggerSource, @detail, @now)",
  forgetMark: "DELETE FROM sync_dirty WHERE entity = @entity AND id = @id",
};

const textOrNull = (v: unknown): string | null => (typeof v === "string" ? v : null);
const textOr = (v: unknown, fallback: string): string => (typeof v === "string" ? v : fallback);
const truthy = (v: unknown): boolean => v === true || (typeof v === "number" && v !== 0);

export function createPullEngine(deps: PullDeps) {
  const log = deps.log ?? defaultLog;
  const items = deps.items;
  const now = deps.now ?? Date.now;
  const listeners = new Set<(change: PulledChange) => void>();
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;

  const sql = (text: string) => statement(deps.db(), text);
  const meta = (key: string): string | undefined => sql(SQL.meta).pluck().get({ key }) as string | undefined;
  const setMeta = (key: string, value: string): void => void updateThenInsert(sql(SQL.updateMeta), sql(SQL.insertMeta), { key, value });

  function readCursors(): PullCursors {
    const cursors = cursorsFrom(meta("pullCursors"), meta("pullCursor"));
    const again = itemsAgain(cursors, meta("itemKindsVersion"), items.KINDS_VERSION);
    if (!again) return cursors;
    deps.db().transaction(() => {
      setMeta("pullCursors", JSON.stringify(again));
      setMeta("itemKindsVersion", String(items.KINDS_VERSION));
    })();
    log.info(TAG, "this version knows more kinds of item; pulling every item once more");
    return again;
  }

  // ---- Writing one page ----

  /** The record rows of a page (or parked rows handed back) in one transaction; throws on a write failure. */
  function apply(page: RecordRows): AppliedRows {
    const db = deps.db();
    const stamp = wireStamp(now());
    const touched: string[] = [];
    const deleted: string[] = [];
    let rows = 0;
    let refused = 0;
    const forget: MarkKey[] = [];
    const kept = new Set<string>();

    db.transaction(() => {
      // Everything waiting to go up as this page begins: such a row keeps its local state.
      const pending = new Set((statement(db, SQL.pendingMarks).all() as MarkKey[]).map(markKey));
      const isPending = (entity: string, id: string) => pending.has(markKey({ entity, id }));
      const meetingHere = (id: string) => statement(db, SQL.meetingExists).get({ id }) !== undefined;
      const park = (entity: string, id: string, row: WireRow) => statement(db, SQL.park).run({ entity, id, payload: JSON.stringify(row) });
      const take = (meetingId: string) => {
        touched.push(meetingId);
        rows += 1;
      };
      const prepare = (text: string) => statement(db, text);
      // Deleting a meeting whose audio is here without a transcript would lose the recording, as
      // a delete made here is refused until it has finished: it stays, and goes up again whole,
      // so the service and the other computers get it back. Its rows' deletions, later in this
      // page or in another, then meet their marks and are passed over.
      const audioHere = (id: string) => statement(db, AUDIO_HERE).get({ id }) !== undefined;
      const keepAudio = (id: string) => {
        if (kept.has(id)) return;
        for (const text of SQL.markWhole) statement(db, text).run({ id });
        items.markMeeting(db, id);
        for (const m of statement(db, SQL.pendingMarks).all() as MarkKey[]) pending.add(markKey(m));
        kept.add(id);
      };

      // New meetings wait to go in together; a row naming one of them again sends them first.
      const newMeetings: unknown[][] = [];
      const waiting = new Set<string>();
      // Meetings this page brought that have no transcript yet: no need to look for one.
      const bare = new Set<string>();
      const insertWaitingMeetings = () => {
        insertRows(prepare, SQL.insertMeetings, SQL.meetingRow, newMeetings);
        newMeetings.length = 0;
        waiting.clear();
      };

      for (const m of rowsOf(page.meetings)) {
        if (!usableMeetingId(m.id)) {
          refused += 1;
          continue;
        }
        const id = m.id;
        take(id);
        forget.push({ entity: "meeting", id }, { entity: "transcript", id });
        bare.delete(id);
        if (isPending("meeting", id)) continue;
        if (waiting.has(id)) insertWaitingMeetings();
        if (isDeleted(m)) {
          if (audioHere(id)) {
            keepAudio(id);
            continue;
          }
          if (statement(db, SQL.deleteMeeting).run({ id }).changes > 0) deleted.push(id);
          statement(db, SQL.deleteTombstonesOf).run({ id });
          continue;
        }
        const values = {
          id,
          title: textOrNull(m.title),
          attendees: textOrNull(m.attendees_json),
          meetingType: textOrNull(m.meeting_type),
          speakerNames: textOrNull(m.speaker_names_json),
          split: truthy(m.me_side_split) ? 1 : 0,
          enteredVia: textOrNull(m.entered_via),
          origin: textOrNull(m.origin),
          originRef: textOrNull(m.origin_ref),
          hasWorkspace: "workspace_id" in m ? 1 : 0,
          workspaceId: textOrNull(m.workspace_id),
        };
        if (statement(db, SQL.updateMeeting).run(values).changes > 0) {
          statement(db, SQL.retitleMeeting).run({ id, title: values.title });
          continue;
        }
        waiting.add(id);
        bare.add(id);
        newMeetings.push([
          id,
          values.title,
          defaultTitle(now()),
          textOrNull(m.started_at) ?? stamp,
          textOrNull(m.ended_at),
          values.attendees,
          values.meetingType,
          values.speakerNames,
          values.split,
          values.enteredVia,
          values.origin,
          values.originRef,
          values.workspaceId,
        ]);
      }
      insertWaitingMeetings();

      /**
       * A note or an action run: its own id, hanging off a meeting. Answers the meeting when the
       * row is to be written; a deletion, a pending row and a parked one are done with here.
       */
      const ownRow = (r: WireRow, entity: "note" | "action_run", list: "notes" | "action_runs", remove: string, owner: string): string | null => {
        const deleted = isDeleted(r);
        if (!usableRowId(r.id) || (!deleted && !usableMeetingId(r.meeting_id))) {
          refused += 1;
          return null;
        }
        const id = r.id;
        if (usableMeetingId(r.meeting_id)) take(r.meeting_id);
        else rows += 1;
        forget.push({ entity, id });
        if (deleted) {
          // Its meeting's deletion may come on a later page: the row is held here already.
          const meetingId = statement(db, owner).pluck().get({ id }) as string | undefined;
          if (meetingId !== undefined && audioHere(meetingId)) keepAudio(meetingId);
        }
        if (isPending(entity, id)) return null;
        if (deleted) {
          statement(db, remove).run({ id });
          statement(db, SQL.deleteTombstonesOf).run({ id });
          return null;
        }
        const meetingId = r.meeting_id as string;
        if (meetingHere(meetingId)) return meetingId;
        park(list, id, r);
        return null;
      };

      for (const n of rowsOf(page.notes)) {
        const meetingId = ownRow(n, "note", "notes", SQL.deleteNote, SQL.noteOwner);
        if (meetingId === null) continue;
        const generatedAt = textOrNull(n.generated_at) ?? textOrNull(n.updated_at);
        const current = n.is_current === false || n.is_current === 0 ? 0 : 1;
        const values = { id: n.id, meetingId, content: textOr(n.content_md, ""), current, generatedAt, template: textOrNull(n.template), model: textOrNull(n.model), now: stamp };
        updateThenInsert(statement(db, SQL.updateNote), statement(db, SQL.insertNote), values);
      }

      // New lines wait to go in together, last first with the ids they would have had in order:
      // a line's index row is keyed by minus its id, and the index writes out its pending terms
      // whenever a key comes lower than the one before. A transcript named again sends them first.
      const newLines: [string, WireSegment][] = [];
      const linesWaiting = new Set<string>();
      const insertWaitingLines = () => {
        if (newLines.length === 0) return;
        const last = statement(db, SQL.lastLineId).pluck().get() as number;
        const values = newLines.map(([transcriptId, line], k) => [
          last + 1 + k,
          transcriptId,
          line.t_start,
          line.t_end,
          line.speaker,
          line.text,
          line.speaker_index ?? null,
        ]);
        insertRows(prepare, SQL.insertLines, SQL.lineRow, values.reverse());
        newLines.length = 0;
        linesWaiting.clear();
      };

      // Each meeting's first transcript and the id spans of the lines of the page's transcripts,
      // found once when first needed: neither table has an index by meeting or transcript. A
      // transcript whose lines this page rewrites is read whole.
      const named = () => JSON.stringify(rowsOf(page.transcripts).map((t) => t.meeting_id).filter(usableMeetingId));
      const firsts = new Map<string, string>();
      let firstsRead = false;
      const transcriptOf = (meetingId: string): string | undefined => {
        if (bare.has(meetingId)) return undefined;
        if (!firstsRead) {
          // Latest first, so each meeting ends with its earliest.
          for (const [meeting, id] of statement(db, SQL.transcriptsOfMeetings).raw().all({ meetings: named() }) as [string, string][]) firsts.set(meeting, id);
          firstsRead = true;
        }
        return firsts.get(meetingId);
      };
      let spans: Map<string, [number, number]> | null = null;
      const rewritten = new Set<string>();
      const linesOf = (transcriptId: string): StoredLine[] => {
        if (rewritten.has(transcriptId)) return statement(db, SQL.linesOf).all({ id: transcriptId }) as StoredLine[];
        if (!spans) {
          const found = statement(db, SQL.lineSpans).raw().all({ meetings: named() }) as [string, number, number][];
          spans = new Map(found.map(([id, lo, hi]) => [id, [lo, hi]]));
        }
        const [lo, hi] = spans.get(transcriptId) ?? [1, 0];
        return statement(db, SQL.linesWithin).all({ id: transcriptId, lo, hi }) as StoredLine[];
      };

      for (const t of rowsOf(page.transcripts)) {
        if (!usableMeetingId(t.meeting_id)) {
          refused += 1;
          continue;
        }
        const meetingId = t.meeting_id;
        if (linesWaiting.has(meetingId)) insertWaitingLines();
        take(meetingId);
        forget.push({ entity: "transcript", id: meetingId });
        // A pulled deletion of a transcript removes nothing.
        if (isDeleted(t)) continue;
        if (!meetingHere(meetingId)) {
          park("transcripts", meetingId, t);
          continue;
        }
        const theirs = readPulledLines(t.segments_json ?? "[]");
        if (!theirs) continue;
        const existing = transcriptOf(meetingId);
        let transcriptId: string;
        if (existing !== undefined) {
          // A line edited or deleted here waits to go up and must not be undone.
          if (isPending("transcript", meetingId)) continue;
          const ours = linesOf(existing);
          if (sameSegments(ours, theirs)) continue;
          statement(db, SQL.deleteLines).run({ id: existing });
          transcriptId = existing;
        } else {
          transcriptId = randomUUID().toUpperCase();
          statement(db, SQL.insertTranscript).run({ id: transcriptId, meetingId, provider: textOrNull(t.provider), now: stamp });
          bare.delete(meetingId);
          firsts.set(meetingId, transcriptId);
        }
        linesWaiting.add(meetingId);
        rewritten.add(transcriptId);
        for (const line of theirs) newLines.push([transcriptId, line]);
      }
      insertWaitingLines();

      for (const r of rowsOf(page.action_runs)) {
        const meetingId = ownRow(r, "action_run", "action_runs", SQL.deleteRun, SQL.runOwner);
        if (meetingId === null) continue;
        const values = {
          id: r.id,
          meetingId,
          name: textOr(r.action_name, ""),
          content: textOr(r.content_md, ""),
          actionId: textOrNull(r.action_id),
          status: textOr(r.status, "ok"),
          kind: textOr(r.kind, "content"),
          triggerSource: textOr(r.trigger_source, "manual"),
          detail: syncableDetail(textOrNull(r.trace_json)),
          model: textOrNull(r.model),
          now: stamp,
        };
        updateThenInsert(statement(db, SQL.updateRun), statement(db, SQL.insertRun), values);
      }

      // Echo prevention: only the marks these writes set off go; a mark that was waiting stays.
      const forgetMark = statement(db, SQL.forgetMark);
      for (const m of forget) if (!pending.has(markKey(m))) forgetMark.run(m);
    })();

    if (refused > 0) log.warn(TAG, `pull: refused ${refused} row(s) whose meeting id can't be one`);
    for (const id of kept) log.warn(TAG, `pull: ${id} was deleted elsewhere while its audio is still here untranscribed — kept, and sent up again`);
    if (kept.size > 0) deps.schedulePush();
    return { meetings: touched, rows, deleted };
  }

  // ---- One pull ----

  async function pullOnce(): Promise<void> {
    const db = deps.db();
    let epoch = cursorEpoch(db);
    let cursors = readCursors();
    let resetOnce = false;
    const touched = new Set<string>();
    const deleted = new Set<string>();
    const settings: string[] = [];
    let rows = 0;
    let organisation = false;
    const addItems = (c: ReturnType<ItemsApply["apply"]>) => {
      rows += c.applied;
      for (const id of c.meetings) touched.add(id);
      settings.push(...c.settings);
      organisation ||= c.organisation;
    };

    for (let page = 0; page < MAX_PAGES; page++) {
      let reply: ApiReply;
      try {
        reply = await deps.api("/v1/sync/pull", "GET", undefined, [
          ["cursors", JSON.stringify(cursors)],
          ["since", meta("pullCursor")],
        ]);
      } catch (err) {
        log.error(TAG, `pull failed: ${message(err)}`);
        break;
      }
      if (reply.status !== 200) {
        if (CURSOR_FAULT_STATUSES.has(reply.status) && !resetOnce && cursorEpoch(db) === epoch) {
          // A cursor the service can't read would fail every later pull the same way.
          log.warn(TAG, `pull failed (HTTP ${reply.status}) — forgetting the cursors and pulling the whole library`);
          resetOnce = true;
          resetPullCursor(db);
          epoch = cursorEpoch(db);
          cursors = readCursors();
          page -= 1;
          continue;
        }
        log.error(TAG, `pull failed (HTTP ${reply.status})`);
        break;
      }
      const data = readPullPage(reply.data);
      if (!data) {
        log.error(TAG, "pull failed: the answer (HTTP 200) isn't a JSON object");
        break;
      }
      if (cursorEpoch(db) !== epoch) {
        log.info(TAG, "pull: the cursor was reset while this pull was in flight — the next pull is the whole library");
        pull().catch(() => undefined);
        return;
      }
      const applied = apply(data);
      rows += applied.rows;
      for (const id of applied.meetings) touched.add(id);
      for (const id of applied.deleted) deleted.add(id);
      if (!data.cursors) {
        if (data.serverTime) setMeta("pullCursor", data.serverTime);
        break;
      }
      addItems(items.apply(db, data.items));
      const next = nextCursors(cursors, data.cursors);
      if (next.refused.length > 0) log.warn(TAG, `pull: the service sent a cursor that isn't one for ${next.refused.join(", ")} — keeping the one before`);
      cursors = next.cursors;
      setMeta("pullCursors", JSON.stringify(cursors));
      if (!data.more) {
        if (data.serverTime) setMeta("pullCursor", data.serverTime);
        break;
      }
      // Asking again from the cursor kept would only bring the same page.
      if (next.refused.length > 0) break;
    }

    addItems(items.retryParked(db, (back) => void apply(back)));
    const merged = items.mergeDuplicates(db);
    if (merged > 0) {
      organisation = true;
      deps.schedulePush();
    }
    if (rows > 0) log.info(TAG, `pull applied ${rows} rows`);
    if (rows === 0 && merged === 0) return;
    const here = (id: string) => statement(db, SQL.meetingExists).get({ id }) !== undefined;
    const gone = [...deleted].filter((id) => !here(id));
    const change: PulledChange = {
      meetings: [...touched].filter(here),
      organisation,
      settings,
      ...(gone.length > 0 ? { gone } : {}),
    };
    for (const listener of [...listeners]) {
      try {
        listener(change);
      } catch {
        // one listener never stops the others
      }
    }
  }

  /** One pull at a time; calls meanwhile share exactly one follow-up. */
  function pull(): Promise<void> {
    if (!deps.sessionToken()) return Promise.resolve();
    if (running) {
      queued ??= running
        .catch(() => undefined)
        .then(() => {
          queued = null;
          return pull();
        });
      return queued;
    }
    const current: Promise<void> = pullOnce().finally(() => {
      if (running === current) running = null;
    });
    running = current;
    return current;
  }

  return {
    pull,
    pullNow: pull,
    readCursors,
    apply,
    resetPullCursor: () => resetPullCursor(deps.db()),
    cursorEpoch: () => cursorEpoch(deps.db()),
    onPulled(listener: (change: PulledChange) => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export type PullEngine = ReturnType<typeof createPullEngine>;

export { sameSegments };
