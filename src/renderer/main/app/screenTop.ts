// The window scrolls as one document, so a page drawn in place of another keeps the old one's
// scroll offset: at a small window size the new screen would open part-way down, its heading gone.
import { useLayoutEffect } from "react";

/** Brings the window back to its top whenever `screen` changes (and when first drawn). */
export function useTopOfScreen(screen: unknown): void {
  useLayoutEffect(() => {
    const root = typeof document === "undefined" ? null : document.scrollingElement;
    if (root) root.scrollTop = 0;
  }, [screen]);
}
