// The photo editor: the photo fitted to the window, a pen to draw on it, Undo and Clear, and Cancel
// or Done. Strokes are kept in the photo's own pixels and stay apart from the picture until sending.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent } from "react";
import { createPortal } from "react-dom";
import { FEEDBACK_COPY } from "../../../shared/core/setup/feedback";
import { extend, PEN_COLOURS, PEN_SIZES, strokeWidth, type FeedbackStroke, type PenSize } from "../../../shared/core/setup/feedbackPhotos";
import { keyFor } from "../../../shared/platform/copy";
import { Button } from "../../kit/Button";
import { useEscape } from "../../kit/escapeStack";
import { useFocusTrap } from "../../kit/useFocusTrap";
import { useStableCallback } from "../../kit/useStableCallback";
import { undoGlyph } from "./feedbackGlyphs";
import { drawStrokes, loadImage } from "./feedbackPictures";

/** Room the stage keeps around the photo, across and down. */
const STAGE_MARGIN = 32;
/**
 * Dot diameters in CSS pixels for the size buttons only; the width of a drawn stroke comes from
 * strokeWidth.
 */
const SIZE_DOTS: Record<PenSize, number> = { Fine: 4, Medium: 8, Thick: 12 };
/**
 * The key order of PEN_SIZES sets the order of the buttons, and with it the order the arrow keys
 * follow.
 */
const SIZES = Object.keys(PEN_SIZES) as PenSize[];

export interface PhotoEditorProps {
  /**
   * Width and height are in photo pixels and define the coordinate space of the strokes. The
   * strokes are read once, at mount; a later change to them does not reach an open editor.
   */
  photo: { base: string; width: number; height: number; strokes: readonly FeedbackStroke[] };
  platform: string;
  onCancel(): void;
  onDone(strokes: FeedbackStroke[]): void;
}

/**
 * The value identifies an option: it is the React key and what is compared with the chosen value,
 * so it must be unique within a group.
 */
interface PenOption {
  name: string;
  value: string;
  style?: CSSProperties;
  dot?: CSSProperties;
}

/**
 * No entry is 0, so a falsy lookup means a key the group does not handle.
 */
const STEPS: Record<string, number> = { ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 };

/** One row of pen choices: a radio group with one Tab stop, the arrow keys moving the choice. */
function PenChoice({ label, kind, options, chosen, onChoose }: { label: string; kind: "swatch" | "size"; options: PenOption[]; chosen: string; onChoose(value: string): void }) {
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const step = STEPS[event.key];
    if (!step) return;
    event.preventDefault();
    // Adding the length before the remainder keeps the index from going negative: with six
    // options, left from 0 gives (0 - 1 + 6) % 6 = 5, and right from 5 gives 6 % 6 = 0.
    const at = (options.findIndex((o) => o.value === chosen) + step + options.length) % options.length;
    onChoose(options[at].value);
    // The buttons are rendered in option order, so the same index finds the right one. It can take
    // focus while its tabIndex is still -1, before the new choice has rendered.
    event.currentTarget.querySelectorAll<HTMLButtonElement>("button")[at]?.focus();
  };
  return (
    <div className="photo-editor-choice" role="radiogroup" aria-label={label} onKeyDown={onKeyDown}>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          role="radio"
          aria-checked={chosen === o.value}
          aria-label={o.name}
          title={o.name}
          tabIndex={chosen === o.value ? 0 : -1}
          className={`photo-editor-${kind}`}
          data-selected={chosen === o.value ? "true" : "false"}
          style={o.style}
          onClick={() => onChoose(o.value)}
        >
          {o.dot ? <span className="photo-editor-dot" style={o.dot} /> : null}
        </button>
      ))}
    </div>
  );
}

/** The photo's shown size: fitted into the stage, never enlarged. */
function fittedScale(photo: { width: number; height: number }, stage: { width: number; height: number }): number {
  // The tighter side decides. A 1600 by 1200 photo in an 832 by 332 stage gives 800 / 1600 = 0.5
  // across and 300 / 1200 = 0.25 down, so the scale is 0.25.
  const room = Math.min((stage.width - STAGE_MARGIN) / photo.width, (stage.height - STAGE_MARGIN) / photo.height);
  // A stage smaller than the margin gives zero or less, which would make the photo vanish or flip;
  // full size is used then.
  return room > 0 ? Math.min(1, room) : 1;
}

/**
 * Strokes, the picture and the pending frame live in refs, so a pointer move repaints the canvas
 * without a React render. Only what the toolbar and the layout show is state: stroke count,
 * colour, size and scale.
 */
