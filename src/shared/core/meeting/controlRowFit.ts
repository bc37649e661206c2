// How the meeting page's bottom control row fits its width, and where the floating Stop sits over
// the other pages. Pure: the page measures, these pick.

/** The recording capsule's forms, widest first. */
export const capsuleVariants = Object.freeze(["full", "noBars", "noTimer"] as const);
export type CapsuleVariant = (typeof capsuleVariants)[number];

/** Gap between the Stop and the bar it sits beside. */
export const STOP_GAP = 12;
/** Least room between the content's left edge and the Stop when it sits beside a bar. */
export const STOP_EDGE = 8;
/** Inset from the content's bottom-left corner when there is no bar. */
export const STOP_CORNER = 16;
/** The Stop's bottom stands this far above the bottom of the composer beside it. */
export const STOP_INSET = 9;
/** Gap above the highest bar when the Stop sits above the bars. */
export const STOP_ABOVE = 10;

/** A control's variant widths in px, widest first. */
export type Control = readonly number[];

/**
 * The variant index each control gets: the least flexible control is sized first, each taking the
 * widest variant within its share of what remains (the narrowest when none fits), as a fitting
 * layout proposes width to its children. Spacers count as flexible children that take the rest.
 */
export function fitRow(available: number, controls: readonly Control[], spacers = 1): number[] {
  let remaining = Math.max(0, Number.isFinite(available) ? available : 0);
  let unsized = controls.length + spacers;
  const flexibility = (c: Control) => (c.length ? Math.max(...c) - Math.min(...c) : 0);
  // Array sort is stable, so ties keep the controls' given order.
  const order = controls.map((c, i) => ({ c, i })).sort((a, b) => flexibility(a.c) - flexibility(b.c));
  const picks: number[] = new Array(controls.length).fill(0);
  for (const { c, i } of order) {
    const proposal = remaining / unsized;
    const widths = c.length ? c : [0];
    let pick = widths.findIndex((w) => w <= proposal);
    if (pick < 0) pick = widths.length - 1;
    picks[i] = pick;
    remaining = Math.max(0, remaining - widths[pick]);
    unsized -= 1;
  }
  return picks;
}

export interface ControlRowInput {
  /** The row's inner width. */
  rowWidth: number;
  /** Widths of the children that have one size. */
  fixed: readonly number[];
  gap: number;
  /** The capsule's measured variant widths, widest first. */
  capsule: readonly number[];
  /** Copy's two forms: with its label, the icon alone. */
  copy: readonly number[];
  copyShown: boolean;
}

export interface ControlRowLayout {
  capsule: CapsuleVariant;
  /** The capsule shows "Recording another meeting" (it got its widest form). */
  otherLabel: boolean;
  copyLabel: boolean;
}

export function controlRowLayout(input: ControlRowInput): ControlRowLayout {
  // A control without measurements counts as one variant of width 0.
  const measured = (widths: readonly number[]): Control => (widths.length ? widths : [0]);
  const controls: Control[] = [measured(input.capsule)];
  if (input.copyShown) controls.push(measured(input.copy));
  const children = controls.length + input.fixed.length + 1;
  const available = input.rowWidth - input.fixed.reduce((sum, w) => sum + w, 0) - input.gap * (children - 1);
  const [capsulePick, copyPick] = fitRow(available, controls, 1);
  return {
    capsule: capsuleVariants[Math.min(capsulePick, capsuleVariants.length - 1)],
    otherLabel: capsulePick === 0,
    copyLabel: input.copyShown ? copyPick === 0 : true,
  };
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export type StopPlacement = "corner" | "beside" | "above";

export interface StopSpot {
  left: number;
  top: number;
  placement: StopPlacement;
}

/** Where the floating Stop of the given size stands over the content, clear of the docked bars (composers first). */
export function stopSpot(content: Rect, size: Size, bars: readonly Rect[]): StopSpot {
  const first = bars[0];
  if (!first) return { left: content.left + STOP_CORNER, top: content.bottom - STOP_CORNER - size.height, placement: "corner" };
  if (first.left - content.left >= size.width + STOP_GAP + STOP_EDGE) {
    return { left: first.left - STOP_GAP - size.width, top: first.bottom - STOP_INSET - size.height, placement: "beside" };
  }
  const highest = Math.min(...bars.map((b) => b.top));
  return { left: first.left, top: highest - STOP_ABOVE - size.height, placement: "above" };
}
