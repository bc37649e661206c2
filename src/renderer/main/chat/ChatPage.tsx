// Stands in for its screen until that lands: the inputs and requests it is given, a quiet placeholder inside.
import { DoorPlaceholder } from "../app/frame/DoorPlaceholder";
/** A question handed to the chat page to ask once. */
export interface InitialAsk {
  question: string;
  actionName?: string;
}

export interface ChatPageProps {
  initialAsk: InitialAsk | null;
  onOpenMeeting(id: string): void;
  onInitialAskConsumed(): void;
  onSlashBound(item: { kind: string; id: string }, meetingId: string): void;
  onAllActions(): void;
}

export function ChatPage(_props: ChatPageProps) {
  return <DoorPlaceholder name="chat" title={"Chat"} note="Ask anything across your meetings." />;
}
