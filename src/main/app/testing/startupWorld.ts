// A start-up under test: the in-memory shell and recording stand-ins for every service, each call
// written to one ordered list so tests can follow the sequence.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SIGNED_OUT, type AccountSnapshot } from "../../../shared/core/account/account";
import { IDLE, type CaptureHooks, type CaptureSnapshot, type CaptureState } from "../../calls/callAwareness";
import { HeadlessShell } from "../../platform/shell/headless";
import { BridgeHub } from "../../bridge/hub";
import { BridgeRegistry } from "../../bridge/registry";
import { createMeetingStartHud } from "../../calls/meetingStartHud";
import type { Platform } from "../../platform/shell/types";
import { createStartup, type StartupServices } from "../startup";
import type { PullSummary } from "../../sync/sync";
import type { WorkspaceEvent } from "../../workspaces/workspaces";
import type { OnboardingState } from "../../workspaces/onboarding";

/**
 * One loose function type lets the proxy call, and the conveyor hold, methods of quite different
 * shapes without a cast for each signature.
 */
type Fn = (...args: any[]) => any;

/** Wraps a stand-in so every method call is written to `calls` as "name.method". */
function recorded<T extends object>(name: string, impl: T, calls: string[]): T {
  // Functions are wrapped when they are read and written down only when they are called, so
  // passing a method around leaves no entry, while calling it later through that reference still
  // does.
  return new Proxy(impl, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver);
      // Plain values pass through unrecorded; only calls belong in the sequence.
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        // The entry goes in before the method runs, so a method that throws still leaves its name,
        // and calls made inside it come later in the list. With databaseFails set,
        // "library.rawDatabase" is in the list although the call throws.
        calls.push(`${name}.${String(prop)}`);
        // Running on the bare target keeps calls that a method makes through its own `this` out of
        // the list; only calls from outside are written.
        return (value as Fn).apply(target, args);
      };
    },
  });
}

/**
 * Builds the meeting-start card on this world's shell with a registry and hub of its own. Nothing
 * here is wrapped, so with the realHud option no "hud." entries reach the call list. The page
 * address takes only the card from the query, as in "?card=abc#fragment".
 */
function realHud(shell: HeadlessShell) {
  const registry = new BridgeRegistry();
  const hub = new BridgeHub(registry);
  // The windows are handed over as a function, so each time it is called it gives the shell's
  // windows at that moment, not those present when the hub was made.
  hub.useWindows(() => shell.windows());
  const log = { info: () => undefined, warn: () => undefined };
  return createMeetingStartHud({ shell, hub, registry, pageUrl: (page, query, fragment) => `http://127.0.0.1:1/${page}/index.html?card=${query.card}#${fragment}`, log });
}

/**
 * A small change feed for the services' onChange methods. Being a set, it holds a function added
 * twice once, and one unsubscribe then removes it.
 */
function listeners<T>() {
  const set = new Set<(value: T) => void>();
  return {
    on(l: (value: T) => void) {
      set.add(l);
      return () => void set.delete(l);
    },
    emit(value: T) {
      // The loop runs over a copy, so a listener that subscribes or unsubscribes during a round
      // doesn't change who is called in it; the change counts from the next emit.
      for (const l of [...set]) l(value);
    },
    get size() {
      return set.size;
    },
  };
}

/**
 * The overrides are spread last and only one level deep: passing a phase replaces the whole phase,
 * profile included, while passing another field keeps Ana signed in.
 */
export const signedIn = (overrides: Partial<AccountSnapshot> = {}): AccountSnapshot => ({
  ...SIGNED_OUT,
  phase: { kind: "signedIn", profile: { email: "ana@example.com", name: "Ana" } } as AccountSnapshot["phase"],
  ...overrides,
});

/**
 * With no options the world is a win32 shell, a signed-out account, an empty environment, a
 * database that opens and a Meet bridge that starts.
 */
