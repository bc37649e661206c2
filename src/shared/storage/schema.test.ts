/*
 * Checks a migrated library database from the outside, first its shape and then its behaviour. The
 * shape tests turn SQLite's own catalogue into short text lines and compare them with the lists
 * written out below, so a change to the schema has to be made in those lists too. The behaviour
 * tests run plain SQL and look at what the triggers and cascades leave in search_index,
 * sync_dirty, sync_tombstones and the child tables. Each test, and each row of a parameterised
 * test, takes its own database from freshLibrary, so no rows carry over. Several tests rely on
 * that database already holding the tag 'standup' and the action 'tldr-v1'.
 */
import type { Db } from "./database";
import { freshLibrary } from "./testing/testLibrary";

// The end state of the chain, written from the schema's own tables: every table with its columns
// (declared type, NOT NULL, default), keys, foreign keys and unique constraints, then the indexes.
const expectedTables = `
table meetings
  id TEXT pk
  title TEXT notnull
  started_at DATETIME notnull
  ended_at DATETIME
  source TEXT notnull default 'manual'
  calendar_event_id TEXT
  calendar_title TEXT
  attendees_json TEXT
  disclosure_status TEXT
  disclosure_method TEXT
  disclosure_at DATETIME
  audio_status TEXT notnull default 'recording'
  created_at DATETIME notnull default CURRENT_TIMESTAMP
  note_template TEXT
  keyterms_json TEXT
  meeting_type TEXT
  speaker_names_json TEXT
  me_side_split INTEGER notnull default 0
  entered_via TEXT notnull default 'capture'
  origin TEXT
  origin_ref TEXT
  me_side_split_chosen INTEGER notnull default 0
  access_origin TEXT notnull default 'own'
  owner_user_id TEXT
  owner_name TEXT
  workspace_id TEXT
table transcripts
  id TEXT pk
  meeting_id TEXT notnull
  provider TEXT notnull
  raw_response_json TEXT
  created_at DATETIME notnull default CURRENT_TIMESTAMP
  fk meeting_id -> meetings.id cascade
table transcript_segments
  id INTEGER pk autoincrement
  transcript_id TEXT notnull
  t_start REAL notnull
  t_end REAL notnull
  speaker TEXT notnull
  text TEXT notnull
  speaker_index INTEGER
  fk transcript_id -> transcripts.id cascade
table raw_notes
  meeting_id TEXT pk
  content_md TEXT notnull default ''
  updated_at DATETIME
  fk meeting_id -> meetings.id cascade
table notes
  id TEXT pk
  meeting_id TEXT notnull
  template TEXT notnull default 'general-v1'
  model TEXT notnull
  content_md TEXT notnull
  is_current INTEGER notnull default 1
  generated_at DATETIME notnull default CURRENT_TIMESTAMP
  fk meeting_id -> meetings.id cascade
table note_feedback
  id TEXT pk
  meeting_id TEXT notnull
  note_id TEXT notnull
  rating TEXT notnull
  reason TEXT
  template TEXT
  model TEXT
  created_at DATETIME notnull default CURRENT_TIMESTAMP
  fk meeting_id -> meetings.id cascade
table failures
  id TEXT pk
  kind TEXT notnull
  meeting_id TEXT
  model TEXT
  message TEXT notnull
  created_at DATETIME notnull default CURRENT_TIMESTAMP
  resolved_at DATETIME
  dismissed INTEGER notnull default 0
table events
  id INTEGER pk autoincrement
  name TEXT notnull
  meeting_id TEXT
  payload_json TEXT
  created_at DATETIME notnull default CURRENT_TIMESTAMP
table meet_call_evidence
  meeting_id TEXT pk
  code TEXT notnull
  session TEXT notnull
  tab INTEGER notnull
  started_at_ms INTEGER notnull
  ended_at_ms INTEGER notnull
  evidence_json TEXT notnull
  attribution_version INTEGER
  offset_ms INTEGER
  report_json TEXT
  created_at DATETIME notnull default CURRENT_TIMESTAMP
  fk meeting_id -> meetings.id cascade
table templates
  id TEXT pk
  name TEXT notnull
  instructions TEXT notnull
  created_at DATETIME notnull default CURRENT_TIMESTAMP
  updated_at DATETIME
  purpose TEXT
  sections_json TEXT
  icon TEXT
table folders
  id TEXT pk
  name TEXT notnull
  note_template TEXT
  auto_domain TEXT
  created_at DATETIME notnull default CURRENT_TIMESTAMP
  sort_order INTEGER notnull default 0
  description TEXT
  icon TEXT
  auto_tag TEXT
table folder_meetings
  folder_id TEXT notnull
  meeting_id TEXT notnull
  added_at DATETIME notnull default CURRENT_TIMESTAMP
  pk (folder_id, meeting_id)
  fk folder_id -> folders.id cascade
  fk meeting_id -> meetings.id cascade
table tags
  id TEXT pk
  name TEXT notnull
  definition TEXT notnull
  template_id TEXT
  is_built_in INTEGER notnull default 0
  archived INTEGER notnull default 0
  sort_order INTEGER notnull default 0
  created_at DATETIME notnull default CURRENT_TIMESTAMP
table meeting_tags
  meeting_id TEXT notnull
  tag_id TEXT notnull
  source TEXT notnull default 'auto'
  is_primary INTEGER notnull default 0
  created_at DATETIME notnull default CURRENT_TIMESTAMP
  pk (meeting_id, tag_id)
  fk meeting_id -> meetings.id cascade
  fk tag_id -> tags.id cascade
table actions
  id TEXT pk
  name TEXT notnull
  prompt TEXT notnull
  created_at DATETIME notnull default CURRENT_TIMESTAMP
  updated_at DATETIME
  description TEXT
  is_built_in INTEGER notnull default 0
  archived INTEGER notnull default 0
  sort_order INTEGER notnull default 0
  compiled_plan TEXT
  planner_version TEXT
  compiled_at DATETIME
  destination TEXT notnull default 'run'
  scope TEXT notnull default 'meeting'
table action_triggers
  action_id TEXT notnull
  tag_id TEXT notnull
  mode TEXT notnull default 'suggest'
  created_at DATETIME notnull default CURRENT_TIMESTAMP
  pk (action_id, tag_id)
  fk action_id -> actions.id cascade
  fk tag_id -> tags.id cascade
table meeting_action_suggestions
  meeting_id TEXT notnull
  action_id TEXT notnull
  state TEXT notnull default 'open'
  created_at DATETIME notnull default CURRENT_TIMESTAMP
  pk (meeting_id, action_id)
  fk meeting_id -> meetings.id cascade
  fk action_id -> actions.id cascade
table action_runs
  id TEXT pk
  meeting_id TEXT notnull
  action_name TEXT notnull
  content_md TEXT notnull
  model TEXT
  created_at DATETIME notnull default CURRENT_TIMESTAMP
  action_id TEXT
  status TEXT notnull default 'ok'
  kind TEXT notnull default 'content'
  trigger_source TEXT notnull default 'manual'
  detail_json TEXT
  fk meeting_id -> meetings.id cascade
table conversations
  id TEXT pk
  meeting_id TEXT notnull
  created_at DATETIME notnull
  fk meeting_id -> meetings.id cascade
table conversation_messages
  id TEXT pk
  conversation_id TEXT notnull
  seq INTEGER notnull
  role TEXT notnull
  text TEXT notnull
  action_id TEXT
  action_name TEXT
  origin_prompt TEXT
  action_run_id TEXT
  artifact_id TEXT
  created_at DATETIME notnull
  fk conversation_id -> conversations.id cascade
  unique (conversation_id, seq)
table library_chats
  id TEXT pk
  created_at DATETIME notnull
  scope_json TEXT
table library_chat_messages
  id TEXT pk
  chat_id TEXT notnull
  seq INTEGER notnull
  role TEXT notnull
  text TEXT notnull
  action_name TEXT
  sources_json TEXT
  created_at DATETIME notnull
  fk chat_id -> library_chats.id cascade
  unique (chat_id, seq)
table search_rows
  si_rowid INTEGER pk
  kind TEXT notnull
  ref_id TEXT
  meeting_id TEXT
table tolvin_migrations
  identifier TEXT pk
table sync_dirty
  entity TEXT notnull
  id TEXT notnull
  pk (entity, id)
table sync_tombstones
  entity TEXT notnull
  id TEXT notnull
  pk (entity, id)
table sync_meta
  key TEXT pk
  value TEXT notnull
table sync_parked
  entity TEXT notnull
  id TEXT notnull
  payload_json TEXT notnull
  parked_at DATETIME notnull default CURRENT_TIMESTAMP
  pk (entity, id)
table workspaces
  id TEXT pk
  name TEXT notnull
  icon TEXT
  my_role TEXT notnull default 'member'
  member_count INTEGER notnull default 0
  created_at DATETIME
  updated_at DATETIME
  allow_transfers INTEGER notnull default 1
table workspace_members
  workspace_id TEXT notnull
  user_id TEXT notnull
  name TEXT
  email TEXT
  avatar_url TEXT
  role TEXT notnull default 'member'
  pk (workspace_id, user_id)
  fk workspace_id -> workspaces.id cascade
table spaces
  id TEXT pk
  workspace_id TEXT notnull
  name TEXT notnull
  icon TEXT
  description TEXT
  access TEXT notnull default 'workspace'
  created_by TEXT
  can_read INTEGER notnull default 1
  can_manage INTEGER notnull default 0
  member_count INTEGER notnull default 0
  sort_order INTEGER notnull default 0
  created_at DATETIME
  updated_at DATETIME
  admin_access INTEGER notnull default 0
  fk workspace_id -> workspaces.id cascade
table space_members
  space_id TEXT notnull
  user_id TEXT notnull
  via TEXT notnull default 'grant'
  pk (space_id, user_id)
  fk space_id -> spaces.id cascade
table space_folders
  id TEXT pk
  space_id TEXT notnull
  name TEXT notnull
  icon TEXT
  description TEXT
  sort_order INTEGER notnull default 0
  updated_at DATETIME
  fk space_id -> spaces.id cascade
table space_meetings
  space_id TEXT notnull
  meeting_id TEXT notnull
  owner_user_id TEXT
  added_by TEXT
  added_by_name TEXT
  added_at DATETIME
  include_transcript INTEGER notnull default 1
  folder_id TEXT
  pending INTEGER notnull default 0
  retained INTEGER notnull default 0
  pk (space_id, meeting_id)
  fk space_id -> spaces.id cascade
  fk meeting_id -> meetings.id cascade
index action_runs_meeting on action_runs(meeting_id, created_at)
index conversations_meeting on conversations(meeting_id, created_at)
index idx_action_suggestions_meeting on meeting_action_suggestions(meeting_id, state)
index idx_events_name_time on events(name, created_at)
index idx_folder_meetings_meeting on folder_meetings(meeting_id)
index idx_meeting_tags_tag on meeting_tags(tag_id)
index idx_meetings_access_origin on meetings(access_origin)
index idx_meetings_workspace on meetings(workspace_id)
index idx_notes_meeting on notes(meeting_id, is_current)
index idx_search_rows_meeting on search_rows(meeting_id, kind)
index idx_search_rows_ref on search_rows(ref_id, kind)
index idx_space_folders_space on space_folders(space_id)
index idx_space_meetings_meeting on space_meetings(meeting_id)
index idx_spaces_workspace on spaces(workspace_id)
index idx_transcript_segments_transcript on transcript_segments(transcript_id)
index library_chat_messages_chat on library_chat_messages(chat_id, seq)
`;

