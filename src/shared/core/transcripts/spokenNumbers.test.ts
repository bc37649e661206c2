/*
 * Checks the conversion between written figures and the words used to say them. Figures are first
 * picked out of a token as digit strings, then expanded into spoken readings, and a further group
 * of cases looks at the flat collection of words a token may stand for. The last tables cover the
 * small tests on single words. Lists of readings are compared in order, while word collections are
 * checked by membership, by size or after sorting.
 */
import { digitOf, figuresIn, isNumber, isSpelledNumber, waysToSay, wordsOfNumber } from "./spokenNumbers";

describe("figuresIn", () => {
  // A figure directly after a letter is not read, as in "A4", and a following "x" also rules it
  // out, while "nd", "s", "k" and "pm" do not. The thousands comma disappears, and a second point
  // starts a new figure: "1.2.3" gives "1.2" and "3".
  it.each([
    ["22nd", ["22"]],
    ["1990s", ["1990"]],
    ["B2B", []],
    ["3x", []],
    ["1.2.3", ["1.2", "3"]],
    ["$1,500", ["1500"]],
    ["9:45", ["9", "45"]],
    ["5-10k", ["5", "10"]],
    ["A4", []],
    ["Q3", []],
    ["hello", []],
    ["7pm", ["7"]],
  ])("%s -> %j", (text, figures) => {
    expect(figuresIn(text)).toEqual(figures);
  });
});

describe("waysToSay", () => {
  // The digit-by-digit reading comes first, and the order is part of the expectation. Repeats are
  // kept, so "0" yields "zero" twice. The thirteen-digit figure has the digit reading alone.
  it.each([
    ["22", ["two two", "twenty two"]],
    ["100", ["one zero zero", "one hundred", "hundred"]],
    ["1500", ["one five zero zero", "one thousand five hundred", "thousand five hundred", "fifteen hundred"]],
    ["2026", ["two zero two six", "two thousand twenty six", "twenty twenty six", "twenty hundred twenty six"]],
    ["1000", ["one zero zero zero", "one thousand", "thousand"]],
    ["3.05", ["three point zero five"]],
    ["0.5", ["zero point five", "zero five", "point five"]],
    ["0", ["zero", "zero"]],
    ["345", ["three four five", "three hundred forty five", "three forty five"]],
    ["1990", ["one nine nine zero", "one thousand nine hundred ninety", "thousand nine hundred ninety", "nineteen ninety", "nineteen hundred ninety"]],
    ["1200", ["one two zero zero", "one thousand two hundred", "thousand two hundred", "twelve hundred"]],
    ["120", ["one two zero", "one hundred twenty", "hundred twenty", "one twenty"]],
    ["12340000", ["one two three four zero zero zero zero", "twelve million three hundred forty thousand"]],
    ["2.25", ["two point two five", "two twenty five"]],
    ["1234567890123", ["one two three four five six seven eight nine zero one two three"]],
  ])("%s", (figure, ways) => {
    expect(waysToSay(figure).map((w) => w.join(" "))).toEqual(ways);
  });

  // A short fraction such as 2.25 also has the reading "two twenty five", without "point". With
  // twenty decimals that reading drops out and the one with "point" must remain.
  it("keeps the other readings of a fraction too long to be a whole number", () => {
    const ways = waysToSay(`3.${"1".repeat(20)}`).map((w) => w.join(" "));
    expect(ways).toEqual([`three point ${Array(20).fill("one").join(" ")}`]);
  });
});

describe("wordsOfNumber", () => {
  // This checks presence alone, so additional words never fail a case.
  const has = (text: string, words: string[]) => {
    const got = wordsOfNumber(text);
    for (const w of words) expect(got.has(w), `${text} holds ${w}`).toBe(true);
  };

  // The currency words are not tied to the sign: "£5," must hold "dollar" as well as "pounds". In
  // "5am" the "m" also brings "million" and "mil"; their absence from the "7pm" list proves
  // nothing, since extras go unnoticed.
  it("adds currency, percent and scale units", () => {
    has("£5,", ["five", "dollar", "dollars", "bucks", "pounds", "euros"]);
    has("$20", ["twenty", "dollar"]);
    has("40%", ["forty", "percent"]);
    has("5am", ["five", "am", "a", "m", "million", "mil"]);
    has("7pm", ["seven", "pm", "p", "m"]);
    has("3k", ["three", "k", "thousand", "grand"]);
    has("50¢", ["fifty", "cents"]);
  });

  it.each(["Q3", "hello", "B2B"])("%s holds no number", (text) => {
    expect(wordsOfNumber(text).size).toBe(0);
  });

  // Sorting makes this an exact comparison whatever the order, so a stray unit word would fail it.
  // "two" appears once although "two two" and "twenty two" both use it.
  it("does not give units to a plain figure", () => {
    expect([...wordsOfNumber("22")].sort()).toEqual(["twenty", "two"]);
  });
});

describe("number tests", () => {
  // One is excluded as a digit and as a word, while 2 and "two" count. The raw text is passed
  // along with its cleaned token, as in "Hundred." with "hundred".
  it.each([
    ["1", "1", false],
    ["one", "one", false],
    ["2", "2", true],
    ["two", "two", true],
    ["Hundred.", "hundred", true],
    ["$1,500", "1500", true],
    ["A4", "a4", false],
    ["meeting", "meeting", false],
  ])("isNumber(%s)", (text, token, expected) => {
    expect(isNumber(text, token)).toBe(expected);
  });

  // Unlike isNumber, this accepts "one"; the ordinal "fifth" is refused.
  it.each([
    ["one", true],
    ["fifty", true],
    ["fifth", false],
    ["billion", true],
  ])("isSpelledNumber(%s)", (token, expected) => {
    expect(isSpelledNumber(token)).toBe(expected);
  });

  // The result is a digit as text, and null for "ten", which has no single digit.
  it.each([
    ["zero", "0"],
    ["nine", "9"],
    ["ten", null],
    ["cat", null],
  ])("digitOf(%s)", (word, digit) => {
    expect(digitOf(word)).toBe(digit);
  });
});
