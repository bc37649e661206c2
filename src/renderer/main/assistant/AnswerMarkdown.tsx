// The meeting assistant's one view of an answer: a title line for a piece of work, a Subject row
// for an e-mail, and the body line by line with live stamps and, on a meeting page, timed quotes.
import { useMemo, type CSSProperties, type ReactNode } from "react";
import { profiles, type MarkdownProfile, type ProfileName } from "../../../shared/core/app/markdownMetrics";
import { artifactTitle, parseOutput } from "../../../shared/core/chat/askPipeline";
import { ASSISTANT_COPY } from "../../../shared/core/chat/meetingAssistant";
import { timestampRuns } from "../../../shared/core/meeting/meetingPageRules";
import { planBlock, type QuotePlan } from "../../../shared/core/meeting/quoteTimes";
import { classify, repairBold } from "../../../shared/core/notes/generatedOutput";
import { BulletMark } from "../../kit/markdown/BulletMark";
import { boldCodeRuns } from "../../kit/markdown/InlineText";
import { QuoteRuns, useQuoteIndex } from "../../kit/markdown/quoteIndex";
import { profileStyle } from "../../kit/markdown/MarkdownView";
import "./assistant.css";

/**
 * Pairs one line's quote plan with the seek its quotes use. It travels beside onSeek, so quotes
 * and bracketed stamps in the same line can lead to different handlers.
 */
export interface Quoting {
  plan: QuotePlan;
  onQuoteSeek: (seconds: number) => void;
}

export interface StampedTextProps {
  text: string;
  onSeek?: (seconds: number) => void;
  quoting?: Quoting | null;
}

/**
 * Without a handler the stamp falls back to the same bracketed characters as plain text, so an
 * answer reads alike whether or not its stamps can be pressed.
 */
function Stamp({ stamp, seconds, onSeek }: { stamp: string; seconds: number; onSeek?: (seconds: number) => void }) {
  if (!onSeek) return <>[{stamp}]</>;
  return (
    // The composer keeps its caret while a stamp is pressed.
    <button type="button" className="md-stamp" onMouseDown={(event) => event.preventDefault()} onClick={() => onSeek(seconds)}>
      [{stamp}]
    </button>
  );
}

/**
 * Takes one of three paths. With quoting, QuoteRuns splits the text and hands stamps back to
 * Stamp, which still uses onSeek and not the quote seek. Without quoting, timestampRuns finds the
 * stamps. With neither, the text goes out whole.
 */
export function StampedText({ text, onSeek, quoting }: StampedTextProps) {
  if (quoting) {
    return <QuoteRuns text={text} plan={quoting.plan} onSeek={quoting.onQuoteSeek} stamp={(stamp, seconds, key) => <Stamp key={key} stamp={stamp} seconds={seconds} onSeek={onSeek} />} />;
  }
  if (!onSeek) return <>{text}</>;
  return (
    <>
      {timestampRuns(text).map((run, i) => (run.kind === "stamp" ? <Stamp key={i} stamp={run.stamp} seconds={run.seconds} onSeek={onSeek} /> : <span key={i}>{run.text}</span>))}
    </>
  );
}

/** Bold and code runs; nothing inside code is live. */
export function NoteInline({ text, onSeek, quoting }: StampedTextProps) {
  return (
    <>
      {boldCodeRuns(text).map((run, i) => {
        // Returning here keeps code away from StampedText, so something like [02:10] inside
        // backticks stays literal text. Bold runs do pass through it and keep live stamps.
        if (run.kind === "code") return <code key={i} className="md-code">{run.text}</code>;
        const inner = <StampedText text={run.text} onSeek={onSeek} quoting={quoting} />;
        return run.kind === "bold" ? <strong key={i} className="md-bold">{inner}</strong> : <span key={i}>{inner}</span>;
      })}
    </>
  );
}

const px = (n: number) => `${n}px`;

/**
 * The cast is needed because CSSProperties does not know custom properties. The two gaps are added
 * on top of what profileStyle gives the shared markdown view.
 */
const answerStyle = (p: MarkdownProfile): CSSProperties => ({ ...profileStyle(p), "--answer-title-gap": px(p.titleGap), "--answer-subject-gap": px(p.subjectGap) }) as CSSProperties;

export interface AnswerMarkdownProps {
  markdown: string;
  profile: ProfileName;
  artifact?: { actionId: string | null; actionName: string | null } | null;
  onSeek?: (seconds: number) => void;
}

export function AnswerMarkdown({ markdown, profile, artifact, onSeek }: AnswerMarkdownProps) {
  const quotes = useQuoteIndex();
  // Falls back to the artifact metrics if a name without an entry arrives at run time, so
  // answerStyle has numbers to work with.
  const metrics = profiles[profile] ?? profiles.artifact;
  const style = useMemo(() => answerStyle(metrics), [metrics]);
  const parsed = useMemo(() => parseOutput(markdown), [markdown]);
  // The stripped body is used only when a subject was found, because the subject is then drawn in
  // its own row. Otherwise the markdown is drawn as it came.
  const body = parsed.subject !== null ? parsed.body : markdown;
  const title = artifact ? artifactTitle(artifact.actionId, artifact.actionName, parsed.kind) : null;

  // Draws one line as one block. The index serves as key, which holds up while an answer streams:
  // new lines are added at the end and earlier ones keep their index.
  const line = (raw: string, i: number): ReactNode => {
    // Only a line that plans a quote is quoted; the plan reads the line as the model wrote it.
    const plan = quotes && /["\u201c\u201d]/.test(raw) ? planBlock(raw, quotes.index) : null;
    // A quotation mark alone is not enough: with no planned quote this is null, and StampedText
    // takes its ordinary stamp path.
    const quoting = quotes && plan && plan.quotes.size > 0 ? { plan, onQuoteSeek: quotes.onSeek } : null;
    // Bold is repaired on the classified text, before NoteInline splits it into bold and code
    // runs.
    const inline = (text: string) => <NoteInline text={repairBold(text)} onSeek={onSeek} quoting={quoting} />;
    const block = classify(raw);
    switch (block.kind) {
      case "blank":
        return <div key={i} className="md-block" data-kind="blank" />;
      case "divider":
        return (
          <div key={i} className="md-block" data-kind="divider">
            <hr />
          </div>
        );
      case "bullet":
        // A null done means the bullet is not a task, and undefined leaves data-task off the
        // element. True and false are written out as strings.
        return (
          <div key={i} className="md-block" data-kind="bullet" data-level={block.level} data-task={block.done === null ? undefined : String(block.done)}>
            <BulletMark level={block.level} done={block.done} />
            <span className="md-bullet-text">{inline(block.text)}</span>
          </div>
        );
      default:
        return (
          <div key={i} className="md-block" data-kind={block.kind}>
            {inline(block.text)}
          </div>
        );
    }
  };

  // Splitting on the line break keeps empty lines as blocks of their own: "a\n\nb" gives three,
  // the middle one empty.
  return (
    <div className="md-view answer-md" data-profile={profile} style={style}>
      {title ? <div className="answer-title">{title.kindLabel ? `${title.title} · ${title.kindLabel}` : title.title}</div> : null}
      {parsed.subject !== null ? (
        <div className="answer-subject">
          <span className="answer-subject-label">{ASSISTANT_COPY.subject}</span>
          <span className="answer-subject-text">{parsed.subject}</span>
        </div>
      ) : null}
      {body.split("\n").map(line)}
    </div>
  );
}
