/*
 * Runs the account store against the real service, started on a local port, and checks what it
 * shows, stores, logs and sends. Each test gets a new temporary folder and service, so mail,
 * accounts and session files do not carry over. The setup helper wires the store to recorders:
 * requests, log lines, snapshots, update floors and one ordered list of outside effects such as
 * cache clearing and relaunch. One group swaps the service for a scripted server to get replies
 * the real one would not give. A second store built on the same preferences and data folder stands
 * for a restart or a lost connection.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startService, type RunningService } from "../../../service/server";
import { ACCOUNT_COPY, stableHash, type AccountSnapshot } from "../../shared/core/account/account";
import { failureReason, NO_CONNECTION_REASON } from "../../shared/core/app/mainErrors";
import { accountOperations, createAccountStore, registerAccountOperations, type AccountDeps } from "./accountStore";
import { createSecretStore } from "../platform/secrets";
import { memoryPrefs } from "./testing/memoryPrefs";
import { syncTestHooks } from "../../../service/routes/sync";
import { freshLibrary } from "../../shared/storage/testing/testLibrary";
import { syncClient } from "../sync/testing/clientWorld";

/**
 * Defaults are handed over apart from the initial values and do not appear in `stored`, so a store
 * that wrote nothing leaves `stored` as an empty object.
 */
const DEFAULTS: Record<string, unknown> = { transcriptRetentionDays: 0, aiTrainingEnabled: true, shareDefaultVisibility: "me" };

const prefsWith = (initial: Record<string, unknown> = {}) => memoryPrefs(DEFAULTS, initial);

