// The chat-title cache as sync reaches it: chat id to title, kept in `chat-titles.json` in the
// data folder, read on first use and written whole on every change. Making titles is the chat
// module's own; this is only where they are kept.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { dataFolder } from "../app/buildInfo";
import { warn } from "../app/log";

export interface ChatTitleCache {
  /** The chat's cached title, or null. */
  titleFor(chatId: string): string | null;
  /** Stores a title that arrived from another computer; the same title changes nothing. */
  setTitle(chatId: string, title: string): void;
}

export function createChatTitles(file: () => string): ChatTitleCache {
  let cache: Map<string, string> | null = null;

  function load(): Map<string, string> {
    if (cache) return cache;
    const map = new Map<string, string>();
    try {
      const parsed: unknown = JSON.parse(readFileSync(file(), "utf8"));
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
        for (const [id, title] of Object.entries(parsed)) if (typeof title === "string") map.set(id, title);
      }
    } catch {
      // missing or unreadable: no titles yet
    }
    return (cache = map);
  }

  function save(map: Map<string, string>): void {
    const path = file();
    const temporary = `${path}.${process.pid}.tmp`;
    try {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(temporary, JSON.stringify(Object.fromEntries(map), null, 2));
      renameSync(temporary, path);
    } catch (err) {
      rmSync(temporary, { force: true });
      // The title stays in memory for the rest of the run.
      warn("chat-titles", `could not save: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  return {
    titleFor(chatId) {
      if (typeof chatId !== "string") return null;
      return load().get(chatId) ?? null;
    },
    setTitle(chatId, title) {
      if (typeof chatId !== "string" || !chatId || typeof title !== "string") return;
      const map = load();
      if (map.get(chatId) === title) return;
      map.set(chatId, title);
      save(map);
    },
  };
}

export const chatTitles: ChatTitleCache = createChatTitles(() => join(dataFolder(), "chat-titles.json"));
