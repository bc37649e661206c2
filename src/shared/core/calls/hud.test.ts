/*
 * Pins the card's pure rules at their edges by calling them with plain values and comparing the
 * results. A swipe's distance and speed decide its outcome and offset, a reported height is
 * rounded and range-checked, and the window's place and size follow from fixed margins. Event and
 * question data become page state, and the start card built that way is fed on into its menu rows.
 * The cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  acceptedHeight,
  cardPosition,
  questionStateFor,
  startCardFor,
  startMenuRows,
  swipeOffset,
  swipeOutcome,
  swipeReportFrom,
  timeRange,
  windowHeight,
} from "./hud";

/**
 * Months count from zero in `Date.UTC`, so 5 is June. Berlin is then on summer time, two hours
 * ahead of UTC.
 */
const at = (h: number, m: number) => Date.UTC(2026, 5, 1, h, m);

describe("the swipe", () => {
  // Either 80 px at whatever speed, or 24 px at 0.6 px/ms or faster, dismisses. 79 px at 0.5
  // misses both, and 23 px at 2 is fast but too short.
  it.each([
    [120, 0, "dismiss"],
    [80, 0, "dismiss"],
    [30, 0.7, "dismiss"],
    [24, 0.6, "dismiss"],
    [30, 0.59, "back"],
    [79, 0.5, "back"],
    [23, 2, "back"],
    [-100, 5, "back"],
    [Number.NaN, 5, "back"],
    [30, Number.NaN, "back"],
  ])("a release %d px right at %d px/ms comes out %s", (dx, speed, outcome) => expect(swipeOutcome(dx, speed)).toBe(outcome));

  // Left pulls are quartered and then held at 12 px: -40 gives -10, while -60 would give -15 and
  // stops at -12.
  it.each([
    [-20, -5],
    [-40, -10],
    [-60, -12],
    [-100, -12],
    [0, 0],
    [55, 55],
    [Number.NaN, 0],
    [Infinity, 0],
  ])("a pull of %d px moves the card %d px", (dx, offset) => expect(swipeOffset(dx)).toBe(offset));

  it("reads a report as the page's bridge does: end only when said, numbers or 0", () => {
    expect(swipeReportFrom({ phase: "end", dx: 12, speed: 0.4 })).toEqual({ phase: "end", dx: 12, speed: 0.4 });
    // The phase match is case-sensitive and the string "12" is not parsed, so both fall back to
    // defaults.
    expect(swipeReportFrom({ phase: "END", dx: "12", speed: Number.NaN })).toEqual({ phase: "move", dx: 0, speed: 0 });
    expect(swipeReportFrom(null)).toEqual({ phase: "move", dx: 0, speed: 0 });
  });
});

describe("the window", () => {
  // Rounding comes before the range check: 400.4 becomes 400 and fits, 400.6 becomes 401 and is
  // refused.
  it.each([
    [39.6, 40],
    [40, 40],
    [400, 400],
    [400.4, 400],
    [39, null],
    [401, null],
    [400.6, null],
    [Number.NaN, null],
    ["80", null],
  ])("a height report of %j is taken as %j", (px, taken) => expect(acceptedHeight(px)).toBe(taken));

  it("stands 16 px in from the right and 12 px below the top, margin included", () => {
    // The window lands at x 1036, y 29; its 8 px margin puts the card's right edge at 1424, 16
    // short of 1440.
    expect(cardPosition({ x: 0, y: 25, width: 1440 })).toEqual({ x: 1440 - 16 - 380 - 8, y: 25 + 12 - 8 });
    expect(windowHeight(63, false)).toBe(79);
    expect(windowHeight(63, true)).toBe(207);
  });
});

describe("the start card", () => {
  it.each([
    [at(13, 30), at(14, 0), "1:30 pm – 2:00 pm"],
    [at(0, 15), at(0, 45), "12:15 am – 12:45 am"],
    [at(9, 5), at(9, 35), "9:05 am – 9:35 am"],
    [at(12, 0), at(12, 30), "12:00 pm – 12:30 pm"],
  ])("reads its times in a fixed zone", (start, end, text) => expect(timeRange(start, end, "UTC")).toBe(text));

  it("reads the times in the zone given", () => {
    expect(timeRange(at(13, 30), at(14, 0), "Europe/Berlin")).toBe("3:30 pm – 4:00 pm");
    // One unreadable end blanks the whole range; `Intl.DateTimeFormat` would throw on an invalid
    // date.
    expect(timeRange(Number.NaN, at(14, 0), "UTC")).toBe("");
  });

  it("builds its state and menu from the event", () => {
    const card = startCardFor({ title: "Sync", start: at(13, 30), end: at(14, 0), joinURL: "https://zoom.us/j/1" }, { hasSettings: true, hoverAll: false, timeZone: "UTC" });
    expect(card).toEqual({ title: "Sync", timeRange: "1:30 pm – 2:00 pm", joinURL: "https://zoom.us/j/1", joinLabel: "Join Zoom", hasSettings: true, hoverAll: false });
    expect(startMenuRows(card)).toEqual([
      { kind: "row", action: "joinOnly", label: "Join meeting" },
      { kind: "row", action: "start", label: "Start recording" },
      { kind: "separator" },
      { kind: "row", action: "settings", label: "Notification settings" },
    ]);
    // The separator belongs to the settings row, so without settings both go.
    expect(startMenuRows({ joinURL: null, hasSettings: false })).toEqual([{ kind: "row", action: "start", label: "Start recording" }]);
  });

  it("keeps only well-formed buttons of a question", () => {
    // `as never` gets the numeric kind past the type checker, so the runtime filter is what drops
    // it.
    const state = questionStateFor(
      { title: "Still there?", body: "b", buttons: [{ kind: "still", label: "Yes", primary: true }, { kind: 3, label: "x" } as never, { kind: "end", label: "End" }] },
      true,
    );
    expect(state).toEqual({ title: "Still there?", body: "b", buttons: [{ kind: "still", label: "Yes", primary: true }, { kind: "end", label: "End" }], hoverAll: true });
  });
});
