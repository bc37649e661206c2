// One library chat exchange as shown: the answer with numbered marks, its sources and the trace of
// meetings reviewed but not named; the chip standing for an action as the user's turn; the
// which-meeting card; and the button that copies an answer.
import { useEffect, useMemo, useRef, useState } from "react";
import { CHAT_ANSWER_COPY, COPIED_MS, dayMonth, displayMark, displayMarks, reviewedOnly, sourceReference } from "../../../shared/core/chat/chatPage";
import type { ReferenceCandidate } from "../../../shared/core/chat/chatRefs";
import { cite } from "../../../shared/core/chat/citations";
import type { ChatSource, PendingMeetingChoice } from "../../../shared/core/chat/libraryChat";
import type { ProfileName } from "../../../shared/core/app/markdownMetrics";
import { dayMonthYear, parseStoredTime } from "../../../shared/core/library/dates";
import { ActionChip } from "../../kit/ActionChip";
import { Button, IconButton } from "../../kit/Button";
import { chromeIcons } from "../../kit/icons/chromeIcons";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { copyMarkdown } from "../../kit/markdown/copyMarkdown";
import { MarkdownView } from "../../kit/markdown/MarkdownView";
import { useTolvin } from "../bridge";
import "./chatAnswer.css";

export interface ChatAnswerProps {
  text: string;
  /**
   * Compared by identity when the citations are worked out, so a caller that builds a new array on
   * each render has the text parsed each time.
   */
  candidates: readonly ReferenceCandidate[];
  onOpenMeeting(id: string): void;
  profile?: ProfileName;
  emphasizeLead?: boolean;
  /**
   * The meetings looked at for this answer, cited ones included; those are taken out before the
   * trace is drawn. Without it there is no trace.
   */
  reviewed?: readonly ChatSource[];
  /**
   * The meetings that can still be opened. Left out, no meeting is treated as gone; an empty set
   * makes every cited one unavailable.
   */
  liveMeetingIds?: ReadonlySet<string>;
  /** Diagnostics: start with the sources open. */
  startSourcesOpen?: boolean;
}

/**
 * The text is parsed once into a cleaned text, marks and numbered sources, and everything below
 * draws from that result. The marks go to the Markdown view by line, the sources become the
 * numbered list, and the reviewed meetings not among them become the trace. With five reviewed and
 * two cited, the toggles read 2 sources and 3 other meetings reviewed.
 */
