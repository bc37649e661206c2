// Shrinks one line's text until it fits its element, never below `floor` of its styled size.
// Measured before paint and again whenever the parent changes size.
import { useLayoutEffect, type DependencyList, type RefObject } from "react";

export function fitText(el: HTMLElement, floor: number): void {
  el.style.fontSize = "";
  const styled = Number.parseFloat(getComputedStyle(el).fontSize);
  const width = el.clientWidth;
  const content = el.scrollWidth;
  if (width > 0 && content > width && Number.isFinite(styled)) el.style.fontSize = `${styled * Math.max(floor, width / content)}px`;
}

export function useFitText(ref: RefObject<HTMLElement | null>, floor = 0.65, deps: DependencyList = []): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    fitText(el, floor);
    const parent = el.parentElement;
    if (!parent || typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(() => fitText(el, floor));
    watch.observe(parent);
    return () => watch.disconnect();
  }, [ref, floor, ...deps]);
}
