/*
 * Checks what is derived from meetings: companies, tag groups, people, tints and the domain whose
 * logo is used. Inputs are small literal meetings, and the expected arrays are in exact order, so
 * sorting and tie-breaks are tested along with the contents. Addresses in mixed case or with stray
 * spaces recur because matching relies on normalising them first.
 */
import { describe, expect, it } from "vitest";
import {
  attendeeRowsForDirectory,
  companyNameFromEmail,
  lastMetLabel,
  personTint,
  personTints,
  domainOfEmail,
  logoDomain,
  meetingMatchesScope,
  others,
  peopleFrom,
  personDisplayName,
  personTintIndex,
  smartCompanies,
  tagGroups,
  type CompanyMeeting,
} from "./directory";
import { personalDomains } from "./people";

const meeting = (id: string, startedAt: string, attendeeEmails: string[], tagIds: string[] = []): CompanyMeeting => ({
  id,
  startedAt,
  attendeeEmails,
  tagIds,
});

describe("companyNameFromEmail", () => {
  // A null name makes smartCompanies skip the address, so these null rows also decide which
  // domains can become companies. A subdomain of a personal mail host is refused like the host
  // itself.
  it.each([
    ["ana@brightway7.com.au", "Brightway7"],
    ["ana@ACME.io", "Acme"],
    ["ana@gmail.com", null],
    ["ana@mail.gmail.com", null],
    ["ana@contoso.onmicrosoft.com", null],
    ["ana@hp.com", null],
    ["no address", null],
  ])("%s -> %s", (address, name) => {
    expect(companyNameFromEmail(address)).toBe(name);
  });

  it("holds sixteen personal domains", () => {
    expect(personalDomains.size).toBe(16);
  });
});

describe("smartCompanies", () => {
  // Meeting 1 has two zeta.io guests but adds one to its count. With meeting 3 that makes 2, the
  // default minimum. "nobody" has no "@" and is passed over.
  const meetings = [
    meeting("1", "2026-03-01T10:00", ["a@zeta.io", "b@zeta.io", "me@own.io", "x@gmail.com"]),
    meeting("2", "2026-03-01T10:00", ["c@alpha.io", "d@beta.co"]),
    meeting("3", "2026-02-01T09:00", ["e@alpha.io", "f@beta.co", "g@zeta.io", "h@alpha.eu"]),
    meeting("4", "2026-01-01T09:00", ["once@solo.io", "nobody"]),
  ];

  // All three were last met on 1 March, so the name decides their order. Meeting 3 is older and
  // raises the counts without moving lastMet back. The own domain is given in capitals to show it
  // is lower-cased before comparing.
  it("counts a company once a meeting and sorts by last met, name, then domain", () => {
    expect(smartCompanies(meetings, "OWN.io")).toEqual([
      { domain: "alpha.io", name: "Alpha", count: 2, lastMet: "2026-03-01T10:00" },
      { domain: "beta.co", name: "Beta", count: 2, lastMet: "2026-03-01T10:00" },
      { domain: "zeta.io", name: "Zeta", count: 2, lastMet: "2026-03-01T10:00" },
    ]);
  });

  // With no own domain, own.io counts as a company too. Last met comes first in the order: four
  // from March, then alpha.eu from February and solo.io from January.
  it("lists a company met once only with a minimum of 1", () => {
    const all = smartCompanies(meetings, null, 1).map((c) => c.domain);
    expect(all).toEqual(["alpha.io", "beta.co", "own.io", "zeta.io", "alpha.eu", "solo.io"]);
  });
});

describe("tagGroups", () => {
  // "ghost" has no entry in the names map and is dropped, while "other" has a name but is hidden
  // by its id. Board and Hiring tie at 1, so the name orders them.
  it("counts named tags, hides Other and sorts by count, name, id", () => {
    const names = new Map([["t1", "Sales"], ["t2", "Hiring"], ["t3", "Board"], ["other", "Other"]]);
    const groups = tagGroups(
      [meeting("1", "2026-01-02", [], ["t1", "t2", "other", "ghost"]), meeting("2", "2026-01-03", [], ["t1", "t3"])],
      names,
    );
    expect(groups).toEqual([
      { tagId: "t1", name: "Sales", count: 2, lastMet: "2026-01-03" },
      { tagId: "t3", name: "Board", count: 1, lastMet: "2026-01-03" },
      { tagId: "t2", name: "Hiring", count: 1, lastMet: "2026-01-02" },
    ]);
  });
});

describe("meetingMatchesScope", () => {
  const m = meeting("1", "", ["Ana@Acme.io"], ["t1"]);
  // The attendee's address is lower-cased but the scope id is compared as given, so a company id
  // must already be lower case.
  it.each([
    [{ type: "company", id: "acme.io" }, true],
    [{ type: "company", id: "other.io" }, false],
    [{ type: "tag", id: "t1" }, true],
    [{ type: "tag", id: "t2" }, false],
    [{ type: "folder", id: "f1" }, false],
  ] as const)("%j -> %s", (scope, matches) => {
    expect(meetingMatchesScope(m, scope)).toBe(matches);
  });
});

