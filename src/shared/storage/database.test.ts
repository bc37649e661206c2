/*
 * Runs the migration chain against SQLite files and checks what a library holds afterwards, from
 * its bookkeeping and seeds to its triggers and search index. Many cases follow one path: build a
 * file that stops at an earlier migration, put rows in it, open it again with a longer chain and
 * compare what the later steps made of those rows. Others open with a changed or broken contract
 * folder to see what stops the open and what stays in the file. The last group compares a library
 * before and after the newest migrations, or two copies side by side.
 */
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { appliedSet, bindArgs, contractChain, defaultContractsDir, migrate, openDatabase, type Db } from "./database";
import { contractsUpTo, contractsWith, freshLibrary, libraryAt, libraryFile, openForTest, tempFolder } from "./testing/testLibrary";

/**
 * A migration added to the chain means raising this count, along with the places below that name
 * v37 as the last id or expect 37 records.
 */
const allIds = Array.from({ length: 37 }, (_, i) => `v${i + 1}`);
/**
 * Counts from one, as the ids do: idsFrom(36) skips 35 entries and leaves v36 and v37.
 */
const idsFrom = (first: number) => allIds.slice(first - 1);

/**
 * Reads in order of insertion, since sorting by identifier would put v10 before v2. A case can
 * therefore see when an id was applied relative to the others, not just that it was.
 */
function recorded(db: Db, table = "tolvin_migrations"): string[] {
  return db.prepare(`SELECT identifier FROM ${table} ORDER BY rowid`).pluck().all() as string[];
}

