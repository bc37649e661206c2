// Pop-up menus in a real Chromium page: drawn over the page, chosen by keyboard and by mouse,
// dismissed every way a menu goes away, closing once, and carrying out editing roles on the page
// while its field keeps the focus and hears none of the menu's keys.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { CHROMIUM_FLAGS, findChromium } from "./chromium";
import { pageMenuTarget, popupMenuIn } from "./chromiumPopupMenu";
import { contextMenuScript } from "./popupMenuPage";
import type { MenuItem } from "./types";
import { menuBarTitles } from "../../../../e2e/menuBarTitles";

// popupMenuIn warns through this log when a click fails, as one item below makes it do; Vitest
// lifts the mock above the imports.
vi.mock("../../app/log", () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() }));

const executablePath = findChromium(process.env.CHROMIUM_PATH);

// The page's own styles reach for everything they can; the menu's entries keep their size anyway.
const PAGE = `<!doctype html><style>
* { margin: 0; }
div, span { padding: 30px !important; font-size: 40px !important; line-height: 3 !important; }
body { height: 100vh; }
#under { position: fixed; left: 600px; top: 400px; width: 100px; height: 100px; }
</style>
<input id="source" value="hello world"><input id="target" value=""><button id="under">under</button>`;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let home: string;
/**
 * What the menus did, in order. Each test gets a new array, and the closures read the variable
 * when they run, so entries built once, such as ITEMS, still write to the running test's array.
 */
let events: string[];
let rightClicks: unknown[];

beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), "tolvin-menu-"));
  const { chromium } = await import("playwright-core");
  browser = await chromium.launch({ executablePath: executablePath!, headless: true, args: [...CHROMIUM_FLAGS] });
}, 30_000);
afterAll(async () => {
  await browser?.close();
  rmSync(home, { recursive: true, force: true });
});
beforeEach(async () => {
  await context?.close();
  // Tests count on this size: (790, 590) lies near the corner, and (650, 450) is the middle of
  // #under, 600 + 50 by 400 + 50.
  context = await browser.newContext({ viewport: { width: 800, height: 600 } });
  rightClicks = [];
  // The binding and the init script go in before the page is made, since an init script runs only
  // in documents created after it was added.
  await context.exposeBinding("reportRightClick", (_source, event: unknown) => void rightClicks.push(event));
  await context.addInitScript(contextMenuScript("reportRightClick", true));
  page = await context.newPage();
  // A page of its own (a written page would lose the window script's listeners).
  await page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(PAGE)}`);
  // What reaches the page itself: keys, and clicks on the button under the menu.
  await page.evaluate(`(() => {
    window.heard = [];
    addEventListener("keydown", (e) => heard.push("key " + e.key), true);
    document.getElementById("under").addEventListener("click", () => heard.push("click under"));
    document.getElementById("source").addEventListener("blur", () => heard.push("blur source"));
  })()`);
  events = [];
});

const item = (label: string, more: Partial<MenuItem> = {}): MenuItem => ({ label, click: () => events.push(`click ${label}`), ...more });
const ITEMS: MenuItem[] = [
  item("Rename"),
  { type: "separator" },
  item("Gone", { enabled: false }),
  item("Settings", { sublabel: "Name and icon", accelerator: "CmdOrCtrl+," }),
  item("Move to", { submenu: [item("Home"), item("Archive", { type: "checkbox", checked: true })] }),
];
// Entry rows are 30 px high (Settings, with its second line, 42) from 6 px inside the menu's top;
// a separator takes 11 px.

/** Opens the menu at (100, 100); `done` settles once it has closed, with what happened in order. */
async function open(items: MenuItem[] = ITEMS, at: { x: number; y: number } | null = { x: 100, y: 100 }, bar = false) {
  const cdp = await context.newCDPSession(page);
  // The array is read once popupMenuIn has settled, after the click and the close, so `done` gives
  // the whole order. A null `at` becomes undefined, which leaves the menu at the pointer.
  const closed = popupMenuIn(pageMenuTarget(page, cdp), { items, at: at ?? undefined, bar, onClose: () => events.push("close") }, "win32").then(() => events);
  // The call above isn't awaited, so wait until the menu stands in the page: keys pressed earlier
  // would go to the page itself.
  await page.waitForFunction(`!!document.querySelector("tolvin-popup-menu")`);
  // Wrapped in an object because an async function that returned the promise itself would wait for
  // it, and `await open()` would hang until the menu closed.
  return { done: closed };
}
const press = async (...keys: string[]) => {
  for (const k of keys) await page.keyboard.press(k);
};
const heard = () => page.evaluate("window.heard") as Promise<string[]>;

describe.skipIf(!executablePath)("a pop-up menu in a Chromium page", () => {
  it("is drawn in a closed shadow root the page can't reach, in the top layer", async () => {
    const closed = await open();
    // A closed root reads as null from the page, and :popover-open matches only while the host is
    // shown as a popover, which puts it in the top layer.
    const seen = await page.evaluate(`(() => {
      const host = document.querySelector("tolvin-popup-menu");
      return { shadow: host.shadowRoot, top: host.matches(":popover-open"), text: document.body.innerText.includes("Rename") };
    })()`);
    expect(seen).toEqual({ shadow: null, top: true, text: false });
    await press("Escape");
    await closed.done;
    expect(await page.evaluate(`document.querySelectorAll("tolvin-popup-menu").length`)).toBe(0);
  });

  it.each<[string, string[], string[]]>([
    ["down past the separator and the disabled entry", ["ArrowDown", "ArrowDown", "Enter"], ["click Settings", "close"]],
    ["up from nothing wraps to the last entry", ["ArrowUp", "ArrowUp", "Enter"], ["click Settings", "close"]],
    ["Space chooses as Enter does", ["ArrowDown", " "], ["click Rename", "close"]],
    ["right opens a submenu on its first entry", ["End", "ArrowRight", "ArrowDown", "Enter"], ["click Archive", "close"]],
    ["Enter opens a submenu too", ["End", "Enter", "Enter"], ["click Home", "close"]],
    ["left closes the submenu and keeps its entry", ["End", "ArrowRight", "ArrowLeft", "ArrowUp", "Enter"], ["click Settings", "close"]],
    ["Escape closes a submenu first, then the menu", ["End", "ArrowRight", "Escape", "Escape"], ["close"]],
    ["Enter with nothing lit chooses nothing", ["Enter", "Escape"], ["close"]],
  ])("by keyboard: %s", async (_, keys, happened) => {
    // For example, the first Down lights Rename; the second skips the separator and Gone and
    // lights Settings. End lights Move to, Right opens its submenu with Home lit, and Down then
    // reaches Archive.
    const closed = await open();
    await press(...keys);
    expect(await closed.done).toEqual(happened);
    // The menu held the keyboard: none of its keys reached the page.
    expect(await heard()).toEqual([]);
  });

  it("by mouse: a click on an entry chooses it; on a disabled one or a separator nothing", async () => {
    const closed = await open();
    // The first click, at y 141, is in the separator (136 to 147), the second, at 162, on Gone
    // (147 to 177), the third, at 197, on Settings (177 to 219). If either of the first two closed
    // the menu, `done` would hold a bare close.
    await page.mouse.click(150, 100 + 6 + 30 + 5);
    await page.mouse.click(150, 100 + 6 + 30 + 11 + 15);
    await page.mouse.click(150, 100 + 6 + 30 + 11 + 30 + 20);
    expect(await closed.done).toEqual(["click Settings", "close"]);
  });

  it("by mouse: hovering an entry opens its submenu beside it, whose entry is then clicked", async () => {
    const closed = await open();
    // 232 is inside Move to, whose row starts at 219 (177 + 42) and ends at 249.
    const moveTo = 100 + 6 + 30 + 11 + 30 + 40 + 15;
    await page.mouse.move(150, moveTo);
    // dataset.open counts the menus now open: 1 for the menu alone, 2 with a submenu. The test
    // waits for the count before it aims at the submenu.
    await page.waitForFunction(`document.querySelector("tolvin-popup-menu").dataset.open === "2"`);
    // Past the parent's right edge (at least 190 px wide), level with the entry: its second entry.
    await page.mouse.move(300, moveTo);
    await page.mouse.click(330, moveTo + 30);
    expect(await closed.done).toEqual(["click Archive", "close"]);
  });

  it("by mouse: resting on another entry closes the open submenu", async () => {
    const closed = await open();
    const moveTo = 100 + 6 + 30 + 11 + 30 + 40 + 15;
    const openMenus = (n: number) => page.waitForFunction(`document.querySelector("tolvin-popup-menu").dataset.open === "${n}"`);
    await page.mouse.move(150, moveTo);
    await openMenus(2);
    // 121 is the middle of Rename, which has no submenu, so the count must fall back to 1.
    await page.mouse.move(150, 100 + 6 + 15);
    await openMenus(1);
    await page.mouse.click(150, 100 + 6 + 15);
    expect(await closed.done).toEqual(["click Rename", "close"]);
  });

  // Each way is a function because the table is built before `page` is set; it may run only inside
  // the test.
  it.each<[string, () => Promise<unknown>]>([
    ["a click outside, which the page under it never gets", () => page.mouse.click(650, 450)],
    ["Escape", () => press("Escape")],
    ["the window losing the focus", () => page.evaluate(`dispatchEvent(new Event("blur"))`)],
    ["the window changing size", () => page.setViewportSize({ width: 700, height: 500 })],
    ["the page going away", () => page.goto("about:blank")],
    ["the window closing", () => page.close()],
  ])("is dismissed by %s, closing once with nothing chosen", async (_, dismiss) => {
    const closed = await open();
    await dismiss();
    // A page that left or closed makes evaluate reject, which popupMenuIn takes as null: no item
    // is chosen and only onClose runs.
    expect(await closed.done).toEqual(["close"]);
    // A closed page can't be asked, and about:blank has no `heard` list. Elsewhere an empty list
    // shows that Escape and the click at (650, 450) stayed with the menu.
    if (!page.isClosed() && page.url() !== "about:blank") expect(await heard()).toEqual([]);
  });

  it("gives way to a second menu in the same window, which then answers", async () => {
    const first = await open([item("One")]);
    // Called directly because open() waits for a menu element, and the first menu's would satisfy
    // it at once. Not awaited yet, as it settles only when the second menu is answered.
    const second = popupMenuIn(pageMenuTarget(page, await context.newCDPSession(page)), { items: [item("Two")], at: { x: 10, y: 10 }, onClose: () => events.push("close two") }, "win32");
    expect(await first.done).toEqual(["close"]);
    await page.waitForFunction(`document.querySelectorAll("tolvin-popup-menu").length === 1`);
    await press("ArrowDown", "Enter");
    await second;
    expect(events).toEqual(["close", "click Two", "close two"]);
  });

  it("opens at the pointer's last place when given none, inside the window near its corner", async () => {
    // The pointer must move before the menu opens, for its last place is all the menu has to go
    // by.
    await page.mouse.move(790, 590);
    const closed = await open([item("Corner")], null);
    // Flipped up and to the left of the pointer: the entry is just above and left of it.
    await page.mouse.click(700, 590 - 6 - 15);
    expect(await closed.done).toEqual(["click Corner", "close"]);
  });

  it("carries out editing roles on the field that had the focus", async () => {
    await page.evaluate(`(() => { const f = document.getElementById("source"); f.focus(); f.setSelectionRange(0, 5); })()`);
    let closed = await open([{ role: "cut" }, { role: "copy" }, { role: "paste" }, { role: "selectAll" }]);
    // Two Downs light copy, the second entry, so "hello" goes to the clipboard and the field's
    // text stays.
    await press("ArrowDown", "ArrowDown", "Enter");
    await closed.done;
    // The field kept the focus all along: a field that acts on losing it is never disturbed. The
    // page heard only the editing command's own press, which names no key.
    expect(await page.evaluate(`document.activeElement.id`)).toBe("source");
    // The one entry comes from editingCommand's keyDown, sent without a key. Neither the Downs nor
    // Enter are there, nor a "blur source".
    expect(await heard()).toEqual(["key "]);
    await page.focus("#target");
    // The target goes from empty to "hello", is selected, then cut back to empty. Each `done` is
    // awaited before the next menu opens because popupMenuIn settles only after the role's command
    // was sent.
    closed = await open([{ role: "paste" }]);
    await press("ArrowDown", "Enter");
    await closed.done;
    closed = await open([{ role: "selectAll" }]);
    await press("ArrowDown", "Enter");
    await closed.done;
    closed = await open([{ role: "cut" }]);
    await press("ArrowDown", "Enter");
    await closed.done;
    expect(await page.evaluate(`[document.getElementById("source").value, document.getElementById("target").value]`)).toEqual(["hello world", ""]);
    // A bare caret after the fifth letter: pasting "hello" there gives "hello" + "hello" + "
    // world".
    await page.evaluate(`(() => { const f = document.getElementById("source"); f.focus(); f.setSelectionRange(5, 5); })()`);
    closed = await open([{ role: "paste" }]);
    await press("ArrowDown", "Enter");
    await closed.done;
    expect(await page.evaluate(`document.getElementById("source").value`)).toBe("hellohello world");
  });

  it("reports right-clicks the page leaves to the app with their editing facts, instead of the browser's menu", async () => {
    await page.evaluate(`(() => {
      const f = document.getElementById("source");
      f.focus();
      f.setSelectionRange(0, 5);
      document.getElementById("under").addEventListener("contextmenu", (e) => e.preventDefault());
    })()`);
    await page.click("#source", { button: "right", position: { x: 12, y: 8 } });
    await page.click("#under", { button: "right" });
    await page.click("body", { button: "right", position: { x: 700, y: 10 } });
    // Reports cross from the page asynchronously, so the count is polled. Three clicks give two
    // reports, because the button prevents the default of its own.
    await expect.poll(() => rightClicks.length).toBe(2);
    // The field's place depends on layout, so any number will do; the body has no margin, so its
    // click is reported at exactly (700, 10).
    expect(rightClicks).toEqual([
      { contextMenu: { x: expect.any(Number), y: expect.any(Number), isEditable: true, selectionText: "hello" } },
      { contextMenu: { x: 700, y: 10, isEditable: false, selectionText: "" } },
    ]);
  });

  it("leaves right-clicks to the browser's own menu in a window whose right-clicks the core doesn't hear", async () => {
    // The shared context already has the script that reports, so this case needs its own, closed
    // in the finally because beforeEach knows only the shared one.
    const quiet = await browser.newContext();
    try {
      const reports: unknown[] = [];
      await quiet.exposeBinding("reportRightClick", (_source, event: unknown) => void reports.push(event));
      await quiet.addInitScript(contextMenuScript("reportRightClick", false));
      const other = await quiet.newPage();
      await other.goto(`data:text/html;charset=utf-8,${encodeURIComponent(PAGE)}`);
      // Added after the window's own script, so it sees whether that script prevented the default.
      // Had no event come, the value would be undefined and fail the check for false.
      await other.evaluate(`addEventListener("contextmenu", (e) => (window.prevented = e.defaultPrevented))`);
      await other.click("#source", { button: "right" });
      expect(await other.evaluate("window.prevented")).toBe(false);
      expect(reports).toEqual([]);
    } finally {
      await quiet.close();
    }
  });

  it("calls its close once even when the chosen item's click throws", async () => {
    // popupMenuIn catches and logs the error, and its finally still runs onClose, so the promise
    // settles instead of rejecting.
    const closed = await open([{ label: "Broken", click: () => { throw new Error("boom"); } }]);
    await press("ArrowDown", "Enter");
    expect(await closed.done).toEqual(["close"]);
  });
});

describe.skipIf(!executablePath)("a menu bar in a Chromium page", () => {
  const BAR: MenuItem[] = [
    { label: "File", submenu: [item("New Note"), { type: "separator" }, item("Import"), item("More", { submenu: [item("Deep")] })] },
    { label: "Edit", submenu: [item("Undo", { enabled: false }), item("Copy")] },
    { label: "Help", submenu: [item("Guide")] },
  ];
  const openBar = () => open(BAR, null, true);
  // The bar itself counts as one, so 2 means a menu is open below it.
  const menus = (n: number) => page.waitForFunction(`document.querySelector("tolvin-popup-menu")?.dataset.open === "${n}"`);

  it("draws its menus in a row across the top, the first lit", async () => {
    const closed = await openBar();
    const titles = await menuBarTitles(page);
    expect(titles.map((t) => [t.label, t.lit])).toEqual([["File", true], ["Edit", false], ["Help", false]]);
    expect(titles.every((t) => t.y === titles[0].y && t.y < 10)).toBe(true);
    expect(titles[1].x).toBeGreaterThanOrEqual(titles[0].x + titles[0].width);
    expect(titles[2].x).toBeGreaterThanOrEqual(titles[1].x + titles[1].width);
    await press("Escape");
    expect(await closed.done).toEqual(["close"]);
  });

  it.each<[string, string[], string[]]>([
    ["Down opens the lit menu on its first entry", ["ArrowDown", "Enter"], ["click New Note", "close"]],
    ["Right moves along the bar, Enter opens past the disabled entry", ["ArrowRight", "Enter", "Enter"], ["click Copy", "close"]],
    ["Left wraps to the last menu", ["ArrowLeft", "ArrowDown", "Enter"], ["click Guide", "close"]],
    ["Up opens on the last entry", ["ArrowUp", "Enter", "Enter"], ["click Deep", "close"]],
    ["in an open menu, Right goes on to the next menu", ["ArrowDown", "ArrowRight", "Enter"], ["click Copy", "close"]],
    ["in an open menu, Left goes back, wrapping", ["ArrowDown", "ArrowLeft", "Enter"], ["click Guide", "close"]],
    ["Right on an entry with a submenu opens the submenu", ["ArrowUp", "ArrowRight", "Enter"], ["click Deep", "close"]],
    ["Escape closes the open menu, then the bar", ["ArrowDown", "Escape", "Escape"], ["close"]],
    ["Alt alone puts the bar away", ["Alt"], ["close"]],
  ])("by keyboard: %s", async (_, keys, happened) => {
    // For example, Up opens File with More lit, the first Enter opens More's submenu with Deep
    // lit, and the second chooses it. Right from the open File goes on to Edit with Copy lit, as
    // Undo is disabled.
    const closed = await openBar();
    await press(...keys);
    expect(await closed.done).toEqual(happened);
    expect(await heard()).toEqual([]);
  });

  it("by mouse: a title opens its menu and closes it again; with one open, the pointer moves the bar", async () => {
    const closed = await openBar();
    const [file, edit] = await menuBarTitles(page);
    // The same point is clicked three times: File's menu opens (2), closes with the bar still up
    // (1), and opens again, so that the pointer's move to Edit finds a menu open.
    await page.mouse.click(file.x + 5, file.y + 8);
    await menus(2);
    await page.mouse.click(file.x + 5, file.y + 8);
    await menus(1);
    await page.mouse.click(file.x + 5, file.y + 8);
    await page.mouse.move(edit.x + 5, edit.y + 8);
    await menus(2);
    expect((await menuBarTitles(page)).map((t) => t.lit)).toEqual([false, true, false]);
    // Copy is Edit's only enabled entry, so one Down reaches it past Undo.
    await press("ArrowDown", "Enter");
    expect(await closed.done).toEqual(["click Copy", "close"]);
  });

  it("is put away by a click beside it", async () => {
    const closed = await openBar();
    await page.mouse.click(400, 400);
    expect(await closed.done).toEqual(["close"]);
  });
});
