/*
 * Checks how stored times are read and how the day, clock and duration labels come out, including
 * around midnight, zone changes and unreadable input. The results depend on the process's time
 * zone, which the cases share through `process.env.TZ`: it is set once for the whole run, and a
 * case that switches it must put it back before the next one starts. Local dates are built with
 * `new Date(year, month, ...)`, where month 2 is March, and exact instants with `Date.UTC`.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  clockTime,
  dayLabel,
  dayMonthYear,
  eventClock,
  eventDayLabel,
  eventDuration,
  greeting,
  groupByDay,
  isStartingSoon,
  parseStoredTime,
  startingSoonMs,
  startOfDay,
} from "./dates";

// Eleven hours east of UTC all year, so the day boundary sits where the cases need it.
const zone = process.env.TZ;
// The sign in "Etc/GMT-11" is reversed by convention: it means UTC+11. Imports are evaluated
// before this assignment, so `dates.ts` must not fix a zone while loading.
process.env.TZ = "Etc/GMT-11";
// Deletes the variable when it was unset, because assigning undefined to an environment variable
// stores the text "undefined".
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe("parseStoredTime", () => {
  // The fraction is read as a decimal, so ".25" is 250 ms, not 25. The two "T" forms miss the
  // stored pattern and go to `new Date`, which honours their offset: 23:30 at +01:00 is 22:30 UTC.
  it.each([
    ["2026-03-02 23:30:00", "2026-03-02T23:30:00.000Z"],
    ["2026-03-02 23:30:00.25", "2026-03-02T23:30:00.250Z"],
    ["2026-03-02T23:30:00+01:00", "2026-03-02T22:30:00.000Z"],
    ["2026-03-02T23:30:00Z", "2026-03-02T23:30:00.000Z"],
  ])("reads %j as %s", (text, iso) => {
    expect(parseStoredTime(text).toISOString()).toBe(iso);
  });

  it("hands anything else to the platform, so a nonsense text is an unreadable date", () => {
    expect(Number.isNaN(parseStoredTime("yesterday-ish").getTime())).toBe(true);
  });
});

describe("day labels", () => {
  const now = new Date(2026, 2, 3, 10, 0);
  // 23:30 UTC plus eleven hours is 10:30 on 3 March. That is half an hour after `now` and still
  // "Today", since the calendar day alone decides.
  it("a stored 23:30 UTC on 2 March is 3 March here: Today, and grouped on that day", () => {
    const at = parseStoredTime("2026-03-02 23:30:00");
    expect(at.getDate()).toBe(3);
    expect(dayLabel(at, now)).toBe("Today");
    const [group] = groupByDay([{ started_at: "2026-03-02 23:30:00" }]);
    expect(group.day.getTime()).toBe(new Date(2026, 2, 3).getTime());
  });

  // The first pair is only twenty minutes apart, yet the label is "Yesterday". Day 0 of April
  // rolls back to 31 March, and the same rollover crosses the year end.
  it.each([
    ["just past midnight, the evening before is Yesterday", new Date(2026, 2, 31, 23, 50), new Date(2026, 3, 1, 0, 10), "Yesterday"],
    ["across a year end", new Date(2025, 11, 31, 9), new Date(2026, 0, 1, 9), "Yesterday"],
    ["two days back is a short date without a year", new Date(2026, 2, 1, 9), now, "Sun, 1 Mar"],
  ])("%s", (_name, date, at, label) => {
    expect(dayLabel(date, at)).toBe(label);
  });

  it("dayMonthYear writes the fixed English month whatever the locale", () => {
    expect(dayMonthYear(new Date(2026, 8, 7))).toBe("7 Sep 2026");
  });

  it("clockTime is the en-AU 12-hour clock with a narrow no-break space before the marker", () => {
    expect(clockTime(new Date(2026, 2, 3, 15, 5))).toBe("3:05\u202fpm");
    expect(clockTime(new Date(2026, 2, 3, 0, 0))).toBe("12:00\u202fam");
  });

  // The same instant is 10:30 am on Tuesday at UTC+11 and 6:30 pm on Monday in New York, five
  // hours behind UTC in March. In July New York is four hours behind, so 23:30 UTC reads 7:30 pm.
  // The June `now` keeps "Today" and "Yesterday" out of the labels.
  it("labels follow the zone the page is in now, not the one of the first call", () => {
    const at = new Date(Date.UTC(2026, 2, 2, 23, 30));
    expect([clockTime(at), dayLabel(at, new Date(Date.UTC(2026, 5, 1)))]).toEqual(["10:30\u202fam", "Tue, 3 Mar"]);
    process.env.TZ = "America/New_York";
    try {
      expect([clockTime(at), dayLabel(at, new Date(Date.UTC(2026, 5, 1)))]).toEqual(["6:30\u202fpm", "Mon, 2 Mar"]);
      // Across a clock change: the offset of the date itself.
      expect(clockTime(new Date(Date.UTC(2026, 6, 2, 23, 30)))).toBe("7:30\u202fpm");
    } finally {
      // Restored in `finally`, so a failed expectation can't leave later cases in New York time.
      process.env.TZ = "Etc/GMT-11";
    }
  });

  it.each([
    [11, 59, "Good morning, Ana"],
    [12, 0, "Good afternoon, Ana"],
    [18, 0, "Good evening, Ana"],
  ])("greeting at %i:%i", (h, m, text) => {
    expect(greeting(new Date(2026, 2, 3, h, m), "Ana")).toBe(text);
  });

  // `Intl.DateTimeFormat` throws a RangeError on an invalid date, so the labels must test
  // readability before formatting.
  it("an unreadable time gives empty labels instead of throwing", () => {
    const bad = parseStoredTime("not a time");
    expect([dayLabel(bad, now), dayMonthYear(bad), clockTime(bad)]).toEqual(["", "", ""]);
  });
});

describe("groupByDay", () => {
  // "b" is 09:00 and "d" 01:00 on 3 March here, and "b" stays first because rows within a day are
  // not sorted by time. The unreadable row's group has an invalid day, hence its empty label.
  it("groups by local day, newest first, each day in the order given, unreadable times last", () => {
    const rows = [
      { id: "a", started_at: "2026-03-01 01:00:00" },
      { id: "b", started_at: "2026-03-02 22:00:00" }, // 3 March here
      { id: "bad", started_at: "garbled" },
      { id: "c", started_at: "2026-03-01 02:00:00" },
      { id: "d", started_at: "2026-03-02 14:00:00" }, // 3 March, 01:00 here
    ];
    const groups = groupByDay(rows);
    expect(groups.map((g) => g.meetings.map((m) => m.id))).toEqual([["b", "d"], ["a", "c"], ["bad"]]);
    expect(groups.map((g) => dayLabel(g.day, new Date(2026, 2, 3, 12)))).toEqual(["Today", "Sun, 1 Mar", ""]);
  });
});

describe("Coming up times", () => {
  const minute = 60_000;
  // Whole minutes are rounded down, so 59 minutes 59 seconds is "59m". A negative span is below 60
  // and takes the minutes form.
  it.each([
    [59 * minute + 59_000, "59m"],
    [60 * minute, "1h"],
    [61 * minute, "1h 1m"],
    [90 * minute, "1h 30m"],
    [120 * minute, "2h"],
    [0, "0m"],
    [-5 * minute, "-5m"],
  ])("a span of %i ms lasts %s", (span, label) => {
    expect(eventDuration({ start: 1_000_000, end: 1_000_000 + span })).toBe(label);
  });

  it("writes the en-AU clock and day, and nothing for an unreadable time", () => {
    const at = new Date(2026, 2, 2, 9, 5).getTime();
    expect([eventClock(at), eventClock(new Date(2026, 2, 2, 15, 30).getTime()), eventDayLabel(at)]).toEqual(["9:05 am", "3:30 pm", "Monday 2 March"]);
    expect([eventClock(Number.NaN), eventDayLabel(Number.NaN)]).toEqual(["", ""]);
  });

  // The far edge is inclusive and the near one is not: exactly ten minutes ahead counts, while an
  // event starting right now has begun.
  it("is starting soon from exactly ten minutes ahead until it begins", () => {
    const now = 5_000_000;
    expect([startingSoonMs, startingSoonMs + 1, 1, 0, -1].map((ahead) => isStartingSoon({ start: now + ahead }, now))).toEqual([true, false, true, false, false]);
  });

  describe("across a clock change", () => {
    beforeEach(() => {
      process.env.TZ = "Australia/Sydney";
    });
    afterEach(() => {
      process.env.TZ = "Etc/GMT-11";
    });

    // Midnight on 5 April is still at UTC+11, so it falls at 13:00 UTC the day before, although
    // the evening is at UTC+10. The next midnight falls at 14:00 UTC, 25 hours later. Subtracting
    // the evening's 20 clock hours would land on 1 am.
    it("answers local midnight of the day, in the form it was given", () => {
      // Daylight saving ends at 3 am on 5 April 2026: that day lasts 25 hours.
      const evening = new Date(2026, 3, 5, 20, 0).getTime();
      expect(startOfDay(evening)).toBe(Date.UTC(2026, 3, 4, 13));
      expect(startOfDay(new Date(2026, 3, 6, 0, 1).getTime())).toBe(Date.UTC(2026, 3, 5, 14));
      expect(startOfDay(new Date(evening))).toEqual(new Date(Date.UTC(2026, 3, 4, 13)));
    });
  });
});
