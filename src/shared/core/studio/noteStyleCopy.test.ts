/*
 * Pins the Note Styles wording where a slip is easy: the singular count, the ellipsis character
 * and the frozen table.
 */
import { describe, expect, it } from "vitest";
import { advancedSome, NOTE_STYLE_COPY } from "./noteStyleCopy";

describe("the Note Styles wording", () => {
  it.each([
    [1, "1 meeting type"],
    [2, "2 meeting types"],
    [12, "12 meeting types"],
  ])("advancedSome(%d) is %j", (n, text) => {
    expect(advancedSome(n)).toBe(text);
    // The table's entry must give the same answer as the exported function, since callers can
    // reach either.
    expect(NOTE_STYLE_COPY.advancedSome(n)).toBe(text);
  });

  it("writes an ellipsis as the one character, never three full stops", () => {
    expect([NOTE_STYLE_COPY.search, NOTE_STYLE_COPY.suggesting]).toEqual(["Search styles\u2026", "Thinking\u2026"]);
    for (const text of Object.values(NOTE_STYLE_COPY)) if (typeof text === "string") expect(text).not.toContain("...");
  });

  it("cannot be changed at run time", () => {
    expect(Object.isFrozen(NOTE_STYLE_COPY)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object's property throws instead of
    // being silently ignored.
    expect(() => {
      (NOTE_STYLE_COPY as { save: string }).save = "Keep";
    }).toThrow();
  });
});
