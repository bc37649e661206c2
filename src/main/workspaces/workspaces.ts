// The workspace module: the one client of the service's workspace interface, the owner of the
// active context (Personal or one workspace) with its epoch, and the stream of workspace events.
// Every content read of the library is limited to the context this module sets. The pull brings
// the workspace shape and what colleagues shared into the library (./workspacePull, ./workspaceApply).
import { isId } from "../../shared/core/argumentChecks";
import { contextOf, PERSONAL, type WorkspaceContext } from "../../shared/core/library/library";
import { readJoinLink } from "../../shared/core/workspaces/joinLinks";
import {
  isPersonalWorkspaceName,
  offerPersonal,
  personalFor,
  personalIsVisible,
  PERSONAL_PREF,
  PERSONAL_WORKSPACE_NAME,
  writePersonal,
} from "../../shared/core/workspaces/personalWorkspace";
import {
  contextPref,
  WORKSPACE_COPY,
  workspaceIdFromPref,
  type CallResult,
  type PersonalState,
  type WorkspaceContextState,
  type WorkspaceEvent,
  type WorkspaceRow,
  type WorkspaceSyncState,
} from "../../shared/core/workspaces/workspaceState";
import { isSafePath, OPS_COPY, seg } from "../../shared/core/workspaces/workspaceOps";
import { isShareToken, SHARE_COPY } from "../../shared/core/workspaces/shareLinks";
import { SITE_HOST } from "../../shared/core/app/buildIdentity";
import type { WorkspacePullSummary } from "../../shared/core/workspaces/workspacePull";
import { API_BASE, headers as buildHeaders } from "../app/buildInfo";
import { warn } from "../app/log";
import { readOnceMore } from "../app/readAgain";
import { failureReason } from "../../shared/core/app/mainErrors";
import { readAll, setPref } from "../app/settings";
import { sessionToken as storedSessionToken } from "../account/sessionToken";
import type { BridgeRegistry } from "../bridge/registry";
import { registry as coreRegistry } from "../bridge/registry";
import { authorization, contextNow, setActiveContext } from "../library/libraryContext";
import { rawDatabase } from "../library/libraryStore";
import { statement } from "../library/preparedStatements";
import { sync as syncEngine } from "../sync/engine";
import { syncedItems } from "../sync/syncedItems";
import { createWorkspaceActions, type ActionDeps } from "./workspaceActions";
import { createWorkspaceApply, type ApplyDeps } from "./workspaceApply";
import { createWorkspacePull } from "./workspacePull";
import {
  isCachedWorkspace,
  membersOf,
  metaValue,
  myUserId,
  personalHasContent,
  placementsFor,
  placementsOf,
  sharedWithMe,
  spaceDetail,
  setMetaValue,
  spaceRows,
  workspaceRows,
} from "./workspaceCache";
import { jsonBody } from "../../shared/core/app/jsonBody";

export type { CallResult, WorkspaceContextState, WorkspaceEvent } from "../../shared/core/workspaces/workspaceState";

/**
 * What opening a share link gives. A success can still carry present as false: the service
 * accepted the link, but the meeting hasn't reached this library. The text fields are empty where
 * the service sent no text, and state is the context after the switch.
 */
export type OpenedShare =
  | {
      ok: true;
      meeting_id: string;
      workspace_id: string | null;
      kind: string;
      target_id: string;
      title: string;
      present: boolean;
      state: WorkspaceContextState;
    }
  | { failure: string; offline: boolean };

/**
 * Covers one attempt, from sending the request to reading the whole body. A repeated attempt gets
 * the full time again.
 */
export const REQUEST_TIMEOUT_MS = 60_000;
/**
 * The pause between two pulls while the module is started, five minutes.
 */
export const QUIET_PULL_MS = 300_000;

type Listener = (event: WorkspaceEvent) => void;

/**
 * Query entries that are null or undefined are left out. Only an undefined body means no body:
 * null would be sent as JSON.
 */
export interface ApiOptions {
  method?: string;
  body?: unknown;
  query?: Record<string, unknown>;
}

/**
 * Without full, the pull decides for itself from its stored cursor and the time of its last full
 * check.
 */
