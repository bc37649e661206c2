/*
 * Checks the stored text of a mark in both directions, then the catalogue and searches that offer
 * marks to pick. Decoding accepts loose input and encoding writes one canonical form, so many
 * cases run text through decode, encode and decode again. The catalogue cases pin its size,
 * grouping and search results, so adding or moving an entry means updating the numbers here.
 */
import { describe, expect, it } from "vitest";
import { decodeMark, emojiMark, encodeMark, folderMark, symbolMark, type Mark } from "./glyphMark";
import { emojiCategories, markCatalogue, markGroups, nothingMatches, searchEmoji, searchMarks } from "./markCatalogue";

/**
 * Deliberately not the folder symbol, so a result equal to it shows that the caller's own fallback
 * was used.
 */
const fallback = symbolMark("doc.text");

describe("decodeMark and encodeMark", () => {
  it.each<[string | null | undefined, Mark, string | null]>([
    [undefined, fallback, null],
    ["", fallback, null],
    ["  \n ", fallback, null],
    ["star", symbolMark("star"), "star"],
    ["  star  ", symbolMark("star"), "star"],
    ["star@orange", symbolMark("star", "orange"), "star@orange"],
    ["star@graphite", symbolMark("star"), "star"],
    ["star@oragne", symbolMark("star"), "star"],
    ["star@ORANGE", symbolMark("star"), "star"],
    ["star@#ff0000", symbolMark("star"), "star"],
    ["star@", symbolMark("star"), "star"],
    ["@orange", symbolMark("@orange"), "@orange"],
    ["a@b@red", symbolMark("a@b", "red"), "a@b@red"],
    ["emoji:", fallback, null],
    ["emoji: a", emojiMark(" a"), "emoji: a"],
    ["emoji:🚀", emojiMark("🚀"), "emoji:🚀"],
    ["emoji:👩‍💻", emojiMark("👩‍💻"), "emoji:👩‍💻"],
    ["emoji:☺️", emojiMark("☺️"), "emoji:☺️"],
  ])("%j", (stored, mark, canonical) => {
    expect(decodeMark(stored, fallback)).toEqual(mark);
    if (canonical !== null) expect(encodeMark(decodeMark(stored, fallback))).toBe(canonical);
  });

  it("writes any stored text back in one canonical form, which reads as the same mark", () => {
    const texts = [" star ", "star@graphite", "star@Orange", "@", "@@", "emoji:", "emoji: 🚀 ", " emoji:👩‍💻", "folder@red\n", "x@ red", "emoji:@red"];
    for (const text of texts) {
      const once = encodeMark(decodeMark(text, fallback));
      expect(encodeMark(decodeMark(once, fallback)), text).toBe(once);
      expect(decodeMark(once, fallback), text).toEqual(decodeMark(text, fallback));
    }
    // A name holding "@" written bare loses its tail to the colour place when read again.
    expect(encodeMark(decodeMark("a@b@c", fallback))).toBe("a@b");
    // The separator is at index 1 and "b" is no palette colour, so only "a" is kept, in graphite.
    expect(decodeMark("a@b", fallback)).toEqual(symbolMark("a"));
  });

  it("falls back to the graphite folder for things that wear folders", () => {
    expect(folderMark(null)).toEqual(symbolMark("folder"));
    expect(folderMark("emoji:")).toEqual(symbolMark("folder"));
  });
});

describe("the mark catalogue", () => {
  it("holds 74 entries group by group in the order of the headings", () => {
    expect(markCatalogue).toHaveLength(74);
    // The counts add up to 74, so together with the length check they also prove that every entry
    // belongs to a listed group.
    const counts = markGroups.map((g) => markCatalogue.filter((e) => e.group === g).length);
    expect(counts).toEqual([9, 15, 2, 11, 9, 10, 5, 13]);
    // The heading indexes must already be ascending, meaning no group is split up or out of place.
    const order = markCatalogue.map((e) => markGroups.indexOf(e.group));
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  // A number stands for the whole catalogue. Results such as "lock" for "only you" show that the
  // search looks beyond symbol names.
  it.each<[string, string[] | number]>([
    ["", 74],
    ["   ", 74],
    ["  BRIEFCASE ", ["briefcase"]],
    ["person", ["person.2", "person.3", "person.crop.circle", "person.badge.plus", "personCircle", "personPlus"]],
    ["rec", ["person.badge.plus", "clock", "list.bullet.rectangle", "rectangle.stack", "history", "refresh", "arrow.triangle.2.circlepath", "waveform", "record"]],
    ["ai", ["person.2", "envelope", "wand.and.stars", "sparkle", "sparkles", "info.circle", "pause"]],
    ["only you", ["lock"]],
    ["zzz", []],
  ])("searchMarks(%j)", (query, expected) => {
    const found = searchMarks(query);
    // Compares against the full catalogue in its order; the figure 74 itself is asserted in the
    // test above.
    if (typeof expected === "number") expect(found.map((e) => e.name)).toEqual(markCatalogue.map((e) => e.name));
    else expect(found.map((e) => e.name)).toEqual(expected);
  });

  it("searches emoji by name in any case, and words the empty line with the trimmed query", () => {
    const records = [
      { character: "🚀", name: "rocket", category: emojiCategories[4] },
      { character: "🐶", name: "dog face", category: emojiCategories[2] },
    ];
    // Query case and outer blanks must not change the result, and a blank query below returns both
    // records.
    expect(searchEmoji(records, " ROCK ")).toEqual(searchEmoji(records, "rock"));
    expect(searchEmoji(records, "rock").map((r) => r.character)).toEqual(["🚀"]);
    expect(searchEmoji(records, "  ")).toHaveLength(2);
    expect(nothingMatches("  ZZZ ")).toBe("Nothing matches “ZZZ”");
  });
});
