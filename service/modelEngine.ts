// The completion door's offline engine: answers from the request alone, by fixed rules, so every
// answer is the same for the same request. A note prompt gets Markdown under the sections its style
// names, holding the typed notes and the transcript lines that share words with each heading; a
// classification picks the category that shares most words with the meeting; a question about one
// meeting or the library is answered by the lines that share most words with it, quoted with their
// times and under the reference lines the prompt gave; a short prompt (a title) gets a short answer
// from the prompt's own words. One token counts as four characters.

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

// ---- Words ----

/** Words that say nothing about what a line is about; a match on them alone is no match. */
const STOP_WORDS = new Set(
  (
    "a about above after again all also am an and any are as at be been before being both but by can could did do does doing " +
    "down during each few for from further had has have having he her here hers him his how i if in into is it its itself just " +
    "let me more most my no nor not now of off on once only or other our ours out over own same she should so some such than " +
    "that the their theirs them then there these they this those through to too under until up very was we were what when " +
    "where which while who whom why with would you your yours yes yeah okay ok oh um uh like really think know got get go going " +
    "thing things way want one two say said meeting meetings conversation call calls talk everyone welcome thanks thank hi hello " +
    "good great right sure well"
  ).split(" "),
);

/** A light stem: the common English endings off, so "ships", "shipped" and "shipping" meet. */
export function stem(word: string): string {
  let w = word.toLowerCase().replace(/['’]s$/, "");
  if (w.length > 4 && w.endsWith("ies")) w = `${w.slice(0, -3)}y`;
  else {
    const ending = /(ing|ed|es|s)$/.exec(w);
    if (ending && !w.endsWith("ss") && w.length - ending[0].length >= 3) w = w.slice(0, -ending[0].length);
  }
  if (w.length > 3 && w.endsWith("e")) w = w.slice(0, -1);
  if (w.length > 3 && /([b-df-hj-np-tv-z])\1$/.test(w)) w = w.slice(0, -1);
  return w;
}

/** The stems a text is about, stop words left out. */
export function keywords(text: string): Set<string> {
  const found = new Set<string>();
  for (const word of text.toLowerCase().match(/[\p{L}\p{N}]+(?:['’][\p{L}]+)?/gu) ?? []) {
    if (word.length < 2 || STOP_WORDS.has(word) || STOP_WORDS.has(word.replace(/['’].*$/, ""))) continue;
    found.add(stem(word));
  }
  return found;
}

const shared = (a: ReadonlySet<string>, b: ReadonlySet<string>): number => {
  let n = 0;
  for (const word of a) if (b.has(word)) n += 1;
  return n;
};

// ---- Lines ----

export interface Line {
  /** "mm:ss" or "h:mm:ss" as the prompt printed it, or null for a record without times. */
  time: string | null;
  speaker: string | null;
  text: string;
}

const LINE = /^\s*(?:\[((?:\d+:)?\d{1,2}:\d{2})(?:\.\d+)?\]\s*)?(?:([\p{L}\p{N}][\p{L}\p{N} .'-]{0,39}):\s+)?(\S.*)$/u;
/** A prompt's own labels ("MEETING:", "THE NOTE-TAKER:") are written in capitals; speakers are not. */
const PROMPT_LABEL = /^[\p{Lu}][\p{Lu} '-]+$/u;

/** One line of a transcript: its time and speaker when it has them. */
export function readLine(raw: string): Line | null {
  const found = LINE.exec(raw);
  if (!found) return null;
  const speaker = found[2]?.trim() ?? null;
  if (speaker !== null && PROMPT_LABEL.test(speaker)) return null;
  return { time: found[1] ?? null, speaker, text: found[3].trim() };
}

/** The lines of a prompt that name their speaker. */
export function transcriptLines(user: string): Line[] {
  return user
    .split(/\r?\n/)
    .map(readLine)
    .filter((line): line is Line => line !== null && line.speaker !== null);
}

/** Every line of a transcript block, a record without speakers' paragraphs included. */
function blockLines(block: string): Line[] {
  return block
    .split(/\r?\n/)
    .map(readLine)
    .filter((line): line is Line => line !== null);
}

const said = (line: Line) => (line.speaker ? `${line.speaker}: ${line.text}` : line.text);

/** The lines that share the most words with the asked words, best first; ties keep the record's order. */
function bestLines<T extends { words: ReadonlySet<string> }>(lines: readonly T[], asked: ReadonlySet<string>, most: number): T[] {
  return lines
    .map((line, index) => ({ line, index, score: shared(line.words, asked) }))
    .filter((scored) => scored.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, most)
    .map((scored) => scored.line);
}

// ---- What a prompt asks for ----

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

const PRIORITIES_LEAD = 'choosing what belongs in "Also discussed", prioritise: ';
const OWN_STRUCTURE = " Follow the note-taker's own structure:";

/**
 * The sections a merge addendum names as its priorities: a style of the person's own lists its
 * section titles there, each with its guidance in parentheses. A built-in's addendum lists
 * priorities in prose, which name no section.
 */
export function addendumSections(system: string): string[] {
  const lead = system.indexOf(PRIORITIES_LEAD);
  if (lead < 0) return [];
  const from = lead + PRIORITIES_LEAD.length;
  const end = system.indexOf(`.${OWN_STRUCTURE}`, from);
  if (end < 0) return [];
  return system
    .slice(from, end)
    .split("; ")
    .map((item) => (item.endsWith(")") && item.includes(" (") ? item.slice(0, item.indexOf(" (")) : item).trim())
    .filter((title) => title !== "");
}

const COMMITMENT_TITLE = /next step|task|action item|follow-up|follow up|todo|to-do/i;
const COMMITMENT_CUE = /\b(?:will|shall|going to|owns?|promised?|by (?:monday|tuesday|wednesday|thursday|friday|tomorrow|next week))\b|['’]ll\b/i;
const ALSO_DISCUSSED = /^also discussed$/i;

/** The choices a short prompt offers: the keys after "Categories:", else its upper-case words. */
export function offeredChoices(system: string): { key: string; words: string[] }[] {
  const lines = system.split(/\r?\n/);
  const start = lines.findIndex((line) => line.trim() === "Categories:");
  const choices: { key: string; words: string[] }[] = [];
  if (start >= 0) {
    for (const line of lines.slice(start + 1)) {
      const found = /^\s*[-*]?\s*(\S+)\s+—\s+(.*)$/.exec(line);
      if (!found) break;
      choices.push({ key: found[1], words: [...keywords(`${found[1].replace(/[_-]/g, " ")} ${found[2]}`)] });
    }
    return choices;
  }
  for (const found of system.matchAll(/\b[A-Z][A-Z_]{3,}\b/g)) {
    if (!choices.some((choice) => choice.key === found[0])) choices.push({ key: found[0], words: [...keywords(found[0].replace(/_/g, " "))] });
  }
  return choices;
}

/** The catch-all a classification falls back on when nothing in the meeting matches a category. */
const CATCH_ALL = "other";
const GENERAL = "General";
/** Where a classification question's own meeting begins, after any worked examples. */
const CLASSIFIED_PART = /^(?:TITLE: |ATTENDEES: |TRANSCRIPT SAMPLE:)/m;

function classification(choices: { key: string; words: string[] }[], user: string): string {
  const at = user.search(CLASSIFIED_PART);
  const heard = keywords((at >= 0 ? user.slice(at) : user).replace(/^[A-Z][A-Z ]*:/gm, " "));
  let best: string | null = null;
  let bestScore = 0;
  for (const choice of choices) {
    const score = choice.words.filter((word) => heard.has(word)).length;
    if (score > bestScore) [best, bestScore] = [choice.key, score];
  }
  return best ?? (choices.some((choice) => choice.key === CATCH_ALL) ? CATCH_ALL : GENERAL);
}

function shortAnswer(system: string, user: string): string {
  const choices = offeredChoices(system);
  if (/^Categories:$/m.test(system) && choices.length > 0) return classification(choices, user);
  if (choices.length > 0) {
    const heard = keywords(user);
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

// ---- Notes ----

const RAW_NOTES_HEAD = "RAW NOTES:\n";
const TRANSCRIPT_HEAD = "TRANSCRIPT:\n";
const TRANSCRIPT_AFTER_NOTES = "\n\nTRANSCRIPT:\n";
const NOTHING_FOR_SECTION = "- Nothing recorded for this section.";

/** A note request's user turn: the typed notes (a merge) and the transcript, or null for any other prompt. */
export function noteRequest(user: string): { typed: string | null; transcript: string } | null {
  if (user.startsWith(RAW_NOTES_HEAD)) {
    const split = user.indexOf(TRANSCRIPT_AFTER_NOTES);
    if (split < 0) return null;
    return { typed: user.slice(RAW_NOTES_HEAD.length, split), transcript: user.slice(split + TRANSCRIPT_AFTER_NOTES.length) };
  }
  if (user.startsWith(TRANSCRIPT_HEAD)) return { typed: null, transcript: user.slice(TRANSCRIPT_HEAD.length) };
  return null;
}

interface Section {
  name: string;
  words: Set<string>;
  typed: string[];
  heard: Line[];
  commitments: boolean;
  /** Where lines that match no section go: "Also discussed" in a merge. */
  rest: boolean;
}

const NOTES = "Notes";

function section(name: string): Section {
  const commitments = COMMITMENT_TITLE.test(name);
  // The heading this engine makes up is no word of the request's, and a commitments heading's words
  // ("next", "tasks") are no topic: what was promised is found by its cues.
  const words = name === NOTES || commitments ? new Set<string>() : keywords(name);
  return { name, words, typed: [], heard: [], commitments, rest: ALSO_DISCUSSED.test(name) };
}

/** A heading for a transcript's topic: its most said word, the longest on a tie, as first said. */
function topicHeading(lines: readonly Line[]): string {
  const counts = new Map<string, { count: number; first: number; shown: string }>();
  let order = 0;
  for (const line of lines) {
    for (const word of line.text.match(/[\p{L}\p{N}]+/gu) ?? []) {
      const key = [...keywords(word)][0];
      if (!key || /^\d+$/.test(key)) continue;
      const seen = counts.get(key);
      if (seen) seen.count += 1;
      else counts.set(key, { count: 1, first: order++, shown: word.toLowerCase() });
    }
  }
  const top = [...counts.values()].sort((a, b) => b.count - a.count || b.shown.length - a.shown.length || a.first - b.first)[0];
  return top ? top.shown.charAt(0).toUpperCase() + top.shown.slice(1) : NOTES;
}

/** The typed notes as sections of their own: their headings, and "Notes" for what comes before one. */
function typedSections(typed: readonly string[]): Section[] {
  const own: Section[] = [];
  for (const raw of typed) {
    const heading = /^#{1,6}\s+(.+)$/.exec(raw);
    if (heading) own.push(section(heading[1].trim()));
    else {
      if (own.length === 0) own.push(section(NOTES));
      own[own.length - 1].typed.push(raw);
    }
  }
  return own.length > 0 ? own : [section(NOTES)];
}

const typedText = (raw: string) => raw.replace(/^\s*(?:#{1,6}|[-*•]|\d+[.)])\s+/, "").trim();

/**
 * A note from the request alone: the style's sections in its order (in a merge, the person's own
 * sections first when the style names none), each with the typed notes that share most words with
 * its heading, kept as written, then the transcript lines that share most words with its heading
 * and those notes. What matches nothing goes under "Also discussed" in a merge, else under the first
 * section.
 */
export function noteAnswer(system: string, typedNotes: string | null, lines: readonly Line[]): string {
  const asked = requestedSections(system).map(section);
  const typed = (typedNotes ?? "").split(/\r?\n/).filter((raw) => raw.trim() !== "");
  let sections: Section[];
  if (typedNotes !== null) {
    const styled = addendumSections(system).map(section);
    const own = styled.length > 0 ? styled : typedSections(typed);
    if (styled.length > 0) {
      // Each typed note joins the style's section it shares most words with, else stays with the one before.
      let at = 0;
      for (const raw of typed) {
        const words = keywords(typedText(raw));
        let best = -1;
        let bestScore = 0;
        styled.forEach((s, i) => {
          const score = shared(words, s.words);
          if (score > bestScore) [best, bestScore] = [i, score];
        });
        if (best >= 0) at = best;
        styled[at].typed.push(raw);
      }
    }
    const known = new Set(own.map((s) => s.name.toLowerCase()));
    sections = [...own, ...asked.filter((s) => !known.has(s.name.toLowerCase()))];
  } else {
    sections = asked.length > 0 ? asked : [section(NOTES)];
    if (sections.every((s) => s.commitments)) sections.unshift(section(topicHeading(lines)));
  }
  for (const s of sections) for (const raw of s.typed) for (const word of keywords(typedText(raw))) s.words.add(word);

  const rest = sections.find((s) => s.rest) ?? sections.find((s) => !s.commitments) ?? sections[0];
  for (const line of lines) {
    const words = keywords(line.text);
    let best: Section | null = null;
    let bestScore = 0;
    for (const s of sections) {
      if (s.rest) continue;
      const score = shared(words, s.words) + (s.commitments && COMMITMENT_CUE.test(line.text) ? 1 : 0);
      if (score > bestScore) [best, bestScore] = [s, score];
    }
    (best ?? rest).heard.push(line);
  }
  return sections
    .map((s) => {
      const bullets = [...s.typed.map((raw) => `- ${typedText(raw)}`), ...s.heard.map((line) => `- ${said(line)}`)];
      return [`## ${s.name}`, "", ...(bullets.length > 0 ? bullets : [NOTHING_FOR_SECTION])].join("\n");
    })
    .join("\n\n");
}

// ---- Answers from meetings ----

/** Lines quoted in one answer, at most. */
const QUOTED_LINES = 5;
const quoted = (line: Line) => `${line.speaker ? `${line.speaker}: ` : ""}“${line.text}”${line.time ? ` [${line.time}]` : ""}`;

const QUESTION_SYSTEM = /^You answer questions about ONE meeting\./;
const QUESTION_HEAD = /^NEW QUESTION: (.*)$/m;
/** The blocks that may follow a meeting's transcript in the materials. */
const AFTER_TRANSCRIPT = /\n\n(?:THE NOTE-TAKER'S TYPED NOTES:\n|CURRENT ENHANCED NOTE:\n|CONVERSATION SO FAR:\n|NEW QUESTION: )/;
export const NOT_IN_MEETING = "I can only answer from this meeting, and it doesn't cover that.";

/**
 * A question about one meeting: the transcript lines that share the most words with it, quoted
 * with their speakers and times, the best one first; the contract's own sentence when none does.
 */
export function meetingAnswer(user: string): string {
  const question = QUESTION_HEAD.exec(user)?.[1] ?? "";
  const from = user.indexOf(TRANSCRIPT_HEAD);
  let transcript = from >= 0 ? user.slice(from + TRANSCRIPT_HEAD.length) : "";
  const end = transcript.search(AFTER_TRANSCRIPT);
  if (end >= 0) transcript = transcript.slice(0, end);
  const lines = blockLines(transcript).map((line) => ({ ...line, words: keywords(line.text) }));
  const best = bestLines(lines, keywords(question), QUOTED_LINES);
  if (best.length === 0) return NOT_IN_MEETING;
  const [first, ...others] = best;
  const inOrder = others.sort((a, b) => lines.indexOf(a) - lines.indexOf(b));
  return [quoted(first), ...inOrder.map((line) => `- ${quoted(line)}`)].join("\n");
}

const MEETING_HEAD = "--- MEETING: ";
const REFERENCE_HEAD = /^REFERENCE \([^)]*\): (.+)$/;
const BLOCK_FIELDS = /^(Date|Attendees): /;
/** Labels of a meeting's body ("Notes:", "Transcript (verbatim, complete):") and lines that say what was cut. */
const BODY_LABEL = /^[\p{L} ]+(\([^)]*\))?:$|^\[…|^…/u;
export const NOT_IN_LIBRARY = "I don't see that in your meetings. I looked at:";

/** One library meeting block of the prompt: its reference line and the statements of its notes and transcript. */
function meetingBlock(block: string): { reference: string; lines: Line[] } | null {
  let reference = "";
  const lines: Line[] = [];
  for (const raw of block.split(/\r?\n/).slice(1)) {
    const text = raw.trim();
    const ref = REFERENCE_HEAD.exec(text);
    if (ref) {
      reference = ref[1].trim();
      continue;
    }
    if (!text || BLOCK_FIELDS.test(text) || BODY_LABEL.test(text) || text.startsWith("QUESTION: ")) continue;
    const line = readLine(text.replace(/^(#{1,6}\s+|[-*]\s+|\d+[.)]\s+)/, ""));
    if (line) lines.push(line);
  }
  return reference ? { reference, lines } : null;
}

/**
 * A library chat prompt's answer: the lines of its meetings that share the most words with the
 * question, each meeting's preceded once by its REFERENCE line copied whole, in the prompt's order;
 * when none does, the contract's not-found sentence and the reference of every meeting looked at.
 */
export function libraryAnswer(user: string): string | null {
  if (!user.includes(MEETING_HEAD) || !/^QUESTION: /m.test(user)) return null;
  const blocks = user.split(MEETING_HEAD).slice(1).map(meetingBlock).filter((b): b is NonNullable<typeof b> => b !== null);
  if (blocks.length === 0) return null;
  const asked = keywords(/^QUESTION: (.*)$/m.exec(user)?.[1] ?? "");
  const all = blocks.flatMap((block, meeting) => block.lines.map((line, index) => ({ ...line, meeting, index, words: keywords(line.text) })));
  const best = bestLines(all, asked, QUOTED_LINES);
  if (best.length === 0) return [NOT_IN_LIBRARY, "", ...blocks.map((b) => b.reference)].join("\n");
  best.sort((a, b) => a.meeting - b.meeting || a.index - b.index);
  const sections = blocks
    .map((block, meeting) => ({ block, own: best.filter((line) => line.meeting === meeting) }))
    .filter(({ own }) => own.length > 0)
    .map(({ block, own }) => [block.reference, ...own.map((line) => `- ${quoted(line)}`)].join("\n"));
  return sections.join("\n\n");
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
  if (QUESTION_SYSTEM.test(system) && QUESTION_HEAD.test(user)) return meetingAnswer(user);
  const note = noteRequest(user);
  if (note !== null) return noteAnswer(system, note.typed, blockLines(note.transcript));
  const lines = transcriptLines(user);
  if (lines.length > 0) return noteAnswer(system, null, lines);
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
