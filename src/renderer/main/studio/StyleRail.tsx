// The Note Styles rail: "New style", the search field, and the styles by group; the draft's row
// wears the draft's mark, and an own style's row shows its delete button while pointed at.
import { styleGroups, type NoteStyleSpec } from "../../../shared/core/studio/noteStyleBrowser";
import { NOTE_STYLE_COPY } from "../../../shared/core/studio/noteStyleCopy";
import { NOTE_STYLE_SCREEN_COPY } from "../../../shared/core/studio/noteStyleScreenCopy";
import { styleMark, type Mark } from "../../../shared/core/studio/styleIdentity";
import { Button, IconButton } from "../../kit/Button";
import { TextField } from "../../kit/Field";
import { StyleGlyph, SymbolGlyph } from "../../kit/marks/marks";

export interface StyleRailProps {
  /**
   * The complete list; styleGroups narrows it by query and splits it into groups on each render,
   * so the caller should not filter it first.
   */
  styles: readonly NoteStyleSpec[];
  query: string;
  selectedId?: string;
  /**
   * The id of the style being drafted. It takes effect only together with draftMark; if either is
   * missing, the row shows the style's stored mark.
   */
  draftOwner?: string;
  draftMark?: Mark;
  hoveredId?: string;
  onQuery(text: string): void;
  /**
   * Gets the row's id when the pointer enters and undefined when it leaves. Moving from row A to
   * row B reports undefined and then B, so the last value is the right one. The parent must pass
   * it back as hoveredId, or the delete button neither shows nor works.
   */
  onHoverRow(id: string | undefined): void;
  onSelect(id: string): void;
  onNew(): void;
  onDelete(style: NoteStyleSpec): void;
}

export function StyleRail({ styles, query, selectedId, draftOwner, draftMark, hoveredId, onQuery, onHoverRow, onSelect, onNew, onDelete }: StyleRailProps) {
  return (
    <nav className="sr-rail" aria-label={NOTE_STYLE_SCREEN_COPY.sheetTitle}>
      <Button variant="plain" className="sr-new" onClick={onNew}>
        <span className="sr-new-tile">
          <SymbolGlyph name="plus" size={12} />
        </span>
        {NOTE_STYLE_COPY.newStyle}
      </Button>
      <label className="sr-search">
        <SymbolGlyph name="magnifyingglass" size={13} />
        <TextField className="sr-search-field" aria-label={NOTE_STYLE_COPY.search} placeholder={NOTE_STYLE_COPY.search} value={query} onChange={(e) => onQuery(e.target.value)} />
      </label>
      <div className="sr-list">
        {styleGroups(styles, query).map((group) => (
          <section key={group.title} className="sr-group" aria-label={group.title}>
            <h3 className="sr-group-title">{group.title}</h3>
            {group.styles.map((style) => {
              // With no selectedId nothing matches, so no row is marked. Otherwise the one flag
              // sets the row, the tile, the glyph's tint and aria-current together.
              const selected = style.id === selectedId;
              // With draftOwner "a" and a draftMark set, row "a" shows the unsaved mark while row
              // "b" still gets its mark from styleMark.
              const mark = style.id === draftOwner && draftMark ? draftMark : styleMark(style);
              return (
                <div
                  key={style.id}
                  className="sr-row"
                  data-builtin={style.isBuiltIn ? "" : undefined}
                  data-selected={selected ? "" : undefined}
                  data-hovered={style.id === hoveredId ? "" : undefined}
                  onPointerEnter={() => onHoverRow(style.id)}
                  onPointerLeave={() => onHoverRow(undefined)}
                >
                  <Button variant="plain" className="sr-row-main" aria-current={selected ? "true" : undefined} onClick={() => onSelect(style.id)}>
                    <span className="sr-tile" data-selected={selected ? "" : undefined}>
                      <StyleGlyph glyph={mark} size={12} tint={selected ? "var(--color-indigo)" : "var(--color-ink-soft)"} />
                    </span>
                    <span className="sr-name">{style.name}</span>
                  </Button>
                  {style.isBuiltIn ? null : (
                    <IconButton
                      label={NOTE_STYLE_SCREEN_COPY.deleteStyle}
                      className="sr-delete"
                      tabIndex={-1}
                      data-shown={style.id === hoveredId ? "" : undefined}
                      onClick={(e) => {
                        // Keeps the click from reaching handlers on the elements around the rail's
                        // row.
                        e.stopPropagation();
                        // The button is in the DOM for every own style, and data-shown only marks
                        // it as visible. This check makes a click count just for the row under the
                        // pointer, so one that arrives on any other row deletes nothing.
                        if (style.id === hoveredId) onDelete(style);
                      }}
                    >
                      <SymbolGlyph name="xmark" size={10} />
                    </IconButton>
                  )}
                </div>
              );
            })}
          </section>
        ))}
      </div>
    </nav>
  );
}
