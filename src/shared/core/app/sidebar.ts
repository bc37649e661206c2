// The sidebar's tables, wording and rules: its fixed rows, which rows are collapsed for which
// account and workspace, which spaces it lists and how each reads. Pure.
import type { SpaceRow } from "../workspaces/workspaceState";
import { isTeamSpace } from "../workspaces/personalWorkspace";

export const sidebarNavItems = [
  { key: "home", label: "Home", icon: "home" },
  { key: "chat", label: "Chat", icon: "chat" },
  { key: "studio", label: "Studio", icon: "studio" },
] as const;

export const sidebarFooterItems = [
  { key: "people", label: "People", icon: "people" },
  { key: "companies", label: "Companies", icon: "company" },
  { key: "tags", label: "Tags", icon: "tag" },
] as const;

export const SIDEBAR_COPY = Object.freeze({
  label: "Library",
  search: "Search",
  sharedWithMe: "Shared with me",
  spaces: "Spaces",
  newSpace: "New space",
  myNotes: "My notes",
  myNotesTooltip: "Only you can see these notes",
  newFolder: "New folder",
  rename: "Rename…",
  folderSettings: "Folder settings…",
  deleteFolder: "Delete folder",
  spaceSettings: "Space settings…",
  copyLink: "Copy link",
  deleteSpace: "Delete space…",
  deleteSpaceBody: "The space and its folders are removed for everyone. Meetings in it stay in their owners' notes. A space only ever held access to them.",
  deleteSpaceConfirm: "Delete space",
  deleteSpaceFailed: "That space couldn't be deleted. Try again.",
  browse: "Browse your library",
  settings: "Settings",
  wordmark: "Tolvin",
  manageOnly: "Restricted. You manage this space but aren't in it",
  everyoneInWorkspace: "Everyone in the workspace",
});

export const MY_NOTES_KEY = "mynotes";

export const collapseLabel = (expanded: boolean, name: string): string => `${expanded ? "Collapse" : "Expand"} ${name}`;
export const deleteSpaceTitle = (name: string): string => `Delete ${name}?`;
export const spaceLink = (id: string): string => `tolvin://space/${id}`;

export type CollapsedMap = Record<string, string[]>;

/** The signed-in address in lower case (or "local"), "::", and the workspace's id (or "personal"). */
export function collapseScope(email: string | null | undefined, workspaceId: string | null | undefined): string {
  const who = typeof email === "string" && email.trim() !== "" ? email.trim().toLowerCase() : "local";
  return `${who}::${workspaceId || "personal"}`;
}

/** The stored map; anything unreadable is no map, every row expanded. Lists keep only their texts. */
export function readCollapsed(stored: unknown): CollapsedMap {
  if (typeof stored !== "string" || stored === "") return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return {};
  const map: CollapsedMap = {};
  for (const [scope, keys] of Object.entries(parsed)) {
    if (Array.isArray(keys)) map[scope] = keys.filter((k): k is string => typeof k === "string");
  }
  return map;
}

export const isCollapsed = (map: CollapsedMap, scope: string, rowKey: string): boolean => (map[scope] ?? []).includes(rowKey);

/** The map with one row flipped in one scope; the others are left as they were. */
export function toggleCollapsed(map: CollapsedMap, scope: string, rowKey: string): CollapsedMap {
  const keys = map[scope] ?? [];
  return { ...map, [scope]: keys.includes(rowKey) ? keys.filter((k) => k !== rowKey) : [...keys, rowKey] };
}

export const listedSpaces = <T extends Pick<SpaceRow, "can_read" | "can_manage">>(spaces: readonly T[]): T[] => spaces.filter((s) => !!s.can_read || !!s.can_manage);

export const manageOnly = (space: Pick<SpaceRow, "can_read" | "can_manage">): boolean => !space.can_read && !!space.can_manage;

/** A manager may delete any space but the Team space, which the service keeps. */
export const mayDeleteSpace = (space: Pick<SpaceRow, "name" | "can_manage">): boolean => !!space.can_manage && !isTeamSpace(space.name);

/** The workspace's tile stands for the team space and for an open space without an icon of its own. */
export function spaceWearsTile(space: Pick<SpaceRow, "name" | "icon" | "access">): boolean {
  if (isTeamSpace(space.name)) return true;
  return !(space.icon ?? "").trim() && space.access !== "restricted";
}

export function spaceTooltip(space: Pick<SpaceRow, "access" | "member_count" | "can_read" | "can_manage">, workspaceName: string | null | undefined): string {
  if (manageOnly(space)) return SIDEBAR_COPY.manageOnly;
  if (space.access === "restricted") {
    const n = Number.isFinite(space.member_count) ? space.member_count : 0;
    return `Restricted: ${n} ${n === 1 ? "person" : "people"}`;
  }
  return workspaceName ? `Everyone in ${workspaceName}` : SIDEBAR_COPY.everyoneInWorkspace;
}
