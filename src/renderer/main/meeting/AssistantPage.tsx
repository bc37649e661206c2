// The meeting assistant expanded to a full page: the meeting's title over the same conversation.
// Escape or the title bar's "Back to the meeting" leaves it; the page has no Hide of its own.
import { MEETING_ASK_COPY } from "../../../shared/core/chat/meetingAssistant";
import { ASSISTANT_HOST_COPY } from "../../../shared/core/meeting/assistantView";
import { MEETING_COMPOSER_COPY } from "../../../shared/core/meeting/askComposer";
import { IconButton } from "../../kit/Button";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { RecentConversationsButton } from "../assistant/RecentConversations";
import { CopyAnswerButton, Conversation, type AssistantThreadProps } from "./AssistantPanel";

/**
 * Title is both the heading and the section's accessible name. The transcript flag only picks the
 * message for an empty conversation; it disables nothing here.
 */
export interface AssistantPageProps extends AssistantThreadProps {
  title: string;
  hasTranscript: boolean;
}

/**
 * Keeps no state of its own: it reads the thread for its buttons and passes its props on whole to
 * Conversation, which draws the turns.
 */
export function AssistantPage(props: AssistantPageProps) {
  const { thread } = props;
  // The copy button needs both: with one question and no answer yet there are turns but fullAnswer
  // is "", so New chat shows and Copy does not.
  const { state, fullAnswer } = thread;
  // While an answer is being worked on, Copy and New chat are taken out of the header; Recent
  // chats stays.
  const idle = !state.thinking;
  return (
    <section className="assistant-page" aria-label={props.title}>
      <header className="assistant-page-head">
        <div className="assistant-page-titles">
          <h1 className="assistant-page-title">{props.title}</h1>
          <p className="assistant-page-line">{ASSISTANT_HOST_COPY.pageLine}</p>
        </div>
        <div className="assistant-page-tools">
          <RecentConversationsButton size={28} listings={state.listings} currentId={state.conversationId} onSelect={props.onSelectConversation} onNew={props.onNewChat} forceOpen={props.recentOpen} />
          {state.turns.length > 0 && fullAnswer !== "" && idle ? <CopyAnswerButton fullAnswer={fullAnswer} label={ASSISTANT_HOST_COPY.copyLatest} /> : null}
          {state.turns.length > 0 && idle ? (
            <IconButton label={ASSISTANT_HOST_COPY.newChat} onClick={props.onNewChat}>
              {glyphIcons.compose}
            </IconButton>
          ) : null}
        </div>
      </header>
      <div className="assistant-page-body">
        <Conversation props={props} pageScale emptyMessage={props.hasTranscript ? MEETING_ASK_COPY.empty : MEETING_COMPOSER_COPY.hintWaiting} />
      </div>
    </section>
  );
}
