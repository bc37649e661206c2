// The error line of a workspace sheet: the core's sentence, or the sheet's own, as an alert.
import "./workspaceSheets.css";

export function SheetError({ error }: { error: string | null }) {
  if (!error) return null;
  return (
    <p className="ws-sheet-error" role="alert">
      {error}
    </p>
  );
}
