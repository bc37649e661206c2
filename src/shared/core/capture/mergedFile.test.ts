/*
 * Checks when a merged file may stand in for its raw channels, by comparing frame counts, and how
 * the temporary file is named.
 */
import { mergeTempName, mergedFileCounts } from "./mergedFile";

describe("whether a merged file stands for its recording", () => {
  // The merge must reach the longer channel, so 159,999 frames fail against 120,000 and 160,000. A
  // null channel counts as 0, yet a merge of 0 frames still fails because an empty file is refused
  // before the comparison.
  it.each([
    ["a complete merge", { merged: 160_000, raw: [160_000, 158_720] }, true],
    ["a merge longer than both channels", { merged: 160_000, raw: [150_000, null] }, true],
    ["no raw channels beside it", { merged: 16_000, raw: [null, null] }, true],
    ["a merge cut off by a full disk", { merged: 86_400, raw: [160_000, 160_000] }, false],
    ["one frame short of the longer channel", { merged: 159_999, raw: [120_000, 160_000] }, false],
    ["a header and nothing else", { merged: 0, raw: [null, null] }, false],
    ["a missing or unreadable file", { merged: null, raw: [115_200, 115_200] }, false],
  ])("%s", (_, facts, counts) => {
    expect(mergedFileCounts(facts)).toBe(counts);
  });

  it("names the merge's temporary file after the meeting", () => {
    expect(mergeTempName("ABC")).toBe("ABC.wav.partial");
  });
});
