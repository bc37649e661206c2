/*
 * Runs the ask thread hook against a fake bridge and checks its state, the calls it sent and the
 * page hooks it fired. Tests that depend on timing hold the bridge's answers back and release them
 * by hand, which lets a question, a new chat or a change of meeting fall between a request and its
 * answer. The meeting id is a render prop, so moving to another meeting keeps the same hook
 * instance with its refs and reducer state. Stored turns carry ids such as U1 and A1, while a
 * question not yet stored has an id starting with "local-".
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { AskOutcome } from "../../../shared/core/chat/askMeeting";
import { turnOf } from "../../../shared/core/meeting/testing/turns";
import { fakeBridge, type FakeBridge } from "../testing/fakeBridge";
import { useAskThread, type AskThreadHooks } from "./useAskThread";

const listing = (id: string) => ({ id, title: id, isActionLed: false, lastActivity: "2026-06-15 12:00:00" });

/** Holds each ask's answer until the test releases it. */
function held() {
  // First in, first out: `release` answers the oldest ask still waiting and throws when none is.
  // Tests therefore wait on `count` before releasing.
  const waiting: ((outcome: unknown) => void)[] = [];
  return { handler: () => new Promise((resolve) => waiting.push(resolve)), release: (outcome: unknown) => waiting.shift()!(outcome), count: () => waiting.length };
}

function mount(bridge: FakeBridge, meetingId = "M1") {
  // One hooks object serves every render, so its spies keep their calls across a change of
  // meeting.
  const hooks: AskThreadHooks = { onNoteEdited: vi.fn(), showPanel: vi.fn() };
  const rendered = renderHook(({ id }) => useAskThread(bridge.tolvin, id, hooks), { initialProps: { id: meetingId } });
  return { ...rendered, hooks };
}

/**
 * `over` replaces whole fields: giving an `assistantTurn` drops the default one entirely.
 */
const answered = (question: string, over: Partial<AskOutcome> = {}): AskOutcome => ({
  conversationId: "C1",
  userTurn: turnOf("U1", "user", question),
  assistantTurn: turnOf("A1", "assistant", "Dana [02:10]."),
  ...over,
});

