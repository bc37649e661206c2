/*
 * Checks the share sheet for one action's output against a fake bridge. `open` renders the sheet,
 * the sheet asks `shareCreate` for a link, and `settle` must run before the answer can be seen on
 * screen. Later clicks go out through `shareVisibility`, `shareRevoke` or `copyRich`, and the
 * tests read both the recorded calls and the controls. Where a handler shifts from an `answers`
 * array, the order of that array is the order in which the sheet asks.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { ActionShareSheet } from "./MeetingSpaceDoors";

// Real timers come back here and not at the end of the copy test, so a failed assertion there
// can't leave the fake clock running for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * An empty async act lets already resolved promises run their callbacks and React apply the
 * updates they cause.
 */
const settle = () => act(async () => {});
const request = { runId: "run-1", name: "Follow-up email", contentMd: "Hi" };
/**
 * Without a visibility the key is left out, not set to undefined, so the sheet gets a link that
 * says nothing about who may open it.
 */
const link = (token: string, visibility?: string) => ({ link: { url: `https://tolvin.test/s/${token}`, token, ...(visibility ? { visibility } : {}) } });
const open = (bridge: ReturnType<typeof fakeBridge>, inWorkspace = true) => {
  const onDone = vi.fn();
  renderWith(bridge, <ActionShareSheet inWorkspace={inWorkspace} request={request} meetingTitle="Pricing" onDone={onDone} />);
  return onDone;
};
const choices = () => screen.getAllByRole("radio").map((r) => r.getAttribute("aria-label"));

describe("ActionShareSheet", () => {
  it("prepares an action link, then shows it private when the link says nothing", async () => {
    const bridge = fakeBridge({ shareCreate: () => link("tok12345") });
    open(bridge);
    // Read before `settle`, while the answer to `shareCreate` hasn't been applied yet.
    expect(screen.getByText("Preparing the link…")).toBeTruthy();
    await settle();
    expect(bridge.callsOf("shareCreate")).toEqual([[{ kind: "action", targetId: "run-1" }]]);
    expect(screen.getByRole("dialog", { name: "Share Follow-up email" })).toBeTruthy();
    expect(screen.getByDisplayValue("https://tolvin.test/s/tok12345")).toBeTruthy();
    expect(choices()).toEqual(["Only me", "Workspace members", "Anyone with the link"]);
    expect(screen.getByRole("radio", { name: "Only me" })).toHaveProperty("checked", true);
    expect(screen.getByTestId("share-sentence").textContent).toMatch(/^Private: the link opens for nobody but you/);
  });

  it("outside a workspace offers two choices, yet a stored company link still shows its sentence", async () => {
    open(fakeBridge({ shareCreate: () => link("tok12345", "company") }), false);
    await settle();
    expect(choices()).toEqual(["Only me", "Anyone with the link"]);
    expect(screen.getByTestId("share-sentence").textContent).toMatch(/^Internal: opens only for people signed in to Tolvin .* allowed to see this output\./);
  });

  it.each([
    ["not yet synced", { notReady: true }, "This output hasn't reached your library yet."],
    ["a failure", { failure: "Sign in to share by link." }, "Sign in to share by link."],
    ["nothing usable", { link: { token: "x" } }, "Couldn't prepare the link. Try again in a moment."],
  ])("%s is unavailable with Try again, which asks once more", async (_, answer, message) => {
    // The first ask gets the unusable answer and the second a good link, so exactly two calls
    // prove that Try again asked anew.
    const answers: unknown[] = [answer, link("tok12345")];
    const bridge = fakeBridge({ shareCreate: () => answers.shift() });
    open(bridge);
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settle();
    expect(bridge.callsOf("shareCreate").length).toBe(2);
    expect(screen.getByDisplayValue("https://tolvin.test/s/tok12345")).toBeTruthy();
  });

  it("a choice takes the answered visibility; a refusal leaves it as it was", async () => {
    // null is the refusal: the first choice is answered "anyone", the second null, and the radio
    // must stay on Anyone.
    const answers: unknown[] = ["anyone", null];
    const bridge = fakeBridge({ shareCreate: () => link("tok12345", "me"), shareVisibility: () => answers.shift() });
    open(bridge);
    await settle();
    fireEvent.click(screen.getByRole("radio", { name: "Anyone with the link" }));
    await settle();
    expect(screen.getByRole("radio", { name: "Anyone with the link" })).toHaveProperty("checked", true);
    expect(screen.getByTestId("share-sentence").textContent).toMatch(/^Public: anyone who has this link can read this output/);
    fireEvent.click(screen.getByRole("radio", { name: "Workspace members" }));
    await settle();
    // Workspace members goes over the bridge as "company".
    expect(bridge.callsOf("shareVisibility")).toEqual([["tok12345", "anyone"], ["tok12345", "company"]]);
    expect(screen.getByRole("radio", { name: "Anyone with the link" })).toHaveProperty("checked", true);
  });

  it("Copy link copies the address and reads Copied for 1.6 s", async () => {
    // Faked before the click, so the label's reset timer is set on the clock that the test moves.
    vi.useFakeTimers();
    const bridge = fakeBridge({ shareCreate: () => link("tok12345"), copyRich: () => true });
    open(bridge);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Copy link" }));
    await settle();
    expect(JSON.stringify(bridge.callsOf("copyRich"))).toContain("https://tolvin.test/s/tok12345");
    // 1500 ms is still inside the 1.6 s; the next 100 ms reaches 1600 and the label goes back.
    await act(async () => void vi.advanceTimersByTime(1500));
    expect(screen.getByRole("button", { name: "Copied" })).toBeTruthy();
    await act(async () => void vi.advanceTimersByTime(100));
    expect(screen.getByRole("button", { name: "Copy link" })).toBeTruthy();
  });

  it("Remove link revokes it and shows the fresh link; Done and Escape close", async () => {
    // The first link answers the opening, the second the ask that follows the revoke. The second
    // carries no visibility, so the choice falls from Anyone back to Only me.
    const answers: unknown[] = [link("old12345", "anyone"), link("new12345")];
    const bridge = fakeBridge({ shareCreate: () => answers.shift(), shareRevoke: () => undefined });
    const onDone = open(bridge);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Remove link" }));
    await settle();
    expect(bridge.callsOf("shareRevoke")).toEqual([["old12345"]]);
    expect(screen.getByDisplayValue("https://tolvin.test/s/new12345")).toBeTruthy();
    expect(screen.getByRole("radio", { name: "Only me" })).toHaveProperty("checked", true);
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    expect(onDone).toHaveBeenCalled();
  });
});
