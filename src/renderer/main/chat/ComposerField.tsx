// The text field of every composer: "/" into an empty field opens the launcher instead of being
// typed (when the composer has one), and Enter sends rather than adding a line.
import type { RefObject } from "react";
import { isTrigger } from "../../../shared/core/chat/slashLauncher";
import { enterSends } from "./useComposerWake";

export interface ComposerFieldProps {
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  value: string;
  onChange(text: string): void;
  placeholder: string;
  disabled: boolean;
  canSend: boolean;
  onSubmit(): void;
  /** Without it "/" is plain text. */
  onTrigger?(): void;
  onFocus?(): void;
}

export function ComposerField({ fieldRef, value, onChange, placeholder, disabled, canSend, onSubmit, onTrigger, onFocus }: ComposerFieldProps) {
  return (
    <textarea
      ref={fieldRef}
      className="ask-field"
      rows={1}
      value={value}
      placeholder={placeholder}
      aria-label={placeholder}
      disabled={disabled}
      onFocus={onFocus}
      onChange={(e) => {
        if (onTrigger && isTrigger(value, e.target.value)) return onTrigger();
        onChange(e.target.value);
      }}
      onKeyDown={(e) => enterSends(e, canSend, onSubmit)}
    />
  );
}
