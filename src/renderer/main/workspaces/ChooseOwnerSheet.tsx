// Stands in for the owner question until it lands: a sheet naming the workspace, put off by closing.
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { SheetBody, SheetHeader, SheetHost } from "../../kit/SheetHost";
import type { WorkspaceMember, WorkspaceRow } from "../../../shared/core/workspaces/workspaceState";

export interface ChooseOwnerSheetProps {
  workspace: WorkspaceRow;
  members: WorkspaceMember[];
  me: string | null;
  /** True once an owner was set, false when put off. */
  onClose(ownerSet: boolean): void;
}

export function ChooseOwnerSheet({ workspace, onClose }: ChooseOwnerSheetProps) {
  return (
    <SheetHost open onCancel={() => onClose(false)} width={440} ariaLabel="Choose an owner">
      <SheetHeader glyph={glyphIcons.people} title="Choose an owner" onClose={() => onClose(false)} />
      <SheetBody>
        <p data-door="choose-owner">{workspace.name}</p>
      </SheetBody>
    </SheetHost>
  );
}
