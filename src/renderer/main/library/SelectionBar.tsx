// The bar a meeting list docks at its foot while rows are ticked: the count, filing into a folder,
// adding to a space, and behind the overflow taking the notes out of here, moving them to another
// workspace or deleting them. What the ticked rows allow comes from the selection rules.
import { useEffect, useMemo, useRef, useState } from "react";
import { available, type SelectionFacts } from "../../../shared/core/library/selectionActions";
import { SELECTION_BAR_COPY as COPY, type PickerFolder } from "../../../shared/core/library/selectionBarCopy";
import { IconButton, Button } from "../../kit/Button";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { chromeIcons } from "../../kit/icons/chromeIcons";
import { Popover } from "../../kit/Popover";
import { PopoverCaption, PopoverRow, PopoverRule } from "../../kit/PopoverList";
import { ask, useTolvin } from "../bridge";
import { hasCaptureFlag } from "../app/captureFlags";
import { useWorkspaceContext } from "../workspaces/workspaceStore";
import { SpacePicker } from "../workspaces/SpacePicker";
import { FolderPicker } from "./FolderPicker";
import { foldersWritten } from "./foldersWritten";
import "./selectionBar.css";

/** A page's own folders (a space's), in place of the library's. */
export interface FolderSource {
  /**
   * Shown as given. The library's own folders are neither read nor written while a page supplies
   * these.
   */
  folders: readonly PickerFolder[];
  file(folderId: string, meetingIds: string[]): Promise<unknown>;
  /** Answers the new folder's id, or none. */
  create(name: string): Promise<string | null>;
}

/**
 * Adds the first row of the overflow, worded by the page. Without it the row and the rule under it
 * aren't rendered.
 */
export interface RemoveAction {
  label: string;
  /**
   * The ids that may leave this page. One ticked id outside the set disables the row: with A and B
   * ticked and only A in here, nothing can be removed.
   */
  removable: ReadonlySet<string>;
  /** False when nothing was done. */
  run(meetingIds: string[]): Promise<boolean>;
}

/**
 * `ids` keeps the order of ticking, which moving follows. After an action that went through, the
 * bar calls onClear first and onChanged second.
 */
export interface SelectionBarProps {
  ids: readonly string[];
  onClear(): void;
  onChanged(): void;
  /**
   * Changes only the data-state attribute; the buttons keep working as before.
   */
  leaving?: boolean;
  /**
   * The ticked notes that are the user's own. A ticked id missing from the set disables adding to
   * a space, moving and deleting, but not filing into a folder.
   */
  own?: ReadonlySet<string> | null;
  folderSource?: FolderSource | null;
  removeAction?: RemoveAction | null;
}

/**
 * A single value for all three popovers, so two can't be open together.
 */
type Open = "folder" | "space" | "overflow" | null;

/**
 * Turns an untyped bridge answer into rows the picker can use. An entry without a string id is
 * dropped, a missing name becomes empty and a count that isn't a number becomes 0: { id: "f",
 * count: "3" } gives an empty name and a count of 3. An answer that isn't an array gives no rows.
 */
const folderRows = (answer: unknown): PickerFolder[] =>
  Array.isArray(answer)
    ? answer
        .filter((f): f is Record<string, unknown> => !!f && typeof f === "object" && typeof (f as { id?: unknown }).id === "string")
        .map((f) => ({ id: String(f.id), name: String(f.name ?? ""), count: Number(f.count) || 0 }))
    : [];

