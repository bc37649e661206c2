// Search and the palette while the library holds one very long index row: a prose transcript
// imported as one block, as long as an import may be (10 MiB of text), in a young library of 20
// meetings with a few lines each, so the block ranks among the rows every query reads. What people
// type first (one and two letters) matches hundreds of thousands of words in that one row. Each
// answer is held against the bare ranked MATCH of the queries it makes, reading the rows it answers.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ftsQuery } from "../src/shared/core/library/searchQuery";
import { paletteHits, search } from "../src/main/library/search";
import { closeDatabase, rawDatabase, useLibraryPath } from "../src/main/library/libraryStore";
import { random, type Benchmark, type Measure } from "./harness";
import { sentence, wordPicker } from "./search.bench";

const TEXT_BYTES = 10 * 1024 * 1024;
const MEETINGS = 20;
const LINES = 5;
const ROUNDS = 5;
const TYPED = ["a", "k", "m", "s", "ka", "lo", "an", "ze"];

function build(dir: string): void {
  useLibraryPath(join(dir, "tolvin.sqlite"));
  const db = rawDatabase();
  const next = random(11);
  const pick = wordPicker(next);
  const meeting = db.prepare("INSERT INTO meetings (id, title, started_at, audio_status) VALUES (@id, @title, '2026-01-01 10:00:00.000', 'no_audio')");
  const transcript = db.prepare("INSERT INTO transcripts (id, meeting_id, provider) VALUES (@id, @id, 'imported-notes')");
  const line = db.prepare("INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text) VALUES (@id, @i, @i, 'them', @text)");
  db.transaction(() => {
    for (let m = 0; m < MEETINGS; m++) {
      const id = `M${m}`;
      meeting.run({ id, title: sentence(pick, next, 2, 4) });
      transcript.run({ id });
      for (let i = 0; i < LINES; i++) line.run({ id, i, text: sentence(pick, next, 6, 14) });
    }
    let block = "";
    while (block.length < TEXT_BYTES) block += `${sentence(pick, next, 8, 20)}. `;
    meeting.run({ id: "LONG", title: "One long block" });
    transcript.run({ id: "LONG" });
    line.run({ id: "LONG", i: 0, text: block.slice(0, TEXT_BYTES) });
  })();
}

function timed(fn: () => unknown): number {
  const started = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

const p95 = (list: number[]) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(list.length * 0.95))];

/**
 * The bare ranked MATCH of each query the answer makes (search makes one, the palette two), reading
 * the text of every row it answers: a snippet is made of that text, however it is made.
 */
const FLOORS = {
  search: ["SELECT rowid, meeting_id, kind, ref_id, octet_length(content) FROM search_index WHERE search_index MATCH @query ORDER BY rank LIMIT 120"],
  palette: [
    "SELECT rowid, meeting_id, kind, ref_id, octet_length(content) FROM search_index " +
      "WHERE search_index MATCH @query AND kind NOT IN ('title', 'action_run') ORDER BY rank LIMIT 30",
    "SELECT search_index.rowid, search_index.meeting_id, octet_length(search_index.content) FROM search_index JOIN action_runs r ON r.id = search_index.ref_id " +
      "WHERE search_index MATCH @query AND search_index.kind = 'action_run' AND r.status <> 'failed' ORDER BY bm25(search_index) LIMIT 12",
  ],
};

function measure(answer: (query: string) => unknown, floors: readonly string[]): Measure {
  const dir = mkdtempSync(join(tmpdir(), "tolvin-bench-long-row-"));
  try {
    build(dir);
    const floor = floors.map((text) => rawDatabase().prepare(text).raw(true));
    const mine: number[] = [];
    const bare: number[] = [];
    for (const typed of TYPED) {
      const query = ftsQuery(typed)!;
      answer(query);
      for (let round = 0; round < ROUNDS; round++) {
        mine.push(timed(() => answer(query)));
        bare.push(timed(() => floor.forEach((f) => f.all({ query }))));
      }
    }
    const ms = p95(mine);
    const referenceMs = p95(bare);
    return { ms, referenceMs, met: ms <= 1.3 * referenceMs };
  } finally {
    closeDatabase();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: "search: one- and two-letter prefixes beside one 10 MiB prose block",
    goal: "95th percentile within 1.3× the bare ranked MATCH of the same query that reads the rows it answers",
    run: () => measure(search, FLOORS.search),
  },
  {
    name: "palette hits: one- and two-letter prefixes beside one 10 MiB prose block",
    goal: "95th percentile within 1.3× the bare ranked MATCHes of its two groups that read the rows they answer",
    run: () => measure(paletteHits, FLOORS.palette),
  },
];
