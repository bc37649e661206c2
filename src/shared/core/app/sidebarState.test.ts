/*
 * Drives the sidebar reducer through sequences of actions and checks the state, the mode derived
 * from it and what would be saved. The cases turn on `autoCollapsed`, which separates a hiding
 * caused by the window's width from one the user chose.
 */
import { describe, expect, it } from "vitest";
import { initialSidebarState, reduceSidebar, sidebarMode, type SidebarAction, type SidebarState } from "./sidebarState";

/**
 * Feeds each resulting state into the next action and records `visible` at the steps that ask to
 * be persisted, so an empty `persisted` means that run saved nothing.
 */
const run = (state: SidebarState, ...actions: SidebarAction[]) => {
  const persisted: boolean[] = [];
  for (const a of actions) {
    const out = reduceSidebar(state, a);
    if (out.effects.persist) persisted.push(out.state.visible);
    state = out.state;
  }
  return { state, persisted, mode: sidebarMode(state) };
};

describe("the sidebar state", () => {
  // Both 700 rows start hidden, but only the preferred-visible one sets `autoCollapsed`, and that
  // flag brings the sidebar back at 900. The comparison is strict, so 820 itself is wide.
  it.each([
    ["700 wide, no saved preference: hidden and restored by widening", 700, true, { visible: false, autoCollapsed: true, narrow: true }, "docked"],
    ["700 wide, saved hidden: stays hidden when widened", 700, false, { visible: false, autoCollapsed: false, narrow: true }, "hidden"],
    ["exactly 820 is wide", 820, true, { visible: true, autoCollapsed: false, narrow: false }, "docked"],
  ])("%s", (_name, width, preferred, first, afterWidening) => {
    expect(initialSidebarState(width, preferred)).toEqual(first);
    const { mode, persisted } = run(initialSidebarState(width, preferred), { type: "resize", width: 900 });
    expect(mode).toBe(afterWidening);
    expect(persisted).toEqual([]);
  });

  it("docked at 1000, narrowed: auto-hidden; a toggle floats it and persists; a navigation dismisses it; widening leaves it hidden", () => {
    let s = initialSidebarState(1000);
    let r = run(s, { type: "resize", width: 800 });
    expect(r.state).toEqual({ visible: false, autoCollapsed: true, narrow: true });
    // The toggle clears `autoCollapsed`, which is why widening to 1000 after the dismissal ends
    // hidden and not docked.
    r = run(r.state, { type: "toggle" });
    expect(r.mode).toBe("floating");
    expect(r.state.autoCollapsed).toBe(false);
    expect(r.persisted).toEqual([true]);
    r = run(r.state, { type: "dismissFloating" }, { type: "resize", width: 1000 });
    expect(r.mode).toBe("hidden");
    expect(r.persisted).toEqual([]);
    s = run(initialSidebarState(700), { type: "toggle" }, { type: "toggle" }).state;
    expect(run(s).mode).toBe("hidden");
  });

  it("resizes on one side of the threshold, and dismissals of a docked or hidden sidebar, change nothing", () => {
    const docked = initialSidebarState(1000);
    // `toBe` demands the very same object: an action that changes nothing must hand back the state
    // it was given, not a copy.
    expect(reduceSidebar(docked, { type: "resize", width: 1200 }).state).toBe(docked);
    expect(reduceSidebar(docked, { type: "dismissFloating" }).state).toBe(docked);
    const hidden = initialSidebarState(600, false);
    expect(reduceSidebar(hidden, { type: "dismissFloating" }).state).toBe(hidden);
    // The cast gets an unknown action type past the compiler to reach the reducer's default
    // branch.
    expect(reduceSidebar(hidden, { type: "other" } as never)).toEqual({ state: hidden, effects: {} });
    expect(reduceSidebar(hidden, { type: "restorePreference", visible: true }).state.visible).toBe(true);
  });
});
