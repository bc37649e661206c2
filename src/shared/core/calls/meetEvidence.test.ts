/*
 * Exercises the timeline collector and the stored-evidence reader through their exported
 * functions. Each collector case starts a fresh timeline for the same call, feeds it rosters or
 * speak changes, and checks what finish returns; counts is read as well where a bound or the
 * closing step matters. The last group hands plain values to parseEvidence and checks that one bad
 * part rejects the whole record, while a missing version does not.
 */
import { describe, expect, it } from "vitest";
import { createTimeline, MAX_TIMELINE_INTERVALS, MAX_TIMELINE_PARTICIPANTS, parseEvidence, type MeetEvidence } from "./meetEvidence";

/**
 * The collector copies these four fields into the evidence and compares no time with startedAtMs,
 * so the bound case below can use times from 0 upwards.
 */
const CALL = { code: "abc-defg-hij", session: "s1", tab: 7, startedAtMs: 1_000 };
const who = (id: string, name = "", self = false) => ({ id, name, self, muted: null });
const on = (id: string, at: number) => ({ id, on: true, at });
const off = (id: string, at: number) => ({ id, on: false, at });

describe("rosters", () => {
  // The second call carries the earlier time: Math.min lowers firstSeenMs to 3,000 while Math.max
  // leaves lastSeenMs at 8,000.
  it("keeps the earliest first sighting and the latest last one, out of order too", () => {
    const t = createTimeline(CALL);
    t.noteRoster(8_000, [who("a", "Ana")]);
    t.noteRoster(3_000, [who("a", "Ana")]);
    expect(t.finish(9_000).participants).toEqual([{ id: "a", name: "Ana", self: false, firstSeenMs: 3_000, lastSeenMs: 8_000 }]);
  });

  it.each([
    ["a blank, a name, a blank", ["", "  Ana Ruiz ", "   "], "Ana Ruiz"],
    ["a renamed participant", ["Ana", "Ana R."], "Ana R."],
    ["never named", ["", " "], ""],
  ])("names %s by the latest non-blank name", (_, names, expected) => {
    const t = createTimeline(CALL);
    // Each name arrives in a roster of its own. The latest name is the one delivered last, because
    // noteRoster overwrites it without comparing times.
    names.forEach((name, i) => t.noteRoster(2_000 + i, [who("a", name)]));
    expect(t.finish(9_000).participants[0].name).toBe(expected);
  });

  // A later false does not undo an earlier true, and the text "yes" fails the strict comparison,
  // so b stays false.
  it("marks self once seen as self, and only for exactly true", () => {
    const t = createTimeline(CALL);
    t.noteRoster(2_000, [who("me", "Me", true), { id: "b", name: "B", self: "yes" }]);
    t.noteRoster(3_000, [who("me", "Me", false), who("b")]);
    expect(t.finish(9_000).participants.map((p) => [p.id, p.self])).toEqual([
      ["me", true],
      ["b", false],
    ]);
  });

  it("skips bad entries one by one and a roster whose time does not read", () => {
    const t = createTimeline(CALL);
    // The first four entries fall out on their shape or id. The fifth has a usable id, so it stays
    // and its numeric name reads as blank.
    t.noteRoster(2_000, [null, "x", { id: "" }, { id: 4 }, { id: "ok", name: 5 }]);
    // A time that is not a finite number returns before any entry is read, so "late" must not show
    // up. Text digits are not converted.
    t.noteRoster(Number.NaN, [who("late")]);
    t.noteRoster("3000" as unknown as number, [who("late")]);
    expect(t.finish(9_000).participants).toEqual([{ id: "ok", name: "", self: false, firstSeenMs: 2_000, lastSeenMs: 2_000 }]);
  });

  it("sorts by first sighting, keeping first-seen order on ties", () => {
    const t = createTimeline(CALL);
    // The Map holds z, y, x. Sorting by first sighting moves x to the front, and the stable sort
    // leaves z before y at 5,000.
    t.noteRoster(5_000, [who("z"), who("y")]);
    t.noteRoster(2_000, [who("x")]);
    expect(t.finish(9_000).participants.map((p) => p.id)).toEqual(["x", "z", "y"]);
  });

  it("ignores the 501st participant while the first 500 keep updating", () => {
    const t = createTimeline(CALL);
    const many = Array.from({ length: MAX_TIMELINE_PARTICIPANTS }, (_, i) => who(`p${i}`));
    t.noteRoster(2_000, many);
    // The unknown id comes first on purpose of the check: the full collector has to skip it and
    // carry on, or p0 and p499 behind it would miss their updates.
    t.noteRoster(3_000, [who("extra", "Extra"), who("p0", "First"), who("p499", "Last")]);
    const people = t.finish(9_000).participants;
    expect(people).toHaveLength(MAX_TIMELINE_PARTICIPANTS);
    expect(people.find((p) => p.id === "extra")).toBeUndefined();
    // All 500 share the first sighting 2,000, so the sort leaves them in insertion order and the
    // indexes 0 and 499 can be relied on.
    expect(people[0]).toMatchObject({ id: "p0", name: "First", lastSeenMs: 3_000 });
    expect(people[499]).toMatchObject({ id: "p499", name: "Last", lastSeenMs: 3_000 });
    expect(t.counts().participants).toBe(MAX_TIMELINE_PARTICIPANTS);
  });
});

