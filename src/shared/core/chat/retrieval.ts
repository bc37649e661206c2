// Library chat retrieval's own rules: its limits, the rung and scope labels, the any-term rung's
// pointedness, how a chosen meeting's attendees and transcript read to the model, and the user
// message that carries the retrieved meetings. Pure; the core's retrieval does the reads.
import { readStamp, twelveHourTime } from "../library/library";
import { displayName, forDisplay } from "../people/attendees";
import { storedAttendees } from "../people/people";
import { candidateFor, referenceText, type ReferenceCandidate } from "./chatRefs";
import type { PlannedMeeting } from "./contextPlan";
import { TOPIC_HITS, type TimeWindow } from "./libraryQuery";

export const MAX_MEETINGS = 14;
export const CONTEXT_BUDGET = 90_000;
export const ANY_TERM_STRENGTH = 0.5;
export const MONTHS_LONG: readonly string[] = Object.freeze([
  "January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December",
]);

export const RUNGS = Object.freeze({
  window: "time window",
  topic: "topic (bm25)",
  anyTerm: "topic (any term)",
  recency: "recency",
});

export const MATCHING_LABEL = "meetings matching the question";
export const RECENT_LABEL = "the most recent meetings";

export interface RetrievalScope {
  label: string;
  start?: string;
  end?: string;
  /** How many ids the ladder chose, before the plan dropped any. */
  inWindow: number;
}

export interface RetrievedMeetings {
  meetings: PlannedMeeting[];
  /** Absent when the ids were given explicitly. */
  scope?: RetrievalScope;
}

export type ChatOrder = "newest" | "oldest";

/**
 * The topic query with its scores: the lowest bm25 of each meeting and its number of hits, best
 * first. Parameters: the match string, the row limit.
 */
export const topicScoreSQL =
  `${TOPIC_HITS} SELECT meeting_id, MIN(r) AS score, COUNT(*) AS hits FROM hits GROUP BY meeting_id ORDER BY score ASC LIMIT ?`;

export interface ScoredRow {
  meeting_id: string;
  score: number;
}

/**
 * Which any-term rows are offered: the strong ones (at least half the best row's strength), and only
 * while the rung is pointed (fewer than four rows, or at most half of them strong). A rung where
 * most rows are as strong as the best one names nothing in particular.
 */
export function pointedRows<T extends ScoredRow>(rows: readonly T[]): { row: T; strong: boolean }[] {
  const best = rows.length > 0 ? Math.abs(rows[0].score) : 0;
  const strong = rows.map((row) => Math.abs(row.score) >= best * ANY_TERM_STRENGTH);
  const count = strong.filter(Boolean).length;
  const pointed = rows.length < 4 || count * 2 <= rows.length;
  return rows.map((row, i) => ({ row, strong: pointed && strong[i] }));
}

/** The attendees the model reads: people only, by shown name; "" when none or unreadable. */
export function chatAttendees(attendeesJson: unknown): string {
  return forDisplay(storedAttendees(attendeesJson)).map(displayName).join(", ");
}

/** A transcript as the model reads it across the library: "Me" or "Them", no times, no voices. */
export function chatTranscript(lines: readonly (readonly [speaker: unknown, text: unknown])[]): string {
  const out: string[] = new Array(lines.length);
  for (let i = 0; i < lines.length; i++) {
    const [speaker, text] = lines[i];
    out[i] = `${speaker === "me" ? "Me" : "Them"}: ${typeof text === "string" ? text : ""}`;
  }
  return out.join("\n");
}

/** A stored UTC time, to show in local time. */
export function localDate(wire: string): Date {
  return new Date(readStamp(wire) ?? Number.NaN);
}

/** "3 March 2026 at 9:05\u202Fam" in local time; the text itself when it is no time. */
export function longDate(wire: string): string {
  const d = localDate(wire);
  if (Number.isNaN(d.getTime())) return wire;
  return `${d.getDate()} ${MONTHS_LONG[d.getMonth()]} ${d.getFullYear()} at ${twelveHourTime(d, "\u202F")}`;
}

const dayAndMonth = (wire: string): string => {
  const d = localDate(wire);
  return Number.isNaN(d.getTime()) ? wire : `${d.getDate()} ${MONTHS_LONG[d.getMonth()]}`;
};

export function candidatesOf(meetings: readonly Pick<PlannedMeeting, "id" | "title" | "startedAt">[]): ReferenceCandidate[] {
  return meetings.map(candidateFor);
}

/** The scope a retrieved list was chosen under; "" for explicit ids. */
export function scopeLine(retrieved: RetrievedMeetings): string {
  const scope = retrieved.scope;
  if (!scope) return "";
  const n = scope.inWindow;
  const m = retrieved.meetings.length;
  const dates = scope.start !== undefined && scope.end !== undefined ? ` (${dayAndMonth(scope.start)} \u2013 ${dayAndMonth(scope.end)})` : "";
  const unwritten = n - m > 0 ? `; ${n - m} not yet written up` : "";
  return (
    `SCOPE: ${scope.label}${dates} \u2014 ${n} ${n === 1 ? "meeting" : "meetings"} found, ${m} with notes below${unwritten}. ` +
    "Every meeting below lies inside the scope of the question."
  );
}

function meetingBlock(m: PlannedMeeting): string {
  const c = candidateFor(m);
  return [
    `--- MEETING: ${m.title}`,
    `Date: ${longDate(m.startedAt)}`,
    `Attendees: ${m.attendees || "just me"}`,
    `REFERENCE (copy this whole line exactly when naming this meeting): ${referenceText(c.title, c.day, c.month)}`,
    m.body,
  ].join("\n");
}

/** The library chat model's user message: scope, the meetings in list order, the question. */
export function chatUserMessage(question: string, retrieved: RetrievedMeetings, order: ChatOrder = "newest"): string {
  const parts: string[] = [];
  const scope = scopeLine(retrieved);
  if (scope) parts.push(scope);
  parts.push(`MEETINGS (${retrieved.meetings.length}, ${order === "oldest" ? "oldest first" : "newest first"}):`);
  if (retrieved.meetings.length > 0) parts.push(retrieved.meetings.map(meetingBlock).join("\n\n"));
  parts.push(`QUESTION: ${question}`);
  return parts.join("\n\n");
}

export interface RetrievalTraceMeeting {
  id: string;
  title?: string;
  dropped?: "not found" | "over budget" | "no notes yet";
  startedAt?: string;
  attendees?: string;
  notesChars?: number;
  notesKeptChars?: number;
  notesCut?: boolean;
  transcriptChars?: number;
  transcriptKeptChars?: number;
  transcriptMode?: PlannedMeeting["transcriptMode"];
}

/** What retrieval writes into a trace it is given; the trace never changes a decision. */
export interface RetrievalTrace {
  context?: { kind: "personal" | "workspace"; id?: string; readable: number };
  window?: TimeWindow;
  terms?: string[];
  broad?: boolean;
  ftsMatch?: string;
  rungs?: { rung: string; offered: number; taken: string[] }[];
  inWindow?: { id: string; title: string; startedAt: string }[];
  topicScores?: { meeting_id: string; score: number; hits: number }[];
  anyTermScores?: { id: string; score: number; strong: boolean }[];
  ordered?: string[];
  prioritised?: string[];
  budgets?: {
    CONTEXT_BUDGET: number;
    MAX_MEETINGS: number;
    context: number;
    notesShare: number;
    transcriptFloor: number;
    headShare: number;
    notesSpent: number;
    transcriptRoom: number;
  };
  meetings?: RetrievalTraceMeeting[];
  contextChars?: number;
}