export interface PullOptions {
  full?: boolean;
}

/**
 * Everything is optional. A missing member falls back to the app's own module, or to one that does
 * nothing, so a test replaces just what it needs.
 */
export interface WorkspacesDeps {
  /** The service's web site host, whose "/s/<token>" addresses are share links; the build's by default. */
  siteHost?(): string | null;
  /** Whether the local cache holds that space with read access; the cache's own answer by default. */
  canReadSpace?(id: string): boolean;
  /**
   * Any empty answer counts as signed out.
   */
  sessionToken?(): string | null | undefined;
  apiBase?(): string;
  headers?(): Record<string, string>;
  fetch?: typeof fetch;
  /**
   * Reading and writing come as a pair, so that both reach the same store.
   */
  prefs?: { readAll(): Record<string, unknown>; setPref(key: string, value: unknown): boolean };
  /** The signed-in person's address, or none. */
  accountEmail?(): string | null;
  now?(): number;
  /** Stands in for the workspace pull (tests); by default the module pulls from the service itself. */
  pull?(options: PullOptions): Promise<unknown>;
  /** What the apply needs of the library sync: quiet purges, parked rows and the push's kick. */
  library?: Pick<ApplyDeps, "quietly" | "forgetPurgeTombstones" | "retryParked" | "kickSync">;
  /** Posts a system notification. */
  notify?(notification: { title: string; body: string }): void;
  /** Sends the offline additions to spaces; by default the operations' own resend. */
  flushPending?(): unknown;
  /** Creating a workspace through the service, with a full pull and a switch into it. */
  createWorkspace?(name: string, icon: string | null): Promise<unknown>;
  /** Whether the meeting is in the local library (tests stand in for it). */
  hasMeeting?(meetingId: string): boolean;
  /** The library sync as the operations need it: forget its cursor, pull and wait, kick a push. */
  librarySync?: ActionDeps["librarySync"];
  /** The library's own move of a meeting between workspaces (tests stand in for it). */
  moveMeeting?: ActionDeps["moveMeeting"];
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Looks for the row by id alone, in whichever workspace the meeting is.
 */
const hasMeetingRow = (meetingId: string): boolean => {
  try {
    return statement(rawDatabase(), "SELECT 1 FROM meetings WHERE id = @id").get({ id: meetingId }) !== undefined;
  } catch {
    // A library that can't be read counts as not having the meeting, so opening a share goes on to
    // pull instead of raising.
    return false;
  }
};
/**
 * Two Personal contexts are equal without an id; two workspaces only with the same one.
 */
const sameContext = (a: WorkspaceContext, b: WorkspaceContext) => a.kind === b.kind && (a.kind !== "workspace" || (b.kind === "workspace" && a.id === b.id));

/**
 * The parts below refer to each other before they are all defined: the applier and the puller
 * reach librarySync, actions and module through functions. That works because those functions run
 * only after this one has returned, so nothing may call them during construction.
 */
export function createWorkspaces(deps: WorkspacesDeps) {
  // Asked anew each time, so signing in or out takes effect without building the module again.
  const token = () => (deps.sessionToken ?? storedSessionToken)() || null;
  const apiBase = deps.apiBase ?? (() => API_BASE);
  const headers = deps.headers ?? buildHeaders;
  // The global fetch is looked up at each request, not kept from the time of construction.
  const doFetch = deps.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const prefs = deps.prefs ?? { readAll: () => readAll() as Record<string, unknown>, setPref };
  // A blank address counts as none; any other is returned as stored, untrimmed.
  const accountEmail = deps.accountEmail ?? (() => {
    const email = prefs.readAll().accountEmail;
    return typeof email === "string" && email.trim() ? email : null;
  });
  const now = deps.now ?? Date.now;
  const hasMeeting = deps.hasMeeting ?? hasMeetingRow;
  // Wrapped in a function because actions is defined further down.
  const createWorkspace = deps.createWorkspace ?? ((name: string, icon: string | null): Promise<unknown> => actions.createWorkspace(name, icon));

  const listeners = new Set<Listener>();
  // Goes up by one with each switch made through setContext, so a page can tell an answer for an
  // earlier context from a current one. Restoring a remembered context doesn't move it.
  let epoch = 0;
  let lastPullAt: number | null = null;
  // Null until a first outcome is recorded, which keeps "not pulled yet" apart from a failure.
  let lastPullOk: boolean | null = null;
  // The puller compares this number before and after each request. If it moved meanwhile, the
  // answer is dropped and a full pull is queued.
  let membershipEpoch = 0;
  // Can be replaced later through useNotifier, so users of it must call it through a function and
  // not keep the value.
  let notify = deps.notify ?? ((): void => undefined);
  let timer: ReturnType<typeof setInterval> | null = null;

  function emit(event: WorkspaceEvent): void {
    // Goes through a copy, so a listener that adds or removes others doesn't change the round
    // under way.
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (err) {
        warn("workspaces", `listener failed: ${messageOf(err)}`);
      }
    }
  }

