// What the People, Companies and person pages show: their wording, search and sorts, the
// companies met (once is enough here), and a person's meetings with the others present.
import { groupByDay, type DayGroup } from "../library/dates";
import { attendeeList, type HomeMeetingRow } from "../library/library";
import { displayName, forDisplay, type Attendee } from "./attendees";
import { personDisplayName, smartCompanies, type DirectoryCompany, type DirectoryPerson, type PeopleMeeting } from "./directory";
import { named } from "./knownNames";
import { emailDomain, isPersonalDomain } from "./people";

export const DIRECTORY_PAGE_COPY = Object.freeze({
  person: "Person",
  company: "Company",
  lastMet: "Last met",
  notes: "Notes",
  noEmail: "No email on record",
  noPeopleTitle: "No people yet",
  noPeopleText: "Attendees appear here once a meeting is linked to a calendar event, or once you add them by hand on a meeting page.",
  noCompaniesTitle: "No companies yet",
  noCompaniesText: "A company appears once a meeting has an attendee from it, which needs the meeting linked to a calendar event, or attendees added by hand.",
  nothingMatches: (query: string) => `Nothing matches \u201c${query}\u201d`,
  copied: "Copied",
  askPlaceholder: "Ask anything",
  noMeetings: "No meetings together yet.",
  justMe: "Just me",
});

/** How long the e-mail fact reads "Copied". */
export const copiedForMs = 1600;
/** Library actions offered under a person's ask bar. */
export const personActionCount = 3;

export type DirectorySort = "lastMet" | "count" | "name";

const collator = new Intl.Collator(undefined, { sensitivity: "base" });
const newestFirst = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);
const queryOf = (query: string) => query.trim().toLowerCase();

export function searchPeople(people: readonly DirectoryPerson[], query: string): DirectoryPerson[] {
  const q = queryOf(query);
  if (q === "") return [...people];
  return people.filter((p) => personDisplayName(p).toLowerCase().includes(q) || (p.email ?? "").toLowerCase().includes(q));
}

/** Stable: equal keys keep the order they came in (the directory's own, latest met first). */
export function sortPeople(people: readonly DirectoryPerson[], sort: DirectorySort): DirectoryPerson[] {
  const rows = [...people];
  if (sort === "lastMet") return rows.sort((a, b) => newestFirst(a.lastMet, b.lastMet));
  if (sort === "count") return rows.sort((a, b) => b.meetingIds.length - a.meetingIds.length);
  const names = new Map(rows.map((p) => [p, personDisplayName(p)]));
  return rows.sort((a, b) => collator.compare(names.get(a)!, names.get(b)!));
}

/** The directory's people with every guest under the name the known names give them. */
export function namedPeopleMeetings(meetings: readonly PeopleMeeting[], known: ReadonlyMap<string, string> | null | undefined): PeopleMeeting[] {
  if (!known || known.size === 0) return [...meetings];
  return meetings.map((m) => ({ ...m, attendees: m.attendees.map((a) => named(a, known)) }));
}

/** Every company met at least once, the own domain left out. */
export function companiesMet(meetings: readonly PeopleMeeting[], ownDomain: string | null | undefined): DirectoryCompany[] {
  const rows = meetings.map((m) => ({
    id: m.id,
    startedAt: m.startedAt,
    tagIds: [],
    attendeeEmails: forDisplay(m.attendees).flatMap((a) => (typeof a.email === "string" && a.email.trim() !== "" ? [a.email.trim()] : [])),
  }));
  return smartCompanies(rows, ownDomain ?? null, 1);
}

export function searchCompanies(companies: readonly DirectoryCompany[], query: string): DirectoryCompany[] {
  const q = queryOf(query);
  if (q === "") return [...companies];
  return companies.filter((c) => c.name.toLowerCase().includes(q) || c.domain.includes(q));
}

export function sortCompanies(companies: readonly DirectoryCompany[], sort: DirectorySort): DirectoryCompany[] {
  const rows = [...companies];
  if (sort === "lastMet") return rows.sort((a, b) => newestFirst(a.lastMet, b.lastMet));
  if (sort === "count") return rows.sort((a, b) => b.count - a.count);
  return rows.sort((a, b) => collator.compare(a.name, b.name));
}

/** The person's company site, unless their address is at a personal mail domain. */
export function companySiteOf(email: string | undefined): string | undefined {
  const domain = email ? emailDomain(email) : null;
  return domain && !isPersonalDomain(domain) ? domain : undefined;
}

/** The person's meetings among the context's own, newest first, by local day. */
export function meetingsWithPerson(person: Pick<DirectoryPerson, "meetingIds">, home: readonly HomeMeetingRow[]): DayGroup<HomeMeetingRow>[] {
  const ids = new Set(person.meetingIds);
  const mine = home.filter((m) => ids.has(m.id)).sort((a, b) => newestFirst(a.started_at, b.started_at));
  return groupByDay(mine);
}

/** "A, B & C": the meeting's guests by shown name, the person themself moved to the end. */
export function othersPresent(attendeesJson: string | null, personName: string, known: ReadonlyMap<string, string> | null | undefined): string {
  const guests = (attendeeList(attendeesJson) ?? []).filter((a): a is Attendee => !!a && typeof a === "object" && !Array.isArray(a));
  const names = forDisplay(guests).map((a) => displayName(named(a, known)));
  const own = names.indexOf(personName);
  if (own >= 0) names.push(...names.splice(own, 1));
  if (names.length === 0) return DIRECTORY_PAGE_COPY.justMe;
  if (names.length === 1) return names[0];
  return `${names.slice(0, -1).join(", ")} & ${names[names.length - 1]}`;
}

/** The person a page was opened with, read back whatever shape the navigation kept. */
export function personOfPage(value: { name?: unknown; email?: unknown; [field: string]: unknown }): DirectoryPerson {
  const text = (v: unknown) => (typeof v === "string" && v.trim() !== "" ? v : undefined);
  const ids = Array.isArray(value.meetingIds) ? value.meetingIds.filter((id): id is string => typeof id === "string") : [];
  return {
    id: text(value.id) ?? "",
    name: text(value.name),
    email: text(value.email),
    meetingIds: ids,
    lastMet: typeof value.lastMet === "string" ? value.lastMet : "",
  };
}
