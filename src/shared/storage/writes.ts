// Writing rows of tables that carry sync triggers.
import type Database from "better-sqlite3";

/**
 * Update first; insert only when the update changed no row. Never an upsert: its conflict
 * handling overrides the triggers' own "unless already marked" rule, so an upsert onto a row
 * already marked dirty fails on sync_dirty, and INSERT OR REPLACE deletes the row (cascading
 * its children) without firing its delete triggers.
 */
export function updateThenInsert<P extends object>(
  update: Database.Statement<[P]>,
  insert: Database.Statement<[P]>,
  params: P,
): "updated" | "inserted" {
  if (update.run(params).changes > 0) return "updated";
  insert.run(params);
  return "inserted";
}

/** The most rows one statement of `insertRows` carries; smaller statements halve down from it. */
export const ROWS_PER_STATEMENT = 512;

/**
 * Inserts rows, in the order given, with as few statements as the sizes allow: `head` is the
 * INSERT up to VALUES and `row` one row's placeholders. A statement per row costs more than its
 * own work where a full-text index writes out its pending terms at every statement. The sizes are
 * powers of two, so a handle prepares at most a few texts for each shape.
 */
export function insertRows(prepare: (sql: string) => Database.Statement, head: string, row: string, rows: readonly (readonly unknown[])[]): void {
  for (let at = 0; at < rows.length; ) {
    let n = ROWS_PER_STATEMENT;
    while (n > rows.length - at) n >>= 1;
    prepare(`${head} VALUES ${Array<string>(n).fill(row).join(", ")}`).run(rows.slice(at, at + n).flat());
    at += n;
  }
}
