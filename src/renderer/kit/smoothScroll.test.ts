/*
 * Runs scroll animations by hand. The clock is pinned at 1000 and `requestAnimationFrame` only
 * queues callbacks in `pending`, so nothing moves until `frame` is called with a chosen time, and
 * the queue's length tells whether an animation is still asking for frames. Elements come from
 * `box` with fixed sizes, so no layout is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { centredScrollTop, easeScroll, easings, scrollParent } from "./smoothScroll";

let pending: FrameRequestCallback[] = [];
beforeEach(() => {
  pending = [];
  vi.spyOn(performance, "now").mockReturnValue(1000);
  globalThis.requestAnimationFrame = (cb) => (pending.push(cb), pending.length);
});
afterEach(() => vi.restoreAllMocks());
function frame(now: number) {
  // The queue is swapped out first, so a callback asking for another frame lands in the next
  // batch. Looping over the live array would run it again at the same time, without end for an
  // unfinished animation.
  const due = pending;
  pending = [];
  for (const cb of due) cb(now);
}

function box(props: { scrollTop?: number; scrollHeight?: number; clientHeight?: number; overflowY?: string } = {}) {
  const el = document.createElement("div");
  Object.defineProperty(el, "scrollHeight", { value: props.scrollHeight ?? 1000 });
  Object.defineProperty(el, "clientHeight", { value: props.clientHeight ?? 200 });
  el.scrollTop = 0;
  // An own writable property hides the built-in one, so any position written is kept exactly,
  // fractions included.
  Object.defineProperty(el, "scrollTop", { value: props.scrollTop ?? 0, writable: true });
  if (props.overflowY) el.style.overflowY = props.overflowY;
  return el;
}

describe("easings", () => {
  // The values fit 2t² for the first half, 2 × 0.25² = 0.125, mirrored for the second, 1 − 0.125 =
  // 0.875.
  it.each([
    ["easeInOut", 0, 0],
    ["easeInOut", 0.25, 0.125],
    ["easeInOut", 0.5, 0.5],
    ["easeInOut", 0.75, 0.875],
    ["easeInOut", 1, 1],
    ["easeOut", 0.5, 0.75],
    ["easeOut", 1, 1],
  ] as const)("%s(%s) is %s", (name, t, eased) => expect(easings[name](t)).toBeCloseTo(eased, 10));
});

describe("easeScroll", () => {
  it("a target under a pixel away starts no animation", () => {
    const el = box({ scrollTop: 100 });
    easeScroll(el, 100.6);
    expect(pending).toHaveLength(0);
  });

  it("reaches the target exactly on the first frame at or after the duration, then stops asking", () => {
    const el = box();
    easeScroll(el, 400);
    // Half of the default 350 ms: progress 0.5 eases to 0.5, and 400 × 0.5 = 200.
    frame(1000 + 175);
    expect(el.scrollTop).toBeCloseTo(200, 6);
    frame(1000 + 349);
    expect(el.scrollTop).toBeLessThan(400);
    // 351 / 350 is capped at 1, so the scroll lands on the target instead of passing it.
    frame(1000 + 351);
    expect(el.scrollTop).toBe(400);
    expect(pending).toHaveLength(0);
  });

  it("a second animation leaves the running one alone", () => {
    const el = box();
    easeScroll(el, 400, 100, "easeOut");
    easeScroll(el, 400, 100, "easeOut");
    frame(1050);
    // Halfway through, both animations have asked for another frame; had the second replaced the
    // first, one would be left.
    expect(pending).toHaveLength(2);
  });
});

describe("scrollParent and centredScrollTop", () => {
  it("finds the nearest ancestor that scrolls and has more to show; none when nothing scrolls", () => {
    const outer = box({ overflowY: "auto" });
    // Styled to scroll, but its content is no taller than itself, so the search must go past it to
    // `outer`.
    const full = box({ overflowY: "scroll", scrollHeight: 100, clientHeight: 100 });
    const child = document.createElement("p");
    full.appendChild(child);
    outer.appendChild(full);
    document.body.appendChild(outer);
    expect(scrollParent(child)).toBe(outer);
    const lone = document.createElement("p");
    document.createElement("div").appendChild(lone);
    expect(scrollParent(lone)).toBeNull();
    outer.remove();
  });

  it("centres the element's middle in the scroller's visible height", () => {
    const scroller = box({ scrollTop: 50, clientHeight: 200 });
    scroller.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
    const row = document.createElement("div");
    row.getBoundingClientRect = () => ({ top: 400, height: 40 }) as DOMRect;
    // The row's middle lies at 370 in the content; less half the visible 200, that gives 270.
    expect(centredScrollTop(scroller, row)).toBe(400 - 100 + 50 + 20 - 100);
  });
});