// Search triggers: name, then what fires them.
const expectedSearchTriggers = [
  "si_meeting_insert: after insert on meetings",
  "si_meeting_title_update: after update of title on meetings",
  "si_meeting_delete: after delete on meetings",
  "si_rawnote_insert: after insert on raw_notes",
  "si_rawnote_update: after update on raw_notes",
  "si_rawnote_delete: after delete on raw_notes",
  "si_note_insert: after insert on notes when",
  "si_note_update: after update of is_current on notes",
  "si_note_delete: after delete on notes",
  "si_segment_insert: after insert on transcript_segments",
  "si_segment_delete: after delete on transcript_segments",
  "si_action_run_insert: after insert on action_runs",
  "si_action_run_update: after update of content_md on action_runs",
  "si_action_run_delete: after delete on action_runs",
];

// Synced tables: trigger stem and table; each has an insert, update and delete trigger.
const syncedTables: [stem: string, table: string][] = [
  ["meeting", "meetings"],
  ["note", "notes"],
  ["action_run", "action_runs"],
  ["raw_note", "raw_notes"],
  ["folder", "folders"],
  ["folder_meeting", "folder_meetings"],
  ["tag", "tags"],
  ["meeting_tag", "meeting_tags"],
  ["style", "templates"],
  ["action", "actions"],
  ["action_trigger", "action_triggers"],
  ["action_suggestion", "meeting_action_suggestions"],
  ["library_chat", "library_chats"],
  ["chat_message", "library_chat_messages"],
  ["conversation", "conversations"],
  ["conversation_message", "conversation_messages"],
  ["note_feedback", "note_feedback"],
];
/**
 * Each pair yields three lines, so ["style", "templates"] gives "sync_style_insert: after insert
 * on templates" and the same for update and delete. Seventeen pairs make 51 lines, and the
 * transcript line trigger brings the list to 52.
 */
