// Search query rules shared by the core and the pages: typed text becomes a full-text query that
// the engine's syntax in the input can neither break nor change, and a marked snippet is split
// into plain and hit runs for display.
import type { HomeMeetingRow } from "./library";

/** Around every matched term in a snippet; private-use characters that never occur in meeting text. */
export const hitOpen = "\u{F0000}";
export const hitClose = "\u{F0001}";

export type SearchKind = "title" | "raw_notes" | "note" | "transcript" | "action_run";

export interface SnippetRun {
  text: string;
  isHit: boolean;
}

/** One hit of the search page: the best row of one readable meeting. */
export interface SearchHit {
  meeting: Pick<HomeMeetingRow, "id" | "title" | "started_at" | "ended_at" | "audio_status" | "attendees_json">;
  kind: string;
  refId: string;
  snippet: string;
}

export interface PaletteMention {
  meetingId: string;
  kind: string;
  refId: string;
  snippet: string;
}

export interface PaletteActionOutput {
  runId: string;
  meetingId: string;
  actionName: string;
  snippet: string;
}

export interface PaletteHits {
  mentions: PaletteMention[];
  actionOutputs: PaletteActionOutput[];
}

export const SEARCH_ROWS = 120;
export const SEARCH_SNIPPET_TOKENS = 12;
export const PALETTE_MENTION_ROWS = 30;
export const PALETTE_MENTIONS_PER_MEETING = 2;
export const PALETTE_OUTPUT_ROWS = 12;
export const PALETTE_SNIPPET_TOKENS = 10;
/** Where a snippet's text is cut. */
export const SNIPPET_ELLIPSIS = "\u2026";
/** The name of an action output whose run recorded none. */
export const UNNAMED_ACTION = "Action";

const KIND_LABELS: Record<SearchKind, string> = {
  title: "Title",
  raw_notes: "Your notes",
  note: "Note",
  transcript: "Transcript",
  action_run: "Action output",
};

// Anything that is neither a letter nor a number cuts: marks, apostrophes, hyphens, underscores,
// punctuation, white space, emoji.
const CUT = /[^\p{L}\p{N}]+/u;

function terms(typed: unknown): string[] {
  if (typeof typed !== "string") return [];
  return typed.split(CUT).filter((t) => t !== "");
}

const prefixTerm = (t: string) => `"${t}"*`;

/** Every term must match, each as a prefix; null when nothing is searchable. */
export function ftsQuery(typed: unknown): string | null {
  const list = terms(typed);
  return list.length ? list.map(prefixTerm).join(" ") : null;
}

/** Any term may match; null when nothing is searchable. */
export function ftsAnyQuery(typed: unknown): string | null {
  const list = terms(typed);
  return list.length ? list.map(prefixTerm).join(" OR ") : null;
}

/** The terms in lower case, for marking matches in opened content. */
export function searchTerms(typed: unknown): string[] {
  return terms(typed).map((t) => t.toLowerCase());
}

const ANY_QUERY = /^"[\p{L}\p{N}]+"\*(?: OR "[\p{L}\p{N}]+"\*)+$/u;

/**
 * What the core hands the full-text engine for text from anywhere: a query `ftsAnyQuery` built
 * stays as it is, and everything else goes through `ftsQuery` (which gives its own output back
 * unchanged), so no column filter, NEAR group or syntax error reaches the engine.
 */
export function engineQuery(text: unknown): string | null {
  if (typeof text === "string" && ANY_QUERY.test(text)) return text;
  return ftsQuery(text);
}

/** Plain and hit runs of a marked snippet; never an empty run. */
export function snippetRuns(snippet: unknown): SnippetRun[] {
  const runs: SnippetRun[] = [];
  if (typeof snippet !== "string") return runs;
  const push = (text: string, isHit: boolean) => {
    if (text !== "") runs.push({ text, isHit });
  };
  let rest = snippet;
  for (;;) {
    const open = rest.indexOf(hitOpen);
    if (open < 0) break;
    push(rest.slice(0, open), false);
    rest = rest.slice(open + hitOpen.length);
    const close = rest.indexOf(hitClose);
    if (close < 0) {
      push(rest, true);
      rest = "";
      break;
    }
    push(rest.slice(0, close), true);
    rest = rest.slice(close + hitClose.length);
  }
  push(rest, false);
  return runs;
}

/** Where a hit lies, in words; the empty text for a kind the index does not hold. */
export function kindLabel(kind: unknown): string {
  return typeof kind === "string" && Object.hasOwn(KIND_LABELS, kind) ? KIND_LABELS[kind as SearchKind] : "";
}

export const SEARCH_PAGE_COPY = {
  placeholder: "Search titles, notes, and every spoken word",
  clear: "Clear",
  recent: "RECENT",
  footnote: "Everything Tolvin has heard or written is searchable.",
  none: "No matches.",
} as const;

/** Recent meetings the Search page lists while nothing is typed. */
export const SEARCH_RECENT_ROWS = 8;
