// When a composer is awake: while the focus is inside it or one of its menus (the "/" launcher,
// the model menu) is open, and until a moment after the focus left with no menu open.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type RefObject } from "react";

export type ComposerMenu = "launcher" | "model";

export function useComposerWake(field: RefObject<HTMLElement | null>, sleepMs: number, startAwake = false) {
  const [focused, setFocused] = useState(startAwake);
  const [menus, setMenus] = useState<Record<ComposerMenu, boolean>>({ launcher: false, model: false });
  const menusRef = useRef(menus);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);
  const rest = useCallback(() => {
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      setFocused(false);
    }, sleepMs);
  }, [cancel, sleepMs]);

  const onFocus = useCallback(() => {
    cancel();
    setFocused(true);
  }, [cancel]);
  const onBlur = useCallback(() => {
    const open = menusRef.current;
    if (open.launcher || open.model) cancel();
    else rest();
  }, [cancel, rest]);

  /** A menu opened or closed; the last one closing while the field has no focus starts the rest. */
  const setMenu = useCallback(
    (menu: ComposerMenu, open: boolean) => {
      const next = { ...menusRef.current, [menu]: open };
      menusRef.current = next;
      setMenus(next);
      if (open) cancel();
      else if (!next.launcher && !next.model && document.activeElement !== field.current) rest();
    },
    [cancel, rest, field],
  );

  /** The launcher dismissed itself: it closes and the field takes the focus back. */
  const dismissLauncher = useCallback(
    (composer: HTMLElement | null) => {
      setMenu("launcher", false);
      refocusAfterLauncher(field.current, composer);
    },
    [setMenu, field],
  );

  return { awake: focused || menus.launcher || menus.model, launcherOpen: menus.launcher, setMenu, onFocus, onBlur, dismissLauncher };
}

/** Enter without Shift or Alt, outside an input-method composition, never types a line; it sends when it can. */
export function enterSends(event: KeyboardEvent<HTMLTextAreaElement>, canSend: boolean, send: () => void): void {
  if (event.key !== "Enter" || event.shiftKey || event.altKey || event.nativeEvent.isComposing) return;
  event.preventDefault();
  if (canSend) send();
}

/** The whole box behaves as the field: a press outside the field and its buttons focuses the field. */
export function pressFocusesField(event: MouseEvent<HTMLElement>, field: HTMLTextAreaElement | null): void {
  const target = event.target as HTMLElement;
  if (target === field || target.closest("button")) return;
  event.preventDefault();
  field?.focus();
}

/** The field takes the focus back unless the person moved it to another control on purpose. */
function refocusAfterLauncher(field: HTMLElement | null, composer: HTMLElement | null): void {
  const now = document.activeElement;
  if (!now || now === document.body || composer?.contains(now)) field?.focus();
}
