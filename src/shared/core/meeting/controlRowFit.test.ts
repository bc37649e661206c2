/*
 * Pins the arithmetic of the row fitting and of the Stop's position, with widths and rectangles
 * chosen to land on or near the boundaries. `fitRow` is tested first because `controlRowLayout`
 * only takes gaps and fixed children off the width and then names the indexes it returns.
 * `stopSpot` is independent of both.
 */
import { describe, expect, it } from "vitest";
import { controlRowLayout, fitRow, stopSpot, type Rect } from "./controlRowFit";

/**
 * Derives width and height from the edges, so a case cannot hold a rectangle that contradicts
 * itself.
 */
const rect = (left: number, top: number, right: number, bottom: number): Rect => ({ left, top, right, bottom, width: right - left, height: bottom - top });

describe("fitRow", () => {
  // The expected numbers are variant indexes in the order the controls were given, not the order
  // they were sized. One spacer is counted by default, so a lone control is offered half the
  // width.
  it.each([
    ["a negative width gives every control its narrowest form", -40, [[300, 200, 100], [90, 40]], [2, 1]],
    ["350 px with one spacer proposes 175 and picks 100", 350, [[300, 200, 100]], [2]],
    ["700 px proposes 350 and picks 300", 700, [[300, 200, 100]], [0]],
    // The rigid control (flexibility 50) takes 150 of 600 / 3 = 200 first; the capsule then gets 450 / 2 = 225.
    ["the least flexible control is sized first", 600, [[300, 200, 100], [150, 100]], [1, 0]],
    // Both flexibility 50: the first is offered 400 / 3 and takes 100, the second 300 / 2 and takes 150.
    ["equal flexibility keeps the given order", 400, [[150, 100], [150, 100]], [1, 0]],
  ] as const)("%s", (_name, available, controls, picks) => {
    expect(fitRow(available, controls as unknown as number[][])).toEqual(picks);
  });
});

describe("controlRowLayout", () => {
  const base = { fixed: [], gap: 12, copy: [130, 34], copyShown: false };

  // With one gap of 12 and one spacer, the capsule is offered (rowWidth − 12) / 2: 800 gives 394
  // and takes 320, 500 gives 244 and takes 230, 200 gives 94, which fits nothing and falls to the
  // narrowest.
  it.each([
    ["room for all of it", 800, [320, 230, 120], { capsule: "full", otherLabel: true, copyLabel: true }],
    ["a narrower row drops the bars", 500, [320, 230, 120], { capsule: "noBars", otherLabel: false, copyLabel: true }],
    ["a tight row drops the timer", 200, [320, 230, 120], { capsule: "noTimer", otherLabel: false, copyLabel: true }],
    ["another meeting's label only when its copy fits", 300, [240, 34], { capsule: "noBars", otherLabel: false, copyLabel: true }],
    ["one measured form is always the widest", 10, [400], { capsule: "full", otherLabel: true, copyLabel: true }],
    ["no measurement counts as one form of width 0", 10, [], { capsule: "full", otherLabel: true, copyLabel: true }],
  ] as const)("%s", (_name, rowWidth, capsule, layout) => {
    expect(controlRowLayout({ ...base, rowWidth, capsule })).toEqual(layout);
  });

  it("takes the one-size children and the gaps off the row before fitting, and fits Copy beside the capsule", () => {
    // 760 − 100 − 12 × 3 = 624 for capsule, Copy and spacer; Copy (flex 96) first: 208 → 130 fits; the capsule 494 / 2 = 247.
    expect(controlRowLayout({ rowWidth: 760, fixed: [100], gap: 12, capsule: [320, 230, 120], copy: [130, 34], copyShown: true })).toEqual({
      capsule: "noBars",
      otherLabel: false,
      copyLabel: true,
    });
    // 300 − 100 − 36 = 164; Copy is sized first and offered 164 / 3, about 54, so only the 34 px
    // icon fits.
    expect(controlRowLayout({ rowWidth: 300, fixed: [100], gap: 12, capsule: [320, 230, 120], copy: [130, 34], copyShown: true }).copyLabel).toBe(false);
  });
});

describe("stopSpot", () => {
  const content = rect(200, 50, 1200, 850);
  const size = { width: 120, height: 36 };

  // Sitting beside needs 120 + 12 + 8 = 140 px between the content's left edge, 200, and the first
  // bar, so a bar at 340 passes and one at 339 does not. Beside, the top is 830 − 9 − 36 = 785;
  // above, it is the highest bar's top less 46, while the left edge still follows the first bar.
  it.each([
    ["no obstacle: the content's bottom-left corner", [], { left: 216, top: 798, placement: "corner" }],
    ["room to the left of the first bar: beside it", [rect(500, 780, 900, 830)], { left: 368, top: 785, placement: "beside" }],
    ["no room: above the highest bar, at the first bar's left", [rect(300, 780, 900, 830)], { left: 300, top: 734, placement: "above" }],
    ["exactly width + 20 px of room is beside", [rect(340, 780, 900, 830)], { left: 208, top: 785, placement: "beside" }],
    ["a pixel less is above", [rect(339, 780, 900, 830)], { left: 339, top: 734, placement: "above" }],
    ["above the highest of all bars", [rect(300, 780, 900, 830), rect(250, 700, 700, 740)], { left: 300, top: 654, placement: "above" }],
  ] as const)("%s", (_name, bars, spot) => {
    expect(stopSpot(content, size, bars)).toEqual(spot);
  });
});
