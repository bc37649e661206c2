/*
 * Runs the Settings container against a fake bridge and checks which core calls it makes, when it
 * makes them and which section ends up showing. Each test renders through the harness, waits with
 * settled for the first load, then pushes events or clicks and reads the recorded calls or the
 * shown section. Pushes are wrapped in act, since they come from outside React and their state
 * updates must be applied before the next check.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderSettings, settled } from "./settings/testing/settingsHarness";

describe("the Settings container", () => {
  it("loads in order and opens the section the core remembered", async () => {
    const { bridge, shown } = renderSettings("preferences", { settingsInitialSection: () => "notifications" });
    await settled();
    // The filter keeps only the seven loading calls, so other bridge traffic cannot disturb the
    // comparison. The remembered section is asked for last.
    const order = bridge.calls.map((c) => c.name).filter((n) => ["prefsAll", "appInfo", "avatar", "loginItem", "noteCount", "googleState", "settingsInitialSection"].includes(n));
    expect(order).toEqual(["prefsAll", "appInfo", "avatar", "loginItem", "noteCount", "googleState", "settingsInitialSection"]);
    expect(shown.section).toBe("notifications");
  });

  // Account is shown as the profile section. The last three rows name no known section, or no
  // settings destination at all, and must end on preferences, where the page started.
  it.each([
    ["settings:help", "help"],
    ["settings:account", "profile"],
    ["settings:nonsense", "preferences"],
    ["settings", "preferences"],
    ["meeting:1", "preferences"],
  ])("a pushed destination %s shows %s", async (destination, section) => {
    const { bridge, shown } = renderSettings("preferences");
    await settled();
    act(() => bridge.push("onOpen", destination));
    expect(shown.section).toBe(section);
  });

  it("re-reads the settings on a settings change and the Google state on a calendar change", async () => {
    const { bridge } = renderSettings("preferences");
    await settled();
    // The first load has already made these reads, so the check compares with counts taken here
    // and not with zero.
    const before = { prefs: bridge.callsOf("prefsAll").length, google: bridge.callsOf("googleState").length };
    act(() => bridge.push("onLibraryChanged", { what: "settings" }));
    act(() => bridge.push("onLibraryChanged", { what: "calendar" }));
    // This change concerns neither reading. If it caused one, a count below would be two higher
    // instead of one.
    act(() => bridge.push("onLibraryChanged", { what: "meetings" }));
    await settled();
    expect(bridge.callsOf("prefsAll").length).toBe(before.prefs + 1);
    expect(bridge.callsOf("googleState").length).toBe(before.google + 1);
  });

  it("reads the calendars only while Google says the calendar is connected", async () => {
    const connected = renderSettings("preferences", { googleState: () => ({ connected: true, email: "a@b.io", calendarConnected: true }) });
    await settled();
    expect(connected.bridge.callsOf("calendarChoices")).toHaveLength(1);
    // Removed before the second render, so that only one Settings container is on the page at a
    // time.
    connected.view.unmount();
    const off = renderSettings("preferences");
    await settled();
    expect(off.bridge.callsOf("calendarChoices")).toHaveLength(0);
  });

  it("reads the integrations only while that section shows, and again on each change", async () => {
    const { bridge, shown } = renderSettings("preferences", { integrations: () => ({ signedIn: false }) });
    await settled();
    expect(bridge.callsOf("integrations")).toHaveLength(0);
    act(() => bridge.push("onOpen", "settings:integrations"));
    await settled();
    expect(shown.section).toBe("integrations");
    act(() => bridge.push("onIntegrationsChanged"));
    await settled();
    // One read for opening the section and one for the change pushed while it showed.
    expect(bridge.callsOf("integrations")).toHaveLength(2);
    act(() => bridge.push("onOpen", "settings:help"));
    // The section is hidden by now, so this change must add no read and the count stays at 2.
    act(() => bridge.push("onIntegrationsChanged"));
    await settled();
    expect(bridge.callsOf("integrations")).toHaveLength(2);
  });

  it("a text stored where a switch belongs shows the default, and a write moves the switch before the core answers", async () => {
    // The stored text is not a boolean, so the default, on, applies. The write returns a promise
    // that never settles, so a switch that waited for the answer would never move.
    const { bridge } = renderSettings("preferences", { prefsAll: () => ({ liveIndicator: "yes" }), setPref: () => new Promise(() => {}) });
    await settled();
    const live = screen.getByRole("switch", { name: "Live meeting indicator" });
    expect(live.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(live);
    expect(live.getAttribute("aria-checked")).toBe("false");
    // Each entry is one call's arguments: a single write, with the new boolean and not the stored
    // text.
    expect(bridge.callsOf("setPref")).toEqual([["liveIndicator", false]]);
  });

  it("the Get help pane's Open selects About", async () => {
    const { shown } = renderSettings("help");
    await settled();
    // Starts on the help section; the click must change the section without any push from the
    // core.
    fireEvent.click(screen.getByRole("button", { name: "Open" }));
    expect(shown.section).toBe("about");
  });
});
