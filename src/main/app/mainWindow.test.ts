/*
 * Drives the main window through a headless shell that records calls and holds window state in
 * memory. `setup` wires one set of dependencies whose callbacks fill plain arrays; a test acts on
 * the window or its operations and then reads bounds, options, page pushes or the recorded shell
 * calls. A destination reaches the page in two ways, which many tests tell apart: in the address
 * of a newly built window, or as an `onOpen` push to one that exists.
 */
import { createMainWindow, type MainWindowDeps } from "./mainWindow";
import { HeadlessShell, type HeadlessWindow } from "../platform/shell/headless";
import type { Platform, Rect } from "../platform/shell/types";

/**
 * The shell's platform defaults to Windows, while `platformWord` is fixed to "linux". The two are
 * independent: the first decides window behaviour, the second is what the page's query reports.
 */
function setup(options: { platform?: Platform; workArea?: Rect; dark?: boolean; prefs?: () => Record<string, unknown>; env?: Record<string, string> } = {}) {
  const shell = new HeadlessShell({ platform: options.platform ?? "win32", workArea: options.workArea, dark: options.dark });
  const pushes: { window: number; event: string; payload: unknown }[] = [];
  // Read through `isQuitting` on each call, so `quit()` changes the answer for a window that is
  // already built.
  let quitting = false;
  const pill: string[] = [];
  const trayNotes: number[] = [];
  const deps: MainWindowDeps = {
    shell,
    // Undefined values are left out, so a query without a destination has no `open` key at all.
    pageUrl: (page, query, fragment) => {
      const url = new URL(`http://127.0.0.1:9/${page}/index.html`);
      for (const [k, v] of Object.entries(query)) if (v !== undefined) url.searchParams.set(k, v);
      if (fragment) url.hash = fragment;
      return url.toString();
    },
    // Carries the window's id, so a test can see that the fragment was requested for that window;
    // the first one yields `secret-1`.
    fragmentFor: (w) => `secret-${w.id}`,
    prefs: options.prefs ?? (() => ({})),
    // Looks in the test's own options alone, so variables set on the machine cannot change a
    // result.
    env: (name) => options.env?.[name],
    platformWord: "linux",
    isQuitting: () => quitting,
    pillSync: () => pill.push("sync"),
    noteHiddenToTray: () => trayNotes.push(1),
    send: (window, event, payload) => pushes.push({ window: window.id, event, payload }),
  };
  const main = createMainWindow(deps);
  // `quit` just flips the flag; a test still has to close the window itself.
  return { shell, main, pushes, pill, trayNotes, quit: () => (quitting = true) };
}

const urlOf = (w: HeadlessWindow) => new URL(w.url()!);

