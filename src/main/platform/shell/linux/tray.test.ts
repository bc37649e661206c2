/*
 * Checks the tray's pure conversions, with no bus or panel: accelerators into key names, menu
 * items into a numbered layout, and a PNG file into pixel bytes. The icon test works on real files
 * in a temporary folder, removed even when an expectation fails.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { menuLayout, pixmapOf, shortcutOf } from "./tray";

describe("the tray's menu over dbusmenu", () => {
  // Modifiers are translated through a table, while a part it lacks, such as D or F4, passes
  // through as written.
  it.each([
    ["CmdOrCtrl+Shift+D", [["Control", "Shift", "D"]]],
    ["Ctrl+O", [["Control", "O"]]],
    ["Alt+F4", [["Alt", "F4"]]],
    [undefined, []],
  ])("the accelerator %j is the shortcut %j", (accelerator, shortcut) => expect(shortcutOf(accelerator)).toEqual(shortcut));

  it("numbers every item, nested ones too, and marks separators, disabled items, check items and submenus", () => {
    const { layout, byId } = menuLayout([
      { label: "Start Capture", accelerator: "CmdOrCtrl+Shift+D" },
      { type: "separator" },
      { label: "Audio Test…", enabled: false },
      { label: "More", submenu: [{ label: "Pill", type: "checkbox", checked: true }] },
    ]);
    // Strips the Variant wrappers so the tree compares as plain data; children are wrapped too,
    // hence the recursion through `c.value`.
    const plain = (node: typeof layout): unknown => [node[0], Object.fromEntries(Object.entries(node[1]).map(([k, v]) => [k, v.value])), node[2].map((c) => plain(c.value as typeof layout))];
    // The root is 0 and a parent is numbered before its children, so More takes 4 and Pill 5.
    // `enabled` is sent only when false.
    expect(plain(layout)).toEqual([
      0,
      { "children-display": "submenu" },
      [
        [1, { label: "Start Capture", shortcut: [["Control", "Shift", "D"]] }, []],
        [2, { type: "separator" }, []],
        [3, { label: "Audio Test…", enabled: false }, []],
        [4, { label: "More", "children-display": "submenu" }, [[5, { label: "Pill", "toggle-type": "checkmark", "toggle-state": 1 }, []]]],
      ],
    ]);
    expect(byId.get(5)?.label).toBe("Pill");
  });
});

describe("the item's icon", () => {
  it("is the PNG as ARGB in network byte order; an unreadable file gives no pixmap", () => {
    const folder = mkdtempSync(join(tmpdir(), "tolvin-tray-"));
    try {
      const png = new PNG({ width: 2, height: 1 });
      // Two RGBA pixels: opaque red, then blue with alpha 128.
      png.data.set([255, 0, 0, 255, 0, 0, 255, 128]);
      writeFileSync(join(folder, "icon.png"), PNG.sync.write(png));
      const [width, height, argb] = pixmapOf(join(folder, "icon.png"))!;
      // Alpha moves to the front of each pixel: 0, 0, 255, 128 becomes 128, 0, 0, 255.
      expect([width, height, [...argb]]).toEqual([2, 1, [255, 255, 0, 0, 128, 0, 0, 255]]);
      writeFileSync(join(folder, "broken.png"), "not a png");
      expect(pixmapOf(join(folder, "broken.png"))).toBeNull();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
