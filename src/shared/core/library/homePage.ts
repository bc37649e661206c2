// What Home says and which of the library's actions it offers. Pure.

export interface LibraryActionChip {
  id: string;
  name: string;
  blurb: string;
  prompt: string;
}

/** The built-in summary of a group of meetings; it runs from group pages, never from Home. */
export const GROUP_SUMMARY_ACTION = "library-summary-v1";

/** The library's actions in its order, without the group summary and anything unreadable. */
export function homeActions(answer: unknown): LibraryActionChip[] {
  return libraryActionChips(answer).filter((a) => a.id !== GROUP_SUMMARY_ACTION);
}

/** Every library action of the answer that can be offered; anything else is none. */
export function libraryActionChips(answer: unknown): LibraryActionChip[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((a): a is Record<string, unknown> => !!a && typeof a === "object" && typeof a.id === "string" && typeof a.name === "string")
    .map((a) => ({ id: String(a.id), name: String(a.name), blurb: typeof a.blurb === "string" ? a.blurb : "", prompt: typeof a.prompt === "string" ? a.prompt : "" }));
}

/** A chip's accessible label: the name, and the blurb after a colon when there is one. */
export const actionChipLabel = (action: Pick<LibraryActionChip, "name" | "blurb">): string => (action.blurb.trim() !== "" ? `${action.name}: ${action.blurb}` : action.name);

/** The first blank-separated word of the profile's name, or "there". */
export function firstName(name: string | null | undefined): string {
  return (name ?? "").trim().split(/\s+/)[0] || "there";
}

export const HOME_COPY = Object.freeze({
  feedback: "Feedback",
  feedbackTooltip: "Tell us what's wrong with Tolvin",
  newNote: "New note",
  newNoteTooltip: (shortcut: string) => `Start a note and record this meeting (${shortcut})`,
  composerPlaceholder: "Ask anything about your meetings",
  importChip: "Import",
  importLabel: "Import a meeting you already have: paste it, drop it, or pick a file",
  allActionsChip: "All actions",
  allActionsLabel: "All actions: everything you can run, and where to make your own",
  pageLabel: "Home",
});

/** Retry stays locked this long after a press, whatever the retried work does. */
export const RETRY_LOCK_MS = 4000;

/** What the screenshot run's banner shows when the failures can't be read. */
export const BANNER_SAMPLES = Object.freeze([
  { id: "sample-1", kind: "transcription", meeting_id: "sample", model: null, message: "The transcription service didn't answer. Your audio is safe on this computer.", created_at: "2026-03-02 09:00:00" },
  { id: "sample-2", kind: "note_generation", meeting_id: "sample", model: null, message: "The model stopped before the notes were written.", created_at: "2026-03-02 08:00:00" },
]);
