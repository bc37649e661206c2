// A whole-library pull of 3,000 meetings with 120,000 transcript lines from the local service (in a
// process of its own), while the page renames a meeting over the bridge again and again. Each
// page's apply is one transaction on the core's loop, so a rename that arrives during one waits
// for it: the rename's round trip is timed from the moment it was asked for, and the longest page
// apply (the reply's arrival to the items' turn) is printed beside it, and beside that the same
// pages written by bare statements: the floor the library's triggers leave. The service ends a
// page of long transcripts early; the floor of a page holding a full 500 of them is printed too.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openStore } from "../service/store";
import { PAGE_SIZE } from "../service/routes/sync";
import { openSyncRows, type IncomingRow } from "../service/syncRows";
import { BridgeRegistry } from "../src/main/bridge/registry";
import { statement } from "../src/main/library/preparedStatements";
import { closeDatabase, rawDatabase, useLibraryPath } from "../src/main/library/libraryStore";
import { createPullEngine, type ItemsApply } from "../src/main/sync/pull";
import { syncedItems } from "../src/main/sync/syncedItems";
import { openDatabase } from "../src/shared/storage/database";
import { insertRows } from "../src/shared/storage/writes";
import type { Benchmark, Measure } from "./harness";
import { bridgeTo } from "./bridgeLink";
import { pushEngineFor, serviceProcess } from "./serviceProcess";

const MEETINGS = 3_000;
const LINES = 40;
const ACCOUNT = "bench@example.com";
const AT = "2026-09-01 10:00:00.000";
/** The pause between one rename's answer and the next rename. */
const GAP_MS = 20;
const GOAL_P99_MS = 150;
const GOAL_APPLY_MS = 100;
/** A page of 500 meetings applied against the same rows written bare: the triggers' floor. */
const GOAL_BARE_RATIO = 1.5;
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

const WORDS = "we agreed the importer ships on friday once release notes are reviewed priya owns the rollback plan and budget".split(" ");

const meetingId = (m: number) => `MEETING-${String(m).padStart(5, "0")}`;

/** The lines of meeting number `m`'s transcript, as the other computer pushed them. */
function segmentsOf(m: number) {
  return Array.from({ length: LINES }, (_, i) => ({
    speaker: i % 2 ? "them" : "me",
    t_start: i * 4.5,
    t_end: i * 4.5 + 4,
    text: `Line ${i}: ${WORDS[(i * 7 + m) % WORDS.length]} ${WORDS[(i * 3 + m) % WORDS.length]} about the plan for the next quarter`,
    speaker_index: i % 2 ? 0 : null,
  }));
}

/** Which meetings (by number) a page brought, and which of their transcripts. */
interface PageShape {
  meetings: number[];
  transcripts: number[];
}

const numberOf = (id: unknown) => Number(String(id).slice("MEETING-".length));

/** Pages of `size` meetings, each with its transcripts: what a page was before pages were weighed. */
function fixedPages(size: number): PageShape[] {
  const pages: PageShape[] = [];
  for (let from = 0; from < MEETINGS; from += size) {
    const numbers = Array.from({ length: Math.min(size, MEETINGS - from) }, (_, k) => from + k);
    pages.push({ meetings: numbers, transcripts: numbers });
  }
  return pages;
}

/**
 * The floor under a page's apply: the same rows as each page, written by bare multi-row
 * statements in one transaction into a library of its own, every trigger firing as it does for
 * the pull. Answers the longest of the pages, as the pull's row does.
 */
