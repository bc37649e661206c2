// Stands in for the sidebar until it lands: the search button, the main rows, My notes and the
// footer's rows, each navigating as the full sidebar will.
import { IconButton } from "../../../kit/Button";
import { GlyphIcon } from "../../../kit/icons/glyphIcons";
import { NavHeading, NavRow } from "../../../kit/NavRow";
import type { Page } from "../../../../shared/core/app/router";
import { currentPlatformCopy } from "../platform";
import { WorkspaceSwitcher } from "../../workspaces/WorkspaceSwitcher";
import "./navList.css";

export interface SidebarProps {
  page: Page;
  onNavigate(page: Page): void;
  /** At the given section, or at the remembered one without. */
  onOpenSettings(section?: string): void;
  onOpenPalette(): void;
}

export const sidebarNavItems = [
  { key: "home", label: "Home", icon: "home" },
  { key: "chat", label: "Chat", icon: "chat" },
  { key: "studio", label: "Studio", icon: "studio" },
] as const;

export const sidebarFooterItems = [
  { key: "people", label: "People", icon: "people" },
  { key: "companies", label: "Companies", icon: "company" },
  { key: "tags", label: "Tags", icon: "tag" },
] as const;

export function Sidebar({ page, onNavigate, onOpenSettings, onOpenPalette }: SidebarProps) {
  return (
    <nav className="nav-list" aria-label="Library" data-door="sidebar">
      <div className="nav-list-group">
        <NavRow glyph="search" label="Search" onClick={onOpenPalette} trailing={currentPlatformCopy().searchHotkey} />
      </div>
      <ul className="nav-list-group">
        {sidebarNavItems.map((item) => (
          <li key={item.key}>
            <NavRow glyph={item.icon} label={item.label} current={page.kind === item.key} onClick={() => onNavigate({ kind: item.key })} />
          </li>
        ))}
      </ul>
      <NavHeading>Spaces</NavHeading>
      <ul className="nav-list-group">
        <li title="Only you can see these notes">
          <NavRow glyph="lock" label="My notes" current={page.kind === "mynotes"} onClick={() => onNavigate({ kind: "mynotes" })} />
        </li>
      </ul>
      <div className="nav-list-foot">
        <div className="nav-list-glyphs" role="group" aria-label="Browse your library">
          {sidebarFooterItems.map((item) => (
            <IconButton key={item.key} label={item.label} aria-current={page.kind === item.key ? "page" : undefined} onClick={() => onNavigate({ kind: item.key })}>
              <GlyphIcon name={item.icon} />
            </IconButton>
          ))}
        </div>
        <NavRow glyph="settings" label="Settings" onClick={() => onOpenSettings()} />
        <WorkspaceSwitcher onOpenSettings={onOpenSettings} />
      </div>
    </nav>
  );
}
