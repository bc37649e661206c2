/*
 * Pins down the plain calculations behind the X11 services: window hints, the rounded outline, key
 * chords and clipboard targets. The tests hand literal values to the functions and compare what
 * comes back, with no display connection and no state carried from one test to the next. Where
 * toEqual meets an array, order counts as well as content, so reordering states or targets fails
 * here.
 */
import { describe, expect, it } from "vitest";
import { offeredTargets } from "./clipboard";
import { chordOf } from "./keys";
import { roundedBands } from "./shape";
import { levelRank, motifUndecorated, windowHints, wmHints } from "./windowHints";

describe("window hints", () => {
  it("make the pill and the card panels that never take the focus, on every desktop, out of the task bar", () => {
    const h = windowHints({ kind: "pill", title: "", width: 35, height: 68, frame: false, alwaysOnTop: true, alwaysOnTopLevel: "floating", nonActivating: true, visibleOnAllWorkspaces: true, skipTaskbar: true });
    expect(h).toEqual({
      types: ["_NET_WM_WINDOW_TYPE_UTILITY"],
      states: ["_NET_WM_STATE_ABOVE", "_NET_WM_STATE_STICKY", "_NET_WM_STATE_SKIP_TASKBAR", "_NET_WM_STATE_SKIP_PAGER"],
      takesFocus: false,
      undecorated: true,
      sticky: true,
      overFullScreen: false,
      level: "floating",
    });
  });
  it("keep the notepad a normal, focusable window that floats, and a plain window plain", () => {
    // Only the named keys are compared here. Asking for alwaysOnTop without a level gives
    // "floating", and leaving frame out keeps the decorations.
    expect(windowHints({ kind: "notepad", title: "", width: 1, height: 1, alwaysOnTop: true })).toMatchObject({ states: ["_NET_WM_STATE_ABOVE"], takesFocus: true, level: "floating", undecorated: false });
    expect(windowHints({ kind: "main", title: "", width: 1, height: 1 })).toMatchObject({ states: [], level: null, types: ["_NET_WM_WINDOW_TYPE_NORMAL"] });
  });
  it("type a window attached to another as a dialog", () => {
    // The second argument marks a window with an owner; X11Window passes true when it was given a
    // transientFor id.
    expect(windowHints({ kind: "dialog", title: "", width: 1, height: 1 }, true).types).toEqual(["_NET_WM_WINDOW_TYPE_DIALOG"]);
  });
  it("rank a status window above a floating one", () => {
    expect([levelRank("status"), levelRank("floating"), levelRank(null)]).toEqual([2, 1, 0]);
  });
  it.each([
    [[], false, true, [3, 0, 3, 0, 0, 0, 0, 0, 0]],
    [[64, 1, 0, 0, 0, 0, 0, 0, 99], false, false, [67, 0, 1, 0, 0, 0, 0, 0, 99]],
    [[0, 0], true, false, [3, 1, 1, 0, 0, 0, 0, 0, 0]],
  ])("WM_HINTS from %j (focus %s, iconic %s) keep the browser's other words", (current, focus, iconic, expected) => {
    // The first three words are flags, input and initial state. In the second row 64 gains bits 1
    // and 2 and becomes 67, input goes from 1 to 0, state becomes 1 (normal), and the trailing 99
    // survives. Shorter lists are filled with zeros to nine words.
    expect(wmHints(current, focus, iconic)).toEqual(expected);
  });
  it("motif hints switch decorations off and keep the rest", () => {
    // Flag 2 says the decorations word counts: 1 becomes 3, the third word drops to 0, and the 4
    // beside it stays.
    expect(motifUndecorated([1, 4, 1, 0, 0])).toEqual([3, 4, 0, 0, 0]);
  });
});

describe("the pill's shape", () => {
  it("covers a 35 × 68 capsule: corners out, the middle whole, every row inside the window", () => {
    const bands = roundedBands(35, 68, 17.5);
    expect(bands[0][1]).toBe(0);
    expect(bands[0][0]).toBeGreaterThan(5);
    // Bands are x, y, width, height; this picks the one covering row 34, halfway down the 68.
    const middle = bands.find((b) => b[1] <= 34 && 34 < b[1] + b[3])!;
    expect(middle).toEqual([0, middle[1], 35, middle[3]]);
    // Heights adding up to 68 catch a row lost or counted twice between bands.
    const rows = bands.reduce((n, b) => n + b[3], 0);
    expect(rows).toBe(68);
    for (const [x, , w] of bands) expect(x + w).toBeLessThanOrEqual(35);
    // Symmetric top to bottom.
    expect(bands[bands.length - 1][0]).toBe(bands[0][0]);
  });
  it("is the whole rectangle without a radius, and nothing for an empty window", () => {
    expect(roundedBands(10, 4, 0)).toEqual([[0, 0, 10, 4]]);
    expect(roundedBands(0, 0, 5)).toEqual([]);
  });
});

describe("accelerators as X key chords", () => {
  it.each([
    ["CommandOrControl+Shift+D", { modifiers: 5, keysym: 0x64 }],
    ["Alt+F4", { modifiers: 8, keysym: 0xffc1 }],
    ["Ctrl+Space", { modifiers: 4, keysym: 0x20 }],
    ["Hyper+D", null],
    ["Ctrl+", null],
    ["Ctrl+Nonsense", null],
  ])("%s", (accelerator, chord) => {
    // Modifiers are X mask bits: Shift 1 plus Control 4 makes 5. An unknown modifier, a missing
    // key or an unknown key name gives null.
    expect(chordOf(accelerator)).toEqual(chord);
  });
});

describe("the clipboard's targets", () => {
  it("offer each flavour a copy has, and plain text under every name editors ask for", () => {
    const targets = offeredTargets({ text: "a", html: "<b>a</b>", rtf: "{\\rtf1 a}" });
    expect(targets.map((t) => t.target)).toEqual(["text/html", "text/rtf", "application/rtf", "UTF8_STRING", "text/plain;charset=utf-8", "TEXT", "STRING", "text/plain"]);
    expect(offeredTargets({ text: "a" }).every((t) => t.flavour === "text")).toBe(true);
  });
});
