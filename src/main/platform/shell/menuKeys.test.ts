/*
 * Checks how accelerators turn into chords, which menu commands those chords run, and what is
 * drawn for the menu bar. The menu tests run on the shared win32 template, with each command's
 * click replaced by one that records its name, so changing an entry there can fail them.
 */
import { describe, expect, it } from "vitest";
import { appMenuTemplate } from "../../../shared/platform/appMenu";
import { chordKey, drawnMenu, menuKeys } from "./menuKeys";
import type { MenuItem } from "./types";

const withCommands = (happened: string[]) => {
  const walk = (entries: ReturnType<typeof appMenuTemplate>): MenuItem[] =>
    entries.map((e) => ({ ...e, submenu: e.submenu ? walk(e.submenu) : undefined, click: e.command ? () => happened.push(e.command!) : undefined }) as MenuItem);
  return walk(appMenuTemplate("win32", "Tolvin"));
};

describe("the menu's shortcuts", () => {
  // Modifiers come out in the fixed order ctrl, alt, shift, meta, so Shift+Alt+F4 becomes
  // alt+shift+f4. Shift alone is enough only for a function key, and an unknown modifier gives
  // null.
  it.each([
    ["CmdOrCtrl+Shift+I", "ctrl+shift+i"],
    ["Ctrl+,", "ctrl+,"],
    ["Shift+Alt+F4", "alt+shift+f4"],
    ["F11", "f11"],
    ["Shift+A", null],
    ["Hyper+A", null],
  ])("%s is heard as %s", (accelerator, chord) => {
    expect(chordKey(accelerator)).toBe(chord);
  });

  it("are the Windows menu's commands, with Ctrl+Q for the standard quit on Linux only", () => {
    const happened: string[] = [];
    const keys = menuKeys(withCommands(happened), true);
    expect([...keys.keys()].sort()).toEqual(["ctrl+,", "ctrl+n", "ctrl+q", "ctrl+shift+i", "ctrl+shift+v", "ctrl+w"]);
    keys.get("ctrl+shift+i")!();
    keys.get("ctrl+q")!();
    expect(happened).toEqual(["importMeeting", "quit"]);
    expect(menuKeys(withCommands([]), false).has("ctrl+q")).toBe(false);
  });
});

describe("the menu drawn on Alt", () => {
  it("names the standard menus and leaves out what a page can't do", () => {
    let toggled = 0;
    const menus = drawnMenu(withCommands([]), () => toggled++);
    expect(menus.map((m) => m.label)).toEqual(["File", "Edit", "View", "Help"]);
    expect(menus[0].submenu!.map((i) => i.label ?? i.type)).toEqual(["New Note", "separator", "Import Meeting…", "Paste Transcript", "separator", "Close Window", "separator", "Settings…", "Check for Updates…", "separator", "Exit"]);
    expect(menus[1].submenu!.map((i) => i.role)).toEqual(["cut", "copy", "paste", "selectAll"]);
    // The full-screen item's click is the callback handed to drawnMenu, so it counts here instead
    // of recording a command.
    menus[2].submenu![0].click!();
    expect(toggled).toBe(1);
  });
});
