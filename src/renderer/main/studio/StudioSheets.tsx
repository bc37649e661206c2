// Doors: the Studio sheets the meeting page opens, keeping the props their screens take.
import { DoorSheet } from "../meeting/DoorSheet";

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

export function NoteStylesSheet({ creating, onClose }: NoteStylesSheetProps) {
  return <DoorSheet title={creating ? "New note style" : "Note styles"} glyph="grid" onClose={onClose} note="Every note style shows here." />;
}

export function NewActionSheet({ onClose }: { onClose(): void; onCreated(): void }) {
  return <DoorSheet title="New action" glyph="bolt" onClose={onClose} note="A new action is set up here." />;
}

export function HubSpotSheet({ onDone }: { meetingId: string; onDone(): void; onOpenSettings(): void }) {
  return <DoorSheet title="Add to HubSpot" glyph="arrowUpRight" onClose={onDone} note="This meeting goes to HubSpot from here." />;
}
