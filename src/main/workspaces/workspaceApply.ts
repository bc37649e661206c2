// One page of the workspace pull written into the library in one transaction: the membership
// shape, spaces and folders, the content shared with this account, the grants, and then what
// follows from them (purges, escrow, re-admission). Nothing written here is ever pushed back.
import { randomUUID } from "node:crypto";
import { IN_FLIGHT_SQL, wireStamp } from "../../shared/core/library/library";
import {
  adderName,
  arrivalNotice,
  arrivalPerson,
  countOr,
  emptySummary,
  isDeletedRow,
  isObject,
  listOf,
  PULL_LOG,
  textOr,
  truthy,
  wireId,
  type AccessOrigin,
  type WireObject,
  type WorkspacePullSummary,
} from "../../shared/core/workspaces/workspacePull";
import type { Db } from "../../shared/storage/database";
import * as defaultLog from "../app/log";
import { rawDatabase } from "../library/libraryStore";
import { statement } from "../library/preparedStatements";

const TAG = "workspaces";
const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * What the applier needs from its surroundings. During apply, quietly and forgetPurgeTombstones
 * run inside the page's transaction, so a throw from either undoes the page. The others run after
 * the commit, where they can no longer affect what was written.
 */
export interface ApplyDeps {
  db?: () => Db;
  /** Runs deletions whose item tombstones the service must never hear of. */
  quietly<T>(work: () => T): T;
  /**
   * Called once for each purged meeting id, after the rows and the tombstones deleted by entity
   * are gone.
   */
  forgetPurgeTombstones(meetingId: string): void;
  /** Retries library rows parked until their shared meeting arrived. */
  retryParked(): void;
  /** Kicks the library sync so that restored meetings go up. */
  kickSync(): void;
  /**
   * Forgets where the library pull ended. A workspace this computer lost is back: the cursors are
   * past the own meetings purged with it, so, as after a join, they are reset before the kick.
   */
  resetLibraryPull?(): void;
  notify(notification: { title: string; body: string }): void;
  /** Steps out of a workspace that is gone and lands where Personal is hidden. */
  settleContext(): void;
  /**
   * Milliseconds since the epoch; used to stamp rows whose page gave no time of their own.
   */
  now?: () => number;
  log?: Pick<typeof defaultLog, "info" | "warn">;
}

/**
 * Workspaces, spaces, meetings, notes and grants are updated first and inserted only when the
 * update changed no row. INSERT OR REPLACE would delete the old row first, resetting columns the
 * page does not carry, such as a meeting's audio_status or a grant's retained, and taking along
 * whatever cascades from the row. REPLACE is kept for members, seats, folders and sync_meta, whose
 * rows are written whole.
 */
