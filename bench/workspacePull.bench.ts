// The workspace pull of a large shared library: 2,000 shared meetings pulled in full from the local
// service, with one-hour transcripts at the service's own page size, and again in full pages of
// 500. The pages' apply time is set against bare SQLite inserts of the same rows into the same
// schema (its search triggers included).
import { mkdtempSync, rmSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { syncTestHooks } from "../service/routes/sync";
import { WORKSPACE_PAGE_SIZE, workspaceTestHooks } from "../service/routes/workspaces";
import { startService } from "../service/server";
import type { IncomingRow } from "../service/syncRows";
import { closeDatabase, rawDatabase, useLibraryPath } from "../src/main/library/libraryStore";
import { createWorkspaceApply } from "../src/main/workspaces/workspaceApply";
import { createWorkspacePull } from "../src/main/workspaces/workspacePull";
import type { WorkspacePullSummary } from "../src/shared/core/workspaces/workspacePull";
import { random, type Benchmark, type Measure } from "./harness";

/** How a pull is shaped: meetings in all, meetings a page and lines a transcript. */
interface Shape {
  /**
   * Should be a multiple of page: seed fills whole pages, so 1,200 meetings in pages of 500 would
   * store 1,500 and fail the completeness check.
   */
  meetings: number;
  page: number;
  lines: number;
}
/** The service's own page size, with one-hour transcripts in ten-second lines. */
const SERVICE_PAGES: Shape = { meetings: 2_000, page: WORKSPACE_PAGE_SIZE, lines: 360 };
/** A heavy real page: the 500 meetings of a full sync page, 20,000 lines between them. */
const FULL_PAGES: Shape = { meetings: 2_000, page: 500, lines: 40 };
/**
 * The owner's account holds the meetings and grants them to the space; the reader's session is the
 * one that pulls, so the rows arrive as another member's.
 */
const OWNER = "owner@acme.com";
const READER = "reader@acme.com";
const T1 = "2026-09-01 10:00:00.000";

type Reply = Record<string, unknown> & { meetings: Record<string, unknown>[]; notes: Record<string, unknown>[]; transcripts: Record<string, unknown>[]; grants: Record<string, unknown>[] };

function transcript(rand: () => number, count: number): string {
  const words = ["the", "plan", "budget", "launch", "next", "week", "customer", "review", "we", "should", "ship", "it"];
  const lines = Array.from({ length: count }, (_, i) => ({
    speaker: i % 2 ? "Them" : "Me",
    t_end: i * 10 + 9.5,
    t_start: i * 10,
    text: Array.from({ length: 12 }, () => words[Math.floor(rand() * words.length)]).join(" "),
  }));
  return JSON.stringify(lines);
}

/**
 * Fills the service through its test hooks, with no requests: the workspace and its space first,
 * then, page by page, the owner's rows and the grants that share them. The caller gets the running
 * service and must close it.
 */
async function seed(dir: string, { meetings: MEETINGS, page: PAGE, lines: LINES }: Shape) {
  const service = await startService({ dataDir: join(dir, "service"), print: () => {} });
  const ws = workspaceTestHooks(service.testHooks.state);
  const rows = syncTestHooks(service.testHooks.state);
  ws.workspace("W1", "Acme", { [OWNER]: "owner", [READER]: "member" });
  ws.space({ id: "S1", workspaceId: "W1", name: "Everyone" });
  // The service's page size is set to the batch size here, which is what lets fullPull work out
  // how many pages to expect.
  ws.switches.pageSize = PAGE;
  // One generator serves all the transcripts, each going on where the one before it stopped, so
  // the texts differ from meeting to meeting.
  const rand = random(84);
  for (let start = 0; start < MEETINGS; start += PAGE) {
    const batch: IncomingRow[] = [];
    for (let i = start; i < start + PAGE; i++) {
      // Zero padding keeps the text order of the ids the same as their number order: M00042 sorts
      // before M00100.
      const id = `M${String(i).padStart(5, "0")}`;
      // Three rows a meeting, tied by meetingId. The transcript is keyed by the meeting's own id,
      // while the note has its own, such as NM00042.
      batch.push(
        { list: "meetings", kind: "", key: id, meetingId: id, deleted: false, updatedAt: T1, fields: { id, title: `Weekly ${i}`, started_at: T1, me_side_split: false } },
        { list: "notes", kind: "", key: `N${id}`, meetingId: id, deleted: false, updatedAt: T1, fields: { id: `N${id}`, meeting_id: id, content_md: `# Weekly ${i}\n\n- decided things`, is_current: true, model: "m", template: "general-v1" } },
        { list: "transcripts", kind: "", key: id, meetingId: id, deleted: false, updatedAt: T1, fields: { meeting_id: id, segments_json: transcript(rand, LINES), provider: "tolvin" } },
      );
    }
    // The batch is stored before its grants, so a grant never names a meeting the owner does not
    // have yet.
    rows.store(OWNER, batch);
    for (let i = start; i < start + PAGE; i++) ws.grant({ spaceId: "S1", meetingId: `M${String(i).padStart(5, "0")}`, owner: OWNER });
  }
  return { service, token: service.testHooks.sessionFor(READER) };
}

/**
 * One request on a connection of its own: the service shares this process, so while a page is
 * applied its keep-alive timer can close an idle connection just as the next request reuses it.
 */
function getJson(url: URL, token: string): Promise<{ status: number; data: unknown }> {
  // An HTTP error status resolves like any other answer, with the status passed on for the puller
  // to judge; a failed connection or a broken response stream rejects.
  return new Promise((resolve, reject) => {
    const request = get(url, { agent: false, headers: { authorization: `Bearer ${token}` } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("error", reject);
      // The chunks are joined before decoding, because a character of several bytes may be split
      // between two of them.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, data: JSON.parse(Buffer.concat(chunks).toString("utf8")) }));
    });
    request.on("error", reject);
  });
}

/** The same rows, inserted with prepared statements and nothing else, one transaction per page. */
function bareInserts(pages: Reply[]): void {
  const db = rawDatabase();
  // The segments' JSON is parsed before the clock starts, so the reference holds no parsing, just
  // preparing the statements and inserting.
  const prepared = pages.map((page) => ({
    meetings: page.meetings,
    notes: page.notes,
    transcripts: page.transcripts.map((t) => ({ meetingId: t.meeting_id, lines: JSON.parse(String(t.segments_json)) as Record<string, unknown>[] })),
    grants: page.grants,
  }));
  const started = process.hrtime.bigint();
  // The workspace and the space go in ahead of the rows that refer to them; the pages bring
  // neither.
  db.prepare("INSERT INTO workspaces (id, name) VALUES ('W1', 'Acme')").run();
  db.prepare("INSERT INTO spaces (id, workspace_id, name, can_read) VALUES ('S1', 'W1', 'Everyone', 1)").run();
  const meeting = db.prepare(
    "INSERT INTO meetings (id, title, started_at, source, audio_status, access_origin, owner_user_id, owner_name) VALUES (@id, @title, @started_at, 'manual', 'deleted', 'shared', @owner_user_id, @owner_name)",
  );
  const note = db.prepare("INSERT INTO notes (id, meeting_id, template, model, content_md) VALUES (@id, @meeting_id, @template, @model, @content_md)");
  const tx = db.prepare("INSERT INTO transcripts (id, meeting_id, provider) VALUES (@id, @meetingId, 'tolvin')");
  const line = db.prepare("INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text) VALUES (@id, @t_start, @t_end, @speaker, @text)");
  const grant = db.prepare("INSERT INTO space_meetings (space_id, meeting_id, owner_user_id) VALUES (@space_id, @meeting_id, @owner_user_id)");
  for (const page of prepared) {
    // transaction() returns a wrapped function and the call at the end runs it. Without it each
    // insert would commit on its own, and the slower reference would make the goal easier to meet.
    db.transaction(() => {
      for (const m of page.meetings) meeting.run({ id: m.id, title: m.title, started_at: m.started_at, owner_user_id: m.owner_user_id, owner_name: m.owner_name });
      for (const n of page.notes) note.run({ id: n.id, meeting_id: n.meeting_id, template: n.template, model: n.model, content_md: n.content_md });
      for (const t of page.transcripts) {
        // The pulled transcripts are known by their meeting, so the row's id is made from that:
        // M00042 gives TM00042, which its lines then refer to.
        const id = `T${String(t.meetingId)}`;
        tx.run({ id, meetingId: t.meetingId });
        for (const l of t.lines) line.run({ id, t_start: l.t_start, t_end: l.t_end, speaker: l.speaker, text: l.text });
      }
      for (const g of page.grants) grant.run({ space_id: g.space_id, meeting_id: g.meeting_id, owner_user_id: g.owner_user_id });
    })();
  }
  bareMs = Number(process.hrtime.bigint() - started) / 1e6;
}
/**
 * The result of bareInserts, handed over through the module: fullPull reads it after that call,
 * and the next benchmark's run overwrites it.
 */
let bareMs = 0;

/**
 * Pulls the whole library into a fresh database, keeping each reply and adding up the time spent
 * applying, then replays the kept replies as bare inserts into a second fresh database. The ratio
 * bounds the first time by the second.
 */
async function fullPull(shape: Shape, ratio: number): Promise<Measure> {
  const dir = mkdtempSync(join(tmpdir(), "tolvin-bench-wspull-"));
  const { service, token } = await seed(dir, shape);
  try {
    useLibraryPath(join(dir, "pulled.sqlite"));
    // The puller's stored state lives in this map and starts empty, so nothing from an earlier run
    // shapes the pull.
    const meta = new Map<string, string>();
    // The applier's side effects are stubbed out and quietly runs its work directly, so the
    // measured time is that of the apply itself.
    const applier = createWorkspaceApply({
      quietly: (work) => work(),
      forgetPurgeTombstones: () => undefined,
      retryParked: () => undefined,
      kickSync: () => undefined,
      notify: () => undefined,
      settleContext: () => undefined,
    });
    const pages: Reply[] = [];
    let applyMs = 0;
    const started = process.hrtime.bigint();
    const puller = createWorkspacePull({
      hasSession: () => true,
      api: async (path, { query }) => {
        const url = new URL(service.url + path);
        // Null and undefined are left out, as String() would send them as the words "null" and
        // "undefined"; false and 0 are still sent.
        for (const [k, v] of Object.entries(query)) if (v !== null && v !== undefined) url.searchParams.set(k, String(v));
        return getJson(url, token);
      },
      apply: (reply, options) => {
        // Kept outside the timed span, for bareInserts to replay the very same rows.
        pages.push(reply as Reply);
        const t = process.hrtime.bigint();
        const summary = applier.apply(reply, options);
        applyMs += Number(process.hrtime.bigint() - t) / 1e6;
        return summary;
      },
      flushPending: () => undefined,
      meta: { get: (k) => meta.get(k) ?? null, set: (k, v) => void meta.set(k, v) },
      emit: () => undefined,
      notePull: () => undefined,
      // Both epochs stay constant, so the puller sees no change of membership or context during
      // the run.
      membershipEpoch: () => 0,
      contextEpoch: () => 0,
      log: { info: () => undefined, warn: (_tag, line) => console.error(`workspaces bench: ${line}`) },
    });
    const summary = (await puller.pull({ full: true })) as WorkspacePullSummary;
    const pullMs = Number(process.hrtime.bigint() - started) / 1e6;
    // Counted while the pulled library is still open; the path moves to the bare one next.
    const lines = Number(rawDatabase().prepare("SELECT COUNT(*) FROM transcript_segments").pluck().get());
    closeDatabase();

    useLibraryPath(join(dir, "bare.sqlite"));
    bareInserts(pages);
    closeDatabase();
    const { meetings: MEETINGS, page: PAGE, lines: LINES } = shape;
    // Keeps a pull that stopped early from passing as a fast one. FULL_PAGES needs 2,000 / 500 = 4
    // pages, 2,000 meetings, 2,000 grants and 2,000 × 40 = 80,000 lines.
    const complete = pages.length === Math.ceil(MEETINGS / PAGE) && summary.meetings === MEETINGS && summary.grants === MEETINGS && lines === MEETINGS * LINES;
    return {
      ms: applyMs,
      referenceMs: bareMs,
      met: complete && applyMs <= ratio * bareMs,
      extra: { pages: String(pages.length), lines: String(lines), "whole pull": `${pullMs.toFixed(0)} ms` },
    };
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: "workspaces: full pull of 2,000 shared meetings with one-hour transcripts in 20 pages",
    goal: "apply within 3× bare SQLite inserts of the same rows",
    // These transcripts are nine times as long as in the other shape, 360 lines against 40, which
    // makes 720,000 lines in all.
    run: () => fullPull(SERVICE_PAGES, 3),
  },
  {
    name: "workspaces: full pull of 2,000 shared meetings in pages of 500 meetings with 20,000 lines",
    goal: "apply within 1.5× bare SQLite inserts of the same rows",
    run: () => fullPull(FULL_PAGES, 1.5),
  },
];
