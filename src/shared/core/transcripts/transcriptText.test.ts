/*
 * Pins the exact strings, keys and flags that come out when a transcript is read as text, from a
 * single clock value up to a whole prompt, copy or report. Inputs are plain literals and most
 * results are compared whole, so a changed bracket, separator or blank line fails here. The prompt
 * text and the pane's labels are built by separate functions that share the provider rules and the
 * label function, which is why similar voice cases appear in both groups. The copy tests share one
 * list of lines and only read it.
 */
import { describe, expect, it } from "vitest";
import {
  clickLine,
  clock,
  copyText,
  hasChannelMeaning,
  hasRealTimeline,
  pruneSelection,
  reportMessage,
  reportText,
  transcriptDocument,
  transcriptLabels,
  transcriptText,
  transcriptVoices,
  transcriptTurns,
  type PromptLine,
} from "./transcriptText";

/**
 * Leaving out the fourth argument makes a voiceless line, while 0 is a real voice: the code asks
 * whether the index is a number, not whether it is truthy.
 */
const line = (speaker: "me" | "them", tStart: number, text: string, speakerIndex: number | null = null): PromptLine => ({ speaker, tStart, text, speakerIndex });

describe("clock", () => {
  // Seconds are floored before they are split: 3723.7 becomes 3723, which is 1 hour with 123
  // seconds left, so 2 minutes and 3 seconds. The hour shows only when it is above zero and is
  // never padded, so 3599 still reads as minutes and seconds.
  it.each([
    [0, "00:00"],
    [59.9, "00:59"],
    [425, "07:05"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3723.7, "1:02:03"],
    [36000, "10:00:00"],
  ])("%s seconds read %s", (seconds, shown) => {
    expect(clock(seconds)).toBe(shown);
  });
});

describe("providers", () => {
  // Providers whose times only order the lines are a subset of the imported ones, so losing the
  // timeline implies losing the channels but not the reverse. Null, or a name in neither set,
  // counts as a recording.
  it.each([
    [null, true, true],
    ["tolvin", true, true],
    ["imported-vtt", true, false],
    ["imported-srt", true, false],
    ["imported-audio", true, false],
    ["imported-text", false, false],
    ["imported-notes", false, false],
  ])("%s: real timeline %s, channel meaning %s", (provider, timeline, channels) => {
    expect([hasRealTimeline(provider), hasChannelMeaning(provider)]).toEqual([timeline, channels]);
  });
});

describe("the prompt text", () => {
  // Each line's time is formatted on its own, so 3661 gains an hour part while the line before it
  // has none.
  it("a recording without far voices is Me and Them with times, one line each", () => {
    const text = transcriptText({ segments: [line("me", 5, "Shall we start?"), line("them", 3661, "Yes.")], provider: "tolvin" });
    expect(text).toBe("[00:05] Me: Shall we start?\n[1:01:01] Them: Yes.");
  });

  // Voice indexes start at 0 and labels at 1. Naming voice 0 does not renumber voice 1, which
  // stays Speaker 2.
  it("names far voices from the stored names and numbers the rest", () => {
    const text = transcriptText({
      segments: [line("them", 1, "Hello.", 0), line("them", 2, "Hi.", 1)],
      speakerNames: { "them:0": "Priya" },
      provider: null,
    });
    expect(text).toBe("[00:01] Priya: Hello.\n[00:02] Speaker 2: Hi.");
  });

  // With the split on, the one far voice takes number 1, so microphone voices 0 and 1 follow as 2
  // and 3. With it off, the microphone's voice numbers do not affect the label.
  it("a split microphone numbers its voices after the far ones; unsplit it is all Me", () => {
    const segments = [line("them", 0, "Remote.", 0), line("me", 1, "Room one.", 0), line("me", 2, "Room two.", 1)];
    expect(transcriptText({ segments, meSideSplit: true })).toBe("[00:00] Speaker 1: Remote.\n[00:01] Speaker 2: Room one.\n[00:02] Speaker 3: Room two.");
    expect(transcriptText({ segments, meSideSplit: false })).toBe("[00:00] Speaker 1: Remote.\n[00:01] Me: Room one.\n[00:02] Me: Room two.");
  });

  // The guess needs exactly one far voice and exactly one attendee name that is not blank. Two
  // attendees leave it open who spoke, so the number stays.
  it("a lone unnamed far voice takes the only other attendee's name, never a stored name's place", () => {
    const segments = [line("them", 0, "Hi.", 0)];
    expect(transcriptText({ segments, otherAttendees: ["Noor Haddad"] })).toBe("[00:00] Noor Haddad: Hi.");
    expect(transcriptText({ segments, otherAttendees: ["Noor", "Leo"] })).toBe("[00:00] Speaker 1: Hi.");
    expect(transcriptText({ segments, otherAttendees: ["Noor"], speakerNames: { "them:0": "Ana" } })).toBe("[00:00] Ana: Hi.");
  });

  // The provider has no channel meaning, but the voice numbers keep the text from being treated as
  // unattributed, so labels survive while the order-only times are dropped.
  it("a pasted conversation with named speakers carries names and no times", () => {
    const segments = [line("them", 0, "We ship Friday.", 0), line("them", 1, "Agreed.", 1)];
    const text = transcriptText({ segments, speakerNames: { "them:0": "Ana", "them:1": "Leo" }, provider: "imported-text" });
    expect(text).toBe("Ana: We ship Friday.\nLeo: Agreed.");
  });

  // An import without a single voice returns before any time or label is made. That is why even
  // the WebVTT case, whose timeline is real, prints no times, and why the "me" line does not read
  // Me.
  it.each([
    ["prose notes", "imported-notes"],
    ["a WebVTT file without voices", "imported-vtt"],
  ])("%s are their paragraphs between blank lines, unlabelled and untimed", (_, provider) => {
    const segments = [line("them", 12, "First paragraph."), line("me", 30, "Second paragraph.")];
    expect(transcriptText({ segments, provider })).toBe("First paragraph.\n\nSecond paragraph.");
  });

  // One voice anywhere is enough to leave the paragraph form, so the second line keeps its time
  // and loses only its label.
  it("an imported transcript with some voices leaves its voiceless lines unlabelled", () => {
    const segments = [line("them", 65, "Named.", 0), line("them", 70, "Nobody.")];
    expect(transcriptText({ segments, provider: "imported-srt" })).toBe("[01:05] Speaker 1: Named.\n[01:10] Nobody.");
  });

  it("no lines give an empty text", () => {
    expect(transcriptText({ segments: [] })).toBe("");
  });
});

