/*
 * Checks how search terms are taken from a built query and how a window of a row's words is cut
 * around the first match. Expected snippets show matches in brackets and an ellipsis on each side
 * where text was left out.
 */
import { describe, expect, it } from "vitest";
import { queryTerms, rowSnippet, rowWindow } from "./rowSnippet";
import { ftsAnyQuery, ftsQuery, hitClose, hitOpen } from "./searchQuery";

/** The snippet with the markers written as brackets, to read the cases at a glance. */
const shown = (snippet: string | null) => snippet?.replaceAll(hitOpen, "[").replaceAll(hitClose, "]") ?? null;
/**
 * Both ends are included: `words(1, 3)` is "w1 w2 w3".
 */
const words = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `w${from + i}`).join(" ");

describe("the terms of a built query", () => {
  it.each([
    [ftsQuery("Budget review")!, ["budget", "review"]],
    [ftsAnyQuery("Café Q3")!, ["cafe", "q3"]],
    [ftsQuery("ÉTÉ")!, ["ete"]],
  ])("%s", (query, terms) => {
    expect(queryTerms(query)).toEqual(terms);
  });
});

describe("the snippet of a long row", () => {
  // The limit is 12 words, matches included. In the first case that is five before, the match and
  // six after; near the row's end the window takes eleven before instead. A lone dash is shown but
  // not counted.
  it.each([
    ["centres the window on the first match", `${words(1, 20)} budget ${words(21, 40)}`, ["budget"], "…w16 w17 w18 w19 w20 [budget] w21 w22 w23 w24 w25 w26…"],
    ["starts at the row's opening when the match is near it", `— budget ${words(1, 20)}`, ["budget"], "— [budget] w1 w2 w3 w4 w5 w6 w7 w8 w9 w10 w11…"],
    ["reaches back when the match is near the end", `${words(1, 20)} budget.`, ["budget"], "…w10 w11 w12 w13 w14 w15 w16 w17 w18 w19 w20 [budget]."],
    ["marks every match in the window, as prefixes", `${words(1, 9)} plan planning plane ${words(10, 30)}`, ["plan"], "…w5 w6 w7 w8 w9 [plan] [planning] [plane] w10 w11 w12 w13…"],
    ["folds case and accents as the index does", "Le CAFÉ était fermé", ["cafe"], "Le [CAFÉ] était fermé"],
    ["takes any of the terms", "alpha beta gamma", ["gam", "bet"], "alpha [beta] [gamma]"],
    ["gives the opening unmarked when nothing folds to a term", `${words(1, 20)}`, ["zzz"], "w1 w2 w3 w4 w5 w6 w7 w8 w9 w10 w11 w12…"],
    ["gives nothing for a row without words", " — … ", ["zzz"], ""],
  ])("%s", (_label, text, terms, expected) => {
    expect(shown(rowSnippet(text, terms, 12))).toBe(expected);
  });

  it("treats an opening read only that far as going on past its last, maybe cut, word", () => {
    expect(shown(rowWindow(`${words(1, 3)} budget w4 w5 bud`, ["budget"], 12, false))).toBe("w1 w2 w3 [budget] w4 w5…");
    // The cut word may be the one that matches: the whole row is read then.
    expect(rowWindow(`${words(1, 3)} budg`, ["budget"], 12, false)).toBeNull();
    // The trailing space proves "budget" is whole, so it may be marked even though the row goes
    // on.
    expect(shown(rowWindow(`${words(1, 3)} budget `, ["budget"], 12, false))).toBe("w1 w2 w3 [budget]…");
    // Here the flag says the text is the entire row, so its last word counts and no ellipsis
    // follows.
    expect(shown(rowWindow(`${words(1, 3)} budget`, ["budget"], 12, true))).toBe("w1 w2 w3 [budget]");
  });

  it("finds a match deep in a long row", () => {
    // Puts ten million characters ahead of the match.
    const text = `${"word ".repeat(2_000_000)}budget ${"more ".repeat(10)}`;
    expect(shown(rowSnippet(text, ["budget"], 12))).toBe("…word word word word word [budget] more more more more more more…");
  });
});
