// A round chip that runs something from beside a composer: a glyph and a short name. Pressing it
// never takes the focus from the composer. Quiet chips are for the less common ways in.
import type { ComponentPropsWithRef, ReactNode } from "react";
import "./actionChip.css";

export interface ActionChipProps extends Omit<ComponentPropsWithRef<"button">, "children"> {
  glyph: ReactNode;
  children: ReactNode;
  quiet?: boolean;
}

export function ActionChip({ glyph, children, quiet = false, className, type = "button", onMouseDown, ...rest }: ActionChipProps) {
  return (
    <button
      {...rest}
      type={type}
      className={className ? `kit-action-chip ${className}` : "kit-action-chip"}
      data-quiet={quiet ? "" : undefined}
      onMouseDown={(e) => {
        e.preventDefault();
        onMouseDown?.(e);
      }}
    >
      <span className="kit-action-chip-glyph" aria-hidden="true">
        {glyph}
      </span>
      <span className="kit-action-chip-label">{children}</span>
    </button>
  );
}
