// Google sign-in: one consent in the person's own browser (PKCE S256 and a state value, a one-shot
// loopback listener for the redirect), the encrypted token file, and fresh access tokens for the
// calendar. Trading codes and refresh tokens needs Google's client secret, so it runs on the
// Tolvin service behind its token door.
import { createHash, randomBytes } from "node:crypto";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { Socket } from "node:net";
import { join } from "node:path";
import type { ApiReply } from "../../shared/core/account/account";
import { failureReason } from "../../shared/core/app/mainErrors";
import type { BridgeRegistry } from "../bridge/registry";
import {
  accessExpiry,
  base64url,
  calendarGrant,
  consentAddress,
  emailFromIdToken,
  grantIsDead,
  GOOGLE_COPY,
  GOOGLE_DEFAULTS,
  readRedirect,
  redirectPage,
  redirectUri,
  SIGN_IN_TIMEOUT_MS,
  tokenFailure,
  type CalendarConsent,
  type GoogleConnectionState,
  type GoogleConnectResult,
  type GoogleSignInPhase,
  type GoogleTokens,
} from "../../shared/core/account/googleSignIn";
import * as build from "../app/buildInfo";
import * as gate from "../app/diagnostics";
import * as defaultLog from "../app/log";
import * as secretStore from "../platform/secrets";
import { writeOwnerOnly } from "../platform/secrets";
import * as settings from "../app/settings";

export const TOKEN_FILE = "google-tokens.bin";
const TOKEN_TIMEOUT_MS = 30_000;
const REVOKE_TIMEOUT_MS = 15_000;

export interface GoogleAuthDeps {
  dataFolder: () => string;
  secrets: {
    isEncryptionAvailable(): boolean;
    encryptString(text: string): Buffer;
    decryptString(bytes: Buffer): string;
  };
  /** Read at the moment of use: the client id and Google's endpoints are settings. */
  setting: (key: "googleClientId" | "googleAuthEndpoint" | "googleRevokeEndpoint" | "googleCalendarScope") => unknown;
  /** The service base address, without a trailing "/". */
  apiBase: () => string;
  headers: () => Record<string, string>;
  /** The diagnostics gate: answers only with diagnostics on. */
  env: (name: string) => string | undefined;
  /** The desktop shell opening an address in the default browser. */
  openBrowser: (url: string) => Promise<void>;
  /** Calendar sharing hears of a refresh token Google refused for good. */
  reportDead: (refreshToken: string) => Promise<unknown> | unknown;
  now?: () => number;
  fetch?: typeof fetch;
  log?: Pick<typeof defaultLog, "info" | "warn">;
}

/**
 * How one attempt ended. "code", "denied" and "failed" can come from readRedirect; the others are
 * set by the timer, by cancelSignIn, or by a listener or browser that would not start.
 */
type Outcome = "code" | "cancelled" | "timeout" | "browser" | "denied" | "failed";
/**
 * What the listener hands to finishAttempt. The port travels along because the token exchange must
 * repeat the exact redirect address the consent used; it stays 0 if the attempt ended before the
 * listener was up.
 */
