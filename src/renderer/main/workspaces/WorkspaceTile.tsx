// Stands in for the workspace's square mark until the workspace screens land: its own icon when it
// has one, else its initial on a quiet square.
import { decodeMark, symbolMark } from "../../../shared/core/library/glyphMark";
import { MarkGlyph } from "../../kit/marks/marks";
import type { WorkspaceRow } from "../../../shared/core/workspaces/workspaceState";
import "./workspaceTile.css";

export function WorkspaceTile({ workspace, size = 16 }: { workspace: Pick<WorkspaceRow, "name" | "icon"> | null; size?: number }) {
  const icon = workspace?.icon?.trim();
  if (icon) return <MarkGlyph mark={decodeMark(icon, symbolMark("building"))} size={size} />;
  const initial = [...(workspace?.name.trim() || "P")][0].toUpperCase();
  return (
    <span className="workspace-tile" style={{ width: size, height: size, fontSize: Math.round(size * 0.62) }} aria-hidden="true">
      {initial}
    </span>
  );
}
