// The meeting page's own decisions, shared by the page and the core: where a visit lands, the
// header's dates and style names, stamps and seeking, how the page paints and follows a note
// being written, the recording capsule, the small per-meeting memories and the strip and copy
// texts. Pure: whatever depends on the time takes it as an argument.
import { platformCopy } from "../../platform/copy";
import type { CaptureSnapshot } from "../capture/capture";
import {
  abbreviatedDate,
  DEFAULT_TITLE_PREFIX,
  monthsAbbreviated,
  twelveHourTime,
  type FailureRecord,
} from "../library/library";
import { nearDay, sameDay } from "../library/dates";
import { unwrappingWholeFence } from "../notes/notePrompts";
import { styleFamily } from "../notes/styleFamily";

export { abbreviatedDate, monthsAbbreviated };

// ---- Constants ----

export const adaptiveDisplayName = "Enhanced notes";
/** Room below the note's last line, above the floating card at the page's foot. */
export const NOTE_SCROLL_CLEARANCE = 84;
/** After the reader's own scroll input the page moves nothing for this long. */
export const READER_SCROLL_QUIET_MS = 700;
/** Within this of the scroller's foot counts as the bottom. */
export const AT_BOTTOM_SLACK_PX = 24;
export const FOLDER_OFFER_DAYS = 7;
export const FOLDER_OFFER_TIMES = 3;
export const feedbackReasons: readonly string[] = Object.freeze(["Too long", "Missed things", "Wrong tone", "Inaccurate"]);

/** Names of built-in styles that have since been replaced, for the notes written with them. */
export const retiredNames: Readonly<Record<string, string>> = Object.freeze({
  "outbound-sales-v1": "Outbound sales",
  "outbound-sales-v2": "Outbound sales",
  "one-on-one-v1": "1:1",
  "client-call-v1": "Client call",
  "interview-v1": "Interview",
  "account-mgmt-v1": "Account check-in",
  "standup-v1": "Stand-up",
});

/** How many meetings a per-meeting memory holds; the oldest go first. */
const MEMORY_LIMIT = 200;
const DAY_MS = 24 * 60 * 60 * 1000;

const has = (names: Readonly<Record<string, string>>, id: string) => Object.hasOwn(names, id);

// ---- Tabs ----

export type MeetingTab = "myNotes" | "note" | "transcript";

export const tabLabels: Readonly<Record<MeetingTab, string>> = Object.freeze({
  myNotes: "My notes",
  note: "Enhanced",
  transcript: "Transcript",
});

/** The search hit that opened the page. */
export interface MeetingSearchHit {
  kind: string;
  refId: string;
  /** The query's terms as lower-cased words. */
  terms: readonly string[];
}

export function landingTab(hit: Pick<MeetingSearchHit, "kind"> | null | undefined, hasNote: boolean): MeetingTab {
  switch (hit?.kind) {
    case "raw_notes":
      return "myNotes";
    case "transcript":
      return "transcript";
    case "action_run":
      return "note";
    default:
      return hasNote ? "note" : "myNotes";
  }
}

/** Whether a note that lands may turn the page: never once the reader typed or came from a hit. */
export function flipsToNote(tab: MeetingTab, hasHit: boolean, editorEmpty: boolean, pinned: boolean): boolean {
  return tab === "myNotes" && !hasHit && editorEmpty && !pinned;
}

export function availableTabs(hasTranscript: boolean, hasNote: boolean): MeetingTab[] {
  if (hasTranscript) return ["myNotes", "note", "transcript"];
  return hasNote ? ["myNotes", "note"] : ["myNotes"];
}

// ---- Dates and header ----

/** "12:37 pm" in local time, with a plain blank before am/pm. */
export function shortTime(at: Date | number): string {
  return twelveHourTime(at, " ");
}

export { sameDay };

export function dateLabel(start: Date | number, now: Date | number): string {
  return nearDay(start, now) ?? abbreviatedDate(start);
}

/** The title the core gives a recording nobody has named. */
export function isAutoTitle(title: string): boolean {
  return title.startsWith(DEFAULT_TITLE_PREFIX);
}

