// The card window's page: the card drawn inside the window's margin, its ✕, the swipe, the fades
// and the height report; the start card or the question card by the page's address.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import type { HudBridge } from "../../bridge/hud";
import { HUD_COPY, type HudQuestionState, type HudStartCard } from "../../shared/core/calls/hud";
import type { CardStore } from "./cardStore";
import { CloseGlyph } from "./Glyphs";
import { QuestionCard } from "./QuestionCard";
import { StartCard } from "./StartCard";
import { attachSwipe, type SwipeClock } from "./swipe";

export type CardKind = "start" | "question";

export interface HudPageProps {
  card: CardKind;
  bridge: Pick<HudBridge, "act" | "height" | "menu" | "swipe">;
  store: CardStore;
  /**
   * Left out, it reaches attachSwipe as undefined and the real clock is used there.
   */
  swipeClock?: SwipeClock;
}

export function HudPage({ card, bridge, store, swipeClock }: HudPageProps) {
  // store.get must return the same object until something changes, or React would keep rendering;
  // the store replaces its snapshot only on a push.
  const { state, version, fading } = useSyncExternalStore(store.subscribe, store.get);
  const cardRef = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);

  // Its identity must not depend on menuOpen: the layout effect below lists it as a dependency, so
  // a new function on each opening would rerun that effect and close the menu at once.
  const menu = useCallback(
    (open: boolean) => {
      // Comparing with the previous value keeps repeats quiet: closing a closed menu sends nothing
      // to the bridge.
      setMenuOpen((was) => {
        if (was !== open) void bridge.menu(open);
        return open;
      });
    },
    [bridge],
  );

  // Each new state rebuilds the menu (closed) and reports the card's drawn height.
  useLayoutEffect(() => {
    if (!state) return;
    menu(false);
    // Cancelling the frame cannot recall a height call already under way; this flag stops its late
    // answer from showing the card for a replaced state or an unmounted page.
    let live = true;
    const frame = requestAnimationFrame(() => {
      const el = cardRef.current;
      if (!el || !live) return;
      // The card turns "in" only after the bridge has answered the height, and stays shown for
      // later states because nothing sets it back.
      void bridge.height(Math.ceil(el.getBoundingClientRect().height)).then(() => live && setShown(true));
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [version, state, bridge, menu]);

  const swipe = bridge.swipe;
  // The card element exists only once there is a state, so the effect depends on that yes-or-no
  // and not on the state itself. Later states keep the same element, and a pull in progress keeps
  // its listeners.
  useEffect(() => {
    const el = cardRef.current;
    if (!el) return;
    return attachSwipe(el, (report) => void swipe(report), swipeClock);
  }, [swipe, swipeClock, state !== null]);

  const act = useCallback((kind: string) => void bridge.act(kind), [bridge]);

  // Fading outranks shown, so a card fades out even if its height was never answered.
  const phase = fading ? "out" : shown ? "in" : "waiting";
  const hoverAll = state?.hoverAll === true;
  return (
    <div className="hud-page" data-phase={phase} data-hover-all={hoverAll ? "true" : undefined}>
      {state && (
        <div ref={cardRef} className="hud-card" data-card={card}>
          <button type="button" className="hud-close" title={HUD_COPY.dismiss} aria-label={HUD_COPY.dismiss} onClick={() => act("dismiss")}>
            <CloseGlyph />
          </button>
          {card === "start" ? (
            <StartCard key={version} state={state as HudStartCard} menuOpen={menuOpen} onMenu={menu} onAct={act} />
          ) : (
            <QuestionCard key={version} state={state as HudQuestionState} onAct={act} />
          )}
        </div>
      )}
    </div>
  );
}
