// A drawing surface for tests where the page has no canvas: it records the drawing calls and
// answers each encoding with a data address of the size a test chooses.
import type { PhotoSize } from "../../../../shared/core/setup/feedbackPhotos";
import type { DrawingSurface } from "../feedbackPictures";

export type Call = [string, ...unknown[]];

const RECORDED = ["save", "restore", "scale", "setTransform", "clearRect", "fillRect", "drawImage", "beginPath", "arc", "fill", "moveTo", "quadraticCurveTo", "lineTo", "stroke"];

/** A 2D context that keeps every call it is given, in order. */
export function recordingContext(calls: Call[]): CanvasRenderingContext2D {
  const context: Record<string, unknown> = {};
  for (const name of RECORDED) context[name] = (...args: unknown[]) => void calls.push([name, ...args]);
  return context as unknown as CanvasRenderingContext2D;
}

/** Surfaces whose encodings carry `bytes(size, quality)` bytes; `drawable` false gives no context. */
export function fakeSurfaces(bytes: (size: PhotoSize, quality: number) => number, drawable = true) {
  const encodings: [PhotoSize, number][] = [];
  const calls: Call[] = [];
  const make = (size: PhotoSize): DrawingSurface => ({
    ...size,
    getContext: () => (drawable ? recordingContext(calls) : null),
    toDataURL: (_type: string, quality: number) => {
      encodings.push([size, quality]);
      return `data:image/jpeg;base64,${"A".repeat(Math.ceil((bytes(size, quality) * 4) / 3))}`;
    },
  });
  return { make, encodings, calls };
}
