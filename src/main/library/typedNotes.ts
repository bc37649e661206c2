// What the person types about a meeting: one Markdown text per meeting.
import { wireStamp } from "../../shared/core/library/library";
import { updateThenInsert } from "../../shared/storage/writes";
import { sql } from "./db";

export function rawNotes(meetingId: string): string {
  const text = sql("SELECT content_md FROM raw_notes WHERE meeting_id = @meetingId").pluck().get({ meetingId });
  return typeof text === "string" ? text : "";
}

/**
 * Update, then insert when no row was updated: typing saves every few seconds onto a row whose
 * sync mark already exists, where an upsert's conflict clause would fail on the mark.
 */
export function setRawNotes(meetingId: string, markdown: string): true {
  updateThenInsert(
    sql("UPDATE raw_notes SET content_md = @markdown, updated_at = @updatedAt WHERE meeting_id = @meetingId"),
    sql("INSERT INTO raw_notes (meeting_id, content_md, updated_at) VALUES (@meetingId, @markdown, @updatedAt)"),
    { meetingId, markdown, updatedAt: wireStamp() },
  );
  return true;
}
