// A meeting's ask thread as the page holds it: the turns on screen, the stored conversation they
// belong to, a pending choice, the thinking state and the stream. Pure: the page's hook asks the
// core and feeds the answers in here.
import type { AskOutcome, ConversationListing, PendingTargetChoice } from "../chat/askMeeting";
import { composerPlaceholder, liveArtifact, noteEditOf, type ConversationTurn } from "../chat/askPipeline";
import { ASSISTANT_COPY } from "../chat/meetingAssistant";

export const placeholderHint = "or / for shortcuts";

export interface AskThreadState {
  turns: ConversationTurn[];
  conversationId: string | null;
  pendingChoice: PendingTargetChoice | null;
  thinking: boolean;
  streamed: string | null;
  listings: ConversationListing[];
  /** Set by New chat: the next question starts a stored conversation of its own. */
  freshChat: boolean;
}

export const EMPTY_THREAD: AskThreadState = Object.freeze({
  turns: [],
  conversationId: null,
  pendingChoice: null,
  thinking: false,
  streamed: null,
  listings: [],
  freshChat: false,
}) as AskThreadState;

/** A stored message as a turn; the thread keeps no time of stored turns. */
export function askTurnFromMessage(message: ConversationTurn): ConversationTurn {
  return { ...message, createdAt: "" };
}

/** A turn with nothing but its id, role and text. */
export const bareTurn = (id: string, role: ConversationTurn["role"], text: string): ConversationTurn => ({
  id,
  role,
  text,
  actionId: null,
  actionName: null,
  originPrompt: null,
  actionRunId: null,
  artifactId: null,
  createdAt: "",
});

export const localTurn = (text: string, nowMs: number): ConversationTurn => bareTurn(`local-${nowMs}`, "user", text);
export const failureTurn = (text: string, nowMs: number): ConversationTurn => bareTurn(`failure-${nowMs}`, "failure", text);

export type AskThreadAction =
  | { type: "reset" }
  | { type: "loaded"; conversationId: string | null; messages: ConversationTurn[] }
  | { type: "listings"; listings: ConversationListing[] }
  | { type: "stream"; text: string }
  /** A question or a refinement leaves: the local turn shows it while it is on its way. */
  | { type: "sent"; local: ConversationTurn }
  | { type: "resolving" }
  | { type: "outcome"; outcome: AskOutcome; localId: string | null; nowMs: number }
  | { type: "dismissPending" }
  | { type: "newChat" }
  | { type: "selected"; conversationId: string; messages: ConversationTurn[] }
  /** An answer asked before the page left the meeting and came back. */
  | { type: "late"; outcome: AskOutcome };

export function askThreadReducer(state: AskThreadState, action: AskThreadAction): AskThreadState {
  switch (action.type) {
    case "reset":
      return EMPTY_THREAD;
    case "loaded":
      // A question asked before the load answered stays: the load only fills what is empty.
      return {
        ...state,
        turns: state.turns.length === 0 ? action.messages.map(askTurnFromMessage) : state.turns,
        conversationId: state.conversationId ?? action.conversationId,
      };
    case "listings":
      return { ...state, listings: action.listings };
    case "stream":
      // The stream ends a moment before its outcome lands: the lines already read stay till then,
      // rather than the thread going back to "Reading the meeting…".
      if (action.text === "") return { ...state, streamed: state.thinking ? state.streamed : null };
      return { ...state, streamed: action.text };
    case "sent":
      return { ...state, pendingChoice: null, turns: [...state.turns, action.local], thinking: true, streamed: null };
    case "resolving":
      return { ...state, pendingChoice: null, thinking: true, streamed: null };
    case "outcome":
      return applyAskOutcome(state, action.outcome, action.localId, action.nowMs);
    case "dismissPending":
      return { ...state, pendingChoice: null };
    case "newChat":
      if (state.thinking) return state;
      return { ...state, pendingChoice: null, conversationId: null, turns: [], freshChat: true };
    case "selected":
      if (state.thinking || action.messages.length === 0) return state;
      return { ...state, pendingChoice: null, conversationId: action.conversationId, turns: action.messages.map(askTurnFromMessage), freshChat: false };
    case "late":
      return withLateAnswer(state, action.outcome);
  }
}

/**
 * The thread shown was read again before this answer was stored: it goes after whatever is
 * shown, as the store placed it, when the thread still shows its conversation and question.
 */
function withLateAnswer(state: AskThreadState, outcome: AskOutcome): AskThreadState {
  const answer = outcome.assistantTurn;
  if (!answer || outcome.conversationId === null || outcome.conversationId !== state.conversationId) return state;
  if (state.turns.some((t) => t.id === answer.id)) return state;
  if (outcome.userTurn && !state.turns.some((t) => t.id === outcome.userTurn!.id)) return state;
  return { ...state, turns: [...state.turns, askTurnFromMessage(answer)] };
}

/** The steps of an outcome that change the thread; selecting Enhanced and asking the listings again are the caller's. */
export function applyAskOutcome(state: AskThreadState, outcome: AskOutcome, localId: string | null, nowMs: number): AskThreadState {
  let turns = state.turns;
  if (localId !== null && outcome.userTurn) {
    const stored = askTurnFromMessage(outcome.userTurn);
    turns = turns.map((t) => (t.id === localId ? stored : t));
  }
  if (outcome.assistantTurn) turns = [...turns, askTurnFromMessage(outcome.assistantTurn)];
  if (typeof outcome.failure === "string") turns = [...turns, failureTurn(outcome.failure, nowMs)];
  return {
    ...state,
    thinking: false,
    streamed: null,
    conversationId: outcome.conversationId ?? state.conversationId,
    turns,
    pendingChoice: outcome.pendingChoice ?? state.pendingChoice,
    freshChat: outcome.conversationId ? false : state.freshChat,
  };
}

/** Whether an outcome's answer edited the note, so the page turns to where the edit lands. */
export const editsNote = (outcome: AskOutcome): boolean => outcome.assistantTurn !== undefined && noteEditOf(outcome.assistantTurn) !== null;

/** The composer's placeholder for this thread. */
export function threadPlaceholder(turns: readonly ConversationTurn[], panelShown: boolean, expanded: boolean): string {
  if (!panelShown && !expanded && turns.length > 0) return ASSISTANT_COPY.continueChatting;
  const live = liveArtifact(turns);
  return (live ? composerPlaceholder(live.title) : null) ?? ASSISTANT_COPY.askAnything(placeholderHint);
}

/** An outcome as the page may trust it: anything else reads as an outright failure. */
export function outcomeOf(answer: unknown): AskOutcome | null {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return null;
  const o = answer as Record<string, unknown>;
  const conversationId = typeof o.conversationId === "string" && o.conversationId !== "" ? o.conversationId : null;
  if (!("conversationId" in o) && typeof o.failure !== "string") return null;
  return { ...(answer as AskOutcome), conversationId };
}
