// What the Meet page showed during one recording: who was in the call and when each speaking
// indicator was lit. The collector judges nothing; every interval kept is one the page displayed.
// Times are the browser's wall clock, the same clock the recording's start is stamped with.
import type { RosterEntry, SpeakChange } from "./meetProtocol";

/**
 * finish stamps this on new evidence, and parseEvidence assumes it for a record without a finite
 * version. Raising it would therefore also change how unversioned records are labelled.
 */
export const TIMELINE_VERSION = 1;
/**
 * Bounds distinct ids. Once it is reached, new ids are skipped while known ones keep updating.
 */
export const MAX_TIMELINE_PARTICIPANTS = 500;
export const MAX_TIMELINE_INTERVALS = 20_000;

export interface EvidenceParticipant {
  id: string;
  name: string;
  self: boolean;
  firstSeenMs: number;
  lastSeenMs: number;
}

export interface SpeakingInterval {
  /**
   * May match no participant: speak changes are not checked against the rosters.
   */
  id: string;
  fromMs: number;
  toMs: number;
}

export interface MeetEvidence {
  version: number;
  code: string;
  session: string;
  tab: number;
  startedAtMs: number;
  endedAtMs: number;
  participants: EvidenceParticipant[];
  intervals: SpeakingInterval[];
}

export interface TimelineCall {
  code: string;
  session: string;
  tab: number;
  startedAtMs: number;
}

export interface TimelineCounts {
  participants: number;
  /**
   * Closed, still lit and dropped intervals together, so it can exceed MAX_TIMELINE_INTERVALS.
   */
  intervals: number;
}

export interface MeetTimeline {
  noteRoster(at: number, entries: readonly (RosterEntry | unknown)[]): void;
  noteSpeak(changes: readonly (SpeakChange | unknown)[]): void;
  finish(endMs: number): MeetEvidence;
  counts(): TimelineCounts;
}

/**
 * Refuses NaN and the infinities, which would upset the comparisons and sorts below, and does not
 * convert text.
 */
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * A difference of 0 is falsy, so equal starts fall through to the id.
 */
const byStart = (a: SpeakingInterval, b: SpeakingInterval) => a.fromMs - b.fromMs || a.id.localeCompare(b.id);

