/*
 * Checks how a pulled page is taken in: which cursors are kept or refused, which ids and
 * transcript lines are usable, whether received lines equal the stored ones, and which events
 * follow. Much of the input is deliberately malformed, and the expected answer is then a defined
 * fallback such as the old cursor, an empty list or null, not an exception.
 */
import { describe, expect, it } from "vitest";
import { cursorsFrom, eventsAfterPull, itemsAgain, nextCursors, readPullPage, readPulledLines, sameSegments, usableMeetingId, type StoredLine } from "./syncPull";

/**
 * The row number is the largest signed 64-bit integer. It stays text because a JavaScript number
 * can't hold it exactly, and at 19 digits it is accepted where 20 digits are refused.
 */
const CARRIED = "2026-09-01 10:00:00.000|9223372036854775807";

describe("the cursors a page hands out", () => {
  // An accepted cursor replaces only its own entry. A refused one leaves the old value standing
  // and has its name reported, so one bad cursor doesn't cost the others their place.
  const OLD = { meetings: "2026-09-01 10:00:00.000|4", notes: "2026-09-01 10:00:00.000|2" };
  it.each([
    ["the service's own", { meetings: "2026-09-01 10:00:01.000|5" }, { ...OLD, meetings: "2026-09-01 10:00:01.000|5" }, []],
    ["the empty text (from the start)", { items: "" }, { ...OLD, items: "" }, []],
    ["the carried-over largest row number", { notes: CARRIED }, { ...OLD, notes: CARRIED }, []],
    ["a row number of 20 digits", { meetings: `2026-09-01 10:00:01.000|${"9".repeat(20)}` }, OLD, ["meetings"]],
    ["a 100,000-digit row number", { meetings: `2026-09-01|${"9".repeat(100_000)}` }, OLD, ["meetings"]],
    ["no row number", { meetings: "2026-09-01 10:00:01.000" }, OLD, ["meetings"]],
    ["two bars", { notes: "a|b|3" }, OLD, ["notes"]],
    ["a line break in the time", { notes: "2026-09-01\n10:00|3" }, OLD, ["notes"]],
  ])("%s", (_name, given, cursors, refused) => {
    expect(nextCursors(OLD, given)).toEqual({ cursors, refused });
  });
});

describe("the cursors a library sends", () => {
  // The old single cursor counts only when no readable set is saved. It is then spread over four
  // lists with the largest row number attached, and items gets no cursor from it.
  it.each([
    ["nothing saved", undefined, undefined, {}],
    ["a saved set", '{"meetings":"a|1","items":""}', "2026-09-01 10:00:00.000", { meetings: "a|1", items: "" }],
    ["only the old single cursor", undefined, "2026-09-01 10:00:00.000", { meetings: CARRIED, notes: CARRIED, transcripts: CARRIED, action_runs: CARRIED }],
    ["an unreadable set with the old cursor", "{nope", "2026-09-01 10:00:00.000", { meetings: CARRIED, notes: CARRIED, transcripts: CARRIED, action_runs: CARRIED }],
    ["a set that is a list", "[]", undefined, {}],
  ])("%s", (_name, saved, single, expected) => {
    expect(cursorsFrom(saved, single)).toEqual(expected);
  });

  // The stored version arrives as text. Below 3, or with none stored, the items cursor is reset
  // and the others stay; at 3 or above the answer is null, meaning nothing to change.
  it.each([
    [undefined, { meetings: "a|1", items: "" }],
    ["2", { meetings: "a|1", items: "" }],
    ["3", null],
    ["4", null],
  ])("with kinds version %s the items start again: %j", (stored, expected) => {
    expect(itemsAgain({ meetings: "a|1", items: "b|2" }, stored, 3)).toEqual(expected);
  });
});

describe("pulled ids", () => {
  // Length is allowed up to 200 and refused at 201. Dots, slashes, backslashes, spaces and letters
  // beyond ASCII are refused, and a number isn't converted to text.
  it.each([
    ["7C0F1E2A-0000-4000-8000-000000000001", true],
    ["meeting_1-a", true],
    ["x".repeat(200), true],
    ["x".repeat(201), false],
    ["", false],
    ["../../etc/passwd", false],
    ["a/b", false],
    ["a\\b", false],
    ["a.b", false],
    ["a b", false],
    ["ä", false],
    [42, false],
    [null, false],
  ])("%j usable as a meeting id: %s", (id, ok) => {
    expect(usableMeetingId(id)).toBe(ok);
  });
});

