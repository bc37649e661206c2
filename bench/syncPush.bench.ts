// Pushing a whole library: 10,000 meetings, each with a note and a transcript, from a fresh
// marking to the local service (in a process of its own), against the service's own storing of
// the same rows in the same batches (no requests, no client). The client's memory growth is its
// peak resident size during the push over the size before it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openStore } from "../service/store";
import { openSyncRows, type IncomingRow, type ListName } from "../service/syncRows";
import { openDatabase } from "../src/shared/storage/database";
import { httpSend, type HttpSend } from "../src/main/app/httpSend";
import type { Benchmark } from "./harness";
import { pushEngineFor, serviceProcess } from "./serviceProcess";

/**
 * Fills a client library, pushes it to the service with the real push engine, then reads back what
 * the service stored and gives those same rows to a second store for the reference time. The order
 * in `run` matters: the service is stopped before its file is opened for reading, and the
 * reference can't be timed until those rows are known. The goal is met only if nothing is left to
 * push, every row arrived, and both the time and the memory growth stay within their limits.
 */
const MEETINGS = 10_000;
const LINES = 20;
const MB = 1024 * 1024;

function fillLibrary(path: string) {
  const db = openDatabase(path);
  const meeting = db.prepare("INSERT INTO meetings (id, title, started_at, audio_status, attendees_json) VALUES (@id, @title, @at, 'deleted', @attendees)");
  const note = db.prepare("INSERT INTO notes (id, meeting_id, model, content_md) VALUES (@id, @meetingId, 'cloud', @content)");
  const transcript = db.prepare("INSERT INTO transcripts (id, meeting_id, provider) VALUES (@id, @meetingId, 'tolvin')");
  const line = db.prepare(
    "INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text, speaker_index) VALUES (@id, @start, @end, @speaker, @text, @voice)",
  );
  const content = "## Summary\n\n- Agreed the plan for the next quarter\n- Owners named for each item\n\n## Next steps\n\n".repeat(4);
  db.transaction(() => {
    for (let m = 0; m < MEETINGS; m++) {
      const id = `MEETING-${String(m).padStart(5, "0")}`;
      meeting.run({ id, title: `Weekly sync ${m}`, at: "2026-09-01 10:00:00.000", attendees: '[{"name":"Bo","email":"bo@example.com"}]' });
      note.run({ id: `NOTE-${m}`, meetingId: id, content });
      transcript.run({ id: `T-${m}`, meetingId: id });
      for (let i = 0; i < LINES; i++) {
        line.run({ id: `T-${m}`, start: i * 4.5, end: i * 4.5 + 4, speaker: i % 2 ? "them" : "me", text: `Line ${i} of the meeting, about the plan / the budget.`, voice: i % 2 ? 0 : null });
      }
    }
  })();
  // A fresh marking, as a library meeting the service for the first time has.
  db.prepare("DELETE FROM sync_dirty").run();
  return db;
}

const ACCOUNT = "bench@example.com";

/** What the service stored for the account, read back from its file as the rows it took. */
function storedRows(serviceFile: string): IncomingRow[] {
  const store = openStore(serviceFile);
  try {
    const rows = openSyncRows(store.db);
    // The account is there because the service process was started for this same address.
    const userId = store.userByEmail(ACCOUNT)!.id;
    return (["meetings", "notes", "transcripts"] as ListName[]).flatMap((list) =>
      rows.rows(userId, list).map((r): IncomingRow => ({ list, kind: r.kind, key: r.key, meetingId: r.meeting_id, deleted: r.deleted, updatedAt: r.updated_at, fields: r.row })),
    );
  } finally {
    store.close();
  }
}

/** The floor: the service's own store taking the same rows, one body's worth per transaction. */
function storeDirectly(file: string, rows: IncomingRow[]): number {
  const store = openStore(file);
  try {
    const syncRows = openSyncRows(store.db);
    const user = store.ensureUser("floor@example.com", Date.now());
    const of = (list: ListName) => rows.filter((r) => r.list === list);
    // Sorted into lists before the clock starts, so the reference time holds the storing and not
    // the filtering.
    const [meetings, notes, transcripts] = [of("meetings"), of("notes"), of("transcripts")];
    const rules = { capped: new Set<string>(), refused: new Set<string>(), storesItems: true };
    const started = process.hrtime.bigint();
    // Transcripts go 25 to a batch, meetings and notes 50. With 10,000 of each, meetings and notes
    // run out after 200 passes and transcripts after 400; the slices past an end are simply empty.
    // A transcript never goes ahead of its meeting's place in the list, as pass i reaches
    // transcript 25i + 24 and meeting 50i + 49.
    for (let i = 0; i * 25 < transcripts.length || i * 50 < meetings.length; i++) {
      syncRows.applyPush(user.id, [...meetings.slice(i * 50, i * 50 + 50), ...notes.slice(i * 50, i * 50 + 50), ...transcripts.slice(i * 25, i * 25 + 25)], rules, Date.now());
    }
    return Number(process.hrtime.bigint() - started) / 1e6;
  } finally {
    store.close();
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: "sync: push 10,000 meetings with notes and transcripts",
    goal: "within 3× the service's own insert of the same rows; client memory growth under 200 MB",
    async run() {
      const dir = mkdtempSync(join(tmpdir(), "tolvin-bench-push-"));
      const service = await serviceProcess(join(dir, "service"), ACCOUNT);
      let stopped = false;
      try {
        const db = fillLibrary(join(dir, "tolvin.sqlite"));
        let requests = 0;
        let peak = 0;
        const sample = () => (peak = Math.max(peak, process.memoryUsage().rss));
        // Wraps the real sender to count requests and take a memory reading at each one, since the
        // timer below can't fire while the client is busy in synchronous work.
        const counting: HttpSend = async (address, ask) => {
          requests += 1;
          sample();
          return httpSend(address, ask);
        };
        const engine = pushEngineFor(db, service, counting);
        // Has to come before the push: `fillLibrary` emptied `sync_dirty`, so the library needs
        // marking anew. It runs ahead of the clock and of the first memory reading, so neither
        // figure includes it.
        engine.backfillIfNeeded();
        const before = process.memoryUsage().rss;
        peak = before;
        const timer = setInterval(sample, 20);
        const started = process.hrtime.bigint();
        await engine.pushAll();
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        clearInterval(timer);
        sample();
        const left = engine.pendingCount();
        db.close();
        await service.stop();
        // Tells the cleanup below not to stop the service again: a second `stop` would wait for an
        // exit event that has already passed and never return.
        stopped = true;

        const rows = storedRows(join(dir, "service", "service.sqlite"));
        const referenceMs = storeDirectly(join(dir, "floor.sqlite"), rows);
        const growth = (peak - before) / MB;
        // Three rows per meeting, 30,000 in all: the meeting, its note and its transcript. The
        // 200,000 transcript lines aren't counted apart, because they travel inside their
        // transcript's row.
        const complete = left === 0 && rows.length === 3 * MEETINGS;
        return {
          ms,
          referenceMs,
          met: complete && ms <= 3 * referenceMs && growth < 200,
          extra: { requests: String(requests), "client memory growth": `${growth.toFixed(1)} MB`, "all rows held": String(complete) },
        };
      } finally {
        if (!stopped) await service.stop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
