// The attendees popover's faces and hover cards: a face's colour when it has no picture, the two
// cards' widths, and the side of the popover a card opens on.
import { colourIndex } from "./attendees";

/** Token names, in hash order: accent, success green, recording red, secondary ink. */
export const attendeeTints = Object.freeze(["indigo", "ok", "recording", "ink-secondary"] as const);
export type AttendeeTint = (typeof attendeeTints)[number];

/** One colour per person whatever the case of the name. */
export const attendeeTint = (name: string): AttendeeTint => attendeeTints[colourIndex(name.toLowerCase(), attendeeTints.length)];

export const attendeeCardWidth = 264;
export const attendeeDescWidth = 320;
export const attendeeCardGap = 8;
const WINDOW_MARGIN = 8;

/** Right when the card fits there or the right has at least the left's room; else left. */
export function attendeeCardSide(popover: { left: number; right: number }, windowWidth: number, cardWidth: number): "right" | "left" {
  const right = windowWidth - WINDOW_MARGIN - popover.right - attendeeCardGap;
  const left = popover.left - WINDOW_MARGIN - attendeeCardGap;
  return right >= cardWidth || right >= left ? "right" : "left";
}
