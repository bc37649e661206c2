// Creating or editing a tag: a definition too short to judge can't be saved, one that reads like
// another tag's warns once, and a new tag may start the look through past meetings. A refused
// save keeps the sheet open with its texts and says why.
import { useEffect, useId, useRef, useState } from "react";
import { canSaveTag, overlaps, overlapWarning } from "../../../shared/core/library/tagOverlap";
import { TAGS_COPY, type TagCard } from "../../../shared/core/library/tagsPage";
import { Button } from "../../kit/Button";
import { Checkbox, FieldSection, TextArea, TextField } from "../../kit/Field";
import { ChromeIcon } from "../../kit/icons/chromeIcons";
import { GlyphIcon } from "../../kit/icons/glyphIcons";
import { SheetBody, SheetFoot, SheetHeader, SheetHost } from "../../kit/SheetHost";
import { useRefusableWrite } from "./useRefusableWrite";

/**
 * The writes the sheet leaves to its page. create and update go through useRefusableWrite, so an
 * answer can count as a refusal without a rejection: the page's tests cover both null and an
 * object with `failure`.
 */
export interface TagSheetActions {
  create(name: string, definition: string): Promise<unknown>;
  update(tag: TagCard, name: string, definition: string): Promise<unknown>;
  archive(tag: TagCard): Promise<unknown>;
  /**
   * Returns nothing to wait for: the sheet starts it and closes, even if the look through past
   * meetings never ends.
   */
  lookBack(): void;
}

export interface TagSheetProps {
  /** None for a new tag. */
  tag: TagCard | null;
  /**
   * May include the tag being edited; save() takes it out before comparing.
   */
  others: readonly TagCard[];
  open: boolean;
  /**
   * True after a save or a removal, false when the sheet was cancelled or closed.
   */
  onClose(changed: boolean): void;
  actions: TagSheetActions;
}

export function TagSheet({ tag, others, open, onClose, actions }: TagSheetProps) {
  // The fields take their first values from `tag` on mount only. A later change of `tag` doesn't
  // refill them, so the page has to mount the sheet anew for another subject, while reopening the
  // same mounted sheet keeps unsaved texts.
  const [name, setName] = useState(tag?.name ?? "");
  const [definition, setDefinition] = useState(tag?.definition ?? "");
  const [lookBack, setLookBack] = useState(true);
  // Holds the warning's text and also records that the user has been warned: while it is set,
  // save() skips the comparison.
  const [warning, setWarning] = useState<string | null>(null);
  const { busy, failure, run } = useRefusableWrite(TAGS_COPY.saveFailed);
  const ids = { name: useId(), definition: useId() };
  // False during a running write as well, so a second press can't send the same tag twice.
  const saveable = canSaveTag(name, definition) && !busy;
  // The warning lands below the fields; on a short window it would be out of sight, and Create
  // would seem to do nothing.
  const warningRow = useRef<HTMLParagraphElement | null>(null);
  useEffect(() => {
    // The method itself is called optionally because jsdom doesn't implement it. "nearest" leaves
    // the view alone when the row is already visible.
    if (warning) warningRow.current?.scrollIntoView?.({ block: "nearest" });
  }, [warning]);

  async function save(): Promise<void> {
    // Needed besides the disabled button, because the sheet's default action calls save()
    // directly.
    if (!saveable) return;
    const n = name.trim();
    const d = definition.trim();
    // With no warning showing, the definition is compared and a clash stops here with nothing
    // written. The next press finds the warning set and goes on to save, so the user can keep a
    // similar definition on purpose.
    if (!warning) {
      const clash = overlaps(
        d,
        others.filter((o) => o.id !== tag?.id),
      );
      if (clash) {
        setWarning(overlapWarning(clash.name));
        return;
      }
    }
    // A falsy result means the write was refused: the sheet stays open with its texts, `failure`
    // is shown, and neither the look back nor onClose happens.
    if (!(await run(() => (tag ? actions.update(tag, n, d) : actions.create(n, d))))) return;
    // Only after the new tag was accepted, and only for a new one; editing never starts it,
    // although `lookBack` is true by default there too.
    if (!tag && lookBack) actions.lookBack();
    onClose(true);
  }

  async function remove(): Promise<void> {
    // A new tag has nothing to archive, and the type needs the check as well.
    if (!tag) return;
    await actions.archive(tag).catch(() => undefined);
    onClose(true);
  }

  // Used for both the visible header and the dialog's accessible name, by which the tests find the
  // sheet.
  const title = tag ? TAGS_COPY.editTag : TAGS_COPY.newTag;
  // Escaping, the header's close and Cancel all report false. Delete is offered only for an
  // existing tag whose is_built_in isn't 1, and the look back checkbox only for a new tag.
  return (
    <SheetHost open={open} onCancel={() => onClose(false)} width={480} ariaLabel={title} onDefault={() => void save()}>
      <SheetHeader glyph={<GlyphIcon name="tag" />} title={title} onClose={() => onClose(false)} />
      <SheetBody>
        <div className="tag-sheet">
          <FieldSection title={TAGS_COPY.nameSection} htmlFor={ids.name}>
            <TextField id={ids.name} autoFocus value={name} placeholder={TAGS_COPY.namePlaceholder} onChange={(e) => setName(e.target.value)} />
          </FieldSection>
          <FieldSection title={TAGS_COPY.definitionSection} htmlFor={ids.definition} footnote={TAGS_COPY.definitionFootnote}>
            <TextArea
              id={ids.definition}
              rows={4}
              value={definition}
              placeholder={TAGS_COPY.definitionPlaceholder}
              onChange={(e) => {
                setDefinition(e.target.value);
                // Changed wording has to be compared afresh, so the next press may warn again. The
                // name field doesn't do this, because only definitions are compared.
                setWarning(null);
              }}
            />
          </FieldSection>
          {tag ? null : (
            <div className="kit-field-section">
              <Checkbox label={TAGS_COPY.lookBack} checked={lookBack} onChange={(e) => setLookBack(e.target.checked)} />
              <p className="kit-field-note">{TAGS_COPY.lookBackFootnote}</p>
            </div>
          )}
          {warning ? (
            <p ref={warningRow} className="tag-sheet-warning" role="status">
              <span className="tag-sheet-warning-glyph">
                <ChromeIcon name="triangle" />
              </span>
              <span>{warning}</span>
            </p>
          ) : null}
          {failure ? (
            <p className="tag-sheet-failure" role="alert">
              {failure}
            </p>
          ) : null}
        </div>
      </SheetBody>
      <SheetFoot>
        {tag && tag.is_built_in !== 1 ? (
          <Button variant="destructive" className="tag-sheet-delete" onClick={() => void remove()}>
            {TAGS_COPY.deleteTag}
          </Button>
        ) : null}
        <Button onClick={() => onClose(false)}>{TAGS_COPY.cancel}</Button>
        <Button variant="primary" disabled={!saveable} onClick={() => void save()}>
          {tag ? TAGS_COPY.save : TAGS_COPY.create}
        </Button>
      </SheetFoot>
    </SheetHost>
  );
}
