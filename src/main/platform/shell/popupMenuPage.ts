// A pop-up menu drawn inside a Chromium window's page: a closed shadow root in the top layer, so
// neither the page's styles nor its scripts reach it, over a clear backdrop that takes the click
// that dismisses it. The program below runs in the page (sent as its source text with the pure
// placement rules) and answers the chosen entry's path, or null when the menu was dismissed.
import { placeMenu, stepEntry, type PopupMenuEntry, type MenuBox, type MenuPlace } from "../../../shared/platform/popupMenu";
import type { Point } from "./types";
import { shellStyle } from "./shellAssets";

export const POPUP_MENU_STYLE = "popupMenu.css";
/** Where the window's script keeps the pointer's last place, for a menu given none. */
export const POINTER_KEY = "tolvin.lastPointer";
/** Where the window's script offers an open menu the keyboard before any of the page's listeners. */
export const KEYS_KEY = "tolvin.menuKeys";

/**
 * The window's script for right-clicks the page leaves to the app: where the core hears them
 * (`takesRightClicks`), the browser's own menu gives way to the core's, which the binding tells
 * the editing facts as a desktop shell tells them. It keeps
 * the pointer's last place, where a menu given none opens, and, added before the page's own
 * scripts, hears every key first, so an open menu takes them all.
 */
export function contextMenuScript(binding: string, takesRightClicks: boolean): string {
  return `(() => {
  const send = (e) => { try { window.${binding}(e); } catch {} };
  let pointer;
  Object.defineProperty(window, Symbol.for(${JSON.stringify(POINTER_KEY)}), { get: () => pointer });
  const note = (e) => { pointer = { x: e.clientX, y: e.clientY }; };
  addEventListener("pointermove", note, { capture: true, passive: true });
  addEventListener("pointerdown", note, { capture: true, passive: true });
  const keys = { handler: null };
  Object.defineProperty(window, Symbol.for(${JSON.stringify(KEYS_KEY)}), { value: keys });
  const route = (e) => { if (keys.handler) keys.handler(e); };
  addEventListener("keydown", route, true);
  addEventListener("keyup", route, true);
  const TEXT = /^(text|search|url|tel|email|password|number|)$/;
  addEventListener("contextmenu", (e) => {
    note(e);
    if (e.defaultPrevented || !${takesRightClicks}) return;
    e.preventDefault();
    const start = e.composedPath()[0];
    const el = start instanceof Element ? start : start && start.parentElement;
    const field = el && el.closest("input, textarea");
    let isEditable = false;
    let selectionText = "";
    if (field) {
      isEditable = !field.readOnly && !field.disabled && (field.tagName === "TEXTAREA" || TEXT.test(field.type));
      try { selectionText = field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0); } catch {}
    } else {
      isEditable = !!(el && el.isContentEditable);
      selectionText = String(getSelection() || "");
    }
    send({ contextMenu: { x: e.clientX, y: e.clientY, isEditable, selectionText } });
  });
})();`;
}

/** The script that draws the menu and settles on the person's answer. */
export function popupMenuScript(entries: PopupMenuEntry[], at: Point | null, bar = false): string {
  const input = JSON.stringify({ entries, at, bar, css: shellStyle(POPUP_MENU_STYLE), pointerKey: POINTER_KEY, keysKey: KEYS_KEY } satisfies MenuInput);
  // Loaders that keep function names (the tests' TypeScript loader) call a helper inside a
  // function's source; the page gets one that does nothing.
  return `(() => { const __name = (f) => f; const placeMenu = ${placeMenu.toString()}; const stepEntry = ${stepEntry.toString()};
return (${drawPopupMenu.toString()})(${input}, placeMenu, stepEntry); })()`;
}

interface MenuInput {
  entries: PopupMenuEntry[];
  at: Point | null;
  /** Drawn as a window's menu bar: its entries in a row across the top, each opening downward. */
  bar: boolean;
  css: string;
  /** The symbol under which the window's own script keeps the last pointer position. */
  pointerKey: string;
  /** The symbol of the window script's key slot. */
  keysKey: string;
}

