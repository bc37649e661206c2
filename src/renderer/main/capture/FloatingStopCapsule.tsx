// The floating Stop: while a meeting records and its own page is not open, a capsule with the
// dot, the timer and Stop floats over the main content, clear of the composers and selection
// bars beneath it. It stays through the save, so a press visibly lands, and goes once nothing runs.
import { useLayoutEffect, useRef, useState, type RefObject } from "react";
import { stopSpot, type StopSpot } from "../../../shared/core/meeting/controlRowFit";
import { appStopState } from "../../../shared/core/meeting/meetingPageRules";
import { useTolvin } from "../bridge";
import { CaptureCapsule } from "./CaptureCapsule";
import { CONTENT_SELECTOR, SHELL_SELECTOR, capsuleObstacles, rectOf } from "./capsuleObstacles";
import { useCaptureSnapshot, useFakeRecording } from "./capsulePieces";

export interface FloatingStopCapsuleProps {
  /** The meeting page shown now, or null (another page, or Settings open). */
  openMeetingId: string | null;
}

export function FloatingStopCapsule({ openMeetingId }: FloatingStopCapsuleProps) {
  const tolvin = useTolvin();
  const snapshot = useCaptureSnapshot();
  const fake = useFakeRecording();
  const state = appStopState(snapshot, openMeetingId, fake);
  const holder = useRef<HTMLDivElement>(null);
  const spot = useStopPlacement(holder, state !== null);
  if (state === null) return null;
  // A faked look, or a recording already being saved, never stops anything.
  const stop = () => {
    if (!fake && snapshot?.state === "recording") tolvin.captureStop().catch(() => undefined);
  };
  return (
    <div
      ref={holder}
      className="floating-stop"
      data-placement={spot?.placement}
      style={spot ? { left: `${spot.left}px`, top: `${spot.top}px` } : { visibility: "hidden" }}
    >
      <CaptureCapsule state={state} startedAt={snapshot?.startedAt ?? null} variant="noBars" otherLabel={false} onStop={stop} />
    </div>
  );
}

const sameSpot = (a: StopSpot | null, b: StopSpot) => a !== null && a.left === b.left && a.top === b.top && a.placement === b.placement;

/**
 * Where the capsule stands while shown: measured at once, then on the next frame after any change
 * of the shell's elements, classes or sizes, or the end of a transition; at most one measurement
 * pending, and an unchanged answer redraws nothing.
 */
function useStopPlacement(holder: RefObject<HTMLDivElement | null>, active: boolean): StopSpot | null {
  const [spot, setSpot] = useState<StopSpot | null>(null);
  useLayoutEffect(() => {
    if (!active) {
      setSpot(null);
      return;
    }
    const measure = () => {
      const content = document.querySelector(CONTENT_SELECTOR);
      const capsule = holder.current;
      if (!content || !capsule) return;
      const own = capsule.getBoundingClientRect();
      const next = stopSpot(rectOf(content), { width: own.width, height: own.height }, capsuleObstacles());
      const rounded = { left: Math.round(next.left), top: Math.round(next.top), placement: next.placement };
      setSpot((previous) => (sameSpot(previous, rounded) ? previous : rounded));
    };
    let pending = 0;
    const schedule = () => {
      if (pending) return;
      pending = requestAnimationFrame(() => {
        pending = 0;
        measure();
      });
    };
    measure();
    const shell = document.querySelector(SHELL_SELECTOR) ?? document.body;
    const mutations = new MutationObserver(schedule);
    mutations.observe(shell, { childList: true, subtree: true, attributes: true, attributeFilter: ["class"] });
    const sizes = typeof ResizeObserver === "function" ? new ResizeObserver(schedule) : null;
    sizes?.observe(shell);
    if (holder.current) sizes?.observe(holder.current);
    shell.addEventListener("transitionend", schedule, true);
    shell.addEventListener("animationend", schedule, true);
    return () => {
      mutations.disconnect();
      sizes?.disconnect();
      shell.removeEventListener("transitionend", schedule, true);
      shell.removeEventListener("animationend", schedule, true);
      if (pending) cancelAnimationFrame(pending);
    };
  }, [active, holder]);
  return spot;
}
