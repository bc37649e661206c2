// Keeps Tab inside a layer: the window's key presses are watched before any control sees them,
// and Tab wraps at the layer's ends (or enters it when the focus lies outside).
import { useEffect, type RefObject } from "react";

const CANDIDATES = "a[href], button, select, textarea, input, [tabindex]";

function isTabbable(el: Element): boolean {
  const tabIndex = el.getAttribute("tabindex");
  if (tabIndex !== null && tabIndex.trim() !== "") return Number(tabIndex) !== -1 && !(el as HTMLButtonElement).disabled;
  if (el instanceof HTMLAnchorElement) return el.hasAttribute("href");
  if (el instanceof HTMLInputElement) return !el.disabled && el.type !== "hidden";
  if (el instanceof HTMLButtonElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) return !el.disabled;
  return false;
}

const displayed = (el: Element) => el.getClientRects().length > 0;

/** The container's tabbable elements in document order: displayed ones, and the focused one regardless. */
export function tabbablesIn(container: Element): HTMLElement[] {
  const focused = container.ownerDocument.activeElement;
  return [...container.querySelectorAll<HTMLElement>(CANDIDATES)].filter((el) => isTabbable(el) && (el === focused || displayed(el)));
}

/** The index Tab should focus, or -1 to let the platform move it. */
export function trapWrapIndex(count: number, current: number, backwards: boolean): number {
  if (count === 0) return -1;
  if (current === -1) return backwards ? count - 1 : 0;
  if (!backwards && current === count - 1) return 0;
  if (backwards && current === 0) return count - 1;
  return -1;
}

// The main window's Tab-between-fields rule already keeps Tab inside the top layer, among its
// text fields; a trap wrapping onto a button at the layer's ends would undo that, so traps stand
// aside while the rule is installed.
let fieldRules = 0;

/** Called by the window-wide field rule while it is installed; answers its remover. */
export function standTrapsAside(): () => void {
  fieldRules++;
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    fieldRules--;
  };
}

export function useFocusTrap(container: RefObject<HTMLElement | null>, active = true): void {
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      const box = container.current;
      if (event.key !== "Tab" || !box || fieldRules > 0) return;
      const list = tabbablesIn(box);
      const focused = box.ownerDocument.activeElement;
      const current = focused && box.contains(focused) ? list.indexOf(focused as HTMLElement) : -1;
      const next = trapWrapIndex(list.length, current, event.shiftKey);
      if (next === -1) return;
      event.preventDefault();
      list[next].focus();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [container, active]);
}
