// A key rule's edit of a text field, made as typing is: only the changed stretch is replaced, by
// the browser's own editing command, so the field's undo keeps it as one step and what came
// before, and a long text isn't laid out again whole. Setting the whole value instead would drop
// the field's undo history at every list, indent or bold key.
import { changedStretch, type EditResult } from "../../shared/core/notes/notepadEdits";

/**
 * Answers true when the field now holds the edit's text with its selection (its input event has
 * reported the text as a keystroke does); false when the caller must set the text itself.
 */
export function editInPlace(field: HTMLTextAreaElement, edit: EditResult): boolean {
  const stretch = changedStretch(field.value, edit.text);
  field.setSelectionRange(stretch.from, stretch.to);
  const edited =
    stretch.from === stretch.to && stretch.text === ""
      ? true
      : typeof document.execCommand === "function" && document.execCommand(stretch.text === "" ? "delete" : "insertText", false, stretch.text);
  if (!edited || field.value !== edit.text) return false;
  field.setSelectionRange(edit.start, edit.end);
  return true;
}
