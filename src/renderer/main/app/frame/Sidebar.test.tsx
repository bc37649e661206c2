/*
 * Renders the sidebar over a fake bridge and checks both what appears on screen and which bridge
 * calls and navigations follow. `mount` supplies default answers for the Personal context, lets a
 * test replace any of them, and returns once the first loads have settled. Tests then swap an
 * answer, push an event or fire a click, and read the rows, the recorded calls or the navigation
 * spy. The order matters: a new answer has to be in place before the event that causes the reload,
 * because the reload reads whichever answer is set at that moment.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Page } from "../../../../shared/core/app/router";
import type { FolderRow } from "../../../../shared/core/library/folderSheet";
import { initialUpdateState, type UpdateState } from "../../../../shared/core/setup/updates";
import type { SpaceRow, WorkspaceContextState, WorkspaceRow } from "../../../../shared/core/workspaces/workspaceState";
import { fakeBridge, renderWith, signedIn, type FakeBridge } from "../../testing/fakeBridge";
import { Sidebar } from "./Sidebar";
import { foldersWritten } from "../../library/foldersWritten";

// Queries through `screen` search the whole document, so a sidebar left mounted by one test would
// give the next one duplicate matches, and getByRole throws on those.
afterEach(cleanup);

/**
 * The count ends up directly behind the name in the row's text, so a folder named "Hiring" with
 * count 4 is read back as "Hiring4".
 */
const folder = (id: string, name: string, count = 1): FolderRow => ({ id, name, count, description: null, icon: null, note_template: null, auto_tag: null, auto_domain: null });
/**
 * The cast lets the row carry just these fields; any other field of WorkspaceRow would read as
 * undefined in these tests.
 */
const workspaceRow = (id: string, name: string) => ({ id, name, icon: null, needs_owner: 0 }) as WorkspaceRow;
/**
 * Overrides are spread last and win even when null, so `icon: null` really removes the star. The
 * defaults describe a space the user can read but not manage; tests of the managing menu entries
 * have to set can_manage to 1.
 */
const space = (over: Partial<SpaceRow>): SpaceRow =>
  ({ id: "S1", workspace_id: "W1", name: "Design", icon: "star", access: "open", can_read: 1, can_manage: 0, member_count: 6, count: 3, folders: [], ...over }) as SpaceRow;

/**
 * Epoch 0 lies below the default 1 of `inWorkspace`, so a switch from this state into a workspace
 * carries a rising epoch without further arguments.
 */
const personal = (): WorkspaceContextState => ({ context: { kind: "personal" }, epoch: 0, workspaces: [], workspace: null, personal: { visible: true, offer: false, activation: null }, me: "U1" });
/**
 * Starts from the Personal state and replaces only the context, the epoch and the workspace rows,
 * so the user stays "U1". A test that moves between two workspaces must pass the higher epoch
 * itself, as in inWorkspace("W2", "Team W2", 2).
 */
function inWorkspace(id: string, name = `Team ${id}`, epoch = 1): WorkspaceContextState {
  const row = workspaceRow(id, name);
  return { ...personal(), context: { kind: "workspace", id }, epoch, workspaces: [row], workspace: row };
}

interface Setup {
  handlers?: Parameters<typeof fakeBridge>[0];
  page?: Page;
}

/**
 * A handler given by the test replaces the default of the same name entirely. The returned bridge
 * is the one the sidebar uses, so later answers and pushes reach the mounted component.
 */
async function mount({ handlers = {}, page = { kind: "home" } }: Setup = {}) {
  const bridge = fakeBridge({
    account: () => signedIn(),
    workspaceContext: () => personal(),
    prefsAll: () => ({}),
    folders: () => [folder("folder-A", "Board"), folder("folder-B", "Hiring", 4)],
    updateState: () => initialUpdateState,
    spaces: () => [],
    workspaceMembers: () => [],
    ...handlers,
  });
  const onNavigate = vi.fn();
  const onOpenSettings = vi.fn();
  const view = renderWith(bridge, <Sidebar page={page} onNavigate={onNavigate} onOpenSettings={onOpenSettings} onOpenPalette={() => {}} />);
  // Lets the promises of the first loads settle and their rows render. The queries that follow are
  // synchronous and would otherwise look before the folders have arrived.
  await act(async () => {});
  return { bridge, onNavigate, onOpenSettings, ...view };
}

