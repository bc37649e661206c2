/*
 * Checks the menu template by flattening its nested entries into indented text lines and comparing
 * whole menus per platform. `render` turns the tree into lines, and `fileItems` supplies the File
 * lines both platforms share, differing only in the modifier key. Since full arrays are compared,
 * a change in order, separators, shortcuts or commands fails a test.
 */
import { appMenuTemplate, type AppMenuEntry } from "./appMenu";

/** One line per entry: menus by title or role, items as label-or-role, shortcut and command. */
function render(entries: readonly AppMenuEntry[], depth = 0): string[] {
  // `flatMap` lets an entry give one line or many, so a submenu's lines land directly under its
  // parent.
  return entries.flatMap((e) => {
    const pad = "  ".repeat(depth);
    if (e.type === "separator") return [`${pad}---`];
    const name = e.label ?? `(${e.role})`;
    // The role is added in brackets only when a label hides it, so Windows quit renders as `Exit
    // (quit) → quit`. Filtering out the empty parts avoids doubled spaces.
    const line = [name, e.role && e.label ? `(${e.role})` : "", e.accelerator ?? "", e.command ? `→ ${e.command}` : ""].filter(Boolean).join(" ");
    return [`${pad}${line}`, ...(e.submenu ? render(e.submenu, depth + 1) : [])];
  });
}

/**
 * These lines carry two leading spaces because `render` prints them at depth 1, under File.
 */
const fileItems = (mod: string) => [
  `  New Note ${mod}+N → newNote`,
  "  ---",
  `  Import Meeting… ${mod}+Shift+I → importMeeting`,
  `  Paste Transcript ${mod}+Shift+V → pasteTranscript`,
  "  ---",
  `  (close) ${mod}+W → closeWindow`,
];

describe("the application menu as data", () => {
  it("macOS: the application menu heads the bar, then File, Edit, View, Window and Help", () => {
    expect(render(appMenuTemplate("darwin", "Tolvin"))).toEqual([
      "Tolvin",
      "  (about)",
      "  Check for Updates… → checkForUpdates",
      "  ---",
      "  Settings… Command+, → openSettings",
      "  ---",
      "  (services)",
      "  ---",
      "  (hide)",
      "  (hideOthers)",
      "  (unhide)",
      "  ---",
      "  (quit) Command+Q → quit",
      "File",
      ...fileItems("Command"),
      "(editMenu)",
      "View",
      "  (togglefullscreen) Control+Command+F",
      "(windowMenu)",
      "(help)",
      "  Tolvin Help → help",
    ]);
  });

  it("Windows: no application menu; File ends with Settings, the update check and Exit", () => {
    expect(render(appMenuTemplate("win32", "Tolvin"))).toEqual([
      "File",
      ...fileItems("Ctrl"),
      "  ---",
      "  Settings… Ctrl+, → openSettings",
      "  Check for Updates… → checkForUpdates",
      "  ---",
      "  Exit (quit) → quit",
      "(editMenu)",
      "View",
      "  (togglefullscreen)",
      "(windowMenu)",
      "(help)",
      "  Tolvin Help → help",
    ]);
  });

  it("the application menu carries the application's name", () => {
    expect(appMenuTemplate("darwin", "Tolvin Staging")[0].label).toBe("Tolvin Staging");
  });

  // `linux` takes the same branch as `win32`, as the template only singles out `darwin`.
  it.each(["darwin", "win32", "linux"])("on %s no item takes the command palette's key", (platform) => {
    const lines = render(appMenuTemplate(platform, "Tolvin"));
    // The word boundary makes the pattern match K as a whole key, with or without other modifiers
    // before it.
    expect(lines.filter((l) => /\+K\b/.test(l))).toEqual([]);
  });
});
