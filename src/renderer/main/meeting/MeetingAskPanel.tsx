// The ask panel above the meeting page's bottom bar: the thread's recent conversations and the
// conversation itself, drawn on a card.
import { MEETING_ASK_COPY } from "../../../shared/core/chat/meetingAssistant";
import { ConversationView } from "../assistant/ConversationView";
import { RecentConversationsButton } from "../assistant/RecentConversations";
import type { AskThreadApi } from "./useAskThread";
import "./meetingAskPanel.css";

export interface MeetingAskPanelProps {
  /**
   * Both the state the panel draws and the handlers that change it. It comes in as a prop, so the
   * conversation belongs to the caller and putting the panel away loses none of it.
   */
  thread: AskThreadApi;
  onSeek(seconds: number): void;
  onShareRun(runId: string, name: string, contentMd: string): void;
}

/**
 * Keeps no state of its own: turns, listings and a pending choice come down from the thread, and
 * what the reader does goes back up to it. Seeking and sharing a run bypass the thread and go
 * straight to the caller.
 */
export function MeetingAskPanel({ thread, onSeek, onShareRun }: MeetingAskPanelProps) {
  // The thread's handlers are handed on below as bare references, so they must work without the
  // thread as their this.
  const { state } = thread;
  return (
    <section className="meeting-ask-panel" aria-label={MEETING_ASK_COPY.panel}>
      <header className="meeting-ask-panel-head">
        <RecentConversationsButton listings={state.listings} currentId={state.conversationId} onSelect={thread.selectConversation} onNew={thread.newChat} />
      </header>
      <ConversationView
        turns={state.turns}
        thinking={state.thinking}
        streaming={state.streamed}
        pendingChoice={state.pendingChoice}
        surface="card"
        emptyMessage={MEETING_ASK_COPY.empty}
        onAsk={thread.ask}
        onRefine={thread.refine}
        onResolve={thread.resolve}
        onDismissPending={thread.dismissPending}
        onSeek={onSeek}
        onShareRun={onShareRun}
      />
    </section>
  );
}
