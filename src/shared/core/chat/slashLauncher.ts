// The "/" launcher of every composer: what it lists on each surface, in which order, how typing
// narrows it, and how the selection moves. The same entries everywhere; only the order and where
// an entry runs change with the surface, and nothing is ever disabled for missing information.
import type { SlashCandidate } from "../library/library";

export type SlashSurfaceKind = "meetingAsk" | "notepad" | "chat";

export interface SlashSurface {
  kind: SlashSurfaceKind;
  /** The meeting already has a note; read on "meetingAsk" only. */
  noteExists?: boolean;
}

export interface SlashEntry {
  id: string;
  name: string;
  blurb: string;
}

export interface SlashCatalogue {
  meetingActions: readonly SlashEntry[];
  chatActions: readonly SlashEntry[];
  noteStyles: readonly SlashEntry[];
}

export type SlashResolution = "here" | "needsMeeting" | "openInChat";

export interface SlashItem extends SlashEntry {
  kind: "action" | "noteStyle";
  resolution: SlashResolution;
}

export type MeetingCandidate = SlashCandidate;

export const SLASH_COPY = Object.freeze({
  pickerQuestion: "Which meeting?",
  placeholderTail: "or / for shortcuts",
  nothingMatches: "Nothing matches. Keep typing or press esc.",
  noteStyleBlurb: "Rewrites the meeting's note in this shape",
  searchShortcuts: "Search shortcuts",
  searchMeetings: "Search meetings",
  noMeetings: "No meetings with a transcript yet.",
  kind: { action: "Action", noteStyle: "Note Style" } as const,
});

export const EMPTY_CATALOGUE: SlashCatalogue = Object.freeze({ meetingActions: [], chatActions: [], noteStyles: [] });

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;
const textOr = (v: unknown, otherwise: string) => (typeof v === "string" ? v : otherwise);

/** Rows that carry an id and a name, each with the blurb `blurb` reads from it. */
function entries(list: readonly unknown[], blurb: (row: Record<string, unknown>) => string): SlashEntry[] {
  return list.filter(isRecord).flatMap((row) =>
    typeof row.id === "string" && row.id !== "" && typeof row.name === "string" ? [{ id: row.id, name: row.name, blurb: blurb(row) }] : [],
  );
}

/**
 * The catalogue from the three reads of one opening: meeting actions with their descriptions,
 * library actions with their blurbs, the built-in note styles then the user's own. Any read that
 * didn't answer a list leaves the whole catalogue empty.
 */
export function catalogueFrom(meetingActions: unknown, chatActions: unknown, ownStyles: unknown, builtInStyles: readonly { id: string; name: string }[]): SlashCatalogue {
  if (!Array.isArray(meetingActions) || !Array.isArray(chatActions) || !Array.isArray(ownStyles)) return EMPTY_CATALOGUE;
  const style = () => SLASH_COPY.noteStyleBlurb;
  return {
    meetingActions: entries(meetingActions, (row) => textOr(row.description, "")),
    chatActions: entries(chatActions, (row) => textOr(row.blurb, "")),
    noteStyles: [...entries(builtInStyles, style), ...entries(ownStyles, style)],
  };
}

/** What an empty list says: while binding, once the candidates arrived and there are none at all, that there are none. */
export function emptyText(binding: boolean, loadedCandidates: readonly unknown[] | null): string {
  return binding && loadedCandidates !== null && loadedCandidates.length === 0 ? SLASH_COPY.noMeetings : SLASH_COPY.nothingMatches;
}

/** Opens the launcher only when an empty field becomes exactly "/": anywhere else "/" is text. */
export function isTrigger(before: string, after: string): boolean {
  return before === "" && after === "/";
}

type ListName = keyof SlashCatalogue;

const ORDER: Record<string, readonly ListName[]> = {
  meetingAskWithNote: ["meetingActions", "noteStyles", "chatActions"],
  meetingAskWithoutNote: ["noteStyles", "meetingActions", "chatActions"],
  notepad: ["noteStyles", "meetingActions", "chatActions"],
  chat: ["chatActions", "noteStyles", "meetingActions"],
};

function orderFor(surface: SlashSurface): readonly ListName[] {
  if (surface.kind === "meetingAsk") return surface.noteExists ? ORDER.meetingAskWithNote : ORDER.meetingAskWithoutNote;
  return surface.kind === "chat" ? ORDER.chat : ORDER.notepad;
}

function resolutionOf(list: ListName, surface: SlashSurfaceKind): SlashResolution {
  if (list === "chatActions") return surface === "chat" ? "here" : "openInChat";
  return surface === "chat" ? "needsMeeting" : "here";
}

/** The launcher's rows for the surface: grouped by what it still needs, narrowed by the query, "here" first. */
export function items(surface: SlashSurface, catalogue: SlashCatalogue, query: string): SlashItem[] {
  const grouped: SlashItem[] = orderFor(surface).flatMap((list) =>
    (catalogue[list] ?? []).map((entry) => ({
      ...entry,
      kind: list === "noteStyles" ? ("noteStyle" as const) : ("action" as const),
      resolution: resolutionOf(list, surface.kind),
    })),
  );
  const ranked = rank(grouped, query);
  return [...ranked.filter((i) => i.resolution === "here"), ...ranked.filter((i) => i.resolution !== "here")];
}

/** Lower case with every white space gone, so "quicksum" finds "Quick summary". */
const normalise = (text: string) => String(text ?? "").toLowerCase().replace(/\s+/gu, "");

function ranked<T>(list: readonly T[], query: string, score: (entry: T, q: string) => number | null): T[] {
  const q = normalise(query);
  if (q === "") return [...list];
  return list
    .map((entry, at) => ({ entry, at, score: score(entry, q) }))
    .filter((s): s is { entry: T; at: number; score: number } => s.score !== null)
    .sort((a, b) => a.score - b.score || a.at - b.at)
    .map((s) => s.entry);
}

const nameScore = (name: string, q: string): number | null => {
  const n = normalise(name);
  if (n.startsWith(q)) return 0;
  return n.includes(q) ? 1 : null;
};

/** The entries matching the query: name prefix, then name, then blurb; ties keep their order. */
export function rank<T extends { name: string; blurb: string }>(entries: readonly T[], query: string): T[] {
  return ranked(entries, query, (e, q) => nameScore(e.name, q) ?? (normalise(e.blurb).includes(q) ? 2 : null));
}

/** The picker's meetings matching the query on their titles; an empty query keeps them all, newest first as given. */
export function candidates<T extends MeetingCandidate>(meetings: readonly T[], query: string): T[] {
  return ranked(meetings, query, (m, q) => nameScore(m.title, q));
}

/** The selected row after a step, wrapping at both ends; 0 over an empty list. */
export function move(index: number, step: number, count: number): number {
  if (!(count > 0)) return 0;
  return (((index + step) % count) + count) % count;
}

const TRAILING: Record<SlashResolution, string | null> = { here: null, needsMeeting: "Choose a meeting", openInChat: "Open in Chat" };

export function trailingLabel(resolution: SlashResolution): string | null {
  return TRAILING[resolution] ?? null;
}
