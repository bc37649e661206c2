// A meeting's linked event, read from a real library file through the real calendar reads, with
// the provider played by a scripted source.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { wireStamp } from "../../shared/core/library/library";
import { addMeeting, meetingRow, useTempLibrary } from "../library/testing/libraryFixtures";
import { rawDatabase } from "../library/libraryStore";
import { createCalendar, type CalendarSource } from "./calendar";
import { createMeetingEvent } from "./linkedEvent";

useTempLibrary();

const NOW = Date.UTC(2026, 10, 20, 9, 0);
const HOUR = 3_600_000;
/**
 * 61 days back is meant to lie outside the standing window, so an event there can only be found
 * through the span around the meeting's start.
 */
const TWO_MONTHS_AGO = NOW - 61 * 24 * HOUR;

let spans: { from: number; to: number }[];
let connected: boolean;
let provider: Record<string, unknown>[];
let failing: boolean;

beforeEach(() => {
  // Only Date is faked; real timers keep running, so nothing awaited here hangs on a clock that no
  // one advances.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  spans = [];
  connected = true;
  failing = false;
  provider = [];
});
afterEach(() => vi.useRealTimers());

/**
 * Plays the provider by overlap: an event counts when it starts before the span ends and ends
 * after the span starts. The span is recorded before the failure is thrown, so even a failed
 * question leaves a trace in spans.
 */
const source: CalendarSource = Object.assign(
  async (span: { from: number; to: number }) => {
    spans.push(span);
    if (failing) throw new Error("offline");
    return provider.filter((e) => (e.start as number) < span.to && (e.end as number) > span.from);
  },
  { bounded: true as const },
);

function event(id: string, start: number, over: Record<string, unknown> = {}) {
  return { id, title: `Event ${id}`, start, end: start + HOUR, attendees: [], isOrganizedByMe: false, isDeclinedByMe: false, hasVideoLink: false, joinURL: null, ...over };
}

/**
 * A new calendar for each call keeps events read by one test out of the next. The connected flag
 * is read through a closure, so a test may change it after the subject is built.
 */
function subject() {
  const calendar = createCalendar({ log: () => undefined });
  calendar.useSources([source]);
  return createMeetingEvent({
    db: rawDatabase,
    calendarConnected: () => connected,
    eventsBetween: (from, to) => calendar.eventsBetween(from, to),
    events: () => calendar.events(),
  });
}

/**
 * A number is stored as a proper stamp, while a string goes in as it is, which lets a test store a
 * start that cannot be read. The link needs its own update after the row exists.
 */
function linkedMeeting(id: string, startedAt: number | string, eventId: string | null) {
  addMeeting({ id, started_at: typeof startedAt === "number" ? wireStamp(startedAt) : startedAt });
  rawDatabase().prepare("UPDATE meetings SET calendar_event_id = @eventId WHERE id = @id").run({ id, eventId });
}

describe("meetingEvent", () => {
  it("finds the event of a meeting recorded two months ago through the day around its start", async () => {
    const lines = [{ runs: [{ text: "Agenda", bold: true }] }];
    provider = [
      event("old", TWO_MONTHS_AGO + 5 * 60_000, {
        description: "Agenda",
        descriptionLines: lines,
        htmlLink: "https://www.google.com/calendar/event?eid=old",
        color: "#16a765",
        attendees: [{ name: "Bo", email: "bo@acme.co" }],
      }),
    ];
    linkedMeeting("M1", TWO_MONTHS_AGO, "old");
    // The event starts 5 minutes after the meeting and lasts an hour, so it ends at minute 65. The
    // exact comparison also shows that attendees are not passed on.
    expect(await subject()("M1")).toEqual({
      title: "Event old",
      start: TWO_MONTHS_AGO + 5 * 60_000,
      end: TWO_MONTHS_AGO + 65 * 60_000,
      description: "Agenda",
      descriptionLines: lines,
      htmlLink: "https://www.google.com/calendar/event?eid=old",
      color: "#16a765",
    });
    expect(spans[0]).toEqual({ from: TWO_MONTHS_AGO - 12 * HOUR, to: TWO_MONTHS_AGO + 12 * HOUR });
  });

  it("with the calendar disconnected answers absent, and the meeting keeps its link", async () => {
    provider = [event("old", TWO_MONTHS_AGO)];
    linkedMeeting("M1", TWO_MONTHS_AGO, "old");
    connected = false;
    expect(await subject()("M1")).toBeNull();
    // No span was asked for, because the connection is checked before the meeting row or the
    // calendar is read.
    expect(spans).toEqual([]);
    expect(meetingRow("M1")?.calendar_event_id).toBe("old");
  });

  it("falls back on the standing window when the meeting's start doesn't read", async () => {
    provider = [event("soon", NOW + HOUR)];
    // With no readable start there is no span to build, so the search around the meeting is
    // skipped and only the standing window is asked.
    linkedMeeting("M1", "not a time", "soon");
    expect(await subject()("M1")).toMatchObject({ title: "Event soon", start: NOW + HOUR });
  });

  // The four rows stop at different points: no meeting row, an empty link, the type check on the
  // id, and finally a link that neither search can match.
  it.each([
    ["an unknown meeting", "M9"],
    ["a meeting without a link", "M2"],
    ["an id that is not text", 42],
    ["a link the provider no longer has", "M3"],
  ])("answers absent for %s", async (_name, id) => {
    linkedMeeting("M2", NOW, null);
    linkedMeeting("M3", NOW, "deleted");
    expect(await subject()(id)).toBeNull();
  });

  it("a declined event is absent unless the standing window holds it", async () => {
    // The provider returns both events, so the difference comes from the reads: the one around a
    // start drops declined events, while the standing window keeps them and reaches an hour ahead
    // but not 61 days back.
    provider = [event("old", TWO_MONTHS_AGO, { isDeclinedByMe: true }), event("soon", NOW + HOUR, { isDeclinedByMe: true })];
    linkedMeeting("M1", TWO_MONTHS_AGO, "old");
    linkedMeeting("M2", NOW + HOUR, "soon");
    const meetingEvent = subject();
    expect(await meetingEvent("M1")).toBeNull();
    expect(await meetingEvent("M2")).toMatchObject({ title: "Event soon" });
  });

  it("reads a failing calendar as no events", async () => {
    linkedMeeting("M1", TWO_MONTHS_AGO, "old");
    failing = true;
    expect(await subject()("M1")).toBeNull();
  });
});
