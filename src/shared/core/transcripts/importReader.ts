// Reading a meeting that another tool recorded or transcribed: which kind of text a transcript
// is, which product made it as far as the text shows, when the meeting happened, how the text
// becomes lines with voices and voice names, what the meeting is called, which files and pastes
// are refused and in which words. Pure: no file, no row, no state. The structure of the text
// decides how it is parsed; the vendor is only a label. Names recognised as speakers never
// enter a line's text; they become voice names.
//
// Every scan here is one pass (hand-written where a regular expression would backtrack over a
// long line), so hostile text — unclosed tags, a 10 MiB single line — costs time in proportion
// to its size and never throws.
import { key, type SpeakerNames } from "./speakerLabels";

export type ImportStructure = "webVTT" | "srt" | "speakerPrefixed" | "prose";
export type Confidence = "certain" | "likely" | "unknown";
export type ImportRoute = "audio" | "transcript";

export const vendors = ["zoom", "teams", "meet", "otter", "fireflies", "quillmate"] as const;
export type VendorKey = (typeof vendors)[number];

const VENDOR_NAMES: Record<VendorKey, string> = {
  zoom: "Zoom",
  teams: "Microsoft Teams",
  meet: "Google Meet",
  otter: "Otter",
  fireflies: "Fireflies",
  quillmate: "Quillmate",
};

export interface ImportDetection {
  structure: ImportStructure;
  /** Null when the confidence is "unknown". */
  vendor: VendorKey | null;
  confidence: Confidence;
  /** A sign that rests on a description rather than on real exports; never above "likely". */
  provisional: boolean;
  occurredAt: Date | null;
}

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

export interface Signature {
  vendor: VendorKey | null;
  confidence: Confidence;
  provisional: boolean;
}

const PROVIDERS: Record<ImportStructure, string> = {
  webVTT: "imported-vtt",
  srt: "imported-srt",
  speakerPrefixed: "imported-text",
  prose: "imported-notes",
};

const MIB = 1024 * 1024;
export const importLimits = {
  audioBytes: 2048 * MIB,
  audioSeconds: 6 * 3600,
  textBytes: 10 * MIB,
  documentBytes: 25 * MIB,
  filesPerDrop: 25,
  /** Of any list a page hands over, the entries looked at at all; the rest are only counted. */
  listEntries: 1_000,
  pastedMinimumCharacters: 80,
  pastedMinimumWords: 12,
} as const;

export const audioExtensions: readonly string[] = ["mp3", "wav", "m4a", "mp4", "aac", "aiff", "caf", "mov"];
export const transcriptExtensions: readonly string[] = ["txt", "md", "vtt", "srt", "docx", "pdf", "rtf"];
export const documentExtensions: readonly string[] = ["docx", "pdf", "rtf"];

/** Labels of documents that are never taken for names, compared in lower case. */
export const notPeople: readonly string[] = (
  "date time recorded recording transcript transcription attendees participants present duration meeting subject " +
  "location note notes action actions summary agenda topic title warning todo next from to cc sent bcc reply-to " +
  "received importance attachments attachment re fwd forwarded what why when where who key goal goals risk risks " +
  "decision decisions outcome outcomes question questions feedback update updates status recap overview background " +
  "context purpose highlights blockers wins challenges takeaways discussion"
).split(" ");
const NOT_PEOPLE: ReadonlySet<string> = new Set(notPeople);

export const fallbackTitle = "Imported meeting";
/** A paste always asks for a name and a date. */
export const pasteAlwaysAsks = true;
/** The name field of a paste starts empty: the field is the question. */
export const pastedTitleSuggestion = "";

const TITLE_MAX = 120;
const SUPPORTED_LIST = "Audio or a transcript works: mp3, m4a, mp4, wav, or txt, md, vtt, srt, docx, pdf.";

