// The feedback photos' picture work in the page: reading a file, decoding a picture, preparing it
// within the size budget, drawing its strokes and making its thumbnail. Every failure is a
// rejected promise whose message the sheet shows as it is.
import {
  dataUrlBytes,
  fitWithin,
  MAX_BYTES,
  MAX_EDGE,
  PHOTO_COPY,
  QUALITIES,
  SHRINK_ROUNDS,
  shrunk,
  THUMBNAIL_EDGE,
  THUMBNAIL_QUALITY,
  type FeedbackStroke,
  type PhotoSize,
} from "../../../shared/core/setup/feedbackPhotos";

/** What the drawing needs of a canvas; a test may hand in its own. */
export interface DrawingSurface {
  width: number;
  height: number;
  getContext(kind: "2d"): CanvasRenderingContext2D | null;
  toDataURL(type: string, quality: number): string;
}

export type MakeSurface = (size: PhotoSize) => DrawingSurface;

const canvasOf: MakeSurface = ({ width, height }) => {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

export interface FeedbackPhotoPicture {
  /** A JPEG data address. */
  base: string;
  width: number;
  height: number;
}

export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(new Error(PHOTO_COPY.unreadable)));
    reader.onerror = () => reject(new Error(PHOTO_COPY.unreadable));
    try {
      reader.readAsDataURL(file);
    } catch {
      reject(new Error(PHOTO_COPY.unreadable));
    }
  });
}

export function loadImage(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(PHOTO_COPY.unopenable));
    image.src = dataUrl;
  });
}

/** One stroke: a dot for a single point, else a smoothed line through the midpoints, round at its ends and joins. */
export function drawStroke(context: CanvasRenderingContext2D, stroke: FeedbackStroke): void {
  const points = stroke.points;
  if (points.length === 0) return;
  context.save();
  context.fillStyle = stroke.colour;
  context.strokeStyle = stroke.colour;
  context.lineWidth = stroke.width;
  context.lineCap = "round";
  context.lineJoin = "round";
  context.beginPath();
  if (points.length === 1) {
    context.arc(points[0].x, points[0].y, stroke.width / 2, 0, Math.PI * 2);
    context.fill();
  } else {
    context.moveTo(points[0].x, points[0].y);
    for (let i = 1; i < points.length - 1; i++) {
      const [at, next] = [points[i], points[i + 1]];
      context.quadraticCurveTo(at.x, at.y, (at.x + next.x) / 2, (at.y + next.y) / 2);
    }
    const last = points[points.length - 1];
    context.lineTo(last.x, last.y);
    context.stroke();
  }
  context.restore();
}

/** Later strokes over earlier ones; the caller has scaled the surface from photo coordinates. */
export function drawStrokes(context: CanvasRenderingContext2D, strokes: readonly FeedbackStroke[]): void {
  for (const stroke of strokes) drawStroke(context, stroke);
}

/** The picture on white with its strokes, scaled from `from` to the surface's size. */
function paint(context: CanvasRenderingContext2D, image: CanvasImageSource, from: PhotoSize, to: PhotoSize, strokes: readonly FeedbackStroke[]) {
  context.drawImage(image, 0, 0, to.width, to.height);
  if (strokes.length === 0) return;
  context.save();
  context.scale(to.width / from.width, to.height / from.height);
  drawStrokes(context, strokes);
  context.restore();
}

/** A JPEG within the size budget: the fitted size at each quality in turn, then 80 % of it, four sizes in all. */
export async function shrinkPhoto(
  image: CanvasImageSource,
  width: number,
  height: number,
  strokes: readonly FeedbackStroke[] = [],
  makeSurface: MakeSurface = canvasOf,
): Promise<{ dataUrl: string; width: number; height: number }> {
  let size = fitWithin(width, height, MAX_EDGE);
  for (let round = 0; round < SHRINK_ROUNDS; round++, size = shrunk(size)) {
    const surface = makeSurface(size);
    const context = surface.getContext("2d");
    if (!context) throw new Error(PHOTO_COPY.noSurface);
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, size.width, size.height);
    paint(context, image, { width, height }, size, strokes);
    for (const quality of QUALITIES) {
      const dataUrl = surface.toDataURL("image/jpeg", quality);
      if (dataUrlBytes(dataUrl) <= MAX_BYTES) return { dataUrl, ...size };
    }
  }
  throw new Error(PHOTO_COPY.tooLarge);
}

export async function photoFromFile(file: Blob, makeSurface: MakeSurface = canvasOf): Promise<FeedbackPhotoPicture> {
  const image = await loadImage(await readAsDataUrl(file));
  const prepared = await shrinkPhoto(image, image.naturalWidth, image.naturalHeight, [], makeSurface);
  return { base: prepared.dataUrl, width: prepared.width, height: prepared.height };
}

/** A small JPEG of the photo with its strokes burnt in; the base itself when the page can't draw. */
export async function photoThumbnail(
  photo: FeedbackPhotoPicture & { strokes: readonly FeedbackStroke[] },
  edge: number = THUMBNAIL_EDGE,
  makeSurface: MakeSurface = canvasOf,
): Promise<string> {
  const image = await loadImage(photo.base);
  const size = fitWithin(photo.width, photo.height, edge);
  const surface = makeSurface(size);
  const context = surface.getContext("2d");
  if (!context) return photo.base;
  paint(context, image, photo, size, photo.strokes);
  return surface.toDataURL("image/jpeg", THUMBNAIL_QUALITY);
}

/** A held photo prepared for sending with its strokes burnt in, at a size within the budget. */
export async function photoWithStrokes(photo: FeedbackPhotoPicture & { strokes: readonly FeedbackStroke[] }, makeSurface: MakeSurface = canvasOf) {
  const image = await loadImage(photo.base);
  return shrinkPhoto(image, photo.width, photo.height, photo.strokes, makeSurface);
}

/** The picture work the feedback sheet calls; a test without a canvas hands in its own. */
export interface PhotoWork {
  fromFile(file: Blob): Promise<FeedbackPhotoPicture>;
  thumbnail(photo: FeedbackPhotoPicture & { strokes: readonly FeedbackStroke[] }): Promise<string>;
  withStrokes(photo: FeedbackPhotoPicture & { strokes: readonly FeedbackStroke[] }): Promise<{ dataUrl: string; width: number; height: number }>;
}

export const photoWork: PhotoWork = {
  fromFile: (file) => photoFromFile(file),
  thumbnail: (photo) => photoThumbnail(photo),
  withStrokes: (photo) => photoWithStrokes(photo),
};
