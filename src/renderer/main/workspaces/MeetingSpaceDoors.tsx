// Doors: the space picker and the action share sheet of a meeting, keeping their props.
import type { RefObject } from "react";
import { Popover } from "../../kit/Popover";
import { DoorSheet } from "../meeting/DoorSheet";
import type { ActionShareRequest } from "../studio/ActionsLedger";

export interface SpacePickerProps {
  anchorRef: RefObject<HTMLElement | null>;
  meetingIds: string[];
  currentSpaceIds: string[];
  onChanged(): void;
  onClose(): void;
}

export function SpacePicker({ anchorRef, onClose }: SpacePickerProps) {
  return (
    <Popover open anchorRef={anchorRef} onClose={onClose} width={260} align="left" ariaLabel="Spaces">
      <p className="door-popover-note">Spaces you can add this meeting to show here.</p>
    </Popover>
  );
}

export function ActionShareSheet({ onDone }: { inWorkspace: boolean; request: ActionShareRequest; meetingTitle: string; onDone(): void }) {
  return <DoorSheet title="Share" glyph="share" onClose={onDone} note="This result is shared from here." />;
}
