// One space as a page: its header (name, description, audience, link and settings), the banner of
// its access, an Ask over its meetings with the conversation under it, the folder chips, the list
// and the selection dock. Everything comes from the cache through the bridge; every change is a
// bridge operation after which the page reads the space again.
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from "react";
import { spaceLink, spaceWearsTile } from "../../../shared/core/app/sidebar";
import { rowAttendees } from "../../../shared/core/library/meetingRow";
import type { PickerFolder } from "../../../shared/core/library/selectionBarCopy";
import { audienceLine } from "../../../shared/core/workspaces/access";
import { isTeamSpace } from "../../../shared/core/workspaces/personalWorkspace";
import {
  askableMeetings,
  emptyLine,
  folderCounts,
  isRestricted,
  isStale,
  LINK_COPIED_MS,
  openAsBody,
  removeBody,
  removeManyBody,
  roleWord,
  rowMenuEntries,
  shownMeetings,
  spaceAudienceLine,
  spaceBanner,
  spaceDescriptionCommit,
  spaceNameCommit,
  spaceRowLine,
  SPACE_PAGE_COPY as COPY,
} from "../../../shared/core/workspaces/spacePage";
import type { SpaceDetail, SpaceFolder, SpaceMeeting, SpaceRow, WorkspaceMember, WorkspaceSyncState } from "../../../shared/core/workspaces/workspaceState";
import { ActionChip } from "../../kit/ActionChip";
import { Button, IconButton } from "../../kit/Button";
import { ConfirmSheet } from "../../kit/ConfirmSheet";
import { TextField } from "../../kit/Field";
import { chromeIcons } from "../../kit/icons/chromeIcons";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { IconMark } from "../../kit/marks/marks";
import { Popover } from "../../kit/Popover";
import { PopoverCaption } from "../../kit/PopoverList";
import { ask, useTolvin } from "../bridge";
import { AskBar } from "../chat/AskBar";
import { scopeChatKey } from "../chat/chatSession";
import { useScopedChat } from "../chat/scopedChat";
import { Banner } from "../library/HomeBanners";
import { EditableTitle } from "../library/EditableTitle";
import { InlineEdit } from "../library/InlineEdit";
import { useKnownNames } from "../library/peopleStores";
import { useRowPlacements, useTicks } from "../library/listSelection";
import { useDrawnRows } from "../library/useDrawnRows";
import { ScopeDock, ScopeEmpty, ScopeHeading, ScopeList } from "../library/scopePieces";
import { useHeaderEdits } from "../library/useHeaderEdits";
import type { FolderSource, RemoveAction } from "../library/SelectionBar";
import { AddMeetingsToSpaceSheet } from "./AddMeetingsToSpaceSheet";
import { AddToSpaceLayer, useAddToTarget } from "./AddToSpaceLayer";
import { InviteSheet } from "./InviteSheet";
import { ScopeConversation, useScopeQuestion } from "./ScopeConversation";
import { SpaceSheet } from "./SpaceSheet";
import { WorkspaceTile } from "./WorkspaceTile";
import { useWorkspaceContext, useWorkspaceEvents } from "./workspaceStore";
import "../library/scopePage.css";
import "./spacePage.css";

export interface SpacePageProps {
  spaceId: string;
  /**
   * Null is All. The caller holds this value; the page asks for another through onOpenFolder.
   */
  folderId: string | null;
  onOpenMeeting(id: string): void;
  /** None opens All. */
  onOpenFolder(folderId: string | null): void;
  /**
   * Called when the read of the space answers null. An answer that is neither null nor a space
   * leaves the page as it is.
   */
  onSpaceGone(): void;
}

/** Rows drawn at once, and more each time the scrolled view comes within reach of the last. */
const ROWS_STEP = 100;

/**
 * One finished read. The parts are set together, so the members and the stale mark belong to the
 * same read as the detail. The spaceId says which space it was made for, which lets the page
 * disregard it after moving to another.
 */
interface Loaded {
  spaceId: string;
  detail: SpaceDetail;
  members: WorkspaceMember[];
  stale: boolean;
}

/**
 * Settings and members open the same sheet; which of the two the audience button asks for depends
 * on the space being restricted and manageable.
 */
