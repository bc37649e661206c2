/*
 * Checks the permission module against a shared JSON contract, then the workspace sync route over
 * real HTTP. Each route test gets its own service, data directory and hand-driven clock. Fixtures
 * are written straight into the service state through test hooks, and the answer is then fetched
 * as a chosen account, so what is asserted is what that account may see. Paging tests feed the
 * serverTime of one answer into the next request as since, which makes the order of pushes, clock
 * steps and pulls matter.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { tmpdir } from "node:os";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startService, type RunningService } from "../server.js";
import { mayInSpace, mayInWorkspace, type Standing } from "../workspacePermissions.js";
import type { IncomingRow } from "../syncRows.js";
import { syncTestHooks } from "./sync.js";
import { workspaceTestHooks } from "./workspaces.js";

/**
 * The space variant carries the Standing fields itself, so a narrowed case can be passed whole as
 * the standing argument of mayInSpace.
 */
type Case = { kind: "workspace"; role: string; action: string; allowed: boolean } | ({ kind: "space"; action: string; allowed: boolean } & Standing);

describe("the service's permission module", () => {
  const contract = JSON.parse(readFileSync(join(__dirname, "..", "..", "contracts", "workspace-permissions.json"), "utf8")) as { version: number; cases: Case[] };

  it("answers every case of the contract file", () => {
    expect(contract.version).toBe(3);
    expect(contract.cases).toHaveLength(291);
    // Collecting the disagreeing cases, instead of asserting inside a loop, makes a failure print
    // all of them at once.
    const wrong = contract.cases.filter((c) => (c.kind === "workspace" ? mayInWorkspace(c.role, c.action) : mayInSpace(c, c.action)) !== c.allowed);
    expect(wrong).toEqual([]);
  });

  it("refuses what it does not know", () => {
    expect(mayInWorkspace("guest", "workspace.leave")).toBe(false);
    // Plain objects inherit a property called "constructor", so an action looked up in an object
    // literal without an own-key check would find something truthy here.
    expect(mayInWorkspace("owner", "constructor")).toBe(false);
    // The standing is an owner in a space with workspace access, which leaves the unknown action
    // as the reason for the refusal.
    expect(mayInSpace({ role: "owner", access: "workspace", isMember: false, isCreator: false, adminAccess: false }, "space.fly")).toBe(false);
  });
});

const ANN = "ann@acme.com";
const BO = "bo@acme.com";
const CY = "cy@acme.com";
const T1 = "2026-09-01 10:00:00.000";

