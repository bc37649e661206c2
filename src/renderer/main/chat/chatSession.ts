// The window's library chat conversations, kept across page switches: the turns shown, the stored
// chat continued, the answer being written and a pending which-meeting choice. Every change goes
// through one update step; questions and choices go to the core through the bridge, and the
// streamed text of the answer being written arrives on the window's one stream feed.
import { useMemo, useSyncExternalStore } from "react";
import type { Tolvin } from "../../../bridge";
import { ASK_COPY } from "../../../shared/core/chat/askMeeting";
import type { ReferenceCandidate } from "../../../shared/core/chat/chatRefs";
import type { ChatSource, PendingMeetingChoice } from "../../../shared/core/chat/libraryChat";
import { parseStoredTime } from "../../../shared/core/library/dates";
import { useTolvin } from "../bridge";

export type { ChatSource, PendingMeetingChoice };

export const libraryChatKey = "chat";

export type ScopeType = "person" | "folder" | "company" | "tag" | "space";
export const scopeChatKey = (type: ScopeType, id: string): string => `scope:${type}:${id}`;

export interface ChatTurn {
  id: number;
  role: "user" | "assistant" | "failure";
  text: string;
  actionName: string | null;
  sources: ChatSource[];
  candidates: ReferenceCandidate[];
}

export interface ChatSession {
  key: string;
  persists: boolean;
  scopeMeetingIds: string[] | null;
  turns: ChatTurn[];
  chatId: string | null;
  thinking: boolean;
  streaming: string | null;
  pending: PendingMeetingChoice | null;
}

export interface ChatSessionOptions {
  persists?: boolean;
  scopeMeetingIds?: string[] | null;
}

type ChatBridge = Pick<Tolvin, "chatAsk" | "chatProduceForOne" | "chatMessages"> & Partial<Pick<Tolvin, "onChatDelta">>;

