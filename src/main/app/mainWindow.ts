// The one main window: how it is built, surfaced on a destination, hidden on close, moved aside
// while a recording runs, painted for the theme, and the two native menus its page uses.
import {
  captionColours,
  defaultWindowSize,
  dimFrom,
  MINIMUM_SIZE,
  textMenu,
  THEME_COLOURS,
  windowChromeOptions,
  type DimColour,
} from "../../shared/platform/window";
import type { MenuItem, Point, Rect, Shell, ShellWindow } from "../platform/shell/types";

/** Where the main window goes: "meeting:<id>", "settings", "settings:<section>", "search", page names. */
export type OpenDestination = string;

export interface ContextMenuItem {
  separator?: boolean;
  id?: string;
  label?: string;
  enabled?: boolean;
}

export interface MainWindowDeps {
  shell: Shell;
  /** Builds a page's address on the loopback server. */
  pageUrl(page: string, query: Record<string, string | undefined>, fragment?: string): string;
  /** The bridge's per-window secret, carried in the address fragment. */
  fragmentFor?(window: ShellWindow): string | undefined;
  /** The settings as read now (may throw). */
  prefs(): Record<string, unknown>;
  /** A diagnostics variable (answers only with diagnostics on). */
  env(name: string): string | undefined;
  /** The operating system's own platform word for the page ("darwin", "win32", "linux"). */
  platformWord: string;
  isQuitting(): boolean;
  /** Lets the recording pill re-check whether it should show. */
  pillSync(): void;
  /** Windows: the once-per-install notice that the application went on in the tray. */
  noteHiddenToTray(): void;
  send(window: ShellWindow, event: string, payload: unknown): void;
  setTimer?(fn: () => void, ms: number): unknown;
}

const SECTION = /^[a-z-]{1,32}$/;
const SETTINGS_PUSH_DELAY_MS = 80;

function positive(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? Math.round(n) : undefined;
}

function centredIn(area: Rect, size: { width: number; height: number }): Rect {
  return {
    x: Math.round(area.x + (area.width - size.width) / 2),
    y: Math.round(area.y + (area.height - size.height) / 2),
    ...size,
  };
}

/** The main page's address: from the development server when TOLVIN_DEV_URL names one, else the page server's. */
export function mainPageAddress(
  deps: Pick<MainWindowDeps, "pageUrl" | "env">,
  query: Record<string, string | undefined>,
  fragment: string | undefined,
): string {
  const devUrl = deps.env("TOLVIN_DEV_URL");
  if (devUrl) {
    const url = new URL(devUrl);
    for (const [k, v] of Object.entries(query)) if (v !== undefined) url.searchParams.set(k, v);
    if (fragment) url.hash = fragment;
    return url.toString();
  }
  return deps.pageUrl("main", query, fragment);
}

/** What the main window is built as; the window parity check reports it. */
export const MAIN_WINDOW_TRAITS = Object.freeze({ resizable: true, minimizable: true, maximizable: true, fullscreenable: true, movable: true, closable: true });

