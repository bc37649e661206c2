/*
 * Mounts the window's root and checks which screen it settles on, given three inputs: the query
 * string, the core's `mainScreen` answer and the account snapshot. Later cases change these while
 * the window is open, by pushing setup or account changes, and follow the switch from one screen
 * to the next. The last ones count `linkPending` calls, which depend on the account becoming
 * signed in.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppRoot } from "./AppRoot";
import { fakeBridge, renderWith, signedIn, signedOut } from "../testing/fakeBridge";

afterEach(cleanup);

/**
 * Reduces the page to one name: the first element carrying either attribute, with `data-screen`
 * preferred. "welcome", "email" and "name" come from the sign-in page's own attribute.
 */
const shown = (container: HTMLElement) => {
  const el = container.querySelector("[data-screen], [data-door]");
  return el?.getAttribute("data-screen") ?? el?.getAttribute("data-door");
};

describe("the main window's screen switch", () => {
  // The rows fix the precedence. A `mainScreen` of setup wins over a sign-in destination; a
  // meeting destination gets past a `signin` answer only when the account is signed in; a
  // signed-out library falls back to the e-mail step; and the mark sheet appears whatever the
  // account says.
  it.each([
    ["a signin destination", "?open=signin", () => "app", signedIn(), "welcome"],
    ["mainScreen signin", "", () => "signin", signedIn(), "welcome"],
    ["mainScreen signin with a destination", "?open=meeting:M1", () => "signin", signedOut(), "email"],
    ["mainScreen signin with a destination, signed in", "?open=meeting:M1", () => "signin", signedIn(), "library"],
    ["mainScreen setup", "?open=signin", () => "setup", signedOut(), "setup"],
    ["a failing mainScreen, signed out", "", () => Promise.reject(new Error("x")), signedOut(), "email"],
    ["the library, signed out", "", () => "app", signedOut(), "email"],
    ["the library, needing a name", "", () => "app", signedIn({ name: null }, { needsNameOnboarding: true }), "name"],
    ["the library, signed in", "", () => "app", signedIn(), "library"],
    ["a meeting destination while signed out", "?open=meeting:M1", () => "app", signedOut(), "email"],
    ["the settings destination while signed out", "?open=settings", () => "app", signedOut(), "email"],
    ["the setup checklist window", "?open=setup", () => "app", signedIn(), "setup-checklist"],
    ["the mark sheet among other flags, signed out", "?capture=nosidebar,marks", () => "signin", signedOut(), "marks"],
  ])("%s", async (_name, search, mainScreen, account, screenName) => {
    const bridge = fakeBridge({ mainScreen, account: () => account });
    const { container } = renderWith(bridge, <AppRoot search={search} />);
    await act(async () => {});
    expect(shown(container)).toBe(screenName);
  });

  it("draws an empty boot screen until the first answer, and never asks for the setup checklist window", async () => {
    // This promise never settles, which holds the window in its boot state.
    const bridge = fakeBridge({ mainScreen: () => new Promise(() => {}) });
    const { container } = renderWith(bridge, <AppRoot search="" />);
    await act(async () => {});
    expect(shown(container)).toBe("boot");
    // A second bridge with its own call list, since the first window did ask for `mainScreen`.
    const checklist = fakeBridge();
    renderWith(checklist, <AppRoot search="?open=setup" />);
    await act(async () => {});
    expect(checklist.callsOf("mainScreen")).toHaveLength(0);
  });

  it("asks mainScreen again on every setup change, and leaves the sign-in page once it says app", async () => {
    let answer = "signin";
    // The answer is read from the variable at call time, so changing it below affects only the
    // next request. The push carries no screen name; it just makes the window ask again.
    const bridge = fakeBridge({ mainScreen: () => answer, account: () => signedIn() });
    const { container } = renderWith(bridge, <AppRoot search="" />);
    await act(async () => {});
    expect(shown(container)).toBe("welcome");
    answer = "app";
    await act(async () => bridge.push("onSetupChanged"));
    expect(shown(container)).toBe("library");
    expect(screen.getByText("Ana Lima")).toBeTruthy();
    expect(screen.getByText("ana@acme.com")).toBeTruthy();
  });

  it("opens the screen that takes another's place at the window's top, where the old one had been scrolled down", async () => {
    // jsdom scrolls nothing, so the window's scrolling element is a stand-in that keeps its offset.
    const root = { scrollTop: 0 };
    // `configurable` is what allows the `finally` block to delete this property, so later tests
    // see the document as it was.
    Object.defineProperty(document, "scrollingElement", { configurable: true, get: () => root });
    try {
      let answer = "setup";
      const bridge = fakeBridge({ mainScreen: () => answer, account: () => signedIn({ name: null }, { needsNameOnboarding: true }) });
      const { container } = renderWith(bridge, <AppRoot search="" />);
      await act(async () => {});
      expect(shown(container)).toBe("setup");
      // Set after the first screen is up, so the 0 expected below can come only from the change of
      // screen.
      root.scrollTop = 380;
      answer = "signin";
      await act(async () => bridge.push("onSetupChanged"));
      expect(shown(container)).toBe("name");
      expect(root.scrollTop).toBe(0);
    } finally {
      delete (document as { scrollingElement?: unknown }).scrollingElement;
    }
  });

  it("drops an answer that arrives after the window left the switch", async () => {
    let release: (v: string) => void = () => {};
    const bridge = fakeBridge({ mainScreen: () => new Promise((ok) => (release = ok)) });
    const { unmount } = renderWith(bridge, <AppRoot search="" />);
    await act(async () => {});
    unmount();
    // The answer is released after the unmount; the case passes as long as handling it raises no
    // error.
    await act(async () => release("app"));
  });

  it("asks the core to deliver a held link on mount when signed in, and again each time the account becomes signed in", async () => {
    const bridge = fakeBridge({ account: () => signedIn(), linkPending: () => true });
    renderWith(bridge, <AppRoot search="" />);
    await act(async () => {});
    expect(bridge.callsOf("linkPending")).toHaveLength(1);
    await act(async () => bridge.push("onAccountChanged", signedIn({ name: "Ana" })));
    // The new snapshot changes the name but the account was already signed in, so the count stays
    // at 1. What triggers a request is the move into signed in, which is why the sign-out and the
    // sign-in below bring it to 2.
    expect(bridge.callsOf("linkPending")).toHaveLength(1);
    await act(async () => bridge.push("onAccountChanged", signedOut()));
    expect(bridge.callsOf("linkPending")).toHaveLength(1);
    await act(async () => bridge.push("onAccountChanged", signedIn()));
    expect(bridge.callsOf("linkPending")).toHaveLength(2);
  });

  it("asks nothing of the held link while signed out", async () => {
    const bridge = fakeBridge({ account: () => signedOut() });
    renderWith(bridge, <AppRoot search="" />);
    await act(async () => {});
    expect(bridge.callsOf("linkPending")).toHaveLength(0);
  });
});
