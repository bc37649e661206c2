import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startService, type RunningService } from "../../../service/server";
import { rawDatabase } from "../library/libraryStore";
import { addMeeting, useTempLibrary } from "../library/testing/libraryFixtures";
import { createWorkspaces } from "./workspaces";
import { spaceRows, workspaceRows } from "./workspaceCache";
import type { ActionDeps } from "./workspaceActions";
import { syncTestHooks } from "../../../service/routes/sync";
import { syncClient, type SyncClient } from "../sync/testing/clientWorld";

useTempLibrary();

let service: RunningService;
beforeAll(async () => {
  service = await startService({ dataDir: mkdtempSync(join(tmpdir(), "ws-ops-")), print: () => {} });
});
afterAll(() => service.close());

/**
 * The module's clock stands still at this moment, so ages such as six or eight days can be set
 * exactly by subtracting from it.
 */
const NOW = Date.parse("2026-05-20T12:00:00.000Z");
/**
 * One counter serves both the e-mail addresses and the seq of rows written by pushedMeeting. It is
 * never reset, so neither repeats within the run.
 */
let seq = 0;

/** One signed-in computer: every request it sends and every library sync step, in order. */
function computer(email: string, options: { offline?: () => boolean; librarySync?: (token: string) => ActionDeps["librarySync"] } = {}) {
  const token = service.testHooks.sessionFor(email);
  const trail: string[] = [];
  // Preferences live in this object and are handed out with the computer, so a test can plant a
  // stored value or read what the module wrote.
  const prefs: Record<string, unknown> = {};
  const recorded: typeof fetch = async (url, init) => {
    const path = new URL(String(url)).pathname;
    // Noted before the offline check, so a request that fails is in the trail as well. An empty
    // trail therefore means that nothing was even attempted. A query with full=1 shows as a
    // suffix, as in "GET /v1/workspaces/sync full".
    trail.push(`${init?.method ?? "GET"} ${path}${new URL(String(url)).searchParams.get("full") === "1" ? " full" : ""}`);
    // fetch reports a network failure by rejecting with a TypeError, not with a status, so being
    // offline takes the same path through the module as a lost connection.
    if (options.offline?.()) throw new TypeError("fetch failed");
    return fetch(url, init);
  };
  const ws = createWorkspaces({
    siteHost: () => "tolvin.app",
    canReadSpace: () => false,
    apiBase: () => service.url,
    sessionToken: () => token,
    accountEmail: () => email,
    now: () => NOW,
    prefs: { readAll: () => ({ ...prefs }), setPref: (k, v) => ((prefs[k] = v), true) },
    fetch: recorded,
    // The library pull as the service sees it: one request on the same session.
    librarySync: options.librarySync?.(token) ?? {
      resetPullCursor: () => void trail.push("library reset"),
      // Goes through the recording fetch, so the pull takes its place in the trail among the
      // workspace requests. The answer is read to its end and dropped: no library row changes
      // here.
      pull: async () => void (await recorded(`${service.url}/v1/sync/pull`, { headers: { Authorization: `Bearer ${token}` } })).text(),
      kick: () => void trail.push("library kick"),
    },
  });
  // The account is looked up after sessionFor has run for its address; the non-null assertion
  // relies on that order.
  return { ws, trail, prefs, token, userId: service.testHooks.state.store.userByEmail(email)!.id };
}

/**
 * Sends with any session and leaves no trace in a trail. The answer is parsed as JSON whatever its
 * status, so an empty body would throw here.
 */
