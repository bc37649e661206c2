// Spelling hints for the speech recogniser: which terms a meeting's transcription should listen
// for, most valuable first, and how they are fitted to what every provider accepts. A hint may be
// shortened or dropped, but never sent in a form a provider would refuse the whole request for.
import { isRoleMailbox, prettyNameFromEmail, type Attendee } from "../people/attendees";
import { DEFAULT_TITLE_PREFIX } from "../library/library";

export interface KeytermLimits {
  maxTerms: number;
  /** Null for no cap. */
  maxTermChars: number | null;
}

export const PROVIDER_LIMITS: Readonly<Record<string, KeytermLimits>> = Object.freeze({
  grok: { maxTerms: 100, maxTermChars: 50 },
  deepgram: { maxTerms: 50, maxTermChars: null },
});

/** What any provider accepts; the core cannot know which provider the service picks. */
export const STRICTEST: Readonly<KeytermLimits> = Object.freeze({ maxTerms: 50, maxTermChars: 50 });

/** A shortened hint below this length is noise. */
export const MIN_USEFUL_CHARS = 4;

export const PEOPLE_MAX = 20;
export const LEARNED_MAX = 12;
export const LEARNED_MIN_MEETINGS = 2;
export const LEARNED_NOTES_MAX = 300;

export function limitsFor(provider?: string | null): KeytermLimits {
  const name = typeof provider === "string" ? provider.toLowerCase() : "";
  return Object.hasOwn(PROVIDER_LIMITS, name) ? PROVIDER_LIMITS[name] : STRICTEST;
}

const chars = (text: string) => Array.from(text);

export function fitTerm(term: string | null | undefined, maxTermChars: number | null): string | undefined {
  const text = (term ?? "").trim().replace(/\s+/g, " ");
  if (!text) return undefined;
  const all = chars(text);
  if (maxTermChars === null || all.length <= maxTermChars) return text;
  let cut = all.slice(0, maxTermChars).join("");
  // Back to the last blank when the cut split a word, unless the only blank is the first character.
  const lastBlank = cut.lastIndexOf(" ");
  if (all[maxTermChars] !== " " && lastBlank >= 1) cut = cut.slice(0, lastBlank);
  cut = cut.trim();
  return chars(cut).length < MIN_USEFUL_CHARS ? undefined : cut;
}

export function fitKeyterms(terms: ReadonlyArray<string | null | undefined>, limits: KeytermLimits): string[] {
  const taken: string[] = [];
  const seen = new Set<string>();
  for (const term of terms) {
    if (taken.length >= limits.maxTerms) break;
    const fitted = fitTerm(term ?? "", limits.maxTermChars);
    if (fitted === undefined || seen.has(fitted.toLowerCase())) continue;
    seen.add(fitted.toLowerCase());
    taken.push(fitted);
  }
  return taken;
}

export function wouldBeRefused(term: string, limits: KeytermLimits): boolean {
  return limits.maxTermChars !== null && chars(term).length > limits.maxTermChars;
}

/** The request's "keyterms" value: English only, "|" kept out of the terms; none when nothing remains. */
export function keytermsQuery(terms: readonly string[], language: string): string | undefined {
  if (language !== "en") return undefined;
  const clean = terms
    .map((t) => t.replace(/\|/g, " ").trim())
    .filter(Boolean)
    .slice(0, STRICTEST.maxTerms);
  return clean.length > 0 ? clean.join("|") : undefined;
}

// ---- Gathering ----

export interface VocabularyInput {
  organisation?: string | null;
  workspaceName?: string | null;
  /** One text, terms separated by commas. */
  glossary: string;
  title: string;
  attendees: readonly Attendee[];
  /** Lower-case address to a person's name. */
  knownNames?: ReadonlyMap<string, string> | null;
  noteTaker?: string | null;
  learned: readonly string[];
}

const wordCount = (text: string) => text.split(/\s+/).filter(Boolean).length;

