// Real windows for people running the core on a desktop: each shell window is one app window of the
// system's Chromium (its own process, with a private profile under the data folder), driven over
// the DevTools protocol through playwright-core. On Linux the free desktop's own services (tray,
// notifications, keep-awake, power events, the online report, revealing files, XDG entries) come
// from ./linux; what neither can do is logged once and degrades.
import { spawn } from "node:child_process";
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import flags from "../../../shared/platform/chromiumFlags.json";
import { SECRET_HANDOFF, SECRET_KEY } from "../../../shared/core/bridgeContract";
import { STATUS_COPY } from "../../../shared/core/app/statusItem";
import { info, warn } from "../../app/log";
import { BROWSER_PROFILE_FOLDER } from "../../app/privateFiles";
import { sandboxLaunch } from "./chromiumSandbox";
import { Emitter, emitCancellable, openingBounds } from "./headless";
import { cancelButton, messageBoxHtml } from "./messageBoxPage";
import { saveDialogHtml, savePathFrom } from "./saveDialogPage";
import { pageMenuTarget, popupMenuIn, type MenuTarget } from "./chromiumPopupMenu";
import { contextMenuScript } from "./popupMenuPage";
import { openX11Desktop, type X11Desktop } from "./linux/x11/desktop";
import type { X11Window } from "./linux/x11/windows";
import { roundedBands } from "./linux/x11/shape";
import { drawnMenu, MENU_KEYS_GLOBAL, menuKeys, menuKeysScript } from "./menuKeys";
import { acquireInstanceLock, relaunchAfterRelease, startAnotherInstance, type InstanceLock } from "./singleInstance";
import { createLinuxDesktop, type LinuxDesktop } from "./linux/desktop";
import type {
  UpdateInstall,
  AboutPanel,
  AudioProbe,
  AppEvent,
  AppEvents,
  ClipboardData,
  MediaAccess,
  MediaKind,
  MenuItem,
  MessageBoxOptions,
  OpenDialogOptions,
  Platform,
  Point,
  PopupOptions,
  Rect,
  SaveDialogOptions,
  Shell,
  ShellWindow,
  ThemeSource,
  TitleBarOverlay,
  Tray,
  AlwaysOnTopLevel,
  WindowEvent,
  WindowEvents,
  WindowOptions,
} from "./types";

/** The flags that keep an automated Chromium quiet and self-contained on these machines. */
export const CHROMIUM_FLAGS: readonly string[] = flags.automation;
/**
 * A capture window records while hidden: its microphone is granted without a prompt and its
 * timers and renderer are never slowed down for being in the background.
 */
export const CAPTURE_WINDOW_FLAGS: readonly string[] = flags.capture;
const CAPTURE_KIND = "capture";

/** The system Chromium: the setting's path when it exists, else the first known name on PATH. */
export function findChromium(setting?: string | null): string | null {
  if (setting && existsSync(setting)) return setting;
  const lookup = process.platform === "win32" ? "where" : "which";
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      const found = execFileSync(lookup, [name], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] })
        .split(/\r?\n/)[0]
        .trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export interface ChromiumOptions {
  platform: Platform;
  dataFolder: string;
  executablePath: string;
  /** No visible windows (CI); everything else works as with a display. */
  headless?: boolean;
  /** More flags for every window's Chromium (diagnostics runs: a fake microphone, for one). */
  extraFlags?: readonly string[];
  onExit?: (code: number) => void;
  /** The program that opens an address; the system's own unless a test gives another. */
  opener?: (url: string) => [string, string[]];
  /** A packaged build registers its link scheme and login item with the desktop; a development build never does. */
  packaged?: boolean;
  /** The free desktop's services; on Linux made from the environment unless a test gives them. */
  desktop?: LinuxDesktop | null;
}

/** How long a closing window's page may take over its unload handlers. */
const UNLOAD_GRACE_MS = 1000;
const MESSAGE_BOX_MAX_HEIGHT = 640;
const DIALOG_WIDTH = 460;
const DIALOG_HEIGHT = 240;

/**
 * Where a dialog window opens: centred across the window it belongs to, a little below its top, so
 * it reads as that window's question; without a live parent, where any new window opens.
 */
function dialogPlacement(parent: Rect | null): Pick<WindowOptions, "x" | "y" | "width" | "height"> {
  const size = { width: DIALOG_WIDTH, height: DIALOG_HEIGHT };
  return parent ? { x: Math.round(parent.x + (parent.width - DIALOG_WIDTH) / 2), y: parent.y + 80, ...size } : size;
}
const boundsOf = (window: ShellWindow | null): Rect | null => (window && !window.isDestroyed() ? window.getBounds() : null);
/** A window the shell opens for an address no system browser took. */
const BROWSER_KIND = "browser";
/** The app's link scheme, which a packaged build registers with the desktop. */
const LINK_SCHEME = "tolvin";
/** An opener still running after this long has handed the address to a browser it started. */
const OPENER_GRACE_MS = 5_000;

/** The system's own way to open an address: its program and arguments, never through a shell. */
export function systemOpener(url: string): [string, string[]] {
  if (process.platform === "darwin") return ["open", [url]];
  // explorer.exe answers 1 even when it opened the address; the URL handler answers truthfully.
  if (process.platform === "win32") return ["rundll32", ["url.dll,FileProtocolHandler", url]];
  return ["xdg-open", [url]];
}

/**
 * Runs an opener and judges it by its exit status: 0 opened the address; another status, a
 * signal or a program that can't be started did not. One still running after the grace period
 * waits on the browser it started (xdg-open without a desktop does), which counts as opened.
 */
export function runOpener(command: string, args: readonly string[], graceMs = OPENER_GRACE_MS): Promise<boolean> {
  return new Promise((resolve) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(command, args, { detached: true, stdio: "ignore" });
    } catch {
      resolve(false);
      return;
    }
    const grace = setTimeout(() => {
      child.unref();
      resolve(true);
    }, graceMs);
    const settle = (opened: boolean) => {
      clearTimeout(grace);
      resolve(opened);
    };
    child.on("error", () => settle(false));
    child.on("exit", (code) => settle(code === 0));
  });
}

/** A page whose timers must keep their pace while its window is unfocused (the pill's meter). */
const UNTHROTTLED_FLAGS = ["--disable-background-timer-throttling", "--disable-renderer-backgrounding", "--disable-backgrounding-occluded-windows"];
const withoutFragment = (url: string) => url.split("#")[0];

/**
 * A page address split into what the browser is sent to and the bridge secret its fragment
 * carried: the secret goes to the page over the DevTools session instead, since a browser's
 * command line and addresses can be read by other programs and other users of the computer.
 */
export function splitBridgeSecret(url: string): { address: string; secret: string | null } {
  const at = url.indexOf("#");
  if (at < 0) return { address: url, secret: null };
  const params = new URLSearchParams(url.slice(at + 1));
  const secret = params.get(SECRET_KEY);
  if (secret === null) return { address: url, secret: null };
  params.delete(SECRET_KEY);
  const rest = params.toString();
  return { address: url.slice(0, at) + (rest ? `#${rest}` : ""), secret: secret || null };
}

/**
 * Where each app window starts before its page is loaded: an empty page of no origin (Chromium
 * opens about:blank as an ordinary tabbed window, not as an app window).
 */
