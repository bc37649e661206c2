// Doors of the meeting page's own later screens, keeping their props: the style picker beside
// the Enhanced tab and the notepad's "/" launcher.
import type { RefObject } from "react";
import { Popover } from "../../kit/Popover";
export { CalendarEventSheet } from "./CalendarEventSheet";
import { MEETING_PANE_COPY as PANE } from "../../../shared/core/meeting/meetingPageView";

/** A note style as the picker and the tab switcher show it. */
export interface NoteStyleRow {
  id: string;
  name: string;
  icon?: string | null;
}

export interface NoteStylePickerProps {
  anchorRef: RefObject<HTMLElement | null>;
  styles: readonly NoteStyleRow[];
  defaultStyle: NoteStyleRow;
  currentId: string;
  generating: boolean;
  hasTranscript: boolean;
  onPick(styleId: string): void;
  onRegenerate(): void;
  onBrowse(): void;
  onCreate(): void;
  onClose(): void;
}

export function NoteStylePicker({ anchorRef, styles, defaultStyle, currentId, onPick, onClose }: NoteStylePickerProps) {
  const rows = [defaultStyle, ...styles.filter((s) => !s.id.startsWith("general"))];
  return (
    <Popover open anchorRef={anchorRef} onClose={onClose} width={260} align="left" ariaLabel={PANE.noteStyles}>
      <ul className="style-picker-list">
        {rows.map((s) => (
          <li key={s.id}>
            <button type="button" className="style-picker-row" data-current={s.id === currentId || undefined} onClick={() => onPick(s.id)}>
              {s.name}
            </button>
          </li>
        ))}
      </ul>
    </Popover>
  );
}

export function SlashLauncher({ onDismiss }: { surface: { kind: "notepad" }; onInvoke(item: unknown): void; onDismiss(): void }) {
  return (
    <div className="slash-launcher-door" role="listbox" aria-label={PANE.shortcuts}>
      <button type="button" className="slash-launcher-close" onClick={onDismiss}>
        {PANE.nothingToChoose}
      </button>
    </div>
  );
}
