/*
 * Runs the workspace module on a temporary library, with requests going either to a real service
 * started on this machine or to a fake fetch. Each test builds a world, which joins one module to
 * in-memory settings and a listener that collects its events. A test then compares three traces of
 * one action: the state returned, the settings written and the events emitted. The active context
 * is held by the library and not by a world, so two worlds in one test share it. Cached workspaces
 * are inserted straight into the database, which takes the place of a pull.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startService, type RunningService } from "../../../service/server";
import type { WorkspaceEvent } from "../../shared/core/workspaces/workspaceState";
import { contextNow, setActiveContext } from "../library/libraryContext";
import { rawDatabase } from "../library/libraryStore";
import { addMeeting, useTempLibrary } from "../library/testing/libraryFixtures";
import { createWorkspaces, type WorkspacesDeps } from "./workspaces";

useTempLibrary();

/**
 * Settings held in an object. writes lists each key in the order it was set, so a test can tell
 * that nothing was written, which the stored values alone wouldn't show.
 */
function memoryPrefs(initial: Record<string, unknown> = {}) {
  const store: Record<string, unknown> = { ...initial };
  const writes: string[] = [];
  return {
    store,
    writes,
    // A copy, so a caller that changes the result leaves the store as it was.
    readAll: () => ({ ...store }),
    setPref: (key: string, value: unknown) => {
      writes.push(key);
      store[key] = value;
      return true;
    },
  };
}

/**
 * The overrides are spread last and win over the defaults. Without them there is no token, so a
 * world starts signed out. The listener is attached before the world is returned, so events holds
 * what later calls emit, in order.
 */
function world(over: Partial<WorkspacesDeps> & { prefs?: ReturnType<typeof memoryPrefs> } = {}) {
  const prefs = over.prefs ?? memoryPrefs();
  const events: WorkspaceEvent[] = [];
  const ws = createWorkspaces({ siteHost: () => "tolvin.app", canReadSpace: () => false, sessionToken: () => null, prefs, accountEmail: () => "ann@acme.com", ...over });
  ws.onChange((e) => void events.push(e));
  return { ws, prefs, events };
}

/**
 * The creation date matters: landing picks the oldest workspace, whatever the order of insertion.
 */
const addCachedWorkspace = (id: string, name: string, createdAt: string) =>
  rawDatabase().prepare("INSERT INTO workspaces (id, name, created_at) VALUES (@id, @name, @createdAt)").run({ id, name, createdAt });

