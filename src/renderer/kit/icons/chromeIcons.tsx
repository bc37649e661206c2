// The chrome icons of sheets, popovers, lists and the palette: line drawings on a 24-unit box
// with no size of their own (they fill their control's box) and the current text colour. The
// three filled ones cut their mark out in the card colour, so it reads as a hole.
import type { ReactElement, ReactNode } from "react";
import "./icons.css";

/**
 * icons.test.tsx compares both this list and the table's own key order with one written-out
 * sequence, so a key added, dropped or moved here needs the same change in chromeIcons and in the
 * test. The const assertion keeps the literal strings, from which the key type is derived.
 */
export const chromeIconKeys = [
  "triangle",
  "xmark",
  "chevronRight",
  "chevronDown",
  "docOnDoc",
  "checkmark",
  "squarePencil",
  "textBubble",
  "clockArrow",
  "minusCircle",
  "grid",
  "sliders",
  "search",
  "xmarkCircleFill",
  "returnKey",
  "checkSquareFill",
  "square",
  "exclamationBubble",
  "triangleFill",
  "lock",
  "plus",
  "tray",
  "arrowUpRight",
  "person",
  "textQuote",
  "noteText",
  "thumbUp",
  "thumbDown",
] as const;

/**
 * The union of the listed strings. The table below is a Record over it, so a listed key without a
 * drawing fails to compile.
 */
export type ChromeIconKey = (typeof chromeIconKeys)[number];

/**
 * Holds no width, height or stroke width: the size comes from the control, and each drawing passes
 * its own line width, from 1.4 for tray to 2.8 for the chevrons and the checkmark.
 */
