/*
 * Checks how speaker names are stored as text and how each voice gets its label. Names live under
 * keys made of side and index, and decodeNames must give a usable map for whatever text it gets.
 * Microphone voices are numbered after the far ones, so micOffset and label have to agree on where
 * that numbering starts.
 */
import { decodeNames, encodeNames, key, label, micOffset, splitsMeSide, type SpeakerNames } from "./speakerLabels";
import type { SpeakerSide } from "./transcriptSegment";

describe("decodeNames", () => {
  // Unreadable text or JSON that is not an object gives an empty map instead of an error. A bare
  // digit is read as a far voice, and gives way to the full key whether it comes before or after
  // it.
  it.each([
    ["no value", undefined, {}],
    ["empty text", "", {}],
    ["not JSON", "{oops", {}],
    ["an array", '["Ana"]', {}],
    ["null", "null", {}],
    ["a number", "3", {}],
    ["a string", '"Ana"', {}],
    ["older bare digits", '{"2":"Ana"}', { "them:2": "Ana" }],
    ["current key wins over its bare twin", '{"0":"Ana","them:0":"Leo"}', { "them:0": "Leo" }],
    ["current key wins whatever the order", '{"them:0":"Leo","0":"Ana"}', { "them:0": "Leo" }],
    ["non-text values dropped", '{"them:0":5,"them:1":"Noor","me:1":null}', { "them:1": "Noor" }],
    ["empty names kept", '{"them:0":""}', { "them:0": "" }],
    ["other keys kept as they stand", '{"me:1":"Me","guest":"Ana"}', { "me:1": "Me", guest: "Ana" }],
  ])("%s", (_, text, expected) => {
    expect(decodeNames(text)).toEqual(expected);
  });

  it("reads back what encodeNames writes", () => {
    const names: SpeakerNames = { "them:1": "Leo", "me:0": "Me", "them:0": "" };
    const text = encodeNames(names);
    expect(decodeNames(text)).toEqual(names);
    // The expected text has its keys in sorted order, unlike the object above, so equal maps are
    // stored as equal text.
    expect(text).toBe('{"me:0":"Me","them:0":"","them:1":"Leo"}');
  });
});

describe("keys and offsets", () => {
  it("keys a voice by side and index", () => {
    expect(key("them", 0)).toBe("them:0");
    expect(key("me", 12)).toBe("me:12");
  });

  // The offset is one more than the highest far index, not the number of far voices: 0 and 3 give
  // 4, and the order of the list does not matter.
  it.each([
    [[], 0],
    [[0], 1],
    [[0, 3], 4],
    [[2, 1], 3],
  ])("micOffset(%j) = %i", (far, offset) => {
    expect(micOffset(far)).toBe(offset);
  });
});

describe("splitsMeSide", () => {
  // Without a choice by the user, a split needs at least two microphone voices and no far line;
  // once chosen is true, the split value decides alone.
  it.each([
    ["two mic voices, no call", false, false, 2, false, true],
    ["two mic voices and a far line", false, false, 2, true, false],
    ["one mic voice", false, false, 1, false, false],
    ["chosen split overrides a far line", true, true, 1, true, true],
    ["chosen no-split overrides a room", true, false, 3, false, false],
  ])("%s", (_, chosen, split, count, anyThem, expected) => {
    expect(splitsMeSide(chosen, split, count, anyThem)).toBe(expected);
  });
});

describe("label", () => {
  const names: SpeakerNames = { "me:0": "Ana", "me:1": "Leo", "them:0": "Noor", "them:1": "" };
  // An unsplit microphone side shows "Me" even though voice 0 has a name. An empty name counts as
  // none, so far voice 1 falls back to its number, index plus one. For microphone voice 2 the sum
  // is 4 + 2 + 1 = 7.
  it.each<[string, SpeakerSide, number | null, boolean, number[], string]>([
    ["mic line of an unsplit meeting", "me", 0, false, [0], "Me"],
    ["mic line without index", "me", null, true, [0], "Me"],
    ["named mic voice of a split meeting", "me", 1, true, [0, 3], "Leo"],
    ["unnamed mic voice, far voices 0 and 3", "me", 2, true, [0, 3], "Speaker 7"],
    ["mic voice 0 without far voices", "me", 0, true, [], "Ana"],
    ["far line without index", "them", null, false, [0], "Them"],
    ["named far voice", "them", 0, false, [0, 1], "Noor"],
    ["far voice cleared by the user", "them", 1, false, [0, 1], "Speaker 2"],
    ["unnamed far voice", "them", 4, false, [4], "Speaker 5"],
  ])("%s", (_, side, index, split, far, expected) => {
    expect(label(side, index, split, names, far)).toBe(expected);
  });

  it("numbers split mic voices after the highest far index", () => {
    expect(label("me", 1, true, {}, [0, 3])).toBe("Speaker 6");
    expect(label("me", 0, true, {}, [])).toBe("Speaker 1");
    expect(label("me", 0, true, { "me:0": "" }, [])).toBe("Speaker 1");
  });
});
