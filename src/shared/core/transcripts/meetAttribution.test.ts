/*
 * Checks how remote speech in a call recording is matched to the participants Meet showed
 * speaking. The cases follow the data: utterancesFrom cleans the service's reply, remoteVoices
 * groups participants, calibrate finds the clock offset, candidatesFor and decide name single
 * words, and attribute joins everything into lines, names and a report. Channel 0 is the
 * microphone and channel 1 the remote side. Utterance times are in seconds while Meet's intervals
 * are in milliseconds, so most cases start the call at 0 to make the two easy to compare.
 */
import { utterancesFrom } from "./meetAttribution";

describe("utterancesFrom", () => {
  // A reply of the wrong shape must give an empty list instead of throwing.
  it.each([
    ["no reply", undefined],
    ["no results", {}],
    ["utterances not a list", { results: { utterances: {} } }],
    ["a list", []],
  ])("%s reads as none", (_, reply) => {
    expect(utterancesFrom(reply)).toEqual([]);
  });

  it("reads, cleans and orders utterances", () => {
    // Each entry carries different defects. A missing channel reads as 0, an end before its start
    // is raised to the start, and an empty word list becomes one word holding the whole
    // transcript. Words with an unreadable start or blank text are dropped, as are utterances with
    // a blank transcript or a null start.
    const reply = {
      results: {
        utterances: [
          { channel: 1, start: 2, end: 3, transcript: " Hi there ", speaker: 1.7, words: [
            { start: 2, end: 2.4, word: "hi", punctuated_word: "Hi" },
            { start: 2.5, end: 2.2, word: "there" },
            { start: "x", end: 3, word: "lost" },
            { start: 2.9, end: 3, word: "  " },
          ] },
          { start: 2, end: 1, transcript: "Hello", words: [] },
          { start: 0, end: 1, transcript: "   " },
          { start: null, end: 1, transcript: "no start" },
          "not an object",
        ],
      },
    };
    // Both remaining utterances start at 2, so the lower channel comes first even though it came
    // second in the reply. The text of "Hi" comes from punctuated_word; "there" has none and uses
    // word.
    expect(utterancesFrom(reply)).toEqual([
      { channel: 0, start: 2, end: 2, transcript: "Hello", speaker: null, words: [{ start: 2, end: 2, text: "Hello" }] },
      { channel: 1, start: 2, end: 3, transcript: "Hi there", speaker: 1, words: [
        { start: 2, end: 2.4, text: "Hi" },
        { start: 2.5, end: 2.5, text: "there" },
      ] },
    ]);
  });
});

import {
  attribute,
  calibrate,
  candidatesFor,
  decide,
  DEFAULT_ATTRIBUTION,
  describe as describeReport,
  remoteIndex,
  remoteVoices,
  type AttributionReport,
  type ProviderUtterance,
} from "./meetAttribution";
import type { EvidenceParticipant, MeetEvidence, SpeakingInterval } from "../calls/meetEvidence";

/**
 * By default a person is remote and present from 0 to 1e9 ms, so two people built without times
 * always overlap.
 */
const person = (id: string, name: string, firstSeenMs = 0, lastSeenMs = 1e9, self = false): EvidenceParticipant => ({ id, name, self, firstSeenMs, lastSeenMs });
const lit = (id: string, fromMs: number, toMs: number): SpeakingInterval => ({ id, fromMs, toMs });
/**
 * With the default start of 0, an interval's milliseconds are the recording's seconds times 1000,
 * as long as no offset applies.
 */
const call = (participants: EvidenceParticipant[], intervals: SpeakingInterval[], startedAtMs = 0): MeetEvidence => ({
  version: 1,
  code: "abc-defg-hij",
  session: "s",
  tab: 1,
  startedAtMs,
  endedAtMs: startedAtMs + 1e7,
  participants,
  intervals,
});

/** One utterance whose words are given as [start, end] seconds, or `count` words of 0.1 s from `from`. */
function said(channel: number, spans: Array<[number, number]>, speaker: number | null = 0, label = "w"): ProviderUtterance {
  // The words are numbered within the utterance, so a joined line's text shows exactly which words
  // ended up in it.
  const words = spans.map(([start, end], i) => ({ start, end, text: `${label}${i}` }));
  return { channel, start: spans[0][0], end: spans[spans.length - 1][1], transcript: words.map((w) => w.text).join(" "), speaker, words };
}
/**
 * Words follow each other without a gap: steady(11, 40) runs from 11 s to 15 s.
 */
const steady = (from: number, count: number, step = 0.1): Array<[number, number]> =>
  Array.from({ length: count }, (_, i) => [from + i * step, from + (i + 1) * step] as [number, number]);

