// The core's side of workspace onboarding: gathers the facts, asks the rules for the step and
// carries it out. A work address gets its workspace made at once; an invitation goes on screen;
// a held join link is the join sheet's. One creation or join runs at a time, the service is asked
// before anything is made, and finishing is idempotent, so a double click, a lost reply or a quit
// never makes a second workspace.
import {
  decisionFor,
  DECISIONS_PREF,
  ONBOARDING_COPY,
  onboardingStep,
  writeDecision,
  type OnboardingDecision,
  type OnboardingInvitation,
  type OnboardingStep,
} from "../../shared/core/workspaces/workspaceOnboarding";
import { isTeamSpace } from "../../shared/core/workspaces/personalWorkspace";
import type { PendingInvitation } from "../../shared/core/workspaces/invitationCard";
import type { WorkspaceRow } from "../../shared/core/workspaces/workspaceState";
import { warn } from "../app/log";
import { registry as coreRegistry, type BridgeRegistry } from "../bridge/registry";

/**
 * Ready starts false and no call ever sets it back, so a step of none means "not worked out yet"
 * before ready and "nothing to ask" after it.
 */
export interface OnboardingState {
  step: OnboardingStep;
  ready: boolean;
  busy: boolean;
  error: string | null;
}

type Answer = Record<string, unknown>;
type Failure = { failure: string } & Answer;
/** Whatever the workspace module answers; read field by field. */
type Reply = object;

/**
 * All storage, service calls and the clock come in from outside. The decisions and the
 * organisation name are read from the preferences again at each use, so no stale copy is kept
 * here.
 */
export interface OnboardingDeps {
  /** The signed-in address, or none when signed out. */
  signedInEmail(): string | null;
  prefs: { readAll(): Record<string, unknown>; setPref(key: string, value: unknown): boolean };
  workspaces: {
    workspaceRows(): WorkspaceRow[];
    spaceRows(workspaceId: string): { name: string }[];
    reconcileNow(): Promise<unknown>;
    pendingInvitations(): Promise<{ invitations: PendingInvitation[] }>;
    createWorkspace(name: string, icon: null, landing: boolean): Promise<Reply>;
    acceptInvitationById(id: string): Promise<Reply>;
    createSpace(args: { workspaceId: string; name: string; icon: null; description: null; access: "workspace"; memberIds: [] }): Promise<Reply>;
    setPersonalActivation(kind: "activated" | "deferred"): unknown;
    setContext(wanted: { kind: "workspace"; id: string }, options: { landing: boolean }): unknown;
    contextState(): unknown;
  };
  now?(): number;
}

const TAG = "onboarding";
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * The marker is a string failure field, even an empty one. That is why callers write `failure ||
 * ONBOARDING_COPY…`: an empty sentence still counts as a refusal but needs words to show.
 */
const isFailure = (answer: Reply): answer is Failure => typeof (answer as Answer).failure === "string";
/**
 * Null, arrays and primitives become an empty object, so later field reads give undefined instead
 * of throwing. With record(null).name, createWork gets undefined and answers NAME_NEEDED.
 */
const record = (v: unknown): Answer => (v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Answer) : {});
const NAME_NEEDED = "A workspace needs a name.";

