// A computer killed in the middle of an audio import, with real files and a real process: what it
// leaves is only a partial copy, which the next launch removes, and never a whole copy that reads
// as some account's import.
import Database from "better-sqlite3";
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { closeDatabase, rawDatabase, useLibraryPath } from "../library/libraryStore";
import { rows } from "../library/testing/testRows";
import { createTranscriptionQueue } from "./queue";

vi.mock(import("../app/log"), async (original) => ({ ...(await original()), info: vi.fn(), warn: vi.fn(), error: vi.fn() }));

let dir: string;
afterEach(() => {
  // The database is closed before its folder is removed, since Windows refuses to delete an open
  // file.
  closeDatabase();
  rmSync(dir, { recursive: true, force: true });
});

// The import runs in a child process that dies by SIGKILL, so no `finally` or exit handler can
// tidy up. The next launch is then played in this process on the same folder.
it("leaves only a .part copy and no row, and the launch removes it while another account's whole copy stays", () => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-import-kill-"));
  const library = join(dir, "tolvin.sqlite");
  const recordings = join(dir, "data", "Recordings");
  mkdirSync(recordings, { recursive: true });
  // A whole copy without a meeting in this library: the launch has to leave it, as it may be
  // waiting for its own account.
  const otherAccount = "0A1B2C3D-0000-4000-8000-0000000000AA.import.m4a";
  writeFileSync(join(recordings, otherAccount), "another account's pending import");
  const source = join(dir, "all-hands.mp3");
  writeFileSync(source, Buffer.alloc(4 * 1024 * 1024, 7));

  const fixture = fileURLToPath(new URL("./testing/importKill.fixture.ts", import.meta.url));
  const run = spawnSync(process.execPath, ["--import", "tsx", fixture, library, join(dir, "data"), source], { encoding: "utf8", timeout: 60_000 });
  // A child stopped by the time limit ends with SIGTERM and one that finishes has no signal, so
  // only the kill in mid-import passes.
  expect(run.signal).toBe("SIGKILL");
  const left = readdirSync(recordings).filter((name) => name !== otherAccount);
  expect(left).toEqual([expect.stringMatching(/^[0-9A-F-]{36}\.import\.mp3\.part$/)]);

  useLibraryPath(library);
  expect(rows("SELECT id FROM meetings")).toEqual([]);
  const queue = createTranscriptionQueue();
  queue.requeueAtLaunch(recordings);
  queue.stopOnlineWatch();
  expect(readdirSync(recordings)).toEqual([otherAccount]);
});

// Slices are committed one by one and the meeting row comes after them, so a kill in between
// leaves lines that belong to no meeting.
it("killed between a transcript's slices, leaves no meeting, and the next open takes its lines, index rows and sync marks away", () => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-import-kill-"));
  const library = join(dir, "tolvin.sqlite");
  const source = join(dir, "All hands.txt");
  const turns = Array.from({ length: 20_000 }, (_, i) => `${i % 2 ? "Anna" : "Ben"}: Point ${i} on the roadmap and the budget.`);
  writeFileSync(source, turns.join("\n"));

  const fixture = fileURLToPath(new URL("./testing/importSliceKill.fixture.ts", import.meta.url));
  const run = spawnSync(process.execPath, ["--import", "tsx", fixture, library, join(dir, "data"), source], { encoding: "utf8", timeout: 60_000 });
  expect(run.signal).toBe("SIGKILL");
  const count = (db: Database.Database, query: string) => db.prepare(query).pluck().get() as number;
  // Opened directly and read-only, because opening through the library would already clear the
  // leftovers that are counted here.
  const killed = new Database(library, { readonly: true });
  try {
    expect(count(killed, "SELECT count(*) FROM meetings")).toBe(0);
    expect(count(killed, "SELECT count(*) FROM transcript_segments")).toBeGreaterThanOrEqual(2000);
    // At least 2000 but fewer than 20,000 lines: some slices were committed and the rest never
    // came.
    expect(count(killed, "SELECT count(*) FROM transcript_segments")).toBeLessThan(turns.length);
    expect(count(killed, "SELECT count(*) FROM search_index")).toBeGreaterThan(0);
    expect(count(killed, "SELECT count(*) FROM sync_dirty")).toBeGreaterThan(0);
  } finally {
    killed.close();
  }

  useLibraryPath(library);
  // The clean-up belongs to opening the library, so nothing else is called before the tables are
  // counted.
  const db = rawDatabase();
  expect(
    ["meetings", "transcripts", "transcript_segments", "search_index", "sync_dirty"].map((table) => [table, count(db, `SELECT count(*) FROM ${table}`)]),
  ).toEqual([
    ["meetings", 0],
    ["transcripts", 0],
    ["transcript_segments", 0],
    ["search_index", 0],
    ["sync_dirty", 0],
  ]);
});
