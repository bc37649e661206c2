// Door: the action share sheet of a meeting, keeping its props.
import { DoorSheet } from "../meeting/DoorSheet";
import type { ActionShareRequest } from "../studio/ActionsLedger";
import { SPACE_DOOR_COPY } from "../../../shared/core/workspaces/shareLinks";

export function ActionShareSheet({ onDone }: { inWorkspace: boolean; request: ActionShareRequest; meetingTitle: string; onDone(): void }) {
  return <DoorSheet title={SPACE_DOOR_COPY.share} glyph="share" onClose={onDone} note={SPACE_DOOR_COPY.shareDoor} />;
}
