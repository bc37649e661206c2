// One library answer: its text with a numbered mark after every cited line, then its sources
// behind a toggle. Cited meetings open through the caller.
import { useMemo, useState } from "react";
import { CHAT_ANSWER_COPY as COPY } from "../../../shared/core/chat/chatAnswerCopy";
import { referenceText, type ReferenceCandidate } from "../../../shared/core/chat/chatRefs";
import { cite } from "../../../shared/core/chat/citations";
import { chromeIcons } from "../../kit/icons/chromeIcons";
import type { CiteMark } from "../../kit/markdown/CiteMarks";
import { MarkdownView } from "../../kit/markdown/MarkdownView";
import "./chatAnswer.css";

export interface ChatAnswerProps {
  text: string;
  candidates: readonly ReferenceCandidate[];
  onOpenMeeting(id: string): void;
  profile?: "chat";
  emphasizeLead?: boolean;
}

export function ChatAnswer({ text, candidates, onOpenMeeting, profile = "chat", emphasizeLead = true }: ChatAnswerProps) {
  const cited = useMemo(() => cite(text, candidates), [text, candidates]);
  const marks = useMemo(() => {
    const byLine = new Map<number, CiteMark[]>();
    for (const [line, sources] of cited.marks) {
      byLine.set(
        line,
        sources.map((s) => ({ id: s.candidate.id, n: s.n, title: referenceText(s.candidate.title, s.candidate.day, s.candidate.month), unavailable: false })),
      );
    }
    return byLine;
  }, [cited]);
  const aside = marks.size > 0 ? Math.max(...marks.keys()) : undefined;
  const [open, setOpen] = useState(false);
  return (
    <div className="chat-answer">
      <MarkdownView markdown={cited.text} profile={profile} emphasizeLead={emphasizeLead} marks={marks} onCite={onOpenMeeting} asideFrom={aside} />
      {cited.sources.length > 0 ? (
        <div className="chat-answer-sources">
          <button type="button" className="chat-answer-toggle" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
            <span className="chat-answer-chevron" data-open={open ? "" : undefined} aria-hidden="true">
              {chromeIcons.chevronRight}
            </span>
            {COPY.sources(cited.sources.length)}
          </button>
          {open ? (
            <ol className="chat-answer-list">
              {cited.sources.map((s) => {
                const reference = referenceText(s.candidate.title, s.candidate.day, s.candidate.month);
                return (
                  <li key={s.candidate.id}>
                    <button type="button" className="chat-answer-source" aria-label={COPY.openMeeting(reference)} onClick={() => onOpenMeeting(s.candidate.id)}>
                      <span className="chat-answer-n">{s.n}</span>
                      {reference}
                    </button>
                  </li>
                );
              })}
            </ol>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
