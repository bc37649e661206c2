/*
 * Pins how calendar events become a day-grouped list, one row's state and the details' wording.
 * Events and the current time are built from fixed local times and passed in, so no case depends
 * on the real clock. The fold cases compare ids only, which shows order and grouping at once.
 */
import { describe, expect, it } from "vitest";
import type { CalendarEvent } from "./calendarEvent";
import { comingUpFold, comingUpRow, detailsGuests, detailsTimeLine } from "./comingUp";

/**
 * Month 2 is March, as Date counts months from 0. The parts are local time, matching the local
 * midnights that group the days.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute).getTime();
const ev = (id: string, start: number, minutes = 30): CalendarEvent => ({
  id,
  title: id,
  start,
  end: start + minutes * 60_000,
  attendees: [],
  isOrganizedByMe: false,
  isDeclinedByMe: false,
  hasVideoLink: false,
  joinURL: null,
});
const ids = (list: readonly CalendarEvent[]) => list.map((e) => e.id);

describe("comingUpFold", () => {
  // Five events today split four and one after sorting, so "e" is folded. The first group is the
  // earliest day present, not necessarily today, and a later day alone sets hasFolded.
  it.each([
    ["no events", [], null, [], [], false],
    ["five today, out of order", [ev("e", at(2, 15)), ev("a", at(2, 9)), ev("c", at(2, 11)), ev("b", at(2, 10)), ev("d", at(2, 12))], ["a", "b", "c", "d"], ["e"], [], true],
    ["three tomorrow only", [ev("y", at(3, 10)), ev("x", at(3, 9)), ev("z", at(3, 11))], ["x", "y", "z"], [], [], false],
    ["today and a later day", [ev("t", at(2, 9)), ev("l2", at(5, 10)), ev("l1", at(5, 8))], ["t"], [], [["l1", "l2"]], true],
  ])("%s", (_name, events, first, firstRest, later, folded) => {
    const fold = comingUpFold(events as CalendarEvent[]);
    expect(fold.first ? ids(fold.first.events) : null).toEqual(first);
    expect(ids(fold.firstRest)).toEqual(firstRest);
    expect(fold.later.map((g) => ids(g.events))).toEqual(later);
    expect(fold.hasFolded).toBe(folded);
  });

  // "late" runs from 23:30 to 01:00, yet only its start picks the day, so "next" at 00:30 falls in
  // another group.
  it("puts an event on the local day of its start, even when it runs past midnight", () => {
    const fold = comingUpFold([ev("late", at(2, 23, 30), 90), ev("next", at(3, 0, 30))]);
    expect(ids(fold.first!.events)).toEqual(["late"]);
    expect(fold.first!.day).toBe(new Date(2026, 2, 2).getTime());
  });
});

describe("comingUpRow", () => {
  const now = at(2, 10);
  // Live includes the start and excludes the end: a 30-minute event begun 1,800,000 ms ago is
  // over. A matching recording id outranks both live and soon.
  it.each([
    ["starts in exactly ten minutes", ev("a", now + 600_000), null, { live: false, soon: true, end: "start" }],
    ["starts in ten minutes and a second", ev("a", now + 601_000), null, { live: false, soon: false, end: "none" }],
    ["started this instant", ev("a", now), null, { live: true, soon: false, end: "start" }],
    ["ends this instant", ev("a", now - 1_800_000), null, { live: false, soon: false, end: "none" }],
    ["being recorded though not yet live", ev("a", now + 3_600_000), "a", { live: false, soon: false, end: "recording" }],
    ["live while another is recorded", ev("a", now - 60_000), "b", { live: true, soon: false, end: "start" }],
  ])("%s", (_name, event, recordingId, want) => {
    const { live, soon, end } = comingUpRow(event, now, recordingId);
    expect({ live, soon, end }).toEqual(want);
  });

  // The second event began at 9:30 and is live, so its line has no cue.
  it("leads the time line with the soon cue only while soon", () => {
    expect(comingUpRow(ev("a", at(2, 10, 5), 45), now, null).timeLine).toBe("Starting soon · 10:05 am – 10:50 am");
    expect(comingUpRow(ev("a", at(2, 9, 30), 45), now, null).timeLine).toBe("9:30 am – 10:15 am");
  });
});

describe("details", () => {
  it("joins the clock and the duration with no-break spaces around the dot", () => {
    expect(detailsTimeLine(ev("a", at(2, 13), 90))).toBe("1:00 pm – 2:30 pm\u00a0\u00a0·\u00a0\u00a01h 30m");
  });
  // The count beyond eight is floored at 0, so an empty list doesn't give -8.
  it.each([
    [0, 0, 0],
    [8, 8, 0],
    [10, 8, 2],
    [11, 8, 3],
  ])("%i guests list %i and %i more", (count, shown, more) => {
    const g = detailsGuests(Array.from({ length: count }, (_, i) => i));
    expect([g.shown.length, g.more]).toEqual([shown, more]);
  });
});
