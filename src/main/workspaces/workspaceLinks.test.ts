/*
 * Checks what becomes of a link that reaches the app: its text is read into an event, a share is
 * opened through the service, and malformed page arguments are refused. The tests build their
 * workspaces object in world, which collects the events it emits, while cached workspaces and
 * spaces are inserted straight into the library's tables. The openShare and malformed-argument
 * groups stub fetch and pull, so they can count requests and decide what a pull brings. The last
 * group repeats the share flow against a local service started once for the group, with real
 * requests.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type RunningService } from "../../../service/server";
import { syncTestHooks } from "../../../service/routes/sync";
import { workspaceTestHooks } from "../../../service/routes/workspaces";
import { operations } from "../../shared/core/bridgeContract";
import type { WorkspaceEvent } from "../../shared/core/workspaces/workspaceState";
import { BridgeRegistry } from "../bridge/registry";
import { testWindow } from "../bridge/testing/testWindows";
import { contextNow, setActiveContext } from "../library/libraryContext";
import { rawDatabase } from "../library/libraryStore";
import { addMeeting, useTempLibrary } from "../library/testing/libraryFixtures";
import { createShare } from "./share";
import { createWorkspaces, type WorkspacesDeps } from "./workspaces";

useTempLibrary();

/**
 * readAll hands out a copy, so a caller that changes the result leaves the store alone. setPref
 * uses the comma operator to store the value and then answer true.
 */
const memoryPrefs = () => {
  const store: Record<string, unknown> = {};
  return { readAll: () => ({ ...store }), setPref: (key: string, value: unknown) => ((store[key] = value), true) };
};

/**
 * The overrides are spread last, so a test replaces just the dependencies it names; without them
 * there is no session. The listener is attached before ws is returned, so events also holds what
 * the test's first call emits.
 */
function world(over: Partial<WorkspacesDeps> = {}) {
  const events: WorkspaceEvent[] = [];
  const ws = createWorkspaces({ sessionToken: () => null, prefs: memoryPrefs(), accountEmail: () => "ann@acme.com", ...over });
  ws.onChange((e) => void events.push(e));
  return { ws, events };
}

/**
 * Writes the cache row directly, as if an earlier pull had stored it. A space needs its workspace
 * id too, so tests add the workspace first.
 */
const addWorkspace = (id: string) => rawDatabase().prepare("INSERT INTO workspaces (id, name) VALUES (?, ?)").run(id, `Team ${id}`);
const addSpace = (id: string, workspaceId: string, canRead: number) =>
  rawDatabase().prepare("INSERT INTO spaces (id, workspace_id, name, can_read) VALUES (?, ?, 'Sales', ?)").run(id, workspaceId, canRead);

