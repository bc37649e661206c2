/*
 * Runs the workspace pull against a local service and checks what it asks for, what it leaves in
 * the library and which events it emits. Each test sets up a workspace and its grants through the
 * service's test hooks, then pulls with a client whose fetch records requests and can fail them or
 * hold one back. The cursor and time stamps the pull keeps between runs decide whether the next
 * request is a delta or full, so many tests pull twice and compare the queries. The session token
 * is a shared variable, read anew when a client needs it.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { syncTestHooks } from "../../../service/routes/sync";
import type { IncomingRow } from "../../../service/syncRows";
import { workspaceTestHooks } from "../../../service/routes/workspaces";
import { startService, type RunningService } from "../../../service/server";
import type { WorkspacePullSummary } from "../../shared/core/workspaces/workspacePull";
import type { WorkspaceEvent } from "../../shared/core/workspaces/workspaceState";
import { contextNow } from "../library/libraryContext";
import { rawDatabase } from "../library/libraryStore";
import { addMeeting, useTempLibrary } from "../library/testing/libraryFixtures";
import { marks, syncClient } from "../sync/testing/clientWorld";
import { metaValue } from "./workspaceCache";
import { createWorkspaces } from "./workspaces";

useTempLibrary();

/**
 * Ann is the account on this device; Bo is the teammate whose meetings reach it through grants.
 */
const ANN = "ann@acme.com";
const BO = "bo@acme.com";
const T1 = "2026-09-01 10:00:00.000";

let service: RunningService;
let token: string | null;
beforeAll(async () => {
  service = await startService({ dataDir: mkdtempSync(join(tmpdir(), "ws-pull-service-")), print: () => {} });
});
afterAll(() => service.close());

let n = 0;
let W = "";
let S = "";
beforeEach(() => {
  // One service for the file; each test its own workspace, space and session.
  n += 1;
  W = `W${n}`;
  S = `S${n}`;
  token = service.testHooks.sessionFor(ANN);
  // The service outlives each test, so workspaces left by earlier ones are removed. Otherwise
  // Ann's full pull would bring them too and the counts would be off.
  for (const id of service.testHooks.state.store.db.prepare("SELECT id FROM ws_workspaces").pluck().all() as string[]) hooks().deleteWorkspace(id);
  // Some tests lower the page size to 1; this puts it back for the next one.
  hooks().switches.pageSize = 100;
});

const hooks = () => workspaceTestHooks(service.testHooks.state);

/**
 * hold is set by the test to stop the next request. release does nothing until client replaces it
 * with the function that lets that request go on.
 */
interface Gate {
  hold: boolean;
  release: () => void;
}

function client(options: { gate?: Gate; fail?: () => boolean } = {}) {
  const requests: URL[] = [];
  let waiting: Promise<void> | null = null;
  let open: (() => void) | null = null;
  const gated: typeof fetch = async (url, init) => {
    const address = new URL(String(url));
    // Recorded before the failure and the gate, so requests that fail or wait are counted as well.
    requests.push(address);
    if (options.fail?.()) throw new Error("connect ECONNREFUSED");
    if (options.gate?.hold) {
      // Cleared at once so that just this request waits and a follow-up pull passes through.
      options.gate.hold = false;
      // The Promise constructor runs its callback immediately, so open is set before the wait
      // begins. The promise stays settled after release, so a client's gate can hold back only
      // once.
      waiting ??= new Promise<void>((resolve) => (open = resolve));
      await waiting;
    }
    return fetch(url, init);
  };
  if (options.gate) options.gate.release = () => open?.();
  const kickSync = vi.fn();
  const notify = vi.fn();
  const events: WorkspaceEvent[] = [];
  const ws = createWorkspaces({
    siteHost: () => "tolvin.app",
    canReadSpace: () => false,
    // Reads the variable at call time, which lets a test sign out by setting it to null.
    sessionToken: () => token,
    apiBase: () => service.url,
    fetch: gated,
    prefs: { readAll: () => ({}), setPref: () => true },
    accountEmail: () => ANN,
    library: { quietly: (work) => work(), forgetPurgeTombstones: () => undefined, retryParked: () => undefined, kickSync },
    notify,
  });
  ws.onChange((e) => void events.push(e));
  // Filters on each call, so it reflects requests made after the client was built, and leaves out
  // other routes.
  const pulls = () => requests.filter((r) => r.pathname === "/v1/workspaces/sync");
  return { ws, requests, pulls, events, kickSync, notify };
}

