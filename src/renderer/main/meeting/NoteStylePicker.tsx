// The popover under the Enhanced tab's button: the style the note is written in, all styles and
// a new one. Every action closes it; its presses leave the focus where it was.
import type { MouseEvent, RefObject } from "react";
import { Button, IconButton } from "../../kit/Button";
import { Popover } from "../../kit/Popover";
import { GlyphIcon, glyphIcons } from "../../kit/icons/glyphIcons";
import { meetingIcons } from "../../kit/icons/meetingIcons";
import { MEETING_PANE_COPY as PANE, STYLE_PICKER_COPY as COPY } from "../../../shared/core/meeting/meetingPageView";
import { StyleGlyph } from "./StyleGlyph";

/** A note style as the picker and the tab switcher show it. */
export interface NoteStyleRow {
  id: string;
  name: string;
  /**
   * May be missing: the default row then takes "sparkles", while other rows pass the gap on to
   * StyleGlyph and its document glyph.
   */
  icon?: string | null;
}

export interface NoteStylePickerProps {
  anchorRef: RefObject<HTMLElement | null>;
  styles: readonly NoteStyleRow[];
  /**
   * Drawn in a row of its own above the list, whether or not it is also among the styles.
   */
  defaultStyle: NoteStyleRow;
  /**
   * Compared with each row's id; the match gets the tick and may get Regenerate.
   */
  currentId: string;
  generating: boolean;
  /**
   * Without a transcript both Regenerate and the foot text are left out, but the styles can still
   * be picked.
   */
  hasTranscript: boolean;
  onPick(styleId: string): void;
  onRegenerate(): void;
  onBrowse(): void;
  onCreate(): void;
  onClose(): void;
}

/**
 * Moving the focus is the default action of a mouse press, so preventing it keeps the focus in
 * place; the click still follows.
 */
const keepFocus = (e: MouseEvent) => e.preventDefault();

export function NoteStylePicker(p: NoteStylePickerProps) {
  // Wraps an action so that the picker is told to close first. Whatever the action opens then
  // comes after the close, and no button has to remember to close.
  const then = (action: () => void) => () => {
    p.onClose();
    action();
  };
  // Draws one style, for the default row and the list alike. The icon comes in separately from the
  // style, so the default row can put in its fallback without changing the style itself.
  const row = (s: NoteStyleRow, icon: string | null | undefined, caption?: string) => {
    // False becomes undefined in the attributes below, which leaves them off entirely; styles and
    // tests can then select on data-current being present.
    const current = s.id === p.currentId;
    return (
      <li key={s.id} className="style-picker-item" data-current={current || undefined}>
        <button type="button" className="style-picker-row" aria-current={current || undefined} onMouseDown={keepFocus} onClick={then(() => p.onPick(s.id))}>
          <span className="style-picker-glyph">
            <StyleGlyph icon={icon} />
          </span>
          <span className="style-picker-text">
            <span className="style-picker-name">{s.name}</span>
            {caption ? <span className="style-picker-caption">{caption}</span> : null}
          </span>
          {current ? <span className="style-picker-tick">{glyphIcons.check}</span> : null}
        </button>
        {current && p.hasTranscript ? (
          <IconButton label={COPY.regenerate} size="small" disabled={p.generating} onMouseDown={keepFocus} onClick={then(p.onRegenerate)}>
            {meetingIcons.regenerate}
          </IconButton>
        ) : null}
      </li>
    );
  };
  // Goes by the id and not the name: "general-old" is dropped whatever it is called. This also
  // keeps a default style with such an id from showing twice.
  const others = p.styles.filter((s) => !s.id.startsWith("general"));
  return (
    <Popover open anchorRef={p.anchorRef} onClose={p.onClose} width={300} align="left" ariaLabel={PANE.noteStyles}>
      <div className="style-picker">
        <ul className="style-picker-list">{row(p.defaultStyle, p.defaultStyle.icon ?? "sparkles", COPY.defaultCaption)}</ul>
        <hr className="style-picker-rule" />
        <p className="style-picker-heading">{COPY.heading}</p>
        <ul className="style-picker-list">{others.map((s) => row(s, s.icon))}</ul>
        <hr className="style-picker-rule" data-short="" />
        <Button variant="plain" size="small" className="style-picker-action" onMouseDown={keepFocus} onClick={then(p.onBrowse)}>
          <GlyphIcon name="grid" />
          {COPY.browse}
        </Button>
        <Button variant="plain" size="small" className="style-picker-action" onMouseDown={keepFocus} onClick={then(p.onCreate)}>
          <GlyphIcon name="plus" />
          {COPY.create}
        </Button>
        {p.hasTranscript ? <p className="style-picker-foot">{COPY.foot}</p> : null}
      </div>
    </Popover>
  );
}
