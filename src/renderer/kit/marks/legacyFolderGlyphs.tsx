// The older set of folder glyphs, still drawn for what was stored before marks: three are glyph
// icons, seven are line drawings of their own. Any other name draws the folder.
import type { ReactElement, ReactNode } from "react";
import { glyphIcons } from "../icons/glyphIcons";

/**
 * The union type below and the keys `drawings` must have both come from this tuple, so a name
 * added here fails to compile until it has a drawing. The test file compares the names in this
 * order.
 */
export const legacyFolderGlyphs = ["folder", "briefcase", "building.2", "target", "flag", "star", "person.2", "chart.line.uptrend.xyaxis", "megaphone", "cart"] as const;
export type LegacyFolderGlyph = (typeof legacyFolderGlyphs)[number];

/**
 * Unlike the symbol drawings, these carry their own size of 16 px. The stroke of 1.6 is in viewBox
 * units, so it shows at 1.6 × 16 / 24, about 1.07 px.
 */
const legacySvg = (body: ReactNode): ReactElement => (
  <svg className="legacy-folder-glyph" width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
    {body}
  </svg>
);

/**
 * Each element is built once at load and shared by every place that draws it. "building.2" takes
 * the `company` icon here, while the symbol drawings give the same name `building`, so the two
 * tables can't stand in for each other.
 */
const drawings: Readonly<Record<LegacyFolderGlyph, ReactElement>> = Object.freeze({
  folder: glyphIcons.folder,
  briefcase: legacySvg(
    <>
      <rect x="3.5" y="7.5" width="17" height="12" rx="2" />
      <path d="M9 7.5V5.8a1.3 1.3 0 0 1 1.3-1.3h3.4A1.3 1.3 0 0 1 15 5.8v1.7M3.5 12.5h17M10.5 12.5V14h3v-1.5" />
    </>,
  ),
  "building.2": glyphIcons.company,
  target: legacySvg(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <circle cx="12" cy="12" r="5" />
      <circle cx="12" cy="12" r="1.3" fill="currentColor" stroke="none" />
    </>,
  ),
  flag: legacySvg(<path d="M5.5 21V4M5.5 4.5c2.5-1.6 4.5 1.6 7 0s4.5-1.6 6.5 0v8.5c-2-1.6-4-1.6-6.5 0s-4.5 1.6-7 0" />),
  star: legacySvg(<path d="m12 3.6 2.6 5.3 5.8.8-4.2 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z" />),
  "person.2": glyphIcons.people,
  "chart.line.uptrend.xyaxis": legacySvg(<path d="M4 4v16h16M7.5 15.5l3.5-4.5 3 2.5 5-6.5M16 7h3v3" />),
  megaphone: legacySvg(<path d="M3.5 10v4a1 1 0 0 0 1 1H7l8.5 4.5v-15L7 9H4.5a1 1 0 0 0-1 1zM18.8 9a4.2 4.2 0 0 1 0 6M7 15l1.5 5h2.2L9.6 15" />),
  cart: legacySvg(
    <>
      <path d="M3 4h2.2l2.3 10.4a1.5 1.5 0 0 0 1.5 1.2h8.3a1.5 1.5 0 0 0 1.5-1.1L20.5 8H6.1" />
      <circle cx="9.5" cy="19.5" r="1.3" />
      <circle cx="17" cy="19.5" r="1.3" />
    </>,
  ),
});

/**
 * `Object.hasOwn` keeps inherited names out: with `in`, "toString" would pass and a function would
 * be returned instead of the folder.
 */
const isLegacy = (name: string): name is LegacyFolderGlyph => Object.hasOwn(drawings, name);

/** The older glyph of that name, or the folder. */
export const legacyFolderGlyph = (name: string): ReactElement => drawings[isLegacy(name) ? name : "folder"];