export function createMainWindow(deps: MainWindowDeps) {
  const { shell } = deps;
  const later = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  let mainWindow: ShellWindow | null = null;
  let pendingSection: string | null = null;
  let frameBeforeMeeting: Rect | null = null;
  let dim: DimColour | null = null;

  const live = () => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null);

  function query(open: OpenDestination | undefined): Record<string, string | undefined> {
    let sidebar: string | undefined;
    try {
      if (deps.prefs().sidebarVisible === false) sidebar = "0";
    } catch {
      // unreadable settings: the sidebar shows
    }
    return {
      platform: deps.platformWord,
      sidebar,
      open: open ?? deps.env("TOLVIN_OPEN") ?? undefined,
      capture: deps.env("TOLVIN_CAPTURE") ?? undefined,
    };
  }

  function pageAddress(window: ShellWindow, open: OpenDestination | undefined): string {
    return mainPageAddress(deps, query(open), deps.fragmentFor?.(window));
  }

  function installTextMenu(window: ShellWindow) {
    window.on("context-menu", (params) => {
      const entries = textMenu(params, shell.platform);
      if (entries.length === 0) return;
      const items: MenuItem[] = entries.map((e) => {
        switch (e.kind) {
          case "suggestion":
            return { label: e.label, click: () => shell.replaceMisspelling(window, e.label) };
          case "learn":
            return { label: e.label, click: () => shell.addWordToDictionary(window, e.word) };
          case "lookUp":
            return { label: e.label, role: "showDefinition" };
          case "role":
            return { role: e.role };
          default:
            return { type: "separator" };
        }
      });
      shell.popupMenu({ window, items, at: { x: params.x, y: params.y } });
    });
  }

  function createWindow(open?: OpenDestination): ShellWindow {
    const area = shell.workAreaNear(shell.cursorPoint());
    const size = defaultWindowSize(area);
    const width = positive(deps.env("TOLVIN_WINDOW_WIDTH")) ?? size.width;
    const height = positive(deps.env("TOLVIN_WINDOW_HEIGHT")) ?? size.height;
    const theme = THEME_COLOURS[shell.shouldUseDarkColors() ? "dark" : "light"];
    const window = shell.createWindow({
      kind: "main",
      title: "Tolvin",
      width,
      height,
      minWidth: MINIMUM_SIZE.width,
      minHeight: MINIMUM_SIZE.height,
      ...MAIN_WINDOW_TRAITS,
      autoHideMenuBar: shell.platform === "win32",
      backgroundColor: theme.background,
      ...windowChromeOptions(shell.platform, theme),
    });
    mainWindow = window;
    const pushFullScreen = () => deps.send(window, "onFullScreen", window.isFullScreen());
    window.on("enter-full-screen", pushFullScreen);
    window.on("leave-full-screen", pushFullScreen);
    window.on("did-finish-load", pushFullScreen);
    for (const event of ["blur", "focus", "minimize", "restore", "hide", "show"] as const) window.on(event, () => deps.pillSync());
    window.on("close", (event) => {
      if (deps.isQuitting()) return;
      // Closing only hides: the page keeps its state and a recording goes on.
      event.preventDefault();
      window.hide();
      if (shell.platform === "win32") deps.noteHiddenToTray();
    });
    window.on("closed", () => {
      if (mainWindow === window) mainWindow = null;
    });
    installTextMenu(window);
    void window.loadURL(pageAddress(window, open)).catch(() => undefined);
    return window;
  }

  function showMain(open?: OpenDestination): ShellWindow {
    const window = live();
    if (!window) {
      const built = createWindow(open);
      shell.focusApp(true);
      return built;
    }
    if (window.isMinimized()) window.restore();
    if (!window.isVisible()) {
      // A hidden window comes back at the default size, centred; a visible one keeps what the user gave it.
      const area = shell.workAreaNear(shell.cursorPoint());
      window.setBounds(centredIn(area, defaultWindowSize(area)));
      window.show();
    }
    window.focus();
    shell.focusApp(true);
    if (open) deps.send(window, "onOpen", open);
    return window;
  }

  function openSettingsSection(section: string): void {
    pendingSection = section;
    showMain("settings");
    later(() => {
      const window = live();
      if (window) deps.send(window, "onOpen", `settings:${section}`);
    }, SETTINGS_PUSH_DELAY_MS);
  }

  function tuckAsideForMeeting(): void {
    const window = live();
    if (!window || !window.isVisible()) return;
    const frame = window.getBounds();
    frameBeforeMeeting = frame;
    const area = shell.workAreaFor(frame);
    const top = area.y;
    const bottom = area.y + area.height - frame.height;
    window.setBounds(
      { x: area.x + area.width - frame.width, y: Math.max(top, Math.min(frame.y, bottom)), width: frame.width, height: frame.height },
      true,
    );
  }

  function restoreAfterMeeting(): void {
    const frame = frameBeforeMeeting;
    if (!frame) return;
    frameBeforeMeeting = null;
    const window = live();
    if (window && window.isVisible()) window.setBounds(frame, true);
  }

  /** Windows caption buttons in the theme's colours through the dim; other platforms have none. */
  function paintCaptions(target?: ShellWindow | null): void {
    if (shell.platform !== "win32") return;
    const colours = captionColours(shell.shouldUseDarkColors(), dim);
    for (const window of target ? [target] : shell.windows()) {
      if (window.isDestroyed()) continue;
      try {
        window.setTitleBarOverlay(colours);
      } catch {
        // a window that cannot be painted is skipped
      }
    }
  }

  function applyTheme(): void {
    let theme: unknown;
    try {
      theme = deps.prefs().theme;
    } catch {
      theme = undefined;
    }
    shell.setThemeSource(theme === "light" || theme === "dark" ? theme : "system");
    paintCaptions();
  }

  function contextMenu(sender: ShellWindow | null, items: unknown, at: unknown): Promise<string | null> {
    const list = Array.isArray(items) ? items : [];
    if (list.length === 0) return Promise.resolve(null);
    return new Promise((resolve) => {
      let answered = false;
      const answer = (id: string | null) => {
        if (answered) return;
        answered = true;
        resolve(id);
      };
      const menu: MenuItem[] = list.map((raw) => {
        const item = raw && typeof raw === "object" ? (raw as ContextMenuItem) : {};
        if (item.separator === true) return { type: "separator" };
        return {
          label: typeof item.label === "string" ? item.label : "",
          enabled: item.enabled !== false,
          click: () => answer(typeof item.id === "string" ? item.id : null),
        };
      });
      let anchor: Point | undefined;
      if (at && typeof at === "object") {
        const { x, y } = at as { x?: unknown; y?: unknown };
        if (typeof x === "number" && typeof y === "number" && Number.isFinite(x) && Number.isFinite(y))
          anchor = { x: Math.round(x), y: Math.round(y) };
      }
      shell.popupMenu({
        window: sender,
        items: menu,
        at: anchor,
        // A choice made in the same moment as the close is answered first.
        onClose: () => setImmediate(() => answer(null)),
      });
    });
  }

  /** The page-facing operations; each takes the sending window first. */
  const operations = {
    openSettings(_sender: ShellWindow | null, section: unknown): void {
      if (typeof section === "string" && SECTION.test(section)) openSettingsSection(section);
    },
    settingsInitialSection(_sender: ShellWindow | null): string | null {
      const section = pendingSection;
      pendingSection = null;
      return section;
    },
    applyTheme(_sender: ShellWindow | null): void {
      applyTheme();
    },
    chromeDim(sender: ShellWindow | null, value: unknown): void {
      dim = dimFrom(value);
      paintCaptions(sender);
    },
    contextMenu(sender: ShellWindow | null, items: unknown, at: unknown): Promise<string | null> {
      return contextMenu(sender, items, at);
    },
  };

  return {
    createWindow,
    showMain,
    openSettingsSection,
    tuckAsideForMeeting,
    restoreAfterMeeting,
    applyTheme,
    paintCaptions,
    operations,
    pageAddress,
    window: live,
    /** In front: exists, visible, not minimised and focused. */
    isInFront(): boolean {
      const window = live();
      return !!window && window.isVisible() && !window.isMinimized() && window.isFocused();
    },
  };
}

export type MainWindow = ReturnType<typeof createMainWindow>;
