// Calendar sharing between computers of one account: each client has its own data folder, secret
// store, Google sign-in and calendar reads, and all of them talk to one local service playing
// Google's consent, revocation and calendar stand-ins.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { googleDouble } from "../../../service/routes/googleToken";
import { CALENDAR_SHARE_COPY } from "../../shared/core/people/calendarShare";
import { DEAD_PATH, GRANT_PATH, type CalendarShareDeps } from "./calendarShare";
import { computer as computerOf, EMAIL, HEADERS, startShareWorld, until, type ShareWorld } from "./testing/shareWorld";

/**
 * Both are replaced before each test, so account records and request counts start afresh.
 */
let world: ShareWorld;
let service: ShareWorld["service"];

beforeEach(async () => {
  world = await startShareWorld("tolvin-share-");
  service = world.service;
});
afterEach(() => world.close());

/**
 * The name tells the computers of one world apart; `over` replaces single dependencies, such as
 * the fetch or the service's base.
 */
const computer = (name: string, over: Partial<CalendarShareDeps> = {}) => computerOf(world, name, over);
/**
 * Counted at the service, so it shows what arrived there and not what a client believes it sent.
 */
const asked = (method: string, path: string) => service.testHooks.requestCount(method, path);
const hooks = () => world.hooks();

describe("one connection for every computer of the account", () => {
  it("A connects and keeps it with the account, B adopts it, A's Disconnect reaches B", async () => {
    const a = computer("a");
    const b = computer("b");
    a.signIn();
    expect((await a.auth.connect()).ok).toBe(true);
    // Connecting only stores the grant on this computer; keeping it with the account is this
    // separate step.
    expect(await a.share.upload({ fresh: true })).toBe(true);
    expect(a.lines).toContain(`[calendar] ${CALENDAR_SHARE_COPY.kept}`);
    const token = a.auth.storedGrant()!.refresh_token!;
    expect(hooks().record(EMAIL)).toMatchObject({ available: true, connected: true, disconnected: false, refresh_token: token });

    b.signIn();
    // Signing in alone brings no connection; B has one only after it compares itself with the
    // account.
    expect(b.auth.calendarConnected()).toBe(false);
    expect(await b.share.reconcile()).toBe("adopt");
    // The same refresh token and Google email as on A, although B never went through the consent
    // itself.
    expect(b.auth.storedGrant()).toEqual({ refresh_token: token, scope: expect.stringContaining("calendar"), email: "google.person@example.com" });
    expect(b.lines).toContain(`[calendar] ${CALENDAR_SHARE_COPY.adopted}`);
    // The pages may hear of the change after reconcile has answered, so this waits instead of
    // checking at once.
    await until(() => b.pages.length === 1);
    expect(b.pages).toEqual(["calendar"]);
    expect((await b.calendar.comingUp()).map((e) => e.id)).toEqual(["standup"]);

    // A's Disconnect: revoked at Google, forgotten on A, ended with the account.
    await a.auth.disconnect();
    await a.share.disconnectEverywhere();
    expect(googleDouble(service.testHooks.state).deadRefreshTokens.has(token)).toBe(true);
    // toEqual is exact here: the record no longer carries a refresh token. The `disconnected` mark
    // is what sets it apart from an account that never held a connection.
    expect(hooks().record(EMAIL)).toEqual({ available: true, connected: false, disconnected: true });

    // B still holds a grant while the account holds none. Without the `disconnected` mark the same
    // situation leads to "upload", which would bring back the connection A ended.
    expect(await b.share.reconcile()).toBe("forget");
    expect(b.auth.storedGrant()).toBeNull();
    expect(b.lines).toContain(`[calendar] ${CALENDAR_SHARE_COPY.disconnectedElsewhere}`);
    await until(() => b.pages.length === 2);
    expect(await b.calendar.comingUp()).toEqual([]);
  });

  it("a non-fresh upload after a Disconnect is refused and forgotten; a fresh one connects the account again", async () => {
    const a = computer("a");
    a.signIn();
    await a.auth.connect();
    hooks().record(EMAIL);
    // Ends the connection with the account only. The local grant stays, so the next upload has a
    // token to offer and be refused.
    await a.share.disconnectEverywhere();
    expect(await a.share.upload()).toBe(false);
    expect(a.auth.storedGrant()).toBeNull();
    expect(a.lines).toContain(`[calendar] ${CALENDAR_SHARE_COPY.disconnectedElsewhere}`);
    await until(() => a.pages.length === 1);

    await a.auth.connect();
    // `fresh` says the connection was made just now, which lifts the account's `disconnected`
    // mark; the upload without it was turned away.
    expect(await a.share.upload({ fresh: true })).toBe(true);
    expect(hooks().record(EMAIL)).toMatchObject({ connected: true, disconnected: false });
  });

  it("a connected computer uploads, not fresh, when the account holds nothing; both connected leaves both as they are", async () => {
    const a = computer("a");
    const b = computer("b");
    a.signIn();
    b.signIn();
    await a.auth.connect();
    // The account holds nothing and has no `disconnected` mark, so an upload that is not fresh is
    // accepted.
    expect(await a.share.reconcile()).toBe("upload");
    expect(hooks().record(EMAIL).connected).toBe(true);

    await b.auth.connect();
    const own = b.auth.storedGrant();
    // B keeps its own grant though the account holds A's: two working connections are not merged,
    // and since nothing changed no page is told.
    expect(await b.share.reconcile()).toBe("nothing");
    expect(b.auth.storedGrant()).toEqual(own);
    expect(b.pages).toEqual([]);
  });

  it("an account the service keeps no connections for is left alone", async () => {
    const a = computer("a");
    a.signIn();
    await a.auth.connect();
    hooks().setAvailable(EMAIL, false);
    // The computer is connected and the account holds nothing, which would otherwise mean
    // "upload"; an unavailable record stops that before any PUT.
    expect(await a.share.reconcile()).toBe("nothing");
    expect(asked("PUT", GRANT_PATH)).toBe(0);
  });
});

