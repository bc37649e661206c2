// Keeps a style variable on one element equal to another element's height plus an offset, so a
// scrolling column leaves room for a dock that grows and shrinks.
import { useLayoutEffect, type RefObject } from "react";

function write(target: HTMLElement, source: HTMLElement, name: string, offset: number): void {
  target.style.setProperty(name, `${Math.round(source.getBoundingClientRect().height + offset)}px`);
}

export function useHeightVariable(target: RefObject<HTMLElement | null>, source: RefObject<HTMLElement | null>, name: string, offset = 0): void {
  // After every render of the owner.
  useLayoutEffect(() => {
    if (target.current && source.current) write(target.current, source.current, name, offset);
  });
  // And whenever the source changes size, without a render.
  useLayoutEffect(() => {
    const to = target.current;
    const from = source.current;
    if (!to || !from || typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(() => write(to, from, name, offset));
    watch.observe(from);
    return () => watch.disconnect();
  }, [target, source, name, offset]);
}