export function ChatAnswer({ text, candidates, onOpenMeeting, profile = "chat", emphasizeLead = true, reviewed, liveMeetingIds, startSourcesOpen = false }: ChatAnswerProps) {
  const cited = useMemo(() => cite(text, candidates), [text, candidates]);
  // Kept apart from the parsing, so a change in the live ids redraws the marks without reading the
  // text again. The second value marks where the closing aside begins, after the last marked line.
  const { byLine, asideFrom } = useMemo(() => displayMarks(cited.marks, liveMeetingIds), [cited, liveMeetingIds]);
  const others = reviewedOnly(reviewed, cited.sources);
  // The prop only sets the first state. Both lists then open and close independently, and a new
  // text does not reset them.
  const [sourcesOpen, setSourcesOpen] = useState(startSourcesOpen);
  const [traceOpen, setTraceOpen] = useState(false);
  // Used for the marks inside the text, where a press on a meeting that is gone must do nothing.
  // The source rows need no such check, since an unavailable one is not drawn as a button.
  const open = (id: string) => {
    if (!liveMeetingIds || liveMeetingIds.has(id)) onOpenMeeting(id);
  };
  return (
    <div className="chat-answer">
      <MarkdownView markdown={cited.text} profile={profile} emphasizeLead={emphasizeLead} marks={byLine} onCite={open} asideFrom={asideFrom} />
      {cited.sources.length > 0 ? (
        <div className="chat-answer-sources">
          <button type="button" className="chat-answer-toggle" aria-expanded={sourcesOpen} onClick={() => setSourcesOpen((o) => !o)}>
            <span aria-hidden="true">{sourcesOpen ? chromeIcons.chevronDown : chromeIcons.chevronRight}</span>
            {CHAT_ANSWER_COPY.sources(cited.sources.length)}
          </button>
          {sourcesOpen ? (
            <ol className="chat-answer-source-list">
              {cited.sources.map((source) => {
                // Uses the same live ids as the marks in the text, so a row and its mark agree on
                // whether the meeting can be opened. An unavailable source keeps its number, so
                // the numbers in the text still match the list.
                const mark = displayMark(source, liveMeetingIds);
                // The title with its day and month, such as "Pricing review · 10 Aug".
                const ref = sourceReference(source.candidate);
                return (
                  <li key={source.candidate.id}>
                    {mark.unavailable ? (
                      <span className="chat-answer-source" data-unavailable="" aria-label={CHAT_ANSWER_COPY.unavailableLabel(source.candidate.title)}>
                        <span className="chat-answer-source-n">{source.n}</span>
                        <span>{ref}</span>
                        <span className="chat-answer-gone">{CHAT_ANSWER_COPY.unavailable}</span>
                      </span>
                    ) : (
                      <button type="button" className="chat-answer-source" onClick={() => onOpenMeeting(source.candidate.id)}>
                        <span className="chat-answer-source-n">{source.n}</span>
                        <span>{ref}</span>
                      </button>
                    )}
                  </li>
                );
              })}
            </ol>
          ) : null}
        </div>
      ) : null}
      {others.length > 0 ? (
        <div className="chat-answer-trace">
          <hr className="chat-answer-rule" />
          <button
            type="button"
            className="chat-answer-toggle"
            aria-expanded={traceOpen}
            aria-description={CHAT_ANSWER_COPY.reviewedDescription}
            title={CHAT_ANSWER_COPY.reviewedDescription}
            onClick={() => setTraceOpen((o) => !o)}
          >
            <span aria-hidden="true">{traceOpen ? chromeIcons.chevronDown : chromeIcons.chevronRight}</span>
            {CHAT_ANSWER_COPY.reviewed(others.length, cited.sources.length > 0)}
          </button>
          {traceOpen ? (
            <div className="chat-answer-trace-chips">
              {others.map((m) => (
                <ActionChip key={m.id} quiet glyph={glyphIcons.doc} onClick={() => onOpenMeeting(m.id)}>
                  <span className="chat-answer-trace-title">{m.title}</span> <span className="chat-answer-trace-date">{dayMonth(parseStoredTime(m.date))}</span>
                </ActionChip>
              ))}
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The group role lets the label carry a full phrase such as "Ran the action: Weekly recap", while
 * only the name is visible. Side and scale are passed as data attributes for the styles; the chip
 * itself does nothing when pressed.
 */
export function ActionTurnChip({ name, pageScale = false, alignment = "trailing" }: { name: string; pageScale?: boolean; alignment?: "leading" | "trailing" }) {
  return (
    <div className="chat-action-turn" data-align={alignment} aria-label={CHAT_ANSWER_COPY.ranAction(name)} role="group">
      <span className="chat-action-turn-chip" data-page={pageScale ? "" : undefined}>
        <span aria-hidden="true">{glyphIcons.wand}</span>
        {name}
      </span>
    </div>
  );
}

/**
 * Holds no state: a choice or a dismissal only calls back, and the card stays until the caller
 * stops rendering it. The candidates are listed in the order given, and the closing line invites
 * naming a meeting that is not among them.
 */
export function MeetingChoiceCard({ pending, onChoose, onDismiss }: { pending: PendingMeetingChoice; onChoose(id: string): void; onDismiss(): void }) {
  return (
    <section className="chat-choice" aria-label={CHAT_ANSWER_COPY.whichMeeting}>
      <header className="chat-choice-head">
        <h3>{CHAT_ANSWER_COPY.whichMeeting}</h3>
        <IconButton label={CHAT_ANSWER_COPY.neverMind} className="chat-choice-dismiss" onClick={onDismiss}>
          {chromeIcons.xmark}
        </IconButton>
      </header>
      <p className="chat-choice-line">{CHAT_ANSWER_COPY.whichMeetingLine}</p>
      <div className="chat-choice-rows">
        {pending.candidates.map((c) => (
          <button key={c.id} type="button" className="chat-choice-row" onClick={() => onChoose(c.id)}>
            <span aria-hidden="true">{glyphIcons.doc}</span>
            <span className="chat-choice-title">{c.title}</span>
            <span className="chat-choice-date">{dayMonthYear(parseStoredTime(c.date))}</span>
          </button>
        ))}
      </div>
      <p className="chat-choice-foot">{CHAT_ANSWER_COPY.whichMeetingFoot}</p>
    </section>
  );
}

/**
 * Copies the answer and shows a confirmation for COPIED_MS. forcedCopied only seeds the first
 * state and starts no timer, so a button drawn that way stays on Copied until a press has run its
 * course.
 */
export function CopyAnswerButton({ text, forcedCopied = false }: { text: string; forcedCopied?: boolean }) {
  const tolvin = useTolvin();
  const [copied, setCopied] = useState(forcedCopied);
  // The pending change back to Copy, or null when none is due. A ref, because a new timer must not
  // cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Reads the ref at unmount, so it clears the latest timer and no state is set on a button that
  // is gone.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const press = () => {
    void copyMarkdown(tolvin, text, false);
    setCopied(true);
    // A second press must cancel the first timer, or that one would end the confirmation early.
    // With 1,500 ms and presses at 0 and 1,000, the label returns at 2,500 and not at 1,500.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopied(false);
    }, COPIED_MS);
  };
  // The label for assistive technology is fixed, so the button keeps its name while the visible
  // word and icon change.
  return (
    <Button variant="plain" size="small" className="chat-copy" aria-label={CHAT_ANSWER_COPY.copyLabel} data-copied={copied ? "" : undefined} onClick={press}>
      <span aria-hidden="true">{copied ? chromeIcons.checkmark : chromeIcons.docOnDoc}</span>
      {copied ? CHAT_ANSWER_COPY.copied : CHAT_ANSWER_COPY.copy}
    </Button>
  );
}
