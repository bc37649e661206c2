// Reading a transcript that another tool made: which kind of text it is, when the meeting
// happened, and how the text becomes lines with voices and voice names. Pure: no file, no row,
// no state. Names recognised as speakers never enter a line's text; they become voice names.
import { key, type SpeakerNames } from "./speakerLabels";

export type ImportStructure = "webVTT" | "srt" | "speakerPrefixed" | "prose";

export interface ImportSegment {
  /** Seconds from the start of the meeting, or the line's order number without a real timeline. */
  start: number;
  end: number;
  /** The voice index from 0, in order of first appearance; null when the line has none. */
  voice: number | null;
  /** Trimmed, never empty. */
  text: string;
}

export interface ParsedImport {
  segments: ImportSegment[];
  /** Voice index to the name as the transcript wrote it. */
  voiceNames: Record<number, string>;
  /** False when start and end are only order numbers 0, 1, 2, … */
  hasRealTimeline: boolean;
}

export interface SpeakerPrefix {
  name: string;
  text: string;
  seconds: number | null;
}

const PROVIDERS: Record<ImportStructure, string> = {
  webVTT: "imported-vtt",
  srt: "imported-srt",
  speakerPrefixed: "imported-text",
  prose: "imported-notes",
};

/** Labels of documents that are never taken for names, compared in lower case. */
const NOT_PEOPLE = new Set(
  (
    "date time recorded recording transcript transcription attendees participants present duration meeting subject " +
    "location note notes action actions summary agenda topic title warning todo next from to cc sent bcc reply-to " +
    "received importance attachments attachment re fwd forwarded what why when where who key goal goals risk risks " +
    "decision decisions outcome outcomes question questions feedback update updates status recap overview background " +
    "context purpose highlights blockers wins challenges takeaways discussion"
  ).split(" "),
);

const NAME_MAX = 48;
const STAMP = String.raw`\d{1,2}:\d{2}(?::\d{2})?`;
const STAMP_IN_PARENTHESES = new RegExp(String.raw`^([^:()\r\n]{1,${NAME_MAX}}?)\s*\((${STAMP})\)\s*:?\s*`);
const STAMP_AT_END = new RegExp(String.raw`^([^:\r\n]{1,${NAME_MAX}}?)\s+(${STAMP})\s*$`);
const SRT_ARROW = /\d{2}:\d{2}:\d{2},\d{3}\s+-->/;
const VOICE_TAG = /<v\s+([^>]+)>/;
const BLOCK_BREAK = /\r?\n[ \t]*\r?\n/;
const LINE_BREAK = /\r?\n/;

const lines = (text: string) => text.split(LINE_BREAK);

export function structureOf(text: string): ImportStructure {
  const head = text.slice(0, 4096).replace(/^\uFEFF/, "");
  if (head.startsWith("WEBVTT")) return "webVTT";
  if (text.includes(" --> ")) return SRT_ARROW.test(text) ? "srt" : "webVTT";
  return looksSpeakerPrefixed(text) ? "speakerPrefixed" : "prose";
}

export function providerFor(structure: ImportStructure): string {
  return PROVIDERS[structure];
}

