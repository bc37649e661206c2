/*
 * Checks the wording shown to people on each platform: the fixed phrases, the settings paths, the
 * choice of platform for a page and the spelling of shortcuts. The records under test come from a
 * cache kept per platform family, so repeated calls hand back one shared object. Platform words
 * that aren't recognised lead to the Windows wording, whereas a page with an unrecognised query
 * word falls back on its user agent.
 */
import { keyFor, pagePlatform, platformCopy } from "./copy";
import { privacyPath, settingsName } from "./systemSettings";

describe("platform wording", () => {
  const mac = platformCopy("darwin");
  const pc = platformCopy("win32");
  const linux = platformCopy("linux");

  // Linux keeps the Windows words but where they would be false there.
  it.each([
    ["device", "Mac", "PC", "PC"],
    ["everySignedInDevice", "every Mac you sign in to", "every PC you sign in to", "every PC you sign in to"],
    ["playingOnDevice", "Playing on your Mac", "Playing on your PC", "Playing on your PC"],
    ["callAudioOnDevice", "audio playing on your Mac", "audio playing on your PC", "audio playing on your PC"],
    ["osName", "macOS", "Windows", "Linux"],
    ["menuBarNoun", "the menu bar", "the tray", "the tray"],
    ["nextMeetingSetting", "Show next meeting in menu bar", "Show next meeting in the tray tooltip", "Show next meeting in the tray tooltip"],
    ["secretStore", "your Mac's Keychain", "Windows' own credential store", "the system keyring"],
    ["onDevice", "on your Mac", "on your PC", "on your PC"],
    ["thisDevice", "this Mac", "this PC", "this PC"],
    ["aDevice", "a Mac", "a PC", "a PC"],
    ["showInFileManager", "Show in Finder", "Show in File Explorer", "Show in File Manager"],
    ["soundInputPath", "System Settings → Sound → Input", "Windows Settings › System › Sound › Input", "Settings › Sound › Input"],
    ["callApps", "Zoom, Google Meet, Microsoft Teams, Slack, Webex or FaceTime", "Zoom, Google Meet, Microsoft Teams, Slack or Webex", "Zoom, Google Meet, Microsoft Teams, Slack or Webex"],
    ["recordHotkey", "⌘⇧D", "Ctrl+Shift+D", "Ctrl+Shift+D"],
    ["searchHotkey", "⌘K", "Ctrl+K", "Ctrl+K"],
  ] as const)("%s reads %j on macOS, %j on Windows and %j on Linux", (field, onMac, onWindows, onLinux) => {
    // `as const` on the table keeps the first column as literal names, which lets `field` index
    // the record without a cast.
    expect(mac[field]).toBe(onMac);
    expect(pc[field]).toBe(onWindows);
    expect(linux[field]).toBe(onLinux);
  });

  // Linux desktops have no settings pane by these names, so the sentences send people to their desktop's settings.
  it.each([
    ["settingsName", settingsName, "System Settings", "Windows Settings", "your desktop's settings"],
    ["privacyPath", (p: string) => privacyPath(p, "Microphone"), "System Settings → Privacy & Security → Microphone", "Windows Settings › Privacy & security › Microphone", "your desktop's sound settings"],
  ] as const)("%s reads %j on macOS, %j on Windows and %j on Linux", (_, words, onMac, onWindows, onLinux) => {
    // There is no column for "freebsd": it is expected to repeat the Windows words, which is why
    // `onWindows` appears twice.
    expect([words("darwin"), words("win32"), words("linux"), words("freebsd")]).toEqual([onMac, onWindows, onLinux, onWindows]);
  });

  // Platform words match exactly, case included, so "Darwin" and "Linux" fall through to Windows.
  // The record holds a `key` function, which `toEqual` compares by identity; the rows pass because
  // the cache goes by family, and a record built afresh for each word would fail.
  it.each(["freebsd", "", "Darwin", "Linux"])("%j reads as Windows", (word) => {
    expect(platformCopy(word)).toEqual(pc);
  });

  it("answers the same record for the same platform", () => {
    // One object serves every caller, so it has to be frozen: a change made by one would show up
    // for the others.
    expect(platformCopy("darwin")).toBe(mac);
    expect(Object.isFrozen(mac)).toBe(true);
  });
});

describe("a page's platform", () => {
  const mac = "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36";
  const windows = "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36";
  const linux = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36";
  // The first three rows pair a known query word with an agent from another system, to show that
  // the query wins. With null, "" or "freebsd" the agent decides instead.
  it.each([
    ["darwin", windows, "darwin"],
    ["win32", mac, "win32"],
    ["linux", mac, "linux"],
    [null, windows, "win32"],
    [null, mac, "darwin"],
    [null, linux, "linux"],
    ["freebsd", mac, "darwin"],
    ["", windows, "win32"],
  ])("query %j with the agent %s writes for %s", (query, agent, expected) => {
    expect(pagePlatform(query, agent)).toBe(expected);
  });
});

describe("shortcut speller", () => {
  // Parts are spelled in the order given and never merged, so cmd with ctrl reads "Ctrl+Ctrl+F"
  // off macOS. Names match by exact case and only as own keys: "Shift" passes through unchanged,
  // and "toString" must not pick up the method that plain objects inherit.
  it.each([
    [["alt", "shift", "P"], "⌥⇧P", "Alt+Shift+P"],
    [["cmd", "shift", "D"], "⌘⇧D", "Ctrl+Shift+D"],
    [["ctrl", "K"], "⌃K", "Ctrl+K"],
    [["cmd", "ctrl", "F"], "⌘⌃F", "Ctrl+Ctrl+F"],
    [["shift", "/"], "⇧/", "Shift+/"],
    [["Shift", "toString"], "ShifttoString", "Shift+toString"],
    [[], "", ""],
  ])("%j spells %j on macOS and %j elsewhere", (parts, onMac, elsewhere) => {
    expect(keyFor("darwin")(parts)).toBe(onMac);
    expect(keyFor("win32")(parts)).toBe(elsewhere);
    expect(keyFor("linux")(parts)).toBe(elsewhere);
    expect(platformCopy("darwin").key(parts)).toBe(onMac);
  });
});
