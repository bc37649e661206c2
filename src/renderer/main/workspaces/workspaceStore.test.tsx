/*
 * Exercises the workspace store through its hooks, its loading and switching functions and its
 * pure selectors, with a fake bridge as the core. State reaches the store by fetches, pushed
 * events and answers to a switch, and the cases tell these apart by the epoch each carries.
 * Promises the test resolves by hand hold a fetch open, so what is visible before and after its
 * answer can be checked in order.
 */
import { act, cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { WorkspaceContextState, WorkspaceEvent, WorkspaceRow } from "../../../shared/core/workspaces/workspaceState";
import { BridgeProvider } from "../bridge";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import {
  contextName,
  initialWorkspaceState,
  loadWorkspaceState,
  makePersonalWorkspace,
  shownEpoch,
  switchWorkspaceContext,
  useWorkspaceContext,
  useWorkspaceEvents,
  workspaceById,
  workspaceNeedingOwner,
  type WorkspaceStoreState,
} from "./workspaceStore";

afterEach(cleanup);

const row = (id: string, needs = 0) => ({ id, name: `W ${id}`, needs_owner: needs }) as WorkspaceRow;
/**
 * Starts from the store's own initial state, which has no landing key, so a state made here has
 * none either unless the case adds it.
 */
const state = (over: Partial<WorkspaceContextState> = {}): WorkspaceContextState => ({ ...initialWorkspaceState, ...over });

/**
 * Records what the hook returns on every render, so the last entry is the newest state that React
 * has rendered.
 */
function Reader({ seen }: { seen: { state: WorkspaceStoreState; ready: boolean }[] }) {
  seen.push(useWorkspaceContext());
  return null;
}

describe("the workspace context store", () => {
  it("ten readers make one first load; before it answers the starting state is not ready and named Personal", async () => {
    // Holds the resolver of the pending fetch, so the first load stays unanswered until the test
    // calls it.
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
    // Each reader's effect asks for the load, but the first stores its promise and the other nine
    // get that same one.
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
    // The refetch answers with epoch 1, equal to the store's, so the landing flag is carried over
    // onto the fetched state, which has none itself.
    await act(async () => bridge.push("onWorkspaceChanged", { kind: "pull", ok: true, summary: null, epoch: 1 }));
    // The feed starts its refetch without waiting for it, so one more flush makes sure that the
    // answer has reached the store.
    await act(async () => {});
    expect(seen.at(-1)!.state.landing).toBe(true);
    fetched = state({ epoch: 2 });
    await act(async () => bridge.push("onWorkspaceChanged", { kind: "pull", ok: true, summary: null, epoch: 2 }));
    await act(async () => {});
    expect(seen.at(-1)!.state).toMatchObject({ epoch: 2, landing: false });
    await act(async () => void (await switchWorkspaceContext(bridge.tolvin, { kind: "personal" })));
    // Undefined, not false: a switch stores the core's answer just as it came, while a fetched
    // state always gets a landing value.
    expect(seen.at(-1)!.state.landing).toBeUndefined();
  });

  // The columns are shown epoch, store epoch, landing, open layers and result. From 1 to 2, a
  // landing with one layer open stays at 1 and with none goes to 2; a chosen switch goes to 2 even
  // with two layers open.
  it.each([
    ["the same epoch", 1, 1, false, 0, 1],
    ["a landing with a layer open waits", 1, 2, true, 1, 1],
    ["a landing with nothing open moves", 1, 2, true, 0, 2],
    ["a chosen switch moves at once", 1, 2, false, 2, 2],
  ])("shownEpoch: %s", (_name, shown, epoch, landing, layers, expected) => {
    expect(shownEpoch(shown, epoch, landing, layers)).toBe(expected);
  });

  it("selectors: the missing row reads Personal, an empty id finds nothing, the first flagged row needs an owner", () => {
    // The row with an empty id is there so that a plain search for "" would find it; only the
    // early return for an empty id gives null. W9 is absent from the list, which forces the
    // fallback name.
    const s = state({ context: { kind: "workspace", id: "W9" }, workspaces: [row(""), row("A"), row("B", 1), row("C", 1)] });
    expect(contextName(s)).toBe("Personal");
    expect(workspaceById(s, "")).toBeNull();
    expect(workspaceById(s, "A")?.name).toBe("W A");
    expect(workspaceNeedingOwner(s)?.id).toBe("B");
    expect(workspaceNeedingOwner(state({ workspaces: [row("A")] }))).toBeNull();
  });

  it("listeners hear a context event after the store has it, a pull before its refetch; a new listener replaces the old", async () => {
    let refetched: (v: unknown) => void = () => {};
    const bridge = fakeBridge({ workspaceContext: () => new Promise((ok) => (refetched = ok)) });
    const heard: string[] = [];
    let storeEpoch = () => -1;
    function Listener({ tag }: { tag: string }) {
      const { state } = useWorkspaceContext();
      // Reassigned on every render, so it reports the epoch the component last rendered with, not
      // one read from the store directly.
      storeEpoch = () => state.epoch;
      useWorkspaceEvents((event: WorkspaceEvent) => heard.push(`${tag}:${event.kind}:${event.kind === "context" ? event.epoch : "-"}`));
      return null;
    }
    const view = renderWith(bridge, <Listener tag="old" />);
    // Finishes the first load, so that the pull further down starts a second fetch with a resolver
    // of its own.
    await act(async () => refetched(state({ epoch: 0 })));
    view.rerender(
      <BridgeProvider tolvin={bridge.tolvin}>
        <Listener tag="new" />
      </BridgeProvider>,
    );
    await act(async () => bridge.push("onWorkspaceChanged", { kind: "context", landing: false, ...state({ epoch: 5 }) }));
    expect(storeEpoch()).toBe(5);
    await act(async () => bridge.push("onWorkspaceChanged", { kind: "pull", ok: true, summary: null, epoch: 5 }));
    // The pull is already heard while its refetch is still pending. Its epoch is printed as "-",
    // and nothing tagged "old" appears.
    expect(heard).toEqual(["new:context:5", "new:pull:-"]);
    // One call for the first load and one for the pull; the context event brought its state along
    // and needed no fetch.
    expect(bridge.callsOf("workspaceContext")).toHaveLength(2);
    await act(async () => refetched(state({ epoch: 6 })));
    expect(storeEpoch()).toBe(6);
  });

  it("a failed first load is not retried and resolves with the store's state; a refused personal workspace refreshes", async () => {
    const bridge = fakeBridge({
      workspaceContext: () => {
        throw new Error("core gone");
      },
    });
    await expect(loadWorkspaceState(bridge.tolvin)).resolves.toMatchObject({ epoch: 0 });
    // The failure was caught inside the stored promise, so a second load gets that settled promise
    // and asks nothing.
    await loadWorkspaceState(bridge.tolvin);
    expect(bridge.callsOf("workspaceContext")).toHaveLength(1);
    bridge.answer("workspaceContext", () => state({ epoch: 2, me: "U2" }));
    bridge.answer("personalCreate", () => ({ failure: "Sign in to use workspaces." }));
    // The refusal has no ok, so the store refreshes. A refresh bypasses the stored first load,
    // which is how epoch 2 arrives after the earlier failure.
    await expect(makePersonalWorkspace(bridge.tolvin)).resolves.toMatchObject({ epoch: 2, me: "U2" });
    expect(bridge.callsOf("workspaceContext")).toHaveLength(2);
  });
});
