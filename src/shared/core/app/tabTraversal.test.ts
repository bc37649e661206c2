/*
 * Checks which field Tab reaches with no fields, from outside the list, and when wrapping at
 * either end.
 */
import { expect, it } from "vitest";
import { nextFieldIndex } from "./tabTraversal";

it.each([
  [0, 0, false, -1],
  [3, -1, false, 0],
  [3, -1, true, 2],
  [3, 7, false, 0],
  [3, 0, false, 1],
  [3, 2, false, 0],
  [3, 0, true, 2],
  [1, 0, false, 0],
])("nextFieldIndex(%i, %i, %s) is %i", (count, current, backwards, expected) => {
  expect(nextFieldIndex(count, current, backwards)).toBe(expected);
});
