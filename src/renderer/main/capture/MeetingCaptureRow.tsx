// The meeting page's capsule as its host wires it: the state for this meeting, Start or Resume and
// Stop through the bridge, and the form picked from the measuring copies by the control-row fit.
import { useLayoutEffect, useRef, useState, type RefObject } from "react";
import { CAPSULE_GHOST_MARK } from "../../../shared/core/capture/capsule";
import { controlRowLayout, type ControlRowLayout } from "../../../shared/core/meeting/controlRowFit";
import { captureCapsuleState, type CapsuleState } from "../../../shared/core/meeting/meetingPageRules";
import { useTolvin } from "../bridge";
import { CaptureCapsule, CaptureCapsuleGhosts } from "./CaptureCapsule";
import { useCaptureSnapshot, useFakeRecording } from "./capsulePieces";

/** Gap between the control row's children. */
export const CONTROL_ROW_GAP = 12;

export interface MeetingCapsule {
  state: CapsuleState;
  startedAt: number | null;
  onStart(): void;
  onStop(): void;
}

/** The capsule's state and actions on this meeting's page. */
export function useMeetingCapsule(meetingId: string, resumable: boolean): MeetingCapsule {
  const tolvin = useTolvin();
  const snapshot = useCaptureSnapshot();
  const fake = useFakeRecording();
  const quietly = (request: Promise<unknown>) => void request.catch(() => undefined);
  return {
    state: captureCapsuleState(snapshot, meetingId, fake),
    startedAt: snapshot?.startedAt ?? null,
    onStart: () => quietly(resumable ? tolvin.captureResume(meetingId) : tolvin.captureStart()),
    // The faked look of screenshots never stops a real recording.
    onStop: () => {
      if (!fake) quietly(tolvin.captureStop());
    },
  };
}

/**
 * The widths of the measuring copies under the container, read after every render and kept when
 * every width is within half a pixel of the last reading.
 */
export function useGhostWidths(container: RefObject<HTMLElement | null>): number[] {
  const [widths, setWidths] = useState<number[]>([]);
  useLayoutEffect(() => {
    const root = container.current;
    if (!root) return;
    const next = Array.from(root.querySelectorAll(`[data-ghost="${CAPSULE_GHOST_MARK}"]`), (el) => el.getBoundingClientRect().width);
    setWidths((previous) => (previous.length === next.length && previous.every((w, i) => Math.abs(w - next[i]) <= 0.5) ? previous : next));
  });
  return widths;
}

/** The inner width of an element, followed as it resizes. */
function useInnerWidth(element: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return;
    const read = () => {
      const style = getComputedStyle(el);
      const inner = el.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
      setWidth(Math.max(0, inner));
    };
    read();
    if (typeof ResizeObserver !== "function") return;
    const sizes = new ResizeObserver(read);
    sizes.observe(el);
    return () => sizes.disconnect();
  }, [element]);
  return width;
}

/** A control row holding the meeting's capsule alone; a fuller bottom bar fits it beside its other controls. */
export function MeetingCaptureRow({ meetingId, resumable = false }: { meetingId: string; resumable?: boolean }) {
  const row = useRef<HTMLDivElement>(null);
  const capsule = useMeetingCapsule(meetingId, resumable);
  const widths = useGhostWidths(row);
  const rowWidth = useInnerWidth(row);
  const layout: ControlRowLayout = controlRowLayout({ rowWidth, fixed: [], gap: CONTROL_ROW_GAP, capsule: widths, copy: [], copyShown: false });
  return (
    <div ref={row} className="meeting-control-row">
      <CaptureCapsuleGhosts state={capsule.state} resumable={resumable} />
      <CaptureCapsule
        state={capsule.state}
        startedAt={capsule.startedAt}
        variant={layout.capsule}
        otherLabel={layout.otherLabel}
        resumable={resumable}
        onStart={capsule.onStart}
        onStop={capsule.onStop}
      />
    </div>
  );
}
