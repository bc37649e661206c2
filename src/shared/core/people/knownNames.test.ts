/*
 * Checks how a guest's address gets a person's name, from cleaning a voice label and fitting it to
 * an address, through building the map of known names, to choosing the name shown. Cases for the
 * build compare the map's entries as a list, so they fix the order in which names were accepted as
 * well as the names. One small map of known names is shared by the display tests and only read by
 * them.
 */
import { bestName, buildKnownNames, cleanSpeakerName, nameFitsAddress, named, speakerNameValues } from "./knownNames";

describe("cleanSpeakerName", () => {
  // The nobody pattern needs digits after "speaker", so "Speaker 2" is dropped while "Speaker A"
  // passes as a name. A label holding "@" is refused, since an address says nothing about what the
  // person is called.
  it.each([
    ["Rosa Costa (2)", "Rosa Costa"],
    ["Speaker 2", undefined],
    ["guest", undefined],
    ["Someone else", undefined],
    ["Me", undefined],
    ["Speaker A", "Speaker A"],
    ["ana@acme.com", undefined],
    ["  ", undefined],
  ])("%s -> %s", (name, cleaned) => {
    expect(cleanSpeakerName(name)).toBe(cleaned);
  });
});

describe("nameFitsAddress", () => {
  // Omar Reyes gives "omar", "omarreyes", "oreyes" and "omarr" as one-part handles. A handle with
  // separators must match the full first and last words, so "o.reyes" fails although "oreyes"
  // fits. Nothing before the "@" leaves no parts to compare.
  it.each([
    ["omar.reyes@x.io", true],
    ["omar@x.io", true],
    ["omarreyes@x.io", true],
    ["oreyes@x.io", true],
    ["omarr@x.io", true],
    ["reyes@x.io", false],
    ["o.reyes@x.io", false],
    ["@x.io", false],
  ])("Omar Reyes and %s", (address, fits) => {
    expect(nameFitsAddress(address, "Omar Reyes")).toBe(fits);
  });

  it("needs Latin letters and two words", () => {
    // One word is too little evidence even when it equals the handle.
    expect(nameFitsAddress("omar@x.io", "Omar")).toBe(false);
    // No Latin letters means no words at all, whereas accents are stripped before comparing, so
    // "Núñez" meets "nunez".
    expect(nameFitsAddress("li@x.io", "李 娜")).toBe(false);
    expect(nameFitsAddress("jose.nunez@x.io", "José Núñez")).toBe(true);
  });
});

describe("buildKnownNames", () => {
  it("prefers teammates, then guest lists, then fitting voices", () => {
    // Both Omars shorten to "omarr", so the first meeting settles nothing for that address; the
    // second hears only Omar Rios and does. Rosa is accepted during the first meeting, which puts
    // her ahead of him in the result. Bo's entry merely repeats the address and offers no name.
    const known = buildKnownNames({
      members: [{ name: " Lena Marsh ", email: "Lena@Acme.com" }, { name: "x@y.z", email: "odd@acme.com" }],
      meetings: [
        {
          attendees: [
            { name: "Lena M", email: "lena@acme.com" },
            { name: "bo@acme.com", email: "bo@acme.com" },
            { name: null, email: "omarr@acme.com" },
            { name: null, email: "rosa.costa@acme.com" },
          ],
          speakerNames: ["Omar Reyes", "Omar Rios", "Rosa Costa (2)", "Speaker 2"],
        },
        { attendees: [{ email: "omarr@acme.com" }], speakerNames: ["Omar Rios"] },
      ],
    });
    expect([...known]).toEqual([
      ["lena@acme.com", "Lena Marsh"],
      ["rosa.costa@acme.com", "Rosa Costa"],
      ["omarr@acme.com", "Omar Rios"],
    ]);
  });

  type Input = Parameters<typeof buildKnownNames>[0];
  // Values are typed unknown so that a case can pass a number or null where stored guest data
  // should hold text.
  const guests = (...list: Array<[name: unknown, email: unknown]>) => list.map(([name, email]) => ({ name, email }));
  // Each row is a title, the input and the expected entries in insertion order. Repeated voices
  // are compared by exact cleaned name: "Omar Reyes (2)" merges with "Omar Reyes", but "Rosa
  // Costa" and "rosa costa" count as two fitting voices and so cancel each other. Digits are
  // trimmed only from the ends of a handle part, so "3mchen4" is compared as "mchen" while the key
  // keeps the address whole.
  it.each<[string, Input, Array<[string, string]>]>([
    [
      "one address in different case and spaces is one key, the teammate's name first",
      {
        members: [{ name: "Ana Lima", email: " Ana@X.io " }, { name: "Ana Other", email: "ana@x.io" }],
        meetings: [{ attendees: guests(["Ana L", "ANA@x.io"], ["Bo Li", "Bo@X.io"], ["B. Li", "bo@x.io "]), speakerNames: [] }],
      },
      [["ana@x.io", "Ana Lima"], ["bo@x.io", "Bo Li"]],
    ],
    [
      "names absent, blank, not text, an address or the address itself offer nothing",
      {
        members: [{ name: null, email: "m1@x.io" }, { name: "   ", email: "m2@x.io" }, { name: "Ok Name", email: null }, { name: "Ok Name", email: "   " }],
        meetings: [
          {
            attendees: guests([null, "g1@x.io"], [" ", "g2@x.io"], [7, "g3@x.io"], ["g4@x.io", "g4@x.io"], [" G5@X.IO ", "g5@x.io"], ["Who", 12], ["No At", "noat"], ["x@y.z", "g6@x.io"]),
            speakerNames: [],
          },
        ],
      },
      [],
    ],
    [
      "a guest list name beats a fitting voice from a newer meeting; a voice never replaces a teammate",
      {
        members: [{ name: "Lena", email: "lena.marsh@x.io" }],
        meetings: [
          { attendees: guests([null, "omar.reyes@x.io"], [null, "lena.marsh@x.io"]), speakerNames: ["Omar Reyes", "Lena Marsh"] },
          { attendees: guests(["Omar R.", "omar.reyes@x.io"]), speakerNames: [] },
        ],
      },
      [["lena.marsh@x.io", "Lena"], ["omar.reyes@x.io", "Omar R."]],
    ],
    [
      "a voice named twice in a meeting is one voice; a one-word voice and the names of nobody prove nothing against it",
      {
        members: [],
        meetings: [{ attendees: guests([null, "omar@x.io"], [null, " Rosa.Costa2@X.io "]), speakerNames: ["Omar Reyes", "Omar Reyes (2)", "Omar", "Speaker 1", "Rosa Costa (3)", "rosa costa"] }],
      },
      [["omar@x.io", "Omar Reyes"]],
    ],
    [
      "two fitting voices prove neither in their meeting; an older meeting with one does; a voice needs its guest in the meeting",
      {
        members: [],
        meetings: [
          { attendees: guests([null, "omarr@x.io"]), speakerNames: ["Omar Reyes", "Omar Rios", "Ana Lima"] },
          { attendees: guests([null, "ana.lima@x.io"]), speakerNames: ["Omar Rios"] },
          { attendees: guests([null, "omarr@x.io"]), speakerNames: ["Omar Rios"] },
        ],
      },
      [["omarr@x.io", "Omar Rios"]],
    ],
    [
      "accents, apostrophes, capitals and digits in names and handles",
      {
        members: [],
        meetings: [
          {
            attendees: guests([null, "jose.nunez@x.io"], [null, "ONEIL.PARK@x.io"], [null, "3mchen4@x.io"], [null, "li@x.io"], [null, "@x.io"]),
            speakerNames: ["José Núñez", "O'Neil Park", "MEI CHEN", "李 娜"],
          },
        ],
      },
      [["jose.nunez@x.io", "José Núñez"], ["oneil.park@x.io", "O'Neil Park"], ["3mchen4@x.io", "MEI CHEN"]],
    ],
  ])("%s", (_, input, entries) => {
    expect([...buildKnownNames(input)]).toEqual(entries);
  });

  // A bad column must give an empty list rather than throw, and a non-text value is dropped
  // without losing its neighbours.
  it.each([
    ["not JSON", "{", []],
    ["an array", '["Ana"]', []],
    ["no value", null, []],
    ["text values only", '{"them:0":"Ana","them:1":3}', ["Ana"]],
  ])("reads speaker names of %s", (_, column, values) => {
    expect(speakerNameValues(column)).toEqual(values);
  });
});

