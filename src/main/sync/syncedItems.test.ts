/*
 * Runs the synced items against real libraries and a temporary settings file, checking which
 * library gets a mark or a row. `world` lets a test swap the open library under the same items,
 * while `apply` and `mergeDuplicates` take their handle as an argument.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { freshLibrary, tempFolder } from "../../shared/storage/testing/testLibrary";
import type { Db } from "../../shared/storage/database";
import { createChatTitles } from "../chat/chatTitles";
import { clearMarks, marks, prefsOn } from "./testing/itemTestWorld";
import { createSyncedItems } from "./syncedItems";

function world() {
  const folder = tempFolder();
  let db: Db = freshLibrary();
  const items = createSyncedItems({
    db: () => db,
    prefs: prefsOn(join(folder, "settings.json")),
    titles: createChatTitles(() => join(folder, "chat-titles.json")),
  });
  // This second door onto the same file still reaches the observer, because `prefsOn` compares
  // file paths and not objects.
  return { items, db: () => db, use: (next: Db) => void (db = next), prefs: prefsOn(join(folder, "settings.json")) };
}

describe("the synced items of the core", () => {
  it("once sync has started, a setting written here marks the library open now; a pulled one marks nothing", () => {
    const w = world();
    // Registers the settings observer and records the current handle; without it the write below
    // would mark nothing.
    w.items.backfillIfNeeded();
    try {
      clearMarks(w.db());
      w.prefs.setPref("theme", "dark");
      w.items.apply(w.db(), [{ kind: "setting", key: "summaryLanguage", payload_json: '{"value":"German"}', updated_at: "x" }]);
      expect(marks(w.db(), "sync_dirty")).toEqual(["setting theme"]);
      expect(w.prefs.readRaw()).toEqual({ theme: "dark", summaryLanguage: "German" });

      const other = freshLibrary();
      clearMarks(other);
      w.use(other);
      w.items.collect("S");
      w.prefs.setPref("theme", "light");
      expect(marks(other, "sync_dirty")).toEqual(["setting theme"]);
    } finally {
      // The observer sits in the settings module, which the tests share, so it is removed even
      // when an assertion fails.
      w.items.stopWatchingSettings();
    }
  });

  it("after the library is closed, settings and chat titles mark nothing and open nothing", () => {
    const w = world();
    w.items.backfillIfNeeded();
    try {
      w.db().close();
      // A second library stands ready, so a mark that got past the closed-handle check would land
      // here and be seen.
      w.use(freshLibrary());
      clearMarks(w.db());
      w.prefs.setPref("theme", "dark");
      w.items.chatTitleChanged("C1");
      expect(marks(w.db(), "sync_dirty")).toEqual([]);
    } finally {
      w.items.stopWatchingSettings();
    }
  });

  it("each handle the pull hands over gets its own items", () => {
    const w = world();
    const other = freshLibrary();
    // `other` was never returned by `w.db()`, so the folder can only reach it through the handle
    // passed in.
    w.items.apply(other, [{ kind: "folder", key: "folder-1", payload_json: '{"name":"F"}', updated_at: "x" }]);
    expect(other.prepare("SELECT name FROM folders").pluck().all()).toEqual(["F"]);
    expect(w.db().prepare("SELECT count(*) FROM folders").pluck().get()).toBe(0);
    expect(w.items.mergeDuplicates(other)).toBe(0);
  });
});
