// The mark picker: Icons and Emojis sharing one query, a grid of 32 px cells, and dismissal on
// Escape or any press outside it (which still reaches the pressed control).
import { useEffect, useRef, useState, type RefObject } from "react";
import { NOTE_STYLE_SCREEN_COPY } from "../../../shared/core/studio/noteStyleScreenCopy";
import { glyphEmoji, glyphEquals, glyphSymbols, matchingGlyphs, type Mark } from "../../../shared/core/studio/styleIdentity";
import { Button } from "../../kit/Button";
import { TextField } from "../../kit/Field";
import { StyleGlyph, SymbolGlyph } from "../../kit/marks/marks";
import { Popover } from "../../kit/Popover";

/**
 * Width passed to the popover, in pixels.
 */
export const GLYPH_PICKER_WIDTH = 288;

/**
 * current only decides which cell is marked as chosen. The picker keeps no selection of its own: a
 * choice goes out through onPick, and closing is left to the owner through onDismiss.
 */
export interface GlyphPickerProps {
  current: Mark;
  anchorRef: RefObject<HTMLElement | null>;
  onPick(mark: Mark): void;
  onDismiss(): void;
}

type Shelf = "icons" | "emojis";

/**
 * Filters one shelf at a time by the typed query and reports the pressed cell. The query is kept
 * when the shelf changes, so the same words are tried against the other set straight away.
 */
export function GlyphPicker({ current, anchorRef, onPick, onDismiss }: GlyphPickerProps) {
  const [shelf, setShelf] = useState<Shelf>("icons");
  const [query, setQuery] = useState("");
  const field = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    // Focus waits one frame, so the popover's field is in place before it is asked to take it;
    // closing within that frame cancels the request.
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  // Worked out on each render from the query and shelf, so there is no stored result to keep in
  // step.
  const found = matchingGlyphs(query, shelf === "icons" ? glyphSymbols : glyphEmoji);
  // Builds both tabs, so the selected state and its styling hook come from the same comparison.
  const tab = (key: Shelf, label: string) => (
    <Button variant="plain" role="tab" aria-selected={shelf === key} className="gp-tab" data-chosen={shelf === key ? "" : undefined} onClick={() => setShelf(key)}>
      {label}
    </Button>
  );
  return (
    <Popover open anchorRef={anchorRef} onClose={onDismiss} width={GLYPH_PICKER_WIDTH} align="left" ariaLabel={NOTE_STYLE_SCREEN_COPY.chooseMark} className="gp-picker">
      <div className="gp-tabs" role="tablist">
        {tab("icons", NOTE_STYLE_SCREEN_COPY.icons)}
        {tab("emojis", NOTE_STYLE_SCREEN_COPY.emojis)}
      </div>
      <label className="gp-search">
        <SymbolGlyph name="magnifyingglass" size={13} />
        <TextField
          ref={field}
          className="gp-search-field"
          aria-label={shelf === "icons" ? NOTE_STYLE_SCREEN_COPY.searchIcons : NOTE_STYLE_SCREEN_COPY.searchEmoji}
          placeholder={shelf === "icons" ? NOTE_STYLE_SCREEN_COPY.searchIcons : NOTE_STYLE_SCREEN_COPY.searchEmoji}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      </label>
      <div className="gp-grid-area">
        {found.length === 0 ? (
          <p className="gp-empty">{NOTE_STYLE_SCREEN_COPY.nothingMatches(query)}</p>
        ) : (
          <div className="gp-grid">
            {found.map((entry) => {
              // Compared by value through glyphEquals, since current needn't be the same object as
              // the catalog's entry.
              const chosen = glyphEquals(entry.glyph, current);
              return (
                <Button
                  key={entry.id}
                  variant="plain"
                  className="gp-cell"
                  aria-label={entry.glyph.kind === "emoji" ? entry.glyph.character : entry.glyph.name}
                  aria-pressed={chosen}
                  data-chosen={chosen ? "" : undefined}
                  onClick={() => {
                    // The mark is handed over before the close, so the owner has the choice by the
                    // time it is told to dismiss the picker.
                    onPick(entry.glyph);
                    onDismiss();
                  }}
                >
                  <StyleGlyph glyph={entry.glyph} size={15} tint={chosen ? "var(--color-indigo)" : "var(--color-ink-soft)"} />
                </Button>
              );
            })}
          </div>
        )}
      </div>
    </Popover>
  );
}
