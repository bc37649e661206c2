// The library as the note pipeline reads and writes it: the meeting and its transcript lines, the
// facts a note style is chosen from, the note versions and the note failures.
import { randomUUID } from "node:crypto";
import type Database from "better-sqlite3";
import { wireStamp } from "../../shared/core/library/library";
import type { PromptLine } from "../../shared/core/transcripts/transcriptText";
import { rawDatabase } from "../library/libraryStore";
import { statement } from "../library/preparedStatements";

const sql = (text: string): Database.Statement => statement(rawDatabase(), text);

export interface NoteMeeting {
  id: string;
  title: string;
  calendar_title: string | null;
  attendees_json: string | null;
  note_template: string | null;
  speaker_names_json: string | null;
  me_side_split: number;
  me_side_split_chosen: number;
}

export interface MeetingTranscript {
  provider: string | null;
  lines: PromptLine[];
}

export interface PrimaryTag {
  id: string;
  name: string;
  definition: string;
  noteStyle: string | null;
}

export function noteMeeting(meetingId: string): NoteMeeting | null {
  return (
    (sql(
      "SELECT id, title, calendar_title, attendees_json, note_template, speaker_names_json, me_side_split, me_side_split_chosen FROM meetings WHERE id = @meetingId",
    ).get({ meetingId }) as NoteMeeting | undefined) ?? null
  );
}

/** The provider of the first transcript row, and the lines of all of them by start, then by storing order. */
export function meetingTranscript(meetingId: string): MeetingTranscript {
  const provider = sql("SELECT provider FROM transcripts WHERE meeting_id = @meetingId ORDER BY rowid LIMIT 1").pluck().get({ meetingId }) as
    | string
    | undefined;
  const rows = sql(
    "SELECT s.t_start, s.speaker, s.text, s.speaker_index FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id " +
      "WHERE t.meeting_id = @meetingId ORDER BY s.t_start, s.id",
  )
    .raw(true)
    .all({ meetingId }) as [number, string, string, number | null][];
  const lines: PromptLine[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const [tStart, speaker, text, speakerIndex] = rows[i];
    lines[i] = { tStart, speaker: speaker === "me" ? "me" : "them", text, speakerIndex };
  }
  return { provider: provider ?? null, lines };
}

/** The first primary tag of the meeting that is not archived. */
export function primaryTag(meetingId: string): PrimaryTag | null {
  const row = sql(
    "SELECT t.id, t.name, t.definition, t.template_id FROM meeting_tags mt JOIN tags t ON t.id = mt.tag_id " +
      "WHERE mt.meeting_id = @meetingId AND mt.is_primary <> 0 AND t.archived = 0 LIMIT 1",
  ).get({ meetingId }) as { id: string; name: string; definition: string; template_id: string | null } | undefined;
  return row ? { id: row.id, name: row.name, definition: row.definition, noteStyle: row.template_id } : null;
}

export function tagById(tagId: string): PrimaryTag | null {
  const row = sql("SELECT id, name, definition, template_id FROM tags WHERE id = @tagId").get({ tagId }) as
    | { id: string; name: string; definition: string; template_id: string | null }
    | undefined;
  return row ? { id: row.id, name: row.name, definition: row.definition, noteStyle: row.template_id } : null;
}

/** The note style of the first folder holding the meeting that sets one. */
export function folderStyleRule(meetingId: string): string | null {
  const rule = sql(
    "SELECT f.note_template FROM folder_meetings fm JOIN folders f ON f.id = fm.folder_id " +
      "WHERE fm.meeting_id = @meetingId AND f.note_template IS NOT NULL AND f.note_template <> '' ORDER BY f.sort_order, f.created_at, f.rowid LIMIT 1",
  )
    .pluck()
    .get({ meetingId });
  return typeof rule === "string" ? rule : null;
}

export function hasUserTag(meetingId: string): boolean {
  return sql("SELECT 1 FROM meeting_tags WHERE meeting_id = @meetingId AND source = 'user' LIMIT 1").get({ meetingId }) !== undefined;
}

/** The style of the meeting's latest note row, current or not. */
export function lastRenderedStyle(meetingId: string): string | null {
  const style = sql("SELECT template FROM notes WHERE meeting_id = @meetingId ORDER BY generated_at DESC, id DESC LIMIT 1").pluck().get({ meetingId });
  return typeof style === "string" ? style : null;
}

/** A new current version: the old current rows cleared and the new row inserted, in one transaction. */
export function storeNoteVersion(note: { meetingId: string; styleId: string; model: string; markdown: string }): string {
  const id = randomUUID().toUpperCase();
  rawDatabase().transaction(() => {
    sql("UPDATE notes SET is_current = 0 WHERE meeting_id = @meetingId AND is_current = 1").run({ meetingId: note.meetingId });
    sql(
      "INSERT INTO notes (id, meeting_id, template, model, content_md, is_current, generated_at) VALUES (@id, @meetingId, @styleId, @model, @markdown, 1, @at)",
    ).run({ id, ...note, at: wireStamp() });
  })();
  return id;
}

export function insertNoteFailure(failure: { meetingId: string; model: string; message: string }): void {
  sql(
    "INSERT INTO failures (id, kind, meeting_id, model, message, created_at, resolved_at, dismissed) " +
      "VALUES (@id, 'note_generation', @meetingId, @model, @message, @at, NULL, 0)",
  ).run({ id: randomUUID().toUpperCase(), ...failure, at: wireStamp() });
}

export function resolveNoteFailures(meetingId: string): void {
  sql("UPDATE failures SET resolved_at = @at WHERE meeting_id = @meetingId AND kind = 'note_generation' AND resolved_at IS NULL").run({
    meetingId,
    at: wireStamp(),
  });
}

/** Meetings with transcript lines and no current note, the earliest start first. */
export function meetingsWithoutNote(): string[] {
  return sql(
    "SELECT m.id FROM meetings m WHERE EXISTS (SELECT 1 FROM transcripts t JOIN transcript_segments s ON s.transcript_id = t.id WHERE t.meeting_id = m.id) " +
      "AND NOT EXISTS (SELECT 1 FROM notes n WHERE n.meeting_id = m.id AND n.is_current = 1) ORDER BY m.started_at, m.rowid",
  )
    .pluck()
    .all() as string[];
}
