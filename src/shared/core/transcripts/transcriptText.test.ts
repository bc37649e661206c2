import { describe, expect, it } from "vitest";
import { clock, hasChannelMeaning, hasRealTimeline, transcriptText, type PromptLine } from "./transcriptText";

const line = (speaker: "me" | "them", tStart: number, text: string, speakerIndex: number | null = null): PromptLine => ({ speaker, tStart, text, speakerIndex });

describe("clock", () => {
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
  it("a recording without far voices is Me and Them with times, one line each", () => {
    const text = transcriptText({ segments: [line("me", 5, "Shall we start?"), line("them", 3661, "Yes.")], provider: "tolvin" });
    expect(text).toBe("[00:05] Me: Shall we start?\n[1:01:01] Them: Yes.");
  });

  it("names far voices from the stored names and numbers the rest", () => {
    const text = transcriptText({
      segments: [line("them", 1, "Hello.", 0), line("them", 2, "Hi.", 1)],
      speakerNames: { "them:0": "Priya" },
      provider: null,
    });
    expect(text).toBe("[00:01] Priya: Hello.\n[00:02] Speaker 2: Hi.");
  });

  it("a split microphone numbers its voices after the far ones; unsplit it is all Me", () => {
    const segments = [line("them", 0, "Remote.", 0), line("me", 1, "Room one.", 0), line("me", 2, "Room two.", 1)];
    expect(transcriptText({ segments, meSideSplit: true })).toBe("[00:00] Speaker 1: Remote.\n[00:01] Speaker 2: Room one.\n[00:02] Speaker 3: Room two.");
    expect(transcriptText({ segments, meSideSplit: false })).toBe("[00:00] Speaker 1: Remote.\n[00:01] Me: Room one.\n[00:02] Me: Room two.");
  });

  it("a lone unnamed far voice takes the only other attendee's name, never a stored name's place", () => {
    const segments = [line("them", 0, "Hi.", 0)];
    expect(transcriptText({ segments, otherAttendees: ["Noor Haddad"] })).toBe("[00:00] Noor Haddad: Hi.");
    expect(transcriptText({ segments, otherAttendees: ["Noor", "Leo"] })).toBe("[00:00] Speaker 1: Hi.");
    expect(transcriptText({ segments, otherAttendees: ["Noor"], speakerNames: { "them:0": "Ana" } })).toBe("[00:00] Ana: Hi.");
  });

  it("a pasted conversation with named speakers carries names and no times", () => {
    const segments = [line("them", 0, "We ship Friday.", 0), line("them", 1, "Agreed.", 1)];
    const text = transcriptText({ segments, speakerNames: { "them:0": "Ana", "them:1": "Leo" }, provider: "imported-text" });
    expect(text).toBe("Ana: We ship Friday.\nLeo: Agreed.");
  });

  it.each([
    ["prose notes", "imported-notes"],
    ["a WebVTT file without voices", "imported-vtt"],
  ])("%s are their paragraphs between blank lines, unlabelled and untimed", (_, provider) => {
    const segments = [line("them", 12, "First paragraph."), line("me", 30, "Second paragraph.")];
    expect(transcriptText({ segments, provider })).toBe("First paragraph.\n\nSecond paragraph.");
  });

  it("an imported transcript with some voices leaves its voiceless lines unlabelled", () => {
    const segments = [line("them", 65, "Named.", 0), line("them", 70, "Nobody.")];
    expect(transcriptText({ segments, provider: "imported-srt" })).toBe("[01:05] Speaker 1: Named.\n[01:10] Nobody.");
  });

  it("no lines give an empty text", () => {
    expect(transcriptText({ segments: [] })).toBe("");
  });
});