  /** One request; status 0 and no data without a session. Network failures and the time-out are raised. */
  async function api(path: string, options: ApiOptions = {}): Promise<{ status: number; data: unknown }> {
    // Read once, so the check and the header use the same token even if the session changes
    // meanwhile.
    const bearer = token();
    if (!bearer) return { status: 0, data: null };
    const url = new URL(apiBase() + path);
    for (const [key, value] of Object.entries(options.query ?? {})) {
      // The puller relies on this: it passes since as null for a full pull, and the parameter is
      // then missing. Zero, false and empty text are sent.
      if (value !== null && value !== undefined) url.searchParams.append(key, String(value));
    }
    // Authorization comes after the build headers, so it wins over one of the same name.
    const requestHeaders: Record<string, string> = { ...headers(), Authorization: `Bearer ${bearer}` };
    const method = options.method ?? "GET";
    if (options.body !== undefined) requestHeaders["Content-Type"] = "application/json";
    // One attempt, with its own signal and timer: an aborted signal stays aborted and couldn't
    // serve a second attempt.
    const once = async (): Promise<{ status: number; data: unknown }> => {
      // A plain timer rather than AbortSignal.timeout, so a fake clock can run the limit out.
      const abort = new AbortController();
      const limit = setTimeout(() => abort.abort(new DOMException("The operation was aborted due to timeout", "TimeoutError")), REQUEST_TIMEOUT_MS);
      const init: RequestInit = { method, headers: requestHeaders, signal: abort.signal };
      if (options.body !== undefined) init.body = JSON.stringify(options.body);
      try {
        const response = await doFetch(url, init);
        const status = response.status;
        // Read inside the time limit, so a body that stalls after its headers is cut off too.
        const text = await response.text();
        return { status, data: jsonBody(text) };
      } finally {
        // Cleared on failure as well, or a timer would stay behind for up to a minute after each
        // request.
        clearTimeout(limit);
      }
    };
    return readOnceMore(method, once, (why) => warn("workspaces", `${path}: the connection failed (${why}) — asking once more`));
  }

  // Turns each outcome of api into a value, so callers test for "failure" and need no catch for
  // the network. Status 0 means no answer was received; offline then tells a failed connection
  // from a missing session.
  async function call(path: string, options: ApiOptions = {}): Promise<CallResult> {
    // An identifier that isn't one leaves an empty segment: it never reaches the service.
    if (!isSafePath(path)) return { failure: OPS_COPY.badArguments, status: 0, data: null };
    let answer: { status: number; data: unknown };
    try {
      answer = await api(path, options);
    } catch (err) {
      warn("workspaces", `${path}: no answer — ${messageOf(err)}`);
      // The time-out ends up here as well and is reported as offline.
      return { failure: WORKSPACE_COPY.unreachable(failureReason(err)), status: 0, data: null, offline: true };
    }
    const { status, data } = answer;
    // From api, status 0 means just one thing: there was no token and no request was sent.
    if (status === 0) return { failure: WORKSPACE_COPY.signIn, status, data, offline: false };
    if (status >= 200 && status < 300) return { ok: true, data, status };
    // Only a plain object can carry the service's sentence. With 403 and {"error":"Ask an owner."}
    // that sentence is the failure; with {"error":5} the general one for the status is used.
    const said = data && typeof data === "object" && !Array.isArray(data) ? (data as { error?: unknown }).error : undefined;
    return { failure: typeof said === "string" && said !== "" ? said : WORKSPACE_COPY.refused(status), status, data };
  }

