/*
 * Exercises the layers around choosing, leaving and owning a workspace and placing meetings in its
 * spaces. The tests render a component on a fake bridge whose handlers play the service, and most
 * of them build the workspace state with ws and stateWith. They click through the popovers and
 * sheets, wait with settle, and compare the visible text with the requests recorded by callsOf.
 * Popovers may stay in the document while they close, so their data-state is checked rather than
 * their absence.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Placement } from "../../../shared/core/library/meetingRow";
import type { WorkspaceContextState, WorkspaceMember, WorkspaceRow } from "../../../shared/core/workspaces/workspaceState";
import { fakeBridge, renderWith, signedIn } from "../testing/fakeBridge";
import { ChooseOwnerSheet } from "./ChooseOwnerSheet";
import { LeaveWorkspaceSheet } from "./LeaveWorkspaceSheet";
import { SpacePicker } from "./SpacePicker";
import { WorkspaceSwitcher } from "./WorkspaceSwitcher";
import { WorkspaceTile } from "./WorkspaceTile";
import { initialWorkspaceState } from "./workspaceStore";

// Restoring matters because some tests replace getBoundingClientRect on the prototype of all HTML
// elements; left in place, it would give later tests the wrong sizes.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Lets pending promise callbacks run and their updates render. Where one answer triggers the next
 * request, a test calls it twice.
 */
const settle = () => act(async () => {});
/**
 * The name comes from the id, so ws("1") is W1: an ordinary member's view of a workspace with
 * three people, no own notes and transfers allowed.
 */
const ws = (id: string, over: Partial<WorkspaceRow> = {}): WorkspaceRow =>
  ({ id, name: `W${id}`, icon: null, my_role: "member", member_count: 3, allow_transfers: 1, needs_owner: 0, own_notes: 0, logo_domain: null, ...over }) as WorkspaceRow;
/**
 * A null current means Personal. Otherwise the context holds the id and workspace the matching
 * row, so both have to be derived from the same value to agree.
 */
const stateWith = (workspaces: WorkspaceRow[], current: string | null): WorkspaceContextState => ({
  ...initialWorkspaceState,
  epoch: 1,
  workspaces,
  context: current ? { kind: "workspace", id: current } : { kind: "personal" },
  workspace: workspaces.find((w) => w.id === current) ?? null,
});

describe("WorkspaceTile", () => {
  // The rows follow the order of precedence: no workspace, own icon, company logo, then the
  // initial. The second row has both an icon and a logo domain, and the icon wins.
  it.each([
    ["Personal", null, "personal"],
    ["its own icon over a company's logo", { name: "Acme", icon: "building", logo_domain: "acme.com" }, "icon"],
    ["the logo when there is no icon", { name: "Acme", icon: null, logo_domain: "acme.com" }, "logo"],
    ["the initial without icon or company", { name: " zelk", icon: null, logo_domain: null }, "initial"],
    ["a question mark for a blank name", { name: "  ", icon: null, logo_domain: null }, "initial"],
  ])("shows %s", async (_n, workspace, kind) => {
    // The logo handler has an answer whichever address is asked for, so the kind is decided by the
    // workspace's fields and not by a logo that couldn't be found.
    const bridge = fakeBridge({ logo: () => "data:image/png;base64,AA==" });
    const { container } = renderWith(bridge, <WorkspaceTile workspace={workspace} />);
    await settle();
    const tile = container.querySelector(".workspace-tile")!;
    expect(tile.getAttribute("data-kind")).toBe(kind);
    // " zelk" is trimmed and capitalised to Z. Two spaces trim to nothing, so that tile shows a
    // question mark, though its kind is still "initial".
    if (kind === "initial") expect(tile.textContent).toBe(workspace!.name.trim() ? "Z" : "?");
    // A tile with its own icon must not fetch a logo it wouldn't show, even though a logo domain
    // is set.
    if (kind === "icon") expect(bridge.callsOf("logo")).toHaveLength(0);
  });
});