const http = async (token: string, method: string, path: string, body?: unknown) => {
  const response = await fetch(service.url + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { "Content-Type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

/** The owner's pushed meeting row, as a library push leaves it on the service. */
function pushedMeeting(userId: string, meetingId: string): void {
  // Written straight into the service's table, without a library push. The user id decides whose
  // meeting it is: the same meeting id under another account makes a later grant by this one
  // refusable.
  service.testHooks.state.store.db
    .prepare("INSERT INTO sync_rows (user_id, list, kind, key, meeting_id, row_json, deleted, updated_at, seq, synced_at) VALUES (?, 'meetings', 'meeting', ?, ?, ?, 0, ?, ?, ?)")
    .run(userId, meetingId, meetingId, JSON.stringify({ id: meetingId, title: "Sync" }), "2026-05-20 12:00:00.000", ++seq, "2026-05-20 12:00:00.000");
}

const unique = (name: string) => `${name}-${++seq}@acme.com`;

describe("workspaces and invitations against the service", () => {
  it("creates a workspace with its Team space, invites by e-mail, and the invited person joins in order", async () => {
    const a = computer(unique("ann"));
    const created = (await a.ws.createWorkspace("Acme", null)) as unknown as { ok: true; workspace: { id: string }; state: { context: unknown } };
    expect(created).toMatchObject({ ok: true, space: { name: "Team" } });
    expect(created.state.context).toEqual({ kind: "workspace", id: created.workspace.id });
    expect(spaceRows(created.workspace.id).map((s) => s.name)).toEqual(["Team"]);

    const bob = unique("bob");
    expect(await a.ws.invite(created.workspace.id, [bob])).toMatchObject({ ok: true, data: { invited: [bob] } });
    const mail = service.testHooks.outbox().find((m) => m.to === bob && m.intent === "invitation")!;
    const link = /tolvin:\/\/join\/[0-9a-f]+/.exec(mail.text)![0];

    // Bob's computer, with a fresh library.
    rawDatabase().exec("DELETE FROM workspaces");
    const b = computer(bob);
    expect(await b.ws.peekInvitation(link)).toMatchObject({ ok: true, status: "ok", workspace: { name: "Acme" } });
    // The look at the invitation has sent a request already; clearing the trail leaves just what
    // accepting does.
    b.trail.length = 0;
    // The link is upper-cased and has words before it, so the token must be found at the end of
    // the text and without regard to case.
    const joined = (await b.ws.acceptInvitation(`Join here: ${link.toUpperCase()}`)) as unknown as { ok: true; state: { context: unknown } };
    expect(joined).toMatchObject({ ok: true, workspace_id: created.workspace.id });
    // The filter leaves out the accept request itself. The workspace is known here before the
    // library is read again, and the reset precedes the pull, because a pull from the old cursor
    // could pass over rows that the new membership opens up.
    expect(b.trail.filter((t) => t.startsWith("library") || t.includes("sync"))).toEqual([
      "GET /v1/workspaces/sync full",
      "library reset",
      "GET /v1/sync/pull",
      "library kick",
    ]);
    expect(joined.state.context).toEqual({ kind: "workspace", id: created.workspace.id });
    expect(await b.ws.peekInvitation(link)).toMatchObject({ status: "already_member" });
  });

  it("refuses what the roles don't allow, with a sentence, and changes nothing", async () => {
    const [owner, admin, member] = [unique("o"), unique("a"), unique("m")];
    // The keys are the role names, so t[role] below picks the session of the person being invited.
    const t = { owner: service.testHooks.sessionFor(owner), admin: service.testHooks.sessionFor(admin), member: service.testHooks.sessionFor(member) };
    const made = await http(t.owner, "POST", "/v1/workspaces", { name: "Acme" });
    const ws = (made.body.workspace as { id: string }).id;
    for (const [email, role] of [[admin, "admin"], [member, "member"]] as const) {
      const sent = await http(t.owner, "POST", `/v1/workspaces/${ws}/invitations`, { emails: [email], role });
      expect(sent.status).toBe(201);
      const token = service.testHooks.outbox().find((m) => m.to === email && m.intent === "invitation")!.code;
      expect((await http(t[role], "POST", `/v1/invitations/${token}/accept`)).status).toBe(200);
    }
    const ownerId = service.testHooks.state.store.userByEmail(owner)!.id;
    const memberId = service.testHooks.state.store.userByEmail(member)!.id;
    // The owner's full view is taken before the refused requests and compared after them: a
    // request that answered with an error but still changed a name or role would show up there.
    const before = await http(t.owner, "GET", "/v1/workspaces/sync?full=1");
    const cases: [string, string, string, string, unknown][] = [
      ["a member renaming the workspace", t.member, "PATCH", `/v1/workspaces/${ws}`, { name: "Mine" }],
      ["an admin removing the owner", t.admin, "DELETE", `/v1/workspaces/${ws}/members/${ownerId}`, undefined],
      ["an admin making someone owner", t.admin, "PATCH", `/v1/workspaces/${ws}/members/${memberId}`, { role: "owner" }],
      ["the last owner leaving", t.owner, "POST", `/v1/workspaces/${ws}/leave`, {}],
      ["a member changing their own role", t.member, "PATCH", `/v1/workspaces/${ws}/members/${memberId}`, { role: "admin" }],
      ["a bad role", t.owner, "PATCH", `/v1/workspaces/${ws}/members/${memberId}`, { role: "boss" }],
    ];
    for (const [label, token, method, path, body] of cases) {
      const answer = await http(token, method, path, body);
      // The label is part of the compared value, so a failing case names itself in the report. A
      // 5xx doesn't count as a refusal, and the error has to be text that can be shown.
      expect([label, answer.status >= 400 && answer.status < 500, typeof answer.body.error]).toEqual([label, true, "string"]);
    }
    const after = await http(t.owner, "GET", "/v1/workspaces/sync?full=1");
    expect(after.body.workspaces).toEqual(before.body.workspaces);
  });

  it("asks to confirm before a restricted space opens to everyone", async () => {
    const owner = service.testHooks.sessionFor(unique("o"));
    const ws = ((await http(owner, "POST", "/v1/workspaces", { name: "Acme" })).body.workspace as { id: string }).id;
    const space = ((await http(owner, "POST", `/v1/workspaces/${ws}/spaces`, { name: "Board", access: "restricted" })).body.space as { id: string }).id;
    // The owner is the workspace's one member, hence an audience of 1. The 409 is a question and
    // not a final refusal: the same request goes through once confirm_audience is added.
    expect(await http(owner, "PATCH", `/v1/spaces/${space}`, { access: "workspace" })).toMatchObject({ status: 409, body: { code: "confirm_audience", audience_count: 1 } });
    expect((await http(owner, "PATCH", `/v1/spaces/${space}`, { access: "workspace", confirm_audience: true })).status).toBe(200);
  });

  it("never sends an invitation input without 32 hexadecimal digits at its end", async () => {
    const a = computer(unique("ann"));
    // The first ends in three hexadecimal digits, the second has 31, one too few, and the third
    // isn't a string at all.
    for (const input of ["https://tolvin.app/join/abc", `${"a".repeat(31)}`, 42]) {
      expect(await a.ws.acceptInvitation(input)).toEqual({ failure: "That doesn't look like a Tolvin invitation link." });
      expect(await a.ws.peekInvitation(input)).toEqual({ failure: "That doesn't look like a Tolvin invitation link." });
    }
    expect(a.trail).toEqual([]);
  });

  it("keeps an invitation put off six days ago out of the waiting list, and lets it back at eight", async () => {
    const owner = service.testHooks.sessionFor(unique("o"));
    const ws = ((await http(owner, "POST", "/v1/workspaces", { name: "Acme" })).body.workspace as { id: string }).id;
    const bob = unique("bob");
    await http(owner, "POST", `/v1/workspaces/${ws}/invitations`, { emails: [bob] });
    const b = computer(bob);
    const [first] = (await b.ws.waitingInvitations()).invitations;
    expect(first.workspace.name).toBe("Acme");
    // An id of nothing but spaces is refused, while the padded id further down is accepted, so ids
    // are trimmed before they are judged.
    expect(b.ws.deferInvitation("  ")).toEqual({ failure: "That invitation is no longer available." });
    // The preference is a JSON text that maps an invitation's id to the time it was put off. Six
    // days before the fixed clock is 2026-05-14 at noon and still hides it; eight days,
    // 2026-05-12, no longer does.
    b.prefs.invitationsLater = JSON.stringify({ [first.id]: new Date(NOW - 6 * 86_400_000).toISOString() });
    expect((await b.ws.waitingInvitations()).invitations).toEqual([]);
    b.prefs.invitationsLater = JSON.stringify({ [first.id]: new Date(NOW - 8 * 86_400_000).toISOString() });
    expect((await b.ws.waitingInvitations()).invitations.map((i) => i.id)).toEqual([first.id]);
    // Putting it off again replaces the eight-day-old time with the present one, so the list is
    // empty once more.
    expect(b.ws.deferInvitation(` ${first.id} `)).toEqual({ ok: true });
    expect((await b.ws.waitingInvitations()).invitations).toEqual([]);
    // A 404 for the invitations is read as a service that doesn't offer them: an empty list marked
    // unavailable, not a failure.
    service.testHooks.answerNextWorkspaceRequest({ status: 404, body: "" }, "/v1/invitations");
    expect(await b.ws.pendingInvitations()).toEqual({ ok: true, invitations: [], unavailable: true });
  });

  it("leaving with notes taken along pulls the library before the workspace cache", async () => {
    const a = computer(unique("ann"));
    const ws = ((await a.ws.createWorkspace("Acme", null)) as unknown as { workspace: { id: string } }).workspace.id;
    const admin = unique("adm");
    await a.ws.invite(ws, [admin], "admin");
    const b = computer(admin);
    await b.ws.acceptInvitation(service.testHooks.outbox().find((m) => m.to === admin)!.code);
    b.trail.length = 0;
    expect(await b.ws.leaveWorkspace(ws, { moveNotesTo: "personal" })).toMatchObject({ ok: true });
    // The whole trail is compared, so an extra request fails too. The library pull can bring the
    // notes' move to Personal first; were the workspace list refreshed before it, the meetings
    // would still be filed here under a workspace this account has left.
    expect(b.trail).toEqual([`POST /v1/workspaces/${ws}/leave`, "GET /v1/sync/pull", "GET /v1/workspaces/sync full"]);
  });
});

describe("leaving with notes taken along, a meeting whose latest state is only here", () => {
  it.each([
    ["renamed and not pushed yet", "renamed"],
    ["recorded and never pushed", "new"],
  ])("%s stays this account's, moves with the others and goes up there", async (_label, how) => {
    const a = computer(unique("ann"));
    const ws = ((await a.ws.createWorkspace("Acme", null)) as unknown as { workspace: { id: string } }).workspace.id;
    const member = unique("mem");
    await a.ws.invite(ws, [member]);
    // Filled in by the librarySync callback, which needs the session token that computer()
    // creates. It is set by the time computer() returns, which the assertions below rely on.
    let sync: SyncClient | undefined;
    const b = computer(member, {
      librarySync: (token) => {
        sync = syncClient(service, rawDatabase(), () => token);
        // A working library sync takes the place of the recorder. The kick does nothing, so no
        // push starts in the background and the service's copy stays behind until the test or the
        // leaving itself moves it on.
        return { resetPullCursor: () => sync!.pull.resetPullCursor(), pull: () => sync!.pull.pull(), kick: () => undefined };
      },
    });
    await b.ws.acceptInvitation(service.testHooks.outbox().find((m) => m.to === member)!.code);
    addMeeting({ id: "M-PUSHED", workspace_id: ws });
    if (how === "renamed") addMeeting({ id: "M-HERE", workspace_id: ws });
    // This push draws the line between the two cases. A renamed M-HERE is on the service with its
    // old title, as the rename comes after; a new M-HERE is added after it and is unknown there.
    await sync!.push.pushAll();
    if (how === "renamed") rawDatabase().prepare("UPDATE meetings SET title = 'Renamed here' WHERE id = 'M-HERE'").run();
    else addMeeting({ id: "M-HERE", workspace_id: ws, title: "Renamed here" });

    expect(await b.ws.leaveWorkspace(ws, { moveNotesTo: "personal" })).toMatchObject({ ok: true });
    const here = (id: string) => rawDatabase().prepare("SELECT title, workspace_id, access_origin FROM meetings WHERE id = @id").get({ id });
    expect(here("M-PUSHED")).toEqual({ title: "Meeting M-PUSHED", workspace_id: null, access_origin: "own" });
    // The local title has to survive the pull that leaving makes. For the renamed case the
    // service's older title could overwrite it; for the new one the service has no row that could
    // carry the move.
    expect(here("M-HERE")).toEqual({ title: "Renamed here", workspace_id: null, access_origin: "own" });
    await sync!.push.pushAll();
    const stored = syncTestHooks(service.testHooks.state).rows(member, "meetings").map((r) => ({ id: r.key, title: r.row.title, workspace: r.row.workspace_id }));
    // Sorted here so that the order of the service's rows doesn't matter. M-HERE must have arrived
    // with its local title and without a workspace, so the push doesn't file it back into the one
    // that was left.
    expect(stored.sort((x, y) => x.id.localeCompare(y.id))).toEqual([
      { id: "M-HERE", title: "Renamed here", workspace: null },
      { id: "M-PUSHED", title: "Meeting M-PUSHED", workspace: null },
    ]);
  });
});

describe("meetings in spaces", () => {
  let online = true;
  let a: ReturnType<typeof computer>;
  let workspace = "";
  let team = "";
  beforeEach(async () => {
    // Set before the workspace is made, which needs the service; a test that stopped while offline
    // would otherwise break the next one's setup.
    online = true;
    a = computer(unique("ann"), { offline: () => !online });
    const made = (await a.ws.createWorkspace("Acme", null)) as unknown as { workspace: { id: string }; space: { id: string } };
    workspace = made.workspace.id;
    team = made.space.id;
  });
  const rows = () => rawDatabase().prepare("SELECT meeting_id, include_transcript, folder_id, pending FROM space_meetings ORDER BY meeting_id").all();

  it("keeps one pending row offline, sends nothing to take a pending one out, and resends after reconnecting", async () => {
    for (const id of ["m-ok", "m-refused", "m-unsynced", "m-gone"]) addMeeting({ id, workspace_id: workspace });
    online = false;
    expect(await a.ws.addMeetingToSpace({ spaceId: team, meetingId: "m-ok" })).toMatchObject({ ok: true, pending: true });
    // The second add for the same meeting and space overwrites the choices of the first: the
    // waiting row ends with the transcript left out and folder f1.
    expect(await a.ws.addMeetingToSpace({ spaceId: team, meetingId: "m-ok", includeTranscript: false, folderId: "f1" })).toMatchObject({ ok: true, pending: true });
    for (const id of ["m-refused", "m-unsynced", "m-gone"]) await a.ws.addMeetingToSpace({ spaceId: team, meetingId: id });
    expect(rows()).toContainEqual({ meeting_id: "m-ok", include_transcript: 0, folder_id: "f1", pending: 1 });

    a.trail.length = 0;
    expect(await a.ws.removeMeetingFromSpace({ spaceId: team, meetingId: "m-gone" })).toMatchObject({ ok: true, remaining: [] });
    expect(a.trail).toEqual([]);

    online = true;
    // No folder f1 is ever made on the service, so the row is freed of it before it is sent again.
    rawDatabase().prepare("UPDATE space_meetings SET folder_id = NULL WHERE meeting_id = 'm-ok'").run();
    pushedMeeting(a.userId, "m-ok");
    // The three waiting meetings now differ on the service: m-ok is Ann's, m-refused belongs to
    // someone else, and m-unsynced has no row there.
    pushedMeeting(service.testHooks.state.store.ensureUser(unique("eve"), NOW).id, "m-refused");
    // The first resend (m-ok's) meets a 503 and stays; a refusal goes; a meeting not pushed yet stays.
    service.testHooks.answerNextWorkspaceRequest({ status: 503, body: '{"error":"Busy."}' }, `/v1/spaces/${team}/meetings`);
    await a.ws.pull({});
    const pendingOf = () => Object.fromEntries((rows() as { meeting_id: string; pending: number }[]).map((r) => [r.meeting_id, r.pending]));
    expect(pendingOf()).toEqual({ "m-ok": 1, "m-unsynced": 1 });
    await a.ws.pull({});
    // The 503 was used up by the first pull, so m-ok now goes through and its pending mark drops
    // to 0. m-unsynced goes on waiting for its meeting to be pushed.
    expect(pendingOf()).toEqual({ "m-ok": 0, "m-unsynced": 1 });
    expect(a.trail).toContain("library kick");
  });

  it("answers not_synced with notReady, and refuses a meeting that isn't one's own without asking", async () => {
    addMeeting({ id: "m-new", workspace_id: workspace });
    addMeeting({ id: "m-shared", workspace_id: workspace, access_origin: "shared" });
    // The meeting is Ann's but has no row on the service yet. notReady sets this apart from a
    // refusal: the same call succeeds below once the row is there.
    expect(await a.ws.addMeetingToSpace({ spaceId: team, meetingId: "m-new" })).toMatchObject({
      failure: "That meeting hasn't reached your cloud library yet. Try again in a moment.",
      notReady: true,
    });
    expect(await a.ws.addMeetingToSpace({ spaceId: team, meetingId: "m-shared" })).toEqual({ failure: "Only your own meetings can be added to a space." });
    pushedMeeting(a.userId, "m-new");
    expect(await a.ws.addMeetingToSpace({ spaceId: team, meetingId: "m-new" })).toMatchObject({ ok: true, audienceCount: 1 });
    // A single row, no longer pending and with the transcript included by default. The refused
    // m-shared has left none behind.
    expect(rows()).toEqual([{ meeting_id: "m-new", include_transcript: 1, folder_id: null, pending: 0 }]);
  });

  it("moves a meeting as the workspace's transfer rule and the role allow", async () => {
    const other = ((await a.ws.createWorkspace("Beta", null)) as unknown as { workspace: { id: string } }).workspace.id;
    addMeeting({ id: "m1", workspace_id: workspace });
    expect(a.ws.moveMeeting("m1", "not-cached")).toEqual({ failure: "You're not in that workspace." });
    // Changed in the local cache alone; on the service Ann is still the owner. The refusals that
    // follow therefore come from the cached rule and role.
    rawDatabase().prepare("UPDATE workspaces SET allow_transfers = 0, my_role = 'member' WHERE id = @workspace").run({ workspace });
    // Null stands for Personal. The rule covers both ways out of the workspace, not just the move
    // into another one.
    for (const target of [null, other]) {
      expect(a.ws.moveMeeting("m1", target)).toEqual({ failure: "Acme doesn't let members move notes out. Ask an owner or admin." });
    }
    // The transfer rule is still off, so it is the role alone that lets the next two moves
    // through.
    rawDatabase().prepare("UPDATE workspaces SET my_role = 'admin' WHERE id = @workspace").run({ workspace });
    expect(a.ws.moveMeeting("m1", other)).toEqual({ ok: true });
    expect(a.ws.moveMeeting("m1", null)).toEqual({ ok: true });
    // The path is given as an array because the key is read from the stored object itself; in a
    // dotted string, a dot within that key would split it.
    expect(JSON.parse(a.prefs.personalWorkspace as string)).toHaveProperty([Object.keys(JSON.parse(a.prefs.personalWorkspace as string))[0], "kind"], "activated");
    expect(workspaceRows().length).toBe(2);
  });
});
