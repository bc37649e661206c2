// The running core: the real modules where they exist and the least doors where they don't,
// put together once for start-up.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { release, tmpdir } from "node:os";
import { SECRET_KEY, type PushName, type RequestName } from "../shared/core/bridgeContract";
import { platformCopy } from "../shared/platform/copy";
import { onThisComputer } from "../shared/core/app/buildIdentity";
import { accessRecheck, installAccessRecheck, registerAccessRecheckOperations } from "./account/accessRecheck";
import { accountStore, installAccountStore, registerAccountOperations } from "./account/accountStore";
import { actions } from "./studio/actions";
import { createIntegrations } from "./studio/integrations";
import { bridgeHub } from "./bridge/hub";
import { registry } from "./bridge/registry";
import { attachBridgeSocket, type BridgeSocket } from "./bridge/socketTransport";
import * as build from "./app/buildInfo";
import { registerFeedbackOperations } from "./setup/feedback";
import { osLine as feedbackOsLine } from "../shared/core/setup/feedback";
import { calendar, logos } from "./people/calendar";
import { calendarShare } from "./people/calendarShare";
import { createMeetingEvent } from "./people/linkedEvent";
import type { CalendarEventLike } from "./people/calendarDoor";
import { googleCalendar } from "./people/googleCalendar";
import {
  createCallDetector,
  createMeetLifecycle,
  createMicWatch,
  meetBridge,
  meetEvidence,
  music,
  scheduler,
} from "./calls/callAwareness";
import { createMeetingStartHud, type MeetingStartHud } from "./calls/meetingStartHud";
import { callWatchProgram } from "./calls/micWatch";
import { createCaptureController, registerCaptureOperations } from "./capture/captureController";
import { createFloatingPillPanel, type FloatingPillPanel } from "./capture/floatingPillPanel";
import { createCalendarLinker } from "./capture/calendarLinker";
import { shellCaptureHost } from "./capture/captureHost";
import { CaptureWindow } from "./capture/captureWindow";
import { leastServices } from "./app/coreDoors";
import { registerCoreOperations, SUPPORT_ADDRESS } from "./app/coreOperations";
import * as crashGuard from "./app/crashGuard";
import * as gate from "./app/diagnostics";
import { requestedDriver, runDriver } from "./app/diagnosticsDrivers";
import { googleAuth, googleModule, registerGoogleOperations, useDeadGrantReporter, useGoogleBrowser } from "./account/googleAuth";
import { closeDatabase, configureLibraryLocation, rawDatabase } from "./library/libraryStore";
import { registerContentOperations, registerOrganisationOperations, type InFlightDoor } from "./library";
import { authorization } from "./library/libraryContext";
import { meetingTitle } from "./library/meetings";
import { importHandoffNow, installLinks, resolveLibraryForThisLaunch } from "./app/links";
import { liveChannel } from "./sync/liveChannel";
import * as log from "./app/log";
import { retryPending, sendLog } from "./app/logSender";
import { memberPhotos } from "./workspaces/memberPhotos";
import { isShareVisibility } from "../shared/core/workspaces/shareLinks";
import { createShare } from "./workspaces/share";
import { sync as syncEngine } from "./sync/engine";
import { installMenu } from "./app/menu";
import { appMenuTemplate } from "../shared/platform/appMenu";
import { startHudDemo, startPillDemo, photographWhenLoaded } from "./app/diagnosticsDemos";
import { runLifecycle, runRecord, runRequestScreen, runSmoke, runStatus, runWindowParity, writePhoto } from "./app/diagnosticsRuns";
import { MAIN_WINDOW_TRAITS } from "./app/mainWindow";
import { DRIVER_TIMING, STATUS_COPY } from "../shared/core/app/diagnosticsReports";
import { chromeGeometry, defaultWindowSize, MINIMUM_SIZE } from "../shared/platform/window";
import { speechDuty } from "./capture/recordingFiles";
import { libraryActions } from "./library/actions";
import { libraryPath } from "./library/libraryStore";
import { HUD_KIND } from "../shared/core/calls/hud";
import { PILL_KIND } from "../shared/core/capture/pill";
import { NOTEPAD_KIND } from "../shared/core/notes/notepad";
import { registerAskDoors } from "./chat/askDoors";
import { installAskMeeting, olderAskDoor } from "./chat/askOperations";
import { runAskTrace } from "./chat/askTraceDriver";
import { trace as chatTrace } from "./chat/chatTrace";
import { libraryChatDoor } from "./chat/libraryChat";
import { connectTitleMaker } from "./chat/chatTitles";
import { createLibraryChats } from "./chat/libraryChats";
import { runSlot } from "./notes/modelClient";
import { chatTitleChanged } from "./sync/syncedItems";
import { promptDrafter } from "./studio/promptDrafter";
import { actionsDoor } from "./studio/actionsDoor";
import { run as runAction } from "./studio/actionRunner";
import { setStudioDoors } from "./studio/studioDoors";
import { registerStudioOperations } from "./studio/studioOperations";
import { installIpc as installMeetingPage } from "./meeting/meetingPage";
import { registerNoteStyleOperations } from "./notes/noteStyles";
import { createNotifier } from "./app/notifier";
import { notes, registerNoteOperations } from "./notes/notes";
import { createNotepadWindow } from "./notes/notepadWindow";
import { startPageServer, type PageServer } from "./app/pageServer";
import { createDropStaging } from "./transcripts/dropStaging";
import { keepNewFilesPrivate, makeFilePrivate, makeFolderPrivate } from "./app/privateFiles";
import { createSecretStore, defaultKeyFile, useSecretStore } from "./platform/secrets";
import { chooseShell, chromiumFlagsFrom } from "./platform/shell";
import type { Platform, Shell } from "./platform/shell/types";
import { statement } from "./library/preparedStatements";
import { send, setPushTransport } from "./app/push";
import { appRoot, packageDescription, useShell } from "./app/runtime";
import { openMeetStore } from "./calls/meetHost";
import { sessionToken, useSessionTokenSource } from "./account/sessionToken";
import * as settings from "./app/settings";
import { createChecklistWindow } from "./setup/checklistWindow";
import { installChecklistWindow, installUpdater, setupChecklist, updater } from "./setup/setup";
import { createSetupChecklist } from "./setup/checklist";
import { systemChannelCheck } from "./platform/systemAudio";
import { createSetupJourney } from "./setup/journey";
import { createUpdater } from "./setup/updater";
import { createPlatformSettings } from "./app/platformSettings";
import { createInstall } from "./setup/install";
import { systemInstallPlatform } from "./platform/installPlatform";
import { runUpdateProof } from "./setup/updateProof";
import { runLayoutProbe } from "./app/layoutProbe";
import { pushAll } from "./app/push";
import { createStartup, type Startup } from "./app/startup";
import { sync } from "./sync/sync";
import { registerSpeakerProposal } from "./transcripts/speakerProposal";
import { registerTranscriptionOperations, transcription } from "./transcripts/transcription";
import { createImporter, registerImportOperations } from "./transcripts/importer";
import { announce } from "./library/meetings";
import * as tray from "./app/tray";
import { workspaces } from "./workspaces/workspaces";
import { createOnboarding } from "./workspaces/onboarding";
import { spaceRows, workspaceRows } from "./workspaces/workspaceCache";

