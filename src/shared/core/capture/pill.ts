// The recording pill's rules and words: its size and home on screen, the drag slop, the meter's
// mapping from a level to bar heights, its tooltip, and the channels of its small bridge.
import type { PillState } from "./capture";

/** The capsule, and the window is exactly the capsule: a transparent ring would still take the mouse. */
export const PILL = Object.freeze({ width: 35, height: 68 });
export const MARGIN = 0;
/** From the work area's right edge and top when the pill has no remembered place. */
export const RIGHT_INSET = 24;
export const TOP_INSET = 16;
export const SYNC_DELAY_MS = 80;
export const DRAG_SLOP = 4;

export const DEFAULT_TIP = "Tolvin is recording — click to open the meeting";

/** What the pill's page is sent: the controller's state plus the diagnostics looks. */
export interface PillPageState extends PillState {
  hoverAll: boolean;
  probe: boolean;
}

export interface PillPoint {
  x: number;
  y: number;
}
export interface PillArea extends PillPoint {
  width: number;
  height: number;
}

/** Where a pill with no remembered place comes up: 24 px in from the right, 16 px down. */
export function pillHome(area: PillArea): PillPoint {
  return { x: area.x + area.width - PILL.width - RIGHT_INSET, y: area.y + TOP_INSET };
}

/** Whether a press has travelled far enough to be a drag rather than a click. */
export function isDrag(dx: number, dy: number): boolean {
  return Math.abs(dx) + Math.abs(dy) >= DRAG_SLOP;
}

// ---- The meter ----

export const FLOOR = 0.0012;
export const SENSITIVITY = 30;
export const ATTACK = 0.5;
export const DECAY = 0.15;
export const REACH = 15;
export const METER = Object.freeze({ width: 22, height: 15 });
export const FRAME_MS = 1000 / 30;
const MARK_SCALE = REACH / 52;
export const BASES: readonly number[] = [26, 46, 34].map((h) => h * MARK_SCALE);
export const GAINS: readonly number[] = [1.6, 1.0, 1.3];
/** Bar centres across the meter area, and the bars' width. */
export const BAR_CENTRES: readonly number[] = [6.5, 11, 15.5];
export const BAR_WIDTH = 3;
export const DEFAULT_BAR_COLOUR = "#a493ff";

/** How loud a raw RMS level reads on the meter, 0 to 1. */
export function loudnessOf(level: number): number {
  return Math.min(1, Math.sqrt(Math.max(0, level - FLOOR) * SENSITIVITY));
}

/** One frame of the shown loudness chasing its target: quick to rise, slow to fall. */
export function chase(shown: number, target: number): number {
  return shown + (target - shown) * (target > shown ? ATTACK : DECAY);
}

export function barHeights(loudness: number): number[] {
  return BASES.map((base, i) => Math.min(REACH, base * (0.45 + loudness * GAINS[i])));
}

/** The tooltip, and whether the warning look is on. */
export function pillTip(degraded: unknown): { tip: string; warning: boolean } {
  return typeof degraded === "string" && degraded.trim() ? { tip: degraded, warning: true } : { tip: DEFAULT_TIP, warning: false };
}

// ---- The small bridge ----

export const PILL_KIND = "pill";
export const PILL_PAGE = "pill";
export const PILL_CHANNEL = Object.freeze({
  state: "pill:state",
  openNotepad: "pill:openNotepad",
  stop: "pill:stop",
  dragStart: "pill:dragStart",
  dragMove: "pill:dragMove",
  dragEnd: "pill:dragEnd",
});
export const PILL_REQUESTS: readonly string[] = [
  PILL_CHANNEL.openNotepad,
  PILL_CHANNEL.stop,
  PILL_CHANNEL.dragStart,
  PILL_CHANNEL.dragMove,
  PILL_CHANNEL.dragEnd,
];
