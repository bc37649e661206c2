// The core's spine: what happens, in which order and under which conditions, from process start
// to exit. Every subsystem is reached through the services given here, so the order can be
// followed (and tested) without any of them being real.
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import type { AccountSnapshot } from "../../shared/core/account/account";
import { ABOUT_COPYRIGHT, ABOUT_NAME, aboutBuildLine, fatalDatabaseDialog, QUIT_WHILE_RECORDING } from "../../shared/core/app/appCopy";
import { SILENCE_QUESTION } from "../../shared/core/capture/meetingEnd";
import { bringsTolvinForward } from "../../shared/core/capture/recordingEntry";
import { eventsAfterPull } from "../../shared/core/sync/syncPull";
import type { AccessRecheck } from "../account/accessRecheck";
import type { Actions, Integrations } from "../studio/actions";
import type { Calendar } from "../people/calendar";
import { followShareChanges, type CalendarShare } from "../people/calendarShare";
import type {
  CallDetector,
  CallDetectorOptions,
  Capture,
  MeetBridge,
  MeetEvidence,
  MeetLifecycle,
  MeetLifecycleOptions,
  MeetingCard,
  MicWatch,
  RecordingEntry,
  Scheduler,
} from "../calls/callAwareness";
import type { GoogleAuth } from "../account/googleAuth";
import type { FloatingPillPanel } from "../capture/floatingPillPanel";
import type { LiveChannel } from "../sync/liveChannel";
import { error as logError, info, warn } from "./log";
import { createMainWindow, type MainWindow, type OpenDestination } from "./mainWindow";
import type { MenuDoors } from "./menu";
import type { Notepad, Notes } from "../notes/notes";
import type { Notifier } from "./notifier";
import type { Shell, ShellWindow } from "../platform/shell/types";
import { send as pushTo, usePushShell } from "./push";
import type { Install, SetupChecklist, SetupJourney, Updater } from "../setup/setup";
import type { Sync } from "../sync/sync";
import type { Transcription } from "../transcripts/transcription";
import type { TrayDoors } from "./tray";
import type { Workspaces } from "../workspaces/workspaces";
import type { OnboardingDoor, OnboardingState } from "../workspaces/onboarding";

type Prefs = Record<string, unknown>;
type Handler = (sender: ShellWindow | null, ...args: unknown[]) => unknown;

/** The held `tolvin://` link and the account's library file, decided around start-up. */
export interface LinksDoor {
  holdLink(url: unknown): void;
  restorePendingLink(): void;
  deliverPendingLink(): void;
  onOpenUrl(event: { url: string; preventDefault(): void }): void;
  onSecondLaunch(argv: readonly unknown[]): void;
  linkPending(): boolean;
  heldLink(): string | null;
  accountBecameReady(): void;
  importHandoff(): void;
  resolveLibraryForAccount(): void;
}

/** The account session as start-up needs it. */
export interface AccountDoor {
  snapshot(): AccountSnapshot;
  onChange(listener: (snapshot: AccountSnapshot) => void): () => void;
  restore(): unknown;
  isSignedIn(): boolean;
}

