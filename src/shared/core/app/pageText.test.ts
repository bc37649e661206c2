/*
 * Holds page texts to their limits: each kind is tried at its exact limit and one character over,
 * then mixed values go through both readers side by side to show where they part.
 */
import { describe, expect, it } from "vitest";
import { optionalPageText, PAGE_TEXT_LIMITS, pageText, type PageTextKind } from "./pageText";

describe("texts a page sets", () => {
  it("are held to what the service accepts of each kind", () => {
    expect(PAGE_TEXT_LIMITS).toEqual({ title: 2_000, name: 2_000, description: 2_000_000, document: 2_000_000 });
  });

  it.each(Object.entries(PAGE_TEXT_LIMITS) as [PageTextKind, number][])("%s: up to %i characters, NUL removed first", (kind, limit) => {
    expect(pageText("a".repeat(limit), kind)).toHaveLength(limit);
    expect(pageText("a".repeat(limit + 1), kind)).toBeNull();
    // NUL is removed before the length is judged.
    expect(pageText(`\u0000${"a".repeat(limit)}\u0000`, kind)).toHaveLength(limit);
  });

  // In the last column undefined means refused and null means absent: 2,001 letters are over the
  // limit of 2,000, while 42 is no text at all.
  it.each<[unknown, string | null, string | null | undefined]>([
    ["Plan\u0000 B", "Plan B", "Plan B"],
    ["", "", ""],
    [42, null, null],
    [null, null, null],
    [undefined, null, null],
    ["x".repeat(2_001), null, undefined],
  ])("%j reads as %j, and as an optional name as %j", (value, text, optional) => {
    expect(pageText(value, "title")).toBe(text);
    expect(optionalPageText(value, "name")).toBe(optional);
  });
});
