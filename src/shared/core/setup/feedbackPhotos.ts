// The feedback photos' limits and arithmetic: how many go with one message, the longest side kept,
// the bytes one encoded photo may carry, the JPEG qualities tried in turn, the pens, the thumbnail's
// edge and quality, the fitting rule, and the sentences a picture that can't be used is answered with.

export const MAX_PHOTOS = 5;
export const MAX_EDGE = 2000;
export const MAX_BYTES = 1_400_000;
export const CAPTION_MAX = 1000;
export const ACCEPTED_TYPES: readonly string[] = Object.freeze(["image/png", "image/jpeg", "image/webp", "image/gif"]);
export const QUALITIES: readonly number[] = Object.freeze([0.9, 0.82, 0.72, 0.6]);
/** Sizes tried before a picture counts as too large: the fitted size, then 80 % of it, three times. */
export const SHRINK_ROUNDS = 4;
export const SHRINK_STEP = 0.8;
export const THUMBNAIL_EDGE = 360;
export const THUMBNAIL_QUALITY = 0.85;

/** Fixed colours, not the theme's: a mark must read the same on any screenshot. */
export const PEN_COLOURS: readonly { name: string; value: string }[] = Object.freeze([
  { name: "Red", value: "#f04438" },
  { name: "Yellow", value: "#f5c400" },
  { name: "Green", value: "#23b26d" },
  { name: "Blue", value: "#2f7fe0" },
  { name: "Black", value: "#0b1020" },
  { name: "White", value: "#ffffff" },
]);

export type PenSize = "Fine" | "Medium" | "Thick";
/** Each size's share of the picture's longer side. */
export const PEN_SIZES: Readonly<Record<PenSize, number>> = Object.freeze({ Fine: 0.0035, Medium: 0.008, Thick: 0.016 });

export const PHOTO_COPY = Object.freeze({
  unreadable: "That file couldn't be read.",
  unopenable: "That picture couldn't be opened.",
  noSurface: "This computer couldn't prepare that picture.",
  tooLarge: "That picture is too large to send. Try a smaller screenshot.",
});

export interface StrokePoint {
  x: number;
  y: number;
}

/** A pen stroke in the photo's own pixel coordinates. */
export interface FeedbackStroke {
  colour: string;
  width: number;
  points: StrokePoint[];
}

export interface PhotoSize {
  width: number;
  height: number;
}

/** A size whose longer side is at most `maxEdge` (or not above 0) keeps its size, rounded; else the longer side becomes `maxEdge`. */
export function fitWithin(width: number, height: number, maxEdge: number = MAX_EDGE): PhotoSize {
  const longer = Math.max(width, height);
  if (!(longer > maxEdge) || !(maxEdge > 0)) return { width: Math.round(width), height: Math.round(height) };
  const scale = maxEdge / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The next size to try after one whose encodings were all too large. */
export const shrunk = (size: PhotoSize): PhotoSize => ({
  width: Math.max(1, Math.round(size.width * SHRINK_STEP)),
  height: Math.max(1, Math.round(size.height * SHRINK_STEP)),
});

/** The bytes a base64 data address carries. */
export function dataUrlBytes(dataUrl: string): number {
  const comma = dataUrl.indexOf(",");
  const body = comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl;
  const padding = body.endsWith("==") ? 2 : body.endsWith("=") ? 1 : 0;
  return Math.floor((body.length * 3) / 4) - padding;
}

/** A pen's width in picture pixels: its share of the longer side, at least 2. */
export function strokeWidth(size: PenSize, width: number, height: number): number {
  return Math.max(2, Math.round(PEN_SIZES[size] * Math.max(width, height)));
}

/** Adds the point when it lies at least `minStep` picture pixels from the last one; answers whether it did. */
export function extend(stroke: FeedbackStroke, x: number, y: number, minStep = 0.75): boolean {
  const last = stroke.points.at(-1);
  if (last && Math.hypot(x - last.x, y - last.y) < minStep) return false;
  stroke.points.push({ x, y });
  return true;
}
