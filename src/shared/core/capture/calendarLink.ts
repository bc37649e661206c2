// How a recording is tied to its calendar event: the reach of the look-ups, the columns a link and
// a disclosure answer write, and the log lines. Pure: the linker gathers events and writes rows.
import { DEFAULT_TITLE_PREFIX, wireStamp } from "../library/library";
import { eventAttendees } from "../people/attendees";
import type { CalendarEvent } from "../people/calendarEvent";
import type { ChosenEvent } from "./capture";

/** How far around the engine's start the link at start looks. */
export const LINK_TOLERANCE_S = 600;
/** How far the recorded span is widened on each side for the relink at stop. */
export const RELINK_WIDEN_MS = 300_000;

/** A calendar event as the linker state carries it. */
export function chosenFromEvent(event: CalendarEvent): ChosenEvent {
  return { ...event, attendees: event.attendees.map((a) => ({ name: a.name ?? null, email: a.email ?? null })) };
}

/** The columns a link writes; the title follows the event only while it is still the default one. */
export function linkColumns(currentTitle: string, event: Pick<ChosenEvent, "id" | "title" | "attendees">) {
  return {
    title: currentTitle.startsWith(DEFAULT_TITLE_PREFIX) ? event.title : currentTitle,
    calendarEventId: event.id,
    calendarTitle: event.title,
    attendeesJson: JSON.stringify(eventAttendees(event.attendees)),
  };
}

/** The user's own answer to the nudge: a commitment to tell the participants, or a skip. */
export function disclosureColumns(acknowledged: boolean, nowMs: number) {
  return acknowledged
    ? { status: "verbal_ack", method: "verbal_prompt_ack" as string | null, at: wireStamp(nowMs) as string | null }
    : { status: "not_disclosed", method: null, at: null };
}

/** Whether a link asks the user to tell the participants, answers it by itself, or neither. */
export function nudgeFor(prefs: Record<string, unknown>, event: Readonly<Record<string, unknown>>): "none" | "record" | "ask" {
  if (prefs.disclosureNudge !== true || event.isOrganizedByMe === true) return "none";
  return prefs.disclosureAlwaysAck === true ? "record" : "ask";
}

export const LINK_LINES = Object.freeze({
  ambiguous: (events: readonly { title: string }[]) =>
    `calendar link ambiguous at start: ${events.length} candidates (${events.map((e) => e.title).join(" / ")})`,
  linked: (meetingId: string, title: string) => `linked ${meetingId} \u2192 \u201c${title}\u201d`,
});
