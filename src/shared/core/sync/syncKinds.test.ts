/*
 * Checks the rules by which separate computers must reach the same result for synced items:
 * payload bytes, link keys, apply order and the choice among duplicates. The nesting tests run
 * writer and reader against the same bound, so that whatever parsePayload accepts can also be
 * written again by canonicalJson.
 */
import { describe, expect, it } from "vitest";
import { JsonTooDeep, MAX_JSON_DEPTH } from "./jsonDepth";
import { applyRank, canonicalJson, duplicateGroups, nameKey, parsePayload, splitKey } from "./syncKinds";

/** Lists inside one another, `depth` of them, the innermost holding `inner`. */
const nested = (depth: number, inner: unknown = 1): unknown => {
  let v: unknown = inner;
  for (let i = 0; i < depth; i++) v = [v];
  return v;
};
/**
 * The innermost list is empty here, while nested puts a value inside its innermost one.
 */
const nestedText = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

describe("payload bytes", () => {
  // An undefined entry in a list becomes null, because dropping it would shift those after it; an
  // undefined object member is left out altogether.
  it.each([
    ["quotation mark and reverse solidus", 'a"b\\c', String.raw`"a\"b\\c"`],
    ["named control characters", "\b\t\n\f\r", String.raw`"\b\t\n\f\r"`],
    ["other control characters in lower-case hex", "\u0000\u001f", String.raw`"\u0000\u001f"`],
    ["solidus and characters beyond ASCII as themselves", "/é€😀\u2028", '"/é€😀\u2028"'],
    ["integers without fraction or exponent", [0, -0, 7, -12, 1e21, 2 ** 70], "[0,0,7,-12,1000000000000000000000,1180591620717411303424]"],
    ["other numbers in their shortest form", [0.1, 1.5, -2.25], "[0.1,1.5,-2.25]"],
    ["null, booleans and a list with a hole", [null, true, false, undefined], "[null,true,false,null]"],
    ["object keys in their stored order, nothing absent", { b: 1, a: { z: null, y: [] }, c: undefined }, `{"b":1,"a":{"z":null,"y":[]}}`],
  ])("%s", (_name, value, bytes) => {
    expect(canonicalJson(value)).toBe(bytes);
  });

  it("writes a value nested to the bound and refuses one level more, however deep, without running out of stack", () => {
    // The enclosing object is a level itself, so MAX_JSON_DEPTH - 1 lists inside it reach the
    // bound exactly.
    expect(canonicalJson({ value: nested(MAX_JSON_DEPTH - 1) })).toBe(`{"value":${"[".repeat(MAX_JSON_DEPTH - 1)}1${"]".repeat(MAX_JSON_DEPTH - 1)}}`);
    expect(() => canonicalJson({ value: nested(MAX_JSON_DEPTH) })).toThrow(JsonTooDeep);
    // The depth is checked before each descent, so the recursion ends just past the bound and
    // never gets near 50,000 calls.
    expect(() => canonicalJson(nested(50_000))).toThrow(JsonTooDeep);
  });
});

describe("keys", () => {
  // The second identifier may hold bars of its own; the first may not, or the key would divide in
  // the wrong place.
  it.each([
    ["folder-1|M1", ["folder-1", "M1"]],
    ["a|b|c", ["a", "b|c"]],
    ["solo", ["solo", ""]],
    ["|x", ["", "x"]],
  ])("%s divides at the first bar", (key, parts) => {
    expect(splitKey(key)).toEqual(parts);
  });

  // A kind that isn't known ranks 3, behind every known one.
  it.each([
    ["folder", 0],
    ["setting", 0],
    ["folder_meeting", 1],
    ["note_feedback", 1],
    ["conversation_message", 2],
    ["workspace", 3],
    [undefined, 3],
  ])("%s is applied at rank %i", (kind, rank) => {
    expect(applyRank(kind)).toBe(rank);
  });

  // A payload that isn't text reads as an empty object, while text that is broken, not an object
  // or too deep gives null.
  it.each([
    ['{"a":1}', { a: 1 }],
    [undefined, {}],
    ["[1]", null],
    ["null", null],
    ["{oops", null],
    [`{"value":${nestedText(MAX_JSON_DEPTH)}}`, null],
    [`{"value":${nestedText(100_000)}}`, null],
  ])("payload %s reads as %j", (text, parsed) => {
    expect(parsePayload(text)).toEqual(parsed);
  });

  it("reads a payload nested to the bound", () => {
    // nested wraps MAX_JSON_DEPTH - 2 lists around an empty one, which makes the same
    // MAX_JSON_DEPTH - 1 lists as the text.
    expect(parsePayload(`{"value":${nestedText(MAX_JSON_DEPTH - 1)}}`)).toEqual({ value: nested(MAX_JSON_DEPTH - 2, []) });
  });
});

describe("names of duplicates", () => {
  it.each([
    ["Clients", " clients ", true],
    ["CLIENTS\t", "clients", true],
    // A Turkish locale would lower-case this "I" to a dotless "ı"; every computer must fold alike.
    ["INVOICES", "invoices", true],
    ["İzmir", "i\u0307zmir", true],
    ["Clients", "Client", false],
  ])("%j and %j fold together: %s", (a, b, together) => {
    expect(nameKey(a) === nameKey(b)).toBe(together);
  });

  it("the fold is the same whatever the locale", () => {
    const original = String.prototype.toLocaleLowerCase;
    // Makes every locale-aware lower-casing act as Turkish. nameKey calls toLowerCase and is
    // untouched; with toLocaleLowerCase it would give dotless letters and fail here.
    String.prototype.toLocaleLowerCase = function (this: string) {
      return original.call(this, "tr");
    };
    try {
      expect(nameKey("INVOICES")).toBe("invoices");
    } finally {
      // The prototype is shared by whatever runs afterwards, so it is restored even when the
      // expectation throws.
      String.prototype.toLocaleLowerCase = original;
    }
  });

  it("the earliest survives, ties to the smaller id; blank names and singles take no part", () => {
    // folder-A and folder-B tie on the earliest time and the smaller id wins. folder-H has no
    // created_at, which sorts before any date, so it survives folder-G.
    const rows = [
      { id: "folder-C", name: "Clients", created_at: "2026-09-02 10:00:00" },
      { id: "folder-B", name: " clients ", created_at: "2026-09-01 10:00:00.000" },
      { id: "folder-A", name: "CLIENTS", created_at: "2026-09-01 10:00:00.000" },
      { id: "folder-D", name: "  ", created_at: "" },
      { id: "folder-E", name: " ", created_at: "" },
      { id: "folder-F", name: "Alone", created_at: "" },
      { id: "folder-H", name: "Old", created_at: null },
      { id: "folder-G", name: "old", created_at: "2020-01-01 00:00:00" },
    ];
    // Groups come in the order their names first appear, and the others keep their row order: C
    // before B.
    expect(duplicateGroups(rows).map((g) => [g.survivor.id, g.others.map((o) => o.id)])).toEqual([
      ["folder-A", ["folder-C", "folder-B"]],
      ["folder-H", ["folder-G"]],
    ]);
  });
});
