// Test scaffolding for the kit's layers: a sheet holding a field, a text area and a popover,
// the way pages compose them.
import { useRef, useState } from "react";
import { Popover } from "../Popover";
import { SheetHost } from "../SheetHost";

export function SheetWithPopover({ onCancel, onDefault }: { onCancel: () => void; onDefault?: () => void }) {
  const anchor = useRef<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(false);
  return (
    <SheetHost open onCancel={onCancel} width={440} ariaLabel="Edit folder" onDefault={onDefault}>
      <input aria-label="Name" />
      <textarea aria-label="Description" />
      <button ref={anchor} onClick={() => setOpen((v) => !v)}>
        Icon
      </button>
      <Popover open={open} anchorRef={anchor} onClose={() => setOpen(false)} width={240} ariaLabel="Icons">
        <input aria-label="Search icons" />
        <button>Star</button>
      </Popover>
    </SheetHost>
  );
}
