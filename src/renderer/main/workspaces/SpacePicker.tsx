// The space picker: the spaces the selected meetings can go into, then a confirmation that adds
// them one after another (stopping at the first failure) or removes the one meeting from a space.
// "New space" opens the space sheet in its place; a space made there comes back as the
// confirmation to add the same meetings to it.
import { useEffect, useState, type RefObject } from "react";
import type { Placement } from "../../../shared/core/library/meetingRow";
import { audienceLine } from "../../../shared/core/workspaces/access";
import { PICKER_COPY, failureOf } from "../../../shared/core/workspaces/workspaceSheets";
import type { SpaceRow, WorkspaceMember, WorkspaceRow } from "../../../shared/core/workspaces/workspaceState";
import { Button } from "../../kit/Button";
import { Checkbox } from "../../kit/Field";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { IconMark } from "../../kit/marks/marks";
import { Popover } from "../../kit/Popover";
import { PopoverCaption, PopoverNote, PopoverRow, PopoverSearch } from "../../kit/PopoverList";
import { useTolvin } from "../bridge";
import { SheetError } from "./SheetError";
import { SpaceSheet } from "./SpaceSheet";
import { useWorkspaceContext, workspaceById } from "./workspaceStore";
import "./spacePicker.css";

/**
 * Goes to Popover as its width, and is exported so that code placing the picker can use the same
 * number.
 */
export const SPACE_PICKER_WIDTH = 272;

/**
 * What a finished add or removal reports. The placements are passed on exactly as the bridge gave
 * them, hence the unknown type: a reader has to check their shape before using them.
 */
export interface SpacePickerChange {
  /**
   * True when at least one meeting of an add was answered as pending; a removal reports false.
   */
  pending: boolean;
  /**
   * After an add this is what the last meeting's answer held, after a removal the answer's
   * remaining placements, and null when the answer carried neither.
   */
  placements: unknown;
}

export interface SpacePickerProps {
  open: boolean;
  anchorRef: RefObject<HTMLElement | null>;
  onClose(): void;
  /**
   * The number of ids changes what the picker offers. With exactly one, the spaces it is already
   * in are ticked and lead to removal; with several, no row is ticked and each one leads to
   * adding.
   */
  meetingIds: readonly string[];
  /** The spaces the meeting is already in. */
  current: readonly Placement[];
  /**
   * Called after the whole change went through and just before onClose, so a failed add or removal
   * doesn't reach it.
   */
  onChanged(change?: SpacePickerChange): void;
  onCreateWorkspace(): void;
  align?: "center" | "left" | "right";
}

/**
 * A space paired with the workspace it was read from, since the rows and the confirmation need the
 * workspace's name as well as the space.
 */
interface Listed {
  space: SpaceRow;
  workspace: WorkspaceRow;
}

/** The space sheet in create mode for the picker's workspace, with that workspace's members. */
function NewSpaceSheet({ workspace, onClose }: { workspace: WorkspaceRow; onClose(created: { id: string } | null): void }) {
  // Members are read here because the picker itself doesn't hold them. The sheet opens at once
  // with an empty list and the rows appear when the answer arrives; a failed read or an answer
  // that isn't an array leaves the list empty.
  const tolvin = useTolvin();
  const { state } = useWorkspaceContext();
  const [members, setMembers] = useState<WorkspaceMember[]>([]);
  useEffect(() => {
    // Cleared on unmount or when the workspace changes, so a late answer for the earlier workspace
    // can't fill the list.
    let live = true;
    Promise.resolve(tolvin.workspaceMembers(workspace.id)).then(
      (rows) => live && Array.isArray(rows) && setMembers(rows as WorkspaceMember[]),
      () => undefined,
    );
    return () => void (live = false);
  }, [tolvin, workspace.id]);
  // The sheet's changed flag is dropped and only a created space with an id is passed on, so
  // cancelling reaches the picker as null.
  return (
    <SpaceSheet
      workspaceId={workspace.id}
      workspaceName={workspace.name}
      workspaceIcon={workspace.icon}
      space={null}
      members={members}
      me={state.me}
      canDelete={false}
      onClose={(_changed, created) => onClose(created?.id ? created : null)}
    />
  );
}

/**
 * The space's own icon wins; without one, a lock marks a restricted space and the people glyph
 * marks the others.
 */
const spaceGlyph = (space: SpaceRow) => (space.icon ? <IconMark icon={space.icon} size={14} /> : space.access === "restricted" ? glyphIcons.lock : glyphIcons.people);

