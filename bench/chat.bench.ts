// Library chat's topic rung over the search benchmark's library (10,000 meetings, a million
// transcript lines), each question against the bare MATCH of the same string; and the context plan
// of fourteen meetings with 60,000-character transcripts.
import { plan, type ChatContextRecord } from "../src/shared/core/chat/contextPlan";
import { topicMatchSQL } from "../src/shared/core/chat/libraryQuery";
import { ftsQuery } from "../src/shared/core/library/searchQuery";
import { closeDatabase, rawDatabase, useLibraryPath } from "../src/main/library/libraryStore";
import { median, type Benchmark, type Measure } from "./harness";
import { build, FILE, queries } from "./search.bench";

const ROUNDS = 9;

function topic(termsEach: number): Measure {
  build();
  closeDatabase();
  useLibraryPath(FILE);
  const db = rawDatabase();
  const rung = db.prepare(topicMatchSQL).raw(true);
  const bare = db.prepare("SELECT meeting_id FROM search_index WHERE search_index MATCH ?").raw(true);
  const ours: number[] = [];
  const floor: number[] = [];
  for (const text of queries(termsEach)) {
    const match = ftsQuery(text)!;
    rung.all(match, 14);
    bare.all(match);
    for (let round = 0; round < ROUNDS; round++) {
      let t = process.hrtime.bigint();
      rung.all(match, 14);
      ours.push(Number(process.hrtime.bigint() - t) / 1e6);
      t = process.hrtime.bigint();
      bare.all(match);
      floor.push(Number(process.hrtime.bigint() - t) / 1e6);
    }
  }
  // Apart from the figures above, and printed beside them: bm25 with nothing else around it. On the
  // first row it reads each phrase's whole doclist once more to weigh the phrase, so with few hits
  // that pass, not the statement around it, is what the rung pays beyond the bare MATCH.
  const scored = db.prepare("SELECT bm25(search_index) FROM search_index WHERE search_index MATCH ?").raw(true);
  const alone: number[] = [];
  const aloneFloor: number[] = [];
  for (const text of queries(termsEach)) {
    const match = ftsQuery(text)!;
    for (let round = 0; round < ROUNDS; round++) {
      let t = process.hrtime.bigint();
      scored.all(match);
      alone.push(Number(process.hrtime.bigint() - t) / 1e6);
      t = process.hrtime.bigint();
      bare.all(match);
      aloneFloor.push(Number(process.hrtime.bigint() - t) / 1e6);
    }
  }
  closeDatabase();
  const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const ms = mid(ours);
  const referenceMs = mid(floor);
  const bm25Alone = `${mid(alone).toFixed(2)} ms, ${(mid(alone) / mid(aloneFloor)).toFixed(2)}× the bare MATCH`;
  return { ms, referenceMs, met: ms <= 2 * referenceMs, extra: { "bm25 alone": bm25Alone } };
}

const transcript = Array.from({ length: 1_500 }, (_, i) => `${i % 2 ? "Me" : "Them"}: and then we talked about item ${i}`).join("\n").slice(0, 60_000);
const records: ChatContextRecord[] = Array.from({ length: 14 }, (_, i) => ({
  id: `M${i}`,
  title: `Meeting ${i}`,
  startedAt: `2026-09-${String(i + 1).padStart(2, "0")} 10:00:00.000`,
  attendees: "Ann, Bo",
  typedNotes: "",
  note: "## Summary\n\n- a point\n- another point\n".repeat(40),
  actionRuns: [],
  transcript: transcript.padEnd(60_000, "x"),
}));

export const benchmarks: Benchmark[] = [
  { name: "chat: topic rung, one-term questions", goal: "median within 2× the bare MATCH of the same string", run: () => topic(1) },
  { name: "chat: topic rung, three-term questions", goal: "median within 2× the bare MATCH of the same string", run: () => topic(3) },
  {
    name: "chat: context plan of 14 meetings with 60,000-character transcripts",
    goal: "under 20 ms",
    run: async () => {
      const ms = await median(21, () => plan(records, undefined, ["M3", "M7"]));
      return { ms, met: ms < 20 };
    },
  },
];
