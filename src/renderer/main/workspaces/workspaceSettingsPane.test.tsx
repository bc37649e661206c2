/*
 * Renders the settings window against a faked bridge and checks the General, Members, Spaces and
 * Sharing links panes by what a person would see and by which bridge calls were sent. A test gives
 * `open` a section, a role and the answers it wants changed, waits with `settled` for the loads to
 * finish, acts, and waits again before reading the screen or `bridge.callsOf`. Skipping a wait
 * would read the pane before its answers arrive. The shared fixtures describe one workspace, w1,
 * with four members, so expected texts and counts in the tests depend on them.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { SettingsSectionKey } from "../../../shared/core/setup/settingsNav";
import type { SpaceRow, WorkspaceContextState, WorkspaceMember, WorkspaceRow } from "../../../shared/core/workspaces/workspaceState";
import { renderSettings, settled } from "../setup/settings/testing/settingsHarness";
import { signedIn } from "../testing/fakeBridge";
import { initialWorkspaceState } from "./workspaceStore";

// Unmounts the pane after each test. The queries search the whole document, so a pane left behind
// would give `getByRole` two matches and add its labels to `groupLabels`.
afterEach(cleanup);

/**
 * `over` is spread last, so it wins over both the defaults and `role`. The cast lets the row leave
 * out fields these tests don't set.
 */
const zelk = (role: string, over: Partial<WorkspaceRow> = {}) => ({ id: "w1", name: "Zelk", icon: null, my_role: role, member_count: 3, allow_transfers: 1, ...over }) as WorkspaceRow;
const other = { id: "w2", name: "Harbour", icon: null, my_role: "member", member_count: 1 } as WorkspaceRow;
const inZelk = (row: WorkspaceRow, extra: WorkspaceRow[] = [other]): WorkspaceContextState => ({
  ...initialWorkspaceState,
  context: { kind: "workspace", id: "w1" },
  epoch: 1,
  workspaces: [row, ...extra],
  workspace: row,
  me: "u-ana",
});
const member = (id: string, name: string | null, email: string | null, role: string): WorkspaceMember => ({ user_id: id, name, email, avatar_url: null, role });
const MEMBERS = [member("u-own", "Olu Owner", "olu@zelk.io", "owner"), member("u-ana", "Ana Lima", "Ana@Zelk.io", "admin"), member("u-bo", null, "bo@zelk.io", "member"), member("u-cy", null, null, "member")];
/**
 * The defaults describe a space open to everyone that the viewer reads but doesn't manage. `id`
 * and `name` have no default and the cast hides their absence, so pass both.
 */
const space = (over: Partial<SpaceRow>) => ({ workspace_id: "w1", icon: null, description: null, access: "workspace", can_read: 1, can_manage: 0, member_count: 3, count: 0, admin_access: 0, folders: [], ...over }) as SpaceRow;

/**
 * `handlers` is spread after the defaults, so a test replaces the whole answer of an operation,
 * not parts of it. `role` counts only while `row` is left to its default; a caller passing its own
 * row must set the role there too.
 */
function open(section: SettingsSectionKey, role: string, handlers: Parameters<typeof renderSettings>[1] = {}, row = zelk(role)) {
  return renderSettings(section, {
    account: () => signedIn({ email: "ana@zelk.io" }),
    workspaceContext: () => inZelk(row),
    workspaceMembers: () => MEMBERS,
    // One invitation of each kind, since they read differently: the link shows its use count, the
    // email one its address. The withdrawal test picks the second button and expects i2, so keep
    // the order.
    invitations: () => ({
      ok: true,
      data: {
        invitations: [
          { id: "i1", kind: "link", role: "member", email: null, use_count: 2, max_uses: 25, expires_at: "2027-01-14T10:00:00.000Z" },
          { id: "i2", kind: "email", role: "admin", email: "di@zelk.io", use_count: 0, max_uses: 1, expires_at: "2027-01-20T10:00:00.000Z" },
        ],
      },
    }),
    workspaceShares: () => ({ ok: true, data: { shares: [] } }),
    spaces: () => [],
    folders: () => [],
    // No join domain is stored and joining is off, so the domain switch starts unchecked and the
    // zelk.io in its label has to come from the signed-in address.
    workspaceFetch: () => ({ ok: true, workspace: "w1", join_domain: null, domain_join: false }),
    ...handlers,
  });
}

