/*
 * Runs the calendar reads against in-memory sources and a fake clock that starts at NOW, so cache
 * age, request time-outs and the activation floor move only when a test moves them. Each test
 * builds its own calendar with no cache store, which keeps the window in memory and lets nothing
 * carry over. Where requests matter, the source comes from `scripted`: a test changes `s.answer`
 * between reads and counts `s.spans` to tell a fetch from a cached answer. A read that has to time
 * out is started first and awaited only after the clock has moved, or it would never settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CACHE_MS, REQUEST_TIMEOUT_MS, WINDOW_AHEAD_MS, WINDOW_BACK_MS, createCalendar, type CalendarSource } from "./calendar";

const NOW = Date.UTC(2026, 5, 1, 10, 0);
const MIN = 60_000;
/**
 * Times are minutes relative to NOW, so raw("far", -50, 40) runs from 50 to 10 minutes before it.
 * `over` is spread last and can replace any field, even with a malformed value.
 */
const raw = (id: string, startMin: number, lengthMin = 30, over: Record<string, unknown> = {}) => ({
  id,
  title: id,
  start: NOW + startMin * MIN,
  end: NOW + (startMin + lengthMin) * MIN,
  attendees: [{ name: "Ana", email: "ana@x.co" }],
  hasVideoLink: false,
  joinURL: null,
  ...over,
});

/** A source that answers what the test puts in `answer` and counts its requests. */
function scripted(initial: unknown[] = []) {
  const s = { answer: initial as unknown[] | null | Error | "hang", spans: [] as { from: number; to: number }[] };
  const source: CalendarSource = async (span) => {
    // Recorded before the answer is chosen, so requests that fail or hang are counted too.
    s.spans.push(span);
    // This promise never settles, which leaves the calendar's own timer as the only way out.
    if (s.answer === "hang") return new Promise(() => {});
    if (s.answer instanceof Error) throw s.answer;
    return s.answer;
  };
  return { s, source };
}

