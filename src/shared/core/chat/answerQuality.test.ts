/*
 * Runs assess and titleWords against four fixed meetings, A to D, with a different role given to
 * each. A helper joins lines into one answer and assesses it with a clean audit, and a second
 * helper picks a single check out of that result by name. Cases then vary the lines, the audit or
 * the note flags, so an expected detail string can be traced to where a title word, an alias or a
 * reference line first appears.
 */
import { describe, expect, it } from "vitest";
import type { AttributionAudit } from "./attribution";
import { assess, titleWords, type QualityInput } from "./answerQuality";
import type { ReferenceCandidate } from "./chatRefs";

/**
 * "pricing" stands in the titles of both A and B, so it identifies neither; "harbourline" and
 * "kestrel" do. A new title that shares a word with an old one changes which words count for both.
 */
const candidates: ReferenceCandidate[] = [
  { id: "A", title: "Harbourline pricing review", day: 3, month: 9 },
  { id: "B", title: "Kestrel pricing call", day: 4, month: 9 },
  { id: "C", title: "Onboarding workshop", day: 5, month: 9 },
  { id: "D", title: "Quarterly forecast", day: 6, month: 9 },
];
/**
 * These repeat the title, day and month of A and B, so a change to those candidates needs the same
 * change here.
 */
const RA = "Harbourline pricing review · 3 Sep";
const RB = "Kestrel pricing call · 4 Sep";
const roles: QualityInput["roles"] = { A: "answer", B: "contrary", C: { role: "irrelevant", aliases: ["the workshop"] }, D: "secondary" };
/**
 * The claims check passes only while misattributed, unsupported and the unresolved list are all
 * empty, so this audit keeps it out of the way of the other cases.
 */
const cleanAudit: AttributionAudit = {
  claims: [],
  unresolvedReferences: [],
  summary: { supported: 2, misattributed: 0, unsupported: 0, unverifiable: 0, uncited: 0 },
};
const run = (lines: string[], extra: Partial<QualityInput> = {}) =>
  assess({ answer: lines.join("\n"), candidates, roles, audit: cleanAudit, ...extra });
/**
 * The check is looked up by its exact name; a misspelt name yields undefined and shows up as a
 * failed match.
 */
const check = (lines: string[], name: string, extra: Partial<QualityInput> = {}) => run(lines, extra).find((c) => c.name === name)!;

