// Reference lines: a meeting named in a library chat answer by a fixed text of its title and its
// local day and month, which the model copies as a whole line. Here: the text, the forgiving of
// formatting differences (never of identity), and which meetings a copied line names. Pure.
import { readStamp } from "../library/library";

export interface ReferenceCandidate {
  id: string;
  title: string;
  /** Day of the month of the meeting's start, in local time. */
  day: number;
  /** Month of the start, 1 to 12, in local time. */
  month: number;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

export function referenceText(title: string, day: number, month: number): string {
  const m = Math.min(12, Math.max(1, Math.trunc(month) || 1));
  return `${title} \u00b7 ${day} ${MONTHS[m - 1]}`;
}

/** A candidate from a stored UTC start: its day and month in this machine's local time. */
export function candidateFor(meeting: { id: string; title: string; startedAt: string }): ReferenceCandidate {
  const at = new Date(readStamp(meeting.startedAt) ?? Number.NaN);
  return { id: meeting.id, title: meeting.title, day: at.getDate(), month: at.getMonth() + 1 };
}

/** Formatting differences only: quote and dash kinds, no-break spaces, accents, case, blank runs. */
export function normalise(text: string): string {
  return text
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .replace(/[\u2013\u2014\u2212]/g, "-")
    .replace(/\u00a0/g, " ")
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim();
}

const BLOCK_LABEL = /^(?:-{2,}\s*)?meeting:\s*/i;
const EMPHASIS = ["**", "__", "*", "_", "`"];

/** The line without a block label in front or one pair of emphasis markers around it. */
export function undecorate(line: string): string {
  let text = line.trim().replace(BLOCK_LABEL, "");
  for (const marker of EMPHASIS) {
    if (text.length >= 2 * marker.length && text.startsWith(marker) && text.endsWith(marker)) {
      text = text.slice(marker.length, text.length - marker.length).trim();
      break;
    }
  }
  return text;
}

/**
 * A reader of whole-line references for one candidate list: each reference is normalised once,
 * so a long answer costs one normalising per line rather than one per line and candidate.
 */
export function referenceReader(candidates: readonly ReferenceCandidate[]): (line: string) => ReferenceCandidate[] {
  const byText = new Map<string, ReferenceCandidate[]>();
  for (const c of candidates) {
    const key = normalise(referenceText(c.title, c.day, c.month));
    const named = byText.get(key);
    if (named) named.push(c);
    else byText.set(key, [c]);
  }
  // Every reference holds its day's digits, which normalising keeps: a line without one is none.
  return (line) => {
    const text = undecorate(line);
    return text && /\d/.test(text) ? [...(byText.get(normalise(text)) ?? [])] : [];
  };
}

/** The candidates whose reference this whole line is, in candidate order. */
export function referencesOn(line: string, candidates: readonly ReferenceCandidate[]): ReferenceCandidate[] {
  return referenceReader(candidates)(line);
}