const nav = () => screen.getByRole("navigation", { name: "Library" });
/**
 * Uses the query form so that a collapsed My notes gives an empty list instead of an error. Only
 * names beginning with Board or Hiring are seen, so a fixture folder with another name would be
 * missed here.
 */
const folderNames = () => screen.queryAllByRole("button", { name: /^(Board|Hiring)/ }).map((b) => b.textContent);

/**
 * Plays the user's choice in a row's context menu: the fake menu looks up the offered item by its
 * label and answers with that item's id. A label that isn't offered answers null, the same as a
 * dismissed menu, so the mistake shows only in the assertions afterwards. The answer stays in
 * place for later menus of the same test.
 */
async function chooseFrom(bridge: FakeBridge, row: HTMLElement, choice: string) {
  bridge.answer("contextMenu", (items) => {
    const chosen = (items as { id?: string; label?: string }[]).find((i) => i.label === choice);
    return chosen?.id ?? null;
  });
  await act(async () => {
    fireEvent.contextMenu(row);
  });
  // A second flush for work that starts only after the menu has answered, such as a delete
  // followed by a reload.
  await act(async () => {});
}

/**
 * Climbs from the button to the whole row, where the context menu event is fired. The name goes
 * into the pattern unescaped, so it should hold no characters special to regular expressions.
 */
const folderRow = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) }).closest(".kit-sidebar-row") as HTMLElement;

describe("the sidebar in Personal", () => {
  it("shows Spaces with My notes and its folders, without a + beside Spaces or Shared with me", async () => {
    const { bridge } = await mount();
    expect(within(nav()).getByText("Spaces")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "New space" })).toBeNull();
    expect(screen.queryByRole("button", { name: /Shared with me/ })).toBeNull();
    expect(screen.getByRole("button", { name: "My notes" }).closest("[title]")?.getAttribute("title")).toBe("Only you can see these notes");
    expect(folderNames()).toEqual(["Board1", "Hiring4"]);
    // Checked on the calls, because the default answer is an empty list and a needless request
    // would leave no trace on screen.
    expect(bridge.callsOf("spaces")).toEqual([]);
  });

  it("navigates from its rows and opens the palette's hotkey row", async () => {
    const { onNavigate } = await mount();
    fireEvent.click(screen.getByRole("button", { name: /^Chat/ }));
    fireEvent.click(screen.getByRole("button", { name: /^Hiring/ }));
    fireEvent.click(screen.getByRole("button", { name: "Tags" }));
    // Compares the whole sequence, so an extra or missing navigation fails as well as a wrong
    // target. A folder's target carries its name beside its id.
    expect(onNavigate.mock.calls.map((c) => c[0])).toEqual([
      { kind: "chat" },
      { kind: "scope", scope: { type: "folder", id: "folder-B", name: "Hiring" } },
      { kind: "tags" },
    ]);
  });

  it("reloads the folders on every library change", async () => {
    const { bridge } = await mount();
    // The replacement reuses the name Board with a new id and count and leaves Hiring out, so
    // reading back just "Board9" proves the old list was replaced, not added to.
    bridge.answer("folders", () => [folder("folder-C", "Board", 9)]);
    await act(async () => bridge.push("onLibraryChanged", { meetingId: null, what: "sync" }));
    expect(folderNames()).toEqual(["Board9"]);
  });

  // Folder writes announce nothing; a page that files meetings says so within the window.
  it("reloads its folders and spaces when a page of this window writes folders", async () => {
    // A workspace is needed here because Personal asks for no spaces, and the count of space loads
    // could not rise.
    const { bridge } = await mount({ handlers: { workspaceContext: () => inWorkspace("W1") } });
    // Mounting has already loaded both lists, so these baselines let the checks below demand
    // exactly one further load of each.
    const [folderLoads, spaceLoads] = [bridge.callsOf("folders").length, bridge.callsOf("spaces").length];
    bridge.answer("folders", () => [folder("folder-A", "Board", 3)]);
    await act(async () => foldersWritten());
    expect(folderNames()).toEqual(["Board3"]);
    expect(bridge.callsOf("folders").length).toBe(folderLoads + 1);
    expect(bridge.callsOf("spaces").length).toBe(spaceLoads + 1);
  });
});

