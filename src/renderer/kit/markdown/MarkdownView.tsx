// The one view of the main window that draws model-written Markdown: notes, chat answers (also
// while they stream) and action outputs. One block per line, in order (the meeting page marks
// search hits by line position), each drawn by its line kind. It only draws: the bold repair
// touches the drawn text, never the Markdown.
import { memo, useMemo, type CSSProperties, type ReactNode } from "react";
import { profiles, type MarkdownProfile, type ProfileName } from "../../../shared/core/app/markdownMetrics";
import { classify, leadEndIndex, repairBold } from "../../../shared/core/notes/generatedOutput";
import { planBlock } from "../../../shared/core/meeting/quoteTimes";
import { BulletMark } from "./BulletMark";
import { CiteMarks, type CiteMark } from "./CiteMarks";
import { InlineText, type InlineOptions } from "./InlineText";
import { useQuoteIndex, type QuoteIndexValue } from "./quoteIndex";
import "./markdown.css";

export interface MarkdownViewProps {
  markdown: string;
  profile?: ProfileName;
  emphasizeLead?: boolean;
  /**
   * Keyed by zero-based line index, counting blank lines as well.
   */
  marks?: ReadonlyMap<number, readonly CiteMark[]>;
  onCite?: (id: string) => void;
  /**
   * The last line index that is not an aside; plain paragraphs after it may be drawn as asides.
   */
  asideFrom?: number;
  /**
   * Has an effect only where a QuoteIndexContext supplies an index.
   */
  timedQuotes?: boolean;
}

const px = (n: number) => `${n}px`;

/** The profile as the custom properties the view's style sheet reads. */
export function profileStyle(p: MarkdownProfile): CSSProperties {
  // Serif headings are drawn slightly larger: a heading of 16 becomes 17px and a subheading of 14
  // becomes 14.5px.
  const serif = p.usesSerifHeadings;
  return {
    "--md-body": px(p.body),
    "--md-aside": px(p.body - 1),
    "--md-sub-body": px(p.subBody),
    "--md-heading": px(p.heading + (serif ? 1 : 0)),
    "--md-subheading": px(p.subheading + (serif ? 0.5 : 0)),
    "--md-quote": px(p.quote),
    "--md-line-gap": px(p.lineGap),
    "--md-paragraph-pad": px(p.paragraphPad),
    "--md-blank": px(p.blankLine),
    "--md-bullet-pad": px(p.bulletPad),
    "--md-heading-top": px(p.headingTop),
    "--md-heading-bottom": px(p.headingBottom),
    "--md-subheading-top": px(p.subheadingTop),
    "--md-subheading-bottom": px(p.subheadingBottom),
    "--md-list-indent": px(p.listIndent),
    "--md-nest-indent": px(p.nestIndent),
  } as CSSProperties;
}

/**
 * Gives null when no quote on the line was found in the transcript. InlineText then draws plain
 * runs, so a stamp on such a line stays text and is no seek button.
 */
function optionsFor(text: string, quotes: QuoteIndexValue | null): InlineOptions | null {
  if (!quotes) return null;
  const plan = planBlock(text, quotes.index);
  return plan.quotes.size > 0 ? { plan, onSeek: quotes.onSeek } : null;
}

interface BlockProps {
  line: string;
  /** "last" for the lead's last line. */
  lead: "line" | "last" | null;
  /**
   * Compared by identity in the memo, so a caller that builds new arrays on each draw has all its
   * marked lines drawn again.
   */
  marks: readonly CiteMark[] | undefined;
  onCite?: (id: string) => void;
  mayBeAside: boolean;
  hashMarker: boolean;
  quotes: QuoteIndexValue | null;
}

/**
 * The memo matters while an answer streams in: each new piece changes the whole Markdown string,
 * but lines whose props are unchanged are not drawn again. That holds only while onCite, marks and
 * quotes keep their identity between draws.
 */
const Block = memo(function Block({ line, lead, marks, onCite, mayBeAside, hashMarker, quotes }: BlockProps) {
  const cites = <CiteMarks marks={marks} onCite={onCite} />;
  // The quote plan is made from the text before the bold repair, while the repaired text is what
  // is drawn. The lead passes its untrimmed line for planning and its trimmed one for drawing.
  const text = (raw: string, planned = raw): ReactNode => <InlineText text={repairBold(raw)} options={optionsFor(planned, quotes)} />;
  // Tested before classify, so a lead line is drawn as lead whatever kind it would otherwise have.
  if (lead) {
    return (
      <div className="md-block" data-kind="lead" data-last={lead === "last" || undefined}>
        {text(line.trim(), line)}
        {cites}
      </div>
    );
  }
  const block = classify(line);
  switch (block.kind) {
    case "blank":
      return <div className="md-block" data-kind="blank" />;
    case "divider":
      return (
        <div className="md-block" data-kind="divider">
          <hr />
        </div>
      );
    // Cite marks are left out here on purpose of the layout, so marks keyed to a heading's line do
    // not show.
    case "heading":
      return (
        <div className="md-block" data-kind="heading">
          {hashMarker && (
            <span className="md-hash" aria-hidden="true">
              #
            </span>
          )}
          {text(block.text)}
        </div>
      );
    // A done value of null means no task and leaves the attribute off. False must become the
    // string "false", so that an open task still carries it.
    case "bullet":
      return (
        <div className="md-block" data-kind="bullet" data-level={block.level} data-task={block.done === null ? undefined : String(block.done)}>
          <BulletMark level={block.level} done={block.done} />
          <span className="md-bullet-text">
            {text(block.text)}
            {cites}
          </span>
        </div>
      );
    // Takes paragraphs, quotes and subheadings. Only a paragraph without marks can be an aside,
    // and undefined in place of false removes the attribute altogether.
    default: {
      const aside = block.kind === "paragraph" && mayBeAside && !(marks && marks.length > 0);
      return (
        <div className="md-block" data-kind={block.kind} data-aside={aside || undefined}>
          {text(block.text)}
          {cites}
        </div>
      );
    }
  }
});

export function MarkdownView({ markdown, profile = "note", emphasizeLead = false, marks, onCite, asideFrom, timedQuotes = false }: MarkdownViewProps) {
  const quoteIndex = useQuoteIndex();
  // The hook above runs on every draw, as React requires, and its value is dropped here when the
  // view did not ask for quotes.
  const quotes = timedQuotes ? quoteIndex : null;
  // A profile name missing from the table at run time falls back to the note metrics.
  const metrics = profiles[profile] ?? profiles.note;
  const style = useMemo(() => profileStyle(metrics), [metrics]);
  // Splitting gives at least one line, so empty Markdown still draws one blank block. Streamed
  // text mostly grows at the end, so line indexes serve as stable keys for the blocks already
  // drawn.
  const lines = markdown.split("\n");
  const leadEnd = emphasizeLead ? leadEndIndex(markdown) : -1;
  return (
    <div className="md-view" data-profile={profile} data-serif={metrics.usesSerifHeadings || undefined} style={style}>
      {lines.map((line, i) => (
        <Block
          key={i}
          line={line}
          lead={i <= leadEnd ? (i === leadEnd ? "last" : "line") : null}
          marks={marks?.get(i)}
          onCite={onCite}
          mayBeAside={asideFrom !== undefined && i > asideFrom}
          hashMarker={metrics.showsHashMarker}
          quotes={quotes}
        />
      ))}
    </div>
  );
}
