/*
 * Drives the application menu through a headless shell: a menu is installed for a given platform,
 * an item is found by its path, and its click handler is called directly. The outcome is then read
 * from the recording doors, from the shell's call log or from window state. Every test installs
 * its own menu on a new shell, so no clicks or calls carry over between cases.
 */
import { installMenu, type MenuDoors } from "./menu";
import { createHeadlessShell, type HeadlessShell } from "../platform/shell/headless";
import type { MenuItem } from "../platform/shell/types";

/**
 * `extra` is spread last, so a test can replace a default door. No `quit` door is given, which
 * leaves quitting to the shell's own `quit()`.
 */
function setUp(platform: "darwin" | "win32", extra: Partial<MenuDoors> = {}) {
  const shell = createHeadlessShell({ platform, onExit: () => undefined });
  const opened: string[] = [];
  const doors: MenuDoors = { open: (d) => void opened.push(d), newNote: vi.fn(), checkForUpdates: vi.fn(), ...extra };
  installMenu(shell, doors);
  return { shell, opened, doors };
}

/** The item reached by menu and item names (labels, or roles in brackets). */
function item(shell: HeadlessShell, ...path: string[]): MenuItem {
  let items = shell.menu ?? [];
  let found: MenuItem | undefined;
  for (const name of path) {
    // The first match at each level wins. "(quit)" finds an item by its role, "Exit" by its label.
    found = items.find((i) => i.label === name || `(${i.role})` === name);
    if (!found) throw new Error(`no menu item ${path.join(" › ")}`);
    // An item without a submenu leaves an empty list, so a path that goes on past it throws.
    items = found.submenu ?? [];
  }
  // The assertion holds only for a path of at least one name; an empty path would return
  // undefined.
  return found!;
}

describe("installing", () => {
  it.each([
    ["darwin", ["Tolvin", "File", "(editMenu)", "View", "(windowMenu)", "(help)"]],
    ["win32", ["File", "(editMenu)", "View", "(windowMenu)", "(help)"]],
  ] as const)("on %s the shell holds the platform's menu bar", (platform, titles) => {
    const { shell } = setUp(platform);
    expect(shell.menu!.map((m) => m.label ?? `(${m.role})`)).toEqual(titles);
    // A top-level entry needs its own submenu or a role, otherwise it would have nothing to show.
    expect(shell.menu!.every((m) => m.type === "submenu" || m.role !== undefined)).toBe(true);
  });
});

describe("commands", () => {
  it.each([
    ["darwin", ["Tolvin", "Settings…"], "settings"],
    ["win32", ["File", "Settings…"], "settings"],
    ["darwin", ["File", "Import Meeting…"], "import:present"],
    ["win32", ["File", "Paste Transcript"], "import:paste"],
  ] as const)("%s %j brings the main window forward on %s", (platform, path, destination) => {
    const { shell, opened } = setUp(platform);
    item(shell, ...path).click!();
    expect(opened).toEqual([destination]);
  });

  it.each([
    ["darwin", ["Tolvin", "Check for Updates…"]],
    ["win32", ["File", "Check for Updates…"]],
  ] as const)("%s %j asks for the interactive update check", (platform, path) => {
    const { shell, doors } = setUp(platform);
    item(shell, ...path).click!();
    expect(doors.checkForUpdates).toHaveBeenCalledTimes(1);
  });

  it("New Note asks the core's new-note door and opens nothing itself", () => {
    const { shell, doors, opened } = setUp("darwin");
    item(shell, "File", "New Note").click!();
    expect(doors.newNote).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([]);
  });

  it.each([
    ["darwin", ["Tolvin", "(quit)"]],
    ["win32", ["File", "Exit"]],
  ] as const)("%s %j quits through the quit guard, which may refuse", (platform, path) => {
    const { shell } = setUp(platform);
    // Refusing the quit here keeps the shell running, so the null exit code below shows that the
    // guard's answer was respected.
    const guard = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    shell.on("before-quit", guard);
    item(shell, ...path).click!();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(shell.exitCode).toBeNull();
  });

  it("the close-window item asks the focused window to close, which may hide instead", () => {
    const { shell } = setUp("win32");
    const main = shell.createWindow({ kind: "main", title: "Tolvin", width: 800, height: 600 });
    main.on("close", (event) => {
      event.preventDefault();
      main.hide();
    });
    // The close command acts on whichever window has focus and does nothing without one, so focus
    // has to be set before the click.
    shell.setFocused(main as never);
    item(shell, "File", "(close)").click!();
    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(false);
  });

  it("a door that throws is caught at the menu", () => {
    const { shell } = setUp("darwin", {
      newNote: () => {
        throw new Error("boom");
      },
    });
    // The click wrapper catches the error and logs a warning, so it never reaches the shell.
    expect(() => item(shell, "File", "New Note").click!()).not.toThrow();
  });
});

describe("help", () => {
  // The address is recorded during the click itself, so the tests can read it without awaiting.
  const opened = (shell: HeadlessShell) => shell.calls.filter((c) => c.op === "openExternal").map((c) => c.args[0]);

  it.each([
    ["the product's site by default", undefined, "https://tolvin.app/"],
    ["a configured web address", () => "https://help.tolvin.app/desktop", "https://help.tolvin.app/desktop"],
    ["a plain-web address falls back", () => "http://tolvin.app", "https://tolvin.app/"],
    ["a file address falls back", () => "file:///etc/passwd", "https://tolvin.app/"],
    ["text that isn't an address falls back", () => "not a url", "https://tolvin.app/"],
  ])("%s", (_name, helpSite, expected) => {
    const { shell } = setUp("win32", helpSite ? { helpSite } : {});
    item(shell, "(help)", "Tolvin Help").click!();
    expect(opened(shell)).toEqual([expected]);
  });
});