  // Only reads. A remembered workspace missing from the cache gives Personal, and the setting
  // keeps its text.
  function contextFromPref(): WorkspaceContext {
    const id = workspaceIdFromPref(prefs.readAll().activeContext);
    return id !== null && isCachedWorkspace(id) ? { kind: "workspace", id } : PERSONAL;
  }

  // Gathers the facts for the two rules in the shared module. With standingIn false, being in
  // Personal right now doesn't count, which lets the landing code ask whether Personal would be
  // shown on its own merits. Callers that already hold the rows pass them to spare a second read.
  function personalState(options: { standingIn?: boolean } = {}, rows: WorkspaceRow[] = workspaceRows()): PersonalState {
    const activation = personalFor(prefs.readAll()[PERSONAL_PREF], accountEmail());
    const facts = {
      isActiveContext: (options.standingIn ?? true) && contextNow().kind === "personal",
      hasContent: personalHasContent(),
      workspaceCount: rows.length,
      activation,
      hasPersonalWorkspace: rows.some((w) => isPersonalWorkspaceName(w.name)),
    };
    return { visible: personalIsVisible(facts), offer: offerPersonal(facts), activation };
  }

  function contextState(): WorkspaceContextState {
    const context = contextNow();
    // Read once, so the list, the active workspace and the Personal facts in one answer agree.
    const rows = workspaceRows();
    return {
      context,
      epoch,
      workspaces: rows,
      workspace: context.kind === "workspace" ? (rows.find((w) => w.id === context.id) ?? null) : null,
      personal: personalState({ standingIn: true }, rows),
      me: myUserId(),
    };
  }

  // The one path that counts a switch. It accepts anything: unreadable input and workspaces that
  // aren't cached become Personal. If the target is already active, nothing is written or emitted.
  function setContext(wanted: unknown, options: { landing?: boolean } = {}): WorkspaceContextState {
    const asked = contextOf(wanted);
    const target: WorkspaceContext = asked.kind === "workspace" && isCachedWorkspace(asked.id) ? asked : PERSONAL;
    if (sameContext(target, contextNow())) return contextState();
    // The library's context changes first, so the state built below and every listener already
    // read the new one.
    setActiveContext(target);
    prefs.setPref("activeContext", contextPref(target));
    // Must come before contextState, or the event would carry the number of the context just left.
    epoch += 1;
    const state = contextState();
    emit({ kind: "context", ...state, landing: options.landing ?? false });
    return state;
  }

  function restoreContext(): void {
    const remembered = contextFromPref();
    // Set without an event, a new epoch or a write: returning to the remembered context isn't a
    // switch.
    setActiveContext(remembered);
    if (remembered.kind === "workspace") return;
    // Personal stays if it would be shown even when not active, for example because it holds a
    // meeting.
    if (personalState({ standingIn: false }).visible) return;
    const [first] = workspaceRows();
    if (!first) return;
    // Landing does go through setContext, so the choice is remembered and announced.
    setContext({ kind: "workspace", id: first.id }, { landing: true });
  }

  /** Steps out of a workspace no longer cached, and lands in the first one where Personal is hidden. */
  function settleContext(): void {
    const context = contextNow();
    if (context.kind === "workspace" && !isCachedWorkspace(context.id)) setContext(PERSONAL, { landing: true });
    // The context is read again because the line above may have changed it. Example: W1 is gone,
    // W2 is cached and Personal is hidden. The first switch goes to Personal, the second to W2,
    // and the epoch rises by two.
    if (contextNow().kind !== "personal" || personalState({ standingIn: false }).visible) return;
    const [first] = workspaceRows();
    if (first) setContext({ kind: "workspace", id: first.id }, { landing: true });
  }

