// What the command palette shows for a query: its groups, how rows are matched and ranked, how
// each row reads and how the keyboard walks them. Ties keep the input order, so rows never jump
// about while the user types.
import { hitOpen } from "../library/searchQuery";

/**
 * Row caps per group. Folders and tags have a second, smaller cap for a typed query, where more
 * groups can share the list; `personLimit` serves both cases.
 */
export const recentLimit = 3;
export const meetingLimit = 5;
export const personLimit = 4;
export const companyLimit = 3;
export const folderLimit = 5;
export const folderLimitTyped = 3;
export const tagLimit = 5;
export const tagLimitTyped = 3;
export const mentionLimit = 6;
export const actionOutputLimit = 4;

export const PALETTE_COPY = {
  dialog: "Search Tolvin",
  placeholder: "Search meetings, people, folders, tags, or any spoken word",
  go: "Search everything",
  empty: "Capture a meeting and everything Tolvin hears becomes jumpable from here.",
  unknownMeeting: "A meeting",
} as const;

export type StudioDestination = "noteStyles" | "actions";

/**
 * `paletteGroups` tests `terms` by prefix against a lowercased query, so a term must be in lower
 * case to be found. A term both entries share, such as "studio", lists both in this order.
 */
export const studioDestinations: readonly { destination: StudioDestination; title: string; terms: readonly string[]; subtitle: string }[] = [
  {
    destination: "noteStyles",
    title: "Note Styles",
    terms: ["note styles", "note style", "styles", "style", "templates", "template", "studio"],
    subtitle: "Studio · how your notes get written",
  },
  { destination: "actions", title: "Actions", terms: ["actions", "action", "studio", "workflows", "workflow"], subtitle: "Studio · build and edit your Actions" },
];

export interface PaletteMeeting {
  id: string;
  title: string;
  dateLabel: string;
}
export interface PalettePerson {
  id: string;
  name: string;
}
export interface PaletteCompany {
  domain: string;
  name: string;
  count: number;
}
export interface PaletteFiling {
  id: string;
  name: string;
  count: number;
}
/**
 * Hits are expected best first, since nothing here ranks them again; `snippet` may carry the
 * markers `carriesSnippet` looks for.
 */
export interface PaletteMentionInput {
  meetingId: string;
  meetingTitle: string;
  snippet: string;
  kindRaw: string;
  refId: string;
}
export interface PaletteActionOutputInput {
  runId: string;
  meetingId: string;
  meetingTitle: string;
  actionName: string;
  snippet: string;
}

export interface PaletteInput {
  query: string;
  meetings: readonly PaletteMeeting[];
  people: readonly PalettePerson[];
  companies: readonly PaletteCompany[];
  folders: readonly PaletteFiling[];
  tags: readonly PaletteFiling[];
  mentions: readonly PaletteMentionInput[];
  actionOutputs?: readonly PaletteActionOutputInput[];
}

/**
 * What choosing a row leads to, told apart by `kind`. `paletteRowGlyph` switches over these kinds
 * without a default, so a new one needs a case there as well.
 */
export type PalettePayload =
  | { kind: "meeting"; id: string }
  | { kind: "person"; id: string }
  | { kind: "company"; domain: string }
  | { kind: "folder"; id: string }
  | { kind: "tag"; id: string }
  | { kind: "mention"; meetingId: string; kindRaw: string; refId: string }
  | { kind: "actionOutput"; meetingId: string; runId: string }
  | { kind: "studio"; destination: StudioDestination }
  | { kind: "seeAll"; query: string };

/**
 * `id` starts with the sort of row, such as `folder-` or `tag-`, so equal source ids in different
 * groups don't clash once the groups are flattened.
 */
export interface PaletteItem {
  id: string;
  title: string;
  subtitle: string | null;
  payload: PalettePayload;
}

export interface PaletteGroup {
  label: string;
  items: PaletteItem[];
}