describe("handleJoinUrl", () => {
  const TOKEN = "ABCDEF0123456789ABCDEF0123456789ABCDEF01";
  it.each<[string, string, WorkspaceEvent | null]>([
    ["an app share link", "tolvin://s/abcdefgh_1", { kind: "open-share", token: "abcdefgh_1" }],
    ["a web share link with the usual prefix and a trailing /", "  HTTPS://www.Tolvin.app/s/Share-Token-9/ ", { kind: "open-share", token: "Share-Token-9" }],
    ["a web share link on another host", "https://tolvin.example/s/abcdefgh12", null],
    ["a bare upper-case token with trailing blanks", `${TOKEN}   `, { kind: "join", token: TOKEN.toLowerCase() }],
    ["an app invitation link", `tolvin://join/${TOKEN}`, { kind: "join", token: TOKEN.toLowerCase() }],
    ["an app share token of 7 characters", "tolvin://s/abcdefg", null],
    ["plain text", "hello", null],
  ])("%s", (_name, text, event) => {
    const { ws, events } = world();
    // The answer and the events must agree: true goes with exactly one event, false with none. A
    // refused text must not leave an event behind.
    expect(ws.handleJoinUrl(text)).toBe(event !== null);
    expect(events).toEqual(event ? [event] : []);
  });

  // All three links are accepted, because the answer tells only that the text is a space link.
  // Whether the space can be shown is carried by known, which needs both a cached row and can_read
  // = 1: the row with 0 and the missing row both give false.
  it("marks a space link known only for a cached space it may read", () => {
    addWorkspace("W1");
    addSpace("space-read-1", "W1", 1);
    addSpace("space-shut-1", "W1", 0);
    const { ws, events } = world();
    expect(ws.handleJoinUrl("tolvin://space/space-read-1/")).toBe(true);
    expect(ws.handleJoinUrl("TOLVIN://SPACE/space-shut-1")).toBe(true);
    expect(ws.handleJoinUrl("tolvin://space/space-none-1")).toBe(true);
    expect(events).toEqual([
      { kind: "open-space", id: "space-read-1", known: true },
      { kind: "open-space", id: "space-shut-1", known: false },
      { kind: "open-space", id: "space-none-1", known: false },
    ]);
  });

  // The given host replaces the default one instead of joining it: once links.example is set, a
  // tolvin.app link with the same token is refused.
  it("takes its web site host from the build unless told another", () => {
    const { ws, events } = world({ siteHost: () => "links.example" });
    expect(ws.handleJoinUrl("https://links.example/s/abcdefgh12")).toBe(true);
    expect(ws.handleJoinUrl("https://tolvin.app/s/abcdefgh12")).toBe(false);
    expect(events).toEqual([{ kind: "open-share", token: "abcdefgh12" }]);
  });
});

