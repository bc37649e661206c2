// The conversation under a scope page's Ask box: the questions, failures and answers (their
// meetings open on a click), the text being written so far, and "Say more" and "Clear" after an
// answer that was not an action. Nothing while there are no turns and no question running.
// Beside it, the question typed in the Ask box above.
import { useState } from "react";
import { SCOPE_COPY as COPY } from "../../../shared/core/library/scopePage";
import { wholeLines } from "../../../shared/core/chat/wholeLines";
import { Button } from "../../kit/Button";
import { chromeIcons } from "../../kit/icons/chromeIcons";
import { MarkdownView } from "../../kit/markdown/MarkdownView";
import { WritingDots } from "../../kit/WritingDots";
import { ActionTurnChip, ChatAnswer } from "../chat/ChatAnswer";
import type { ChatSession } from "../chat/chatSession";
import "../library/scopePage.css";

/** The part of a group page's chat the Ask box and the conversation use. */
export interface ScopeChat {
  state: ChatSession;
  ask(question: string): Promise<void>;
  clear(): void;
}

/** The Ask box's question: a send while the chat thinks, or while there is nothing to read, does nothing. */
export function useScopeQuestion(chat: ScopeChat, nothingToRead: boolean) {
  const [question, setQuestion] = useState("");
  const send = (text: string) => {
    const q = text.trim();
    if (q === "" || chat.state.thinking || nothingToRead) return;
    setQuestion("");
    void chat.ask(q);
  };
  const submit = () => send(question);
  /** The Ask box's field, send and waiting state. */
  const box = { value: question, onChange: setQuestion, onSubmit: submit, disabled: chat.state.thinking || nothingToRead, thinking: chat.state.thinking };
  return { setQuestion, send, box };
}

export interface ScopeConversationProps {
  chat: ScopeChat;
  /** Under each answer: what it read. */
  coverage: string;
  /** While thinking before any text. */
  reading: string;
  onOpenMeeting(id: string): void;
}

export function ScopeConversation({ chat, coverage, reading, onOpenMeeting }: ScopeConversationProps) {
  const { state } = chat;
  if (state.turns.length === 0 && !state.thinking) return null;
  const last = state.turns[state.turns.length - 1];
  const lastAsked = [...state.turns].reverse().find((t) => t.role === "user");
  const offerMore = !state.thinking && last?.role === "assistant" && !lastAsked?.actionName;
  const streamed = state.thinking && state.streaming ? wholeLines(state.streaming) : null;
  return (
    <div className="scope-answers" data-scope-answers="">
      {state.turns.map((t) =>
        t.role === "user" ? (
          t.actionName ? (
            <ActionTurnChip key={t.id} name={t.actionName} pageScale alignment="leading" />
          ) : (
            <p key={t.id} className="scope-question">
              {t.text}
            </p>
          )
        ) : t.role === "failure" ? (
          <p key={t.id} className="scope-failure" role="alert">
            <span className="scope-failure-glyph" aria-hidden="true">
              {chromeIcons.triangle}
            </span>
            {t.text}
          </p>
        ) : (
          <div key={t.id} className="scope-answer">
            <ChatAnswer text={t.text} candidates={t.candidates as never} onOpenMeeting={onOpenMeeting} />
            <p className="scope-coverage">{coverage}</p>
          </div>
        ),
      )}
      {state.thinking ? (
        state.streaming ? (
          <div className="scope-streaming">
            {streamed ? <MarkdownView markdown={streamed} profile="chat" /> : null}
            <WritingDots verb={COPY.writing} label={!streamed} />
          </div>
        ) : (
          <WritingDots verb={reading} />
        )
      ) : offerMore ? (
        <div className="scope-answer-actions">
          <Button size="small" variant="secondary" onClick={() => void chat.ask(COPY.sayMoreQuestion)}>
            {COPY.sayMore}
          </Button>
          <Button size="small" variant="plain" onClick={chat.clear}>
            {COPY.clear}
          </Button>
        </div>
      ) : null}
    </div>
  );
}
