/*
 * Checks the Shared with me page: which meetings it lists, what its subtitle says and what its
 * clicks open. Three handlers feed it: the workspace context, the shared list and the sync state.
 * The context and the sync state both carry an epoch, and a list counts only when the two agree,
 * so tests build them with `inZelk` and `sync` and vary the numbers. `settle` has to follow the
 * render and any push before the page is read.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SharedWithMeEntry, WorkspaceContextState, WorkspaceRow } from "../../../shared/core/workspaces/workspaceState";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { initialWorkspaceState } from "./workspaceStore";
import { SharedWithMePage } from "./SharedWithMePage";

afterEach(cleanup);

const settle = () => act(async () => {});
const zelk = { id: "w1", name: "Zelk", icon: null, my_role: "member", member_count: 3 } as WorkspaceRow;
const inZelk = (epoch = 1): WorkspaceContextState => ({ ...initialWorkspaceState, context: { kind: "workspace", id: "w1" }, epoch, workspaces: [zelk], workspace: zelk });
/**
 * `fresh` false stands for an authorization that has run out; by default the epoch matches the
 * default of `inZelk`, so the list is accepted.
 */
const sync = (epoch = 1, fresh = true) => ({ epoch, lastPullAt: 1, lastPullOk: true, context: { kind: "workspace", id: "w1" }, authorization: { fresh } });
/**
 * Spaces are given as [id, name] pairs and unfolded into objects; `over` comes last, so it can
 * replace any default.
 */
const entry = (id: string, started: string, spaces: [string, string][], over: Partial<SharedWithMeEntry> = {}): SharedWithMeEntry => ({
  id,
  title: `Meeting ${id}`,
  started_at: started,
  ended_at: null,
  audio_status: "deleted",
  attendees_json: null,
  access_origin: "shared",
  owner_name: "Bo Berg",
  spaces: spaces.map(([sid, name]) => ({ id: sid, name, icon: null })),
  ...over,
});

function open(handlers: Parameters<typeof fakeBridge>[0]) {
  const onOpenMeeting = vi.fn();
  const onOpenSpace = vi.fn();
  const bridge = fakeBridge(handlers);
  renderWith(bridge, <SharedWithMePage onOpenMeeting={onOpenMeeting} onOpenSpace={onOpenSpace} />);
  return { bridge, onOpenMeeting, onOpenSpace };
}
const subtitle = () => document.querySelector(".scope-subtitle")!.textContent;

describe("SharedWithMePage", () => {
  it("in Personal lists nothing and says to switch", async () => {
    // The bridge does offer a meeting here, so the empty list comes from the Personal context and
    // not from a lack of data.
    open({ workspaceContext: () => initialWorkspaceState, sharedWithMe: () => [entry("m1", "2026-03-03T09:00:00", [["s1", "Sales"]])], workspaceSyncState: () => sync(0) });
    await settle();
    expect(subtitle()).toBe("Meetings teammates add to a space you can read appear here. Switch to a workspace to see them.");
    expect(document.querySelectorAll(".shared-row").length).toBe(0);
  });

  it("a meeting shared into two spaces is one row with two chips, each opening its space", async () => {
    const { onOpenMeeting, onOpenSpace } = open({
      workspaceContext: () => inZelk(),
      sharedWithMe: () => [
        entry("m1", "2026-03-03T09:00:00", [["s1", "Sales"], ["s2", "Deals"]], { attendees_json: JSON.stringify([{ name: "Cy Diaz", email: "cy@acme.com" }]) }),
        entry("m2", "2026-03-01T09:00:00", [["s1", "Sales"]], { owner_name: null }),
      ],
      workspaceSyncState: () => sync(),
    });
    await settle();
    expect(subtitle()).toBe("2 meetings shared by teammates in Zelk");
    const rows = document.querySelectorAll(".shared-row");
    expect(rows.length).toBe(2);
    expect(screen.getAllByRole("region").length).toBe(2);
    expect([...rows[0]!.querySelectorAll(".shared-chip")].map((c) => [c.textContent, c.getAttribute("title")])).toEqual([
      ["Sales", "Open Sales"],
      ["Deals", "Open Deals"],
    ]);
    expect(rows[0]!.querySelector(".library-row-line")!.textContent).toBe("Shared by Bo Berg · Cy Diaz");
    expect(rows[1]!.querySelector(".library-row-line")!.textContent).toBe("Shared by a teammate");
    // The chip and the title lie in the same row but lead to different callbacks: s2 goes to the
    // space, m1 to the meeting.
    fireEvent.click(screen.getByTitle("Open Deals"));
    fireEvent.click(screen.getByText("Meeting m1"));
    expect(onOpenSpace).toHaveBeenCalledWith("s2");
    expect(onOpenMeeting).toHaveBeenCalledWith("m1");
  });

  // Both cases get an empty list. The last column tells whether the "Nothing shared yet" heading
  // may show: it must not when the authorization has run out, since the meetings are then hidden
  // and may well exist.
  it.each([
    ["nothing shared", [], sync(), "Nothing has been shared with you in Zelk yet.", true],
    ["the window run out", [], sync(1, false), "This Mac hasn't checked with Zelk for five days, so shared meetings are hidden until it can. Reconnect to see them.", false],
  ])("%s", async (_, list, state, text, emptyShown) => {
    open({ workspaceContext: () => inZelk(), sharedWithMe: () => list, workspaceSyncState: () => state });
    await settle();
    expect(subtitle()).toBe(text);
    expect(!!screen.queryByText("Nothing shared yet")).toBe(emptyShown);
  });

  it("drops an answer from an earlier context and reloads on a pull", async () => {
    // The context is at epoch 2. Until the flag flips, the sync state says 1, so m1 counts as an
    // answer from before the switch; afterwards both say 2 and m3 is shown.
    let caughtUp = false;
    const { bridge } = open({
      workspaceContext: () => inZelk(2),
      sharedWithMe: () => [entry(caughtUp ? "m3" : "m1", "2026-03-03T09:00:00", [["s1", "Sales"]])],
      workspaceSyncState: () => sync(caughtUp ? 2 : 1),
    });
    await settle();
    expect(screen.queryByText("Meeting m1")).toBeNull();
    caughtUp = true;
    await act(async () => bridge.push("onWorkspaceChanged", { kind: "pull", ok: true, summary: null, epoch: 2 }));
    await settle();
    expect(screen.getByText("Meeting m3")).toBeTruthy();
  });
});
