// Stands in for its screen until that lands: the inputs and requests it is given, a quiet placeholder inside.
import { DoorPlaceholder } from "../app/frame/DoorPlaceholder";

export interface HomePageProps {
  onOpen(meetingId: string): void;
  onAsk(question: string, actionName?: string): void;
  onAllActions(): void;
  onImport(): void;
}

export function HomePage(_props: HomePageProps) {
  return <DoorPlaceholder name="home" title={"Home"} note="Your meetings and notes will be listed here." />;
}