describe("WorkspaceSwitcher", () => {
  // Reading and setting the context give the same state, so a switch is visible as a recorded
  // request, not as a new current workspace. Extra handlers come last and can replace these.
  const openSwitcher = async (state: WorkspaceContextState, handlers = {}) => {
    const bridge = fakeBridge({ account: () => signedIn(), workspaceContext: () => state, setWorkspaceContext: () => state, ...handlers });
    renderWith(bridge, <WorkspaceSwitcher />);
    await settle();
    return bridge;
  };

  it("names the place it stands for, in a workspace and in Personal", async () => {
    await openSwitcher(stateWith([ws("1")], "1"));
    expect(screen.getByRole("button", { name: "Workspace: W1. Switch workspace" }).textContent).toContain("3 members");
    // The first switcher must go before the second is rendered, or both would be in the document
    // at once.
    cleanup();
    await openSwitcher(stateWith([ws("1")], null));
    expect(screen.getByRole("button", { name: "Signed in as ana@acme.com. Switch workspace" }).textContent).toContain("Ana Lima");
  });

  it("ten workspaces show eight rows' height and scroll; a row switches and closes", async () => {
    // A window with room: the popover well below the window's top, so no row is given up.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(DOMRect.fromRect({ x: 0, y: 100, width: 280, height: 0 }));
    // Ten rows are more than the eight the list may show, so its height has to be capped.
    const ten = Array.from({ length: 10 }, (_, i) => ws(String(i + 1)));
    const bridge = await openSwitcher(stateWith(ten, "1"));
    fireEvent.click(screen.getByRole("button", { name: /^Workspace: W1/ }));
    // 224 px for eight rows is 28 px a row.
    const list = await screen.findByRole("group", { name: "Switch workspace" });
    // Measured on opening and again a moment later: both give eight rows.
    expect(list.style.maxHeight).toBe("224px");
    // Waits 80 ms of real time inside act, long enough for the second measurement to run, so that
    // a height that changes after opening would be caught.
    await act(() => new Promise((ok) => setTimeout(ok, 80)));
    expect(list.style.maxHeight).toBe("224px");
    // Eleven rows: the ten workspaces and Personal.
    expect(list.querySelectorAll(".kit-pop-row")).toHaveLength(11);
    // The text sits in an element inside the row, so the click goes to the button around it.
    fireEvent.click(screen.getByText("W7").closest("button")!);
    await settle();
    expect(bridge.callsOf("setWorkspaceContext")).toEqual([[{ kind: "workspace", id: "7" }]]);
  });

  it("a window made shorter measures the list again as the popover gives way, as every popover does on a resize", async () => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(DOMRect.fromRect({ x: 0, y: 100, width: 280, height: 0 }));
    // Kept because innerHeight is assigned directly: restoring the mocks doesn't bring it back, so
    // the finally block has to, even when an assertion fails.
    const tall = window.innerHeight;
    try {
      await openSwitcher(stateWith(Array.from({ length: 10 }, (_, i) => ws(String(i + 1))), "1"));
      fireEvent.click(screen.getByRole("button", { name: /^Workspace: W1/ }));
      const list = await screen.findByRole("group", { name: "Switch workspace" });
      expect(list.style.maxHeight).toBe("224px");
      // 200 px of window: 100 above the list and 16 spare leave 84 px.
      act(() => void ((window.innerHeight = 200), window.dispatchEvent(new Event("resize"))));
      expect(list.style.maxHeight).toBe("84px");
      // The resize also starts closing the popover. It is still in the document with the state
      // "leaving", which is why the list could be read just above.
      expect(document.querySelector(".workspace-switcher-popover")?.getAttribute("data-state")).toBe("leaving");
    } finally {
      window.innerHeight = tall;
    }
  });

  it("with one workspace, leaving is disabled with the reason as its tooltip", async () => {
    await openSwitcher(stateWith([ws("1")], "1"));
    fireEvent.click(screen.getByRole("button", { name: /^Workspace: W1/ }));
    await settle();
    // Cast so that disabled and title can be read. The button stays visible though it can't be
    // used, and its tooltip carries the reason.
    const leave = screen.getByRole("button", { name: "Leave W1…" }) as HTMLButtonElement;
    expect(leave.disabled).toBe(true);
    expect(leave.title).toBe("This is your only workspace. Create another one first, since your notes live here.");
  });

  // A row's words without its tile's initial.
  const words = (el: Element) => {
    // Works on a copy, because taking the tiles out of the live element would remove nodes that
    // React still manages.
    const copy = el.cloneNode(true) as Element;
    copy.querySelectorAll(".workspace-tile").forEach((t) => t.remove());
    return copy.textContent;
  };
  // Gives each row's text and its tick together. The tick counts as soon as data-checked is
  // present, whatever its value.
  const rowTexts = () =>
    [...screen.getByRole("group", { name: "Switch workspace" }).querySelectorAll(".kit-pop-row")].map((r) => ({ text: words(r), checked: r.hasAttribute("data-checked") }));
  // A popover already taken out of the document counts as closed too: the missing state falls back
  // to "leaving".
  const closed = () => (document.querySelector(".workspace-switcher-popover")?.getAttribute("data-state") ?? "leaving") === "leaving";
  // Disabled buttons are included, so this shows what is offered and not what can be used.
  const popoverButtons = () => [...document.querySelectorAll(".workspace-switcher-popover button")].map((b) => b.textContent);

  it("in Personal: its head, Create as the call to action, the Personal row ticked, and no settings or leaving", async () => {
    // offer: true brings up the row for creating a personal workspace. The answer to creating
    // carries a whole new state with offer: false, and the popover opened again at the end must
    // follow it.
    const state = { ...stateWith([ws("1"), ws("2", { member_count: 1 })], null), personal: { visible: true, offer: true, activation: null } };
    const made = { ...state, epoch: 2, personal: { visible: true, offer: false, activation: null } };
    const bridge = await openSwitcher(state, { personalCreate: () => ({ ok: true, state: made }) });
    fireEvent.click(screen.getByRole("button", { name: /^Signed in as/ }));
    await settle();
    expect(words(document.querySelector(".workspace-switcher-head")!)).toBe("PersonalOnly you can see these notes");
    // Name and detail run together in textContent: "W13 members" is W1 with "3 members", and "W21
    // member" is W2 with the singular for one person.
    expect(rowTexts()).toEqual([
      { text: "Personal", checked: true },
      { text: "W13 members", checked: false },
      { text: "W21 member", checked: false },
    ]);
    const buttons = popoverButtons();
    expect(buttons).toContain("Create a workspace");
    // toContain on an array compares whole entries, so the label with the ellipsis, used inside a
    // workspace, isn't mistaken for the one without.
    expect(buttons).not.toContain("Create a workspace…");
    // Checks by the start of the text, since the leave button's label goes on with the workspace's
    // name. textContent may be null by type, hence the fallback.
    expect(buttons.some((b) => /^Leave|^Workspace settings/.test(b ?? ""))).toBe(false);
    fireEvent.click(screen.getByText("Create personal workspace").closest("button")!);
    await settle();
    expect(bridge.callsOf("personalCreate")).toHaveLength(1);
    expect(closed()).toBe(true);
    // Opened a second time because the first popover closed on creating; only a fresh one shows
    // whether the offer is gone.
    fireEvent.click(screen.getByRole("button", { name: /^Signed in as/ }));
    await settle();
    expect(screen.queryByText("Create personal workspace")).toBeNull();
  });

  it("in a workspace: Personal reads Only you, the current row is ticked, and settings open on General", async () => {
    const onOpenSettings = vi.fn();
    // W1 has the role admin, which the popover's head adds after the member count. W2 keeps the
    // default role and is there to be compared as a row that isn't current.
    const state = { ...stateWith([ws("1", { my_role: "admin" }), ws("2")], "1"), personal: { visible: true, offer: false, activation: null } };
    const bridge = fakeBridge({ account: () => signedIn(), workspaceContext: () => state });
    renderWith(bridge, <WorkspaceSwitcher onOpenSettings={onOpenSettings} />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: /^Workspace: W1/ }));
    await settle();
    expect(words(document.querySelector(".workspace-switcher-head")!)).toBe("W13 members · Admin");
    // The current row shows just its name, as its count already stands in the head. Personal now
    // carries "Only you", which it lacked while it was the current place.
    expect(rowTexts()).toEqual([
      { text: "PersonalOnly you", checked: false },
      { text: "W1", checked: true },
      { text: "W23 members", checked: false },
    ]);
    expect(popoverButtons()).toContain("Create a workspace…");
    fireEvent.click(screen.getByRole("button", { name: "Workspace settings…" }));
    // Comparing the full list of calls proves that settings were opened once, with nothing but the
    // section's name.
    expect(onOpenSettings.mock.calls).toEqual([["ws-general"]]);
    expect(closed()).toBe(true);
  });

  it("creating from the popover opens the invite sheet for the new workspace", async () => {
    const made = ws("9", { name: "Zelk", my_role: "owner" });
    // Two answers are needed: the new workspace for the create form, and an empty list of
    // suggestions for the invite sheet that follows it.
    await openSwitcher(stateWith([ws("1")], null), { workspaceCreate: () => ({ ok: true, workspace: made }), inviteSuggestions: () => ({ ok: true, data: { suggestions: [] } }) });
    fireEvent.click(screen.getByRole("button", { name: /^Signed in as/ }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Create a workspace" }));
    await settle();
    fireEvent.change(screen.getByPlaceholderText("e.g. Zelk Australia"), { target: { value: "Zelk" } });
    fireEvent.click(screen.getByRole("button", { name: "Create" }));
    await settle();
    expect(screen.getByRole("dialog", { name: "Invite people to Zelk" })).toBeTruthy();
  });

  describe("diagnostics flags of the address", () => {
    // The address outlives a test, so a flag left in it would open a layer in the next one.
    afterEach(() => window.history.replaceState(null, "", "/"));
    // invite and wssettings need a current workspace, so each has a row with null where nothing
    // may open. newworkspace opens in Personal as well.
    it.each([
      ["switcher", "1", "Switch workspace", null],
      ["newworkspace", null, "Create a workspace", null],
      ["join", "1", "Join a workspace", null],
      ["invite", "1", "Invite people to W1", null],
      ["invite", null, null, null],
      ["wssettings", "1", null, "ws-general"],
      ["wssettings", null, null, null],
    ] as const)("%s with workspace %s opens %s, settings at %s", async (flag, current, dialog, section) => {
      // Set before rendering, so that the flag is in the address when the switcher starts.
      window.history.replaceState(null, "", `/?capture=${flag}`);
      const onOpenSettings = vi.fn();
      const bridge = fakeBridge({ account: () => signedIn(), workspaceContext: () => stateWith([ws("1")], current), inviteSuggestions: () => ({ ok: true, data: { suggestions: [] } }) });
      renderWith(bridge, <WorkspaceSwitcher onOpenSettings={onOpenSettings} />);
      await settle();
      await settle();
      // Compares the labels of all open dialogs, so a second one opened by mistake fails too.
      // queryAllByRole gives an empty list, where getAllByRole would throw.
      expect(screen.queryAllByRole("dialog").map((d) => d.getAttribute("aria-label"))).toEqual(dialog ? [dialog] : []);
      expect(onOpenSettings.mock.calls).toEqual(section ? [[section]] : []);
    });
  });
});

