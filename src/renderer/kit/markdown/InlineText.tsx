// One line's inline text: bold and code runs, and inside a meeting the quotes that know when they
// were said and the stamps that seek the transcript. Links and italics have no form of their own
// here; their markers show as written. Text is always drawn as text, never as HTML.
import type { ReactNode } from "react";
import type { QuotePlan } from "../../../shared/core/meeting/quoteTimes";
import { QuoteRuns } from "./quoteIndex";

export type InlineRun = { kind: "text" | "bold" | "code"; text: string };

export interface InlineOptions {
  plan: QuotePlan;
  onSeek: (seconds: number) => void;
}

const BOLD_OR_CODE = /\*\*([^*]+)\*\*|`([^`]+)`/g;

export function boldCodeRuns(text: string): InlineRun[] {
  const runs: InlineRun[] = [];
  let from = 0;
  for (const m of text.matchAll(BOLD_OR_CODE)) {
    if (m.index > from) runs.push({ kind: "text", text: text.slice(from, m.index) });
    runs.push(m[1] !== undefined ? { kind: "bold", text: m[1] } : { kind: "code", text: m[2] });
    from = m.index + m[0].length;
  }
  if (from < text.length) runs.push({ kind: "text", text: text.slice(from) });
  return runs;
}

function StampButton({ stamp, seconds, onSeek }: { stamp: string; seconds: number; onSeek: (seconds: number) => void }) {
  return (
    <button type="button" className="md-stamp" onMouseDown={(event) => event.preventDefault()} onClick={() => onSeek(seconds)}>
      [{stamp}]
    </button>
  );
}

export function markedInline(text: string, options: InlineOptions): ReactNode {
  return (
    <QuoteRuns
      text={text}
      plan={options.plan}
      onSeek={options.onSeek}
      stamp={(stamp, seconds, key) => <StampButton key={key} stamp={stamp} seconds={seconds} onSeek={options.onSeek} />}
    />
  );
}

export function InlineText({ text, options }: { text: string; options?: InlineOptions | null }) {
  return (
    <>
      {boldCodeRuns(text).map((run, i) => {
        if (run.kind === "code") return <code key={i} className="md-code">{run.text}</code>;
        const inner = options ? markedInline(run.text, options) : run.text;
        return run.kind === "bold" ? <strong key={i} className="md-bold">{inner}</strong> : <span key={i}>{inner}</span>;
      })}
    </>
  );
}
