import { describe, expect, it } from "vitest";
import { canSaveTag, distinctiveWords, overlaps, overlapWarning } from "./tagOverlap";

const tag = (id: string, definition: string) => ({ id, name: id, definition });

describe("tag overlap", () => {
  it("saves only a named tag with at least 15 characters of definition", () => {
    expect(canSaveTag("Intro", ` ${"x".repeat(14)} `)).toBe(false);
    expect(canSaveTag("Intro", ` ${"x".repeat(15)} `)).toBe(true);
    expect(canSaveTag("  ", "x".repeat(40))).toBe(false);
  });

  it("counts words of four or more that aren't filler; meetings counts, meeting doesn't", () => {
    expect([...distinctiveWords("A call about the Q3 budget meetings, 2026 and 123 Chloë's café")]).toEqual(["budget", "meetings", "2026", "chloë", "café"]);
  });

  it.each([
    ["two distinctive words never warn", "pricing renewal", [tag("A", "pricing renewal contract")], null],
    ["two of three shared warns", "pricing renewal contract", [tag("A", "pricing renewal discussion budget forecast")], "A"],
    ["one of three doesn't", "pricing renewal contract", [tag("A", "pricing budget forecast")], null],
    ["exactly half warns", "pricing renewal contract legal", [tag("A", "pricing renewal budget forecast")], "A"],
    ["equal scores name the first", "pricing renewal contract", [tag("A", "pricing renewal"), tag("B", "pricing renewal")], "A"],
    ["a higher score wins", "pricing renewal contract", [tag("A", "pricing renewal budget"), tag("B", "pricing renewal contract")], "B"],
    ["a candidate without words is skipped", "pricing renewal contract", [tag("A", "the call")], null],
  ])("%s", (_label, definition, candidates, named) => {
    expect(overlaps(definition, candidates)?.id ?? null).toBe(named);
  });

  it("words the warning", () => {
    expect(overlapWarning("Client call")).toBe(
      "This reads a lot like “Client call”. Two tags that mean nearly the same thing make Tolvin guess between them, and it'll be wrong about half the time. Worth making the difference explicit, or save again to keep it as is.",
    );
  });
});
