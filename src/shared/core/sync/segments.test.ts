/*
 * Holds the transcript encoding to an outside contract and checks the decoder and the time stamp
 * beside it. The contract's cases carry lines with their expected text, and encodeSegments must
 * reproduce each one exactly; hand-written tables then cover escapes, number forms, malformed
 * lists and UTC stamps. The contract is read and parsed while the module loads, so a missing or
 * malformed file stops every test here, not only those about the contract.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { defaultContractsDir } from "../../storage/database";
import { decodeSegments, encodeSegments, wireTimestamp, type WireSegment } from "./segments";

/**
 * Read without an encoding, so the digest below is taken over the bytes as stored; only the parse
 * turns them into text.
 */
const contractText = readFileSync(join(defaultContractsDir(), "segments-encoding.json"));
const contract = JSON.parse(contractText.toString("utf8")) as {
  contract: string;
  version: number;
  cases: { name: string; segments: WireSegment[]; expected: string }[];
};

describe("the segments encoding contract", () => {
  it("is version 1 and listed in the manifest with its digest", () => {
    expect(contract).toMatchObject({ contract: "segments-encoding", version: 1 });
    const manifest = JSON.parse(readFileSync(join(defaultContractsDir(), "MANIFEST.json"), "utf8"));
    // Even a change of white space in the contract gives another digest, so the manifest entry has
    // to change together with the file.
    expect(manifest["segments-encoding"]).toEqual({ sha256: createHash("sha256").update(contractText).digest("hex"), version: 1 });
  });

  it("names every case the encoding promises", () => {
    // The order counts too: the slash test below picks its case by position, as cases[1].
    expect(contract.cases.map((c) => c.name)).toEqual([
      "simple pair, with and without speaker_index",
      "a URL in the text — slashes are escaped",
      "non-ASCII stays raw UTF-8",
      "quotes, newline, tab use short escapes",
      "doubles print shortest-round-trip, integral values bare",
      "empty list",
    ]);
  });

  it.each(contract.cases.map((c) => [c.name, c] as const))("%s: byte for byte", (_name, c) => {
    // Both comparisons are needed: UTF-8 turns a lone surrogate into a replacement character, so
    // two different strings can still give equal bytes.
    expect(Buffer.from(encodeSegments(c.segments), "utf8").equals(Buffer.from(c.expected, "utf8"))).toBe(true);
    expect(encodeSegments(c.segments)).toBe(c.expected);
  });

  it("escapes the slashes of the address case and nothing else", () => {
    const c = contract.cases[1];
    expect(c.segments[0].text).toMatch(/^see https:\/\/[^ ]+\/.+/);
    // Only slashes are replaced before the text goes in, so this holds as long as the case's text
    // needs no other escape.
    expect(c.expected).toBe(`[{"speaker":"me","t_end":15.5,"t_start":12,"text":"${c.segments[0].text.replace(/\//g, "\\/")}"}]`);
  });
});

/**
 * The extra fields are spread last, so they override the defaults.
 */
const line = (text: string, extra: Partial<WireSegment> = {}): WireSegment => ({ speaker: "me", t_start: 1, t_end: 2, text, ...extra });
/**
 * The body must come already escaped, and index must bring its own trailing comma, since it lands
 * between speaker and t_end.
 */
const one = (body: string, index = ""): string => `[{"speaker":"me",${index}"t_end":2,"t_start":1,"text":"${body}"}]`;

