// The Note Styles screen's own parts: the full-window workspace sheet with its close guard, the
// brief box, the field that grows with its text, and the text that turns into a field.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { NOTE_STYLE_COPY } from "../../../shared/core/studio/noteStyleCopy";
import { NOTE_STYLE_SCREEN_COPY } from "../../../shared/core/studio/noteStyleScreenCopy";
import { contextEditorHeight, workspaceMotion, workspaceSize } from "../../../shared/core/studio/noteStyleBrowser";
import { Button, IconButton } from "../../kit/Button";
import { TextArea, TextField } from "../../kit/Field";
import { ChromeIcon } from "../../kit/icons/chromeIcons";
import { useEscape } from "../../kit/escapeStack";
import { useFocusTrap } from "../../kit/useFocusTrap";
import { useModalFocus } from "../../kit/useFocusReturn";
import { useStableCallback } from "../../kit/useStableCallback";
import "./noteStyles.css";

/** Asked at each close request: true closes now, false keeps the sheet open for its owner to close later. */
export type CloseGuard = () => Promise<boolean> | boolean;
/**
 * A mutable slot, read afresh at each close request, so the owner can set, swap or clear its guard
 * without rendering the sheet again. With null the sheet closes unasked.
 */
export interface GuardSlot {
  current: CloseGuard | null;
}

/** Presses in the window's top band (its title bar) never close the sheet. */
export const SCRIM_DEAD_BAND_PX = 40;

export interface StyleWorkspaceSheetProps {
  title: string;
  guard: GuardSlot;
  onClose(): void;
  children: ReactNode;
  /** The header's close button, for a dismiss that presses it. */
}

/**
 * Runs one way: "entering" at mount, "open" from the next frame, "leaving" once a close is
 * granted. Scrim and panel both carry it as data-state.
 */
type Motion = "entering" | "open" | "leaving";

export function StyleWorkspaceSheet({ title, guard, onClose, children }: StyleWorkspaceSheetProps) {
  const [motion, setMotion] = useState<Motion>("entering");
  const [size, setSize] = useState(() => workspaceSize(window.innerWidth, window.innerHeight));
  // Latches when a close is granted. It is a ref because overlapping requests must see the change
  // at once, not after the next render.
  const granted = useRef(false);
  const panel = useRef<HTMLDivElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closed = useStableCallback(onClose);

  useEffect(() => {
    // Waiting a frame lets the entering state reach the page before it changes. The check on the
    // old value matters: a close granted before this frame has already set "leaving", and a plain
    // "open" would undo it.
    const frame = requestAnimationFrame(() => setMotion((m) => (m === "entering" ? "open" : m)));
    const onResize = () => setSize(workspaceSize(window.innerWidth, window.innerHeight));
    window.addEventListener("resize", onResize);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener("resize", onResize);
      // If the owner removes the sheet during the leaving motion, the pending onClose must not
      // still run.
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // Escape, the scrim and the close button all come through here. A granted close only starts the
  // leaving motion; onClose follows after closeDelayMs, so the owner has to keep the sheet mounted
  // until then.
  const requestClose = useStableCallback(async () => {
    if (granted.current) return;
    const ask = guard.current;
    // A refusal leaves the latch open, so the next request asks the guard again.
    if (ask && !(await ask())) return;
    // Checked again because the guard may take time: two requests can both be waiting on it, and
    // if both are granted, the second would start another timer and call onClose twice.
    if (granted.current) return;
    granted.current = true;
    setMotion("leaving");
    timer.current = setTimeout(closed, workspaceMotion.closeDelayMs);
  });

  useEscape(useStableCallback(() => void requestClose()));
  useFocusTrap(panel);
  useModalFocus(true, panel);

  const onScrimDown = (event: React.MouseEvent) => {
    // Presses inside the panel bubble up to this handler too, so only one that lands on the scrim
    // itself counts. With the band at 40, a press at y 39 is ignored and one at y 40 asks to
    // close.
    if (event.target !== event.currentTarget || event.clientY < SCRIM_DEAD_BAND_PX) return;
    void requestClose();
  };

  return createPortal(
    <div className="sw-scrim" data-state={motion} onMouseDown={onScrimDown}>
      <div ref={panel} className="sw-panel" role="dialog" aria-modal="true" aria-label={title} tabIndex={-1} data-state={motion} style={{ width: size.width, height: size.height }}>
        <header className="sw-head">
          <h2 className="sw-title">{title}</h2>
          <IconButton label={NOTE_STYLE_SCREEN_COPY.close} className="sw-close" onClick={() => void requestClose()}>
            <ChromeIcon name="xmark" />
          </IconButton>
        </header>
        <div className="sw-content">{children}</div>
      </div>
    </div>,
    document.body,
  );
}

export interface StyleBriefFieldProps {
  value: string;
  onChange(text: string): void;
  onKeyDown?(event: KeyboardEvent<HTMLTextAreaElement>): void;
  id?: string;
  describedBy?: string;
}

/** Grows from 48 px to 220 px with its text, then scrolls; Enter is a line break. */
export function StyleBriefField({ value, onChange, onKeyDown, id, describedBy }: StyleBriefFieldProps) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  // A layout effect measures and sizes before the browser paints, so the collapsed height set
  // below is never seen.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // scrollHeight is never less than the element's own inner height. Without this collapse the
    // field would grow with its text but never shrink after a deletion.
    el.style.height = "0px";
    el.style.height = `${contextEditorHeight(el.scrollHeight)}px`;
  }, [value]);
  return (
    <TextArea
      ref={field}
      id={id}
      className="sb-brief"
      spellCheck
      aria-describedby={describedBy}
      placeholder={NOTE_STYLE_COPY.briefPlaceholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onKeyDown}
    />
  );
}