/** Each refusal names the limit and what to do; pages show them unchanged. */
export const importMessages = {
  emptyFile: "That file is empty.",
  audioTooLong: (hours: number) => `That recording is longer than ${Math.round(hours)} hours. Split it and import the parts.`,
  fileTooLarge: (megabytes: number) => `That file is larger than ${megabytes} MB.`,
  tooManyFiles: (count: number) => `Tolvin imports up to ${count} files at a time. Drop the rest in a second batch.`,
  nothingToPaste:
    "There's no transcript on the clipboard. Copy the whole conversation (from an email, a document, anywhere) and paste again.",
  unsupported: (extension: string) =>
    `Tolvin doesn't read ${extension === "" ? "that kind of" : `.${extension}`} files yet. ${SUPPORTED_LIST}`,
  unreadable: (name: string) => `Tolvin couldn't read ${name}.`,
  noSpace: (name: string) => `There isn't enough free space to import ${name}.`,
  noContent: "There was nothing in that file to import.",
  folderDropped: "That's a folder. Drop the files inside it.",
} as const;

// Web addresses that only that vendor's exports carry, compared in lower case within the head.
const VENDOR_DOMAINS = {
  otter: ["otter.ai"],
  fireflies: ["fireflies.ai"],
  meet: ["meet.google.com"],
  quillmate: ["quillmate.com", "quillmate.app"],
} as const;

const NAME_MAX = 48;
const HEAD = 8192;

// ---- Small scanners ----

const isSpace = (ch: string) => ch !== "" && ch.trim() === "";

/** Lines split at LF or CRLF; a lone CR stays inside its line. */
function lines(text: string): string[] {
  const parts = text.split("\n");
  for (let i = 0; i < parts.length; i++) if (parts[i].endsWith("\r")) parts[i] = parts[i].slice(0, -1);
  return parts;
}

/**
 * Each line of `lines(text)`, trimmed, handed over one at a time: a long text never stands as an
 * array of all its lines, which a whole-file pass would otherwise build and drop.
 */
function eachTrimmedLine(text: string, visit: (line: string) => void): void {
  for (let from = 0; from <= text.length; ) {
    let at = text.indexOf("\n", from);
    if (at < 0) at = text.length;
    const end = at > from && text.charCodeAt(at - 1) === 13 ? at - 1 : at;
    visit(text.slice(from, end).trim());
    from = at + 1;
  }
}

/** The first `count` lines without splitting the rest of the text. */
function firstLines(text: string, count: number): string[] {
  const out: string[] = [];
  let from = 0;
  while (out.length < count) {
    const at = text.indexOf("\n", from);
    const line = text.slice(from, at < 0 ? text.length : at);
    out.push(line.endsWith("\r") ? line.slice(0, -1) : line);
    if (at < 0) break;
    from = at + 1;
  }
  return out;
}

const BLOCK_BREAK = /\r?\n[ \t]*\r?\n/;
const blocks = (text: string) => text.split(BLOCK_BREAK);

/** The first voice tag ("<v", whitespace, an annotation, ">"): where it starts and its annotation. */
function findVoiceTag(text: string): { at: number; annotation: string } | null {
  let close = -1;
  for (let at = text.indexOf("<v"); at >= 0; at = text.indexOf("<v", at + 2)) {
    // Every "<v" before the same ">" ends there: look for it once.
    if (close < at + 2) close = text.indexOf(">", at + 2);
    // No ">" after this "<v" means none after any later one either.
    if (close < 0) return null;
    const inside = text.slice(at + 2, close);
    if (inside.length >= 2 && isSpace(inside[0])) return { at, annotation: inside };
  }
  return null;
}

/** Removes every tag ("<" up to the next ">"), or only those whose name begins with "v". */
function stripTags(text: string, voiceOnly: boolean): string {
  let out = "";
  let from = 0;
  let close = -1;
  for (let open = text.indexOf("<"); open >= 0; open = text.indexOf("<", from)) {
    if (close <= open) close = text.indexOf(">", open + 1);
    if (close < 0) break;
    const nameAt = text[open + 1] === "/" ? open + 2 : open + 1;
    if (!voiceOnly || text[nameAt] === "v") {
      out += text.slice(from, open);
      from = close + 1;
    } else {
      out += text.slice(from, open + 1);
      from = open + 1;
    }
  }
  return out + text.slice(from);
}

