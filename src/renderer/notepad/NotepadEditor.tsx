// The notepad's plain-text editor and its keys: lists, indentation, bold and the style menu's "/".
import { useLayoutEffect, useRef, type KeyboardEvent } from "react";
import { editInPlace } from "../kit/editInPlace";
import { NOTEPAD_WORDS } from "../../shared/core/notes/notepad";
import { notepadIndent, notepadReturn, toggleBold, type EditResult } from "../../shared/core/notes/notepadEdits";

export interface NotepadEditorProps {
  text: string;
  onText(text: string): void;
  onBlur(): void;
  /** Opens the note style menu; absent while it isn't shown. */
  onSlash?: () => void;
}

export function NotepadEditor({ text, onText, onBlur, onSlash }: NotepadEditorProps) {
  const area = useRef<HTMLTextAreaElement | null>(null);
  // Holds the range that `apply` wants after the next draw, and is null when no restore is due.
  const selection = useRef<[number, number] | null>(null);

  // The selection goes back once the edited text has been drawn.
  useLayoutEffect(() => {
    const wanted = selection.current;
    const el = area.current;
    if (!wanted || !el) return;
    // Cleared first because this effect has no dependency list and runs after each render: a
    // leftover pair would pull the caret back on a later one.
    selection.current = null;
    el.setSelectionRange(wanted[0], wanted[1]);
  });

  function apply(e: KeyboardEvent<HTMLTextAreaElement>, edit: EditResult | null): void {
    if (!edit) return;
    // Reached only with a real edit, so a null one leaves the key to the browser.
    e.preventDefault();
    // A truthy answer ends the work here. Otherwise the parent gets the text, and the range waits
    // for the layout effect, since a new `value` can move the caret.
    if (editInPlace(e.currentTarget, edit)) return;
    selection.current = [edit.start, edit.end];
    onText(edit.text);
  }

  function onKeyDown(e: KeyboardEvent<HTMLTextAreaElement>) {
    const el = e.currentTarget;
    const { selectionStart: start, selectionEnd: end, value } = el;
    const command = e.metaKey || e.ctrlKey;
    if (e.key === "/" && value === "" && !command && onSlash) {
      e.preventDefault();
      onSlash();
    } else if (e.key === "Tab" && !command && !e.altKey) {
      apply(e, notepadIndent(value, start, end, e.shiftKey ? -1 : 1));
    } else if (command && e.key.toLowerCase() === "b") {
      // Shift or Caps Lock makes the key "B", hence the lower-casing above.
      apply(e, toggleBold(value, start, end));
    } else if (e.key === "Enter" && !e.shiftKey && !e.metaKey) {
      apply(e, notepadReturn(value, start, end));
    }
  }

  return (
    <textarea
      ref={area}
      className="notepad-editor"
      value={text}
      spellCheck
      aria-label={NOTEPAD_WORDS.editorLabel}
      onChange={(e) => onText(e.currentTarget.value)}
      onKeyDown={onKeyDown}
      onBlur={onBlur}
    />
  );
}
