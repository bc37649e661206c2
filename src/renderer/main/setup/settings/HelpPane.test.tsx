/*
 * Tests the log button on its own and then the whole help pane, both against a fake bridge that
 * records calls. The button's tests follow one press through sending, sent and failure, with
 * promises that the test releases or leaves open. Fake timers are used only where the four-second
 * label matters, and flush() lets the answers reach React without moving any clock.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeBridge, renderWith } from "../../testing/fakeBridge";
import { HelpPane } from "./HelpPane";
import { SendLogButton } from "./SendLogButton";

// Runs after a failed test as well, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Gives chained promise callbacks five turns inside act, so that an answer can pass through
 * several awaits before the next query. It uses no timer and so also works while the clock is
 * faked.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

describe("SendLogButton", () => {
  it("reads Sent for four seconds, then can be pressed again; it never sends twice at once", async () => {
    vi.useFakeTimers();
    let release: (v: unknown) => void = () => {};
    const bridge = fakeBridge({ sendLog: () => new Promise((r) => (release = r)) });
    renderWith(bridge, <SendLogButton />);
    const button = screen.getByRole("button", { name: "Send to Tolvin" });
    fireEvent.click(button);
    // The second press comes while the first call is still open; the count of one below shows that
    // it was ignored.
    fireEvent.click(button);
    await flush();
    expect(screen.getByRole("button", { name: "Sending…" }).hasAttribute("disabled")).toBe(true);
    expect(bridge.callsOf("sendLog")).toHaveLength(1);
    release({ ok: true, kept: false });
    await flush();
    expect(screen.getByRole("button", { name: "Sent to Tolvin" })).toBeTruthy();
    // 3999 ms is the last moment at which the label must still read Sent; the single millisecond
    // after it completes the 4000.
    await act(async () => void vi.advanceTimersByTime(3999));
    expect(screen.getByRole("button", { name: "Sent to Tolvin" })).toBeTruthy();
    await act(async () => void vi.advanceTimersByTime(1));
    fireEvent.click(screen.getByRole("button", { name: "Send to Tolvin" }));
    await flush();
    expect(bridge.callsOf("sendLog")).toHaveLength(2);
  });

  // Three kinds of failure: an answer with a sentence of its own, an answer without one, which
  // gets the general text, and a rejected call, whose error message is shown.
  it.each([
    ["the core's sentence", () => ({ failure: "Sign in to send your log." }), "Sign in to send your log."],
    ["an answer without a sentence", () => ({ ok: false }), "Couldn't send it."],
    ["a thrown error's text", () => Promise.reject(new Error("link closed")), "link closed"],
  ])("a failure shows %s beside the button", async (_c, answer, sentence) => {
    const bridge = fakeBridge({ sendLog: answer });
    renderWith(bridge, <SendLogButton />);
    fireEvent.click(screen.getByRole("button", { name: "Send to Tolvin" }));
    await flush();
    expect(screen.getByRole("status").textContent).toBe(sentence);
    expect(screen.getByRole("button", { name: "Send to Tolvin" }).hasAttribute("disabled")).toBe(false);
  });

  it("a new press clears the last failure while it sends", async () => {
    // The first call fails and the second never settles. This keeps the button in its sending
    // state, so the missing sentence cannot be the result of a later answer.
    const answers: (() => unknown)[] = [() => ({ failure: "There is no log yet." }), () => new Promise(() => {})];
    renderWith(fakeBridge({ sendLog: () => answers.shift()!() }), <SendLogButton />);
    fireEvent.click(screen.getByRole("button", { name: "Send to Tolvin" }));
    await flush();
    expect(screen.getByRole("status").textContent).toBe("There is no log yet.");
    fireEvent.click(screen.getByRole("button", { name: "Send to Tolvin" }));
    await flush();
    expect(screen.getByRole("button", { name: "Sending…" })).toBeTruthy();
    expect(screen.queryByText("There is no log yet.")).toBeNull();
  });
});

describe("HelpPane", () => {
  it("each button reaches its operation, and Open selects About", async () => {
    const bridge = fakeBridge({ help: () => undefined, showSetup: () => undefined, revealLog: () => undefined });
    const onAbout = vi.fn();
    renderWith(bridge, <HelpPane onAbout={onAbout} />);
    expect(screen.getByRole("heading", { name: "Get help" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Write to us" }));
    fireEvent.click(screen.getByRole("button", { name: "Open…" }));
    // The label names the file manager of the platform, so the pattern accepts all three wordings.
    fireEvent.click(screen.getByRole("button", { name: /^Show in (Finder|File Explorer|File Manager)$/ }));
    // A string name must match in full, so this finds the About button and not "Open…", which
    // opens the checklist.
    fireEvent.click(screen.getByRole("button", { name: "Open" }));
    await flush();
    expect(bridge.callsOf("help")).toHaveLength(1);
    expect(bridge.callsOf("showSetup")).toHaveLength(1);
    expect(bridge.callsOf("revealLog")).toHaveLength(1);
    expect(onAbout).toHaveBeenCalledOnce();
  });
});
