// A row to tick: a mark of its kind, a name with an optional second line, and a tick when chosen.
// One Tab stop per row; Space or Enter toggles it, as a check box does.
import type { ReactNode } from "react";
import { glyphIcons } from "./icons/glyphIcons";
import "./checkRow.css";

export interface CheckRowProps {
  mark: ReactNode;
  label: string;
  detail?: string | null;
  checked: boolean;
  disabled?: boolean;
  onToggle(): void;
}

export function CheckRow({ mark, label, detail, checked, disabled, onToggle }: CheckRowProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      className="kit-check-row"
      data-checked={checked ? "true" : "false"}
      disabled={disabled}
      onClick={onToggle}
    >
      <span className="kit-check-row-mark" aria-hidden="true">
        {mark}
      </span>
      <span className="kit-check-row-text">
        <span className="kit-check-row-label">{label}</span>
        {detail ? <span className="kit-check-row-detail">{detail}</span> : null}
      </span>
      <span className="kit-check-row-tick" aria-hidden="true">
        {checked ? glyphIcons.check : null}
      </span>
    </button>
  );
}
