// Opening the library: a fresh file replayed to the end of the chain, and a no-op open of a file
// already there, each against a bare connection with foreign keys on.
// A bare open reads nothing (SQLite loads the schema at the first statement), so the no-op open is
// held against a bare open that also reads the schema once, as any first use of the handle does;
// the plain bare open is printed beside it.
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDatabase } from "../src/shared/storage/database";
import { median, type Benchmark } from "./harness";

const runs = 15;

function withFolder<T>(fn: (dir: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), "tolvin-bench-"));
  return fn(dir).finally(() => rmSync(dir, { recursive: true, force: true }));
}

async function bareOpen(dir: string): Promise<number> {
  let n = 0;
  return median(runs, () => {
    const db = new Database(join(dir, `bare-${n++}.sqlite`));
    db.pragma("foreign_keys = ON");
    db.close();
  });
}

export const benchmarks: Benchmark[] = [
  {
    name: "library: open and migrate a fresh file",
    goal: "under 250 ms",
    run: () =>
      withFolder(async (dir) => {
        let n = 0;
        const ms = await median(runs, () => openDatabase(join(dir, `fresh-${n++}.sqlite`)).close());
        return { ms, referenceMs: await bareOpen(dir), met: ms < 250 };
      }),
  },
  {
    name: "library: no-op open of a file at the last version",
    goal: "within 3× a bare open that reads the schema",
    run: () =>
      withFolder(async (dir) => {
        const path = join(dir, "current.sqlite");
        openDatabase(path).close();
        const ms = await median(runs, () => openDatabase(path).close());
        const bare = (readSchema: boolean) => () => {
          const db = new Database(path);
          db.pragma("foreign_keys = ON");
          if (readSchema) db.prepare("SELECT count(*) FROM sqlite_master").get();
          db.close();
        };
        const referenceMs = await median(runs, bare(true));
        const bareMs = await median(runs, bare(false));
        return { ms, referenceMs, met: ms <= 3 * referenceMs, extra: { "bare open without schema": `${bareMs.toFixed(2)} ms` } };
      }),
  },
  {
    name: "library: delete a meeting of 1,000 lines from a library of 50,000",
    goal: "under 250 ms",
    run: () =>
      withFolder(async (dir) => {
        const db = openDatabase(join(dir, "large.sqlite"));
        const meeting = db.prepare("INSERT INTO meetings (id, title, started_at) VALUES (@id, 'Weekly sync', '2026-01-05')");
        const transcript = db.prepare("INSERT INTO transcripts (id, meeting_id, provider) VALUES (@id, @id, 'bench')");
        const line = db.prepare("INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text) VALUES (@id, 0, 1, 'them', 'a line of the meeting')");
        // Seven deletions are timed; the library keeps about 50,000 lines throughout.
        const meetings = 57;
        db.transaction(() => {
          for (let m = 0; m < meetings; m++) {
            const id = `M${m}`;
            meeting.run({ id });
            transcript.run({ id });
            for (let i = 0; i < 1000; i++) line.run({ id });
          }
        })();
        const remove = db.prepare("DELETE FROM meetings WHERE id = @id");
        let n = 0;
        const ms = await median(7, () => remove.run({ id: `M${n++}` }));
        db.close();
        return { ms, met: ms < 250 };
      }),
  },
];
