/*
 * Checks the popover arithmetic on plain numbers, with no page behind it. The first group gives
 * `placePopover` a fixed size and reads back side, position and arrow; the second takes a height
 * from `heldContentHeight` and feeds it back to see which side it lands on.
 */
import { describe, expect, it } from "vitest";
import { heldContentHeight, placePopover, type PopoverAlign } from "./placement";

const view = { width: 1000, height: 700 };
/**
 * Derives right and bottom from the size, so an anchor can't contradict itself.
 */
const anchorAt = (left: number, top: number, width = 40, height = 24) => ({ left, top, width, right: left + width, bottom: top + height });

describe("popover placement", () => {
  it.each([
    // name, anchor, height, align, side, left, top, arrow
    ["below when it fits", anchorAt(480, 100), 200, "center", "below", 400, 132, 100],
    ["above near the bottom", anchorAt(480, 600), 200, "center", "above", 400, 392, 100],
    ["8 px from the top when it fits neither way", anchorAt(480, 300), 600, "center", "above", 400, 8, 100],
    ["held 8 px from the right edge, arrow kept 14 px from the end", anchorAt(975, 100, 20), 100, "center", "below", 792, 132, 186],
    ["held 8 px from the left edge, arrow kept 14 px from the start", anchorAt(0, 100, 10), 100, "center", "below", 8, 132, 14],
    ["lined up with the anchor's left", anchorAt(300, 100), 100, "left", "below", 300, 132, 20],
    ["lined up with the anchor's right", anchorAt(300, 100), 100, "right", "below", 140, 132, 180],
  ] as const)("%s", (_name, anchor, height, align, side, left, top, arrow) => {
    // For the right edge case the centre is 985, so left would be 885 but is held at 1000 - 200 -
    // 8 = 792; the arrow's 193 is then held at 200 - 14 = 186.
    expect(placePopover(anchor, { width: 200, height }, 8, align as PopoverAlign, view)).toEqual({ side, left, top, arrow });
  });

  it("stands at 8 in a window narrower than the popover and its margins", () => {
    // 310 is less than 300 + 16, so the left margin wins; the usual clamp would give 2.
    expect(placePopover(anchorAt(100, 50), { width: 300, height: 80 }, 10, "center", { width: 310, height: 400 }).left).toBe(8);
  });

  it("tests only the room below: exactly fitting stays below", () => {
    // room below = 700 - 124 - 8 - 8 = 560
    expect(placePopover(anchorAt(480, 100), { width: 200, height: 560 }, 8, "center", view).side).toBe("below");
    expect(placePopover(anchorAt(480, 100), { width: 200, height: 561 }, 8, "center", view).side).toBe("above");
  });
});

describe("a popover held to the room beside its anchor", () => {
  // The content's greatest height, then the side a popover that tall (plus its 26 px of padding
  // and border) takes; only a window too short for either side lets the floor win.
  it.each([
    ["the room below, when enough is there", anchorAt(480, 150), 700, 700 - 174 - 16 - 26, "below"],
    ["the roomier side above, when little is below", anchorAt(480, 520), 700, 520 - 16 - 26, "above"],
    ["a floor on a window with room on neither side", anchorAt(480, 100), 260, 120, "above"],
  ] as const)("%s", (_name, anchor, height, content, side) => {
    const held = heldContentHeight(anchor, height, 8);
    expect(held).toBe(content);
    // Adds the 26 back, as placement works on the outer height. In the first case 484 + 26 = 510
    // is exactly the room below, so it stays there.
    expect(placePopover(anchor, { width: 200, height: held + 26 }, 8, "center", { width: 1000, height }).side).toBe(side);
  });
});
