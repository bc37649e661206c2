// Gives each quoted passage of a note or answer the moment it was said, found in the meeting's own
// transcript, and takes out of the line the cited times that a found quote accounts for. A time
// that no quote accounts for stays where it was written.
import { secondsFromStamp, timestampRef, timestampRuns, type TimestampRun } from "./meetingPageRules";

/** Hesitation words: a quote that drops them still has the same wording. */
export const FILLERS: ReadonlySet<string> = new Set(["um", "umm", "uh", "uhm", "erm", "er", "ah", "hmm", "mm", "mhm"]);
/** The fewest words a passage needs to be located by itself. */
export const MIN_WORDS = 3;
/** Consecutive words tried from a passage that isn't found whole. */
export const WINDOW = 6;
/** A shorter run counts only where it occurs once, or where the cited times pick one place. */
export const SURE_WINDOW = 5;
/** A cited time this close to a found quote's span belongs to it. */
export const SLACK_S = 2;
/** How far the nearest occurrence of a short run may lie from a cited time. */
export const NEAR_CITED_S = 120;
/** Plans an index holds before its cache is emptied. */
export const PLAN_CACHE_LIMIT = 500;

export interface QuoteLine {
  tStart: number;
  tEnd: number;
  text: string;
}

export interface QuotePlan {
  /** A quoted passage's inner text to the seconds it gets. */
  quotes: ReadonlyMap<string, number>;
  /** The cited times, in seconds, that found quotes account for. */
  drop: ReadonlySet<number>;
}

export interface QuoteIndex {
  words: string[];
  /** For each word, the index of its line. */
  lineOf: number[];
  lines: QuoteLine[];
  plans: Map<string, QuotePlan>;
}

export type QuoteRun = { kind: "quote"; text: string; seconds: number };
export type LineRun = TimestampRun | QuoteRun;

function refused(): never {
  throw new TypeError("The empty quote plan is shared and never changes.");
}

/** A map and a set that refuse every change, for the one plan every text without quotes shares. */
function sealed<T extends Map<string, number> | Set<number>>(value: T): T {
  const target = value as unknown as Record<string, unknown>;
  for (const method of ["set", "add", "delete", "clear"]) if (method in value) target[method] = refused;
  return Object.freeze(value);
}

export const EMPTY: QuotePlan = Object.freeze({ quotes: sealed(new Map<string, number>()), drop: sealed(new Set<number>()) });

/** A quoted passage, straight or curly; its inner text is group 1 or 2. */
const QUOTE = /"([^"\r\n]+)"|\u201C([^\u201D\r\n]+)\u201D/g;
const PIECE = new RegExp(`${QUOTE.source}|${timestampRef.source}`, "g");
const STAMP_AFTER = new RegExp(`^\\s*${timestampRef.source}`);
const ELISION = /\.{3,}|\u2026/;

const innerText = (quoted: string) => quoted.replaceAll("**", "");

