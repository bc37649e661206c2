// The My notes tab: a plain-Markdown text area for the person's own notes, with the list, indent
// and bold keys. While find is open an invisible copy of the text lies over the field, so the
// find bar's highlights, painted on the copy, show through on the field.
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import { editInPlace } from "../../kit/editInPlace";
import { TextArea } from "../../kit/Field";
import { MEETING_PANE_COPY } from "../../../shared/core/meeting/meetingPageView";
import { changeIndent, continueBullet, toggleBold, type EditResult } from "../../../shared/core/notes/notepadEdits";

export interface MyNotesEditorProps {
  placeholder: string;
  value: string;
  onFocus(): void;
  onBlur(): void;
  onChange(text: string): void;
  onSlashInEmptyDoc(): void;
  finding: boolean;
}

/** Where the copy lies: over the field's box, as wide as its inner width, moved up by its scroll. */
interface CopyBox {
  top: number;
  left: number;
  width: number;
  height: number;
  scroll: number;
}

function boxOf(field: HTMLTextAreaElement): CopyBox {
  return { top: field.offsetTop, left: field.offsetLeft, width: field.clientWidth, height: field.clientHeight, scroll: field.scrollTop };
}

export function MyNotesEditor({ placeholder, value, onFocus, onBlur, onChange, onSlashInEmptyDoc, finding }: MyNotesEditorProps) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  const selection = useRef<[number, number] | null>(null);
  const [box, setBox] = useState<CopyBox | null>(null);

  // The rule's selection goes back once its text has been drawn.
  useLayoutEffect(() => {
    const wanted = selection.current;
    const el = field.current;
    if (!wanted || !el) return;
    selection.current = null;
    el.setSelectionRange(wanted[0], wanted[1]);
  });

  useLayoutEffect(() => {
    const el = field.current;
    if (!finding || !el) return setBox(null);
    const follow = () => setBox(boxOf(el));
    follow();
    el.addEventListener("scroll", follow);
    const watch = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(follow);
    watch?.observe(el);
    return () => {
      el.removeEventListener("scroll", follow);
      watch?.disconnect();
    };
  }, [finding]);

  function apply(e: KeyboardEvent<HTMLTextAreaElement>, edit: EditResult | null): void {
    if (!edit) return;
    e.preventDefault();
    // Made in place, the edit stays in the field's undo with what was typed before it.
    if (editInPlace(e.currentTarget, edit)) return;
    selection.current = [edit.start, edit.end];
    onChange(edit.text);
  }

  function onKeyDown(e: KeyboardEvent<HTMLTextAreaElement>) {
    const { selectionStart: start, selectionEnd: end, value: text } = e.currentTarget;
    const command = e.metaKey || e.ctrlKey;
    if (e.key === "Tab" && !command && !e.altKey) {
      // Tab never moves the focus out of the notes, even where nothing changes.
      e.preventDefault();
      apply(e, changeIndent(text, start, end, e.shiftKey ? -1 : 1));
    } else if (e.key === "Enter" && !e.shiftKey && !command && !e.altKey && start === end) {
      apply(e, continueBullet(text, start));
    } else if (command && !e.shiftKey && !e.altKey && e.key.toLowerCase() === "b") {
      apply(e, toggleBold(text, start, end));
    } else if (e.key === "/" && text === "" && !command) {
      e.preventDefault();
      onSlashInEmptyDoc();
    }
  }

  return (
    <div className="my-notes">
      <TextArea
        ref={field}
        className="my-notes-editor"
        aria-label={MEETING_PANE_COPY.myNotesLabel}
        placeholder={placeholder}
        spellCheck
        value={value}
        onFocus={onFocus}
        onBlur={onBlur}
        onKeyDown={onKeyDown}
        onChange={(e) => onChange(e.target.value)}
      />
      {finding && box ? (
        <div className="my-notes-clip" aria-hidden="true" style={{ top: box.top, left: box.left, width: box.width, height: box.height }}>
          <div className="mp-notepad-copy" style={{ transform: `translateY(${-box.scroll}px)` }}>
            {`${value}\n`}
          </div>
        </div>
      ) : null}
    </div>
  );
}
