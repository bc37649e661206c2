/*
 * Holds the import reader's functions to literal inputs and outputs, from recognising a text's
 * structure to the sentences shown afterwards. Many tables call one function per row, while other
 * tests feed the structure found by `structureOf` or `sniff` into `parseImport`, the path
 * `draftReading` also takes. The sample texts at the top are constant strings, so no test depends
 * on another having run. Header dates are expected at local midnight and Zoom file-name stamps in
 * UTC, so the results hold in whatever time zone the tests run.
 */
import { describe, expect, it } from "vitest";
import {
  batch,
  batchSummary,
  checkFile,
  checkPasted,
  cueSeconds,
  cueTimes,
  draftReading,
  extensionOf,
  importMessages,
  importSpeakerNames,
  isPlausibleName,
  needsDate,
  notPeople,
  occurredAt,
  parseImport,
  providerFor,
  resolvedTitle,
  routeFor,
  shouldAskBeforeImporting,
  signature,
  sniff,
  speakerPrefix,
  structureOf,
  titleFromFilename,
  vendorDisplayName,
  vendorFrom,
  vendors,
} from "./importReader";

/**
 * The four cues cover different rules: settings after the end time, a cue without a speaker, a
 * voice tag that is never closed before text containing a colon, and an end time earlier than its
 * start.
 */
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

/**
 * CRLF line ends and comma fractions, as SubRip files have them. The second cue crosses the full
 * hour: 59 × 60 + 59 = 3599 seconds up to 3600.5.
 */
const SRT = ["1", "00:00:01,000 --> 00:00:02,500", "Dana: hello there", "", "2", "00:59:59,000 --> 01:00:00,500", "bye"].join("\r\n");

/**
 * Passes the dialogue test with seven non-blank lines, four of them by speakers: 4 × 3 is at least
 * 7, and four turns by two names mean somebody speaks twice. The last stamp has no colon after its
 * parenthesis, which the prefix reader accepts.
 */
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
  // The two prose rows with colons fail for different reasons. Among the section labels just
  // "Owner" passes as a name, and 1 × 3 is less than the 4 lines kept. Two people speaking once
  // each have enough speaker lines, but two lines for two names mean nobody speaks twice.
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
  // The first matching shape decides: a stamp in parentheses, a stamp at the end of the line, then
  // the first colon. 1:02:03 becomes 1 × 3600 + 2 × 60 + 3 = 3723. "Action items" and "Next steps"
  // fail on their first word alone, "See https" on the web address, "Well, then" on the comma, and
  // "10" because it holds no letter.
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
  // The pieces before the last are lenient and the last one is strict: "x" as minutes counts as 0,
  // but "abc" as seconds gives null. The two twelve-character times go through the fast reading,
  // the others through the general one, for example 2 × 60 + 3.25 = 123.25.
  it.each([
    ["00:00:01.500", 1.5],
    ["01:00:00,500", 3600.5],
    ["02:03.25", 123.25],
    ["7", 7],
    ["x:05", 5],
    ["1:2:3:4", null],
    ["abc", null],
    ["", null],
  ])("cueSeconds %j", (text, seconds) => {
    expect(cueSeconds(text)).toBe(seconds);
  });

  // An end before the start is raised to the start, so a cue never has a negative length. The
  // arrow must be " --> " with its blanks, and whatever follows the end time is ignored.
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
  // The second cue names nobody and so keeps voice 0. In the third, the tag has already settled
  // the speaker, so "Sure:" is not tried as a name and stays in the text. The fourth finds Dana
  // Reyes again under voice 0, and its end is raised from 9 to 10.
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
    // For SubRip the name-and-colon reading is skipped, and without a voice tag no voice is ever
    // opened. That leaves `voice` null and the speaker names empty.
    const parsed = parseImport(SRT, "srt");
    expect(parsed.segments).toEqual([
      { start: 1, end: 2.5, voice: null, text: "Dana: hello there" },
      { start: 3599, end: 3600.5, voice: null, text: "bye" },
    ]);
    expect(importSpeakerNames(parsed)).toEqual({});
  });

  // Lines are dropped until the first speaker opens a segment; after that, a line without a prefix
  // is joined to the open one with a blank. A stamp gives just one moment, so start and end are
  // equal.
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

  // Without a single stamp, start and end are rewritten as order numbers. `hasRealTimeline` is
  // what tells a caller that these are not seconds.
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

  // The run of line breaks yields an empty block between the paragraphs. Order numbers come from
  // the count of segments already kept, so skipped blocks leave no gap.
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

  // Three ways to end with nothing: a header and a note without an arrow, blank prose, and a
  // timing line whose end is no number, which discards its whole cue.
  it.each(["WEBVTT\n\nNOTE nothing here", "  \n\n ", "00:00:01.000 --> x\nhi"])("finds no line in %j", (text) => {
    expect(parseImport(text, structureOf(text)).segments).toEqual([]);
  });
});