interface Settled {
  outcome: Outcome;
  code: string | null;
  port: number;
  reason?: string;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * All sign-in state lives in this closure, so two calls give two independent sign-ins. The clock,
 * fetch and log can be replaced through deps.
 */
export function createGoogleAuth(deps: GoogleAuthDeps) {
  const log = deps.log ?? defaultLog;
  const now = deps.now ?? Date.now;
  const doFetch = deps.fetch ?? fetch;
  const tokenPath = () => join(deps.dataFolder(), TOKEN_FILE);
  // A setting that is missing, not a string or blank gives the fallback; otherwise the trimmed
  // text. " abc " becomes "abc", and "  " becomes the fallback.
  const settingText = (key: Parameters<GoogleAuthDeps["setting"]>[0], fallback: string) => {
    const value = deps.setting(key);
    return typeof value === "string" && value.trim() ? value.trim() : fallback;
  };

  let phase: GoogleSignInPhase = { kind: "idle" };
  const phaseListeners = new Set<(phase: GoogleSignInPhase) => void>();
  // Grows by one per attempt. finishAttempt compares its own number with this to learn whether a
  // newer attempt has begun.
  let attemptCounter = 0;
  let current: { number: number; cancel: () => void } | null = null;
  // The promise handed to callers who connect while an attempt runs, so that a second click joins
  // the first consent instead of opening another.
  let inFlight: Promise<GoogleConnectResult> | null = null;
  // The access token is held in memory and left out of the token file, so after a restart the
  // first accessToken call goes through the refresh token.
  let access: { token: string; expiresAt: number } | null = null;

  // Stores the phase before telling the listeners, so one that calls signInPhase sees the new
  // value. The loop runs over a copy because a listener may unsubscribe meanwhile, and each gets
  // its own clone, so changing it affects nobody else. A listener that throws is logged and the
  // rest still hear.
  function setPhase(next: GoogleSignInPhase): void {
    phase = next;
    for (const listener of [...phaseListeners]) {
      try {
        listener(structuredClone(next));
      } catch (err) {
        log.warn("google", `a phase listener failed: ${messageOf(err)}`);
      }
    }
  }

  // ---- The token file ----

  function readTokens(): GoogleTokens | null {
    const path = tokenPath();
    if (!existsSync(path)) return null;
    try {
      // Unavailable encryption, undecryptable bytes and broken JSON all read as null, the same as
      // no file. Callers therefore see "not connected" rather than an exception.
      if (!deps.secrets.isEncryptionAvailable()) return null;
      const text = deps.secrets.decryptString(readFileSync(path));
      if (!text) return null;
      const parsed = JSON.parse(text) as Partial<GoogleTokens> | null;
      if (!parsed || typeof parsed !== "object") return null;
      // Each field is checked by itself, so a record with a damaged email still yields its refresh
      // token.
      return {
        refresh_token: typeof parsed.refresh_token === "string" ? parsed.refresh_token : null,
        scope: typeof parsed.scope === "string" ? parsed.scope : "",
        email: typeof parsed.email === "string" ? parsed.email : null,
      };
    } catch {
      return null;
    }
  }

  function writeTokens(tokens: GoogleTokens): void {
    // Refuses to write rather than fall back to plain text. Callers must expect this throw:
    // finishAttempt turns it into a message, while adopt passes it on.
    if (!deps.secrets.isEncryptionAvailable()) throw new Error(GOOGLE_COPY.notStoredUnencrypted);
    // Rebuilt from the three known fields, so extra properties on the argument do not reach the
    // disk.
    const record: GoogleTokens = { refresh_token: tokens.refresh_token, scope: tokens.scope, email: tokens.email };
    writeOwnerOnly(tokenPath(), deps.secrets.encryptString(JSON.stringify(record)));
  }

  // File and cached token go together. With the file alone removed, accessToken would keep
  // answering the cached token until it expired. A missing file is no error, thanks to force.
  function forgetLocal(): void {
    rmSync(tokenPath(), { force: true });
    access = null;
  }

  // ---- The token door ----

  async function tokenRequest(body: Record<string, unknown>): Promise<ApiReply<Record<string, unknown>>> {
    // Rejects on network failure or after 30 seconds. An HTTP error status does not reject; it
    // comes back in the reply for the caller to judge.
    const res = await doFetch(`${deps.apiBase()}/v1/auth/google/token`, {
      method: "POST",
      headers: { ...deps.headers(), "Content-Type": "application/json" },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(TOKEN_TIMEOUT_MS),
    });
    const text = await res.text();
    let data: Record<string, unknown> | null = null;
    try {
      const parsed = text ? (JSON.parse(text) as unknown) : null;
      // Anything but a JSON object becomes null: an empty body, an array, a bare number or an HTML
      // error page. The status is still reported beside it.
      data = parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
    } catch {
      data = null;
    }
    return { status: res.status, data };
  }

  // Expects a reply whose access_token was already checked to be a non-empty string; String()
  // would turn a missing one into the text "undefined".
  function fillAccess(reply: Record<string, unknown>): string {
    const token = String(reply.access_token);
    access = { token, expiresAt: accessExpiry(now(), reply.expires_in) };
    return token;
  }

  // ---- One attempt ----

  function runAttempt(): Promise<GoogleConnectResult> {
    // PKCE: the consent address carries just the SHA-256 of the verifier text, and the verifier
    // itself follows with the token exchange. A code picked up on its way to the listener cannot
    // be traded without it.
    const verifier = base64url(randomBytes(32));
    const challenge = base64url(createHash("sha256").update(verifier).digest());
    const state = base64url(randomBytes(16));
    const number = ++attemptCounter;
    setPhase({ kind: "opening" });

    // Assigned inside the promise executor, which runs at once, so the timer, the cancel handle
    // and the server callbacks all find it set.
    let settle!: (s: Omit<Settled, "port">) => void;
    const settled = new Promise<Settled>((resolve) => {
      let done = false;
      let port = 0;
      const sockets = new Set<Socket>();
      let server: Server | null = null;
      const timer = setTimeout(() => settle({ outcome: "timeout", code: null }), SIGN_IN_TIMEOUT_MS);
      // Timer, cancel, redirect, listener error and browser failure compete to end the attempt;
      // the first call wins and later ones do nothing. The timer is cleared here so that it cannot
      // outlive the attempt.
      settle = (s) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (server) {
          server.close();
          // close() merely stops new connections. A browser's keep-alive connection would hold the
          // listener open, so the remaining sockets are cut.
          for (const socket of sockets) socket.destroy();
        }
        resolve({ ...s, port });
      };
      current = { number, cancel: () => settle({ outcome: "cancelled", code: null }) };

      server = createServer((req, res) => {
        const url = new URL(req.url ?? "/", "http://127.0.0.1");
        // Browsers also ask for things such as /favicon.ico. Those get a 404 and leave the attempt
        // open for the real redirect to "/".
        if (url.pathname !== "/") {
          res.writeHead(404, { "Content-Length": "0" });
          res.end();
          return;
        }
        const { outcome, heading } = readRedirect(url.searchParams, state);
        const page = redirectPage(heading);
        res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Content-Length": Buffer.byteLength(page), "Cache-Control": "no-store" });
        // Settles once the page has been handed over. Settling destroys the sockets, so doing it
        // earlier could cut the page off in the person's browser.
        res.end(page, () => settle({ outcome, code: outcome === "code" ? url.searchParams.get("code") : null }));
      });
      server.on("connection", (socket) => {
        sockets.add(socket);
        socket.on("close", () => sockets.delete(socket));
      });
      server.on("error", (err) => settle({ outcome: "browser", code: null, reason: messageOf(err) }));
      server.listen(0, "127.0.0.1", () => {
        // The attempt may have been cancelled before the listener came up; no browser should open
        // then.
        if (done) {
          server?.close();
          return;
        }
        port = (server!.address() as { port: number }).port;
        const address = consentAddress({
          authEndpoint: settingText("googleAuthEndpoint", GOOGLE_DEFAULTS.authEndpoint),
          clientId: settingText("googleClientId", GOOGLE_DEFAULTS.clientId),
          redirectUri: redirectUri(port),
          calendarScope: settingText("googleCalendarScope", GOOGLE_DEFAULTS.calendarScope),
          challenge,
          state,
        });
        // Diagnostics switches: "none" opens no browser and waits for a redirect from elsewhere,
        // while "fail" takes the path of a browser that will not open.
        const browser = deps.env("TOLVIN_OAUTH_BROWSER");
        if (browser === "none") {
          setPhase({ kind: "waiting", attempt: number, since: now() });
          return;
        }
        if (browser === "fail") {
          settle({ outcome: "browser", code: null, reason: "diagnostics" });
          return;
        }
        deps.openBrowser(address).then(
          () => {
            // The redirect or a cancel can arrive before the shell reports the browser open.
            // Without this check, "waiting" would overwrite the final phase.
            if (!done) setPhase({ kind: "waiting", attempt: number, since: now() });
          },
          (err) => settle({ outcome: "browser", code: null, reason: messageOf(err) }),
        );
      });
    });

    return settled.then((s) => finishAttempt(number, s, verifier));
  }

