// The square that stands for a workspace or for Personal: the Personal mark, else the workspace's
// own icon, else its company's logo, else its initial.
import { decodeMark, symbolMark } from "../../../shared/core/library/glyphMark";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { MarkGlyph } from "../../kit/marks/marks";
import type { WorkspaceRow } from "../../../shared/core/workspaces/workspaceState";
import { useCompanyLogo } from "../library/peopleStores";
import "./workspaceTile.css";

export type TileWorkspace = Pick<WorkspaceRow, "name" | "icon"> & { logo_domain?: string | null };

export function WorkspaceTile({ workspace, size = 18, scale = 0.7 }: { workspace: TileWorkspace | null; size?: number; scale?: number }) {
  // A blank or all-space icon becomes null, so it falls through to the logo or the initial.
  const icon = workspace?.icon?.trim() || null;
  // Runs before the early return because a hook must run on every render; Personal or a workspace
  // with its own icon passes null.
  const logo = useCompanyLogo(workspace && !icon ? (workspace.logo_domain ?? null) : null);
  const box = { width: size, height: size };
  if (!workspace) {
    return (
      <span className="workspace-tile" data-kind="personal" style={box} aria-hidden="true">
        {glyphIcons.personCircle}
      </span>
    );
  }
  if (icon) {
    // At the defaults the glyph is 18 × 0.7 = 12.6, rounded to 13, in a box of 18.
    return (
      <span className="workspace-tile" data-kind="icon" style={box} aria-hidden="true">
        <MarkGlyph mark={decodeMark(icon, symbolMark("building"))} size={Math.round(size * scale)} />
      </span>
    );
  }
  if (logo) return <img className="workspace-tile" data-kind="logo" src={logo} alt="" width={size} height={size} style={box} />;
  // Spreading splits by code point, so a character stored as a surrogate pair isn't cut in half;
  // "zelk" gives "Z", a blank name "?".
  const initial = [...(workspace.name.trim() || "?")][0].toUpperCase();
  return (
    <span className="workspace-tile" data-kind="initial" style={{ ...box, fontSize: Math.round(size * 0.55) }} aria-hidden="true">
      {initial}
    </span>
  );
}
