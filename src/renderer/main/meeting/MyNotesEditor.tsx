// The My notes tab, least form: a plain text area for the person's own notes. The editor with
// list keys replaces it in place; the props are the meeting page's.
import { TextArea } from "../../kit/Field";
import { MEETING_PANE_COPY } from "../../../shared/core/meeting/meetingPageView";

export interface MyNotesEditorProps {
  placeholder: string;
  value: string;
  onFocus(): void;
  onBlur(): void;
  onChange(text: string): void;
  onSlashInEmptyDoc(): void;
  finding: boolean;
}

export function MyNotesEditor({ placeholder, value, onFocus, onBlur, onChange, onSlashInEmptyDoc }: MyNotesEditorProps) {
  return (
    <TextArea
      className="my-notes-editor"
      aria-label={MEETING_PANE_COPY.myNotesLabel}
      placeholder={placeholder}
      value={value}
      onFocus={onFocus}
      onBlur={onBlur}
      onChange={(e) => {
        if (value === "" && e.target.value === "/") return onSlashInEmptyDoc();
        onChange(e.target.value);
      }}
    />
  );
}