function barePages(file: string, pages: readonly PageShape[]): number {
  const db = openDatabase(file);
  const prepare = (text: string) => statement(db, text);
  const times: number[] = [];
  try {
    for (const page of pages) {
      const started = performance.now();
      db.transaction(() => {
        if (page.meetings.length > 0) {
          insertRows(prepare, "INSERT INTO meetings (id, title, started_at, source, audio_status)", "(?, ?, ?, 'manual', 'deleted')", page.meetings.map((m) => [meetingId(m), `Weekly sync ${m}`, AT]));
        }
        const lines: unknown[][] = [];
        let id = prepare("SELECT COALESCE(max(id), 0) FROM transcript_segments").pluck().get() as number;
        for (const m of page.transcripts) {
          const transcript = `T-${meetingId(m)}`;
          prepare("INSERT INTO transcripts (id, meeting_id, provider, raw_response_json) VALUES (?, ?, 'tolvin', '')").run(transcript, meetingId(m));
          for (const s of JSON.parse(JSON.stringify(segmentsOf(m))) as ReturnType<typeof segmentsOf>) lines.push([++id, transcript, s.t_start, s.t_end, s.speaker, s.text, s.speaker_index]);
        }
        // Last first, as the pull writes them: the index keys a line by minus its id.
        if (lines.length > 0) insertRows(prepare, "INSERT INTO transcript_segments (id, transcript_id, t_start, t_end, speaker, text, speaker_index)", "(?, ?, ?, ?, ?, ?, ?)", lines.reverse());
      })();
      times.push(performance.now() - started);
    }
  } finally {
    db.close();
  }
  return Math.max(...times);
}

/** The account's library as another computer pushed it, written straight into the service's file. */
function fillService(file: string): void {
  const store = openStore(file);
  try {
    const rows = openSyncRows(store.db);
    const user = store.ensureUser(ACCOUNT, Date.now());
    const rules = { capped: new Set<string>(), refused: new Set<string>(), storesItems: true };
    for (let batch = 0; batch < MEETINGS; batch += 250) {
      const body: IncomingRow[] = [];
      for (let m = batch; m < batch + 250; m++) {
        const id = meetingId(m);
        const fields = { id, title: `Weekly sync ${m}`, started_at: AT, me_side_split: false };
        body.push({ list: "meetings", kind: "", key: id, meetingId: id, deleted: false, updatedAt: AT, fields });
        const transcript = { meeting_id: id, provider: "tolvin", segments_json: JSON.stringify(segmentsOf(m)) };
        body.push({ list: "transcripts", kind: "", key: id, meetingId: id, deleted: false, updatedAt: AT, fields: transcript });
      }
      rows.applyPush(user.id, body, rules, Date.now());
    }
  } finally {
    store.close();
  }
}

