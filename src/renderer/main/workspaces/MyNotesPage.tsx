// Stands in for its screen until that lands: the inputs and requests it is given, a quiet placeholder inside.
import { DoorPlaceholder } from "../app/frame/DoorPlaceholder";

export interface MyNotesPageProps {
  onOpenMeeting(id: string): void;
  onOpenFolder(folder: { id: string; name: string }): void;
}

export function MyNotesPage(_props: MyNotesPageProps) {
  return <DoorPlaceholder name="mynotes" title={"My notes"} note="Only you can see these notes." />;
}
