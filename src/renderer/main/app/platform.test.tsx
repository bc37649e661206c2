/*
 * Checks how a window's platform is worked out and marked on the document root, and what the
 * caption dim probe reports to a fake bridge. The tests open pretend windows by changing the
 * address and user agent, after forgetting the cached platform. Animation frames are queued rather
 * than run, so a test decides when the probe's frame work happens. The style sheet, spies and most
 * root marks are undone after each test, because all tests share one document.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfirmSheet } from "../../kit/ConfirmSheet";
import { SheetHost } from "../../kit/SheetHost";
import { fakeBridge } from "../testing/fakeBridge";
import { startCaptionDimProbe, visibleScrimColour } from "./captionDimProbe";
import { applyPlatformClass, currentPlatform, currentPlatformCopy, macOrOther, markHoverCapture, resetPlatformForTests, watchFullScreen } from "./platform";

const SCRIM = "rgba(11, 16, 32, 0.12)";
let style: HTMLStyleElement;
let frames: FrameRequestCallback[] = [];

/** Opens this test page as a window whose address says `platform`. */
function windowFor(platform: string | null, userAgent = "Mozilla/5.0 (X11; Linux x86_64)") {
  // The platform and its wording are cached at module level, so without this a second call in one
  // test would still read the first window's platform.
  resetPlatformForTests();
  // Changes the address without loading a page. With null there is no `platform` parameter at all,
  // which leaves the user agent to decide.
  history.replaceState(null, "", platform === null ? "/main/index.html" : `/main/index.html?platform=${platform}`);
  vi.spyOn(navigator, "userAgent", "get").mockReturnValue(userAgent);
}

beforeEach(() => {
  style = document.createElement("style");
  // The scrim colour comes from a style sheet, as the bare class elements below carry no inline
  // colour; the veil is present but fully transparent.
  style.textContent = `.kit-sheet-host { background-color: ${SCRIM}; } .palette-veil { background-color: rgba(0, 0, 0, 0); }`;
  document.head.appendChild(style);
  frames = [];
  // `push` returns the new queue length, so callers get a nonzero number, as they would from a
  // real frame request.
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((cb) => frames.push(cb));
});
afterEach(() => {
  cleanup();
  style.remove();
  vi.restoreAllMocks();
  document.documentElement.removeAttribute("data-platform");
  document.documentElement.removeAttribute("data-fullscreen");
  document.documentElement.removeAttribute("style");
});
/**
 * `splice(0)` empties the queue before any callback runs, so a frame requested during the run
 * waits for the next call.
 */
const runFrames = () => act(() => frames.splice(0).forEach((f) => f(0)));

describe("the window's platform", () => {
  // A known word in the address beats the agent, as in "darwin" with a Windows agent. An unknown
  // word ("freebsd") or a missing one falls back to the agent.
  it.each([
    ["darwin", "Windows NT", "darwin"],
    ["win32", "Macintosh", "win32"],
    ["linux", "Windows NT", "linux"],
    ["freebsd", "Mozilla/5.0 (Windows NT 10.0)", "win32"],
    [null, "Mozilla/5.0 (Macintosh; Intel Mac OS X)", "darwin"],
    [null, "Mozilla/5.0 (X11; Linux)", "linux"],
  ])("address %s with agent %s reads as %s", (word, agent, platform) => {
    windowFor(word, agent);
    expect(currentPlatform()).toBe(platform);
  });

  it("words and marks: Windows pieces take every word but darwin", () => {
    for (const [word, inset, hint, device] of [
      ["darwin", "0px", "⌘N", "Mac"],
      ["win32", "138px", "Ctrl+N", "PC"],
      ["linux", "138px", "Ctrl+N", "PC"],
    ]) {
      windowFor(word);
      applyPlatformClass();
      expect(document.documentElement.dataset.platform).toBe(word);
      // Linux gets the same 138px as Windows because `applyPlatformClass` asks for the win32
      // geometry on everything but darwin.
      expect(document.documentElement.style.getPropertyValue("--chrome-trailing-inset")).toBe(inset);
      expect(macOrOther("⌘N", "Ctrl+N")).toBe(hint);
      expect(currentPlatformCopy().device).toBe(device);
      // `toBe` compares identity: the wording object must be made once and handed out again.
      expect(currentPlatformCopy()).toBe(currentPlatformCopy());
    }
  });

  it("marks hover painting only for a capture run that asks for it", () => {
    // Flags are split at commas and compared whole, so "menu,hover" matches while "hovering" does
    // not.
    for (const [search, marked] of [["?capture=menu,hover", true], ["?capture=hovering", false], ["", false]] as const) {
      history.replaceState(null, "", `/main/index.html${search}`);
      // `markHoverCapture` only ever adds the mark, so the one left by the first case has to go
      // before the next.
      document.documentElement.removeAttribute("data-hover");
      markHoverCapture();
      expect(document.documentElement.hasAttribute("data-hover")).toBe(marked);
    }
  });

  it("marks the document while the window is full screen", () => {
    const bridge = fakeBridge();
    watchFullScreen(bridge.tolvin);
    bridge.push("onFullScreen", true);
    expect(document.documentElement.hasAttribute("data-fullscreen")).toBe(true);
    bridge.push("onFullScreen", false);
    expect(document.documentElement.hasAttribute("data-fullscreen")).toBe(false);
  });
});

