// The glyph icons of navigation rows, buttons, settings sections and marks: 16-pixel line
// drawings on a 24-unit box in the current text colour, plus the providers' marks and the
// product's own. The keys are stored inside folder, space and workspace marks: never rename one.
import { useId, type ReactElement, type ReactNode } from "react";
import "./icons.css";

/**
 * The test holds this order as well as the names, and compares it with the table's key order too.
 * A new key therefore goes into the list, the table and the test's expected string, at the same
 * position in each.
 */
export const glyphIconKeys = [
  "plus",
  "megaphone",
  "search",
  "home",
  "chat",
  "tag",
  "studio",
  "settings",
  "lock",
  "people",
  "company",
  "folder",
  "calendar",
  "clock",
  "back",
  "arrowRight",
  "share",
  "ellipsis",
  "sparkle",
  "listGlyph",
  "transcript",
  "waveform",
  "copy",
  "mark",
  "doc",
  "anthropicMark",
  "openAIMark",
  "xaiMark",
  "grid",
  "arrowDownDoc",
  "check",
  "folderPlus",
  "video",
  "wand",
  "history",
  "sidebar",
  "compose",
  "pencil",
  "envelope",
  "globe",
  "arrowUpRight",
  "building",
  "personCircle",
  "personPlus",
  "antenna",
  "refresh",
  "listBox",
  "bolt",
  "boltClock",
  "chevron",
  "bell",
  "help",
  "power",
  "reposition",
  "pause",
  "record",
  "command",
  "theme",
  "link",
  "aiTraining",
  "book",
  "checkCircle",
] as const;

/**
 * The union of the listed strings. It obliges the table to have a drawing for each listed key, and
 * isGlyphIconKey narrows a plain string to it.
 */
export type GlyphIconKey = (typeof glyphIconKeys)[number];

