// The updater: the core's one driver of the update client against the service's feed. It holds
// the one update state, turns the client's events into the reducer's, publishes every state,
// runs the quiet check schedule, holds downloads and installs back while a recording is live,
// takes the service's build floor and restarts into a downloaded update. It never touches the
// library, the settings file, the session or the recordings.
import { mkdirSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import {
  channelFile,
  CHECK_SCHEDULE,
  checkNeeded,
  feedChannel,
  feedUrlFor,
  initialUpdateState,
  installable,
  interactiveReport,
  isBuildBelow,
  mayDownload,
  mayInstall,
  reduceUpdate,
  STALE_AFTER_MS,
  UPDATE_REPORT_COPY,
  wantsPrerelease,
  type UpdateEvent,
  type UpdateState,
} from "../../shared/core/setup/updates";
import * as defaultLog from "../app/log";
import type { BridgeRegistry } from "../bridge/registry";
import { NativeUpdater } from "../platform/updates/nativeUpdater";
import { UpdateClient, type UpdateClientOptions } from "../platform/updates/updateClient";
import type { Shell } from "../platform/shell/types";

export const CACHE_DIR_NAME = "tolvin-updater";

/**
 * Both false means there was nothing to install; `deferred` means the install waits for the
 * recording to end; `installed` means it was handed to the shell and the quit was asked for. The
 * two are never true together.
 */
export interface RestartResult {
  installed: boolean;
  deferred: boolean;
}

/**
 * `start` receives the capture service as unknown and casts it to this, so the state is typed
 * loosely and checked where it is read.
 */
export interface CaptureService {
  snapshotState(): unknown;
  onChange(listener: (snapshot: { state?: unknown }) => void): () => void;
}

export interface UpdaterStart {
  prefs(): Record<string, unknown>;
  capture: unknown;
}

export interface UpdaterDeps {
  shell: Pick<Shell, "platform" | "on" | "windows" | "focusApp" | "showMessageBox" | "installUpdate" | "verifyPublisher" | "quit">;
  build: {
    packaged(): boolean;
    flavor(): string | undefined;
    version(): string;
    /** The stamped build, "0" when it can't be read. */
    build(): string;
    dataFolder(): string;
  };
  registry: Pick<BridgeRegistry, "handleOperation">;
  pushAll(event: string, payload: unknown): void;
  /** The folder that holds the client's download cache. */
  cacheRoot?(): string;
  /** The feed of a platform: always the service's production address, a setting tests point elsewhere. */
  feedUrl?(platform: string): string;
  /**
   * One clock for both the time given to the reducer and the age of the last check.
   */
  now?(): number;
  log?: Pick<typeof defaultLog, "info" | "warn">;
  createClient?(options: UpdateClientOptions): UpdateClient;
  createNative?(stagingDir: string): NativeUpdater;
}

/** The operating system's cache folder, where an update client keeps its downloads. */
export function defaultCacheRoot(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env, home = homedir()): string {
  if (platform === "darwin") return join(home, "Library", "Caches");
  // `||` treats an empty variable like an unset one, so the path is then built from the home
  // folder instead of becoming relative.
  if (platform === "win32") return env.LOCALAPPDATA || join(home, "AppData", "Local");
  return env.XDG_CACHE_HOME || join(home, ".cache");
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Nothing is written or fetched until `start`, `checkNow` or `updateRequired` is called. From then
 * on the client's events go through `dispatch`, which alone replaces `state`, and the decisions to
 * check, download or install are read from that state and the capture state.
 */
export function createUpdater(deps: UpdaterDeps) {
  const { shell, build } = deps;
  const log = deps.log ?? defaultLog;
  const now = deps.now ?? Date.now;
  const platform = shell.platform;
  const createClient = deps.createClient ?? ((options) => new UpdateClient(options));
  const createNative = deps.createNative ?? ((dir) => new NativeUpdater(dir));
  const cacheDir = () => join((deps.cacheRoot ?? defaultCacheRoot)(), CACHE_DIR_NAME);

  let state: UpdateState = { ...initialUpdateState };
  // Made once, by the first `configure`, and kept through `stop`, so a later `start` goes on with
  // the same client and its download.
  let client: UpdateClient | null = null;
  let native: NativeUpdater | null = null;
  // Remembers which version went into staging, since the handler of the native half's finished
  // event takes no version from it.
  let nativeVersion: string | null = null;
  let started = false;
  let opsRegistered = false;
  let devNoticeLogged = false;
  // When a check was last asked for, whether or not it succeeded; 0 means not yet.
  let lastCheckAt = 0;
  // Checks asked while one is on its way (every refused request repeats the build floor) share it.
  let checking: Promise<unknown> | null = null;
  // Empty until `start`. A check asked for earlier therefore configures the client without a
  // channel preference.
  let prefs: () => Record<string, unknown> = () => ({});
  let capture: CaptureService | null = null;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const hooks: (() => void)[] = [];
  const listeners = new Set<(state: UpdateState) => void>();

  // Listeners and pages get a copy, so writing to its fields doesn't change the updater's own
  // state.
  const copy = (): UpdateState => ({ ...state });

  function dispatch(event: UpdateEvent): void {
    const before = state;
    state = reduceUpdate(before, event, now());
    // Logs real transitions only; a download's many progress events still reach the listeners and
    // pages but don't fill the log.
    if (before.status !== state.status || before.pending !== state.pending || before.downloaded !== state.downloaded) {
      let line = `${before.status} → ${state.status}`;
      if (state.version) line += ` (${state.version})`;
      if (state.pending) line += `. ${state.pending} waits for the recording to end`;
      if (state.status === "error" && state.message) line += `: ${state.message}`;
      log.info("updater", line);
    }
    // Walks a copy of the set, so a listener may remove itself or add another while being called.
    // Each one is caught on its own, so a failure keeps neither the others nor the push below from
    // the new state.
    for (const listener of [...listeners]) {
      try {
        listener(copy());
      } catch (err) {
        log.warn("updater", `a listener failed: ${messageOf(err)}`);
      }
    }
    deps.pushAll("onUpdateState", copy());
  }

  // Answers "idle" when there is no capture service, when it throws or when its state isn't text.
  // In those cases nothing is held back.
  function captureState(): string {
    try {
      const snapshot = capture?.snapshotState() as { state?: unknown } | undefined;
      return typeof snapshot?.state === "string" ? snapshot.state : "idle";
    } catch {
      return "idle";
    }
  }

  function registerOps(): void {
    // `start`, `checkNow` and `updateRequired` all come through here, in whatever order; the flag
    // keeps each operation to one handler.
    if (opsRegistered) return;
    opsRegistered = true;
    deps.registry.handleOperation("updateState", () => copy());
    deps.registry.handleOperation("updateRestart", () => restart());
    deps.registry.handleOperation("updateCheck", async () => {
      await checkNow();
      return copy();
    });
  }

  function writeConfig(feed: string, channel: string): void {
    const lines = ["provider: generic", `url: ${feed}`, `channel: ${channel}`, `updaterCacheDirName: ${CACHE_DIR_NAME}`];
    // A failed write is logged and the check goes on, since the client gets its feed and channel
    // directly from `configure`.
    try {
      mkdirSync(build.dataFolder(), { recursive: true });
      writeFileSync(join(build.dataFolder(), "app-update.yml"), lines.map((l) => `${l}\n`).join(""));
    } catch (err) {
      log.warn("updater", `couldn't prepare the update config: ${messageOf(err)}`);
    }
  }

  async function download(): Promise<void> {
    // Cleared before the download begins, so a second "idle" from capture doesn't find it waiting
    // and start another.
    if (state.pending === "download") dispatch({ kind: "pending", pending: null });
    // A failure arrives through the client's error event.
    await client?.downloadUpdate().catch(() => undefined);
  }

  function configure(): UpdateClient {
    // Builds the client once. A second set of handlers would dispatch every event twice, and since
    // the channel is read here, a changed preference doesn't reach a client already made.
    if (client) return client;
    const channel = feedChannel(prefs().updateChannel);
    const feed = (deps.feedUrl ?? feedUrlFor)(platform);
    const version = build.version();
    const prerelease = wantsPrerelease(version, channel);
    writeConfig(feed, channel);
    const c = createClient({
      feedUrl: feed,
      channel,
      platform,
      currentVersion: version,
      allowPrerelease: prerelease,
      cacheDir: cacheDir(),
      verifyPublisher: (path) => shell.verifyPublisher(path),
      log: (level, message) => (level === "info" ? log.info("updater", message) : log.warn("updater", message)),
    });
    client = c;
    c.on("checking-for-update", () => dispatch({ kind: "checking" }));
    c.on("update-available", (info) => {
      // Dispatched first, because `mayDownload` judges the state that already knows of the new
      // version. A required update passes it even while recording; an ordinary one is marked as
      // waiting, and the capture listener picks it up at "idle".
      dispatch({ kind: "available", version: info.version ?? null });
      if (mayDownload(state, captureState())) void download();
      else dispatch({ kind: "pending", pending: "download" });
    });
    c.on("update-not-available", () => dispatch({ kind: "not-available" }));
    c.on("download-progress", (p) => dispatch({ kind: "progress", percent: p.percent ?? 0 }));
    c.on("error", (err) => dispatch({ kind: "error", message: err.message || String(err), code: err.code ?? null }));
    c.on("update-downloaded", ({ version: v, path }) => {
      // Elsewhere the client's finished file can be installed as it is. On macOS it must first be
      // staged, and the state becomes downloaded when the native half says so.
      if (platform !== "darwin") return dispatch({ kind: "downloaded", version: v });
      dispatch({ kind: "staging", version: v });
      nativeVersion = v;
      try {
        // `native` is set further down in this same call, before any check can start, so it exists
        // by the time a download ends.
        native!.stage(path, v);
      } catch (err) {
        dispatch({ kind: "error", message: UPDATE_REPORT_COPY.stagingFailed(messageOf(err)), code: null });
      }
    });
    if (platform === "darwin") {
      native = createNative(join(cacheDir(), "staged"));
      native.on("update-downloaded", () => dispatch({ kind: "downloaded", version: nativeVersion }));
      native.on("error", (err) => dispatch({ kind: "error", message: err.message, code: null }));
      // A closed main window is only hidden; the install would wait for it for ever.
      native.on("before-quit-for-update", () => {
        for (const window of shell.windows()) if (!window.isDestroyed()) window.destroy();
      });
    }
    log.info("updater", `${version} build ${build.build()} · feed ${feed} · ${channelFile(channel, platform)} · prerelease ${prerelease ? "allowed" : "off"}`);
    return c;
  }

  // Answers the index of the chosen button, or -1 when the dialog couldn't be shown, so a failure
  // is never taken for the first button. Closing the dialog counts as the last button: index 1 of
  // "Restart Tolvin" and "Later".
  async function report(interactiveState: { message: string; detail: string; buttons: string[] }): Promise<number> {
    try {
      shell.focusApp(true);
      // A hidden window isn't used as parent; with none visible the dialog stands alone.
      const parent = shell.windows().find((w) => !w.isDestroyed() && w.isVisible()) ?? null;
      const { response } = await shell.showMessageBox(parent, {
        type: "info",
        message: interactiveState.message,
        detail: interactiveState.detail,
        buttons: interactiveState.buttons,
        defaultId: 0,
        cancelId: interactiveState.buttons.length - 1,
      });
      return response;
    } catch {
      return -1;
    }
  }

  // Resolves when the check has answered, not when a download it set off has finished. A failed
  // check doesn't reject; it shows in the state through the client's error event.
  async function checkNow(options: { interactive?: boolean } = {}): Promise<UpdateState> {
    const interactive = options.interactive ?? false;
    registerOps();
    // Stamped before anything is awaited, so a wake and an unlock in quick succession lead to one
    // check.
    lastCheckAt = now();
    if (!build.packaged()) {
      if (!devNoticeLogged || interactive) log.info("updater", "development build, not checking");
      devNoticeLogged = true;
      if (interactive) {
        await report({ message: UPDATE_REPORT_COPY.developmentTitle, detail: UPDATE_REPORT_COPY.developmentDetail, buttons: [UPDATE_REPORT_COPY.ok] });
      }
      return copy();
    }
    const c = configure();
    if (checking) await checking;
    else if (checkNeeded(state)) {
      // The error is swallowed before the slot is cleared, so callers sharing this promise never
      // see it reject, and the next check can start whether this one worked or not.
      checking = c.checkForUpdates().catch(() => undefined).finally(() => (checking = null));
      await checking;
    }
    if (interactive) {
      // Reads the state after the wait, so the dialog tells the outcome of this check, or of the
      // one it joined.
      const r = interactiveReport(state, build.version());
      const chosen = await report(r);
      // Button 0 restarts only if the report offered that; in a plain notice it is just the OK
      // button.
      if (r.restart && chosen === 0) restart();
    }
    return copy();
  }

  function restart(): RestartResult {
    if (!installable(state)) return { installed: false, deferred: false };
    // Asks for the capture state afresh. When the capture listener calls this, the service must
    // therefore already report idle, or the install goes on waiting.
    if (!mayInstall(captureState())) {
      // Marks the install as waiting once; asking again changes and logs nothing.
      if (state.pending !== "install") {
        dispatch({ kind: "pending", pending: "install" });
        log.info("updater", "restart asked mid-recording — installs when the recording ends");
      }
      return { installed: false, deferred: true };
    }
    log.info("updater", `restarting to install ${state.version ?? "the update"}`);
    const path = platform === "darwin" ? native?.staged?.path : client?.downloadedUpdate?.path;
    if (platform === "darwin") native?.quitForUpdate();
    shell.installUpdate({ path: path ?? "", silent: true, relaunch: true });
    // Through the ordinary quit guard, which lets it pass: capture is idle.
    shell.quit();
    return { installed: true, deferred: false };
  }

  function staleCheck(reason: string): void {
    if (!started || !build.packaged()) return;
    // With the last check 12 minutes old this returns, with 16 it goes on, as the schedule test
    // shows.
    if (now() - lastCheckAt < STALE_AFTER_MS) return;
    if (!checkNeeded(state)) return;
    log.info("updater", `${reason} — checking`);
    void checkNow();
  }

  const module = {
    start(options: UpdaterStart): boolean {
      prefs = options.prefs;
      capture = (options.capture as CaptureService | null) ?? null;
      // Comes before the early returns, so pages get answers in development and staging builds
      // too.
      registerOps();
      if (!build.packaged()) {
        log.info("updater", "development build, not checking");
        return false;
      }
      if (build.flavor() === "staging") {
        log.info("updater", "staging flavor, not checking");
        return false;
      }
      // A repeated start adds no second set of timers and hooks.
      if (started) return true;
      started = true;
      configure();
      if (capture) {
        hooks.push(
          capture.onChange((snapshot) => {
            // Every other state holds the waiting step back, including the processing that follows
            // a recording.
            if (snapshot?.state !== "idle") return;
            if (state.pending === "download") {
              log.info("updater", "recording ended — downloading the waiting update");
              void download();
            } else if (state.pending === "install") {
              log.info("updater", "recording ended — installing the waiting update");
              restart();
            }
          }),
        );
      }
      hooks.push(shell.on("resume", () => staleCheck("woke from sleep")));
      hooks.push(shell.on("unlock-screen", () => staleCheck("woke from sleep")));
      hooks.push(shell.on("window-focus", () => staleCheck("came back to the app")));
      const first = setTimeout(() => void checkNow(), CHECK_SCHEDULE.firstMs);
      const every = setInterval(() => void checkNow(), CHECK_SCHEDULE.everyMs);
      // Lets the process end while a check is still scheduled.
      first.unref?.();
      every.unref?.();
      timers.push(first, every);
      log.info("updater", "quiet checks: first in 30 s, then every 6 h");
      return true;
    },
    checkNow,
    restart,
    updateRequired(minimumBuild: unknown): void {
      registerOps();
      // Kept as text, so 120 and "120" are the same floor and don't count as a change.
      const floor = minimumBuild === null || minimumBuild === undefined ? null : String(minimumBuild);
      if (state.status !== "required" || state.minimumBuild !== floor) {
        // The comparison affects the log line alone. The service's word is dispatched even if this
        // build doesn't look older than the floor.
        const decides = isBuildBelow(build.build(), floor) ? "" : " (the server decides)";
        log.info("updater", `the server requires build ${floor ?? "?"}; this is build ${build.build()}${decides}`);
        dispatch({ kind: "required", minimumBuild: floor });
      }
      // Also runs for a repeated floor, so a check that failed earlier can be tried again; one
      // still on its way is shared by `checkNow`.
      if (checkNeeded(state)) void checkNow();
    },
    snapshot: copy,
    onChange(listener: (state: UpdateState) => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    stop(): void {
      // `splice(0)` empties the list as it hands the entries over, so a second `stop` finds
      // nothing to do. The list mixes a timeout and an interval, hence both clears.
      for (const t of timers.splice(0)) {
        clearTimeout(t);
        clearInterval(t);
      }
      for (const remove of hooks.splice(0)) remove();
      // Allows a new `start`. The state, the client and the listeners stay as they are, and a
      // download already running isn't cancelled here.
      started = false;
      lastCheckAt = 0;
    },
  };
  return module;
}

export type UpdaterModule = ReturnType<typeof createUpdater>;

/** The operating system's half of an update on macOS; none elsewhere. */
export function nativeUpdaterFor(platform: string, stagingDir: string): NativeUpdater | null {
  return platform === "darwin" ? new NativeUpdater(stagingDir) : null;
}
