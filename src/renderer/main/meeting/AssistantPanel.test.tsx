/*
 * Opens the whole meeting page over fake bridge handlers and checks how the assistant moves
 * between hidden, panel and full page, how tall the panel is drawn, and what the page hands its
 * composer. The cases act through shortcuts, clicks and pointer events, then call settle so that
 * pending work and timers run before they look. Results are read from the document and from the
 * calls the bridge recorded. Since jsdom does no layout, heights come from a mocked measurement
 * and a data attribute.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bareTurn } from "../../../shared/core/meeting/askThread";
import { dismissTopEscape } from "../../kit/escapeStack";
import { clearStickyState } from "../app/stickyState";
import { resetPlatformForTests } from "../app/platform";
import type { ComposerSlot } from "./MeetingBottomBar";
import { line, meetingDetail } from "./testing/meetingFixture";
import { openMeetingPage, settle } from "./testing/meetingPageHarness";

// The query names the platform, and the reset comes after it so that nothing remembered from an
// earlier case answers instead. The clock is fixed as well, which keeps dates and delays the same
// on each run.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-03-02T12:00:00Z") });
  history.replaceState(null, "", "/?platform=linux");
  resetPlatformForTests();
});
// The page is unmounted before its sticky state is cleared, so that no case starts in the view
// another one left. Restoring the mocks also removes the measurement put in by windowOf.
afterEach(() => {
  cleanup();
  clearStickyState("meeting.");
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The answer's [00:20] points at the second line of the transcript in `detail`, which starts at 20
 * seconds; the timestamp case clicks it.
 */
const earlier = { id: "C1", messages: [bareTurn("U1", "user", "Who owns pricing?"), bareTurn("A1", "assistant", "Dana does [00:20].")] };
/**
 * Handlers ignore the meeting they are asked about, so another meeting opened in the same case
 * gets this conversation too.
 */
const withConversation = { latestConversation: () => earlier, meetingConversations: () => [{ id: "C1", title: "Pricing", isActionLed: false, lastActivity: "2026-03-02 11:00:00" }] };
const detail = () => meetingDetail("m1", { segments: [line(1, "me", "Hello", 0), line(2, "them", "Pricing is Dana's", 20)] });

const panel = () => document.querySelector(".assistant-panel");
const fullPage = () => document.querySelector(".assistant-page");
const grab = () => screen.getByRole("separator", { name: "Resize the assistant panel" });
/**
 * Read from the attribute because there is no layout to measure. It throws when no panel is shown,
 * so a case checks for the panel first.
 */
const drawnHeight = () => Number(document.querySelector(".assistant-panel-body")!.getAttribute("data-height"));
/**
 * Sent to the window with Ctrl and Shift held, so the letter alone tells E (expand) from W (hide).
 */
const key = async (k: string) => {
  fireEvent.keyDown(window, { key: k, ctrlKey: true, shiftKey: true });
  await settle();
};
/** Escape as the app shell routes it: to the top of the escape stack. */
const escape = async () => {
  act(() => void dismissTopEscape());
  await settle();
};

