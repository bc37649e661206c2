/*
 * Drives the window through AppRoot over a fake bridge and checks what ends up on screen: the
 * first page, Back, keys, sidebar, pushes from the core, the owner question and Settings. A test
 * mounts with openShell, whose handlers answer for the core, then acts through row, press and
 * push. It reads the result back through door, heading and pill, so assertions rest on the drawn
 * page and the bridge's recorded calls, not on the shell's state. The window width, platform and
 * timers are shared by the tests and are therefore set back around each one.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WorkspaceContextState, WorkspaceRow } from "../../../shared/core/workspaces/workspaceState";
import { chatSession, libraryChatKey, readChatSession } from "../chat/chatSession";
import { fakeBridge, renderWith, signedIn, signedOut, type FakeBridge } from "../testing/fakeBridge";
import { AppRoot } from "./AppRoot";
import { OWNER_CHECK_MS } from "./AppShell";
import { requestOpenChat } from "./pageRequests";
import { resetPlatformForTests } from "./platform";

/**
 * Defined as configurable and writable so it can be replaced again by the next call. It changes
 * the number alone; a test that wants a mounted shell to notice must also dispatch a resize event.
 */
const setWidth = (width: number) => Object.defineProperty(window, "innerWidth", { configurable: true, writable: true, value: width });

// 1100 px is wide enough for the sidebar to start docked, so tests about other things find its
// rows without toggling it first.
beforeEach(() => {
  setWidth(1100);
  resetPlatformForTests();
});
// Unmounting takes the shell's key and resize listeners off window; a tree left behind would
// answer the next test's keys too. Real timers come back here because several tests install fake
// ones and don't undo them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A workspace that has an owner and where the user is a plain member. The owner question therefore
 * stays quiet unless a test sets needs_owner to 1, and admin-only sections need my_role
 * overridden.
 */
const workspaceRow = (over: Partial<WorkspaceRow> = {}): WorkspaceRow => ({
  id: "W1",
  name: "Acme",
  icon: null,
  my_role: "member",
  member_count: 2,
  created_at: null,
  updated_at: null,
  allow_transfers: 1,
  needs_owner: 0,
  own_notes: 0,
  logo_domain: null,
  ...over,
});
/**
 * The personal context at epoch 0 with no workspaces. A test makes a context switch by pushing the
 * same state with a higher epoch.
 */
const contextState = (over: Partial<WorkspaceContextState> = {}): WorkspaceContextState => ({
  context: { kind: "personal" },
  epoch: 0,
  workspaces: [],
  workspace: null,
  personal: { visible: true, offer: false, activation: null },
  me: "U1",
  ...over,
});

/**
 * Mounts AppRoot as if the window had been opened on the given search string. The test's handlers
 * are spread last, so they replace the signed-in account and personal context given here.
 */
async function openShell(search = "", handlers: Parameters<typeof fakeBridge>[0] = {}) {
  const bridge = fakeBridge({ account: () => signedIn(), workspaceContext: () => contextState(), ...handlers });
  const view = renderWith(bridge, <AppRoot search={search} />);
  // AppRoot draws a blank frame until the core's main-screen answer arrives, so the pending
  // promises are let through before the test looks. Tests whose page asks further questions add
  // rounds of their own.
  await act(async () => {});
  return { bridge, ...view };
}

// The page shown: a door names itself, a built page carries its kind the same way.
const door = () => {
  // The search is limited to the content column, so nothing in the sidebar can match. An empty
  // column gives null.
  const shown = document.querySelector(".shell-column [data-door], .shell-column [data-page]");
  return shown?.getAttribute("data-door") ?? shown?.getAttribute("data-page") ?? null;
};
/**
 * Null means there is no h1 at all, which is different from an h1 with empty text.
 */
const heading = () => document.querySelector(".shell-column h1")?.textContent ?? null;
/**
 * Looked up afresh on every call, since the button comes and goes with the history. Null is how
 * the tests read that there is nowhere to go back to.
 */
const pill = () => document.querySelector<HTMLButtonElement>(".titlebar-pill");
/**
 * The shell listens on window, so that is the default target. A key sent to an element has to
 * bubble to get there, which is why bubbles is set.
 */
const press = async (key: string, init: KeyboardEventInit = {}, target: Window | Element = window) => {
  await act(async () => void fireEvent.keyDown(target, { key, bubbles: true, ...init }));
};
/**
 * The first act delivers the push and the second lets the work it started settle, such as the
 * preference read behind a recording or the answer to a share link.
 */