let dir: string;
let service: RunningService;
let clock: number;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-service-ws-"));
  clock = Date.parse("2026-09-01T12:00:00.000Z");
  // Port 0 lets the system pick a free port, read back through service.url. The clock goes in as a
  // closure, so later changes to the variable reach the running service.
  service = await startService({ port: 0, dataDir: dir, now: () => clock, print: () => {} });
});
afterEach(async () => {
  // The service is closed before its data directory is deleted, so it is not still running on
  // files that vanish.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Looked up on every call because beforeEach replaces the service; hooks kept in a constant would
 * point at an earlier test's state.
 */
const ws = () => workspaceTestHooks(service.testHooks.state);
const tick = () => (clock += 1_000);

async function pull(email: string, query: Record<string, string> = {}) {
  const token = service.testHooks.sessionFor(email);
  const res = await fetch(`${service.url}/v1/workspaces/sync?${new URLSearchParams(query)}`, { headers: { authorization: `Bearer ${token}` } });
  return { status: res.status, data: (await res.json()) as Record<string, any> };
}

/**
 * Stores a meeting directly, with no push request. The clock moves one second first, so successive
 * pushes happen at different service times although their rows all carry T1 as updatedAt.
 */
function pushMeeting(owner: string, id: string, extra: { note?: string; lines?: number } = {}) {
  tick();
  const rows: IncomingRow[] = [
    { list: "meetings", kind: "", key: id, meetingId: id, deleted: false, updatedAt: T1, fields: { id, title: `Meeting ${id}`, started_at: T1, me_side_split: false } },
  ];
  // Compared with undefined so that an empty note still produces a row; the same test below lets
  // zero lines give a transcript with an empty segment list.
  if (extra.note !== undefined)
    rows.push({ list: "notes", kind: "", key: `N-${id}`, meetingId: id, deleted: false, updatedAt: T1, fields: { id: `N-${id}`, meeting_id: id, content_md: extra.note, is_current: true, model: "m", template: "general-v1" } });
  if (extra.lines !== undefined) {
    // With lines set to 2 the segments run from 0 to 1 and from 1 to 2, each starting where the
    // previous one ends.
    const segments = Array.from({ length: extra.lines }, (_, i) => ({ speaker: "Me", t_end: i + 1, t_start: i, text: `line ${i}` }));
    rows.push({ list: "transcripts", kind: "", key: id, meetingId: id, deleted: false, updatedAt: T1, fields: { meeting_id: id, segments_json: JSON.stringify(segments), provider: "tolvin" } });
  }
  syncTestHooks(service.testHooks.state).store(owner, rows);
}

function acme() {
  ws().workspace("W1", "Acme", { [ANN]: "owner", [BO]: "member", [CY]: "member" });
  ws().space({ id: "S-open", workspaceId: "W1", name: "Everyone" });
  // CY creates the restricted space but only ANN is listed as a member, which separates having
  // created a space from belonging to it.
  ws().space({ id: "S-closed", workspaceId: "W1", name: "Board", access: "restricted", createdBy: CY, members: [ANN] });
}

describe("GET /v1/workspaces/sync", () => {
  it("answers the membership shape, the visible spaces with their rights and the shared content of readable ones", async () => {
    acme();
    pushMeeting(ANN, "M1", { note: "the note", lines: 2 });
    pushMeeting(ANN, "M2");
    ws().grant({ spaceId: "S-open", meetingId: "M1", owner: ANN, includeTranscript: true });
    ws().grant({ spaceId: "S-closed", meetingId: "M2", owner: ANN });
    const { status, data } = await pull(BO, { full: "1" });
    expect(status).toBe(200);
    expect(data.me.user_id).toBe(ws().userId(BO));
    expect(data.workspaces).toMatchObject([{ id: "W1", name: "Acme", my_role: "member", member_count: 3 }]);
    expect(data.workspaces[0].members.map((m: { email: string; role: string }) => `${m.email} ${m.role}`)).toEqual([`${ANN} owner`, `${BO} member`, `${CY} member`]);
    // A member outside a restricted space does not know it exists, even having created it.
    expect(data.spaces.map((s: { id: string; can_read: boolean; can_manage: boolean }) => [s.id, s.can_read, s.can_manage])).toEqual([["S-open", true, false]]);
    expect(data.grants).toMatchObject([{ space_id: "S-open", meeting_id: "M1", owner_user_id: ws().userId(ANN), added_by_email: ANN, include_transcript: true }]);
    expect(data.meetings).toMatchObject([{ id: "M1", title: "Meeting M1", owner_user_id: ws().userId(ANN), owner_name: ANN }]);
    expect(data.notes).toMatchObject([{ id: "N-M1", meeting_id: "M1", content_md: "the note" }]);
    expect(JSON.parse(data.transcripts[0].segments_json)).toHaveLength(2);
    expect(data).toMatchObject({ more: false, full: true });

    const owner = await pull(ANN);
    expect(owner.data.spaces.map((s: { id: string; can_read: boolean; can_manage: boolean }) => [s.id, s.can_read, s.can_manage])).toEqual([
      ["S-closed", true, true],
      ["S-open", true, true],
    ]);
    // The owner's own meetings come as grants only.
    expect(owner.data.grants).toHaveLength(2);
    expect(owner.data.meetings).toEqual([]);
  });

  it("shows an admin outside a restricted space that it exists, readable only through an admin-access seat", async () => {
    ws().workspace("W1", "Acme", { [ANN]: "owner", [BO]: "admin" });
    ws().space({ id: "S", workspaceId: "W1", name: "Board", access: "restricted", members: [ANN] });
    const outside = await pull(BO);
    // Managing and reading are separate rights: the admin sees the space and its member list but
    // has can_read false until seated.
    expect(outside.data.spaces).toMatchObject([{ id: "S", can_read: false, can_manage: true, admin_access: false, members: [ws().userId(ANN)] }]);
    ws().seat("S", BO, "admin");
    const inside = await pull(BO);
    expect(inside.data.spaces).toMatchObject([{ id: "S", can_read: true, admin_access: true, admin_readers: [ws().userId(BO)] }]);
    // The admin seat is not withdrawn here, so the empty list below shows that the seat alone does
    // not keep the space visible once the role drops to member.
    ws().workspace("W1", "Acme", { [BO]: "member" });
    const demoted = await pull(BO);
    expect(demoted.data.spaces).toEqual([]);
  });

  it("pages the grants through serverTime and then sends only what changed", async () => {
    acme();
    // Three grants with a page size of 2 split into A and B, then C.
    ws().switches.pageSize = 2;
    for (const id of ["A", "B", "C"]) {
      // Each push steps the clock, so the grants for A, B and C are made at 12:00:01, 12:00:02 and
      // 12:00:03 and a time cursor can fall between them.
      pushMeeting(ANN, id);
      ws().grant({ spaceId: "S-open", meetingId: id, owner: ANN });
    }
    const first = await pull(BO, { full: "1" });
    expect(first.data.grants.map((g: { meeting_id: string }) => g.meeting_id)).toEqual(["A", "B"]);
    expect(first.data.more).toBe(true);
    // The serverTime of a cut-off page has to work as a resume point: if it were already past C,
    // that grant would be skipped for good.
    const second = await pull(BO, { since: first.data.serverTime });
    expect(second.data.grants.map((g: { meeting_id: string }) => g.meeting_id)).toEqual(["C"]);
    expect(second.data).toMatchObject({ more: false, full: false });
    // Every page carries the whole membership shape.
    expect(second.data.workspaces).toHaveLength(1);

    tick();
    ws().removeGrant("S-open", "B");
    // Only the meeting's content changes, yet its grant is expected again in the delta. The
    // removed grant for B must also arrive, marked with removed_at, so that a client can drop it.
    pushMeeting(ANN, "C", { note: "new" });
    const delta = await pull(BO, { since: second.data.serverTime });
    expect(delta.data.grants.map((g: { meeting_id: string; removed_at?: string }) => [g.meeting_id, g.removed_at !== undefined])).toEqual([
      ["B", true],
      ["C", false],
    ]);
    expect(delta.data.meetings.map((m: { id: string }) => m.id)).toEqual(["C"]);
    // Asking again from the delta's own serverTime must not repeat the removal or the changed
    // meeting.
    const quiet = await pull(BO, { since: delta.data.serverTime });
    expect(quiet.data.grants).toEqual([]);
  });

  it("refuses a cursor it never gave", async () => {
    expect((await pull(BO, { since: "yesterday" })).status).toBe(400);
  });

  it("answers an account in no workspace with empty lists", async () => {
    // No workspace is set up in this test, so CY has a valid session but no membership; the lists
    // must be present and empty, not absent.
    const { data } = await pull(CY);
    expect(data).toMatchObject({ workspaces: [], spaces: [], grants: [], meetings: [], more: false });
  });
});
