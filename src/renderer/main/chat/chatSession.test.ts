import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fakeBridge } from "../testing/fakeBridge";
import {
  askChatSession,
  chatSession,
  chooseMeetingInSession,
  dismissChoiceInSession,
  readChatSession,
  resetChatSession,
  setSessionScope,
  stageChoice,
  useChatSessionState,
  wholeLines,
} from "./chatSession";

it("resetting empties a conversation unless an answer is being written; the library chat persists, a scoped one doesn't", () => {
  const library = chatSession("chat");
  expect(library.persists).toBe(true);
  expect(chatSession("scope:tag:T").persists).toBe(false);
  // `chatSession` hands out the stored object itself, so pushing into it sets up the state without
  // going through an ask.
  library.turns.push({ id: 1, role: "user", text: "q", actionName: null, sources: [], candidates: [] });
  library.chatId = "C1";
  resetChatSession("chat");
  expect(readChatSession("chat")).toMatchObject({ turns: [], chatId: null, streaming: null });
  const busy = chatSession("scope:folder:F");
  // Stands for an answer being written: the reset must then leave the turn in place.
  busy.thinking = true;
  busy.turns.push({ id: 2, role: "user", text: "q", actionName: null, sources: [], candidates: [] });
  resetChatSession("scope:folder:F");
  expect(readChatSession("scope:folder:F")?.turns).toHaveLength(1);
  // Resetting a key nobody has used must not create a conversation for it.
  resetChatSession("unknown");
  expect(readChatSession("unknown")).toBeUndefined();
});

it("switching shows a stored chat's turns, and a failed load, the same chat or a busy one changes nothing; clearing starts afresh", async () => {
  // Resolves to the same module as the import at the top, so both work on one set of
  // conversations.
  const { switchChatSession, clearChatSession } = await import("./chatSession");
  const key = "scope:person:P";
  chatSession(key);
  // The last message carries JSON that doesn't parse: it must still load as a turn, only with no
  // sources.
  const messages = [
    { role: "user", text: "What did Sam promise?", action_name: null, sources_json: null },
    { role: "assistant", text: "A draft by Friday.", action_name: null, sources_json: '[{"id":"M1","title":"Q3","date":"2026-03-02 23:30:00"}]' },
    { role: "assistant", text: "x", sources_json: "{broken" },
  ];
  const bridge = { chatMessages: async () => messages };
  await switchChatSession(bridge, key, "C1");
  const shown = readChatSession(key)!;
  expect(shown.chatId).toBe("C1");
  expect(shown.turns.map((t) => [t.role, t.text, t.sources.length])).toEqual([["user", "What did Sam promise?", 0], ["assistant", "A draft by Friday.", 1], ["assistant", "x", 0]]);
  // Switching to the chat already shown returns before the bridge is called, so the counter stays
  // at 0 and the empty list never replaces the turns.
  let loads = 0;
  await switchChatSession({ chatMessages: async () => (loads++, []) }, key, "C1");
  expect(loads).toBe(0);
  // The load for C2 fails, so the chat id must stay C1 rather than point to a chat whose turns
  // were never shown.
  await switchChatSession({ chatMessages: async () => { throw new Error("gone"); } }, key, "C2");
  expect(readChatSession(key)?.chatId).toBe("C1");
  clearChatSession(key);
  expect(readChatSession(key)).toMatchObject({ turns: [], chatId: null });
});

