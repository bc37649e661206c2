// The keyboard menu with submenus. It never takes the focus: while drawn, it reads keys from the
// whole window (before any control sees them), so an editor keeps its caret. Callers build the
// entries afresh on every draw; the menu holds none of its own.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { DROPDOWN_EDGE } from "./dropdownPlacement";
import { useEscape } from "./escapeStack";
import { glyphIcons } from "./icons/glyphIcons";
import { meetingIcons } from "./icons/meetingIcons";
import { useStableCallback } from "./useStableCallback";
import "./menu.css";

export type MenuEntry =
  | { kind: "item"; label: string; onSelect: () => void; checked?: boolean; destructive?: boolean; disabled?: boolean }
  | { kind: "submenu"; label: string; items: MenuEntry[]; disabled?: boolean }
  | { kind: "separator" };

export type MenuSide = "left" | "right";

export const isSelectable = (entry: MenuEntry | undefined): boolean => !!entry && entry.kind !== "separator" && !entry.disabled;

/** The next selectable index from `from` in a direction, wrapping; -1 when there is none. */
export function stepFocus(entries: readonly MenuEntry[], from: number, direction: 1 | -1): number {
  const n = entries.length;
  if (n === 0) return -1;
  let at = from === -1 ? (direction === 1 ? -1 : n) : from;
  for (let tries = 0; tries < n; tries++) {
    at = (at + direction + n) % n;
    if (isSelectable(entries[at])) return at;
  }
  return -1;
}

export interface MeetingMenuListProps {
  entries: MenuEntry[];
  /** Closes the whole menu. */
  onClose: () => void;
  submenuSide?: MenuSide;
  /** 0 for the top level. */
  depth?: number;
  /** Whether this level takes the keyboard. */
  autoFocus?: boolean;
  /** Given to submenus only: hands the keyboard back to the parent. */
  onBackOut?: () => void;
}

