// Glides a scrolling container to an offset over display frames. One animation per container:
// the registry is weak, so a container that goes away leaves nothing behind, and the meeting
// page's own scroll work shares it so that starting one stops the other.

export type ScrollCurve = "linear" | "easeOut" | "easeInOut";

const running = new WeakMap<Element, number>();

export const curves: Record<ScrollCurve, (p: number) => number> = {
  linear: (p) => p,
  easeOut: (p) => 1 - (1 - p) ** 2,
  easeInOut: (p) => (p < 0.5 ? 2 * p * p : 1 - (2 - 2 * p) ** 2 / 2),
};

/** Stops the container's running animation, if any. */
export function stopScrollAnimation(container: Element): void {
  const frame = running.get(container);
  if (frame !== undefined) cancelAnimationFrame(frame);
  running.delete(container);
}

/** Records a frame request as the container's one running animation, stopping any other. */
export function claimScrollAnimation(container: Element, frame: number): void {
  const before = running.get(container);
  if (before !== undefined && before !== frame) cancelAnimationFrame(before);
  running.set(container, frame);
}

export function isScrollAnimating(container: Element): boolean {
  return running.has(container);
}

export function easedScrollTo(container: HTMLElement, target: number, durationMs: number, curve: ScrollCurve = "easeOut"): void {
  stopScrollAnimation(container);
  const from = container.scrollTop;
  const largest = Math.max(0, container.scrollHeight - container.clientHeight);
  const goal = Math.min(largest, Math.max(0, target));
  if (durationMs <= 0 || Math.abs(goal - from) < 1) {
    container.scrollTop = goal;
    return;
  }
  const ease = curves[curve] ?? curves.easeOut;
  let started: number | null = null;
  const step = (now: number) => {
    if (started === null) started = now;
    const p = Math.min(1, (now - started) / durationMs);
    container.scrollTop = from + (goal - from) * ease(p);
    if (p < 1) running.set(container, requestAnimationFrame(step));
    else running.delete(container);
  };
  running.set(container, requestAnimationFrame(step));
}

/** Stops whatever animation the container is running, and starts none. */
export const cancelEasedScroll = stopScrollAnimation;

/** Holds the container at its bottom on every frame for the duration, stopping any glide first. */
export function pinToBottom(container: HTMLElement, durationMs: number): void {
  stopScrollAnimation(container);
  let started: number | null = null;
  const step = (now: number) => {
    if (started === null) started = now;
    container.scrollTop = Math.max(0, container.scrollHeight - container.clientHeight);
    if (now - started < durationMs) running.set(container, requestAnimationFrame(step));
    else running.delete(container);
  };
  running.set(container, requestAnimationFrame(step));
}

/** The scroll position that puts the element's top, bottom or (anything else) middle at the container's. */
export function scrollOffsetFor(container: HTMLElement, element: HTMLElement, where: string): number {
  const offset = element.getBoundingClientRect().top - container.getBoundingClientRect().top + container.scrollTop;
  const height = element.getBoundingClientRect().height;
  const visible = container.clientHeight;
  if (where === "top") return offset;
  if (where === "bottom") return offset + height - visible;
  return offset + height / 2 - visible / 2;
}
