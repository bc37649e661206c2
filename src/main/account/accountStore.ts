// The account session: the core's one holder of the user's identity with the Tolvin service.
// The session token lives only in session.bin, encrypted by the secret store; every use reads the
// file again, so no copy sits in memory, in a log or on its way to a page.
import { existsSync, readFileSync, rmSync } from "node:fs";
import { hostname } from "node:os";
import { join } from "node:path";
import {
  ACCOUNT_COPY,
  deviceNameFrom,
  fileNameOf,
  libraryPathFor,
  normalizedCode,
  normalizedEmail,
  profileFromWire,
  reconcileRetention,
  refusalSentence,
  usageFromWire,
  SIGNED_OUT,
  type AccountProfile,
  type AccountSnapshot,
  type ApiReply,
  type CodeIntent,
  type UsageLine,
} from "../../shared/core/account/account";
import { failureReason, messageOf } from "../../shared/core/app/mainErrors";
import { platformCopy } from "../../shared/platform/copy";
import type { BridgeRegistry } from "../bridge/registry";
import * as build from "../app/buildInfo";
import * as gate from "../app/diagnostics";
import * as defaultLog from "../app/log";
import * as secretStore from "../platform/secrets";
import { writeOwnerOnly } from "../platform/secrets";
import * as settings from "../app/settings";
import { jsonBody } from "../../shared/core/app/jsonBody";

export const SESSION_FILE = "session.bin";
export const RELAUNCH_DELAY_MS = 1600;
const DEFAULT_TIMEOUT_MS = 30_000;
const FEEDBACK_IMAGES_TIMEOUT_MS = 120_000;

type Prefs = Record<string, unknown>;

export interface AccountDeps {
  /** The data folder (fixed at start); session.bin lies in it. */
  dataFolder: () => string;
  secrets: {
    isEncryptionAvailable(): boolean;
    encryptString(text: string): Buffer;
    decryptString(bytes: Buffer): string;
  };
  prefs: {
    readAll(): Prefs;
    readRaw(): Prefs;
    setPref(key: string, value: unknown): boolean;
    removePref(key: string): boolean;
  };
  /** The service base address, without a trailing "/". */
  apiBase: () => string;
  /** The build identity headers; read once, when the store is made. */
  headers: () => Record<string, string>;
  /** The diagnostics gate: answers only with diagnostics on. */
  env: (name: string) => string | undefined;
  /** "a Mac" or "a PC". */
  aDevice: () => string;
  hostName?: () => string;
  /** The updater's door for a 426 reply. */
  updater: { updateRequired(minimumBuild: number | null): unknown };
  google: { forgetLocal(): unknown };
  calendar: { clearCache(): unknown };
  logos: { clearAll(): unknown };
  /** Member photos: an image data address for a photo address, or null. */
  photoFor?: (url: string) => Promise<string | null>;
  /** Relaunch the application and end this process (the shell's door). */
  relaunch: () => void;
  exit: (code: number) => void;
  fetch?: typeof fetch;
  log?: Pick<typeof defaultLog, "info" | "warn" | "error">;
}

export interface ApiOptions {
  method?: string;
  body?: unknown;
  token?: string | null;
  timeoutMs?: number;
}

export interface LibraryResolution {
  defaultPath: string | null;
  openPath: string | null;
  switchingAllowed: boolean;
}

type Listener = (snapshot: AccountSnapshot) => void;