export const glyphIconStroke = {
  width: 16,
  height: 16,
  viewBox: "0 0 24 24",
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 2.3,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

/**
 * Called while the table is being built, so each call makes one element that later renders share.
 * It takes no size or width; a drawing that needs others, such as check, writes its own svg.
 */
function glyph(body: ReactNode): ReactElement {
  // Shapes inherit the svg's stroke settings unless they set their own. Dot relies on that to fill
  // itself and drop the outline, and the short rows in sidebar to thin their lines to 1.5.
  return (
    <svg className="glyph-icon" aria-hidden="true" focusable="false" {...glyphIconStroke}>
      {body}
    </svg>
  );
}

/** A dot that must read as solid. */
const Dot = ({ cx, cy, r }: { cx: number; cy: number; r: number }) => <circle cx={cx} cy={cy} r={r} fill="currentColor" stroke="none" />;

/** The product's mark; its gradient has an identifier of its own in every drawing. */
function ProductMark() {
  // The table holds one shared element for the mark, but each place that renders it mounts its own
  // component, so useId answers a different value for each. A shared id would make every copy
  // point at the first gradient in the document, and lose its paint when that one goes. Characters
  // outside letters, digits, _ and - are dropped so that the id can stand unquoted inside
  // url(#...): an id of ":r1:" gives "mark-gradient-r1".
  const id = `mark-gradient-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  // The same id in the form that SVG fill and stroke attributes accept, so the shapes need not
  // know that their paint is a gradient.
  const paint = `url(#${id})`;
  // The one drawing in the table with a role and a label, so assistive technology announces it
  // while the others stay hidden. The gradient is laid out in the 100-unit box itself
  // (userSpaceOnUse), corner to corner, so arc and bars share one continuous sweep; measured by
  // each shape's own bounds, it would start again in every shape. The stop colours come from the
  // two classes.
  return (
    <svg className="glyph-mark" width={18} height={18} viewBox="0 0 100 100" role="img" aria-label="Tolvin" focusable="false">
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="100" y2="100" gradientUnits="userSpaceOnUse">
          <stop offset="0" className="glyph-mark-from" />
          <stop offset="1" className="glyph-mark-to" />
        </linearGradient>
      </defs>
      <ProductMarkShapes paint={paint} />
    </svg>
  );
}

/** The mark's artwork on its 100-unit box: an arc with four rounded bars beside it. */
export function ProductMarkShapes({ paint }: { paint: string }) {
  // The paint goes to the arc as its stroke and to the bars as their fill. If it is a url
  // reference, the caller has to define that gradient itself, as ProductMark does. The arc's ends
  // are 72 units apart, twice its radius of 36, so it is an exact half circle about 44, 50 that
  // bulges right to x = 80, or 84.5 with half the line width.
  return (
    <>
      <path d="M44 14A36 36 0 0 1 44 86" fill="none" stroke={paint} strokeWidth="9" strokeLinecap="round" />
      <ProductMarkBars paint={paint} />
    </>
  );
}

/** The mark's four rounded bars (26, 46, 34 and 18 units tall), which the capture capsule draws alone. */
export function ProductMarkBars({ paint }: { paint: string }) {
  // All four are centred on y = 50 (37 + 26 / 2, 27 + 46 / 2 and so on), so a new height needs a
  // new y as well. They step by 12 units, 9 of bar and 3 of gap, and the corner radius of 4.5 is
  // half the width, which makes the ends fully round.
  return (
    <g fill={paint}>
      <rect x="9.5" y="37" width="9" height="26" rx="4.5" />
      <rect x="21.5" y="27" width="9" height="46" rx="4.5" />
      <rect x="33.5" y="33" width="9" height="34" rx="4.5" />
      <rect x="45.5" y="41" width="9" height="18" rx="4.5" />
    </g>
  );
}

/** A provider's mark: a filled shape on the provider's own box. These are simple marks of our own. */
function providerMark(box: number, className: string, d: string): ReactElement {
  // Each path keeps the coordinates of its own box (236, 15.5 or 400 units) and the viewBox scales
  // it to the same 15 pixels, so box and path have to be changed together. The even-odd rule turns
  // a contour inside another into a hole whichever way it was drawn. The svg sets no fill of its
  // own and leaves the colour to its classes.
  return (
    <svg className={`glyph-provider ${className}`} width={15} height={15} viewBox={`0 0 ${box} ${box}`} aria-hidden="true" focusable="false">
      <path d={d} fillRule="evenodd" />
    </svg>
  );
}

/**
 * Closed with z, so folderPlus can append its plus sign to the same string, beginning with an
 * absolute M.
 */
const FOLDER = "M3 5.2A1 1 0 0 1 4 4.2H9l2 2.6h9a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z";
/**
 * The closed sheet followed by the folded corner as a separate open line. doc and arrowDownDoc
 * append their contents, again from an absolute M, so both show the same page.
 */
const PAGE = "M14 3.5H7a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8.5zM14 3.5v5h5";
const PENCIL = "M15.5 4.5l4 4L9 19l-5 1 1-5zM13.5 6.5l4 4";
/**
 * The sheet behind is an open path whose ends, at 15.5, 8.5 and 8.5, 15.5, lie on the front
 * sheet's edges. Closing it would draw its hidden corner through the unfilled front sheet.
 */
const COPY = (
  <>
    <rect x="8.5" y="8.5" width="12" height="12" rx="2.5" />
    <path d="M15.5 8.5V6A2.5 2.5 0 0 0 13 3.5H6A2.5 2.5 0 0 0 3.5 6v7A2.5 2.5 0 0 0 6 15.5h2.5" />
  </>
);

/**
 * Some keys, such as plus, search, lock and grid, are in the chrome table too, but the drawings
 * are separate, so a change here leaves the other table as it is. The mark entry is a component
 * element and not a finished svg, because its gradient id has to be made anew at each mount. In
 * check, width, height and stroke width come after the spread so that they win over the shared
 * values: 3.4 units at 9 pixels is a line of about 1.3 pixels, which keeps the small tick legible.
 * The freeze is shallow and stops entries being added or replaced.
 */
export const glyphIcons: Readonly<Record<GlyphIconKey, ReactElement>> = Object.freeze({
  plus: glyph(<path d="M12 5v14M5 12h14" />),
  megaphone: glyph(<path d="M4 10v4a1 1 0 0 0 1 1h2l8 4.5v-15L7 9H5a1 1 0 0 0-1 1zM18.5 9.5a3.5 3.5 0 0 1 0 5M8 15l1 4.5" />),
  search: glyph(
    <>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5 20 20" />
    </>,
  ),
  home: glyph(<path d="M4 10.5 12 4l8 6.5V19a1 1 0 0 1-1 1h-4.5v-5.5h-5V20H5a1 1 0 0 1-1-1z" />),
  chat: glyph(<path d="M12 4c4.7 0 8.5 3.2 8.5 7.2s-3.8 7.2-8.5 7.2c-1 0-2-.1-2.9-.4L4.5 20l1.2-3.8c-1.4-1.3-2.2-3-2.2-5C3.5 7.2 7.3 4 12 4z" />),
  tag: glyph(
    <>
      <path d="M3.5 12.2V4.5a1 1 0 0 1 1-1h7.7l8.3 8.3a1.4 1.4 0 0 1 0 2l-6.7 6.7a1.4 1.4 0 0 1-2 0z" />
      <Dot cx={8} cy={8} r={1.6} />
    </>,
  ),
  studio: glyph(
    <>
      <circle cx="7.5" cy="7.5" r="3.5" />
      <rect x="13" y="4" width="7" height="7" rx="1.5" />
      <path d="M7.5 13.5 11.5 20h-8zM16.5 13.5v7M13 17h7" />
    </>,
  ),
  settings: glyph(
    <>
      <circle cx="12" cy="12" r="3" />
      <circle cx="12" cy="12" r="6.5" />
      <path d="M12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8" />
    </>,
  ),
  lock: glyph(
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2.5" />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
    </>,
  ),
  people: glyph(
    <>
      <circle cx="9" cy="8.5" r="3.2" />
      <path d="M3 19.5a6 6 0 0 1 12 0M15.5 5.6a3.2 3.2 0 0 1 0 6M17.5 14a6 6 0 0 1 3.5 5.5" />
    </>,
  ),
  company: glyph(
    <>
      <rect x="3.5" y="7.5" width="17" height="12" rx="2" />
      <path d="M9 7.5v-2a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2M3.5 12.5h17" />
    </>,
  ),
  folder: glyph(<path d={FOLDER} />),
  calendar: glyph(
    <>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
      <path d="M3.5 10h17M8 3v4M16 3v4" />
    </>,
  ),
  clock: glyph(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </>,
  ),
  back: glyph(<path d="M15 5l-7 7 7 7" />),
  arrowRight: glyph(<path d="M5 12h14M13 6l6 6-6 6" />),
  share: glyph(<path d="M8 9.5H6.5A1.5 1.5 0 0 0 5 11v8a1.5 1.5 0 0 0 1.5 1.5h11A1.5 1.5 0 0 0 19 19v-8a1.5 1.5 0 0 0-1.5-1.5H16M12 14V3.5M8.5 7 12 3.5 15.5 7" />),
  ellipsis: glyph(
    <>
      <Dot cx={5} cy={12} r={1.9} />
      <Dot cx={12} cy={12} r={1.9} />
      <Dot cx={19} cy={12} r={1.9} />
    </>,
  ),
  sparkle: glyph(<path d="M12 3.5c.8 5 3.5 7.7 8.5 8.5-5 .8-7.7 3.5-8.5 8.5-.8-5-3.5-7.7-8.5-8.5 5-.8 7.7-3.5 8.5-8.5z" />),
  listGlyph: glyph(<path d="M5 7h14M5 12h14M5 17h9" />),
  transcript: glyph(<path d="M4 5.5h3M10 5.5h10M4 10h3M10 10h7M4 14.5h3M10 14.5h10M4 19h16" />),
  waveform: glyph(<path d="M4 10v4M8 7v10M12 4v16M16 8v8M20 11v2" />),
  copy: glyph(COPY),
  mark: <ProductMark />,
  doc: glyph(<path d={`${PAGE}M8.5 13h7M8.5 16.5h5`} />),
  anthropicMark: providerMark(236, "glyph-provider-anthropic", "M103 40h30l63 156h-30l-13-33H83l-13 33H40zm15 37-25 62h50z"),
  openAIMark: providerMark(15.5, "glyph-provider-plain", "M7.75 1 13.6 4.4v6.7L7.75 14.5 1.9 11.1V4.4zm0 3L4.7 5.8v3.9l3.05 1.8 3.05-1.8V5.8z"),
  xaiMark: providerMark(400, "glyph-provider-plain", "M60 60h70l210 280h-70zM270 60h70L205 240l-35-47zM165 247l35 46-70 47H60z"),
  grid: glyph(
    <>
      <rect x="4" y="4" width="6.5" height="6.5" rx="1.6" />
      <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.6" />
      <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.6" />
      <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.6" />
    </>,
  ),
  arrowDownDoc: glyph(<path d={`${PAGE}M12 11v6M9.5 14.5 12 17l2.5-2.5`} />),
  check: (
    <svg className="glyph-icon glyph-check" aria-hidden="true" focusable="false" {...glyphIconStroke} width={9} height={9} strokeWidth={3.4}>
      <path d="M4 12.5 9.5 18 20 6.5" />
    </svg>
  ),
  folderPlus: glyph(<path d={`${FOLDER}M12 10.5v6M9 13.5h6`} />),
  video: glyph(
    <>
      <rect x="3" y="6.5" width="12.5" height="11" rx="2.5" />
      <path d="M15.5 10.5 21 7.5v9l-5.5-3" />
    </>,
  ),
  wand: glyph(<path d="M4.5 19.5 14 10M12.5 8.5l3 3M18 3.5v4M16 5.5h4M20.5 11v3M19 12.5h3" />),
  history: glyph(<path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3L4.5 9M4.5 4.8V9h4.2M12 8v4l2.8 1.8" />),
  sidebar: glyph(
    <>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" />
      <path d="M9.5 4.5v15" />
      <path d="M5.8 8.5h1.6M5.8 11h1.6M5.8 13.5h1.6" strokeWidth="1.5" />
    </>,
  ),
  compose: glyph(<path d="M11 4.5H7A2.5 2.5 0 0 0 4.5 7v10A2.5 2.5 0 0 0 7 19.5h10a2.5 2.5 0 0 0 2.5-2.5v-4M17.6 3.9a1.9 1.9 0 0 1 2.7 2.7l-7.9 7.9-3.5.8.8-3.5z" />),
  pencil: glyph(<path d={PENCIL} />),
  envelope: glyph(
    <>
      <rect x="3" y="5.5" width="18" height="13" rx="2.5" />
      <path d="M3.5 7l8.5 6.5L20.5 7" />
    </>,
  ),
  globe: glyph(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M3.5 12h17M12 3.5c2.5 2.5 3.5 5.5 3.5 8.5s-1 6-3.5 8.5c-2.5-2.5-3.5-5.5-3.5-8.5s1-6 3.5-8.5z" />
    </>,
  ),
  arrowUpRight: glyph(<path d="M7 17 17 7M9 7h8v8" />),
  building: glyph(<path d="M5 20.5V5a1.5 1.5 0 0 1 1.5-1.5h7A1.5 1.5 0 0 1 15 5v15.5M15 9.5h3.5A1.5 1.5 0 0 1 20 11v9.5M3 20.5h18M8.5 7.5h3M8.5 11h3M8.5 14.5h3" />),
  personCircle: glyph(
    <>
      <circle cx="12" cy="12" r="9" />
      <circle cx="12" cy="10" r="3" />
      <path d="M6.5 18.2a6.5 6.5 0 0 1 11 0" />
    </>,
  ),
  personPlus: glyph(
    <>
      <circle cx="10" cy="8" r="3.5" />
      <path d="M3.5 20a6.5 6.5 0 0 1 13 0M19 8v6M16 11h6" />
    </>,
  ),
  antenna: glyph(
    <>
      <Dot cx={12} cy={10} r={2} />
      <path d="M12 12v8.5M7.8 5.8a6 6 0 0 0 0 8.4M16.2 5.8a6 6 0 0 1 0 8.4M5 3a10 10 0 0 0 0 14M19 3a10 10 0 0 1 0 14" />
    </>,
  ),
  refresh: glyph(<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v4.5H15" />),
  listBox: glyph(
    <>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" />
      <path d="M7.5 10h9M7.5 14h6" />
    </>,
  ),
  bolt: glyph(<path d="M13 3 5 13.5h6L10.5 21 19 10.5h-6z" />),
  boltClock: glyph(
    <>
      <path d="M10 3 4 11h4.5L8 18l6.5-8H10z" />
      <circle cx="17" cy="16.5" r="4" />
      <path d="M17 14.5v2l1.3 1" />
    </>,
  ),
  chevron: glyph(<path d="M6 9.5l6 6 6-6" />),
  bell: glyph(<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15zM10 20.5a2 2 0 0 0 4 0" />),
  help: glyph(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.3" />
      <Dot cx={12} cy={16.8} r={1.3} />
    </>,
  ),
  power: glyph(<path d="M12 3.5V12M7 6.5a7.5 7.5 0 1 0 10 0" />),
  reposition: glyph(
    <>
      <rect x="3.5" y="3.5" width="11" height="9" rx="2" />
      <path d="M17 8h4M19.5 6.5 21 8l-1.5 1.5M9 15v5M7.5 18.5 9 20l1.5-1.5" />
    </>,
  ),
  pause: glyph(<path d="M9 5.5v13M15 5.5v13" />),
  record: glyph(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <Dot cx={12} cy={12} r={4} />
    </>,
  ),
  command: glyph(
    <path d="M9 9V6.5A2.5 2.5 0 1 0 6.5 9zm0 0h6m-6 0v6m6-6V6.5A2.5 2.5 0 1 1 17.5 9zm0 0v6m-6 0H6.5A2.5 2.5 0 1 0 9 17.5zm0 0h6m0 0h2.5a2.5 2.5 0 1 1-2.5 2.5z" />,
  ),
  theme: glyph(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 3.5a8.5 8.5 0 0 0 0 17z" fill="currentColor" stroke="none" />
    </>,
  ),
  link: glyph(<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1.2 1.2M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1.2-1.2" />),
  aiTraining: glyph(
    <>
      <path d="M9 4.5h6M12 4.5v2.5M6.5 7h11A1.5 1.5 0 0 1 19 8.5v8a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 16.5v-8A1.5 1.5 0 0 1 6.5 7zM3 11v3M21 11v3" />
      <path d="M9.5 12.5v.5M14.5 12.5v.5M10 15.5h4" />
    </>,
  ),
  book: glyph(<path d="M12 6.5C10.3 5.2 8 4.5 4 4.5v13c4 0 6.3.7 8 2 1.7-1.3 4-2 8-2v-13c-4 0-6.3.7-8 2zM12 6.5v13" />),
  checkCircle: glyph(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M8.5 12.2l2.4 2.4 4.6-4.9" />
    </>,
  ),
});

/** The table's drawing for a key; a key it doesn't hold draws nothing. */
export function GlyphIcon({ name }: { name: string }) {
  // Looks the name up only after the own-key test, so an inherited name such as "constructor"
  // gives null instead of a function. A stored key that the table lacks therefore leaves its place
  // empty, without an error.
  return Object.hasOwn(glyphIcons, name) ? glyphIcons[name as GlyphIconKey] : null;
}

/**
 * Tests the table's own keys, so inherited names and the empty string answer false. After a true
 * answer the compiler treats the string as a key, and it can index the table without a cast.
 */
export const isGlyphIconKey = (name: string): name is GlyphIconKey => Object.hasOwn(glyphIcons, name);

/** The table's names, for the rule that draws a mark's symbol from here before the symbol drawings. */
export const glyphIconNames: ReadonlySet<string> = new Set(glyphIconKeys);
