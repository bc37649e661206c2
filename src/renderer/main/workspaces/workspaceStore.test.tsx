import { act, cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { WorkspaceContextState, WorkspaceRow } from "../../../shared/core/workspaces/workspaceState";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import {
  contextName,
  initialWorkspaceState,
  shownEpoch,
  switchWorkspaceContext,
  useWorkspaceContext,
  workspaceById,
  workspaceNeedingOwner,
  type WorkspaceStoreState,
} from "./workspaceStore";

afterEach(cleanup);

const row = (id: string, needs = 0) => ({ id, name: `W ${id}`, needs_owner: needs }) as WorkspaceRow;
const state = (over: Partial<WorkspaceContextState> = {}): WorkspaceContextState => ({ ...initialWorkspaceState, ...over });

function Reader({ seen }: { seen: { state: WorkspaceStoreState; ready: boolean }[] }) {
  seen.push(useWorkspaceContext());
  return null;
}

describe("the workspace context store", () => {
  it("ten readers make one first load; before it answers the starting state is not ready and named Personal", async () => {
    let answer: (v: unknown) => void = () => {};
    const bridge = fakeBridge({ workspaceContext: () => new Promise((ok) => (answer = ok)) });
    const seen: { state: WorkspaceStoreState; ready: boolean }[] = [];
    renderWith(
      bridge,
      <>
        {Array.from({ length: 10 }, (_, i) => (
          <Reader key={i} seen={seen} />
        ))}
      </>,
    );
    await act(async () => {});
    expect(bridge.callsOf("workspaceContext")).toHaveLength(1);
    expect(seen.at(-1)).toMatchObject({ ready: false });
    expect(contextName(seen.at(-1)!.state)).toBe("Personal");
    await act(async () => answer(state({ epoch: 4, me: "U1" })));
    expect(seen.at(-1)).toMatchObject({ ready: true, state: { epoch: 4, me: "U1" } });
  });

  it("a landing survives a refetch within its epoch, ends with another epoch, and a switch clears it", async () => {
    let fetched = state({ epoch: 1 });
    const bridge = fakeBridge({ workspaceContext: () => fetched, setWorkspaceContext: () => state({ epoch: 3 }) });
    const seen: { state: WorkspaceStoreState; ready: boolean }[] = [];
    renderWith(bridge, <Reader seen={seen} />);
    await act(async () => {});
    await act(async () => bridge.push("onWorkspaceChanged", { kind: "context", landing: true, ...state({ epoch: 1 }) }));
    expect(seen.at(-1)!.state.landing).toBe(true);
    await act(async () => bridge.push("onWorkspaceChanged", { kind: "pull", ok: true, summary: null, epoch: 1 }));
    await act(async () => {});
    expect(seen.at(-1)!.state.landing).toBe(true);
    fetched = state({ epoch: 2 });
    await act(async () => bridge.push("onWorkspaceChanged", { kind: "pull", ok: true, summary: null, epoch: 2 }));
    await act(async () => {});
    expect(seen.at(-1)!.state).toMatchObject({ epoch: 2, landing: false });
    await act(async () => void (await switchWorkspaceContext(bridge.tolvin, { kind: "personal" })));
    expect(seen.at(-1)!.state.landing).toBeUndefined();
  });

  it.each([
    ["the same epoch", 1, 1, false, 0, 1],
    ["a landing with a layer open waits", 1, 2, true, 1, 1],
    ["a landing with nothing open moves", 1, 2, true, 0, 2],
    ["a chosen switch moves at once", 1, 2, false, 2, 2],
  ])("shownEpoch: %s", (_name, shown, epoch, landing, layers, expected) => {
    expect(shownEpoch(shown, epoch, landing, layers)).toBe(expected);
  });

  it("selectors: the missing row reads Personal, an empty id finds nothing, the first flagged row needs an owner", () => {
    const s = state({ context: { kind: "workspace", id: "W9" }, workspaces: [row(""), row("A"), row("B", 1), row("C", 1)] });
    expect(contextName(s)).toBe("Personal");
    expect(workspaceById(s, "")).toBeNull();
    expect(workspaceById(s, "A")?.name).toBe("W A");
    expect(workspaceNeedingOwner(s)?.id).toBe("B");
    expect(workspaceNeedingOwner(state({ workspaces: [row("A")] }))).toBeNull();
  });
});