  async function finishAttempt(number: number, s: Settled, verifier: string): Promise<GoogleConnectResult> {
    // A superseded attempt leaves at once, before touching the phase or the tokens, which belong
    // to the newer one.
    if (number !== attemptCounter) return { ok: false, cancelled: true, superseded: true };
    if (current?.number === number) current = null;
    // A "code" outcome whose code is empty is treated as a failure too and lands in the default
    // branch.
    if (s.outcome !== "code" || !s.code) {
      switch (s.outcome) {
        case "timeout":
          // The page shows a failure message, yet the result counts as cancelled, with timedOut to
          // tell the two apart.
          setPhase({ kind: "failed", message: GOOGLE_COPY.notCompleted });
          return { ok: false, cancelled: true, timedOut: true };
        case "browser":
          if (s.reason) log.warn("google", `the browser could not be opened: ${s.reason}`);
          setPhase({ kind: "failed", message: GOOGLE_COPY.noBrowser });
          return { ok: false, message: GOOGLE_COPY.noBrowser };
        case "denied":
          setPhase({ kind: "cancelled" });
          return { ok: false, cancelled: true, denied: true };
        case "cancelled":
          // Cancel has already set the phase.
          return { ok: false, cancelled: true };
        default:
          setPhase({ kind: "cancelled" });
          return { ok: false, cancelled: true };
      }
    }
    let reply: ApiReply<Record<string, unknown>>;
    try {
      // From here on no branch sets a phase. Whether the exchange works or fails, the cleanup in
      // connect brings "opening" or "waiting" back to "idle".
      reply = await tokenRequest({ grant_type: "authorization_code", code: s.code, code_verifier: verifier, redirect_uri: redirectUri(s.port) });
    } catch (err) {
      log.warn("google", `the token exchange failed: ${messageOf(err)}`);
      return { ok: false, message: GOOGLE_COPY.unreachable(failureReason(err)) };
    }
    const data = reply.data;
    if (reply.status !== 200 || !data || typeof data.access_token !== "string" || !data.access_token) {
      return { ok: false, message: tokenFailure(reply.status, data) };
    }
    const idToken = typeof data.id_token === "string" ? data.id_token : null;
    const email = emailFromIdToken(idToken);
    const scope = typeof data.scope === "string" ? data.scope : "";
    // Google can leave the refresh token out when the person has consented before. The stored one
    // is then kept, since writing null would end the connection.
    const refresh = typeof data.refresh_token === "string" && data.refresh_token ? data.refresh_token : (readTokens()?.refresh_token ?? null);
    try {
      // Written before the access token is cached, so a connection that could not be stored does
      // not linger in memory.
      writeTokens({ refresh_token: refresh, scope, email });
    } catch (err) {
      log.warn("google", `the Google connection could not be stored: ${messageOf(err)}`);
      return { ok: false, message: GOOGLE_COPY.notStored };
    }
    fillAccess(data);
    return { ok: true, idToken, email, calendarGrant: calendarGrant(scope) };
  }

