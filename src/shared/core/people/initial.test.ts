/*
 * These tables pin the avatar letter: text is trimmed, split by code point so an emoji stays
 * whole, and upper-cased.
 */
import { describe, expect, it } from "vitest";
import { initialOf, memberInitial } from "./initial";

describe("initialOf", () => {
  it.each([
    ["  ana lima ", "A"],
    ["émile", "É"],
    ["😀 smile", "😀"],
    ["", "?"],
    ["   ", "?"],
  ])("%j answers %j", (text, initial) => expect(initialOf(text)).toBe(initial));
});

describe("memberInitial", () => {
  // Only null or undefined moves on to the address; a blank name still wins.
  it.each([
    [null, "bo@acme.com", "B"],
    ["   ", "bo@acme.com", "?"],
    [undefined, undefined, "?"],
    ["zoe", "bo@acme.com", "Z"],
  ])("name %j and address %j answer %j", (name, email, initial) => expect(memberInitial(name, email)).toBe(initial));
});