export function MeetingMenuList({ entries, onClose, submenuSide = "left", depth = 0, autoFocus = false, onBackOut }: MeetingMenuListProps) {
  // A submenu opened by keyboard or click starts on its first entry; one opened by hovering on none.
  const [focused, setFocused] = useState(() => (depth > 0 && autoFocus ? stepFocus(entries, -1, 1) : -1));
  const [openSub, setOpenSub] = useState(-1);
  const [subHasKeys, setSubHasKeys] = useState(false);
  const listening = (depth === 0 || autoFocus) && !(openSub !== -1 && subHasKeys);

  const activate = (index: number) => {
    const entry = entries[index];
    if (!isSelectable(entry)) return;
    if (entry.kind === "item") {
      onClose();
      entry.onSelect();
    } else if (entry.kind === "submenu") {
      setFocused(index);
      setOpenSub(index);
      setSubHasKeys(true);
    }
  };

  const onKey = useStableCallback((event: KeyboardEvent) => {
    const handled = () => {
      event.preventDefault();
      event.stopPropagation();
    };
    switch (event.key) {
      case "ArrowDown":
      case "ArrowUp": {
        handled();
        const next = stepFocus(entries, focused, event.key === "ArrowDown" ? 1 : -1);
        if (next !== -1) setFocused(next);
        return;
      }
      case "ArrowRight": {
        const entry = entries[focused];
        if (entry?.kind === "submenu" && !entry.disabled) {
          handled();
          setOpenSub(focused);
          setSubHasKeys(true);
        }
        return;
      }
      case "ArrowLeft":
        if (depth > 0 && onBackOut) {
          handled();
          onBackOut();
        }
        return;
      case "Enter":
      case " ":
        if (!isSelectable(entries[focused])) return;
        handled();
        activate(focused);
        return;
    }
  });

  useEffect(() => {
    if (!listening) return;
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [listening, onKey]);

  const hover = (index: number) => {
    const entry = entries[index];
    if (!isSelectable(entry)) return;
    setFocused(index);
    if (entry.kind === "submenu") {
      if (openSub !== index) {
        setOpenSub(index);
        setSubHasKeys(false);
      }
    } else if (openSub !== -1) {
      setOpenSub(-1);
      setSubHasKeys(false);
    }
  };

  return (
    <div className="kit-menu-list" role="menu" data-depth={depth}>
      {entries.map((entry, index) => {
        if (entry.kind === "separator") return <div key={index} className="kit-menu-separator" role="separator" />;
        const isSub = entry.kind === "submenu";
        const expanded = isSub && openSub === index;
        return (
          <div key={index} className="kit-menu-slot">
            <div
              className="kit-menu-entry"
              role="menuitem"
              aria-disabled={entry.disabled || undefined}
              aria-haspopup={isSub ? "menu" : undefined}
              aria-expanded={isSub ? expanded : undefined}
              aria-checked={entry.kind === "item" && entry.checked ? true : undefined}
              data-focused={focused === index || undefined}
              data-destructive={(entry.kind === "item" && entry.destructive) || undefined}
              data-disabled={entry.disabled || undefined}
              onMouseEnter={() => hover(index)}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => activate(index)}
            >
              <span className="kit-menu-check">{entry.kind === "item" && entry.checked ? glyphIcons.check : null}</span>
              <span className="kit-menu-label">{entry.label}</span>
              {isSub ? <span className="kit-menu-chevron">{meetingIcons.chevronRight}</span> : null}
            </div>
            {expanded ? (
              <div className="kit-menu kit-submenu" data-side={submenuSide}>
                <MeetingMenuList
                  entries={entry.items}
                  onClose={onClose}
                  submenuSide={submenuSide}
                  depth={depth + 1}
                  autoFocus={subHasKeys}
                  onBackOut={() => {
                    setOpenSub(-1);
                    setSubHasKeys(false);
                  }}
                />
              </div>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

export interface MeetingMenuProps {
  entries: MenuEntry[];
  onClose: () => void;
  /** Which container edge the menu lines up with. */
  align?: "right" | "left";
  submenuSide?: MenuSide;
  className?: string;
  /** An explicit position within the container, for a menu opened at the pointer. */
  style?: CSSProperties;
}

/**
 * How far a menu drawn below its button rises so that its foot stays inside a short window: no
 * more than it runs past the window's foot, and never past the window's top edge.
 */
export function menuLift(top: number, height: number, windowHeight: number, edge = DROPDOWN_EDGE): number {
  const over = top + height - (windowHeight - edge);
  return over > 0 ? Math.max(0, Math.min(over, top - edge)) : 0;
}

/** Drawn inside its anchor's container (which must be positioned), while its caller holds it open. */
export function MeetingMenu({ entries, onClose, align = "right", submenuSide = "left", className, style }: MeetingMenuProps) {
  const close = useStableCallback(onClose);
  const box = useRef<HTMLDivElement | null>(null);
  useEscape(close);
  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      if (box.current && event.target instanceof Node && box.current.contains(event.target)) return;
      close();
    };
    window.addEventListener("mousedown", onPress);
    return () => window.removeEventListener("mousedown", onPress);
  }, [close]);
  // Measured from the layout (offsets), not the drawn box, which the opening animation moves.
  useLayoutEffect(() => {
    const el = box.current;
    const container = el?.parentElement;
    if (!el || !container) return;
    const lift = menuLift(container.getBoundingClientRect().top + el.offsetTop, el.offsetHeight, window.innerHeight);
    el.style.marginTop = lift > 0 ? `${-lift}px` : "";
  }, [entries.length]);
  return (
    <div ref={box} className={className ? `kit-menu ${className}` : "kit-menu"} data-align={align} data-positioned={style ? true : undefined} style={style}>
      <MeetingMenuList entries={entries} onClose={close} submenuSide={submenuSide} depth={0} autoFocus />
    </div>
  );
}
