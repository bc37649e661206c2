// Two computers of one account against the local service, each meeting one of the answers that
// used to stop sync for good or leave the two libraries apart: a row the service refuses, detail
// nested too deeply to read, a stale reply, a failed pull and a mark whose row is gone. After each,
// both libraries and the service agree on every row but a refused one, and nothing stays pending.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startService, type RunningService } from "../../../service/server";
import { syncTestHooks } from "../../../service/routes/sync";
import type { ApiReply } from "../../shared/core/account/account";
import { MAX_JSON_DEPTH } from "../../shared/core/sync/jsonDepth";
import { freshLibrary } from "../../shared/storage/testing/testLibrary";
import { addMeeting, addNote, addTranscript, useTempLibrary } from "../library/testing/libraryFixtures";
import { rawDatabase } from "../library/libraryStore";
import { deleteMeetingRow } from "../library/meetings";
import { marks, meta, syncClient, type ClientOptions, type SyncClient } from "./testing/clientWorld";
import { syncedPicture } from "./testing/syncedPicture";

useTempLibrary();

const EMAIL = "ana@example.com";
let dir: string;
let service: RunningService;
/**
 * Sessions of the same account, A's first. The clients read them through a function, so they get
 * the current test's pair.
 */
let tokens: [string, string];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-stuck-"));
  service = await startService({ port: 0, dataDir: dir, print: () => {} });
  tokens = [service.testHooks.sessionFor(EMAIL, "Computer A"), service.testHooks.sessionFor(EMAIL, "Computer B")];
});
afterEach(async () => {
  vi.useRealTimers();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

const hooks = () => syncTestHooks(service.testHooks.state);
/** Computer A works on the library store's handle (the core's own writers reach it), B on a file of its own. */
const computerA = (options: ClientOptions = {}) => syncClient(service, rawDatabase(), () => tokens[0], options);
const computerB = (options: ClientOptions = {}) => syncClient(service, freshLibrary(), () => tokens[1], options);

/** Pull then push on each computer in turn, three rounds, and a last pull each. */
async function settle(...clients: SyncClient[]): Promise<void> {
  // One round isn't enough: what A pushes reaches B in the same round, but what B pushes reaches A
  // only in the next. The last pull below fetches whatever the third round's pushes left at the
  // service.
  for (let round = 0; round < 3; round++) {
    for (const c of clients) {
      await c.pull.pull();
      await c.push.pushAll();
    }
  }
  for (const c of clients) await c.pull.pull();
}

/** Both libraries hold the same synced rows, the service the same meetings, and nothing waits. */
function expectAgreement(a: SyncClient, b: SyncClient, leftOut: { meetings?: string[]; notes?: string[]; folder?: string[] } = {}): void {
  const picture = syncedPicture(a.db);
  const without = (list: string, key: "id", ids: string[] = []) => (picture[list] as Record<string, unknown>[]).filter((r) => !ids.includes(String(r[key])));
  expect(syncedPicture(b.db)).toEqual({ ...picture, meetings: without("meetings", "id", leftOut.meetings), notes: without("notes", "id", leftOut.notes), folder: without("folder", "id", leftOut.folder) });
  // Compared with B rather than A, because A still holds the refused meetings. Deleted rows stay
  // at the service as markers and are skipped. Only this side is sorted, so the picture has to
  // list meetings in id order.
  const atService = hooks().rows(EMAIL, "meetings").filter((r) => !r.deleted).map((r) => [r.key, r.row.title]);
  expect(atService.sort()).toEqual((syncedPicture(b.db).meetings as { id: string; title: string }[]).map((m) => [m.id, m.title]));
  // Zero even when a row was refused: its mark is dropped rather than kept waiting, or each later
  // push would run into the same refusal.
  expect(a.push.pendingCount()).toBe(0);
  expect(b.push.pendingCount()).toBe(0);
}

/**
 * Takes in errors as well as warnings, so a test that compares the whole list also proves that
 * nothing else went wrong.
 */
const warnings = (c: SyncClient) => c.logs.filter((l) => l.level !== "info").map((l) => l.text);
/**
 * A depth of 3 gives [[["step"]]]. It is built as text, so thousands of levels cost no recursion
 * here.
 */
const nestedList = (depth: number) => `${"[".repeat(depth)}"step"${"]".repeat(depth)}`;
const addRun = (db: SyncClient["db"], id: string, meetingId: string, detail: string | null) =>
  db.prepare("INSERT INTO action_runs (id, meeting_id, action_name, content_md, detail_json) VALUES (@id, @meetingId, 'To-dos', '- a', @detail)").run({ id, meetingId, detail });

describe("a row the service refuses", () => {
  const goodMeetings = ["M1", "M2", "M3", "M4", "M5"];
  // The addMeeting and addNote fixtures take no handle and write to the library store, so db has
  // to be computer A's for all the rows to land in one library.
  function library(db: SyncClient["db"]) {
    for (const id of goodMeetings) addMeeting({ id });
    addNote("M1", "N-GOOD", "2026-09-01 10:00:00.000");
    db.prepare("INSERT INTO folders (id, name) VALUES ('folder-GOOD', 'Clients')").run();
  }

  it.each([
    {
      name: "a title of 2,001 characters",
      // The service refuses this one by its own check and names it only by its place in the body.
      // The other two cases use a switch that makes it refuse a chosen id.
      setUp: (db: SyncClient["db"]) => void addMeeting({ id: "M-LONG", title: "x".repeat(2_001) }),
      refusedAs: "meeting M-LONG",
      sentence: /meetings\[\d+\]\.title is too long\./,
      leftOut: { meetings: ["M-LONG"] },
      mend: (db: SyncClient["db"]): void => void db.prepare("UPDATE meetings SET title = 'Shorter' WHERE id = 'M-LONG'").run(),
    },
    {
      name: "a note the service holds to be beyond its limits",
      setUp: () => {
        addNote("M2", "N-BAD", "2026-09-01 10:00:00.000");
        hooks().switches.rejected.add("N-BAD");
      },
      refusedAs: "note N-BAD",
      sentence: /notes row N-BAD breaks a limit of this service\./,
      leftOut: { notes: ["N-BAD"] },
      mend: (db: SyncClient["db"]): void => {
        // The switch is cleared before the edit; otherwise the row would be sent again only to be
        // refused again.
        hooks().switches.rejected.clear();
        // The edit is what marks the row again. Its first mark went with the refusal, so clearing
        // the switch alone would send nothing.
        db.prepare("UPDATE notes SET content_md = 'fixed' WHERE id = 'N-BAD'").run();
      },
    },
    {
      name: "a folder the service holds to be beyond its limits",
      setUp: (db: SyncClient["db"]) => {
        db.prepare("INSERT INTO folders (id, name) VALUES ('folder-BAD', 'Odd')").run();
        // Items are named by kind and id here, where the note was named by its id alone.
        hooks().switches.rejected.add("folder folder-BAD");
      },
      refusedAs: "folder folder-BAD",
      sentence: /items row folder-BAD breaks a limit of this service\./,
      leftOut: { folder: ["folder-BAD"] },
      mend: (db: SyncClient["db"]): void => {
        hooks().switches.rejected.clear();
        db.prepare("UPDATE folders SET name = 'Even' WHERE id = 'folder-BAD'").run();
      },
    },
  ])("$name goes no further, names itself once, and lets every other row up; an edit sends it again", async ({ setUp, refusedAs, sentence, leftOut, mend }) => {
    const a = computerA();
    const b = computerB();
    library(a.db);
    setUp(a.db);
    await settle(a, b);

    expect(syncedPicture(b.db).meetings).toHaveLength(5);
    expectAgreement(a, b, leftOut);
    const lines = warnings(a);
    // A pushes three times during settle, so a single line shows that the refused row was not
    // offered again in the later rounds.
    expect(lines.filter((l) => l.startsWith("push refused (HTTP 400: ") && sentence.test(l))).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith(`push: the service refuses ${refusedAs} (`))).toHaveLength(1);
    // Together with the line above, this proves that no other row was blamed while the refused one
    // was being singled out.
    expect(lines.filter((l) => l.startsWith("push: the service refuses"))).toHaveLength(1);

    mend(a.db);
    await settle(a, b);
    // Nothing is left out this time: the mended row has to be on both computers and at the
    // service.
    expectAgreement(a, b);
  });

  it("drops the body read ahead and sends the other 119 of 120 meetings, whichever body held the refused one", async () => {
    const a = computerA();
    const b = computerB();
    // Padding to three digits, M000 to M119, makes text order the same as number order, so the
    // sorted keys can be compared with this list directly.
    const ids = Array.from({ length: 120 }, (_, i) => `M${String(i).padStart(3, "0")}`);
    for (const id of ids) addMeeting({ id, title: id === "M077" ? "y".repeat(2_001) : `Meeting ${id}` });
    await settle(a, b);
    expect(hooks().rows(EMAIL, "meetings").map((r) => r.key).sort()).toEqual(ids.filter((id) => id !== "M077"));
    expectAgreement(a, b, { meetings: ["M077"] });
    expect(warnings(a).filter((l) => l.startsWith("push: the service refuses meeting M077 ("))).toHaveLength(1);
  });

  it("keeps the mark of a refused row changed while its halves were on their way", async () => {
    let edited = false;
    const a = computerA({
      // The second push request is the first half, sent after the whole body was refused. The edit
      // has to fall in that gap, before the row has been judged alone, and the flag keeps it to
      // one time.
      beforeSend: () => {
        // The first half is on its way: the long title is shortened meanwhile.
        if (!edited && a.requests.filter((r) => r.pathname === "/v1/sync/push").length === 2) {
          edited = true;
          // The service goes on judging the old, long title. If its refusal cleared the mark by id
          // alone, this newer title would never be sent.
          a.db.prepare("UPDATE meetings SET title = 'Mended meanwhile' WHERE id = 'M-LONG'").run();
        }
      },
    });
    const b = computerB();
    library(a.db);
    addMeeting({ id: "M-LONG", title: "x".repeat(2_001) });
    await a.push.pushAll();
    // Without this, the test could pass although the edit never happened.
    expect(edited).toBe(true);
    await settle(a, b);
    expectAgreement(a, b);
    expect(hooks().rows(EMAIL, "meetings").find((r) => r.key === "M-LONG")?.row.title).toBe("Mended meanwhile");
  });
});

