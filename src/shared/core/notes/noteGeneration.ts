// Writing one meeting's note: the names the note must spell as given, the additions every note
// prompt carries, the system prompt and the style id a note is stored under, the user turn, and
// the words the person sees when a note lands or fails.
import { mergeUserMessage, mergeV2, type PromptSpec } from "./notePrompts";
import { companyNameFromEmail } from "../people/people";

const DEFAULT_TITLE_PREFIX = "Meeting \u2014 ";
export const MAX_ENTITY_TERMS = 40;
export const FAILURE_MESSAGE_LIMIT = 500;
export const MERGE_ID = "merge-v2";

/** The meeting's name for the prompts: the calendar's title, else its own unless it is the default one. */
export function promptTitle(calendarTitle: unknown, title: unknown): string | null {
  if (typeof calendarTitle === "string" && calendarTitle.trim() !== "") return calendarTitle;
  if (typeof title === "string" && title !== "" && !title.startsWith(DEFAULT_TITLE_PREFIX)) return title;
  return null;
}

/** The calendar's title, else the meeting's own (the classifier's title). */
export function calendarOrOwnTitle(calendarTitle: unknown, title: unknown): string | null {
  if (typeof calendarTitle === "string" && calendarTitle.trim() !== "") return calendarTitle;
  return typeof title === "string" && title !== "" ? title : null;
}

const SEPARATORS = [" for ", " with ", " x ", " × ", "—", "–", " | ", ": ", " - ", " / ", " @ "];

/** The name-like phrases of a title: its pieces between separators, of at most six words. */
export function titlePhrases(title: string | null | undefined): string[] {
  let rest = (title ?? "").trim();
  if (rest === "") return [];
  if (rest.startsWith("[")) {
    const close = rest.indexOf("]");
    if (close >= 0) rest = rest.slice(close + 1).replace(/^\s+/, "");
  }
  let pieces = [rest];
  for (const separator of SEPARATORS) pieces = pieces.flatMap((p) => p.split(separator));
  return pieces.map((p) => p.trim()).filter((p) => p !== "" && p.split(" ").length <= 6);
}

export interface EntitySources {
  organisation?: string | null;
  glossary?: readonly string[];
  title?: string | null;
  attendeeNames?: readonly string[];
  attendeeEmails?: readonly string[];
}

/** The glossary setting: comma-separated terms, trimmed, empty ones dropped. */
export function glossaryTerms(setting: unknown): string[] {
  if (typeof setting !== "string") return [];
  return setting
    .split(",")
    .map((t) => t.trim())
    .filter((t) => t !== "");
}

/** The authoritative spellings, in order of authority, each once in any letter case, at most forty. */
export function entityTerms(sources: EntitySources): string[] {
  const candidates: string[] = [];
  if (sources.organisation) candidates.push(sources.organisation);
  candidates.push(...(sources.glossary ?? []));
  candidates.push(...titlePhrases(sources.title));
  for (const name of sources.attendeeNames ?? []) {
    candidates.push(name, ...name.split(" ").filter((word) => word.length >= 3));
  }
  for (const email of sources.attendeeEmails ?? []) {
    const company = companyNameFromEmail(email);
    if (company) candidates.push(company);
  }
  const terms: string[] = [];
  const seen = new Set<string>();
  for (const raw of candidates) {
    const term = raw.trim();
    if (term.length < 2) continue;
    const folded = term.toLowerCase();
    if (seen.has(folded)) continue;
    seen.add(folded);
    terms.push(term);
    if (terms.length === MAX_ENTITY_TERMS) break;
  }
  return terms;
}

export function knownEntitiesBlock(terms: readonly string[]): string {
  if (terms.length === 0) return "";
  return `\n\nKNOWN ENTITIES (authoritative — always use these exact spellings, never a transcript variant):\n${terms.join("; ")}`;
}

/** The summary language setting; "English" when it is not text. */
export function summaryLanguage(setting: unknown): string {
  return typeof setting === "string" ? setting : "English";
}

export function languageLine(language: string): string {
  if (language === "English") return "";
  return `\n\nOUTPUT LANGUAGE: write the entire note in ${language}. Keep proper nouns and quoted terms in their original language.`;
}

export const ATTRIBUTION_GUARD =
  "\n\nATTRIBUTION: Several people in the room shared the recorder's microphone. " +
  '"Speaker N" and named labels tell them apart. Attribute a statement to the recorder only when its line is labelled "Me". ' +
  "When the in-room owner of a commitment is unclear, write the commitment without naming an owner rather than guessing one.";

/** What rides on every note prompt: the known entities, the language line and the attribution guard. */
export function promptAddition(options: { entities: EntitySources; language: string; roomSplit: boolean }): string {
  return knownEntitiesBlock(entityTerms(options.entities)) + languageLine(options.language) + (options.roomSplit ? ATTRIBUTION_GUARD : "");
}

export interface NotePrompt {
  slot: "merge" | "generate";
  /** The id the stored note records. */
  styleId: string;
  system: string;
}

/** A note with typed notes is a merge, carrying the style's addendum when it has one. */
export function notePrompt(spec: PromptSpec, merging: boolean, addition: string): NotePrompt {
  if (!merging) return { slot: "generate", styleId: spec.id, system: spec.generatePrompt + addition };
  if (spec.mergeAddendum) {
    return { slot: "merge", styleId: `${MERGE_ID}+${spec.id}`, system: `${mergeV2.systemPrompt}\n\n${spec.mergeAddendum}${addition}` };
  }
  return { slot: "merge", styleId: MERGE_ID, system: mergeV2.systemPrompt + addition };
}

export function noteUserTurn(typedNotes: string, transcript: string): string {
  return typedNotes !== "" ? mergeUserMessage(typedNotes, transcript) : `TRANSCRIPT:\n${transcript}`;
}

export function failureMessage(message: string): string {
  return message.slice(0, FAILURE_MESSAGE_LIMIT);
}

export const NOTE_COPY = {
  ready: (title: string) => ({ title: "Notes ready", body: `Your notes for “${title}” are ready.` }),
  signIn: (title: string) => ({
    title: "Tolvin: sign in to write notes",
    body: `Notes for “${title}” need a signed-in Tolvin account (Settings → Account), then generate from the meeting page.`,
  }),
  /** The failure of an answer that holds no note once its fence is taken off. */
  empty: "The model's answer held no note.",
  failed: (title: string, message: string) => ({
    title: "Tolvin: note generation failed",
    body: `“${title}”: ${message} Generate again from the meeting page.`,
  }),
} as const;
