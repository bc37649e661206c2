// The meeting-start card: the icon, the title over the time range, and the split button whose
// chevron opens the menu below the card.
import { useEffect, useRef } from "react";
import { HUD_COPY, startMenuRows, type HudStartCard } from "../../shared/core/calls/hud";
import { AppIcon } from "./AppIcon";
import { ChevronGlyph, RecordGlyph, VideoGlyph } from "./Glyphs";

export interface StartCardProps {
  state: HudStartCard;
  menuOpen: boolean;
  onMenu(open: boolean): void;
  onAct(kind: string): void;
}

/**
 * The open flag belongs to the parent; this card only asks for changes through onMenu, so the
 * parent can also close the menu when a new state arrives.
 */
export function StartCard({ state, menuOpen, onMenu, onAct }: StartCardProps) {
  const menuRef = useRef<HTMLDivElement>(null);
  const chevronRef = useRef<HTMLButtonElement>(null);

  // The document listeners exist only while the menu is open, and the cleanup takes them off on
  // closing or unmount.
  useEffect(() => {
    if (!menuOpen) return;
    const outside = (e: PointerEvent) => {
      const target = e.target as Node | null;
      // The chevron counts as inside. Otherwise a press on it would close the menu on pointerdown,
      // and the click that follows would find it closed and open it again.
      if (target && (menuRef.current?.contains(target) || chevronRef.current?.contains(target))) return;
      onMenu(false);
    };
    const escape = (e: KeyboardEvent) => {
      if (e.key === "Escape") onMenu(false);
    };
    // Capturing at the document sees the press before handlers on elements below can stop it. The
    // removal must pass the same true, or the listener would stay.
    document.addEventListener("pointerdown", outside, true);
    document.addEventListener("keydown", escape);
    return () => {
      document.removeEventListener("pointerdown", outside, true);
      document.removeEventListener("keydown", escape);
    };
  }, [menuOpen, onMenu]);

  // Decides the whole main half: with an address it shows the join label over its second line and
  // sends "join"; with null it shows one line and sends "start".
  const join = state.joinURL !== null;
  // Closes before acting, so the bridge hears that the menu closed ahead of the choice. The main
  // half calls onAct directly and leaves the menu alone.
  const choose = (kind: string) => {
    onMenu(false);
    onAct(kind);
  };

  return (
    <>
      <AppIcon />
      <div className="hud-text">
        <div className="hud-title hud-title-clamp">{state.title}</div>
        <div className="hud-sub">{state.timeRange}</div>
      </div>
      <div className="hud-split">
        <button type="button" className="hud-split-main" onClick={() => onAct(join ? "join" : "start")}>
          {join ? <VideoGlyph /> : <RecordGlyph />}
          {join ? (
            <span className="hud-split-label">
              <span className="hud-split-strong">{state.joinLabel}</span>
              <span className="hud-split-small">{HUD_COPY.andStart}</span>
            </span>
          ) : (
            <span className="hud-split-label">
              <span className="hud-split-strong">{HUD_COPY.startRecording}</span>
            </span>
          )}
        </button>
        <button
          ref={chevronRef}
          type="button"
          className="hud-split-more"
          aria-label={HUD_COPY.more}
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          onClick={() => onMenu(!menuOpen)}
        >
          <ChevronGlyph />
        </button>
      </div>
      {menuOpen && (
        <div ref={menuRef} className="hud-menu" role="menu">
          {startMenuRows(state).map((row, i) =>
            row.kind === "separator" ? (
              <div key={`sep-${i}`} className="hud-menu-separator" role="separator" />
            ) : (
              <button key={row.action} type="button" role="menuitem" className="hud-menu-row" onClick={() => choose(row.action)}>
                {row.label}
              </button>
            ),
          )}
        </div>
      )}
    </>
  );
}
