// A page title its manager edits in place, after the glyph button that opens its settings.
import type { ReactNode } from "react";
import { IconButton } from "../../kit/Button";
import { InlineEdit, type InlineEditProps } from "./InlineEdit";

export interface EditableTitleProps extends Pick<InlineEditProps, "value" | "onChange" | "editing" | "onEditingChange" | "placeholder" | "ariaLabel" | "onCommit"> {
  glyph: ReactNode;
  glyphLabel: string;
  onGlyph(): void;
  /** The name is fixed (the Team space's): shown, never edited; the glyph still opens the settings. */
  locked?: boolean;
}

export function EditableTitle({ glyph, glyphLabel, onGlyph, locked = false, ...edit }: EditableTitleProps) {
  return (
    <>
      <IconButton label={glyphLabel} title={glyphLabel} className="scope-icon-button" onClick={onGlyph}>
        {glyph}
      </IconButton>
      {locked ? (
        <h1 className="scope-title">{edit.value}</h1>
      ) : (
        <h1 className="scope-title scope-title-edit">
          <InlineEdit look="title" fixedSize {...edit} />
        </h1>
      )}
    </>
  );
}
