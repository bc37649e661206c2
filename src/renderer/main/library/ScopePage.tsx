// A group of the user's meetings as a page: a folder, a company or a tag. Its header (a folder's
// name and description edit in place), an ask over exactly the listed meetings with its answers,
// and the list with selection. Every source is read again on a scope change and a reload.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { Scope } from "../../../shared/core/app/router";
import type { FolderRow } from "../../../shared/core/library/folderSheet";
import { actionChipLabel, libraryActionChips, type LibraryActionChip } from "../../../shared/core/library/homePage";
import type { HomeMeetingRow } from "../../../shared/core/library/library";
import { rowAttendees } from "../../../shared/core/library/meetingRow";
import { descriptionCommit, listedMeetings, nameCommit, scopeRowLine, scopeSubtitle, scopeTitle, SCOPE_COPY as COPY, type FolderWrite } from "../../../shared/core/library/scopePage";
import { ActionChip } from "../../kit/ActionChip";
import { Button, IconButton } from "../../kit/Button";
import { chromeIcons } from "../../kit/icons/chromeIcons";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { IconMark } from "../../kit/marks/marks";
import { Popover } from "../../kit/Popover";
import { PopoverCaption } from "../../kit/PopoverList";
import { hasCaptureFlag } from "../app/captureFlags";
import { ask, useTolvin } from "../bridge";
import { AskBar } from "../chat/AskBar";
import { scopeChatKey } from "../chat/chatSession";
import { useScopedChat } from "../chat/scopedChat";
import { AddToSpaceLayer, useAddToTarget } from "../workspaces/AddToSpaceLayer";
import { ScopeConversation, useScopeQuestion } from "../workspaces/ScopeConversation";
import { AddMeetingsPicker } from "./AddMeetingsPicker";
import { FolderSheet } from "./FolderSheet";
import { foldersWritten, onFoldersWritten } from "./foldersWritten";
import { EditableTitle } from "./EditableTitle";
import { InlineEdit } from "./InlineEdit";
import { useKnownNames } from "./peopleStores";
import { useRowPlacements, useTicks } from "./listSelection";
import { ScopeDock, ScopeEmpty, ScopeHeading, ScopeList } from "./scopePieces";
import { useDrawnRows } from "./useDrawnRows";
import { useHeaderEdits } from "./useHeaderEdits";
import type { RemoveAction } from "./SelectionBar";
import "./scopePage.css";

/**
 * The two folder callbacks differ by when the absence is noticed: onFolderGone answers the page's
 * own load, while onFolderDeleted answers a folder write announced while the page is open. Neither
 * is called for a company or a tag.
 */
export interface ScopePageProps {
  scope: Scope;
  onOpenMeeting(id: string): void;
  onFolderDeleted(): void;
  /** The folder was already gone when the page opened (Back to it, an old link). */
  onFolderGone?(): void;
}

/** Rows drawn at once, and more each time the scrolled view comes within reach of the last. */
export const SCOPE_ROWS_STEP = 100;

/**
 * One snapshot of all the reads, stored in a single step so that rows, links and members never
 * come from different loads. The key names the scope it was read for, which lets the render ignore
 * a snapshot left over from another scope.
 */
interface Loaded {
  key: string;
  rows: HomeMeetingRow[];
  links: { meeting_id: string; tag_id: string }[];
  tags: { id: string; name: string; definition: string | null }[];
  ownStyles: Map<string, string>;
  actions: LibraryActionChip[];
  members: string[];
  folder: FolderRow | null;
}

/**
 * Bridge answers are untyped. Anything but an array becomes an empty list, and entries that are
 * null or not objects are dropped, so the mapping code below can read fields without checks.
 */
const records = (answer: unknown): Record<string, unknown>[] => (Array.isArray(answer) ? answer.filter((r): r is Record<string, unknown> => !!r && typeof r === "object") : []);
const text = (v: unknown): string => (typeof v === "string" ? v : "");

