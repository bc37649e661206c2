/*
 * Covers the directory pages' tolerance of bad input: attendee JSON that may not parse, addresses
 * with no company site, and navigation state of the wrong types.
 */
import { describe, expect, it } from "vitest";
import { companySiteOf, othersPresent, personOfPage } from "./directoryPages";

describe("the others present of a meeting", () => {
  const known = new Map([["bo@acme.com", "Bo Chen"]]);
  // Unparseable text and JSON that isn't an array both read as "Just me". A guest with only an
  // address takes the name from the known map.
  it.each([
    [null, "Just me"],
    ["not json", "Just me"],
    ['{"name":"x"}', "Just me"],
    ['[{"name":"Ann"}]', "Ann"],
    ['[{"name":"Ann"},{"email":"bo@acme.com"}]', "Ann & Bo Chen"],
    ['[{"name":"Pat Kim"},{"name":"Ann"},{"name":"Cy"}]', "Ann, Cy & Pat Kim"],
    ['[{"name":"Pat Kim"}]', "Pat Kim"],
    ['[null, 4, {"name":"Ann"}]', "Ann"],
  ])("%s reads %j", (json, want) => expect(othersPresent(json, "Pat Kim", known)).toBe(want));
});

describe("person facts", () => {
  it.each([
    ["ana@acme.com", "acme.com"],
    ["ana@GMAIL.com", undefined],
    ["ana@mail.proton.me", undefined],
    ["no-at-sign", undefined],
    [undefined, undefined],
  ])("the company site of %j is %j", (email, want) => expect(companySiteOf(email)).toBe(want));

  // Wrongly typed fields fall back one by one, and only the number is dropped from meetingIds.
  it("reads back a person whose navigation state lost its shape", () => {
    expect(personOfPage({ name: null, email: 7, meetingIds: ["a", 3, "b"], lastMet: 1 })).toEqual({ id: "", name: undefined, email: undefined, meetingIds: ["a", "b"], lastMet: "" });
  });
});
