/*
 * Tests askInChat against the real session store, with a hand-made bridge in place of the core.
 * Each case opens a session under one shared key, asks, and reads the turns back from the store.
 * Because that key is shared, the session is reset after every test; otherwise turns and scope
 * from one case would show up in the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { chatSession, readChatSession, resetChatSession } from "./chatSession";
import { scopeChatKey } from "./chatSession";
import { askInChat, setChatScope } from "./scopedChat";

const KEY = scopeChatKey("tag", "T-test");

/**
 * Takes a function, not a promise, so a rejecting answer comes into being only once askInChat is
 * there to catch it. The requests land in `asked` before the answer is made, so they can be read
 * while it is pending.
 */
function core(answer: () => Promise<unknown>) {
  const asked: unknown[] = [];
  return {
    asked,
    tolvin: {
      chatAsk: (request: unknown) => {
        asked.push(request);
        return answer();
      },
      onChatDelta: () => () => undefined,
    } as never,
  };
}

afterEach(() => resetChatSession(KEY));

describe("asking in a scoped conversation", () => {
  it("is keyed by the group's type and id", () => {
    expect(scopeChatKey("company", "acme.io")).toBe("scope:company:acme.io");
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ["a call that throws", () => Promise.reject(new Error("The socket closed.")), "That didn't go through: The socket closed. Try again."],
    ["an answer of no known shape", () => Promise.resolve(42), "That didn't go through: No answer came back. Try again."],
    ["the core's failure", () => Promise.resolve({ failure: "Searching your meetings failed — try asking again." }), "Searching your meetings failed — try asking again."],
  ])("%s becomes a failure turn and ends the thinking", async (_, answer, text) => {
    chatSession(KEY, { persists: false, scopeMeetingIds: [] });
    await askInChat(core(answer).tolvin, KEY, "Why?");
    const s = readChatSession(KEY)!;
    expect(s.turns.map((t) => [t.role, t.text])).toEqual([
      ["user", "Why?"],
      ["failure", text],
    ]);
    expect(s.thinking).toBe(false);
  });

  it("ignores a question while an answer is being written, and blanks", async () => {
    chatSession(KEY, { persists: false, scopeMeetingIds: [] });
    setChatScope(KEY, ["M1", "M2"]);
    let release!: (v: unknown) => void;
    // The promise stays open until the test calls `release`. The executor runs inside chatAsk,
    // which askInChat reaches before its first await, so `release` is set by the time the first
    // call returns.
    const c = core(() => new Promise((ok) => (release = ok)));
    const first = askInChat(c.tolvin, KEY, "First");
    await askInChat(c.tolvin, KEY, "Second");
    await askInChat(c.tolvin, KEY, "   ");
    release({ answer: "Done", sources: [], candidates: [] });
    await first;
    expect(c.asked).toEqual([{ question: "First", scopeMeetingIds: ["M1", "M2"], persists: false }]);
    expect(readChatSession(KEY)!.turns.map((t) => t.role)).toEqual(["user", "assistant"]);
  });
});
