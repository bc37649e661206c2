/*
 * Checks how a meeting's reference line is written and which copied lines still count as one.
 * Differences in formatting are forgiven, but the line must hold the whole reference and nothing
 * else. Candidates are plain objects, except in the time zone case, which derives one from a
 * stored start.
 */
import { describe, expect, it } from "vitest";
import { candidateFor, normalise, referencesOn, referenceText, undecorate, type ReferenceCandidate } from "./chatRefs";

const weekly: ReferenceCandidate = { id: "M1", title: "Weekly pipeline update", day: 10, month: 8 };

describe("reference lines", () => {
  it("write the title, a middle dot, the day without a zero and the month", () => {
    expect(referenceText("Weekly pipeline update", 10, 8)).toBe("Weekly pipeline update · 10 Aug");
    expect(referenceText("Weekly pipeline update", 3, 8)).toBe("Weekly pipeline update · 3 Aug");
    // Months out of range are pulled to the nearest end: 0 becomes January and 13 December.
    expect([referenceText("X", 1, 0), referenceText("X", 1, 13)]).toEqual(["X · 1 Jan", "X · 1 Dec"]);
  });

  it("take the day and month of the local start", () => {
    const prior = process.env.TZ;
    process.env.TZ = "Australia/Sydney";
    try {
      // In August Sydney is ten hours ahead of UTC, so 23:30 on the 9th is already 09:30 on the
      // 10th there.
      expect(candidateFor({ id: "M", title: "T", startedAt: "2026-08-09 23:30:00.000" })).toMatchObject({ day: 10, month: 8 });
    } finally {
      process.env.TZ = prior;
    }
  });

  // Only a block label and one pair of emphasis markers come off. A bullet stays in the text and
  // keeps the markers behind it from being at the start, so that line fails. "****" is stripped to
  // nothing and names no meeting.
  it.each([
    ["Weekly pipeline update · 10 Aug", true],
    ["**Weekly pipeline update · 10 Aug**", true],
    ["--- MEETING: Weekly pipeline update · 10 Aug", true],
    ["  weekly   PIPELINE update  ·  10 aug ", true],
    ["`Weekly pipeline update · 10 Aug`", true],
    ["- **Weekly pipeline update · 10 Aug**", false],
    ["(Weekly pipeline update, 10 Aug)", false],
    ["Weekly pipeline update", false],
    ["Source: Weekly pipeline update", false],
    ["Weekly pipeline update · 10 Aug confirmed", false],
    ["Weekly pipeline update · 10 Aug · Weekly pipeline update · 10 Aug", false],
    ["", false],
    ["****", false],
  ])("%j refers to the meeting: %s", (line, yes) => {
    expect(referencesOn(line, [weekly]).length > 0).toBe(yes);
  });

  it("forgive curly quotes, dash kinds, accents and no-break spaces, nothing else", () => {
    const c: ReferenceCandidate = { id: "M2", title: "Zoë’s “pricing” – Q3", day: 4, month: 9 };
    expect(referencesOn("Zoe's \"pricing\" - Q3\u00a0· 4 Sep", [c])).toEqual([c]);
    expect(normalise("Café — “A”")).toBe('cafe - "a"');
    // The label has to go first, or the line would not start with the marker.
    expect(undecorate("  MEETING:   **X · 1 Jan**  ")).toBe("X · 1 Jan");
  });

  it("name both meetings that share a title and a day", () => {
    // Same title and day but another id, so both share one reference text and neither may be
    // dropped.
    const twin = { ...weekly, id: "M9" };
    expect(referencesOn("Weekly pipeline update · 10 Aug", [weekly, twin]).map((c) => c.id)).toEqual(["M1", "M9"]);
  });
});
