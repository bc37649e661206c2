// The bench's page: a 6000 × 4000 screenshot made here as a PNG file, then timed while it is
// added to the feedback sheet (read, decoded, prepared) and, with strokes drawn on it, prepared
// again for sending.
import { dataUrlBytes, type FeedbackStroke } from "../../src/shared/core/setup/feedbackPhotos";
import { photoFromFile, photoWithStrokes } from "../../src/renderer/main/setup/feedbackPictures";

async function screenshot(width: number, height: number, round: number): Promise<File> {
  const canvas = document.createElement("canvas");
  Object.assign(canvas, { width, height });
  const c = canvas.getContext("2d")!;
  c.fillStyle = "#f6f4ef";
  c.fillRect(0, 0, width, height);
  c.fillStyle = "#2b2b2b";
  c.font = "32px sans-serif";
  for (let y = 60; y < height; y += 48) c.fillText(`Round ${round} · line ${y} · The notes for my sales calls keep missing the pricing. `.repeat(3), 40, y);
  const blob = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b!), "image/png"));
  return new File([blob], "screenshot.png", { type: "image/png" });
}

/** Twenty strokes of forty points each, across the picture. */
function strokes(width: number, height: number): FeedbackStroke[] {
  return Array.from({ length: 20 }, (_, s) => ({
    colour: "#f04438",
    width: 16,
    points: Array.from({ length: 40 }, (_, i) => ({ x: (width * (i + 1)) / 42, y: (height * (s + 1)) / 22 + Math.sin(i / 3) * 20 })),
  }));
}

Object.assign(globalThis, {
  photoBench: {
    async prepare(width: number, height: number, round: number) {
      const file = await screenshot(width, height, round);
      const started = performance.now();
      const added = await photoFromFile(file);
      const addedAt = performance.now();
      const sent = await photoWithStrokes({ ...added, strokes: strokes(added.width, added.height) });
      const done = performance.now();
      return { ms: done - started, addMs: addedAt - started, sendMs: done - addedAt, width: sent.width, height: sent.height, bytes: dataUrlBytes(sent.dataUrl) };
    },
  },
});
