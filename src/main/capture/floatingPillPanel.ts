// The recording pill: a small floating capsule that shows while a recording runs and the main
// window is not in front. It owns the pill's window, its place for the run, and the 80 ms settle
// of focus changes; a click only brings the meeting forward (Stop lives in the main window).
import { SECRET_KEY } from "../../shared/core/bridgeContract";
import type { PillState } from "../../shared/core/capture/capture";
import {
  PILL,
  PILL_CHANNEL,
  PILL_KIND,
  PILL_PAGE,
  PILL_REQUESTS,
  SYNC_DELAY_MS,
  pillHome,
  type PillPageState,
  type PillPoint,
} from "../../shared/core/capture/pill";
import type { Rect, Shell, ShellWindow } from "../platform/shell/types";
import type { BridgeWindow } from "../bridge/registry";

type PillWindow = Pick<ShellWindow, "id" | "kind" | "loadURL" | "show" | "destroy" | "isDestroyed" | "getBounds" | "setBounds" | "setAlwaysOnTop" | "on">;

export interface PillActions {
  /** The capture controller's ordinary stop. */
  onStop(): void;
  /** Brings the main window forward at the meeting being recorded. */
  onOpenNotepad(): void;
}

/**
 * show() and hide() set whether a recording is owed a pill, while reveal() and conceal() only make
 * or destroy the window. isOwed() can therefore be true while isShowing() is false, for instance
 * when the main window is in front.
 */
export interface FloatingPillPanel {
  show(): void;
  hide(): void;
  update(state: PillState): void;
  sync(): void;
  setTolvinInFront(inFront: unknown): void;
  hideIfPrefOff(): void;
  reveal(): void;
  conceal(): void;
  isOwed(): boolean;
  isShowing(): boolean;
  installPillIpc(actions: PillActions): void;
}

export interface FloatingPillPanelDeps {
  shell: Pick<Shell, "workAreaNear"> & { createWindow(options: Parameters<Shell["createWindow"]>[0]): PillWindow };
  hub: {
    issueSecret(window: PillWindow): string;
    limitKind(kind: string, channels: readonly string[]): void;
    sendOnChannel(window: PillWindow, channel: string, payload: unknown): void;
  };
  registry: { handle(channel: string, handler: (sender: BridgeWindow, ...args: unknown[]) => unknown): void };
  pageUrl(page: string, query: Record<string, string>, fragment: string): string;
  /** The "Live meeting indicator" preference. */
  liveIndicator(): boolean;
  log: { info(tag: string, message: string): void; warn(tag: string, message: string): void };
  /** Diagnostics: draw the hover look; report the page's frame rate. */
  hoverAll?(): boolean;
  probe?(): boolean;
}

const TAG = "pill";
const never = () => false;

