// The note pipeline and the companion notepad as the core's registry calls them, with the least
// behaviour until their modules are wired in: nothing is generating, nothing shows.
import type { Awaitable } from "../app/doorTypes";

export interface NotepadDoor {
  show(meetingId: string): unknown;
  retitle(meetingId: string): void;
}

export interface NotesDoor {
  snapshot(): { generating: string[]; failed: string[] };
  generateNow(meetingId: string, styleId: string | null): void;
  classifyUnclassified(options: { includingAutoTagged: boolean }): Awaitable<{ started: boolean; count: number; reason?: string }>;
  enqueue(meetingId: string): void;
}

const nothing = () => {};

export function leastNotepad(): NotepadDoor {
  return { show: nothing, retitle: nothing };
}

export function leastNotes(): NotesDoor {
  return { snapshot: () => ({ generating: [], failed: [] }), generateNow: nothing, classifyUnclassified: () => ({ started: false, count: 0 }), enqueue: nothing };
}
