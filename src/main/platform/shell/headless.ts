// The in-memory shell: deterministic, scriptable and recording. Core tests and CI use it, and
// `npm start` falls back to it where no display or no Chromium is at hand.
import { warn } from "../../app/log";
import { acquireInstanceLock, relaunchAfterRelease, type InstanceLock } from "./singleInstance";
import type {
  UpdateInstall,
  AboutPanel,
  AlwaysOnTopLevel,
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
  WindowEvent,
  WindowEvents,
  WindowOptions,
} from "./types";

export interface ShellCall {
  op: string;
  args: unknown[];
}

type Listener = (arg: any) => void;

/** Listeners by event; a listener that throws never stops the others. */
export class Emitter<Events> {
  private listeners = new Map<keyof Events, Set<Listener>>();
  on<E extends keyof Events>(event: E, listener: (arg: Events[E]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => void set!.delete(listener);
  }
  emit<E extends keyof Events>(event: E, arg: Events[E]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(arg);
      } catch (err) {
        warn("shell", `${String(event)} listener failed: ${(err as Error)?.message ?? err}`);
      }
    }
  }
}

/** Runs a cancellable event; answers whether a listener refused it. */
export function emitCancellable<Events, E extends keyof Events>(
  emitter: Emitter<Events>,
  event: E,
  extra?: Omit<Events[E], "preventDefault">,
): boolean {
  let refused = false;
  emitter.emit(event, { ...(extra ?? {}), preventDefault: () => void (refused = true) } as Events[E]);
  return refused;
}

/** The always-on-top levels, lowest first; a window not on top stands with "normal". */
const LEVELS: readonly AlwaysOnTopLevel[] = ["normal", "floating", "status"];

/** Where a window first stands: where it asked, else centred on the given work area. */
export function openingBounds(options: WindowOptions, area: Rect): Rect {
  return {
    x: options.x ?? Math.round(area.x + (area.width - options.width) / 2),
    y: options.y ?? Math.round(area.y + (area.height - options.height) / 2),
    width: options.width,
    height: options.height,
  };
}

export interface HeadlessOptions {
  platform: Platform;
  /** The display's work area; one display. */
  workArea?: Rect;
  cursor?: Point;
  dark?: boolean;
  /** Ready at once (default), or only when the test calls `markReady()`. */
  readyNow?: boolean;
  /** Called when the shell would end the process; a real run passes process.exit. */
  onExit?: (code: number) => void;
  /** Whether there is a Dock (macOS) and a tray. */
  hasDock?: boolean;
  hasTray?: boolean;
  /** Keep the record of calls (tests); a long headless run of the core turns it off. */
  record?: boolean;
  /** Whether the system shows notifications (default true). */
  notificationsSupported?: boolean;
  /** Starts the new instance of a relaunch, once this one has exited and given up its lock. */
  onRelaunch?: () => void;
  /** Hands on an address the core asks the system to open (a run for a person has no browser to open it). */
  onOpenExternal?: (url: string) => void;
}

