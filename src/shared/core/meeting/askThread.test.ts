/*
 * Walks the ask thread's state through its life: a question is sent, an outcome is applied, and
 * stored conversations are loaded, picked or left behind. The reducer and applyAskOutcome are
 * pure, so each test feeds one returned state into the next step and passes the clock in as a
 * number. A local turn stands in for the question until the stored turn replaces it by id, so the
 * id given with the outcome must be the one that was sent. The last tests cover reading an unknown
 * answer as an outcome and choosing the composer's placeholder.
 */
import { describe, expect, it } from "vitest";
import type { AskOutcome } from "../chat/askMeeting";
import type { ConversationTurn } from "../chat/askPipeline";
import { turnOf } from "./testing/turns";
import { EMPTY_THREAD, applyAskOutcome, askThreadReducer, editsNote, localTurn, outcomeOf, threadPlaceholder, type AskThreadState } from "./askThread";

/**
 * The real-looking creation time matters: it lets a test show that the thread blanks it when it
 * takes a stored turn in.
 */
const stored = (id: string, role: "user" | "assistant", text: string, over: Partial<ConversationTurn> = {}) =>
  turnOf(id, role, text, { createdAt: "2026-06-15 12:00:00.000", ...over });

/**
 * The default time of 1000 gives the local turn the id "local-1000", which later calls pass back
 * as the id to replace.
 */
const sent = (state: AskThreadState, text: string, ms = 1000) => askThreadReducer(state, { type: "sent", local: localTurn(text, ms) });

describe("the ask thread", () => {
  it("shows a local turn while a question is on its way, then the stored one in its place", () => {
    // The state starts with a pending choice to show that sending a new question drops it.
    const asking = sent({ ...EMPTY_THREAD, pendingChoice: { request: "x", options: [] } }, "Who owns pricing?");
    expect(asking).toMatchObject({ thinking: true, pendingChoice: null, turns: [{ id: "local-1000", role: "user", text: "Who owns pricing?" }] });
    const outcome: AskOutcome = { conversationId: "C1", userTurn: stored("U1", "user", "Who owns pricing?"), assistantTurn: stored("A1", "assistant", "Dana [02:10].") };
    // The stored user turn takes the local turn's place in the list, and the answer is appended
    // after it, giving U1 then A1.
    const answered = applyAskOutcome(asking, outcome, "local-1000", 2000);
    expect(answered.thinking).toBe(false);
    expect(answered.conversationId).toBe("C1");
    expect(answered.turns.map((t) => t.id)).toEqual(["U1", "A1"]);
    // Stored turns carry no time on the page.
    expect(answered.turns.every((t) => t.createdAt === "")).toBe(true);
  });

  it("keeps the stored user turn and adds a failure turn for a failure", () => {
    const asking = sent(EMPTY_THREAD, "Anything?");
    // A failure doesn't undo the question. The swap to the stored user turn happens first, then a
    // failure turn is appended with an id built from the time passed in, here 5000.
    const next = applyAskOutcome(asking, { conversationId: "C1", userTurn: stored("U1", "user", "Anything?"), failure: "This meeting has no transcript to ask about yet." }, "local-1000", 5000);
    expect(next.turns).toMatchObject([
      { id: "U1", role: "user" },
      { id: "failure-5000", role: "failure", text: "This meeting has no transcript to ask about yet." },
    ]);
  });

  it("a pending choice then a pick answers without a second user turn", () => {
    const asking = sent({ ...EMPTY_THREAD, conversationId: "C1" }, "Make it shorter");
    const pending = { request: "Make it shorter", options: [{ rootId: "R1", title: "Email draft" }, { rootId: "R2", title: "Action items" }] };
    // An outcome can carry a pending choice and no answer. Thinking ends, but the options stay in
    // the state until one is picked, dismissed or replaced by another question.
    const choosing = applyAskOutcome(asking, { conversationId: "C1", userTurn: stored("U1", "user", "Make it shorter"), pendingChoice: pending }, "local-1000", 2000);
    expect(choosing.pendingChoice).toEqual(pending);
    const resolving = askThreadReducer(choosing, { type: "resolving" });
    expect(resolving).toMatchObject({ thinking: true, pendingChoice: null });
    // Picking an option sends no new local turn, so the local id is null and no turn is swapped;
    // only the answer is added to the one question already there.
    const done = applyAskOutcome(resolving, { conversationId: "C1", assistantTurn: stored("A2", "assistant", "Shorter.") }, null, 3000);
    expect(done.turns.map((t) => t.role)).toEqual(["user", "assistant"]);
  });

  it("loading fills only an empty thread and an unset conversation", () => {
    const messages = [stored("U0", "user", "Old"), stored("A0", "assistant", "Old answer")];
    expect(askThreadReducer(EMPTY_THREAD, { type: "loaded", conversationId: "C0", messages })).toMatchObject({ conversationId: "C0", turns: [{ id: "U0" }, { id: "A0" }] });
    // This question leaves before the load answers. The stored messages must not overwrite it, so
    // the turns stay, while the conversation id, still null, is filled with C0.
    const begun = sent(EMPTY_THREAD, "New question");
    const after = askThreadReducer(begun, { type: "loaded", conversationId: "C0", messages });
    expect(after.turns.map((t) => t.id)).toEqual(["local-1000"]);
    expect(after.conversationId).toBe("C0");
    // Turns and conversation id are guarded separately: an id already set is kept even though the
    // list of turns is empty.
    const owned = askThreadReducer({ ...EMPTY_THREAD, conversationId: "C9" }, { type: "loaded", conversationId: "C0", messages });
    expect(owned.conversationId).toBe("C9");
  });

  it("New chat does nothing while thinking, and otherwise forgets the conversation", () => {
    const thinking = sent({ ...EMPTY_THREAD, conversationId: "C1" }, "Q");
    // The very same object comes back, not an equal copy. Clearing the thread here would leave the
    // answer on its way without its question.
    expect(askThreadReducer(thinking, { type: "newChat" })).toBe(thinking);
    // The listings survive New chat because they describe the stored conversations, not the thread
    // on screen.
    const idle = { ...thinking, thinking: false, listings: [{ id: "C1", title: "Q", isActionLed: false, lastActivity: "2026-06-15 12:00:00" }] };
    expect(askThreadReducer(idle, { type: "newChat" })).toMatchObject({ conversationId: null, turns: [], freshChat: true, listings: idle.listings });
  });

  it("selecting a conversation with no stored messages leaves the thread as it was", () => {
    const shown = { ...EMPTY_THREAD, conversationId: "C1", turns: [stored("U1", "user", "Hi")] };
    // With no messages the switch is refused whole, so the conversation id can't move to C2 while
    // C1's turns are still shown.
    expect(askThreadReducer(shown, { type: "selected", conversationId: "C2", messages: [] })).toBe(shown);
    expect(askThreadReducer(shown, { type: "selected", conversationId: "C2", messages: [stored("U2", "user", "Other")] })).toMatchObject({ conversationId: "C2", turns: [{ id: "U2" }] });
  });

  // A push replaces the streamed text rather than adding to it, so "before\n" is gone after
  // "Pricing". An empty push marks the end, and its effect depends on whether the thread is still
  // thinking.
  it.each([
    ["a text", "Pricing", false, "Pricing"],
    ["an empty push ends the stream", "", false, null],
    ["an empty push while the answer is on its way keeps the lines read", "", true, "before\n"],
  ])("a stream push of %s", (_name, text, thinking, streamed) => {
    expect(askThreadReducer({ ...EMPTY_THREAD, thinking, streamed: "before\n" }, { type: "stream", text }).streamed).toBe(streamed);
  });

  it("the outcome, and the next question, leave no streamed text behind", () => {
    const streaming = { ...EMPTY_THREAD, thinking: true, streamed: "Dana\n" };
    // The outcome holds the finished answer as a turn, so streamed text left in place would show
    // the answer twice.
    expect(askThreadReducer(streaming, { type: "outcome", outcome: { conversationId: "C1", assistantTurn: stored("A1", "assistant", "Dana.") }, localId: null, nowMs: 1 }).streamed).toBeNull();
    const left = { ...EMPTY_THREAD, streamed: "Old\n" };
    expect(askThreadReducer(left, { type: "sent", local: stored("local-1", "user", "Q") }).streamed).toBeNull();
    expect(askThreadReducer(left, { type: "resolving" }).streamed).toBeNull();
  });

  it("knows an outcome that edited the note", () => {
    // An outcome counts as an edit only when it has an assistant turn and noteEditOf finds an edit
    // in it. The first turn carries a note-edit action id, the second sets none.
    expect(editsNote({ conversationId: "C1", assistantTurn: stored("A1", "assistant", "Changed.", { actionId: "note-edit:N2:N1" }) })).toBe(true);
    expect(editsNote({ conversationId: "C1", assistantTurn: stored("A1", "assistant", "Answer") })).toBe(false);
  });
});