/** A text's words as quotes compare them: lower case, one apostrophe, no hesitations. */
export function quoteWords(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/[\u2018\u2019`\u00B4]/g, "'")
    .replace(/[^\p{L}\p{N}']+/gu, " ")
    .split(" ")
    .map((w) => w.replace(/^'+|'+$/g, ""))
    .filter((w) => w !== "" && !FILLERS.has(w));
}

export function indexTranscript(lines: readonly QuoteLine[]): QuoteIndex | null {
  if (lines.length === 0) return null;
  const words: string[] = [];
  const lineOf: number[] = [];
  lines.forEach((line, i) => {
    for (const word of quoteWords(line.text)) {
      words.push(word);
      lineOf.push(i);
    }
  });
  return { words, lineOf, lines: lines.map(({ tStart, tEnd, text }) => ({ tStart, tEnd, text })), plans: new Map() };
}

/** Every position where the run begins, overlapping ones included. */
export function positionsOf(index: QuoteIndex, run: readonly string[]): number[] {
  const found: number[] = [];
  if (run.length === 0) return found;
  const { words } = index;
  const first = run[0];
  for (let p = 0; p + run.length <= words.length; p++) {
    if (words[p] !== first) continue;
    let k = 1;
    while (k < run.length && words[p + k] === run[k]) k++;
    if (k === run.length) found.push(p);
  }
  return found;
}

interface Passage {
  /** The passage's first and last word. */
  at: number;
  last: number;
}

/** Picks one position of a window, and the passage it stands for. */
function pick(index: QuoteIndex, window: readonly string[], sure: boolean, before: number, after: number, cited: readonly number[]): Passage | null {
  const positions = positionsOf(index, window);
  if (positions.length === 0) return null;
  let chosen: number;
  if (positions.length === 1) chosen = positions[0];
  else if (cited.length > 0) {
    chosen = positions[0];
    let nearest = Infinity;
    for (const p of positions) {
      const start = index.lines[index.lineOf[p]].tStart;
      const distance = Math.min(...cited.map((c) => Math.abs(start - c)));
      if (distance < nearest) [chosen, nearest] = [p, distance];
    }
    if (!sure && nearest > NEAR_CITED_S) return null;
  } else if (sure) chosen = positions[0];
  else return null;
  return { at: Math.max(0, chosen - before), last: Math.min(index.words.length - 1, chosen + after) };
}

/** Where a run of quote words was said: whole, else by its head window, else by its tail window. */
export function locate(index: QuoteIndex, run: readonly string[], cited: readonly number[]): Passage | null {
  const n = run.length;
  if (n < MIN_WORDS) return null;
  const whole = pick(index, run, n >= SURE_WINDOW, 0, n - 1, cited);
  if (whole || n <= MIN_WORDS) return whole;
  const size = Math.min(WINDOW, n - 1);
  if (size < 4) return null;
  const sure = size >= SURE_WINDOW;
  return (
    pick(index, run.slice(0, size), sure, 0, n - 1, cited) ?? pick(index, run.slice(n - size), sure, n - size, size - 1, cited)
  );
}

/** The span in seconds where a quotation was said, its elisions allowed for. */
export function findQuote(index: QuoteIndex | null, quoted: string, cited: readonly number[] = []): { start: number; end: number } | null {
  if (!index) return null;
  const parts = quoted
    .split(ELISION)
    .map(quoteWords)
    .filter((p) => p.length > 0);
  if (parts.reduce((sum, p) => sum + p.length, 0) < MIN_WORDS) return null;
  let firstPart = -1;
  let first: Passage | null = null;
  for (let i = 0; i < parts.length && !first; i++) {
    first = locate(index, parts[i], cited);
    firstPart = i;
  }
  if (!first) return null;
  const anchor = [index.lines[index.lineOf[first.at]].tStart];
  let last = first.last;
  for (let j = parts.length - 1; j > firstPart; j--) {
    const later = locate(index, parts[j], anchor);
    if (later && later.at >= first.at) {
      last = later.last;
      break;
    }
  }
  return { start: index.lines[index.lineOf[first.at]].tStart, end: index.lines[index.lineOf[last]].tEnd };
}

/** The quoted passages of one line or block and their times; cached on the index per text. */
export function planBlock(text: string, index: QuoteIndex | null): QuotePlan {
  if (!index || (!text.includes('"') && !text.includes("\u201C"))) return EMPTY;
  const cachedPlan = index.plans.get(text);
  if (cachedPlan) return cachedPlan;
  const cited = timestampRuns(text).flatMap((r) => (r.kind === "stamp" ? [r.seconds] : []));
  const quotes = new Map<string, number>();
  const drop = new Set<number>();
  for (const m of text.matchAll(new RegExp(QUOTE))) {
    const inner = innerText(m[1] ?? m[2]);
    if (quotes.has(inner)) continue;
    const span = findQuote(index, inner, cited);
    if (span) {
      quotes.set(inner, span.start);
      const from = Math.floor(span.start) - SLACK_S;
      for (const c of cited) if (c >= from && c <= span.end + SLACK_S) drop.add(c);
      continue;
    }
    // Reworded or translated, but its writer put its time right after it.
    const after = STAMP_AFTER.exec(text.slice(m.index + m[0].length));
    const seconds = after ? secondsFromStamp(after[1]) : null;
    if (seconds !== null && quoteWords(inner).length >= MIN_WORDS) {
      quotes.set(inner, seconds);
      drop.add(seconds);
    }
  }
  const plan: QuotePlan = quotes.size > 0 ? { quotes, drop } : EMPTY;
  if (index.plans.size > PLAN_CACHE_LIMIT) index.plans.clear();
  index.plans.set(text, plan);
  return plan;
}

/** The line's text, stamp and quote runs in order, with every accounted-for time taken out. */
export function quoteRuns(text: string, plan: QuotePlan): LineRun[] {
  const runs: LineRun[] = [];
  const addText = (piece: string) => {
    if (piece === "") return;
    const previous = runs.at(-1);
    if (previous?.kind === "text") previous.text += piece;
    else runs.push({ kind: "text", text: piece });
  };
  let from = 0;
  for (const m of text.matchAll(new RegExp(PIECE))) {
    addText(text.slice(from, m.index));
    from = m.index + m[0].length;
    const stamp = m[3];
    if (stamp === undefined) {
      const seconds = plan.quotes.get(innerText(m[1] ?? m[2]));
      if (seconds === undefined) addText(m[0]);
      else runs.push({ kind: "quote", text: m[0], seconds });
      continue;
    }
    const seconds = secondsFromStamp(stamp) ?? 0;
    if (!plan.drop.has(seconds)) {
      runs.push({ kind: "stamp", stamp, seconds });
      continue;
    }
    // A dropped time goes with the white space before it.
    const previous = runs.at(-1);
    if (previous?.kind !== "text") continue;
    previous.text = previous.text.trimEnd();
    if (previous.text === "") runs.pop();
  }
  addText(text.slice(from));
  return runs;
}