const push = async (bridge: FakeBridge, name: Parameters<FakeBridge["push"]>[0], payload?: unknown) => {
  await act(async () => bridge.push(name, payload));
  await act(async () => {});
};
/**
 * getByRole throws unless exactly one button has this full name, so each use also asserts that the
 * button is there.
 */
const row = (name: string) => screen.getByRole("button", { name });

describe("the first page from the address", () => {
  it.each([
    // A meeting the library doesn't hold draws an empty page: no heading.
    ["?open=meeting:M1", "meeting", null],
    ["?open=scope:folder:F-1", "scope", "F-1"],
    ["?open=nonsense", "home", /^Good (morning|afternoon|evening), Ana$/],
    ["", "home", /^Good (morning|afternoon|evening), Ana$/],
  ])("%s shows the %s page", async (search, kind, title) => {
    // A folder's address carries an id and no name, so the heading of the folder case falls back
    // to the id F-1.
    await openShell(search);
    expect(door()).toBe(kind);
    // A null title asks for no heading whatever; toMatch needs a string, so that case has its own
    // check.
    if (title === null) expect(heading()).toBeNull();
    else expect(heading()).toMatch(title);
    if (kind === "meeting") expect(document.querySelector("[data-meeting-id]")?.getAttribute("data-meeting-id")).toBe("M1");
  });

  // Settings is drawn in the column in the page's place, so door names Settings while it is open.
  // Escape finds no open layer, closes Settings, and the Home page held beneath is drawn again.
  it("settings:account opens Home with Settings on Profile; Escape closes Settings and leaves Home", async () => {
    await openShell("?open=settings:account");
    expect(door()).toBe("settings-pages");
    expect(heading()).toBe("Profile");
    expect(screen.getByRole("button", { name: "Profile" }).getAttribute("aria-current")).toBe("page");
    await press("Escape");
    expect(door()).toBe("home");
  });

  // The bare word leaves a first page that has no component, unlike settings:account, which has
  // Home beneath. Pressing the pill closes Settings and uncovers that empty column.
  it("settings alone opens Settings at Preferences over an empty column", async () => {
    await openShell("?open=settings");
    expect(heading()).toBe("Preferences");
    await act(async () => pill()!.click());
    expect(document.querySelector(".shell-column")?.textContent).toBe("");
  });

  // The address names a destination, so the screen switch passes on to the shell, and the shell
  // itself returns the sign-in screen. Its navigation state lives on meanwhile, so the later
  // account push uncovers meeting M1 without the address being read again.
  it("signed out, the shell draws the sign-in screen in its place whatever the address says", async () => {
    const { bridge, container } = await openShell("?open=meeting:M1", { account: () => signedOut() });
    expect(container.querySelector("[data-screen]")?.getAttribute("data-screen")).toBe("email");
    await push(bridge, "onAccountChanged", signedIn());
    expect(door()).toBe("meeting");
  });
});

