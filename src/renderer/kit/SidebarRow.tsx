// An expandable row of the sidebar: with children, its mark is a toggle that turns into a chevron
// on hover or focus and folds the children without opening the row; then the open button with
// the name and trailing content, then the row's own action.
import type { MouseEvent, ReactNode } from "react";
import { ChromeIcon } from "./icons/chromeIcons";
import "./sidebarRow.css";

export interface SidebarRowProps {
  mark: ReactNode;
  name: string;
  selected?: boolean;
  tooltip?: string;
  trailing?: ReactNode;
  action?: ReactNode;
  childCount?: number;
  expanded?: boolean;
  /** The accessible name of the toggle, as the caller words it. */
  toggleLabel?: string;
  dimmed?: boolean;
  /** A nested row (a folder under My notes or a space) sits one step in. */
  nested?: boolean;
  onToggle?(): void;
  onOpen(): void;
  onContextMenu?(event: MouseEvent): void;
}

export function SidebarRow({ mark, name, selected = false, tooltip, trailing, action, childCount = 0, expanded = true, toggleLabel, dimmed = false, nested = false, onToggle, onOpen, onContextMenu }: SidebarRowProps) {
  const hasChildren = childCount > 0;
  return (
    <div
      className="kit-sidebar-row"
      data-selected={selected ? "" : undefined}
      data-dimmed={dimmed ? "" : undefined}
      data-nested={nested ? "" : undefined}
      title={tooltip}
      onContextMenu={onContextMenu}
    >
      {hasChildren ? (
        <button type="button" className="kit-sidebar-row-toggle" aria-label={toggleLabel ?? name} aria-expanded={expanded} onClick={() => onToggle?.()}>
          <span className="kit-sidebar-row-mark">{mark}</span>
          <span className="kit-sidebar-row-chevron" data-open={expanded ? "" : undefined}>
            <ChromeIcon name="chevronRight" />
          </span>
        </button>
      ) : (
        <span className="kit-sidebar-row-lead">
          <span className="kit-sidebar-row-mark">{mark}</span>
        </span>
      )}
      <button type="button" className="kit-sidebar-row-open" aria-current={selected ? "page" : undefined} onClick={onOpen}>
        <span className="kit-sidebar-row-name">{name}</span>
        {trailing !== undefined && trailing !== null ? <span className="kit-sidebar-row-trailing">{trailing}</span> : null}
      </button>
      {action ? <span className="kit-sidebar-row-action">{action}</span> : null}
    </div>
  );
}
