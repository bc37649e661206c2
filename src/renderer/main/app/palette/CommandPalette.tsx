// Stands in for the command palette until it lands: the veil, a search field, Escape closes it.
import { useEffect, useRef } from "react";
import { useEscape } from "../../../kit/escapeStack";
import { useStableCallback } from "../../../kit/useStableCallback";
import type { Page } from "../../../../shared/core/app/router";
import "./palette.css";

export interface CommandPaletteProps {
  open: boolean;
  onClose(): void;
  onNavigate(page: Page): void;
}

export function CommandPalette({ open, onClose }: CommandPaletteProps) {
  const field = useRef<HTMLInputElement | null>(null);
  useEscape(useStableCallback(onClose), open);
  useEffect(() => {
    if (open) field.current?.focus();
  }, [open]);
  if (!open) return null;
  return (
    <div className="palette-veil" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="palette-card" role="dialog" aria-modal="true" aria-label="Command palette">
        <input ref={field} className="palette-field" type="text" placeholder="Search meetings, people and commands" aria-label="Search" />
      </div>
    </div>
  );
}