const BLANK_APP_PAGE = "data:text/html,";

/** Leaves the secret where the page's bridge takes it, on the pages of its own origin only. */
function secretHandoffScript(origin: string, secret: string): string {
  return `(() => { if (location.origin !== ${JSON.stringify(origin)}) return; Object.defineProperty(window, ${JSON.stringify(SECRET_HANDOFF)}, { value: ${JSON.stringify(secret)}, configurable: true, writable: true }); })();`;
}

/** A failed load names its address: the fragment (the window's bridge secret) is taken out of it. */
function withoutAddressFragment(err: unknown, url: string): unknown {
  const fragment = url.includes("#") ? url.slice(url.indexOf("#") + 1) : "";
  if (!fragment || !(err instanceof Error)) return err;
  const scrub = (text: string) => text.split(fragment).join("…");
  err.message = scrub(err.message);
  if (err.stack) err.stack = scrub(err.stack);
  return err;
}

const degraded = new Set<string>();
/** Logs a missing capability the first time the core leans on it. */
function degrade(what: string): void {
  if (degraded.has(what)) return;
  degraded.add(what);
  warn("shell", `not available in the Chromium shell, left out: ${what}`);
}

const BINDING = "__tolvinShellEvent";
// Reports what the core needs to know about the window from inside the page.
const WINDOW_EVENTS_SCRIPT = `(() => {
  const send = (e) => { try { window.${BINDING}(e); } catch {} };
  addEventListener("focus", () => send("focus"));
  addEventListener("blur", () => send("blur"));
  document.addEventListener("fullscreenchange", () => send(document.fullscreenElement ? "enter-full-screen" : "leave-full-screen"));
})();`;
// For windows the user moves and resizes: a page hears of its window's resize but not of its
// move, so the place is looked at each second as well.
const WINDOW_FRAME_SCRIPT = `(() => {
  const send = (e) => { try { window.${BINDING}(e); } catch {} };
  let last = "";
  const frame = () => {
    const now = [screenX, screenY, outerWidth, outerHeight];
    if (now.join() === last) return;
    last = now.join();
    send({ frame: now });
  };
  addEventListener("resize", frame);
  setInterval(frame, 1000);
})();`;

// Holds a close the window manager asks for, so the shell can hand it to the core. A reload the
// person asks for with its keys (F5, Ctrl+R) is let through: it must reload, not hide the window.
const KEEP_ON_CLOSE_SCRIPT = `let reloading = 0;
addEventListener("keydown", (e) => {
  const key = e.key.toLowerCase();
  if (key === "f5" || ((e.ctrlKey || e.metaKey) && !e.altKey && key === "r")) reloading = Date.now();
}, true);
addEventListener("beforeunload", (e) => {
  if (Date.now() - reloading < 1000) return;
  e.preventDefault();
  e.returnValue = "";
});`;

/**
 * The browser's own keys (a new tab, a private window, its history) would open a plain browser
 * window of the app's profile beside the app's page, where any site has the page's binding:
 * every other page that opens in an app window's browser is closed at once.
 */
async function onlyOwnPage(cdp: CDPSession): Promise<void> {
  try {
    const own = (await cdp.send("Target.getTargetInfo")).targetInfo.targetId;
    cdp.on("Target.targetCreated", ({ targetInfo }) => {
      if (targetInfo.type === "page" && targetInfo.targetId !== own) void cdp.send("Target.closeTarget", { targetId: targetInfo.targetId }).catch(() => undefined);
    });
    await cdp.send("Target.setDiscoverTargets", { discover: true });
  } catch {
    // a browser that won't list its pages keeps them
  }
}

/** A window script that runs once per page, whether added before the page loaded or run in it after. */
function windowScript(name: string, body: string): string {
  return `(() => { const ran = Symbol.for("tolvin.shell.${name}"); if (window[ran]) return; window[ran] = true; ${body} })();`;
}

class ChromiumWindow implements ShellWindow {
  readonly kind: string;
  readonly events = new Emitter<WindowEvents>();
  private context: BrowserContext | null = null;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private windowId: number | null = null;
  private launching: Promise<void> | null = null;
  private bounds: Rect;
  private address: string | null = null;
  private loading = false;
  private visible: boolean;
  private minimized = false;
  private focused = false;
  private fullScreen = false;
  private destroyed = false;
  private overlay: TitleBarOverlay | null;
  private theme: "light" | "dark" | null = null;
  private profile: string | null = null;
  /** The DevTools identifier of the script that hands this window's pages their bridge secret. */
  private handoff: string | null = null;
  /**
   * The core listens for this window's right-clicks: the browser's own menu gives way to the
   * core's. Known when the window's browser starts; a window nobody listens to keeps the browser's.
   */
  private hearsRightClicks = false;
  /**
   * The core may refuse this window's close (the main window only hides): a close asked by the
   * window manager then reaches the page as its leave question, which the shell answers "stay".
   */
  private asksBeforeClosing = false;
  /** A load of the core's own is under way: the page's leave question is answered "leave". */
  private navigating = false;

  constructor(
    readonly id: number,
    private readonly options: WindowOptions,
    private readonly shell: ChromiumShell,
  ) {
    this.kind = options.kind;
    this.visible = options.show !== false;
    this.overlay = options.titleBarOverlay ? { ...options.titleBarOverlay } : null;
    this.bounds = openingBounds(options, shell.workAreaNear(shell.cursorPoint()));
  }

  /** Without the desktop's window manager to tell, the window opens as a plain one. */
  private withoutWindowManager() {
    const o = this.options;
    if (o.transparent) degrade("a transparent window");
    if (o.nonActivating) degrade("a non-activating panel");
    if (o.visibleOnFullScreen) degrade("a panel over full-screen applications");
    if (o.skipTaskbar) degrade("a window kept out of the task bar");
    if (o.alwaysOnTop) degrade("an always-on-top window");
  }

  /** The window a dialog belongs to. */
  owner: ChromiumWindow | null = null;
  /** The window's X11 side, once its browser's window is found on the display. */
  private x: X11Window | null = null;
  displayId(): number | null {
    return this.x?.xid ?? null;
  }
  private xFound(): X11Window | null {
    return this.x && this.x.xid !== null ? this.x : null;
  }

