// The named symbol drawings that marks and note style glyphs draw: 19 reuse a glyph icon's
// drawing under a dotted name, 26 are line drawings of their own on a 24-unit box. A drawing has
// no size of its own; the box it is put in gives it one.
import type { ReactElement, ReactNode } from "react";
import { glyphIcons } from "../icons/glyphIcons";

/**
 * Stroke and fill are set once on the svg and inherited by the shapes inside, so a shape states
 * only its geometry unless it differs. With no fill, closed shapes show as outlines. The stroke is
 * in viewBox units and scales with the box: 1.8 shows as 1.2 px in a 16 px box and as 1.8 px in a
 * 24 px one.
 */
const symbolSvg = (body: ReactNode): ReactElement => (
  <svg className="symbol-drawing" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
    {body}
  </svg>
);

/**
 * Spread on a shape to turn it from an outline into a filled one, in the same text colour. The
 * stroke has to be switched off as well, because the inherited 1.8 would add 0.9 units all round:
 * the centre dot of "target", with a radius of 1.5, would grow to 2.4.
 */
const solid = { fill: "currentColor", stroke: "none" } as const;

/** A glyph icon's drawing under another name, drawn to fill its box. */
const alias = (key: keyof typeof glyphIcons): ReactElement => glyphIcons[key];

/**
 * The type accepts any string as a key, so the compiler won't warn about a name that isn't here;
 * ask `hasSymbolDrawing` first, as `SymbolGlyph` does. "doc.text" must stay, since `SymbolGlyph`
 * draws it for unknown names. `StyleGlyph` reads this table alone, while `MarkGlyph` comes here
 * only for names the glyph icons lack. Shapes paint in the order written, so in
 * "checkmark.square.fill" the tick has to follow the solid square or it would be covered. A name
 * added or removed here also needs its change in the lists of marks.test.tsx.
 */
