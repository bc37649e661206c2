// The feedback photos' limits and arithmetic: the longest side kept, the bytes one encoded photo
// may carry, the JPEG qualities tried in turn, the thumbnail's edge and quality, the fitting rule,
// and the sentences a picture that can't be used is answered with.

export const MAX_EDGE = 2000;
export const MAX_BYTES = 1_400_000;
export const QUALITIES: readonly number[] = Object.freeze([0.9, 0.82, 0.72, 0.6]);
/** Sizes tried before a picture counts as too large: the fitted size, then 80 % of it, three times. */
export const SHRINK_ROUNDS = 4;
export const SHRINK_STEP = 0.8;
export const THUMBNAIL_EDGE = 360;
export const THUMBNAIL_QUALITY = 0.85;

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
