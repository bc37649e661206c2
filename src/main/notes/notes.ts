// The note pipeline and the companion notepad as start-up reaches them: the core's one note queue
// on the real model client, library and windows, with the tag backfill beside it.
import { afterFailure } from "../app/logSender";
import { announce, broadcast } from "../library/meetings";
import { assignment, runSlot } from "./modelClient";
import { createNoteQueue, type Notification, type NotesSnapshot } from "./noteQueue";
import { createTagBackfill, type BackfillAnswer } from "./tagBackfill";
import { readAll, ownEmailDomain } from "../app/settings";

export { createNoteQueue, type NoteQueue, type NoteQueueDeps, type NotePreviewPush } from "./noteQueue";
export { createTagBackfill, type TagBackfill } from "./tagBackfill";
export { registerNoteOperations, noteFeedback } from "./operations";
export type { NotesSnapshot };

export interface Notes {
  enqueue(meetingId: string): void;
  setOnNoteStored(onStored: (meetingId: string) => void): void;
  onChange(listener: (snapshot: NotesSnapshot) => void): () => void;
  snapshot(): NotesSnapshot;
  sweepAtLaunch(): void;
}

/** The pipeline with the meeting page's operations and the backfill, as services hand it out. */
export interface NotePipeline extends Notes {
  generateNow(meetingId: string, styleId: string | null): void;
  isGenerating(meetingId: string): boolean;
  previewFor(meetingId: string): string;
  useNotifier(post: ((notification: Notification) => void) | null): void;
  classifyUnclassified(options?: { includingAutoTagged?: boolean }): BackfillAnswer;
  isClassifying(): boolean;
  whenIdle(): Promise<void>;
}

const queue = createNoteQueue({
  runSlot: (request) => runSlot(request),
  tableModel: (slot) => assignment(slot).model,
  prefs: () => readAll(),
  ownEmailDomain: () => ownEmailDomain(),
  announce: (meetingId, what) => announce({ meetingId, what }),
  pushPreview: (preview) => broadcast("onNotePreview", preview),
  afterFailure: (kind, message) => void afterFailure(kind, message),
});

const backfill = createTagBackfill({
  runSlot: (request) => runSlot(request),
  announceTags: () => announce({ meetingId: null, what: "tags" }),
});

export const notes: NotePipeline = {
  ...queue,
  classifyUnclassified: (options) => backfill.classifyUnclassified(options),
  isClassifying: () => backfill.isRunning(),
};

/** The companion notepad as start-up reaches it (`createNotepadWindow`). */
export interface Notepad {
  close(): void;
  retitle(meetingId: string): void;
}