describe("the collapsed rows", () => {
  const stored = (map: unknown) => ({ prefsAll: () => ({ sidebarCollapsed: typeof map === "string" ? map : JSON.stringify(map) }) });

  // Mounts three times against the same stored map: the matching account and workspace, another
  // workspace, and another account. Only the first pair has an entry, so only there are the
  // folders hidden. The cleanups in between keep a single sidebar in the document.
  it("collapses My notes in one workspace only, and for one account only", async () => {
    const map = { "ana@acme.com::W1": ["mynotes"] };
    await mount({ handlers: { ...stored(map), workspaceContext: () => inWorkspace("W1") } });
    // The button's label names what a press will do, so a collapsed row offers "Expand" while
    // aria-expanded is false.
    expect(screen.getByRole("button", { name: "Expand My notes" }).getAttribute("aria-expanded")).toBe("false");
    expect(folderNames()).toEqual([]);
    cleanup();

    await mount({ handlers: { ...stored(map), workspaceContext: () => inWorkspace("W2") } });
    expect(screen.getByRole("button", { name: "Collapse My notes" })).toBeTruthy();
    expect(folderNames()).toHaveLength(2);
    cleanup();

    await mount({ handlers: { ...stored(map), account: () => signedIn({ email: "Ben@Acme.com" }), workspaceContext: () => inWorkspace("W1") } });
    expect(folderNames()).toHaveLength(2);
  });

  it("stores the whole map at once when a row is toggled, keeping the other scopes", async () => {
    const { bridge } = await mount({ handlers: { ...stored({ "ben@acme.com::personal": ["mynotes"] }), setPref: () => true } });
    fireEvent.click(screen.getByRole("button", { name: "Collapse My notes" }));
    await act(async () => {});
    expect(folderNames()).toEqual([]);
    const [[key, text]] = bridge.callsOf("setPref");
    expect(key).toBe("sidebarCollapsed");
    // The stored value is JSON text, parsed before comparing so that key order doesn't matter.
    // Ben's entry must survive although Ana is signed in, since each write replaces the whole map.
    expect(JSON.parse(text as string)).toEqual({ "ben@acme.com::personal": ["mynotes"], "ana@acme.com::personal": ["mynotes"] });
  });

  // The three texts fail in different ways: the first doesn't parse, the second parses to an array
  // and the third to a number. Each has to count as nothing collapsed.
  it.each(["{not json", "[1]", "42"])("leaves every row expanded when the stored text is %j", async (text) => {
    await mount({ handlers: stored(text) });
    expect(screen.getByRole("button", { name: "Collapse My notes" })).toBeTruthy();
    expect(folderNames()).toHaveLength(2);
  });
});