  private async launch(url: string): Promise<void> {
    const { chromium } = await import("playwright-core");
    if (this.destroyed) return;
    const profile = join(this.shell.profileRoot, `${this.kind}-${this.shell.slotFor(this)}`);
    this.profile = profile;
    mkdirSync(profile, { recursive: true, mode: 0o700 });
    // A window just closed in this profile may still hold its lock (a second message box right
    // after the first): a browser started now would hand itself to the closing one and end.
    await this.shell.profileFree(profile);
    if (this.destroyed) return;
    const b = this.bounds;
    const sandbox = sandboxLaunch(process.getuid?.());
    const shown = !this.shell.options.headless && this.kind !== CAPTURE_KIND;
    const desktop = shown ? await this.shell.x11 : null;
    if (this.destroyed) return;
    // Each browser's window carries a class of its own, so it is told apart on the display.
    const wmClass = `tolvin-${this.kind}-${process.pid}-${this.id}`;
    this.x = desktop ? desktop.windows.track(wmClass, this.options, this.owner?.displayId() ?? null) : null;
    if (!this.x) this.withoutWindowManager();
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: this.shell.options.executablePath,
      // The capture page's window is never shown: a headless browser of its own with the same
      // audio flags, so no window flashes up, takes the focus or sits over the main window.
      headless: !!this.shell.options.headless || this.kind === CAPTURE_KIND,
      chromiumSandbox: sandbox.chromiumSandbox,
      viewport: null,
      ignoreDefaultArgs: ["about:blank"],
      args: [
        ...CHROMIUM_FLAGS,
        ...sandbox.args,
        ...(this.kind === CAPTURE_KIND ? CAPTURE_WINDOW_FLAGS : []),
        ...(this.options.backgroundThrottling === false ? UNTHROTTLED_FLAGS : []),
        ...(this.shell.options.extraFlags ?? []),
        // On a Wayland session the browser would open a window of the compositor's own, which the
        // display's services never find: it opens on the X display (XWayland's) they speak to.
        ...(this.x ? [`--class=${wmClass}`, "--ozone-platform=x11"] : []),
        // Never the page's address: that is visible to every user in the process list.
        `--app=${BLANK_APP_PAGE}`,
        `--window-size=${b.width},${b.height}`,
        `--window-position=${b.x},${b.y}`,
      ],
    });
    this.context = context;
    // Destroyed while its browser was starting: nothing else will close this browser.
    if (this.destroyed) return void (await context.close().catch(() => undefined));
    if (this.kind === CAPTURE_KIND) await context.grantPermissions(["microphone"], { origin: new URL(url).origin });
    await context.exposeBinding(BINDING, (_source, event: unknown) => this.fromPage(event));
    const scripts = [
      windowScript("events", WINDOW_EVENTS_SCRIPT),
      // A page of the web keeps the browser's own right-click menu.
      ...(this.kind !== BROWSER_KIND ? [windowScript("context-menu", contextMenuScript(BINDING, this.hearsRightClicks))] : []),
      ...(this.options.resizable ? [windowScript("frame", WINDOW_FRAME_SCRIPT)] : []),
      ...(this.asksBeforeClosing ? [windowScript("keep", KEEP_ON_CLOSE_SCRIPT)] : []),
      ...(this.kind !== BROWSER_KIND ? [windowScript("menu-keys", menuKeysScript(BINDING, this.shell.menuChords(), !!this.options.autoHideMenuBar))] : []),
    ];
    for (const script of scripts) await context.addInitScript(script);
    const page = context.pages()[0] ?? (await context.waitForEvent("page"));
    this.page = page;
    page.on("close", () => this.closedByUser());
    page.on("dialog", (dialog) => {
      if (dialog.type() !== "beforeunload") return void dialog.dismiss().catch(() => undefined);
      // The core's own load, or its own close (the page's unload handlers are to run): leave.
      if (this.navigating || this.destroyed) return void dialog.accept().catch(() => undefined);
      void dialog.dismiss().catch(() => undefined);
      this.closeAsked();
    });
    // The page's process ended under it (a crash or the system killing it); the window stays.
    page.on("crash", () => this.events.emit("render-process-gone", { reason: "crashed", exitCode: null }));
    context.on("close", () => this.closedByUser());
    this.cdp = await context.newCDPSession(page);
    if (this.kind !== BROWSER_KIND) await onlyOwnPage(this.cdp);
    try {
      this.windowId = (await this.cdp.send("Browser.getWindowForTarget")).windowId;
    } catch {
      this.windowId = null;
    }
    if (this.theme) await page.emulateMedia({ colorScheme: this.theme });
    // The window manager was told before the first map; without it, a hidden window starts minimised.
    if (this.x) {
      if ((await this.x.found) === null) this.x = null;
      else if (!this.visible) void this.x.hide();
    }
    if (!this.x && !this.visible) await this.setState("minimized");
    // The window starts blank; its page is loaded once the secret's script is in place.
    const address = await this.handOver(url);
    if (page.url() !== address) await this.navigate(page, address);
    else await page.waitForLoadState("load");
    // A page already at the address is not loaded again: the scripts run in it now (each runs
    // once however it arrives).
    for (const script of scripts) await page.evaluate(script).catch(() => undefined);
    // The capture page's headless browser has a screen of its own (800x600), not the display's.
    if (shown || this.shell.options.headless) await this.shell.learnWorkArea(page);
  }

  /**
   * Replaces the script that hands this window's pages their secret with one for this address's
   * secret (every later load of the window, a reload included, gets it), and answers the address
   * without it.
   */
  private async handOver(url: string): Promise<string> {
    const { address, secret } = splitBridgeSecret(url);
    const cdp = this.cdp;
    if (!cdp) return address;
    if (this.handoff !== null) {
      const identifier = this.handoff;
      this.handoff = null;
      await cdp.send("Page.removeScriptToEvaluateOnNewDocument", { identifier }).catch(() => undefined);
    }
    if (secret) {
      // Scripts of a session whose page domain is off are kept but never run.
      await cdp.send("Page.enable");
      const source = secretHandoffScript(new URL(address).origin, secret);
      this.handoff = (await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source })).identifier;
    }
    return address;
  }

  private fromPage(event: unknown) {
    if (event === "focus") {
      this.focused = true;
      this.shell.noteFocus(this);
      this.events.emit("focus", undefined);
    } else if (event === "blur") {
      this.focused = false;
      this.events.emit("blur", undefined);
    } else if (event === "enter-full-screen" || event === "leave-full-screen") {
      this.fullScreen = event === "enter-full-screen";
      this.events.emit(event, undefined);
    } else if (this.kind === BROWSER_KIND) {
      // A web site in a browser window of the shell's own is no page of the app: the binding is
      // in its frames too, so it may tell its window's focus, never run the app's menu.
      return;
    } else if (event && typeof event === "object" && Array.isArray((event as { frame?: unknown }).frame)) {
      this.reportedFrame((event as { frame: unknown[] }).frame);
    } else if (event && typeof event === "object" && typeof (event as { menuKey?: unknown }).menuKey === "string") {
      this.shell.menuKey((event as { menuKey: string }).menuKey);
    } else if (event && typeof event === "object" && (event as { menuBar?: unknown }).menuBar === true) {
      this.shell.showMenuBar(this);
    } else if (event && typeof event === "object" && "contextMenu" in event) {
      this.reportedContextMenu((event as { contextMenu: unknown }).contextMenu);
    }
  }

  /** A right-click the page left to the app, as the window's "context-menu" event. */
  private reportedContextMenu(facts: unknown) {
    if (!facts || typeof facts !== "object") return;
    const { x, y, isEditable, selectionText } = facts as Record<string, unknown>;
    if (typeof x !== "number" || typeof y !== "number" || !Number.isFinite(x) || !Number.isFinite(y)) return;
    this.events.emit("context-menu", {
      x: Math.round(x),
      y: Math.round(y),
      isEditable: isEditable === true,
      selectionText: typeof selectionText === "string" ? selectionText : "",
      // The browser tells a page nothing of its spell checker.
      misspelledWord: "",
      dictionarySuggestions: [],
    });
  }

  /** The page's own report of where its window is now. */
  private reportedFrame(values: unknown[]) {
    const [x, y, width, height] = values.map(Number);
    if (![x, y, width, height].every(Number.isFinite) || width <= 0 || height <= 0) return;
    const before = this.bounds;
    this.bounds = { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
    if (before.x !== this.bounds.x || before.y !== this.bounds.y) this.events.emit("move", undefined);
    if (before.width !== this.bounds.width || before.height !== this.bounds.height) this.events.emit("resize", undefined);
  }

  private async navigate(page: Page, url: string) {
    this.navigating = true;
    try {
      await page.goto(url);
    } finally {
      this.navigating = false;
    }
  }

  /**
   * A browser asks its page before closing only once the page was used: the page is counted as
   * used from its load on, so the window manager's close always reaches the core first.
   */
  private async armCloseQuestion() {
    if (!this.asksBeforeClosing || !this.cdp) return;
    await this.cdp.send("Runtime.evaluate", { expression: "0", userGesture: true }).catch(() => undefined);
  }

  /** The window manager's close, held by the page: the core decides (hide, or really close). */
  private closeAsked() {
    if (this.destroyed) return;
    if (emitCancellable(this.events, "close")) return;
    this.finish();
  }

  private closedByUser() {
    if (this.destroyed) return;
    // The browser has already closed the window: a refusal can no longer keep it.
    if (emitCancellable(this.events, "close")) degrade("keeping a window that the user closed");
    this.finish();
  }

  private finish() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.x?.release();
    this.shell.forget(this);
    this.events.emit("closed", undefined);
    // A browser takes its time to close (seconds on a busy machine); its window leaves the screen at
    // once, so a pill never outlives its recording on screen.
    if (this.cdp && this.windowId !== null) {
      void this.cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: "minimized" } }).catch(() => undefined);
    }
    // A browser still starting closes itself once it is up (see launch); its profile is busy till then.
    const closing = this.context ? this.unloadAndClose(this.context, this.page) : this.launching?.catch(() => undefined);
    if (closing) this.gone = closing.then(() => undefined);
    if (closing && this.profile) this.shell.profileClosing(this.profile, closing);
  }

  /** Settles once the window's browser has closed (its page's unload included). */
  whenGone(): Promise<void> {
    return this.gone;
  }
  private gone: Promise<void> = Promise.resolve();

  /**
   * The page runs its unload handlers before its browser closes (a notepad saves its last words
   * there), for a second at most: a stuck page holds neither the close nor the quit.
   */
  private async unloadAndClose(context: BrowserContext, page: Page | null): Promise<void> {
    if (page && !page.isClosed()) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const unloaded = new Promise<void>((ok) => page.once("close", () => ok()));
      const capped = new Promise<void>((ok) => (timer = setTimeout(ok, UNLOAD_GRACE_MS)));
      void page.close({ runBeforeUnload: true }).catch(() => undefined);
      await Promise.race([unloaded, capped]);
      clearTimeout(timer);
    }
    await context.close().catch(() => undefined);
  }

  private async setState(state: "normal" | "minimized" | "maximized" | "fullscreen", bounds?: Rect) {
    if (!this.cdp || this.windowId === null) return;
    try {
      if (bounds) {
        await this.cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: "normal" } });
        await this.cdp.send("Browser.setWindowBounds", {
          windowId: this.windowId,
          bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
        });
      } else {
        await this.cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: state } });
      }
    } catch (err) {
      warn("shell", `window ${this.id}: ${(err as Error).message}`);
    }
  }

  private whenLaunched(action: () => Promise<unknown>) {
    const run = async () => {
      if (this.launching) await this.launching.catch(() => undefined);
      if (!this.destroyed) await action();
    };
    void run().catch((err) => warn("shell", `window ${this.id}: ${(err as Error).message}`));
  }

  async loadURL(url: string): Promise<void> {
    if (this.destroyed) return;
    this.address = url;
    this.loading = true;
    try {
      if (!this.context) {
        this.launching = this.launch(url);
        await this.launching;
      } else {
        const address = await this.handOver(url);
        // Only the fragment differs (or nothing, the secret aside): the browser would just scroll,
        // so the page is left first and then loaded anew, as a load asks.
        if (withoutFragment(this.page!.url()) === withoutFragment(address)) await this.navigate(this.page!, "about:blank");
        await this.navigate(this.page!, address);
      }
    } catch (err) {
      // A window destroyed mid-load has no load left to fail.
      if (this.destroyed) return;
      throw withoutAddressFragment(err, url);
    } finally {
      this.loading = false;
    }
    if (this.destroyed) return;
    // The blank start and any page left for this load stay out of the window's history, so the
    // browser's Back (Alt+Left, a mouse's back button) never leaves the window empty.
    await this.cdp?.send("Page.resetNavigationHistory").catch(() => undefined);
    if (this.destroyed) return;
    // A page handed over whole (a message box) is named by its opener, not by its text.
    const shown = new URL(url);
    if (shown.protocol !== "data:") info("shell", `window ${this.id} (${this.kind}) loaded ${shown.origin}${shown.pathname}`);
    if (this.options.transparent && this.xFound()) await this.shapeToPage();
    await this.armCloseQuestion();
    this.events.emit("did-finish-load", undefined);
  }
  url() {
    return this.address;
  }
  isLoading() {
    return this.loading;
  }
  show() {
    const was = this.visible && !this.minimized;
    this.visible = true;
    this.minimized = false;
    this.whenLaunched(async () => {
      const x = this.xFound();
      // A panel is mapped without being raised into the focus.
      if (x) await x.show(!this.options.nonActivating);
      else await this.setState("normal");
      // The browser asks for the focus itself too, for a display without a window manager.
      if (!this.options.nonActivating) await this.page?.bringToFront();
    });
    if (!was) this.events.emit("show", undefined);
  }
  hide() {
    if (!this.visible) return;
    this.visible = false;
    this.focused = false;
    this.whenLaunched(async () => {
      const x = this.xFound();
      if (x) return void (await x.hide());
      // Without a window manager to withdraw it, a browser window is minimised instead.
      degrade("hiding a window");
      await this.setState("minimized");
    });
    this.events.emit("hide", undefined);
  }
  focus() {
    this.whenLaunched(async () => {
      const x = this.xFound();
      if (x) await x.show(!this.options.nonActivating);
      else await this.setState("normal");
      if (this.options.nonActivating) return;
      await this.page?.bringToFront();
    });
  }
  minimize() {
    this.minimized = true;
    this.whenLaunched(() => this.setState("minimized"));
    this.events.emit("minimize", undefined);
  }
  restore() {
    if (!this.minimized) return;
    this.minimized = false;
    this.whenLaunched(() => this.setState("normal"));
    this.events.emit("restore", undefined);
  }
  close() {
    if (this.destroyed) return;
    if (emitCancellable(this.events, "close")) return;
    this.finish();
  }
  destroy() {
    this.finish();
  }
  isDestroyed() {
    return this.destroyed;
  }
  isVisible() {
    return this.visible && !this.destroyed;
  }
  isMinimized() {
    return this.minimized;
  }
  isFocused() {
    return this.focused;
  }
  isFullScreen() {
    return this.fullScreen;
  }
  getBounds(): Rect {
    return { ...this.bounds };
  }
  setBounds(bounds: Rect, _animate?: boolean) {
    this.bounds = { ...bounds };
    this.whenLaunched(() => this.setState("normal", bounds));
  }
  async setContentSize(width: number, height: number): Promise<void> {
    if (this.launching) await this.launching.catch(() => undefined);
    const page = this.page;
    if (this.destroyed || !page) {
      this.bounds = { ...this.bounds, width, height };
      return;
    }
    // The window's own frame (a title bar with a display, none headless) comes on top of the content.
    // A page that failed to load may still be on its way to the browser's error page: no frame then.
    const [frameWidth, frameHeight] = (await page.evaluate("[outerWidth - innerWidth, outerHeight - innerHeight]").catch(() => [0, 0])) as [number, number];
    this.bounds = { ...this.bounds, width: width + Math.max(0, frameWidth), height: height + Math.max(0, frameHeight) };
    await this.setState("normal", this.bounds);
  }
  async executeJavaScript(code: string): Promise<unknown> {
    if (this.launching) await this.launching.catch(() => undefined);
    if (this.destroyed || !this.page) throw new Error(`window ${this.id} has no page to run script in`);
    return this.page.evaluate(code);
  }
  async capturePage(): Promise<Buffer> {
    if (this.launching) await this.launching.catch(() => undefined);
    if (this.destroyed || !this.page) throw new Error(`window ${this.id} has no page to photograph`);
    return this.page.screenshot({ type: "png" });
  }
  center() {
    const area = this.shell.workAreaFor(this.bounds);
    this.setBounds({
      ...this.bounds,
      x: Math.round(area.x + (area.width - this.bounds.width) / 2),
      y: Math.round(area.y + (area.height - this.bounds.height) / 2),
    });
  }
  setTitle(_title: string) {
    // The page's own <title> names an app window.
  }
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel) {
    this.whenLaunched(async () => {
      if (this.x) await this.x.setAbove(flag, level);
      else if (flag) degrade("an always-on-top window");
    });
  }
  setTitleBarOverlay(overlay: Omit<TitleBarOverlay, "height">): boolean {
    if (!this.overlay) return false;
    this.overlay = { ...this.overlay, ...overlay };
    return true;
  }
  setTheme(scheme: "light" | "dark") {
    this.theme = scheme;
    this.whenLaunched(async () => void (await this.page?.emulateMedia({ colorScheme: scheme })));
  }
  send(channel: string, payload: unknown) {
    this.whenLaunched(async () => {
      await this.page?.evaluate(
        ([c, p]) => window.dispatchEvent(new CustomEvent("tolvin-push", { detail: { channel: c, payload: p } })),
        [channel, payload] as const,
      );
    });
  }
  on<E extends WindowEvent>(event: E, listener: (arg: WindowEvents[E]) => void) {
    if (event === "context-menu") this.hearsRightClicks = true;
    // Only a window someone can see can be closed by its window manager; a headless one is closed by the shell alone.
    if (event === "close" && !this.shell.options.headless) this.asksBeforeClosing = true;
    return this.events.on(event, listener);
  }
  /**
   * A transparent window on a display without a compositor would show a rectangle around what
   * the page draws: the window takes the outline of the page's element marked as its shape.
   */
  private async shapeToPage() {
    const outline = (await this.page
      ?.evaluate(`(() => {
        const el = document.querySelector("[data-window-shape]");
        if (!el) return null;
        const r = el.getBoundingClientRect();
        return [r.width, r.height, parseFloat(getComputedStyle(el).borderTopLeftRadius) || 0];
      })()`)
      .catch(() => null)) as [number, number, number] | null;
    if (outline) this.x?.setShape(roundedBands(...outline));
  }

  /** The menu's chords changed: a page already loaded hears the new ones. */
  updateMenuKeys(chords: string[]) {
    if (!this.page || this.destroyed || this.kind === BROWSER_KIND) return;
    void this.page.evaluate(`${MENU_KEYS_GLOBAL} = new Set(${JSON.stringify(chords)})`).catch(() => undefined);
  }
  toggleFullScreen() {
    void this.page?.evaluate("document.fullscreenElement ? document.exitFullscreen() : document.documentElement.requestFullscreen()").catch(() => undefined);
  }

  /** The page's side of a pop-up menu; none once the window is gone. */
  async menuTarget(): Promise<MenuTarget | null> {
    if (this.launching) await this.launching.catch(() => undefined);
    const page = this.page;
    const cdp = this.cdp;
    if (this.destroyed || !page) return null;
    return pageMenuTarget(page, cdp);
  }
  /** The page, for a message box's own buttons. */
  async pageWhenReady(): Promise<Page | null> {
    if (this.launching) await this.launching.catch(() => undefined);
    return this.page;
  }
}

