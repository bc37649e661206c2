// The staged recording that screenshots show in place of the capture state.
import type { CaptureSnapshot } from "../../shared/core/capture/capture";

export function stagedRecording(meetingId: string, now: number): CaptureSnapshot {
  return {
    state: "recording",
    meetingId,
    startedAt: now - 754_000,
    degradedMessage: null,
    micSilenceWarning: null,
    calendarEventId: "staged-event",
    linker: {
      linkedEvent: { id: "staged-event", title: "Weekly product sync", attendees: [] },
      pendingCandidates: [],
      offerConnect: false,
      showDisclosureNudge: true,
    },
  };
}
