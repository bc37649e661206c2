// What the Meet extension has reported, kept as a value, and every decision a report can lead to:
// which call a recording follows, whether a report ends it, whether another call is a question,
// and whether a rejoin offers to record again. Network trouble and a lost extension never end a
// recording. Pure: books are values, never changed in place.
import type { CallState, EndReason } from "./meetProtocol";
import { isMeetingCode } from "./meetProtocol";

export const REJOIN_WINDOW_S = 600;

export interface CallReport {
  tab: number;
  session: string;
  code: string;
  state: CallState;
  reason: EndReason | null;
  at: number;
}

export interface BookedCall extends CallReport {
  /** When the call last entered "joined"; null when it never did. */
  joinedAt: number | null;
}

export type CallBook = ReadonlyMap<string, BookedCall>;

export interface CallAssociation {
  tab: number;
  session: string;
  code: string;
  joinedAt: number;
}

export type AssociationVerdict =
  | { kind: "none"; note: string }
  | { kind: "associate"; association: CallAssociation }
  | { kind: "ask"; candidates: CallAssociation[] };

export type MeetStopReason = EndReason | "ended";
export type UncertainSignal = "reconnecting" | "unknown" | "disconnected";

export type EndingVerdict =
  | { kind: "ignore"; note: string }
  | { kind: "adopt"; association: CallAssociation }
  | { kind: "anotherCall"; association: CallAssociation }
  | { kind: "stop"; reason: MeetStopReason }
  | { kind: "uncertain"; signal: UncertainSignal };

export interface LastStop {
  code: string;
  stoppedAtMs: number;
}

export const callKey = (tab: number, session: string): string => `${tab}:${session}`;

export function forgetAll(): CallBook {
  return new Map();
}

export function applyCall(book: CallBook, report: CallReport): CallBook {
  const next = new Map(book);
  const key = callKey(report.tab, report.session);
  const entry = next.get(key);
  // A "joined" arriving after the "left" it preceded would bring a finished call back.
  if (entry && report.at < entry.at) return next;
  const entering = report.state === "joined" && (!entry || entry.state !== "joined");
  next.set(key, {
    tab: report.tab,
    session: report.session,
    code: report.code,
    state: report.state,
    reason: report.reason,
    at: report.at,
    joinedAt: entering ? report.at : (entry?.joinedAt ?? null),
  });
  return next;
}

export function applyBye(book: CallBook, bye: { tab: number; session: string; at: number; reason: EndReason | null }): CallBook {
  const next = new Map(book);
  const key = callKey(bye.tab, bye.session);
  const entry = next.get(key);
  if (!entry) return next;
  next.set(key, { ...entry, state: bye.reason ? "left" : "unknown", reason: bye.reason, at: Math.max(bye.at, entry.at) });
  return next;
}

/** The calls in "joined" with a join time, the oldest join first (ties keep book order). */
export function joinedCalls(book: CallBook): BookedCall[] {
  return [...book.values()]
    .filter((c) => c.state === "joined" && c.joinedAt !== null)
    .map((c, i) => ({ c, i }))
    .sort((a, b) => (a.c.joinedAt as number) - (b.c.joinedAt as number) || a.i - b.i)
    .map(({ c }) => c);
}

const MEET_HOST = "meet.google.com";

/** The meeting code of a Meet join address, read strictly: a guessed code would follow another call. */
export function meetCodeFromUrl(value: unknown): string | null {
  if (typeof value !== "string") return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  if (url.hostname !== MEET_HOST) return null;
  const pieces = url.pathname.split("/").filter((p) => p !== "");
  const candidate = (pieces[0] === "meet" ? pieces[1] : pieces[0]) ?? "";
  return isMeetingCode(candidate) ? candidate : null;
}

const fromBooked = (c: BookedCall): CallAssociation => ({ tab: c.tab, session: c.session, code: c.code, joinedAt: c.joinedAt ?? c.at });
const fromReport = (r: CallReport): CallAssociation => ({ tab: r.tab, session: r.session, code: r.code, joinedAt: r.at });

export function associateAtStart(book: CallBook, linkedJoinUrl: string | null): AssociationVerdict {
  const joined = joinedCalls(book);
  if (joined.length === 0) return { kind: "none", note: "no Meet call is joined" };
  if (joined.length === 1) return { kind: "associate", association: fromBooked(joined[0]) };
  const code = meetCodeFromUrl(linkedJoinUrl);
  if (code !== null) {
    const matching = joined.filter((c) => c.code === code);
    if (matching.length === 1) return { kind: "associate", association: fromBooked(matching[0]) };
  }
  return { kind: "ask", candidates: joined.map(fromBooked) };
}

const ignore = (note: string): EndingVerdict => ({ kind: "ignore", note });

/** One verdict per report; the guards first, so another tab, another load or an older sitting never stops. */
export function endingVerdict(recording: boolean, association: CallAssociation | null | undefined, report: CallReport): EndingVerdict {
  if (!recording) return ignore("not recording");
  if (!association) {
    return report.state === "joined" ? { kind: "adopt", association: fromReport(report) } : ignore("this recording has no call");
  }
  if (report.tab !== association.tab || report.session !== association.session) {
    return report.state === "joined" ? { kind: "anotherCall", association: fromReport(report) } : ignore("a different call");
  }
  if (report.at < association.joinedAt) return ignore("older than this sitting");
  switch (report.state) {
    case "left":
      return { kind: "stop", reason: report.reason ?? "ended" };
    case "reconnecting":
      return { kind: "uncertain", signal: "reconnecting" };
    case "unknown":
      return { kind: "uncertain", signal: "unknown" };
    default:
      return ignore("still in the call");
  }
}

export function verdictForLostConnection(): EndingVerdict {
  return { kind: "uncertain", signal: "disconnected" };
}

export function resolveAnotherCall(
  answer: string,
  current: CallAssociation,
  other: CallAssociation,
): { stopCurrent: boolean; startNew: boolean; associateWith: CallAssociation } {
  return answer === "switch" ? { stopCurrent: true, startNew: true, associateWith: other } : { stopCurrent: false, startNew: false, associateWith: current };
}

export function offersRecordAgain(recording: boolean, lastStop: LastStop | null | undefined, report: CallReport, now: number, windowS = REJOIN_WINDOW_S): boolean {
  if (recording || !lastStop || report.state !== "joined" || report.code !== lastStop.code) return false;
  const elapsed = (now - lastStop.stoppedAtMs) / 1000;
  return elapsed >= 0 && elapsed <= windowS;
}
