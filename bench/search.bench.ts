// Full-text search over a large library: 10,000 meetings, 1,000 of them with one-hour transcripts
// (about a million lines). The library is built once into the system's temporary folder and kept
// between runs. `search` is held against the bare ranked MATCH on the same table, the floor that
// no search can go below.
import { existsSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ftsQuery } from "../src/shared/core/library/searchQuery";
import { openDatabase } from "../src/shared/storage/database";
import { search } from "../src/main/library/search";
import { closeDatabase, rawDatabase, useLibraryPath } from "../src/main/library/libraryStore";
import { random, type Benchmark, type Measure } from "./harness";

const MEETINGS = 10_000;
const TRANSCRIBED = 1_000;
const LINES_PER_TRANSCRIPT = 1_000;
const VOCABULARY = 6_000;
const ROUNDS = 15;
export const FILE = join(tmpdir(), "tolvin-bench-search-v1.sqlite");

const SYLLABLES = "ka lo mi ne ru sa ti vo be da fe gi ho ju ly mo pa qui re so tu va we xi yo ze an el in on ur".split(" ");

/** Made-up words ranked by frequency; rank 0 is the commonest. */
export const words: string[] = (() => {
  const next = random(7);
  const seen = new Set<string>();
  while (seen.size < VOCABULARY) {
    const n = 2 + Math.floor(next() * 3);
    let w = "";
    for (let i = 0; i < n; i++) w += SYLLABLES[Math.floor(next() * SYLLABLES.length)];
    seen.add(w);
  }
  return [...seen];
})();

/** Zipf-like ranks: a few words are everywhere, most are rare. */
export function wordPicker(next: () => number): () => string {
  const weights = words.map((_, r) => 1 / (r + 1));
  const total = weights.reduce((a, b) => a + b, 0);
  const cumulative: number[] = [];
  let sum = 0;
  for (const w of weights) cumulative.push((sum += w / total));
  return () => {
    const x = next();
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    return words[lo];
  };
}

export function sentence(pick: () => string, next: () => number, min: number, spread: number): string {
  const n = min + Math.floor(next() * spread);
  return Array.from({ length: n }, pick).join(" ");
}

