/*
 * Checks over real HTTP and WebSocket connections how a client catches up with its account: paging
 * by cursor, deletions, refused cursors, and the frame that tells other computers something
 * changed. A new service with its own data folder runs for each test, on a clock the tests own.
 * Pushing moves that clock on one second and pulling leaves it alone, so the times inside cursors
 * can be written out exactly. The helpers read the shared `service` and `token` when called, so
 * they follow each restart.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startService, type RunningService } from "../server.js";
import { liveSocket } from "./live.js";
import { syncTestHooks } from "./sync.js";

const EMAIL = "ana@example.com";
const T1 = "2026-09-01 10:00:00.000";
let dir: string;
let service: RunningService;
let clock: number;
let token: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-service-pull-"));
  clock = Date.parse("2026-09-01T12:00:00.000Z");
  // Port 0 lets the system pick a free port, so requests go through `service.url`. The service
  // gets a function that reads `clock`, not its value, so later changes to the variable reach it.
  service = await startService({ port: 0, dataDir: dir, now: () => clock, print: () => {} });
  service.addSocket("/v1/live", liveSocket(service.testHooks.state));
  token = service.testHooks.sessionFor(EMAIL);
});
afterEach(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

const hooks = () => syncTestHooks(service.testHooks.state);

async function push(body: Record<string, unknown>, bearer = token) {
  // Moved before the request, so the first push of a test is stamped 12:00:01.000 and pushes made
  // one after another never share a time.
  clock += 1_000;
  const res = await fetch(`${service.url}/v1/sync/push`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${bearer}` },
    body: JSON.stringify(body),
  });
  return res.json();
}

async function pull(query: Record<string, string>, bearer = token) {
  const res = await fetch(`${service.url}/v1/sync/pull?${new URLSearchParams(query)}`, { headers: { authorization: `Bearer ${bearer}` } });
  return { status: res.status, data: (await res.json()) as Record<string, any> };
}

/**
 * Unless `extra` changes it, the rows share one `updated_at`, two hours before the service's
 * clock, so the order of a page can't come from it.
 */
const meeting = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: `Meeting ${id}`, updated_at: T1, me_side_split: false, ...extra });

