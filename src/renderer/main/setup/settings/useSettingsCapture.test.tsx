/*
 * Checks the capture flags twice over: as plain parsing through settingsCaptureOf, and as
 * behaviour of the mounted Settings container. The mounted tests put the flags in the page address
 * before rendering, because the hook reads them from there, then step fake timers across the
 * settle delay and the frames after it.
 */
import { act, cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderSettings } from "./testing/settingsHarness";
import { settingsCaptureOf } from "./useSettingsCapture";

// The address and the fake clock outlive a test, so both are put back; a leftover capture flag
// would steer the next render.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  window.history.replaceState(null, "", "/");
});

describe("the Settings screenshot flags", () => {
  // A section may go by another name, as "account" gives "profile". The scroll flag takes digits
  // only, so "-5" and "x" both leave null.
  it.each([
    ["settings:notifications,scroll:240", "notifications", 240],
    ["nosidebar,settings:account", "profile", null],
    ["settings:nonsense,scroll:-5,scroll:x", null, null],
    [null, null, null],
  ])("%j names section %j and scroll %j", (capture, section, scroll) => {
    expect(settingsCaptureOf(capture)).toEqual({ section, scroll });
  });

  it("selects the section and scrolls the column 300 ms after mount", async () => {
    vi.useFakeTimers();
    window.history.replaceState(null, "", "/?capture=settings:help,scroll:90");
    const column = document.createElement("main");
    column.className = "shell-column";
    document.body.append(column);
    const { shown } = renderSettings("preferences");
    // The hook looks for the nearest .shell-column above its root, so the rendered tree is moved
    // into one before the timer fires.
    column.append(document.querySelector(".settings-pages")!.parentElement!);
    await act(async () => void vi.advanceTimersByTime(299));
    expect(shown.section).toBe("preferences");
    await act(async () => void vi.advanceTimersByTime(1));
    await act(async () => void vi.advanceTimersByTime(20));
    expect(shown.section).toBe("help");
    expect(column.scrollTop).toBe(90);
    column.remove();
  });

  it("asks the scroll again while the pane is still too short to reach it", async () => {
    vi.useFakeTimers();
    window.history.replaceState(null, "", "/?capture=scroll:90");
    const column = document.createElement("main");
    column.className = "shell-column";
    // A real column clamps its offset to the room its content gives.
    let room = 0;
    let top = 0;
    // Setting 90 with room 0 stores 0, so the hook asks again; with room 400 it stores 90.
    Object.defineProperty(column, "scrollTop", { get: () => top, set: (v: number) => void (top = Math.min(v, room)) });
    document.body.append(column);
    renderSettings("preferences");
    column.append(document.querySelector(".settings-pages")!.parentElement!);
    await act(async () => void vi.advanceTimersByTime(320));
    expect(column.scrollTop).toBe(0);
    room = 400;
    await act(async () => void vi.advanceTimersByTime(200));
    expect(column.scrollTop).toBe(90);
    column.remove();
  });
});