describe("outcomeOf", () => {
  // An answer without a conversation id is accepted only if it has a failure text, and its id then
  // reads as null. An object with neither is rejected, as is a list, which typeof alone would let
  // through as an object.
  it.each([
    ["an outcome", { conversationId: "C1", failure: "No." }, { conversationId: "C1", failure: "No." }],
    ["a failure answer", { failure: "Something's wrong with that request." }, { conversationId: null, failure: "Something's wrong with that request." }],
    ["nothing", null, null],
    ["a list", [], null],
    ["an unknown object", { ok: true }, null],
  ])("reads %s", (_name, answer, expected) => expect(outcomeOf(answer)).toEqual(expected));
});

describe("threadPlaceholder", () => {
  const email = stored("A1", "assistant", "Subject: Next steps\n\nHi all,\nThanks.", { artifactId: "A1", originPrompt: "Draft a follow-up" });
  // "Continue chatting" needs turns that nothing shows, so the expanded row with the same turns
  // falls through to the general prompt. The last row's turn has an artifact id and its panel is
  // open, so the prompt names the draft that can be changed.
  it.each([
    ["an empty thread", [], false, false, "Ask anything, or / for shortcuts"],
    ["turns behind a hidden panel", [stored("U1", "user", "Hi")], false, false, "Continue chatting"],
    ["turns in the expanded assistant", [stored("U1", "user", "Hi")], false, true, "Ask anything, or / for shortcuts"],
    ["a live e-mail in the open panel", [email], true, false, "Change the email draft, or ask anything"],
  ] as const)("%s", (_name, turns, shown, expanded, text) => expect(threadPlaceholder(turns, shown, expanded)).toBe(text));
});