describe("bestName and named", () => {
  // "Tom" and "Lena" are shorter than what their addresses spell, so they test when the address
  // may overrule a known name.
  const known = new Map([
    ["tom.becker@x.io", "Tom"],
    ["thomas.becker@x.io", "Thomas Becker"],
    ["lee.marsh@x.io", "Lee Marsh"],
    ["lena.marsh@x.io", "Lena"],
    ["jortiz@x.io", "José Ortiz"],
  ]);
  // "tom.becker" spells two words that include the known "Tom", so the longer form is shown.
  // "Thomas Becker" has as many words as its address and stays. A known name also replaces the
  // guest's own "L"; with no known entry, the guest's own details decide.
  it.each([
    [{ email: "Tom.Becker@x.io " }, "Tom Becker"],
    [{ email: "thomas.becker@x.io" }, "Thomas Becker"],
    [{ email: "lee.marsh@x.io", name: "L" }, "Lee Marsh"],
    [{ email: "lena.marsh@x.io" }, "Lena Marsh"],
    [{ email: "jortiz@x.io" }, "José Ortiz"],
    [{ email: "nobody.known@x.io" }, "Nobody Known"],
    [{ name: "Ann" }, "Ann"],
  ])("%j shows %s", (guest, shown) => {
    expect(bestName(guest, known)).toBe(shown);
  });

  it("puts the known name in only when the address is known", () => {
    const guest = { name: null, email: "jortiz@x.io", extra: 1 };
    expect(named(guest, known)).toEqual({ name: "José Ortiz", email: "jortiz@x.io", extra: 1 });
    // Identity is checked here, not equality: with nothing to put in, the same object comes back
    // instead of a copy.
    expect(named(guest, null)).toBe(guest);
    const stranger = { name: "Bo", email: "bo@x.io" };
    expect(named(stranger, known)).toBe(stranger);
  });

  it("takes a name from the one meeting whose voices prove it", () => {
    // Both Anas fit the bare handle "ana" in the first meeting, so neither is accepted. In the
    // second, Bo Li does not fit, which leaves one candidate.
    const map = buildKnownNames({
      members: [],
      meetings: [
        { attendees: [{ email: "ana@acme.com" }], speakerNames: ["Ana Lima", "Ana Lopes", "guest 12", "Someone"] },
        { attendees: [{ email: "ana@acme.com" }], speakerNames: ["Ana Lima", "Bo Li"] },
      ],
    });
    expect([...map]).toEqual([["ana@acme.com", "Ana Lima"]]);
  });
});
