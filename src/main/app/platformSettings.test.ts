import { describe, expect, it } from "vitest";
import { createPlatformSettings } from "./platformSettings";

const settings = (platform: string) => {
  // A fresh list for each call, so no case sees another's addresses.
  const opened: string[] = [];
  return { opened, s: createPlatformSettings({ platform, openExternal: (url) => void opened.push(url) }) };
};

describe("system settings panes", () => {
  // The `__proto__` row guards the lookup by kind: a plain object read without an own-key check
  // would answer with its prototype instead of null.
  it.each([
    ["darwin", "microphone", "x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone"],
    ["darwin", "screen", "x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture"],
    ["darwin", "notifications", "x-apple.systempreferences:com.apple.preference.notifications"],
    ["win32", "microphone", "ms-settings:privacy-microphone"],
    ["win32", "screen", null],
    ["win32", "notifications", "ms-settings:notifications"],
    // A Linux desktop opens no Windows address: nothing is opened, and the caller hears so.
    ["linux", "microphone", null],
    ["linux", "notifications", null],
    ["darwin", "camera", null],
    ["win32", "__proto__", null],
  ])("%s %s", async (platform, kind, url) => {
    const { s, opened } = settings(platform);
    expect(s.paneUrl(kind)).toBe(url);
    expect(await s.openPane(kind)).toBe(url !== null);
    expect(opened).toEqual(url === null ? [] : [url]);
  });

  it("speaks of the settings in each platform's words", () => {
    const mac = settings("darwin").s;
    const win = settings("win32").s;
    expect(mac.privacyPath("Microphone")).toBe("System Settings → Privacy & Security → Microphone");
    expect(win.privacyPath("Microphone")).toBe("Windows Settings › Privacy & security › Microphone");
    // The advice carries its own trailing space, so a caller can append the next sentence
    // directly.
    expect(`${mac.relaunchAdvice()}Then try again.`).toBe("This usually just needs a relaunch. macOS re-checks permissions when an app is updated. Then try again.");
    expect(`${win.relaunchAdvice()}Then try again.`).toBe("This usually just needs a relaunch. Then try again.");
    expect([mac.settingsName(), win.settingsName(), settings("linux").s.settingsName()]).toEqual(["System Settings", "Windows Settings", "your desktop's settings"]);
    expect([mac.isMac(), win.isMac()]).toEqual([true, false]);
    // `toBe` compares identity, so a copy rebuilt with equal fields on each call would fail.
    expect(mac.words()).toBe(mac.words());
    expect(mac.words().device).toBe("Mac");
  });
});
