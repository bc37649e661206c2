// The application menu's shortcuts in a shell whose windows are browser pages: each page hears
// the chords the menu owns (and nothing else) and hands them to the core, so Ctrl+Shift+I works
// in every window of the app as a menu's would. A tap of Alt asks for the menu itself.
import { DRAWN_MENU_COPY } from "../../../shared/platform/appMenu";
import type { MenuItem } from "./types";

/** The quit item's standard shortcut on Linux desktops, where the menu gives it none. */
const STANDARD_KEYS: Record<string, string> = { quit: "Ctrl+Q" };

/** "CmdOrCtrl+Shift+I" as the page reports a key press: "ctrl+shift+i"; null for what isn't one. */
export function chordKey(accelerator: string): string | null {
  const parts = accelerator.split("+").map((p) => p.trim().toLowerCase());
  const key = parts.pop();
  if (!key) return null;
  const mods = new Set<string>();
  for (const p of parts) {
    if (["commandorcontrol", "cmdorctrl", "control", "ctrl"].includes(p)) mods.add("ctrl");
    else if (p === "alt" || p === "option") mods.add("alt");
    else if (p === "shift") mods.add("shift");
    else if (["command", "cmd", "super", "meta"].includes(p)) mods.add("meta");
    else return null;
  }
  if (!mods.has("ctrl") && !mods.has("alt") && !mods.has("meta") && !/^f\d{1,2}$/.test(key)) return null;
  return [...["ctrl", "alt", "shift", "meta"].filter((m) => mods.has(m)), key].join("+");
}

/** Every item of the menu that has a command and a shortcut, by its chord. */
export function menuKeys(items: readonly MenuItem[], linux: boolean): Map<string, () => void> {
  const keys = new Map<string, () => void>();
  const walk = (list: readonly MenuItem[]) => {
    for (const item of list) {
      if (item.submenu) walk(item.submenu);
      const accelerator = item.accelerator ?? (linux && item.role ? STANDARD_KEYS[item.role] : undefined);
      const chord = accelerator && item.click ? chordKey(accelerator) : null;
      if (chord && item.click && !keys.has(chord)) keys.set(chord, item.click);
    }
  };
  walk(items);
  return keys;
}

/** The global the page's key script reads its chords from. */
export const MENU_KEYS_GLOBAL = `window[Symbol.for("tolvin.shell.menuKeys")]`;

/** The page's side: the menu's chords stop there and reach the core; a lone Alt tap asks for the menu. */
export function menuKeysScript(binding: string, chords: readonly string[], menuOnAlt: boolean): string {
  return `(() => {
  ${MENU_KEYS_GLOBAL} = new Set(${JSON.stringify(chords)});
  const send = (e) => { try { window.${binding}(e); } catch {} };
  const keyOf = (e) => {
    const c = e.code || "";
    if (/^Key[A-Z]$/.test(c)) return c.slice(3).toLowerCase();
    if (/^Digit[0-9]$/.test(c)) return c.slice(5);
    if (/^F[0-9]{1,2}$/.test(c)) return c.toLowerCase();
    const named = { Comma: ",", Period: ".", Slash: "/", Minus: "-", Equal: "=", Space: "space", Enter: "enter", Escape: "escape" };
    return named[c] || (e.key || "").toLowerCase();
  };
  let altAlone = false;
  addEventListener("keydown", (e) => {
    altAlone = e.key === "Alt" && !e.ctrlKey && !e.shiftKey && !e.metaKey;
    const chord = [e.ctrlKey && "ctrl", e.altKey && "alt", e.shiftKey && "shift", e.metaKey && "meta", keyOf(e)].filter(Boolean).join("+");
    if (!${MENU_KEYS_GLOBAL}.has(chord)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    if (!e.repeat) send({ menuKey: chord });
  }, true);
  addEventListener("keyup", (e) => {
    if (${menuOnAlt ? "true" : "false"} && e.key === "Alt" && altAlone) { e.preventDefault(); send({ menuBar: true }); }
    altAlone = false;
  }, true);
  addEventListener("mousedown", () => (altAlone = false), true);
})();`;
}

/**
 * The menu as the shell draws it when Alt is tapped: each menu of the bar with its items, the
 * standard menus named and the items a page can't carry out left out.
 */
export function drawnMenu(items: readonly MenuItem[], toggleFullScreen: () => void): MenuItem[] {
  const named: Record<string, string> = { close: DRAWN_MENU_COPY.closeWindow, togglefullscreen: DRAWN_MENU_COPY.fullScreen };
  const entry = (item: MenuItem): MenuItem | null => {
    if (item.type === "separator") return item;
    if (item.role === "togglefullscreen") return { label: named.togglefullscreen, click: toggleFullScreen };
    if (item.role && !item.click && !["cut", "copy", "paste", "selectAll"].includes(item.role)) return null;
    return { ...item, label: item.label ?? named[item.role ?? ""], submenu: undefined };
  };
  const menus: MenuItem[] = [];
  for (const top of items) {
    const label = top.label ?? (top.role === "editMenu" ? DRAWN_MENU_COPY.edit : top.role === "help" ? DRAWN_MENU_COPY.helpMenu : undefined);
    const sub = top.role === "editMenu" ? (["cut", "copy", "paste", "selectAll"] as const).map((role) => ({ role })) : (top.submenu ?? []).map(entry).filter((e): e is MenuItem => e !== null);
    if (label && sub.length) menus.push({ label, type: "submenu", submenu: sub });
  }
  return menus;
}