export function createAccountStore(deps: AccountDeps) {
  const log = deps.log ?? defaultLog;
  const doFetch = deps.fetch ?? fetch;
  // The service's build floor reads these; they don't change while the process runs.
  const buildHeaders = { ...deps.headers() };
  const sessionPath = () => join(deps.dataFolder(), SESSION_FILE);

  let state: AccountSnapshot = { ...SIGNED_OUT, phase: { kind: "signedOut" }, usage: [] };
  let lastIntent: CodeIntent = "signin";
  const library: LibraryResolution = { defaultPath: null, openPath: null, switchingAllowed: false };
  const listeners = new Set<Listener>();

  const copy = (): AccountSnapshot => structuredClone(state);

  function emit(): void {
    const snapshot = copy();
    for (const listener of [...listeners]) {
      try {
        listener(snapshot);
      } catch (err) {
        log.warn("account", `a listener failed: ${(err as Error)?.message ?? err}`);
      }
    }
  }

  function set(patch: Partial<AccountSnapshot>): void {
    state = { ...state, ...patch };
  }

  // The request convention of every call to the service.
  async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<ApiReply<T>> {
    const headers: Record<string, string> = { ...buildHeaders };
    const init: RequestInit = { method: options.method ?? "POST", headers, signal: AbortSignal.timeout(options.timeoutMs ?? DEFAULT_TIMEOUT_MS) };
    if (options.body !== undefined) {
      headers["Content-Type"] = "application/json";
      init.body = JSON.stringify(options.body);
    }
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const res = await doFetch(deps.apiBase() + path, init);
    const text = await res.text();
    const data = jsonBody(text) as T | null;
    if (res.status === 426 && data && typeof data === "object" && (data as { updateRequired?: unknown }).updateRequired === true) {
      const floor = (data as { minimumBuild?: unknown }).minimumBuild;
      try {
        await deps.updater.updateRequired(typeof floor === "number" && Number.isFinite(floor) ? floor : null);
      } catch (err) {
        log.warn("account", `update-required signal not handled: ${(err as Error)?.message ?? err}`);
      }
    }
    return { status: res.status, data };
  }

  function sessionToken(): string | null {
    // The open library is another account's until the relaunch: nothing may reach the service for it with this session.
    if (relaunching) return null;
    const override = deps.env("TOLVIN_SESSION_TOKEN")?.trim();
    if (override) return override;
    const path = sessionPath();
    if (!existsSync(path)) return null;
    try {
      if (!deps.secrets.isEncryptionAvailable()) {
        log.warn("account", "a stored session exists but the secret store is unavailable — treated as signed out");
        return null;
      }
      const token = deps.secrets.decryptString(readFileSync(path));
      return token ? token : null;
    } catch (err) {
      log.warn("account", `stored session could not be read — treated as signed out: ${(err as Error)?.message ?? err}`);
      return null;
    }
  }

  // Counts sessions stored and cleared, so a profile reply for a session that has since ended
  // (a sign-out while the refresh was on its way) changes nothing.
  let generation = 0;

  function storeToken(token: string): void {
    if (!deps.secrets.isEncryptionAvailable()) throw new Error(ACCOUNT_COPY.notStoredUnencrypted);
    writeOwnerOnly(sessionPath(), deps.secrets.encryptString(token));
    generation += 1;
  }

  function clearSession(): void {
    generation += 1;
    rmSync(sessionPath(), { force: true });
    for (const key of ["accountEmail", "accountName", "accountAvatarURL"]) deps.prefs.removePref(key);
    set({ phase: { kind: "signedOut" }, usage: [], needsNameOnboarding: false, switchingLibrary: false });
  }

  function cacheProfile(profile: AccountProfile): void {
    deps.prefs.setPref("accountEmail", profile.email);
    // An empty name or photo from the service never wipes what is cached.
    if (profile.name) deps.prefs.setPref("accountName", profile.name);
    if (profile.avatarUrl) deps.prefs.setPref("accountAvatarURL", profile.avatarUrl);
  }

  /** The end of every sign-in step: not busy any more, unless a relaunch is under way. */
  function settle(): void {
    if (relaunching) return;
    set({ busy: false });
    emit();
  }

  /** The sentence under the form; the platform's own words go to the log. */
  const failureText = (err: unknown): string => {
    log.warn("account", `a sign-in step failed: ${messageOf(err)}`);
    return ACCOUNT_COPY.unreachable(failureReason(err));
  };

  async function requestCode(emailText: string, intent: CodeIntent = "signin"): Promise<void> {
    set({ errorMessage: null });
    const email = normalizedEmail(String(emailText));
    if (!email) {
      set({ errorMessage: ACCOUNT_COPY.badEmail });
      emit();
      return;
    }
    set({ busy: true });
    emit();
    try {
      const reply = await api("/v1/auth/request-code", { body: { email, intent } });
      if (reply.status === 200) {
        lastIntent = intent;
        set({ phase: { kind: "codeSent", email } });
      } else {
        set({ errorMessage: refusalSentence(reply.data, ACCOUNT_COPY.codeRequestRefused) });
      }
    } catch (err) {
      set({ errorMessage: failureText(err) });
    } finally {
      set({ busy: false });
      emit();
    }
  }

  async function resendCode(): Promise<void> {
    if (state.phase.kind !== "codeSent") return;
    await requestCode(state.phase.email, lastIntent);
  }

  // Set once a sign-in has chosen to relaunch onto another library: from then on this process
  // changes no more state.
  let relaunching = false;

  /** Runs each local clean-up step; a failing one never stops the next. */
  async function forgetSteps(steps: (() => unknown)[]): Promise<void> {
    for (const step of steps) {
      try {
        await step();
      } catch {
        // ignored: the next step still runs
      }
    }
  }

  /** The one tail of every sign-in door. Answers after the refresh, or at once when relaunching. */
  async function completeSignIn(token: string, profile: AccountProfile, door: "code" | "google"): Promise<void> {
    storeToken(token);
    cacheProfile(profile);
    set({ needsNameOnboarding: !profile.name?.trim(), phase: { kind: "signedIn", profile } });
    if (typeof deps.prefs.readRaw().libraryOwnerEmail !== "string") deps.prefs.setPref("libraryOwnerEmail", profile.email);
    if (library.defaultPath && library.openPath && library.switchingAllowed) {
      const owner = deps.prefs.readRaw().libraryOwnerEmail;
      const expected = libraryPathFor(library.defaultPath, profile.email, typeof owner === "string" ? owner : null);
      if (expected !== library.openPath) {
        log.info(
          "account",
          `signed-in account's library (${fileNameOf(expected)}) differs from the open one (${fileNameOf(library.openPath)}) — relaunching`,
        );
        set({ switchingLibrary: true });
        relaunching = true;
        emit();
        // A Google connection and calendar still here were kept by a session that ended without a
        // sign-out (a re-check, an expired session): another account's, which the relaunched
        // library must not take up. Google's door has just stored this account's own tokens.
        await forgetSteps([...(door === "code" ? [() => deps.google.forgetLocal()] : []), () => deps.calendar.clearCache()]);
        setTimeout(() => {
          deps.relaunch();
          deps.exit(0);
        }, RELAUNCH_DELAY_MS);
        return;
      }
    }
    emit();
    await refreshMe();
  }

  function signedInReply(data: unknown): { token: string; profile: AccountProfile } | null {
    if (!data || typeof data !== "object") return null;
    const { token, user } = data as { token?: unknown; user?: unknown };
    const profile = profileFromWire(user);
    return typeof token === "string" && token && profile ? { token, profile } : null;
  }

  async function verify(codeText: string): Promise<void> {
    set({ errorMessage: null });
    if (state.phase.kind !== "codeSent") return;
    const email = state.phase.email;
    const code = normalizedCode(String(codeText));
    if (!code) {
      set({ errorMessage: ACCOUNT_COPY.badCode });
      emit();
      return;
    }
    set({ busy: true });
    emit();
    try {
      const reply = await api("/v1/auth/verify", { body: { email, code, device: deviceName() } });
      const signedIn = reply.status === 200 ? signedInReply(reply.data) : null;
      if (signedIn) await completeSignIn(signedIn.token, signedIn.profile, "code");
      else set({ errorMessage: refusalSentence(reply.data, ACCOUNT_COPY.codeRefused) });
    } catch (err) {
      set({ errorMessage: failureText(err) });
    } finally {
      settle();
    }
  }

  async function signInWithGoogleIdToken(idToken: string): Promise<boolean> {
    set({ errorMessage: null, busy: true });
    emit();
    try {
      const reply = await api("/v1/auth/google", { body: { id_token: idToken, device: deviceName() } });
      const signedIn = reply.status === 200 ? signedInReply(reply.data) : null;
      if (!signedIn) {
        set({ errorMessage: refusalSentence(reply.data, ACCOUNT_COPY.googleRefused) });
        return false;
      }
      await completeSignIn(signedIn.token, signedIn.profile, "google");
      return true;
    } catch (err) {
      set({ errorMessage: failureText(err) });
      return false;
    } finally {
      settle();
    }
  }

  async function saveName(nameText: string): Promise<void> {
    set({ errorMessage: null });
    const name = String(nameText).trim();
    if (!name) {
      set({ errorMessage: ACCOUNT_COPY.emptyName });
      emit();
      return;
    }
    const token = sessionToken();
    if (!token) return;
    set({ busy: true });
    emit();
    try {
      const reply = await api("/v1/me/name", { body: { name }, token });
      if (reply.status === 200) {
        deps.prefs.setPref("accountName", name);
        if (state.phase.kind === "signedIn") set({ phase: { kind: "signedIn", profile: { ...state.phase.profile, name } } });
        set({ needsNameOnboarding: false });
      } else {
        set({ errorMessage: refusalSentence(reply.data, ACCOUNT_COPY.nameRefused) });
      }
    } catch (err) {
      set({ errorMessage: failureText(err) });
    } finally {
      set({ busy: false });
      emit();
    }
  }

  function restartSignIn(): void {
    set({ errorMessage: null });
    if (state.phase.kind === "codeSent") set({ phase: { kind: "signedOut" } });
    emit();
  }

  function clearError(): void {
    if (state.errorMessage === null) return;
    set({ errorMessage: null });
    emit();
  }

  async function reconcileTranscriptRetention(serverDays: number | undefined): Promise<void> {
    const stored = deps.prefs.readAll().transcriptRetentionDays;
    const decision = reconcileRetention(serverDays, typeof stored === "number" && Number.isFinite(stored) ? stored : 0);
    if (decision.action === "takeServer") deps.prefs.setPref("transcriptRetentionDays", decision.days);
    else if (decision.action === "adoptLocal") {
      log.info("account", `adopting this device's transcript retention (${decision.days}d) onto the account`);
      await setRetention(decision.days);
    }
  }

  async function refreshMe(): Promise<void> {
    const token = sessionToken();
    if (!token) return;
    const asked = generation;
    let reply: ApiReply;
    try {
      reply = await api("/v1/me", { method: "GET", token });
    } catch {
      return; // offline: the cached profile stands
    }
    if (asked !== generation) return;
    if (reply.status === 401) {
      clearSession();
      set({ errorMessage: ACCOUNT_COPY.sessionExpired });
      emit();
      return;
    }
    const data = reply.data as { user?: unknown; usageThisMonth?: unknown } | null;
    const profile = reply.status === 200 ? profileFromWire(data?.user) : null;
    if (!profile) return;
    cacheProfile(profile);
    deps.prefs.setPref("aiTrainingEnabled", profile.aiTrainingEnabled ?? true);
    await reconcileTranscriptRetention(profile.transcriptRetentionDays);
    if (asked !== generation) return;
    set({
      phase: { kind: "signedIn", profile },
      usage: usageFromWire(data?.usageThisMonth),
      // A name given meanwhile, on another computer say, ends the name step.
      ...(profile.name?.trim() ? { needsNameOnboarding: false } : {}),
    });
    emit();
  }

  async function signOut(): Promise<void> {
    const token = sessionToken();
    if (token) {
      try {
        await api("/v1/auth/sign-out", { token });
      } catch {
        // best effort: every local step still runs
      }
    }
    await forgetSteps([() => deps.google.forgetLocal(), () => deps.calendar.clearCache(), () => deps.logos.clearAll()]);
    clearSession();
    log.info("account", "signed out of Tolvin account");
    emit();
  }

  function requireReauth(reason = "authorization"): boolean {
    if (!sessionToken()) return false;
    clearSession();
    log.info("account", `session ended for a re-check (${reason}) — the library, Google and the caches are untouched`);
    emit();
    return true;
  }

  function restore(): void {
    const prefs = deps.prefs.readRaw();
    const email = prefs.accountEmail;
    if (sessionToken() && typeof email === "string") {
      const profile: AccountProfile = {
        email,
        name: typeof prefs.accountName === "string" ? prefs.accountName : null,
        avatarUrl: typeof prefs.accountAvatarURL === "string" ? prefs.accountAvatarURL : null,
      };
      // A sign-in that relaunched onto this account's library, or a quit before the name step,
      // leaves the account without a name: the name step still comes.
      set({ needsNameOnboarding: !profile.name?.trim(), phase: { kind: "signedIn", profile } });
      emit();
      refreshMe().catch((err) => log.warn("account", `profile refresh failed: ${(err as Error)?.message ?? err}`));
      return;
    }
    // A stored session with no account to show (a hand-over of the session alone, a settings file
    // lost) is no session: kept, the sync would push this library to it while the pages show signed out.
    if (typeof email !== "string" && existsSync(sessionPath())) {
      rmSync(sessionPath(), { force: true });
      log.warn("account", "a stored session with no cached account was dropped — treated as signed out");
    }
    set({ phase: { kind: "signedOut" } });
    emit();
  }

  async function setAiTraining(enabled: boolean): Promise<boolean> {
    const token = sessionToken();
    if (!token) return false;
    try {
      const reply = await api("/v1/me/ai-training", { body: { enabled }, token });
      if (reply.status !== 200) {
        log.error("account", "AI-training preference rejected by the server");
        return false;
      }
    } catch (err) {
      log.error("account", `AI-training preference didn't reach the server: ${(err as Error)?.message ?? err}`);
      return false;
    }
    deps.prefs.setPref("aiTrainingEnabled", enabled);
    if (state.phase.kind === "signedIn") {
      set({ phase: { kind: "signedIn", profile: { ...state.phase.profile, aiTrainingEnabled: enabled } } });
      emit();
    }
    return true;
  }

  async function setRetention(days: number): Promise<boolean> {
    const token = sessionToken();
    if (!token) {
      deps.prefs.setPref("transcriptRetentionDays", days);
      return true;
    }
    try {
      const reply = await api("/v1/me/transcript-retention", { body: { days }, token });
      if (reply.status !== 200) {
        log.error("account", "transcript retention rejected by the server");
        return false;
      }
    } catch (err) {
      log.error("account", `transcript retention didn't reach the server: ${(err as Error)?.message ?? err}`);
      return false;
    }
    deps.prefs.setPref("transcriptRetentionDays", days);
    return true;
  }

  async function setShareDefault(visibility: "me" | "anyone"): Promise<boolean> {
    const token = sessionToken();
    if (!token) return false;
    let accepted = false;
    try {
      accepted = (await api("/v1/me/share-default", { body: { visibility }, token })).status === 200;
    } catch {
      accepted = false;
    }
    deps.prefs.setPref("shareDefaultVisibility", visibility);
    log.info("account", `default link sharing → ${visibility}${accepted ? "" : " (server did not confirm)"}`);
    return accepted;
  }

  interface FeedbackImage {
    data: string;
    caption: string;
    width: number | null;
    height: number | null;
  }

  async function sendFeedback(message: string, includeVersions: boolean, os: string, images: FeedbackImage[] = []): Promise<ApiReply> {
    const token = sessionToken();
    if (!token) return { status: 401, data: null };
    const body: Record<string, unknown> = { message, includeVersions };
    if (includeVersions) body.os = os;
    if (images.length > 0) body.images = images;
    return api("/v1/feedback", { body, token, timeoutMs: images.length > 0 ? FEEDBACK_IMAGES_TIMEOUT_MS : DEFAULT_TIMEOUT_MS });
  }

  function deviceName(): string {
    return deviceNameFrom((deps.hostName ?? hostname)(), deps.aDevice());
  }

  async function avatar(): Promise<string | null> {
    const url = state.phase.kind === "signedIn" ? state.phase.profile.avatarUrl : null;
    if (!url || !deps.photoFor) return null;
    try {
      return await deps.photoFor(url);
    } catch {
      return null;
    }
  }

  return {
    api,
    restore,
    configureLibrary(resolution: Partial<LibraryResolution>): void {
      Object.assign(library, resolution);
    },
    snapshot: copy,
    onChange(listener: Listener): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    sessionToken,
    profile: (): AccountProfile | null => (state.phase.kind === "signedIn" ? structuredClone(state.phase.profile) : null),
    isSignedIn: (): boolean => state.phase.kind === "signedIn",
    usage: (): UsageLine[] => structuredClone(state.usage),
    requestCode,
    resendCode,
    verify,
    signInWithGoogleIdToken,
    saveName,
    restartSignIn,
    clearError,
    refreshMe,
    signOut,
    requireReauth,
    setAiTraining,
    setRetention,
    setShareDefault,
    sendFeedback,
    deviceName,
    avatar,
  };
}

