// Where each operating system keeps the switches Tolvin needs, and how to speak of them. macOS
// is "darwin"; every other platform takes the Windows column and wording, except that Linux has
// no pane to open and names its desktop's settings instead. Pure.

export type PaneKind = "microphone" | "screen" | "notifications";

export const PANES: Readonly<Record<"darwin" | "win32", Readonly<Record<PaneKind, string | null>>>> = Object.freeze({
  darwin: Object.freeze({
    microphone: "x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone",
    screen: "x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture",
    notifications: "x-apple.systempreferences:com.apple.preference.notifications",
  }),
  // Windows keeps no screen-recording grant.
  win32: Object.freeze({ microphone: "ms-settings:privacy-microphone", screen: null, notifications: "ms-settings:notifications" }),
});

const isMac = (platform: string) => platform === "darwin";

/** None on Linux: its desktops keep no settings pane an address can open. */
export function paneUrl(platform: string, kind: unknown): string | null {
  if (platform === "linux") return null;
  const column = PANES[isMac(platform) ? "darwin" : "win32"];
  return typeof kind === "string" && Object.hasOwn(column, kind) ? column[kind as PaneKind] : null;
}

export function settingsName(platform: string): string {
  if (platform === "linux") return "your desktop's settings";
  return isMac(platform) ? "System Settings" : "Windows Settings";
}

/** Ends with a blank, so a caller's next sentence follows directly. */
export function relaunchAdvice(platform: string): string {
  return isMac(platform) ? "This usually just needs a relaunch. macOS re-checks permissions when an app is updated. " : "This usually just needs a relaunch. ";
}

/** Linux desktops keep no per-app privacy switches: the place to look is the sound settings. */
export function privacyPath(platform: string, what: string): string {
  if (platform === "linux") return "your desktop's sound settings";
  return isMac(platform) ? `System Settings → Privacy & Security → ${what}` : `Windows Settings › Privacy & security › ${what}`;
}
