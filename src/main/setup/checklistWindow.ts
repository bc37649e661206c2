// The "Tolvin Setup" window: at most one, sized to the display nearest the pointer, with the main
// window's page asked to draw the checklist. It opens by itself only for a signed-in person whose
// essential rows are not all ready and who has not opted out.
import { CHECKLIST_WINDOW_COPY, SETUP_WINDOW_MIN, setupWindowFrame } from "../../shared/core/setup/journeyScreens";
import type { Shell, ShellWindow } from "../platform/shell/types";

export const SETUP_WINDOW_KIND = "setup";
const SUPPRESS_PREF = "setupChecklistSuppressAutoOpen";

export interface ChecklistWindowDeps {
  shell: Pick<Shell, "createWindow" | "cursorPoint" | "workAreaNear">;
  pageUrl(page: string, query: Record<string, string | undefined>, fragment?: string): string;
  /** The bridge's per-window secret, carried in the address fragment. */
  fragmentFor(window: ShellWindow): string | undefined;
  /** The platform word the page takes its texts from. */
  platformWord: string;
  signedIn(): boolean;
  /** The settings as read now (may throw). */
  prefs(): Record<string, unknown>;
  /** Whether every essential checklist row is ready (may throw). */
  coreComplete(): boolean;
  /** A diagnostics variable (answers only with diagnostics on). */
  env(name: string): string | undefined;
  log: { info(tag: string, message: string): void; warn(tag: string, message: string): void };
}

export interface ChecklistWindow {
  showSetup(): void;
  closeSetup(): void;
  autoOpenIfNeeded(): boolean;
}

const TAG = "setup";
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function createChecklistWindow(deps: ChecklistWindowDeps): ChecklistWindow {
  let window: ShellWindow | null = null;
  const live = () => (window && !window.isDestroyed() ? window : null);

  function address(opened: ShellWindow): string {
    const query = { platform: deps.platformWord, open: "setup" };
    const fragment = deps.fragmentFor(opened);
    const devUrl = deps.env("TOLVIN_DEV_URL");
    if (!devUrl) return deps.pageUrl("main", query, fragment);
    const url = new URL(devUrl);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    if (fragment) url.hash = fragment;
    return url.toString();
  }

  function showSetup(): void {
    const current = live();
    if (current) {
      current.show();
      current.focus();
      return;
    }
    const area = deps.shell.workAreaNear(deps.shell.cursorPoint());
    const frame = setupWindowFrame(area);
    const opened = deps.shell.createWindow({
      kind: SETUP_WINDOW_KIND,
      title: CHECKLIST_WINDOW_COPY.windowTitle,
      ...frame,
      minWidth: SETUP_WINDOW_MIN.width,
      minHeight: SETUP_WINDOW_MIN.height,
      maxHeight: area.height,
      resizable: true,
      minimizable: true,
      maximizable: false,
      fullscreenable: false,
    });
    window = opened;
    opened.on("closed", () => {
      if (window === opened) window = null;
    });
    void opened.loadURL(address(opened)).catch((err) => deps.log.warn(TAG, `the setup page did not load: ${messageOf(err)}`));
    opened.show();
    opened.focus();
  }

  function autoOpenIfNeeded(): boolean {
    try {
      if (!deps.signedIn()) return false;
      if (deps.prefs()[SUPPRESS_PREF] === true) return false;
      if (deps.coreComplete()) return false;
    } catch (err) {
      // Nothing opens on a guess.
      deps.log.warn(TAG, `the checklist could not be read: ${messageOf(err)}`);
      return false;
    }
    deps.log.info(TAG, "opening the setup checklist: something recording needs is missing");
    showSetup();
    return true;
  }

  return {
    showSetup,
    closeSetup: () => live()?.close(),
    autoOpenIfNeeded,
  };
}