/** Builds the benchmark library once into the temporary folder; other benchmarks read it too. */
export function build(): void {
  if (existsSync(FILE)) return;
  const partial = `${FILE}.building`;
  rmSync(partial, { force: true });
  const db = openDatabase(partial);
  const next = random(42);
  const pick = wordPicker(next);
  const meeting = db.prepare(
    "INSERT INTO meetings (id, title, started_at, ended_at, audio_status, created_at) VALUES (@id, @title, @startedAt, @endedAt, 'deleted', @startedAt)",
  );
  const transcript = db.prepare("INSERT INTO transcripts (id, meeting_id, provider) VALUES (@id, @meetingId, 'bench')");
  const line = db.prepare("INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text) VALUES (@id, @start, @end, @speaker, @text)");
  const day = Date.UTC(2024, 0, 1);
  for (let batch = 0; batch < MEETINGS; batch += 100) {
    db.transaction(() => {
      for (let m = batch; m < batch + 100; m++) {
        const id = `BENCH-${String(m).padStart(5, "0")}`;
        const start = new Date(day + m * 3_600_000);
        meeting.run({
          id,
          title: sentence(pick, next, 2, 5),
          startedAt: start.toISOString().slice(0, 23).replace("T", " "),
          endedAt: new Date(start.getTime() + 3_600_000).toISOString().slice(0, 23).replace("T", " "),
        });
        if (m % (MEETINGS / TRANSCRIBED) !== 0) continue;
        const tid = `T-${id}`;
        transcript.run({ id: tid, meetingId: id });
        for (let i = 0; i < LINES_PER_TRANSCRIPT; i++) {
          line.run({ id: tid, start: i * 3.6, end: i * 3.6 + 3.4, speaker: i % 2 ? "me" : "them", text: sentence(pick, next, 6, 14) });
        }
      }
    })();
  }
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
  for (const suffix of ["-wal", "-shm"]) rmSync(partial + suffix, { force: true });
  renameSync(partial, FILE);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

function timed(fn: () => unknown): number {
  const started = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/**
 * Typed queries of whole words people search for: names and topics, past the hundred commonest
 * words, which in speech are the "what" and "about" nobody looks up. Common words cost more in
 * the engine itself (about 1.4 µs per matching row, floor and search alike); two of them are
 * timed apart and printed beside the figures.
 */
export function queries(termsEach: number): string[] {
  const next = random(termsEach * 1000 + 1);
  const ranks = termsEach === 1 ? [100, 130, 170, 220, 300, 400, 600, 1000, 2000, 4000] : [100, 120, 140, 170, 200, 250, 300, 400, 600, 900];
  return ranks.map((rank) => {
    const chosen = [words[rank]];
    while (chosen.length < termsEach) chosen.push(words[30 + Math.floor(next() * rank)]);
    return chosen.join(" ");
  });
}

/** Both timings of each typed query, `rounds` times, search and floor in turn; answers them sorted. */
function timeQueries(typed: readonly string[], rounds: number) {
  build();
  closeDatabase();
  useLibraryPath(FILE);
  const db = rawDatabase();
  const floor = db.prepare("SELECT rowid, meeting_id, kind, ref_id FROM search_index WHERE search_index MATCH @query ORDER BY rank LIMIT 120").raw(true);
  const mine: number[] = [];
  const bare: number[] = [];
  let hits = 0;
  for (const text of typed) {
    const query = ftsQuery(text)!;
    search(query);
    floor.all({ query });
    for (let round = 0; round < rounds; round++) {
      mine.push(timed(() => (hits += search(query).length)));
      bare.push(timed(() => floor.all({ query })));
    }
  }
  mine.sort((a, b) => a - b);
  bare.sort((a, b) => a - b);
  return { db, floor, mine, bare, hitsPerQuery: (hits / (typed.length * rounds)).toFixed(0) };
}

function measure(termsEach: number): Measure {
  const typed = queries(termsEach);
  const { floor, mine, bare, hitsPerQuery } = timeQueries(typed, ROUNDS);
  const common = (rank: number) => {
    const query = ftsQuery(words[rank])!;
    const best = (fn: () => unknown) => Math.min(...Array.from({ length: 3 }, () => timed(fn)));
    return `${best(() => search(query)).toFixed(1)} ms (floor ${best(() => floor.all({ query })).toFixed(1)} ms)`;
  };
  const commonWords = { "the 30th commonest word": common(30), "the commonest word": common(0) };
  closeDatabase();
  const ms = percentile(mine, 0.5);
  const referenceMs = percentile(bare, 0.5);
  const p95 = percentile(mine, 0.95);
  return {
    ms,
    referenceMs,
    met: ms <= 1.3 * referenceMs && p95 < 40,
    extra: {
      p95: `${p95.toFixed(2)} ms`,
      "floor p95": `${percentile(bare, 0.95).toFixed(2)} ms`,
      "hits per query": hitsPerQuery,
      ...(termsEach === 1 ? commonWords : {}),
    },
  };
}

/**
 * What is typed first: one and two letters, each the start of many words. The commonest letters
 * of the vocabulary and some rarer ones, so both long and short prefix lists are timed.
 */
const PREFIXES = ["a", "k", "m", "s", "v", "z", "ka", "lo", "mi", "sa", "an", "ze"];
const PREFIX_ROUNDS = 5;

function measurePrefixes(): Measure {
  const { mine, bare, hitsPerQuery } = timeQueries(PREFIXES, PREFIX_ROUNDS);
  closeDatabase();
  const ms = percentile(mine, 0.95);
  const referenceMs = percentile(bare, 0.95);
  return {
    ms,
    referenceMs,
    met: ms <= 1.3 * referenceMs,
    extra: {
      median: `${percentile(mine, 0.5).toFixed(2)} ms`,
      "floor median": `${percentile(bare, 0.5).toFixed(2)} ms`,
      "hits per query": hitsPerQuery,
    },
  };
}

export const benchmarks: Benchmark[] = [
  {
    name: "search: one-term queries over 10,000 meetings and a million lines",
    goal: "median within 1.3× the bare ranked MATCH, 95th percentile under 40 ms",
    run: () => measure(1),
  },
  {
    name: "search: three-term queries over 10,000 meetings and a million lines",
    goal: "median within 1.3× the bare ranked MATCH, 95th percentile under 40 ms",
    run: () => measure(3),
  },
  {
    name: "search: one- and two-letter prefixes over 10,000 meetings and a million lines",
    goal: "95th percentile within 1.3× the bare ranked MATCH of the same query",
    run: measurePrefixes,
  },
];