// ---- Note styles ----

const MERGED_QUALIFIER = " · merged with your notes";

/** The name a note's recorded style id shows, whether or not that style still exists. */
export function displayNameForRecordedId(
  id: string,
  builtInNames: Readonly<Record<string, string>>,
  customNames: Readonly<Record<string, string>>,
): string {
  const merged = id.startsWith("merge");
  const plus = id.indexOf("+");
  const base = plus >= 0 ? id.slice(plus + 1) : merged ? "general-v1" : id;
  let name: string;
  if (base.startsWith("general")) name = adaptiveDisplayName;
  else if (has(builtInNames, base)) name = builtInNames[base];
  else if (has(retiredNames, base)) name = retiredNames[base];
  else if (has(customNames, base)) name = customNames[base];
  else if (base.startsWith("custom-")) name = "Custom (deleted)";
  else name = base;
  return merged ? name + MERGED_QUALIFIER : name;
}

/** The style in force for an id: itself when it exists, else its family's current one, else the general one. */
export function resolveStyleId(id: string | null | undefined, builtInIds: readonly string[], customIds: readonly string[]): string {
  const general = builtInIds.find((b) => b.startsWith("general")) ?? "general-v4";
  if (!id || id.startsWith("general")) return general;
  if (builtInIds.includes(id) || customIds.includes(id)) return id;
  const family = styleFamily(id);
  return builtInIds.find((b) => styleFamily(b) === family) ?? general;
}

/** The meeting's own choice, else its tag's style when the user set the tag. */
export function effectiveTemplateId(
  ownChoice: string | null | undefined,
  tagSetByUser: boolean,
  tagStyleId: string | null | undefined,
): string | null {
  if (ownChoice) return ownChoice;
  return tagSetByUser ? (tagStyleId ?? null) : null;
}

/** The when text, with the merge qualifier the style chip cannot show. */
export function noteProvenance(when: string, displayName: string): string {
  const at = displayName.indexOf(" · ");
  return at >= 0 ? when + displayName.slice(at) : when;
}

export function versionLabel(displayName: string, when: string): string {
  return `${displayName} · ${when}`;
}

export function splitToggleTitle(isSplit: boolean): string {
  return isSplit ? "It was just me in the meeting" : "Split the microphone's voices apart";
}

// ---- Stamps and seeking ----

/** A bracketed time stamp: [m:ss], [mm:ss] or with hours [h:mm:ss]; the group is the stamp. */
export const timestampRef = /\[(\d{1,2}:\d{2}(?::\d{2})?)\]/g;

export type TimestampRun = { kind: "text"; text: string } | { kind: "stamp"; stamp: string; seconds: number };

export function secondsFromStamp(stamp: string): number | null {
  const parts = stamp.split(":");
  if (parts.some((p) => !/^\d+$/.test(p))) return null;
  const n = parts.map(Number);
  if (n.length === 2) return n[0] * 60 + n[1];
  if (n.length === 3) return n[0] * 3600 + n[1] * 60 + n[2];
  return null;
}

export function timestampRuns(text: string): TimestampRun[] {
  const runs: TimestampRun[] = [];
  let from = 0;
  // A fresh copy: the shared pattern's position is never relied on.
  for (const m of text.matchAll(new RegExp(timestampRef))) {
    if (m.index > from) runs.push({ kind: "text", text: text.slice(from, m.index) });
    runs.push({ kind: "stamp", stamp: m[1], seconds: secondsFromStamp(m[1]) ?? 0 });
    from = m.index + m[0].length;
  }
  if (from < text.length) runs.push({ kind: "text", text: text.slice(from) });
  return runs;
}

/**
 * The line a stamp seeks to. A stamp shows a start without its fraction, so starts compare by
 * whole seconds: [01:46] finds the line at 106.78 s, with no slack either way.
 */
export function seekTarget<L extends { id: unknown; start: number }>(lines: readonly L[], seconds: number): L | null {
  if (lines.length === 0) return null;
  const whole = Math.floor(seconds);
  let target: L | null = null;
  for (const line of lines) if (Math.floor(line.start) <= whole) target = line;
  return target ?? lines[0];
}

