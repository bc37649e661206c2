/*
 * Checks the arithmetic behind the ask panel's height, from the space the window offers to what is
 * stored after a drag. A proposed height is always fitted to the window's ceiling, so a stored
 * value never has to suit the current window. Releasing a drag first yields an outcome, which is
 * then turned into the heights to store, with 0 standing for the default. Visibility is decided
 * separately, from three flags.
 */
import { describe, expect, it } from "vitest";
import { AskPanelSize, ceiling, fitted, heightFor, release, resting, shownHeight, shows, storedAfterRelease, storedHeight, toggled } from "./askPanel";

describe("ask panel height", () => {
  // The ceiling is the available height less the controls below and 44 of clearance: 1000 - 130 -
  // 44 = 826. The last row would be -74 and is held at 0.
  it.each([
    ["room to spare", 1000, 130, 826],
    ["a short window", 300, 130, 126],
    ["negative controls count as none", 300, -50, 256],
    ["no room at all", 100, 130, 0],
  ])("ceiling: %s", (_label, available, below, expected) => {
    expect(ceiling(available, below)).toBe(expected);
  });

  // The ceiling outranks the minimum. At 300 available the ceiling is 126, so the minimum of 150
  // is itself lowered to 126 rather than pushing the panel past the window.
  it.each([
    ["raised to the minimum", 40, 1000, 150],
    ["cut to the ceiling", 900, 1000, 826],
    ["a window too small for the minimum draws at the ceiling", 345, 300, 126],
    ["kept when it fits", 400, 1000, 400],
  ])("fitted: %s", (_label, proposed, available, expected) => {
    expect(fitted(proposed, available)).toBe(expected);
  });

  it("draws whatever is stored at the ceiling of a short window", () => {
    for (const custom of [0, 200, 600]) expect(shownHeight(null, custom, 300, 130)).toBe(126);
  });

  it("draws the live drag height over the stored one, and the default at rest", () => {
    expect(shownHeight(420, 500, 1000)).toBe(420);
    expect(shownHeight(null, 0, 1000)).toBe(AskPanelSize.defaultHeight);
    expect(resting(500)).toBe(500);
  });

  it("follows the pointer from its start and never goes below 0", () => {
    // Screen y grows downwards, so moving up from 500 to 400 adds 100 to the starting 345, and
    // moving down to 550 takes 50 away.
    expect(heightFor(500, 345, 400)).toBe(445);
    expect(heightFor(500, 345, 550)).toBe(295);
    expect(heightFor(100, 345, 5000)).toBe(0);
  });

  it("reads anything but a number as no stored height", () => {
    expect([storedHeight("358"), storedHeight(null), storedHeight(Number.NaN), storedHeight(358)]).toEqual([0, 0, 0, 358]);
  });
});

describe("letting go and double-clicking", () => {
  // Collapse is judged on the raw height, before fitting: 119 collapses, while 120 survives and is
  // raised to 150. The snap is judged on the fitted height and includes its edge: 333 is 12 from
  // the default 345 and snaps, 358 is 13 away and doesn't.
  it.each([
    ["just below the threshold", 119, { kind: "collapse" }],
    ["at the threshold", 120, { kind: "custom", height: 150 }],
    ["within the snap of the default", 350, { kind: "default" }],
    ["at the snap's far edge", 333, { kind: "default" }],
    ["past the snap", 358, { kind: "custom", height: 358 }],
    ["taller than the window allows", 2000, { kind: "custom", height: 826 }],
  ])("release %s", (_label, height, expected) => {
    expect(release(height, 1000)).toEqual(expected);
  });

  it("stores a custom release as both heights and the default as 0 keeping the last", () => {
    expect(storedAfterRelease(release(358, 1000), 500)).toEqual({ custom: 358, lastCustom: 358 });
    expect(storedAfterRelease(release(350, 1000), 500)).toEqual({ custom: 0, lastCustom: 500 });
    // Null means there is nothing to store, which is different from storing 0 for the default
    // height.
    expect(storedAfterRelease(release(100, 1000), 500)).toBeNull();
  });

  it("toggles between the default and the last custom height", () => {
    // The last custom height is passed in unchanged both times; that is what lets the second
    // toggle return to 500 after the first gave 0.
    const first = toggled(500, 500);
    expect(first).toBe(0);
    expect(toggled(first, 500)).toBe(500);
    expect(toggled(0, 0)).toBe(0);
  });
});

describe("whether the panel shows", () => {
  it.each([
    [false, true, false, true],
    [false, false, true, true],
    [false, false, false, false],
    [true, true, true, false],
  ])("hidden %s, messages %s, fresh chat %s", (hidden, messages, fresh, expected) => {
    expect(shows(hidden, messages, fresh)).toBe(expected);
  });
});
