/*
 * Runs the pure calendar rules on small hand-built lists and compares exact results, with no
 * network or account involved. Times are plain numbers counted from zero or from a fixed UTC
 * midnight that is passed in as local midnight, so the results do not hang on the machine's clock
 * or zone. Calendar entries and provider events go in as raw objects, because those mappers accept
 * unknown input and have to sort out bad items themselves. The filters get ready-made events from
 * a factory, and each case overrides just the fields its rule looks at.
 */
import { describe, expect, it } from "vitest";
import type { CalendarEvent } from "./calendarEvent";
import { calendarEntriesFrom, comingUpOf, dedupeEvents, enabledCalendarIds, eventsAroundOf, eventsInOf, isNoiseCalendar, mapEvents, switchedCalendars } from "./calendarRules";

/**
 * One hour in milliseconds, the unit of event times; the tolerance of `eventsAroundOf` is in
 * seconds instead.
 */
const H = 3_600_000;
/**
 * The defaults pass the declined and solo filters: one guest, not declined. `over` is spread last,
 * so it wins over them. The title equals the id, so events with different ids never fold by title
 * unless a case sets one.
 */
const event = (id: string, start: number, end: number, over: Partial<CalendarEvent> = {}): CalendarEvent => ({
  id,
  title: id,
  start,
  end,
  attendees: [{ name: "Ana", email: "ana@x.co" }],
  isOrganizedByMe: false,
  isDeclinedByMe: false,
  hasVideoLink: false,
  joinURL: null,
  ...over,
});

describe("calendars", () => {
  // The markers count only together with the group domain, so the word "holiday" at another domain
  // is not noise, nor is a group domain without the ".v" part. The id is lowercased first, hence
  // the capitals row.
  it.each([
    ["en.australian#holiday@group.v.calendar.google.com", true],
    ["EN.AUSTRALIAN#HOLIDAY@GROUP.V.CALENDAR.GOOGLE.COM", true],
    ["addressbook#contacts@group.v.calendar.google.com", true],
    ["abc#contacts@group.v.calendar.google.com", true],
    ["e_2_en#weeknum@group.v.calendar.google.com", true],
    ["holiday@acme.co", false],
    ["team@group.calendar.google.com", false],
  ])("%s is noise: %s", (id, noise) => expect(isNoiseCalendar(id)).toBe(noise));

  // Being owner does not save the deleted item, and noise beats ownership for the holiday
  // calendar, which stays listed but default-off. The numeric colour is dropped while its entry
  // stays.
  it("maps list items, dropping deleted ones, default-on first then by title", () => {
    const list = calendarEntriesFrom([
      { id: "z@acme.co", summary: "zeta", accessRole: "writer" },
      { id: "r@x.co", summary: "Reader", accessRole: "reader", backgroundColor: "#fff" },
      { id: "p@acme.co", summary: "Primary", summaryOverride: "Me", accessRole: "reader", primary: true, backgroundColor: 7 },
      { id: "gone", deleted: true, accessRole: "owner" },
      { id: "h#holiday@group.v.calendar.google.com", accessRole: "owner" },
      "junk",
    ]);
    expect(list).toEqual([
      { id: "p@acme.co", title: "Me", isDefaultOn: true },
      { id: "z@acme.co", title: "zeta", isDefaultOn: true },
      { id: "h#holiday@group.v.calendar.google.com", title: "h#holiday@group.v.calendar.google.com", isDefaultOn: false },
      { id: "r@x.co", title: "Reader", color: "#fff", isDefaultOn: false },
    ]);
    // The result follows the list's order, not the settings': "z" is default-on but switched off,
    // "r" is default-off but switched on.
    expect(enabledCalendarIds(list, ["z@acme.co"], ["r@x.co"])).toEqual(["p@acme.co", "r@x.co"]);
    // A setting that is not an array reads as empty, which leaves just the default-on calendars.
    expect(enabledCalendarIds(list, "not a list", { r: 1 })).toEqual(["p@acme.co", "z@acme.co"]);
  });

  // The pairs are the [off, on] lists before and after. The id is first removed from both and then
  // added only where the choice differs from the default, so returning to the default leaves no
  // trace.
  it.each([
    ["a default-on calendar off", "p", false, [[], []], [["p"], []]],
    ["a default-on calendar on again", "p", true, [["p"], []], [[], []]],
    ["another calendar on", "r", true, [[], []], [[], ["r"]]],
    ["another calendar off again", "r", false, [[], ["r"]], [[], []]],
    ["an uncached calendar off, as default-on", "u", false, [["p"], ["r"]], [["p", "u"], ["r"]]],
  ] as const)("switching %s", (_name, id, on, [off, onIds], [offAfter, onAfter]) => {
    // "u" is left out on purpose: an id the list lacks counts as default-on, so switching it off
    // appends it to the off list.
    const list = [
      { id: "p", title: "P", isDefaultOn: true },
      { id: "r", title: "R", isDefaultOn: false },
    ];
    expect(switchedCalendars(id, on, list, [...off], [...onIds])).toEqual({ googleCalendarsOff: offAfter, googleCalendarsOn: onAfter });
  });
});

