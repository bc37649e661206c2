import { bestName, buildKnownNames, cleanSpeakerName, nameFitsAddress, named, speakerNameValues } from "./knownNames";

describe("cleanSpeakerName", () => {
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
    expect(nameFitsAddress("omar@x.io", "Omar")).toBe(false);
    expect(nameFitsAddress("li@x.io", "李 娜")).toBe(false);
    expect(nameFitsAddress("jose.nunez@x.io", "José Núñez")).toBe(true);
  });
});

describe("buildKnownNames", () => {
  it("prefers teammates, then guest lists, then fitting voices", () => {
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
  const known = new Map([
    ["tom.becker@x.io", "Tom"],
    ["thomas.becker@x.io", "Thomas Becker"],
    ["lee.marsh@x.io", "Lee Marsh"],
    ["lena.marsh@x.io", "Lena"],
    ["jortiz@x.io", "José Ortiz"],
  ]);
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
    expect(named(guest, null)).toBe(guest);
    const stranger = { name: "Bo", email: "bo@x.io" };
    expect(named(stranger, known)).toBe(stranger);
  });

  it("takes a name from the one meeting whose voices prove it", () => {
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