/** Wrongly accepting a name invents a person, so only a short, label-free name passes. */
export function isPlausibleName(candidate: string): boolean {
  const name = candidate.trim();
  if (name === "" || name.length > NAME_MAX) return false;
  const words = name.split(" ").filter((w) => w !== "");
  if (words.length > 5) return false;
  if (/[.!?,;"]/.test(name) || !/\p{L}/u.test(name)) return false;
  const lower = name.toLowerCase();
  if (lower.includes("http") || lower.includes("www.")) return false;
  return !NOT_PEOPLE.has(lower) && !NOT_PEOPLE.has(words[0].toLowerCase());
}

/** Two parts are minutes and seconds, three add hours in front. */
export function secondsFromClock(stamp: string): number | null {
  const parts = stamp.split(":");
  if (parts.length < 2 || parts.length > 3 || parts.some((p) => !/^\d+$/.test(p))) return null;
  return parts.reduce((sum, p) => sum * 60 + Number(p), 0);
}

/** The first shape that matches decides; an implausible name there means no speaker at all. */
export function speakerPrefix(line: string): SpeakerPrefix | null {
  const decide = (name: string, text: string, seconds: number | null) =>
    isPlausibleName(name) ? { name: name.trim(), text: text.trim(), seconds } : null;
  const inParentheses = STAMP_IN_PARENTHESES.exec(line);
  if (inParentheses) return decide(inParentheses[1], line.slice(inParentheses[0].length), secondsFromClock(inParentheses[2]));
  const atEnd = STAMP_AT_END.exec(line);
  if (atEnd) return decide(atEnd[1], "", secondsFromClock(atEnd[2]));
  const colon = line.indexOf(":");
  return colon < 0 ? null : decide(line.slice(0, colon), line.slice(colon + 1), null);
}

/** A dialogue: enough speaker lines, at least two people, and somebody speaks twice. */
export function looksSpeakerPrefixed(text: string): boolean {
  const kept = lines(text)
    .map((l) => l.trim())
    .filter((l) => l !== "");
  if (kept.length < 4) return false;
  const names = new Set<string>();
  let speakerLines = 0;
  for (const line of kept) {
    const prefix = speakerPrefix(line);
    if (!prefix) continue;
    speakerLines++;
    names.add(prefix.name);
  }
  if (speakerLines * 3 < kept.length || names.size < 2) return false;
  return speakerLines > names.size;
}

// ---- When the meeting happened ----

const MONTHS: Record<string, number> = {};
[
  "january",
  "february",
  "march",
  "april",
  "may",
  "june",
  "july",
  "august",
  "september",
  "october",
  "november",
  "december",
].forEach((name, i) => {
  MONTHS[name] = i;
  MONTHS[name.slice(0, 3)] = i;
});
MONTHS.sept = 8;

/** Local midnight of that day, or null when the day does not exist. */
function localDay(year: number, month: number, day: number): Date | null {
  const d = new Date(year, month, day);
  return d.getFullYear() === year && d.getMonth() === month && d.getDate() === day ? d : null;
}

/** Zoom's "GMT20240311-143000" stamp anywhere in the name, in UTC. */
export function dateFromZoomFilename(filename: string): Date | null {
  const m = /gmt(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})/i.exec(filename);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const at = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  return at.getUTCMonth() === mo - 1 && at.getUTCDate() === d && h < 24 && mi < 60 && s < 60 ? at : null;
}

const ISO_DAY = /(\d{4})-(\d{2})-(\d{2})/;
const WRITTEN_DAY = /(\d{1,2})\s+(\p{L}+)\s+(\d{4})|(\p{L}+)\s+(\d{1,2}),\s*(\d{4})/u;

/** The first date in the header lines: a year-month-day, else a written English date. */
export function dateFromHeader(text: string): Date | null {
  const header = lines(text)
    .slice(0, 12)
    .filter((l) => speakerPrefix(l.trim()) === null)
    .join("\n");
  const iso = ISO_DAY.exec(header);
  if (iso) {
    const day = localDay(Number(iso[1]), Number(iso[2]) - 1, Number(iso[3]));
    if (day) return day;
  }
  const written = WRITTEN_DAY.exec(header);
  if (!written) return null;
  const [day, monthName, year] = written[1] !== undefined ? [written[1], written[2], written[3]] : [written[5], written[4], written[6]];
  const month = MONTHS[monthName.toLowerCase()];
  return month === undefined ? null : localDay(Number(year), month, Number(day));
}

export function occurredAt(text: string, filename: string): Date | null {
  return dateFromZoomFilename(filename) ?? dateFromHeader(text);
}

// ---- Lines ----

/** A cue time: "[[hh:]mm:]ss[.fff]", a comma allowed before the fraction. */
export function clock(time: string): number | null {
  const parts = time.trim().replace(",", ".").split(":");
  if (parts.length > 3) return null;
  const last = parts.pop()!;
  const seconds = last.trim() === "" ? NaN : Number(last);
  if (!Number.isFinite(seconds)) return null;
  const whole = (p: string | undefined) => (p !== undefined && p.trim() !== "" && Number.isFinite(Number(p)) ? Number(p) : 0);
  if (parts.length === 2) return whole(parts[0]) * 3600 + whole(parts[1]) * 60 + seconds;
  if (parts.length === 1) return whole(parts[0]) * 60 + seconds;
  return seconds;
}

/** Start and end of a cue timing line; settings after the end time are ignored. */
export function cueTimes(line: string): { start: number; end: number } | null {
  const halves = line.split(" --> ");
  if (halves.length !== 2) return null;
  const start = clock(halves[0]);
  const word = halves[1].trim().split(/\s+/)[0];
  const end = clock(word === "" ? halves[1] : word);
  if (start === null || end === null) return null;
  return { start, end: Math.max(start, end) };
}

/** Voices by first appearance; the same trimmed name always gets the same voice. */
function voiceBook() {
  const byName = new Map<string, number>();
  const voiceNames: Record<number, string> = {};
  return {
    voiceNames,
    voiceOf(name: string): number {
      let voice = byName.get(name);
      if (voice === undefined) {
        voice = byName.size;
        byName.set(name, voice);
        voiceNames[voice] = name;
      }
      return voice;
    },
  };
}

function parseCues(text: string, subRip: boolean): ParsedImport {
  const book = voiceBook();
  const segments: ImportSegment[] = [];
  let last: number | null = null;
  for (const block of text.split(BLOCK_BREAK)) {
    const blockLines = lines(block).filter((l) => l.trim() !== "");
    const at = blockLines.findIndex((l) => l.includes(" --> "));
    if (at < 0) continue;
    const times = cueTimes(blockLines[at]);
    if (!times) continue;
    const payload = blockLines.slice(at + 1).join(" ").trim();
    if (payload === "") continue;
    let speaker: string | null = null;
    let body = payload;
    const tag = VOICE_TAG.exec(payload);
    if (tag) {
      speaker = tag[1].trim();
      body = payload.replace(/<\/?v[^>]*>/g, "").trim();
    } else if (!subRip) {
      const prefix = speakerPrefix(payload);
      if (prefix && prefix.text !== "") {
        speaker = prefix.name;
        body = prefix.text;
      }
    }
    if (speaker !== null) last = book.voiceOf(speaker);
    body = body.replace(/<[^>]*>/g, "").trim();
    if (body === "") continue;
    segments.push({ start: times.start, end: times.end, voice: last, text: body });
  }
  return { segments, voiceNames: book.voiceNames, hasRealTimeline: true };
}

function parseSpeakerLines(text: string): ParsedImport {
  const book = voiceBook();
  const segments: ImportSegment[] = [];
  let voice: number | null = null;
  let pending: number | null = null;
  let stamped = false;
  let open: string[] | null = null;
  const close = () => {
    if (open === null) return;
    const joined = open.join(" ").trim();
    open = null;
    if (joined === "") return;
    const at = pending ?? segments.length;
    segments.push({ start: at, end: at, voice, text: joined });
    pending = null;
  };
  for (const raw of lines(text)) {
    const line = raw.trim();
    if (line === "") continue;
    const prefix = speakerPrefix(line);
    if (prefix) {
      close();
      voice = book.voiceOf(prefix.name);
      if (prefix.seconds !== null) {
        pending = prefix.seconds;
        stamped = true;
      }
      open = prefix.text === "" ? [] : [prefix.text];
    } else if (open !== null) {
      open.push(line);
    }
    // Lines before the first speaker are the export's header.
  }
  close();
  if (!stamped) segments.forEach((s, i) => ((s.start = i), (s.end = i)));
  return { segments, voiceNames: book.voiceNames, hasRealTimeline: stamped };
}

function parseProse(text: string): ParsedImport {
  const segments: ImportSegment[] = [];
  for (const block of text.split(BLOCK_BREAK)) {
    const joined = block.replace(/\r?\n/g, " ").trim();
    if (joined !== "") segments.push({ start: segments.length, end: segments.length, voice: null, text: joined });
  }
  return { segments, voiceNames: {}, hasRealTimeline: false };
}

export function parseImport(text: string, structure: ImportStructure): ParsedImport {
  switch (structure) {
    case "webVTT":
      return parseCues(text, false);
    case "srt":
      return parseCues(text, true);
    case "speakerPrefixed":
      return parseSpeakerLines(text);
    default:
      return parseProse(text);
  }
}

/** The voice names as a meeting's speaker names: "them:<voice>" in ascending voice order. */
export function importSpeakerNames(parsed: ParsedImport): SpeakerNames {
  const names: SpeakerNames = {};
  const voices = Object.keys(parsed.voiceNames)
    .map(Number)
    .sort((a, b) => a - b);
  for (const voice of voices) names[key("them", voice)] = parsed.voiceNames[voice];
  return names;
}