const expectedSyncTriggers = [
  ...syncedTables.flatMap(([stem, table]) => ["insert", "update", "delete"].map((e) => `sync_${stem}_${e}: after ${e} on ${table}`)),
  // Lines only mark their meeting's transcript when added.
  "sync_segment_insert: after insert on transcript_segments",
];

/**
 * The common form both sides are brought to before comparing. A table's lines keep a fixed order:
 * columns as declared, then a composite key, foreign keys and unique constraints. The expected
 * text must list them in that same order.
 */
type Shape = { tables: Record<string, string[]>; indexes: string[] };

/**
 * Reads the expected text line by line: an unindented "table " or "index " opens an entry, and any
 * other line belongs to the table opened last.
 */
function parseExpected(text: string): Shape {
  const shape: Shape = { tables: {}, indexes: [] };
  // This first array is not part of the shape, so the text has to begin with a table heading for
  // its lines to count.
  let current: string[] = [];
  // The template literal starts and ends with a line break; filtering drops the empty strings that
  // the split makes of them.
  for (const line of text.split("\n").filter(Boolean)) {
    // One array is both stored under the table's name and kept as current, so later pushes fill
    // the stored entry. Cutting six characters removes "table ", leaving "meetings" from "table
    // meetings".
    if (line.startsWith("table ")) shape.tables[line.slice(6)] = current = [];
    else if (line.startsWith("index ")) shape.indexes.push(line);
    else current.push(line.trim());
  }
  // Sorted here and in describeLibrary with the same default string order, so the order in which
  // indexes were created has no effect on the result.
  shape.indexes.sort();
  return shape;
}

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

/**
 * Builds from the live database the same Shape that parseExpected builds from text. Every line
 * must match that text character for character, so a change in wording here needs the same change
 * in expectedTables.
 */
function describeLibrary(db: Db): Shape {
  const shape: Shape = { tables: {}, indexes: [] };
  // Leaves out the virtual search table, the tables FTS5 keeps for it under the search_index_
  // prefix, and SQLite's own tables such as sqlite_sequence, which AUTOINCREMENT brings into
  // being. A table whose name starts with either prefix does not show up in the comparison.
  const tables = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'search_index_%'")
    .all() as { name: string; sql: string }[];
  for (const { name, sql } of tables) {
    const cols = db.prepare(`PRAGMA table_info(${name})`).all() as ColumnInfo[];
    // Ordered by place in the key, not by place in the table, because a composite key's column
    // order decides which lookups its index can serve.
    const keyCols = cols.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    // Flags are added in the fixed order the expected text uses: type, pk, autoincrement, notnull,
    // default.
    const lines = cols.map((c) => {
      const flags = [c.type];
      // Only a single-column key is marked on its column. With two or more key columns the marks
      // are left off and one separate pk line names them together.
      if (c.pk > 0 && keyCols.length === 1) flags.push("pk");
      // table_info does not report AUTOINCREMENT, so it is looked for in the table's stored CREATE
      // statement and credited to the key column.
      if (c.pk > 0 && /AUTOINCREMENT/i.test(sql)) flags.push("autoincrement");
      // SQLite does not imply NOT NULL for a TEXT primary key, so a key column reads "id TEXT pk"
      // unless the constraint was written out as well.
      if (c.notnull) flags.push("notnull");
      // The default is SQL source text and keeps its quotes: the source column of meetings becomes
      // "source TEXT notnull default 'manual'". An empty string default arrives as two quotes,
      // which is not null, and so is still printed.
      if (c.dflt_value !== null) flags.push(`default ${c.dflt_value}`);
      return `${c.name} ${flags.join(" ")}`;
    });
    // For folder_meetings this gives "pk (folder_id, meeting_id)".
    if (keyCols.length > 1) lines.push(`pk (${keyCols.map((c) => c.name).join(", ")})`);
    const fks = db.prepare(`PRAGMA foreign_key_list(${name})`).all() as { from: string; table: string; to: string; on_delete: string }[];
    const position = (column: string) => cols.findIndex((c) => c.name === column);
    fks.sort((a, b) => position(a.from) - position(b.from));
    // The suffix records that deleting the parent row deletes this one, which the foreign key
    // tests further down rely on.
    for (const fk of fks) lines.push(`fk ${fk.from} -> ${fk.table}.${fk.to}${fk.on_delete === "CASCADE" ? " cascade" : ""}`);
    // Origin "u" marks an index made by a UNIQUE constraint. Those made for a primary key or by
    // CREATE INDEX carry other codes and are described elsewhere in this function, so nothing is
    // listed twice.
    const uniques = (db.prepare(`PRAGMA index_list(${name})`).all() as { name: string; origin: string }[]).filter((i) => i.origin === "u");
    for (const u of uniques) {
      // index_info answers the columns in index order, giving "unique (conversation_id, seq)" for
      // conversation_messages.
      const on = db.prepare(`PRAGMA index_info(${u.name})`).all() as { name: string }[];
      lines.push(`unique (${on.map((c) => c.name).join(", ")})`);
    }
    shape.tables[name] = lines;
  }
  // Indexes SQLite makes by itself for primary keys and unique constraints have no SQL text, so
  // this condition keeps just those created by a statement.
  const indexes = db.prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").all() as { name: string; tbl_name: string }[];
  for (const { name, tbl_name } of indexes) {
    const on = db.prepare(`PRAGMA index_info(${name})`).all() as { name: string }[];
    shape.indexes.push(`index ${name} on ${tbl_name}(${on.map((c) => c.name).join(", ")})`);
  }
  shape.indexes.sort();
  return shape;
}

