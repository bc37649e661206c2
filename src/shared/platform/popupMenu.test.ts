/*
 * Tests the logic behind menus drawn inside the page, without a DOM: where a menu stands, which
 * entry the arrow keys reach, how shortcuts read, and how item data becomes drawn entries.
 * Placement works on plain boxes and sizes, and movement on a list of booleans. Drawn entries and
 * chosen items are tied together by position, so a path of indexes taken from the drawn menu must
 * lead back to the same item in the data.
 */
import { describe, expect, it } from "vitest";
import { chosenItem, placeMenu, popupMenuEntries, shortcutText, stepEntry, type PopupMenuItemData } from "./popupMenu";

/**
 * A pointer is a box without width or height, so flipping a menu puts its far edge exactly at the
 * pointer.
 */
const point = (x: number, y: number) => ({ left: x, right: x, top: y, bottom: y });
const VIEW = { width: 800, height: 600 };
const MENU = { width: 200, height: 150 };

describe("where a pop-up menu stands", () => {
  type Size = { width: number; height: number };
  // With this view and menu the last left that fits is 800 - 4 - 200 = 596, and the last top is
  // 600 - 4 - 150 = 446; both values still count as fitting. At x = 700 the menu flips to 700 -
  // 200 = 500. A menu 900 tall is cut to 600 - 2 * 4 = 592, which leaves 4 as its only possible
  // top.
  it.each<[string, ReturnType<typeof point>, Size, Size, { left: number; top: number; maxHeight: number | null }]>([
    ["right of and below the pointer when it fits", point(100, 100), MENU, VIEW, { left: 100, top: 100, maxHeight: null }],
    ["to the pointer's left near the right edge", point(700, 100), MENU, VIEW, { left: 500, top: 100, maxHeight: null }],
    ["above the pointer near the bottom edge", point(100, 500), MENU, VIEW, { left: 100, top: 350, maxHeight: null }],
    ["up and to the left in the bottom right corner", point(790, 590), MENU, VIEW, { left: 590, top: 440, maxHeight: null }],
    ["flush with the edge when it just fits", point(596, 446), MENU, VIEW, { left: 596, top: 446, maxHeight: null }],
    // Room on neither side: shifted to lie inside the window, 4 px from the far edge.
    ["shifted inside when neither side has room", point(150, 100), MENU, { width: 300, height: 600 }, { left: 96, top: 100, maxHeight: null }],
    ["inside the window for a pointer past its edges", point(-30, 900), MENU, VIEW, { left: 4, top: 446, maxHeight: null }],
    ["scrolling within the window when taller than it", point(100, 300), { width: 200, height: 900 }, VIEW, { left: 100, top: 4, maxHeight: 592 }],
    ["at the edge when wider than the window", point(100, 100), { width: 900, height: 150 }, VIEW, { left: 4, top: 100, maxHeight: null }],
  ])("%s", (_, anchor, size, view, place) => {
    expect(placeMenu(anchor, size, view)).toEqual(place);
  });

  // Here the anchor has a size, so each side matters. Near the bottom, a top of 500 is past 446,
  // and the flipped top is counted from the entry's bottom: 542 - 150 = 392.
  it.each<[string, { left: number; right: number; top: number; bottom: number }, { left: number; top: number }]>([
    ["past the parent's right edge, level with its entry", { left: 100, right: 300, top: 200, bottom: 242 }, { left: 300, top: 200 }],
    ["past the parent's left edge when the right has no room", { left: 500, right: 700, top: 200, bottom: 242 }, { left: 300, top: 200 }],
    ["upward, its foot level with the entry's, near the bottom", { left: 100, right: 300, top: 500, bottom: 542 }, { left: 300, top: 392 }],
  ])("a submenu: %s", (_, anchor, place) => {
    expect(placeMenu(anchor, MENU, VIEW)).toMatchObject(place);
  });

  // The sweep starts and ends outside the window, so it also covers pointers beyond the edges. The
  // bounds can hold only because this menu is smaller than the window less its margins.
  it("keeps the whole menu inside the window for every pointer", () => {
    for (let x = -20; x <= 820; x += 37)
      for (let y = -20; y <= 620; y += 41) {
        const { left, top } = placeMenu(point(x, y), MENU, VIEW);
        expect(left).toBeGreaterThanOrEqual(4);
        expect(top).toBeGreaterThanOrEqual(4);
        expect(left + MENU.width).toBeLessThanOrEqual(VIEW.width - 4);
        expect(top + MENU.height).toBeLessThanOrEqual(VIEW.height - 4);
      }
  });

  // `new Function` compiles the source with access to globals alone. A constant or helper moved
  // from the function body to module scope would still work when imported, but throw a
  // ReferenceError here.
  it("runs on its own, as the page runs it from its source", () => {
    const alone = new Function(`return (${placeMenu.toString()})`)() as typeof placeMenu;
    expect(alone(point(700, 500), MENU, VIEW)).toEqual(placeMenu(point(700, 500), MENU, VIEW));
    const step = new Function(`return (${stepEntry.toString()})`)() as typeof stepEntry;
    expect(step([true, false, true], 0, 1)).toBe(2);
  });
});

