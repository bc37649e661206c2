// The groups and rows Settings panes are built from. They hold no state; every change goes back
// through the callback they were given.
import type { ReactNode } from "react";
import { GlyphIcon } from "../icons/glyphIcons";
import { SmallSwitch } from "./SettingsSwitch";
import "./settingsRows.css";

function Group({ label, card, children }: { label: string; card: string; children: ReactNode }) {
  return (
    <section className="settings-group" aria-label={label}>
      <h3 className="settings-group-label">{label}</h3>
      <div className={card}>{children}</div>
    </section>
  );
}

/** A label above a card of icon rows. */
export const SettingsGroup = ({ label, children }: { label: string; children: ReactNode }) => <Group label={label} card="settings-card">{children}</Group>;

/** A title above an option card: option rows, radio groups, footnotes. */
export const OptionGroup = ({ title, children }: { title: string; children: ReactNode }) => (
  <Group label={title} card="settings-card settings-option-card">{children}</Group>
);

export function SettingsRow({ icon, title, subtitle, trailing }: { icon: string | ReactNode; title: string; subtitle?: ReactNode; trailing?: ReactNode }) {
  return (
    <div className="settings-row">
      <span className="settings-row-icon" aria-hidden="true">
        {typeof icon === "string" ? <GlyphIcon name={icon} /> : icon}
      </span>
      <div className="settings-row-text">
        <div className="settings-row-title">{title}</div>
        {subtitle !== undefined && subtitle !== null && subtitle !== "" ? <div className="settings-row-subtitle">{subtitle}</div> : null}
      </div>
      {trailing !== undefined && trailing !== null ? <div className="settings-row-trailing">{trailing}</div> : null}
    </div>
  );
}

/** The callout and footnote of an option row, with anything at its end. */
export function OptionRow({ title, footnote, children }: { title: ReactNode; footnote?: ReactNode; children?: ReactNode }) {
  return (
    <div className="settings-option-row">
      <div className="settings-row-text">
        <div className="settings-option-callout">{title}</div>
        {footnote !== undefined && footnote !== null && footnote !== "" ? <div className="settings-option-footnote">{footnote}</div> : null}
      </div>
      {children !== undefined && children !== null ? <div className="settings-row-trailing">{children}</div> : null}
    </div>
  );
}

export function OptionToggleRow({ title, footnote, on, onChange, disabled }: { title: string; footnote?: ReactNode; on: boolean; onChange(on: boolean): void; disabled?: boolean }) {
  return (
    <OptionRow title={title} footnote={footnote}>
      <SmallSwitch on={on} onChange={onChange} disabled={disabled} label={title} />
    </OptionRow>
  );
}

/** The title and subtitle at the head of a pane. */
export function PaneHeading({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <header className="settings-pane-heading">
      <h1 className="settings-pane-title">{title}</h1>
      {subtitle ? <p className="settings-pane-subtitle">{subtitle}</p> : null}
    </header>
  );
}

/** A footnote inside an option card. */
export const OptionFootnote = ({ children }: { children: ReactNode }) => <p className="settings-option-row settings-option-footnote settings-option-note">{children}</p>;
