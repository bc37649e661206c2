// Lets the style browser close the Note Styles sheet the way its own close button does, leave
// motion included, without the sheet asking about unsaved changes on the way out.
import { useEffect } from "react";

/** The style workshop's own close button. */
export const WORKSHOP_CLOSE = ".sw-panel .sw-close";

export function WorkshopDismissBridge<G>({ dismissRef, guardRef }: { dismissRef: { current: (() => void) | null }; guardRef: { current: G | null } }) {
  useEffect(() => {
    const dismiss = () => {
      const guard = guardRef.current;
      guardRef.current = null;
      const close = document.querySelector<HTMLElement>(WORKSHOP_CLOSE);
      if (!close) {
        guardRef.current = guard;
        return;
      }
      close.click();
    };
    dismissRef.current = dismiss;
    return () => {
      if (dismissRef.current === dismiss) dismissRef.current = null;
    };
  }, [dismissRef, guardRef]);
  return null;
}
