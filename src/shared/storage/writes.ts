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