export function createFloatingPillPanel(deps: FloatingPillPanelDeps): FloatingPillPanel {
  // Read it through live(), since the window may have been destroyed while this still points at
  // it.
  let window: PillWindow | null = null;
  let loaded = false;
  // Stays null until a drag ends or a pill is concealed; until then a new pill opens at its home.
  let lastPosition: PillPoint | null = null;
  // The window's corner when the drag began; null means no drag is running and moves are ignored.
  let dragOrigin: PillPoint | null = null;
  let owed = false;
  let inFront: () => boolean = never;
  let syncTimer: ReturnType<typeof setTimeout> | null = null;
  let installed = false;

  const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
  const live = (): PillWindow | null => (window && !window.isDestroyed() ? window : null);
  // Only an exact false turns the pill off; a preference that can't be read counts as on.
  const preferenceOn = (): boolean => {
    try {
      return deps.liveIndicator() !== false;
    } catch {
      return true;
    }
  };
  // Only an exact true counts as in front, and a predicate that throws counts as not in front, so
  // doubt leads to showing the pill.
  const mainInFront = (): boolean => {
    try {
      return inFront() === true;
    } catch {
      return false;
    }
  };
  /** Requests count only from the pill's own window. */
  const fromPill = (sender: BridgeWindow | undefined): PillWindow | null => {
    const w = live();
    return w && sender === (w as unknown) ? w : null;
  };

  function cancelSync(): void {
    if (syncTimer) clearTimeout(syncTimer);
    syncTimer = null;
  }

  // Settles the window against the three conditions. show() calls it directly, sync() after the
  // delay; repeated calls are harmless because reveal() keeps an existing pill and conceal()
  // accepts none.
  function apply(): void {
    if (!owed || !preferenceOn() || mainInFront()) conceal();
    else reveal();
  }

  // Checks the preference but neither the claim nor the main window, which are apply()'s concern.
  // A live pill is left as it is, so there is at most one.
  function reveal(): void {
    if (!preferenceOn() || live()) return;
    // The primary display is the one that holds the origin.
    const at = lastPosition ?? pillHome(deps.shell.workAreaNear({ x: 0, y: 0 }));
    const made = deps.shell.createWindow({
      kind: PILL_KIND,
      title: "Tolvin",
      width: PILL.width,
      height: PILL.height,
      x: at.x,
      y: at.y,
      show: false,
      frame: false,
      transparent: true,
      backgroundColor: "#00000000",
      hasShadow: false,
      resizable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      skipTaskbar: true,
      alwaysOnTop: true,
      alwaysOnTopLevel: "floating",
      nonActivating: true,
      visibleOnFullScreen: true,
      visibleOnAllWorkspaces: true,
      keepDockPresence: true,
      backgroundThrottling: false,
    });
    // Set before the handlers can run, because they compare against it to tell whether they still
    // speak for the current pill.
    window = made;
    loaded = false;
    made.on("closed", () => {
      // A closed event from an earlier pill must not wipe the state of the one that replaced it.
      if (window === made) {
        window = null;
        loaded = false;
        dragOrigin = null;
      }
    });
    made.on("did-finish-load", () => {
      if (window === made) loaded = true;
    });
    try {
      // Failing to raise the window is only logged; the pill is still loaded and shown.
      made.setAlwaysOnTop(true);
    } catch (err) {
      deps.log.warn(TAG, `raising the pill failed: ${message(err)}`);
    }
    // The secret is issued for this very window and travels in the URL fragment, which a browser
    // does not send to the server.
    const fragment = `${SECRET_KEY}=${deps.hub.issueSecret(made)}`;
    // Not awaited: the window is shown right away, and a failed load leaves it open with a warning
    // in the log.
    made.loadURL(deps.pageUrl(PILL_PAGE, {}, fragment)).catch((err) => deps.log.warn(TAG, `the pill's page did not load: ${message(err)}`));
    made.show();
  }

  // Takes the window down but keeps the claim, so a later sync can bring the pill back at the same
  // place.
  function conceal(): void {
    const w = live();
    // State is cleared before destroy(), so the closed handler finds that this is no longer the
    // current window.
    window = null;
    loaded = false;
    dragOrigin = null;
    if (!w) return;
    // The bounds have to be read while the window still exists; this also keeps the place of a
    // drag that never ended.
    const b: Rect = w.getBounds();
    lastPosition = { x: b.x, y: b.y };
    w.destroy();
  }

  function hide(): void {
    // Dropping the claim is what sets this apart from conceal(): later syncs then conceal instead
    // of revealing.
    owed = false;
    cancelSync();
    conceal();
  }

  function installPillIpc(actions: PillActions): void {
    // The handlers are registered once; a second call changes nothing, and its actions are not
    // used.
    if (installed) return;
    installed = true;
    deps.hub.limitKind(PILL_KIND, PILL_REQUESTS);
    // An action that throws is logged here, so the page's request does not fail because of it.
    const run = (what: string, action: () => void) => {
      try {
        action();
      } catch (err) {
        deps.log.warn(TAG, `${what} failed: ${message(err)}`);
      }
    };
    deps.registry.handle(PILL_CHANNEL.openNotepad, (sender) => {
      if (fromPill(sender)) run("opening the meeting", () => actions.onOpenNotepad());
    });
    deps.registry.handle(PILL_CHANNEL.stop, (sender) => {
      if (fromPill(sender)) run("stopping", () => actions.onStop());
    });
    deps.registry.handle(PILL_CHANNEL.dragStart, (sender) => {
      const w = fromPill(sender);
      if (!w) return;
      const b = w.getBounds();
      dragOrigin = { x: b.x, y: b.y };
    });
    deps.registry.handle(PILL_CHANNEL.dragMove, (sender, dx, dy) => {
      const w = fromPill(sender);
      // The offsets arrive from the page as unknown values; NaN or an infinity would otherwise end
      // up in the window's bounds.
      if (!w || !dragOrigin || typeof dx !== "number" || typeof dy !== "number" || !Number.isFinite(dx) || !Number.isFinite(dy)) return;
      // The size is set again with each move, so a drag can't change the capsule's dimensions.
      w.setBounds({ x: Math.round(dragOrigin.x + dx), y: Math.round(dragOrigin.y + dy), width: PILL.width, height: PILL.height });
    });
    deps.registry.handle(PILL_CHANNEL.dragEnd, (sender) => {
      dragOrigin = null;
      const w = fromPill(sender);
      if (!w) return;
      const b = w.getBounds();
      lastPosition = { x: b.x, y: b.y };
    });
  }

  return {
    show() {
      owed = true;
      apply();
    },
    hide,
    update(state) {
      const w = live();
      // Reports that come before the page has loaded are dropped, not kept; the page waits for the
      // next one.
      if (!w || !loaded) return;
      const payload: PillPageState = {
        level: state?.level,
        startedAt: state?.startedAt ?? null,
        degraded: state?.degraded ?? null,
        hoverAll: deps.hoverAll?.() === true,
        probe: deps.probe?.() === true,
      };
      try {
        deps.hub.sendOnChannel(w, PILL_CHANNEL.state, payload);
      } catch (err) {
        deps.log.warn(TAG, `sending the pill's state failed: ${message(err)}`);
      }
    },
    // Each call restarts the wait, so a burst of focus events leads to one apply() that sees the
    // final state.
    sync() {
      cancelSync();
      syncTimer = setTimeout(() => {
        syncTimer = null;
        apply();
      }, SYNC_DELAY_MS);
    },
    setTolvinInFront(predicate) {
      // Anything other than a function is replaced, leaving the main window counted as never in
      // front.
      inFront = typeof predicate === "function" ? (predicate as () => boolean) : never;
    },
    hideIfPrefOff() {
      // Acts only on a pill that is up. Without one the claim survives, and the pill can come once
      // the preference is on again.
      if (!preferenceOn() && live()) hide();
    },
    reveal,
    conceal,
    isOwed: () => owed,
    isShowing: () => live() !== null,
    installPillIpc,
  };
}
