// Stands in for its screen until that lands: the inputs and requests it is given, a quiet placeholder inside.
import { DoorPlaceholder } from "../app/frame/DoorPlaceholder";
import type { DirectoryPerson } from "../../../shared/core/app/router";

export interface PersonPageProps {
  person: DirectoryPerson;
  onOpenMeeting(id: string): void;
  onAsk(question: string): void;
  onRunAction(action: { prompt: string; name: string }): void;
}

export function PersonPage(_props: PersonPageProps) {
  return <DoorPlaceholder name="person" title={"Person"} note="Meetings with this person." />;
}
