/*
 * Drives the page of one space, "s1", through access, header, list, folders and questions.
 * `openSpace` keeps the space in a mutable `world`, whose `detail` the default `space` handler
 * returns at the moment of the call. An operation handler changes `world.detail`, and the page can
 * show the change only after it reads again. Changes made elsewhere are played by setting
 * `world.detail` first and then pushing `onWorkspaceChanged`. Timers are faked, so `settle` has to
 * run before a bridge answer shows up on the page.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { spaceDetail, spaceMeeting } from "../../../shared/core/workspaces/testing/spaceDetail";
import type { SpaceDetail, WorkspaceContextState, WorkspaceRow } from "../../../shared/core/workspaces/workspaceState";
import { resetChatSession, scopeChatKey } from "../chat/chatSession";
import { fakeBridge, renderWith, signedIn } from "../testing/fakeBridge";
import { SpacePage } from "./SpacePage";

const zelk = { id: "w1", name: "Zelk", icon: null, my_role: "admin", member_count: 4 } as WorkspaceRow;
/**
 * The epoch numbers the context, and `sync` takes the same kind of number, so both start at 1 and
 * the test that switches context raises both to 2.
 */
const inZelk = (epoch = 1): WorkspaceContextState => ({ context: { kind: "workspace", id: "w1" }, epoch, workspaces: [zelk], workspace: zelk, personal: { visible: false, offer: false, activation: null }, me: "u1" });
const sync = (epoch = 1, over: object = {}) => ({ epoch, lastPullAt: Date.now(), lastPullOk: true, context: { kind: "workspace", id: "w1" }, authorization: { fresh: true }, ...over });

const meeting = spaceMeeting;
const detail = spaceDetail;

type Handlers = Parameters<typeof fakeBridge>[0];

/**
 * Moves the fake clock by 0 ms, which runs timers already due and gives promise callbacks a turn,
 * all inside act so React applies the updates.
 */
async function settle() {
  await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
}

/** The cached space the handlers share: an operation changes it, the next `space` reads it. */
async function openSpace(first: SpaceDetail | null, handlers: Handlers = {}, folderId: string | null = null) {
  const world = { detail: first as SpaceDetail | null };
  const onSpaceGone = vi.fn();
  const onOpenFolder = vi.fn();
  const onOpenMeeting = vi.fn();
  // `handlers` come last and win over these defaults. A test that passes its own `space` handler
  // therefore bypasses `world`, and its `first` argument has no effect.
  const bridge = fakeBridge({
    account: () => signedIn(),
    workspaceContext: () => inZelk(),
    workspaceSyncState: () => sync(),
    space: () => world.detail,
    workspaceMembers: () => [],
    placementsFor: () => ({}),
    knownNames: () => ({}),
    ...handlers,
  });
  const view = renderWith(bridge, <SpacePage spaceId="s1" folderId={folderId} onOpenMeeting={onOpenMeeting} onOpenFolder={onOpenFolder} onSpaceGone={onSpaceGone} />);
  await settle();
  return { bridge, world, view, onSpaceGone, onOpenFolder, onOpenMeeting };
}

const rowIds = () => [...document.querySelectorAll("[data-meeting-row]")].map((r) => r.getAttribute("data-meeting-row"));
const audience = () => document.querySelector(".scope-subtitle")?.textContent;
const banner = () => document.querySelector(".home-banner")?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // `openSpace` always shows s1, so the tests share one chat key; the reset keeps an answer from
  // one test out of the next.
  resetChatSession(scopeChatKey("space", "s1"));
});

