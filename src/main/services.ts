// The running core: the real modules where they exist and the least doors where they don't,
// put together once for start-up.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { SECRET_KEY, type PushName, type RequestName } from "../shared/core/bridgeContract";
import { accessRecheck } from "./accessRecheck";
import { installAccountStore, registerAccountOperations } from "./accountStore";
import { actions, integrations } from "./actions";
import { bridgeHub } from "./bridge/hub";
import { registry } from "./bridge/registry";
import { attachBridgeSocket } from "./bridge/socketTransport";
import * as build from "./buildInfo";
import { calendar, calendarShare } from "./calendar";
import {
  capture,
  createCallDetector,
  createMeetLifecycle,
  createMicWatch,
  hud,
  meetBridge,
  meetEvidence,
  music,
  pill,
  scheduler,
} from "./callAwareness";
import * as crashGuard from "./crashGuard";
import * as gate from "./diagnostics";
import { requestedDriver, runDriver } from "./diagnosticsDrivers";
import { googleAuth } from "./googleAuth";
import { closeDatabase, configureLibraryLocation, rawDatabase } from "./libraryStore";
import { importHandoffNow, installLinks, resolveLibraryForThisLaunch } from "./links";
import { liveChannel } from "./liveChannel";
import * as log from "./log";
import { retryPending } from "./logSender";
import { installMenu } from "./menu";
import { registerNoteStyleOperations } from "./noteStyles";
import { createNotifier } from "./notifier";
import { notepad, notes } from "./notes";
import { startPageServer, type PageServer } from "./pageServer";
import { chooseShell } from "./platform/shell";
import type { Shell } from "./platform/shell/types";
import { setPushTransport } from "./push";
import { appRoot, packageDescription, useShell } from "./runtime";
import { readRaw, readAll } from "./settings";
import { install as installStep, setupChecklist, setupJourney, updater } from "./setup";
import { createStartup, type Startup } from "./startup";
import { sync } from "./sync";
import { transcription } from "./transcription";
import * as tray from "./tray";
import { onboarding, workspaces } from "./workspaces";

export interface RunningCore {
  shell: Shell;
  pages: PageServer;
  startup: Startup;
  /** The main window's address, once it exists. */
  mainUrl(): string | null;
}

function hasDisplay(): boolean {
  if (process.platform === "darwin" || process.platform === "win32") return true;
  return !!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/** Starts the core in this process. Answers null when this process is a second launch. */
export async function runCore(argv: readonly string[]): Promise<RunningCore | null> {
  const platform = build.platform();
  const dataFolder = build.dataFolder();
  const version = typeof packageDescription().version === "string" ? (packageDescription().version as string) : undefined;

  const want = gate.env("TOLVIN_SHELL") === "chromium" ? "chromium" : "headless";
  const shell = chooseShell({
    want,
    platform,
    dataFolder,
    chromiumPath: (readRaw().chromiumPath as string | undefined) ?? gate.env("TOLVIN_CHROMIUM") ?? null,
    chromiumHeadless: gate.env("TOLVIN_CHROMIUM_HEADLESS") === "1",
    hasDisplay: hasDisplay(),
    onExit: (code) => {
      try {
        closeDatabase();
      } catch {
        // closing at exit is a courtesy
      }
      process.exit(code);
    },
  });
  useShell({ version, name: `${shell.adapter} shell, Node ${process.versions.node}` });

  const pages = await startPageServer({ root: join(appRoot(), "dist", "renderer") });
  bridgeHub.useWindows(() => shell.windows());
  setPushTransport((window, event, payload) => bridgeHub.pushTo(window, event as PushName, payload as never));
  attachBridgeSocket(pages, { hub: bridgeHub, origins: [pages.origin] });

  configureLibraryLocation({ explicitPath: () => gate.env("TOLVIN_DB"), isPackaged: build.isPackaged, dataFolder: build.dataFolder });
  const account = installAccountStore({
    relaunch: () => {
      shell.relaunch();
      shell.exit(0);
    },
    exit: (code) => shell.exit(code),
  });
  let startup: Startup;
  const links = installLinks({
    dataFolder: build.dataFolder,
    isReady: () => shell.isReady(),
    isSignedIn: () => account.isSignedIn(),
    mainWindowLoaded: () => {
      const window = startup.main.window();
      return !!window && !window.isLoading() && window.url() !== null;
    },
    handleJoinUrl: (url) => workspaces.handleJoinUrl(url),
    showMain: () => startup.main.showMain(),
  });
  const notifier = createNotifier(shell);
  const driver = requestedDriver();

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
    prefs: { readAll },
    library: { rawDatabase },
    links: {
      ...links,
      importHandoff: importHandoffNow,
      resolveLibraryForAccount: () => void resolveLibraryForThisLaunch(),
    },
    account,
    registry: { handleOperation: (name, handler) => registry.handleOperation(name as RequestName, handler as never) },
    registerCoreOperations: () => {
      registerAccountOperations(registry, account);
      registerNoteStyleOperations(registry);
    },
    pages: {
      pageUrl: (page, query, fragment) => pages.pageUrl(page, query, fragment),
      fragmentFor: (window) => `${SECRET_KEY}=${bridgeHub.issueSecret(window)}`,
    },
    menu: { installMenu: (doors) => installMenu(shell, doors) },
    tray: {
      install: (doors) => tray.install(shell, doors),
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
    createMicWatch,
    createCallDetector,
    scheduler,
    hud,
    pill,
    music,
    transcription,
    notes,
    notepad,
    actions,
    integrations,
    calendar,
    calendarShare,
    workspaces,
    onboarding,
    setupChecklist,
    setupJourney,
    updater,
    install: installStep,
    drivers: {
      audioSpike: () => log.warn("diagnostics", "the audio spike is not part of this build"),
      runDrivers: () => {
        if (driver) runDriver(driver, (code) => shell.exit(code));
      },
      demos: () => undefined,
    },
    callWatchBinary: () => null,
    assetPath: (name) => {
      for (const folder of [join(appRoot(), "dist", "renderer", "assets"), join(appRoot(), "src", "renderer", "assets")]) {
        const path = join(folder, name);
        if (existsSync(path)) return path;
      }
      return null;
    },
    meetOpenStore: () => log.info("meet", "the browser extension store is not set for this build"),
  });

  const outcome = await startup.boot(argv);
  if (outcome === "second") return null;
  return {
    shell,
    pages,
    startup,
    mainUrl: () => startup.main.window()?.url() ?? null,
  };
}
