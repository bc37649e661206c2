// How a latency mark reads on the standard output of a diagnostics run.

export interface LatencyMark {
  label: string;
  /** Whole milliseconds since the timeline's start. */
  at: number;
  note?: string;
}

export interface LatencyEntry extends LatencyMark {
  /** Milliseconds since the previous mark; 0 for the first. */
  gap: number;
}

/** "TIMELINE T+" and the seconds (three decimals, seven characters wide), the label and any note. */
export function timelineLine(elapsedMs: number, label: string, note?: string): string {
  const seconds = (elapsedMs / 1000).toFixed(3).padStart(7, " ");
  return `TIMELINE T+${seconds}  ${label}${note !== undefined ? ` — ${note}` : ""}`;
}

export function withGaps(marks: readonly LatencyMark[]): LatencyEntry[] {
  return marks.map((mark, i) => ({ ...mark, gap: i === 0 ? 0 : mark.at - marks[i - 1].at }));
}
