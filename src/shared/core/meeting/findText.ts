// Find in a meeting: folding, matching (numbers written either way), stepping, the count label and
// the find keys. Pure; the bar in the page carries out what these answer.
import { digitOf, figuresIn, isSpelledNumber, waysToSay, type WayToSay } from "../transcripts/spokenNumbers";

export interface FindMatch {
  start: number;
  end: number;
}

export interface Folded {
  folded: string;
  /** For each folded character the source position it came from, plus the source's length. */
  from: number[];
}

export interface Token {
  start: number;
  end: number;
  word: string;
  figure: string | null;
  joins: boolean;
}

/** Characters compared as their plain counterpart. */
export const SAME: Readonly<Record<string, string>> = Object.freeze({
  "\u2018": "'",
  "\u2019": "'",
  "\u201C": '"',
  "\u201D": '"',
  "\u2013": "-",
  "\u2014": "-",
  "\u2011": "-",
});

/** A transcript line, rendered Markdown (the enhanced note) and the copy of the My notes text. */
export const findScopeSelector = ".transcript-bubble, .md-view, .mp-notepad-copy";
/** Never searched: what assistive technology skips, superscripts, heading hashes, citation marks. */
export const findSkipSelector = '[aria-hidden="true"], sup, .md-hash, .md-cites';
/** Elements whose text runs are searched as one text. */
export const findBlockSelector = "p, div, li, td, th, h1, h2, h3, h4, h5, h6, .transcript-bubble";
export const findHighlight = "tolvin-find";
export const findCurrentHighlight = "tolvin-find-current";
export const findScrollMs = 200;
/** The My notes field, which scrolls by itself. */
export const findOwnScrollerSelector = ".my-notes-editor";
export const findBandMargin = 24;

const WHITE = /\s/u;
const MARK = /\p{M}/gu;

export function fold(text: string): Folded {
  let folded = "";
  const from: number[] = [];
  let blank = false;
  for (let i = 0; i < text.length; ) {
    const code = text.charCodeAt(i);
    // ASCII first: most of what is searched is plain English.
    if (code < 128) {
      if (code === 32 || (code >= 9 && code <= 13)) {
        if (!blank) {
          folded += " ";
          from.push(i);
          blank = true;
        }
      } else {
        folded += code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : text[i];
        from.push(i);
        blank = false;
      }
      i++;
      continue;
    }
    const ch = String.fromCodePoint(text.codePointAt(i)!);
    if (WHITE.test(ch)) {
      if (!blank) {
        folded += " ";
        from.push(i);
        blank = true;
      }
    } else {
      const plain = (SAME[ch] ?? ch).normalize("NFD").replace(MARK, "").toLowerCase();
      for (let k = 0; k < plain.length; k++) from.push(i);
      folded += plain;
      if (plain.length > 0) blank = false;
    }
    i += ch.length;
  }
  from.push(text.length);
  return { folded, from };
}

const RUN = /[^\s:/-]+/gu;
const FRONT_KEEP = /[\p{L}\p{N}$£€]/u;
const END_KEEP = /[\p{L}\p{N}%]/u;
const NUMBER_FORM = /^[$£€]?[0-9][0-9,]*(?:\.[0-9]+)?%?$/;
const NOT_WORD = /[^\p{L}\p{N}]/gu;

export function tokens(folded: string): Token[] {
  const out: Token[] = [];
  for (const m of folded.matchAll(RUN)) {
    const runStart = m.index;
    const runEnd = runStart + m[0].length;
    let start = runStart;
    let end = runEnd;
    while (start < end && !FRONT_KEEP.test(folded[start])) start++;
    while (end > start && !END_KEEP.test(folded[end - 1])) end--;
    if (start === end) continue;
    const left = folded.slice(start, end);
    let figure: string | null = null;
    if (NUMBER_FORM.test(left)) {
      const found = figuresIn(left);
      if (found.length === 1 && found[0] !== "1") figure = found[0];
    }
    const next = folded[runEnd];
    out.push({
      start,
      end,
      word: left.replace(NOT_WORD, ""),
      figure,
      joins: end === runEnd && next !== ":" && next !== "/",
    });
  }
  return out;
}

/** The position after the last token that says `way` from `at`, or null; a spoken "and" may sit between words. */
export function said(way: readonly string[], list: readonly Token[], at: number): number | null {
  let pos = at;
  for (let w = 0; w < way.length; w++) {
    if (w > 0 && way[w] !== "and" && list[pos]?.word === "and") pos++;
    if (list[pos]?.word !== way[w]) return null;
    pos++;
  }
  return pos;
}

/** The digits a token gives toward a figure written in pieces. */
function piece(t: Token): string | null {
  if (t.figure !== null) return t.figure;
  if (t.word === "1") return "1";
  return digitOf(t.word);
}

/** Where in the folded text the first `count` letters or digits from `start` end. */
function afterLetters(folded: string, start: number, count: number): number {
  let pos = start;
  let seen = 0;
  while (pos < folded.length && seen < count) {
    if (/[\p{L}\p{N}]/u.test(folded[pos])) seen++;
    pos++;
  }
  return pos;
}

interface Matching {
  q: readonly Token[];
  t: readonly Token[];
  folded: string;
}

const WAYS = new Map<string, WayToSay[]>();
/** `waysToSay`, kept: the same few figures come back on every line and keystroke. */
function waysOf(figure: string): WayToSay[] {
  let ways = WAYS.get(figure);
  if (!ways) {
    if (WAYS.size > 10_000) WAYS.clear();
    ways = waysToSay(figure);
    WAYS.set(figure, ways);
  }
  return ways;
}

