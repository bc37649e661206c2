/*
 * Pins the stamp and escaping rules of the Markdown view. The stamp table runs each text through
 * `firstStamp` and through the meeting page's own pattern, so the places where the two differ stay
 * written down; the rest covers repeated searches and literal matching of search terms.
 */
import { describe, expect, it } from "vitest";
import { timestampRef } from "../meeting/meetingPageRules";
import { escapeRegExp, firstStamp, stampPattern } from "./markdownPieces";

/**
 * Built from the source alone, so the copy has no flags and no `lastIndex` that could carry over
 * from one row to the next.
 */
const isTimestampRef = (text: string) => new RegExp(timestampRef.source).test(text);

describe("stamps", () => {
  it.each([
    ["[12:05]", 725, true],
    ["[0:07]", 7, true],
    ["[123:05]", 123 * 60 + 5, false],
    ["[1234:05]", null, false],
    ["[12:5]", null, false],
    ["[1:02:03]", null, true],
  ])("%s seeks %s by stampPattern; a meeting-page stamp: %s", (text, seconds, meetingStamp) => {
    expect(firstStamp(`see ${text} there`)?.seconds ?? null).toBe(seconds);
    expect(isTimestampRef(text)).toBe(meetingStamp);
  });

  it("finds the first stamp every time, not where the last search stopped", () => {
    const text = "[01:00] then [02:00]";
    expect([firstStamp(text), firstStamp(text)]).toEqual([
      { index: 0, length: 7, seconds: 60 },
      { index: 0, length: 7, seconds: 60 },
    ]);
    expect(stampPattern.global).toBe(false);
  });
});

describe("escapeRegExp", () => {
  it("marks a term with pattern characters literally, in one case-insensitive alternation", () => {
    const terms = ["c++ (v2).", "a|b", "[x]\\y^$*?{}"];
    const pattern = new RegExp(terms.map(escapeRegExp).join("|"), "gi");
    const text = "C++ (V2). and c++ (v2)x; A|B; [x]\\y^$*?{} but not cc (v2)";
    expect(text.match(pattern)).toEqual(["C++ (V2).", "A|B", "[x]\\y^$*?{}"]);
    expect("c+ (v2)x".match(pattern)).toBeNull();
  });
});