export function SelectionBar({ ids, onClear, onChanged, leaving = false, own = null, folderSource = null, removeAction = null }: SelectionBarProps) {
  const tolvin = useTolvin();
  const { state: workspaceState } = useWorkspaceContext();
  // Read once, on mount, so a capture can start with a popover already showing; if both flags are
  // set, the folder picker wins.
  const [open, setOpen] = useState<Open>(() => (hasCaptureFlag("folder") ? "folder" : hasCaptureFlag("overflow") ? "overflow" : null));
  // Kept while the picker is closed, so a second opening shows the previous list until the fresh
  // answer replaces it.
  const [libraryFolders, setLibraryFolders] = useState<PickerFolder[]>([]);
  const folderButton = useRef<HTMLButtonElement | null>(null);
  const spaceButton = useRef<HTMLButtonElement | null>(null);
  const moreButton = useRef<HTMLButtonElement | null>(null);

  // The rules judge the selection as a whole. `removable` is null on a page without a remove
  // action, which is different from an empty set, where nothing may go.
  const facts: SelectionFacts = useMemo(() => ({ selected: ids, own, removable: removeAction?.removable ?? null }), [ids, own, removeAction]);
  // Each result carries `enabled` and a reason in `why`, which becomes the tooltip of the disabled
  // button or row.
  const toSpace = available("addToSpace", facts);
  const toWorkspace = available("moveToWorkspace", facts);
  const forever = available("deleteForever", facts);
  const removal = available("removeFromHere", facts);

  // The library's folders are read again on every opening.
  useEffect(() => {
    // Only the open picker needs the list, and a page with its own folders doesn't need the
    // library's at all.
    if (open !== "folder" || folderSource) return;
    // Turned off by the cleanup, so an answer that arrives after the picker closed or the source
    // changed is dropped and can't overwrite a newer one.
    let live = true;
    void ask(() => tolvin.folders(), []).then((answer) => live && setLibraryFolders(folderRows(answer)));
    return () => void (live = false);
  }, [open, folderSource, tolvin]);

  // Pressing the button of the open popover closes it; pressing another's switches over in one
  // step.
  const toggle = (which: Exclude<Open, null>) => setOpen((now) => (now === which ? null : which));
  const close = () => setOpen(null);
  // The common ending of every action that went through. Callers run it once per action, however
  // many meetings were ticked.
  const done = () => {
    onClear();
    onChanged();
  };
  // The ending for folder filing: other listeners in the window hear of the write before the page
  // clears and reloads. It leaves `open` as it is.
  const filed = () => {
    foldersWritten();
    done();
  };
  // A new array on each call, since `ids` is read-only and the receivers take a plain string[].
  // The ids are those of the render the handler belongs to, so filing after an awaited creation
  // still uses the rows that were ticked at the press.
  const ticked = () => [...ids];

  // Filing adds to the folder in one step, so a meeting filed meanwhile (a tag rule) stays.
  const file = async (folderId: string) => {
    if (folderSource) await folderSource.file(folderId, ticked());
    else await ask(() => tolvin.addFolderMeetings(folderId, ticked()), false);
    filed();
  };
  // Two steps, the folder and then its meetings. Without an id from the first, the second is
  // skipped and the action still ends through filed().
  const create = async (name: string) => {
    if (folderSource) {
      // A rejected creation is treated like one that answered no id.
      const id = await folderSource.create(name).catch(() => null);
      if (id) await folderSource.file(id, ticked());
    } else {
      const id = await ask(() => tolvin.createFolder({ name }), null);
      // The bridge's answer is untyped, so only a non-empty string is accepted as the new folder's
      // id.
      if (typeof id === "string" && id) await ask(() => tolvin.addFolderMeetings(id, ticked()), false);
    }
    filed();
  };

  // Leaves out the workspace being viewed. In the personal context nothing is left out: with W1
  // and W2 both are offered, while inside W1 only W2 is.
  const others = workspaceState.workspaces.filter((w) => !(workspaceState.context.kind === "workspace" && w.id === workspaceState.context.id));

  const move = async (workspaceId: string) => {
    // The menu closes before the first move, since the calls run one after another and may take a
    // while.
    close();
    // One at a time in tick order; a refused or failed move is skipped.
    for (const id of ticked()) await ask(() => tolvin.meetingMove(id, workspaceId), null);
    done();
  };
  const remove = async () => {
    if (!removeAction) return;
    close();
    // A rejection counts as "nothing was done", so the ticked rows stay for another try.
    const didIt = await removeAction.run(ticked()).catch(() => false);
    if (didIt !== false) done();
  };
  const deleteForever = async () => {
    close();
    // All ids go in one call. A null or unexpected answer is treated as not deleted.
    const answer = (await ask(() => tolvin.deleteMeetings(ticked()), null)) as { deleted?: unknown } | null;
    // Only an explicit true clears the selection; otherwise the rows stay ticked.
    if (answer?.deleted === true) done();
  };

  // The three popovers below are rendered with an `open` flag each, and each is anchored to its
  // own button. The move caption and its rows appear only when there is another workspace, and one
  // verdict disables all of those rows alike.
  return (
    <div className="selection-bar" data-state={leaving ? "leaving" : "open"} role="toolbar" aria-label={COPY.selected(ids.length)}>
      <span className="selection-badge" data-selection-badge="">
        <span className="selection-count">{ids.length}</span>
        <span className="selection-label">{COPY.selectedAfterCount}</span>
      </span>
      <IconButton label={COPY.clear} className="selection-clear" onClick={onClear}>
        {chromeIcons.xmark}
      </IconButton>
      <span className="selection-divider" aria-hidden="true" />
      <Button ref={folderButton} variant="plain" size="small" aria-haspopup="dialog" aria-expanded={open === "folder"} onClick={() => toggle("folder")}>
        {glyphIcons.folderPlus}
        {COPY.addToFolder}
      </Button>
      <Button
          ref={spaceButton}
          variant="plain"
          size="small"
          disabled={!toSpace.enabled}
          title={toSpace.why ?? undefined}
          aria-haspopup="dialog"
          aria-expanded={open === "space"}
          onClick={() => toggle("space")}
        >
          {glyphIcons.people}
          {COPY.addToSpace}
        </Button>
      <span className="selection-divider" aria-hidden="true" />
      <IconButton ref={moreButton} label={COPY.more} aria-haspopup="dialog" aria-expanded={open === "overflow"} onClick={() => toggle("overflow")}>
        {glyphIcons.ellipsis}
      </IconButton>

      <FolderPicker
        open={open === "folder"}
        anchorRef={folderButton}
        onClose={close}
        folders={folderSource ? folderSource.folders : libraryFolders}
        onChoose={file}
        onCreate={create}
      />
      <SpacePicker
        open={open === "space"}
        anchorRef={spaceButton}
        onClose={close}
        meetingIds={ids}
        current={[]}
        onChanged={() => {
          // Adding to a space ends through done() and not filed(), so no folder write is announced
          // for it.
          close();
          done();
        }}
        onCreateWorkspace={close}
      />
      <Popover open={open === "overflow"} anchorRef={moreButton} onClose={close} width={220} gap={10} className="selection-overflow" ariaLabel={COPY.more}>
        {removeAction ? (
          <>
            <PopoverRow label={removeAction.label} disabled={!removal.enabled} title={removal.why ?? undefined} onClick={() => void remove()} />
            <PopoverRule />
          </>
        ) : null}
        {others.length > 0 ? (
          <>
            <PopoverCaption>{COPY.moveToWorkspace}</PopoverCaption>
            {others.map((w) => (
              <PopoverRow key={w.id} data-workspace={w.id} label={w.name} disabled={!toWorkspace.enabled} title={toWorkspace.why ?? undefined} onClick={() => void move(w.id)} />
            ))}
            <PopoverRule />
          </>
        ) : null}
        <PopoverRow label={COPY.deleteForever} danger disabled={!forever.enabled} title={forever.why ?? undefined} onClick={() => void deleteForever()} />
      </Popover>
    </div>
  );
}
