// The Chromium shell's pop-up menus: drawn in the window's own page, answered there, and carried
// out here: an editing role through the browser's own editing commands, the chosen item's click,
// then the menu's close, once, whatever happened.
import { chosenItem, editingRole, EDITING_ROLES, popupMenuEntries } from "../../../shared/platform/popupMenu";
import { warn } from "../../app/log";
import { popupMenuScript } from "./popupMenuPage";
import type { CDPSession, Page } from "playwright-core";
import type { MenuItem, Platform, Point } from "./types";

/** What the menu needs of a window's page: run a script, and send an editing command. */
export interface MenuTarget {
  evaluate(script: string): Promise<unknown>;
  editingCommand(command: string): Promise<void>;
}

/** A window's page as a menu's target, its editing commands sent through its DevTools session. */
export function pageMenuTarget(page: Page, cdp: CDPSession | null): MenuTarget {
  return {
    evaluate: (script) => page.evaluate(script),
    // Sent as a key press carrying the command: the browser runs it as the person's own editing.
    editingCommand: async (command) => {
      if (!cdp) return;
      await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", commands: [command] });
      await cdp.send("Input.dispatchKeyEvent", { type: "keyUp" });
    },
  };
}

export interface PopupRequest {
  items: MenuItem[];
  at?: Point;
  /** Drawn as the window's menu bar: the items are its menus. */
  bar?: boolean;
  onClose?: () => void;
}

/** A place as the page can use it; anything else leaves the menu at the pointer. */
function pointOf(at: Point | undefined): Point | null {
  if (!at || !Number.isFinite(at.x) || !Number.isFinite(at.y)) return null;
  return { x: at.x, y: at.y };
}

/** Shows the menu and settles once it has gone, chosen or not. */
export async function popupMenuIn(target: MenuTarget | null, request: PopupRequest, platform: Platform): Promise<void> {
  let item: MenuItem | null = null;
  try {
    const entries = popupMenuEntries(request.items, platform);
    if (target && entries.length > 0) {
      // A page that closed or moved on under the menu answers nothing: dismissed.
      const path = await target.evaluate(popupMenuScript(entries, pointOf(request.at), request.bar === true)).catch(() => null);
      item = chosenItem(request.items, path);
    }
    const role = editingRole(item?.role);
    if (target && role) await target.editingCommand(EDITING_ROLES[role].command).catch((err: Error) => warn("shell", `the menu's ${role} failed: ${err.message}`));
    item?.click?.();
  } catch (err) {
    warn("shell", `a pop-up menu's item failed: ${(err as Error).message}`);
  } finally {
    try {
      request.onClose?.();
    } catch (err) {
      warn("shell", `a pop-up menu's close failed: ${(err as Error).message}`);
    }
  }
}
