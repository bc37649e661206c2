/*
 * Pins how a request is judged to concern one meeting or many: first by its own words against the
 * candidates' titles, then by reading the classifier's reply. The last test holds the prompt to
 * the vocabulary and order that parseScopeReply depends on.
 */
import { describe, expect, it } from "vitest";
import { breadthSystemPrompt, breadthUserPrompt, mightRequestDeliverable, namedInRequest, namesManyMeetings, parseBreadth, parseScopeReply } from "./meetingScope";

const candidates = ["Harbourline renewal call", "Harbourline onboarding", "Budget review"].map((title, i) => ({ id: `M${i}`, title, date: "2026-09-01 10:00:00.000" }));

describe("meeting scope", () => {
  // A title word counts only if no other candidate has it. The first two titles share their
  // opening word, so it picks neither, while "renewal" belongs to M0 alone and "budget" to M2.
  it.each([
    ["write the renewal email", "M0"],
    ["write the Harbourline email", null],
    ["write the email", null],
    ["draft a note on the budget", "M2"],
  ])("%j names %s", (q, id) => {
    expect(namedInRequest(q, candidates)?.id ?? null).toBe(id);
  });

  it("matches a title's stop words and verbs only through its other words", () => {
    // "Recap" is a deliverable verb and "with" and "the" are stop words, so "board" is the only
    // word that can pick R.
    const recap = [{ id: "R", title: "Recap with the board", date: "" }, { id: "O", title: "Other", date: "" }];
    expect(namedInRequest("write the recap", recap)).toBeNull();
    expect(namedInRequest("write about the board", recap)?.id).toBe("R");
  });

  // Verbs match whole words, so "rewrite" and "drafting" don't count; markers match as substrings,
  // so "recently" hits "recent".
  it.each([
    ["Write me a follow up email", true, false],
    ["Prepare a recap of this week's meetings", true, true],
    ["rewrite the drafting plan", false, false],
    ["What changed recently?", false, true],
  ])("%j: deliverable %s, many meetings %s", (q, deliverable, many) => {
    expect(mightRequestDeliverable(q)).toBe(deliverable);
    expect(namesManyMeetings(q)).toBe(many);
  });

  // Case is ignored. ONE_MEETING needs the other breadth to be absent, so a reply with both, or
  // neither, reads as ACROSS_MEETINGS. With both profile words, reason wins.
  it.each([
    ["one_meeting reason", "ONE_MEETING", "reason"],
    ["ONE_MEETING EXTRACT", "ONE_MEETING", "extract"],
    ["ONE_MEETING or ACROSS_MEETINGS", "ACROSS_MEETINGS", "reason"],
    ["", "ACROSS_MEETINGS", "reason"],
    ["ACROSS_MEETINGS EXTRACT REASON", "ACROSS_MEETINGS", "reason"],
  ])("reads %j", (reply, breadth, profile) => {
    expect(parseBreadth(reply)).toBe(breadth);
    expect(parseScopeReply(reply)).toEqual({ breadth, profile });
  });

  it("asks the classifier in its order", () => {
    const at = (s: string) => breadthSystemPrompt.indexOf(s);
    expect(at("exactly two words")).toBeLessThan(at("First, the SCOPE:"));
    expect(at("First, the SCOPE:")).toBeLessThan(at("ONE_MEETING — "));
    expect(at("ONE_MEETING — ")).toBeLessThan(at("ACROSS_MEETINGS — "));
    expect(at("ACROSS_MEETINGS — ")).toBeLessThan(at("EXTRACT"));
    expect(breadthSystemPrompt.trim().endsWith("ACROSS_MEETINGS EXTRACT")).toBe(true);
    expect(breadthUserPrompt("write it")).toBe("THE REQUEST: write it");
  });
});
