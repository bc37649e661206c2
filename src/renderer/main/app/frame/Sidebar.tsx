// The main window's left column while Settings is closed: the palette, the main pages, the
// user's folders, the workspace's spaces and their folders, the directory pages, Settings, a
// waiting update and the workspace switcher. It remembers its collapsed rows per account and
// per workspace.
import { useCallback, useEffect, useRef, useState, type MouseEvent } from "react";
import type { Page } from "../../../../shared/core/app/router";
import {
  collapseLabel,
  collapseScope,
  deleteSpaceTitle,
  isCollapsed,
  listedSpaces,
  manageOnly,
  mayDeleteSpace,
  MY_NOTES_KEY,
  readCollapsed,
  SIDEBAR_COPY as COPY,
  sidebarFooterItems,
  sidebarNavItems,
  spaceLink,
  spaceTooltip,
  spaceWearsTile,
  toggleCollapsed,
  type CollapsedMap,
} from "../../../../shared/core/app/sidebar";
import type { FolderRow } from "../../../../shared/core/library/folderSheet";
import { refusalOf } from "../../../../shared/core/library/library";
import { updatePill } from "../../../../shared/core/setup/updates";
import type { SpaceRow, WorkspaceMember, WorkspaceRow } from "../../../../shared/core/workspaces/workspaceState";
import { IconButton } from "../../../kit/Button";
import { ConfirmSheet } from "../../../kit/ConfirmSheet";
import { GlyphIcon } from "../../../kit/icons/glyphIcons";
import { IconMark } from "../../../kit/marks/marks";
import { NavHeading, NavRow } from "../../../kit/NavRow";
import { SidebarRow } from "../../../kit/SidebarRow";
import { useAccount } from "../../account/useAccount";
import { useTolvin } from "../../bridge";
import { FolderSheet } from "../../library/FolderSheet";
import { SpaceSheet } from "../../workspaces/SpaceSheet";
import { WorkspaceSwitcher } from "../../workspaces/WorkspaceSwitcher";
import { WorkspaceTile } from "../../workspaces/WorkspaceTile";
import { useWorkspaceContext, useWorkspaceEvents, workspaceById } from "../../workspaces/workspaceStore";
import { hasCaptureFlag } from "../captureFlags";
import { currentPlatformCopy } from "../platform";
import { Mark } from "./Mark";
import { useUpdateState } from "./updateStore";
import { foldersWritten, onFoldersWritten } from "../../library/foldersWritten";
import "./navList.css";
import "./sidebar.css";

/**
 * The parent owns the current page. The sidebar keeps no copy: each selected row is derived from
 * `page`, and a click just asks for another page through `onNavigate`.
 */
export interface SidebarProps {
  page: Page;
  /**
   * Besides row clicks, this is called after a delete to leave a page whose folder or space was
   * removed, and after a space is created to open it.
   */
  onNavigate(page: Page): void;
  /** At the given section, or at the remembered one without. */
  onOpenSettings(section?: string): void;
  onOpenPalette(): void;
}

/** The sheet always focuses the name, which is what "Rename…" asks for. */
interface FolderSheetState {
  /**
   * Null here means a new folder. That differs from the whole state being null, which means the
   * sheet is closed.
   */
  folder: FolderRow | null;
}

/**
 * The space row is held from the moment Delete is chosen, so the confirmation can name it even if
 * the list reloads underneath. `failure` stays null until a delete is refused.
 */
interface DeleteState {
  space: SpaceRow;
  failure: string | null;
}

/**
 * Ids handed to the context menu and compared with the one it answers. Both menus share this
 * table, so the ids must stay distinct.
 */
const MENU = { rename: "rename", folderSettings: "folder-settings", deleteFolder: "delete-folder", spaceSettings: "space-settings", copyLink: "copy-link", deleteSpace: "delete-space" } as const;

/**
 * Matches by id and ignores the name carried in the page, so a folder stays selected after it is
 * renamed.
 */
const isFolderPage = (page: Page, id: string) => page.kind === "scope" && page.scope.type === "folder" && page.scope.id === id;
/**
 * The folder's name is copied into the page as it stands at the time of the click; the id is what
 * identifies the folder afterwards.
 */
const folderPage = (folder: FolderRow): Page => ({ kind: "scope", scope: { type: "folder", id: folder.id, name: folder.name } });

/**
 * Turns an answer that is not an array, such as null, into an empty list so the rows can be
 * mapped. The elements are cast, not checked.
 */
