// The capture capsule: Start or Resume on a quiet meeting, the live recording with Stop on the
// meeting being recorded, "Saving…" while a recording is saved, and a quiet note while another
// meeting records. Its hidden measuring copies let the host pick the form that fits its row.
import { CAPSULE_COPY, CAPSULE_GHOST_MARK, capsuleLabel, captureStartLabel } from "../../../shared/core/capture/capsule";
import type { ReactNode } from "react";
import { capsuleVariants, type CapsuleVariant } from "../../../shared/core/meeting/controlRowFit";
import { capsuleClick, type CapsuleState } from "../../../shared/core/meeting/meetingPageRules";
import { meetingIcons } from "../../kit/icons/meetingIcons";
import { Spinner } from "../../kit/Spinner";
import { macOrOther } from "../app/platform";
import { BrandBars, LiveRecordingBody, RecordingCapsuleBody } from "./capsulePieces";

/**
 * Not each prop matters in each state: `variant` and `startedAt` shape only the live recording,
 * `otherLabel` only the note about another meeting, and `resumable` the wording of the start form
 * and the label.
 */
export interface CaptureCapsuleProps {
  state: CapsuleState;
  startedAt: number | null;
  variant: CapsuleVariant;
  otherLabel: boolean;
  resumable?: boolean;
  onStart?(): void;
  onStop?(): void;
}

export function CaptureCapsule({ state, startedAt, variant, otherLabel, resumable = false, onStart, onStop }: CaptureCapsuleProps) {
  // The state alone settles what a press does, and the same answer marks the button as inert, so
  // its look and its behaviour cannot drift apart.
  const action = capsuleClick(state);
  const label = capsuleLabel(state === "thisRecording", resumable, macOrOther(CAPSULE_COPY.startShortcutMac, CAPSULE_COPY.startShortcutOther));
  // An inert capsule uses `aria-disabled` and not `disabled`, so it can still be focused and
  // clicked. Ignoring the "none" action here is what makes such a press do nothing.
  const press = () => {
    if (action === "stop") onStop?.();
    else if (action === "start") onStart?.();
  };
  return (
    <button
      type="button"
      className="capture-capsule"
      data-state={state}
      data-variant={state === "thisRecording" ? variant : undefined}
      data-inert={action === "none" || undefined}
      aria-disabled={action === "none" || undefined}
      aria-label={label}
      title={label}
      onClick={press}
    >
      <CapsuleContent state={state} startedAt={startedAt} variant={variant} otherLabel={otherLabel} resumable={resumable} />
    </button>
  );
}

/**
 * `Required` makes the caller pass `resumable` explicitly, so the default is set in one place, in
 * `CaptureCapsule`.
 */
function CapsuleContent({ state, startedAt, variant, otherLabel, resumable }: Required<Omit<CaptureCapsuleProps, "onStart" | "onStop">>) {
  switch (state) {
    case "thisRecording":
      return <LiveRecordingBody variant={variant} startedAt={startedAt} />;
    case "processing":
      return (
        <>
          <Spinner />
          <span className="capsule-saving">{CAPSULE_COPY.saving}</span>
        </>
      );
    case "otherRecording":
      return <OtherRecording labelled={otherLabel} />;
    // Any state without a case of its own gets the start form, so a newly added state would appear
    // as Start or Resume until it is given one.
    default:
      return <StartContent resumable={resumable} />;
  }
}

/**
 * Used by both the capsule and its measuring copy, so the width measured is that of the content
 * shown.
 */
function StartContent({ resumable }: { resumable: boolean }) {
  return (
    <>
      <BrandBars />
      <span className="capsule-start">{captureStartLabel(resumable)}</span>
    </>
  );
}

/**
 * Without its label only the icon remains, the narrower of the two forms that the measuring copies
 * offer for this state.
 */
function OtherRecording({ labelled }: { labelled: boolean }) {
  return (
    <>
      <span className="capsule-other-icon">{meetingIcons.recordCircle}</span>
      {labelled ? <span className="capsule-other">{CAPSULE_COPY.otherRecording}</span> : null}
    </>
  );
}

/** One measuring copy: the capsule's own shape and spacing, laid out unseen. */
function Ghost({ children, variant }: { children: ReactNode; variant?: string }) {
  // A span and not a button, so the copies add nothing to click or to reach by Tab. The mark in
  // `data-ghost` tells them apart from the real capsule, whose class they share.
  return (
    <span className="capture-capsule" data-ghost={CAPSULE_GHOST_MARK} data-variant={variant}>
      {children}
    </span>
  );
}

/** The host's measuring copies of every form the capsule may take in this state, widest first. */
export function CaptureCapsuleGhosts({ state, resumable = false }: { state: CapsuleState; resumable?: boolean }) {
  // The recording copies use `RecordingCapsuleBody` with no start time and a level of 0, fixed
  // values in place of the live ones. `resumable` has to match the capsule's own, since it changes
  // the words being measured.
  return (
    <div className="capsule-ghosts" aria-hidden="true">
      {state === "thisRecording" ? (
        capsuleVariants.map((variant) => (
          <Ghost key={variant} variant={variant}>
            <RecordingCapsuleBody variant={variant} startedAt={null} level={0} />
          </Ghost>
        ))
      ) : state === "otherRecording" ? (
        <>
          <Ghost>
            <OtherRecording labelled />
          </Ghost>
          <Ghost>
            <OtherRecording labelled={false} />
          </Ghost>
        </>
      ) : (
        <Ghost>
          <StartContent resumable={resumable} />
        </Ghost>
      )}
    </div>
  );
}
