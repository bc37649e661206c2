// A row of a navigation list (the sidebar, the Settings sidebar): a glyph, a label, optional
// trailing text, marked as the current page when selected.
import type { ComponentPropsWithRef } from "react";
import { GlyphIcon } from "./icons/glyphIcons";
import "./navRow.css";

export interface NavRowProps extends Omit<ComponentPropsWithRef<"button">, "children"> {
  glyph: string;
  label: string;
  current?: boolean;
  trailing?: string;
}

export function NavRow({ glyph, label, current = false, trailing, className, type = "button", ...rest }: NavRowProps) {
  return (
    <button {...rest} type={type} className={className ? `kit-nav-row ${className}` : "kit-nav-row"} aria-current={current ? "page" : undefined}>
      <span className="kit-nav-row-glyph" aria-hidden="true">
        <GlyphIcon name={glyph} />
      </span>
      <span className="kit-nav-row-label">{label}</span>
      {trailing ? <kbd className="kit-nav-row-trailing">{trailing}</kbd> : null}
    </button>
  );
}

/** The heading over a group of rows. */
export function NavHeading({ children }: { children: string }) {
  return <h2 className="kit-nav-heading">{children}</h2>;
}
