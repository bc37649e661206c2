/*
 * Checks how the library store picks its file, opens it once, repairs rows on opening and closes
 * file modes to others. A test first fixes the location, through the configured answers or a
 * handed-over path, and only then asks for the handle, because an open handle keeps its file. The
 * path tests stop at the computed path and open nothing. The other tests open real SQLite files in
 * temporary folders and look at rows, logged warnings or permission bits.
 */
import { chmodSync, mkdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { sourceRoot } from "../../shared/storage/database";
import { libraryAt, libraryFile, tempFolder } from "../../shared/storage/testing/testLibrary";

vi.mock("../app/log", () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() }));

// Each test gets a fresh store: the chosen path and the handle are module state.
async function freshStore() {
  vi.resetModules();
  const store = await import("./libraryStore");
  // Imported after the reset, as the store is, so the warn handed back is the one this copy of the
  // store calls.
  const log = await import("../app/log");
  // Closing does nothing when no handle was opened, so tests that only compute a path can share
  // this.
  onTestFinished(() => store.closeDatabase());
  return { store, warn: vi.mocked(log.warn) };
}

describe("the library file", () => {
  const data = "/data/TolvinDesktop";
  // The cases run down the order of precedence: the first sets both paths to show that the
  // explicit one wins, and later ones take the winner away.
  it.each([
    { case: "diagnostics name a file", explicit: "/x/explicit.sqlite", chosen: "/acct/tolvin-1.sqlite", packaged: true, want: "/x/explicit.sqlite" },
    { case: "the account's own file was handed over", explicit: undefined, chosen: "/acct/tolvin-1.sqlite", packaged: true, want: "/acct/tolvin-1.sqlite" },
    { case: "a packaged build", explicit: undefined, chosen: undefined, packaged: true, want: join(data, "tolvin.sqlite") },
    { case: "a development build", explicit: undefined, chosen: undefined, packaged: false, want: join(sourceRoot(), ".devdata", "tolvin-dev.sqlite") },
  ])("is chosen when $case", async ({ explicit, chosen, packaged, want }) => {
    const { store } = await freshStore();
    store.configureLibraryLocation({ explicitPath: () => explicit, isPackaged: () => packaged, dataFolder: () => data });
    if (chosen) store.useLibraryPath(chosen);
    expect(store.libraryPath()).toBe(want);
  });

  it("cannot be chosen by a packaged build without its data folder", async () => {
    const { store } = await freshStore();
    // The data folder keeps its default answer, undefined, so the path throws instead of falling
    // back to the development folder.
    store.configureLibraryLocation({ isPackaged: () => true });
    expect(() => store.libraryPath()).toThrow();
  });
});

describe("the handle", () => {
  it("opens once and keeps its file when another path is handed over later", async () => {
    const { store } = await freshStore();
    const path = libraryFile();
    store.useLibraryPath(path);
    const db = store.rawDatabase();
    store.useLibraryPath(libraryFile());
    expect(store.rawDatabase()).toBe(db);
    expect(db.name).toBe(path);
    expect(db.prepare("SELECT count(*) FROM tolvin_migrations").pluck().get()).toBe(37);
  });

  it("stores nothing when the open fails, and the next call tries again", async () => {
    const { store } = await freshStore();
    // A plain file stands where the library's folder should be, so creating the folder fails
    // before SQLite is reached.
    const blocker = join(tempFolder(), "library");
    writeFileSync(blocker, "");
    store.useLibraryPath(join(blocker, "tolvin.sqlite"));
    expect(() => store.rawDatabase()).toThrow();
    // With the blocker gone the same path works, because the handle is assigned only after the
    // open and the repairs.
    rmSync(blocker);
    expect(store.rawDatabase().prepare("SELECT count(*) FROM tags").pluck().get()).toBe(8);
  });

  it("repairs tags left with the new-style placeholder, marking each repaired tag for sync", async () => {
    const path = libraryAt("v35", (db) => {
      // Only tag-a holds the exact placeholder; tag-b merely shares its prefix and must survive.
      // Clearing sync_dirty drops marks left by the inserts, so any mark found later comes from
      // the opening.
      db.exec(`INSERT INTO tags (id, name, definition, template_id) VALUES
        ('tag-a', 'A', 'd', 'custom-new'), ('tag-b', 'B', 'd', 'custom-1F2E'), ('tag-c', 'C', 'd', NULL);
        DELETE FROM sync_dirty;`);
    });
    const { store, warn } = await freshStore();
    store.useLibraryPath(path);
    const db = store.rawDatabase();
    expect(db.prepare("SELECT id, template_id FROM tags WHERE id LIKE 'tag-%' ORDER BY id").all()).toEqual([
      { id: "tag-a", template_id: null },
      { id: "tag-b", template_id: "custom-1F2E" },
      { id: "tag-c", template_id: null },
    ]);
    expect(db.prepare("SELECT entity || ':' || id FROM sync_dirty").pluck().all()).toEqual(["tag:tag-a"]);
    expect(warn).not.toHaveBeenCalled();
  });

  it("stays in use when a repair fails, with the failure logged", async () => {
    const path = libraryAt("v35", (db) => {
      // The trigger aborts the repair's UPDATE. The store catches that error inside the repair
      // step, so the handle is still stored.
      db.exec(`INSERT INTO tags (id, name, definition, template_id) VALUES ('tag-a', 'A', 'd', 'custom-new');
        CREATE TRIGGER tags_locked BEFORE UPDATE ON tags BEGIN SELECT RAISE(ABORT, 'tags are locked'); END;`);
    });
    const { store, warn } = await freshStore();
    store.useLibraryPath(path);
    const db = store.rawDatabase();
    expect(warn).toHaveBeenCalledWith("library", "row repair skipped: tags are locked");
    expect(store.rawDatabase()).toBe(db);
    expect(db.prepare("SELECT template_id FROM tags WHERE id = 'tag-a'").pluck().get()).toBe("custom-new");
  });
});

describe("the library's modes", () => {
  const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);

  it("closes the default folder and every library file in it to others, and opens a new file owner-only", async () => {
    const data = join(tempFolder(), "TolvinDesktop");
    mkdirSync(data, { mode: 0o755 });
    // The mode given to mkdir is reduced by the umask; chmod makes it exactly 755.
    chmodSync(data, 0o755);
    const other = join(data, "tolvin-e71fa2190541574b.sqlite");
    for (const file of [other, `${other}-wal`]) {
      writeFileSync(file, "");
      chmodSync(file, 0o644);
    }
    const { store } = await freshStore();
    store.configureLibraryLocation({ isPackaged: () => true, dataFolder: () => data });
    store.rawDatabase();
    expect([data, other, `${other}-wal`, join(data, "tolvin.sqlite")].map(modeOf)).toEqual([
      "700",
      "600",
      "600",
      "600",
    ]);
  });

  it("closes a named file to others but leaves the folder it was put in as it was", async () => {
    const shared = tempFolder();
    // An explicit path takes the branch that only creates a missing folder, which leaves an
    // existing folder's mode alone.
    chmodSync(shared, 0o755);
    const path = join(shared, "explicit.sqlite");
    writeFileSync(path, "");
    chmodSync(path, 0o644);
    const { store } = await freshStore();
    store.configureLibraryLocation({ explicitPath: () => path });
    store.rawDatabase();
    expect([shared, path].map(modeOf)).toEqual(["755", "600"]);
  });
});