// ---- Writing a note ----

/** The streamed note up to its last line break: a partial last line never shows. */
export function streamedWholeLines(streamed: string): string {
  const text = unwrappingWholeFence(streamed);
  const cut = text.lastIndexOf("\n");
  return cut < 0 ? "" : text.slice(0, cut);
}

/** What the Enhanced tab paints while a note is written: never blank, never shrinking. */
export function heldWriting(previous: string, fresh: string, streaming: boolean): string {
  if (!streaming) return "";
  if (fresh === "") return previous;
  return fresh.length >= previous.length ? fresh : previous;
}

/** Whether the writing edge sits near the fold, where the floating card begins. */
export function followsWritingEdge(edgeY: number, viewportHeight: number, inset = 0): boolean {
  const visible = viewportHeight - Math.max(0, inset);
  if (visible <= 0) return false;
  return edgeY < visible + 160 && edgeY > visible - 80;
}

/**
 * Where a pane sitting at its end (within the slack) scrolls to when the room under its content
 * grows by `grew` px, as the floating card grows: its end keeps its place above the card. None
 * when the pane stays put.
 */
export function scrollKeepingEnd(scrollTop: number, scrollHeight: number, clientHeight: number, grew: number): number | null {
  if (!(grew > 0)) return null;
  const fromEnd = Math.max(0, scrollHeight - grew - clientHeight - scrollTop);
  if (fromEnd > AT_BOTTOM_SLACK_PX) return null;
  const target = Math.max(0, scrollHeight - clientHeight - fromEnd);
  return target > scrollTop ? target : null;
}

export function readerWatchesWriting(edgeY: number, viewportHeight: number, distanceFromBottom: number): boolean {
  if (distanceFromBottom <= AT_BOTTOM_SLACK_PX) return true;
  return edgeY >= -40 && edgeY <= viewportHeight + 80;
}

export type WritingFollow = "none" | "stayAtBottom" | "follow";

/**
 * How the page follows the writing: the reader's own scrolling wins, the bottom stays the
 * bottom, and otherwise the page only ever follows downward.
 * @param sinceReaderScrollMs null when the reader has not scrolled.
 * @param readerWatching null before the reader has scrolled at all.
 */
export function writingFollow(
  sinceReaderScrollMs: number | null,
  distanceFromBottom: number,
  readerWatching: boolean | null,
  edgeNearFold: boolean,
  target: number,
  current: number,
): WritingFollow {
  if (sinceReaderScrollMs !== null && sinceReaderScrollMs < READER_SCROLL_QUIET_MS) return "none";
  if (distanceFromBottom <= AT_BOTTOM_SLACK_PX) return "stayAtBottom";
  const wanted = readerWatching ?? edgeNearFold;
  return wanted && target > current + 1 ? "follow" : "none";
}

// ---- Recording capsule ----

export type CapsuleState = "idle" | "thisRecording" | "otherRecording" | "processing";
export type CapsuleAction = "stop" | "start" | "none";
type Snapshot = Pick<CaptureSnapshot, "state" | "meetingId"> | null | undefined;

export function captureCapsuleState(snapshot: Snapshot, meetingId: string | null, fake = false): CapsuleState {
  if (fake) return "thisRecording";
  if (!snapshot) return "idle";
  if (snapshot.state === "recording" && snapshot.meetingId !== null && snapshot.meetingId === meetingId) return "thisRecording";
  if (snapshot.state === "processing") return "processing";
  if (snapshot.state === "recording") return "otherRecording";
  return "idle";
}

/** The app-wide Stop over every page but the recording meeting's own. */
export function appStopState(snapshot: Snapshot, openMeetingId: string | null, fake = false): "thisRecording" | "processing" | null {
  if (fake) return "thisRecording";
  if (!snapshot?.meetingId || snapshot.meetingId === openMeetingId) return null;
  if (snapshot.state === "recording") return "thisRecording";
  if (snapshot.state === "processing") return "processing";
  return null;
}

