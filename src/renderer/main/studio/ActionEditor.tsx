// Stands in for its screen until that lands: the inputs and requests it is given, a quiet placeholder inside.
import { DoorPlaceholder } from "../app/frame/DoorPlaceholder";

export interface ActionEditorProps {
  actionId: string;
  onBack(): void;
  onOpenRun(meetingId: string, runId: string): void;
  onOpenChat(): void;
}

export function ActionEditor(_props: ActionEditorProps) {
  return <DoorPlaceholder name="action" title={"Action"} note="This action's steps and runs." />;
}
