/*
 * Pins the library's shared rules: reading and writing timestamps, default titles, the end time of
 * a resumed recording, the sign-in window, and the reading of stored attendees and contexts.
 * Unusable input yields null or a default rather than an exception. Stamps are built in UTC while
 * titles use local time, so the results hold in any time zone.
 */
import { describe, expect, it } from "vitest";
import { attendeeList, AUTH_COPY, authorizationAt, contextOf, defaultTitle, extendedEnd, FRESH_MS, lockedBody, readStamp, stampValue, WARN_MS, wireStamp } from "./library";

describe("wire timestamps", () => {
  // Months count from 0 in Date.UTC, so 8 is September. The zero and 999 rows pin the padding to a
  // fixed width and that milliseconds survive the round trip.
  it.each([
    [Date.UTC(2026, 8, 1, 15, 5, 9, 42), "2026-09-01 15:05:09.042"],
    [Date.UTC(2026, 0, 1, 0, 0, 0, 0), "2026-01-01 00:00:00.000"],
    [Date.UTC(1999, 11, 31, 23, 59, 59, 999), "1999-12-31 23:59:59.999"],
  ])("%d is written %s and read back", (ms, text) => {
    expect(wireStamp(ms)).toBe(text);
    expect(wireStamp(new Date(ms))).toBe(text);
    expect(readStamp(text)).toBe(ms);
  });

  // A stamp without a zone is read as UTC, and its milliseconds may be absent. Non-strings give
  // null, even a number that could pass for a time.
  it.each([
    ["2026-09-01 15:05:09", Date.UTC(2026, 8, 1, 15, 5, 9)],
    ["2026-09-01T15:05:09.042Z", Date.UTC(2026, 8, 1, 15, 5, 9, 42)],
    ["", null],
    ["yesterday", null],
    [null, null],
    [12, null],
  ])("reads %j as %j", (text, ms) => {
    expect(readStamp(text)).toBe(ms);
  });
});

describe("the default title", () => {
  // The hour runs on a 12-hour clock: 0:05 is 12:05 am and noon is 12:00 pm. The character before
  // am or pm is a narrow no-break space, so an ordinary space would fail the comparison.
  it.each([
    [new Date(2026, 8, 1, 0, 5), "Meeting — 1 Sep 2026 at 12:05\u202Fam"],
    [new Date(2026, 8, 1, 12, 0), "Meeting — 1 Sep 2026 at 12:00\u202Fpm"],
    [new Date(2026, 8, 1, 16, 5), "Meeting — 1 Sep 2026 at 4:05\u202Fpm"],
    [new Date(2026, 0, 9, 9, 30), "Meeting — 9 Jan 2026 at 9:30\u202Fam"],
    [new Date(2026, 11, 31, 23, 59), "Meeting — 31 Dec 2026 at 11:59\u202Fpm"],
  ])("for %s is %s", (at, title) => {
    expect(defaultTitle(at)).toBe(title);
  });
});

describe("the resumed end", () => {
  const start = Date.UTC(2026, 8, 1, 9, 0, 0);
  const end = Date.UTC(2026, 8, 1, 10, 0, 0);
  // Length is rounded to whole seconds and added to the end: 90.6 becomes 91, so 10:00:00 moves to
  // 10:01:31, while 90.4 moves it to 10:01:30. With no end, the start is the base. The string "90"
  // is not converted and adds nothing.
  it.each([
    ["90.6 s after the end", end, 90.6, Date.UTC(2026, 8, 1, 10, 1, 31)],
    ["90.4 s after the end", end, 90.4, Date.UTC(2026, 8, 1, 10, 1, 30)],
    ["from the start without an end", null, 60, Date.UTC(2026, 8, 1, 9, 1, 0)],
    ["NaN counts 0", end, Number.NaN, end],
    ["a negative length counts 0", end, -30, end],
    ["infinity counts 0", end, Number.POSITIVE_INFINITY, end],
    ["text counts 0", end, "90", end],
  ])("%s", (_label, endMs, seconds, expected) => {
    expect(extendedEnd(endMs, start, seconds)).toBe(expected);
  });
});