const listOf = <T,>(answer: unknown): T[] => (Array.isArray(answer) ? (answer as T[]) : []);

/**
 * Loads folders, spaces and members into local state and draws the column from them. Menus and
 * sheets never edit those lists directly: after a change the rows are read again through
 * `loadFolders` or `loadSpaces`.
 */
export function Sidebar({ page, onNavigate, onOpenSettings, onOpenPalette }: SidebarProps) {
  const tolvin = useTolvin();
  const account = useAccount();
  const { state: workspaceState } = useWorkspaceContext();
  const update = useUpdateState();

  // Null outside a workspace. The collapse scope uses this id directly, while everything drawn for
  // a workspace waits for its row in `workspace`.
  const contextId = workspaceState.context.kind === "workspace" ? workspaceState.context.id : null;
  const workspace: WorkspaceRow | null = contextId ? workspaceById(workspaceState, contextId) : null;
  const email = account?.phase.kind === "signedIn" ? account.phase.profile.email : null;
  // One map holds the collapsed rows of every scope, so switching account or workspace needs no
  // new read: the next render looks up the same map under another scope.
  const scope = collapseScope(email, contextId);

  const [collapsed, setCollapsed] = useState<CollapsedMap>({});
  // Mirrors the `collapsed` state. A toggle builds on this rather than on the rendered value, so
  // two toggles before a render both count, and `toggle` needs no state updater.
  const collapsedNow = useRef<CollapsedMap>({});
  // Set by the first toggle and read when the stored preferences arrive, to decide between taking
  // them as they are and merging them.
  const toggled = useRef(false);
  const [folders, setFolders] = useState<FolderRow[]>([]);
  const [spaces, setSpaces] = useState<SpaceRow[]>([]);
  const [members, setMembers] = useState<WorkspaceMember[]>([]);
  // The initialiser runs once, at mount, so the capture flag can open the sheet for a new folder
  // at start without reopening it after it is closed.
  const [folderSheet, setFolderSheet] = useState<FolderSheetState | null>(() => (hasCaptureFlag("glyphpicker") ? { folder: null } : null));
  // Even when set, the sheet is drawn only while a workspace is present, because it needs that
  // workspace's id, name and icon.
  const [spaceSheet, setSpaceSheet] = useState<{ space: SpaceRow | null } | null>(() => (hasCaptureFlag("newspace") ? { space: null } : null));
  const [deleting, setDeleting] = useState<DeleteState | null>(null);

  // Updates the ref first, then the state, then the stored preference. A failed write is ignored:
  // the rows stay as toggled for this session.
  const storeCollapsed = useCallback(
    (map: CollapsedMap) => {
      collapsedNow.current = map;
      setCollapsed(map);
      void tolvin.setPref("sidebarCollapsed", JSON.stringify(map)).catch(() => undefined);
    },
    [tolvin],
  );

  // The collapsed rows, read once as the sidebar mounts. A toggle made before the answer keeps its
  // scope's rows, and the other scopes' stored rows are kept beside it.
  useEffect(() => {
    // Cleared on unmount, so a late answer neither sets state nor writes the preference.
    let live = true;
    tolvin.prefsAll().then(
      (prefs) => {
        if (!live) return;
        const stored = readCollapsed((prefs as { sidebarCollapsed?: unknown } | null)?.sidebarCollapsed);
        // The later spread wins. With rows stored for scopes A and B and an early toggle in A, the
        // result is A from memory and B from storage. It is written back because the toggle had
        // already stored a map built without the stored rows.
        if (toggled.current) storeCollapsed({ ...stored, ...collapsedNow.current });
        else {
          // Nothing was toggled yet, so the stored map is taken over without writing it back.
          collapsedNow.current = stored;
          setCollapsed(stored);
        }
      },
      () => undefined,
    );
    return () => void (live = false);
  }, [tolvin, storeCollapsed]);

  // `rowKey` is a space's id or `MY_NOTES_KEY`. The flag must be raised even when the preferences
  // have not arrived, or their answer would replace this toggle.
  const toggle = (rowKey: string) => {
    toggled.current = true;
    storeCollapsed(toggleCollapsed(collapsedNow.current, scope, rowKey));
  };

  // A failed read keeps the rows already shown, whereas an answer that is not a list empties them.
  const loadFolders = useCallback(() => {
    tolvin.folders().then(
      (rows) => setFolders(listOf<FolderRow>(rows)),
      () => undefined,
    );
  }, [tolvin]);
  useEffect(() => {
    // Two signals lead to the same reload: the library changing, and a folder being written from a
    // sheet or page in this window.
    const stops = [tolvin.onLibraryChanged(() => loadFolders()), onFoldersWritten(() => loadFolders())];
    return () => stops.forEach((stop) => stop());
  }, [tolvin, loadFolders]);

  // Spaces and members follow the workspace; an answer for a context that has since changed is dropped.
  const spacesFor = useRef<string | null>(null);
  // Taken out as a plain string so that `loadSpaces` is not rebuilt when the workspace row is
  // replaced by an equal one.
  const workspaceId = workspace ? workspace.id : null;
  // Epoch 3 in workspace "w1" gives "3:w1", and epoch 4 with no workspace gives "4:". With the
  // epoch included, returning to the same workspace under a new epoch does not match answers from
  // the earlier visit.
  const contextKey = `${workspaceState.epoch}:${workspaceId ?? ""}`;
  const loadSpaces = useCallback(() => {
    const key = contextKey;
    // Set before the early return below, so leaving a workspace also invalidates its pending
    // answers. A request sent under "3:w1" that answers after the switch to "4:" fails the
    // comparison and is dropped.
    spacesFor.current = key;
    if (!workspaceId) {
      setSpaces([]);
      setMembers([]);
      return;
    }
    const id = workspaceId;
    // Spaces and members are asked for side by side and fail separately: if one is rejected, its
    // old rows stay and the other still updates.
    tolvin.spaces(id).then(
      (rows) => spacesFor.current === key && setSpaces(listedSpaces(listOf<SpaceRow>(rows))),
      () => undefined,
    );
    tolvin.workspaceMembers(id).then(
      (rows) => spacesFor.current === key && setMembers(listOf<WorkspaceMember>(rows)),
      () => undefined,
    );
  }, [tolvin, contextKey, workspaceId]);
  // `workspaceState` is listed although the effect does not read it: any new state object triggers
  // a reload, even when the context is the same.
  useEffect(() => loadSpaces(), [loadSpaces, workspaceState]);
  // A folder's count is of the meetings in the current context: read at start and after a switch.
  useEffect(() => loadFolders(), [loadFolders, contextKey]);
  // Folders inside a space arrive with the space's own row, so a folder write has to reload the
  // spaces as well. The returned function unsubscribes.
  useEffect(() => onFoldersWritten(() => loadSpaces()), [loadSpaces]);
  useWorkspaceEvents((event) => {
    if (event.kind === "pull") loadSpaces();
  });

  const openFolderMenu = async (event: MouseEvent, folder: FolderRow) => {
    event.preventDefault();
    const items = [
      { id: MENU.rename, label: COPY.rename },
      { id: MENU.folderSettings, label: COPY.folderSettings },
      { separator: true },
      { id: MENU.deleteFolder, label: COPY.deleteFolder },
    ];
    // A rejected menu becomes null, which matches no branch, so nothing happens.
    const chosen = await tolvin.contextMenu(items, { x: event.clientX, y: event.clientY }).catch(() => null);
    // Rename opens the folder's page and then the sheet over it; Folder settings opens the same
    // sheet and leaves the page alone.
    if (chosen === MENU.rename) {
      onNavigate(folderPage(folder));
      setFolderSheet({ folder });
    } else if (chosen === MENU.folderSettings) {
      setFolderSheet({ folder });
    } else if (chosen === MENU.deleteFolder) {
      await tolvin.deleteFolder(folder.id).catch(() => undefined);
      if (isFolderPage(page, folder.id)) onNavigate({ kind: "home" });
      // Read again rather than removed locally, so the list shows what is stored whether or not
      // the delete succeeded.
      loadFolders();
    }
  };

  const openSpaceMenu = async (event: MouseEvent, space: SpaceRow) => {
    event.preventDefault();
    const manages = !!space.can_manage;
    // The separator is added together with Delete, so it never ends the menu. Someone who may
    // neither manage nor delete the space gets a single item, Copy link.
    const items = [
      ...(manages ? [{ id: MENU.spaceSettings, label: COPY.spaceSettings }] : []),
      { id: MENU.copyLink, label: COPY.copyLink },
      ...(mayDeleteSpace(space) ? [{ separator: true }, { id: MENU.deleteSpace, label: COPY.deleteSpace }] : []),
    ];
    const chosen = await tolvin.contextMenu(items, { x: event.clientX, y: event.clientY }).catch(() => null);
    // Delete does not remove anything here. It opens the confirmation, and `confirmDelete` makes
    // the call.
    if (chosen === MENU.spaceSettings) setSpaceSheet({ space });
    else if (chosen === MENU.copyLink) void tolvin.copyText(spaceLink(space.id)).catch(() => undefined);
    else if (chosen === MENU.deleteSpace) setDeleting({ space, failure: null });
  };

  // A refused delete keeps the confirmation open with the core's sentence, and nothing moves.
  const confirmDelete = async () => {
    if (!deleting) return;
    const space = deleting.space;
    // A rejected call is turned into null, so a thrown error and a refusal answered by the core
    // pass through the same check, with `deleteSpaceFailed` as the fallback sentence.
    const refused = refusalOf(await tolvin.spaceDelete(space.id).catch(() => null), COPY.deleteSpaceFailed);
    if (refused) {
      setDeleting({ space, failure: refused });
      return;
    }
    // The folder part of the page is not compared, so a page showing a folder inside the deleted
    // space is left too.
    if (page.kind === "space" && page.id === space.id) onNavigate({ kind: "home" });
    setDeleting(null);
    loadSpaces();
  };

  // My notes shares the collapse map with the spaces, under a fixed key in place of a space id.
  const myNotesExpanded = !isCollapsed(collapsed, scope, MY_NOTES_KEY);
  const pill = update ? updatePill(update) : null;

  return (
    <nav className="nav-list sidebar" aria-label={COPY.label}>
      <div className="sidebar-scroll">
        <div className="nav-list-group">
          <NavRow glyph="search" label={COPY.search} onClick={onOpenPalette} trailing={currentPlatformCopy().searchHotkey} />
        </div>
        <ul className="nav-list-group">
          {sidebarNavItems.map((item) => (
            <li key={item.key}>
              <NavRow glyph={item.icon} label={item.label} current={page.kind === item.key} onClick={() => onNavigate({ kind: item.key })} />
            </li>
          ))}
          {workspace ? (
            <li>
              <NavRow glyph="people" label={COPY.sharedWithMe} current={page.kind === "shared"} onClick={() => onNavigate({ kind: "shared" })} />
            </li>
          ) : null}
        </ul>
        <div className="sidebar-heading" data-empty={workspace && spaces.length === 0 ? "" : undefined}>
          <NavHeading>{COPY.spaces}</NavHeading>
          {workspace ? (
            <IconButton label={COPY.newSpace} size="small" className="sidebar-heading-add" onClick={() => setSpaceSheet({ space: null })}>
              <GlyphIcon name="plus" />
            </IconButton>
          ) : null}
        </div>
        <div className="nav-list-group" role="group" aria-label={COPY.myNotes}>
          <SidebarRow
            mark={<GlyphIcon name="lock" />}
            name={COPY.myNotes}
            tooltip={COPY.myNotesTooltip}
            selected={page.kind === "mynotes"}
            childCount={folders.length}
            expanded={myNotesExpanded}
            toggleLabel={collapseLabel(myNotesExpanded, COPY.myNotes)}
            onToggle={() => toggle(MY_NOTES_KEY)}
            onOpen={() => onNavigate({ kind: "mynotes" })}
            action={
              <IconButton label={COPY.newFolder} size="small" onClick={() => setFolderSheet({ folder: null })}>
                <GlyphIcon name="plus" />
              </IconButton>
            }
          />
          {myNotesExpanded
            ? folders.map((folder) => (
                <FolderLine
                  key={folder.id}
                  folder={folder}
                  selected={isFolderPage(page, folder.id)}
                  onOpen={() => onNavigate(folderPage(folder))}
                  onContextMenu={(event) => void openFolderMenu(event, folder)}
                />
              ))
            : null}
        </div>
        {workspace
          ? spaces.map((space) => {
              const expanded = !isCollapsed(collapsed, scope, space.id);
              // A space the person manages without more access is dimmed, and its count is
              // withheld below by passing undefined.
              const dimmed = manageOnly(space);
              return (
                <div key={space.id} className="nav-list-group" role="group" aria-label={space.name}>
                  <SidebarRow
                    mark={spaceWearsTile(space) ? <WorkspaceTile workspace={workspace} size={16} /> : <IconMark icon={space.icon || "lock"} size={14} />}
                    name={space.name}
                    tooltip={spaceTooltip(space, workspace.name)}
                    dimmed={dimmed}
                    trailing={dimmed ? undefined : space.count}
                    selected={page.kind === "space" && page.id === space.id && !page.folderId}
                    childCount={space.folders?.length ?? 0}
                    expanded={expanded}
                    toggleLabel={collapseLabel(expanded, space.name)}
                    onToggle={() => toggle(space.id)}
                    onOpen={() => onNavigate({ kind: "space", id: space.id })}
                    onContextMenu={(event) => void openSpaceMenu(event, space)}
                  />
                  {expanded
                    ? (space.folders ?? []).map((folder) => (
                        <FolderLine
                          key={folder.id}
                          folder={folder}
                          selected={page.kind === "space" && page.id === space.id && page.folderId === folder.id}
                          onOpen={() => onNavigate({ kind: "space", id: space.id, folderId: folder.id })}
                        />
                      ))
                    : null}
                </div>
              );
            })
          : null}
      </div>
      <div className="nav-list-foot">
        <div className="nav-list-glyphs" role="group" aria-label={COPY.browse}>
          {sidebarFooterItems.map((item) => (
            <IconButton key={item.key} label={item.label} aria-current={page.kind === item.key ? "page" : undefined} onClick={() => onNavigate({ kind: item.key })}>
              <GlyphIcon name={item.icon} />
            </IconButton>
          ))}
        </div>
        <NavRow glyph="settings" label={COPY.settings} onClick={() => onOpenSettings()} />
        {pill ? (
          <button type="button" className="sidebar-update" aria-label={pill.label} disabled={!pill.restart} onClick={() => void tolvin.updateRestart().catch(() => undefined)}>
            <span className="sidebar-update-glyph">
              <GlyphIcon name="refresh" />
            </span>
            <span className="sidebar-update-text">
              <span className="sidebar-update-first">{pill.lines[0]}</span>
              <span className="sidebar-update-second">{pill.note ?? pill.lines[1]}</span>
            </span>
          </button>
        ) : null}
        <WorkspaceSwitcher onOpenSettings={onOpenSettings} />
        <div className="sidebar-wordmark" aria-hidden="true">
          <Mark size={16} />
          <span>{COPY.wordmark}</span>
        </div>
      </div>
      {folderSheet ? (
        <FolderSheet
          key={folderSheet.folder?.id ?? "new"}
          folder={folderSheet.folder}
          onClose={(changed) => {
            // No direct reload is needed after this: `foldersWritten` reaches this component's own
            // subscriptions, which run `loadFolders` and `loadSpaces`.
            setFolderSheet(null);
            // Tells the open page too, which may show this folder.
            if (changed) foldersWritten();
          }}
        />
      ) : null}
      {spaceSheet && workspace ? (
        <SpaceSheet
          workspaceId={workspace.id}
          workspaceName={workspace.name}
          workspaceIcon={workspace.icon}
          space={spaceSheet.space}
          members={members}
          me={workspaceState.me}
          canDelete={!!spaceSheet.space?.can_manage}
          onClose={(changed, created) => {
            setSpaceSheet(null);
            if (changed) loadSpaces();
            // Navigation needs the new space's id, so closing the sheet after an edit or a cancel
            // stays on the current page.
            if (created?.id) onNavigate({ kind: "space", id: created.id });
          }}
        />
      ) : null}
      {deleting ? (
        <ConfirmSheet
          destructive
          title={deleteSpaceTitle(deleting.space.name)}
          body={
            <>
              <p>{COPY.deleteSpaceBody}</p>
              {deleting.failure ? (
                <p className="sidebar-failure" role="alert">
                  {deleting.failure}
                </p>
              ) : null}
            </>
          }
          confirmLabel={COPY.deleteSpaceConfirm}
          onConfirm={confirmDelete}
          onCancel={() => setDeleting(null)}
        />
      ) : null}
    </nav>
  );
}

/**
 * Typed by shape, so a row from My notes and a folder listed inside a space both fit. `icon` may
 * be null.
 */
interface FolderLineProps {
  folder: { name: string; icon: string | null; count: number };
  selected: boolean;
  onOpen(): void;
  /**
   * Passed for folders under My notes and left out for those under a space, which therefore get no
   * menu from the sidebar.
   */
  onContextMenu?(event: MouseEvent): void;
}

/** A folder under My notes or under a space: its mark (a folder when it has none), name and count. */
function FolderLine({ folder, selected, onOpen, onContextMenu }: FolderLineProps) {
  return <SidebarRow nested mark={<IconMark icon={folder.icon} size={14} />} name={folder.name} tooltip={folder.name} trailing={folder.count} selected={selected} onOpen={onOpen} onContextMenu={onContextMenu} />;
}
