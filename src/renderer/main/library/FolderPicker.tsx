// Which folders a meeting is filed in, least form: every folder with its tick, and a name field
// that creates one. The picker with search replaces it in place; the props are its callers'.
import { useState, type RefObject } from "react";
import { Button } from "../../kit/Button";
import { TextField } from "../../kit/Field";
import { Popover } from "../../kit/Popover";
import { IconMark } from "../../kit/marks/marks";
import { GlyphIcon } from "../../kit/icons/glyphIcons";
import { FOLDER_PICKER_COPY } from "../../../shared/core/library/folderSheet";

export interface PickerFolder {
  id: string;
  name: string;
  icon?: string | null;
}

export interface FolderPickerProps {
  anchorRef: RefObject<HTMLElement | null>;
  folders: readonly PickerFolder[];
  ticked: readonly string[];
  onChoose(folderId: string): void;
  onCreate(name: string): void;
  onClose(): void;
}

export function FolderPicker({ anchorRef, folders, ticked, onChoose, onCreate, onClose }: FolderPickerProps) {
  const [name, setName] = useState("");
  const create = () => {
    const trimmed = name.trim();
    if (trimmed === "") return;
    setName("");
    onCreate(trimmed);
  };
  return (
    <Popover open anchorRef={anchorRef} onClose={onClose} width={260} align="left" ariaLabel={FOLDER_PICKER_COPY.label}>
      <ul className="folder-picker-list" role="listbox" aria-multiselectable="true">
        {folders.map((f) => {
          const on = ticked.includes(f.id);
          return (
            <li key={f.id} role="option" aria-selected={on}>
              <button type="button" className="folder-picker-row" data-ticked={on || undefined} onClick={() => onChoose(f.id)}>
                <IconMark icon={f.icon} size={13} />
                <span className="folder-picker-name">{f.name}</span>
                {on ? <GlyphIcon name="check" /> : null}
              </button>
            </li>
          );
        })}
      </ul>
      <form
        className="folder-picker-create"
        onSubmit={(e) => {
          e.preventDefault();
          create();
        }}
      >
        <TextField value={name} placeholder={FOLDER_PICKER_COPY.newFolder} aria-label={FOLDER_PICKER_COPY.newFolderName} onChange={(e) => setName(e.target.value)} />
        <Button type="submit" size="small" disabled={name.trim() === ""}>
          {FOLDER_PICKER_COPY.create}
        </Button>
      </form>
    </Popover>
  );
}
