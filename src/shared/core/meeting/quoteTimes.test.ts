/*
 * Checks how quotations in a note are traced to the moment they were said. A transcript is
 * indexed, planBlock looks up a line's quotations in it and decides which cited times to drop, and
 * quoteRuns cuts the line into text, stamp and quote runs from that plan. Plans are cached on the
 * index, so the last tests look at the cache itself.
 */
import { describe, expect, it } from "vitest";
import { EMPTY, findQuote, indexTranscript, planBlock, positionsOf, quoteRuns, quoteWords, type QuoteLine } from "./quoteTimes";

/**
 * The end defaults to five seconds after the start, which is where spans such as 20 to 25 in the
 * expectations come from.
 */
const line = (tStart: number, text: string, tEnd = tStart + 5): QuoteLine => ({ tStart, tEnd, text });

/**
 * Some phrases are said twice on purpose: "ship the beta" at 10 and 310, "we need more time here"
 * at 1100 and 1300. Changing a line or its time shifts the results of several rows below.
 */
const transcript = [
  line(0, "Good morning everyone, let's get started."),
  line(10, "Um, I think we should, uh, ship the beta next week."),
  line(20, "The budget is tight this quarter."),
  line(300, "We can't afford another delay on the launch."),
  line(310, "Ship the beta, I said it before."),
  line(400, "I don't want to lose the customers we have now."),
  line(500, "Let's plan the whole migration for the spring release."),
  line(749.4, "Pricing stays flat for existing accounts.", 752),
  line(900, "Next item is hiring for the support team."),
  line(1100, "Honestly we need more time here."),
  line(1300, "Again, we need more time here."),
];
/**
 * Builds a fresh index on each call, so no test sees plans cached by another. The assertion holds
 * because only an empty transcript is expected to give null.
 */
const index = () => indexTranscript(transcript)!;

describe("quote words", () => {
  // Words are lower-cased, hesitations such as "um" and "mhm" fall away, and curly or acute marks
  // inside a word become a plain apostrophe. Marks around a word go, so "''" leaves no words at
  // all.
  it.each([
    ["Um, I DON’T know… uh `yes` 'quoted'", ["i", "don't", "know", "yes", "quoted"]],
    ["Rock´n´roll, 3 times — mhm!", ["rock'n'roll", "3", "times"]],
    ["Ça va, Zoë?", ["ça", "va", "zoë"]],
    ["  ''  ", []],
  ])("quoteWords(%j)", (text, words) => {
    expect(quoteWords(text)).toEqual(words);
  });

  it("finds overlapping runs", () => {
    const idx = indexTranscript([line(0, "no no no no")])!;
    // Runs may share words: four times "no" holds the pair at 0, 1 and 2. An empty run matches
    // nowhere.
    expect(positionsOf(idx, ["no", "no"])).toEqual([0, 1, 2]);
    expect(positionsOf(idx, [])).toEqual([]);
  });
});

describe("finding a quotation", () => {
  // A short phrase said twice needs a cited time to choose by. For "ship the beta", 305 picks the
  // line at 310, 5 seconds away; 100 picks the one at 10, 90 away against 210; 700 picks neither,
  // as the nearer is 390 away. Five words said twice need no time and take the first place. With
  // an elision the span starts at the first part and ends with the later part's line, unless that
  // was said only earlier.
  it.each<[string, string, number[], { start: number; end: number } | null]>([
    ["two words", "ship it", [], null],
    ["three words said once", "the budget is", [], { start: 20, end: 25 }],
    ["three words said twice, no time cited", "ship the beta", [], null],
    ["three words said twice, nearest the cited time", "ship the beta", [305], { start: 310, end: 315 }],
    ["three words said twice, within reach of a cited time", "ship the beta", [100], { start: 10, end: 15 }],
    ["three words said twice, both too far from the cited time", "ship the beta", [700], null],
    ["five words said twice, no time cited", "we need more time here", [], { start: 1100, end: 1105 }],
    ["leaving out the hesitations", "I think we should ship the beta", [], { start: 10, end: 15 }],
    ["with a curly apostrophe", "I don’t want to lose", [], { start: 400, end: 405 }],
    ["reworded at its end, by its head", "Let's plan the whole migration for the autumn release", [], { start: 500, end: 505 }],
    ["reworded at its start, by its tail", "They can't afford another delay on the launch", [], { start: 300, end: 305 }],
    ["four words said whole", "pricing stays flat for", [], { start: 749.4, end: 752 }],
    ["four words reworded: no window", "pricing stays very flat", [], null],
    ["an elision spans to the later part's line", "Good morning everyone … ship the beta next week", [], { start: 0, end: 15 }],
    ["a later part said only before ends with the first", "Next item is hiring... the budget is tight", [], { start: 900, end: 905 }],
    ["too few words across the parts", "Good ... morning", [], null],
  ])("%s", (_label, quoted, cited, span) => {
    expect(findQuote(index(), quoted, cited)).toEqual(span);
  });

  it("finds nothing without an index", () => {
    expect(indexTranscript([])).toBeNull();
    expect(findQuote(null, "the budget is tight")).toBeNull();
    // Compared by identity: without an index the shared empty plan comes back, not a new one.
    expect(planBlock('"the budget is tight" [00:20]', null)).toBe(EMPTY);
  });
});