export function SpacePicker({ open, anchorRef, onClose, meetingIds, current, onChanged, onCreateWorkspace, align = "center" }: SpacePickerProps) {
  const tolvin = useTolvin();
  const { state } = useWorkspaceContext();
  // Not emptied on close, so the earlier list stays on view after reopening until the new read
  // replaces it.
  const [listed, setListed] = useState<Listed[]>([]);
  const [search, setSearch] = useState("");
  // Null while the list shows. It holds the chosen row itself and not its position, so a list that
  // reloads or is filtered meanwhile doesn't change what is being confirmed.
  const [confirm, setConfirm] = useState<{ item: Listed; removing: boolean } | null>(null);
  // Starts ticked and goes back to ticked on close. Cancelling a confirmation returns to the list
  // but keeps the choice for the next space picked.
  const [transcript, setTranscript] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The workspace a space is being made in: the popover steps aside for the sheet meanwhile.
  const [creating, setCreating] = useState<WorkspaceRow | null>(null);
  // Serves only as a dependency of the reading effect: raising it reads the spaces again while the
  // picker stays open.
  const [reads, setReads] = useState(0);

  // Inside a workspace only that workspace's spaces are offered; in any other context those of all
  // workspaces are.
  const inWorkspace = state.context.kind === "workspace" ? workspaceById(state, state.context.id) : null;
  const sources = inWorkspace ? [inWorkspace] : state.workspaces;
  // The sources array can be a new object on each render, so the effect depends on this string
  // instead: workspaces a and b give "a,b", which stays equal until the set or its order changes.
  const sourceKey = sources.map((w) => w.id).join(",");

  useEffect(() => {
    if (!open) return;
    let live = true;
    void Promise.all(
      sources.map(async (workspace) => {
        // Each workspace catches its own failure. Without that, one rejected read would reject the
        // whole Promise.all and no space would be listed; this way the failing workspace just adds
        // no rows.
        const rows = await Promise.resolve(tolvin.spaces(workspace.id)).catch(() => null);
        // Spaces the user can't read are left out here, so the search, the rows and the counts
        // below never see them.
        return (Array.isArray(rows) ? (rows as SpaceRow[]) : []).filter((s) => s && s.can_read).map((space) => ({ space, workspace }));
      }),
    ).then((groups) => live && setListed(groups.flat()));
    // Flattening keeps the order of the sources, so spaces of one workspace stay next to each
    // other, which the captions in the list rely on. An answer that arrives after closing or after
    // a newer read began is ignored.
    return () => void (live = false);
    // The sources are named by their ids.
  }, [open, tolvin, sourceKey, reads]);

  // Resets by hand because the picker stays mounted while its popover is closed; otherwise the
  // next opening would start in the old confirmation or with the old search.
  const close = () => {
    setSearch("");
    setConfirm(null);
    setError(null);
    setTranscript(true);
    onClose();
  };
  // A space made in the sheet is offered straight away as the place to add the meetings.
  const created = async (workspace: WorkspaceRow, made: { id: string } | null) => {
    // Clearing this first brings the popover back, since open has stayed true behind the sheet.
    // With nothing made, the whole picker closes.
    setCreating(null);
    if (!made) return close();
    // The effect refreshes the list, while the read below looks for the new space on its own so
    // the confirmation needn't wait for the other workspaces. If the space isn't found, the picker
    // just shows its list.
    setReads((n) => n + 1);
    const rows = await Promise.resolve(tolvin.spaces(workspace.id)).catch(() => null);
    const space = Array.isArray(rows) ? (rows as SpaceRow[]).find((s) => s?.id === made.id) : undefined;
    if (space) setConfirm({ item: { space, workspace }, removing: false });
  };

  const single = meetingIds.length === 1;
  // Membership is known for one meeting only, so a selection of several counts as being in no
  // space.
  const isIn = (space: SpaceRow) => single && current.some((p) => p.space_id === space.id);
  const query = search.trim().toLowerCase();
  const shown = listed.filter((l) => !query || l.space.name.toLowerCase().includes(query));
  // With several workspaces on offer each group gets a caption with its name, and the rows then
  // leave the name out of their audience line.
  const grouped = !inWorkspace && state.workspaces.length > 1;
  // A new space needs one clear workspace. With two workspaces and neither active this is null and
  // the "New space" row is hidden.
  const createIn = inWorkspace ?? (state.workspaces.length === 1 ? state.workspaces[0] : null);

  const add = async (item: Listed) => {
    let last: unknown = null;
    // One pending answer marks the whole batch. If the second of three meetings is pending, the
    // caller gets pending true together with the third meeting's placements.
    let pending = false;
    for (const meetingId of meetingIds) {
      const answer = (await Promise.resolve(tolvin.spaceAddMeeting({ spaceId: item.space.id, meetingId, includeTranscript: transcript })).catch(() => null)) as {
        ok?: unknown;
        pending?: unknown;
        placements?: unknown;
      } | null;
      // A rejected call was turned into null, so it fails this test just like a refusal. Returning
      // here skips close, which keeps the confirmation open with the error in it.
      if (answer?.ok !== true) return setError(failureOf(answer, PICKER_COPY.addFailed));
      pending ||= answer.pending === true;
      last = answer.placements ?? null;
    }
    onChanged({ pending, placements: last });
    close();
  };
  const remove = async (item: Listed) => {
    // Taking the first id is enough: a confirmation is marked as removing only through isIn, which
    // requires a single meeting.
    const answer = (await Promise.resolve(tolvin.spaceRemoveMeeting({ spaceId: item.space.id, meetingId: meetingIds[0] })).catch(() => null)) as { ok?: unknown; remaining?: unknown } | null;
    if (answer?.ok !== true) return setError(failureOf(answer, PICKER_COPY.removeFailed));
    onChanged({ pending: false, placements: answer.remaining ?? null });
    close();
  };
  const run = async () => {
    // Ignores a second press while a change is running. The finally below ends the busy state
    // after success, refusal and a throw alike, so the buttons can't stay disabled.
    if (!confirm || busy) return;
    setBusy(true);
    setError(null);
    try {
      await (confirm.removing ? remove(confirm.item) : add(confirm.item));
    } finally {
      setBusy(false);
    }
  };

  let content;
  // The order of the branches matters: having no workspace comes before a confirmation, and a
  // confirmation before the list.
  if (state.workspaces.length === 0) {
    content = (
      <div className="space-picker-empty">
        <PopoverCaption>{PICKER_COPY.shareTitle}</PopoverCaption>
        <PopoverNote>{PICKER_COPY.shareNote}</PopoverNote>
        <Button
          variant="primary"
          size="small"
          onClick={() => {
            // The picker closes and resets first, so its popover isn't left open over whatever the
            // caller shows next.
            close();
            onCreateWorkspace();
          }}
        >
          {PICKER_COPY.createWorkspace}
        </Button>
      </div>
    );
  } else if (confirm) {
    const { item, removing } = confirm;
    const count = meetingIds.length;
    content = (
      <div className="space-picker-confirm">
        <div className="space-picker-title">{removing ? PICKER_COPY.removeFrom(item.space.name) : PICKER_COPY.addTo(item.space.name)}</div>
        {removing ? (
          <p className="space-picker-note">{PICKER_COPY.removeNote}</p>
        ) : (
          <>
            <div className="space-picker-audience">{audienceLine(item.space.access, item.space.member_count, item.workspace.name)}</div>
            <p className="space-picker-note">{PICKER_COPY.visible(count, transcript)}</p>
            <Checkbox label={PICKER_COPY.includeTranscript} checked={transcript} disabled={busy} onChange={(e) => setTranscript(e.target.checked)} />
          </>
        )}
        <SheetError error={error} />
        <div className="space-picker-buttons">
          <Button
            variant="secondary"
            size="small"
            disabled={busy}
            onClick={() => {
              // Leaves the search as it was, so the user returns to the same filtered list; the
              // error goes because it belonged to this space.
              setConfirm(null);
              setError(null);
            }}
          >
            {PICKER_COPY.cancel}
          </Button>
          <Button variant={removing ? "destructive" : "primary"} size="small" disabled={busy} onClick={() => void run()}>
            {busy ? PICKER_COPY.busy : removing ? PICKER_COPY.remove : PICKER_COPY.add}
          </Button>
        </div>
      </div>
    );
  } else {
    content = (
      <>
        <PopoverSearch glyph={glyphIcons.search} value={search} placeholder={PICKER_COPY.search} aria-label={PICKER_COPY.search} autoFocus onChange={(e) => setSearch(e.target.value)} />
        <div className="space-picker-list">
          {shown.length === 0 ? <PopoverNote>{query ? PICKER_COPY.noMatch : PICKER_COPY.none}</PopoverNote> : null}
          {shown.map((item, i) => (
            <div key={`${item.workspace.id}/${item.space.id}`}>
              {grouped && (i === 0 || shown[i - 1].workspace.id !== item.workspace.id) ? <PopoverCaption>{item.workspace.name}</PopoverCaption> : null}
              <PopoverRow
                glyph={spaceGlyph(item.space)}
                label={
                  <span className="space-picker-row">
                    <span>{item.space.name}</span>
                    <span className="space-picker-audience">{audienceLine(item.space.access, item.space.member_count, grouped ? null : item.workspace.name)}</span>
                  </span>
                }
                checked={isIn(item.space)}
                trailing={isIn(item.space) ? null : String(item.space.count ?? 0)}
                onClick={() => setConfirm({ item, removing: isIn(item.space) })}
              />
            </div>
          ))}
        </div>
        {createIn ? (
          <PopoverRow
            glyph={glyphIcons.plus}
            label={PICKER_COPY.newSpace}
            onClick={() => {
              // Emptied so that the full list shows if the picker comes back without a
              // confirmation.
              setSearch("");
              setCreating(createIn);
            }}
          />
        ) : null}
      </>
    );
  }

  return (
    <>
      <Popover open={open && !creating} anchorRef={anchorRef} onClose={close} width={SPACE_PICKER_WIDTH} gap={10} align={align} className="space-picker" ariaLabel={PICKER_COPY.search}>
        {content}
      </Popover>
      {creating ? <NewSpaceSheet workspace={creating} onClose={(made) => void created(creating, made)} /> : null}
    </>
  );
}
