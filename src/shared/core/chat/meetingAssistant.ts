// The meeting assistant's own words and the pure choices of its conversation view: what the tail
// under the turns shows, how much of a stream is drawn, and how long ago a conversation was active.
import { continuationRequest, isWorkProduct, liveArtifact, noteEditOf, parseOutput, refinementsFor, type ConversationTurn, type Refinement } from "./askPipeline";
import type { PendingTargetChoice } from "./askMeeting";
import { readStamp } from "./chatRecency";

export const ASSISTANT_COPY = Object.freeze({
  reading: "Reading the meeting…",
  whichOne: "Which one?",
  neverMind: "Never mind",
  sayMore: "Say more",
  copy: "Copy",
  copied: "Copied",
  share: "Share",
  thisOutput: "this output",
  scrollToEnd: "Scroll to the end",
  undo: "Undo",
  redo: "Redo",
  showNote: "Show the note",
  undone: "Undone: the note is back as it was.",
  recentButton: "Recent chats: reopen a previous conversation",
  newChat: "New chat",
  subject: "Subject",
  continueChatting: "Continue chatting",
  askFailed: "That didn't go through. Try again.",
  askAnything: (hint: string): string => `Ask anything, ${hint}`,
});

/** The meeting page's ask panel. */
export const MEETING_ASK_COPY = Object.freeze({
  panel: "Ask this meeting",
  empty: "Ask anything about this meeting.",
});

export const COPIED_MARK_MS = 1500;
export const SCROLL_EASE_MS = 350;

/** The part of a stream drawn: up to its last line break; what follows is still being written. */
export function completeLines(streamed: string | null): string {
  if (!streamed) return "";
  const end = streamed.lastIndexOf("\n");
  return end < 0 ? "" : streamed.slice(0, end);
}

export type ConversationTail =
  | { kind: "working"; text: string }
  | { kind: "choice"; choice: PendingTargetChoice }
  | { kind: "refine"; rootId: string; refinements: Refinement[] }
  | { kind: "sayMore"; request: string }
  | { kind: "none" };

/** Exactly one thing stands under the turns, in this order. */
export function conversationTail(turns: readonly ConversationTurn[], thinking: boolean, streaming: string | null, pendingChoice: PendingTargetChoice | null): ConversationTail {
  if (thinking) return { kind: "working", text: completeLines(streaming) };
  if (pendingChoice) return { kind: "choice", choice: pendingChoice };
  const live = liveArtifact(turns);
  if (live) return { kind: "refine", rootId: live.rootId, refinements: refinementsFor(parseOutput(live.headText).kind) };
  const last = turns.at(-1);
  if (last && last.role === "assistant" && !isWorkProduct(last) && !noteEditOf(last)) return { kind: "sayMore", request: continuationRequest };
  return { kind: "none" };
}

export type NoteEditState = "applied" | "undone" | "superseded";

/** Where the note stands against one edit: its new version, the one it replaced, or another. */
export function noteEditState(mark: { noteId: string; previousId: string }, currentId: string | null): NoteEditState {
  if (currentId === mark.noteId) return "applied";
  if (currentId === mark.previousId) return "undone";
  return "superseded";
}

const plural = (n: number, one: string, many: string): string => (n === 1 ? one : many.replace("{n}", String(n)));

/** The assistant menu's words for how long ago; a moment ahead reads as now. */
export function relativeWhen(stamp: string, now = Date.now()): string {
  const at = readStamp(stamp);
  const s = Number.isNaN(at) ? 0 : Math.max(0, Math.floor((now - at) / 1000));
  if (s < 60) return "now";
  const m = Math.floor(s / 60);
  if (m < 60) return plural(m, "1 minute ago", "{n} minutes ago");
  const h = Math.floor(m / 60);
  if (h < 24) return plural(h, "1 hour ago", "{n} hours ago");
  const d = Math.floor(h / 24);
  if (d === 1) return "yesterday";
  if (d < 7) return `${d} days ago`;
  const w = Math.floor(d / 7);
  if (w === 1) return "last week";
  if (d < 30) return `${w} weeks ago`;
  const mo = Math.floor(d / 30);
  if (mo === 1) return "last month";
  if (mo < 12) return `${mo} months ago`;
  const y = Math.floor(d / 365);
  return y <= 1 ? "last year" : `${y} years ago`;
}
