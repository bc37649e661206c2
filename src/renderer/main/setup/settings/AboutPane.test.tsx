import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FIXTURE_UPDATE_STATES, initialUpdateState } from "../../../../shared/core/setup/updates";
import { renderSettings, settled } from "./testing/settingsHarness";

// Run after a failed test too, so the fake timers of the copy test can't reach the next one.
afterEach(() => vi.useRealTimers());

/**
 * The expected texts below are built from these values: the version card from `version` and
 * `build`, the details from `commit` and `builtAt`, which reads "9 Sep 2026".
 */
const INFO = { packaged: true, version: "1.8.2", build: "241", commit: "9f3c2ab", builtAt: "2026-09-09T12:00:00.000Z", platform: "darwin" };

/**
 * The given handlers are spread last, so they win over the defaults: `{ appInfo: () => null }`
 * takes away the build facts and leaves the update state null.
 */
async function openAbout(handlers: Parameters<typeof renderSettings>[1] = {}) {
  const rendered = renderSettings("about", { appInfo: () => INFO, updateState: () => null, ...handlers });
  await settled();
  return rendered;
}

/**
 * `getByRole` throws when no button or more than one has the name, so a bare call is already a
 * check.
 */
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Found by class, not by text, so the tests can compare the whole wording and read the tone from
 * the same element.
 */
const line = () => screen.getByText((_t, el) => el?.classList.contains("about-update-line") ?? false);

describe("the About pane", () => {
  it("shows the version card and the version details, and copies the four lines", async () => {
    const { bridge } = await openAbout({ copyRich: () => true });
    expect(screen.getByRole("heading", { name: "About Tolvin" })).toBeTruthy();
    expect(screen.getByText("Version 1.8.2 · build 241")).toBeTruthy();
    expect(screen.getByText("9f3c2ab · built 9 Sep 2026")).toBeTruthy();
    // Faked only now, after the pane has loaded on real timers, and before the press, so that the
    // timer the press starts is a fake one.
    vi.useFakeTimers();
    fireEvent.click(button("Copy"));
    // Takes the first string among the arguments of the first call, so the test doesn't depend on
    // its position.
    const copied = bridge.callsOf("copyRich")[0]?.find((a) => typeof a === "string") as string;
    expect(copied.split("\n").slice(0, 3)).toEqual(["Tolvin 1.8.2 (build 241)", "Commit 9f3c2ab", "Built 9 Sep 2026"]);
    // The first three lines are compared word for word; the fourth is only counted.
    expect(copied.split("\n")).toHaveLength(4);
    expect(button("Copied")).toBeTruthy();
    // Moves past the moment "Copied" turns back to "Copy"; `act` lets React apply that change
    // before the next line looks.
    await act(async () => void vi.advanceTimersByTime(1600));
    expect(button("Copy")).toBeTruthy();
  });

  it("without the build facts reads unavailable and can't copy", async () => {
    await openAbout({ appInfo: () => null });
    expect(screen.getByText("Version unavailable")).toBeTruthy();
    expect(screen.getByText("Unavailable in this build")).toBeTruthy();
    expect(button("Copy").hasAttribute("disabled")).toBe(true);
  });

  // Each row gives the state, the line's text and tone, the button's name and the title of the
  // quiet row. The last is null where that row must be absent: only the install waiting for a
  // recording has one.
  it.each([
    ["no state yet", null, "Tolvin checks on its own every few hours, and when it starts.", "quiet", "Check for updates", null],
    ["a ready update", FIXTURE_UPDATE_STATES.ready, "Update ready · Restart Tolvin", "ready", "Restart Tolvin", null],
    ["an install waiting for a recording", FIXTURE_UPDATE_STATES["waiting-for-recording"], "Installs when your recording ends", "ready", "Check for updates", "Installs when your recording ends"],
    ["a failed check", { ...initialUpdateState, status: "error", message: "offline" }, "Couldn't check for updates", "problem", "Check for updates", null],
  ])("with %s", async (_case, state, text, tone, action, note) => {
    await openAbout({ updateState: () => state });
    expect(line().textContent).toBe(text);
    expect(line().dataset.tone).toBe(tone);
    expect(button(action)).toBeTruthy();
    const clockRow = document.querySelector(".about-quiet-row .settings-row-title");
    expect(clockRow?.textContent ?? null).toBe(note);
  });

  it("Restart Tolvin asks the core to restart into the update", async () => {
    const { bridge } = await openAbout({ updateState: () => FIXTURE_UPDATE_STATES.ready, updateRestart: () => ({ ok: true }) });
    fireEvent.click(button("Restart Tolvin"));
    await settled();
    expect(bridge.callsOf("updateRestart")).toHaveLength(1);
  });

  it("a check reads Checking… while it runs, and a failed one shows in the problem tone", async () => {
    // Holds the check open: the promise stays pending until the test calls `release`, so the busy
    // state can be looked at for as long as needed.
    let release: (v: unknown) => void = () => {};
    const { bridge } = await openAbout({ updateCheck: () => new Promise((r) => (release = r)) });
    fireEvent.click(button("Check for updates"));
    await settled();
    expect(button("Checking…").hasAttribute("disabled")).toBe(true);
    expect(line().textContent).toBe("Checking for updates…");
    expect(line().dataset.tone).toBe("quiet");
    // The check resolves with an error state instead of rejecting, so this covers a failure the
    // core reports in its answer.
    release({ ...initialUpdateState, status: "error", message: "offline" });
    await settled();
    expect(bridge.callsOf("updateCheck")).toHaveLength(1);
    expect(line().textContent).toBe("Couldn't check for updates");
    expect(line().dataset.tone).toBe("problem");
    expect(button("Check for updates").hasAttribute("disabled")).toBe(false);
  });

  it("a staged state of the window's address stands in for the core's", async () => {
    // Set before the pane is rendered, with a different state from the core's, so the text shows
    // which of the two was used.
    window.history.replaceState(null, "", "/?capture=update:waiting-for-recording");
    try {
      const { bridge } = await openAbout({ updateState: () => FIXTURE_UPDATE_STATES.ready });
      expect(line().textContent).toBe("Installs when your recording ends");
      expect(button("Check for updates")).toBeTruthy();
      // The staged state doesn't just win over the core's: the core isn't asked for one at all.
      expect(bridge.callsOf("updateState")).toHaveLength(0);
    } finally {
      // Put back even when an expectation fails, or the tests after this one would show the staged
      // state too.
      window.history.replaceState(null, "", "/");
    }
  });

  it("a pushed state replaces what the pane shows", async () => {
    const { bridge } = await openAbout({ updateState: () => ({ ...initialUpdateState }) });
    expect(line().textContent).toBe("Tolvin is up to date");
    // The push comes from outside React, so `act` is needed for the new state to be drawn before
    // the button is looked up.
    act(() => bridge.push("onUpdateState", FIXTURE_UPDATE_STATES.ready));
    expect(button("Restart Tolvin")).toBeTruthy();
  });
});
