// The rows of a popover that lists choices (folder and move pickers, the recent chats menu): a
// glyph, a label, an optional count and a tick; a caption and a rule between groups.
import type { ComponentPropsWithRef, ReactNode } from "react";
import { chromeIcons } from "./icons/chromeIcons";
import "./popoverList.css";

export interface PopoverRowProps extends Omit<ComponentPropsWithRef<"button">, "children"> {
  glyph?: ReactNode;
  label: ReactNode;
  trailing?: ReactNode;
  checked?: boolean;
  danger?: boolean;
}

export function PopoverRow({ glyph, label, trailing, checked = false, danger = false, className, type = "button", ...rest }: PopoverRowProps) {
  return (
    <button
      {...rest}
      type={type}
      className={className ? `kit-pop-row ${className}` : "kit-pop-row"}
      data-checked={checked ? "" : undefined}
      data-danger={danger ? "" : undefined}
    >
      {glyph ? (
        <span className="kit-pop-row-glyph" aria-hidden="true">
          {glyph}
        </span>
      ) : null}
      <span className="kit-pop-row-label">{label}</span>
      {trailing !== undefined && trailing !== null ? <span className="kit-pop-row-trailing">{trailing}</span> : null}
      {checked ? (
        <span className="kit-pop-row-check" aria-hidden="true">
          {chromeIcons.checkmark}
        </span>
      ) : null}
    </button>
  );
}

export const PopoverRule = () => <div className="kit-pop-rule" role="separator" />;

export const PopoverCaption = ({ children }: { children: ReactNode }) => <div className="kit-pop-caption">{children}</div>;

export const PopoverNote = ({ children }: { children: ReactNode }) => <div className="kit-pop-note">{children}</div>;

/** A borderless search field at the head of a popover list. */
export function PopoverSearch({ glyph, className, ...rest }: ComponentPropsWithRef<"input"> & { glyph?: ReactNode }) {
  return (
    <label className="kit-pop-search">
      {glyph ? (
        <span className="kit-pop-row-glyph" aria-hidden="true">
          {glyph}
        </span>
      ) : null}
      <input type="text" {...rest} className={className ? `kit-pop-search-field ${className}` : "kit-pop-search-field"} />
    </label>
  );
}
