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

function handleParts(address: string): string[] {
  const at = address.indexOf("@");
  if (at <= 0) return [];
  return address
    .slice(0, at)
    .toLowerCase()
    .split(/[._+-]/)
    .map((p) => p.replace(/^\d+|\d+$/g, ""))
    .filter(Boolean);
}

export function nameWords(name: string): string[] {
  return name
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .split(/[^a-z']+/)
    .map((w) => w.replace(/'/g, ""))
    .filter(Boolean);
}

/** Only the handles companies use: first.last, first, firstlast, flast, firstl. */
export function nameFitsAddress(address: string, name: string): boolean {
  return wordsFitHandle(handleParts(address), nameWords(name));
}

function wordsFitHandle(parts: readonly string[], words: readonly string[]): boolean {
  if (parts.length === 0 || words.length < 2) return false;
  const first = words[0];
  const last = words[words.length - 1];
  if (parts.length >= 2) return parts[0] === first && parts[parts.length - 1] === last;
  const h = parts[0];
  return h === first || h === first + last || h === first[0] + last || h === first + last[0];
}

const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

export function buildKnownNames(input: KnownNamesInput): KnownNames {
  const known: KnownNames = new Map();
  const offer = (email: string | undefined, name: string) => {
    const k = email?.trim().toLowerCase();
    if (!k || !k.includes("@") || known.has(k)) return;
    known.set(k, name);
  };
  for (const m of input.members) {
    const name = text(m.name)?.trim();
    if (name && !name.includes("@")) offer(text(m.email), name);
  }
  for (const meeting of input.meetings) {
    for (const g of meeting.attendees) {
      const name = text(g.name)?.trim();
      const email = text(g.email);
      if (email && name && !name.includes("@") && name.toLowerCase() !== email.trim().toLowerCase()) offer(email, name);
    }
  }
  for (const meeting of input.meetings) {
    const voices = [...new Set(meeting.speakerNames.map(cleanSpeakerName).filter((n): n is string => n !== undefined))];
    if (voices.length === 0) continue;
    // Each voice's words once per meeting, not once per guest.
    const voiceWords = voices.map(nameWords);
    for (const g of meeting.attendees) {
      const email = text(g.email)?.trim();
      if (!email || known.has(email.toLowerCase())) continue;
      const parts = handleParts(email);
      let fitting: string | undefined;
      let fits = 0;
      for (let i = 0; i < voices.length && fits < 2; i++) {
        if (wordsFitHandle(parts, voiceWords[i])) {
          fitting = voices[i];
          fits++;
        }
      }
      // Two names that fit one address in one meeting prove neither.
      if (fits === 1) offer(email, fitting!);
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
