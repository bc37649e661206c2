/*
 * Pins how single lines of Markdown are sorted into block kinds, then the smaller readers that the
 * sorting is built from. The table goes from a raw line to the whole block, so kind, level, text
 * and checkbox state are checked together. Bold repair and the search for the end of the lead
 * paragraph work on longer text and are tested on their own.
 */
import { describe, expect, it } from "vitest";
import { bulletContent, classify, headingText, isStandaloneBold, leadEndIndex, repairBold, task, type LineBlock } from "./generatedOutput";

// The order of checks shows in the results: bullets are tried before dividers and paragraphs, so
// "* * *" is a bullet with text "* *", while "***" has no space after its first star and stays a
// paragraph.
describe("classify", () => {
  // A box counts only directly after the marker and one space; "-  [x] Ship" keeps it as text.
  // With a trailing carriage return the task pattern fails on the raw line, so the box stays as
  // text too. Six spaces would give level 3 but are capped at 2.
  it.each<[string, LineBlock]>([
    ["", { kind: "blank" }],
    ["   \t", { kind: "blank" }],
    ["# Title", { kind: "heading", text: "Title" }],
    ["## Title", { kind: "heading", text: "Title" }],
    ["#  Title", { kind: "heading", text: "Title" }],
    ["#Title", { kind: "paragraph", text: "#Title" }],
    ["#### Deep", { kind: "paragraph", text: "#### Deep" }],
    ["### Title", { kind: "subheading", text: "Title" }],
    ["###  Title", { kind: "subheading", text: " Title" }],
    ["**Next steps**:", { kind: "subheading", text: "Next steps" }],
    ["**Next steps**", { kind: "subheading", text: "Next steps" }],
    ["**Next steps** today", { kind: "paragraph", text: "**Next steps** today" }],
    ["    - deep", { kind: "bullet", level: 2, text: "deep", done: null }],
    ["      - deeper", { kind: "bullet", level: 2, text: "deeper", done: null }],
    ["  - one", { kind: "bullet", level: 1, text: "one", done: null }],
    ["\t- tabbed", { kind: "bullet", level: 0, text: "tabbed", done: null }],
    ["- [ ] Send deck", { kind: "bullet", level: 0, text: "Send deck", done: false }],
    ["* [X] Sent", { kind: "bullet", level: 0, text: "Sent", done: true }],
    ["- [ ]", { kind: "bullet", level: 0, text: "", done: false }],
    ["-  [x] Ship", { kind: "bullet", level: 0, text: " [x] Ship", done: null }],
    ["- [link](target)", { kind: "bullet", level: 0, text: "[link](target)", done: null }],
    ["- [x] Ship\r", { kind: "bullet", level: 0, text: "[x] Ship", done: null }],
    ["* * *", { kind: "bullet", level: 0, text: "* *", done: null }],
    ["***", { kind: "paragraph", text: "***" }],
    ["---", { kind: "divider" }],
    [" --- ", { kind: "divider" }],
    ["----", { kind: "paragraph", text: "----" }],
    [">", { kind: "quote", text: "" }],
    ["> said it", { kind: "quote", text: "said it" }],
    [">quote", { kind: "paragraph", text: ">quote" }],
    ["  Plain words  ", { kind: "paragraph", text: "Plain words" }],
  ])("%j", (line, block) => {
    // The line goes in untrimmed, because its leading spaces set the bullet level.
    expect(classify(line)).toEqual(block);
  });
});

describe("the pieces", () => {
  it("tells a whole-line bold from bold that opens a line", () => {
    expect(["**Next steps**", "**Next steps**:"].map(isStandaloneBold)).toEqual([true, true]);
    // No star may stand between the markers, at least one character must, and only one colon may
    // follow.
    expect(["**Owner:** Dana", "**a** and **b**", "**x**::", "****"].map(isStandaloneBold)).toEqual([false, false, false, false]);
  });

  it("reads tasks, box tight or not", () => {
    expect(task("- [x]Call back")).toEqual({ done: true, text: "Call back" });
    expect(task("  * [ ]   later")).toEqual({ done: false, text: "later" });
    expect(task("- [a] x")).toBeNull();
    // The marker needs white space after it, though the box needs none before its text.
    expect(task("-[x] no space")).toBeNull();
  });

  it("takes a subheading's text in either form", () => {
    expect(headingText("### A  b")).toBe("A  b");
    expect(headingText("**Owners**:")).toBe("Owners");
  });

  it("counts only leading spaces for the level", () => {
    expect(bulletContent("   - three")?.level).toBe(1);
    // Counting stops at the tab, so two spaces give level 1; three spaces also round down to 1.
    expect(bulletContent("  \t  - mixed")?.level).toBe(1);
    expect(bulletContent("text")).toBeNull();
  });

  it("repairs only doubled markers that open a word", () => {
    expect(repairBold("**** Action items")).toBe("** Action items");
    expect(repairBold("Go ****now**")).toBe("Go **now**");
    // The four stars follow a letter, where they close one bold and open the next; shortening them
    // would join the two.
    expect(repairBold("**one****two**")).toBe("**one****two**");
    expect(repairBold("no stars")).toBe("no stars");
  });

  it.each([
    ["\n\nWe should ship.\nBecause X.\n\n- a", 3],
    ["- a\nText", -1],
    ["Answer\n- a", 0],
    ["**Yes.** we do", -1],
    ["1. First\n2. Second\n# H", 1],
    ["", -1],
  ])("leadEndIndex of %j is %i", (markdown, index) => {
    expect(leadEndIndex(markdown)).toBe(index);
  });
});
