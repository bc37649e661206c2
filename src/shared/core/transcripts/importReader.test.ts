import { describe, expect, it } from "vitest";
import {
  clock,
  cueTimes,
  importSpeakerNames,
  isPlausibleName,
  occurredAt,
  parseImport,
  providerFor,
  speakerPrefix,
  structureOf,
} from "./importReader";

const VTT = [
  "WEBVTT",
  "",
  "1",
  "00:00:01.000 --> 00:00:04.500 align:start",
  "<v Dana Reyes>Welcome, everyone.</v>",
  "",
  "00:00:05.000 --> 00:00:07.000",
  "Let's start with the <b>numbers</b>.",
  "",
  "00:00:08.000 --> 00:00:09.000",
  "<v Sam>Sure: revenue is up.",
  "",
  "00:00:10.000 --> 00:00:09.000",
  "<v Dana Reyes>Good.",
].join("\n");

const SRT = ["1", "00:00:01,000 --> 00:00:02,500", "Dana: hello there", "", "2", "00:59:59,000 --> 01:00:00,500", "bye"].join("\r\n");

const DIALOGUE = [
  "Weekly sync",
  "Recorded 11 March 2024",
  "",
  "Dana (00:05): Morning all.",
  "Sam (00:09): Morning.",
  "Dana (00:12): First item",
  "is the budget.",
  "Sam (1:02:03) Agreed.",
].join("\n");

describe("structure of a transcript", () => {
  it.each([
    ["a WebVTT header", VTT, "webVTT"],
    ["a WebVTT header after a byte order mark", `\uFEFF${VTT}`, "webVTT"],
    ["arrows with comma milliseconds", SRT, "srt"],
    ["arrows with full-stop milliseconds and no header", "00:00:01.000 --> 00:00:02.000\nhi", "webVTT"],
    ["a dialogue", DIALOGUE, "speakerPrefixed"],
    ["sections that each open with a label", "Summary: fine\nActions: none\nOwner: Dana\nRisks: few", "prose"],
    ["two people who speak once each", "Dana: hi\nSam: hello\nthen\nmore", "prose"],
    ["paragraphs", "First paragraph.\n\nSecond one.", "prose"],
  ])("%s", (_name, text, structure) => {
    expect(structureOf(text)).toBe(structure);
  });

  it.each([
    ["webVTT", "imported-vtt"],
    ["srt", "imported-srt"],
    ["speakerPrefixed", "imported-text"],
    ["prose", "imported-notes"],
  ] as const)("%s is stored as %s", (structure, provider) => {
    expect(providerFor(structure)).toBe(provider);
  });
});

describe("speaker prefixes and names", () => {
  it.each([
    ["Dana (00:12): text", { name: "Dana", text: "text", seconds: 12 }],
    ["Dana (1:02:03) text", { name: "Dana", text: "text", seconds: 3723 }],
    ["Dana Reyes  0:03", { name: "Dana Reyes", text: "", seconds: 3 }],
    ["Speaker 1: yes", { name: "Speaker 1", text: "yes", seconds: null }],
    ["Action items: none", null],
    ["Next steps: none", null],
    ["See https://x.test: now", null],
    ["Well, then: no", null],
    ["10:30 we met", null],
    ["no colon here", null],
  ])("%j", (line, prefix) => {
    expect(speakerPrefix(line)).toEqual(prefix);
  });

  it.each([
    ["Dana O'Neil-Reyes", true],
    ["A B C D E", true],
    ["A B C D E F", false],
    ["x".repeat(49), false],
    ["1234", false],
    ["Notes", false],
    ["www.example", false],
  ])("%j plausible: %s", (name, plausible) => {
    expect(isPlausibleName(name)).toBe(plausible);
  });
});

describe("cue times", () => {
  it.each([
    ["00:00:01.500", 1.5],
    ["01:00:00,500", 3600.5],
    ["02:03.25", 123.25],
    ["7", 7],
    ["x:05", 5],
    ["1:2:3:4", null],
    ["abc", null],
    ["", null],
  ])("clock %j", (text, seconds) => {
    expect(clock(text)).toBe(seconds);
  });

  it.each([
    ["00:00:01.000 --> 00:00:02.000 line:0", { start: 1, end: 2 }],
    ["00:00:05.000 --> 00:00:02.000", { start: 5, end: 5 }],
    ["00:00:05.000 -> 00:00:06.000", null],
    ["a --> b", null],
  ])("cue %j", (line, times) => {
    expect(cueTimes(line)).toEqual(times);
  });
});

