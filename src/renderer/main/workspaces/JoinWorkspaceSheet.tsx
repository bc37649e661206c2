// Stands in for the invitation sheet until it lands.
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { SheetHeader, SheetHost } from "../../kit/SheetHost";

export interface JoinWorkspaceSheetProps {
  token: string;
  onClose(): void;
}

export function JoinWorkspaceSheet({ onClose }: JoinWorkspaceSheetProps) {
  return (
    <SheetHost open onCancel={onClose} width={440} ariaLabel="Join a workspace">
      <SheetHeader glyph={glyphIcons.people} title="Join a workspace" onClose={onClose} />
    </SheetHost>
  );
}
