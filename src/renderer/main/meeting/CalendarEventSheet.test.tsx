/*
 * Opens the calendar event sheet over a fake bridge whose two calls, the day's candidates and the
 * linking, are set by each test. The cases cover what the sheet says for each kind of answer,
 * which row is ticked, and when it closes. Holding a promise open lets a test look at the sheet
 * while it still waits.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { CalendarEventSheet } from "./CalendarEventSheet";

/**
 * Local time on 5 March 2026, as months count from zero, so the times on screen match in whatever
 * zone the tests run.
 */
const at = (h: number, m = 0) => new Date(2026, 2, 5, h, m).getTime();
/**
 * Three attendees and one, to reach both the plural and the singular wording.
 */
const EVENTS = [
  { id: "e1", title: "Launch sync", start: at(9), end: at(9, 30), attendees: 3, isOrganizedByMe: false, color: null },
  { id: "e2", title: "Budget review", start: at(11), end: at(12), attendees: 1, isOrganizedByMe: true, color: null },
];

/**
 * Linking succeeds at once unless a test passes its own function.
 */
function open(candidates: unknown, link: (...args: unknown[]) => unknown = () => true) {
  const bridge = fakeBridge({ meetingEventCandidates: () => candidates, linkMeetingEvent: link });
  const onDone = vi.fn();
  renderWith(bridge, <CalendarEventSheet meetingId="m1" onDone={onDone} />);
  return { bridge, onDone };
}
/**
 * The class filter leaves out the sheet's other buttons, such as the one that cancels.
 */
const rowNames = () => screen.getAllByRole("button", { pressed: undefined }).filter((b) => b.classList.contains("kit-list-row")).map((b) => b.querySelector(".kit-list-row-title")!.textContent);

afterEach(cleanup);

describe("CalendarEventSheet", () => {
  it.each([
    ["a day without events", { connected: true, current: null, events: [] }, "Nothing on your calendar that day."],
    ["Google Calendar not connected", { connected: false, current: null, events: [] }, "Connect Google Calendar in Settings to choose an event."],
    ["no answer", null, "Connect Google Calendar in Settings to choose an event."],
  ])("%s: the first row and a sentence", async (_name, candidates, sentence) => {
    open(candidates);
    expect(await screen.findByText(sentence)).toBeTruthy();
    // Unlinking stays on offer even when there are no events to list.
    expect(rowNames()).toEqual(["Not a calendar meeting"]);
  });

  it("shows the day's events with their times and attendees, the linked one ticked", async () => {
    open({ connected: true, current: "e2", events: EVENTS });
    await screen.findByText("Launch sync");
    expect(rowNames()).toEqual(["Not a calendar meeting", "Launch sync", "Budget review"]);
    const details = [...document.querySelectorAll(".kit-list-row-subtitle")].map((d) => d.textContent);
    // The loose parts leave room for a locale's AM or PM. Index 0 is the subtitle of the first
    // row, so events begin at 1.
    expect(details[1]).toMatch(/^9.00.* – 9.30.* · 3 attendees$/);
    expect(details[2]).toMatch(/^11.00.* – 12.00.* · 1 attendee$/);
    const pressed = screen.getAllByRole("button").filter((b) => b.getAttribute("aria-pressed") === "true");
    expect(pressed.map((b) => b.querySelector(".kit-list-row-title")!.textContent)).toEqual(["Budget review"]);
  });

  it("ticks Not a calendar meeting while the answer is awaited", async () => {
    // This promise never settles, which keeps the sheet in its loading state.
    const bridge = fakeBridge({ meetingEventCandidates: () => new Promise(() => {}) });
    renderWith(bridge, <CalendarEventSheet meetingId="m1" onDone={() => {}} />);
    expect(await screen.findByText("Looking at that day…")).toBeTruthy();
    expect(screen.getByRole("button", { name: /Not a calendar meeting/ }).getAttribute("aria-pressed")).toBe("true");
  });

  it("links only the first of two quick presses, then closes", async () => {
    // Keeps the link call's resolver, so the test decides when linking ends.
    let finish!: (v: unknown) => void;
    const { bridge, onDone } = open({ connected: true, current: null, events: EVENTS }, () => new Promise((ok) => (finish = ok)));
    fireEvent.click(await screen.findByRole("button", { name: /Launch sync/ }));
    // Pressed while the first link is still pending, and it must not reach the bridge.
    fireEvent.click(screen.getByRole("button", { name: /Budget review/ }));
    expect(bridge.callsOf("linkMeetingEvent")).toEqual([["m1", "e1"]]);
    // The sheet stays open until the core has answered.
    expect(onDone).not.toHaveBeenCalled();
    // Lets pending work run before the link is resolved.
    await act(async () => {});
    await act(async () => finish(true));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("links to none from the first row", async () => {
    const { bridge, onDone } = open({ connected: true, current: "e1", events: EVENTS });
    fireEvent.click(await screen.findByRole("button", { name: /Not a calendar meeting/ }));
    await act(async () => {});
    // Null is the id sent for no event.
    expect(bridge.callsOf("linkMeetingEvent")).toEqual([["m1", null]]);
    expect(onDone).toHaveBeenCalled();
  });
});
