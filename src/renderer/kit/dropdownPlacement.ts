// Where a dropdown's menu goes against its trigger and the window's edges.

export const DROPDOWN_EDGE = 8;
export const DROPDOWN_GAP = 6;
export const DROPDOWN_MAX_HEIGHT = 340;
export const DROPDOWN_MIN_HEIGHT = 80;
export const DROPDOWN_MAX_WIDTH = 380;

export interface TriggerBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface DropdownPlacement {
  left: number;
  top: number;
  above: boolean;
  maxHeight: number;
}

/** The menu's widest size in a window of this width. */
export const dropdownMaxWidth = (windowWidth: number) => Math.min(DROPDOWN_MAX_WIDTH, windowWidth - 2 * DROPDOWN_EDGE);

/**
 * The trigger's box and the window's size must share one coordinate system, with the window's top
 * left at 0, 0.
 */
export function placeDropdown(trigger: TriggerBox, menu: { width: number; contentHeight: number }, window: { width: number; height: number }): DropdownPlacement {
  const wanted = Math.min(menu.contentHeight, DROPDOWN_MAX_HEIGHT);
  const below = window.height - DROPDOWN_EDGE - (trigger.bottom + DROPDOWN_GAP);
  const aboveRoom = trigger.top - DROPDOWN_GAP - DROPDOWN_EDGE;
  // Goes above only when the menu does not fit below and above has more room; a tie stays below.
  const above = wanted > below && aboveRoom > below;
  const maxHeight = Math.max(DROPDOWN_MIN_HEIGHT, Math.min(DROPDOWN_MAX_HEIGHT, above ? aboveRoom : below));
  const height = Math.min(wanted, maxHeight);
  // A trigger centred in the right half lines up right edges, so the menu grows towards the
  // middle.
  const rightAligned = (trigger.left + trigger.right) / 2 > window.width / 2;
  let left = rightAligned ? trigger.right - menu.width : trigger.left;
  if (left + menu.width > window.width - DROPDOWN_EDGE) left = trigger.right - menu.width;
  // The left margin is applied last, so it wins when the menu is too wide for both.
  left = Math.max(DROPDOWN_EDGE, Math.min(left, window.width - DROPDOWN_EDGE - menu.width));
  // Uses the height really taken, so a short menu above still ends 6 px from its trigger.
  const top = above ? trigger.top - DROPDOWN_GAP - height : trigger.bottom + DROPDOWN_GAP;
  return { left, top, above, maxHeight };
}
