/*
 * Renders the coming-up list against a fake bridge and a frozen clock, then checks what a person
 * would see and press. Events are placed by minutes from one fixed instant, and time moves only
 * when a test advances the fake timers, so the soon, live and plain states follow exactly from
 * those offsets. The first group covers folding and day blocks, the second the rows as time passes
 * and Start is pressed, the third the details that open from a row. Clock steps run inside act, so
 * React has applied the new state before the next expectation.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CalendarEvent } from "../../../shared/core/people/calendarEvent";
import { dismissTopEscape } from "../../kit/escapeStack";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { ComingUpList } from "./ComingUpList";

/**
 * Monday 2 March 2026, 10:00 in local time, since months count from 0. Local parts keep the
 * expected day and weekday the same in whatever time zone the tests run.
 */
const NOW = new Date(2026, 2, 2, 10, 0).getTime();
/**
 * Places an event startMin minutes from NOW and makes it 30 minutes long, so -5 gives 9:55 to
 * 10:25, already under way. Overrides are spread last and win, but a new start does not move the
 * end with it.
 */
const ev = (id: string, startMin: number, over: Partial<CalendarEvent> = {}): CalendarEvent => ({
  id,
  title: `Event ${id}`,
  start: NOW + startMin * 60_000,
  end: NOW + (startMin + 30) * 60_000,
  attendees: [],
  isOrganizedByMe: false,
  isDeclinedByMe: false,
  hasVideoLink: false,
  joinURL: null,
  ...over,
});
/**
 * In minutes, the unit ev takes for its offset.
 */
const DAY = 24 * 60;