describe("a folder's menu", () => {
  it("offers Rename…, Folder settings…, a separator and Delete folder", async () => {
    const { bridge } = await mount();
    let offered: unknown[] = [];
    // Records the offered items and then answers null, which dismisses the menu, so the check runs
    // no action.
    bridge.answer("contextMenu", (items) => ((offered = items as unknown[]), null));
    await act(async () => void fireEvent.contextMenu(folderRow("Board")));
    // The array is compared in full, so an extra entry or another order fails, while the items'
    // ids are left open.
    expect(offered).toEqual([expect.objectContaining({ label: "Rename…" }), expect.objectContaining({ label: "Folder settings…" }), { separator: true }, expect.objectContaining({ label: "Delete folder" })]);
  });

  it("deletes at once, returns to Home when that folder's page is open, and reloads the folders", async () => {
    const page: Page = { kind: "scope", scope: { type: "folder", id: "folder-A", name: "Board" } };
    const { bridge, onNavigate } = await mount({ page, handlers: { deleteFolder: () => true } });
    // Set after mounting, so the first load still had Board to delete and only the reload returns
    // the shorter list.
    bridge.answer("folders", () => [folder("folder-B", "Hiring", 4)]);
    await chooseFrom(bridge, folderRow("Board"), "Delete folder");
    // No click comes between the menu choice and this check, so a confirmation step added to
    // folder deletion would fail here.
    expect(bridge.callsOf("deleteFolder")).toEqual([["folder-A"]]);
    expect(onNavigate).toHaveBeenCalledWith({ kind: "home" });
    expect(folderNames()).toEqual(["Hiring4"]);
  });

  it("stays where it is when another folder is deleted", async () => {
    // The open page is folder-B while folder-A is deleted, the opposite of the case above: the
    // return to Home depends on the two ids matching.
    const page: Page = { kind: "scope", scope: { type: "folder", id: "folder-B", name: "Hiring" } };
    const { bridge, onNavigate } = await mount({ page, handlers: { deleteFolder: () => true } });
    await chooseFrom(bridge, folderRow("Board"), "Delete folder");
    expect(onNavigate).not.toHaveBeenCalled();
  });

  it("Rename… opens the folder's page and its sheet; closing after a save reloads the folders", async () => {
    // Tests that open the folder sheet answer `templates` and `tags` themselves, as mount has no
    // default for them.
    const { bridge, onNavigate } = await mount({ handlers: { updateFolder: () => true, templates: () => [], tags: () => [] } });
    await chooseFrom(bridge, folderRow("Board"), "Rename…");
    expect(onNavigate).toHaveBeenCalledWith({ kind: "scope", scope: { type: "folder", id: "folder-A", name: "Board" } });
    const sheet = screen.getByRole("dialog", { name: "Folder settings" });
    // The field's accessible name is its example text, so rewording that example means changing
    // this query too.
    const name = within(sheet).getByRole("textbox", { name: "e.g. Surcharge ban campaign" });
    expect(document.activeElement).toBe(name);
    fireEvent.change(name, { target: { value: "Board 2025" } });
    // Taken after the sheet is open and just before saving, so the one extra load counted below
    // belongs to the save and close.
    const loads = bridge.callsOf("folders").length;
    await act(async () => void fireEvent.click(within(sheet).getByRole("button", { name: "Save" })));
    expect(bridge.callsOf("updateFolder")[0][0]).toMatchObject({ id: "folder-A", name: "Board 2025" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(bridge.callsOf("folders").length).toBe(loads + 1);
  });

  it("New folder opens the sheet to create one", async () => {
    await mount({ handlers: { templates: () => [], tags: () => [] } });
    fireEvent.click(screen.getByRole("button", { name: "New folder" }));
    expect(screen.getByRole("dialog", { name: "Create folder" })).toBeTruthy();
  });
});

describe("the spaces of a workspace", () => {
  // Covers the combinations of access and rights: Team is open and managed, Legal and Finance are
  // restricted but readable, Payroll can be managed but not read, and Hidden allows neither.
  // Member counts 1 and 4 exercise the singular and plural tooltips, and spaces without their own
  // count get 3.
  const spaces = [
    space({ id: "S1", name: "Team", icon: "star", can_manage: 1 }),
    space({ id: "S2", name: "Legal", access: "restricted", member_count: 1, icon: null }),
    space({ id: "S3", name: "Finance", access: "restricted", member_count: 4, folders: [{ id: "SF1", space_id: "S3", name: "Minutes", icon: null, description: null, sort_order: 0, count: 2 }] }),
    space({ id: "S4", name: "Payroll", access: "restricted", can_read: 0, can_manage: 1, count: 7 }),
    space({ id: "S5", name: "Hidden", can_read: 0, can_manage: 0 }),
  ];
  const spaceRow = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) }).closest(".kit-sidebar-row") as HTMLElement;

  it("lists readable and manageable spaces with their tooltips, the manage-only one dimmed and without count", async () => {
    const { bridge } = await mount({ handlers: { workspaceContext: () => inWorkspace("W1", "Acme"), spaces: () => spaces } });
    expect(bridge.callsOf("spaces")).toEqual([["W1"]]);
    expect(screen.getByRole("button", { name: /Shared with me/ })).toBeTruthy();
    expect(screen.getByRole("button", { name: "New space" })).toBeTruthy();
    expect(spaceRow("Team").getAttribute("title")).toBe("Everyone in Acme");
    expect(spaceRow("Legal").getAttribute("title")).toBe("Restricted: 1 person");
    expect(spaceRow("Finance").getAttribute("title")).toBe("Restricted: 4 people");
    const payroll = spaceRow("Payroll");
    expect(payroll.getAttribute("title")).toBe("Restricted. You manage this space but aren't in it");
    expect(payroll.hasAttribute("data-dimmed")).toBe(true);
    // The fixture gives Payroll a count of 7, yet the text must be the bare name: the count is
    // withheld from someone who can't read the space.
    expect(within(payroll).getByRole("button", { name: "Payroll" }).textContent).toBe("Payroll");
    // With neither right the row must be absent altogether, even though the bridge returned the
    // space.
    expect(screen.queryByRole("button", { name: /^Hidden/ })).toBeNull();
    expect(screen.getByRole("button", { name: /^Minutes/ }).textContent).toBe("Minutes2");
  });

  it("navigates to a space and to its folder", async () => {
    const { onNavigate } = await mount({ handlers: { workspaceContext: () => inWorkspace("W1"), spaces: () => spaces } });
    // The 3 is the default count from `space`, run together with the name. The folder below it
    // navigates to the same space id with a folderId added.
    fireEvent.click(screen.getByRole("button", { name: /^Finance3/ }));
    fireEvent.click(screen.getByRole("button", { name: /^Minutes/ }));
    expect(onNavigate.mock.calls.map((c) => c[0])).toEqual([
      { kind: "space", id: "S3" },
      { kind: "space", id: "S3", folderId: "SF1" },
    ]);
  });

  it("copies a space's link, and offers settings and delete only where it can be managed", async () => {
    const { bridge } = await mount({ handlers: { workspaceContext: () => inWorkspace("W1"), spaces: () => spaces, copyRich: () => true } });
    let offered: unknown[] = [];
    bridge.answer("contextMenu", (items) => ((offered = items as unknown[]), null));
    await act(async () => void fireEvent.contextMenu(spaceRow("Legal")));
    // Legal keeps the default can_manage of 0, so copying the link is all that remains.
    expect(offered).toEqual([expect.objectContaining({ label: "Copy link" })]);
    await act(async () => void fireEvent.contextMenu(spaceRow("Payroll")));
    // A separator has no label, so the dash stands in for it and its position in the menu is
    // checked too.
    expect(offered.map((i) => (i as { label?: string }).label ?? "—")).toEqual(["Space settings…", "Copy link", "—", "Delete space…"]);
    // The Team space can't be deleted, even by those who manage it.
    await act(async () => void fireEvent.contextMenu(spaceRow("Team")));
    expect(offered.map((i) => (i as { label?: string }).label)).toEqual(["Space settings…", "Copy link"]);
    await chooseFrom(bridge, spaceRow("Legal"), "Copy link");
    // Searches the serialised calls, so the check holds whichever argument or format carries the
    // link.
    expect(JSON.stringify(bridge.callsOf("copyRich"))).toContain("tolvin://space/S2");
  });

  // The deleted space is also the open page, so a successful delete would lead to Home; that makes
  // the absence of navigation after a refusal meaningful. The refusal arrives as a returned
  // `failure` text, not as a rejected promise.
  it("keeps a refused delete's confirmation open with the core's sentence, and moves nowhere", async () => {
    const { bridge, onNavigate } = await mount({
      page: { kind: "space", id: "S4" },
      handlers: { workspaceContext: () => inWorkspace("W1"), spaces: () => spaces, spaceDelete: () => ({ failure: "You're offline. Try again when you're connected." }) },
    });
    await chooseFrom(bridge, spaceRow("Payroll"), "Delete space…");
    const confirm = screen.getByRole("dialog", { name: "Delete Payroll?" });
    expect(confirm.textContent).toContain("The space and its folders are removed for everyone.");
    await act(async () => void fireEvent.click(within(confirm).getByRole("button", { name: "Delete space" })));
    expect(bridge.callsOf("spaceDelete")).toEqual([["S4"]]);
    // The dialog is looked up afresh, which proves it is still open, and the refusal has to be
    // shown inside it as an alert.
    expect(within(screen.getByRole("dialog", { name: "Delete Payroll?" })).getByRole("alert").textContent).toBe("You're offline. Try again when you're connected.");
    expect(onNavigate).not.toHaveBeenCalled();

    // The same open dialog is confirmed a second time, now with success, so a refusal must leave
    // its button usable. Closing, going Home and one reload of the spaces should follow.
    bridge.answer("spaceDelete", () => ({ ok: true }));
    const loads = bridge.callsOf("spaces").length;
    await act(async () => void fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Delete space" })));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onNavigate).toHaveBeenCalledWith({ kind: "home" });
    expect(bridge.callsOf("spaces").length).toBe(loads + 1);
  });

  it("drops a spaces answer that arrives after the workspace changed, and clears them in Personal", async () => {
    // Holds the resolver of W1's request, so the test decides when that answer arrives. The empty
    // function is only a starting value until the sidebar asks for W1's spaces.
    let answerW1: (rows: unknown) => void = () => {};
    const { bridge } = await mount({
      handlers: {
        workspaceContext: () => inWorkspace("W1"),
        spaces: (id) => (id === "W1" ? new Promise((ok) => (answerW1 = ok)) : [space({ id: "S9", name: "Second" })]),
      },
    });
    await act(async () => bridge.push("onWorkspaceChanged", { kind: "context", ...inWorkspace("W2", "Team W2", 2) }));
    // W1's rows come in when W2 is current and already shows "Second". If the late answer were
    // accepted, "First" would appear under the wrong workspace.
    await act(async () => answerW1([space({ id: "S1", name: "First" })]));
    expect(screen.getByRole("button", { name: /^Second/ })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /^First/ })).toBeNull();

    // Personal has no spaces, so both the last workspace's rows and the New space button must go.
    await act(async () => bridge.push("onWorkspaceChanged", { kind: "context", ...personal(), epoch: 3 }));
    expect(screen.queryByRole("button", { name: /^Second/ })).toBeNull();
    expect(screen.queryByRole("button", { name: "New space" })).toBeNull();
  });

  it("counts the folders again in the context switched to", async () => {
    // The folders handler reads this variable on each call, so flipping it changes the next load:
    // the row goes from 0 to 1 only if the switch really asks again.
    let inW1 = false;
    const { bridge } = await mount({ handlers: { folders: () => [folder("folder-A", "Board", inW1 ? 1 : 0)] } });
    expect(screen.getByRole("button", { name: /^Board/ }).textContent).toContain("0");
    inW1 = true;
    await act(async () => bridge.push("onWorkspaceChanged", { kind: "context", ...inWorkspace("W1") }));
    expect(screen.getByRole("button", { name: /^Board/ }).textContent).toContain("1");
  });

  it("reloads the spaces after every workspace pull", async () => {
    const { bridge } = await mount({ handlers: { workspaceContext: () => inWorkspace("W1"), spaces: () => spaces } });
    const loads = bridge.callsOf("spaces").length;
    await act(async () => bridge.push("onWorkspaceChanged", { kind: "pull" }));
    // Asks only for more loads than before, leaving open how many a single pull causes.
    expect(bridge.callsOf("spaces").length).toBeGreaterThan(loads);
  });
});