// ---- Structure and speakers ----

export function structureOf(text: string): ImportStructure {
  if (text.startsWith("WEBVTT") || text.startsWith("\uFEFFWEBVTT")) return "webVTT";
  if (text.includes(" --> ")) return /\d{2}:\d{2}:\d{2},\d{3}\s+-->/.test(text) ? "srt" : "webVTT";
  return looksSpeakerPrefixed(text) ? "speakerPrefixed" : "prose";
}

export function providerFor(structure: ImportStructure): string {
  return PROVIDERS[structure] ?? PROVIDERS.prose;
}

/** Wrongly accepting a name invents a person, so only a short, label-free name passes. */
export function isPlausibleName(candidate: string): boolean {
  if (typeof candidate !== "string") return false;
  const name = candidate.trim();
  if (name === "" || name.length > NAME_MAX) return false;
  // One pass over at most 48 characters: the forbidden marks, a letter, the words.
  let letter = false;
  let other = false;
  let words = 1;
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c === 46 || c === 33 || c === 63 || c === 44 || c === 59 || c === 34) return false;
    if ((c | 32) >= 97 && (c | 32) <= 122) letter = true;
    else if (c > 127) other = true;
    // Words split on single blanks, empty pieces ignored; a trimmed name starts with one.
    if (c !== 32 && name.charCodeAt(i - 1) === 32) words++;
  }
  if (words > 5 || !(letter || (other && /\p{L}/u.test(name)))) return false;
  const lower = name.toLowerCase();
  if (lower.includes("http") || lower.includes("www.") || NOT_PEOPLE.has(lower)) return false;
  const blank = lower.indexOf(" ");
  return blank < 0 || !NOT_PEOPLE.has(lower.slice(0, blank));
}

/** `isPlausibleName` remembered over one pass: a transcript's names come back line after line. */
function plausibleMemo(): (name: string) => boolean {
  const known = new Map<string, boolean>();
  return (name) => {
    let answer = known.get(name);
    if (answer === undefined) {
      answer = isPlausibleName(name);
      // Text where every line names someone new must not grow the memo without end.
      if (known.size >= 4096) known.clear();
      known.set(name, answer);
    }
    return answer;
  };
}

/** Two parts are minutes and seconds, three add hours in front. */
export function secondsFromClock(stamp: string): number | null {
  if (typeof stamp !== "string") return null;
  const parts = stamp.split(":");
  if (parts.length < 2 || parts.length > 3 || parts.some((p) => !/^\d+$/.test(p))) return null;
  return parts.reduce((sum, p) => sum * 60 + Number(p), 0);
}

const STAMP_CLOSED = /^(\d{1,2}:\d{2}(?::\d{2})?)\)/;
const STAMP_AT_END = /\s(\d{1,2}:\d{2}(?::\d{2})?)$/;

/** "Dana (00:12): text" or "Dana (1:02:03) text": the name before the first parenthesis. */
function stampInParentheses(line: string): [string, string, string] | null {
  const open = line.indexOf("(");
  if (open < 1) return null;
  const before = line.slice(0, open);
  const name = before.trimEnd() || before[0];
  if (name.length > NAME_MAX || /[:)\r\n]/.test(name)) return null;
  const stamp = STAMP_CLOSED.exec(line.slice(open + 1, open + 11));
  if (!stamp) return null;
  let text = line.slice(open + 2 + stamp[1].length).trimStart();
  if (text.startsWith(":")) text = text.slice(1);
  return [name, text, stamp[1]];
}