describe("events", () => {
  it("folds copies by id or by title in any case and start, keeping the first of equal starts", () => {
    // Sorted by start the order is x1, x2, b, b. x2 falls to the shared key of lowercased title
    // and start, the later b to its id alone. x1 survives because the sort is stable and it came
    // first.
    const kept = dedupeEvents([
      event("b", 2 * H, 3 * H),
      event("x1", H, 2 * H, { title: "Sync", calendarId: "first" }),
      event("x2", H, 2 * H, { title: "SYNC", calendarId: "second" }),
      event("b", 5 * H, 6 * H),
    ]);
    expect(kept.map((e) => [e.id, e.calendarId])).toEqual([
      ["x1", "first"],
      ["b", undefined],
    ]);
  });

  it("counts an event that ended exactly the tolerance before, and not one ending at a span's start", () => {
    // The declined event spans both queries below, so its absence shows the declined filter at
    // work.
    const list = [event("ended", 0, H), event("declined", 0, 2 * H, { isDeclinedByMe: true })];
    // 600 seconds give 600,000 ms after the end at H. That bound is inclusive, so one millisecond
    // more drops the event.
    expect(eventsAroundOf(list, H + 600_000, 600).map((e) => e.id)).toEqual(["ended"]);
    expect(eventsAroundOf(list, H + 600_001, 600)).toEqual([]);
    // Spans use strict comparisons: an end equal to `fromMs` is outside, so back-to-back meetings
    // do not leak into each other's span.
    expect(eventsInOf(list, H, 2 * H)).toEqual([]);
    expect(eventsInOf(list, H - 1, 2 * H).map((e) => e.id)).toEqual(["ended"]);
  });

  // Item "b" ends on a bare date, which has no `dateTime` and so reads as no time. The own guest
  // entry supplies the declined answer and is then left out of `attendees`.
  it("skips an item without an id or a date-time, and reads the own address in any case", () => {
    const at = (ms: number) => ({ dateTime: new Date(ms).toISOString() });
    const mapped = mapEvents(
      [
        { start: at(0), end: at(H) },
        { id: "a", start: at(0), end: at(H), organizer: { email: "Me@Acme.co" }, attendees: [{ email: "me@ACME.co", responseStatus: "declined" }] },
        { id: "b", start: at(0), end: { date: "2026-06-01" } },
      ],
      "me@acme.co",
      "cal",
      null,
    );
    expect(mapped).toMatchObject([{ id: "a", isOrganizedByMe: true, isDeclinedByMe: true, attendees: [], calendarId: "cal" }]);
    // `toMatchObject` ignores extra fields, so the missing colour needs its own check.
    expect(mapped[0]!.color).toBeUndefined();
    expect(mapEvents("nothing", null, "cal", null)).toEqual([]);
  });
});

describe("comingUpOf", () => {
  // Months count from zero, so 5 is June.
  const midnight = Date.UTC(2026, 5, 1);
  const now = midnight + 10 * H;
  it("answers events not ended, before the 96-hour horizon, with someone or a call unless solo ones are asked for", () => {
    // "ended" stops exactly at `now` and is out, while "running" has one millisecond left. The
    // horizon counts from midnight, not from `now`, so at 10:00 it lies 86 hours ahead; "last"
    // starts one millisecond before it and may end after it.
    const list = [
      event("ended", now - H, now),
      event("running", now - H, now + 1),
      event("solo", now + H, now + 2 * H, { attendees: [] }),
      event("call", now + H, now + 2 * H, { attendees: [], hasVideoLink: true, joinURL: "https://zoom.us/j/1" }),
      event("declined", now + H, now + 2 * H, { isDeclinedByMe: true }),
      event("last", midnight + 96 * H - 1, midnight + 97 * H),
      event("beyond", midnight + 96 * H, midnight + 97 * H),
    ];
    expect(comingUpOf(list, now, midnight, false).map((e) => e.id)).toEqual(["running", "call", "last"]);
    // Asking for solo events lifts only that filter; the declined one stays out.
    expect(comingUpOf(list, now, midnight, true).map((e) => e.id)).toEqual(["running", "solo", "call", "last"]);
    // The solo rule belongs to `comingUpOf` alone. With zero tolerance, an instant equal to the
    // start still counts as around.
    expect(eventsAroundOf(list, now + H, 0).map((e) => e.id)).toContain("solo");
  });
});
