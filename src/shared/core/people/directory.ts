// People and companies inferred from the meetings every time they are shown, never stored:
// companies met, tag groups, scopes, the people met, and the counterparty whose logo a tile shows.
import type { AttendeeRowsEntry } from "../library/library";
import { dayMonthYear, parseStoredTime } from "../library/dates";
import { forDisplay, prettyNameFromEmail, type Attendee } from "./attendees";
import { companyNameFromEmail, personalDomains } from "./people";

export { companyNameFromEmail };

export const DIRECTORY_COPY = Object.freeze({ people: "People", companies: "Companies", search: "Search" });

/** Companies a sidebar or palette lists need this many meetings; the Companies page asks for 1. */
export const minimumCompanyMeetings = 2;

export interface CompanyMeeting {
  id: string;
  startedAt: string;
  tagIds: readonly string[];
  attendeeEmails: readonly string[];
}

export interface DirectoryCompany {
  domain: string;
  name: string;
  count: number;
  lastMet: string;
}

export interface TagGroup {
  tagId: string;
  name: string;
  count: number;
  lastMet: string;
}

export interface DirectoryPerson {
  id: string;
  name?: string;
  email?: string;
  meetingIds: string[];
  lastMet: string;
}

export interface PeopleMeeting {
  id: string;
  startedAt: string;
  attendees: readonly Attendee[];
}

export interface Scope {
  type: "folder" | "company" | "tag";
  id: string;
}

/** Plain text order, not the locale's: the same on every machine. */
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export function smartCompanies(
  meetings: readonly CompanyMeeting[],
  ownDomain?: string | null,
  minimum: number = minimumCompanyMeetings,
): DirectoryCompany[] {
  const own = ownDomain?.toLowerCase();
  const companies = new Map<string, DirectoryCompany>();
  for (const meeting of meetings) {
    const seen = new Set<string>();
    for (const raw of meeting.attendeeEmails) {
      const address = raw.toLowerCase();
      const at = address.indexOf("@");
      if (at < 0) continue;
      const domain = address.slice(at + 1);
      if (domain === own || seen.has(domain)) continue;
      const name = companyNameFromEmail(address);
      if (name === null) continue;
      seen.add(domain);
      const company = companies.get(domain);
      if (!company) companies.set(domain, { domain, name, count: 1, lastMet: meeting.startedAt });
      else {
        company.count += 1;
        if (meeting.startedAt > company.lastMet) company.lastMet = meeting.startedAt;
      }
    }
  }
  return [...companies.values()]
    .filter((c) => c.count >= minimum)
    .sort((a, b) => byText(b.lastMet, a.lastMet) || byText(a.name, b.name) || byText(a.domain, b.domain));
}

export function tagGroups(
  meetings: readonly CompanyMeeting[],
  tagNames: ReadonlyMap<string, string>,
  hidden: ReadonlySet<string> = new Set(["other"]),
): TagGroup[] {
  const groups = new Map<string, TagGroup>();
  for (const meeting of meetings) {
    for (const tagId of meeting.tagIds) {
      const name = tagNames.get(tagId);
      if (hidden.has(tagId) || name === undefined) continue;
      const group = groups.get(tagId);
      if (!group) groups.set(tagId, { tagId, name, count: 1, lastMet: meeting.startedAt });
      else {
        group.count += 1;
        if (meeting.startedAt > group.lastMet) group.lastMet = meeting.startedAt;
      }
    }
  }
  return [...groups.values()].sort((a, b) => b.count - a.count || byText(a.name, b.name) || byText(a.tagId, b.tagId));
}

/** Folder membership is the folder store's to answer, so a folder scope never matches here. */
export function meetingMatchesScope(meeting: CompanyMeeting, scope: Scope): boolean {
  if (scope.type === "company") {
    return meeting.attendeeEmails.some((raw) => {
      const address = raw.toLowerCase();
      const at = address.indexOf("@");
      return at >= 0 && address.slice(at + 1) === scope.id;
    });
  }
  if (scope.type === "tag") return meeting.tagIds.includes(scope.id);
  return false;
}

