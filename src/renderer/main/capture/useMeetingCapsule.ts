// The capsule's state and actions on one meeting's page: the state for this meeting, Start or
// Resume and Stop through the bridge.
import { captureCapsuleState, type CapsuleState } from "../../../shared/core/meeting/meetingPageRules";
import { useTolvin } from "../bridge";
import { useCaptureSnapshot, useFakeRecording } from "./capsulePieces";

export interface MeetingCapsule {
  state: CapsuleState;
  startedAt: number | null;
  onStart(): void;
  onStop(): void;
}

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