export function PhotoEditor({ photo, platform, onCancel, onDone }: PhotoEditorProps) {
  const dialog = useRef<HTMLDivElement | null>(null);
  const stage = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const picture = useRef<HTMLImageElement | null>(null);
  // Each stroke and its points array are copied, because extend works on a stroke in place and
  // Cancel must leave the caller's strokes as they were.
  const strokes = useRef<FeedbackStroke[]>(photo.strokes.map((s) => ({ ...s, points: [...s.points] })));
  // The stroke being drawn and the pointer that owns it; null between strokes. At most one pointer
  // draws at a time.
  const drawing = useRef<{ pointer: number; stroke: FeedbackStroke } | null>(null);
  // Id of the requested animation frame, or null when none is waiting.
  const frame = useRef<number | null>(null);
  // Mirrors strokes.current.length. Changing the ref renders nothing, so code that adds or removes
  // strokes must set this too, or Undo and Clear keep a stale disabled state.
  const [count, setCount] = useState(strokes.current.length);
  const [colour, setColour] = useState(PEN_COLOURS[0].value);
  const [size, setSize] = useState<PenSize>("Medium");
  const [scale, setScale] = useState(1);
  useEscape(useStableCallback(onCancel));
  useFocusTrap(dialog);
  // The editor takes the focus while open and gives it back to what opened it.
  useEffect(() => {
    // Must be read before the dialog takes focus, or the dialog itself would be remembered. The
    // opener may have left the page by closing time, hence the isConnected check.
    const before = document.activeElement as HTMLElement | null;
    dialog.current?.focus();
    return () => void (before?.isConnected && before.focus());
  }, []);

  // At least 1 px each way, since pointer positions and the drawing scale are divided by these.
  const shown = { width: Math.max(1, Math.round(photo.width * scale)), height: Math.max(1, Math.round(photo.height * scale)) };

  const redraw = useCallback(() => {
    // Cleared before the early return, so a run without a canvas does not block later requests.
    frame.current = null;
    const surface = canvas.current;
    const context = surface?.getContext("2d");
    if (!surface || !context) return;
    const density = surface.width / shown.width;
    // The context keeps its transform between runs. Without this reset the scale below would
    // multiply on every redraw, and the clear and the picture need plain canvas pixels.
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, surface.width, surface.height);
    if (picture.current) context.drawImage(picture.current, 0, 0, surface.width, surface.height);
    // From here one unit is one photo pixel. An 800 px photo shown at 400 on a density of 2 has an
    // 800 px canvas, so the scale is 2 * 400 / 800 = 1. Each axis has its own factor because the
    // shown sides are rounded separately.
    context.scale((density * shown.width) / photo.width, (density * shown.height) / photo.height);
    drawStrokes(context, strokes.current);
  }, [photo.width, photo.height, shown.width, shown.height]);

  const scheduleRedraw = useCallback(() => {
    // Many moves within one frame share a single redraw, which reads the strokes as they are when
    // it runs.
    if (frame.current === null) frame.current = requestAnimationFrame(redraw);
  }, [redraw]);

  // Fitted at open and again whenever the window changes size.
  useLayoutEffect(() => {
    const refit = () => {
      const box = stage.current?.getBoundingClientRect();
      // A stage without a laid-out size falls back to the window, less 120 px of height.
      const room = box && box.width > 0 && box.height > 0 ? box : { width: window.innerWidth, height: window.innerHeight - 120 };
      setScale(fittedScale(photo, room));
    };
    // Runs in a layout effect, so the fitted size is in place before the first paint.
    refit();
    window.addEventListener("resize", refit);
    return () => window.removeEventListener("resize", refit);
  }, [photo]);

  useEffect(() => {
    // Cleanup turns this off, so a load that finishes after unmounting or after a newer load began
    // cannot replace the picture. A failed load is ignored: the strokes can still be drawn, on an
    // empty canvas.
    let live = true;
    loadImage(photo.base).then(
      (image) => {
        if (!live) return;
        picture.current = image;
        scheduleRedraw();
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [photo.base, scheduleRedraw]);

  // Setting a canvas's width or height wipes it, so a new shown size is redrawn at once, before
  // the browser paints, rather than in the next frame.
  useLayoutEffect(() => redraw(), [redraw]);
  // The ref is read at unmount, not at mount, so this cancels whichever frame is waiting then.
  useEffect(() => () => void (frame.current !== null && cancelAnimationFrame(frame.current)), []);

  const undo = useStableCallback(() => {
    // The keyboard shortcut gets here even when the Undo button is disabled.
    if (strokes.current.length === 0) return;
    strokes.current = strokes.current.slice(0, -1);
    setCount(strokes.current.length);
    scheduleRedraw();
  });
  const clear = () => {
    strokes.current = [];
    setCount(0);
    scheduleRedraw();
  };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Command and Control both work on every platform; the platform prop only changes the hint.
      // Lowercasing covers Caps Lock, and Shift is left out so that Shift-Z does not undo.
      if ((event.metaKey || event.ctrlKey) && !event.shiftKey && event.key.toLowerCase() === "z") {
        event.preventDefault();
        undo();
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [undo]);

  const at = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // From window to photo pixels: at 4000 px shown as 800, a pointer 100 px from the canvas edge
    // maps to 100 * 4000 / 800 = 500.
    return { x: ((event.clientX - box.left) * photo.width) / shown.width, y: ((event.clientY - box.top) * photo.height) / shown.height };
  };
  const press = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    // Only the main button draws, and a second finger is ignored until the first stroke ends.
    if (event.button !== 0 || drawing.current) return;
    event.preventDefault();
    // Capture keeps the moves and the release coming when the pen leaves the canvas. The optional
    // call allows for a DOM without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const point = at(event);
    // Colour and width are fixed at the press, so a later pen choice does not alter strokes
    // already drawn.
    const stroke: FeedbackStroke = { colour, width: strokeWidth(size, photo.width, photo.height), points: [point] };
    // The same object goes into drawing and into the list, so points added by move appear in the
    // next redraw without touching the list or the count.
    drawing.current = { pointer: event.pointerId, stroke };
    strokes.current = [...strokes.current, stroke];
    setCount(strokes.current.length);
    scheduleRedraw();
  };
  const move = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const live = drawing.current;
    if (!live || live.pointer !== event.pointerId) return;
    const point = at(event);
    if (extend(live.stroke, point.x, point.y)) scheduleRedraw();
  };
  const release = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    // Serves both lift and cancel. The stroke is already in the list, so ending it only frees the
    // pen.
    if (drawing.current?.pointer === event.pointerId) drawing.current = null;
  };

  // Canvas pixels per CSS pixel, so lines stay sharp on dense screens; 1 when the window reports
  // nothing usable.
  const density = typeof window.devicePixelRatio === "number" && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const undoKeys = keyFor(platform)(["cmd", "Z"]);
  // Mounted directly under the body, so the clipping and stacking of the opener's ancestors do not
  // confine the dialog.
  return createPortal(
    <div className="photo-editor-host">
      <div ref={dialog} className="photo-editor" role="dialog" aria-modal="true" aria-label={FEEDBACK_COPY.editorTitle} tabIndex={-1}>
        <div className="photo-editor-bar">
          <h2 className="photo-editor-title">{FEEDBACK_COPY.editorTitle}</h2>
          <PenChoice label={FEEDBACK_COPY.penColour} kind="swatch" options={PEN_COLOURS.map((pen) => ({ name: pen.name, value: pen.value, style: { ["--pen-colour" as string]: pen.value } }))} chosen={colour} onChoose={setColour} />
          <span className="photo-editor-rule" aria-hidden="true" />
          <PenChoice
            label={FEEDBACK_COPY.penSize}
            kind="size"
            options={SIZES.map((name) => ({ name, value: name, dot: { width: SIZE_DOTS[name], height: SIZE_DOTS[name], background: colour } }))}
            chosen={size}
            onChoose={(name) => setSize(name as PenSize)}
          />
          <span className="photo-editor-rule" aria-hidden="true" />
          <Button size="small" variant="plain" title={FEEDBACK_COPY.undoHint(undoKeys)} disabled={count === 0} onClick={undo}>
            {undoGlyph}
            {FEEDBACK_COPY.undo}
          </Button>
          <Button size="small" variant="plain" disabled={count === 0} onClick={clear}>
            {FEEDBACK_COPY.clear}
          </Button>
          <span className="photo-editor-gap" />
          <Button size="small" variant="secondary" onClick={onCancel}>
            {FEEDBACK_COPY.cancel}
          </Button>
          <Button size="small" variant="primary" onClick={() => onDone(strokes.current)}>
            {FEEDBACK_COPY.done}
          </Button>
        </div>
        <div ref={stage} className="photo-editor-stage">
          <canvas
            ref={canvas}
            className="photo-editor-canvas"
            width={Math.round(shown.width * density)}
            height={Math.round(shown.height * density)}
            style={{ width: shown.width, height: shown.height }}
            onPointerDown={press}
            onPointerMove={move}
            onPointerUp={release}
            onPointerCancel={release}
          />
        </div>
      </div>
    </div>,
    document.body,
  );
}
