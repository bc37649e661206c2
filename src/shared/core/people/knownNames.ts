// Names the library already holds for addresses: teammates, guest lists, and voices whose
// name fits a guest's address. The first source to offer a name for an address wins.
import { displayName, prettyNameFromEmail, type Attendee } from "./attendees";
/** Address (trimmed, lower case, holding "@") to a person's name, in the order offered. */
export type KnownNames = Map<string, string>;

export interface KnownNamesInput {
  members: ReadonlyArray<{ name?: string | null; email?: string | null }>;
  /** Newest first. */
  meetings: ReadonlyArray<{ attendees: ReadonlyArray<{ name?: unknown; email?: unknown }>; speakerNames: readonly string[] }>;
}

const NOBODY = /^(me|you|unknown|someone|someone else|speaker|speaker \d+|guest|guest \d+)$/i;

/** A voice's name as a person's name: its device suffix removed; none for the names of nobody. */
export function cleanSpeakerName(name: string | null | undefined): string | undefined {
  if (typeof name !== "string") return undefined;
  const cleaned = name.replace(/\s*\(\d+\)\s*$/, "").trim();
  if (!cleaned || cleaned.includes("@") || NOBODY.test(cleaned)) return undefined;
  return cleaned;
}

const isDigit = (c: number) => c >= 48 && c <= 57;

function handleParts(address: string): string[] {
  const at = address.indexOf("@");
  if (at <= 0) return [];
  const local = address.slice(0, at).toLowerCase();
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i <= local.length; i++) {
    const c = i < local.length ? local.charCodeAt(i) : 46;
    if (c !== 46 && c !== 95 && c !== 43 && c !== 45) continue; // . _ + -
    let a = start;
    let b = i;
    while (a < b && isDigit(local.charCodeAt(a))) a++;
    while (b > a && isDigit(local.charCodeAt(b - 1))) b--;
    if (a < b) parts.push(local.slice(a, b));
    start = i + 1;
  }
  return parts;
}

const ASCII = /^[\x00-\x7f]*$/;

export function nameWords(name: string): string[] {
  if (!ASCII.test(name)) {
    return name
      .toLowerCase()
      .normalize("NFD")
      .replace(/[\u0300-\u036f]/g, "")
      .split(/[^a-z']+/)
      .map((w) => w.replace(/'/g, ""))
      .filter(Boolean);
  }
  // Plain ASCII needs neither decomposition nor a pass of regular expressions: a word is a run of
  // letters and apostrophes, the apostrophes dropped.
  const lower = name.toLowerCase();
  const words: string[] = [];
  let start = 0;
  for (let i = 0; i <= lower.length; i++) {
    const c = i < lower.length ? lower.charCodeAt(i) : 32;
    if ((c >= 97 && c <= 122) || c === 39) continue;
    if (i > start) {
      const run = lower.slice(start, i);
      const word = run.includes("'") ? run.replace(/'/g, "") : run;
      if (word) words.push(word);
    }
    start = i + 1;
  }
  return words;
}

/** Only the handles companies use: first.last, first, firstlast, flast, firstl. */
export function nameFitsAddress(address: string, name: string): boolean {
  const voice = voiceOf(name);
  return voice !== undefined && fitsHandle(handleParts(address), voice);
}

/** A name's words as the fit compares them. */
interface Voice {
  name: string;
  first: string;
  last: string;
  firstLast: string;
  initialLast: string;
  firstInitial: string;
}

/** Absent when the name has too few words to fit any handle. */
function voiceOf(name: string): Voice | undefined {
  const words = nameWords(name);
  if (words.length < 2) return undefined;
  const first = words[0];
  const last = words[words.length - 1];
  return { name, first, last, firstLast: first + last, initialLast: first[0] + last, firstInitial: first + last[0] };
}

function fitsHandle(parts: readonly string[], v: Voice): boolean {
  if (parts.length === 0) return false;
  if (parts.length >= 2) return parts[0] === v.first && parts[parts.length - 1] === v.last;
  const h = parts[0];
  return h === v.first || h === v.firstLast || h === v.initialLast || h === v.firstInitial;
}

const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

export function buildKnownNames(input: KnownNamesInput): KnownNames {
  const known: KnownNames = new Map();
  const offer = (key: string, name: string) => {
    if (key && key.includes("@") && !known.has(key)) known.set(key, name);
  };
  for (const m of input.members) {
    const name = text(m.name)?.trim();
    const email = text(m.email);
    if (email && name && !name.includes("@")) offer(email.trim().toLowerCase(), name);
  }
  for (const meeting of input.meetings) {
    for (const g of meeting.attendees) {
      const name = text(g.name)?.trim();
      const email = text(g.email);
      if (!email || !name || name.includes("@")) continue;
      const key = email.trim().toLowerCase();
      if (name.toLowerCase() !== key) offer(key, name);
    }
  }
  // The same voices and guests recur from meeting to meeting: each is cleaned and split once a build.
  const voices = new Map<string, Voice | null>();
  const handles = new Map<string, string[]>();
  const heard: Voice[] = [];
  for (const meeting of input.meetings) {
    heard.length = 0;
    for (const raw of meeting.speakerNames) {
      let voice = voices.get(raw);
      if (voice === undefined) {
        const cleaned = cleanSpeakerName(raw);
        voice = (cleaned !== undefined && voiceOf(cleaned)) || null;
        voices.set(raw, voice);
      }
      // A name of one word fits no handle, so only those of two or more take part.
      if (voice && !heard.some((v) => v.name === voice!.name)) heard.push(voice);
    }
    if (heard.length === 0) continue;
    for (const g of meeting.attendees) {
      const email = text(g.email)?.trim();
      if (!email) continue;
      const key = email.toLowerCase();
      if (known.has(key)) continue;
      let parts = handles.get(email);
      if (!parts) handles.set(email, (parts = handleParts(email)));
      let fitting: string | undefined;
      let fits = 0;
      for (let i = 0; i < heard.length && fits < 2; i++) {
        if (fitsHandle(parts, heard[i])) {
          fitting = heard[i].name;
          fits++;
        }
      }
      // Two names that fit one address in one meeting prove neither.
      if (fits === 1) offer(key, fitting!);
    }
  }
  return known;
}

/** The text values of a stored speaker names column; unreadable text gives none. */
export function speakerNameValues(column: string | null | undefined): string[] {
  if (!column) return [];
  try {
    const parsed: unknown = JSON.parse(column);
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return [];
    return Object.values(parsed).filter((v): v is string => typeof v === "string");
  } catch {
    return [];
  }
}

/**
 * The name to show for a guest: a known name, unless the address spells a longer name holding
 * all its words ("lena.marsh" says more than a teammate's "Lena"); else the guest's own.
 */
export function bestName(guest: Attendee, known: ReadonlyMap<string, string> | null | undefined): string {
  const email = typeof guest.email === "string" ? guest.email.trim().toLowerCase() : "";
  const name = email && known ? known.get(email) : undefined;
  if (name === undefined) return displayName(guest);
  const spelled = prettyNameFromEmail(email);
  if (spelled !== undefined) {
    const own = nameWords(spelled);
    const knownWords = nameWords(name);
    if (own.length > knownWords.length && knownWords.every((w) => own.includes(w))) return spelled;
  }
  return name;
}

/** The guest with its known name put in; unchanged when the address is not known. */
export function named<T extends Attendee>(guest: T, known: ReadonlyMap<string, string> | null | undefined): T {
  const email = typeof guest.email === "string" ? guest.email.trim().toLowerCase() : "";
  if (!known || !email || !known.has(email)) return guest;
  return { ...guest, name: bestName(guest, known) };
}