describe("building the main window", () => {
  // The rows fit a work area less 80 by 60, held between 500 × 400 and 1240 × 820. So 1000 × 700
  // gives 920 × 640, 1440 × 900 would give 1360 × 840 and is capped, and 520 × 420 would give 440
  // × 360 and is raised to the minimum.
  it.each([
    [{ x: 0, y: 0, width: 1000, height: 700 }, 920, 640],
    [{ x: 0, y: 0, width: 1440, height: 900 }, 1240, 820],
    [{ x: 0, y: 0, width: 520, height: 420 }, 500, 400],
  ])("on a work area %j opens at %i × %i, centred", (workArea, width, height) => {
    const { main } = setup({ workArea });
    const w = main.createWindow() as HeadlessWindow;
    // For the first row this is x = (1000 - 920) / 2 = 40 and y = (700 - 640) / 2 = 30.
    expect(w.getBounds()).toEqual({ x: Math.round((workArea.width - width) / 2), y: Math.round((workArea.height - height) / 2), width, height });
    expect(w.options).toMatchObject({ title: "Tolvin", minWidth: 500, minHeight: 400, resizable: true, fullscreenable: true });
  });

  it("takes the diagnostics size when it is a positive number", () => {
    // Width and height are judged separately: 800 is taken, while -3 is ignored and the height
    // stays at its usual 820.
    const big = setup({ env: { TOLVIN_WINDOW_WIDTH: "800", TOLVIN_WINDOW_HEIGHT: "-3" } });
    expect((big.main.createWindow() as HeadlessWindow).getBounds()).toMatchObject({ width: 800, height: 820 });
  });

  // `toMatchObject` checks just the listed options, so the second row names those that change with
  // the theme and leaves out the rest.
  it.each([
    ["win32", false, { titleBarStyle: "hidden", titleBarOverlay: { color: "#F8F8FC", symbolColor: "#22252C", height: 40 }, autoHideMenuBar: true, backgroundColor: "#F8F8FC" }],
    ["win32", true, { titleBarOverlay: { color: "#15171C", symbolColor: "#E8EAEF", height: 40 }, backgroundColor: "#15171C" }],
    ["darwin", true, { titleBarStyle: "hidden", trafficLightPosition: { x: 20, y: 13 }, autoHideMenuBar: false, backgroundColor: "#15171C" }],
  ] as const)("on %s with dark %s uses the platform's chrome in the theme's colours", (platform, dark, expected) => {
    const { main } = setup({ platform, dark });
    expect((main.createWindow() as HeadlessWindow).options).toMatchObject(expected);
  });

  // An explicit destination beats `TOLVIN_OPEN`. The sidebar appears in the query only when
  // hidden, as "0", and settings that throw must still give a window with the plain query.
  it.each([
    ["no destination", undefined, {}, () => ({}), { platform: "linux" }],
    ["a destination over TOLVIN_OPEN", "meeting:ABC", { TOLVIN_OPEN: "chat" }, () => ({}), { platform: "linux", open: "meeting:ABC" }],
    ["TOLVIN_OPEN alone", undefined, { TOLVIN_OPEN: "chat", TOLVIN_CAPTURE: "recording,processing" }, () => ({}), { platform: "linux", open: "chat", capture: "recording,processing" }],
    ["the sidebar hidden", undefined, {}, () => ({ sidebarVisible: false }), { platform: "linux", sidebar: "0" }],
    ["unreadable settings", undefined, {}, () => { throw new Error("bad file"); }, { platform: "linux" }],
  ])("the page's query with %s", (_name, open, env, prefs, expected) => {
    const { main } = setup({ env, prefs });
    const url = urlOf(main.createWindow(open) as HeadlessWindow);
    // The whole query is compared, so an unexpected extra parameter fails the test too.
    expect(Object.fromEntries(url.searchParams)).toEqual(expected);
    expect(url.pathname).toBe("/main/index.html");
    expect(url.hash).toBe("#secret-1");
  });

  it("loads the diagnostics address instead of the built page, with the same query", () => {
    const { main } = setup({ env: { TOLVIN_DEV_URL: "http://127.0.0.1:5173/main/" } });
    const url = urlOf(main.createWindow("search") as HeadlessWindow);
    expect(`${url.origin}${url.pathname}`).toBe("http://127.0.0.1:5173/main/");
    expect(url.searchParams.get("open")).toBe("search");
  });

  it("tells the page about full screen after each load and each change, and the pill about focus changes", async () => {
    const { main, pushes, pill } = setup();
    const w = main.createWindow() as HeadlessWindow;
    // The first push follows the page load, which settles in promise steps. Two turns let it
    // happen before the events below, so the expected order holds.
    await Promise.resolve();
    await Promise.resolve();
    w.emit("enter-full-screen", undefined);
    w.emit("leave-full-screen", undefined);
    expect(pushes.map((p) => [p.event, p.payload])).toEqual([
      ["onFullScreen", false],
      ["onFullScreen", true],
      ["onFullScreen", false],
    ]);
    // Five events plus the `focus()` below make six syncs. Since the list is counted from the
    // start, this also shows that building the window and the full-screen changes add none.
    for (const e of ["blur", "minimize", "restore", "hide", "show"] as const) w.emit(e, undefined);
    w.focus();
    expect(pill).toHaveLength(6);
  });
});

