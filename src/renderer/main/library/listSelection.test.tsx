/*
 * Tests how a list's ticks follow the ids it lists, and how the dock outlives them for a moment.
 * The list reaches the hook as one string of ids joined by line breaks, with null for a list not
 * yet read. Fake timers let the dock's exit be stepped through without waiting.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useTicks } from "./listSelection";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Ticks "a" and "b" under the first key, then rerenders with each later key in turn. With
 * "a\nb\nc" and then "b\nc", "a" is pruned and ["b"] remains.
 */
const tickedUnder = (keys: (string | null)[]) => {
  const hook = renderHook(({ listed }) => useTicks(listed), { initialProps: { listed: keys[0] } });
  act(() => {
    hook.result.current.toggle("a");
  });
  act(() => {
    hook.result.current.toggle("b");
  });
  for (const listed of keys.slice(1)) hook.rerender({ listed });
  return hook;
};

describe("a list's ticks", () => {
  it.each([
    ["a list that drops one keeps the rest", ["a\nb\nc", "b\nc"], ["b"]],
    ["a list still unread keeps every tick", ["a\nb\nc", null], ["a", "b"]],
    ["read after being unread, the ticks follow the new list", ["a\nb\nc", null, "a"], ["a"]],
    ["an empty list drops them all", ["a\nb", ""], []],
  ])("%s", (_name, keys, kept) => {
    expect(tickedUnder(keys).result.current.selection).toEqual(kept);
  });

  it("a row's tick box reads the ticks and toggles its own", () => {
    const { result } = tickedUnder(["a\nb\nc"]);
    expect([result.current.selectable("a").isOn, result.current.selectable("c").isOn, result.current.selectable("c").anySelected]).toEqual([true, false, true]);
    act(() => result.current.selectable("a").onToggle());
    expect(result.current.selection).toEqual(["b"]);
  });

  it("the dock keeps showing the last ticks while it leaves", () => {
    const { result } = tickedUnder(["a\nb"]);
    act(() => result.current.clear());
    // Right after clearing, the selection is empty while docked still holds both ids, so the
    // leaving dock has something to show.
    expect([result.current.selection, result.current.docked, result.current.bar.leaving]).toEqual([[], ["a", "b"], true]);
    act(() => {
      // 150 ms is the exit time the hook gives the dock.
      vi.advanceTimersByTime(150);
    });
    expect(result.current.bar.mounted).toBe(false);
  });
});