describe("speaking indicators", () => {
  it.each([
    ["two on and one off give one interval from the first on", [on("a", 2_000), on("a", 2_500), off("a", 3_000)], [{ id: "a", fromMs: 2_000, toMs: 3_000 }]],
    ["an off without an on adds nothing", [off("a", 3_000)], []],
    ["an off earlier than its on adds nothing and closes it", [on("a", 3_000), off("a", 2_000), off("a", 4_000)], []],
    ["an off at its on's time is an empty interval", [on("a", 3_000), off("a", 3_000)], [{ id: "a", fromMs: 3_000, toMs: 3_000 }]],
    ["bad changes are skipped one by one", [null, { id: 1, on: true, at: 1 }, { id: "a", on: true, at: "2" }, on("a", 2_000), off("a", 2_100)], [{ id: "a", fromMs: 2_000, toMs: 2_100 }]],
    ["an id no roster listed is kept", [on("ghost", 2_000), off("ghost", 2_200)], [{ id: "ghost", fromMs: 2_000, toMs: 2_200 }]],
  ])("%s", (_, changes, expected) => {
    const t = createTimeline(CALL);
    // finish would close anything still open at 9,000, so an expected empty list also proves that
    // no indicator was left lit. In the third row the off at 2,000 already removed the indicator,
    // so the one at 4,000 finds nothing to end.
    t.noteSpeak(changes);
    expect(t.finish(9_000).intervals).toEqual(expected);
  });

  it("ends an indicator still lit at the stop there, and drops one lit after the end", () => {
    const t = createTimeline(CALL);
    t.noteSpeak([on("a", 8_000), on("b", 9_500)]);
    // Lit indicators count before they close. finish empties them without adding to the
    // collector's own closed list, so the count falls to 0 although the evidence holds one
    // interval.
    expect(t.counts().intervals).toBe(2);
    const evidence = t.finish(9_000);
    // b was lit at 9,500, after the end at 9,000; closing it there would give an interval that
    // runs backwards.
    expect(evidence.intervals).toEqual([{ id: "a", fromMs: 8_000, toMs: 9_000 }]);
    expect(t.counts().intervals).toBe(0);
  });

  it("sorts by start, then by id", () => {
    const t = createTimeline(CALL);
    // They close in the order c, b, a. a and b both start at 3,000, so the id decides between them
    // and the ends play no part.
    t.noteSpeak([on("b", 3_000), on("c", 2_000), off("c", 5_000), on("a", 3_000), off("b", 4_000), off("a", 6_000)]);
    expect(t.finish(9_000).intervals.map((i) => i.id)).toEqual(["c", "a", "b"]);
  });

  it("drops intervals past the bound and counts them, open indicators with them", () => {
    const t = createTimeline(CALL);
    // Makes 20,001 one-millisecond intervals for one id: 0 to 1, 2 to 3, and so on. The last one
    // is over the bound.
    const pairs = Array.from({ length: MAX_TIMELINE_INTERVALS + 1 }, (_, i) => [on("a", i * 2), off("a", i * 2 + 1)]).flat();
    t.noteSpeak(pairs);
    t.noteSpeak([on("b", 50_000)]);
    // 20,000 closed, 1 dropped and 1 still lit make 20,002, so the count shows more than finish
    // can return.
    expect(t.counts().intervals).toBe(MAX_TIMELINE_INTERVALS + 2);
    // The copy is full, so the one still lit is not closed at the end either.
    expect(t.finish(60_000).intervals).toHaveLength(MAX_TIMELINE_INTERVALS);
  });
});

