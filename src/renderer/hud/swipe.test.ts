/*
 * Drives attachSwipe with synthetic pointer and wheel events on a small card and compares the
 * complete list of reports. Time comes from a hand-moved clock passed in as the swipe clock, so
 * speeds and the wheel's end delay are exact and no test really waits. Each test builds its own
 * card, clock and report list.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { SwipeReport } from "../../shared/core/calls/hud";
import { attachSwipe, type SwipeClock } from "./swipe";

function setup() {
  document.body.innerHTML = `<div id="card"><span id="text">Title</span><button id="btn">Go</button><div role="menu"><span id="row">Row</span></div></div>`;
  const card = document.getElementById("card")!;
  const reports: SwipeReport[] = [];
  // Time stands still unless advance() moves it, so events sent without an advance between them
  // share one timestamp.
  let t = 0;
  const timers: { at: number; run: () => void }[] = [];
  const clock: SwipeClock = {
    now: () => t,
    setTimeout: (run, ms) => {
      const timer = { at: t + ms, run };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (h) => void timers.splice(timers.indexOf(h as never), 1),
  };
  const detach = attachSwipe(card, (r) => void reports.push(r), clock);
  // Moves the time first, then runs what has come due. It loops over a copy because each due timer
  // is taken out of the list before it runs.
  const advance = (ms: number) => {
    t += ms;
    for (const timer of [...timers]) if (timer.at <= t) (timers.splice(timers.indexOf(timer), 1), timer.run());
  };
  const pointer = (type: string, target: Element, screenX: number, button = 0) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, button, screenX, pointerId: 1 }));
  // Returns whether the event was prevented, which shows if the script took it as a swipe or left
  // it to scroll.
  const wheel = (deltaX: number, deltaY = 0) => {
    const e = new WheelEvent("wheel", { bubbles: true, cancelable: true, deltaX, deltaY });
    card.dispatchEvent(e);
    return e.defaultPrevented;
  };
  return { card, reports, advance, pointer, wheel, detach, el: (id: string) => document.getElementById(id)! };
}

afterEach(() => void (document.body.innerHTML = ""));

describe("the swipe script", () => {
  // Every dx counts from the press at 500, not from the previous move. The last move covers 10 px
  // in 20 ms, so the end carries 0.5; the two moves at the same instant divide by at least 1 ms
  // instead of zero. The move to 600 comes after the release and reports nothing.
  it("reports a pull's moves from its press and its end with the last speed", () => {
    const s = setup();
    s.pointer("pointerdown", s.el("text"), 500);
    s.advance(10);
    s.pointer("pointermove", s.card, 520);
    s.advance(0);
    s.pointer("pointermove", s.card, 530);
    s.advance(20);
    s.pointer("pointermove", s.card, 540);
    s.pointer("pointerup", s.card, 540);
    s.pointer("pointermove", s.card, 600);
    expect(s.reports).toEqual([
      { phase: "move", dx: 20, speed: 0 },
      { phase: "move", dx: 30, speed: 0 },
      { phase: "move", dx: 40, speed: 0 },
      { phase: "end", dx: 40, speed: 0.5 },
    ]);
  });

  // The refusal happens at the press, so the later move and release find no pull and stay silent
  // too.
  it.each([
    ["a button", "btn", 0],
    ["the menu", "row", 0],
    ["the card with another button", "text", 2],
  ])("starts no pull on a press on %s", (_name, id, button) => {
    const s = setup();
    s.pointer("pointerdown", s.el(id), 100, button);
    s.pointer("pointermove", s.card, 180);
    s.pointer("pointerup", s.card, 180);
    expect(s.reports).toEqual([]);
  });

  // No move came before the cancel, so the speed is still 0, while dx is taken from the cancel
  // event itself: 70 - 100 = -30.
  it("ends a pull on cancel too", () => {
    const s = setup();
    s.pointer("pointerdown", s.card, 100);
    s.pointer("pointercancel", s.card, 70);
    expect(s.reports).toEqual([{ phase: "end", dx: -30, speed: 0 }]);
  });

  // Wheel deltas count with the sign turned: -10 and then -16 give dx 10 and 26, and 16 px over 16
  // ms gives speed 1. The mostly vertical event is left alone and does not restart the delay, so
  // the end falls at 16 + 140 = 156 ms.
  it("takes sideways wheel events as a swipe that ends 140 ms after the last", () => {
    const s = setup();
    expect(s.wheel(-10)).toBe(true);
    s.advance(16);
    expect(s.wheel(-16)).toBe(true);
    expect(s.wheel(2, 30)).toBe(false);
    s.advance(139);
    expect(s.reports.filter((r) => r.phase === "end")).toEqual([]);
    s.advance(1);
    expect(s.reports).toEqual([
      { phase: "move", dx: 10, speed: 0 },
      { phase: "move", dx: 26, speed: 0 },
      { phase: "end", dx: 26, speed: 1 },
    ]);
    // The end cleared the total, so a new swipe starts from 0 and gives 5, not 31.
    s.wheel(-5);
    expect(s.reports.at(-1)).toEqual({ phase: "move", dx: 5, speed: 0 });
    // Detaching cancels the pending end, so the last report remains the move.
    s.detach();
    s.advance(500);
    expect(s.reports.at(-1)).toEqual({ phase: "move", dx: 5, speed: 0 });
  });
});