describe("navigation and the Back pill", () => {
  it("Home, Tags, then a meeting: Back to Tags; Settings over the meeting: Back to the meeting, closing with the history unchanged", async () => {
    const { bridge } = await openShell();
    expect(pill()).toBeNull();
    // Navigating to the page already shown adds no step to the history, so there is still no pill.
    await act(async () => row("Home").click());
    expect(pill()).toBeNull();
    await act(async () => row("Tags").click());
    expect(pill()?.title).toBe("Back to Home (Esc)");
    // The history now holds Home and Tags with the meeting shown, and the pill names the nearest
    // step, Tags, by title, label and glyph.
    await push(bridge, "onOpen", "meeting:M1");
    expect(door()).toBe("meeting");
    expect(pill()?.title).toBe("Back to Tags (Esc)");
    expect(pill()?.getAttribute("aria-label")).toBe("Back to Tags");
    expect(pill()?.innerHTML).toContain(renderedGlyph("tag"));

    // Settings is no step in the history. While it is open the pill names the page beneath it, and
    // once it closes the pill names Tags again, which shows that the steps were left as they were.
    await push(bridge, "onOpen", "settings");
    expect(door()).toBe("settings-pages");
    expect(screen.queryByRole("button", { name: /Hide or show the sidebar/ })).toBeNull();
    expect(pill()?.title).toBe("Back to the meeting (Esc)");
    expect(pill()?.innerHTML).toContain(renderedGlyph("doc"));
    await act(async () => pill()!.click());
    expect(door()).toBe("meeting");
    expect(pill()?.title).toBe("Back to Tags (Esc)");
    await act(async () => pill()!.click());
    expect(door()).toBe("tags");
    await press("Escape");
    expect(door()).toBe("home");
    expect(pill()).toBeNull();
    // With the history used up, a further Escape changes nothing.
    await press("Escape");
    expect(door()).toBe("home");
  });

  // Studio's tab is remembered outside the page. Studio first shows Note Styles, so arriving on
  // Actions afterwards shows that the All actions button set the tab before the page was opened.
  it("Home's All actions opens Studio on its Actions tab, whichever tab Studio showed last", async () => {
    await openShell("", { libraryActions: () => [] });
    await act(async () => row("Studio").click());
    expect(screen.getByRole("tab", { name: "Note Styles" }).getAttribute("aria-selected")).toBe("true");
    await act(async () => row("Home").click());
    act(() => screen.getByRole("textbox", { name: "Ask anything about your meetings" }).focus());
    await act(async () => row("All actions: everything you can run, and where to make your own").click());
    expect(door()).toBe("studio");
    expect(screen.getByRole("tab", { name: "Actions" }).getAttribute("aria-selected")).toBe("true");
  });

  // The sticky value alone makes the shell believe the assistant is expanded. Without it the pill
  // would read Back to Tags. One call of fold with the meeting still shown means that the press
  // dismissed the top layer and did not go back.
  it("the expanded meeting assistant turns the pill into Back to the meeting, which folds it away", async () => {
    const { stickyKey } = await import("./testing/stickyHelpers");
    const fold = vi.fn();
    const { bridge } = await openShell();
    await act(async () => row("Tags").click());
    await push(bridge, "onOpen", "meeting:M1");
    const stop = await stickyKey("meeting.assistantExpanded", true, fold);
    expect(pill()?.title).toBe("Back to the meeting (Esc)");
    await act(async () => pill()!.click());
    expect(fold).toHaveBeenCalledTimes(1);
    expect(door()).toBe("meeting");
    stop();
  });

  it("Back to a folder deleted since steps past it, and an address naming a gone folder opens Home", async () => {
    // The folders handler reads this flag on each call, so the folder can vanish while the shell
    // stays mounted.
    let gone = false;
    const folder = { id: "F1", name: "Board", description: null, icon: null, note_template: null, auto_tag: null, auto_domain: null, count: 0 };
    await openShell("", { folders: () => (gone ? [] : [folder]), folderMeetings: () => [] });
    await act(async () => screen.getByRole("button", { name: /^Board/ }).click());
    await act(async () => {});
    expect(door()).toBe("scope");
    await act(async () => row("Tags").click());
    gone = true;
    // Back leads from Tags to the Board folder, which is no longer in the list, so its page
    // reports itself gone and the shell steps on to Home. The steps Home, Board are both used up
    // by one Escape.
    await press("Escape");
    await act(async () => {});
    expect(door()).toBe("home");
    // Home was the first page: nothing is left to go back to, so no pill leads round again.
    expect(pill()).toBeNull();
    // The first shell must go before the second is mounted, or both would be in the document and
    // the lookups would find the wrong one.
    cleanup();

    await openShell("?open=scope:folder:F1", { folders: () => [], folderMeetings: () => [] });
    await act(async () => {});
    expect(door()).toBe("home");
    expect(pill()).toBeNull();
  });

  it("a space that has gone opens Home in its place, leaving no Back that would come round to it again", async () => {
    // The space's answer of null makes its page ask for Home in its place. A normal move would
    // keep the space in the history, and Back would then load it, find it gone and come Home
    // again.
    await openShell("?open=space:S1", { space: () => null });
    // The answer, the page's reaction to it and the redraw settle one after another, so several
    // rounds are let through.
    for (let i = 0; i < 3; i += 1) await act(async () => {});
    expect(door()).toBe("home");
    expect(pill()).toBeNull();
  });

  it.each([
    ["darwin", "Hide or show the sidebar (⌘\\)"],
    ["win32", "Hide or show the sidebar (Ctrl+\\)"],
  ])("on %s the toggle is named %s", async (platform, name) => {
    // The platform comes from the real address and not from the search prop, so the address is
    // changed first and the platform reset after it, before the shell is mounted.
    window.history.replaceState(null, "", `/?platform=${platform}`);
    resetPlatformForTests();
    try {
      await openShell();
      expect(row(name)).toBeTruthy();
    } finally {
      // Put back even when the assertion throws, so the next test doesn't run on this platform.
      window.history.replaceState(null, "", "/");
      resetPlatformForTests();
    }
  });
});