  // Without a library sync there is nothing to silence, so quietly just runs the work and returns
  // its result.
  const library = deps.library ?? {
    quietly: <T>(work: () => T): T => work(),
    forgetPurgeTombstones: () => undefined,
    retryParked: () => undefined,
    kickSync: () => undefined,
  };
  // notify and the cursor reset are wrapped: the first can be replaced later, the second is
  // defined below.
  const applier = createWorkspaceApply({ ...library, resetLibraryPull: () => librarySync.resetPullCursor(), notify: (n) => notify(n), settleContext, now });
  // The epochs are handed over as functions, since the puller needs their value at the moment it
  // asks. It shares this module's api and emit, so its requests have the same time limit and its
  // events reach the same listeners.
  const puller = createWorkspacePull({
    hasSession: () => token() !== null,
    api,
    apply: (reply, options) => applier.apply(reply, options),
    flushPending: deps.flushPending ?? (() => actions.flushPending()),
    meta: { get: metaValue, set: setMetaValue },
    emit,
    // Goes through module, which exists by the time a pull ends.
    notePull: (ok) => module.notePull(ok),
    membershipEpoch: () => membershipEpoch,
    contextEpoch: () => epoch,
    now,
  });
  const pull = deps.pull ?? ((options: PullOptions): Promise<WorkspacePullSummary | null> => puller.pull(options));

  // Turns a raised error into null. Callers can't tell that from a pull without a session, so they
  // check the cache or the library afterwards.
  async function runPull(options: PullOptions): Promise<unknown> {
    try {
      return await pull(options);
    } catch (err) {
      warn("workspaces", `pull failed: ${messageOf(err)}`);
      return null;
    }
  }

  // For work nobody waits for: the empty catch keeps a failure from becoming an unhandled
  // rejection.
  const ignoreFailure = (work: Promise<unknown>) => void work.catch(() => undefined);

  function syncState(): WorkspaceSyncState {
    return { lastPullAt, lastPullOk, epoch, context: contextNow(), authorization: authorization(now()) };
  }

  // Adopts the first cached workspace with the personal name, so a second one isn't created.
  // Adopting works offline and signed out; creating goes through the service.
  async function createPersonalWorkspace(): Promise<unknown> {
    const existing = workspaceRows().find((w) => isPersonalWorkspaceName(w.name));
    if (existing) {
      const state = setContext({ kind: "workspace", id: existing.id });
      return { ok: true, workspace: existing, adopted: true, state };
    }
    return createWorkspace(PERSONAL_WORKSPACE_NAME, null);
  }

  // The decision is stored under the signed-in address with its time as ISO text. Without an
  // address nothing is written, and the unchanged state is returned.
  function setPersonalActivation(kind: "activated" | "deferred"): PersonalState {
    const email = accountEmail();
    if (!email) return personalState();
    prefs.setPref(PERSONAL_PREF, writePersonal(prefs.readAll()[PERSONAL_PREF], email, { kind, at: new Date(now()).toISOString() }));
    return personalState();
  }

