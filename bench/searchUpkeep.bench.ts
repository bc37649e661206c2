// The search index's upkeep in a large library: a title change, a note replaced by a new version
// and a transcript line deleted, each a writer's own statement whose triggers keep the index, in
// the chat library of 10,000 meetings with notes and about a million indexed lines. Run on a
// copy, so the kept library stays as built.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { closeDatabase, rawDatabase, useLibraryPath } from "../src/main/library/libraryStore";
import { storeNoteVersion } from "../src/main/notes/noteStore";
import type { Benchmark, Measure } from "./harness";
import { build, FILE } from "./retrieval.bench";

/**
 * Also the number of lines fetched for deletion, so every round has one of its own.
 */
const ROUNDS = 25;
const GOAL_MS = 5;

const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
function timed(fn: () => unknown): number {
  const t = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

/**
 * Times three kinds of write in turn on a throwaway copy and answers the slowest of their medians.
 * The copy is needed because every round changes rows, and the retrieval benchmark reads the same
 * kept file.
 */
function measure(): Measure {
  build();
  const dir = mkdtempSync(join(tmpdir(), "tolvin-bench-upkeep-"));
  const file = join(dir, "library.sqlite");
  // Copying the single file is enough, since build empties the write-ahead log into it before
  // giving it its final name.
  copyFileSync(FILE, file);
  try {
    closeDatabase();
    useLibraryPath(file);
    const db = rawDatabase();
    // Counted before the first write, so the figure printed is the index's size as built.
    const indexed = db.prepare("SELECT count(*) FROM search_index").pluck().get() as number;
    const meetings = db.prepare("SELECT id FROM meetings ORDER BY id").pluck().all() as string[];
    const lines = db.prepare("SELECT id, transcript_id FROM transcript_segments ORDER BY id DESC LIMIT @n").all({ n: ROUNDS }) as { id: number; transcript_id: string }[];
    const rename = db.prepare("UPDATE meetings SET title = @title WHERE id = @id AND access_origin = 'own'");
    const removeLine = db.prepare("DELETE FROM transcript_segments WHERE id = @id AND transcript_id = @transcriptId");
    // Steps 397 meetings at a time to spread the writes over the library: rounds 0, 1 and 24 take
    // positions 0, 397 and 9528. With 10,000 meetings the 25 rounds never meet the same one twice.
    const pick = (i: number) => meetings[(i * 397) % meetings.length];
    const titles: number[] = [];
    const notes: number[] = [];
    const deletions: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      titles.push(timed(() => rename.run({ id: pick(i), title: `Renamed meeting ${i}` })));
      // Works on the meeting just renamed, which already has a note from build, so a version is
      // replaced and not merely added.
      notes.push(timed(() => storeNoteVersion({ meetingId: pick(i), styleId: "general-v4", model: "bench", markdown: `## Summary\n\nA new version ${i}` })));
      deletions.push(timed(() => removeLine.run({ id: lines[i].id, transcriptId: lines[i].transcript_id })));
    }
    const [title, note, line] = [mid(titles), mid(notes), mid(deletions)];
    // The first renamed meeting must still have exactly one title row in the index. A stale row
    // left beside the new one, or none at all, fails the benchmark however fast the writes were.
    const stillOne = db.prepare("SELECT count(*) FROM search_index WHERE kind = 'title' AND ref_id = @id").pluck().get({ id: pick(0) }) === 1;
    return {
      ms: Math.max(title, note, line),
      met: stillOne && title < GOAL_MS && note < GOAL_MS && line < GOAL_MS,
      extra: {
        "title change": `${title.toFixed(2)} ms`,
        "note replaced": `${note.toFixed(2)} ms`,
        "line deleted": `${line.toFixed(2)} ms`,
        "indexed rows": indexed.toLocaleString("en-US"),
      },
    };
  } finally {
    // Runs after a throw as well; the database is closed first so its file is no longer open when
    // the folder is removed.
    closeDatabase();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: "search upkeep: a title change, a note replaced, a line deleted, with a million indexed lines",
    goal: `median of each under ${GOAL_MS} ms (the slowest printed)`,
    run: measure,
  },
];
