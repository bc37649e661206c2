// The note prompts: which style writes a note, the system prompt and merge addendum
// a style id stands for, and the clean-up of the model's answer before it is stored.
// Prompt texts live in the data file and never change under their id: new wording
// ships under the family's next version, so an old note stays reproducible.

import data from "./notePrompts.data.json";
import { styleFamily } from "./styleFamily";
import type { TemplateRow } from "./templateRow";

export interface PromptTemplate {
  id: string;
  systemPrompt: string;
}

export interface BuiltInPrompt {
  id: string;
  name: string;
  generatePrompt: string;
  mergeAddendum: string;
}

export interface PromptSpec {
  id: string;
  generatePrompt: string;
  mergeAddendum: string | null;
}

/** A section as the composer sees it. */
export interface PromptSection {
  title: string;
  instructions: string;
}

/** The part of a user's style row that resolution reads. */
export type CustomStyleRow = Pick<TemplateRow, "id" | "name" | "purpose" | "instructions" | "sections_json">;

const frozen = <T extends object>(value: T): Readonly<T> => Object.freeze({ ...value });

export const generalV1: Readonly<PromptTemplate> = frozen(data.base.generalV1);
export const generalV2: Readonly<PromptTemplate> = frozen(data.base.generalV2);
export const generalV3: Readonly<PromptTemplate> = frozen(data.base.generalV3);
export const generalV4: Readonly<PromptTemplate> = frozen(data.base.generalV4);
export const mergeV1: Readonly<PromptTemplate> = frozen(data.base.mergeV1);
export const mergeV2: Readonly<PromptTemplate> = frozen(data.base.mergeV2);
export const commonRules: string = data.commonRules;

export const baseTemplates: Readonly<Record<string, Readonly<PromptTemplate>>> = Object.freeze(
  Object.fromEntries([generalV1, generalV2, generalV3, generalV4, mergeV1, mergeV2].map((t) => [t.id, t])),
);

export const builtInPrompts: readonly Readonly<BuiltInPrompt>[] = Object.freeze(data.builtIns.map(frozen));

const builtInById = new Map(builtInPrompts.map((b) => [b.id, b]));

/** Style rule value: this level has no opinion. */
export const followsRecognition = "";
/** Style rule value: keep the style of the meeting's newest note. */
export const keepAsIs = "keep-as-is";

export interface StyleChoice {
  forced: string | null;
  meetingChoice: string | null;
  folderRule: string | null;
  tagRule: string | null;
  tagIsUserSet: boolean;
  lastRendered: string | null;
}

function readRule(rule: string | null, lastRendered: string | null): string | null {
  if (rule === null || rule === followsRecognition) return null;
  if (rule === keepAsIs) return lastRendered;
  return rule;
}

/** Which style writes a note, most explicit first; null means General. */
export function styleForNote(options: StyleChoice): string | null {
  if (options.forced !== null) return options.forced;
  if (options.meetingChoice !== null) return options.meetingChoice;
  const folder = readRule(options.folderRule, options.lastRendered);
  if (folder !== null) return folder;
  // A tag that classification chose labels the meeting but never shapes its note.
  if (options.tagIsUserSet) return readRule(options.tagRule, options.lastRendered);
  return null;
}

const general: PromptSpec = Object.freeze({ id: generalV4.id, generatePrompt: generalV4.systemPrompt, mergeAddendum: null });

function builtInSpec(b: BuiltInPrompt): PromptSpec {
  return { id: b.id, generatePrompt: b.generatePrompt, mergeAddendum: b.mergeAddendum };
}

/**
 * Sections of a stored row, read leniently: rows written by older clients can hold
 * anything, and a note must still be written.
 */
function sectionsForPrompt(json: string | null | undefined): PromptSection[] {
  const sections: PromptSection[] = [];
  for (const element of storedArray(json)) {
    // Older clients failed the whole list on a null element; stay byte-compatible.
    if (element === null) return [];
    const record = typeof element === "object" ? (element as Record<string, unknown>) : {};
    const title = asText(record.title);
    if (title.trim() === "") continue;
    sections.push({ title, instructions: asText(record.instructions) });
  }
  return sections;
}

