// Stands in for the create-workspace sheet until it lands; it draws nothing yet.
export interface CreateWorkspaceSheetProps {
  /** The new workspace, or none when nothing was made. */
  onClose(created: { id: string; name: string } | null): void;
}

export function CreateWorkspaceSheet(_props: CreateWorkspaceSheetProps) {
  return null;
}
