// Asking in one of the window's conversations: the question's turn at once, the library's
// streamed text while the core answers, then the answer or failure turn. Conversations of group
// pages are scoped to the meetings the page lists and are not stored among the library's chats.
import { useMemo } from "react";
import type { Tolvin } from "../../../bridge";
import { ASK_COPY } from "../../../shared/core/chat/askMeeting";
import type { ReferenceCandidate } from "../../../shared/core/chat/chatRefs";
import { useTolvin } from "../bridge";
import { changeChatSession, readChatSession, useChatSession, type ChatSource, type ChatTurn } from "./chatSession";


// Apart from stored chats' turn ids, which count up from 1.
let turnIds = 1_000_000_000;
const turn = (role: ChatTurn["role"], text: string, fields: Partial<ChatTurn> = {}): ChatTurn => ({ id: ++turnIds, role, text, actionName: null, sources: [], candidates: [], ...fields });

/** The meeting ids that later questions read; the same ids in the same order change nothing. */
export function setChatScope(key: string, ids: readonly string[]): void {
  changeChatSession(key, (s) => (s.scopeMeetingIds && s.scopeMeetingIds.length === ids.length && s.scopeMeetingIds.every((id, i) => id === ids[i]) ? s : { ...s, scopeMeetingIds: [...ids] }));
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

function answerTurn(result: unknown): { turn: ChatTurn; chatId: string | null } {
  if (!isRecord(result)) return { turn: turn("failure", ASK_COPY.didntGoThrough("No answer came back.")), chatId: null };
  const chatId = typeof result.chatId === "string" ? result.chatId : null;
  if (typeof result.failure === "string") return { turn: turn("failure", result.failure), chatId };
  if (typeof result.answer === "string") {
    const sources = Array.isArray(result.sources) ? (result.sources as ChatSource[]) : [];
    const candidates = Array.isArray(result.candidates) ? (result.candidates as ReferenceCandidate[]) : [];
    return { turn: turn("assistant", result.answer, { sources, candidates }), chatId };
  }
  return { turn: turn("failure", ASK_COPY.didntGoThrough("No answer came back.")), chatId };
}

/** Asks in the conversation; ignored when the question is empty or an answer is being written. */
export async function askInChat(tolvin: Pick<Tolvin, "chatAsk" | "onChatDelta">, key: string, question: string, actionName: string | null = null): Promise<void> {
  const session = readChatSession(key);
  const text = question.trim();
  if (!session || session.thinking || text === "") return;
  changeChatSession(key, (s) => ({ ...s, turns: [...s.turns, turn("user", text, { actionName })], thinking: true, streaming: null, pending: null }));
  const stop = tolvin.onChatDelta((delta) => {
    if (!delta || delta.surface !== "library" || typeof delta.text !== "string" || delta.text === "") return;
    changeChatSession(key, (s) => (s.thinking ? { ...s, streaming: delta.text } : s));
  });
  let result: unknown;
  try {
    result = await tolvin.chatAsk({
      question: text,
      ...(session.chatId ? { chatId: session.chatId } : {}),
      ...(session.scopeMeetingIds ? { scopeMeetingIds: session.scopeMeetingIds } : {}),
      ...(actionName ? { actionName, label: actionName } : {}),
      persists: session.persists,
    });
  } catch (err) {
    result = { failure: ASK_COPY.didntGoThrough(err instanceof Error ? err.message : String(err)) };
  } finally {
    stop();
  }
  const { turn: answer, chatId } = answerTurn(result);
  changeChatSession(key, (s) => ({ ...s, turns: [...s.turns, answer], chatId: chatId ?? s.chatId, thinking: false, streaming: null }));
}

/** A group page's hold on its conversation: not stored, and empty in scope until the page lists meetings. */
export function useScopedChat(key: string) {
  const tolvin = useTolvin();
  const chat = useChatSession(key, { persists: false, scopeMeetingIds: [] });
  const operations = useMemo(
    () => ({
      ask: (question: string) => askInChat(tolvin, key, question),
      run: (prompt: string, name: string) => askInChat(tolvin, key, prompt, name),
      setScope: (ids: readonly string[]) => setChatScope(key, ids),
    }),
    [tolvin, key],
  );
  return { ...chat, ...operations };
}
