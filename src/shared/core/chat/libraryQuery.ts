// What library chat takes from a typed question before any meeting is read: the retrieval terms,
// the names in it, the time window it names, the full-text topic query and whether it asks about
// the library at large. Pure; the core's retrieval does the database work.
import { wireStamp } from "../library/library";

export const stopWords: ReadonlySet<string> = new Set([
  "the", "a", "an", "and", "or", "but", "of", "to", "in", "on", "for", "with", "my", "me", "i", "we", "our", "you", "your",
  "what", "which", "who", "whom", "did", "do", "does", "was", "were", "is", "are", "am", "be", "been", "have", "has", "had",
  "about", "from", "that", "this", "these", "those", "it", "its", "summarize", "summarise", "summary", "tell", "show",
  "list", "give", "meetings", "meeting", "notes", "note", "all", "any", "some", "how", "when", "where", "why", "can",
  "could", "would", "should", "please", "again", "recent", "recently", "today", "yesterday", "week", "weeks", "month",
  "months", "day", "days", "quarter", "year", "years", "past", "last", "next",
]);

export const BROAD_RECAP_CUES: readonly string[] = Object.freeze([
  "summar", "recap", "catch me up", "what happened", "overview", "todo", "to-do", "action item", "follow up", "follow-up", "commit",
]);

export interface TimeWindow {
  start: string;
  end: string;
  label: string;
}

const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{N}]+/u;

export function searchTerms(question: string): string[] {
  return question.split(NOT_LETTER_OR_DIGIT).filter((piece) => piece.length >= 3 && !stopWords.has(piece.toLowerCase()));
}

export function entityTerms(question: string): string[] {
  const names: string[] = [];
  question
    .split(/\s+/)
    .filter((piece) => piece !== "")
    .forEach((piece, index) => {
      // A sentence's first capital says nothing.
      if (index === 0) return;
      const word = piece.replace(/[^\p{L}\p{N}'\u2019]/gu, "");
      if (word.length < 3 || stopWords.has(word.toLowerCase())) return;
      if (!/^\p{Lu}/u.test(word)) return;
      names.push(word);
    });
  return names;
}

const DAY_MS = 86_400_000;

const WINDOWS: readonly { phrases: string[]; from: number | "midnight"; to: number | "now"; label: string }[] = [
  { phrases: ["today"], from: "midnight", to: "now", label: "today" },
  { phrases: ["yesterday"], from: 1, to: 0, label: "yesterday" },
  { phrases: ["last week"], from: 14, to: 7, label: "last week" },
  { phrases: ["this week", "past week", "last 7 days"], from: 7, to: "now", label: "this week" },
  { phrases: ["this month", "past month", "last month"], from: 31, to: "now", label: "the past month" },
  { phrases: ["this quarter", "last 90"], from: 90, to: "now", label: "the past quarter" },
];

/** The window the question names; n days before local midnight is exactly n × 86,400,000 ms. */
export function timeWindow(question: string, now: number | Date): TimeWindow | null {
  const text = question.toLowerCase();
  const at = typeof now === "number" ? now : now.getTime();
  const day = new Date(at);
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  for (const row of WINDOWS) {
    if (!row.phrases.some((p) => text.includes(p))) continue;
    const start = row.from === "midnight" ? midnight : midnight - row.from * DAY_MS;
    const end = row.to === "now" ? at : midnight - row.to * DAY_MS;
    return { start: wireStamp(start), end: wireStamp(end), label: row.label };
  }
  return null;
}

/**
 * One row per meeting, best match first: bm25 is read inside the materialised expression and only
 * aggregated outside it, since it can't be called inside an aggregate over a real index.
 * Parameters: the match string, the row limit.
 */
export const TOPIC_HITS = "WITH hits AS MATERIALIZED (SELECT meeting_id, bm25(search_index) AS r FROM search_index WHERE search_index MATCH ?)";

export const topicMatchSQL = `${TOPIC_HITS} SELECT meeting_id FROM hits GROUP BY meeting_id ORDER BY MIN(r) ASC LIMIT ?`;

export function isBroadRecap(question: string): boolean {
  const text = question.toLowerCase();
  return BROAD_RECAP_CUES.some((cue) => text.includes(cue));
}
