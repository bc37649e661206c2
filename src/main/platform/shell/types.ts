// The desktop shell as the core sees it. Every adapter (headless, chromium) answers this one
// interface; nothing else in the core calls a platform API for windows, menus, dialogs or the app.
import type { PopupMenuItemData } from "../../../shared/platform/popupMenu";

/** The platform the core branches on. A Linux run behaves as "win32". */
export type Platform = "darwin" | "win32";

export function platformOf(word: string): Platform {
  return word === "darwin" ? "darwin" : "win32";
}

export interface Point {
  x: number;
  y: number;
}
export interface Size {
  width: number;
  height: number;
}
export interface Rect extends Point, Size {}

export interface TitleBarOverlay {
  color: string;
  symbolColor: string;
  height: number;
}

export type AlwaysOnTopLevel = "normal" | "floating" | "status";

export interface WindowOptions {
  /** What the window is for; adapters use it for their profile and logs ("main", "notepad"...). */
  kind: string;
  title: string;
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  maxHeight?: number;
  resizable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  movable?: boolean;
  /** Created hidden; `show()` makes it visible. */
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  alwaysOnTop?: boolean;
  /**
   * How high an always-on-top window floats (default "floating"): "floating" is the level of a
   * panel over other windows, "status" the status bar's, above every floating panel.
   */
  alwaysOnTopLevel?: AlwaysOnTopLevel;
  /** A panel that never takes the focus from another application. */
  nonActivating?: boolean;
  /** Over full-screen applications too (as their auxiliary window). */
  visibleOnFullScreen?: boolean;
  /** On every desktop (space) at once. */
  visibleOnAllWorkspaces?: boolean;
  /** Opening it leaves how the application shows in the Dock unchanged (macOS). */
  keepDockPresence?: boolean;
  backgroundColor?: string;
  /** False: the window casts no shadow. */
  hasShadow?: boolean;
  /** Never listed in the task bar. */
  skipTaskbar?: boolean;
  /** False: the page's timers keep their pace while the window is unfocused. */
  backgroundThrottling?: boolean;
  /** "hidden" with the content under the band (macOS), or the overlay form (Windows). */
  titleBarStyle?: "default" | "hidden" | "hiddenInset";
  trafficLightPosition?: Point;
  titleBarOverlay?: TitleBarOverlay;
  /** Windows: the menu bar appears only while Alt is held. */
  autoHideMenuBar?: boolean;
}

/** The editing facts of a right-click inside a page. */
export interface ContextMenuParams {
  x: number;
  y: number;
  isEditable: boolean;
  selectionText: string;
  misspelledWord: string;
  dictionarySuggestions: string[];
}

export interface CloseEvent {
  preventDefault(): void;
}

export interface WindowEvents {
  close: CloseEvent;
  closed: void;
  focus: void;
  blur: void;
  minimize: void;
  restore: void;
  hide: void;
  show: void;
  "enter-full-screen": void;
  "leave-full-screen": void;
  "did-finish-load": void;
  /** The window's place or size changed (the user's drag, or `setBounds`). */
  move: void;
  resize: void;
  "context-menu": ContextMenuParams;
  /** The page's process ended (crashed or killed); the window itself is still there. */
  "render-process-gone": { reason: string; exitCode: number | null };
}
export type WindowEvent = keyof WindowEvents;