export class HeadlessWindow implements ShellWindow {
  readonly kind: string;
  readonly events = new Emitter<WindowEvents>();
  /** Everything sent to the page, in order. */
  readonly sent: { channel: string; payload: unknown }[] = [];
  bounds: Rect;
  title: string;
  alwaysOnTop: boolean;
  level: AlwaysOnTopLevel;
  /** When it last came to the front of its level (shown or focused); 0 while never shown. */
  raisedAt = 0;
  overlay: TitleBarOverlay | null;
  visible: boolean;
  minimized = false;
  fullScreen = false;
  destroyed = false;
  loading = false;
  private address: string | null = null;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly shell: HeadlessShell,
  ) {
    this.kind = options.kind;
    this.title = options.title;
    this.alwaysOnTop = !!options.alwaysOnTop;
    this.level = options.alwaysOnTopLevel ?? "floating";
    this.overlay = options.titleBarOverlay ? { ...options.titleBarOverlay } : null;
    this.visible = options.show !== false;
    if (this.visible) this.raisedAt = shell.nextRaise();
    this.bounds = openingBounds(options, shell.workAreaNear(shell.cursorPoint()));
  }
  private record(op: string, ...args: unknown[]) {
    this.shell.record(`window.${op}`, this.id, ...args);
  }
  async loadURL(url: string): Promise<void> {
    this.record("loadURL", url);
    this.address = url;
    this.loading = true;
    await Promise.resolve();
    if (this.destroyed) return;
    this.loading = false;
    this.events.emit("did-finish-load", undefined);
  }
  url() {
    return this.address;
  }
  isLoading() {
    return this.loading;
  }
  show() {
    this.record("show");
    const was = this.visible;
    this.visible = true;
    this.minimized = false;
    if (!was) {
      this.raisedAt = this.shell.nextRaise();
      this.events.emit("show", undefined);
    }
  }
  hide() {
    this.record("hide");
    if (!this.visible) return;
    this.visible = false;
    if (this.shell.focused === this) this.shell.setFocused(null);
    this.events.emit("hide", undefined);
  }
  focus() {
    this.record("focus");
    this.shell.setFocused(this);
  }
  minimize() {
    this.record("minimize");
    this.minimized = true;
    this.events.emit("minimize", undefined);
  }
  restore() {
    this.record("restore");
    if (!this.minimized) return;
    this.minimized = false;
    this.events.emit("restore", undefined);
  }
  close() {
    this.record("close");
    if (this.destroyed) return;
    if (emitCancellable(this.events, "close")) return;
    this.destroy();
  }
  destroy() {
    if (this.destroyed) return;
    this.record("destroy");
    this.destroyed = true;
    this.visible = false;
    this.shell.forget(this);
    this.events.emit("closed", undefined);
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
    return this.shell.focused === this;
  }
  isFullScreen() {
    return this.fullScreen;
  }
  getBounds(): Rect {
    return { ...this.bounds };
  }
  setBounds(bounds: Rect, animate = false) {
    this.record("setBounds", bounds, animate);
    const before = this.bounds;
    this.bounds = { ...bounds };
    if (before.x !== bounds.x || before.y !== bounds.y) this.events.emit("move", undefined);
    if (before.width !== bounds.width || before.height !== bounds.height) this.events.emit("resize", undefined);
  }
  async setContentSize(width: number, height: number) {
    // No frame here: the content is the window.
    this.record("setContentSize", width, height);
    this.bounds = { ...this.bounds, width, height };
  }
  async executeJavaScript(code: string): Promise<unknown> {
    this.record("executeJavaScript");
    return this.shell.scriptAnswer(this, code);
  }
  center() {
    this.record("center");
    const area = this.shell.workAreaFor(this.bounds);
    this.bounds.x = Math.round(area.x + (area.width - this.bounds.width) / 2);
    this.bounds.y = Math.round(area.y + (area.height - this.bounds.height) / 2);
  }
  setTitle(title: string) {
    this.record("setTitle", title);
    this.title = title;
  }
  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = "floating") {
    this.record("setAlwaysOnTop", flag, level);
    this.alwaysOnTop = flag;
    this.level = level;
  }
  setTitleBarOverlay(overlay: Omit<TitleBarOverlay, "height">): boolean {
    if (!this.overlay) return false;
    this.record("setTitleBarOverlay", overlay);
    this.overlay = { ...this.overlay, ...overlay };
    return true;
  }
  send(channel: string, payload: unknown) {
    if (this.destroyed || this.shell.recordsOff()) return;
    this.sent.push({ channel, payload });
  }
  on<E extends WindowEvent>(event: E, listener: (arg: WindowEvents[E]) => void) {
    return this.events.on(event, listener);
  }
  /** Test hook: the user or the system does something to the window. */
  emit<E extends WindowEvent>(event: E, arg: WindowEvents[E]) {
    if (event === "focus") this.shell.setFocused(this);
    else if (event === "enter-full-screen") this.fullScreen = true;
    else if (event === "leave-full-screen") this.fullScreen = false;
    if (event !== "focus") this.events.emit(event, arg);
  }
}

