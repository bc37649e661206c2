import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearStickyState } from "../app/stickyState";
import { BridgeProvider } from "../bridge";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { MeetingBottomBar, type ComposerSlot, type MeetingBottomBarProps } from "./MeetingBottomBar";
import { line, meetingDetail } from "./testing/meetingFixture";
import { idleComposerInputs } from "./testing/composerInputs";
import { openMeetingPage, settle } from "./testing/meetingPageHarness";

// The clock stands still at a fixed moment, so the capsule's start, five seconds before now, is
// the same in each run. The void keeps the hook from returning a value to the runner.
beforeEach(() => void vi.useFakeTimers({ now: new Date("2026-03-02T12:00:00Z") }));
// Unmounts while the fake clock is still in place, so effect cleanups cancel timers on the clock
// that made them. Restoring the mocks puts back the prototype readings; without it, one test's
// widths would reach the next.
afterEach(() => {
  cleanup();
  clearStickyState("meeting.");
  vi.useRealTimers();
  vi.restoreAllMocks();
});


/** A composer that is awake or not as the test says, and holds what the bar hands it. */
function TestComposer({ slot, awake }: { slot: ComposerSlot; awake: boolean }) {
  // The bar builds a new slot at each drawing, but this callback is its state setter and stays the
  // same. Depending on it alone, the effect reports once per change of awake rather than after
  // each drawing.
  const report = slot.onAwakeChange;
  useEffect(() => report(awake), [awake, report]);
  return <div data-testid="composer">{slot.restingChip}</div>;
}

/**
 * Mounts the bar with defaults that a test can override. The awake flag is no prop of the bar: it
 * reaches it through the composer's effect, so the bar draws resting first and awake right after.
 */
async function bar(over: Partial<MeetingBottomBarProps> & { awake?: boolean } = {}) {
  const { awake = false, ...props } = over;
  const bridge = fakeBridge({ captureState: () => ({ state: "recording", meetingId: "m1", startedAt: Date.now() - 5000 }) });
  const all: MeetingBottomBarProps = {
    meetingId: "m1",
    resumable: false,
    tab: "note",
    hasTranscript: true,
    panelShowing: false,
    copied: false,
    onCopy: vi.fn(),
    onActions: vi.fn(),
    onSize: vi.fn(),
    composerInputs: idleComposerInputs,
    composer: (slot) => <TestComposer slot={slot} awake={awake} />,
    ...props,
  };
  const view = renderWith(bridge, <MeetingBottomBar {...all} />);
  await act(async () => {});
  // Lays the new props over those of the first mount, not over the previous redraw, so an earlier
  // change does not carry on.
  const redraw = async (next: Partial<MeetingBottomBarProps>) => {
    view.rerender(
      <BridgeProvider tolvin={bridge.tolvin}>
        <MeetingBottomBar {...all} {...next} />
      </BridgeProvider>,
    );
    await act(async () => {});
  };
  return { ...view, props: all, redraw };
}

const row = () => document.querySelector<HTMLElement>(".meeting-control-row")!;
/**
 * Searches by accessible name, which stays the same whether the button shows its label, its icon
 * alone or Copied. The measuring copies are plain spans under aria-hidden, so they are not found.
 */
const copyIn = (el: HTMLElement) => within(el).queryByRole("button", { name: "Copy the note as Markdown" });

/** Widths as a browser would give them: the bar and the row by their client width, the measures by their forms. */
function layOut(barWidth: number, rowWidth: number) {
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("meeting-bottom-bar") ? barWidth : this.classList.contains("meeting-control-row") ? rowWidth : 0;
  });
  // The widths of the capsule's measured forms. Copy's measures carry a data-variant too, "plain",
  // which must stay out of this table so that they fall through to the data-measure test below.
  const forms: Record<string, number> = { full: 320, noBars: 230, noTimer: 120 };
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    const variant = this.getAttribute("data-variant");
    const width =
      variant && forms[variant] !== undefined
        ? forms[variant]
        : this.getAttribute("data-measure") === "copy"
          ? this.textContent
            ? 130
            : 34
          : this.classList.contains("meeting-actions-button")
            ? 80
            : 0;
    return { left: 0, top: 0, width, height: 32, right: width, bottom: 32, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
}
/**
 * Tells the form from what the capsule drew. The level bars are looked for first, as a timer alone
 * can only mean the middle form once they are ruled out.
 */
const capsuleForm = () => (row().querySelector(".capsule-level") ? "full" : row().querySelector(".capsule-timer") ? "noBars" : "noTimer");

