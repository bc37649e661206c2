/*
 * Checks which words and figures of a claim count as anchors, and which verdict an audit reaches
 * from where those anchors turn up. The anchor cases run on single texts. The audit cases share
 * two candidates and their contexts, and usually end the claim with a reference line that cites
 * the first one, so the verdict depends on whether the claim's words sit in context A, in context
 * B or in neither.
 */
import { describe, expect, it } from "vitest";
import type { ReferenceCandidate } from "./chatRefs";
import { anchorAppearsIn, anchorSets, anchors, audit, sentenceStarters } from "./attribution";

const alpha: ReferenceCandidate = { id: "A", title: "Harbourline renewal", day: 3, month: 9 };
const beta: ReferenceCandidate = { id: "B", title: "Beta sync", day: 4, month: 9 };
/**
 * Has to read as alpha's reference text, its title, a middle dot, then day 3 and month 9, or the
 * claims above it would cite nothing.
 */
const RA = "Harbourline renewal · 3 Sep";
const candidates = [alpha, beta];
const contexts = [
  { id: "A", text: "Harbourline renewal\nThey asked about onboarding." },
  { id: "B", text: "Beta sync\nPrice goes up 15% next quarter; Budget approved." },
];
const verdictOf = (lines: string[], ctx = contexts) => audit(lines.join("\n"), candidates, ctx).claims.map((c) => c.verdict);

describe("anchorSets", () => {
  // "30 mins" yields "30 m" because the figure pattern tries "m" first, and "14,400." keeps its
  // stop because digits, commas and stops are taken as one run.
  it.each([
    ["figures with units, a name and an opening word", "Asked for a 15% discount on the Harbourline renewal, due 30 mins after close.", { strong: ["15%", "30 m", "Harbourline"], weak: ["Asked"] }],
    ["a label's colon keeps the name strong", "Prospect: Marguerite", { strong: ["Marguerite"], weak: [] }],
    ["short figures are not strong", "A 5% cut and $5 off.", { strong: [], weak: [] }],
    ["figures with two digits keep their unit and trailing stop", "Meet at 10am for $1,200/month over 2 months, total 14,400.", { strong: ["10am", "$1,200/month", "14,400."], weak: ["Meet"] }],
    ["a capitalised run is one anchor", "Signed with The Harbourline Group today.", { strong: ["The Harbourline Group"], weak: ["Signed"] }],
    ["curly quotes and two-word quotes give no phrase", "Said \u201cwe will sign this week\u201d and \"maybe later\" too.", { strong: [], weak: ["Said"] }],
    ["a three-word straight quote is strong", 'She said "we will sign soon" then.', { strong: ["we will sign soon"], weak: [] }],
    ["all caps words are strong and leave the weak list", "ACME asked for SOC2 reports.", { strong: ["ACME", "SOC2"], weak: [] }],
    ["markdown and bullets still open a sentence", "- **Budget** approved\n> Renewal later", { strong: [], weak: ["Budget", "Renewal"] }],
    ["a starter word alone is skipped", "The deal. Monday works. Then it slipped.", { strong: [], weak: [] }],
  ])("%s", (_label, text, expected) => {
    // Array order counts here: quoted phrases come first, then figures, then names, whatever their
    // order in the text.
    expect(anchorSets(text)).toEqual(expected);
  });

  it("lists strong anchors before weak ones and counts 131 starters", () => {
    expect(anchors("Asked about 15% for Harbourline")).toEqual(["15%", "Harbourline", "Asked"]);
    // The lists hold 132 entries, but "may" is there both as a verb and as a month, and the set
    // keeps it once.
    expect(sentenceStarters.size).toBe(131);
  });

  it("finds an anchor through formatting differences only", () => {
    expect(anchorAppearsIn("Café  \u201cHarbourline\u201d", '"harbourline"')).toBe(true);
    expect(anchorAppearsIn("Cafe", "Harbourline")).toBe(false);
  });
});

describe("audit", () => {
  // In the first case "Budget" stands only in context B, yet as a weak word it cannot prove a
  // wrong citation. In the fourth, "Onboarding" alone gives support although 15% is only in B and
  // 42% is nowhere.
  it.each([
    ["a weak word missing from the cited meeting is unverifiable", ["Budget approved.", RA], ["unverifiable"]],
    ["a figure only in an uncited meeting is misattributed", ["Price goes up 15% soon.", RA], ["misattributed"]],
    ["a figure in no context is unsupported", ["Price goes up 42% soon.", RA], ["unsupported"]],
    ["one weak word shared with the cited meeting is supported", ["Onboarding came up at 15% and 42%.", RA], ["supported"]],
    ["a claim without a reference line is uncited", ["Price goes up 15% next quarter."], ["uncited"]],
    ["the title is part of the context", ["the harbourline account moved on Harbourline terms", RA], ["supported"]],
  ])("%s", (_label, lines, expected) => {
    expect(verdictOf(lines)).toEqual(expected);
  });

  it("reports where anchors were found, the summary and unresolved lines", () => {
    const answer = ["Price goes up 15% soon.", RA, "", "## Also", "Other note.", "Gamma call · 5 Sep"].join("\n");
    // The third context is no candidate and is never cited, but it is still searched, so 15% is
    // found in both B and C.
    const result = audit(answer, candidates, [...contexts, { id: "C", text: "15% more" }]);
    expect(result.claims[0]).toMatchObject({ claim: "Price goes up 15% soon.", cites: ["A"], foundElsewhere: [{ anchor: "15%", meetings: ["B", "C"] }, { anchor: "Price", meetings: ["B"] }], foundNowhere: [] });
    // The heading yields no claim, which leaves the price sentence and "Other note.".
    expect(result.claims).toHaveLength(2);
    expect(result.summary).toEqual({ supported: 0, misattributed: 1, unsupported: 0, unverifiable: 0, uncited: 1 });
    expect(result.unresolvedReferences).toEqual(["Gamma call · 5 Sep"]);
  });

  it("a cited meeting without a context holds nothing", () => {
    // Only B's context is passed while the claim cites A, so 15% can be found only outside the
    // cited meeting.
    expect(verdictOf(["Price goes up 15% soon.", RA], [contexts[1]])).toEqual(["misattributed"]);
  });
});
