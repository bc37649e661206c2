// Test helpers: one computer's synced items on a library file, a settings file and a title cache
// of its own, in a temporary folder. Several can live in one test; each one's settings are the
// real settings module pointed at its own file while it works.
import { join } from "node:path";
import { freshLibrary, tempFolder } from "../../../shared/storage/testing/testLibrary";
import type { Db } from "../../../shared/storage/database";
import { createChatTitles } from "../../chat/chatTitles";
import * as settings from "../../app/settings";
import { createKinds, type PrefsDoor } from "../kinds";
import { createLanding, type LandingDeps } from "../landing";

/** The settings module on this file: each call points it there and back. */
export function prefsOn(file: string): PrefsDoor {
  const within = <T>(work: () => T): T => {
    const before = process.env.TOLVIN_SETTINGS;
    process.env.TOLVIN_SETTINGS = file;
    try {
      return work();
    } finally {
      if (before === undefined) delete process.env.TOLVIN_SETTINGS;
      else process.env.TOLVIN_SETTINGS = before;
    }
  };
  return {
    readRaw: () => within(() => settings.readRaw()),
    setPref: (key, value) => within(() => settings.setPref(key, value)),
    removePref: (key) => within(() => settings.removePref(key)),
    // Only this computer's writes reach its observer.
    onSet: (observer) => settings.onSet((key) => (process.env.TOLVIN_SETTINGS === file ? observer(key) : undefined)),
  };
}

export interface ItemClient {
  db: Db;
  folder: string;
  prefs: PrefsDoor;
  titles: ReturnType<typeof createChatTitles>;
  kinds: ReturnType<typeof createKinds>;
  landing: ReturnType<typeof createLanding>;
  now: { ms: number };
}

export function itemClient(extra: Partial<Pick<LandingDeps, "log" | "seedContracts">> = {}): ItemClient {
  const db = freshLibrary();
  const folder = tempFolder();
  const prefs = prefsOn(join(folder, "settings.json"));
  const titles = createChatTitles(() => join(folder, "chat-titles.json"));
  const now = { ms: Date.parse("2026-10-01T08:00:00.000Z") };
  const kinds = createKinds({ db: () => db, prefs, titles, now: () => now.ms });
  const landing = createLanding({ db: () => db, kinds, readPrefs: () => prefs.readRaw(), ...extra });
  return { db, folder, prefs, titles, kinds, landing, now };
}

export const marks = (db: Db, table: "sync_dirty" | "sync_tombstones"): string[] =>
  (db.prepare(`SELECT entity || ' ' || id FROM ${table} ORDER BY entity, id`).pluck().all() as string[]);

export function clearMarks(db: Db): void {
  db.exec("DELETE FROM sync_dirty; DELETE FROM sync_tombstones;");
}

export function addMeeting(db: Db, id: string): void {
  db.prepare("INSERT INTO meetings (id, title, started_at, audio_status) VALUES (@id, @id, '2026-09-01 10:00:00.000', 'deleted')").run({ id });
}