describe("the authorization window", () => {
  const now = Date.UTC(2026, 8, 10, 12, 0, 0);
  // The window is closed at its bound: zero milliseconds left is no longer fresh. The warning
  // needs a fresh stamp with at most twelve hours left, that limit included. Time left is not
  // clamped, so a day past gives a negative value.
  it.each([
    ["exactly five days old", now - FRESH_MS, { fresh: false, msLeft: 0, warning: false }],
    ["one millisecond younger", now - FRESH_MS + 1, { fresh: true, msLeft: 1, warning: true }],
    ["twelve hours left", now - FRESH_MS + WARN_MS, { fresh: true, msLeft: WARN_MS, warning: true }],
    ["twelve hours and 1 ms left", now - FRESH_MS + WARN_MS + 1, { fresh: true, msLeft: WARN_MS + 1, warning: false }],
    ["a day past", now - FRESH_MS - 86_400_000, { fresh: false, msLeft: -86_400_000, warning: false }],
  ])("a stamp %s", (_label, stamp, expected) => {
    expect(authorizationAt(stamp, now)).toEqual({ ...expected, authorizedAt: stamp, expiresAt: stamp + FRESH_MS, boundMs: FRESH_MS });
  });

  // Without a usable stamp there is nothing to measure from, so access stays open and the times
  // are null.
  it.each([null, undefined, Number.NaN, Number.POSITIVE_INFINITY])("no usable stamp (%s) is fresh without times", (stamp) => {
    expect(authorizationAt(stamp, now)).toEqual({ fresh: true, authorizedAt: null, expiresAt: null, msLeft: null, warning: false, boundMs: FRESH_MS });
  });

  // An empty text must be null; converting it straight to a number would give 0, a stamp long
  // expired.
  it.each([
    ["1790000000000", 1790000000000],
    [" 12 ", 12],
    ["", null],
    ["soon", null],
    [null, null],
  ])("reads the stored stamp %j as %j", (text, value) => {
    expect(stampValue(text)).toBe(value);
  });

  it("is fresh with a warning at 4 days 13 hours, and 11 h 59 min before the bound", () => {
    // Five days are 120 hours and the stamp is 109 hours old, which leaves 11, inside the
    // twelve-hour warning.
    expect(authorizationAt(now - (4 * 24 + 13) * 3_600_000, now)).toMatchObject({ fresh: true, warning: true, msLeft: 11 * 3_600_000 });
    expect(authorizationAt(now - FRESH_MS + 11 * 3_600_000 + 59 * 60_000, now)).toMatchObject({ fresh: true, warning: true });
  });

  it("words a closed note, naming the workspace or this workspace", () => {
    expect(AUTH_COPY).toEqual({
      rowTitle: "Sign in again to open this note.",
      rowLabel: "Closed. Sign in again to open",
      pageTitle: "Sign in again to open this note",
      signIn: "Sign in again",
    });
    const tail = ". It has not managed to for 5 days, so these notes stay closed until you sign in again. Nothing has been deleted.";
    expect(lockedBody("  Acme  ")).toBe(`Tolvin checks every few days that you still have access to Acme${tail}`);
    // Blank, null and undefined names share one generic phrase, so the sentence never has a gap
    // where the name belongs.
    for (const none of ["   ", null, undefined]) expect(lockedBody(none)).toBe(`Tolvin checks every few days that you still have access to this workspace${tail}`);
  });
});

describe("attendee lists and contexts", () => {
  // Valid JSON is not enough: an object or a string still gives null. An empty array stays an
  // empty list, which keeps "no attendees" distinct from "unreadable".
  it.each([
    ['[{"name":"A","email":"a@b.co"}]', [{ name: "A", email: "a@b.co" }]],
    ["[]", []],
    ["{}", null],
    ['"text"', null],
    ["not json", null],
    ["", null],
    [null, null],
  ])("reads attendees %j as %j", (text, list) => {
    expect(attendeeList(text)).toEqual(list);
  });

  // A workspace context needs a string id as well as the kind; anything short of that, including
  // the text "workspace:W1", falls back to personal.
  it.each([
    [{ kind: "workspace", id: "W1" }, { kind: "workspace", id: "W1" }],
    [{ kind: "workspace", id: 5 }, { kind: "personal" }],
    [{ kind: "workspace" }, { kind: "personal" }],
    [null, { kind: "personal" }],
    ["workspace:W1", { kind: "personal" }],
  ])("takes %j as the context %j", (value, context) => {
    expect(contextOf(value)).toEqual(context);
  });
});
