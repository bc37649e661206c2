// The leave sheet: what leaving costs, and where one's own notes go when the workspace lets them.
import { useState } from "react";
import { ConfirmSheet } from "../../kit/ConfirmSheet";
import { DropdownMenu } from "../../kit/DropdownMenu";
import { LEAVE_COPY } from "../../../shared/core/workspaces/personalWorkspace";
import { LEAVE_SHEET_COPY, failureOf } from "../../../shared/core/workspaces/workspaceSheets";
import { currentPlatformCopy } from "../app/platform";
import { useTolvin } from "../bridge";
import { SheetError } from "./SheetError";
import { useWorkspaceContext, workspaceById } from "./workspaceStore";
import "./workspaceSheets.css";

export interface LeaveWorkspaceSheetProps {
  workspaceId: string;
  /** True once the workspace was left. */
  onClose(left: boolean): void;
}

/**
 * Works out from the store whether the person has notes here, whether they may take them along and
 * where to, then hands the body and leave() to ConfirmSheet. The same moving flag picks both the
 * closing sentence and the request, so the text matches what is sent.
 */
export function LeaveWorkspaceSheet({ workspaceId, onClose }: LeaveWorkspaceSheetProps) {
  const tolvin = useTolvin();
  const { state } = useWorkspaceContext();
  const workspace = workspaceById(state, workspaceId);
  const others = state.workspaces.filter((w) => w.id !== workspaceId);
  // Unchosen until the person picks: the first other workspace, once the store has it.
  const [picked, setTarget] = useState<string | null>(null);
  // The ?? matters: an empty string is a real choice, to leave the notes behind, and must not fall
  // back to the default. With others A and B, a null pick gives A's id, while a picked "" stays
  // "".
  const target = picked ?? others[0]?.id ?? "";
  const [error, setError] = useState<string | null>(null);
  // Must stay below the hooks, which React needs to run in the same order on each render. It
  // covers a workspace that is not in the store, or that drops out of it while the sheet is open.
  if (!workspace) return null;

  const name = workspace.name;
  const ownNotes = workspace.own_notes > 0;
  // Switched-off transfers hold back plain members only; someone with another role can still take
  // their notes along.
  const locked = !workspace.allow_transfers && workspace.my_role === "member";
  // The target is checked against the current list again, because a picked workspace may have left
  // the store since. The notes are then treated as staying.
  const moving = ownNotes && !locked && target !== "" && others.some((w) => w.id === target);

  const leave = async () => {
    setError(null);
    // Passing null asks to leave without moving notes. A refusal or a rejection keeps the sheet
    // open with the reason shown.
    const answer = await Promise.resolve(tolvin.workspaceLeave(workspaceId, moving ? { moveNotesTo: target } : null)).catch(() => null);
    if ((answer as { ok?: unknown } | null)?.ok === true) onClose(true);
    else setError(failureOf(answer, LEAVE_SHEET_COPY.failed));
  };

  const body = (
    <div className="ws-leave">
      {ownNotes ? <p className="ws-sheet-text">{LEAVE_COPY.notesHere(workspace.own_notes, name)}</p> : null}
      {ownNotes && locked ? <p className="ws-sheet-text">{LEAVE_COPY.lockedIn(name)}</p> : null}
      {ownNotes && !locked ? (
        <div className="ws-leave-move">
          <span className="ws-sheet-text">{LEAVE_SHEET_COPY.takeThem}</span>
          <DropdownMenu
            look="field"
            ariaLabel={LEAVE_SHEET_COPY.moveTo}
            value={target}
            options={[{ value: "", label: LEAVE_SHEET_COPY.leaveHere }, ...others.map((w) => ({ value: w.id, label: w.name }))]}
            onChange={setTarget}
          />
        </div>
      ) : null}
      <p className="ws-sheet-text">{moving ? LEAVE_COPY.afterTaking(name) : LEAVE_COPY.afterLeaving(name, currentPlatformCopy().thisDevice)}</p>
      <p className="ws-sheet-note">{LEAVE_COPY.shared}</p>
      <SheetError error={error} />
    </div>
  );
  return <ConfirmSheet destructive title={LEAVE_SHEET_COPY.title(name)} body={body} confirmLabel={LEAVE_SHEET_COPY.confirm} onConfirm={leave} onCancel={() => onClose(false)} />;
}
