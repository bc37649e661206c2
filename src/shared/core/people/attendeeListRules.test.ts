/*
 * Checks the list rules as pure functions: literal stored rows go in and the whole result is
 * compared, so order and keys count as much as content. The same `stored`, `you` and `known` serve
 * the first group, which ties the rows of `attendeeList` to the number from `headcount`. The
 * remaining groups each build their own input. Only the `eventWhen` group touches process-wide
 * state, the time zone, which it must set before its cases and put back after them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  attendeeList,
  byCompany,
  EMAIL,
  eventWhen,
  headcount,
  headcountLabel,
  linkedInSearchUrl,
  parseAddition,
  suggestions,
  type AttendeeListEntry,
} from "./attendeeListRules";

/**
 * The spaces round the name are deliberate: the "me" row has to come out as "Ana Lima".
 */
const you = { name: " Ana Lima ", email: "ana@acme.io" };

describe("attendeeList and headcount", () => {
  // The second entry is you, differing from `you.email` in case and by a trailing space, so it
  // matches only after both sides are trimmed and lower-cased.
  const stored = [{ name: "Bo", email: "bo@beta.co" }, { name: null, email: "ANA@Acme.io " }, { email: "cy.west@acme.io" }, { name: "Dee" }];
  const known = new Map([["cy.west@acme.io", "Cy"]]);

  it("shows you once, last, with key me, however your entry was stored", () => {
    // The number in a key is counted after your entry is dropped, so Cy is `a1` although stored at
    // index 2. A missing address or name leaves its part of the key empty, while `entry` still
    // points at the stored object. Cy's name comes out as "Cy West", not the map's shorter "Cy".
    expect(attendeeList(stored, you, known)).toEqual([
      { key: "a0|bo@beta.co|bo", name: "Bo", email: "bo@beta.co", company: "Beta", isMe: false, entry: stored[0] },
      { key: "a1|cy.west@acme.io|", name: "Cy West", email: "cy.west@acme.io", company: "Acme", isMe: false, entry: stored[2] },
      { key: "a2||dee", name: "Dee", email: undefined, company: undefined, isMe: false, entry: stored[3] },
      { key: "me", name: "Ana Lima", email: "ana@acme.io", company: "Acme", isMe: true },
    ]);
    // Four stored less your own makes three, plus one for you.
    expect(headcount(stored, you)).toBe(4);
  });

  it.each([
    [{ email: "jo.park@acme.io" }, "Jo Park"],
    [{ name: "  " }, "Me"],
  ])("names you %j as %s without a name of yours", (me, name) => {
    expect(attendeeList([], me).at(-1)).toMatchObject({ key: "me", name });
  });

  it("has no me row with nobody signed in, and still counts one", () => {
    expect(attendeeList(stored, null).some((r) => r.isMe)).toBe(false);
    // Without an own address no entry can match you, so all four stay and the fixed one is added.
    expect(headcount(stored, null)).toBe(5);
  });
});

describe("headcountLabel", () => {
  // The names exclude you. Three is the most that are written out; with five, the first three show
  // and 5 - 3 gives "+2".
  it.each([
    [[], "Just you"],
    [["Ann"], "Ann and you"],
    [["Ann", "Bo"], "Ann, Bo and you"],
    [["A", "B", "C"], "A, B, C and you"],
    [["A", "B", "C", "D"], "A, B, C +1, and you"],
    [["Ann", "Bo", "Cy", "Di", "Ed"], "Ann, Bo, Cy +2, and you"],
  ])("%j -> %s", (names, label) => {
    expect(headcountLabel(names)).toBe(label);
  });
});

describe("byCompany", () => {
  const row = (name: string, company?: string, isMe = false): AttendeeListEntry => ({ key: name, name, company, isMe });
  it("puts bigger groups first, equal ones by heading, Other last, you last in your group", () => {
    // Other has four people and would lead by size, yet must close the list. In Acme "me" arrives
    // before "a1" and still has to end up after it.
    const groups = byCompany([
      row("o1"), row("me", "Acme", true), row("z1", "Zeta"), row("a1", "Acme"), row("o2"), row("b1", "Beta"),
      row("o3"), row("o4"), row("z2", "Zeta"), row("z3", "Zeta"),
    ]);
    expect(groups.map((g) => [g.heading, g.people.map((p) => p.name)])).toEqual([
      ["Zeta", ["z1", "z2", "z3"]],
      ["Acme", ["a1", "me"]],
      ["Beta", ["b1"]],
      ["Other", ["o1", "o2", "o3", "o4"]],
    ]);
  });
});

