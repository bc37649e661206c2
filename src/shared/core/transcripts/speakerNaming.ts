// Who each unnamed far voice is: from the invitation alone when it leaves no doubt, else from a
// model's reading of an excerpt, and in both cases only names that something in the meeting
// supports. A proposed name must be invited, spoken word for word, or stand whole in the title;
// never the note taker, never a word the transcript uses for voices, never claimed by two voices.
// Recognition mishears names, so the invitation's spelling wins over one that sounds like it.
import type { Slot } from "../notes/modelRouting";
import { clearName, isRoleMailbox, type Attendee } from "../people/attendees";
import type { SpeakerSide } from "./transcriptSegment";

export interface ExcerptLine {
  label: string;
  text: string;
}

export interface NamingLine {
  side: SpeakerSide;
  voice: number | null | undefined;
  text: string;
}

export interface NameProposal {
  /** The voice index, from 0. */
  index: number;
  name: string;
}

/**
 * The one model call of naming: the ask-meeting purpose with that purpose's own model, whatever
 * the user picked for asking, and a short reply.
 */
export const namingCall: { readonly slot: Slot; readonly label: string; readonly maxTokens: number } = {
  slot: "ask_meeting",
  label: "SpeakerNaming",
  maxTokens: 1500,
};

const EXCERPT_LINES = 200;
const EXCERPT_BUDGET = 6000;
const EXCERPT_LINE_MAX = 300;

export function systemPrompt(): string {
  return [
    "You work out who is speaking in a meeting transcript. You are given the known participants and, for each unidentified voice, some of what it said.",
    'Reply with one line per voice, exactly "<number>: <name>" — or "<number>: UNKNOWN".',
    "Give a name only when the conversation, the participant list or the title supports it. Speech recognition mishears names, so a name that sounds like a listed participant or a name in the title is that person: give it in the listed spelling. The evidence is mostly in what others say: introducing, naming or addressing someone; the voice that answers a greeting is the person greeted. A self-introduction names the speaker. A voice that greets someone is talking to that person, and is therefore someone else.",
    "Never invent a name, never choose between two equally likely people, never give one name to two voices. When in doubt, UNKNOWN.",
    "Reply with the lines only.",
  ].join("\n");
}

export function userPrompt(
  lines: readonly ExcerptLine[],
  asked: readonly number[],
  participants: readonly string[],
  noteTaker: string | null | undefined,
  title: string | null | undefined,
  handles: readonly string[] = [],
): string {
  const [people, starts] = [texts(participants), texts(handles)];
  const said = Array.isArray(lines) ? lines : [];
  const voices = Array.isArray(asked) ? asked : [];
  const sections: string[] = [];
  const heading = typeof title === "string" ? title.trim() : "";
  if (heading !== "") sections.push(`MEETING TITLE: ${heading}`);
  sections.push(people.length === 0 ? "KNOWN PARTICIPANTS: none recorded." : `KNOWN PARTICIPANTS: ${people.join(", ")}`);
  if (starts.length > 0) {
    sections.push(`ALSO INVITED, NAME NOT GIVEN (the start of their email address, never a name to answer with): ${starts.join(", ")}`);
  }
  const taker = typeof noteTaker === "string" ? noteTaker.trim() : "";
  if (taker !== "") {
    sections.push(
      `THE NOTE-TAKER is ${taker}, whose voice is already labelled "Me". No numbered voice can be ${taker} — ` +
        `a voice that says "${taker}" is talking TO the note-taker, which is evidence it is someone else.`,
    );
  }
  sections.push(`CONVERSATION (in order):\n${said.map((l) => `${l.label}: ${l.text}`).join("\n")}`);
  sections.push(`Who is each of these: ${voices.map((i) => `Speaker ${i + 1}`).join(", ")}?`);
  return sections.join("\n\n");
}

/** The opening of the conversation within a fixed budget, each line under the label the model sees. */
export function excerpt(lines: readonly NamingLine[]): ExcerptLine[] {
  const out: ExcerptLine[] = [];
  let budget = EXCERPT_BUDGET;
  for (const line of (Array.isArray(lines) ? lines : []).slice(0, EXCERPT_LINES)) {
    const trimmed = typeof line?.text === "string" ? line.text.trim() : "";
    if (trimmed === "") continue;
    const label = line.side === "me" ? "Me" : typeof line.voice === "number" ? `Speaker ${line.voice + 1}` : "Them";
    const text = trimmed.slice(0, EXCERPT_LINE_MAX);
    budget -= text.length;
    if (budget <= 0) break;
    out.push({ label, text });
  }
  return out;
}

/** Lists from outside as lists of texts; anything else is empty. */
const texts = (value: readonly string[] | null | undefined): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];