type Answer<O> = number | ((options: O) => number);

export class HeadlessShell implements Shell {
  readonly adapter = "headless" as const;
  readonly platform: Platform;
  readonly events = new Emitter<AppEvents>();
  /** Every call made to the shell, in order. */
  readonly calls: ShellCall[] = [];
  readonly messageBoxes: MessageBoxOptions[] = [];
  /** Every pop-up menu shown: the window it was attached to, its items and where. */
  readonly menus: { windowId: number | null; items: MenuItem[]; at: Point | null }[] = [];
  readonly notifications: { title: string; body: string }[] = [];
  readonly trays: HeadlessTray[] = [];
  readonly shortcuts = new Map<string, () => void>();
  /** The power-save blockers that are on. */
  readonly powerSaveBlockers = new Set<number>();
  relaunchAsked = false;
  menu: MenuItem[] | null = null;
  about: AboutPanel = {};
  name = "Tolvin";
  themeSource: ThemeSource = "system";
  dark: boolean;
  loginItem = false;
  dockIcon: string | null = null;
  clipboard: ClipboardData & { files?: string[] } = {};
  /** Pasteboard types beyond text, HTML and RTF ("public.file-url"), as a test puts them there. */
  clipboardFormats: Record<string, string> = {};
  /** False: no window can be made for the hidden audio page. */
  audioProbesAvailable = true;
  /** The hidden audio pages that are still open. */
  readonly audioProbes = new Set<AudioProbe>();
  exitCode: number | null = null;
  quitCount = 0;
  workArea: Rect;
  cursor: Point;
  focused: HeadlessWindow | null = null;
  media: Record<MediaKind, MediaAccess> = { microphone: "granted", camera: "granted", screen: "granted" };
  /** What the person answers the microphone prompt. */
  microphoneAnswer = true;
  /** How many sources a screen-capture probe lists, or the error it fails with. */
  screenSources: number | Error = 1;
  private readonly open: HeadlessWindow[] = [];
  private nextId = 1;
  private raises = 0;
  private ready = false;
  private readyWaiters: (() => void)[] = [];
  private readonly boxAnswers: Answer<MessageBoxOptions>[] = [];
  private readonly dialogAnswers: (string[] | null)[] = [];
  private readonly menuAnswers: (number | null)[] = [];
  private audioAnswer: (fileUrl: string) => unknown = () => null;
  private scriptAnswerer: ((window: HeadlessWindow, code: string) => unknown) | null = null;
  private lock: InstanceLock | null = null;
  private nextBlocker = 1;

  constructor(private readonly options: HeadlessOptions) {
    this.platform = options.platform;
    this.workArea = options.workArea ?? { x: 0, y: 0, width: 1440, height: 900 };
    this.cursor = options.cursor ?? { x: 100, y: 100 };
    this.dark = !!options.dark;
    if (options.readyNow !== false) queueMicrotask(() => this.markReady());
  }

  record(op: string, ...args: unknown[]) {
    if (this.options.record !== false) this.calls.push({ op, args });
  }
  recordsOff() {
    return this.options.record === false;
  }
  /** The recorded operation names, in order (handy for order assertions). */
  ops(prefix = ""): string[] {
    return this.calls.map((c) => c.op).filter((op) => op.startsWith(prefix));
  }

  // Scripting.
  /** The next message box answers this button (or a function of its options). */
  answerMessageBox(answer: Answer<MessageBoxOptions>) {
    this.boxAnswers.push(answer);
  }
  /** The next open or save dialog picks these files (null: cancelled). */
  answerDialog(paths: string[] | null) {
    this.dialogAnswers.push(paths);
  }
  /**
   * What the hidden audio page answers from now on, given the file's address: a value (a number,
   * null, anything a page could send), a thrown error, or a promise that never settles.
   */
  answerAudioProbe(answer: (fileUrl: string) => unknown) {
    this.audioAnswer = answer;
  }
  /**
   * What script run in a window's page answers from now on: a value, a thrown error, or a promise
   * that never settles. Without an answer there is no page to run it in.
   */
  answerScript(answer: (window: HeadlessWindow, code: string) => unknown) {
    this.scriptAnswerer = answer;
  }
  async scriptAnswer(window: HeadlessWindow, code: string): Promise<unknown> {
    if (!this.scriptAnswerer) throw new Error("the headless shell has no page to run script in");
    return this.scriptAnswerer(window, code);
  }
  /** The next pop-up menu chooses the item at this index (null: dismissed). */
  answerMenu(index: number | null) {
    this.menuAnswers.push(index);
  }
  markReady() {
    if (this.ready) return;
    this.ready = true;
    for (const w of this.readyWaiters.splice(0)) w();
  }