describe("closing and showing", () => {
  // The number is how many tray notes are expected: one on Windows, none on macOS.
  it.each([
    ["win32", 1],
    ["darwin", 0],
  ] as const)("closing on %s hides the window and keeps it", (platform, notes) => {
    const { main, trayNotes } = setup({ platform });
    const w = main.createWindow() as HeadlessWindow;
    w.close();
    expect(w.isDestroyed()).toBe(false);
    expect(w.isVisible()).toBe(false);
    // The same window object is kept, so its page and state survive the close.
    expect(main.window()).toBe(w);
    expect(trayNotes).toHaveLength(notes);
  });

  it("really closes once quitting, and the next show builds a new window on its destination", () => {
    const { main, quit, shell } = setup();
    const w = main.createWindow() as HeadlessWindow;
    // Has to come before the close: the flag decides whether the close hides the window or
    // destroys it.
    quit();
    w.close();
    expect(w.isDestroyed()).toBe(true);
    expect(main.window()).toBeNull();
    // There is no page left to push to, so the destination travels in the new window's address.
    const again = main.showMain("settings") as HeadlessWindow;
    expect(again).not.toBe(w);
    expect(urlOf(again).searchParams.get("open")).toBe("settings");
    expect(shell.ops().slice(-1)).toEqual(["focusApp"]);
  });

  it("brings a hidden window back at the default size, centred, and pushes the destination", () => {
    const { main, pushes, shell } = setup({ workArea: { x: 0, y: 0, width: 1000, height: 700 } });
    const w = main.createWindow() as HeadlessWindow;
    w.setBounds({ x: 5, y: 5, width: 600, height: 450 });
    w.close();
    // The work area changes while the window is hidden. The position must come from the new one: x
    // = 100 + (1440 - 1240) / 2 = 200 and y = (900 - 820) / 2 = 40. The 600 × 450 set before the
    // close is dropped.
    shell.workArea = { x: 100, y: 0, width: 1440, height: 900 };
    main.showMain("settings");
    expect(w.isVisible()).toBe(true);
    expect(w.getBounds()).toEqual({ x: 200, y: 40, width: 1240, height: 820 });
    expect(w.isFocused()).toBe(true);
    // The page is already loaded, so it learns the destination through a push.
    expect(pushes.filter((p) => p.event === "onOpen").map((p) => p.payload)).toEqual(["settings"]);
  });

  it("leaves a visible window's size alone and restores a minimised one", () => {
    const { main, pushes } = setup();
    const w = main.createWindow() as HeadlessWindow;
    w.setBounds({ x: 5, y: 6, width: 700, height: 500 });
    // Minimised is not hidden: the window comes back with the bounds the user gave it and is not
    // reset to the default size.
    w.minimize();
    main.showMain("meeting:M1");
    expect(w.isMinimized()).toBe(false);
    expect(w.getBounds()).toEqual({ x: 5, y: 6, width: 700, height: 500 });
    expect(pushes.at(-1)).toMatchObject({ event: "onOpen", payload: "meeting:M1" });
    // Showing without a destination pushes nothing, so the count stays at the one from the call
    // before.
    main.showMain();
    expect(pushes.filter((p) => p.event === "onOpen")).toHaveLength(1);
  });

  it("counts as in front only when visible, not minimised and focused", () => {
    const { main } = setup();
    const w = main.createWindow() as HeadlessWindow;
    // A newly built window is visible but not focused, which is not enough.
    expect(main.isInFront()).toBe(false);
    w.focus();
    expect(main.isInFront()).toBe(true);
    w.minimize();
    expect(main.isInFront()).toBe(false);
  });
});

describe("Settings at a pane", () => {
  // The pane follows after a delay, so the clock is faked to test both sides of it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("opens Settings, pushes the pane 80 ms later and lets a later page read it once", () => {
    const { main, pushes } = setup();
    main.createWindow();
    main.operations.openSettings(null, "notifications");
    // The page first gets plain "settings"; the pane comes in a second push.
    expect(pushes.filter((p) => p.event === "onOpen").map((p) => p.payload)).toEqual(["settings"]);
    // 79 ms and then one more pin the delay at exactly 80 ms.
    vi.advanceTimersByTime(79);
    expect(pushes.filter((p) => p.event === "onOpen")).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(pushes.filter((p) => p.event === "onOpen").map((p) => p.payload)).toEqual(["settings", "settings:notifications"]);
    // Reading hands the section over and clears it, so a page that loads later does not jump to an
    // old pane.
    expect(main.operations.settingsInitialSection(null)).toBe("notifications");
    expect(main.operations.settingsInitialSection(null)).toBeNull();
  });

  it("builds the window on Settings when there is none", () => {
    const { main, shell } = setup();
    // With no window to push to, Settings is opened through the new window's address.
    main.openSettingsSection("account");
    expect(urlOf(shell.windows()[0]).searchParams.get("open")).toBe("settings");
  });

  // Covers an upper-case letter, 33 characters, an empty string, path characters and values that
  // are not strings. A rejected section must neither build a window nor be remembered for the next
  // read.
  it.each([["Account"], ["a".repeat(33)], [""], ["../x"], [42], [null]])("ignores the section %j", (section) => {
    const { main, shell } = setup();
    main.operations.openSettings(null, section);
    expect(shell.windows()).toHaveLength(0);
    expect(main.operations.settingsInitialSection(null)).toBeNull();
  });
});

