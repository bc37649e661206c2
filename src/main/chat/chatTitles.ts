// Library chat titles: made once per chat by a small model, kept in `chat-titles.json` in the
// data folder (read on first use, written whole on every change), and carried to other
// computers in the chat's synced item.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { cleanTitle, TITLE_SYSTEM, titleUserText } from "../../shared/core/chat/chatTitling";
import { dataFolder } from "../app/buildInfo";
import { warn } from "../app/log";

export interface ChatTitleCache {
  /** The chat's cached title, or null. */
  titleFor(chatId: string): string | null;
  /** Stores a title that arrived from another computer; the same title changes nothing, and nothing is announced. */
  setTitle(chatId: string, title: string): void;
}

export interface TitleRow {
  id: string;
  first_question: string | null | undefined;
  first_answer: string | null | undefined;
}

export interface ChatTitles extends ChatTitleCache {
  /** The chat's title, made when there is none; null when making fails. Never rejects. */
  ensureTitle(chatId: string, question: string, answer: string | null | undefined): Promise<string | null>;
  /** Makes the missing titles of listing rows, four at a time; resolves to how many were made. */
  fillTitles(rows: readonly TitleRow[]): Promise<number>;
}

export interface TitleMaker {
  /** One model call; resolves to the reply's text. */
  complete(request: { slot: "chat_title"; system: string; user: string; label: string }): Promise<{ text: string }>;
  /** Marks the chat for sync so its item goes up again with the title. */
  titleChanged(chatId: string): void;
}

export interface ChatTitleOptions {
  maker?: () => TitleMaker | null;
  /** Writes the file's text; replaced by tests to fail halfway. */
  write?: (path: string, text: string) => void;
}

const FILL_BATCH = 4;
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export function createChatTitles(file: () => string, options: ChatTitleOptions = {}): ChatTitles {
  let cache: Map<string, string> | null = null;
  const pending = new Map<string, Promise<string | null>>();
  const write = options.write ?? ((path: string, text: string) => writeFileSync(path, text));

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
      write(temporary, JSON.stringify(Object.fromEntries(map), null, 2));
      renameSync(temporary, path);
    } catch (err) {
      rmSync(temporary, { force: true });
      // The title stays in memory for the rest of the run.
      warn("chat-titles", `could not save: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  async function make(chatId: string, question: string, answer: string | null | undefined): Promise<string | null> {
    const maker = options.maker?.();
    try {
      if (!maker) throw new Error("no model client");
      const reply = await maker.complete({ slot: "chat_title", system: TITLE_SYSTEM, user: titleUserText(question, answer), label: "Chat title" });
      const title = cleanTitle(reply.text);
      if (!title) throw new Error("the reply held no title");
      const map = load();
      map.set(chatId, title);
      save(map);
      try {
        maker.titleChanged(chatId);
      } catch {
        // the title is kept; the next change of the chat carries it up
      }
      return title;
    } catch (err) {
      warn("chat-titles", `generation failed: ${messageOf(err)}`);
      return null;
    }
  }

  function ensureTitle(chatId: string, question: string, answer: string | null | undefined): Promise<string | null> {
    if (typeof chatId !== "string" || !chatId) return Promise.resolve(null);
    const cached = load().get(chatId);
    if (cached !== undefined) return Promise.resolve(cached);
    const inFlight = pending.get(chatId);
    if (inFlight) return inFlight;
    const request = make(chatId, typeof question === "string" ? question : "", answer).finally(() => pending.delete(chatId));
    pending.set(chatId, request);
    return request;
  }

  async function fillTitles(rows: readonly TitleRow[]): Promise<number> {
    const map = load();
    const missing = rows.filter((row) => !map.has(row.id) && typeof row.first_question === "string" && row.first_question !== "");
    let made = 0;
    for (let at = 0; at < missing.length; at += FILL_BATCH) {
      const batch = missing.slice(at, at + FILL_BATCH);
      const titles = await Promise.all(batch.map((row) => ensureTitle(row.id, row.first_question as string, row.first_answer)));
      made += titles.filter((title) => title !== null).length;
    }
    return made;
  }

  return {
    ensureTitle,
    fillTitles,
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

let maker: TitleMaker | null = null;

/** Gives the core's title cache its model client and sync mark (both live in areas that read the cache). */
export function connectTitleMaker(next: TitleMaker | null): void {
  maker = next;
}

export const chatTitles: ChatTitles = createChatTitles(() => join(dataFolder(), "chat-titles.json"), { maker: () => maker });