describe("useAskThread", () => {
  it("sends nothing for a question of spaces or one asked while thinking", async () => {
    const ask = held();
    const bridge = fakeBridge({ askInConversation: ask.handler, meetingConversations: () => [] });
    const { result } = mount(bridge);
    act(() => result.current.ask("   "));
    expect(bridge.callsOf("askInConversation")).toEqual([]);
    // Both asks run in one `act`, with no render between them, so the second still sees `thinking`
    // false in the state. The hook's busy ref, set as the first is sent, is what turns it away.
    act(() => {
      result.current.ask("Who owns pricing?");
      result.current.ask("And the rollout?");
    });
    await waitFor(() => expect(bridge.callsOf("askInConversation")).toHaveLength(1));
    expect(bridge.callsOf("askInConversation")[0]).toEqual([{ meetingId: "M1", conversationId: null, question: "Who owns pricing?" }]);
    // One entry for two presses: the hook logs after its busy check, so a refused question leaves
    // no trace.
    expect(bridge.callsOf("logEvent")).toEqual([["ask_question", "M1", null]]);
  });

  it("the first question's outcome makes its conversation current and the listings grow", async () => {
    // One list per read: empty for the read on mount, C1 for the reload after the outcome, and C1
    // again for further reads.
    const lists = [[], [listing("C1")]];
    const bridge = fakeBridge({ askInConversation: (r) => answered((r as { question: string }).question), meetingConversations: () => lists.shift() ?? [listing("C1")] });
    const { result } = mount(bridge);
    // The mount's read must take the empty list first; otherwise the reload's C1 could not be told
    // from it.
    await waitFor(() => expect(bridge.callsOf("meetingConversations")).toHaveLength(1));
    act(() => result.current.ask("  Who owns pricing? "));
    await waitFor(() => expect(result.current.state.thinking).toBe(false));
    expect(result.current.state.conversationId).toBe("C1");
    // The local turn shown while waiting has given way to the stored U1, so the question appears
    // once.
    expect(result.current.state.turns.map((t) => t.id)).toEqual(["U1", "A1"]);
    await waitFor(() => expect(result.current.state.listings.map((l) => l.id)).toEqual(["C1"]));
  });

  it("a pending choice then a pick answers without a second user turn", async () => {
    const pendingChoice = { request: "Make it shorter", options: [{ rootId: "R1", title: "Email" }, { rootId: "R2", title: "Items" }] };
    const bridge = fakeBridge({
      // Carries a choice in place of an assistant turn, so the request ends with the thread
      // waiting for a pick.
      askInConversation: () => ({ conversationId: "C1", userTurn: turnOf("U1", "user", "Make it shorter"), pendingChoice }),
      resolvePendingTarget: () => ({ conversationId: "C1", assistantTurn: turnOf("A1", "assistant", "Shorter.") }),
      meetingConversations: () => [],
    });
    const { result } = mount(bridge);
    act(() => result.current.ask("Make it shorter"));
    // `resolve` returns early without a pending choice and a conversation id in the state, so the
    // pick has to wait for both.
    await waitFor(() => expect(result.current.state.pendingChoice).toEqual(pendingChoice));
    act(() => result.current.resolve("R2"));
    // A pick is sent with no local turn, which is why the one user turn is still the original
    // request.
    await waitFor(() => expect(result.current.state.turns.map((t) => t.role)).toEqual(["user", "assistant"]));
    // The caller gives just the root id; the request text comes from the pending choice and the
    // conversation from the state.
    expect(bridge.callsOf("resolvePendingTarget")).toEqual([[{ meetingId: "M1", conversationId: "C1", request: "Make it shorter", rootId: "R2" }]]);
    expect(result.current.state.pendingChoice).toBeNull();
  });

  // The expected ids show which user turn survives. An outcome with a stored `userTurn` replaces
  // the local one, giving U1; the other two cases have none, so the local turn stays. A rejected
  // ask is settled as a null answer, which the hook turns into its general failure sentence.
  it.each([
    ["a failure outcome", () => ({ conversationId: "C1", userTurn: turnOf("U1", "user", "Q"), failure: "This meeting has no transcript to ask about yet." }), ["U1", "failure"], "This meeting has no transcript to ask about yet."],
    ["the door's failure answer", () => ({ failure: "This meeting has no transcript to ask about yet." }), ["local", "failure"], "This meeting has no transcript to ask about yet."],
    ["a thrown ask", () => Promise.reject(new Error("gone")), ["local", "failure"], "That didn't go through. Try again."],
  ])("%s ends thinking with a failure turn", async (_name, answer, ids, sentence) => {
    const bridge = fakeBridge({ askInConversation: answer, meetingConversations: () => [] });
    const { result } = mount(bridge);
    act(() => result.current.ask("Q"));
    await waitFor(() => expect(result.current.state.thinking).toBe(false));
    // Generated ids are cut at the first hyphen to leave their prefix, "local" or "failure"; U1
    // has no hyphen and stays whole.
    expect(result.current.state.turns.map((t) => t.id.split("-")[0])).toEqual(ids);
    expect(result.current.state.turns.at(-1)!.text).toBe(sentence);
  });

  it("an answer that edits the note turns the page to it", async () => {
    const bridge = fakeBridge({ askInConversation: () => answered("Fix the note", { assistantTurn: turnOf("A1", "assistant", "Changed 1 line.", { actionId: "note-edit:N2:N1" }) }), meetingConversations: () => [] });
    const { result, hooks } = mount(bridge);
    act(() => result.current.ask("Fix the note"));
    // The hook calls this after the outcome is dispatched, so the thread already has the answer
    // when the page turns.
    await waitFor(() => expect(hooks.onNoteEdited).toHaveBeenCalled());
  });

  it("New chat while thinking does nothing; after it the next question starts a new conversation", async () => {
    const ask = held();
    const bridge = fakeBridge({ askInConversation: ask.handler, meetingConversations: () => [] });
    const { result, hooks } = mount(bridge);
    act(() => result.current.ask("Q1"));
    act(() => result.current.newChat());
    // The question's local turn is still there: a new chat during a request would have emptied the
    // thread.
    expect(result.current.state.turns).toHaveLength(1);
    await waitFor(() => expect(ask.count()).toBe(1));
    act(() => ask.release(answered("Q1")));
    // The new chat has to start from a current conversation, or the null id sent with Q2 would
    // prove nothing.
    await waitFor(() => expect(result.current.state.conversationId).toBe("C1"));
    act(() => result.current.newChat());
    expect(result.current.state).toMatchObject({ conversationId: null, turns: [], freshChat: true });
    // True asks for the composer's focus as well; `submit` passes false.
    expect(hooks.showPanel).toHaveBeenCalledWith(true);
    act(() => result.current.ask("Q2"));
    await waitFor(() => expect(bridge.callsOf("askInConversation")).toHaveLength(2));
    expect(bridge.callsOf("askInConversation")[1]).toEqual([{ meetingId: "M1", conversationId: null, question: "Q2" }]);
  });

  it("opening a conversation with no stored messages leaves the thread as it was", async () => {
    const bridge = fakeBridge({
      latestConversation: () => ({ id: "C1", messages: [turnOf("U1", "user", "Old")] }),
      // C2 answers with no messages, and any other id with one turn.
      conversationMessages: (id) => (id === "C2" ? [] : [turnOf("U3", "user", "Third")]),
      meetingConversations: () => [],
    });
    const { result } = mount(bridge);
    await waitFor(() => expect(result.current.state.conversationId).toBe("C1"));
    act(() => result.current.selectConversation("C2"));
    await waitFor(() => expect(bridge.callsOf("conversationMessages")).toHaveLength(1));
    // The call is counted before its answer is applied. This empty `act` lets the answer land, so
    // the check below sees the state after it and not merely before.
    await act(async () => {});
    expect(result.current.state).toMatchObject({ conversationId: "C1", turns: [{ id: "U1" }] });
    act(() => result.current.selectConversation("C3"));
    await waitFor(() => expect(result.current.state).toMatchObject({ conversationId: "C3", turns: [{ id: "U3" }] }));
  });

  it("streams only the meeting surface while its request is in flight; its end keeps the lines till the outcome lands", async () => {
    const ask = held();
    const bridge = fakeBridge({ askInConversation: ask.handler, meetingConversations: () => [] });
    const { result } = mount(bridge);
    // Nothing has been asked yet, so text on the right surface is still dropped.
    act(() => bridge.push("onChatDelta", { text: "Left over\n", surface: "meeting" }));
    expect(result.current.state.streamed).toBeNull();
    act(() => result.current.ask("Q"));
    act(() => bridge.push("onChatDelta", { text: "Library", surface: "library" }));
    expect(result.current.state.streamed).toBeNull();
    act(() => bridge.push("onChatDelta", { text: "Dana\n", surface: "meeting" }));
    expect(result.current.state.streamed).toBe("Dana\n");
    // An empty delta marks the end of the stream. Clearing the lines here would leave a blank gap
    // until the outcome arrives.
    act(() => bridge.push("onChatDelta", { text: "", surface: "meeting" }));
    expect(result.current.state.streamed).toBe("Dana\n");
    await waitFor(() => expect(ask.count()).toBe(1));
    // The outcome brings the stored answer, so the streamed copy goes in the same step.
    await act(async () => ask.release(answered("Q")));
    expect(result.current.state).toMatchObject({ thinking: false, streamed: null });
  });

  it("drops an answer or a load that arrives after the page moved to another meeting", async () => {
    const ask = held();
    // Holds two reads in the end, A's from the mount and then B's from the move.
    const latest = held();
    const bridge = fakeBridge({ askInConversation: ask.handler, latestConversation: latest.handler, meetingConversations: () => [] });
    const { result, rerender } = mount(bridge, "A");
    act(() => result.current.ask("About A"));
    await waitFor(() => expect(ask.count()).toBe(1));
    // The same hook instance now shows B: its generation moves on and the thread is reset.
    rerender({ id: "B" });
    act(() => {
      // The oldest read is A's, so this is A's conversation landing under B. B's own read stays
      // unanswered, which is why the thread below is expected empty.
      latest.release({ id: "CA", messages: [turnOf("UA", "user", "Old A")] });
      ask.release(answered("About A", { conversationId: "CA" }));
    });
    await act(async () => {});
    expect(result.current.state).toMatchObject({ conversationId: null, turns: [], thinking: false });
    // B's own ask goes through: A's pending one no longer holds the thread.
    act(() => result.current.ask("About B"));
    await waitFor(() => expect(bridge.callsOf("askInConversation")).toHaveLength(2));
    expect(bridge.callsOf("askInConversation")[1][0]).toMatchObject({ meetingId: "B" });
  });

  describe("an answer that lands after the page left the meeting and came back, the thread read again before it was stored", () => {
    // Leaves the page on A for the second time with the first question unanswered. The meeting id
    // matches again but the generation has moved on twice, so the hook treats the answer as late
    // instead of as the outcome of a current request.
    async function askLeaveAndReturn() {
      const ask = held();
      const bridge = fakeBridge({
        askInConversation: ask.handler,
        // The store has the question but not yet its answer, as a read made in between would find
        // it.
        latestConversation: () => ({ id: "C1", messages: [turnOf("U1", "user", "Who owns pricing?")] }),
        meetingConversations: () => [],
      });
      const { result, rerender } = mount(bridge, "A");
      act(() => result.current.ask("Who owns pricing?"));
      await waitFor(() => expect(ask.count()).toBe(1));
      rerender({ id: "B" });
      rerender({ id: "A" });
      // Waits for the thread read on return, so the answer is released onto a loaded thread.
      await waitFor(() => expect(result.current.state.turns.map((t) => t.id)).toEqual(["U1"]));
      return { ask, result };
    }

    it("shows when it lands", async () => {
      const { ask, result } = await askLeaveAndReturn();
      act(() => ask.release(answered("Who owns pricing?")));
      // The late outcome repeats U1, which is already shown; the answer alone is added.
      await waitFor(() => expect(result.current.state.turns.map((t) => t.id)).toEqual(["U1", "A1"]));
      expect(result.current.state).toMatchObject({ conversationId: "C1", thinking: false });
    });

    it("goes after a question asked again meanwhile, as the store places it", async () => {
      const { ask, result } = await askLeaveAndReturn();
      act(() => result.current.ask("Anyone?"));
      await waitFor(() => expect(ask.count()).toBe(2));
      // Releases the first question's answer, as the older of the two waiting.
      act(() => ask.release(answered("Who owns pricing?")));
      await waitFor(() => expect(result.current.state.turns.map((t) => t.id)).toEqual(["U1", expect.stringMatching(/^local-/), "A1"]));
      // A late answer does not end the wait: the second question is still on its way and keeps the
      // thread busy.
      expect(result.current.state.thinking).toBe(true);
      act(() => ask.release(answered("Anyone?", { userTurn: turnOf("U2", "user", "Anyone?"), assistantTurn: turnOf("A2", "assistant", "Dana.") })));
      // U2 takes the place of the local turn, ahead of A1, and A2 goes at the end.
      await waitFor(() => expect(result.current.state.turns.map((t) => t.id)).toEqual(["U1", "U2", "A1", "A2"]));
    });
  });

  it("while the meeting left behind still has an answer streaming, its text never shows as this meeting's", async () => {
    const ask = held();
    const bridge = fakeBridge({ askInConversation: ask.handler, meetingConversations: () => [] });
    const { result, rerender } = mount(bridge, "A");
    act(() => result.current.ask("About A"));
    await waitFor(() => expect(ask.count()).toBe(1));
    rerender({ id: "B" });
    act(() => result.current.ask("About B"));
    await waitFor(() => expect(ask.count()).toBe(2));
    // Both streams share the one surface; until A's request ends, a delta may be either's.
    act(() => bridge.push("onChatDelta", { text: "A's answer\n", surface: "meeting" }));
    // B is busy, yet A's request is still in flight, so the hook can't tell whose text this is and
    // drops it.
    expect(result.current.state.streamed).toBeNull();
    // Settling removes A's request from those in flight before the meeting is compared, so B's
    // stream can show from here on even though A's outcome is dropped.
    await act(async () => ask.release(answered("About A", { conversationId: "CA" })));
    act(() => bridge.push("onChatDelta", { text: "B's answer\n", surface: "meeting" }));
    expect(result.current.state.streamed).toBe("B's answer\n");
    await act(async () => ask.release(answered("About B", { conversationId: "CB" })));
    expect(result.current.state).toMatchObject({ conversationId: "CB", thinking: false, streamed: null });
  });
});
