// A small alert with one text field: naming a voice, naming a new folder.
import { useEffect, useRef, useState } from "react";
import { Button } from "../../kit/Button";
import { TextField } from "../../kit/Field";
import { SheetBody, SheetFoot, SheetHost } from "../../kit/SheetHost";
import { MEETING_PANE_COPY } from "../../../shared/core/meeting/meetingPageView";

export interface TextPromptAlertProps {
  title: string;
  message: string;
  placeholder: string;
  initialText?: string;
  confirmLabel: string;
  /**
   * Gets the text just as typed, neither trimmed nor checked, so it may be empty.
   */
  onConfirm(text: string): void;
  onCancel(): void;
}

export function TextPromptAlert({ title, message, placeholder, initialText = "", confirmLabel, onConfirm, onCancel }: TextPromptAlertProps) {
  // Takes initialText at mount only; a later change of the prop doesn't replace what is being
  // typed.
  const [text, setText] = useState(initialText);
  const field = useRef<HTMLInputElement | null>(null);
  // Runs once after mounting. Selecting the text lets the first key typed replace a suggested
  // name.
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);
  // The sheet's default action and the confirm button hand over the same text. Open is fixed here,
  // so the parent ends the alert by no longer rendering it.
  return (
    <SheetHost open onCancel={onCancel} width={420} ariaLabel={title} onDefault={() => onConfirm(text)}>
      <SheetBody>
        <h2 className="text-prompt-title">{title}</h2>
        <p className="text-prompt-message">{message}</p>
        <TextField ref={field} value={text} placeholder={placeholder} aria-label={title} onChange={(e) => setText(e.target.value)} />
      </SheetBody>
      <SheetFoot>
        <Button onClick={onCancel}>{MEETING_PANE_COPY.cancel}</Button>
        <Button variant="primary" onClick={() => onConfirm(text)}>
          {confirmLabel}
        </Button>
      </SheetFoot>
    </SheetHost>
  );
}