describe("encodeSegments", () => {
  // The order of escaping shows in the second row: JSON.stringify doubles the backslash first,
  // then the slash gets one of its own, three in all. Escaping slashes first would have the added
  // backslash doubled as well, and "a/b" would read back with a backslash in it.
  it.each([
    ["a slash", line("a/b"), one("a\\/b")],
    ["a backslash before a slash", line("\\/"), one("\\\\\\/")],
    ["U+0001 as a lower-case escape", line("\u0001"), one("\\u0001")],
    ["U+001F", line("\u001f"), one("\\u001f")],
    ["backspace and form feed", line("\b\f\r"), one("\\b\\f\\r")],
    ["U+2028 raw", line("\u2028"), one("\u2028")],
    ["DEL raw", line("\u007f"), one("\u007f")],
    ["a lone surrogate", line("\ud800x"), one("\\ud800x")],
    ["an emoji pair raw", line("\u{1F600}"), one("\u{1F600}")],
    ["a null index left out", line("x", { speaker_index: null }), one("x")],
    ["index 0 kept", line("x", { speaker_index: 0 }), one("x", '"speaker_index":0,')],
  ])("%s", (_name, input, expected) => {
    expect(encodeSegments([input])).toBe(expected);
  });

  // The rows sit on both sides of the points where JavaScript changes to an exponent: 0.000001 is
  // plain but 1e-7 is not. Payload numbers follow another rule, as canonicalJson writes 1e21 out
  // in full.
  it.each([
    [1e21, "1e+21"],
    [1e-7, "1e-7"],
    [0.000001, "0.000001"],
    [123456789012345680000, "123456789012345680000"],
    [-0, "0"],
    [-1.5, "-1.5"],
    [3600, "3600"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("writes %s as %s", (n, text) => {
    expect(encodeSegments([{ speaker: "them", t_start: n, t_end: n, text: "" }])).toBe(`[{"speaker":"them","t_end":${text},"t_start":${text},"text":""}]`);
  });

  it("keeps the order given and gives the same text for the same lines", () => {
    // The line starting at 9 stands before the one starting at 0, so an encoder that sorted by
    // time would fail.
    const lines = [line("later", { t_start: 9, t_end: 10 }), line("earlier", { t_start: 0, t_end: 1 })];
    const text = encodeSegments(lines);
    expect(text.indexOf("later")).toBeLessThan(text.indexOf("earlier"));
    expect(encodeSegments(structuredClone(lines))).toBe(text);
  });
});

describe("decodeSegments", () => {
  it.each(["not json", "{}", '"[]"', "null", ""])("answers null for %j", (text) => {
    expect(decodeSegments(text)).toBeNull();
  });

  it("gives back the lines of an encoding, by value", () => {
    const lines: WireSegment[] = [line("a/b \\/ \u2028 \"q\""), { speaker: "them", t_start: 0.30000000000000004, t_end: 71.28, text: "é", speaker_index: 3 }];
    expect(decodeSegments(encodeSegments(lines))).toEqual(lines);
  });

  it("reads any key order and spacing; a null or missing index means none", () => {
    // Values are converted, not refused: the text "2" becomes the number 2 and the number 5
    // becomes the text "5".
    const decoded = decodeSegments('[ {"text":"x","speaker_index":null,"t_end":"2","t_start":1,"speaker":"me"}, {"speaker":"them","t_start":3,"t_end":4,"text":5} ]');
    expect(decoded).toEqual([
      { speaker: "me", t_start: 1, t_end: 2, text: "x" },
      { speaker: "them", t_start: 3, t_end: 4, text: "5" },
    ]);
    // toEqual treats an undefined member as absent, so only this check proves that the key itself
    // was left out.
    expect(decoded![0]).not.toHaveProperty("speaker_index");
  });
});

describe("wireTimestamp", () => {
  // Months count from zero in Date.UTC, so 8 is September. Milliseconds are cut, not rounded: 999
  // of them after 23:59:59 must not carry the stamp into 2027.
  it.each([
    [Date.UTC(2026, 8, 1, 15, 5, 9, 42), "2026-09-01 15:05:09"],
    [Date.UTC(2026, 11, 31, 23, 59, 59, 999), "2026-12-31 23:59:59"],
    [new Date(Date.UTC(2027, 0, 1, 0, 0, 0)), "2027-01-01 00:00:00"],
  ])("writes %s as %s", (at, text) => {
    expect(wireTimestamp(at)).toBe(text);
  });
});