/** The elements of a stored JSON array; anything else, broken JSON included, is an empty list. */
export function storedArray(json: string | null | undefined): unknown[] {
  if (typeof json !== "string" || json === "") return [];
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function asText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

const additionalInstructionsLine = "ADDITIONAL STYLE INSTRUCTIONS FROM THE NOTE-TAKER (follow them):";

function customSpec(row: CustomStyleRow): PromptSpec | null {
  const context = row.purpose ?? "";
  const sections = sectionsForPrompt(row.sections_json);
  if (context.trim() !== "" || sections.length > 0) {
    return {
      id: row.id,
      generatePrompt: composeGeneratePrompt(row.name, context, sections),
      mergeAddendum: composeMergeAddendum(row.name, context, sections),
    };
  }
  const legacy = row.instructions ?? "";
  if (legacy.trim() !== "") {
    return {
      id: row.id,
      generatePrompt: `${generalV4.systemPrompt}\n\n${additionalInstructionsLine}\n${legacy.trim()}`,
      mergeAddendum: null,
    };
  }
  return null;
}

/** The prompt a style id stands for; anything unknown or unusable writes with General. */
export function resolveSpec(id: string | null, customs: readonly CustomStyleRow[]): PromptSpec {
  if (id === null || id === "" || id.startsWith("general")) return { ...general };
  const builtIn = builtInById.get(id);
  if (builtIn) return builtInSpec(builtIn);
  const row = customs.find((c) => c.id === id);
  if (row) {
    const spec = customSpec(row);
    if (spec) return spec;
  }
  const family = styleFamily(id);
  const sameFamily = builtInPrompts.find((b) => styleFamily(b.id) === family);
  if (sameFamily) return builtInSpec(sameFamily);
  return { ...general };
}

// Names that already say what kind of conversation it was.
const conversationWords = ["meeting", "call", "interview", "review", "1:1", "sync", "session", "debrief", "stand-up", "standup"];

/** Trimming of a style name; the style editor's variant trims only blanks, tabs and no-break spaces. */
export type NameTrim = (name: string) => string;
const trimAll: NameTrim = (name) => name.trim();

export function meetingDescriptor(name: string, trim: NameTrim = trimAll): string {
  const trimmed = trim(name);
  if (trimmed === "") return "meeting";
  const lower = trimmed.toLowerCase();
  return conversationWords.some((w) => lower.includes(w)) ? lower : `${lower} meeting`;
}

const commitmentWords = ["next step", "task", "action item", "follow-up", "follow up", "todo", "to-do"];

/** Whether some section already asks for the commitments, so none is added. */
export function coversCommitments(sections: readonly Pick<PromptSection, "title">[]): boolean {
  return sections.some((s) => {
    const title = s.title.toLowerCase();
    return commitmentWords.some((w) => title.includes(w));
  });
}

const contextLabel = "WHAT THIS CONVERSATION IS, AND WHAT THESE NOTES MUST ACHIEVE:";
const freeStructure =
  "Write concise, factual notes in Markdown, structured in whatever way best serves the purpose above, starting with a short **Summary**.";
const sectionsLead = "Write concise, factual notes in Markdown with these sections, in this order: ";
const commitmentsSentence =
  "As the LAST section, add **Next Steps & Tasks**: every follow-up anyone committed to, as bullets, each a bold imperative verb phrase with the owner in parentheses and any stated deadline; use that exact heading.";
const judgementSentence =
  "Judge what belongs under each heading by what the purpose needs: the section guidance says what matters, not every literal thing that must appear.";
const alsoDiscussedLead = 'When perfecting the notes and choosing what belongs in "Also discussed", prioritise: ';
const keepTheirStructure =
  "Follow the note-taker's own structure: these are priorities for what to capture, not a structure to impose.";

/** A style's system prompt from its name, its context and its sections. */
export function composeGeneratePrompt(
  name: string,
  context: string,
  sections: readonly PromptSection[],
  trim: NameTrim = trimAll,
): string {
  const parts = [
    `You are a world-class chief of staff writing notes for a ${meetingDescriptor(name, trim)}. ` +
      'The transcript is labelled "Me" (the note-taker) and "Them" (everyone else).',
  ];
  const purpose = context.trim();
  if (purpose !== "") parts.push(`${contextLabel}\n${purpose}`);
  if (sections.length === 0) {
    parts.push(freeStructure);
  } else {
    const rendered = sections.map((s) => {
      const guidance = s.instructions.trim();
      return guidance === "" ? `**${s.title}**` : `**${s.title}** — ${guidance}`;
    });
    parts.push(`${sectionsLead}${rendered.join("; ")}.`);
  }
  if (!coversCommitments(sections)) parts.push(commitmentsSentence);
  parts.push(judgementSentence, commonRules);
  return parts.join(" ");
}

/** The same style's merge addendum: priorities for the merge, never a structure; null with nothing to say. */
export function composeMergeAddendum(
  name: string,
  context: string,
  sections: readonly PromptSection[],
  trim: NameTrim = trimAll,
): string | null {
  const purpose = context.trim();
  if (purpose === "" && sections.length === 0) return null;
  const parts = [`MEETING TYPE: this was a ${meetingDescriptor(name, trim)}.`];
  if (purpose !== "") parts.push(`What these notes must achieve: ${purpose}`);
  if (sections.length > 0) {
    const rendered = sections.map((s) => {
      const guidance = s.instructions.trim();
      return guidance === "" ? s.title : `${s.title} (${guidance})`;
    });
    parts.push(`${alsoDiscussedLead}${rendered.join("; ")}.`);
  }
  parts.push(keepTheirStructure);
  return parts.join(" ");
}

/** The user message of a note merged with the typed notes. */
export function mergeUserMessage(rawNotes: string, transcript: string): string {
  return `RAW NOTES:\n${rawNotes}\n\nTRANSCRIPT:\n${transcript}`;
}

const fenceLine = /^```[\p{L}\p{N}+-]*$/u;

/** The model's answer without a code fence that wraps the whole note; inner fences are never touched. */
export function unwrappingWholeFence(markdown: string): string {
  const lines = markdown.split("\n");
  const isBlank = (line: string) => line.trim() === "";
  const first = lines.findIndex((line) => !isBlank(line));
  if (first === -1 || !fenceLine.test(lines[first].trim())) return markdown;
  const fences = lines.flatMap((line, i) => (fenceLine.test(line.trim()) ? [i] : []));
  let last = lines.length - 1;
  while (isBlank(lines[last])) last--;
  // An opening fence that was never closed.
  if (fences.length === 1) return lines.slice(first + 1).join("\n").trim();
  if (fences.length === 2 && fences[1] === last && lines[last].trim() === "```") {
    return lines.slice(first + 1, last).join("\n").trim();
  }
  return markdown;
}