interface Level {
  box: HTMLElement;
  entries: PopupMenuEntry[];
  rows: (HTMLElement | null)[];
  path: number[];
  /** The entry lit by the pointer or the arrow keys; -1 for none. */
  lit: number;
}

// Runs in the page: everything it uses is its own or its arguments.
function drawPopupMenu(
  input: MenuInput,
  place: (anchor: MenuBox, size: { width: number; height: number }, view: { width: number; height: number }) => MenuPlace,
  step: (selectable: readonly boolean[], from: number, step: 1 | -1 | "first" | "last") => number,
): Promise<number[] | null> {
  return new Promise((resolve) => {
    const TAG = "tolvin-popup-menu";
    const SUBMENU_DELAY_MS = 180;
    const SVG = "http://www.w3.org/2000/svg";
    // A menu already open in this window gives way to the new one.
    for (const other of document.querySelectorAll(TAG)) other.dispatchEvent(new Event("tolvin-dismiss"));

    const host = document.createElement(TAG);
    host.setAttribute("popover", "manual");
    host.style.cssText = [
      "position:fixed",
      "inset:0",
      "width:auto",
      "height:auto",
      "max-width:none",
      "max-height:none",
      "margin:0",
      "padding:0",
      "border:0",
      "background:transparent",
      "overflow:visible",
      "display:block",
      "visibility:visible",
      "opacity:1",
      "transform:none",
      "z-index:2147483647",
      "color-scheme:inherit",
    ]
      .map((rule) => `${rule} !important`)
      .join(";");
    const root = host.attachShadow({ mode: "closed" });
    // A constructed sheet, which a page's own style policy leaves alone.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(input.css);
    root.adoptedStyleSheets = [sheet];
    const backdrop = document.createElement("div");
    backdrop.className = "backdrop";
    root.append(backdrop);
    document.documentElement.append(host);
    try {
      host.showPopover();
    } catch {
      // no top layer here: the host's own stacking order still puts it over the page
    }

    const levels: Level[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    /** The row whose submenu is about to open (or whose menu is about to close its submenu). */
    let pending: HTMLElement | null = null;
    let done = false;
    let altAlone = false;

    const icon = (d: string, cls: string) => {
      const svg = document.createElementNS(SVG, "svg");
      svg.setAttribute("viewBox", "0 0 16 16");
      svg.setAttribute("aria-hidden", "true");
      svg.setAttribute("class", cls);
      const path = document.createElementNS(SVG, "path");
      path.setAttribute("d", d);
      svg.append(path);
      return svg;
    };
    const selectable = (level: Level) => level.entries.map((e) => e.kind === "item" && e.enabled);
    const view = () => ({ width: host.clientWidth || innerWidth, height: host.clientHeight || innerHeight });

    // How many menus stand open (the menu and its submenus), told on the host for the tests.
    const count = () => host.setAttribute("data-open", String(levels.length));
    const closeFrom = (depth: number) => {
      while (levels.length > depth) levels.pop()!.box.remove();
      count();
      for (const row of levels[depth - 1]?.rows ?? []) row?.removeAttribute("aria-expanded");
    };

    const lightEntry = (level: Level, index: number) => {
      if (level.lit >= 0) level.rows[level.lit]?.removeAttribute("data-lit");
      level.lit = index;
      const row = index >= 0 ? level.rows[index] : null;
      if (row) {
        row.setAttribute("data-lit", "");
        row.scrollIntoView({ block: "nearest" });
        level.box.setAttribute("aria-activedescendant", row.id);
      } else level.box.removeAttribute("aria-activedescendant");
    };

    const openLevel = (entries: PopupMenuEntry[], anchor: MenuBox, path: number[]) => {
      const box = document.createElement("div");
      box.className = "menu";
      box.setAttribute("role", "menu");
      const level: Level = { box, entries, rows: [], path, lit: -1 };
      const depth = levels.length;
      entries.forEach((entry, index) => {
        if (entry.kind === "separator") {
          const line = document.createElement("div");
          line.className = "separator";
          line.setAttribute("role", "separator");
          box.append(line);
          level.rows.push(null);
          return;
        }
        const row = document.createElement("div");
        row.className = "entry";
        row.id = `entry-${path.concat(index).join("-")}`;
        row.setAttribute("role", entry.checked ? "menuitemcheckbox" : "menuitem");
        if (entry.checked) row.setAttribute("aria-checked", "true");
        if (!entry.enabled) {
          row.setAttribute("data-disabled", "");
          row.setAttribute("aria-disabled", "true");
        }
        if (entry.submenu) row.setAttribute("aria-haspopup", "menu");
        const check = document.createElement("span");
        check.className = "check";
        if (entry.checked) check.append(icon("M3.5 8.5 6.5 11.5 12.5 4.5", "tick"));
        const words = document.createElement("span");
        words.className = "words";
        const label = document.createElement("span");
        label.className = "label";
        label.textContent = entry.label;
        words.append(label);
        if (entry.sublabel) {
          const sub = document.createElement("span");
          sub.className = "sublabel";
          sub.textContent = entry.sublabel;
          words.append(sub);
        }
        row.append(check, words);
        if (entry.shortcut) {
          const keys = document.createElement("span");
          keys.className = "shortcut";
          keys.textContent = entry.shortcut;
          row.append(keys);
        }
        if (entry.submenu) row.append(icon("M6 3.5 10.5 8 6 12.5", "chevron"));
        // A submenu opens, or gives way to another entry's, once the pointer has stayed a moment,
        // so a pointer on its way into an open submenu may cross the entries between.
        row.addEventListener("pointermove", () => {
          if (done || !entry.enabled) return;
          const owner = levels[depth - 1];
          const ownRow = level.path[level.path.length - 1];
          if (owner && owner.lit !== ownRow) {
            clearTimeout(timer);
            pending = null;
            lightEntry(owner, ownRow);
          }
          if (level.lit !== index) lightEntry(level, index);
          if (pending === row) return;
          clearTimeout(timer);
          pending = null;
          const shown = levels[depth + 1];
          // Back on the entry whose submenu stands open: it stays.
          if (shown && shown.path[shown.path.length - 1] === index) return;
          if (!shown && !entry.submenu) return;
          pending = row;
          timer = setTimeout(() => {
            pending = null;
            closeFrom(depth + 1);
            if (entry.submenu) openSubmenu(level, depth, index);
          }, SUBMENU_DELAY_MS);
        });
        row.addEventListener("click", (event) => {
          event.stopPropagation();
          if (done || !entry.enabled) return;
          clearTimeout(timer);
          pending = null;
          if (entry.submenu) openSubmenu(level, depth, index);
          else finish(path.concat(index));
        });
        box.append(row);
        level.rows.push(row);
      });
      box.addEventListener("pointerleave", () => {
        // The entry whose submenu is open stays lit; any other loses its light as the pointer leaves.
        const open = levels[depth + 1];
        if (!open && level.lit >= 0) lightEntry(level, -1);
      });
      box.style.visibility = "hidden";
      root.append(box);
      const size = box.getBoundingClientRect();
      const spot = place(anchor, { width: Math.ceil(size.width), height: Math.ceil(size.height) }, view());
      box.style.left = `${spot.left}px`;
      box.style.top = `${spot.top}px`;
      if (spot.maxHeight !== null) box.style.maxHeight = `${spot.maxHeight}px`;
      box.style.visibility = "";
      levels.push(level);
      count();
      return level;
    };

    /** The bar's menus in a row; pressing a title opens its menu or closes it again. */
    const openBar = (entries: PopupMenuEntry[]) => {
      const box = document.createElement("div");
      box.className = "bar";
      box.setAttribute("role", "menubar");
      const level: Level = { box, entries, rows: [], path: [], lit: -1 };
      entries.forEach((entry, index) => {
        if (entry.kind !== "item") return void level.rows.push(null);
        const title = document.createElement("div");
        title.className = "title";
        title.id = `entry-${index}`;
        title.setAttribute("role", "menuitem");
        title.setAttribute("aria-haspopup", "menu");
        if (!entry.enabled) title.setAttribute("data-disabled", "");
        title.textContent = entry.label;
        title.addEventListener("mousedown", () => {
          if (done || !entry.enabled) return;
          if (levels[1]?.path[0] === index) {
            closeFrom(1);
            lightEntry(level, index);
          } else openSubmenu(level, 0, index);
        });
        // With one of its menus open, the pointer moves the bar to the menu under it, as a desktop's does.
        title.addEventListener("pointermove", () => {
          if (done || !entry.enabled) return;
          if (levels.length > 1) openSubmenu(level, 0, index);
          else lightEntry(level, index);
        });
        box.append(title);
        level.rows.push(title);
      });
      root.append(box);
      levels.push(level);
      count();
      return level;
    };
    /** The bar's menu a step to the side of the open one, open on its first entry. */
    const besideMenu = (delta: 1 | -1) => {
      const bar = levels[0];
      const next = step(selectable(bar), levels[1]?.path[0] ?? bar.lit, delta);
      if (next < 0) return;
      const opened = openSubmenu(bar, 0, next);
      if (opened) lightEntry(opened, step(selectable(opened), -1, "first"));
    };

    const openSubmenu = (parent: Level, depth: number, index: number) => {
      const entry = parent.entries[index];
      const row = parent.rows[index];
      if (done || !row || entry.kind !== "item" || !entry.submenu || !entry.enabled) return;
      if (levels[depth + 1]?.path.at(-1) === index) return;
      closeFrom(depth + 1);
      row.setAttribute("aria-expanded", "true");
      const menu = parent.box.getBoundingClientRect();
      const line = row.getBoundingClientRect();
      // Under a menu bar: just below the bar, from the title's left edge (flipped, to its right
      // edge). Elsewhere just past the parent's edge, its first entry level with the parent entry
      // (6 px of border and padding above it); flipped upward, its last entry level with it.
      const anchor = input.bar && depth === 0 ? { left: line.right, right: line.left, top: menu.bottom, bottom: menu.top } : { left: menu.left + 2, right: menu.right - 2, top: line.top - 6, bottom: line.bottom + 6 };
      const opened = openLevel(entry.submenu, anchor, parent.path.concat(index));
      lightEntry(parent, index);
      return opened;
    };

    const finish = (path: number[] | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      removeEventListener("blur", dismiss);
      removeEventListener("resize", dismiss);
      removeEventListener("pagehide", dismiss);
      document.removeEventListener("focusin", dismiss, true);
      if (slot?.handler === onKey) slot.handler = null;
      removeEventListener("keydown", onKey, true);
      removeEventListener("keyup", onKey, true);
      host.remove();
      resolve(path);
    };
    const dismiss = () => finish(null);

    // The page keeps its focus and selection while the menu is open, as under a desktop menu, so
    // a field is never blurred by it and an editing command acts where the person was; the menu
    // takes every key before the page hears it.
    const onKey = (e: KeyboardEvent) => {
      if (done) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      const level = levels[levels.length - 1];
      // Alt pressed and let go alone puts the bar away again.
      if (input.bar && e.key === "Alt") {
        if (e.type === "keydown") altAlone = !e.ctrlKey && !e.shiftKey && !e.metaKey;
        else if (altAlone) dismiss();
        return;
      }
      altAlone = false;
      if (e.type !== "keydown" || !level) return;
      // The keyboard takes over from the pointer: no submenu opens or closes behind it.
      clearTimeout(timer);
      pending = null;
      const depth = levels.length - 1;
      const entry = level.lit >= 0 ? level.entries[level.lit] : null;
      if (input.bar && depth === 0) {
        const opened = ["ArrowDown", "ArrowUp", "Enter", " "].includes(e.key) ? openSubmenu(level, 0, level.lit) : null;
        if (opened) lightEntry(opened, step(selectable(opened), -1, e.key === "ArrowUp" ? "last" : "first"));
        else if (e.key === "ArrowRight" || e.key === "ArrowLeft") lightEntry(level, step(selectable(level), level.lit, e.key === "ArrowRight" ? 1 : -1));
        else if (e.key === "Home" || e.key === "End") lightEntry(level, step(selectable(level), -1, e.key === "Home" ? "first" : "last"));
        else if (e.key === "Escape") dismiss();
        return;
      }
      // In a menu of the bar, the sides lead to the bar's next menus (right only past an entry's own submenu).
      const opensSubmenu = entry?.kind === "item" && !!entry.submenu && entry.enabled;
      if (input.bar && depth === 1 && (e.key === "ArrowLeft" || (e.key === "ArrowRight" && !opensSubmenu))) return besideMenu(e.key === "ArrowRight" ? 1 : -1);
      switch (e.key) {
        case "ArrowDown":
          lightEntry(level, step(selectable(level), level.lit, 1));
          break;
        case "ArrowUp":
          lightEntry(level, step(selectable(level), level.lit, -1));
          break;
        case "Home":
        case "PageUp":
          lightEntry(level, step(selectable(level), -1, "first"));
          break;
        case "End":
        case "PageDown":
          lightEntry(level, step(selectable(level), -1, "last"));
          break;
        case "ArrowRight":
          if (entry?.kind === "item" && entry.submenu && entry.enabled) {
            const opened = openSubmenu(level, depth, level.lit);
            if (opened) lightEntry(opened, step(selectable(opened), -1, "first"));
          }
          break;
        case "ArrowLeft":
          if (depth > 0) {
            closeFrom(depth);
            lightEntry(levels[depth - 1], levels[depth - 1].lit);
          }
          break;
        case "Escape":
          if (depth > 0) {
            closeFrom(depth);
            lightEntry(levels[depth - 1], levels[depth - 1].lit);
          } else dismiss();
          break;
        case "Enter":
        case " ":
          if (entry?.kind !== "item" || !entry.enabled) break;
          if (entry.submenu) {
            const opened = openSubmenu(level, depth, level.lit);
            if (opened) lightEntry(opened, step(selectable(opened), -1, "first"));
          } else finish(level.path.concat(level.lit));
          break;
      }
    };
    const slot = (window as unknown as Record<symbol, { handler: ((e: KeyboardEvent) => void) | null } | undefined>)[Symbol.for(input.keysKey)];
    if (slot) slot.handler = onKey;
    else {
      addEventListener("keydown", onKey, true);
      addEventListener("keyup", onKey, true);
    }
    root.addEventListener("contextmenu", (e) => {
      e.preventDefault();
      e.stopPropagation();
    });
    // A press inside the menu moves no focus; one beside it dismisses the menu and reaches nothing.
    root.addEventListener("mousedown", (e) => e.preventDefault());
    backdrop.addEventListener("mousedown", dismiss);
    host.addEventListener("tolvin-dismiss", dismiss);
    addEventListener("blur", dismiss);
    addEventListener("resize", dismiss);
    addEventListener("pagehide", dismiss);
    // Focus moved by anything else (a page's script, a focus trap) takes the menu away.
    document.addEventListener("focusin", dismiss, true);

    const size = view();
    const pointer = (window as unknown as Record<symbol, Point | undefined>)[Symbol.for(input.pointerKey)];
    const at = input.at ?? pointer ?? { x: size.width / 2, y: size.height / 3 };
    if (input.bar) lightEntry(openBar(input.entries), step(input.entries.map((e) => e.kind === "item" && e.enabled), -1, "first"));
    else lightEntry(openLevel(input.entries, { left: at.x, right: at.x, top: at.y, bottom: at.y }, []), -1);
  });
}
