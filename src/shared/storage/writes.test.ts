/*
 * Checks the two write helpers against a freshly migrated library, with its real triggers and
 * search index. The first group starts from a meeting and a note that are already marked dirty,
 * then contrasts two single-statement writes with the update-then-insert path. The second group
 * uses a plain table to check row order and the number of distinct SQL texts.
 */
import type { Db } from "./database";
import { freshLibrary } from "./testing/testLibrary";
import { insertRows, ROWS_PER_STATEMENT, updateThenInsert } from "./writes";

type NoteRow = { id: string; meeting_id: string; model: string; content_md: string };

/**
 * The marks these inserts leave in sync_dirty are kept, because the tests below depend on N1 being
 * dirty already.
 */
function library(): Db {
  const db = freshLibrary();
  db.exec(`INSERT INTO meetings (id, title, started_at) VALUES ('M1', 'Kickoff', '2026-01-05 09:00:00.000');
    INSERT INTO notes (id, meeting_id, model, content_md) VALUES ('N1', 'M1', 'model-a', 'first');`);
  return db;
}

/**
 * Both statements bind the same row object. The update does not use meeting_id, so an existing
 * note stays with its meeting.
 */
function noteWriter(db: Db) {
  const update = db.prepare<[NoteRow]>("UPDATE notes SET model = @model, content_md = @content_md, is_current = 1 WHERE id = @id");
  const insert = db.prepare<[NoteRow]>("INSERT INTO notes (id, meeting_id, model, content_md, is_current) VALUES (@id, @meeting_id, @model, @content_md, 1)");
  return (row: NoteRow) => updateThenInsert(update, insert, row);
}

/**
 * Sorting on the joined text gives a fixed order, such as "meeting:M1" before "note:N1".
 */
const dirty = (db: Db) => db.prepare("SELECT entity || ':' || id FROM sync_dirty ORDER BY 1").pluck().all();

describe("writing a synced row", () => {
  it("as an upsert fails on a row already marked dirty and changes nothing", () => {
    const db = library();
    const upsert = db.prepare(
      `INSERT INTO notes (id, meeting_id, model, content_md) VALUES ('N1', 'M1', 'model-b', 'second')
       ON CONFLICT(id) DO UPDATE SET model = excluded.model, content_md = excluded.content_md`,
    );
    // The throw leaves the transaction function, which rolls back, so the note still reads
    // "first".
    expect(() => db.transaction(() => upsert.run())()).toThrow(/UNIQUE constraint failed: sync_dirty/);
    expect(db.prepare("SELECT content_md FROM notes WHERE id = 'N1'").pluck().get()).toBe("first");
  });

  it("as INSERT OR REPLACE silently deletes the row's children without tombstoning them", () => {
    const db = library();
    db.exec("INSERT INTO raw_notes (meeting_id, content_md) VALUES ('M1', 'typed'); DELETE FROM sync_dirty;");
    db.prepare("INSERT OR REPLACE INTO meetings (id, title, started_at) VALUES ('M1', 'Renamed', '2026-01-05 09:00:00.000')").run();
    expect(db.prepare("SELECT count(*) FROM notes").pluck().get()).toBe(0);
    // The meeting was deleted and re-inserted, yet no meeting tombstone exists for what the service holds.
    expect(db.prepare("SELECT count(*) FROM sync_tombstones WHERE entity = 'meeting'").pluck().get()).toBe(0);
  });

  it("updates an existing row in place, keeping one mark", () => {
    const db = library();
    const write = noteWriter(db);
    expect(write({ id: "N1", meeting_id: "M1", model: "model-b", content_md: "second" })).toBe("updated");
    expect(db.prepare("SELECT model, content_md FROM notes WHERE id = 'N1'").get()).toEqual({ model: "model-b", content_md: "second" });
    // N1 was marked when the library was filled; the update must neither fail on that mark nor add
    // a second.
    expect(dirty(db)).toEqual(["meeting:M1", "note:N1"]);
    expect(db.prepare("SELECT content FROM search_index WHERE kind = 'note'").pluck().all()).toEqual(["second"]);
  });

  it("inserts a row that does not exist yet", () => {
    const db = library();
    const write = noteWriter(db);
    expect(write({ id: "N2", meeting_id: "M1", model: "model-a", content_md: "other" })).toBe("inserted");
    expect(db.prepare("SELECT id FROM notes ORDER BY id").pluck().all()).toEqual(["N1", "N2"]);
    expect(dirty(db)).toEqual(["meeting:M1", "note:N1", "note:N2"]);
  });
});

describe("inserting many rows at once", () => {
  // For 1031 rows the batches are 512, 512, 4, 2 and 1: five runs but four distinct texts, within
  // the limit of ten. Zero rows prepare nothing.
  it.each([0, 1, 3, ROWS_PER_STATEMENT, ROWS_PER_STATEMENT * 2 + 7])("%i rows land in the order given, with few statement texts", (count) => {
    const db = freshLibrary();
    db.exec("CREATE TABLE t (n INTEGER, label TEXT)");
    const texts = new Set<string>();
    const prepare = (sql: string) => (texts.add(sql), db.prepare(sql));
    // n counts down while rowid counts up, so rows stored in reverse or sorted by n would fail the
    // comparison.
    const rows = Array.from({ length: count }, (_, i) => [count - i, `row ${i}`]);
    insertRows(prepare, "INSERT INTO t (n, label)", "(?, ?)", rows);
    expect(db.prepare("SELECT n, label FROM t ORDER BY rowid").raw().all()).toEqual(rows);
    // One text per power of two at most.
    expect(texts.size).toBeLessThanOrEqual(Math.log2(ROWS_PER_STATEMENT) + 1);
  });
});
