// Whether a library chat request asks for one meeting's piece of work rather than an answer
// across meetings. Text settles it where it can (the request names one meeting outright, or it
// plainly spans many); only the rest goes to a small classifier, whose reply also carries the
// request's work profile. Pure.
import { parseProfile, profileInstruction, type ReasoningProfile } from "../notes/modelRouting";
import { stopWords } from "./libraryQuery";

export type Breadth = "ONE_MEETING" | "ACROSS_MEETINGS";

export interface ScopeCandidate {
  id: string;
  title: string;
  date: string;
}

export const deliverableVerbs: ReadonlySet<string> = new Set([
  "draft", "write", "compose", "prepare", "create", "make", "generate", "turn", "convert", "recap", "summarise", "summarize",
]);

export const acrossMeetingsMarkers: readonly string[] = Object.freeze([
  "meetings", "each meeting", "every meeting", "all my", "across", "this week", "last week", "this month", "last month", "recent", "pipeline", "weekly", "everything",
]);

/** The most meetings a which-meeting question offers. */
export const maxChoices = 6;

/** The words of a text: lower-cased pieces of three or more between non-letters and non-digits. */
export function wordsOf(text: string): Set<string> {
  return new Set(text.toLowerCase().split(/[^\p{L}\p{N}]+/u).filter((w) => w.length >= 3));
}

export function mightRequestDeliverable(question: string): boolean {
  for (const word of wordsOf(question)) if (deliverableVerbs.has(word)) return true;
  return false;
}

export function namesManyMeetings(question: string): boolean {
  const text = question.toLowerCase();
  return acrossMeetingsMarkers.some((marker) => text.includes(marker));
}

/** The one candidate a word of the request belongs to alone; a shared word never picks either. Named apart from the known-names `named`. */
export function namedInRequest<C extends ScopeCandidate>(question: string, candidates: readonly C[]): C | null {
  const asked = wordsOf(question);
  const own = candidates.map((c) => [...wordsOf(c.title)].filter((w) => !stopWords.has(w) && !deliverableVerbs.has(w)));
  const count = new Map<string, number>();
  for (const words of own) for (const w of words) count.set(w, (count.get(w) ?? 0) + 1);
  const matching = candidates.filter((_c, i) => own[i].some((w) => count.get(w) === 1 && asked.has(w)));
  return matching.length === 1 ? matching[0] : null;
}

export function parseBreadth(reply: unknown): Breadth {
  const text = String(reply ?? "").toUpperCase();
  const one = text.includes("ONE_MEETING");
  const across = text.includes("ACROSS_MEETINGS");
  return one && !across ? "ONE_MEETING" : "ACROSS_MEETINGS";
}

export function parseScopeReply(reply: unknown): { breadth: Breadth; profile: ReasoningProfile } {
  return { breadth: parseBreadth(reply), profile: parseProfile(reply) };
}

export const breadthSystemPrompt: string = [
  "You judge a request someone typed into a chat about their own meeting library, and reply with exactly two words on one line.",
  "First, the SCOPE:",
  "ONE_MEETING — the request asks for a piece of work belonging to a single meeting: a follow-up email, a recap of one conversation, notes or a document about one meeting.",
  "ACROSS_MEETINGS — the request spans several meetings, or is a question rather than a piece of work.",
  profileInstruction,
  "Reply with the two words only, for example: ACROSS_MEETINGS EXTRACT",
].join("\n");

export const breadthUserPrompt = (question: string): string => `THE REQUEST: ${question}`;