export const symbolDrawings: Readonly<Record<string, ReactElement>> = Object.freeze({
  "doc.text": alias("doc"),
  "person.2": alias("people"),
  "person.crop.circle": alias("personCircle"),
  "person.badge.plus": alias("personPlus"),
  "antenna.radiowaves.left.and.right": alias("antenna"),
  "arrow.triangle.2.circlepath": alias("refresh"),
  "list.bullet.rectangle": alias("listBox"),
  "building.2": alias("building"),
  calendar: alias("calendar"),
  sparkles: alias("sparkle"),
  magnifyingglass: alias("search"),
  "chevron.right": alias("chevron"),
  ellipsis: alias("ellipsis"),
  "wand.and.stars": alias("wand"),
  "bubble.left": alias("chat"),
  bolt: alias("bolt"),
  "bolt.badge.clock": alias("boltClock"),
  checkmark: alias("check"),
  "arrow.clockwise": alias("refresh"),

  "person.3": symbolSvg(
    <>
      <circle cx="12" cy="8" r="3" />
      <path d="M6.5 19a5.5 5.5 0 0 1 11 0" />
      <circle cx="5" cy="9.5" r="2.2" />
      <path d="M1.8 18a3.6 3.6 0 0 1 3.8-3.7" />
      <circle cx="19" cy="9.5" r="2.2" />
      <path d="M22.2 18a3.6 3.6 0 0 0-3.8-3.7" />
    </>,
  ),
  "checkmark.circle": symbolSvg(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="m8.3 12.3 2.5 2.5 4.9-5.3" />
    </>,
  ),
  target: symbolSvg(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <circle cx="12" cy="12" r="4.8" />
      <circle cx="12" cy="12" r="1.5" {...solid} />
    </>,
  ),
  "chart.line.uptrend.xyaxis": symbolSvg(<path d="M4 4v16h16M7.5 15l3.5-4 3 2.5L19.5 7M16 7h3.5v3.5" />),
  "dollarsign.circle": symbolSvg(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M14.6 9.3c-.4-.9-1.4-1.5-2.6-1.5-1.5 0-2.6.8-2.6 2s1.1 1.7 2.6 2.1 2.7.9 2.7 2.2-1.2 2.1-2.7 2.1c-1.3 0-2.4-.6-2.8-1.6M12 6.3v1.5M12 16.2v1.5" />
    </>,
  ),
  briefcase: symbolSvg(
    <>
      <rect x="3.5" y="7.5" width="17" height="12" rx="2" />
      <path d="M9 7.5V6a1.5 1.5 0 0 1 1.5-1.5h3A1.5 1.5 0 0 1 15 6v1.5M3.5 12.5h17" />
    </>,
  ),
  lightbulb: symbolSvg(<path d="M9.5 17.5h5M10 20.5h4M12 3.5a6 6 0 0 0-3.6 10.8c.7.6 1.1 1.3 1.1 2.2v1h5v-1c0-.9.4-1.6 1.1-2.2A6 6 0 0 0 12 3.5z" />),
  "wrench.and.screwdriver": symbolSvg(
    <>
      <path d="M14.5 6.5a4 4 0 0 0 5 5l-8.8 8.8a2 2 0 0 1-2.9-2.9l8.8-8.8a4 4 0 0 0-.1-2.1z" />
      <path d="m4 4 2.5.8 4.2 4.2-1.7 1.7L4.8 6.5z" />
    </>,
  ),
  "exclamationmark.triangle": symbolSvg(
    <>
      <path d="M10.3 4.6a2 2 0 0 1 3.4 0l7 12.1a2 2 0 0 1-1.7 3H5a2 2 0 0 1-1.7-3z" />
      <path d="M12 9.5v4" />
      <circle cx="12" cy="16.6" r="1.1" {...solid} />
    </>,
  ),
  "bubble.left.and.bubble.right": symbolSvg(
    <>
      <path d="M3.5 6.5a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2H8l-3 2.5v-2.6a2 2 0 0 1-1.5-1.9z" />
      <path d="M18.5 9.5a2 2 0 0 1 2 2v5a2 2 0 0 1-1.5 1.9v2.1l-3-2.5h-4a2 2 0 0 1-2-2" />
    </>,
  ),
  flag: symbolSvg(<path d="M5 20.5v-16M5 4.5h11.5l-2.5 4 2.5 4H5" />),
  "book.closed": symbolSvg(
    <>
      <path d="M6.5 3.5h12v14h-12a2 2 0 0 0-2 2V5.5a2 2 0 0 1 2-2z" />
      <path d="M4.5 19.5a2 2 0 0 0 2 2h12v-4M9 7.5h6" />
    </>,
  ),
  shield: symbolSvg(<path d="M12 3.5 19 6v5.5c0 4.3-2.9 7.6-7 9-4.1-1.4-7-4.7-7-9V6z" />),
  "lock.fill": symbolSvg(
    <>
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
      <rect x="5" y="10.5" width="14" height="10" rx="2.2" {...solid} />
    </>,
  ),
  "line.3.horizontal": symbolSvg(<path d="M4.5 7h15M4.5 12h15M4.5 17h15" />),
  xmark: symbolSvg(<path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />),
  plus: symbolSvg(<path d="M12 5v14M5 12h14" />),
  "chevron.down": symbolSvg(<path d="m6.5 9.5 5.5 5.5 5.5-5.5" />),
  square: symbolSvg(<rect x="4.5" y="4.5" width="15" height="15" rx="3" />),
  "checkmark.square.fill": symbolSvg(
    <>
      <rect x="4" y="4" width="16" height="16" rx="3.5" {...solid} />
      <path className="icon-cut" d="m8.3 12.2 2.5 2.5 5-5.4" strokeWidth={2} />
    </>,
  ),
  "play.fill": symbolSvg(<path d="M8 5.3v13.4a.8.8 0 0 0 1.2.7l10.3-6.7a.8.8 0 0 0 0-1.4L9.2 4.6A.8.8 0 0 0 8 5.3z" {...solid} />),
  "info.circle": symbolSvg(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 11v5.5" />
      <circle cx="12" cy="7.8" r="1.1" {...solid} />
    </>,
  ),
  circle: symbolSvg(<circle cx="12" cy="12" r="8.5" />),
  "largecircle.fill.circle": symbolSvg(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <circle cx="12" cy="12" r="4.5" {...solid} />
    </>,
  ),
  "rectangle.stack": symbolSvg(
    <>
      <rect x="4" y="9" width="16" height="11" rx="2" />
      <path d="M6.5 6h11M9 3.5h6" />
    </>,
  ),
  diamond: symbolSvg(<path d="M12 3.5 20.5 12 12 20.5 3.5 12z" />),
});

/**
 * Counts own keys only. A plain index or `in` would also find what every object inherits, so
 * "toString" would seem to have a drawing and yield a function that React can't draw. Names match
 * exactly, case and dots included: "lock.fill" is found, "lock" is not, and `SymbolGlyph` then
 * draws "doc.text".
 */
export const hasSymbolDrawing = (name: string): boolean => Object.hasOwn(symbolDrawings, name);
