/*
 * Exercises the text editing rules, which take a string with offsets and return a new string with
 * offsets. Marked strings keep the tables readable: parse turns one into text and a range, the
 * rule under test runs, and mark renders the result for comparison. Where the shared rule and the
 * notepad's own differ, both run on the same input.
 */
import { describe, expect, it } from "vitest";
import { changedStretch, changeIndent, continueBullet, notepadIndent, notepadReturn, toggleBold } from "./notepadEdits";

/** "|" marks a caret, "[" and "]" a selection. */
function parse(marked: string): { text: string; start: number; end: number } {
  const caret = marked.indexOf("|");
  if (caret >= 0) return { text: marked.replace("|", ""), start: caret, end: caret };
  const start = marked.indexOf("[");
  // Less one, because removing "[" shifts everything after it left by one.
  const end = marked.indexOf("]") - 1;
  return { text: marked.replace("[", "").replace("]", ""), start, end };
}
function mark(r: { text: string; start: number; end: number } | null): string | null {
  if (!r) return null;
  if (r.start === r.end) return `${r.text.slice(0, r.start)}|${r.text.slice(r.start)}`;
  return `${r.text.slice(0, r.start)}[${r.text.slice(r.start, r.end)}]${r.text.slice(r.end)}`;
}

describe("Return in a list", () => {
  // An item with nothing after its marker loses the marker, which ends the list. Null means the
  // rule made no edit.
  it.each([
    ["  - item|", "  - item\n  - |", "  - item\n  - |"],
    ["- |", "|", "|"],
    ["a\n* b|\nc", "a\n* b\n* |\nc", "a\n* b\n* |\nc"],
    ["3. item|", null, "3. item\n3. |"],
    ["1) first|", null, "1) first\n1) |"],
    ["• dot|", null, "• dot\n• |"],
    ["plain|", null, null],
    ["-no space|", null, null],
    ["- a|b", "- a\n- |b", "- a\n- |b"],
  ])("%j: shared %j, notepad %j", (input, shared, notepad) => {
    const { text, start } = parse(input);
    expect(mark(continueBullet(text, start))).toBe(shared);
    expect(mark(notepadReturn(text, start, start))).toBe(notepad);
  });

  it("the notepad's Return replaces a selection", () => {
    // The text is "- abcd" with range 3 to 5; "bc" gives way to a line break and "- ", leaving the
    // caret at 6.
    const { text, start, end } = parse("- a[bc]d");
    expect(mark(notepadReturn(text, start, end))).toBe("- a\n- |d");
  });
});

describe("indentation", () => {
  it.each([
    // caret on an empty line: two spaces
    ["a\n|\nb", 1, "a\n  |\nb"],
    // three lines, the middle empty: it stays empty
    ["[a\n\nb]", 1, "  [a\n\n  b]"],
    ["\t|Title", -1, "|Title"],
    [" |x", -1, "|x"],
    ["    |x", -1, "  |x"],
  ])("notepad %j by %d gives %j", (input, delta, expected) => {
    const { text, start, end } = parse(input);
    expect(mark(notepadIndent(text, start, end, delta))).toBe(expected);
  });

  it("the notepad counts the end offset's own line; the shared rule does not", () => {
    // The end offset is 4, the first character of "two". The shared rule steps back to 3, the line
    // break, so only "one" is indented.
    const { text, start, end } = parse("[one\n]two");
    expect(notepadIndent(text, start, end, 1).text).toBe("  one\n  two");
    const shared = changeIndent(text, start, end, 1);
    expect(shared.text).toBe("  one\ntwo");
    expect(mark(shared)).toBe("[  one]\ntwo");
  });

  it("the shared rule selects the whole changed block", () => {
    expect(mark(changeIndent("a\n  b\nc", 3, 5, -1))).toBe("a\n[b]\nc");
    expect(mark(changeIndent("x\ny", 2, 2, 1))).toBe("x\n[  y]");
  });

  it("Shift+Tab moves the start back by at most 2, never before the line", () => {
    const { text, start, end } = parse("  [a\n  b]");
    // Both lines lose two characters, so the end goes from 7 to 3, while the start moves back only
    // by its own line's two, to 0.
    expect(mark(notepadIndent(text, start, end, -1))).toBe("[a\nb]");
    expect(mark(notepadIndent("    abc", 6, 6, -1))).toBe("  ab|c");
  });
});

describe("toggleBold", () => {
  // Unwrapping needs at least four selected characters, so a lone "**" is wrapped instead of being
  // read as both markers.
  it.each([
    ["a|b", "a**|**b"],
    ["[bold]", "[**bold**]"],
    ["x [**x**] y", "x [x] y"],
    ["[**]", "[******]"],
  ])("%j gives %j", (input, expected) => {
    const { text, start, end } = parse(input);
    expect(mark(toggleBold(text, start, end))).toBe(expected);
  });
});

describe("changedStretch", () => {
  // The common head is taken first and the tail may not overlap it. For "aaa" to "aaaa" the head
  // uses all three letters, so the insertion lands at 3.
  it.each([
    ["a list line continued", "- a\nb", "- a\n- \nb", { from: 4, to: 4, text: "- \n" }],
    ["a bullet ended", "x\n- \ny", "x\n\ny", { from: 2, to: 4, text: "" }],
    ["a repeated letter inserted", "aaa", "aaaa", { from: 3, to: 3, text: "a" }],
    ["a whole replacement", "abc", "xyz", { from: 0, to: 3, text: "xyz" }],
    ["no change", "same", "same", { from: 4, to: 4, text: "" }],
  ])("finds %s", (_name, before, after, stretch) => {
    expect(changedStretch(before, after)).toEqual(stretch);
    // Splicing the stretch into the old text must rebuild the new one exactly.
    expect(before.slice(0, stretch.from) + stretch.text + before.slice(stretch.to)).toBe(after);
  });
});
