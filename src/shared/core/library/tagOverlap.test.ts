/*
 * Pins down when a tag may be saved and when a new definition is reported as too close to an
 * existing one. Text is reduced to a set of distinctive words, and the overlap score divides the
 * shared words by the size of the smaller set, so a short definition can match a long one.
 * Candidates come from the tag helper, which uses the id as the name, and results are compared by
 * id. The warning's wording is checked in full.
 */
import { describe, expect, it } from "vitest";
import { canSaveTag, distinctiveWords, overlaps, overlapWarning } from "./tagOverlap";

const tag = (id: string, definition: string) => ({ id, name: id, definition });

describe("tag overlap", () => {
  it("saves only a named tag with at least 15 characters of definition", () => {
    // Both fields are trimmed before they are judged: 16 raw characters count as 14 and fail,
    // while the 17 on the next line count as 15 and pass.
    expect(canSaveTag("Intro", ` ${"x".repeat(14)} `)).toBe(false);
    expect(canSaveTag("Intro", ` ${"x".repeat(15)} `)).toBe(true);
    expect(canSaveTag("  ", "x".repeat(40))).toBe(false);
  });

  it("counts words of four or more that aren't filler; meetings counts, meeting doesn't", () => {
    // Splitting on everything but Unicode letters and digits turns "Chloë's" into "chloë" and "s".
    // The four-character minimum then drops "s", "Q3" and "123" but keeps "2026".
    expect([...distinctiveWords("A call about the Q3 budget meetings, 2026 and 123 Chloë's café")]).toEqual(["budget", "meetings", "2026", "chloë", "café"]);
  });

  it("drops every filler word, and only those", () => {
    const filler =
      "about with that this their them they from have meeting conversation call which where what when person people someone something anything other than into onto over under more most some each just including recordings genuinely";
    // The count keeps the sentence above from losing a word unnoticed, since a shorter list would
    // still give the empty result expected next.
    expect(filler.split(" ")).toHaveLength(35);
    expect([...distinctiveWords(filler.toUpperCase())]).toEqual([]);
    // Filler is matched as whole words without stemming, so the singular or plural of a filler
    // word still counts.
    expect([...distinctiveWords("conversations recording persons others calls")]).toEqual(["conversations", "recording", "persons", "others", "calls"]);
  });

  it("a three-word definition sharing two words with a long one warns", () => {
    const long = tag("L", "Quarterly pricing review with finance covering discounts, renewal terms, procurement questions and forecast accuracy");
    // Two shared words over the smaller set of three give 0.67, above the 0.5 threshold; dividing
    // by the long definition's twelve words would give 0.17 and stay silent. With "legal" in place
    // of "renewal" the score is 1/3.
    expect(overlaps("pricing renewal contract", [long])?.id).toBe("L");
    expect(overlaps("pricing legal contract", [long])).toBeNull();
  });

  // The first row shares both its words, yet fewer than three distinctive words end the comparison
  // before a candidate is looked at. Exactly half is 2/4, which reaches the threshold. In the tie
  // both candidates score 2/2, and a later one must score strictly higher to replace the first; in
  // the next row B's 3/3 beats A's 2/3.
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
