/*
 * Checks a member's picture from photo address to drawn image: the initial shows first, the core
 * is asked for the photo, and the answer is kept in a cache that outlives the component. Several
 * tests unmount and mount again on the same bridge, then count memberPhoto calls to tell a cached
 * answer from a fresh request. The rest cover pictures that will not display, answers that arrive
 * late, and the list-row variant.
 */
import { act, cleanup, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ReactNode } from "react";
import { BridgeProvider } from "../../bridge";
import { fakeBridge, renderWith, type FakeBridge } from "../../testing/fakeBridge";
import { memberPhotoCache, resetPeopleStores } from "../../library/peopleStores";
import { MemberAvatar, MemberRowAvatar } from "./MemberAvatar";

// The cache is shared between mounts and nearly every test uses the same PHOTO address, so an
// answer left by one test would spoil the call counts of the next.
beforeEach(resetPeopleStores);
afterEach(cleanup);

const PHOTO = "https://lh3.example.com/ana.png";
const DATA = "data:image/png;base64,AQID";
/**
 * rerender replaces the whole root element, so the provider has to be supplied again, with the
 * same bridge, for the component to find it.
 */
const again = (bridge: FakeBridge, view: ReturnType<typeof renderWith>, ui: ReactNode) =>
  view.rerender(<BridgeProvider tolvin={bridge.tolvin}>{ui}</BridgeProvider>);
const flush = () => act(async () => undefined);

describe("MemberAvatar", () => {
  // A name made only of spaces gives "?" even when there is an address; the address is used when
  // the name is undefined. " zoe" shows Z, so leading spaces are skipped. MemberAvatar works this
  // letter out itself and passes it to Avatar, where it wins over Avatar's own choice.
  it.each([
    [undefined, "bo@acme.com", "B"],
    ["   ", "bo@acme.com", "?"],
    [undefined, undefined, "?"],
    [" zoe", undefined, "Z"],
  ])("without a photo, name %j and address %j show %j", async (name, email, initial) => {
    const bridge = fakeBridge();
    const { container } = renderWith(bridge, <MemberAvatar name={name} email={email} />);
    await flush();
    expect(container.querySelector(".avatar-initial")!.textContent).toBe(initial);
    expect(container.querySelector("img")).toBeNull();
    // With no photo address there is nothing to ask the core for.
    expect(bridge.callsOf("memberPhoto")).toHaveLength(0);
  });

  it("shows the fetched photo without alternative text, and a second use answers from the cache", async () => {
    const bridge = fakeBridge({ memberPhoto: () => DATA });
    const first = renderWith(bridge, <MemberAvatar url={PHOTO} name="Ana" />);
    expect(first.container.querySelector(".avatar-initial")!.textContent).toBe("A");
    await waitFor(() => expect(first.container.querySelector("img")?.getAttribute("src")).toBe(DATA));
    expect(first.container.querySelector("img")!.getAttribute("alt")).toBe("");
    cleanup();
    const second = renderWith(bridge, <MemberAvatar url={PHOTO} name="Ana" />);
    // Read straight after rendering, with no wait: the cached photo has to be there on the first
    // paint, without the initial showing in between.
    expect(second.container.querySelector("img")?.getAttribute("src")).toBe(DATA);
    await flush();
    expect(bridge.callsOf("memberPhoto")).toEqual([[PHOTO]]);
  });

  it("caches a null answer, so the initial shows without asking again", async () => {
    const bridge = fakeBridge({ memberPhoto: () => null });
    renderWith(bridge, <MemberAvatar url={PHOTO} name="Ana" />);
    await flush();
    // Null is a stored answer meaning there is no photo. An address never asked for would not pass
    // here if the lookup gave undefined, because toBeNull accepts null alone.
    expect(memberPhotoCache.get(PHOTO)).toBeNull();
    cleanup();
    const { container } = renderWith(bridge, <MemberAvatar url={PHOTO} name="Ana" />);
    await flush();
    expect(container.querySelector(".avatar-initial")!.textContent).toBe("A");
    expect(bridge.callsOf("memberPhoto")).toHaveLength(1);
  });

  it("after a failed request shows the initial, and the next mount keeps it without asking again", async () => {
    const bridge = fakeBridge({ memberPhoto: () => Promise.reject(new Error("offline")) });
    const first = renderWith(bridge, <MemberAvatar url={PHOTO} name="Ana" />);
    await flush();
    expect(first.container.querySelector(".avatar-initial")!.textContent).toBe("A");
    cleanup();
    // From here a request would succeed, so an initial on the second mount shows that the failure
    // was remembered and not merely repeated.
    bridge.answer("memberPhoto", () => DATA);
    const second = renderWith(bridge, <MemberAvatar url={PHOTO} name="Ana" />);
    await flush();
    expect(second.container.querySelector(".avatar-initial")!.textContent).toBe("A");
    expect(bridge.callsOf("memberPhoto")).toHaveLength(1);
  });

  it("falls back to the initial when the picture will not display, and tries again for a new photo", async () => {
    // The two addresses must give different data. The component remembers the picture that failed
    // by its value, so the same data under a new address would stay hidden.
    const bridge = fakeBridge({ memberPhoto: (address: unknown) => (address === PHOTO ? DATA : "data:image/png;base64,BBBB") });
    const view = renderWith(bridge, <MemberAvatar url={PHOTO} name="Ana" />);
    await waitFor(() => expect(view.container.querySelector("img")).not.toBeNull());
    // The test fires the image's error event by hand. MemberAvatar then stores DATA as the failed
    // photo and passes null to Avatar, which draws the initial.
    fireEvent.error(view.container.querySelector("img")!);
    expect(view.container.querySelector(".avatar-initial")!.textContent).toBe("A");
    again(bridge, view, <MemberAvatar url="https://lh3.example.com/ana-2.png" name="Ana" />);
    await waitFor(() => expect(view.container.querySelector("img")?.getAttribute("src")).toBe("data:image/png;base64,BBBB"));
  });

  it("keeps an answer that arrives after the address changed out of the shown picture, but caches it", async () => {
    let answer!: (v: unknown) => void;
    const bridge = fakeBridge({ memberPhoto: () => new Promise((r) => (answer = r)) });
    const view = renderWith(bridge, <MemberAvatar url={PHOTO} name="Ana" />);
    // The resolver is assigned only when memberPhoto is called, so the test waits for that call
    // before it changes the address.
    await waitFor(() => expect(bridge.callsOf("memberPhoto")).toHaveLength(1));
    again(bridge, view, <MemberAvatar url={null} name="Ana" />);
    // The answer for the old address lands while the component has none. It must not be drawn, yet
    // it is still worth keeping for the next use of that address.
    await act(async () => answer(DATA));
    expect(view.container.querySelector("img")).toBeNull();
    expect(memberPhotoCache.get(PHOTO)).toBe(DATA);
  });
});

describe("MemberRowAvatar", () => {
  it("asks the core for the member's photo address, never their e-mail, and draws it at 26 px", async () => {
    const bridge = fakeBridge({ memberPhoto: () => DATA });
    const { container } = renderWith(bridge, <MemberRowAvatar member={{ name: "Bo", email: "bo@acme.com", avatar_url: PHOTO }} />);
    await waitFor(() => expect(container.querySelector("img")?.getAttribute("src")).toBe(DATA));
    expect(bridge.callsOf("memberPhoto")).toEqual([[PHOTO]]);
    // The row passes 26 explicitly; MemberAvatar alone would draw at its default of 28.
    expect(container.querySelector("img")!.getAttribute("width")).toBe("26");
  });
});

