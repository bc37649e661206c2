// When a calendar meeting about to begin is offered, recorded by itself or left alone: which
// events qualify, the mode and lead from the settings, the prompt window, one occurrence's key and
// one tick's decision. Pure: the scheduler, calendar linking and the card act on the answers.
import type { CaptureState } from "../capture/capture";
import type { CalendarEvent } from "../people/calendarEvent";
import { shortServiceName } from "../people/meetingLinks";

/** The card keeps offering until this long after the start: joining late is not missing it. */
export const graceSeconds = 300;
export const tickSeconds = 20;
export const DEFAULT_LEAD_SECONDS = 60;
/** The card never fades sooner. */
export const MIN_VISIBLE_SECONDS = 10;

export type SchedulerMode = "ask" | "auto" | "off";

export function schedulerMode(stored: unknown): SchedulerMode {
  return stored === "auto" || stored === "off" ? stored : "ask";
}

export function leadSeconds(stored: unknown): number {
  return typeof stored === "number" && Number.isFinite(stored) && stored > 0 ? stored : DEFAULT_LEAD_SECONDS;
}

/** How far around the present moment a tick asks the calendar. */
export function lookaroundSeconds(lead: number): number {
  return Math.max(graceSeconds, lead) + 60;
}

/** A meeting worth offering: a video link, or anyone else invited. A focus block never is. */
export function qualifies(event: Pick<CalendarEvent, "hasVideoLink" | "attendees">): boolean {
  return event.hasVideoLink === true || (Array.isArray(event.attendees) && event.attendees.length > 0);
}

export type RecordingEvent = { kind: "link"; event: CalendarEvent } | { kind: "pick"; events: CalendarEvent[] } | { kind: "none" };

export function eventForRecording(candidates: readonly CalendarEvent[]): RecordingEvent {
  const kept = candidates.filter(qualifies);
  if (kept.length === 1) return { kind: "link", event: kept[0]! };
  if (kept.length > 1) return { kind: "pick", events: kept };
  return { kind: "none" };
}

/** Seconds since the start (negative before it) between −lead and grace, both ends included. */
export function inPromptWindow(nowMs: number, event: Pick<CalendarEvent, "start">, lead: number, grace: number = graceSeconds): boolean {
  const since = (nowMs - event.start) / 1000;
  return since >= -lead && since <= grace;
}

export function occurrenceKey(event: Pick<CalendarEvent, "id" | "start">): string {
  return `${event.id}|${event.start / 1000}`;
}

export interface TickInput {
  mode: SchedulerMode;
  /** In the calendar's order. */
  events: readonly CalendarEvent[];
  handled: ReadonlySet<string>;
  nowMs: number;
  leadSeconds: number;
  /** The event linked to the meeting recording or being saved. */
  linkedEventId: string | null;
  captureState: CaptureState;
}

export type TickAction =
  | { kind: "none" }
  | { kind: "auto"; event: CalendarEvent; key: string }
  | { kind: "ask"; event: CalendarEvent; key: string; deadlineMs: number };

export interface TickDecision {
  markHandled: string[];
  skipped: { key: string; title: string }[];
  action: TickAction;
}

/** One tick: at most one event acted on; "auto" only while idle, so a running recording is never cut unasked. */
export function decideTick(input: TickInput): TickDecision {
  const decision: TickDecision = { markHandled: [], skipped: [], action: { kind: "none" } };
  if (input.mode === "off") return decision;
  for (const event of input.events) {
    const key = occurrenceKey(event);
    if (input.handled.has(key) || decision.markHandled.includes(key)) continue;
    if (event.isDeclinedByMe) {
      decision.markHandled.push(key);
      continue;
    }
    if (!qualifies(event)) {
      decision.skipped.push({ key, title: event.title });
      continue;
    }
    if (!inPromptWindow(input.nowMs, event, input.leadSeconds, graceSeconds)) continue;
    decision.markHandled.push(key);
    if (input.linkedEventId !== null && event.id === input.linkedEventId) continue;
    decision.action =
      input.mode === "auto" && input.captureState === "idle"
        ? { kind: "auto", event, key }
        : { kind: "ask", event, key, deadlineMs: event.start + graceSeconds * 1000 };
    break;
  }
  return decision;
}

/** "Join Zoom", or "Join meeting" when the link names no service we know (never a host name). */
export function joinLabel(joinURL: string | null | undefined): string {
  const name = shortServiceName(joinURL);
  return name ? `Join ${name}` : "Join meeting";
}

/** Seconds the card stays: until the deadline, but never under ten. */
export function hudVisibleSeconds(deadlineMs: number, nowMs: number): number {
  const left = (deadlineMs - nowMs) / 1000;
  return Number.isFinite(left) ? Math.max(MIN_VISIBLE_SECONDS, left) : MIN_VISIBLE_SECONDS;
}

/** The scheduler's log lines (tagged "scheduler"). */
export const SCHEDULER_LINES = Object.freeze({
  running: (mode: SchedulerMode, connected: boolean) => `running (mode: ${mode}, calendar: ${connected ? "connected" : "NOT CONNECTED"})`,
  notQualifying: (title: string) => `\u201c${title}\u201d doesn't qualify (no video link, no other attendees)`,
  autoStarting: (title: string) => `auto-starting capture for \u201c${title}\u201d`,
  declined: (title: string, how: "joinOnly" | "dismiss") => (how === "joinOnly" ? `\u201c${title}\u201d: joined without recording` : `\u201c${title}\u201d: card dismissed`),
});

/** A meeting whose start card was told no; the call detector makes no offer for it. */
export interface DeclinedOccurrence {
  id: string;
  start: number;
  end: number;
  joinURL: string | null;
}

/** The declined meetings still to come or under way: those whose end is after the moment. */
export function stillDeclined(list: readonly DeclinedOccurrence[], nowMs: number): DeclinedOccurrence[] {
  return list.filter((d) => d.end > nowMs);
}
