// The space settings sheet: creates a space or edits one (name, icon, description, who reads it,
// its members), asks before a restricted space opens to everyone, and deletes it.
import { useState } from "react";
import { Button } from "../../kit/Button";
import { ConfirmSheet } from "../../kit/ConfirmSheet";
import { FieldSection, TextArea } from "../../kit/Field";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { NameIconField } from "../../kit/IconPicker";
import { SheetBody, SheetFoot, SheetHeader, SheetHost } from "../../kit/SheetHost";
import { roleLabel, type SpaceAccess } from "../../../shared/core/workspaces/access";
import { isTeamSpace, TEAM_COPY } from "../../../shared/core/workspaces/personalWorkspace";
import { confirmAsked, confirmQuestion, confirmSentence, createdSpace, spaceFootnote, SPACE_SHEET_COPY as COPY } from "../../../shared/core/workspaces/spaceSheets";
import { failureOf } from "../../../shared/core/workspaces/workspaceSheets";
import type { SpaceMember, SpaceRow, WorkspaceMember } from "../../../shared/core/workspaces/workspaceState";
import { MemberRowAvatar } from "../account/identity/MemberAvatar";
import { useTolvin } from "../bridge";
import { SheetError } from "./SheetError";
import { useSheetRun } from "./useSheetRun";
import { WorkspaceTile } from "./WorkspaceTile";
import "./workspaceSheets.css";

export interface SpaceSheetProps {
  workspaceId: string;
  workspaceName: string;
  /** The workspace's own icon, for the Team space's locked block. */
  workspaceIcon?: string | null;
  /** None for a new space. */
  space: SpaceRow | null;
  /**
   * All members of the workspace, including the user. The sheet takes the user out itself, and
   * uses the length as a fallback for the audience count.
   */
  members: readonly WorkspaceMember[];
  /** Members already chosen (a restricted space's current members). */
  chosenIds?: readonly string[];
  /** Those reading the space by admin access. */
  adminReaders?: readonly SpaceMember[];
  /**
   * When null, nobody is filtered out and the user's own row would appear among the others if it
   * is in members.
   */
  me: string | null;
  /**
   * Not sufficient alone: the delete button also needs an existing space that isn't the Team
   * space.
   */
  canDelete: boolean;
  /** Whether anything changed, and the space made, if any. */
  onClose(changed: boolean, created?: { id: string } | null): void;
}


/**
 * Puts the best available label on top. With a name and an email, the name comes first and the
 * email joins the given line below; with an email alone, it moves to the top and the line stands
 * by itself.
 */
function MemberText({ member, line }: { member: WorkspaceMember; line: string }) {
  // A name made of spaces only counts as no name, so the email takes its place.
  const named = member.name?.trim() || null;
  return (
    <span className="ws-owner-text">
      <span>{named ?? member.email ?? ""}</span>
      <span>{named && member.email ? `${member.email} · ${line}` : line}</span>
    </span>
  );
}

/**
 * The fields are copied from the props on the first render and not synced afterwards, so callers
 * mount a fresh sheet for each space and must have chosenIds ready by then. Saving either closes
 * the sheet, shows an error, or swaps the form for a question that leads to a second save with the
 * audience confirmed.
 */
