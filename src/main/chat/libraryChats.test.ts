/*
 * Runs the library chat store against a temporary library database, with titles, clock and the
 * title announcement replaced by test doubles. Turns go in through the store, while raw SQL reads
 * what the store doesn't return, such as a turn's `seq`, or plants rows that `record` would never
 * number that way. The active context is shared state outside the store, so switching it changes
 * what the same store stamps and lists. Title filling runs in the background, and the last test
 * settles its promise by hand.
 */
import { describe, expect, it, vi } from "vitest";
import { rawDatabase } from "../library/libraryStore";
import { setActiveContext } from "../library/libraryContext";
import { useTempLibrary } from "../library/testing/libraryFixtures";
import { createLibraryChats, scopeStamp } from "./libraryChats";

useTempLibrary();

const WORKSPACE = { kind: "workspace", id: "W1" };

/**
 * An id absent from `titles` reads as null, so listing it calls `fill`; the default `fill`
 * resolves to 0 and announces nothing. The clock is an object because `now` reads `clock.at` on
 * each call, which lets a test move time after the store is built.
 */
function storeWith(titles: Record<string, string> = {}, fill = vi.fn(async () => 0), clock = { at: Date.UTC(2026, 0, 1) }) {
  const titlesChanged = vi.fn();
  const store = createLibraryChats({
    titles: { titleFor: (id) => titles[id] ?? null, fillTitles: fill },
    titlesChanged,
    now: () => clock.at,
  });
  return { store, fill, titlesChanged, clock };
}

const seqs = (chatId: string) =>
  rawDatabase().prepare("SELECT seq FROM library_chat_messages WHERE chat_id = ? ORDER BY seq").pluck().all(chatId);