  /** Opens a share link: the service decides; the cache and library catch up with what it names. */
  async function openShare(input: unknown): Promise<OpenedShare> {
    // Anything but text becomes null, which fails the token check, so no request is made for it.
    const trimmed = typeof input === "string" ? input.trim() : null;
    if (!isShareToken(trimmed)) return { failure: SHARE_COPY.refused, offline: false };
    const answer = await call(`/v1/shares/${seg(trimmed)}/open`);
    // An unknown link gets the same sentence as a malformed one; other refusals keep their own.
    if ("failure" in answer) return { failure: answer.status === 404 ? SHARE_COPY.refused : answer.failure, offline: answer.offline === true };
    const body = answer.data && typeof answer.data === "object" ? (answer.data as Record<string, unknown>) : {};
    const text = (v: unknown) => (typeof v === "string" ? v : "");
    const meetingId = text(body.meeting_id);
    const workspaceId = typeof body.workspace_id === "string" && body.workspace_id !== "" ? body.workspace_id : null;
    if (workspaceId !== null) {
      // A workspace this device doesn't know yet may be a recent membership, so one full pull is
      // tried. The cache is then asked again, because the result of the pull doesn't say whether
      // the workspace came.
      if (!isCachedWorkspace(workspaceId)) await runPull({ full: true });
      if (!isCachedWorkspace(workspaceId)) return { failure: SHARE_COPY.notMember, offline: false };
      // The switch comes before the search for the meeting, so it stands even if the meeting never
      // arrives.
      setContext({ kind: "workspace", id: workspaceId });
    } else setContext(PERSONAL);
    // Example: W1 and M1 are both missing here. The full pull above brings W1, the context
    // switches, and M1 is looked up. If it is still absent, another full pull runs, and after that
    // the library sync.
    let present = meetingId !== "" && hasMeeting(meetingId);
    if (meetingId !== "" && !present) {
      // A shared meeting arrives by grant with the workspace pull; an own one by the library sync.
      await runPull({ full: true });
      present = hasMeeting(meetingId);
      if (!present) {
        try {
          await librarySync.pull();
        } catch (err) {
          // A failed library pull is only logged: the link was accepted, so the answer is still a
          // success, with present as false.
          warn("workspaces", `library pull failed: ${messageOf(err)}`);
        }
        present = hasMeeting(meetingId);
      }
    }
    return {
      ok: true,
      meeting_id: meetingId,
      workspace_id: workspaceId,
      kind: text(body.kind),
      target_id: text(body.target_id),
      title: text(body.title),
      present,
      state: contextState(),
    };
  }

  // The first argument of a handler is the calling window, unused here. The others are whatever
  // the page sent and go on unchecked, so the functions behind them must cope with any value.
  function installIpc(registry: Pick<BridgeRegistry, "handleOperation"> = coreRegistry): void {
    registry.handleOperation("workspaceContext", () => contextState());
    registry.handleOperation("setWorkspaceContext", (_w, wanted) => setContext(wanted));
    registry.handleOperation("workspaceSyncState", () => syncState());
    registry.handleOperation("workspacePull", async () => {
      // Awaited before the state is read, so the page sees the outcome of its own pull. The result
      // itself is dropped.
      await module.pullNow();
      return syncState();
    });
    registry.handleOperation("personalCreate", () => createPersonalWorkspace());
    registry.handleOperation("workspaces", () => workspaceRows());
    registry.handleOperation("workspaceMembers", (_w, id) => membersOf(id));
    registry.handleOperation("spaces", (_w, id) => spaceRows(id));
    registry.handleOperation("space", (_w, id) => spaceDetail(id, now()));
    registry.handleOperation("meetingPlacements", (_w, id) => placementsOf(id));
    registry.handleOperation("placementsFor", (_w, ids) => placementsFor(ids));
    registry.handleOperation("sharedWithMe", () => sharedWithMe(contextNow(), now()));
    registry.handleOperation("shareOpen", (_w, token) => openShare(token));
    registry.handleOperation("workspaceShares", (_w, id) => call(`/v1/workspaces/${seg(id)}/shares`));
    registry.handleOperation("joinLinkOpen", (_w, text) => module.handleJoinUrl(text));
    actions.installIpc(registry);
  }

  // Must stand before actions, which takes the object itself. The default does nothing, so a
  // module without a library sync can still run the same steps.
  const librarySync = deps.librarySync ?? { resetPullCursor: () => undefined, pull: async () => undefined, kick: () => undefined };
  const actions = createWorkspaceActions({
    call,
    // Through runPull, so an action sees null and not an error when the pull raises.
    pull: (options) => runPull(options),
    setContext,
    contextState,
    membershipChanged: () => module.membershipChanged(),
    emit,
    setPersonalActivation,
    prefs,
    librarySync,
    moveMeeting: deps.moveMeeting,
    now,
  });