describe("the bottom bar", () => {
  it("resting, holds the capsule alone in the row and Copy in the composer", async () => {
    await bar();
    expect(within(row()).queryByRole("button", { name: /^Actions/ })).toBeNull();
    expect(copyIn(row())).toBeNull();
    expect(copyIn(screen.getByTestId("composer"))).not.toBeNull();
  });

  it("awake, brings Actions and Copy into the row", async () => {
    await bar({ awake: true });
    expect(within(row()).getByRole("button", { name: "Actions: run a saved prompt on this meeting" })).toBeTruthy();
    expect(copyIn(row())).not.toBeNull();
    expect(copyIn(screen.getByTestId("composer"))).toBeNull();
  });

  // The measuring copies must go as well as the button, or the row would still be fitted with room
  // for a Copy it does not draw.
  it.each([false, true])("has no Copy anywhere while the ask panel shows (awake: %s)", async (awake) => {
    await bar({ awake, panelShowing: true });
    expect(screen.queryByRole("button", { name: /^Copy/ })).toBeNull();
    expect(document.querySelectorAll('[data-measure="copy"]')).toHaveLength(0);
  });

  // Resting, 1000 − 324 leaves 676, ample for the full form's 320. Awake, the row's 400 − 24 gives
  // the 376 that the sum below starts from.
  it("fits the resting capsule into the bar less 324 px, the awake row into the row less 24 beside Actions", async () => {
    layOut(1000, 400);
    await bar();
    expect(capsuleForm()).toBe("full");
    // Takes the first bar away so the queries meet one bar only. The width spies stay, as they are
    // restored only after the test.
    cleanup();
    await bar({ awake: true });
    // 376 − 80 − 3 gaps: Copy takes its icon (260 / 3), the capsule 113 of what is left: its narrowest form.
    expect(capsuleForm()).toBe("noTimer");
    // Copy's labelled form needs 130 and its share is under 87, so the icon's 34 is used. That
    // leaves 260 − 34 = 226, half of which is the capsule's 113, short even of the 120 its
    // narrowest form measures.
    expect(copyIn(row())!.textContent).toBe("");
  });

  // Uses the same widths that hid the label in the test before: the bar draws the label when the
  // layout grants it or when something was just copied.
  it("shows Copied with its label even where the row hides the label", async () => {
    layOut(1000, 400);
    await bar({ awake: true, copied: true });
    expect(copyIn(row())!.textContent).toBe("Copied");
  });

  it("offers Actions only with transcript lines, without taking the focus, and asks for the launcher", async () => {
    const { props } = await bar({ awake: true });
    const actions = within(row()).getByRole("button", { name: "Actions: run a saved prompt on this meeting" });
    // fireEvent answers false when the handler prevented the default, which for a mouse press is
    // moving the focus. The composer therefore keeps it while Actions is clicked.
    expect(fireEvent.mouseDown(actions)).toBe(false);
    fireEvent.click(actions);
    expect(props.onActions).toHaveBeenCalledTimes(1);
    cleanup();
    await bar({ awake: true, hasTranscript: false });
    expect((screen.getByRole("button", { name: "Actions become available once the transcript exists." }) as HTMLButtonElement).disabled).toBe(true);
  });

  // The measuring effect runs after each drawing, so storing an equal set as a new one would make
  // it draw without end. Counting the readings of the full form shows how often it ran.
  it("keeps its row measures while no width moves by half a pixel", async () => {
    let shift = 0;
    const reads: number[] = [];
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      const width = this.getAttribute("data-variant") === "full" ? 320 + shift : 0;
      if (this.getAttribute("data-variant") === "full") reads.push(width);
      return { left: 0, top: 0, width, height: 0, right: width, bottom: 0, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
    });
    const { redraw } = await bar();
    const draws = reads.length;
    shift = 0.4;
    await redraw({ tab: "myNotes" });
    // One more reading, no redraw of its own: the kept set did not change.
    expect(reads.length).toBe(draws + 1);
    // The change is taken from the kept 320, not from the last reading of 320.4, so small drifts
    // cannot add up unseen. At 320.5 the new set is stored, and that causes one more drawing and
    // reading: 1 + 2 = 3.
    shift = 0.5;
    await redraw({ tab: "note" });
    expect(reads.length).toBe(draws + 3);
  });
});

