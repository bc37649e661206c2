/*
 * Pins how the reference lines of a finished answer become numbered marks, with the same two
 * candidate meetings throughout. The cases join lines into an answer, run it through cite and
 * compare the cleaned text, the marks and sometimes the sources; the others check the binding step
 * and the line-shape tests directly. Mark keys count lines of the cleaned text, after its
 * reference lines are gone, not lines of the input.
 */
import { describe, expect, it } from "vitest";
import type { ReferenceCandidate } from "./chatRefs";
import { bindReferences, cite, isCitationHeading, looksLikeReference } from "./citations";

const alpha: ReferenceCandidate = { id: "A", title: "Alpha review", day: 3, month: 9 };
const beta: ReferenceCandidate = { id: "B", title: "Beta sync", day: 4, month: 9 };
const RA = "Alpha review · 3 Sep";
const RB = "Beta sync · 4 Sep";
const both = [alpha, beta];
const marks = (answer: string) => {
  const c = cite(answer, both);
  return { text: c.text, marks: Object.fromEntries([...c.marks].map(([i, s]) => [i, s.map((x) => x.n)])), sources: c.sources.map((s) => s.candidate.id) };
};

describe("citations", () => {
  it.each([
    ["each point ends with its meeting", ["Point one", RA, "", "Point two", RB], { text: "Point one\n\nPoint two", marks: { 0: [1], 2: [2] }, sources: ["A", "B"] }],
    ["a meeting named before its points", [RA, "- a", "- b", "", RB, "- c"], { text: "- a\n- b\n\n- c", marks: { 0: [1], 1: [1], 3: [2] } }],
    ["a reference between blanks goes above", ["Point one", "", RA, "", "Point two"], { text: "Point one\n\nPoint two", marks: { 0: [1] } }],
    ["a point resting on both", ["Point shared", RA, RB], { text: "Point shared", marks: { 0: [1, 2] } }],
    ["a bold lead heading never cites", ["**Decided:**", RA, "Text"], { text: "**Decided:**\nText", marks: { 1: [1] } }],
    ["an opening reference keeps its blank", [RA, "", "First point"], { text: "\nFirst point", marks: { 1: [1] } }],
    ["no reference lines", ["Just prose.", "More."], { text: "Just prose.\nMore.", marks: {}, sources: [] }],
  ])("%s", (_label, lines, expected) => {
    expect(marks(lines.join("\n"))).toMatchObject(expected);
  });

  it("keeps an unresolved reference in the text, unmarked, splitting its block", () => {
    // The unresolved line closes the block above it, so the reference at the end reaches only
    // "Point two"; in one unbroken block "Point one" would be marked too.
    const answer = ["Point one", "Gamma call · 5 Sep", "Point two", RA].join("\n");
    expect(bindReferences(answer, both).unresolved).toEqual(["Gamma call · 5 Sep"]);
    expect(marks(answer)).toMatchObject({ text: "Point one\nGamma call · 5 Sep\nPoint two", marks: { 2: [1] } });
  });

  it("a meeting cited three times keeps number 1; a later one gets the next", () => {
    const answer = ["a", RB, "", "b", RA, "", "c", RB, "", "d", RB].join("\n");
    expect(marks(answer)).toMatchObject({ marks: { 0: [1], 2: [2], 4: [1], 6: [1] }, sources: ["B", "A"] });
  });

  it("knows the shapes of references and headings", () => {
    expect(["x · 5 Sep", "  Anything · 12 Dec  ", "x · 123 Sep", "x · 5 sep", "x - 5 Sep"].map(looksLikeReference)).toEqual([true, true, false, false, false]);
    expect(["# H", "**Ruled out:**", "**bold** text", "****", "plain"].map(isCitationHeading)).toEqual([true, true, false, false, false]);
  });
});