/** "Dana Reyes  0:03", the speech following on the next lines. */
function stampAtEnd(line: string): [string, string] | null {
  const trimmed = isDigit(line.charCodeAt(line.length - 1)) ? line : line.trimEnd();
  if (!isDigit(trimmed.charCodeAt(trimmed.length - 1))) return null;
  const stamp = STAMP_AT_END.exec(trimmed.slice(-9));
  if (!stamp) return null;
  const before = trimmed.slice(0, trimmed.length - stamp[1].length);
  const name = before.trimEnd() || (before.length >= 2 ? before[0] : "");
  if (name === "" || name.length > NAME_MAX || /[:\r\n]/.test(name)) return null;
  return [name, stamp[1]];
}

const isDigit = (code: number) => code >= 48 && code <= 57;

/** The first shape that matches decides; an implausible name there means no speaker at all. */
export function speakerPrefix(line: string): SpeakerPrefix | null {
  return typeof line === "string" ? prefixOf(line, isPlausibleName) : null;
}

/** The conversation test needs only the names: `withText` false leaves every text empty. */
function prefixOf(line: string, plausible: (name: string) => boolean, withText = true): SpeakerPrefix | null {
  const inParentheses = stampInParentheses(line);
  if (inParentheses) {
    const [name, text, stamp] = inParentheses;
    return plausible(name) ? { name: name.trim(), text: withText ? text.trim() : "", seconds: secondsFromClock(stamp) } : null;
  }
  const atEnd = stampAtEnd(line);
  if (atEnd) return plausible(atEnd[0]) ? { name: atEnd[0].trim(), text: "", seconds: secondsFromClock(atEnd[1]) } : null;
  const colon = line.indexOf(":");
  if (colon < 0) return null;
  const name = line.slice(0, colon);
  return plausible(name) ? { name: name.trim(), text: withText ? line.slice(colon + 1).trim() : "", seconds: null } : null;
}

/** A dialogue: enough speaker lines, at least two people, and somebody speaks twice. */
export function looksSpeakerPrefixed(text: string): boolean {
  if (typeof text !== "string") return false;
  let kept = 0;
  let speakerLines = 0;
  const names = new Set<string>();
  const plausible = plausibleMemo();
  eachTrimmedLine(text, (line) => {
    if (line === "") return;
    kept++;
    const prefix = prefixOf(line, plausible, false);
    if (!prefix) return;
    speakerLines++;
    names.add(prefix.name);
  });
  if (kept < 4 || speakerLines * 3 < kept || names.size < 2) return false;
  return speakerLines > names.size;
}

// ---- When the meeting happened ----

const MONTHS: Record<string, number> = {};
["january", "february", "march", "april", "may", "june", "july", "august", "september", "october", "november", "december"].forEach(
  (name, i) => {
    MONTHS[name] = i;
    MONTHS[name.slice(0, 3)] = i;
  },
);
MONTHS.sept = 8;

/** Local midnight of that day, or null when the day does not exist. */
function localDay(year: number, month: number, day: number): Date | null {
  const d = new Date(year, month, day);
  return d.getFullYear() === year && d.getMonth() === month && d.getDate() === day ? d : null;
}

/** Zoom's "GMT20240311-143000" stamp anywhere in the name, in UTC. */
export function dateFromZoomFilename(filename: string): Date | null {
  if (typeof filename !== "string") return null;
  const m = /gmt(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})/i.exec(filename);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const at = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  return at.getUTCMonth() === mo - 1 && at.getUTCDate() === d && h < 24 && mi < 60 && s < 60 ? at : null;
}

const ISO_DAY = /(\d{4})-(\d{2})-(\d{2})/;
// A month word starts where a word starts, so a long run of letters is read once, not once per letter.
const WRITTEN_DAY = /(\d{1,2})\s+(\p{L}+)\s+(\d{4})|(?<!\p{L})(\p{L}+)\s+(\d{1,2}),\s*(\d{4})/u;