  function connect(): Promise<GoogleConnectResult> {
    if (inFlight) return inFlight;
    // Runs for each ending, so the next connect starts a new attempt. "failed" and "cancelled"
    // stay in place for the page to show; a successful run goes opening, waiting, idle.
    const run = runAttempt().finally(() => {
      inFlight = null;
      current = null;
      if (phase.kind === "opening" || phase.kind === "waiting") setPhase({ kind: "idle" });
    });
    inFlight = run;
    return run;
  }

  function cancelSignIn(): { ok: true; cancelled: true } {
    const attempt = current;
    if (!attempt) {
      setPhase({ kind: "idle" });
    } else {
      current = null;
      // Settles the attempt at once, but finishAttempt runs in a later microtask. The phase below
      // is thus set first, and the connect promise then resolves as cancelled.
      attempt.cancel();
      setPhase({ kind: "cancelled" });
    }
    return { ok: true, cancelled: true };
  }

  // Answers the cached token until its expiry, then trades the stored refresh token for a new one.
  // Null covers nothing stored, a refusal and a network failure alike, so callers need no catch.
  async function accessToken(): Promise<string | null> {
    if (access && now() < access.expiresAt) return access.token;
    const stored = readTokens();
    const refreshToken = stored?.refresh_token;
    if (!stored || !refreshToken) return null;
    try {
      const reply = await tokenRequest({ grant_type: "refresh_token", refresh_token: refreshToken });
      const data = reply.data;
      if (reply.status !== 200 || !data || typeof data.access_token !== "string" || !data.access_token) {
        // The connection is dropped just for a grant that grantIsDead judges finished. After other
        // refusals the file stays, and a later call can try again.
        if (grantIsDead(reply.status, data?.error)) {
          log.info("google", GOOGLE_COPY.forgetting);
          // Forgetting comes before the report, so a slow or failing report cannot keep the dead
          // token in use.
          forgetLocal();
          try {
            await deps.reportDead(refreshToken);
          } catch {
            // reporting is best effort
          }
        }
        return null;
      }
      // The reply may name a changed scope, which connectionState reads from the file. The refresh
      // token and email are carried over.
      if (typeof data.scope === "string") writeTokens({ ...stored, scope: data.scope });
      return fillAccess(data);
    } catch {
      return null;
    }
  }