  // Lifecycle.
  whenReady() {
    return this.ready ? Promise.resolve() : new Promise<void>((ok) => this.readyWaiters.push(ok));
  }
  isReady() {
    return this.ready;
  }
  on<E extends AppEvent>(event: E, listener: (arg: AppEvents[E]) => void) {
    return this.events.on(event, listener);
  }
  quit() {
    this.record("quit");
    this.quitCount++;
    if (this.exitCode !== null) return;
    if (emitCancellable(this.events, "before-quit")) return;
    this.events.emit("will-quit", undefined);
    for (const w of [...this.open]) w.destroy();
    this.finish(0);
  }
  exit(code: number) {
    this.record("exit", code);
    this.finish(code);
  }
  private finish(code: number) {
    if (this.exitCode !== null) return;
    this.exitCode = code;
    const relaunch = this.options.onRelaunch;
    if (this.relaunchAsked && relaunch) {
      // The process may end in onExit: the new instance starts first.
      void relaunchAfterRelease(this.lock, relaunch).finally(() => this.options.onExit?.(code));
      return;
    }
    void this.lock?.release();
    this.options.onExit?.(code);
  }
  relaunch() {
    this.record("relaunch");
    this.relaunchAsked = true;
  }
  /** Whether the next installers count as signed by our publisher (scriptable). */
  publisherSigned = true;
  readonly updateInstalls: UpdateInstall[] = [];
  async verifyPublisher(path: string) {
    this.record("verifyPublisher", path);
    return this.publisherSigned;
  }
  installUpdate(request: UpdateInstall) {
    this.record("installUpdate", request);
    this.updateInstalls.push({ ...request });
    if (request.relaunch) this.relaunchAsked = true;
  }
  async requestSingleInstanceLock(dataFolder: string, argv: string[]) {
    this.record("requestSingleInstanceLock", dataFolder);
    this.lock = await acquireInstanceLock(dataFolder, argv, (second) => this.events.emit("second-instance", second));
    return this.lock !== null;
  }
  setAsDefaultProtocolClient(scheme: string) {
    this.record("setAsDefaultProtocolClient", scheme);
    return true;
  }
  setName(name: string) {
    this.record("setName", name);
    this.name = name;
  }
  getName() {
    return this.name;
  }
  setAppUserModelId(id: string) {
    this.record("setAppUserModelId", id);
  }
  setAboutPanelOptions(options: AboutPanel) {
    this.record("setAboutPanelOptions", options);
    this.about = { ...this.about, ...options };
  }
  getLoginItem() {
    return this.loginItem;
  }
  setLoginItem(open: boolean) {
    this.record("setLoginItem", open);
    this.loginItem = open;
  }
  setDockIcon(path: string | null) {
    if (this.platform !== "darwin" || this.options.hasDock === false) return false;
    this.record("setDockIcon", path);
    this.dockIcon = path;
    return true;
  }
  focusApp(steal: boolean) {
    this.record("focusApp", steal);
  }

