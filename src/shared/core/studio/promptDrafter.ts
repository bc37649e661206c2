// The drafter's instructions and wording, the reading of a drafted note style, and the stored
// reasoning verdicts of saved actions. Pure rules; the core makes the calls.
import type { ReasoningProfile } from "../notes/modelRouting";

export type DraftKind = "action" | "noteStyle";

export interface DraftedSection {
  title: string;
  instructions: string;
}

/**
 * What `parseDraftedStyle` returns. It carries no section ids, and at least one of `context` and
 * `sections` is non-empty; `name` may be empty.
 */
export interface DraftedStyle {
  name: string;
  context: string;
  sections: DraftedSection[];
}

export const DRAFT_COPY = {
  couldntDraft: "Tolvin couldn't draft that — try describing it differently.",
  signedOut: "Sign in to Tolvin (Settings → Account) to draft with Tolvin.",
} as const;

export const DRAFT_LABELS = { prompt: "Draft prompt", style: "Draft style" } as const;

/**
 * Keyed by every `DraftKind`, so a new kind does not type-check until it has instructions here.
 * The values are plain strings, so the shallow freeze covers the whole table.
 */
export const DRAFTER_INSTRUCTIONS: Readonly<Record<DraftKind, string>> = Object.freeze({
  action: [
    "You write the instruction of a saved meeting action: a prompt that another model will run over one meeting's transcript and notes, or over several meetings, to produce something such as an email, a summary, a checklist or an analysis.",
    "Turn the person's rough description into that instruction.",
    "Write it as direct directions to the model that will carry it out. Be concrete about the layout of the result (headings, bullets, length) and its voice (who it is written for, how formal).",
    "Keep it under 120 words. Add no requirement, section or detail the person did not ask for or clearly imply.",
    "Reply with the instruction alone: no heading, no introduction, no explanation and no quotation marks around it.",
  ].join("\n"),
  noteStyle: [
    "You write the structure instruction of a note style: how the notes of one kind of meeting are laid out.",
    "Turn the person's rough description into that instruction: the headings in their order, what goes under each, and what must always be brought out.",
    "Write it as direct directions to the note writer. Keep it under 120 words. Add nothing the person did not ask for or clearly imply.",
    "Reply with the instruction alone: no heading, no introduction, no explanation and no quotation marks around it.",
  ].join("\n"),
});

/**
 * The keys spelled out in this shape are the ones `parseDraftedStyle` reads, so rename them in
 * both places or the reader falls back to empty values. The word and section counts are asked of
 * the model only; the reader accepts any number.
 */
export const STYLE_DESIGNER_INSTRUCTION = [
  "You design note styles for a meeting notes app. A note style decides what the notes grasp, rank and pull out of one particular kind of conversation, not only how they are laid out.",
  "From the person's rough description, reply with a single JSON object and nothing else: no prose before or after it and no code fence. Its shape:",
  '{"name": "...", "context": "...", "sections": [{"title": "...", "instructions": "..."}]}',
  "- name: 1 to 4 words naming the kind of meeting.",
  "- context: one or two sentences on what this conversation is and what result the notes should serve; state a goal, not a list of fields.",
  "- sections: 3 to 6 of them. Each title is a heading a reader would look for; each instructions is one sentence on what goes there and why it matters.",
  "Include no section for next steps or action items: the app adds one itself.",
  "Add nothing the person did not ask for or clearly imply.",
].join("\n");

/** The drafter's user text. */
export const draftUserText = (idea: string): string => `The user's description:\n${idea}`;

/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * Turns a loosely typed JSON value into text: null or a missing key gives "", 3 gives "3", and a
 * nested list or object becomes its JSON.
 */
const asText = (v: unknown): string => (v === undefined || v === null ? "" : typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v));

/** A note style from the designer's reply, which may wrap the JSON in a fence or in words; undefined when unreadable or empty. */
export function parseDraftedStyle(reply: unknown): DraftedStyle | undefined {
  let text = (typeof reply === "string" ? reply : "").trim();
  // Cuts from the first opening brace to the last closing one, so `Sure: {"name":"Sync"} Enjoy`
  // leaves only the object. With no such pair the text stays whole, and the parse below decides.
  const open = text.indexOf("{");
  const close = text.lastIndexOf("}");
  if (open >= 0 && close > open) text = text.slice(open, close + 1);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  // JSON.parse also accepts bare values such as `null` or `42`; reading a property of null would
  // throw, so these stop here.
  if (!isRecord(parsed)) return undefined;
  // Entries that are not objects are dropped and the rest keep their order: `["x", {"title": 5}]`
  // yields one section titled "5" with empty instructions.
  const sections = Array.isArray(parsed.sections)
    ? parsed.sections.filter(isRecord).map((s) => ({ title: asText(s.title), instructions: asText(s.instructions) }))
    : [];
  // Stricter than the section fields: a context or name that is not a string becomes empty rather
  // than being converted.
  const context = typeof parsed.context === "string" ? parsed.context : "";
  // A name alone does not make a style, so `{"name":"Sync"}` is undefined too. The context is not
  // trimmed, so one made of spaces still counts as content.
  if (context === "" && sections.length === 0) return undefined;
  return { name: typeof parsed.name === "string" ? parsed.name : "", context, sections };
}

const isProfile = (v: unknown): v is ReasoningProfile => v === "extract" || v === "reason";

/** The stored `reasoningProfiles` record as a fresh copy; anything but a record reads as empty. */
export function profileRecord(stored: unknown): Record<string, unknown> {
  return isRecord(stored) ? { ...stored } : {};
}

/** The verdict stored under the key; any other value counts as none. */
export function storedVerdict(stored: unknown, key: string): ReasoningProfile | null {
  // Reads own keys only, so a key such as "constructor" is not answered from the object's
  // prototype.
  const value = isRecord(stored) && Object.hasOwn(stored, key) ? stored[key] : undefined;
  return isProfile(value) ? value : null;
}

export const PROFILE_LOG = {
  compiled: (profile: ReasoningProfile) => `profile compiled: ${profile}`,
  unavailable: (message: string) => `profile unavailable — reasoning: ${message}`,
} as const;