const sessions = new Map<string, ChatSession>();
const listeners = new Set<() => void>();
let turnCounter = 0;
let streamingKey: string | null = null;
// One feed per window; a window has one bridge object.
const fed = new WeakSet<object>();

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
export function chatSession(key: string, options: ChatSessionOptions = {}): ChatSession {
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

/** Puts a which-meeting choice into a conversation, making it when needed. */
export function stageChoice(key: string, pending: PendingMeetingChoice): void {
  chatSession(key, { persists: key === libraryChatKey });
  update(key, (s) => ({ ...s, pending }));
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

// Only whole lines show while streaming.
export { wholeLines } from "../../../shared/core/chat/wholeLines";

/** Each source's id and title with the local day and month of its stored start. */
export function sourceCandidates(sources: readonly ChatSource[]): ReferenceCandidate[] {
  return sources.map((s) => {
    const at = parseStoredTime(s.date);
    return { id: s.id, title: s.title, day: at.getDate(), month: at.getMonth() + 1 };
  });
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

function sourceList(value: unknown): ChatSource[] {
  if (!Array.isArray(value)) return [];
  return value.filter((s): s is ChatSource => isRecord(s) && typeof s.id === "string" && typeof s.title === "string" && typeof s.date === "string");
}

function storedSources(json: unknown): ChatSource[] {
  if (typeof json !== "string" || json === "") return [];
  try {
    return sourceList(JSON.parse(json));
  } catch {
    return [];
  }
}

/** Stored chat messages as turns, each with a fresh id; broken sources load as none. */
export function turnsFromMessages(messages: readonly unknown[]): ChatTurn[] {
  return messages.filter(isRecord).map((m) => {
    const sources = storedSources(m.sources_json);
    const role = m.role === "assistant" || m.role === "failure" ? m.role : "user";
    return { id: ++turnCounter, role, text: String(m.text ?? ""), actionName: typeof m.action_name === "string" ? m.action_name : null, sources, candidates: sourceCandidates(sources) };
  });
}

const turn = (role: ChatTurn["role"], text: string, actionName: string | null, sources: ChatSource[] = [], candidates: ReferenceCandidate[] = []): ChatTurn => ({
  id: ++turnCounter,
  role,
  text,
  actionName,
  sources,
  candidates,
});

function subscribeFeed(tolvin: ChatBridge): void {
  if (fed.has(tolvin) || typeof tolvin.onChatDelta !== "function") return;
  fed.add(tolvin);
  tolvin.onChatDelta((delta) => {
    // The meeting page takes its own surface's deltas.
    if (!delta || delta.surface === "meeting" || streamingKey === null) return;
    const text = typeof delta.text === "string" && delta.text !== "" ? delta.text : null;
    update(streamingKey, (s) => (!s.thinking || s.streaming === text ? s : { ...s, streaming: text }));
  });
}

async function settle(call: () => Promise<unknown>): Promise<unknown> {
  try {
    return await call();
  } catch (err) {
    return { failure: ASK_COPY.didntGoThrough(err instanceof Error ? err.message : String(err)) };
  }
}

function apply(key: string, result: unknown, actionName: string | null): void {
  const r = isRecord(result) ? result : { failure: ASK_COPY.didntGoThrough("no answer came back.") };
  update(key, (s) => {
    const base = { ...s, chatId: typeof r.chatId === "string" && r.chatId !== "" ? r.chatId : s.chatId, thinking: false, streaming: null };
    if (typeof r.failure === "string") return { ...base, turns: [...s.turns, turn("failure", r.failure, null)] };
    if (isRecord(r.pendingChoice)) {
      const p = r.pendingChoice;
      const candidates = Array.isArray(p.candidates) ? p.candidates.filter((c): c is PendingMeetingChoice["candidates"][number] => isRecord(c) && typeof c.id === "string") : [];
      return { ...base, pending: { request: String(p.request ?? ""), candidates } };
    }
    const sources = sourceList(r.sources);
    const candidates = Array.isArray(r.candidates) ? (r.candidates as ReferenceCandidate[]) : sourceCandidates(sources);
    return { ...base, turns: [...s.turns, turn("assistant", typeof r.answer === "string" ? r.answer : "", actionName, sources, candidates)] };
  });
  if (streamingKey === key) streamingKey = null;
}

export interface ChatAction {
  prompt: string;
  name: string;
}

/** Sends a typed question, or an action's prompt labelled with its name. */
export async function askChatSession(tolvin: ChatBridge, key: string, question: string, action: ChatAction | null = null): Promise<void> {
  const text = question.trim();
  const session = sessions.get(key);
  if (!session || text === "" || session.thinking) return;
  subscribeFeed(tolvin);
  streamingKey = key;
  const actionName = action ? action.name : null;
  update(key, (s) => ({ ...s, pending: null, thinking: true, streaming: null, turns: [...s.turns, turn("user", actionName ?? text, actionName)] }));
  const request: Record<string, unknown> = { question: text, persists: session.persists };
  if (session.chatId) request.chatId = session.chatId;
  if (session.scopeMeetingIds) request.scopeMeetingIds = session.scopeMeetingIds;
  if (actionName !== null) {
    request.actionName = actionName;
    request.label = actionName;
  }
  apply(key, await settle(() => tolvin.chatAsk(request)), actionName);
}

/** Answers the pending choice: the pending request goes with the meeting; no new user turn. */
export async function chooseMeetingInSession(tolvin: ChatBridge, key: string, meetingId: string): Promise<void> {
  const session = sessions.get(key);
  if (!session || !session.pending || session.thinking) return;
  const { request } = session.pending;
  subscribeFeed(tolvin);
  streamingKey = key;
  update(key, (s) => ({ ...s, pending: null, thinking: true, streaming: null }));
  const payload: Record<string, unknown> = { request, meetingId, persists: session.persists };
  if (session.chatId) payload.chatId = session.chatId;
  apply(key, await settle(() => tolvin.chatProduceForOne(payload)), null);
}

/** Starts a fresh conversation unless an answer is being written. */
export function clearChatSession(key: string): void {
  update(key, (s) => (s.thinking ? s : { ...s, turns: [], chatId: null, pending: null }));
}

export function dismissChoiceInSession(key: string): void {
  update(key, (s) => (s.pending === null ? s : { ...s, pending: null }));
}

const sameIds = (a: readonly string[] | null, b: readonly string[] | null) =>
  a === null || b === null ? a === b : a.length === b.length && a.every((id, i) => id === b[i]);

export function setSessionScope(key: string, ids: readonly string[] | null): void {
  update(key, (s) => (sameIds(s.scopeMeetingIds, ids) ? s : { ...s, scopeMeetingIds: ids ? [...ids] : null }));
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
export function useChatSession(key: string, options: ChatSessionOptions = {}) {
  const tolvin = useTolvin();
  chatSession(key, options);
  const state = useChatSessionState(key);
  const operations = useMemo(
    () => ({
      ask: (question: string) => askChatSession(tolvin, key, question),
      run: (action: ChatAction) => askChatSession(tolvin, key, action.prompt, action),
      clear: () => clearChatSession(key),
      switchTo: (chatId: string) => switchChatSession(tolvin, key, chatId),
      chooseMeeting: (meetingId: string) => chooseMeetingInSession(tolvin, key, meetingId),
      dismissChoice: () => dismissChoiceInSession(key),
      setScope: (ids: readonly string[] | null) => setSessionScope(key, ids),
    }),
    [tolvin, key],
  );
  return { state, ...operations };
}