describe("talking to the service", () => {
  it("three reconciles at once send one read and share its answer", async () => {
    const a = computer("a");
    a.signIn();
    // Started in the same turn, the three calls share one request. The sharing ends once it
    // settles, so the later call reads the account again and the count becomes 2.
    expect(await Promise.all([a.share.reconcile(), a.share.reconcile(), a.share.reconcile()])).toEqual(["nothing", "nothing", "nothing"]);
    expect(asked("GET", GRANT_PATH)).toBe(1);
    await a.share.reconcile();
    expect(asked("GET", GRANT_PATH)).toBe(2);
  });

  it("signed out, nothing is asked", async () => {
    const a = computer("a");
    // Connected at Google but without a session, so the missing sign-in is the only thing that
    // holds the requests back.
    await a.auth.connect();
    expect(await a.share.reconcile()).toBe("nothing");
    expect(await a.share.upload({ fresh: true })).toBe(false);
    await a.share.disconnectEverywhere();
    for (const method of ["GET", "PUT", "DELETE"]) expect(asked(method, GRANT_PATH)).toBe(0);
  });

  it("sends the build identity, the bearer and a JSON body", async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    // Notes each request and passes it on to the real fetch, so the service still answers it.
    const a = computer("a", { fetch: (url, init) => (seen.push({ url: String(url), init: init! }), fetch(url, init)) });
    a.signIn();
    await a.auth.connect();
    await a.share.upload({ fresh: true });
    const put = seen[0];
    expect(put.url).toBe(`${service.url}${GRANT_PATH}`);
    // The headers are compared exactly, so an additional one fails the test as surely as a missing
    // one.
    expect(put.init.headers).toEqual({ ...HEADERS, Authorization: expect.stringMatching(/^Bearer .+/), "Content-Type": "application/json" });
    expect(JSON.parse(String(put.init.body))).toEqual({ refresh_token: expect.any(String), scope: expect.stringContaining("calendar"), email: "google.person@example.com", fresh: true });
    expect(put.init.signal).toBeInstanceOf(AbortSignal);
  });

  it.each([
    ["not JSON", "<html>busy</html>"],
    ["JSON without a reason", '{"error":"no"}'],
  ])("a refused upload whose body is %s forgets nothing", async (_name, text) => {
    // The status is a refusal, but the body names no reason the client can read. Dropping the
    // grant needs a stated reason, so an unclear answer must leave the connection in place.
    const a = computer("a", { fetch: async () => new Response(text, { status: 409 }) });
    a.signIn();
    await a.auth.connect();
    expect(await a.share.upload()).toBe(false);
    expect(a.auth.calendarConnected()).toBe(true);
  });

  it("logs a failed request in the Part's words and answers nothing", async () => {
    // Nothing answers at this base, so each call to the service fails; connecting still works
    // because it doesn't go through the service's base.
    const a = computer("a", { apiBase: () => "http://127.0.0.1:1" });
    a.signIn();
    await a.auth.connect();
    expect(await a.share.upload()).toBe(false);
    expect(await a.share.reconcile()).toBe("nothing");
    await a.share.disconnectEverywhere();
    const said = a.lines.filter((l) => l.startsWith("[calendar]"));
    // One line for each of the three calls above, in call order, which the indexes below depend
    // on.
    expect(said).toHaveLength(3);
    expect(said[0]).toMatch(/^\[calendar\] could not keep the connection with the account: \S/);
    expect(said[1]).toMatch(/^\[calendar\] could not compare with the account: \S/);
    expect(said[2]).toMatch(/^\[calendar\] the account still holds the connection \(.+\); it is revoked at Google regardless$/);
    // Failing to reach the service is not a refusal, so the local connection stays.
    expect(a.auth.calendarConnected()).toBe(true);
  });
});