/** The page measures this tall, the bottom bar as nothing. */
function windowOf(height: number) {
  // Put on the prototype, so it has to run before the page opens and takes its first measurement.
  // A plain function is needed here: `this` is the element being measured.
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    const h = this.classList.contains("meeting-page") ? height : 0;
    return { left: 0, top: 0, width: 800, height: h, right: 800, bottom: h, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
}

/**
 * Reaches the panel by way of the full page: E expands, then Escape steps back to the panel. The
 * handlers given are spread last and win over the stored conversation.
 */
async function showingPanel(handlers: Parameters<typeof openMeetingPage>[1] = {}) {
  const opened = await openMeetingPage({ m1: detail() }, { ...withConversation, ...handlers });
  await key("e");
  await escape();
  expect(panel()).not.toBeNull();
  return opened;
}

/**
 * The press lands on the separator but the moves and the release go to the window, as a real
 * pointer soon leaves so thin a strip. Going down makes the panel smaller, since it is held at the
 * bottom.
 */
async function dragTo(fromY: number, toY: number) {
  fireEvent.pointerDown(grab(), { button: 0, clientY: fromY });
  fireEvent.pointerMove(window, { clientY: (fromY + toY) / 2 });
  fireEvent.pointerMove(window, { clientY: toY });
  fireEvent.pointerUp(window, { clientY: toY });
  await settle();
}

describe("the assistant's view modes", () => {
  it("opens hidden over an earlier conversation; expanded shows it in the meeting's place, Escape brings the panel back", async () => {
    await openMeetingPage({ m1: detail() }, withConversation);
    expect(panel()).toBeNull();
    // A capital here and small letters elsewhere: with Shift held the key may arrive either way,
    // and both must work.
    await key("E");
    expect(fullPage()?.textContent).toContain("Who owns pricing?");
    // The meeting's content is taken out of the document, not merely covered by the page.
    expect(document.querySelector(".meeting-body")).toBeNull();
    expect(screen.queryByRole("button", { name: "More" })).toBeNull();
    expect(panel()).toBeNull();
    await escape();
    expect(fullPage()).toBeNull();
    expect(panel()?.textContent).toContain("Dana does");
    await key("w");
    // Hiding takes a moment; the 150 ms lets the panel leave the document before its absence is
    // checked.
    await settle(150);
    expect(panel()).toBeNull();
  });

  it("leaves the expanded page for a timestamp on Transcript with the panel away", async () => {
    await openMeetingPage({ m1: detail() }, withConversation);
    await key("e");
    fireEvent.click(screen.getByRole("button", { name: "[00:20]" }));
    await settle(150);
    expect(fullPage()).toBeNull();
    expect(document.querySelector(".meeting-page")!.getAttribute("data-tab")).toBe("transcript");
    // The panel must not step in when the full page closes, or it would lie over the line just
    // jumped to.
    expect(panel()).toBeNull();
  });

  it("opens another meeting expanded while expanded", async () => {
    const { rerender } = await openMeetingPage({ m1: detail(), m2: meetingDetail("m2") }, withConversation);
    await key("e");
    // Same page instance with another id: the expanded view carries over, and the title follows
    // the new meeting.
    await rerender({ id: "m2" });
    expect(fullPage()?.getAttribute("aria-label")).toBe("Meeting m2");
  });

  it("an action chosen while expanded leaves for Enhanced, where its run starts", async () => {
    // The run is refused at once, so the case need not play one through; that it was asked for is
    // what counts.
    const { rerender, bridge } = await openMeetingPage({ m1: detail() }, { ...withConversation, actionRun: () => ({ failure: "No." }) });
    await key("e");
    await rerender({ initialSlash: { kind: "action", id: "a1" } });
    expect(fullPage()).toBeNull();
    expect(document.querySelector(".meeting-page")!.getAttribute("data-tab")).toBe("note");
    // One inner list for each call, holding its arguments: a single call with a single object.
    expect(bridge.callsOf("actionRun")).toEqual([[{ actionId: "a1", meetingId: "m1" }]]);
  });

  it("puts the panel away on a click in the meeting's content, not on one inside the panel", async () => {
    await showingPanel();
    fireEvent.click(panel()!.querySelector(".assistant-panel-body")!);
    await settle(150);
    expect(panel()).not.toBeNull();
    // The chrome row above the content is no content.
    fireEvent.click(document.querySelector(".meeting-chrome")!);
    await settle(150);
    expect(panel()).not.toBeNull();
    // The pane is part of the content, so this click puts the panel away where the two before it
    // did not.
    fireEvent.click(document.querySelector(".meeting-pane")!);
    await settle(150);
    expect(panel()).toBeNull();
  });

  it("a new chat shows an empty panel; Hide then puts it away", async () => {
    await showingPanel();
    // The label promises that the old conversation is kept, so only the panel's turns empty; the
    // panel itself stays open.
    fireEvent.click(screen.getByRole("button", { name: "New chat. This conversation stays in Recent chats" }));
    await settle();
    expect(panel()?.textContent).toContain("Ask anything about this meeting.");
    fireEvent.click(screen.getByRole("button", { name: "Hide (Ctrl+Shift+W). Your questions are kept" }));
    await settle(150);
    expect(panel()).toBeNull();
  });

  it("names its buttons with the platform's shortcuts", async () => {
    // Replaces the Linux query from the shared setup, and has to come before the page opens, as
    // the labels are built with the platform's shortcuts.
    history.replaceState(null, "", "/?platform=darwin");
    resetPlatformForTests();
    await showingPanel();
    expect(screen.getByRole("button", { name: "Open this conversation as a full page (⇧⌘E)" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Hide (⇧⌘W). Your questions are kept" })).toBeTruthy();
  });
});

describe("the panel's height", () => {
  // Two settings: the height in use, where 0 means the default, and the last custom one, which a
  // double click can return to. Both are typed unknown so that a case can store something that is
  // no height.
  const stored = (custom: unknown, last: unknown) => ({ prefsAll: () => ({ askPanelCustomHeight: custom, askPanelLastCustomHeight: last }) });
  // Other settings may be written along the way, so only the keys of the panel's height are kept.
  const writes = (bridge: Awaited<ReturnType<typeof showingPanel>>["bridge"]) => bridge.callsOf("setPref").filter(([k]) => String(k).startsWith("askPanel"));

  // Each drag starts at the default 345 px and a positive distance goes down. 345 - 245 = 100
  // hides; 345 - 2 = 343 is within 12 of the default and stores 0, leaving the last custom height
  // at 420; 345 + 75 = 420 is stored under both keys.
  it.each([
    ["a release at 100 px hides and keeps both heights", 245, null],
    ["one within 12 px of 345 stores the default", 2, [0, 420]],
    ["one at 420 stores 420 twice", -75, [420, 420]],
  ] as const)("%s", async (_name, dy, heights) => {
    // Tall enough that fitting to the window does not alter the heights in these rows.
    windowOf(900);
    const { bridge } = await showingPanel(stored(0, 420));
    expect(drawnHeight()).toBe(345);
    await dragTo(500, 500 + dy);
    if (heights === null) {
      await settle(150);
      expect(panel()).toBeNull();
      // A release that hides writes nothing, so the panel has its former height when it is shown
      // again.
      expect(writes(bridge)).toEqual([]);
    } else {
      expect(writes(bridge)).toEqual([
        ["askPanelCustomHeight", heights[0]],
        ["askPanelLastCustomHeight", heights[1]],
      ]);
      // A stored 0 is falsy, so the expected height falls back to 345.
      expect(drawnHeight()).toBe(heights[0] || 345);
    }
  });

  it("follows the pointer while dragging, from the stored height", async () => {
    windowOf(900);
    await showingPanel(stored(400, 400));
    fireEvent.pointerDown(grab(), { button: 0, clientY: 500 });
    fireEvent.pointerMove(window, { clientY: 450 });
    await settle();
    // Read before the release: 50 px up from the stored 400 gives 450 while the pointer is still
    // down.
    expect(drawnHeight()).toBe(450);
    expect(grab().hasAttribute("data-dragging")).toBe(true);
    fireEvent.pointerUp(window, { clientY: 450 });
    await settle();
    expect(grab().hasAttribute("data-dragging")).toBe(false);
  });

  it("double-clicks between a custom height and the default, and does nothing with neither", async () => {
    windowOf(900);
    const { bridge } = await showingPanel(stored(500, 500));
    fireEvent.doubleClick(grab());
    await settle();
    expect(drawnHeight()).toBe(345);
    fireEvent.doubleClick(grab());
    await settle();
    expect(drawnHeight()).toBe(500);
    // Two writes for each double click. The first stores 0 but keeps 500 as the last custom
    // height; the second brings the 500 back from there and stores it under both keys.
    expect(writes(bridge).map(([, v]) => v)).toEqual([0, 500, 500, 500]);
    // Removes the first page, since the helpers search the whole document and would find its panel
    // too.
    cleanup();
    // A text and a null count as no height, leaving nothing to switch to: the double click stores
    // 0 twice and the panel stays at 345.
    const none = await showingPanel(stored("tall", null));
    fireEvent.doubleClick(grab());
    await settle();
    expect(writes(none.bridge).map(([, v]) => v)).toEqual([0, 0]);
    expect(drawnHeight()).toBe(345);
  });

  it("draws a stored 600 fitted to a small window and keeps the setting", async () => {
    windowOf(400);
    const { bridge } = await showingPanel(stored(600, 600));
    // 400 less the bar's 14 px and the 44 px kept above.
    expect(drawnHeight()).toBe(342);
    // Fitting changes only what is drawn. Writing 342 back would lose the 600 chosen for a larger
    // window.
    expect(writes(bridge)).toEqual([]);
  });
});

describe("the panel's copy of the answer", () => {
  it("is there with an answer and nothing in flight, and puts the whole answer on the clipboard", async () => {
    const { bridge } = await showingPanel();
    // Queried again at each use, so it gives the button as it is now, or null once it is gone.
    const copy = () => screen.queryByRole("button", { name: "Copy the whole answer, including anything added by Say more" });
    fireEvent.click(copy()!);
    await settle();
    expect(bridge.callsOf("copyRich")).toHaveLength(1);
    // First call, second argument: the text of the answer is looked for there.
    expect(bridge.callsOf("copyRich")[0][1]).toContain("Dana does");
    expect(copy()!.hasAttribute("data-copied")).toBe(true);
    await settle(1500);
    expect(copy()!.hasAttribute("data-copied")).toBe(false);
  });

  it("is absent while an answer is worked on and without an assistant turn", async () => {
    // Holds the resolver of the pending question, so an answer stays in flight until the case lets
    // it go.
    let answer: (v: unknown) => void = () => undefined;
    // The stored conversation has a question and no answer, so there is nothing to copy even
    // though nothing is in flight.
    await showingPanel({ latestConversation: () => ({ id: "C1", messages: [bareTurn("U1", "user", "Who owns pricing?")] }), askInConversation: () => new Promise((r) => (answer = r)) });
    const copy = () => screen.queryByRole("button", { name: "Copy the whole answer, including anything added by Say more" });
    expect(copy()).toBeNull();
    cleanup();
    await showingPanel({ askInConversation: () => new Promise((r) => (answer = r)) });
    // The conversation view's own "Say more" asks again: the answer is then in flight.
    fireEvent.click(screen.getByRole("button", { name: "Say more" }));
    await settle();
    expect(copy()).toBeNull();
    // New chat goes away as well while the answer is worked on.
    expect(screen.queryByRole("button", { name: "New chat. This conversation stays in Recent chats" })).toBeNull();
    // Settled inside act so that the updates it causes are finished before the case ends.
    await act(async () => answer({ conversationId: "C1", failure: "no" }));
  });
});

describe("what the page hands the ask composer", () => {
  /** A stand-in composer that shows what it was given and keeps the latest slot for the test. */
  function seam() {
    // An object rather than a plain variable, so that a case reads the slot of the latest render
    // through it; a slot picked out earlier would hold old text and counters.
    const seen: { slot: ComposerSlot | null } = { slot: null };
    const composer = (slot: ComposerSlot) => {
      seen.slot = slot;
      return <div data-testid="composer" />;
    };
    return { seen, composer };
  }

  it("offers Continue chatting and the chevron over an earlier conversation; the chevron shows its turns", async () => {
    const { seen, composer } = seam();
    await openMeetingPage({ m1: detail() }, withConversation, { composer });
    // With the panel hidden and an earlier conversation stored, the placeholder invites going on
    // and the chevron is offered; once the panel shows the turns, both change.
    expect(seen.slot).toMatchObject({ placeholder: "Continue chatting", chevron: true, disabled: false, hint: "Answers come only from this meeting, with quotes. Not saved." });
    act(() => seen.slot!.onChevron());
    await settle();
    expect(panel()?.textContent).toContain("Dana does");
    expect(seen.slot).toMatchObject({ chevron: false, placeholder: "Ask anything, or / for shortcuts" });
    await key("e");
    await key("w");
    expect(seen.slot!.chevron).toBe(false);
  });

  it("shows the panel when the field takes the focus, and asks a submitted question into the thread", async () => {
    const { seen, composer } = seam();
    // The answer is a failure, yet the question must still stand in the thread afterwards.
    const { bridge } = await openMeetingPage({ m1: detail() }, { ...withConversation, askInConversation: () => ({ conversationId: "C1", failure: "later" }) }, { composer });
    act(() => seen.slot!.onFieldFocus());
    await settle();
    expect(panel()).not.toBeNull();
    // Hidden again first, so that the panel found at the end was brought back by the question and
    // not by the earlier focus.
    await key("w");
    await settle(150);
    act(() => seen.slot!.onTextChange("And the rollout?"));
    await settle();
    expect(seen.slot!.text).toBe("And the rollout?");
    let taken = false;
    // Submit answers at once whether the text was taken; the value is caught inside act, which
    // gives nothing back itself.
    act(() => void (taken = seen.slot!.submit(seen.slot!.text)));
    await settle();
    expect(taken).toBe(true);
    expect(seen.slot!.text).toBe("");
    // The question carries the stored conversation's id, so it continues C1 instead of starting
    // another.
    expect(bridge.callsOf("askInConversation")[0]).toEqual([{ meetingId: "m1", conversationId: "C1", question: "And the rollout?" }]);
    expect(panel()?.textContent).toContain("And the rollout?");
  });

  it("raises the focus request on a new chat and the launcher request on Actions", async () => {
    const { seen, composer } = seam();
    await openMeetingPage({ m1: detail() }, withConversation, { composer });
    act(() => seen.slot!.onAwakeChange(true));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Actions: run a saved prompt on this meeting" }));
    await settle();
    // Both counters start at 0, and the composer acts on a rise, so opening the launcher must
    // leave the focus count alone.
    expect(seen.slot).toMatchObject({ focusRequest: 0, slashRequest: 1 });
    await key("e");
    fireEvent.click(screen.getByRole("button", { name: "New chat. This conversation stays in Recent chats" }));
    await settle();
    // New chat raises the focus count to 1, while the launcher's stays at 1 and does not open it a
    // second time.
    expect(seen.slot).toMatchObject({ focusRequest: 1, slashRequest: 1 });
  });

  it("is disabled and says why without a transcript", async () => {
    const { seen, composer } = seam();
    // A meeting with no lines counts as one without a transcript.
    await openMeetingPage({ m1: meetingDetail("m1", { segments: [] }) }, {}, { composer });
    expect(seen.slot).toMatchObject({ disabled: true, hint: "Ask becomes available once the transcript exists.", chevron: false });
  });
});

describe("the diagnostics flags", () => {
  it.each([
    ["assistantFresh", "panel", "Ask anything about this meeting."],
    ["assistantOpen", "panel", "Dana does"],
    ["assistantExpanded", "page", "Dana does"],
  ])("?capture=%s starts the assistant shown", async (flag, host, text) => {
    // The flag has to be in the address before the page opens, because it decides the view the
    // assistant starts in.
    history.replaceState(null, "", `/?platform=linux&capture=${flag}`);
    // The fresh case has no stored conversation, so the panel shows its empty message; the other
    // two must show the earlier answer without a key being pressed.
    await openMeetingPage({ m1: detail() }, flag === "assistantFresh" ? {} : withConversation);
    expect((host === "panel" ? panel() : fullPage())?.textContent).toContain(text);
  });
});
