/*
 * Checks the clock, stored-time and day formats; dates built from local parts keep the local-time
 * expectations the same in every time zone.
 */
import { expect, it } from "vitest";
import { clockTime, dayMonthYear, parseStoredTime } from "./dates";

it.each([
  [new Date(2026, 2, 3, 9, 5), "9:05\u202fam"],
  [new Date(2026, 2, 3, 0, 0), "12:00\u202fam"],
  [new Date(2026, 2, 3, 15, 30), "3:30\u202fpm"],
])("clockTime(%s) is %j", (date, text) => {
  expect(clockTime(date)).toBe(text);
});

// Months count from 0, so 2 is March. The fraction .25 means 250 ms, and 23:30 at +02:00 is 21:30
// UTC.
it.each([
  ["2026-03-02 23:30:00", Date.UTC(2026, 2, 2, 23, 30)],
  ["2026-03-02 23:30:00.25", Date.UTC(2026, 2, 2, 23, 30, 0, 250)],
  ["2026-03-02T23:30:00+02:00", Date.UTC(2026, 2, 2, 21, 30)],
])("parseStoredTime(%j) reads stored times as UTC and others by their own offset", (text, ms) => {
  expect(parseStoredTime(text).getTime()).toBe(ms);
});

it("dayMonthYear writes the local day, the fixed month abbreviation and the year", () => {
  expect([dayMonthYear(new Date(2026, 2, 3, 12)), dayMonthYear(new Date(2026, 8, 30)), dayMonthYear(new Date("nope"))]).toEqual(["3 Mar 2026", "30 Sep 2026", ""]);
});
