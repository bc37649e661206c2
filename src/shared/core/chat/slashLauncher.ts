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
});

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