describe("LeaveWorkspaceSheet", () => {
  // The row to leave is the current workspace and comes first; the others are the places its notes
  // could go. text reads the dialog at each call, so it follows later choices.
  const openLeave = async (row: WorkspaceRow, others: WorkspaceRow[] = [ws("2", { name: "Other" })]) => {
    const bridge = fakeBridge({ workspaceContext: () => stateWith([row, ...others], row.id), workspaceLeave: () => ({ ok: true }) });
    const onClose = vi.fn();
    renderWith(bridge, <LeaveWorkspaceSheet workspaceId={row.id} onClose={onClose} />);
    await settle();
    return { bridge, onClose, text: () => screen.getByRole("dialog").textContent ?? "" };
  };

  it("with transfers off for a member, says the notes stay and leaves them behind", async () => {
    // Two own notes exist, but a plain member may not move them while transfers are off. There is
    // no menu then, and the request carries null in place of a destination.
    const { bridge, onClose, text } = await openLeave(ws("1", { own_notes: 2, allow_transfers: 0 }));
    expect(text()).toContain("W1 doesn't let members move notes out, so they stay here.");
    expect(screen.queryByRole("button", { name: "Move your notes to" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Leave workspace" }));
    await settle();
    expect(bridge.callsOf("workspaceLeave")).toEqual([["1", null]]);
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it("with notes that may move, takes them into the first other workspace", async () => {
    // Transfers are off here too, yet the notes may move: the restriction holds for members and
    // not for this admin.
    const { bridge, text } = await openLeave(ws("1", { own_notes: 1, my_role: "admin", allow_transfers: 0 }));
    expect(text()).toContain("You recorded 1 note in W1.");
    expect(text()).toContain("They move with you");
    fireEvent.click(screen.getByRole("button", { name: "Leave workspace" }));
    await settle();
    // Nothing was chosen, so the destination is the first of the other workspaces, "2".
    expect(bridge.callsOf("workspaceLeave")).toEqual([["1", { moveNotesTo: "2" }]]);
  });

  it("Leave them here leaves the notes behind; another workspace chosen takes them there", async () => {
    const others = [ws("2", { name: "Other" }), ws("3", { name: "Third" })];
    const { bridge, text } = await openLeave(ws("1", { own_notes: 3 }), others);
    // Opens the menu anew for each choice and picks by label. The items are radio items, as one
    // destination excludes the others.
    const choose = (label: string) => {
      fireEvent.click(screen.getByRole("button", { name: "Move your notes to" }));
      fireEvent.click(screen.getByRole("menuitemradio", { name: label }));
    };
    expect(screen.getByRole("button", { name: "Move your notes to" }).textContent).toContain("Other");
    choose("Leave them here");
    expect(text()).not.toContain("They move with you");
    fireEvent.click(screen.getByRole("button", { name: "Leave workspace" }));
    await settle();
    // The sheet is still here after a successful leave because onClose is only a spy and nothing
    // unmounts it. That lets one rendering cover both choices.
    choose("Third");
    expect(text()).toContain("They move with you");
    fireEvent.click(screen.getByRole("button", { name: "Leave workspace" }));
    await settle();
    // The first leave sends null for "Leave them here", the second the id of Third, not that of
    // the preselected Other.
    expect(bridge.callsOf("workspaceLeave")).toEqual([
      ["1", null],
      ["1", { moveNotesTo: "3" }],
    ]);
  });

  it("without own notes shows only what leaving costs and what stays shared; a failure stays in the sheet", async () => {
    const { bridge, onClose, text } = await openLeave(ws("1"));
    // Replaces the successful answer set by openLeave. After rendering is early enough, as the
    // request goes out only on the click.
    bridge.answer("workspaceLeave", () => ({ failure: "You're offline." }));
    // own_notes is 0 by default, so there is nothing to move and the part about recorded notes is
    // left out.
    expect(text()).not.toContain("You recorded");
    expect(text()).toContain("You'll lose access to everything in W1");
    expect(text()).toContain("What you shared stays visible");
    fireEvent.click(screen.getByRole("button", { name: "Leave workspace" }));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("You're offline.");
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("SpacePicker", () => {
  // A readable space open to the whole workspace unless overridden. The name comes from the id:
  // "a" becomes Sa.
  const space = (id: string, over = {}) => ({ id, workspace_id: "1", name: `S${id}`, icon: null, access: "workspace", can_read: 1, member_count: 3, count: 4, ...over });
  // By default three meetings, none placed yet, in one workspace whose second space can't be read.
  // An empty workspace list gives Personal. It settles twice, because the spaces can only be asked
  // for once the context has arrived.
  const openPicker = async (handlers = {}, meetingIds = ["m1", "m2", "m3"], current: Placement[] = [], workspaces = [ws("1")]) => {
    const bridge = fakeBridge({ workspaceContext: () => stateWith(workspaces, workspaces[0]?.id ?? null), spaces: () => [space("a"), space("b", { can_read: 0 })], ...handlers });
    const onChanged = vi.fn();
    const onClose = vi.fn();
    const anchor = { current: document.body };
    renderWith(bridge, <SpacePicker open anchorRef={anchor} onClose={onClose} meetingIds={meetingIds} current={current} onChanged={onChanged} onCreateWorkspace={() => {}} />);
    await settle();
    await settle();
    return { bridge, onChanged, onClose };
  };

  it("adds meetings in turn, stops at the first failure, shows it and reports nothing", async () => {
    const { bridge, onChanged } = await openPicker({
      spaceAddMeeting: (a: { meetingId: string }) => (a.meetingId === "m2" ? { failure: "That space is gone." } : { ok: true, placements: [] }),
    });
    // Sb has can_read: 0, so the picker must not offer it.
    expect(screen.queryByText("Sb")).toBeNull();
    fireEvent.click(screen.getByText("Sa"));
    expect(screen.getByText(/These 3 meetings \(the note and transcript\)/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    await settle();
    // m2 fails, so m3 is never sent. The meetings go one at a time, which is what makes stopping
    // in the middle possible.
    expect(bridge.callsOf("spaceAddMeeting").map(([a]) => (a as { meetingId: string }).meetingId)).toEqual(["m1", "m2"]);
    expect(screen.getByRole("alert").textContent).toBe("That space is gone.");
    // Not called even though m1 was added: the report comes only when the whole run has succeeded.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("without the transcript the note says so and the adds leave it out; a failure without a sentence gets the picker's own", async () => {
    // Not ok, but with no sentence to show, so the alert below has to come from the picker itself.
    const { bridge, onChanged } = await openPicker({ spaceAddMeeting: () => ({ ok: false }) }, ["m1"]);
    fireEvent.click(screen.getByText("Sa"));
    fireEvent.click(screen.getByRole("checkbox", { name: "Include the transcript" }));
    // One meeting gives "This meeting", where three gave "These 3 meetings", and the bracket now
    // names the note alone. This sentence must agree with the includeTranscript: false sent
    // afterwards.
    expect(screen.getByText("This meeting (the note) will be visible to everyone who can read the space. Your typed notes and action outputs stay private.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    await settle();
    expect(bridge.callsOf("spaceAddMeeting")).toEqual([[{ spaceId: "a", meetingId: "m1", includeTranscript: false }]]);
    expect(screen.getByRole("alert").textContent).toBe("Couldn't add it to the space.");
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("in Personal with two workspaces, each workspace's spaces stand under its name, their audience without it", async () => {
    const bridge = fakeBridge({
      workspaceContext: () => stateWith([ws("1", { name: "Acme" }), ws("2", { name: "Zelk" })], null),
      // Answers by workspace id, so a space shown under the wrong name would give away a mixed-up
      // request.
      spaces: (id: unknown) => (id === "1" ? [space("a"), space("b", { access: "restricted", member_count: 4 })] : [space("c", { workspace_id: "2" })]),
    });
    renderWith(bridge, <SpacePicker open anchorRef={{ current: document.body }} onClose={() => {}} meetingIds={["m1"]} current={[]} onChanged={() => {}} onCreateWorkspace={() => {}} />);
    await settle();
    await settle();
    expect(bridge.callsOf("spaces")).toEqual([["1"], ["2"]]);
    // A combined selector yields the elements in document order, so captions and audiences come
    // out as they stand on screen. That order is what ties the spaces to their workspace.
    const list = [...document.querySelectorAll(".space-picker .kit-pop-caption, .space-picker .space-picker-audience")].map((el) => el.textContent);
    expect(list).toEqual(["Acme", "Visible to everyone in your workspace", "Visible to 4 people", "Zelk", "Visible to everyone in your workspace"]);
  });

  it("a meeting already in a space offers removal; the search filters and says when nothing matches", async () => {
    // The placement in "a" is what turns adding into removing for that space; its id is the only
    // field this test gives it.
    const placed = [{ space_id: "a" } as Placement];
    const { bridge, onChanged } = await openPicker({ spaceRemoveMeeting: () => ({ ok: true, remaining: [] }) }, ["m1"], placed);
    fireEvent.change(screen.getByPlaceholderText("Add to a space"), { target: { value: "zz" } });
    expect(screen.getByText("No space matches that")).toBeTruthy();
    // Trimmed and compared without case, " SA " finds Sa.
    fireEvent.change(screen.getByPlaceholderText("Add to a space"), { target: { value: " SA " } });
    fireEvent.click(screen.getByText("Sa"));
    expect(screen.getByText("Removes the space's access. Nothing is deleted.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    await settle();
    expect(bridge.callsOf("spaceRemoveMeeting")).toEqual([[{ spaceId: "a", meetingId: "m1" }]]);
    // The placements handed on are those the service says remain after the removal, here none.
    expect(onChanged).toHaveBeenCalledWith({ pending: false, placements: [] });
  });

  it("New space opens the space sheet in the workspace; the space made there takes the meetings after the confirmation", async () => {
    const made = space("n", { name: "Deals", count: 0 });
    // Switched on by spaceCreate, so the list contains Deals only after it was created, as a
    // service would answer.
    let created = false;
    const { bridge, onChanged, onClose } = await openPicker({
      spaces: () => (created ? [space("a"), made] : [space("a")]),
      workspaceMembers: () => [{ user_id: "u2", name: "Bo Berg", email: "bo@acme.com", role: "member" }],
      spaceCreate: () => ((created = true), { ok: true, space: { id: "n", name: "Deals" } }),
      spaceAddMeeting: () => ({ ok: true, placements: [{ space_id: "n" }] }),
    });
    fireEvent.click(screen.getByText("New space"));
    await settle();
    const sheet = screen.getByRole("dialog", { name: "Create a space" });
    // The picker starts closing as the sheet opens, but the component stays mounted and takes over
    // again afterwards.
    expect(document.querySelector(".space-picker")?.getAttribute("data-state")).toBe("leaving");
    fireEvent.change(screen.getByPlaceholderText("e.g. Sales, Customer calls, Hiring"), { target: { value: " Deals " } });
    fireEvent.click(screen.getByText("Only people you choose"));
    expect(sheet.textContent).toContain("Bo Berg");
    fireEvent.click(screen.getByRole("button", { name: "Create" }));
    // Two rounds: one for the answer to creating, one for the picker to come back with the new
    // space.
    await settle();
    await settle();
    // Nobody was ticked, so memberIds is an empty list. objectContaining leaves the remaining
    // fields of the request unchecked.
    expect(bridge.callsOf("spaceCreate")).toEqual([[expect.objectContaining({ workspaceId: "1", name: "Deals", memberIds: [] })]]);
    expect(screen.queryByRole("dialog", { name: "Create a space" })).toBeNull();
    // The picker goes straight to confirming the new space, without a second choice from the list.
    // Nothing has been added up to this point.
    expect(screen.getByText("Add to Deals")).toBeTruthy();
    expect(screen.getByText(/These 3 meetings/)).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    await settle();
    // One request per meeting, in the order given, all into the new space "n". The transcript is
    // included unless its box is cleared.
    expect(bridge.callsOf("spaceAddMeeting").map(([a]) => a)).toEqual(["m1", "m2", "m3"].map((meetingId) => ({ spaceId: "n", meetingId, includeTranscript: true })));
    expect(onChanged).toHaveBeenCalledWith({ pending: false, placements: [{ space_id: "n" }] });
  });

  it("leaving the space sheet without a space closes the picker and adds nothing", async () => {
    const { bridge, onClose } = await openPicker();
    fireEvent.click(screen.getByText("New space"));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await settle();
    // Once and not twice, although both the sheet and the picker close here.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(bridge.callsOf("spaceCreate")).toEqual([]);
    expect(bridge.callsOf("spaceAddMeeting")).toEqual([]);
  });

  // A new space needs one definite workspace: the current one, or in Personal the only one there
  // is. With two and none current the choice would be open, so the row isn't offered.
  it.each([
    ["in a workspace", [ws("1"), ws("2")], "1", true],
    ["in Personal with one workspace", [ws("1")], null, true],
    ["in Personal with two workspaces", [ws("1"), ws("2")], null, false],
  ] as const)("New space %s: offered %s", async (_, workspaces, current, offered) => {
    // The spread copies the workspaces, since as const makes the table's arrays read-only and
    // stateWith takes an ordinary one.
    const bridge = fakeBridge({ workspaceContext: () => stateWith([...workspaces], current), spaces: () => [space("a")], workspaceMembers: () => [] });
    renderWith(bridge, <SpacePicker open anchorRef={{ current: document.body }} onClose={() => {}} meetingIds={["m1"]} current={[]} onChanged={() => {}} onCreateWorkspace={() => {}} />);
    await settle();
    await settle();
    expect(!!screen.queryByText("New space")).toBe(offered);
    // The last row ends here, as there is no button to click.
    if (!offered) return;
    fireEvent.click(screen.getByText("New space"));
    await settle();
    // Opening the sheet asks for the members of "1", the current workspace in the first row and
    // the only one in the second.
    expect(bridge.callsOf("workspaceMembers")).toEqual([["1"]]);
  });

  it("with no workspace offers to create one", async () => {
    // The empty last argument leaves no workspace at all, so there are no spaces to list and the
    // picker shows its invitation to create one.
    await openPicker({}, ["m1"], [], []);
    expect(screen.getByText("Spaces live in a workspace. Create one for your team, or join one you've been invited to.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Create a workspace" })).toBeTruthy();
  });
});

describe("ChooseOwnerSheet", () => {
  // The member stands before the admin here, the reverse of the order expected on screen, so a
  // list shown unsorted would fail.
  const members: WorkspaceMember[] = [
    { user_id: "U3", name: null, email: "cy@x.io", avatar_url: null, role: "member" },
    { user_id: "U1", name: "Ana", email: "ana@x.io", avatar_url: null, role: "admin" },
  ];
  it("lists admins before members, chooses this account first, and claims for the chosen one", async () => {
    const bridge = fakeBridge({ workspaceClaim: () => ({ failure: "" }) });
    const onClose = vi.fn();
    renderWith(bridge, <ChooseOwnerSheet workspace={ws("1", { name: "Zelk" })} members={members} me="U1" onClose={onClose} />);
    const rows = [...document.querySelectorAll(".ws-owner-text")].map((r) => r.textContent);
    // Ana's row has her name, the mark for this account and her address. The nameless member's
    // address takes the place of the name, followed by the role.
    expect(rows).toEqual(["Ana (you)ana@x.io", "cy@x.ioMember"]);
    // Index 1 is U3, since the admin comes first. U1 was chosen to begin with, so this click
    // proves that the choice counts and not the account using the sheet.
    fireEvent.click(screen.getAllByRole("radio")[1]);
    fireEvent.click(screen.getByRole("button", { name: "Make owner" }));
    await settle();
    expect(bridge.callsOf("workspaceClaim")).toEqual([["1", "U3"]]);
    expect(screen.getByRole("alert").textContent).toBe("Couldn't set the owner. Try again in a moment.");
    // The failed claim left the sheet open with its sentence. Putting the decision off reports
    // false, as no owner was set.
    fireEvent.click(screen.getByRole("button", { name: "Decide later" }));
    expect(onClose).toHaveBeenCalledWith(false);
  });
});
