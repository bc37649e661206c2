// A fact as one button: its icon, its text (swapped in with a short motion when it changes) and
// whatever trails it; a press runs the action.
import type { ReactNode } from "react";
import { GlyphIcon } from "../icons/glyphIcons";
import "./factRow.css";

export interface FactRowProps {
  icon: string;
  text: string;
  trailing?: ReactNode;
  onAction(): void;
  /** Marks a passing state, such as a fact just copied. */
  state?: string;
}

export function FactRow({ icon, text, trailing, onAction, state }: FactRowProps) {
  return (
    <button type="button" className="kit-fact-row" data-state={state} onClick={onAction}>
      <GlyphIcon name={icon} />
      <span key={text} className="kit-fact-row-text" aria-live="polite">
        {text}
      </span>
      {trailing !== undefined && trailing !== null ? (
        <span className="kit-fact-row-trailing" aria-hidden="true">
          {trailing}
        </span>
      ) : null}
    </button>
  );
}
