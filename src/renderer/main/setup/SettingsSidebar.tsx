// Stands in for the Settings sidebar until it lands: the sections the context offers, the shown one selected.
import { NavRow } from "../../kit/NavRow";
import { personalSections, workspaceSections, type SettingsNavContext, type SettingsSectionKey } from "../../../shared/core/setup/settingsNav";
import "../app/frame/navList.css";

export interface SettingsSidebarProps {
  section: SettingsSectionKey;
  ctx: SettingsNavContext;
  onSelect(section: SettingsSectionKey): void;
}

export function SettingsSidebar({ section, ctx, onSelect }: SettingsSidebarProps) {
  const groups = [personalSections(ctx), workspaceSections(ctx)].filter((g) => g.length > 0);
  return (
    <nav className="nav-list" aria-label="Settings" data-door="settings-sidebar">
      {groups.map((rows, i) => (
        <ul key={i} className="nav-list-group">
          {rows.map((row) => (
            <li key={row.key}>
              <NavRow glyph={row.icon} label={row.label} current={row.key === section} onClick={() => onSelect(row.key)} />
            </li>
          ))}
        </ul>
      ))}
    </nav>
  );
}
