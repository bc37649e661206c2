// Doors: the Studio sheets the meeting page opens, keeping the props their screens take.
import { DoorSheet } from "../meeting/DoorSheet";
import { STUDIO_DOOR_COPY } from "../../../shared/core/studio/studioCatalog";

export interface NoteStyleRow {
  id: string;
  name: string;
  icon?: string | null;
}

export interface NoteStylesSheetProps {
  mode: "apply";
  creating: boolean;
  onApply(style: NoteStyleRow): void;
  onClose(): void;
}

/**
 * The creating flag changes only the title; the glyph and the note are the same for both ways in.
 */
export function NoteStylesSheet({ creating, onClose }: NoteStylesSheetProps) {
  return <DoorSheet title={creating ? STUDIO_DOOR_COPY.newNoteStyle : STUDIO_DOOR_COPY.noteStyles} glyph="grid" onClose={onClose} note={STUDIO_DOOR_COPY.noteStylesDoor} />;
}

export function NewActionSheet({ onClose }: { onClose(): void; onCreated(): void }) {
  return <DoorSheet title={STUDIO_DOOR_COPY.newAction} glyph="bolt" onClose={onClose} note={STUDIO_DOOR_COPY.newActionDoor} />;
}

/**
 * There is no separate close callback: onDone is passed as the door's onClose, so a caller hears
 * onDone when the sheet is merely dismissed and must not read it as proof that something was sent.
 */
export function HubSpotSheet({ onDone }: { meetingId: string; onDone(): void; onOpenSettings(): void }) {
  return <DoorSheet title={STUDIO_DOOR_COPY.hubSpot} glyph="arrowUpRight" onClose={onDone} note={STUDIO_DOOR_COPY.hubSpotDoor} />;
}