export function createOnboarding(deps: OnboardingDeps) {
  const now = deps.now ?? Date.now;
  const w = deps.workspaces;
  const listeners = new Set<(state: OnboardingState) => void>();
  let state: OnboardingState = { step: { kind: "none" }, ready: false, busy: false, error: null };
  // The one slot shared by creating and joining. While it is filled, a second call of either kind
  // gets the running promise back, whatever it asked for itself.
  let inFlight: Promise<Answer> | null = null;
  // Answers null until installIpc supplies a function.
  let heldLink: () => string | null = () => null;

  // A deep copy, so a caller that changes what it was given can't alter the state held here.
  const snapshot = (): OnboardingState => structuredClone(state);

  function set(next: Partial<OnboardingState>): void {
    state = { ...state, ...next };
    const copy = snapshot();
    // Loops over a copy of the set, so a listener may unsubscribe itself or add another without
    // disturbing this round. Each gets its own clone, and one that throws is logged while the rest
    // still hear the change.
    for (const listener of [...listeners]) {
      try {
        listener(structuredClone(copy));
      } catch (err) {
        warn(TAG, `a listener failed: ${messageOf(err)}`);
      }
    }
  }

  const settled = (): Partial<OnboardingState> => ({ step: { kind: "none" }, ready: true, busy: false, error: null });

  // Decisions are kept per address, so nothing is stored when signed out. The stored value is read
  // afresh and passed through writeDecision together with the address.
  function record_(decision: OnboardingDecision): void {
    const email = deps.signedInEmail();
    if (!email) return;
    deps.prefs.setPref(DECISIONS_PREF, writeDecision(deps.prefs.readAll()[DECISIONS_PREF], email, decision));
  }

  // Trims, and treats blank or non-string values as no name: "  Acme " gives "Acme", "  " gives
  // null.
  function organisationName(): string | null {
    const raw = deps.prefs.readAll().organisationName;
    return typeof raw === "string" && raw.trim() !== "" ? raw.trim() : null;
  }

  // A failed service check is logged and swallowed, so refresh and createWork carry on with the
  // workspace rows they already have.
  async function quietly(work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (err) {
      warn(TAG, `service check failed: ${messageOf(err)}`);
    }
  }

  // Facts in order of precedence: a held link wins even when probing is off or workspaces exist,
  // and it needs no service call. Any failure here means "no invitation", so refresh can still
  // settle on a step.
  async function invitationFact(probe: boolean, workspaceCount: number): Promise<OnboardingInvitation | null> {
    let link: string | null = null;
    try {
      link = heldLink();
    } catch {
      link = null;
    }
    if (link) return { workspaceName: "", inviterName: null, heldLink: true };
    // The service is asked for invitations when the caller wants it and the person has no
    // workspace at all.
    if (!probe || workspaceCount > 0) return null;
    try {
      // Just the first invitation is used; an empty list leaves first undefined, which the next
      // line catches.
      const [first] = (await w.pendingInvitations()).invitations;
      if (!first || typeof first.id !== "string") return null;
      const name = typeof first.workspace?.name === "string" && first.workspace.name.trim() !== "" ? first.workspace.name : "your team's workspace";
      const inviter = typeof first.inviter?.name === "string" && first.inviter.name.trim() !== "" ? first.inviter.name : null;
      return { id: first.id, workspaceName: name, inviterName: inviter, heldLink: false };
    } catch {
      return null;
    }
  }

  // Gathers the facts, lets onboardingStep choose, and carries out just one kind of step itself,
  // makeWorkspace. Other steps are published for the person to answer through the other methods.
  async function refresh(options: { probeInvitations?: boolean } = {}): Promise<OnboardingState> {
    const email = deps.signedInEmail();
    if (!email) {
      set(settled());
      return snapshot();
    }
    let count = w.workspaceRows().length;
    // An empty local list may simply be out of date, so it is reconciled and counted again. If
    // that brings in one workspace, count goes from 0 to 1 and invitations are no longer probed.
    if (count === 0) {
      await quietly(() => w.reconcileNow());
      count = w.workspaceRows().length;
    }
    const invitation = await invitationFact(options.probeInvitations ?? true, count);
    const step = onboardingStep({
      signedIn: true,
      email,
      organisationName: organisationName(),
      workspaceCount: count,
      decision: decisionFor(deps.prefs.readAll()[DECISIONS_PREF], email),
      invitation,
      now: now(),
    });
    if (step.kind === "makeWorkspace") {
      // Published before the work starts, so listeners see the step together with busy. createWork
      // merges in just busy and error at its start, which leaves this step in place.
      set({ step, ready: true, busy: true, error: null });
      try {
        // Runs through the shared slot, so a create or join arriving over the bridge meanwhile
        // waits for this same answer. Landing is true here, while bridge calls leave it false.
        await createWork(step.suggestion.name, { landing: true });
      } catch (err) {
        warn(TAG, `making the workspace failed: ${messageOf(err)}`);
      }
      set(settled());
      return snapshot();
    }
    set({ step, ready: true, busy: false, error: null });
    return snapshot();
  }

  /** Team space, decisions, then the landing switch; run twice it asks for nothing. */
  async function finishInto(workspaceId: string, landing: boolean): Promise<unknown> {
    // Null means the read failed, which differs from an empty list. On null no Team space is made,
    // because one may already exist; on an empty list it is.
    let spaces: { name: string }[] | null = null;
    try {
      spaces = w.spaceRows(workspaceId);
    } catch (err) {
      warn(TAG, `reading the spaces failed: ${messageOf(err)}`);
    }
    if (spaces !== null && !spaces.some((s) => isTeamSpace(s.name))) {
      try {
        const made = await w.createSpace({ workspaceId, name: "Team", icon: null, description: null, access: "workspace", memberIds: [] });
        if (isFailure(made)) warn(TAG, `the Team space wasn't made: ${made.failure}`);
      } catch (err) {
        warn(TAG, `the Team space wasn't made: ${messageOf(err)}`);
      }
    }
    // The decision and the deferral are in place before the context switches. If setContext
    // throws, createWork's catch reports the failure, but those two have already been made.
    record_({ kind: "created", workspaceId });
    w.setPersonalActivation("deferred");
    const context = w.setContext({ kind: "workspace", id: workspaceId }, { landing });
    set(settled());
    return context;
  }

  function single(work: () => Promise<Answer>): Promise<Answer> {
    if (inFlight) return inFlight;
    // The finally callback runs later, after the assignment below, so the comparison sees this
    // promise. It frees the slot after a failure too; otherwise no further attempt could start.
    const running = work().finally(() => {
      if (inFlight === running) inFlight = null;
    });
    inFlight = running;
    return running;
  }

  function createWork(name: unknown, options: { landing?: boolean } = {}): Promise<Answer> {
    // Checked before the name, so even a blank name gets the running answer instead of
    // NAME_NEEDED.
    if (inFlight) return inFlight;
    const wanted = typeof name === "string" ? name.trim() : "";
    if (!wanted) return Promise.resolve({ failure: NAME_NEEDED });
    const landing = options.landing ?? false;
    return single(async () => {
      set({ busy: true, error: null });
      try {
        // Reconciling comes before looking at the rows, so a workspace made by a request whose
        // reply was lost turns up and is adopted rather than made twice.
        await quietly(() => w.reconcileNow());
        const cached = w.workspaceRows();
        if (cached.length > 0) {
          const fold = (n: unknown) => (typeof n === "string" ? n.trim().toLowerCase() : "");
          // Names match after trimming and ignoring case, so " acme" finds "Acme". Without a match
          // the first row is adopted, since holding any workspace rules out making another.
          const adopted = cached.find((row) => fold(row.name) === wanted.toLowerCase()) ?? cached[0];
          const context = await finishInto(adopted.id, landing);
          return { ok: true, workspace: adopted, adopted: true, state: context };
        }
        const made = record(await w.createWorkspace(wanted, null, landing));
        if (isFailure(made)) {
          // Leaves the step untouched, so the question stays in the state beside its error.
          set({ busy: false, error: made.failure || ONBOARDING_COPY.failed });
          return made;
        }
        const workspace = record(made.workspace);
        // An answer that isn't an object has become {} by now and ends here too, in the catch
        // below.
        if (typeof workspace.id !== "string") throw new Error("the service named no workspace");
        const context = await finishInto(workspace.id, landing);
        return { ok: true, workspace: made.workspace, space: made.space ?? null, state: context };
      } catch (err) {
        set({ busy: false, error: ONBOARDING_COPY.failed });
        return { failure: `${ONBOARDING_COPY.failed} (${messageOf(err)})` };
      }
    });
  }

  function joinInvitation(id: unknown): Promise<Answer> {
    return single(async () => {
      set({ busy: true, error: null });
      try {
        const answer = record(await w.acceptInvitationById(typeof id === "string" ? id : ""));
        if (isFailure(answer)) {
          set({ busy: false, error: answer.failure || ONBOARDING_COPY.joinFailed });
          return answer;
        }
        // Takes the id from either shape of answer: workspace_id directly, or {workspace: {id:
        // "W1"}}, which gives "W1".
        const joined = typeof answer.workspace_id === "string" ? answer.workspace_id : typeof record(answer.workspace).id === "string" ? (record(answer.workspace).id as string) : "";
        // Stored as the same kind of decision as a creation. Unlike finishInto, joining neither
        // makes a Team space nor switches the context; the service's answer is passed on as it
        // came.
        record_({ kind: "created", workspaceId: joined });
        w.setPersonalActivation("deferred");
        set(settled());
        return answer;
      } catch (err) {
        set({ busy: false, error: ONBOARDING_COPY.joinFailed });
        return { failure: `${ONBOARDING_COPY.joinFailed} (${messageOf(err)})` };
      }
    });
  }

  function choosePersonal(): { ok: true } {
    record_({ kind: "personal" });
    w.setPersonalActivation("activated");
    set(settled());
    return { ok: true };
  }

  function dismissForNow(): { ok: true } {
    // The time is stored with the decision, and refresh hands the rules both this and the current
    // time.
    record_({ kind: "later", at: new Date(now()).toISOString() });
    set({ step: { kind: "none" }, ready: true });
    return { ok: true };
  }

  return {
    snapshot,
    asking: (): boolean => state.ready && state.step.kind !== "none",
    // Also true for a signed-in person before the first refresh has finished, when asking is still
    // false.
    unsettled: (): boolean => deps.signedInEmail() !== null && (!state.ready || state.step.kind !== "none"),
    onChange(listener: (state: OnboardingState) => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    refresh,
    createWork,
    joinInvitation,
    choosePersonal,
    dismissForNow,
    // Arguments from the bridge are unchecked: a missing object becomes an empty one, so creating
    // without arguments answers NAME_NEEDED. Anything but a function for heldLink leaves the
    // previous one in place.
    installIpc(options: { heldLink?: unknown } = {}, registry: Pick<BridgeRegistry, "handleOperation"> = coreRegistry): void {
      if (typeof options.heldLink === "function") heldLink = options.heldLink as () => string | null;
      registry.handleOperation("onboardingState", () => snapshot());
      registry.handleOperation("onboardingRefresh", () => refresh());
      registry.handleOperation("onboardingCreate", (_w, args) => createWork(record(args).name));
      registry.handleOperation("onboardingJoin", (_w, id) => joinInvitation(id));
      registry.handleOperation("onboardingPersonal", () => choosePersonal());
      registry.handleOperation("onboardingLater", () => dismissForNow());
    },
  };
}

export type Onboarding = ReturnType<typeof createOnboarding>;

/** What start-up needs of onboarding. */
export type OnboardingDoor = Pick<Onboarding, "refresh" | "onChange" | "installIpc">;