describe("parseAddition and EMAIL", () => {
  // Only a valid address between the last "<" and a closing ">" is split off; otherwise the whole
  // text stays a name, as with "Ann <not an address>". One pair of outer quotes is stripped, which
  // keeps the comma in "Lee, Ann".
  it.each([
    ["  ", undefined],
    ['"Lee, Ann" <ann@x.io>', { name: "Lee, Ann", email: "ann@x.io" }],
    ["Ann Lee < ann@x.io >", { name: "Ann Lee", email: "ann@x.io" }],
    ["<ann@x.io>", { name: null, email: "ann@x.io" }],
    ["Ann <not an address>", { name: "Ann <not an address>", email: null }],
    [" ann@x.io ", { name: null, email: "ann@x.io" }],
    ["Ann Lee", { name: "Ann Lee", email: null }],
  ])("%j adds %j", (typed, added) => {
    expect(parseAddition(typed)).toEqual(added);
  });

  // The domain needs a character on both sides of a dot, which rules out "a@.co" and "a@b.". The
  // spread adds one failing row for each of nine punctuation marks put inside the local part.
  it.each([
    ["a@b.co", true],
    ["a.b+c@mail.b.co", true],
    ["a@b", false],
    ["a@.co", false],
    ["a@b.", false],
    ["@b.co", false],
    ["a@@b.co", false],
    ["a b@c.co", false],
    ["a@b.co\n", false],
    ...[..."<>\"'(),;:"].map((c) => [`a${c}x@b.co`, false] as [string, boolean]),
  ])("EMAIL %j is %s", (address, ok) => {
    expect(EMAIL.test(address)).toBe(ok);
  });
});

describe("suggestions", () => {
  // The third person repeats the first address in capitals, Anna can be identified only by name,
  // and Cy matches "an" only through the address.
  const known = [
    { name: "Ann Lee", email: "ann@x.io" },
    { name: "Bo Annis", email: "bo@x.io" },
    { name: "Ann Lee", email: "ANN@x.io" },
    { name: "Anna", email: "" },
    { name: "Cy", email: "annex@y.io" },
    { name: "Dan Ansel", email: "dan@y.io" },
    { name: "Ed Anders", email: "ed@y.io" },
    { name: "Fay Anh", email: "fay@y.io" },
  ];
  it("matches address, name or word starts, once each, skips who is present, stops at the limit", () => {
    // Bo is present under a differently written address and the second Ann Lee is a repeat. Ed is
    // then the fifth hit, the default limit, so Fay is left out.
    expect(suggestions(" AN ", known, [{ name: "Bo Annis", email: " Bo@X.io" }]).map((p) => p.name)).toEqual([
      "Ann Lee", "Anna", "Cy", "Dan Ansel", "Ed Anders",
    ]);
    expect(suggestions("an", known, [{ name: "anna", email: null }], 2).map((p) => p.name)).toEqual(["Ann Lee", "Bo Annis"]);
    // A blank query must end early, since every string starts with "".
    expect(suggestions("  ", known, [])).toEqual([]);
  });
});

describe("eventWhen", () => {
  const tz = process.env.TZ;
  beforeAll(() => void (process.env.TZ = "Australia/Sydney"));
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted instead.
  afterAll(() => void (tz === undefined ? delete process.env.TZ : (process.env.TZ = tz)));
  // Sydney is UTC+11 in October 2026.
  const at = (h: number, m: number) => Date.UTC(2026, 9, 5, h - 11 + 24, m);
  // For 9:00, `at` gives hour 22 UTC on 5 October, which is 9:00 on the 6th in Sydney. The rows
  // cover a shared half of the day, a crossing of noon, and hour 0 written as 12.
  it.each([
    [at(9, 0), at(10, 15), "Tue 6 Oct · 9:00 – 10:15 am"],
    [at(15, 15), at(16, 15), "Tue 6 Oct · 3:15 – 4:15 pm"],
    [at(11, 30), at(12, 30), "Tue 6 Oct · 11:30 am – 12:30 pm"],
    [at(0, 5), at(0, 50), "Tue 6 Oct · 12:05 – 12:50 am"],
  ])("%i to %i is %s", (start, end, text) => {
    expect(eventWhen(start, end)).toBe(text);
  });
});

describe("linkedInSearchUrl", () => {
  // An empty or null company adds no trailing space, and "&" has to be encoded or it would end the
  // keywords parameter.
  it.each([
    ["Ann Lee", "Acme", "https://www.linkedin.com/search/results/people/?keywords=Ann%20Lee%20Acme"],
    ["Ann & Co", "", "https://www.linkedin.com/search/results/people/?keywords=Ann%20%26%20Co"],
    ["Ann", null, "https://www.linkedin.com/search/results/people/?keywords=Ann"],
  ])("%s at %s", (name, company, url) => {
    expect(linkedInSearchUrl(name, company)).toBe(url);
  });
});
