/*
 * Checks echo removal, from matching words to rewriting transcript lines, on speech built with
 * evenly spaced words. Most cases pair a microphone line with an earlier call line, run findBleed
 * and turn its hidden keys back into words. The delay tests let it measure the lag from shared
 * phrases; the later findBleed tests pass a fixed delay, because their lines are too short to give
 * eight anchors. withoutBleed and the speaking lights get hand-made input.
 */
import type { ProviderUtterance } from "./meetAttribution";
import {
  alike,
  BLEED_DEFAULTS,
  bleedToken,
  findBleed,
  lightsFrom,
  shareLit,
  withoutBleed,
  type SpeakingLights,
} from "./speakerBleed";
import type { TranscriptSegment } from "./transcriptSegment";

const STEP = 0.4;
const LENGTH = 0.3;
const DELAY = 0.5;
const fixed = { ...BLEED_DEFAULTS, fixedDelayS: DELAY };

/** One utterance whose words follow each other every STEP seconds from `start`. */
function line(channel: number, start: number, text: string): ProviderUtterance {
  const words = text.split(" ").map((w, i) => ({ start: start + i * STEP, end: start + i * STEP + LENGTH, text: w }));
  return { channel, start, end: words[words.length - 1].end, transcript: text, speaker: null, words };
}

/**
 * A microphone line and the call's line it echoes, DELAY seconds earlier; the call says
 * `heard` at the same word positions, with "_" for a word the call did not say.
 */
function echoed(start: number, micText: string, heard: string = micText): ProviderUtterance[] {
  const mic = line(0, start, micText);
  // The index i still counts a dropped "_", so words after a gap stay aligned with the microphone.
  // At least one real word is needed, since the call's start is read from callWords[0].
  const callWords = heard.split(" ").flatMap((w, i) => (w === "_" ? [] : [{ start: start - DELAY + i * STEP, end: start - DELAY + i * STEP + LENGTH, text: w }]));
  const call: ProviderUtterance = { channel: 1, start: callWords[0].start, end: callWords[callWords.length - 1].end, transcript: heard, speaker: 0, words: callWords };
  return [call, mic];
}

/**
 * Uses the raw word index, while findBleed numbers only words with letters or digits; the keys
 * agree as long as every microphone word in a test has such a character.
 */
const hiddenTexts = (utterances: ProviderUtterance[], hidden: Set<string>) =>
  utterances.flatMap((u, n) => (u.channel === 0 ? u.words.filter((_, p) => hidden.has(`${n}:${p}`)).map((w) => w.text) : []));

describe("bleedToken and alike", () => {
  it.each([
    ["Okay.", "okay"],
    ["$1,500", "1500"],
    ["Café!", "café"],
    ["—", ""],
  ])("bleedToken(%s) = %s", (word, token) => {
    expect(bleedToken(word)).toBe(token);
  });

  // One edit is allowed between words of at least four letters. The swapped letters in "reveiws"
  // count as two replacements, and "cat" is too short for any.
  it.each([
    ["meeting", "meetings", true],
    ["budget", "budgit", true],
    ["fifty", "fifth", false],
    ["1500", "1600", false],
    ["cat", "cats", false],
    ["planning", "plan", false],
    ["reviews", "reveiws", false],
    ["same", "same", true],
  ])("alike(%s, %s) = %s", (a, b, expected) => {
    expect(alike(a, b)).toBe(expected);
  });
});

describe("findBleed: the delay", () => {
  it("hides nothing with words on one channel only", () => {
    const f = findBleed([line(0, 0, "one two three four five six seven eight nine ten eleven")]);
    expect(f).toMatchObject({ delayS: null, anchors: 0, hiddenWords: 0 });
    expect(f.micWords).toBe(11);
  });

  // Phrases are three words long and overlap, so nine words give 7 anchors and ten give 8, which
  // just reaches minAnchors.
  it("needs eight agreeing shared phrases", () => {
    const seven = echoed(10, "alpha bravo charlie delta echo foxtrot golf hotel india");
    const eight = echoed(10, "alpha bravo charlie delta echo foxtrot golf hotel india juliet");
    expect(findBleed(seven)).toMatchObject({ anchors: 7, delayS: null, hiddenWords: 0 });
    const f = findBleed(eight);
    expect(f.anchors).toBe(8);
    expect(f.delayS).toBeCloseTo(DELAY, 6);
    expect(f.hiddenWords).toBe(10);
  });

  it.each([
    ["five of eight agree", "alpha bravo charlie delta echo foxtrot golf hotel india juliet", 8, DELAY],
    ["five of nine agree", "alpha bravo charlie delta echo foxtrot golf hotel india juliet kilo", 9, null],
  ])("takes a delay only when enough phrases agree on it: %s", (_, words, anchors, delay) => {
    // The first five phrases lag by 0.5 s, the rest by -1.5 s.
    const mic = line(0, 10, words);
    // Both lags keep the call words in order, so phrases across the change still match, each with
    // the lag of its first word. Ten words give five lags of 0.5 and three of -1.5: the median is
    // 0.5, and 5 >= 0.6 * 8 = 4.8. With eleven words, 5 < 0.6 * 9 = 5.4 rejects it.
    const lag = (i: number) => (i < 5 ? 0.5 : -1.5);
    const call = mic.words.map((w, i) => ({ ...w, start: w.start - lag(i), end: w.end - lag(i) }));
    const f = findBleed([{ ...mic, channel: 1, words: call }, mic]);
    expect(f.anchors).toBe(anchors);
    expect(f.delayS).toBe(delay);
  });
});