function columns(db: Db, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

/** Turns our bookkeeping into the earlier native client's, as a file it made would hold it. */
function asNativeClientFile(db: Db): void {
  // The ids are copied before our table is dropped. The file then carries its history under the
  // other name alone, and the next open has to find it there.
  db.exec(`CREATE TABLE grdb_migrations (identifier TEXT NOT NULL PRIMARY KEY);
    INSERT INTO grdb_migrations SELECT identifier FROM tolvin_migrations;
    DROP TABLE tolvin_migrations;`);
}

describe("a fresh library", () => {
  it("records every migration of the chain once, in chain order", () => {
    const db = freshLibrary();
    // Comparing whole lists catches a skipped, repeated or misplaced id at once.
    expect(recorded(db)).toEqual(allIds);
    expect(contractChain().map((m) => m.id)).toEqual(allIds);
  });

  it("has the search and sync triggers of the schema", () => {
    const db = freshLibrary();
    const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").pluck().all() as string[];
    // 11 search triggers from v3 and 3 from v20 (v36 replaces twelve of them by name); sync: 7 (v18) + 3 (v19) + 18 (v33) + 21 (v34) + 3 (v35).
    expect(names.filter((n) => n.startsWith("si_"))).toHaveLength(14);
    expect(names.filter((n) => n.startsWith("sync_"))).toHaveLength(52);
    // 14 + 52 = 66, so a trigger with neither prefix would fail here even when both counts above
    // are right.
    expect(names).toHaveLength(66);
  });

  it("seeds the eight built-in tags in order, marking nothing for sync", () => {
    const db = freshLibrary();
    const tags = db.prepare("SELECT id, sort_order, is_built_in, archived, template_id FROM tags ORDER BY sort_order").all();
    // The position in this list is the expected sort_order, from 0 for one_on_one to 7 for other,
    // so a new tag in the middle shifts those after it.
    expect(tags).toEqual(
      [
        ["one_on_one", "one-on-one-v1"],
        ["client_call", "client-call-v1"],
        ["outbound_sales", "outbound-sales-v2"],
        ["account_management", "account-mgmt-v1"],
        ["interview", "interview-v1"],
        ["standup", "standup-v1"],
        ["internal_team", null],
        ["other", null],
      ].map(([id, template_id], sort_order) => ({ id, sort_order, is_built_in: 1, archived: 0, template_id })),
    );
    expect(db.prepare("SELECT name FROM tags WHERE id = 'internal_team'").pluck().get()).toBe("Internal / team");
    // The finished library carries the sync triggers, yet both tables must be empty: a seed row
    // that counted as a local change would show up here.
    expect(db.prepare("SELECT count(*) FROM sync_dirty").pluck().get()).toBe(0);
    expect(db.prepare("SELECT count(*) FROM sync_tombstones").pluck().get()).toBe(0);
  });

  it("seeds four meeting actions with the compiled plan and four library actions after them without one", () => {
    const db = freshLibrary();
    // The compile time is reduced to 0 or 1, so the expectation does not depend on the timestamp
    // stored.
    const actions = db
      .prepare("SELECT id, sort_order, scope, is_built_in, archived, compiled_plan, planner_version, compiled_at IS NOT NULL AS compiled FROM actions ORDER BY sort_order")
      .all();
    const plan = '{"fidelity":"meeting-materials","source":"current-meeting"}';
    const meeting = ["followup-email-v1", "tldr-v1", "todos-v1", "longer-notes-v1"];
    const library = ["library-summary-v1", "library-todos-v1", "library-weekly-recap-v1", "library-pipeline-v1"];
    expect(actions).toEqual([
      ...meeting.map((id, i) => ({ id, sort_order: i, scope: "meeting", is_built_in: 1, archived: 0, compiled_plan: plan, planner_version: "structural-1", compiled: 1 })),
      ...library.map((id, i) => ({ id, sort_order: 4 + i, scope: "library", is_built_in: 1, archived: 0, compiled_plan: null, planner_version: null, compiled: 0 })),
    ]);
    // Texts with inner quotes arrive intact through the parameterised seed.
    expect(db.prepare("SELECT prompt FROM actions WHERE id = 'todos-v1'").pluck().get()).toContain('NOTE-TAKER ("Me")');
  });

  it("keeps the rollback journal and enforces foreign keys on the handle", () => {
    const db = freshLibrary();
    expect(db.pragma("journal_mode", { simple: true })).toBe("delete");
    // SQLite keeps this setting per connection and not in the file, so it has to be switched on at
    // each open. The cascades that later cases rely on need it.
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
  });

  it("lists the migrations contract in the manifest with its digest", () => {
    // Read without an encoding, so the digest covers the file's exact bytes. Any edit to
    // migrations.json, even to its white space, needs a new sha256 in the manifest.
    const text = readFileSync(join(defaultContractsDir(), "migrations.json"));
    const manifest = JSON.parse(readFileSync(join(defaultContractsDir(), "MANIFEST.json"), "utf8"));
    expect(manifest.migrations).toEqual({ sha256: createHash("sha256").update(text).digest("hex"), version: 10 });
    expect(JSON.parse(text.toString()).version).toBe(10);
  });
});

describe("replaying onto an existing file", () => {
  it("applies nothing when the file is already at the end of the chain", () => {
    const path = libraryFile();
    // The first open runs the whole chain and lets go of the file; what follows starts from a
    // complete library.
    openDatabase(path).close();
    const db = openForTest(path);
    expect(migrate(db)).toEqual([]);
    expect(recorded(db)).toEqual(allIds);
  });

  // The applied lists hold what the open itself must add. For v30 that is v31 to v37, seven ids;
  // for v37 it is nothing, yet our table must still exist, or reading it would throw.
  it.each([
    { last: "v30", applied: idsFrom(31) },
    { last: "v35", applied: idsFrom(36) },
    { last: "v37", applied: [] },
  ])("adopts a native client's file recorded up to $last", ({ last, applied }) => {
    const lastNumber = Number(last.slice(1));
    const path = libraryAt(last, asNativeClientFile);
    const db = openForTest(path);
    expect(recorded(db)).toEqual(applied);
    // The other client's table is read but not written to: it keeps the ids it came with, 30 of
    // them in the v30 case.
    expect(recorded(db, "grdb_migrations")).toEqual(allIds.slice(0, lastNumber));
    // What counts as applied is the union of both tables. If one were left out, old migrations
    // would run again over tables that already exist.
    expect(appliedSet(db)).toEqual(new Set(allIds));
    expect(columns(db, "workspaces")).toContain("allow_transfers");
  });

  it("applies a missing id where it stands and ignores ids the chain does not list", () => {
    const path = libraryAt("v37", (db) => {
      // The table goes together with its record, so its return shows that v32's steps really ran
      // and were not just written down as done.
      db.exec("DROP TABLE meet_call_evidence; DELETE FROM tolvin_migrations WHERE identifier = 'v32'");
      db.exec("INSERT INTO tolvin_migrations VALUES ('v99')");
    });
    const db = openForTest(path);
    // v32 comes after v99 because it was recorded last. It ran although v33 to v37 were already
    // there, so an id's own presence decides, not the highest id on record.
    expect(recorded(db).slice(-2)).toEqual(["v99", "v32"]);
    expect(columns(db, "meet_call_evidence")).toContain("evidence_json");
  });

  it("rolls back a failing migration whole, keeps those before it and retries it at the next open", () => {
    const path = libraryFile();
    const broken = contractsWith((chain) => {
      // The bad statement is appended, so it fails after the migration's own steps have run and
      // there is work to roll back.
      chain.find((m) => m.id === "v20")!.steps.push("INSERT INTO no_such_table VALUES (1)");
      return chain;
    });
    expect(() => openDatabase(path, { contractsDir: broken })).toThrow(/no such table: no_such_table/);

    // Opening with a chain that ends at v19 lets the file be inspected as the failure left it; the
    // full chain would apply v20 at once and hide the result.
    const partial = openForTest(path, contractsUpTo("v19"));
    expect(recorded(partial)).toEqual(allIds.slice(0, 19));
    // These three checks look for remains of a half-done v20: a new column, seeded rows and a new
    // table. The bookkeeping alone would not reveal them.
    expect(columns(partial, "actions")).not.toContain("description");
    expect(partial.prepare("SELECT count(*) FROM actions").pluck().get()).toBe(0);
    expect(partial.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'action_triggers'").pluck().get()).toBe(0);
    partial.close();

    // With the unbroken contract the same file goes on from v20 to the end, with no repair in
    // between.
    const db = openForTest(path);
    expect(recorded(db)).toEqual(allIds);
    expect(columns(db, "actions")).toContain("description");
  });

  // The first case writes nothing, so the folder is empty. The last two are valid JSON with the
  // wrong shape, which parsing alone would let through. No message is checked, just that the open
  // throws instead of returning a library without its schema.
  it.each([
    { what: "missing", write: (_dir: string) => {} },
    { what: "not JSON", write: (dir: string) => writeFileSync(join(dir, "migrations.json"), "{ nope") },
    { what: "without a migrations list", write: (dir: string) => writeFileSync(join(dir, "migrations.json"), '{"contract":"migrations"}') },
    { what: "with a malformed step", write: (dir: string) => writeFileSync(join(dir, "migrations.json"), '{"migrations":[{"id":"v1","steps":[{"sql":1}]}]}') },
  ])("fails the open when the contract is $what", ({ write }) => {
    const dir = tempFolder();
    write(dir);
    expect(() => openDatabase(libraryFile(), { contractsDir: dir })).toThrow();
  });
});

describe("opening a file", () => {
  it("creates the file's folder with its missing parents", () => {
    // None of a, b or c exists yet. SQLite creates a missing database file but not the folders
    // above it, so the open has to make them first.
    const path = join(tempFolder(), "a", "b", "c", "tolvin.sqlite");
    const db = openForTest(path);
    expect(recorded(db)).toHaveLength(37);
  });

  it("fails when the folder cannot be made", () => {
    // A plain file stands where the folder should be, which blocks the open whatever rights the
    // user running the test has.
    const blocker = join(tempFolder(), "file");
    writeFileSync(blocker, "");
    expect(() => openDatabase(join(blocker, "tolvin.sqlite"))).toThrow();
  });
});

describe("parameterised steps", () => {
  it("bind each @name from args, JSON null as NULL", () => {
    // The callback ignores the real chain and returns one of its own. The quote in x'y would end
    // the literal if the value were pasted into the SQL, so reading it back unchanged shows that
    // it was bound.
    const dir = contractsWith(() => [
      { id: "v1", steps: ["CREATE TABLE t (a TEXT, b INTEGER, c TEXT)", { sql: "INSERT INTO t (a, b, c) VALUES (@a, @b, @c)", args: { a: "x'y", b: 7, c: null } }] },
    ]);
    const db = openForTest(libraryFile(), dir);
    expect(db.prepare("SELECT a, b, c FROM t").get()).toEqual({ a: "x'y", b: 7, c: null });
  });

  it.each([true, { nested: 1 }, [1]])("refuse an argument that is not text, number or null (%j)", (value) => {
    // The cast gets the wrong types past the compiler, as contract JSON could at run time. The
    // error must name the parameter, so that a bad step can be found.
    expect(() => bindArgs({ v: value as never })).toThrow("@v");
  });
});

describe("data steps on a library made before them", () => {
  it("index existing titles, non-blank typed notes, current notes and lines when the index is made", () => {
    // At v2 there is no search index and no trigger to fill one, so these rows can enter it just
    // through the migration that reads existing data.
    const path = libraryAt("v2", (db) => {
      db.exec(`INSERT INTO meetings (id, title, started_at) VALUES ('M1', 'Kickoff', '2026-01-01'), ('M2', 'Retro', '2026-01-02');
        INSERT INTO raw_notes (meeting_id, content_md) VALUES ('M1', 'typed words'), ('M2', '   ');
        INSERT INTO notes (id, meeting_id, model, content_md, is_current) VALUES ('N1', 'M1', 'm', 'current note', 1), ('N0', 'M1', 'm', 'old note', 0);
        INSERT INTO transcripts (id, meeting_id, provider) VALUES ('T1', 'M1', 'p');
        INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text) VALUES ('T1', 0, 1, 'me', 'hello there');`);
    });
    const db = openForTest(path);
    // Two rows are missing on purpose: M2's typed notes, which are blanks, and N0, which is not
    // current. Titles and typed notes use the meeting's id as ref_id, a note its own, and a line
    // its numeric id, here 1.
    expect(db.prepare("SELECT kind, meeting_id, ref_id, content FROM search_index ORDER BY kind, ref_id").all()).toEqual([
      { kind: "note", meeting_id: "M1", ref_id: "N1", content: "current note" },
      { kind: "raw_notes", meeting_id: "M1", ref_id: "M1", content: "typed words" },
      { kind: "title", meeting_id: "M1", ref_id: "M1", content: "Kickoff" },
      { kind: "title", meeting_id: "M2", ref_id: "M2", content: "Retro" },
      { kind: "transcript", meeting_id: "M1", ref_id: 1, content: "hello there" },
    ]);
    // Lines indexed by the migration leave the index with them, as lines indexed by the trigger do.
    db.prepare("DELETE FROM transcript_segments").run();
    expect(db.prepare("SELECT count(*) FROM search_index WHERE kind = 'transcript'").pluck().get()).toBe(0);
  });

  it("turn a meeting's kind into its primary tag, then drop automatic secondary tags beside a primary one", () => {
    // M1 names a known tag, M2 an unknown one and M3 none. Just M1 can get a primary tag; M2's
    // kind is passed over without failing the migration.
    const path = libraryAt("v10", (db) => {
      db.exec(`INSERT INTO meetings (id, title, started_at, meeting_type) VALUES
        ('M1', 'a', '2026-01-01', 'standup'), ('M2', 'b', '2026-01-01', 'no-such-tag'), ('M3', 'c', '2026-01-01', NULL);`);
    });
    // Stops at v11 because the secondary tags below must be in place before the later migration
    // that clears some of them.
    const at11 = openDatabase(path, { contractsDir: contractsUpTo("v11") });
    expect(at11.prepare("SELECT meeting_id, tag_id, source, is_primary FROM meeting_tags").all()).toEqual([
      { meeting_id: "M1", tag_id: "standup", source: "auto", is_primary: 1 },
    ]);
    // One row for each outcome: M1's automatic tag goes because M1 has a primary one, its user tag
    // stays because a person chose it, and M3's automatic tag stays because there is no primary
    // beside it.
    at11.exec(`INSERT INTO meeting_tags (meeting_id, tag_id, source, is_primary) VALUES
      ('M1', 'other', 'auto', 0), ('M1', 'interview', 'user', 0), ('M3', 'other', 'auto', 0);`);
    at11.close();
    const db = openForTest(path);
    expect(db.prepare("SELECT meeting_id, tag_id FROM meeting_tags ORDER BY meeting_id, tag_id").all()).toEqual([
      { meeting_id: "M1", tag_id: "interview" },
      { meeting_id: "M1", tag_id: "standup" },
      { meeting_id: "M3", tag_id: "other" },
    ]);
  });

  it("place user actions after the built-ins, link old runs by name and index them", () => {
    // One action has an id of its own, the other takes the id of a built-in one. R1 names an
    // action that exists, R2 one that does not.
    const path = libraryAt("v19", (db) => {
      db.exec(`INSERT INTO actions (id, name, prompt) VALUES ('action-MINE', 'Mine', 'do it'), ('tldr-v1', 'Kept', 'my own');
        INSERT INTO meetings (id, title, started_at) VALUES ('M1', 't', '2026-01-01');
        INSERT INTO action_runs (id, meeting_id, action_name, content_md) VALUES
          ('R1', 'M1', 'Mine', 'run output'), ('R2', 'M1', 'Gone action', 'orphan output');`);
    });
    const db = openForTest(path);
    // The meeting seeds hold 0 to 3, so both user actions get 4, and the id breaks the tie. Order
    // 1 stays empty because its seed was ignored. The library actions then follow at 5 to 8, where
    // a fresh library has them at 4 to 7.
    expect(db.prepare("SELECT id, name, sort_order, is_built_in, compiled_plan IS NOT NULL AS planned FROM actions ORDER BY sort_order, id").all()).toEqual([
      { id: "followup-email-v1", name: "Write follow-up email", sort_order: 0, is_built_in: 1, planned: 1 },
      { id: "todos-v1", name: "List my todos", sort_order: 2, is_built_in: 1, planned: 1 },
      { id: "longer-notes-v1", name: "Make notes longer", sort_order: 3, is_built_in: 1, planned: 1 },
      // An existing row with a seed's id is left alone by the insert-or-ignore seed.
      { id: "action-MINE", name: "Mine", sort_order: 4, is_built_in: 0, planned: 1 },
      { id: "tldr-v1", name: "Kept", sort_order: 4, is_built_in: 0, planned: 1 },
      { id: "library-summary-v1", name: "Summarise these meetings", sort_order: 5, is_built_in: 1, planned: 0 },
      { id: "library-todos-v1", name: "List recent todos", sort_order: 6, is_built_in: 1, planned: 0 },
      { id: "library-weekly-recap-v1", name: "Write weekly recap", sort_order: 7, is_built_in: 1, planned: 0 },
      { id: "library-pipeline-v1", name: "Pipeline prep", sort_order: 8, is_built_in: 1, planned: 0 },
    ]);
    // A run whose action cannot be found by name keeps a null link and is not deleted. It is still
    // indexed, so its text can be searched.
    expect(db.prepare("SELECT id, action_id FROM action_runs ORDER BY id").all()).toEqual([
      { id: "R1", action_id: "action-MINE" },
      { id: "R2", action_id: null },
    ]);
    expect(db.prepare("SELECT ref_id FROM search_index WHERE kind = 'action_run' ORDER BY ref_id").pluck().all()).toEqual(["R1", "R2"]);
  });

  it("link a run named after a built-in action to it", () => {
    const path = libraryAt("v19", (db) => {
      // No action row is inserted here, so the name can match just a seeded one. The seeds
      // therefore have to be in place before the runs are linked.
      db.exec(`INSERT INTO meetings (id, title, started_at) VALUES ('M1', 't', '2026-01-01');
        INSERT INTO action_runs (id, meeting_id, action_name, content_md) VALUES ('R1', 'M1', 'Write TL;DR', 'x');`);
    });
    const db = openForTest(path);
    expect(db.prepare("SELECT action_id FROM action_runs").pluck().get()).toBe("tldr-v1");
  });

  it("record the microphone split as chosen where it was on", () => {
    const path = libraryAt("v25", (db) => {
      // The earlier schema held the switch alone, not whether someone had set it. A 1 is taken as
      // a choice, while a 0 counts as not chosen.
      db.exec(`INSERT INTO meetings (id, title, started_at, me_side_split) VALUES ('ON', 't', '2026-01-01', 1), ('OFF', 't', '2026-01-01', 0);`);
    });
    const db = openForTest(path);
    expect(db.prepare("SELECT id, me_side_split_chosen FROM meetings ORDER BY id").all()).toEqual([
      { id: "OFF", me_side_split_chosen: 0 },
      { id: "ON", me_side_split_chosen: 1 },
    ]);
  });

  it("fill added NOT NULL columns of existing rows with their defaults", () => {
    const path = libraryAt("v1", (db) => {
      db.exec("INSERT INTO meetings (id, title, started_at) VALUES ('M1', 't', '2026-01-01')");
    });
    const db = openForTest(path);
    // SQLite adds a NOT NULL column to a table with rows only when it has a default that is not
    // null, and existing rows then read that default. workspace_id may be null and stays so.
    expect(db.prepare("SELECT me_side_split, entered_via, access_origin, workspace_id FROM meetings").get()).toEqual({
      me_side_split: 0,
      entered_via: "capture",
      access_origin: "own",
      workspace_id: null,
    });
  });
});

describe("the search upkeep migrations on a v35 library", () => {
  // A library as v35 left it, with every kind of indexed row, a non-current note version and an
  // index row the older triggers left twice, as a file of an earlier client may hold.
  function v35Library(): string {
    return libraryAt("v35", (db) => {
      db.exec(`INSERT INTO meetings (id, title, started_at) VALUES ('M1', 'Budget kickoff', '2026-01-01'), ('M2', 'Roadmap retro', '2026-01-02'), ('M3', 'Hiring plan', '2026-01-03');
        INSERT INTO raw_notes (meeting_id, content_md) VALUES ('M1', 'typed budget words'), ('M2', '');
        INSERT INTO notes (id, meeting_id, model, content_md, is_current) VALUES ('N1', 'M1', 'm', 'current budget note', 1), ('N0', 'M1', 'm', 'older budget note', 0), ('N2', 'M2', 'm', 'retro note', 1);
        INSERT INTO action_runs (id, meeting_id, action_name, content_md) VALUES ('R1', 'M1', 'Mine', 'budget follow-up'), ('R2', 'M3', 'Mine', 'hiring follow-up');
        INSERT INTO transcripts (id, meeting_id, provider) VALUES ('T1', 'M1', 'p'), ('T3', 'M3', 'p');
        INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text) VALUES
          ('T1', 0, 1, 'me', 'the budget is tight'), ('T1', 1, 2, 'them', 'plan the roadmap'), ('T3', 0, 1, 'me', 'hiring budget');
        INSERT INTO search_index (content, meeting_id, kind, ref_id) VALUES ('Hiring plan', 'M3', 'title', 'M3');`);
    });
  }

  // Words that occur in several kinds of row, so that ranking matters, and one prefix search: ro*
  // finds roadmap.
  const queries = ["budget", "plan", "ro*", "hiring", "retro", "follow"];
  function answers(db: Db) {
    // Best match first, with rowid to settle equal scores. Without that second key two correct
    // libraries could return ties in different orders and fail the comparison.
    const match = db.prepare("SELECT kind, meeting_id, ref_id, content FROM search_index WHERE search_index MATCH @q ORDER BY bm25(search_index), rowid");
    return Object.fromEntries(queries.map((q) => [q, match.all({ q })]));
  }
  // The rowid is part of the comparison: a row deleted and added again under another number counts
  // as a difference, even with the same text.
  const everyRow = (db: Db) => db.prepare("SELECT rowid, kind, meeting_id, ref_id, content FROM search_index ORDER BY rowid").all();
  /** The map the triggers keep: one entry for each index row but the lines, which are keyed by their own id. */
  function expectMapInStep(db: Db): void {
    // The rowid is renamed to match the map's column, so both results compare key for key.
    const indexed = db.prepare("SELECT rowid AS si_rowid, kind, ref_id, meeting_id FROM search_index WHERE kind <> 'transcript' ORDER BY rowid").all();
    expect(db.prepare("SELECT si_rowid, kind, ref_id, meeting_id FROM search_rows ORDER BY si_rowid").all()).toEqual(indexed);
  }

  it("v36 fills its map from the index and search answers the same", () => {
    const path = v35Library();
    // The same file is read at v35, closed and opened again at v36, so a difference can come just
    // from the migration and not from other data.
    const before = openForTest(path, contractsUpTo("v35"));
    const [answersBefore, rowsBefore] = [answers(before), everyRow(before)];
    before.close();
    const db = openForTest(path, contractsUpTo("v36"));
    expect(recorded(db).slice(-1)).toEqual(["v36"]);
    expect(answers(db)).toEqual(answersBefore);
    expect(everyRow(db)).toEqual(rowsBefore);
    expectMapInStep(db);
    // The title row added by hand has an entry of its own. The map therefore must not demand one
    // row per kind and ref_id, or filling it would fail on such a file.
    expect(db.prepare("SELECT count(*) FROM search_rows WHERE kind = 'title' AND ref_id = 'M3'").pluck().get()).toBe(2);
  });

  it("v36's triggers leave the index as the triggers they replace do, for every writer's change", () => {
    // The statements build on one another, so their order matters: N4 goes in hidden and is shown
    // later, N5 is added and then removed. (id = 'N0') is 1 for N0 and 0 for the rest, which swaps
    // M1's current note in one statement. M3's new title meets its doubled index row.
    const changes = [
      "UPDATE meetings SET title = 'Budget review' WHERE id = 'M1'",
      "UPDATE meetings SET title = 'Hiring plan v2' WHERE id = 'M3'",
      "UPDATE raw_notes SET content_md = 'new typed roadmap words' WHERE meeting_id = 'M2'",
      "UPDATE notes SET is_current = (id = 'N0') WHERE meeting_id = 'M1'",
      "UPDATE notes SET is_current = 0 WHERE id = 'N2'",
      "INSERT INTO notes (id, meeting_id, model, content_md, is_current) VALUES ('N4', 'M2', 'm', 'hidden draft', 0), ('N5', 'M3', 'm', 'hiring note', 1)",
      "UPDATE notes SET content_md = 'shown draft', is_current = 1 WHERE id = 'N4'",
      "DELETE FROM notes WHERE id = 'N5'",
      "INSERT INTO raw_notes (meeting_id, content_md) VALUES ('M3', 'hiring typed')",
      "DELETE FROM raw_notes WHERE meeting_id = 'M1'",
      "UPDATE action_runs SET content_md = 'budget follow-up, again' WHERE id = 'R1'",
      "DELETE FROM action_runs WHERE id = 'R2'",
      "INSERT INTO action_runs (id, meeting_id, action_name, content_md) VALUES ('R3', 'M2', 'Mine', 'retro follow-up')",
      "DELETE FROM transcript_segments WHERE id = 2",
      "INSERT INTO meetings (id, title, started_at) VALUES ('M4', 'Plan of record', '2026-01-04')",
      "DELETE FROM meetings WHERE id = 'M3'",
    ];
    const path = v35Library();
    const oldPath = join(tempFolder(), "old.sqlite");
    // A byte copy gives both files the same rowids, which the comparison needs. It is taken before
    // either file is opened for the changes, and the rollback journal leaves no separate log to
    // copy after a clean close.
    writeFileSync(oldPath, readFileSync(path));
    // This copy stops at v35 and keeps the older triggers; its index is the reference for the
    // other file, which runs the full chain.
    const older = openForTest(oldPath, contractsUpTo("v35"));
    const db = openForTest(path);
    for (const sql of changes) {
      older.prepare(sql).run();
      db.prepare(sql).run();
      // Compared after every statement, with the SQL as the message, so a failure names the change
      // that caused it and a later one cannot cover it up.
      expect(everyRow(db), sql).toEqual(everyRow(older));
      expectMapInStep(db);
    }
    // The rows already match; this also compares the ranking, which depends on the full-text
    // statistics kept inside the index.
    expect(answers(db)).toEqual(answers(older));
  });

  it("v36's triggers find their rows through the map, not by reading the index through", () => {
    const db = openForTest(v35Library());
    // EXPLAIN QUERY PLAN reports how SQLite would run the statement without running it. The
    // lookups are written out here and not taken from the triggers, so a change to a trigger's
    // condition has to be repeated here.
    const plan = (sql: string) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((r) => r.detail).join("; ");
    // COVERING appears when the index alone answers the query. Either form will do; a plan that
    // scans the table has neither.
    expect(plan("SELECT si_rowid FROM search_rows WHERE ref_id = 'M1' AND kind = 'title'")).toMatch(/USING (COVERING )?INDEX idx_search_rows_ref/);
    expect(plan("SELECT si_rowid FROM search_rows WHERE meeting_id = 'M1'")).toMatch(/USING (COVERING )?INDEX idx_search_rows_meeting/);
    expect(plan("SELECT si_rowid FROM search_rows WHERE meeting_id = 'M1' AND kind = 'raw_notes'")).toMatch(/USING (COVERING )?INDEX idx_search_rows_meeting/);
  });

  it("v37 indexes lines by transcript and notes by meeting, and search, lines and notes read the same", () => {
    const path = v35Library();
    // Both reads end their order with the id. A new index can change the order in which SQLite
    // visits rows, and without a last unique key equal times could come back swapped.
    const reads = (db: Db) => ({
      lines: db.prepare("SELECT id, text FROM transcript_segments WHERE transcript_id = 'T1' ORDER BY t_start, id").all(),
      note: db.prepare("SELECT id, content_md FROM notes WHERE meeting_id = 'M1' AND is_current = 1 ORDER BY generated_at DESC, id DESC").all(),
    });
    // Stops one migration short, so the readings before and after differ by v37 alone.
    const before = openForTest(path, contractsUpTo("v36"));
    const [answersBefore, readsBefore] = [answers(before), reads(before)];
    before.close();
    const db = openForTest(path);
    expect(recorded(db).slice(-1)).toEqual(["v37"]);
    expect(answers(db)).toEqual(answersBefore);
    expect(reads(db)).toEqual(readsBefore);
    const plan = (sql: string) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((r) => r.detail).join("; ");
    expect(plan("SELECT id FROM transcript_segments WHERE transcript_id = 'T1'")).toMatch(/INDEX idx_transcript_segments_transcript/);
    // The UPDATE is explained, not carried out, so N1 is still current afterwards.
    expect(plan("UPDATE notes SET is_current = 0 WHERE meeting_id = 'M1' AND is_current = 1")).toMatch(/INDEX idx_notes_meeting/);
    // A transcript replaced whole (its lines go by cascade) finds them by the index too.
    db.prepare("DELETE FROM transcripts WHERE id = 'T1'").run();
    // The library has three indexed lines, two in T1 and one in T3. Removing T1 takes its two out
    // of the index through the cascade and the line trigger, and 3 − 2 leaves 1.
    expect(db.prepare("SELECT count(*) FROM search_index WHERE kind = 'transcript'").pluck().get()).toBe(1);
  });
});