describe("peopleFrom", () => {
  // Both spellings of Ana's address trim and lower-case to one id. "Ana Lima" replaces the shorter
  // "Ana", and the later "Ana" can't undo that or add m2 twice. Bo and Cy have no address, so
  // their id is built from the name. They tie on date and keep their order of first appearance.
  it("keeps the longest name, the first address, each meeting once, newest first", () => {
    const people = peopleFrom([
      { id: "m1", startedAt: "2026-01-01", attendees: [{ name: "Ana", email: " Ana@Acme.io " }, { name: "Bo" }, {}] },
      { id: "m2", startedAt: "2026-02-01", attendees: [{ name: "Ana Lima", email: "ana@acme.io" }, { name: "Ana", email: "ana@acme.io" }] },
      { id: "m3", startedAt: "2026-01-01", attendees: [{ email: "support@acme.io" }, { name: " Cy " }] },
    ]);
    expect(people).toEqual([
      { id: "ana@acme.io", name: "Ana Lima", email: "ana@acme.io", meetingIds: ["m1", "m2"], lastMet: "2026-02-01" },
      { id: "name:bo", name: "Bo", meetingIds: ["m1"], lastMet: "2026-01-01" },
      { id: "name:cy", name: "Cy", meetingIds: ["m3"], lastMet: "2026-01-01" },
    ]);
  });
});

describe("personDisplayName and personTintIndex", () => {
  // A name that holds "@" is treated as an address and prettified. When nothing can be made of the
  // part before the "@", the raw address is shown, and "Unknown" is left for a person with
  // neither.
  it.each([
    [{ name: "Ana Lima", email: "x@y.io" }, "Ana Lima"],
    [{ name: "ana.lima@y.io" }, "Ana Lima"],
    [{ email: "jo@y.io" }, "Jo"],
    [{ email: "@y.io" }, "@y.io"],
    [{}, "Unknown"],
  ])("%j is shown as %s", (person, shown) => {
    expect(personDisplayName(person)).toBe(shown);
  });

  // "Ab" hashes to 65 * 31 + 98 = 2113, and 2113 % 5 is 3. For "zzzz" the third step reaches
  // 121146, which the mask cuts to 55610; the last step ends at 20096, and 20096 % 7 is 6.
  it.each([
    ["", 5, 0],
    ["A", 5, 65 % 5],
    ["Ab", 5, (65 * 31 + 98) % 5],
    // 16-bit wrap: "zzzz" passes 65535 on its way.
    ["zzzz", 7, ((((122 * 31 + 122) * 31 + 122) & 0xffff) * 31 + 122 & 0xffff) % 7],
    // One code point, not two UTF-16 units.
    ["😀", 5, (0x1f600 & 0xffff) % 5],
  ])("tint of %j among %i is %i", (name, tints, index) => {
    expect(personTintIndex(name, tints)).toBe(index);
  });
});

describe("counterparty", () => {
  // The last "@" splits the address, and something must stand before it. The domain needs a dot
  // that is neither its first nor its last character.
  it.each([
    [" Ana@Acme.IO ", "acme.io"],
    ["a@b@acme.io", "acme.io"],
    ["@acme.io", undefined],
    ["ana@", undefined],
    ["ana@localhost", undefined],
    ["ana@.acme.io", undefined],
    ["ana@acme.io.", undefined],
    ["ana", undefined],
  ])("domainOfEmail(%j) is %s", (address, domain) => {
    expect(domainOfEmail(address)).toBe(domain);
  });

  // Bo goes because the own domain is taken from the own address. The second ANA matches the first
  // once trimmed and lower-cased.
  it("lists outside attendees once, free mail kept, own address and domain left out", () => {
    expect(others(["me@own.io", "Bo@Own.io", "ana@x.io", " ANA@x.io", "", "@x.io", "pal@gmail.com"], "Me@own.io")).toEqual([
      "ana@x.io",
      "pal@gmail.com",
    ]);
  });

  // two.io wins 2 to 1 although one.io sorts first; the alphabet only settles the 1 to 1 tie. Free
  // mail is never counted, so a meeting with nothing else has no logo domain.
  it.each([
    [["a@two.io", "z@one.io", "b@two.io"], "two.io"],
    [["a@zeta.io", "b@alpha.io"], "alpha.io"],
    [["a@gmail.com", "b@outlook.com"], undefined],
    [["me@own.io"], undefined],
  ])("logoDomain(%j) is %s", (addresses, domain) => {
    expect(logoDomain(addresses, "me@own.io")).toBe(domain);
  });
});

describe("directory pieces", () => {
  // typeof gives "object" for null and for arrays, so each needs its own check to be left out. A
  // row whose attendees are null keeps its place with an empty list.
  it("read the attendee rows in order, keeping only attendee records", () => {
    const rows = [
      { meetingId: "M2", startedAt: "2026-09-03 09:00:00", attendees: [{ name: "Ann", email: "ann@acme.com" }, "stray", null, [1], { name: "Bo" }] },
      { meetingId: "M1", startedAt: "2026-09-01 09:00:00", attendees: null as unknown as unknown[] },
    ];
    expect(attendeeRowsForDirectory(rows)).toEqual([
      { id: "M2", startedAt: "2026-09-03 09:00:00", attendees: [{ name: "Ann", email: "ann@acme.com" }, { name: "Bo" }] },
      { id: "M1", startedAt: "2026-09-01 09:00:00", attendees: [] },
    ]);
  });

  it.each([
    ["2026-09-03 08:30:00", "3 Sep 2026"],
    ["2026-09-03T08:30:00.000Z", "3 Sep 2026"],
    ["never", ""],
  ])("lastMetLabel(%s) is %j", (stored, label) => {
    expect(lastMetLabel(stored)).toBe(label);
  });

  // The literal 5 ties the hash's divisor to the palette's length: adding a colour would change
  // which tint existing names get.
  it("give a name the same of the five person tints every time", () => {
    expect(personTints).toHaveLength(5);
    expect(personTint("Marguerite Holt")).toBe(personTints[personTintIndex("Marguerite Holt", 5)]);
    expect(personTint("Marguerite Holt")).toBe(personTint("Marguerite Holt"));
  });
});
