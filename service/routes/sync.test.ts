/*
 * Sends pushes over HTTP to a service started afresh for every test, then reads the stored rows
 * through the test hooks, not through a pull. The service's clock stands still at 2026-09-01
 * 12:00:00 UTC, so stamps and the server time in replies can be compared exactly. Small builders
 * make valid rows, and a test overrides just the fields it is about. Setup has to fill the shared
 * service and token before push or the hooks are called. Switches turned by a test belong to that
 * test's service state, so none are turned back.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startService, type RunningService } from "../server.js";
import { syncTestHooks } from "./sync.js";

/**
 * The account behind the default token. The row hooks look it up by this address and throw when
 * there is no such account.
 */
const EMAIL = "ana@example.com";
/**
 * T1 and T2 lie five seconds apart and about two hours before the service's clock, so T2 wins over
 * T1 and neither is ahead of the service.
 */
const T1 = "2026-09-01 10:00:00.000";
const T2 = "2026-09-01 10:00:05.000";
let dir: string;
let service: RunningService;
let token: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-service-sync-"));
  // Port 0 lets the system pick a free port, which the tests reach through service.url.
  service = await startService({ port: 0, dataDir: dir, now: () => Date.parse("2026-09-01T12:00:00Z"), print: () => {} });
  token = service.testHooks.sessionFor(EMAIL);
});
afterEach(async () => {
  // The service is closed before its data directory is removed, so that it no longer works on
  // files in there.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function because the service is replaced before each test; a constant would be evaluated at
 * load, when there is no service yet.
 */
const hooks = () => syncTestHooks(service.testHooks.state);

/**
 * A string body is sent as it stands, so a test can send JSON that isn't an object. A null bearer
 * leaves the authorization header out, while leaving the argument out uses the test's own token.
 */
async function push(body: unknown, bearer: string | null = token) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (bearer) headers.authorization = `Bearer ${bearer}`;
  const res = await fetch(`${service.url}/v1/sync/push`, { method: "POST", headers, body: typeof body === "string" ? body : JSON.stringify(body) });
  return { status: res.status, data: await res.json() };
}

/**
 * The extra fields are spread last and so override the defaults. A field set to undefined
 * disappears in JSON.stringify, which is how a test sends a row without it.
 */
const meeting = (id: string, at = T1, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Meeting ${id}`,
  started_at: "2026-09-01 09:00:00.000",
  ended_at: null,
  attendees_json: null,
  meeting_type: null,
  updated_at: at,
  speaker_names_json: null,
  me_side_split: false,
  entered_via: "capture",
  origin: null,
  origin_ref: null,
  workspace_id: null,
  ...extra,
});
const note = (id: string, meetingId: string, extra: Record<string, unknown> = {}) => ({
  id,
  meeting_id: meetingId,
  template: "general-v1",
  model: "m",
  content_md: "# Notes",
  is_current: true,
  updated_at: T1,
  ...extra,
});
/**
 * The segments are passed as raw text, not as objects, so that a test can also send text that
 * doesn't parse. The row has no id of its own: its meeting's id becomes its key.
 */
const transcript = (meetingId: string, segments = '[{"speaker":"me","t_end":2,"t_start":1,"text":"hi"}]') => ({
  meeting_id: meetingId,
  segments_json: segments,
  updated_at: T1,
  provider: "tolvin",
});
const run = (id: string, meetingId: string) => ({
  id,
  meeting_id: meetingId,
  action_name: "To-dos",
  content_md: "- a",
  model: null,
  updated_at: T1,
  action_id: null,
  status: "ok",
  kind: "content",
  trigger_source: "manual",
  trace_json: null,
});
/**
 * An item is told apart by its kind and key together, and its meeting may be null, as for a
 * folder.
 */
const item = (key: string, meetingId: string | null) => ({ kind: "raw_note", key, meeting_id: meetingId, payload_json: '{"content_md":"x"}', updated_at: T1 });
/**
 * Starts with all five lists empty, and the given ones replace them.
 */
const body = (lists: Record<string, unknown[]>) => ({ meetings: [], notes: [], transcripts: [], action_runs: [], items: [], ...lists });
const keys = (list: "meetings" | "notes" | "transcripts" | "action_runs" | "items") => hooks().rows(EMAIL, list).map((r) => r.key);

describe("POST /v1/sync/push", () => {
  it("stores every list's rows for the account, deletions as tombstones", async () => {
    const reply = await push(
      body({
        meetings: [{ id: "OLD", title: "(deleted)", deleted: true, updated_at: T1 }, meeting("M1")],
        notes: [note("N1", "M1")],
        transcripts: [transcript("M1")],
        action_runs: [run("R1", "M1")],
        items: [item("M1", "M1")],
      }),
    );
    // The six accepted rows are two meetings, one of them a deletion, and one row in each of the
    // other four lists.
    expect(reply).toEqual({ status: 200, data: { accepted: 6, stale: 0, skipped: 0, capped: [], refused: [], items: true, serverTime: "2026-09-01 12:00:00.000" } });
    expect(hooks().rows(EMAIL, "meetings").map((r) => [r.key, r.deleted])).toEqual([["OLD", true], ["M1", false]]);
    // The stamp isn't among the stored fields: it is kept beside the row, where the hooks show it
    // as updated_at.
    expect(hooks().rows(EMAIL, "notes")[0].row).toEqual({ id: "N1", meeting_id: "M1", template: "general-v1", model: "m", content_md: "# Notes", is_current: true });
    expect(keys("transcripts")).toEqual(["M1"]);
    expect(keys("action_runs")).toEqual(["R1"]);
    expect(hooks().rows(EMAIL, "items").map((r) => [r.kind, r.key, r.meeting_id])).toEqual([["raw_note", "M1", "M1"]]);
  });

  it("keeps each account's rows apart", async () => {
    await push(body({ meetings: [meeting("M1")] }));
    const other = service.testHooks.sessionFor("bo@example.com");
    await push(body({ meetings: [meeting("M2")] }), other);
    expect(keys("meetings")).toEqual(["M1"]);
    expect(hooks().rows("bo@example.com", "meetings").map((r) => r.key)).toEqual(["M2"]);
  });

  it("lets the last write win on its stamp and skips a row it already holds", async () => {
    await push(body({ meetings: [meeting("M1", T2, { title: "Newer" })] }));
    // T1 is older than the stored T2, so the row counts as stale and the newer title stays.
    const older = await push(body({ meetings: [meeting("M1", T1, { title: "Older" })] }));
    expect(older.data).toMatchObject({ accepted: 0, stale: 1, skipped: 0 });
    // The stamp is newer but every other field equals the stored row, so it counts as skipped, not
    // accepted.
    const same = await push(body({ meetings: [meeting("M1", "2026-09-01 10:00:09.000", { title: "Newer" })] }));
    expect(same.data).toMatchObject({ accepted: 0, stale: 0, skipped: 1 });
    // A deletion competes on its stamp like any other write, and at 10:00:10 it is the newest
    // here.
    const deleted = await push(body({ meetings: [{ id: "M1", title: "(deleted)", deleted: true, updated_at: "2026-09-01 10:00:10.000" }] }));
    expect(deleted.data).toMatchObject({ accepted: 1 });
    const [row] = hooks().rows(EMAIL, "meetings");
    expect([row.deleted, row.updated_at, row.row.title]).toEqual([true, "2026-09-01 10:00:10.000", "(deleted)"]);
  });

  // The limit itself is still allowed: 12:05:00.000 is exactly five minutes ahead and is kept,
  // while one millisecond more is replaced by the service's 12:00:00.000.
  it.each([
    ["far in the future", "9999-12-31 23:59:59.999", "2026-09-01 12:00:00.000"],
    ["just over five minutes ahead", "2026-09-01 12:05:00.001", "2026-09-01 12:00:00.000"],
    ["five minutes ahead", "2026-09-01 12:05:00.000", "2026-09-01 12:05:00.000"],
  ])("keeps a row stamped %s, with the service's clock when it is further ahead than five minutes", async (_name, stamp, kept) => {
    const reply = await push(body({ meetings: [meeting("M1", stamp, { title: "Ahead" })] }));
    expect(reply.data).toMatchObject({ accepted: 1 });
    expect(hooks().rows(EMAIL, "meetings").map((r) => [r.row.title, r.updated_at])).toEqual([["Ahead", kept]]);
  });

  it("lets an edit stamped after the service's clock win over one that was stamped far ahead of it", async () => {
    // This is stored as 12:00:00.000, so the edit at 12:00:01.000 below is newer. Had the year
    // 9999 been kept, ordinary edits would lose to it.
    await push(body({ meetings: [meeting("M1", "9999-12-31 23:59:59.999", { title: "From the fast clock" })] }));
    const later = await push(body({ meetings: [meeting("M1", "2026-09-01 12:00:01.000", { title: "Later" })] }));
    expect(later.data).toMatchObject({ accepted: 1, stale: 0 });
    expect(hooks().rows(EMAIL, "meetings").map((r) => r.row.title)).toEqual(["Later"]);
  });

  it("numbers the changes of each list in order, apart from the other lists", async () => {
    await push(body({ meetings: [meeting("M1"), meeting("M2")], notes: [note("N1", "M1")] }));
    await push(body({ meetings: [meeting("M1", T2, { title: "Again" })] }));
    // The first push gives M1 number 1 and M2 number 2. Changing M1 gives it number 3, so it now
    // comes after M2 and number 1 is no longer held by a row.
    expect(hooks().rows(EMAIL, "meetings").map((r) => [r.key, r.seq])).toEqual([["M2", 2], ["M1", 3]]);
    expect(hooks().rows(EMAIL, "notes").map((r) => r.seq)).toEqual([1]);
  });

  it("leaves a meeting's workspace alone when the field is missing, and moves it on null", async () => {
    await push(body({ meetings: [meeting("M1", T1, { workspace_id: "W1" })] }));
    // Taking the key out, not setting it to null, is the point: a missing workspace_id keeps W1,
    // whereas null clears it.
    const { workspace_id: _, ...withoutWorkspace } = meeting("M1", T2, { title: "Renamed" });
    await push(body({ meetings: [withoutWorkspace] }));
    expect(hooks().rows(EMAIL, "meetings")[0].row).toMatchObject({ title: "Renamed", workspace_id: "W1" });
    // The stamp has to be later than T2, or the row would be stale and the null would never be
    // applied.
    await push(body({ meetings: [meeting("M1", "2026-09-01 10:00:09.000", { title: "Renamed", workspace_id: null })] }));
    expect(hooks().rows(EMAIL, "meetings")[0].row).toMatchObject({ workspace_id: null });
  });

  it("holds back capped meetings with what hangs off them, but takes their deletions", async () => {
    // Capping M1 also holds back its note, transcript, action run and item, although the switch
    // names just the meeting.
    hooks().switches.capped.add("M1");
    const reply = await push(
      body({
        meetings: [meeting("M1"), meeting("M2")],
        notes: [note("N1", "M1"), note("N9", "", { deleted: true, is_current: false, content_md: "" })],
        transcripts: [transcript("M1")],
        action_runs: [run("R1", "M1")],
        items: [item("M1", "M1"), item("folder-1", null)],
      }),
    );
    // The three accepted rows are M2, the deletion of N9 and the folder item. N9 may have an empty
    // meeting_id because it is a deletion; a live note would be refused with 400.
    expect(reply.data).toMatchObject({ accepted: 3, capped: ["M1"] });
    expect([keys("meetings"), keys("notes"), keys("transcripts"), keys("action_runs"), keys("items")]).toEqual([["M2"], ["N9"], [], [], ["folder-1"]]);
  });

  it("refuses rows of meetings the account may no longer write", async () => {
    hooks().switches.refused.add("M1");
    const reply = await push(body({ meetings: [meeting("M1"), meeting("M2")], notes: [note("N1", "M1")] }));
    // Refused rows are listed one by one with their list, so N1 appears beside its meeting, while
    // capped holds only meeting ids.
    expect(reply.data).toMatchObject({ accepted: 1, refused: [{ list: "meetings", key: "M1" }, { list: "notes", key: "N1" }] });
    expect(keys("meetings")).toEqual(["M2"]);
  });

  it("says so when it doesn't store items, and stores none", async () => {
    hooks().switches.storesItems = false;
    const reply = await push(body({ meetings: [meeting("M1")], items: [item("M1", "M1")] }));
    // The push still succeeds for the other lists, and items: false tells the client that its item
    // wasn't kept.
    expect(reply.data).toMatchObject({ accepted: 1, items: false });
    expect(keys("items")).toEqual([]);
  });

  it("answers 401 without a session", async () => {
    // The first call sends no authorization header at all, the second a token that belongs to no
    // session.
    expect((await push(body({}), null)).status).toBe(401);
    expect((await push(body({}), "unknown")).status).toBe(401);
  });

  const long = (n: number) => "x".repeat(n);
  // Several cases sit just past a limit: a title of 2001 characters where 2000 are allowed, and
  // 501 meetings where 500 are. The id of 200 characters is over its limit of 128.
  it.each([
    ["a body that isn't an object", "[1]"],
    ["a list that isn't a list", { meetings: {} }],
    ["a row that isn't an object", { meetings: [1] }],
    ["a meeting id of the wrong shape", { meetings: [meeting("M 1")] }],
    ["a meeting id too long", { meetings: [meeting(long(200))] }],
    ["a title that isn't text", { meetings: [meeting("M1", T1, { title: 5 })] }],
    ["a title too long", { meetings: [meeting("M1", T1, { title: long(2001) })] }],
    ["a stamp that isn't one", { meetings: [meeting("M1", "yesterday")] }],
    ["a missing stamp", { meetings: [meeting("M1", undefined as never, { updated_at: undefined })] }],
    ["a split that isn't a boolean", { meetings: [meeting("M1", T1, { me_side_split: 1 })] }],
    ["a deletion flag that isn't a boolean", { meetings: [meeting("M1", T1, { deleted: "yes" })] }],
    ["a workspace id of the wrong shape", { meetings: [meeting("M1", T1, { workspace_id: "../x" })] }],
    ["a note without its meeting", { notes: [note("N1", "")] }],
    ["a note without its current flag", { notes: [note("N1", "M1", { is_current: undefined })] }],
    ["segments that aren't JSON", { transcripts: [transcript("M1", "[{")] }],
    ["segments that aren't a list", { transcripts: [transcript("M1", "{}")] }],
    ["a line without its times", { transcripts: [transcript("M1", '[{"speaker":"me","text":"hi"}]')] }],
    ["a line with a fractional voice", { transcripts: [transcript("M1", '[{"speaker":"me","t_start":0,"t_end":1,"text":"hi","speaker_index":0.5}]')] }],
    ["an action run's trace that isn't JSON", { action_runs: [{ ...run("R1", "M1"), trace_json: "{" }] }],
    ["an item kind that isn't one", { items: [{ ...item("M1", "M1"), kind: "Raw Note" }] }],
    ["an item key with a control character", { items: [item("a\nb", null)] }],
    ["an item change without a payload", { items: [{ ...item("M1", "M1"), payload_json: undefined }] }],
    ["too many rows", { meetings: Array.from({ length: 501 }, (_, i) => meeting(`M${i}`)) }],
  ])("refuses %s whole with 400 and stores nothing", async (_name, bad) => {
    // Good rows travel with the bad one, so that empty lists afterwards prove the whole body was
    // refused. A case's own meetings replace GOOD, but its notes are added after GOOD-NOTE, so a
    // valid note is sent in every object case.
    const input = typeof bad === "string" ? bad : { meetings: [meeting("GOOD")], ...bad, notes: [note("GOOD-NOTE", "GOOD"), ...((bad as { notes?: unknown[] }).notes ?? [])] };
    const reply = await push(input);
    expect(reply.status).toBe(400);
    expect(reply.data.error).toEqual(expect.any(String));
    // All five lists are checked, since a fault in one must also keep the valid rows of the others
    // out.
    expect([keys("meetings"), keys("notes"), keys("transcripts"), keys("action_runs"), keys("items")]).toEqual([[], [], [], [], []]);
  });
});