describe("utterancesFrom", () => {
  it("cuts a service speaker toward zero", () => {
    // 2.9 tells cutting from rounding, which would give 3.
    const reply = { results: { utterances: [{ channel: 1, start: 0, end: 1, transcript: "Hi", speaker: 2.9, words: [] }] } };
    expect(utterancesFrom(reply)[0].speaker).toBe(2);
  });
});

describe("remoteVoices", () => {
  // The first two cases differ only in presence: a1 leaves at 100 before a2 appears at 200,
  // against a shared stretch from 200 to 300. Names are compared and returned trimmed. Voices are
  // numbered by join time, then by id, which keeps the result independent of the input order.
  it.each([
    ["a name back under a new id after the old one left is one voice", [person("a1", "Leo", 0, 100), person("a2", " Leo ", 200, 300)], [["Leo", ["a1", "a2"]]]],
    ["two present together under one name are two", [person("a1", "Leo", 0, 300), person("a2", "Leo", 200, 400)], [["Leo", ["a1"]], ["Leo", ["a2"]]]],
    ["unnamed participants are always their own", [person("x", "", 0, 100), person("y", "", 200, 300)], [["", ["x"]], ["", ["y"]]]],
    ["the user's own tile is no remote voice; ties in join time go by id", [person("me", "Ana", 0, 9, true), person("b", "Bo", 5), person("a", "Al", 5)], [["Al", ["a"]], ["Bo", ["b"]]]],
  ])("%s", (_, participants, expected) => {
    expect(remoteVoices(call(participants, [])).map((v) => [v.name, v.ids])).toEqual(expected);
  });
});

describe("calibrate", () => {
  // Own tile lit either side of the microphone word, and a long stretch no word reaches, for enough own speech.
  const self = person("me", "", 0, 1e9, true);
  // The one microphone word lasts from 1100 to 1300 ms, exactly the dark gap between the first two
  // intervals of peaks.
  const mic = [said(0, [[1.1, 1.3]], null)];
  const peaks = [lit("me", 900, 1100), lit("me", 1300, 1500), lit("me", 100_000, 106_000)];

  it("chooses the negative of two equal best offsets and counts it used", () => {
    // The offset is added to recording time to get Meet time: at -200 the word falls on 900 to
    // 1100, at +200 on 1300 to 1500, and both overlap by the full 200 ms. Own speech is 200 + 200
    // + 6000 = 6400 ms. The closeTo matchers absorb the rounding of seconds turned into
    // milliseconds.
    expect(calibrate(call([self], peaks), mic)).toEqual({ offsetMs: -200, used: true, selfMs: 6_400, micMs: expect.closeTo(200, 6), overlapMs: expect.closeTo(200, 6), overlapAtZeroMs: 0 });
  });

  // The used flag says whether the measurement counts, not whether the clock moves: the last case
  // is used with an offset of 0. The second case speaks on channel 1 only, which adds nothing to
  // the microphone time.
  it.each([
    ["3 s of own speech", [lit("me", 1100, 4100)], mic, { offsetMs: 0, used: false, selfMs: 3000 }],
    ["no microphone word", peaks, [said(1, [[1.1, 1.3]])], { offsetMs: 0, used: false, micMs: 0 }],
    ["no overlap at any offset", [lit("me", 50_000, 56_000)], mic, { offsetMs: 0, used: false, overlapMs: 0 }],
    ["the best overlap at zero", [lit("me", 1100, 1300), lit("me", 100_000, 106_000)], mic, { offsetMs: 0, used: true }],
  ])("%s", (_, intervals, utterances, expected) => {
    expect(calibrate(call([self], intervals), utterances)).toMatchObject(expected);
  });

  it("calibrates nothing without a self participant", () => {
    // The participant has the id "me" but not the self flag, and the flag is what decides.
    expect(calibrate(call([person("me", "")], peaks), mic)).toMatchObject({ offsetMs: 0, used: false, selfMs: 0 });
  });
});