describe("detail nested too deeply to read", () => {
  it("a pulled page carrying it lands with the detail unreadable, and later pulls go on", async () => {
    const a = computerA();
    // A page made by hand, holding the run's meeting too so that the run has a parent. The trace
    // is nested 5,000 levels deep.
    const page = {
      meetings: [{ id: "M-DEEP", title: "Deep", started_at: "2026-09-01 10:00:00.000", me_side_split: false }],
      action_runs: [{ id: "R-DEEP", meeting_id: "M-DEEP", action_name: "To-dos", content_md: "- a", trace_json: `{"trace":${nestedList(5_000)}}` }],
      cursors: { meetings: "", notes: "", transcripts: "", action_runs: "", items: "" },
      more: false,
      serverTime: "2026-09-01 10:00:00.000",
    };
    const standIn: ApiReply[] = [{ status: 200, data: page }];
    // The first call gets the prepared page and each later one goes to the real service. The
    // closure may name b because it runs only once b exists.
    const b: SyncClient = computerB({ pull: { api: (...args) => (standIn.length > 0 ? Promise.resolve(standIn.shift()!) : b.push.api(...args)) } });
    await b.pull.pull();
    expect(b.db.prepare("SELECT id, detail_json FROM action_runs").all()).toEqual([{ id: "R-DEEP", detail_json: null }]);
    // The cursor took the page's serverTime, so the page counts as done. Had the deep trace made
    // it fail, the next pull would have met the same page again.
    expect(meta(b.db, "pullCursor")).toBe("2026-09-01 10:00:00.000");

    addMeeting({ id: "M-LATER" });
    await a.push.pushAll();
    await b.pull.pull();
    expect(b.db.prepare("SELECT id FROM meetings ORDER BY id").pluck().all()).toEqual(["M-DEEP", "M-LATER"]);
  });

  it("goes up as no detail, and a setting nested too deeply stays here with one line and no mark", async () => {
    const a = computerA();
    const b = computerB();
    addMeeting({ id: "M1" });
    addRun(a.db, "R-DEEP", "M1", `{"error":"x","trace":${nestedList(5_000)}}`);
    // Just inside the limit: the list's brackets plus the object around them make MAX_JSON_DEPTH −
    // 1 levels, so this detail must arrive whole while the one above must not.
    addRun(a.db, "R-FINE", "M1", `{"trace":${nestedList(MAX_JSON_DEPTH - 2)}}`);
    let deep: unknown = "leaf";
    // Wrapped as a live value, because setPref takes a value and not JSON text.
    for (let i = 0; i < MAX_JSON_DEPTH; i++) deep = [deep];
    a.prefs.setPref("customGlossary", deep);
    a.prefs.setPref("theme", "dark");
    // The marks are written by hand so that both settings wait to go up, and the deep one can be
    // seen to lose its mark without blocking the other.
    a.db.prepare("INSERT INTO sync_dirty (entity, id) VALUES ('setting', 'customGlossary'), ('setting', 'theme')").run();

    await settle(a, b);
    expectAgreement(a, b);
    expect(b.db.prepare("SELECT id, detail_json IS NULL AS none FROM action_runs ORDER BY id").all()).toEqual([
      { id: "R-DEEP", none: 1 },
      { id: "R-FINE", none: 0 },
    ]);
    expect(hooks().rows(EMAIL, "items").map((r) => r.key)).toEqual(["theme"]);
    expect(b.prefs.readRaw()).toEqual({ theme: "dark" });
    // One line after three rounds shows that the mark went the first time. The run's unreadable
    // detail was dropped without a warning.
    expect(warnings(a)).toEqual([`push: setting customGlossary nests deeper than ${MAX_JSON_DEPTH} levels; it stays on this computer`]);
  });
});