describe("keys", () => {
  // Four things are stacked over Home: the Tags page, Settings at Notifications, the share sheet
  // and the palette. Each Escape must take away just the topmost one, so five presses would be one
  // too many: the fourth already reaches Home.
  it("Escape closes the palette only, then the top sheet only, then Settings, then goes Back", async () => {
    const { bridge } = await openShell("", { shareOpen: () => ({ failure: "Gone." }) });
    await act(async () => row("Tags").click());
    await push(bridge, "onOpen", "settings:notifications");
    await push(bridge, "onWorkspaceChanged", { kind: "open-share", token: "T0123456789" });
    expect(screen.getByRole("dialog", { name: "This link doesn't open for you" })).toBeTruthy();
    await press("k", { ctrlKey: true });
    expect(document.querySelector(".palette-veil")).not.toBeNull();

    await press("Escape");
    expect(document.querySelector(".palette-veil")).toBeNull();
    // The sheet's text still being there shows that the first Escape stopped at the palette.
    expect(screen.queryByText("Gone.")).not.toBeNull();
    await press("Escape");
    expect(screen.queryByRole("dialog", { name: "This link doesn't open for you" })).toBeNull();
    expect(heading()).toBe("Notifications");
    await press("Escape");
    expect(door()).toBe("tags");
    await press("Escape");
    expect(door()).toBe("home");
  });

  it("Cmd or Ctrl+K toggles the palette from inside its text field too; Escape already handled is left alone", async () => {
    await openShell();
    // With Shift or Caps Lock the key arrives as a capital K, so that form is tried as well as the
    // small one.
    await press("K", { metaKey: true });
    const field = screen.getByRole("textbox", { name: "Search Tolvin" });
    await press("k", { ctrlKey: true }, field);
    expect(document.querySelector(".palette-veil")).toBeNull();
    await act(async () => row("Tags").click());
    await act(async () => {
      // Built by hand because it has to be cancelled before it is dispatched, as if an element had
      // already dealt with it. Tags has Home behind it, so an Escape that was not left alone would
      // show up as a move to Home.
      const e = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
      e.preventDefault();
      window.dispatchEvent(e);
    });
    expect(door()).toBe("tags");
  });
});