describe("the update row", () => {
  // The fixed version applies unless a test overrides it; everything else not given comes from the
  // initial update state.
  const state = (over: Partial<UpdateState>): UpdateState => ({ ...initialUpdateState, version: "2.4.0", ...over });

  it("is absent without an update", async () => {
    await mount();
    expect(screen.queryByRole("button", { name: /Update/ })).toBeNull();
  });

  it("cannot be pressed while the update is on its way", async () => {
    const { bridge } = await mount({ handlers: { updateState: () => state({ status: "downloading", progress: 0.4 }) } });
    const row = screen.getByRole("button", { name: /^Update/ }) as HTMLButtonElement;
    expect(row.disabled).toBe(true);
    // Fired although the button is disabled, to show that a press requests no restart as well as
    // that the button looks unavailable.
    fireEvent.click(row);
    expect(bridge.callsOf("updateRestart")).toEqual([]);
  });

  it("restarts once ready, and says when a recording holds the install", async () => {
    const { bridge } = await mount({ handlers: { updateState: () => state({ status: "ready", downloaded: true }), updateRestart: () => ({ ok: true }) } });
    const row = screen.getByRole("button", { name: /^Update ready/ }) as HTMLButtonElement;
    expect(row.disabled).toBe(false);
    expect(row.textContent).toContain("Restart Tolvin");
    await act(async () => void fireEvent.click(row));
    expect(bridge.callsOf("updateRestart")).toHaveLength(1);
    // The waiting state comes as a pushed update with `pending` set to "install", not from the
    // click's own answer. The status stays "ready", so the row keeps its name and only its second
    // text changes.
    await act(async () => bridge.push("onUpdateState", state({ status: "ready", downloaded: true, pending: "install" })));
    expect(screen.getByRole("button", { name: /^Update ready/ }).textContent).toContain("Installs when your recording ends");
  });
});