describe("SpacePage access", () => {
  it("a manager outside a restricted space sees only the offer, opens it by admin access, then can stop", async () => {
    // Outside, the manager gets null meetings, not an empty array: there is no list to show, so
    // the folder strip and the Ask box stay away too.
    const outside = detail({ canRead: false, canManage: true, meetings: null, workspace: { ...detail().workspace!, my_role: "admin" } }, { can_read: 0 });
    const reading = detail({ canRead: true, canManage: true, adminAccess: true, meetings: [meeting("m1")], workspace: outside.workspace });
    const { bridge, world } = await openSpace(outside, {
      // The bridge only reports ok; the new view comes from the swapped `world.detail`. With `on`
      // false it goes back to the outside view, so Stop can be checked with the same handler.
      spaceAdminAccess: (_id, on) => {
        world.detail = on ? reading : outside;
        return { ok: true };
      },
    });
    expect(banner()).toContain("You're not in this space, so its notes aren't shown. As a workspace admin you can open it when needed.");
    expect(rowIds()).toEqual([]);
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(document.querySelector(".space-folders")).toBeNull();

    // This click only opens the confirmation. The request goes out from the button inside the
    // dialog, which is why the recorded calls are checked after that.
    fireEvent.click(screen.getByRole("button", { name: "Open as admin" }));
    const confirm = screen.getByRole("dialog", { name: "Open Deals as a workspace admin?" });
    expect(confirm.textContent).toContain("Only selected members can access this Space. Workspace owners and admins can access it when needed. Opening it is recorded");
    fireEvent.click(within(confirm).getByRole("button", { name: "Open space" }));
    await settle();
    expect(bridge.callsOf("spaceAdminAccess")).toEqual([["s1", true]]);
    // The trailing "Stop" is the button's label, since the text of the banner includes its button.
    expect(banner()).toBe("You're reading this space as a workspace admin. Its members can see that. Access ends with your role, or when you stop.Stop");
    expect(rowIds()).toEqual(["m1"]);

    fireEvent.click(screen.getByRole("button", { name: "Stop" }));
    await settle();
    expect(bridge.callsOf("spaceAdminAccess")).toEqual([["s1", true], ["s1", false]]);
    expect(banner()).toContain("You're not in this space");
  });

  it("a space whose authorization ran out asks to reconnect and checks now", async () => {
    // Meetings are an empty array and the authorization has expired, so the page must say hidden
    // and not "No meetings here yet".
    const { bridge, world } = await openSpace(detail({ authorizationExpired: true, meetings: [] }), {
      // The pull puts a readable space in `world`; the rows can appear only if the page reads
      // `space` after the pull.
      workspacePull: () => {
        world.detail = detail({ meetings: [meeting("m1")] });
        return sync();
      },
    });
    expect(banner()).toContain("This Mac hasn't checked with Zelk for five days, so what was shared here is hidden until it can. Reconnect to see it.");
    expect(screen.queryByText("No meetings here yet")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Check now" }));
    await settle();
    expect(bridge.callsOf("workspacePull")).toHaveLength(1);
    expect(banner()).toBeNull();
    expect(rowIds()).toEqual(["m1"]);
  });

  it("a space deleted while open leaves the page on the next pull", async () => {
    const { bridge, world, onSpaceGone } = await openSpace(detail({ meetings: [meeting("m1")] }));
    expect(onSpaceGone).not.toHaveBeenCalled();
    // null from `space` is the sign that the space is gone, and the push makes the page read it.
    world.detail = null;
    await act(async () => bridge.push("onWorkspaceChanged", { kind: "pull", ok: true, summary: null, epoch: 1 }));
    await settle();
    expect(onSpaceGone).toHaveBeenCalledTimes(1);
  });

  it("a failed read keeps the page and never counts as gone", async () => {
    // A failure object differs from null: the page stays up and busy, as it has no content yet,
    // and `onSpaceGone` isn't called.
    const { onSpaceGone } = await openSpace(null, { space: () => ({ failure: "Tolvin's library couldn't complete that request." }) });
    expect(onSpaceGone).not.toHaveBeenCalled();
    expect(document.querySelector("[data-page=space]")?.getAttribute("aria-busy")).toBe("true");
  });

  it("an answer that lands after a context switch is dropped, and the new context reads again", async () => {
    // The first read hangs on a promise that the test resolves through `release` after the switch;
    // later reads answer at once. So the older answer lands last, and a page that took whatever
    // came last would end up with "stale".
    let release: (d: SpaceDetail) => void = () => undefined;
    let reads = 0;
    const { bridge } = await openSpace(null, {
      space: () => {
        reads += 1;
        return reads === 1 ? new Promise<SpaceDetail>((r) => (release = r)) : detail({ meetings: [meeting("fresh")] });
      },
      // The sync state moves to epoch 2 together with the second read, in step with the context
      // pushed below, so the fresh answer belongs to the new context.
      workspaceSyncState: () => sync(reads > 1 ? 2 : 1),
    });
    await act(async () => bridge.push("onWorkspaceChanged", { kind: "context", ...inZelk(2) }));
    await settle();
    expect(rowIds()).toEqual(["fresh"]);
    release(detail({ meetings: [meeting("stale")] }));
    await settle();
    expect(rowIds()).toEqual(["fresh"]);
  });
});

describe("SpacePage header", () => {
  it("shows the audience, counts without pending ones, folders and a stale cache", async () => {
    // m2 is pending, so two meetings count as one in the audience line. `lastPullOk` false adds
    // the closing words about the last sync.
    await openSpace(
      detail({ folders: [{ id: "f1", space_id: "s1", name: "Won", icon: null, description: null, sort_order: 0, count: 1 }], meetings: [meeting("m1"), meeting("m2", { pending: 1, mine: true })] }),
      { workspaceSyncState: () => sync(1, { lastPullOk: false }) },
    );
    expect(audience()).toBe("Visible to 2 people · 1 meeting · 1 folder · showing what was last synced");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Deals");
    expect(screen.getByText("Pricing and contracts")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Space settings" })).toBeNull();
    expect(screen.getByRole("button", { name: "Visible to 2 people" })).toBeTruthy();
  });

  it("a manager renames in place: a changed trimmed name is saved, a blank one brings the old back", async () => {
    const { bridge, world } = await openSpace(detail({ canManage: true, meetings: [] }), {
      // Stores the name it was sent, so the space read afterwards carries the new name while
      // `canManage` keeps the heading editable.
      spaceUpdate: (args) => {
        world.detail = detail({ canManage: true }, { name: (args as { name: string }).name });
        return { ok: true };
      },
    });
    const rename = async (to: string) => {
      fireEvent.click(screen.getByRole("button", { name: "Space name" }));
      const field = screen.getByRole("textbox", { name: "Space name" });
      fireEvent.change(field, { target: { value: to } });
      fireEvent.keyDown(field, { key: "Enter" });
      await settle();
    };
    // Three spaces trim to nothing, so no request goes out and the old name returns. "  Pipeline "
    // is trimmed and differs from Deals, so it is saved.
    await rename("   ");
    expect(bridge.callsOf("spaceUpdate")).toEqual([]);
    expect(screen.getByRole("button", { name: "Space name" }).textContent).toBe("Deals");
    await rename("  Pipeline ");
    expect(bridge.callsOf("spaceUpdate")).toEqual([[{ id: "s1", name: "Pipeline" }]]);
    expect(screen.getByRole("button", { name: "Space name" }).textContent).toBe("Pipeline");
  });

  it("the Team space's name stays fixed for its manager, whose glyph still opens its settings", async () => {
    await openSpace(detail({ canManage: true, meetings: [] }, { name: "Team" }));
    expect(screen.queryByRole("button", { name: "Space name" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Team" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Change icon and settings" }));
    expect(screen.getByRole("dialog", { name: "Space settings" })).toBeTruthy();
  });

  // Both conditions are needed for the settings: the right to manage and restricted access. Take
  // away either one and the same button leads to the invitation.
  it.each([
    ["a manager of a restricted space", { canManage: true }, "restricted", "Space settings"],
    ["a member", {}, "restricted", "Invite people to Zelk"],
    ["a manager of an open space", { canManage: true }, "workspace", "Invite people to Zelk"],
  ])("the people button of %s opens %s", async (_, over, access, dialog) => {
    // Bo is in by a grant and shows as a ticked box; Di is in by role, and the sheet has separate
    // words for those who read as admins.
    const members = [
      { user_id: "u2", name: "Bo Berg", email: "bo@ab.io", avatar_url: null, role: "member", via: "grant" },
      { user_id: "u5", name: "Di Eze", email: "di@ab.io", avatar_url: null, role: "admin", via: "admin" },
    ];
    await openSpace(detail({ ...over, members, meetings: [] }, { access }), { workspaceMembers: () => members });
    fireEvent.click(screen.getByRole("button", { name: access === "restricted" ? "Visible to 2 people" : "Visible to everyone in Zelk" }));
    await settle();
    const sheet = screen.getByRole("dialog", { name: dialog });
    if (dialog === "Space settings") {
      expect(within(sheet).getByRole("checkbox", { name: "Bo Berg" })).toHaveProperty("checked", true);
      expect(sheet.textContent).toContain("Reading as workspace admins");
    }
  });

  it("copies the space's link and says so for 1.6 s", async () => {
    const { bridge } = await openSpace(detail({ meetings: [] }), { copyRich: () => true });
    const button = screen.getByRole("button", { name: "Copy a link to this space" });
    expect(button.getAttribute("title")).toBe("Copy link. It opens in Tolvin for people who can read it");
    fireEvent.click(button);
    await settle();
    expect(JSON.stringify(bridge.callsOf("copyRich"))).toContain("tolvin://space/s1");
    expect(button.getAttribute("title")).toBe("Link copied");
    await act(async () => void (await vi.advanceTimersByTimeAsync(1600)));
    expect(button.getAttribute("title")).toBe("Copy link. It opens in Tolvin for people who can read it");
  });
});

describe("SpacePage list and folders", () => {
  // Both folders say `count` 0, yet Won is expected to show 2: the chip's number comes from the
  // meetings whose `folder_id` is f1, here m1 and m3.
  const folders = [
    { id: "f1", space_id: "s1", name: "Won", icon: null, description: null, sort_order: 0, count: 0 },
    { id: "f2", space_id: "s1", name: "Lost", icon: null, description: null, sort_order: 1, count: 0 },
  ];
  // The three rows cover a sharer with a name, the viewer's own meeting still pending, and a
  // sharer without a name, which reads "a teammate".
  const meetings = [
    meeting("m1", { folder_id: "f1", attendees_json: JSON.stringify([{ name: "Cy Diaz", email: "cy@ab.io" }]) }),
    meeting("m2", { mine: true, access_origin: "own", pending: 1 }),
    meeting("m3", { folder_id: "f1", owner_name: null, added_by_name: null }),
  ];

  it("lists rows with who shared them and a Pending badge, and folder chips with counts", async () => {
    const { onOpenFolder } = await openSpace(detail({ folders, meetings }));
    expect(rowIds()).toEqual(["m1", "m2", "m3"]);
    expect([...document.querySelectorAll(".library-row-line")].map((l) => l.textContent)).toEqual(["Shared by Bo Berg · Cy", "You", "Shared by a teammate"]);
    expect([...document.querySelectorAll(".space-pending")].map((b) => b.closest(".scope-row")?.querySelector("[data-meeting-row]")?.getAttribute("data-meeting-row"))).toEqual(["m2"]);
    // All counts 3, the pending m2 included, whereas the audience line leaves pending meetings
    // out.
    expect([...document.querySelectorAll(".space-folder-chip")].map((c) => c.textContent)).toEqual(["All3", "Won2", "Lost0"]);
    fireEvent.click(screen.getByRole("button", { name: /^Won/ }));
    expect(onOpenFolder).toHaveBeenCalledWith("f1");
    // Only the owner's meeting can be taken out by a member.
    fireEvent.pointerEnter(document.querySelectorAll(".scope-row")[0]!);
    // Checked with the pointer over the row, so that controls shown on hover would be there; m1
    // was shared by Bo, not by this viewer.
    expect(screen.queryByRole("button", { name: "Remove from this space" })).toBeNull();
  });

  it.each([
    ["an empty folder", "f2", "Nothing in Lost yet", "Move a meeting here from its row's menu.", false],
    ["an empty space", null, "No meetings here yet", "Add one of your meetings and the people in this space can read its notes.", true],
  ])("%s says what to do", async (_, folderId, title, line, offersAdd) => {
    // The folder case keeps all three meetings: none is in f2, so emptiness is judged within the
    // folder. Only the empty space offers to add a meeting.
    await openSpace(detail({ folders, meetings: folderId ? meetings : [] }), {}, folderId);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText("Recording and new notes always start in My notes. Sharing is always your choice, meeting by meeting.")).toBeTruthy();
    expect(!!screen.queryByRole("button", { name: "Add a meeting" })).toBe(offersAdd);
  });

  it("a folder shows its own meetings; one deleted elsewhere returns to All", async () => {
    const { bridge, world, onOpenFolder } = await openSpace(detail({ folders, meetings }), {}, "f1");
    expect(rowIds()).toEqual(["m1", "m3"]);
    // f1 is gone from the folders while m1 and m3 still point to it. The page must notice that its
    // selected folder no longer exists and ask for All with null.
    world.detail = detail({ folders: [folders[1]!], meetings });
    await act(async () => bridge.push("onWorkspaceChanged", { kind: "pull", ok: true, summary: null, epoch: 1 }));
    await settle();
    expect(onOpenFolder).toHaveBeenCalledWith(null);
  });

  it("a row's menu moves it between folders, and the owner's removal asks first", async () => {
    // `contextMenu` records the items it is given and answers with `pick`, the position of the
    // chosen item as a string. Both are variables, so the test can choose differently for the
    // second menu.
    let menu: unknown[] = [];
    let pick: string | null = "0";
    const { bridge } = await openSpace(detail({ folders, meetings }), {
      contextMenu: (items) => {
        menu = items as unknown[];
        return pick;
      },
      spaceFileMeeting: () => ({ ok: true }),
      spaceRemoveMeeting: () => ({ ok: true }),
    });
    const row = (id: string) => document.querySelector(`[data-meeting-row="${id}"]`)!.closest(".scope-row")!;
    fireEvent.contextMenu(row("m1"));
    await settle();
    // m1 is in Won, so Won isn't offered but leaving the folder is. Position 0 is Move to Lost,
    // hence f2 in the request.
    expect((menu as { label: string }[]).map((i) => i.label)).toEqual(["Move to Lost", "Move out of its folder"]);
    expect(bridge.callsOf("spaceFileMeeting")).toEqual([[{ spaceId: "s1", meetingId: "m1", folderId: "f2" }]]);

    // m2 is unfiled and the viewer's own, so its third item, position 2, is the removal; it opens
    // a dialog before anything is sent.
    pick = "2";
    fireEvent.contextMenu(row("m2"));
    await settle();
    expect((menu as { label: string }[]).map((i) => i.label)).toEqual(["Move to Won", "Move to Lost", "Remove from this space"]);
    const confirm = screen.getByRole("dialog", { name: "Remove “Meeting m2” from Deals?" });
    expect(confirm.textContent).toContain("The people in this space lose access to it here. Nothing is deleted. It stays in My notes.");
    fireEvent.click(within(confirm).getByRole("button", { name: "Remove" }));
    await settle();
    expect(bridge.callsOf("spaceRemoveMeeting")).toEqual([[{ spaceId: "s1", meetingId: "m2" }]]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a manager names a new folder; an empty name only closes the editor", async () => {
    const { bridge } = await openSpace(detail({ canManage: true, folders, meetings }), { spaceFolderCreate: () => ({ ok: true, data: { folder: { id: "f3" } } }) });
    fireEvent.click(screen.getByRole("button", { name: "New folder" }));
    const field = screen.getByRole("textbox", { name: "Name the new folder" });
    expect(field.getAttribute("placeholder")).toBe("e.g. Enterprise");
    expect(screen.getByRole("button", { name: "Create" })).toHaveProperty("disabled", true);
    // Enter with nothing typed sends no request. The New folder button can be clicked again below
    // because the editor has closed.
    fireEvent.keyDown(field, { key: "Enter" });
    await settle();
    expect(bridge.callsOf("spaceFolderCreate")).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "New folder" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Name the new folder" }), { target: { value: " Enterprise " } });
    fireEvent.keyDown(screen.getByRole("textbox", { name: "Name the new folder" }), { key: "Enter" });
    await settle();
    expect(bridge.callsOf("spaceFolderCreate")).toEqual([[{ spaceId: "s1", name: "Enterprise" }]]);
  });

  it("deleting the selected folder asks with its count and returns to All", async () => {
    // This menu is answered with an id, not a position. The page opens on f1, the folder being
    // deleted, so it must also drop the selection.
    const { bridge, onOpenFolder } = await openSpace(detail({ canManage: true, folders, meetings }), { contextMenu: () => "delete", spaceFolderDelete: () => ({ ok: true }) }, "f1");
    fireEvent.contextMenu(screen.getByRole("button", { name: /^Won/ }));
    await settle();
    const confirm = screen.getByRole("dialog", { name: "Delete the folder “Won”?" });
    expect(confirm.textContent).toContain("Its 2 meetings stay in Deals, unfiled. Nobody's access changes.");
    fireEvent.click(within(confirm).getByRole("button", { name: "Delete folder" }));
    await settle();
    expect(bridge.callsOf("spaceFolderDelete")).toEqual([[{ spaceId: "s1", id: "f1" }]]);
    expect(onOpenFolder).toHaveBeenCalledWith(null);
  });

  it("the dock removes the ticked meetings after one confirmation", async () => {
    // With access set to "workspace" the warning speaks of everyone in Zelk instead of the people
    // in this space.
    const { bridge } = await openSpace(detail({ canManage: true, meetings, space: { ...detail().space, access: "workspace" } }), { spaceRemoveMeeting: () => ({ ok: true }) });
    for (const id of ["m1", "m3"]) {
      const row = document.querySelector(`[data-meeting-row="${id}"]`)!.closest(".scope-row")!;
      fireEvent.pointerEnter(row);
      fireEvent.click(row.querySelector(".library-tick")!);
    }
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    // The search stays inside the overflow menu, because a row can offer a button with the same
    // label.
    fireEvent.click(within(document.querySelector(".selection-overflow") as HTMLElement).getByRole("button", { name: "Remove from this space" }));
    const confirm = screen.getByRole("dialog", { name: "Remove these 2 meetings from Deals?" });
    expect(confirm.textContent).toContain("Everyone in Zelk lose access to them here. Nothing is deleted. Your own notes stay in My notes.");
    fireEvent.click(within(confirm).getByRole("button", { name: "Remove" }));
    await settle();
    // One confirmation leads to a separate request for each ticked meeting, m1 and then m3.
    expect(bridge.callsOf("spaceRemoveMeeting")).toEqual([[{ spaceId: "s1", meetingId: "m1" }], [{ spaceId: "s1", meetingId: "m3" }]]);
  });
});

describe("SpacePage Ask", () => {
  it("without askable meetings the box and chips wait for a meeting", async () => {
    // The only meeting is pending, which leaves it on the list but out of reach for questions.
    await openSpace(detail({ meetings: [meeting("m1", { pending: 1, mine: true })] }));
    expect(screen.getByRole("textbox").getAttribute("placeholder")).toBe("Add a meeting to start asking");
    expect((screen.getByRole("textbox") as HTMLTextAreaElement).disabled).toBe(true);
    const chips = [...document.querySelectorAll(".scope-chips button")];
    expect(chips.map((c) => [c.textContent, c.getAttribute("title"), (c as HTMLButtonElement).disabled])).toEqual([
      ["Catch me up on this space", "Add a meeting first", true],
      ["List the key decisions", "Add a meeting first", true],
      ["What's still open?", "Add a meeting first", true],
    ]);
  });

  it("a chip asks over the held meetings without keeping the chat, then the answer shows its coverage", async () => {
    // m2 is pending and sits between the other two; both the scope and the coverage line leave it
    // out, so three meetings give two ids and "2 meetings".
    const { bridge } = await openSpace(detail({ meetings: [meeting("m1"), meeting("m2", { pending: 1, mine: true }), meeting("m3")] }), {
      chatAsk: () => ({ answer: "Two deals closed.", sources: [] }),
    });
    expect(screen.getByRole("textbox").getAttribute("placeholder")).toBe("Ask about Deals");
    fireEvent.click(screen.getByRole("button", { name: "List the key decisions" }));
    await settle();
    expect(bridge.callsOf("chatAsk")).toEqual([[{ question: "List the key decisions", scopeMeetingIds: ["m1", "m3"], persists: false }]]);
    expect(document.querySelector(".scope-coverage")?.textContent).toBe("2 meetings in Deals, read in full");
    expect(screen.getByRole("textbox").getAttribute("placeholder")).toBe("Ask a follow-up");
    // The starting chips give way once an answer is there, and a follow-up such as Say more is
    // offered instead.
    expect(document.querySelector(".scope-chips")).toBeNull();
    expect(screen.getByRole("button", { name: "Say more" })).toBeTruthy();
  });
});
