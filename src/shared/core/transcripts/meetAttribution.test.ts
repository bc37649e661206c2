import { utterancesFrom } from "./meetAttribution";

describe("utterancesFrom", () => {
  it.each([
    ["no reply", undefined],
    ["no results", {}],
    ["utterances not a list", { results: { utterances: {} } }],
    ["a list", []],
  ])("%s reads as none", (_, reply) => {
    expect(utterancesFrom(reply)).toEqual([]);
  });

  it("reads, cleans and orders utterances", () => {
    const reply = {
      results: {
        utterances: [
          { channel: 1, start: 2, end: 3, transcript: " Hi there ", speaker: 1.7, words: [
            { start: 2, end: 2.4, word: "hi", punctuated_word: "Hi" },
            { start: 2.5, end: 2.2, word: "there" },
            { start: "x", end: 3, word: "lost" },
            { start: 2.9, end: 3, word: "  " },
          ] },
          { start: 2, end: 1, transcript: "Hello", words: [] },
          { start: 0, end: 1, transcript: "   " },
          { start: null, end: 1, transcript: "no start" },
          "not an object",
        ],
      },
    };
    expect(utterancesFrom(reply)).toEqual([
      { channel: 0, start: 2, end: 2, transcript: "Hello", speaker: null, words: [{ start: 2, end: 2, text: "Hello" }] },
      { channel: 1, start: 2, end: 3, transcript: "Hi there", speaker: 1, words: [
        { start: 2, end: 2.4, text: "Hi" },
        { start: 2.5, end: 2.5, text: "there" },
      ] },
    ]);
  });
});
