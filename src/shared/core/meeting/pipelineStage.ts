// What is being done with a meeting right now, as the one status strip the page shows for it.
// Null is quiet: nothing is happening and no stage strip shows.
import type { AudioStatus } from "../library/library";

export type PipelineStage = "saving" | "queued" | "waiting" | "transcribing" | "writing" | "failed";

export interface PipelineFacts {
  /** A note for this meeting is being written now. */
  isGeneratingNote: boolean;
  hasOpenNoteFailure: boolean;
  /** This meeting's recording is being saved right now. */
  isLiveProcessing: boolean;
  /** The meeting's audio status, "no_audio" when it has none. */
  audioState: AudioStatus | (string & {});
  isOnline: boolean;
  hasTranscript: boolean;
  /** A current note, or one streaming. */
  hasCurrentNote: boolean;
  /** Seconds since the meeting ended; null while it has not. */
  endedAgoS: number | null;
}

/** For this long after a meeting ends, a transcript without a note still reads as being written. */
export const writingGapWindowS = 180;

export function pipelineStage(facts: PipelineFacts): PipelineStage | null {
  // Note work outranks the audio state: a new version is written long after the audio is gone.
  if (facts.isGeneratingNote) return "writing";
  if (facts.hasOpenNoteFailure) return "failed";
  if (facts.isLiveProcessing) return "saving";
  switch (facts.audioState) {
    case "awaiting_transcription":
      return facts.isOnline ? "queued" : "waiting";
    case "transcribing":
      return "transcribing";
    case "deleted":
      // An old meeting without a note claims no work.
      return facts.hasTranscript && !facts.hasCurrentNote && facts.endedAgoS !== null && facts.endedAgoS <= writingGapWindowS
        ? "writing"
        : null;
    default:
      // "no_audio", "recording", and "failed_kept", whose own strip says what happened.
      return null;
  }
}

export const stripTitles: Readonly<Record<PipelineStage, string>> = Object.freeze({
  saving: "Saving the audio…",
  queued: "Waiting to transcribe…",
  waiting: "Waiting for internet",
  transcribing: "Transcribing your meeting…",
  writing: "Writing your note…",
  // The page draws its own note-failure strip for this stage.
  failed: "",
});

export const stripDetails: Readonly<Record<PipelineStage, string>> = Object.freeze({
  saving: "Transcription starts the moment it's stored.",
  queued: "Your meeting is queued. This usually takes a moment.",
  waiting: "This meeting transcribes itself as soon as you're back online.",
  transcribing: "The transcript and your note follow, in a few minutes for a long meeting.",
  writing: "It opens here the moment it's ready.",
  failed: "",
});
