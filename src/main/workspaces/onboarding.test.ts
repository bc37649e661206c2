/*
 * Runs the onboarding against a real service started on this machine, from the first refresh of a
 * signed-in address to the workspace, invitation or Personal choice it ends in. One service serves
 * all the tests, and each test builds its own client with `world`, which joins the onboarding to
 * the workspaces code, in-memory preferences and captured page handlers. A test then compares four
 * views of the outcome: the states published to listeners, the stored decisions, the cached rows,
 * and what the service itself holds or was asked. The service must be up before any helper here is
 * called.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startService, type RunningService } from "../../../service/server";
import { workspaceTestHooks } from "../../../service/routes/workspaces";
import { readDecisions } from "../../shared/core/workspaces/workspaceOnboarding";
import { readPersonal } from "../../shared/core/workspaces/personalWorkspace";
import { contextNow } from "../library/libraryContext";
import { useTempLibrary } from "../library/testing/libraryFixtures";
import { createOnboarding, type OnboardingState } from "./onboarding";
import { spaceRows, workspaceRows } from "./workspaceCache";
import { createWorkspaces } from "./workspaces";

useTempLibrary();

let service: RunningService;
beforeAll(async () => {
  service = await startService({ dataDir: mkdtempSync(join(tmpdir(), "onboarding-service-")), print: () => {} });
});
afterAll(() => service.close());

let n = 0;
/** A fresh company domain per test, so the service's accounts never meet across tests. */
let domain = "";
// The same number goes into the seeded workspace ids and the expected company names: the third
// test has firm3.io, ws-3 and Firm3.
beforeEach(() => {
  n += 1;
  domain = `firm${n}.io`;
});

/**
 * The totals run on through the whole file. A test on a shared path such as /v1/workspaces
 * therefore takes a reading first and compares with it, while a path holding the test's own
 * workspace id can be held to an exact number.
 */
const count = (method: string, path: string) => service.testHooks.requestCount(method, path);
/**
 * This is a function because `service` has no value until beforeAll has run.
 */
const seed = () => workspaceTestHooks(service.testHooks.state);

/**
 * Speaks to the service directly as the given address, past the client under test, to set up other
 * people's actions and to read the service's own account. The reply is always parsed as JSON, so
 * an answer without a JSON body would reject here.
 */
