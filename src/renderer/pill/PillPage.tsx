// The recording pill's page: the mark and the live meter in a dark capsule. A click brings the
// meeting forward; a press that travels is a drag, and the core moves the window itself (a
// window-manager drag region would swallow the click).
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from "react";
import type { PillBridge } from "../../bridge/pill";
import { isDrag, pillTip, type PillPageState } from "../../shared/core/capture/pill";
import { ProductMarkShapes } from "../kit/icons/glyphIcons";
import { PillMeter } from "./PillMeter";

/**
 * Where the button went down, in screen coordinates, and whether the travel has already counted as
 * a drag.
 */
interface Press {
  x: number;
  y: number;
  dragging: boolean;
}

export function PillPage({ bridge }: { bridge: PillBridge }) {
  const [level, setLevel] = useState(0);
  const [degraded, setDegraded] = useState<string | null>(null);
  const [hoverAll, setHoverAll] = useState(false);
  // Null between presses. A ref lets the window listeners see a change at once, with no render.
  const press = useRef<Press | null>(null);

  useEffect(
    () =>
      bridge.onState((state: Partial<PillPageState> | null) => {
        if (!state || typeof state !== "object") return;
        // A bad level keeps the last one, while the two fields below are reset by every message: a
        // missing degraded text clears the warning.
        if (typeof state.level === "number" && Number.isFinite(state.level)) setLevel(state.level);
        setDegraded(typeof state.degraded === "string" ? state.degraded : null);
        setHoverAll(state.hoverAll === true);
      }),
    [bridge],
  );

  useEffect(() => {
    const travel = (e: MouseEvent) => {
      const p = press.current;
      if (!p) return;
      // Screen coordinates stay true while the window itself moves under the pointer; coordinates
      // relative to the window would shift with it.
      const dx = e.screenX - p.x;
      const dy = e.screenY - p.y;
      // Once a press is a drag it stays one, so moving back near the start still sends moves and
      // can't turn into a click.
      if (!p.dragging && !isDrag(dx, dy)) return;
      p.dragging = true;
      void bridge.dragMove(dx, dy);
    };
    const release = (e: MouseEvent) => {
      const p = press.current;
      if (e.button !== 0 || !p) return;
      // The distance is tested again because the release may be the first event past the
      // threshold. Such a press ends without a dragMove and still doesn't open the notepad.
      const wasDrag = p.dragging || isDrag(e.screenX - p.x, e.screenY - p.y);
      press.current = null;
      // Sent for clicks too, so each dragStart from a press is matched before openNotepad goes
      // out.
      void bridge.dragEnd();
      if (!wasDrag) void bridge.openNotepad();
    };
    // Listening on the window rather than the capsule keeps the press followed after the pointer
    // leaves the capsule.
    window.addEventListener("mousemove", travel);
    window.addEventListener("mouseup", release);
    return () => {
      window.removeEventListener("mousemove", travel);
      window.removeEventListener("mouseup", release);
    };
  }, [bridge]);

  const onMouseDown = (e: ReactMouseEvent) => {
    if (e.button !== 0) return;
    e.preventDefault();
    press.current = { x: e.screenX, y: e.screenY, dragging: false };
    void bridge.dragStart();
  };

  const { tip, warning } = pillTip(degraded);
  return (
    <div className="pill" data-window-shape title={tip} data-warning={warning || undefined} data-hover={hoverAll || undefined} onMouseDown={onMouseDown}>
      <PillMark />
      <PillMeter level={level} />
      {warning ? <WarningTriangle /> : null}
    </div>
  );
}

/** The application's mark: an arc with four rounded bars, on a 100-unit box. */
function PillMark() {
  return (
    <svg className="pill-mark" width={18} height={18} viewBox="0 0 100 100" aria-hidden="true" focusable="false">
      <ProductMarkShapes paint="currentColor" />
    </svg>
  );
}

function WarningTriangle() {
  return (
    <svg className="pill-warning" width={8} height={8} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M12 3.2c.62 0 1.2.33 1.52.88l7.9 13.7A1.75 1.75 0 0 1 19.9 20.4H4.1a1.75 1.75 0 0 1-1.52-2.62l7.9-13.7c.32-.55.9-.88 1.52-.88Z" fill="currentColor" />
    </svg>
  );
}
