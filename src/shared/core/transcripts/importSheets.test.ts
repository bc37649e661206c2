/*
 * Checks the date conversions and the wording behind the import sheets. Date cases build their
 * expected values with the local Date constructor rather than fixed UTC text, so they hold in
 * whatever time zone the tests run. Wording cases compare whole strings, so changed copy in
 * IMPORT_SHEET_COPY must be changed here too.
 */
import { describe, expect, it } from "vitest";
import { atNoon, dateInputValue, fromDateInput, IMPORT_SHEET_COPY, progressLine, summaryHeadline } from "./importSheets";
import type { ImportedMeeting } from "./importFlow";

/**
 * Only the two fields that summaryHeadline reads can vary: the time gives the year, the flag marks
 * a row as undated.
 */
const row = (occurredAt: string, dateAssumed = false): ImportedMeeting => ({ meetingId: "M", title: "T", occurredAt, dateAssumed, vendor: null, likelyVendor: null, route: "transcript" });

describe("import sheet dates", () => {
  it.each([
    ["2024-03", new Date(2024, 2, 1, 12)],
    ["2026-03-05", new Date(2026, 2, 5, 12)],
    ["2024", new Date(2024, 0, 1, 12)],
  ])("fromDateInput(%s) is that local day at noon", (value, day) => {
    expect(fromDateInput(value)).toBe(day.toISOString());
  });
  it("dateInputValue pads month and day and round-trips a chosen day", () => {
    expect(dateInputValue(new Date(2024, 0, 5, 12).toISOString())).toBe("2024-01-05");
    expect(dateInputValue(fromDateInput("2026-03-05")!)).toBe("2026-03-05");
    expect(dateInputValue("nonsense")).toBe("");
  });
  it("atNoon keeps the calendar day", () => {
    // The last millisecond of 9 June is the hardest case: setHours replaces only the time, so the
    // day must stay 9.
    const noon = atNoon(new Date(2024, 5, 9, 23, 59, 59, 999));
    expect([noon.getDate(), noon.getHours(), noon.getMinutes(), noon.getMilliseconds()]).toEqual([9, 12, 0, 0]);
  });
});

describe("import sheet lines", () => {
  it("progress counts the file being worked on", () => {
    expect(progressLine(0, 1)).toBe("Importing…");
    // A total of 0 is raised to 1, which gives the line without numbers.
    expect(progressLine(0, 0)).toBe("Importing…");
    expect(progressLine(2, 5)).toBe("Importing 3 of 5…");
  });
  it("the headline names years and undated rows, or says nothing came in", () => {
    expect(summaryHeadline([])).toBe("Nothing was imported");
    // Dates in May keep the year the same in every time zone.
    expect(summaryHeadline([row(new Date(2022, 4, 1).toISOString()), row(new Date(2024, 4, 1).toISOString(), true)])).toBe("2 meetings imported, from 2022–2024, 1 needs a date.");
  });
  it("the vendor article is 'an' for Otter only", () => {
    expect(IMPORT_SHEET_COPY.looksLike("otter")).toBe("Looks like an Otter export.");
    expect(IMPORT_SHEET_COPY.looksLike("teams")).toBe("Looks like a Microsoft Teams export.");
    expect(IMPORT_SHEET_COPY.fromVendor("teams")).toBe("From Microsoft Teams.");
  });
});