type Sheet = "add" | "settings" | "members" | "invite" | null;
/**
 * The question on screen, with what its confirm button needs; one slot, so one question at a time.
 * The done of removeMany settles the promise the selection dock was given, so both cancel and
 * confirm have to call it, or that promise stays pending.
 */
type Confirm =
  | { kind: "openAs" }
  | { kind: "deleteFolder"; folder: SpaceFolder }
  | { kind: "remove"; meeting: SpaceMeeting }
  | { kind: "removeMany"; ids: string[]; done(removed: boolean): void };
type FolderEditor = { mode: "create" } | { mode: "rename"; folder: SpaceFolder };

/**
 * Separates a real space from null, undefined and an object that carries a failure. The load below
 * treats null on its own before it asks this.
 */
const isDetail = (v: unknown): v is SpaceDetail => !!v && typeof v === "object" && !("failure" in v) && typeof (v as SpaceDetail).space?.id === "string";
const memberList = (v: unknown): WorkspaceMember[] => (Array.isArray(v) ? v.filter((m): m is WorkspaceMember => !!m && typeof m.user_id === "string") : []);
/**
 * Null unless there is a numeric epoch, so the load compares epochs just when there is one to
 * compare.
 */
const syncOf = (v: unknown): WorkspaceSyncState | null => (v && typeof v === "object" && typeof (v as WorkspaceSyncState).epoch === "number" ? (v as WorkspaceSyncState) : null);
/**
 * An answer of ok true with a folder whose id is "f1" gives "f1"; a refusal, null or a missing id
 * gives null.
 */
const createdFolderId = (answer: unknown): string | null => {
  const a = (answer ?? {}) as { ok?: unknown; data?: { folder?: { id?: unknown } } };
  return a.ok === true && typeof a.data?.folder?.id === "string" ? a.data.folder.id : null;
};

/**
 * Data runs in a circle: the load effect fills loaded, the values below are derived from it, and a
 * handler calls the bridge and then reload, which makes the effect run again. Sheets, questions
 * and the folder editor each have their own state. Every hook stands before the early return for a
 * space not yet read, since React needs the same hooks in the same order on each render.
 */