export function createTimeline(call: TimelineCall): MeetTimeline {
  // A Map keeps first-seen order, which the stable sort at the end keeps on ties.
  const participants = new Map<string, EvidenceParticipant>();
  const closed: SpeakingInterval[] = [];
  // The time each lit indicator came on, by id. An id has at most one entry, so its intervals are
  // built one at a time.
  const open = new Map<string, number>();
  let dropped = 0;

  function noteRoster(at: number, entries: readonly unknown[]): void {
    // Without a usable time no sighting can be placed, so the whole roster is skipped; a bad entry
    // below costs only itself.
    if (!finite(at) || !Array.isArray(entries)) return;
    for (const entry of entries) {
      if (!isObject(entry) || typeof entry.id !== "string" || entry.id === "") continue;
      const name = typeof entry.name === "string" ? entry.name.trim() : "";
      const known = participants.get(entry.id);
      if (known) {
        // Both ends are widened because rosters may arrive out of order: 8,000 followed by 3,000
        // gives 3,000 to 8,000.
        known.lastSeenMs = Math.max(known.lastSeenMs, at);
        known.firstSeenMs = Math.min(known.firstSeenMs, at);
        // A blank name leaves the last known one standing.
        if (name !== "") known.name = name;
        if (entry.self === true) known.self = true;
        continue;
      }
      // Tested after the known branch, so a full collector still updates the people it has, and
      // with continue, so later known entries are still reached.
      if (participants.size >= MAX_TIMELINE_PARTICIPANTS) continue;
      participants.set(entry.id, { id: entry.id, name, self: entry.self === true, firstSeenMs: at, lastSeenMs: at });
    }
  }

  function noteSpeak(changes: readonly unknown[]): void {
    if (!Array.isArray(changes)) return;
    for (const change of changes) {
      if (!isObject(change) || typeof change.id !== "string" || !finite(change.at)) continue;
      const since = open.get(change.id);
      // Any value of on other than true takes the off path below.
      if (change.on === true) {
        // A repeated on keeps the first start: on at 2,000, on at 2,500 and off at 3,000 give
        // 2,000 to 3,000.
        if (since === undefined) open.set(change.id, change.at);
        continue;
      }
      if (since === undefined) continue;
      // Removed before the checks that may discard the interval, so the next on starts afresh
      // instead of keeping a stale start.
      open.delete(change.id);
      // Equal times pass and give an empty interval; only an off before its on is discarded.
      if (change.at < since) continue;
      if (closed.length >= MAX_TIMELINE_INTERVALS) {
        dropped += 1;
        continue;
      }
      closed.push({ id: change.id, fromMs: since, toMs: change.at });
    }
  }

  function finish(endMs: number): MeetEvidence {
    // Copies, so closing the lit indicators and sorting touch only the result. closed stays as it
    // is, and another finish would return those intervals again.
    const intervals = closed.map((i) => ({ ...i }));
    for (const [id, since] of open) {
      // An indicator lit after the end is left out. The bound applies to this copy too, and what
      // it shuts out here is not added to dropped.
      if (endMs >= since && intervals.length < MAX_TIMELINE_INTERVALS) intervals.push({ id, fromMs: since, toMs: endMs });
    }
    open.clear();
    intervals.sort(byStart);
    // The people are copied as well, so a later roster cannot alter evidence already returned.
    const people = [...participants.values()].map((p) => ({ ...p })).sort((a, b) => a.firstSeenMs - b.firstSeenMs);
    return {
      version: TIMELINE_VERSION,
      code: call.code,
      session: call.session,
      tab: call.tab,
      startedAtMs: call.startedAtMs,
      endedAtMs: endMs,
      participants: people,
      intervals,
    };
  }

  return {
    noteRoster,
    noteSpeak,
    finish,
    counts: () => ({ participants: participants.size, intervals: closed.length + open.size + dropped }),
  };
}

function participantOf(v: unknown): EvidenceParticipant | null {
  // Stricter than noteRoster: a missing name rejects the element here instead of reading as blank,
  // though an empty name passes.
  if (!isObject(v) || typeof v.id !== "string" || typeof v.name !== "string" || !finite(v.firstSeenMs) || !finite(v.lastSeenMs)) return null;
  return { id: v.id, name: v.name, self: v.self === true, firstSeenMs: v.firstSeenMs, lastSeenMs: v.lastSeenMs };
}

function intervalOf(v: unknown): SpeakingInterval | null {
  if (!isObject(v) || typeof v.id !== "string" || !finite(v.fromMs) || !finite(v.toMs)) return null;
  return { id: v.id, fromMs: v.fromMs, toMs: v.toMs };
}

/** All of one list read, or null when a single element does not read. */
function every<T>(list: unknown[], read: (v: unknown) => T | null): T[] | null {
  const out: T[] = [];
  for (const item of list) {
    const value = read(item);
    // null is the reader's sign of failure, so a reader used here must not return it for a valid
    // element.
    if (value === null) return null;
    out.push(value);
  }
  return out;
}

/** Stored evidence read strictly: one malformed element rejects the whole record. */
export function parseEvidence(value: unknown): MeetEvidence | null {
  if (!isObject(value)) return null;
  const v = value;
  if (!finite(v.startedAtMs) || !finite(v.endedAtMs) || !finite(v.tab)) return null;
  if (typeof v.code !== "string" || typeof v.session !== "string") return null;
  if (!Array.isArray(v.participants) || !Array.isArray(v.intervals)) return null;
  const participants = every(v.participants, participantOf);
  const intervals = every(v.intervals, intervalOf);
  // Empty lists are truthy and pass; only the null from a failed element ends here.
  if (!participants || !intervals) return null;
  return {
    version: finite(v.version) ? v.version : TIMELINE_VERSION,
    code: v.code,
    session: v.session,
    tab: v.tab,
    startedAtMs: v.startedAtMs,
    endedAtMs: v.endedAtMs,
    participants,
    intervals,
  };
}
