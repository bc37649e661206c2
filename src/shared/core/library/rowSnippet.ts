// The marked snippet of an index row too long for the engine's own snippet, whose cost grows with
// the square of the row's matched terms: one long prose block and a common prefix would hold the
// core's loop for minutes. Here the window is cut from the row's own text, around its first match.
import { hitClose, hitOpen, SNIPPET_ELLIPSIS } from "./searchQuery";

/** Rows longer than this, in UTF-8 bytes, take their snippet from `rowSnippet`. */
export const ENGINE_SNIPPET_BYTES = 16 * 1024;
/** How much of a long row is read first: its first match lies there far more often than not. */
export const ROW_OPENING_UNITS = 64 * 1024;

const TOKEN = /[\p{L}\p{N}]+/gu;
const QUERY_TERM = /"([^"]*)"\*/g;
const NON_ASCII = /[^\u0000-\u007f]/;
const MARKS = /\p{M}+/gu;

/** As the index's tokenizer compares: case and accents folded. */
function fold(text: string): string {
  const lower = text.toLowerCase();
  return NON_ASCII.test(lower) ? lower.normalize("NFD").replace(MARKS, "") : lower;
}

/** The terms of a query made by the search rules (each quoted and starred), folded. */
export function queryTerms(query: string): string[] {
  return [...query.matchAll(QUERY_TERM)].map((m) => fold(m[1])).filter((t) => t !== "");
}

interface Token {
  start: number;
  end: number;
  hit: boolean;
}

function* tokensOf(text: string, matches: (word: string) => boolean): Generator<Token> {
  const token = new RegExp(TOKEN);
  for (let m = token.exec(text); m !== null; m = token.exec(text)) yield { start: m.index, end: m.index + m[0].length, hit: matches(m[0]) };
}

/** The marked text of the window, "…" on a side where the row goes on past it. */
function shown(text: string, window: readonly Token[], cutBefore: boolean, cutAfter: boolean): string {
  if (window.length === 0) return "";
  let out = cutBefore ? SNIPPET_ELLIPSIS : text.slice(0, window[0].start);
  window.forEach((t, i) => {
    if (i > 0) out += text.slice(window[i - 1].end, t.start);
    const word = text.slice(t.start, t.end);
    out += t.hit ? hitOpen + word + hitClose : word;
  });
  return out + (cutAfter ? SNIPPET_ELLIPSIS : text.slice(window.at(-1)!.end));
}

/** The text's first tokens, unmarked. */
function openingOf(text: string, tokens: number): string {
  const opening: Token[] = [];
  for (const token of tokensOf(text, () => false)) if (opening.push(token) > tokens) break;
  return shown(text, opening.slice(0, tokens), false, opening.length > tokens);
}

/**
 * At most `tokens` tokens of the text around its first token that begins with one of the terms,
 * each matching token between the hit markers, "…" where the text is cut. Without a match, the
 * row's first tokens.
 */
export function rowSnippet(text: string, terms: readonly string[], tokens: number): string {
  return rowWindow(text, terms, tokens) ?? openingOf(text, tokens);
}

/**
 * The snippet around the first match, or null when no token of the text matches. When the text
 * is only the opening of the row (`complete` false), its last token may be cut and the row goes
 * on past it.
 */
export function rowWindow(text: string, terms: readonly string[], tokens: number, complete = true): string | null {
  const matches = (word: string) => {
    const folded = fold(word);
    return terms.some((t) => folded.startsWith(t));
  };
  const room = Math.max(0, tokens - 1);
  // The tokens just before the first match, and enough after it to know whether the row goes on.
  const before: Token[] = [];
  const after: Token[] = [];
  let first: Token | null = null;
  let dropped = false;
  for (const token of tokensOf(text, matches)) {
    // The opening's last word may be cut: it is left for the whole row.
    if (!complete && token.end === text.length) break;
    if (first !== null) {
      if (after.push(token) > room) break;
    } else if (token.hit) first = token;
    else if (before.push(token) > room) {
      before.shift();
      dropped = true;
    }
  }
  if (first === null) return null;
  const nAfter = Math.min(after.length, room - Math.min(before.length, Math.floor(room / 2)));
  const nBefore = Math.min(before.length, room - nAfter);
  const window = [...before.slice(before.length - nBefore), first, ...after.slice(0, nAfter)];
  // The row goes on past an opening, whatever the window reaches.
  return shown(text, window, dropped || nBefore < before.length, !complete || nAfter < after.length);
}