describe("the sidebar", () => {
  it("a 760 px window opens folded; widening docks it without storing anything; a toggle by key or button stores it", async () => {
    setWidth(760);
    const { bridge, container } = await openShell();
    const shell = () => container.querySelector(".app-shell")!;
    expect(shell().getAttribute("data-sidebar")).toBe("hidden");
    // Changing the width does nothing until the resize event is sent. The sidebar then docks, and
    // the empty list of setPref calls shows that the window's size never counts as the user's
    // choice.
    setWidth(1000);
    await act(async () => void window.dispatchEvent(new Event("resize")));
    expect(shell().getAttribute("data-sidebar")).toBe("docked");
    expect(bridge.callsOf("setPref")).toEqual([]);

    // Fake timers start only now, after the mount, because just the end of the quick motion
    // depends on the clock.
    vi.useFakeTimers();
    await press("\\", { ctrlKey: true });
    expect(shell().getAttribute("data-sidebar")).toBe("hidden");
    expect(shell().getAttribute("data-motion")).toBe("quick");
    // 260 ms is KEY_TOGGLE_MOTION_MS, so the motion turns regular at exactly this point. The
    // button toggle that follows never turns it quick.
    await act(async () => void vi.advanceTimersByTime(260));
    expect(shell().getAttribute("data-motion")).toBe("regular");
    await act(async () => row("Hide or show the sidebar (Ctrl+\\)").click());
    expect(shell().getAttribute("data-motion")).toBe("regular");
    // Exactly two writes, in the order of the toggles: the key hid the sidebar and the button
    // showed it again.
    expect(bridge.callsOf("setPref")).toEqual([
      ["sidebarVisible", false],
      ["sidebarVisible", true],
    ]);
  });

  it("a narrow window floats the toggled sidebar over a scrim; a navigation or a press on the scrim folds it", async () => {
    setWidth(700);
    const { container } = await openShell();
    const shell = () => container.querySelector(".app-shell")!;
    await act(async () => row("Hide or show the sidebar (Ctrl+\\)").click());
    expect(shell().getAttribute("data-sidebar")).toBe("floating");
    expect(container.querySelector(".shell-scrim")?.getAttribute("data-state")).toBe("open");
    // At 700 px a navigation folds the floating sidebar so that it doesn't cover the page just
    // opened. The second half opens it again and folds it through the scrim.
    await act(async () => row("Tags").click());
    expect(shell().getAttribute("data-sidebar")).toBe("hidden");
    await act(async () => row("Hide or show the sidebar (Ctrl+\\)").click());
    await act(async () => void fireEvent.mouseDown(container.querySelector(".shell-scrim")!));
    expect(shell().getAttribute("data-sidebar")).toBe("hidden");
  });

  // The remembered preference reaches the window as sidebar=0 in its address, and the capture flag
  // has the same effect. With neither, 1100 px gives a docked sidebar.
  it.each([
    ["the remembered preference", "?sidebar=0", "hidden"],
    ["the nosidebar flag", "?capture=nosidebar", "hidden"],
    ["no preference", "", "docked"],
  ])("%s decides the first state", async (_name, search, mode) => {
    const { container } = await openShell(search);
    expect(container.querySelector(".app-shell")?.getAttribute("data-sidebar")).toBe(mode);
  });

  it("with capture flags a toggle is never stored; sidebar:toggle@ toggles once after its delay; from:home seeds the history", async () => {
    // The clock is faked before the mount, because the shell starts the toggle's timer as it
    // mounts.
    vi.useFakeTimers();
    const { bridge, container } = await openShell("?capture=from:home,sidebar:toggle@800&open=tags");
    expect(pill()?.title).toBe("Back to Home (Esc)");
    // The flag asks for 800 ms: after 799 the sidebar is still docked and one more millisecond
    // hides it. The key toggle afterwards isn't stored either, since having capture in the address
    // turns storing off for the whole window.
    await act(async () => void vi.advanceTimersByTime(799));
    expect(container.querySelector(".app-shell")?.getAttribute("data-sidebar")).toBe("docked");
    await act(async () => void vi.advanceTimersByTime(1));
    expect(container.querySelector(".app-shell")?.getAttribute("data-sidebar")).toBe("hidden");
    await press("\\", { metaKey: true });
    expect(bridge.callsOf("setPref")).toEqual([]);
  });
});

describe("field tabbing", () => {
  const shownBox = { width: 100, height: 20, top: 0, left: 0, right: 100, bottom: 20, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;

  it("Tab never lands on a button: Shift+Tab from the first field goes to the last; without fields Tab does nothing", async () => {
    // jsdom lays nothing out, so each box would measure zero and no field would count as visible.
    // This gives elements a box of 100 by 20, and width 0 to those marked hidden.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      return this.dataset.hidden === "yes" ? ({ ...shownBox, width: 0 } as DOMRect) : shownBox;
    });
    // A page without fields of its own.
    const { container } = await openShell("?open=scope:folder:F-1");
    const page = container.querySelector(".shell-page")!;
    // Sent from the focused element, as a browser would. A made-up Tab event moves no focus by
    // itself, so any move seen comes from the app's own handling. The event is returned so that a
    // test can ask whether it was cancelled.
    const tab = (init: KeyboardEventInit = {}) => {
      const e = new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true, ...init });
      act(() => void document.activeElement!.dispatchEvent(e));
      return e;
    };
    const button = row("Tags");
    button.focus();
    // With no field to go to, the key is still cancelled and the focus stays put; otherwise the
    // browser would walk on to the next button.
    expect(tab().defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(button);

    // Of these five only a and b count as stops: the checkbox, the zero-width input and the button
    // are passed over. Shift+Tab from a therefore wraps to b, Tab from b wraps to a, and Tab from
    // a goes to b.
    page.insertAdjacentHTML("beforeend", '<input id="a"><input type="checkbox" id="c"><input id="h" data-hidden="yes"><textarea id="b"></textarea><button id="x">x</button>');
    (page.querySelector("#a") as HTMLElement).focus();
    tab({ shiftKey: true });
    expect(document.activeElement?.id).toBe("b");
    tab();
    expect(document.activeElement?.id).toBe("a");
    tab();
    expect(document.activeElement?.id).toBe("b");
    // Tab with Ctrl isn't a move between fields, so the event is left uncancelled.
    expect(tab({ ctrlKey: true }).defaultPrevented).toBe(false);

    // An open layer bounds it: focus left behind moves into the layer's one field and stays there.
    await press("k", { ctrlKey: true });
    (page.querySelector("#a") as HTMLElement).focus();
    tab();
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Search Tolvin");
    tab();
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Search Tolvin");
  });
});