describe("openShare", () => {
  // The service's answer to the open, and a pull that may bring the workspace or the meeting.
  function sharing(reply: { status: number; body?: unknown }, onPull: () => void = () => {}) {
    // These arrays are filled by the stubs below and read after openShare has settled, so they
    // show both how often and with what each stub was called.
    const paths: string[] = [];
    const pulls: unknown[] = [];
    let libraryPulls = 0;
    const { ws } = world({
      sessionToken: () => "S1",
      // The stubbed fetch answers in place of the network, so this address is never contacted; it
      // only has to form a valid URL for the pathname to be read from.
      apiBase: () => "http://127.0.0.1:9",
      fetch: (async (input: string | URL) => {
        paths.push(new URL(String(input)).pathname);
        return new Response(reply.body === undefined ? "" : JSON.stringify(reply.body), { status: reply.status });
      }) as typeof fetch,
      // Runs onPull before it resolves, so rows inserted there are in the library when openShare
      // goes on. It answers null, so a test's outcome rests on those rows and not on a summary.
      pull: async (options) => {
        pulls.push(options);
        onPull();
        return null;
      },
      librarySync: { resetPullCursor: () => undefined, pull: async () => void (libraryPulls += 1), kick: () => undefined },
    });
    // libraryPulls is returned as a function because a plain number would be copied here, while it
    // is still 0.
    return { ws, paths, pulls, libraryPulls: () => libraryPulls };
  }
  // The defaults describe a personal note share, with no workspace. Fields in over win, so a test
  // states only what differs.
  const opened = (over: Record<string, unknown>) => ({ status: 200, body: { meeting_id: "M1", workspace_id: null, kind: "note", target_id: "N1", title: "Weekly", ...over } });

  // The service's own words, "No such link.", must not reach the user; the refusal text is the
  // app's. The blanks around the token are cut before it goes into the path.
  it("answers one plain refusal for a 404", async () => {
    const { ws, paths } = sharing({ status: 404, body: { error: "No such link." } });
    expect(await ws.openShare("  abcdefgh12 ")).toEqual({
      failure: "This link doesn't open for you. It may be for members of a workspace you're not in, or it may have been removed.",
      offline: false,
    });
    expect(paths).toEqual(["/v1/shares/abcdefgh12/open"]);
  });

  // onPull does nothing here, so W-gone is still missing after the pull. The open must then be
  // refused, and the single recorded pull shows that it doesn't keep trying.
  it("refuses a workspace the account left after one full pull", async () => {
    const { ws, pulls } = sharing(opened({ workspace_id: "W-gone" }));
    expect(await ws.openShare("abcdefgh12")).toEqual({ failure: "This link is for members of a workspace you're not in.", offline: false });
    expect(pulls).toEqual([{ full: true }]);
  });

  // The workspace and the meeting appear only while the pull runs. An ok answer with present: true
  // therefore proves that the library is looked at again after the pull, not just before it.
  it("switches into a workspace the pull brings, with the meeting it granted", async () => {
    const { ws, pulls } = sharing(opened({ workspace_id: "W2" }), () => {
      addWorkspace("W2");
      addMeeting({ id: "M1", workspace_id: "W2", access_origin: "shared" });
    });
    expect(await ws.openShare("abcdefgh12")).toMatchObject({ ok: true, meeting_id: "M1", workspace_id: "W2", present: true, state: { context: { kind: "workspace", id: "W2" } } });
    expect(pulls).toEqual([{ full: true }]);
  });

  // Two different pulls are expected: the workspace pull in full, and one library pull because
  // M-own isn't here. The stubbed library pull brings nothing, so the share still opens, with
  // present: false.
  it("switches a personal share to Personal from a workspace, pulling the library for a missing own meeting", async () => {
    addWorkspace("W3");
    const { ws, pulls, libraryPulls } = sharing(opened({ meeting_id: "M-own" }));
    ws.setContext({ kind: "workspace", id: "W3" });
    expect(await ws.openShare("abcdefgh12")).toMatchObject({ ok: true, workspace_id: null, present: false, kind: "note", target_id: "N1", title: "Weekly" });
    expect(contextNow()).toEqual({ kind: "personal" });
    expect(pulls).toEqual([{ full: true }]);
    expect(libraryPulls()).toBe(1);
    // The context is set outside ws and would outlast it, so the test puts Personal back itself.
    setActiveContext({ kind: "personal" });
  });

  // The stub would answer 200 with a valid share, so an empty paths list shows that the token was
  // refused before any request. A slash or dots in a token could otherwise change the path it is
  // placed in.
  it.each(["abc", "../../v1/account/x", "abcdefgh/12", 5, null])("sends nothing for the token %j", async (token) => {
    const { ws, paths } = sharing(opened({}));
    expect(await ws.openShare(token)).toMatchObject({ failure: expect.any(String), offline: false });
    expect(paths).toEqual([]);
  });
});