export function SpacePage({ spaceId, folderId, onOpenMeeting, onOpenFolder, onSpaceGone }: SpacePageProps) {
  const tolvin = useTolvin();
  const known = useKnownNames();
  const { state: workspaceState } = useWorkspaceContext();
  const chat = useScopedChat(scopeChatKey("space", spaceId));
  // A ref beside the state, because a load in flight must compare the epoch it started in with the
  // one that holds when its answers land; a value captured by its closure would stay the old one.
  const epoch = useRef(workspaceState.epoch);
  epoch.current = workspaceState.epoch;

  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [reloads, setReloads] = useState(0);
  // The load effect depends on this counter, so a bump reads the space again. The updater form
  // needs no current value, which keeps the callback the same between renders.
  const reload = useCallback(() => setReloads((n) => n + 1), []);
  const [sheet, setSheet] = useState<Sheet>(null);
  const [confirm, setConfirm] = useState<Confirm | null>(null);
  const { addTo, setAddTo, rowAddTo } = useAddToTarget();
  const [editor, setEditor] = useState<FolderEditor | null>(null);
  const [editorName, setEditorName] = useState("");
  const [copied, setCopied] = useState(false);
  const { name, setName, description, take, nameField, descriptionField } = useHeaderEdits();
  // What the cache holds or was last asked to hold, so a commit that repeats asks nothing new.
  const stored = useRef<{ name: string; description: string | null }>({ name: "", description: null });
  // The load effect calls the newest callback through this ref. As a dependency, a callback made
  // anew on each render of the parent would start a read each time.
  const gone = useRef(onSpaceGone);
  gone.current = onSpaceGone;
  // What the folder popover hangs from: the folder chip whose menu was opened, or the new folder
  // button. It has to be set before the editor opens.
  const editorAnchor = useRef<HTMLElement | null>(null);
  // The scrolling element, which useDrawnRows is given along with its scroll handler.
  const column = useRef<HTMLDivElement | null>(null);

  // An answer that lands after the context changed is dropped; the change itself reads again.
  useEffect(() => {
    let live = true;
    // Taken before the first await, so a change of context during any of the three reads shows up
    // in the comparison after them.
    const asked = epoch.current;
    void (async () => {
      // The second argument is undefined and not null, because a null detail is what reports the
      // space as gone further down.
      const detail = await ask(() => tolvin.space(spaceId), undefined);
      // Needs the workspace id from the detail, so it can't run beside the first read. A space
      // without a workspace asks for no members.
      const members = isDetail(detail) && detail.workspace ? await ask(() => tolvin.workspaceMembers(detail.workspace!.id), []) : [];
      // Read last, so that its epoch also tells of a switch that happened while the detail or the
      // members were being read.
      const sync = syncOf(await ask(() => tolvin.workspaceSyncState(), null));
      // Three ways to be out of date: the effect was cleaned up, this page has seen a new epoch,
      // or the sync state has one the page hasn't seen yet. Asked in 7 with a sync epoch of 8, the
      // answer is dropped even while the ref still says 7. This must come before the null check,
      // or an answer from another context could report the space as gone.
      if (!live || epoch.current !== asked || (sync && sync.epoch !== asked)) return;
      if (detail === null) return gone.current();
      if (!isDetail(detail)) return;
      setLoaded({ spaceId, detail, members: memberList(members), stale: isStale(sync, Date.now()) });
      // The cache's answer replaces what a commit had noted ahead of time, so the next commit is
      // compared with what was really read.
      stored.current = { name: detail.space.name, description: detail.space.description };
      take(detail.space);
    })();
    // Runs on unmount and before the effect runs again, so of two overlapping reads the older one
    // can't overwrite the newer.
    return () => void (live = false);
  }, [tolvin, spaceId, workspaceState.epoch, reloads]);

  // After a move to another space the old read stops counting at once, and the page draws its busy
  // placeholder instead of the previous space.
  const current = loaded?.spaceId === spaceId ? loaded : null;
  const detail = current?.detail ?? null;
  const spaceName = detail?.space.name ?? "";
  const workspaceName = detail?.workspace?.name ?? null;
  const readable = !!detail?.canRead;
  const canManage = !!detail?.canManage;
  const restricted = detail ? isRestricted(detail) : false;
  const role = detail ? roleWord(detail) : "member";
  // The memo also keeps the empty fallback the same array between renders; a new one each time
  // would make the memos below run again for nothing.
  const folders = useMemo(() => detail?.folders ?? [], [detail]);
  // Null stands for All and also for an id that isn't among the folders. In the second case the
  // page draws as All until the effect below asks the caller to leave the folder.
  const folder = folderId === null ? null : (folders.find((f) => f.id === folderId) ?? null);
  const all = useMemo(() => detail?.meetings ?? [], [detail]);
  // The list narrows in steps: the whole space, then the open folder, then what can be asked
  // about. The chat's scope comes from the last step, so questions follow the open folder.
  const shown = useMemo(() => shownMeetings(all, folder ? folder.id : null), [all, folder]);
  const askable = useMemo(() => askableMeetings(shown), [shown]);
  const counts = useMemo(() => folderCounts(folders, all), [folders, all]);
  const own = useMemo(() => new Set(shown.filter((m) => m.mine).map((m) => m.id)), [shown]);
  // Joined into strings so that effects and hooks compare by content. A reload that brings the
  // same ids builds new arrays and sets but equal strings, and the chat's scope isn't set again.
  const askKey = askable.map((m) => m.id).join("\n");
  const ownKey = [...own].join("\n");

  // A folder deleted elsewhere returns the page to All.
  useEffect(() => {
    // The test for detail matters: while the space is still being read no folder can be found
    // either, and without it opening a folder directly would jump to All.
    if (detail && folderId !== null && !folder) onOpenFolder(null);
  }, [detail, folderId, folder]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    // The typed question, the ticks and the number of drawn rows belong to one list, so another
    // space or folder starts afresh. The functions are declared further down, which works because
    // an effect runs after the component's whole body has.
    setQuestion("");
    ticks.clear();
    resetDrawn();
  }, [spaceId, folderId]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    // Waits for a loaded space, so loading isn't mistaken for a space with nothing to ask about.
    // The empty key is handled apart because splitting an empty string gives one empty id and not
    // an empty list.
    if (current) chat.setScope(askKey === "" ? [] : askKey.split("\n"));
  }, [current !== null, askKey, chat.setScope]); // eslint-disable-line react-hooks/exhaustive-deps

  // The ticks follow the list; own meetings show their placements.
  const ticks = useTicks(shown.map((m) => m.id).join("\n"));
  // Read for the account's own meetings alone, the same ones that get the add-to control in their
  // rows.
  const { placements, read: readPlacements } = useRowPlacements(ownKey);
  useWorkspaceEvents((event) => {
    // A pull can change the space and the placements, and they are read separately, so both are
    // asked for again. Other events leave the page alone.
    if (event.kind !== "pull") return;
    reload();
    readPlacements();
  });

  const { drawn, onScroll: drawMoreWhenNear, reset: resetDrawn } = useDrawnRows(column, shown.length, ROWS_STEP);

  useEffect(() => {
    // Copying again while the check mark is up changes no state, so the mark goes LINK_COPIED_MS
    // after the first copy, not the second. The cleanup stops the timer when the page unmounts.
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), LINK_COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const { state } = chat;
  // Follows the askable meetings and not the shown ones, since they are the chat's scope. It
  // disables the Ask box and the chips, and useScopeQuestion refuses a send on it as well.
  const noMeetings = askable.length === 0;
  const { setQuestion, send, box } = useScopeQuestion(chat, noMeetings);

  const commitName = () => {
    if (!detail) return;
    const next = spaceNameCommit(stored.current.name, name);
    // Null means there is nothing to save, and the field goes back to the stored name, which
    // undoes whatever was typed.
    if (next === null) return setName(stored.current.name);
    // Noted before the request leaves, not on its answer, so a repeated commit in between compares
    // with the new name. The reload afterwards puts back whatever the cache really holds.
    stored.current = { ...stored.current, name: next };
    void ask(() => tolvin.spaceUpdate({ id: spaceId, name: next }), null).then(reload);
  };
  const commitDescription = () => {
    if (!detail) return;
    const next = spaceDescriptionCommit(stored.current.description, description);
    // Here undefined means no change, because null is a value a description can have.
    if (next === undefined) return;
    stored.current = { ...stored.current, description: next };
    void ask(() => tolvin.spaceUpdate({ id: spaceId, description: next }), null).then(reload);
  };
  const copyLink = () => {
    // Just an answer of false holds back the check mark; any other answer counts as copied.
    void ask(() => tolvin.copyText(spaceLink(spaceId)), false).then((ok) => ok !== false && setCopied(true));
  };

  const fileMeetings = async (target: string | null, ids: readonly string[]) => {
    // One request at a time and a single reload after the last: three ids make three calls and one
    // new read. A null target takes the place of a folder id.
    for (const id of ids) await ask(() => tolvin.spaceFileMeeting({ spaceId, meetingId: id, folderId: target }), null);
    reload();
  };
  // The confirm sheets await this, so they stay up until the last removal has answered. The reload
  // is started but not waited for.
  const removeMeetings = async (ids: readonly string[]) => {
    for (const id of ids) await ask(() => tolvin.spaceRemoveMeeting({ spaceId, meetingId: id }), null);
    reload();
  };

  const rowMenu = async (event: MouseEvent, meeting: SpaceMeeting) => {
    // Keeps the browser's own menu away, and has to happen before the first await, while the event
    // is still being handled.
    event.preventDefault();
    const entries = rowMenuEntries(meeting, folders, { canRead: readable, canManage });
    if (entries.length === 0) return;
    // The menu takes plain ids and labels, while an entry also carries its kind and folder. The
    // index serves as the id, so a choice of "2" finds entries[2] again.
    const items = entries.map((e, i) => ({ id: String(i), label: e.label }));
    const chosen = await ask(() => tolvin.contextMenu(items, { x: event.clientX, y: event.clientY }), null);
    // Anything but a string picks no entry, and the handler ends there.
    const entry = typeof chosen === "string" ? entries[Number(chosen)] : undefined;
    if (!entry) return;
    // A move is carried out straight away; a removal first goes through the confirm sheet.
    if (entry.kind === "move") void fileMeetings(entry.folderId, [meeting.id]);
    else setConfirm({ kind: "remove", meeting });
  };
  const folderMenu = async (event: MouseEvent, f: SpaceFolder) => {
    event.preventDefault();
    if (!canManage) return;
    // Read before the await, since currentTarget is null once the event has been handled, and the
    // rename popover would have nothing to hang from.
    editorAnchor.current = event.currentTarget as HTMLElement;
    const chosen = await ask(() => tolvin.contextMenu([{ id: "rename", label: COPY.rename }, { id: "delete", label: COPY.deleteFolder }], { x: event.clientX, y: event.clientY }), null);
    if (chosen === "rename") openEditor({ mode: "rename", folder: f });
    else if (chosen === "delete") setConfirm({ kind: "deleteFolder", folder: f });
  };
  const openEditor = (next: FolderEditor) => {
    // A rename starts from the folder's present name, a new folder from an empty field, so no text
    // is left over from the last time.
    setEditorName(next.mode === "rename" ? next.folder.name : "");
    setEditor(next);
  };
  const saveEditor = async () => {
    const open = editor;
    const typed = editorName.trim();
    // Closes before the request, so the popover doesn't wait for the bridge. An empty name closes
    // it too, without saving.
    setEditor(null);
    if (!open || typed === "") return;
    // A rename to the same name, spaces around it aside, sends no request; the reload below runs
    // all the same.
    if (open.mode === "create") await ask(() => tolvin.spaceFolderCreate({ spaceId, name: typed }), null);
    else if (typed !== open.folder.name) await ask(() => tolvin.spaceFolderUpdate({ spaceId, id: open.folder.id, name: typed }), null);
    reload();
  };

  const folderSource: FolderSource = useMemo(
    () => ({
      folders: folders.map((f): PickerFolder => ({ id: f.id, name: f.name, count: counts.get(f.id) ?? 0 })),
      file: (target, ids) => fileMeetings(target, ids),
      // Answers with the new folder's id, or null when none was made, and doesn't reload by itself
      // as file does.
      create: async (folderName) => createdFolderId(await ask(() => tolvin.spaceFolderCreate({ spaceId, name: folderName }), null)),
    }),
    [folders, counts, spaceId, tolvin], // eslint-disable-line react-hooks/exhaustive-deps
  );
  // The same rule as the remove button on a row: one's own meetings, or every shown one for
  // somebody who can manage the space.
  const removable = useMemo(() => new Set(shown.filter((m) => m.mine || canManage).map((m) => m.id)), [shown, canManage]);
  const removeAction: RemoveAction = useMemo(
    () => ({
      label: COPY.removeFromSpace,
      removable,
      // The dock gets a promise that stays open while the confirm sheet is up: true once the
      // removals have run, false on cancel.
      run: (ids) => new Promise<boolean>((done) => setConfirm({ kind: "removeMany", ids, done })),
    }),
    [removable],
  );

  // Must stay below the hooks. Past this line detail is set, and current with it, which is what
  // the non-null marks on current further down rely on.
  if (!detail) return <div className="scope-page space-page" data-page="space" aria-busy="true" />;

  const banner = spaceBanner(detail);
  // An expired authorization hides the folder chips and the list even when the space is readable.
  // The Ask section looks at readable alone.
  const showList = readable && !detail.authorizationExpired;
  // The tile is drawn from the workspace's data, so a space without a workspace falls back to its
  // own icon, or to the lock when it has none.
  const wearsTile = spaceWearsTile(detail.space) && detail.workspace;
  const glyph = wearsTile ? <WorkspaceTile workspace={detail.workspace!} size={18} /> : <IconMark icon={detail.space.icon || "lock"} size={15} />;
  // The shape the sheets take. The count is that of the whole space, also while a folder is open.
  const spaceRow: SpaceRow = { ...detail.space, count: all.length, folders: [...folders] };
  // The invite sheet takes the context's entry, not the one in the detail. When the context has no
  // such workspace, that sheet isn't drawn.
  const fullWorkspace = workspaceState.workspaces.find((w) => w.id === detail.space.workspace_id) ?? null;
  // The suggestion chips give way as soon as a question is running, not when its first turn
  // appears.
  const firstTurn = state.turns.length === 0 && !state.thinking;
  // Having nothing to ask about comes first, so it is said even under an earlier conversation;
  // after that it depends on whether there are turns.
  const placeholder = noMeetings ? COPY.askNoMeetings : state.turns.length === 0 ? COPY.askAbout(spaceName) : COPY.followUp;
  const audience = audienceLine(detail.space.access, detail.space.member_count, workspaceName);

  return (
    <div className="scope-page space-page" data-page="space" data-banner={banner ?? undefined}>
      <div ref={column} className="scope-column" onScroll={drawMoreWhenNear}>
        <header className="scope-header">
          <div className="scope-title-row">
            {canManage ? (
              <EditableTitle
                  glyph={glyph}
                  glyphLabel={COPY.changeIcon}
                  onGlyph={() => setSheet("settings")}
                  {...nameField}
                  placeholder={COPY.nameLabel}
                  ariaLabel={COPY.nameLabel}
                  onCommit={commitName}
                  locked={isTeamSpace(spaceName)}
                />
            ) : (
              <ScopeHeading glyph={glyph} title={spaceName} />
            )}
            <span className="scope-spacer" />
            {readable && (all.length > 0 || folders.length > 0) ? (
              <Button size="small" onClick={() => setSheet("add")}>
                {glyphIcons.plus}
                {COPY.addMeeting}
              </Button>
            ) : null}
            <IconButton label={audience} title={audience} onClick={() => setSheet(restricted && canManage ? "members" : "invite")}>
              {glyphIcons.people}
            </IconButton>
            <IconButton label={COPY.copyLink} title={copied ? COPY.linkCopied : COPY.copyLinkTip} data-copied={copied ? "" : undefined} onClick={copyLink}>
              {copied ? glyphIcons.check : glyphIcons.link}
            </IconButton>
            {canManage ? (
              <IconButton label={COPY.settings} title={COPY.settings} onClick={() => setSheet("settings")}>
                {chromeIcons.sliders}
              </IconButton>
            ) : null}
          </div>
          {canManage ? (
            <div className="scope-description">
              <InlineEdit
                {...descriptionField}
                placeholder={COPY.descriptionPlaceholder}
                ariaLabel={COPY.descriptionPlaceholder}
                onCommit={commitDescription}
              />
            </div>
          ) : detail.space.description ? (
            <p className="space-description">{detail.space.description}</p>
          ) : null}
          <p className="scope-subtitle">{spaceAudienceLine(detail, askable.length, current!.stale)}</p>
        </header>

        {banner === "offer" ? (
          <Banner kind="offer" glyph={glyphIcons.lock} title="" sub={COPY.notReadable(role)} more={0}>
            <Button size="small" variant="primary" onClick={() => setConfirm({ kind: "openAs" })}>
              {COPY.openAs(role)}
            </Button>
          </Banner>
        ) : banner === "expired" ? (
          <Banner kind="failure" glyph={chromeIcons.triangle} title="" sub={COPY.expired(workspaceName)} more={0}>
            <Button size="small" onClick={() => void ask(() => tolvin.workspacePull(), null).then(reload)}>
              {COPY.checkNow}
            </Button>
          </Banner>
        ) : banner === "adminReading" ? (
          <Banner kind="admin" glyph={glyphIcons.lock} title="" sub={COPY.readingAsAdmin(role)} more={0}>
            <Button size="small" onClick={() => void ask(() => tolvin.spaceAdminAccess(spaceId, false), null).then(reload)}>
              {COPY.stop}
            </Button>
          </Banner>
        ) : null}

        {readable ? (
          <section className="scope-ask">
            <AskBar variant="scope" {...box} placeholder={placeholder} />
            {firstTurn ? (
              <div className="scope-chips">
                {COPY.chips.map((chip) => (
                  <ActionChip key={chip} glyph={glyphIcons.sparkle} disabled={noMeetings} title={noMeetings ? COPY.chipsWithout : chip} onClick={() => send(chip)}>
                    {chip}
                  </ActionChip>
                ))}
              </div>
            ) : null}
            <ScopeConversation chat={chat} coverage={COPY.coverage(askable.length, spaceName)} reading={COPY.reading(askable.length)} onOpenMeeting={onOpenMeeting} />
          </section>
        ) : null}

        {showList && (folders.length > 0 || all.length > 0) ? (
          <nav className="space-folders" aria-label={COPY.all}>
            <button type="button" className="space-folder-chip" aria-pressed={folder === null} onClick={() => onOpenFolder(null)}>
              <span>{COPY.all}</span>
              <span className="space-folder-count">{all.length}</span>
            </button>
            {folders.map((f) => (
              <button
                key={f.id}
                type="button"
                className="space-folder-chip"
                data-folder={f.id}
                aria-pressed={folder?.id === f.id}
                onClick={() => onOpenFolder(f.id)}
                onContextMenu={(event) => void folderMenu(event, f)}
              >
                <IconMark icon={f.icon || "folder"} size={13} />
                <span>{f.name}</span>
                <span className="space-folder-count">{counts.get(f.id) ?? 0}</span>
              </button>
            ))}
            {canManage ? (
              <button
                type="button"
                className="space-folder-chip"
                data-quiet=""
                onClick={(event) => {
                  // The anchor goes first, as in folderMenu, so the popover has its element by the
                  // time it opens.
                  editorAnchor.current = event.currentTarget;
                  openEditor({ mode: "create" });
                }}
              >
                {glyphIcons.plus}
                <span>{COPY.newFolder}</span>
              </button>
            ) : null}
          </nav>
        ) : null}

        {!showList ? null : shown.length === 0 ? (
          <ScopeEmpty title={folder ? COPY.emptyInFolder(folder.name) : COPY.empty} line={folder ? COPY.emptyFolderLine : emptyLine(restricted, workspaceName)}>
            {folder ? null : (
              <Button size="small" onClick={() => setSheet("add")}>
                {glyphIcons.plus}
                {COPY.addAMeeting}
              </Button>
            )}
            <p className="scope-empty-line space-empty-foot">{COPY.alwaysMine}</p>
          </ScopeEmpty>
        ) : (
          <ScopeList
            meetings={shown}
            drawn={drawn}
            ticks={ticks}
            onOpenMeeting={onOpenMeeting}
            row={(m) => ({
              subtitle: spaceRowLine(m, rowAttendees(m), known),
              meta: m.pending === 1 ? <span className="space-pending">{COPY.pending}</span> : null,
              onContextMenu: (event) => void rowMenu(event, m),
              ...(m.mine ? rowAddTo(m.id, placements) : {}),
              trailing: m.mine || canManage ? { label: COPY.removeFromSpace, glyph: chromeIcons.minusCircle, onClick: () => setConfirm({ kind: "remove", meeting: m }) } : undefined,
            })}
          />
        )}
      </div>

      <ScopeDock ticks={ticks} onChanged={reload} own={own} folderSource={folderSource} removeAction={removeAction} />

      <Popover open={editor !== null} anchorRef={editorAnchor} onClose={() => setEditor(null)} width={280} align="left" ariaLabel={editor?.mode === "rename" ? COPY.renameFolder : COPY.nameNewFolder}>
        <PopoverCaption>{editor?.mode === "rename" ? COPY.renameFolder : COPY.nameNewFolder}</PopoverCaption>
        <div className="space-folder-editor">
          <TextField
            autoFocus
            value={editorName}
            placeholder={COPY.folderHint}
            aria-label={editor?.mode === "rename" ? COPY.renameFolder : COPY.nameNewFolder}
            onChange={(event) => setEditorName(event.target.value)}
            onKeyDown={(event) => {
              // Enter takes the same path as the save button. On an empty name the button is
              // disabled, while Enter closes the editor without saving.
              if (event.key === "Enter") {
                event.preventDefault();
                void saveEditor();
              }
            }}
          />
          <div className="space-folder-editor-foot">
            <Button size="small" variant="secondary" onClick={() => setEditor(null)}>
              {COPY.cancel}
            </Button>
            <Button size="small" variant="primary" disabled={editorName.trim() === ""} onClick={() => void saveEditor()}>
              {editor?.mode === "rename" ? COPY.renameButton : COPY.create}
            </Button>
          </div>
        </div>
      </Popover>

      <AddToSpaceLayer
        addTo={addTo}
        onClose={() => setAddTo(null)}
        placements={placements}
        onChanged={() => {
          // A changed placement can show in the rows' add-to control and in this space's list,
          // which come from two separate reads.
          readPlacements();
          reload();
        }}
      />

      {sheet === "add" ? (
        <AddMeetingsToSpaceSheet
          space={spaceRow}
          workspaceName={workspaceName ?? ""}
          meetingIds={all.map((m) => m.id)}
          onClose={(added) => {
            // The sheet goes away in either case; a close that added nothing costs no new read.
            setSheet(null);
            if (added) reload();
          }}
        />
      ) : null}
      {(sheet === "settings" || sheet === "members") && detail.workspace ? (
        <SpaceSheet
          workspaceId={detail.workspace.id}
          workspaceName={detail.workspace.name}
          workspaceIcon={detail.workspace.icon}
          space={spaceRow}
          members={current!.members}
          chosenIds={restricted ? detail.members.filter((m) => m.via !== "admin").map((m) => m.user_id) : []}
          adminReaders={detail.members.filter((m) => m.via === "admin")}
          me={detail.me}
          canDelete={canManage}
          onClose={(changed) => {
            setSheet(null);
            if (changed) reload();
          }}
        />
      ) : null}
      {sheet === "invite" && fullWorkspace ? <InviteSheet workspace={fullWorkspace} onClose={() => setSheet(null)} /> : null}

      {confirm?.kind === "openAs" ? (
        <ConfirmSheet
          title={COPY.openTitle(spaceName, role)}
          body={<p>{openAsBody()}</p>}
          confirmLabel={COPY.openConfirm}
          onCancel={() => setConfirm(null)}
          onConfirm={async () => {
            // The access has to be answered before the reload, or the new read could still find
            // the space closed. The sheet stays up meanwhile.
            await ask(() => tolvin.spaceAdminAccess(spaceId, true), null);
            setConfirm(null);
            reload();
          }}
        />
      ) : confirm?.kind === "deleteFolder" ? (
        <ConfirmSheet
          destructive
          title={COPY.deleteFolderTitle(confirm.folder.name)}
          body={<p>{COPY.deleteFolderBody(counts.get(confirm.folder.id) ?? 0, spaceName)}</p>}
          confirmLabel={COPY.deleteFolder}
          onCancel={() => setConfirm(null)}
          onConfirm={async () => {
            await ask(() => tolvin.spaceFolderDelete({ spaceId, id: confirm.folder.id }), null);
            setConfirm(null);
            // Leaves the deleted folder right away. The effect that returns to All would do so
            // too, but not until the reload has landed.
            if (folderId === confirm.folder.id) onOpenFolder(null);
            reload();
          }}
        />
      ) : confirm?.kind === "remove" ? (
        <ConfirmSheet
          destructive
          title={COPY.removeTitle(confirm.meeting.title, spaceName)}
          body={<p>{removeBody(restricted, workspaceName, confirm.meeting.mine)}</p>}
          confirmLabel={COPY.remove}
          onCancel={() => setConfirm(null)}
          onConfirm={async () => {
            await removeMeetings([confirm.meeting.id]);
            setConfirm(null);
          }}
        />
      ) : confirm?.kind === "removeMany" ? (
        <ConfirmSheet
          destructive
          title={COPY.removeManyTitle(confirm.ids.length, spaceName)}
          body={<p>{removeManyBody(restricted, workspaceName, confirm.ids.length)}</p>}
          confirmLabel={COPY.remove}
          onCancel={() => {
            // Settles the dock's promise on this path too; closing the sheet alone would leave it
            // waiting.
            confirm.done(false);
            setConfirm(null);
          }}
          onConfirm={async () => {
            // The ids were fixed when the question was asked, so a list that changes meanwhile
            // doesn't alter what is removed. The dock hears true after the last request has
            // answered.
            await removeMeetings(confirm.ids);
            confirm.done(true);
            setConfirm(null);
          }}
        />
      ) : null}
    </div>
  );
}
