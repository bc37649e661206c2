// The people and companies met, derived from meeting facts every time they are shown; nothing
// here is stored.
import { prettyNameFromEmail, type Attendee } from "./attendees";
import { companyNameFromEmail, forDisplay } from "./people";

/** The meetings a company needs before the sidebar and the palette list it. */
export const minimumCompanyMeetings = 2;

export interface CompanyMeeting {
  id: string;
  startedAt: string;
  tagIds: readonly string[];
  attendeeEmails: readonly string[];
}

export interface PeopleMeeting {
  id: string;
  startedAt: string;
  attendees: readonly Attendee[];
}

export interface DirectoryCompany {
  domain: string;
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

const plainOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The companies met at least `minimum` times, latest first; the own domain and personal mail never count. */
export function smartCompanies(meetings: readonly CompanyMeeting[], ownDomain?: string | null, minimum = minimumCompanyMeetings): DirectoryCompany[] {
  const own = typeof ownDomain === "string" ? ownDomain.trim().toLowerCase() : "";
  const byDomain = new Map<string, DirectoryCompany>();
  for (const meeting of meetings) {
    const seen = new Set<string>();
    for (const raw of meeting.attendeeEmails) {
      if (typeof raw !== "string") continue;
      const address = raw.toLowerCase();
      const at = address.indexOf("@");
      if (at < 0) continue;
      const domain = address.slice(at + 1);
      if ((own && domain === own) || seen.has(domain)) continue;
      const name = companyNameFromEmail(address);
      if (!name) continue;
      seen.add(domain);
      const company = byDomain.get(domain);
      if (!company) byDomain.set(domain, { domain, name, count: 1, lastMet: meeting.startedAt });
      else {
        company.count += 1;
        if (meeting.startedAt > company.lastMet) company.lastMet = meeting.startedAt;
      }
    }
  }
  return [...byDomain.values()]
    .filter((c) => c.count >= minimum)
    .sort((a, b) => plainOrder(b.lastMet, a.lastMet) || plainOrder(a.name, b.name) || plainOrder(a.domain, b.domain));
}

/** Everyone met, most recently met first; equal times keep their first appearance. */
export function peopleFrom(meetings: readonly PeopleMeeting[]): DirectoryPerson[] {
  const byKey = new Map<string, DirectoryPerson>();
  for (const meeting of meetings) {
    for (const attendee of forDisplay(meeting.attendees)) {
      const email = typeof attendee.email === "string" ? attendee.email.trim().toLowerCase() : "";
      const name = typeof attendee.name === "string" ? attendee.name.trim() : "";
      const key = email || (name ? `name:${name.toLowerCase()}` : "");
      if (!key) continue;
      let person = byKey.get(key);
      if (!person) {
        person = { id: key, meetingIds: [], lastMet: "" };
        byKey.set(key, person);
      }
      if (name && name.length > (person.name?.length ?? 0)) person.name = name;
      if (email && person.email === undefined) person.email = email;
      if (!person.meetingIds.includes(meeting.id)) person.meetingIds.push(meeting.id);
      if (meeting.startedAt > person.lastMet) person.lastMet = meeting.startedAt;
    }
  }
  return [...byKey.values()].sort((a, b) => plainOrder(b.lastMet, a.lastMet));
}

/** The shown name; never a name that holds "@". */
export function personDisplayName(person: Pick<DirectoryPerson, "name" | "email">): string {
  if (person.name && !person.name.includes("@")) return person.name;
  const pretty = prettyNameFromEmail(person.email || person.name);
  if (pretty) return pretty;
  return person.email || "Unknown";
}
