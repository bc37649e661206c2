/*
 * Renders the real pill page against a fake bridge and a fake canvas context, then checks what
 * comes out of each. Mouse events go in through the capsule and the window, and the calls they
 * cause are read back from the bridge's record in order. State goes in through the handler the
 * page registers on mount, so a test has to render before it pushes any. Time is faked, and meter
 * frames appear only at mount and when a test advances the clock.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PillBridge } from "../../bridge/pill";
import { DEFAULT_TIP, FRAME_MS, type PillPageState } from "../../shared/core/capture/pill";
import { PillPage } from "./PillPage";

function fakePillBridge() {
  const sent: { op: string; args: unknown[] }[] = [];
  let listener: ((state: PillPageState) => void) | null = null;
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      sent.push({ op, args });
      return Promise.resolve();
    };
  const bridge: PillBridge = {
    onState: (handler) => {
      listener = handler;
      return () => void (listener = null);
    },
    openNotepad: record("openNotepad"),
    stop: record("stop"),
    dragStart: record("dragStart"),
    dragMove: record("dragMove"),
    dragEnd: record("dragEnd"),
  };
  // Every push is a whole state built from these defaults, so a field left out goes back to its
  // default: a push of only a level also clears the degraded text. act lets React apply the update
  // before the test reads the page.
  const state = (over: Partial<PillPageState>) => act(() => listener?.({ level: 0, startedAt: 1, degraded: null, hoverAll: false, probe: false, ...over }));
  return { bridge, sent, state, ops: () => sent.map((s) => s.op) };
}

/** The bar heights of the latest frame, from a recording stand-in for the canvas. */
let frames: number[][] = [];
beforeEach(() => {
  // The clock is faked before any render, so the meter's setInterval lands on it.
  vi.useFakeTimers();
  frames = [];
  let bars: number[] = [];
  const context = {
    setTransform() {},
    // The meter clears once at the start of each frame, so a clear opens a new list. That list is
    // already in frames, and the roundRect calls that follow fill it in place.
    clearRect() {
      bars = [];
      frames.push(bars);
    },
    beginPath() {},
    roundRect(_x: number, _y: number, _w: number, h: number) {
      bars.push(h);
    },
    fill() {},
    fillStyle: "",
  };
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(context as unknown as CanvasRenderingContext2D);
});
afterEach(() => {
  // Unmounting comes first, while the fake clock that issued the meter's timer can still clear it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const capsule = () => screen.getByTitle(/./);

describe("the pill's press", () => {
  it.each([
    ["2 + 1 px of travel is a click that opens the meeting", 2, 1, ["dragStart", "dragEnd", "openNotepad"]],
    ["3 + 1 px of travel is a drag that opens nothing", 3, 1, ["dragStart", "dragMove", "dragEnd"]],
  ])("%s", (_name, dx, dy, ops) => {
    const f = fakePillBridge();
    render(<PillPage bridge={f.bridge} />);
    fireEvent.mouseDown(capsule(), { button: 0, screenX: 100, screenY: 100 });
    fireEvent.mouseMove(window, { screenX: 100 + dx, screenY: 100 + dy });
    fireEvent.mouseUp(window, { button: 0, screenX: 100 + dx, screenY: 100 + dy });
    expect(f.ops()).toEqual(ops);
  });

  it("sends every move of a drag from the press, and ignores other buttons", () => {
    const f = fakePillBridge();
    render(<PillPage bridge={f.bridge} />);
    fireEvent.mouseDown(capsule(), { button: 2, screenX: 0, screenY: 0 });
    expect(f.sent).toEqual([]);
    fireEvent.mouseDown(capsule(), { button: 0, screenX: 10, screenY: 10 });
    fireEvent.mouseMove(window, { screenX: 30, screenY: 5 });
    fireEvent.mouseMove(window, { screenX: 31, screenY: 5 });
    fireEvent.mouseUp(window, { button: 0, screenX: 31, screenY: 5 });
    // Offsets count from the press point, not from the previous move: 30 - 10 = 20, then 31 - 10 =
    // 21, with 5 - 10 = -5 both times.
    expect(f.sent.filter((s) => s.op === "dragMove").map((s) => s.args)).toEqual([
      [20, -5],
      [21, -5],
    ]);
    // The release dropped the press, so this later move sends nothing and dragEnd stays the last
    // call.
    fireEvent.mouseMove(window, { screenX: 90, screenY: 90 });
    expect(f.ops().at(-1)).toBe("dragEnd");
  });
});

describe("the pill's look", () => {
  it("shows the default tip, and the warning look with the degraded text as its tip", () => {
    const f = fakePillBridge();
    render(<PillPage bridge={f.bridge} />);
    expect(capsule().title).toBe(DEFAULT_TIP);
    expect(capsule().dataset.warning).toBeUndefined();
    f.state({ degraded: "The microphone seems silent." });
    expect(capsule().title).toBe("The microphone seems silent.");
    expect(capsule().dataset.warning).toBe("true");
    f.state({ degraded: null });
    expect(capsule().title).toBe(DEFAULT_TIP);
  });

  it("names its meter for assistive technology", () => {
    render(<PillPage bridge={fakePillBridge().bridge} />);
    expect(screen.getByRole("img", { name: "Recording level" })).toBeTruthy();
  });
});

describe("the meter", () => {
  it("stands at rest, and a steady 0.05 drives all three bars to 15 px within six frames", () => {
    const f = fakePillBridge();
    render(<PillPage bridge={f.bridge} />);
    // The first frame is drawn during mount, before any state arrives or time passes.
    expect(frames[0].map((h) => +h.toFixed(1))).toEqual([3.4, 6, 4.4]);
    f.state({ level: 0.05 });
    act(() => void vi.advanceTimersByTime(FRAME_MS * 6));
    expect(frames.at(-1)).toEqual([15, 15, 15]);
  });

  it("a level that is not a number leaves the last one", () => {
    const f = fakePillBridge();
    render(<PillPage bridge={f.bridge} />);
    f.state({ level: 0.05 });
    f.state({ level: "loud" as unknown as number });
    // NaN has the type "number", so it gets past a typeof check and needs the finite check as
    // well.
    f.state({ level: Number.NaN });
    act(() => void vi.advanceTimersByTime(FRAME_MS * 8));
    expect(frames.at(-1)).toEqual([15, 15, 15]);
  });

  it("a level at the room's floor keeps the bars at rest", () => {
    const f = fakePillBridge();
    render(<PillPage bridge={f.bridge} />);
    f.state({ level: 0.0012 });
    act(() => void vi.advanceTimersByTime(FRAME_MS * 4));
    expect(frames.at(-1)!.map((h) => +h.toFixed(1))).toEqual([3.4, 6, 4.4]);
  });
});
