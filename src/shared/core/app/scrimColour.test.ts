/*
 * Pins which colour texts yield channel numbers and which yield null.
 */
import { describe, expect, it } from "vitest";
import { parseRgba } from "./scrimColour";

describe("parseRgba", () => {
  // `rgba(0, 0, 0, 0)` fits the pattern but is null because its opacity isn't above 0; `rgb(1, 2)`
  // and `rgb(-1, 2, 3)` fail the pattern itself.
  it.each([
    ["rgba(0, 0, 0, 0.16)", { r: 0, g: 0, b: 0, a: 0.16 }],
    ["rgb(20 20 20 / 0.5)", { r: 20, g: 20, b: 20, a: 0.5 }],
    ["rgb(20, 20, 20)", { r: 20, g: 20, b: 20, a: 1 }],
    ["rgba(11, 16, 32, 0.12)", { r: 11, g: 16, b: 32, a: 0.12 }],
    ["  RGBA(1.5,2,3,.25) ", { r: 1.5, g: 2, b: 3, a: 0.25 }],
    ["rgba(0, 0, 0, 0)", null],
    ["transparent", null],
    ["black", null],
    ["rgb(1, 2)", null],
    ["rgb(-1, 2, 3)", null],
    ["#0b10201f", null],
    ["", null],
  ])("%s", (text, colour) => {
    expect(parseRgba(text)).toEqual(colour);
  });
});
