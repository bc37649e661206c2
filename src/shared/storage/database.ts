// Opening the library file and replaying the migrations contract onto it.
// The schema lives only in contracts/migrations.json; nothing here knows a table but the bookkeeping.
import Database from "better-sqlite3";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export type Db = Database.Database;

/** A value a parameterised step binds; JSON null binds SQL NULL. */
export type StepValue = string | number | null;
export type StepArgs = Record<string, StepValue>;
/** A script of one or more statements, or one statement naming its parameters as @name. */
export type MigrationStep = string | { sql: string; args: StepArgs };
export interface Migration {
  id: string;
  steps: MigrationStep[];
}
export interface MigrationsContract {
  contract: "migrations";
  version: number;
  description: string;
  migrations: Migration[];
}

export interface OpenOptions {
  /** Folder holding migrations.json; the application's own `contracts` folder when absent. */
  contractsDir?: string;
}

let root: string | undefined;

/**
 * The application's source root: the nearest folder above this module that holds package.json.
 * Walking up works alike from the sources (src/shared/storage) and from the bundle (dist/main).
 */
export function sourceRoot(): string {
  if (root) return root;
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(join(dir, "package.json"))) return (root = dir);
    const up = dirname(dir);
    if (up === dir) throw new Error("The application's folder (with package.json) was not found.");
    dir = up;
  }
}

export function defaultContractsDir(): string {
  return join(sourceRoot(), "contracts");
}

/** Reads and parses the contract file each time; it belongs to the application, not the library. */
export function contractChain(contractsDir: string = defaultContractsDir()): Migration[] {
  const file = join(contractsDir, "migrations.json");
  const parsed = JSON.parse(readFileSync(file, "utf8")) as Partial<MigrationsContract> | null;
  const chain = parsed?.migrations;
  if (!Array.isArray(chain)) throw new Error(`${file} has no migrations list.`);
  for (const m of chain) {
    const stepsOk =
      Array.isArray(m?.steps) &&
      m.steps.every((s) => typeof s === "string" || (typeof s?.sql === "string" && typeof s.args === "object" && s.args !== null));
    if (typeof m?.id !== "string" || !stepsOk) throw new Error(`${file} has a malformed migration${typeof m?.id === "string" ? ` ${m.id}` : ""}.`);
  }
  return chain;
}

const bookkeeping = ["tolvin_migrations", "grdb_migrations"] as const;

/** Ids already applied: ours, plus those an earlier native client recorded in its own table. */
export function appliedSet(db: Db): Set<string> {
  const applied = new Set<string>();
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = @name");
  for (const table of bookkeeping) {
    if (!exists.get({ name: table })) continue;
    for (const id of db.prepare(`SELECT identifier FROM ${table}`).pluck().all()) applied.add(String(id));
  }
  return applied;
}

/** Named arguments for better-sqlite3: keys without the "@"; anything but text, number or null is refused. */
export function bindArgs(args: StepArgs): StepArgs {
  const bound: StepArgs = {};
  for (const [name, value] of Object.entries(args)) {
    if (value !== null && typeof value !== "string" && typeof value !== "number") {
      throw new Error(`Argument @${name} must be text, a number or null.`);
    }
    bound[name] = value;
  }
  return bound;
}

function runStep(db: Db, step: MigrationStep): void {
  if (typeof step === "string") db.exec(step);
  else db.prepare(step.sql).run(bindArgs(step.args));
}

/**
 * Applies every migration of the chain not yet recorded, in chain order, each in its own
 * transaction together with its bookkeeping row. Answers the ids it applied.
 */
export function migrate(db: Db, chain: Migration[] = contractChain()): string[] {
  db.exec("CREATE TABLE IF NOT EXISTS tolvin_migrations (identifier TEXT PRIMARY KEY)");
  const applied = appliedSet(db);
  const record = db.prepare("INSERT INTO tolvin_migrations (identifier) VALUES (@id)");
  const ran: string[] = [];
  for (const migration of chain) {
    if (applied.has(migration.id)) continue;
    db.transaction(() => {
      for (const step of migration.steps) runStep(db, step);
      record.run({ id: migration.id });
    })();
    applied.add(migration.id);
    ran.push(migration.id);
  }
  return ran;
}

/**
 * Opens (or creates) the library file with foreign keys enforced and brings its schema up to date.
 * Other connection settings stay SQLite's defaults (rollback journal).
 */
export function openDatabase(path: string, options: OpenOptions = {}): Db {
  const chain = contractChain(options.contractsDir);
  const folder = dirname(path);
  if (folder && folder !== ".") mkdirSync(folder, { recursive: true });
  const db = new Database(path);
  try {
    db.pragma("foreign_keys = ON");
    migrate(db, chain);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}