describe("a stale reply", () => {
  it("pulls the whole library after the run, so both computers end with the service's newer copy", async () => {
    const a = computerA();
    const b = computerB();
    addMeeting({ id: "M1", title: "First" });
    await settle(a, b);

    // Another computer's edit, stamped a minute ahead of the service (it keeps up to five).
    const [stored] = hooks().rows(EMAIL, "meetings");
    // The first 23 characters of the ISO form, with the T made a space, give the library's own
    // stamp format: 2026-09-01T10:00:00.000Z becomes 2026-09-01 10:00:00.000.
    const ahead = new Date(Date.now() + 60_000).toISOString().slice(0, 23).replace("T", " ");
    hooks().store(EMAIL, [{ list: "meetings", kind: "", key: "M1", meetingId: "M1", deleted: false, updatedAt: ahead, fields: { ...stored.row, title: "From B" } }]);

    // Stamped with the present time, this edit is about a minute older than the copy just stored,
    // so the service treats it as stale.
    a.db.prepare("UPDATE meetings SET title = 'From A' WHERE id = 'M1'").run();
    await a.push.pushAll();
    expect(warnings(a)).toContain("push: 1 stale — the service holds newer copies; re-pulling in full");
    expect(meta(a.db, "pullCursors")).toBeDefined();

    await settle(a, b);
    expectAgreement(a, b);
    // The newer stamp wins on A too, replacing the title it had just set itself.
    expect(syncedPicture(a.db).meetings).toMatchObject([{ title: "From B" }]);
  });
});