describe("what the core pushes", () => {
  it("onOpen opens Settings at a section or the remembered one, the palette for search, and a meeting", async () => {
    const { bridge } = await openShell();
    await push(bridge, "onOpen", "settings:notifications");
    expect(heading()).toBe("Notifications");
    await press("Escape");
    // Closing Settings keeps the last section in memory, so the bare word opens Notifications
    // again and not Preferences.
    await push(bridge, "onOpen", "settings");
    expect(heading()).toBe("Notifications");
    await push(bridge, "onOpen", "settings:account");
    expect(heading()).toBe("Profile");
    // The meeting is opened beneath Settings, which stays in front. The Escape after it shows that
    // the page had already changed.
    await push(bridge, "onOpen", "meeting:M2");
    expect(heading()).toBe("Profile");
    await press("Escape");
    expect(document.querySelector("[data-meeting-id]")?.getAttribute("data-meeting-id")).toBe("M2");
    await push(bridge, "onOpen", "search");
    expect(document.querySelector(".palette-veil")).not.toBeNull();
    // This word is neither a Settings target, nor search, nor a meeting, so the page shown stays
    // as it is.
    await push(bridge, "onOpen", "import:clipboard");
    expect(document.querySelector("[data-meeting-id]")).not.toBeNull();
  });

  it.each([
    [true, "meeting"],
    [false, "tags"],
  ])("a recording push with openNoteOnCapture %s, on every push of it", async (openNote, expected) => {
    const { bridge } = await openShell("?open=tags", { prefsAll: () => ({ openNoteOnCapture: openNote }) });
    const recording = { state: "recording", meetingId: "M9", startedAt: 1 };
    await push(bridge, "onCaptureChanged", recording);
    expect(door()).toBe(expected);
    // The user walks away from the note and the very same snapshot is pushed again. It opens the
    // note a second time, so the shell keeps no record of recordings already followed. A
    // processing snapshot moves nothing.
    await act(async () => row("Tags").click());
    await push(bridge, "onCaptureChanged", recording);
    expect(door()).toBe(expected);
    await push(bridge, "onCaptureChanged", { state: "processing", meetingId: "M9" });
    expect(door()).toBe(expected);
  });

  it("workspace events: a join token's sheet, a known space, a share that opens and one that doesn't", async () => {
    // Read by the handler on each call, so the test can change the core's answer between two
    // links.
    let share: unknown = { ok: true, present: true, meeting_id: "M5" };
    const known = { space: { id: "S1", workspace_id: "W1", name: "Deals", access: "workspace", member_count: 2 }, workspace: null, folders: [], meetings: [], members: [], me: null, canRead: true, canManage: false, adminAccess: false, authorizationExpired: false };
    const { bridge } = await openShell("", { shareOpen: () => share, space: () => known });
    await push(bridge, "onWorkspaceChanged", { kind: "join", token: "abc" });
    expect(screen.getByRole("dialog", { name: "Join a workspace" })).toBeTruthy();
    await press("Escape");
    await act(async () => {});
    await push(bridge, "onWorkspaceChanged", { kind: "open-space", id: "S1", known: false });
    expect(door()).toBe("home");
    await push(bridge, "onWorkspaceChanged", { kind: "open-space", id: "S1", known: true });
    expect(door()).toBe("space");
    await push(bridge, "onWorkspaceChanged", { kind: "open-share", token: "T1" });
    expect(document.querySelector("[data-meeting-id]")?.getAttribute("data-meeting-id")).toBe("M5");
    expect(bridge.callsOf("shareOpen")).toEqual([["T1"]]);
    // An answer can be ok and still lack the meeting. It carries no failure text of its own, so
    // the sheet shows the standard sentence.
    share = { ok: true, present: false, meeting_id: "M6" };
    await push(bridge, "onWorkspaceChanged", { kind: "open-share", token: "T2" });
    const sheet = screen.getByRole("dialog", { name: "This link doesn't open for you" });
    expect(sheet.textContent).toContain("This link doesn't open for you.");
    await act(async () => screen.getByRole("button", { name: "OK" }).click());
    await act(async () => {});
    expect(screen.queryByRole("dialog", { name: "This link doesn't open for you" })).toBeNull();
  });

  it("the store's first state is where the window starts: a window on Tags stays there whatever the core's epoch", async () => {
    // Epoch 5 is taken as the starting point. If the shell compared it with 0, the window would be
    // sent Home as it opened.
    await openShell("?open=tags", { workspaceContext: () => contextState({ epoch: 5 }) });
    expect(door()).toBe("tags");
  });

  it("a context switch empties the library chat and goes Home; a landing waits for the open sheet before rebuilding the column", async () => {
    // Chat sessions live outside the component tree, so one can be filled before the shell is
    // mounted and read after the switch.
    chatSession(libraryChatKey).turns.push({ id: 1, role: "user", text: "hi", actionName: null, sources: [], candidates: [] });
    const { bridge, container } = await openShell("?open=tags");
    const column = () => container.querySelector(".shell-page");
    await push(bridge, "onWorkspaceChanged", { kind: "context", ...contextState({ epoch: 1 }) });
    expect(door()).toBe("home");
    expect(readChatSession(libraryChatKey)?.turns).toEqual([]);

    await push(bridge, "onWorkspaceChanged", { kind: "join", token: "abc" });
    // The element itself is kept for comparison. React reuses it while its key is unchanged and
    // makes a new one when the key changes, so identity tells whether the column was rebuilt.
    const before = column();
    // A landing sends the window Home at once, but the column keeps its element while the join
    // sheet is open and is replaced when Escape closes it.
    await push(bridge, "onWorkspaceChanged", { kind: "context", landing: true, ...contextState({ epoch: 2 }) });
    expect(door()).toBe("home");
    expect(column()).toBe(before);
    await press("Escape");
    await act(async () => {});
    expect(column()).not.toBe(before);

    const open = column();
    await push(bridge, "onWorkspaceChanged", { kind: "join", token: "abc" });
    // The same switch without the landing mark rebuilds the column at once, open sheet or not.
    await push(bridge, "onWorkspaceChanged", { kind: "context", ...contextState({ epoch: 3 }) });
    expect(column()).not.toBe(open);
  });
});

