// A space's page: what it shows of the cached space (its meetings by folder, the counts, the
// audience line, whether the cache is stale), the banners, the row lines and every sentence of
// its confirmations. Pure.
import { countText, SCOPE_COPY } from "../library/scopePage";
import { firstName, forDisplay, type Attendee } from "../people/attendees";
import { named } from "../people/knownNames";
import { audienceLine, RESTRICTED_POLICY, roleLabel } from "./access";
import type { SpaceDetail, SpaceFolder, SpaceMeeting } from "./workspaceState";

/** A pull older than this shows the page as what was last synced. */
export const STALE_AFTER_MS = 60 * 60 * 1000;
export const LINK_COPIED_MS = 1600;

export const SPACE_PAGE_COPY = Object.freeze({
  changeIcon: SCOPE_COPY.changeIcon,
  nameLabel: "Space name",
  addMeeting: "Add meeting",
  copyLink: "Copy a link to this space",
  copyLinkTip: "Copy link. It opens in Tolvin for people who can read it",
  linkCopied: "Link copied",
  settings: "Space settings",
  descriptionPlaceholder: "Add a description",
  lastSynced: "showing what was last synced",
  // Banners
  notReadable: (role: string) =>
    `You're not in this space, so its notes aren't shown. As a workspace ${role} you can open it when needed. That's recorded and shown to its members.`,
  openAs: (role: string) => `Open as ${role}`,
  openTitle: (space: string, role: string) => `Open ${space} as a workspace ${role}?`,
  openBody:
    "Opening it is recorded with your name and the time, and the people in this space can see you're reading it. You'll see only what was shared into this space, never anyone's private notes. Your access ends if your role changes, or whenever you stop.",
  openConfirm: "Open space",
  expired: (workspace: string | null) =>
    `This Mac hasn't checked with ${workspace?.trim() || "the workspace"} for five days, so what was shared here is hidden until it can. Reconnect to see it.`,
  checkNow: "Check now",
  readingAsAdmin: (role: string) => `You're reading this space as a workspace ${role}. Its members can see that. Access ends with your role, or when you stop.`,
  stop: "Stop",
  // Ask
  askNoMeetings: "Add a meeting to start asking",
  askAbout: SCOPE_COPY.askAbout,
  followUp: SCOPE_COPY.followUp,
  chips: Object.freeze(["Catch me up on this space", "List the key decisions", "What's still open?"]),
  chipsWithout: "Add a meeting first",
  coverage: SCOPE_COPY.coverage,
  reading: (count: number) => `Reading ${countText(count)} in this space…`,
  // Folders
  all: "All",
  newFolder: "New folder",
  rename: "Rename…",
  deleteFolder: "Delete folder",
  nameNewFolder: "Name the new folder",
  renameFolder: "Rename the folder",
  folderHint: "e.g. Enterprise",
  cancel: "Cancel",
  create: "Create",
  renameButton: "Rename",
  deleteFolderTitle: (name: string) => `Delete the folder “${name}”?`,
  deleteFolderBody: (count: number, space: string) =>
    `Its ${count === 1 ? "meeting stays" : `${count} meetings stay`} in ${space}, unfiled. Nobody's access changes.`,
  // List
  emptyInFolder: (folder: string) => `Nothing in ${folder} yet`,
  empty: "No meetings here yet",
  emptyFolderLine: "Move a meeting here from its row's menu.",
  addAMeeting: "Add a meeting",
  alwaysMine: "Recording and new notes always start in My notes. Sharing is always your choice, meeting by meeting.",
  you: "You",
  pending: "Pending",
  moveTo: (folder: string) => `Move to ${folder}`,
  moveOut: "Move out of its folder",
  removeFromSpace: "Remove from this space",
  removeTitle: (title: string, space: string) => `Remove “${title}” from ${space}?`,
  remove: "Remove",
  removeManyTitle: (count: number, space: string) => (count === 1 ? `Remove this meeting from ${space}?` : `Remove these ${count} meetings from ${space}?`),
});

const COPY = SPACE_PAGE_COPY;

export const folderCountText = (n: number): string => `${n} folder${n === 1 ? "" : "s"}`;

/** The role this account holds in the space's workspace, as the banners say it. */
export const roleWord = (detail: Pick<SpaceDetail, "workspace">): string => roleLabel(detail.workspace?.my_role ?? "member").toLowerCase();

export const isRestricted = (detail: Pick<SpaceDetail, "space">): boolean => detail.space.access === "restricted";

/** The last pull failed, or it is more than an hour old. */
export function isStale(sync: { lastPullOk?: boolean | null; lastPullAt?: number | null } | null, now: number): boolean {
  if (!sync) return false;
  if (sync.lastPullOk === false) return true;
  return typeof sync.lastPullAt === "number" && now - sync.lastPullAt > STALE_AFTER_MS;
}

export type SpaceBanner = "offer" | "expired" | "adminReading" | null;

