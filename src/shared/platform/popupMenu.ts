// Pop-up menus that a shell draws itself, inside the window's page: the entries as the menu shows
// them (role items named, shortcuts written the platform's way), where a menu or submenu stands
// against the window's edges, and how the arrow keys move between entries.
//
// `placeMenu` and `stepEntry` also run inside the page, sent as their source text: each stands
// alone, with no imports and no names from this module.

/** The data of one menu item, as the shell's menus carry it. */
export interface PopupMenuItemData {
  label?: string;
  /** A second, quieter line under the label. */
  sublabel?: string;
  /** A platform-supplied item ("about", "quit", "copy", "cut", "paste", "selectAll"...). */
  role?: string;
  accelerator?: string;
  enabled?: boolean;
  checked?: boolean;
  type?: "normal" | "separator" | "checkbox" | "submenu";
  submenu?: PopupMenuItemData[];
}

/** One entry as the drawn menu shows it; an entry's place in its list is its item's place. */
export type PopupMenuEntry =
  | { kind: "separator" }
  | {
      kind: "item";
      label: string;
      sublabel: string | null;
      /** The shortcut as the platform writes it ("Ctrl+C", "⌘C"). */
      shortcut: string | null;
      enabled: boolean;
      checked: boolean;
      submenu: PopupMenuEntry[] | null;
    };

/** The editing roles the drawn menu carries out on the page, each with its editing command. */
export const EDITING_ROLES = Object.freeze({
  cut: { label: "Cut", accelerator: "CmdOrCtrl+X", command: "cut" },
  copy: { label: "Copy", accelerator: "CmdOrCtrl+C", command: "copy" },
  paste: { label: "Paste", accelerator: "CmdOrCtrl+V", command: "paste" },
  selectAll: { label: "Select All", accelerator: "CmdOrCtrl+A", command: "selectAll" },
} as const);

export type EditingRole = keyof typeof EDITING_ROLES;

export function editingRole(role: string | undefined): EditingRole | null {
  return role !== undefined && Object.hasOwn(EDITING_ROLES, role) ? (role as EditingRole) : null;
}

const MAC_MODIFIERS: Record<string, { mark: string; order: number }> = {
  control: { mark: "⌃", order: 0 },
  alt: { mark: "⌥", order: 1 },
  shift: { mark: "⇧", order: 2 },
  command: { mark: "⌘", order: 3 },
};
const MODIFIER_NAMES: Record<string, string> = {
  cmdorctrl: "commandorcontrol",
  commandorcontrol: "commandorcontrol",
  cmd: "command",
  command: "command",
  super: "command",
  meta: "command",
  ctrl: "control",
  control: "control",
  alt: "alt",
  option: "alt",
  altgr: "alt",
  shift: "shift",
};
const KEY_NAMES: Record<string, [mac: string, other: string]> = {
  plus: ["+", "Plus"],
  space: ["Space", "Space"],
  tab: ["⇥", "Tab"],
  enter: ["↩", "Enter"],
  return: ["↩", "Enter"],
  backspace: ["⌫", "Backspace"],
  delete: ["⌦", "Delete"],
  escape: ["⎋", "Esc"],
  esc: ["⎋", "Esc"],
  up: ["↑", "Up"],
  down: ["↓", "Down"],
  left: ["←", "Left"],
  right: ["→", "Right"],
};
const OTHER_MODIFIERS: Record<string, string> = { control: "Ctrl", alt: "Alt", shift: "Shift", command: "Win" };

/**
 * An accelerator ("CmdOrCtrl+Shift+I") as the platform writes it beside a menu entry: macOS in
 * its marks in the system's order ("⇧⌘I"), Windows in words joined by "+" ("Ctrl+Shift+I").
 */
export function shortcutText(accelerator: string, platform: string): string {
  const mac = platform === "darwin";
  // "Ctrl++" names the plus key: the empty part after the last "+" is that key.
  const parts = accelerator.split("+").map((p) => p.trim());
  if (parts.length > 1 && parts.at(-1) === "" && parts.at(-2) === "") parts.splice(-2, 2, "Plus");
  const words = parts.filter((p) => p !== "");
  if (words.length === 0) return "";
  const key = words[words.length - 1];
  const modifiers = words.slice(0, -1).map((m) => {
    const name = MODIFIER_NAMES[m.toLowerCase()] ?? m.toLowerCase();
    return name === "commandorcontrol" ? (mac ? "command" : "control") : name;
  });
  const named = KEY_NAMES[key.toLowerCase()];
  const keyText = named ? named[mac ? 0 : 1] : key.length === 1 ? key.toUpperCase() : key;
  if (!mac) return [...modifiers.map((m) => OTHER_MODIFIERS[m] ?? m), keyText].join("+");
  const marks = [...new Set(modifiers)]
    .map((m) => MAC_MODIFIERS[m] ?? { mark: m, order: 9 })
    .sort((a, b) => a.order - b.order)
    .map((m) => m.mark)
    .join("");
  return marks + keyText;
}