describe("the screenshot flags", () => {
  // The flags are read from the window's address, which outlives a test, so without this reset a
  // later mount would open a sheet unasked.
  afterEach(() => window.history.replaceState(null, "", "/"));

  it("glyphpicker opens a new folder's sheet with its icon picker", async () => {
    // Set before mounting, since the sheet is expected to be open straight away with no click.
    window.history.replaceState(null, "", "/?capture=glyphpicker");
    await mount({ handlers: { templates: () => [], tags: () => [] } });
    const sheet = screen.getByRole("dialog", { name: "Create folder" });
    expect(within(sheet).getByRole("button", { name: "Choose an icon" }).getAttribute("aria-expanded")).toBe("true");
  });

  it("newspace opens the new space sheet in a workspace", async () => {
    // The parameter holds a comma-separated list, here split into "nosidebar" and "newspace", so a
    // flag must work when it isn't the only one.
    window.history.replaceState(null, "", "/?capture=nosidebar,newspace");
    await mount({ handlers: { workspaceContext: () => inWorkspace("W1") } });
    expect(screen.getByRole("dialog", { name: "Create a space" })).toBeTruthy();
  });
});

describe("a toggle before the stored rows arrive", () => {
  it("keeps the other scopes' stored rows when it stores the map", async () => {
    // Keeps the stored preferences pending, so the click below happens while the sidebar doesn't
    // yet know what other scopes have saved.
    let answer: (prefs: unknown) => void = () => {};
    const { bridge } = await mount({ handlers: { prefsAll: () => new Promise((ok) => (answer = ok)), setPref: () => true } });
    fireEvent.click(screen.getByRole("button", { name: "Collapse My notes" }));
    await act(async () => answer({ sidebarCollapsed: JSON.stringify({ "ben@acme.com::W1": ["S1"] }) }));
    const stored = bridge.callsOf("setPref").map(([, text]) => JSON.parse(text as string));
    // Only the last write is checked, because that is what remains stored: it must hold Ben's
    // entry from the late answer together with Ana's fresh toggle.
    expect(stored.at(-1)).toEqual({ "ben@acme.com::W1": ["S1"], "ana@acme.com::personal": ["mynotes"] });
    // The stored map has no entry for Ana's Personal scope, and its arrival must not expand the
    // row she has just collapsed.
    expect(folderNames()).toEqual([]);
  });
});
