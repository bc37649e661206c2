// One meeting row: birth, status and end, delete, move, the reads for Home, the meeting page and
// the people directory, and the change event every page reloads on.
import { randomUUID } from "node:crypto";
import type { PushName, Pushes } from "../../shared/core/bridgeContract";
import {
  attendeeList,
  defaultTitle,
  extendedEnd,
  isInFlight,
  MOVE_REFUSED,
  readStamp,
  wireStamp,
  type AttendeeRowsEntry,
  type AudioStatus,
  type FailureAnswer,
  type HomeMeetingRow,
  type LibraryChangedEvent,
  type MeetingDetail,
  type MeetingNote,
  type MeetingSegment,
  type ResumeFacts,
  type WorkspaceContext,
} from "../../shared/core/library/library";
import { bridgeHub } from "../bridge/hub";
import type { BridgeWindow } from "../bridge/registry";
import { authorization, contextNow, ownClause, scopeClause } from "./libraryContext";
import { rawDatabase } from "./libraryStore";
import { statement } from "./preparedStatements";

const sql = (text: string) => statement(rawDatabase(), text);

/** Sends a push to every open window; never fails, and does nothing without windows. */
export function broadcast<K extends PushName>(name: K, payload: Pushes[K]): void {
  try {
    (bridgeHub.pushAll as (n: K, p: Pushes[K]) => void)(name, payload);
  } catch {
    // reporting a change never fails the change
  }
}

/** The change event to every window; `except` skips the window that made it (saved typed notes). */
export function announce(event: LibraryChangedEvent, except?: BridgeWindow | null): void {
  if (except === undefined) return broadcast("onLibraryChanged", event);
  try {
    bridgeHub.pushAllExcept(except, "onLibraryChanged", event);
  } catch {
    // as broadcast
  }
}

/** The change event to the asking window only (a bulk delete's closing event). */
export function announceTo(window: BridgeWindow, event: LibraryChangedEvent): void {
  try {
    bridgeHub.pushTo(window, "onLibraryChanged", event);
  } catch {
    // as broadcast
  }
}

export { mediumDateShortTime, wireStamp } from "../../shared/core/library/library";

export function insertNewMeeting(start: Date | number = new Date(), status: AudioStatus = "recording"): string {
  const id = randomUUID().toUpperCase();
  const context = contextNow();
  sql(
    "INSERT INTO meetings (id, title, started_at, source, audio_status, created_at, workspace_id) " +
      "VALUES (@id, @title, @startedAt, 'manual', @status, @createdAt, @workspaceId)",
  ).run({
    id,
    title: defaultTitle(start),
    startedAt: wireStamp(start),
    status,
    createdAt: wireStamp(),
    workspaceId: context.kind === "workspace" ? context.id : null,
  });
  return id;
}

export function setMeetingStatus(meetingId: string, status: AudioStatus, end?: Date | number | null): void {
  if (end === undefined || end === null) {
    sql("UPDATE meetings SET audio_status = @status WHERE id = @id").run({ id: meetingId, status });
  } else {
    sql("UPDATE meetings SET audio_status = @status, ended_at = CASE WHEN ended_at IS NULL THEN @end ELSE ended_at END WHERE id = @id").run({
      id: meetingId,
      status,
      end: wireStamp(end),
    });
  }
  announce({ meetingId, what: "status", status });
}

export function deleteMeetingRow(meetingId: string): void {
  rawDatabase().transaction(() => {
    sql("DELETE FROM meetings WHERE id = @id").run({ id: meetingId });
    // No trigger removes a transcript's mark with its lines, and nothing else would.
    sql("DELETE FROM sync_dirty WHERE entity = 'transcript' AND id = @id").run({ id: meetingId });
  })();
  announce({ meetingId, what: "delete" });
}

export function meetingTitle(meetingId: string): string {
  const title = sql("SELECT title FROM meetings WHERE id = @id").pluck().get({ id: meetingId });
  return typeof title === "string" ? title : meetingId;
}

/** The meeting's chosen note style, stored unchecked; empty or absent is none. A missing meeting changes nothing. */
export function setMeetingTemplate(meetingId: string, styleId: string | null): void {
  sql("UPDATE meetings SET note_template = @styleId WHERE id = @id").run({ id: meetingId, styleId: styleId ? styleId : null });
}

export function stuckRecordings(): { id: string; title: string }[] {
  return sql("SELECT id, title FROM meetings WHERE audio_status = 'recording'").all() as { id: string; title: string }[];
}

export function resumeFacts(meetingId: string): ResumeFacts | null {
  const row = sql(
    "SELECT access_origin, audio_status, entered_via, started_at, ended_at, " +
      "(SELECT COUNT(*) FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = m.id) AS segments " +
      "FROM meetings m WHERE m.id = @id",
  ).get({ id: meetingId }) as
    | { access_origin: string; audio_status: string; entered_via: string | null; started_at: string; ended_at: string | null; segments: number }
    | undefined;
  if (!row) return null;
  return {
    accessOrigin: row.access_origin,
    audioStatus: row.audio_status,
    enteredVia: row.entered_via === "" ? null : row.entered_via,
    segmentCount: row.segments,
    startedAt: row.started_at,
    endedAt: row.ended_at,
  };
}

