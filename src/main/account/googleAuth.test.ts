import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { googleDouble, startGoogleConsent, type GoogleConsentStandIn, type GoogleDouble } from "../../../service/routes/googleToken";
import { startService, type RunningService } from "../../../service/server";
import { GOOGLE_COPY, SIGN_IN_TIMEOUT_MS, type GoogleSignInPhase } from "../../shared/core/account/googleSignIn";
import { createGoogleAuth, googleConnect, TOKEN_FILE, type GoogleAuthDeps } from "./googleAuth";
import { createSecretStore } from "../platform/secrets";

let root: string;
let service: RunningService;
let consent: GoogleConsentStandIn;
let double: GoogleDouble;

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "tolvin-google-"));
  service = await startService({ port: 0, dataDir: join(root, "service"), print: () => {} });
  consent = await startGoogleConsent(service.testHooks.state);
  double = googleDouble(service.testHooks.state);
});
// Real timers return before the servers close, since one test leaves setTimeout faked and a close
// that waits on a timer would hang. The folder goes last because the service keeps its data inside
// it.
afterEach(async () => {
  vi.useRealTimers();
  await consent.close();
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Filled in stages: the consent address at once, the redirect after the first reply, the status
 * and page after the second. An empty page therefore means the visit hasn't finished, or failed,
 * which is what tests poll for.
 */
interface Visit {
  consentUrl: URL;
  redirect: URL | null;
  status: number;
  page: string;
}

/** A browser that follows Google's redirect back to the loopback listener. */
function fakeBrowser() {
  const visits: Visit[] = [];
  // Resolves without waiting for the visit, as a real browser launch would. The visit is pushed
  // before the first request, so visits can be counted even when a request fails.
  const open = async (address: string) => {
    const consentUrl = new URL(address);
    const visit: Visit = { consentUrl, redirect: null, status: 0, page: "" };
    visits.push(visit);
    void (async () => {
      // Manual redirect handling exposes the Location header, so the loopback address can be
      // recorded before it is fetched as a separate request.
      const reply = await fetch(address, { redirect: "manual" });
      const location = reply.headers.get("location");
      if (!location) return;
      visit.redirect = new URL(location);
      const back = await fetch(location);
      visit.status = back.status;
      visit.page = await back.text();
    })().catch(() => undefined);
  };
  return { open, visits };
}

/**
 * Overrides are spread last and replace any default. Two calls within one test share the same
 * root, and so the same token file and key file; the unreadable-file test relies on this.
 */
function setup(overrides: Partial<GoogleAuthDeps> = {}) {
  const browser = fakeBrowser();
  const phases: GoogleSignInPhase[] = [];
  const lines: string[] = [];
  const dead: string[] = [];
  const requests: { url: string; init?: RequestInit }[] = [];
  const settingValues: Record<string, unknown> = { googleAuthEndpoint: consent.authEndpoint, googleRevokeEndpoint: consent.revokeEndpoint };
  const deps: GoogleAuthDeps = {
    dataFolder: () => join(root, "data"),
    secrets: createSecretStore({ appName: "Tolvin", keyFile: join(root, "keys", "Tolvin.key") }),
    setting: (key) => settingValues[key],
    apiBase: () => service.url,
    headers: () => ({ "X-Tolvin-Version": "1.2.0", "X-Tolvin-Build": "150", "X-Tolvin-Platform": "darwin" }),
    env: () => undefined,
    openBrowser: browser.open,
    reportDead: (token) => void dead.push(token),
    fetch: (input, init) => {
      requests.push({ url: String(input), init });
      return fetch(input, init);
    },
    log: { info: (tag, msg) => void lines.push(`[${tag}] ${msg}`), warn: (tag, msg) => void lines.push(`[${tag}] ${msg}`) },
    ...overrides,
  };
  const auth = createGoogleAuth(deps);
  // Subscribed before the caller can start a sign-in, so the recorded phases include the first
  // one, "opening".
  auth.onPhase((p) => phases.push(p));
  return { auth, browser, phases, lines, dead, requests, deps };
}

/**
 * A function rather than a constant, because root doesn't have a value until beforeEach has run
 * and changes with each test.
 */
const tokenFile = () => join(root, "data", TOKEN_FILE);
/**
 * Polls up to 400 times, 5 ms apart, so about two seconds, then asserts once more so that running
 * out of tries fails the test. It needs a real setTimeout.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

describe("tokenFailure", () => {
  // The describe body runs while tests are collected, before beforeEach, so setup can't be used
  // here. Empty deps are enough as long as neither creation nor tokenFailure calls one of them.
  const { auth } = { auth: createGoogleAuth({} as GoogleAuthDeps) };
  it.each([
    [429, { error: "rate_limited" }, "Too many tries. Wait a minute and try again."],
    [503, { error: "Google sign-in is not configured on this server." }, "Google approved, but this Tolvin server isn't set up to finish Google sign-in. That's on Tolvin's side, not yours."],
    [503, { error: "busy" }, "Google approved, but Tolvin's server couldn't finish the sign-in. Try again in a moment."],
    [500, null, "Google approved, but Tolvin's server couldn't finish the sign-in. Try again in a moment."],
    [401, { error: "invalid_client" }, "Google approved, but Tolvin's server couldn't finish the sign-in. Try again in a moment."],
    [400, { error: "invalid_grant", error_description: "Bad Request" }, "Google didn't accept the sign-in. Try again."],
    [200, { scope: "openid" }, "Google didn't send anything back. Try again."],
    [400, { error: "invalid_request", error_description: "Missing code verifier." }, "Google sign-in didn't complete: Missing code verifier."],
    [400, { error: "invalid_request" }, "Google sign-in didn't complete: invalid_request"],
    [403, null, "Google sign-in didn't complete: HTTP 403"],
  ])("status %i with %j", (status, body, sentence) => {
    // Status alone doesn't choose the sentence: a 503 saying "not configured" differs from a 503
    // saying "busy", and a 200 without a token is still a failure. For the remaining refusals the
    // detail falls back from error_description to error to the bare status, giving "Missing code
    // verifier.", "invalid_request" and "HTTP 403".
    expect(auth.tokenFailure(status, body)).toBe(sentence);
  });
});

describe("one consent in the browser", () => {
  it("sends a PKCE S256 challenge of the verifier, stores the tokens encrypted and owner-only, and answers the identity", async () => {
    const { auth, browser, phases } = setup();
    const result = await auth.connect();
    expect(result).toEqual({ ok: true, idToken: expect.any(String), email: "google.person@example.com", calendarGrant: "granted" });

    const q = browser.visits[0].consentUrl.searchParams;
    // searchParams keeps the order in which parameters appear, so this pins their order as well as
    // their names; adding or moving one fails here.
    expect([...q.keys()]).toEqual(["client_id", "redirect_uri", "response_type", "scope", "code_challenge", "code_challenge_method", "state", "access_type", "prompt"]);
    expect([q.get("response_type"), q.get("code_challenge_method"), q.get("access_type"), q.get("prompt")]).toEqual(["code", "S256", "offline", "consent"]);
    expect(q.get("redirect_uri")).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(q.get("scope")).toBe("openid email profile https://www.googleapis.com/auth/calendar.readonly");
    // 22 base64url characters are the unpadded length of 16 bytes; the 43 expected of the verifier
    // below are that of 32 bytes, also the shortest verifier PKCE permits.
    expect(q.get("state")).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const exchange = double.tokenRequests[0] as { code_verifier: string; redirect_uri: string; grant_type: string };
    expect(exchange.grant_type).toBe("authorization_code");
    expect(exchange.code_verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Recomputes the challenge from the verifier seen in the token request, which ties the two
    // requests together. A verifier made anew for the exchange would match the pattern above yet
    // fail here.
    expect(q.get("code_challenge")).toBe(createHash("sha256").update(exchange.code_verifier).digest("base64url"));
    expect(exchange.redirect_uri).toBe(q.get("redirect_uri"));

    expect(browser.visits[0].page).toContain("Tolvin is connected");
    expect(browser.visits[0].page).toContain("You can close this tab and go back to Tolvin.");
    // The refresh token begins with "1//", as the storedGrant check below shows, so that text in
    // the raw file would mean it was written in the clear.
    expect(readFileSync(tokenFile(), "utf8")).not.toContain("1//");
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for group or others.
    expect(statSync(tokenFile()).mode & 0o777).toBe(0o600);
    expect(auth.storedGrant()).toEqual({ refresh_token: expect.stringMatching(/^1\/\//), scope: expect.stringContaining("calendar.readonly"), email: "google.person@example.com" });
    // Success has no phase of its own. The attempt returns to idle and the answer from connect
    // carries the result.
    expect(phases.map((p) => p.kind)).toEqual(["opening", "waiting", "idle"]);
  });

  it("two quick presses open one tab and share one result", async () => {
    const { auth, browser } = setup();
    const [a, b] = await Promise.all([auth.connect(), auth.connect()]);
    // Identity, not equality: the second call must join the attempt under way and receive the very
    // same result object.
    expect(a).toBe(b);
    expect(browser.visits).toHaveLength(1);
  });

  it.each([
    ["a refusal at Google", { kind: "error", error: "access_denied" } as const, { ok: false, cancelled: true, denied: true }, "Sign-in cancelled"],
    ["another error", { kind: "error", error: "server_error" } as const, { ok: false, cancelled: true }, "Sign-in cancelled"],
    ["a state that differs", { kind: "wrongState" } as const, { ok: false, cancelled: true }, "Sign-in cancelled"],
  ])("%s ends as cancelled, exchanges nothing and the tab says so", async (_name, plan, answer, heading) => {
    double.plan = plan;
    const { auth, browser } = setup();
    // Only access_denied adds denied to the answer. Another error, or a state that doesn't match,
    // is reported as a plain cancellation.
    expect(await auth.connect()).toEqual(answer);
    expect(auth.signInPhase()).toEqual({ kind: "cancelled" });
    // connect can settle before the fake browser has read the reply, so the page is polled for
    // before its text is compared.
    await until(() => browser.visits[0].page !== "");
    expect(browser.visits[0].page).toContain(heading);
    expect(browser.visits[0].page).not.toContain("Tolvin is connected");
    expect(double.tokenRequests).toEqual([]);
    expect(existsSync(tokenFile())).toBe(false);
  });

  it("answers another path with 404 and keeps waiting; Cancel then ends it and closes the listener", async () => {
    const opened: string[] = [];
    // This browser only records the address. With nobody following the redirect, the attempt stays
    // in waiting until the test acts.
    const { auth } = setup({ openBrowser: async (url) => void opened.push(url) });
    const pending = auth.connect();
    await until(() => auth.signInPhase().kind === "waiting");
    const redirect = new URL(new URL(opened[0]).searchParams.get("redirect_uri")!);
    // Browsers request this icon unprompted. If the listener took any request as Google's answer,
    // the icon would end the sign-in before the real redirect came.
    const icon = await fetch(`${redirect.origin}/favicon.ico`);
    expect(icon.status).toBe(404);
    expect(auth.signInPhase().kind).toBe("waiting");

    expect(auth.cancelSignIn()).toEqual({ ok: true, cancelled: true });
    expect(await pending).toEqual({ ok: false, cancelled: true });
    expect(auth.signInPhase()).toEqual({ kind: "cancelled" });
    // The fetch must reject rather than return an error status, which shows that the port itself
    // is closed.
    await expect(fetch(`${redirect.origin}/?code=late&state=x`)).rejects.toThrow();
    // With no attempt pending, Cancel still answers the same, but now clears the leftover
    // "cancelled" phase to idle.
    expect(auth.cancelSignIn()).toEqual({ ok: true, cancelled: true });
    expect(auth.signInPhase()).toEqual({ kind: "idle" });
  });

  it("Cancel pressed while opening ends the attempt before any browser opens", async () => {
    const opened: string[] = [];
    const { auth, phases } = setup({ openBrowser: async (url) => void opened.push(url) });
    // Throws on every phase change. The phases recorded below and the settled answer show that one
    // failing listener stops neither the other listeners nor the attempt.
    auth.onPhase(() => {
      throw new Error("a broken listener");
    });
    const pending = auth.connect();
    // Read without awaiting anything, so connect must set this phase synchronously, before its
    // first await. That leaves room for Cancel to arrive before the browser is opened.
    expect(auth.signInPhase()).toEqual({ kind: "opening" });
    auth.cancelSignIn();
    expect(await pending).toEqual({ ok: false, cancelled: true });
    // Leaves time for a late browser launch to show up; checking at once could pass merely because
    // it hadn't happened yet.
    await new Promise((r) => setTimeout(r, 20));
    expect(opened).toEqual([]);
    expect(phases.map((p) => p.kind)).toEqual(["opening", "cancelled"]);
  });

  it("with the diagnostics switch none, waits at once without a browser", async () => {
    const opened: string[] = [];
    const { auth } = setup({ openBrowser: async (url) => void opened.push(url), env: (name) => (name === "TOLVIN_OAUTH_BROWSER" ? "none" : undefined) });
    void auth.connect();
    await until(() => auth.signInPhase().kind === "waiting");
    expect(opened).toEqual([]);
    // Ends the attempt so it doesn't stay pending beyond the test.
    auth.cancelSignIn();
  });

  it("a consent whose tokens can't be stored answers a sentence and stores nothing", async () => {
    // With neither a key file nor a keyring the store can't encrypt, so writing the tokens is
    // refused. connect must turn that refusal into a sentence instead of rejecting.
    const { auth } = setup({ secrets: createSecretStore({ appName: "Tolvin", keyFile: null, keyring: null }) });
    expect(await auth.connect()).toEqual({ ok: false, message: GOOGLE_COPY.notStored });
    expect(existsSync(tokenFile())).toBe(false);
    expect(auth.signInPhase()).toEqual({ kind: "idle" });
  });

  it("ends after five minutes without a redirect with the sentence to show", async () => {
    // Only these two functions are faked, leaving the rest of the event loop real so that the
    // listener can still start.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { auth } = setup({ openBrowser: async () => undefined });
    const pending = auth.connect();
    // The until helper can't serve here: its own setTimeout is faked and would never fire.
    await vi.waitFor(() => expect(auth.signInPhase().kind).toBe("waiting"));
    vi.advanceTimersByTime(SIGN_IN_TIMEOUT_MS - 1);
    expect(auth.signInPhase().kind).toBe("waiting");
    vi.advanceTimersByTime(1);
    expect(await pending).toEqual({ ok: false, cancelled: true, timedOut: true });
    expect(auth.signInPhase()).toEqual({ kind: "failed", message: "Sign-in wasn't completed. You can try again." });
  });

  it.each([
    ["the shell can't open it", { openBrowser: async () => Promise.reject(new Error("no browser")) }],
    ["the diagnostics switch says fail", { env: (name: string) => (name === "TOLVIN_OAUTH_BROWSER" ? "fail" : undefined) }],
  ])("a browser failure when %s", async (_name, overrides) => {
    const { auth } = setup(overrides);
    expect(await auth.connect()).toEqual({ ok: false, message: GOOGLE_COPY.noBrowser });
    // Here the phase keeps the sentence, unlike a failed token exchange, which ends in idle and
    // gives its sentence only in the answer.
    expect(auth.signInPhase()).toEqual({ kind: "failed", message: GOOGLE_COPY.noBrowser });
  });

  it.each([
    ["503 not configured", () => void (double.configured = false), "Google approved, but this Tolvin server isn't set up to finish Google sign-in. That's on Tolvin's side, not yours."],
    ["a 200 without a token", () => void double.scriptedReplies.push({ status: 200, body: { scope: "openid" } }), "Google didn't send anything back. Try again."],
  ])("a failed exchange (%s) answers its sentence and stores nothing", async (_name, arrange, message) => {
    // The table holds functions because the double doesn't exist yet when the rows are collected;
    // the change is made here, before connect.
    arrange();
    const { auth } = setup();
    expect(await auth.connect()).toEqual({ ok: false, message });
    expect(existsSync(tokenFile())).toBe(false);
    expect(auth.signInPhase()).toEqual({ kind: "idle" });
  });

  it("a token door that can't be reached answers a plain sentence and logs the platform's words", async () => {
    const { auth, lines } = setup({ apiBase: () => "http://127.0.0.1:9" });
    const result = await auth.connect();
    expect(result).toEqual({ ok: false, message: "Couldn't reach Tolvin: check your internet connection." });
    // "fetch failed" is the message of the error Node's fetch rejects with. It belongs in the log,
    // while the answer carries wording a user can act on.
    expect(lines).toContain("[google] the token exchange failed: fetch failed");
  });

  it("a second consent without a refresh token keeps the stored one; a scope without the calendar is declined", async () => {
    const { auth } = setup();
    await auth.connect();
    const first = auth.storedGrant()!.refresh_token;
    // Approves with a narrower scope and no new refresh token. The stored token must survive while
    // the scope is replaced, so the account stays connected but its calendar counts as declined.
    double.plan = { kind: "approve", scope: "openid email profile", withoutRefreshToken: true };
    expect(await auth.connect()).toMatchObject({ ok: true, calendarGrant: "declined" });
    expect(auth.storedGrant()?.refresh_token).toBe(first);
    expect(auth.connectionState()).toEqual({ connected: true, email: "google.person@example.com", calendarGrant: "declined", calendarConnected: false, calendarDeclined: true });
  });
});

describe("fresh access tokens", () => {
  it("reuses a token until its last minute, then refreshes with the stored refresh token", async () => {
    let clock = 1_000_000;
    const { auth } = setup({ now: () => clock });
    await auth.connect();
    const first = await auth.accessToken();
    clock += 3_599_000 - 60_000 - 1; // Google's 3599 s less the last minute
    expect(await auth.accessToken()).toBe(first);
    // Traced: the token was issued at 1,000,000 and lasts until 4,599,000. The check above ran at
    // 4,538,999 and reused it; this step reaches 4,539,000, exactly 60,000 ms before expiry, where
    // a refresh is due.
    clock += 1;
    const second = await auth.accessToken();
    expect(second).not.toBe(first);
    expect(double.tokenRequests.at(-1)).toMatchObject({ grant_type: "refresh_token", refresh_token: auth.storedGrant()!.refresh_token });
  });

  it.each([
    [400, { error: "invalid_grant" }, true],
    [400, { error: "unauthorized_client" }, true],
    [401, { error: "invalid_grant" }, false],
    [500, { error: "backend_error" }, false],
  ])("a refresh answered %i %j forgets the grant: %s", async (status, body, dead) => {
    const { auth, dead: reported, lines } = setup();
    // Adopting stores a grant without an access token, so the next accessToken call has to refresh
    // and meets the scripted reply.
    auth.adopt("1//stored", "openid https://www.googleapis.com/auth/calendar.readonly", "a@example.com");
    double.scriptedReplies.push({ status, body });
    expect(await auth.accessToken()).toBeNull();
    // Only a 400 with invalid_grant or unauthorized_client drops the grant. The same invalid_grant
    // under a 401 keeps it, as does a 500, so a passing server fault doesn't force a new consent.
    expect(existsSync(tokenFile())).toBe(!dead);
    expect(reported).toEqual(dead ? ["1//stored"] : []);
    expect(lines.includes(`[google] ${GOOGLE_COPY.forgetting}`)).toBe(dead);
  });

  it("answers null without a grant and rewrites the scope a refresh reports", async () => {
    const { auth } = setup();
    expect(await auth.accessToken()).toBeNull();
    // Without a grant, null comes back before any request is sent.
    expect(double.tokenRequests).toEqual([]);
    auth.adopt("1//adopted", "", null);
    double.scriptedReplies.push({ status: 200, body: { access_token: "ya29.x", expires_in: 3600, scope: "openid" } });
    expect(await auth.accessToken()).toBe("ya29.x");
    // The reply carried no refresh token or email, so both stay as adopted and only the scope is
    // rewritten.
    expect(auth.storedGrant()).toEqual({ refresh_token: "1//adopted", scope: "openid", email: null });
  });
});

describe("keeping the connection", () => {
  it.each([
    ["", "unknown", true, false],
    ["openid email", "declined", false, true],
    ["openid https://www.googleapis.com/auth/calendar", "granted", true, false],
  ])("scope %j is %s", (scope, grant, connected, declined) => {
    const { auth } = setup();
    auth.adopt("1//r", scope, "a@example.com");
    // An unknown scope still counts as connected; only a recorded scope that lacks the calendar is
    // declined. The full calendar scope is accepted as well as the read-only one.
    expect(auth.connectionState()).toEqual({ connected: true, email: "a@example.com", calendarGrant: grant, calendarConnected: connected, calendarDeclined: declined });
  });

  it("a token file that can't be read counts as no connection", async () => {
    const { auth } = setup();
    auth.adopt("1//r", "", null);
    // Reads the file written by the first object, since both share the data folder, but with a
    // different key. The failure to decrypt must surface as null, not as an exception.
    const other = createGoogleAuth({ ...setup().deps, secrets: createSecretStore({ appName: "Other", keyFile: join(root, "keys", "Other.key") }) });
    expect(other.storedGrant()).toBeNull();
    expect(other.connectionState()).toMatchObject({ connected: false, calendarGrant: "unknown" });
  });

  it("refuses to write tokens without the secret store", () => {
    const { auth } = setup({ secrets: createSecretStore({ appName: "Tolvin", keyFile: null, keyring: null }) });
    // adopt throws to its caller, whereas connect turns the same refusal into a message.
    expect(() => auth.adopt("1//r", "", null)).toThrow(/unencrypted/);
    expect(existsSync(tokenFile())).toBe(false);
  });

  it("disconnect revokes with the token in a form body, not the address, then forgets", async () => {
    const { auth } = setup();
    auth.adopt("1//to-revoke", "openid", null);
    await auth.disconnect();
    // The form body percent-encodes the slashes, so "1//to-revoke" arrives as "1%2F%2Fto-revoke".
    // The empty query shows that the token stays out of the address, which servers commonly log.
    expect(double.revocations).toEqual([{ query: "", contentType: "application/x-www-form-urlencoded", body: "token=1%2F%2Fto-revoke" }]);
    expect(existsSync(tokenFile())).toBe(false);
  });

  it("disconnect without a refresh token sends nothing and still deletes the file", async () => {
    const { auth } = setup();
    auth.adopt("", "openid", null);
    await auth.disconnect();
    expect(double.revocations).toEqual([]);
    expect(existsSync(tokenFile())).toBe(false);
  });
});

describe("the sign-in page's Google button", () => {
  // Builds stub callbacks that write into one shared list, so tests can check their order as well
  // as whether they ran. signedIn decides the sign-in result and error what errorMessage returns.
  const doors = (signedIn: boolean, error: string | null = null) => {
    const calls: string[] = [];
    return {
      calls,
      doors: {
        // Records only whether a token was passed, since its value varies, then yields signedIn
        // through the comma expression.
        signInWithGoogleIdToken: async (token: string) => (calls.push(`signIn ${token.length > 0}`), signedIn),
        errorMessage: () => error,
        refreshCalendar: () => void calls.push("refresh"),
        upload: (o: { fresh: boolean }) => void calls.push(`upload ${o.fresh}`),
      },
    };
  };

  it("trades the ID token for a session and uploads the connection", async () => {
    const { auth } = setup();
    const { calls, doors: d } = doors(true);
    expect(await googleConnect(auth, d)).toEqual({ ok: true, calendarGrant: "granted", email: "google.person@example.com" });
    // The order matters: the calendar refresh comes before the Tolvin sign-in and doesn't depend
    // on it, while the upload waits until a session exists.
    expect(calls).toEqual(["refresh", "signIn true", "upload true"]);
  });

  it.each([
    ["the account's sentence", "Google didn't confirm that sign-in. Try again.", "Google didn't confirm that sign-in. Try again."],
    ["the fallback", null, "Couldn't finish signing in with Google. Try again."],
  ])("a Tolvin sign-in that fails answers %s and keeps the calendar connected", async (_name, error, message) => {
    const { auth } = setup();
    const { calls, doors: d } = doors(false, error);
    expect(await googleConnect(auth, d)).toEqual({ ok: false, calendarConnected: true, message });
    // No upload follows a failed sign-in, yet the refresh has already run and the grant stays on
    // disk, so the user needn't consent again for the calendar.
    expect(calls).toEqual(["refresh", "signIn true"]);
    expect(auth.calendarConnected()).toBe(true);
    expect(auth.storedGrant()?.refresh_token).toEqual(expect.any(String));
    expect(existsSync(tokenFile())).toBe(true);
  });

  it.each([
    ["refused at Google", { ok: false, cancelled: true, denied: true }],
    ["cancelled in Tolvin", { ok: false, cancelled: true }],
  ])("a consent %s is answered as it is; nothing is read, signed in or uploaded", async (how, answer) => {
    if (how === "refused at Google") double.plan = { kind: "error", error: "access_denied" };
    // The cancelled case needs a browser that never redirects; the default one could complete the
    // consent before Cancel is pressed.
    const { auth } = setup(how === "cancelled in Tolvin" ? { openBrowser: async () => undefined } : {});
    const { calls, doors: d } = doors(true);
    // Not awaited yet, because the cancelled case has to press Cancel while the call is still
    // pending.
    const pending = googleConnect(auth, d);
    if (how === "cancelled in Tolvin") {
      await until(() => auth.signInPhase().kind === "waiting");
      auth.cancelSignIn();
    }
    expect(await pending).toEqual(answer);
    // Gives a stray callback time to run, so the empty list below isn't just a check made too
    // early.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toEqual([]);
    expect(auth.storedGrant()).toBeNull();
  });
});
