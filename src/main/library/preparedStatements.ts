// Statements prepared once per database handle and reused; the text is the key.
import type { Db } from "../../shared/storage/database";
import type Database from "better-sqlite3";

const byHandle = new WeakMap<Db, Map<string, Database.Statement>>();

export function statement(db: Db, sql: string): Database.Statement {
  let cache = byHandle.get(db);
  if (!cache) byHandle.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (!stmt) cache.set(sql, (stmt = db.prepare(sql)));
  return stmt;
}
