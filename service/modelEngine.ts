// The completion door's offline engine: answers from the request alone, by fixed rules, so every
// answer is the same for the same request. A note prompt gets Markdown with the sections it asks
// for, built from the transcript lines it was given; a short prompt (a classification, a title)
// gets a short answer from the prompt's own words; a library chat prompt is answered meeting by
// meeting under the reference lines it gave. One token counts as four characters.

export const CHARS_PER_TOKEN = 4;
const SHORT_ROOM_TOKENS = 64;

export interface EngineTurn {
  role: "user" | "assistant";
  content: string;
}

export interface EngineRequest {
  system: string;
  messages: readonly EngineTurn[];
  maxTokens: number;
}

/** What a test asked the next answer to do instead of its normal course. */
export type Forced = "cut" | "empty" | null;

export interface EngineAnswer {
  text: string;
  /** Whether the answer stopped at its token limit. */
  atLimit: boolean;
  inputTokens: number;
  outputTokens: number;
}

const tokensOf = (text: string): number => Math.ceil(text.length / CHARS_PER_TOKEN);

interface Line {
  speaker: string;
  text: string;
}

const LINE = /^\s*(?:\[[\d:.]+\]\s*)?([\p{L}\p{N}][\p{L}\p{N} .'-]{0,39}):\s+(\S.*)$/u;
/** A prompt's own labels ("MEETING:", "THE NOTE-TAKER:") are written in capitals; speakers are not. */
const PROMPT_LABEL = /^[\p{Lu}][\p{Lu} '-]+$/u;

export function transcriptLines(user: string): Line[] {
  const lines: Line[] = [];
  for (const raw of user.split(/\r?\n/)) {
    const found = LINE.exec(raw);
    if (found && !PROMPT_LABEL.test(found[1].trim())) lines.push({ speaker: found[1].trim(), text: found[2].trim() });
  }
  return lines;
}

/** The sections a prompt asks for: bold names and Markdown headings, in order, once each. */
export function requestedSections(prompt: string): string[] {
  const names: string[] = [];
  const add = (name: string) => {
    const clean = name.trim().replace(/[:.]$/, "");
    if (clean && !names.some((known) => known.toLowerCase() === clean.toLowerCase())) names.push(clean);
  };
  for (const found of prompt.matchAll(/\*\*([^*\n]{1,60})\*\*/g)) add(found[1]);
  for (const found of prompt.matchAll(/^#{1,3}\s+(.{1,60})$/gm)) add(found[1]);
  return names;
}

/** The choices a short prompt offers: the keys after "Categories:", else its upper-case words. */
export function offeredChoices(system: string): { key: string; words: string[] }[] {
  const lines = system.split(/\r?\n/);
  const start = lines.findIndex((line) => line.trim() === "Categories:");
  const choices: { key: string; words: string[] }[] = [];
  if (start >= 0) {
    for (const line of lines.slice(start + 1)) {
      const found = /^\s*[-*]?\s*(\S+)\s+—\s+(.*)$/.exec(line);
      if (!found) break;
      choices.push({ key: found[1], words: wordsOf(`${found[1].replace(/[_-]/g, " ")} ${found[2]}`) });
    }
    return choices;
  }
  for (const found of system.matchAll(/\b[A-Z][A-Z_]{3,}\b/g)) {
    if (!choices.some((choice) => choice.key === found[0])) choices.push({ key: found[0], words: wordsOf(found[0].replace(/_/g, " ")) });
  }
  return choices;
}

function wordsOf(text: string): string[] {
  return (text.toLowerCase().match(/[\p{L}\p{N}]{4,}/gu) ?? []).filter((word, i, all) => all.indexOf(word) === i);
}

function shortAnswer(system: string, user: string): string {
  const choices = offeredChoices(system);
  if (choices.length > 0) {
    const heard = new Set(wordsOf(user));
    let best = choices[0];
    let bestScore = -1;
    for (const choice of choices) {
      const score = choice.words.filter((word) => heard.has(word)).length;
      if (score > bestScore) [best, bestScore] = [choice, score];
    }
    return best.key;
  }
  // A prompt's own labels ("QUESTION:", "ANSWER (opening):") are not what it asks about.
  const asked = user.replace(/^[A-Z][A-Z ()]*:\s*/gm, "");
  const words = asked.replace(/[^\p{L}\p{N}\s'-]/gu, " ").split(/\s+/).filter(Boolean).slice(0, 6);
  return words.length > 0 ? words.join(" ") : "Untitled";
}

function noteAnswer(sections: string[], lines: Line[]): string {
  const names = sections.length > 0 ? sections : ["Notes"];
  const blocks = names.map((name, i) => {
    // Line i goes to section i modulo the count, so every section that can have a line has one.
    const own = lines.filter((_, index) => index % names.length === i);
    const bullets = own.length > 0 ? own.map((line) => `- ${line.speaker}: ${line.text}`) : ["- Nothing recorded for this section."];
    return [`## ${name}`, "", ...bullets].join("\n");
  });
  return blocks.join("\n\n");
}

const MEETING_HEAD = "--- MEETING: ";
const REFERENCE_HEAD = /^REFERENCE \([^)]*\): (.+)$/;
const BLOCK_FIELDS = /^(Date|Attendees): /;
/** Labels of a meeting's body ("Notes:", "Transcript (verbatim, complete):") and lines that say what was cut. */
const BODY_LABEL = /^[\p{L} ]+(\([^)]*\))?:$|^\[|^…/u;
const POINTS_PER_MEETING = 2;

/** One library meeting block of the prompt: its reference line and its body's first statements. */
function meetingPoints(block: string): { reference: string; points: string[] } | null {
  const lines = block.split(/\r?\n/);
  let reference = "";
  const points: string[] = [];
  for (const raw of lines.slice(1)) {
    const line = raw.trim();
    const ref = REFERENCE_HEAD.exec(line);
    if (ref) {
      reference = ref[1].trim();
      continue;
    }
    if (!line || BLOCK_FIELDS.test(line) || BODY_LABEL.test(line) || line.startsWith("QUESTION: ")) continue;
    const point = line.replace(/^(#{1,6}\s+|[-*]\s+|\d+[.)]\s+)/, "").trim();
    if (point && points.length < POINTS_PER_MEETING) points.push(point);
  }
  return reference ? { reference, points } : null;
}

/**
 * A library chat prompt's answer: each meeting it was given, in the prompt's order, named by its
 * REFERENCE line copied whole and followed by the first statements of its notes.
 */
export function libraryAnswer(user: string): string | null {
  if (!user.includes(MEETING_HEAD) || !/^QUESTION: /m.test(user)) return null;
  const blocks = user.split(MEETING_HEAD).slice(1).map(meetingPoints).filter((b): b is NonNullable<typeof b> => b !== null);
  if (blocks.length === 0) return null;
  const question = /^QUESTION: (.*)$/m.exec(user)?.[1].trim() ?? "";
  const opening = `From ${blocks.length} ${blocks.length === 1 ? "meeting" : "meetings"}, on “${question}”:`;
  const sections = blocks.map((b) => [b.reference, ...(b.points.length > 0 ? b.points : ["Nothing recorded."]).map((p) => `- ${p}`)].join("\n"));
  return [opening, ...sections].join("\n\n");
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * A request for a note style as one JSON object: named by the description's first words, its
 * context the description, a section for each of its phrases (at least three).
 */
export function styleAnswer(user: string): string {
  const description = user.replace(/^[^\n]*:\n/, "").trim();
  const words = description.replace(/[^\p{L}\p{N}\s'-]/gu, " ").split(/\s+/).filter(Boolean);
  const phrases = description
    .split(/[,.;:]|\band\b/)
    .map((p) => p.trim())
    .filter((p) => p.length > 2)
    .slice(0, 5);
  const titles = [...phrases.map((p) => capitalised(p.slice(0, 40))), "Key points", "Decisions", "Open questions"].slice(0, Math.max(3, phrases.length));
  return JSON.stringify({
    name: words.length > 0 ? capitalised(words.slice(0, 3).join(" ")) : "Untitled",
    context: description,
    sections: titles.map((title) => ({ title, instructions: `What was said about ${title.toLowerCase()}.` })),
  });
}

/**
 * A request to turn a rough description into a saved action's instruction, or a note style's
 * layout: directions built from the description, never the request echoed back.
 */
function instructionAnswer(system: string, user: string): string {
  const description = user.replace(/^[^\n]*:\n/, "").trim().replace(/[.\s]+$/, "") || "what matters";
  if (/structure instruction of a note style/.test(system)) {
    return `Lay the notes out under a heading for ${description}, then Key points and Decisions. Keep each bullet to one line, say who said what, and give numbers and dates exactly as said.`;
  }
  return `From this meeting, write up ${description}: a short heading, then one bullet per point, each naming who raised it. Quote figures and dates exactly as said, and keep it under 150 words.`;
}

/** The whole answer that the first user turn asks for, before any limit. */
export function fullAnswer(system: string, user: string, maxTokens: number): string {
  if (/single JSON object/.test(system) && /"sections": \[\{"title"/.test(system)) return styleAnswer(user);
  if (/^You write the (structure )?instruction of /.test(system)) return instructionAnswer(system, user);
  if (/^Categories:$/m.test(system) || maxTokens <= SHORT_ROOM_TOKENS) return shortAnswer(system, user);
  const library = libraryAnswer(user);
  if (library !== null) return library;
  const lines = transcriptLines(user);
  if (lines.length > 0) return noteAnswer(requestedSections(system), lines);
  if (offeredChoices(system).length > 1) return shortAnswer(system, user);
  return `You asked: ${user.trim().split(/\s+/).slice(0, 40).join(" ")}`;
}

const isSpace = (char: string | undefined): boolean => char !== undefined && /\s/.test(char);

/**
 * Where to stop within `limit` characters. Never beside white space, so that a client trimming
 * each round's text and joining them with nothing between gets the whole answer back.
 */
export function cutPoint(text: string, limit: number): number {
  if (limit >= text.length) return text.length;
  for (let p = Math.max(1, limit); p > 0; p--) if (!isSpace(text[p - 1]) && !isSpace(text[p])) return p;
  return Math.max(1, limit);
}

/** This request's answer: the rest of the whole answer after what the assistant turn already holds. */
export function answer(request: EngineRequest, forced: Forced = null): EngineAnswer {
  const first = request.messages.find((turn) => turn.role === "user")?.content ?? "";
  const whole = fullAnswer(request.system, first, request.maxTokens);
  const sofar = request.messages.length >= 3 && request.messages[1].role === "assistant" ? request.messages[1].content : "";
  const remaining = sofar && whole.startsWith(sofar) ? whole.slice(sofar.length) : sofar ? "" : whole;
  const inputTokens = tokensOf(request.system + request.messages.map((turn) => turn.content).join(""));
  if (forced === "empty") return { text: "", atLimit: true, inputTokens, outputTokens: request.maxTokens };
  const limit = forced === "cut" ? Math.ceil(remaining.length / 3) : request.maxTokens * CHARS_PER_TOKEN;
  const end = cutPoint(remaining, limit);
  const text = remaining.slice(0, end);
  return { text, atLimit: end < remaining.length, inputTokens, outputTokens: tokensOf(text) };
}

/** The answer in pieces of a few words, as a provider streams it. */
export function pieces(text: string, size = 24): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}
