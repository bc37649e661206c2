// Stands in for the space sheet until it lands: its inputs as the sidebar hands them, a sheet that
// closes reporting nothing changed.
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { SheetHeader, SheetHost } from "../../kit/SheetHost";
import type { SpaceRow, WorkspaceMember } from "../../../shared/core/workspaces/workspaceState";

export interface SpaceSheetProps {
  workspaceId: string;
  workspaceName: string;
  /** None for a new space. */
  space: SpaceRow | null;
  members: readonly WorkspaceMember[];
  me: string | null;
  canDelete: boolean;
  /** Whether anything changed, and the space made, if any. */
  onClose(changed: boolean, created?: { id: string } | null): void;
}

export function SpaceSheet({ space, onClose }: SpaceSheetProps) {
  const title = space ? space.name : "New space";
  return (
    <SheetHost open onCancel={() => onClose(false)} width={460} ariaLabel={title}>
      <SheetHeader glyph={glyphIcons.people} title={title} onClose={() => onClose(false)} />
    </SheetHost>
  );
}
