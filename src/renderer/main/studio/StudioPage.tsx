// Stands in for its screen until that lands: the inputs and requests it is given, a quiet placeholder inside.
import { DoorPlaceholder } from "../app/frame/DoorPlaceholder";

export interface StudioPageProps {
  onOpenAction(id: string): void;
  onOpenRun(meetingId: string, runId: string): void;
  onOpenChat(): void;
}

export function StudioPage(_props: StudioPageProps) {
  return <DoorPlaceholder name="studio" title={"Studio"} note="Note styles and actions." />;
}