  function connectionState(): GoogleConnectionState {
    const stored = readTokens();
    // A file without a refresh token does not count as connected, even if it holds an email. With
    // a token, a grant of "unknown" still gives calendarConnected true; "declined" alone turns it
    // off.
    const connected = !!stored?.refresh_token;
    const grant: CalendarConsent = stored ? calendarGrant(stored.scope) : "unknown";
    return {
      connected,
      email: stored?.email ?? null,
      calendarGrant: grant,
      calendarConnected: connected && grant !== "declined",
      calendarDeclined: connected && grant === "declined",
    };
  }

  // Takes over a refresh token obtained elsewhere, replacing the stored connection. The cached
  // access token is dropped because it may belong to the previous account.
  function adopt(refreshToken: string, scope?: string | null, email?: string | null): void {
    writeTokens({ refresh_token: refreshToken, scope: scope ?? "", email: email ?? null });
    access = null;
  }

  async function disconnect(): Promise<void> {
    // Read before forgetLocal deletes the file. The revoke call has 15 seconds at most, and the
    // local connection goes whatever it brings.
    const refreshToken = readTokens()?.refresh_token;
    if (refreshToken) {
      try {
        // The token travels in the form body: an address with a credential in it ends up in logs.
        await doFetch(settingText("googleRevokeEndpoint", GOOGLE_DEFAULTS.revokeEndpoint), {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({ token: refreshToken }).toString(),
          signal: AbortSignal.timeout(REVOKE_TIMEOUT_MS),
        });
      } catch {
        // revocation is best effort; the local connection goes regardless
      }
    }
    forgetLocal();
  }

  return {
    connect,
    cancelSignIn,
    signInPhase: (): GoogleSignInPhase => structuredClone(phase),
    // Reports later changes but not the present phase, which signInPhase gives. The returned
    // function ends the subscription.
    onPhase(listener: (phase: GoogleSignInPhase) => void): () => void {
      phaseListeners.add(listener);
      return () => void phaseListeners.delete(listener);
    },
    accessToken,
    connectionState,
    calendarConnected: () => connectionState().calendarConnected,
    calendarDeclined: () => connectionState().calendarDeclined,
    calendarGrant,
    storedGrant: readTokens,
    adopt,
    forgetLocal,
    disconnect,
    redirectUri,
    tokenFailure,
    tokenRequest,
  };
}

export type GoogleAuthModule = ReturnType<typeof createGoogleAuth>;

/** What start-up and its neighbours reach. */
export interface GoogleAuth {
  calendarConnected(): boolean;
  forgetLocal(): void;
}

/**
 * Until the shell hands in its door, opening rejects, so an attempt ends with the "no browser"
 * message at once instead of waiting for the timeout.
 */
