/*
 * Drives glides and pins by hand-made display frames, so every offset can be worked out exactly.
 * Animation callbacks wait in a map until a test calls frame with a time, and a fake scroller
 * supplies fixed sizes. The first frame after a start only sets the time origin, which is why
 * tests run one frame before measuring progress.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cancelEasedScroll, easedScrollTo, isScrollAnimating, pinToBottom, scrollOffsetFor, stopScrollAnimation } from "./easedScrollTo";

// Display frames by hand: each `frame(ms)` runs the pending callbacks at that time.
let pending = new Map<number, FrameRequestCallback>();
let nextId = 1;
beforeEach(() => {
  pending = new Map();
  // The comma expression stores the callback under the current id and returns that id, as the
  // browser's function does.
  globalThis.requestAnimationFrame = (cb) => (pending.set(nextId, cb), nextId++);
  globalThis.cancelAnimationFrame = (id) => void pending.delete(id);
});
afterEach(() => pending.clear());
function frame(now: number) {
  // Copies and empties the queue before running it, so a step that asks for another frame waits
  // for the next call instead of being run or lost in this one.
  const due = [...pending.values()];
  pending.clear();
  for (const cb of due) cb(now);
}

function scroller(offset = 0, content = 1000, visible = 200) {
  const el = document.createElement("div");
  // Own properties stand in for layout. The plain scrollTop does no clamping, so limits seen in
  // the tests come from the scrolling code; the defaults allow at most 1000 - 200 = 800.
  Object.defineProperty(el, "scrollHeight", { value: content });
  Object.defineProperty(el, "clientHeight", { value: visible });
  Object.defineProperty(el, "scrollTop", { value: offset, writable: true });
  return el;
}

describe("easedScrollTo", () => {
  it("with easeOut stands at three quarters of the distance halfway through, and at the goal at the end", () => {
    const el = scroller();
    easedScrollTo(el, 400, 200, "easeOut");
    frame(1000);
    expect(el.scrollTop).toBe(0);
    frame(1100);
    // Halfway, easeOut gives 1 - 0.5² = 0.75, and 0.75 of 400 is 300.
    expect(el.scrollTop).toBe(300);
    frame(1200);
    expect(el.scrollTop).toBe(400);
    expect(isScrollAnimating(el)).toBe(false);
  });

  it.each([
    ["linear", 0.25, 0.25],
    ["easeInOut", 0.25, 0.125],
    ["easeInOut", 0.75, 0.875],
  ] as const)("%s at %s gives %s of the distance", (curve, p, share) => {
    const el = scroller();
    easedScrollTo(el, 800, 100, curve);
    frame(0);
    frame(100 * p);
    expect(el.scrollTop).toBeCloseTo(800 * share);
  });

  it("stops at the end of the content for a target beyond it, and at 0 below it", () => {
    const el = scroller(100);
    easedScrollTo(el, 5000, 100, "linear");
    frame(0);
    frame(100);
    expect(el.scrollTop).toBe(800);
    easedScrollTo(el, -50, 100, "linear");
    frame(200);
    frame(300);
    expect(el.scrollTop).toBe(0);
  });

  it("jumps for a duration of 0 or a distance under a pixel", () => {
    const el = scroller(10);
    easedScrollTo(el, 500, 0);
    expect(el.scrollTop).toBe(500);
    easedScrollTo(el, 500.5, 300);
    expect(el.scrollTop).toBe(500.5);
    expect(pending.size).toBe(0);
  });

  it("a second call stops the first and starts from where the offset stands", () => {
    const el = scroller();
    easedScrollTo(el, 800, 100, "linear");
    frame(0);
    frame(50);
    expect(el.scrollTop).toBe(400);
    easedScrollTo(el, 0, 100, "linear");
    // One waiting frame shows that the first glide's request was cancelled, not left to compete
    // with the second.
    expect(pending.size).toBe(1);
    frame(60);
    frame(110);
    // The second glide runs from 400 to 0 and counts from its own first frame at 60, so 110 is
    // halfway.
    expect(el.scrollTop).toBe(200);
    stopScrollAnimation(el);
    frame(200);
    expect(el.scrollTop).toBe(200);
  });
});

describe("pinning and offsets", () => {
  it("pins to the bottom on every frame until the duration has passed, and a glide started meanwhile takes over", () => {
    const el = scroller(0, 1000, 200);
    pinToBottom(el, 320);
    frame(0);
    expect(el.scrollTop).toBe(800);
    // Moves the container away from the bottom to show that the next pinned frame puts it back.
    el.scrollTop = 10;
    frame(300);
    expect(el.scrollTop).toBe(800);
    frame(330);
    expect(isScrollAnimating(el)).toBe(false);

    pinToBottom(el, 320);
    easedScrollTo(el, 100, 200, "linear");
    frame(0);
    frame(100);
    // The glide starts at 800, where the pin left it: halfway to 100 is 450.
    expect(el.scrollTop).toBe(450);
    cancelEasedScroll(el);
    expect(isScrollAnimating(el)).toBe(false);
  });

  it.each([
    ["top", 150],
    ["bottom", 150 + 40 - 200],
    ["centre", 150 + 20 - 100],
  ])("puts the element's %s at the container's", (where, expected) => {
    // The child's offset is 70 - 20 + 100 = 150: the gap between the two boxes plus what is
    // already scrolled. The bottom case gives -10, as the helper leaves clamping to the glide.
    const el = scroller(100, 1000, 200);
    const child = document.createElement("div");
    el.getBoundingClientRect = () => ({ top: 20, height: 200 }) as DOMRect;
    child.getBoundingClientRect = () => ({ top: 70, height: 40 }) as DOMRect;
    expect(scrollOffsetFor(el, child, where)).toBe(expected);
  });
});
