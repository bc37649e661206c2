// The meeting page's ask thread: loads the meeting's latest conversation and its listings, sends
// questions, refinements and picks one at a time, and drops whatever answers after the page has
// moved to another meeting, so one meeting never shows or keeps another's conversation.
import { useCallback, useEffect, useMemo, useReducer, useRef } from "react";
import type { Tolvin } from "../../../bridge/tolvin";
import type { ConversationListing } from "../../../shared/core/chat/askMeeting";
import { currentDocument, type ConversationTurn } from "../../../shared/core/chat/askPipeline";
import { ASSISTANT_COPY } from "../../../shared/core/chat/meetingAssistant";
import { EMPTY_THREAD, askThreadReducer, editsNote, localTurn, outcomeOf } from "../../../shared/core/meeting/askThread";

export interface AskThreadHooks {
  /** An answer edited the note: the page turns to where the edited note arrives. */
  onNoteEdited(): void;
  /** Show the ask panel; with `focus`, the composer takes the focus too. */
  showPanel(focus: boolean): void;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const turnsOf = (v: unknown): ConversationTurn[] => (Array.isArray(v) ? v.filter((t): t is ConversationTurn => isRecord(t) && typeof t.id === "string") : []);
const listingsOf = (v: unknown): ConversationListing[] => (Array.isArray(v) ? v.filter((l): l is ConversationListing => isRecord(l) && typeof l.id === "string") : []);

type AskBridge = Pick<Tolvin, "latestConversation" | "meetingConversations" | "conversationMessages" | "askInConversation" | "refineArtifact" | "resolvePendingTarget" | "logEvent" | "onChatDelta">;

export function useAskThread(tolvin: AskBridge, meetingId: string, hooks: AskThreadHooks) {
  const [state, dispatch] = useReducer(askThreadReducer, EMPTY_THREAD);
  const stateRef = useRef(state);
  stateRef.current = state;
  const hooksRef = useRef(hooks);
  hooksRef.current = hooks;
  // The meeting shown and a number that moves on with every change of it.
  const live = useRef({ id: meetingId, generation: 0 });
  if (live.current.id !== meetingId) live.current = { id: meetingId, generation: live.current.generation + 1 };
  // Set at once, before the reducer's state is drawn, so a second press in the same turn waits.
  const busy = useRef(false);
  // The meeting shown (by generation) of every request still on its way.
  const inFlight = useRef(new Set<object>());

  const still = useCallback(() => {
    const asked = live.current;
    return (apply: () => void) => {
      if (live.current === asked) apply();
    };
  }, []);

  const loadListings = useCallback(() => {
    const when = still();
    tolvin
      .meetingConversations(live.current.id)
      .then((l) => when(() => dispatch({ type: "listings", listings: listingsOf(l) })))
      .catch(() => undefined);
  }, [tolvin, still]);

  useEffect(() => {
    const when = still();
    busy.current = false;
    dispatch({ type: "reset" });
    tolvin
      .latestConversation(meetingId)
      .then((c) =>
        when(() => {
          if (isRecord(c) && Array.isArray(c.messages)) dispatch({ type: "loaded", conversationId: typeof c.id === "string" ? c.id : null, messages: turnsOf(c.messages) });
        }),
      )
      .catch(() => undefined);
    loadListings();
  }, [tolvin, meetingId, still, loadListings]);

  useEffect(
    () =>
      tolvin.onChatDelta((delta) => {
        if (delta?.surface !== "meeting" || typeof delta.text !== "string") return;
        // Only this meeting's request in flight streams: a stream left running by the meeting
        // shown before never lands here, and while one still runs, the surface's text may be its.
        const others = [...inFlight.current].some((asked) => asked !== live.current);
        if (!others && (delta.text === "" || busy.current)) dispatch({ type: "stream", text: delta.text });
      }),
    [tolvin],
  );

  /** Sends one request and applies what comes back, unless the page moved on meanwhile. */
  const send = useCallback(
    (run: () => Promise<unknown>, localId: string | null) => {
      busy.current = true;
      const asked = live.current;
      inFlight.current.add(asked);
      const settle = (answer: unknown) => {
        inFlight.current.delete(asked);
        if (live.current !== asked) {
          // Left and come back: the thread shown was read before this answer was stored.
          const outcome = outcomeOf(answer);
          if (live.current.id === asked.id && outcome) {
            dispatch({ type: "late", outcome });
            loadListings();
          }
          return;
        }
        busy.current = false;
        const outcome = outcomeOf(answer) ?? { conversationId: null, failure: ASSISTANT_COPY.askFailed };
        dispatch({ type: "outcome", outcome, localId, nowMs: Date.now() });
        if (editsNote(outcome)) hooksRef.current.onNoteEdited();
        loadListings();
      };
      run().then(settle, () => settle(null));
    },
    [loadListings],
  );

  const ask = useCallback(
    (question: string) => {
      const text = question.trim();
      if (text === "" || busy.current) return;
      const local = localTurn(text, Date.now());
      dispatch({ type: "sent", local });
      const id = live.current.id;
      void Promise.resolve(tolvin.logEvent("ask_question", id)).catch(() => undefined);
      send(() => tolvin.askInConversation({ meetingId: id, conversationId: stateRef.current.conversationId, question: text }), local.id);
    },
    [tolvin, send],
  );

  /** From the composer: true when the text was taken, so the composer empties. */
  const submit = useCallback(
    (text: string): boolean => {
      if (text.trim() === "" || busy.current) return false;
      hooksRef.current.showPanel(false);
      ask(text);
      return true;
    },
    [ask],
  );

  const refine = useCallback(
    (request: string, rootId: string) => {
      if (busy.current) return;
      const local = localTurn(request, Date.now());
      dispatch({ type: "sent", local });
      const id = live.current.id;
      send(() => tolvin.refineArtifact({ meetingId: id, conversationId: stateRef.current.conversationId, request, rootId }), local.id);
    },
    [tolvin, send],
  );

  const resolve = useCallback(
    (rootId: string) => {
      const { pendingChoice, conversationId } = stateRef.current;
      if (!pendingChoice || busy.current || !conversationId) return;
      dispatch({ type: "resolving" });
      const id = live.current.id;
      send(() => tolvin.resolvePendingTarget({ meetingId: id, conversationId, request: pendingChoice.request, rootId }), null);
    },
    [tolvin, send],
  );

  const dismissPending = useCallback(() => dispatch({ type: "dismissPending" }), []);

  const newChat = useCallback(() => {
    if (busy.current) return;
    dispatch({ type: "newChat" });
    hooksRef.current.showPanel(true);
  }, []);

  const selectConversation = useCallback(
    (conversationId: string) => {
      if (busy.current || conversationId === stateRef.current.conversationId) return;
      const when = still();
      tolvin
        .conversationMessages(conversationId)
        .then((m) => when(() => !busy.current && dispatch({ type: "selected", conversationId, messages: turnsOf(m) })))
        .catch(() => undefined);
    },
    [tolvin, still],
  );

  const fullAnswer = useMemo(() => currentDocument(state.turns), [state.turns]);
  return { state, fullAnswer, ask, submit, refine, resolve, dismissPending, newChat, selectConversation };
}

export type AskThreadApi = ReturnType<typeof useAskThread>;
