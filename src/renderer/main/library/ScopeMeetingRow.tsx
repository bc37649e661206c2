// One meeting of a group page: the tick box, the title over a line, the shared marker and the
// start date, the add-to button, and a trailing button shown while the pointer is over the row.
import { useState, type MouseEvent, type ReactNode } from "react";
import { dayMonthYear, parseStoredTime } from "../../../shared/core/library/dates";
import type { Placement } from "../../../shared/core/library/meetingRow";
import { IconButton } from "../../kit/Button";
import { AddToButton, SharedMarker } from "./MeetingRow";
import { SelectionToggle } from "./rowPieces";
import "./meetingRow.css";
import "./scopePage.css";

/**
 * What a group page supplies for a row. The line under the title comes ready-made, unlike the
 * library row, which works it out from the attendees.
 */
export interface ScopeMeetingRowProps {
  meeting: { id: string; title: string; started_at: string };
  subtitle: string;
  /**
   * Drawn inside the row's button, between the text and the shared marker, so it should hold
   * nothing pressable.
   */
  meta?: ReactNode;
  onOpen(): void;
  onContextMenu?(event: MouseEvent): void;
  selectable?: { isOn: boolean; anySelected: boolean; onToggle: () => void };
  placements?: readonly Placement[];
  onAddTo?(anchor: HTMLElement): void;
  addToOpen?: boolean;
  /**
   * An extra action on this meeting, such as taking it out of the folder. Its label serves as both
   * accessible name and tooltip.
   */
  trailing?: { label: string; glyph: ReactNode; onClick(): void };
  /** Diagnostics: drawn as if the pointer were over it. */
  hovered?: boolean;
}

/**
 * Always draws the wrapper, with the row's button and the other controls as siblings, so a press
 * on a control does not also open the meeting. The shared marker and add-to button are the library
 * row's own.
 */
export function ScopeMeetingRow({ meeting, subtitle, meta, onOpen, onContextMenu, selectable, placements, onAddTo, addToOpen = false, trailing, hovered: forced = false }: ScopeMeetingRowProps) {
  const [pointer, setPointer] = useState(false);
  // Either source counts as hovering. The trailing button is mounted only while this holds, so it
  // has to be hovered before it can be pressed, whereas the tick box is merely hidden and also
  // shows during a selection.
  const hovered = pointer || forced;
  return (
    <div
      className="library-row-wrap scope-row"
      data-hovered={hovered ? "" : undefined}
      data-selected={selectable?.isOn ? "" : undefined}
      onPointerEnter={() => setPointer(true)}
      onPointerLeave={() => setPointer(false)}
      onContextMenu={onContextMenu}
    >
      {selectable ? <SelectionToggle isOn={selectable.isOn} isVisible={hovered || selectable.anySelected || selectable.isOn} onToggle={selectable.onToggle} /> : null}
      <button type="button" className="library-row" data-meeting-row={meeting.id} onClick={onOpen}>
        <span className="library-row-text">
          <span className="library-row-title">{meeting.title}</span>
          <span className="library-row-line">{subtitle}</span>
        </span>
        {meta}
        <SharedMarker placements={placements} />
        <span className="library-row-time scope-row-date">{dayMonthYear(parseStoredTime(meeting.started_at))}</span>
      </button>
      {onAddTo ? <AddToButton placements={placements} open={addToOpen} onAddTo={onAddTo} /> : null}
      {trailing && hovered ? (
        <IconButton label={trailing.label} title={trailing.label} className="scope-row-trailing" onClick={trailing.onClick}>
          {trailing.glyph}
        </IconButton>
      ) : null}
    </div>
  );
}
