// Tab moves between text fields only: never to a button or a link, bounded by the open modal layer.
import { useEffect } from "react";
import { standTrapsAside } from "../../kit/useFocusTrap";
import { nextFieldIndex } from "../../../shared/core/app/tabTraversal";

/**
 * Matches come back in document order whatever the order here, and `containerFor` relies on that.
 */
const MODAL_LAYERS = '[role="dialog"], .kit-sheet-host, .kit-sheet-scrim, .palette-veil, .style-browser-sheet, .new-action-scrim';
const TEXT_FIELDS = 'input:not([type="checkbox"]):not([type="radio"]):not([type="hidden"]):not([type="file"]):not(:disabled), textarea:not(:disabled), [contenteditable="true"]';

export function isShown(el: Element): boolean {
  // An element with `display: none` has an empty box, but one with hidden visibility keeps its
  // size and needs the second check.
  const box = el.getBoundingClientRect();
  if (!(box.width > 0 && box.height > 0)) return false;
  return getComputedStyle(el).visibility !== "hidden";
}

/** The layer holding focus; else the last open layer; else the page. */
function containerFor(doc: Document, focused: Element | null): Element {
  const layers = [...doc.querySelectorAll(MODAL_LAYERS)];
  // An ancestor precedes its descendants in document order, so the last match is the innermost
  // layer around the focus.
  const holding = focused ? layers.filter((l) => l.contains(focused)).at(-1) : undefined;
  return holding ?? layers.at(-1) ?? doc.body;
}

export function tabBetweenFields(event: KeyboardEvent): void {
  if (event.key !== "Tab" || event.defaultPrevented || event.metaKey || event.ctrlKey || event.altKey) return;
  const doc = (event.currentTarget as Window | null)?.document ?? document;
  const focused = doc.activeElement;
  const fields = [...containerFor(doc, focused).querySelectorAll<HTMLElement>(TEXT_FIELDS)].filter(isShown);
  // Cancelled before a target is known, so with no fields Tab does nothing instead of moving to a
  // button.
  event.preventDefault();
  // Focus outside the fields is passed as -1.
  const next = nextFieldIndex(fields.length, focused ? fields.indexOf(focused as HTMLElement) : -1, event.shiftKey);
  if (next >= 0) fields[next].focus();
}

export function useTabBetweenFields(): void {
  useEffect(() => {
    // Released again on unmount, together with the listener.
    const release = standTrapsAside();
    window.addEventListener("keydown", tabBetweenFields);
    return () => {
      window.removeEventListener("keydown", tabBetweenFields);
      release();
    };
  }, []);
}
