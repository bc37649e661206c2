/*
 * Covers the identity pieces from the drawing up to the account they read: Avatar on its own, the
 * hook that joins the account's profile with its photo, and the account hook beneath it. The hooks
 * are tested through small components that print their result as text, so the assertions read what
 * a screen would see after each render. Answers are held back or pushed through the fake bridge to
 * fix the order in which they arrive.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useAccount } from "../useAccount";
import { fakeBridge, renderWith, signedIn, signedOut } from "../../testing/fakeBridge";
import { Avatar } from "./Avatar";
import { useSignedInIdentity } from "./useSignedInIdentity";

afterEach(cleanup);

describe("Avatar", () => {
  // The name is tried first and the address next, both ignoring surrounding spaces, and "?" is
  // left when neither gives a letter. The last row shows that upper-casing keeps the accent.
  it.each([
    [" ana", "ana@acme.com", "A"],
    [null, "bo@acme.com", "B"],
    ["   ", "  ", "?"],
    [null, null, "?"],
    ["émile", null, "É"],
  ])("name %j and address %j show %s", (name, email, initial) => {
    const { container } = render(<Avatar photo={null} name={name} email={email} size={36} />);
    const circle = container.querySelector(".avatar-initial") as HTMLElement;
    expect(circle.textContent).toBe(initial);
    expect(circle.getAttribute("aria-hidden")).toBe("true");
    // The letter is a little under half the circle: 15px for a size of 36, where half would be 18.
    expect(circle.style.fontSize).toBe("15px");
    expect(circle.style.width).toBe("36px");
  });

  it("draws a photo round at its size with an empty alternative text", () => {
    const { container } = render(<Avatar photo="data:image/png;base64,AQID" name="Ana" email={null} size={22} />);
    const img = container.querySelector("img")!;
    expect(img.getAttribute("alt")).toBe("");
    expect(img.getAttribute("width")).toBe("22");
    expect(img.getAttribute("src")).toBe("data:image/png;base64,AQID");
  });
});

/**
 * Prints the hook's result as JSON. An output element has the implicit role status, which is how
 * read finds it.
 */
function Probe() {
  const me = useSignedInIdentity();
  return <output>{JSON.stringify(me)}</output>;
}
const read = () => JSON.parse(screen.getByRole("status").textContent!);

describe("useSignedInIdentity", () => {
  it.each([
    [signedIn({ name: "  Ana Lima " }), { photo: null, email: "ana@acme.com", name: "Ana Lima", signedIn: true }],
    [signedIn({ name: "", email: "bo.k@acme.com" }), { photo: null, email: "bo.k@acme.com", name: "bo.k", signedIn: true }],
    [signedOut(), { photo: null, email: null, name: null, signedIn: false }],
  ])("reads %j", async (snapshot, identity) => {
    renderWith(fakeBridge({ account: () => snapshot }), <Probe />);
    await act(async () => {});
    expect(read()).toEqual(identity);
  });

  it("asks for the photo again when the address changes, and a failure gives none", async () => {
    let photo: unknown = "data:image/jpeg;base64,/w==";
    const bridge = fakeBridge({ account: () => signedIn(), avatar: () => photo });
    renderWith(bridge, <Probe />);
    await act(async () => {});
    expect(read().photo).toBe("data:image/jpeg;base64,/w==");
    // The hook can ask once before the account is known and again when its address arrives, so the
    // test measures from the current count instead of assuming one.
    const asked = bridge.callsOf("avatar").length;
    photo = Promise.reject(new Error("offline"));
    // The address is what the photo effect depends on. Changing it causes one more request, which
    // now fails, and the earlier photo must give way to null.
    await act(async () => bridge.push("onAccountChanged", signedIn({ email: "other@acme.com" })));
    expect(bridge.callsOf("avatar").length).toBe(asked + 1);
    expect(read().photo).toBeNull();
  });
});

describe("useAccount", () => {
  // Uses the hook twice in one component, to show that both uses follow the same account and share
  // a single request.
  function Two() {
    const a = useAccount();
    const b = useAccount();
    return <output>{`${a?.phase.kind ?? "none"} ${b?.phase.kind ?? "none"}`}</output>;
  }

  it("is none before the first answer, asks once for every screen, and takes every push", async () => {
    const bridge = fakeBridge({ account: () => signedOut() });
    renderWith(bridge, <><Two /></>);
    // Checked before anything is awaited, while the account is still null for both uses.
    expect(screen.getByRole("status").textContent).toBe("none none");
    await act(async () => {});
    expect(screen.getByRole("status").textContent).toBe("signedOut signedOut");
    act(() => bridge.push("onAccountChanged", signedIn()));
    expect(screen.getByRole("status").textContent).toBe("signedIn signedIn");
    // One request has served both uses, and the push did not cause another.
    expect(bridge.callsOf("account")).toHaveLength(1);
  });

  it("a push that lands before the first answer is not overwritten by it", async () => {
    let answer!: (v: unknown) => void;
    const bridge = fakeBridge({ account: () => new Promise((r) => (answer = r)) });
    renderWith(bridge, <Two />);
    await act(async () => {});
    act(() => bridge.push("onAccountChanged", signedIn()));
    // The first request was sent before the push but is answered after it, so its signedOut is
    // older news and must not replace signedIn.
    await act(async () => answer(signedOut()));
    expect(screen.getByRole("status").textContent).toBe("signedIn signedIn");
  });
});