let browser: (url: string) => Promise<void> = async () => {
  throw new Error("no browser door is installed");
};
let deadReporter: (refreshToken: string) => Promise<unknown> | unknown = () => undefined;

/** The shell's "open an address" door, handed in once the shell exists. */
export function useGoogleBrowser(open: (url: string) => Promise<void>): void {
  browser = open;
}
/** Calendar sharing's report of a dead refresh token, handed in once it lands. */
export function useDeadGrantReporter(report: (refreshToken: string) => Promise<unknown> | unknown): void {
  deadReporter = report;
}

let instance: GoogleAuthModule | null = null;

/** The core's one Google sign-in, on the real settings, build identity, gate and secret store. */
export function googleModule(): GoogleAuthModule {
  // Built on first use and then shared, since a second instance would have its own phase and
  // cached token.
  instance ??= createGoogleAuth({
    dataFolder: build.dataFolder,
    secrets: {
      isEncryptionAvailable: secretStore.isEncryptionAvailable,
      encryptString: secretStore.encryptString,
      decryptString: secretStore.decryptString,
    },
    setting: (key) => settings.readAll()[key],
    apiBase: build.apiBase,
    headers: build.headers,
    env: gate.env,
    // Looks the door up at each call, so one installed after this instance was built still takes
    // effect. The dead-grant reporter works the same way.
    openBrowser: (url) => browser(url),
    reportDead: (token) => deadReporter(token),
  });
  return instance;
}

export const googleAuth: GoogleAuth & { module(): GoogleAuthModule } = {
  calendarConnected: () => googleModule().calendarConnected(),
  forgetLocal: () => googleModule().forgetLocal(),
  module: googleModule,
};

// ---- Page-facing operations ----

type Registry = Pick<BridgeRegistry, "handleOperation">;

export interface GoogleConnectDoors {
  signInWithGoogleIdToken(idToken: string): Promise<boolean>;
  errorMessage(): string | null;
  /** The calendar refresh after a consent; started without waiting. */
  refreshCalendar(): Promise<unknown> | unknown;
  /** Calendar sharing's upload of this computer's connection. */
  upload(options: { fresh: boolean }): Promise<unknown> | unknown;
}

/**
 * Swallows both a synchronous throw and a later rejection; an uncaught one would surface as an
 * unhandled rejection.
 */
const fire = (run: () => Promise<unknown> | unknown) => {
  try {
    void Promise.resolve(run()).catch(() => undefined);
  } catch {
    // background work never fails the answer
  }
};

/** The sign-in page's Google button: one consent, then a Tolvin session from its ID token. */
export async function googleConnect(auth: Pick<GoogleAuthModule, "connect">, doors: GoogleConnectDoors) {
  const result = await auth.connect();
  if (!result.ok) return result;
  // The Google tokens are already stored at this point, so the calendar can refresh whether or not
  // the Tolvin sign-in below succeeds.
  fire(() => doors.refreshCalendar());
  if (result.idToken) {
    const signedIn = await doors.signInWithGoogleIdToken(result.idToken);
    // The Google connection outlives a failed Tolvin sign-in, hence calendarConnected true next to
    // ok false. The upload is skipped in that case.
    if (!signedIn) return { ok: false, calendarConnected: true, message: doors.errorMessage() || GOOGLE_COPY.finishFailed };
  }
  fire(() => doors.upload({ fresh: true }));
  return { ok: true, calendarGrant: result.calendarGrant, email: result.email };
}

/**
 * Registers the Google operations the sign-in page calls. The phase push to every window, the
 * calendar connection and the disconnect are the core registry's (it holds this module as its
 * Google door).
 */
export function registerGoogleOperations(registry: Registry, doors: GoogleConnectDoors, auth: GoogleAuthModule = googleModule()): void {
  registry.handleOperation("googlePhase", () => auth.signInPhase());
  registry.handleOperation("googleCancel", () => auth.cancelSignIn());
  registry.handleOperation("googleState", () => auth.connectionState());
  registry.handleOperation("googleConnect", () => googleConnect(auth, doors));
}