/** 0 for a word-prefix match (only a space starts a word), 1 for any other containment, null for none. */
export function matchRank(query: string, candidate: string): 0 | 1 | null {
  const q = query.toLowerCase();
  const c = candidate.toLowerCase();
  // The empty query needs its own test, because every string includes the empty one.
  if (q === "" || !c.includes(q)) return null;
  return c.startsWith(q) || c.includes(` ${q}`) ? 0 : 1;
}

/**
 * Filters, orders and only then cuts, so a word-prefix match late in the list still beats an
 * earlier inner match for the last place. Sorting works on the collected `hits`, which leaves the
 * input in its order.
 */
export function ranked<T>(items: readonly T[], query: string, limit: number, key: (item: T) => string): T[] {
  const hits: { item: T; rank: number; at: number }[] = [];
  items.forEach((item, at) => {
    const rank = matchRank(query, key(item));
    if (rank !== null) hits.push({ item, rank, at });
  });
  return hits
    .sort((a, b) => a.rank - b.rank || a.at - b.at)
    .slice(0, limit)
    .map((h) => h.item);
}

export function meetingsLabel(count: number): string {
  return count === 1 ? "1 meeting" : `${count} meetings`;
}

const meetingItem = (m: PaletteMeeting): PaletteItem => ({ id: `meeting-${m.id}`, title: m.title, subtitle: m.dateLabel, payload: { kind: "meeting", id: m.id } });
const personItem = (p: PalettePerson): PaletteItem => ({ id: `person-${p.id}`, title: p.name, subtitle: null, payload: { kind: "person", id: p.id } });
const companyItem = (c: PaletteCompany): PaletteItem => ({
  id: `company-${c.domain}`,
  title: c.name,
  subtitle: meetingsLabel(c.count),
  payload: { kind: "company", domain: c.domain },
});
const folderItem = (f: PaletteFiling): PaletteItem => ({ id: `folder-${f.id}`, title: f.name, subtitle: meetingsLabel(f.count), payload: { kind: "folder", id: f.id } });
const tagItem = (t: PaletteFiling): PaletteItem => ({ id: `tag-${t.id}`, title: t.name, subtitle: meetingsLabel(t.count), payload: { kind: "tag", id: t.id } });
const mentionItem = (m: PaletteMentionInput): PaletteItem => ({
  id: `mention-${m.kindRaw}-${m.refId}-${m.meetingId}`,
  title: m.meetingTitle,
  subtitle: m.snippet,
  payload: { kind: "mention", meetingId: m.meetingId, kindRaw: m.kindRaw, refId: m.refId },
});
const outputItem = (o: PaletteActionOutputInput): PaletteItem => ({
  id: `run-${o.runId}`,
  title: o.actionName,
  subtitle: `${o.meetingTitle} · ${o.snippet}`,
  payload: { kind: "actionOutput", meetingId: o.meetingId, runId: o.runId },
});

/**
 * The tags the palette can jump to, by count then name: every tag but a built-in one no meeting
 * carries yet (those exist before the person has used them); a tag just made is found by name.
 */
