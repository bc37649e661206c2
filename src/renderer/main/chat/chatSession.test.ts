import { expect, it } from "vitest";
import { chatSession, readChatSession, resetChatSession } from "./chatSession";

it("resetting empties a conversation unless an answer is being written; the library chat persists, a scoped one doesn't", () => {
  const library = chatSession("chat");
  expect(library.persists).toBe(true);
  expect(chatSession("scope:tag:T").persists).toBe(false);
  library.turns.push({ id: 1, role: "user", text: "q", actionName: null, sources: [], candidates: [] });
  library.chatId = "C1";
  resetChatSession("chat");
  expect(readChatSession("chat")).toMatchObject({ turns: [], chatId: null, streaming: null });
  const busy = chatSession("scope:folder:F");
  busy.thinking = true;
  busy.turns.push({ id: 2, role: "user", text: "q", actionName: null, sources: [], candidates: [] });
  resetChatSession("scope:folder:F");
  expect(readChatSession("scope:folder:F")?.turns).toHaveLength(1);
  resetChatSession("unknown");
  expect(readChatSession("unknown")).toBeUndefined();
});

it("switching shows a stored chat's turns, and a failed load, the same chat or a busy one changes nothing; clearing starts afresh", async () => {
  const { switchChatSession, clearChatSession } = await import("./chatSession");
  const key = "scope:person:P";
  chatSession(key);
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
  let loads = 0;
  await switchChatSession({ chatMessages: async () => (loads++, []) }, key, "C1");
  expect(loads).toBe(0);
  await switchChatSession({ chatMessages: async () => { throw new Error("gone"); } }, key, "C2");
  expect(readChatSession(key)?.chatId).toBe("C1");
  clearChatSession(key);
  expect(readChatSession(key)).toMatchObject({ turns: [], chatId: null });
});
