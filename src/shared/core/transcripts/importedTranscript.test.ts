/*
 * Covers how an imported transcript gets its start override, its end and its origin reference.
 * Expected instants without a zone use the local Date constructor, and those with a zone use
 * Date.UTC.
 */
import { describe, expect, it } from "vitest";
import { importedEnd, originRef, overrideInstant } from "./importedTranscript";

describe("the date field's override", () => {
  it.each([
    ["2026-03-11T10:00", new Date(2026, 2, 11, 10).getTime()],
    ["2026-03-11T10:00:30.250Z", Date.UTC(2026, 2, 11, 10, 0, 30, 250)],
    ["2026-03-11 10:00:00+01:00", Date.UTC(2026, 2, 11, 9)],
    ["2026-03-11", new Date(2026, 2, 11).getTime()],
    ["2024-02-29T00:00Z", Date.UTC(2024, 1, 29)],
    ["2026-02-29T00:00Z", null],
    ["2026-13-01T00:00", null],
    ["2026-03-11T24:00", null],
    ["11/03/2026", null],
    ["", null],
    [1710151200000, null],
  ])("%j → %j", (text, at) => {
    expect(overrideInstant(text)).toBe(at);
  });
});

describe("the stored end and origin", () => {
  const parse = (ends: number[], hasRealTimeline: boolean) => ({
    segments: ends.map((end, i) => ({ start: i, end, voice: null, text: "x" })),
    voiceNames: {},
    hasRealTimeline,
  });
  // The latest end sits in the middle of the list, so taking the last line's end would fail:
  // 3600.5 s becomes 3,600,500 ms after the start.
  it("ends at the latest line end, to the millisecond, only with a real timeline", () => {
    expect(importedEnd(1_000, parse([12.25, 3600.5, 7], true))).toBe(1_000 + 3_600_500);
    expect(importedEnd(1_000, parse([0, 1, 2], false))).toBeNull();
  });

  it("cuts in UTF-16 code units", () => {
    // The 300 characters are cut to ORIGIN_REF_MAX, and null stays null.
    expect(originRef("é".repeat(300))).toHaveLength(255);
    expect(originRef(null)).toBeNull();
  });
});