export function paletteTags(rows: readonly (PaletteFiling & { builtIn: boolean })[]): PaletteFiling[] {
  // Mapping drops `builtIn` and copies the rows, so the sort doesn't reorder the caller's array.
  // Names compare by code unit, which puts "Zoo" before "art".
  return rows
    .filter((t) => t.count > 0 || !t.builtIn)
    .map(({ id, name, count }) => ({ id, name, count }))
    .sort((a, b) => b.count - a.count || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** One row per meeting: its best-ranked hit, whether that lies in the transcript or the note. */
function onePerMeeting(mentions: readonly PaletteMentionInput[]): PaletteMentionInput[] {
  const seen = new Set<string>();
  // The comma expression records the meeting and then yields true, so the first hit of a meeting
  // passes and later ones fail. That first hit is the best one only if the list arrives ranked.
  return mentions.filter((m) => !seen.has(m.meetingId) && (seen.add(m.meetingId), true));
}

/**
 * Builds one of two sets of groups, in display order. A query that is blank after trimming takes
 * the head of each list unranked and returns early. A typed one ranks the named lists, but takes
 * action outputs and mentions in the order given, without matching them again.
 */
export function paletteGroups(input: PaletteInput): PaletteGroup[] {
  const query = input.query.trim();
  const groups: PaletteGroup[] = [];
  const add = (label: string, items: PaletteItem[]) => {
    // Empty groups are dropped, so no heading appears without rows.
    if (items.length > 0) groups.push({ label, items });
  };
  if (query === "") {
    add("Recent", input.meetings.slice(0, recentLimit).map(meetingItem));
    add("Folders", input.folders.slice(0, folderLimit).map(folderItem));
    add("Tags", input.tags.slice(0, tagLimit).map(tagItem));
    add("People", input.people.slice(0, personLimit).map(personItem));
    return groups;
  }
  const lower = query.toLowerCase();
  add("Meetings", ranked(input.meetings, query, meetingLimit, (m) => m.title).map(meetingItem));
  // People and companies are ranked apart, each under its own cap, so up to seven rows appear and
  // a company never precedes a person, even with a better match.
  add("People & Companies", [
    ...ranked(input.people, query, personLimit, (p) => p.name).map(personItem),
    ...ranked(input.companies, query, companyLimit, (c) => `${c.name} ${c.domain}`).map(companyItem),
  ]);
  add("Folders", ranked(input.folders, query, folderLimitTyped, (f) => f.name).map(folderItem));
  add("Tags", ranked(input.tags, query, tagLimitTyped, (t) => t.name).map(tagItem));
  add(
    "Studio",
    studioDestinations
      .filter((d) => d.terms.some((t) => t.startsWith(lower)))
      .map((d) => ({ id: `studio-${d.title}`, title: d.title, subtitle: d.subtitle, payload: { kind: "studio", destination: d.destination } })),
  );
  add("Action outputs", (input.actionOutputs ?? []).slice(0, actionOutputLimit).map(outputItem));
  // Reduced to one row per meeting before the cut: cutting first would let several hits of one
  // meeting use up the six places.
  add("Mentions", onePerMeeting(input.mentions).slice(0, mentionLimit).map(mentionItem));
  // Pushed without a condition, so a typed query has at least this row to choose. It carries the
  // trimmed query in the case it was typed.
  groups.push({ label: "", items: [{ id: "see-all", title: `See all results for \u201c${query}\u201d`, subtitle: null, payload: { kind: "seeAll", query } }] });
  return groups;
}

/**
 * One list in display order, so a single index can walk the rows across group borders.
 */
export function flatten(groups: readonly PaletteGroup[]): PaletteItem[] {
  return groups.flatMap((g) => g.items);
}

/** The selection moved by `delta`, kept inside the list; it never wraps. */
export function clampMove(selection: number, delta: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, selection + delta));
}

export function carriesSnippet(item: PaletteItem): boolean {
  return typeof item.subtitle === "string" && item.subtitle.includes(hitOpen);
}

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
/**
 * Compares local calendar fields, not elapsed time.
 */
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export function paletteDateLabel(date: Date, now: Date = new Date()): string {
  // An invalid date would otherwise read "undefined NaN undefined".
  if (Number.isNaN(date.getTime())) return "";
  if (sameDay(date, now)) return "Today";
  // The constructor rolls day 0 back into the month before, so 1 August gives 31 July. Subtracting
  // 24 hours instead could miss the day when the clocks change.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(date, yesterday)) return "Yesterday";
  return `${WEEKDAYS[date.getDay()]} ${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

/** The glyph drawn before a row, by what choosing it does. */
export function paletteRowGlyph(item: PaletteItem): string {
  switch (item.payload.kind) {
    case "meeting":
      return "doc";
    case "person":
      return "person";
    case "company":
      return "company";
    case "folder":
      return "folder";
    case "tag":
      return "tag";
    case "mention":
      // Any `kindRaw` other than "transcript" gets the note glyph.
      return item.payload.kindRaw === "transcript" ? "textQuote" : "noteText";
    case "seeAll":
      return "search";
    case "studio":
      return "sliders";
    case "actionOutput":
      return "bolt";
  }
}