export interface WorldOptions {
  platform?: Platform;
  /**
   * Holds command-line values too, under keys that begin with "argv:".
   */
  env?: Record<string, string>;
  driver?: boolean;
  account?: AccountSnapshot;
  prefs?: Record<string, unknown>;
  /**
   * Thrown as it is by each call for the raw database, so a test can compare the very same error.
   */
  databaseFails?: Error;
  /**
   * Asset names mapped to paths; a name not listed answers null.
   */
  assets?: Record<string, string>;
  meetBridgeFails?: Error;
  /** The real meeting-start card on this world's shell, in place of the recording stand-in. */
  realHud?: boolean;
  /** Whether the setup journey holds the main window. */
  holdInSetup?: boolean;
  /** A real link holder in place of the recording one. */
  links?: (world: { showMain(): void; dataFolder: string }) => Omit<StartupServices["links"], "importHandoff" | "resolveLibraryForAccount">;
}

/**
 * Builds the services around local variables and creates the start-up from them, then returns the
 * controls that change those variables. The services read them when called, so a control used
 * after the start-up exists still takes effect.
 */
export function startupWorld(options: WorldOptions = {}) {
  const calls: string[] = [];
  const shell = new HeadlessShell({ platform: options.platform ?? "win32" });
  // Each world has its own folder, so files written by one test are not found by the next.
  const dataFolder = mkdtempSync(join(tmpdir(), "tolvin-startup-"));
  const env = options.env ?? {};
  let account = options.account ?? SIGNED_OUT;
  const accountChanges = listeners<AccountSnapshot>();
  let captureState: CaptureSnapshot = { ...IDLE };
  let captureThrows = false;
  const captureChanges = listeners<CaptureSnapshot>();
  let hooks: CaptureHooks = {};
  let stopResult: () => Promise<void> = async () => undefined;
  const workspaceEvents = listeners<WorkspaceEvent>();
  const onboardingChanges = listeners<OnboardingState>();
  // Unless a test says otherwise, onboarding answers that there is no step to take and it is
  // ready.
  let onboardingAnswer: Promise<OnboardingState> = Promise.resolve({ step: { kind: "none" }, ready: true, busy: false, error: null });
  const pulls = listeners<PullSummary>();
  const shares = listeners<void>();
  const setupChanges = listeners<void>();
  let heldLink: string | null = null;
  const secondLaunches: (readonly unknown[])[] = [];
  let handoff: (() => void) | null = null;
  // Keeps the callbacks the start-up gives to capture, transcription and notes, so a test can call
  // them itself. Each slot stays undefined until the matching setter has run.
  const conveyor: { handoff?: Fn; salvage?: Fn; notePipeline?: Fn; noteStored?: Fn; notes?: Fn } = {};
  let pillInFront: (() => boolean) | null = null;
  let calendarConnected = false;
  let hudAnswer = "dismiss";

  const services: StartupServices = {
    shell,
    gate: {
      env: (name) => env[name],
      driver: () => !!options.driver,
      // A command-line prefix is looked up in the same record as the variables: an env of {
      // "argv:--x=": "1" } makes argv("--x=") answer "1", and an absent key answers undefined.
      argv: (prefix) => (env[`argv:${prefix}`] !== undefined ? env[`argv:${prefix}`] : undefined),
    },
    build: {
      isPackaged: () => false,
      appName: () => "Tolvin",
      appUserModelId: () => "app.tolvin.desktop.dev",
      dataFolder: () => dataFolder,
      version: () => "1.2.3",
      build: () => "45",
      provenance: () => "dev · unstamped",
      platformWord: () => "linux",
    },
    log: recorded("log", { install: () => undefined }, calls),
    crashGuard: recorded("crashGuard", { install: () => true }, calls),
    prefs: { readAll: () => ({ ...(options.prefs ?? {}) }) },
    library: recorded(
      "library",
      {
        rawDatabase: () => {
          if (options.databaseFails) throw options.databaseFails;
          return {};
        },
      },
      calls,
    ),
    links: recorded(
      "links",
      {
        // Anything but a string is ignored and leaves a link held earlier in place.
        holdLink: (url: unknown) => void (typeof url === "string" && (heldLink = url)),
        restorePendingLink: () => undefined,
        deliverPendingLink: () => undefined,
        onOpenUrl: (event: { url: string; preventDefault(): void }) => {
          event.preventDefault();
          heldLink = event.url;
        },
        onSecondLaunch: (argv: readonly unknown[]) => void secondLaunches.push(argv),
        linkPending: () => heldLink === null,
        heldLink: () => heldLink,
        accountBecameReady: () => undefined,
        // The callback is looked up at the time of the call, so onHandoff may be used after the
        // start-up is created; before that this does nothing.
        importHandoff: () => handoff?.(),
        resolveLibraryForAccount: () => undefined,
      },
      calls,
    ),
    account: recorded(
      "account",
      {
        snapshot: () => account,
        onChange: (l: (s: AccountSnapshot) => void) => accountChanges.on(l),
        restore: async () => undefined,
        // Derived from the same variable as the snapshot, so one setAccount changes both answers
        // together.
        isSignedIn: () => account.phase.kind === "signedIn",
      },
      calls,
    ),
    registry: {
      // The colon sets a registered operation, "registry:name", apart from a method call, which is
      // written with a dot.
      handleOperation: (name: string) => void calls.push(`registry:${name}`),
    },
    // A bare function has no methods for the proxy to watch, so it writes its own entry.
    registerCoreOperations: () => void calls.push("registerCoreOperations"),
    pages: { pageUrl: (page, query) => `http://127.0.0.1:9/${page}/index.html?${new URLSearchParams(query as Record<string, string>)}` },
    menu: recorded("menu", { installMenu: () => undefined }, calls),
    tray: recorded("tray", { install: () => null, refreshNextMeetingText: () => undefined, noteHiddenToTray: () => undefined }, calls),
    notifier: recorded("notifier", { post: () => undefined, requestAuthorizationIfNeeded: () => undefined, logAuthorizationStatus: () => undefined }, calls),
    sync: recorded(
      "sync",
      { watchSettings: () => undefined, start: () => undefined, kick: () => undefined, pullNow: async () => null, onPulled: (l: (s: PullSummary) => void) => pulls.on(l) },
      calls,
    ),
    live: recorded("live", { start: () => undefined, stop: () => undefined }, calls),
    google: recorded("google", { calendarConnected: () => calendarConnected, forgetLocal: () => undefined }, calls),
    recheck: recorded("recheck", { askToSignInAgainIfNeeded: () => undefined }, calls),
    logSender: recorded("logSender", { retryPending: async () => undefined }, calls),
    capture: recorded(
      "capture",
      {
        snapshotState: () => {
          // Lets a test see how the start-up copes when the capture state can't be read;
          // captureFails turns it on.
          if (captureThrows) throw new Error("capture never came up");
          return captureState;
        },
        onChange: (l: (s: CaptureSnapshot) => void) => captureChanges.on(l),
        isRecording: () => captureState.state === "recording",
        // Starting changes no state here. Capture counts as recording only once a test calls
        // setCapture("recording").
        start: async () => false,
        startLinking: async () => true,
        // Goes through the variable on each call, so stopWith works even after the start-up has
        // taken hold of this service.
        stop: () => stopResult(),
        discard: async () => undefined,
        toggle: () => undefined,
        // Hooks add up over several calls: a later one replaces hooks of the same name and keeps
        // the rest.
        setHooks: (h: CaptureHooks) => void (hooks = { ...hooks, ...h }),
        setTranscriptionHandoff: (fn: Fn) => void (conveyor.handoff = fn),
        salvage: async () => null,
        runRecoveryAtLaunch: async () => undefined,
        deleteFiles: () => undefined,
        killAll: () => undefined,
        newNoteAndRecord: async () => ({ meetingId: "M-NEW", recording: true }),
      },
      calls,
    ),
    meetBridge: recorded(
      "meetBridge",
      {
        start: async () => {
          // Inside an async function the throw becomes a rejected promise, so the caller meets it
          // on await and not at the call itself.
          if (options.meetBridgeFails) throw options.meetBridgeFails;
          return null;
        },
        stop: async () => undefined,
        status: () => ({ state: "off" as const, extensionVersion: null, behind: null, registeredWith: [] }),
        book: () => new Map(),
        onEvent: () => () => undefined,
      },
      calls,
    ),
    // Creation and use leave separate entries, "createMeetLifecycle" and then
    // "meetLifecycle.start", so a test can tell a lifecycle that was made from one that was
    // started.
    createMeetLifecycle: (opts) => {
      calls.push("createMeetLifecycle");
      return recorded("meetLifecycle", { start: () => undefined, stop: () => undefined, state: () => ({ connection: "off" }) as never }, calls);
    },
    meetEvidence: recorded("meetEvidence", { save: () => false, load: () => null, upgradeAllStored: async (cb: (id: string) => void) => (cb("M-OLD"), 1) }, calls),
    // Only the creation is written down; the watch it returns is not wrapped, and its start
    // answers false.
    createMicWatch: () => {
      calls.push("createMicWatch");
      return { start: () => false, stop: () => undefined };
    },
    createCallDetector: () => {
      calls.push("createCallDetector");
      return recorded("callDetector", { start: () => undefined, refresh: () => undefined, stop: () => undefined, onMeetCall: () => undefined }, calls);
    },
    scheduler: recorded("scheduler", { start: () => undefined, declinedOccurrences: () => [] }, calls),
    hud: options.realHud
      ? realHud(shell)
      : recorded(
      "hud",
      {
        show: () => undefined,
        // The answer is fixed when the question is asked, so answerHud must come before it; a
        // later change reaches only later questions. Withdrawing does not alter the promise.
        ask: () => ({ answer: Promise.resolve(hudAnswer), withdraw: () => undefined }),
        question: async () => hudAnswer,
        hide: () => undefined,
        isShowing: () => false,
      },
      calls,
    ),
    pill: recorded(
      "pill",
      {
        installPillIpc: () => undefined,
        setTolvinInFront: (fn: () => boolean) => void (pillInFront = fn),
        sync: () => undefined,
        hideIfPrefOff: () => undefined,
      },
      calls,
    ),
    music: recorded("music", { pauseIfPlaying: () => undefined }, calls),
    transcription: recorded(
      "transcription",
      {
        enqueue: () => undefined,
        setSalvage: (fn: Fn) => void (conveyor.salvage = fn),
        setNotePipeline: (fn: Fn) => void (conveyor.notePipeline = fn),
        requeueAtLaunch: () => undefined,
        onBusyChange: () => () => undefined,
      },
      calls,
    ),
    notes: recorded(
      "notes",
      {
        enqueue: () => undefined,
        setOnNoteStored: (fn: Fn) => void (conveyor.noteStored = fn),
        // There is one slot, so a second listener replaces the first, and the function returned
        // does not clear it.
        onChange: (fn: Fn) => ((conveyor.notes = fn), () => undefined),
        snapshot: () => ({ generating: [], failed: [] }),
        sweepAtLaunch: () => undefined,
      },
      calls,
    ),
    notepad: recorded("notepad", { close: () => undefined, retitle: () => undefined }, calls),
    actions: recorded("actions", { evaluateTriggers: async () => undefined }, calls),
    integrations: recorded("integrations", { register: () => undefined }, calls),
    calendar: recorded(
      "calendar",
      {
        // Every calendar read answers an empty list, so events reach the start-up only if a test
        // replaces these methods.
        events: async () => [],
        eventsAround: async () => [],
        cachedEventsAround: async () => [],
        eventsBetween: async () => [],
        comingUp: async () => [],
        eventsIn: async () => [],
        clearCache: () => undefined,
        refreshOnActivate: () => undefined,
        useSources: () => undefined,
      },
      calls,
    ),
    calendarShare: recorded("calendarShare", { reconcile: async () => "nothing", onChange: (l: () => void) => shares.on(l) }, calls),
    workspaces: recorded(
      "workspaces",
      {
        start: () => undefined,
        kick: () => undefined,
        pullNow: async () => null,
        restoreContext: () => undefined,
        resetContext: () => undefined,
        installIpc: () => undefined,
        onChange: (l: (e: WorkspaceEvent) => void) => workspaceEvents.on(l),
      },
      calls,
    ),
    onboarding: recorded(
      "onboarding",
      { refresh: () => onboardingAnswer, onChange: (l: (s: OnboardingState) => void) => onboardingChanges.on(l), installIpc: () => undefined },
      calls,
    ),
    setupChecklist: recorded(
      "setupChecklist",
      { autoOpenIfNeeded: () => false, closeSetup: () => undefined, showSetup: () => undefined, configure: () => undefined },
      calls,
    ),
    setupJourney: recorded(
      "setupJourney",
      {
        holdInSetup: () => options.holdInSetup === true,
        adoptEstablished: () => false,
        mainScreen: () => "app" as const,
        installIpc: () => undefined,
        onChange: (l: () => void) => setupChanges.on(l),
      },
      calls,
    ),
    updater: recorded("updater", { start: () => false, checkNow: async () => null }, calls),
    install: recorded("install", { installIpc: () => undefined }, calls),
    drivers: recorded("drivers", { audioSpike: async () => undefined, runDrivers: () => undefined, demos: () => undefined }, calls),
    callWatchBinary: () => null,
    assetPath: (name) => options.assets?.[name] ?? null,
    meetOpenStore: () => void calls.push("meetOpenStore"),
  };

  // The links must be swapped before createStartup receives the services. The showMain callback
  // refers to `startup`, declared further down, so a link holder may keep it but must not call it
  // while it is being built: that would throw a ReferenceError.
  if (options.links) {
    const real = options.links({ showMain: () => void startup.main.showMain(), dataFolder });
    // The two account-related methods stay empty here, so onHandoff has no effect in a world with
    // its own link holder.
    services.links = recorded("links", { ...real, importHandoff: () => undefined, resolveLibraryForAccount: () => undefined }, calls);
  }
  const startup = createStartup(services);

  return {
    startup,
    shell,
    calls,
    dataFolder,
    services,
    conveyor,
    // Answers through a function because setHooks replaces the object each time; a reference taken
    // at creation would stay empty.
    hooks: () => hooks,
    // False until the start-up has given the pill its check.
    inFront: () => pillInFront?.() ?? false,
    secondLaunches,
    // The variable changes before the listeners hear of it, so one that reads account.snapshot()
    // during the call sees the same account it was handed.
    setAccount(next: AccountSnapshot) {
      account = next;
      accountChanges.emit(next);
    },
    // Each state is built afresh from IDLE, so nothing carries over: after setCapture("recording",
    // "M1"), setCapture("idle") has a null meeting id again.
    setCapture(state: CaptureState, meetingId: string | null = null) {
      captureState = { ...IDLE, state, meetingId };
      captureChanges.emit(captureState);
    },
    // Stays on for the rest of this world. Only snapshotState throws; isRecording keeps answering.
    captureFails() {
      captureThrows = true;
    },
    stopWith(fn: () => Promise<void>) {
      stopResult = fn;
    },
    // Takes a promise, so a test can keep the answer pending or make it reject. It only sets what
    // refresh returns and tells no listener; emitOnboarding does the reverse.
    setOnboarding(answer: Promise<OnboardingState>) {
      onboardingAnswer = answer;
    },
    emitOnboarding: (state: OnboardingState) => onboardingChanges.emit(state),
    emitWorkspace: (event: WorkspaceEvent) => workspaceEvents.emit(event),
    emitPull: (summary: PullSummary) => pulls.emit(summary),
    emitShareChange: () => shares.emit(undefined),
    emitSetupChange: () => setupChanges.emit(undefined),
    // Changes the answer without any event, so code that asked earlier has to ask again to notice.
    setCalendarConnected: (on: boolean) => void (calendarConnected = on),
    answerHud: (answer: string) => void (hudAnswer = answer),
    onHandoff: (fn: () => void) => void (handoff = fn),
    /** Boots and lets the ready step run to its end. */
    async start(argv: string[] = []) {
      // The outcome of boot is kept and returned only after the ready step ends, so checks after
      // start() see the calls of both.
      const outcome = await startup.boot(argv);
      await startup.whenStarted();
      return outcome;
    },
    /** The calls since a mark, or all of them. */
    since(mark = 0) {
      // Take calls.length as the mark before a step: with 12 entries by then, since(12) gives only
      // what the step added. The result is a copy and does not grow with later calls.
      return calls.slice(mark);
    },
  };
}

export type StartupWorld = ReturnType<typeof startupWorld>;