  // Windows.
  createWindow(options: WindowOptions): HeadlessWindow {
    this.record("createWindow", options);
    const w = new HeadlessWindow(this.nextId++, options, this);
    this.open.push(w);
    return w;
  }
  windows(): HeadlessWindow[] {
    return [...this.open];
  }
  focusedWindow() {
    return this.focused;
  }
  setFocused(w: HeadlessWindow | null) {
    // A focused window comes to the front of its level.
    if (w) w.raisedAt = this.nextRaise();
    if (this.focused === w) return;
    const before = this.focused;
    this.focused = w;
    if (before && !before.destroyed) before.events.emit("blur", undefined);
    if (w) {
      w.events.emit("focus", undefined);
      this.events.emit("window-focus", w);
    }
  }
  nextRaise() {
    return ++this.raises;
  }
  /** The visible windows as they stack, front first: the higher always-on-top level, then the later raised. */
  frontToBack(): HeadlessWindow[] {
    const rank = (w: HeadlessWindow) => (w.alwaysOnTop ? LEVELS.indexOf(w.level) : 0);
    return this.open.filter((w) => w.isVisible() && !w.isMinimized()).sort((a, b) => rank(b) - rank(a) || b.raisedAt - a.raisedAt);
  }
  forget(w: HeadlessWindow) {
    const i = this.open.indexOf(w);
    if (i >= 0) this.open.splice(i, 1);
    if (this.focused === w) this.focused = null;
    if (this.open.length === 0) this.events.emit("window-all-closed", undefined);
  }

  // Screens and theme.
  cursorPoint() {
    return { ...this.cursor };
  }
  workAreaNear(_point: Point) {
    return { ...this.workArea };
  }
  workAreaFor(_rect: Rect) {
    return { ...this.workArea };
  }
  setThemeSource(source: ThemeSource) {
    this.record("setThemeSource", source);
    this.themeSource = source;
  }
  shouldUseDarkColors() {
    return this.themeSource === "system" ? this.dark : this.themeSource === "dark";
  }

  // Dialogs and menus.
  async showMessageBox(window: ShellWindow | null, options: MessageBoxOptions) {
    this.record("showMessageBox", window?.id ?? null, options);
    this.messageBoxes.push(options);
    const scripted = this.boxAnswers.shift();
    const response =
      scripted === undefined ? options.defaultId ?? 0 : typeof scripted === "function" ? scripted(options) : scripted;
    return { response };
  }
  private nextFiles() {
    const picked = this.dialogAnswers.shift();
    return picked ?? null;
  }
  async showOpenDialog(window: ShellWindow | null, options: OpenDialogOptions) {
    this.record("showOpenDialog", window?.id ?? null, options);
    const files = this.nextFiles();
    return files && files.length ? { canceled: false, filePaths: files } : { canceled: true, filePaths: [] };
  }
  async showSaveDialog(window: ShellWindow | null, options: SaveDialogOptions) {
    this.record("showSaveDialog", window?.id ?? null, options);
    const files = this.nextFiles();
    return files && files.length ? { canceled: false, filePath: files[0] } : { canceled: true };
  }
  setApplicationMenu(items: MenuItem[] | null) {
    this.record("setApplicationMenu", items);
    this.menu = items;
  }
  async showShareMenu(windowId: number | null, text: string) {
    this.record("showShareMenu", windowId, text);
  }
  popupMenu(options: PopupOptions) {
    this.record("popupMenu", options.window?.id ?? null, options.items, options.at ?? null);
    this.menus.push({ windowId: options.window?.id ?? null, items: options.items, at: options.at ?? null });
    const choice = this.menuAnswers.shift();
    queueMicrotask(() => {
      const item = choice === null || choice === undefined ? undefined : options.items[choice];
      if (item && item.type !== "separator" && item.enabled !== false) item.click?.();
      options.onClose?.();
    });
  }
  createTray(image: string): Tray | null {
    if (this.options.hasTray === false) return null;
    this.record("createTray", image);
    const tray = new HeadlessTray(image, this);
    this.trays.push(tray);
    return tray;
  }
  notify(n: { title: string; body: string }) {
    this.record("notify", n);
    this.notifications.push(n);
  }
  notificationsSupported() {
    return this.options.notificationsSupported !== false;
  }
  registerShortcut(accelerator: string, action: () => void) {
    this.record("registerShortcut", accelerator);
    if (this.shortcuts.has(accelerator)) return false;
    this.shortcuts.set(accelerator, action);
    return true;
  }
  unregisterAllShortcuts() {
    this.record("unregisterAllShortcuts");
    this.shortcuts.clear();
  }
  addWordToDictionary(window: ShellWindow, word: string) {
    this.record("addWordToDictionary", window.id, word);
  }
  replaceMisspelling(window: ShellWindow, word: string) {
    this.record("replaceMisspelling", window.id, word);
  }