export interface StartupServices {
  shell: Shell;
  gate: { env(name: string): string | undefined; driver(): boolean; argv(prefix: string): string | undefined };
  build: {
    isPackaged(): boolean;
    appName(): string;
    appUserModelId(): string;
    dataFolder(): string;
    version(): string;
    build(): string;
    provenance(): string;
    /** The operating system's own word ("darwin", "win32", "linux"). */
    platformWord(): string;
  };
  log: { install(): void };
  crashGuard: { install(): unknown };
  prefs: { readAll(): Prefs; onSet?(listener: (key: string) => void): () => void };
  library: { rawDatabase(): unknown };
  links: LinksDoor;
  account: AccountDoor;
  /** The bridge's registry: one handler per operation, the sending window first. */
  registry: { handleOperation(name: string, handler: Handler): unknown };
  /** The core registry's own operations (library reads and writes and the rest the bridge owns). */
  registerCoreOperations(): void;
  pages: {
    pageUrl(page: string, query: Record<string, string | undefined>, fragment?: string): string;
    fragmentFor?(window: ShellWindow): string | undefined;
  };
  menu: { installMenu(doors: MenuDoors): void };
  tray: { install(doors: TrayDoors): unknown; refreshNextMeetingText(): void; noteHiddenToTray(): void };
  notifier: Pick<Notifier, "post" | "requestAuthorizationIfNeeded" | "logAuthorizationStatus">;
  sync: Sync;
  live: LiveChannel;
  google: GoogleAuth;
  recheck: AccessRecheck;
  logSender: { retryPending(): unknown };
  capture: Capture;
  meetBridge: MeetBridge;
  createMeetLifecycle(options: MeetLifecycleOptions): MeetLifecycle;
  meetEvidence: MeetEvidence;
  createMicWatch(options: { binary: string | null }): MicWatch;
  createCallDetector(options: CallDetectorOptions): CallDetector;
  scheduler: Pick<Scheduler, "start" | "declinedOccurrences">;
  hud: MeetingCard;
  pill: Pick<FloatingPillPanel, "installPillIpc" | "setTolvinInFront" | "sync" | "hideIfPrefOff">;
  music: { pauseIfPlaying(): unknown };
  transcription: Transcription;
  notes: Notes;
  notepad: Notepad;
  actions: Actions;
  integrations: Integrations;
  calendar: Calendar;
  calendarShare: Pick<CalendarShare, "reconcile" | "onChange">;
  workspaces: Pick<Workspaces, "start" | "kick" | "pullNow" | "restoreContext" | "resetContext" | "installIpc" | "onChange">;
  onboarding: OnboardingDoor;
  setupChecklist: SetupChecklist;
  setupJourney: SetupJourney;
  updater: Updater;
  install: Install;
  drivers: {
    /** The audio spike (diagnostics); the ready step then does nothing else. */
    audioSpike(): Promise<void> | void;
    /** The diagnostics drivers asked for, run after the ready step. */
    runDrivers(): void;
    /** Diagnostics demos, before the main window opens. */
    demos(): void;
  };
  /** The call-watch program (macOS), or null. */
  callWatchBinary(): string | null;
  /** A built page asset (falling back to the page sources), or null. */
  assetPath(name: string): string | null;
  /** Opens the extension store's page, or reveals the development extension. */
  meetOpenStore(): void;
  now?(): number;
}

const READY_ACCOUNT = (s: AccountSnapshot) => s.phase.kind === "signedIn" && !s.needsNameOnboarding && !s.switchingLibrary;

/** The ready step's timers, in milliseconds. */
export const TIMERS = Object.freeze({
  setupChecklist: 1500,
  onboardingRefresh: 1200,
  calendarReconcile: 3000,
  pendingLogSend: 20000,
  launchSweeps: 1500,
  enterApp: 300,
  quitPoll: 200,
  focusCatchUpFloor: 60000,
});

export const RECORD_SHORTCUT = "CommandOrControl+Shift+D";
const CALENDAR_TOLERANCE_S = 600;

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

// Process-wide hooks are installed once, however many start-ups a process makes (tests make many).
const atExit = new Set<() => void>();
let processHooked = false;
function hookProcess(): void {
  if (processHooked) return;
  processHooked = true;
  // Logging from an application started without a console must never raise.
  process.stdout.on?.("error", () => undefined);
  process.stderr.on?.("error", () => undefined);
  process.once("exit", () => {
    for (const fn of atExit) {
      try {
        fn();
      } catch {
        // the process is going anyway
      }
    }
  });
}

