// What a window's options ask of the window manager, in the standard hints (EWMH and ICCCM).
import type { AlwaysOnTopLevel, WindowOptions } from "../../types";

export interface WindowHints {
  /** `_NET_WM_WINDOW_TYPE`, most wanted first. */
  types: string[];
  /** `_NET_WM_STATE` atoms. */
  states: string[];
  /** False: `WM_HINTS` input false and a zero user time, so the window never takes the focus. */
  takesFocus: boolean;
  /** `_MOTIF_WM_HINTS` decorations off. */
  undecorated: boolean;
  sticky: boolean;
  /** Asked to float over full-screen applications too. */
  overFullScreen: boolean;
  /** Where it stacks among the windows kept on top; null when it isn't. */
  level: AlwaysOnTopLevel | null;
}

/** A dialog (a window attached to another) is typed as one, so the manager keeps it over its owner. */
export function windowHints(options: WindowOptions, dialog = false): WindowHints {
  const level = options.alwaysOnTop ? (options.alwaysOnTopLevel ?? "floating") : null;
  const panel = !!options.nonActivating;
  const sticky = !!options.visibleOnAllWorkspaces;
  const states = [
    ...(level ? ["_NET_WM_STATE_ABOVE"] : []),
    ...(sticky ? ["_NET_WM_STATE_STICKY"] : []),
    ...(options.skipTaskbar ? ["_NET_WM_STATE_SKIP_TASKBAR", "_NET_WM_STATE_SKIP_PAGER"] : []),
  ];
  return {
    types: panel ? ["_NET_WM_WINDOW_TYPE_UTILITY"] : dialog ? ["_NET_WM_WINDOW_TYPE_DIALOG"] : ["_NET_WM_WINDOW_TYPE_NORMAL"],
    states,
    takesFocus: !panel,
    undecorated: options.frame === false,
    sticky,
    overFullScreen: !!options.visibleOnFullScreen,
    level: level === "normal" ? null : level,
  };
}

/** The stacking rank among windows kept on top: a status window stays above every floating one. */
export function levelRank(level: AlwaysOnTopLevel | null): number {
  return level === "status" ? 2 : level === "floating" ? 1 : 0;
}

/** ICCCM `WM_HINTS`: nine words; the input flag and value and the initial state set, the rest kept. */
export function wmHints(current: number[], takesFocus: boolean, iconic: boolean): number[] {
  const words = [...current, 0, 0, 0, 0, 0, 0, 0, 0, 0].slice(0, 9);
  words[0] |= 1;
  words[1] = takesFocus ? 1 : 0;
  // Iconic at the first map, so a window created hidden never shows; normal for every later map.
  words[0] |= 2;
  words[2] = iconic ? 3 : 1;
  return words;
}

/** Motif's hints with the decorations flag set and no decorations. */
export function motifUndecorated(current: number[]): number[] {
  const words = [...current, 0, 0, 0, 0, 0].slice(0, 5);
  words[0] |= 2;
  words[2] = 0;
  return words;
}
