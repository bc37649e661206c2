// A long list draws its rows a step at a time: more each time its scrolled view comes within
// reach of the last row drawn, also when the window is tall enough to show them all.
import { useCallback, useLayoutEffect, useState, type RefObject } from "react";

const NEAR_END_PX = 1200;

/** How many rows to draw, the scroll handler, and a reset to the first step. */
export function useDrawnRows(view: RefObject<HTMLElement | null>, total: number, step: number) {
  const [drawn, setDrawn] = useState(step);
  const drawMoreWhenNear = useCallback(() => {
    const el = view.current;
    if (el && el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_END_PX) setDrawn((n) => (n < total ? n + step : n));
  }, [view, total, step]);
  useLayoutEffect(drawMoreWhenNear, [drawMoreWhenNear, drawn]);
  const reset = useCallback(() => setDrawn(step), [step]);
  return { drawn, onScroll: drawMoreWhenNear, reset };
}