export interface ShellWindow {
  readonly id: number;
  readonly kind: string;
  loadURL(url: string): Promise<void>;
  /** The address last loaded (none before the first load). */
  url(): string | null;
  isLoading(): boolean;
  show(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  restore(): void;
  /** Asks to close: the "close" event may refuse it. */
  close(): void;
  /** Closes without asking. */
  destroy(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;
  isFullScreen(): boolean;
  getBounds(): Rect;
  setBounds(bounds: Rect, animate?: boolean): void;
  /** Sizes the page's area (the window less its frame); settles once the page has that size. */
  setContentSize(width: number, height: number): Promise<void>;
  /** Runs script in the window's page and answers its value; rejects when there is no page. */
  executeJavaScript(code: string): Promise<unknown>;
  /** The page's picture as PNG bytes; absent where the shell can't take one. */
  capturePage?(): Promise<Buffer>;
  center(): void;
  setTitle(title: string): void;
  /** Without a level an always-on-top window floats at "floating". */
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void;
  /** False when this window has no caption overlay to paint. */
  setTitleBarOverlay(overlay: Omit<TitleBarOverlay, "height">): boolean;
  /** Delivers an event to the page (the bridge's own transport may carry pushes instead). */
  send(channel: string, payload: unknown): void;
  on<E extends WindowEvent>(event: E, listener: (arg: WindowEvents[E]) => void): () => void;
}

export interface MessageBoxOptions {
  type?: "none" | "info" | "error" | "question" | "warning";
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
  /** Every button drawn as a plain button, never as a link-style command (Windows). */
  noLink?: boolean;
}

export interface OpenDialogOptions {
  title?: string;
  message?: string;
  multiple?: boolean;
  directory?: boolean;
  filters?: { name: string; extensions: string[] }[];
}
export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: { name: string; extensions: string[] }[];
}

/** A menu as data: the application menu, a tray menu and pop-up menus share it. */
export interface MenuItem extends Omit<PopupMenuItemData, "submenu"> {
  submenu?: MenuItem[];
  click?: () => void;
}

export interface PopupOptions {
  window: ShellWindow | null;
  items: MenuItem[];
  /** Where to anchor it; the mouse pointer when absent. */
  at?: Point;
  /** Called once when the menu goes away, chosen or not. */
  onClose?: () => void;
}

export interface Tray {
  setImage(image: string): void;
  setToolTip(text: string): void;
  /** Text beside the menu-bar icon (macOS); digits of equal width keep a countdown still. */
  setTitle(text: string, options?: { fontType?: "monospacedDigit" }): void;
  setMenu(items: MenuItem[]): void;
  /** Windows: a double click counts as two clicks, so the menu opens at once. */
  setIgnoreDoubleClickEvents?(ignore: boolean): void;
  /** Windows: a balloon from the tray icon. */
  displayBalloon?(options: { iconType: "info"; title: string; content: string }): void;
  destroy(): void;
}

export interface AboutPanel {
  name?: string;
  version?: string;
  credits?: string;
  copyright?: string;
}

export interface ClipboardData {
  text?: string;
  html?: string;
  rtf?: string;
}

/**
 * A hidden page that opens one audio file and reports its duration: never shown, sandboxed,
 * without the bridge, allowed that one file only.
 */
export interface AudioProbe {
  /** The page's answer: the duration, or null when loading fails or takes longer than the limit. */
  duration(fileUrl: string, timeoutMs: number): Promise<unknown>;
  /** Ends the page and whatever runs it; safe to call more than once. */
  destroy(): void;
}

export type MediaKind = "microphone" | "camera" | "screen";
export type MediaAccess = "not-determined" | "granted" | "denied" | "restricted" | "unknown";

export type ThemeSource = "light" | "dark" | "system";

export interface AppEvents {
  /** The quit guard: a listener may refuse this quit. */
  "before-quit": CloseEvent;
  "will-quit": void;
  "window-all-closed": void;
  /** The Dock icon, the file manager or a new launch while running. */
  activate: void;
  "second-instance": string[];
  "open-url": { url: string; preventDefault(): void };
  "window-focus": ShellWindow;
  suspend: void;
  resume: void;
  "lock-screen": void;
  "unlock-screen": void;
  "theme-updated": void;
}
export type AppEvent = keyof AppEvents;

export interface UpdateInstall {
  /** The verified installer (Windows) or the staged bundle (macOS). */
  path: string;
  silent: boolean;
  relaunch: boolean;
}

export interface Shell {
  readonly platform: Platform;
  /** Which adapter this is, for logs. */
  readonly adapter: "headless" | "chromium";