export type AccountStore = ReturnType<typeof createAccountStore>;

let instance: AccountStore | null = null;

/** The doors to neighbours that start-up hands in; each does nothing until its owner lands. */
export type AccountDoors = Partial<AccountDeps>;

/**
 * Start-up makes the one account session, on the real settings file, build identity, diagnostics
 * gate and secret store; every other module reaches it through `accountStore()`.
 */
export function installAccountStore(doors: AccountDoors = {}): AccountStore {
  instance = createAccountStore({
    dataFolder: build.dataFolder,
    secrets: {
      isEncryptionAvailable: secretStore.isEncryptionAvailable,
      encryptString: secretStore.encryptString,
      decryptString: secretStore.decryptString,
    },
    prefs: settings,
    apiBase: () => build.API_BASE,
    headers: build.headers,
    env: gate.env,
    aDevice: () => platformCopy(build.platform()).aDevice,
    updater: { updateRequired: () => undefined },
    google: { forgetLocal: () => undefined },
    calendar: { clearCache: () => undefined },
    logos: { clearAll: () => undefined },
    relaunch: () => defaultLog.warn("account", "no relaunch door is installed"),
    exit: (code) => process.exit(code),
    ...doors,
  });
  return instance;
}

export function accountStore(): AccountStore {
  if (!instance) throw new Error("the account session is not installed yet");
  return instance;
}