describe("when the meeting happened", () => {
  // Takes the month from 1 and gives local midnight, as the reader does for dates without a time.
  const local = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();
  // The file-name stamp is tried first, so 2020-01-01 in the text loses to it. 30 February would
  // roll over into March, is therefore rejected, and the search goes on to the written date.
  // Speaker lines are removed before the search, and twelve lines of "x" push the last ISO date to
  // line thirteen, just outside the header.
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

describe("a conversation or a document", () => {
  const turns = ["Mia: a", "Tom: b", "Mia: c", "Tom: d"];
  // The first three turns still hold two names and a repeat; it is the minimum of four non-blank
  // lines that makes them prose. In the label row all four openings are listed words, so no
  // speaker line is counted.
  it.each([
    ["four turns of two people", turns.join("\n"), "speakerPrefixed"],
    ["the first three alone", turns.slice(0, 3).join("\n"), "prose"],
    ["sections that open with labels", "Goal: ship\nRisks: late\nWins: two\nDecisions: go", "prose"],
    ["a BOM before the header", "\uFEFFWEBVTT\n\n00:00:01.000 --> 00:00:02.000\nhi", "webVTT"],
    ["comma milliseconds", "1\n00:00:01,000 --> 00:00:02,000\nhi", "srt"],
  ])("%s", (_name, text, structure) => {
    expect(structureOf(text)).toBe(structure);
  });

  // "Budget" is not a listed label, so a single line passes it as a name. Keeping documents apart
  // from dialogues then rests on `structureOf`, which looks for repeated speakers across the whole
  // text.
  it.each([
    ["Budget: 50k", "Budget"],
    ["Note: call back", null],
    ["https://x.test/a: b", null],
    ["Dana (00:05) : hi", "Dana"],
  ])("%j speaks as %j", (line, name) => {
    expect(speakerPrefix(line)?.name ?? null).toBe(name);
  });

  // Adding or removing a label changes how documents are told from dialogues, so the count must be
  // updated here on purpose. The set's size catches a word entered twice.
  it("has the 68 label words", () => {
    expect(notPeople).toHaveLength(68);
    expect(new Set(notPeople).size).toBe(68);
  });
});

describe("reading the lines of each kind", () => {
  // Builds a one-second cue. `at` must be a single digit below 9 for both times to keep the
  // hh:mm:ss.fff form.
  const cue = (payload: string, at = 1) => `00:00:0${at}.000 --> 00:00:0${at + 1}.000\n${payload}`;

  it("names the speaker of a WebVTT payload, never of a SubRip one", () => {
    const vtt = parseImport(`WEBVTT\n\n${cue("Mia: we agreed")}`, "webVTT");
    expect(vtt.segments).toEqual([{ start: 1, end: 2, voice: 0, text: "we agreed" }]);
    expect(vtt.voiceNames).toEqual({ 0: "Mia" });
    // The replacement turns every full stop of the cue into a comma, so the payload itself must
    // not contain one.
    const srt = parseImport(`1\n${cue("Mia: we agreed").replace(/\./g, ",")}`, "srt");
    expect(srt.segments).toEqual([{ start: 1, end: 2, voice: null, text: "Mia: we agreed" }]);
  });

  it("gives a cue without a speaker to the last voice, and none before the first", () => {
    const text = ["WEBVTT", "", cue("no one yet", 1), "", cue("<v Tom>first", 3), "", cue("still Tom", 5)].join("\n");
    expect(parseImport(text, "webVTT").segments.map((s) => s.voice)).toEqual([null, 0, 0]);
  });

  // Tags are removed in two passes: first those beginning with "v", once the speaker has been
  // read, then the rest, such as the styling tag around "Hi".
  it("reads a voice tag around styling tags", () => {
    const parsed = parseImport(`WEBVTT\n\n${cue("<v Lena Ortiz><c.loud>Hi</c></v>")}`, "webVTT");
    expect(parsed.segments).toEqual([{ start: 1, end: 2, voice: 0, text: "Hi" }]);
    expect(parsed.voiceNames).toEqual({ 0: "Lena Ortiz" });
  });

  // The speaker is recorded before the check for an empty body. If `parseCues` skipped the empty
  // cue first, Tom would never get a voice and the next line would have none to inherit.
  it("keeps a speaker's voice across a cue that is all tags", () => {
    const text = ["WEBVTT", "", cue("<v Tom><b></b>", 1), "", cue("then this", 3)].join("\n");
    expect(parseImport(text, "webVTT").segments).toEqual([{ start: 3, end: 4, voice: 0, text: "then this" }]);
  });

  // One stamp is enough to mark the timeline as real, and 01:05 is read as 1 × 60 + 5 = 65
  // seconds.
  it("puts a stamped line on a real timeline", () => {
    const parsed = parseImport("Mia (01:05): hi\nTom (01:09): hello\nMia (01:12): so\nTom: ok", "speakerPrefixed");
    expect(parsed.hasRealTimeline).toBe(true);
    expect(parsed.segments[0]).toEqual({ start: 65, end: 65, voice: 0, text: "hi" });
  });

  // The line above the first speaker has two uses: the date search reads it because it has no
  // speaker prefix, and the line parser drops it for the same reason.
  it("dates the meeting from a header above the first speaker and keeps the header out of the lines", () => {
    const text = "Recorded on March 11, 2024\n\nMia: hello\nTom: hi\nMia: so\nTom: yes";
    const found = sniff(text);
    expect(found.structure).toBe("speakerPrefixed");
    expect(found.occurredAt?.getTime()).toBe(new Date(2024, 2, 11).getTime());
    expect(parseImport(text, found.structure).segments.map((s) => s.text)).toEqual(["hello", "hi", "so", "yes"]);
  });

  // Compares the whole detection, date and vendor included, as well as the parsed lines, so a
  // carriage return left behind in any of these fails the row.
  it.each([
    [
      "WebVTT",
      ["WEBVTT", "", "1", "00:00:01.000 --> 00:00:02.000", "<v Mia>Hi", "there", "", "00:00:03.000 --> 00:00:04.000", "Tom: yes"],
    ],
    ["SubRip", ["1", "00:00:01,000 --> 00:00:02,000", "Hi", "", "2", "00:00:03,000 --> 00:00:04,000", "yes"]],
    ["a dialogue", ["Standup 2024-03-11", "", "Mia: hi", "there", "Tom: yes", "Mia: so", "", "Tom: ok"]],
    ["prose", ["First", "paragraph.", "", "Second."]],
  ])("reads %s the same with LF and CRLF", (_name, rows) => {
    const lf = rows.join("\n");
    const crlf = rows.join("\r\n");
    expect(sniff(crlf, "a.txt")).toEqual(sniff(lf, "a.txt"));
    expect(parseImport(crlf, structureOf(crlf))).toEqual(parseImport(lf, structureOf(lf)));
  });
});

describe("hostile text", () => {
  // 10 MiB does not divide evenly by the three characters of "a: ", and `repeat` drops the
  // fraction.
  const big = 10 * 1024 * 1024;
  // No text is expected here, just that nothing throws and that segments come out trimmed and
  // non-empty. The sizes matter: a scan that searched for ">" afresh from each of ten million
  // brackets would take time growing with the square of the length, whereas `stripTags` stops at
  // the first bracket that has no end.
  it.each([
    ["unclosed tags", `WEBVTT\n\n00:00:01.000 --> 00:00:02.000\n${"<v a <c.x".repeat(1000)}`],
    ["an arrow without times", "WEBVTT\n\n --> \nhi\n\n-->\n\n --> 00:00:01.000\nyo"],
    ["lone carriage returns", "Mia: a\rTom: b\rMia: c\rTom: d"],
    ["a 10 MiB single line", "a: ".repeat(big / 3)],
    ["10 MiB of one letter", "a".repeat(big)],
    ["10 MiB of opening brackets", `WEBVTT\n\n00:00:01.000 --> 00:00:02.000\n${"<".repeat(big)}`],
    ["nothing but line breaks", "\r\n\n\r".repeat(1000)],
  ])("%s sniffs and parses to lines or none", (_name, text) => {
    const found = sniff(text, "x.vtt");
    const parsed = parseImport(text, found.structure);
    for (const s of parsed.segments) expect(s.text.trim()).toBe(s.text);
    expect(parsed.segments.every((s) => s.text !== "")).toBe(true);
  });

  // With no ">" after it, "<v" is neither a voice tag nor something to strip, so the words survive
  // and no speaker is invented.
  it("reads an unclosed tag as text", () => {
    const parsed = parseImport("WEBVTT\n\n00:00:01.000 --> 00:00:02.000\n<v Mia unclosed", "webVTT");
    expect(parsed.segments).toEqual([{ start: 1, end: 2, voice: null, text: "<v Mia unclosed" }]);
  });
});

describe("which product made it", () => {
  // An identifier, when given, gets a line of its own above the timing line, where the search for
  // GUID cue ids expects it.
  const vtt = (payload: string, id = "") => `WEBVTT\n\n${id}${id ? "\n" : ""}00:00:01.000 --> 00:00:02.000\n${payload}`;
  // The signs are tried in a fixed order and the first match wins. A voice tag alone makes Teams
  // likely, and a GUID at the start of a line raises that to certain. The signs for Meet and
  // Quillmate are marked provisional and stay at "likely".
  it.each([
    ["Otter's domain", "Exported from otter.ai\n\nMia: hi", "", "otter", "certain", false],
    ["Fireflies' domain", "app.fireflies.ai/view", "", "fireflies", "certain", false],
    ["a Zoom cloud name", "hi", "GMT20231104-151500_Recording.txt", "zoom", "certain", false],
    ["a Zoom transcript name", "hi", "Call.transcript.vtt", "zoom", "certain", false],
    ["a voice tag with GUID cue ids", vtt("<v Mia>hi", "6f1c2b3a-1d2e-4a5b-9c8d-0123456789ab/12-0"), "", "teams", "certain", false],
    ["a voice tag alone", vtt("<v Mia>hi"), "", "teams", "likely", false],
    ["a speaker written into the payload", vtt("Mia Ode: hi"), "", "zoom", "likely", false],
    ["Google Meet's host", "meet.google.com/abc-defg-hij", "", "meet", "likely", true],
    ["a transcript with attendees", "Transcript\nAttendees: Mia, Tom", "", "meet", "likely", true],
    ["Quillmate's domain", "Notes by quillmate.com", "", "quillmate", "likely", true],
    ["nothing", "hello there", "notes.txt", null, "unknown", false],
  ] as const)("%s", (_name, text, filename, vendor, confidence, provisional) => {
    expect(signature(text, filename, structureOf(text))).toEqual({ vendor, confidence, provisional });
  });

  // The title loses its extension and the stamp, leaving "Recording.transcript". Trailing words
  // then go one by one, first "transcript" with its dot and then "Recording", until nothing is
  // left and the fallback title steps in.
  it("takes a Zoom cloud recording's name for its vendor, its moment and no title", () => {
    const name = "GMT20231104-151500_Recording.transcript.vtt";
    const found = sniff("WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nhi", name);
    expect(found).toMatchObject({ structure: "webVTT", vendor: "zoom", confidence: "certain", provisional: false });
    expect(found.occurredAt?.toISOString()).toBe("2023-11-04T15:15:00.000Z");
    expect(titleFromFilename(name)).toBe("Imported meeting");
  });

  it("names and recognises the vendor keys", () => {
    expect(vendors.map(vendorDisplayName)).toEqual(["Zoom", "Microsoft Teams", "Google Meet", "Otter", "Fireflies", "Quillmate"]);
    expect(vendors.map(vendorFrom)).toEqual([...vendors]);
    // The lookup compares with the list of keys, so the display name "Zoom" is refused for its
    // capital letter. "toString" would be found if the value were looked up as a property of an
    // object instead.
    expect([vendorFrom("Zoom"), vendorFrom(null), vendorFrom(3), vendorFrom("toString")]).toEqual([null, null, null, null]);
  });
});

describe("titles", () => {
  // Trailing words are cut repeatedly together with the separators before them: "team
  // sync.recording.audio" loses "audio", then "recording". Underscores and hyphens inside the
  // title become blanks, and runs of blanks shrink to one.
  it.each([
    ["Quarterly-review_Transcription.docx", "Quarterly review"],
    ["team sync.recording.audio.m4a", "team sync"],
    ["Weekly_sync-notes_transcript.txt", "Weekly sync notes"],
    ["Board call - audio_only.m4a", "Board call"],
    ["gmt20240311-090012--Design  review.vtt", "Design review"],
    ["transcript.txt", "Imported meeting"],
    [`${"x".repeat(130)}.txt`, "x".repeat(120)],
  ])("%j is %j", (name, title) => {
    expect(titleFromFilename(name)).toBe(title);
  });

  // A given title wins if anything remains after removing NUL characters and trimming; otherwise
  // the file name is used, then the fallback. The cap of 120 characters applies to typed titles as
  // well.
  it.each([
    ["  Board  ", "a.txt", "Board"],
    ["", null, "Imported meeting"],
    [null, "Team_sync.vtt", "Team sync"],
    ["y".repeat(200), null, "y".repeat(120)],
    ["Bo\u0000ard", null, "Board"],
  ])("resolves %j and %j to %j", (given, name, title) => {
    expect(resolvedTitle(given, name)).toBe(title);
  });
});

describe("checks and limits", () => {
  const MiB = 1024 * 1024;
  // Limits are inclusive, so one byte or one second more is what gets refused; 21,600 seconds are
  // 6 × 3600. The extension is judged before the size, an unknown duration passes, and a size that
  // is not a number is treated as 0 and so as empty.
  it.each([
    ["notes.txt", 10 * MiB, undefined, null],
    ["notes.txt", 10 * MiB + 1, undefined, "That file is larger than 10 MB."],
    ["notes.DOCX", 25 * MiB, undefined, null],
    ["notes.pdf", 25 * MiB + 1, undefined, "That file is larger than 25 MB."],
    ["call.mp3", 2048 * MiB, undefined, null],
    ["call.mp3", 2048 * MiB + 1, undefined, "That file is larger than 2048 MB."],
    ["call.m4a", 1000, 21_600, null],
    ["call.m4a", 1000, 21_601, "That recording is longer than 6 hours. Split it and import the parts."],
    ["call.m4a", 0, undefined, "That file is empty."],
    ["call.m4a", Number.NaN, undefined, "That file is empty."],
    [
      "slides.key",
      5,
      undefined,
      "Tolvin doesn't read .key files yet. Audio or a transcript works: mp3, m4a, mp4, wav, or txt, md, vtt, srt, docx, pdf.",
    ],
    [
      "README",
      5,
      undefined,
      "Tolvin doesn't read that kind of files yet. Audio or a transcript works: mp3, m4a, mp4, wav, or txt, md, vtt, srt, docx, pdf.",
    ],
  ])("%s of %d bytes (%s s)", (name, size, seconds, refusal) => {
    expect(checkFile(name, size, seconds)).toBe(refusal);
  });

  it("routes by extension alone", () => {
    expect(["a.MOV", "a.srt", "a.key", "a"].map((n) => routeFor(extensionOf(n)))).toEqual(["audio", "transcript", null, null]);
  });

  // Joins `n` copies with single blanks. Ten words of seven letters take 70 + 9 = 79 characters,
  // and a blank plus five more letters makes 85.
  const words = (n: number, each: string) => Array.from({ length: n }, () => each).join(" ");
  // Length and word count must both be reached, so the long address fails as a single word. In the
  // last row "é" is one code unit but two bytes: the text has fewer than 10 Mi code units yet
  // passes 10 MiB in UTF-8, which a check on `length` alone would miss.
  it.each([
    ["85 characters in 11 words", `${words(10, "abcdefg")} ${"x".repeat(5)}`, importMessages.nothingToPaste],
    ["79 characters in many words", words(40, "a").slice(0, 79), importMessages.nothingToPaste],
    ["a long web address", `https://example.test/${"a".repeat(200)}`, importMessages.nothingToPaste],
    ["80 characters in 12 words", words(12, "abcdef").padEnd(80, "x"), null],
    ["blanks", "  \n ", "That file is empty."],
    ["more than 10 MiB of UTF-8", `${words(20, "word")} ${"é".repeat(5 * 1024 * 1024 + 1)}`, "That file is larger than 10 MB."],
  ])("a paste of %s", (_name, text, refusal) => {
    // Verifies the sample itself, so that this row keeps failing on the word count and not on the
    // length.
    if (_name.startsWith("85")) expect([text.length, text.split(" ").length]).toEqual([85, 11]);
    expect(checkPasted(text)).toBe(refusal);
  });

  it("takes 25 files of a drop and defers the rest", () => {
    const names = Array.from({ length: 26 }, (_, i) => `f${i}.txt`);
    expect(batch(names)).toEqual({ accepted: names.slice(0, 25), deferred: ["f25.txt"] });
  });

  // Two undated files go through without a question; the summary sentence reports afterwards how
  // many still need a date.
  it("asks before importing only one file without a date", () => {
    const day = new Date(2024, 0, 1);
    expect([needsDate(null), needsDate(day)]).toEqual([true, false]);
    expect([shouldAskBeforeImporting(1, null), shouldAskBeforeImporting(2, null), shouldAskBeforeImporting(1, day)]).toEqual([true, false, false]);
  });
});

describe("what the sheets say", () => {
  // Equal years are written once, and missing years leave the whole range out. The verb follows
  // the number of undated meetings, not of imported ones.
  it.each([
    [4, 1, 2022, 2024, "4 meetings imported, from 2022–2024, 1 needs a date."],
    [1, 0, 2024, 2024, "1 meeting imported, from 2024."],
    [3, 2, 2023, 2025, "3 meetings imported, from 2023–2025, 2 need dates."],
    [2, 1, null, null, "2 meetings imported, 1 needs a date."],
  ])("%d, %d, %s, %s", (imported, undated, earliest, latest, headline) => {
    expect(batchSummary(imported, undated, earliest, latest)).toBe(headline);
  });

  // Words are counted over the whole pasted text, not just the speech: the WebVTT row reaches 7
  // with its header, both times, the arrow, "<v", "Dana>Hello" and "there". Names are sorted
  // before the first three are shown, so Zoe, who speaks first, is left to the ellipsis.
  it.each([
    ["a dialogue of five", ["Zoe: one", "Ana: two", "Mia: three", "Bo: four", "Kai: five", "Zoe: six"].join("\n"), "12 words · 5 speakers: Ana, Bo, Kai…"],
    ["two speakers", "Zoe: one\nAna: two\nZoe: three\nAna: four", "8 words · 2 speakers: Ana, Zoe"],
    ["one speaker in WebVTT", "WEBVTT\n\n00:00:01.000 --> 00:00:02.000\n<v Dana>Hello there", "7 words · Dana"],
    ["prose", "  Just some notes about the call.  ", "6 words · no speakers named"],
  ])("reads %s", (_name, text, line) => {
    expect(draftReading(text)).toBe(line);
  });
});
