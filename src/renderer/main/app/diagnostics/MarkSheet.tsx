// A diagnostics screen of the main window (capture flag "marks"): every catalogue entry, every
// symbol drawing and every older folder glyph at 16 and 17 pixels, and a mark in each colour, so
// screenshots in both appearances show each picture at the sizes the rows and the picker use.
import type { ReactNode } from "react";
import { markColours, symbolMark } from "../../../../shared/core/library/glyphMark";
import { markCatalogue, markGroups, MARK_SHEET_COPY } from "../../../../shared/core/library/markCatalogue";
import { legacyFolderGlyph, legacyFolderGlyphs } from "../../../kit/marks/legacyFolderGlyphs";
import { IconMark, MarkGlyph, SymbolGlyph } from "../../../kit/marks/marks";
import { symbolDrawings } from "../../../kit/marks/symbolDrawings";
import "./markSheet.css";

/**
 * Cell runs over this list for each picture, so a size added here appears in every cell with no
 * other edit. The number also serves as the React key, so a size may occur only once.
 */
const SIZES = [16, 17] as const;

/**
 * Takes a drawing function instead of a finished element because the same picture is needed once
 * per size: draw(16) fills the first box and draw(17) the second. The kind and name go into data
 * attributes, so a cell can be picked out by selector.
 */
function Cell({ kind, name, draw }: { kind: string; name: string; draw: (size: number) => ReactNode }) {
  return (
    <figure className="mark-sheet-cell" data-kind={kind} data-name={name} title={name}>
      <div className="mark-sheet-pictures">
        {SIZES.map((size) => (
          <span key={size} className="mark-sheet-picture" data-size={size}>
            {draw(size)}
          </span>
        ))}
      </div>
      <figcaption>{name}</figcaption>
    </figure>
  );
}

/**
 * The title is both the visible heading and the section's accessible name. Children land directly
 * inside the grid element, so each Cell is a grid child of its own.
 */
const Section = ({ title, children }: { title: string; children: ReactNode }) => (
  <section className="mark-sheet-section" aria-label={title}>
    <h2>{title}</h2>
    <div className="mark-sheet-grid">{children}</div>
  </section>
);

/**
 * Catalogue entries keep their catalogue order within a group, and one whose group is missing from
 * markGroups would appear in no section. Legacy glyphs take no size argument, so a sized wrapper
 * span gives them their 16 or 17 pixels. Colour cells build icon text such as "folder@" plus the
 * colour; the closing star cell shows a colour on a second drawing.
 */
export function MarkSheet() {
  return (
    <main className="mark-sheet" data-screen="marks">
      <h1>{MARK_SHEET_COPY.title}</h1>
      {markGroups.map((group) => (
        <Section key={group} title={`${MARK_SHEET_COPY.catalogue} · ${group}`}>
          {markCatalogue
            .filter((e) => e.group === group)
            .map((e) => (
              <Cell key={e.name} kind="catalogue" name={e.name} draw={(size) => <MarkGlyph mark={symbolMark(e.name)} size={size} />} />
            ))}
        </Section>
      ))}
      <Section title={MARK_SHEET_COPY.symbols}>
        {Object.keys(symbolDrawings).map((name) => (
          <Cell key={name} kind="symbol" name={name} draw={(size) => <SymbolGlyph name={name} size={size} />} />
        ))}
      </Section>
      <Section title={MARK_SHEET_COPY.legacy}>
        {legacyFolderGlyphs.map((name) => (
          <Cell
            key={name}
            kind="legacy"
            name={name}
            draw={(size) => (
              <span className="mark-box" style={{ width: size, height: size }} aria-hidden="true">
                {legacyFolderGlyph(name)}
              </span>
            )}
          />
        ))}
      </Section>
      <Section title={MARK_SHEET_COPY.colours}>
        {markColours.map((colour) => (
          <Cell key={colour} kind="colour" name={colour} draw={(size) => <IconMark icon={`folder@${colour}`} size={size} />} />
        ))}
        <Cell kind="colour" name="star@orange" draw={(size) => <IconMark icon="star@orange" size={size} />} />
      </Section>
    </main>
  );
}
