// The Settings sections of the active workspace: General, Members, Spaces and Sharing links. Each
// row shows only for the roles allowed it; every change goes through one step, and a confirmation
// stays open with the pane's alert line when the change didn't go through.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { mayLeaveWorkspace } from "../../../shared/core/workspaces/personalWorkspace";
import { roleLabel } from "../../../shared/core/workspaces/access";
import {
  invitationLine,
  invitationTitle,
  memberControls,
  memberName,
  peopleCount,
  roleWord,
  shareAudienceWord,
  shareKindWord,
  spaceAudience,
  spaceFallbackMark,
  spacesTable,
  transferCandidates,
  WS_SETTINGS_COPY as COPY,
} from "../../../shared/core/workspaces/workspaceSettings";
import type { SpaceMember, SpaceRow } from "../../../shared/core/workspaces/workspaceState";
import { Button, IconButton } from "../../kit/Button";
import { ConfirmSheet } from "../../kit/ConfirmSheet";
import { DropdownMenu } from "../../kit/DropdownMenu";
import { TextField } from "../../kit/Field";
import { ChromeIcon } from "../../kit/icons/chromeIcons";
import { GlyphIcon } from "../../kit/icons/glyphIcons";
import { IconMark } from "../../kit/marks/marks";
import { useSidewaysMore } from "../../kit/useSidewaysMore";
import { OptionGroup, OptionToggleRow, PaneHeading, SettingsGroup, SettingsRow } from "../../kit/settings/SettingsRows";
import { ask, useTolvin } from "../bridge";
import { InviteSheet } from "./InviteSheet";
import { LeaveWorkspaceSheet } from "./LeaveWorkspaceSheet";
import { RolePicker } from "./RolePicker";
import { SpaceSheet } from "./SpaceSheet";
import { useWorkspaceSettings, type WorkspaceSettings } from "./useWorkspaceSettings";
import { WorkspaceTile } from "./WorkspaceTile";
import "./workspaceSettings.css";

/**
 * Each key selects one view in the pane and is also written to its data-pane attribute, so a new
 * section needs a key here and a branch there.
 */
export type WorkspaceSectionKey = "ws-general" | "ws-members" | "ws-spaces" | "ws-shares";

/**
 * A question described as plain data. A view builds it when a button is pressed and the pane
 * renders it, so its texts and the ids inside run are those of that moment and don't follow later
 * reloads.
 */
interface Confirmation {
  title: string;
  body: ReactNode;
  label: string;
  destructive?: boolean;
  /**
   * Makes the change and also decides whether the question closes. The pane only awaits it, so a
   * run that never calls confirm(null) would leave the question open after success.
   */
  run(): Promise<unknown>;
}

/**
 * What the pane hands to every view: the one shared settings object, and the way to raise a
 * question.
 */
interface ViewProps {
  data: WorkspaceSettings;
  /**
   * Passing null takes the current question down.
   */
  confirm(c: Confirmation | null): void;
}

/**
 * Loads the workspace data once for all sections and hands it to the view that matches the
 * section. Since only that view is mounted, its drafts and open sheets are lost when the section
 * changes, while the loaded data and the question live here and are not.
 */
