// The data folder and the library's folder hold meetings, transcripts and secrets: only their owner
// may read them. New files are kept private by the process's umask, which covers every writer at
// once (SQLite's journals and the capture programs included); what an older run left open to
// others is closed again at start.
import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { warn } from "./log";

const TAG = "files";
/** The browser's own profile in the data folder: its files are the browser's to keep. */
export const BROWSER_PROFILE_FOLDER = "chromium-profile";
/** Group and others may neither read, write nor enter. */
const OTHERS = 0o077;

/**
 * New folders 0700 and new files 0600, in this process and in the programs it starts. Answers
 * whether the mask took: worker threads may not set one.
 */
export function keepNewFilesPrivate(): boolean {
  try {
    process.umask(OTHERS);
    return true;
  } catch {
    return false;
  }
}

function closeToOthers(path: string, mode: number): boolean {
  if ((mode & OTHERS) === 0) return true;
  try {
    chmodSync(path, mode & 0o700);
    return true;
  } catch {
    return false;
  }
}

/**
 * Makes `folder` (created when missing) and everything under it owner-only, leaving out the
 * browser profile. Links are not followed.
 */
export function makeFolderPrivate(folder: string): void {
  let failed = 0;
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch {
    failed++;
  }
  const skip = join(folder, BROWSER_PROFILE_FOLDER);
  const pending = [folder];
  while (pending.length > 0) {
    const path = pending.pop()!;
    let stat;
    try {
      stat = lstatSync(path);
    } catch {
      continue;
    }
    if (stat.isSymbolicLink()) continue;
    if (!closeToOthers(path, stat.mode)) failed++;
    if (!stat.isDirectory()) continue;
    let names: string[];
    try {
      names = readdirSync(path);
    } catch {
      failed++;
      continue;
    }
    for (const name of names) {
      const child = join(path, name);
      if (child !== skip) pending.push(child);
    }
  }
  if (failed > 0) warn(TAG, `${failed} item(s) in ${folder} could not be made private`);
}

/**
 * Closes `file` to others, creating it (empty) when `create` is set; a file that isn't there and
 * isn't to be created is left alone.
 */
export function makeFilePrivate(file: string, create = false): void {
  try {
    if (create) closeSync(openSync(file, "a", 0o600));
    closeToOthers(file, lstatSync(file).mode);
  } catch {
    // missing, or the writer that follows reports its own failure
  }
}