describe("a chat asked for by its id", () => {
  it("shows the Chat page on that chat, not on the current session", async () => {
    // A different question sits in the current session, so its absence at the end proves that the
    // stored chat was shown in its place.
    chatSession(libraryChatKey).turns.push({ id: 1, role: "user", text: "the current question", actionName: null, sources: [], candidates: [] });
    const asked: unknown[] = [];
    await openShell("?open=tags", {
      chatMessages: (id: unknown) => {
        asked.push(id);
        return [{ role: "user", text: "what did Raj promise?", action_name: null, sources_json: null, created_at: "2026-12-30T10:00:00Z" }];
      },
    });
    await act(async () => requestOpenChat("chat-7"));
    await act(async () => {});
    expect(door()).toBe("chat");
    expect(asked).toEqual(["chat-7"]);
    expect(screen.getByText("what did Raj promise?")).toBeTruthy();
    expect(screen.queryByText("the current question")).toBeNull();
  });
});

describe("the owner question", () => {
  // Two workspaces, of which just W2 lacks an owner, so the call's argument shows that the right
  // one was picked.
  const needing = () => contextState({ workspaces: [workspaceRow(), workspaceRow({ id: "W2", name: "Beta", needs_owner: 1 })] });

  it("asks at once and every minute, is put off for 20 minutes by closing, and keeps away on a no or an empty member list", async () => {
    // Date is faked along with the timers because the put-off is measured with Date.now; with a
    // real Date the twenty minutes would never pass.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "Date"] });
    let ask = true;
    let members: unknown = [{ user_id: "U2", name: "Bo", email: "bo@acme.com", avatar_url: null, role: "member" }];
    const { bridge } = await openShell("", { workspaceContext: needing, workspaceAskOwner: () => ({ ask, settled: false }), workspaceMembers: () => members });
    await act(async () => {});
    expect(bridge.callsOf("workspaceAskOwner")).toEqual([["W2"]]);
    expect(screen.getByRole("dialog", { name: "Beta needs an owner" }).textContent).toContain("Beta");

    await press("Escape");
    await act(async () => {});
    expect(screen.queryByRole("dialog", { name: "Beta needs an owner" })).toBeNull();
    // The sheet was closed at minute 0. The checks of minutes 1 to 19 find the question put off
    // and ask nothing, so there is still one call. The check of minute 20 is the first one due and
    // asks again.
    await act(async () => void (await vi.advanceTimersByTimeAsync(OWNER_CHECK_MS * 19)));
    expect(bridge.callsOf("workspaceAskOwner")).toHaveLength(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(OWNER_CHECK_MS)));
    expect(bridge.callsOf("workspaceAskOwner")).toHaveLength(2);
    expect(screen.getByRole("dialog", { name: "Beta needs an owner" })).toBeTruthy();

    await press("Escape");
    ask = false;
    members = [];
    // The second closing was at minute 20, so 21 more minutes reach minute 41, past the check of
    // minute 40 that may ask again. The core now says no, and the sheet stays away.
    await act(async () => void (await vi.advanceTimersByTimeAsync(OWNER_CHECK_MS * 21)));
    expect(screen.queryByRole("dialog", { name: "Beta needs an owner" })).toBeNull();
  });

  it("a failed question or member list keeps the sheet away; no workspace needing an owner asks nothing", async () => {
    // A rejected question counts as no answer, so the member list is never requested and no sheet
    // appears.
    const failing = await openShell("", { workspaceContext: needing, workspaceAskOwner: () => Promise.reject(new Error("x")) });
    expect(screen.queryByRole("dialog", { name: "Beta needs an owner" })).toBeNull();
    failing.unmount();
    // Here the question says yes but the list fails. A failed list is treated as an empty one, and
    // nobody can be chosen from that.
    await openShell("", { workspaceContext: needing, workspaceAskOwner: () => ({ ask: true }), workspaceMembers: () => Promise.reject(new Error("x")) });
    expect(screen.queryByRole("dialog", { name: "Beta needs an owner" })).toBeNull();
    cleanup();
    const none = await openShell();
    expect(none.bridge.callsOf("workspaceAskOwner")).toEqual([]);
  });
});

