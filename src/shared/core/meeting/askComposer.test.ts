/*
 * Checks that the composer's accessible name follows from whether a transcript exists, and that
 * the chevron for bringing answers back appears only when there are turns and neither the panel
 * nor the expanded view shows them.
 */
import { describe, expect, it } from "vitest";
import { composerHint, composerShowsChevron } from "./askComposer";

describe("the meeting ask composer's inputs", () => {
  it("names the box by whether there is a transcript to ask", () => {
    expect(composerHint(true)).toBe("Answers come only from this meeting, with quotes. Not saved.");
    expect(composerHint(false)).toBe("Ask becomes available once the transcript exists.");
  });

  // The first row is the only one meeting all three conditions; each later row breaks exactly one
  // of them.
  it.each([
    [2, false, false, true],
    [0, false, false, false],
    [2, true, false, false],
    [2, false, true, false],
  ])("%i turns, panel shown %s, expanded %s: chevron %s", (turns, shown, expanded, chevron) => {
    expect(composerShowsChevron(turns, shown, expanded)).toBe(chevron);
  });
});
