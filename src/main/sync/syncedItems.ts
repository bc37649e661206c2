// The synced items on the library, as the engine, the chat module and workspaces reach them: the
// push's side (collect, backfill, the bytes of an item now), the pull's side (apply a page, retry
// parked rows, fold duplicates), the marks of settings and chat titles, and quiet purges.
import { KINDS_VERSION, type ItemApplyCounts } from "../../shared/core/sync/syncKinds";
import type { Db } from "../../shared/storage/database";
import { chatTitles, type ChatTitleCache } from "../chat/chatTitles";
import { rawDatabase } from "../library/libraryStore";
import type * as defaultLog from "../app/log";
import * as settings from "../app/settings";
import { createKinds, type ItemCollection, type Kinds, type PrefsDoor } from "./kinds";
import { createLanding, type Landing, type RecordPage } from "./landing";

export interface SyncedItemsDeps {
  db: () => Db;
  prefs: PrefsDoor;
  titles: ChatTitleCache;
  log?: Pick<typeof defaultLog, "info" | "warn" | "error">;
  now?: () => number;
}

export function createSyncedItems(deps: SyncedItemsDeps) {
  // One set of kinds per library handle; every set shares the settings file and its hold-off.
  const byHandle = new WeakMap<Db, { kinds: Kinds; landing: Landing }>();
  function on(db: Db): { kinds: Kinds; landing: Landing } {
    let found = byHandle.get(db);
    if (!found) {
      const kinds = createKinds({ db: () => db, prefs: deps.prefs, titles: deps.titles, now: deps.now, log: deps.log });
      found = { kinds, landing: createLanding({ db: () => db, kinds, readPrefs: () => deps.prefs.readRaw(), log: deps.log }) };
      byHandle.set(db, found);
    }
    return found;
  }
  // The handle last worked on: once it is closed (at quit), a setting written is not marked
  // rather than open a library again.
  let current: Db | null = null;
  function here(): { kinds: Kinds; landing: Landing } {
    current = deps.db();
    return on(current);
  }

  let stopWatch: (() => void) | null = null;
  /** Registers the settings observer once; it marks the library open at the moment of the write. */
  function watchSettings(): void {
    if (stopWatch) return;
    stopWatch = deps.prefs.onSet((key) => {
      if (current && !current.open) return;
      let kinds: Kinds;
      try {
        kinds = here().kinds;
      } catch {
        return; // no library open yet
      }
      kinds.settingWritten(key);
    });
  }

  return {
    KINDS_VERSION,
    on,
    watchSettings,
    stopWatchingSettings(): void {
      stopWatch?.();
      stopWatch = null;
    },

    // ---- The push's side ----
    collect: (stamp: string, limit?: number): ItemCollection => here().kinds.collect(stamp, limit),
    payloadNow: (kind: string, key: string): string | null => here().kinds.payloadNow(kind, key),
    backfillIfNeeded(): void {
      watchSettings();
      here().landing.backfillIfNeeded();
    },

    // ---- The pull's side: the engine hands its own handle ----
    apply: (db: Db, items: unknown): ItemApplyCounts => on(db).landing.apply(items),
    retryParked: <P extends RecordPage>(db: Db, applyRecords: (rows: P) => void): ItemApplyCounts =>
      on(db).landing.retryParked(applyRecords as (rows: RecordPage) => void),
    mergeDuplicates: (db: Db): number => on(db).landing.mergeDuplicates(),
    markMeeting: (db: Db, meetingId: string): void => on(db).landing.markMeeting(meetingId),

    // ---- Chat titles and workspaces ----
    chatTitleChanged(chatId: string): void {
      if (current && !current.open) return;
      try {
        here().kinds.chatTitleChanged(chatId);
      } catch {
        // no library open: the next title or the backfill carries it
      }
    },
    quietly: <T>(work: () => T): T => here().landing.quietly(work),
    forgetPurgeTombstones: (meetingId: string): void => here().landing.forgetPurgeTombstones(meetingId),
  };
}

export type SyncedItemsEngine = ReturnType<typeof createSyncedItems>;

const settingsFile: PrefsDoor = {
  readRaw: () => settings.readRaw(),
  setPref: (key, value) => settings.setPref(key, value),
  removePref: (key) => settings.removePref(key),
  onSet: (observer) => settings.onSet(observer),
};

/** The one instance of the core, on the library store's handle, the settings file and the title cache. */
export const syncedItems = createSyncedItems({ db: rawDatabase, prefs: settingsFile, titles: chatTitles });

/** The chat module tells sync that a chat's title has just been stored. */
export const chatTitleChanged = (chatId: string): void => syncedItems.chatTitleChanged(chatId);