describe("Settings' context", () => {
  // The role decides whether Sharing links is offered, and the packaged app hides AI & Keys.
  // Sharing links is a wide section and General is not, so the column's mark follows the section
  // shown.
  it("an admin in a known workspace sees the workspace group with Sharing links, wide panes take the wide column, and leaving returns to Preferences", async () => {
    const state = contextState({ context: { kind: "workspace", id: "W1" }, workspaces: [workspaceRow({ my_role: "admin" })] });
    const { container } = await openShell("?open=settings:ws-shares", { workspaceContext: () => state, appInfo: () => ({ packaged: true }) });
    expect(heading()).toBe("Sharing links");
    expect(container.querySelector(".shell-column")?.getAttribute("data-wide")).toBe("true");
    expect(screen.queryByRole("button", { name: "AI & Keys" })).toBeNull();
    await act(async () => row("General").click());
    expect(container.querySelector(".shell-column")?.getAttribute("data-wide")).toBe("false");
  });

  it("a member is shown Preferences for settings:ws-shares, and the page-wide request opens a section", async () => {
    // The same address as an admin's, but the member's role doesn't allow the section, so
    // Preferences is shown in its place.
    const state = contextState({ context: { kind: "workspace", id: "W1" }, workspaces: [workspaceRow()] });
    await openShell("?open=settings:ws-shares", { workspaceContext: () => state });
    expect(heading()).toBe("Preferences");
    await press("Escape");
    const { requestOpenSettings } = await import("./pageRequests");
    await act(async () => requestOpenSettings("ws-members"));
    expect(heading()).toBe("Members");
  });
});

/**
 * Reads the markup when a test runs, after the hook below has filled it. A name without a glyph is
 * returned as it is, so the comparison would then look for the bare word.
 */
function renderedGlyph(name: string): string {
  return glyphMarkup[name] ?? name;
}
let glyphMarkup: Record<string, string> = {};
// Registered at the top level, so it runs before every test above despite its place. The glyphs
// are drawn to plain markup, the form in which the pill's innerHTML can be searched for them.
beforeEach(async () => {
  const { glyphIcons } = await import("../../kit/icons/glyphIcons");
  const { renderToStaticMarkup } = await import("react-dom/server");
  glyphMarkup = Object.fromEntries(Object.entries(glyphIcons).map(([k, v]) => [k, renderToStaticMarkup(v)]));
});