async function http(email: string, method: string, path: string, body?: unknown) {
  const response = await fetch(service.url + path, {
    method,
    headers: { Authorization: `Bearer ${service.testHooks.sessionFor(email)}`, ...(body ? { "Content-Type": "application/json" } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Builds one person's client. `prefs` are the preferences an earlier run left behind, and `held`
 * is a join link waiting to be opened.
 */
function world(first: string, options: { prefs?: Record<string, unknown>; held?: string | null } = {}) {
  let email: string | null = first;
  // The workspaces code and the onboarding write to this one object, and `decisions` and
  // `personal` read it back. readAll hands out a copy, so a change to its result doesn't reach the
  // store.
  const store: Record<string, unknown> = { ...options.prefs };
  const prefs = { readAll: () => ({ ...store }), setPref: (key: string, value: unknown) => ((store[key] = value), true) };
  const tokens = new Map<string, string>();
  // Each address keeps the session token it was first given, so coming back to an address doesn't
  // open another session. With nobody signed in the token is null.
  const token = () => (email ? (tokens.get(email) ?? tokens.set(email, service.testHooks.sessionFor(email)).get(email)!) : null);
  const ws = createWorkspaces({ apiBase: () => service.url, sessionToken: token, prefs, accountEmail: () => email, siteHost: () => "tolvin.app" });
  const landings: boolean[] = [];
  // Only context changes are kept, as true for a landing and false for any other, so the list
  // shows both how often the context changed and in what way.
  ws.onChange((event) => {
    if (event.kind === "context") landings.push(event.landing === true);
  });
  const onboarding = createOnboarding({
    signedInEmail: () => email,
    prefs,
    workspaces: {
      workspaceRows,
      // The calls go through to the real workspaces code, while the rows are read from the cache
      // module, which the tests also read directly.
      spaceRows: (id) => spaceRows(id),
      reconcileNow: () => ws.reconcileNow(),
      pendingInvitations: () => ws.pendingInvitations(),
      createWorkspace: (name, icon, landing) => ws.createWorkspace(name, icon, landing),
      acceptInvitationById: (id) => ws.acceptInvitationById(id),
      createSpace: (args) => ws.createSpace(args),
      setPersonalActivation: (kind) => ws.setPersonalActivation(kind),
      setContext: (wanted, o) => ws.setContext(wanted, o),
      contextState: () => ws.contextState(),
    },
  });
  const handlers = new Map<string, (sender: unknown, ...args: unknown[]) => unknown>();
  // The handlers are caught in a map instead of being registered with a bridge, so `page` can call
  // a channel as a page would, with null as the sender.
  onboarding.installIpc({ heldLink: () => options.held ?? null }, { handleOperation: (channel, handler) => void handlers.set(channel, handler as never) });
  const page = (channel: string, ...args: unknown[]) => handlers.get(channel)!(null, ...args) as Promise<Record<string, unknown>>;
  const states: OnboardingState[] = [];
  onboarding.onChange((state) => void states.push(state));
  return {
    onboarding,
    page,
    states,
    landings,
    prefs: store,
    // The closures above read `email` at every call, so this changes the person for the
    // onboarding, the workspaces code and the token together.
    signIn: (next: string | null) => void (email = next),
    decisions: () => Object.fromEntries(readDecisions(store.workspaceOnboarding)),
    personal: () => Object.fromEntries(readPersonal(store.personalWorkspace)),
    // Asks the service and not the cache, which makes it the proof that no second workspace was
    // made. A reply without a list reads as an empty one.
    serviceWorkspaces: async (who: string) => ((await http(who, "GET", "/v1/workspaces")).body.workspaces as { id: string; name: string }[]) ?? [],
  };
}

describe("a work address without a workspace", () => {
  it("gets one named after its company at once, lands in it and is never asked", async () => {
    const me = `ana@${domain}`;
    const w = world(me);
    const state = await w.onboarding.refresh();

    expect(state).toEqual({ step: { kind: "none" }, ready: true, busy: false, error: null });
    // Every published state is compared, repeats included, so one publication more or less fails
    // the test even when the final state is right.
    expect(w.states.map((s) => [s.step.kind, s.busy])).toEqual([
      ["makeWorkspace", true],
      ["makeWorkspace", true],
      ["none", false],
      ["none", false],
    ]);
    const [made] = await w.serviceWorkspaces(me);
    expect(made.name).toBe(`Firm${n}`);
    expect(contextNow()).toEqual({ kind: "workspace", id: made.id });
    expect(w.landings).toEqual([true]);
    expect(w.decisions()).toEqual({ [me]: { kind: "created", workspaceId: made.id } });
    expect(w.personal()[me].kind).toBe("deferred");
    expect(spaceRows(made.id).map((s) => s.name)).toEqual(["Team"]);
  });

  // The workspace is put straight into the service, so the client can learn of it only by asking.
  // Adopting it during a refresh records no decision, unlike the adoption through createWork
  // further down.
  it("asks the service before making anything, and adopts what an earlier install made", async () => {
    const me = `ana@${domain}`;
    seed().workspace(`ws-${n}`, "Made elsewhere", { [me]: "owner" });
    const w = world(me);
    const before = count("POST", "/v1/workspaces");

    expect((await w.onboarding.refresh()).step).toEqual({ kind: "none" });
    expect(count("POST", "/v1/workspaces")).toBe(before);
    expect(workspaceRows().map((r) => r.id)).toEqual([`ws-${n}`]);
    expect(w.decisions()).toEqual({});
  });

  it("makes one workspace for two creations in quick succession, both getting the same answer", async () => {
    const me = `ana@${domain}`;
    const w = world(me);
    const before = count("POST", "/v1/workspaces");
    // Both calls start before either is awaited. The second is handed the very object the first
    // one gets, and its own name, Other, is never used.
    const [a, b] = await Promise.all([w.page("onboardingCreate", { name: "Acme" }), w.page("onboardingCreate", { name: "Other" })]);
    expect(a).toBe(b);
    expect(a).toMatchObject({ ok: true, workspace: { name: "Acme" } });
    expect(count("POST", "/v1/workspaces")).toBe(before + 1);
    expect((await w.serviceWorkspaces(me)).map((x) => x.name)).toEqual(["Acme"]);
  });

  it("adopts by name a workspace whose creation reply was lost, and the service holds only that one", async () => {
    const me = `ana@${domain}`;
    const w = world(me);
    const before = count("POST", "/v1/workspaces");
    // The service carries out this creation and only its answer is lost. The client sees a failure
    // and records no decision, although the workspace exists.
    service.testHooks.dropNextReply("POST", "/v1/workspaces");
    const lost = await w.onboarding.createWork("Acme Labs");
    expect(lost).toHaveProperty("failure");
    expect(w.onboarding.snapshot()).toMatchObject({ busy: false, error: expect.any(String) });
    expect(w.decisions()).toEqual({});

    // The name is matched without regard to case or outer spaces, and the stored spelling is kept.
    // The count of one more creation below is the lost one, so the retry posted nothing.
    const retried = await w.onboarding.createWork("  acme LABS ");
    expect(retried).toMatchObject({ ok: true, adopted: true, workspace: { name: "Acme Labs" } });
    expect(count("POST", "/v1/workspaces")).toBe(before + 1);
    expect((await w.serviceWorkspaces(me)).map((x) => x.name)).toEqual(["Acme Labs"]);
    expect(w.onboarding.snapshot()).toEqual({ step: { kind: "none" }, ready: true, busy: false, error: null });
  });

  it("adopts the first cached workspace when none has the wanted name", async () => {
    const me = `ana@${domain}`;
    seed().workspace(`ws-${n}-a`, "Zeta", { [me]: "member" });
    seed().workspace(`ws-${n}-b`, "Beta", { [me]: "member" });
    const w = world(me);
    const answer = await w.onboarding.createWork("Acme");
    expect(answer).toMatchObject({ ok: true, adopted: true });
    // The expected id is taken from the cache's own first row, so the test doesn't depend on how
    // Zeta and Beta are sorted.
    expect((answer as { workspace: { id: string } }).workspace.id).toBe(workspaceRows()[0].id);
  });

  it("repairs a missing Team space once, keeps an earlier activation, and finishes again without asking for anything", async () => {
    const me = `ana@${domain}`;
    seed().workspace(`ws-${n}`, "Acme", { [me]: "owner" });
    // The seeded workspace has no Team space, and Personal was activated earlier. The finish has
    // to add the first without turning the second into deferred, which is what a new address gets.
    const w = world(me, { prefs: { personalWorkspace: JSON.stringify({ [me]: { kind: "activated", at: "2026-01-01T00:00:00.000Z" } }) } });
    const spacesPath = `/v1/workspaces/ws-${n}/spaces`;

    expect(await w.onboarding.createWork("Acme")).toMatchObject({ ok: true, adopted: true });
    expect(count("POST", spacesPath)).toBe(1);
    expect(spaceRows(`ws-${n}`).map((s) => s.name)).toEqual(["Team"]);
    expect(w.decisions()[me]).toEqual({ kind: "created", workspaceId: `ws-${n}` });
    expect(w.personal()[me].kind).toBe("activated");
    expect(contextNow()).toEqual({ kind: "workspace", id: `ws-${n}` });
    // The context did change, but not as a landing; a newly made workspace gives true here.
    expect(w.landings).toEqual([false]);

    // The second run repeats the finish on a complete workspace: the space count stays at one and
    // no workspace is posted.
    const made = count("POST", "/v1/workspaces");
    await w.onboarding.createWork("Acme");
    expect(count("POST", spacesPath)).toBe(1);
    expect(count("POST", "/v1/workspaces")).toBe(made);
  });

  it("records no decision when the service refuses, so the next refresh tries again", async () => {
    const me = `ana@${domain}`;
    const w = world(me);
    const down = { status: 503, body: '{"error":"Down for a moment."}' };
    // The refresh's look at the service, the creation's own look, and the creation are refused.
    for (let i = 0; i < 3; i++) service.testHooks.answerNextWorkspaceRequest(down);
    // The refresh ends without an error in its final state, so the service's sentence can be seen
    // only in the states published on the way.
    expect(await w.onboarding.refresh()).toEqual({ step: { kind: "none" }, ready: true, busy: false, error: null });
    expect(w.states.some((s) => s.error === "Down for a moment.")).toBe(true);
    expect(w.decisions()).toEqual({});
    expect(await w.serviceWorkspaces(me)).toEqual([]);

    await w.onboarding.refresh();
    expect((await w.serviceWorkspaces(me)).map((x) => x.name)).toEqual([`Firm${n}`]);
    expect(Object.keys(w.decisions())).toEqual([me]);
  });

  it("answers a blank name with a sentence and a fault with the message in round brackets", async () => {
    const w = world(`ana@${domain}`);
    expect(await w.onboarding.createWork("   ")).toEqual({ failure: "A workspace needs a name." });
    // This instance has hand-written doors and no service, so that the creation can throw an
    // ordinary error instead of answering with a failure.
    const faulty = createOnboarding({
      signedInEmail: () => "ana@acme.io",
      prefs: { readAll: () => ({}), setPref: () => true },
      workspaces: {
        workspaceRows: () => [],
        spaceRows: () => [],
        reconcileNow: async () => undefined,
        pendingInvitations: async () => ({ invitations: [] }),
        createWorkspace: async () => {
          throw new Error("disk full");
        },
        acceptInvitationById: async () => ({}),
        createSpace: async () => ({}),
        setPersonalActivation: () => undefined,
        setContext: () => undefined,
        contextState: () => undefined,
      },
    });
    // The caller's answer carries the thrown message in brackets, while the snapshot keeps the
    // sentence without it.
    expect(await faulty.createWork("Acme")).toEqual({ failure: "Couldn't finish setting up the workspace. Try again. Nothing was lost. (disk full)" });
    expect(faulty.snapshot()).toMatchObject({ busy: false, error: "Couldn't finish setting up the workspace. Try again. Nothing was lost." });
  });
});

describe("an invitation", () => {
  // Sets up the other side over HTTP: the inviter makes the workspace, takes a display name and
  // invites the address. The status is checked so that a failed setup shows here and not as a
  // missing invitation later. Answers the workspace's id.
  async function invited(inviter: string, invitee: string, name: string) {
    const made = (await http(inviter, "POST", "/v1/workspaces", { name })).body.workspace as { id: string };
    await http(inviter, "PATCH", "/v1/account", { name: "Bo Lind" });
    expect((await http(inviter, "POST", `/v1/workspaces/${made.id}/invitations`, { emails: [invitee] })).status).toBe(201);
    return made.id;
  }

  it("is put on screen, joined by id, and recorded with the joined workspace", async () => {
    const me = `ana@${domain}`;
    const id = await invited(`bo@${domain}`, me, "Harbour");
    const w = world(me);
    const state = await w.onboarding.refresh();
    // The address is on a company domain, yet the waiting invitation is put to the person and no
    // workspace is made for them first.
    expect(state.step).toMatchObject({ kind: "invitation", invitation: { workspaceName: "Harbour", heldLink: false } });
    expect(w.onboarding.asking()).toBe(true);
    expect(w.onboarding.unsettled()).toBe(true);

    const invitationId = (state.step as { invitation: { id: string } }).invitation.id;
    expect(await w.page("onboardingJoin", invitationId)).toMatchObject({ ok: true, workspace_id: id });
    // A joined workspace is recorded with the same kind, created, as one the person made; only the
    // id tells which it is.
    expect(w.decisions()[me]).toEqual({ kind: "created", workspaceId: id });
    expect(w.personal()[me].kind).toBe("deferred");
    expect(w.onboarding.snapshot()).toEqual({ step: { kind: "none" }, ready: true, busy: false, error: null });
    expect(w.onboarding.unsettled()).toBe(false);
  });

  it("keeps the service's sentence, or the fixed one, when joining fails", async () => {
    const w = world(`ana@${domain}`);
    const answer = await w.page("onboardingJoin", "inv-none");
    expect(answer).toHaveProperty("failure");
    // The page's answer and the published error must be the same sentence, and a failed join
    // leaves no decision behind.
    expect(w.onboarding.snapshot().error).toBe(answer.failure);
    expect(w.decisions()).toEqual({});
  });

  it("asks nothing while a join link is held, and doesn't look for invitations", async () => {
    const me = `ana@gmail.com`;
    const w = world(me, { held: "tolvin://join/abc" });
    // The unchanged count shows that the invitations weren't fetched at all, which an empty step
    // alone wouldn't prove.
    const before = count("GET", "/v1/invitations/pending");
    expect((await w.onboarding.refresh()).step).toEqual({ kind: "none" });
    expect(count("GET", "/v1/invitations/pending")).toBe(before);
  });

  it("put off with Not now stays away for that address, while another address is asked afresh", async () => {
    const ana = `ana@${domain}`;
    const cy = `cy@${domain}`;
    await invited(`bo@${domain}`, ana, "Harbour");
    await invited(`di@${domain}`, cy, "Delta");
    const w = world(ana);
    expect((await w.onboarding.refresh()).step.kind).toBe("invitation");
    expect(await w.page("onboardingLater")).toEqual({ ok: true });
    expect((await w.onboarding.refresh()).step.kind).toBe("none");

    // Signing out leaves nothing unsettled, and a refresh without an address ends ready with no
    // step and no error.
    w.signIn(null);
    expect(w.onboarding.unsettled()).toBe(false);
    expect(await w.onboarding.refresh()).toEqual({ step: { kind: "none" }, ready: true, busy: false, error: null });
    w.signIn(cy);
    expect((await w.onboarding.refresh()).step).toMatchObject({ kind: "invitation", invitation: { workspaceName: "Delta" } });
    // Only the address that chose Not now has an entry. Being shown the Delta invitation records
    // nothing for the other one.
    expect(w.decisions()).toEqual({ [ana]: { kind: "later", at: expect.any(String) } });
  });

  it("is declined for good by choosing Personal, which is then shown", async () => {
    const me = `ana@${domain}`;
    await invited(`bo@${domain}`, me, "Harbour");
    const w = world(me);
    await w.onboarding.refresh();
    expect(await w.page("onboardingPersonal")).toEqual({ ok: true });
    expect(w.decisions()).toEqual({ [me]: { kind: "personal" } });
    expect(w.personal()[me].kind).toBe("activated");
    // The invitation is still unanswered at the service, so it is the recorded choice that keeps
    // it from being shown again.
    expect((await w.page("onboardingRefresh")).step).toEqual({ kind: "none" });
  });
});