describe("the library chat store", () => {
  it("numbers turns from 1 inside the insert, after a pulled turn too, and reads them back in order", () => {
    const { store } = storeWith();
    const id = store.ensureChat();
    expect(id).toMatch(/^[0-9A-F-]{36}$/);
    expect(store.ensureChat(id)).toBe(id);
    store.record(id, { role: "user", text: "What did Acme promise?" });
    store.record(id, { role: "assistant", text: "A pilot.", sourcesJson: '[{"id":"M1","title":"Acme","date":"2026-01-01 10:00:00.000"}]' });
    expect(seqs(id)).toEqual([1, 2]);

    // Leaves a gap at 3 and 4. The next turn must follow the greatest stored place, 5 + 1 = 6;
    // counting the rows would give 4 and land before the pulled turn.
    rawDatabase()
      .prepare("INSERT INTO library_chat_messages (id, chat_id, seq, role, text, created_at) VALUES ('P', ?, 5, 'user', 'pulled', '2026-01-01 00:00:00.000')")
      .run(id);
    store.record(id, { role: "assistant", text: "After the pulled one" });
    expect(seqs(id)).toEqual([1, 2, 5, 6]);

    const messages = store.messagesFor(id);
    expect(messages[1]).toEqual({
      role: "assistant",
      text: "A pilot.",
      action_name: null,
      sources_json: '[{"id":"M1","title":"Acme","date":"2026-01-01 10:00:00.000"}]',
      created_at: "2026-01-01 00:00:00.000",
    });
    expect(store.messagesFor("no-such-chat")).toEqual([]);
    expect(store.messagesFor(42)).toEqual([]);
  });

  it("refuses a turn for a chat that has no row", () => {
    const { store } = storeWith();
    // `record` makes no check of its own: the place would come out as 1, and it is the database
    // that refuses the insert.
    expect(() => store.record("MISSING", { role: "user", text: "hi" })).toThrow();
  });

  it("stamps the scope exactly and keeps personal and workspace chats apart", () => {
    const { store } = storeWith();
    const personal = store.ensureChat();
    store.record(personal, { role: "user", text: "Personal" });
    // The store was built before this switch, yet follows it, because the context is read at each
    // call.
    setActiveContext(WORKSPACE);
    expect(scopeStamp()).toBe('{"kind":"workspace","id":"W1"}');
    const shared = store.ensureChat();
    store.record(shared, { role: "user", text: "Shared" });
    expect(rawDatabase().prepare("SELECT scope_json FROM library_chats WHERE id = ?").pluck().get(shared)).toBe('{"kind":"workspace","id":"W1"}');
    expect(store.listChats().map((c) => c.id)).toEqual([shared]);
    expect(store.latestChat()?.id).toBe(shared);

    setActiveContext(null);
    expect(store.listChats().map((c) => c.id)).toEqual([personal]);
    expect(store.latestChat()).toEqual({ id: personal, messages: [expect.objectContaining({ text: "Personal" })] });
    // Continuing a chat from another context writes into it all the same.
    expect(store.ensureChat(shared)).toBe(shared);
  });

  it("lists at most 40 by last activity, chats without turns last, leaving out the oldest", () => {
    const { store, clock } = storeWith();
    const ids: string[] = [];
    // Each chat gets its own second, so the order has no ties. Of the 45, the newest 40 are
    // indexes 44 down to 5, hence `slice(5).reverse()`.
    for (let i = 0; i < 45; i++) {
      clock.at += 1000;
      const id = store.ensureChat();
      store.record(id, { role: "user", text: `Question ${i}` });
      ids.push(id);
    }
    // Created last but without turns, so it sorts behind all 45 others: it falls outside a limit
    // of 40 and closes the 46 rows that a limit of 50 lets through.
    clock.at += 1000;
    const empty = store.ensureChat();
    const listed = store.listChats();
    expect(listed).toHaveLength(40);
    expect(listed.map((c) => c.id)).toEqual(ids.slice(5).reverse());
    expect(listed).not.toContainEqual(expect.objectContaining({ id: empty }));
    expect(store.listChats(50).at(-1)?.id).toBe(empty);
  });

  it("titles rows from the cache, else the action, else the question's first line (a long one cut to 79 and an ellipsis), else New chat", () => {
    const { store, clock } = storeWith({});
    const make = (turns: { text: string; actionName?: string }[]) => {
      clock.at += 1000;
      const id = store.ensureChat();
      for (const t of turns) store.record(id, { role: "user", ...t });
      return id;
    };
    const action = make([{ text: "TL;DR", actionName: "TL;DR" }]);
    // The blank first line and the indent must be skipped before cutting; 79 characters plus the
    // ellipsis make 80.
    const long = make([{ text: `\n  ${"x".repeat(100)}\nsecond` }]);
    const none = make([]);
    const byId = new Map(store.listChats().map((c) => [c.id, c]));
    expect(byId.get(action)).toMatchObject({ title: "TL;DR", first_action: "TL;DR" });
    expect(byId.get(long)?.title).toBe(`${"x".repeat(79)}…`);
    expect(byId.get(none)).toMatchObject({ title: "New chat", first_question: null, last_activity: byId.get(none)?.created_at });

    // A second store over the same database: the rows are shared, and just the title source
    // differs.
    const cached = storeWith({ [action]: "Weekly TL;DR" }).store;
    expect(cached.listChats().find((c) => c.id === action)?.title).toBe("Weekly TL;DR");
  });

  it("answers at once and announces chat titles only when one was made", async () => {
    // Each call of `fill` replaces `finish` with the resolver of its own promise, so `finish`
    // settles the latest fill.
    let finish: (n: number) => void = () => {};
    const fill = vi.fn(() => new Promise<number>((resolve) => (finish = resolve)));
    const { store, titlesChanged } = storeWith({}, fill);
    const id = store.ensureChat();
    store.record(id, { role: "user", text: "Hiring?" });
    store.record(id, { role: "assistant", text: "Two roles." });
    expect(store.listChats()[0].title).toBe("Hiring?");
    expect(fill).toHaveBeenCalledWith([expect.objectContaining({ id, first_question: "Hiring?", first_answer: "Two roles." })]);
    finish(0);
    await vi.waitFor(() => expect(fill).toHaveBeenCalledTimes(1));
    // Gives the store's `then` callback a turn to run; without it the check below could pass
    // before the callback had a chance to announce.
    await Promise.resolve();
    expect(titlesChanged).not.toHaveBeenCalled();

    // The chat still has no cached title, so listing again starts a second fill, which `finish(1)`
    // then settles.
    store.listChats();
    finish(1);
    await vi.waitFor(() => expect(titlesChanged).toHaveBeenCalledTimes(1));
  });
});