describe("the page operations with malformed arguments", () => {
  // Every workspace operation, sent what no page should send: none may reach the service.
  const NAMES = [
    "workspaceContext", "shareOpen", "workspaceShares", "setWorkspaceContext", "personalCreate", "workspaceFetch",
    "invitationsWaiting", "invitationAcceptById", "invitationLater", "workspaceClaim", "workspaceAskOwner", "workspaces",
    "workspaceMembers", "workspaceCreate", "workspaceUpdate", "workspaceDelete", "workspaceLeave", "workspaceTransfer",
    "memberRole", "memberRemove", "invite", "inviteLink", "invitations", "invitationRevoke", "inviteSuggestions",
    "invitationPeek", "invitationAccept", "invitationDecline", "spaces", "space", "spaceCreate", "spaceUpdate",
    "spaceDelete", "spaceSetMembers", "spaceAdminAccess", "spaceFolderCreate", "spaceFolderUpdate", "spaceFolderDelete",
    "spaceAddMeeting", "spaceRemoveMeeting", "spaceFileMeeting", "meetingPlacements", "placementsFor", "sharedWithMe",
    "workspacePull", "workspaceSyncState", "joinLinkOpen", "meetingMove",
  ] as const;
  // 201 characters, which must be refused as an id even though each character is harmless.
  const LONG = "x".repeat(201);
  // Covers a string that is too long, strings that would act as path segments, and values that
  // aren't strings at all.
  const BAD_IDS: unknown[] = [LONG, "../x", "..", ".", 5, { id: 5 }, ["W1"]];
  // Names are free text: only a wrong type makes one malformed.
  const payloads = (id: unknown) => ({ id, spaceId: id, meetingId: id, workspaceId: id, ...(typeof id === "string" ? {} : { name: id }), add: [id], remove: [id], folderId: id });

  // handleOperationOnce answers false for a name that already has a handler, so false for each
  // name proves installIpc registered it. The length check makes a change to the list a deliberate
  // one.
  it("registers all 48 once", () => {
    const registry = new BridgeRegistry();
    world().ws.installIpc(registry);
    expect(NAMES).toHaveLength(48);
    for (const name of NAMES) expect(registry.handleOperationOnce(name, () => null)).toBe(false);
  });

  it.each(BAD_IDS.map((id) => [JSON.stringify(id).slice(0, 20), id]))("answers %s without a request", async (_label, id) => {
    const requests: string[] = [];
    // Set before each operation is invoked, so a request that slips out is recorded with the name
    // of the operation that sent it.
    let current = "";
    const registry = new BridgeRegistry();
    const { ws } = world({
      // There is a session and a fetch that answers 200, so neither a missing sign-in nor a failed
      // request can hide an operation that lets a bad id through.
      sessionToken: () => "S1",
      apiBase: () => "http://127.0.0.1:9",
      fetch: (async (input: string | URL) => {
        requests.push(`${current} ${new URL(String(input)).pathname}`);
        return new Response("{}", { status: 200 });
      }) as typeof fetch,
      pull: async () => null,
    });
    ws.installIpc(registry);
    // Looks up the channel in the shared contract and goes through the registry, so the arguments
    // take the same way in as a page's call.
    const invoke = (name: string, args: unknown[]) => registry.invoke(testWindow("main"), (operations[name as keyof typeof operations] as { channel: string }).channel, args);
    for (const name of NAMES) {
      // Seven names are left out of the loop, so the checks below speak for the other 41.
      if (["workspaceContext", "personalCreate", "invitationsWaiting", "workspaces", "sharedWithMe", "workspacePull", "workspaceSyncState"].includes(name)) continue;
      current = name;
      // Each operation gets the bad id twice: as positional arguments, then inside an object that
      // carries it under several field names, since operations differ in where they expect it.
      for (const args of [[id, id, id], [payloads(id), id]]) {
        // A rejection is turned into an object with a thrown key, which the next check counts as a
        // failure. An operation must answer null or a refusal, neither throwing nor claiming ok:
        // true.
        const answer = await invoke(name, args).catch((err: unknown) => ({ thrown: String(err) }));
        expect(answer !== null && typeof answer === "object" && ("thrown" in answer || ("ok" in answer && answer.ok === true)), `${name} answered ${JSON.stringify(answer)}`).toBe(false);
      }
    }
    expect(requests).toEqual([]);
  });
});

