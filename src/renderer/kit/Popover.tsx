// The anchored popover: drawn in a layer of its own at the end of the page, measured off-screen
// and placed before paint, placed again when its own size changes. It closes (through `onClose`)
// on Escape, a press outside it and any window resize, and never changes `open` itself.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { createPortal } from "react-dom";
import { useEscape } from "./escapeStack";
import { useFocusReturn } from "./useFocusReturn";
import { placePopover, unplaced, type Placement, type PopoverAlign } from "./placement";
import { usePresence } from "./usePresence";
import { useStableCallback } from "./useStableCallback";
import "./popover.css";

export const POPOVER_MOTION_MS = 120;

export interface PopoverProps {
  open: boolean;
  anchorRef: RefObject<HTMLElement | null>;
  onClose: () => void;
  children: ReactNode;
  /** Pixels; callers use 220 to 300. */
  width: number;
  /** Pixels between anchor and popover. */
  gap?: number;
  align?: PopoverAlign;
  className?: string;
  ariaLabel?: string;
}

/**
 * A layer host of its own at the end of the body. Presses inside it stop there, so they are no
 * outside press for any other popover or menu.
 */
function useLayerHost(active: boolean): HTMLElement | null {
  const [host, setHost] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!active) return;
    const el = document.createElement("div");
    el.className = "kit-layer";
    const stop = (e: Event) => e.stopPropagation();
    el.addEventListener("mousedown", stop);
    el.addEventListener("pointerdown", stop);
    document.body.appendChild(el);
    setHost(el);
    return () => {
      el.remove();
      setHost(null);
    };
  }, [active]);
  return host;
}

export function Popover({ open, anchorRef, onClose: close, children, width, gap = 8, align = "center", className, ariaLabel }: PopoverProps) {
  const onClose = useStableCallback(close);
  const { mounted, leaving } = usePresence(open, POPOVER_MOTION_MS);
  const host = useLayerHost(mounted);
  const box = useRef<HTMLDivElement | null>(null);
  const [placement, setPlacement] = useState<Placement>(() => unplaced(width));

  const place = useCallback(() => {
    const anchor = anchorRef.current;
    const el = box.current;
    if (!el) return;
    if (!anchor || !anchor.isConnected) return setPlacement(unplaced(width));
    const rect = anchor.getBoundingClientRect();
    const height = el.getBoundingClientRect().height;
    setPlacement(placePopover(rect, { width, height }, gap, align, { width: window.innerWidth, height: window.innerHeight }));
  }, [anchorRef, width, gap, align]);

  // Each opening is measured off-screen first.
  useLayoutEffect(() => {
    if (!mounted) setPlacement(unplaced(width));
  }, [mounted, width]);

  // After layout, before paint; again whenever the popover's own size changes.
  useLayoutEffect(() => {
    if (!host || !box.current) return;
    place();
    if (typeof ResizeObserver === "undefined") return;
    const watcher = new ResizeObserver(() => place());
    watcher.observe(box.current);
    return () => watcher.disconnect();
  }, [host, place]);

  useEscape(onClose, open);
  const pressedOutside = useRef(false);
  useFocusReturn(open, box, anchorRef, () => !pressedOutside.current);
  useEffect(() => {
    if (open) pressedOutside.current = false;
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      pressedOutside.current = true;
      onClose();
      // A press on the anchor closes; its click would toggle the popover open again, so it is swallowed.
      const anchor = anchorRef.current;
      if (anchor && event.target instanceof Node && anchor.contains(event.target)) {
        const swallow = (click: Event) => {
          click.stopPropagation();
          click.preventDefault();
        };
        window.addEventListener("click", swallow, { capture: true, once: true });
        setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
      }
    };
    const onResize = () => onClose();
    window.addEventListener("mousedown", onPress);
    window.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("mousedown", onPress);
      window.removeEventListener("resize", onResize);
    };
  }, [open, onClose, anchorRef]);

  if (!mounted || !host) return null;
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return createPortal(
    <div
      ref={box}
      role="dialog"
      aria-label={ariaLabel}
      className={className ? `kit-popover ${className}` : "kit-popover"}
      data-side={placement.side}
      data-state={leaving ? "leaving" : "open"}
      style={{ left: placement.left, top: placement.top, width }}
      onMouseDown={stop}
      onPointerDown={stop}
      onClick={stop}
    >
      <span className="kit-popover-arrow" aria-hidden="true" style={{ left: placement.arrow }} />
      <div className="kit-popover-body">{children}</div>
    </div>,
    host,
  );
}
