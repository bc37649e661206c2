// The attendees popover's rules: you join the list on the way to the screen (never stored), last
// in your company's group; the headcount, company groups, what the "Add attendees…" field adds,
// its suggestions, the linked event's time and the people-search link.
import { displayName, type Attendee, type AttendeeEntry } from "./attendees";
import { bestName } from "./knownNames";
import { companyNameFromEmail } from "./people";

export interface AttendeeListEntry {
  key: string;
  name: string;
  email?: string;
  company?: string;
  isMe: boolean;
  /** The stored entry the row came from (what removal removes); none for you. */
  entry?: Attendee;
}

export interface CompanyGroup {
  heading: string;
  people: AttendeeListEntry[];
}

/** The signed-in user; absent when nobody is signed in. */
export interface You {
  name?: string | null;
  email?: string | null;
}

export interface KnownPerson {
  name?: string | null;
  email?: string | null;
}

const NOT_IN_ADDRESS = `\\s@<>"'(),;:`;
/** One plain address: a local part, "@", and a domain with a dot inside it. */
export const EMAIL = new RegExp(`^[^${NOT_IN_ADDRESS}]+@[^${NOT_IN_ADDRESS}]+\\.[^${NOT_IN_ADDRESS}]+$`);

export const OTHER_HEADING = "Other";

const lowerTrim = (v: unknown): string => (typeof v === "string" ? v.trim().toLowerCase() : "");
const companyOf = (email: string | undefined): string | undefined => (email ? (companyNameFromEmail(email) ?? undefined) : undefined);

function isYou(entry: Attendee, you: You | null | undefined): boolean {
  const own = lowerTrim(you?.email);
  return own !== "" && lowerTrim(entry.email) === own;
}

export function attendeeList(
  stored: readonly Attendee[],
  you: You | null | undefined,
  known?: ReadonlyMap<string, string> | null,
): AttendeeListEntry[] {
  const rows: AttendeeListEntry[] = stored
    .filter((entry) => !isYou(entry, you))
    .map((entry, i) => {
      const email = typeof entry.email === "string" && entry.email !== "" ? entry.email : undefined;
      return {
        key: `a${i}|${lowerTrim(entry.email)}|${lowerTrim(entry.name)}`,
        name: bestName(entry, known),
        email,
        company: companyOf(email),
        isMe: false,
        entry,
      };
    });
  if (!you) return rows;
  const email = typeof you.email === "string" && you.email.trim() !== "" ? you.email.trim() : undefined;
  const name = (typeof you.name === "string" ? you.name.trim() : "") || (email ? displayName({ email }) : "") || "Me";
  return [...rows, { key: "me", name, email, company: companyOf(email), isMe: true }];
}

/** Everyone at the meeting, you included once. */
export function headcount(stored: readonly Attendee[], you: You | null | undefined): number {
  return stored.filter((entry) => !isYou(entry, you)).length + 1;
}

export function headcountLabel(names: readonly string[]): string {
  if (names.length === 0) return "Just you";
  if (names.length <= 3) return `${names.join(", ")} and you`;
  return `${names.slice(0, 3).join(", ")} +${names.length - 3}, and you`;
}

export function byCompany(rows: readonly AttendeeListEntry[]): CompanyGroup[] {
  const groups = new Map<string, AttendeeListEntry[]>();
  for (const row of rows) {
    const heading = row.company ?? OTHER_HEADING;
    const people = groups.get(heading) ?? [];
    people.push(row);
    groups.set(heading, people);
  }
  return [...groups]
    .map(([heading, people]) => ({ heading, people: [...people.filter((p) => !p.isMe), ...people.filter((p) => p.isMe)] }))
    .sort((a, b) => {
      if (a.heading === OTHER_HEADING || b.heading === OTHER_HEADING) {
        return Number(a.heading === OTHER_HEADING) - Number(b.heading === OTHER_HEADING);
      }
      return b.people.length - a.people.length || a.heading.localeCompare(b.heading);
    });
}

/** What the "Add attendees…" field adds: "Name <address>", a bare address, or a name. */
export function parseAddition(text: unknown): AttendeeEntry | undefined {
  const typed = typeof text === "string" ? text.trim() : "";
  if (typed === "") return undefined;
  const open = typed.lastIndexOf("<");
  if (open >= 0 && typed.endsWith(">")) {
    const address = typed.slice(open + 1, -1).trim();
    if (EMAIL.test(address)) {
      const name = typed.slice(0, open).trim().replace(/^"/, "").replace(/"$/, "").trim();
      return { name: name === "" ? null : name, email: address };
    }
  }
  if (EMAIL.test(typed)) return { name: null, email: typed };
  return { name: typed, email: null };
}

function identity(person: KnownPerson): string {
  const email = lowerTrim(person.email);
  return email !== "" ? email : `name:${lowerTrim(person.name)}`;
}

export function suggestions<P extends KnownPerson>(
  query: string,
  known: readonly P[],
  present: readonly KnownPerson[],
  limit = 5,
): P[] {
  const q = lowerTrim(query);
  if (q === "") return [];
  const taken = new Set(present.map(identity));
  const out: P[] = [];
  for (const person of known) {
    if (out.length >= limit) break;
    const id = identity(person);
    if (taken.has(id)) continue;
    const name = lowerTrim(person.name);
    const matches = lowerTrim(person.email).startsWith(q) || name.startsWith(q) || name.split(/\s+/).some((w) => w.startsWith(q));
    if (!matches) continue;
    taken.add(id);
    out.push(person);
  }
  return out;
}

function clock(d: Date): { time: string; half: "am" | "pm" } {
  const h = d.getHours();
  return { time: `${h % 12 === 0 ? 12 : h % 12}:${String(d.getMinutes()).padStart(2, "0")}`, half: h < 12 ? "am" : "pm" };
}

/** "Tue 6 Oct · 3:15 – 4:15 pm", in local time; a half shared by both times is written once. */
export function eventWhen(start: number, end: number): string {
  const from = new Date(start);
  // Made per call so the day follows the same time zone as the hours.
  const day = new Intl.DateTimeFormat("en-AU", { weekday: "short", day: "numeric", month: "short" }).format(from).replace(",", "");
  const a = clock(from);
  const b = clock(new Date(end));
  const times = a.half === b.half ? `${a.time} – ${b.time} ${b.half}` : `${a.time} ${a.half} – ${b.time} ${b.half}`;
  return `${day} · ${times}`;
}

/** The people-search site; a setting so that a regional or test host can stand in. */
export const LINKEDIN_HOST = "www.linkedin.com";

export function linkedInSearchUrl(name: string, company?: string | null, host: string = LINKEDIN_HOST): string {
  const keywords = company ? `${name} ${company}` : name;
  return `https://${host}/search/results/people/?keywords=${encodeURIComponent(keywords)}`;
}