/** The folded position where the query's tokens from `qi` end when matched from text token `at`, or null. */
export function ends(m: Matching, qi: number, at: number, lastEnd = -1): number | null {
  const { q, t } = m;
  if (qi >= q.length) return lastEnd;
  if (at >= t.length) return null;
  const qt = q[qi];
  const tt = t[at];
  if (qt.word === tt.word || (qt.figure !== null && qt.figure === tt.figure)) {
    const rest = ends(m, qi + 1, at + 1, tt.end);
    if (rest !== null) return rest;
  }
  if (qi === q.length - 1 && qi > 0 && qt.figure === null && qt.word !== "" && tt.word.startsWith(qt.word)) {
    return afterLetters(m.folded, tt.start, qt.word.length);
  }
  if (qt.figure !== null) {
    for (const way of waysOf(qt.figure)) {
      const after = said(way, t, at);
      if (after !== null) {
        const rest = ends(m, qi + 1, after, t[after - 1].end);
        if (rest !== null) return rest;
      }
    }
    let digits = "";
    let used = 0;
    for (let k = at; k < t.length; k++) {
      const d = piece(t[k]);
      if (d === null) break;
      digits += d;
      used++;
      if (digits.length >= qt.figure.length || !t[k].joins) break;
    }
    if (used >= 2 && digits === qt.figure) {
      const rest = ends(m, qi + 1, at + used, t[at + used - 1].end);
      if (rest !== null) return rest;
    }
  }
  if (tt.figure !== null && isSpelledNumber(qt.word)) {
    for (const way of waysOf(tt.figure)) {
      const after = said(way, q, qi);
      if (after !== null) {
        const rest = ends(m, after, at + 1, tt.end);
        if (rest !== null) return rest;
      }
    }
  }
  return null;
}

/** The source position of the character after a folded match ending at `end`. */
function sourceEnd(f: Folded, end: number): number {
  let k = end;
  while (k < f.from.length - 1 && end > 0 && f.from[k] <= f.from[end - 1]) k++;
  return f.from[k];
}

interface Read {
  f: Folded;
  t: Token[] | null;
}
const READ = new Map<string, Read>();
const READ_LIMIT = 50_000;
/** A text folded, kept: each keystroke searches the same lines again. */
function readOf(text: string): Read {
  let read = READ.get(text);
  if (!read) {
    if (READ.size >= READ_LIMIT) READ.clear();
    read = { f: fold(text), t: null };
    READ.set(text, read);
  }
  return read;
}

/** The matcher of one query, folded and read once, for text after text. */
export function finderOf(query: string): (text: string) => FindMatch[] {
  const needle = fold(query).folded.trim();
  if (needle === "") return () => [];
  const q = tokens(needle);
  const numbers = q.some((t) => t.figure !== null || (t.word !== "one" && isSpelledNumber(t.word)));
  return (text) => {
    const read = readOf(text);
    const f = read.f;
    const spans: FindMatch[] = [];
    for (let at = f.folded.indexOf(needle); at >= 0; at = f.folded.indexOf(needle, at + needle.length)) {
      spans.push({ start: f.from[at], end: sourceEnd(f, at + needle.length) });
    }
    if (numbers) {
      const t = (read.t ??= tokens(f.folded));
      const m: Matching = { q, t, folded: f.folded };
      for (let at = 0; at < t.length; at++) {
        const end = ends(m, 0, at);
        if (end !== null) spans.push({ start: f.from[t[at].start], end: sourceEnd(f, end) });
      }
    }
    if (spans.length < 2) return spans;
    spans.sort((a, b) => a.start - b.start || b.end - a.end);
    const kept: FindMatch[] = [];
    for (const s of spans) {
      if (kept.length === 0 || s.start >= kept[kept.length - 1].end) kept.push(s);
    }
    return kept;
  };
}

export function findAll(text: string, query: string): FindMatch[] {
  return finderOf(query)(text);
}

export function firstAfter(tops: readonly number[], coordinate: number): number {
  const i = tops.findIndex((top) => top >= coordinate);
  return i < 0 ? 0 : i;
}

/** `firstAfter` over tops that rise in document order, reading only the few tops it needs. */
export function firstAfterSorted(count: number, topAt: (index: number) => number, coordinate: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (topAt(mid) >= coordinate) hi = mid;
    else lo = mid + 1;
  }
  return lo < count ? lo : 0;
}

export function step(current: number, count: number, by: 1 | -1): number {
  if (count <= 0) return 0;
  return (((current + by) % count) + count) % count;
}

export function countLabel(query: string, current: number, count: number): string {
  if (query.trim() === "") return "";
  if (count === 0) return FIND_COPY.noMatches;
  return `${current + 1} of ${count}`;
}

export interface FindKeyPress {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

export type FindShortcut = "open" | "next" | "previous" | null;

export function findShortcut(press: FindKeyPress, mac: boolean): FindShortcut {
  if (press.altKey) return null;
  const command = mac ? press.metaKey && !press.ctrlKey : press.ctrlKey && !press.metaKey;
  const key = press.key.toLowerCase();
  if (command && key === "f" && !press.shiftKey) return "open";
  if ((command && key === "g") || (!mac && press.key === "F3" && !press.ctrlKey && !press.metaKey)) {
    return press.shiftKey ? "previous" : "next";
  }
  return null;
}

export const FIND_COPY = Object.freeze({
  noMatches: "No matches",
  close: "Close find (Esc)",
});

export const findLabel = (view: string): string => `Find in ${view}`;

export function findButtonLabels(mac: boolean): { previous: string; next: string } {
  return mac
    ? { previous: "Previous match (⇧Return)", next: "Next match (Return)" }
    : { previous: "Previous match (Shift+Enter)", next: "Next match (Enter)" };
}
