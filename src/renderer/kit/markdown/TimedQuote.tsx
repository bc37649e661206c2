// A quotation that knows when it was said: a tab stop whose chip shows the time and opens the
// transcript there. The chip is drawn at a fixed window place above all page content, so any
// scroll or resize would leave it floating in the wrong place: those hide it at once.
import { useCallback, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { clock } from "../../../shared/core/transcripts/transcriptText";

/** The chip hides this long after the pointer or the focus leaves both the quote and the chip. */
export const CHIP_HIDE_MS = 160;
/** The chip's distance from the quote's first line. */
export const CHIP_GAP_PX = 6;
/** A first line closer than this to the window's top gets the chip below it. */
export const CHIP_TOP_CLEARANCE_PX = 36;

export interface TimedQuoteProps {
  text: string;
  seconds: number;
  onSeek?: (seconds: number) => void;
}

interface ChipPlace {
  left: number;
  top: number;
  below: boolean;
}

export function TimedQuote({ text, seconds, onSeek }: TimedQuoteProps) {
  const spanRef = useRef<HTMLSpanElement>(null);
  const chipRef = useRef<HTMLButtonElement>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [place, setPlace] = useState<ChipPlace | null>(null);
  const time = clock(seconds);

  const cancelHide = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);
  const hideNow = useCallback(() => {
    cancelHide();
    setPlace(null);
  }, [cancelHide]);
  const hideSoon = useCallback(() => {
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setPlace(null);
    }, CHIP_HIDE_MS);
  }, [cancelHide]);

  const show = useCallback(() => {
    cancelHide();
    const span = spanRef.current;
    if (!span) return;
    const box = span.getClientRects()[0] ?? span.getBoundingClientRect();
    const below = box.top < CHIP_TOP_CLEARANCE_PX;
    setPlace({ left: box.left, top: below ? box.bottom + CHIP_GAP_PX : box.top - CHIP_GAP_PX, below });
  }, [cancelHide]);

  const seek = useCallback(() => {
    hideNow();
    onSeek?.(seconds);
  }, [hideNow, onSeek, seconds]);

  useEffect(() => cancelHide, [cancelHide]);

  const showing = place !== null;
  useEffect(() => {
    if (!showing) return;
    window.addEventListener("scroll", hideNow, { capture: true, passive: true });
    window.addEventListener("resize", hideNow);
    return () => {
      window.removeEventListener("scroll", hideNow, { capture: true });
      window.removeEventListener("resize", hideNow);
    };
  }, [showing, hideNow]);

  return (
    <>
      <span
        ref={spanRef}
        className="md-quote"
        role="button"
        tabIndex={0}
        data-active={showing || undefined}
        aria-label={`${text}, said at ${time}. Press Enter to open the transcript there.`}
        onMouseEnter={show}
        onMouseLeave={hideSoon}
        onFocus={show}
        onBlur={(event) => {
          if (event.relatedTarget !== chipRef.current || chipRef.current === null) hideSoon();
        }}
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          event.preventDefault();
          seek();
        }}
      >
        {text}
      </span>
      {place &&
        createPortal(
          <button
            ref={chipRef}
            type="button"
            className="md-quote-chip"
            data-side={place.below ? "below" : "above"}
            style={{ left: place.left, top: place.top }}
            aria-label={`Open the transcript at ${time}`}
            onMouseEnter={cancelHide}
            onMouseLeave={hideSoon}
            onMouseDown={(event) => event.preventDefault()}
            onClick={seek}
          >
            {time}
          </button>,
          document.body,
        )}
    </>
  );
}
