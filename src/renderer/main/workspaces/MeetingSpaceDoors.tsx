// Doors: the space picker and the action share sheet of a meeting, keeping their props.
import type { RefObject } from "react";
import { Popover } from "../../kit/Popover";
import { DoorSheet } from "../meeting/DoorSheet";
import type { ActionShareRequest } from "../studio/ActionsLedger";
import { SPACE_DOOR_COPY } from "../../../shared/core/workspaces/shareLinks";

export interface SpacePickerProps {
  anchorRef: RefObject<HTMLElement | null>;
  meetingIds: string[];
  currentSpaceIds: string[];
  onChanged(): void;
  onClose(): void;
}

export function SpacePicker({ anchorRef, onClose }: SpacePickerProps) {
  return (
    <Popover open anchorRef={anchorRef} onClose={onClose} width={260} align="left" ariaLabel={SPACE_DOOR_COPY.spaces}>
      <p className="door-popover-note">{SPACE_DOOR_COPY.spacesDoor}</p>
    </Popover>
  );
}

export function ActionShareSheet({ onDone }: { inWorkspace: boolean; request: ActionShareRequest; meetingTitle: string; onDone(): void }) {
  return <DoorSheet title={SPACE_DOOR_COPY.share} glyph="share" onClose={onDone} note={SPACE_DOOR_COPY.shareDoor} />;
}
