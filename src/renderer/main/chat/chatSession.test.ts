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
