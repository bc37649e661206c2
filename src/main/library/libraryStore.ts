// The library store's one SQLite handle: which file it is, opening it once, and the every-open repairs.
import { join } from "node:path";
import { openDatabase, sourceRoot, type Db } from "../../shared/storage/database";
import { warn } from "../app/log";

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
  if (doors.isPackaged()) {
    const folder = doors.dataFolder();
    if (!folder) throw new Error("The data folder is not set.");
    return join(folder, "tolvin.sqlite");
  }
  return join(sourceRoot(), ".devdata", "tolvin-dev.sqlite");
}

/** The one handle, opened and migrated on first use. A failed open stores nothing, so the next call retries. */
export function rawDatabase(): Db {
  if (handle) return handle;
  const db = openDatabase(libraryPath());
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
  } catch (e) {
    warn("library", `row repair skipped: ${e instanceof Error ? e.message : String(e)}`);
  }
}