const isWrapping = (ch: string) => ch === '"' || ch === "'" || ch === "." || ch === "*";

/** The model's "<number>: <name>" lines as voice index → name; anything else is skipped. */
export function parse(reply: string): Map<number, string> {
  const names = new Map<number, string>();
  if (typeof reply !== "string") return names;
  for (const raw of reply.split("\n")) {
    const line = raw.endsWith("\r") ? raw.slice(0, -1) : raw;
    const colon = line.indexOf(":");
    if (colon < 0) continue;
    const lead = /^[+-]?(\d+)/.exec(line.slice(0, colon).trim());
    const number = lead ? Number.parseInt(lead[0], 10) : NaN;
    if (!Number.isSafeInteger(number) || number < 1) continue;
    let name = line.slice(colon + 1).trim();
    let from = 0;
    let to = name.length;
    while (from < to && isWrapping(name[from])) from++;
    while (to > from && isWrapping(name[to - 1])) to--;
    name = name.slice(from, to).trim();
    if (name === "" || name.toLowerCase() === "unknown") continue;
    // A later line for the same number replaces the name; a Map keeps the first position.
    names.set(number - 1, name);
  }
  return names;
}

/** With a single voice asked about and a single invited person besides the note taker, that person. */
export function inviteAnswer(
  asked: readonly number[],
  participants: readonly string[],
  handles: readonly string[],
  noteTaker: string | null | undefined,
): NameProposal | null {
  if (!Array.isArray(asked) || asked.length !== 1 || texts(handles).length > 0) return null;
  const others = texts(participants).filter((p) => p.trim() !== "" && !isNoteTaker(p.trim().toLowerCase(), noteTaker));
  return others.length === 1 ? { index: asked[0], name: others[0].trim() } : null;
}

/** The note taker's voice is "Me": a name that is, or starts as, the note taker's is that person. */
export function isNoteTaker(name: string, noteTaker: string | null | undefined): boolean {
  const taker = typeof noteTaker === "string" ? noteTaker.trim().toLowerCase() : "";
  if (taker === "" || typeof name !== "string") return false;
  return name === taker || name.startsWith(`${taker} `) || taker.startsWith(`${name} `);
}

const RESERVED = new Set(["me", "them", "us", "unknown", "speaker", "someone else"]);

/** The transcript's own words for voices. */
export function isReservedLabel(name: string): boolean {
  return typeof name === "string" && (RESERVED.has(name) || /^(?:speaker|in room) +\d+$/.test(name));
}

/**
 * Edits between two words, where exchanging two neighbouring letters is one edit (the optimal
 * string alignment distance): a swapped pair is one slip of spelling, as in "Micheal".
 */
export function editDistance(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let before = new Array<number>(b.length + 1).fill(0);
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  let current = new Array<number>(b.length + 1).fill(0);
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) best = Math.min(best, before[j - 2] + 1);
      current[j] = best;
    }
    [before, previous, current] = [previous, current, before];
  }
  return previous[b.length];
}

/** Both lower-cased: a heard name that recognition may have made of a listed one. */
export function soundsLike(heard: string, listed: string): boolean {
  if (typeof heard !== "string" || typeof listed !== "string" || heard.length < 4 || listed.length < 4) return false;
  const initial = (w: string) => (w[0] === "k" ? "c" : w[0]);
  if (initial(heard) !== initial(listed)) return false;
  const allowed = Math.floor(0.4 * Math.max(heard.length, listed.length));
  return Math.abs(heard.length - listed.length) <= allowed && editDistance(heard, listed) <= allowed;
}

const firstWord = (text: string) => text.trim().split(/\s+/)[0].toLowerCase();

/** The invitation's spelling of a heard name, when exactly one invited person or handle sounds like it. */
export function inviteSpelling(name: string, participants: readonly string[], handles: readonly string[] = []): string {
  if (typeof name !== "string") return "";
  const heard = firstWord(name);
  const listed = texts(participants).filter((p) => p.trim() !== "");
  if (listed.some((p) => firstWord(p) === heard)) return name;
  const people = listed.filter((p) => soundsLike(heard, firstWord(p)));
  const starts = texts(handles).filter((h) => soundsLike(heard, h));
  if (people.length + starts.length !== 1) return name;
  if (people.length === 1) return people[0].trim();
  const handle = starts[0];
  return handle.charAt(0).toUpperCase() + handle.slice(1).toLowerCase();
}

/** Whether `name` is said in the searched text as a whole word: a blank before, a blank or mark after. */
function spoken(searched: string, name: string): boolean {
  const needle = ` ${name}`;
  for (let at = searched.indexOf(needle); at >= 0; at = searched.indexOf(needle, at + 1)) {
    const after = searched[at + needle.length];
    if (after === " " || after === "," || after === "." || after === "?") return true;
  }
  return false;
}

