/*
 * Runs the start-prompt rules against a fixed meeting start, so each expectation depends on an
 * offset from that moment and never on the real clock. Three builders supply a meeting, a focus
 * block and a tick input, and a test overrides just the fields it is about. The simpler rules
 * (settings, window, key) come first, then the tick decision built from them. Several tick tests
 * run two ticks in a row, passing the first one's markHandled in as the next one's handled set,
 * because decideTick keeps no memory of its own.
 */
import { describe, expect, it } from "vitest";
import type { CalendarEvent } from "../people/calendarEvent";
import {
  decideTick,
  eventForRecording,
  hudVisibleSeconds,
  inPromptWindow,
  joinLabel,
  leadSeconds,
  lookaroundSeconds,
  occurrenceKey,
  schedulerMode,
  type TickInput,
} from "./meetingStart";

/**
 * Months count from zero in Date.UTC, so this is 1 June 2026, 13:30 UTC. It falls on a whole
 * second, which keeps the seconds in an occurrence key free of a fraction.
 */
const START = Date.UTC(2026, 5, 1, 13, 30);
/**
 * Qualifies twice over, by its video link and by its guest, so a test that needs a non-qualifying
 * event must remove both. A new object is built on each call, so the assertions compare by value.
 */
const event = (over: Partial<CalendarEvent> = {}): CalendarEvent => ({
  id: "ev1",
  title: "Design review",
  start: START,
  end: START + 30 * 60_000,
  attendees: [{ name: "Ana", email: "ana@x.co" }],
  isOrganizedByMe: false,
  isDeclinedByMe: false,
  hasVideoLink: true,
  joinURL: "https://zoom.us/j/123",
  ...over,
});
const focus = (over: Partial<CalendarEvent> = {}) => event({ id: "focus", title: "Focus", attendees: [], hasVideoLink: false, joinURL: null, ...over });
/**
 * With now at the start itself and a lead of 120 s, the default event is inside the window and
 * unhandled, so an unmodified tick asks.
 */
const tick = (over: Partial<TickInput>): TickInput => ({
  mode: "ask",
  events: [event()],
  handled: new Set(),
  nowMs: START,
  leadSeconds: 120,
  linkedEventId: null,
  captureState: "idle",
  ...over,
});

describe("settings", () => {
  it.each([
    ["auto", "auto"],
    ["off", "off"],
    ["ask", "ask"],
    [undefined, "ask"],
    ["Auto", "ask"],
    [3, "ask"],
  ])("mode %j reads as %s", (stored, mode) => expect(schedulerMode(stored)).toBe(mode));

  // A numeric string is not converted: "120" falls back to 60 just as a missing value does. Zero
  // and negatives fall back too, since a lead must be above zero.
  it.each([
    [120, 120],
    [300, 300],
    [0, 60],
    [-5, 60],
    ["120", 60],
    [undefined, 60],
    [Number.NaN, 60],
  ])("lead %j gives %d", (stored, lead) => expect(leadSeconds(stored)).toBe(lead));

  // The grace is 300 s, so a lead of 60 gives 300 + 60 = 360, while a lead of 600 outweighs it and
  // gives 660.
  it("looks around the larger of the grace and the lead, plus a minute", () => {
    expect(lookaroundSeconds(60)).toBe(360);
    expect(lookaroundSeconds(600)).toBe(660);
  });
});

describe("the prompt window", () => {
  it.each([
    [-61, false],
    [-60, true],
    [0, true],
    [300, true],
    [301, false],
  ])("%d s from the start is inside: %s (lead 60)", (offset, inside) => expect(inPromptWindow(START + offset * 1000, event(), 60)).toBe(inside));

  // Repeats of a series can share an id, so the start has to be part of the key; otherwise
  // handling one week's meeting would silence the next.
  it("keys an occurrence by id and start in seconds", () => {
    expect(occurrenceKey(event())).toBe(`ev1|${START / 1000}`);
    expect(occurrenceKey(event({ start: START + 7 * 86_400_000 }))).not.toBe(occurrenceKey(event()));
  });
});

