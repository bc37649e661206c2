/*
 * Checks how the meeting page reads stored stamps and attendee lists, cuts speaker names and
 * accepts calendar events. Malformed input is expected to give an empty list or null, not to
 * throw.
 */
import { describe, expect, it } from "vitest";
import { attendeeEmails, eventCandidate, speakerNameCut, wireDate } from "./meetingPageCore";

describe("the meeting page's core rules", () => {
  it.each([
    ["2026-09-01 10:00:00.000", "2026-09-01T10:00:00.000Z"],
    ["2026-09-01 10:00:00.000Z", "2026-09-01T10:00:00.000Z"],
    ["2026-09-01T10:00:00Z", "2026-09-01T10:00:00.000Z"],
  ])("reads the wire stamp %j as a time", (stamp, iso) => {
    expect(wireDate(stamp).toISOString()).toBe(iso);
  });

  it.each([
    [JSON.stringify([{ name: "A", email: "a@x.com" }, { name: "B" }, { email: "c@x.com" }, "d@x.com"]), ["a@x.com", "c@x.com"]],
    ["{oops", []],
    [JSON.stringify({ email: "a@x.com" }), []],
    [null, []],
  ])("takes the addresses of %j in list order", (json, emails) => {
    expect(attendeeEmails(json)).toEqual(emails);
  });

  // An emoji takes two UTF-16 units, so 119 letters and two emoji are 121 characters but 123
  // units. A plain slice to 120 units would end in half an emoji.
  it("cuts a name to 120 characters without splitting one", () => {
    expect(speakerNameCut("é".repeat(130))).toBe("é".repeat(120));
    expect(speakerNameCut("a".repeat(119) + "😀😀")).toBe("a".repeat(119) + "😀");
  });

  it("drops an event without an id or a span", () => {
    expect(eventCandidate({ id: "", start: 1, end: 2 })).toBeNull();
    expect(eventCandidate({ id: "E", start: Number.NaN, end: 2 })).toBeNull();
    expect(eventCandidate({ id: "E", start: 1, end: 2 })).toEqual({ id: "E", title: "", start: 1, end: 2, attendees: 0, isOrganizedByMe: false, color: null });
  });
});
