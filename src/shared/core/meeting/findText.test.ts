/*
 * Pins find from the bottom up: folding, reading tokens, matching, then stepping, labels and keys.
 * Matching works on folded text but answers in source positions, so the `fold` cases guard the map
 * that the later cases depend on. Number cases go both ways, figures finding words and words
 * finding figures. The stepping and key cases are plain functions of their arguments.
 */
import { describe, expect, it } from "vitest";
import { countLabel, findAll, findShortcut, firstAfter, firstAfterSorted, fold, step, tokens } from "./findText";

/**
 * Cuts the matches out of the original text, so a wrong source position fails the case even when
 * the folded match was right.
 */
const found = (text: string, query: string) => findAll(text, query).map((m) => text.slice(m.start, m.end));

describe("fold", () => {
  it("maps each folded character back to its source, runs of white space to one blank", () => {
    const f = fold("Ca\u0301fe\u00a0 \tX");
    expect(f.folded).toBe("cafe x");
    // The combining accent at 2 folds to nothing, so the map jumps from 1 to 3. The three blanks
    // at 5 to 7 become one that points at the first, and the last entry is the text's length.
    expect(f.from).toEqual([0, 1, 3, 4, 5, 8, 9]);
  });
  it("keeps positions right past characters outside the basic plane", () => {
    const f = fold("😀é");
    expect(f.folded).toBe("😀e");
    // The emoji fills two UTF-16 units, so the accented letter starts at 2 and the text ends at 3.
    expect(f.from[f.from.length - 2]).toBe(2);
    expect(f.from[f.from.length - 1]).toBe(3);
  });
});

describe("tokens", () => {
  it("reads words, figures and whether a number may continue", () => {
    // "1500" does not join because a bracket was trimmed from its end; "12" and "x" do not because
    // a colon or slash follows. The lone "1" gets no figure, which keeps it out of number
    // matching.
    const t = tokens(fold("($1,500) 12:30 2 52% one 1 x/y").folded);
    expect(t.map((k) => [k.word, k.figure, k.joins])).toEqual([
      ["1500", "1500", false],
      ["12", "12", false],
      ["30", "30", true],
      ["2", "2", true],
      ["52", "52", true],
      ["one", null, true],
      ["1", null, true],
      ["x", null, false],
      ["y", null, true],
    ]);
  });
});

describe("findAll", () => {
  it.each([
    ["accents", "Café au lait", "cafe", ["Café"]],
    ["curly quotes", "it\u2019s \u201Cdone\u201D", `it's "done"`, ["it\u2019s \u201Cdone\u201D"]],
    ["dashes", "a\u2013b a\u2014b a\u2011b", "a-b", ["a\u2013b", "a\u2014b", "a\u2011b"]],
    ["a blank for any white space", "red\n\n  car", "red car", ["red\n\n  car"]],
    ["case", "Budget BUDGET", "budget", ["Budget", "BUDGET"]],
    ["a query of blanks", "a b", "   ", []],
    ["one is plain text only", "one 1 one", "one", ["one", "one"]],
    ["1 is plain text only", "one 1", "1", ["1"]],
  ])("plain: %s", (_name, text, query, expected) => {
    expect(found(text, query)).toEqual(expected);
  });

  // These take different routes: the same token, a spoken form of the figure, or pieces whose
  // digits add up, as "2" and "52" make "252".
  it.each([
    "table 252",
    "table two fifty two",
    "table two hundred fifty two",
    "table two hundred and fifty two",
    "table 2 52",
    "table two 52",
  ])("'table 252' finds %s", (text) => {
    expect(found(`at ${text} tonight`, "table 252")).toEqual([text]);
  });

  // Only the query's last word may match as a prefix, so "cov 252" does not find "covers 252".
  it.each([
    ["two fifty two", "we sat at 252.", ["252"]],
    ["fifteen hundred", "it cost $1,500 in all", ["$1,500"]],
    ["twelve thirty", "lunch at 12:30 today", ["12:30"]],
    ["three point five", "grew 3.5 percent", ["3.5"]],
    ["252 cov", "252 covers a night", ["252 cov"]],
    ["cov 252", "covers 252", []],
    ["table two hundred and fifty two", "table 252", ["table 252"]],
  ])("numbers: %s", (query, text, expected) => {
    expect(found(text, query)).toEqual(expected);
  });

  it("lets the longer match win at one start and drops overlaps", () => {
    // The plain "two" and the number match both start at "two fifty two".
    expect(found("two fifty two", "252")).toEqual(["two fifty two"]);
    // The search resumes at the end of a match, so the second "aa", starting at 1, is never found.
    expect(found("aaa", "aa")).toEqual(["aa"]);
  });

  it("does not read a number across a colon as pieces", () => {
    // "12" does not join what follows its colon, so the digits stop at "12" and never reach
    // "1230".
    expect(found("12:30", "1230")).toEqual([]);
  });
});