/** The entries of a menu as they are drawn; a role the shell can't carry out is shown disabled. */
export function popupMenuEntries(items: readonly PopupMenuItemData[], platform: string): PopupMenuEntry[] {
  return items.map((item): PopupMenuEntry => {
    if (item.type === "separator") return { kind: "separator" };
    const role = editingRole(item.role);
    const known = role ? EDITING_ROLES[role] : null;
    const accelerator = item.accelerator ?? known?.accelerator;
    const submenu = item.submenu && item.submenu.length > 0 ? popupMenuEntries(item.submenu, platform) : null;
    const actionable = !item.role || known !== null || submenu !== null;
    return {
      kind: "item",
      label: item.label ?? known?.label ?? item.role ?? "",
      sublabel: item.sublabel ? item.sublabel : null,
      shortcut: accelerator && !submenu ? shortcutText(accelerator, platform) || null : null,
      enabled: item.enabled !== false && actionable,
      checked: item.checked === true && !submenu,
      submenu,
    };
  });
}

/**
 * The item a choice names: its place in the menu, then in each submenu down. Null when the path
 * leads to nothing that can be chosen (a separator, a disabled item, a submenu's own entry).
 */
export function chosenItem<T extends PopupMenuItemData>(items: readonly T[], path: unknown): T | null {
  if (!Array.isArray(path) || path.length === 0) return null;
  let list: readonly PopupMenuItemData[] = items;
  let item: PopupMenuItemData | undefined;
  for (const at of path) {
    if (!Number.isInteger(at) || !list || at < 0 || at >= list.length) return null;
    item = list[at];
    if (!item || item.type === "separator" || item.enabled === false) return null;
    list = item.submenu ?? [];
  }
  if (!item || (item.submenu && item.submenu.length > 0)) return null;
  return item as T;
}

export interface MenuBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface MenuPlace {
  left: number;
  top: number;
  /** Set when the menu is taller than the window allows: it scrolls within this height. */
  maxHeight: number | null;
}

/**
 * Where a menu stands against its anchor (the pointer, or a submenu's parent entry with the parent
 * menu's sides): beside the anchor's right side with its top at the anchor's top; where that would
 * leave the window, beside the left side or with its foot at the anchor's foot; where neither fits,
 * shifted to lie inside, 4 px from the edges.
 */
export function placeMenu(anchor: MenuBox, size: { width: number; height: number }, view: { width: number; height: number }): MenuPlace {
  const edge = 4;
  const along = (wanted: number, flipped: number, length: number, room: number) => {
    const last = room - edge - length;
    if (last < edge) return edge;
    if (wanted <= last) return Math.max(edge, wanted);
    if (flipped >= edge) return Math.min(last, flipped);
    return Math.min(last, Math.max(edge, wanted));
  };
  const tallest = Math.max(0, view.height - 2 * edge);
  const height = Math.min(size.height, tallest);
  return {
    left: along(anchor.right, anchor.left - size.width, size.width, view.width),
    top: along(anchor.top, anchor.bottom - height, height, view.height),
    maxHeight: size.height > tallest ? tallest : null,
  };
}

/**
 * The next entry the keyboard lands on: `step` 1 or -1 from `from`, wrapping, past entries that
 * can't be chosen; "first" and "last" from the ends. -1 when none can be chosen.
 */
export function stepEntry(selectable: readonly boolean[], from: number, step: 1 | -1 | "first" | "last"): number {
  const count = selectable.length;
  if (count === 0) return -1;
  const delta = step === "first" || step === 1 ? 1 : -1;
  let at = step === "first" ? -1 : step === "last" ? count : from < 0 || from >= count ? (delta === 1 ? -1 : count) : from;
  for (let tried = 0; tried < count; tried++) {
    at = (((at + delta) % count) + count) % count;
    if (selectable[at]) return at;
  }
  return -1;
}