describe("calling the service", () => {
  let service: RunningService;
  let token = "";
  beforeAll(async () => {
    service = await startService({ dataDir: mkdtempSync(join(tmpdir(), "ws-service-")), print: () => {} });
    token = service.testHooks.sessionFor("ann@acme.com");
  });
  afterAll(() => service.close());

  const client = () => {
    let sent = 0;
    // Counts a request and passes it on to the real fetch, so the service still answers it.
    const counting: typeof fetch = (...args) => {
      sent += 1;
      return fetch(...args);
    };
    // The address and the token go in as functions, which the module calls for each request.
    const { ws } = world({ apiBase: () => service.url, sessionToken: () => token, fetch: counting });
    return { ws, sent: () => sent };
  };

  // Each row holds the service's reply and the fields the result must contain. An error that is
  // empty or no text falls back to a sentence with the status, as with 502. A success whose body
  // isn't JSON stays a success, with null as its data.
  it.each([
    ["a refusal with its sentence", { status: 403, body: '{"error":"Ask an owner."}' }, { failure: "Ask an owner.", status: 403 }],
    ["a refusal with an empty sentence", { status: 502, body: '{"error":""}' }, { failure: "That didn't go through (HTTP 502).", status: 502 }],
    ["a refusal whose error is no text", { status: 500, body: '{"error":5}' }, { failure: "That didn't go through (HTTP 500).", status: 500 }],
    ["a refusal with no body", { status: 500, body: "" }, { failure: "That didn't go through (HTTP 500).", status: 500 }],
    ["a success that isn't JSON", { status: 200, body: "<html>" }, { ok: true, data: null, status: 200 }],
    ["a success with data", { status: 201, body: '{"id":"W1"}' }, { ok: true, data: { id: "W1" }, status: 201 }],
  ])("%s", async (_label, reply, expected) => {
    // Sets the reply for the next request only, so it has to come before the call.
    service.testHooks.answerNextWorkspaceRequest(reply);
    expect(await client().ws.call("/v1/workspaces")).toMatchObject(expected);
  });

  it("sends the build headers, the bearer, the query and a JSON body", async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const { ws } = world({
      apiBase: () => "http://127.0.0.1:9",
      sessionToken: () => "tok",
      headers: () => ({ "X-Tolvin-Build": "7" }),
      // Records the request and answers at once, so nothing is sent to the address above.
      fetch: async (url, init) => {
        seen.push({ url: String(url), init: init! });
        return new Response("{}", { status: 200 });
      },
    });
    // Null and undefined leave the query while the other values are turned to text: a and d
    // remain, and the space in "x y" becomes a plus sign.
    await ws.api("/v1/workspaces/W1/members", { method: "POST", body: { email: "bo@acme.com" }, query: { a: 1, b: null, c: undefined, d: "x y" } });
    await ws.api("/v1/workspaces");
    expect(seen[0].url).toBe("http://127.0.0.1:9/v1/workspaces/W1/members?a=1&d=x+y");
    expect(seen[0].init.headers).toEqual({ "X-Tolvin-Build": "7", Authorization: "Bearer tok", "Content-Type": "application/json" });
    expect(seen[0].init.body).toBe('{"email":"bo@acme.com"}');
    // The second request has no body and therefore no Content-Type.
    expect(seen[1].init.headers).toEqual({ "X-Tolvin-Build": "7", Authorization: "Bearer tok" });
  });

  it("gives up after 60 s without an answer, as offline", async () => {
    // Only the time-out functions are faked. setImmediate stays real, which the wait below depends
    // on.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      service.testHooks.answerNextWorkspaceRequest("never");
      const pending = client().ws.call("/v1/workspaces");
      // One real turn of the event loop lets the request start its 60 s timer. If the clock moved
      // before that timer existed, nothing would run out and the test would hang.
      await new Promise((ok) => setImmediate(ok));
      vi.advanceTimersByTime(60_000);
      expect(await pending).toMatchObject({ failure: "Couldn't reach Tolvin: check your internet connection.", offline: true, status: 0 });
    } finally {
      // Restored even when an expectation fails, or the fake clock would leak into the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it("signed out, sends nothing", async () => {
    let sent = 0;
    const { ws } = world({ apiBase: () => service.url, fetch: async () => ((sent += 1), new Response("")) });
    // The exact match matters here: offline is false, so being signed out isn't shown as a lost
    // connection.
    expect(await ws.call("/v1/workspaces")).toEqual({ failure: "Sign in to use workspaces.", status: 0, data: null, offline: false });
    expect(sent).toBe(0);
  });
});

describe("the active context", () => {
  it("switching to the active context changes nothing", () => {
    const { ws, prefs, events } = world();
    const state = ws.setContext({ kind: "personal" });
    // Personal is already active, so setContext returns before it touches the epoch, the setting
    // or the listeners.
    expect(state.epoch).toBe(0);
    expect(events).toEqual([]);
    expect(prefs.writes).toEqual([]);
  });

  it("an uncached id gives Personal; a cached one switches with its epoch, setting and event", () => {
    addCachedWorkspace("W1", "Acme", "2026-01-01 00:00:00");
    const { ws, prefs, events } = world();
    // The unknown id is turned into Personal, which is active already, so this counts as no switch
    // and the epoch stays 0 for the next step.
    expect(ws.setContext({ kind: "workspace", id: "nope" }).context).toEqual({ kind: "personal" });
    expect(events).toEqual([]);
    const state = ws.setContext({ kind: "workspace", id: "W1" });
    expect(state).toMatchObject({ context: { kind: "workspace", id: "W1" }, epoch: 1, workspace: { id: "W1", name: "Acme" } });
    expect(contextNow()).toEqual({ kind: "workspace", id: "W1" });
    expect(prefs.store.activeContext).toBe("workspace:W1");
    expect(events).toEqual([expect.objectContaining({ kind: "context", epoch: 1, landing: false })]);
    // Leaving the workspace is a switch like any other: the setting is written, an event goes out
    // and the epoch moves from 1 to 2.
    ws.resetContext();
    expect(prefs.store.activeContext).toBe("personal");
    expect(events.at(-1)).toMatchObject({ kind: "context", epoch: 2, context: { kind: "personal" } });
  });

  it("a remembered workspace the cache lacks restores Personal and keeps the setting's text", () => {
    addCachedWorkspace("W1", "Acme", "2026-01-01 00:00:00");
    // The meeting gives Personal content and keeps it visible. Without it, restoring would land in
    // W1 and overwrite the remembered setting.
    addMeeting({ id: "M1" });
    const { ws, prefs } = world({ prefs: memoryPrefs({ activeContext: "workspace:GONE" }) });
    ws.restoreContext();
    expect(contextNow()).toEqual({ kind: "personal" });
    // The text is kept, so a later restore can return to that workspace once the cache holds it.
    expect(prefs.store.activeContext).toBe("workspace:GONE");
  });

  it("restores a remembered workspace without an event", () => {
    addCachedWorkspace("W1", "Acme", "2026-01-01 00:00:00");
    const { ws, events } = world({ prefs: memoryPrefs({ activeContext: "workspace:W1" }) });
    ws.restoreContext();
    expect(contextNow()).toEqual({ kind: "workspace", id: "W1" });
    // Restoring sets the library's context directly and goes around setContext, so no event is
    // sent.
    expect(events).toEqual([]);
  });

  it("moves out of an empty Personal into the oldest workspace, landing; before the first pull it stays", () => {
    // With no workspace cached there is nowhere to land, so even an empty Personal stays active.
    const before = world();
    before.ws.restoreContext();
    expect(contextNow()).toEqual({ kind: "personal" });
    // The later workspace is inserted first, which shows that the choice follows the creation date
    // and not the insertion order.
    addCachedWorkspace("W2", "Later", "2026-03-01 00:00:00");
    addCachedWorkspace("W1", "Older", "2026-01-01 00:00:00");
    const { ws, events } = world();
    ws.restoreContext();
    expect(contextNow()).toEqual({ kind: "workspace", id: "W1" });
    expect(events).toEqual([expect.objectContaining({ kind: "context", landing: true, epoch: 1 })]);
  });

  it("keeps a Personal that holds a meeting", () => {
    addCachedWorkspace("W1", "Older", "2026-01-01 00:00:00");
    addMeeting({ id: "M1" });
    world().ws.restoreContext();
    expect(contextNow()).toEqual({ kind: "personal" });
  });
});

