// What the page puts in the window's title band: the sidebar toggle and one Back pill saying where
// Back goes; while Settings is open, only the pill back to the page it covers.
import { Button, IconButton } from "../../../kit/Button";
import { GlyphIcon } from "../../../kit/icons/glyphIcons";
import { pageGlyph, pageName, SHELL_COPY, type Page } from "../../../../shared/core/app/router";
import { macOrOther } from "../platform";
import "./titlebar.css";

/**
 * At most one Back pill is drawn. The order of preference is settingsBack, then overlayBack, then
 * backTo; null in all three leaves just the sidebar toggle.
 */
export interface TitlebarStripProps {
  sidebarVisible: boolean;
  onToggleSidebar(): void;
  backTo: Page | null;
  onBack(): void;
  overlayBack: { label: string; onBack(): void } | null;
  settingsBack: { returnTo: Page; onClose(): void } | null;
}

/**
 * The pill shows two glyphs and no text, so aria-label carries its accessible name. The tooltip
 * passes the same label through withEscape, so callers give the plain wording.
 */
function BackPill({ label, glyph, onPress }: { label: string; glyph: string; onPress(): void }) {
  return (
    <Button variant="plain" size="small" className="titlebar-pill" title={SHELL_COPY.withEscape(label)} aria-label={label} onClick={onPress}>
      <span className="titlebar-pill-glyph">
        <GlyphIcon name="back" />
      </span>
      <span className="titlebar-pill-glyph">
        <GlyphIcon name={glyph} />
      </span>
    </Button>
  );
}

export function TitlebarStrip({ sidebarVisible, onToggleSidebar, backTo, onBack, overlayBack, settingsBack }: TitlebarStripProps) {
  // Settings returns early, so neither the toggle nor an overlay's pill is drawn even when their
  // props are set. The data-sidebar value is written in both forms, so styles can tell docked from
  // away in either.
  if (settingsBack) {
    const { returnTo } = settingsBack;
    return (
      <div className="titlebar-strip" data-form="settings" data-sidebar={sidebarVisible ? "docked" : "away"}>
        <BackPill label={SHELL_COPY.backTo(pageName(returnTo))} glyph={pageGlyph(returnTo)} onPress={settingsBack.onClose} />
      </div>
    );
  }
  // The shortcut wording differs between Mac and other platforms, and the chosen one becomes part
  // of the button's label.
  const toggleName = SHELL_COPY.toggleSidebar(macOrOther(SHELL_COPY.toggleShortcutMac, SHELL_COPY.toggleShortcutOther));
  return (
    <div className="titlebar-strip" data-form="app" data-sidebar={sidebarVisible ? "docked" : "away"}>
      <IconButton label={toggleName} className="titlebar-toggle" onClick={onToggleSidebar}>
        <GlyphIcon name="sidebar" />
      </IconButton>
      {overlayBack ? (
        <BackPill label={overlayBack.label} glyph="doc" onPress={overlayBack.onBack} />
      ) : backTo ? (
        <BackPill label={SHELL_COPY.backTo(pageName(backTo))} glyph={pageGlyph(backTo)} onPress={onBack} />
      ) : null}
    </div>
  );
}