export function peopleFrom(meetings: readonly PeopleMeeting[]): DirectoryPerson[] {
  const people = new Map<string, DirectoryPerson>();
  for (const meeting of meetings) {
    for (const attendee of forDisplay(meeting.attendees)) {
      const email = typeof attendee.email === "string" ? attendee.email.trim().toLowerCase() : "";
      const name = typeof attendee.name === "string" ? attendee.name.trim() : "";
      const id = email || (name ? `name:${name.toLowerCase()}` : "");
      if (!id) continue;
      let person = people.get(id);
      if (!person) {
        person = { id, meetingIds: [], lastMet: "" };
        people.set(id, person);
      }
      if (name && (person.name === undefined || name.length > person.name.length)) person.name = name;
      if (email && person.email === undefined) person.email = email;
      if (!person.meetingIds.includes(meeting.id)) person.meetingIds.push(meeting.id);
      if (meeting.startedAt > person.lastMet) person.lastMet = meeting.startedAt;
    }
  }
  // Array sort is stable: equal dates keep their order of first appearance.
  return [...people.values()].sort((a, b) => byText(b.lastMet, a.lastMet));
}

/** Like a guest's shown name, but the fallbacks never show a name holding "@". */
export function personDisplayName(person: Pick<DirectoryPerson, "name" | "email">): string {
  const name = person.name ?? "";
  if (name && !name.includes("@")) return name;
  const pretty = prettyNameFromEmail(person.email || name);
  if (pretty) return pretty;
  return person.email || "Unknown";
}

/** The bridge's attendee rows as directory meetings, in their order; entries that aren't attendees are left out. */
export function attendeeRowsForDirectory(rows: readonly AttendeeRowsEntry[]): PeopleMeeting[] {
  return rows.map((r) => ({
    id: r.meetingId,
    startedAt: r.startedAt,
    attendees: (Array.isArray(r.attendees) ? r.attendees : []).filter((a): a is Attendee => !!a && typeof a === "object" && !Array.isArray(a)),
  }));
}

/** The directory tables' "Last met": "3 Sep 2026". */
export const lastMetLabel = (stored: string): string => dayMonthYear(parseStoredTime(stored));

/** A person mark's colours, as token names, in `personTintIndex` order. */
export const personTints = Object.freeze(["indigo", "ok", "warning", "recording", "indigo-light"] as const);
export type PersonTint = (typeof personTints)[number];
export const personTint = (name: string): PersonTint => personTints[personTintIndex(name, personTints.length)];

/** A person mark's tint: a 16-bit hash over the name's code points. Not the tile's colour hash. */
export function personTintIndex(name: string, tints: number): number {
  let h = 0;
  for (const ch of name) h = (Math.imul(h, 31) + (ch.codePointAt(0) ?? 0)) & 0xffff;
  return tints > 0 ? h % Math.trunc(tints) : 0;
}

/** The domain after the last "@", or none when the address has no real domain before it. */
export function domainOfEmail(address: string | null | undefined): string | undefined {
  if (typeof address !== "string") return undefined;
  const lower = address.trim().toLowerCase();
  const at = lower.lastIndexOf("@");
  if (at <= 0) return undefined;
  const domain = lower.slice(at + 1);
  if (!domain.includes(".") || domain.startsWith(".") || domain.endsWith(".")) return undefined;
  return domain;
}

/** The outside attendees' addresses in invite order; free mail stays, a prospect is still a person. */
export function others(addresses: readonly (string | null | undefined)[], own?: string | null): string[] {
  const ownAddress = typeof own === "string" ? own.trim().toLowerCase() : "";
  const ownDomain = domainOfEmail(ownAddress);
  const out: string[] = [];
  for (const raw of addresses) {
    if (typeof raw !== "string") continue;
    const address = raw.trim().toLowerCase();
    if (!address || address === ownAddress || out.includes(address)) continue;
    const domain = domainOfEmail(address);
    if (domain === undefined || domain === ownDomain) continue;
    out.push(address);
  }
  return out;
}

/** The most frequent outside company domain; a tie goes alphabetically so a tile keeps its logo across syncs. */
export function logoDomain(addresses: readonly (string | null | undefined)[], own?: string | null): string | undefined {
  const counts = new Map<string, number>();
  for (const address of others(addresses, own)) {
    const domain = domainOfEmail(address)!;
    if (!personalDomains.has(domain)) counts.set(domain, (counts.get(domain) ?? 0) + 1);
  }
  let best: string | undefined;
  let bestCount = 0;
  for (const [domain, count] of counts) {
    if (count > bestCount || (count === bestCount && best !== undefined && domain < best)) {
      best = domain;
      bestCount = count;
    }
  }
  return best;
}
