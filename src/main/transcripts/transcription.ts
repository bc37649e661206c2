// The transcription queue, the core's one instance, and the page operations that reach it.
import { join } from "node:path";
import { QUEUE_COPY } from "../../shared/core/transcripts/transcriptionQueue";
import type { BridgeRegistry } from "../bridge/registry";
import { createTranscriptionQueue, type RetryAnswer } from "./queue";

export { parseUtterances, transcribeUrl } from "../../shared/core/transcripts/transcription";
export { createTranscriptionQueue, hasAudioLeft, type QueueDoors, type RetryAnswer, type TranscriptionQueue } from "./queue";

/** The queue as start-up reaches it. */
export interface Transcription {
  enqueue(meetingId: string, wavPath?: string | null): void;
  setSalvage(salvage: (meetingId: string) => Promise<string | null>): void;
  setNotePipeline(onStored: (meetingId: string) => void): void;
  requeueAtLaunch(recordingsFolder: string): void;
  onBusyChange(listener: (busy: boolean) => void): () => void;
}

export const transcription = createTranscriptionQueue();

/** The Retry and Discard operations; the folder is `Recordings` in the data folder. */
export function registerTranscriptionOperations(
  registry: Pick<BridgeRegistry, "handleOperationOnce">,
  deps: { dataFolder(): string; queue?: Pick<typeof transcription, "retry" | "discardAudio"> },
): void {
  const queue = deps.queue ?? transcription;
  const folder = () => join(deps.dataFolder(), "Recordings");
  registry.handleOperationOnce("transcriptionRetry", (_sender, meetingId): RetryAnswer => {
    if (typeof meetingId !== "string") return { failure: QUEUE_COPY.noMeeting };
    return queue.retry(meetingId, folder());
  });
  registry.handleOperationOnce("transcriptionDiscardAudio", (_sender, meetingId) => {
    if (typeof meetingId === "string") queue.discardAudio(meetingId, folder());
  });
}
