// Files meetings into a folder: a searchable list of folders, or the naming of a new one. Every
// way of closing resets it, so the next opening starts from the list.
import { useCallback, useState, type KeyboardEvent, type RefObject } from "react";
import { FOLDER_PICKER_COPY as COPY, matchingFolders, type PickerFolder } from "../../../shared/core/library/selectionBarCopy";
import { Button } from "../../kit/Button";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { IconMark } from "../../kit/marks/marks";
import { Popover } from "../../kit/Popover";
import { PopoverNote, PopoverRow, PopoverRule, PopoverSearch } from "../../kit/PopoverList";
import { TextField } from "../../kit/Field";
import "./selectionBar.css";

/**
 * The caller owns `open` and the folder list; the picker owns the search, the name and the busy
 * state. `checked` matters by its presence too: an empty set makes every row an unpressed toggle,
 * while leaving it out gives plain rows with no pressed state.
 */
export interface FolderPickerProps {
  open: boolean;
  anchorRef: RefObject<HTMLElement | null>;
  onClose(): void;
  folders: readonly PickerFolder[];
  checked?: ReadonlySet<string>;
  /**
   * May return a promise, as onCreate may; the picker then stays open and disabled until it
   * settles.
   */
  onChoose(folderId: string): void | Promise<unknown>;
  onCreate(name: string): void | Promise<unknown>;
  align?: "center" | "left" | "right";
}

export const FOLDER_PICKER_WIDTH = 240;

export function FolderPicker({ open, anchorRef, onClose, folders, checked, onChoose, onCreate, align = "center" }: FolderPickerProps) {
  const [search, setSearch] = useState("");
  // Entered only from the last row while the search is blank. With text typed, that row creates
  // the folder directly: " Clients " calls onCreate with "Clients" and the naming step is skipped.
  const [naming, setNaming] = useState(false);
  const [name, setName] = useState("");
  const [busy, setBusy] = useState(false);
  // Each field takes the focus as it arrives: the popover draws its content only once its layer
  // exists, a render after `open` turns true, so an effect on `open` would find no field yet.
  const takeFocus = useCallback((field: HTMLInputElement | null) => field?.focus({ preventScroll: true }), []);

  // Leaves `busy` alone, because `settle` clears that itself once the work has ended.
  const reset = () => {
    setSearch("");
    setName("");
    setNaming(false);
  };
  // Both the popover's own closing and the end of a choice go through here; calling onClose
  // directly would leave the old search or name for the next opening.
  const close = () => {
    reset();
    onClose();
  };
  // The callers pass the result of onChoose or onCreate, so the work has already begun on arrival.
  // Work that returns nothing passes straight through the await. Success and rejection both end in
  // closing, and `busy` is cleared first, since nothing else resets it and the next opening would
  // find its rows disabled.
  const settle = async (work: void | Promise<unknown>) => {
    setBusy(true);
    try {
      await work;
    } catch {
      // The caller's failure is its own; the picker still closes.
    } finally {
      setBusy(false);
      close();
    }
  };

  const typed = search.trim();
  const shown = matchingFolders(folders, search);
  const newName = name.trim();

  // Enter during an input-method composition accepts the composed text, so it must not create the
  // folder. The blank and busy checks match the Create button's, as the key doesn't pass through
  // it.
  const onNameKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Escape") {
      // Back to the list; the popover stays open.
      event.preventDefault();
      // Keeps the key from handlers further up, where Escape could close more than the naming
      // step.
      event.stopPropagation();
      setNaming(false);
      setName("");
    } else if (event.key === "Enter" && !event.nativeEvent.isComposing && newName !== "" && !busy) {
      event.preventDefault();
      void settle(onCreate(newName));
    }
  };

  return (
    <Popover open={open} anchorRef={anchorRef} onClose={close} width={FOLDER_PICKER_WIDTH} gap={10} align={align} className="folder-picker" ariaLabel={COPY.label}>
      {naming ? (
        <div className="folder-picker-naming" data-mode="naming">
          <div className="folder-picker-title">{COPY.nameTitle}</div>
          <TextField ref={takeFocus} value={name} placeholder={COPY.namePlaceholder} aria-label={COPY.nameTitle} onChange={(e) => setName(e.target.value)} onKeyDown={onNameKey} />
          <div className="folder-picker-actions">
            <Button size="small" onClick={() => setNaming(false)}>
              {COPY.cancel}
            </Button>
            <Button size="small" variant="primary" disabled={newName === "" || busy} onClick={() => void settle(onCreate(newName))}>
              {COPY.create}
            </Button>
          </div>
        </div>
      ) : (
        <div className="folder-picker-list" data-mode="list">
          <PopoverSearch ref={takeFocus} glyph={glyphIcons.search} value={search} placeholder={COPY.search} aria-label={COPY.search} onChange={(e) => setSearch(e.target.value)} />
          <PopoverRule />
          <div className="folder-picker-rows">
            {shown.length === 0 ? <PopoverNote>{typed ? COPY.noMatch : COPY.none}</PopoverNote> : null}
            {shown.map((folder) => {
              // Falls back to false without a `checked` set, so no row shows a mark.
              const on = checked?.has(folder.id) ?? false;
              return (
                <PopoverRow
                  key={folder.id}
                  data-folder={folder.id}
                  glyph={<IconMark icon={folder.icon ?? null} size={13} />}
                  label={folder.name}
                  trailing={folder.count}
                  checked={on}
                  aria-pressed={checked ? on : undefined}
                  disabled={busy}
                  onClick={() => void settle(onChoose(folder.id))}
                />
              );
            })}
          </div>
          <PopoverRule />
          <PopoverRow
            glyph={glyphIcons.folderPlus}
            label={typed ? COPY.newFolderNamed(typed) : COPY.newFolder}
            disabled={busy}
            onClick={() => (typed ? void settle(onCreate(typed)) : setNaming(true))}
          />
        </div>
      )}
    </Popover>
  );
}