export class ChromiumShell implements Shell {
  readonly adapter = "chromium" as const;
  readonly platform: Platform;
  readonly events = new Emitter<AppEvents>();
  readonly profileRoot: string;
  private readonly open: ChromiumWindow[] = [];
  private nextId = 1;
  private ready = false;
  private name = "Tolvin";
  private themeSource: ThemeSource = "system";
  private clipboard: ClipboardData = {};
  private area: Rect = { x: 0, y: 0, width: 1440, height: 900 };
  private focused: ChromiumWindow | null = null;
  private exited = false;
  private relaunchAsked = false;
  private nextBlocker = 1;
  private lock: InstanceLock | null = null;
  private readonly closing = new Map<string, Promise<void>>();
  private readonly desktop: LinuxDesktop | null;
  /** The X display's services on a Linux desktop; null headless or where no display answers. */
  readonly x11: Promise<X11Desktop | null>;

  constructor(readonly options: ChromiumOptions) {
    this.platform = options.platform;
    this.profileRoot = join(options.dataFolder, BROWSER_PROFILE_FOLDER);
    this.desktop =
      options.desktop !== undefined
        ? options.desktop
        : process.platform === "linux"
          ? createLinuxDesktop({
              appName: () => this.name,
              writesDesktopFiles: options.packaged === true,
              launchCommand: [process.execPath, ...process.execArgv, ...process.argv.slice(1, 2)],
              emit: (event) => this.events.emit(event, undefined),
            })
          : null;
    this.x11 = process.platform === "linux" && !options.headless ? openX11Desktop(degrade).catch(() => null) : Promise.resolve(null);
    void this.x11.then((d) => {
      if (!d && process.platform === "linux" && !options.headless) degrade("the X display's window manager, clipboard and shortcuts (no X display answered)");
    });
    queueMicrotask(() => (this.ready = true));
  }

