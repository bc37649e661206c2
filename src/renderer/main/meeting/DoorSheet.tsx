// A sheet whose screen is built elsewhere: its title and a close, so the page's flows open and
// close it as they will once it lands.
import { SheetBody, SheetHeader, SheetHost } from "../../kit/SheetHost";
import { GlyphIcon } from "../../kit/icons/glyphIcons";

export function DoorSheet({ title, glyph, onClose, note }: { title: string; glyph: string; onClose(): void; note: string }) {
  return (
    <SheetHost open onCancel={onClose} width={440} ariaLabel={title}>
      <SheetHeader glyph={<GlyphIcon name={glyph} />} title={title} onClose={onClose} />
      <SheetBody>
        <p className="door-sheet-note">{note}</p>
      </SheetBody>
    </SheetHost>
  );
}