beforeEach(() => {
  // The fake timers replace Date as well, so the calendar's default clock, Date.now, follows
  // setSystemTime.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe("events", () => {
  it("asks for the standing window and keeps its answer five minutes", async () => {
    const { s, source } = scripted([raw("b", 60), raw("a", 0)]);
    const calendar = createCalendar({ log: () => {} });
    calendar.useSources([source]);
    // The source answered b before a; the result is ordered by start.
    expect((await calendar.events()).map((e) => e.id)).toEqual(["a", "b"]);
    expect(s.spans).toEqual([{ from: NOW - WINDOW_BACK_MS, to: NOW + WINDOW_AHEAD_MS }]);
    s.answer = [raw("c", 0)];
    // The age is 299,999 ms here and the freshness test is a strict "less than 300,000", so this
    // is the last millisecond served from the cache.
    vi.setSystemTime(NOW + CACHE_MS - 1);
    expect((await calendar.events()).map((e) => e.id)).toEqual(["a", "b"]);
    expect((await calendar.events(true)).map((e) => e.id)).toEqual(["c"]);
    // The forced read restamped the cache at NOW + 299,999, so its age is now 600,000 - 299,999 =
    // 300,001 ms and a plain read fetches again.
    vi.setSystemTime(NOW + 2 * CACHE_MS);
    s.answer = [raw("d", 0)];
    expect((await calendar.events()).map((e) => e.id)).toEqual(["d"]);
    expect(s.spans).toHaveLength(3);
  });

  it("falls back to the cached events when a fetch reads nothing, fails or times out, and empties on an empty read", async () => {
    const { s, source } = scripted([raw("a", 0)]);
    const calendar = createCalendar({ log: () => {} });
    calendar.useSources([source]);
    // Fills the cache that the three failing reads below fall back to.
    await calendar.events();
    for (const answer of [null, new Error("offline"), "hang"] as const) {
      s.answer = answer as never;
      const pending = calendar.events(true);
      // Only the hanging request needs the full time-out; the null and the error settle during the
      // same advance.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      expect((await pending).map((e) => e.id)).toEqual(["a"]);
    }
    // A read that succeeded with no events is the truth: the meeting was deleted.
    s.answer = [];
    expect(await calendar.events(true)).toEqual([]);
    // An empty array is not null, so it was written over the window and the saved copy lost the
    // event too.
    expect(await calendar.cachedEventsAround(NOW, 60)).toEqual([]);
  });

  it("answers nothing, never a failure, without a cache or without sources", async () => {
    const { s, source } = scripted();
    s.answer = new Error("offline");
    const calendar = createCalendar({ log: () => {} });
    // With no sources there is no answer at all, which counts as nothing read and falls back to
    // the still empty cache.
    expect(await calendar.events()).toEqual([]);
    // The second source throws before it returns a promise, so a rejection handler alone would
    // miss it; the try block around the call turns it into null.
    calendar.useSources([source, () => { throw new Error("sync throw"); }]);
    expect(await calendar.events(true)).toEqual([]);
  });

  it("joins several requests, one timing out, and drops all-day, malformed and repeated events", async () => {
    const late: CalendarSource = () => new Promise(() => {});
    const calendar = createCalendar({ log: () => {} });
    calendar.useSources([
      async () => [raw("a", 0), { id: "allday", title: "Holiday" }, null, raw("a", 0), raw("x", 0, 30, { start: "soon" })],
      async () => [raw("b", 5, 30, { title: "  " })],
      late,
    ]);
    // The requests are joined with Promise.all, so even the events that arrived at once wait until
    // the late source is cut off.
    const pending = calendar.events();
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    const events = await pending;
    expect(events.map((e) => e.id)).toEqual(["a", "b"]);
    expect(events[1]!.title).toBe("Untitled event");
  });

  it("asks once for readers that come together", async () => {
    const { s, source } = scripted([raw("a", 0)]);
    const calendar = createCalendar({ log: () => {} });
    calendar.useSources([source]);
    // All three calls run in the same turn: the first sets the shared in-flight promise before it
    // yields, and the others find it there.
    await Promise.all([calendar.events(), calendar.eventsAround(NOW, 60), calendar.eventsIn(NOW, NOW + MIN)]);
    expect(s.spans).toHaveLength(1);
  });

  it("keeps a cleared cache cleared against an answer asked for before", async () => {
    let answer!: (list: unknown[]) => void;
    const calendar = createCalendar({ log: () => {} });
    // The source is called synchronously inside events(), so `answer` is set by the time the test
    // uses it.
    calendar.useSources([() => new Promise((ok) => (answer = ok))]);
    const pending = calendar.events();
    // Moves the generation on while the request is out; the late answer then sees a different
    // number, returns nothing and is not written.
    calendar.clearCache();
    answer([raw("a", 0)]);
    expect(await pending).toEqual([]);
    expect(await calendar.cachedEventsAround(NOW, 60)).toEqual([]);
  });
});

