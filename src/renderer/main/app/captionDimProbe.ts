// Keeps the Windows caption buttons, which the system draws over the page, dimmed with the page's
// full-window dimming layers: on any change below the body, one check at the next animation frame
// sends the first visible layer's colour through `chromeDim`, and only when it changed.
import type { Tolvin } from "../../../bridge";
import { parseRgba } from "../../../shared/core/app/scrimColour";
import type { DimColour } from "../../../shared/platform/window";
import { currentPlatform, windowsLike } from "./platform";

/**
 * The dimming layers, in the order they are probed: the palette's veil, the kit's sheet host and
 * sheet scrim, the import dialog's scrim, the new-action sheet's scrim, the meeting page's sheet
 * and alert scrims. A layer fading out carries `data-state="leaving"`.
 */
export const DIM_LAYERS = [
  ".palette-veil",
  ".kit-sheet-host",
  ".kit-sheet-scrim",
  ".import-scrim",
  ".action-sheet-scrim",
  ".meeting-sheet-scrim",
  ".meeting-alert-scrim",
] as const;

const SELECTOR = DIM_LAYERS.join(", ");

export function visibleScrimColour(doc: Document = document): DimColour | null {
  const view = doc.defaultView ?? window;
  for (const el of doc.querySelectorAll(SELECTOR)) {
    if (el.getAttribute("data-state") === "leaving") continue;
    const colour = parseRgba(view.getComputedStyle(el).backgroundColor);
    if (colour) return colour;
  }
  return null;
}

const same = (a: DimColour | null, b: DimColour | null) =>
  a === b || (!!a && !!b && a.r === b.r && a.g === b.g && a.b === b.b && a.a === b.a);

/** Starts the probe on Windows-like windows whose bridge offers `chromeDim`; answers its stop. */
export function startCaptionDimProbe(tolvin: Pick<Tolvin, "chromeDim"> | null | undefined, doc: Document = document): () => void {
  if (!windowsLike(currentPlatform()) || typeof tolvin?.chromeDim !== "function" || !doc.body) return () => {};
  let last: DimColour | null = null;
  let scheduled = false;
  let frame = 0;
  const check = () => {
    scheduled = false;
    const now = visibleScrimColour(doc);
    if (same(now, last)) return;
    last = now;
    void tolvin.chromeDim(now).catch(() => undefined);
  };
  const watcher = new MutationObserver(() => {
    if (scheduled) return;
    scheduled = true;
    frame = requestAnimationFrame(check);
  });
  watcher.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["class", "data-state"] });
  return () => {
    watcher.disconnect();
    if (scheduled) cancelAnimationFrame(frame);
  };
}
