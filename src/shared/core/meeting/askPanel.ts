// How tall the meeting page's ask panel is drawn, what letting go of its grab strip means, and
// whether it shows. The stored height proposes; the window disposes at every drawing.

export const AskPanelSize = Object.freeze({
  defaultHeight: 345,
  minimum: 150,
  /** Room kept above the panel so its grab strip stays below the window's chrome row. */
  clearanceAboveWorkspace: 44,
  /** The controls below, until they are measured. */
  chromeAllowance: 130,
  collapseThreshold: 150 * 0.8,
  snap: 12,
});

export type AskPanelRelease = { kind: "collapse" } | { kind: "default" } | { kind: "custom"; height: number };

const finite = (n: number): number => (Number.isFinite(n) ? n : 0);

/** A stored height setting as a number; anything else reads as 0. */
export function storedHeight(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

export function ceiling(available: number, below: number = AskPanelSize.chromeAllowance): number {
  return Math.max(0, finite(available) - Math.max(0, finite(below)) - AskPanelSize.clearanceAboveWorkspace);
}

/** Measured from the pointer's absolute position, so small moves never add up to drift. */
export function heightFor(startY: number, startHeight: number, nowY: number): number {
  return Math.max(0, finite(startHeight) + (finite(startY) - finite(nowY)));
}

export function fitted(proposed: number, available: number, below: number = AskPanelSize.chromeAllowance): number {
  const top = ceiling(available, below);
  return Math.min(Math.max(finite(proposed), Math.min(AskPanelSize.minimum, top)), top);
}

export function shows(hidden: boolean, hasMessages: boolean, freshChatOpened: boolean): boolean {
  return !hidden && (hasMessages || freshChatOpened);
}

export function resting(custom: number): number {
  return custom > 0 ? custom : AskPanelSize.defaultHeight;
}

export function shownHeight(dragging: number | null, custom: number, available: number, below: number = AskPanelSize.chromeAllowance): number {
  return fitted(dragging ?? resting(custom), available, below);
}

export function release(height: number, available: number, below: number = AskPanelSize.chromeAllowance): AskPanelRelease {
  if (finite(height) < AskPanelSize.collapseThreshold) return { kind: "collapse" };
  const drawn = fitted(height, available, below);
  if (Math.abs(drawn - AskPanelSize.defaultHeight) <= AskPanelSize.snap) return { kind: "default" };
  return { kind: "custom", height: drawn };
}

/** A double-click on the grab strip: back to the default, or back to the last custom height. */
export function toggled(custom: number, lastCustom: number): number {
  if (custom > 0) return 0;
  if (lastCustom > 0) return lastCustom;
  return custom;
}

/** The two stored heights after letting go; none when the panel is put away instead. */
export function storedAfterRelease(outcome: AskPanelRelease, lastCustom: number): { custom: number; lastCustom: number } | null {
  if (outcome.kind === "collapse") return null;
  if (outcome.kind === "default") return { custom: 0, lastCustom };
  return { custom: outcome.height, lastCustom: outcome.height };
}