const pull = (ws: ReturnType<typeof client>["ws"], full = false) => ws.pull({ full }) as Promise<WorkspacePullSummary | null>;
/**
 * A parameter that isn't in the URL reads as null, so full: null means the request was a delta.
 */
const query = (u: URL) => ({ since: u.searchParams.get("since"), full: u.searchParams.get("full") });
/**
 * A zero timeout runs after the promise callbacks already queued, which gives a started pull the
 * time to reach the gate.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Puts the rows into the service under the owner's account, without a client. The note is optional
 * and is stored as the current one.
 */
function pushed(owner: string, id: string, note?: { id: string; content: string }) {
  const rows: IncomingRow[] = [
    { list: "meetings", kind: "", key: id, meetingId: id, deleted: false, updatedAt: T1, fields: { id, title: `Meeting ${id}`, started_at: T1, me_side_split: false } },
  ];
  if (note)
    rows.push({ list: "notes", kind: "", key: note.id, meetingId: id, deleted: false, updatedAt: T1, fields: { id: note.id, meeting_id: id, content_md: note.content, is_current: true, model: "m", template: "general-v1" } });
  syncTestHooks(service.testHooks.state).store(owner, rows);
}

/**
 * Stores the meeting first and then grants it to the test's space, which acme must have created.
 */
function shareFromBo(id: string) {
  pushed(BO, id);
  hooks().grant({ spaceId: S, meetingId: id, owner: BO });
}

function acme() {
  hooks().workspace(W, "Acme", { [ANN]: "owner", [BO]: "member" });
  hooks().space({ id: S, workspaceId: W, name: "Everyone" });
}