export function createStartup(s: StartupServices) {
  const { shell, gate } = s;
  const now = s.now ?? Date.now;

  // Fixed at load.
  const harnessRun = gate.driver() || !!gate.env("TOLVIN_SMOKE") || !!gate.env("TOLVIN_CAPTURE") || !!gate.env("TOLVIN_OPEN");
  const state = {
    quitDecision: null as "allow" | null,
    /** Whether the global recording shortcut took (the status check reports it). */
    shortcutRegistered: false,
    quitting: false,
    /** A relaunch waits for the quit to get past the guard: a refused quit starts nothing. */
    relaunchOnQuit: false,
    harnessRun,
    harness: false,
    nextRecordingEntry: null as RecordingEntry | null,
    callDetector: null as CallDetector | null,
    enteredApp: false,
    wasSignedIn: false,
    wasReady: false,
    lastFocusPull: 0,
    onLockdown: null as (() => void) | null,
    prefChanged: null as ((key: string) => void) | null,
    /** "loading", "ready", "running", "fatal" or "second" (this process is a second launch). */
    phase: "loading" as "loading" | "ready" | "running" | "fatal" | "second",
  };
  let quitPoll: ReturnType<typeof setInterval> | null = null;
  let silenceCard: { withdraw(): void } | null = null;
  let quitDialogOpen = false;

  const prefs = (): Prefs => {
    try {
      return s.prefs.readAll();
    } catch {
      return {};
    }
  };
  const syncOff = () => gate.env("TOLVIN_SYNC") === "0";
  const smokeOrDriver = () => !!gate.env("TOLVIN_SMOKE") || gate.driver();
  const fire = (work: unknown) => {
    // Background work never stops the sequence that fired it.
    if (work && typeof (work as Promise<unknown>).then === "function") (work as Promise<unknown>).then(undefined, () => undefined);
  };
  const later = (ms: number, fn: () => unknown) =>
    setTimeout(() => {
      try {
        fire(fn());
      } catch (err) {
        warn("app", `timer failed: ${messageOf(err)}`);
      }
    }, ms);
  const pushAll = (event: string, payload?: unknown) => {
    for (const window of shell.windows()) pushTo(window, event, payload);
  };
  const libraryChanged = (meetingId: string | null, what: string) => pushAll("onLibraryChanged", { meetingId, what });
  const checkForUpdates = () => fire(s.updater.checkNow({ interactive: true }));

  const main: MainWindow = createMainWindow({
    shell,
    pageUrl: (page, query, fragment) => s.pages.pageUrl(page, query, fragment),
    fragmentFor: s.pages.fragmentFor ? (w) => s.pages.fragmentFor!(w) : undefined,
    prefs: () => s.prefs.readAll(),
    env: (name) => gate.env(name),
    platformWord: s.build.platformWord(),
    isQuitting: () => state.quitting,
    pillSync: () => s.pill.sync(),
    noteHiddenToTray: () => s.tray.noteHiddenToTray(),
    send: (window, event, payload) => pushTo(window, event, payload),
  });

  /** The account gate of every explicit start. */
  function requireAccount(): boolean {
    if (s.account.isSignedIn()) return true;
    main.showMain();
    return false;
  }

  function loginItem(): boolean {
    return shell.getLoginItem();
  }

  function setLoginItem(enabled: boolean): boolean {
    if (shell.getLoginItem() !== enabled) {
      try {
        shell.setLoginItem(enabled);
      } catch (err) {
        warn("login item", `change failed: ${messageOf(err)}`);
      }
    }
    return shell.getLoginItem();
  }

  function applyAppIcon(): void {
    if (shell.platform !== "darwin") return;
    if (prefs().selectedAppIcon === "wave-white") {
      const path = s.assetPath("icon-wave-white-512.png");
      if (path && existsSync(path) && statSync(path).size > 0) shell.setDockIcon(path);
      return;
    }
    shell.setDockIcon(null);
  }

  function toggleRecording(): void {
    let idle = true;
    try {
      idle = s.capture.snapshotState().state === "idle";
    } catch {
      idle = true;
    }
    if (!idle || requireAccount()) s.capture.toggle();
  }

  function enterApp(): void {
    if (state.harness || state.enteredApp) return;
    state.enteredApp = true;
    later(TIMERS.enterApp, () => {
      if (!s.setupJourney.holdInSetup()) s.setupChecklist.autoOpenIfNeeded();
    });
  }

  function onboardingChanged(next: OnboardingState): void {
    if (state.harness || !s.account.isSignedIn()) return;
    if (next.step.kind !== "none") {
      state.enteredApp = false;
      main.showMain();
    } else enterApp();
  }

  function signInReactions(snapshot: AccountSnapshot): void {
    const signedIn = snapshot.phase.kind === "signedIn";
    const ready = READY_ACCOUNT(snapshot);
    if (ready && !state.wasReady) {
      state.enteredApp = false;
      s.onboarding.refresh().then(
        (answer) => {
          if (answer.step.kind === "none") enterApp();
        },
        () => enterApp(),
      );
      fire(s.sync.kick());
      if (!syncOff()) fire(s.calendarShare.reconcile());
      fire(s.workspaces.kick());
      s.links.accountBecameReady();
      if (!syncOff()) s.live.start();
    }
    if (!signedIn && state.wasSignedIn) {
      s.live.stop();
      s.workspaces.resetContext();
      s.setupChecklist.closeSetup();
      state.onLockdown?.();
      if (!state.harness) main.showMain();
    }
    state.wasSignedIn = signedIn;
    state.wasReady = ready;
  }

  function focusCatchUp(): void {
    if (!s.account.isSignedIn() || syncOff()) return;
    const t = now();
    if (t - state.lastFocusPull < TIMERS.focusCatchUpFloor) return;
    state.lastFocusPull = t;
    fire(s.sync.pullNow());
    fire(s.workspaces.pullNow());
    fire(s.calendarShare.reconcile());
  }

  async function fatalDatabase(err: unknown): Promise<void> {
    state.phase = "fatal";
    logError("library", `could not open the database: ${messageOf(err)}`);
    const dialog = fatalDatabaseDialog(messageOf(err));
    try {
      await shell.showMessageBox(null, { type: "error", message: dialog.message, detail: dialog.detail, buttons: dialog.buttons, defaultId: 0, cancelId: 0 });
    } finally {
      shell.exit(1);
    }
  }

  /** A door whose start began no recording takes back the entry it set. */
  function clearEntry(entry: RecordingEntry): void {
    if (state.nextRecordingEntry === entry) state.nextRecordingEntry = null;
  }

  function recordingStarted(meetingId: string): void {
    const p = prefs();
    const entry = state.nextRecordingEntry ?? "automatic";
    state.nextRecordingEntry = null;
    if (bringsTolvinForward(entry, p.openNoteOnCapture)) main.showMain(`meeting:${meetingId}`);
    else if (p.repositionForMeetings !== false) main.tuckAsideForMeeting();
    if (p.pauseMusicOnCapture !== false) fire(s.music.pauseIfPlaying());
  }

  async function launchSweeps(): Promise<void> {
    try {
      await s.capture.runRecoveryAtLaunch();
    } catch (err) {
      warn("capture", `recovery at launch failed: ${messageOf(err)}`);
    }
    try {
      s.transcription.requeueAtLaunch(join(s.build.dataFolder(), "Recordings"));
    } catch (err) {
      warn("transcription", `re-queue at launch failed: ${messageOf(err)}`);
    }
    try {
      s.notes.sweepAtLaunch();
    } catch (err) {
      warn("notes", `sweep at launch failed: ${messageOf(err)}`);
    }
    try {
      await s.meetEvidence.upgradeAllStored((meetingId) => libraryChanged(meetingId, "speakers"));
    } catch (err) {
      warn("meet", `attribution upgrade skipped: ${messageOf(err)}`);
    }
  }

  /** The ready step, once, when the shell reports ready. */
  async function readyStep(): Promise<void> {
    if (gate.env("TOLVIN_AUDIO_SPIKE") || gate.argv("--spike") !== undefined) {
      await s.drivers.audioSpike();
      return;
    }
    try {
      s.library.rawDatabase();
    } catch (err) {
      await fatalDatabase(err);
      return;
    }
    // Settings written from here on are marked for the push, even before sync starts.
    s.sync.watchSettings();
    state.phase = "ready";
    shell.setAboutPanelOptions({ name: s.build.appName(), copyright: ABOUT_COPYRIGHT });
    s.menu.installMenu({
      open: (destination) => main.showMain(destination),
      newNote: () => {
        s.capture.newNoteAndRecord().then(
          (answer) => {
            if (answer) main.showMain(`meeting:${answer.meetingId}`);
          },
          (err) => warn("capture", `new note failed: ${messageOf(err)}`),
        );
      },
      checkForUpdates,
    });
    main.applyTheme();
    s.registry.handleOperation("applyTheme", main.operations.applyTheme);
    s.registry.handleOperation("chromeDim", main.operations.chromeDim as Handler);
    applyAppIcon();

    // The restore reads the session the hand-over wrote.
    s.links.importHandoff();
    try {
      await s.account.restore();
    } catch (err) {
      // A session that can't be read is a signed-out start, not a failed one.
      warn("account", `session restore failed: ${messageOf(err)}`);
    }
    s.links.restorePendingLink();

    const openOrDriver = !!gate.env("TOLVIN_OPEN") || gate.driver();
    state.harness = openOrDriver;
    if (!openOrDriver)
      later(TIMERS.setupChecklist, () => {
        if (!s.setupJourney.holdInSetup()) s.setupChecklist.autoOpenIfNeeded();
      });
    const signedIn = s.account.isSignedIn();
    if (signedIn) s.setupJourney.adoptEstablished();
    const snapshot = s.account.snapshot();
    state.wasSignedIn = snapshot.phase.kind === "signedIn";
    state.wasReady = READY_ACCOUNT(snapshot);
    state.enteredApp = signedIn;

    s.onboarding.onChange(onboardingChanged);
    s.account.onChange((next) => {
      pushAll("onAccountChanged", next);
      signInReactions(next);
    });
    if (!state.harness && signedIn) later(TIMERS.onboardingRefresh, () => s.onboarding.refresh());
    if (!syncOff()) {
      s.sync.start();
      if (signedIn) later(TIMERS.calendarReconcile, () => s.calendarShare.reconcile());
    }
    if (!state.harness && signedIn) later(TIMERS.pendingLogSend, () => s.logSender.retryPending());
    if (!syncOff()) {
      s.workspaces.start();
      if (signedIn) s.live.start();
    } else s.workspaces.restoreContext();

    try {
      await s.meetBridge.start();
    } catch (err) {
      warn("meet", `could not start: ${messageOf(err)}`);
    }
    const lifecycle = s.createMeetLifecycle({
      bridge: s.meetBridge,
      capture: s.capture,
      ask: (q) => s.hud.ask(q),
      notify: (n) => s.notifier.post(n),
      prefs,
      onChange: (meet) => pushAll("onMeetChanged", meet),
      evidence: s.meetEvidence,
      onIdleCall: (call) => state.callDetector?.onMeetCall(call),
    });
    lifecycle.start();

    if (!smokeOrDriver()) {
      const detector = s.createCallDetector({
        watch: s.createMicWatch({ binary: shell.platform === "darwin" ? s.callWatchBinary() : null }),
        meetBook: () => s.meetBridge.book(),
        capture: { state: () => s.capture.snapshotState().state, onChange: (l) => s.capture.onChange(l) },
        hud: s.hud,
        calendar: {
          eventsNow: async (at) => (s.google.calendarConnected() ? s.calendar.eventsAround(at, CALENDAR_TOLERANCE_S) : []),
          cachedNow: async (at) => (s.google.calendarConnected() ? s.calendar.cachedEventsAround(at, CALENDAR_TOLERANCE_S) : []),
        },
        declined: () => s.scheduler.declinedOccurrences(),
        prefs: { readAll: prefs, ...(s.prefs.onSet ? { onSet: s.prefs.onSet } : {}) },
        signedIn: () => s.account.isSignedIn(),
        startRecording: async (event) => {
          if (!requireAccount()) return false;
          state.nextRecordingEntry = "hud";
          const started = await s.capture.startLinking(event ?? null);
          if (!started) clearEntry("hud");
          return started;
        },
      });
      state.callDetector = detector;
      detector.start();
      s.account.onChange(() => detector.refresh());
    }

    s.registry.handleOperation("meetState", () => lifecycle.state());
    s.registry.handleOperation("meetOpenStore", () => void s.meetOpenStore());
    s.registry.handleOperation("linkPending", () => s.links.linkPending());

    s.workspaces.onChange((event) => {
      if (event.kind === "pull") s.recheck.askToSignInAgainIfNeeded();
      pushAll("onWorkspaceChanged", event);
      if (event.kind === "join") pushAll("onJoinLink", { token: event.token });
      if (event.kind === "join" || event.kind === "open-space") main.showMain();
    });
    shell.on("window-focus", focusCatchUp);
    followShareChanges(s.calendarShare, {
      calendarConnected: () => s.google.calendarConnected(),
      refresh: () => s.calendar.events(true),
      clearCache: () => s.calendar.clearCache(),
      tellWindows: () => libraryChanged(null, "calendar"),
    });
    s.sync.onPulled((summary) => {
      if (summary.settings.includes("theme")) main.applyTheme();
      if (summary.settings.includes("liveIndicator")) s.pill.hideIfPrefOff();
      // A meeting deleted on another computer takes its audio here with it, as a delete made here does.
      for (const id of summary.gone ?? []) s.capture.deleteFiles(id);
      // A title pulled from another computer reaches an open notepad as a rename here does.
      for (const id of summary.meetings) s.notepad.retitle(id);
      for (const event of eventsAfterPull(summary)) pushAll("onLibraryChanged", event);
    });

    s.pill.installPillIpc({
      onStop: () => fire(s.capture.stop()),
      onOpenNotepad: () => {
        const live = s.capture.snapshotState().meetingId;
        main.showMain(live ? `meeting:${live}` : undefined);
        s.pill.sync();
      },
    });
    s.pill.setTolvinInFront(() => main.isInFront());

    // The recording conveyor: capture → transcription → notes → actions.
    s.capture.setTranscriptionHandoff((meetingId, wavPath) => s.transcription.enqueue(meetingId, wavPath));
    s.transcription.setSalvage((meetingId) => s.capture.salvage(meetingId));
    s.transcription.setNotePipeline((meetingId) => {
      libraryChanged(meetingId, "transcript");
      s.notes.enqueue(meetingId);
    });
    s.notes.setOnNoteStored((meetingId) => {
      libraryChanged(meetingId, "note");
      s.actions
        .evaluateTriggers(meetingId, false)
        .catch((err) => warn("actions", `triggers failed: ${messageOf(err)}`))
        .then(() => libraryChanged(meetingId, "actions"));
    });
    s.notes.onChange((snapshot) => pushAll("onNotesChanged", snapshot));

    s.capture.setHooks({
      onRecordingStarted: recordingStarted,
      onRecordingStopping: () => main.restoreAfterMeeting(),
      onSilenceQuestion: (question) => {
        const handle = s.hud.ask({
          title: SILENCE_QUESTION.title,
          body: SILENCE_QUESTION.body,
          buttons: [
            { kind: "still", label: SILENCE_QUESTION.stillHere, primary: true },
            { kind: "end", label: SILENCE_QUESTION.end },
          ],
        });
        silenceCard = handle;
        handle.answer.then(
          (answer) => {
            if (silenceCard === handle) silenceCard = null;
            if (answer === "still") question.stillHere();
            else if (answer === "end") question.end();
          },
          () => undefined,
        );
      },
      // Only the silence question itself goes: a card that took its place stays.
      onSilenceOver: () => {
        const handle = silenceCard;
        silenceCard = null;
        handle?.withdraw();
      },
    });
    // A desktop may answer later (an X key grab): the status check reads the answer once it came.
    void Promise.resolve(shell.registerShortcut(RECORD_SHORTCUT, toggleRecording)).then(
      (registered) => (state.shortcutRegistered = registered),
      () => (state.shortcutRegistered = false),
    );
    later(TIMERS.launchSweeps, launchSweeps);

    s.drivers.demos();
    main.createWindow();

    s.tray.install({
      toggleRecording,
      openMain: () => {
        if (requireAccount()) main.showMain();
      },
      openSetup: () => {
        if (requireAccount()) s.setupChecklist.showSetup();
      },
      openSettings: () => main.showMain("settings"),
      quit: () => shell.quit(),
      checkForUpdates,
    });
    state.prefChanged = () => s.tray.refreshNextMeetingText();
    s.updater.start({ prefs, capture: s.capture });
    state.onLockdown = () => {
      s.hud.hide();
      s.notepad.close();
    };
    s.capture.onChange((snapshot) => {
      if (snapshot.meetingId) s.notepad.retitle(snapshot.meetingId);
    });
    shell.on("window-focus", (window) => {
      if (window === main.window()) s.calendar.refreshOnActivate();
    });
    // Last, so its first tick finds everything it may start in place.
    if (!smokeOrDriver())
      s.scheduler.start({
        prefs,
        googleAuth: s.google,
        calendar: s.calendar,
        capture: s.capture,
        hud: s.hud,
        notifier: s.notifier,
        doors: {
          requireAccount,
          openNotificationSettings: () => main.openSettingsSection("notifications"),
          recordingAskedForExplicitly: () => void (state.nextRecordingEntry = "hud"),
          recordingNotStarted: () => clearEntry("hud"),
        },
      });
    state.phase = "running";
  }

  /** Before every quit: a recording is never lost, a save in flight is waited for. */
  function quitGuard(event: { preventDefault(): void }): void {
    if (state.quitDecision === "allow") {
      state.quitting = true;
      return;
    }
    let captureState: string;
    try {
      captureState = s.capture.snapshotState().state;
    } catch {
      state.quitting = true;
      return;
    }
    if (captureState === "idle") {
      state.quitting = true;
      return;
    }
    event.preventDefault();
    const quitAgain = () => {
      state.quitDecision = "allow";
      shell.quit();
    };
    if (captureState === "processing") {
      if (quitPoll) return;
      quitPoll = setInterval(() => {
        let next: string;
        try {
          next = s.capture.snapshotState().state;
        } catch {
          next = "idle";
        }
        if (next === "processing") return;
        clearInterval(quitPoll!);
        quitPoll = null;
        quitAgain();
      }, TIMERS.quitPoll);
      return;
    }
    if (quitDialogOpen) return;
    quitDialogOpen = true;
    shell.focusApp(true);
    const copy = QUIT_WHILE_RECORDING;
    shell
      .showMessageBox(null, {
        type: "warning",
        message: copy.message,
        detail: copy.detail,
        buttons: [copy.stopAndSave, copy.discard, copy.cancel],
        defaultId: 0,
        cancelId: 2,
      })
      .then(async ({ response }) => {
        quitDialogOpen = false;
        if (response !== 0 && response !== 1) {
          state.relaunchOnQuit = false;
          return;
        }
        try {
          await (response === 0 ? s.capture.stop() : s.capture.discard());
        } catch (err) {
          warn("quit", `stopping the recording failed: ${messageOf(err)}`);
        }
        quitAgain();
      })
      .catch((err) => {
        quitDialogOpen = false;
        warn("quit", `the recording dialog failed: ${messageOf(err)}`);
      });
  }

  function willQuit(): void {
    if (state.relaunchOnQuit) shell.relaunch();
    try {
      s.capture.killAll();
    } catch {
      // nothing left to kill
    }
    fire(s.meetBridge.stop());
    state.callDetector?.stop();
  }

  /**
   * Everything before the shell is ready. Answers "second" when this process is a second launch
   * (it quits; the first instance has its arguments), else "running" once the ready step is queued.
   */
  async function boot(argv: readonly string[]): Promise<"second" | "running"> {
    hookProcess();
    if (shell.platform === "win32") shell.setAppUserModelId(s.build.appUserModelId());
    shell.setName(s.build.appName());
    shell.setAboutPanelOptions({
      name: ABOUT_NAME,
      version: s.build.version(),
      credits: aboutBuildLine(s.build.build(), s.build.provenance()),
      copyright: ABOUT_COPYRIGHT,
    });
    if (!state.harnessRun) {
      if (s.build.isPackaged()) shell.setAsDefaultProtocolClient("tolvin");
      shell.on("open-url", (event) => s.links.onOpenUrl(event));
      const granted = await shell.requestSingleInstanceLock(s.build.dataFolder(), [...argv]);
      if (!granted) {
        state.phase = "second";
        info("app", "another instance is running: handed over and quitting");
        shell.quit();
        return "second";
      }
      shell.on("second-instance", (second) => s.links.onSecondLaunch(second));
    }
    s.log.install();
    s.crashGuard.install();
    s.links.resolveLibraryForAccount();
    s.registerCoreOperations();
    const ops = main.operations;
    s.registry.handleOperation("openSettings", ops.openSettings as Handler);
    s.registry.handleOperation("settingsInitialSection", ops.settingsInitialSection);
    s.registry.handleOperation("contextMenu", ops.contextMenu as Handler);
    s.workspaces.installIpc();
    s.onboarding.installIpc({ heldLink: () => s.links.heldLink() });
    s.install.installIpc();
    s.setupJourney.installIpc();
    s.setupJourney.onChange(() => pushAll("onSetupChanged"));
    s.integrations.register();

    usePushShell(shell);
    ready = shell.whenReady().then(async () => {
      await readyStep();
      if (state.phase === "running") s.drivers.runDrivers();
    });
    ready.catch((err) => logError("app", `start-up failed: ${messageOf(err)}`));

    shell.on("window-all-closed", () => undefined);
    shell.on("activate", () => {
      if (shell.isReady() && state.phase === "running" && !smokeOrDriver()) main.showMain();
    });
    shell.on("before-quit", quitGuard);
    shell.on("will-quit", willQuit);
    // The capture sidecars die with the process, however it ends.
    atExit.add(() => s.capture.killAll());
    return "running";
  }

  let ready: Promise<void> = Promise.resolve();

  function relaunch(): void {
    state.relaunchOnQuit = true;
    shell.quit();
  }

  return {
    boot,
    /** Settles once the ready step (and the drivers after it) has run. */
    whenStarted: () => ready,
    requireAccount,
    /** Starts the application again through the ordinary quit, so the guard keeps a recording safe. */
    relaunch,
    /**
     * A relaunch that must happen (the library of the account now signed in is another file): a
     * recording kept running at the guard's question holds it off only until the capture is idle.
     */
    relaunchOnceIdle(): void {
      relaunch();
      if (state.quitting) return;
      const stop = s.capture.onChange((snapshot) => {
        if (snapshot.state !== "idle" || state.quitting) return;
        stop();
        relaunch();
      });
    },
    loginItem,
    setLoginItem,
    applyAppIcon,
    main,
    state,
    /** For the settings write: a setting changed that the tray reads. */
    prefChanged: (key: string) => state.prefChanged?.(key),
    /** Where the next recording starts from (the resume and new-note doors set it). */
    setNextRecordingEntry: (entry: RecordingEntry | null) => void (state.nextRecordingEntry = entry),
  };
}

export type Startup = ReturnType<typeof createStartup>;
