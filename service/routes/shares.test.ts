/*
 * Tests share links over real HTTP, with a new service and data folder for each test. Meetings and
 * notes are put straight into an owner's sync store and workspaces are set up through test hooks,
 * then links are made, opened, changed, listed and removed as different users. The order matters:
 * a link can be made only after its target has been stored. Much of what is checked is which
 * refusal a user gets, a 404 that hides the link or a 403 that admits it is there.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startService, type RunningService } from "../server.js";
import type { IncomingRow } from "../syncRows.js";
import { syncTestHooks } from "./sync.js";
import { workspaceTestHooks } from "./workspaces.js";

const ANN = "ann@acme.com";
const BO = "bo@acme.com";
const CY = "cy@other.com";
const T1 = "2026-09-01 10:00:00.000";

let dir: string;
let service: RunningService;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-service-shares-"));
  service = await startService({ port: 0, dataDir: dir, print: () => {} });
});
afterEach(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends one request as the given user and returns the status with the parsed body, so two whole
 * answers can be compared at once. The body is always parsed, so a route that answers without JSON
 * would make this throw.
 */
async function ask(email: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${service.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${service.testHooks.sessionFor(email)}`, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, data: (await res.json()) as Record<string, any> };
}

/**
 * Stores a meeting and its current note as if the owner had synced them. The note's id is the
 * meeting's with "N-" in front, so "M1" brings "N-M1". A null workspaceId keeps the meeting
 * outside any workspace.
 */
function pushMeeting(owner: string, id: string, workspaceId: string | null) {
  service.testHooks.sessionFor(owner);
  const rows: IncomingRow[] = [
    { list: "meetings", kind: "", key: id, meetingId: id, deleted: false, updatedAt: T1, fields: { id, title: `Meeting ${id}`, started_at: T1, workspace_id: workspaceId } },
    { list: "notes", kind: "", key: `N-${id}`, meetingId: id, deleted: false, updatedAt: T1, fields: { id: `N-${id}`, meeting_id: id, content_md: "n", is_current: true } },
  ];
  syncTestHooks(service.testHooks.state).store(owner, rows);
}

/**
 * note_id repeats the target for a note link and is empty for the other kinds, whose target is the
 * meeting's id.
 */
const create = (email: string, kind: string, targetId: string) => ask(email, "POST", "/v1/shares", { kind, target_id: targetId, note_id: kind === "note" ? targetId : "" });

describe("share links", () => {
  it("makes a link only once the target is in the owner's sync store, and returns the same one after", async () => {
    expect((await create(ANN, "note", "N-M1")).status).toBe(404);
    pushMeeting(ANN, "M1", null);
    const first = await create(ANN, "note", "N-M1");
    // A new link starts at "me", so making one opens nothing to others yet.
    expect(first).toMatchObject({ status: 200, data: { url: expect.stringMatching(/^https:\/\/tolvin\.app\/s\/[A-Za-z0-9_-]{8,64}$/), visibility: "me" } });
    expect((await create(ANN, "note", "N-M1")).data).toEqual(first.data);
    // Somebody else's note isn't in Bo's store.
    expect((await create(BO, "note", "N-M1")).status).toBe(404);
    // "constructor" is a name every plain object inherits, so a kind looked up carelessly in an
    // object would be found. It must be refused like any unknown kind.
    expect((await create(ANN, "constructor", "N-M1")).status).toBe(400);
  });

  it("opens by visibility, with one 404 for every refusal", async () => {
    workspaceTestHooks(service.testHooks.state).workspace("W1", "Acme", { [ANN]: "owner", [BO]: "member" });
    pushMeeting(ANN, "M1", "W1");
    const { token } = (await create(ANN, "transcript", "M1")).data;
    const open = (email: string) => ask(email, "GET", `/v1/shares/${token}/open`);
    expect((await open(ANN)).data).toEqual({ meeting_id: "M1", workspace_id: "W1", kind: "transcript", target_id: "M1", title: "Meeting M1" });
    const refused = await open(BO);
    expect(refused.status).toBe(404);
    // Status and body must both equal the earlier refusal, so Bo can't tell a link he may not open
    // from one that doesn't exist.
    expect(await ask(BO, "GET", "/v1/shares/nosuchtoken1/open")).toEqual(refused);

    // Only the owner widens it; then members read, outsiders don't, until "anyone".
    expect((await ask(BO, "PATCH", `/v1/shares/${token}`, { visibility: "anyone" })).status).toBe(404);
    // "everyone" is not a visibility. The owner gets a 400 here, where Bo's valid value got a 404.
    expect((await ask(ANN, "PATCH", `/v1/shares/${token}`, { visibility: "everyone" })).status).toBe(400);
    expect((await ask(ANN, "PATCH", `/v1/shares/${token}`, { visibility: "company" })).status).toBe(200);
    expect((await open(BO)).status).toBe(200);
    expect((await open(CY)).status).toBe(404);
    workspaceTestHooks(service.testHooks.state).removeMember("W1", BO);
    // Membership counts at the time of opening: the same link that Bo opened a moment ago is
    // closed to him once he leaves.
    expect((await open(BO)).status).toBe(404);
    await ask(ANN, "PATCH", `/v1/shares/${token}`, { visibility: "anyone" });
    expect((await open(CY)).status).toBe(200);

    expect((await ask(BO, "DELETE", `/v1/shares/${token}`)).status).toBe(404);
    expect((await ask(ANN, "DELETE", `/v1/shares/${token}`)).status).toBe(200);
    // After removal even the owner gets the 404.
    expect((await open(ANN)).status).toBe(404);
  });

  it("lists a workspace's links to roles that may list invitations", async () => {
    workspaceTestHooks(service.testHooks.state).workspace("W1", "Acme", { [ANN]: "owner", [BO]: "member" });
    pushMeeting(ANN, "M1", "W1");
    pushMeeting(ANN, "M2", null);
    await create(ANN, "note", "N-M1");
    await create(ANN, "note", "N-M2");
    const listed = await ask(ANN, "GET", "/v1/workspaces/W1/shares");
    // The list is compared whole, so the link to N-M2, whose meeting has no workspace, must be
    // absent.
    expect(listed.data.shares).toEqual([expect.objectContaining({ kind: "note", target_id: "N-M1", meeting_id: "M1" })]);
    // A member who lacks the role gets a 403, while an outsider gets a 404 and does not learn that
    // the workspace exists.
    expect((await ask(BO, "GET", "/v1/workspaces/W1/shares")).status).toBe(403);
    expect((await ask(CY, "GET", "/v1/workspaces/W1/shares")).status).toBe(404);
  });

  it("lists each link with its note's title and its creator, and lets the workspace's admins narrow or remove it, never widen it", async () => {
    const hooks = workspaceTestHooks(service.testHooks.state);
    // Ann, who makes the link, is a plain member here, so what Bo may do below comes from his
    // admin role and not from owning the link.
    hooks.workspace("W1", "Acme", { [ANN]: "member", [BO]: "admin", [CY]: "member" });
    pushMeeting(ANN, "M1", "W1");
    const { store } = service.testHooks.state;
    store.setName(store.userByEmail(ANN)!.id, "Ann Ames");
    const { token } = (await create(ANN, "transcript", "M1")).data;
    await ask(ANN, "PATCH", `/v1/shares/${token}`, { visibility: "anyone" });
    const [row] = (await ask(BO, "GET", "/v1/workspaces/W1/shares")).data.shares;
    expect(row).toMatchObject({ token, visibility: "anyone", kind: "transcript", title: "Meeting M1", creator_member: true, created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/) });
    expect(row.creator_name).toBe("Ann Ames");

    // Cy is a member but neither the link's creator nor an admin, so even narrowing it is refused
    // with a 404.
    expect((await ask(CY, "PATCH", `/v1/shares/${token}`, { visibility: "company" })).status).toBe(404);
    expect((await ask(BO, "PATCH", `/v1/shares/${token}`, { visibility: "company" })).status).toBe(200);
    // Going back from "company" to "anyone" would widen the link. Bo can already see it in the
    // list, so the refusal is a 403.
    expect((await ask(BO, "PATCH", `/v1/shares/${token}`, { visibility: "anyone" })).status).toBe(403);
    hooks.removeMember("W1", ANN);
    // The link outlives its creator's membership and keeps the visibility Bo set; only
    // creator_member turns false.
    expect((await ask(BO, "GET", "/v1/workspaces/W1/shares")).data.shares).toEqual([expect.objectContaining({ visibility: "company", creator_member: false })]);
    expect((await ask(BO, "DELETE", `/v1/shares/${token}`)).status).toBe(200);
    expect((await ask(BO, "GET", "/v1/workspaces/W1/shares")).data.shares).toEqual([]);
  });
});
