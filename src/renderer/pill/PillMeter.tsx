// The pill's three-bar meter: drawn at once, then 30 times a second, chasing the latest level so
// it moves smoothly between level reports (which arrive less often).
import { useEffect, useRef } from "react";
import { BAR_CENTRES, BAR_WIDTH, DEFAULT_BAR_COLOUR, FRAME_MS, METER, barHeights, chase, loudnessOf } from "../../shared/core/capture/pill";

/**
 * Each new level only refreshes the ref. The effect below runs once per mount, so its timer reads
 * the newest level through the ref without being restarted.
 */
export function PillMeter({ level }: { level: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const target = useRef(level);
  target.current = level;

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    // The backing store is sized in device pixels while drawing stays in METER units. At a ratio
    // of 2 the canvas holds twice the pixels each way, which keeps the bars sharp.
    const ratio = Math.max(1, window.devicePixelRatio || 1);
    element.width = Math.round(METER.width * ratio);
    element.height = Math.round(METER.height * ratio);
    const context = element.getContext("2d");
    const colour = getComputedStyle(element).getPropertyValue("--color-pill-bar").trim() || DEFAULT_BAR_COLOUR;
    let shown = 0;
    const draw = () => {
      shown = chase(shown, loudnessOf(target.current));
      if (!context) return;
      // setTransform replaces the matrix, so the scale doesn't build up from frame to frame as
      // scale() would.
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, METER.width, METER.height);
      context.fillStyle = colour;
      barHeights(shown).forEach((height, i) => {
        context.beginPath();
        context.roundRect(BAR_CENTRES[i] - BAR_WIDTH / 2, METER.height / 2 - height / 2, BAR_WIDTH, height, BAR_WIDTH / 2);
        context.fill();
      });
    };
    // Without this call the canvas would stay blank until the first tick.
    draw();
    const timer = setInterval(draw, FRAME_MS);
    return () => clearInterval(timer);
  }, []);

  return <canvas ref={canvas} className="pill-meter" role="img" aria-label="Recording level" style={{ width: METER.width, height: METER.height }} />;
}
