// The window's library chat conversations, kept across page switches. What the shell needs of
// it so far: the library chat's key and emptying a conversation when the context changes.
import { useSyncExternalStore } from "react";

export const libraryChatKey = "chat";

export interface ChatTurn {
  id: number;
  role: "user" | "assistant" | "failure";
  text: string;
  actionName: string | null;
  sources: { id: string; title: string; date: string }[];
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