describe("the bottom bar's copy on the meeting page", () => {
  // Overrides replace whole keys: passing a note leaves the speaker names and both lines as they
  // are. The name stored under "them:0" is what turns the second line's speaker into Bo.
  const detail = (over: Parameters<typeof meetingDetail>[1] = {}) =>
    meetingDetail("m1", { meeting: { title: "Renewal", speaker_names_json: JSON.stringify({ "them:0": "Bo" }) }, segments: [line(1, "me", "Hello", 0), line(2, "them", "Prices are up", 10, 0)], ...over });
  const copy = () => screen.getByRole("button", { name: /^Copy the / });

  it("copies the transcript with its head on Transcript, and says Copied for 1,500 ms", async () => {
    const { bridge } = await openMeetingPage({ m1: detail() }, {}, { hit: { kind: "transcript", refId: "1", terms: [] } });
    expect(copy().getAttribute("aria-label")).toBe("Copy the whole transcript, with timestamps and speakers");
    fireEvent.click(copy());
    await settle();
    const [html, text, rtf] = bridge.callsOf("copyRich")[0] as [string, string, string];
    expect(text).toMatch(/^Meeting title: Renewal\nDate: .+ at .+\n/);
    expect(text).toContain("Bo: Prices are up");
    expect(html).toContain("<strong>Meeting title:</strong>");
    expect(rtf).toMatch(/^\{\\rtf1/);
    expect(bridge.callsOf("logEvent")).toContainEqual(["transcript_copied", "m1", null]);
    expect(copy().textContent).toBe("Copied");
    // Stops one millisecond short of the limit and then steps over it, so a label that goes too
    // early or stays too long fails.
    await settle(1499);
    expect(copy().textContent).toBe("Copied");
    await settle(1);
    expect(copy().textContent).toBe("Copy transcript");
  });

  it("says nothing was copied when the clipboard refuses the copy, every flavour and then the text alone", async () => {
    const { bridge } = await openMeetingPage({ m1: detail() }, { copyRich: () => Promise.reject(new Error("over the cap")) }, { hit: { kind: "transcript", refId: "1", terms: [] } });
    fireEvent.click(copy());
    await settle();
    // Each pair says whether the HTML and the RTF were left out: the first try carries both, the
    // second neither. With both refused, no Copied label and no copy event may follow.
    expect(bridge.callsOf("copyRich").map(([html, , rtf]) => [html === null, rtf === null])).toEqual([[false, false], [true, true]]);
    expect(copy().textContent).toBe("Copy transcript");
    expect(bridge.callsOf("logEvent").filter(([name]) => String(name).endsWith("_copied"))).toEqual([]);
  });

  // With no note written, the copy takes the typed text as it stands. The button still reads Copy
  // note, so the missing event is what tells this copy from that of a written note.
  it("copies the typed notes on My notes without a note, and logs no note copy", async () => {
    const { bridge } = await openMeetingPage({ m1: detail() }, { rawNotes: () => "Ask about the renewal date" });
    expect(copy().textContent).toBe("Copy note");
    fireEvent.click(copy());
    await settle();
    expect(bridge.callsOf("copyRich")[0][1]).toBe("Ask about the renewal date");
    expect(bridge.callsOf("logEvent").filter(([name]) => String(name).endsWith("_copied"))).toEqual([]);
  });

  // The page opens on the transcript, yet copying the note from the menu still marks the bar's
  // button as Copied. The plain text flavour turns the Markdown dash into a bullet.
  it("answers the menu's Copy note on its own button, and the menu's Copy transcript carries the speakers", async () => {
    const { bridge } = await openMeetingPage({ m1: detail({ note: "- Up" }) }, {}, { hit: { kind: "transcript", refId: "1", terms: [] } });
    const menuChoice = async (label: string) => {
      fireEvent.click(screen.getByRole("button", { name: "More" }));
      await settle();
      fireEvent.click(screen.getByRole("menuitem", { name: label }));
      await settle();
    };
    await menuChoice("Copy note");
    expect(bridge.callsOf("copyRich")[0][1]).toBe("• Up");
    expect(copy().textContent).toBe("Copied");
    await menuChoice("Copy transcript");
    expect(bridge.callsOf("copyRich")[1][1]).toContain("Bo: Prices are up");
  });

  it("copies the note without its heading numbers and logs its style", async () => {
    const { bridge } = await openMeetingPage({ m1: detail({ note: "## 1. Pricing\n- Up" }) });
    fireEvent.click(copy());
    await settle();
    expect(bridge.callsOf("copyRich")[0][1]).not.toContain("1.");
    // Unlike the transcript's event, which carries null, the note's carries the template it was
    // written with.
    expect(bridge.callsOf("logEvent")).toContainEqual(["note_copied", "m1", { template: "general-v4" }]);
  });
});