describe("asking, choosing and the stream feed", () => {
  // A promise the test resolves by hand, which keeps an ask pending for as long as the test needs.
  const deferred = () => {
    let resolve!: (v: unknown) => void;
    const promise = new Promise((r) => (resolve = r));
    return { promise, resolve };
  };
  // Counts up across the tests in this block, so no test meets turns or a chat id left by another.
  let n = 0;
  const fresh = (options?: { persists?: boolean; scopeMeetingIds?: string[] }) => {
    const key = `scope:tag:T${++n}`;
    chatSession(key, options);
    return key;
  };

  it("a blank ask, or an ask while thinking, calls nothing and changes nothing", async () => {
    const bridge = fakeBridge();
    const key = fresh();
    const before = readChatSession(key);
    await askChatSession(bridge.tolvin, key, "   \n ");
    // Compares by identity, which is stricter than equal contents: even an identical copy would
    // mean an update took place.
    expect(readChatSession(key)).toBe(before);
    const slow = deferred();
    bridge.answer("chatAsk", () => slow.promise);
    // Left without an await on purpose. The ask marks the conversation as thinking before it first
    // yields, so the second ask is already turned away.
    const first = askChatSession(bridge.tolvin, key, "What did we decide?");
    await askChatSession(bridge.tolvin, key, "And then?");
    expect(bridge.callsOf("chatAsk")).toHaveLength(1);
    slow.resolve({ answer: "A.\n", sources: [] });
    await first;
    expect(readChatSession(key)!.turns.map((t) => t.role)).toEqual(["user", "assistant"]);
  });

  it("running an action shows its name as the turn and sends its prompt, with the scope and chat as they were", async () => {
    const bridge = fakeBridge({ chatAsk: () => ({ chatId: "C9", answer: "Done.", label: "Weekly recap", sources: [{ id: "M1", title: "Q3", date: "2026-03-02 10:00:00" }] }) });
    const key = fresh({ persists: true, scopeMeetingIds: ["M1", "M2"] });
    await askChatSession(bridge.tolvin, key, "  Summarize every meeting this week  ", { prompt: "Summarize every meeting this week", name: "Weekly recap" });
    // The question arrives trimmed and the action's name goes out as both name and label. There is
    // no `chatId` in the request because the conversation had none yet.
    expect(bridge.callsOf("chatAsk")[0]).toEqual([
      { question: "Summarize every meeting this week", persists: true, scopeMeetingIds: ["M1", "M2"], actionName: "Weekly recap", label: "Weekly recap" },
    ]);
    const s = readChatSession(key)!;
    expect(s.turns.map((t) => [t.role, t.text, t.actionName])).toEqual([
      ["user", "Weekly recap", "Weekly recap"],
      ["assistant", "Done.", "Weekly recap"],
    ]);
    // The answer brings no candidates, so they are derived from its sources: 2026-03-02 becomes
    // day 2, month 3, with months counted from 1.
    expect(s.turns[1].candidates).toEqual([{ id: "M1", title: "Q3", day: 2, month: 3 }]);
    expect(s).toMatchObject({ chatId: "C9", thinking: false, streaming: null });
  });

  it.each([
    ["a failure result", () => ({ chatId: "C1", failure: "Searching your meetings failed — try asking again." }), "Searching your meetings failed — try asking again."],
    ["a thrown call", () => Promise.reject(new Error("The core is gone.")), "That didn't go through: The core is gone. Try again."],
  ])("%s appends a failure turn; a persisting chat still learns its id from a failure", async (_, answer, text) => {
    const bridge = fakeBridge({ chatAsk: answer });
    const key = fresh({ persists: true });
    await askChatSession(bridge.tolvin, key, "Why?");
    const s = readChatSession(key)!;
    expect(s.turns.at(-1)).toMatchObject({ role: "failure", text });
    expect(s.thinking).toBe(false);
    // Only the failure result carries a chat id; the thrown call has none to learn. The second ask
    // then shows that the id was kept and is sent along, so the stored chat continues after a
    // failure.
    if (text.startsWith("Searching")) {
      expect(s.chatId).toBe("C1");
      await askChatSession(bridge.tolvin, key, "Again?");
      expect(bridge.callsOf("chatAsk")[1][0]).toMatchObject({ chatId: "C1" });
    }
  });

  it("a pending choice adds no turn; choosing sends the pending request, not the last text, and adds no user turn; dismissing drops it", async () => {
    const pendingChoice = { request: "Write the follow-up email", candidates: [{ id: "M1", title: "Acme", date: "2026-03-02 10:00:00" }, { id: "M2", title: "Beta", date: "2026-03-03 10:00:00" }] };
    const bridge = fakeBridge({ chatAsk: () => ({ chatId: "C2", pendingChoice }), chatProduceForOne: () => ({ chatId: "C2", answer: "Hi Ana,\n", sources: [] }) });
    const key = fresh({ persists: true });
    await askChatSession(bridge.tolvin, key, "Write the follow-up email");
    // The one turn is the user's own; the choice is held in `pending` beside the turns.
    expect(readChatSession(key)!.turns).toHaveLength(1);
    expect(readChatSession(key)!.pending).toEqual(pendingChoice);
    await chooseMeetingInSession(bridge.tolvin, key, "M2");
    // The request comes from the pending choice, and C2 is the chat id learned from the answer
    // that asked for it.
    expect(bridge.callsOf("chatProduceForOne")[0]).toEqual([{ request: "Write the follow-up email", meetingId: "M2", persists: true, chatId: "C2" }]);
    const s = readChatSession(key)!;
    expect(s.turns.map((t) => t.role)).toEqual(["user", "assistant"]);
    expect(s.pending).toBeNull();
    // Nothing is pending any more, so a second choice must not reach the bridge.
    await chooseMeetingInSession(bridge.tolvin, key, "M1");
    expect(bridge.callsOf("chatProduceForOne")).toHaveLength(1);

    // The choice is put back without an ask, to check that dismissing it clears `pending` and
    // leaves the turns as they were.
    stageChoice(key, pendingChoice);
    dismissChoiceInSession(key);
    expect(readChatSession(key)!.pending).toBeNull();
    expect(readChatSession(key)!.turns.at(-1)!.role).toBe("assistant");
  });

  it("deltas stream to the conversation that asked last; the empty delta returns to asking; meeting deltas are ignored", async () => {
    const bridge = fakeBridge();
    const slow = deferred();
    bridge.answer("chatAsk", () => slow.promise);
    const key = fresh();
    const asking = askChatSession(bridge.tolvin, key, "What changed?");
    // The ask is still open here, so the deltas below reach a conversation that is thinking;
    // otherwise they would be dropped.
    await Promise.resolve();
    bridge.push("onChatDelta", { text: "Pricing moved", surface: "library" });
    expect(readChatSession(key)!.streaming).toBe("Pricing moved");
    bridge.push("onChatDelta", { text: "Someone else's", surface: "meeting" });
    expect(readChatSession(key)!.streaming).toBe("Pricing moved");
    // The empty text is stored as null, which shows the conversation as asking again while its
    // answer is still awaited.
    bridge.push("onChatDelta", { text: "", surface: "library" });
    expect(readChatSession(key)!).toMatchObject({ thinking: true, streaming: null });
    slow.resolve({ answer: "Pricing moved.\n", sources: [] });
    await asking;
    // Once the answer is in, no conversation is marked as streaming, so a late delta can't bring
    // back half-written text under the finished turn.
    bridge.push("onChatDelta", { text: "late", surface: "library" });
    expect(readChatSession(key)!).toMatchObject({ thinking: false, streaming: null });
  });

  it("a scope set to the same ids re-renders nobody; a different list replaces it", () => {
    const key = fresh({ scopeMeetingIds: ["A", "B"] });
    let renders = 0;
    // Counts renders of a component subscribed to the store, which is how needless notifications
    // would show up.
    renderHook(() => (renders++, useChatSessionState(key)));
    const seen = renders;
    act(() => setSessionScope(key, ["A", "B"]));
    expect(renders).toBe(seen);
    // Order counts in the comparison, so the same two ids the other way round are a different
    // scope.
    act(() => setSessionScope(key, ["B", "A"]));
    expect(readChatSession(key)!.scopeMeetingIds).toEqual(["B", "A"]);
    act(() => setSessionScope(key, null));
    const after = renders;
    // Null against null counts as equal, so setting no scope twice must not render again.
    act(() => setSessionScope(key, null));
    expect(renders).toBe(after);
  });

  // Everything after the last line break is held back, and that break is dropped too: "one\ntwo"
  // gives "one", and "two" appears only once its own break has arrived.
  it.each([
    ["", ""],
    ["no break yet", ""],
    ["one\ntwo", "one"],
    ["one\ntwo\n", "one\ntwo"],
  ])("wholeLines(%j) is %j", (text, whole) => expect(wholeLines(text)).toBe(whole));
});
