/*
 * Pins the notepad's pure helpers with literal inputs and exact outputs, so no window, clock or
 * call is needed. A saved frame is read from text, written back and placed on a work area. The
 * remaining cases cover the texts shown and the fallback for a style that is not offered.
 */
import { describe, expect, it } from "vitest";
import { elapsedText, frameOnScreen, frameText, meetLineText, notepadTitle, parseFrame, shownStyle } from "./notepad";

describe("the saved frame", () => {
  it.each([
    ["120,80,400,540", { x: 120, y: 80, width: 400, height: 540 }],
    ["5,5,100,900", { x: 5, y: 5, width: 320, height: 900 }],
    ["100,100,200,200", { x: 100, y: 100, width: 320, height: 280 }],
    ["-1200,10,500,600", { x: -1200, y: 10, width: 500, height: 600 }],
    ["1,2,3,4,5", null],
    ["1,2,3", null],
    ["a,b,c,d", null],
    ["1,,3,4", null],
    [42, null],
    [undefined, null],
  ])("%j reads as %j", (value, frame) => {
    expect(parseFrame(value)).toEqual(frame);
  });

  it("writes four whole numbers without spaces", () => {
    expect(frameText({ x: 120.4, y: 80, width: 400, height: 540.6 })).toBe("120,80,400,541");
  });

  it("a frame on no screen comes back onto the nearest work area; one on it stays", () => {
    const area = { x: 0, y: 25, width: 1440, height: 875 };
    // Off the area, each coordinate is clamped so the whole frame fits: x to 0 + 1440 - 400 =
    // 1040, y to 25 + 875 - 540 = 360.
    expect(frameOnScreen({ x: 3000, y: 2000, width: 400, height: 540 }, area)).toEqual({ x: 1040, y: 360, width: 400, height: 540 });
    // A partial overlap is enough to stay, even though this frame runs past the right and bottom
    // edges.
    expect(frameOnScreen({ x: 1300, y: 800, width: 400, height: 540 }, area)).toEqual({ x: 1300, y: 800, width: 400, height: 540 });
  });
});

it("titles an untitled meeting Notepad", () => {
  expect([notepadTitle("Standup"), notepadTitle(""), notepadTitle(null)]).toEqual(["Standup", "Notepad", "Notepad"]);
});

// A start later than now clamps to zero, and the hour field appears only from 3600 whole seconds.
it.each([
  [null, 5_000, "0:00"],
  [10_000, 5_000, "0:00"],
  [0, 65_000, "1:05"],
  [0, 3_599_000, "59:59"],
  [0, 3_600_000, "1:00:00"],
  [0, 3_725_000, "1:02:05"],
])("elapsed from %j at %j is %j", (start, now, text) => {
  expect(elapsedText(start, now)).toBe(text);
});

// Order matters here: a pending question outranks a lost connection, which outranks the call's
// code.
it.each([
  [null, ""],
  [{ call: null, lost: false, pending: null }, ""],
  [{ call: { code: "abc-defg-hij" }, lost: false, pending: null }, "Google Meet · abc-defg-hij · names on"],
  [{ call: { code: "abc" }, lost: true, pending: null }, "Meet connection lost. Names are paused, and Tolvin is still recording"],
  [{ call: { code: "abc" }, lost: true, pending: "switch" }, "You've joined another call. Keep recording this one, or switch? Answer on the card"],
  [{ call: null, lost: true, pending: { kind: "which" } }, "Two Meet calls are open. Which one is this? Answer on the card"],
])("the Meet line of %j", (state, text) => {
  expect(meetLineText(state)).toBe(text);
});

it("shows the chosen style only when it is offered", () => {
  expect(shownStyle("b", ["a", "b"])).toBe("b");
  expect(shownStyle("old-v1", ["a", "b"])).toBe("a");
  expect(shownStyle(null, ["a"])).toBe("a");
});
