/*
 * Drives the text sink and the latency timeline on controlled clocks. Most sink cases pass a
 * recording publisher, so fake timers decide exactly when the 120 ms wait ends, and the recorded
 * deltas are compared in order. The window cases leave the publisher out and go through the shared
 * bridge hub, whose window list has to be emptied again afterwards. The timeline cases inject
 * their own clock and printer, so advancing the fake timers has no effect on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { operations } from "../../shared/core/bridgeContract";
import { bridgeHub } from "../bridge/hub";
import { createLatency } from "./latency";
import { publishDelta, StreamingTextSink, type ChatDelta, type Surface } from "./streamSink";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `texts` is a function rather than a list, so it reads `published` when called and includes
 * deltas that arrived after the sink was built.
 */
function sink(surface?: Surface) {
  const published: ChatDelta[] = [];
  const made = new StreamingTextSink(surface, (delta) => published.push(delta));
  return { sink: made, published, texts: () => published.map((d) => d.text) };
}

describe("publishing", () => {
  it("three fragments within one wait publish once, as the joined text; finish then publishes only the end", () => {
    const { sink: s, published, texts } = sink("meeting");
    s.append("Hel");
    vi.advanceTimersByTime(40);
    s.onDelta("lo ");
    vi.advanceTimersByTime(40);
    s.append("there");
    // The wait runs from the first fragment and later ones don't extend it: 40 + 40 + 39 = 119 ms
    // publishes nothing, and one more millisecond reaches 120.
    vi.advanceTimersByTime(39);
    expect(published).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(published).toEqual([{ text: "Hello there", surface: "meeting" }]);
    s.finish();
    vi.advanceTimersByTime(1000);
    expect(texts()).toEqual(["Hello there", ""]);
  });

  it("publishes at most once per wait, always the whole text so far", () => {
    const { sink: s, texts } = sink();
    s.append("a");
    vi.advanceTimersByTime(120);
    s.append("b");
    s.append("c");
    vi.advanceTimersByTime(120);
    // The second publish left no timer behind, so idle time repeats nothing.
    vi.advanceTimersByTime(500);
    expect(texts()).toEqual(["a", "abc"]);
  });

  // In every row `finish` publishes the empty text synchronously, cancels any wait and sets the
  // flag that makes later calls return early. In the first row "x" is lost because its 120 ms
  // never passed.
  it.each([
    ["finish while a publish waits", (s: StreamingTextSink) => (s.append("x"), s.finish()), [""]],
    ["append after finish", (s: StreamingTextSink) => (s.finish(), s.append("late")), [""]],
    ["finish twice", (s: StreamingTextSink) => (s.finish(), s.finish()), [""]],
    ["finish before any fragment", (s: StreamingTextSink) => s.finish(), [""]],
    ["restart after finish", (s: StreamingTextSink) => (s.finish(), s.restart(), s.append("y")), [""]],
  ])("%s publishes only the end", (_name, steps, expected) => {
    const { sink: s, texts } = sink();
    steps(s);
    vi.advanceTimersByTime(1000);
    expect(texts()).toEqual(expected);
    expect(s.finished).toBe(true);
  });

  it("defaults to the library surface, and two sinks keep their surfaces apart", () => {
    const published: ChatDelta[] = [];
    const library = new StreamingTextSink(undefined, (d) => published.push(d));
    const meeting = new StreamingTextSink("meeting", (d) => published.push(d));
    // Both waits start at the same fake instant. Timers with equal deadlines fire in the order
    // they were set, which fixes the order of the shared list.
    library.append("chat answer");
    meeting.append("ask answer");
    vi.advanceTimersByTime(120);
    expect(published).toEqual([
      { text: "chat answer", surface: "library" },
      { text: "ask answer", surface: "meeting" },
    ]);
  });
});

