// The swipe script both cards share: a pull with the primary button (the pointer captured, so
// the pull goes on outside the card) or a two-finger trackpad swipe arriving as wheel events,
// reported to the core, which moves the window and decides.
import { WHEEL_END_MS, type SwipeReport } from "../../shared/core/calls/hud";

export interface SwipeClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: SwipeClock = {
  now: () => performance.now(),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};

/** A press on these is theirs, not a pull. */
const NOT_A_PULL = "button, [role='menu'], a, input";

export function attachSwipe(card: HTMLElement, report: (r: SwipeReport) => void, clock: SwipeClock = realClock): () => void {
  let pull: { pointerId: number; startX: number; lastX: number; lastT: number; speed: number } | null = null;
  let wheelDx = 0;
  let wheelSpeed = 0;
  let lastWheel: number | null = null;
  let wheelTimer: unknown = null;

  const down = (e: PointerEvent) => {
    if (e.button !== 0) return;
    if (e.target instanceof Element && e.target.closest(NOT_A_PULL)) return;
    pull = { pointerId: e.pointerId, startX: e.screenX, lastX: e.screenX, lastT: clock.now(), speed: 0 };
    try {
      card.setPointerCapture(e.pointerId);
    } catch {
      // not capturable: the pull still goes on while the pointer is over the card
    }
  };
  const move = (e: PointerEvent) => {
    if (!pull) return;
    const t = clock.now();
    pull.speed = (e.screenX - pull.lastX) / Math.max(1, t - pull.lastT);
    pull.lastX = e.screenX;
    pull.lastT = t;
    report({ phase: "move", dx: e.screenX - pull.startX, speed: 0 });
  };
  const end = (e: PointerEvent) => {
    if (!pull) return;
    const { startX, speed } = pull;
    pull = null;
    report({ phase: "end", dx: e.screenX - startX, speed });
  };
  const wheel = (e: WheelEvent) => {
    if (Math.abs(e.deltaX) <= Math.abs(e.deltaY)) return;
    e.preventDefault();
    const t = clock.now();
    // The first event of a swipe has nothing to measure its speed against.
    wheelSpeed = lastWheel === null ? 0 : -e.deltaX / Math.max(1, t - lastWheel);
    lastWheel = t;
    wheelDx -= e.deltaX;
    report({ phase: "move", dx: wheelDx, speed: 0 });
    if (wheelTimer !== null) clock.clearTimeout(wheelTimer);
    wheelTimer = clock.setTimeout(() => {
      wheelTimer = null;
      report({ phase: "end", dx: wheelDx, speed: wheelSpeed });
      wheelDx = 0;
      lastWheel = null;
    }, WHEEL_END_MS);
  };

  card.addEventListener("pointerdown", down);
  card.addEventListener("pointermove", move);
  card.addEventListener("pointerup", end);
  card.addEventListener("pointercancel", end);
  card.addEventListener("wheel", wheel, { passive: false });
  return () => {
    card.removeEventListener("pointerdown", down);
    card.removeEventListener("pointermove", move);
    card.removeEventListener("pointerup", end);
    card.removeEventListener("pointercancel", end);
    card.removeEventListener("wheel", wheel);
    if (wheelTimer !== null) clock.clearTimeout(wheelTimer);
  };
}