describe("a pull that fails", () => {
  it.each([
    ["answered 503", [{ status: 503, data: { error: "down" } }], "pull failed (HTTP 503)"],
    ["answered 200 with a page that isn't a JSON object", [{ status: 200, data: null }], "pull failed: the answer (HTTP 200) isn't a JSON object"],
  ])("%s says so in the log and settles", async (_name, replies, line) => {
    // Copied because shift empties the list, and the original belongs to the table of cases.
    const standIn: ApiReply[] = [...replies];
    const b: SyncClient = computerB({ pull: { api: (...args) => (standIn.length > 0 ? Promise.resolve(standIn.shift()!) : b.push.api(...args)) } });
    // A failed pull resolves like a good one, so the log line is the only sign of it that this
    // caller gets.
    await expect(b.pull.pull()).resolves.toBeUndefined();
    expect(b.logs.filter((l) => l.level === "error").map((l) => l.text)).toEqual([line]);
  });
});

describe("a cursor that isn't one", () => {
  // Has the shape of a real cursor, a time and a row number, but with a number of 100,000 digits.
  const hugeCursor = `2026-09-01 10:00:00.000|${"9".repeat(100_000)}`;

  it("handed out on a page, is not kept: the cursor before it stays and later pulls go on", async () => {
    const a = computerA();
    addMeeting({ id: "M1" });
    await a.push.pushAll();
    // The page also says there is more, so the pull has to end properly although it got no usable
    // cursor to go on from.
    const standIn: ApiReply[] = [{ status: 200, data: { meetings: [], cursors: { meetings: hugeCursor, notes: "not a cursor" }, more: true } }];
    const b: SyncClient = computerB({ pull: { api: (...args) => (standIn.length > 0 ? Promise.resolve(standIn.shift()!) : b.push.api(...args)) } });
    await b.pull.pull();
    expect(meta(b.db, "pullCursors")).toBe(JSON.stringify({ items: "" }));
    expect(warnings(b)).toEqual(["pull: the service sent a cursor that isn't one for meetings, notes — keeping the one before"]);

    // No meetings cursor was kept, so this pull asks from the beginning and still gets M1.
    await b.pull.pull();
    expect(syncedPicture(b.db).meetings).toMatchObject([{ id: "M1" }]);
    expect(b.logs.filter((l) => l.level === "error")).toEqual([]);
  });

  // The two fail at different points: the first makes the request head larger than Node's HTTP
  // server accepts, while the second gets through and is turned down by the service. Both must
  // lead to the same reset.
  it.each([
    ["a 100,000-digit cursor (431 from the service's server)", hugeCursor],
    ["a 20-digit row number (400 from the service)", `2026-09-01 10:00:00.000|${"9".repeat(20)}`],
  ])("kept from before, %s resets the cursor set once and the whole library comes down", async (_name, cursor) => {
    const a = computerA();
    addMeeting({ id: "M1" });
    await a.push.pushAll();
    const b = computerB();
    // Written straight into the table, as though an earlier pull had kept the cursor.
    b.db.prepare("INSERT INTO sync_meta (key, value) VALUES ('pullCursors', @v), ('itemKindsVersion', '3')").run({ v: JSON.stringify({ meetings: cursor }) });
    await b.pull.pull();
    expect(syncedPicture(b.db).meetings).toMatchObject([{ id: "M1" }]);
    expect(meta(b.db, "pullCursors")).not.toContain("9".repeat(20));
    // One refused request and one from the beginning; a third would mean that the reset had
    // repeated.
    expect(b.pulls()).toHaveLength(2);
    expect(warnings(b)[0]).toMatch(/^pull failed \(HTTP 4(00|31)\) — forgetting the cursors and pulling the whole library$/);
  });

  // These answers concern the session, the permission or the request rate, not the cursor.
  // Forgetting the cursors would cost a full download and cure nothing.
  it.each([401, 403, 429])("an answer %i leaves the cursors alone", async (status) => {
    const standIn: ApiReply[] = [{ status, data: { error: "no" } }];
    const b: SyncClient = computerB({ pull: { api: (...args) => (standIn.length > 0 ? Promise.resolve(standIn.shift()!) : b.push.api(...args)) } });
    b.db.prepare("INSERT INTO sync_meta (key, value) VALUES ('pullCursors', @v), ('itemKindsVersion', '3')").run({ v: JSON.stringify({ meetings: "2026-09-01 10:00:00.000|4" }) });
    await b.pull.pull();
    expect(meta(b.db, "pullCursors")).toBe(JSON.stringify({ meetings: "2026-09-01 10:00:00.000|4" }));
    // Proves the prepared answer was really used, so the unchanged cursors aren't just the result
    // of no request at all.
    expect(standIn).toEqual([]);
  });

  it("a 400 once more after the reset ends the pull without another reset", async () => {
    const standIn: ApiReply[] = [400, 400, 400].map((status) => ({ status, data: { error: "bad" } }));
    const b: SyncClient = computerB({ pull: { api: () => Promise.resolve(standIn.shift() ?? { status: 500, data: null }) } });
    await b.pull.pull();
    // Three were ready and two were used: the first caused the reset, the second ended the pull.
    expect(standIn).toHaveLength(1);
    expect(b.logs.filter((l) => l.level === "error").map((l) => l.text)).toEqual(["pull failed (HTTP 400)"]);
  });
});