export const chromeIconStroke = {
  fill: "none",
  stroke: "currentColor",
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

/**
 * The width is in units of the 24-unit box, so the line scales with the control: 2.8 in a 12-pixel
 * box comes out 1.4 pixels thick. Runs while the module loads, once for each line entry of the
 * table.
 */
function line(width: number, body: ReactNode): ReactElement {
  // The stroke settings sit on the svg and are inherited by the shapes in the body. The drawing is
  // hidden from assistive technology, so a control that shows nothing but an icon needs a name of
  // its own.
  return (
    <svg className="chrome-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false" {...chromeIconStroke} strokeWidth={width}>
      {body}
    </svg>
  );
}

/** A solid shape in the current colour with its mark stroked in the card colour. */
function filled(shape: ReactNode, cutWidth: number, cut: string): ReactElement {
  // SVG paints in document order, so the cut has to follow the shape or the shape would cover it.
  // No stroke colour is set here: the cut takes its colour from the icon-cut class, and the shape
  // has no outline unless it brings one.
  return (
    <svg className="chrome-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="currentColor" strokeLinecap="round" strokeLinejoin="round">
      {shape}
      <path className="icon-cut" fill="none" strokeWidth={cutWidth} d={cut} />
    </svg>
  );
}

/**
 * The outline closes with z, and textBubble and exclamationBubble append their marks to the same
 * path string. An appended mark must start with an absolute M, because after z a relative move
 * would count from the bubble's start at 5, 4.5.
 */
const BUBBLE = "M5 4.5h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-7.5L7 21v-3.5H5a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2z";
/**
 * Symmetric about x = 12: the base runs from 2.8 to 2.8 + 18.4 = 21.2. The outlined and the filled
 * triangle share it, so they cover the same ground.
 */
const TRIANGLE = "M12 3.5 2.8 19.5h18.4z";
/**
 * A stem from y = 9 to 14, then a stroke only 0.3 units long that the round line caps turn into
 * the dot. With butt caps the dot would shrink to a sliver.
 */
const EXCLAMATION = "M12 9v5M12 17.2v.3";

/**
 * The elements are built once at load and the same object is rendered wherever its icon appears,
 * so an entry must not carry anything that has to differ between places, such as an id. The freeze
 * is shallow: it stops entries being added or replaced. triangleFill outlines its shape at 1.8,
 * the width of the plain triangle, to get the same rounded corners and size. thumbDown is the
 * thumbUp path turned by 180 degrees about the box's centre, so a change to one path belongs in
 * both.
 */
export const chromeIcons: Readonly<Record<ChromeIconKey, ReactElement>> = Object.freeze({
  triangle: line(1.8, <path d={`${TRIANGLE}${EXCLAMATION}`} />),
  xmark: line(2.6, <path d="M6 6l12 12M18 6 6 18" />),
  chevronRight: line(2.8, <path d="M9.5 5.5 16 12l-6.5 6.5" />),
  chevronDown: line(2.8, <path d="M5.5 9.5 12 16l6.5-6.5" />),
  docOnDoc: line(
    1.7,
    <>
      <rect x="8.5" y="8.5" width="12" height="12" rx="2.5" />
      <path d="M15.5 8.5V6A2.5 2.5 0 0 0 13 3.5H6A2.5 2.5 0 0 0 3.5 6v7A2.5 2.5 0 0 0 6 15.5h2.5" />
    </>,
  ),
  checkmark: line(2.8, <path d="M5 12.5l4.5 4.5L19 7" />),
  squarePencil: line(
    1.7,
    <>
      <path d="M11 4.5H7A2.5 2.5 0 0 0 4.5 7v10A2.5 2.5 0 0 0 7 19.5h10a2.5 2.5 0 0 0 2.5-2.5v-4" />
      <path d="M17.6 3.9a1.9 1.9 0 0 1 2.7 2.7l-7.9 7.9-3.5.8.8-3.5z" />
    </>,
  ),
  textBubble: line(1.7, <path d={`${BUBBLE}M7.5 9h9M7.5 13h6`} />),
  clockArrow: line(
    1.7,
    <>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3L4.5 9" />
      <path d="M4.5 4.8V9h4.2M12 8v4l2.8 1.8" />
    </>,
  ),
  minusCircle: line(
    1.7,
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M8 12h8" />
    </>,
  ),
  grid: line(
    1.7,
    <>
      <rect x="4" y="4" width="6.5" height="6.5" rx="1.6" />
      <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.6" />
      <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.6" />
      <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.6" />
    </>,
  ),
  sliders: line(
    1.7,
    <>
      <path d="M4 7h3M11 7h9M4 12h9M17 12h3M4 17h5M13 17h7" />
      <circle cx="9" cy="7" r="2" />
      <circle cx="15" cy="12" r="2" />
      <circle cx="11" cy="17" r="2" />
    </>,
  ),
  search: line(
    1.9,
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5 5" />
    </>,
  ),
  xmarkCircleFill: filled(<circle cx="12" cy="12" r="10" />, 2.2, "M8.5 8.5l7 7M15.5 8.5l-7 7"),
  returnKey: line(
    2,
    <>
      <path d="M19 5v6.5a2.5 2.5 0 0 1-2.5 2.5H5" />
      <path d="M9 10l-4 4 4 4" />
    </>,
  ),
  checkSquareFill: filled(<rect x="3" y="3" width="18" height="18" rx="4" />, 2.3, "M7.5 12.5l3 3 6-7"),
  square: line(1.7, <rect x="3.5" y="3.5" width="17" height="17" rx="4" />),
  exclamationBubble: line(1.7, <path d={`${BUBBLE}M12 7.5v4M12 14.5v.2`} />),
  triangleFill: filled(<path d={TRIANGLE} stroke="currentColor" strokeWidth="1.8" />, 2, EXCLAMATION),
  lock: line(
    1.7,
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2.5" />
      <path d="M8 10.5v-3a4 4 0 0 1 8 0v3" />
    </>,
  ),
  plus: line(2.6, <path d="M12 5v14M5 12h14" />),
  tray: line(
    1.4,
    <>
      <path d="M4 13.5 6.3 5.8A1.8 1.8 0 0 1 8 4.5h8a1.8 1.8 0 0 1 1.7 1.3L20 13.5V18a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18z" />
      <path d="M4 13.5h4.5l1 2h5l1-2H20" />
    </>,
  ),
  arrowUpRight: line(2.6, <path d="M7 17 17 7M9 7h8v8" />),
  person: line(
    1.7,
    <>
      <circle cx="12" cy="8" r="3.8" />
      <path d="M4.5 20a7.5 7.5 0 0 1 15 0" />
    </>,
  ),
  textQuote: line(1.7, <path d="M7.5 4.5l-1.2 4M11.5 4.5l-1.2 4M4.5 13h15M4.5 17.5h11" />),
  noteText: line(
    1.7,
    <>
      <rect x="5" y="3.5" width="14" height="17" rx="2.5" />
      <path d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4.5" />
    </>,
  ),
  thumbUp: line(1.7, <path d="M7 10.5v9.5H4.5a1 1 0 0 1-1-1v-7.5a1 1 0 0 1 1-1zM7 10.5l3.8-6.3a1.6 1.6 0 0 1 2.9 1.2L12.8 9.5h5.6a2 2 0 0 1 2 2.4l-1.4 6.5a2 2 0 0 1-2 1.6H7" />),
  thumbDown: line(1.7, <path transform="rotate(180 12 12)" d="M7 10.5v9.5H4.5a1 1 0 0 1-1-1v-7.5a1 1 0 0 1 1-1zM7 10.5l3.8-6.3a1.6 1.6 0 0 1 2.9 1.2L12.8 9.5h5.6a2 2 0 0 1 2 2.4l-1.4 6.5a2 2 0 0 1-2 1.6H7" />),
});

/** The table's drawing for a key; a key it doesn't hold draws nothing. */
export function ChromeIcon({ name }: { name: string }) {
  // The name may be any string, so the own-key test comes before the lookup: a plain index with
  // "toString" would answer the function inherited from Object.prototype, which is no element. The
  // test also makes the cast hold.
  return Object.hasOwn(chromeIcons, name) ? chromeIcons[name as ChromeIconKey] : null;
}
