/*
 * Tests two hooks that turn measured sizes into inline styles: one shrinks a line's font until it
 * fits, the other writes an element's height into a CSS variable on the page. Measurements come
 * from plain box objects that a test can change after rendering. A fake ResizeObserver records its
 * callback in a shared list, and the tests call that callback by hand to play a resize. The list
 * and the stubbed globals are reset after each test.
 */
import { act, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fitText, useFitText } from "./useFitText";
import { useHeightVariable } from "./useHeightVariable";

// jsdom lays nothing out: each test says what an element measures.
function sized(el: HTMLElement, box: { width?: number; scroll?: number; height?: number }) {
  // The getters read the box on each access, so changing box.width later is enough to resize the
  // element. They must be configurable because an inline ref callback runs again on a rerender and
  // defines them anew, which would otherwise throw.
  Object.defineProperty(el, "clientWidth", { configurable: true, get: () => box.width ?? 0 });
  Object.defineProperty(el, "scrollWidth", { configurable: true, get: () => box.scroll ?? 0 });
  el.getBoundingClientRect = () => ({ height: box.height ?? 0 }) as DOMRect;
}

const observers: { callback: ResizeObserverCallback; targets: Element[] }[] = [];
class FakeResizeObserver {
  entry: { callback: ResizeObserverCallback; targets: Element[] };
  constructor(callback: ResizeObserverCallback) {
    // The entry is shared with the list, so a test sees the targets as observe adds them.
    this.entry = { callback, targets: [] };
    observers.push(this.entry);
  }
  observe(el: Element) {
    this.entry.targets.push(el);
  }
  disconnect() {
    this.entry.targets = [];
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The array is a constant that the fake class also writes to, so it is emptied in place;
  // otherwise observers[0] could belong to an earlier test.
  observers.length = 0;
});

describe("fitting a line", () => {
  // With a computed size of 32px, 300 of 400 gives 32 × 0.75 = 24px. 100 of 400 would give 8px,
  // below the floor of 32 × 0.65 = 20.8px, so the floor wins.
  it.each([
    ["fits already", { width: 300, scroll: 300 }, ""],
    ["too wide shrinks by the ratio", { width: 300, scroll: 400 }, "24px"],
    ["far too wide stops at the floor", { width: 100, scroll: 400 }, "20.8px"],
    ["no width yet leaves it alone", { width: 0, scroll: 400 }, ""],
  ])("%s", (_name, box, size) => {
    const el = document.createElement("h1");
    // A leftover inline size; the cases that expect an empty string show that it gets cleared.
    el.style.fontSize = "12px";
    document.body.append(el);
    const styled = vi.spyOn(window, "getComputedStyle").mockReturnValue({ fontSize: "32px" } as CSSStyleDeclaration);
    sized(el, box);
    fitText(el, 0.65);
    expect(el.style.fontSize).toBe(size);
    styled.mockRestore();
    el.remove();
  });

  it("measures again when the parent changes size", () => {
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    vi.spyOn(window, "getComputedStyle").mockReturnValue({ fontSize: "32px" } as CSSStyleDeclaration);
    const box = { width: 400, scroll: 400 };
    // React attaches refs before it runs the component's effects, so the element already has its
    // measurements when the hook first reads them.
    function Line() {
      const ref = useRef<HTMLHeadingElement | null>(null);
      useFitText(ref);
      return (
        <div>
          <h1 ref={(el) => void ((ref.current = el), el && sized(el, box))}>Good afternoon, Sam</h1>
        </div>
      );
    }
    const { container } = render(<Line />);
    const line = container.querySelector("h1")!;
    expect(line.style.fontSize).toBe("");
    // Half the needed width would ask for 16px, so the expected 20.8px shows that the floor also
    // holds when none is passed.
    box.width = 200;
    act(() => observers[0].callback([], {} as ResizeObserver));
    expect(line.style.fontSize).toBe("20.8px");
    // The parent is the only element watched, not the line whose font changes.
    expect(observers[0].targets).toEqual([container.firstElementChild]);
    vi.restoreAllMocks();
  });
});

describe("the dock inset", () => {
  function Page({ dockHeight, withDock = true }: { dockHeight: { height: number }; withDock?: boolean }) {
    const page = useRef<HTMLDivElement | null>(null);
    const dock = useRef<HTMLDivElement | null>(null);
    useHeightVariable(page, dock, "--home-dock-inset", 18);
    return <div ref={page}>{withDock ? <div ref={(el) => void ((dock.current = el), el && sized(el, dockHeight))} /> : null}</div>;
  }

  it("is the dock's height plus 18 px, whole pixels, and follows the dock's growth without a render", () => {
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    const dock = { height: 120.4 };
    const { container } = render(<Page dockHeight={dock} />);
    const page = container.firstElementChild as HTMLElement;
    // 120.4 + 18 = 138.4, written as 138px; after the growth 180.6 + 18 = 198.6 becomes 199px.
    expect(page.style.getPropertyValue("--home-dock-inset")).toBe("138px");
    dock.height = 180.6;
    act(() => observers[0].callback([], {} as ResizeObserver));
    expect(page.style.getPropertyValue("--home-dock-inset")).toBe("199px");
  });

  // No ResizeObserver is stubbed here. The dock first appears in the rerender, and that render
  // alone must produce 50 + 18 = 68px.
  it("does nothing without a source element, and only per render where sizes can't be watched", () => {
    const { container, rerender } = render(<Page dockHeight={{ height: 50 }} withDock={false} />);
    expect((container.firstElementChild as HTMLElement).style.getPropertyValue("--home-dock-inset")).toBe("");
    rerender(<Page dockHeight={{ height: 50 }} />);
    expect((container.firstElementChild as HTMLElement).style.getPropertyValue("--home-dock-inset")).toBe("68px");
  });
});
