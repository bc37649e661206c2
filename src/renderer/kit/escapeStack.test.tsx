/*
 * Checks the order in which stacked layers answer Escape, first through direct registration and
 * then through the React hooks. The stack is shared by the whole module, so each test removes what
 * it pushed and most end by checking that nothing is left; a leftover entry would change the next
 * test's result.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dismissTopEscape, escapeStackActive, escapeStackOpen, pushEscape, useEscape, useEscapeDepth } from "./escapeStack";

afterEach(cleanup);

describe("the escape stack", () => {
  it("closes the layer opened last, then the one before; an empty stack answers false and runs nothing", () => {
    const closed: string[] = [];
    const offA = pushEscape(() => closed.push("a"));
    const offB = pushEscape(() => closed.push("b"));
    expect(dismissTopEscape()).toBe(true);
    expect(closed).toEqual(["b"]);
    offB();
    expect(dismissTopEscape()).toBe(true);
    expect(closed).toEqual(["b", "a"]);
    offA();
    expect(dismissTopEscape()).toBe(false);
    expect(closed).toEqual(["b", "a"]);
  });

  it("counts passive entries as open but not active", () => {
    // The second argument marks the entry as passive.
    const off = pushEscape(() => undefined, true);
    expect([escapeStackOpen(), escapeStackActive()]).toEqual([true, false]);
    const offDialog = pushEscape(() => undefined);
    expect(escapeStackActive()).toBe(true);
    offDialog();
    off();
    expect([escapeStackOpen(), escapeStackActive()]).toEqual([false, false]);
  });

  it("removing a handler registered twice takes out only its later registration", () => {
    const handler = vi.fn();
    const other = vi.fn();
    const offFirst = pushEscape(handler);
    const offMiddle = pushEscape(other);
    const offSecond = pushEscape(handler);
    // Takes away the top entry, so the next dismissal reaches the middle handler; the first
    // registration still answers once that one is gone.
    offSecond();
    dismissTopEscape();
    expect(other).toHaveBeenCalledTimes(1);
    offMiddle();
    dismissTopEscape();
    expect(handler).toHaveBeenCalledTimes(1);
    offFirst();
    expect(escapeStackOpen()).toBe(false);
  });

  it("the first registration's removal of a handler registered twice also takes out the later one", () => {
    const handler = vi.fn();
    const other = vi.fn();
    const offFirst = pushEscape(handler);
    const offMiddle = pushEscape(other);
    pushEscape(handler);
    // The entry removed here is the later, topmost one. The dismissals below show it: the middle
    // handler answers first, then the handler's remaining registration, which the second offFirst
    // call clears.
    offFirst();
    dismissTopEscape();
    expect([handler.mock.calls.length, other.mock.calls.length]).toEqual([0, 1]);
    offMiddle();
    dismissTopEscape();
    expect(handler).toHaveBeenCalledTimes(1);
    offFirst();
    expect(escapeStackOpen()).toBe(false);
  });

  it("useEscape keeps its handler while active and moves a fresh one to the top; useEscapeDepth follows", () => {
    const calls: string[] = [];
    function Layer({ name, active }: { name: string; active: boolean }) {
      // The inline arrow is a new function on every render, which is what makes the hook register
      // again.
      useEscape(() => calls.push(name), active);
      return null;
    }
    function Depth() {
      return <span data-testid="depth">{useEscapeDepth()}</span>;
    }
    const { rerender } = render(
      <>
        <Layer name="a" active />
        <Layer name="b" active={false} />
        <Depth />
      </>,
    );
    // The inactive layer is not counted.
    expect(screen.getByTestId("depth").textContent).toBe("1");
    rerender(
      <>
        <Layer name="a" active />
        <Layer name="b" active />
        <Depth />
      </>,
    );
    expect(screen.getByTestId("depth").textContent).toBe("2");
    // The void drops the boolean answer, so act receives a callback that returns nothing.
    act(() => void dismissTopEscape());
    expect(calls).toEqual(["b"]);
    // A fresh handler on every render registers again on top: rendering "a" alone moves it up.
    rerender(
      <>
        <Layer name="b" active />
        <Layer name="a" active />
        <Depth />
      </>,
    );
    act(() => void dismissTopEscape());
    expect(calls).toEqual(["b", "a"]);
    // Unmounting by hand, ahead of the afterEach, lets the test check that the hooks removed their
    // own entries.
    cleanup();
    expect(escapeStackOpen()).toBe(false);
  });
});
