// Marks a box that scrolls sideways with the sides its content runs past (`data-more` "start",
// "end" or "both"), so its stylesheet can fade that edge: without a cue, a column cut at the box's
// edge looks like the end of the table.
import { useLayoutEffect, type RefObject } from "react";

export type HiddenSides = "start" | "end" | "both" | null;

/** Which sides of a box hold content out of view; a pixel of rounding counts as none. */
export function hiddenSides(scrollLeft: number, scrollWidth: number, clientWidth: number): HiddenSides {
  const before = scrollLeft > 1;
  const after = scrollLeft + clientWidth < scrollWidth - 1;
  return before && after ? "both" : before ? "start" : after ? "end" : null;
}

function mark(box: HTMLElement): void {
  const sides = hiddenSides(box.scrollLeft, box.scrollWidth, box.clientWidth);
  if (sides) box.dataset.more = sides;
  else delete box.dataset.more;
}

export function useSidewaysMore(box: RefObject<HTMLElement | null>): void {
  // After every render (rows come and go), and on scroll and on any change of the box's or its
  // children's sizes (the window narrowed, a column's words wrapped), which need no render.
  useLayoutEffect(() => {
    if (box.current) mark(box.current);
  });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const update = () => mark(el);
    el.addEventListener("scroll", update, { passive: true });
    const watch = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(update);
    if (watch) {
      watch.observe(el);
      for (const child of el.children) watch.observe(child);
    } else window.addEventListener("resize", update);
    return () => {
      el.removeEventListener("scroll", update);
      if (watch) watch.disconnect();
      else window.removeEventListener("resize", update);
    };
  }, [box]);
}
