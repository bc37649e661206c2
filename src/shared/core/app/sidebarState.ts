// The main window's sidebar: docked, floating over a narrow window, or hidden. Only the user's
// own toggle is remembered; a hiding the window's width caused never is.
export const SIDEBAR_COLLAPSE_THRESHOLD = 820;
export const SIDEBAR_WIDTH = 192;

export interface SidebarState {
  visible: boolean;
  /** Hidden by the window narrowing; widening past the threshold shows it again. */
  autoCollapsed: boolean;
  narrow: boolean;
}

export type SidebarMode = "hidden" | "floating" | "docked";

export type SidebarAction =
  | { type: "toggle" }
  | { type: "resize"; width: number }
  | { type: "dismissFloating" }
  | { type: "restorePreference"; visible: boolean };

export interface SidebarEffects {
  persist?: true;
}

const isNarrow = (width: number) => width < SIDEBAR_COLLAPSE_THRESHOLD;

/** The first layout counts as a crossing: a narrow window hides a preferred sidebar and remembers it did. */
export function initialSidebarState(width: number, preferredVisible = true): SidebarState {
  const narrow = isNarrow(width);
  return { visible: preferredVisible && !narrow, autoCollapsed: narrow && preferredVisible, narrow };
}

export function reduceSidebar(state: SidebarState, action: SidebarAction): { state: SidebarState; effects: SidebarEffects } {
  const none = { state, effects: {} };
  switch (action?.type) {
    case "toggle":
      return { state: { visible: !state.visible, autoCollapsed: false, narrow: state.narrow }, effects: { persist: true } };
    case "resize": {
      const narrow = isNarrow(action.width);
      if (narrow === state.narrow) return none;
      if (narrow && state.visible) return { state: { visible: false, autoCollapsed: true, narrow: true }, effects: {} };
      if (!narrow && state.autoCollapsed) return { state: { visible: true, autoCollapsed: false, narrow: false }, effects: {} };
      return { state: { ...state, narrow }, effects: {} };
    }
    case "dismissFloating":
      return state.narrow && state.visible ? { state: { ...state, visible: false }, effects: {} } : none;
    case "restorePreference":
      return { state: { ...state, visible: action.visible }, effects: {} };
    default:
      return none;
  }
}

export function sidebarMode(state: SidebarState): SidebarMode {
  if (!state.visible) return "hidden";
  return state.narrow ? "floating" : "docked";
}