/**
 * Handed back once boot has finished in the first launch. These are the same live objects that
 * runCore wired together, not copies, so acting on one acts on the running core.
 */
export interface RunningCore {
  shell: Shell;
  pages: PageServer;
  startup: Startup;
  /** The meeting-start and question cards. */
  hud: MeetingStartHud;
  /** The recording pill. */
  pill: FloatingPillPanel;
  /** The main window's address, once it exists. */
  mainUrl(): string | null;
}

export interface CoreOptions {
  /** How the process ends once the shell exits; a real run leaves with this code. */
  exit?: (code: number) => void;
  /** The platform to behave as, in place of this machine's (tests run the macOS branch on Linux). */
  platform?: Platform;
  /** The capture program, in place of the build's own. */
  captureProgram?: string;
}

/**
 * macOS and Windows count as having a display without a check. Elsewhere an X11 or Wayland
 * variable must be set and not empty: with DISPLAY empty and WAYLAND_DISPLAY missing the answer is
 * false.
 */
function hasDisplay(): boolean {
  if (process.platform === "darwin" || process.platform === "win32") return true;
  return !!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/** The settings file and the diagnostic log as pages reach them. */
function registerSettingsAndLogOperations(shell: Shell): void {
  registry.handleOperation("prefs", () => settings.prefs());
  registry.handleOperation("prefsAll", () => settings.prefsAll());
  // The first argument is the calling window, which is not needed here. A page's write goes
  // through setPrefFromPage, a different door from the setPref that the core's own modules use.
  registry.handleOperation("setPref", (_w, key, value) => settings.setPrefFromPage(key, value));
  registry.handleOperation("logPath", () => log.logPath());
  registry.handleOperation("revealLog", () => log.revealLog(shell));
  registry.handleOperation("sendLog", () => sendLog());
}

/**
 * A development run against the local service's Google stand-in: its consent and revocation
 * addresses become the settings Google sign-in reads (diagnostics only, so never in a release).
 */
function useGoogleStandIn(): void {
  for (const [name, key] of [
    ["TOLVIN_GOOGLE_AUTH_ENDPOINT", "googleAuthEndpoint"],
    ["TOLVIN_GOOGLE_REVOKE_ENDPOINT", "googleRevokeEndpoint"],
    ["TOLVIN_GOOGLE_CALENDAR_API", "googleCalendarApiBase"],
  ] as const) {
    const address = gate.env(name);
    // Only plain http to the loopback number, with a port and a slash after it, is taken. An
    // address on port 4010 with no slash behind the port is passed over, and so is one that says
    // localhost; the loop then goes on to the next name.
    if (!address || !/^http:\/\/127\.0\.0\.1:\d+\//.test(address)) continue;
    // Compared with the raw settings first, so a repeated launch with the same address writes
    // nothing.
    if (settings.readRaw()[key] !== address) settings.setPref(key, address);
  }
}

function newestMeetingId(): string | null {
  try {
    // Two meetings with the same start are told apart by rowid, the higher one winning, so the
    // answer is stable. pluck gives the bare id instead of a row, and an empty table gives
    // undefined, which the next line turns into null.
    const id = statement(rawDatabase(), "SELECT id FROM meetings ORDER BY started_at DESC, rowid DESC LIMIT 1").pluck().get();
    return typeof id === "string" ? id : null;
  } catch {
    return null;
  }
}

function workspaceCount(): number {
  try {
    // An empty table and a library that can't be read both answer 0, so a caller can't tell the
    // two apart from this number.
    return Number(statement(rawDatabase(), "SELECT COUNT(*) FROM workspaces").pluck().get()) || 0;
  } catch {
    return 0;
  }
}

/** Starts the core in this process. Answers null when this process is a second launch. */
export async function runCore(argv: readonly string[], options: CoreOptions = {}): Promise<RunningCore | null> {
  // Before anything is written: whatever this run creates is its owner's alone.
  keepNewFilesPrivate();
  // Two notions of the system run through this function. platform is what the core behaves as and
  // can be replaced by an option; build.platformWord() names the system itself. A Linux run
  // behaves as Windows, so a choice that concerns Linux alone has to ask platformWord.
  const platform = options.platform ?? build.platform();
  const dataFolder = build.dataFolder();
  // Comes before the secret store, the shell and the page server are made, so the folder is
  // already closed to others when they begin to use it.
  makeFolderPrivate(dataFolder);
  // A settings file named outside the data folder is the core's too.
  makeFilePrivate(settings.settingsPath());
  const version = typeof packageDescription().version === "string" ? (packageDescription().version as string) : undefined;
  // The one way out of the process for the shell's exit. A caller that passes exit, such as a
  // test, gets the code and its own process goes on.
  const leave = options.exit ?? ((code: number) => process.exit(code));

  // Keyed by the application's name, so each build kind keeps its own secrets.
  useSecretStore(createSecretStore({ appName: build.appName(), keyFile: defaultKeyFile(build.appName()) }));

  // Declared before the shell because the shell's onExit reads it, yet filled only once the page
  // server is listening. An exit in between finds null and goes straight on to closing the
  // library.
  let bridgeSocket: BridgeSocket | null = null;
  // Chromium must be asked for by that exact word; an unset or different value gives the headless
  // shell. The set-up checklist further down reads this again to decide whether to ask the sound
  // server.
  const want = gate.env("TOLVIN_SHELL") === "chromium" ? "chromium" : "headless";
  // The browser's path comes from the settings file first, then the environment, then null. The ??
  // passes over only null and undefined, so an empty path in the settings is still handed on as it
  // is.
  const shell = chooseShell({
    want,
    platform,
    dataFolder,
    chromiumPath: (settings.readRaw().chromiumPath as string | undefined) ?? gate.env("TOLVIN_CHROMIUM") ?? null,
    chromiumHeadless: gate.env("TOLVIN_CHROMIUM_HEADLESS") === "1",
    chromiumFlags: chromiumFlagsFrom(gate.env("TOLVIN_CHROMIUM_FLAGS")),
    hasDisplay: hasDisplay(),
    packaged: build.isPackaged(),
    // Beside the main window's address: the terminal, not the log (a consent address is one sign-in's).
    openByHand: (url) => process.stdout.write(`Tolvin would open in a browser: ${url}\n`),
    // What the closing windows' pages sent as they unloaded is stored before the library closes.
    onExit: (code) =>
      void (bridgeSocket?.settled() ?? Promise.resolve()).then(() => {
        // Runs after the bridge socket has settled, since a page's last message may still write to
        // the library. A throw from closing is swallowed so that the line after this block is
        // reached and the process still ends with the shell's code.
        try {
          closeDatabase();
        } catch {
          // closing at exit is a courtesy
        }
        leave(code);
      }),
  });
  useShell({ version, name: `${shell.adapter} shell, Node ${process.versions.node}` });
  // The build number is read when asked for, and an empty one becomes null. The updater's door
  // below turns the same empty value into "0" instead, so the two must not be swapped.
  const realInstall = createInstall(systemInstallPlatform((path) => shell.showItemInFolder(path)), () => build.read().build || null);
  // Uses platformWord rather than platform, since settings panes belong to the system that is
  // really running and not to the one the core behaves as.
  const platformSettings = createPlatformSettings({ platform: build.platformWord(), openExternal: (url) => shell.openExternal(url) });

  // The server has to be up before the lines below: the bridge socket attaches to it and needs its
  // origin, and the page addresses given to windows are built from it.
  const pages = await startPageServer({ root: join(appRoot(), "dist", "renderer") });
  bridgeHub.useWindows(() => shell.windows());
  // From here on, a send from a module travels through the hub to its window. The casts only
  // satisfy the types; the event name and payload are passed on unchanged.
  setPushTransport((window, event, payload) => bridgeHub.pushTo(window, event as PushName, payload as never));
  // The page server's own origin is the single one on the list given to the socket. A page served
  // from elsewhere is not on it, so a new page source would have to be added here.
  bridgeSocket = attachBridgeSocket(pages, { hub: bridgeHub, origins: [pages.origin] });
  // The capture page engine's windows, page socket and system source (Windows and Linux runs).
  CaptureWindow.useHost(shellCaptureHost({ shell, pages, hub: bridgeHub, platformWord: build.platformWord() }));

  // Nothing opens the database before the account's library file is chosen (at boot).
  configureLibraryLocation({ explicitPath: () => gate.env("TOLVIN_DB"), isPackaged: build.isPackaged, dataFolder: build.dataFolder });
  // Made before the account store, which needs it to report a version floor. Version, build and
  // flavour are passed as functions, so they are read at the moment of use and not frozen while
  // the core is being wired.
  const realUpdater = createUpdater({
    shell,
    build: {
      packaged: build.isPackaged,
      flavor: () => build.flavor(),
      version: () => build.read().version,
      build: () => build.read().build || "0",
      dataFolder: build.dataFolder,
    },
    registry: { handleOperation: (name, handler) => registry.handleOperation(name as RequestName, handler as never) },
    pushAll: (event, payload) => pushAll(event, payload),
  });
  installUpdater(realUpdater);
  // Installed before the session token source and the modules below that ask for the profile or
  // sign-in state. Its relaunch door refers to startup, which does not exist yet, so creating the
  // store must not call it.
  const account = installAccountStore({
    updater: { updateRequired: (floor) => realUpdater.updateRequired(floor) },
    // Through the quit guard, which ends the process itself once a running recording is stopped
    // and saved, or has ended: a bare exit cut the recording off.
    relaunch: () => startup.relaunchOnceIdle(),
    // Left empty on purpose: the relaunch above ends the process by itself once a recording is
    // stopped and saved, and an exit here would not wait for that.
    exit: () => undefined,
    google: { forgetLocal: () => googleAuth.forgetLocal() },
    calendar: { clearCache: () => calendar.clearCache() },
    logos: { clearAll: () => logos.clearAll() },
    photoFor: (url) => memberPhotos.photoFor(url),
  });
  // Looks the store up again at each call and does not hold on to a token, so a sign-in, a
  // sign-out or a renewed token is seen by the next request.
  useSessionTokenSource(() => accountStore().sessionToken());
  // Onboarding gets narrow doors instead of whole modules: what it may do to workspaces is the
  // list below. Signed out there is no profile, and signedInEmail then answers null rather than
  // undefined.
  const onboarding = createOnboarding({
    signedInEmail: () => account.profile()?.email ?? null,
    prefs: { readAll: () => settings.readAll() as Record<string, unknown>, setPref: settings.setPref },
    workspaces: {
      workspaceRows,
      spaceRows: (id) => spaceRows(id),
      reconcileNow: () => workspaces.reconcileNow(),
      pendingInvitations: () => workspaces.pendingInvitations(),
      createWorkspace: (name, icon, landing) => workspaces.createWorkspace(name, icon, landing),
      acceptInvitationById: (id) => workspaces.acceptInvitationById(id),
      createSpace: (args) => workspaces.createSpace(args),
      setPersonalActivation: (kind) => workspaces.setPersonalActivation(kind),
      setContext: (wanted, options) => workspaces.setContext(wanted, options),
      contextState: () => workspaces.contextState(),
    },
  });
  const share = createShare({
    sessionToken: () => accountStore().sessionToken(),
    apiBase: () => build.API_BASE,
    headers: () => build.headers(),
    kickSync: () => syncEngine.kick(),
    platform: () => platform,
    openExternal: (url) => shell.openExternal(url),
    // The window arrives as an unknown value, so its id is used only if it is really a number: an
    // object with id 3 gives 3, while null, a plain string or an object with id "3" gives null.
    shareMenu: (window, text) => shell.showShareMenu(typeof window === "object" && window !== null && typeof (window as { id?: unknown }).id === "number" ? (window as { id: number }).id : null, text),
  });
  // Takes a list, with Google's source as its one entry here. It is set before boot, so the first
  // reading of events already has somewhere to ask.
  calendar.useSources([googleCalendar().source]);
  // Filled by createStartup far below, because start-up needs nearly everything built in between.
  // Doors that mention it must stay functions: reading startup.main directly while wiring would
  // throw, whereas the same words inside an arrow run after it is filled.
  let startup: Startup;
  const links = installLinks({
    dataFolder: build.dataFolder,
    isReady: () => shell.isReady(),
    isSignedIn: () => account.isSignedIn(),
    // Three things must hold: the window exists, it has stopped loading, and it has an address. A
    // window that was just created can be not loading and still have no address, which the last
    // test catches.
    mainWindowLoaded: () => {
      const window = startup.main.window();
      return !!window && !window.isLoading() && window.url() !== null;
    },
    handleJoinUrl: (url) => workspaces.handleJoinUrl(url),
    showMain: () => startup.main.showMain(),
  });
  const pill = createFloatingPillPanel({
    shell,
    hub: bridgeHub,
    registry,
    pageUrl: (page, query, fragment) => pages.pageUrl(page, query, fragment),
    // Compared with false rather than tested for truth, so a settings file that has never held
    // this choice shows the indicator.
    liveIndicator: () => settings.readAll().liveIndicator !== false,
    log,
    hoverAll: () => gate.env("TOLVIN_HOVER") === "1",
    probe: () => gate.env("TOLVIN_PILL_PROBE") === "1",
  });
  // Set after the pill exists, because a changed setting may have to hide it at once. The second
  // reaction passes one fixed key to start-up, which is the setting the menu bar's next meeting
  // text depends on.
  settings.setPageReactions({
    hideIfPrefOff: () => pill.hideIfPrefOff(),
    prefChanged: () => startup.prefChanged("menuBarNextMeeting"),
  });
  // One notifier serves transcription, notes, workspaces, capture and the checklist, so whether
  // notifications are supported or allowed is decided in a single place.
  const notifier = createNotifier(shell);
  // A service on this computer can be reached without a network, so it counts as online straight
  // away. The shell's own answer is asked for only when the service's address is elsewhere.
  transcription.useDoors({ notify: (n) => notifier.post(n), online: () => onThisComputer(build.API_BASE) || shell.online() });
  notes.useNotifier((n) => notifier.post(n));
  workspaces.useNotifier((n) => notifier.post(n));
  useGoogleBrowser((url) => shell.openExternal(url));
  useDeadGrantReporter((token) => calendarShare.reportDead(token));
  // Runs before boot, so a sign-in started by the first window already reads these addresses. With
  // none of the variables set it changes nothing.
  useGoogleStandIn();
  // Built after the shell, pill and notifier it uses, and before the checklist, which asks it for
  // the capture program and its screen permission. Settings are passed as a reader, so a change
  // applies to the next read without rebuilding the controller.
  const capture = createCaptureController({
    platform,
    shell,
    pill,
    dataFolder: build.dataFolder,
    notify: (n) => notifier.post(n),
    prefs: settings.readAll,
    openPane: (pane: string) => platformSettings.openPane(pane),
    requestNotificationAuthorization: () => notifier.requestAuthorizationIfNeeded(),
    powerSave: { block: () => shell.startPowerSaveBlocker(), release: (id) => shell.stopPowerSaveBlocker(id as number) },
    newNote: {
      requireAccount: () => startup.requireAccount(),
      // Marks the coming recording as begun from a new note and gives back the way to take that
      // mark off again, for a start that does not go through.
      declareNewNote: () => {
        startup.setNextRecordingEntry("newNote");
        return () => {
          // Clears only its own mark. If something else has set another entry since "newNote" was
          // declared, that later entry stays, where a plain reset to null would lose it.
          if (startup.state.nextRecordingEntry === "newNote") startup.setNextRecordingEntry(null);
        };
      },
    },
    // A factory rather than one linker: the controller calls it with a context, and each call
    // builds a new linker over the shared calendar and settings. The capture program is added
    // after it only when the option is given; otherwise the key is absent and the controller's own
    // choice stands.
    linker: (context) =>
      createCalendarLinker({ calendar, calendarConnected: () => googleAuth.calendarConnected(), prefs: settings.readAll, setPref: settings.setPref, log }, context),
    ...(options.captureProgram ? { sidecarBinary: () => options.captureProgram! } : {}),
  });
  // Shared by the set-up journey, the checklist window and the core operations, so they judge
  // readiness from the same items. It reaches the shell through the listed calls alone.
  const checklist = createSetupChecklist({
    platform,
    systemWord: build.platformWord(),
    shell: {
      mediaAccessStatus: (kind) => shell.mediaAccessStatus(kind),
      askForMicrophoneAccess: () => shell.askForMicrophoneAccess(),
      probeScreenCapture: () => shell.probeScreenCapture(),
      getLoginItem: () => shell.getLoginItem(),
      // The state is read from the shell, but a change goes through start-up, the same path a
      // page's setLoginItem takes. The result is dropped, so the checklist learns the outcome by
      // reading again.
      setLoginItem: (on) => void startup.setLoginItem(on),
      notificationsSupported: () => notifier.supported(),
      windows: () => shell.windows(),
      showMessageBox: (window, options) => shell.showMessageBox(window, options),
    },
    signedIn: () => account.isSignedIn(),
    sidecar: { binary: () => capture.sidecarBinary(), screenGranted: () => capture.sidecarScreenGranted() },
    google: { connectionState: () => googleModule().connectionState() },
    calendar: { verify: (force) => googleCalendar().verifyCalendarAccess(force), forget: () => googleCalendar().forgetCalendarVerification() },
    openPane: (kind) => platformSettings.openPane(kind),
    relaunch: () => startup.relaunch(),
    dataFolder: build.dataFolder,
    log,
    // A Linux desktop decides by its sound server whether the call's other side can be heard; the
    // headless shell of the tests asks no sound server.
    ...(build.platformWord() === "linux" && want === "chromium" ? { systemChannel: systemChannelCheck().known } : {}),
  });
  // Joins the account, onboarding, Google's sign-in phase, the install step and the checklist into
  // one account of where set-up stands. All of these must exist before it does, which is why it
  // comes this late.
  const journey = createSetupJourney({
    account,
    onboarding,
    google: { signInPhase: () => googleModule().signInPhase(), onPhase: (listener) => googleModule().onPhase(listener) },
    install: realInstall,
    checklist,
    // Read from the current context each time it is asked; a context without a workspace gives
    // null.
    workspaceName: () => workspaces.contextState().workspace?.name ?? null,
    prefs: { readAll: () => settings.readAll() as Record<string, unknown>, setPref: settings.setPref },
    onWindowFocus: (listener) => shell.on("window-focus", listener),
    env: gate.env,
    holdsMainWindow: true,
    log,
  });
  // The part of the journey that start-up sees. Its channels are registered inside installIpc and
  // not here, so start-up decides when pages can begin to call them.
  const setupJourney = {
    holdInSetup: () => journey.holdInSetup(),
    adoptEstablished: () => journey.adoptEstablished(),
    mainScreen: () => journey.mainScreen(),
    onChange: (listener: () => void) => journey.onChange(listener),
    installIpc: () => {
      registry.handleOperation("setupSnapshot", () => journey.snapshot());
      registry.handleOperation("setupFinish", () => journey.finish());
      registry.handleOperation("calendarRecheck", () => journey.calendarRecheck());
    },
  };
  // Read once, so the later check in runDrivers and the run itself agree on which driver was asked
  // for.
  const driver = requestedDriver();
  const hud = createMeetingStartHud({
    shell,
    hub: bridgeHub,
    registry,
    pageUrl: (page, query, fragment) => pages.pageUrl(page, query, fragment),
    log,
    hoverAll: () => gate.env("TOLVIN_HOVER") === "1",
  });
  // The checklist window is made here but handed to the set-up module, which shows it later; the
  // core operations below reach it through setupChecklist.showSetup.
  installChecklistWindow(
    createChecklistWindow({
      shell,
      pageUrl: (page, query, fragment) => pages.pageUrl(page, query, fragment),
      // The hub issues a secret for this one window, and it travels in the address's fragment,
      // which a browser does not send along with a request. The hub can later find the window from
      // the secret, as the drop staging check further down does.
      fragmentFor: (window) => `${SECRET_KEY}=${bridgeHub.issueSecret(window)}`,
      platformWord: build.platformWord(),
      signedIn: () => account.isSignedIn(),
      prefs: () => settings.readAll() as Record<string, unknown>,
      coreComplete: () => checklist.items().allCoreReady,
      env: gate.env,
      log,
    }),
  );
  const notepad = createNotepadWindow({
    shell,
    pageUrl: (page, query, fragment) => pages.pageUrl(page, query, fragment),
    fragmentFor: (window) => `${SECRET_KEY}=${bridgeHub.issueSecret(window)}`,
    meetingTitle,
    // The window's frame is kept as text in the settings under notepadFrame, read raw here and
    // written back by the next door. Both must keep using the same key, or the notepad forgets
    // where it stood.
    readFrame: () => settings.readRaw().notepadFrame,
    writeFrame: (text) => void settings.setPref("notepadFrame", text),
    send: (window, event, payload) => send(window, event, payload),
    onAttach: (listener) => bridgeHub.onAttach(listener),
    env: gate.env,
    log,
  });

  // Everything so far has been made and joined; this hands it to start-up, which decides when each
  // part runs. The functions in this object are not called in the order they are written, so one
  // must not count on another having run unless start-up calls it first.
  startup = createStartup({
    shell,
    gate,
    build: {
      isPackaged: build.isPackaged,
      appName: build.appName,
      appUserModelId: build.appUserModelId,
      dataFolder: build.dataFolder,
      version: () => build.read().version,
      build: () => build.read().build,
      provenance: build.provenance,
      platformWord: build.platformWord,
    },
    log,
    crashGuard,
    prefs: { readAll: settings.readAll, onSet: settings.onSet },
    library: { rawDatabase },
    links: {
      ...links,
      importHandoff: importHandoffNow,
      // The answer is dropped, so start-up gets no value here that it could wait for or test.
      resolveLibraryForAccount: () => void resolveLibraryForThisLaunch(),
    },
    account,
    registry: { handleOperation: (name, handler) => registry.handleOperation(name as RequestName, handler as never) },
    // The order of registration is part of the behaviour. The meeting page and the ask doors come
    // late because they leave a channel alone once another module serves it; moving either of them
    // up would change which module answers.
    registerCoreOperations: () => {
      registerAccountOperations(registry, account);
      // The system's own name, not the one it behaves as (a Linux run behaves as Windows).
      const osLine = () => feedbackOsLine(build.platformWord(), release());
      registerFeedbackOperations(registry, {
        signedIn: () => account.isSignedIn(),
        // Spread into a new array, so the account store gets a list of its own rather than the one
        // the feedback module holds.
        send: (message, includeVersions, os, images) => account.sendFeedback(message, includeVersions, os, [...images]),
        openExternal: (url) => shell.openExternal(url),
        supportAddress: SUPPORT_ADDRESS,
        osLine,
        versionLine: () => {
          const info = build.read();
          return `Tolvin ${info.version} (${info.build}) · ${info.commit} (Node ${process.versions.node}) · ${osLine()}`;
        },
        shortVersion: () => ({ label: build.label(), commit: build.read().commit, platform, kernel: release() }),
      });
      registerNoteStyleOperations(registry);
      registerOrganisationOperations(registry);
      registerStudioOperations(registry, { shell });
      registerSettingsAndLogOperations(shell);
      registry.handleOperation("loginItem", () => startup.loginItem());
      // A page can send a value of another type, so only a real true or false reaches the system.
      // The string "true" answers false and the login item stays as it was.
      registry.handleOperation("setLoginItem", (_w, on) => (typeof on === "boolean" ? startup.setLoginItem(on) : false));
      // The least doors are spread first in the calendar and ask services below, and the real
      // methods written after them replace those of the same name. A method that has no real
      // version yet still answers.
      const least = leastServices();
      const google = googleModule();
      setStudioDoors({ compileProfileForAction: (actionId, prompt) => promptDrafter.compileProfileForAction(actionId, prompt) });
      // Gives the title maker its model call and a way to tell sync that a title changed. The list
      // of chats made next has its own notice, which goes to the windows instead.
      connectTitleMaker({ complete: (request) => runSlot(request), titleChanged: chatTitleChanged });
      // A changed title is announced to every window as a library change of kind chat-titles, so
      // open lists can refresh without asking again.
      const chats = createLibraryChats({ titlesChanged: () => bridgeHub.pushAll("onLibraryChanged", { what: "chat-titles" }) });
      registerCoreOperations(registry, {
        shell,
        hub: bridgeHub,
        requireAccount: () => startup.requireAccount(),
        build: { info: build.read, packaged: build.isPackaged, platform: build.platform },
        setPref: settings.setPref,
        applyAppIcon: () => startup.applyAppIcon(),
        notificationsSupported: () => notifier.supported(),
        dataFolder: build.dataFolder,
        supportAddress: SUPPORT_ADDRESS,
        services: {
          recordingEntry: { get: () => startup.state.nextRecordingEntry, set: (entry) => startup.setNextRecordingEntry(entry) },
          mainWindow: {
            showMain: (destination) => void startup.main.showMain(destination),
            openSettingsSection: (section) => startup.main.openSettingsSection(section),
          },
          workspaces: {
            photoFor: (address) => memberPhotos.photoFor(address),
            createOrGet: (target) => share.createOrGet(target),
            // The visibility comes from a page, so it is checked against the known values first.
            // An unknown one answers null and the share is not touched.
            setVisibility: (token, visibility) => (isShareVisibility(visibility) ? share.setVisibility(token, visibility) : null),
            revoke: (token) => share.revoke(token),
            copy: (window, text, title) => share.copy(window, text, title),
          },
          setup: {
            holdInSetup: () => journey.holdInSetup(),
            mainScreen: () => journey.mainScreen(),
            items: () => checklist.items(),
            fix: (kind, window) => checklist.fix(kind, window),
            showSetup: () => setupChecklist.showSetup(),
            // Start-up pushes every journey change to the windows.
            onChange: () => () => undefined,
            configure: (doors) => checklist.configure(doors),
          },
          // The Google Calendar client answers the calendar list and switches; the calendar reads
          // answer events and Coming up (a start from a listed event finds it among them).
          calendar: {
            ...least.calendar,
            calendarList: () => googleCalendar().calendarList(),
            calendarChoices: () => googleCalendar().calendarChoices(),
            setCalendarEnabled: (id, enabled) => googleCalendar().setCalendarEnabled(id, enabled),
            comingUp: () => calendar.comingUp(),
            // The cast changes only the type: the events go out exactly as the calendar gave them,
            // without copying or conversion.
            events: async (force) => (await calendar.events(force)) as unknown as CalendarEventLike[],
            upload: (o) => calendarShare.upload(o),
            disconnectEverywhere: () => calendarShare.disconnectEverywhere(),
            clearCache: () => calendar.clearCache(),
            resolveLogo: (domain) => logos.resolve(domain),
          },
          ask: {
            ...least.ask,
            ...olderAskDoor,
            // In this object the later entry wins. These three replace methods of the same name
            // from the two spreads above, and the library chat door spread in after them wins over
            // all of them, so the order must be kept.
            listChats: () => chats.listChats(),
            messagesFor: (chatId) => chats.messagesFor(chatId),
            latestChat: () => chats.latestChat(),
            ...libraryChatDoor(),
          },
          capture,
          google,
          notes,
          notepad,
          actions: actionsDoor(),
        },
      });
      registerTranscriptionOperations(registry, { dataFolder: build.dataFolder });
      const importer = createImporter({
        shell,
        dataFolder: build.dataFolder,
        // An imported recording has no words yet, so its audio joins the transcription queue under
        // the meeting it was filed as.
        enqueueAudio: (meetingId, path) => transcription.enqueue(meetingId, path),
        announce: (event) => announce(event),
      });
      // Connects an import to note writing: once the importer reports a meeting as imported, that
      // meeting joins the notes queue. Without this line imported meetings would not be queued for
      // a note from here.
      importer.setOnImported((meetingId) => notes.enqueue(meetingId));
      // A dropped file is tied to a window by its secret. The hub answers null for a secret it
      // does not know, and knowsSecret is then false.
      const dropStaging = createDropStaging({ pages, dataFolder: build.dataFolder, knowsSecret: (secret) => bridgeHub.windowForSecret(secret) !== null });
      // Not waited for, so the registrations below go ahead while it starts.
      void dropStaging.start();
      registerImportOperations(registry, importer, bridgeHub, dropStaging);
      registerSpeakerProposal(registry);
      registerCaptureOperations(registry, { capture, requireAccount: () => startup.requireAccount() });
      registerGoogleOperations(
        registry,
        {
          signInWithGoogleIdToken: (idToken) => account.signInWithGoogleIdToken(idToken),
          errorMessage: () => account.snapshot().errorMessage,
          // Not forced: Coming up fills from what the standing window holds or reads now.
          refreshCalendar: () => calendar.events(),
          upload: (o) => calendarShare.upload(o),
        },
        google,
      );
      installAccessRecheck({
        // The recheck counts as off in a harness run or when TOLVIN_SYNC is exactly "0". An unset
        // variable, or another value, leaves it on.
        harnessOrSyncOff: () => gate.harnessRun() || gate.env("TOLVIN_SYNC") === "0",
        isSignedIn: () => account.isSignedIn(),
        requireReauth: (reason) => account.requireReauth(reason),
        workspaceCount,
        authorizationFresh: () => authorization().fresh,
        // Lets the recheck see whether a recording is running when it has to decide about asking
        // for a new sign-in.
        captureState: () => capture.snapshotState().state,
        showMain: () => startup.main.showMain(),
        device: () => platformCopy(platform).device,
      });
      registerAccessRecheckOperations(registry);
      registerNoteOperations(registry, notes);
      // The three ways a meeting can be busy: being recorded, being transcribed, or having its
      // note written. The same object goes to the content operations and to the meeting page, so
      // both give the same answer about whether a meeting is in use.
      const inFlight: InFlightDoor = {
        captureMeeting: () => {
          const snapshot = capture.snapshotState();
          // Any state other than idle still names the meeting, so it stays busy while a stopped
          // recording is being finished and not only while sound is coming in.
          return snapshot.state === "idle" ? null : snapshot.meetingId;
        },
        inTranscription: (meetingId) => transcription.holds(meetingId),
        noteBeingWritten: (meetingId) => notes.isGenerating(meetingId),
      };
      registerContentOperations(registry, { shell, dataFolder: build.dataFolder, inFlight, deleteFiles: capture.deleteFiles });
      // After the modules that serve some of its channels (the note preview): theirs stay.
      installMeetingPage(registry, {
        shell,
        dataFolder: build.dataFolder,
        calendar: {
          connected: () => googleAuth.calendarConnected(),
          // Copied before sorting, because sort works in place and would reorder the calendar's
          // own list. Earliest comes first: starts of 300, 100 and 200 come out as 100, 200, 300.
          eventsBetween: async (from, to) => [...(await calendar.eventsIn(from, to))].sort((a, b) => a.start - b.start),
        },
        inFlight,
        deleteFiles: capture.deleteFiles,
        discardAudio: (meetingId, folder) => transcription.discardAudio(meetingId, folder),
        previewFor: (meetingId) => notes.previewFor(meetingId),
        profileName: () => account.profile()?.name ?? null,
      });
      // The database is passed as a function and the calendar as calls, so making this opens and
      // reads nothing; the work happens when a page asks for a meeting's event.
      const meetingEvent = createMeetingEvent({
        db: rawDatabase,
        calendarConnected: () => googleAuth.calendarConnected(),
        eventsBetween: (from, to) => calendar.eventsBetween(from, to),
        events: () => calendar.events(),
      });
      registry.handleOperation("meetingEvent", (_w, meetingId) => meetingEvent(meetingId));
      installAskMeeting(registry, { isGenerating: (meetingId) => notes.isGenerating(meetingId), runner: { run: (request) => runAction(request) } });
      // Doors last: a channel a real module already serves stays with it.
      registerAskDoors(registry);
    },
    pages: {
      pageUrl: (page, query, fragment) => pages.pageUrl(page, query, fragment),
      fragmentFor: (window) => `${SECRET_KEY}=${bridgeHub.issueSecret(window)}`,
    },
    menu: { installMenu: (doors) => installMenu(shell, doors) },
    tray: {
      install: (doors) => tray.install(shell, doors, { capture, transcription, notes, calendar, google: googleAuth }),
      refreshNextMeetingText: tray.refreshNextMeetingText,
      noteHiddenToTray: tray.noteHiddenToTray,
    },
    notifier,
    sync,
    live: liveChannel,
    google: googleAuth,
    recheck: accessRecheck,
    logSender: { retryPending },
    capture,
    meetBridge,
    createMeetLifecycle,
    meetEvidence,
    // Linux keeps no record of which apps use the microphone: its run has no watch rather than a
    // Windows registry poll that can never answer.
    createMicWatch: (watch) => createMicWatch({ ...watch, platform: platform === "win32" && build.platformWord() === "linux" ? "linux" : platform }),
    createCallDetector,
    scheduler,
    hud,
    pill,
    music,
    transcription,
    notes,
    notepad,
    actions,
    integrations: createIntegrations({
      registry,
      pushChanged: () => bridgeHub.pushAll("onIntegrationsChanged"),
      live: liveChannel,
      sessionToken,
      apiBase: () => build.API_BASE,
      openExternal: (url) => shell.openExternal(url),
      syncRound: () => sync.kick(),
    }),
    calendar,
    calendarShare,
    workspaces,
    onboarding,
    setupChecklist,
    setupJourney,
    updater,
    install: { installIpc: () => realInstall.installIpc(registry) },
    drivers: {
      // Start-up expects this door to exist, so it answers with a log line.
      audioSpike: () => log.warn("diagnostics", "the audio spike is not part of this build"),
      runDrivers: () => {
        // An ordinary launch has no driver and passes straight through. With one, its result code
        // goes to shell.exit, so the run leaves by way of the shell and not by a direct end of the
        // process.
        if (driver)
          runDriver(driver, (code) => shell.exit(code), {
            // For this driver the report path is used as a folder, not as a single file. Without
            // one, the trace goes to a named folder in the system's temporary directory.
            ask: (report, exit) => runAskTrace(report, exit, { folder: driver.reportFile ?? join(tmpdir(), "tolvin-ask-trace"), args: gate.args(), trace: chatTrace }),
            layout: (report, exit) =>
              void runLayoutProbe(report, exit, {
                windows: () => shell.windows(),
                args: gate.args(),
                env: gate.env,
                platformWord: build.platformWord(),
                pageUrl: (page, query, fragment) => pages.pageUrl(page, query, fragment),
                fragmentFor: (window) => `${SECRET_KEY}=${bridgeHub.issueSecret(window)}`,
              }),
            window: (report, exit) =>
              void runWindowParity(report, exit, {
                args: gate.args(),
                mainWindow: () => startup.main.window(),
                platformWord: build.platformWord(),
                traits: MAIN_WINDOW_TRAITS,
                chrome: chromeGeometry(shell.platform),
                minimumSize: MINIMUM_SIZE,
                workAreaAtPointer: () => shell.workAreaNear(shell.cursorPoint()),
                defaultSizeFor: defaultWindowSize,
                menu: () => appMenuTemplate(shell.platform, shell.getName()),
                pageAddress: (window, open) => startup.main.pageAddress(window, open),
              }),
            lifecycle: (report, exit) =>
              void runLifecycle(report, exit, {
                mainWindow: () => startup.main.window(),
                // Asks isDestroyed first, so isVisible is not called on a window that is already
                // gone. Hidden windows are left out of the count.
                openWindows: () => shell.windows().filter((w) => !w.isDestroyed() && w.isVisible()).length,
                showSettings: () => void startup.main.showMain("settings"),
                allowQuit: () => void (startup.state.quitDecision = "allow"),
              }),
            // The output path falls back with || and not ??, so a variable that is set but empty
            // also sends the photo to the temporary folder.
            smoke: (report, exit) =>
              void runSmoke(report, exit, {
                mainWindow: () => startup.main.window(),
                frames: gate.env("TOLVIN_SMOKE_FRAMES"),
                out: gate.env("TOLVIN_SMOKE_OUT") || join(tmpdir(), "tolvin-smoke.png"),
                write: writePhoto,
                quit: () => {
                  // Set before quitting, so the quit finds its decision already made and does not
                  // stop to weigh it.
                  startup.state.quitDecision = "allow";
                  shell.quit();
                },
              }),
            record: (report, exit) =>
              void runRecord(report, exit, {
                args: gate.args(),
                platform,
                mediaStatus: (kind) => shell.mediaAccessStatus(kind),
                start: () => capture.start(),
                snapshot: () => capture.snapshotState(),
                stop: () => capture.stop(),
                dataFolder: build.dataFolder,
                speechDuty,
                // Read afresh at each call, so the record run can ask repeatedly and watch the
                // work move on. Lines are counted over all of the meeting's transcripts: two with
                // 40 and 2 lines give 42. A meeting that is not found gives a null audio status
                // and two zeros.
                meetingStatus: (id) => {
                  const db = rawDatabase();
                  const audio = statement(db, "SELECT audio_status FROM meetings WHERE id = @id").pluck().get({ id }) as string | undefined;
                  const segs = Number(statement(db, "SELECT COUNT(*) FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = @id").pluck().get({ id })) || 0;
                  const current = Number(statement(db, "SELECT COUNT(*) FROM notes WHERE meeting_id = @id AND is_current = 1").pluck().get({ id })) || 0;
                  // The notes figure counts current notes only, so an older version that has been
                  // replaced does not make a meeting look finished.
                  return { audio_status: audio ?? null, segs, notes: current };
                },
                // Should more than one note be marked current, the latest generated one is taken.
                // None at all gives null rather than undefined.
                currentNote: (id) =>
                  (statement(rawDatabase(), "SELECT template, model, content_md FROM notes WHERE meeting_id = @id AND is_current = 1 ORDER BY generated_at DESC LIMIT 1").get({ id }) as
                    | { template: string; model: string; content_md: string }
                    | undefined) ?? null,
              }),
            requestScreen: (report, exit) =>
              void runRequestScreen(report, exit, {
                // A checklist without a screen item answers null, so the run can tell that case
                // from a permission that is still waiting.
                screenItem: () => checklist.items().items.find((item) => item.key === "screen") ?? null,
                fixScreen: () => checklist.fix("screen"),
              }),
            status: (report, exit) => void runStatus(report, exit, { facts: (line) => statusFacts(line) }),
            update: (report, exit) =>
              runUpdateProof(report, exit, {
                packaged: build.isPackaged,
                version: () => build.read().version,
                // The same "0" for a missing build number that the updater was given, so the proof
                // and the updater compare like with like.
                build: () => build.read().build || "0",
                dataFolder: build.dataFolder,
                prefs: () => settings.readAll() as Record<string, unknown>,
                updater: realUpdater,
              }),
          });
      },
      demos: () => {
        const photos = { windows: () => shell.windows(), write: writePhoto, log: (line: string) => log.info("diagnostics", line) };
        // Given to a photo run that should end by itself. The quit is allowed first and asked for
        // second, as in the smoke run above.
        const quitAfter = () => {
          startup.state.quitDecision = "allow";
          shell.quit();
        };
        const pillPhoto = gate.env("TOLVIN_SMOKE_PILL");
        if (pillPhoto) photographWhenLoaded(PILL_KIND, "pill", pillPhoto, DRIVER_TIMING.pillPhotoMs, photos, quitAfter);
        const hudPhoto = gate.env("TOLVIN_HUD_SNAPSHOT");
        // No quitAfter is passed here, so the card's photo leaves the core running, while the
        // pill's and the notepad's photos end it.
        if (hudPhoto) photographWhenLoaded(HUD_KIND, "card", hudPhoto, DRIVER_TIMING.hudPhotoMs, photos);
        const notepadPhoto = gate.env("TOLVIN_NOTEPAD_SNAPSHOT");
        if (notepadPhoto) photographWhenLoaded(NOTEPAD_KIND, "notepad", notepadPhoto, DRIVER_TIMING.notepadPhotoMs, photos, quitAfter);
        const pillDemo = gate.env("TOLVIN_PILL_DEMO");
        // Tested against undefined, so a variable that is set but empty still starts the demo. The
        // photo variables above need a path and are skipped when empty.
        if (pillDemo !== undefined) startPillDemo(pillDemo, gate.env("TOLVIN_PILL_LEVEL"), { reveal: () => pill.reveal(), update: (state) => pill.update(state) });
        const hudDemo = gate.env("TOLVIN_HUD_DEMO");
        if (hudDemo !== undefined)
          startHudDemo(hudDemo, {
            hud,
            openNotificationSettings: () => startup.main.openSettingsSection("notifications"),
            log: (line) => log.info("hud demo", line),
          });
        // The notepad at launch on the newest meeting.
        if (gate.env("TOLVIN_NOTEPAD_DEMO")) {
          // Null covers both an empty library and one that can't be read; either way the demo logs
          // a warning and the launch goes on.
          const newest = newestMeetingId();
          if (newest) notepad.show(newest);
          else log.warn("notepad demo", "no meeting to open");
        }
      },
    },
    // Plain Node has no resourcesPath on its process object, so the application's root is used in
    // its place.
    callWatchBinary: () =>
      callWatchProgram(platform, { packaged: build.isPackaged(), resourcesPath: (process as { resourcesPath?: string }).resourcesPath ?? appRoot(), appRoot: appRoot() }),
    assetPath: (name) => {
      // The built assets are tried before the source ones, so a run from source works even before
      // a build. A name found in neither folder gives null, which the caller must handle.
      for (const folder of [join(appRoot(), "dist", "renderer", "assets"), join(appRoot(), "src", "renderer", "assets")]) {
        const path = join(folder, name);
        if (existsSync(path)) return path;
      }
      return null;
    },
    // A failure to open the store is logged here and the promise then resolves, so a caller
    // waiting on it does not get the error.
    meetOpenStore: () =>
      openMeetStore({ packaged: build.isPackaged(), openExternal: (url) => shell.openExternal(url), showItemInFolder: (path) => shell.showItemInFolder(path), root: appRoot() }).catch(
        (err) => log.warn("meet", `could not open the extension store: ${err instanceof Error ? err.message : String(err)}`),
      ),
  });

  /** The packaged-build status check's facts, each one line, in the order the check gives them. */
  async function statusFacts(line: (text: string) => void): Promise<void> {
    const info = build.read();
    line(`packaged=${build.isPackaged()} name=${shell.getName()} version=${info.version} arch=${process.arch}`);
    line(`library ${libraryPath()}`);
    const db = rawDatabase();
    // Takes a whole statement that answers with one number. It is meant for fixed SQL written in
    // this function, since nothing is bound or escaped.
    const count = (sql: string) => Number(statement(db, sql).pluck().get()) || 0;
    line(`meetings=${count("SELECT COUNT(*) FROM meetings")} notes=${count("SELECT COUNT(*) FROM notes")} transcript lines=${count("SELECT COUNT(*) FROM transcript_segments")}`);
    const phase = account.snapshot().phase as { kind: string; profile?: { email?: string } };
    // The address is added only for a signed-in phase whose profile has one; in other cases the
    // line ends after the phase's name.
    line(`account ${phase.kind}${phase.kind === "signedIn" && phase.profile?.email ? ` ${phase.profile.email}` : ""}`);
    line(`permissions mic=${shell.mediaAccessStatus("microphone")} screen=${shell.mediaAccessStatus("screen")}`);
    line(`shortcut CommandOrControl+Shift+D registered=${startup.state.shortcutRegistered}`);
    const google = googleModule().connectionState();
    line(`google ${JSON.stringify(google)}`);
    // Without a connection there is nothing to ask Google for, so the two calendar lines are left
    // out and the report carries on with the sync check.
    if (google.connected) {
      const calendars = await googleCalendar().calendarList();
      line(`calendars=${calendars.length} switched on=${googleCalendar().enabledCalendarIds(calendars).length}`);
      // Forced, so the report shows what the calendar answers now and not a list held from before.
      // Coming up is asked for after this, once that reading is done.
      const events = await calendar.events(true);
      const coming = await calendar.comingUp();
      // Counts both sides of now: 10 × 60,000 is 600,000 ms, so a meeting that began 9 minutes ago
      // is in and one that starts in 11 minutes is not.
      const soon = events.filter((e) => Math.abs(e.start - Date.now()) <= 10 * 60_000).length;
      line(`calendar events=${events.length} coming up=${coming.length}${coming[0] ? ` next=${JSON.stringify(coming[0].title)} at ${new Date(coming[0].start).toISOString()}` : ""} within 10 minutes=${soon}`);
    }
    // A function, because the value is read twice, before and after the pull. A library that has
    // not pulled yet has no such row and reports null.
    const cursor = () => (statement(db, "SELECT value FROM sync_meta WHERE key = 'pullCursor'").pluck().get() as string | undefined) ?? null;
    const before = cursor();
    // Waited for, so the second reading of the cursor on the next line comes after the pull. Two
    // equal values mean that the pull did not move it.
    await syncEngine.pullNow();
    line(`pull cursor ${before} → ${cursor()}`);
    // The newest meeting that has a current note, leaving out those whose audio was deleted. IS
    // NOT also keeps meetings whose audio status is NULL, which a plain != would drop without a
    // word.
    const newest = statement(
      db,
      "SELECT m.id FROM meetings m WHERE m.audio_status IS NOT 'deleted' AND EXISTS (SELECT 1 FROM notes n WHERE n.meeting_id = m.id AND n.is_current = 1) ORDER BY m.started_at DESC LIMIT 1",
    )
      .pluck()
      .get() as string | undefined;
    // The chat and action checks both need a meeting to ask about, so the report ends here when
    // there is none.
    if (!newest) return;
    // Turns an answer into report text of bounded length: "One", an empty line and "Two" become
    // "One Two", cut to the given number of characters. An empty answer still counts as an answer;
    // only a missing one is written as FAILURE, with its reason if there is one.
    const answerText = (answer: unknown, length: number) => {
      const a = answer as { answer?: string; failure?: string };
      // One report line: the answer's breaks read as blanks.
      return typeof a.answer === "string" ? a.answer.replace(/\s+/g, " ").trim().slice(0, length) : `FAILURE ${a.failure ?? "no answer"}`;
    };
    const door = libraryChatDoor();
    // Scoped to the single meeting found above and asked with persists false. It is waited for
    // before the action below, so the two lines keep their order.
    line(`chat ${answerText(await door.chatAsk({ question: STATUS_COPY.question, scopeMeetingIds: [newest], persists: false }), 160)}`);
    // One action is enough to show that the path works, so the first in the library is tried. With
    // no action at all the report says so and ends.
    const first = libraryActions()[0];
    if (!first) return line(STATUS_COPY.noAction);
    line(`action ${answerText(await door.chatAsk({ question: first.prompt, actionName: first.name, scopeMeetingIds: [newest], persists: false }), 120)}`);
  }

  // Boot comes last because it may call any of the doors above, and by now startup itself is
  // filled in. Code that has to be ready for the first window belongs before this line.
  const outcome = await startup.boot(argv);
  // Another process already holds the application, so the caller gets null and must not expect a
  // shell or pages to work with.
  if (outcome === "second") return null;
  return {
    shell,
    pages,
    startup,
    hud,
    pill,
    // Asked for at the time of the call, so it follows the window as it opens, moves to another
    // page or goes away. No window and a window without an address both give null.
    mainUrl: () => startup.main.window()?.url() ?? null,
  };
}