export function SpaceSheet({ workspaceId, workspaceName, workspaceIcon = null, space, members, chosenIds = [], adminReaders = [], me, canDelete, onClose }: SpaceSheetProps) {
  const tolvin = useTolvin();
  // Recognised by name. The Team space shows a locked block in place of the name and icon fields
  // and has no delete button, but its description and access can still be edited.
  const team = !!space && isTeamSpace(space.name);
  const [name, setName] = useState(space?.name ?? "");
  const [icon, setIcon] = useState<string | null>(space?.icon ?? null);
  const [description, setDescription] = useState(space?.description ?? "");
  // Any stored value other than "restricted" is treated as open to the workspace, which is also
  // the starting choice for a new space.
  const [access, setAccess] = useState<SpaceAccess>(space?.access === "restricted" ? "restricted" : "workspace");
  // The user is left out because the list shows them as a fixed row without a checkbox.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(chosenIds.filter((id) => id !== me)));
  // Saving and deleting share one busy flag and one error. A failed delete is therefore reported
  // through the same state that the form reads.
  const { busy, error, setError, run } = useSheetRun();
  // While set, the question replaces the form, but the component stays mounted, so going back
  // finds all fields as they were left.
  const [confirming, setConfirming] = useState<{ count: number } | null>(null);
  const [deleting, setDeleting] = useState(false);

  const others = members.filter((m) => m.user_id !== me);
  // Built from the member rows and not from the set itself, so an id without a row is not sent.
  // With a and x chosen and only a and b listed, the result is just a. The footnote counts this
  // same list.
  const chosenOthers = others.filter((m) => chosen.has(m.user_id)).map((m) => m.user_id);
  const canSave = name.trim() !== "" && !busy;
  const title = space ? COPY.editTitle : COPY.createTitle;

  // Handles both creating and editing. The argument is true only from the button that opens the
  // space to everyone; the form's button and the default action of both views pass false.
  const save = (confirmAudience = false) =>
    run(async () => {
      // Repeated here because the default action reaches save without passing through the disabled
      // button.
      if (name.trim() === "") return;
      // An empty or blank description is sent as null and not as an empty string.
      const trimmedDescription = description.trim() || null;
      if (!space) {
        // Members go along only with restricted access. Ticks made before switching back to
        // everyone stay in the state, so they reappear if the user switches again, but they are
        // not sent.
        const answer = await Promise.resolve(
          tolvin.spaceCreate({ workspaceId, name: name.trim(), icon, description: trimmedDescription, access, memberIds: access === "restricted" ? chosenOthers : [] }),
        ).catch(() => null);
        // A rejected call arrives here as null. Without a created space in the answer the sheet
        // stays open with the error, and the typed values are kept.
        const made = createdSpace(answer);
        if (made) onClose(true, made);
        else setError(failureOf(answer, COPY.createFailed));
        return;
      }
      const args: Record<string, unknown> = { id: space.id, name: name.trim(), icon, description: trimmedDescription, access };
      // For a space open to the workspace the key is left out altogether, which is different from
      // sending an empty list.
      if (access === "restricted") args.memberIds = chosenOthers;
      // Also left out unless the user has confirmed, so a first save can be answered with a
      // question.
      if (confirmAudience) args.confirmAudience = true;
      const answer = await Promise.resolve(tolvin.spaceUpdate(args)).catch(() => null);
      // Success is tested first, then whether the answer asks for confirmation, and only what is
      // left is treated as a failure. A question handled as a failure would never reach the
      // confirming view.
      if ((answer as { ok?: unknown } | null)?.ok === true) return onClose(true);
      const asked = confirmAsked(answer);
      // When the answer gives no audience count, the number of workspace members stands in: with
      // 12 members the sentence is built for 12. A count of 0 is kept, as only null and undefined
      // fall back.
      if (asked) setConfirming({ count: asked.audienceCount ?? members.length });
      else setError(failureOf(answer, COPY.saveFailed));
    });

  const remove = () =>
    run(async () => {
      if (!space) return;
      const answer = await Promise.resolve(tolvin.spaceDelete(space.id)).catch(() => null);
      if ((answer as { ok?: unknown } | null)?.ok === true) {
        // The question is taken down before the parent hears of the change. On failure neither
        // happens, so the question stays open with the error in its body.
        setDeleting(false);
        onClose(true);
      } else setError(failureOf(answer, COPY.deleteFailed));
    });

  const toggle = (id: string) =>
    setChosen((now) => {
      // The change is made on a copy. React compares state by identity, so altering the existing
      // set and returning it would not redraw the checkboxes.
      const next = new Set(now);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // Used by cancel and by the header's close; no created space is passed, which callers read as
  // nothing made.
  const close = () => onClose(false);

  // The default action here still saves without confirming, so opening the space to everyone takes
  // a press on its own button.
  if (confirming) {
    return (
      <SheetHost open onCancel={close} width={480} ariaLabel={title} onDefault={() => void save(false)}>
        <SheetHeader glyph={glyphIcons.folder} title={title} onClose={close} />
        <SheetBody>
          <div className="ws-stack">
            <p className="ws-sheet-text ws-confirm-question">{confirmQuestion(name, workspaceName)}</p>
            <p className="ws-sheet-note">{confirmSentence(confirming.count)}</p>
            <SheetError error={error} />
          </div>
        </SheetBody>
        <SheetFoot>
          <Button variant="secondary" disabled={busy} onClick={() => setConfirming(null)}>
            {COPY.back}
          </Button>
          <Button variant="primary" disabled={busy} onClick={() => void save(true)}>
            {busy ? COPY.busy : COPY.openToEveryone}
          </Button>
        </SheetFoot>
      </SheetHost>
    );
  }

  // The delete question is a sibling of the form and not a replacement, unlike the audience
  // question above, so the form stays rendered behind it.
  return (
    <>
      <SheetHost open onCancel={close} width={480} ariaLabel={title} onDefault={() => void save(false)}>
        <SheetHeader glyph={glyphIcons.folder} title={title} onClose={close} />
        <SheetBody>
          <div className="ws-stack">
            <FieldSection title={COPY.nameSection}>
              {team ? (
                <div className="ws-peek-card" data-testid="team-locked">
                  <WorkspaceTile workspace={{ name: workspaceName, icon: workspaceIcon }} size={28} scale={1} />
                  <span className="ws-owner-text">
                    <span>{space!.name}</span>
                    <span>{TEAM_COPY.locked}</span>
                  </span>
                </div>
              ) : (
                <NameIconField
                  name={name}
                  icon={icon}
                  onName={setName}
                  onIcon={setIcon}
                  placeholder={COPY.namePlaceholder}
                  fallbackMark={access === "restricted" ? "lock" : "person.2"}
                />
              )}
            </FieldSection>
            <FieldSection title={COPY.descriptionSection}>
              <TextArea value={description} rows={2} placeholder={COPY.descriptionPlaceholder} aria-label={COPY.descriptionSection} onChange={(e) => setDescription(e.target.value)} />
            </FieldSection>
            <FieldSection title={COPY.accessSection}>
              <div className="ws-owner-list" role="radiogroup" aria-label={COPY.accessSection}>
                {(
                  [
                    ["workspace", COPY.everyone(workspaceName), COPY.everyoneDetail],
                    ["restricted", COPY.chosen, COPY.chosenDetail],
                  ] as const
                ).map(([value, label, detail]) => (
                  <label key={value} className="ws-owner-row ws-access-row" data-checked={access === value ? "" : undefined}>
                    <input type="radio" name="space-access" aria-label={label} checked={access === value} disabled={busy} onChange={() => setAccess(value)} />
                    <span className="ws-access-dot" aria-hidden="true" />
                    <span className="ws-owner-text">
                      <span>{label}</span>
                      <span>{detail}</span>
                    </span>
                  </label>
                ))}
              </div>
            </FieldSection>
            {access === "restricted" ? (
              <div className="ws-owner-list ws-member-list" role="group" aria-label={COPY.accessSection}>
                <div className="ws-owner-row ws-member-fixed">
                  <span className="ws-initial" aria-hidden="true">
                    {COPY.youInitial}
                  </span>
                  <span className="ws-owner-text">
                    <span>{COPY.you}</span>
                  </span>
                  <span className="ws-member-tag">{COPY.always}</span>
                </div>
                {others.length === 0 ? <p className="ws-sheet-note">{COPY.nobodyElse}</p> : null}
                {others.map((m) => {
                  // Follows the same choice as the visible text, a name that isn't blank and then
                  // the email, to name the checkbox for screen readers.
                  const label = m.name?.trim() || m.email || "";
                  return (
                    <label key={m.user_id} className="ws-owner-row" data-checked={chosen.has(m.user_id) ? "" : undefined}>
                      <input type="checkbox" aria-label={label} checked={chosen.has(m.user_id)} disabled={busy} onChange={() => toggle(m.user_id)} />
                      <MemberRowAvatar member={m} />
                      <MemberText member={m} line={roleLabel(m.role)} />
                      <span className="ws-check-box" aria-hidden="true">
                        {chosen.has(m.user_id) ? glyphIcons.check : null}
                      </span>
                    </label>
                  );
                })}
                {adminReaders.length > 0 ? <p className="ws-list-label">{COPY.adminReaders}</p> : null}
                {adminReaders.map((m) => (
                  <div key={m.user_id} className="ws-owner-row ws-member-fixed">
                    <MemberRowAvatar member={m} />
                    <MemberText member={m} line={COPY.adminLine(roleLabel(m.role))} />
                    <span className="ws-member-tag">{COPY.adminAccess}</span>
                  </div>
                ))}
              </div>
            ) : null}
            <p className="ws-sheet-note" data-testid="space-footnote">
              {spaceFootnote(access, chosenOthers.length, workspaceName)}
            </p>
            <SheetError error={error} />
          </div>
        </SheetBody>
        <SheetFoot>
          {space && canDelete && !team ? (
            <Button variant="destructive" disabled={busy} onClick={() => setDeleting(true)}>
              {COPY.deleteSpace}
            </Button>
          ) : null}
          <span className="ws-foot-spacer" />
          <Button variant="secondary" disabled={busy} onClick={close}>
            {COPY.cancel}
          </Button>
          <Button variant="primary" disabled={!canSave} onClick={() => void save(false)}>
            {busy ? COPY.busy : space ? COPY.save : COPY.create}
          </Button>
        </SheetFoot>
      </SheetHost>
      {deleting && space ? (
        <ConfirmSheet
          destructive
          title={COPY.deleteTitle(space.name)}
          body={
            <div className="ws-stack">
              <p className="ws-sheet-text">{COPY.deleteBody}</p>
              <SheetError error={error} />
            </div>
          }
          confirmLabel={COPY.deleteConfirm}
          onConfirm={remove}
          onCancel={() => setDeleting(false)}
        />
      ) : null}
    </>
  );
}
