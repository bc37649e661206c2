// The modal sheet: a backdrop over the whole window holding one sheet, Escape and the focus trap
// while open, Enter running the sheet's default action (also from a popover its content opened,
// whose key presses reach the host through the component tree). A press on the backdrop does
// nothing unless the sheet asks for it. The sheet takes the focus as it opens and gives it back
// to what opened it as it closes.
import { useRef, type KeyboardEvent, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { ChromeIcon } from "./icons/chromeIcons";
import { IconButton } from "./Button";
import { useEscape } from "./escapeStack";
import { useModalFocus } from "./useFocusReturn";
import { useFocusTrap } from "./useFocusTrap";
import { usePresence } from "./usePresence";
import { useStableCallback } from "./useStableCallback";
import "./sheet.css";

export const SHEET_MOTION_MS = 200;

export interface SheetHostProps {
  open: boolean;
  onCancel: () => void;
  /** Pixels; sheets use 420, 440, 460, 480 and 520. */
  width: number;
  children: ReactNode;
  ariaLabel: string;
  /** The Enter key's action; not run from a multi-line text area. */
  onDefault?: () => void;
  /** A press on the dimmed backdrop outside the sheet; absent, the press does nothing. */
  onBackdropPress?: () => void;
  /** False while a layer of the sheet's own (a full-window editor) holds Tab. */
  trapFocus?: boolean;
}

export function SheetHost({ open, onCancel, width, children, ariaLabel, onDefault, onBackdropPress, trapFocus = true }: SheetHostProps) {
  const { mounted, leaving } = usePresence(open, SHEET_MOTION_MS);
  const sheet = useRef<HTMLDivElement | null>(null);
  useEscape(useStableCallback(onCancel), open);
  useFocusTrap(sheet, open && trapFocus);
  useModalFocus(open, sheet);

  if (!mounted) return null;
  const onKeyDown = (event: KeyboardEvent) => {
    if (!onDefault || event.key !== "Enter" || event.nativeEvent.isComposing || event.defaultPrevented) return;
    if (event.target instanceof HTMLTextAreaElement) return;
    event.preventDefault();
    event.stopPropagation();
    onDefault();
  };
  return createPortal(
    <div
      className="kit-sheet-host"
      data-state={leaving ? "leaving" : "open"}
      onKeyDown={onKeyDown}
      onMouseDown={onBackdropPress ? (event) => void (event.target === event.currentTarget && onBackdropPress()) : undefined}
    >
      <div ref={sheet} className="kit-sheet" role="dialog" aria-modal="true" aria-label={ariaLabel} tabIndex={-1} style={{ width }}>
        {children}
      </div>
    </div>,
    document.body,
  );
}

export interface SheetHeaderProps {
  glyph: ReactNode;
  title: string;
  onClose: () => void;
}

/** The sheet's head: glyph, title, a close button; a rule follows. */
export function SheetHeader({ glyph, title, onClose }: SheetHeaderProps) {
  return (
    <header className="kit-sheet-head">
      <span className="kit-sheet-glyph">{glyph}</span>
      <h2 className="kit-sheet-title">{title}</h2>
      {/* A press leaves the focus where it is, so no field's blur reshapes the sheet first. */}
      <IconButton label="Close" className="kit-sheet-close" onMouseDown={(e) => e.preventDefault()} onClick={onClose}>
        <ChromeIcon name="xmark" />
      </IconButton>
    </header>
  );
}

/** The sheet's scrolling body. */
export function SheetBody({ children }: { children: ReactNode }) {
  return <div className="kit-sheet-body">{children}</div>;
}

/** The sheet's foot, its buttons at the trailing end, after a rule. */
export function SheetFoot({ children }: { children: ReactNode }) {
  return <footer className="kit-sheet-foot">{children}</footer>;
}
