// The transcription queue as start-up reaches it. Until transcription lands, nothing is queued.

export interface Transcription {
  enqueue(meetingId: string, wavPath: string | null): void;
  setSalvage(salvage: (meetingId: string) => Promise<string | null>): void;
  setNotePipeline(onStored: (meetingId: string) => void): void;
  requeueAtLaunch(recordingsFolder: string): void;
  onBusyChange(listener: (busy: boolean) => void): () => void;
}

export const transcription: Transcription = {
  enqueue: () => undefined,
  setSalvage: () => undefined,
  setNotePipeline: () => undefined,
  requeueAtLaunch: () => undefined,
  onBusyChange: () => () => undefined,
};
