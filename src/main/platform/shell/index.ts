// Picks the shell adapter: real Chromium windows where a display and a Chromium exist, else the
// in-memory shell (which still serves every page over the loopback server).
import { warn } from "../../app/log";
import { createChromiumShell, findChromium } from "./chromium";
import { createHeadlessShell } from "./headless";
import { startAnotherInstance } from "./singleInstance";
import type { Platform, Shell } from "./types";

export type { Shell, ShellWindow, Platform } from "./types";
export { platformOf } from "./types";

export interface ShellChoice {
  want: "headless" | "chromium";
  platform: Platform;
  dataFolder: string;
  /** The setting naming Chromium's executable, when any. */
  chromiumPath?: string | null;
  /** Run Chromium without visible windows (CI, or no display). */
  chromiumHeadless?: boolean;
  /** More Chromium flags for every window (diagnostics runs only). */
  chromiumFlags?: readonly string[];
  /** A packaged build: the Chromium shell registers the link scheme and login item with the desktop. */
  packaged?: boolean;
  /** Whether the machine has a display to draw on. */
  hasDisplay: boolean;
  onExit: (code: number) => void;
  /**
   * Without real windows, where an address the core would open in the browser goes (Google's
   * consent, a help page), so a person can open it by hand instead of the press doing nothing.
   */
  openByHand?: (url: string) => void;
}

/**
 * Extra Chromium flags from a diagnostics setting: a JSON list of "--" flags. Anything else gives
 * no flags, so a malformed value never reaches the browser's command line.
 */
export function chromiumFlagsFrom(text: string | undefined): string[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list) || !list.every((f) => typeof f === "string" && /^--[a-z0-9-]+(=.*)?$/.test(f))) {
      warn("shell", "extra Chromium flags ignored: not a list of flags");
      return [];
    }
    return list as string[];
  } catch {
    warn("shell", "extra Chromium flags ignored: not a list of flags");
    return [];
  }
}

export function chooseShell(choice: ShellChoice): Shell {
  if (choice.want === "chromium") {
    const executablePath = findChromium(choice.chromiumPath);
    if (!executablePath) warn("shell", "no Chromium found: running headless");
    else if (!choice.hasDisplay && !choice.chromiumHeadless) warn("shell", "no display: running headless");
    else
      return createChromiumShell({
        platform: choice.platform,
        dataFolder: choice.dataFolder,
        executablePath,
        headless: !!choice.chromiumHeadless,
        extraFlags: choice.chromiumFlags ?? [],
        onExit: choice.onExit,
        packaged: choice.packaged === true,
      });
  }
  return createHeadlessShell({
    platform: choice.platform,
    onExit: choice.onExit,
    record: false,
    onRelaunch: startAnotherInstance,
    onOpenExternal: choice.want === "chromium" ? choice.openByHand : undefined,
  });
}
