// The card's small glyphs, drawn in the current text colour.
const common = { "aria-hidden": true, focusable: false, fill: "none", stroke: "currentColor", strokeWidth: 1.7, strokeLinecap: "round", strokeLinejoin: "round" } as const;

/**
 * Drawn at 18 px from a 20-unit box, so the shared 1.7 stroke comes out about 1.5 px wide.
 */
export function VideoGlyph() {
  return (
    <svg className="hud-glyph" viewBox="0 0 20 20" width="18" height="18" {...common}>
      <rect x="2.5" y="5.5" width="10.5" height="9" rx="2.2" />
      <path d="M13 9 17.5 6.5v7L13 11" />
    </svg>
  );
}

/**
 * The inner dot sets its own fill and stroke because the shared props give the svg fill "none" and
 * a stroke, which both circles would otherwise inherit.
 */
export function RecordGlyph() {
  return (
    <svg className="hud-glyph" viewBox="0 0 20 20" width="18" height="18" {...common}>
      <circle cx="10" cy="10" r="6.5" />
      <circle cx="10" cy="10" r="3" fill="currentColor" stroke="none" />
    </svg>
  );
}

export function ChevronGlyph() {
  return (
    <svg className="hud-glyph" viewBox="0 0 20 20" width="14" height="14" {...common}>
      <path d="m6 8 4 4 4-4" />
    </svg>
  );
}

export function CloseGlyph() {
  // strokeWidth must follow the spread to win over the shared 1.7; 1.8 units at 8/12 scale draw
  // 1.2 px.
  return (
    <svg viewBox="0 0 12 12" width="8" height="8" {...common} strokeWidth={1.8}>
      <path d="m3 3 6 6M9 3 3 9" />
    </svg>
  );
}
