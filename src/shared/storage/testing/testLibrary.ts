// Test helpers: library files and contract folders in a temporary folder, removed after each test.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { onTestFinished } from "vitest";
import { contractChain, openDatabase, type Db, type Migration } from "../database";

export function tempFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), "tolvin-lib-"));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A path for a library file that does not exist yet. */
export function libraryFile(): string {
  return join(tempFolder(), "tolvin.sqlite");
}

/** Opens (and migrates) a library file, closing it after the test. */
export function openForTest(path: string, contractsDir?: string): Db {
  const db = openDatabase(path, { contractsDir });
  onTestFinished(() => {
    if (db.open) db.close();
  });
  return db;
}

/** A fresh library at the end of the chain. */
export function freshLibrary(): Db {
  return openForTest(libraryFile());
}

/** A contracts folder holding the application's chain as `edit` changes it. */
export function contractsWith(edit: (chain: Migration[]) => Migration[]): string {
  const dir = tempFolder();
  const migrations = edit(structuredClone(contractChain()));
  writeFileSync(join(dir, "migrations.json"), JSON.stringify({ contract: "migrations", version: 0, description: "", migrations }));
  return dir;
}

/** A contracts folder with the chain up to and including `lastId`. */
export function contractsUpTo(lastId: string): string {
  return contractsWith((chain) => chain.slice(0, chain.findIndex((m) => m.id === lastId) + 1));
}

/** A library file replayed up to `lastId`, closed, ready to be opened again by the full chain. */
export function libraryAt(lastId: string, prepare?: (db: Db) => void): string {
  const path = libraryFile();
  const db = openDatabase(path, { contractsDir: contractsUpTo(lastId) });
  try {
    prepare?.(db);
  } finally {
    db.close();
  }
  return path;
}
