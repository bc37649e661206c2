/*
 * Tests the window-wide stores behind logos, member photos and the user's own address, through
 * small components that print a hook's value or "none". Each test scripts the bridge's answers,
 * then checks the printed text and how many requests went out. The stores live outside React, so
 * unmounting with cleanup and rendering again shows what is remembered between mounts. They are
 * reset before each test, since a remembered answer or failure would otherwise suppress the next
 * test's request.
 */
import { act, cleanup, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BridgeProvider } from "../bridge";
import { fakeBridge, renderWith, type FakeBridge } from "../testing/fakeBridge";
import { resetPeopleStores, useCompanyLogo, useMemberPhoto, useOwnEmail } from "./peopleStores";

beforeEach(resetPeopleStores);
afterEach(cleanup);

const PNG = "data:image/png;base64,iVBORw0KGgo=";
/**
 * An empty async act lets settled promises and the state updates they cause run before the next
 * check.
 */
const flush = () => act(async () => undefined);
/**
 * Rerenders in place with the same bridge, so the component keeps its state and only its props
 * change; a new mount would lose the old picture.
 */
const again = (bridge: FakeBridge, view: ReturnType<typeof renderWith>, ui: ReactNode) =>
  view.rerender(<BridgeProvider tolvin={bridge.tolvin}>{ui}</BridgeProvider>);

function Logo({ domain }: { domain: string | null }) {
  return <i>{useCompanyLogo(domain) ?? "none"}</i>;
}
function Photo({ address }: { address: string | null }) {
  return <i>{useMemberPhoto(address) ?? "none"}</i>;
}
function Own() {
  return <b>{useOwnEmail() ?? "none"}</b>;
}

describe("useCompanyLogo", () => {
  it("keeps the old picture until a new domain answers, and clears at once for no domain", async () => {
    let answer!: (v: unknown) => void;
    // The first domain answers at once, while any other waits until the test calls answer, which
    // holds the moment between two pictures open.
    const bridge = fakeBridge({ logo: (d: unknown) => (d === "acme.com" ? PNG : new Promise((r) => (answer = r))) });
    const view = renderWith(bridge, <Logo domain="acme.com" />);
    await waitFor(() => expect(view.container.textContent).toBe(PNG));
    again(bridge, view, <Logo domain="globex.com" />);
    await flush();
    // The second request is still open here, so the first domain's picture must remain.
    expect(view.container.textContent).toBe(PNG);
    await act(async () => answer("data:image/png;base64,R0xP"));
    expect(view.container.textContent).toBe("data:image/png;base64,R0xP");
    again(bridge, view, <Logo domain={null} />);
    // No flush is needed: without a domain the hook sets null in its effect, with no request to
    // wait for.
    expect(view.container.textContent).toBe("none");
  });

  it("after a failed request shows no logo for that domain and never asks again", async () => {
    const bridge = fakeBridge({ logo: () => Promise.reject(new Error("offline")) });
    renderWith(bridge, <Logo domain="acme.com" />);
    await flush();
    // Unmounting drops the component's state, so only the store can know about the failure when
    // the second one mounts.
    cleanup();
    const { container } = renderWith(bridge, <Logo domain="acme.com" />);
    await flush();
    expect(container.textContent).toBe("none");
    expect(bridge.callsOf("logo")).toHaveLength(1);
  });
});

// Photos and logos keep one window-wide cache each: one request per key, failures remembered.
describe.each([
  ["useMemberPhoto", "memberPhoto" as const, (key: string) => <Photo address={key} />],
  ["useCompanyLogo", "logo" as const, (key: string) => <Logo domain={key} />],
])("%s", (_name, operation, draw) => {
  // Only a key to the fake bridge, which answers the same whatever it is given.
  const key = operation === "logo" ? "acme.com" : "https://lh3.googleusercontent.com/a/ana";

  it("twenty pictures of one key asked at once share one request and all show its answer", async () => {
    let answer!: (v: unknown) => void;
    // The promise stays open while all twenty components mount, so each later one must join the
    // request in flight. An instant answer could hide a second request.
    const bridge = fakeBridge({ [operation]: () => new Promise((r) => (answer = r)) });
    const { container } = renderWith(bridge, <>{Array.from({ length: 20 }, (_, i) => <span key={i}>{draw(key)}</span>)}</>);
    await flush();
    expect(bridge.callsOf(operation)).toHaveLength(1);
    await act(async () => answer(PNG));
    // One answer has to reach all twenty components, hence the picture's text twenty times over.
    expect(container.textContent).toBe(PNG.repeat(20));
  });

  it("a failed request shows no picture and is not asked again while the page lives", async () => {
    const bridge = fakeBridge({ [operation]: () => Promise.reject(new Error("offline")) });
    renderWith(bridge, draw(key));
    await flush();
    cleanup();
    const { container } = renderWith(bridge, draw(key));
    await flush();
    expect(container.textContent).toBe("none");
    expect(bridge.callsOf(operation)).toHaveLength(1);
  });
});

describe("useOwnEmail", () => {
  it("asks on each mount until an answer, then never again; a failure leaves null", async () => {
    const bridge = fakeBridge({ prefs: () => Promise.reject(new Error("not yet")) });
    const first = renderWith(bridge, <Own />);
    await flush();
    expect(first.container.textContent).toBe("none");
    cleanup();
    // From here the same bridge succeeds, so the second mount shows that a failed read is tried
    // again, unlike a failed picture.
    bridge.answer("prefs", () => ({ ownEmail: "ana@acme.com" }));
    const second = renderWith(bridge, <Own />);
    await waitFor(() => expect(second.container.textContent).toBe("ana@acme.com"));
    cleanup();
    const third = renderWith(bridge, <Own />);
    // Checked before any flush: the third mount takes the address from the store in its first
    // render.
    expect(third.container.textContent).toBe("ana@acme.com");
    await flush();
    // One failed call and one answered call; the third mount adds none.
    expect(bridge.callsOf("prefs")).toHaveLength(2);
  });
});