describe("the finished evidence", () => {
  it("carries the call, the recording's start and the end, in the stored key order", () => {
    const t = createTimeline(CALL);
    t.noteRoster(2_000, [who("a", "Ana")]);
    t.noteSpeak([on("a", 2_000), off("a", 2_500)]);
    const evidence = t.finish(9_000);
    // Compared as text because toEqual ignores key order, which is what this case pins.
    expect(JSON.stringify(evidence)).toBe(
      '{"version":1,"code":"abc-defg-hij","session":"s1","tab":7,"startedAtMs":1000,"endedAtMs":9000,' +
        '"participants":[{"id":"a","name":"Ana","self":false,"firstSeenMs":2000,"lastSeenMs":2000}],' +
        '"intervals":[{"id":"a","fromMs":2000,"toMs":2500}]}',
    );
    expect(parseEvidence(JSON.parse(JSON.stringify(evidence)))).toEqual(evidence);
  });
});

describe("reading stored evidence", () => {
  // A function rather than a constant, so each case gets its own nested lists and may delete from
  // or push to them without spoiling another.
  const stored = (): Record<string, unknown> => ({
    version: 1,
    code: "abc-defg-hij",
    session: "s1",
    tab: 7,
    startedAtMs: 1_000,
    endedAtMs: 9_000,
    participants: [{ id: "a", name: "Ana", self: true, firstSeenMs: 2_000, lastSeenMs: 3_000 }],
    intervals: [{ id: "a", fromMs: 2_000, toMs: 2_500 }],
  });
  // With from, the key goes from the first element of that list; without it, from the record
  // itself.
  const without = (key: string, from?: "participants" | "intervals") => {
    const v = stored();
    if (from) delete (v[from] as Record<string, unknown>[])[0][key];
    else delete v[key];
    return v;
  };

  it.each([
    ["a participant without lastSeenMs", without("lastSeenMs", "participants")],
    ["a participant without a name", without("name", "participants")],
    ["an interval without toMs", without("toMs", "intervals")],
    ["no tab", without("tab")],
    ["no session", without("session")],
    ["no intervals", without("intervals")],
    ["a text start", { ...stored(), startedAtMs: "1000" }],
    ["an infinite end", { ...stored(), endedAtMs: Infinity }],
    ["a null element", { ...stored(), intervals: [null] }],
    ["a list", [stored()]],
    ["null", null],
  ])("refuses %s", (_, value) => {
    expect(parseEvidence(value)).toBeNull();
  });

  it("reads version 1 without a version, self only when exactly true, lists in their stored order", () => {
    const v = without("version");
    // b was first seen at 1,500, before a at 2,000, yet is expected second: reading does not sort
    // again as finish does.
    (v.participants as unknown[]).push({ id: "b", name: "", self: "true", firstSeenMs: 1_500, lastSeenMs: 1_500 });
    const evidence = parseEvidence(v) as MeetEvidence;
    expect(evidence.version).toBe(1);
    expect(evidence.participants.map((p) => [p.id, p.self])).toEqual([
      ["a", true],
      ["b", false],
    ]);
    // A finite version is passed through unchanged, even one above the current number; reading
    // does not refuse it.
    expect(parseEvidence({ ...stored(), version: 3 })?.version).toBe(3);
  });
});
