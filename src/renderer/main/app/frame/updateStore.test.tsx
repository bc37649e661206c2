/*
 * Checks that components reading the update state share one store per bridge object. A small
 * reader component prints what the hook returns, while a fake bridge answers the first request,
 * pushes later states and records the calls made. The cases follow the state from request or push
 * to the rendered text, then cover a failed request and states staged by argument or by address.
 * Pending promises have to be flushed before the text is compared, because the first answer
 * arrives asynchronously.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Tolvin } from "../../../../bridge";
import { initialUpdateState, type UpdateState } from "../../../../shared/core/setup/updates";
import { BridgeProvider } from "../../bridge";
import { fakeBridge, renderWith } from "../../testing/fakeBridge";
import { publishUpdateState, useUpdateState } from "./updateStore";

afterEach(cleanup);

const state = (over: Partial<UpdateState> = {}): UpdateState => ({ ...initialUpdateState, ...over });

/**
 * Leaving staged undefined triggers the hook's default argument, which reads the window's address.
 * A null state prints "none", and a state without a version prints its status alone.
 */
function Reader({ id, staged }: { id: string; staged?: UpdateState }) {
  const now = useUpdateState(staged);
  return <p data-testid={id}>{now ? `${now.status} ${now.version ?? ""}`.trim() : "none"}</p>;
}

/**
 * An async act with an empty body lets resolved promises run their callbacks and React apply the
 * updates.
 */
const settle = () => act(async () => {});

describe("the update store", () => {
  it("two readers make one request and share every push; an empty push is ignored", async () => {
    const bridge = fakeBridge({ updateState: () => state({ status: "checking" }) });
    // Counts subscriptions on a stand-in; the bridge object itself is frozen.
    let subscriptions = 0;
    // The target is an empty object because a proxy over a frozen one may not return a different
    // value for its properties. The store is keyed by this proxy, while pushes still arrive
    // through the real fake bridge.
    const tolvin = new Proxy({} as Tolvin, {
      get: (_target, key) =>
        key === "onUpdateState"
          ? (handler: (state: unknown) => void) => (subscriptions++, bridge.tolvin.onUpdateState(handler))
          : bridge.tolvin[key as keyof Tolvin],
    });
    const view = render(<BridgeProvider tolvin={tolvin}><Reader id="a" /><Reader id="b" /></BridgeProvider>);
    await settle();
    expect(bridge.callsOf("updateState")).toHaveLength(1);
    // Both readers run the start effect, but the first sets the started flag and the second
    // returns early.
    expect(subscriptions).toBe(1);
    expect([view.getByTestId("a").textContent, view.getByTestId("b").textContent]).toEqual(["checking", "checking"]);
    act(() => bridge.push("onUpdateState", state({ status: "available", version: "2.1.0" })));
    act(() => bridge.push("onUpdateState", null));
    expect([view.getByTestId("a").textContent, view.getByTestId("b").textContent]).toEqual(["available 2.1.0", "available 2.1.0"]);
  });

  it("a reader mounted after a push shows it at once; a failed read keeps nothing", async () => {
    // The request rejects, yet the subscription is made regardless, so the later push still gets
    // through.
    const bridge = fakeBridge({ updateState: () => Promise.reject(new Error("no handler")) });
    const first = renderWith(bridge, <Reader id="a" />);
    await settle();
    expect(first.getByTestId("a").textContent).toBe("none");
    act(() => bridge.push("onUpdateState", state({ status: "ready", version: "3.0.0" })));
    // There is no settling here: the same bridge object finds the existing store, and the first
    // render already reads its state.
    const later = render(<BridgeProvider tolvin={bridge.tolvin}><Reader id="late" /></BridgeProvider>);
    expect(later.getByTestId("late").textContent).toBe("ready 3.0.0");
    expect(bridge.callsOf("updateState")).toHaveLength(1);
  });

  it("a staged state calls no bridge operation and takes no pushes", async () => {
    const bridge = fakeBridge();
    const view = renderWith(bridge, <Reader id="a" staged={state({ status: "downloading", version: "9.9.9" })} />);
    await settle();
    // With a staged state the feed never subscribes, so this push has no handler in the store to
    // reach.
    bridge.push("onUpdateState", state({ status: "error" }));
    await settle();
    expect(view.getByTestId("a").textContent).toBe("downloading 9.9.9");
    expect(bridge.calls).toEqual([]);
    publishUpdateState(bridge.tolvin, undefined);
    expect(view.getByTestId("a").textContent).toBe("downloading 9.9.9");
  });

  it("takes the state the window's address stages, asking the core nothing", async () => {
    const before = window.location.href;
    window.history.replaceState(null, "", "?capture=hover,update:waiting-for-recording");
    try {
      const bridge = fakeBridge({ updateState: () => state({ status: "checking" }) });
      const view = renderWith(bridge, <Reader id="a" />);
      await settle();
      expect(view.getByTestId("a").textContent).toBe("ready 2.4.0");
      expect(bridge.calls).toEqual([]);
    } finally {
      // The tests share one window, so a leftover flag would stage the state for readers mounted
      // later.
      window.history.replaceState(null, "", before);
    }
  });
});