export function WorkspaceSettingsPane({ section, onLeft }: { section: WorkspaceSectionKey; onLeft(): void }) {
  const data = useWorkspaceSettings();
  // Holds one question at a time; raising another replaces it.
  const [open, setOpen] = useState<Confirmation | null>(null);
  // Without data nothing is drawn at all, so the views can read the workspace and its rights
  // without checking for null. The hooks stand above this return because React needs them called
  // in the same order on each render.
  if (!data) return null;
  const view = { data, confirm: setOpen };
  return (
    <div className="settings-pane ws-settings" data-pane={section}>
      {section === "ws-general" ? <GeneralView {...view} onLeft={onLeft} /> : null}
      {section === "ws-members" ? <MembersView {...view} /> : null}
      {section === "ws-spaces" ? <SpacesView {...view} /> : null}
      {section === "ws-shares" ? <SharesView {...view} /> : null}
      {open ? (
        <ConfirmSheet
          title={open.title}
          body={open.body}
          confirmLabel={open.label}
          destructive={open.destructive}
          onCancel={() => setOpen(null)}
          onConfirm={async () => {
            // Nothing is closed here on purpose. After a refused change the question has to stay,
            // and only run knows how the change ended.
            await open.run();
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * Drawn by each view under its heading from data.error, so a refused change is reported in the
 * pane and not inside the question.
 */
function Alert({ error }: { error: string | null }) {
  return error ? (
    <p className="ws-settings-alert" role="alert">
      {error}
    </p>
  ) : null;
}

/** A confirmation whose change closes it once it went through. */
const confirmed = (data: WorkspaceSettings, close: () => void, call: () => Promise<unknown>, after?: () => void) => async () => {
  // This returns a function and does nothing until the user confirms. A falsy result from
  // data.change skips both steps, which leaves the question open. On success the question closes
  // before the follow-up, so a follow-up that leaves the section, as after deleting the workspace,
  // doesn't leave it standing.
  if (await data.change(call)) {
    close();
    after?.();
  }
};

// ---- General ----

function GeneralView({ data, confirm, onLeft }: ViewProps & { onLeft(): void }) {
  // Edits the name, the two switches and the ownership, and offers leaving and deleting. Values
  // being edited are kept as overrides on top of the stored row, with null meaning that the stored
  // value shows.
  const tolvin = useTolvin();
  const { workspace, rights, busy } = data;
  const ws = workspace.name;
  // Null until the user types. An empty string is a real draft, so the field can be cleared
  // without the old name jumping back in.
  const [draft, setDraft] = useState<string | null>(null);
  // Null means the switch follows the stored row; true or false is the user's latest choice,
  // waiting for the row to agree.
  const [transfers, setTransfers] = useState<boolean | null>(null);
  // A user id, or an empty string while nobody is chosen.
  const [heir, setHeir] = useState("");
  const [leaving, setLeaving] = useState(false);
  const shown = draft ?? ws;
  // Compares the raw text. Typing a trailing space after "Studio" enables the save button, but
  // save trims it, finds the same name and drops the draft without making a call.
  const changed = draft !== null && draft !== ws;
  // The people ownership can go to. With none, the ownership group isn't shown.
  const candidates = transferCandidates(data.members, data.own);
  const closeConfirm = () => confirm(null);

  const save = async () => {
    const name = (draft ?? "").trim();
    // A blank name keeps the old one.
    if (!name || name === ws) return setDraft(null);
    // The draft is dropped only after success, so a refused name stays in the field to be
    // corrected.
    if (await data.change(() => tolvin.workspaceUpdate({ id: workspace.id, name }))) setDraft(null);
  };
  // Once the stored value changes, the local choice has done its work. Keeping it would hide later
  // changes made elsewhere.
  useEffect(() => setTransfers(null), [workspace.allow_transfers]);
  // The local choice wins if there is one. Otherwise only a stored 0 means off, so a row without
  // the value counts as on.
  const transfersOn = transfers ?? workspace.allow_transfers !== 0;
  // Looked up again on each render: if the chosen person is no longer a candidate this becomes
  // null and the transfer button is disabled, even though the id is still held.
  const heirRow = candidates.find((m) => m.user_id === heir) ?? null;

  // Rights decide which groups exist, while busy only disables their controls. The domain switch,
  // unlike the transfers one, keeps no local choice, so it moves when the loaded data does.
  // Leaving is shown to every role, but its button is disabled when the number of workspaces
  // doesn't permit it, and a tooltip then says why.
  return (
    <>
      <PaneHeading title={COPY.general.title} subtitle={COPY.general.subtitle(ws)} />
      <Alert error={data.error} />
      <SettingsGroup label={COPY.general.workspace}>
        <SettingsRow
          icon={<WorkspaceTile workspace={workspace} size={28} />}
          title={COPY.general.nameAndIcon}
          subtitle={rights.edit ? COPY.general.canEdit : COPY.general.cannotEdit}
          trailing={
            rights.edit ? (
              <form
                className="ws-settings-name"
                onSubmit={(e) => {
                  // Without this the browser would submit the form itself and reload the page.
                  e.preventDefault();
                  // The same condition as on the button, checked again because the event belongs
                  // to the form and not to the button.
                  if (changed && !busy) void save();
                }}
              >
                <TextField aria-label={COPY.general.namePlaceholder} placeholder={COPY.general.namePlaceholder} value={shown} onChange={(e) => setDraft(e.target.value)} />
                <Button type="submit" variant="primary" disabled={!changed || busy}>
                  {COPY.general.save}
                </Button>
              </form>
            ) : (
              <span className="ws-settings-value">{ws}</span>
            )
          }
        />
      </SettingsGroup>
      {rights.edit ? (
        <OptionGroup title={COPY.general.notes}>
          <OptionToggleRow
            title={COPY.general.transfers}
            footnote={COPY.general.transfersNote}
            on={transfersOn}
            disabled={busy}
            onChange={async (on) => {
              // The switch moves before the answer arrives, so it doesn't appear stuck while the
              // change is under way.
              setTransfers(on);
              // A refused change shows the stored value again; a kept one holds until the row catches up.
              if (!(await data.change(() => tolvin.workspaceUpdate({ id: workspace.id, allowTransfers: on })))) setTransfers(null);
            }}
          />
        </OptionGroup>
      ) : null}
      {rights.whoCanJoin && data.joinDomain ? (
        <OptionGroup title={COPY.general.whoCanJoin}>
          <OptionToggleRow
            title={COPY.general.domainJoin(data.joinDomain)}
            footnote={COPY.general.domainJoinNote(data.joinDomain)}
            on={data.domainJoin}
            disabled={busy}
            onChange={(on) => void data.change(() => tolvin.workspaceUpdate({ id: workspace.id, domainJoin: on }))}
          />
        </OptionGroup>
      ) : null}
      {rights.transfer && candidates.length > 0 ? (
        <SettingsGroup label={COPY.general.ownership}>
          <SettingsRow
            icon="personCircle"
            title={COPY.general.transfer}
            subtitle={COPY.general.transferNote}
            trailing={
              <>
                <DropdownMenu
                  look="field"
                  value={heir}
                  placeholder={COPY.general.transferTo}
                  ariaLabel={COPY.general.transferTo}
                  options={candidates.map((m) => ({ value: m.user_id, label: memberName(m), sub: m.email ?? undefined }))}
                  onChange={setHeir}
                />
                <Button
                  disabled={!heirRow || busy}
                  onClick={() =>
                    heirRow &&
                    confirm({
                      title: COPY.general.transferTitle(memberName(heirRow), ws),
                      body: COPY.general.transferBody,
                      label: COPY.general.transferButton,
                      run: confirmed(data, closeConfirm, () => tolvin.workspaceTransfer(workspace.id, heirRow.user_id), () => setHeir("")),
                    })
                  }
                >
                  {COPY.general.transferButton}
                </Button>
              </>
            }
          />
        </SettingsGroup>
      ) : null}
      <SettingsGroup label={COPY.general.danger}>
        <SettingsRow
          icon="power"
          title={COPY.general.leave(ws)}
          subtitle={COPY.general.leaveNote}
          trailing={
            <span title={mayLeaveWorkspace(data.workspaceCount) ? undefined : COPY.general.leaveOnlyOne}>
              <Button disabled={!mayLeaveWorkspace(data.workspaceCount) || busy} onClick={() => setLeaving(true)}>
                {COPY.general.leaveButton}
              </Button>
            </span>
          }
        />
        {rights.delete ? (
          <SettingsRow
            icon={<ChromeIcon name="triangle" />}
            title={COPY.general.delete}
            subtitle={COPY.general.deleteNote}
            trailing={
              <Button
                variant="destructive"
                disabled={busy}
                onClick={() =>
                  confirm({
                    title: COPY.general.deleteTitle(ws),
                    body: COPY.general.deleteBody,
                    label: COPY.general.deleteConfirm,
                    destructive: true,
                    run: confirmed(data, closeConfirm, () => tolvin.workspaceDelete(workspace.id), onLeft),
                  })
                }
              >
                {COPY.general.deleteButton}
              </Button>
            }
          />
        ) : null}
      </SettingsGroup>
      {leaving ? (
        <LeaveWorkspaceSheet
          workspaceId={workspace.id}
          onClose={(left) => {
            // The sheet goes away on either outcome, but the caller is told to move on only if the
            // user did leave.
            setLeaving(false);
            if (left) onLeft();
          }}
        />
      ) : null}
    </>
  );
}

// ---- Members ----

function Table({ label, columns, children }: { label: string; columns: string[]; children: ReactNode }) {
  // The hook gets the table's outer element, the one holding both head and rows. The head is built
  // from the column list and the rows come from the caller, so a row must supply as many cells as
  // there are columns; an empty string heads a column of buttons.
  const box = useRef<HTMLDivElement>(null);
  useSidewaysMore(box);
  return (
    <div ref={box} className="settings-card ws-table" role="table" aria-label={label} data-columns={columns.length}>
      <div className="ws-table-row ws-table-head" role="row">
        {columns.map((c, i) => (
          <span key={i} role="columnheader">
            {c}
          </span>
        ))}
      </div>
      {children}
    </div>
  );
}

/**
 * Gives each cell its role, which the table needs because it is made of divs and spans and so has
 * no table semantics of its own. Extra classes are added to the base class and don't replace it.
 */
const Cell = ({ children, className }: { children?: ReactNode; className?: string }) => (
  <span role="cell" className={className ? `ws-table-cell ${className}` : "ws-table-cell"}>
    {children}
  </span>
);

/**
 * A group label with an optional button beside it; passing null as the action leaves the label
 * alone.
 */
function GroupHead({ label, action }: { label: string; action?: ReactNode }) {
  return (
    <div className="ws-settings-group-head">
      <h3 className="settings-group-label">{label}</h3>
      {action}
    </div>
  );
}

/**
 * Shows the members and, for roles allowed it, the open invitations. A role change is sent as soon
 * as it is picked, while removing a member and withdrawing an invitation are asked about first and
 * stay open if refused.
 */
function MembersView({ data, confirm }: ViewProps) {
  const tolvin = useTolvin();
  const { workspace, rights, busy } = data;
  const ws = workspace.name;
  // The invite sheet is local to this view and doesn't use the pane's question.
  const [inviting, setInviting] = useState(false);
  const closeConfirm = () => confirm(null);
  return (
    <>
      <PaneHeading title={COPY.members.title} subtitle={COPY.members.subtitle(ws)} />
      <Alert error={data.error} />
      <section className="settings-group" aria-label={COPY.members.group(data.members.length)}>
        <GroupHead
          label={COPY.members.group(data.members.length)}
          action={
            rights.invite ? (
              <Button size="small" onClick={() => setInviting(true)}>
                {COPY.members.invite}
              </Button>
            ) : null
          }
        />
        <Table label={COPY.members.title} columns={[COPY.members.name, COPY.members.email, COPY.members.role]}>
          {data.members.map((m) => {
            // Computed once because the row, the role picker's label and the removal question all
            // use the same name.
            const name = memberName(m);
            // Decides per row, from the member, the user's own row and the rights, whether the
            // role can be changed and the member removed. When it says no, the cell shows the role
            // as plain text. The mark for the user's own row compares objects, so data.own has to
            // be the very element of data.members and not a copy.
            const controls = memberControls(m, data.own, rights);
            return (
              <div key={m.user_id} className="ws-table-row" role="row" data-member={m.user_id}>
                <Cell className="ws-table-name">
                  {name}
                  {m === data.own ? COPY.you : ""}
                </Cell>
                <Cell className="ws-table-soft">{m.email || COPY.none}</Cell>
                <Cell className="ws-table-role">
                  {controls ? (
                    <>
                      <RolePicker role={m.role} disabled={busy} label={COPY.members.roleOf(name)} onChange={(role) => void data.change(() => tolvin.memberRole(workspace.id, m.user_id, role))} />
                      <IconButton
                        label={COPY.members.remove(name)}
                        disabled={busy}
                        onClick={() =>
                          confirm({
                            title: COPY.members.removeTitle(name, ws),
                            body: (
                              <>
                                <p>{COPY.members.removeBody(ws)}</p>
                                <p>{COPY.members.removeAfter}</p>
                              </>
                            ),
                            label: COPY.members.removeConfirm,
                            destructive: true,
                            run: confirmed(data, closeConfirm, () => tolvin.memberRemove(workspace.id, m.user_id)),
                          })
                        }
                      >
                        <ChromeIcon name="minusCircle" />
                      </IconButton>
                    </>
                  ) : (
                    roleLabel(m.role)
                  )}
                </Cell>
              </div>
            );
          })}
        </Table>
      </section>
      {rights.invitations && data.invitations.length > 0 ? (
        <section className="settings-group" aria-label={COPY.members.invited(data.invitations.length)}>
          <GroupHead label={COPY.members.invited(data.invitations.length)} />
          <div className="settings-card">
            {data.invitations.map((inv) => (
              <SettingsRow
                key={inv.id}
                icon={inv.kind === "link" ? "link" : "envelope"}
                title={invitationTitle(inv)}
                subtitle={invitationLine(inv)}
                trailing={
                  <>
                    <span className="ws-settings-badge">{COPY.members.invitedMark}</span>
                    <Button
                      size="small"
                      disabled={busy}
                      onClick={() =>
                        confirm({
                          title: COPY.members.withdrawTitle,
                          body: COPY.members.withdrawBody,
                          label: COPY.members.withdraw,
                          destructive: true,
                          run: confirmed(data, closeConfirm, () => tolvin.invitationRevoke(workspace.id, inv.id)),
                        })
                      }
                    >
                      {COPY.members.withdraw}
                    </Button>
                  </>
                }
              />
            ))}
          </div>
        </section>
      ) : null}
      {inviting ? (
        <InviteSheet
          workspace={workspace}
          onClose={() => {
            // The sheet doesn't report what it did, so the data is read again after every close,
            // including a cancelled one, to pick up new invitations.
            setInviting(false);
            void data.reload();
          }}
        />
      ) : null}
    </>
  );
}

// ---- Spaces ----

interface SpaceEditing {
  /**
   * Null opens the sheet for a new space.
   */
  space: SpaceRow | null;
  /**
   * The user ids ticked when the sheet opens.
   */
  chosenIds: string[];
  /**
   * People shown below the checkboxes as reading by admin access; they can't be unticked there.
   */
  adminReaders: SpaceMember[];
}

/**
 * Takes no confirm, because nothing here raises a question in the pane: deleting a space and
 * opening it to everyone are both asked about inside the space sheet.
 */
function SpacesView({ data }: ViewProps) {
  const tolvin = useTolvin();
  const { workspace, rights, busy } = data;
  const ws = workspace.name;
  // Readable spaces get a full row with their counts. The others go to a second table with only a
  // name and a number of people, and a button that requests admin access. The group label adds one
  // to the readable spaces for the fixed row of the user's own notes, so three readable spaces are
  // labelled as four.
  const { readable, unreadable } = spacesTable(data.spaces);
  // Set as one object, so the space and its member lists always belong together.
  const [editing, setEditing] = useState<SpaceEditing | null>(null);

  const openSettings = async (space: SpaceRow) => {
    // The space is read before the sheet is shown. The sheet copies its chosen ids on its first
    // render only, so opening it first and filling in the members afterwards would leave the
    // checkboxes unticked.
    const detail = (await ask(() => tolvin.space(space.id), null)) as { members?: unknown } | null;
    // Any answer without a member array is treated as having no members, so the filters below have
    // a list to work on.
    const seats = Array.isArray(detail?.members) ? (detail.members as SpaceMember[]) : [];
    // Splits the members by how they got in. In a restricted space where u1 has a grant and u2
    // reads as admin, u1 starts ticked and u2 is listed among the admin readers. A space open to
    // the workspace starts with nobody ticked, since its access doesn't depend on grants.
    setEditing({
      space,
      chosenIds: space.access === "restricted" ? seats.filter((s) => s.via === "grant").map((s) => s.user_id) : [],
      adminReaders: seats.filter((s) => s.via === "admin"),
    });
  };

  // The settings button depends on each space's own can_manage and the create button on the
  // workspace rights, so a user may have one without the other. The same can_manage lets the sheet
  // offer deletion; for a new space it is missing and counts as no.
  return (
    <>
      <PaneHeading title={COPY.spaces.title} subtitle={COPY.spaces.subtitle} />
      <Alert error={data.error} />
      <section className="settings-group" aria-label={COPY.spaces.group(readable.length + 1)}>
        <GroupHead
          label={COPY.spaces.group(readable.length + 1)}
          action={
            rights.createSpace ? (
              <Button size="small" onClick={() => setEditing({ space: null, chosenIds: [], adminReaders: [] })}>
                {COPY.spaces.create}
              </Button>
            ) : null
          }
        />
        <Table label={COPY.spaces.title} columns={[COPY.spaces.name, COPY.spaces.folders, COPY.spaces.notes, COPY.spaces.audience, ""]}>
          <div className="ws-table-row" role="row">
            <Cell className="ws-table-name">
              <span className="settings-row-icon ws-table-mark">
                <GlyphIcon name="lock" />
              </span>
              {COPY.spaces.myNotes}
            </Cell>
            <Cell>{data.folderCount}</Cell>
            <Cell className="ws-table-soft">{COPY.none}</Cell>
            <Cell className="ws-table-soft">{COPY.spaces.justYou}</Cell>
            <Cell />
          </div>
          {readable.map((space) => (
            <div key={space.id} className="ws-table-row" role="row" data-space={space.id}>
              <Cell className="ws-table-name">
                <span className="settings-row-icon ws-table-mark">
                  <IconMark icon={space.icon || spaceFallbackMark(space)} size={14} />
                </span>
                <span className="ws-table-stack">
                  <span>{space.name}</span>
                  {space.admin_access ? <span className="ws-table-soft">{COPY.spaces.openedAs(roleWord(workspace.my_role))}</span> : null}
                </span>
              </Cell>
              <Cell>{space.folders?.length ?? 0}</Cell>
              <Cell>{space.count ?? 0}</Cell>
              <Cell className="ws-table-soft">{spaceAudience(space, ws)}</Cell>
              <Cell className="ws-table-end">
                {space.can_manage ? (
                  <IconButton label={COPY.spaces.settingsFor(space.name)} disabled={busy} onClick={() => void openSettings(space)}>
                    <GlyphIcon name="settings" />
                  </IconButton>
                ) : null}
              </Cell>
            </div>
          ))}
        </Table>
      </section>
      {unreadable.length > 0 ? (
        <section className="settings-group" aria-label={COPY.spaces.unreadable}>
          <GroupHead label={COPY.spaces.unreadable} />
          <Table label={COPY.spaces.unreadable} columns={[COPY.spaces.name, COPY.spaces.folders, COPY.spaces.notes, COPY.spaces.audience, ""]}>
            {unreadable.map((space) => (
              <div key={space.id} className="ws-table-row" role="row" data-space={space.id}>
                <Cell className="ws-table-name">
                  <span className="settings-row-icon ws-table-mark">
                    <IconMark icon={space.icon || spaceFallbackMark(space)} size={14} />
                  </span>
                  {space.name}
                </Cell>
                <Cell className="ws-table-soft">{COPY.none}</Cell>
                <Cell className="ws-table-soft">{COPY.none}</Cell>
                <Cell className="ws-table-soft">{peopleCount(space.member_count ?? 0)}</Cell>
                <Cell className="ws-table-end">
                  <Button size="small" disabled={busy} onClick={() => void data.change(() => tolvin.spaceAdminAccess(space.id, true))}>
                    {COPY.spaces.openAs(roleWord(workspace.my_role))}
                  </Button>
                </Cell>
              </div>
            ))}
          </Table>
          <p className="settings-footnote">{COPY.spaces.unreadableNote}</p>
        </section>
      ) : null}
      {editing ? (
        <SpaceSheet
          workspaceId={workspace.id}
          workspaceName={ws}
          workspaceIcon={workspace.icon}
          space={editing.space}
          members={data.members}
          chosenIds={editing.chosenIds}
          adminReaders={editing.adminReaders}
          me={data.me}
          canDelete={!!editing.space?.can_manage}
          onClose={() => {
            // The data is read again whether or not the sheet reports a change, and its arguments
            // are ignored here. Setting null unmounts the sheet, so the next opening starts from
            // fresh fields.
            setEditing(null);
            void data.reload();
          }}
        />
      ) : null}
    </>
  );
}

// ---- Sharing links ----

function SharesView({ data, confirm }: ViewProps) {
  // Lists the links with their audience, note and creator. The token serves as the row's key and
  // as the argument of both calls, so it has to be unique within the list.
  const tolvin = useTolvin();
  const { workspace, busy } = data;
  const ws = workspace.name;
  // Handed to the pane through confirm, since the question is the pane's state and not this
  // view's.
  const closeConfirm = () => confirm(null);
  // These close and reload whatever the answer.
  const settle = (call: () => Promise<unknown>) => async () => {
    // Waits for the call to finish before closing and reading again; a reload started earlier
    // could bring back the link as it was. It goes through ask and not data.change, so the result
    // isn't looked at and doesn't keep the question open, in contrast to the confirmations in the
    // other sections.
    await ask(call, null);
    closeConfirm();
    // Awaited so that the confirm action counts as finished only once the new list has been
    // requested and answered.
    await data.reload();
  };
  // The restrict button appears only on links whose visibility is "anyone" and sends "company" for
  // them; links with any other visibility can only be removed. The badge tone makes the same
  // split, public for "anyone" and members for the rest.
  return (
    <>
      <PaneHeading title={COPY.shares.title} subtitle={COPY.shares.subtitle(ws)} />
      <Alert error={data.error} />
      <section className="settings-group" aria-label={COPY.shares.group(data.shares.length)}>
        <GroupHead label={COPY.shares.group(data.shares.length)} />
        {data.shares.length === 0 ? (
          <div className="settings-card">
            <p className="settings-option-row settings-option-footnote ws-settings-empty">{COPY.shares.none}</p>
          </div>
        ) : (
          <Table label={COPY.shares.title} columns={[COPY.shares.audience, COPY.shares.note, COPY.shares.createdBy, ""]}>
            {data.shares.map((link) => (
              <div key={link.token} className="ws-table-row" role="row" data-share={link.token}>
                <Cell>
                  <span className="ws-settings-badge" data-tone={link.visibility === "anyone" ? "public" : "members"}>
                    {shareAudienceWord(link.visibility)}
                  </span>
                </Cell>
                <Cell className="ws-table-stack">
                  <span className="ws-table-name">{link.title}</span>
                  <span className="ws-table-soft">{shareKindWord(link.kind)}</span>
                </Cell>
                <Cell className="ws-table-stack">
                  <span>{link.creator}</span>
                  <span className="ws-table-soft">{link.created}</span>
                </Cell>
                <Cell className="ws-table-end">
                  {link.visibility === "anyone" ? (
                    <Button
                      size="small"
                      disabled={busy}
                      onClick={() =>
                        confirm({
                          title: COPY.shares.restrictTitle,
                          body: COPY.shares.restrictBody(link.title, ws),
                          label: COPY.shares.restrict,
                          run: settle(() => tolvin.shareVisibility(link.token, "company")),
                        })
                      }
                    >
                      {COPY.shares.restrict}
                    </Button>
                  ) : null}
                  <Button
                    size="small"
                    disabled={busy}
                    onClick={() =>
                      confirm({
                        title: COPY.shares.removeTitle,
                        body: COPY.shares.removeBody,
                        label: COPY.shares.removeConfirm,
                        destructive: true,
                        run: settle(() => tolvin.shareRevoke(link.token)),
                      })
                    }
                  >
                    {COPY.shares.remove}
                  </Button>
                </Cell>
              </div>
            ))}
          </Table>
        )}
      </section>
      <p className="settings-footnote">{COPY.shares.footnote}</p>
    </>
  );
}

