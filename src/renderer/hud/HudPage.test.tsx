/*
 * Renders HudPage over a fake bridge and a real card store, then checks what the page draws and
 * what it sends back. Most tests go through one helper that pushes a state, renders, and waits out
 * the frame and promise the height report needs. The messages the fake records are then read by
 * kind, so a test can assert their exact order and that nothing was sent twice. Layout is replaced
 * by a fixed rectangle, which makes the reported height predictable.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HudQuestionState, HudStartCard } from "../../shared/core/calls/hud";
import { createCardStore } from "./cardStore";
import { HudPage, type CardKind } from "./HudPage";
import { fakeHudBridge } from "./testing/fakeHudBridge";

const START: HudStartCard = {
  title: "Design review",
  timeRange: "1:30 pm – 2:00 pm",
  joinURL: "https://zoom.us/j/1",
  joinLabel: "Join Zoom",
  hasSettings: true,
  hoverAll: false,
};
const QUESTION: HudQuestionState = {
  title: "Tolvin can't hear anything.",
  body: "Is the meeting still going, or should we end here?",
  buttons: [
    { kind: "still", label: "Still in the meeting", primary: true },
    { kind: "end", label: "End recording" },
  ],
  hoverAll: false,
};

// The fractional height is deliberate: HudPage sends Math.ceil(62.3), so the tests expect 63, and
// plain truncation or rounding would give 62 and fail.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ height: 62.3, width: 380, x: 0, y: 0, top: 0, left: 0, right: 380, bottom: 62.3, toJSON: () => ({}) });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The store has to be created before the state is emitted, since it registers with the bridge on
 * creation. The returned sent() filters the recorded [kind, value] pairs down to the values of one
 * kind, in the order they were sent.
 */
async function open(card: CardKind, state: HudStartCard | HudQuestionState) {
  const bridge = fakeHudBridge();
  const store = createCardStore(bridge);
  // The state may come before the page draws: the store keeps it.
  bridge.emit(state);
  const view = render(<HudPage card={card} bridge={bridge} store={store} />);
  // HudPage asked for its measuring frame while rendering, so waiting for a frame requested
  // afterwards guarantees the height was already sent.
  await act(() => new Promise((ok) => requestAnimationFrame(() => ok(undefined))));
  // Flushes the promise returned by the height call; only its then() marks the card shown, so
  // without this the phase would still be "waiting".
  await act(async () => {});
  const page = view.container.querySelector(".hud-page")!;
  return { bridge, view, page, sent: (what: string) => bridge.sent.filter(([k]) => k === what).map(([, v]) => v) };
}
const menuRows = () => screen.queryAllByRole("menuitem").map((b) => b.textContent);

