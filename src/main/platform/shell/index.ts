// Picks the shell adapter: real Chromium windows where a display and a Chromium exist, else the
// in-memory shell (which still serves every page over the loopback server).
import { warn } from "../../log";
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
  /** Whether the machine has a display to draw on. */
  hasDisplay: boolean;
  onExit: (code: number) => void;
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
        onExit: choice.onExit,
      });
  }
  return createHeadlessShell({ platform: choice.platform, onExit: choice.onExit, record: false, onRelaunch: startAnotherInstance });
}
