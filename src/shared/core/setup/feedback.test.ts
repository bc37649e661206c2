/*
 * Checks the small rules around a feedback message: wording the system version, counting the
 * photos taken, sizing pens, thinning strokes and building the plain mail body. Most cases are
 * table rows fed to one assertion, while the stroke test passes one mutable stroke through
 * successive calls, so their order matters.
 */
import { describe, expect, it } from "vitest";
import { FEEDBACK_COPY, osLine, photoIntake, plainFeedbackBody } from "./feedback";
import { extend, strokeWidth, type FeedbackStroke } from "./feedbackPhotos";

describe("osLine", () => {
  it.each([
    ["darwin", "25.0.0", "macOS 26.0"],
    ["darwin", "24.1.0", "macOS 15.1"],
    ["darwin", "20.6.0", "macOS 11.6"],
    ["darwin", "odd", "macOS odd"],
    ["win32", "10.0.26100", "Windows 10.0.26100"],
    ["linux", "6.1.0-18-amd64", "Linux 6.1.0-18-amd64"],
  ])("%s %s reads %s", (platform, release, line) => {
    expect(osLine(platform, release)).toBe(line);
  });
});

describe("photoIntake", () => {
  const png = (n: number) => Array.from({ length: n }, () => "image/png");
  // With 4 held, 5 - 4 leaves room for one of two. The PDF beside two usable pictures is passed
  // over without a message; wrong types are reported only when nothing offered is usable.
  it.each([
    [0, png(7), 5, "Only the first 5 were added: up to 5 photos can go with one message."],
    [4, png(2), 1, "Only the first 1 was added: up to 5 photos can go with one message."],
    [5, png(1), 0, "Up to 5 photos can go with one message."],
    [2, ["image/webp", "image/gif", "application/pdf"], 2, null],
    [0, ["application/pdf"], 0, "Photos need to be PNG, JPEG, WebP or GIF pictures."],
    [0, [], 0, null],
  ])("with %i held, %j takes %i", (held, types, take, failure) => {
    expect(photoIntake(held, types)).toEqual({ take, failure });
  });
});

describe("pens", () => {
  // Fine on 300 × 200 comes to 0.0035 × 300 = 1.05, which rounds to 1 and is raised to the minimum
  // of 2.
  it.each([
    ["Fine", 2000, 1333, 7],
    ["Medium", 1333, 2000, 16],
    ["Thick", 2000, 1000, 32],
    ["Fine", 300, 200, 2],
  ] as const)("%s on %i × %i is %i px", (size, width, height, px) => {
    expect(strokeWidth(size, width, height)).toBe(px);
  });

  it("extends a stroke only by points at least the step away", () => {
    const stroke: FeedbackStroke = { colour: "#f04438", width: 4, points: [] };
    // The second point lies about 0.71 away, under the 0.75 step. As it is not kept, the third is
    // measured from (10, 10) and passes at distance 1.
    expect([extend(stroke, 10, 10), extend(stroke, 10.5, 10.5), extend(stroke, 11, 10), extend(stroke, 11, 10)]).toEqual([true, false, true, false]);
    expect(stroke.points).toEqual([{ x: 10, y: 10 }, { x: 11, y: 10 }]);
  });
});

it("joins the plain mail door's body with its short version line", () => {
  expect(plainFeedbackBody("  Hi ", "1.2.0 (150)", "abc123", "win32", "10.0.26100")).toBe("Hi\n\n--\nTolvin 1.2.0 (150) · abc123 · win32 10.0.26100");
  expect(FEEDBACK_COPY.includeVersions("macOS")).toBe("Include Tolvin and macOS version numbers");
});
