// The calendar linker of the capture controller: ties the live meeting to its calendar event at
// the start, offers candidates or a calendar to connect, relinks at the stop, and records the
// user's answer to the disclosure nudge.
import {
  LINK_LINES,
  LINK_TOLERANCE_S,
  RELINK_WIDEN_MS,
  chosenFromEvent,
  disclosureColumns,
  linkColumns,
  nudgeFor,
} from "../../shared/core/capture/calendarLink";
import { EMPTY_LINKER, type ChosenEvent, type LinkerState } from "../../shared/core/capture/capture";
import { eventForRecording } from "../../shared/core/calls/meetingStart";
import type { LibraryChangedEvent } from "../../shared/core/library/library";
import type { CalendarEvent } from "../../shared/core/people/calendarEvent";
import { rawDatabase } from "../library/libraryStore";
import { announce } from "../library/meetings";
import { statement } from "../library/preparedStatements";
import type { CalendarLinker, LinkerContext, LogDoor } from "./captureController";

/**
 * What the linker needs from outside. `prefs` and `calendarConnected` may throw: that counts as no
 * preferences and as not connected. Without `now` and `announce` the system clock and the
 * library's own announcement are used.
 */
export interface CalendarLinkerDeps {
  calendar: { eventsAround(atMs: number, toleranceS: number): Promise<CalendarEvent[]>; eventsIn(fromMs: number, toMs: number): Promise<CalendarEvent[]> };
  calendarConnected(): boolean;
  prefs(): Record<string, unknown>;
  setPref(key: string, value: unknown): unknown;
  log: LogDoor;
  now?(): number;
  announce?(event: LibraryChangedEvent): void;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function createCalendarLinker(deps: CalendarLinkerDeps, ctx: LinkerContext): CalendarLinker {
  const now = deps.now ?? Date.now;
  const tell = deps.announce ?? ((event: LibraryChangedEvent) => announce(event));
  const db = () => rawDatabase();
  // Each change assigns a new object instead of altering this one, so a state already handed out
  // by state() stays as it was. The fresh array keeps EMPTY_LINKER's own list from being shared.
  let linker: LinkerState = { ...EMPTY_LINKER, pendingCandidates: [] };

  // Null in every state but "recording", which turns the user's actions into no-ops once the
  // meeting is no longer live.
  const live = (): string | null => (ctx.state() === "recording" ? ctx.liveMeetingId() : null);
  const reset = () => void (linker = { ...EMPTY_LINKER, pendingCandidates: [] });
  const prefs = () => {
    try {
      return deps.prefs() ?? {};
    } catch {
      return {};
    }
  };
  const connected = () => {
    try {
      return deps.calendarConnected() === true;
    } catch {
      return false;
    }
  };

  // Writes the link into the row of the meeting given, live or already stopped. It leaves the
  // linker's state alone; linkLive sets that around it.
  function applyLink(meetingId: string, event: ChosenEvent): void {
    // Plucked, as every reader of this statement does: the prepared statement is shared.
    const title = statement(db(), "SELECT title FROM meetings WHERE id = @id").pluck().get({ id: meetingId });
    // Without a row there is nothing to link, so nothing is written, logged or announced.
    if (typeof title !== "string") return;
    // A meeting that already stopped has no watch to tell.
    if (meetingId === live()) ctx.setLinkedEventEnd(typeof event.end === "number" && Number.isFinite(event.end) ? event.end : null);
    // Takes the meeting's present title as well as the event, because a title the user has changed
    // must survive the link.
    const columns = linkColumns(title, event);
    statement(
      db(),
      "UPDATE meetings SET title = @title, source = 'calendar', calendar_event_id = @calendarEventId, " +
        "calendar_title = @calendarTitle, attendees_json = @attendeesJson WHERE id = @id",
    ).run({ id: meetingId, ...columns });
    deps.log.info("capture", LINK_LINES.linked(meetingId, event.title));
    tell({ meetingId, what: "link" });
    ctx.push();
  }

  // Stores the answer for the live meeting only. Closing the nudge and pushing the state are left
  // to the callers.
  function recordDisclosure(acknowledged: boolean): void {
    const id = live();
    if (!id) return;
    const { status, method, at } = disclosureColumns(acknowledged, now());
    statement(db(), "UPDATE meetings SET disclosure_status = @status, disclosure_method = @method, disclosure_at = @at WHERE id = @id").run({ id, status, method, at });
  }

  function linkLive(event: ChosenEvent): void {
    const id = live();
    if (!id) return;
    // Set before applyLink, which pushes: otherwise that push would still show the old candidates
    // and no linked event.
    linker = { ...linker, pendingCandidates: [], linkedEvent: event };
    applyLink(id, event);
    const nudge = nudgeFor(prefs(), event);
    // "record" stores the acknowledgement without asking, "ask" raises the nudge. Both come after
    // applyLink's push, so a second push is needed to show the nudge.
    if (nudge === "record") recordDisclosure(true);
    else if (nudge === "ask") linker = { ...linker, showDisclosureNudge: true };
    ctx.push();
  }

  /** The link at start, for the meeting given; an answer that comes after that meeting ended is dropped. */
  async function linkFromCalendar(meetingId: string, atMs: number): Promise<void> {
    // Clears what an earlier attempt left in memory, such as candidates or an offer. The stored
    // row is not touched.
    reset();
    if (!connected()) {
      linker = { ...linker, offerConnect: true };
      ctx.push();
      return;
    }
    const events = await deps.calendar.eventsAround(atMs, LINK_TOLERANCE_S);
    // Compares ids instead of asking whether anything is recording, since another meeting may have
    // started during the wait.
    if (live() !== meetingId) return;
    const judged = eventForRecording(events);
    if (judged.kind === "link") linkLive(chosenFromEvent(judged.event));
    else if (judged.kind === "pick") {
      deps.log.info("capture", LINK_LINES.ambiguous(judged.events));
      linker = { ...linker, pendingCandidates: judged.events.map(chosenFromEvent) };
      ctx.push();
    }
  }

  // Wraps an action so that the live meeting is looked up at each call, not when the linker is
  // built; without one the action does nothing.
  const onLive = (work: (id: string) => void) => () => {
    const id = live();
    if (id) work(id);
  };

  return {
    state: () => linker,
    reset,
    async linkAtStart(meetingId, atMs) {
      try {
        await linkFromCalendar(meetingId, atMs);
      } catch (err) {
        // A failing calendar costs the meeting its link but must not fail the start, so the error
        // ends here as a warning.
        deps.log.warn("capture", `${meetingId}: calendar link at start skipped: ${messageOf(err)}`);
      }
    },
    // Works on the id given, since the meeting may no longer be live. Only a single qualifying
    // event links; with several nothing is offered. Errors go on to the caller.
    async relinkAtStop(meetingId, startedMs, endedMs, exceptEventId = null) {
      const linked = statement(db(), "SELECT calendar_event_id FROM meetings WHERE id = @id").pluck().get({ id: meetingId });
      // A link made during the recording stands and the calendar is not asked.
      if (typeof linked === "string") return;
      const events = await deps.calendar.eventsIn(startedMs - RELINK_WIDEN_MS, endedMs + RELINK_WIDEN_MS);
      // The event chosen for the next meeting can fall inside the widened span. Left in, it could
      // be linked here too or turn a clear match into an ambiguous one.
      const judged = eventForRecording(events.filter((e) => e.id !== exceptEventId));
      if (judged.kind === "link") applyLink(meetingId, chosenFromEvent(judged.event));
    },
    // Goes straight to applyLink, so a link made this way sets no linkedEvent and raises no nudge.
    applyToLive(event) {
      const id = live();
      if (id) applyLink(id, event);
    },
    linkCandidate(eventId) {
      if (typeof eventId !== "string") return;
      // Only an event that is still on offer can be linked; an id from a dismissed or replaced
      // list finds nothing.
      const chosen = linker.pendingCandidates.find((e) => e.id === eventId);
      if (chosen) linkLive(chosen);
    },
    unlink: onLive((id) => {
      linker = { ...linker, linkedEvent: null };
      // Leaves the title and the disclosure columns as they are.
      statement(db(), "UPDATE meetings SET source = 'manual', calendar_event_id = NULL, calendar_title = NULL, attendees_json = NULL WHERE id = @id").run({ id });
      tell({ meetingId: id, what: "link" });
      ctx.push();
    }),
    dismissCandidates: onLive(() => {
      linker = { ...linker, pendingCandidates: [] };
      ctx.push();
    }),
    dismissConnectOffer: onLive(() => {
      linker = { ...linker, offerConnect: false };
      ctx.push();
    }),
    async relinkNow() {
      const id = live();
      if (id) await linkFromCalendar(id, now());
    },
    // onLive hands its action only the meeting id, so the wrapper is built around `always` and run
    // at once on each call.
    acknowledgeDisclosure: (always) =>
      onLive(() => {
        // Inside the live check, so without a live meeting the preference is not stored either.
        if (always === true) deps.setPref("disclosureAlwaysAck", true);
        recordDisclosure(true);
        linker = { ...linker, showDisclosureNudge: false };
        ctx.push();
      })(),
    skipDisclosure: onLive(() => {
      recordDisclosure(false);
      linker = { ...linker, showDisclosureNudge: false };
      ctx.push();
    }),
  };
}