describe("Personal", () => {
  it("enters a cached personal workspace rather than creating one", async () => {
    // The spaces and the lower case are deliberate: the name must still be recognised as the
    // personal workspace.
    addCachedWorkspace("W9", " personal ", "2026-01-01 00:00:00");
    const create = vi.fn();
    const { ws } = world({ createWorkspace: create });
    // This world has no session, so adopting a cached workspace needs no request.
    expect(await ws.createPersonalWorkspace()).toMatchObject({ ok: true, adopted: true, workspace: { id: "W9" }, state: { context: { kind: "workspace", id: "W9" } } });
    expect(create).not.toHaveBeenCalled();
  });

  it("creates through the service when there is none, which needs a session", async () => {
    const { ws } = world();
    expect(await ws.createPersonalWorkspace()).toMatchObject({ failure: "Sign in to use workspaces." });
  });

  it("draws and offers by the rules, and records a decision only for a signed-in address", () => {
    addCachedWorkspace("W1", "A", "2026-01-01 00:00:00");
    addCachedWorkspace("W2", "B", "2026-02-01 00:00:00");
    const { ws, prefs } = world();
    // Set directly in the library, so neither the epoch nor the settings of this world change.
    setActiveContext({ kind: "workspace", id: "W1" });
    expect(ws.personalState()).toEqual({ visible: false, offer: true, activation: null });
    expect(ws.setPersonalActivation("activated")).toMatchObject({ visible: true, offer: false, activation: { kind: "activated" } });
    // The setting is JSON text keyed by address, so each account keeps its own decision.
    expect(JSON.parse(prefs.store.personalWorkspace as string)).toHaveProperty(["ann@acme.com", "kind"], "activated");
    setActiveContext(null);
    expect(ws.personalState({ standingIn: true }).visible).toBe(true);
    // Without an address there is no key to store a decision under, so the setting isn't written.
    const nobody = world({ accountEmail: () => null });
    nobody.ws.setPersonalActivation("activated");
    expect(nobody.prefs.writes).toEqual([]);
  });
});

