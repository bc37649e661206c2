// The top of the style editor: the mark well (a picker for an own style), the name, the More
// menu, and the built-in marker or the access pill.
import { useRef } from "react";
import { NOTE_STYLE_COPY } from "../../../shared/core/studio/noteStyleCopy";
import { NOTE_STYLE_SCREEN_COPY } from "../../../shared/core/studio/noteStyleScreenCopy";
import { accessAvailability, accessLabel, currentAccess, styleAccessCases, type Mark } from "../../../shared/core/studio/styleIdentity";
import { Button } from "../../kit/Button";
import { DropdownMenu, type DropdownEntry } from "../../kit/DropdownMenu";
import { StyleGlyph, SymbolGlyph } from "../../kit/marks/marks";
import { GlyphPicker } from "./GlyphPicker";
import { InlineEditField } from "./styleEditorParts";

export interface StyleIdentityRowProps {
  styleId: string;
  isBuiltIn: boolean;
  name: string;
  mark: Mark;
  /**
   * Whether the name is being edited is the parent's state. The inline field asks for a change
   * through onNameEditing and switches only when this prop comes back changed.
   */
  nameEditing: boolean;
  pickerOpen: boolean;
  onName(text: string): void;
  onNameEditing(editing: boolean): void;
  onGlyph(mark: Mark): void;
  /**
   * Called with true by the mark well and with false when the picker is dismissed. Picking a mark
   * calls only onGlyph from here.
   */
  onPickerOpen(open: boolean): void;
  onDuplicate(): void;
  onDelete(): void;
}

/**
 * Keeps no state of its own: the name, the mark and both open flags arrive as props, and each edit
 * goes back through a callback. The parent must feed the new values in again for the row to
 * change.
 */
export function StyleIdentityRow(props: StyleIdentityRowProps) {
  const { styleId, isBuiltIn, name, mark, nameEditing, pickerOpen } = props;
  // Gives the picker the button to anchor to. The ref is filled only for an own style, which is
  // why the picker is rendered under the same !isBuiltIn condition.
  const well = useRef<HTMLButtonElement | null>(null);
  // A built-in style can be duplicated but not deleted. The menu's onChange treats every value
  // other than "delete" as a duplicate, so a new entry here also needs its own branch there.
  const moreEntries: DropdownEntry[] = isBuiltIn
    ? [{ value: "duplicate", label: NOTE_STYLE_SCREEN_COPY.duplicateBuiltIn }]
    : [{ value: "duplicate", label: NOTE_STYLE_SCREEN_COPY.duplicate }, { divider: true }, { value: "delete", label: NOTE_STYLE_SCREEN_COPY.deleteStyle, danger: true }];
  const access = currentAccess(styleId);
  // A case that cannot be selected stays in the menu as a disabled entry instead of being dropped.
  // Its note, when there is one, becomes the entry's second line; an empty note adds no sub key at
  // all.
  const accessEntries: DropdownEntry[] = styleAccessCases.map((c) => {
    const availability = accessAvailability(c);
    return { value: c, label: accessLabel(c), disabled: !availability.selectable, ...(availability.note ? { sub: availability.note } : {}) };
  });
  // The built-in flag picks the form of three places: a static mark, a plain heading and a badge
  // for a built-in style; a button, an editable field and the access menu for an own one.
  return (
    <div className="si-row">
      <div className="si-line">
        {isBuiltIn ? (
          <span className="si-well" data-static="">
            <StyleGlyph glyph={mark} size={17} />
          </span>
        ) : (
          <Button ref={well} variant="plain" className="si-well" aria-label={NOTE_STYLE_SCREEN_COPY.chooseMark} aria-expanded={pickerOpen} onClick={() => props.onPickerOpen(true)}>
            <StyleGlyph glyph={mark} size={17} />
          </Button>
        )}
        {!isBuiltIn && pickerOpen ? <GlyphPicker current={mark} anchorRef={well} onPick={props.onGlyph} onDismiss={() => props.onPickerOpen(false)} /> : null}
        <div className="si-name">
          {isBuiltIn ? (
            <h3 className="si-name-text">{name}</h3>
          ) : (
            <InlineEditField
              text={name}
              editing={nameEditing}
              placeholder={NOTE_STYLE_COPY.namePlaceholder}
              ariaLabel={NOTE_STYLE_SCREEN_COPY.nameLabel}
              onChange={props.onName}
              onEditingChange={props.onNameEditing}
            />
          )}
        </div>
        <DropdownMenu
          value=""
          options={moreEntries}
          ariaLabel={NOTE_STYLE_SCREEN_COPY.more}
          trigger={{ className: "si-more", content: <SymbolGlyph name="ellipsis" size={14} /> }}
          onChange={(v) => (v === "delete" ? props.onDelete() : props.onDuplicate())}
        />
      </div>
      <div className="si-line si-second">
        {isBuiltIn ? (
          <span className="si-badge">{NOTE_STYLE_COPY.builtInBadge}</span>
        ) : (
          <DropdownMenu
            value={access}
            options={accessEntries}
            ariaLabel={NOTE_STYLE_SCREEN_COPY.accessMenu}
            menuMinWidth={240}
            trigger={{
              className: "si-access",
              content: (
                <>
                  <SymbolGlyph name="lock.fill" size={11} />
                  <span>{accessLabel(access)}</span>
                  <SymbolGlyph name="chevron.down" size={10} />
                </>
              ),
            }}
            // Only one case can be chosen today, and choosing it again is no change.
            onChange={() => undefined}
          />
        )}
      </div>
    </div>
  );
}
