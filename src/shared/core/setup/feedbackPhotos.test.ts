/*
 * Pins the rounding and lower limits of the photo size arithmetic, and the byte count worked out
 * from base64 text without decoding it.
 */
import { describe, expect, it } from "vitest";
import { dataUrlBytes, fitWithin, shrunk, THUMBNAIL_EDGE } from "./feedbackPhotos";

describe("fitWithin", () => {
  // An `undefined` edge falls back to the default of 2000, while an edge of 0 means no limit. For
  // 5000 × 1 the scale is 0.4, so the height would round to 0 and is held at 1.
  it.each([
    [1200, 800, THUMBNAIL_EDGE, { width: 360, height: 240 }],
    [300, 200, THUMBNAIL_EDGE, { width: 300, height: 200 }],
    [359.6, 100.6, THUMBNAIL_EDGE, { width: 360, height: 101 }],
    [800, 1200, THUMBNAIL_EDGE, { width: 240, height: 360 }],
    [4000, 3000, undefined, { width: 2000, height: 1500 }],
    [5000, 1, undefined, { width: 2000, height: 1 }],
    [0, 0, undefined, { width: 0, height: 0 }],
    [500, 400, 0, { width: 500, height: 400 }],
  ])("%i × %i within %s is %j", (width, height, edge, size) => {
    expect(fitWithin(width, height, edge)).toEqual(size);
  });

  it("shrinks a size to 80 %, rounded and never below 1", () => {
    expect(shrunk({ width: 2000, height: 1333 })).toEqual({ width: 1600, height: 1066 });
    expect(shrunk({ width: 1, height: 1 })).toEqual({ width: 1, height: 1 });
  });
});

describe("dataUrlBytes", () => {
  it.each([
    ["data:image/jpeg;base64,AAAA", 3],
    ["data:image/jpeg;base64,AAA=", 2],
    ["data:image/jpeg;base64,AA==", 1],
    ["AAAAAAAA", 6],
    ["data:image/png;base64,", 0],
  ])("%s carries %i bytes", (url, bytes) => {
    expect(dataUrlBytes(url)).toBe(bytes);
  });

  it("agrees with the bytes a real encoding holds", () => {
    // 1001 is not a multiple of 3, so the encoding ends in one "=": 1336 characters × 3 / 4 =
    // 1002, less 1 for padding.
    const bytes = Buffer.from(Array.from({ length: 1001 }, (_, i) => i % 256));
    expect(dataUrlBytes(`data:image/jpeg;base64,${bytes.toString("base64")}`)).toBe(1001);
  });
});
