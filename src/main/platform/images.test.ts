/*
 * Checks that a picture's claimed size is read from its header and that this size decides whether
 * it is decoded. Small PNG and JPEG files are built in memory, then passed to `pictureSize` and
 * `decodeImage` in turn. Broken input must yield null from both, not an exception.
 */
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { decodeImage, MAX_SIDE, pictureSize } from "./images";

const png = (width: number, height: number) => {
  const image = new PNG({ width, height });
  image.data.fill(255);
  return new Uint8Array(PNG.sync.write(image));
};
const jpg = (width: number, height: number) =>
  new Uint8Array(jpeg.encode({ width, height, data: Buffer.alloc(width * height * 4, 200) }, 80).data);
/** A PNG of one pixel whose header claims another size: the body would never decode to it. */
const claimingPng = (width: number, height: number) => {
  // The copy made by `png` owns its buffer from offset 0, so the view's offsets are file offsets.
  // Width sits at byte 16, after the 8-byte signature and the chunk's 4-byte length and 4-byte
  // type; height follows at 20, both big-endian.
  const bytes = png(1, 1);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
};

describe("pictures", () => {
  // The limit is inclusive: with MAX_SIDE at 2000, a side of 2000 decodes and 2001 does not.
  // Refused pictures still report their size.
  it.each([
    ["a PNG at the largest side", () => png(MAX_SIDE, 3), { width: MAX_SIDE, height: 3 }, true],
    ["a PNG one pixel wider", () => png(MAX_SIDE + 1, 3), { width: MAX_SIDE + 1, height: 3 }, false],
    ["a PNG one pixel taller", () => png(3, MAX_SIDE + 1), { width: 3, height: MAX_SIDE + 1 }, false],
    ["a small PNG claiming 4096 × 4096", () => claimingPng(4096, 4096), { width: 4096, height: 4096 }, false],
    ["a JPEG at the largest side", () => jpg(MAX_SIDE, 8), { width: MAX_SIDE, height: 8 }, true],
    ["a JPEG one pixel wider", () => jpg(MAX_SIDE + 1, 8), { width: MAX_SIDE + 1, height: 8 }, false],
    ["a JPEG one pixel taller", () => jpg(8, MAX_SIDE + 1), { width: 8, height: MAX_SIDE + 1 }, false],
  ])("%s: its header's size is read first, and it decodes: %s", (_label, make, size, decodes) => {
    const bytes = make();
    expect(pictureSize(bytes)).toEqual(size);
    const image = decodeImage(bytes);
    expect(image === null ? null : { width: image.width, height: image.height }).toEqual(decodes ? size : null);
  });

  // In the last case the segment claims 65535 bytes, so the scan jumps from 2 to 65539, past the 6
  // bytes given, and ends without a frame header.
  it.each([
    ["no picture at all", new Uint8Array([1, 2, 3, 4, 5])],
    ["a JPEG cut off before its frame header", jpg(16, 16).subarray(0, 20)],
    ["a JPEG whose segments run past its end", new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xff])],
  ])("%s gives no size and no pixels", (_label, bytes) => {
    expect(pictureSize(bytes)).toBeNull();
    expect(decodeImage(bytes)).toBeNull();
  });
});
