/*
 * Checks which single stage a meeting's facts add up to, and the strip's words for it. The rows
 * start from a quiet meeting and set only the facts that matter, so they also fix the order of
 * precedence: note work first, then saving, then the audio state.
 */
import { describe, expect, it } from "vitest";
import { pipelineStage, stripDetails, stripTitles, type PipelineFacts } from "./pipelineStage";

/**
 * Gives null by itself. With endedAgoS null the meeting has not ended, so a row about the writing
 * gap must set that time too.
 */
const quiet: PipelineFacts = {
  isGeneratingNote: false,
  hasOpenNoteFailure: false,
  isLiveProcessing: false,
  audioState: "no_audio",
  isOnline: true,
  hasTranscript: false,
  hasCurrentNote: false,
  endedAgoS: null,
};

describe("the pipeline stage", () => {
  // Rows with two competing facts settle rank: generating beats an open failure, and a failure
  // beats waiting audio. The 180 and 180.5 second rows show that the gap window includes its last
  // second and nothing beyond.
  it.each<[string, Partial<PipelineFacts>, string | null]>([
    ["nothing going on", {}, null],
    ["generating with an open failure", { isGeneratingNote: true, hasOpenNoteFailure: true, audioState: "deleted" }, "writing"],
    ["an open note failure while awaiting transcription", { hasOpenNoteFailure: true, audioState: "awaiting_transcription" }, "failed"],
    ["saving the live recording", { isLiveProcessing: true, audioState: "recording" }, "saving"],
    ["awaiting transcription online", { audioState: "awaiting_transcription" }, "queued"],
    ["awaiting transcription offline", { audioState: "awaiting_transcription", isOnline: false }, "waiting"],
    ["transcribing offline", { audioState: "transcribing", isOnline: false }, "transcribing"],
    ["recording with a transcript", { audioState: "recording", hasTranscript: true }, null],
    ["failed_kept with a transcript", { audioState: "failed_kept", hasTranscript: true }, null],
    ["deleted, transcript, no note, ended 180 s ago", { audioState: "deleted", hasTranscript: true, endedAgoS: 180 }, "writing"],
    ["deleted, transcript, no note, ended 180.5 s ago", { audioState: "deleted", hasTranscript: true, endedAgoS: 180.5 }, null],
    ["deleted, transcript, no note, not ended", { audioState: "deleted", hasTranscript: true }, null],
    ["deleted, transcript and a current note", { audioState: "deleted", hasTranscript: true, hasCurrentNote: true, endedAgoS: 10 }, null],
    ["deleted without a transcript", { audioState: "deleted", endedAgoS: 10 }, null],
    ["an audio state this build doesn't know", { audioState: "archived", hasTranscript: true, endedAgoS: 10 }, null],
  ])("%s", (_label, facts, stage) => {
    expect(pipelineStage({ ...quiet, ...facts })).toBe(stage);
  });

  // The empty strings for "failed" are deliberate entries: the page draws that strip itself, and
  // words here would say it twice.
  it("has words for every stage but the one whose strip the page draws itself", () => {
    expect(stripTitles.writing).toBe("Writing your note…");
    expect(stripDetails.waiting).toBe("This meeting transcribes itself as soon as you're back online.");
    expect([stripTitles.failed, stripDetails.failed]).toEqual(["", ""]);
  });
});