describe("the caption dim probe", () => {
  it.each(["win32", "linux"])("on %s a sheet's scrim goes through chromeDim once, and null as soon as it starts leaving", async (word) => {
    windowFor(word);
    const bridge = fakeBridge();
    const stop = startCaptionDimProbe(bridge.tolvin);
    // `second` adds another layer and `cls` changes only a button's class, two changes that leave
    // the visible scrim colour as it was.
    const page = (open: boolean, second: boolean, cls = "x") => (
      <>
        <SheetHost open={open} onCancel={() => undefined} width={420} ariaLabel="A">
          <button className={cls}>b</button>
        </SheetHost>
        {second ? <ConfirmSheet title="B" body="c" confirmLabel="OK" onConfirm={() => undefined} onCancel={() => undefined} /> : null}
      </>
    );
    const { rerender } = render(page(true, false));
    // An empty async act lets pending microtasks finish, so the frame is already queued when it is
    // counted.
    await act(async () => {});
    expect(frames).toHaveLength(1);
    runFrames();
    // Each recorded call is its list of arguments, hence the colour wrapped in an array; the
    // numbers are those of SCRIM.
    const colour = [{ r: 11, g: 16, b: 32, a: 0.12 }];
    expect(bridge.callsOf("chromeDim")).toEqual([colour]);
    // A second layer of the same colour, and class changes, send nothing new.
    rerender(page(true, true));
    rerender(page(true, true, "y"));
    await act(async () => {});
    runFrames();
    expect(bridge.callsOf("chromeDim")).toEqual([colour]);
    rerender(page(false, false));
    await act(async () => {});
    // The closed sheet is still in the document here, so the null that follows answers to its
    // leaving state and not to its removal.
    expect(document.querySelector(".kit-sheet-host")!.getAttribute("data-state")).toBe("leaving");
    runFrames();
    expect(bridge.callsOf("chromeDim")).toEqual([colour, [null]]);
    stop();
  });

  it("on darwin chromeDim is never called", async () => {
    windowFor("darwin");
    const bridge = fakeBridge();
    startCaptionDimProbe(bridge.tolvin);
    render(
      <SheetHost open onCancel={() => undefined} width={420} ariaLabel="A">
        b
      </SheetHost>,
    );
    await act(async () => {});
    // Running the queue first means a call put off to a frame would be caught too.
    runFrames();
    expect(bridge.callsOf("chromeDim")).toEqual([]);
  });

  it("visibleScrimColour skips leaving and transparent layers and takes the first in document order", () => {
    document.body.innerHTML = `<div class="palette-veil"></div><div class="kit-sheet-host" data-state="leaving"></div>`;
    expect(visibleScrimColour()).toBeNull();
    // Both new layers are visible, and the opaque rgb(1, 2, 3) comes second, so the fainter scrim
    // wins by position alone.
    document.body.insertAdjacentHTML("beforeend", `<div class="kit-sheet-host"></div><div class="meeting-alert-scrim" style="background-color: rgb(1, 2, 3)"></div>`);
    expect(visibleScrimColour()).toEqual({ r: 11, g: 16, b: 32, a: 0.12 });
    // `cleanup` removes only what `render` mounted, so markup written straight into the body is
    // cleared by hand.
    document.body.innerHTML = "";
  });
});