describe("stepping and labels", () => {
  // Stepping wraps at both ends: −1 from 0 of 3 gives 2. A count of 0 answers 0 before the
  // remainder is taken, which would otherwise be NaN.
  it.each([
    [0, 3, 1, 1],
    [2, 3, 1, 0],
    [0, 3, -1, 2],
    [0, 0, 1, 0],
  ] as const)("step(%i, %i, %i) is %i", (current, count, by, expected) => {
    expect(step(current, count, by)).toBe(expected);
  });

  it("stands on the first match at or below the top, else the first", () => {
    expect(firstAfter([10, 50, 90], 40)).toBe(1);
    expect(firstAfter([10, 50, 90], 100)).toBe(0);
    expect(firstAfter([], 0)).toBe(0);
  });

  it("finds the same first match by halving when the tops rise", () => {
    const tops = [0, 10, 10, 30, 50, 90];
    // The probes fall before, on, between and past the tops. At 10, which occurs twice, halving
    // must settle on the earlier index, 1; at 91 both functions return to 0.
    for (const at of [-5, 0, 5, 10, 11, 30, 89, 90, 91]) {
      expect([at, firstAfterSorted(tops.length, (i) => tops[i], at)]).toEqual([at, firstAfter(tops, at)]);
    }
    expect(firstAfterSorted(0, () => 0, 0)).toBe(0);
  });

  // A blank query has no label at all, rather than "No matches". `current` counts from 0, so 1
  // reads as "2".
  it.each([
    [" ", 0, 0, ""],
    ["x", 0, 0, "No matches"],
    ["x", 1, 12, "2 of 12"],
  ])("countLabel(%j, %i, %i)", (query, current, count, expected) => {
    expect(countLabel(query, current, count)).toBe(expected);
  });
});

describe("findShortcut", () => {
  const press = (key: string, mods: Partial<Record<"shiftKey" | "ctrlKey" | "metaKey" | "altKey", boolean>> = {}) => ({
    key,
    shiftKey: false,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    ...mods,
  });
  // Shift makes the key arrive as a capital, so letters are compared in lower case. The command
  // key must be held without the other platform's modifier, F3 works only off macOS, and Alt rules
  // out every shortcut.
  it.each([
    ["⌘F on macOS", press("f", { metaKey: true }), true, "open"],
    ["Ctrl+F elsewhere", press("f", { ctrlKey: true }), false, "open"],
    ["Ctrl+F on macOS", press("f", { ctrlKey: true }), true, null],
    ["⌘⇧F", press("F", { metaKey: true, shiftKey: true }), true, null],
    ["Ctrl+Shift+F", press("F", { ctrlKey: true, shiftKey: true }), false, null],
    ["⌘G", press("g", { metaKey: true }), true, "next"],
    ["⌘⇧G", press("G", { metaKey: true, shiftKey: true }), true, "previous"],
    ["F3 on macOS", press("F3"), true, null],
    ["F3 elsewhere", press("F3"), false, "next"],
    ["Shift+F3 elsewhere", press("F3", { shiftKey: true }), false, "previous"],
    ["Ctrl+F3", press("F3", { ctrlKey: true }), false, null],
    ["Alt held", press("f", { ctrlKey: true, altKey: true }), false, null],
    ["Alt+F3", press("F3", { altKey: true }), false, null],
  ])("%s", (_name, p, mac, expected) => {
    expect(findShortcut(p, mac)).toBe(expected);
  });
});
