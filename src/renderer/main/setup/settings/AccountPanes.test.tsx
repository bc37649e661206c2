/*
 * Drives the settings panes through renderSettings with a fake bridge, and checks both what the
 * user reads and which bridge calls a control causes. Overrides passed to renderSettings stand in
 * for the core's answers, and callsOf returns the recorded arguments of one operation. Two pure
 * helpers, profileRowTitle and calendarGroups, are tested directly without rendering. Tests that
 * render wait for settled() before they query, because the panes fill from asynchronous reads.
 * Calls that must stay pending are held open by a promise whose resolve or reject function the
 * test keeps.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { calendarGroups, profileRowTitle } from "../../../../shared/core/setup/accountPanes";
import { resetPlatformForTests } from "../../app/platform";
import { signedIn } from "../../testing/fakeBridge";
import { renderSettings, settled } from "./testing/settingsHarness";

/**
 * The state of a linked Google account with calendar access. The Profile and Calendar tests share
 * it, and the card table spreads it to vary single fields.
 */
const CONNECTED = { connected: true, email: "ana@acme.com", calendarConnected: true, calendarDeclined: false };

describe("the Notifications pane", () => {
  it("writes the start behaviour, the prompt timing as a number (the start time being 5) and the switches", async () => {
    // The stored timing is a word where a number is expected, so the pane has to fall back to its
    // default of 60 seconds. That is why the menu reads "1 minute before" further down.
    const { bridge } = renderSettings("notifications", { prefsAll: () => ({ meetingStartLeadSeconds: "soon" }) });
    await settled();
    // No start behaviour is stored, so the checked radio shows the "ask" default.
    expect((screen.getByRole("radio", { name: "Ask me (notification with a Start button)" }) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByRole("radio", { name: "Do nothing" }));
    expect(screen.getByRole("button", { name: "Prompt timing" }).textContent).toBe("1 minute before");
    fireEvent.click(screen.getByRole("button", { name: "Prompt timing" }));
    fireEvent.click(screen.getByRole("menuitemradio", { name: /At the start time/ }));
    fireEvent.click(screen.getByRole("switch", { name: "Notify me when notes are ready" }));
    // The whole list is compared, so the order of the writes counts and any extra write would
    // fail. The timing must be the number 5, although the menu itself works with strings.
    expect(bridge.callsOf("setPref")).toEqual([
      ["meetingStartBehaviour", "off"],
      ["meetingStartLeadSeconds", 5],
      ["notesReadyNotification", false],
    ]);
  });
});

describe("the Profile pane", () => {
  // A name of nothing but spaces counts as no name, just as null does, and the address takes its
  // place.
  it.each([
    ["Ana Lima", "ana@acme.com", "Ana Lima"],
    ["   ", "ana@acme.com", "ana@acme.com"],
    [null, "ana@acme.com", "ana@acme.com"],
  ])("name %j and address %j give the title %j", (name, email, title) => {
    expect(profileRowTitle(name, email)).toBe(title);
  });

  it("signed in, names the account and says Google while the calendar is connected", async () => {
    renderSettings("profile", { account: () => signedIn({ name: "" }), googleState: () => CONNECTED });
    await settled();
    const group = screen.getByRole("region", { name: "Account" });
    // A string matches only an element's whole text. The address stands alone once, as the row
    // title; the line below it goes on with "· Google" and so is not counted here, but is found by
    // the pattern in the next check.
    expect(within(group).getAllByText("ana@acme.com")).toHaveLength(1);
    expect(within(group).getByText(/ana@acme\.com · Google/)).toBeTruthy();
    expect(screen.getByText("Signing out stops new meetings from being transcribed until you sign back in.")).toBeTruthy();
  });

  it("signed out, asks to sign in and offers no control", async () => {
    renderSettings("profile");
    await settled();
    expect(screen.getByRole("region", { name: "Sign in to Tolvin" })).toBeTruthy();
    // The query covers the whole rendered screen, so a button anywhere in it would fail the test,
    // not just one in the sign-in group.
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("the AI & Keys pane", () => {
  it("lets nothing be entered or saved, and is absent from a packaged build", async () => {
    const dev = renderSettings("ai");
    await settled();
    const fields = screen.getAllByPlaceholderText(/^Paste your/);
    // One key field for each provider, three in all. The array comparison checks their number and
    // their disabled state together.
    expect(fields.map((f) => (f as HTMLInputElement).disabled)).toEqual([true, true, true]);
    expect(screen.getAllByRole("button", { name: "Save & Test" }).every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // The first view has to go before the second render; its "AI & Keys" text would otherwise
    // still be in the document and the last check could not hold.
    dev.view.unmount();
    // Asks for the same pane again, this time with app info that says the build is packaged. The
    // text must be missing everywhere, so neither a heading nor an entry leading to the pane may
    // remain.
    renderSettings("ai", { appInfo: () => ({ packaged: true, version: "1", build: "1", commit: "", builtAt: "", platform: "darwin" }) });
    await settled();
    expect(screen.queryByText("AI & Keys")).toBeNull();
  });
});

describe("the Calendar pane", () => {
  it("groups calendars by account in locale order, keeping the core's order inside a group", () => {
    // Builds a calendar whose title equals its id, so that the expected lists can be written with
    // ids alone.
    const c = (id: string, account: string) => ({ id, title: id, enabled: true, account });
    // The input order is w1, p1, w2, x. The two work calendars come together although p1 stands
    // between them, and w1 stays ahead of w2. The calendar x is filed under "Google", and that
    // heading is sorted like an address: ana, Google, work.
    expect(calendarGroups([c("w1", "work@zeta.io"), c("p1", "ana@acme.com"), c("w2", "work@zeta.io"), c("x", "")]).map((g) => [g.account, g.calendars.map((k) => k.id)])).toEqual([
      ["ana@acme.com", ["p1"]],
      ["Google", ["x"]],
      ["work@zeta.io", ["w1", "w2"]],
    ]);
  });

  describe("the Google card", () => {
    // Each row below puts its platform into the page address. Both the address and the remembered
    // platform are put back, so that the tests that follow do not run on the last row's platform.
    afterEach(() => {
      window.history.replaceState(null, "", "/");
      resetPlatformForTests();
    });
    // The base state for every row without calendar access. The declined row overrides three of
    // its fields.
    const NOT = { connected: false, email: null, calendarConnected: false, calendarDeclined: false };
    const MAC_NOTE = "Connect to read your Google Calendar directly, instead of whatever macOS Calendar happens to sync. Read-only, plus your basic Google profile.";
    const PC_NOTE = "Connect to read your Google Calendar directly. Read-only, plus your basic Google profile.";
    // The first three values of a row fill the test's title. Footnotes given as strings must match
    // in full, those given as patterns only at their start. The declined row is connected with an
    // address but has no calendar access, which shows that the card goes by calendarConnected and
    // not by connected. The win32 and linux rows share a footnote that leaves out the macOS
    // comparison.
    it.each([
      ["darwin", CONNECTED, "Connected as ana@acme.com", /^Meetings title themselves from these events\./, "Disconnect"],
      ["darwin", { ...CONNECTED, email: null }, "Connected", /^Meetings title themselves/, "Disconnect"],
      ["darwin", { ...NOT, connected: true, email: "ana@acme.com", calendarDeclined: true }, "Calendar access wasn't allowed", /^You're signed in with Google, but the calendar tick was left off/, "Connect Google Calendar…"],
      ["darwin", NOT, "Not connected", MAC_NOTE, "Connect Google Calendar…"],
      ["win32", NOT, "Not connected", PC_NOTE, "Connect Google Calendar…"],
      ["linux", NOT, "Not connected", PC_NOTE, "Connect Google Calendar…"],
    ])("on %s, %j reads %j with its footnote and button", async (platform, state, callout, note, button) => {
      // The address must change before the reset and both before the render, so that the pane
      // reads the platform of this row.
      window.history.replaceState(null, "", `/?platform=${platform}`);
      resetPlatformForTests();
      renderSettings("calendar", { googleState: () => state });
      await settled();
      const card = screen.getByRole("region", { name: "Google Calendar" });
      expect(within(card).getByText(callout)).toBeTruthy();
      expect(within(card).getByText(note)).toBeTruthy();
      // getByRole throws when it finds more than one match, so this also proves that the card has
      // a single button.
      expect(within(card).getByRole("button").textContent).toBe(button);
    });

    it("connecting reads Opening Google… while the core works; a failed attempt reads the state again and frees the button", async () => {
      // The promise hands its reject function to the test, which can then look at the busy state
      // for as long as it needs before it lets the call fail.
      let fail: (e: Error) => void = () => {};
      const { bridge } = renderSettings("calendar", { googleConnectCalendar: () => new Promise((_ok, no) => (fail = no)) });
      await settled();
      fireEvent.click(screen.getByRole("button", { name: "Connect Google Calendar…" }));
      await settled();
      expect((screen.getByRole("button", { name: "Opening Google…" }) as HTMLButtonElement).disabled).toBe(true);
      // Counted just before the failure, so the check below measures only the read that the
      // failure causes, however many came with loading.
      const reads = bridge.callsOf("googleState").length;
      // Rejecting inside act lets React apply the updates that follow before the next query.
      await act(async () => fail(new Error("the browser was closed")));
      await settled();
      expect(bridge.callsOf("googleState").length).toBe(reads + 1);
      expect((screen.getByRole("button", { name: "Connect Google Calendar…" }) as HTMLButtonElement).disabled).toBe(false);
    });
  });

  it("without a connected calendar shows only the Google card", async () => {
    renderSettings("calendar");
    await settled();
    expect(screen.getByText("Not connected")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "Calendars" })).toBeNull();
    expect(screen.queryByRole("switch")).toBeNull();
  });

  it("switching a calendar off awaits the core, then reads the list again with it still listed", async () => {
    // Plays the core's stored setting: calendarSetEnabled changes it, and the next calendarChoices
    // call reports the new value.
    let enabled = true;
    const { bridge } = renderSettings("calendar", {
      googleState: () => CONNECTED,
      calendarChoices: () => [{ id: "c1", title: "Work", enabled, account: "ana@acme.com" }],
      calendarSetEnabled: (_id: unknown, on: unknown) => {
        enabled = on as boolean;
        return true;
      },
    });
    await settled();
    fireEvent.click(screen.getByRole("switch", { name: "Work" }));
    await settled();
    expect(bridge.callsOf("calendarSetEnabled")).toEqual([["c1", false]]);
    // One read when the pane loads and one after the switch. The switch can only show "false"
    // below because the second read returned it.
    expect(bridge.callsOf("calendarChoices")).toHaveLength(2);
    expect(screen.getByRole("switch", { name: "Work" }).getAttribute("aria-checked")).toBe("false");
  });

  it("Disconnect is busy while the core works, then the reloaded state shows", async () => {
    // Replaced by the promise's resolve function once the pane makes the call; until then it does
    // nothing.
    let release: (v: unknown) => void = () => {};
    let state: object = CONNECTED;
    const { bridge } = renderSettings("calendar", {
      googleState: () => state,
      googleDisconnect: () => new Promise((r) => (release = r)),
    });
    await settled();
    fireEvent.click(screen.getByRole("button", { name: "Disconnect" }));
    await settled();
    expect((screen.getByRole("button", { name: "Disconnecting…" }) as HTMLButtonElement).disabled).toBe(true);
    // Changed before the release, because the pane reads googleState again as soon as the
    // disconnect call settles. In the other order that read could still return the connected
    // state.
    state = { connected: false, email: null, calendarConnected: false, calendarDeclined: false };
    await act(async () => release(true));
    await settled();
    expect(screen.getByText("Not connected")).toBeTruthy();
    expect(bridge.callsOf("googleDisconnect")).toHaveLength(1);
  });
});
