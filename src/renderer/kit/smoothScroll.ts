// Animated vertical scrolling for pages that follow a growing list (the chat thread) or bring a
// new row to the middle of its list. Unlike `easedScrollTo`, an animation here never stops one
// already running: a thread that grows mid-glide keeps its first glide and then starts another.
import { curves } from "./easedScrollTo";

export const easings = { easeInOut: curves.easeInOut, easeOut: curves.easeOut } as const;
export type EasingName = keyof typeof easings;

export function easeScroll(scroller: HTMLElement, target: number, durationMs = 350, curve: EasingName = "easeInOut"): void {
  const from = scroller.scrollTop;
  const distance = target - from;
  if (Math.abs(distance) < 1) return;
  const ease = easings[curve];
  const started = performance.now();
  const step = (now: number) => {
    const progress = Math.min(1, Math.max(0, (now - started) / durationMs));
    scroller.scrollTop = from + distance * ease(progress);
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The nearest ancestor that scrolls vertically and has something to scroll, or null. */
export function scrollParent(element: Element): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

/** The scroll position at which the element's middle sits at the scroller's middle. */
export function centredScrollTop(scroller: HTMLElement, element: Element): number {
  const outer = scroller.getBoundingClientRect();
  const inner = element.getBoundingClientRect();
  return inner.top - outer.top + scroller.scrollTop + inner.height / 2 - scroller.clientHeight / 2;
}