/**
 * Reduces each trigger to its name, event and table, in the form of the expected lists. The body
 * of a trigger is not compared here; the behaviour tests below cover what the bodies do.
 */
function describeTriggers(db: Db): string[] {
  const rows = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger'").pluck().all() as string[];
  return rows
    .map((sql) => {
      // The event group takes in an optional "OF column", and lower-casing the group turns "UPDATE
      // OF title" into "update of title". The last group only records that a WHEN condition
      // follows, not what it says. The pattern expects single spaces between the words.
      const m = sql.match(/^CREATE TRIGGER (\w+) AFTER (INSERT|DELETE|UPDATE(?: OF \w+)?) ON (\w+)( WHEN)?/i);
      // A trigger written in another form is reported with its whole text instead of being
      // dropped, so the comparison fails and shows which one it was.
      return m ? `${m[1]}: after ${m[2].toLowerCase()} on ${m[3]}${m[4] ? " when" : ""}` : `unreadable: ${sql}`;
    })
    .sort();
}

/** The arguments of the full-text table, normalised (keywords lower-cased, quotes dropped). */
function describeSearchIndex(db: Db): string[] {
  // A virtual table keeps its CREATE statement in sqlite_master like any other table, and FTS5
  // options such as the tokenizer can be read from that text.
  const sql = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'search_index'").pluck().get() as string;
  // The greedy group runs to the last closing bracket of the statement. If the table is missing or
  // is not an fts5 table, this throws and the test fails at this point.
  const args = sql.match(/USING\s+fts5\s*\(([\s\S]*)\)\s*$/i)![1];
  // Splits only at commas followed by an even number of quotes, which means commas outside quoted
  // text. Each part then loses its quotes and its equals sign, so tokenize = 'unicode61
  // remove_diacritics 2' becomes "tokenize unicode61 remove_diacritics 2".
  return args
    .split(/,(?=(?:[^']*'[^']*')*[^']*$)/)
    .map((a) => a.trim().replace(/'/g, "").replace(/\s*=\s*/, " ").replace(/\bUNINDEXED\b/i, "unindexed"));
}

describe("the schema at the end of the chain", () => {
  it("has exactly the tables, columns, keys and indexes of the library", () => {
    // The order of tables does not matter, as they are keys of an object, but a missing or
    // additional table fails, and so does a column in another position.
    expect(describeLibrary(freshLibrary())).toEqual(parseExpected(expectedTables));
  });

  it("has exactly the search and sync triggers", () => {
    // Both lists are merged into a new array before sorting, which leaves the constants as they
    // are. Together they name 66 triggers, 14 for search and 52 for sync; one more or one fewer in
    // the database fails.
    expect(describeTriggers(freshLibrary())).toEqual([...expectedSearchTriggers, ...expectedSyncTriggers].sort());
  });

  it("indexes text with diacritics removed and prefixes of 2 to 4 characters", () => {
    // Only content can be searched. The three unindexed columns are stored beside it so that a hit
    // can be traced to its meeting and row without matching on their text.
    expect(describeSearchIndex(freshLibrary())).toEqual([
      "content",
      "meeting_id unindexed",
      "kind unindexed",
      "ref_id unindexed",
      "tokenize unicode61 remove_diacritics 2",
      "prefix 2 3 4",
    ]);
  });
});

/**
 * Sets just the columns that are NOT NULL without a default; the rest fall back to the schema's
 * defaults. As the insert fires both search and sync triggers, it also leaves a title row in the
 * index and a mark in sync_dirty.
 */
function insertMeeting(db: Db, id: string, title = "Weekly sync"): void {
  db.prepare("INSERT INTO meetings (id, title, started_at) VALUES (@id, @title, '2026-01-05 09:00:00.000')").run({ id, title });
}

/**
 * Writes each row as "entity:id", for example "meeting:M1", sorted by entity and then id so that
 * results can be compared directly. Without an entity the rows of all entities are returned.
 */
function marks(db: Db, table: "sync_dirty" | "sync_tombstones", entity?: string): string[] {
  const rows = db.prepare(`SELECT entity, id FROM ${table} ORDER BY entity, id`).all() as { entity: string; id: string }[];
  return rows.filter((r) => !entity || r.entity === entity).map((r) => `${r.entity}:${r.id}`);
}

describe("the full-text index", () => {
  // Reads the index as a plain table by kind, which shows exactly what the triggers stored,
  // including rows whose empty content no search could find.
  function indexRows(db: Db, kind: string): unknown[] {
    return db.prepare("SELECT meeting_id, ref_id, content FROM search_index WHERE kind = @kind ORDER BY ref_id").all({ kind });
  }
  // DISTINCT is needed because a meeting can own several index rows, one for its title and others
  // for notes, lines and runs, and more than one may match.
  function matches(db: Db, query: string): string[] {
    return db.prepare("SELECT DISTINCT meeting_id FROM search_index WHERE search_index MATCH @query ORDER BY meeting_id").pluck().all({ query }) as string[];
  }

  // Stored text and query are folded alike, so "cafe" and "CAFÉ" both reach "Café". A prefix
  // without a match, such as "zz*", gives an empty list, not an error.
  it.each([
    { query: "cafe", found: ["M1"] },
    { query: "CAFÉ", found: ["M1"] },
    { query: "zoe", found: ["M1"] },
    { query: "ca*", found: ["M1"] },
    { query: "ro*", found: ["M2"] },
    { query: "road*", found: ["M2"] },
    { query: "zz*", found: [] },
  ])("matches $query ignoring case and diacritics, prefixes from two characters", ({ query, found }) => {
    const db = freshLibrary();
    insertMeeting(db, "M1", "Café planning with Zoë");
    insertMeeting(db, "M2", "Roadmap review");
    expect(matches(db, query)).toEqual(found);
  });

  it("keeps one title row for a renamed meeting", () => {
    const db = freshLibrary();
    insertMeeting(db, "M1", "Old name");
    // The trigger has to replace the title row. If it only added one, the old name would still be
    // found.
    db.prepare("UPDATE meetings SET title = 'New name' WHERE id = 'M1'").run();
    // Changes a column the title trigger does not watch, which must neither add a second title row
    // nor lose the existing one.
    db.prepare("UPDATE meetings SET audio_status = 'no_audio' WHERE id = 'M1'").run();
    expect(indexRows(db, "title")).toEqual([{ meeting_id: "M1", ref_id: "M1", content: "New name" }]);
  });

  // Follows one meeting through three note versions. At each step the index may hold just the
  // version whose is_current is 1, whether it got there by insert or by update.
  it("indexes only the current note version", () => {
    const db = freshLibrary();
    insertMeeting(db, "M1");
    const add = db.prepare("INSERT INTO notes (id, meeting_id, model, content_md, is_current) VALUES (@id, 'M1', 'm', @text, @current)");
    add.run({ id: "N1", text: "first version", current: 1 });
    // The old version is retired before the new one is added, and this update has to take N1 out
    // of the index.
    db.prepare("UPDATE notes SET is_current = 0 WHERE meeting_id = 'M1'").run();
    add.run({ id: "N2", text: "second version", current: 1 });
    // Inserted with is_current 0, so the condition on the insert trigger must keep it out of the
    // index.
    add.run({ id: "N3", text: "draft", current: 0 });
    expect(indexRows(db, "note")).toEqual([{ meeting_id: "M1", ref_id: "N2", content: "second version" }]);
    // Making the first version current again, as the meeting page does.
    db.prepare("UPDATE notes SET is_current = CASE id WHEN 'N1' THEN 1 ELSE 0 END WHERE meeting_id = 'M1'").run();
    // The single update above switched N2 off and N1 on, so one row had to leave the index and
    // another had to return with its text.
    expect(indexRows(db, "note")).toEqual([{ meeting_id: "M1", ref_id: "N1", content: "first version" }]);
    db.prepare("DELETE FROM notes WHERE id = 'N1'").run();
    expect(indexRows(db, "note")).toEqual([]);
  });

  it("indexes typed notes, also when empty, and follows their changes", () => {
    const db = freshLibrary();
    insertMeeting(db, "M1");
    db.prepare("INSERT INTO raw_notes (meeting_id, content_md) VALUES ('M1', '')").run();
    // An empty note still has its row, with empty content, so the later update has something to
    // replace.
    expect(indexRows(db, "raw_notes")).toEqual([{ meeting_id: "M1", ref_id: "M1", content: "" }]);
    db.prepare("UPDATE raw_notes SET content_md = 'budget agreed' WHERE meeting_id = 'M1'").run();
    expect(indexRows(db, "raw_notes")).toEqual([{ meeting_id: "M1", ref_id: "M1", content: "budget agreed" }]);
    db.prepare("DELETE FROM raw_notes").run();
    expect(indexRows(db, "raw_notes")).toEqual([]);
  });

  it("indexes transcript lines under their meeting and action runs by their output", () => {
    const db = freshLibrary();
    insertMeeting(db, "M1");
    db.exec(`INSERT INTO transcripts (id, meeting_id, provider) VALUES ('T1', 'M1', 'deepgram');
      INSERT INTO transcript_segments (id, transcript_id, t_start, t_end, speaker, text) VALUES (7, 'T1', 0, 1, 'me', 'hello'), (8, 'T1', 1, 2, 'them', 'hi');
      DELETE FROM transcript_segments WHERE id = 8;
      INSERT INTO action_runs (id, meeting_id, action_name, content_md) VALUES ('R1', 'M1', 'TL;DR', 'draft');
      UPDATE action_runs SET content_md = 'final' WHERE id = 'R1';`);
    // ref_id is the number 7 and not the text "7", as the full-text table keeps the type of the
    // value it was given. The segment itself has no meeting_id, so M1 can only come from its
    // transcript T1.
    expect(indexRows(db, "transcript")).toEqual([{ meeting_id: "M1", ref_id: 7, content: "hello" }]);
    expect(indexRows(db, "action_run")).toEqual([{ meeting_id: "M1", ref_id: "R1", content: "final" }]);
    db.prepare("DELETE FROM action_runs").run();
    expect(indexRows(db, "action_run")).toEqual([]);
  });
});

// Parent rows every synced row below can hang off.
function withParents(db: Db): void {
  // The meeting goes first because the conversation V0 refers to it.
  insertMeeting(db, "M1");
  db.exec(`INSERT INTO folders (id, name) VALUES ('folder-F', 'Clients');
    INSERT INTO library_chats (id, created_at) VALUES ('C0', '2026-01-05 09:00:00.000');
    INSERT INTO conversations (id, meeting_id, created_at) VALUES ('V0', 'M1', '2026-01-05 09:00:00.000');`);
  // Inserting the parents fires the sync triggers too. Clearing their marks lets a test see only
  // what its own statements cause.
  db.exec("DELETE FROM sync_dirty");
}

/**
 * key is the id the triggers must write; for tables with a composite key it is the two columns
 * joined by "|", as in "folder-F|M1". Updates and deletes that should touch one row among others
 * name it, because withParents or the fresh library may already have rows in that table. The
 * insert runs twice, so del must fully remove the row. clearsTombstone is false for meeting, note
 * and action_run, whose tombstone stays after the row is inserted again.
 */
const syncCases: { entity: string; key: string; insert: string; update: string; del: string; clearsTombstone: boolean }[] = [
  { entity: "meeting", key: "M2", insert: "INSERT INTO meetings (id, title, started_at) VALUES ('M2', 't', '2026-01-01')", update: "UPDATE meetings SET title = 'u' WHERE id = 'M2'", del: "DELETE FROM meetings WHERE id = 'M2'", clearsTombstone: false },
  { entity: "note", key: "N1", insert: "INSERT INTO notes (id, meeting_id, model, content_md) VALUES ('N1', 'M1', 'm', 'x')", update: "UPDATE notes SET content_md = 'y', is_current = 1 WHERE id = 'N1'", del: "DELETE FROM notes WHERE id = 'N1'", clearsTombstone: false },
  { entity: "action_run", key: "R1", insert: "INSERT INTO action_runs (id, meeting_id, action_name, content_md) VALUES ('R1', 'M1', 'a', 'x')", update: "UPDATE action_runs SET status = 'failed' WHERE id = 'R1'", del: "DELETE FROM action_runs WHERE id = 'R1'", clearsTombstone: false },
  { entity: "raw_note", key: "M1", insert: "INSERT INTO raw_notes (meeting_id, content_md) VALUES ('M1', 'x')", update: "UPDATE raw_notes SET content_md = 'y'", del: "DELETE FROM raw_notes", clearsTombstone: true },
  { entity: "folder", key: "folder-G", insert: "INSERT INTO folders (id, name) VALUES ('folder-G', 'g')", update: "UPDATE folders SET name = 'h' WHERE id = 'folder-G'", del: "DELETE FROM folders WHERE id = 'folder-G'", clearsTombstone: true },
  { entity: "folder_meeting", key: "folder-F|M1", insert: "INSERT INTO folder_meetings (folder_id, meeting_id) VALUES ('folder-F', 'M1')", update: "UPDATE folder_meetings SET added_at = '2026-02-01'", del: "DELETE FROM folder_meetings", clearsTombstone: true },
  { entity: "tag", key: "tag-x", insert: "INSERT INTO tags (id, name, definition) VALUES ('tag-x', 'X', 'd')", update: "UPDATE tags SET archived = 1 WHERE id = 'tag-x'", del: "DELETE FROM tags WHERE id = 'tag-x'", clearsTombstone: true },
  { entity: "meeting_tag", key: "M1|standup", insert: "INSERT INTO meeting_tags (meeting_id, tag_id) VALUES ('M1', 'standup')", update: "UPDATE meeting_tags SET is_primary = 1", del: "DELETE FROM meeting_tags", clearsTombstone: true },
  { entity: "style", key: "custom-S", insert: "INSERT INTO templates (id, name, instructions) VALUES ('custom-S', 's', 'i')", update: "UPDATE templates SET name = 't'", del: "DELETE FROM templates", clearsTombstone: true },
  { entity: "action", key: "action-A", insert: "INSERT INTO actions (id, name, prompt) VALUES ('action-A', 'a', 'p')", update: "UPDATE actions SET archived = 1 WHERE id = 'action-A'", del: "DELETE FROM actions WHERE id = 'action-A'", clearsTombstone: true },
  { entity: "action_trigger", key: "tldr-v1|standup", insert: "INSERT INTO action_triggers (action_id, tag_id) VALUES ('tldr-v1', 'standup')", update: "UPDATE action_triggers SET mode = 'auto'", del: "DELETE FROM action_triggers", clearsTombstone: true },
  { entity: "action_suggestion", key: "M1|tldr-v1", insert: "INSERT INTO meeting_action_suggestions (meeting_id, action_id) VALUES ('M1', 'tldr-v1')", update: "UPDATE meeting_action_suggestions SET state = 'dismissed'", del: "DELETE FROM meeting_action_suggestions", clearsTombstone: true },
  { entity: "library_chat", key: "C1", insert: "INSERT INTO library_chats (id, created_at) VALUES ('C1', '2026-01-01')", update: "UPDATE library_chats SET scope_json = '{}' WHERE id = 'C1'", del: "DELETE FROM library_chats WHERE id = 'C1'", clearsTombstone: true },
  { entity: "chat_message", key: "CM1", insert: "INSERT INTO library_chat_messages (id, chat_id, seq, role, text, created_at) VALUES ('CM1', 'C0', 1, 'user', 'q', '2026-01-01')", update: "UPDATE library_chat_messages SET text = 'r'", del: "DELETE FROM library_chat_messages", clearsTombstone: true },
  { entity: "conversation", key: "V1", insert: "INSERT INTO conversations (id, meeting_id, created_at) VALUES ('V1', 'M1', '2026-01-01')", update: "UPDATE conversations SET created_at = '2026-01-02' WHERE id = 'V1'", del: "DELETE FROM conversations WHERE id = 'V1'", clearsTombstone: true },
  { entity: "conversation_message", key: "VM1", insert: "INSERT INTO conversation_messages (id, conversation_id, seq, role, text, created_at) VALUES ('VM1', 'V0', 1, 'user', 'q', '2026-01-01')", update: "UPDATE conversation_messages SET text = 'r'", del: "DELETE FROM conversation_messages", clearsTombstone: true },
  { entity: "note_feedback", key: "feedback-1", insert: "INSERT INTO note_feedback (id, meeting_id, note_id, rating) VALUES ('feedback-1', 'M1', 'N', 'good')", update: "UPDATE note_feedback SET reason = 'r'", del: "DELETE FROM note_feedback", clearsTombstone: true },
];

describe("the sync triggers", () => {
  // Takes one row through its whole life. Marks are read for its own entity only, since a
  // statement may also touch rows of another one.
  it.each(syncCases)("mark $entity rows by their key through insert, update, delete and re-insert", ({ entity, key, insert, update, del, clearsTombstone }) => {
    const db = freshLibrary();
    withParents(db);
    const mark = `${entity}:${key}`;
    db.exec(insert);
    expect(marks(db, "sync_dirty", entity)).toEqual([mark]);
    // Without this the mark from the insert would still be there and the next check would pass
    // even if the update trigger did nothing.
    db.exec("DELETE FROM sync_dirty");
    db.exec(update);
    expect(marks(db, "sync_dirty", entity)).toEqual([mark]);
    db.exec(del);
    // The delete must withdraw the pending mark as well as write the tombstone, so a row is not
    // waiting as changed and deleted at once.
    expect(marks(db, "sync_dirty", entity)).toEqual([]);
    expect(marks(db, "sync_tombstones", entity)).toEqual([mark]);
    db.exec(insert);
    expect(marks(db, "sync_dirty", entity)).toEqual([mark]);
    // The new mark is there in every case; only the tombstone differs. A folder loses it on
    // re-insert, while a meeting keeps both the mark and the tombstone.
    expect(marks(db, "sync_tombstones", entity)).toEqual(clearsTombstone ? [] : [mark]);
  });

  // An insert and two updates all mark the same entity and id, which the key of sync_dirty holds
  // to one row; the delete then turns that into a single tombstone.
  it("leaves one tombstone and no mark for a meeting made, changed twice and deleted before a push", () => {
    const db = freshLibrary();
    insertMeeting(db, "M1");
    db.prepare("UPDATE meetings SET title = 'a' WHERE id = 'M1'").run();
    db.prepare("UPDATE meetings SET audio_status = 'no_audio' WHERE id = 'M1'").run();
    db.prepare("DELETE FROM meetings WHERE id = 'M1'").run();
    expect(marks(db, "sync_dirty", "meeting")).toEqual([]);
    expect(marks(db, "sync_tombstones", "meeting")).toEqual(["meeting:M1"]);
  });

  it("marks a transcript once per meeting when lines are added, and never for changes or deletions", () => {
    const db = freshLibrary();
    insertMeeting(db, "M1");
    db.prepare("INSERT INTO transcripts (id, meeting_id, provider) VALUES ('T1', 'M1', 'p')").run();
    // The id is left to AUTOINCREMENT, and each line ends one unit after it starts.
    const line = db.prepare("INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text) VALUES ('T1', @t, @t + 1, 'them', 'words')");
    // One transaction around the loop avoids a commit for each of the 500 inserts.
    db.transaction(() => {
      for (let t = 0; t < 500; t++) line.run({ t });
    })();
    // The mark carries the meeting's id, not the line's, so 500 inserts come down to one row.
    expect(marks(db, "sync_dirty", "transcript")).toEqual(["transcript:M1"]);
    // The marks are cleared first. Then all 500 lines are changed and the ten with t_start 0 to 9
    // are deleted, and neither may mark or tombstone the transcript.
    db.exec("DELETE FROM sync_dirty; UPDATE transcript_segments SET speaker_index = 1; DELETE FROM transcript_segments WHERE t_start < 10;");
    expect(marks(db, "sync_dirty", "transcript")).toEqual([]);
    expect(marks(db, "sync_tombstones", "transcript")).toEqual([]);
  });

  it("tombstones the meeting and every synced row that its deletion cascades to", () => {
    const db = freshLibrary();
    withParents(db);
    // Leaves out the entities that do not hang off meeting M1, then inserts the other eleven rows.
    // The style and the action trigger are among them without belonging to the meeting, so the
    // test also shows that they get no tombstone.
    for (const c of syncCases.filter((c) => !["meeting", "folder", "tag", "action", "library_chat", "chat_message"].includes(c.entity))) db.exec(c.insert);
    db.exec("DELETE FROM sync_dirty");
    db.prepare("DELETE FROM meetings WHERE id = 'M1'").run();
    // Read for all entities: rows removed by a cascade must not leave marks behind either.
    expect(marks(db, "sync_dirty")).toEqual([]);
    // VM1 hangs off conversation V0 and so goes two steps down from the meeting. V0 came from
    // withParents and is listed as well. Sorting the joined strings agrees with the query's order
    // by entity and id here, because ":" sorts before "_" and so "note:N1" precedes
    // "note_feedback:feedback-1".
    expect(marks(db, "sync_tombstones")).toEqual(
      [
        "action_run:R1",
        "action_suggestion:M1|tldr-v1",
        "conversation:V0",
        "conversation:V1",
        "conversation_message:VM1",
        "folder_meeting:folder-F|M1",
        "meeting:M1",
        "meeting_tag:M1|standup",
        "note:N1",
        "note_feedback:feedback-1",
        "raw_note:M1",
        // The style is not the meeting's: it stays.
      ].sort(),
    );
  });
});

describe("foreign keys", () => {
  it("delete what hangs off a meeting, keep its failures and events, and leave no index rows", () => {
    const db = freshLibrary();
    withParents(db);
    // Gives the meeting one row in several tables that refer to it by foreign key, and one each in
    // failures and events, which hold its id as a plain column.
    db.exec(`INSERT INTO transcripts (id, meeting_id, provider) VALUES ('T1', 'M1', 'p');
      INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text) VALUES ('T1', 0, 1, 'me', 'x');
      INSERT INTO notes (id, meeting_id, model, content_md) VALUES ('N1', 'M1', 'm', 'x');
      INSERT INTO meet_call_evidence (meeting_id, code, session, tab, started_at_ms, ended_at_ms, evidence_json) VALUES ('M1', 'abc-defg-hij', 's', 1, 0, 1, '{}');
      INSERT INTO workspaces (id, name) VALUES ('W1', 'w');
      INSERT INTO spaces (id, workspace_id, name) VALUES ('S1', 'W1', 's');
      INSERT INTO space_meetings (space_id, meeting_id) VALUES ('S1', 'M1');
      INSERT INTO failures (id, kind, meeting_id, message) VALUES ('F1', 'transcription', 'M1', 'x');
      INSERT INTO events (name, meeting_id) VALUES ('note_feedback', 'M1');`);
    db.prepare("DELETE FROM meetings WHERE id = 'M1'").run();
    const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
    // The zero for search_index shows that deletes made by a cascade fire the triggers too. The
    // title, the note and the transcript line each had an index row, and none of their child rows
    // was deleted directly.
    for (const table of ["transcripts", "transcript_segments", "notes", "meet_call_evidence", "space_meetings", "conversations", "search_index"]) {
      expect(count(table), table).toBe(0);
    }
    // Failures and events have no foreign key to meetings, so they outlive it. The space stays as
    // well, since only its link row in space_meetings refers to the meeting.
    expect([count("failures"), count("events"), count("spaces")]).toEqual([1, 1, 1]);
  });

  it("delete a workspace's members, spaces, seats, folders and grants, but not the meetings", () => {
    const db = freshLibrary();
    insertMeeting(db, "M1");
    // The last statement deletes only the workspace. Members and spaces go with it directly, while
    // seats, folders and meeting links follow one step later through the space S1.
    db.exec(`INSERT INTO workspaces (id, name) VALUES ('W1', 'w');
      INSERT INTO workspace_members (workspace_id, user_id) VALUES ('W1', 'U1');
      INSERT INTO spaces (id, workspace_id, name) VALUES ('S1', 'W1', 's');
      INSERT INTO space_members (space_id, user_id) VALUES ('S1', 'U1');
      INSERT INTO space_folders (id, space_id, name) VALUES ('SF1', 'S1', 'f');
      INSERT INTO space_meetings (space_id, meeting_id) VALUES ('S1', 'M1');
      DELETE FROM workspaces;`);
    const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
    // The counts come in the order of the names. The final 1 is the meeting: space_meetings points
    // to it, and deleting a link does not reach the row it refers to.
    expect(["workspace_members", "spaces", "space_members", "space_folders", "space_meetings", "meetings"].map(count)).toEqual([0, 0, 0, 0, 0, 1]);
  });

  it("delete a tag's links but keep the ids that name it without a key", () => {
    const db = freshLibrary();
    // Names the tag in four ways: two link tables with a foreign key, and the plain text columns
    // meeting_type and auto_tag. The link rows can only be inserted because 'standup' and
    // 'tldr-v1' already exist.
    db.exec(`INSERT INTO meetings (id, title, started_at, meeting_type) VALUES ('M1', 't', '2026-01-01', 'standup');
      INSERT INTO folders (id, name, auto_tag) VALUES ('folder-F', 'f', 'standup');
      INSERT INTO meeting_tags (meeting_id, tag_id) VALUES ('M1', 'standup');
      INSERT INTO action_triggers (action_id, tag_id) VALUES ('tldr-v1', 'standup');
      DELETE FROM tags WHERE id = 'standup';`);
    // Counts cannot be negative, so a sum of zero means both link tables are empty.
    expect(db.prepare("SELECT (SELECT count(*) FROM meeting_tags) + (SELECT count(*) FROM action_triggers)").pluck().get()).toBe(0);
    // auto_tag and meeting_type are plain text without a foreign key, so they keep the id of a tag
    // that no longer exists. Code reading them has to allow for an id without a row.
    expect(db.prepare("SELECT auto_tag FROM folders").pluck().get()).toBe("standup");
    expect(db.prepare("SELECT meeting_type FROM meetings").pluck().get()).toBe("standup");
  });

  // In each statement only the parent called 'nope' is missing. The meeting tag uses the existing
  // tag 'standup', so the refusal can only come from its meeting.
  it.each([
    ["a note", "INSERT INTO notes (id, meeting_id, model, content_md) VALUES ('N1', 'nope', 'm', 'x')"],
    ["a line", "INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text) VALUES ('nope', 0, 1, 'me', 'x')"],
    ["a meeting tag", "INSERT INTO meeting_tags (meeting_id, tag_id) VALUES ('nope', 'standup')"],
  ])("refuse %s for a row that does not exist", (_what, sql) => {
    const db = freshLibrary();
    // The message is SQLite's own and names neither table nor column. The insert is refused only
    // while foreign keys are enforced on this connection.
    expect(() => db.exec(sql)).toThrow("FOREIGN KEY constraint failed");
  });
});
