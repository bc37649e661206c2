// The create-workspace sheet: a name and an icon, then the new workspace goes back to the opener.
import { useRef, useState } from "react";
import { Button } from "../../kit/Button";
import { FieldSection } from "../../kit/Field";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { NameIconField } from "../../kit/IconPicker";
import { SheetBody, SheetFoot, SheetHeader, SheetHost } from "../../kit/SheetHost";
import { CREATE_COPY, failureOf } from "../../../shared/core/workspaces/workspaceSheets";
import type { WorkspaceRow } from "../../../shared/core/workspaces/workspaceState";
import { useTolvin } from "../bridge";
import { SheetError } from "./SheetError";
import "./workspaceSheets.css";

export interface CreateWorkspaceSheetProps {
  /** The new workspace, or none when nothing was made. */
  onClose(created: WorkspaceRow | null): void;
}

/**
 * Holds the draft name and icon until create() sends them, and reports back through onClose alone:
 * the new row after a success, null from the cancel paths. A failed create leaves the sheet open
 * with the draft intact, so the person can try again without retyping.
 */
export function CreateWorkspaceSheet({ onClose }: CreateWorkspaceSheetProps) {
  const tolvin = useTolvin();
  const [name, setName] = useState("");
  const [icon, setIcon] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Does the same job as busy but changes at once, whereas busy reads as false until the next
  // render. A second click or default action in that gap would otherwise send a second create
  // request.
  const running = useRef(false);
  const canCreate = name.trim() !== "" && !busy;

  const create = async () => {
    // The blank check repeats part of canCreate because the sheet's onDefault calls create()
    // directly and does not pass through the disabled button.
    if (running.current || name.trim() === "") return;
    running.current = true;
    setBusy(true);
    setError(null);
    // A rejected call becomes null, so the two resets below still run and failureOf receives null.
    // The name goes out trimmed: "  Design " is sent as "Design".
    const answer = (await tolvin.workspaceCreate({ name: name.trim(), icon }).catch(() => null)) as { ok?: unknown; workspace?: unknown } | null;
    running.current = false;
    setBusy(false);
    // Success needs both ok === true and an object in workspace. An ok answer without a row is
    // shown as a failure, since the opener expects a row to work with. The cast does not check the
    // row's fields.
    if (answer?.ok === true && answer.workspace && typeof answer.workspace === "object") onClose(answer.workspace as WorkspaceRow);
    else setError(failureOf(answer, CREATE_COPY.failed));
  };

  return (
    <SheetHost open onCancel={() => onClose(null)} width={440} ariaLabel={CREATE_COPY.title} onDefault={() => void create()}>
      <SheetHeader glyph={glyphIcons.people} title={CREATE_COPY.title} onClose={() => onClose(null)} />
      <SheetBody>
        <div className="ws-stack">
        <FieldSection title={CREATE_COPY.section}>
          <NameIconField name={name} icon={icon} onName={setName} onIcon={setIcon} placeholder={CREATE_COPY.placeholder} fallbackMark={CREATE_COPY.fallbackMark} />
        </FieldSection>
        <p className="ws-sheet-note">{CREATE_COPY.footnote}</p>
        <SheetError error={error} />
        </div>
      </SheetBody>
      <SheetFoot>
        <Button variant="secondary" disabled={busy} onClick={() => onClose(null)}>
          {CREATE_COPY.cancel}
        </Button>
        <Button variant="primary" disabled={!canCreate} onClick={() => void create()}>
          {busy ? CREATE_COPY.creating : CREATE_COPY.create}
        </Button>
      </SheetFoot>
    </SheetHost>
  );
}
