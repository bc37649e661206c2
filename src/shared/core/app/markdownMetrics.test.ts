/*
 * Pins the Markdown type scale to exact numbers: the rounding first, then two whole rhythm
 * profiles, then the named profiles. Since the sizes and gaps are derived, changing a ratio or the
 * rounding breaks these expectations even where no profile was edited.
 */
import { describe, expect, it } from "vitest";
import { halfPoint, profiles, rhythmProfile } from "./markdownMetrics";

describe("markdownMetrics", () => {
  // 0.25 is the exact half: 0.25 × 2 + 0.5 = 1, so it rounds up to 0.5.
  it.each([
    [13.3, 13.5],
    [15.44, 15.5],
    [16.528, 16.5],
    [17.84, 18],
    [25.998, 26],
    [0.25, 0.5],
  ])("halfPoint(%d) is %d", (value, rounded) => {
    expect(halfPoint(value)).toBe(rounded);
  });

  it("derives the rhythm columns value for value", () => {
    // For instance, `lineGap` is 14 × 0.464 = 6.496, rounded to 6.5, and `paragraphGap` is 3 × 2 +
    // 10 = 16.
    expect(rhythmProfile(14)).toEqual({
      body: 14, subBody: 13.5, heading: 15.5, subheading: 14.5, quote: 13.5, lineGap: 6.5, paragraphPad: 3, blankLine: 10,
      bulletPad: 7, headingTop: 26, headingBottom: 9, subheadingTop: 20, subheadingBottom: 7, nestIndent: 20, listIndent: 6,
      titleGap: 12, subjectGap: 16, actionsGap: 20, usesSerifHeadings: false, showsHashMarker: false, paragraphGap: 16, bulletGap: 14,
    });
    expect(rhythmProfile(16)).toEqual({
      body: 16, subBody: 15.5, heading: 18, subheading: 16.5, quote: 15, lineGap: 7.5, paragraphPad: 3.5, blankLine: 11.5,
      bulletPad: 8, headingTop: 29.5, headingBottom: 10.5, subheadingTop: 23, subheadingBottom: 8, nestIndent: 23, listIndent: 7,
      titleGap: 13.5, subjectGap: 18.5, actionsGap: 23, usesSerifHeadings: false, showsHashMarker: false, paragraphGap: 18.5, bulletGap: 16,
    });
  });

  it("pins the note and chat profiles with derived sizes and gaps", () => {
    expect(profiles.chat).toEqual(profiles.chatEditorial);
    // The gaps follow from the pinned pads: 3 × 2 + 8 = 14 between paragraphs and 5 × 2 = 10
    // between bullets.
    expect(profiles.note).toMatchObject({ subBody: 15.5, heading: 18, subheading: 16.5, quote: 15, paragraphGap: 14, bulletGap: 10, usesSerifHeadings: true, showsHashMarker: true });
    expect(profiles.chatPinned).toMatchObject({ subBody: 13.5, heading: 15.5, subheading: 14.5, quote: 13.5, paragraphGap: 12, bulletGap: 8 });
    expect(profiles.chatEditorial).toMatchObject({ paragraphGap: 20, bulletGap: 8, usesSerifHeadings: false });
  });
});
