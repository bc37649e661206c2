// Library chat retrieval end to end over 10,000 meetings with notes, one in ten with a one-hour
// transcript: `retrieve` and the user message for a topic question and for a broad recap, each
// against the same statements run bare (the readable set, the rungs' queries, the one pass that
// finds the chosen meetings' line spans and the five reads of every chosen meeting), the floor that
// no retrieval can go below. The library is the search benchmark's with a note on every meeting,
// built once into the temporary folder and kept.
import { copyFileSync, existsSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createRetrieval, LINES_SQL } from "../src/main/chat/retrieval";
import { closeDatabase, rawDatabase, useLibraryPath } from "../src/main/library/libraryStore";
import { setActiveContext } from "../src/main/library/libraryContext";
import { topicMatchSQL } from "../src/shared/core/chat/libraryQuery";
import type { RetrievalTrace } from "../src/shared/core/chat/retrieval";
import { openDatabase } from "../src/shared/storage/database";
import { random, type Benchmark, type Measure } from "./harness";
import { build as buildSearchLibrary, FILE as SEARCH_FILE, queries, sentence, wordPicker } from "./search.bench";

/**
 * The name doubles as the cache key: build returns as soon as a file with this name exists, so
 * changed content shows up only under a new name or once the old file is deleted.
 */
export const FILE = join(tmpdir(), "tolvin-bench-retrieval-v1.sqlite");
const ROUNDS = 3;
/** What a person waits for before the answer starts: the retrieval's share of a turn. */
const GOAL_MS = 300;

/**
 * Copies the search library under a temporary name, gives every meeting one current note and
 * renames the result to FILE as the last step. A build cut short leaves only the ".building" file,
 * which the next call deletes before starting again, so FILE is never seen half filled.
 */
export function build(): void {
  if (existsSync(FILE)) return;
  buildSearchLibrary();
  const partial = `${FILE}.building`;
  rmSync(partial, { force: true });
  copyFileSync(SEARCH_FILE, partial);
  const db = openDatabase(partial);
  const next = random(99);
  const pick = wordPicker(next);
  const ids = db.prepare("SELECT id, started_at FROM meetings ORDER BY id").raw(true).all() as [string, string][];
  const note = db.prepare(
    "INSERT INTO notes (id, meeting_id, template, model, content_md, is_current, generated_at) VALUES (@id, @meetingId, 'general-v4', 'bench', @content, 1, @at)",
  );
  // One transaction holds all the inserts; otherwise each of the 10,000 notes would be a commit of
  // its own.
  db.transaction(() => {
    for (const [meetingId, at] of ids) {
      // The last two arguments of sentence are a minimum and a spread, so a bullet has 6 to 15
      // words and the summary below 20 to 39.
      const bullets = Array.from({ length: 12 }, () => `- ${sentence(pick, next, 6, 10)}`).join("\n");
      note.run({ id: `N-${meetingId}`, meetingId, content: `## Summary\n\n${sentence(pick, next, 20, 20)}\n\n## Points\n\n${bullets}`, at });
    }
  })();
  // Moves what is still in the write-ahead log into the main file. Only that file is renamed to
  // FILE, so notes left in the log would be lost when the side files are removed.
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
  for (const suffix of ["-wal", "-shm"]) rmSync(partial + suffix, { force: true });
  renameSync(partial, FILE);
}