  // The actions are spread first, so a member defined here wins over an action of the same name.
  const module = {
    ...actions,
    api,
    call,
    context: (): WorkspaceContext => contextNow(),
    contextFromPref,
    setContext,
    contextState,
    restoreContext,
    // If a workspace was active, this also overwrites the remembered setting and emits an event.
    resetContext: (): void => void setContext(PERSONAL),
    createPersonalWorkspace,
    personalState,
    setPersonalActivation,
    syncState,
    /** The pull with no options; records when it last succeeded. */
    async pullNow(): Promise<unknown> {
      if (!token()) return null;
      return runPull({});
    },
    reconcileNow: (): Promise<unknown> => runPull({ full: true }),
    /** The pull itself, with option `full`: the summary, or nothing without a session or on failure. */
    pull: (options: PullOptions = {}): Promise<unknown> => runPull(options),
    /** This device joined a workspace: answers in flight describe the old membership. */
    membershipChanged(): void {
      // Only ever compared for equality, so the number itself means nothing.
      membershipEpoch += 1;
    },
    membershipEpoch: (): number => membershipEpoch,
    useNotifier(post: (notification: { title: string; body: string }) => void): void {
      notify = post;
    },
    apply: applier.apply,
    purgeMeetings: applier.purgeMeetings,
    // Restores the context before the first pull, so that pull's events carry the context the
    // person returns to.
    start(): void {
      restoreContext();
      if (token()) ignoreFailure(module.pullNow());
      // A second start replaces the earlier timer, so there are never two running.
      if (timer) clearInterval(timer);
      timer = setInterval(() => {
        // Asked at each tick: the timer runs on while signed out and picks up again after the next
        // sign-in.
        if (token()) ignoreFailure(module.pullNow());
      }, QUIET_PULL_MS);
      // The timer alone doesn't keep the process alive. The call is optional because not every
      // timer object has this method.
      timer.unref?.();
    },
    // The same restore and pull as start, but without touching the timer.
    kick(): void {
      restoreContext();
      ignoreFailure(module.pullNow());
    },
    // Ends the repetition only. A pull under way runs to its end.
    stop(): void {
      if (timer) clearInterval(timer);
      timer = null;
    },
    /** What the pull records: when it last succeeded, and whether the last one did. */
    notePull(ok: boolean): void {
      lastPullOk = ok;
      // A failure leaves the time of the last success as it was.
      if (ok) lastPullAt = now();
    },
    myUserId,
    installIpc,
    emit,
    onChange(listener: Listener): () => void {
      listeners.add(listener);
      // Call the returned function to stop listening; calling it again does no harm.
      return () => void listeners.delete(listener);
    },
    /** Reads a link and emits its event; answers whether it was one. Nothing joins or opens here. */
    openShare,
    handleJoinUrl(text: unknown): boolean {
      const link = readJoinLink(text, (deps.siteHost ?? (() => SITE_HOST))());
      if (!link) return false;
      // For a link to a space, the event also says whether this device can read that space, so the
      // receiver can tell a known space from a new one. Other links are passed on as read.
      emit(link.kind === "open-space" ? { kind: "open-space", id: link.id, known: (deps.canReadSpace ?? canReadSpace)(link.id) } : link);
      return true;
    },
  };
  return module;
}

export type Workspaces = ReturnType<typeof createWorkspaces>;

/**
 * Needs both the row and its read flag: a cached space without read access answers false.
 */
function canReadSpace(id: string): boolean {
  try {
    return statement(rawDatabase(), "SELECT 1 FROM spaces WHERE id = @id AND can_read = 1").get({ id }) !== undefined;
  } catch {
    // An unreadable cache counts as no access.
    return false;
  }
}

/**
 * The app's one instance, joined to the real library sync. Tests call createWorkspaces themselves
 * and get separate counters, listeners and timers.
 */
export const workspaces: Workspaces = createWorkspaces({
  library: {
    quietly: (work) => syncedItems.quietly(work),
    forgetPurgeTombstones: (meetingId) => syncedItems.forgetPurgeTombstones(meetingId),
    // The sync engine applies the parked rows, as it is the part that knows how to write them.
    retryParked: () => void syncedItems.retryParked(rawDatabase(), (rows) => void syncEngine.apply(rows)),
    // Nobody waits for this push, so its failure is dropped here.
    kickSync: () => void syncEngine.kick().catch(() => undefined),
  },
  librarySync: {
    resetPullCursor: () => syncEngine.resetPullCursor(),
    // Returned and not dropped, because openShare waits for it before it looks for the meeting
    // again.
    pull: () => syncEngine.pull(),
    kick: () => void syncEngine.kick().catch(() => undefined),
  },
});