  /** Resolves once no browser of this profile is still closing. */
  async profileFree(profile: string): Promise<void> {
    await this.closing.get(profile);
  }
  profileClosing(profile: string, closed: Promise<void>) {
    const done = closed.finally(() => {
      if (this.closing.get(profile) === done) this.closing.delete(profile);
    });
    this.closing.set(profile, done);
  }

  slotFor(w: ChromiumWindow): number {
    return this.open.filter((o) => o.kind === w.kind).indexOf(w) + 1;
  }
  noteFocus(w: ChromiumWindow) {
    this.focused = w;
    this.events.emit("window-focus", w);
  }
  forget(w: ChromiumWindow) {
    const i = this.open.indexOf(w);
    if (i >= 0) this.open.splice(i, 1);
    if (this.focused === w) this.focused = null;
    if (this.open.length === 0 && !this.exited) this.events.emit("window-all-closed", undefined);
  }
  async learnWorkArea(page: Page) {
    try {
      const a = await page.evaluate(() => {
        const s = screen as Screen & { availLeft?: number; availTop?: number };
        return { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight };
      });
      if (a.width > 0 && a.height > 0) this.area = a;
    } catch {
      // keep the last known work area
    }
  }

  // Lifecycle.
  async whenReady() {
    await Promise.resolve();
    await this.desktop?.ready;
    this.ready = true;
  }
  isReady() {
    return this.ready;
  }
  on<E extends AppEvent>(event: E, listener: (arg: AppEvents[E]) => void) {
    return this.events.on(event, listener);
  }
  quit() {
    if (this.exited) return;
    if (emitCancellable(this.events, "before-quit")) return;
    this.events.emit("will-quit", undefined);
    void this.finish(0);
  }
  exit(code: number) {
    void this.finish(code);
  }
  private async finish(code: number) {
    if (this.exited) return;
    this.exited = true;
    const windows = [...this.open];
    for (const w of windows) w.destroy();
    // Their pages' unload handlers run and reach the core before it ends (each capped).
    await Promise.all(windows.map((w) => w.whenGone()));
    await this.desktop?.close();
    void this.x11.then((d) => d?.close());
    if (this.relaunchAsked) await relaunchAfterRelease(this.lock, startAnotherInstance);
    else await this.lock?.release().catch(() => undefined);
    this.options.onExit?.(code);
  }
  relaunch() {
    // Started at exit: a new instance started now would find the lock held and hand itself over.
    this.relaunchAsked = true;
  }
  // No code-signature check exists here, so no downloaded installer is ever trusted.
  async verifyPublisher(_path: string) {
    degrade("checking an installer's publisher");
    return false;
  }
  installUpdate(_request: UpdateInstall) {
    degrade("installing an update");
  }
  async requestSingleInstanceLock(dataFolder: string, argv: string[]) {
    this.lock = await acquireInstanceLock(dataFolder, argv, (second) => this.events.emit("second-instance", second));
    // The desktop opens a link with no instance running by starting one with the link (the
    // entry's "%u"): that is this system's open-link event for the first instance.
    const link = this.lock ? argv.find((arg) => arg.startsWith(`${LINK_SCHEME}://`)) : undefined;
    if (link !== undefined) this.events.emit("open-url", { url: link, preventDefault() {} });
    return this.lock !== null;
  }
  setAsDefaultProtocolClient(scheme: string) {
    if (this.desktop) return this.desktop.registerScheme(scheme);
    degrade("registering a link scheme");
    return false;
  }
  setName(name: string) {
    this.name = name;
  }
  getName() {
    return this.name;
  }
  setAppUserModelId(_id: string) {}
  setAboutPanelOptions(_options: AboutPanel) {}
  getLoginItem() {
    return this.desktop?.loginItem() ?? false;
  }
  setLoginItem(open: boolean) {
    if (this.desktop) return this.desktop.setLoginItem(open);
    // The browser cannot register a login item: the state stays as the system has it (off).
    degrade("opening at login");
  }
  setDockIcon(_path: string | null) {
    if (this.platform === "darwin") degrade("the Dock");
    return false;
  }
  focusApp(_steal: boolean) {
    const target = this.focused ?? this.open[0];
    target?.focus();
  }