describe("labelled lines", () => {
  const seg = (speaker: "me" | "them", speakerIndex: number | null = null) => ({ speaker, speakerIndex });

  // Ownership is decided on the label "Me" before the recorder's trimmed name replaces it, so
  // `mine` stays true on a line that shows Dana.
  it("a colleague's recording shows the colleague on its microphone lines, which stay the recording's own", () => {
    const lines = transcriptLabels({ segments: [seg("me"), seg("them", 0)], names: {}, provider: "tolvin", recordedBy: " Dana Reyes " });
    expect(lines).toEqual([
      { key: "me", shown: "Dana", full: "Dana Reyes", labelled: true, mine: true },
      { key: "them:0", shown: "Speaker 1", full: "Speaker 1", labelled: true, mine: false },
    ]);
  });

  it("resolves names with the guests and keeps one key per voice", () => {
    const lines = transcriptLabels({
      segments: [seg("them", 0), seg("them", 1), seg("them", 0)],
      names: { "them:0": "Priya", "them:1": "Leo" },
      guests: ["Priya Nair"],
    });
    expect(lines.map((l) => [l.key, l.shown, l.full, l.mine])).toEqual([
      ["them:0", "Priya", "Priya Nair", false],
      ["them:1", "Leo", "Leo", false],
      ["them:0", "Priya", "Priya Nair", false],
    ]);
  });

  // Whole voice numbers from 0 are looked up by a numeric code, 2 + voice * 2 + side, with 0 and 1
  // kept for the bare sides. Let through unchecked, them:-1 would give 2 - 2 + 1 = 1 and merge
  // with the bare "them", so such numbers go by their key text instead.
  it("tells voices apart by side and whole number, and keeps odd numbers apart by their key", () => {
    const segments = [seg("them", 0), seg("me", 0), seg("them", 1.5), seg("them", 2), seg("me"), seg("them"), seg("me", 1), seg("them", 0), seg("them", -1)];
    const keys = ["them:0", "me:0", "them:1.5", "them:2", "me", "them", "me:1", "them:0", "them:-1"];
    expect(transcriptLabels({ segments, provider: "tolvin" }).map((l) => l.key)).toEqual(keys);
    const { voices, voiceOf } = transcriptVoices({ segments, provider: "tolvin" });
    // A Set keeps first-insertion order, the same order in which voices first speak: nine lines
    // give eight voices, as them:0 comes twice.
    expect(voices.map((v) => v.key)).toEqual([...new Set(keys)]);
    // Copied to a plain array first, because mapping an Int32Array directly would turn the keys
    // into numbers.
    expect(Array.from(voiceOf, (v) => voices[v].key)).toEqual(keys);
  });

  // An import labels a line only if that line has a voice; a recording labels every line by its
  // side.
  it.each([
    ["an imported transcript without far voices", "imported-vtt", [seg("them"), seg("them")], [false, false]],
    ["an imported transcript with some voices", "imported-srt", [seg("them", 0), seg("them")], [true, false]],
    ["a recording without voices", null, [seg("me"), seg("them")], [true, true]],
  ] as const)("%s", (_name, provider, segments, labelled) => {
    expect(transcriptLabels({ segments, provider }).map((l) => l.labelled)).toEqual(labelled);
  });
});