/** Used when the field's computed line height is no number ("normal"). */
export const FALLBACK_LINE_HEIGHT = 17;

export interface AutosizeFieldProps {
  value: string;
  placeholder?: string;
  tabbable?: boolean;
  maxLines: number;
  onChange(text: string): void;
  onReturn(): void;
  ariaLabel?: string;
  className?: string;
}

/** One row at rest, growing to `maxLines`; Enter leaves it and runs onReturn, Shift or Alt+Enter break the line. */
export function AutosizeField({ value, placeholder, tabbable = true, maxLines, onChange, onReturn, ariaLabel, className }: AutosizeFieldProps) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // A computed "20px" parses to 20, while "normal" gives NaN and takes the fallback. With
    // maxLines 3 the field then stops growing at 60 px, or at 51 px on the fallback of 17. It is
    // read on each run, so a changed style counts from the next edit.
    const line = Number.parseFloat(getComputedStyle(el).lineHeight);
    el.style.height = "0px";
    el.style.height = `${Math.min(el.scrollHeight, (Number.isFinite(line) ? line : FALLBACK_LINE_HEIGHT) * maxLines)}px`;
  }, [value, maxLines]);
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, Enter confirms the candidate word and must not leave the
    // field.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    if (event.shiftKey) return;
    // From here Enter is handled by hand; left alone, the browser would also put a line break into
    // the text.
    event.preventDefault();
    if (event.altKey) {
      // The platform inserts nothing for Alt+Enter, so the break is written here.
      const el = event.currentTarget;
      const at = el.selectionStart ?? value.length;
      const end = el.selectionEnd ?? at;
      // The break replaces the selection: with "bc" selected in "abcd", at is 1 and end is 3,
      // giving "a", a break, then "d", and the caret belongs at 2.
      onChange(`${value.slice(0, at)}\n${value.slice(end)}`);
      // The new value arrives through the owner's render, which can move the caret to the end of
      // the text, so the caret is placed a frame later.
      requestAnimationFrame(() => el.setSelectionRange(at + 1, at + 1));
      return;
    }
    // Blur comes before onReturn so that onReturn can put the focus somewhere else without losing
    // it again here.
    event.currentTarget.blur();
    onReturn();
  };
  return (
    <TextArea
      ref={field}
      rows={1}
      className={className ? `sb-autosize ${className}` : "sb-autosize"}
      tabIndex={tabbable ? undefined : -1}
      aria-label={ariaLabel}
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onKeyDown}
    />
  );
}

export interface InlineEditFieldProps {
  text: string;
  editing: boolean;
  placeholder: string;
  ariaLabel: string;
  onChange(text: string): void;
  onEditingChange(editing: boolean): void;
  /**
   * Takes no text, since onChange has already handed the owner every keystroke.
   */
  commit?(): void;
}

/** A plain button showing the text; pressed, a one-line field with the whole text selected. */
export function InlineEditField({ text, editing, placeholder, ariaLabel, onChange, onEditingChange, commit }: InlineEditFieldProps) {
  const field = useRef<HTMLInputElement | null>(null);
  // Lets an edit end once. Enter ends it and takes the field away, and a blur that follows from
  // this would otherwise commit a second time.
  const ended = useRef(false);
  useEffect(() => {
    if (!editing) return;
    // Opened again for each new edit; left true, the second edit could never be ended.
    ended.current = false;
    const frame = requestAnimationFrame(() => {
      field.current?.focus();
      field.current?.select();
    });
    return () => cancelAnimationFrame(frame);
  }, [editing]);
  // Commits first and then asks the owner to leave editing. The field goes away only when the
  // owner passes editing as false.
  const end = () => {
    if (ended.current) return;
    ended.current = true;
    commit?.();
    onEditingChange(false);
  };
  if (!editing) {
    return (
      <Button variant="plain" className="sb-inline" data-empty={text === "" ? "" : undefined} aria-label={ariaLabel} onClick={() => onEditingChange(true)}>
        {text === "" ? placeholder : text}
      </Button>
    );
  }
  return (
    <TextField
      ref={field}
      className="sb-inline-field"
      aria-label={ariaLabel}
      placeholder={placeholder}
      value={text}
      onChange={(e) => onChange(e.target.value)}
      onBlur={end}
      onKeyDown={(e) => {
        if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
        e.preventDefault();
        end();
      }}
    />
  );
}
