// English numbers written as figures and as words: the spoken forms of a written figure and the
// words a written number may have been heard as, so two texts compare whichever way each wrote it.

const SMALL = [
  "zero", "one", "two", "three", "four", "five", "six", "seven", "eight", "nine",
  "ten", "eleven", "twelve", "thirteen", "fourteen", "fifteen", "sixteen", "seventeen", "eighteen", "nineteen",
] as const;
const TENS = ["twenty", "thirty", "forty", "fifty", "sixty", "seventy", "eighty", "ninety"] as const;
const SCALES: ReadonlyArray<readonly [number, string]> = [
  [1e9, "billion"],
  [1e6, "million"],
  [1e3, "thousand"],
];

/** "one" is left out: as a word it is far more often a pronoun or an article than an amount. */
const NUMBER_WORDS: ReadonlySet<string> = new Set([
  ...SMALL.filter((w) => w !== "one"),
  ...TENS,
  "hundred",
  "thousand",
  "million",
  "billion",
]);

const ALLOWED_SUFFIXES: ReadonlySet<string> = new Set(["", "k", "m", "b", "am", "pm", "p", "st", "nd", "rd", "th", "s"]);

const FIGURE = /[0-9][0-9,]*(?:\.[0-9]+)?/g;
const NOT_LETTER = /[^\p{L}]/gu;
/** Whole parts from here up are said digit by digit only. */
const PLAIN_LIMIT = 1e12;

export type WayToSay = string[];

/** The figures a text holds, commas removed; none when its other letters are not a number's suffix. */
export function figuresIn(text: string): string[] {
  const found = text.match(FIGURE);
  if (!found) return [];
  const rest = text.replace(FIGURE, "").toLowerCase().replace(NOT_LETTER, "");
  if (!ALLOWED_SUFFIXES.has(rest)) return [];
  return found.map((f) => f.replace(/,/g, ""));
}

/** A whole number below 10^12 in words, without "and". */
function say(n: number): string[] {
  if (n < 20) return [SMALL[n]];
  if (n < 100) {
    const last = n % 10;
    return last === 0 ? [TENS[Math.floor(n / 10) - 2]] : [TENS[Math.floor(n / 10) - 2], SMALL[last]];
  }
  if (n < 1000) {
    const rest = n % 100;
    return [...say(Math.floor(n / 100)), "hundred", ...(rest === 0 ? [] : say(rest))];
  }
  for (const [scale, word] of SCALES) {
    if (n >= scale) {
      const rest = n % scale;
      return [...say(Math.floor(n / scale)), word, ...(rest === 0 ? [] : say(rest))];
    }
  }
  return [];
}

function digitByDigit(digits: string): string[] {
  return Array.from(digits, (d) => SMALL[Number(d)]);
}

/** Every way the figure may be said, in a fixed order; a way may repeat. */
export function waysToSay(figure: string): WayToSay[] {
  const point = figure.indexOf(".");
  const whole = point < 0 ? figure : figure.slice(0, point);
  const fraction = point < 0 ? "" : figure.slice(point + 1);
  const value = Number(whole);
  const plain = Number.isInteger(value) && value < PLAIN_LIMIT;
  const ways: WayToSay[] = [];

  if (fraction) {
    ways.push([...(plain ? say(value) : digitByDigit(whole)), "point", ...digitByDigit(fraction)]);
    // A fraction too long to be a whole number below the limit has no such reading.
    if (plain && !fraction.startsWith("0") && fraction.length <= 12) ways.push([...say(value), ...say(Number(fraction))]);
    if (plain && value === 0) ways.push(["point", ...digitByDigit(fraction)]);
    return ways;
  }

  ways.push(digitByDigit(whole));
  if (!plain) return ways;
  const said = say(value);
  ways.push(said);
  // "a thousand", "a hundred twenty": matches on the words after "one".
  if (said[0] === "one" && said.length > 1) ways.push(said.slice(1));
  const hundreds = Math.floor(value / 100);
  const lastTwo = value % 100;
  if (value >= 100 && value <= 9999 && lastTwo !== 0) ways.push([...say(hundreds), ...say(lastTwo)]);
  if (value >= 1100 && value <= 9999) ways.push([...say(hundreds), "hundred", ...(lastTwo === 0 ? [] : say(lastTwo))]);
  return ways;
}

const TRAILING_PUNCTUATION = /[.,?!;:]+$/;

function unitWords(text: string): string[] {
  const t = text.replace(TRAILING_PUNCTUATION, "").toLowerCase();
  const words: string[] = [];
  if (/[$£€]/.test(t)) words.push("dollar", "dollars", "bucks", "pounds", "euros");
  if (t.includes("%")) words.push("percent");
  if (t.includes("¢")) words.push("cents");
  if (t.endsWith("k")) words.push("k", "thousand", "grand");
  if (t.endsWith("m")) words.push("m", "million", "mil");
  if (t.endsWith("b")) words.push("b", "billion");
  if (t.endsWith("am")) words.push("am", "a");
  if (t.endsWith("pm")) words.push("pm", "p");
  return words;
}

/** The words the text's number may have been heard as, units included; empty without a figure. */
export function wordsOfNumber(text: string): Set<string> {
  const figures = figuresIn(text);
  const words = new Set<string>();
  if (figures.length === 0) return words;
  for (const figure of figures) for (const way of waysToSay(figure)) for (const w of way) words.add(w);
  for (const w of unitWords(text)) words.add(w);
  return words;
}

/** A number word token, or a text holding a figure other than "1". */
export function isNumber(text: string, token: string): boolean {
  return NUMBER_WORDS.has(token) || figuresIn(text).some((f) => f !== "1");
}

export function isSpelledNumber(token: string): boolean {
  return NUMBER_WORDS.has(token) || token === "one";
}

export function digitOf(word: string): string | null {
  const i = (SMALL as readonly string[]).indexOf(word);
  return i >= 0 && i <= 9 ? String(i) : null;
}
