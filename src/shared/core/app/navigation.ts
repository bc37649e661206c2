// The main window's page history: navigating pushes the page left, Back pops without pushing.
// Pure; where nothing changes the given state comes back unchanged.
import type { Page } from "./router";

export interface NavigationState {
  page: Page;
  /** Pages left behind, oldest first; the last is where Back goes. */
  history: Page[];
}

export type NavigationAction =
  | { type: "navigate"; page: Page }
  | { type: "back" }
  /** The page shown has gone: it steps back past itself, or opens Home with nothing behind it. */
  | { type: "leaveGone" }
  /** The page shown has gone: Home takes its place, the history kept. */
  | { type: "homeInstead" };

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => sameValue(v, b[i]));
  }
  if (a && b && typeof a === "object" && typeof b === "object") {
    const left = a as Record<string, unknown>;
    const right = b as Record<string, unknown>;
    // A field that one side carries and the other lacks makes them differ.
    const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
    for (const key of keys) {
      if (Object.hasOwn(left, key) !== Object.hasOwn(right, key)) return false;
      if (!sameValue(left[key], right[key])) return false;
    }
    return true;
  }
  return false;
}

/** Same kind and equal values in every field either carries, nested records field by field. */
export function same(a: Page, b: Page): boolean {
  return sameValue(a, b);
}

export function navigate(state: NavigationState, page: Page): NavigationState {
  if (same(state.page, page)) return state;
  return { page, history: [...state.history, state.page] };
}

export function back(state: NavigationState): NavigationState {
  const last = state.history.at(-1);
  if (!last) return state;
  return { page: last, history: state.history.slice(0, -1) };
}

// A page that has gone (reached by Back, named by the address, deleted while open) must not be
// pushed by leaving it: every later Back would come round to it and be sent off again.
export function reduce(state: NavigationState, action: NavigationAction): NavigationState {
  switch (action?.type) {
    case "navigate":
      return navigate(state, action.page);
    case "leaveGone":
      return state.history.length > 0 ? back(state) : { page: { kind: "home" }, history: [] };
    case "homeInstead":
      return { page: { kind: "home" }, history: state.history };
    default:
      // Back, and every action this rule doesn't know.
      return back(state);
  }
}

export function backTo(state: NavigationState): Page | null {
  return state.history.at(-1) ?? null;
}

/** Settings is a view over the page, not a page: while it is open the title bar offers no Back. */
export function titlebarBackTo(state: NavigationState, settingsOpen: boolean): Page | null {
  return settingsOpen ? null : backTo(state);
}
