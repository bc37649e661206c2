// The library chat page's rules and wording: the answer's display marks, source and trace counts,
// the recents' ages, the scope line and every sentence of the page and its menus. Pure.
import { referenceText, type ReferenceCandidate } from "./chatRefs";
import type { Source } from "./citations";
import { monthsAbbreviated } from "../library/library";

export const CHAT_PAGE_COPY = Object.freeze({
  greeting: (first: string) => `Hi ${first}, ask anything`,
  scopeWorkspace: (name: string) => `Answers from what you can read in ${name}`,
  scopeNotes: "Answers from your notes",
  recents: "Recents",
  actions: "Actions",
  newChat: "New chat",
  placeholderFirst: "Summarize my meetings this week, or / for shortcuts",
  placeholderFollowUp: "Ask a follow-up",
  writing: "Writing your answer…",
  reading: "Reading your meetings…",
  allActions: "All actions",
  allActionsLabel: "All actions: everything you can run, and where to make your own",
  note: "Answers come only from your captured meetings. Open a linked meeting to view the original.",
  history: "History",
  /** The request of the which-meeting card a diagnostics run stages. */
  stagedRequest: "Write the follow-up email",
});

export const CHAT_ANSWER_COPY = Object.freeze({
  openMeeting: (title: string) => `Open meeting: ${title}`,
  unavailableLabel: (title: string) => `Meeting no longer available: ${title}`,
  unavailable: "· no longer available",
  sources: (n: number) => (n === 1 ? "1 source" : `${n} sources`),
  reviewed: (n: number, other: boolean) => `${n}${other ? " other " : " "}${n === 1 ? "meeting" : "meetings"} reviewed`,
  reviewedDescription: "Content from these meetings was reviewed when writing this answer, though they weren't named.",
  ranAction: (name: string) => `Ran the action: ${name}`,
  whichMeeting: "Which meeting?",
  neverMind: "Never mind",
  whichMeetingLine: "That reads like one meeting's work. Pick the meeting you mean.",
  whichMeetingFoot: "Not here? Name the meeting in your message.",
  copy: "Copy",
  copied: "Copied",
  copyLabel: "Copy this answer",
});

export const COPIED_MS = 1500;

export interface DisplayMark {
  n: number;
  id: string;
  title: string;
  unavailable: boolean;
}

const available = (id: string, live: ReadonlySet<string> | undefined) => !live || live.has(id);

export const sourceReference = (c: ReferenceCandidate): string => referenceText(c.title, c.day, c.month);

export function displayMark(source: Source, live?: ReadonlySet<string>): DisplayMark {
  const unavailable = !available(source.candidate.id, live);
  const ref = sourceReference(source.candidate);
  return { n: source.n, id: source.candidate.id, title: unavailable ? `${ref} ${CHAT_ANSWER_COPY.unavailable}` : ref, unavailable };
}

/** Each marked line's sources as display marks, and the aside line: the last line carrying marks. */
export function displayMarks(marks: ReadonlyMap<number, readonly Source[]>, live?: ReadonlySet<string>): { byLine: Map<number, DisplayMark[]>; asideFrom: number | undefined } {
  const byLine = new Map<number, DisplayMark[]>();
  let last: number | undefined;
  for (const [line, sources] of marks) {
    if (sources.length === 0) continue;
    byLine.set(line, sources.map((s) => displayMark(s, live)));
    if (last === undefined || line > last) last = line;
  }
  return { byLine, asideFrom: last };
}

/** The reviewed meetings the answer did not name, in reviewed order. */
export function reviewedOnly<T extends { id: string }>(reviewed: readonly T[] | undefined, sources: readonly Source[]): T[] {
  const cited = new Set(sources.map((s) => s.candidate.id));
  return (reviewed ?? []).filter((m) => !cited.has(m.id));
}

/** "10 Aug": the local day and three-letter month. */
export const dayMonth = (date: Date): string => (Number.isNaN(date.getTime()) ? "" : `${date.getDate()} ${monthsAbbreviated[date.getMonth()]}`);

/** A recent meeting's age by local calendar days: "today", "1d", "12d", "2mo". */
export function meetingAge(start: Date, now: Date = new Date()): string {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  const days = Math.round(day(now) - day(start));
  if (!Number.isFinite(days) || days <= 0) return "today";
  if (days < 30) return `${days}d`;
  return `${Math.floor(days / 30)}mo`;
}

/** Where answers come from: the known workspace of the context, else the person's own notes. */
export const scopeLine = (workspaceName: string | null | undefined): string =>
  workspaceName ? CHAT_PAGE_COPY.scopeWorkspace(workspaceName) : CHAT_PAGE_COPY.scopeNotes;