/**
 * Returns the first row containing the text, so pass something no earlier row contains. With no
 * match the result is undefined despite the `!`, and the test stops with a TypeError at the next
 * property read. Cell texts are joined without separators, which is why expected strings look run
 * together.
 */
const rowOf = (text: string) => screen.getAllByRole("row").find((r) => r.textContent?.includes(text))!;
/**
 * Labels come back in document order, so comparing them with `toEqual` checks the order of the
 * groups as well as their presence.
 */
const groupLabels = () => [...document.querySelectorAll(".settings-group-label")].map((h) => h.textContent);

describe("the General pane", () => {
  // The last column says whether Delete is offered. The Danger zone group appears for all three
  // roles, but only the owner's row expects that button in it.
  it.each([
    // role, groups shown, name editable
    ["owner", ["Workspace", "Notes", "Who can join", "Ownership", "Danger zone"], true, true],
    ["admin", ["Workspace", "Notes", "Danger zone"], true, false],
    ["member", ["Workspace", "Danger zone"], false, false],
  ])("for an %s shows %j", async (role, groups, editable, deletes) => {
    // The admin signs in with a zelk.io address too, so the missing "Who can join" group in that
    // row follows from the role, not from the address.
    open("ws-general", role, { account: () => signedIn({ email: role === "owner" ? "olu@zelk.io" : "ana@zelk.io" }) });
    await settled();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("General");
    expect(screen.getByText("How Zelk is set up, and who controls it.")).toBeTruthy();
    expect(groupLabels()).toEqual(groups);
    expect(screen.queryByPlaceholderText("Workspace name") !== null).toBe(editable);
    expect(screen.getByText(editable ? "Everyone in the workspace sees this." : "Only an owner or admin can change these.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Delete workspace…" }) !== null).toBe(deletes);
  });

  it("offers the owner's own work domain to join by, and the other members as heirs", async () => {
    const { bridge } = open("ws-general", "owner", { account: () => signedIn({ email: "olu@zelk.io" }), workspaceUpdate: () => ({ ok: true, status: 200, data: {} }) });
    await settled();
    expect(screen.getByRole("switch", { name: "Anyone with a @zelk.io address can join" }).getAttribute("aria-checked")).toBe("false");
    fireEvent.click(screen.getByRole("switch", { name: "Anyone with a @zelk.io address can join" }));
    await settled();
    // `callsOf` gives one argument list per call: the outer array proves a single call, the inner
    // one its single argument. The update carries the id and the changed field, nothing else.
    expect(bridge.callsOf("workspaceUpdate")).toEqual([[{ id: "w1", domainJoin: true }]]);
    // Fetched again after the change.
    expect(bridge.callsOf("workspaceFetch").length).toBeGreaterThan(1);
    fireEvent.click(screen.getByRole("button", { name: "Transfer ownership to…" }));
    // The owner isn't offered as an heir. Each option joins label and email, so Bo's address
    // appears twice, while u-cy has no email and shows the id once.
    expect(screen.getAllByRole("menuitemradio").map((o) => o.textContent)).toEqual(["Ana LimaAna@Zelk.io", "bo@zelk.iobo@zelk.io", "u-cy"]);
  });

  it("a personal address offers no joining by domain", async () => {
    // The role is still owner; only the address differs from the test above, so the address alone
    // removes the group.
    open("ws-general", "owner", { account: () => signedIn({ email: "olu@gmail.com" }) });
    await settled();
    expect(screen.queryByText("Who can join")).toBeNull();
  });

  it("saves a changed name trimmed; a blank name keeps the old one", async () => {
    const { bridge } = open("ws-general", "admin", { workspaceUpdate: () => ({ ok: true, status: 200, data: {} }) });
    await settled();
    const field = screen.getByPlaceholderText("Workspace name") as HTMLInputElement;
    const save = screen.getByRole("button", { name: "Save" }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    // Three spaces differ from "Zelk", so Save can be clicked, but they trim to nothing: the field
    // returns to the old name and no update is sent.
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.click(save);
    await settled();
    expect(field.value).toBe("Zelk");
    expect(bridge.callsOf("workspaceUpdate")).toEqual([]);
    // Only the outer spaces go; the one inside "Zelk AU" stays. The single recorded call also
    // confirms that the blank attempt before it sent nothing.
    fireEvent.change(field, { target: { value: "  Zelk AU " } });
    fireEvent.click(save);
    await settled();
    expect(bridge.callsOf("workspaceUpdate")).toEqual([[{ id: "w1", name: "Zelk AU" }]]);
  });

  // The faked context keeps `allow_transfers` at 0 throughout, so after a success "true" can't
  // come from reading the row again. After a failure the switch has to fall back to "false".
  it.each([
    [{ ok: true, status: 200, data: {} }, "true"],
    [{ failure: "You're offline." }, "false"],
  ])("the notes switch follows allow_transfers, sends allowTransfers and, answered %j, reads %s", async (answer, after) => {
    const { bridge } = open("ws-general", "admin", { workspaceUpdate: () => answer }, zelk("admin", { allow_transfers: 0 }));
    await settled();
    const toggle = screen.getByRole("switch", { name: "Members can move their notes out" });
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(toggle);
    await settled();
    expect(bridge.callsOf("workspaceUpdate")).toEqual([[{ id: "w1", allowTransfers: true }]]);
    // `toggle` was found before the click, so this also relies on the pane keeping the same
    // element through the update.
    expect(toggle.getAttribute("aria-checked")).toBe(after);
  });

  it("leaving is refused with the only workspace, and explains why", async () => {
    // The empty second argument leaves Zelk as the only entry in `workspaces`, which is the
    // condition for refusing.
    renderSettings("ws-general", { account: () => signedIn({ email: "ana@zelk.io" }), workspaceContext: () => inZelk(zelk("member"), []), workspaceMembers: () => MEMBERS });
    await settled();
    const leave = screen.getByRole("button", { name: "Leave…" }) as HTMLButtonElement;
    expect(leave.disabled).toBe(true);
    // The reason is the title of the element around the button, not of the disabled button itself,
    // so the wrapper must stay its direct parent.
    expect(leave.parentElement!.getAttribute("title")).toBe("This is your only workspace. Create another one first, since your notes live here.");
  });

  it("deleting asks first; a refusal keeps the question with the pane's alert, success goes to Preferences", async () => {
    // The handler reads this variable at each call, so one mounted pane can be refused first and
    // then succeed on a second try.
    let answer: unknown = { failure: "You're offline." };
    const { bridge, shown } = open("ws-general", "owner", { account: () => signedIn({ email: "olu@zelk.io" }), workspaceDelete: () => answer });
    await settled();
    fireEvent.click(screen.getByRole("button", { name: "Delete workspace…" }));
    const sheet = screen.getByRole("dialog", { name: "Delete Zelk?" });
    expect(sheet.textContent).toContain("Everyone loses access to every note in this workspace at once. This cannot be undone.");
    fireEvent.click(within(sheet).getByRole("button", { name: "Delete workspace" }));
    await settled();
    expect(screen.getByRole("alert").textContent).toBe("You're offline.");
    expect(screen.getByRole("dialog", { name: "Delete Zelk?" })).toBeTruthy();
    answer = { ok: true, status: 200, data: {} };
    // `sheet` is still the element from before the refusal. A dialog closed and reopened in
    // between would leave this click on a detached node.
    fireEvent.click(within(sheet).getByRole("button", { name: "Delete workspace" }));
    await settled();
    expect(bridge.callsOf("workspaceDelete")).toEqual([["w1"], ["w1"]]);
    expect(shown.section).toBe("preferences");
  });

  it("a deletion whose workspace switch lands before its answer still goes to Preferences", async () => {
    // The core moves to the next workspace (a new epoch, so Settings mounts afresh) before it answers.
    const next = { ...inZelk(zelk("owner")), context: { kind: "workspace" as const, id: "w2" }, epoch: 2, workspaces: [{ ...other, my_role: "owner" }], workspace: { ...other, my_role: "owner" } };
    const { bridge, shown } = open("ws-general", "owner", {
      account: () => signedIn({ email: "olu@zelk.io" }),
      workspaceDelete: () => {
        // The push runs before the handler returns, so w2 and epoch 2 arrive while the deletion
        // still waits for its answer. Using `bridge` inside the call that creates it works because
        // this handler runs only after the later click.
        bridge.push("onWorkspaceChanged", { kind: "context", ...next });
        return { ok: true, status: 200, data: {} };
      },
    });
    await settled();
    fireEvent.click(screen.getByRole("button", { name: "Delete workspace…" }));
    fireEvent.click(within(screen.getByRole("dialog", { name: "Delete Zelk?" })).getByRole("button", { name: "Delete workspace" }));
    await settled();
    // Both the harness's section and the visible heading are checked, so the move has to reach the
    // newly mounted window too.
    expect(shown.section).toBe("preferences");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Preferences");
  });

  it("transfers to the chosen member after the question, then the choice clears", async () => {
    const { bridge } = open("ws-general", "owner", { account: () => signedIn({ email: "olu@zelk.io" }), workspaceTransfer: () => ({ ok: true, status: 200, data: {} }) });
    await settled();
    fireEvent.click(screen.getByRole("button", { name: "Transfer ownership to…" }));
    // A pattern is used because the option's name holds Bo's address twice, as label and as email;
    // an exact string with one address wouldn't match.
    fireEvent.click(screen.getByRole("menuitemradio", { name: /bo@zelk\.io/ }));
    fireEvent.click(screen.getByRole("button", { name: "Transfer" }));
    const sheet = screen.getByRole("dialog", { name: "Make bo@zelk.io the owner of Zelk?" });
    expect(sheet.textContent).toContain("You'll become an admin. Only the new owner can transfer ownership again or delete the workspace.");
    // The pane and the dialog each have a button named exactly "Transfer", so the search has to be
    // limited to the dialog.
    fireEvent.click(within(sheet).getByRole("button", { name: "Transfer" }));
    await settled();
    expect(bridge.callsOf("workspaceTransfer")).toEqual([["w1", "u-bo"]]);
    expect(screen.queryByRole("dialog")).toBeNull();
    // Disabled again means no heir is chosen any more, so a second transfer needs a fresh choice.
    expect((screen.getByRole("button", { name: "Transfer" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("the Members pane", () => {
  it("an admin changes and removes members, never the owner or themself; invitations are listed", async () => {
    open("ws-members", "admin");
    await settled();
    expect(screen.getByText("Members · 4")).toBeTruthy();
    expect(rowOf("Ana Lima").textContent).toBe("Ana Lima (you)Ana@Zelk.ioAdmin");
    expect(rowOf("Olu Owner").textContent).toBe("Olu Ownerolu@zelk.ioOwner");
    // Having no button at all in the row rules out both the role menu and Remove, for the owner
    // and for the admin's own row.
    expect(within(rowOf("Olu Owner")).queryByRole("button")).toBeNull();
    expect(within(rowOf("Ana Lima")).queryByRole("button")).toBeNull();
    expect(screen.getByRole("button", { name: "Role of bo@zelk.io" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Remove u-cy" })).toBeTruthy();
    // A missing email shows as a dash, and the id stands in for the missing name.
    expect(rowOf("u-cy").textContent).toContain("u-cy—");
    const invited = screen.getByRole("region", { name: "Invited · 2" });
    expect(invited.textContent).toContain("Invite link (2 of 25 used)Member · expires 2027-01-14");
    expect(invited.textContent).toContain("di@zelk.ioAdmin · expires 2027-01-20");
    expect(screen.getByRole("button", { name: "Invite people…" })).toBeTruthy();
  });

  it("a member sees roles as words, no Invited section, and may still invite", async () => {
    const { bridge } = open("ws-members", "member");
    await settled();
    expect(screen.queryByRole("button", { name: /^Role of/ })).toBeNull();
    expect(screen.queryByRole("button", { name: /^Remove / })).toBeNull();
    expect(screen.queryByText(/^Invited/)).toBeNull();
    // The section isn't merely hidden from a member: the invitations are never requested.
    expect(bridge.callsOf("invitations")).toEqual([]);
    expect(screen.getByRole("button", { name: "Invite people…" })).toBeTruthy();
  });

  it("an owner's role menu changes a member's role", async () => {
    const { bridge } = open("ws-members", "owner", { account: () => signedIn({ email: "olu@zelk.io" }), memberRole: () => ({ ok: true, status: 200, data: {} }) });
    await settled();
    expect(screen.queryByRole("button", { name: "Role of Olu Owner" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Role of Ana Lima" }));
    fireEvent.click(screen.getByRole("menuitemradio", { name: /^Member/ }));
    await settled();
    // The arguments are workspace, member and new role, in that order.
    expect(bridge.callsOf("memberRole")).toEqual([["w1", "u-ana", "member"]]);
  });

  // A bare `ok: false` carries no reason, so the pane supplies a general sentence; a `failure`
  // text is shown word for word.
  it.each([
    [{ ok: false }, "That didn't go through."],
    [{ failure: "Only an owner or admin can do that." }, "Only an owner or admin can do that."],
  ])("a removal answered %j keeps its question open and says why", async (answer, said) => {
    open("ws-members", "admin", { memberRemove: () => answer });
    await settled();
    fireEvent.click(screen.getByRole("button", { name: "Remove bo@zelk.io" }));
    const sheet = screen.getByRole("dialog", { name: "Remove bo@zelk.io from Zelk?" });
    expect(sheet.textContent).toContain(
      "They lose access to everything in Zelk at once: every space, and the notes they recorded here, shared or not. All of it stays with the workspace; what they shared stays visible to the people it was shared with, and what they never shared stays private.",
    );
    expect(sheet.textContent).toContain("Their account, their personal library and their other workspaces are untouched. Adding them back restores their access.");
    fireEvent.click(within(sheet).getByRole("button", { name: "Remove" }));
    await settled();
    expect(screen.getByRole("alert").textContent).toBe(said);
    expect(screen.getByRole("dialog", { name: "Remove bo@zelk.io from Zelk?" })).toBeTruthy();
  });

  it("a withdrawn invitation closes its question and reloads", async () => {
    const { bridge } = open("ws-members", "admin", { invitationRevoke: () => ({ ok: true, status: 200, data: {} }) });
    await settled();
    // Counted before the action and compared with "greater than", so the test doesn't depend on
    // how many loads opening the pane takes.
    const before = bridge.callsOf("workspaceMembers").length;
    // Both invitations have a Withdraw button; index 1 belongs to the email invitation, i2.
    fireEvent.click(within(screen.getByRole("region", { name: "Invited · 2" })).getAllByRole("button", { name: "Withdraw" })[1]);
    const sheet = screen.getByRole("dialog", { name: "Withdraw this invitation?" });
    expect(sheet.textContent).toContain("The link or email stops working. You can invite again at any time.");
    fireEvent.click(within(sheet).getByRole("button", { name: "Withdraw" }));
    await settled();
    expect(bridge.callsOf("invitationRevoke")).toEqual([["w1", "i2"]]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(bridge.callsOf("workspaceMembers").length).toBeGreaterThan(before);
  });

  it("reloads on every workspace pull", async () => {
    const { bridge } = open("ws-members", "member");
    await settled();
    // The answer changes only after the first load has shown four members, so "Members · 2" can
    // appear only if the pull made the pane fetch again.
    bridge.answer("workspaceMembers", () => MEMBERS.slice(0, 2));
    // The push comes from outside any React event, so `act` is needed to flush the updates it
    // causes. Its epoch equals the current one: this is new data for the same workspace, not a
    // switch.
    await act(async () => bridge.push("onWorkspaceChanged", { kind: "pull", ok: true, summary: null, epoch: 1 }));
    await settled();
    expect(screen.getByText("Members · 2")).toBeTruthy();
  });
});

describe("the Spaces pane", () => {
  it("lists My notes, the readable spaces and those an admin manages without reading", async () => {
    // One space per case: Team is read but not managed, Sales is read through admin access, Board
    // is managed but not read, and Hidden is neither. The heading counts 3 for My notes, Team and
    // Sales; Board goes to its own region and Hidden appears nowhere.
    const spaces = [
      space({ id: "s1", name: "Team", folders: [{ id: "f" } as never, { id: "g" } as never], count: 7 }),
      space({ id: "s2", name: "Sales", access: "restricted", member_count: 1, can_manage: 1, admin_access: 1 }),
      space({ id: "s3", name: "Board", access: "restricted", member_count: 4, can_read: 0, can_manage: 1 }),
      space({ id: "s4", name: "Hidden", access: "restricted", can_read: 0, can_manage: 0 }),
    ];
    const { bridge } = open("ws-spaces", "admin", { spaces: () => spaces, folders: () => [{ id: "a" }, { id: "b" }, { id: "c" }], spaceAdminAccess: () => ({ ok: true, status: 200, data: {} }) });
    await settled();
    expect(screen.getByText("Spaces · 3")).toBeTruthy();
    expect(rowOf("My notes").textContent).toBe("My notes3—Just you");
    // "27" is two cells: 2 folders and a count of 7. In the same way "001 person" for Sales is 0
    // folders, a count of 0 and 1 person.
    expect(rowOf("Team").textContent).toBe("Team27Everyone at Zelk");
    expect(rowOf("Sales").textContent).toBe("SalesOpened as admin001 person");
    // Settings follow the space's `can_manage`, not the workspace role: the viewer is an admin,
    // yet Team has 0 and gets no button.
    expect(screen.queryByRole("button", { name: "Settings for Team" })).toBeNull();
    expect(screen.getByRole("button", { name: "Settings for Sales" })).toBeTruthy();
    expect(screen.queryByText("Hidden")).toBeNull();
    const locked = screen.getByRole("region", { name: "Restricted spaces you manage but can't read" });
    // Folders and count are dashes for a space that can't be read, while its number of people
    // still shows.
    expect(rowOf("Board").textContent).toBe("Board——4 peopleOpen as admin");
    expect(locked.textContent).toContain("Opening one is recorded with your name and the time, shown to its members, and ends with your role.");
    fireEvent.click(screen.getByRole("button", { name: "Open as admin" }));
    await settled();
    expect(bridge.callsOf("spaceAdminAccess")).toEqual([["s3", true]]);
  });

  it("opens a space's settings with its current members and admin readers", async () => {
    // The list row carries only a number of members, so who they are comes from the `space`
    // answer. `via` tells a granted seat from someone reading as admin: Bo's grant gives a ticked
    // checkbox, and Olu has to be named in the dialog.
    const seats = [
      { ...MEMBERS[2], via: "grant" },
      { ...MEMBERS[0], via: "admin" },
    ];
    open("ws-spaces", "admin", {
      spaces: () => [space({ id: "s2", name: "Sales", access: "restricted", can_manage: 1 })],
      space: () => ({ members: seats }),
    });
    await settled();
    fireEvent.click(screen.getByRole("button", { name: "Settings for Sales" }));
    // Opening the dialog starts a load of its own, so wait again before reading the checkboxes.
    await settled();
    const sheet = screen.getByRole("dialog");
    expect((within(sheet).getByRole("checkbox", { name: "bo@zelk.io" }) as HTMLInputElement).checked).toBe(true);
    expect(sheet.textContent).toContain("Olu Owner");
  });
});

describe("the Sharing links pane", () => {
  // The two links differ in each displayed trait: public or members only, transcript or note, and
  // a named current member or a creator with no name who has left.
  const shares = [
    { token: "t1", visibility: "anyone", kind: "transcript", title: "Kickoff", creator_name: "Bo Berg", creator_member: true, created_at: "2026-12-01T10:00:00.000Z" },
    { token: "t2", visibility: "company", kind: "note", title: "Pricing", creator_name: null, creator_member: false, created_at: "2026-12-02T10:00:00.000Z" },
  ];

  it("lists each link with its audience, note and creator; Restrict only on public links", async () => {
    open("ws-shares", "admin", { workspaceShares: () => ({ ok: true, data: { shares } }) });
    await settled();
    expect(screen.getByText("Links · 2")).toBeTruthy();
    expect(rowOf("Kickoff").textContent).toBe("PublicKickoffTranscriptBo Berg2026-12-01Restrict to membersRemove");
    // A null name reads "someone", and `creator_member: false` adds the bracketed part. Restrict
    // is absent because this link is already limited to members.
    expect(rowOf("Pricing").textContent).toBe("MembersPricingNotesomeone (no longer a member)2026-12-02Remove");
  });

  it.each([
    [
      "Restrict to members",
      "Stop this link being public?",
      "“Kickoff” will open only for people signed in to Tolvin who are in Zelk and allowed to see it. Anyone outside who has the address loses access immediately.",
      "Restrict to members",
      "shareVisibility",
      ["t1", "company"],
    ],
    ["Remove", "Remove this link?", "The address stops working for everyone. The note itself is untouched, and a new link can be made from it later.", "Remove link", "shareRevoke", ["t1"]],
  ] as const)("%s asks first, then closes and reloads whatever the answer", async (button, title, body, confirm, op, args) => {
    // Neither null nor undefined reports a success, yet the question closes and the list is
    // fetched again. This differs from removing a member, where a refusal keeps the question open.
    const { bridge } = open("ws-shares", "admin", { workspaceShares: () => ({ ok: true, data: { shares } }), shareVisibility: () => null, shareRevoke: () => undefined });
    await settled();
    const before = bridge.callsOf("workspaceShares").length;
    fireEvent.click(within(rowOf("Kickoff")).getByRole("button", { name: button }));
    const sheet = screen.getByRole("dialog", { name: title });
    expect(sheet.textContent).toContain(body);
    // For restricting, the row's button and the confirming one share a name, so the click must be
    // searched for inside the dialog.
    fireEvent.click(within(sheet).getByRole("button", { name: confirm }));
    await settled();
    expect(bridge.callsOf(op)).toEqual([args]);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The faked list returns the same two links each time, so the reload shows in the number of
    // calls, not in a row changing.
    expect(bridge.callsOf("workspaceShares").length).toBeGreaterThan(before);
  });

  it("a failed list shows no links", async () => {
    open("ws-shares", "admin", { workspaceShares: () => ({ failure: "Couldn't reach Tolvin: offline", status: 0, data: null }) });
    await settled();
    expect(screen.getByText("No links expose this workspace's notes right now.")).toBeTruthy();
  });
});
