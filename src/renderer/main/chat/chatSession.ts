// The window's library chat conversations, kept across page switches. So far: the library
// chat's key, emptying a conversation (the shell, on a context change), starting afresh and
// showing a stored chat (Home's recent chats menu). Asking lands with the chat page.
import { useMemo, useSyncExternalStore } from "react";
import type { Tolvin } from "../../../bridge";
import { parseStoredTime } from "../../../shared/core/library/dates";
import { useTolvin } from "../bridge";

export const libraryChatKey = "chat";

export interface ChatTurn {
  id: number;
  role: "user" | "assistant" | "failure";
  text: string;
  actionName: string | null;
  sources: ChatSource[];
  candidates: unknown[];
}

export interface ChatSession {
  key: string;
  persists: boolean;
  scopeMeetingIds: string[] | null;
  turns: ChatTurn[];
  chatId: string | null;
  thinking: boolean;
  streaming: string | null;
  pending: unknown | null;
}

const sessions = new Map<string, ChatSession>();
const listeners = new Set<() => void>();

function tell(): void {
  for (const l of [...listeners]) {
    try {
      l();
    } catch (err) {
      console.error(err);
    }
  }
}

/** Replaces a conversation by a function of itself; an unchanged answer tells nobody. */
function update(key: string, change: (session: ChatSession) => ChatSession): void {
  const session = sessions.get(key);
  if (!session) return;
  const next = change(session);
  if (next === session) return;
  sessions.set(key, next);
  tell();
}

/** Makes a conversation on first use of its key; later uses keep its options. */
export function chatSession(key: string, options: { persists?: boolean; scopeMeetingIds?: string[] | null } = {}): ChatSession {
  let session = sessions.get(key);
  if (!session) {
    session = { key, persists: options.persists ?? key === libraryChatKey, scopeMeetingIds: options.scopeMeetingIds ?? null, turns: [], chatId: null, thinking: false, streaming: null, pending: null };
    sessions.set(key, session);
  }
  return session;
}

/** For the conversation operations kept beside this store. */
export const changeChatSession = update;

export function readChatSession(key: string): ChatSession | undefined {
  return sessions.get(key);
}

/** Empties a conversation unless an answer is being written. */
export function resetChatSession(key: string): void {
  update(key, (s) => (s.thinking ? s : { ...s, turns: [], chatId: null, pending: null, streaming: null }));
}

export function useChatSessionState(key: string): ChatSession {
  chatSession(key);
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    () => sessions.get(key)!,
  );
}

let turnCounter = 0;

export interface ChatSource {
  id: string;
  title: string;
  date: string;
}

/** Each source's id and title with the local day and month of its stored start. */
export function sourceCandidates(sources: readonly ChatSource[]): { id: string; title: string; day: number; month: number }[] {
  return sources.map((s) => {
    const at = parseStoredTime(s.date);
    return { id: s.id, title: s.title, day: at.getDate(), month: at.getMonth() + 1 };
  });
}

function storedSources(json: unknown): ChatSource[] {
  if (typeof json !== "string" || json === "") return [];
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? (parsed.filter((s) => s && typeof s === "object" && typeof s.id === "string") as ChatSource[]) : [];
  } catch {
    return [];
  }
}

/** Stored chat messages as turns, each with a fresh id; broken sources load as none. */
export function turnsFromMessages(messages: readonly unknown[]): ChatTurn[] {
  return messages
    .filter((m): m is Record<string, unknown> => !!m && typeof m === "object")
    .map((m) => {
      const sources = storedSources(m.sources_json);
      const role = m.role === "assistant" || m.role === "failure" ? m.role : "user";
      return { id: ++turnCounter, role, text: String(m.text ?? ""), actionName: typeof m.action_name === "string" ? m.action_name : null, sources, candidates: sourceCandidates(sources) };
    });
}

/** Starts a fresh conversation unless an answer is being written. */
export function clearChatSession(key: string): void {
  update(key, (s) => (s.thinking ? s : { ...s, turns: [], chatId: null, pending: null }));
}

/** Shows a stored library chat; a failed load changes nothing. */
export async function switchChatSession(tolvin: Pick<Tolvin, "chatMessages">, key: string, chatId: string): Promise<void> {
  const session = sessions.get(key);
  if (!session || session.thinking || session.chatId === chatId) return;
  let messages: unknown;
  try {
    messages = await tolvin.chatMessages(chatId);
  } catch {
    return;
  }
  if (!Array.isArray(messages)) return;
  const turns = turnsFromMessages(messages);
  update(key, (s) => (s.thinking ? s : { ...s, turns, chatId, pending: null }));
}

/** A page's hold on one conversation: its state, re-read on every change, and its operations. */
export function useChatSession(key: string, options: { persists?: boolean; scopeMeetingIds?: string[] | null } = {}) {
  const tolvin = useTolvin();
  chatSession(key, options);
  const state = useChatSessionState(key);
  const operations = useMemo(
    () => ({
      clear: () => clearChatSession(key),
      switchTo: (chatId: string) => switchChatSession(tolvin, key, chatId),
    }),
    [tolvin, key],
  );
  return { state, ...operations };
}