export function capsuleClick(state: CapsuleState): CapsuleAction {
  if (state === "thisRecording") return "stop";
  return state === "idle" ? "start" : "none";
}

/** "m:ss", or "h:mm:ss" from an hour on; whole seconds, never below zero. */
export function elapsedLabel(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const two = (n: number) => String(n).padStart(2, "0");
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

const BAR_SHAPE = [0.55, 1, 0.75, 0.45];

/** The capsule's four level bars in px for the louder channel's level. */
export function levelBarHeights(level: number): number[] {
  const scaled = Math.min(1, Math.max(0.08, (Number.isFinite(level) ? level : 0) * 6));
  return BAR_SHAPE.map((share) => Math.max(3, 14 * scaled * share));
}

// ---- Preference lists ----

function parsed(stored: unknown): unknown {
  if (typeof stored !== "string") return undefined;
  try {
    return JSON.parse(stored);
  } catch {
    return undefined;
  }
}

export function dismissedIds(stored: unknown): string[] {
  const value = parsed(stored);
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : [];
}

/** The text to store; an id already there leaves the list exactly as it was. */
export function withDismissed(stored: unknown, meetingId: string): string {
  const ids = dismissedIds(stored);
  if (ids.includes(meetingId)) return JSON.stringify(ids);
  ids.push(meetingId);
  return JSON.stringify(ids.slice(-MEMORY_LIMIT));
}

/** Counts by meeting id, in stored order. */
export function shownCounts(stored: unknown): Map<string, number> {
  const value = parsed(stored);
  const counts = new Map<string, number>();
  if (typeof value !== "object" || value === null || Array.isArray(value)) return counts;
  for (const [id, n] of Object.entries(value)) if (typeof n === "number") counts.set(id, n);
  return counts;
}

/** The text to store: the meeting's count one higher, its entry moved last. */
export function withShownOnce(stored: unknown, meetingId: string): string {
  const counts = shownCounts(stored);
  const next = (counts.get(meetingId) ?? 0) + 1;
  counts.delete(meetingId);
  counts.set(meetingId, next);
  return JSON.stringify(Object.fromEntries([...counts].slice(-MEMORY_LIMIT)));
}

/** Whether the folder offer may still show: a recent meeting, shown fewer than three times. */
export function folderOfferLive(start: Date | number | null, now: Date | number, timesShown: number): boolean {
  if (timesShown >= FOLDER_OFFER_TIMES) return false;
  const age = Number(now) - (start === null ? Number.NaN : Number(start));
  return Number.isFinite(age) && age <= FOLDER_OFFER_DAYS * DAY_MS;
}

// ---- Strip and copy texts ----

export function genericTranscriptionFailureFor(devicePhrase: string): string {
  return `Transcription failed. The audio is kept safe ${devicePhrase}.`;
}

/**
 * The transcription-failed strip: what actually went wrong, in the words recorded for the user.
 * @param failures the meeting's open failures of any kind, newest first.
 */
export function failureReason(failures: readonly Pick<FailureRecord, "message">[], devicePhrase = platformCopy("darwin").onDevice): string {
  const message = failures[0]?.message;
  // A failure stored without words says nothing; the generic sentence does.
  return typeof message === "string" && message.trim() !== "" ? message : genericTranscriptionFailureFor(devicePhrase);
}

export interface CopyContent {
  kind: "transcript" | "note";
  text: string;
}

export function copyContent(tab: MeetingTab, note: string | null, typedNotes: string, transcript: string): CopyContent {
  if (tab === "transcript") return { kind: "transcript", text: transcript };
  return { kind: "note", text: note ?? typedNotes };
}

/** The copy the share popover sends: a heading with the title, the when line, then the body. */
export function shareText(tab: MeetingTab, title: string, when: string, note: string | null, typedNotes: string, transcript: string): string {
  const body = tab === "transcript" ? transcript : (note ?? (typedNotes !== "" ? typedNotes : transcript));
  return `# ${title}\n${when}\n\n${body}`;
}
