// The store's statements on the library's one handle, prepared once per handle.
import type Database from "better-sqlite3";
import { rawDatabase } from "./libraryStore";
import { statement } from "./preparedStatements";
import type { WorkspaceContext } from "../../shared/core/library/library";
import { ownClause } from "./libraryContext";

export const sql = (text: string): Database.Statement => statement(rawDatabase(), text);

/** Runs `work` in one transaction: a throw rolls back every write it made. */
export function inTransaction<T>(work: () => T): T {
  return rawDatabase().transaction(work)();
}

/** How many rows a table holds: the next position in a list ordered by creation. */
export function rowCount(table: "folders" | "tags" | "actions"): number {
  return sql(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
}

/**
 * Rows of a list table, each with `count`: how many of the meetings linked to it the context's
 * own clause admits. Rows without such meetings are kept with 0.
 */
export function withOwnCount<T>(
  context: WorkspaceContext,
  list: { table: "folders" | "tags"; link: "folder_meetings" | "meeting_tags"; key: "folder_id" | "tag_id" },
  query: { columns: string; where?: string; order: string },
): T[] {
  const own = ownClause(context, "m");
  return sql(
    `SELECT ${query.columns}, COUNT(m.id) AS count FROM ${list.table} x LEFT JOIN ${list.link} l ON l.${list.key} = x.id ` +
      `LEFT JOIN meetings m ON m.id = l.meeting_id AND ${own.sql} ` +
      `${query.where ? `WHERE ${query.where} ` : ""}GROUP BY x.id ORDER BY ${query.order}`,
  ).all(own.params) as T[];
}
