/*
 * Runs the workspace routes end to end: a real service is started on a temporary data folder and
 * requests go to it over HTTP as different people. Before each test a fresh service, folder and
 * clock are set up, so no workspace, account or invitation carries over. The small helpers sign a
 * request, create a workspace and fetch an invitation's token from the service's outbox, and the
 * tests chain them into short stories. Time is a plain variable that the service reads through a
 * callback, so expiry is tested by adding to it. Most checks pair an allowed request with a
 * refused one, then read the state back to see what was stored.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { tmpdir } from "node:os";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startService, type RunningService } from "../server.js";
import { syncTestHooks } from "./sync.js";
import { readJoinLink } from "../../src/shared/core/workspaces/joinLinks.js";
import { EMAIL_DAYS, JOIN_SITE, LINK_DAYS, LINK_SEATS } from "./workspaceOps.js";

let dir: string;
let service: RunningService;
/**
 * Epoch milliseconds. The service gets a closure over this variable, so adding to it moves the
 * service's time at once, while real timers and the network keep running on the true clock.
 */
let clock: number;

beforeEach(async () => {
  // A separate folder for each test keeps the databases apart; sharing one would let members and
  // invitations from an earlier test change the counts asserted later.
  dir = mkdtempSync(join(tmpdir(), "tolvin-service-ops-"));
  clock = Date.parse("2026-09-01T12:00:00.000Z");
  // Port 0 asks the operating system for a free port, which is why requests are built from
  // service.url and not from a fixed address.
  service = await startService({ port: 0, dataDir: dir, now: () => clock, print: () => {} });
});
afterEach(async () => {
  // The service is closed before its folder is removed, so nothing is still using the files when
  // they are deleted.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

const DAY = 86_400_000;
/**
 * Both helpers reach into the running service through its test hooks, so a test can act as an
 * address without going through a sign-in first.
 */
const tokenOf = (email: string) => service.testHooks.sessionFor(email);
const idOf = (email: string) => service.testHooks.state.store.ensureUser(email, clock).id;

/**
 * Sends one request as the given person and returns the status with the parsed body. The content
 * type is set only when there is a body. The answer is always parsed as JSON, so a route that
 * replied with an empty body would make the helper throw and not return a status.
 */
async function http(email: string, method: string, path: string, body?: unknown) {
  const res = await fetch(service.url + path, {
    method,
    headers: { authorization: `Bearer ${tokenOf(email)}`, ...(body === undefined ? {} : { "content-type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * The answer to the creation already holds the id of the Team space, so tests get both ids without
 * a second request.
 */
async function workspace(owner: string, name = "Acme"): Promise<{ id: string; team: string }> {
  const made = await http(owner, "POST", "/v1/workspaces", { name });
  return { id: made.body.workspace.id, team: made.body.space.id };
}

/**
 * Invites by e-mail and returns the token, which the service puts in the mail's code field. The
 * outbox is searched from its newest entry, so a second invitation to the same address gives the
 * later token. If the request was refused, or the person is already a member, no new mail exists
 * and the result is an older token or a thrown error.
 */
async function inviteByMail(from: string, ws: string, to: string, role = "member"): Promise<string> {
  await http(from, "POST", `/v1/workspaces/${ws}/invitations`, { emails: [to], role });
  return [...service.testHooks.outbox()].reverse().find((m) => m.to === to && m.intent === "invitation")!.code;
}

describe("creating a workspace", () => {
  it("makes the workspace, the owner's membership and a Team space together, and checks the body", async () => {
    const { id, team } = await workspace("ann@acme.com");
    const sync = await http("ann@acme.com", "GET", "/v1/workspaces/sync?full=1");
    // toMatchObject compares array lengths as well, so this also proves that one creation made
    // exactly one workspace; the next check does the same for spaces.
    expect(sync.body.workspaces).toMatchObject([{ id, name: "Acme", my_role: "owner" }]);
    expect(sync.body.spaces).toMatchObject([{ id: team, name: "Team", access: "workspace" }]);
    // The three bodies cover a missing name, a name that is empty once trimmed, and a name that
    // isn't text.
    for (const body of [{}, { name: "  " }, { name: 5 }]) {
      const answer = await http("ann@acme.com", "POST", "/v1/workspaces", body);
      expect([answer.status, typeof answer.body.error]).toEqual([400, "string"]);
    }
    // Uses fetch directly because the helper would add a bearer token; without one the request has
    // to stop at 401.
    expect((await fetch(`${service.url}/v1/workspaces`, { method: "POST", body: "{}" })).status).toBe(401);
  });
});

describe("the Team space", () => {
  it("keeps its name, icon and place, while its description and other spaces stay the owner's to change", async () => {
    const { id, team } = await workspace("ann@acme.com");
    // Each entry carries a label that is compared along with the status, so a failure says which
    // of the three changes got through.
    for (const [what, method, body] of [
      ["deleting it", "DELETE", undefined],
      ["renaming it", "PATCH", { name: "Everyone" }],
      ["giving it an icon", "PATCH", { icon: "star" }],
    ] as const) {
      const answer = await http("ann@acme.com", method, `/v1/spaces/${team}`, body);
      expect([what, answer.status, answer.body.code]).toEqual([what, 409, "team_space"]);
    }
    // This passes the lock because " team " trims and lowercases to "team" and a null icon equals
    // the icon the space already lacks. Only the description really changes, and the final check
    // shows the name is still spelled "Team".
    expect((await http("ann@acme.com", "PATCH", `/v1/spaces/${team}`, { name: " team ", icon: null, description: "All of us" })).status).toBe(200);
    const other = await http("ann@acme.com", "POST", `/v1/workspaces/${id}/spaces`, { name: "Sales", access: "workspace" });
    expect((await http("ann@acme.com", "DELETE", `/v1/spaces/${other.body.space.id}`)).status).toBe(200);
    const sync = await http("ann@acme.com", "GET", "/v1/workspaces/sync?full=1");
    // A single space in the list also shows that the deleted "Sales" space is gone, since array
    // lengths must match.
    expect(sync.body.spaces).toMatchObject([{ id: team, name: "Team", description: "All of us" }]);
  });
});

describe("joining by domain", () => {
  it("is the owner's to turn on, for their own address's domain, and the workspace list says so", async () => {
    const { id } = await workspace("ann@acme.com");
    // Bo joins as an admin on purpose: the refusal below then shows that turning the setting on
    // takes an owner, not merely someone who may edit the workspace.
    await http("bo@acme.com", "POST", `/v1/invitations/${await inviteByMail("ann@acme.com", id, "bo@acme.com", "admin")}/accept`);
    const listed = async (email: string) => (await http(email, "GET", "/v1/workspaces")).body.workspaces.find((w: { id: string }) => w.id === id);
    expect(await listed("ann@acme.com")).toMatchObject({ join_domain: null, domain_join: false });
    expect((await http("bo@acme.com", "PATCH", `/v1/workspaces/${id}`, { domain_join: true })).status).toBe(403);
    expect((await http("ann@acme.com", "PATCH", `/v1/workspaces/${id}`, { domain_join: true })).status).toBe(200);
    expect(await listed("bo@acme.com")).toMatchObject({ join_domain: "acme.com", domain_join: true });
    // Turning the setting off is open to an admin, unlike turning it on.
    expect((await http("bo@acme.com", "PATCH", `/v1/workspaces/${id}`, { domain_join: false })).status).toBe(200);
    expect(await listed("ann@acme.com")).toMatchObject({ join_domain: null, domain_join: false });
  });
});

describe("invitations", () => {
  it("reads each peek status for the person who opens it", async () => {
    const { id } = await workspace("ann@acme.com");
    const forBo = await inviteByMail("ann@acme.com", id, "bo@acme.com");
    const peek = async (email: string, token: string) => (await http(email, "GET", `/v1/invitations/${token}`)).body.status;
    expect(await peek("bo@acme.com", forBo)).toBe("ok");
    expect(await peek("cy@acme.com", forBo)).toBe("identity_mismatch");
    expect((await http("cy@acme.com", "GET", `/v1/invitations/${forBo}`)).body).toMatchObject({ invited_email_hint: "b•@acme.com", signed_in_as: "cy@acme.com", workspace: { id, member_count: 1 } });
    expect((await http("bo@acme.com", "GET", `/v1/invitations/${forBo}`)).body).not.toHaveProperty("invited_email_hint");
    // Ann's address doesn't match the invitation either, but membership is tested before the
    // address, so she gets "already_member" and not "identity_mismatch".
    expect(await peek("ann@acme.com", forBo)).toBe("already_member");
    const revoked = await inviteByMail("ann@acme.com", id, "dee@acme.com");
    const listed = await http("ann@acme.com", "GET", `/v1/workspaces/${id}/invitations`);
    const dee = listed.body.invitations.find((i: { email: string }) => i.email === "dee@acme.com");
    expect((await http("ann@acme.com", "DELETE", `/v1/workspaces/${id}/invitations/${dee.id}`)).status).toBe(200);
    expect(await peek("dee@acme.com", revoked)).toBe("revoked");
    expect((await http("bo@acme.com", "POST", `/v1/invitations/${forBo}/accept`)).status).toBe(200);
    expect(await peek("bo@acme.com", forBo)).toBe("already_member");
    const used = await inviteByMail("ann@acme.com", id, "eve@acme.com");
    await http("eve@acme.com", "POST", `/v1/invitations/${used}/accept`);
    // Eve has to leave for "used" to show: while she is a member the status would be
    // "already_member". Her acceptance spent the invitation's single use, and leaving doesn't give
    // it back.
    await http("eve@acme.com", "POST", `/v1/workspaces/${id}/leave`, {});
    expect(await peek("eve@acme.com", used)).toBe("used");
    const stale = await inviteByMail("ann@acme.com", id, "fay@acme.com");
    // Moves the time to exactly the moment of expiry, 30 × 86,400,000 ms after creation. The
    // service treats that very millisecond as expired, so this pins the boundary.
    clock += EMAIL_DAYS * DAY;
    expect(await peek("fay@acme.com", stale)).toBe("expired");
    // The token has the right length, 32 bytes written as 64 hex characters, but belongs to no
    // invitation, so the answer is a 404 and not a status.
    expect((await http("fay@acme.com", "GET", `/v1/invitations/${"0".repeat(64)}`)).status).toBe(404);
  });

  it("lets a link serve 25 people for 7 days", async () => {
    const { id } = await workspace("ann@acme.com");
    const made = (await http("ann@acme.com", "POST", `/v1/workspaces/${id}/invitations`, { kind: "link", role: "member" })).body;
    const link = made.token as string;
    expect(made.url).toBe(JOIN_SITE + link);
    // The app's own link reader must get the same token back, which ties the address the service
    // writes to the format the client understands.
    expect(readJoinLink(made.url, "tolvin.app")).toEqual({ kind: "join", token: link });
    // Every acceptance comes from a different address, p0 to p24, because a person who is already
    // a member would be refused and wouldn't take a seat.
    for (let i = 0; i < LINK_SEATS; i++) expect((await http(`p${i}@x.com`, "POST", `/v1/invitations/${link}/accept`)).status).toBe(200);
    expect((await http("late@x.com", "GET", `/v1/invitations/${link}`)).body.status).toBe("used");
    expect(await http("late@x.com", "POST", `/v1/invitations/${link}/accept`)).toMatchObject({ status: 409, body: { code: "used" } });
    // A second link is needed for the expiry check: the first one is full, and "used" is reported
    // ahead of "expired". Leaving out the role also exercises its default, "member".
    const fresh = (await http("ann@acme.com", "POST", `/v1/workspaces/${id}/invitations`, { kind: "link" })).body.token as string;
    clock += LINK_DAYS * DAY;
    expect((await http("late@x.com", "GET", `/v1/invitations/${fresh}`)).body.status).toBe("expired");
  });

  it("lists pending invitations by the verified address, newest first, and accepts by id only for that address", async () => {
    const first = await workspace("ann@acme.com", "First");
    const second = await workspace("cy@acme.com", "Second");
    await inviteByMail("ann@acme.com", first.id, "bo@acme.com");
    // Gives the two invitations different creation times. With equal times the order would fall to
    // their random ids, and the check for newest first would pass or fail by chance.
    clock += 1000;
    await inviteByMail("cy@acme.com", second.id, "bo@acme.com");
    const pending = (await http("bo@acme.com", "GET", "/v1/invitations/pending")).body.invitations as { id: string; workspace: { name: string } }[];
    expect(pending.map((i) => i.workspace.name)).toEqual(["Second", "First"]);
    // Someone else's invitation id gives 404 and not 403, so the answer doesn't reveal that the id
    // exists.
    expect((await http("dee@acme.com", "POST", `/v1/invitations/id/${pending[0].id}/accept`)).status).toBe(404);
    expect(await http("bo@acme.com", "POST", `/v1/invitations/id/${pending[0].id}/accept`)).toMatchObject({ status: 200, body: { workspace_id: second.id } });
    expect(((await http("bo@acme.com", "GET", "/v1/invitations/pending")).body.invitations as unknown[]).length).toBe(1);
  });

  it("lets a member invite members only, and revoke only their own invitations", async () => {
    const { id } = await workspace("ann@acme.com");
    await http("bo@acme.com", "POST", `/v1/invitations/${await inviteByMail("ann@acme.com", id, "bo@acme.com")}/accept`);
    // Bo joined with the helper's default role, "member", so asking for an admin invitation is
    // beyond his right. The next request leaves the role out and fails on the address alone.
    expect((await http("bo@acme.com", "POST", `/v1/workspaces/${id}/invitations`, { emails: ["x@acme.com"], role: "admin" })).status).toBe(403);
    expect((await http("bo@acme.com", "POST", `/v1/workspaces/${id}/invitations`, { emails: ["not an address"] })).status).toBe(400);
    await inviteByMail("ann@acme.com", id, "cy@acme.com");
    const cy = (await http("ann@acme.com", "GET", `/v1/workspaces/${id}/invitations`)).body.invitations.find((i: { email: string }) => i.email === "cy@acme.com");
    expect((await http("bo@acme.com", "DELETE", `/v1/workspaces/${id}/invitations/${cy.id}`)).status).toBe(403);
    // Reading Cy's invitation afterwards shows that the refused revocation changed nothing: the
    // token from the newest mail to Cy still answers "ok".
    expect((await http("cy@acme.com", "GET", `/v1/invitations/${[...service.testHooks.outbox()].reverse().find((m) => m.to === "cy@acme.com")!.code}`)).body.status).toBe("ok");
  });
});

describe("members and roles", () => {
  it("keeps the rules the matrix can't hold", async () => {
    const { id } = await workspace("ann@acme.com");
    for (const [email, role] of [["bo@acme.com", "admin"], ["cy@acme.com", "member"]]) {
      await http(email, "POST", `/v1/invitations/${await inviteByMail("ann@acme.com", id, email, role)}/accept`);
    }
    const [ann, bo, cy] = ["ann@acme.com", "bo@acme.com", "cy@acme.com"].map(idOf);
    // Bo is refused for two different reasons here: first because nobody may change their own
    // role, then because an admin may not touch an owner's role.
    expect((await http("bo@acme.com", "PATCH", `/v1/workspaces/${id}/members/${bo}`, { role: "member" })).status).toBe(403);
    expect((await http("bo@acme.com", "PATCH", `/v1/workspaces/${id}/members/${ann}`, { role: "admin" })).status).toBe(403);
    expect((await http("ann@acme.com", "DELETE", `/v1/workspaces/${id}/members/${ann}`)).status).toBeGreaterThanOrEqual(400);
    expect((await http("cy@acme.com", "DELETE", `/v1/workspaces/${id}/members/${bo}`)).status).toBe(403);
    // Dee isn't a member, so she gets 404 where a member without the right would get 403.
    expect((await http("dee@acme.com", "PATCH", `/v1/workspaces/${id}`, { name: "X" })).status).toBe(404);
    // A transfer moves ownership; then the former owner may leave.
    expect((await http("ann@acme.com", "POST", `/v1/workspaces/${id}/transfer`, { user_id: cy })).status).toBe(200);
    expect((await http("ann@acme.com", "POST", `/v1/workspaces/${id}/leave`, {})).status).toBe(200);
    const roles = (await http("cy@acme.com", "GET", "/v1/workspaces/sync?full=1")).body.workspaces[0].members.map((m: { user_id: string; role: string }) => [m.user_id, m.role]);
    // The check doesn't depend on the order of the members. Together with the length of 2 it shows
    // that Ann is gone and that ownership moved to Cy while Bo's role stayed as it was.
    expect(roles).toEqual(expect.arrayContaining([[bo, "admin"], [cy, "owner"]]));
    expect(roles).toHaveLength(2);
  });

  it("ends an admin-access seat when its holder is made a member", async () => {
    const { id } = await workspace("ann@acme.com");
    await http("bo@acme.com", "POST", `/v1/invitations/${await inviteByMail("ann@acme.com", id, "bo@acme.com", "admin")}/accept`);
    const space = (await http("ann@acme.com", "POST", `/v1/workspaces/${id}/spaces`, { name: "Board", access: "restricted" })).body.space.id as string;
    expect((await http("bo@acme.com", "POST", `/v1/spaces/${space}/admin-access`)).status).toBe(200);
    // Asking again while the admin seat exists is refused, so the first request must really have
    // stored it.
    expect((await http("bo@acme.com", "POST", `/v1/spaces/${space}/admin-access`)).status).toBe(403);
    await http("ann@acme.com", "PATCH", `/v1/workspaces/${id}/members/${idOf("bo@acme.com")}`, { role: "member" });
    const spaces = (await http("bo@acme.com", "GET", "/v1/workspaces/sync?full=1")).body.spaces as { id: string }[];
    // As a plain member without a granted seat Bo may no longer see the restricted space, so it
    // must be missing from a full sync.
    expect(spaces.map((s) => s.id)).not.toContain(space);
  });
});

describe("leaving with notes taken along", () => {
  it("moves the leaver's own meetings of that workspace and ends their placements there", async () => {
    const { id, team } = await workspace("ann@acme.com");
    await http("bo@acme.com", "POST", `/v1/invitations/${await inviteByMail("ann@acme.com", id, "bo@acme.com", "admin")}/accept`);
    // Two hours before the service's clock, so the time of leaving is the later of the two and
    // becomes the moved meeting's new stamp.
    const T = "2026-09-01 10:00:00.000";
    const meeting = (key: string, workspaceId: string | null) => ({ list: "meetings" as const, kind: "", key, meetingId: key, deleted: false, updatedAt: T, fields: { id: key, title: key, workspace_id: workspaceId } });
    // Puts the rows straight into the sync store: one meeting belongs to the workspace being left
    // and one to none, to show that only the first is touched.
    syncTestHooks(service.testHooks.state).store("bo@acme.com", [meeting("m-in", id), meeting("m-else", null)]);
    await http("bo@acme.com", "POST", `/v1/spaces/${team}/meetings`, { meeting_id: "m-in" });
    // "elsewhere" is neither "personal" nor a workspace Bo is in. The request fails before
    // anything is written, so the valid one after it still finds him a member.
    expect((await http("bo@acme.com", "POST", `/v1/workspaces/${id}/leave`, { move_notes_to: "elsewhere" })).status).toBe(400);
    expect((await http("bo@acme.com", "POST", `/v1/workspaces/${id}/leave`, { move_notes_to: "personal" })).status).toBe(200);
    const rows = syncTestHooks(service.testHooks.state).rows("bo@acme.com", "meetings");
    expect(rows.map((r) => [r.key, r.row.workspace_id])).toEqual([["m-else", null], ["m-in", null]]);
    const grants = (await http("ann@acme.com", "GET", "/v1/workspaces/sync?full=1")).body.grants as unknown[];
    // Read as Ann, who is still in the workspace: the placement Bo made in the Team space has to
    // be gone for those who stay.
    expect(grants).toEqual([]);
  });
});

describe("placing meetings", () => {
  it("answers not_synced for a meeting the store lacks and refuses somebody else's", async () => {
    const { id, team } = await workspace("ann@acme.com");
    await http("bo@acme.com", "POST", `/v1/invitations/${await inviteByMail("ann@acme.com", id, "bo@acme.com")}/accept`);
    expect(await http("ann@acme.com", "POST", `/v1/spaces/${team}/meetings`, { meeting_id: "m1" })).toMatchObject({ status: 404, body: { code: "not_synced" } });
    // Writes the library row for Ann's meeting directly, skipping the push route. From here on
    // "m1" exists under Ann's account only, so Bo's attempt changes from "not synced" to a
    // refusal.
    service.testHooks.state.store.db
      .prepare("INSERT INTO sync_rows (user_id, list, kind, key, meeting_id, row_json, deleted, updated_at, seq, synced_at) VALUES (?, 'meetings', 'meeting', 'm1', 'm1', '{}', 0, 'x', 1, 'x')")
      .run(idOf("ann@acme.com"));
    expect((await http("bo@acme.com", "POST", `/v1/spaces/${team}/meetings`, { meeting_id: "m1" })).status).toBe(403);
    // The Team space is open to the whole workspace, so its audience is both members, Ann and Bo.
    expect(await http("ann@acme.com", "POST", `/v1/spaces/${team}/meetings`, { meeting_id: "m1", include_transcript: false })).toMatchObject({ status: 201, body: { audience_count: 2 } });
    // Bo neither placed nor owns the meeting and is a plain member, so he may not take it out; Ann
    // may.
    expect((await http("bo@acme.com", "DELETE", `/v1/spaces/${team}/meetings/m1`)).status).toBe(403);
    expect((await http("ann@acme.com", "DELETE", `/v1/spaces/${team}/meetings/m1`)).status).toBe(200);
  });
});

describe("the live channel", () => {
  it("tells the accounts a change touches", async () => {
    const { id } = await workspace("ann@acme.com");
    await http("bo@acme.com", "POST", `/v1/invitations/${await inviteByMail("ann@acme.com", id, "bo@acme.com")}/accept`);
    const { WebSocket } = await import("ws");
    const socket = new WebSocket(`${service.url.replace("http", "ws")}/v1/live?token=${encodeURIComponent(tokenOf("bo@acme.com"))}`);
    // The change must not be made before the socket is open, or its frame could be sent while Bo
    // isn't yet connected and the test would wait forever.
    await new Promise<void>((resolve, reject) => {
      socket.on("open", () => resolve());
      socket.on("error", reject);
    });
    // The listener is attached before the rename is sent, so a frame that arrives before the HTTP
    // answer isn't lost.
    const frame = new Promise<string>((resolve) => socket.on("message", (data) => resolve(data.toString())));
    await http("ann@acme.com", "PATCH", `/v1/workspaces/${id}`, { name: "Acme Inc" });
    expect(JSON.parse(await frame)).toEqual({ v: 1, type: "workspace.changed" });
    socket.close();
  });

  it("wakes the teammates of a space when its owner pushes a change to a meeting shared there, and nobody for one kept private", async () => {
    const { id, team } = await workspace("ann@acme.com");
    await http("bo@acme.com", "POST", `/v1/invitations/${await inviteByMail("ann@acme.com", id, "bo@acme.com")}/accept`);
    const meeting = (key: string, title: string) => ({ id: key, title, started_at: "2026-09-01 10:00:00.000", updated_at: "2026-09-01 12:00:00.000", workspace_id: id });
    await http("ann@acme.com", "POST", "/v1/sync/push", { meetings: [meeting("M-SHARED", "First"), meeting("M-PRIVATE", "Mine")] });
    // Placed before Bo's socket opens, so the wake-up for the placement itself isn't among the
    // frames collected below.
    expect((await http("ann@acme.com", "POST", `/v1/spaces/${team}/meetings`, { meeting_id: "M-SHARED" })).status).toBe(201);
    const { WebSocket } = await import("ws");
    const socket = new WebSocket(`${service.url.replace("http", "ws")}/v1/live?token=${encodeURIComponent(tokenOf("bo@acme.com"))}`);
    await new Promise<void>((resolve, reject) => {
      socket.on("open", () => resolve());
      socket.on("error", reject);
    });
    const frames: string[] = [];
    socket.on("message", (data) => frames.push(data.toString()));
    // The private push goes first and the shared one second. If the private one woke Bo too, the
    // list would hold two frames and the comparison would fail.
    await http("ann@acme.com", "POST", "/v1/sync/push", { meetings: [meeting("M-PRIVATE", "Still mine")] });
    await http("ann@acme.com", "POST", "/v1/sync/push", { meetings: [meeting("M-SHARED", "Renamed")] });
    // A frame that should not come can't be awaited, so the test gives it 100 ms of real time to
    // show up; the service's adjustable clock has no effect on this wait.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(frames.map((f) => JSON.parse(f))).toEqual([{ v: 1, type: "workspace.changed" }]);
    socket.close();
  });
});