describe("naming one word", () => {
  // A word said at 1.0 s is looked at from 500 to 1500 ms on Meet's clock.
  const voices = [
    { index: 0, name: "Ann", ids: ["a"] },
    { index: 1, name: "Bo", ids: ["b"] },
  ];
  // The offset is 0, so these cases measure overlap alone. remoteIndex supplies the rest of the
  // context from the voices and all their intervals together.
  const ctxFor = (a: SpeakingInterval[], b: SpeakingInterval[]) => ({
    startedAtMs: 0,
    offsetMs: 0,
    toleranceMs: DEFAULT_ATTRIBUTION.toleranceMs,
    ...remoteIndex(voices, [...a, ...b]),
  });
  const word = { start: 1, end: 1, text: "so" };

  // Light is counted only inside the span from 500 to 1500 ms. A lone voice wins with just 100 ms,
  // and between two voices a lead of 1 ms is enough; only an exact tie is ambiguous. In the last
  // case A has 100 + 100 = 200 ms after clipping against 150 for B.
  it.each([
    ["only touched at the widened edge: unheard", [lit("a", 1500, 3000)], [lit("b", 0, 500)], { voice: null, verdict: "none" }],
    ["one voice", [lit("a", 1400, 3000)], [], { voice: 0, verdict: "one" }],
    ["250 ms each: ambiguous", [lit("a", 500, 750)], [lit("b", 1250, 1500)], { voice: null, verdict: "ambiguous" }],
    ["251 against 250: the 251", [lit("a", 500, 751)], [lit("b", 1250, 1500)], { voice: 0, verdict: "clear" }],
    ["250 against 251: the 251", [lit("a", 500, 750)], [lit("b", 1249, 1500)], { voice: 1, verdict: "clear" }],
    ["intervals of one id summed, one starting long before the span", [lit("a", 0, 600), lit("a", 700, 800)], [lit("b", 1350, 1500)], { voice: 0, verdict: "clear" }],
  ])("%s", (_, a, b, expected) => {
    expect(decide(candidatesFor(word, ctxFor(a, b)))).toEqual(expected);
  });

  it("finds an interval that began before a shorter one and outlasts it, and leaves out ids of no voice", () => {
    // The interval from 0 to 5000 starts before the one from 100 to 200, which is over before the
    // span begins. A search that stops at the nearest earlier start would miss the long one. The
    // id x belongs to neither voice and must not appear.
    const ctx = ctxFor([lit("a", 100, 200), lit("a", 0, 5000), lit("x", 0, 5000)], [lit("b", 1400, 1450)]);
    expect(candidatesFor(word, ctx)).toEqual([
      { voice: 0, coveredMs: 1000 },
      { voice: 1, coveredMs: 50 },
    ]);
  });
});

