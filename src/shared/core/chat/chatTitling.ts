// How a library chat is named: the title model's prompt, the cleanup of its reply, and the
// fallback the switcher shows until a title exists.

export const TITLE_ANSWER_OPENING = 600;
export const FALLBACK_QUESTION_MAX = 80;
export const NEW_CHAT = "New chat";

export const TITLE_SYSTEM = [
  "You name a conversation so the person can find it again in a list of past chats.",
  "Reply with the title only: three to six words, in sentence case, with no quotation marks and no punctuation at the end.",
  "Name the subject of the question and, when it helps, its scope, such as a week, an account or a person.",
  "Examples of the shape: Hiring plan for Q3 / Acme renewal risks / Action items from last week.",
  'Never begin with "Summary of", "Question about" or "Chat about".',
].join("\n");

/** The title call's user text: the question and the opening of the first answer (none when there is no answer). */
export function titleUserText(question: string, answer: string | null | undefined): string {
  const opening = typeof answer === "string" ? answer.slice(0, TITLE_ANSWER_OPENING) : "";
  return `QUESTION: ${question}\n\nANSWER (opening): ${opening}`;
}

/**
 * The title in a model's reply: its first line, without one leading straight or left curly double
 * quote, without any run of straight or right curly double quotes and full stops at its end, trimmed.
 * Empty means no title.
 */
export function cleanTitle(reply: unknown): string {
  const first = String(reply ?? "").split(/\r?\n/, 1)[0] ?? "";
  return first
    .trimStart()
    .replace(/^["\u201C]/, "")
    .replace(/["\u201D.]+\s*$/, "")
    .trim();
}

/** A title line as lists show it: itself up to 80 characters, else its first 79, trimmed, and "…". */
export function clippedTitleLine(line: string): string {
  return line.length <= FALLBACK_QUESTION_MAX ? line : `${line.slice(0, FALLBACK_QUESTION_MAX - 1).trim()}…`;
}

/** The switcher's title when none was made: the action's name, else the question's first line, else "New chat". */
export function fallbackTitle(firstAction: unknown, firstQuestion: unknown): string {
  if (typeof firstAction === "string" && firstAction.trim()) return firstAction.trim();
  if (typeof firstQuestion === "string") {
    const line = firstQuestion.split(/\r?\n/).find((l) => l.trim() !== "");
    if (line) return clippedTitleLine(line.trim());
  }
  return NEW_CHAT;
}

export type ChatRole = "user" | "assistant";

/** One row of the chat switcher. */
export interface ChatListing {
  id: string;
  created_at: string;
  last_activity: string;
  first_question: string | null;
  first_action: string | null;
  title: string;
}

/** One stored turn, as the chat page restores it. */
export interface ChatMessageRow {
  role: ChatRole;
  text: string;
  action_name: string | null;
  sources_json: string | null;
  created_at: string;
}

export const CHAT_LIST_LIMIT = 40;

/**
 * The `scope_json` of a chat made in this context: null for the personal library, else exactly
 * {"kind":"workspace","id":"…"} (keys in that order, no blanks), since scopes are matched as text.
 */
export function scopeStampOf(context: { kind: string; id?: unknown }): string | null {
  if (context.kind !== "workspace" || typeof context.id !== "string") return null;
  return JSON.stringify({ kind: "workspace", id: context.id });
}
