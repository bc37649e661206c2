// The library store's one SQLite handle: which file it is, opening it once, and the every-open repairs.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { openDatabase, sourceRoot, type Db } from "../../shared/storage/database";
import { warn } from "../app/log";
import { makeFilePrivate, makeFolderPrivate } from "../app/privateFiles";

/**
 * What the file choice depends on beyond `useLibraryPath`. Defaults hold until the diagnostics
 * gate and the build identity plug in their answers.
 */
export interface LibraryLocationDoors {
  /** `TOLVIN_DB` as the diagnostics gate answers it: undefined unless diagnostics are on. */
  explicitPath(): string | undefined;
  /** Whether this is a packaged build. */
  isPackaged(): boolean;
  /** The application's data folder (a packaged build keeps its library there). */
  dataFolder(): string | undefined;
}

const defaultDoors: LibraryLocationDoors = {
  explicitPath: () => undefined,
  isPackaged: () => false,
  dataFolder: () => undefined,
};

let doors: LibraryLocationDoors = defaultDoors;
let chosenPath: string | undefined;
let handle: Db | undefined;

export function configureLibraryLocation(next: Partial<LibraryLocationDoors>): void {
  doors = { ...doors, ...next };
}

/** The file this launch owns (the account's own library); the open handle, if any, keeps its file. */
export function useLibraryPath(path: string): void {
  chosenPath = path;
}

export function libraryPath(): string {
  const explicit = doors.explicitPath();
  if (explicit) return explicit;
  if (chosenPath) return chosenPath;
  const folder = defaultLibraryFolder();
  if (!folder) throw new Error("The data folder is not set.");
  return join(folder, doors.isPackaged() ? "tolvin.sqlite" : "tolvin-dev.sqlite");
}

/** The data folder in a packaged build, the source tree's `.devdata` in a development one. */
function defaultLibraryFolder(): string | undefined {
  return doors.isPackaged() ? doors.dataFolder() : join(sourceRoot(), ".devdata");
}

/**
 * The library's folder and its files are the owner's alone. The default folder is the core's
 * own and is closed whole; a file named elsewhere (`TOLVIN_DB`) closes only its own files, never
 * the folder it was put in. SQLite gives its journals the database file's mode.
 */
function keepLibraryPrivate(path: string): void {
  const folder = dirname(path);
  if (!doors.explicitPath() && folder === defaultLibraryFolder()) makeFolderPrivate(folder);
  else mkdirSync(folder, { recursive: true, mode: 0o700 });
  makeFilePrivate(path, true);
  for (const suffix of ["-wal", "-shm", "-journal"]) makeFilePrivate(path + suffix);
}

/** The one handle, opened and migrated on first use. A failed open stores nothing, so the next call retries. */
export function rawDatabase(): Db {
  if (handle) return handle;
  const path = libraryPath();
  keepLibraryPrivate(path);
  const db = openDatabase(path);
  repairRows(db);
  handle = db;
  return db;
}

/** Closes the handle (at quit, and between tests that each use their own file). */
export function closeDatabase(): void {
  const db = handle;
  handle = undefined;
  db?.close();
}

// Idempotent fixes of rows that older builds could leave behind; they run on every open.
function repairRows(db: Db): void {
  try {
    // A tag saved while its note style was still being created kept the editor's placeholder id.
    db.prepare("UPDATE tags SET template_id = NULL WHERE template_id = @placeholder").run({ placeholder: "custom-new" });
    // An import writes its transcript's lines before its meeting row: a kill in between leaves a
    // transcript no meeting owns, which nothing can show or send. The cheap look comes first.
    const unfinished = db.prepare("SELECT id FROM transcripts WHERE meeting_id NOT IN (SELECT id FROM meetings)").pluck().all();
    if (unfinished.length > 0) {
      const ids = JSON.stringify(unfinished);
      db.transaction(() => {
        db.prepare("DELETE FROM transcript_segments WHERE transcript_id IN (SELECT value FROM json_each(@ids))").run({ ids });
        db.prepare("DELETE FROM transcripts WHERE id IN (SELECT value FROM json_each(@ids))").run({ ids });
        db.prepare("DELETE FROM sync_dirty WHERE entity = 'transcript' AND id NOT IN (SELECT id FROM meetings)").run();
      })();
      warn("library", `removed ${unfinished.length} transcript(s) of imports cut off before their meeting`);
    }
  } catch (e) {
    warn("library", `row repair skipped: ${e instanceof Error ? e.message : String(e)}`);
  }
}