export function extendEndedAt(meetingId: string, seconds: unknown): void {
  const row = sql("SELECT started_at, ended_at FROM meetings WHERE id = @id").get({ id: meetingId }) as
    | { started_at: string | null; ended_at: string | null }
    | undefined;
  const start = readStamp(row?.started_at);
  if (!row || start === null) return;
  const end = extendedEnd(readStamp(row.ended_at), start, seconds);
  sql("UPDATE meetings SET ended_at = @end WHERE id = @id").run({ id: meetingId, end: wireStamp(end) });
  announce({ meetingId, what: "status" });
}

/** A meeting with no end yet ends where its audio does: its start on by the seconds on disk. */
export function endFromAudio(meetingId: string, seconds: number): void {
  const row = sql("SELECT started_at, ended_at FROM meetings WHERE id = @id").get({ id: meetingId }) as
    | { started_at: string | null; ended_at: string | null }
    | undefined;
  const start = readStamp(row?.started_at);
  if (!row || row.ended_at !== null || start === null) return;
  const end = start + Math.round(Number.isFinite(seconds) ? Math.max(0, seconds) * 1000 : 0);
  sql("UPDATE meetings SET ended_at = @end WHERE id = @id AND ended_at IS NULL").run({ id: meetingId, end: wireStamp(end) });
  announce({ meetingId, what: "status" });
}

export function moveMeeting(meetingId: string, workspaceId: string | null): { ok: true } | FailureAnswer {
  const moved = sql("UPDATE meetings SET workspace_id = @workspaceId WHERE id = @id AND access_origin = 'own'").run({
    id: meetingId,
    workspaceId: workspaceId ?? null,
  });
  return moved.changes > 0 ? { ok: true } : { failure: MOVE_REFUSED };
}

const HOME_COLUMNS = ["id", "title", "started_at", "ended_at", "audio_status", "attendees_json", "access_origin", "workspace_id", "created_at"] as const;

export function homeMeetings(context: WorkspaceContext = contextNow()): HomeMeetingRow[] {
  const own = ownClause(context);
  // Rows come as arrays and are built here in one pass: Home reads the whole list on every change.
  const rows = sql(`SELECT ${HOME_COLUMNS.join(", ")} FROM meetings WHERE ${own.sql} ORDER BY started_at DESC`)
    .raw(true)
    .all(own.params) as unknown[][];
  const closed = context.kind === "workspace" && !authorization().fresh;
  const list: HomeMeetingRow[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    list[i] = {
      id: r[0],
      title: r[1],
      started_at: r[2],
      ended_at: r[3],
      audio_status: r[4],
      attendees_json: r[5],
      access_origin: r[6],
      workspace_id: r[7],
      created_at: r[8],
      needsCheck: closed && !isInFlight(r[4]),
    } as HomeMeetingRow;
  }
  return list;
}

/**
 * Whether a row's content is closed until the person signs in again. Own workspace rows close
 * with the authorization window (never while in flight). A shared row carries no workspace of
 * ours, so it opens only while an accepted grant in a readable space admits it and the window is
 * fresh.
 */
function isClosed(row: { id: string; access_origin: string; workspace_id: string | null; audio_status: string }): boolean {
  if (row.access_origin === "shared") {
    if (!authorization().fresh) return true;
    const admitted = sql(
      "SELECT 1 FROM space_meetings sm JOIN spaces s ON s.id = sm.space_id WHERE sm.meeting_id = @id AND sm.pending = 0 AND s.can_read = 1",
    ).get({ id: row.id });
    return admitted === undefined;
  }
  return row.workspace_id !== null && !authorization().fresh && !isInFlight(row.audio_status);
}

/** Opened by id across contexts on purpose; escrowed rows are readable nowhere. */
export function meetingDetail(meetingId: string): MeetingDetail | null {
  const meeting = sql("SELECT * FROM meetings WHERE id = @id").get({ id: meetingId }) as
    | ({ id: string; access_origin: string; workspace_id: string | null; audio_status: string } & Record<string, unknown>)
    | undefined;
  if (!meeting || meeting.access_origin === "escrow") return null;
  if (isClosed(meeting)) return { meeting, note: null, provider: null, segments: [], needsCheck: true };
  const note = (sql(
    "SELECT id, template, model, content_md, generated_at FROM notes WHERE meeting_id = @id AND is_current = 1 " +
      "ORDER BY generated_at DESC, rowid ASC LIMIT 1",
  ).get({ id: meetingId }) ?? null) as MeetingNote | null;
  const transcript = sql("SELECT id, provider FROM transcripts WHERE meeting_id = @id ORDER BY rowid LIMIT 1").get({ id: meetingId }) as
    | { id: string; provider: string }
    | undefined;
  const segments = transcript
    ? (sql(
        "SELECT id, t_start, t_end, speaker, text, speaker_index FROM transcript_segments WHERE transcript_id = @id ORDER BY t_start, id",
      ).all({ id: transcript.id }) as MeetingSegment[])
    : [];
  return { meeting, note, provider: transcript?.provider ?? null, segments };
}

export function attendeeRows(): AttendeeRowsEntry[] {
  const scope = scopeClause();
  const rows = sql(`SELECT m.id, m.started_at, m.attendees_json FROM meetings m WHERE ${scope.sql} ORDER BY m.started_at DESC`).all(
    scope.params,
  ) as { id: string; started_at: string; attendees_json: string | null }[];
  const entries: AttendeeRowsEntry[] = [];
  for (const r of rows) {
    const attendees = attendeeList(r.attendees_json);
    if (attendees) entries.push({ meetingId: r.id, startedAt: r.started_at, attendees });
  }
  return entries;
}