  // Windows.
  createWindow(options: WindowOptions): ShellWindow {
    const w = new ChromiumWindow(this.nextId++, options, this);
    this.open.push(w);
    if (this.themeSource !== "system") w.setTheme(this.themeSource);
    return w;
  }
  windows(): ShellWindow[] {
    return [...this.open];
  }
  /** A dialog's window over the window that asks, which the window manager keeps it attached to. */
  dialogWindow(parent: ShellWindow | null, title: string): ChromiumWindow {
    const box = this.createWindow({ kind: "dialog", title, ...dialogPlacement(boundsOf(parent)) }) as ChromiumWindow;
    if (parent instanceof ChromiumWindow && !parent.isDestroyed()) box.owner = parent;
    return box;
  }
  focusedWindow() {
    return this.focused;
  }

  // Screens and theme.
  cursorPoint(): Point {
    return { x: this.area.x + this.area.width / 2, y: this.area.y + this.area.height / 2 };
  }
  workAreaNear(_point: Point) {
    return { ...this.area };
  }
  workAreaFor(_rect: Rect) {
    return { ...this.area };
  }
  setThemeSource(source: ThemeSource) {
    this.themeSource = source;
    const scheme = source === "dark" ? "dark" : "light";
    for (const w of this.open) w.setTheme(scheme);
  }
  shouldUseDarkColors() {
    return this.themeSource === "dark";
  }

