/*
 * Pins the account rules as tables of input and expected result. The functions under test are
 * called directly, with no setup or shared state, so each row stands alone and the order of the
 * groups doesn't matter. Many rows sit on a boundary or feed in malformed data, since values from
 * the service are untyped and have to be narrowed without throwing.
 */
import { describe, expect, it } from "vitest";
import {
  deviceNameFrom,
  durationText,
  firstName,
  libraryPathFor,
  normalizedCode,
  normalizedEmail,
  organizationDisplayName,
  personalEmailDomains,
  profileFromWire,
  reconcileRetention,
  refusalSentence,
  serverErrorMessage,
  stableHash,
  tokenText,
  usageDisplayLines,
  usageFromWire,
} from "./account";

describe("address and code shapes", () => {
  it.each([
    ["  Ana@Example.COM ", "ana@example.com"],
    ["a@b.c", "a@b.c"],
    ["first.last+tag@mail.example.org", "first.last+tag@mail.example.org"],
    ["ana@example", null],
    ["ana @example.com", null],
    ["ana@exa mple.com", null],
    ["@example.com", null],
    ["ana@@example.com", null],
    ["ana@example.", null],
    ["", null],
  ])("normalizedEmail(%j) is %j", (input, expected) => {
    expect(normalizedEmail(input)).toBe(expected);
  });

  // Surrounding white space goes, but a blank inside fails. The code stays a string, which keeps
  // the zeros of 000001, and the full-width digits fail because the pattern takes only 0 to 9 in
  // ASCII.
  it.each([
    [" 123456 ", "123456"],
    ["\t000001\n", "000001"],
    ["12345", null],
    ["1234567", null],
    ["12a456", null],
    ["123 456", null],
    ["１２３４５６", null],
  ])("normalizedCode(%j) is %j", (input, expected) => {
    expect(normalizedCode(input)).toBe(expected);
  });
});

describe("the service's error body", () => {
  // An empty error is still a string, so serverErrorMessage returns it as it is; only
  // refusalSentence treats it as nothing to show.
  it.each([
    [{ error: "No such code." }, "No such code.", "No such code."],
    [{ error: "" }, "", "fallback"],
    [{ error: 5 }, null, "fallback"],
    [{ message: "x" }, null, "fallback"],
    [["error"], null, "fallback"],
    [null, null, "fallback"],
    ["error", null, "fallback"],
  ])("%j gives %j and shows %j", (body, sentence, shown) => {
    expect(serverErrorMessage(body)).toBe(sentence);
    expect(refusalSentence(body, "fallback")).toBe(shown);
  });

  it("reads a user record and drops fields of the wrong type", () => {
    // The "no" is dropped rather than read as false, which leaves the field absent, and absent
    // means true. A retention of 0 is a real value and is kept.
    expect(profileFromWire({ email: "a@b.co", name: 3, avatarUrl: "https://x", aiTrainingEnabled: "no", transcriptRetentionDays: 0 })).toEqual({
      email: "a@b.co",
      name: null,
      avatarUrl: "https://x",
      transcriptRetentionDays: 0,
    });
    expect(profileFromWire({ name: "Ana" })).toBeNull();
    expect(profileFromWire({ email: "a@b.co", models: ["gpt-6-sol", 4, ""] })?.models).toEqual(["gpt-6-sol"]);
    // Bad entries are filtered out of a list, but a value that isn't a list leaves the field off
    // altogether, so it doesn't read as an account with no models.
    expect(profileFromWire({ email: "a@b.co", models: "gpt-6-sol" })).not.toHaveProperty("models");
    expect(usageFromWire([{ kind: "transcription", total: 60 }, { kind: "x" }, null])).toEqual([{ kind: "transcription", total: 60 }]);
    expect(usageFromWire("nope")).toEqual([]);
  });
});

describe("the library file per account", () => {
  // These digits become part of a library's file name, so a change to the hash would point an
  // existing account at a different file. Case is folded first, hence the same result for abc and
  // ABC.
  it.each([
    ["", "cbf29ce484222325"],
    ["abc", "e71fa2190541574b"],
    ["ABC", "e71fa2190541574b"],
    ["a", "af63dc4c8601ec8c"],
  ])("stableHash(%j) is %s", (input, expected) => {
    expect(stableHash(input)).toBe(expected);
  });

  it("hashes the UTF-8 bytes and always writes 16 digits", () => {
    expect(stableHash("é")).not.toBe(stableHash("e"));
    for (const email of ["x@y.z", "ana@example.com", "ÅSA@EXAMPLE.SE"]) expect(stableHash(email)).toMatch(/^[0-9a-f]{16}$/);
  });

  const other = `tolvin-${stableHash("bob@example.com")}.sqlite`;
  // Only a known account that differs from a known owner gets its own file, placed in the
  // default's folder. The later of the last slash and last backslash marks the cut; a bare name
  // has neither, so -1 + 1 = 0 keeps no folder.
  it.each([
    ["the owner", "/data/tolvin.sqlite", "ana@example.com", "ana@example.com", "/data/tolvin.sqlite"],
    ["the owner in another case", "/data/tolvin.sqlite", "ANA@example.com", "ana@EXAMPLE.com", "/data/tolvin.sqlite"],
    ["nobody signed in", "/data/tolvin.sqlite", null, "ana@example.com", "/data/tolvin.sqlite"],
    ["no owner recorded", "/data/tolvin.sqlite", "bob@example.com", null, "/data/tolvin.sqlite"],
    ["another account", "/data/tolvin.sqlite", "bob@example.com", "ana@example.com", `/data/${other}`],
    ["another account in capitals", "/data/tolvin.sqlite", "BOB@Example.com", "ana@example.com", `/data/${other}`],
    ["a Windows path", "C:\\Users\\a\\TolvinDesktop\\tolvin.sqlite", "bob@example.com", "ana@example.com", `C:\\Users\\a\\TolvinDesktop\\${other}`],
    ["a bare file name", "tolvin.sqlite", "bob@example.com", "ana@example.com", other],
  ])("for %s", (_label, defaultPath, account, owner, expected) => {
    expect(libraryPathFor(defaultPath, account, owner)).toBe(expected);
  });
});