describe("moving aside for a recording", () => {
  // Starts at y = 25 and ends at y = 900, so both vertical limits can be told apart from zero.
  const area = { x: 0, y: 25, width: 1440, height: 875 };

  // The window goes flush to the right edge: 1440 - 800 = 640. Its y is kept if it fits, otherwise
  // moved into the work area: 0 becomes 25, and 500 becomes 25 + 875 - 600 = 300. The size does
  // not change.
  it.each([
    [{ x: 100, y: 40, width: 800, height: 600 }, { x: 640, y: 40, width: 800, height: 600 }],
    [{ x: 100, y: 0, width: 800, height: 600 }, { x: 640, y: 25, width: 800, height: 600 }],
    [{ x: 100, y: 500, width: 800, height: 600 }, { x: 640, y: 300, width: 800, height: 600 }],
  ])("a window at %j moves to %j and back", (frame, aside) => {
    const { main } = setup({ workArea: area });
    const w = main.createWindow() as HeadlessWindow;
    w.setBounds(frame);
    main.tuckAsideForMeeting();
    expect(w.getBounds()).toEqual(aside);
    main.restoreAfterMeeting();
    expect(w.getBounds()).toEqual(frame);
    // The remembered frame is used up by the first restore, so another one leaves the window
    // alone.
    main.restoreAfterMeeting();
    expect(w.getBounds()).toEqual(frame);
  });

  it("leaves a hidden window where it is, also when the recording stops", () => {
    const { main } = setup({ workArea: area });
    const w = main.createWindow() as HeadlessWindow;
    w.setBounds({ x: 10, y: 30, width: 800, height: 600 });
    w.close();
    // Hidden at this point, so nothing is moved.
    main.tuckAsideForMeeting();
    expect(w.getBounds()).toEqual({ x: 10, y: 30, width: 800, height: 600 });
    w.show();
    // Now visible, so it is moved and its frame remembered. It is then hidden and placed at x = 1
    // before the recording stops.
    main.tuckAsideForMeeting();
    w.hide();
    w.setBounds({ x: 1, y: 30, width: 800, height: 600 });
    // Restoring while hidden moves nothing and also forgets the frame. Otherwise the second
    // restore, with the window visible again, would pull it back to x = 10.
    main.restoreAfterMeeting();
    w.show();
    main.restoreAfterMeeting();
    expect(w.getBounds()).toEqual({ x: 1, y: 30, width: 800, height: 600 });
  });
});

describe("theme and caption buttons", () => {
  it("follows the theme setting and the page's scrim on Windows", () => {
    // Read through `prefs` at each use, so assigning it later acts like a changed setting.
    let theme: unknown = "dark";
    const { main, shell } = setup({ prefs: () => ({ theme }) });
    const w = main.createWindow() as HeadlessWindow;
    main.applyTheme();
    expect(shell.themeSource).toBe("dark");
    expect(w.overlay).toMatchObject({ color: "#15171C", symbolColor: "#E8EAEF" });
    // Half-transparent black halves each colour channel and rounds: 15 hex is 21, which gives
    // 10.5, then 11 or 0b. The symbol colour is dimmed the same way, E8 hex going from 232 to 116
    // or 74.
    main.operations.chromeDim(w, { r: 0, g: 0, b: 0, a: 0.5 });
    expect(w.overlay).toMatchObject({ color: "#0b0c0e", symbolColor: "#747578" });
    // An unknown theme falls back to the system's, which is light here. The scrim stays in force
    // across the change, so the light F8 hex, 248, is painted as 124 or 7c.
    theme = "sepia";
    main.operations.applyTheme(null);
    expect(shell.themeSource).toBe("system");
    expect(w.overlay).toMatchObject({ color: "#7c7c7e", symbolColor: "#111316" });
    // Clearing the scrim brings back the plain theme colours. The null caller shows that the main
    // window is painted even when no window is passed.
    main.operations.chromeDim(null, "clear");
    expect(w.overlay).toMatchObject({ color: "#F8F8FC", symbolColor: "#22252C" });
  });

  it("paints nothing on macOS", () => {
    const { main, shell } = setup({ platform: "darwin" });
    main.createWindow();
    main.operations.chromeDim(null, { r: 0, g: 0, b: 0, a: 0.5 });
    // There is no caption overlay to colour on macOS, so the shell must not be asked at all.
    expect(shell.ops("window.setTitleBarOverlay")).toEqual([]);
  });
});

