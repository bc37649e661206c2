// Stands in for its screen until that lands: the inputs and requests it is given, a quiet placeholder inside.
import { DoorPlaceholder } from "../app/frame/DoorPlaceholder";

export interface SharedWithMePageProps {
  onOpenMeeting(id: string): void;
  onOpenSpace(id: string): void;
}

export function SharedWithMePage(_props: SharedWithMePageProps) {
  return <DoorPlaceholder name="shared" title={"Shared with me"} note="Meetings others shared into your spaces." />;
}
