/*
 * Checks how a photo is shrunk, how strokes are drawn on it and how a file is read as a data
 * address. Fake surfaces stand in for real canvases: a function given to each decides how many
 * bytes an encoding yields, and the surface records the encodings and drawing calls. The tests
 * compare those records, so the order of attempts and of paint calls is part of what they fix.
 */
import { describe, expect, it } from "vitest";
import { MAX_BYTES, PHOTO_COPY } from "../../../shared/core/setup/feedbackPhotos";
import { drawStrokes, readAsDataUrl, shrinkPhoto } from "./feedbackPictures";
import { fakeSurfaces, recordingContext, type Call } from "./testing/fakeSurface";

/**
 * An empty object is enough, because the photo's size is passed separately and no test looks at
 * pixels.
 */
const picture = {} as CanvasImageSource;

describe("shrinkPhoto", () => {
  it("takes the first quality that fits at the size fitted within 2000 px", async () => {
    // Exactly MAX_BYTES must count as fitting; otherwise a second encoding would be recorded.
    const surfaces = fakeSurfaces(() => MAX_BYTES);
    const answer = await shrinkPhoto(picture, 4000, 3000, [], surfaces.make);
    expect({ width: answer.width, height: answer.height }).toEqual({ width: 2000, height: 1500 });
    expect(surfaces.encodings).toEqual([[{ width: 2000, height: 1500 }, 0.9]]);
  });

  it("tries every quality in turn, then 80 % of the size", async () => {
    // Fits just at the lowest quality of the second size. The height shows the rounding: 1333 ×
    // 0.8 is 1066.4, expected as 1066.
    const surfaces = fakeSurfaces((size, quality) => (size.width <= 1600 && quality === 0.6 ? MAX_BYTES : MAX_BYTES + 1));
    const answer = await shrinkPhoto(picture, 2000, 1333, [], surfaces.make);
    expect([answer.width, answer.height]).toEqual([1600, 1066]);
    expect(surfaces.encodings.map(([s, q]) => `${s.width}@${q}`)).toEqual(["2000@0.9", "2000@0.82", "2000@0.72", "2000@0.6", "1600@0.9", "1600@0.82", "1600@0.72", "1600@0.6"]);
  });

  it.each([
    ["after four sizes that never fit", fakeSurfaces(() => MAX_BYTES + 1), PHOTO_COPY.tooLarge, ["2000", "1600", "1280", "1024"]],
    ["without a drawing context", fakeSurfaces(() => 0, false), PHOTO_COPY.noSurface, []],
  ])("fails %s", async (_, surfaces, message, widths) => {
    await expect(shrinkPhoto(picture, 2000, 1000, [], surfaces.make)).rejects.toThrow(message);
    // The set folds the repeated qualities of a size into one width. Without a context the list is
    // empty, as the failure must come before any encoding.
    expect([...new Set(surfaces.encodings.map(([s]) => String(s.width)))]).toEqual(widths);
  });

  it("paints on white and burns the strokes in, scaled from the photo to the prepared size", async () => {
    const surfaces = fakeSurfaces(() => 10);
    await shrinkPhoto(picture, 4000, 2000, [{ colour: "#f04438", width: 8, points: [{ x: 400, y: 200 }] }], surfaces.make);
    const names = surfaces.calls.map((c) => c[0]);
    expect(names.slice(0, 2)).toEqual(["fillRect", "drawImage"]);
    expect(surfaces.calls).toContainEqual(["scale", 0.5, 0.5]);
    // The point and the radius, half of width 8, stay in photo units; the recorded scale of 0.5
    // does the shrinking.
    expect(surfaces.calls).toContainEqual(["arc", 400, 200, 4, 0, Math.PI * 2]);
  });
});

describe("drawStrokes", () => {
  it("draws a dot for one point, a midpoint curve ending on the last point otherwise, later strokes over earlier", () => {
    const calls: Call[] = [];
    drawStrokes(recordingContext(calls), [
      { colour: "#f04438", width: 6, points: [{ x: 10, y: 10 }] },
      { colour: "#2f7fe0", width: 4, points: [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 20, y: 10 }] },
    ]);
    // Inner points are controls and each curve ends halfway to the next point: (10, 0) and (10,
    // 10) give (10, 5). The last point is reached by a straight line.
    const drawing = calls.filter(([name]) => name !== "save" && name !== "restore" && name !== "beginPath");
    expect(drawing).toEqual([
      ["arc", 10, 10, 3, 0, Math.PI * 2],
      ["fill"],
      ["moveTo", 0, 0],
      ["quadraticCurveTo", 10, 0, 10, 5],
      ["quadraticCurveTo", 10, 10, 15, 10],
      ["lineTo", 20, 10],
      ["stroke"],
    ]);
  });
});

describe("readAsDataUrl", () => {
  it("reads a file as a data address", async () => {
    await expect(readAsDataUrl(new Blob(["hi"], { type: "text/plain" }))).resolves.toBe("data:text/plain;base64,aGk=");
  });

  it("fails a file that can't be read with the sheet's sentence", async () => {
    // The cast gets a plain string past the type check to force a failed read.
    await expect(readAsDataUrl("not a file" as unknown as Blob)).rejects.toThrow(PHOTO_COPY.unreadable);
  });
});
