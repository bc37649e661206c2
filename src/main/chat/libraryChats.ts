// The library chat's conversations in the library database: which context a chat belongs to,
// writing a turn, and the switcher's and chat page's reads. Titles are the title cache's.
import { randomUUID } from "node:crypto";
import {
  CHAT_LIST_LIMIT,
  fallbackTitle,
  scopeStampOf,
  type ChatListing,
  type ChatMessageRow,
  type ChatRole,
} from "../../shared/core/chat/chatTitling";
import { wireStamp } from "../../shared/core/library/library";
import { warn } from "../app/log";
import { inTransaction, sql } from "../library/db";
import { contextNow } from "../library/libraryContext";
import { chatTitles, type ChatTitles } from "./chatTitles";

/**
 * A turn as the caller hands it over, without id, place or time, which `record` adds. An omitted
 * `actionName` or `sourcesJson` is stored as NULL, and `sourcesJson` is written as the text it is,
 * without being parsed.
 */
export interface ChatTurn {
  role: ChatRole;
  text: string;
  actionName?: string | null;
  sourcesJson?: string | null;
}

export interface LibraryChatsDeps {
  titles?: Pick<ChatTitles, "titleFor" | "fillTitles">;
  /** Tells every window the chat titles changed. */
  titlesChanged?: () => void;
  /**
   * Milliseconds since the epoch, as `Date.now` gives them.
   */
  now?: () => number;
}

/**
 * The `first_` fields are null when the chat has no turn of that role, and `last_activity` when it
 * has no turns at all. `first_answer` is there for `fillTitles` and is left out of the listing.
 */
interface ListedRow {
  id: string;
  created_at: string;
  last_activity: string | null;
  first_question: string | null;
  first_action: string | null;
  first_answer: string | null;
}

/** The active context's `scope_json` value. */
export const scopeStamp = (): string | null => scopeStampOf(contextNow());

/** The restriction of `library_chats` (aliased c) to the active context, with its named value. */
export function scopeWhere(): { sql: string; params: Record<string, string> } {
  const stamp = scopeStamp();
  // SQL's `= NULL` matches no row, so the personal context needs `IS NULL` and has no value to
  // bind. Callers must alias the table as c and pass `params` along with their own values.
  return stamp === null ? { sql: "c.scope_json IS NULL", params: {} } : { sql: "c.scope_json = @scopeJson", params: { scopeJson: stamp } };
}

/**
 * A subquery for the turn with the lowest `seq` of one role, giving NULL when there is none. Both
 * arguments become part of the SQL text, so pass fixed literals, never outside input.
 */
const FIRST_TURN = (role: ChatRole, column: "text" | "action_name") =>
  `(SELECT ${column} FROM library_chat_messages WHERE chat_id = c.id AND role = '${role}' ORDER BY seq LIMIT 1)`;

export function createLibraryChats(deps: LibraryChatsDeps = {}) {
  const titles = deps.titles ?? chatTitles;
  const now = deps.now ?? Date.now;

  function ensureChat(chatId?: string | null): string {
    // A given id is returned unchecked, whatever its context; one without a row shows up when
    // `record` fails. An empty string counts as no id.
    if (typeof chatId === "string" && chatId) return chatId;
    const id = randomUUID().toUpperCase();
    // The chat is stored before it has a turn, so the reads below must cope with empty chats. Its
    // scope is stamped here from the context active now, and later turns leave it alone.
    sql("INSERT INTO library_chats (id, created_at, scope_json) VALUES (@id, @createdAt, @scopeJson)").run({
      id,
      createdAt: wireStamp(now()),
      scopeJson: scopeStamp(),
    });
    return id;
  }

  /** Appends a turn; its place is read in the insert's own transaction, never kept in memory. */
  function record(chatId: string, turn: ChatTurn): void {
    inTransaction(() => {
      // MAX over no rows still yields one row holding null, so a first turn gets 1; stored places
      // 1, 2 and 5 give 6.
      const last = sql("SELECT MAX(seq) FROM library_chat_messages WHERE chat_id = @chatId").pluck().get({ chatId }) as number | null;
      sql(
        "INSERT INTO library_chat_messages (id, chat_id, seq, role, text, action_name, sources_json, created_at) " +
          "VALUES (@id, @chatId, @seq, @role, @text, @actionName, @sourcesJson, @createdAt)",
      ).run({
        id: randomUUID().toUpperCase(),
        chatId,
        seq: (last ?? 0) + 1,
        role: turn.role,
        text: turn.text,
        actionName: turn.actionName ?? null,
        sourcesJson: turn.sourcesJson ?? null,
        createdAt: wireStamp(now()),
      });
    });
  }

  function listChats(limit: number = CHAT_LIST_LIMIT): ChatListing[] {
    const where = scopeWhere();
    // `last_activity IS NULL` is 0 for chats with turns and 1 for empty ones, which puts the empty
    // ones last before the limit cuts.
    const rows = sql(
      `SELECT c.id, c.created_at, ${FIRST_TURN("user", "text")} AS first_question, ${FIRST_TURN("user", "action_name")} AS first_action, ` +
        `${FIRST_TURN("assistant", "text")} AS first_answer, ` +
        "(SELECT MAX(created_at) FROM library_chat_messages WHERE chat_id = c.id) AS last_activity " +
        `FROM library_chats c WHERE ${where.sql} ORDER BY last_activity IS NULL, last_activity DESC, c.created_at DESC LIMIT @limit`,
    ).all({ ...where.params, limit }) as ListedRow[];

    // The fill is started but not awaited, so this call returns fallback titles and new ones
    // appear in a later listing.
    const untitled = rows.filter((row) => titles.titleFor(row.id) === null);
    if (untitled.length > 0) {
      titles
        .fillTitles(untitled)
        .then((made) => {
          // If a listener lists again on this signal, announcing a fill that made nothing would
          // start another fill, and so on without end.
          if (made > 0) deps.titlesChanged?.();
        })
        .catch((err: unknown) => warn("chat-titles", `filling failed: ${err instanceof Error ? err.message : String(err)}`));
    }

    return rows.map((row) => ({
      id: row.id,
      created_at: row.created_at,
      last_activity: row.last_activity ?? row.created_at,
      first_question: row.first_question,
      first_action: row.first_action,
      title: titles.titleFor(row.id) ?? fallbackTitle(row.first_action, row.first_question),
    }));
  }

  function messagesFor(chatId: unknown): ChatMessageRow[] {
    // The argument is untyped, so anything but a string gives an empty list without a query. An
    // unknown id gives one too, and the context isn't checked.
    if (typeof chatId !== "string") return [];
    return sql(
      "SELECT role, text, action_name, sources_json, created_at FROM library_chat_messages WHERE chat_id = @chatId ORDER BY seq",
    ).all({ chatId }) as ChatMessageRow[];
  }

  function latestChat(): { id: string; messages: ChatMessageRow[] } | null {
    const where = scopeWhere();
    // Picks by creation, not by last activity as `listChats` does, so a new chat without turns
    // wins over an older busy one. `rowid` settles equal stamps in favour of the higher one.
    const id = sql(`SELECT c.id FROM library_chats c WHERE ${where.sql} ORDER BY c.created_at DESC, c.rowid DESC LIMIT 1`).pluck().get(where.params) as
      | string
      | undefined;
    return id === undefined ? null : { id, messages: messagesFor(id) };
  }

  return { ensureChat, record, listChats, messagesFor, latestChat };
}

export type LibraryChats = ReturnType<typeof createLibraryChats>;
