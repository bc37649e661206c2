/*
 * Mounts App on a fake bridge and checks which screen the window settles on, first as a table of
 * destination, main-screen answer and account, then as changes pushed while it is open. Each test
 * renders, flushes the pending answers inside act, and reads the data-screen attribute. The last
 * two tests count linkPending calls instead, to pin down when a held link is asked for.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { App } from "./App";
import { fakeBridge, renderWith, signedIn, signedOut } from "./testing/fakeBridge";

afterEach(cleanup);

const shown = (container: HTMLElement) => container.querySelector("[data-screen]")?.getAttribute("data-screen");

describe("the main window's frame", () => {
  // Columns are the title, the open prop, the mainScreen answer, the account and the expected
  // screen. In the last row "settings" is a destination other than signin, so App skips both the
  // main-screen and account checks and draws the library even though nobody is signed in.
  it.each([
    ["a signin destination", "signin", () => "app", signedIn(), "welcome"],
    ["mainScreen signin", null, () => "signin", signedIn(), "welcome"],
    ["mainScreen setup", null, () => "setup", signedOut(), "setup"],
    ["a failing mainScreen, signed out", null, () => Promise.reject(new Error("x")), signedOut(), "email"],
    ["the library, signed out", null, () => "app", signedOut(), "email"],
    ["the library, needing a name", null, () => "app", signedIn({ name: null }, { needsNameOnboarding: true }), "name"],
    ["the library, signed in", null, () => "app", signedIn(), "library"],
    ["another destination while signed out", "settings", () => "app", signedOut(), "library"],
  ])("%s", async (_name, open, mainScreen, account, screenName) => {
    const bridge = fakeBridge({ mainScreen, account: () => account });
    const { container } = renderWith(bridge, <App open={open} />);
    // Lets the mainScreen and account answers land. Until then App draws a blank frame with no
    // data-screen, and shown would give undefined.
    await act(async () => {});
    expect(shown(container)).toBe(screenName);
  });

  it("asks mainScreen again on every setup change, and leaves the sign-in page once it says app", async () => {
    let answer = "signin";
    const bridge = fakeBridge({ mainScreen: () => answer, account: () => signedIn() });
    const { container } = renderWith(bridge, <App />);
    await act(async () => {});
    expect(shown(container)).toBe("welcome");
    // The bridge reads this variable at each call, so the new value is seen only once the push
    // makes App ask again.
    answer = "app";
    await act(async () => bridge.push("onSetupChanged"));
    expect(shown(container)).toBe("library");
    expect(screen.getByText("Ana Lima")).toBeTruthy();
    expect(screen.getByText("ana@acme.com")).toBeTruthy();
  });

  it("asks the core to deliver a held link on mount when signed in, and again each time the account becomes signed in", async () => {
    const bridge = fakeBridge({ account: () => signedIn(), linkPending: () => true });
    renderWith(bridge, <App />);
    await act(async () => {});
    expect(bridge.callsOf("linkPending")).toHaveLength(1);
    // Still signed in, with only the name changed: the flag the effect depends on stays true, so
    // no second request goes out. Signing out changes the flag but asks nothing, and signing in
    // again brings the count to 2.
    await act(async () => bridge.push("onAccountChanged", signedIn({ name: "Ana" })));
    expect(bridge.callsOf("linkPending")).toHaveLength(1);
    await act(async () => bridge.push("onAccountChanged", signedOut()));
    expect(bridge.callsOf("linkPending")).toHaveLength(1);
    await act(async () => bridge.push("onAccountChanged", signedIn()));
    expect(bridge.callsOf("linkPending")).toHaveLength(2);
  });

  it("asks nothing of the held link while signed out", async () => {
    const bridge = fakeBridge({ account: () => signedOut() });
    renderWith(bridge, <App />);
    await act(async () => {});
    expect(bridge.callsOf("linkPending")).toHaveLength(0);
  });
});