beforeEach(() => {
  // Date is faked along with the timers because the list's interval reads Date.now() on each tick;
  // with a real Date, advancing the timers would fire ticks that see no time pass. Promises are
  // left real.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Unmounting comes first, while the fake clearInterval is still installed, so the list's
  // interval is cleared by the same set of timers that created it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Without props nothing is being recorded. The bridge answers openExternal with true and keeps its
 * calls for the join test.
 */
function mount(events: CalendarEvent[], props: { recordingId?: string | null; recording?: boolean } = {}) {
  const bridge = fakeBridge({ openExternal: () => true });
  const onStart = vi.fn();
  const view = renderWith(bridge, <ComingUpList events={events} recordingId={props.recordingId ?? null} recording={props.recording ?? false} onStart={onStart} />);
  return { bridge, onStart, view };
}
/**
 * The row's aria-label replaces its content as the accessible name, so this lookup still finds the
 * row when its time line or badge changes.
 */
const row = (title: string) => screen.getByRole("button", { name: `${title}: shows the meeting's details` });
/**
 * Titles in document order. Rows that are folding away still count until they are unmounted.
 */
const rowTitles = () => [...document.querySelectorAll(".coming-up-row .coming-up-title")].map((t) => t.textContent);

describe("ComingUpList folding", () => {
  it("shows nothing at all without events", () => {
    const { view } = mount([]);
    expect(view.container.innerHTML).toBe("");
  });

  it("lists four of five events today, then the fifth behind View all, and folds again", () => {
    mount([ev("a", 60), ev("b", 90), ev("c", 120), ev("d", 150), ev("e", 180)]);
    expect(rowTitles()).toEqual(["Event a", "Event b", "Event c", "Event d"]);
    fireEvent.click(screen.getByRole("button", { name: "View all" }));
    expect(rowTitles()).toEqual(["Event a", "Event b", "Event c", "Event d", "Event e"]);
    fireEvent.click(screen.getByRole("button", { name: "Show less" }));
    // Folded rows stay mounted for the 200 ms of FOLD_MS after Show less, so the count drops to
    // four only once that has passed.
    act(() => void vi.advanceTimersByTime(250));
    expect(rowTitles()).toHaveLength(4);
  });

  it("shows tomorrow's three events with no button and no Today dot", () => {
    // Tuesday 3 March at 10:00, 11:00 and 12:00. The first group is the first day that has events,
    // not necessarily today.
    mount([ev("x", DAY), ev("y", DAY + 60), ev("z", DAY + 120)]);
    expect(rowTitles()).toEqual(["Event x", "Event y", "Event z"]);
    expect(screen.queryByRole("button", { name: "View all" })).toBeNull();
    expect(screen.queryByRole("img", { name: "Today" })).toBeNull();
    expect(document.querySelector(".coming-up-day-number")!.textContent).toBe("3");
  });

  it("holds a later day behind View all, after a divider, with its own day block", () => {
    // One row today and one on Wednesday 4 March: a later day is folded even though fewer than
    // four rows are open.
    mount([ev("t", 60), ev("l", 2 * DAY)]);
    expect(screen.getByRole("img", { name: "Today" })).toBeTruthy();
    expect(rowTitles()).toEqual(["Event t"]);
    fireEvent.click(screen.getByRole("button", { name: "View all" }));
    expect(rowTitles()).toEqual(["Event t", "Event l"]);
    expect(document.querySelectorAll(".coming-up-divider")).toHaveLength(1);
    expect([...document.querySelectorAll(".coming-up-day-weekday")].map((d) => d.textContent)).toEqual(["Mon", "Wed"]);
  });
});

describe("ComingUpRow over time", () => {
  it("turns a soon event live with its badge at the tick past its start, and drops Start once it ends", () => {
    mount([ev("a", 10)]);
    expect(row("Event a").textContent).toContain("Starting soon · 10:10 am – 10:40 am");
    expect(screen.getByRole("button", { name: "Start" })).toBeTruthy();
    // At 10:11 the event has been running for a minute, well past a tick, so the row has had a
    // render in which it is live.
    act(() => void vi.advanceTimersByTime(11 * 60_000));
    expect(row("Event a").getAttribute("data-tone")).toBe("live");
    expect(row("Event a").textContent).toContain("LIVE");
    expect(row("Event a").textContent).not.toContain("Starting soon");
    // Now 10:41, one minute past the 10:40 end.
    act(() => void vi.advanceTimersByTime(30 * 60_000));
    expect(screen.queryByRole("button", { name: "Start" })).toBeNull();
    expect(row("Event a").getAttribute("data-tone")).toBe("plain");
  });

  it("brings an event in ten minutes and a second in as soon at the next tick", () => {
    // 601 seconds ahead is one second too far to be soon, while the exact ten minutes in the test
    // above qualifies. One 30 s tick leaves 571 seconds. The end is set as well, because ev would
    // have based it on NOW.
    mount([{ ...ev("a", 0), start: NOW + 601_000, end: NOW + 3_600_000 }]);
    expect(screen.queryByRole("button", { name: "Start" })).toBeNull();
    act(() => void vi.advanceTimersByTime(30_000));
    expect(screen.getByRole("button", { name: "Start" })).toBeTruthy();
  });

  it.each([
    [false, "Start: start capturing this meeting, pre-linked to the event."],
    [true, "Start: stops and saves the current capture, then starts this meeting."],
  ])("describes Start while recording is %s", (recording, description) => {
    // The recorded id belongs to another event, so this row keeps its Start button instead of
    // showing Recording.
    mount([ev("a", -5)], { recording, recordingId: recording ? "other" : null });
    const start = screen.getByRole("button", { name: "Start" });
    // The description sits in a hidden element, so it is reached through the id in
    // aria-describedby.
    expect(document.getElementById(start.getAttribute("aria-describedby")!)!.textContent).toBe(description);
  });

  it("shows Recording and no Start on the recorded event, live or not", () => {
    // Event b is two hours away, so its Recording label can come only from the matching id and not
    // from the time.
    mount([ev("a", -5), ev("b", 120)], { recording: true, recordingId: "b" });
    expect(row("Event b").textContent).toContain("Recording");
    expect(row("Event a").querySelector(".coming-up-start")).not.toBeNull();
    expect(row("Event b").querySelector(".coming-up-start")).toBeNull();
  });

  it("starts the event without opening its details", () => {
    const { onStart } = mount([ev("a", -5)]);
    fireEvent.click(screen.getByRole("button", { name: "Start" }));
    expect(onStart).toHaveBeenCalledWith(expect.objectContaining({ id: "a" }));
    // The full date appears in the details and not in the row, so its absence shows that the click
    // did not reach the row.
    expect(screen.queryByText("Monday 2 March")).toBeNull();
  });
});

describe("EventDetailsPopover", () => {
  const guests = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `Guest ${i + 1}`, email: `g${i + 1}@x.io` }));

  it("lists eight of eleven guests, the service, the organiser line, and joins through the core", async () => {
    const { bridge } = mount([ev("a", -5, { attendees: guests(11), isOrganizedByMe: true, joinURL: "https://zoom.us/j/1", hasVideoLink: true })]);
    fireEvent.click(row("Event a"));
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("Monday 2 March");
    // The separators are no-break spaces, and toContain compares textContent exactly, so plain
    // spaces would not match.
    expect(dialog.textContent).toContain("9:55 am – 10:25 am\u00a0\u00a0·\u00a0\u00a030m");
    expect(dialog.textContent).toContain("You organised this");
    expect(dialog.textContent).toContain("11 guests");
    expect(dialog.querySelectorAll(".event-details-guests li")).toHaveLength(8);
    // Eleven guests less the eight listed.
    expect(dialog.textContent).toContain("and 3 more");
    expect(dialog.textContent).toContain("LIVE");
    fireEvent.click(screen.getByRole("button", { name: "Join meeting" }));
    // Lets promise work begun by the click settle inside act before the bridge's calls are read.
    await act(async () => void (await Promise.resolve()));
    expect(bridge.callsOf("openExternal")).toEqual([["https://zoom.us/j/1"]]);
  });

  it("leaves out the service line and Join meeting without a join address, and opens on Enter", () => {
    mount([ev("a", 60, { attendees: guests(1) })]);
    // Fired on the row itself, since the row ignores keys that come from elements within it.
    fireEvent.keyDown(row("Event a"), { key: "Enter" });
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("1 guest");
    expect(dialog.querySelectorAll(".event-details-line")).toHaveLength(2);
    expect(screen.queryByRole("button", { name: "Join meeting" })).toBeNull();
    expect(dialog.textContent).not.toContain("You organised this");
  });

  it("closes on Escape and on a window resize", () => {
    mount([ev("a", 60)]);
    fireEvent.click(row("Event a"));
    act(() => void dismissTopEscape());
    // The details remain in the document while they leave, so time has to pass before the dialog
    // is gone.
    act(() => void vi.advanceTimersByTime(200));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Reopening with Space also shows that Escape reset the row's own open state, not just the
    // popover.
    fireEvent.keyDown(row("Event a"), { key: " " });
    expect(screen.getByRole("dialog")).toBeTruthy();
    fireEvent(window, new Event("resize"));
    act(() => void vi.advanceTimersByTime(200));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
