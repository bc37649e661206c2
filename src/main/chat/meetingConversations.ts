// One meeting's materials and its stored conversations: the bundle read before an ask, the turns
// of a conversation, the latest conversation, the meeting's list, and the one write, a turn
// appended in its own transaction. The tables are the whole state; nothing is kept here.
import { randomUUID } from "node:crypto";
import { conversationTitle, type AskMaterials, type ConversationTurn } from "../../shared/core/chat/askPipeline";
import {
  askMaterials,
  turnFromDraft,
  turnFromRow,
  type BundleMeeting,
  type ConversationListing,
  type DraftTurn,
  type MeetingBundle,
} from "../../shared/core/chat/askMeeting";
import { wireStamp } from "../../shared/core/library/library";
import { inTransaction, sql } from "../library/db";
import { rawNotes } from "../library/typedNotes";
import { noteTakerFirstName } from "../meeting/meetingPage";
import { meetingTranscript } from "../notes/noteStore";

export type { ConversationListing, DraftTurn, MeetingBundle };

interface TurnRow {
  id: string;
  role: string;
  text: string;
  action_id: string | null;
  action_name: string | null;
  origin_prompt: string | null;
  action_run_id: string | null;
  artifact_id: string | null;
  created_at: string;
}

/** The meeting, its transcript lines and notes; none when the meeting is gone or has no lines. */
export function bundleFor(meetingId: string): MeetingBundle | null {
  const meeting = sql("SELECT * FROM meetings WHERE id = @meetingId").get({ meetingId }) as BundleMeeting | undefined;
  if (!meeting) return null;
  const { provider, lines } = meetingTranscript(meetingId);
  if (lines.length === 0) return null;
  return { meeting, provider, segments: lines, rawNotes: rawNotes(meetingId), note: currentNote(meetingId)?.content_md ?? "" };
}

export interface CurrentNote {
  id: string;
  template: string;
  content_md: string;
}

/** The meeting's current note version, or none. */
export function currentNote(meetingId: string): CurrentNote | null {
  const row = sql("SELECT id, template, content_md FROM notes WHERE meeting_id = @meetingId AND is_current = 1 ORDER BY generated_at DESC, id DESC LIMIT 1").get({
    meetingId,
  }) as CurrentNote | undefined;
  return row ?? null;
}

/** The materials every contract reads, with the note-taker of the signed-in account. */
export function materialsOf(bundle: MeetingBundle): AskMaterials {
  return askMaterials(bundle, noteTakerFirstName());
}

/** The conversation's turns in place order; a run id whose run is gone is handed out as none. */
export function messagesIn(conversationId: string): ConversationTurn[] {
  const rows = sql(
    "SELECT id, role, text, action_id, action_name, origin_prompt, action_run_id, artifact_id, created_at " +
      "FROM conversation_messages WHERE conversation_id = @conversationId ORDER BY seq",
  ).all({ conversationId }) as TurnRow[];
  const turns = rows.map(turnFromRow);
  const runIds = [...new Set(turns.map((t) => t.actionRunId).filter((id): id is string => id !== null))];
  if (runIds.length === 0) return turns;
  const alive = new Set(
    sql("SELECT id FROM action_runs WHERE id IN (SELECT value FROM json_each(@ids))")
      .pluck()
      .all({ ids: JSON.stringify(runIds) }) as string[],
  );
  return turns.map((t) => (t.actionRunId !== null && !alive.has(t.actionRunId) ? { ...t, actionRunId: null } : t));
}

/** The meeting's most recently active conversation with its turns, or none. */
export function latestConversation(meetingId: string): { id: string; messages: ConversationTurn[] } | null {
  const id = sql(
    "SELECT c.id FROM conversations c JOIN conversation_messages m ON m.conversation_id = c.id WHERE c.meeting_id = @meetingId " +
      "GROUP BY c.id ORDER BY MAX(m.created_at) DESC, c.created_at DESC, c.rowid DESC LIMIT 1",
  )
    .pluck()
    .get({ meetingId }) as string | undefined;
  if (id === undefined) return null;
  const messages = messagesIn(id);
  return messages.length === 0 ? null : { id, messages };
}

interface ListingRow {
  id: string;
  action_id: string | null;
  action_name: string | null;
  text: string;
  last_activity: string;
}

/** The meeting's conversations that have a first turn, newest activity first. */
export function listings(meetingId: string): ConversationListing[] {
  const rows = sql(
    "SELECT c.id, f.action_id, f.action_name, f.text, " +
      "(SELECT MAX(created_at) FROM conversation_messages WHERE conversation_id = c.id) AS last_activity " +
      "FROM conversations c JOIN conversation_messages f ON f.conversation_id = c.id AND f.seq = 0 " +
      "WHERE c.meeting_id = @meetingId ORDER BY last_activity DESC, c.created_at DESC, c.rowid DESC",
  ).all({ meetingId }) as ListingRow[];
  return rows.map((row) => ({
    id: row.id,
    title: conversationTitle(row.action_name, row.text),
    isActionLed: typeof row.action_id === "string" && row.action_id !== "",
    lastActivity: row.last_activity,
  }));
}

/** Whether the id names a stored conversation of this meeting. */
export function isConversationOf(meetingId: string, conversationId: string | null | undefined): conversationId is string {
  if (typeof conversationId !== "string" || conversationId === "") return false;
  return sql("SELECT 1 FROM conversations WHERE id = @conversationId AND meeting_id = @meetingId").get({ meetingId, conversationId }) !== undefined;
}

/**
 * Appends one turn, making the conversation when none is given; its place is read inside the same
 * transaction, so overlapping asks never share one. A conversation id naming no stored
 * conversation is refused by the key and nothing stays written.
 */
export function persist(meetingId: string, conversationId: string | null | undefined, draft: DraftTurn): { conversationId: string; turn: ConversationTurn } {
  return inTransaction(() => {
    const stamp = wireStamp();
    const id = randomUUID().toUpperCase();
    let landed = typeof conversationId === "string" && conversationId !== "" ? conversationId : null;
    if (landed === null) {
      landed = randomUUID().toUpperCase();
      sql("INSERT INTO conversations (id, meeting_id, created_at) VALUES (@id, @meetingId, @stamp)").run({ id: landed, meetingId, stamp });
    }
    const next = sql("SELECT COALESCE(MAX(seq) + 1, 0) FROM conversation_messages WHERE conversation_id = @conversationId")
      .pluck()
      .get({ conversationId: landed }) as number;
    sql(
      "INSERT INTO conversation_messages (id, conversation_id, seq, role, text, action_id, action_name, origin_prompt, action_run_id, artifact_id, created_at) " +
        "VALUES (@id, @conversationId, @seq, @role, @text, @actionId, @actionName, @originPrompt, @actionRunId, @artifactId, @stamp)",
    ).run({
      id,
      conversationId: landed,
      seq: next,
      role: draft.role,
      text: draft.text,
      actionId: draft.actionId || null,
      actionName: draft.actionName || null,
      originPrompt: draft.originPrompt || null,
      actionRunId: draft.actionRunId || null,
      artifactId: draft.artifactId || null,
      stamp,
    });
    return { conversationId: landed, turn: turnFromDraft(id, draft, stamp) };
  });
}

/** The latest conversation's turns in the older door's shape, or none. */
export function conversationFor(meetingId: string): { role: string; text: string; created_at: string }[] {
  const latest = latestConversation(meetingId);
  return latest ? latest.messages.map((t) => ({ role: t.role, text: t.text, created_at: t.createdAt })) : [];
}
