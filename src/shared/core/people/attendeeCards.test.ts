import { describe, expect, it } from "vitest";
import { attendeeCardSide, attendeeCardWidth, attendeeDescWidth, attendeeTint, attendeeTints } from "./attendeeCards";
import { colourIndex } from "./attendees";

describe("attendee faces", () => {
  it("give names differing only in case one colour, the one the lower-cased name hashes to", () => {
    expect(attendeeTint("Ann Lee")).toBe(attendeeTint("ANN LEE"));
    expect(attendeeTint("Ann Lee")).toBe(attendeeTints[colourIndex("ann lee", 4)]);
    const seen = new Set(["Ann", "Bo", "Cy", "Di", "Ed", "Flo", "Gus", "Hal"].map(attendeeTint));
    expect(seen.size).toBeGreaterThan(1);
  });
});

describe("the side of an attendee card", () => {
  it.each([
    // popover left, right; window width; card width; side
    [100, 400, 1200, attendeeCardWidth, "right"], // fits on the right
    [700, 1000, 1200, attendeeCardWidth, "left"], // right 184, left 684
    [500, 800, 1100, attendeeDescWidth, "left"], // right 284 < 320, left 484
    [400, 700, 1100, attendeeDescWidth, "right"], // right 384 fits
    [200, 600, 900, attendeeDescWidth, "right"], // neither fits: right 284 >= left 184
    [300, 600, 908, attendeeDescWidth, "right"], // equal room (284 each) goes right
    [300, 610, 908, attendeeDescWidth, "left"], // right 282, left 284
  ] as const)("popover %i–%i in %i px with a %i px card opens %s", (left, right, width, card, side) => {
    expect(attendeeCardSide({ left, right }, width, card)).toBe(side);
  });
});
