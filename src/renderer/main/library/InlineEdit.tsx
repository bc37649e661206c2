// Text that shows as a button and edits in place. Every way out of editing commits, and so does
// the window losing the focus; a commit always runs the caller's latest handler, which compares
// with what is stored, so committing twice writes nothing new.
import { useEffect, useLayoutEffect, useRef } from "react";
import { useStableCallback } from "../../kit/useStableCallback";
import "./inlineEdit.css";

export interface InlineEditProps {
  value: string;
  onChange(text: string): void;
  editing: boolean;
  onEditingChange(editing: boolean): void;
  placeholder: string;
  look?: "title" | "line";
  fixedSize?: boolean;
  ariaLabel: string;
  onCommit(): void;
}

export function InlineEdit({ value, onChange, editing, onEditingChange, placeholder, look = "line", fixedSize = false, ariaLabel, onCommit }: InlineEditProps) {
  const field = useRef<HTMLInputElement | null>(null);
  const commit = useStableCallback(onCommit);
  const wasEditing = useRef(editing);

  useLayoutEffect(() => {
    if (editing && !wasEditing.current) {
      field.current?.focus();
      field.current?.select();
    }
    if (!editing && wasEditing.current) commit();
    wasEditing.current = editing;
  }, [editing, commit]);

  useEffect(() => {
    if (!editing) return;
    const away = () => commit();
    window.addEventListener("blur", away);
    return () => window.removeEventListener("blur", away);
  }, [editing, commit]);

  // Going away mid-edit still commits.
  useEffect(
    () => () => {
      if (wasEditing.current) commit();
    },
    [commit],
  );

  if (!editing) {
    return (
      <button type="button" className="inline-edit" data-look={look} data-empty={value === "" ? "" : undefined} aria-label={ariaLabel} onClick={() => onEditingChange(true)}>
        {value === "" ? placeholder : value}
      </button>
    );
  }
  return (
    <input
      ref={field}
      className="inline-edit-field"
      data-look={look}
      data-fixed={fixedSize ? "" : undefined}
      size={fixedSize ? Math.max(4, (value || placeholder).length) : undefined}
      value={value}
      placeholder={placeholder}
      aria-label={ariaLabel}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
        event.preventDefault();
        commit();
        onEditingChange(false);
      }}
      onBlur={() => {
        commit();
        onEditingChange(false);
      }}
    />
  );
}