describe("pulling", () => {
  it("pages each list by its change order and goes on from the cursors it returned", async () => {
    hooks().switches.pageSize = 2;
    await push({ meetings: [meeting("A"), meeting("B"), meeting("C")], notes: [{ id: "N1", meeting_id: "A", content_md: "x", is_current: true, updated_at: T1 }] });
    const first = await pull({ cursors: "{}" });
    expect(first.data.meetings.map((m: { id: string }) => m.id)).toEqual(["A", "B"]);
    expect(first.data.notes).toEqual([{ id: "N1", meeting_id: "A", content_md: "x", is_current: true, updated_at: T1 }]);
    expect(first.data.more).toBe(true);
    // A cursor is the push time and, after the bar, a number: 2 for B, the second meeting and the
    // last one sent, and 1 for the only note. Lists that sent nothing have an empty cursor.
    expect(first.data.cursors).toEqual({ meetings: "2026-09-01 12:00:01.000|2", notes: "2026-09-01 12:00:01.000|1", transcripts: "", action_runs: "", items: "" });
    expect(first.data.serverTime).toBe("2026-09-01 12:00:01.000");
    const second = await pull({ cursors: JSON.stringify(first.data.cursors) });
    expect(second.data.meetings.map((m: { id: string }) => m.id)).toEqual(["C"]);
    expect(second.data.notes).toEqual([]);
    expect(second.data.more).toBe(false);
  });

  it("ends a list's page early once its rows weigh more than a page holds, never before its first row", async () => {
    const transcript = (id: string, lines: number) => ({
      meeting_id: id,
      provider: "tolvin",
      updated_at: T1,
      segments_json: JSON.stringify(Array.from({ length: lines }, (_, i) => ({ speaker: "me", t_end: i + 1, t_start: i, text: `line ${i}` }))),
    });
    // A and B together weigh about 1,400 and C would pass 2,000, so it waits. C then goes out
    // alone although it is too heavy: a page without it would leave the cursor where it was, and
    // the loop below would never get further.
    hooks().switches.pageWeight = 2_000;
    // Each small transcript weighs about 700 characters; the long one is heavier than a whole page.
    await push({ meetings: [meeting("A"), meeting("B"), meeting("C"), meeting("D")], transcripts: [transcript("A", 12), transcript("B", 12), transcript("C", 100), transcript("D", 12)] });
    const pages: string[][] = [];
    let cursors = "{}";
    for (let more = true; more; ) {
      const { data } = await pull({ cursors });
      pages.push(data.transcripts.map((t: { meeting_id: string }) => t.meeting_id));
      // Weight is counted for each list by itself: the transcripts stop after B, yet the four
      // meetings fit on the first page.
      if (pages.length === 1) expect(data.meetings).toHaveLength(4);
      cursors = JSON.stringify(data.cursors);
      more = data.more;
    }
    expect(pages).toEqual([["A", "B"], ["C"], ["D"]]);
  });

  it("hands back a changed row once, at its new place, and a deletion as one", async () => {
    await push({ meetings: [meeting("A"), meeting("B")] });
    const { data: before } = await pull({ cursors: "{}" });
    await push({ meetings: [{ id: "A", title: "(deleted)", deleted: true, updated_at: "2026-09-01 11:00:00.000" }] });
    const { data } = await pull({ cursors: JSON.stringify(before.cursors) });
    // B is missing because the cursor is already past it. A comes back though it was sent before,
    // as its second push gave it a place after that cursor, and the deleted row carries no
    // `me_side_split`.
    expect(data.meetings).toEqual([{ id: "A", title: "(deleted)", updated_at: "2026-09-01 11:00:00.000", deleted: true }]);
  });

  it("answers from `since` when no cursors come, and never another account's rows", async () => {
    await push({ meetings: [meeting("OLD")] });
    // This is the very time OLD was pushed. NEW came at 12:00:02.000, so the bound leaves out rows
    // stamped exactly at `since`.
    const since = "2026-09-01 12:00:01.000";
    await push({ meetings: [meeting("NEW")] });
    await push({ meetings: [meeting("THEIRS")] }, service.testHooks.sessionFor("bo@example.com"));
    expect((await pull({ since })).data.meetings.map((m: { id: string }) => m.id)).toEqual(["NEW"]);
    expect((await pull({})).data.meetings.map((m: { id: string }) => m.id)).toEqual(["OLD", "NEW"]);
  });

  it.each([
    ["not JSON", { cursors: "{" }],
    ["a list", { cursors: "[]" }],
    ["an entry that is no text", { cursors: '{"meetings":5}' }],
    ["an entry that is no cursor", { cursors: '{"meetings":"yesterday|1"}' }],
    ["a time that is none", { since: "yesterday" }],
  ])("refuses cursors that are %s", async (_name, query) => {
    expect((await pull(query)).status).toBe(400);
  });
});

describe("the live channel", () => {
  async function socket(bearer: string): Promise<{ frames: string[]; ws: WebSocket }> {
    const ws = new WebSocket(`${service.url.replace("http", "ws")}/v1/live?token=${encodeURIComponent(bearer)}`, { headers: { authorization: `Bearer ${bearer}` } });
    const frames: string[] = [];
    ws.on("message", (data) => void frames.push(String(data)));
    await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
    return { frames, ws };
  }
  // A frame that must not come can't be awaited, so the test gives the sockets 50 ms before it
  // looks.
  const settle = () => new Promise((r) => setTimeout(r, 50));

  it("a push that changed something wakes the account's other computers only", async () => {
    const other = service.testHooks.sessionFor(EMAIL, "Other computer");
    const stranger = service.testHooks.sessionFor("bo@example.com");
    const [own, second, foreign] = await Promise.all([socket(token), socket(other), socket(stranger)]);
    await push({ meetings: [meeting("A")] });
    await push({ meetings: [meeting("A")] }); // unchanged: skipped, wakes nobody
    await settle();
    expect([own.frames, second.frames, foreign.frames]).toEqual([[], ['{"v":1,"type":"library.changed"}'], []]);
    for (const s of [own, second, foreign]) s.ws.close();
  });

  it("refuses an upgrade without a session", async () => {
    const ws = new WebSocket(`${service.url.replace("http", "ws")}/v1/live?token=nope`);
    // With a listener for this event, `ws` hands over the refused handshake's response instead of
    // raising an error, which makes the status readable.
    const status = await new Promise<number>((resolve) => ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0)));
    expect(status).toBe(401);
  });
});
