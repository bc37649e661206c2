// The person's verdicts on generated notes, and what the feedback bar asks of them.
import { randomUUID } from "node:crypto";
import { inTransaction, sql } from "./db";
import type { NoteFeedbackState, NoteVerdict } from "./types";

export function noteFeedbackState(noteId: string, styleId?: string | null): NoteFeedbackState {
  const forNote = sql("SELECT COUNT(*) FROM note_feedback WHERE note_id = @noteId").pluck().get({ noteId }) as number;
  const forStyle = typeof styleId === "string" ? (sql("SELECT COUNT(*) FROM note_feedback WHERE template = @styleId").pluck().get({ styleId }) as number) : 0;
  return { noteAlreadyRated: forNote > 0, ratingsForTemplate: forStyle };
}

/** One row per verdict; an earlier verdict on the same note stays. */
export function recordNoteFeedback(verdict: NoteVerdict): true {
  sql(
    "INSERT INTO note_feedback (id, meeting_id, note_id, rating, template, model, reason) VALUES (@id, @meetingId, @noteId, @rating, @template, @model, NULL)",
  ).run({
    id: `feedback-${randomUUID().toLowerCase()}`,
    meetingId: verdict.meetingId,
    noteId: verdict.noteId,
    rating: verdict.rating,
    template: verdict.template ?? null,
    model: verdict.model ?? null,
  });
  return true;
}

export interface ReplacingVerdict {
  meetingId: string;
  noteId: string;
  rating: "good" | "not_quite";
  reason: string | null;
  template: string | null;
  model: string | null;
}

/** One verdict per note: the earlier ones go (leaving their tombstones) and this one is added. */
export function replaceNoteVerdict(verdict: ReplacingVerdict): void {
  inTransaction(() => {
    sql("DELETE FROM note_feedback WHERE note_id = @noteId").run({ noteId: verdict.noteId });
    sql(
      "INSERT INTO note_feedback (id, meeting_id, note_id, rating, reason, template, model) VALUES (@id, @meetingId, @noteId, @rating, @reason, @template, @model)",
    ).run({ id: randomUUID().toUpperCase(), ...verdict });
  });
}