describe("copies", () => {
  const lines = [
    { label: "Ana", text: "First." },
    { label: "Ana", text: "  " },
    { label: "Ana", text: " Second. " },
    { label: "Leo", text: "Reply." },
    { label: null, text: "Aside." },
    { label: null, text: "More." },
  ];

  // The blank line is skipped before labels are compared, so it cannot break Ana's run. Null
  // equals null, so unlabelled neighbours join too.
  it("joins one speaker's lines across a blank one into one run", () => {
    expect(transcriptTurns(lines)).toEqual([
      { label: "Ana", text: "First. Second." },
      { label: "Leo", text: "Reply." },
      { label: null, text: "Aside. More." },
    ]);
    expect(copyText(lines)).toBe("Ana: First. Second.\n\nLeo: Reply.\n\nAside. More.");
  });

  // Names are trimmed before duplicates are removed; otherwise " Ana " would count as a second
  // person.
  it("writes the document with its head, participants once each", () => {
    const doc = transcriptDocument({ lines, title: "Sync", when: "3 March 2025 at 10:00", participants: ["Ana", " Ana ", "", "Leo"], head: true });
    expect(doc).toBe(
      [
        "**Meeting title:** Sync",
        "**Date:** 3 March 2025 at 10:00",
        "**Participants:** Ana, Leo",
        "",
        "**Transcript:**",
        "",
        "**Ana:** First. Second.",
        "",
        "**Leo:** Reply.",
        "",
        "Aside. More.",
      ].join("\n"),
    );
    expect(transcriptDocument({ lines, title: "Sync", when: "today", participants: [], head: true })).not.toContain("Participants");
    expect(transcriptDocument({ lines: lines.slice(3), title: "x", when: "y", participants: [], head: false })).toBe("**Leo:** Reply.\n\nAside. More.");
  });
});

describe("the selection and the problem report", () => {
  it("selects one line at a time; a second click on it clears it", () => {
    let selection = clickLine({ selected: [] }, "4");
    selection = clickLine(selection, "7");
    expect(selection).toEqual({ selected: ["7"] });
    expect(clickLine(selection, "7")).toEqual({ selected: [] });
  });

  it("keeps the same selection while its lines exist", () => {
    const selection = { selected: ["7"] };
    // Checks identity, not just equal content: a caller comparing references sees no change when
    // nothing was pruned.
    expect(pruneSelection(selection, ["6", "7"])).toBe(selection);
    expect(pruneSelection(selection, ["6"])).toEqual({ selected: [] });
  });

  it("attaches each chosen line with its time and label", () => {
    const text = reportText({ title: "Sync", date: "3 March 2025" }, [
      { label: "Ana", text: " Hi. ", t: 65.5 },
      { label: null, text: "Aside.", t: null },
    ]);
    expect(text).toBe('Transcript lines from "Sync" (3 March 2025):\n[01:05] Ana: Hi.\nAside.');
  });

  // The room for the attachment is the limit less the words and two line breaks. 4998 characters
  // leave 0, so the words stand alone. In the last row 22 - 10 - 2 leaves 10, less than the 14
  // characters of the marker, so the attachment goes entirely.
  it.each([
    ["an attachment that fits", "words", "lines", 5000, "words\n\nlines"],
    ["blank words", "  ", "lines", 5000, "(no description)\n\nlines"],
    ["no room at all", "w".repeat(4998), "lines", 5000, "w".repeat(4998)],
    ["words over the limit", "w".repeat(6000), "", 5000, "w".repeat(5000)],
    ["room for less than the marker", "w".repeat(10), "a".repeat(30), 22, "w".repeat(10)],
  ])("%s", (_name, words, attached, limit, message) => {
    expect(reportMessage(words, attached, limit)).toBe(message);
  });

  // The default limit of 5000 leaves 4898 after 100 characters and two breaks; 4884 are kept and
  // the 14-character marker fills the rest exactly.
  it("cuts a long attachment short within the limit", () => {
    const message = reportMessage("w".repeat(100), "a".repeat(10_000));
    expect(message).toHaveLength(5000);
    expect(message.endsWith("\n… (cut short)")).toBe(true);
    // Here the room is 5000 - 16 - 2 = 4982, so the cut falls at 4968, just after the first blank.
    // That blank is trimmed before the marker, and the message ends up one character under the
    // limit.
    const blank = reportMessage("", `${"a".repeat(4967)}  ${"b".repeat(2000)}`);
    expect(blank).toBe(`(no description)\n\n${"a".repeat(4967)}\n… (cut short)`);
  });
});
