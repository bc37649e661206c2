/*
 * Tests the side calculation on plain numbers, then the hook on a real element whose widths are
 * set by hand. Each step changes the geometry and then triggers one of the hook's ways of
 * noticing: a render, a scroll or a window resize.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { hiddenSides, useSidewaysMore } from "./useSidewaysMore";

afterEach(cleanup);

describe("which sides of a sideways scroller hide content", () => {
  // At 175, 175 + 259 = 434 reaches the full width, so only the start is hidden. At 174.5 the sum
  // is 433.5, still within the one-pixel allowance.
  it.each([
    ["fits", 0, 300, 300, null],
    ["a pixel of rounding", 0, 301, 300, null],
    ["wider, at the start", 0, 434, 259, "end"],
    ["scrolled part way", 80, 434, 259, "both"],
    ["scrolled to the end", 175, 434, 259, "start"],
    ["scrolled to the end but for rounding", 174.5, 434, 259, "start"],
  ] as const)("%s", (_, left, width, client, sides) => expect(hiddenSides(left, width, client)).toBe(sides));
});

function Scroller() {
  const box = useRef<HTMLDivElement>(null);
  useSidewaysMore(box);
  return <div ref={box} data-testid="box" />;
}

/**
 * `configurable` lets a later call redefine the widths on the same element.
 */
function geometry(el: HTMLElement, scrollWidth: number, clientWidth: number) {
  Object.defineProperty(el, "scrollWidth", { configurable: true, value: scrollWidth });
  Object.defineProperty(el, "clientWidth", { configurable: true, value: clientWidth });
}

describe("useSidewaysMore", () => {
  it("marks the hidden side as the box scrolls, and drops the mark once everything shows", () => {
    const { rerender } = render(<Scroller />);
    const box = screen.getByTestId("box");
    expect(box.dataset.more).toBeUndefined();
    geometry(box, 434, 259);
    // Redefining widths raises no event, so a render is needed for the hook to measure again.
    rerender(<Scroller />);
    expect(box.dataset.more).toBe("end");
    box.scrollLeft = 175;
    fireEvent.scroll(box);
    expect(box.dataset.more).toBe("start");
    // The window widened: the browser pulls the scroll back to the start.
    geometry(box, 434, 434);
    box.scrollLeft = 0;
    // The hook listens for this event only where `ResizeObserver` is undefined.
    fireEvent(window, new Event("resize"));
    expect(box.dataset.more).toBeUndefined();
  });
});
