// The meeting page's own icon set: 16-pixel line drawings on a 24-unit box, 1.8 units wide, in
// the current text colour. Only the entries that pages draw today stand here.
import type { ReactElement } from "react";
import "./icons.css";

export const meetingIconStroke = {
  width: 16,
  height: 16,
  viewBox: "0 0 24 24",
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 1.8,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

export type MeetingIconKey = "chevronRight";

export const meetingIcons: Readonly<Record<MeetingIconKey, ReactElement>> = Object.freeze({
  chevronRight: (
    <svg className="meeting-icon" aria-hidden="true" focusable="false" {...meetingIconStroke}>
      <path d="M9 5.5 15.5 12 9 18.5" />
    </svg>
  ),
});
