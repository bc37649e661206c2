// The meeting page hands its transcript's word index and its seek action down to every view it
// draws; elsewhere there is none and quotes stay plain text.
import { createContext, useContext, type ReactNode } from "react";
import { quoteRuns, type QuoteIndex, type QuotePlan } from "../../../shared/core/meeting/quoteTimes";
import { TimedQuote } from "./TimedQuote";

export interface QuoteIndexValue {
  index: QuoteIndex;
  onSeek: (seconds: number) => void;
}

export const QuoteIndexContext = createContext<QuoteIndexValue | null>(null);

export function useQuoteIndex(): QuoteIndexValue | null {
  return useContext(QuoteIndexContext);
}

export interface QuoteRunsProps {
  text: string;
  plan: QuotePlan;
  onSeek: ((seconds: number) => void) | null;
  stamp: (stamp: string, seconds: number, key: number) => ReactNode;
  plain?: (text: string, key: number) => ReactNode;
}

export function QuoteRuns({ text, plan, onSeek, stamp, plain }: QuoteRunsProps) {
  return (
    <>
      {quoteRuns(text, plan).map((run, i) => {
        if (run.kind === "quote") return <TimedQuote key={i} text={run.text} seconds={run.seconds} onSeek={onSeek ?? undefined} />;
        if (run.kind === "stamp") return stamp(run.stamp, run.seconds, i);
        return plain ? plain(run.text, i) : run.text;
      })}
    </>
  );
}