  // Dialogs and menus.
  async showMessageBox(window: ShellWindow | null, options: MessageBoxOptions) {
    const fallback = { response: options.defaultId ?? 0 };
    if (this.options.headless) {
      degrade("a message box without a display");
      warn("shell", `message box "${options.message}" answered with its default`);
      return fallback;
    }
    // A small window of its own, drawn in the app's look, with the dialog's buttons.
    info("shell", `message box "${options.title ?? options.message}"`);
    const box = this.dialogWindow(window, options.title ?? this.name);
    const cancel = cancelButton(options);
    try {
      await box.loadURL("data:text/html;charset=utf-8," + encodeURIComponent(messageBoxHtml(options, this.name)));
      const page = await box.pageWhenReady();
      if (!page) return fallback;
      // A long detail grows the window rather than scrolling inside it.
      const overflow = await page.evaluate(`(() => { const b = document.querySelector(".box"); return b ? b.scrollHeight - b.clientHeight : 0; })()`).catch(() => 0);
      if (typeof overflow === "number" && overflow > 0) {
        const b = box.getBounds();
        box.setBounds({ ...b, height: Math.min(b.height + overflow + 8, MESSAGE_BOX_MAX_HEIGHT) });
      }
      const response = await Promise.race([
        page.waitForEvent("close", { timeout: 0 }).then(() => cancel),
        page
          .evaluate(
            (dismissed) =>
              new Promise<number>((ok) => {
                document.addEventListener("click", (e) => {
                  const i = (e.target as HTMLElement).closest<HTMLElement>("[data-i]")?.dataset.i;
                  if (i !== undefined) ok(Number(i));
                });
                document.addEventListener("keydown", (e) => {
                  if (e.key === "Escape") ok(dismissed);
                });
              }),
            cancel,
          )
          .catch(() => cancel),
      ]);
      return { response };
    } catch {
      return fallback;
    } finally {
      box.destroy();
    }
  }
  async showOpenDialog(window: ShellWindow | null, options: OpenDialogOptions) {
    // The desktop's own chooser where its portal answers; the app's own box otherwise.
    const chosen = this.desktop && !this.options.headless ? await this.desktop.fileChooser.open(dialogParent(window), options) : undefined;
    if (chosen !== undefined) return chosen ? { canceled: false, filePaths: chosen } : { canceled: true, filePaths: [] };
    return await chromiumOpenDialog(this, window, options);
  }
  async showSaveDialog(window: ShellWindow | null, options: SaveDialogOptions) {
    const chosen = this.desktop && !this.options.headless ? await this.desktop.fileChooser.save(dialogParent(window), options) : undefined;
    if (chosen !== undefined) return chosen ? { canceled: false, filePath: chosen } : { canceled: true };
    return await chromiumSaveDialog(this, window, options);
  }
  /** Drawn by the shell: its shortcuts work in every window, and Alt shows it in the main window. */
  setApplicationMenu(items: MenuItem[] | null) {
    this.menu = items ?? [];
    this.menuActions = menuKeys(this.menu, process.platform === "linux");
    for (const w of this.open) w.updateMenuKeys(this.menuChords());
  }
  private menu: MenuItem[] = [];
  private menuActions = new Map<string, () => void>();
  menuChords(): string[] {
    return [...this.menuActions.keys()];
  }
  menuKey(chord: string) {
    const action = this.menuActions.get(chord);
    try {
      action?.();
    } catch (err) {
      warn("shell", `the menu's ${chord} failed: ${(err as Error).message}`);
    }
  }
  showMenuBar(window: ChromiumWindow) {
    const items = drawnMenu(this.menu, () => window.toggleFullScreen());
    if (!items.length || window.isDestroyed()) return;
    void window.menuTarget().then((t) => popupMenuIn(t, { items, bar: true }, this.platform));
  }
  async showShareMenu(_windowId: number | null, _text: string): Promise<void> {
    // A browser window has no system share menu; the caller falls back to a mail draft.
    throw new Error("a browser window has no share menu");
  }
  popupMenu(options: PopupOptions) {
    if (this.options.headless) {
      degrade("a pop-up menu without a display");
      setImmediate(() => options.onClose?.());
      return;
    }
    // Drawn in its window's page; without a window, in the focused one.
    const window = (options.window ?? this.focused) as ChromiumWindow | null;
    const target = window && !window.isDestroyed() ? window.menuTarget() : Promise.resolve(null);
    void target.then((t) => popupMenuIn(t, options, this.platform));
  }
  createTray(image: string): Tray | null {
    if (this.desktop) return this.desktop.createTray(image);
    degrade(this.platform === "darwin" ? "the menu-bar item" : "the tray");
    return null;
  }
  notify(n: { title: string; body: string }) {
    // Titles can carry people's names: nothing of a notification reaches the log.
    if (this.desktop) return this.desktop.notify(n.title, n.body);
    degrade("system notifications");
  }
  notificationsSupported() {
    return this.desktop?.notificationsSupported() ?? false;
  }
  /**
   * Asks the display for the key; answers once it took it or refused it (another application
   * holds it, or no X display), which is said once in the log.
   */
  async registerShortcut(accelerator: string, action: () => void): Promise<boolean> {
    if (this.options.headless || process.platform !== "linux") {
      degrade("global shortcuts");
      return false;
    }
    const d = await this.x11;
    let registered = d ? await d.keys.register(accelerator, action) : false;
    let how = "the X server";
    if (!registered && this.desktop) {
      // The session bus may still be connecting at start-up.
      await this.desktop.ready;
      registered = await this.desktop.shortcuts.register("toggle-capture", STATUS_COPY.shortcut, accelerator, action);
      how = "the desktop portal";
    }
    this.shortcuts.set(accelerator, registered);
    if (!registered) degrade(`the global shortcut ${accelerator} (${d ? "the X server refused it" : "no X display"}${this.desktop ? ", and the desktop portal did not bind it" : ""})`);
    else info("shell", `global shortcut ${accelerator} registered through ${how}`);
    return registered;
  }
  /** Whether the display took a shortcut asked for; false until it answered. */
  shortcutRegistered(accelerator: string): boolean {
    return this.shortcuts.get(accelerator) === true;
  }
  private readonly shortcuts = new Map<string, boolean>();
  unregisterAllShortcuts() {
    this.shortcuts.clear();
    void this.x11.then((d) => d?.keys.unregisterAll());
    void this.desktop?.shortcuts.unregisterAll();
  }
  addWordToDictionary() {
    degrade("the spell checker");
  }
  replaceMisspelling() {
    degrade("the spell checker");
  }

  // System services.
  /** The X CLIPBOARD selection where there is a display; Tolvin's own in-process copy without one. */
  async writeClipboard(data: ClipboardData): Promise<boolean> {
    const desktop = await this.x11;
    if (!desktop) {
      degrade("the system clipboard");
      this.clipboard = { ...data };
      return true;
    }
    const held = await desktop.clipboard.write(data);
    if (!held) warn("shell", "the X server gave the clipboard to no one: nothing was copied");
    return held;
  }
  async readClipboard() {
    const desktop = await this.x11;
    if (!desktop) return { ...this.clipboard };
    await desktop.clipboard.settled();
    return desktop.clipboard.read();
  }
  readClipboardFormat(_format: string) {
    // The browser's clipboard holds no pasteboard types of the system's.
    degrade("pasteboard types of the system clipboard");
    return "";
  }
  audioProbe(): AudioProbe | null {
    return chromiumAudioProbe(this.options.executablePath);
  }
  async openExternal(url: string) {
    // Only web and mail addresses leave the application; never through a shell.
    if (!/^(https?:|mailto:)/i.test(url)) return;
    const [command, args] = (this.options.opener ?? systemOpener)(url);
    if (await runOpener(command, args)) return;
    // No browser is registered with the system: a window of our own still lets the person finish
    // what the address asks (a consent page, for one). When that can't open either, the caller
    // hears why.
    if (!/^https?:/i.test(url)) throw new Error(`${command} could not open the address`);
    info("shell", `${command} opened nothing; opening the address in a window of the shell's own`);
    const window = this.createWindow({ kind: BROWSER_KIND, title: this.name, width: 980, height: 760 });
    try {
      await window.loadURL(url);
    } catch (err) {
      window.destroy();
      throw new Error(`${command} could not open the address, nor could a window of Tolvin's own: ${(err as Error).message}`);
    }
  }
  showItemInFolder(path: string) {
    if (this.desktop) return this.desktop.reveal(path, () => this.openPath(dirname(path)));
    this.openPath(dirname(path));
  }
  openPath(path: string) {
    const opener = process.platform === "darwin" ? "open" : process.platform === "win32" ? "explorer" : "xdg-open";
    spawn(opener, [path], { detached: true, stdio: "ignore" }).on("error", () => degrade("revealing files")).unref();
  }
  mediaAccessStatus(kind: MediaKind): MediaAccess {
    // Capture windows are granted the microphone at launch; macOS would still ask the system.
    if (this.platform === "darwin") return "unknown";
    return kind === "microphone" || kind === "screen" ? "granted" : "unknown";
  }
  async askForMicrophoneAccess(): Promise<boolean> {
    // Capture windows hold the microphone from launch; there is no system prompt to show.
    return this.mediaAccessStatus("microphone") === "granted";
  }
  async probeScreenCapture(): Promise<number> {
    degrade("listing screen sources");
    return 0;
  }
  startPowerSaveBlocker() {
    if (this.desktop) return this.desktop.startKeepAwake();
    degrade("keeping the computer awake");
    return this.nextBlocker++;
  }
  stopPowerSaveBlocker(id: number) {
    this.desktop?.stopKeepAwake(id);
  }
  online() {
    return this.desktop?.online() ?? true;
  }
}

/** The asking window's place on the X display, for the desktop's chooser to sit over. */
const dialogParent = (window: ShellWindow | null) => (window instanceof ChromiumWindow ? window.displayId() : null);