describe("the workspace pull", () => {
  // With one grant a page, two grants take two requests. Each page names the workspace and the
  // space again, so the summary counts 2 of each although there is one.
  it("pulls in full on a new device, full only on its first page, each later page from the previous serverTime", async () => {
    acme();
    hooks().switches.pageSize = 1;
    shareFromBo(`${W}-A`);
    shareFromBo(`${W}-B`);
    const c = client();
    const before = Date.now();
    const summary = await pull(c.ws);
    expect(summary).toMatchObject({ workspaces: 2, spaces: 2, grants: 2, meetings: 2 });
    const [first, second, ...rest] = c.pulls();
    expect(rest).toEqual([]);
    expect(query(first)).toEqual({ since: null, full: "1" });
    expect(query(second).full).toBeNull();
    expect(second.searchParams.get("since")).toMatch(/\|S\d+\|/);
    expect(Number(metaValue("workspaceFullCheckAt"))).toBeGreaterThanOrEqual(before);
    expect(Number(metaValue("workspaceAuthorizedAt"))).toBeGreaterThanOrEqual(before);
    // The stored cursor ends with the last grant taken in, so the next delta starts after it.
    expect(metaValue("workspaceCursor")).toMatch(new RegExp(`\\|${S}\\|${W}-B$`));
    expect(c.ws.syncState()).toMatchObject({ lastPullOk: true });
    expect(c.events.at(-1)).toMatchObject({ kind: "pull", ok: true, summary });

    await pull(c.ws);
    // The cursor is read after this pull, so the check also requires that a delta with nothing new
    // leaves it unchanged.
    expect(query(c.pulls()[2])).toEqual({ since: metaValue("workspaceCursor"), full: null });
  });

  it("asks once more at once for a page whose connection ended without an answer, and goes on", async () => {
    acme();
    hooks().switches.pageSize = 1;
    shareFromBo(`${W}-A`);
    shareFromBo(`${W}-B`);
    const c = client();
    await pull(c.ws);
    shareFromBo(`${W}-C`);
    service.testHooks.dropNextReply("GET", "/v1/workspaces/sync");
    expect(await pull(c.ws)).toMatchObject({ grants: 1, meetings: 1 });
    // Two pages from the first pull, one request whose reply was dropped, and its repeat: 2 + 1 +
    // 1 = 4.
    expect(c.pulls()).toHaveLength(4);
    expect(rawDatabase().prepare("SELECT count(*) FROM meetings WHERE access_origin = 'shared'").pluck().get()).toBe(3);
  });

  it("serves three calls during a flight with one follow-up, full when one of them asked for it", async () => {
    acme();
    const gate: Gate = { hold: false, release: () => undefined };
    const c = client({ gate });
    await pull(c.ws);
    gate.hold = true;
    const flight = pull(c.ws);
    // Lets the flight reach the gate first, so that the three calls below arrive while it is under
    // way.
    await settle();
    const waiting = [pull(c.ws), pull(c.ws, true), pull(c.ws)];
    gate.release();
    const [own, ...shared] = await Promise.all([flight, ...waiting]);
    expect(own).not.toBeNull();
    expect(shared[0]).not.toBeNull();
    // The waiting calls get the very same summary object, which shows that a single pull served
    // them. The flight's own summary must be another one, since it began before they asked.
    expect(shared.every((s) => s === shared[0])).toBe(true);
    expect(shared[0]).not.toBe(own);
    // The first request belongs to the pull before the gate. Of the two left, the flight is a
    // delta, and the follow-up is full for all three callers because one of them asked for that.
    expect(c.pulls().slice(1).map(query)).toEqual([
      { since: expect.any(String), full: null },
      { since: null, full: "1" },
    ]);
  });

  // The answer may predate the join, so applying it could leave the new workspace out. It is
  // counted as stale and nothing from it is stored, hence workspaces: 0.
  it("discards an answer that left while this device joined, and pulls again in full", async () => {
    acme();
    const gate: Gate = { hold: true, release: () => undefined };
    const c = client({ gate });
    const flight = pull(c.ws);
    await settle();
    c.ws.membershipChanged();
    gate.release();
    const summary = await flight;
    expect(summary).toMatchObject({ stale: 1, workspaces: 0 });
    // The second pull starts by itself and isn't part of flight, so the test has to wait for its
    // request and then for its event.
    await vi.waitFor(() => expect(c.pulls()).toHaveLength(2));
    await vi.waitFor(() => expect(c.events.filter((e) => e.kind === "pull")).toHaveLength(2));
    expect(query(c.pulls()[1]).full).toBe("1");
    expect(rawDatabase().prepare("SELECT id FROM workspaces").pluck().all()).toEqual([W]);
  });

  // The made-up answer grants a meeting that it doesn't send and the library doesn't have, so the
  // grant can't be stored. Setting the full-check stamp to 0 makes the next pull full, which can
  // bring what the delta missed.
  it("makes the next pull full after a delta that skipped a grant", async () => {
    acme();
    const c = client();
    await pull(c.ws);
    service.testHooks.answerNextWorkspaceRequest({
      status: 200,
      body: JSON.stringify({
        workspaces: [{ id: W, name: "Acme", my_role: "owner" }],
        spaces: [{ id: S, workspace_id: W, name: "Everyone", can_read: true }],
        grants: [{ space_id: S, meeting_id: "not-here-yet" }],
        serverTime: "0|",
      }),
    });
    expect(await pull(c.ws)).toMatchObject({ skippedGrants: 1 });
    expect(metaValue("workspaceFullCheckAt")).toBe("0");
    await pull(c.ws);
    expect(query(c.pulls()[2])).toEqual({ since: null, full: "1" });
  });

  // A 401 differs from the other failures: it gives no pull event. In each case the authorization
  // stamp must stay, because only an accepted answer confirms what the account may see.
  it.each([
    ["a 401", { status: 401, body: '{"error":"expired"}' }, []],
    ["a 500", { status: 500, body: "" }, [{ kind: "pull", ok: false }]],
    ["a 200 without a JSON object", { status: 200, body: "[1,2]" }, [{ kind: "pull", ok: false }]],
  ])("answers nothing on %s and keeps the authorization stamp", async (_label, reply, events) => {
    acme();
    const c = client();
    await pull(c.ws);
    const stamp = metaValue("workspaceAuthorizedAt");
    // Emptied in place, because the listener keeps pushing to this same array.
    c.events.length = 0;
    service.testHooks.answerNextWorkspaceRequest(reply);
    expect(await pull(c.ws)).toBeNull();
    expect(c.events).toEqual(events);
    expect(metaValue("workspaceAuthorizedAt")).toBe(stamp);
    expect(c.ws.syncState().lastPullOk).toBe(false);
  });

  it("answers nothing on a network failure, with a failed pull event", async () => {
    let failing = true;
    const c = client({ fail: () => failing });
    expect(await pull(c.ws)).toBeNull();
    expect(c.events).toEqual([{ kind: "pull", ok: false }]);
    // No pull has succeeded in this library yet, so there is no stamp at all, rather than an old
    // one.
    expect(metaValue("workspaceAuthorizedAt")).toBeNull();
    failing = false;
  });

  it("sends nothing without a session", async () => {
    token = null;
    const c = client();
    expect(await pull(c.ws)).toBeNull();
    expect(c.requests).toEqual([]);
  });

  it("on a delta without the workspace purges its synced own meetings and escrows the unsynced; rejoining restores them", async () => {
    acme();
    const c = client();
    await pull(c.ws);
    addMeeting({ id: `${W}-synced`, workspace_id: W });
    addMeeting({ id: `${W}-dirty`, workspace_id: W });
    // Dropping the dirty mark makes this meeting count as already pushed. The other one keeps its
    // mark, so its changes exist only on this device.
    rawDatabase().prepare("DELETE FROM sync_dirty WHERE id = @id").run({ id: `${W}-synced` });
    c.ws.setContext({ kind: "workspace", id: W });

    hooks().removeMember(W, ANN);
    const left = await pull(c.ws);
    expect(query(c.pulls()[1]).full).toBeNull();
    // The pushed meeting can be deleted here, but the unpushed one is kept in escrow so that its
    // changes aren't lost.
    expect(left).toMatchObject({ purged: 1, escrowed: 1 });
    expect(rawDatabase().prepare("SELECT id, access_origin FROM meetings").all()).toEqual([{ id: `${W}-dirty`, access_origin: "escrow" }]);
    expect(rawDatabase().prepare("SELECT COUNT(*) FROM spaces").pluck().get()).toBe(0);
    expect(contextNow()).toEqual({ kind: "personal" });
    // The workspace that was on show is gone, so the pull itself moves the app to Personal and
    // says so with landing: true.
    expect(c.events.find((e) => e.kind === "context" && e.context.kind === "personal")).toMatchObject({ landing: true });

    hooks().workspace(W, "Acme", { [ANN]: "owner" });
    const back = await pull(c.ws);
    expect(back).toMatchObject({ restored: 1 });
    expect(rawDatabase().prepare("SELECT access_origin FROM meetings").pluck().all()).toEqual(["own"]);
    // Once restored, the meeting is dirty again and the sync is kicked, so the changes held in
    // escrow are finally sent.
    expect(marks(rawDatabase())).toContain(`meeting:${W}-dirty`);
    expect(c.kickSync).toHaveBeenCalledOnce();
  });

  it("replaces a teammate's notes without leaving anything for the push to send", async () => {
    acme();
    const id = `${W}-shared`;
    pushed(BO, id, { id: `${id}-N1`, content: "first" });
    hooks().grant({ spaceId: S, meetingId: id, owner: BO });
    const c = client();
    await pull(c.ws);
    expect(rawDatabase().prepare("SELECT id FROM notes").pluck().all()).toEqual([`${id}-N1`]);

    // The new note becomes current, and the old one is stored again with is_current false and a
    // later time, so the delta carries both changes.
    pushed(BO, id, { id: `${id}-N2`, content: "second" });
    syncTestHooks(service.testHooks.state).store(BO, [
      { list: "notes", kind: "", key: `${id}-N1`, meetingId: id, deleted: false, updatedAt: "2026-09-01 11:00:00.000", fields: { id: `${id}-N1`, meeting_id: id, content_md: "first", is_current: false } },
    ]);
    await pull(c.ws);
    expect(rawDatabase().prepare("SELECT id, is_current FROM notes").all()).toEqual([{ id: `${id}-N2`, is_current: 1 }]);
    // Removing the replaced note here must not leave a tombstone, or this device would push a
    // deletion of a note that belongs to Bo.
    expect(marks(rawDatabase(), "sync_tombstones")).toEqual([]);
    // Finds the meeting behind each dirty entry, through the note for a note entry and by the
    // entry's own id otherwise, and keeps those that aren't the account's own. There must be none.
    expect(
      rawDatabase()
        .prepare("SELECT d.entity FROM sync_dirty d LEFT JOIN notes n ON d.entity = 'note' AND n.id = d.id JOIN meetings m ON m.id = COALESCE(n.meeting_id, d.id) WHERE m.access_origin <> 'own'")
        .all(),
    ).toEqual([]);

    // Runs a real push as well, so the check doesn't rest on the local tables alone: afterwards
    // the service must hold no copy of Bo's meeting or notes under Ann.
    const mine = syncClient(service, rawDatabase(), () => token);
    await mine.push.pushAll();
    const rows = syncTestHooks(service.testHooks.state);
    expect(rows.rows(ANN, "meetings").filter((r) => r.key === id)).toEqual([]);
    expect(rows.rows(ANN, "notes").filter((r) => r.meeting_id === id)).toEqual([]);
  });
});
