/*
 * Mounts the photo editor in a dialog and checks what it hands back through onDone after pointer,
 * keyboard and button input. The open helper renders it and returns closures that draw, press
 * toolbar buttons and collect the finished strokes, so a test reads as a user's session ending in
 * one check. The canvas context is replaced before each test and restored afterwards, because the
 * strokes are judged as data and not as pixels.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FeedbackStroke } from "../../../shared/core/setup/feedbackPhotos";
import { PhotoEditor } from "./PhotoEditor";
import { recordingContext, type Call } from "./testing/fakeSurface";

const PHOTO = { base: "data:image/jpeg;base64,AAAA", width: 400, height: 300, strokes: [] as FeedbackStroke[] };

let calls: Call[];
beforeEach(() => {
  calls = [];
  // Patched on the prototype before rendering, since the canvas element does not exist until the
  // editor mounts. The closure reads calls when it runs, so it uses the array made for the current
  // test.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation((() => recordingContext(calls)) as never);
});
afterEach(() => vi.restoreAllMocks());

function open(photo = PHOTO, platform = "darwin") {
  const onDone = vi.fn();
  const onCancel = vi.fn();
  render(<PhotoEditor photo={photo} platform={platform} onCancel={onCancel} onDone={onDone} />);
  const editor = screen.getByRole("dialog", { name: "Draw on the photo" });
  const canvas = editor.querySelector("canvas")!;
  const button = (name: string) => within(editor).getByRole("button", { name }) as HTMLButtonElement;
  // Presses at the first point, moves through the rest and lifts. The lift carries no coordinates,
  // and the editor adds no point on release, so the stroke ends at the last move.
  const draw = (points: [number, number][], pointerId = 1) => {
    fireEvent.pointerDown(canvas, { button: 0, pointerId, clientX: points[0][0], clientY: points[0][1] });
    for (const [x, y] of points.slice(1)) fireEvent.pointerMove(canvas, { pointerId, clientX: x, clientY: y });
    fireEvent.pointerUp(canvas, { pointerId });
  };
  // Clicks Done and reads the first onDone call, so a test should use it once, after its last
  // stroke. A second call would still return the first call's argument.
  const done = () => (fireEvent.click(button("Done")), onDone.mock.calls[0][0] as FeedbackStroke[]);
  return { editor, canvas, button, draw, done, onDone, onCancel };
}

describe("PhotoEditor", () => {
  it.each([
    ["darwin", "Undo (⌘Z)"],
    ["win32", "Undo (Ctrl+Z)"],
  ])("on %s the Undo hint reads %s", (platform, hint) => {
    expect(open(PHOTO, platform).button("Undo").title).toBe(hint);
  });

  it("opens with Red and Medium, and draws strokes in the photo's own pixels", () => {
    const e = open();
    expect(within(e.editor).getByRole("radio", { name: "Red" }).getAttribute("aria-checked")).toBe("true");
    expect(within(e.editor).getByRole("radio", { name: "Medium" }).getAttribute("aria-checked")).toBe("true");
    // The step to (10.3, 20.3) is about 0.42 px long and is dropped; the repeated (30, 20) is
    // dropped as well, leaving two of the four points.
    e.draw([[10, 20], [10.3, 20.3], [30, 20], [30, 20]]);
    fireEvent.click(within(e.editor).getByRole("radio", { name: "Blue" }));
    fireEvent.click(within(e.editor).getByRole("radio", { name: "Thick" }));
    // A press without a move still counts as a stroke, with one point.
    e.draw([[50, 50]]);
    expect(e.done()).toEqual([
      // A still or nearly still pen adds nothing; Medium is 0.008 of the 400 px side, at least 2.
      { colour: "#f04438", width: 3, points: [{ x: 10, y: 20 }, { x: 30, y: 20 }] },
      { colour: "#2f7fe0", width: 6, points: [{ x: 50, y: 50 }] },
    ]);
  });

  it("takes one Tab stop per pen choice and moves it with the arrow keys", () => {
    const e = open();
    const colours = within(e.editor).getByRole("radiogroup", { name: "Pen colour" });
    expect(within(colours).getAllByRole("radio").map((r) => r.tabIndex)).toEqual([0, -1, -1, -1, -1, -1]);
    // Left from the first colour wraps round to the last: (0 - 1 + 6) % 6 = 5, which is White.
    // Focus must move along with the choice.
    fireEvent.keyDown(within(colours).getByRole("radio", { name: "Red" }), { key: "ArrowLeft" });
    expect(document.activeElement).toBe(within(colours).getByRole("radio", { name: "White" }));
    fireEvent.keyDown(within(e.editor).getByRole("radio", { name: "Medium" }), { key: "ArrowRight" });
    e.draw([[1, 1]]);
    expect(e.done()).toEqual([{ colour: "#ffffff", width: 6, points: [{ x: 1, y: 1 }] }]);
  });

  it("maps the pointer from the fitted size to the picture, never enlarging a small one", () => {
    const big = open({ ...PHOTO, width: 4000, height: 3000 });
    // The shown width depends on the window, so it is read back from the canvas. With 800 px
    // shown, a press at 100 would land at 100 * 4000 / 800 = 500 in the photo.
    const shown = parseFloat(big.canvas.style.width);
    expect(shown).toBeLessThan(4000);
    big.draw([[100, 100]]);
    const [stroke] = big.done();
    expect(stroke.points[0].x).toBeCloseTo((100 * 4000) / shown, 5);
    // The pen grows with the photo: 0.008 * 4000 = 32, against 3 for the 400 px photo.
    expect(stroke.width).toBe(32);
  });

  it("keeps a small photo at its own size", () => {
    expect(open().canvas.style.width).toBe("400px");
  });

  it("ignores a press of another button and a move of another pointer", () => {
    const e = open();
    fireEvent.pointerDown(e.canvas, { button: 2, pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.pointerDown(e.canvas, { button: 0, pointerId: 1, clientX: 5, clientY: 5 });
    // Pointer 2 did not start the stroke, so its move adds no point. After the cancel nobody is
    // drawing, so the later move of pointer 1 is dropped too, yet the stroke already begun stays.
    fireEvent.pointerMove(e.canvas, { pointerId: 2, clientX: 90, clientY: 90 });
    fireEvent.pointerCancel(e.canvas, { pointerId: 1 });
    fireEvent.pointerMove(e.canvas, { pointerId: 1, clientX: 90, clientY: 90 });
    expect(e.done()).toEqual([{ colour: "#f04438", width: 3, points: [{ x: 5, y: 5 }] }]);
  });

  // The number is how many of the two drawn strokes remain. The editor lowercases the key, so in
  // the Shift row it is the Shift check, not the capital Z, that prevents the undo.
  it.each([
    ["Control-Z", { key: "z", ctrlKey: true }, 1],
    ["Command-Z", { key: "z", metaKey: true }, 1],
    ["Control-Shift-Z", { key: "Z", ctrlKey: true, shiftKey: true }, 2],
    ["a plain Z", { key: "z" }, 2],
  ])("%s undoes the last stroke or leaves it", (_name, keys, left) => {
    const e = open();
    e.draw([[1, 1]]);
    e.draw([[9, 9]]);
    fireEvent.keyDown(window, keys);
    expect(e.done()).toHaveLength(left);
  });

  it("Undo and Clear work on strokes only, and are off without any", () => {
    const e = open({ ...PHOTO, strokes: [{ colour: "#0b1020", width: 4, points: [{ x: 1, y: 1 }] }] });
    expect(e.button("Undo").disabled).toBe(false);
    e.draw([[2, 2]]);
    // One given stroke plus one drawn makes two, so two undos reach zero: strokes that came with
    // the photo can be undone like new ones.
    fireEvent.click(e.button("Undo"));
    fireEvent.click(e.button("Undo"));
    expect(e.button("Undo").disabled).toBe(true);
    expect(e.button("Clear").disabled).toBe(true);
    // The shortcut has no disabled state as the button has, so undoing an empty list must do
    // nothing by itself.
    fireEvent.keyDown(window, { key: "z", metaKey: true });
    e.draw([[3, 3]]);
    e.draw([[4, 4]]);
    fireEvent.click(e.button("Clear"));
    expect(e.done()).toEqual([]);
  });

  it("Cancel leaves the strokes it was given untouched", () => {
    const strokes: FeedbackStroke[] = [{ colour: "#0b1020", width: 4, points: [{ x: 1, y: 1 }] }];
    const e = open({ ...PHOTO, strokes });
    // Drawing happens on the editor's own copy, so the caller's array and its points must read the
    // same after Cancel.
    e.draw([[5, 5], [50, 50]]);
    fireEvent.click(e.button("Cancel"));
    expect(e.onCancel).toHaveBeenCalled();
    expect(strokes).toEqual([{ colour: "#0b1020", width: 4, points: [{ x: 1, y: 1 }] }]);
  });
});