const CHOOSE = "Choose…";
const CANCEL = "Cancel";

/** The filters as the box states them ("Audio or transcripts: mp3, wav, …") and as the picker's accept list. */
function filterFacts(options: OpenDialogOptions): { detail: string; accept: string } {
  const filters = options.filters ?? [];
  return {
    detail: filters.map((f) => `${f.name}: ${f.extensions.join(", ")}`).join("\n"),
    accept: filters.flatMap((f) => f.extensions.map((e) => `.${e}`)).join(","),
  };
}

/**
 * The open dialog: a box in the app's look over its parent window, saying what to choose, whose
 * button opens the browser's own file chooser for the filters; the chosen files' paths come from
 * the browser through the DevTools protocol, never from the page.
 */
async function chromiumOpenDialog(shell: ChromiumShell, parent: ShellWindow | null, options: OpenDialogOptions) {
  const cancelled = { canceled: true, filePaths: [] as string[] };
  if (shell.options.headless) {
    degrade("a file dialog without a display");
    return cancelled;
  }
  const { detail, accept } = filterFacts(options);
  const boxOptions: MessageBoxOptions = {
    title: options.title,
    message: options.message ?? options.title ?? (options.multiple ? "Choose files" : "Choose a file"),
    detail: detail || undefined,
    buttons: [CANCEL, CHOOSE],
    defaultId: 1,
    cancelId: 0,
  };
  const input = `<input type="file" hidden${options.multiple ? " multiple" : ""}${accept ? ` accept="${accept.replace(/"/g, "")}"` : ""}>`;
  const html = messageBoxHtml(boxOptions, shell.getName()).replace("</body>", `${input}</body>`);
  const box = shell.dialogWindow(parent, boxOptions.title ?? shell.getName());
  try {
    await box.loadURL("data:text/html;charset=utf-8," + encodeURIComponent(html));
    const page = await box.pageWhenReady();
    if (!page) return cancelled;
    const count = await Promise.race([
      page.waitForEvent("close", { timeout: 0 }).then(() => 0),
      page
        .evaluate(
          () =>
            new Promise<number>((answer) => {
              const picker = document.querySelector<HTMLInputElement>("input[type=file]")!;
              picker.addEventListener("change", () => answer(picker.files?.length ?? 0));
              document.addEventListener("click", (e) => {
                const i = (e.target as HTMLElement).closest<HTMLElement>("[data-i]")?.dataset.i;
                if (i === "1") picker.click();
                else if (i === "0") answer(0);
              });
              document.addEventListener("keydown", (e) => {
                if (e.key === "Escape") answer(0);
              });
            }),
        )
        .catch(() => 0),
    ]);
    if (count === 0) return cancelled;
    const cdp = await page.context().newCDPSession(page);
    const filePaths: string[] = [];
    for (let i = 0; i < count; i++) {
      const { result } = await cdp.send("Runtime.evaluate", { expression: `document.querySelector("input[type=file]").files[${i}]` });
      if (!result.objectId) continue;
      const { path } = await cdp.send("DOM.getFileInfo", { objectId: result.objectId });
      if (path) filePaths.push(path);
    }
    return filePaths.length ? { canceled: false, filePaths } : cancelled;
  } catch (err) {
    warn("shell", `the file dialog failed: ${(err as Error).message}`);
    return cancelled;
  } finally {
    box.destroy();
  }
}

/** The save dialog: Save (or Enter) answers the edited path, Cancel, Escape or closing answers none. */
async function chromiumSaveDialog(shell: ChromiumShell, parent: ShellWindow | null, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }> {
  const cancelled = { canceled: true };
  if (shell.options.headless) {
    degrade("a file dialog without a display");
    return cancelled;
  }
  const box = shell.dialogWindow(parent, options.title ?? shell.getName());
  try {
    await box.loadURL("data:text/html;charset=utf-8," + encodeURIComponent(saveDialogHtml(options, shell.getName())));
    const page = await box.pageWhenReady();
    if (!page) return cancelled;
    const typed = await Promise.race([
      page.waitForEvent("close", { timeout: 0 }).then(() => null),
      page
        .evaluate(
          () =>
            new Promise<string | null>((answer) => {
              const field = document.querySelector<HTMLInputElement>(".box-field")!;
              field.focus();
              // The name without its extension is selected, as a save chooser does.
              field.setSelectionRange(field.value.lastIndexOf("/") + 1, field.value.lastIndexOf(".") > field.value.lastIndexOf("/") ? field.value.lastIndexOf(".") : field.value.length);
              document.addEventListener("click", (e) => {
                const i = (e.target as HTMLElement).closest<HTMLElement>("[data-i]")?.dataset.i;
                if (i === "1") answer(field.value);
                else if (i === "0") answer(null);
              });
              document.addEventListener("keydown", (e) => {
                if (e.key === "Escape") answer(null);
                else if (e.key === "Enter" && e.target === field) answer(field.value);
              });
            }),
        )
        .catch(() => null),
    ]);
    const filePath = typed === null ? null : savePathFrom(typed, options);
    return filePath ? { canceled: false, filePath } : cancelled;
  } catch (err) {
    warn("shell", `the save dialog failed: ${(err as Error).message}`);
    return cancelled;
  } finally {
    box.destroy();
  }
}

/** The hidden audio page's own address: it exists only inside its browser's request routing. */
const AUDIO_PROBE_PAGE = "file:///tolvin-audio-probe/blank.html";
const AUDIO_PROBE_HTML = `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'none'; media-src file:">`;

/**
 * A headless browser of its own for one audio file: a fresh profile, the renderer sandboxed, no
 * bridge, and every request but its blank page and that one file refused.
 */
function chromiumAudioProbe(executablePath: string): AudioProbe {
  let browser: import("playwright-core").Browser | null = null;
  let destroyed = false;
  const close = () => void browser?.close().catch(() => undefined);
  return {
    async duration(fileUrl, timeoutMs) {
      const allowed = new URL(fileUrl).href;
      const { chromium } = await import("playwright-core");
      browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: process.getuid?.() !== 0, args: [...CHROMIUM_FLAGS] });
      if (destroyed) {
        close();
        return null;
      }
      const context = await browser.newContext({ acceptDownloads: false, serviceWorkers: "block" });
      await context.route("**/*", (route) => {
        const url = route.request().url();
        if (url === AUDIO_PROBE_PAGE) return route.fulfill({ status: 200, contentType: "text/html", body: AUDIO_PROBE_HTML });
        if (url === allowed) return route.continue();
        return route.abort();
      });
      const page = await context.newPage();
      await page.goto(AUDIO_PROBE_PAGE);
      return await page.evaluate(
        ([src, limit]) =>
          new Promise<number | null>((answer) => {
            const audio = new Audio();
            audio.preload = "metadata";
            audio.onloadedmetadata = () => answer(Number.isFinite(audio.duration) ? audio.duration : null);
            audio.onerror = () => answer(null);
            setTimeout(() => answer(null), limit);
            audio.src = src;
          }),
        [allowed, timeoutMs] as const,
      );
    },
    destroy() {
      destroyed = true;
      close();
    },
  };
}

export function createChromiumShell(options: ChromiumOptions): ChromiumShell {
  return new ChromiumShell(options);
}