describe("the meeting-start page", () => {
  it("draws the join label over its second line, reports its height rounded up and fades in after", async () => {
    const { page, sent } = await open("start", START);
    expect(screen.getByText("Design review")).toBeTruthy();
    expect(screen.getByText("1:30 pm – 2:00 pm")).toBeTruthy();
    expect(screen.getByText("Join Zoom")).toBeTruthy();
    expect(screen.getByText("& start recording")).toBeTruthy();
    // One entry also proves that a single state causes a single report.
    expect(sent("height")).toEqual([63]);
    expect(page.getAttribute("data-phase")).toBe("in");
    expect(page.querySelector(".hud-icon")?.getAttribute("draggable")).toBe("false");
  });

  it("acts join from the primary half, and dismiss from the ✕", async () => {
    const { sent } = await open("start", START);
    fireEvent.click(screen.getByText("Join Zoom"));
    fireEvent.click(screen.getByTitle("Dismiss"));
    expect(sent("act")).toEqual(["join", "dismiss"]);
  });

  // With a null joinURL the card ignores joinLabel, drops the second line and makes the main half
  // send "start" instead of "join".
  it("starts without a join address", async () => {
    const { sent } = await open("start", { ...START, joinURL: null, joinLabel: "Join meeting" });
    expect(screen.queryByText("& start recording")).toBeNull();
    fireEvent.click(screen.getByText("Start recording"));
    expect(sent("act")).toEqual(["start"]);
  });

  // Each case gives the card's variation, the expected row labels in order and the separator
  // count. Separators have their own role, so they never show up among the menuitem labels.
  it.each([
    ["a join address and a settings opener", START, ["Join meeting", "Start recording", "Notification settings"], 1],
    ["neither", { ...START, joinURL: null, hasSettings: false }, ["Start recording"], 0],
    ["a join address only", { ...START, hasSettings: false }, ["Join meeting", "Start recording"], 0],
  ])("offers the menu rows of a card with %s", async (_name, state, rows, separators) => {
    await open("start", state);
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    expect(menuRows()).toEqual(rows);
    expect(screen.queryAllByRole("separator")).toHaveLength(separators);
  });

  // Walks one card through three ways of closing, reopening the menu from the chevron each time.
  // Every opening and closing must be reported exactly once, and the closing that the first state
  // asks for must send nothing because the menu is already closed.
  it("reports the menu opening and closing, and closes it on a choice, Escape or a press outside", async () => {
    const { sent } = await open("start", START);
    const more = screen.getByRole("button", { name: "More" });
    fireEvent.click(more);
    expect(more.getAttribute("aria-expanded")).toBe("true");
    // A choice closes the menu and then acts, which accounts for the first false and for the only
    // act, "joinOnly".
    fireEvent.click(screen.getByRole("menuitem", { name: "Join meeting" }));
    expect(menuRows()).toEqual([]);
    fireEvent.click(more);
    fireEvent.keyDown(document, { key: "Escape" });
    expect(menuRows()).toEqual([]);
    fireEvent.click(more);
    fireEvent.pointerDown(screen.getByText("Design review"));
    expect(menuRows()).toEqual([]);
    fireEvent.click(more);
    // A bare press inside the menu is not outside, so the menu stays open; no click follows, so
    // "Start recording" sends no act.
    fireEvent.pointerDown(screen.getByRole("menuitem", { name: "Start recording" }));
    expect(menuRows()).toHaveLength(3);
    // Four openings and three closings: the last menu is left open, so the list ends with true.
    expect(sent("menu")).toEqual([true, false, true, false, true, false, true]);
    expect(sent("act")).toEqual(["joinOnly"]);
  });

  // The menu is opened first so that the new state has something to close. The height is sent
  // again even though it is still 63, because the report follows the state and not a change in
  // size.
  it("rebuilds the menu closed with each new state and reports the height again", async () => {
    const { bridge, sent } = await open("start", START);
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    await act(async () => bridge.emit({ ...START, title: "Renamed" }));
    await act(() => new Promise((ok) => requestAnimationFrame(() => ok(undefined))));
    expect(menuRows()).toEqual([]);
    expect(screen.getByText("Renamed")).toBeTruthy();
    expect(sent("menu")).toEqual([true, false]);
    expect(sent("height")).toEqual([63, 63]);
  });

  // By the time of the fade the card is already shown, so this also checks that fading wins over
  // shown when the phase is chosen.
  it("fades out on the fade signal and draws every hover state for diagnostics", async () => {
    const { bridge, page } = await open("start", { ...START, hoverAll: true });
    expect(page.getAttribute("data-hover-all")).toBe("true");
    await act(async () => bridge.fade());
    expect(page.getAttribute("data-phase")).toBe("out");
  });

  // Renders directly rather than through open(), which would push a state first. Without one there
  // is no card element to measure and the phase stays "waiting".
  it("stays invisible until a state arrives", () => {
    const bridge = fakeHudBridge();
    const { container } = render(<HudPage card="start" bridge={bridge} store={createCardStore(bridge)} />);
    expect(container.querySelector(".hud-card")).toBeNull();
    expect(container.querySelector(".hud-page")?.getAttribute("data-phase")).toBe("waiting");
  });
});

describe("the question page", () => {
  // The ✕ belongs to the page around the question card, so it is filtered out by its title before
  // the order is compared. A button that is not primary has no data-primary attribute at all,
  // hence null rather than "false".
  it("draws the title over the body and the buttons in their order, each answering its kind", async () => {
    const { sent } = await open("question", QUESTION);
    expect(screen.getByText(QUESTION.body)).toBeTruthy();
    const buttons = screen.getAllByRole("button").filter((b) => b.title !== "Dismiss");
    expect(buttons.map((b) => [b.textContent, b.getAttribute("data-primary")])).toEqual([
      ["Still in the meeting", "true"],
      ["End recording", null],
    ]);
    fireEvent.click(buttons[1]!);
    expect(sent("act")).toEqual(["end"]);
  });
});
