// Gives the focus back when a layer closes: to what held it when the layer opened, else to a
// fallback (a popover's anchor). Only a focus the layer was holding is given back: one that fell
// to the body with the layer's nodes, or still sits inside it while it leaves. Focus the person
// moved elsewhere on purpose stays where it is, and so does the focus after a press outside.
import { useEffect, useRef, type RefObject } from "react";

export function useFocusReturn(
  active: boolean,
  layer: RefObject<HTMLElement | null>,
  fallback?: RefObject<HTMLElement | null>,
  /** False when the layer closed for a press outside it: the pointer, not the keyboard, moved on. */
  returns: () => boolean = () => true,
): void {
  // Read while drawing the opening, before the layer's own fields can take the focus.
  const opener = useRef<HTMLElement | null>(null);
  const seenActive = useRef(false);
  if (active && !seenActive.current) {
    const before = typeof document === "undefined" ? null : document.activeElement;
    opener.current = before instanceof HTMLElement && before !== document.body ? before : null;
  }
  seenActive.current = active;
  // Callers may hand a fresh ref object on every draw; only the opening and closing count.
  const refs = useRef({ layer, fallback, returns });
  refs.current = { layer, fallback, returns };

  useEffect(() => {
    if (!active) return;
    return () => {
      const focused = document.activeElement;
      const box = refs.current.layer.current;
      const held = focused === null || focused === document.body || (box !== null && box.contains(focused));
      if (!held || !refs.current.returns()) return;
      const back = opener.current;
      const anchor = refs.current.fallback?.current;
      const target = back?.isConnected && !box?.contains(back) ? back : anchor?.isConnected ? anchor : null;
      target?.focus({ preventScroll: true });
    };
  }, [active]);
}


/**
 * A modal layer's focus: it takes the focus when it opens (unless a field of its own already has),
 * and gives it back to what opened it when it closes. The opener is what held the focus as the
 * layer was drawn, or, when that has gone (a menu item whose menu closed), what held it just
 * before the layer took it.
 */
export function useModalFocus(open: boolean, layer: RefObject<HTMLElement | null>): void {
  const before = useRef<HTMLElement | null>(null);
  useFocusReturn(open, layer, before);
  useEffect(() => {
    const box = layer.current;
    if (!open || !box) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body && !box.contains(focused)) before.current = focused;
    if (!box.contains(document.activeElement)) box.focus({ preventScroll: true });
  }, [open, layer]);
}