describe("the questions around a moment", () => {
  // In minutes from NOW: far is -50 to -10, declined 0 to 30, now -2 to 28, next 3 to 33 and later
  // 90 to 120.
  const list = [raw("far", -50, 40), raw("declined", 0, 30, { isDeclinedByMe: true }), raw("now", -2, 30), raw("next", 3, 30), raw("later", 90)];

  it("answers the events not declined that overlap the instant widened by the tolerance, nearest start first", async () => {
    const calendar = createCalendar({ log: () => {} });
    calendar.useSources([async () => list]);
    expect((await calendar.eventsAround(NOW, 0)).map((e) => e.id)).toEqual(["now"]);
    // 600 seconds widen the instant to -10 to 10 minutes. far ends exactly at -10 and still
    // counts, and the starts lie 2, 3 and 50 minutes away, which gives the order.
    expect((await calendar.eventsAround(NOW, 600)).map((e) => e.id)).toEqual(["now", "next", "far"]);
    expect(await calendar.eventsAround(Number.NaN, 60)).toEqual([]);
  });

  it("includes both ends of the widened span", async () => {
    const calendar = createCalendar({ log: () => {} });
    calendar.useSources([async () => [raw("e", 10, 10)]]);
    // The event runs from minute 10 to 20. Minute 9 plus 60 seconds just touches its start, minute
    // 21 less 60 seconds just touches its end, and one millisecond more misses it.
    expect(await calendar.eventsAround(NOW + 9 * MIN, 60)).toHaveLength(1);
    expect(await calendar.eventsAround(NOW + 21 * MIN, 60)).toHaveLength(1);
    expect(await calendar.eventsAround(NOW + 21 * MIN + 1, 60)).toHaveLength(0);
  });

  it("answers a span's events without its ends touching", async () => {
    const calendar = createCalendar({ log: () => {} });
    calendar.useSources([async () => list]);
    expect((await calendar.eventsIn(NOW + 27 * MIN, NOW + 33 * MIN)).map((e) => e.id)).toEqual(["now", "next"]);
    // "now" ends at 28 min and "next" starts at 3 min: touching ends don't overlap.
    expect((await calendar.eventsIn(NOW + 28 * MIN, NOW + 40 * MIN)).map((e) => e.id)).toEqual(["next"]);
    // next starts exactly at the span's end and is left out; far, ending at -10, overlaps by one
    // minute.
    expect((await calendar.eventsIn(NOW - 11 * MIN, NOW + 3 * MIN)).map((e) => e.id)).toEqual(["far", "now"]);
  });

  it("reads the saved copy alone, never the network", async () => {
    const { s, source } = scripted(list);
    const calendar = createCalendar({ log: () => {} });
    calendar.useSources([source]);
    expect(await calendar.cachedEventsAround(NOW, 60)).toEqual([]);
    await calendar.events();
    // Far past the five minutes: the saved copy is read whatever its age.
    vi.setSystemTime(NOW + 3 * CACHE_MS);
    expect((await calendar.cachedEventsAround(NOW, 0)).map((e) => e.id)).toEqual(["now"]);
    expect(s.spans).toHaveLength(1);
  });

  it("fetches again on activation at most every 30 seconds", async () => {
    const { s, source } = scripted(list);
    const calendar = createCalendar({ log: () => {} });
    calendar.useSources([source]);
    calendar.refreshOnActivate();
    await vi.advanceTimersByTimeAsync(29_999);
    calendar.refreshOnActivate();
    // Exactly 30,000 ms after the first activation, which is no longer under the floor; the call
    // at 29,999 ms was skipped.
    await vi.advanceTimersByTimeAsync(1);
    calendar.refreshOnActivate();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.spans).toHaveLength(2);
  });
});

describe("Coming up and any span", () => {
  it("reads Coming up from the standing window with the solo-events setting", async () => {
    let solo = false;
    const calendar = createCalendar({ log: () => {}, soloEvents: () => solo });
    // focus has no attendees and so counts as a solo event, while done ended 30 minutes before
    // NOW.
    calendar.useSources([async () => [raw("meet", 30), raw("focus", 60, 30, { attendees: [] }), raw("done", -60, 30)]]);
    expect((await calendar.comingUp()).map((e) => e.id)).toEqual(["meet"]);
    // The setting is read on every call, so the change shows without another fetch.
    solo = true;
    expect((await calendar.comingUp()).map((e) => e.id)).toEqual(["meet", "focus"]);
  });

  it("asks for a span outside the standing window without remembering it", async () => {
    const { s, source } = scripted([raw("now", 0)]);
    const calendar = createCalendar({ log: () => {} });
    calendar.useSources([source]);
    await calendar.events();
    const past = NOW - 30 * 86_400_000;
    // 30 days in minutes, so the event starts exactly where the asked span does.
    s.answer = [raw("old", -30 * 24 * 60)];
    expect((await calendar.eventsBetween(past, past + 86_400_000)).map((e) => e.id)).toEqual(["old"]);
    expect(s.spans.at(-1)).toEqual({ from: past, to: past + 86_400_000 });
    // The fetch for the old span left the standing window in the cache untouched.
    expect((await calendar.cachedEventsAround(NOW, 0)).map((e) => e.id)).toEqual(["now"]);
    expect(await calendar.eventsBetween(NOW, NOW - 1)).toEqual([]);
  });

  it("lets the next activation refresh at once after the cache is cleared", async () => {
    const { s, source } = scripted([raw("a", 0)]);
    const calendar = createCalendar({ log: () => {} });
    calendar.useSources([source]);
    calendar.refreshOnActivate();
    await vi.advanceTimersByTimeAsync(0);
    // Also resets the last activation, so the next one fetches although no time has passed.
    calendar.clearCache();
    calendar.refreshOnActivate();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.spans).toHaveLength(2);
  });
});
