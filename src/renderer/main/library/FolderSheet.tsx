// Creating or editing a folder: its name and icon, description, note style rule and the two
// filing rules. Nothing is written before Save or Delete; a refused save keeps the sheet open
// with what was typed and says why.
import { useEffect, useId, useMemo, useState } from "react";
import { builtInStyles } from "../../../shared/core/studio/studioCatalog";
import {
  canSaveFolder,
  folderFields,
  FOLDER_SHEET_COPY as COPY,
  styleOptions,
  tagRuleOptions,
  type FolderRow,
  type StyleChoice,
} from "../../../shared/core/library/folderSheet";
import { Button } from "../../kit/Button";
import { DropdownMenu } from "../../kit/DropdownMenu";
import { FieldSection, TextArea, TextField } from "../../kit/Field";
import { NameIconField } from "../../kit/IconPicker";
import { legacyFolderGlyph } from "../../kit/marks/legacyFolderGlyphs";
import { SheetBody, SheetFoot, SheetHeader, SheetHost } from "../../kit/SheetHost";
import { hasCaptureFlag } from "../app/captureFlags";
import { useTolvin } from "../bridge";
import { useRefusableWrite } from "./useRefusableWrite";
import "./folderSheet.css";

export interface FolderSheetProps {
  /** None to create one. */
  folder: FolderRow | null;
  /**
   * Counts as true when left out. While false the tags and styles are not read; each change to
   * true reads them again.
   */
  open?: boolean;
  /** True when something was saved or deleted. */
  onClose(changed: boolean): void;
}

/**
 * Serves twice: as the starting icon of a folder that has none, and as the fallback mark handed to
 * the icon field.
 */
const DEFAULT_ICON = "folder";
/**
 * Built once at module level, so its identity never changes and the memo over the style options
 * can depend on the user's own styles alone.
 */
const BUILT_IN: readonly StyleChoice[] = builtInStyles.map((s) => ({ id: s.id, name: s.name }));

/** Rows of a list answer that carry a text id and name; anything else reads as none. */
function choices(answer: unknown): StyleChoice[] {
  if (!Array.isArray(answer)) return [];
  // Each kept row is copied down to id and name, so other fields do not travel into the menus. For
  // example [{ id: "a", name: "A", x: 1 }, null, { id: 2, name: "B" }] gives [{ id: "a", name: "A"
  // }].
  return answer.filter((r): r is StyleChoice => !!r && typeof r === "object" && typeof r.id === "string" && typeof r.name === "string").map((r) => ({ id: r.id, name: r.name }));
}

/**
 * The form state takes its starting values from folder at mount only. Passing another folder to a
 * mounted sheet changes the title and the id that is written, but not the fields, so a different
 * folder needs a fresh mount.
 */