/** The statements retrieval runs, bare: no take rule, no plan, no text built. */
function bareStatements() {
  const db = rawDatabase();
  const s = {
    readable: db.prepare("SELECT m.id FROM meetings m WHERE (m.access_origin = 'own' AND m.workspace_id IS NULL) ORDER BY m.started_at DESC").pluck(),
    window: db
      .prepare(
        "SELECT m.id, m.title, m.started_at FROM meetings m WHERE (m.access_origin = 'own' AND m.workspace_id IS NULL) " +
          "AND m.started_at >= @start AND m.started_at <= @end ORDER BY m.started_at DESC",
      )
      .raw(true),
    topic: db.prepare(topicMatchSQL).pluck(),
    meeting: db.prepare("SELECT id, title, started_at, attendees_json FROM meetings WHERE id = @id"),
    note: db.prepare("SELECT content_md FROM notes WHERE meeting_id = @id AND is_current = 1 ORDER BY generated_at DESC, id DESC LIMIT 1").pluck(),
    typed: db.prepare("SELECT content_md FROM raw_notes WHERE meeting_id = @id").pluck(),
    runs: db
      .prepare("SELECT action_name, content_md FROM action_runs WHERE meeting_id = @id AND status IS NOT 'failed' AND content_md <> '' ORDER BY created_at, rowid")
      .raw(true),
    transcripts: db.prepare(LINES_SQL.transcriptsOf).raw(true),
    spans: db.prepare(LINES_SQL.spans).raw(true),
    lines: db.prepare(LINES_SQL.within).raw(true),
  };
  // Replays the reads one question led to, taking the window, match expression and chosen meetings
  // from its trace. The statements are prepared once outside this function, so preparing them is
  // not part of the floor's time.
  return (trace: RetrievalTrace) => {
    s.readable.all();
    if (trace.window) s.window.all({ start: trace.window.start, end: trace.window.end });
    if (trace.ftsMatch) s.topic.all(trace.ftsMatch, 14);
    const ordered = trace.ordered ?? [];
    // The ids travel as one JSON array in a single parameter, so the same prepared statement
    // serves a list of any length.
    const transcripts = s.transcripts.all({ meetings: JSON.stringify(ordered) }) as [string, string][];
    const spans = transcripts.length
      ? (s.spans.all({ transcripts: JSON.stringify(transcripts.map(([, id]) => id)) }) as [string, number, number][])
      : [];
    // Span rows start with a transcript id while the loop below goes by meeting, so this map leads
    // from one to the other.
    const meetingOf = new Map(transcripts.map(([meetingId, id]) => [id, meetingId]));
    for (const id of ordered) {
      s.meeting.get({ id });
      s.note.get({ id });
      s.typed.get({ id });
      s.runs.all({ id });
      // A meeting without a transcript has no spans here and skips the lines query.
      const own = spans.filter(([transcriptId]) => meetingOf.get(transcriptId) === id);
      if (own.length) s.lines.all({ spans: JSON.stringify(own) });
    }
  };
}

/**
 * Subtracts as BigInt nanoseconds and converts only the difference: 2,500,000 ns gives 2.5 ms.
 */
const timed = (fn: () => unknown): number => {
  const t = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t) / 1e6;
};
/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: index 3 of six samples.
 */
const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function measure(questions: string[]): Measure {
  build();
  // Any library still open is closed before the path changes; the statements below are then
  // prepared on the benchmark's file.
  closeDatabase();
  useLibraryPath(FILE);
  setActiveContext(null);
  const last = rawDatabase().prepare("SELECT MAX(started_at) FROM meetings").pluck().get() as string;
  // The clock is set one hour after the newest meeting, so "this week" covers meetings in the
  // library whatever today's date. Stored times have a space and no zone, so they are rewritten as
  // ISO UTC: the newest, "2025-02-20 15:00:00.000", gives a clock of 16:00 UTC that day.
  const now = Date.parse(`${last.replace(" ", "T")}Z`) + 3_600_000;
  const r = createRetrieval({ env: () => undefined, now: () => now, mark: () => {} });
  const floor = bareStatements();
  const ours: number[] = [];
  const bare: number[] = [];
  let meetings = 0;
  let chars = 0;
  for (const question of questions) {
    const trace: RetrievalTrace = {};
    // This untimed call fills the trace the floor replays and also serves as warm-up; the timed
    // calls below pass no trace.
    r.retrieve(question, undefined, trace);
    for (let round = 0; round < ROUNDS; round++) {
      // Ours and the floor take turns within each round, so a slow spell of the machine weighs on
      // both lists alike.
      ours.push(
        timed(() => {
          const found = r.retrieve(question);
          const text = r.buildUserMessage(question, found);
          meetings += found.meetings.length;
          chars += text.length;
        }),
      );
      bare.push(timed(() => floor(trace)));
    }
  }
  closeDatabase();
  const ms = mid(ours);
  const referenceMs = mid(bare);
  const runs = questions.length * ROUNDS;
  // Both limits must hold: with a floor of 50 ms, a median of 120 ms is well under the goal yet
  // misses, as it exceeds 100 ms.
  return {
    ms,
    referenceMs,
    met: ms < GOAL_MS && ms <= 2 * referenceMs,
    extra: { "meetings per answer": (meetings / runs).toFixed(1), "message characters": (chars / runs).toFixed(0) },
  };
}

/**
 * Each query pairs a word of fixed rank, 100 and then 120, with a more or less common one drawn
 * from rank 30 upwards.
 */
const topicQuestions = queries(2).slice(0, 2).map((terms) => `What about ${terms}?`);

export const benchmarks: Benchmark[] = [
  {
    name: "chat: retrieval and user message, topic questions over 10,000 meetings with notes and a million transcript lines",
    goal: `median under ${GOAL_MS} ms and within 2× the same statements run bare`,
    run: () => measure(topicQuestions),
  },
  {
    name: "chat: retrieval and user message, a broad recap of this week over 10,000 meetings with notes and a million transcript lines",
    goal: `median under ${GOAL_MS} ms and within 2× the same statements run bare`,
    // One question over three rounds gives three samples, so the median is the second fastest.
    run: () => measure(["Summarise this week"]),
  },
];