describe("reading a page", () => {
  it("counts missing or foreign lists as empty and keeps only text cursors", () => {
    // Entries that aren't plain objects are dropped one by one, so the good meeting survives
    // beside 3, null and a list. The flag isn't judged by truthiness either: a more of 1 reads as
    // false.
    const page = readPullPage({ meetings: [{ id: "A" }, 3, null, []], notes: "x", cursors: { meetings: "a|1", notes: 5 }, more: 1, serverTime: "" });
    expect(page).toEqual({
      meetings: [{ id: "A" }],
      notes: [],
      transcripts: [],
      action_runs: [],
      items: [],
      cursors: { meetings: "a|1" },
      more: false,
      serverTime: null,
    });
  });

  // Data that isn't an object gives null, unlike an object with unusable fields, which still gives
  // a page with empty lists.
  it.each([null, "text", [1]])("has no page in %j", (data) => {
    expect(readPullPage(data)).toBeNull();
  });
});

describe("pulled transcript lines", () => {
  // Stricter than decodeSegments, which would turn the time "0" into a number and a missing text
  // into a string: here either fault makes the answer null.
  it.each([
    ["not JSON", "[{", null],
    ["not a list", '{"a":1}', null],
    ["a line without text", '[{"speaker":"me","t_start":0,"t_end":1}]', null],
    ["a time that is text", '[{"speaker":"me","t_start":"0","t_end":1,"text":"a"}]', null],
    ["a fractional voice index", '[{"speaker":"me","t_start":0,"t_end":1,"text":"a","speaker_index":1.5}]', null],
    ["a line", '[{"text":"a","t_end":1,"t_start":0,"speaker":"them","speaker_index":2}]', [{ speaker: "them", t_start: 0, t_end: 1, text: "a", speaker_index: 2 }]],
  ])("%s", (_name, text, expected) => {
    expect(readPulledLines(text)).toEqual(expected);
  });
});

describe("the same lines", () => {
  // Two lines share the start time 1, so the start alone can't settle their order; the swapped
  // case below depends on that.
  const ours: StoredLine[] = [
    { speaker: "me", t_start: 0, t_end: 1, text: "hello", speaker_index: null },
    { speaker: "them", t_start: 1, t_end: 2, text: "hi", speaker_index: 1 },
    { speaker: "them", t_start: 1, t_end: 3, text: "again", speaker_index: 1 },
  ];
  // A function, so each case changes a fresh list. The first line of ours comes last here and has
  // no speaker_index where ours has null; both must count as equal.
  const theirs = () => [
    { speaker: "them", t_start: 1, t_end: 2, text: "hi", speaker_index: 1 },
    { speaker: "them", t_start: 1, t_end: 3, text: "again", speaker_index: 1 },
    { speaker: "me", t_start: 0, t_end: 1, text: "hello" },
  ];

  it("holds for the same lines received in another order, lines that start together keeping theirs", () => {
    expect(sameSegments(ours, theirs())).toBe(true);
  });

  // Each change breaks a single thing. An index of 0 is a real voice index and must not pass for
  // none, and swapping the two lines that start at 1 counts as a difference even though order is
  // otherwise ignored.
  it.each([
    ["a line fewer", (t: ReturnType<typeof theirs>) => t.slice(1)],
    ["another text", (t: ReturnType<typeof theirs>) => [{ ...t[0], text: "hey" }, t[1], t[2]]],
    ["another end", (t: ReturnType<typeof theirs>) => [{ ...t[0], t_end: 2.5 }, t[1], t[2]]],
    ["an index where ours has none", (t: ReturnType<typeof theirs>) => [t[0], t[1], { ...t[2], speaker_index: 0 }]],
    ["lines that start together swapped", (t: ReturnType<typeof theirs>) => [t[1], t[0], t[2]]],
  ])("fails with %s", (_name, change) => {
    expect(sameSegments(ours, change(theirs()))).toBe(false);
  });
});

describe("what the pages hear after a pull", () => {
  it("one rawNotes per meeting, then tags or sync, then settings when any changed", () => {
    // Order is part of the expectation: the meetings' own events come first and the general one
    // after them.
    expect(eventsAfterPull({ meetings: ["A", "B"], organisation: false, settings: [] })).toEqual([
      { meetingId: "A", what: "rawNotes" },
      { meetingId: "B", what: "rawNotes" },
      { meetingId: null, what: "sync" },
    ]);
    // With organisation set, "tags" takes the place of "sync"; the two don't appear together.
    expect(eventsAfterPull({ meetings: [], organisation: true, settings: ["theme"] })).toEqual([
      { meetingId: null, what: "tags" },
      { meetingId: null, what: "settings" },
    ]);
    // A meeting page still showing a meeting deleted elsewhere hears "delete" and leaves it.
    expect(eventsAfterPull({ meetings: ["A"], organisation: false, settings: [], gone: ["B"] })).toEqual([
      { meetingId: "A", what: "rawNotes" },
      { meetingId: "B", what: "delete" },
      { meetingId: null, what: "sync" },
    ]);
  });
});