export function FolderSheet({ folder, open = true, onClose }: FolderSheetProps) {
  const tolvin = useTolvin();
  const [name, setName] = useState(folder?.name ?? "");
  const [description, setDescription] = useState(folder?.description ?? "");
  // Uses || where the other fields use ??, so an empty stored icon falls back to the default as
  // well as a missing one.
  const [icon, setIcon] = useState(folder?.icon || DEFAULT_ICON);
  // The menus and text fields work with strings, so a stored null is held as the empty string
  // here; folderFields turns an empty rule back into null when saving.
  const [styleRule, setStyleRule] = useState(folder?.note_template ?? "");
  const [tagRule, setTagRule] = useState(folder?.auto_tag ?? "");
  const [domain, setDomain] = useState(folder?.auto_domain ?? "");
  const [ownStyles, setOwnStyles] = useState<StyleChoice[]>([]);
  const [tags, setTags] = useState<StyleChoice[]>([]);
  const { busy, failure, run } = useRefusableWrite(COPY.saveFailed);
  // The lazy initialiser reads the flag once at mount, which keeps the picker's starting state the
  // same over later renders.
  const [pickerAtStart] = useState(() => hasCaptureFlag("glyphpicker"));
  const descriptionId = useId();

  // The tags and the user's own styles, once per opening.
  useEffect(() => {
    if (!open) return;
    // Cleared by the cleanup, so an answer that arrives after closing or unmounting is dropped
    // instead of setting state.
    let live = true;
    // The two reads are independent and a rejection is swallowed: that list stays as it was, empty
    // on a first opening, and the sheet remains usable without it.
    tolvin.templates().then((rows) => live && setOwnStyles(choices(rows)), () => undefined);
    tolvin.tags().then((rows) => live && setTags(choices(rows)), () => undefined);
    return () => void (live = false);
  }, [tolvin, open]);

  const styles = useMemo(() => styleOptions(BUILT_IN, ownStyles), [ownStyles]);
  const tagRules = useMemo(() => tagRuleOptions(tags), [tags]);
  // Shared by the button's disabled state and by save, so the two cannot disagree. Including busy
  // stops a second Enter from sending the write again once the running one has rendered.
  const saveable = canSaveFolder(name) && !busy;

  async function save(): Promise<void> {
    // Needed besides the disabled button, because the sheet's default action calls save directly.
    if (!saveable) return;
    const fields = folderFields({ name, description, icon, styleRule, tagRule, domain });
    // A folder means update with its id, none means create. The sheet closes only when run reports
    // success; otherwise the fields keep their state and failure holds the sentence to show.
    if (await run(() => (folder ? tolvin.updateFolder({ id: folder.id, ...fields }) : tolvin.createFolder(fields)))) onClose(true);
  }

  async function remove(): Promise<void> {
    // Narrows folder for the type checker; the Delete button is drawn only when there is one.
    if (!folder) return;
    await tolvin.deleteFolder(folder.id).catch(() => undefined);
    onClose(true);
  }

  // Used both as the visible heading and as the dialog's accessible name, so the two stay the
  // same.
  const title = folder ? COPY.editTitle : COPY.createTitle;
  return (
    <SheetHost open={open} onCancel={() => onClose(false)} width={460} ariaLabel={title} onDefault={() => void save()}>
      <SheetHeader glyph={legacyFolderGlyph("folder")} title={title} onClose={() => onClose(false)} />
      <SheetBody>
        <div className="folder-sheet">
          <FieldSection title={COPY.titleSection}>
            <NameIconField name={name} icon={icon} onName={setName} onIcon={setIcon} placeholder={COPY.namePlaceholder} fallbackMark={DEFAULT_ICON} pickerAtStart={pickerAtStart} />
          </FieldSection>
          <FieldSection title={COPY.descriptionSection} htmlFor={descriptionId}>
            <TextArea id={descriptionId} rows={3} value={description} placeholder={COPY.descriptionPlaceholder} onChange={(e) => setDescription(e.target.value)} />
          </FieldSection>
          <FieldSection title={COPY.styleSection}>
            <DropdownMenu look="field" className="folder-sheet-dropdown" value={styleRule} options={styles} onChange={setStyleRule} ariaLabel={COPY.styleLabel} />
          </FieldSection>
          <FieldSection title={COPY.filingSection}>
            <DropdownMenu look="field" className="folder-sheet-dropdown" value={tagRule} options={tagRules} onChange={setTagRule} ariaLabel={COPY.filingSection} />
            <p className="kit-field-note">{COPY.tagFootnote}</p>
            <TextField value={domain} placeholder={COPY.domainPlaceholder} aria-label={COPY.domainLabel} onChange={(e) => setDomain(e.target.value)} />
            <p className="kit-field-note">{COPY.domainFootnote}</p>
          </FieldSection>
          {failure ? (
            <p className="folder-sheet-failure" role="alert">
              {failure}
            </p>
          ) : null}
        </div>
      </SheetBody>
      <SheetFoot>
        {folder ? (
          <Button variant="destructive" onClick={() => void remove()}>
            {COPY.deleteFolder}
          </Button>
        ) : null}
        <span className="folder-sheet-spacer" />
        <Button onClick={() => onClose(false)}>{COPY.cancel}</Button>
        <Button variant="primary" disabled={!saveable} onClick={() => void save()}>
          {folder ? COPY.save : COPY.create}
        </Button>
      </SheetFoot>
    </SheetHost>
  );
}
