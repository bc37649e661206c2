/*
 * Pins how a typed question becomes search terms, names, a recap flag and a time window. The first
 * group is plain text work, with each question run through searchTerms and entityTerms side by
 * side because the two split differently. The second depends on the process time zone, so its
 * tests set TZ before calling timeWindow and pass the current instant in.
 */
import { describe, expect, it } from "vitest";
import { entityTerms, isBroadRecap, searchTerms, stopWords, timeWindow } from "./libraryQuery";

describe("terms and names", () => {
  // Pieces under three characters drop out, so Q3 is no term. searchTerms splits at an apostrophe
  // and loses the lone s, while entityTerms splits on blanks and keeps the possessive whole. A
  // capitalised first word can be a term but not a name.
  it.each([
    ["Summarize my meetings this week", [], []],
    ["What did we decide about the Q3 budget?", ["decide", "budget"], []],
    ["What did I promise Marguerite?", ["promise", "Marguerite"], ["Marguerite"]],
    ["Marguerite said what?", ["Marguerite", "said"], []],
    ["Compare Harbourline's pricing", ["Compare", "Harbourline", "pricing"], ["Harbourline's"]],
    ["Ask about (Harbourline), again", ["Ask", "Harbourline"], ["Harbourline"]],
    ["Ask Tamsin Okafor about it", ["Ask", "Tamsin", "Okafor"], ["Tamsin", "Okafor"]],
    ["?!… —", [], []],
  ])("%j", (question, terms, names) => {
    expect(searchTerms(question)).toEqual(terms);
    expect(entityTerms(question)).toEqual(names);
  });

  it("has its 84 stop words", () => {
    expect(stopWords.size).toBe(84);
  });

  // Cues match as substrings: "committee" contains "commit", so that question counts as a recap.
  it.each([
    ["Summarize my meetings this week", true],
    ["What did the committee say?", true],
    ["Catch me up", true],
    ["Where is the budget?", false],
  ])("%j is a broad recap: %s", (q, yes) => {
    expect(isBroadRecap(q)).toBe(yes);
  });
});

describe("time windows", () => {
  const prior = process.env.TZ;
  const local = (iso: string) => new Date(iso).getTime();
  // Now is 14:30 on 16 September in Brisbane (UTC+10), so local midnight is 14:00Z on the 15th.
  // Rows are tried in order and phrases match inside words: "today" wins over "yesterday", and
  // "last weekend" hits "last week", 14 to 7 days before that midnight.
  it.each([
    ["what happened today and yesterday", "today", "2026-09-15T14:00:00.000Z", "2026-09-16T04:30:00.000Z"],
    ["todays calls", "today", "2026-09-15T14:00:00.000Z", "2026-09-16T04:30:00.000Z"],
    ["yesterday", "yesterday", "2026-09-14T14:00:00.000Z", "2026-09-15T14:00:00.000Z"],
    ["last weekend", "last week", "2026-09-01T14:00:00.000Z", "2026-09-08T14:00:00.000Z"],
    ["the past week", "this week", "2026-09-08T14:00:00.000Z", "2026-09-16T04:30:00.000Z"],
    ["last month", "the past month", "2026-08-15T14:00:00.000Z", "2026-09-16T04:30:00.000Z"],
    ["last 90 days", "the past quarter", "2026-06-17T14:00:00.000Z", "2026-09-16T04:30:00.000Z"],
  ])("%j", (question, label, start, end) => {
    process.env.TZ = "Australia/Brisbane";
    try {
      const w = timeWindow(question, local("2026-09-16T04:30:00.000Z"))!;
      expect(w.label).toBe(label);
      expect(w.start).toBe(start.replace("T", " ").replace("Z", ""));
      expect(w.end).toBe(end.replace("T", " ").replace("Z", ""));
    } finally {
      process.env.TZ = prior;
    }
  });

  it("at 00:30 local, today spans thirty minutes and yesterday ends at that midnight", () => {
    process.env.TZ = "Australia/Brisbane";
    try {
      // 14:30Z is already 00:30 on the 16th in Brisbane, while UTC is still on the 15th.
      const now = local("2026-09-15T14:30:00.000Z");
      expect(timeWindow("today", now)).toEqual({ start: "2026-09-15 14:00:00.000", end: "2026-09-15 14:30:00.000", label: "today" });
      expect(timeWindow("yesterday", now)?.end).toBe("2026-09-15 14:00:00.000");
      expect(timeWindow("what is the budget", now)).toBeNull();
    } finally {
      process.env.TZ = prior;
    }
  });
});
