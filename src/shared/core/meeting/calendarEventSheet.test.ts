/*
 * Checks the clock text in two locales and the attendee wording of an event row.
 */
import { describe, expect, it } from "vitest";
import { eventRowDetail, localClock } from "./calendarEventSheet";

describe("calendar event rows", () => {
  // Built in local time, as `localClock` formats, so the cases hold in any time zone.
  const at = (h: number, m: number) => new Date(2026, 2, 5, h, m).getTime();

  // `\s` also accepts the narrow no-break space that some locale data puts before AM.
  it.each([
    ["en-US", at(9, 5), /^9:05\sAM$/],
    ["en-GB", at(9, 5), /^9:05$/],
    ["en-US", at(14, 30), /^2:30\sPM$/],
  ])("localClock in %s", (locale, ms, expected) => {
    expect(localClock(ms, locale)).toMatch(expected);
  });

  it.each([
    [0, "9:00 – 9:30"],
    [1, "9:00 – 9:30 · 1 attendee"],
    [4, "9:00 – 9:30 · 4 attendees"],
  ])("with %i attendees", (attendees, expected) => {
    const clock = (ms: number) => (ms === 0 ? "9:00" : "9:30");
    expect(eventRowDetail({ start: 0, end: 1, attendees }, clock)).toBe(expected);
  });
});