/** The first date in the header lines: a year-month-day, else a written English date. */
export function dateFromHeader(text: string): Date | null {
  if (typeof text !== "string") return null;
  const header = firstLines(text, 12)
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

/** The Zoom file-name stamp wins, then the header date. */
export function occurredAt(text: string, filename: string): Date | null {
  return dateFromZoomFilename(filename) ?? dateFromHeader(text);
}

// ---- Which product made it ----

// At the very start or after a line feed; two patterns, so that each scan looks for its first character.
const TEAMS_CUE_ID = [/^[0-9a-f]{8}-[0-9a-f]{4}-/, /\n[0-9a-f]{8}-[0-9a-f]{4}-/];
const ZOOM_SPOKEN_CUE = [/^\d{2}:\d{2}:\d{2}\.\d{3} --> [^\n]*\n[^:\r\n]{1,48}:/, /\n\d{2}:\d{2}:\d{2}\.\d{3} --> [^\n]*\n[^:\r\n]{1,48}:/];
const anyLine = (patterns: RegExp[], text: string) => patterns.some((p) => p.test(text));

export function signature(text: string, filename: string, structure: ImportStructure): Signature {
  const body = typeof text === "string" ? text : "";
  const head = body.slice(0, HEAD).toLowerCase();
  const name = typeof filename === "string" ? filename.toLowerCase() : "";
  const sign = (vendor: VendorKey, confidence: Confidence, provisional = false): Signature => ({ vendor, confidence, provisional });
  const inHead = (domains: readonly string[]) => domains.some((d) => head.includes(d));

  if (inHead(VENDOR_DOMAINS.otter)) return sign("otter", "certain");
  if (inHead(VENDOR_DOMAINS.fireflies)) return sign("fireflies", "certain");
  if (/^gmt\d{8}-\d{6}/.test(name) || name.includes(".transcript.vtt")) return sign("zoom", "certain");
  const voiceTag = structure === "webVTT" && findVoiceTag(body) !== null;
  if (voiceTag) return sign("teams", anyLine(TEAMS_CUE_ID, body) ? "certain" : "likely");
  if (structure === "webVTT" && anyLine(ZOOM_SPOKEN_CUE, body)) return sign("zoom", "likely");
  if (inHead(VENDOR_DOMAINS.meet) || (head.includes("transcript") && head.includes("attendees"))) return sign("meet", "likely", true);
  if (inHead(VENDOR_DOMAINS.quillmate)) return sign("quillmate", "likely", true);
  return { vendor: null, confidence: "unknown", provisional: false };
}

export function sniff(text: string, filename = ""): ImportDetection {
  const body = typeof text === "string" ? text : "";
  const name = typeof filename === "string" ? filename : "";
  const structure = structureOf(body);
  return { structure, ...signature(body, name, structure), occurredAt: occurredAt(body, name) };
}

export function vendorDisplayName(vendor: VendorKey): string {
  return VENDOR_NAMES[vendor] ?? "";
}

export function vendorFrom(value: unknown): VendorKey | null {
  return typeof value === "string" && (vendors as readonly string[]).includes(value) ? (value as VendorKey) : null;
}

// ---- Lines ----

/**
 * A cue time ("[[hh:]mm:]ss[.fff]", a comma allowed before the fraction) in seconds. Not the
 * transcript text's clock, which prints seconds; this one reads them.
 */
export function cueSeconds(time: string): number | null {
  if (typeof time !== "string") return null;
  const t = time.trim();
  if (t.length === 12) {
    const fast = fullCueTime(t);
    if (fast !== null) return fast;
  }
  const parts = t.replace(",", ".").split(":");
  if (parts.length > 3) return null;
  const last = parts.pop()!;
  const seconds = last.trim() === "" ? NaN : Number(last);
  if (!Number.isFinite(seconds)) return null;
  if (parts.length === 2) return wholePiece(parts[0]) * 3600 + wholePiece(parts[1]) * 60 + seconds;
  if (parts.length === 1) return wholePiece(parts[0]) * 60 + seconds;
  return seconds;
}

/**
 * "hh:mm:ss.fff", the form nearly every cue has, read without splitting; the same value as the
 * general reading, since both round the exact fraction once.
 */
function digitAt(t: string, i: number): number {
  const c = t.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : NaN;
}

function fullCueTime(t: string): number | null {
  if (t[2] !== ":" || t[5] !== ":" || (t[8] !== "." && t[8] !== ",")) return null;
  const hours = digitAt(t, 0) * 10 + digitAt(t, 1);
  const minutes = digitAt(t, 3) * 10 + digitAt(t, 4);
  const seconds = ((digitAt(t, 6) * 10 + digitAt(t, 7)) * 1000 + digitAt(t, 9) * 100 + digitAt(t, 10) * 10 + digitAt(t, 11)) / 1000;
  return Number.isNaN(hours + minutes + seconds) ? null : hours * 3600 + minutes * 60 + seconds;
}

/** An hour or minute piece that is not a number counts as 0. */
const wholePiece = (p: string | undefined) => (p !== undefined && p.trim() !== "" && Number.isFinite(Number(p)) ? Number(p) : 0);

/** Start and end of a cue timing line; settings after the end time are ignored. */
export function cueTimes(line: string): { start: number; end: number } | null {
  if (typeof line !== "string") return null;
  // Exactly two halves around the arrow.
  const arrow = line.indexOf(" --> ");
  if (arrow < 0 || line.indexOf(" --> ", arrow + 5) >= 0) return null;
  const start = cueSeconds(line.slice(0, arrow));
  const second = line.slice(arrow + 5).trim();
  const blank = second.search(/\s/);
  const end = cueSeconds(blank < 0 ? second : second.slice(0, blank));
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
  for (const block of blocks(text)) {
    const arrow = block.indexOf(" --> ");
    if (arrow < 0) continue;
    // Lines before the timing line (identifiers, numbers, the header) are ignored.
    const lineEnd = block.indexOf("\n", arrow);
    const times = cueTimes(block.slice(block.lastIndexOf("\n", arrow) + 1, lineEnd < 0 ? block.length : lineEnd));
    if (!times || lineEnd < 0) continue;
    const rest = block.slice(lineEnd + 1);
    const payload = (rest.includes("\n") ? lines(rest).filter((l) => l.trim() !== "").join(" ") : rest).trim();
    if (payload === "") continue;
    let speaker: string | null = null;
    let body = payload;
    const tag = findVoiceTag(payload);
    if (tag) {
      // A tag with nothing but blanks inside names nobody.
      speaker = tag.annotation.trim() || null;
      body = stripTags(payload, true).trim();
    } else if (!subRip) {
      const prefix = speakerPrefix(payload);
      if (prefix && prefix.text !== "") {
        speaker = prefix.name;
        body = prefix.text;
      }
    }
    if (speaker !== null) last = book.voiceOf(speaker);
    body = stripTags(body, false).trim();
    if (body === "") continue;
    segments.push({ start: times.start, end: times.end, voice: last, text: body });
  }
  return { segments, voiceNames: book.voiceNames, hasRealTimeline: true };
}

function parseSpeakerLines(text: string): ParsedImport {
  const book = voiceBook();
  const plausible = plausibleMemo();
  const segments: ImportSegment[] = [];
  let voice: number | null = null;
  let pending: number | null = null;
  let stamped = false;
  // The open segment's pieces joined by single blanks; null before the first speaker.
  let open: string | null = null;
  const close = () => {
    if (open === null) return;
    const joined = open;
    open = null;
    if (joined === "") return;
    const at = pending ?? segments.length;
    segments.push({ start: at, end: at, voice, text: joined });
    pending = null;
  };
  eachTrimmedLine(text, (line) => {
    if (line === "") return;
    const prefix = prefixOf(line, plausible);
    if (prefix) {
      close();
      voice = book.voiceOf(prefix.name);
      if (prefix.seconds !== null) {
        pending = prefix.seconds;
        stamped = true;
      }
      open = prefix.text;
    } else if (open !== null) {
      open = open === "" ? line : `${open} ${line}`;
    }
    // Lines before the first speaker are the export's header.
  });
  close();
  if (!stamped) segments.forEach((s, i) => ((s.start = i), (s.end = i)));
  return { segments, voiceNames: book.voiceNames, hasRealTimeline: stamped };
}

function parseProse(text: string): ParsedImport {
  const segments: ImportSegment[] = [];
  for (const block of blocks(text)) {
    const joined = block.replace(/\r?\n/g, " ").trim();
    if (joined !== "") segments.push({ start: segments.length, end: segments.length, voice: null, text: joined });
  }
  return { segments, voiceNames: {}, hasRealTimeline: false };
}

export function parseImport(text: string, structure: ImportStructure): ParsedImport {
  const body = typeof text === "string" ? text : "";
  switch (structure) {
    case "webVTT":
      return parseCues(body, false);
    case "srt":
      return parseCues(body, true);
    case "speakerPrefixed":
      return parseSpeakerLines(body);
    default:
      return parseProse(body);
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

// ---- Titles ----

const TRAILING_WORDS = ["transcription", "transcript", "recording", "audio_only", "audio"];
const isTitleSeparator = (ch: string) => ch === "." || ch === "_" || ch === "-" || isSpace(ch);

export function titleFromFilename(filename: string): string {
  let name = typeof filename === "string" ? filename : "";
  const dot = name.lastIndexOf(".");
  if (dot >= 0) name = name.slice(0, dot);
  name = name.replace(/^gmt\d{8}-\d{6}[_-]*/i, "");
  for (let changed = true; changed; ) {
    changed = false;
    const lower = name.toLowerCase();
    const word = TRAILING_WORDS.find((w) => lower.endsWith(w));
    if (word === undefined) break;
    let end = name.length - word.length;
    while (end > 0 && isTitleSeparator(name[end - 1])) end--;
    name = name.slice(0, end);
    changed = true;
  }
  const title = name.replace(/[_-]/g, " ").replace(/\s{2,}/g, " ").trim();
  return title === "" ? fallbackTitle : title.slice(0, TITLE_MAX);
}

export function resolvedTitle(userTitle: string | null | undefined, filename: string | null | undefined): string {
  // NUL is never kept in a title (SQLite and the service's readers end a text at it).
  const given = typeof userTitle === "string" ? userTitle.replaceAll("\0", "").trim() : "";
  if (given !== "") return given.slice(0, TITLE_MAX);
  if (typeof filename !== "string" || filename === "") return fallbackTitle;
  return titleFromFilename(filename);
}

// ---- Checks and limits ----

export function extensionOf(filename: string): string {
  if (typeof filename !== "string") return "";
  const dot = filename.lastIndexOf(".");
  return dot < 0 ? "" : filename.slice(dot + 1).toLowerCase();
}

export function routeFor(extension: string): ImportRoute | null {
  if (audioExtensions.includes(extension)) return "audio";
  if (transcriptExtensions.includes(extension)) return "transcript";
  return null;
}

/** A refusal of a file by its name, size and (for audio, once known) duration; null when it may come in. */
export function checkFile(filename: string, sizeBytes: number, durationSeconds?: number | null): string | null {
  const extension = extensionOf(filename);
  const route = routeFor(extension);
  if (route === null) return importMessages.unsupported(extension);
  const size = typeof sizeBytes === "number" && !Number.isNaN(sizeBytes) ? sizeBytes : 0;
  if (size <= 0) return importMessages.emptyFile;
  if (route === "audio") {
    if (size > importLimits.audioBytes) return importMessages.fileTooLarge(importLimits.audioBytes / MIB);
    const known = typeof durationSeconds === "number" && !Number.isNaN(durationSeconds);
    if (known && durationSeconds > importLimits.audioSeconds) return importMessages.audioTooLong(importLimits.audioSeconds / 3600);
    return null;
  }
  const limit = documentExtensions.includes(extension) ? importLimits.documentBytes : importLimits.textBytes;
  return size > limit ? importMessages.fileTooLarge(limit / MIB) : null;
}

/** The first entries of a page's list that are looked at, and how many more it held. */
export function consideredEntries<T>(list: readonly T[]): { kept: T[]; beyond: number } {
  return { kept: list.slice(0, importLimits.listEntries), beyond: Math.max(0, list.length - importLimits.listEntries) };
}

export function batch(filenames: readonly string[]): { accepted: string[]; deferred: string[] } {
  const names = Array.isArray(filenames) ? filenames : [];
  return { accepted: names.slice(0, importLimits.filesPerDrop), deferred: names.slice(importLimits.filesPerDrop) };
}

/** Bytes of the text as UTF-8, a lone surrogate counted as the replacement character it becomes. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function wordCount(text: string): number {
  const trimmed = text.trim();
  return trimmed === "" ? 0 : trimmed.split(/\s+/).length;
}

/** Whether the text holds `count` words, counted as `wordCount` counts them but only that far. */
function holdsWords(text: string, count: number): boolean {
  const words = /\S+/g;
  let found = 0;
  while (found < count && words.exec(text) !== null) found++;
  return found >= count;
}

/** The refusal of a text over the text files' limit in UTF-8 (a paste, a transcript handed over whole); null when it fits. */
export function textTooLarge(text: string): string | null {
  // Three bytes per code unit at most: only a text that might pass the limit is counted.
  if (text.length * 3 > importLimits.textBytes && utf8Length(text) > importLimits.textBytes) {
    return importMessages.fileTooLarge(importLimits.textBytes / MIB);
  }
  return null;
}

export function checkPasted(pasted: string): string | null {
  const text = typeof pasted === "string" ? pasted.trim() : "";
  if (text === "") return importMessages.emptyFile;
  const tooLarge = textTooLarge(text);
  if (tooLarge !== null) return tooLarge;
  if (text.length < importLimits.pastedMinimumCharacters || !holdsWords(text, importLimits.pastedMinimumWords)) {
    return importMessages.nothingToPaste;
  }
  return null;
}

export function needsDate(detected: Date | null | undefined): boolean {
  return detected == null;
}

/** One undated file is worth a small question; a batch proceeds and says afterwards what it assumed. */
export function shouldAskBeforeImporting(files: number, detected: Date | null | undefined): boolean {
  return files === 1 && needsDate(detected);
}

// ---- What the sheets show ----

export function batchSummary(imported: number, undated: number, earliestYear?: number | null, latestYear?: number | null): string {
  let text = imported === 1 ? "1 meeting imported" : `${imported} meetings imported`;
  const earliest = earliestYear ?? latestYear;
  const latest = latestYear ?? earliestYear;
  if (earliest != null && latest != null) text += earliest === latest ? `, from ${earliest}` : `, from ${earliest}–${latest}`;
  if (undated > 0) text += undated === 1 ? ", 1 needs a date" : `, ${undated} need dates`;
  return `${text}.`;
}

/** The paste box's reading line: how many words, and whose voices the text names. */
export function draftReading(pasted: string): string {
  const text = typeof pasted === "string" ? pasted.trim() : "";
  const parsed = parseImport(text, sniff(text).structure);
  const words = `${wordCount(text)} words · `;
  const names = [...new Set(Object.values(parsed.voiceNames))];
  if (names.length === 0) return `${words}no speakers named`;
  if (names.length === 1) return `${words}${names[0]}`;
  const first = [...names].sort((a, b) => a.localeCompare(b)).slice(0, 3);
  return `${words}${names.length} speakers: ${first.join(", ")}${names.length > 3 ? "…" : ""}`;
}