describe("pop-up menu", () => {
  // Mixes the cases the menu has to tell apart: a normal item, a separator, an item whose id is
  // not a string, and a disabled one.
  const items = [{ id: "rename", label: "Rename" }, { separator: true }, { id: 7, label: "Odd" }, { id: "delete", label: "Delete", enabled: false, destructive: true }];

  // The choice is a position in the list, with the separator counted. Position 2 has a numeric id
  // and position 3 is disabled, so both answer null, as does dismissing the menu.
  it.each([
    [0, "rename"],
    [2, null],
    [3, null],
    [null, null],
  ])("choosing item %j answers %j", async (choice, answer) => {
    const { main, shell } = setup();
    shell.answerMenu(choice);
    await expect(main.operations.contextMenu(null, items, { x: 10.4, y: 20.6 })).resolves.toBe(answer);
    const [, menu, at] = shell.calls.find((c) => c.op === "popupMenu")!.args as [unknown, { type?: string; label?: string; enabled?: boolean }[], unknown];
    // Items without an `enabled` field are shown enabled. The item with the numeric id is still
    // listed, although choosing it answers null.
    expect(menu.map((m) => (m.type === "separator" ? "-" : `${m.label}:${m.enabled}`))).toEqual(["Rename:true", "-", "Odd:true", "Delete:false"]);
    // Coordinates are rounded to whole pixels: 10.4 to 10 and 20.6 to 21.
    expect(at).toEqual({ x: 10, y: 21 });
  });

  // An empty list and values that are not lists are handled alike; the shell is not asked to open
  // an empty menu.
  it.each([[[]], ["items"], [null]])("answers null at once for %j without showing a menu", async (list) => {
    const { main, shell } = setup();
    await expect(main.operations.contextMenu(null, list, null)).resolves.toBeNull();
    expect(shell.ops("popupMenu")).toEqual([]);
  });

  it("anchors at the pointer when the point is not finite", async () => {
    const { main, shell } = setup();
    // One bad coordinate discards the whole point, although y is usable; the shell then receives
    // null.
    await main.operations.contextMenu(null, items, { x: Number.NaN, y: 3 });
    expect(shell.calls.find((c) => c.op === "popupMenu")!.args[2]).toBeNull();
  });
});

describe("text context menu", () => {
  it("offers Look Up on a selection on macOS", async () => {
    const { main, shell } = setup({ platform: "darwin" });
    const w = main.createWindow() as HeadlessWindow;
    w.emit("context-menu", { x: 3, y: 4, isEditable: false, selectionText: "x".repeat(30), misspelledWord: "", dictionarySuggestions: [] });
    const [, menu] = shell.calls.find((c) => c.op === "popupMenu")!.args as [unknown, { label?: string; role?: string }[]];
    // The 30 characters are cut to 23 plus an ellipsis. The undefined entry is the separator,
    // which has neither a label nor a role.
    expect(menu.map((m) => m.label ?? m.role)).toEqual([`Look Up “${"x".repeat(23)}…”`, undefined, "copy"]);
  });

  it("replaces a misspelling and learns a word in a field", async () => {
    const { main, shell } = setup();
    const w = main.createWindow() as HeadlessWindow;
    // The answer is set before its event, since the menu opens while the event is handled.
    // Position 0 is the suggestion and position 1 adds the word to the dictionary.
    shell.answerMenu(0);
    w.emit("context-menu", { x: 0, y: 0, isEditable: true, selectionText: "", misspelledWord: "teh", dictionarySuggestions: ["the"] });
    shell.answerMenu(1);
    w.emit("context-menu", { x: 0, y: 0, isEditable: true, selectionText: "", misspelledWord: "teh", dictionarySuggestions: ["the"] });
    // The menu's choice arrives through a promise, so its effect is recorded one turn later.
    await Promise.resolve();
    expect(shell.calls.filter((c) => c.op === "replaceMisspelling" || c.op === "addWordToDictionary").map((c) => [c.op, c.args[1]])).toEqual([
      ["replaceMisspelling", "the"],
      ["addWordToDictionary", "teh"],
    ]);
  });

  it("shows no menu without a selection outside a field", () => {
    const { main, shell } = setup();
    const w = main.createWindow() as HeadlessWindow;
    // The selection is a single space, which does not count as selected text.
    w.emit("context-menu", { x: 0, y: 0, isEditable: false, selectionText: " ", misspelledWord: "", dictionarySuggestions: [] });
    expect(shell.ops("popupMenu")).toEqual([]);
  });
});