const SQL = {
  setMeta: "INSERT OR REPLACE INTO sync_meta (key, value) VALUES (@key, @value)",
  workspaceIds: "SELECT id FROM workspaces",
  memberIds: "SELECT user_id FROM workspace_members WHERE workspace_id = @id",
  updateWorkspace:
    "UPDATE workspaces SET name = @name, icon = @icon, my_role = @myRole, member_count = @memberCount, updated_at = @updatedAt, " +
    "allow_transfers = @allowTransfers WHERE id = @id",
  insertWorkspace:
    "INSERT INTO workspaces (id, name, icon, my_role, member_count, created_at, updated_at, allow_transfers) " +
    "VALUES (@id, @name, @icon, @myRole, @memberCount, @createdAt, @updatedAt, @allowTransfers)",
  deleteMembers: "DELETE FROM workspace_members WHERE workspace_id = @id",
  insertMember:
    "INSERT OR REPLACE INTO workspace_members (workspace_id, user_id, name, email, avatar_url, role) VALUES (@workspaceId, @userId, @name, @email, @avatarUrl, @role)",
  deleteWorkspace: "DELETE FROM workspaces WHERE id = @id",
  spaceIds: "SELECT id FROM spaces",
  updateSpace:
    "UPDATE spaces SET workspace_id = @workspaceId, name = @name, icon = @icon, description = @description, access = @access, created_by = @createdBy, " +
    "can_read = @canRead, can_manage = @canManage, admin_access = @adminAccess, member_count = @memberCount, sort_order = @sortOrder, updated_at = @updatedAt " +
    "WHERE id = @id",
  insertSpace:
    "INSERT INTO spaces (id, workspace_id, name, icon, description, access, created_by, can_read, can_manage, admin_access, member_count, sort_order, created_at, updated_at) " +
    "VALUES (@id, @workspaceId, @name, @icon, @description, @access, @createdBy, @canRead, @canManage, @adminAccess, @memberCount, @sortOrder, @createdAt, @updatedAt)",
  deleteSeats: "DELETE FROM space_members WHERE space_id = @id",
  insertSeat: "INSERT OR REPLACE INTO space_members (space_id, user_id, via) VALUES (@spaceId, @userId, @via)",
  deleteSpace: "DELETE FROM spaces WHERE id = @id",
  deleteFolders: "DELETE FROM space_folders WHERE space_id = @id",
  insertFolder:
    "INSERT OR REPLACE INTO space_folders (id, space_id, name, icon, description, sort_order, updated_at) VALUES (@id, @spaceId, @name, @icon, @description, @sortOrder, @updatedAt)",
  originOf: "SELECT access_origin FROM meetings WHERE id = @id",
  updateMeeting:
    "UPDATE meetings SET title = @title, started_at = COALESCE(@startedAt, started_at), ended_at = @endedAt, attendees_json = @attendees, " +
    "meeting_type = @meetingType, speaker_names_json = @speakerNames, me_side_split = @split, entered_via = COALESCE(@enteredVia, entered_via), " +
    "origin = COALESCE(@origin, origin), origin_ref = COALESCE(@originRef, origin_ref), access_origin = @accessOrigin, " +
    "owner_user_id = @ownerUserId, owner_name = @ownerName WHERE id = @id",
  insertMeeting:
    "INSERT INTO meetings (id, title, started_at, ended_at, source, audio_status, attendees_json, meeting_type, speaker_names_json, me_side_split, " +
    "entered_via, origin, origin_ref, access_origin, owner_user_id, owner_name) VALUES (@id, @title, @startedAt, @endedAt, 'manual', 'deleted', " +
    "@attendees, @meetingType, @speakerNames, @split, @enteredVia, @origin, @originRef, @accessOrigin, @ownerUserId, @ownerName)",
  otherNotes: "SELECT id FROM notes WHERE meeting_id = @meetingId AND id <> @id",
  deleteNote: "DELETE FROM notes WHERE id = @id",
  deleteNoteTombstone: "DELETE FROM sync_tombstones WHERE entity = 'note' AND id = @id",
  updateNote: "UPDATE notes SET content_md = @content, is_current = 1, template = @template, model = @model WHERE id = @id AND meeting_id = @meetingId",
  updateNoteGuard: "SELECT 1 FROM notes WHERE id = @id AND meeting_id <> @meetingId",
  insertNote:
    "INSERT INTO notes (id, meeting_id, template, model, content_md, is_current, generated_at) VALUES (@id, @meetingId, @template, @model, @content, 1, @generatedAt)",
  deleteTranscripts: "DELETE FROM transcripts WHERE meeting_id = @meetingId",
  insertTranscript:
    "INSERT INTO transcripts (id, meeting_id, provider, raw_response_json, created_at) VALUES (@id, @meetingId, @provider, '', @createdAt)",
  insertLine:
    "INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text, speaker_index) VALUES (@transcriptId, @tStart, @tEnd, @speaker, @text, @speakerIndex)",
  cachedSpace: "SELECT 1 FROM spaces WHERE id = @id",
  meetingHere: "SELECT 1 FROM meetings WHERE id = @id",
  dropSettledGrants: "DELETE FROM space_meetings WHERE pending = 0",
  deleteGrant: "DELETE FROM space_meetings WHERE space_id = @spaceId AND meeting_id = @meetingId",
  updateGrant:
    "UPDATE space_meetings SET owner_user_id = @ownerUserId, added_by = @addedBy, added_by_name = @addedByName, added_at = @addedAt, " +
    "include_transcript = @includeTranscript, folder_id = @folderId, pending = 0 WHERE space_id = @spaceId AND meeting_id = @meetingId",
  insertGrant:
    "INSERT INTO space_meetings (space_id, meeting_id, owner_user_id, added_by, added_by_name, added_at, include_transcript, folder_id, pending, retained) " +
    "VALUES (@spaceId, @meetingId, @ownerUserId, @addedBy, @addedByName, @addedAt, @includeTranscript, @folderId, 0, 0)",
  orphans:
    "SELECT m.id FROM meetings m WHERE m.access_origin = 'shared' AND NOT EXISTS (SELECT 1 FROM space_meetings g JOIN spaces s ON s.id = g.space_id " +
    "WHERE g.meeting_id = m.id AND g.pending = 0 AND s.can_read = 1)",
  // A meeting whose audio is here without a transcript yet counts as unsynced: purging it would
  // lose the recording.
  lostOwn:
    "SELECT m.id, (EXISTS (SELECT 1 FROM sync_dirty d WHERE d.entity IN ('meeting', 'transcript') AND d.id = m.id) OR " +
    "EXISTS (SELECT 1 FROM sync_dirty d JOIN notes n ON n.id = d.id WHERE d.entity = 'note' AND n.meeting_id = m.id) OR " +
    `m.audio_status IN ${IN_FLIGHT_SQL}) AS unsynced ` +
    "FROM meetings m WHERE m.access_origin = 'own' AND m.workspace_id IS NOT NULL AND m.workspace_id NOT IN (SELECT id FROM workspaces)",
  setOrigin: "UPDATE meetings SET access_origin = @origin WHERE id = @id",
  forgetMarksOf:
    "DELETE FROM sync_dirty WHERE (entity IN ('meeting', 'transcript') AND id = @id) OR (entity = 'note' AND id IN (SELECT id FROM notes WHERE meeting_id = @id))",
  forgetTombstonesOf:
    "DELETE FROM sync_tombstones WHERE (entity IN ('meeting', 'transcript') AND id = @id) OR (entity = 'note' AND id IN (SELECT id FROM notes WHERE meeting_id = @id))",
  readmitted: "SELECT id FROM meetings WHERE access_origin = 'escrow' AND workspace_id IN (SELECT id FROM workspaces)",
  // A shared meeting keeps its transcript only while a readable grant includes it.
  unincludedTranscripts:
    "DELETE FROM transcripts WHERE meeting_id IN (SELECT m.id FROM meetings m WHERE m.access_origin = 'shared' AND NOT EXISTS (" +
    "SELECT 1 FROM space_meetings g JOIN spaces s ON s.id = g.space_id WHERE g.meeting_id = m.id AND g.pending = 0 AND s.can_read = 1 AND g.include_transcript = 1))",
  lostWorkspaces: "SELECT value FROM sync_meta WHERE key = 'lostWorkspaces'",
  markMeeting: "INSERT OR IGNORE INTO sync_dirty (entity, id) VALUES ('meeting', @id)",
  markNotes: "INSERT OR IGNORE INTO sync_dirty (entity, id) SELECT 'note', id FROM notes WHERE meeting_id = @id",
  markTranscript: "INSERT OR IGNORE INTO sync_dirty (entity, id) SELECT 'transcript', @id WHERE EXISTS (SELECT 1 FROM transcripts WHERE meeting_id = @id)",
  purgeNoteIds: "SELECT id FROM notes WHERE meeting_id IN (SELECT value FROM json_each(@ids))",
  purgeRunIds: "SELECT id FROM action_runs WHERE meeting_id IN (SELECT value FROM json_each(@ids))",
  deleteMeetings: "DELETE FROM meetings WHERE id IN (SELECT value FROM json_each(@ids))",
  deleteTombstones: "DELETE FROM sync_tombstones WHERE entity = @entity AND id IN (SELECT value FROM json_each(@ids))",
  dropForeignMeetingMarks:
    "DELETE FROM sync_dirty WHERE entity IN ('meeting', 'transcript') AND id IN (SELECT id FROM meetings WHERE access_origin <> 'own')",
  dropForeignNoteMarks:
    "DELETE FROM sync_dirty WHERE entity = 'note' AND id IN (SELECT n.id FROM notes n JOIN meetings m ON m.id = n.meeting_id WHERE m.access_origin <> 'own')",
} as const;