describe("attribute", () => {
  const ab = [person("a", "Ann"), person("b", "Bo")];
  // Keeps only who spoke and what was said, so these cases don't depend on times.
  const linesOf = (r: ReturnType<typeof attribute>) => r.segments.map((s) => [s.speaker, s.speakerIndex, s.text]);

  // A short run between two runs of the same voice is taken into them, whether it was given to
  // another voice or to nobody. Here one word, or two words over 350 ms, is absorbed, while two
  // words over 600 ms stand as a line of their own.
  describe("smoothing one utterance's runs", () => {
    // Words of 100 ms, 200 ms apart, so that widened spans of neighbours don't reach each other's light.
    it.each([
      ["A, B (one word), A join into one A line", [[0, 3], [10, 10.1], [20, 23]], [lit("a", 0, 3_600), lit("b", 9_600, 10_600), lit("a", 19_600, 24_000)], [["them", 0, "w0 w1 w2 w3 w4"]]],
      ["A, none (350 ms, two words), A join", [[0, 3], [10, 10.1], [10.25, 10.35], [20, 23]], [lit("a", 0, 3_600), lit("a", 19_600, 24_000)], [["them", 0, "w0 w1 w2 w3 w4 w5"]]],
      [
        "A, B (two words, 600 ms), A stay three lines",
        [[0, 3], [10, 10.1], [10.5, 10.6], [20, 23]],
        [lit("a", 0, 3_600), lit("b", 9_500, 11_100), lit("a", 19_600, 24_000)],
        [["them", 0, "w0 w1"], ["them", 1, "w2 w3"], ["them", 0, "w4 w5"]],
      ],
    ])("%s", (_, starts, intervals, expected) => {
      // Each listed start gets words: a span [s, e] wider than a word becomes words at s and e − 0.1.
      const spans = (starts as number[][]).flatMap(([s, e]) => (e - s > 0.1 ? [[s, s + 0.1], [e - 0.1, e]] : [[s, e]])) as Array<[number, number]>;
      // Every word has the same service speaker, so a split can come only from Meet's intervals.
      const result = attribute(call(ab, intervals as SpeakingInterval[]), [said(1, spans, 0)]);
      expect(linesOf(result)).toEqual(expected);
    });
  });

  it("splits a line where the speaker changes: times of its words, texts joined, the service's voice after the Meet voices", () => {
    const u: ProviderUtterance = {
      channel: 1,
      start: 0,
      end: 8,
      transcript: "Hi  there. Sure thing",
      speaker: 1,
      words: [
        { start: 0.2, end: 0.5, text: "Hi" },
        { start: 0.6, end: 1, text: "there." },
        { start: 5, end: 5.4, text: "Sure" },
        { start: 5.5, end: 6, text: "thing" },
      ],
    };
    // Ann is lit only around the first two words. The other two have no light and fall back to the
    // service's speaker 1, numbered after the two Meet voices: 2 + 1 = 3.
    const result = attribute(call(ab, [lit("a", 0, 1200)]), [u, said(0, [[5, 6]], null, "me")]);
    // Line times come from the words, not from the utterance's 0 to 8, and the text is joined with
    // single blanks. At the equal start of 5 s the microphone line comes first.
    expect(result.segments).toEqual([
      { speaker: "them", start: 0.2, end: 1, text: "Hi there.", speakerIndex: 0 },
      { speaker: "me", start: 5, end: 6, text: "me0", speakerIndex: null },
      { speaker: "them", start: 5, end: 6, text: "Sure thing", speakerIndex: 3 },
    ]);
    // Index 3 has no entry, since a voice known only to the service has no name.
    expect(result.names).toEqual({ "them:0": "Ann" });
    expect(result.voiceCount).toBe(2);
  });

  describe("lending a Meet voice to a service voice", () => {
    const abc = [person("a", "Ann"), person("b", "Bo"), person("c", "Cy")];
    // Cy is lit around the words from 11 s and Ann around those from 31 s. Nobody is lit near 60
    // s, so the "q" words get no verdict of their own.
    const lights = [lit("c", 10_000, 20_000), lit("a", 30_000, 40_000)];
    const run = (onC: number, onA: number) =>
      attribute(call(abc, lights), [said(1, steady(11, onC), 0, "c"), said(1, steady(31, onA), 0, "a"), said(1, steady(60, 5), 0, "q")]);

    it("lends voice 2 at 40 of 50 named words, and an utterance without any verdict becomes one line of it, counted inferred", () => {
      // All three utterances have service voice 0. Cy holds 40 of its 50 named words, a share of
      // 0.8, and therefore also gets the five words at 60 s.
      const result = run(40, 10);
      expect(result.report.inferred).toEqual([{ providerVoice: 0, voice: 2, share: 0.8, namedWords: 50 }]);
      expect(result.segments.map((s) => s.speakerIndex)).toEqual([2, 0, 2]);
      expect(result.segments[2]).toMatchObject({ start: 60, text: "q0 q1 q2 q3 q4" });
      // Lent words still count as unheard: 50 attributed and 5 unheard make up the 55 remote
      // words, and the 5 inferred overlap the unheard ones.
      expect(result.report).toMatchObject({ remoteWords: 55, attributedWords: 50, inferredWords: 5, unheardWords: 5 });
      // The lent words do count for the voice, so Cy has 40 + 5 = 45.
      expect(result.report.voices.map((v) => v.words)).toEqual([10, 0, 45]);
      expect(result.names).toEqual({ "them:0": "Ann", "them:2": "Cy" });
    });

    it("lends nothing at 39 of 50", () => {
      // 39 of 50 is a share of 0.78, just too low. The unlit words keep the service's voice 0,
      // numbered 3 after the three Meet voices.
      const result = run(39, 11);
      expect(result.report.inferred).toEqual([]);
      expect(result.segments.map((s) => s.speakerIndex)).toEqual([2, 0, 3]);
      expect(result.report.inferredWords).toBe(0);
    });

    it("lends nothing under 40 named words, whatever the share", () => {
      // All 39 named words are Cy's, a share of 1, so only the minimum count of 40 can stop the
      // lending.
      const result = attribute(call(abc, lights), [said(1, steady(11, 39), 0, "c"), said(1, steady(60, 5), 0, "q")]);
      expect(result.report.inferred).toEqual([]);
    });
  });

  it("names nothing from participants without intervals and keeps the service's grouping after the Meet voices", () => {
    // The two participants hold indexes 0 and 1 even though neither ever lights up, so service
    // speakers 0 and 1 become 2 and 3. A null service speaker stays null.
    const result = attribute(call(ab, []), [said(1, steady(0, 3), 0), said(1, steady(5, 2), 1), said(1, steady(9, 1), null)]);
    expect(linesOf(result)).toEqual([
      ["them", 2, "w0 w1 w2"],
      ["them", 3, "w0 w1"],
      ["them", null, "w0"],
    ]);
    expect(result.names).toEqual({});
    expect(result.report).toMatchObject({ remoteWords: 6, unheardWords: 6, attributedWords: 0 });
  });

  it("numbers lines by Meet voice but names none when every remote participant is unnamed", () => {
    // Both join at 0, so the ids decide the order: x is voice 0 and y, the one lit, is voice 1.
    const result = attribute(call([person("x", ""), person("y", "")], [lit("y", 0, 2_000)]), [said(1, steady(0, 3), 0)]);
    expect(result.segments.map((s) => s.speakerIndex)).toEqual([1]);
    expect(result.names).toEqual({});
  });

  it("reports in its stored field order, with the calibration", () => {
    const result = attribute(call(ab, [lit("a", 0, 2_000)]), [said(0, steady(0, 2), null), said(1, steady(0, 3), 0)]);
    // toMatchObject ignores the order of keys, so the order is compared through Object.keys.
    expect(Object.keys(result.report)).toEqual(["version", "remoteWords", "attributedWords", "ambiguousWords", "unheardWords", "inferredWords", "micWords", "voices", "inferred", "calibration"]);
    expect(Object.keys(result.report.calibration)).toEqual(["offsetMs", "used", "selfMs", "micMs", "overlapMs", "overlapAtZeroMs"]);
    expect(result.report).toMatchObject({ version: 2, micWords: 2, remoteWords: 3, attributedWords: 3 });
    // At equal starts the microphone's line comes first.
    expect(result.segments.map((s) => s.speaker)).toEqual(["me", "them"]);
  });

  it("moves the remote words by the calibrated offset", () => {
    // Meet's clock runs 300 ms ahead: Bo's light is on from 10.6 s, which is 10.3 s on the recording.
    const self = person("me", "", 0, 1e9, true);
    const own = [lit("me", 1_300, 7_300)];
    // Sixty words of 0.1 s fill 1000 to 7000 ms on the recording, while the own tile is lit from
    // 1300 to 7300. Only an offset of 300 makes the full 6000 ms overlap.
    const micWords = said(0, steady(1, 60), null);
    const remote = said(1, [[9.6, 9.7]], 0);
    const result = attribute(call([self, ...ab], [...own, lit("a", 9_000, 10_000), lit("b", 10_600, 11_000)]), [micWords, remote]);
    expect(result.report.calibration).toMatchObject({ offsetMs: 300, used: true });
    // At offset 0 the widened word [9.1, 10.2] s sees Ann 900 ms and Bo none; moved, Ann 700 and Bo 200.
    expect(result.segments.find((s) => s.speaker === "them")?.speakerIndex).toBe(0);
    expect(result.report.voices.map((v) => v.words)).toEqual([1, 0]);
  });
});

