// The note pipeline and the companion notepad as start-up reaches them. Until notes land, nothing
// is written and no notepad opens.

export interface NotesSnapshot {
  generating: string[];
  failed: string[];
}

export interface Notes {
  enqueue(meetingId: string): void;
  setOnNoteStored(onStored: (meetingId: string) => void): void;
  onChange(listener: (snapshot: NotesSnapshot) => void): () => void;
  snapshot(): NotesSnapshot;
  sweepAtLaunch(): void;
}

export const notes: Notes = {
  enqueue: () => undefined,
  setOnNoteStored: () => undefined,
  onChange: () => () => undefined,
  snapshot: () => ({ generating: [], failed: [] }),
  sweepAtLaunch: () => undefined,
};

export interface Notepad {
  close(): void;
  retitle(meetingId: string): void;
}

export const notepad: Notepad = { close: () => undefined, retitle: () => undefined };