describe("lines of a transcript", () => {
  it("reads WebVTT cues with voice tags, continuations and tags removed", () => {
    const parsed = parseImport(VTT, "webVTT");
    expect(parsed.segments).toEqual([
      { start: 1, end: 4.5, voice: 0, text: "Welcome, everyone." },
      { start: 5, end: 7, voice: 0, text: "Let's start with the numbers." },
      { start: 8, end: 9, voice: 1, text: "Sure: revenue is up." },
      { start: 10, end: 10, voice: 0, text: "Good." },
    ]);
    expect(parsed.voiceNames).toEqual({ 0: "Dana Reyes", 1: "Sam" });
    expect(parsed.hasRealTimeline).toBe(true);
    expect(importSpeakerNames(parsed)).toEqual({ "them:0": "Dana Reyes", "them:1": "Sam" });
  });

  it("takes a name and colon as the speaker in WebVTT but keeps it as text in SubRip", () => {
    const cue = "00:00:01.000 --> 00:00:02.000\nDana: hello";
    expect(parseImport(cue, "webVTT").segments[0]).toMatchObject({ voice: 0, text: "hello" });
    const parsed = parseImport(SRT, "srt");
    expect(parsed.segments).toEqual([
      { start: 1, end: 2.5, voice: null, text: "Dana: hello there" },
      { start: 3599, end: 3600.5, voice: null, text: "bye" },
    ]);
    expect(importSpeakerNames(parsed)).toEqual({});
  });

  it("reads a dialogue with stamps, dropping the header and joining continued lines", () => {
    const parsed = parseImport(DIALOGUE, "speakerPrefixed");
    expect(parsed.segments).toEqual([
      { start: 5, end: 5, voice: 0, text: "Morning all." },
      { start: 9, end: 9, voice: 1, text: "Morning." },
      { start: 12, end: 12, voice: 0, text: "First item is the budget." },
      { start: 3723, end: 3723, voice: 1, text: "Agreed." },
    ]);
    expect(parsed.hasRealTimeline).toBe(true);
  });

  it("numbers the lines of a dialogue without stamps", () => {
    const parsed = parseImport("Dana: a\nSam: b\nDana: c\nDana: d", "speakerPrefixed");
    expect(parsed.segments.map((s) => [s.start, s.end, s.voice, s.text])).toEqual([
      [0, 0, 0, "a"],
      [1, 1, 1, "b"],
      [2, 2, 0, "c"],
      [3, 3, 0, "d"],
    ]);
    expect(parsed.hasRealTimeline).toBe(false);
  });

  it("makes one line of each paragraph of prose", () => {
    const parsed = parseImport("First line\nstill first.\r\n\r\n\n\nSecond.\n\n  \n", "prose");
    expect(parsed).toEqual({
      segments: [
        { start: 0, end: 0, voice: null, text: "First line still first." },
        { start: 1, end: 1, voice: null, text: "Second." },
      ],
      voiceNames: {},
      hasRealTimeline: false,
    });
  });

  it.each(["WEBVTT\n\nNOTE nothing here", "  \n\n ", "00:00:01.000 --> x\nhi"])("finds no line in %j", (text) => {
    expect(parseImport(text, structureOf(text)).segments).toEqual([]);
  });
});

describe("when the meeting happened", () => {
  const local = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();
  it.each([
    ["a Zoom file name", "", "GMT20240311-143000_Recording.transcript.vtt", Date.UTC(2024, 2, 11, 14, 30, 0)],
    ["a Zoom file name in lower case", "2020-01-01", "gmt20240311-143000.txt", Date.UTC(2024, 2, 11, 14, 30, 0)],
    ["a year-month-day date", "Standup\n2024-03-11\n", "", local(2024, 3, 11)],
    ["a date that does not exist, then a written one", "2024-02-30\n11 March 2024", "", local(2024, 3, 11)],
    ["a written date", "Recorded 11  March 2024", "", local(2024, 3, 11)],
    ["a month first", "Meeting of March 11, 2024", "", local(2024, 3, 11)],
    ["an abbreviated month", "Sep 3,2023", "", local(2023, 9, 3)],
    ["a date on a speaker's line", "Dana: see you 2024-03-11\nSam: ok", "", null],
    ["a date past the twelfth line", `${"x\n".repeat(12)}2024-03-11`, "", null],
    ["a word that is no month", "11 Smarch 2024", "", null],
    ["no date", "hello", "meeting.txt", null],
  ])("%s", (_name, text, filename, at) => {
    expect(occurredAt(text, filename)?.getTime() ?? null).toBe(at);
  });
});
