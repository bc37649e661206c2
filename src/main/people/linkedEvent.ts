// The calendar event a recorded meeting is linked to: looked for in the day around the meeting's
// start, so an old meeting finds its event long after the standing window has moved on, and in
// the standing window failing that.
import type Database from "better-sqlite3";
import { readStamp } from "../../shared/core/library/library";
import type { CalendarEvent } from "../../shared/core/people/calendarEvent";
import { LINKED_EVENT_SPAN_MS, linkedEventOf, type LinkedEvent } from "../../shared/core/people/linkedEvent";
import { statement } from "../library/preparedStatements";

export interface LinkedEventDeps {
  db(): Database.Database;
  calendarConnected(): boolean;
  eventsBetween(fromMs: number, toMs: number): Promise<readonly CalendarEvent[]>;
  /** The standing window's events. */
  events(): Promise<readonly CalendarEvent[]>;
}

interface LinkFacts {
  calendar_event_id: string | null;
  started_at: string | null;
}

/** A failed calendar question reads as no events. */
async function orNone(ask: () => Promise<readonly CalendarEvent[]>): Promise<readonly CalendarEvent[]> {
  try {
    const events = await ask();
    return Array.isArray(events) ? events : [];
  } catch {
    return [];
  }
}

export function createMeetingEvent(deps: LinkedEventDeps): (meetingId: unknown) => Promise<LinkedEvent | null> {
  return async (meetingId) => {
    if (typeof meetingId !== "string" || !deps.calendarConnected()) return null;
    const facts = statement(deps.db(), "SELECT calendar_event_id, started_at FROM meetings WHERE id = @meetingId").get({ meetingId }) as LinkFacts | undefined;
    const eventId = facts?.calendar_event_id;
    if (!eventId) return null;
    const start = readStamp(facts.started_at);
    const around = start === null ? [] : await orNone(() => deps.eventsBetween(start - LINKED_EVENT_SPAN_MS, start + LINKED_EVENT_SPAN_MS));
    const found = around.find((e) => e?.id === eventId) ?? (await orNone(() => deps.events())).find((e) => e?.id === eventId);
    return found ? linkedEventOf(found) : null;
  };
}