describe("organisation names", () => {
  // The personal-domain check comes before the custom name, so a gmail.com address gives null even
  // with "Acme Labs" set. A custom name of blanks counts as none.
  it.each([
    ["ana@acme.com", null, "Acme"],
    ["ana@ACME.co.uk", "  ", "Acme"],
    ["ana@acme.com", "  Acme Labs ", "Acme Labs"],
    ["ana@gmail.com", "Acme Labs", null],
    ["ana@Yahoo.com.au", null, null],
    ["not-an-address", "Acme", null],
    ["a@b@c.com", null, null],
    ["ana@.com", null, null],
  ])("%j with %j gives %j", (email, custom, expected) => {
    expect(organizationDisplayName(email, custom)).toBe(expected);
  });

  it("names twenty personal domains", () => {
    // A set drops repeats, so a duplicate entry would not raise this count.
    expect(personalEmailDomains.size).toBe(20);
  });

  it.each([
    [{ name: "Ana Lima Souza" }, "Ana"],
    [{ name: "Ana" }, "Ana"],
    [{ name: null }, null],
    [{ name: "" }, null],
  ])("firstName(%j) is %j", (profile, expected) => {
    expect(firstName(profile)).toBe(expected);
  });
});

describe("usage wording", () => {
  // Part minutes are cut, not rounded: 3599 s is 59.98 minutes and reads 59 min, and 7322 s is 122
  // whole minutes, or 2 h 2 min.
  it.each([
    [0, "Under a minute"],
    [59, "Under a minute"],
    [60, "1 min"],
    [3599, "59 min"],
    [3600, "1 h"],
    [3660, "1 h 1 min"],
    [7322, "2 h 2 min"],
  ])("durationText(%d) is %j", (seconds, expected) => {
    expect(durationText(seconds)).toBe(expected);
  });

  // The count is rounded before the unit is chosen, so 999.4 stays 999 while 999.5 would already
  // read 1.0k.
  it.each([
    [999, "999"],
    [999.4, "999"],
    [1000, "1.0k"],
    [12_345, "12.3k"],
    [1_500_000, "1.50M"],
    [0, "0"],
  ])("tokenText(%d) is %j", (count, expected) => {
    expect(tokenText(count)).toBe(expected);
  });

  it("words only transcription usage", () => {
    expect(usageDisplayLines([{ kind: "transcription", total: 3660 }, { kind: "model", total: 5 }])).toEqual(["1 h 1 min of meetings transcribed"]);
  });
});

describe("retention hand-over", () => {
  // A service value of 0 means Off and still beats the local 30. NaN counts as no value, so the
  // local 7 is adopted.
  it.each([
    [0, 30, { action: "takeServer", days: 0 }],
    [14, 0, { action: "takeServer", days: 14 }],
    [null, 30, { action: "adoptLocal", days: 30 }],
    [undefined, 0, { action: "doNothing" }],
    [Number.NaN, 7, { action: "adoptLocal", days: 7 }],
  ])("service %j with local %j", (server, local, expected) => {
    expect(reconcileRetention(server, local)).toEqual(expected);
  });
});

describe("device name", () => {
  // One ".local" is removed, and only at the very end, so "office.localdomain" is untouched. When
  // nothing remains, the fallback wording is used.
  it.each([
    ["Anas-MacBook-Pro.local", "a Mac", "Anas MacBook Pro"],
    ["build.local.local", "a PC", "build.local"],
    ["DESKTOP-7Q2", "a PC", "DESKTOP 7Q2"],
    ["office.localdomain", "a PC", "office.localdomain"],
    [".local", "a Mac", "a Mac"],
    ["", "a PC", "a PC"],
  ])("%j gives %j", (host, aDevice, expected) => {
    expect(deviceNameFrom(host, aDevice)).toBe(expected);
  });
});
