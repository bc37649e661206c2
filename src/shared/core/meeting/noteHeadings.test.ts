/*
 * Checks that section numbers go from headings and wholly bold lines while ordinary numbered text
 * keeps its own, and that a line is matched against search terms without regard to case. Rows that
 * must stay unchanged matter as much as the others: they mark how narrow the patterns have to be.
 */
import { describe, expect, it } from "vitest";
import { lineHasTerm, withoutHeadingNumbers } from "./noteHeadings";

describe("withoutHeadingNumbers", () => {
  it.each([
    ["### 2) Next steps", "### Next steps"],
    ["## 1. Context", "## Context"],
    ["## **1. Context**", "## **Context**"],
    ["   # 12. Risks", "   # Risks"],
    ["**3. Decisions**:", "**Decisions**:"],
    ["__3. Decisions__ ", "__Decisions__ "],
    // Left as they are.
    ["1. Call the venue", "1. Call the venue"],
    ["- **1. First** point", "- **1. First** point"],
    ["### 252 covers booked", "### 252 covers booked"],
    ["### 100. Hundredth", "### 100. Hundredth"],
    ["    # 1. Four blanks is code", "    # 1. Four blanks is code"],
    ["**3. Decisions** and more", "**3. Decisions** and more"],
    ["**3. Decisions**::", "**3. Decisions**::"],
    ["#1. No blank after the hashes", "#1. No blank after the hashes"],
  ])("%j", (line, expected) => {
    expect(withoutHeadingNumbers(line)).toBe(expected);
  });

  it("keeps every other line and the line breaks", () => {
    // The text is split at "\n" only, so the "\r" stays at the end of its line and comes back when
    // the lines are joined.
    expect(withoutHeadingNumbers("## 1. Intro\n\ntext\r\n## 2. End")).toBe("## Intro\n\ntext\r\n## End");
  });
});

describe("lineHasTerm", () => {
  // "plan" matches inside "planning"; an empty list and null both match nothing.
  it.each([
    ["We are planning the launch", ["plan", "budget"], true],
    ["Budget is tight", ["plan", "budget"], true],
    ["Nothing here", ["plan", "budget"], false],
    ["We are planning", [], false],
    ["We are planning", null, false],
  ] as const)("%j with %j", (line, terms, expected) => {
    expect(lineHasTerm(line, terms)).toBe(expected);
  });
});