/** The one banner the page shows, if any. */
export function spaceBanner(detail: Pick<SpaceDetail, "canRead" | "adminAccess" | "authorizationExpired">): SpaceBanner {
  if (!detail.canRead) return "offer";
  if (detail.authorizationExpired) return "expired";
  return detail.adminAccess ? "adminReading" : null;
}

/** The meetings of the selected folder (none: all), newest first as the cache answers them. */
export function shownMeetings(meetings: readonly SpaceMeeting[], folderId: string | null): SpaceMeeting[] {
  return folderId === null ? [...meetings] : meetings.filter((m) => m.folder_id === folderId);
}

/** The meetings a question reads: those the service holds (not pending). */
export const askableMeetings = (meetings: readonly SpaceMeeting[]): SpaceMeeting[] => meetings.filter((m) => m.pending !== 1);

/** Each folder's meeting count from the listed meetings. */
export function folderCounts(folders: readonly SpaceFolder[], meetings: readonly SpaceMeeting[]): Map<string, number> {
  const counts = new Map(folders.map((f) => [f.id, 0]));
  for (const m of meetings) if (m.folder_id !== null && counts.has(m.folder_id)) counts.set(m.folder_id, counts.get(m.folder_id)! + 1);
  return counts;
}

/** Under the header: who reads it · the meeting count · the folder count · stale. */
export function spaceAudienceLine(detail: Pick<SpaceDetail, "space" | "workspace" | "folders">, askCount: number, stale: boolean): string {
  const parts = [audienceLine(detail.space.access, detail.space.member_count, detail.workspace?.name ?? null), countText(askCount)];
  if (detail.folders.length > 0) parts.push(folderCountText(detail.folders.length));
  if (stale) parts.push(COPY.lastSynced);
  return parts.join(" · ");
}

/** The restricted space's policy and what opening it by admin access means. */
export const openAsBody = (): string => `${RESTRICTED_POLICY} ${COPY.openBody}`;

/** Who loses access when a meeting leaves the space. */
const audience = (restricted: boolean, workspace: string | null): { subject: string; object: string } =>
  restricted
    ? { subject: "The people in this space", object: "the people in this space" }
    : { subject: `Everyone in ${workspace?.trim() || "the workspace"}`, object: `everyone in ${workspace?.trim() || "the workspace"}` };

export function emptyLine(restricted: boolean, workspace: string | null): string {
  return `Add one of your meetings and ${audience(restricted, workspace).object} can read its notes${restricted ? "" : " and ask about it"}.`;
}

export function removeBody(restricted: boolean, workspace: string | null, own: boolean): string {
  return `${audience(restricted, workspace).subject} lose access to it here. Nothing is deleted${own ? ". It stays in My notes" : ""}.`;
}

export function removeManyBody(restricted: boolean, workspace: string | null, count: number): string {
  return `${audience(restricted, workspace).subject} lose access to ${count === 1 ? "it" : "them"} here. Nothing is deleted. Your own notes stay in My notes.`;
}

/** "You" for own meetings, else who shared it, then the attendees' first names. */
export function spaceRowLine(meeting: Pick<SpaceMeeting, "mine" | "owner_name" | "added_by_name">, attendees: readonly Attendee[], known: ReadonlyMap<string, string> | null | undefined): string {
  const who = meeting.mine ? COPY.you : `Shared by ${meeting.owner_name?.trim() || meeting.added_by_name?.trim() || "a teammate"}`;
  const names = forDisplay(attendees).map((a) => firstName(named(a, known)));
  return names.length ? `${who} · ${names.join(", ")}` : who;
}

/** A changed, trimmed, non-empty name to save, or none. */
export function spaceNameCommit(stored: string, edited: string): string | null {
  const name = edited.trim();
  return name === "" || name === stored ? null : name;
}

/** A changed description to save (empty saves as none), or undefined when unchanged. */
export function spaceDescriptionCommit(stored: string | null, edited: string): string | null | undefined {
  const description = edited.trim();
  return description === (stored ?? "").trim() ? undefined : description === "" ? null : description;
}

/** The row's context menu: moves between folders when readable, and removal for own meetings or managers. */
export function rowMenuEntries(
  meeting: Pick<SpaceMeeting, "folder_id" | "mine">,
  folders: readonly Pick<SpaceFolder, "id" | "name">[],
  facts: { canRead: boolean; canManage: boolean },
): ({ kind: "move"; folderId: string | null; label: string } | { kind: "remove"; label: string })[] {
  const entries: ({ kind: "move"; folderId: string | null; label: string } | { kind: "remove"; label: string })[] = [];
  if (facts.canRead) {
    for (const f of folders) if (f.id !== meeting.folder_id) entries.push({ kind: "move", folderId: f.id, label: COPY.moveTo(f.name) });
    if (meeting.folder_id !== null) entries.push({ kind: "move", folderId: null, label: COPY.moveOut });
  }
  if (meeting.mine || facts.canManage) entries.push({ kind: "remove", label: COPY.removeFromSpace });
  return entries;
}