/** The name people say for a guest: a typed name, else a known or spelled name of two words or more. */
export function hearableName(attendee: Attendee, known?: ReadonlyMap<string, string> | null): string | undefined {
  const name = typeof attendee.name === "string" ? attendee.name.trim() : "";
  if (name && !name.includes("@")) return name;
  const raw = typeof attendee.email === "string" && attendee.email.trim() ? attendee.email : name;
  const address = raw.trim().toLowerCase();
  const spelled = prettyNameFromEmail(address);
  const knownName = address ? known?.get(address) : undefined;
  if (knownName) {
    // "lena.marsh" says more than a teammate's "Lena".
    if (spelled && wordCount(spelled) > wordCount(knownName) && spelled.toLowerCase().startsWith(knownName.toLowerCase())) return spelled;
    return knownName;
  }
  return spelled && wordCount(spelled) >= 2 ? spelled : undefined;
}

/** The title's hint: none for the automatic title; one leading "[Tag]" removed. */
function titleTerm(title: string): string {
  if (title.startsWith(DEFAULT_TITLE_PREFIX)) return "";
  return title.replace(/^\[[^\]]*\]\s*/, "");
}

export function vocabulary(input: VocabularyInput): string[] {
  const list: string[] = [];
  const seen = new Set<string>();
  const add = (candidate: string | null | undefined) => {
    const term = (candidate ?? "").trim();
    if (!term || seen.has(term.toLowerCase())) return;
    seen.add(term.toLowerCase());
    list.push(term);
  };
  add(input.organisation);
  add(input.workspaceName);
  for (const entry of input.glossary.split(",")) add(entry);
  const people: string[] = [];
  for (const a of input.attendees) {
    if (isRoleMailbox(a)) continue;
    const name = hearableName(a, input.knownNames);
    if (name) people.push(name);
  }
  if (input.noteTaker) people.push(input.noteTaker);
  // Repeats still count towards the limit.
  for (const person of people.slice(0, PEOPLE_MAX)) add(person);
  add(titleTerm(input.title));
  for (const term of input.learned) add(term);
  return list;
}

export interface NoteForLearning {
  meetingId: string;
  markdown: string;
  /** What the meeting's transcript heard. */
  heard: string;
}

const WORD = /(?<![A-Za-z0-9_])[A-Za-z]+(?![A-Za-z0-9_])/g;
const INNER_CAPITAL = /^(?:[A-Z][a-z]+[A-Z][A-Za-z]*|[a-z]{1,3}[A-Z][A-Za-z]+)$/;

function occurrences(text: string, term: string): number {
  let n = 0;
  for (const m of text.matchAll(WORD)) if (m[0] === term) n++;
  return n;
}

/** Words the notes spell with a capital inside (PayFlow, eCart) that the same meetings' transcripts miss. */
export function learnedTerms(
  notes: readonly NoteForLearning[],
  limit: number = LEARNED_MAX,
  fewestMeetings: number = LEARNED_MIN_MEETINGS,
): string[] {
  const heard = new Map<string, string[]>();
  for (const n of notes) {
    const texts = heard.get(n.meetingId);
    if (texts) texts.push(n.heard);
    else heard.set(n.meetingId, [n.heard]);
  }
  const found = new Map<string, { uses: number; meetings: Set<string> }>();
  for (const n of notes) {
    for (const m of n.markdown.matchAll(WORD)) {
      const term = m[0];
      if (term.length < MIN_USEFUL_CHARS || !INNER_CAPITAL.test(term)) continue;
      const entry = found.get(term) ?? { uses: 0, meetings: new Set<string>() };
      entry.uses++;
      entry.meetings.add(n.meetingId);
      found.set(term, entry);
    }
  }
  const kept: Array<{ term: string; uses: number; meetings: number }> = [];
  for (const [term, { uses, meetings }] of found) {
    if (meetings.size < fewestMeetings) continue;
    let heardCount = 0;
    for (const id of meetings) heardCount += occurrences((heard.get(id) ?? []).join(" "), term);
    if (heardCount < uses / 2) kept.push({ term, uses, meetings: meetings.size });
  }
  kept.sort((a, b) => b.meetings - a.meetings || b.uses - a.uses || a.term.localeCompare(b.term));
  return kept.slice(0, limit).map((k) => k.term);
}