describe("to the windows", () => {
  // The hub outlives each case, and the case without windows depends on this reset.
  afterEach(() => bridgeHub.useWindows(() => []));

  it("goes to every open window on the chat delta channel, skipping one that is gone or fails", () => {
    const got: [number, string, unknown][] = [];
    const live = { id: 1, kind: "main", isDestroyed: () => false };
    const gone = { id: 2, kind: "notepad", isDestroyed: () => true };
    const failing = { id: 3, kind: "main", isDestroyed: () => false };
    // The failing window comes first, so an error escaping its delivery would keep the live one
    // from getting anything. The gone window is attached with a working `deliver`, so only its
    // destroyed state can explain why no entry starts with 2.
    bridgeHub.useWindows(() => [failing, gone, live]);
    const detach = [
      bridgeHub.attach(live, { deliver: (channel, payload) => got.push([1, channel, payload]), close: () => {} }),
      bridgeHub.attach(gone, { deliver: (channel, payload) => got.push([2, channel, payload]), close: () => {} }),
      bridgeHub.attach(failing, { deliver: () => { throw new Error("closing"); }, close: () => {} }),
    ];
    // Nothing advances the timers here: `finish` and `publishDelta` both push at once.
    new StreamingTextSink("meeting").finish();
    publishDelta("so far", "library");
    detach.forEach((off) => off());
    const channel = operations.onChatDelta.channel;
    expect(got).toEqual([
      [1, channel, { text: "", surface: "meeting" }],
      [1, channel, { text: "so far", surface: "library" }],
    ]);
  });

  it("sends nothing, and fails on nothing, with no windows", () => {
    expect(() => publishDelta("text", "library")).not.toThrow();
  });
});

describe("restart before a new attempt", () => {
  it("clears the text and drops a waiting publish without ending the stream", () => {
    const { sink: s, texts } = sink();
    s.append("first attempt, cut");
    // This cancels the timer the append set, so the 1000 ms below pass in silence. The sink stays
    // open, and the next append starts a fresh 120 ms wait.
    s.onAttempt();
    expect(s.text).toBe("");
    expect(s.flushScheduled).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(texts()).toEqual([]);
    expect(s.finished).toBe(false);
    s.append("second attempt");
    vi.advanceTimersByTime(120);
    s.finish();
    expect(texts()).toEqual(["second attempt", ""]);
  });

  it("after a publish, the next text starts over rather than following the old one", () => {
    const { sink: s, texts } = sink();
    s.append("old");
    vi.advanceTimersByTime(120);
    // No delta marks the restart itself; the next one simply carries "new" alone, since each delta
    // holds the whole text.
    s.restart();
    s.append("new");
    vi.advanceTimersByTime(120);
    expect(texts()).toEqual(["old", "new"]);
  });
});

describe("latency timeline", () => {
  function timeline(printing = false) {
    // Starting at 1000 instead of 0 shows that entries count from `begin`, not from the clock's
    // own zero.
    let now = 1000;
    const lines: string[] = [];
    const latency = createLatency({ now: () => now, printing: () => printing, print: (line) => lines.push(line) });
    return { latency, lines, advance: (ms: number) => (now += ms) };
  }

  it("drops marks made before any timeline", () => {
    const { latency, lines } = timeline(true);
    latency.mark("provider request begins");
    expect(latency.entries()).toEqual([]);
    expect(lines).toEqual([]);
  });

  it("records marks from the start, rounded, with notes and gaps; a second begin replaces the first", () => {
    const { latency, advance } = timeline();
    latency.begin("chat");
    advance(12.4);
    latency.mark("provider request begins", "claude");
    // The clock is now 42.7 ms past the start, which rounds to 43. The gap is 43 − 12 = 31, not
    // the 30 that rounding this step alone would give.
    advance(30.3);
    latency.mark("response headers");
    expect(latency.entries()).toEqual([
      { label: "submit", at: 0, gap: 0 },
      { label: "provider request begins", at: 12, note: "claude", gap: 12 },
      { label: "response headers", at: 43, gap: 31 },
    ]);
    const next = latency.begin();
    expect(next.label).toBe("request");
    expect(latency.entries()).toEqual([{ label: "submit", at: 0, gap: 0 }]);
  });

  it("prints each mark as a timeline line when asked to", () => {
    const { latency, lines, advance } = timeline(true);
    latency.begin("trace");
    // Printed times are in seconds with three decimals, so 1500.25 ms shows as 1.500.
    advance(1500.25);
    latency.mark("first whole line", "42");
    expect(lines).toEqual(["TIMELINE T+  0.000  submit", "TIMELINE T+  1.500  first whole line — 42"]);
  });
});
