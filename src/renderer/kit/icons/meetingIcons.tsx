// The meeting page's own icon set, built once and shared by every piece the page hosts: 16-pixel
// line drawings on a 24-unit box, 1.8 units wide, in the current text colour. The four filled
// ones cut their mark out in the card colour, as the filled chrome icons do.
import type { ReactElement, ReactNode } from "react";
import "./icons.css";

/**
 * Same box and size as the glyph icons but a thinner line: 1.8 units at 16 pixels is 1.2 pixels.
 */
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

/**
 * The two overrides have to follow the spread to win. The stroke width stays in but has no effect
 * while stroke is none; the cut sets its own.
 */
const filled = { ...meetingIconStroke, fill: "currentColor", stroke: "none" } as const;

/**
 * Runs at load for each line entry, so every place that shows an icon shares one element.
 */
const line = (children: ReactNode): ReactElement => (
  <svg className="meeting-icon" aria-hidden="true" focusable="false" {...meetingIconStroke}>
    {children}
  </svg>
);

/** A filled shape with its mark stroked in the card colour on top. */
const solid = (shape: ReactNode, cut: string): ReactElement => (
  <svg className="meeting-icon" aria-hidden="true" focusable="false" data-filled="" {...filled}>
    {shape}
    <path className="icon-cut" fill="none" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" d={cut} />
  </svg>
);

/**
 * A plain function that answers the circle itself. It overrides the inherited fill and stroke, so
 * the radius is the dot's true size with no line width added.
 */
const dot = (cx: number, cy: number, r: number) => <circle cx={cx} cy={cy} r={r} fill="currentColor" stroke="none" />;

/**
 * Shared by warning and warningFill. Only the outlined one grows by half its line width, since the
 * filled one has no stroke.
 */
const TRIANGLE = "M12 3.2c.62 0 1.2.33 1.52.88l7.9 13.7A1.75 1.75 0 0 1 19.9 20.4H4.1a1.75 1.75 0 0 1-1.52-2.62l7.9-13.7c.32-.55.9-.88 1.52-.88Z";
/**
 * The background of the three round filled icons; a radius of 9.6 leaves 2.4 units free on each
 * side.
 */
const DISC = <circle cx={12} cy={12} r={9.6} />;
/**
 * thumbsDown reuses this drawing through a matrix that maps y to 24 - y, so a point at 4.3 lands
 * at 19.7. That mirrors the hand top to bottom and keeps its cuff on the left, where a half turn
 * would move it to the right.
 */
const THUMB = (
  <>
    <path d="M7.5 10.6 10.9 4.3a1.7 1.7 0 0 1 3.2 1.05L13.4 9.6h5.1a2 2 0 0 1 1.96 2.4l-1.3 6.5a2.3 2.3 0 0 1-2.25 1.85H7.5Z" />
    <path d="M7.5 10.6H5a1.2 1.2 0 0 0-1.2 1.2v7.15A1.2 1.2 0 0 0 5 20.15h2.5" />
  </>
);

/**
 * The order is held by icons.test.tsx, which expects the same 21 names in the table below.
 */
export const meetingIconKeys = [
  "xmark",
  "chevronDown",
  "chevronUp",
  "arrowDown",
  "expand",
  "wifiSlash",
  "warning",
  "warningFill",
  "diamond",
  "trash",
  "textBubble",
  "sendFill",
  "thumbsUp",
  "thumbsDown",
  "regenerate",
  "plus",
  "checkCircleFill",
  "alertCircleFill",
  "recordCircle",
  "docText",
  "chevronRight",
] as const;

export type MeetingIconKey = (typeof meetingIconKeys)[number];

/**
 * Frozen one level deep, so entries can't be swapped or added. Cuts that end in "h.01" draw a dot:
 * the segment has almost no length, and the round caps make it a disc as wide as the stroke, 2
 * units. The small circle in wifiSlash looks solid without a fill because half its line width,
 * 0.9, exceeds its radius of 0.45.
 */
export const meetingIcons: Readonly<Record<MeetingIconKey, ReactElement>> = Object.freeze({
  xmark: line(<path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />),
  chevronDown: line(<path d="M6 9.5l6 6 6-6" />),
  chevronUp: line(<path d="M6 14.5l6-6 6 6" />),
  arrowDown: line(<path d="M12 4.5v15M6 13.5l6 6 6-6" />),
  expand: line(<path d="M14.5 3.8h5.7v5.7M20.2 3.8l-6.4 6.4M9.5 20.2H3.8v-5.7M3.8 20.2l6.4-6.4" />),
  wifiSlash: line(
    <>
      <path d="M2.8 8.9a13.5 13.5 0 0 1 18.4 0M5.9 12.3a9 9 0 0 1 12.2 0M9 15.6a4.4 4.4 0 0 1 6 0" />
      <circle cx={12} cy={19} r={0.45} />
      <path d="M3.5 3.5l17 17" />
    </>,
  ),
  warning: line(
    <>
      <path d={TRIANGLE} />
      <path d="M12 9.2v4.6" />
      {dot(12, 16.9, 1.1)}
    </>,
  ),
  warningFill: solid(<path d={TRIANGLE} />, "M12 9.2v4.4M12 17h.01"),
  diamond: line(<path d="M12 3.4 20.6 12 12 20.6 3.4 12Z" />),
  trash: line(<path d="M4 6.6h16M9.4 6.6V4.9a1.1 1.1 0 0 1 1.1-1.1h3a1.1 1.1 0 0 1 1.1 1.1v1.7M6.3 6.6l.85 12.3a1.8 1.8 0 0 0 1.8 1.7h6.1a1.8 1.8 0 0 0 1.8-1.7l.85-12.3M10.2 10.6v5.8M13.8 10.6v5.8" />),
  textBubble: line(
    <path d="M5.2 4.4h13.6a2.2 2.2 0 0 1 2.2 2.2v8.6a2.2 2.2 0 0 1-2.2 2.2H11l-4.6 3.4v-3.4H5.2A2.2 2.2 0 0 1 3 15.2V6.6a2.2 2.2 0 0 1 2.2-2.2ZM7.6 9h8.8M7.6 12.8h5.6" />,
  ),
  sendFill: solid(DISC, "M12 16.6V7.6M7.9 11.6 12 7.5l4.1 4.1"),
  thumbsUp: line(THUMB),
  thumbsDown: line(<g transform="matrix(1 0 0 -1 0 24)">{THUMB}</g>),
  regenerate: line(<path d="M19.8 10.4A8 8 0 0 0 5.5 7.2M4.6 3.6v4.2h4.2M4.2 13.6a8 8 0 0 0 14.3 3.2M19.4 20.4v-4.2h-4.2" />),
  plus: line(<path d="M12 5v14M5 12h14" />),
  checkCircleFill: solid(DISC, "M7.9 12.3l2.8 2.8 5.4-5.6"),
  alertCircleFill: solid(DISC, "M12 7.4v5.4M12 16.5h.01"),
  recordCircle: line(
    <>
      <circle cx={12} cy={12} r={8.6} />
      {dot(12, 12, 3.8)}
    </>,
  ),
  docText: line(<path d="M13.6 3.4H7.2A2.2 2.2 0 0 0 5 5.6v12.8a2.2 2.2 0 0 0 2.2 2.2h9.6a2.2 2.2 0 0 0 2.2-2.2V8.8ZM13.6 3.4v5.4H19M8.6 13h6.8M8.6 16.4h4.6" />),
  chevronRight: line(<path d="M9 5.5 15.5 12 9 18.5" />),
});