  // System services.
  writeClipboard(data: ClipboardData): boolean {
    this.record("writeClipboard", data);
    this.clipboard = { ...data };
    return true;
  }
  readClipboard() {
    return { ...this.clipboard };
  }
  readClipboardFormat(format: string) {
    return this.clipboardFormats[format] ?? "";
  }
  audioProbe(): AudioProbe | null {
    if (!this.audioProbesAvailable) return null;
    this.record("audioProbe.create");
    const probe: AudioProbe = {
      duration: async (fileUrl, timeoutMs) => {
        this.record("audioProbe.duration", fileUrl, timeoutMs);
        return await this.audioAnswer(fileUrl);
      },
      destroy: () => {
        if (this.audioProbes.delete(probe)) this.record("audioProbe.destroy");
      },
    };
    this.audioProbes.add(probe);
    return probe;
  }
  async openExternal(url: string) {
    this.record("openExternal", url);
    this.options.onOpenExternal?.(url);
  }
  openPath(path: string) {
    this.record("openPath", path);
  }
  showItemInFolder(path: string) {
    this.record("showItemInFolder", path);
  }
  mediaAccessStatus(kind: MediaKind) {
    return this.media[kind];
  }
  async askForMicrophoneAccess() {
    this.record("askForMicrophoneAccess");
    if (this.media.microphone === "not-determined") this.media.microphone = this.microphoneAnswer ? "granted" : "denied";
    return this.media.microphone === "granted";
  }
  async probeScreenCapture() {
    this.record("probeScreenCapture");
    const answer = this.screenSources;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  startPowerSaveBlocker() {
    const id = this.nextBlocker++;
    this.record("startPowerSaveBlocker", id);
    this.powerSaveBlockers.add(id);
    return id;
  }
  stopPowerSaveBlocker(id: number) {
    this.record("stopPowerSaveBlocker", id);
    this.powerSaveBlockers.delete(id);
  }
  // No network report here: the computer counts as online.
  online() {
    return true;
  }
  /** Test hook: the system or the user does something to the application. */
  emit<E extends AppEvent>(event: E, arg: AppEvents[E]) {
    this.events.emit(event, arg);
  }
}

export class HeadlessTray implements Tray {
  tooltip = "";
  title = "";
  titleOptions: { fontType?: "monospacedDigit" } | undefined;
  ignoresDoubleClicks = false;
  readonly balloons: { iconType: "info"; title: string; content: string }[] = [];
  menu: MenuItem[] = [];
  destroyed = false;
  constructor(
    public image: string,
    private readonly shell: HeadlessShell,
  ) {}
  setImage(image: string) {
    this.shell.record("tray.setImage", image);
    this.image = image;
  }
  setToolTip(text: string) {
    this.shell.record("tray.setToolTip", text);
    this.tooltip = text;
  }
  setTitle(text: string, options?: { fontType?: "monospacedDigit" }) {
    this.shell.record("tray.setTitle", text, options);
    this.title = text;
    this.titleOptions = options;
  }
  setIgnoreDoubleClickEvents(ignore: boolean) {
    this.shell.record("tray.setIgnoreDoubleClickEvents", ignore);
    this.ignoresDoubleClicks = ignore;
  }
  displayBalloon(options: { iconType: "info"; title: string; content: string }) {
    this.shell.record("tray.displayBalloon", options);
    this.balloons.push({ ...options });
  }
  setMenu(items: MenuItem[]) {
    this.shell.record("tray.setMenu", items);
    this.menu = items;
  }
  destroy() {
    this.shell.record("tray.destroy");
    this.destroyed = true;
  }
}

export function createHeadlessShell(options: HeadlessOptions): HeadlessShell {
  return new HeadlessShell(options);
}
