/*
 * Checks menu placement as plain arithmetic on boxes, with no DOM: each case gives a trigger, a
 * menu size and a window, and compares the whole result.
 */
import { expect, it } from "vitest";
import { placeDropdown } from "./dropdownPlacement";

const win = { width: 400, height: 540 };
const box = (left: number, top: number, width = 120, height = 28) => ({ left, top, right: left + width, bottom: top + height });

// The trigger at top 480 ends at 508, leaving 540 - 8 - 514 = 18 px below against 466 above, so
// the menu opens upwards at 480 - 6 - 340 = 134.
it.each([
  ["below a trigger with room below, left-aligned", box(20, 40), { width: 200, contentHeight: 150 }, { left: 20, top: 74, above: false, maxHeight: 340 }],
  ["right-aligned in the right half", box(260, 40), { width: 200, contentHeight: 150 }, { left: 180, top: 74, above: false, maxHeight: 340 }],
  ["kept 8 px from the left edge", box(0, 40, 40), { width: 200, contentHeight: 150 }, { left: 8, top: 74, above: false, maxHeight: 340 }],
  ["above near the bottom with a long list", box(20, 480), { width: 200, contentHeight: 600 }, { left: 20, top: 134, above: true, maxHeight: 340 }],
  ["below when the long list has more room there", box(20, 60), { width: 200, contentHeight: 600 }, { left: 20, top: 94, above: false, maxHeight: 340 }],
])("%s", (_name, trigger, menu, placement) => {
  expect(placeDropdown(trigger, menu, win)).toEqual(placement);
});

// Below there are 38 px and above 26, so it stays below and the minimum height outweighs the
// measured room.
it("keeps an 80 px menu when there is hardly any room", () => {
  const tiny = { width: 300, height: 120 };
  const p = placeDropdown(box(20, 40, 100, 28), { width: 150, contentHeight: 300 }, tiny);
  expect(p).toEqual({ left: 20, top: 74, above: false, maxHeight: 80 });
});