describe("assess", () => {
  // The order of the results is part of the expectation. C is not mentioned at all here, which
  // counts as quiet.
  it("passes a well-ordered answer on every check, in order", () => {
    const checks = run(["Harbourline is the strongest.", RA, "", "Kestrel pushed back.", RB, "", "The quarterly numbers agree."]);
    expect(checks.map((c) => [c.name, c.pass])).toEqual([
      ["verdict first", true],
      ["the answer leads the evidence", true],
      ["contrary meetings follow", true],
      ["secondary meetings follow", true],
      ["irrelevant meetings stay quiet", true],
      ["claims point to the right meetings", true],
    ]);
    expect(checks[1].detail).toBe("first citation is Harbourline pricing review");
  });

  // The title and announcing rows also name Harbourline in their opening paragraph, which shows
  // that a good first name does not rescue a bad first line.
  it.each([
    ["an announcing opening", ["Here's what stands out across the calls", RA], false, "opens by announcing: Here's what stands out across the calls"],
    ["an announcing opening behind emphasis", ["**Looking at** Harbourline", RA], false, "opens by announcing: **Looking at** Harbourline"],
    ["a bold lead line is a title", ["**Verdict:**", "Harbourline wins"], false, "opens with a title: **Verdict:**"],
    ["a contrary meeting named first", ["Kestrel resisted, unlike Harbourline.", RB], false, "the opening names Kestrel pricing call first"],
    ["no meeting named", ["Nothing clear yet.", "", "Harbourline later."], false, "the opening names no meeting: Nothing clear yet."],
    ["a shared title word names neither", ["The pricing was firm.", "", "Harbourline"], false, "the opening names no meeting: The pricing was firm."],
    ["the reference names the answer at position 0", [RA, "Kestrel later."], true, "the opening names the answer first"],
  ])("verdict first: %s", (_label, lines, pass, detail) => {
    expect(check(lines, "verdict first")).toEqual({ name: "verdict first", pass, detail });
  });

  it("fails the second check without reference lines or when another meeting is cited first", () => {
    expect(check(["Harbourline wins."], "the answer leads the evidence")).toMatchObject({ pass: false, detail: "no citations" });
    expect(check(["Kestrel first.", RB, RA], "the answer leads the evidence")).toMatchObject({ pass: false, detail: "first citation is Kestrel pricing call" });
  });

  // On a shared line the character position decides: in the fourth row Harbourline is at 0 and
  // "quarterly" at 22, in the last "quarterly" is at 4 and Harbourline at 23.
  it.each([
    ["contrary after the answer", ["Harbourline wins.", "Kestrel disagreed."], "contrary meetings follow", true, "contrary meetings come after the answer"],
    ["contrary before the answer", ["Kestrel disagreed.", "Harbourline wins."], "contrary meetings follow", false, "a contrary meeting is mentioned before the answer"],
    ["contrary without any answer", ["Kestrel disagreed."], "contrary meetings follow", false, "a contrary meeting is mentioned before the answer"],
    ["secondary on the answer's line but later", ["Harbourline wins, the quarterly view agrees."], "secondary meetings follow", true, "secondary meetings come after the answer"],
    ["secondary earlier on the same line", ["The quarterly view and Harbourline agree."], "secondary meetings follow", false, "a secondary meeting is mentioned before the answer"],
  ])("%s", (_label, lines, name, pass, detail) => {
    expect(check(lines, name)).toMatchObject({ pass, detail });
  });

  // The limit is a quarter of the lines: 2 * 4 is 8, which still fits 8 lines, while 3 * 4 is 12.
  // The share 37.5 rounds up to 38.
  it.each([
    ["2 of 8 lines", 2, true, "2 of 8 lines mention them (25%)"],
    ["3 of 8 lines", 3, false, "3 of 8 lines mention them (38%)"],
  ])("an irrelevant meeting on %s after the answer", (_label, noisy, pass, detail) => {
    const lines = ["Harbourline wins.", ...Array.from({ length: 7 }, (_x, i) => (i < noisy ? "The workshop came up." : "Other point."))];
    expect(check(lines, "irrelevant meetings stay quiet")).toMatchObject({ pass, detail });
  });

  // One line in five is within the quarter, so only the order fails the first case. An empty
  // answer splits into one blank line, which is not counted.
  it("an irrelevant meeting before the answer fails, and no lines count as none", () => {
    expect(check(["Onboarding first.", "Harbourline.", "a", "b", "c"], "irrelevant meetings stay quiet")).toMatchObject({
      pass: false,
      detail: "1 of 5 lines mention them (20%), one before the strongest",
    });
    expect(check([""], "irrelevant meetings stay quiet")).toMatchObject({ pass: true, detail: "0 of 0 lines mention them (0%)" });
  });

  it("reads the audit's summary and unresolved lines", () => {
    const audit: AttributionAudit = { ...cleanAudit, unresolvedReferences: ["Gamma · 1 Sep"], summary: { ...cleanAudit.summary, misattributed: 1 } };
    expect(check(["Harbourline."], "claims point to the right meetings", { audit })).toEqual({
      name: "claims point to the right meetings",
      pass: false,
      detail: "2 supported, 1 misattributed, 0 unsupported, 1 unresolved",
    });
  });

  // D has no entry in any of these maps and is not counted as cut; only an explicit false is. In
  // the last case A and B make the 2, and C is left out for its role.
  it("adds the notes check only when told which notes were whole; an irrelevant cut does not count", () => {
    expect(run(["Harbourline."])).toHaveLength(6);
    const whole = run(["Harbourline."], { notesComplete: { A: true, C: false } });
    expect(whole).toHaveLength(7);
    expect(whole[6]).toEqual({ name: "notes reached the model complete", pass: true, detail: "no note the question turns on was cut" });
    expect(run(["Harbourline."], { notesComplete: { A: false, B: false, C: false } })[6]).toMatchObject({ pass: false, detail: "2 note(s) cut" });
  });

  // The slash becomes a space, so both names survive; "bo" and "q3" are too short, and the other
  // five words are fillers.
  it("keeps title words of four letters or more, without the filler words", () => {
    expect(titleWords("Daily sync: Acme/Harbourline call with Bo (Q3 test)")).toEqual(["acme", "harbourline"]);
  });
});