  // Lifecycle.
  whenReady(): Promise<void>;
  isReady(): boolean;
  on<E extends AppEvent>(event: E, listener: (arg: AppEvents[E]) => void): () => void;
  /** An ordinary quit: before-quit listeners may refuse it. */
  quit(): void;
  /** Ends the process with this code, without the guard. */
  exit(code: number): void;
  /** Starts a new instance once this one exits (and has given up its instance lock). */
  relaunch(): void;
  /** One instance per data folder; false means: another holds it and has our arguments now. */
  requestSingleInstanceLock(dataFolder: string, argv: string[]): Promise<boolean>;
  setAsDefaultProtocolClient(scheme: string): boolean;
  setName(name: string): void;
  getName(): string;
  setAppUserModelId(id: string): void;
  setAboutPanelOptions(options: AboutPanel): void;
  /** Whether the operating system opens the application at login, read live. */
  getLoginItem(): boolean;
  setLoginItem(openAtLogin: boolean): void;
  /** Applies a Dock icon (a PNG file), or the bundle's own with null; false without a Dock. */
  setDockIcon(pngPath: string | null): boolean;
  /** Brings the application forward even when another one is active. */
  focusApp(steal: boolean): void;

  // Windows.
  createWindow(options: WindowOptions): ShellWindow;
  windows(): ShellWindow[];
  focusedWindow(): ShellWindow | null;

  // Screens and theme.
  cursorPoint(): Point;
  /** The work area of the display nearest a point. */
  workAreaNear(point: Point): Rect;
  /** The work area of the display that holds most of a rectangle. */
  workAreaFor(rect: Rect): Rect;
  setThemeSource(source: ThemeSource): void;
  shouldUseDarkColors(): boolean;

  // Dialogs and menus.
  showMessageBox(window: ShellWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  showOpenDialog(window: ShellWindow | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(window: ShellWindow | null, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  setApplicationMenu(items: MenuItem[] | null): void;
  popupMenu(options: PopupOptions): void;
  /** The system share menu with a text, anchored to a window (macOS); rejects where there is none. */
  showShareMenu(windowId: number | null, text: string): Promise<void>;
  /** Null where this shell has no tray or menu-bar item. */
  createTray(image: string): Tray | null;
  notify(notification: { title: string; body: string }): void;
  /** Whether this system has a notification centre to show them. */
  notificationsSupported(): boolean;
  /** Whether the desktop took the shortcut; a desktop that answers later answers a promise. */
  registerShortcut(accelerator: string, action: () => void): boolean | Promise<boolean>;
  unregisterAllShortcuts(): void;
  addWordToDictionary(window: ShellWindow, word: string): void;
  replaceMisspelling(window: ShellWindow, word: string): void;

  // Installing an update.
  /** Whether a downloaded installer is signed by the running application's publisher. */
  verifyPublisher(path: string): Promise<boolean>;
  /** Runs the verified update at quit (silently when asked) and starts the application again when asked. */
  installUpdate(request: UpdateInstall): void;

  // System services.
  /** Answers whether the clipboard now holds the copy: false means nothing was copied. */
  writeClipboard(data: ClipboardData): boolean | Promise<boolean>;
  /** The system clipboard's flavours (another application's copy included, once it has arrived). */
  readClipboard(): (ClipboardData & { files?: string[] }) | Promise<ClipboardData & { files?: string[] }>;
  /** One pasteboard type's text ("public.file-url"); empty where the system has no such type. */
  readClipboardFormat(format: string): string;
  /** A hidden page to measure an audio file; null when no window can be made. */
  audioProbe(): AudioProbe | null;
  openExternal(url: string): Promise<void>;
  showItemInFolder(path: string): void;
  /** Opens a file or folder with the system's default handler (a folder in the file manager). */
  openPath(path: string): void;
  mediaAccessStatus(kind: MediaKind): MediaAccess;
  /** The system's one-time microphone prompt (macOS); answers whether access was given. */
  askForMicrophoneAccess(): Promise<boolean>;
  /** Lists one screen source with a 1×1 thumbnail, so the system names this application; answers how many came back. */
  probeScreenCapture(): Promise<number>;
  /** The system's own report of a network; true where the system gives none. */
  online(): boolean;
  /** Keeps the system from suspending the application (a recording); answers the blocker's id. */
  startPowerSaveBlocker(): number;
  stopPowerSaveBlocker(id: number): void;
}
