// Where an anchored popover stands: below its anchor when it fits, else above; held 8 px inside
// the window; its arrow on the anchor's centre, kept 14 px from the popover's ends.

export type PopoverAlign = "center" | "left" | "right";

export interface AnchorBox {
  left: number;
  top: number;
  width: number;
  bottom: number;
  right: number;
}

export interface Placement {
  side: "below" | "above";
  left: number;
  top: number;
  arrow: number;
}

const EDGE = 8;
const ARROW_END = 14;

/** Off-screen, where the popover is measured before it is placed. */
export const unplaced = (width: number): Placement => ({ side: "below", left: -9999, top: -9999, arrow: width / 2 });

export function placePopover(
  anchor: AnchorBox,
  size: { width: number; height: number },
  gap: number,
  align: PopoverAlign,
  view: { width: number; height: number },
): Placement {
  const { width, height } = size;
  const roomBelow = view.height - anchor.bottom - gap - EDGE;
  const side = height <= roomBelow ? "below" : "above";
  const centre = anchor.left + anchor.width / 2;
  const wanted = align === "left" ? anchor.left : align === "right" ? anchor.right - width : centre - width / 2;
  const left = view.width < width + 2 * EDGE ? EDGE : Math.min(view.width - width - EDGE, Math.max(EDGE, wanted));
  const top = side === "below" ? anchor.bottom + gap : Math.max(EDGE, anchor.top - gap - height);
  const arrow = Math.min(width - ARROW_END, Math.max(ARROW_END, centre - left));
  return { side, left, top, arrow };
}

/** The popover body's padding and border, both sides together (popover.css). */
export const POPOVER_CHROME = 2 * 12 + 2;

/** Below the anchor, this much room is enough to stay there, the content scrolling within it. */
export const ROOM_BELOW_ENOUGH = 240;
/** However little room a window has, a held popover keeps this much for its content. */
export const HELD_MIN_HEIGHT = 120;

/** `roomBeside` less the popover's own padding and border, never below `HELD_MIN_HEIGHT`. */
export const heldContentHeight = (anchor: { top: number; bottom: number }, viewHeight: number, gap: number): number =>
  Math.max(HELD_MIN_HEIGHT, roomBeside(anchor, viewHeight, gap) - POPOVER_CHROME);

/**
 * The tallest a popover may be to stand wholly on one side of its anchor, never over it: the
 * room below when at least `ROOM_BELOW_ENOUGH` is there, else the roomier side's. A popover held
 * to it is placed where it fits, and its content scrolls.
 */
export function roomBeside(anchor: { top: number; bottom: number }, viewHeight: number, gap: number): number {
  const below = viewHeight - anchor.bottom - gap - EDGE;
  const above = anchor.top - gap - EDGE;
  return Math.max(0, below >= ROOM_BELOW_ENOUGH ? below : Math.max(below, above));
}
