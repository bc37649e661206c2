// The platform's own words for the computer, its menu bar or tray, its file manager and its
// shortcuts. macOS is "darwin"; every other platform word reads as Windows, except where a Windows
// word would be plainly false on Linux (its keyring, its file manager, its settings, its name).

export type KeyPart = "cmd" | "shift" | "alt" | "ctrl" | (string & {});
export type KeySpeller = (parts: readonly KeyPart[]) => string;

export interface PlatformCopy {
  device: string;
  everySignedInDevice: string;
  playingOnDevice: string;
  callAudioOnDevice: string;
  osName: string;
  menuBarNoun: string;
  nextMeetingSetting: string;
  secretStore: string;
  onDevice: string;
  thisDevice: string;
  aDevice: string;
  showInFileManager: string;
  soundInputPath: string;
  callApps: string;
  recordHotkey: string;
  searchHotkey: string;
  key: KeySpeller;
}

const MAC_KEYS: Record<string, string> = { cmd: "⌘", shift: "⇧", alt: "⌥", ctrl: "⌃" };
// Ctrl is the primary modifier outside macOS, so the command key spells as Ctrl too.
const OTHER_KEYS: Record<string, string> = { cmd: "Ctrl", shift: "Shift", alt: "Alt", ctrl: "Ctrl" };

const isMac = (platform: string) => platform === "darwin";
type Family = "mac" | "linux" | "windows";
const familyOf = (platform: string): Family => (isMac(platform) ? "mac" : platform === "linux" ? "linux" : "windows");

/** The words that differ on Linux; every other word there is the Windows one. */
const LINUX_WORDS = {
  osName: "Linux",
  secretStore: "the system keyring",
  showInFileManager: "Show in File Manager",
  soundInputPath: "Settings › Sound › Input",
} as const;

export function keyFor(platform: string): KeySpeller {
  const names = isMac(platform) ? MAC_KEYS : OTHER_KEYS;
  const joiner = isMac(platform) ? "" : "+";
  return (parts) => parts.map((p) => (Object.hasOwn(names, p) ? names[p] : p)).join(joiner);
}

const cache = new Map<Family, PlatformCopy>();

export function platformCopy(platform: string): PlatformCopy {
  const family = familyOf(platform);
  const mac = family === "mac";
  const hit = cache.get(family);
  if (hit) return hit;
  const device = mac ? "Mac" : "PC";
  const key = keyFor(platform);
  const copy: PlatformCopy = Object.freeze({
    device,
    everySignedInDevice: `every ${device} you sign in to`,
    playingOnDevice: `Playing on your ${device}`,
    callAudioOnDevice: `audio playing on your ${device}`,
    osName: mac ? "macOS" : "Windows",
    menuBarNoun: mac ? "the menu bar" : "the tray",
    nextMeetingSetting: mac ? "Show next meeting in menu bar" : "Show next meeting in the tray tooltip",
    secretStore: mac ? "your Mac's Keychain" : "Windows' own credential store",
    onDevice: `on your ${device}`,
    thisDevice: `this ${device}`,
    aDevice: `a ${device}`,
    showInFileManager: mac ? "Show in Finder" : "Show in File Explorer",
    soundInputPath: mac ? "System Settings → Sound → Input" : "Windows Settings › System › Sound › Input",
    callApps: mac
      ? "Zoom, Google Meet, Microsoft Teams, Slack, Webex or FaceTime"
      : "Zoom, Google Meet, Microsoft Teams, Slack or Webex",
    recordHotkey: key(["cmd", "shift", "D"]),
    searchHotkey: key(["cmd", "K"]),
    key,
    ...(family === "linux" ? LINUX_WORDS : {}),
  });
  cache.set(family, copy);
  return copy;
}

/**
 * The platform a page writes for: its window's `platform` query word when that is one the core
 * sends, else a guess from the user agent.
 */
export function pagePlatform(queryPlatform: string | null | undefined, userAgent: string): "darwin" | "win32" | "linux" {
  if (queryPlatform === "darwin" || queryPlatform === "win32" || queryPlatform === "linux") return queryPlatform;
  if (/Windows/i.test(userAgent)) return "win32";
  if (/Mac/i.test(userAgent)) return "darwin";
  return "linux";
}