describe("moving through a menu with the keyboard", () => {
  // Places 1, 3 and 4 can be chosen; the ends and place 2 can't, so wrapping has to skip entries
  // as well.
  const ENTRIES = [false, true, false, true, true, false];
  // A `from` of -1 means that no entry is current yet. Down from 4 passes 5 and 0 and lands on 1;
  // up from nothing starts just past the end, passes 5 and lands on 4. The search makes at most
  // one full round, which is how a lone entry comes back to itself and a menu with nothing to
  // choose gives -1.
  it.each<[string, readonly boolean[], number, 1 | -1 | "first" | "last", number]>([
    ["down from nothing lands on the first that can be chosen", ENTRIES, -1, 1, 1],
    ["up from nothing lands on the last", ENTRIES, -1, -1, 4],
    ["down skips separators and disabled entries", ENTRIES, 1, 1, 3],
    ["down from the last wraps to the first", ENTRIES, 4, 1, 1],
    ["up from the first wraps to the last", ENTRIES, 1, -1, 4],
    ["first and last", ENTRIES, 3, "first", 1],
    ["last", ENTRIES, 1, "last", 4],
    ["a lone entry stays", [false, true, false], 1, 1, 1],
    ["nothing to choose", [false, false], -1, 1, -1],
    ["an empty menu", [], -1, -1, -1],
  ])("%s", (_, selectable, from, step, to) => {
    expect(stepEntry(selectable, from, step)).toBe(to);
  });
});

describe("shortcuts beside an entry", () => {
  // "Ctrl++" splits into "Ctrl" and two empty parts, and that pair is read as the plus key. macOS
  // marks are sorted into a fixed order whatever the accelerator's order; elsewhere the words keep
  // the order they were written in.
  it.each<[string, string, string]>([
    ["CmdOrCtrl+C", "win32", "Ctrl+C"],
    ["CmdOrCtrl+C", "darwin", "⌘C"],
    ["Ctrl+Shift+I", "win32", "Ctrl+Shift+I"],
    ["Command+Shift+I", "darwin", "⇧⌘I"],
    ["Shift+Command+Alt+Control+K", "darwin", "⌃⌥⇧⌘K"],
    ["Alt+F4", "win32", "Alt+F4"],
    ["CommandOrControl+,", "darwin", "⌘,"],
    ["Ctrl++", "win32", "Ctrl+Plus"],
    ["Command+Backspace", "darwin", "⌘⌫"],
    ["Delete", "win32", "Delete"],
    ["Control+Command+F", "darwin", "⌃⌘F"],
    ["Super+Up", "win32", "Win+Up"],
    ["", "win32", ""],
  ])("%s on %s reads %s", (accelerator, platform, text) => {
    expect(shortcutText(accelerator, platform)).toBe(text);
  });
});

describe("a menu's entries as drawn", () => {
  // Both tests below refer to these items by position, so a new item belongs at the end, or the
  // indexes and paths must move with it.
  const items: PopupMenuItemData[] = [
    { label: "Rename" },
    { type: "separator" },
    { label: "Filed", type: "checkbox", checked: true, sublabel: "3 meetings" },
    { label: "Gone", enabled: false },
    { role: "copy" },
    { role: "selectAll", accelerator: "Ctrl+Shift+A" },
    { label: "Look Up “word”", role: "showDefinition" },
    { label: "Move to", submenu: [{ label: "Home" }, { label: "Archive", checked: true }] },
    { label: "Empty", submenu: [] },
  ];

  // A label falls back to the role's own, and an item's accelerator wins over the role's default,
  // as with "Select All". "showDefinition" is not an editing role and has no submenu, so it is
  // drawn disabled although the data doesn't disable it.
  it("names role items, writes shortcuts per platform, and leaves what the shell can't do disabled", () => {
    const entries = popupMenuEntries(items, "win32");
    expect(entries.map((e) => (e.kind === "item" ? [e.label, e.shortcut, e.enabled, e.checked] : "—"))).toEqual([
      ["Rename", null, true, false],
      "—",
      ["Filed", null, true, true],
      ["Gone", null, false, false],
      ["Copy", "Ctrl+C", true, false],
      ["Select All", "Ctrl+Shift+A", true, false],
      ["Look Up “word”", null, false, false],
      ["Move to", null, true, false],
      ["Empty", null, true, false],
    ]);
    expect(entries[2]).toMatchObject({ sublabel: "3 meetings" });
    expect(entries[7]).toMatchObject({ submenu: [{ label: "Home", checked: false }, { label: "Archive", checked: true }] });
    // An empty submenu is drawn as none, which makes the entry an ordinary one; `chosenItem`
    // agrees and lets it be chosen.
    expect(entries[8]).toMatchObject({ submenu: null });
    expect(popupMenuEntries([{ role: "paste" }], "darwin")).toMatchObject([{ label: "Paste", shortcut: "⌘V" }]);
  });

  // Each number picks a place one level further down: [7, 1] goes through "Move to" to "Archive".
  // [0, 0] fails because "Rename" has no list below it. The path is typed `unknown`, so values
  // that aren't arrays must give null and not throw.
  it.each<[string, unknown, string | null]>([
    ["a top entry", [0], "Rename"],
    ["a submenu's entry", [7, 1], "Archive"],
    ["an empty submenu's own entry", [8], "Empty"],
    ["a separator", [1], null],
    ["a disabled entry", [3], null],
    ["a submenu's own entry", [7], null],
    ["past the end", [7, 2], null],
    ["below an entry without a submenu", [0, 0], null],
    ["a negative place", [-1], null],
    ["a fraction", [0.5], null],
    ["no path", [], null],
    ["not a path", "0", null],
    ["nothing", null, null],
  ])("a choice of %s", (_, path, label) => {
    // A chosen item without a label would read as null here too, so the rows that expect a match
    // all name labelled items.
    expect(chosenItem(items, path)?.label ?? null).toBe(label);
  });
});