let root: string;
let dataDir: string;
let service: RunningService;

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "tolvin-account-"));
  // Only the path is built here. A test that plants its own session file has to make the folder
  // first.
  dataDir = join(root, "data");
  // Port 0 lets the system pick a free port, so tests read the address from `service.url`.
  service = await startService({ port: 0, dataDir: join(root, "service"), print: () => {} });
});
afterEach(async () => {
  // Timers a library test faked become real first, so neither the closing service nor the next
  // test runs on a stopped clock.
  vi.useRealTimers();
  // The out-of-reach tests have closed the service already, so for them this is a second close.
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * An override replaces a whole dependency, recorder included: a test that passes its own `updater`
 * gets nothing in `updateFloors`. `prefs` is set again after the spread, so the object returned to
 * the test is the one the store uses.
 */
function setup(overrides: Partial<AccountDeps> & { prefs?: ReturnType<typeof memoryPrefs> } = {}) {
  const prefs = overrides.prefs ?? prefsWith();
  const lines: string[] = [];
  const calls: string[] = [];
  const requests: string[] = [];
  const updateFloors: (number | null)[] = [];
  const snapshots: AccountSnapshot[] = [];
  const deps: AccountDeps = {
    dataFolder: () => dataDir,
    secrets: createSecretStore({ appName: "Tolvin", keyFile: join(root, "keys", "Tolvin.key") }),
    apiBase: () => service.url,
    headers: () => ({ "X-Tolvin-Version": "1.2.0", "X-Tolvin-Build": "150", "X-Tolvin-Platform": "darwin" }),
    env: () => undefined,
    aDevice: () => "a Mac",
    hostName: () => "Anas-MacBook.local",
    updater: { updateRequired: (floor) => void updateFloors.push(floor) },
    google: { forgetLocal: () => void calls.push("google.forgetLocal") },
    calendar: { clearCache: () => void calls.push("calendar.clearCache") },
    logos: { clearAll: () => void calls.push("logos.clearAll") },
    // Relaunch and exit are only written down, so the test process lives on and their order can be
    // compared.
    relaunch: () => void calls.push("relaunch"),
    exit: (code) => void calls.push(`exit ${code}`),
    // Notes the method and path before passing the call on, so a request that then fails is listed
    // too. A call without a method is listed as GET.
    fetch: (input, init) => {
      requests.push(`${init?.method ?? "GET"} ${new URL(String(input)).pathname}`);
      return fetch(input, init);
    },
    log: {
      info: (tag, msg) => void lines.push(`INFO [${tag}] ${msg}`),
      warn: (tag, msg) => void lines.push(`WARN [${tag}] ${msg}`),
      error: (tag, msg) => void lines.push(`ERROR [${tag}] ${msg}`),
    },
    ...overrides,
    prefs,
  };
  const store = createAccountStore(deps);
  // Subscribing does not deliver a snapshot by itself; the list stays empty until the store emits
  // a change.
  store.onChange((snapshot) => snapshots.push(snapshot));
  return { store, prefs, lines, calls, requests, updateFloors, snapshots, deps };
}

/**
 * Reads the code from the service's test hook instead of a mailbox. It does not check the outcome:
 * when the token can't be stored, it still resolves and the store stays on the code step.
 */
async function signIn(ctx: ReturnType<typeof setup>, email: string) {
  await ctx.store.requestCode(email);
  await ctx.store.verify(service.testHooks.lastCode(email)!);
}

/**
 * A function, because `dataDir` is set anew before each test.
 */
const sessionFile = () => join(dataDir, "session.bin");

describe("code sign-in against the local service", () => {
  it("signs in end to end and keeps the token only encrypted in session.bin", async () => {
    const ctx = setup();
    service.testHooks.addUsage("ana@example.com", "transcription", 3660);
    // Blanks and capitals are cleaned away, so the mail and the phase both carry the lower-case
    // address.
    await ctx.store.requestCode("  Ana@Example.COM ");
    expect(service.testHooks.outbox().map((mail) => mail.to)).toEqual(["ana@example.com"]);
    expect(ctx.store.snapshot()).toMatchObject({ phase: { kind: "codeSent", email: "ana@example.com" }, busy: false, errorMessage: null });

    // Blanks around a pasted code have to go before the length check, which would otherwise refuse
    // it without a request.
    await ctx.store.verify(` ${service.testHooks.lastCode("ana@example.com")} `);
    const snapshot = ctx.store.snapshot();
    expect(snapshot).toMatchObject({
      phase: { kind: "signedIn", profile: { email: "ana@example.com", name: null } },
      usage: [{ kind: "transcription", total: 3660 }],
      busy: false,
      errorMessage: null,
      needsNameOnboarding: true,
      switchingLibrary: false,
    });
    expect(ctx.snapshots.some((s) => s.phase.kind === "signedIn")).toBe(true);

    const token = ctx.store.sessionToken()!;
    expect(token).toEqual(expect.any(String));
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(sessionFile()).mode & 0o777).toBe(0o600);
    // Searches the raw bytes, so a token written as plain text at any position in the file would
    // be found.
    expect(readFileSync(sessionFile()).includes(Buffer.from(token))).toBe(false);
    // Puts the emitted snapshots, log lines and stored preferences into one text, so a token
    // leaking into one of them fails the next check.
    const everything = JSON.stringify([ctx.snapshots, ctx.lines, ctx.prefs.stored]);
    expect(everything).not.toContain(token);
    expect(ctx.prefs.stored).toMatchObject({ accountEmail: "ana@example.com", libraryOwnerEmail: "ana@example.com", aiTrainingEnabled: true });
    // The profile request is part of verifying: it is already listed, and its usage already shown,
    // when `verify` resolves.
    expect(ctx.requests).toEqual(["POST /v1/auth/request-code", "POST /v1/auth/verify", "GET /v1/me"]);
  });

  // The addresses fail for different reasons: no dot in the domain, a space, nothing at all, and
  // no part before the @. The check is local, so the phase does not move.
  it.each(["ana@example", "ana smith@example.com", "", "@example.com"])("refuses %j without a request", async (email) => {
    const ctx = setup();
    await ctx.store.requestCode(email);
    expect(ctx.requests).toEqual([]);
    expect(ctx.store.snapshot()).toMatchObject({ phase: { kind: "signedOut" }, errorMessage: ACCOUNT_COPY.badEmail, busy: false });
  });

  // One digit short, one digit over, and six characters with a letter: just six digits pass. The
  // single request listed is the one that asked for the code.
  it.each(["12345", "1234567", "12a456"])("refuses the code %j without a request", async (code) => {
    const ctx = setup();
    await ctx.store.requestCode("ana@example.com");
    await ctx.store.verify(code);
    expect(ctx.requests).toEqual(["POST /v1/auth/request-code"]);
    expect(ctx.store.snapshot().errorMessage).toBe(ACCOUNT_COPY.badCode);
  });

  it("shows the service's sentence for a wrong code and stays on the code step", async () => {
    const ctx = setup();
    await ctx.store.requestCode("ana@example.com");
    const code = service.testHooks.lastCode("ana@example.com")!;
    // Picks a code sure to be wrong. If the service happened to issue 000000, sending that would
    // sign in, so 111111 goes instead.
    await ctx.store.verify(code === "000000" ? "111111" : "000000");
    expect(ctx.store.snapshot()).toMatchObject({
      phase: { kind: "codeSent", email: "ana@example.com" },
      errorMessage: "That code isn't right. Check the email and try again.",
      busy: false,
    });
    // A refused code must leave no session file behind.
    expect(existsSync(sessionFile())).toBe(false);
  });

  // The code is well formed, so it is the phase that stops it. The empty snapshot list shows that
  // not even the busy flag was raised.
  it("does nothing when verifying outside the code step", async () => {
    const ctx = setup();
    await ctx.store.verify("123456");
    expect(ctx.requests).toEqual([]);
    expect(ctx.snapshots).toEqual([]);
  });

  it("resends with the intent of the accepted request", async () => {
    const ctx = setup();
    await ctx.store.requestCode("ana@example.com", "signup");
    // No intent is passed here, so the second "signup" can only come from what the store
    // remembered of the accepted request.
    await ctx.store.resendCode();
    expect(service.testHooks.outbox().map((mail) => mail.intent)).toEqual(["signup", "signup"]);
    // Starting over also forgets the address, so the next resend sends nothing and the outbox
    // stays at two mails.
    ctx.store.restartSignIn();
    await ctx.store.resendCode();
    expect(service.testHooks.outbox()).toHaveLength(2);
    expect(ctx.store.snapshot().phase).toEqual({ kind: "signedOut" });
  });

  it("shows the service's 426 sentence and hands the floor to the updater", async () => {
    const ctx = setup();
    // The floor of 200 lies above the build 150 that the setup's headers claim, so the service
    // refuses the request with 426.
    service.testHooks.setMinimumBuild(200);
    await ctx.store.requestCode("ana@example.com");
    expect(ctx.updateFloors).toEqual([200]);
    expect(ctx.store.snapshot()).toMatchObject({ phase: { kind: "signedOut" }, errorMessage: "This version of Tolvin is too old. Update Tolvin to continue." });
  });

  it("keeps the refusal when the updater's door fails", async () => {
    // Takes the recorder's place with an updater that throws. The store has to log that and still
    // show the service's refusal, which is what the user can act on.
    const ctx = setup({ updater: { updateRequired: () => { throw new Error("not started"); } } });
    service.testHooks.setMinimumBuild(200);
    await ctx.store.requestCode("ana@example.com");
    expect(ctx.lines).toContain("WARN [account] update-required signal not handled: not started");
    expect(ctx.store.snapshot().errorMessage).toMatch(/too old/);
  });

  it("signs in as a named account without the name step", async () => {
    service.testHooks.setProfile("ana@example.com", { name: "Ana Lima", avatarUrl: "https://lh3.googleusercontent.com/a" });
    const ctx = setup();
    await signIn(ctx, "ana@example.com");
    expect(ctx.store.snapshot().needsNameOnboarding).toBe(false);
    // The profile is copied into the preferences as well, from where a later start can show it
    // before the service replies.
    expect(ctx.prefs.stored).toMatchObject({ accountName: "Ana Lima", accountAvatarURL: "https://lh3.googleusercontent.com/a" });
  });

  it("signs in through Google's door, skipping the name step", async () => {
    service.testHooks.acceptGoogleIdToken("google-id", { email: "ana@example.com", name: "Ana Lima" });
    const ctx = setup();
    expect(await ctx.store.signInWithGoogleIdToken("google-id")).toBe(true);
    expect(ctx.store.snapshot()).toMatchObject({ phase: { kind: "signedIn" }, needsNameOnboarding: false, busy: false });
    // The service was told of one token, so this one is refused. The answer is false and the
    // reason goes into the snapshot.
    expect(await ctx.store.signInWithGoogleIdToken("forged")).toBe(false);
    expect(ctx.store.snapshot().errorMessage).toBe("Google didn't confirm that sign-in. Try again.");
  });

  it("saves a name and leaves the name step", async () => {
    const ctx = setup();
    await signIn(ctx, "ana@example.com");
    // Blanks alone trim to an empty name, which sets the error. The valid name after it has to
    // clear that error again.
    await ctx.store.saveName("   ");
    expect(ctx.store.snapshot().errorMessage).toBe(ACCOUNT_COPY.emptyName);
    await ctx.store.saveName("  Ana  ");
    expect(ctx.store.snapshot()).toMatchObject({ needsNameOnboarding: false, errorMessage: null, phase: { profile: { name: "Ana" } } });
    expect(ctx.prefs.stored.accountName).toBe("Ana");
    // The refresh replaces the profile with the service's own, so a name that survives it was
    // saved there and not just locally.
    await ctx.store.refreshMe();
    expect(ctx.store.profile()?.name).toBe("Ana");
  });
});

describe("odd replies from a service", () => {
  let stub: Server;
  let seen: { path: string; headers: IncomingHttpHeaders; body: string }[];
  // Looked up for each request as it arrives, so a test can change the script between two calls.
  let answer: (path: string) => { status: number; body?: string; delayMs?: number };

  beforeEach(async () => {
    seen = [];
    stub = createServer((req, res) => {
      let body = "";
      req.on("data", (chunk) => (body += chunk));
      req.on("end", () => {
        seen.push({ path: req.url ?? "", headers: req.headers, body });
        const reply = answer(req.url ?? "");
        // The reply is chosen when the request has arrived but goes out after `delayMs`, which
        // leaves a gap in which a test can sign out or let a time-out pass.
        setTimeout(() => {
          res.writeHead(reply.status, { "content-type": "application/json" });
          res.end(reply.body ?? "");
        }, reply.delayMs ?? 0);
      });
    });
    await new Promise<void>((resolve) => stub.listen(0, "127.0.0.1", resolve));
  });
  afterEach(async () => {
    // Closing waits for open connections to end, so kept-alive or still delayed ones are cut
    // first.
    stub.closeAllConnections();
    await new Promise((resolve) => stub.close(resolve));
  });

  const stubSetup = (overrides: Parameters<typeof setup>[0] = {}) => setup({ apiBase: () => `http://127.0.0.1:${(stub.address() as AddressInfo).port}`, ...overrides });

  // Gets past the code request with a plain 200, then puts the test's own script back, so the odd
  // reply is met by the verify call and not by this one.
  async function atCodeStep(ctx: ReturnType<typeof setup>) {
    const saved = answer;
    answer = () => ({ status: 200, body: "{}" });
    await ctx.store.requestCode("ana@example.com");
    answer = saved;
  }

  // None of these replies carries a sentence to show, so the store falls back to its own. A 200
  // counts as a sign-in only with both a token and a user in it.
  it.each([
    ["a 400 without a body", { status: 400 }],
    ["a 400 with an empty error", { status: 400, body: '{"error":""}' }],
    ["a 500 with HTML", { status: 500, body: "<html>" }],
    ["a 200 without a token", { status: 200, body: '{"user":{"email":"ana@example.com"}}' }],
    ["a 200 without a user", { status: 200, body: '{"token":"abc"}' }],
  ])("shows the fallback for %s", async (_label, reply) => {
    answer = () => reply;
    const ctx = stubSetup();
    await atCodeStep(ctx);
    await ctx.store.verify("123456");
    expect(ctx.store.snapshot()).toMatchObject({ phase: { kind: "codeSent" }, errorMessage: "That didn't work. Try the code again.", busy: false });
    // In particular, the 200 that has a token but no user must not leave that token on disk.
    expect(existsSync(sessionFile())).toBe(false);
  });

  it("ignores a profile reply that lands after a sign-out", async () => {
    // The profile reply is held back 150 ms and the others go out at once, so a sign-out can
    // overtake a refresh.
    answer = (path) =>
      path === "/v1/auth/verify"
        ? { status: 200, body: JSON.stringify({ token: "tok-123", user: { email: "ana@example.com", name: "Ana" } }) }
        : path === "/v1/me"
          ? { status: 200, body: JSON.stringify({ user: { email: "ana@example.com", name: "Ana" } }), delayMs: 150 }
          : { status: 200, body: "{}" };
    const ctx = stubSetup();
    await ctx.store.requestCode("ana@example.com");
    await ctx.store.verify("123456");
    // Started but not awaited: the sign-out finishes while this reply is still on its way.
    // Applying it afterwards would bring back the signed-in phase and the cached address, which
    // the checks below rule out.
    const late = ctx.store.refreshMe();
    await ctx.store.signOut();
    await late;
    expect(ctx.store.snapshot().phase).toEqual({ kind: "signedOut" });
    expect(ctx.prefs.stored.accountEmail).toBeUndefined();
  });

  it("uses the code request's fallback when refused without a sentence", async () => {
    // A 503 with no body has no sentence to pass on, and it differs from a lost connection: the
    // service did answer.
    answer = () => ({ status: 503 });
    const ctx = stubSetup();
    await ctx.store.requestCode("ana@example.com");
    expect(ctx.store.snapshot().errorMessage).toBe("Couldn't reach Tolvin. Try again in a moment.");
  });

  it("sends the build headers, the JSON body and the bearer", async () => {
    answer = () => ({ status: 200, body: "{}" });
    const ctx = stubSetup();
    const reply = await ctx.store.api("/v1/me/name", { body: { name: "Ana" }, token: "tok-123" });
    expect(reply).toEqual({ status: 200, data: {} });
    // Node lower-cases incoming header names, hence the spelling here for headers the setup writes
    // with capitals.
    expect(seen[0].headers).toMatchObject({
      "x-tolvin-version": "1.2.0",
      "x-tolvin-build": "150",
      "x-tolvin-platform": "darwin",
      "content-type": "application/json",
      authorization: "Bearer tok-123",
    });
    expect(JSON.parse(seen[0].body)).toEqual({ name: "Ana" });
    // With neither a token nor a body, the matching two headers must be absent, not sent empty.
    await ctx.store.api("/v1/me", { method: "GET" });
    expect(seen[1].headers).not.toHaveProperty("authorization");
    expect(seen[1].headers).not.toHaveProperty("content-type");
  });

  // The floor is optional: a required update without a build number reaches the updater as null.
  // With the flag false, or a body that is no JSON, the updater hears nothing. In each case the
  // caller still gets the 426.
  it.each([
    ['{"updateRequired":true}', [null]],
    ['{"updateRequired":true,"minimumBuild":130}', [130]],
    ['{"updateRequired":false}', []],
    ["not json", []],
  ])("hands a 426 %s to the updater as %j", async (body, floors) => {
    answer = () => ({ status: 426, body });
    const ctx = stubSetup();
    const reply = await ctx.store.api("/v1/me", { method: "GET" });
    expect(reply.status).toBe(426);
    expect(ctx.updateFloors).toEqual(floors);
  });

  it("abandons a request after its time-out and words the failure", async () => {
    answer = () => ({ status: 200, body: "{}", delayMs: 500 });
    const ctx = stubSetup();
    // The limit of 50 ms ends well before the 500 ms reply. The catch turns the rejection into a
    // value, so its type and its wording can both be checked.
    const failure = await ctx.store.api("/v1/me", { method: "GET", timeoutMs: 50 }).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(Error);
    expect(failureReason(failure)).toBe(NO_CONNECTION_REASON);
  });
});

describe("the service out of reach", () => {
  const OFFLINE = "Couldn't reach Tolvin: check your internet connection.";
  type Ctx = ReturnType<typeof setup>;
  const nothing = async () => {};
  const atCode = (ctx: Ctx) => ctx.store.requestCode("ana@example.com");

  // Each row gives what to do while the service is up, the step to take once it is gone, and the
  // phase the store must still be in afterwards.
  it.each([
    ["asking for a code", nothing, atCode, "signedOut"],
    ["checking the code", atCode, (ctx: Ctx) => ctx.store.verify("123456"), "codeSent"],
    ["sending a new code", atCode, (ctx: Ctx) => ctx.store.resendCode(), "codeSent"],
    ["trading a Google token", nothing, (ctx: Ctx) => ctx.store.signInWithGoogleIdToken("id-token"), "signedOut"],
    ["saving the name", (ctx: Ctx) => signIn(ctx, "ana@example.com"), (ctx: Ctx) => ctx.store.saveName("Ana"), "signedIn"],
  ] as const)("%s words the lost connection plainly and keeps the step", async (_, before, step, phase) => {
    const ctx = setup();
    await before(ctx);
    // Closing the real service makes the fetch itself fail, unlike a refusal, which has a status.
    await service.close();
    await step(ctx);
    expect(ctx.store.snapshot()).toMatchObject({ phase: { kind: phase }, errorMessage: OFFLINE, busy: false });
    // The raw error text belongs in the log, while the snapshot shows the plain sentence.
    expect(ctx.lines.some((line) => line.startsWith("WARN [") && line.includes("fetch failed"))).toBe(true);
  });
});

describe("the stored session", () => {
  it("clears the session on a 401 without signing out", async () => {
    const ctx = setup();
    await signIn(ctx, "ana@example.com");
    // Ends the session on the service behind the store's back. It uses the global fetch, so the
    // store still holds its token and believes it is signed in.
    await fetch(`${service.url}/v1/auth/sign-out`, { method: "POST", headers: { authorization: `Bearer ${ctx.store.sessionToken()}` } });
    ctx.requests.length = 0;
    await ctx.store.refreshMe();
    expect(ctx.store.snapshot()).toMatchObject({ phase: { kind: "signedOut" }, errorMessage: ACCOUNT_COPY.sessionExpired, usage: [] });
    expect(existsSync(sessionFile())).toBe(false);
    // No sign-out request follows, since the service has already dropped this token.
    expect(ctx.requests).toEqual(["GET /v1/me"]);
    // The Google connection, calendar and logos stay, which sets an expired session apart from a
    // chosen sign-out.
    expect(ctx.calls).toEqual([]);
    // The cached account fields are gone, but the library's owner and the training choice outlive
    // the session.
    expect(ctx.prefs.stored).toEqual({ libraryOwnerEmail: "ana@example.com", aiTrainingEnabled: true });
  });

  it("keeps phase and profile when a refresh fails otherwise", async () => {
    const ctx = setup();
    await signIn(ctx, "ana@example.com");
    const before = ctx.store.snapshot();
    // A second store on the same preferences and session file, pointed at a port where no service
    // runs. It restores from the cache, and the failed refresh must not change what it restored.
    const offline = createAccountStore({ ...ctx.deps, apiBase: () => "http://127.0.0.1:1" });
    offline.restore();
    await offline.refreshMe();
    expect(offline.snapshot().phase).toEqual({ kind: "signedIn", profile: { email: "ana@example.com", name: null, avatarUrl: null } });
    expect(ctx.store.snapshot()).toEqual(before);
  });

  it("writes nothing when the secret store is unavailable", async () => {
    // Without a key file the secret store can't encrypt. The service accepts the code, yet the
    // sign-in must not complete: an unencrypted token is not written, the phase stays on the code
    // step and no account preference is stored.
    const ctx = setup({ secrets: createSecretStore({ appName: "Tolvin", keyFile: null }) });
    await signIn(ctx, "ana@example.com");
    expect(ctx.store.snapshot()).toMatchObject({
      phase: { kind: "codeSent" },
      errorMessage: `Couldn't reach Tolvin: ${ACCOUNT_COPY.notStoredUnencrypted}`,
      busy: false,
    });
    expect(existsSync(sessionFile())).toBe(false);
    expect(ctx.prefs.stored).toEqual({});
  });

  // The first row has a working store that meets bytes it can't decrypt. In the second the store
  // has no key, so the content of the file does not matter.
  it.each([
    ["a corrupted file", "garbage", true, "WARN [account] stored session could not be read — treated as signed out: "],
    ["an unavailable store", "anything", false, "WARN [account] a stored session exists but the secret store is unavailable — treated as signed out"],
  ])("treats %s as signed out with a warning", (_label, bytes, available, warning) => {
    // The cached address is there, so the signed-out result comes from the unreadable session and
    // not from a missing address.
    const prefs = prefsWith({ accountEmail: "ana@example.com" });
    const ctx = setup({ prefs, secrets: createSecretStore({ appName: "Tolvin", keyFile: available ? join(root, "keys", "k") : null }) });
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(sessionFile(), bytes, { mode: 0o600 });
    ctx.store.restore();
    expect(ctx.store.snapshot().phase).toEqual({ kind: "signedOut" });
    // Compares the start of the line, because the first warning goes on with the error's own text.
    expect(ctx.lines.some((line) => line.startsWith(warning))).toBe(true);
    expect(ctx.requests).toEqual([]);
  });

  it("stays silent without a session file", () => {
    const ctx = setup({ prefs: prefsWith({ accountEmail: "ana@example.com" }) });
    ctx.store.restore();
    expect(ctx.store.snapshot().phase).toEqual({ kind: "signedOut" });
    expect(ctx.lines).toEqual([]);
    // Restoring emits one snapshot even when there is nothing to restore.
    expect(ctx.snapshots).toHaveLength(1);
  });

  it("restores from the cache at once and then refreshes", async () => {
    const first = setup();
    await signIn(first, "ana@example.com");
    // Changes the name on the service only, so the cache and the service now differ and the two
    // stages of a restore can be told apart.
    service.testHooks.setProfile("ana@example.com", { name: "Ana Lima" });
    const ctx = setup({ prefs: first.prefs });
    ctx.store.restore();
    // Read without waiting: the first snapshot comes from the cache, with the name still null.
    expect(ctx.snapshots[0].phase).toEqual({ kind: "signedIn", profile: { email: "ana@example.com", name: null, avatarUrl: null } });
    // The refresh runs on after `restore` has returned, so the new name has to be waited for.
    await vi.waitFor(() => expect(ctx.store.profile()?.name).toBe("Ana Lima"));
  });

  it("still asks a nameless account for its name after a restart, such as the relaunch onto its own library, until a name arrives", async () => {
    const first = setup();
    await signIn(first, "bob@example.com");
    expect(first.store.snapshot().needsNameOnboarding).toBe(true);
    const ctx = setup({ prefs: first.prefs });
    ctx.store.restore();
    // This snapshot is built from the cache alone, so a missing cached name has to be enough to
    // bring the name step back.
    expect(ctx.snapshots[0].needsNameOnboarding).toBe(true);
    // The refresh at restore finds no name either.
    await vi.waitFor(() => expect(ctx.snapshots).toHaveLength(2));
    expect(ctx.store.snapshot().needsNameOnboarding).toBe(true);
    // A name given on another computer reaches this one with the next refresh.
    service.testHooks.setProfile("bob@example.com", { name: "Bob Stone" });
    await ctx.store.refreshMe();
    expect(ctx.store.snapshot().needsNameOnboarding).toBe(false);
  });

  it("starts signed out with a token but no cached address", async () => {
    const first = setup();
    await signIn(first, "ana@example.com");
    // Leaves a valid session file with no address to say whose it is.
    delete first.prefs.stored.accountEmail;
    const ctx = setup({ prefs: first.prefs });
    ctx.store.restore();
    expect(ctx.store.isSignedIn()).toBe(false);
    // Nothing else may use the session either: the sync would push this library to its account.
    expect(ctx.store.sessionToken()).toBeNull();
    // The file is removed as well, so the next start does not find the same ownerless token.
    expect(existsSync(sessionFile())).toBe(false);
    expect(ctx.requests).toEqual([]);
  });

  it("uses a diagnostics session token over the file", () => {
    // The value is trimmed and used although nobody signed in and no session file exists.
    const ctx = setup({ env: (name) => (name === "TOLVIN_SESSION_TOKEN" ? "  diag-token  " : undefined) });
    expect(ctx.store.sessionToken()).toBe("diag-token");
  });
});

describe("sign-out and the re-check", () => {
  it("ends the session on the service and forgets local traces, owner kept", async () => {
    const ctx = setup();
    await signIn(ctx, "ana@example.com");
    // Kept aside now, because the store no longer has it after the sign-out.
    const token = ctx.store.sessionToken()!;
    await ctx.store.signOut();
    expect(ctx.calls).toEqual(["google.forgetLocal", "calendar.clearCache", "logos.clearAll"]);
    // The service itself refuses the old token, so the session ended there and was not merely
    // forgotten here.
    expect((await fetch(`${service.url}/v1/me`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(401);
    expect(existsSync(sessionFile())).toBe(false);
    // The owner's address has to survive, since it decides which library file the next account to
    // sign in belongs to.
    expect(ctx.prefs.stored).toEqual({ libraryOwnerEmail: "ana@example.com", aiTrainingEnabled: true });
    expect(ctx.lines).toContain("INFO [account] signed out of Tolvin account");
    expect(ctx.store.snapshot().phase).toEqual({ kind: "signedOut" });
  });

  it("runs every local step offline and when a step fails", async () => {
    const ctx = setup();
    await signIn(ctx, "ana@example.com");
    // Shares the session file and preferences with the first store, but its service is out of
    // reach and its Google step rejects. The calendar, the logos, the file and the cached address
    // must be cleared all the same.
    const offline = createAccountStore({
      ...ctx.deps,
      apiBase: () => "http://127.0.0.1:1",
      google: { forgetLocal: () => Promise.reject(new Error("disk")) },
    });
    await offline.signOut();
    expect(ctx.calls).toEqual(["calendar.clearCache", "logos.clearAll"]);
    expect(existsSync(sessionFile())).toBe(false);
    expect(ctx.prefs.stored.accountEmail).toBeUndefined();
  });

  it("ends only the session for a re-check", async () => {
    const ctx = setup();
    // With no session to end it answers false and emits nothing, which is how the caller knows not
    // to show the sign-in page.
    expect(ctx.store.requireReauth()).toBe(false);
    expect(ctx.snapshots).toEqual([]);
    await signIn(ctx, "ana@example.com");
    expect(ctx.store.requireReauth("workspace")).toBe(true);
    // A full sign-out would have listed three clearing steps here.
    expect(ctx.calls).toEqual([]);
    expect(ctx.lines).toContain("INFO [account] session ended for a re-check (workspace) — the library, Google and the caches are untouched");
    expect(ctx.store.snapshot().phase).toEqual({ kind: "signedOut" });
  });
});

describe("the account's library file", () => {
  const defaultPath = () => join(dataDir, "tolvin.sqlite");
  // The library's owner uses the plain file name; other accounts get one with a hash of their
  // address in it.
  const otherPath = (email: string) => join(dataDir, `tolvin-${stableHash(email)}.sqlite`);

  it("relaunches 1,600 ms after a second account signs in", async () => {
    // The default file belongs to the first account and is open when the second one signs in, so
    // the file that account needs is not the open one.
    const ctx = setup({ prefs: prefsWith({ libraryOwnerEmail: "ana@example.com" }) });
    ctx.store.configureLibrary({ defaultPath: defaultPath(), openPath: defaultPath(), switchingAllowed: true });
    await ctx.store.requestCode("bob@example.com");
    // Faked just before `verify` sets the relaunch timer, and limited to these two functions so
    // that network traffic carries on in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const requestsBefore = ctx.requests.length;
    await ctx.store.verify(service.testHooks.lastCode("bob@example.com")!);
    expect(ctx.store.snapshot()).toMatchObject({ switchingLibrary: true, phase: { kind: "signedIn", profile: { email: "bob@example.com" } } });
    // With a switch pending, the sign-in stops after the verify request and does not go on to
    // fetch the profile.
    expect(ctx.requests.slice(requestsBefore)).toEqual(["POST /v1/auth/verify"]);
    expect(ctx.lines).toContain(
      `INFO [account] signed-in account's library (tolvin-${stableHash("bob@example.com")}.sqlite) differs from the open one (tolvin.sqlite) — relaunching`,
    );
    const emitted = ctx.snapshots.length;
    vi.advanceTimersByTime(1599);
    // At 1,599 ms nothing has relaunched, but the previous account's Google connection and
    // calendar are already forgotten. One more millisecond adds the relaunch and then the exit.
    expect(ctx.calls).toEqual(["google.forgetLocal", "calendar.clearCache"]);
    vi.advanceTimersByTime(1);
    expect(ctx.calls).toEqual(["google.forgetLocal", "calendar.clearCache", "relaunch", "exit 0"]);
    // The relaunch itself must not emit another snapshot.
    expect(ctx.snapshots.length).toBe(emitted);
    // The second account does not become the owner; if it did, the default file would count as its
    // own at the next start.
    expect(ctx.prefs.stored.libraryOwnerEmail).toBe("ana@example.com");
  });

  // Three ways to stay: the owner is matched without regard to case, the account's own file is
  // already open, or switching is turned off although the file differs. The paths are functions
  // because this table is built before `dataDir` is set.
  it.each([
    ["the owner in another case onto the default", "ANA@example.com", () => defaultPath(), true],
    ["another account onto its own file", "bob@example.com", () => otherPath("bob@example.com"), true],
    ["any account when switching is not allowed", "bob@example.com", () => defaultPath(), false],
  ])("stays for %s", async (_label, email, openPath, allowed) => {
    const ctx = setup({ prefs: prefsWith({ libraryOwnerEmail: "ana@example.com" }) });
    ctx.store.configureLibrary({ defaultPath: defaultPath(), openPath: openPath(), switchingAllowed: allowed });
    await signIn(ctx, email);
    expect(ctx.store.snapshot()).toMatchObject({ switchingLibrary: false, busy: false, phase: { kind: "signedIn" } });
    // Without a switch the sign-in goes on to fetch the profile as usual.
    expect(ctx.requests).toContain("GET /v1/me");
  });

  it.each([
    ["an e-mailed code", "code", ["google.forgetLocal", "calendar.clearCache"]],
    // Google's door has just stored the new account's own tokens.
    ["Google's door", "google", ["calendar.clearCache"]],
  ])("a second account signing in by %s takes along none of the Google connection and calendar a re-check left", async (_label, door, forgotten) => {
    const ctx = setup({ prefs: prefsWith({ libraryOwnerEmail: "ana@example.com" }) });
    ctx.store.configureLibrary({ defaultPath: defaultPath(), openPath: defaultPath(), switchingAllowed: true });
    await signIn(ctx, "ana@example.com");
    // Ends the session but leaves the Google connection and calendar in place, so the first
    // account's data is still there when the second signs in.
    expect(ctx.store.requireReauth("five-day workspace access re-check")).toBe(true);
    expect(ctx.calls).toEqual([]);
    service.testHooks.acceptGoogleIdToken("google-bob", { email: "bob@example.com", name: "Bob" });
    // The code is asked for while timers are still real; only the step that sets the relaunch
    // timer runs on the faked clock.
    if (door === "code") await ctx.store.requestCode("bob@example.com");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    if (door === "code") await ctx.store.verify(service.testHooks.lastCode("bob@example.com")!);
    else expect(await ctx.store.signInWithGoogleIdToken("google-bob")).toBe(true);
    expect(ctx.store.snapshot().switchingLibrary).toBe(true);
    vi.advanceTimersByTime(1600);
    // The full list is compared, so for Google's door an extra `google.forgetLocal` would fail the
    // test.
    expect(ctx.calls).toEqual([...forgotten, "relaunch", "exit 0"]);
  });

  it("lends the signing-in account's session to nothing while the other account's library is still open", async () => {
    const ctx = setup({ prefs: prefsWith({ libraryOwnerEmail: "ana@example.com" }) });
    ctx.store.configureLibrary({ defaultPath: defaultPath(), openPath: defaultPath(), switchingAllowed: true });
    // Ana's library: a meeting she made while signed out, its mark waiting for her next sign-in.
    const anasLibrary = freshLibrary();
    // Only the meeting is inserted here; the waiting mark that the last check looks for comes with
    // the insert.
    anasLibrary.prepare("INSERT INTO meetings (id, title, started_at, audio_status) VALUES ('M-ANA', 'Ana only', '2026-09-01 10:00:00.000', 'no_audio')").run();
    // The token is passed as a function, so the sync gets whatever the store lends at that moment
    // and not a value from before the sign-in.
    const engine = syncClient(service, anasLibrary, () => ctx.store.sessionToken());
    // Bob's own meeting, pushed from his other computer.
    const bobsOther = syncClient(service, freshLibrary(), () => service.testHooks.sessionFor("bob@example.com", "Bob's other computer"));
    bobsOther.db.prepare("INSERT INTO meetings (id, title, started_at, audio_status) VALUES ('M-BOB', 'Bob only', '2026-09-01 11:00:00.000', 'no_audio')").run();
    await bobsOther.push.pushAll();

    await signIn(ctx, "bob@example.com");
    expect(ctx.store.snapshot().switchingLibrary).toBe(true);
    // The dirty watch's push and a focus pull may fall inside the relaunch's 1.6 s.
    await engine.push.pushAll();
    await engine.pull.pull();
    // Had the store lent the new session, the push would have put M-ANA into the second account
    // and the pull would have brought M-BOB into the open library. The mark must also remain, or
    // the owner's meeting would not be pushed at her next sign-in.
    expect(syncTestHooks(service.testHooks.state).rows("bob@example.com", "meetings").map((r) => r.key)).toEqual(["M-BOB"]);
    expect(anasLibrary.prepare("SELECT id FROM meetings ORDER BY id").pluck().all()).toEqual(["M-ANA"]);
    expect(anasLibrary.prepare("SELECT entity || ':' || id FROM sync_dirty WHERE entity = 'meeting'").pluck().all()).toEqual(["meeting:M-ANA"]);
  });

  it("records the first account as the owner and relaunches the owner back onto the default", async () => {
    const ctx = setup();
    // The reverse case: no owner is recorded yet and a hashed file is open. The first account to
    // sign in becomes the owner, whose file is the default one, so the store has to relaunch to
    // get there.
    ctx.store.configureLibrary({ defaultPath: defaultPath(), openPath: otherPath("ana@example.com"), switchingAllowed: true });
    await ctx.store.requestCode("ana@example.com");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await ctx.store.verify(service.testHooks.lastCode("ana@example.com")!);
    expect(ctx.prefs.stored.libraryOwnerEmail).toBe("ana@example.com");
    expect(ctx.store.snapshot().switchingLibrary).toBe(true);
    vi.advanceTimersByTime(1600);
    expect(ctx.calls).toEqual(["google.forgetLocal", "calendar.clearCache", "relaunch", "exit 0"]);
  });
});

describe("the account's settings calls", () => {
  it("moves the training switch only after the service agreed", async () => {
    const ctx = setup();
    // Signed out there is no account to agree to the change, so the answer is false.
    expect(await ctx.store.setAiTraining(false)).toBe(false);
    await signIn(ctx, "ana@example.com");
    expect(await ctx.store.setAiTraining(false)).toBe(true);
    expect(ctx.prefs.stored.aiTrainingEnabled).toBe(false);
    expect(ctx.store.profile()?.aiTrainingEnabled).toBe(false);
  });

  it("writes retention at once while signed out, and only what the service took while signed in", async () => {
    const ctx = setup();
    // Without a session the value is purely local: it is stored at once and no request goes out.
    expect(await ctx.store.setRetention(30)).toBe(true);
    expect(ctx.requests).toEqual([]);
    expect(ctx.prefs.stored.transcriptRetentionDays).toBe(30);
    await signIn(ctx, "ana@example.com");
    // The hand-over offered the local 30 to the service, which had none.
    expect(ctx.lines).toContain("INFO [account] adopting this device's transcript retention (30d) onto the account");
    // The service turns the negative value down, so the stored 30 stays instead of running ahead
    // of the account.
    expect(await ctx.store.setRetention(-5)).toBe(false);
    expect(ctx.lines).toContain("ERROR [account] transcript retention rejected by the server");
    expect(ctx.prefs.stored.transcriptRetentionDays).toBe(30);
    // Asks the service directly, to show that it too still holds the 30 it adopted at sign-in.
    const me = await ctx.store.api<{ user: { transcriptRetentionDays?: number } }>("/v1/me", { method: "GET", token: ctx.store.sessionToken() });
    expect(me.data?.user.transcriptRetentionDays).toBe(30);
  });

  it("takes the service's 0 over a local value", async () => {
    // Zero is a value the account has set, not a missing one. Treating it as missing would offer
    // the local 30 to the account instead of taking the 0.
    service.testHooks.setProfile("ana@example.com", { retentionDays: 0 });
    const ctx = setup({ prefs: prefsWith({ transcriptRetentionDays: 30 }) });
    await signIn(ctx, "ana@example.com");
    expect(ctx.prefs.stored.transcriptRetentionDays).toBe(0);
  });

  it("stores the share default even when the service doesn't confirm", async () => {
    const ctx = setup();
    await signIn(ctx, "ana@example.com");
    expect(await ctx.store.setShareDefault("anyone")).toBe(true);
    // The second store reads the same session and preferences but can't reach the service. Unlike
    // training and retention, the new default is kept locally anyway; the false only says it was
    // not confirmed.
    const offline = createAccountStore({ ...ctx.deps, apiBase: () => "http://127.0.0.1:1" });
    expect(await offline.setShareDefault("me")).toBe(false);
    expect(ctx.prefs.stored.shareDefaultVisibility).toBe("me");
    expect(ctx.lines).toContain("INFO [account] default link sharing → me (server did not confirm)");
  });

  it("sends feedback only with a session and returns the reply whole", async () => {
    const ctx = setup();
    // This 401 is made up locally in the shape of a service reply, as the empty request list
    // shows, so the caller handles one kind of answer.
    expect(await ctx.store.sendFeedback("Hi", true, "macOS 15")).toEqual({ status: 401, data: null });
    expect(ctx.requests).toEqual([]);
    await signIn(ctx, "ana@example.com");
    expect(await ctx.store.sendFeedback("Hi", true, "macOS 15")).toEqual({ status: 200, data: { ok: true, images: 0 } });
  });
});

describe("page-facing operations", () => {
  // A number given as text, a fraction, an unknown visibility and null are turned away in the
  // operation itself, before the store would send anything.
  it.each([
    ["setRetention", ["30"]],
    ["setRetention", [1.5]],
    ["setShareDefault", ["everyone"]],
    ["setShareDefault", [null]],
  ] as const)("%s(%j) answers false without a call", async (operation, args) => {
    const ctx = setup();
    await signIn(ctx, "ana@example.com");
    // Drops the sign-in's own requests, so an empty list afterwards speaks for the operation
    // alone.
    ctx.requests.length = 0;
    const ops = accountOperations(ctx.store);
    expect(await (ops[operation] as (...a: unknown[]) => Promise<boolean>)({}, ...args)).toBe(false);
    expect(ctx.requests).toEqual([]);
  });

  it("turns arguments into text and the intent into signin unless exactly signup", async () => {
    const ctx = setup();
    const ops = accountOperations(ctx.store);
    // Capitals don't count as "signup", so the intent becomes "signin", and the resend repeats
    // that.
    await ops.accountRequestCode({}, "ana@example.com", "SIGNUP");
    await ops.accountResend({});
    expect(service.testHooks.outbox().map((mail) => mail.intent)).toEqual(["signin", "signin"]);
    const code = Number(service.testHooks.lastCode("ana@example.com"));
    // Sends a number where a page would send text. The choice keeps it six digits long and
    // different from the real code: 734512 gives 100000, and 120000 gives 999999. The refusal then
    // comes from the service and not from the local check.
    await ops.accountVerify({}, code >= 500_000 ? 100_000 : 999_999);
    expect(ops.account({}).errorMessage).toBe("That code isn't right. Check the email and try again.");
    // An object in place of an address has to end in the ordinary bad-address sentence, not in a
    // thrown error.
    await ops.accountRequestCode({}, { toString: () => "x" }, "signup");
    expect(ops.account({}).errorMessage).toBe(ACCOUNT_COPY.badEmail);
  });

  it("registers every operation with the core's registry", async () => {
    const { BridgeRegistry } = await import("../bridge/registry");
    const { requestSpec } = await import("../../shared/core/bridgeContract");
    const ctx = setup();
    const registry = new BridgeRegistry();
    registerAccountOperations(registry, ctx.store);
    const sender = { id: 1, kind: "main", isDestroyed: () => false };
    // Goes through the registry by channel name, as a page's request would, instead of calling the
    // operation directly.
    await registry.invoke(sender, requestSpec("accountRequestCode").channel, ["Ana@Example.com", "signup"]);
    expect(service.testHooks.outbox()[0]).toMatchObject({ to: "ana@example.com", intent: "signup" });
    expect(await registry.invoke(sender, requestSpec("account").channel, [])).toMatchObject({ phase: { kind: "codeSent" } });
    // An operation can have one handler, so registering the same set again throws.
    expect(() => registerAccountOperations(registry, ctx.store)).toThrow();
  });

  it("never hands the token to a page", async () => {
    const ctx = setup();
    await signIn(ctx, "ana@example.com");
    const ops = accountOperations(ctx.store);
    expect(JSON.stringify(ops.account({}))).not.toContain(ctx.store.sessionToken()!);
    // The account has no picture, so the answer is null.
    expect(await ops.avatar({})).toBeNull();
  });

  it("names the device from the host name", () => {
    // The host name loses its ".local" ending and its dash becomes a space. An empty host name
    // falls back to the general device words.
    expect(setup().store.deviceName()).toBe("Anas MacBook");
    expect(setup({ hostName: () => "" }).store.deviceName()).toBe("a Mac");
  });
});

describe("log sending with a real session", () => {
  it("sends the log tail to the service with the signed-in session", async () => {
    const { createLogSender } = await import("../app/logSender");
    const ctx = setup();
    await signIn(ctx, "ana@example.com");
    const sender = createLogSender({
      // The store answers null without a session, while the sender is given undefined for that
      // case.
      token: () => ctx.store.sessionToken() ?? undefined,
      tail: () => "2026-05-01T10:00:00.000Z INFO  [app] hello\n",
      folder: () => join(root, "logs"),
      base: () => service.url,
      headers: ctx.deps.headers,
      platform: () => "darwin",
      version: () => "1.2.0",
      quiet: () => false,
      now: Date.now,
      fetch: (...args) => fetch(...args),
    });
    expect(await sender.send("requested")).toEqual({ ok: true, kept: true });
    expect(service.testHooks.receivedLogs()).toEqual([
      { reason: "requested", detail: null, platform: "darwin", version: "1.2.0", log: "2026-05-01T10:00:00.000Z INFO  [app] hello\n" },
    ]);
    // The sender asks for the token at each send, so the same sender refuses once the session is
    // gone.
    await ctx.store.signOut();
    expect(await sender.send("requested")).toEqual({ failure: "Sign in to send your log." });
  });
});