export function ScopePage({ scope, onOpenMeeting, onFolderDeleted, onFolderGone }: ScopePageProps) {
  const tolvin = useTolvin();
  const known = useKnownNames();
  // One string for type and id together. It picks the chat session, marks the snapshot, and
  // restarts the effects when the scope changes.
  const key = scopeChatKey(scope.type, scope.id);
  const chat = useScopedChat(key);
  const isFolder = scope.type === "folder";

  // The number itself means nothing; raising it reruns the load effect. It is also part of the
  // folder sheet's key, so a reload mounts an open sheet afresh with the folder just read.
  const [reloads, setReloads] = useState(0);
  const reload = useCallback(() => setReloads((n) => n + 1), []);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const { addTo, setAddTo, rowAddTo } = useAddToTarget();
  const [awake, setAwake] = useState(false);
  const [actionsOpen, setActionsOpen] = useState(false);
  // The capture flags matter on the first render only, because they are read in the state
  // initialisers. Later this state changes through the buttons and the close handlers, and a
  // company or tag page starts with both closed.
  const [pickerOpen, setPickerOpen] = useState(() => isFolder && hasCaptureFlag("picker"));
  const [sheetOpen, setSheetOpen] = useState(() => isFolder && hasCaptureFlag("foldersettings"));
  const { name, setName, description, take, stopEditing, nameField, descriptionField } = useHeaderEdits(scope.name);
  const allActionsChip = useRef<HTMLButtonElement | null>(null);
  const hovered = useMemo(() => hasCaptureFlag("hover"), []);
  // The scrolling element. useDrawnRows gets it together with the number of listed meetings to
  // decide how many rows are drawn.
  const column = useRef<HTMLDivElement | null>(null);

  // A new scope starts with an empty ask and no edit.
  useEffect(() => {
    // setQuestion and resetDrawn are declared further down in the component. That works because an
    // effect body runs after the whole render, when both exist; calling them directly here during
    // render would throw.
    setQuestion("");
    stopEditing();
    resetDrawn();
  }, [key]); // eslint-disable-line react-hooks/exhaustive-deps

  const onFolderGoneRef = useRef(onFolderGone);
  // Refreshed on each render so the load effect can call the newest callback without depending on
  // it. As a dependency, a callback written inline by the parent would start all the reads again
  // on each of its renders.
  onFolderGoneRef.current = onFolderGone;
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it false on a scope change, a
    // reload or an unmount, so a slow answer from an earlier run cannot overwrite a newer one.
    let live = true;
    // A company or tag has no folder to read, but two resolved placeholders keep the positions
    // that the destructuring below relies on. The folder list falls back to null, not to an empty
    // array, so that a failed read can be told from a library without folders.
    const folderReads = isFolder
      ? [ask(() => tolvin.folderMeetings(scope.id), []), ask(() => tolvin.folders(), null)]
      : [Promise.resolve([]), Promise.resolve([])];
    // The order of these calls must match the parameter list of the then callback, with the two
    // folder reads last. Nothing is shown until the slowest has answered.
    void Promise.all([
      ask(() => tolvin.home(), []),
      ask(() => tolvin.meetingTags(), []),
      ask(() => tolvin.tags(), []),
      ask(() => tolvin.templates(), []),
      ask(() => tolvin.libraryActions(), []),
      ...folderReads,
    ]).then(([rows, links, tags, templates, actions, members, folders]) => {
      if (!live) return;
      // After a failed read the answer is null, records gives an empty list, and folder is null as
      // well. That is why the check below looks at the raw answer and not just at this value.
      const folder = (records(folders).find((f) => f.id === scope.id) as FolderRow | undefined) ?? null;
      // Only a folder list that was read says the folder is gone; a failed read keeps the page.
      if (isFolder && folder === null && Array.isArray(folders)) return onFolderGoneRef.current?.();
      // Rows without a string id or start time are left out, since listing and keys need them; the
      // other row fields are passed on unchecked. If two templates share an id, the later name
      // wins in the map.
      setLoaded({
        key,
        rows: records(rows).filter((r) => typeof r.id === "string" && typeof r.started_at === "string") as unknown as HomeMeetingRow[],
        links: records(links).map((l) => ({ meeting_id: text(l.meeting_id), tag_id: text(l.tag_id) })),
        tags: records(tags).map((t) => ({ id: text(t.id), name: text(t.name), definition: typeof t.definition === "string" ? t.definition : null })),
        ownStyles: new Map(records(templates).map((t) => [text(t.id), text(t.name)])),
        actions: libraryActionChips(actions),
        members: Array.isArray(members) ? members.filter((m): m is string => typeof m === "string") : [],
        folder,
      });
      // Gives the header fields the folder as stored. When the folder list could not be read this
      // is skipped, and the header keeps the texts it has.
      if (folder) take(folder);
    });
    return () => void (live = false);
  }, [tolvin, key, isFolder, scope.id, reloads]);

  // A folder written elsewhere in this window (the sidebar's menu and sheet) shows here at once,
  // and one deleted there leaves its page.
  const onFolderDeletedRef = useRef(onFolderDeleted);
  // Same pattern as above: it keeps afterFolderWrite stable, so the page does not unsubscribe and
  // subscribe again whenever the parent renders.
  onFolderDeletedRef.current = onFolderDeleted;
  const afterFolderWrite = useCallback(() => {
    // The folder list is read before reloading because the load effect would report a missing
    // folder as gone, not as deleted. An unreadable list proves nothing, so it leads to a plain
    // reload.
    void ask(() => tolvin.folders(), null).then((answer) => {
      if (!Array.isArray(answer)) return reload();
      if (records(answer).some((f) => f.id === scope.id)) reload();
      else onFolderDeletedRef.current();
    });
  }, [tolvin, scope.id, reload]);
  // The value onFoldersWritten returns becomes the effect's cleanup. This page's own writes come
  // back through the same subscription, which is why the handlers below announce a write and do
  // not call reload themselves.
  useEffect(() => (isFolder ? onFoldersWritten(afterFolderWrite) : undefined), [isFolder, afterFolderWrite]);

  // Null until the snapshot for this very scope is in, so switching scope hides the previous
  // group's meetings in the same render. A reload keeps the key, so the old list stays in view
  // until the new one replaces it.
  const current = loaded?.key === key ? loaded : null;
  const folder = current?.folder ?? null;
  const tagNames = useMemo(() => new Map((current?.tags ?? []).map((t) => [t.id, t.name])), [current]);
  const listed = useMemo(() => (current ? listedMeetings(scope, current.rows, current.members, current.links) : []), [current, scope]);
  // The ids as one string, so that effects compare by content. A reload that yields the same
  // meetings in the same order builds a new array but an equal string, and the dependent effect
  // does not run again.
  const listedKey = listed.map((m) => m.id).join("\n");
  const { drawn, onScroll: drawMoreWhenNear, reset: resetDrawn } = useDrawnRows(column, listed.length, SCOPE_ROWS_STEP);

  // The conversation, the ticks and the placements follow the listed meetings once they are read.
  useEffect(() => {
    // The empty case needs its own branch because splitting an empty string gives a list holding
    // one empty id. The dependency on current !== null matters for an empty group: its key is the
    // same before and after loading, and only the switch from unread to read triggers this call.
    if (current) chat.setScope(listedKey === "" ? [] : listedKey.split("\n"));
  }, [current !== null, listedKey, chat.setScope]); // eslint-disable-line react-hooks/exhaustive-deps
  const ticks = useTicks(current ? listedKey : null);
  // Null stands for not read yet, as with the ticks above, and an empty string for a group that
  // was read and has no meetings.
  const { placements, read: rereadPlacements } = useRowPlacements(current ? listedKey : null);

  const title = scopeTitle(scope, { folder, tagNames });
  const subtitle = scopeSubtitle(scope, {
    count: listed.length,
    folder,
    tagNames,
    tagDefinition: current?.tags.find((t) => t.id === scope.id)?.definition ?? null,
    ownStyles: current?.ownStyles,
  });

  // A null write means there is nothing to save, so no update is sent and no reload follows.
  // Otherwise the word goes out whatever the update answered, and the header is filled again from
  // what is stored.
  const writeFolder = async (write: FolderWrite | null) => {
    if (!write) return;
    await ask(() => tolvin.updateFolder(write), false);
    // The sidebar shows the name and count too; this page reloads on the same word.
    foldersWritten();
  };
  // Needs the stored folder to compare with, so a commit before the load is ignored. nameCommit
  // decides both the text the field should show and what to write; the field is set only when that
  // text differs from what was typed.
  const commitName = () => {
    if (!folder) return;
    const answer = nameCommit(folder, name);
    if (answer.text !== name) setName(answer.text);
    void writeFolder(answer.write);
  };
  const commitDescription = () => {
    if (folder) void writeFolder(descriptionCommit(folder, description));
  };

  // Used by a row's own button with one id and by the selection dock with several. Only an answer
  // of exactly true counts as success, but the list is read again either way.
  const removeFromFolder = async (ids: string[]): Promise<boolean> => {
    const answer = await ask(() => tolvin.removeFolderMeetings(scope.id, ids), false);
    foldersWritten();
    return answer === true;
  };
  // run closes over scope.id without naming it as a dependency. That holds because a new scope
  // also makes a new listed array, which rebuilds this object.
  const removeAction: RemoveAction | null = useMemo(
    () => (isFolder ? { label: COPY.removeFromFolder, removable: new Set(listed.map((m) => m.id)), run: removeFromFolder } : null),
    [isFolder, listed], // eslint-disable-line react-hooks/exhaustive-deps
  );

  const { state } = chat;
  // Also true while the page is still loading, which keeps the ask and the actions off until there
  // are meetings. The empty-group message therefore checks current separately, or it would flash
  // before the first load ends.
  const nothingListed = listed.length === 0;
  const actions = current?.actions ?? [];
  const { setQuestion, box } = useScopeQuestion(chat, nothingListed);
  // The popover closes even when the action is refused. A run is refused while an answer is being
  // made or when there is no meeting to ask about.
  const runAction = (action: LibraryActionChip) => {
    setActionsOpen(false);
    if (!state.thinking && !nothingListed) void chat.run(action.prompt, action.name);
  };
  // An open popover counts as awake because its anchor chip is drawn only in that state. If the
  // ask bar went idle on its own, the anchor would vanish under the open list.
  const barAwake = awake || actionsOpen;

  const glyph = scope.type === "company" ? glyphIcons.company : scope.type === "tag" ? glyphIcons.tag : <IconMark icon={folder?.icon} size={15} />;
  const openPicker = () => setPickerOpen(true);

  // With three actions, the resting bar shows the first; the awake bar shows the first two and the
  // chip that opens the list of all three. Below the ask there are three cases: nothing before the
  // load, a message for an empty group, and otherwise the list. The picker and the sheet are
  // mounted only while open, and the sheet also waits for the folder row.
  return (
    <div className="scope-page" data-page="scope" data-scope-type={scope.type}>
      <div ref={column} className="scope-column" onScroll={drawMoreWhenNear}>
        <header className="scope-header">
          {isFolder ? (
            <>
              <div className="scope-title-row">
                <EditableTitle
                  glyph={glyph}
                  glyphLabel={COPY.changeIcon}
                  onGlyph={() => setSheetOpen(true)}
                  {...nameField}
                  placeholder={COPY.namePlaceholder}
                  ariaLabel={COPY.nameLabel}
                  onCommit={commitName}
                />
                <span className="scope-spacer" />
                <Button size="small" aria-label={COPY.addMeetingsLabel} title={COPY.addMeetingsLabel} onClick={openPicker}>
                  {glyphIcons.plus}
                  {COPY.addMeetings}
                </Button>
                <IconButton label={COPY.settingsLabel} title={COPY.settingsLabel} onClick={() => setSheetOpen(true)}>
                  {chromeIcons.sliders}
                </IconButton>
              </div>
              <div className="scope-description">
                <InlineEdit
                  {...descriptionField}
                  placeholder={COPY.descriptionPlaceholder}
                  ariaLabel={COPY.descriptionLabel}
                  onCommit={commitDescription}
                />
              </div>
            </>
          ) : (
            <div className="scope-title-row">
              <ScopeHeading glyph={glyph} title={title} />
            </div>
          )}
          <p className="scope-subtitle">{subtitle}</p>
        </header>

        <section className="scope-ask">
          <AskBar
            variant="scope"
            {...box}
            placeholder={state.turns.length === 0 ? COPY.askAbout(title) : COPY.followUp}
            held={actionsOpen}
            onActiveChange={setAwake}
          />
          {!nothingListed && actions.length > 0 ? (
            <div className="scope-chips">
              {actions.slice(0, barAwake ? 2 : 1).map((action) => (
                <ActionChip key={action.id} glyph={glyphIcons.wand} aria-label={actionChipLabel(action)} title={actionChipLabel(action)} disabled={state.thinking} onClick={() => runAction(action)}>
                  {action.name}
                </ActionChip>
              ))}
              {barAwake ? (
                <ActionChip ref={allActionsChip} quiet glyph={glyphIcons.grid} aria-label={COPY.allActionsLabel(scope.type)} title={COPY.allActionsLabel(scope.type)} onClick={() => setActionsOpen((o) => !o)}>
                  {COPY.allActions}
                </ActionChip>
              ) : null}
            </div>
          ) : null}
          <Popover open={actionsOpen} anchorRef={allActionsChip} onClose={() => setActionsOpen(false)} width={300} align="right" ariaLabel={COPY.actionsCaption}>
            <PopoverCaption>{COPY.actionsCaption}</PopoverCaption>
            <div className="scope-action-list">
              {actions.map((action) => (
                <button key={action.id} type="button" className="scope-action-row" disabled={state.thinking} onClick={() => runAction(action)}>
                  <span className="scope-action-name">{action.name}</span>
                  {action.blurb ? <span className="scope-action-blurb">{action.blurb}</span> : null}
                </button>
              ))}
            </div>
          </Popover>
          <ScopeConversation chat={chat} coverage={COPY.coverage(listed.length, title)} reading={COPY.waiting(listed.length, scope.type)} onOpenMeeting={onOpenMeeting} />
        </section>

        {current === null ? null : nothingListed ? (
          <ScopeEmpty title={isFolder ? COPY.folderEmptyTitle : COPY.groupEmptyTitle} line={isFolder ? COPY.folderEmptyLine : COPY.groupEmptyLine}>
            {isFolder ? (
              <Button size="small" onClick={openPicker}>
                {glyphIcons.plus}
                {COPY.addMeetings}
              </Button>
            ) : null}
          </ScopeEmpty>
        ) : (
          <ScopeList
            meetings={listed}
            drawn={drawn}
            ticks={ticks}
            onOpenMeeting={onOpenMeeting}
            row={(m) => ({
              subtitle: scopeRowLine(rowAttendees(m), known),
              ...rowAddTo(m.id, placements),
              trailing: isFolder ? { label: COPY.removeFromFolder, glyph: chromeIcons.minusCircle, onClick: () => void removeFromFolder([m.id]) } : undefined,
              hovered,
            })}
          />
        )}
      </div>

      <ScopeDock ticks={ticks} onChanged={reload} removeAction={removeAction} />

      <AddToSpaceLayer addTo={addTo} onClose={() => setAddTo(null)} placements={placements} onChanged={rereadPlacements} />
      {isFolder && pickerOpen ? (
        <AddMeetingsPicker
          key={scope.id}
          folderId={scope.id}
          onClose={(added) => {
            // Closing comes first, and the list is read again only if something was added. The new
            // members arrive through the folder subscription above.
            setPickerOpen(false);
            if (added) foldersWritten();
          }}
        />
      ) : null}
      {isFolder && sheetOpen && folder ? (
        <FolderSheet
          key={`${scope.id}:${reloads}`}
          folder={folder}
          onClose={(changed) => {
            setSheetOpen(false);
            // This page hears the same word, and reloads or leaves.
            if (changed) foldersWritten();
          }}
        />
      ) : null}
    </div>
  );
}
