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

/** Larger images are refused before decoding: a small file can claim an enormous canvas. */
const MAX_SIDE = 4096;

const isPng = (b: Uint8Array) => b.length > 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/** PNG or JPEG bytes as pixels; anything else, or a broken file, gives null. */
export function decodeImage(bytes: Uint8Array): RgbaImage | null {
  try {
    if (isPng(bytes)) {
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const width = view.getUint32(16);
      const height = view.getUint32(20);
      if (width > MAX_SIDE || height > MAX_SIDE) return null;
      const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
    }
    if (isJpeg(bytes)) {
      const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 16, maxMemoryUsageInMB: 128 });
      return { width: image.width, height: image.height, data: image.data };
    }
  } catch {
    return null;
  }
  return null;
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