describe("findBleed: runs", () => {
  // Without lights a run needs four matches. In the lit case the run lasts 1.1 s: the own tile
  // covers 0.3 s, under half, and far tiles cover 0.8 s of the span moved back by the delay, so
  // two matches are enough. A bridged word is hidden but adds no match. The pause from 10.7 to
  // 12.5 s splits four matches into two pairs.
  it.each<[string, ProviderUtterance[], SpeakingLights | null, string[]]>([
    ["a run of three is kept without lights", echoed(10, "we ship friday"), null, []],
    [
      "a run of three is hidden while far tiles were lit",
      echoed(10, "we ship friday"),
      { self: [{ from: 10, to: 10.3 }], remote: [{ from: 9.5, to: 10.3 }] },
      ["we", "ship", "friday"],
    ],
    [
      "one unmatched word is bridged",
      echoed(10, "alpha xray bravo charlie delta", "alpha _ bravo charlie delta"),
      null,
      ["alpha", "xray", "bravo", "charlie", "delta"],
    ],
    ["two unmatched words end a run", echoed(10, "alpha xray yankee bravo charlie delta", "alpha _ _ bravo charlie delta"), null, []],
    [
      "a pause of more than 1.5 s ends a run",
      [...echoed(10, "alpha bravo"), ...echoed(12.5, "charlie delta")],
      null,
      [],
    ],
  ])("%s", (_, utterances, lights, hidden) => {
    const f = findBleed(utterances, lights, fixed);
    expect(hiddenTexts(utterances, f.hidden)).toEqual(hidden);
  });

  // The own tile covers 2.5 of the run's 3.9 s, a share of 0.64 against a limit of 0.5. This is
  // tested before the far tiles, so their light cannot hide the run.
  it("keeps a run the user's own tile lit for most of, and counts it", () => {
    const utterances = echoed(10, "alpha bravo charlie delta echo foxtrot golf hotel india juliet");
    const f = findBleed(utterances, { self: [{ from: 10, to: 12.5 }], remote: [{ from: 0, to: 20 }] }, fixed);
    expect(f.hiddenWords).toBe(0);
    expect(f.vetoedRuns).toBe(1);
  });

  // A number can take one position on one channel and two on the other, which shifts the later
  // words by one step; 0.4 s still fits the 0.6 s lane.
  it("matches a number written in words on one side and digits on the other", () => {
    const wordsOnMic = echoed(10, "the price is twenty two today", "the price is $22 _ today");
    expect(hiddenTexts(wordsOnMic, findBleed(wordsOnMic, null, fixed).hidden)).toEqual(["the", "price", "is", "twenty", "two", "today"]);
    const digitsOnMic = echoed(10, "the price is $22 today", "the price is twenty two today");
    expect(hiddenTexts(digitsOnMic, findBleed(digitsOnMic, null, fixed).hidden)).toEqual(["the", "price", "is", "$22", "today"]);
    const fifteenHundred = echoed(10, "we can do $1,500 for them", "we can do fifteen hundred for them");
    expect(findBleed(fifteenHundred, null, fixed).hiddenWords).toBe(6);
  });

  // The run bridges the price and hides it at first; the last pass of findBleed takes it out
  // again, as a number that the call did not play.
  it("shows again a price the call never said, inside a hidden run", () => {
    const utterances = echoed(10, "we can do $1,500 for the team", "we can do _ for the team");
    expect(hiddenTexts(utterances, findBleed(utterances, null, fixed).hidden)).toEqual(["we", "can", "do", "for", "the", "team"]);
  });
});