/** A meeting that is this account's: its own record, or one held in escrow until re-admission. */
const isOurs = (origin: unknown) => origin === "own" || origin === "escrow";

/** The most workspaces remembered as lost here; the oldest are forgotten first. */
const LOST_KEPT = 200;

const textOrNull = (v: unknown): string | null => textOr(v, null);
/**
 * Gives null for blank text as well as for other types, so the ?? defaults and the COALESCE in the
 * meeting update treat a blank field like a missing one.
 */
const nonEmpty = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);
/**
 * Does not convert: the text "3" gives 0, as do NaN and Infinity, so a segment time is a usable
 * number in any case.
 */
const finite = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/**
 * A newcomer to announce. Arrivals are gathered inside the transaction and announced after it, so
 * a page that is rolled back announces nobody.
 */
interface Arrival {
  person: string;
  workspace: string;
}

/**
 * Keeps no state of its own between pages: what must be remembered, this account's id and the lost
 * workspaces, is stored in sync_meta. The functions returned beside apply open no transaction, so
 * a caller that needs several of them to succeed or fail together must wrap them.
 */
export function createWorkspaceApply(deps: ApplyDeps) {
  const db = deps.db ?? rawDatabase;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? defaultLog;
  // Asks for the database on each use, so a statement belongs to the handle that is current at
  // that moment.
  const sql = (text: string) => statement(db(), text);

  /** Answers whether the row was written; an own (or escrowed) record is never overwritten. */
  function upsertSharedMeeting(m: WireObject, origin: AccessOrigin): boolean {
    const id = wireId(m.id);
    if (id === null) return false;
    // The result is undefined when there is no such meeting, which tells a new meeting apart from
    // a stored one below.
    const existing = sql(SQL.originOf).pluck().get({ id });
    if (existing !== undefined && isOurs(existing)) return false;
    // Fields read with textOrNull overwrite what is stored, so an absent ended_at clears the
    // column. The start, entered_via, origin and origin_ref are different: null there means
    // "keep", because the update falls back on the stored value.
    const values = {
      id,
      title: textOr(m.title, ""),
      startedAt: nonEmpty(m.started_at),
      endedAt: textOrNull(m.ended_at),
      attendees: textOrNull(m.attendees_json),
      meetingType: textOrNull(m.meeting_type),
      speakerNames: textOrNull(m.speaker_names_json),
      split: truthy(m.me_side_split) ? 1 : 0,
      enteredVia: nonEmpty(m.entered_via),
      origin: nonEmpty(m.origin),
      originRef: nonEmpty(m.origin_ref),
      accessOrigin: origin,
      ownerUserId: textOrNull(m.owner_user_id),
      ownerName: textOrNull(m.owner_name),
    };
    if (existing !== undefined && sql(SQL.updateMeeting).run(values).changes > 0) return true;
    // A new row has nothing to fall back on, so the start becomes the present time and the way of
    // entry "capture". These defaults stay out of the update, where they would overwrite real
    // values.
    sql(SQL.insertMeeting).run({ ...values, startedAt: values.startedAt ?? wireStamp(now()), enteredVia: values.enteredVia ?? "capture" });
    return true;
  }

  // False for an unknown meeting as well as for an own or escrowed one. Notes and transcripts are
  // therefore dropped unless their meeting is already stored, which is why apply writes the
  // meetings first.
  function meetingTakesShared(meetingId: string): boolean {
    const origin = sql(SQL.originOf).pluck().get({ id: meetingId });
    return origin !== undefined && !isOurs(origin);
  }

  /** The owner's current note replaces whatever this device held for that shared meeting. */
  function upsertSharedNote(n: WireObject): boolean {
    const id = wireId(n.id);
    const meetingId = wireId(n.meeting_id);
    if (id === null || meetingId === null || !meetingTakesShared(meetingId)) return false;
    // A note id that belongs to another meeting is never moved.
    if (sql(SQL.updateNoteGuard).get({ id, meetingId }) !== undefined) return false;
    // Deleting them writes "note" tombstones; the push would send those as the teammate's deletions.
    for (const other of sql(SQL.otherNotes).pluck().all({ meetingId, id }) as string[]) {
      // One at a time, because the tombstone is cleared by note id and appears only once its note
      // has been deleted.
      sql(SQL.deleteNote).run({ id: other });
      sql(SQL.deleteNoteTombstone).run({ id: other });
    }
    const values = { id, meetingId, content: textOr(n.content_md, ""), template: nonEmpty(n.template) ?? "general-v1", model: nonEmpty(n.model) ?? "cloud" };
    // The update leaves generated_at alone, so a note that arrives again with new text keeps the
    // time it was first stored with.
    if (sql(SQL.updateNote).run(values).changes === 0) sql(SQL.insertNote).run({ ...values, generatedAt: nonEmpty(n.updated_at) ?? wireStamp(now()) });
    return true;
  }

  /** Answers whether the transcript was replaced; text that is no JSON list changes nothing. */
  function replaceSharedTranscript(meetingId: unknown, segmentsJson: unknown, provider: unknown): boolean {
    const id = wireId(meetingId);
    if (id === null || !meetingTakesShared(id)) return false;
    let lines: unknown;
    try {
      // A missing value counts as an empty list and gives a transcript without lines. A value of
      // another type, even an array already parsed, is turned into text that fails to parse, so it
      // is refused.
      lines = JSON.parse(typeof segmentsJson === "string" ? segmentsJson : segmentsJson === undefined || segmentsJson === null ? "[]" : "");
    } catch {
      return false;
    }
    // JSON such as {"a":1} parses but is no list. This check has to come before the delete, so
    // that a bad payload leaves the stored transcript in place.
    if (!Array.isArray(lines)) return false;
    sql(SQL.deleteTranscripts).run({ meetingId: id });
    // The transcript is replaced and not updated, so it gets a new id, and the lines below are
    // attached to that one.
    const transcriptId = randomUUID().toUpperCase();
    sql(SQL.insertTranscript).run({ id: transcriptId, meetingId: id, provider: nonEmpty(provider) ?? "cloud", createdAt: wireStamp(now()) });
    const insertLine = sql(SQL.insertLine);
    for (const raw of lines) {
      // An entry that is not an object still gets a row, with zero times and no text, so there are
      // as many lines as entries in the list.
      const line = isObject(raw) ? raw : {};
      // A missing or non-numeric index is stored as null and not as 0, since 0 passes as an index
      // in its own right.
      const index = line.speaker_index;
      insertLine.run({
        transcriptId,
        tStart: finite(line.t_start),
        tEnd: finite(line.t_end),
        speaker: textOr(line.speaker, ""),
        text: textOr(line.text, ""),
        speakerIndex: typeof index === "number" && Number.isFinite(index) ? index : null,
      });
    }
    return true;
  }

  /** Deletes meetings from this device without telling the service. */
  function purgeMeetings(ids: readonly string[]): number {
    if (ids.length === 0) return 0;
    // The ids travel as one JSON parameter that json_each unpacks in the query, so a single
    // statement serves a list of any length.
    const list = JSON.stringify(ids);
    // Notes and runs must be looked up before the delete: once the meetings are gone, nothing
    // tells which of them belonged here, and their tombstones could not be found.
    const notes = sql(SQL.purgeNoteIds).pluck().all({ ids: list }) as string[];
    const runs = sql(SQL.purgeRunIds).pluck().all({ ids: list }) as string[];
    deps.quietly(() => sql(SQL.deleteMeetings).run({ ids: list }));
    const drop = sql(SQL.deleteTombstones);
    // Meeting and transcript tombstones are both keyed by the meeting id, so they share one list,
    // while notes and action runs have ids of their own.
    drop.run({ entity: "meeting", ids: list });
    drop.run({ entity: "transcript", ids: list });
    drop.run({ entity: "note", ids: JSON.stringify(notes) });
    drop.run({ entity: "action_run", ids: JSON.stringify(runs) });
    for (const id of ids) deps.forgetPurgeTombstones(id);
    // Counts the ids passed in, not the rows deleted, so a caller that reports the number should
    // pass distinct ids of meetings that exist.
    return ids.length;
  }

  /** The workspaces this computer lost (left, removed, deleted) and has not seen again since. */
  function lostWorkspaces(): string[] {
    // A missing value reads as an empty list, and so does one that cannot be parsed. At worst a
    // returning workspace is then not recognised as regained, but the page still goes through.
    try {
      const ids: unknown = JSON.parse(String(sql(SQL.lostWorkspaces).pluck().get() ?? "[]"));
      return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string") : [];
    } catch {
      return [];
    }
  }

  /** Answers whether a workspace this computer had lost came back in this page. */
  function writeWorkspaces(reply: WireObject, me: string | null, summary: WorkspacePullSummary, arrivals: Arrival[]): boolean {
    // Read before anything is written: the difference between this set and the arriving one
    // decides which workspaces are gone, and membership in it decides whether newcomers may be
    // announced.
    const cached = new Set(sql(SQL.workspaceIds).pluck().all() as string[]);
    const arriving = new Set<string>();
    for (const w of listOf(reply.workspaces)) {
      const id = wireId(w.id);
      if (id === null) continue;
      const members = listOf(w.members);
      const myRole = nonEmpty(w.my_role) ?? "member";
      const name = textOr(w.name, "");
      // Only an owner or admin hears of newcomers, and only in a workspace cached before this
      // page. On first sight no member is known yet, so the whole list would be announced.
      if (cached.has(id) && (myRole === "owner" || myRole === "admin")) {
        // Must be read before the member rows are deleted below, or everybody would look new.
        const known = new Set(sql(SQL.memberIds).pluck().all({ id }) as string[]);
        for (const member of members) {
          const userId = wireId(member.user_id);
          if (userId !== null && !known.has(userId) && userId !== me) arrivals.push({ person: arrivalPerson(member), workspace: name });
        }
      }
      // Transfers are off only for a literal false; a missing, null or 0 value leaves them on.
      const values = {
        id,
        name,
        icon: textOrNull(w.icon),
        myRole,
        memberCount: countOr(w.member_count),
        createdAt: textOrNull(w.created_at),
        updatedAt: textOrNull(w.updated_at),
        allowTransfers: w.allow_transfers === false ? 0 : 1,
      };
      if (sql(SQL.updateWorkspace).run(values).changes === 0) sql(SQL.insertWorkspace).run(values);
      // The page's list is taken as complete: a member it does not name is gone, and a workspace
      // sent without members ends up with none.
      sql(SQL.deleteMembers).run({ id });
      for (const member of members) {
        const userId = wireId(member.user_id);
        if (userId === null) continue;
        sql(SQL.insertMember).run({
          workspaceId: id,
          userId,
          name: textOrNull(member.name),
          email: textOrNull(member.email),
          avatarUrl: textOrNull(member.avatar_url),
          role: nonEmpty(member.role) ?? "member",
        });
      }
      arriving.add(id);
      summary.workspaces += 1;
    }
    // What a page leaves out counts as lost, so each page has to name all workspaces, including
    // the later pages of a longer pull. A page without the list drops every cached one.
    const gone = [...cached].filter((id) => !arriving.has(id));
    for (const id of gone) sql(SQL.deleteWorkspace).run({ id });
    const lost = lostWorkspaces();
    const regained = lost.some((id) => arriving.has(id));
    // Written only when the remembered list changes; a page with no departure and no return leaves
    // it as it is.
    if (gone.length > 0 || regained) {
      // Example: with A and B remembered, a page that brings B and lacks cached C leaves A and C.
      // Newly lost ids go to the end, so cutting from the front forgets the oldest, and an id that
      // is lost again moves to the end instead of standing twice.
      const kept = [...lost.filter((id) => !arriving.has(id) && !gone.includes(id)), ...gone].slice(-LOST_KEPT);
      sql(SQL.setMeta).run({ key: "lostWorkspaces", value: JSON.stringify(kept) });
    }
    return regained;
  }

  // Takes the space list as complete too, so it must run after writeWorkspaces, whose result
  // decides which spaces can be placed.
  function writeSpaces(reply: WireObject, summary: WorkspacePullSummary): void {
    const cached = new Set(sql(SQL.spaceIds).pluck().all() as string[]);
    // Read after the workspaces were written, so it holds the ones this page brought and none that
    // it dropped.
    const workspaces = new Set(sql(SQL.workspaceIds).pluck().all() as string[]);
    const arriving = new Set<string>();
    const readable: string[] = [];
    for (const s of listOf(reply.spaces)) {
      const id = wireId(s.id);
      const workspaceId = wireId(s.workspace_id);
      // A space of a workspace that did not arrive has nowhere to hang.
      if (id === null || workspaceId === null || !workspaces.has(workspaceId)) continue;
      // An access value other than "restricted" is stored as "workspace".
      const values = {
        id,
        workspaceId,
        name: textOr(s.name, ""),
        icon: textOrNull(s.icon),
        description: textOrNull(s.description),
        access: s.access === "restricted" ? "restricted" : "workspace",
        createdBy: textOrNull(s.created_by),
        canRead: truthy(s.can_read) ? 1 : 0,
        canManage: truthy(s.can_manage) ? 1 : 0,
        adminAccess: truthy(s.admin_access) ? 1 : 0,
        memberCount: countOr(s.member_count),
        sortOrder: countOr(s.sort_order),
        createdAt: textOrNull(s.created_at),
        updatedAt: textOrNull(s.updated_at),
      };
      if (sql(SQL.updateSpace).run(values).changes === 0) sql(SQL.insertSpace).run(values);
      // Seats are rebuilt from the two lists below, so a user who appears in neither loses the
      // seat.
      sql(SQL.deleteSeats).run({ id });
      const seat = sql(SQL.insertSeat);
      // The entries are bare user ids and not objects, hence the direct array check; an entry that
      // wireId refuses is passed over.
      for (const userId of Array.isArray(s.members) ? s.members : []) if (wireId(userId)) seat.run({ spaceId: id, userId, via: "grant" });
      for (const userId of Array.isArray(s.admin_readers) ? s.admin_readers : []) if (wireId(userId)) seat.run({ spaceId: id, userId, via: "admin" });
      arriving.add(id);
      if (values.canRead === 1) readable.push(id);
      summary.spaces += 1;
    }
    // Goes before the grants are settled: the orphan query joins on spaces, so a grant in a
    // deleted space no longer keeps its shared meeting here.
    for (const id of cached) if (!arriving.has(id)) sql(SQL.deleteSpace).run({ id });
    // Folders are replaced only for spaces this account can read; an unreadable space keeps the
    // ones it has. All are cleared before the first insert, so a folder that moved between two
    // readable spaces is not deleted again after it was written.
    for (const id of readable) sql(SQL.deleteFolders).run({ id });
    for (const f of listOf(reply.folders)) {
      const id = wireId(f.id);
      const spaceId = wireId(f.space_id);
      // A folder needs a space named in this same page; a space cached from an earlier page would
      // have been deleted just above.
      if (id === null || spaceId === null || !arriving.has(spaceId)) continue;
      sql(SQL.insertFolder).run({
        id,
        spaceId,
        name: textOr(f.name, ""),
        icon: textOrNull(f.icon),
        description: textOrNull(f.description),
        sortOrder: countOr(f.sort_order),
        updatedAt: textOrNull(f.updated_at),
      });
    }
  }

  // Must come after the page's meetings, since a grant is stored only when its meeting is already
  // here. The set deleted holds the ids that dropDeleted found, so that their grants are not
  // counted as skipped.
  function writeGrants(reply: WireObject, full: boolean, summary: WorkspacePullSummary, deleted: ReadonlySet<string>): void {
    // The pages of a full pull bring the standing grants again, so the settled ones are cleared to
    // let go of those removed in the meantime. Pending ones stay until a page confirms or removes
    // them.
    if (full) sql(SQL.dropSettledGrants).run();
    for (const g of listOf(reply.grants)) {
      const spaceId = wireId(g.space_id);
      const meetingId = wireId(g.meeting_id);
      if (spaceId === null || meetingId === null) continue;
      // Handled before the checks on space and meeting, so a removal works even when either is no
      // longer here. The time itself is not read: a value other than null means removed.
      if (g.removed_at !== undefined && g.removed_at !== null) {
        sql(SQL.deleteGrant).run({ spaceId, meetingId });
        continue;
      }
      // Passed over without being counted, unlike a grant whose meeting is missing: skippedGrants
      // is about meetings that did not arrive.
      if (sql(SQL.cachedSpace).get({ id: spaceId }) === undefined) continue;
      if (sql(SQL.meetingHere).get({ id: meetingId }) === undefined) {
        // A grant of a meeting its owner deleted has nothing to bring, now or in a full pull.
        if (!deleted.has(meetingId)) summary.skippedGrants += 1;
        continue;
      }
      // The transcript is included unless the page says false or 0, so a grant that does not
      // mention it includes it.
      const values = {
        spaceId,
        meetingId,
        ownerUserId: textOrNull(g.owner_user_id),
        addedBy: textOrNull(g.added_by),
        addedByName: adderName(g.added_by_name, g.added_by_email),
        addedAt: textOrNull(g.added_at),
        includeTranscript: g.include_transcript === false || g.include_transcript === 0 ? 0 : 1,
        folderId: textOrNull(g.folder_id),
      };
      // The update sets pending to 0, which is how a grant made here becomes settled once a page
      // brings it.
      if (sql(SQL.updateGrant).run(values).changes === 0) sql(SQL.insertGrant).run(values);
      summary.grants += 1;
    }
  }

  /**
   * Purges, escrow and re-admission; answers whether the library sync should be kicked. While
   * further pages wait, shared access is left as it stands: a full pull drops every grant on its
   * first page and brings them back page by page, so a meeting whose grant is still to come would
   * be purged with what this account added to it (typed notes, tags, folder links), which no pull
   * brings back.
   */
  function settleAccess(summary: WorkspacePullSummary, lastPage: boolean): boolean {
    // An orphan is a shared meeting without a settled grant in a readable space. With one grant in
    // an unreadable space and another still pending it is an orphan all the same, for neither of
    // them counts.
    const orphans = lastPage ? (sql(SQL.orphans).pluck().all() as string[]) : [];
    // Relies on writeWorkspaces having deleted the lost workspaces already: an own meeting is lost
    // when its workspace_id is no longer in that table. Personal meetings have none and are left
    // out.
    const lost = sql(SQL.lostOwn).all() as { id: string; unsynced: number }[];
    // Unsynced meetings hold something the service does not have yet, so they are set aside and
    // not purged. Their marks are deleted with them, or the next push would try to send them to a
    // workspace this account has left.
    for (const { id } of lost.filter((m) => m.unsynced)) {
      sql(SQL.setOrigin).run({ id, origin: "escrow" });
      sql(SQL.forgetMarksOf).run({ id });
      sql(SQL.forgetTombstonesOf).run({ id });
      summary.escrowed += 1;
    }
    // These were fully pushed, so the service has them, and a library pull that starts over can
    // bring them back after rejoining.
    summary.purged += purgeMeetings(lost.filter((m) => !m.unsynced).map((m) => m.id));
    // Cannot pick up a meeting escrowed just above, because its workspace is missing from the
    // table and this query asks for one that is there.
    const readmitted = sql(SQL.readmitted).pluck().all() as string[];
    for (const id of readmitted) {
      sql(SQL.setOrigin).run({ id, origin: "own" });
      // Escrow erased the record of which part was unsynced, so the meeting, all its notes and its
      // transcript, if it has one, are marked to go up again.
      sql(SQL.markMeeting).run({ id });
      sql(SQL.markNotes).run({ id });
      sql(SQL.markTranscript).run({ id });
    }
    summary.restored += readmitted.length;
    summary.purged += purgeMeetings(orphans);
    // Waits for the last page like the orphans do: until then, the grant that includes a
    // transcript may still be on its way.
    if (lastPage) sql(SQL.unincludedTranscripts).run();
    return readmitted.length > 0;
  }

  /**
   * The page's deletions of shared content: a meeting its owner deleted leaves this computer with
   * everything hanging off it, a transcript deleted leaves its meeting. Own and escrowed copies are
   * the library pull's to delete. Answers the ids of the meetings the page names as deleted.
   */
  function dropDeleted(page: WireObject, summary: WorkspacePullSummary): Set<string> {
    const deleted = new Set<string>();
    const shared: string[] = [];
    for (const m of listOf(page.meetings)) {
      const id = wireId(m.id);
      if (id === null || !isDeletedRow(m)) continue;
      // Noted whatever the origin, even for a meeting that is not here, because writeGrants needs
      // all deleted ids to tell an expected gap from a missing meeting.
      deleted.add(id);
      if (sql(SQL.originOf).pluck().get({ id }) === "shared") shared.push(id);
    }
    // A meeting named twice in the page is listed once, so the purged count stays right.
    summary.purged += purgeMeetings([...new Set(shared)]);
    for (const t of listOf(page.transcripts)) {
      const id = wireId(t.meeting_id);
      if (id !== null && isDeletedRow(t) && sql(SQL.originOf).pluck().get({ id }) === "shared") sql(SQL.deleteTranscripts).run({ meetingId: id });
    }
    return deleted;
  }

  /** One page; `full` only for the first page of a full pull. Throws when the page could not be written. */
  function apply(reply: unknown, options: { full?: boolean } = {}): WorkspacePullSummary {
    // Anything but an object is read as an empty page, and an empty page means that no workspace
    // is left. A failed reply must therefore not be passed in.
    const page = isObject(reply) ? reply : {};
    const summary = emptySummary();
    const arrivals: Arrival[] = [];
    // Both flags are set inside the transaction and acted on after it, so no sync starts from a
    // page that was rolled back.
    let kick = false;
    let regained = false;
    // The order matters. Workspaces come before spaces, deletions before new content, and meetings
    // before the notes, transcripts and grants that refer to them. Access is settled once the
    // grants are in place, and the marks are cleaned at the end. A throw at any point undoes all
    // of it and reaches the caller.
    db().transaction(() => {
      const me = isObject(page.me) ? wireId(page.me.user_id) : null;
      if (me !== null) sql(SQL.setMeta).run({ key: "meUserId", value: me });
      // A page without me falls back on the id stored by an earlier page; otherwise this account
      // could be announced as a newcomer to itself.
      const self = me ?? (sql("SELECT value FROM sync_meta WHERE key = 'meUserId'").pluck().get() as string | undefined) ?? null;
      regained = writeWorkspaces(page, self, summary, arrivals);
      writeSpaces(page, summary);
      const deleted = dropDeleted(page, summary);
      for (const m of listOf(page.meetings)) if (!isDeletedRow(m) && upsertSharedMeeting(m, "shared")) summary.meetings += 1;
      for (const n of listOf(page.notes)) upsertSharedNote(n);
      for (const t of listOf(page.transcripts)) if (!isDeletedRow(t)) replaceSharedTranscript(t.meeting_id, t.segments_json, t.provider);
      writeGrants(page, options.full === true, summary, deleted);
      // A page that does not say more is taken as the last one, so shared access is settled then.
      kick = settleAccess(summary, page.more !== true);
      // Comes last to catch marks left by any write above, since shared and escrowed meetings must
      // not be pushed. Re-admitted meetings are "own" again by now and keep the marks they were
      // just given.
      sql(SQL.dropForeignMeetingMarks).run();
      sql(SQL.dropForeignNoteMarks).run();
    })();
    // The reset goes before the kick, so that the sync it starts reads from the beginning. If the
    // reset fails, the kick still happens when meetings were re-admitted.
    if (regained) {
      try {
        deps.resetLibraryPull?.();
        kick = true;
      } catch (err) {
        log.warn(TAG, `library pull cursors not reset: ${message(err)}`);
      }
    }
    if (kick) {
      try {
        deps.kickSync();
      } catch {
        // the next push carries them
      }
    }
    // Done after each written page, since this one may have brought the meeting a parked row was
    // waiting for. A failure is logged, and the page stays applied.
    try {
      deps.retryParked();
    } catch (err) {
      log.warn(TAG, PULL_LOG.parked(message(err)));
    }
    for (const { person, workspace } of arrivals) {
      // Caught one by one, so a notice that fails does not hold back the ones after it.
      try {
        deps.notify(arrivalNotice(person, workspace));
      } catch (err) {
        log.warn(TAG, `arrival notice failed: ${message(err)}`);
      }
    }
    // Runs after the commit, when the workspaces that are gone have already left the tables.
    deps.settleContext();
    return summary;
  }

  return { apply, purgeMeetings, upsertSharedMeeting, upsertSharedNote, replaceSharedTranscript };
}

export type WorkspaceApply = ReturnType<typeof createWorkspaceApply>;
