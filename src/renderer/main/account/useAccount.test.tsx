/*
 * Checks that components reading the account share one feed per bridge. Small readers print the
 * phase they see, while the test controls when the `account` answer and the pushes arrive. The
 * order of those two matters, and the store behind the hook is opened directly to count its
 * subscribers.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { fakeBridge, renderWith, signedIn, signedOut } from "../testing/fakeBridge";
import { accountSnapshotStore, useAccount } from "./useAccount";

afterEach(cleanup);

function Reader({ id }: { id: string }) {
  const account = useAccount();
  return <span data-testid={id}>{account ? account.phase.kind : "null"}</span>;
}
const read = (id: string) => screen.getByTestId(id).textContent;

describe("the account feed", () => {
  it("readers before the first answer get null, then the snapshot, with one account request", async () => {
    let answer!: (value: unknown) => void;
    // Left open on purpose, so both readers can be seen with null before `answer` settles it.
    const bridge = fakeBridge({ account: () => new Promise((resolve) => (answer = resolve)) });
    renderWith(
      bridge,
      <>
        <Reader id="a" />
        <Reader id="b" />
      </>,
    );
    await act(async () => {});
    expect([read("a"), read("b")]).toEqual(["null", "null"]);
    await act(async () => answer(signedIn()));
    expect([read("a"), read("b")]).toEqual(["signedIn", "signedIn"]);
    expect(bridge.callsOf("account")).toHaveLength(1);
  });

  it("every push replaces the latest; a late reader gets it at once; an unmounted reader is dropped", async () => {
    const bridge = fakeBridge({ account: () => signedOut() });
    function Page() {
      const [late, setLate] = useState(false);
      return (
        <>
          <Reader id="a" />
          {late ? <Reader id="late" /> : <button onClick={() => setLate(true)}>more</button>}
        </>
      );
    }
    renderWith(bridge, <Page />);
    await act(async () => {});
    await act(async () => bridge.push("onAccountChanged", signedIn()));
    expect(read("a")).toBe("signedIn");
    await act(async () => screen.getByText("more").click());
    // Read from the stored snapshot: nothing is pushed after this reader mounts.
    expect(read("late")).toBe("signedIn");
    const store = accountSnapshotStore(bridge.tolvin);
    // The first reader and the late one; after `cleanup` both must be gone, or the store would go
    // on calling unmounted components.
    expect(store.subscribers.size).toBe(2);
    cleanup();
    expect(store.subscribers.size).toBe(0);
    expect(bridge.callsOf("account")).toHaveLength(1);
  });

  it("a push that lands before the answer is not overwritten by it", async () => {
    let answer!: (value: unknown) => void;
    const bridge = fakeBridge({ account: () => new Promise((resolve) => (answer = resolve)) });
    renderWith(bridge, <Reader id="a" />);
    await act(async () => bridge.push("onAccountChanged", signedIn()));
    // The answer says signed out but arrives second, so it is older news than the push and must be
    // ignored.
    await act(async () => answer(signedOut()));
    expect(read("a")).toBe("signedIn");
  });
});
