// The attendees popover's own glyphs: 16-pixel line drawings on a 24-unit box in the current
// colour. The look-up button wears a person under a magnifier of our own drawing, not another
// company's mark.
import type { ReactNode } from "react";
import { meetingIconStroke } from "../../kit/icons/meetingIcons";

const glyph = (children: ReactNode) => (
  <svg className="meeting-icon" aria-hidden="true" focusable="false" {...meetingIconStroke}>
    {children}
  </svg>
);

/** Looking the person up: a head and shoulders with a magnifier at the lower right. */
export const linkedInGlyph = glyph(
  <>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2.5 20a6.5 6.5 0 0 1 10.6-5" />
    <circle cx="17" cy="16" r="3" />
    <path d="M19.2 18.2 21.5 20.5" />
  </>,
);

/** Removing the person from the meeting: a person with a short minus bar beside them. */
export const removePersonGlyph = glyph(
  <>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2.5 20a6.5 6.5 0 0 1 13 0" />
    <path d="M17 11h5" />
  </>,
);

/** Removing the calendar event: a calendar page with an X on it. */
export const calendarCrossGlyph = glyph(
  <>
    <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
    <path d="M3.5 9.5h17M8 3v4M16 3v4" />
    <path d="m9.5 12.5 5 5M14.5 12.5l-5 5" />
  </>,
);