describe("a token Google gave up on", () => {
  it("a refused refresh forgets it here, reports it, and no computer is handed it or may keep it", async () => {
    const a = computer("a");
    const b = computer("b");
    a.signIn();
    b.signIn();
    await a.auth.connect();
    await a.share.upload({ fresh: true });
    const token = a.auth.storedGrant()!.refresh_token!;
    googleDouble(service.testHooks.state).deadRefreshTokens.add(token);
    // The access token in memory is spent first, as an hour later.
    a.auth.forgetLocal();
    a.auth.adopt(token, "https://www.googleapis.com/auth/calendar.readonly", null);

    // With no access token in memory this has to refresh; the refusal gives null and drops the
    // stored grant.
    expect(await a.auth.accessToken()).toBeNull();
    expect(a.auth.storedGrant()).toBeNull();
    // The report to the service and the news to the pages may come after accessToken has answered,
    // so both are waited for.
    await until(() => asked("POST", DEAD_PATH) === 1 && a.pages.length === 1);
    expect(hooks().record(EMAIL).connected).toBe(false);
    expect(await b.share.reconcile()).toBe("nothing");
    expect(b.auth.storedGrant()).toBeNull();

    // A computer still holding the dead token is refused and forgets it.
    b.auth.adopt(token, "https://www.googleapis.com/auth/calendar.readonly", null);
    // Being fresh lifts a Disconnect but not a dead token: the upload is refused and the grant is
    // dropped here too.
    expect(await b.share.upload({ fresh: true })).toBe(false);
    expect(b.lines).toContain(`[calendar] ${CALENDAR_SHARE_COPY.dead}`);
    expect(b.auth.storedGrant()).toBeNull();
  });

  it("with the service stopped, the listeners are still told and the pages hear of it", async () => {
    const a = computer("a", { apiBase: () => "http://127.0.0.1:1" });
    a.signIn();
    const order: string[] = [];
    // Registered ahead of the recording listener on purpose: if a throw stopped the round, "told"
    // would never be pushed.
    a.share.onChange(() => {
      throw new Error("a broken listener");
    });
    a.share.onChange(() => void order.push("told"));
    // Resolves although the report can't reach the service, so telling the listeners doesn't
    // depend on delivery.
    await a.share.reportDead("1//gone");
    expect(order).toEqual(["told"]);
    await until(() => a.pages.length === 1);
    expect(a.pages).toEqual(["calendar"]);
    expect(a.lines).toContain("[calendar] a change listener failed: a broken listener");
  });
});