/** The proposals that something in the meeting supports, in ascending voice order. */
export function grounded(
  parsed: ReadonlyMap<number, string>,
  participants: readonly string[],
  transcript: string,
  noteTaker: string | null | undefined,
  title: string | null = null,
  handles: readonly string[] = [],
): NameProposal[] {
  const searched = ` ${typeof transcript === "string" ? transcript.toLowerCase() : ""} `;
  const invited = texts(participants).map((p) => p.toLowerCase());
  const titleWords = new Set((typeof title === "string" ? title.toLowerCase() : "").match(/[\p{L}'-]+/gu) ?? []);
  const supported: NameProposal[] = [];
  for (const [index, proposal] of parsed instanceof Map ? parsed : []) {
    if (typeof proposal !== "string") continue;
    const name = inviteSpelling(proposal, participants, handles);
    const lower = name.toLowerCase();
    if (lower === "" || isNoteTaker(lower, noteTaker) || isReservedLabel(lower)) continue;
    const words = lower.split(" ").filter((w) => w !== "");
    const backed =
      invited.some((p) => p === lower || p.startsWith(`${lower} `)) ||
      spoken(searched, lower) ||
      spoken(searched, proposal.toLowerCase()) ||
      (words.length > 0 && words.every((w) => titleWords.has(w)));
    if (backed) supported.push({ index, name });
  }
  const claims = new Map<string, number>();
  for (const p of supported) claims.set(p.name.toLowerCase(), (claims.get(p.name.toLowerCase()) ?? 0) + 1);
  return supported.filter((p) => claims.get(p.name.toLowerCase()) === 1).sort((a, b) => a.index - b.index);
}

// ---- The facts the core gathers, and its answer ----

export interface Invitees {
  /** Names the invitation really gives, one per invited person, in invitation order. */
  participants: string[];
  /** For invited addresses that give no name: the part before "@", lower-cased. */
  handles: string[];
}

/** The people of the invitation as naming sees them; role mailboxes are nobody. */
export function invitees(attendees: readonly unknown[], known: ReadonlyMap<string, string> = new Map()): Invitees {
  const out: Invitees = { participants: [], handles: [] };
  for (const entry of Array.isArray(attendees) ? attendees : []) {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) continue;
    const guest = entry as Attendee;
    if (isRoleMailbox(guest)) continue;
    const given = typeof guest.email === "string" && guest.email !== "" ? guest.email : typeof guest.name === "string" ? guest.name : "";
    const address = given.trim().toLowerCase();
    const name = known.get(address) ?? clearName(guest);
    if (name) out.participants.push(name);
    else if (address.includes("@")) out.handles.push(address.slice(0, address.indexOf("@")));
  }
  return out;
}

/** The first word of the signed-in person's name; none when there is no name. */
export function noteTakerFrom(name: unknown): string | null {
  if (typeof name !== "string" || name.trim() === "") return null;
  return name.trim().split(" ")[0];
}

const AUTOMATIC_TITLE = "Meeting — ";

/** The calendar's title and the meeting's own, without automatic ones or repeats. */
export function namingTitle(calendarTitle: unknown, title: unknown): string | null {
  const kept: string[] = [];
  for (const t of [calendarTitle, title]) {
    if (typeof t !== "string" || t.trim() === "" || t.startsWith(AUTOMATIC_TITLE) || kept.includes(t)) continue;
    kept.push(t);
  }
  return kept.length > 0 ? kept.join(" / ") : null;
}

export interface NamingAnswer {
  proposed: number;
  /** "<number>=<name>" for each name the model gave that was not accepted, sorted as texts. */
  refused: string[];
  /** Voice numbers (from 1) asked about that the model did not name. */
  unknown: number[];
}

/** What came of one model call: the names accepted for the voices asked about, and the rest. */
export function namingAnswer(parsed: ReadonlyMap<number, string>, accepted: readonly NameProposal[], asked: readonly number[]): NamingAnswer {
  const taken = new Set(accepted.map((p) => p.index));
  const refused = [...parsed].filter(([index]) => !taken.has(index)).map(([index, name]) => `${index + 1}=${name}`);
  return {
    proposed: accepted.length,
    refused: refused.sort(),
    unknown: asked.filter((i) => !parsed.has(i)).map((i) => i + 1),
  };
}

export function namingLogLine(meetingId: string, answer: NamingAnswer, asked: number): string {
  let line = `naming for ${meetingId}: proposed ${answer.proposed} of ${asked}`;
  if (answer.refused.length > 0) line += ` · refused ${answer.refused.join(", ")}`;
  if (answer.unknown.length > 0) line += ` · unknown ${answer.unknown.join(", ")}`;
  return line;
}