/**
 * The page-facing operations. Each handler takes the sending window first and checks its
 * arguments again; a malformed one gets the operation's empty answer without a call.
 */
export function accountOperations(store: AccountStore) {
  return {
    account: (_sender: unknown) => store.snapshot(),
    accountRequestCode: (_sender: unknown, email: unknown, intent: unknown) => store.requestCode(String(email ?? ""), intent === "signup" ? "signup" : "signin"),
    accountVerify: (_sender: unknown, code: unknown) => store.verify(String(code ?? "")),
    accountResend: (_sender: unknown) => store.resendCode(),
    accountRestart: (_sender: unknown) => store.restartSignIn(),
    accountClearError: (_sender: unknown) => store.clearError(),
    accountSaveName: (_sender: unknown, name: unknown) => store.saveName(String(name ?? "")),
    accountRefresh: (_sender: unknown) => store.refreshMe(),
    accountSignOut: (_sender: unknown) => store.signOut(),
    setAiTraining: (_sender: unknown, enabled: unknown) => store.setAiTraining(Boolean(enabled)),
    setRetention: async (_sender: unknown, days: unknown) =>
      typeof days === "number" && Number.isInteger(days) && days >= 0 ? store.setRetention(days) : false,
    setShareDefault: async (_sender: unknown, visibility: unknown) =>
      visibility === "me" || visibility === "anyone" ? store.setShareDefault(visibility) : false,
    avatar: (_sender: unknown) => store.avatar(),
  } as const;
}

/** Registers the account's operations with the core's registry. */
export function registerAccountOperations(registry: Pick<BridgeRegistry, "handleOperation">, store: AccountStore = accountStore()): void {
  for (const [name, handler] of Object.entries(accountOperations(store))) {
    registry.handleOperation(name as keyof ReturnType<typeof accountOperations>, handler as (sender: unknown, ...args: unknown[]) => unknown);
  }
}