describe("findBleed: short lines and crumbs", () => {
  // The copy's last hidden word ends at 11.9 s; two words of the user's own end its run.
  const copy = echoed(10, "alpha bravo charlie delta echo um uh", "alpha bravo charlie delta echo _ _");

  // Measured from the copy's last word hidden by a run, the gaps are 0.9 s and 3 s, against a
  // besideS of 1.5 s.
  it.each([
    ["beside a copy", 12.8, 1],
    ["3 s away", 14.9, 0],
  ])("a one-word line %s", (_, at, hidden) => {
    const okay = echoed(at, "Okay.");
    const utterances = [...copy, ...okay];
    const f = findBleed(utterances, null, fixed);
    expect(hiddenTexts(utterances, f.hidden).filter((w) => w === "Okay.")).toHaveLength(hidden);
  });

  it("keeps a short line beside a copy while the user's own tile was lit", () => {
    const utterances = [...copy, ...echoed(12.8, "Okay.")];
    const f = findBleed(utterances, { self: [{ from: 12.7, to: 13.2 }], remote: [] }, fixed);
    expect(hiddenTexts(utterances, f.hidden)).not.toContain("Okay.");
  });

  // The two words left pass both limits: no more than crumbWords (2), and no more than a third of
  // the line (8 / 3 = 2.67).
  it("takes up to two words left of a mostly copied line as crumbs", () => {
    const utterances = echoed(10, "alpha bravo charlie delta echo foxtrot mine also", "alpha bravo charlie delta echo foxtrot _ _");
    expect(findBleed(utterances, null, fixed).hiddenWords).toBe(8);
  });

  // The run of four continues from one microphone line into the next. Two of the second line's
  // five words stay visible, and 2 > 5 / 3.
  it("keeps two words that are more than a third of their line", () => {
    const utterances = [...echoed(10, "alpha"), ...echoed(10.5, "bravo charlie delta mine also", "bravo charlie delta _ _")];
    expect(hiddenTexts(utterances, findBleed(utterances, null, fixed).hidden)).toEqual(["alpha", "bravo", "charlie", "delta"]);
  });
});

describe("withoutBleed", () => {
  const utterances = [line(1, 0, "them words"), line(0, 5, "hello there friend"), line(0, 10, "all gone")];
  const segments: TranscriptSegment[] = [
    { speaker: "them", start: 0, end: 0.7, text: "them words", speakerIndex: 0 },
    { speaker: "me", start: 5.01, end: 6.1, text: "hello there friend", speakerIndex: null },
    { speaker: "me", start: 10, end: 10.7, text: "all gone" },
    { speaker: "me", start: 20, end: 21, text: "no utterance" },
    { speaker: "me", start: 5.03, end: 6, text: "too far from its utterance" },
  ];

  it("returns the lines unchanged when nothing is hidden", () => {
    expect(withoutBleed(segments, utterances, new Set())).toEqual(segments);
  });

  // A start of 5.01 is within 0.02 s of the utterance at 5, so that line loses its first word and
  // begins at 5.4; 5.03 is too far off. The key "0:0" belongs to a call line, which is never
  // rewritten.
  it("drops wholly hidden lines and rewrites partly hidden ones", () => {
    const out = withoutBleed(segments, utterances, new Set(["1:0", "2:0", "2:1", "0:0"]));
    expect(out).toEqual([
      segments[0],
      { speaker: "me", start: 5.4, end: 6.1, text: "there friend", speakerIndex: null },
      segments[3],
      segments[4],
    ]);
  });
});

describe("lights", () => {
  it("puts each interval on the recording's clock", () => {
    const lights = lightsFrom(
      {
        startedAtMs: 1_000_000,
        participants: [{ id: "me", self: true }, { id: "p1", self: false }],
        intervals: [
          { id: "me", fromMs: 1_002_000, toMs: 1_003_000 },
          { id: "p1", fromMs: 1_005_500, toMs: 1_006_000 },
        ],
      },
      500,
    );
    expect(lights).toEqual({ self: [{ from: 1.5, to: 2.5 }], remote: [{ from: 5, to: 5.5 }] });
  });

  // Intervals 0 to 5 and 2 to 6 light 6 of the 10 seconds, not 9, because the overlap counts once.
  it.each([
    [0, 10, [{ from: 0, to: 5 }], 0.5],
    [0, 10, [{ from: 0, to: 5 }, { from: 2, to: 6 }], 0.6],
    [0, 10, [{ from: -5, to: 20 }], 1],
    [0, 10, [], 0],
    [3, 3, [{ from: 2, to: 4 }], 1],
    [3, 3, [{ from: 4, to: 5 }], 0],
  ])("shareLit(%d, %d)", (from, to, intervals, share) => {
    expect(shareLit(from, to, intervals)).toBeCloseTo(share, 9);
  });
});