/** The page's side of the bridge, served by a renameMeeting that writes as the core's does. */
function renameDoor() {
  const registry = new BridgeRegistry();
  registry.handleOperation("renameMeeting", (_w, id, title) => {
    const renamed = statement(rawDatabase(), "UPDATE meetings SET title = @title WHERE id = @id AND access_origin = 'own'").run({ id, title });
    return renamed.changes > 0;
  });
  return bridgeTo(registry);
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

/** The pull with renames beside it; `uncapped` lifts the service's weight cap, so every page holds 500 meetings. */
async function pullWithRenames(uncapped: boolean): Promise<Measure> {
  const dir = mkdtempSync(join(tmpdir(), "tolvin-bench-pull-"));
  mkdirSync(join(dir, "service"));
  fillService(join(dir, "service", "service.sqlite"));
  const service = await serviceProcess(join(dir, "service"), ACCOUNT, { uncapped });
  const door = await renameDoor();
  try {
    useLibraryPath(join(dir, "tolvin.sqlite"));
    const db = rawDatabase();
    db.prepare("INSERT INTO meetings (id, title, started_at, audio_status) VALUES ('HERE', 'Ours', @at, 'deleted')").run({ at: AT });

    const applies: number[] = [];
    const shapes: PageShape[] = [];
    let replyAt = 0;
    const items: ItemsApply = {
      KINDS_VERSION: syncedItems.KINDS_VERSION,
      apply: (handle, page) => {
        applies.push(performance.now() - replyAt);
        return syncedItems.apply(handle, page);
      },
      retryParked: (handle, again) => syncedItems.retryParked(handle, again),
      mergeDuplicates: (handle) => syncedItems.mergeDuplicates(handle),
      markMeeting: (handle, id) => syncedItems.markMeeting(handle, id),
    };
    const push = pushEngineFor(db, service);
    const pull = createPullEngine({
      db: () => db,
      sessionToken: () => service.token,
      api: async (...args) => {
        const reply = await push.api(...args);
        replyAt = performance.now();
        const page = (reply.data ?? {}) as { meetings?: { id: unknown }[]; transcripts?: { meeting_id: unknown }[] };
        shapes.push({ meetings: (page.meetings ?? []).map((r) => numberOf(r.id)), transcripts: (page.transcripts ?? []).map((r) => numberOf(r.meeting_id)) });
        return reply;
      },
      schedulePush: () => undefined,
      items,
      log: quiet,
    });

    // Renames one after another, each timed from when it was due, until the pull is done.
    let pulling = true;
    const trips: number[] = [];
    const renames = (async () => {
      for (let n = 0; pulling; n++) {
        const due = performance.now() + GAP_MS;
        await new Promise((ok) => setTimeout(ok, GAP_MS));
        if (!(await door.tolvin.renameMeeting("HERE", `Ours ${n}`))) throw new Error("the rename changed nothing");
        trips.push(performance.now() - due);
      }
    })();
    const started = performance.now();
    await pull.pull();
    const pullMs = performance.now() - started;
    pulling = false;
    await renames;

    // The same library pulled whole again, as after joining a workspace: every row is here already.
    const firstPages = applies.length;
    const firstShapes = [...shapes];
    pull.resetPullCursor();
    const again = performance.now();
    await pull.pull();
    const againMs = performance.now() - again;
    const longestAgain = Math.max(...applies.slice(firstPages));
    applies.length = firstPages;

    const floorMs = barePages(join(dir, "bare.sqlite"), firstShapes);
    const unweighedMs = barePages(join(dir, "unweighed.sqlite"), fixedPages(PAGE_SIZE));
    const meetings = db.prepare("SELECT count(*) FROM meetings").pluck().get() as number;
    const lines = db.prepare("SELECT count(*) FROM transcript_segments").pluck().get() as number;
    trips.sort((a, b) => a - b);
    const p99 = percentile(trips, 0.99);
    const longest = Math.max(...applies);
    const complete = meetings === MEETINGS + 1 && lines === MEETINGS * LINES;
    if (uncapped) {
      const full = firstShapes.every((s) => s.meetings.length === 0 || s.meetings.length === PAGE_SIZE || s.meetings.at(-1) === MEETINGS - 1);
      return {
        ms: longest,
        referenceMs: floorMs,
        met: complete && full && longest <= GOAL_BARE_RATIO * floorMs,
        extra: { "rename p99": `${p99.toFixed(1)} ms`, pages: String(applies.length), "pages of 500": String(full), "all rows here": String(complete) },
      };
    }
    return {
      ms: p99,
      met: complete && p99 < GOAL_P99_MS && longest < GOAL_APPLY_MS,
      extra: {
        "rename median": `${percentile(trips, 0.5).toFixed(1)} ms`,
        renames: String(trips.length),
        "longest page apply": `${longest.toFixed(1)} ms`,
        "longest page through bare statements": `${floorMs.toFixed(1)} ms`,
        [`a page of ${PAGE_SIZE} transcripts through bare statements`]: `${unweighedMs.toFixed(1)} ms`,
        pages: String(applies.length),
        "whole pull": `${(pullMs / 1000).toFixed(2)} s`,
        "all rows here": String(complete),
        "whole pull again": `${(againMs / 1000).toFixed(2)} s, longest page ${longestAgain.toFixed(1)} ms`,
      },
    };
  } finally {
    closeDatabase();
    await door.close();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: "sync: a rename during a pull of 3,000 meetings with 120,000 lines",
    goal: `rename round trip p99 under ${GOAL_P99_MS} ms, each page's apply under ${GOAL_APPLY_MS} ms`,
    run: () => pullWithRenames(false),
  },
  {
    name: `sync: a pull page of ${PAGE_SIZE} meetings with ${(PAGE_SIZE * LINES).toLocaleString("en-US")} lines, no weight cap`,
    goal: `the longest page's apply within ${GOAL_BARE_RATIO}× the same rows through bare statements`,
    run: () => pullWithRenames(true),
  },
];
