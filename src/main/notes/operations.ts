// The note pipeline's page operations: the streamed preview of a meeting's note and the verdict
// on a generated note. Every argument is checked again here.
import { isId } from "../../shared/core/argumentChecks";
import type { BridgeRegistry } from "../bridge/registry";
import { recordNoteFeedback } from "../library/feedback";
import { warn } from "../app/log";

const RATINGS = new Set(["good", "not_quite"]);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const optionalText = (v: unknown): string | null => (typeof v === "string" ? v : null);

/** Stores one verdict; false for a malformed argument, or when the row can't be written. */
export function noteFeedback(argument: unknown): boolean {
  if (!isRecord(argument)) return false;
  const { meetingId, noteId, rating } = argument;
  if (!isId(meetingId) || !isId(noteId) || typeof rating !== "string" || !RATINGS.has(rating)) return false;
  try {
    recordNoteFeedback({ meetingId, noteId, rating: rating as "good" | "not_quite", template: optionalText(argument.template), model: optionalText(argument.model) });
    return true;
  } catch (err) {
    // A meeting that is gone takes its verdicts with it.
    warn("notes", `note feedback not stored: ${err instanceof Error ? err.message : String(err)}`);
    return false;
  }
}

export function registerNoteOperations(registry: Pick<BridgeRegistry, "handleOperation">, notes: { previewFor(meetingId: string): string }): void {
  registry.handleOperation("notePreview", (_w, meetingId) => (isId(meetingId) ? notes.previewFor(meetingId) : ""));
  registry.handleOperation("recordNoteFeedback", (_w, argument) => noteFeedback(argument));
}