describe("share links against the local service", () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ dataDir: mkdtempSync(join(tmpdir(), "ws-shares-")), print: () => {} });
  });
  afterAll(() => service.close());

  const T1 = "2026-09-01 10:00:00.000";
  // Stores the rows in the service under the owner's account, as though a device had already
  // pushed them. The note id is derived from the meeting's: M-dee gets the note N-M-dee.
  function pushMeeting(owner: string, id: string, workspaceId: string | null) {
    service.testHooks.sessionFor(owner);
    syncTestHooks(service.testHooks.state).store(owner, [
      { list: "meetings", kind: "", key: id, meetingId: id, deleted: false, updatedAt: T1, fields: { id, title: `Meeting ${id}`, started_at: T1, workspace_id: workspaceId } },
      { list: "notes", kind: "", key: `N-${id}`, meetingId: id, deleted: false, updatedAt: T1, fields: { id: `N-${id}`, meeting_id: id, content_md: "n", is_current: true } },
    ]);
  }
  const shareFor = (email: string, kickSync: () => unknown = () => undefined) =>
    createShare({ sessionToken: () => service.testHooks.sessionFor(email), apiBase: () => service.url, headers: () => ({}), kickSync, platform: () => "win32", openExternal: () => undefined });
  // Passes no pull of its own, so openShare uses the real workspace pull, and its requests show up
  // in paths beside the open. Only the library sync is stubbed, so no meeting is brought down.
  function client(email: string) {
    const paths: string[] = [];
    const { ws } = world({
      sessionToken: () => service.testHooks.sessionFor(email),
      apiBase: () => service.url,
      fetch: ((input: string | URL, init?: RequestInit) => {
        paths.push(new URL(String(input)).pathname);
        return fetch(input, init);
      }) as typeof fetch,
      librarySync: { resetPullCursor: () => undefined, pull: async () => undefined, kick: () => undefined },
    });
    return { ws, paths };
  }

  // The kick stores the note at once, yet the first call still answers notReady: it reports what
  // the service said before the kick. The second call finds the note. A new link starts as "me",
  // and another account's attempt to change it answers null.
  it("answers notReady for a note not yet pushed, kicking the sync, and the link after the push", async () => {
    const share = shareFor("dee@acme.com", () => pushMeeting("dee@acme.com", "M-dee", null));
    expect(await share.createOrGet({ kind: "note", targetId: "N-M-dee" })).toEqual({ notReady: true });
    const answer = await share.createOrGet({ kind: "note", targetId: "N-M-dee" });
    expect(answer).toEqual({ link: { url: expect.stringContaining("/s/"), token: expect.any(String), visibility: "me" } });
    const { token } = (answer as { link: { token: string } }).link;
    expect(await share.setVisibility(token, "anyone")).toBe("anyone");
    expect(await shareFor("eve@acme.com").setVisibility(token, "me")).toBeNull();
  });

  it("refuses a share of a workspace the account left after one full pull", async () => {
    workspaceTestHooks(service.testHooks.state).workspace("W-left", "Acme", { "ann@acme.com": "owner" });
    pushMeeting("ann@acme.com", "M-left", "W-left");
    const share = shareFor("ann@acme.com");
    const { link } = (await share.createOrGet({ kind: "transcript", targetId: "M-left" })) as { link: { token: string } };
    // Opened to anyone, so that Bo's refusal comes from the workspace he isn't in and not from the
    // link's visibility.
    await share.setVisibility(link.token, "anyone");
    const { ws, paths } = client("bo@acme.com");
    expect(await ws.openShare(link.token)).toEqual({ failure: "This link is for members of a workspace you're not in.", offline: false });
    // Exactly one workspace pull may go out, even though W-left is still missing after it.
    expect(paths.filter((p) => p === "/v1/workspaces/sync")).toHaveLength(1);
  });

  it("switches a personal share to Personal from a workspace", async () => {
    // Fay has a workspace on the service and her own meetings here, so Personal stays shown.
    workspaceTestHooks(service.testHooks.state).workspace("W-here", "Fay's team", { "fay@acme.com": "owner" });
    pushMeeting("fay@acme.com", "M-own", null);
    const { link } = (await shareFor("fay@acme.com").createOrGet({ kind: "note", targetId: "N-M-own" })) as { link: { token: string } };
    addWorkspace("W-here");
    addMeeting({ id: "M-local", workspace_id: null });
    const { ws } = client("fay@acme.com");
    ws.setContext({ kind: "workspace", id: "W-here" });
    // Confirms the starting point, so that Personal at the end is a real switch and not the
    // context the test began with.
    expect(contextNow()).toEqual({ kind: "workspace", id: "W-here" });
    expect(await ws.openShare(link.token)).toMatchObject({ ok: true, meeting_id: "M-own", workspace_id: null, kind: "note", present: false });
    expect(contextNow()).toEqual({ kind: "personal" });
  });
});
