// A downloaded logo's bytes (PNG, JPEG or an icon file) decoded and written again as PNG. Runs in
// a worker (platform/workers): the bytes come from whichever site an invitation names.
import { isWorthShowing, largestImage, startsWithPng } from "../../shared/core/people/logoRules";
import { decodeImage, encodePng, fromBgra, type RgbaImage } from "../platform/images";

function toImage(bytes: Uint8Array): RgbaImage | null {
  const direct = decodeImage(bytes);
  if (direct !== null) return direct;
  const icon = largestImage(bytes);
  if (icon === undefined) return null;
  if (icon.kind === "png") return startsWithPng(icon.bytes) ? decodeImage(icon.bytes) : null;
  return fromBgra(icon.pixels, icon.width, icon.height);
}

/** The logo as PNG bytes; null when it is no picture, or too small to be worth showing. */
export function logoPng(bytes: Uint8Array): Uint8Array | null {
  const image = toImage(bytes);
  if (image === null || image.width === 0 || image.height === 0) return null;
  if (!isWorthShowing(Math.max(image.width, image.height))) return null;
  try {
    return encodePng(image);
  } catch {
    return null;
  }
}
