// The owner question: a member names who looks after a workspace whose owner account is gone.
import { useRef, useState } from "react";
import { roleLabel } from "../../../shared/core/workspaces/access";
import { OWNER_COPY, failureOf, membersByRole } from "../../../shared/core/workspaces/workspaceSheets";
import type { WorkspaceMember, WorkspaceRow } from "../../../shared/core/workspaces/workspaceState";
import { Button } from "../../kit/Button";
import { chromeIcons } from "../../kit/icons/chromeIcons";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { SheetBody, SheetFoot, SheetHeader, SheetHost } from "../../kit/SheetHost";
import { MemberRowAvatar } from "../account/identity/MemberAvatar";
import { useTolvin } from "../bridge";
import { SheetError } from "./SheetError";
import "./workspaceSheets.css";

/**
 * Lists the workspace's members as radio buttons and sends the chosen one to the bridge as the new
 * owner. The choice starts on the current user when they are among the members. A successful claim
 * closes the sheet with true; a refusal leaves it open with the error shown and the choice kept,
 * so it can be tried again. Putting it off closes with false and sends nothing.
 */
export interface ChooseOwnerSheetProps {
  workspace: WorkspaceRow;
  members: WorkspaceMember[];
  me: string | null;
  /** True once an owner was set, false when put off. */
  onClose(ownerSet: boolean): void;
}


export function ChooseOwnerSheet({ workspace, members, me, onClose }: ChooseOwnerSheetProps) {
  const tolvin = useTolvin();
  const ordered = membersByRole(members);
  // Worked out on the first render only, so later changes to `members` or `me` don't move the
  // choice. If `me` is null or not in the list, nothing is chosen and the primary button stays
  // disabled until a row is picked.
  const [chosen, setChosen] = useState<string | null>(() => (ordered.some((m) => m.user_id === me) ? me : null));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Guards against a second claim before React has rendered `busy`: two calls from the same render
  // would both still see `busy` as false, but the ref changes at once.
  const running = useRef(false);
  const title = OWNER_COPY.title(workspace.name);

  const make = async () => {
    // Both checks are needed here because the sheet's default action calls `make` directly, past
    // the button's disabled state.
    if (running.current || !chosen) return;
    running.current = true;
    setBusy(true);
    setError(null);
    // A rejection turns into null, so it takes the same path as a refusal and the lines that
    // release the sheet still run.
    const answer = await Promise.resolve(tolvin.workspaceClaim(workspace.id, chosen)).catch(() => null);
    running.current = false;
    setBusy(false);
    if ((answer as { ok?: unknown } | null)?.ok === true) onClose(true);
    else setError(failureOf(answer, OWNER_COPY.failed));
  };
  const later = () => onClose(false);

  return (
    <SheetHost open onCancel={later} width={420} ariaLabel={title} onDefault={() => void make()}>
      <SheetHeader glyph={glyphIcons.people} title={title} onClose={later} />
      <SheetBody>
        <div className="ws-stack">
        <p className="ws-sheet-text">{OWNER_COPY.body}</p>
        <div className="ws-owner-list" role="radiogroup" aria-label={title}>
          {ordered.map((m) => {
            // A blank name counts as none. With a name, the row shows name over email; with only
            // spaces, the email moves up and the role label takes the second line.
            const named = m.name?.trim() || null;
            const checked = chosen === m.user_id;
            return (
              <label key={m.user_id} className="ws-owner-row" data-checked={checked ? "" : undefined}>
                <input type="radio" name="owner" checked={checked} disabled={busy} onChange={() => setChosen(m.user_id)} />
                <MemberRowAvatar member={m} />
                <span className="ws-owner-text">
                  <span>
                    {named ?? m.email ?? ""}
                    {m.user_id === me ? OWNER_COPY.you : ""}
                  </span>
                  <span>{named ? (m.email ?? "") : roleLabel(m.role)}</span>
                </span>
                {checked ? <span className="ws-owner-tick">{chromeIcons.checkmark}</span> : null}
              </label>
            );
          })}
        </div>
        <SheetError error={error} />
        </div>
      </SheetBody>
      <SheetFoot>
        <Button variant="secondary" disabled={busy} onClick={later}>
          {OWNER_COPY.later}
        </Button>
        <Button variant="primary" disabled={busy || !chosen} onClick={() => void make()}>
          {busy ? OWNER_COPY.busy : OWNER_COPY.make}
        </Button>
      </SheetFoot>
    </SheetHost>
  );
}