describe("a page request on a connection the service closed", () => {
  it("goes once more at once and the pull carries on", async () => {
    const a = computerA();
    for (const id of ["M1", "M2", "M3"]) addMeeting({ id });
    await a.push.pushAll();
    // With one row to a page, three meetings take several requests, so the dropped one falls in
    // the middle of the pull.
    hooks().switches.pageSize = 1;
    // The second page's request meets a connection that ends without a reply.
    let pages = 0;
    const b2: SyncClient = computerB({
      beforeSend: (url) => {
        // The drop is armed just before the second page's request leaves. It covers one reply
        // only, so the repeated request gets through.
        if (url.pathname === "/v1/sync/pull" && ++pages === 2) service.testHooks.dropNextReply("GET", "/v1/sync/pull");
      },
    });
    await b2.pull.pull();
    expect((syncedPicture(b2.db).meetings as { id: string }[]).map((m) => m.id)).toEqual(["M1", "M2", "M3"]);
    expect(b2.logs.filter((l) => l.level === "error")).toEqual([]);
  });

  it("a push is not sent again by itself: its failure waits for the retry", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const a = computerA();
    addMeeting({ id: "M1" });
    service.testHooks.dropNextReply("POST", "/v1/sync/push");
    await a.push.pushAll();
    // A lost reply doesn't tell whether the service took the rows, so the push leaves the repeat
    // to the timed retry. The faked clock keeps that retry from running during the test.
    expect(service.testHooks.requestCount("POST", "/v1/sync/push")).toBe(1);
    expect(warnings(a)[0]).toMatch(/^push network error: .* — retrying in a minute$/);
  });
});