describe("the module's life", () => {
  it("pulls at start when signed in and every five minutes after, never signed out", async () => {
    // Only intervals are faked, since the repeated pull is the one timer this test drives.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      let signedIn = true;
      const pull = vi.fn(async () => null);
      const { ws } = world({ sessionToken: () => (signedIn ? "tok" : null), pull });
      ws.start();
      expect(pull).toHaveBeenCalledTimes(1);
      // Exactly one period of the quiet pull, so one more call is due.
      vi.advanceTimersByTime(300_000);
      expect(pull).toHaveBeenCalledTimes(2);
      // The interval keeps ticking after sign-out. Each tick asks for the token again and skips
      // the pull.
      signedIn = false;
      vi.advanceTimersByTime(300_000);
      expect(pull).toHaveBeenCalledTimes(2);
      ws.stop();
      signedIn = true;
      // Three periods pass with a session present, so only the stopped timer can explain the
      // missing calls.
      vi.advanceTimersByTime(900_000);
      expect(pull).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a failing listener never stops the others, and a failing pull is ignored", async () => {
    addCachedWorkspace("W1", "A", "2026-01-01 00:00:00");
    const { ws, events } = world({ sessionToken: () => "tok", pull: async () => Promise.reject(new Error("down")) });
    // Registered between two working listeners, so the one added after it proves that the round
    // goes on past the error.
    ws.onChange(() => {
      throw new Error("bad listener");
    });
    const seen: string[] = [];
    ws.onChange((e) => void seen.push(e.kind));
    ws.setContext({ kind: "workspace", id: "W1" });
    expect(seen).toEqual(["context"]);
    expect(events).toHaveLength(1);
    expect(await ws.pullNow()).toBeNull();
    expect(ws.syncState()).toMatchObject({ lastPullAt: null, lastPullOk: null, epoch: 1 });
  });
});

describe("the page operations", () => {
  it("answer the cache and the context, and bad input gets the empty answer", async () => {
    const { BridgeRegistry } = await import("../bridge/registry");
    const { testWindow } = await import("../bridge/testing/testWindows");
    const { operations } = await import("../../shared/core/bridgeContract");
    const registry = new BridgeRegistry();
    const { ws } = world();
    ws.installIpc(registry);
    // Finds the channel in the bridge contract and calls it as the main window, so the
    // registration is tested along with the answer.
    const invoke = (name: keyof typeof operations, ...args: unknown[]) => registry.invoke(testWindow("main"), (operations[name] as { channel: string }).channel, args);
    addCachedWorkspace("W1", "Acme", "2026-01-01 00:00:00");
    expect(await invoke("workspaces")).toEqual([expect.objectContaining({ id: "W1", needs_owner: 1 })]);
    expect(await invoke("workspaceMembers", 5)).toEqual([]);
    expect(await invoke("spaces")).toEqual([]);
    expect(await invoke("space", "nope")).toBeNull();
    expect(await invoke("meetingPlacements", { id: "M1" })).toEqual([]);
    expect(await invoke("placementsFor", "M1")).toEqual({});
    expect(await invoke("sharedWithMe")).toEqual([]);
    // Unreadable input is taken as Personal, which is active already, so the epoch stays 0.
    expect(await invoke("setWorkspaceContext", "garbage")).toMatchObject({ context: { kind: "personal" }, epoch: 0 });
    expect(await invoke("setWorkspaceContext", { kind: "workspace", id: "W1" })).toMatchObject({ context: { kind: "workspace", id: "W1" }, epoch: 1 });
    expect(await invoke("workspaceContext")).toMatchObject({ epoch: 1, workspace: { id: "W1" } });
    // Signed out, the operation skips the pull and still answers the sync state, with no time of
    // success.
    expect(await invoke("workspacePull")).toMatchObject({ epoch: 1, lastPullAt: null, authorization: expect.any(Object) });
    // The operations answer values for whatever a page sends, and a fault inside one as a sentence.
    expect(await invoke("spaceAddMeeting")).toEqual({ failure: "That request isn't complete." });
    expect(await invoke("spaceRemoveMeeting", { spaceId: "S1" })).toEqual({ failure: "That request isn't complete." });
    expect(await invoke("invitationLater", "  ")).toEqual({ failure: "That invitation is no longer available." });
    expect(await invoke("invitationAccept", "nothing")).toEqual({ failure: "That doesn't look like a Tolvin invitation link." });
    expect(await invoke("workspaceAskOwner", "W1")).toEqual({ ask: false, settled: false });
    expect(await invoke("invitationsWaiting")).toEqual({ ok: true, invitations: [] });
    addMeeting({ id: "M1", workspace_id: "W1" });
    // Removing the table makes the next operations fail inside the database, past their argument
    // checks.
    rawDatabase().exec("DROP TABLE space_meetings");
    const fault = { failure: "Couldn't update this computer's workspace copy. Try again." };
    expect(await invoke("spaceRemoveMeeting", { spaceId: "S1", meetingId: "M1" })).toEqual(fault);
    expect(await invoke("meetingMove", "M1", null)).toEqual(fault);
    // The failed move left the meeting in W1, so no half of it was kept.
    expect(rawDatabase().prepare("SELECT workspace_id FROM meetings WHERE id = 'M1'").pluck().get()).toBe("W1");
  });
});