const stamp = (s: string, seconds: number) => ({ kind: "stamp", stamp: s, seconds });
const text = (t: string) => ({ kind: "text", text: t });
const quote = (t: string, seconds: number) => ({ kind: "quote", text: t, seconds });

describe("planning a line and cutting it into runs", () => {
  // A quote run carries the start of the transcript line, not the cited time: [12:30] is 750
  // seconds and gives way to 749.4, while [14:05] is 845, too far off, and stays a stamp. A
  // quotation that isn't found takes the stamp right after it, so [16:40] gives 1000. Two words
  // are too few for that, and a word in between, as before [99:00], also leaves the stamp alone.
  it.each<[string, string, unknown[]]>([
    [
      "a found quote takes the cited time near it, with the blank before it, and leaves the far one",
      'Pricing holds: "Pricing stays flat for existing accounts" [12:30] [14:05]',
      [text("Pricing holds: "), quote('"Pricing stays flat for existing accounts"', 749.4), text(" "), stamp("14:05", 845)],
    ],
    [
      "every occurrence of a dropped time goes",
      '[12:30] First, “Pricing stays flat for existing accounts” [12:30].',
      [text(" First, "), quote("“Pricing stays flat for existing accounts”", 749.4), text(".")],
    ],
    [
      "a quotation not in the transcript takes the stamp after it",
      'She said "nothing happened there" [16:40] twice.',
      [text("She said "), quote('"nothing happened there"', 1000), text(" twice.")],
    ],
    [
      "a two-word one keeps its stamp",
      'She said "not really" [16:40]',
      [text('She said "not really" '), stamp("16:40", 1000)],
    ],
    [
      "the same quotation twice becomes two quote runs",
      '"ship the beta next week" and again "ship the beta next week"',
      [quote('"ship the beta next week"', 10), text(" and again "), quote('"ship the beta next week"', 10)],
    ],
    [
      "a quotation in bold markers keeps them",
      'Noted: "**Pricing stays flat** for existing accounts"',
      [text("Noted: "), quote('"**Pricing stays flat** for existing accounts"', 749.4)],
    ],
    [
      "an unfound quotation stays text, marks and all",
      'He said "ship the beta" once [99:00]',
      [text('He said "ship the beta" once '), stamp("99:00", 5940)],
    ],
  ])("%s", (_label, line, runs) => {
    // The same line goes into both calls, since a plan's quotes and dropped times belong to the
    // line it was made from.
    expect(quoteRuns(line, planBlock(line, index()))).toEqual(runs);
  });

  it("looks a repeated quotation up once", () => {
    const plan = planBlock('"the budget is tight" then "the budget is tight"', index());
    // The plan is keyed by the words without their quotation marks, so both occurrences share one
    // entry holding the start time, 20.
    expect([...plan.quotes]).toEqual([["the budget is tight", 20]]);
  });

  it("cuts a line without quotes as its stamps do", () => {
    // 01:02 is 1 × 60 + 2 = 62 seconds.
    expect(quoteRuns("Decided [01:02].", EMPTY)).toEqual([text("Decided "), stamp("01:02", 62), text(".")]);
  });
});

describe("the plan cache", () => {
  it("answers a line again from the cache and never caches a line without quotes", () => {
    const idx = index();
    const line = 'Said "the budget is tight" [00:21]';
    // Identity is the point: a line planned twice would give equal plans, but only a cached one
    // gives the same object.
    expect(planBlock(line, idx)).toBe(planBlock(line, idx));
    planBlock("No quotes here [00:21]", idx);
    // Still 1 after two different lines, so the line without quotes was not stored.
    expect(idx.plans.size).toBe(1);
  });

  it("caches a line whose quotes were not found as the empty plan", () => {
    const idx = index();
    expect(planBlock('"ship it"', idx)).toBe(EMPTY);
    // A failed lookup is stored too, so that it isn't repeated each time the line is planned.
    expect(idx.plans.get('"ship it"')).toBe(EMPTY);
  });

  it("is emptied once it holds more than 500 plans", () => {
    const idx = index();
    // Runs from 0 to 500, which makes 501 different lines. The number at the end matters, because
    // equal lines would share one cache key.
    for (let i = 0; i <= 500; i++) planBlock(`"ship it" ${i}`, idx);
    expect(idx.plans.size).toBe(501);
    // The check is made on the next new line: the 501 plans are still there before it, and
    // afterwards only its own is.
    planBlock('"ship it" again', idx);
    expect([...idx.plans.keys()]).toEqual(['"ship it" again']);
  });

  it("shares one empty plan that nothing can change", () => {
    // Freezing an object doesn't stop a Map's set or a Set's add, which change internal contents
    // and not properties. The two throws below therefore have to be checked separately. One shared
    // plan serves many lines, so a change to it would show up in all of them.
    expect(Object.isFrozen(EMPTY)).toBe(true);
    expect(() => (EMPTY.quotes as Map<string, number>).set("a", 1)).toThrow();
    expect(() => (EMPTY.drop as Set<number>).add(1)).toThrow();
    expect([EMPTY.quotes.size, EMPTY.drop.size]).toEqual([0, 0]);
  });
});