describe("a push answered 200 with a page that isn't the service's", () => {
  let proxy: Server;
  // What the proxy answers every push with while set, as JSON unless it says otherwise.
  let answer: { type: string; body: string } | null = null;
  beforeEach(async () => {
    answer = null;
    // A proxy in front of the local service that, while told to, answers every push with its own page.
    proxy = createServer((req, res) => {
      if (answer && req.url?.startsWith("/v1/sync/push")) {
        // Reads the request body to its end and discards it, so the connection doesn't hang on
        // data nobody takes.
        req.resume();
        res.writeHead(200, { "Content-Type": answer.type }).end(answer.body);
        return;
      }
      // Read for each request, so it follows the service of the running test.
      const target = new URL(service.url);
      const upstream = request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      });
      req.pipe(upstream);
    });
    await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
  });
  afterEach(async () => {
    await new Promise((resolve) => proxy.close(resolve));
  });

  // Every case comes with status 200, so the status can't tell success from failure; only a body
  // with proper counts may clear marks.
  it.each([
    ["a hotel portal's page", "text/html", "<html><body>Sign in to the hotel Wi-Fi</body></html>"],
    ["an empty JSON object", "application/json", "{}"],
    ["counts as text", "application/json", '{"accepted":"3"}'],
    ["a JSON error without counts", "application/json", '{"error":"x"}'],
    ["null", "application/json", "null"],
    ["a list", "application/json", "[]"],
  ])("%s keeps every mark, says why, and retries a minute later", async (_name, type, body) => {
    // setImmediate stays real, because the wait for the retry further down depends on it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    answer = { type, body };
    const via = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
    // Only pushes take the proxy's address; pulls keep going straight to the service.
    const a = computerA({ push: { apiBase: () => via } });
    const b = computerB();
    addMeeting({ id: "M1" });
    addNote("M1", "N1", "2026-09-01 10:00:00.000");
    addTranscript("M1", [[0, "Hello"]]);
    await a.push.pushAll();
    expect(marks(a.db)).toEqual(["meeting:M1", "note:N1", "transcript:M1"]);
    expect(warnings(a)).toEqual(["push failed: the answer (HTTP 200) isn't a push reply — retrying in a minute"]);
    // The proxy answered in the service's place, so nothing was stored, and clearing the marks
    // would have lost these rows for sync.
    expect(hooks().rows(EMAIL, "meetings")).toEqual([]);

    answer = null;
    await vi.advanceTimersByTimeAsync(60_000);
    // Advancing the clock only starts the retry; its request travels over a real connection. Each
    // turn lets some of that traffic through, up to 200 turns.
    for (let i = 0; i < 200 && a.push.pendingCount() > 0; i++) await new Promise((resolve) => setImmediate(resolve));
    vi.useRealTimers();
    await settle(a, b);
    expectAgreement(a, b);
    expect(hooks().rows(EMAIL, "notes").map((r) => r.key)).toEqual(["N1"]);
    expect(hooks().rows(EMAIL, "transcripts").map((r) => r.key)).toEqual(["M1"]);
  });
});