describe("describe", () => {
  // The default counts add up: 30 attributed, 2 ambiguous and 8 unheard make 40 remote words.
  const report = (over: Partial<AttributionReport>): AttributionReport => ({
    version: 2,
    remoteWords: 40,
    attributedWords: 30,
    ambiguousWords: 2,
    unheardWords: 8,
    inferredWords: 0,
    micWords: 0,
    voices: [
      { index: 0, name: "Leo", words: 20 },
      { index: 1, name: "", words: 10 },
      { index: 2, name: "Mute", words: 0 },
    ],
    inferred: [],
    calibration: { offsetMs: -100, used: true, selfMs: 0, micMs: 0, overlapMs: 0, overlapAtZeroMs: 0 },
    ...over,
  });

  // A voice without a name appears as its index plus one, so index 1 reads "Speaker 2", and a
  // voice with no words is left out. The part about lent words appears only when there are some. 1
  // of 8 is 12.5%, shown as 13%, and zero remote words must give 0% rather than a division by
  // zero.
  it.each([
    ["the counts, the offset and the voices with words", report({}), "30/40 remote words named (75%), 2 ambiguous, 8 with nobody shown speaking; offset -100 ms; Leo=20, Speaker 2=10"],
    [
      "the words lent by voice, an uncalibrated clock and no voices",
      report({ remoteWords: 8, attributedWords: 1, inferredWords: 3, ambiguousWords: 0, unheardWords: 4, voices: [], calibration: { ...report({}).calibration, offsetMs: 0, used: false } }),
      "1/8 remote words named (13%), 3 more by their voice, 0 ambiguous, 4 with nobody shown speaking; offset not calibrated",
    ],
    ["no remote words", report({ remoteWords: 0, attributedWords: 0, ambiguousWords: 0, unheardWords: 0, voices: [] }), "0/0 remote words named (0%), 0 ambiguous, 0 with nobody shown speaking; offset -100 ms"],
  ])("%s", (_, r, line) => {
    // The function is imported under another name because describe is also the test runner's own
    // function here.
    expect(describeReport(r)).toBe(line);
  });
});
