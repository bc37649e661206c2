// The image decoder and PNG encoder the core uses in place of a desktop shell's: PNG and JPEG
// in, RGBA pixels out, PNG bytes back. Pure JavaScript, so it runs wherever Node does.
import jpeg from "jpeg-js";
import { PNG } from "pngjs";

export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes a pixel, red first, rows top-down. */
  data: Uint8Array;
}

/**
 * The longest side a picture may claim: the largest a picture is ever prepared at (a feedback
 * photo's 2000 pixels). A larger claim is refused from the header, before any decoding, since a
 * small file can claim an enormous canvas and decoding it then holds the core.
 */
export const MAX_SIDE = 2000;

const isPng = (b: Uint8Array) => b.length > 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/** Start-of-frame markers of every JPEG coding (0xC0 to 0xCF but the tables and arithmetic markers). */
const isStartOfFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** A PNG's or JPEG's width and height as its header states them; null when no header says. */
export function pictureSize(bytes: Uint8Array): { width: number; height: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (isPng(bytes)) return { width: view.getUint32(16), height: view.getUint32(20) };
  if (!isJpeg(bytes)) return null;
  // Segment by segment to the first frame header; each segment names its own length.
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = view.getUint16(at + 2);
    if (isStartOfFrame(marker)) return at + 9 <= bytes.length ? { width: view.getUint16(at + 7), height: view.getUint16(at + 5) } : null;
    if (marker === 0xd9 || marker === 0xda || length < 2) return null;
    at += 2 + length;
  }
  return null;
}

/** PNG or JPEG bytes as pixels; anything else, a broken file or one claiming a side over `maxSide`, gives null. */
export function decodeImage(bytes: Uint8Array, maxSide = MAX_SIDE): RgbaImage | null {
  try {
    const size = pictureSize(bytes);
    if (!size || size.width === 0 || size.height === 0 || size.width > maxSide || size.height > maxSide) return null;
    if (isPng(bytes)) {
      const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
    }
    const megapixels = Math.ceil((maxSide * maxSide) / 1_000_000);
    const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: megapixels, maxMemoryUsageInMB: 128 });
    // The frame the decoder read is the one whose header was judged, or the picture is refused.
    if (image.width > maxSide || image.height > maxSide) return null;
    return { width: image.width, height: image.height, data: image.data };
  } catch {
    return null;
  }
}

/** Raw BGRA pixels (as an icon file's bitmaps hold them) as an image. */
export function fromBgra(pixels: Uint8Array, width: number, height: number): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i + 3 < data.length && i + 3 < pixels.length; i += 4) {
    data[i] = pixels[i + 2];
    data[i + 1] = pixels[i + 1];
    data[i + 2] = pixels[i];
    data[i + 3] = pixels[i + 3];
  }
  return { width, height, data };
}

export function encodePng(image: RgbaImage): Buffer {
  const png = new PNG({ width: image.width, height: image.height });
  png.data = Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength);
  return PNG.sync.write(png);
}