describe("decideTick", () => {
  it("asks from the lead on, with the deadline five minutes after the start", () => {
    // At 121 s before the start the event is outside the lead and is left unmarked. Marking it
    // here would stop the tick one second later from asking.
    expect(decideTick(tick({ nowMs: START - 121_000 }))).toEqual({ markHandled: [], skipped: [], action: { kind: "none" } });
    const at = decideTick(tick({ nowMs: START - 120_000 }));
    expect(at.markHandled).toEqual([occurrenceKey(event())]);
    expect(at.action).toEqual({ kind: "ask", event: event(), key: occurrenceKey(event()), deadlineMs: START + 300_000 });
  });

  it.each([
    ["idle", "auto"],
    ["recording", "ask"],
    ["processing", "ask"],
  ] as const)("in mode auto while %s: %s", (captureState, kind) => {
    expect(decideTick(tick({ mode: "auto", captureState })).action.kind).toBe(kind);
  });

  it("does nothing in mode off", () => {
    // Off returns before the loop, so even the declined event, which other modes mark, and the
    // focus block, which they report, leave no trace.
    expect(decideTick(tick({ mode: "off", events: [event({ isDeclinedByMe: true }), focus()] }))).toEqual({ markHandled: [], skipped: [], action: { kind: "none" } });
  });

  it("handles a declined event and the linked one without a card", () => {
    // A day ahead is far outside the window, which shows that declining is checked before the
    // window. The linked event is different: it is marked only once inside the window.
    const declined = event({ id: "d", isDeclinedByMe: true, start: START + 86_400_000 });
    const decision = decideTick(tick({ events: [declined, event()], linkedEventId: "ev1" }));
    expect(decision.markHandled).toEqual([occurrenceKey(declined), occurrenceKey(event())]);
    expect(decision.action.kind).toBe("none");
  });

  it("skips a focus block every tick and never handles it", () => {
    const first = decideTick(tick({ events: [focus(), event()] }));
    expect(first.skipped).toEqual([{ key: occurrenceKey(focus()), title: "Focus" }]);
    expect(first.markHandled).toEqual([occurrenceKey(event())]);
    const again = decideTick(tick({ events: [focus()], handled: new Set(first.markHandled) }));
    expect(again.skipped).toHaveLength(1);
    expect(again.markHandled).toEqual([]);
  });

  // The loop stops at the first event it acts on, so the second key must stay out of markHandled
  // or its offer would be lost. At 60 s before its start it is already within the lead.
  it("acts on one of two qualifying events per tick, the other the next tick", () => {
    const second = event({ id: "ev2", start: START + 60_000 });
    const one = decideTick(tick({ events: [event(), second] }));
    expect(one.action).toMatchObject({ kind: "ask", key: occurrenceKey(event()) });
    expect(one.markHandled).toEqual([occurrenceKey(event())]);
    const two = decideTick(tick({ events: [event(), second], handled: new Set(one.markHandled) }));
    expect(two.action).toMatchObject({ kind: "ask", key: occurrenceKey(second) });
  });

  it("meets each key once even when the calendar lists it twice", () => {
    // Declined events are used because they do not end the loop, so the second copy is reached and
    // has to be caught by the keys already marked in this same tick.
    const decision = decideTick(tick({ events: [event({ isDeclinedByMe: true }), event({ isDeclinedByMe: true })] }));
    expect(decision.markHandled).toEqual([occurrenceKey(event())]);
  });

  // The deadline is 300 s after the start, so at 295 s five seconds remain and the ten-second
  // minimum wins. From 60 s before the start it is 360 s, and at 289.5 s the 10.5 left is kept
  // unrounded.
  it("leaves an event first seen 295 s after its start five seconds of deadline, and the card ten", () => {
    const decision = decideTick(tick({ nowMs: START + 295_000 }));
    expect(decision.action.kind).toBe("ask");
    const deadline = (decision.action as { deadlineMs: number }).deadlineMs;
    expect(hudVisibleSeconds(deadline, START + 295_000)).toBe(10);
    expect(hudVisibleSeconds(deadline, START - 60_000)).toBe(360);
    expect(hudVisibleSeconds(deadline, START + 289_500)).toBe(10.5);
  });
});

describe("which event a recording is", () => {
  it.each([
    ["a focus block and one meeting", [focus(), event()], { kind: "link", event: event() }],
    ["two meetings", [event(), event({ id: "ev2" })], { kind: "pick", events: [event(), event({ id: "ev2" })] }],
    ["focus blocks only", [focus(), focus({ id: "f2" })], { kind: "none" }],
    ["a guest but no link", [focus({ attendees: [{ email: "b@x.co" }] })], { kind: "link", event: focus({ attendees: [{ email: "b@x.co" }] }) }],
  ])("%s", (_name, candidates, answer) => expect(eventForRecording(candidates)).toEqual(answer));
});

describe("joinLabel", () => {
  // The host notzoom.us ends in the same letters as a known service but must not match it. Unknown
  // hosts, text that is no link and null share the general label.
  it.each([
    ["https://us02web.zoom.us/j/123?pwd=x", "Join Zoom"],
    ["https://meet.google.com/abc-defg-hij", "Join Meet"],
    ["https://teams.microsoft.com/l/meetup-join/x", "Join Teams"],
    ["https://acme.webex.com/meet/ana", "Join Webex"],
    ["https://whereby.com/room", "Join Whereby"],
    ["https://calls.example.com/room", "Join meeting"],
    ["https://notzoom.us/j/1", "Join meeting"],
    ["not a link", "Join meeting"],
    [null, "Join meeting"],
  ])("%s reads %s", (link, label) => expect(joinLabel(link)).toBe(label));
});
